import { type CreateFnv64Hashing, type Fnv64Stream, localFnv64Hashing } from "../../base/fnv64-hashing.ts";
import { ChecksumFileSink } from "../../platform/checksum-file-sink.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import type { FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { joinChunks } from "../../platform/http-client.ts";
import { epgFailure } from "../epg-errors.ts";
import type { Checkpoint, GuideProgressListener } from "../worker/guide-progress.ts";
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
import { SearchTextBatch } from "./search-text-batch.ts";

const STRING_INDEX_CHECKPOINT_EVERY = 4096;
const RECORD_CHECKPOINT_EVERY = 2048;
/**
 * Partition spools read ahead of the one being encoded: a read waits behind
 * the store's own writes, and one ahead was often not in by its turn. Each
 * holds at most one partition's records.
 */
const PARTITIONS_READ_AHEAD = 4;
/**
 * The string spool is copied in pieces this large, each going to the file as
 * it is: a guide with every description different has a spool of tens of
 * megabytes, and a read and a write per 256 KiB cost more in waits than in bytes.
 */
const SPOOL_PIECE_BYTES = 1 << 20;
const CHANNEL_CHECKPOINT_EVERY = 2048;
const FINGERPRINT_BYTES_PER_RECORD = 64;
/** 256 KB of staged bytes: one full buffer each time they go to a hashing thread. */
const FINGERPRINT_BATCH_RECORDS = 4096;
const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const RECORD_WORDS = PROGRAMME_RECORD_BYTES / 4;
const TIME_WORDS_FROM = RECORD_START_UTC / 4;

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
  /**
   * Settles once the file is closed, its bytes on the disk, and its
   * diagnostics reported; already settled unless the write closes later.
   */
  readonly closed: Promise<void>;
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

