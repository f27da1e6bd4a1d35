import type { CatalogueItem } from "../../../catalog/index.ts";
import { itemKey, itemMatchesId, liveChannelKey, liveSourceProviderId } from "../state/item-keys.ts";
import { ALL_CHANNELS_GROUP_KEY, allChannelsGroup, type LiveGroup } from "../state/live-groups.ts";
import type { LiveBrowseListMode } from "./list-count-label.ts";

// The browsing rules the phone and desktop live panels share: which groups and
// channels the browser lists and which row is playing.

const blank = (text: string | null | undefined): boolean => (text ?? "").trim() === "";

/** The groups in order without repeats, the all-channels group in front when missing. */
export function panelGroups(groups: readonly LiveGroup[], channels: readonly CatalogueItem[]): LiveGroup[] {
  const seen = new Set<string>();
  const kept: LiveGroup[] = [];
  for (const group of groups) {
    const identity = blank(group.key) ? `title:${group.title}` : `key:${group.key.trim()}`;
    // Keys and titles are compared without regard to case and surrounding blanks.
    const folded = identity.toLowerCase().trim();
    if (seen.has(folded)) continue;
    seen.add(folded);
    kept.push(group);
  }
  if (!kept.some((g) => g.key === ALL_CHANNELS_GROUP_KEY)) kept.unshift(allChannelsGroup(channels));
  return kept;
}

/**
 * The full screen's side panel groups: one "All" group where the first all-channels group
 * stood (first when there was none), no "All Channels" entry, no untitled group, and each
 * title once, compared case folded and trimmed.
 */
export function fullscreenPanelGroups(
  groups: readonly LiveGroup[],
  channels: readonly CatalogueItem[],
): LiveGroup[] {
  const seen = new Set<string>();
  const kept: LiveGroup[] = [];
  let allPlaced = false;
  for (const group of groups) {
    const title = group.title.trim().toLowerCase();
    if (title === "" || title === "all channels") continue;
    if (group.key === ALL_CHANNELS_GROUP_KEY || title === "all") {
      if (!allPlaced) kept.push(allChannelsGroup(channels));
      allPlaced = true;
      continue;
    }
    if (seen.has(title)) continue;
    seen.add(title);
    kept.push(group);
  }
  if (!allPlaced) kept.unshift(allChannelsGroup(channels));
  return kept;
}

/** With a query, the groups whose title holds it, case folded. */
export function visibleGroups(groups: readonly LiveGroup[], query: string): LiveGroup[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...groups];
  return groups.filter((g) => g.title.toLowerCase().includes(q));
}

export function chosenGroup(groups: readonly LiveGroup[], selectedKey: string | null): LiveGroup | null {
  if (selectedKey === null || selectedKey === ALL_CHANNELS_GROUP_KEY) return null;
  return groups.find((g) => g.key === selectedKey) ?? null;
}

export function visibleChannels(
  channels: readonly CatalogueItem[],
  chosen: LiveGroup | null,
  query: string,
  results: readonly CatalogueItem[],
): readonly CatalogueItem[] {
  if (!blank(query)) return results;
  return chosen?.channels ?? channels;
}

/** A member matches a channel by its live key or by any form of its id. */
function matchesChannel(member: CatalogueItem, channel: CatalogueItem): boolean {
  return liveChannelKey(member) === liveChannelKey(channel) || itemMatchesId(member, channel.id);
}

/** The first real group (not all channels) that holds the channel; null when none does. */
export function groupOfChannel(groups: readonly LiveGroup[], channel: CatalogueItem | null): string | null {
  if (!channel) return null;
  for (const group of groups) {
    if (group.key === ALL_CHANNELS_GROUP_KEY) continue;
    if (group.channels.some((c) => matchesChannel(c, channel))) return group.key;
  }
  return null;
}

export function positionOfChannel(list: readonly CatalogueItem[], channel: CatalogueItem): number | null {
  const at = list.findIndex((c) => matchesChannel(c, channel));
  return at < 0 ? null : at;
}

/**
 * The desktop's channel identity: source provider and item id. Both parts are
 * encoded, so ids that themselves contain "::" cannot collide.
 */
export function desktopChannelKey(item: CatalogueItem): string {
  return itemKey(liveSourceProviderId(item).trim(), item.id);
}

/** Whether a row is the playing channel, by the reference id first and the live key otherwise. */
export function isCurrentChannel(
  channel: CatalogueItem,
  current: CatalogueItem | null,
  referenceId: string | null = current?.id ?? null,
): boolean {
  const t = (referenceId ?? "").trim();
  if (t !== "" && (t === channel.id || t === liveChannelKey(channel) || itemMatchesId(channel, t)))
    return true;
  if (!current) return false;
  return liveChannelKey(channel) === liveChannelKey(current);
}

/** A saved provider's name by its id; none when it is not saved (or has no name). */
export type ProviderNameOf = (providerId: string) => string | null;

/** A provider whose live catalogue failed to load, and how to ask for it again. */
export interface FailedLiveProvider {
  readonly providerId: string;
  readonly name: string;
  readonly retry: () => void;
}

/**
 * The label behind a row dragged left: the provider the channel comes from,
 * by the user's name for it where the provider is saved, its id otherwise.
 */
export function providerPeekLabel(item: CatalogueItem, nameOf?: ProviderNameOf): string | null {
  const name = item.rawMetadata._source_provider_name;
  if (typeof name === "string" && name.trim() !== "") return name.trim();
  const id = liveSourceProviderId(item).trim();
  if (id === "") return null;
  const saved = nameOf?.(id)?.trim() ?? "";
  if (saved !== "") return saved;
  return `Provider ${id.slice(0, 8)}`;
}

export const PHONE_ROW_PITCH = 86;
export const DESKTOP_ROW_PITCH = 52;
export const PEEK_MAX_DRAG = 86;

export type VideoFit = "contain" | "cover" | "fill";

export function emptyListMessage(mode: LiveBrowseListMode, queried: boolean, desktop: boolean): string {
  if (mode === "groups") return queried ? "No groups match your search." : "No groups available yet.";
  if (queried) return "No channels match your search.";
  return desktop ? "No channels available yet." : "No channels available in this view yet.";
}

/** A plain title match over the listed channels, for panels without a search index. */
export function titleSearch(channels: readonly CatalogueItem[], text: string): CatalogueItem[] {
  const q = text.trim().toLowerCase();
  if (q === "") return [];
  return channels.filter((c) => c.title.toLowerCase().includes(q));
}

export { ALL_CHANNELS_GROUP_KEY };
