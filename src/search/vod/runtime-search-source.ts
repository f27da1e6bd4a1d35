/*
 * Adapts a compiled runtime to the interface the search run reads. Group text is matched per
 * group, and a matching group is then expanded into its members, so one item can be yielded
 * several times under different group titles. Item numbers are positions in the runtime's item
 * array.
 */
import type { CatalogueItem, CatalogueScope, CompiledVodRuntime } from "../../catalog/index.ts";
import {
  scopeLetter,
  shortestPostings,
  type VodGroupCandidate,
  type VodSearchSource,
} from "./vod-search-run.ts";

/** A loaded compiled runtime as a search source; group text comes from its groups. */
export class RuntimeSearchSource implements VodSearchSource {
  constructor(readonly runtime: CompiledVodRuntime) {}

  get itemCount(): number {
    return this.runtime.items.length;
  }

  hasScope(scope: CatalogueScope): boolean {
    return this.runtime.hasScope(scope);
  }

  scopeAt(item: number): CatalogueScope {
    return this.runtime.compiledItemAt(item).scope;
  }

  searchTitleAt(item: number): string {
    return this.runtime.compiledItemAt(item).searchTitle;
  }

  providerOrderAt(item: number): number {
    return this.runtime.compiledItemAt(item).providerOrder;
  }

  itemPostings(key: string): readonly number[] | undefined {
    return this.runtime.postings.get(key);
  }

  *groupCandidates(
    scope: CatalogueScope,
    query: string,
    tokens: readonly string[],
  ): Iterable<VodGroupCandidate> {
    const runtime = this.runtime;
    const count = runtime.items.length;
    // This list holds group numbers, not item numbers, so each must go through groupAt before its
    // members can be yielded.
    const groups = shortestPostings((key) => runtime.groupsWithPrefix(key), `${scopeLetter(scope)}:`, tokens);
    for (const index of groups) {
      const group = runtime.groupAt(index);
      const text = group.searchTitle;
      // The text is tested once per group, which spares a walk over the members when the whole
      // query is not in it.
      if (!text.includes(query)) continue;
      for (const member of group.members) {
        // Only positions inside the item array are yielded, because callers pass them on to the
        // item accessors.
        if (member >= 0 && member < count) yield { item: member, groupTitle: group.title, text };
      }
    }
  }

  resultItem(item: number, groupTitle: string): CatalogueItem {
    return this.runtime.itemAt(item, groupTitle);
  }
}