interface CompactEpgWriteOptions {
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
  /** Where the file's checksum and the content fingerprint are worked out; by default in this thread. */
  readonly createHashing?: CreateFnv64Hashing;
  /**
   * Answers once every byte is written and hashed, before the file's close
   * (which waits on the disk) has ended: the caller then awaits `closed`.
   */
  readonly closesLater?: boolean;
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
  const hashing = (options.createHashing ?? localFnv64Hashing)();
  const fileHash = hashing.stream();
  const content = hashing.stream();
  let checksum: string;
  let contentFingerprint: string;
  let sink: ChecksumFileSink;
  let closing: Promise<void> | undefined;
  try {
    sink = await ChecksumFileSink.open(fs, options.destination, clock, undefined, fileHash);
  } catch (error) {
    await hashing.dispose().catch(() => {});
    throw error;
  }
  try {
    await sink.write(encodeHeader(header));

    let started = clock.monotonicUs();
    await writeStringIndex(sink, table, checkpoint);
    await copyStringSpool(fs, sink, table.spoolPath, checkpoint);
    timings.strings += clock.monotonicUs() - started;

    const ranks = table.channelRanks();
    const channels = new ChannelEntries(channelCount);
    const fingerprints = new FingerprintBatch(content, table, stringCount);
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

    // The search index takes the records' texts a block at a time: its tables stay warm between programmes.
    const searchBatch = new SearchTextBatch(table, RECORD_CHECKPOINT_EVERY);
    const feedSearch = async () => {
      const block = searchBatch.take();
      if (block && (await searchBuilder.addProgrammes(block, total, providerId, onProgress, checkpoint)))
        indexProgress();
    };

    const spools = partitioning.partitions;
    // The next few partitions are read while this one is encoded.
    const reads: Promise<PartitionRecords>[] = [];
    const readAhead = (from: number) => {
      for (
        let next = from + reads.length;
        next < spools.length && reads.length < PARTITIONS_READ_AHEAD;
        next++
      ) {
        const read = readPartition(fs, spools[next]!);
        // Its failure is taken up at its turn; until then it must not go unhandled.
        read.catch(() => {});
        reads.push(read);
      }
    };
    readAhead(0);
    for (let ordinal = 0; ordinal < spools.length; ordinal++) {
      onProgress({
        providerId,
        stage: "sorting",
        label: "Ordering bounded channel partition",
        completed: ordinal,
        total: spools.length,
        programmeCount: total,
      });
      started = clock.monotonicUs();
      const unsorted = await reads.shift()!;
      readAhead(ordinal + 1);
      timings.read += clock.monotonicUs() - started;
      started = clock.monotonicUs();
      const records = await inRecordOrder(unsorted, ranks, table);
      timings.sort += clock.monotonicUs() - started;
      // Without a search index no text is read back.
      const spooled = searchBuilder.takesTexts ? await spooledSearchTexts(records, table) : undefined;
      if (records.count > 0) await checkpoint(records.count);
      indexProgress();

      const encodeStarted = clock.monotonicUs();
      const outputBefore = sink.outputMicros;
      // The records go out as one block; what follows only reads them.
      await sink.write(records.bytes);
      await fingerprints.add(records);
      const view = records.view;
      let runChannel = -1;
      let runFirst = written;
      for (let src = 0; src < records.bytes.length; src += PROGRAMME_RECORD_BYTES) {
        const channelId = view.getUint32(src + RECORD_CHANNEL, true);
        if (channelId !== runChannel) {
          if (runChannel !== -1) channels.add(runChannel, runFirst, written - runFirst, stringCount);
          runChannel = channelId;
          runFirst = written;
        }
        if (spooled)
          searchBatch.add(
            view.getUint32(src + RECORD_TITLE, true),
            view.getUint32(src + RECORD_CATEGORY, true),
            spooled,
          );
        written++;
        if (written % RECORD_CHECKPOINT_EVERY === 0) {
          await feedSearch();
          const pause = checkpoint(RECORD_CHECKPOINT_EVERY);
          if (pause) await pause;
          indexProgress();
        }
      }
      await feedSearch();
      if (runChannel !== -1) channels.add(runChannel, runFirst, written - runFirst, stringCount);
      timings.encode += clock.monotonicUs() - encodeStarted - (sink.outputMicros - outputBefore);
    }
    await fingerprints.finish();
    if (total % RECORD_CHECKPOINT_EVERY !== 0) await checkpoint(total % RECORD_CHECKPOINT_EVERY);
    if (written !== total || channels.length !== channelCount) throw epgFailure("recordCountsChanged");

    started = clock.monotonicUs();
    await writeChannelEntries(sink, channels, ranks, checkpoint);
    timings.ranges += clock.monotonicUs() - started;

    await sink.finish();
    if (sink.byteCount !== header.fileLength) throw epgFailure("byteLengthChanged");
    // The hashes need only the bytes handed over; the close waits on the disk meanwhile.
    closing = sink.close();
    closing.catch(() => {});
    checksum = await fileHash.hex();
    contentFingerprint = await content.hex();
  } catch (error) {
    await (closing ?? sink.close()).catch(() => {});
    throw error;
  } finally {
    await hashing.dispose().catch(() => {});
    await table.dispose().catch(() => {});
  }

  const ms = (us: number) => Math.trunc(us / 1000);
  const closed = closing.then(() =>
    options.onIndexDiagnostics({
      providerId,
      programmeCount: total,
      partitionReadMilliseconds: ms(timings.read),
      partitionSortMilliseconds: ms(timings.sort),
      stringTableMilliseconds: ms(timings.strings),
      recordEncodeMilliseconds: ms(timings.encode),
      rangeWriteMilliseconds: ms(timings.ranges),
      outputFlushMilliseconds: ms(sink.outputMicros),
    }),
  );
  if (options.closesLater) closed.catch(() => {});
  else await closed;
  return {
    programmeCount: total,
    channelCount,
    coveredLiveChannelCount: table.coveredLiveChannelCount,
    byteLength: sink.byteCount,
    checksum,
    contentFingerprint,
    earliestStartUtcSeconds: partitioning.earliestStartUtcSeconds,
    latestStopUtcSeconds: partitioning.latestStopUtcSeconds,
    closed,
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
    // A hashing that reads the spool itself lets the copy go at the disk's pace, not the hash's.
    const stream = sink.hashStream;
    const hashedElsewhere = stream?.updateFromFile !== undefined && spool.length > 0;
    if (hashedElsewhere) {
      await sink.flush();
      stream.updateFromFile!(spoolPath, spool.length);
    }
    // Two pieces take turns: one is refilled only once the sink has taken the
    // other, by when its own write has finished (the sink keeps one write in flight).
    const pieces = spoolPieces(spool.length);
    let turn = 0;
    for (let position = 0; position < spool.length; ) {
      const chunk = await readPiece(spool, position, pieces[turn]!);
      turn ^= 1;
      if (chunk.length === 0) break;
      position += chunk.length;
      if (hashedElsewhere) await sink.writeUnhashed(chunk);
      else await sink.write(chunk);
      await checkpoint(Math.max(1, chunk.length >> 2));
    }
  } finally {
    await spool.close();
  }
}

