import { textForm } from "../../base/text-form.ts";
import { normaliseSearchText } from "../../search/index.ts";
import { type CatalogueItem, copyItem } from "../model/catalogue-item.ts";
import { ContentType } from "../model/content-type.ts";
import {
  type CatalogueItemKey,
  keyOf,
  SOURCE_ITEM_ID_KEY,
  SOURCE_PROVIDER_ID_KEY,
  sourceItemId,
  withSourceIdentity,
} from "../model/item-identity.ts";
import type { RawMetadata } from "../model/metadata-readers.ts";
import {
  type ChannelLogoLookup,
  channelLogoFields,
  EMPTY_CHANNEL_LOGO_LOOKUP,
  isChannelLogoCatalogueUrl,
} from "./channel-logo-lookup.ts";
import { epgChannelIdOf } from "./epg-channel-id.ts";
import { FrozenMap } from "./frozen-map.ts";
import {
  type CatalogueHeader,
  KeyIndex,
  type LiveChannelSource,
  type LiveGroupParts,
  LiveRuntimeCatalogue,
  type LiveRuntimeTables,
} from "./live-runtime-catalogue.ts";
import { prefixKeysOf } from "./live-search.ts";

// Builds a provider's live catalogue from the groups that preparation
// delivers. Bad items never fail the build: they are counted, and the commit
// and the encoder's verification refuse a catalogue that has any.

/** What preparation hands in: groups of catalogue items in listing order; counts are recomputed. */
export type LiveCatalogueInput = Omit<CatalogueHeader, "groupCount" | "itemCount">;

const ARTWORK_LOOKUP_KEYS = ["epg_channel_id", "tvg-id", "tvg_id", "channel_id", "epg_id"] as const;

export function buildLiveRuntimeCatalogue(
  providerId: string,
  input: LiveCatalogueInput,
  logos: ChannelLogoLookup = EMPTY_CHANNEL_LOGO_LOOKUP,
): LiveRuntimeCatalogue {
  const channels: CatalogueItem[] = [];
  const keys: CatalogueItemKey[] = [];
  const index = new KeyIndex();
  const groups: LiveGroupParts[] = [];
  let memberships = 0;
  let invalid = 0;
  for (const group of input.groups) {
    const groupName = group.name.trim();
    const members: number[] = [];
    const inGroup = new Set<number>();
    for (const item of group.items) {
      const channel = liveChannelOf(item, providerId, groupName, logos);
      const key = keyOf(channel);
      if (
        channel.id.trim() === "" ||
        channel.streamUrl.trim() === "" ||
        channel.contentType !== ContentType.live
      ) {
        invalid++;
      }
      let position = index.get(key);
      if (position === undefined) {
        position = channels.length;
        channels.push(channel);
        keys.push(key);
        index.set(key, position);
      }
      if (!inGroup.has(position)) {
        inGroup.add(position);
        members.push(position);
        memberships++;
      }
    }
    groups.push({ id: group.id, name: group.name, contentType: group.contentType, members });
  }
  const tables = tablesOf(channels, keys);
  const source: LiveChannelSource = {
    count: channels.length,
    channelAt: (position) => channels[position]!,
    keyAt: (position) => keys[position]!,
    indexOfKey: (key) => index.get(key),
  };
  return new LiveRuntimeCatalogue({
    providerId,
    lastRefresh: input.lastRefresh,
    lastValidatedAt: input.lastValidatedAt,
    contentHash: input.contentHash,
    incomplete: input.incomplete,
    groups,
    channels: source,
    tables: {
      channelsById: () => tables.channelsById,
      channelsByStreamUrl: () => tables.channelsByStreamUrl,
      channelsByEpgChannelId: () => tables.channelsByEpgChannelId,
      channelCountByEpgChannelId: () => tables.channelCountByEpgChannelId,
      titlePostings: () => tables.titlePostings,
      groupTitlePostings: () => tables.groupTitlePostings,
    },
    stats: {
      channelCount: channels.length,
      orderedKeyCount: keys.length,
      groupMembershipCount: memberships,
      invalidChannelCount: invalid,
    },
  });
}

