import { foldedTokenEquals, foldedTokenHash, scanAsciiTokens, tokenizeSearchText } from "../search-text.ts";

// The postings the index builder holds between spills, in typed arrays: each
// distinct token of the run gets a small id (found from its characters, so a
// known token makes no string), and every posting is a token id beside its
// ordinal. Sorting groups them by token, ordinals in the order they came.

const INITIAL_SLOTS = 1 << 12;
const INITIAL_POSTINGS = 1 << 16;
/** Categories repeat across a whole guide: this many of them keep their token ids for the run. */
const CACHED_CATEGORIES = 1024;

/** One run's postings by token, tokens in order: token i's ordinals are `ordinals[starts[i] .. starts[i + 1])`. */
interface SortedPostings {
  readonly tokens: readonly string[];
  readonly starts: Uint32Array;
  readonly ordinals: Uint32Array;
}

export class RunPostings {
  private tokens: string[] = [];
  private hashes: number[] = [];
  /** Open addressing: token id + 1, 0 for an empty slot. */
  private slots = new Int32Array(INITIAL_SLOTS);
  /** The programme that last added each token, so a programme counts a token once. */
  private stamps = new Int32Array(INITIAL_SLOTS);
  private stamp = 0;
  private tokenIds = new Int32Array(INITIAL_POSTINGS);
  private ordinals = new Uint32Array(INITIAL_POSTINGS);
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
    this.stamp++;
    this.addText(title);
    if (category) this.addCategory(category);
    return this.added;
  }

  /** The postings grouped by token, tokens sorted. */
  sorted(): SortedPostings {
    const tokenCount = this.tokens.length;
    const order = Array.from({ length: tokenCount }, (_, i) => i);
    const tokens = this.tokens;
    order.sort((a, b) => (tokens[a]! < tokens[b]! ? -1 : 1));
    const perToken = new Uint32Array(tokenCount);
    for (let i = 0; i < this.count; i++) perToken[this.tokenIds[i]!]!++;
    const starts = new Uint32Array(tokenCount + 1);
    const next = new Uint32Array(tokenCount);
    let at = 0;
    for (let rank = 0; rank < tokenCount; rank++) {
      const id = order[rank]!;
      starts[rank] = at;
      next[id] = at;
      at += perToken[id]!;
    }
    starts[tokenCount] = at;
    const ordinals = new Uint32Array(this.count);
    for (let i = 0; i < this.count; i++) ordinals[next[this.tokenIds[i]!]!++] = this.ordinals[i]!;
    return { tokens: order.map((id) => tokens[id]!), starts, ordinals };
  }

  /** Empties the run; its arrays stay for the next one, which the posting limit bounds alike. */
  clear(): void {
    this.tokens = [];
    this.hashes = [];
    this.slots.fill(0);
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
    if (this.stamps[id] === this.stamp) return;
    this.stamps[id] = this.stamp;
    if (this.count === this.tokenIds.length) this.growPostings();
    this.tokenIds[this.count] = id;
    this.ordinals[this.count] = this.ordinal;
    this.count++;
    this.added++;
  }

  private idOfRange(start: number, end: number, hash: number): number {
    const text = this.text;
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot]!;
      // ASCII only, so lower case is the folding.
      if (entry === 0) return this.insert(slot, text.slice(start, end).toLowerCase(), hash);
      const id = entry - 1;
      if (this.hashes[id] === hash && foldedTokenEquals(text, start, end, this.tokens[id]!)) return id;
    }
  }

  private idOfToken(token: string): number {
    const hash = foldedTokenHash(token, 0, token.length);
    const mask = this.slots.length - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const entry = this.slots[slot]!;
      if (entry === 0) return this.insert(slot, token, hash);
      if (this.tokens[entry - 1] === token) return entry - 1;
    }
  }

  private insert(slot: number, token: string, hash: number): number {
    const id = this.tokens.length;
    this.tokens.push(token);
    this.hashes.push(hash);
    this.slots[slot] = id + 1;
    if (id >= this.stamps.length) {
      const stamps = new Int32Array(this.stamps.length * 2);
      stamps.set(this.stamps);
      this.stamps = stamps;
    }
    // Half full at most, so probes stay short.
    if (this.tokens.length * 2 > this.slots.length) this.growSlots();
    return id;
  }

  private growSlots(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const mask = slots.length - 1;
    for (let id = 0; id < this.tokens.length; id++) {
      let slot = this.hashes[id]! & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = id + 1;
    }
    this.slots = slots;
  }

  private growPostings(): void {
    const tokenIds = new Int32Array(this.tokenIds.length * 2);
    tokenIds.set(this.tokenIds);
    this.tokenIds = tokenIds;
    const ordinals = new Uint32Array(this.ordinals.length * 2);
    ordinals.set(this.ordinals);
    this.ordinals = ordinals;
  }
}
