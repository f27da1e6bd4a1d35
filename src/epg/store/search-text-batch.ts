import type { SearchTextBlock } from "../../search/worker-door.ts";
import { ABSENT_STRING_ID } from "./compact-epg-format.ts";
import type { EpgStringTable } from "./epg-string-table.ts";

const decoder = new TextDecoder();
const TITLE_BYTES_PER_RECORD = 64;

/**
 * The search texts of the records being written, gathered a block at a time:
 * titles as the string table's bytes, never decoded here, categories as texts
 * (few, and mostly kept as texts anyway). Every block gets arrays of its own,
 * so a builder may move them to another thread.
 */
export class SearchTextBatch {
  private first = 0;
  private count = 0;
  private used = 0;
  private bytes: Uint8Array;
  private ends: Uint32Array;
  private categories: (string | undefined)[] = [];

  constructor(
    private readonly table: EpgStringTable,
    blockRecords: number,
  ) {
    this.bytes = new Uint8Array(blockRecords * TITLE_BYTES_PER_RECORD);
    this.ends = new Uint32Array(blockRecords);
  }

  /** Adds the next record's texts; `spooled` has the bytes of those memory no longer holds. */
  add(title: number, category: number, spooled: ReadonlyMap<number, Uint8Array>): void {
    const table = this.table;
    if (this.count === this.ends.length) this.ends = grown(this.ends, this.ends.length * 2) as Uint32Array;
    const length = table.byteLength(title);
    if (this.used + length > this.bytes.length)
      this.bytes = grown(this.bytes, Math.max(this.bytes.length * 2, this.used + length)) as Uint8Array;
    if (table.copyTextBytes(title, this.bytes, this.used) < 0) this.bytes.set(spooled.get(title)!, this.used);
    this.used += length;
    this.ends[this.count++] = this.used;
    this.categories.push(
      category === ABSENT_STRING_ID
        ? undefined
        : (table.text(category) ?? decoder.decode(spooled.get(category)!)),
    );
  }

  /** The block gathered since the last one, or undefined when none was. */
  take(): SearchTextBlock | undefined {
    if (this.count === 0) return undefined;
    // Copies cut to what the block holds, the room to gather in kept for the
    // next: a builder in another thread keeps each block until it tokenizes
    // it, and that room allows 64 bytes a title.
    const block: SearchTextBlock = {
      first: this.first,
      titleBytes: this.bytes.slice(0, this.used),
      titleEnds: this.ends.slice(0, this.count),
      categories: this.categories,
    };
    this.first += this.count;
    this.count = 0;
    this.used = 0;
    this.categories = [];
    return block;
  }
}

function grown(array: Uint8Array | Uint32Array, length: number): Uint8Array | Uint32Array {
  const next = array instanceof Uint8Array ? new Uint8Array(length) : new Uint32Array(length);
  next.set(array);
  return next;
}
