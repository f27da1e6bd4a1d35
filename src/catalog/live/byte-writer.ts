// Appends little-endian numbers and length-prefixed UTF-8 texts to one
// growing buffer; the file content is copied out once at the end.
//
// Writes are gathered as text and encoded a batch at a time: one encoder call
// over many thousand characters costs a fraction of a call (or a character
// loop) per text. Bytes below 0x80 stand in the batch as themselves; numbers
// with larger bytes hold zeros there and are written over once the batch is
// encoded. Byte counts are first taken as character counts; one search of the
// batch finds the texts beyond ASCII, which are then encoded on their own and
// their counts corrected. Every text is preceded by its byte count, so no two
// texts touch and an unpaired surrogate at the end of one never pairs with the
// start of the next.

const INITIAL_CAPACITY_BYTES = 65_536;
const MAX_U32 = 0xffff_ffff;
const TWO_POW_32 = 4_294_967_296;
const TWO_POW_63 = 2 ** 63;
/** A batch is encoded once it holds this many characters; longer ropes flatten more slowly. */
const BATCH_CHARACTERS = 32_768;
const ASCII_END = 0x80;
const NON_ASCII = /[^\0-\x7f]/g;
const ANY_NON_ASCII = /[^\0-\x7f]/;
/** At most this many repeated texts are kept ready, per writer. */
const REPEATED_TEXT_LIMIT = 1024;

const utf8 = new TextEncoder();
/** Each byte below 0x80 as a one-character text. */
const BYTE_TEXT = Array.from({ length: ASCII_END }, (_, byte) => String.fromCharCode(byte));
/** Each count below 0x80 as its four little-endian bytes. */
const SMALL_U32_TEXT = Array.from({ length: ASCII_END }, (_, value) => String.fromCharCode(value, 0, 0, 0));
const ZERO_4 = "\0\0\0\0";
const ZERO_8 = "\0\0\0\0\0\0\0\0";

const U32 = 0;
const I64 = 1;
const F64 = 2;
const U8 = 3;

/** A whole number that a signed 64-bit integer holds. */
export function fitsInt64(value: number): boolean {
  return Number.isInteger(value) && value >= -TWO_POW_63 && value < TWO_POW_63;
}

export class ByteWriter {
  #bytes: Uint8Array;
  #view: DataView;
  /** Bytes in the buffer. */
  #written = 0;
  /** Written but not yet encoded; a character a byte until a text beyond ASCII says otherwise. */
  #batch = "";
  /** Kind, byte offset in the batch and value of each number written over the batch's zeros. */
  #patchKinds: number[] = [];
  #patchOffsets: number[] = [];
  #patchValues: number[] = [];
  /** Where each text of the batch starts and ends, in characters. */
  #textStarts: number[] = [];
  #textEnds: number[] = [];
  /** Repeated ASCII texts with their byte counts in front, ready to append. */
  readonly #repeated = new Map<string, string>();

  constructor(initialCapacity = INITIAL_CAPACITY_BYTES) {
    this.#bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    this.#encodeBatch();
    return this.#written;
  }

  u8(value: number): void {
    if (value >= 0 && value < ASCII_END && Number.isInteger(value)) {
      this.#batch += BYTE_TEXT[value]!;
    } else {
      this.#patch(U8, value, "\0");
    }
  }

  /** Fails with a range error for a value that does not fit in 32 unsigned bits. */
  u32(value: number, what = "Value"): void {
    if (!Number.isInteger(value) || value < 0 || value > MAX_U32) {
      throw new RangeError(`${what} ${value} does not fit in 32 unsigned bits.`);
    }
    if (value < ASCII_END) this.#batch += SMALL_U32_TEXT[value]!;
    else this.#patch(U32, value, ZERO_4);
  }

  /** An integer in the signed 64-bit range (exact when the number is). */
  i64(value: number): void {
    if (!fitsInt64(value)) {
      throw new RangeError(`Value ${value} does not fit in 64 signed bits.`);
    }
    this.#patch(I64, value, ZERO_8);
  }

  f64(value: number): void {
    this.#patch(F64, value, ZERO_8);
  }

