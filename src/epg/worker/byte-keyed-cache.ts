import { fnv1a32Bytes } from "../../base/hash.ts";

/**
 * A small direct-mapped cache from raw bytes to what was made of them. Guides
 * repeat channel ids, titles and categories endlessly; a hit skips decoding and
 * hands out the same string object again, which later map lookups compare by
 * identity. A collision simply replaces the slot, so memory stays bounded.
 */
export class ByteKeyedCache<V> {
  private readonly keys: (Uint8Array | undefined)[];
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
    this.keys = new Array(slots);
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
    const key = this.keys[slot];
    if (key === undefined || key.length !== length) return false;
    for (let i = 0; i < length; i++) if (key[i] !== bytes[start + i]) return false;
    return true;
  }

  /** Stores the value for the bytes of the last missed `lookup`. */
  store(bytes: Uint8Array, start: number, end: number, value: V): void {
    if (this.slot < 0) return;
    const key = new Uint8Array(end - start);
    for (let i = 0; i < key.length; i++) key[i] = bytes[start + i]!;
    this.keys[this.slot] = key;
    this.values[this.slot] = value;
    this.lastHit = this.slot;
  }
}
