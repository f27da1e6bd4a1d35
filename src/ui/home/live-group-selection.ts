import {
  type CatalogueItem,
  type LiveRuntimeCatalogue,
  readOnlyConcatenatedList,
} from "../../catalog/index.ts";

// The home's index of its live catalogue's channel groups, and the group a
// channel belongs to.

export interface LiveGroup {
  readonly id: string;
  readonly name: string;
  readonly channels: readonly CatalogueItem[];
}

/**
 * The id of the first group listing an item, null when none does; none when
 * it cannot tell, and the groups' lists are read instead.
 */
export type LiveGroupLocator = (item: CatalogueItem) => string | null | undefined;

export interface LiveGroupIndex {
  readonly groups: readonly LiveGroup[];
  readonly byId: ReadonlyMap<string, LiveGroup>;
  readonly channels: readonly CatalogueItem[];
  readonly locate?: LiveGroupLocator;
  /** Providers whose compiled catalogue lists, in its order, exactly the channels the groups hold of them. */
  readonly wholeCatalogues?: ReadonlyMap<string, LiveRuntimeCatalogue>;
}

export const EMPTY_LIVE_GROUP_INDEX: LiveGroupIndex = Object.freeze({
  groups: [],
  byId: new Map(),
  channels: [],
});

export function liveGroupIndexOf(
  groups: readonly LiveGroup[],
  locate?: LiveGroupLocator,
  wholeCatalogues?: ReadonlyMap<string, LiveRuntimeCatalogue>,
): LiveGroupIndex {
  const byId = new Map<string, LiveGroup>();
  for (const group of groups) if (!byId.has(group.id)) byId.set(group.id, group);
  // Joined without reading: the lists of a compiled catalogue resolve a channel on first read.
  const channels =
    groups.length === 1 ? groups[0]!.channels : readOnlyConcatenatedList(groups.map((g) => g.channels));
  return {
    groups,
    byId,
    channels,
    ...(locate ? { locate } : {}),
    ...(wholeCatalogues ? { wholeCatalogues } : {}),
  };
}

/** Each index's group ids by item identity text, read once from its lists when no locator can tell. */
const listedGroups = new WeakMap<LiveGroupIndex, Map<string, string>>();

const identityOf = (item: CatalogueItem) => `${item.providerId}\u0000${item.id}`;

function listedGroupsOf(index: LiveGroupIndex): Map<string, string> {
  let byItem = listedGroups.get(index);
  if (byItem === undefined) {
    byItem = new Map();
    for (const group of index.groups) {
      for (const channel of group.channels) {
        const identity = identityOf(channel);
        if (!byItem.has(identity)) byItem.set(identity, group.id);
      }
    }
    listedGroups.set(index, byItem);
  }
  return byItem;
}

/** The group of an item: the first group that lists it (same id and provider). */
export function groupOfItem(index: LiveGroupIndex, item: CatalogueItem | null): string | null {
  if (!item || index.groups.length === 0) return null;
  const located = index.locate?.(item);
  if (located !== undefined) return located;
  return listedGroupsOf(index).get(identityOf(item)) ?? null;
}
