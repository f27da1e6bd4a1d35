/*
 * Builds a group's page and a scope's overview from the group lists of a compiled runtime. Both
 * use one helper that takes the first valid members of a group and gives them that group's title.
 * The group page collects one item beyond its limit to learn whether more exist, while the
 * overview stops at its limit.
 */
import type { CatalogueItem, CatalogueScope, CompiledVodRuntime } from "../../catalog/index.ts";
import type { VodGroupBrowsePage } from "./index-group-walks.ts";

// The query-less views of one scope over a loaded compiled runtime: it asks
// the runtime for group pages and never walks the whole catalogue.

function firstItems(runtime: CompiledVodRuntime, groupIndex: number, count: number): CatalogueItem[] {
  const group = runtime.groupAt(groupIndex);
  const members = group.members;
  const total = runtime.items.length;
  const page: CatalogueItem[] = [];
  for (let k = 0; k < members.length && page.length < count; k++) {
    const member = members[k]!;
    // A member outside the item array is skipped without using up a place, so later members can
    // still fill the page.
    if (member >= 0 && member < total) page.push(runtime.itemAt(member, group.title));
  }
  return page;
}

export function browseRuntimeGroup(
  runtime: CompiledVodRuntime,
  requestedTitle: string,
  limit: number,
  scope: CatalogueScope,
): VodGroupBrowsePage {
  const collected: CatalogueItem[] = [];
  for (const groupIndex of runtime.groupsWithTitle(scope, requestedTitle)) {
    // With a limit of 20, up to 21 items are collected: the 21st is cut from the page and only
    // makes hasMore true.
    if (collected.length >= limit + 1) break;
    collected.push(...firstItems(runtime, groupIndex, limit + 1 - collected.length));
  }
  return {
    groupTitles: Object.freeze([requestedTitle]),
    items: Object.freeze(collected.slice(0, limit)),
    ready: true,
    hasMore: collected.length > limit,
  };
}

export function runtimeScopeOverview(
  runtime: CompiledVodRuntime,
  limit: number,
  scope: CatalogueScope,
): VodGroupBrowsePage {
  const groups = runtime.groupIndices(scope);
  const titles: string[] = [];
  const seenTitles = new Set<string>();
  for (const groupIndex of groups) {
    const title = runtime.groupAt(groupIndex).title.trim();
    // Titles that differ only in case count once, in the first spelling met. This pass covers all
    // the scope's groups, whatever the item limit.
    if (title === "" || seenTitles.has(title.toLowerCase())) continue;
    seenTitles.add(title.toLowerCase());
    titles.push(title);
  }
  const collected: CatalogueItem[] = [];
  const seenItems = new Set<string>();
  for (const groupIndex of groups) {
    if (collected.length >= limit) break;
    for (const item of firstItems(runtime, groupIndex, limit - collected.length)) {
      // An item can belong to several groups; the first one met gives it its title. The content
      // type keeps equal ids of different types apart.
      const key = `${item.contentType}|${item.id}`;
      if (seenItems.has(key)) continue;
      seenItems.add(key);
      collected.push(item);
      if (collected.length >= limit) break;
    }
  }
  return { groupTitles: Object.freeze(titles), items: Object.freeze(collected), ready: true, hasMore: false };
}
