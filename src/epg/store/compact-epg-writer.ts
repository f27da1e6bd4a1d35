import { Fnv64 } from "../../base/hash.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { epgFailure } from "../epg-errors.ts";
import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";
import { ChecksumFileSink, SINK_BUFFER_BYTES } from "./checksum-file-sink.ts";
import {
  ABSENT_STRING_ID,
  CHANNEL_RECORD_BYTES,
  encodeHeader,
  headerFor,
  PROGRAMME_RECORD_BYTES,
  RECORD_CATEGORY,
  RECORD_CHANNEL,
  RECORD_DESCRIPTION,
  RECORD_START_UTC,
  RECORD_STOP_UTC,
  RECORD_TITLE,
  readInt64,
  STRING_ENTRY_BYTES,
} from "./compact-epg-format.ts";
import type { EpgStringTable } from "./epg-string-table.ts";
import type { GuideSearchBuilder } from "./guide-search-builder.ts";
import type { PartitioningResult, PartitionSpool } from "./partition-programmes.ts";

const STRING_INDEX_CHECKPOINT_EVERY = 4096;
const RECORD_CHECKPOINT_EVERY = 2048;
const CHANNEL_CHECKPOINT_EVERY = 2048;
const FINGERPRINT_BYTES_PER_RECORD = 64;

export interface CompactEpgWriteResult {
  readonly programmeCount: number;
  readonly channelCount: number;
  readonly coveredLiveChannelCount: number;
  readonly byteLength: number;
  /** FNV-1a 64 over every byte, 16 lower-case hex digits. */
  readonly checksum: string;
  readonly contentFingerprint: string;
  readonly earliestStartUtcSeconds: number;
  readonly latestStopUtcSeconds: number;
}

export interface IndexDiagnostics {
  readonly providerId: string;
  readonly programmeCount: number;
  readonly partitionReadMilliseconds: number;
  readonly partitionSortMilliseconds: number;
  readonly stringTableMilliseconds: number;
  readonly recordEncodeMilliseconds: number;
  readonly rangeWriteMilliseconds: number;
  readonly outputFlushMilliseconds: number;
}

export interface CompactEpgWriteOptions {
  readonly fs: FileSystem;
  readonly partitioning: PartitioningResult;
  readonly providerId: string;
  /** Path of "epg.bin" in the generation build directory. */
  readonly destination: string;
  readonly onProgress: GuideProgressListener;
  readonly onIndexDiagnostics: (diagnostics: IndexDiagnostics) => void;
  readonly searchBuilder: GuideSearchBuilder;
  readonly checkpoint: Checkpoint;
  readonly clock?: Clock;
}

