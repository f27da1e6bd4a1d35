import { releaseBuffer } from "../../base/release-buffer.ts";
import { foldedTokenHash, scanAsciiTokens, tokenizeSearchText } from "../../base/search-text.ts";

// The postings the index builder holds between spills, in typed arrays: each
// distinct token of the run gets a small id (found from its characters, so a
// known token makes no string), and every posting is a token id beside its
// ordinal. Sorting groups them by token, ordinals in the order they came.
// A lookup touches one slot, which holds the token's hash and where its
// characters lie in one pool, so a known token costs few cache misses.

const INITIAL_SLOTS = 1 << 12;
/** Per slot: token id + 1 (0 when empty), hash, start of its characters in the pool, length. */
const SLOT_INTS = 4;
const INITIAL_POOL_BYTES = 1 << 15;
/** A programme adding more tokens than this checks repeats through per-token stamps, not by looking back. */
const LOOK_BACK_TOKENS = 16;
const INITIAL_POSTINGS = 1 << 16;
/** Categories repeat across a whole guide: this many of them keep their token ids for the run. */
const CACHED_CATEGORIES = 1024;
/** Room past the run's bound, for the tokens of the programme that crosses it. */
const PAST_BOUND_POSTINGS = 4096;

/** One run's postings by token, tokens in order: token i's ordinals are `ordinals[starts[i] .. starts[i + 1])`. */
interface SortedPostings {
  readonly tokens: readonly string[];
  readonly starts: Uint32Array;
  readonly ordinals: Uint32Array;
}

export class RunPostings {
  private tokens: string[] = [];
  private slots = new Int32Array(INITIAL_SLOTS * SLOT_INTS);
  /** The characters of every token of the run, one byte each (tokens are ASCII). */
  private pool = new Uint8Array(INITIAL_POOL_BYTES);
  private poolFill = 0;
  /** The programme that last added each token, once a programme has many tokens. */
  private stamps = new Int32Array(INITIAL_SLOTS);
  private stamp = 0;
  private stamped = false;
  private tokenIds = new Int32Array(INITIAL_POSTINGS);
  private ordinals = new Uint32Array(INITIAL_POSTINGS);
  /** Postings per token id, counted as they come, so sorting makes one pass over them. */
  private perToken = new Uint32Array(INITIAL_SLOTS);
  /** The last grouping, until a posting is added or the run cleared. */
  private grouped: SortedPostings | undefined;
  private count = 0;
  private ordinal = 0;
  private text = "";
  private added = 0;
  private readonly categoryIds = new Map<string, readonly number[]>();
  /** The ids the text being added notes, while a category's are being collected. */
  private collecting: number[] | undefined;
  private readonly onAscii = (start: number, end: number, hash: number) =>
    this.note(this.idOfRange(start, end, hash));
  private readonly onToken = (token: string) => this.note(this.idOfToken(token));

  /** `bound`: the postings a run holds before it spills; the arrays grow no further than that needs. */
  constructor(private readonly bound = Number.POSITIVE_INFINITY) {}

  /** Buffered postings. */
  get size(): number {
    return this.count;
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** Adds the distinct tokens of one programme's texts under `ordinal`; answers how many. */
  addProgramme(ordinal: number, title: string, category: string | undefined): number {
    this.ordinal = ordinal;
    this.added = 0;
    this.stamped = false;
    this.addText(title);
    if (category) this.addCategory(category);
    return this.added;
  }

  /**
   * The postings grouped by token, tokens sorted. Kept until the run changes,
   * so the grouping can be made ahead of the write that needs it.
   */
  sorted(): SortedPostings {
    if (this.grouped) return this.grouped;
    const tokenCount = this.tokens.length;
    // The default sort orders by UTF-16 code units, as `<` does, and faster than a comparator.
    const sortedTokens = this.tokens.slice().sort();
    const perToken = this.perToken;
    const starts = new Uint32Array(tokenCount + 1);
    const next = new Uint32Array(tokenCount);
    let at = 0;
    for (let rank = 0; rank < tokenCount; rank++) {
      const id = this.idOfKnownToken(sortedTokens[rank]!);
      starts[rank] = at;
      next[id] = at;
      at += perToken[id]!;
    }
    starts[tokenCount] = at;
    const ordinals = new Uint32Array(this.count);
    for (let i = 0; i < this.count; i++) ordinals[next[this.tokenIds[i]!]!++] = this.ordinals[i]!;
    this.grouped = { tokens: sortedTokens, starts, ordinals };
    return this.grouped;
  }

  /** Empties the run; its arrays stay for the next one, which the posting limit bounds alike. */
  clear(): void {
    this.perToken.fill(0, 0, this.tokens.length);
    this.grouped = undefined;
    this.tokens = [];
    this.slots.fill(0);
    this.poolFill = 0;
    this.stamps.fill(0);
    this.stamp = 0;
    this.count = 0;
    this.categoryIds.clear();
  }

  private addCategory(category: string): void {
    const known = this.categoryIds.get(category);
    if (known) {
      for (const id of known) this.note(id);
      return;
    }
    if (this.categoryIds.size >= CACHED_CATEGORIES) {
      this.addText(category);
      return;
    }
    const ids: number[] = [];
    this.collecting = ids;
    this.addText(category);
    this.collecting = undefined;
    this.categoryIds.set(category, ids);
  }

  private addText(text: string): void {
    this.text = text;
    // A text outside ASCII goes through the whole rule; tokens it finds again count once.
    if (!scanAsciiTokens(text, this.onAscii)) tokenizeSearchText(text, this.onToken);
  }

  private note(id: number): void {
    this.collecting?.push(id);
    if (this.isRepeat(id)) return;
    if (this.count === this.tokenIds.length) this.growPostings();
    this.grouped = undefined;
    this.perToken[id]!++;
    this.tokenIds[this.count] = id;
    this.ordinals[this.count] = this.ordinal;
    this.count++;
    this.added++;
  }

  /** Whether this programme already added the token: a look back over its few postings, else its stamp. */
  private isRepeat(id: number): boolean {
    const added = this.added;
    if (added < LOOK_BACK_TOKENS) {
      const tokenIds = this.tokenIds;
      for (let i = this.count - added; i < this.count; i++) if (tokenIds[i] === id) return true;
      return false;
    }
    if (!this.stamped) {
      this.stamped = true;
      this.stamp++;
      for (let i = this.count - added; i < this.count; i++) this.stamps[this.tokenIds[i]!] = this.stamp;
    }
    if (this.stamps[id] === this.stamp) return true;
    this.stamps[id] = this.stamp;
    return false;
  }

  private idOfRange(start: number, end: number, hash: number): number {
    const text = this.text;
    const slots = this.slots;
    const mask = slots.length / SLOT_INTS - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const at = slot * SLOT_INTS;
      const entry = slots[at]!;
      // ASCII only, so lower case is the folding.
      if (entry === 0) return this.insert(slot, text.slice(start, end).toLowerCase(), hash);
      if (slots[at + 1] === hash && this.poolHolds(slots[at + 2]!, slots[at + 3]!, text, start, end))
        return entry - 1;
    }
  }

