import { type CatalogueItem, CatalogueScope } from "../../catalog/worker-door.ts";
import { VodSearchArgumentError, VodSearchMessages } from "./compact-vod-errors.ts";

// The three-pass title search of one provider and scope, written once over a
// source: the compiled runtime the page holds, or the compact index a host
// worker holds. Candidates start from the shortest prefix postings list, a
// budget caps what one run examines, and long runs give way at regular steps.

/** The most results one page may hold. */
const MAX_VOD_PAGE_LIMIT = 60;
const FUZZY_POOL_MAX = 96;
const PREFIX_MAX_LENGTH = 4;
const LONG_QUERY_PAUSE_INTERVAL = 48;
const SHORT_QUERY_PAUSE_INTERVAL = 32;
/** Limits above this are "wide" pages: group text and near misses join in. */
const WIDE_PAGE_LIMIT = 12;
const FUZZY_MIN_QUERY_LENGTH = 4;

const VodMatchScore = {
  exactTitle: 0,
  titlePrefix: 10,
  titleContainsBase: 20,
  groupPrefix: 80,
  groupContains: 100,
  everyToken: 130,
  nearMiss: 180,
} as const;

export interface VodSearchPage {
  readonly items: readonly CatalogueItem[];
  readonly searchable: boolean;
  readonly hasMore: boolean;
}

export interface VodSearchRun {
  readonly page: VodSearchPage;
  /** Candidate items examined. */
  readonly candidates: number;
  /** Items that matched, also beyond the limit. */
  readonly matches: number;
  /** The candidate budget ran out. */
  readonly truncated: boolean;
}

/** A group-text candidate: an item with the group text it is scored by. */
export interface VodGroupCandidate {
  readonly item: number;
  readonly groupTitle: string;
  readonly text: string;
}

/** What a run reads: items by number, prefix postings, group candidates, results. */
export interface VodSearchSource {
  readonly itemCount: number;
  hasScope(scope: CatalogueScope): boolean;
  scopeAt(item: number): CatalogueScope;
  searchTitleAt(item: number): string;
  providerOrderAt(item: number): number;
  /** The item postings list of a key ("m:t:matr"), or none. */
  itemPostings(key: string): readonly number[] | undefined;
  /** Group candidates of the query in the scope, in the order pass 2 takes them. */
  groupCandidates(
    scope: CatalogueScope,
    query: string,
    tokens: readonly string[],
  ): Iterable<VodGroupCandidate>;
  resultItem(item: number, groupTitle: string): CatalogueItem;
}

export interface VodRunControl {
  /** True once the caller no longer wants the result. */
  readonly isCancelled: () => boolean;
  /** Gives way to other work: a zero-length delay, then whatever turn the caller waits for. */
  readonly pause: () => Promise<void>;
}

interface VodSearchMatch {
  readonly item: number;
  readonly score: number;
  readonly groupTitle: string;
  readonly providerOrder: number;
  readonly searchTitle: string;
}

export function scopeLetter(scope: CatalogueScope): "m" | "s" {
  return scope === CatalogueScope.movies ? "m" : "s";
}

/** The words of a normalised query; one-character words count. */
export function queryTokens(normalisedQuery: string): string[] {
  return normalisedQuery === "" ? [] : normalisedQuery.split(" ").filter((word) => word !== "");
}

/** Fails for a limit one page cannot hold. */
export function checkVodLimit(limit: number): void {
  if (limit > MAX_VOD_PAGE_LIMIT) {
    throw new VodSearchArgumentError("limit", limit, VodSearchMessages.limitTooLarge);
  }
}

/** How many candidates one run may examine. */
export function candidateBudget(queryLength: number, limit: number): number {
  if (limit < 1) return 0;
  if (limit > WIDE_PAGE_LIMIT) return clamp(32 * limit, 256, 1024);
  if (queryLength <= 2) return clamp(16 * limit, 96, 192);
  if (queryLength <= 4) return clamp(24 * limit, 144, 288);
  return clamp(28 * limit, 192, 384);
}