/** Encodes a partitioned guide into "epg.bin", streaming one partition at a time. */
export async function writeCompactEpg(options: CompactEpgWriteOptions): Promise<CompactEpgWriteResult> {
  const { fs, partitioning, providerId, onProgress, checkpoint, searchBuilder } = options;
  const clock = options.clock ?? systemClock;
  const table = partitioning.stringTable;
  const total = partitioning.programmeCount;
  const stringCount = table.textCount;
  const channelCount = table.channelIds.size;
  const header = headerFor(stringCount, table.totalBytes, total, channelCount);
  const timings = { read: 0, sort: 0, strings: 0, encode: 0, ranges: 0 };
  const sink = await ChecksumFileSink.open(fs, options.destination, clock);
  const content = new Fnv64();
  try {
    await sink.write(encodeHeader(header));

    let started = clock.monotonicUs();
    await writeStringIndex(sink, table, checkpoint);
    await copyStringSpool(fs, sink, table.spoolPath, checkpoint);
    timings.strings += clock.monotonicUs() - started;

    const ranks = table.channelRanks();
    const channels = new ChannelEntries(channelCount);
    const scratch = new Uint8Array(FINGERPRINT_BYTES_PER_RECORD);
    const scratchView = new DataView(scratch.buffer);
    let written = 0;
    const indexProgress = () =>
      onProgress({
        providerId,
        stage: "buildingProgrammeIndex",
        label: "Building channel programme index",
        completed: written,
        total,
        programmeCount: total,
      });

    for (const [ordinal, spool] of partitioning.partitions.entries()) {
      onProgress({
        providerId,
        stage: "sorting",
        label: "Ordering bounded channel partition",
        completed: ordinal,
        total: partitioning.partitions.length,
        programmeCount: total,
      });
      started = clock.monotonicUs();
      const records = await readPartition(fs, spool);
      timings.read += clock.monotonicUs() - started;
      started = clock.monotonicUs();
      const order = sortPartition(records, ranks, table);
      timings.sort += clock.monotonicUs() - started;
      if (order.length > 0) await checkpoint(order.length);
      indexProgress();

      const encodeStarted = clock.monotonicUs();
      const outputBefore = sink.outputMicros;
      const raw = records.bytes;
      const rawView = records.view;
      let runChannel = -1;
      let runFirst = written;
      for (let k = 0; k < order.length; k++) {
        const src = order[k]! * PROGRAMME_RECORD_BYTES;
        const channelId = rawView.getUint32(src + RECORD_CHANNEL, true);
        if (channelId !== runChannel) {
          if (runChannel !== -1) channels.add(runChannel, runFirst, written - runFirst, stringCount);
          runChannel = channelId;
          runFirst = written;
        }
        let at = sink.reserve(PROGRAMME_RECORD_BYTES);
        if (at < 0) {
          await sink.flush();
          at = sink.reserve(PROGRAMME_RECORD_BYTES);
        }
        sink.buffer.set(raw.subarray(src, src + PROGRAMME_RECORD_BYTES), at);
        const title = rawView.getUint32(src + RECORD_TITLE, true);
        const category = rawView.getUint32(src + RECORD_CATEGORY, true);
        foldFingerprint(content, scratch, scratchView, raw, rawView, src, table, stringCount);
        const index = written++;
        const mustSpill = searchBuilder.addSearchProgramme(
          index,
          table.text(title),
          category === ABSENT_STRING_ID ? undefined : table.text(category),
        );
        if (mustSpill) {
          await searchBuilder.writeSpillRun(written, onProgress, total, providerId, checkpoint);
          indexProgress();
        }
        if (written % RECORD_CHECKPOINT_EVERY === 0) {
          await checkpoint(RECORD_CHECKPOINT_EVERY);
          indexProgress();
        }
      }
      if (runChannel !== -1) channels.add(runChannel, runFirst, written - runFirst, stringCount);
      timings.encode += clock.monotonicUs() - encodeStarted - (sink.outputMicros - outputBefore);
    }
    if (total % RECORD_CHECKPOINT_EVERY !== 0) await checkpoint(total % RECORD_CHECKPOINT_EVERY);
    if (written !== total || channels.length !== channelCount) throw epgFailure("recordCountsChanged");

    started = clock.monotonicUs();
    await writeChannelEntries(sink, channels, ranks, checkpoint);
    timings.ranges += clock.monotonicUs() - started;

    await sink.close();
    if (sink.byteCount !== header.fileLength) throw epgFailure("byteLengthChanged");
  } catch (error) {
    await sink.close().catch(() => {});
    throw error;
  }

  const ms = (us: number) => Math.trunc(us / 1000);
  options.onIndexDiagnostics({
    providerId,
    programmeCount: total,
    partitionReadMilliseconds: ms(timings.read),
    partitionSortMilliseconds: ms(timings.sort),
    stringTableMilliseconds: ms(timings.strings),
    recordEncodeMilliseconds: ms(timings.encode),
    rangeWriteMilliseconds: ms(timings.ranges),
    outputFlushMilliseconds: ms(sink.outputMicros),
  });
  return {
    programmeCount: total,
    channelCount,
    coveredLiveChannelCount: table.coveredLiveChannelCount,
    byteLength: sink.byteCount,
    checksum: sink.checksum(),
    contentFingerprint: content.hex(),
    earliestStartUtcSeconds: partitioning.earliestStartUtcSeconds,
    latestStopUtcSeconds: partitioning.latestStopUtcSeconds,
  };
}

async function writeStringIndex(
  sink: ChecksumFileSink,
  table: EpgStringTable,
  checkpoint: Checkpoint,
): Promise<void> {
  const count = table.textCount;
  let offset = 0;
  for (let id = 0; id < count; id++) {
    let at = sink.reserve(STRING_ENTRY_BYTES);
    if (at < 0) {
      await sink.flush();
      at = sink.reserve(STRING_ENTRY_BYTES);
    }
    const length = table.byteLength(id);
    sink.view.setUint32(at, offset, true);
    sink.view.setUint32(at + 4, length, true);
    offset += length;
    if ((id + 1) % STRING_INDEX_CHECKPOINT_EVERY === 0) await checkpoint(STRING_INDEX_CHECKPOINT_EVERY);
  }
  if (count % STRING_INDEX_CHECKPOINT_EVERY !== 0) await checkpoint(count % STRING_INDEX_CHECKPOINT_EVERY);
}

async function copyStringSpool(
  fs: FileSystem,
  sink: ChecksumFileSink,
  spoolPath: string,
  checkpoint: Checkpoint,
): Promise<void> {
  const spool = await fs.openRead(spoolPath);
  try {
    for (let position = 0; position < spool.length; ) {
      const chunk = await spool.read(position, SINK_BUFFER_BYTES);
      if (chunk.length === 0) break;
      position += chunk.length;
      await sink.write(chunk);
      await checkpoint(Math.max(1, chunk.length >> 2));
    }
  } finally {
    await spool.close();
  }
}

interface PartitionRecords {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  readonly count: number;
}

async function readPartition(fs: FileSystem, spool: PartitionSpool): Promise<PartitionRecords> {
  const bytes = await fs.readFile(spool.path);
  if (bytes.length % PROGRAMME_RECORD_BYTES !== 0) throw epgFailure("truncatedPartition");
  const count = bytes.length / PROGRAMME_RECORD_BYTES;
  if (count !== spool.recordCount) throw epgFailure("partitionCountChanged");
  return { bytes, view: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), count };
}