function spoolPieces(length: number): Uint8Array[] {
  const size = Math.min(SPOOL_PIECE_BYTES, Math.max(length, 1));
  return [new Uint8Array(size), new Uint8Array(size)];
}

/** The spool's bytes from `position` in `piece`, or in a new buffer where the file cannot read into one. */
async function readPiece(spool: RandomAccessFile, position: number, piece: Uint8Array): Promise<Uint8Array> {
  const wanted = Math.min(piece.length, spool.length - position);
  if (!spool.readInto) return spool.read(position, wanted);
  return piece.subarray(0, await spool.readInto(position, piece.subarray(0, wanted)));
}

interface PartitionRecords {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  readonly count: number;
}

async function readPartition(fs: FileSystem, spool: PartitionSpool): Promise<PartitionRecords> {
  const bytes = spool.held
    ? joinChunks(
        spool.held,
        spool.held.reduce((sum, block) => sum + block.length, 0),
      )
    : await fs.readFile(spool.path);
  if (bytes.length % PROGRAMME_RECORD_BYTES !== 0) throw epgFailure("truncatedPartition");
  const count = bytes.length / PROGRAMME_RECORD_BYTES;
  if (count !== spool.recordCount) throw epgFailure("partitionCountChanged");
  return recordsOf(bytes);
}

function recordsOf(bytes: Uint8Array): PartitionRecords {
  return {
    bytes,
    view: new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    count: bytes.length / PROGRAMME_RECORD_BYTES,
  };
}

/** The bytes of the title and category texts of the records that memory no longer has, read back in one go. */
function spooledSearchTexts(
  records: PartitionRecords,
  table: EpgStringTable,
): Promise<Map<number, Uint8Array>> {
  const missing: number[] = [];
  const { view } = records;
  for (let o = 0; o < records.bytes.length; o += PROGRAMME_RECORD_BYTES) {
    const title = view.getUint32(o + RECORD_TITLE, true);
    const category = view.getUint32(o + RECORD_CATEGORY, true);
    if (!table.inMemory(title)) missing.push(title);
    if (category !== ABSENT_STRING_ID && !table.inMemory(category)) missing.push(category);
  }
  return missing.length === 0 ? Promise.resolve(new Map()) : table.readSpooledBytes(missing);
}

/**
 * The partition's records in store order: channel rank, start, stop, title,
 * description, category (absent texts as empty). The sort is stable. Texts
 * are read only for records whose rank and times are equal.
 */