/** Lower is better; none when the title does not match. * @internal
 */
export function scoreTitleMatch(title: string, query: string, tokens: readonly string[]): number | undefined {
  if (title === query) return VodMatchScore.exactTitle;
  if (title.startsWith(query)) return VodMatchScore.titlePrefix;
  const position = title.indexOf(query);
  if (position >= 1) return VodMatchScore.titleContainsBase + position;
  if (tokens.length > 0 && tokens.every((token) => title.includes(token))) return VodMatchScore.everyToken;
  return undefined;
}

/** The edit distance of the candidate's first m + 1 characters to the query, or 2 for anything above 1. * @internal
 */
export function boundedEditDistance(candidate: string, query: string): number {
  const m = query.length;
  const kept = candidate.length > m + 1 ? candidate.slice(0, m + 1) : candidate;
  if (Math.abs(kept.length - m) > 1) return 2;
  let previous = new Array<number>(m + 1);
  for (let j = 0; j <= m; j++) previous[j] = j;
  for (let i = 1; i <= kept.length; i++) {
    const current = new Array<number>(m + 1);
    current[0] = i;
    let smallest = current[0];
    const c = kept.charCodeAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const substitution = previous[j - 1]! + (c === query.charCodeAt(j - 1) ? 0 : 1);
      const value = Math.min(previous[j]! + 1, current[j - 1]! + 1, substitution);
      current[j] = value;
      if (value < smallest) smallest = value;
    }
    if (smallest > 1) return 2;
    previous = current;
  }
  return previous[m]!;
}

function ranksAfter(a: VodSearchMatch, b: VodSearchMatch): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.providerOrder !== b.providerOrder) return a.providerOrder > b.providerOrder;
  return a.searchTitle > b.searchTitle;
}

/** Inserts after every entry that does not rank after the match; keeps at most `capacity`. */
function insertRankedMatch(ranked: VodSearchMatch[], match: VodSearchMatch, capacity: number): void {
  let low = 0;
  let high = ranked.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ranksAfter(ranked[mid]!, match)) high = mid;
    else low = mid + 1;
  }
  if (low >= capacity) return;
  ranked.splice(low, 0, match);
  if (ranked.length > capacity) ranked.pop();
}

/** The shortest postings list of the tokens for a field; empty when a key is missing or empty. */
export function shortestPostings(
  lookup: (key: string) => readonly number[] | undefined,
  prefix: string,
  tokens: readonly string[],
): readonly number[] {
  let shortest: readonly number[] | undefined;
  for (const token of tokens) {
    const list = lookup(`${prefix}${token.slice(0, PREFIX_MAX_LENGTH)}`);
    if (list === undefined || list.length === 0) return [];
    if (shortest === undefined || list.length < shortest.length) shortest = list;
  }
  return shortest ?? [];
}

const NO_ITEMS: readonly CatalogueItem[] = Object.freeze([]);

function cancelledRun(source: VodSearchSource, scope: CatalogueScope, examined: number): VodSearchRun {
  return {
    page: { items: NO_ITEMS, searchable: source.hasScope(scope), hasMore: false },
    candidates: examined,
    matches: 0,
    truncated: false,
  };
}

/**
 * One run for a normalised query and its tokens, at most `limit` results in
 * rank order. Only scope pages raise `pageLimitCap` to pass the usual limit.
 */
