/*
 * Answers guide queries on one binary file by reading small ranges of it. A channel id is found by
 * binary search over the channel records, its run of programme records is then searched by time,
 * and string ids are turned into text last, for the chosen records. Single queries keep their
 * texts in an LRU cache, while batch reads use a string index that is loaded once and kept. The
 * header must pass its checks before a reader exists, because its offsets and counts bound the
 * reads that follow. Once the reader is closed, any further file read fails.
 */
import type { ByteRange, FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { epgFailure, indexFailure, rangeFailure } from "../epg-errors.ts";
import { EpgStoreError } from "../epg-store-error.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import {
  ABSENT_STRING_ID,
  CHANNEL_RECORD_BYTES,
  decodeHeader,
  EPG_STORE_MAGIC,
  EPG_STORE_VERSION,
  type EpgStoreHeader,
  HEADER_BYTES,
  headerIsConsistent,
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
import { coalesce, TextLru } from "./store-text-reads.ts";

/** @internal */
export const STRING_CACHE_LIMIT = 1024;
/**
 * Caps both channelProgrammes and channelProgrammesAround. The second one halves it to get a start
 * index, so it has to stay even.
 */
const CHANNEL_PROGRAMMES_LIMIT = 2048;
/**
 * At 48 bytes a record, a full batch reads 49,152 bytes of records.
 */
const BATCH_RECORDS = 1024;
/** Texts closer than this in the file are read together by a batch read. */
const COALESCE_GAP_BYTES = 128;
/**
 * 256 KiB, handed to coalesce together with the gap.
 */
const COALESCE_SPAN_BYTES = 262_144;
/** Records read at a time while a window scans forward. */
const WINDOW_READ_RECORDS = 64;
/**
 * Two 64-bit values, start then stop. This relies on the stop field directly following the start
 * field in a record.
 */
const TIME_PROBE_BYTES = 16;

/** One record as read back: the same fields the parser produced. */
export type StoredProgramme = IngestedProgramme;

/**
 * A channel's programmes are the records [firstProgrammeIndex, firstProgrammeIndex +
 * programmeCount), one unbroken run.
 */
interface StoredChannel {
  readonly channelId: string;
  readonly firstProgrammeIndex: number;
  readonly programmeCount: number;
}

/**
 * The two fields are independent: in a gap between programmes only `next` is set, and during the
 * last programme only `current` is.
 */
export interface NowNext {
  readonly current: StoredProgramme | undefined;
  readonly next: StoredProgramme | undefined;
}

/**
 * Gets only what is known before titles are read, so a rejected record costs no further text
 * reads.
 */
type ProgrammeFilter = (channelId: string, startUtcSeconds: number, stopUtcSeconds: number) => boolean;

/**
 * With `fatal`, invalid UTF-8 throws instead of turning into U+FFFD. With `ignoreBOM`, a leading
 * byte order mark stays in the text instead of being dropped.
 */
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Opens "epg.bin" and checks its header against the file; nothing stays open on failure. */
export async function openCheckedStore(
  fs: FileSystem,
  path: string,
): Promise<{ file: RandomAccessFile; header: EpgStoreHeader }> {
  // From here on this function owns the handle. On success it passes to the caller, who has to
  // close it.
  const file = await fs.openRead(path);
  try {
    if (file.length < HEADER_BYTES) throw epgFailure("truncatedStore");
    const bytes = await file.read(0, HEADER_BYTES);
    // A read may return fewer bytes than asked for, even when the file length looked sufficient.
    if (bytes.length < HEADER_BYTES) throw epgFailure("truncatedHeader");
    const { magic, version, header } = decodeHeader(bytes);
    // Magic and version come before the boundary check, since the other header fields only have
    // meaning in this format version.
    if (magic !== EPG_STORE_MAGIC || version !== EPG_STORE_VERSION) throw epgFailure("unsupportedStore");
    // Later range checks compare against the header's file length, so it has to agree with the
    // real one here.
    if (!headerIsConsistent(header, file.length)) throw epgFailure("invalidBoundaries");
    return { file, header };
  } catch (error) {
    // A failing close is swallowed so that the caller sees the error that caused it.
    await file.close().catch(() => {});
    throw error;
  }
}

/**
 * Turns a decoder failure into an EpgStoreError of kind "malformedText" and keeps the decoder's
 * own message at the end.
 */
export function decodeStrict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch (error) {
    throw new EpgStoreError(
      "malformedText",
      `${epgFailure("malformedText").message} ${(error as Error).message}`,
    );
  }
}

