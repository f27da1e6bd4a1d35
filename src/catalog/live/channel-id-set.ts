import { fnv1a32Bytes, utf8Encode } from "../../base/hash.ts";

// Tells whether a file's channels have distinct item ids without making a
// text of each: a plain ASCII merged id ("provider::item") is hashed and
// compared as the bytes of its item part, in place. Any other id is made a
// text as the channel reader makes it and joins the set as its UTF-8 bytes,
// so both kinds compare alike.

const COLON = 0x3a;
const PERCENT = 0x25;
const EMPTY = -1;

/** ASCII white space, the only kind an ASCII text's trim removes. */
function isAsciiSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/**
 * Where the item part of an ASCII merged id starts (after the first "::"),
 * or -1 when the id needs its text to tell its item id (another byte than
 * ASCII, an escape, no provider part or no item part).
 */
export function asciiItemStart(bytes: Uint8Array, start: number, end: number): number {
  let separator = -1;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    if (byte >= 0x80 || byte === PERCENT) return -1;
    if (separator < 0 && byte === COLON && i + 1 < end && bytes[i + 1] === COLON) separator = i;
  }
  if (separator <= start || separator + 2 >= end) return -1;
  return separator + 2;
}

export class ChannelIdSet {
  /** Channel index in each slot, or EMPTY. */
  readonly #slots: Int32Array;
  readonly #mask: number;
  readonly #hashes: Uint32Array;
  readonly #starts: Uint32Array;
  readonly #ends: Uint32Array;
  /** The item ids that were made texts, as UTF-8, by channel index. */
  readonly #encoded = new Map<number, Uint8Array>();
  readonly #bytes: Uint8Array;

  /** For at most `capacity` channels of the file `bytes`. */
  constructor(bytes: Uint8Array, capacity: number) {
    let size = 16;
    while (size < capacity * 2) size *= 2;
    this.#slots = new Int32Array(size).fill(EMPTY);
    this.#mask = size - 1;
    this.#hashes = new Uint32Array(capacity);
    this.#starts = new Uint32Array(capacity);
    this.#ends = new Uint32Array(capacity);
    this.#bytes = bytes;
  }

  /** Adds channel `index` by the ASCII item part at [start, end) of the file; false when an earlier channel has it. */
  addAscii(index: number, start: number, end: number): boolean {
    const bytes = this.#bytes;
    while (start < end && isAsciiSpace(bytes[start]!)) start++;
    while (end > start && isAsciiSpace(bytes[end - 1]!)) end--;
    this.#starts[index] = start;
    this.#ends[index] = end;
    return this.#add(index, fnv1a32Bytes(bytes, undefined, start, end));
  }

  /** Adds channel `index` by its item id as a text; false when an earlier channel has it. */
  addText(index: number, itemId: string): boolean {
    const encoded = utf8Encode(itemId);
    this.#encoded.set(index, encoded);
    return this.#add(index, fnv1a32Bytes(encoded));
  }

  #add(index: number, hash: number): boolean {
    this.#hashes[index] = hash;
    const slots = this.#slots;
    for (let slot = hash & this.#mask; ; slot = (slot + 1) & this.#mask) {
      const other = slots[slot]!;
      if (other === EMPTY) {
        slots[slot] = index;
        return true;
      }
      if (this.#hashes[other] === hash && this.#same(index, other)) return false;
    }
  }

  #same(a: number, b: number): boolean {
    const [aBytes, aStart, aEnd] = this.#rangeOf(a);
    const [bBytes, bStart, bEnd] = this.#rangeOf(b);
    if (aEnd - aStart !== bEnd - bStart) return false;
    for (let i = 0; i < aEnd - aStart; i++) if (aBytes[aStart + i] !== bBytes[bStart + i]) return false;
    return true;
  }

  #rangeOf(index: number): [Uint8Array, number, number] {
    const encoded = this.#encoded.get(index);
    if (encoded !== undefined) return [encoded, 0, encoded.length];
    return [this.#bytes, this.#starts[index]!, this.#ends[index]!];
  }
}
