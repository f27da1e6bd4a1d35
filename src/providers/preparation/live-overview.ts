/*
 * Builds the live channel view in two steps. The first reads each active provider's record,
 * collects the channel lists and derives rows and a group index from them; the second lays restore
 * and preparation activity over those rows. The second step reuses the channels and the index
 * untouched, so a change in activity alone needs no new merge. Group ids depend on how many
 * providers take part, and looking up a channel's group must form ids by the same rule that built
 * the entries.
 */
import {
  type CatalogueGroup,
  type CatalogueItem,
  type ProviderConfig,
  readOnlyConcatenatedList,
  sourceProviderId,
} from "../../catalog/index.ts";
import { normaliseGroupTitle } from "../group-title.ts";
import {
  baseRuntimeStatus,
  type ProviderActivityReader,
  ProviderCatalogueStatus,
  providerCatalogueStatus,
  type RuntimeRecordSource,
} from "./scope-readiness.ts";

// One combined live catalogue over the active providers: the merged channel
// list (views, never copies), one row per provider with its status, and the
// group index keyed by normalised group titles.

const ALL_GROUP_ID = "__all__";
const ALL_GROUP_TITLE = "All";
const PROVIDER_GROUP_PREFIX = "provider_group:";
const PROVIDER_GROUP_SEPARATOR = "::";

/**
 * The catalogue's rows carry the status of the record alone; the overview may replace it with one
 * that reflects activity. The counts come from the record and are not recomputed from the groups.
 */
interface ProviderRow {
  readonly providerId: string;
  readonly displayName: string;
  readonly status: ProviderCatalogueStatus;
  readonly groups: readonly CatalogueGroup[];
  readonly groupCount: number;
  readonly itemCount: number;
}

/**
 * The provider fields are set only when several providers are indexed. The groupKey stays the bare
 * normalised key even where the id carries a provider prefix, and is empty for the entry that
 * spans the whole list.
 */
interface GroupEntry {
  readonly id: string;
  readonly title: string;
  readonly channels: readonly CatalogueItem[];
  readonly providerId?: string;
  readonly providerName?: string;
  readonly groupKey: string;
  readonly isAll: boolean;
}

/**
 * Must yield the same key as mergedGroups does for a group's name, or a channel would not find its
 * own group.
 */
function groupKey(title: string | undefined): string {
  return normaliseGroupTitle(title).toLowerCase();
}

function groupKeyOfItem(item: CatalogueItem | undefined): string | undefined {
  return item === undefined ? undefined : groupKey(item.groupTitle);
}

/**
 * Encoding both parts escapes colons, so the separator cannot occur inside either one. Provider
 * "a:b" with key "news uk" gives "provider_group:a%3Ab::news%20uk".
 */
export function providerGroupId(providerId: string, key: string): string {
  return `${PROVIDER_GROUP_PREFIX}${encodeURIComponent(providerId)}${PROVIDER_GROUP_SEPARATOR}${encodeURIComponent(key)}`;
}

class GroupIndex {
  static readonly empty = new GroupIndex([], [], false);
  readonly entriesById: ReadonlyMap<string, GroupEntry>;

  constructor(
    readonly channels: readonly CatalogueItem[],
    readonly entries: readonly GroupEntry[],
    readonly multiProvider: boolean,
  ) {
    const byId = new Map<string, GroupEntry>();
    for (const entry of entries) byId.set(entry.id, entry);
    this.entriesById = byId;
    // Freezes the very array the caller passed in, so entries must be complete before the index is
    // constructed.
    Object.freeze(entries);
  }

  contains(id: string | undefined): boolean {
    return id !== undefined && id.trim() !== "" && this.entriesById.has(id);
  }

  groupOfChannel(channel: CatalogueItem | undefined): string | undefined {
    if (channel === undefined || this.entries.length === 0) return undefined;
    // The channel is known to be defined here, so the key is too.
    let key = groupKeyOfItem(channel)!;
    // With several providers the bare key would be ambiguous: "news" from provider x1 is looked up
    // as "provider_group:x1::news".
    if (this.multiProvider) key = providerGroupId(sourceProviderId(channel), key);
    return this.contains(key) ? key : undefined;
  }

  defaultGroup(preferredId: string | undefined): string | undefined {
    if (this.entries.length === 0) return undefined;
    // An unknown, blank or outdated preference falls back to the first entry, which
    // buildGroupIndex makes the one holding the full list.
    return this.contains(preferredId) ? preferredId : this.entries[0]!.id;
  }
}

interface MergedGroup {
  readonly title: string;
  readonly key: string;
  readonly lists: (readonly CatalogueItem[])[];
}

/** A row's groups merged by normalised key, in the order keys first appear. */
function mergedGroups(groups: readonly CatalogueGroup[]): MergedGroup[] {
  const byKey = new Map<string, MergedGroup>();
  for (const group of groups) {
    // An empty group adds no entry, so a group that is listed has at least one channel.
    if (group.items.length === 0) continue;
    const title = normaliseGroupTitle(group.name);
    const key = title.toLowerCase();
    let merged = byKey.get(key);
    if (merged === undefined) {
      // The first spelling met supplies the title: names normalised to "News" and then "NEWS"
      // share the key "news" and show as "News".
      merged = { title, key, lists: [] };
      byKey.set(key, merged);
    }
    merged.lists.push(group.items);
  }
  return [...byKey.values()];
}

