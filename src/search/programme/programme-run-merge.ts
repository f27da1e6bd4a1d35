/*
 * Joins sorted spill runs into one index file in two stages. A cursor per run holds that run's
 * current token while a heap yields the smallest, and records with equal tokens from several runs
 * become one entry whose postings follow each other in run order. Each cursor must have its
 * postings copied before it advances, because both read the same forward-only stream. Token bytes,
 * entries and postings go to separate section files first, since the final header needs totals
 * that are known only once the heap is empty.
 */
import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath, type RandomAccessFile } from "../../platform/file-system.ts";
import { searchFailure } from "./programme-index-errors.ts";
import {
  decodeToken,
  ENTRIES_SECTION_FILE,
  encodeIndexHeader,
  FORMAT_VERSION,
  indexHeaderFor,
  MAX_RUN_TOKEN_BYTES,
  POSTING_BYTES,
  POSTINGS_SECTION_FILE,
  RUN_HEADER_BYTES,
  RUN_MAGIC,
  RUN_RECORD_HEADER_BYTES,
  TOKENS_SECTION_FILE,
} from "./programme-index-format.ts";
import { IndexFileSink } from "./programme-index-sink.ts";
import type { BuilderTimes, IndexCheckpoint, ProgrammeSearchFileSummary } from "./programme-index-work.ts";
import { pass } from "./programme-index-work.ts";

// The k-way merge of the builder's sorted spill runs into "epg-search.bin":
// every run is streamed once into three section files, which then follow the
// header into the final file. Postings are copied as bytes, never decoded.

const COPY_BYTES = 65_536;
/**
 * Counted in postings, while the next limit counts tokens: a stretch of many rare tokens reaches
 * the token limit first, a few very common ones this limit.
 */
const POSTING_CHECKPOINT_EVERY = 16_384;
const TOKEN_CHECKPOINT_EVERY = 2048;
const PROGRESS_EVERY_POSTINGS = 262_144;

/** Reads one run in order through a small read-ahead buffer, so records cost no read each. */
class RunStream {
  /**
   * File offset of the next fetch, which is also where the read-ahead ends; `at` is the index of
   * the first byte in it not yet taken.
   */
  private position = 0;
  private buffer: Uint8Array = new Uint8Array(0);
  private at = 0;

  constructor(readonly file: RandomAccessFile) {}

  get offset(): number {
    // The unread part of the read-ahead is subtracted: after a fetch of 65,536 bytes of which 12
    // are taken, this gives 12.
    return this.position - (this.buffer.length - this.at);
  }

  /** The next `length` bytes when the read-ahead holds them, without waiting; else undefined and nothing taken. */
  readBuffered(length: number): Uint8Array | undefined {
    const bytes = this.peekBuffered(length);
    if (bytes) this.at += length;
    return bytes;
  }

  /** As `readBuffered`, but nothing is taken either way. */
  peekBuffered(length: number): Uint8Array | undefined {
    if (this.buffer.length - this.at < length) return undefined;
    // A view into the read-ahead, not a copy, so a caller that keeps the bytes for longer has to
    // copy them.
    return this.buffer.subarray(this.at, this.at + length);
  }

  /** How many bytes the read-ahead holds. */
  get buffered(): number {
    return this.buffer.length - this.at;
  }

