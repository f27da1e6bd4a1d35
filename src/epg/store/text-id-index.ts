// Exact text-to-id lookup for the string table. A `Map` keyed by text hashes
// every character of every fresh string it is asked about, and a guide's
// descriptions arrive as new strings each time: this index hashes a sample of
// each text instead and confirms a hit by comparing the texts themselves.

const INITIAL_SLOTS = 4096;
const SAMPLE_EDGE_CHARS = 16;
const HASH_SEED = 0x811c9dc5;
const HASH_PRIME = 0x01000193;
const EMPTY = -1;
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
 * Open addressing over sampled hashes, never more than half full. Texts that
 * share a sampled hash with many others (same length, same edges) go to a
 * `Map` instead, so no lookup compares more than a few texts.
 */
export class TextIdIndex {
  private hashes = new Int32Array(INITIAL_SLOTS);
  private ids = new Int32Array(INITIAL_SLOTS).fill(EMPTY);
  private mask = INITIAL_SLOTS - 1;
  private used = 0;
  private readonly crowded = new Map<string, number>();

  /** `texts[id]` is the text of every id added. */
  constructor(private readonly texts: readonly string[]) {}

  get(text: string): number | undefined {
    const hash = sampledTextHash(text);
    const { hashes, ids, mask, texts } = this;
    let same = 0;
    for (let slot = hash & mask; ids[slot] !== EMPTY; slot = (slot + 1) & mask) {
      if (hashes[slot] !== hash) continue;
      const id = ids[slot]!;
      if (texts[id] === text) return id;
      same++;
    }
    return same >= SAME_HASH_LIMIT ? this.crowded.get(text) : undefined;
  }

  /** Adds a text that `get` does not know. */
  add(text: string, id: number): void {
    const hash = sampledTextHash(text);
    let same = 0;
    let slot = hash & this.mask;
    for (; this.ids[slot] !== EMPTY; slot = (slot + 1) & this.mask) if (this.hashes[slot] === hash) same++;
    if (same >= SAME_HASH_LIMIT) {
      this.crowded.set(text, id);
      return;
    }
    this.hashes[slot] = hash;
    this.ids[slot] = id;
    this.used++;
    if (this.used * 2 > this.ids.length) this.grow();
  }

  private grow(): void {
    const oldHashes = this.hashes;
    const oldIds = this.ids;
    this.hashes = new Int32Array(oldIds.length * 2);
    this.ids = new Int32Array(oldIds.length * 2).fill(EMPTY);
    this.mask = this.ids.length - 1;
    for (let k = 0; k < oldIds.length; k++) {
      if (oldIds[k] === EMPTY) continue;
      let slot = oldHashes[k]! & this.mask;
      while (this.ids[slot] !== EMPTY) slot = (slot + 1) & this.mask;
      this.hashes[slot] = oldHashes[k]!;
      this.ids[slot] = oldIds[k]!;
    }
  }
}
