import { crossedIngestionFailure } from "../guide-ingestion-errors.ts";
import { FNV32_OFFSET, fingerprintsOf, SECOND_FINGERPRINT_SEED } from "../store/epg-string-table.ts";
import { sampledTextHash } from "../store/text-id-index.ts";
import type { ScanCounts } from "./xmltv-parse.ts";
import type {
  DescriptionSink,
  EncodedTexts,
  IngestedProgramme,
  XmltvScannerOptions,
} from "./xmltv-programme-scanner.ts";
import { decodeUtf8, innerText, LT } from "./xmltv-text.ts";

// The messages between the guide worker and its scan thread. A piece goes over
// packed: each run of one channel's programmes names the channel once, each
// distinct title and category of the piece goes once, the four times of a
// programme sit in one typed array, and the descriptions go as UTF-8 bytes
// with the sampled hash and fingerprints the string table interns them by,
// so the guide worker never makes them into strings. Once the guide worker has
// taken a piece its buffers go back to the thread, to be filled again.

export const GUIDE_SCAN_WORKER_MODULE = "epg/worker/guide-scan.worker.ts";

const NO_TEXT = -1;
const TIMES_PER_PROGRAMME = 4;

export interface CrossedFailure {
  readonly name: string;
  readonly message: string;
  readonly kind?: string;
}

export interface GuideScanWorkerData {
  readonly scanner: XmltvScannerOptions;
}

/** A scan thread's programmes of one block; `counts` are the thread's own so far. */
export interface PieceMessage {
  readonly type: "piece";
  readonly counts: ScanCounts;
  readonly channels: string[];
  /** Where each channel's run ends, exclusive. */
  readonly channelRunEnds: Int32Array;
  readonly texts: string[];
  readonly titleOf: Int32Array;
  /** `NO_TEXT` when absent. */
  readonly categoryOf: Int32Array;
  /** One text per programme, empty when it has none. */
  readonly descriptions: EncodedTexts;
  readonly times: Float64Array;
}

export type FromScanWorker = PieceMessage | { readonly type: "failed"; readonly failure: CrossedFailure };

/**
 * A block of the guide's text for a thread's scanner, in the thread's order.
 * Blocks are cut where a programme's start tag begins (`endsBeforeStart`), so
 * threads can scan them side by side; a block that found no start to end
 * before goes on in the next block sent to the same thread.
 */
export interface BlockMessage {
  readonly type: "block";
  readonly bytes: ArrayBuffer;
  /** Bytes before `bytes`, when `bytes` is a decoder's own buffer sent as it is; a piece ends where the head does. */
  readonly head?: ArrayBuffer;
  /** Of the head and `bytes` together. */
  readonly length: number;
  /** Where the guide's pieces ended in the block, ascending: the scanner is fed piece by piece, as in one thread. */
  readonly pieceEnds: readonly number[];
  readonly endsBeforeStart: boolean;
  readonly last: boolean;
}

/** A piece's buffers, back from the guide worker once it has taken the piece. */
export interface SpareMessage {
  readonly type: "spare";
  readonly buffers: readonly ArrayBuffer[];
}

export type ToScanWorker = BlockMessage | SpareMessage;

const SMALLEST_PIECE_BUFFER_BYTES = 4096;
/** A thread has a few pieces out at once; more spare buffers than this would only sit idle. */
const MOST_SPARE_PIECE_BUFFERS = 64;

/**
 * A scan thread's buffers for the pieces it sends, filled again once they come
 * back: made afresh for every piece they were dead in the guide worker until its
 * collector ran, tens of MB at a time, and the memory stayed resident after.
 */
export class PieceBuffers {
  private readonly spare: ArrayBuffer[] = [];

  give(buffers: readonly ArrayBuffer[]): void {
    for (const buffer of buffers) {
      if (this.spare.length >= MOST_SPARE_PIECE_BUFFERS) return;
      if (buffer.byteLength > 0) this.spare.push(buffer);
    }
  }

