// Appends little-endian numbers and length-prefixed UTF-8 texts to one
// growing buffer; the file content is copied out once at the end.

const INITIAL_CAPACITY_BYTES = 65_536;
const MAX_U32 = 0xffff_ffff;
const TWO_POW_32 = 4_294_967_296;
const TWO_POW_63 = 2 ** 63;
/** Short ASCII texts are copied by hand; the encoder's call costs more than the copy. */
const HAND_COPY_LIMIT = 64;

const utf8 = new TextEncoder();

/** A whole number that a signed 64-bit integer holds. */
export function fitsInt64(value: number): boolean {
  return Number.isInteger(value) && value >= -TWO_POW_63 && value < TWO_POW_63;
}

export class ByteWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #length = 0;

  constructor(initialCapacity = INITIAL_CAPACITY_BYTES) {
    this.#bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    return this.#length;
  }

  u8(value: number): void {
    this.#ensure(1);
    this.#bytes[this.#length++] = value;
  }

  /** Fails with a range error for a value that does not fit in 32 unsigned bits. */
  u32(value: number, what = "Value"): void {
    if (!Number.isInteger(value) || value < 0 || value > MAX_U32) {
      throw new RangeError(`${what} ${value} does not fit in 32 unsigned bits.`);
    }
    this.#ensure(4);
    this.#view.setUint32(this.#length, value, true);
    this.#length += 4;
  }

  /** An integer in the signed 64-bit range (exact when the number is). */
  i64(value: number): void {
    if (!fitsInt64(value)) {
      throw new RangeError(`Value ${value} does not fit in 64 signed bits.`);
    }
    this.#ensure(8);
    const high = Math.floor(value / TWO_POW_32);
    this.#view.setUint32(this.#length, value - high * TWO_POW_32, true);
    this.#view.setInt32(this.#length + 4, high, true);
    this.#length += 8;
  }

  f64(value: number): void {
    this.#ensure(8);
    this.#view.setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  flag(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  /** The UTF-8 byte count (u32), then the bytes. */
  string(text: string): void {
    const count = text.length;
    this.#ensure(4 + count * 3);
    const start = this.#length + 4;
    const bytes = this.#bytes;
    let written = -1;
    if (count <= HAND_COPY_LIMIT) {
      let i = 0;
      for (; i < count; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) break;
        bytes[start + i] = code;
      }
      if (i === count) written = count;
    }
    if (written < 0) written = utf8.encodeInto(text, bytes.subarray(start)).written;
    this.#view.setUint32(this.#length, written, true);
    this.#length = start + written;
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
    return this.#bytes.subarray(0, this.#length);
  }

  /** The bytes written, in a buffer of their own (so it can be transferred whole). */
  toBytes(): Uint8Array {
    const buffer = this.#bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    // Where buffers can be cut to size in place, that saves copying the whole file once more.
    if (typeof buffer.transfer === "function") return new Uint8Array(buffer.transfer(this.#length));
    return this.#bytes.slice(0, this.#length);
  }

  #ensure(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#bytes.length) return;
    const grown = new Uint8Array(Math.max(needed, this.#bytes.length * 2));
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }
}
