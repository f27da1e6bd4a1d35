import {
  type CatalogueItem,
  type CatalogueItemKey,
  type LiveMatch,
  type LiveRuntimeCatalogue,
  LiveSearchState,
  scoreLiveCandidates,
  sourceProviderId,
  withSourceIdentity,
} from "../../catalog/index.ts";
import { normaliseSearchText, queryWords } from "../../search/index.ts";
import type { SearchSignals } from "./search-signals.ts";

// How channels, movies and shows are matched, ranked and folded: quality and
// regional variants of one title count as one, country names find their
// short forms, favourites and much-watched items come first.

/** What the candidate lookup reads of a provider's compiled live runtime. */
export type LiveScopeRuntime = Pick<
  LiveRuntimeCatalogue,
  "titlePostings" | "groupTitlePostings" | "channelFor" | "channelTitleFor" | "channelGroupTitleFor"
>;

/** Each provider's compiled live runtime, or none when it has no live catalogue loaded. */
export interface LiveScopeIndex {
  liveRuntime(providerId: string): LiveScopeRuntime | undefined;
}

const FIRST_TABLE_CAP = 2_731;
const TOTAL_POSTINGS_CAP = 4_096;
/** One more than the live row keeps, so a full list tells that more exist. */
const LIVE_CANDIDATE_CAP = 513;

const QUALITY_WORDS = new Set([
  "sd",
  "hd",
  "fhd",
  "uhd",
  "4k",
  "720p",
  "1080p",
  "2160p",
  "hevc",
  "h264",
  "h265",
  "x264",
  "x265",
  "aac",
]);
const TRAILING_VARIANT_WORDS = new Set(["us", "usa", "uk", "gb", "east", "west", "backup", "vip"]);
const COUNTRY_ALIASES: ReadonlyMap<string, readonly string[]> = new Map([
  ["usa", ["us", "united", "states"]],
  ["us", ["usa", "united", "states"]],
  ["uk", ["gb", "britain", "united", "kingdom"]],
  ["gb", ["uk", "britain", "united", "kingdom"]],
  ["uae", ["emirates"]],
]);
const COUNTRY_PHRASES: readonly (readonly [readonly string[], readonly string[]])[] = [
  [
    ["united", "states"],
    ["usa", "us"],
  ],
  [
    ["united", "kingdom"],
    ["uk", "gb", "britain"],
  ],
  [["arab", "emirates"], ["uae"]],
];

/** One provider result item under ranking. */
interface RankedCandidate {
  readonly item: CatalogueItem;
  /** The lower-cased title the last ordering step compares. */
  readonly titleKey: string;
  readonly matchTier: number;
  /** 0 favourite, 1 has a signal value, 2 neither. */
  readonly affinity: number;
  readonly signal: number;
  readonly providerPosition: number;
}

/** The lookup key of one query word: its first character, or its first two. */
function lookupKeyOf(word: string): string {
  return word.length === 1 ? word : word.slice(0, 2);
}

const postingCount = (table: ReadonlyMap<string, readonly unknown[]>, key: string) =>
  table.get(key)?.length ?? 0;

/** The provider's live channels matching the query, best first, at most 513. * @internal
 */
export function liveChannelCandidates(
  index: LiveScopeIndex,
  providerId: string,
  normalisedQuery: string,
): CatalogueItem[] {
  const runtime = index.liveRuntime(providerId);
  if (runtime === undefined) return [];
  const query = normaliseSearchText(normalisedQuery);
  if (query === "") return [];
  let key: string | undefined;
  let weight = 0;
  for (const word of query.split(" ")) {
    if (word === "") continue;
    const k = lookupKeyOf(word);
    const w = postingCount(runtime.titlePostings, k) + postingCount(runtime.groupTitlePostings, k);
    if (w > 0 && (key === undefined || w < weight)) {
      key = k;
      weight = w;
    }
  }
  if (key === undefined) return [];
  const state = new LiveSearchState();
  const empty: readonly CatalogueItemKey[] = [];
  scoreLiveCandidates(runtime, query, runtime.titlePostings.get(key) ?? empty, FIRST_TABLE_CAP, state);
  scoreLiveCandidates(
    runtime,
    query,
    runtime.groupTitlePostings.get(key) ?? empty,
    TOTAL_POSTINGS_CAP,
    state,
  );
  return bestMatches(state.matches, LIVE_CANDIDATE_CAP).map((match) => runtime.channelFor(match.key)!);
}

/**
 * The first `cap` matches by score, then lower-cased title, as a stable sort
 * of them all would give. Scores take a handful of values and a prefix finds
 * thousands of channels: only the scores that reach the cap are sorted, each
 * title lower-cased once. Only the channels kept are made.
 */
