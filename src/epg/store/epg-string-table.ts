import type { FileSystem, FileWriter, RandomAccessFile } from "../../platform/file-system.ts";
import { epgFailure } from "../epg-errors.ts";
import type { EncodedTexts, IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { ABSENT_STRING_ID } from "./compact-epg-format.ts";
import { NO_TEXT_ID, SAME_HASH_LIMIT, sampledTextHash, TextIdIndex } from "./text-id-index.ts";

export const STRING_SPOOL_FILE_NAME = "epg-strings.bin";

/** Bytes staged before they are handed to the spool file. */
const SPOOL_STAGE_BYTES = 262_144;
/**
 * The most recent spool bytes kept in memory, so that a text seen again soon
 * is confirmed without a read. Texts found again are kept from then on; the
 * others live only in the spool.
 */
const RECENT_SPOOL_BYTES = 8 * 1024 * 1024;
/** Staging buffers kept for reuse once their blocks leave the window. */
const SPARE_STAGES = 4;
/** Text reads closer than this in the spool are made as one read. */
const READ_GAP_BYTES = 4096;
const READ_SPAN_BYTES = 1 << 20;
export const SECOND_FINGERPRINT_SEED = 0x9e3779b9;
const SECOND_FINGERPRINT_PRIME = 0x85ebca6b;

/** A programme whose texts are replaced by string ids. */
export interface SpooledProgramme {
  readonly channelId: number;
  readonly title: number;
  /** `ABSENT_STRING_ID` when absent. */
  readonly description: number;
  readonly category: number;
  readonly startUtcSeconds: number;
  readonly stopUtcSeconds: number;
  readonly startWallClockSeconds: number;
  readonly stopWallClockSeconds: number;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export type LiveChannelCounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

/** Trimmed, lower-cased guide channel id to the number of live channels carrying it. */
function normaliseLiveChannelCounts(counts: LiveChannelCounts): Map<string, number> {
  const entries = counts instanceof Map ? counts.entries() : Object.entries(counts);
  const out = new Map<string, number>();
  for (const [key, count] of entries) {
    const trimmed = key.trim();
    if (trimmed.length === 0 || !(count > 0)) continue;
    out.set(trimmed.toLowerCase(), count);
  }
  return out;
}

function normaliseChannelKey(channelId: string): string {
  return channelId.trim().toLowerCase();
}

export const FNV32_OFFSET = 0x811c9dc5;
const FNV32_PRIME = 0x01000193;
/** Both fingerprints of a text's bytes from one pass; the first is FNV-1a 32. */
const fingerprintPair = new Uint32Array(2);

/** The fingerprint pair of `bytes[start, end)`, in one array the next call fills again. */
export function fingerprintsOf(bytes: Uint8Array, start: number, end: number): Readonly<Uint32Array> {
  let first = FNV32_OFFSET;
  let second = SECOND_FINGERPRINT_SEED;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    first = Math.imul(first ^ b, FNV32_PRIME);
    second = Math.imul(second ^ b, SECOND_FINGERPRINT_PRIME);
  }
  fingerprintPair[0] = first;
  fingerprintPair[1] = second;
  return fingerprintPair;
}

/** A piece's text id `id` once kept is stored as this minus `id`: below -1, apart from -1 for unknown. */
const KEPT_PIECE_TEXT = -2;

/** Texts per page of `TextSlots`: 192 KB pages, so a growing table never copies what it holds. */
const SLOT_PAGE_SHIFT = 14;
const SLOT_PAGE_MASK = (1 << SLOT_PAGE_SHIFT) - 1;
const SLOT_FIELDS = 3;
const SLOT_OFFSET = 0;
const SLOT_FIRST_PRINT = 1;
const SLOT_SECOND_PRINT = 2;

/**
 * Per text: its spool offset and its fingerprints, side by side. Filled in
 * pages rather than one array grown by copying: at millions of texts each
 * copy left tens of MB for the collector beside the new array.
 */
class TextSlots {
  private readonly pages: Uint32Array[] = [];

  get(id: number, field: number): number {
    return this.pages[id >>> SLOT_PAGE_SHIFT]![(id & SLOT_PAGE_MASK) * SLOT_FIELDS + field]!;
  }

  set(id: number, field: number, value: number): void {
    this.pages[id >>> SLOT_PAGE_SHIFT]![(id & SLOT_PAGE_MASK) * SLOT_FIELDS + field] = value;
  }

  /** Makes room for `id`; ids come in order, so one page at most. */
  ensure(id: number): void {
    if (id >>> SLOT_PAGE_SHIFT >= this.pages.length)
      this.pages.push(new Uint32Array(SLOT_FIELDS << SLOT_PAGE_SHIFT));
  }
}

/** Ids per page of `KeptPlaces`. */
const KEPT_PAGE_SHIFT = 14;
const KEPT_PAGE_MASK = (1 << KEPT_PAGE_SHIFT) - 1;

/**
 * Per text: its place among the kept texts plus one, 0 for texts only in the
 * spool. Kept texts are the ones that repeat, and most come early; a page is
 * made only when one of its texts is kept, so a guide whose descriptions all
 * differ pays for few.
 */
class KeptPlaces {
  private readonly pages: (Uint32Array | undefined)[] = [];

  get(id: number): number {
    const page = this.pages[id >>> KEPT_PAGE_SHIFT];
    return page === undefined ? 0 : page[id & KEPT_PAGE_MASK]!;
  }

  set(id: number, place: number): void {
    const p = id >>> KEPT_PAGE_SHIFT;
    while (this.pages.length <= p) this.pages.push(undefined);
    let page = this.pages[p];
    if (page === undefined) {
      page = new Uint32Array(1 << KEPT_PAGE_SHIFT);
      this.pages[p] = page;
    }
    page[id & KEPT_PAGE_MASK] = place;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** One staged block of the spool: where it starts, its bytes, and whether the file has them. */
interface SpoolBlock {
  readonly start: number;
  bytes: Uint8Array;
  written: boolean;
  /** Texts kept before they were made strings: they are made so only if the block leaves memory first. */
  unmade?: number[];
}

/** Node's comparison of byte ranges: `this`'s `[sourceStart, sourceEnd)` with `target`'s `[targetStart, targetEnd)`. */
type CompareRanges = (
  this: Uint8Array,
  target: Uint8Array,
  targetStart: number,
  targetEnd: number,
  sourceStart: number,
  sourceEnd: number,
) => number;
const nodeBuffer = (globalThis as { Buffer?: { prototype: { compare: CompareRanges } } }).Buffer;
/**
 * The platform's own byte comparison, where it has one (Node): past about a
 * hundred bytes it beats any loop here. It takes plain byte arrays and ranges,
 * so no view is made per comparison.
 */
const compareRanges: CompareRanges | undefined = nodeBuffer?.prototype.compare;
const NATIVE_COMPARE_FROM_BYTES = 128;

/**
 * Whether `a[aStart, aStart + length)` and `b[bStart, bStart + length)` hold the same bytes.
 * @internal
 */
export function sameBytes(
  a: Uint8Array,
  aStart: number,
  b: Uint8Array,
  bStart: number,
  length: number,
): boolean {
  if (length >= NATIVE_COMPARE_FROM_BYTES && compareRanges)
    return compareRanges.call(a, b, bStart, bStart + length, aStart, aStart + length) === 0;
  // Eight bytes a test: most calls confirm a match, so every byte is read and the
  // branch per byte is what costs.
  let i = 0;
  for (const eights = length - 7; i < eights; i += 8) {
    const x = aStart + i;
    const y = bStart + i;
    if (
      ((a[x]! ^ b[y]!) |
        (a[x + 1]! ^ b[y + 1]!) |
        (a[x + 2]! ^ b[y + 2]!) |
        (a[x + 3]! ^ b[y + 3]!) |
        (a[x + 4]! ^ b[y + 4]!) |
        (a[x + 5]! ^ b[y + 5]!) |
        (a[x + 6]! ^ b[y + 6]!) |
        (a[x + 7]! ^ b[y + 7]!)) !==
      0
    )
      return false;
  }
  for (; i < length; i++) if (a[aStart + i] !== b[bStart + i]) return false;
  return true;
}

/**
 * Every text of a guide build, stored once. Ids follow first sight; the UTF-8
 * bytes stream to the string spool in id order. Memory holds per text only its
 * sampled hash, its place in the spool and its fingerprints; the texts
 * themselves are kept only when they turn up again (titles, categories,
 * channels), so a guide whose descriptions all differ costs little memory. A
 * hash match is always confirmed against the text or its spooled bytes.
 *
 * Interning answers at once unless a candidate must be read back from the
 * spool; the caller writes the staged bytes out whenever `hasPendingOutput` says so.
 */
export class EpgStringTable {
  /** Only interning looks texts up: released on close, when a large guide's index is tens of MB. */
  private readonly index = new TextIdIndex();
  private readonly crowded = new Map<string, number>();
  /**
   * Texts known to repeat; a text's place in `kept` is its place among them
   * plus one. A description kept as its bytes has no string until its block
   * leaves memory (undefined meanwhile); one whose block goes with the spool at
   * close is then only in the spool.
   */
  private readonly keptTexts: (string | undefined)[] = [];
  private readonly kept = new KeptPlaces();
  /** Kept texts' UTF-8, by place, made when one is first copied out as bytes: the store copies each title many times. */
  private readonly keptBytes: (Uint8Array | undefined)[] = [];
  private count = 0;
  /**
   * The store keeps string offsets in 32 bits, so the spool never outgrows them.
   * Texts are spooled in id order, so a text's length is the distance to the next one's offset.
   */
  private readonly slots = new TextSlots();
  private bytes = 0;
  private readonly channels = new Set<string>();
  private readonly channelStringIds = new Map<string, number>();
  private readonly normalisedChannels = new Set<string>();
  private readonly multiplicities: Map<string, number>;
  private covered = 0;
  private lastChannel: string | undefined;
  private lastChannelStringId = 0;
  private stage: SpoolBlock = { start: 0, bytes: new Uint8Array(SPOOL_STAGE_BYTES), written: false };
  private staged = 0;
  /** Blocks handed over or waiting, oldest first; the stage is not among them. */
  private readonly recent: SpoolBlock[] = [];
  private recentBytes = 0;
  /** Staging buffers of blocks gone from the window, filled again rather than left to the collector. */
  private readonly spareStages: Uint8Array[] = [];
  private readonly pending: SpoolBlock[] = [];
  /** The last block handed to the writer, until it has taken it. */
  private writing: Promise<void> | undefined;
  private reader: RandomAccessFile | undefined;
  /** Room to encode a kept text into, to compare it with bytes. */
  private scratch = new Uint8Array(1024);
  private closed = false;
  /** Filled again for every programme: a guide build adds millions, each copied out at once. */
  private readonly spooled: Mutable<SpooledProgramme> = {
    channelId: 0,
    title: 0,
    description: 0,
    category: 0,
    startUtcSeconds: 0,
    stopUtcSeconds: 0,
    startWallClockSeconds: 0,
    stopWallClockSeconds: 0,
  };

  private constructor(
    private readonly fs: FileSystem,
    private readonly writer: FileWriter,
    readonly spoolPath: string,
    liveChannelCounts: LiveChannelCounts,
    private readonly recentSpoolBytes: number,
  ) {
    this.multiplicities = normaliseLiveChannelCounts(liveChannelCounts);
  }

  /** `recentSpoolBytes`: how much of the latest spool memory keeps. */
  static async create(
    fs: FileSystem,
    spoolPath: string,
    liveChannelCounts: LiveChannelCounts,
    recentSpoolBytes = RECENT_SPOOL_BYTES,
  ): Promise<EpgStringTable> {
    // A scratch file: after a crash the build starts over.
    const writer = await fs.openWrite(spoolPath, { durable: false });
    return new EpgStringTable(fs, writer, spoolPath, liveChannelCounts, recentSpoolBytes);
  }

  /**
   * The programme with its texts as ids; waits only when a text must be read
   * back to be confirmed. The answer is one record the next call fills again.
   */
  addProgramme(p: IngestedProgramme): SpooledProgramme | Promise<SpooledProgramme> {
    if (this.closed) throw epgFailure("stringTableClosed");
    if (p.channelId !== this.lastChannel) {
      const known = this.channelStringIds.get(p.channelId);
      if (known === undefined) return this.addWithNewChannel(p);
      this.lastChannel = p.channelId;
      this.lastChannelStringId = known;
    }
    const title = this.titleId(p);
    if (typeof title !== "number") return this.finishAsync(p, title);
    const description = this.descriptionId(p);
    if (typeof description !== "number") return this.finishAsync(p, title, description);
    const category = this.categoryId(p);
    if (typeof category !== "number") return this.finishAsync(p, title, description, category);
    return this.record(p, title, description, category);
  }

  private titleId(p: IngestedProgramme): number | Promise<number> {
    const ids = p.pieceTextIds;
    return ids ? this.pieceTextId(ids, p.titleAt!, p.title) : this.intern(p.title);
  }

  private categoryId(p: IngestedProgramme): number | Promise<number> {
    const ids = p.pieceTextIds;
    const at = p.categoryAt!;
    const category = p.category;
    // A scanner sends its categories trimmed; only those share the title's look-ups.
    if (!ids || at < 0 || category === undefined || category.length === 0 || category.trim() !== category)
      return this.optionalId(category);
    return this.pieceTextId(ids, at, category);
  }

  /**
   * `intern` of text `at` of a scanned piece, looked up once per piece. A text
   * found again is kept, as a second look-up would have kept it.
   */
  private pieceTextId(ids: Int32Array, at: number, text: string): number | Promise<number> {
    const known = ids[at]!;
    // Below -1: kept already, and a kept text stays kept with its string.
    if (known < -1) return KEPT_PIECE_TEXT - known;
    if (known >= 0) {
      this.keep(known, text);
      ids[at] = KEPT_PIECE_TEXT - known;
      return known;
    }
    const id = this.intern(text);
    if (typeof id === "number") ids[at] = id;
    return id;
  }

  private descriptionId(p: IngestedProgramme): number | Promise<number> {
    const encoded = p.encodedDescriptions;
    return encoded ? this.internEncoded(encoded, p.descriptionAt!) : this.optionalId(p.description);
  }

  /**
   * `optionalId` of text `k` of `texts`, a trimmed text as UTF-8 bytes with its
   * sampled hash and fingerprints: its bytes are compared and spooled as they
   * are, and a string is made only for a text that is kept.
   */
  internEncoded(texts: EncodedTexts, k: number): number | Promise<number> {
    if (this.closed) throw epgFailure("stringTableClosed");
    const { bytes, offsets, prints } = texts;
    const start = offsets[k]!;
    const length = offsets[k + 1]! - start;
    if (length === 0) return ABSENT_STRING_ID;
    const hash = prints[k * 3]!;
    const first = prints[k * 3 + 1]! >>> 0;
    const second = prints[k * 3 + 2]! >>> 0;
    const index = this.index;
    let unread: number[] | undefined;
    let same = 0;
    for (let slot = index.firstSlot(hash); slot !== NO_TEXT_ID; slot = index.nextSlot(hash, slot)) {
      same++;
      const id = index.idAt(slot);
      // Equal bytes have equal fingerprints: most candidates go without a look at their bytes.
      if (
        this.slots.get(id, SLOT_FIRST_PRINT) !== first ||
        this.slots.get(id, SLOT_SECOND_PRINT) !== second ||
        this.lengthOf(id) !== length
      )
        continue;
      const kept = this.kept.get(id);
      const offset = this.offsetOf(id);
      const block = this.recentBlock(offset);
      if (block) {
        if (!sameBytes(block.bytes, offset - block.start, bytes, start, length)) continue;
        if (kept === 0) this.keepUnmade(id);
        return id;
      }
      if (kept !== 0) {
        if (this.sameAsKept(kept, bytes, start, length)) return id;
        continue;
      }
      unread ??= [];
      unread.push(id);
    }
    const encoded = bytes.subarray(start, start + length);
    if (same >= SAME_HASH_LIMIT) {
      const crowded = this.crowded.get(decoder.decode(encoded));
      if (crowded !== undefined) return crowded;
    }
    if (unread) return this.internEncodedAfterReading(encoded, hash, first, second, same, unread);
    return this.addEncoded(encoded, hash, first, second, same);
  }

  /** Whether kept text `kept` has these UTF-8 bytes; compared as bytes, so no string is made. */
  private sameAsKept(kept: number, bytes: Uint8Array, start: number, length: number): boolean {
    if (this.scratch.length < length)
      this.scratch = new Uint8Array(Math.max(length, this.scratch.length * 2));
    const { written } = encoder.encodeInto(this.keptText(kept), this.scratch);
    return written === length && sameBytes(this.scratch, 0, bytes, start, length);
  }

  /** Blank texts are absent. */
  optionalId(text: string | undefined): number | Promise<number> {
    if (text === undefined) return ABSENT_STRING_ID;
    const trimmed = text.trim();
    return trimmed.length === 0 ? ABSENT_STRING_ID : this.intern(trimmed);
  }

  intern(text: string): number | Promise<number> {
    if (this.closed) throw epgFailure("stringTableClosed");
    const hash = sampledTextHash(text);
    const index = this.index;
    let encoded: Uint8Array | undefined;
    let unread: number[] | undefined;
    let same = 0;
    for (let slot = index.firstSlot(hash); slot !== NO_TEXT_ID; slot = index.nextSlot(hash, slot)) {
      same++;
      const id = index.idAt(slot);
      const kept = this.kept.get(id);
      const keptText = kept === 0 ? undefined : this.keptTexts[kept - 1];
      if (keptText !== undefined) {
        if (keptText === text) return id;
        continue;
      }
      encoded ??= encoder.encode(text);
      if (encoded.length !== this.lengthOf(id)) continue;
      const offset = this.offsetOf(id);
      const block = this.recentBlock(offset);
      if (!block) {
        unread ??= [];
        unread.push(id);
        continue;
      }
      if (!sameBytes(block.bytes, offset - block.start, encoded, 0, encoded.length)) continue;
      this.keep(id, text);
      return id;
    }
    if (same >= SAME_HASH_LIMIT) {
      const crowded = this.crowded.get(text);
      if (crowded !== undefined) return crowded;
    }
    if (unread) return this.internAfterReading(text, hash, same, encoded!, unread);
    return this.add(text, hash, same);
  }

  get hasPendingOutput(): boolean {
    return this.pending.length > 0;
  }

  /** Hands the filled staging buffers to the spool file; the last may still be on its way. */
  async writePending(): Promise<void> {
    while (this.pending.length > 0) {
      // One write in flight at a time; a staging buffer is reused only once written and out of the window.
      await this.writing;
      const block = this.pending.shift()!;
      this.writing = this.writer.write(block.bytes).then(() => {
        block.written = true;
      });
      this.writing.catch(() => {});
    }
    this.forgetOldBlocks();
  }

  /**
   * Flushes and closes the spool; the read accessors keep working. The recent
   * spool goes once the file has it: it only spared reads while interning, and
   * the store is written after, beside the other threads.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.index.release();
    this.crowded.clear();
    try {
      this.pushStage();
      await this.writePending();
      await this.writing;
      this.forgetRecentSpool();
    } finally {
      await this.writer.close();
    }
  }

  /** Releases the spool's reader; the table answers no more reads from the spool. */
  async dispose(): Promise<void> {
    const reader = this.reader;
    this.reader = undefined;
    await reader?.close();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get textCount(): number {
    return this.count;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** Whether `text(id)` answers without reading the spool. */
  inMemory(id: number): boolean {
    const kept = this.kept.get(id);
    return (
      (kept !== 0 && this.keptTexts[kept - 1] !== undefined) ||
      this.recentBlock(this.offsetOf(id)) !== undefined
    );
  }

  /** The text when memory still has it, else undefined (see `readTexts`). */
  text(id: number): string | undefined {
    const kept = this.kept.get(id);
    const keptText = kept === 0 ? undefined : this.keptTexts[kept - 1];
    if (keptText !== undefined) return keptText;
    const place = this.recentPlace(id);
    return place ? decoder.decode(place.bytes.subarray(place.at, place.at + this.lengthOf(id))) : undefined;
  }

  /**
   * Copies the text's UTF-8 bytes into `into` from `at` when memory has them
   * and answers how many, else -1 (see `readSpooledBytes`). `into` must have
   * room for `byteLength(id)` bytes.
   */
  copyTextBytes(id: number, into: Uint8Array, at: number): number {
    const length = this.lengthOf(id);
    const offset = this.offsetOf(id);
    const block = this.recentBlock(offset);
    if (block) {
      // Titles are short: a loop beats making a view to copy from.
      const bytes = block.bytes;
      const from = offset - block.start;
      for (let k = 0; k < length; k++) into[at + k] = bytes[from + k]!;
      return length;
    }
    const kept = this.kept.get(id);
    const keptText = kept === 0 ? undefined : this.keptTexts[kept - 1];
    if (keptText === undefined) return -1;
    let bytes = this.keptBytes[kept - 1];
    if (bytes === undefined) {
      bytes = encoder.encode(keptText);
      this.keptBytes[kept - 1] = bytes;
    }
    for (let k = 0; k < length; k++) into[at + k] = bytes[k]!;
    return length;
  }

  /** The texts of `ids`, from memory where it has them and otherwise read back from the spool. */
  async readTexts(ids: Iterable<number>): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    const unread: number[] = [];
    for (const id of ids) {
      if (out.has(id) || id === ABSENT_STRING_ID || id >= this.count) continue;
      const text = this.text(id);
      if (text === undefined) unread.push(id);
      else out.set(id, text);
    }
    for (const [id, bytes] of await this.readSpooled(unread)) out.set(id, decoder.decode(bytes));
    return out;
  }

  /** The UTF-8 bytes of those of `ids` that memory no longer has, read back from the spool. */
  readSpooledBytes(ids: Iterable<number>): Promise<Map<number, Uint8Array>> {
    const unread = new Set<number>();
    for (const id of ids)
      if (id !== ABSENT_STRING_ID && id < this.count && !this.inMemory(id)) unread.add(id);
    return this.readSpooled([...unread]);
  }

  /** Distinct ids' bytes from the spool, near ones in one read. */
  private async readSpooled(unread: number[]): Promise<Map<number, Uint8Array>> {
    const out = new Map<number, Uint8Array>();
    if (unread.length === 0) return out;
    unread.sort((a, b) => this.offsetOf(a) - this.offsetOf(b));
    const ranges: { offset: number; length: number; first: number; end: number }[] = [];
    for (let k = 0; k < unread.length; k++) {
      const id = unread[k]!;
      const start = this.offsetOf(id);
      const end = start + this.lengthOf(id);
      const last = ranges.at(-1);
      if (
        last &&
        start - (last.offset + last.length) <= READ_GAP_BYTES &&
        end - last.offset <= READ_SPAN_BYTES
      ) {
        last.length = Math.max(last.length, end - last.offset);
        last.end = k + 1;
      } else {
        ranges.push({ offset: start, length: end - start, first: k, end: k + 1 });
      }
    }
    const reader = await this.readerCovering(Math.max(...ranges.map((r) => r.offset + r.length)));
    const chunks = await reader.readMany(ranges);
    ranges.forEach((range, r) => {
      const chunk = chunks[r]!;
      for (let k = range.first; k < range.end; k++) {
        const id = unread[k]!;
        const at = this.offsetOf(id) - range.offset;
        out.set(id, chunk.subarray(at, at + this.lengthOf(id)));
      }
    });
    return out;
  }

  byteLength(id: number): number {
    return this.lengthOf(id);
  }

  private lengthOf(id: number): number {
    return (id + 1 < this.count ? this.offsetOf(id + 1) : this.bytes) - this.offsetOf(id);
  }

  private offsetOf(id: number): number {
    return this.slots.get(id, SLOT_OFFSET);
  }

  firstFingerprint(id: number): number {
    return this.slots.get(id, SLOT_FIRST_PRINT);
  }

  secondFingerprint(id: number): number {
    return this.slots.get(id, SLOT_SECOND_PRINT);
  }

  /** The distinct channel ids, exact texts. */
  get channelIds(): ReadonlySet<string> {
    return this.channels;
  }

  get coveredLiveChannelCount(): number {
    return this.covered;
  }

  /**
   * The string id of each channel id to its position among the sorted channel
   * ids. A map rather than an array over every string id: with millions of
   * distinct descriptions such an array is MB per million texts.
   */
  channelRanks(): ReadonlyMap<number, number> {
    const ranks = new Map<number, number>();
    [...this.channels].sort().forEach((channelId, rank) => {
      ranks.set(this.channelStringIds.get(channelId)!, rank);
    });
    return ranks;
  }

  private async addWithNewChannel(p: IngestedProgramme): Promise<SpooledProgramme> {
    // Not kept in memory: a channel's programmes carry its id, and its text is read only from the spool.
    const id = await this.intern(p.channelId);
    this.channelStringIds.set(p.channelId, id);
    if (!this.channels.has(p.channelId)) {
      this.channels.add(p.channelId);
      const normalised = normaliseChannelKey(p.channelId);
      if (!this.normalisedChannels.has(normalised)) {
        this.normalisedChannels.add(normalised);
        this.covered += this.multiplicities.get(normalised) ?? 0;
      }
    }
    this.lastChannel = p.channelId;
    this.lastChannelStringId = id;
    return this.finishAsync(p);
  }

  /** Interns the remaining texts in field order, waiting on each. */
  private async finishAsync(
    p: IngestedProgramme,
    title?: number | Promise<number>,
    description?: number | Promise<number>,
    category?: number | Promise<number>,
  ): Promise<SpooledProgramme> {
    const t = await (title ?? this.titleId(p));
    const d = await (description ?? this.descriptionId(p));
    const c = await (category ?? this.categoryId(p));
    return this.record(p, t, d, c);
  }

  private record(
    p: IngestedProgramme,
    title: number,
    description: number,
    category: number,
  ): SpooledProgramme {
    const out = this.spooled;
    out.channelId = this.lastChannelStringId;
    out.title = title;
    out.description = description;
    out.category = category;
    out.startUtcSeconds = p.startUtcSeconds;
    out.stopUtcSeconds = p.stopUtcSeconds;
    out.startWallClockSeconds = p.startWallClockSeconds;
    out.stopWallClockSeconds = p.stopWallClockSeconds;
    return out;
  }

  /** Confirms the candidates whose bytes are only in the spool file, then adds the text if none matches. */
  private async internAfterReading(
    text: string,
    hash: number,
    same: number,
    encoded: Uint8Array,
    unread: readonly number[],
  ): Promise<number> {
    const id = await this.spooledMatch(encoded, unread);
    if (id === undefined) return this.add(text, hash, same);
    this.keep(id, text);
    return id;
  }

  /** The first of `unread` whose spooled bytes are `encoded`. */
  private async spooledMatch(encoded: Uint8Array, unread: readonly number[]): Promise<number | undefined> {
    for (const id of unread) {
      const reader = await this.readerCovering(this.offsetOf(id) + this.lengthOf(id));
      const bytes = await reader.read(this.offsetOf(id), this.lengthOf(id));
      if (bytes.length === encoded.length && sameBytes(bytes, 0, encoded, 0, encoded.length)) return id;
    }
    return undefined;
  }

  private async internEncodedAfterReading(
    encoded: Uint8Array,
    hash: number,
    first: number,
    second: number,
    same: number,
    unread: readonly number[],
  ): Promise<number> {
    const id = await this.spooledMatch(encoded, unread);
    if (id === undefined) return this.addEncoded(encoded, hash, first, second, same);
    this.keep(id, decoder.decode(encoded));
    return id;
  }

  /** `add` of a text given as its bytes, hash and fingerprints. */
  private addEncoded(encoded: Uint8Array, hash: number, first: number, second: number, same: number): number {
    const id = this.count;
    this.slots.ensure(id);
    const length = encoded.length;
    if (length > SPOOL_STAGE_BYTES) {
      this.pushStage();
      this.hand({ start: this.bytes, bytes: encoded.slice(), written: false });
      this.stage = { start: this.bytes + length, bytes: this.freshStage(), written: false };
    } else {
      if (SPOOL_STAGE_BYTES - this.staged < length) this.pushStage();
      this.stage.bytes.set(encoded, this.staged);
      this.staged += length;
    }
    this.count++;
    if (same >= SAME_HASH_LIMIT) {
      const text = decoder.decode(encoded);
      this.crowded.set(text, id);
      this.keep(id, text);
    } else {
      this.index.add(hash, id);
    }
    this.slots.set(id, SLOT_OFFSET, this.bytes);
    this.slots.set(id, SLOT_FIRST_PRINT, first);
    this.slots.set(id, SLOT_SECOND_PRINT, second);
    this.bytes += length;
    return id;
  }

  private add(text: string, hash: number, same: number): number {
    const id = this.count;
    this.slots.ensure(id);
    const { bytes, start, end } = this.stageUtf8(text);
    this.count++;
    if (same >= SAME_HASH_LIMIT) {
      this.crowded.set(text, id);
      this.keep(id, text);
    } else {
      this.index.add(hash, id);
    }
    this.slots.set(id, SLOT_OFFSET, this.bytes);
    fingerprintsOf(bytes, start, end);
    this.slots.set(id, SLOT_FIRST_PRINT, fingerprintPair[0]!);
    this.slots.set(id, SLOT_SECOND_PRINT, fingerprintPair[1]!);
    this.bytes += end - start;
    return id;
  }

  private keep(id: number, text: string): void {
    const kept = this.kept.get(id);
    if (kept !== 0) {
      this.keptTexts[kept - 1] ??= text;
      return;
    }
    this.keptTexts.push(text);
    this.kept.set(id, this.keptTexts.length);
  }

  /**
   * Keeps a text a recent block holds without making it a string: most such
   * descriptions are found again while the block is still in memory, and
   * never need one.
   */
  private keepUnmade(id: number): void {
    const block = this.recentBlock(this.offsetOf(id))!;
    this.keptTexts.push(undefined);
    this.kept.set(id, this.keptTexts.length);
    block.unmade ??= [];
    block.unmade.push(id);
  }

  /** A kept text whose bytes are leaving memory becomes a string now, so it stays kept. */
  private makeUnmade(block: SpoolBlock): void {
    for (const id of block.unmade ?? []) {
      const kept = this.kept.get(id);
      if (this.keptTexts[kept - 1] !== undefined) continue;
      const at = this.offsetOf(id) - block.start;
      this.keptTexts[kept - 1] = decoder.decode(block.bytes.subarray(at, at + this.lengthOf(id)));
    }
    block.unmade = undefined;
  }

  /** The string of kept text `kept`; only texts memory still has are compared as kept ones. */
  private keptText(kept: number): string {
    const text = this.keptTexts[kept - 1];
    if (text === undefined) throw new Error("A kept text was compared before it was made.");
    return text;
  }

  /** Where a text's bytes are in memory, when a recent block still has them. */
  private recentPlace(id: number): { bytes: Uint8Array; at: number } | undefined {
    const offset = this.offsetOf(id);
    const block = this.recentBlock(offset);
    return block ? { bytes: block.bytes, at: offset - block.start } : undefined;
  }

  /** The block in memory holding the spool's byte at `offset`, if one does. */
  private recentBlock(offset: number): SpoolBlock | undefined {
    const stage = this.stage;
    if (offset >= stage.start) return stage;
    const blocks = this.recent;
    let lo = 0;
    let hi = blocks.length - 1;
    if (hi < 0 || offset < blocks[0]!.start) return undefined;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (blocks[mid]!.start <= offset) lo = mid;
      else hi = mid - 1;
    }
    return blocks[lo]!;
  }

  /** A reader that sees the spool up to `end`; the spool grows, so an older one may be too short. */
  private async readerCovering(end: number): Promise<RandomAccessFile> {
    if (this.reader && this.reader.length >= end) return this.reader;
    await this.reader?.close();
    this.reader = undefined;
    this.reader = await this.fs.openRead(this.spoolPath);
    return this.reader;
  }

  private forgetRecentSpool(): void {
    this.recent.length = 0;
    this.recentBytes = 0;
    this.spareStages.length = 0;
    this.stage = { start: this.bytes, bytes: new Uint8Array(0), written: true };
  }

  /** Drops the oldest blocks beyond the recent window once the file has them. */
  private forgetOldBlocks(): void {
    while (this.recentBytes > this.recentSpoolBytes && this.recent.length > 0 && this.recent[0]!.written) {
      const block = this.recent.shift()!;
      this.makeUnmade(block);
      const { bytes } = block;
      this.recentBytes -= bytes.length;
      if (bytes.buffer.byteLength === SPOOL_STAGE_BYTES && this.spareStages.length < SPARE_STAGES)
        this.spareStages.push(new Uint8Array(bytes.buffer as ArrayBuffer));
    }
  }

  /** Encodes `text` into the staging buffer (or alone when it is larger) and returns where its bytes are. */
  private stageUtf8(text: string): { bytes: Uint8Array; start: number; end: number } {
    const worst = text.length * 3;
    if (worst > SPOOL_STAGE_BYTES) {
      this.pushStage();
      const bytes = encoder.encode(text);
      const block: SpoolBlock = { start: this.bytes, bytes, written: false };
      this.hand(block);
      this.stage = { start: this.bytes + bytes.length, bytes: this.freshStage(), written: false };
      return { bytes, start: 0, end: bytes.length };
    }
    if (SPOOL_STAGE_BYTES - this.staged < worst) this.pushStage();
    const start = this.staged;
    const { written } = encoder.encodeInto(text, this.stage.bytes.subarray(start));
    this.staged += written;
    return { bytes: this.stage.bytes, start, end: start + written };
  }

  private hand(block: SpoolBlock): void {
    this.pending.push(block);
    this.recent.push(block);
    this.recentBytes += block.bytes.length;
  }

  private pushStage(): void {
    if (this.staged === 0) return;
    const stage = this.stage;
    stage.bytes = stage.bytes.subarray(0, this.staged);
    this.hand(stage);
    this.stage = { start: stage.start + this.staged, bytes: this.freshStage(), written: false };
    this.staged = 0;
  }

  private freshStage(): Uint8Array {
    return this.spareStages.pop() ?? new Uint8Array(SPOOL_STAGE_BYTES);
  }
}