export function buildGroupIndex(
  channels: readonly CatalogueItem[],
  rows: readonly ProviderRow[],
): GroupIndex {
  // Without channels there is not even an entry for the full list, so defaultGroup answers
  // undefined.
  if (channels.length === 0) return GroupIndex.empty;
  const seen = new Set<string>();
  // Rows with a blank id are left out, and of rows whose trimmed ids match only the first is
  // indexed.
  const providers = rows.filter((row) => {
    const id = row.providerId.trim();
    if (id === "" || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  const entries: GroupEntry[] = [
    { id: ALL_GROUP_ID, title: ALL_GROUP_TITLE, channels, groupKey: "", isAll: true },
  ];
  // Counts the rows kept, not those with channels: two active providers give prefixed ids even
  // while one of them is still empty.
  const multiProvider = providers.length >= 2;
  for (const row of providers) {
    const providerId = row.providerId.trim();
    const providerName = row.displayName.trim() === "" ? providerId : row.displayName.trim();
    for (const merged of mergedGroups(row.groups)) {
      // Joins the merged lists behind one read-only list, so same-named groups of a provider read
      // as one.
      const entryChannels = readOnlyConcatenatedList(merged.lists);
      entries.push(
        multiProvider
          ? {
              id: providerGroupId(providerId, merged.key),
              title: merged.title,
              channels: entryChannels,
              providerId,
              providerName,
              groupKey: merged.key,
              isAll: false,
            }
          : {
              id: merged.key,
              title: merged.title,
              channels: entryChannels,
              groupKey: merged.key,
              isAll: false,
            },
      );
    }
  }
  return new GroupIndex(channels, entries, multiProvider);
}

interface LiveCatalogue {
  readonly channels: readonly CatalogueItem[];
  readonly groupIndex: GroupIndex;
  readonly rows: readonly ProviderRow[];
}

export interface LiveChannelSource extends RuntimeRecordSource {
  /** The provider's live channel list, every channel once. */
  liveChannels(providerId: string): readonly CatalogueItem[];
}

export function liveCatalogue(
  activeIds: readonly string[],
  activeProviders: readonly ProviderConfig[],
  records: LiveChannelSource,
): LiveCatalogue {
  if (activeIds.length === 0) return { channels: [], groupIndex: GroupIndex.empty, rows: [] };
  const names = new Map(activeProviders.map((provider) => [provider.id, provider.name]));
  const lists: (readonly CatalogueItem[])[] = [];
  const rows = activeIds.map((providerId): ProviderRow => {
    const record = records.recordFor(providerId, "liveTv");
    const status = baseRuntimeStatus(record);
    // A provider that fails this test adds no channels but still gets its row below, so its status
    // stays visible.
    if (record !== undefined && record.groups.length > 0 && record.itemCount >= 1) {
      const channels = records.liveChannels(providerId);
      if (channels.length > 0) lists.push(channels);
    }
    return {
      providerId,
      displayName: names.get(providerId) ?? providerId,
      status,
      groups: record?.groups ?? [],
      groupCount: record?.groupCount ?? 0,
      itemCount: record?.itemCount ?? 0,
    };
  });
  // A single list is handed on as it is, sparing the concatenating wrapper when only one provider
  // has channels.
  const channels = lists.length === 1 ? lists[0]! : readOnlyConcatenatedList(lists);
  return { channels, groupIndex: buildGroupIndex(channels, rows), rows: Object.freeze(rows) };
}

interface LiveOverview {
  readonly rows: readonly ProviderRow[];
  readonly channels: readonly CatalogueItem[];
  readonly groupIndex: GroupIndex;
  readonly statusTexts: ReadonlyMap<string, string>;
  readonly preparingWithoutChannels: boolean;
}

export function liveOverview(catalogue: LiveCatalogue, activity: ProviderActivityReader): LiveOverview {
  const statusTexts = new Map<string, string>();
  const rows = catalogue.rows.map((row) => {
    // Activity is consulted only for a provider whose record counts as not loaded; otherwise both
    // arguments stay undefined.
    const notLoaded = row.status === ProviderCatalogueStatus.notLoaded;
    const pair = providerCatalogueStatus(
      row.status,
      notLoaded ? activity.restoreStateOf(row.providerId) : undefined,
      notLoaded ? activity.preparationPhaseOf(row.providerId) : undefined,
    );
    statusTexts.set(row.providerId, pair.text);
    // An unchanged row keeps its identity; a changed status gets a fresh object, leaving the
    // catalogue's own row as it was.
    return pair.status === row.status ? row : { ...row, status: pair.status };
  });
  // The last flag needs both conditions: one provider preparing while another already supplies
  // channels leaves it false.
  return {
    rows: Object.freeze(rows),
    channels: catalogue.channels,
    groupIndex: catalogue.groupIndex,
    statusTexts,
    preparingWithoutChannels:
      catalogue.groupIndex.channels.length === 0 &&
      rows.some((row) => row.status === ProviderCatalogueStatus.preparing),
  };
}
