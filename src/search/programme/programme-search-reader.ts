import { BoundedMap } from "../../base/bounded-map.ts";
import {
  compareQueryTokens,
  searchTokensOf,
  textMatchesQuery,
  tokenizeSearchText,
} from "../../base/search-text.ts";
import type { FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { searchFailure } from "./programme-index-errors.ts";
import {
  decodeToken,
  ENTRY_BYTES,
  FORMAT_VERSION,
  INDEX_HEADER_BYTES,
  INDEX_MAGIC,
  POSTING_BYTES,
} from "./programme-index-format.ts";

// Answers token queries on one "epg-search.bin" without loading it: the
// header once, then only the entries a binary search touches, the token
// bytes it compares and the posting lists a query needs.

/** Index tokens one query token may expand to. */
const MAX_EXPANDED_TOKENS = 24;

const NONE: readonly number[] = Object.freeze([]);

/**
 * Entries a binary search has read, with their tokens. Every lookup walks the
 * same top levels and a keystroke repeats the words before it, so most probes
 * after the first queries cost no read; about 80 bytes each.
 */
const PROBE_CACHE_LIMIT = 8192;

interface Probe {
  readonly entry: ProgrammeSearchEntry;
  readonly token: string;
}

interface ProgrammeSearchEntry {
  readonly tokenOffset: number;
  readonly tokenLength: number;
  readonly postingCount: number;
  readonly postingStart: number;
}

/** What the verification step reads of a programme. */
interface ProgrammeTextSource {
  programmeAt(ordinal: number): Promise<{ readonly title: string; readonly category: string | undefined }>;
}

export class ProgrammeSearchReader {
  private closed = false;
  private readonly probes = new BoundedMap<number, Probe>(PROBE_CACHE_LIMIT);

  private constructor(
    private readonly file: RandomAccessFile,
    readonly fileLength: number,
    readonly tokenCount: number,
    readonly tokenBytesLength: number,
    readonly entriesOffset: number,
    readonly postingsOffset: number,
  ) {}

  /** Opens and checks the header against the file; nothing stays open on failure. */
  static async open(fs: FileSystem, path: string): Promise<ProgrammeSearchReader> {
    const status = await fs.stat(path);
    if (status && status.length < INDEX_HEADER_BYTES) throw searchFailure("truncatedIndex");
    const file = await fs.openRead(path);
    try {
      const length = file.length;
      if (length < INDEX_HEADER_BYTES) throw searchFailure("truncatedIndex");
      const bytes = await file.read(0, INDEX_HEADER_BYTES);
      if (bytes.length < INDEX_HEADER_BYTES) throw searchFailure("truncatedHeader");
      const view = new DataView(bytes.buffer, bytes.byteOffset, INDEX_HEADER_BYTES);
      if (view.getUint32(0, true) !== INDEX_MAGIC || view.getUint32(4, true) !== FORMAT_VERSION)
        throw searchFailure("unsupportedIndex");
      const tokenCount = view.getUint32(8, true);
      const tokenBytesLength = view.getUint32(12, true);
      const entriesOffset = view.getUint32(16, true);
      const postingsOffset = view.getUint32(20, true);
      if (
        entriesOffset !== tokenBytesLength + INDEX_HEADER_BYTES ||
        postingsOffset !== entriesOffset + ENTRY_BYTES * tokenCount ||
        length < postingsOffset ||
        (length - postingsOffset) % POSTING_BYTES !== 0
      )
        throw searchFailure("invalidBoundaries");
      return new ProgrammeSearchReader(
        file,
        length,
        tokenCount,
        tokenBytesLength,
        entriesOffset,
        postingsOffset,
      );
    } catch (error) {
      await file.close().catch(() => {});
      throw error;
    }
  }

  /** Closes once; reads after it fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.probes.clear();
    await this.file.close();
  }

  async readRange(offset: number, length: number): Promise<Uint8Array> {
    if (this.closed) throw searchFailure("readerClosed");
    if (offset < 0 || length < 0 || offset + length > this.fileLength) throw searchFailure("readOutside");
    const bytes = await this.file.read(offset, length);
    if (this.closed) throw searchFailure("readerClosed");
    if (bytes.length < length) throw searchFailure("truncatedRead");
    return bytes;
  }

  async entryAt(index: number): Promise<ProgrammeSearchEntry> {
    if (!Number.isInteger(index) || index < 0 || index >= this.tokenCount)
      throw new RangeError(`Index out of range: index must be in 0..${this.tokenCount - 1}, was ${index}.`);
    const bytes = await this.readRange(this.entriesOffset + ENTRY_BYTES * index, ENTRY_BYTES);
    const view = new DataView(bytes.buffer, bytes.byteOffset, ENTRY_BYTES);
    const entry = {
      tokenOffset: view.getUint32(0, true),
      tokenLength: view.getUint32(4, true),
      postingCount: view.getUint32(8, true),
      postingStart: view.getUint32(12, true),
    };
    const postingSlots = (this.fileLength - this.postingsOffset) / POSTING_BYTES;
    if (
      entry.tokenOffset + entry.tokenLength > this.tokenBytesLength ||
      entry.postingStart + entry.postingCount > postingSlots
    )
      throw searchFailure("invalidEntry");
    return entry;
  }

  async tokenOf(entry: ProgrammeSearchEntry): Promise<string> {
    return decodeToken(await this.readRange(INDEX_HEADER_BYTES + entry.tokenOffset, entry.tokenLength));
  }

  /** The entry at `index` with its token, read once. */
  private async probeAt(index: number): Promise<Probe> {
    if (this.closed) throw searchFailure("readerClosed");
    const known = this.probes.get(index);
    if (known) return known;
    const entry = await this.entryAt(index);
    const probe = { entry, token: await this.tokenOf(entry) };
    this.probes.set(index, probe);
    return probe;
  }

  /** The first entry whose token is not below `token` (`tokenCount` when none). */
  async lowerBound(token: string): Promise<number> {
    let low = 0;
    let high = this.tokenCount;
    while (low < high) {
      const mid = low + ((high - low) >> 1);
      if ((await this.probeAt(mid)).token < token) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The entries `token` starts, at most 24, in token order. */
  private async prefixEntries(token: string): Promise<ProgrammeSearchEntry[]> {
    const entries: ProgrammeSearchEntry[] = [];
    for (
      let i = await this.lowerBound(token);
      i < this.tokenCount && entries.length < MAX_EXPANDED_TOKENS;
      i++
    ) {
      const probe = await this.probeAt(i);
      if (!probe.token.startsWith(token)) break;
      entries.push(probe.entry);
    }
    return entries;
  }

  async prefixPostingCount(token: string): Promise<number> {
    let count = 0;
    for (const entry of await this.prefixEntries(token)) count += entry.postingCount;
    return count;
  }

  /** Ascending distinct ordinals of the entries `token` starts, at most `limit`: each entry's lowest. */
  async prefixPostings(token: string, limit: number): Promise<readonly number[]> {
    const found = new Set<number>();
    for (const entry of await this.prefixEntries(token)) {
      const room = limit - found.size;
      if (room < 1) break;
      for (const ordinal of await this.readPostings(entry, room)) {
        found.add(ordinal);
        if (found.size >= limit) break;
      }
      if (found.size >= limit) break;
    }
    return Object.freeze([...found].sort((a, b) => a - b));
  }

  /** The entry's first min(postingCount, max) ordinals. */
  async readPostings(entry: ProgrammeSearchEntry, max: number): Promise<readonly number[]> {
    const count = Math.max(0, Math.min(entry.postingCount, max));
    if (count === 0) return NONE;
    const bytes = await this.readRange(
      this.postingsOffset + POSTING_BYTES * entry.postingStart,
      POSTING_BYTES * count,
    );
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
    const out: number[] = new Array(count);
    for (let i = 0; i < count; i++) out[i] = view.getUint32(POSTING_BYTES * i, true);
    return Object.freeze(out);
  }

  /** Ascending ordinals that match every query token, the longest token first; at most `limit`. */
  async matchAllTokens(query: string, limit: number, postingBudget: number): Promise<readonly number[]> {
    const tokens = searchTokensOf(query);
    if (limit < 1 || postingBudget < 1 || tokens.length === 0) return NONE;
    tokens.sort(compareQueryTokens);
    let result: readonly number[] | undefined;
    for (const token of tokens) {
      const postings = await this.prefixPostings(token, postingBudget);
      if (postings.length === 0) return NONE;
      result =
        result === undefined ? postings.slice(0, postingBudget) : intersect(result, postings, postingBudget);
      if (result.length === 0) return NONE;
    }
    return Object.freeze(result!.slice(0, limit));
  }

  /** Ascending ordinals of the query token that selects fewest programmes; at most `limit`. */
  async bestTokenPostings(query: string, limit: number): Promise<readonly number[]> {
    const tokens = searchTokensOf(query);
    if (limit < 1 || tokens.length === 0) return NONE;
    let best: { token: string; count: number } | undefined;
    for (const token of tokens) {
      const count = await this.prefixPostingCount(token);
      if (count === 0) return NONE;
      if (
        !best ||
        count < best.count ||
        (count === best.count &&
          (token.length > best.token.length || (token.length === best.token.length && token > best.token)))
      )
        best = { token, count };
    }
    return this.prefixPostings(best!.token, limit);
  }
}

/** A merge of two ascending lists that stops after `budget` values. */
function intersect(a: readonly number[], b: readonly number[], budget: number): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length && out.length < budget) {
    if (a[i]! < b[j]!) i++;
    else if (a[i]! > b[j]!) j++;
    else {
      out.push(a[i]!);
      i++;
      j++;
    }
  }
  return out;
}

/**
 * Ascending ordinals of the programmes whose title or category holds every
 * query token as a word prefix, at most `limit`. When the bounded
 * intersection comes out short, the candidates of the most selective token
 * are checked against their own texts.
 */
export async function searchProgrammes(
  reader: ProgrammeSearchReader,
  programmes: ProgrammeTextSource,
  query: string,
  limit: number,
  postingBudget: number,
): Promise<readonly number[]> {
  if (limit < 1 || postingBudget < 1) return NONE;
  const result = await reader.matchAllTokens(query, limit, postingBudget);
  const tokens = searchTokensOf(query);
  if (tokens.length < 2 || result.length >= limit) return result;
  const candidates = await reader.bestTokenPostings(query, postingBudget);
  if (candidates.length === 0) return result;
  const have = new Set(result);
  const enlarged = [...result];
  // One word list and one callback for every candidate: hundreds are checked per keystroke.
  const words: string[] = [];
  const add = (t: string) => words.push(t);
  for (const ordinal of candidates) {
    if (enlarged.length >= limit) break;
    if (have.has(ordinal)) continue;
    const programme = await programmes.programmeAt(ordinal);
    words.length = 0;
    tokenizeSearchText(programme.title, add);
    tokenizeSearchText(programme.category ?? "", add);
    if (textMatchesQuery(tokens, words)) {
      enlarged.push(ordinal);
      have.add(ordinal);
    }
  }
  if (enlarged.length === result.length) return result;
  return Object.freeze(enlarged.sort((a, b) => a - b));
}
