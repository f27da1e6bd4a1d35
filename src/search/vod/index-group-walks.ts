import { normaliseSearchText } from "../../base/search-text.ts";
import type { CatalogueItem, CatalogueScope } from "../../catalog/worker-door.ts";
import { type CompactVodSearchIndex, toSearchCatalogueItem } from "./compact-vod-index.ts";

// Walks over a compact index in item order for the query-less views of one
// scope: a group's titles and the scope's overview. They give way every 512
// items, as a walk may cover the whole index.

/** Items walked between two pauses. */
const GROUP_WALK_PAUSE_ITEMS = 512;

export interface VodGroupBrowsePage {
  readonly groupTitles: readonly string[];
  readonly items: readonly CatalogueItem[];
  /** A source holding the scope answered. */
  readonly ready: boolean;
  readonly hasMore: boolean;
}

export const EMPTY_GROUP_PAGE: VodGroupBrowsePage = Object.freeze({
  groupTitles: Object.freeze([]),
  items: Object.freeze([]),
  ready: false,
  hasMore: false,
});

/** Up to `limit` items of the scope whose group title normalises to `normalisedTitle`. */
export async function browseIndexGroup(
  index: CompactVodSearchIndex,
  requestedTitle: string,
  normalisedTitle: string,
  limit: number,
  scope: CatalogueScope,
  pause: () => Promise<void>,
): Promise<VodGroupBrowsePage> {
  const collected: CatalogueItem[] = [];
  const items = index.items;
  for (let i = 0; i < items.length && collected.length < limit + 1; i++) {
    if (i > 0 && i % GROUP_WALK_PAUSE_ITEMS === 0) await pause();
    const item = items[i]!;
    if (item.scope !== scope) continue;
    if (normaliseSearchText(item.groupTitle) !== normalisedTitle) continue;
    collected.push(toSearchCatalogueItem(item, item.groupTitle, index.providerId));
  }
  return {
    groupTitles: Object.freeze([requestedTitle]),
    items: Object.freeze(collected.slice(0, limit)),
    ready: true,
    hasMore: collected.length > limit,
  };
}

/** The scope's distinct group titles (first spelling wins) and its first `limit` items. */
export async function indexScopeOverview(
  index: CompactVodSearchIndex,
  limit: number,
  scope: CatalogueScope,
  pause: () => Promise<void>,
): Promise<VodGroupBrowsePage> {
  const titles: string[] = [];
  const seen = new Set<string>();
  const collected: CatalogueItem[] = [];
  const items = index.items;
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % GROUP_WALK_PAUSE_ITEMS === 0) await pause();
    const item = items[i]!;
    if (item.scope !== scope) continue;
    const title = item.groupTitle.trim();
    if (title !== "") {
      const folded = title.toLowerCase();
      if (!seen.has(folded)) {
        seen.add(folded);
        titles.push(title);
      }
    }
    if (collected.length < limit) collected.push(toSearchCatalogueItem(item, title, index.providerId));
  }
  return {
    groupTitles: Object.freeze(titles),
    items: Object.freeze(collected),
    ready: true,
    hasMore: false,
  };
}
