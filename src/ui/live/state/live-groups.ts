import type { CatalogueItem } from "../../../catalog/index.ts";

// The channel groups of the published live catalogue as the live lists see
// them: "__all__" first, then the provider groups.

export const ALL_CHANNELS_GROUP_KEY = "__all__";
const ALL_CHANNELS_GROUP_TITLE = "All";

export interface LiveGroup {
  readonly key: string;
  readonly title: string;
  readonly providerId?: string;
  readonly providerName?: string;
  readonly sourceGroupKey?: string;
  readonly channels: readonly CatalogueItem[];
  readonly isAllChannels: boolean;
}

export interface LiveGroupSet {
  readonly allChannels: readonly CatalogueItem[];
  /** "__all__" first. */
  readonly groups: readonly LiveGroup[];
  readonly groupsByKey: ReadonlyMap<string, LiveGroup>;
  readonly multiProvider: boolean;
}

/** The live group index: which group a channel is in, and the group under a key. */
export interface LiveGroupIndex {
  groupKeyOf(item: CatalogueItem | null): string | null;
  group(key: string): LiveGroup | undefined;
}

export function allChannelsGroup(channels: readonly CatalogueItem[]): LiveGroup {
  return { key: ALL_CHANNELS_GROUP_KEY, title: ALL_CHANNELS_GROUP_TITLE, channels, isAllChannels: true };
}

/** @internal */
export const EMPTY_LIVE_GROUP_SET: LiveGroupSet = Object.freeze({
  allChannels: Object.freeze([]),
  groups: Object.freeze([]),
  groupsByKey: new Map(),
  multiProvider: false,
});

/** A group set over provider groups; the all-channels group is put first. */
export function liveGroupSetOf(
  groups: readonly LiveGroup[],
  allChannels?: readonly CatalogueItem[],
): LiveGroupSet {
  const channels = allChannels ?? groups.flatMap((g) => g.channels);
  if (channels.length === 0 && groups.length === 0) return EMPTY_LIVE_GROUP_SET;
  const all = [allChannelsGroup(channels), ...groups.filter((g) => !g.isAllChannels)];
  const byKey = new Map<string, LiveGroup>();
  const providers = new Set<string>();
  for (const group of all) {
    if (!byKey.has(group.key)) byKey.set(group.key, group);
    if (group.providerId) providers.add(group.providerId);
  }
  return { allChannels: channels, groups: all, groupsByKey: byKey, multiProvider: providers.size >= 2 };
}
