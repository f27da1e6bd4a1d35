/*
 * Adapts a compact index to the interface the search run reads. Item numbers are positions in the
 * index's item array: postings supply them and the accessors turn them back into fields. Group
 * candidates are produced lazily, one item at a time, so a caller that stops early leaves the rest
 * of the list untouched.
 */
import type { CatalogueItem, CatalogueScope } from "../../catalog/worker-door.ts";
import { type CompactVodSearchIndex, hasScope, toSearchCatalogueItem } from "./compact-vod-index.ts";
import {
  scopeLetter,
  shortestPostings,
  type VodGroupCandidate,
  type VodSearchSource,
} from "./vod-search-run.ts";

/** The compact index as a search source; group text is each item's own. */
export class IndexSearchSource implements VodSearchSource {
  constructor(readonly index: CompactVodSearchIndex) {}

  get itemCount(): number {
    return this.index.items.length;
  }

  hasScope(scope: CatalogueScope): boolean {
    return hasScope(this.index, scope);
  }

  scopeAt(item: number): CatalogueScope {
    return this.index.items[item]!.scope;
  }

  searchTitleAt(item: number): string {
    return this.index.items[item]!.searchTitle;
  }

  providerOrderAt(item: number): number {
    return this.index.items[item]!.providerOrder;
  }

  itemPostings(key: string): readonly number[] | undefined {
    return this.index.postings.get(key);
  }

  *groupCandidates(
    scope: CatalogueScope,
    query: string,
    tokens: readonly string[],
  ): Iterable<VodGroupCandidate> {
    const { items, postings } = this.index;
    // Group postings share one map with the item postings, and ":g:" after the scope letter forms
    // their keys. The list only narrows the choice; the test for the whole query below decides.
    const list = shortestPostings((key) => postings.get(key), `${scopeLetter(scope)}:g:`, tokens);
    for (const number of list) {
      const item = items[number];
      // A number with no item behind it is skipped here, whereas the accessors assume that the
      // item exists.
      if (item === undefined) continue;
      const text = item.groupSearchText;
      if (text !== "" && text.includes(query)) yield { item: number, groupTitle: item.groupTitle, text };
    }
  }

  resultItem(item: number, groupTitle: string): CatalogueItem {
    return toSearchCatalogueItem(this.index.items[item]!, groupTitle, this.index.providerId);
  }
}