  /** The little-endian 32-bit value `offset` bytes ahead, which the read-ahead must hold. */
  u32Ahead(offset: number): number {
    const b = this.buffer;
    const i = this.at + offset;
    // The shift by 24 can set the sign bit, and `>>> 0` turns the result back into an unsigned
    // value: bytes 00 00 00 80 give 2,147,483,648 and not its negative.
    return (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0;
  }

  /** A copy of the bytes from `from` to `to` ahead, which the read-ahead must hold. */
  copyAhead(from: number, to: number): Uint8Array {
    return this.buffer.slice(this.at + from, this.at + to);
  }

  /** Takes `length` bytes that `peekBuffered` answered. */
  skip(length: number): void {
    this.at += length;
  }

  /** Exactly `length` bytes, or "Truncated EPG Search spill run.". */
  async read(length: number): Promise<Uint8Array> {
    const buffered = this.readBuffered(length);
    if (buffered) return buffered;
    const out = new Uint8Array(length);
    // What is left of the read-ahead opens the result, then the buffer is emptied because the next
    // fetch continues right behind it.
    let filled = this.buffer.length - this.at;
    out.set(this.buffer.subarray(this.at));
    this.buffer = new Uint8Array(0);
    this.at = 0;
    while (filled < length) {
      // Fetches at least 64 KiB even for a small request. With 40 of 100 bytes buffered, 65,536
      // are asked for; if all arrive, 60 complete the result and 65,476 stay as read-ahead.
      const wanted = Math.max(COPY_BYTES, length - filled);
      const bytes = await this.file.read(this.position, wanted);
      if (bytes.length === 0) throw searchFailure("truncatedRun");
      this.position += bytes.length;
      const take = Math.min(bytes.length, length - filled);
      out.set(bytes.subarray(0, take), filled);
      filled += take;
      // A surplus can only occur in the last round, as it means the request has been filled.
      if (take < bytes.length) {
        this.buffer = bytes;
        this.at = take;
      }
    }
    return out;
  }
}

/** One open run during the merge. */
class SpillRunCursor {
  /**
   * Records whose head has not been taken yet; the current record is already subtracted.
   */
  remainingTokens: number;
  /**
   * True from taking a record's head until its postings are copied. While it is set, the stream
   * stands at or within the posting block.
   */
  hasPendingPostings = false;
  /**
   * The decoded form is used for ordering and equality, the bytes below are what gets written out.
   */
  token = "";
  tokenBytes: Uint8Array = new Uint8Array(0);
  postingCount = 0;

  private constructor(
    readonly runIndex: number,
    private readonly stream: RunStream,
    tokenCount: number,
  ) {
    this.remainingTokens = tokenCount;
  }

  /** Opens a run and checks its header; the file is closed again on failure. */
  static async open(fs: FileSystem, path: string, runIndex: number): Promise<SpillRunCursor> {
    const file = await fs.openRead(path);
    try {
      const stream = new RunStream(file);
      const header = new DataView((await stream.read(RUN_HEADER_BYTES)).slice().buffer);
      // The run header holds the magic number at byte 0, the format version at 4 and the token
      // count at 8, all little-endian.
      if (header.getUint32(0, true) !== RUN_MAGIC || header.getUint32(4, true) !== FORMAT_VERSION)
        throw searchFailure("unsupportedRun");
      return new SpillRunCursor(runIndex, stream, header.getUint32(8, true));
    } catch (error) {
      // A failing close is ignored here so that the caller gets the error that made the open fail.
      await file.close().catch(() => {});
      throw error;
    }
  }

  /** Reads the next record's header and token; false at the clean end of the run. */
  async advance(): Promise<boolean> {
    // Only undefined means that a read is needed; true and false are final answers. As nothing was
    // taken, the record head can be read again from its start.
    const buffered = this.advanceBuffered();
    if (buffered !== undefined) return buffered;
    const head =
      this.stream.readBuffered(RUN_RECORD_HEADER_BYTES) ?? (await this.stream.read(RUN_RECORD_HEADER_BYTES));
    const { tokenLength, postingCount } = recordHeaderOf(head);
    // The token is copied because a buffered read answers a view, and the bytes are still needed
    // after the stream has moved on.
    this.take(
      (this.stream.readBuffered(tokenLength) ?? (await this.stream.read(tokenLength))).slice(),
      postingCount,
    );
    return true;
  }