/**
 * One shared answer for an unknown channel and for a channel without programmes. It is frozen
 * because many callers may hold the same object.
 */
const NOTHING: NowNext = Object.freeze({ current: undefined, next: undefined });

/**
 * Answers per-channel queries on one "epg.bin" with a few small positioned
 * reads; it never loads the file. Texts go through a 1,024-entry LRU cache.
 */
export class CompactEpgReader {
  /**
   * Checked both before and after each file read, so a read that is pending when close is called
   * fails too.
   */
  private closed = false;
  /**
   * Keyed by string id, so its entries mean something only for this one file.
   */
  private readonly cache = new TextLru(STRING_CACHE_LIMIT);
  /**
   * The whole string entry table, loaded by the first batch that needs it and dropped on close.
   */
  private stringIndex: DataView | undefined;

  /**
   * Private so that a reader can only be made from a header that openCheckedStore has accepted.
   */
  private constructor(
    private readonly file: RandomAccessFile,
    private readonly header: EpgStoreHeader,
  ) {}

  /**
   * Only the header is read here. A bad string entry or channel record shows up later, in the
   * query that touches it.
   */
  static async open(fs: FileSystem, path: string): Promise<CompactEpgReader> {
    const { file, header } = await openCheckedStore(fs, path);
    return new CompactEpgReader(file, header);
  }

  get programmeCount(): number {
    return this.header.programmeCount;
  }

  get channelCount(): number {
    return this.header.channelCount;
  }

  get fileLength(): number {
    return this.header.fileLength;
  }

  async programmeAt(index: number): Promise<StoredProgramme> {
    this.checkIndex("index", index, this.header.programmeCount);
    const bytes = await this.bytesAt(this.recordOffset(index), PROGRAMME_RECORD_BYTES);
    // The buffer holds just this record, hence slot 0.
    return (await this.programmesFrom(bytes, [0]))[0]!;
  }

  /**
   * A record's title and category only, what a search checks a candidate
   * against: its description is neither read nor let into the text cache.
   */
  async searchTextsAt(index: number): Promise<{ title: string; category: string | undefined }> {
    this.checkIndex("index", index, this.header.programmeCount);
    const view = viewOf(await this.bytesAt(this.recordOffset(index), PROGRAMME_RECORD_BYTES));
    const channel = view.getUint32(RECORD_CHANNEL, true);
    // The channel's text is not needed, but its id is still checked, so a record with a bad
    // channel fails here as it does in programmeAt. The absent id is tested first because it would
    // also fail the index check, with a different error.
    if (channel === ABSENT_STRING_ID) throw epgFailure("missingRequiredText");
    this.checkIndex("stringIndex", channel, this.header.stringCount);
    const title = await this.string(view.getUint32(RECORD_TITLE, true));
    if (title === undefined) throw epgFailure("missingRequiredText");
    return { title, category: await this.string(view.getUint32(RECORD_CATEGORY, true)) };
  }

  async channelAt(index: number): Promise<StoredChannel> {
    return this.checkedRun(await this.channelRecordAt(index));
  }

  /** A record as stored; its run is checked only where it is used. */
  private async channelRecordAt(index: number): Promise<StoredChannel> {
    this.checkIndex("index", index, this.header.channelCount);
    // A channel record is three little-endian 32-bit numbers: the string id of the channel id, the
    // first programme index and the programme count.
    const bytes = await this.bytesAt(
      this.header.channelOffset + CHANNEL_RECORD_BYTES * index,
      CHANNEL_RECORD_BYTES,
    );
    const view = viewOf(bytes);
    return {
      channelId: (await this.string(view.getUint32(0, true)))!,
      firstProgrammeIndex: view.getUint32(4, true),
      programmeCount: view.getUint32(8, true),
    };
  }