/** An item as a live channel of provider P listed in a group named N (trimmed). */
function liveChannelOf(
  item: CatalogueItem,
  providerId: string,
  groupName: string,
  logos: ChannelLogoLookup,
): CatalogueItem {
  let owned = item;
  if (item.providerId !== providerId || item.rawMetadata[SOURCE_PROVIDER_ID_KEY] !== providerId) {
    const metadata: RawMetadata = {
      ...item.rawMetadata,
      [SOURCE_PROVIDER_ID_KEY]: providerId,
      [SOURCE_ITEM_ID_KEY]: sourceItemId(item),
    };
    owned = copyItem(item, { providerId, rawMetadata: metadata });
  }
  const tagged = withSourceIdentity(owned);
  const ownGroupTitle = item.groupTitle;
  const groupTitle =
    ownGroupTitle !== undefined && ownGroupTitle.trim() !== ""
      ? ownGroupTitle
      : groupName !== ""
        ? groupName
        : ownGroupTitle;
  const providerLogoUrl =
    item.providerLogoUrl ?? (isChannelLogoCatalogueUrl(item.logoUrl) ? undefined : item.logoUrl);
  const artworkLookupId = item.artworkLookupId ?? usableMetadataText(tagged.rawMetadata, ARTWORK_LOOKUP_KEYS);
  const logoFields = channelLogoFields(providerLogoUrl, artworkLookupId, groupTitle, tagged.title, logos);
  return {
    id: tagged.id,
    title: tagged.title,
    logoUrl: logoFields.logoUrl,
    fallbackLogoUrl: logoFields.fallbackLogoUrl,
    providerLogoUrl,
    artworkLookupId,
    groupTitle,
    streamUrl: tagged.streamUrl,
    contentType: tagged.contentType,
    providerId: tagged.providerId,
    supportsReplay: tagged.supportsReplay,
    rawMetadata: tagged.rawMetadata,
  };
}

/** The first value under exactly one of the keys that is usable: trimmed, not empty, not "null" in any case. */
function usableMetadataText(metadata: RawMetadata, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(metadata, key)) continue;
    const value = metadata[key];
    if (value === null || value === undefined) continue;
    const text = textForm(value).trim();
    if (text !== "" && text.toLowerCase() !== "null") return text;
  }
  return undefined;
}

function tablesOf(channels: readonly CatalogueItem[], keys: readonly CatalogueItemKey[]): LiveRuntimeTables {
  const counts = new Map<string, number>();
  const channelsByEpgChannelId = FrozenMap.build<string, CatalogueItemKey>((put, byEpgChannelId) => {
    for (let i = 0; i < channels.length; i++) {
      const epgChannelId = epgChannelIdOf(channels[i]!)?.trim() ?? "";
      if (epgChannelId === "") continue;
      const lower = epgChannelId.toLowerCase();
      if (!byEpgChannelId.has(lower)) put(lower, keys[i]!);
      counts.set(lower, (counts.get(lower) ?? 0) + 1);
    }
  });
  return {
    channelsById: FrozenMap.build((put) => {
      for (let i = 0; i < channels.length; i++) {
        put(channels[i]!.id, keys[i]!);
        put(sourceItemId(channels[i]!), keys[i]!);
      }
    }),
    channelsByStreamUrl: FrozenMap.build((put) => {
      for (let i = 0; i < channels.length; i++) {
        if (channels[i]!.streamUrl !== "") put(channels[i]!.streamUrl, keys[i]!);
      }
    }),
    channelsByEpgChannelId,
    channelCountByEpgChannelId: FrozenMap.build((put) => {
      for (const [text, count] of counts) put(text, count);
    }),
    titlePostings: postingsOf(channels, keys, (channel) => channel.title),
    groupTitlePostings: postingsOf(channels, keys, (channel) => channel.groupTitle ?? ""),
  };
}

/** Each channel goes into the list of each prefix key of its normalised text once; lists stay in channel order. */
function postingsOf(
  channels: readonly CatalogueItem[],
  keys: readonly CatalogueItemKey[],
  textOf: (channel: CatalogueItem) => string,
): ReadonlyMap<string, readonly CatalogueItemKey[]> {
  const postings = new Map<string, CatalogueItemKey[]>();
  for (let i = 0; i < channels.length; i++) {
    const key = keys[i]!;
    for (const prefix of prefixKeysOf(normaliseSearchText(textOf(channels[i]!)))) {
      const list = postings.get(prefix);
      if (list === undefined) postings.set(prefix, [key]);
      else if (list[list.length - 1] !== key) list.push(key);
    }
  }
  return FrozenMap.build((put) => {
    for (const [prefix, list] of postings) put(prefix, Object.freeze(list));
  });
}
