// Text-to-id lookup for the string table. A `Map` keyed by text hashes every
// character of every fresh string it is asked about, and a guide's
// descriptions arrive as new strings each time: this index hashes a sample of
// each text instead, and a hit is confirmed against the text itself.

import { releaseBuffer } from "../../base/release-buffer.ts";

const INITIAL_SLOTS = 4096;
const SAMPLE_EDGE_CHARS = 16;
const HASH_SEED = 0x811c9dc5;
const HASH_PRIME = 0x01000193;
export const NO_TEXT_ID = -1;
const EMPTY = NO_TEXT_ID;
/** Texts sharing a sampled hash beyond this many are looked up by their whole text. */
export const SAME_HASH_LIMIT = 8;

/** FNV-1a over the length and the first and last 16 UTF-16 code units. */
export function sampledTextHash(text: string): number {
  const n = text.length;
  let h = Math.imul(HASH_SEED ^ n, HASH_PRIME);
  const head = Math.min(n, SAMPLE_EDGE_CHARS);
  for (let i = 0; i < head; i++) h = Math.imul(h ^ text.charCodeAt(i), HASH_PRIME);
  for (let i = Math.max(head, n - SAMPLE_EDGE_CHARS); i < n; i++)
    h = Math.imul(h ^ text.charCodeAt(i), HASH_PRIME);
  return h;
}

/**
 * Open addressing over sampled hashes, never more than half full. It holds no
 * texts: a caller confirms each candidate itself (against a text it keeps, or
 * against the bytes where the text was written). Texts that share a sampled
 * hash with many others (same length, same edges) belong in a `Map` instead,
 * so no lookup confirms more than a few candidates.
 */
export class TextIdIndex {
  /** Slot k is `[2k]` the hash and `[2k + 1]` the id, so a probe touches one cache line. */
  private slots = new Int32Array(INITIAL_SLOTS * 2).fill(EMPTY);
  private mask = INITIAL_SLOTS - 1;
  private used = 0;

  /** Offers `confirm` each id stored under `hash` until it answers true; answers that id, or -1. */
  find(hash: number, confirm: (id: number) => boolean): number {
    for (let slot = this.firstSlot(hash); slot !== EMPTY; slot = this.nextSlot(hash, slot)) {
      const id = this.idAt(slot);
      if (confirm(id)) return id;
    }
    return EMPTY;
  }

  /** The first slot holding an id under `hash`, or -1; with `nextSlot`, a walk that allocates nothing. */
  firstSlot(hash: number): number {
    return this.scan(hash, hash & this.mask);
  }

  nextSlot(hash: number, slot: number): number {
    return this.scan(hash, (slot + 1) & this.mask);
  }

  idAt(slot: number): number {
    return this.slots[slot * 2 + 1]!;
  }

  /** How many ids are stored under `hash`. */
  countOf(hash: number): number {
    let same = 0;
    for (let slot = this.firstSlot(hash); slot !== EMPTY; slot = this.nextSlot(hash, slot)) same++;
    return same;
  }

  add(hash: number, id: number): void {
    const { slots, mask } = this;
    let slot = hash & mask;
    while (slots[slot * 2 + 1] !== EMPTY) slot = (slot + 1) & mask;
    slots[slot * 2] = hash;
    slots[slot * 2 + 1] = id;
    this.used++;
    if (this.used * 2 > mask + 1) this.grow();
  }

  private scan(hash: number, from: number): number {
    const { slots, mask } = this;
    for (let slot = from; slots[slot * 2 + 1] !== EMPTY; slot = (slot + 1) & mask) {
      if (slots[slot * 2] === hash) return slot;
    }
    return EMPTY;
  }

  private grow(): void {
    const old = this.slots;
    const capacity = (this.mask + 1) * 2;
    this.slots = new Int32Array(capacity * 2).fill(EMPTY);
    this.mask = capacity - 1;
    for (let k = 0; k < old.length; k += 2) {
      const id = old[k + 1]!;
      if (id === EMPTY) continue;
      let slot = old[k]! & this.mask;
      while (this.slots[slot * 2 + 1] !== EMPTY) slot = (slot + 1) & this.mask;
      this.slots[slot * 2] = old[k]!;
      this.slots[slot * 2 + 1] = id;
    }
    // At millions of texts the old table is tens of MB: freed at the next young collection, not a full one.
    releaseBuffer(old.buffer);
  }

  /** Frees the table's memory at once; the index is empty after. */
  release(): void {
    const old = this.slots;
    this.slots = new Int32Array(INITIAL_SLOTS * 2).fill(EMPTY);
    this.mask = INITIAL_SLOTS - 1;
    this.used = 0;
    releaseBuffer(old.buffer);
  }
}

/**
 * Exact text-to-id lookup over texts kept in memory: the index plus a `Map` for crowded hashes.
 * @internal
 */
export class InMemoryTextIds {
  private readonly index = new TextIdIndex();
  private readonly crowded = new Map<string, number>();

  constructor(private readonly texts: readonly string[]) {}

  get(text: string): number | undefined {
    const hash = sampledTextHash(text);
    const id = this.index.find(hash, (candidate) => this.texts[candidate] === text);
    if (id !== EMPTY) return id;
    return this.index.countOf(hash) >= SAME_HASH_LIMIT ? this.crowded.get(text) : undefined;
  }

  /** Adds a text that `get` does not know. */
  add(text: string, id: number): void {
    const hash = sampledTextHash(text);
    if (this.index.countOf(hash) >= SAME_HASH_LIMIT) this.crowded.set(text, id);
    else this.index.add(hash, id);
  }
}