  /** Binary search over the channel records, which are sorted by UTF-16 code units. */
  async findChannel(channelId: string): Promise<StoredChannel | undefined> {
    let lo = 0;
    let hi = this.header.channelCount;
    while (lo < hi) {
      const mid = lo + ((hi - lo) >>> 1);
      // Costs one record read, plus two more when the text is not cached. Repeated searches probe
      // the same middle records, so those texts tend to be cached.
      const channel = await this.channelRecordAt(mid);
      // Only the run of the channel asked for is checked, so a bad record met on the way does not
      // fail lookups of other channels.
      if (channel.channelId === channelId) return this.checkedRun(channel);
      // `<` on strings compares UTF-16 code units, the order the records are stored in. A
      // locale-aware comparison would send the search to the wrong half.
      if (channel.channelId < channelId) lo = mid + 1;
      else hi = mid;
    }
    return undefined;
  }

  async channelIdOf(programmeIndex: number): Promise<string> {
    this.checkIndex("programmeIndex", programmeIndex, this.header.programmeCount);
    // The channel's string id is the first field of a record, so four bytes are enough.
    const bytes = await this.bytesAt(this.recordOffset(programmeIndex), 4);
    const text = await this.string(viewOf(bytes).getUint32(0, true));
    if (text === undefined) throw epgFailure("missingRequiredText");
    return text;
  }

  /** The programme on air at `atUtcSeconds` (start inclusive, stop exclusive) and the one after it. */
  async nowNext(channelId: string, atUtcSeconds: number): Promise<NowNext> {
    const channel = await this.findChannel(channelId);
    if (!channel || channel.programmeCount === 0) return NOTHING;
    const first = channel.firstProgrammeIndex;
    const end = first + channel.programmeCount;
    // `lo` is the first record that starts after the asked time, so `lo` is the next programme and
    // `lo - 1` the only candidate for the current one.
    const lo = await this.firstAfter(first, end, "start", atUtcSeconds);
    // Both candidates are neighbours and come from one read. The clamps leave a single record when
    // `lo` is at either end of the run.
    const from = Math.max(first, lo - 1);
    const to = Math.min(end, lo + 1);
    const bytes = await this.bytesAt(this.recordOffset(from), (to - from) * PROGRAMME_RECORD_BYTES);
    const view = viewOf(bytes);
    const slots: number[] = [];
    let currentSlot = -1;
    if (lo - 1 >= first) {
      const o = (lo - 1 - from) * PROGRAMME_RECORD_BYTES;
      const start = readInt64(view, o + RECORD_START_UTC);
      const stop = readInt64(view, o + RECORD_STOP_UTC);
      // The candidate has started but may be over: with programmes 200–300 and 400–500, time 300
      // finds the first one and rejects it. `push` returns the new length, so minus 1 gives the
      // position in `slots`.
      if (start <= atUtcSeconds && atUtcSeconds < stop) currentSlot = slots.push(lo - 1 - from) - 1;
    }
    // The result follows `slots`, not the buffer. In a gap `slots` is [1] and `nextSlot` is 0;
    // with a current programme they are [0, 1] and 1.
    const nextSlot = lo < end ? slots.push(lo - from) - 1 : -1;
    const programmes = await this.programmesFrom(bytes, slots);
    return {
      current: currentSlot >= 0 ? programmes[currentSlot] : undefined,
      next: nextSlot >= 0 ? programmes[nextSlot] : undefined,
    };
  }