  /** `advance` without waiting, when the read-ahead holds the whole record head; undefined and nothing taken else. */
  advanceBuffered(): boolean | undefined {
    // Advancing now would interpret posting bytes as the next record's header.
    if (this.hasPendingPostings) throw searchFailure("postingsNotConsumed");
    if (this.remainingTokens === 0) {
      // After the last record the stream must stand exactly at the file's end, so a token count in
      // the header that is too low is noticed here.
      if (this.stream.offset === this.stream.file.length) return false;
      throw searchFailure("runTrailingData");
    }
    const stream = this.stream;
    if (stream.buffered < RUN_RECORD_HEADER_BYTES) return undefined;
    const tokenLength = stream.u32Ahead(0);
    const postingCount = stream.u32Ahead(4);
    // Checked before the length is used, so a damaged length fails at once instead of looking like
    // a record that needs more read-ahead.
    checkRecordHeader(tokenLength, postingCount);
    const end = RUN_RECORD_HEADER_BYTES + tokenLength;
    if (stream.buffered < end) return undefined;
    const tokenBytes = stream.copyAhead(RUN_RECORD_HEADER_BYTES, end);
    stream.skip(end);
    this.take(tokenBytes, postingCount);
    return true;
  }

  private take(tokenBytes: Uint8Array, postingCount: number): void {
    this.tokenBytes = tokenBytes;
    this.token = decodeToken(tokenBytes);
    this.postingCount = postingCount;
    this.remainingTokens--;
    this.hasPendingPostings = true;
  }

  /** `copyPostings` without waiting, when the read-ahead holds them and the sink has room; false and nothing taken else. */
  tryCopyPostings(sink: IndexFileSink): boolean {
    if (!this.hasPendingPostings) throw searchFailure("noPostingBlock");
    const length = this.postingCount * POSTING_BYTES;
    // Larger blocks are left to `copyPostings`, which splits them into pieces.
    if (length > COPY_BYTES) return false;
    const bytes = this.stream.peekBuffered(length);
    // The bytes are only peeked at until the sink accepts them, so after a refusal `copyPostings`
    // can start from the same position.
    if (!bytes || !sink.tryPut(bytes)) return false;
    this.stream.skip(length);
    this.hasPendingPostings = false;
    return true;
  }

  /** Copies the current record's postings, in pieces of at most 64 KiB. */
  async copyPostings(sink: IndexFileSink): Promise<void> {
    if (!this.hasPendingPostings) throw searchFailure("noPostingBlock");
    let left = this.postingCount * POSTING_BYTES;
    while (left > 0) {
      // A block of 150,000 bytes goes out as 65,536, 65,536 and 18,928. A piece may end inside a
      // posting, which does no harm because the bytes are joined again in order.
      const piece = Math.min(left, COPY_BYTES);
      const bytes = this.stream.readBuffered(piece) ?? (await this.stream.read(piece));
      if (!sink.tryPut(bytes)) await sink.put(bytes);
      left -= piece;
    }
    this.hasPendingPostings = false;
  }

  close(): Promise<void> {
    return this.stream.file.close();
  }
}

function recordHeaderOf(head: Uint8Array): { tokenLength: number; postingCount: number } {
  // The head may be a view in the middle of the read-ahead, so its byte offset has to be passed
  // along with the buffer.
  const view = new DataView(head.buffer, head.byteOffset, RUN_RECORD_HEADER_BYTES);
  const tokenLength = view.getUint32(0, true);
  const postingCount = view.getUint32(4, true);
  checkRecordHeader(tokenLength, postingCount);
  return { tokenLength, postingCount };
}

/**
 * A record needs a non-empty token and at least one posting. The upper limit on the token length
 * also keeps a damaged value from causing a huge allocation.
 */
function checkRecordHeader(tokenLength: number, postingCount: number): void {
  if (tokenLength < 1 || tokenLength > MAX_RUN_TOKEN_BYTES || postingCount < 1)
    throw searchFailure("invalidRunRecord");
}

/**
 * Tokens compare by UTF-16 code units, and the merge relies on every run being sorted in this same
 * order. The run index breaks ties, which fixes the posting order for a token found in several
 * runs.
 */
function compareCursors(a: SpillRunCursor, b: SpillRunCursor): number {
  if (a.token !== b.token) return a.token < b.token ? -1 : 1;
  return a.runIndex - b.runIndex;
}

/** A binary min-heap of cursors by token, then run. */
class SpillRunHeap {
  /**
   * The children of index i are at 2i + 1 and 2i + 2, and no child sorts before its parent, so the
   * smallest cursor is at index 0.
   */
  private readonly items: SpillRunCursor[] = [];

