import type { ByteRange, FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { epgFailure } from "../epg-errors.ts";
import {
  ABSENT_STRING_ID,
  CHANNEL_RECORD_BYTES,
  type EpgStoreHeader,
  HEADER_BYTES,
  PROGRAMME_RECORD_BYTES,
  RECORD_CATEGORY,
  RECORD_CHANNEL,
  RECORD_DESCRIPTION,
  RECORD_START_UTC,
  RECORD_STOP_UTC,
  RECORD_TEXT_FIELDS,
  RECORD_TITLE,
  readInt64,
  recordTimes,
  STRING_ENTRY_BYTES,
  viewOf,
} from "./compact-epg-format.ts";
import { decodeStrict, type NowNext, openCheckedStore, type StoredProgramme } from "./compact-epg-reader.ts";
import type { ChannelWindowRequest, GuideStoreQueries } from "./guide-store-queries.ts";
import { coalesce, TextLru } from "./store-text-reads.ts";

// Answers the now/next and time windows of many channels of one "epg.bin" in
// a few rounds of batched positioned reads: every round asks the file for the
// ranges of all channels at once, so over the page's file port a whole screen
// of rows costs a handful of host round trips, not hundreds.

/** Probes per channel in one round of the many-way search. */
const SEARCH_FAN_OUT = 15;
const TIME_PROBE_BYTES = 16;
/** Records read per channel and round while a window walks forward. */
const WINDOW_READ_RECORDS = 64;
const BATCH_STRING_CACHE_LIMIT = 4096;
const TEXT_SPAN_BYTES = 262_144;

/**
 * How reads are shaped. Next to the file a read costs a system call whatever
 * its size up to a page or so, so fewer, larger reads win; over the page's
 * file port every byte crosses the host connection, so reads stay tight.
 */
export interface BatchReadShape {
  /** A search span of at most this many bytes of records is read whole instead of probed. */
  readonly wholeRunBytes: number;
  /** String entries and texts this close are read as one range. */
  readonly gapBytes: number;
  /**
   * Whether the whole string index (8 bytes per text) is read once and kept,
   * which saves a round of reads per batch; next to the file it is one read.
   */
  readonly keepStringIndex: boolean;
}

/** @internal */
export const TIGHT_READS: BatchReadShape = Object.freeze({
  wholeRunBytes: 1536,
  gapBytes: 128,
  keepStringIndex: false,
});
export const LOCAL_READS: BatchReadShape = Object.freeze({
  wholeRunBytes: 16_384,
  gapBytes: 4096,
  keepStringIndex: true,
});

interface ChannelRun {
  readonly first: number;
  readonly count: number;
}

type TimeField = "start" | "stop";

interface Search {
  lo: number;
  hi: number;
}

/** Where one text lies in the file. */
interface TextPlace {
  readonly key: number;
  readonly offset: number;
  readonly length: number;
}

/** Records read whole during a search: `view` holds the records from index `first` on. */
interface RecordSpan {
  readonly first: number;
  readonly view: DataView;
}

const NOTHING: NowNext = Object.freeze({ current: undefined, next: undefined });

export class GuideBatchReader implements GuideStoreQueries {
  private closed = false;
  private directory: Promise<ReadonlyMap<string, ChannelRun>> | undefined;
  private stringIndex: Promise<DataView> | undefined;
  private readonly cache = new TextLru(BATCH_STRING_CACHE_LIMIT);

  private constructor(
    private readonly file: RandomAccessFile,
    private readonly header: EpgStoreHeader,
    private readonly shape: BatchReadShape,
  ) {}

  static async open(fs: FileSystem, path: string, shape = TIGHT_READS): Promise<GuideBatchReader> {
    const { file, header } = await openCheckedStore(fs, path);
    return new GuideBatchReader(file, header, shape);
  }

  get programmeCount(): number {
    return this.header.programmeCount;
  }

  get channelCount(): number {
    return this.header.channelCount;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async prepare(): Promise<void> {
    await this.runsOf([]);
    if (this.shape.keepStringIndex) await this.keptStringIndex();
  }

  async nowNextMany(channelIds: readonly string[], atUtcSeconds: number): Promise<readonly NowNext[]> {
    const runs = await this.runsOf(channelIds);
    const spans: (RecordSpan | undefined)[] = [];
    const positions = await this.searchAll(runs, "start", atUtcSeconds, spans);
    const ranges: ByteRange[] = [];
    const froms: number[] = [];
    runs.forEach((run, i) => {
      if (!run) return;
      const lo = positions[i]!;
      const from = Math.max(run.first, lo - 1);
      const to = Math.min(run.first + run.count, lo + 1);
      // A search that read the span whole already holds these records.
      const span = spans[i];
      if (span && span.first <= from && to <= span.first + span.view.byteLength / PROGRAMME_RECORD_BYTES) {
        froms[i] = span.first;
        return;
      }
      spans[i] = undefined;
      froms[i] = from;
      ranges.push(this.recordRange(from, to - from));
    });
    const blocks = await this.readRanges(ranges);
    type Slot = { view: DataView; offset: number };
    const picks: { current?: Slot; next?: Slot }[] = [];
    let block = 0;
    runs.forEach((run, i) => {
      if (!run) return;
      const view = spans[i]?.view ?? viewOf(blocks[block++]!);
      const lo = positions[i]!;
      const from = froms[i]!;
      const pick: { current?: Slot; next?: Slot } = {};
      if (lo - 1 >= run.first) {
        const o = (lo - 1 - from) * PROGRAMME_RECORD_BYTES;
        const start = readInt64(view, o + RECORD_START_UTC);
        const stop = readInt64(view, o + RECORD_STOP_UTC);
        if (start <= atUtcSeconds && atUtcSeconds < stop) pick.current = { view, offset: o };
      }
      if (lo < run.first + run.count) pick.next = { view, offset: (lo - from) * PROGRAMME_RECORD_BYTES };
      picks[i] = pick;
    });
    const slots: Slot[] = [];
    for (const pick of picks) {
      if (pick?.current) slots.push(pick.current);
      if (pick?.next) slots.push(pick.next);
    }
    const texts = await this.resolveRecords(slots);
    return runs.map((_, i) => {
      const pick = picks[i];
      if (!pick || (!pick.current && !pick.next)) return NOTHING;
      return {
        current: pick.current && this.programmeFrom(pick.current.view, pick.current.offset, texts),
        next: pick.next && this.programmeFrom(pick.next.view, pick.next.offset, texts),
      };
    });
  }

  async windowMany(
    requests: readonly ChannelWindowRequest[],
  ): Promise<readonly (readonly StoredProgramme[])[]> {
    const runs = await this.runsOf(requests.map((r) => r.channelId));
    const starts = await this.searchAllEach(
      runs,
      "stop",
      requests.map((r) => r.fromUtcSeconds),
    );
    const found: { view: DataView; offset: number }[][] = requests.map(() => []);
    // Each channel walks forward from its first overlapping record until a
    // record starts at or after `to`, the run ends or the limit is reached.
    let open = requests
      .map((request, i) => ({ i, request, run: runs[i], at: starts[i]! }))
      .filter((s) => s.run !== undefined && s.request.limit > 0);
    while (open.length > 0) {
      const counts = open.map((s) =>
        Math.min(
          s.run!.first + s.run!.count - s.at,
          s.request.limit - found[s.i]!.length,
          WINDOW_READ_RECORDS,
        ),
      );
      const reading = open.filter((_, k) => counts[k]! > 0);
      const readCounts = counts.filter((c) => c > 0);
      const blocks = await this.readRanges(reading.map((s, k) => this.recordRange(s.at, readCounts[k]!)));
      const still: typeof open = [];
      reading.forEach((s, k) => {
        const view = viewOf(blocks[k]!);
        let ended = false;
        for (let r = 0; r < readCounts[k]!; r++) {
          const o = r * PROGRAMME_RECORD_BYTES;
          if (readInt64(view, o + RECORD_START_UTC) >= s.request.toUtcSeconds) {
            ended = true;
            break;
          }
          found[s.i]!.push({ view, offset: o });
        }
        s.at += readCounts[k]!;
        const more = s.at < s.run!.first + s.run!.count && found[s.i]!.length < s.request.limit;
        if (!ended && more) still.push(s);
      });
      open = still;
    }
    const texts = await this.resolveRecords(found.flat());
    return found.map((slots) => Object.freeze(slots.map((p) => this.programmeFrom(p.view, p.offset, texts))));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cache.clear();
    this.directory = undefined;
    this.stringIndex = undefined;
    await this.file.close();
  }

  /** The run of each channel id (undefined for ids the guide lacks). */
  private async runsOf(channelIds: readonly string[]): Promise<(ChannelRun | undefined)[]> {
    this.checkOpen();
    this.directory ??= this.loadDirectory();
    const directory = await this.directory;
    return channelIds.map((id) => {
      const run = directory.get(id);
      return run && run.count > 0 ? run : undefined;
    });
  }

  /** Every channel's id and programme run, read once per reader: the table and its texts in three rounds. */
  private async loadDirectory(): Promise<ReadonlyMap<string, ChannelRun>> {
    const { channelCount, channelOffset } = this.header;
    const directory = new Map<string, ChannelRun>();
    if (channelCount === 0) return directory;
    const [table] = await this.readRanges([
      { offset: channelOffset, length: channelCount * CHANNEL_RECORD_BYTES },
    ]);
    const view = viewOf(table!);
    const ids: number[] = [];
    for (let i = 0; i < channelCount; i++) ids.push(view.getUint32(i * CHANNEL_RECORD_BYTES, true));
    const texts = await this.resolveStrings(ids, false);
    for (let i = 0; i < channelCount; i++) {
      const o = i * CHANNEL_RECORD_BYTES;
      const channelId = texts.get(view.getUint32(o, true));
      if (channelId === undefined) throw epgFailure("missingRequiredText");
      const first = view.getUint32(o + 4, true);
      const count = view.getUint32(o + 8, true);
      // A run that leaves the programme records is refused alone: that channel has no guide.
      if (first + count > this.header.programmeCount) continue;
      directory.set(channelId, { first, count });
    }
    return directory;
  }

  private searchAll(
    runs: readonly (ChannelRun | undefined)[],
    field: TimeField,
    seconds: number,
    spans?: (RecordSpan | undefined)[],
  ): Promise<number[]> {
    return this.searchAllEach(
      runs,
      field,
      runs.map(() => seconds),
      spans,
    );
  }

  /**
   * For each run, the first record whose start (or stop) is after its
   * seconds. A many-way search: every round reads a few probes of every
   * unfinished run in one batch, and a short remaining span is read whole;
   * given `spans`, each such span is left there by run.
   */
  private async searchAllEach(
    runs: readonly (ChannelRun | undefined)[],
    field: TimeField,
    seconds: readonly number[],
    spans?: (RecordSpan | undefined)[],
  ): Promise<number[]> {
    const searches: (Search | undefined)[] = runs.map((run) =>
      run ? { lo: run.first, hi: run.first + run.count } : undefined,
    );
    const keyAt = field === "start" ? 0 : 8;
    for (;;) {
      const probes: { i: number; indices: number[]; whole: boolean }[] = [];
      searches.forEach((s, i) => {
        if (!s || s.lo >= s.hi) return;
        const span = s.hi - s.lo;
        if (span * PROGRAMME_RECORD_BYTES <= this.shape.wholeRunBytes) {
          probes.push({ i, indices: [s.lo], whole: true });
          return;
        }
        const indices: number[] = [];
        for (let j = 1; j <= SEARCH_FAN_OUT; j++)
          indices.push(s.lo + Math.floor((j * span) / (SEARCH_FAN_OUT + 1)));
        probes.push({ i, indices, whole: false });
      });
      if (probes.length === 0) break;
      const ranges: ByteRange[] = [];
      for (const p of probes) {
        const s = searches[p.i]!;
        if (p.whole) ranges.push(this.recordRange(s.lo, s.hi - s.lo));
        else for (const index of p.indices) ranges.push(timeRange(this.recordOffset(index)));
      }
      const blocks = await this.readRanges(ranges);
      let at = 0;
      for (const p of probes) {
        const s = searches[p.i]!;
        const wanted = seconds[p.i]!;
        if (p.whole) {
          const view = viewOf(blocks[at++]!);
          if (spans) spans[p.i] = { first: s.lo, view };
          let lo = s.lo;
          while (
            lo < s.hi &&
            readInt64(view, (lo - s.lo) * PROGRAMME_RECORD_BYTES + RECORD_START_UTC + keyAt) <= wanted
          )
            lo++;
          s.lo = lo;
          s.hi = lo;
          continue;
        }
        let lo = s.lo;
        let hi = s.hi;
        for (const index of p.indices) {
          const key = readInt64(viewOf(blocks[at++]!), keyAt);
          if (key > wanted) {
            hi = Math.min(hi, index);
          } else if (index < hi) {
            lo = Math.max(lo, index + 1);
          }
        }
        s.lo = lo;
        s.hi = hi;
      }
    }
    return searches.map((s) => s?.lo ?? 0);
  }

  /** The texts of the given records, read in at most two rounds for whatever the cache lacks. */
  private resolveRecords(
    records: readonly { view: DataView; offset: number }[],
  ): Promise<Map<number, string>> {
    const ids: number[] = [];
    for (const { view, offset } of records) {
      for (const field of RECORD_TEXT_FIELDS) {
        const id = view.getUint32(offset + field, true);
        if (id !== ABSENT_STRING_ID) ids.push(id);
      }
    }
    return this.resolveStrings(ids, true);
  }

  /** Texts by string id: entries in one round, texts in a second, both in coalesced ranges. */
  private async resolveStrings(ids: readonly number[], useCache: boolean): Promise<Map<number, string>> {
    const resolved = new Map<number, string>();
    const missing: number[] = [];
    for (const id of new Set(ids)) {
      if (id >= this.header.stringCount) throw epgFailure("stringIdOutside");
      const cached = useCache ? this.cache.touch(id) : undefined;
      if (cached !== undefined) resolved.set(id, cached);
      else missing.push(id);
    }
    if (missing.length === 0) return resolved;
    missing.sort((a, b) => a - b);
    const texts = this.shape.keepStringIndex
      ? this.textPlaces(missing, await this.keptStringIndex())
      : await this.readTextPlaces(missing);
    texts.sort((a, b) => a.offset - b.offset);
    const textRuns = coalesce(texts, this.shape.gapBytes, TEXT_SPAN_BYTES);
    const textBlocks = await this.readRanges(textRuns.map((r) => r.range));
    textRuns.forEach((run, i) => {
      const bytes = textBlocks[i]!;
      for (const member of run.members) {
        const from = member.offset - run.range.offset;
        const text = decodeStrict(bytes.subarray(from, from + member.length));
        resolved.set(member.key, text);
        if (useCache) this.cache.remember(member.key, text);
      }
    });
    return resolved;
  }

  private keptStringIndex(): Promise<DataView> {
    this.stringIndex ??= this.readRanges([
      { offset: HEADER_BYTES, length: STRING_ENTRY_BYTES * this.header.stringCount },
    ]).then(([bytes]) => viewOf(bytes!));
    return this.stringIndex;
  }

  /** Where the texts of `ids` (ascending) lie, from the kept string index. */
  private textPlaces(ids: readonly number[], index: DataView): TextPlace[] {
    return ids.map((id) => this.textPlace(id, index, STRING_ENTRY_BYTES * id));
  }

  /** Where the texts of `ids` (ascending) lie, their string entries read in coalesced ranges. */
  private async readTextPlaces(ids: readonly number[]): Promise<TextPlace[]> {
    const entryRuns = coalesce(
      ids.map((id) => ({
        key: id,
        offset: HEADER_BYTES + STRING_ENTRY_BYTES * id,
        length: STRING_ENTRY_BYTES,
      })),
      this.shape.gapBytes,
      TEXT_SPAN_BYTES,
    );
    const entryBlocks = await this.readRanges(entryRuns.map((r) => r.range));
    const places: TextPlace[] = [];
    entryRuns.forEach((run, i) => {
      const view = viewOf(entryBlocks[i]!);
      for (const member of run.members)
        places.push(this.textPlace(member.key, view, member.offset - run.range.offset));
    });
    return places;
  }

  /** The text of string `id` from its entry at `at` in `view`; checked against the string data's end. */
  private textPlace(id: number, view: DataView, at: number): TextPlace {
    const offset = this.header.stringDataOffset + view.getUint32(at, true);
    const length = view.getUint32(at + 4, true);
    if (offset + length > this.header.programmeOffset) throw epgFailure("invalidStringEntry");
    return { key: id, offset, length };
  }

  private programmeFrom(view: DataView, o: number, texts: ReadonlyMap<number, string>): StoredProgramme {
    const channelId = textAt(view, o + RECORD_CHANNEL, texts);
    const title = textAt(view, o + RECORD_TITLE, texts);
    if (channelId === undefined || title === undefined) throw epgFailure("missingRequiredText");
    return {
      channelId,
      title,
      description: textAt(view, o + RECORD_DESCRIPTION, texts),
      category: textAt(view, o + RECORD_CATEGORY, texts),
      ...recordTimes(view, o),
    };
  }

  private recordOffset(index: number): number {
    return this.header.programmeOffset + PROGRAMME_RECORD_BYTES * index;
  }

  private recordRange(index: number, count: number): ByteRange {
    return { offset: this.recordOffset(index), length: count * PROGRAMME_RECORD_BYTES };
  }

  private async readRanges(ranges: readonly ByteRange[]): Promise<Uint8Array[]> {
    this.checkOpen();
    if (ranges.length === 0) return [];
    for (const r of ranges) {
      if (r.offset < 0 || r.length < 0 || r.offset + r.length > this.header.fileLength) {
        throw epgFailure("readOutside");
      }
    }
    const answers = await this.file.readMany(ranges);
    this.checkOpen();
    answers.forEach((bytes, i) => {
      if (bytes.length < ranges[i]!.length) throw epgFailure("truncatedRead");
    });
    return answers;
  }

  private checkOpen(): void {
    if (this.closed) throw epgFailure("readerClosed");
  }
}

/** The text whose id is stored at `at`; none for the absent id. A thousands-of-rows path: no closure per record. */
function textAt(view: DataView, at: number, texts: ReadonlyMap<number, string>): string | undefined {
  const id = view.getUint32(at, true);
  return id === ABSENT_STRING_ID ? undefined : texts.get(id);
}

function timeRange(recordOffset: number): ByteRange {
  return { offset: recordOffset + RECORD_START_UTC, length: TIME_PROBE_BYTES };
}
