// Appends little-endian numbers and length-prefixed UTF-8 texts to one
// growing buffer; the file content is copied out once at the end.
//
// Texts are not copied one by one. In a browser every call into the encoder
// costs about a microsecond and a half whatever the text's length, and a copy
// by hand costs a step per character; so texts, and the small values between
// them, wait in a run of pieces that one `encodeInto` writes when it is long
// enough. A number that is not one ASCII character waits as NUL characters of
// its byte width, written over once the run is in the buffer. Each text's
// byte count is known before the run is written: its length when it is ASCII
// (one native pattern test), else counted. Every text follows its own byte
// count's NULs, so an unpaired surrogate at the edge of a text never pairs
// with its neighbour's.

const INITIAL_CAPACITY_BYTES = 65_536;
/** Characters a run gathers before it is written: large enough to make the call's cost vanish. */
const RUN_CHARS = 65_536;
const MAX_U32 = 0xffff_ffff;
const TWO_POW_32 = 4_294_967_296;
const TWO_POW_63 = 2 ** 63;
const ASCII_END = 0x80;
/** The written bytes keep their buffer while its spare room is at most this share of them (1/8). */
const SPARE_ROOM_SHARE = 8;

const NOT_ASCII = /[^\u0000-\u007f]/;
const ASCII_CHARACTERS = Array.from({ length: ASCII_END }, (_, code) => String.fromCharCode(code));
const NULS_4 = "\0".repeat(4);
const NULS_8 = "\0".repeat(8);

/** The four characters of small values' bytes, made once: byte counts and indices are mostly small. */
const ASCII_WORDS: string[] = [];
const ASCII_WORD_CACHE_END = 1 << 14;

/** The four characters of a 32-bit value whose bytes are all below 0x80, little-endian. */
function asciiWord(value: number): string {
  if (value < ASCII_WORD_CACHE_END) {
    const cached = ASCII_WORDS[value];
    if (cached !== undefined) return cached;
  }
  const word = String.fromCharCode(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);
  if (value < ASCII_WORD_CACHE_END) ASCII_WORDS[value] = word;
  return word;
}

/** What waits to be written over its NULs. */
const Pending = { u8: 0, u32: 1, i64: 2, f64: 3 } as const;

const utf8 = new TextEncoder();

/** A whole number that a signed 64-bit integer holds. */
export function fitsInt64(value: number): boolean {
  return Number.isInteger(value) && value >= -TWO_POW_63 && value < TWO_POW_63;
}

/** The UTF-8 byte count of a text, unpaired surrogates as U+FFFD (three bytes), as the encoder writes them. * @internal
 */
export function utf8ByteLength(text: string): number {
  const count = text.length;
  if (!NOT_ASCII.test(text)) return count;
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const code = text.charCodeAt(i);
    if (code < ASCII_END) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < count) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else {
        bytes += 3;
      }
    } else bytes += 3;
  }
  return bytes;
}

export class ByteWriter {
  #bytes: Uint8Array;
  #view: DataView;
  /** Bytes in the buffer; the run's follow them. */
  #written = 0;
  readonly #run: string[] = [];
  #runChars = 0;
  #runBytes = 0;
  /** Per value waiting in the run: its byte offset in the run, its kind and the value. */
  readonly #pendingAt: number[] = [];
  readonly #pendingKind: number[] = [];
  readonly #pendingValue: number[] = [];

  constructor(initialCapacity = INITIAL_CAPACITY_BYTES) {
    this.#bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    return this.#written + this.#runBytes;
  }

  u8(value: number): void {
    const byte = value & 0xff;
    if (byte < ASCII_END) {
      this.#run.push(ASCII_CHARACTERS[byte]!);
      this.#runChars++;
      this.#runBytes++;
      return;
    }
    this.#pend(Pending.u8, byte, "\0", 1);
  }

  /** Fails with a range error for a value that does not fit in 32 unsigned bits. */
  u32(value: number, what = "Value"): void {
    if (!Number.isInteger(value) || value < 0 || value > MAX_U32) {
      throw new RangeError(`${what} ${value} does not fit in 32 unsigned bits.`);
    }
    this.#u32(value);
  }