  /** Programmes overlapping [from, to), at most `limit`, in order. */
  async window(
    channelId: string,
    fromUtcSeconds: number,
    limit: number,
    toUtcSeconds: number,
  ): Promise<readonly StoredProgramme[]> {
    // Answered before any lookup or read.
    if (limit <= 0) return Object.freeze([]);
    const channel = await this.findChannel(channelId);
    if (!channel) return Object.freeze([]);
    const end = channel.firstProgrammeIndex + channel.programmeCount;
    // Strictly after, so a programme that stops exactly at `from` is left out.
    const lo = await this.firstAfter(channel.firstProgrammeIndex, end, "stop", fromUtcSeconds);
    const out: StoredProgramme[] = [];
    for (let position = lo; position < end && out.length < limit; ) {
      // Both loop conditions hold here, so the count is at least 1. A limit of 100 on a long run
      // reads 64 records and then 36.
      const count = Math.min(end - position, limit - out.length, WINDOW_READ_RECORDS);
      const bytes = await this.bytesAt(this.recordOffset(position), count * PROGRAMME_RECORD_BYTES);
      const view = viewOf(bytes);
      const slots: number[] = [];
      let ended = false;
      for (let i = 0; i < count; i++) {
        // The run is sorted by start, so the first record starting at or after `to` ends the scan.
        if (readInt64(view, i * PROGRAMME_RECORD_BYTES + RECORD_START_UTC) >= toUtcSeconds) {
          ended = true;
          break;
        }
        slots.push(i);
      }
      out.push(...(await this.programmesFrom(bytes, slots)));
      if (ended) break;
      position += count;
    }
    return Object.freeze(out);
  }

  /** The first (at most 2,048) programmes of a channel, read one at a time as they are pulled. */
  async *channelProgrammes(channelId: string): AsyncGenerator<StoredProgramme> {
    // A generator body runs on the first pull, so a failed lookup appears there and not at the
    // call.
    const channel = await this.findChannel(channelId);
    if (!channel) return;
    const count = Math.min(channel.programmeCount, CHANNEL_PROGRAMMES_LIMIT);
    for (let i = 0; i < count; i++) yield await this.programmeAt(channel.firstProgrammeIndex + i);
  }

  /**
   * Up to 2,048 programmes of a channel around `atUtcSeconds`: from 1,024
   * before the one airing then (or the first), so a long archive does not
   * hide what comes next.
   */
  async channelProgrammesAround(channelId: string, atUtcSeconds: number): Promise<StoredProgramme[]> {
    const channel = await this.findChannel(channelId);
    if (!channel || channel.programmeCount === 0) return [];
    const first = channel.firstProgrammeIndex;
    const end = first + channel.programmeCount;
    const after = await this.firstAfter(first, end, "start", atUtcSeconds);
    // The last programme that has started, even if it is already over, or the first one when none
    // has started yet.
    const airing = Math.max(first, after - 1);
    // For a run of 5,000 records from index 0 with 3,000 airing, this starts at 1,976 and the next
    // line reads 2,048 records, up to 4,023. With 4,900 airing it starts at 3,876 and reads the
    // remaining 1,124.
    const start = Math.max(first, airing - CHANNEL_PROGRAMMES_LIMIT / 2);
    return this.readBatch(start, Math.min(CHANNEL_PROGRAMMES_LIMIT, end - start), () => true);
  }

  /** Every channel's key, first ordinal and programme count, in stored order, from one read of the table. */
  async channelDirectory(): Promise<readonly StoredChannel[]> {
    const count = this.header.channelCount;
    if (count === 0) return [];
    const view = viewOf(await this.bytesAt(this.header.channelOffset, CHANNEL_RECORD_BYTES * count));
    const ids = new Set<number>();
    for (let i = 0; i < count; i++) ids.add(view.getUint32(i * CHANNEL_RECORD_BYTES, true));
    const resolved = new Map<number, string>();
    // Ids already in the cache are skipped here; textFrom picks those up below.
    await this.resolveBatch(ids, resolved);
    const channels: StoredChannel[] = [];
    for (let i = 0; i < count; i++) {
      const o = i * CHANNEL_RECORD_BYTES;
      const channelId = await this.textFrom(resolved, view.getUint32(o, true));
      if (channelId === undefined) throw epgFailure("missingRequiredText");
      channels.push({
        channelId,
        firstProgrammeIndex: view.getUint32(o + 4, true),
        programmeCount: view.getUint32(o + 8, true),
      });
    }
    return channels;
  }