  get size(): number {
    return this.items.length;
  }

  peek(): SpillRunCursor | undefined {
    return this.items[0];
  }

  push(cursor: SpillRunCursor): void {
    const items = this.items;
    items.push(cursor);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (compareCursors(items[i]!, items[parent]!) >= 0) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  /**
   * Moves the last cursor to the root and lets it sink below smaller children. From [a, b, c, d],
   * a is returned, d takes its place and swaps with b, leaving [b, d, c]. An empty heap gives
   * undefined.
   */
  pop(): SpillRunCursor | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || !last) return top;
    items[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= items.length) break;
      const right = left + 1;
      // The smaller child has to move up, otherwise it would end up below its larger sibling.
      const child = right < items.length && compareCursors(items[right]!, items[left]!) < 0 ? right : left;
      if (compareCursors(items[child]!, items[i]!) >= 0) break;
      [items[i], items[child]] = [items[child]!, items[i]!];
      i = child;
    }
    return top;
  }
}

interface MergeInputs {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly spoolDirectory: string;
  /**
   * The position in this list becomes the run index and so decides the posting order within a
   * token.
   */
  readonly runFiles: readonly string[];
  readonly destination: string;
  /**
   * The number of postings the runs should hold together; the merge fails if it counts a different
   * one.
   */
  readonly totalPostings: number;
  readonly times: BuilderTimes;
  readonly progress: (completed: number) => void;
  readonly checkpoint: IndexCheckpoint;
}

/** Merges every run into the final file; the section files stay in the spool, which the build removes. */
export async function mergeRuns(inputs: MergeInputs): Promise<ProgrammeSearchFileSummary> {
  const { fs, clock, spoolDirectory, checkpoint } = inputs;
  const started = clock.monotonicUs();
  // This order matters twice: the sinks are destructured by it, and the final file receives the
  // sections in it.
  const sections = [TOKENS_SECTION_FILE, ENTRIES_SECTION_FILE, POSTINGS_SECTION_FILE].map((name) =>
    joinPath(spoolDirectory, name),
  );
  const cursors: SpillRunCursor[] = [];
  const sinks: IndexFileSink[] = [];
  let tokenIndex = 0;
  let tokenBytesTotal = 0;
  let postingTotal = 0;
  try {
    for (const path of sections) sinks.push(await IndexFileSink.open(fs, path, clock, false));
    const [tokens, entries, postings] = sinks as [IndexFileSink, IndexFileSink, IndexFileSink];
    const heap = new SpillRunHeap();
    for (let i = 0; i < inputs.runFiles.length; i++) {
      const cursor = await SpillRunCursor.open(fs, inputs.runFiles[i]!, i);
      // Listed before the first advance so that the cleanup also closes a run whose first record
      // is damaged. A run without records stays out of the heap but is still closed at the end.
      cursors.push(cursor);
      if (await cursor.advance()) heap.push(cursor);
    }
    let sinceCheckpoint = 0;
    let nextProgress = PROGRESS_EVERY_POSTINGS;
    const popped: SpillRunCursor[] = [];
    while (heap.size > 0) {
      const token = heap.peek()!.token;
      popped.length = 0;
      // All cursors on this token are taken off before one of them advances, since the entry needs
      // their combined count. With 3 postings in run 0 and 2 in run 1, one entry of 5 is written,
      // run 0's postings first.
      while (heap.size > 0 && heap.peek()!.token === token) popped.push(heap.pop()!);
      let count = 0;
      for (const cursor of popped) count += cursor.postingCount;
      const tokenBytes = popped[0]!.tokenBytes;
      if (!tokens.tryPut(tokenBytes)) await tokens.put(tokenBytes);
      // Both totals still exclude this token, so they are its start offsets, in bytes for the
      // token and in postings for its block. A first token of 4 bytes with 5 postings gives (0, 4,
      // 5, 0), and the next entry starts at 4 and 5.
      if (!entries.tryEntry(tokenBytesTotal, tokenBytes.length, count, postingTotal)) {
        await entries.flush();
        entries.putEntry(tokenBytesTotal, tokenBytes.length, count, postingTotal);
      }
      // Most records are small and already read ahead: those go through without waiting.
      for (const cursor of popped) {
        if (!cursor.tryCopyPostings(postings)) await cursor.copyPostings(postings);
        // `??` is needed here: false means the run has ended and must not lead to a second
        // advance, while undefined means the next head has to be read from the file.
        if (cursor.advanceBuffered() ?? (await cursor.advance())) heap.push(cursor);
      }
      postingTotal += count;
      sinceCheckpoint += count;
      if (sinceCheckpoint > POSTING_CHECKPOINT_EVERY - 1) {
        await pass(checkpoint, sinceCheckpoint);
        sinceCheckpoint = 0;
      }
      if (postingTotal >= nextProgress) {
        inputs.progress(postingTotal);
        // Counted from the total just reached, not from a fixed grid: a report at 300,000 puts the
        // next one at 562,144 or later.
        nextProgress = postingTotal + PROGRESS_EVERY_POSTINGS;
      }
      tokenIndex++;
      if (tokenIndex % TOKEN_CHECKPOINT_EVERY === 0) await pass(checkpoint, TOKEN_CHECKPOINT_EVERY);
      tokenBytesTotal += tokenBytes.length;
    }
    // Hands in the work not yet covered by the regular checkpoints. After 5,000 tokens, two passes
    // of 2,048 have been made and the second line adds the remaining 904.
    await pass(checkpoint, sinceCheckpoint);
    await pass(checkpoint, tokenIndex % TOKEN_CHECKPOINT_EVERY);
    inputs.progress(postingTotal);
  } finally {
    // The section sinks are closed before `writeFinalFile` opens the same files for reading.
    // Errors while closing are ignored, so they do not replace one thrown by the merge.
    for (const sink of sinks) await sink.close().catch(() => {});
    for (const cursor of cursors) await cursor.close().catch(() => {});
  }
  inputs.times.mergeMicros += clock.monotonicUs() - started;
  // Checked before the destination is opened, so a mismatch leaves that path untouched.
  if (postingTotal !== inputs.totalPostings) throw searchFailure("mergeCountChanged");
  return writeFinalFile(inputs, sections, tokenIndex, tokenBytesTotal, postingTotal);
}

