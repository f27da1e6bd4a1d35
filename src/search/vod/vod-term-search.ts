import type { CatalogueScope } from "../../catalog/worker-door.ts";
import {
  candidateBudget,
  queryTokens,
  scopeLetter,
  shortestPostings,
  type VodRunControl,
  type VodSearchSource,
} from "./vod-search-run.ts";

/** Title words of the index that start with a typed term. */
export interface VodTermHits {
  readonly terms: readonly string[];
  readonly hasMore: boolean;
}

export const NO_TERM_HITS: VodTermHits = Object.freeze({ terms: Object.freeze([]), hasMore: false });

/**
 * The distinct title words of the scope that start with the term's last word,
 * in postings order, at most `limit`; the examined items are capped by the
 * same budget as a title search.
 */
export async function searchIndexTerms(
  source: VodSearchSource,
  control: VodRunControl,
  normalisedTerm: string,
  limit: number,
  scope: CatalogueScope,
): Promise<VodTermHits> {
  const word = queryTokens(normalisedTerm).at(-1);
  if (word === undefined || limit < 1) return NO_TERM_HITS;
  const budget = candidateBudget(word.length, limit);
  const found = new Set<string>();
  let examined = 0;
  let hasMore = false;
  for (const item of shortestPostings((key) => source.itemPostings(key), `${scopeLetter(scope)}:t:`, [
    word,
  ])) {
    if (control.isCancelled()) return NO_TERM_HITS;
    if (examined >= budget) {
      hasMore = true;
      break;
    }
    examined++;
    if (item < 0 || item >= source.itemCount || source.scopeAt(item) !== scope) continue;
    for (const titleWord of source.searchTitleAt(item).split(" ")) {
      if (!titleWord.startsWith(word) || found.has(titleWord)) continue;
      if (found.size === limit) {
        hasMore = true;
        break;
      }
      found.add(titleWord);
    }
    if (hasMore) break;
    if (examined % 32 === 0) await control.pause();
  }
  return { terms: Object.freeze([...found]), hasMore };
}
