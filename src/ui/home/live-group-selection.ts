import {
  type CatalogueItem,
  type LiveRuntimeCatalogue,
  readOnlyConcatenatedList,
} from "../../catalog/index.ts";

// Which channel group the live panel shows, and the live search state the
// panel and its results update.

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

/**
 * "All channels" when the catalogue has no groups. It is a symbol rather than
 * a text so no provider group id can ever be taken for it; it prints "__all__".
 * @internal
 */
export const ALL_LIVE_GROUPS: unique symbol = Symbol("__all__");
type LiveGroupChoice = string | typeof ALL_LIVE_GROUPS;

function exists(index: LiveGroupIndex, id: string | null | undefined): id is string {
  return id !== null && id !== undefined && id !== "" && index.byId.has(id);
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

/** @internal */
export function chooseLiveGroup(
  index: LiveGroupIndex,
  item: CatalogueItem | null,
  requested: string | null,
  fallback: string | null,
): LiveGroupChoice {
  if (index.groups.length === 0) return ALL_LIVE_GROUPS;
  for (const candidate of [requested, fallback, groupOfItem(index, item)]) {
    if (exists(index, candidate)) return candidate;
  }
  return index.groups[0].id;
}

/** @internal */
export function chooseExistingGroup(index: LiveGroupIndex, fallback: string | null): string | null {
  if (index.groups.length === 0) return null;
  if (exists(index, fallback)) return fallback;
  return index.groups[0].id;
}

/** The channels a choice shows: the group's own, or all when it is unknown or empty. */
function channelsOfGroup(index: LiveGroupIndex, choice: LiveGroupChoice | null): readonly CatalogueItem[] {
  if (choice === null || choice === ALL_LIVE_GROUPS) return index.channels;
  const group = index.byId.get(choice);
  return group && group.channels.length > 0 ? group.channels : index.channels;
}

interface LiveGroupSelection {
  readonly sequence: number;
  readonly group: LiveGroupChoice | null;
  readonly channels: readonly CatalogueItem[];
}

type LivePanelMode = "closed" | "groupsOpen" | "channelsOpen";

interface LiveGroupSelectionInputs {
  readonly index: LiveGroupIndex;
  readonly panelMode: LivePanelMode;
  /** Phone and desktop live pages always show their list. */
  readonly alwaysShown: boolean;
  readonly panelGroup: string | null;
  readonly rememberedGroup: string | null;
  readonly liveItemToShow: CatalogueItem | null;
  readonly defaultChannels: readonly CatalogueItem[];
}

/** Builds the panel's group selection; each answer carries a newer sequence. */
export class LiveGroupSelector {
  private counter = 0;

  build(requested: string | null, inputs: LiveGroupSelectionInputs): LiveGroupSelection {
    const sequence = ++this.counter;
    if (!inputs.alwaysShown && inputs.panelMode === "closed") return { sequence, group: null, channels: [] };
    const { index } = inputs;
    const fallback = inputs.panelGroup ?? inputs.rememberedGroup;
    const group =
      inputs.panelMode === "groupsOpen"
        ? chooseLiveGroup(index, inputs.liveItemToShow, requested, fallback)
        : chooseExistingGroup(index, fallback);
    const channels = index.channels.length > 0 ? channelsOfGroup(index, group) : inputs.defaultChannels;
    return { sequence, group, channels };
  }
}

interface LiveSearchState {
  readonly active: boolean;
  readonly secondFlag: boolean;
  readonly query: string;
  readonly highlightedId: string | null;
  readonly selection: CatalogueItem | null;
  readonly secondarySelection: CatalogueItem | null;
  readonly results: readonly CatalogueItem[];
  readonly itemKey: string | null;
}

/** New results keep the highlight only for the same query. */
export function withLiveSearchResults(
  previous: LiveSearchState,
  results: readonly CatalogueItem[],
  query: string,
): LiveSearchState {
  const keep = previous.active && previous.query === query;
  return { ...previous, active: true, query, results, highlightedId: keep ? previous.highlightedId : null };
}