  /** Records [start, start + count) that `filter` accepts, with their texts read in coalesced runs. */
  async readBatch(start: number, count: number, filter: ProgrammeFilter): Promise<StoredProgramme[]> {
    // Comes before the range check, so an empty request succeeds whatever `start` is.
    if (count < 1) return [];
    const total = this.header.programmeCount;
    // The whole request has to fit: 4 records from index 5 of 8 are refused, not shortened.
    if (start < 0 || start + count > total) throw rangeFailure("records", start, start + count, total);
    const bytes = await this.bytesAt(this.recordOffset(start), count * PROGRAMME_RECORD_BYTES);
    const view = viewOf(bytes);
    const resolved = new Map<number, string>();
    const channelIds = new Set<number>();
    for (let i = 0; i < count; i++) {
      const id = view.getUint32(i * PROGRAMME_RECORD_BYTES + RECORD_CHANNEL, true);
      if (!this.cache.has(id)) channelIds.add(id);
    }
    // First of two text passes: the filter needs channel ids, so they are resolved before any
    // other text.
    await this.resolveBatch(channelIds, resolved);

    const accepted: number[] = [];
    const others = new Set<number>();
    for (let i = 0; i < count; i++) {
      const o = i * PROGRAMME_RECORD_BYTES;
      const channelId = await this.textFrom(resolved, view.getUint32(o + RECORD_CHANNEL, true));
      if (channelId === undefined) throw epgFailure("missingRequiredText");
      if (!filter(channelId, readInt64(view, o + RECORD_START_UTC), readInt64(view, o + RECORD_STOP_UTC)))
        continue;
      accepted.push(i);
      for (const field of [RECORD_TITLE, RECORD_DESCRIPTION, RECORD_CATEGORY]) {
        const id = view.getUint32(o + field, true);
        if (id !== ABSENT_STRING_ID && !this.cache.has(id) && !resolved.has(id)) others.add(id);
      }
    }
    // Second pass, for the accepted records only. Rejected records add nothing to `others`.
    await this.resolveBatch(others, resolved);
    const out: StoredProgramme[] = [];
    for (const i of accepted) out.push(await this.programmeFrom(view, i * PROGRAMME_RECORD_BYTES, resolved));
    return out;
  }