  /** A buffer of at least `bytes`: the smallest spare one that fits, else a new one of a power of two. */
  take(bytes: number): ArrayBuffer {
    let best = -1;
    for (let i = 0; i < this.spare.length; i++) {
      const length = this.spare[i]!.byteLength;
      if (length >= bytes && (best < 0 || length < this.spare[best]!.byteLength)) best = i;
    }
    if (best >= 0) {
      const buffer = this.spare[best]!;
      this.spare[best] = this.spare[this.spare.length - 1]!;
      this.spare.pop();
      return buffer;
    }
    let size = SMALLEST_PIECE_BUFFER_BYTES;
    while (size < bytes) size *= 2;
    return new ArrayBuffer(size);
  }

  get spareCount(): number {
    return this.spare.length;
  }
}

const freshBuffers = { take: (bytes: number) => new ArrayBuffer(bytes) };

/** Where a piece's arrays are made. */
type BufferSource = Pick<PieceBuffers, "take">;

function countsOf(counts: ScanCounts): ScanCounts {
  return {
    accepted: counts.accepted,
    unmapped: counts.unmapped,
    expired: counts.expired,
    invalid: counts.invalid,
  };
}

const AMP = 0x26;
const ASCII_END = 0x80;
const INITIAL_DESCRIPTION_BYTES = 1 << 18;
const INITIAL_DESCRIPTIONS = 4096;
const PRINTS_PER_TEXT = 3;
const SAMPLE_EDGE = 16;
const SAMPLE_SEED = 0x811c9dc5;
const SAMPLE_PRIME = 0x01000193;
const utf8 = new TextEncoder();
/** 1 for the bytes a description's text cannot be copied over: non-ASCII, markup and entities. */
const NOT_PLAIN = new Uint8Array(256);
NOT_PLAIN.fill(1, ASCII_END);
NOT_PLAIN[LT] = 1;
NOT_PLAIN[AMP] = 1;