function bestMatches(matches: readonly LiveMatch[], cap: number): LiveMatch[] {
  const byScore = new Map<number, LiveMatch[]>();
  for (const match of matches) {
    const bucket = byScore.get(match.score);
    if (bucket) bucket.push(match);
    else byScore.set(match.score, [match]);
  }
  const out: LiveMatch[] = [];
  for (const score of [...byScore.keys()].sort((a, b) => a - b)) {
    if (out.length >= cap) break;
    const ordered = byScore
      .get(score)!
      .map((match) => ({ title: match.title.toLowerCase(), match }))
      .sort((a, b) => compareText(a.title, b.title));
    for (const entry of ordered) {
      if (out.length >= cap) break;
      out.push(entry.match);
    }
  }
  return out;
}

/** Quality words dropped, then trailing variant words while more than one word remains. */
function simplifyWords(words: readonly string[]): string[] {
  const kept = words.filter((w) => !QUALITY_WORDS.has(w));
  while (kept.length > 1 && TRAILING_VARIANT_WORDS.has(kept[kept.length - 1]!)) kept.pop();
  return kept;
}

/**
 * 'Nova HD US' -> 'nova'.
 * @internal
 */
export function simplifiedTitle(title: string): string {
  return simplifyWords(queryWords(title)).join(" ");
}

/**
 * The title's country alias words, then phrase additions, then its simplified words; empty without words.
 * @internal
 */
export function countryAliasWords(title: string): string[] {
  return aliasWordsOf(queryWords(title));
}

function aliasWordsOf(words: readonly string[]): string[] {
  if (words.length === 0) return [];
  const out = new Set<string>();
  for (const word of words) for (const alias of COUNTRY_ALIASES.get(word) ?? []) out.add(alias);
  const present = new Set(words);
  for (const [phrase, added] of COUNTRY_PHRASES) {
    if (phrase.every((w) => present.has(w))) for (const w of added) out.add(w);
  }
  for (const w of simplifyWords(words)) out.add(w);
  return [...out];
}

/** Every query word starts a text word, in order, each text word used once. * @internal
 */
export function wordsMatchInOrder(queryWordList: readonly string[], textWords: readonly string[]): boolean {
  if (queryWordList.length === 0 || textWords.length === 0) return false;
  let cursor = 0;
  for (const q of queryWordList) {
    while (cursor < textWords.length && !textWords[cursor]!.startsWith(q)) cursor++;
    if (cursor >= textWords.length) return false;
    cursor++;
  }
  return true;
}

/** 0 (best) to 5: how well the item's title, else its group title, matches the normalised query. * @internal
 */