  flag(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  /** The UTF-8 byte count (u32), then the bytes. */
  string(text: string): void {
    this.u32(text.length, "Text byte count");
    const start = this.#batch.length;
    this.#batch += text;
    this.#textStarts.push(start);
    this.#textEnds.push(start + text.length);
    if (this.#batch.length >= BATCH_CHARACTERS) this.#encodeBatch();
  }

  /** As `string`, for a text that comes back many times (a metadata key): its bytes are made ready once. */
  repeatedString(text: string): void {
    let piece = this.#repeated.get(text);
    if (piece === undefined) {
      if (
        text.length >= ASCII_END ||
        this.#repeated.size >= REPEATED_TEXT_LIMIT ||
        ANY_NON_ASCII.test(text)
      ) {
        this.string(text);
        return;
      }
      piece = SMALL_U32_TEXT[text.length]! + text;
      this.#repeated.set(text, piece);
    }
    this.#batch += piece;
    if (this.#batch.length >= BATCH_CHARACTERS) this.#encodeBatch();
  }

  /** Each value as by `u32`, written straight into the buffer. */
  u32List(values: ArrayLike<number>, what = "Value"): void {
    this.#encodeBatch();
    this.#ensure(values.length * 4);
    const view = this.#view;
    let at = this.#written;
    for (let i = 0; i < values.length; i++) {
      const value = values[i]!;
      if (!Number.isInteger(value) || value < 0 || value > MAX_U32) {
        this.#written = at;
        throw new RangeError(`${what} ${value} does not fit in 32 unsigned bits.`);
      }
      view.setUint32(at, value, true);
      at += 4;
    }
    this.#written = at;
  }

  optionalString(text: string | undefined): void {
    if (text === undefined) {
      this.u8(0);
      return;
    }
    this.u8(1);
    this.string(text);
  }

  /** A view of the bytes written so far; valid until the next write. */
  bytesSoFar(): Uint8Array {
    this.#encodeBatch();
    return this.#bytes.subarray(0, this.#written);
  }

  /** The bytes written, in a buffer of their own (so it can be transferred whole). */
  toBytes(): Uint8Array {
    this.#encodeBatch();
    const buffer = this.#bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    // Where buffers can be cut to size in place, that saves copying the whole file once more.
    if (typeof buffer.transfer === "function") return new Uint8Array(buffer.transfer(this.#written));
    return this.#bytes.slice(0, this.#written);
  }

  #patch(kind: number, value: number, zeros: string): void {
    this.#patchKinds.push(kind);
    this.#patchOffsets.push(this.#batch.length);
    this.#patchValues.push(value);
    this.#batch += zeros;
  }

  #encodeBatch(): void {
    if (this.#batch === "") return;
    const batch = this.#batch;
    const start = this.#written;
    NON_ASCII.lastIndex = 0;
    if (NON_ASCII.test(batch)) {
      this.#encodeMixed(batch, start);
    } else {
      // Only ASCII: a byte per character, every count and offset already right.
      this.#ensure(batch.length);
      utf8.encodeInto(batch, this.#bytes.subarray(start));
      this.#applyPatches(start, undefined, undefined);
      this.#written = start + batch.length;
    }
    this.#batch = "";
    this.#patchKinds.length = 0;
    this.#patchOffsets.length = 0;
    this.#patchValues.length = 0;
    this.#textStarts.length = 0;
    this.#textEnds.length = 0;
  }

  /**
   * A batch with texts beyond ASCII: the runs between those texts (ASCII, a
   * byte a character) are encoded whole, each such text on its own, and every
   * offset after one moves by the bytes it took beyond its characters.
   */
  #encodeMixed(batch: string, start: number): void {
    // No character takes more than three bytes.
    this.#ensure(batch.length * 3);
    const starts = this.#textStarts;
    const ends = this.#textEnds;
    /** Character offset where each wide text ends, and the extra bytes up to and with it. */
    const wideEnds: number[] = [];
    const extras: number[] = [];
    let extra = 0;
    let from = 0;
    let out = start;
    let text = 0;
    NON_ASCII.lastIndex = 0;
    for (let match = NON_ASCII.exec(batch); match !== null; match = NON_ASCII.exec(batch)) {
      // Only texts hold characters beyond ASCII; find the one holding this match.
      while (ends[text]! <= match.index) text++;
      const textStart = starts[text]!;
      const textEnd = ends[text]!;
      out += utf8.encodeInto(batch.slice(from, textStart), this.#bytes.subarray(out)).written;
      const written = utf8.encodeInto(batch.slice(textStart, textEnd), this.#bytes.subarray(out)).written;
      // The byte count in front of the text was its character count; the patch is last, so it wins.
      this.#patchOffsets.push(textStart - 4);
      this.#patchKinds.push(U32);
      this.#patchValues.push(written);
      out += written;
      extra += written - (textEnd - textStart);
      wideEnds.push(textEnd);
      extras.push(extra);
      from = textEnd;
      NON_ASCII.lastIndex = textEnd;
    }
    out += utf8.encodeInto(batch.slice(from), this.#bytes.subarray(out)).written;
    this.#applyPatches(start, wideEnds, extras);
    this.#written = out;
  }

  /** Writes the numbers over their zeros; with wide texts, an offset moves by the extra bytes before it. */
  #applyPatches(start: number, wideEnds: number[] | undefined, extras: number[] | undefined): void {
    const view = this.#view;
    const kinds = this.#patchKinds;
    const offsets = this.#patchOffsets;
    const values = this.#patchValues;
    for (let i = 0; i < kinds.length; i++) {
      let at = start + offsets[i]!;
      if (wideEnds !== undefined && extras !== undefined) at += extraBefore(offsets[i]!, wideEnds, extras);
      const value = values[i]!;
      switch (kinds[i]) {
        case U32:
          view.setUint32(at, value, true);
          break;
        case I64: {
          const high = Math.floor(value / TWO_POW_32);
          view.setUint32(at, value - high * TWO_POW_32, true);
          view.setInt32(at + 4, high, true);
          break;
        }
        case F64:
          view.setFloat64(at, value, true);
          break;
        default:
          view.setUint8(at, value);
      }
    }
  }

  #ensure(extra: number): void {
    const needed = this.#written + extra;
    if (needed <= this.#bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this.#bytes.length * 2));
    grown.set(this.#bytes.subarray(0, this.#written));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }
}

/** The extra bytes of the wide texts that end at or before a character offset. */
function extraBefore(offset: number, wideEnds: readonly number[], extras: readonly number[]): number {
  let low = 0;
  let high = wideEnds.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (wideEnds[middle]! <= offset) low = middle + 1;
    else high = middle;
  }
  return low === 0 ? 0 : extras[low - 1]!;
}