async function inRecordOrder(
  records: PartitionRecords,
  ranks: ReadonlyMap<number, number>,
  table: EpgStringTable,
): Promise<PartitionRecords> {
  const { view, count } = records;
  const rank = new Int32Array(count);
  const start = new Float64Array(count);
  const stop = new Float64Array(count);
  const title = new Uint32Array(count);
  const description = new Uint32Array(count);
  const category = new Uint32Array(count);
  // A partition's records come in runs of one channel.
  let channel = -1;
  let channelRank = -1;
  for (let i = 0; i < count; i++) {
    const o = i * PROGRAMME_RECORD_BYTES;
    const id = view.getUint32(o + RECORD_CHANNEL, true);
    if (id !== channel) {
      channel = id;
      channelRank = ranks.get(id) ?? -1;
    }
    rank[i] = channelRank;
    start[i] = readInt64(view, o + RECORD_START_UTC);
    stop[i] = readInt64(view, o + RECORD_STOP_UTC);
    title[i] = view.getUint32(o + RECORD_TITLE, true);
    description[i] = view.getUint32(o + RECORD_DESCRIPTION, true);
    category[i] = view.getUint32(o + RECORD_CATEGORY, true);
  }
  const keyOrder = (a: number, b: number) =>
    rank[a]! - rank[b]! || start[a]! - start[b]! || stop[a]! - stop[b]!;
  let texts = new Map<number, string>();
  const textsOfTies = async (pairs: Iterable<[number, number]>) => {
    const ids = new Set<number>();
    for (const [a, b] of pairs) {
      for (const r of [a, b]) {
        ids.add(title[r]!);
        ids.add(description[r]!);
        ids.add(category[r]!);
      }
    }
    ids.delete(ABSENT_STRING_ID);
    texts = ids.size === 0 ? texts : await table.readTexts(ids);
  };
  const textOf = (id: number) =>
    id === ABSENT_STRING_ID || id >= table.textCount ? "" : (texts.get(id) ?? "");
  const compareText = (a: number, b: number) => {
    if (a === b) return 0;
    const x = textOf(a);
    const y = textOf(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const compare = (a: number, b: number) =>
    keyOrder(a, b) ||
    compareText(title[a]!, title[b]!) ||
    compareText(description[a]!, description[b]!) ||
    compareText(category[a]!, category[b]!);

  const adjacentTies: [number, number][] = [];
  for (let i = 1; i < count; i++) if (keyOrder(i - 1, i) === 0) adjacentTies.push([i - 1, i]);
  if (adjacentTies.length > 0) await textsOfTies(adjacentTies);
  const runs = orderedChannelRuns(rank, compare);
  if (runs) return runsInRankOrder(records, runs);

  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  // By rank and times first; equal keys then sit together, and only their texts are needed.
  order.sort(keyOrder);
  const ties: [number, number][] = [];
  for (let k = 1; k < count; k++)
    if (keyOrder(order[k - 1]!, order[k]!) === 0) ties.push([order[k - 1]!, order[k]!]);
  if (ties.length > 0) {
    await textsOfTies(ties);
    for (let i = 0; i < count; i++) order[i] = i;
    order.sort(compare);
  }
  return recordsOf(permuteRecords(records.bytes, order));
}

/** A channel's records `[first, end)` of a partition. */
interface ChannelRun {
  readonly rank: number;
  readonly first: number;
  readonly end: number;
}

/**
 * Guides mostly list each channel's programmes together and in time order. The
 * partition's channel runs, in rank order, when each channel is one run already
 * in order; undefined otherwise. Laying such runs out by rank is exactly what
 * the stable sort gives.
 */
function orderedChannelRuns(
  rank: Int32Array,
  compare: (a: number, b: number) => number,
): ChannelRun[] | undefined {
  const runs: ChannelRun[] = [];
  let first = 0;
  for (let i = 1; i <= rank.length; i++) {
    if (i < rank.length && rank[i] === rank[i - 1]) {
      if (compare(i - 1, i) > 0) return undefined;
      continue;
    }
    runs.push({ rank: rank[first]!, first, end: i });
    first = i;
  }
  runs.sort((a, b) => a.rank - b.rank);
  for (let k = 1; k < runs.length; k++) if (runs[k]!.rank === runs[k - 1]!.rank) return undefined;
  return runs;
}

function runsInRankOrder(records: PartitionRecords, runs: readonly ChannelRun[]): PartitionRecords {
  if (runs.every((run, k) => k === 0 || run.first === runs[k - 1]!.end)) return records;
  const out = new Uint8Array(records.bytes.length);
  let at = 0;
  for (const { first, end } of runs) {
    const block = records.bytes.subarray(first * PROGRAMME_RECORD_BYTES, end * PROGRAMME_RECORD_BYTES);
    out.set(block, at);
    at += block.length;
  }
  return recordsOf(out);
}

/** The records of `bytes` in `order`, copied into a new block. */
function permuteRecords(bytes: Uint8Array, order: Uint32Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let k = 0; k < order.length; k++) {
    const src = order[k]! * PROGRAMME_RECORD_BYTES;
    const dst = k * PROGRAMME_RECORD_BYTES;
    for (let j = 0; j < PROGRAMME_RECORD_BYTES; j++) out[dst + j] = bytes[src + j]!;
  }
  return out;
}

/**
 * The content fingerprint: per record, the four texts' fingerprint pairs, then
 * the four times. Staged for many records at a time, since hashing a few dozen
 * bytes per call costs more in calls than in bytes.
 */
class FingerprintBatch {
  private readonly bytes = new Uint8Array(FINGERPRINT_BYTES_PER_RECORD * FINGERPRINT_BATCH_RECORDS);
  private readonly view = new DataView(this.bytes.buffer);
  private readonly words = new Uint32Array(this.bytes.buffer);
  private fill = 0;

  constructor(
    private readonly content: Fnv64Stream,
    private readonly table: EpgStringTable,
    private readonly stringCount: number,
  ) {}

  /** Folds in the records in order. */
  async add(records: PartitionRecords): Promise<void> {
    const { bytes } = records;
    if (LITTLE_ENDIAN_HOST && bytes.byteOffset % 4 === 0) {
      await this.addWords(new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >>> 2));
      return;
    }
    const source = records.view;
    const view = this.view;
    const table = this.table;
    for (let src = 0; src < records.bytes.length; src += PROGRAMME_RECORD_BYTES) {
      if (this.fill === this.bytes.length) await this.flush();
      const at = this.fill;
      for (let field = 0; field < 4; field++) {
        const id = source.getUint32(src + field * 4, true);
        let first = ABSENT_STRING_ID;
        let second = ABSENT_STRING_ID;
        if (id !== ABSENT_STRING_ID) {
          if (id >= this.stringCount) throw epgFailure("fingerprintIdOutside");
          first = table.firstFingerprint(id);
          second = table.secondFingerprint(id);
        }
        view.setUint32(at + field * 8, first, true);
        view.setUint32(at + field * 8 + 4, second, true);
      }
      // The four 64-bit times, as stored.
      for (let k = 0; k < 32; k += 4) {
        view.setUint32(at + 32 + k, source.getUint32(src + RECORD_START_UTC + k, true), true);
      }
      this.fill = at + FINGERPRINT_BYTES_PER_RECORD;
    }
  }

  /**
   * `add` over the records' 32-bit words, both sides in the host's order: on a
   * little-endian host these are the stored words, read without a view's calls.
   */
  private async addWords(source: Uint32Array): Promise<void> {
    const words = this.words;
    const table = this.table;
    const stringCount = this.stringCount;
    for (let src = 0; src < source.length; src += RECORD_WORDS) {
      if (this.fill === this.bytes.length) await this.flush();
      const at = this.fill >>> 2;
      for (let field = 0; field < 4; field++) {
        const id = source[src + field]!;
        if (id === ABSENT_STRING_ID) {
          words[at + 2 * field] = ABSENT_STRING_ID;
          words[at + 2 * field + 1] = ABSENT_STRING_ID;
          continue;
        }
        if (id >= stringCount) throw epgFailure("fingerprintIdOutside");
        words[at + 2 * field] = table.firstFingerprint(id);
        words[at + 2 * field + 1] = table.secondFingerprint(id);
      }
      // The four 64-bit times, as stored.
      for (let k = 0; k < 8; k++) words[at + 8 + k] = source[src + TIME_WORDS_FROM + k]!;
      this.fill += FINGERPRINT_BYTES_PER_RECORD;
    }
  }

  /** Hashes what is still staged. */
  finish(): Promise<void> {
    return this.flush();
  }

  private async flush(): Promise<void> {
    if (this.fill === 0) return;
    const fill = this.fill;
    this.fill = 0;
    await this.content.update(this.bytes, 0, fill);
  }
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
  ranks: ReadonlyMap<number, number>,
  checkpoint: Checkpoint,
): Promise<void> {
  const rankOf = Int32Array.from({ length: channels.length }, (_, i) => ranks.get(channels.id(i))!);
  const order = Uint32Array.from({ length: channels.length }, (_, i) => i);
  order.sort((a, b) => rankOf[a]! - rankOf[b]!);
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