export function matchTier(item: CatalogueItem, normalisedQuery: string): number {
  const query = normalisedQuery;
  // The title is normalised once; its words, simplified form and aliases all come from it.
  const title = normaliseSearchText(item.title);
  const titleWords = title === "" ? [] : title.split(" ");
  const simplified = simplifyWords(titleWords).join(" ");
  if (simplified === query) return 0;
  if (title.startsWith(query)) return 1;
  const words = queryWords(query);
  if (wordsMatchInOrder(words, titleWords)) return 2;
  const aliases = aliasWordsOf(titleWords);
  if (aliases.length > 0 && wordsMatchInOrder(words, aliases)) return 2;
  if (title.includes(query) || simplified.includes(query)) return 3;
  if (wordsMatchInOrder(words, queryWords(item.groupTitle ?? ""))) return 4;
  return 5;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The ranking inputs of an item at a provider position. * @internal
 */
export function rankedCandidate(
  item: CatalogueItem,
  normalisedQuery: string,
  signals: SearchSignals,
  providerPosition: number,
): RankedCandidate {
  const signal = signals.signalOf(item);
  const affinity = signals.isFavourite(item) ? 0 : signal !== undefined ? 1 : 2;
  return {
    item,
    titleKey: item.title.toLowerCase(),
    matchTier: matchTier(item, normalisedQuery),
    affinity,
    signal: signal ?? 0,
    providerPosition,
  };
}

function compareLiveOrder(a: RankedCandidate, b: RankedCandidate): number {
  return (
    a.matchTier - b.matchTier ||
    a.affinity - b.affinity ||
    b.signal - a.signal ||
    compareText(a.titleKey, b.titleKey)
  );
}

/** Live order: tier, affinity, signal (higher first), lower-cased title. * @internal
 */
export function rankLiveCandidates(candidates: RankedCandidate[]): void {
  candidates.sort(compareLiveOrder);
}

export const SearchCombineOrder = { ranked: "ranked", providerThenGroup: "providerThenGroup" } as const;
export type SearchCombineOrder = (typeof SearchCombineOrder)[keyof typeof SearchCombineOrder];

/** Movie and show order; the VOD search keeps each provider's titles together, by group. */
function rankRowCandidates(candidates: RankedCandidate[], order: SearchCombineOrder): void {
  const grouped = order === SearchCombineOrder.providerThenGroup;
  const groupOf = new Map<RankedCandidate, string>();
  if (grouped) for (const c of candidates) groupOf.set(c, normaliseSearchText(c.item.groupTitle ?? ""));
  candidates.sort(
    (a, b) =>
      (grouped
        ? a.providerPosition - b.providerPosition || compareText(groupOf.get(a)!, groupOf.get(b)!)
        : 0) ||
      a.matchTier - b.matchTier ||
      a.affinity - b.affinity ||
      b.signal - a.signal ||
      a.providerPosition - b.providerPosition ||
      compareText(a.titleKey, b.titleKey),
  );
}

/** Source provider, content type and simplified title: the variants of one title at one provider. */
function duplicateKey(item: CatalogueItem): string {
  return `${sourceProviderId(item).trim()}|${item.contentType}|${simplifyWords(queryWords(item.title)).join(" ")}`;
}

/** The ranked list without later duplicates. * @internal
 */
export function dropDuplicateResults(ranked: readonly RankedCandidate[]): RankedCandidate[] {
  const seen = new Set<string>();
  const kept: RankedCandidate[] = [];
  for (const c of ranked) {
    const key = duplicateKey(c.item);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(c);
  }
  return kept;
}

/** One provider's answer for one row. */
export interface ProviderRowResult {
  readonly items: readonly CatalogueItem[];
  readonly hasMore: boolean;
  /** Live: the provider has a published live catalogue; movies and shows: its index or runtime can answer. */
  readonly available: boolean;
}

function rankedUniqueCandidates(
  index: LiveScopeIndex,
  signals: SearchSignals,
  providerId: string,
  normalisedQuery: string,
): { readonly found: number; readonly unique: RankedCandidate[] } {
  const candidates = liveChannelCandidates(index, providerId, normalisedQuery);
  const ranked = candidates.map((item) => rankedCandidate(item, normalisedQuery, signals, 0));
  rankLiveCandidates(ranked);
  return { found: candidates.length, unique: dropDuplicateResults(ranked) };
}

/** A provider's live channels: ranked, variants folded. */
export function rankedLiveChannels(
  index: LiveScopeIndex,
  signals: SearchSignals,
  providerId: string,
  normalisedQuery: string,
): CatalogueItem[] {
  return rankedUniqueCandidates(index, signals, providerId, normalisedQuery).unique.map((c) => c.item);
}

/** A provider's live channels for the row: ranked, variants folded, cut to the page size. */
export function searchLiveRow(
  index: LiveScopeIndex,
  signals: SearchSignals,
  providerId: string,
  normalisedQuery: string,
  pageSize: number,
): ProviderRowResult {
  const available = index.liveRuntime(providerId) !== undefined;
  const { found, unique } = rankedUniqueCandidates(index, signals, providerId, normalisedQuery);
  const size = Math.max(0, pageSize);
  return {
    items: unique.slice(0, size).map((c) => c.item),
    hasMore: found > LIVE_CANDIDATE_CAP - 1 || unique.length > size,
    available,
  };
}

/** The merged row of several providers' movies or shows. */
interface CombinedRow {
  readonly items: readonly CatalogueItem[];
  readonly hasMore: boolean;
  readonly available: boolean;
}

/** Tags every item with its source, ranks all providers' items together, folds duplicates, cuts to the page. */
export function combineProviderRows(
  order: SearchCombineOrder,
  normalisedQuery: string,
  providerIds: readonly string[],
  providerLabels: ReadonlyMap<string, string>,
  results: readonly ProviderRowResult[],
  pageSize: number,
  signals: SearchSignals,
): CombinedRow {
  const candidates: RankedCandidate[] = [];
  results.forEach((result, position) => {
    const label = providerLabels.get(providerIds[position] ?? "")?.trim() || undefined;
    for (const item of result.items) {
      candidates.push(rankedCandidate(withSourceIdentity(item, label), normalisedQuery, signals, position));
    }
  });
  rankRowCandidates(candidates, order);
  const unique = dropDuplicateResults(candidates);
  const size = Math.max(0, pageSize);
  return {
    items: unique.slice(0, size).map((c) => c.item),
    hasMore: results.some((r) => r.hasMore) || unique.length > size || unique.length < candidates.length,
    available: results.some((r) => r.available),
  };
}