  /** An integer in the signed 64-bit range (exact when the number is). */
  i64(value: number): void {
    if (!fitsInt64(value)) {
      throw new RangeError(`Value ${value} does not fit in 64 signed bits.`);
    }
    this.#pend(Pending.i64, value, NULS_8, 8);
  }

  f64(value: number): void {
    this.#pend(Pending.f64, value, NULS_8, 8);
  }

  flag(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  /** The UTF-8 byte count (u32), then the bytes. */
  string(text: string): void {
    const byteLength = utf8ByteLength(text);
    this.#u32(byteLength);
    this.#run.push(text);
    this.#runChars += text.length;
    this.#runBytes += byteLength;
    if (this.#runChars >= RUN_CHARS) this.#flush();
  }

  /** As `string`, for a text that comes back many times (a metadata key). */
  repeatedString(text: string): void {
    this.string(text);
  }

  /** Each value as by `u32`. */
  u32List(values: ArrayLike<number>, what = "Value"): void {
    for (let i = 0; i < values.length; i++) {
      const value = values[i]!;
      if (!Number.isInteger(value) || value < 0 || value > MAX_U32) {
        throw new RangeError(`${what} ${value} does not fit in 32 unsigned bits.`);
      }
    }
    this.#flush();
    this.#ensure(values.length * 4);
    const view = this.#view;
    let at = this.#written;
    for (let i = 0; i < values.length; i++) {
      view.setUint32(at, values[i]!, true);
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
    this.#flush();
    return this.#bytes.subarray(0, this.#written);
  }

  /**
   * The bytes written, from the start of a buffer that nothing else uses and
   * that holds at most an eighth more than them, so it can be transferred whole.
   */
  toBytes(): Uint8Array {
    this.#flush();
    const written = this.#written;
    // Copying a file-sized buffer costs its time and, for a moment, its memory twice over.
    if (this.#bytes.length - written <= written / SPARE_ROOM_SHARE) return this.#bytes.subarray(0, written);
    const buffer = this.#bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
    if (typeof buffer.transfer === "function") return new Uint8Array(buffer.transfer(written));
    return this.#bytes.slice(0, written);
  }

  /** A value whose four bytes are all ASCII goes in the run as four characters; others wait. */
  #u32(value: number): void {
    if ((value & 0x8080_8080) === 0) {
      this.#run.push(asciiWord(value));
      this.#runChars += 4;
      this.#runBytes += 4;
      return;
    }
    this.#pend(Pending.u32, value, NULS_4, 4);
  }

  #pend(kind: number, value: number, nuls: string, width: number): void {
    this.#pendingAt.push(this.#runBytes);
    this.#pendingKind.push(kind);
    this.#pendingValue.push(value);
    this.#run.push(nuls);
    this.#runChars += width;
    this.#runBytes += width;
  }

  /** Writes the run into the buffer, then its numbers over their NULs. */
  #flush(): void {
    if (this.#runBytes === 0) return;
    this.#ensure(this.#runBytes);
    const start = this.#written;
    const end = start + this.#runBytes;
    const { written } = utf8.encodeInto(this.#run.join(""), this.#bytes.subarray(start, end));
    if (written !== this.#runBytes) throw new Error("The text run did not take the bytes it was counted at.");
    const view = this.#view;
    const at = this.#pendingAt;
    const kinds = this.#pendingKind;
    const values = this.#pendingValue;
    for (let i = 0; i < at.length; i++) {
      const offset = start + at[i]!;
      const value = values[i]!;
      switch (kinds[i]) {
        case Pending.u32:
          view.setUint32(offset, value, true);
          break;
        case Pending.u8:
          view.setUint8(offset, value);
          break;
        case Pending.i64: {
          const high = Math.floor(value / TWO_POW_32);
          view.setUint32(offset, value - high * TWO_POW_32, true);
          view.setInt32(offset + 4, high, true);
          break;
        }
        default:
          view.setFloat64(offset, value, true);
      }
    }
    this.#written = end;
    // Emptied in place: a run's arrays keep their room for the next run.
    this.#run.length = 0;
    this.#runChars = 0;
    this.#runBytes = 0;
    at.length = 0;
    kinds.length = 0;
    values.length = 0;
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
