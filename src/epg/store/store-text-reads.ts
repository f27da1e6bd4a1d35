import type { ByteRange } from "../../platform/file-system.ts";

/** Texts by string id, least recently used first out once the limit is passed. */
export class TextLru {
  private readonly texts = new Map<number, string>();

  constructor(private readonly limit: number) {}

  has(id: number): boolean {
    return this.texts.has(id);
  }

  /** The cached text, marked as the most recently used. */
  touch(id: number): string | undefined {
    const text = this.texts.get(id);
    if (text !== undefined) {
      this.texts.delete(id);
      this.texts.set(id, text);
    }
    return text;
  }

  remember(id: number, text: string): void {
    this.texts.set(id, text);
    if (this.texts.size > this.limit) this.evictOldest();
  }

  /**
   * Drops the oldest quarter in one walk. A Map keeps deleted slots until it
   * rehashes and a fresh key iterator walks past them, so evicting one entry
   * per insertion turned a large batch of new texts quadratic.
   */
  private evictOldest(): void {
    let drop = this.texts.size - (this.limit - Math.floor(this.limit / 4));
    for (const id of this.texts.keys()) {
      if (drop-- <= 0) break;
      this.texts.delete(id);
    }
  }

  clear(): void {
    this.texts.clear();
  }
}

interface Piece<K> {
  readonly key: K;
  readonly offset: number;
  readonly length: number;
}

/** Pieces sorted by offset, merged into ranges across gaps up to `gap` bytes and spans up to `span`. */
export function coalesce<K>(
  pieces: readonly Piece<K>[],
  gap: number,
  span: number,
): { range: ByteRange; members: Piece<K>[] }[] {
  const runs: { range: ByteRange; members: Piece<K>[] }[] = [];
  let run: (typeof runs)[number] | undefined;
  for (const piece of pieces) {
    const runEnd = run ? run.range.offset + run.range.length : 0;
    const extended = run ? Math.max(runEnd, piece.offset + piece.length) - run.range.offset : 0;
    if (run && piece.offset - runEnd <= gap && extended <= span) {
      run.range = { offset: run.range.offset, length: extended };
      run.members.push(piece);
    } else {
      run = { range: { offset: piece.offset, length: piece.length }, members: [piece] };
      runs.push(run);
    }
  }
  return runs;
}
