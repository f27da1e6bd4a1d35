import type { CatalogueItem } from "../../../catalog/index.ts";
import { ALL_CHANNELS_GROUP_KEY, type LiveGroupSet } from "../state/live-groups.ts";

// The rows of the fullscreen group column: the plain groups with one
// provider, one collapsible header per provider with its groups under it
// when several are active, the result's groups during a search.

/** What the group column reads of a group. */
export interface TvLiveGroup {
  readonly key: string;
  readonly title: string;
  readonly providerId: string | null;
  readonly providerName?: string;
  readonly channelCount: number;
  readonly isAllChannels?: boolean;
}

export interface TvLiveChannelGroup extends TvLiveGroup {
  readonly channels: readonly CatalogueItem[];
}

/** The catalogue's provider groups as the columns list them; the all-channels group is not a row. */
export function tvLiveGroupsOf(set: LiveGroupSet): TvLiveChannelGroup[] {
  return set.groups
    .filter((g) => !g.isAllChannels)
    .map((g) => ({
      key: g.key,
      title: g.title,
      providerId: g.providerId ?? null,
      ...(g.providerName !== undefined ? { providerName: g.providerName } : {}),
      channelCount: g.channels.length,
      channels: g.channels,
    }));
}

export interface GroupListRow {
  readonly group: TvLiveGroup | null;
  readonly key: string;
  readonly label: string;
  readonly providerId: string | null;
  readonly groupCount: number;
  readonly channelCount: number;
  readonly expanded: boolean;
  readonly hasGroups: boolean;
}

export interface GroupListInputs {
  readonly groups: readonly TvLiveGroup[];
  readonly providerIds: readonly string[];
  readonly providerNames: ReadonlyMap<string, string>;
  readonly searchActive: boolean;
  readonly searchQuery: string;
  readonly expandedProviders: ReadonlySet<string>;
}

interface GroupListModel {
  readonly rows: readonly GroupListRow[];
  readonly title: "Groups" | "Providers";
  readonly countText: string;
}

/** @internal */
export const providerHeaderKey = (providerId: string): string =>
  `provider_header:${encodeURIComponent(providerId)}`;

const isAll = (group: TvLiveGroup): boolean =>
  group.isAllChannels === true || group.key === ALL_CHANNELS_GROUP_KEY;

const groupRow = (group: TvLiveGroup): GroupListRow => ({
  group,
  key: group.key,
  label: group.title,
  providerId: group.providerId,
  groupCount: 0,
  channelCount: group.channelCount,
  expanded: false,
  hasGroups: true,
});

/** Every distinct provider id, from the provider list first and then from the groups. */
function distinctProviderIds(groups: readonly TvLiveGroup[], providerIds: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const id of providerIds) {
    const trimmed = id.trim();
    if (trimmed !== "") seen.add(trimmed);
  }
  for (const group of groups) {
    const trimmed = group.providerId?.trim() ?? "";
    if (trimmed !== "") seen.add(trimmed);
  }
  return [...seen];
}

export function buildGroupListRows(inputs: GroupListInputs): GroupListModel {
  const { groups } = inputs;
  const query = inputs.searchQuery.trim();
  const distinct = distinctProviderIds(groups, inputs.providerIds);
  const header = (): Pick<GroupListModel, "title" | "countText"> =>
    distinct.length < 2
      ? { title: "Groups", countText: String(groups.filter((g) => !isAll(g)).length) }
      : { title: "Providers", countText: String(distinct.length) };

  if (inputs.searchActive && query !== "") return { rows: groups.map(groupRow), ...header() };

  const ordered: string[] = [];
  for (const id of inputs.providerIds) {
    const trimmed = id.trim();
    if (trimmed !== "" && !ordered.includes(trimmed)) ordered.push(trimmed);
  }
  const providerGroups = groups.filter((g) => (g.providerId?.trim() ?? "") !== "" && !isAll(g));
  const ids = new Set([...ordered, ...providerGroups.map((g) => g.providerId!.trim())]);
  if (ids.size <= 1) return { rows: groups.map(groupRow), ...header() };

  const labels = new Map<string, string>();
  const members = new Map<string, TvLiveGroup[]>();
  for (const id of ordered) {
    const name = inputs.providerNames.get(id)?.trim() ?? "";
    labels.set(id, name !== "" ? name : id);
    members.set(id, []);
  }
  for (const group of providerGroups) {
    const id = group.providerId!.trim();
    if (!members.has(id)) {
      // A group of a provider the list does not name still gets a header, after the known ones.
      ordered.push(id);
      members.set(id, []);
      const name = group.providerName?.trim() ?? "";
      labels.set(id, name !== "" ? name : id);
    }
    members.get(id)!.push(group);
  }
  const rows: GroupListRow[] = [];
  for (const id of ordered) {
    const own = members.get(id)!;
    const expanded = query !== "" || inputs.expandedProviders.has(id);
    rows.push({
      group: null,
      key: providerHeaderKey(id),
      label: labels.get(id)!,
      providerId: id,
      groupCount: own.length,
      channelCount: own.reduce((sum, g) => sum + g.channelCount, 0),
      expanded,
      hasGroups: own.length > 0,
    });
    if (expanded) rows.push(...own.map(groupRow));
  }
  return { rows, ...header() };
}

/** The count pill of a row: channels of a group, groups and channels of a header, else its status. */
export function groupRowCountText(row: GroupListRow, statusText: string | undefined): string {
  if (row.group !== null) return String(row.channelCount);
  if (row.hasGroups) return `${row.groupCount} • ${row.channelCount}`;
  return statusText ?? "Not loaded";
}

/** The row the column opens on: the current group's row, else its provider's header, else the first. */
export function indexOfCurrentGroup(
  rows: readonly GroupListRow[],
  groups: readonly TvLiveGroup[],
  currentKey: string | null,
): number {
  if (currentKey === null) return 0;
  const direct = rows.findIndex((r) => r.group !== null && r.group.key === currentKey);
  if (direct >= 0) return direct;
  const group = groups.find((g) => g.key === currentKey);
  const providerId = group?.providerId?.trim();
  if (providerId) {
    const headerAt = rows.findIndex((r) => r.key === providerHeaderKey(providerId));
    if (headerAt >= 0) return headerAt;
  }
  return 0;
}

/** Drops expanded providers that are no longer present; true when any went. */
export function pruneExpandedProviders(
  expanded: Set<string>,
  groups: readonly TvLiveGroup[],
  providerIds: readonly string[],
): boolean {
  if (expanded.size === 0) return false;
  const present = new Set(distinctProviderIds(groups, providerIds));
  let removed = false;
  for (const id of [...expanded]) {
    if (!present.has(id)) {
      expanded.delete(id);
      removed = true;
    }
  }
  return removed;
}

/**
 * The provider whose header the column opens expanded: the current group's
 * provider when the rows are grouped by provider, so the column lands on the
 * group the side list shows rather than on a closed header.
 */
export function providerToExpandOnOpen(
  groups: readonly TvLiveGroup[],
  providerIds: readonly string[],
  currentKey: string | null,
): string | null {
  if (currentKey === null || distinctProviderIds(groups, providerIds).length < 2) return null;
  const group = groups.find((g) => g.key === currentKey);
  const providerId = group?.providerId?.trim() ?? "";
  return providerId === "" || (group && isAll(group)) ? null : providerId;
}