/** The ASCII characters a string's `trim` drops. */
function isTrimmedAscii(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/**
 * `sampledTextHash` of an ASCII text from its bytes, each byte being its own code unit.
 * @internal
 */
export function sampledAsciiHash(bytes: Uint8Array, start: number, end: number): number {
  const n = end - start;
  let h = Math.imul(SAMPLE_SEED ^ n, SAMPLE_PRIME);
  const headEnd = start + Math.min(n, SAMPLE_EDGE);
  for (let i = start; i < headEnd; i++) h = Math.imul(h ^ bytes[i]!, SAMPLE_PRIME);
  for (let i = Math.max(headEnd, end - SAMPLE_EDGE); i < end; i++) h = Math.imul(h ^ bytes[i]!, SAMPLE_PRIME);
  return h;
}

/**
 * A scan thread's descriptions of one block as the text the scanner would make
 * of them, in UTF-8. Most are plain ASCII without markup or entities: their
 * bytes, trimmed, are that text already and are copied as they are; the rest
 * are decoded, made into text as the scanner does, and encoded again.
 */
export class DescriptionBytes implements DescriptionSink {
  private bytes = new Uint8Array(INITIAL_DESCRIPTION_BYTES);
  private used = 0;
  private offsets = new Int32Array(INITIAL_DESCRIPTIONS + 1);
  private prints = new Int32Array(INITIAL_DESCRIPTIONS * PRINTS_PER_TEXT);
  private count = 0;

  take(bytes: Uint8Array, start: number, end: number): void {
    let s = start;
    let e = end;
    while (s < e && isTrimmedAscii(bytes[s]!)) s++;
    while (e > s && isTrimmedAscii(bytes[e - 1]!)) e--;
    const length = e - s;
    this.room(length);
    const out = this.bytes;
    const at = this.used;
    const shift = at - s;
    // Checked, copied and fingerprinted in one pass: the two fingerprint chains
    // set its pace, and the check and the copy fit in beside them. The table's
    // primes are written out: the compiler folds a literal into each multiply,
    // while constants read from the module (the second above the small-integer
    // range) made the loop measurably slower.
    let first = FNV32_OFFSET | 0;
    let second = SECOND_FINGERPRINT_SEED | 0;
    let i = s;
    for (const stop = e - 3; i < stop; i += 4) {
      const b0 = bytes[i]!;
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      const b3 = bytes[i + 3]!;
      if ((NOT_PLAIN[b0]! | NOT_PLAIN[b1]! | NOT_PLAIN[b2]! | NOT_PLAIN[b3]!) !== 0) {
        this.addText(innerText(decodeUtf8(bytes, start, end)).trim());
        return;
      }
      out[shift + i] = b0;
      out[shift + i + 1] = b1;
      out[shift + i + 2] = b2;
      out[shift + i + 3] = b3;
      first = Math.imul(
        Math.imul(Math.imul(Math.imul(first ^ b0, 0x01000193) ^ b1, 0x01000193) ^ b2, 0x01000193) ^ b3,
        0x01000193,
      );
      second = Math.imul(
        Math.imul(Math.imul(Math.imul(second ^ b0, 0x85ebca6b) ^ b1, 0x85ebca6b) ^ b2, 0x85ebca6b) ^ b3,
        0x85ebca6b,
      );
    }
    for (; i < e; i++) {
      const b = bytes[i]!;
      if (NOT_PLAIN[b]! !== 0) {
        this.addText(innerText(decodeUtf8(bytes, start, end)).trim());
        return;
      }
      out[shift + i] = b;
      first = Math.imul(first ^ b, 0x01000193);
      second = Math.imul(second ^ b, 0x85ebca6b);
    }
    this.used += length;
    if (length === 0) {
      this.close(0, 0, 0);
      return;
    }
    this.close(sampledAsciiHash(out, at, this.used), first, second);
  }

  none(): void {
    this.room(0);
    this.close(0, 0, 0);
  }

  /** What was taken since the last call, in buffers of its own from `buffers`; the next block starts empty. */
  takeAll(buffers: BufferSource = freshBuffers): EncodedTexts {
    const bytes = new Uint8Array(buffers.take(this.used), 0, this.used);
    bytes.set(this.bytes.subarray(0, this.used));
    const offsetCount = this.count + 1;
    const offsets = new Int32Array(buffers.take(offsetCount * 4), 0, offsetCount);
    offsets.set(this.offsets.subarray(0, offsetCount));
    const printCount = this.count * PRINTS_PER_TEXT;
    const prints = new Int32Array(buffers.take(printCount * 4), 0, printCount);
    prints.set(this.prints.subarray(0, printCount));
    this.used = 0;
    this.count = 0;
    return { bytes, offsets, prints };
  }

  private addText(text: string): void {
    if (text.length === 0) {
      this.none();
      return;
    }
    this.room(text.length * 3);
    const at = this.used;
    this.used += utf8.encodeInto(text, this.bytes.subarray(at)).written;
    const pair = fingerprintsOf(this.bytes, at, this.used);
    this.close(sampledTextHash(text), pair[0]!, pair[1]!);
  }

  /** Ends the text that ends at `used`: its hash and fingerprints. */
  private close(hash: number, first: number, second: number): void {
    const k = this.count++;
    this.offsets[k + 1] = this.used;
    const p = k * PRINTS_PER_TEXT;
    this.prints[p] = hash;
    this.prints[p + 1] = first;
    this.prints[p + 2] = second;
  }

  /** Room for one more text of up to `bytes` bytes. */
  private room(bytes: number): void {
    if (this.used + bytes > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.used + bytes, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.used));
      this.bytes = grown;
    }
    if (this.count + 2 > this.offsets.length) {
      const offsets = new Int32Array(this.offsets.length * 2);
      offsets.set(this.offsets);
      this.offsets = offsets;
      const prints = new Int32Array((offsets.length - 1) * PRINTS_PER_TEXT);
      prints.set(this.prints);
      this.prints = prints;
    }
  }
}