  /** The whole file in batches of 1,024 records (the last one shorter). */
  async *batches(filter: ProgrammeFilter): AsyncGenerator<StoredProgramme[]> {
    const total = this.header.programmeCount;
    for (let start = 0; start < total; start += BATCH_RECORDS) {
      // A batch is yielded even when the filter rejects all of its records, so consumers must
      // accept empty arrays. 2,500 records give batches of 1,024, 1,024 and 452.
      yield await this.readBatch(start, Math.min(BATCH_RECORDS, total - start), filter);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a read still in flight fails when it resumes, and a second close
    // returns at once.
    this.closed = true;
    // Without this, a closed reader could still answer from its cached texts.
    this.cache.clear();
    this.stringIndex = undefined;
    await this.file.close();
  }

  /** One text by string id through the cache; undefined for the absent id. */
  async string(id: number): Promise<string | undefined> {
    if (id === ABSENT_STRING_ID) return undefined;
    this.checkIndex("stringIndex", id, this.header.stringCount);
    const cached = this.cache.touch(id);
    if (cached !== undefined) return cached;
    // Entries follow the header and are 8 bytes each: entry 1 is at 40 + 8 = 48. Each holds an
    // offset into the string data and a byte length.
    const entry = viewOf(await this.bytesAt(HEADER_BYTES + STRING_ENTRY_BYTES * id, STRING_ENTRY_BYTES));
    const range = this.textRange(entry.getUint32(0, true), entry.getUint32(4, true));
    const text = decodeStrict(await this.bytesAt(range.offset, range.length));
    // Reached only after decoding succeeded, so malformed text fails again on the next call.
    this.cache.remember(id, text);
    return text;
  }

  private recordOffset(index: number): number {
    return this.header.programmeOffset + PROGRAMME_RECORD_BYTES * index;
  }

  /** A channel whose run leaves the programme records would send every search outside the file. */
  private checkedRun(channel: StoredChannel): StoredChannel {
    // The sum is a plain number and does not wrap at 2^32: 0xfffffff0 + 0x20 stays 4,294,967,312
    // and is refused. A run that ends exactly at the last record passes.
    if (channel.firstProgrammeIndex + channel.programmeCount > this.header.programmeCount)
      throw epgFailure("invalidChannelRecord");
    return channel;
  }

  private checkIndex(name: string, index: number, length: number): void {
    // The integer test also refuses NaN, which would slip through both comparisons.
    if (!Number.isInteger(index) || index < 0 || index >= length) throw indexFailure(name, index, length);
  }

  /** Binary search of a run [first, end) for the first record whose start (or stop) is after `seconds`. */
  private async firstAfter(
    first: number,
    end: number,
    field: "start" | "stop",
    seconds: number,
  ): Promise<number> {
    // Records before `lo` are at or before `seconds`, those from `hi` on are after it, so the run
    // must be sorted by the chosen field. With starts 100, 200, 400 and 200 seconds, the probes at
    // 1 and 2 leave the answer 2. If no record is after, the answer is `end`.
    let lo = first;
    let hi = end;
    while (lo < hi) {
      const mid = lo + ((hi - lo) >>> 1);
      // Each probe reads only the record's start and stop.
      const view = viewOf(await this.bytesAt(this.recordOffset(mid) + RECORD_START_UTC, TIME_PROBE_BYTES));
      if (readInt64(view, field === "start" ? 0 : 8) > seconds) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The primitive under every query. */
  private async bytesAt(offset: number, length: number): Promise<Uint8Array> {
    this.checkRange(offset, length);
    const bytes = await this.file.read(offset, length);
    // close may have run during the await, so the flag is tested again before the bytes are used.
    if (this.closed) throw epgFailure("readerClosed");
    // Callers read fields at fixed offsets without looking at the length, so a short answer has to
    // fail here.
    if (bytes.length < length) throw epgFailure("truncatedRead");
    return bytes;
  }

  private async bytesAtMany(ranges: readonly ByteRange[]): Promise<Uint8Array[]> {
    // One bad range fails the whole call before anything is read.
    for (const r of ranges) this.checkRange(r.offset, r.length);
    const answers = await this.file.readMany(ranges);
    if (this.closed) throw epgFailure("readerClosed");
    answers.forEach((bytes, i) => {
      if (bytes.length < ranges[i]!.length) throw epgFailure("truncatedRead");
    });
    return answers;
  }

  private checkRange(offset: number, length: number): void {
    if (this.closed) throw epgFailure("readerClosed");
    if (offset < 0 || length < 0 || offset + length > this.header.fileLength) throw epgFailure("readOutside");
  }

  private textRange(relativeOffset: number, length: number): ByteRange {
    const offset = this.header.stringDataOffset + relativeOffset;
    // String data ends where the programme records begin, so a text may not reach past that point
    // even though the file goes on.
    if (offset + length > this.header.programmeOffset) throw epgFailure("invalidStringEntry");
    return { offset, length };
  }

  private async textFrom(resolved: ReadonlyMap<number, string>, id: number): Promise<string | undefined> {
    if (id === ABSENT_STRING_ID) return undefined;
    // Texts resolved for this call come first, then the cache. The single read at the end covers a
    // text that was cached when the batch was planned and has been evicted since.
    return resolved.get(id) ?? this.cache.touch(id) ?? (await this.string(id));
  }

  /** Builds the records at `slots` of `bytes`, resolving the texts that miss the cache together. */
  private async programmesFrom(bytes: Uint8Array, slots: readonly number[]): Promise<StoredProgramme[]> {
    const view = viewOf(bytes);
    const missing: number[] = [];
    for (const slot of slots) {
      const o = slot * PROGRAMME_RECORD_BYTES;
      for (const field of RECORD_TEXT_FIELDS) {
        const id = view.getUint32(o + field, true);
        if (id === ABSENT_STRING_ID) continue;
        this.checkIndex("stringIndex", id, this.header.stringCount);
        // Several records often share a text, so each missing id is listed once. The linear search
        // stays short because window passes at most 64 records.
        if (!this.cache.has(id) && !missing.includes(id)) missing.push(id);
      }
    }
    const resolved = new Map<number, string>();
    if (missing.length > 0) {
      // Two rounds are needed: the entries say where the texts are, and only then can the texts be
      // read.
      const entries = await this.bytesAtMany(
        missing.map((id) => ({ offset: HEADER_BYTES + STRING_ENTRY_BYTES * id, length: STRING_ENTRY_BYTES })),
      );
      const ranges = entries.map((e) => {
        const entry = viewOf(e);
        return this.textRange(entry.getUint32(0, true), entry.getUint32(4, true));
      });
      const texts = await this.bytesAtMany(ranges);
      missing.forEach((id, i) => {
        const text = decodeStrict(texts[i]!);
        // Kept in the map as well as the cache, because later entries may evict a text before the
        // records are built.
        resolved.set(id, text);
        this.cache.remember(id, text);
      });
    }
    const out: StoredProgramme[] = [];
    for (const slot of slots)
      out.push(await this.programmeFrom(view, slot * PROGRAMME_RECORD_BYTES, resolved));
    return out;
  }

  private async programmeFrom(
    view: DataView,
    o: number,
    resolved: ReadonlyMap<number, string>,
  ): Promise<StoredProgramme> {
    const channelId = await this.textFrom(resolved, view.getUint32(o + RECORD_CHANNEL, true));
    const title = await this.textFrom(resolved, view.getUint32(o + RECORD_TITLE, true));
    // Channel id and title are required; description and category may be absent and come back
    // undefined.
    if (channelId === undefined || title === undefined) throw epgFailure("missingRequiredText");
    return {
      channelId,
      title,
      description: await this.textFrom(resolved, view.getUint32(o + RECORD_DESCRIPTION, true)),
      category: await this.textFrom(resolved, view.getUint32(o + RECORD_CATEGORY, true)),
      ...recordTimes(view, o),
    };
  }

  /** Batch resolution: validated entries from the kept string index, read in coalesced runs, not cached. */
  private async resolveBatch(ids: ReadonlySet<number>, into: Map<number, string>): Promise<void> {
    // Returns before the string index is loaded, so a batch whose texts are already at hand costs
    // no index read.
    if (ids.size === 0) return;
    const index = await this.loadStringIndex();
    const entries: { key: number; offset: number; length: number }[] = [];
    for (const id of ids) {
      // Skipped ids are not added to `into`, so callers look texts up through textFrom and not in
      // the map alone.
      if (this.cache.has(id) || into.has(id)) continue;
      this.checkIndex("stringIndex", id, this.header.stringCount);
      const range = this.textRange(
        index.getUint32(STRING_ENTRY_BYTES * id, true),
        index.getUint32(STRING_ENTRY_BYTES * id + 4, true),
      );
      entries.push({ key: id, offset: range.offset, length: range.length });
    }
    if (entries.length === 0) return;
    // File order puts neighbouring texts side by side, so coalesce can join them into runs.
    entries.sort((a, b) => a.offset - b.offset);
    const runs = coalesce(entries, COALESCE_GAP_BYTES, COALESCE_SPAN_BYTES);
    const answers = await this.bytesAtMany(runs.map((r) => r.range));
    runs.forEach((r, i) => {
      const bytes = answers[i]!;
      for (const m of r.members) {
        // Member offsets count from the start of the file, the buffer from the start of its run: a
        // text at 1,300 in a run from 1,200 begins at byte 100.
        const from = m.offset - r.range.offset;
        into.set(m.key, decodeStrict(bytes.subarray(from, from + m.length)));
      }
    });
  }

  private async loadStringIndex(): Promise<DataView> {
    if (!this.stringIndex) {
      // One read of 8 bytes per string. If the reader is closed meanwhile, bytesAt throws and the
      // field stays empty.
      const bytes = await this.bytesAt(HEADER_BYTES, STRING_ENTRY_BYTES * this.header.stringCount);
      this.stringIndex = viewOf(bytes);
    }
    return this.stringIndex;
  }
}
