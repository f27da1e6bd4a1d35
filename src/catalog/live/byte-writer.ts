// Appends little-endian numbers and length-prefixed UTF-8 texts to one
// growing buffer; the file content is copied out once at the end.
//
// Each text is copied straight into the buffer, behind its byte count, a byte
// a character while it is ASCII: in a browser every call into the encoder
// costs about a microsecond and a half whatever the text's length, ten times
// what copying a catalogue's usual text by hand takes. The encoder takes over
// at the first character beyond ASCII, for the rest of that text only, so an
// unpaired surrogate at the end of one text never pairs with the next.

const INITIAL_CAPACITY_BYTES = 65_536;
const MAX_U32 = 0xffff_ffff;
const TWO_POW_32 = 4_294_967_296;
const TWO_POW_63 = 2 ** 63;
const ASCII_END = 0x80;
/** The written bytes keep their buffer while its spare room is at most this share of them (1/8). */
const SPARE_ROOM_SHARE = 8;
/** No UTF-16 code unit takes more than three bytes of UTF-8. */
const MAX_BYTES_PER_CHARACTER = 3;

const utf8 = new TextEncoder();

/** A whole number that a signed 64-bit integer holds. */
export function fitsInt64(value: number): boolean {
  return Number.isInteger(value) && value >= -TWO_POW_63 && value < TWO_POW_63;
}

export class ByteWriter {
  #bytes: Uint8Array;
  #view: DataView;
  /** Bytes in the buffer. */
  #written = 0;

  constructor(initialCapacity = INITIAL_CAPACITY_BYTES) {
    this.#bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    return this.#written;
  }

  u8(value: number): void {
    this.#ensure(1);
    this.#view.setUint8(this.#written, value);
    this.#written++;
  }

  /** Fails with a range error for a value that does not fit in 32 unsigned bits. */
  u32(value: number, what = "Value"): void {
    if (!Number.isInteger(value) || value < 0 || value > MAX_U32) {
      throw new RangeError(`${what} ${value} does not fit in 32 unsigned bits.`);
    }
    this.#ensure(4);
    this.#view.setUint32(this.#written, value, true);
    this.#written += 4;
  }

  /** An integer in the signed 64-bit range (exact when the number is). */
  i64(value: number): void {
    if (!fitsInt64(value)) {
      throw new RangeError(`Value ${value} does not fit in 64 signed bits.`);
    }
    this.#ensure(8);
    const high = Math.floor(value / TWO_POW_32);
    this.#view.setUint32(this.#written, value - high * TWO_POW_32, true);
    this.#view.setInt32(this.#written + 4, high, true);
    this.#written += 8;
  }

  f64(value: number): void {
    this.#ensure(8);
    this.#view.setFloat64(this.#written, value, true);
    this.#written += 8;
  }

  flag(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  /** The UTF-8 byte count (u32), then the bytes. */
  string(text: string): void {
    const count = text.length;
    this.#ensure(4 + count * MAX_BYTES_PER_CHARACTER);
    const at = this.#written;
    const start = at + 4;
    const length = this.#copyText(text, start);
    this.#view.setUint32(at, length, true);
    this.#written = start + length;
  }

  /** As `string`, for a text that comes back many times (a metadata key). */
  repeatedString(text: string): void {
    this.string(text);
  }

  /** Each value as by `u32`. */
  u32List(values: ArrayLike<number>, what = "Value"): void {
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
    return this.#bytes.subarray(0, this.#written);
  }

  /**
   * The bytes written, from the start of a buffer that nothing else uses and
   * that holds at most an eighth more than them, so it can be transferred whole.
   */
  toBytes(): Uint8Array {
    const written = this.#written;
    // Copying a file-sized buffer costs its time and, for a moment, its memory twice over.
    if (this.#bytes.length - written <= written / SPARE_ROOM_SHARE) return this.#bytes.subarray(0, written);
    const buffer = this.#bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    if (typeof buffer.transfer === "function") return new Uint8Array(buffer.transfer(written));
    return this.#bytes.slice(0, written);
  }

  /** Writes a text at `start`; gives its byte count. */
  #copyText(text: string, start: number): number {
    const bytes = this.#bytes;
    const count = text.length;
    for (let i = 0; i < count; i++) {
      const code = text.charCodeAt(i);
      if (code >= ASCII_END) return i + utf8.encodeInto(text.slice(i), bytes.subarray(start + i)).written;
      bytes[start + i] = code;
    }
    return count;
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