export function packPiece(
  programmes: readonly IngestedProgramme[],
  counts: ScanCounts,
  descriptions: EncodedTexts,
  buffers: BufferSource = freshBuffers,
): PieceMessage {
  const n = programmes.length;
  if (descriptions.offsets.length !== n + 1)
    throw new Error("A scanned block's descriptions are out of step.");
  const channels: string[] = [];
  const runEnds: number[] = [];
  const texts: string[] = [];
  const textIds = new Map<string, number>();
  const titleOf = new Int32Array(buffers.take(n * 4), 0, n);
  const categoryOf = new Int32Array(buffers.take(n * 4), 0, n);
  const times = new Float64Array(buffers.take(n * TIMES_PER_PROGRAMME * 8), 0, n * TIMES_PER_PROGRAMME);
  const textId = (text: string): number => {
    let id = textIds.get(text);
    if (id === undefined) {
      id = texts.length;
      texts.push(text);
      textIds.set(text, id);
    }
    return id;
  };
  let lastChannel: string | undefined;
  for (let i = 0; i < n; i++) {
    const p = programmes[i]!;
    if (p.channelId !== lastChannel) {
      if (i > 0) runEnds.push(i);
      channels.push(p.channelId);
      lastChannel = p.channelId;
    }
    titleOf[i] = textId(p.title);
    categoryOf[i] = p.category === undefined ? NO_TEXT : textId(p.category);
    const t = i * TIMES_PER_PROGRAMME;
    times[t] = p.startUtcSeconds;
    times[t + 1] = p.stopUtcSeconds;
    times[t + 2] = p.startWallClockSeconds;
    times[t + 3] = p.stopWallClockSeconds;
  }
  if (n > 0) runEnds.push(n);
  const channelRunEnds = new Int32Array(buffers.take(runEnds.length * 4), 0, runEnds.length);
  channelRunEnds.set(runEnds);
  return {
    type: "piece",
    counts: countsOf(counts),
    channels,
    channelRunEnds,
    texts,
    titleOf,
    categoryOf,
    descriptions,
    times,
  };
}

/** The buffers a piece's message can hand over instead of copying. */
export function pieceTransfer(message: PieceMessage): ArrayBuffer[] {
  return [
    message.channelRunEnds.buffer,
    message.titleOf.buffer,
    message.categoryOf.buffer,
    message.times.buffer,
    message.descriptions.bytes.buffer,
    message.descriptions.offsets.buffer,
    message.descriptions.prints.buffer,
  ] as ArrayBuffer[];
}

const utf8Text = new TextDecoder();

/** A programme as a scan thread sent it: its description is read from the bytes only when asked for. */
class ScannedProgramme implements IngestedProgramme {
  constructor(
    readonly channelId: string,
    readonly title: string,
    readonly category: string | undefined,
    readonly startUtcSeconds: number,
    readonly stopUtcSeconds: number,
    readonly startWallClockSeconds: number,
    readonly stopWallClockSeconds: number,
    readonly encodedDescriptions: EncodedTexts,
    readonly descriptionAt: number,
    readonly pieceTextIds: Int32Array,
    readonly titleAt: number,
    readonly categoryAt: number,
  ) {}

  get description(): string | undefined {
    const { bytes, offsets } = this.encodedDescriptions;
    // Every piece has at least one offset until its buffers have gone back to its thread.
    if (offsets.length === 0)
      throw new Error("A scanned programme's description was read after its piece was handed back.");
    const start = offsets[this.descriptionAt]!;
    const end = offsets[this.descriptionAt + 1]!;
    return start === end ? undefined : utf8Text.decode(bytes.subarray(start, end));
  }
}

export function unpackPiece(message: PieceMessage): IngestedProgramme[] {
  const { channels, channelRunEnds, texts, titleOf, categoryOf, descriptions, times } = message;
  const out: IngestedProgramme[] = new Array(titleOf.length);
  // Shared by the piece's programmes: each text's string id, once interning knows it.
  const textIds = new Int32Array(texts.length).fill(-1);
  let i = 0;
  for (let run = 0; run < channels.length; run++) {
    const channelId = channels[run]!;
    const end = channelRunEnds[run]!;
    for (; i < end; i++) {
      const title = titleOf[i]!;
      const c = categoryOf[i]!;
      const t = i * TIMES_PER_PROGRAMME;
      out[i] = new ScannedProgramme(
        channelId,
        texts[title]!,
        c === NO_TEXT ? undefined : texts[c],
        times[t]!,
        times[t + 1]!,
        times[t + 2]!,
        times[t + 3]!,
        descriptions,
        i,
        textIds,
        title,
        c,
      );
    }
  }
  return out;
}

export function crossedFailure(error: unknown): CrossedFailure {
  if (!(error instanceof Error)) return { name: "Error", message: String(error) };
  const kind = (error as { kind?: unknown }).kind;
  return { name: error.name, message: error.message, kind: typeof kind === "string" ? kind : undefined };
}

/** The failure as this thread knows it: a guide failure of its own kind, else a plain error of that name. */
export function failureFromThread(failure: CrossedFailure): Error {
  const known =
    failure.kind === undefined ? undefined : crossedIngestionFailure(failure.kind, failure.message);
  if (known) return known;
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
