import { fnv1a32Bytes } from "../../base/hash.ts";

/** Keys up to this long sit in one flat array, a slot apart, instead of one small array each. */
const INLINE_KEY_BYTES = 32;
const INLINE_KEY_SHIFT = 5;
const EMPTY = -1;

/**
 * A small direct-mapped cache from raw bytes to what was made of them. Guides
 * repeat channel ids, titles and categories endlessly; a hit skips decoding and
 * hands out the same string object again, which later map lookups compare by
 * identity. A collision simply replaces the slot, so memory stays bounded.
 */
export class ByteKeyedCache<V> {
  /** Short keys, slot k at `k * INLINE_KEY_BYTES`: a hit reads one run of memory, not an object per key. */
  private readonly inline: Uint8Array;
  private readonly lengths: Int32Array;
  private readonly longKeys: (Uint8Array | undefined)[];
  private readonly values: (V | undefined)[];
  private readonly mask: number;
  private slot = 0;
  private lastHit = -1;

  constructor(
    slots: number,
    /** Longer keys are not cached. */
    private readonly maxKeyBytes: number,
  ) {
    this.mask = slots - 1;
    this.inline = new Uint8Array(slots << INLINE_KEY_SHIFT);
    this.lengths = new Int32Array(slots).fill(EMPTY);
    this.longKeys = new Array(slots);
    this.values = new Array(slots);
  }

  /** The value for `bytes[start, end)`, or undefined; a miss leaves the slot ready for `store`. */
  lookup(bytes: Uint8Array, start: number, end: number): V | undefined {
    const length = end - start;
    if (length > this.maxKeyBytes) {
      this.slot = -1;
      return undefined;
    }
    // Runs of the same key (a channel's programmes) are answered without hashing.
    if (this.lastHit >= 0 && this.matches(this.lastHit, bytes, start, length))
      return this.values[this.lastHit];
    const slot = fnv1a32Bytes(bytes, undefined, start, end) & this.mask;
    this.slot = slot;
    if (!this.matches(slot, bytes, start, length)) return undefined;
    this.lastHit = slot;
    return this.values[slot];
  }

  private matches(slot: number, bytes: Uint8Array, start: number, length: number): boolean {
    if (this.lengths[slot] !== length) return false;
    if (length > INLINE_KEY_BYTES) {
      const key = this.longKeys[slot]!;
      for (let i = 0; i < length; i++) if (key[i] !== bytes[start + i]) return false;
      return true;
    }
    const inline = this.inline;
    const shift = (slot << INLINE_KEY_SHIFT) - start;
    for (let i = start; i < start + length; i++) if (inline[shift + i] !== bytes[i]) return false;
    return true;
  }

  /** Stores the value for the bytes of the last missed `lookup`. */
  store(bytes: Uint8Array, start: number, end: number, value: V): void {
    const slot = this.slot;
    if (slot < 0) return;
    const length = end - start;
    this.lengths[slot] = length;
    if (length > INLINE_KEY_BYTES) {
      this.longKeys[slot] = bytes.slice(start, end);
    } else {
      this.longKeys[slot] = undefined;
      this.inline.set(bytes.subarray(start, end), slot << INLINE_KEY_SHIFT);
    }
    this.values[slot] = value;
    this.lastHit = slot;
  }
}