async function writeFinalFile(
  inputs: MergeInputs,
  sections: readonly string[],
  tokenCount: number,
  tokenBytesLength: number,
  postingCount: number,
): Promise<ProgrammeSearchFileSummary> {
  const { fs, clock, checkpoint } = inputs;
  const started = clock.monotonicUs();
  const sink = await IndexFileSink.open(fs, inputs.destination, clock, true);
  try {
    // The header goes first and is built from the finished totals, so the sink never has to go
    // back and patch it.
    await sink.put(encodeIndexHeader(indexHeaderFor(tokenCount, tokenBytesLength)));
    for (const path of sections) {
      const file = await fs.openRead(path);
      try {
        for (let offset = 0; offset < file.length; offset += COPY_BYTES) {
          const chunk = await file.read(offset, Math.min(COPY_BYTES, file.length - offset));
          if (chunk.length === 0) throw searchFailure("truncatedRead");
          await sink.put(chunk);
          // Work is reported in posting-sized units for all three sections, and a last chunk
          // smaller than one posting still counts as 1.
          await pass(checkpoint, Math.max(1, Math.trunc(chunk.length / POSTING_BYTES)));
        }
      } finally {
        await file.close().catch(() => {});
      }
    }
  } finally {
    // Unlike the closes of files that were only read, a failure here is passed on, so no summary
    // is returned for a file that did not close properly.
    await sink.close();
  }
  inputs.times.writeMicros += clock.monotonicUs() - started;
  return {
    tokenCount,
    postingCount,
    tokenBytesLength,
    byteLength: sink.byteCount,
    checksum: sink.checksum(),
  };
}