export async function runVodSearch(
  source: VodSearchSource,
  control: VodRunControl,
  limit: number,
  query: string,
  tokens: readonly string[],
  scope: CatalogueScope,
  pageLimitCap = MAX_VOD_PAGE_LIMIT,
): Promise<VodSearchRun> {
  if (pageLimitCap <= MAX_VOD_PAGE_LIMIT) checkVodLimit(limit);
  const { isCancelled, pause } = control;
  const q = query.length;
  const capacity = clamp(3 * limit, limit, Math.max(MAX_VOD_PAGE_LIMIT, Math.min(limit, pageLimitCap)));
  const budget = candidateBudget(q, limit);
  const pauseInterval = q > 4 ? LONG_QUERY_PAUSE_INTERVAL : SHORT_QUERY_PAUSE_INTERVAL;
  const wide = limit > WIDE_PAGE_LIMIT;
  const ranked: VodSearchMatch[] = [];
  const fuzzyPool: number[] = [];
  const matched = new Set<number>();
  let examined = 0;
  let matches = 0;
  let truncated = false;
  const letter = scopeLetter(scope);
  const count = source.itemCount;

  const titleCandidates = shortestPostings((key) => source.itemPostings(key), `${letter}:t:`, tokens);
  for (const item of titleCandidates) {
    if (item < 0 || item >= count) continue;
    if (isCancelled()) return cancelledRun(source, scope, examined);
    if (examined >= budget) {
      truncated = true;
      break;
    }
    examined++;
    if (source.scopeAt(item) !== scope) continue;
    const searchTitle = source.searchTitleAt(item);
    const score = scoreTitleMatch(searchTitle, query, tokens);
    if (score !== undefined) {
      matched.add(item);
      insertRankedMatch(
        ranked,
        { item, score, groupTitle: "", providerOrder: source.providerOrderAt(item), searchTitle },
        capacity,
      );
      matches++;
    } else if (q >= FUZZY_MIN_QUERY_LENGTH && wide && fuzzyPool.length < FUZZY_POOL_MAX) {
      fuzzyPool.push(item);
    }
    if (examined % pauseInterval === 0) await pause();
  }

  let groupPassComplete = false;
  let groupPassRan = false;
  if (!truncated && ranked.length < limit && (ranked.length === 0 || wide)) {
    groupPassRan = true;
    let ended = false;
    for (const candidate of source.groupCandidates(scope, query, tokens)) {
      if (isCancelled()) return cancelledRun(source, scope, examined);
      if (examined >= budget) {
        truncated = true;
        ended = true;
        break;
      }
      const item = candidate.item;
      if (matched.has(item)) continue;
      examined++;
      if (source.scopeAt(item) !== scope) continue;
      const score = candidate.text.startsWith(query)
        ? VodMatchScore.groupPrefix
        : candidate.text.includes(query)
          ? VodMatchScore.groupContains
          : undefined;
      if (score !== undefined) {
        matched.add(item);
        insertRankedMatch(
          ranked,
          {
            item,
            score,
            groupTitle: candidate.groupTitle,
            providerOrder: source.providerOrderAt(item),
            searchTitle: source.searchTitleAt(item),
          },
          capacity,
        );
        matches++;
      }
      if (examined % pauseInterval === 0) await pause();
    }
    groupPassComplete = !ended;
  }
  if (isCancelled()) return cancelledRun(source, scope, examined);

  if (ranked.length < limit && q >= FUZZY_MIN_QUERY_LENGTH && wide) {
    for (const item of fuzzyPool) {
      if (isCancelled()) break;
      if (matched.has(item)) continue;
      const searchTitle = source.searchTitleAt(item);
      if (boundedEditDistance(searchTitle, query) > 1) continue;
      matched.add(item);
      insertRankedMatch(
        ranked,
        {
          item,
          score: VodMatchScore.nearMiss,
          groupTitle: "",
          providerOrder: source.providerOrderAt(item),
          searchTitle,
        },
        capacity,
      );
      matches++;
    }
  }

  const items = ranked.slice(0, limit).map((match) => source.resultItem(match.item, match.groupTitle));
  let hasMore = groupPassRan && groupPassComplete ? false : hasGroupCandidate(source, scope, query, tokens);
  if (truncated || matches > limit) hasMore = true;
  return {
    page: { items: Object.freeze(items), searchable: true, hasMore },
    candidates: examined,
    matches,
    truncated,
  };
}

function hasGroupCandidate(
  source: VodSearchSource,
  scope: CatalogueScope,
  query: string,
  tokens: readonly string[],
): boolean {
  for (const _ of source.groupCandidates(scope, query, tokens)) return true;
  return false;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