/** Record order: channel rank, start, stop, title, description, category (absent texts as empty). */
function sortPartition(records: PartitionRecords, ranks: Int32Array, table: EpgStringTable): Uint32Array {
  const { view, count } = records;
  const rank = new Int32Array(count);
  const start = new Float64Array(count);
  const stop = new Float64Array(count);
  const title = new Uint32Array(count);
  const description = new Uint32Array(count);
  const category = new Uint32Array(count);
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const o = i * PROGRAMME_RECORD_BYTES;
    rank[i] = ranks[view.getUint32(o + RECORD_CHANNEL, true)] ?? -1;
    start[i] = readInt64(view, o + RECORD_START_UTC);
    stop[i] = readInt64(view, o + RECORD_STOP_UTC);
    title[i] = view.getUint32(o + RECORD_TITLE, true);
    description[i] = view.getUint32(o + RECORD_DESCRIPTION, true);
    category[i] = view.getUint32(o + RECORD_CATEGORY, true);
    order[i] = i;
  }
  const textOf = (id: number) => (id === ABSENT_STRING_ID || id >= table.textCount ? "" : table.text(id));
  const compareText = (a: number, b: number) => {
    if (a === b) return 0;
    const x = textOf(a);
    const y = textOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
  order.sort(
    (a, b) =>
      rank[a]! - rank[b]! ||
      start[a]! - start[b]! ||
      stop[a]! - stop[b]! ||
      compareText(title[a]!, title[b]!) ||
      compareText(description[a]!, description[b]!) ||
      compareText(category[a]!, category[b]!),
  );
  return order;
}

/** Folds one record into the content fingerprint: the texts' fingerprint pairs, then the four times. */
function foldFingerprint(
  content: Fnv64,
  scratch: Uint8Array,
  scratchView: DataView,
  raw: Uint8Array,
  rawView: DataView,
  src: number,
  table: EpgStringTable,
  stringCount: number,
): void {
  for (let field = 0; field < 4; field++) {
    const id = rawView.getUint32(src + field * 4, true);
    let first = ABSENT_STRING_ID;
    let second = ABSENT_STRING_ID;
    if (id !== ABSENT_STRING_ID) {
      if (id >= stringCount) throw epgFailure("fingerprintIdOutside");
      first = table.firstFingerprint(id);
      second = table.secondFingerprint(id);
    }
    scratchView.setUint32(field * 8, first, true);
    scratchView.setUint32(field * 8 + 4, second, true);
  }
  scratch.set(raw.subarray(src + RECORD_START_UTC, src + PROGRAMME_RECORD_BYTES), 32);
  content.update(scratch);
}

/** Channel runs as they are closed: string id, first record, record count. */
class ChannelEntries {
  private readonly ids: Uint32Array;
  private readonly firsts: Uint32Array;
  private readonly counts: Uint32Array;
  length = 0;

  constructor(private readonly capacity: number) {
    this.ids = new Uint32Array(capacity);
    this.firsts = new Uint32Array(capacity);
    this.counts = new Uint32Array(capacity);
  }

  add(channelStringId: number, first: number, count: number, stringCount: number): void {
    if (channelStringId >= stringCount) throw epgFailure("stringIdOutside");
    // More runs than channels means a channel was split; the totals check reports it.
    if (this.length >= this.capacity) throw epgFailure("recordCountsChanged");
    this.ids[this.length] = channelStringId;
    this.firsts[this.length] = first;
    this.counts[this.length] = count;
    this.length++;
  }

  id(i: number): number {
    return this.ids[i]!;
  }

  first(i: number): number {
    return this.firsts[i]!;
  }

  count(i: number): number {
    return this.counts[i]!;
  }
}

async function writeChannelEntries(
  sink: ChecksumFileSink,
  channels: ChannelEntries,
  ranks: Int32Array,
  checkpoint: Checkpoint,
): Promise<void> {
  const order = Uint32Array.from({ length: channels.length }, (_, i) => i);
  order.sort((a, b) => ranks[channels.id(a)]! - ranks[channels.id(b)]!);
  for (let k = 0; k < order.length; k++) {
    const i = order[k]!;
    let at = sink.reserve(CHANNEL_RECORD_BYTES);
    if (at < 0) {
      await sink.flush();
      at = sink.reserve(CHANNEL_RECORD_BYTES);
    }
    sink.view.setUint32(at, channels.id(i), true);
    sink.view.setUint32(at + 4, channels.first(i), true);
    sink.view.setUint32(at + 8, channels.count(i), true);
    if ((k + 1) % CHANNEL_CHECKPOINT_EVERY === 0) await checkpoint(CHANNEL_CHECKPOINT_EVERY);
  }
  if (order.length % CHANNEL_CHECKPOINT_EVERY !== 0)
    await checkpoint(order.length % CHANNEL_CHECKPOINT_EVERY);
}
