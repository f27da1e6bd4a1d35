import { searchTokensOf, textMatchesQuery, tokenizeSearchText } from "../../base/search-text.ts";
import type { ProgrammeItem } from "./programme-item.ts";

// Queries the small in-memory index of previewed programmes that stands in for
// a provider's search index while its first guide is being built: the same
// prefix expansion and caps as the file index, then every candidate checked
// against its own title and category.

/** Index tokens one query token may expand to, as in the file index. */
const MAX_EXPANDED_TOKENS = 24;
const BUCKET_LENGTH = 2;

/** The previewed programmes of one provider, kept up to date by the guide's registry. */
export interface ProgressiveProgrammeIndex {
  /** Key: guide channel key, U+0000, then "c" (current) or "n" (next). */
  readonly items: ReadonlyMap<string, ProgrammeItem>;
  /** By the token's first two characters. */
  readonly bucketTokens: ReadonlyMap<string, ReadonlyMap<string, ReadonlySet<string>>>;
  /** Each bucket's tokens in token order. */
  readonly sortedBucketTokens: ReadonlyMap<string, readonly string[]>;
}

interface PrefixExpansion {
  readonly keys: ReadonlySet<string>;
  readonly truncated: boolean;
}

const NO_EXPANSION: PrefixExpansion = Object.freeze({ keys: new Set<string>(), truncated: false });

/** The programme keys of the tokens the query token starts, at most `cap` keys from at most 24 tokens. * @internal
 */
export function expandProgressivePrefix(
  index: ProgressiveProgrammeIndex,
  token: string,
  cap: number,
): PrefixExpansion {
  if (token.length < BUCKET_LENGTH) return NO_EXPANSION;
  const bucket = token.slice(0, BUCKET_LENGTH);
  const sorted = index.sortedBucketTokens.get(bucket);
  const byToken = index.bucketTokens.get(bucket);
  if (!sorted || !byToken || sorted.length === 0) return NO_EXPANSION;
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = low + ((high - low) >> 1);
    if (sorted[mid]! < token) low = mid + 1;
    else high = mid;
  }
  if (low >= sorted.length || !sorted[low]!.startsWith(token)) return NO_EXPANSION;
  const keys = new Set<string>();
  let taken = 0;
  for (let i = low; i < sorted.length && sorted[i]!.startsWith(token); i++) {
    if (taken === MAX_EXPANDED_TOKENS || keys.size >= cap) return { keys, truncated: true };
    taken++;
    for (const key of byToken.get(sorted[i]!) ?? []) {
      if (keys.size >= cap) return { keys, truncated: true };
      keys.add(key);
    }
  }
  return { keys, truncated: false };
}

function programmeTokens(item: ProgrammeItem): string[] {
  const tokens: string[] = [];
  const add = (t: string) => tokens.push(t);
  tokenizeSearchText(item.title, add);
  tokenizeSearchText(item.category ?? "", add);
  return tokens;
}

interface ProgressiveAnswer {
  readonly hasMore: boolean;
  readonly items: readonly ProgrammeItem[];
}

const NOTHING: ProgressiveAnswer = Object.freeze({ hasMore: false, items: Object.freeze([]) });

/** The previewed programmes matching every query token, by start, channel and title; at most `limit`. */
export function searchProgressive(
  index: ProgressiveProgrammeIndex,
  query: string,
  limit: number,
  cap: number,
): ProgressiveAnswer {
  const tokens = searchTokensOf(query);
  if (limit < 1 || cap < 1 || tokens.length === 0) return NOTHING;
  let chosen: { token: string; expansion: PrefixExpansion } | undefined;
  for (const token of tokens) {
    const expansion = expandProgressivePrefix(index, token, cap);
    if (expansion.keys.size === 0) return { hasMore: expansion.truncated, items: Object.freeze([]) };
    if (!chosen || isMoreSelective(token, expansion, chosen.token, chosen.expansion))
      chosen = { token, expansion };
  }
  const kept: string[] = [];
  for (const key of chosen!.expansion.keys) {
    const item = index.items.get(key);
    if (item && textMatchesQuery(tokens, programmeTokens(item))) kept.push(key);
  }
  kept.sort((a, b) => compareKeys(index, a, b));
  const hasMore = chosen!.expansion.truncated || limit < kept.length;
  return {
    hasMore,
    items: Object.freeze(kept.slice(0, limit).map((key) => index.items.get(key)!)),
  };
}

/** Fewer keys first; then the longer token; then the token that sorts later. */
function isMoreSelective(
  token: string,
  e: PrefixExpansion,
  bestToken: string,
  best: PrefixExpansion,
): boolean {
  if (e.keys.size !== best.keys.size) return e.keys.size < best.keys.size;
  if (token.length !== bestToken.length) return token.length > bestToken.length;
  return token > bestToken;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareKeys(index: ProgressiveProgrammeIndex, a: string, b: string): number {
  const x = index.items.get(a);
  const y = index.items.get(b);
  if (!x || !y) return compareText(a, b);
  return (
    x.start.getTime() - y.start.getTime() ||
    compareText(x.channelId, y.channelId) ||
    compareText(x.title, y.title)
  );
}