  /** Whether the pool's `length` characters from `from` are the folded characters of `text` from `start` to `end`. */
  private poolHolds(from: number, length: number, text: string, start: number, end: number): boolean {
    if (length !== end - start) return false;
    const pool = this.pool;
    for (let k = 0; k < length; k++) {
      const code = text.charCodeAt(start + k);
      if (pool[from + k] !== (code >= 0x41 && code <= 0x5a ? code + 0x20 : code)) return false;
    }
    return true;
  }

  private idOfToken(token: string): number {
    const hash = foldedTokenHash(token, 0, token.length);
    const slots = this.slots;
    const mask = slots.length / SLOT_INTS - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot * SLOT_INTS]!;
      if (entry === 0) return this.insert(slot, token, hash);
      if (this.tokens[entry - 1] === token) return entry - 1;
    }
  }

  /** The id of a token of this run; every token is stored folded, so its hash is the one it went in under. */
  private idOfKnownToken(token: string): number {
    const hash = foldedTokenHash(token, 0, token.length);
    const slots = this.slots;
    const mask = slots.length / SLOT_INTS - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const id = slots[slot * SLOT_INTS]! - 1;
      if (id < 0) throw new Error(`Token "${token}" is not in the run.`);
      if (this.tokens[id] === token) return id;
    }
  }

  private insert(slot: number, token: string, hash: number): number {
    const id = this.tokens.length;
    this.tokens.push(token);
    if (this.poolFill + token.length > this.pool.length) {
      const pool = new Uint8Array(Math.max(this.pool.length * 2, this.poolFill + token.length));
      pool.set(this.pool.subarray(0, this.poolFill));
      this.pool = pool;
    }
    const from = this.poolFill;
    for (let k = 0; k < token.length; k++) this.pool[from + k] = token.charCodeAt(k);
    this.poolFill += token.length;
    const at = slot * SLOT_INTS;
    this.slots[at] = id + 1;
    this.slots[at + 1] = hash;
    this.slots[at + 2] = from;
    this.slots[at + 3] = token.length;
    if (id >= this.stamps.length) {
      const stamps = new Int32Array(this.stamps.length * 2);
      stamps.set(this.stamps);
      this.stamps = stamps;
    }
    if (id >= this.perToken.length) {
      const perToken = new Uint32Array(this.perToken.length * 2);
      perToken.set(this.perToken);
      this.perToken = perToken;
    }
    // Half full at most, so probes stay short.
    if (this.tokens.length * 2 > this.slots.length / SLOT_INTS) this.growSlots();
    return id;
  }

  private growSlots(): void {
    const old = this.slots;
    const slots = new Int32Array(old.length * 2);
    const mask = slots.length / SLOT_INTS - 1;
    for (let from = 0; from < old.length; from += SLOT_INTS) {
      if (old[from] === 0) continue;
      let slot = old[from + 1]! & mask;
      while (slots[slot * SLOT_INTS] !== 0) slot = (slot + 1) & mask;
      slots.set(old.subarray(from, from + SLOT_INTS), slot * SLOT_INTS);
    }
    releaseBuffer(old.buffer);
    this.slots = slots;
  }

  private growPostings(): void {
    const length = this.tokenIds.length;
    const roomy = this.bound + PAST_BOUND_POSTINGS;
    const grown = length < roomy ? Math.min(length * 2, roomy) : length * 2;
    const tokenIds = new Int32Array(grown);
    tokenIds.set(this.tokenIds);
    // The old arrays have lived long, so they would wait for a full collection: megabytes each near the bound.
    releaseBuffer(this.tokenIds.buffer);
    this.tokenIds = tokenIds;
    const ordinals = new Uint32Array(grown);
    ordinals.set(this.ordinals);
    releaseBuffer(this.ordinals.buffer);
    this.ordinals = ordinals;
  }
}
