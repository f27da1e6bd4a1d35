import { textForm } from "../../base/text-form.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { ContentType } from "../model/content-type.ts";
import {
  type CatalogueItemKey,
  keyOf,
  MERGED_ITEM_ID_KEY,
  SOURCE_ITEM_ID_KEY,
  SOURCE_PROVIDER_ID_KEY,
  SOURCE_PROVIDER_NAME_KEY,
  sourceItemId,
} from "../model/item-identity.ts";
import { mergedItemId, parseMergedItemId } from "../model/merged-item-id.ts";
import { presentText, type RawMetadata } from "../model/metadata-readers.ts";
import {
  type ChannelLogoLookup,
  channelLogoFields,
  EMPTY_CHANNEL_LOGO_LOOKUP,
  isChannelLogoCatalogueUrl,
} from "./channel-logo-lookup.ts";
import { uncompilableMetadataKeys } from "./compiled-live-metadata-writer.ts";
import { keyTablesOf, type LivePositionTables, LivePositionTablesBuilder } from "./live-position-tables.ts";
import {
  type CatalogueGroup,
  type CatalogueHeader,
  KeyIndex,
  type LiveCatalogueStats,
  type LiveChannelSource,
  type LiveGroupParts,
  LiveRuntimeCatalogue,
} from "./live-runtime-catalogue.ts";
import type { LiveTableSource } from "./live-runtime-tables.ts";

// Builds a provider's live catalogue from the groups that preparation
// delivers. Bad items never fail the build: they are counted, and the commit
// and the encoder's verification refuse a catalogue that has any.

/** What preparation hands in: groups of catalogue items in listing order; counts are recomputed. */
export type LiveCatalogueInput = Omit<CatalogueHeader, "groupCount" | "itemCount">;

const ARTWORK_LOOKUP_KEYS = ["epg_channel_id", "tvg-id", "tvg_id", "channel_id", "epg_id"] as const;

/** Told of metadata values a channel loses because the compiled file cannot hold them. */
type MetadataDropReport = (channelId: string, keys: readonly string[]) => void;

export function buildLiveRuntimeCatalogue(
  providerId: string,
  input: LiveCatalogueInput,
  logos: ChannelLogoLookup = EMPTY_CHANNEL_LOGO_LOOKUP,
  onMetadataDropped: MetadataDropReport = () => {},
): LiveRuntimeCatalogue {
  return liveRuntimeCatalogueOf(
    buildLiveRuntimeBody(providerId, input.groups, logos, onMetadataDropped),
    input,
  );
}

/** A built catalogue without its header: everything the groups decide. */
export interface LiveRuntimeBody {
  readonly providerId: string;
  readonly groups: readonly LiveGroupParts[];
  readonly channels: LiveChannelSource;
  readonly tables: LiveTableSource;
  readonly positionTables: LivePositionTables;
  readonly stats: LiveCatalogueStats;
}

/** The header fields a catalogue takes from its input beside the body. */
type LiveHeaderFields = Pick<
  LiveCatalogueInput,
  "lastRefresh" | "lastValidatedAt" | "contentHash" | "incomplete"
>;

/** The catalogue of a body under `input`'s header fields. */
export function liveRuntimeCatalogueOf(body: LiveRuntimeBody, input: LiveHeaderFields): LiveRuntimeCatalogue {
  return new LiveRuntimeCatalogue({
    ...body,
    lastRefresh: input.lastRefresh,
    lastValidatedAt: input.lastValidatedAt,
    contentHash: input.contentHash,
    incomplete: input.incomplete,
  });
}

/** The channels, groups and tables of provider P's catalogue made of `input`'s groups. */
export function buildLiveRuntimeBody(
  providerId: string,
  inputGroups: readonly CatalogueGroup[],
  logos: ChannelLogoLookup = EMPTY_CHANNEL_LOGO_LOOKUP,
  onMetadataDropped: MetadataDropReport = () => {},
): LiveRuntimeBody {
  const channels: CatalogueItem[] = [];
  const keys: CatalogueItemKey[] = [];
  const index = new KeyIndex();
  const tables = new LivePositionTablesBuilder();
  /** Per channel position, the last group that listed it. */
  const listedIn: number[] = [];
  const groups: LiveGroupParts[] = [];
  let memberships = 0;
  let invalid = 0;
  for (let g = 0; g < inputGroups.length; g++) {
    const group = inputGroups[g]!;
    const groupName = group.name.trim();
    const members: number[] = [];
    for (const item of group.items) {
      const channel = liveChannelOf(item, providerId, groupName, logos, onMetadataDropped);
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
        listedIn.push(-1);
        index.set(key, position);
        tables.add(position, channel, key, sourceItemId(channel));
      }
      if (listedIn[position] !== g) {
        listedIn[position] = g;
        members.push(position);
        memberships++;
      }
    }
    groups.push({ id: group.id, name: group.name, contentType: group.contentType, members });
  }
  const positionTables = tables.finish();
  const source: LiveChannelSource = {
    count: channels.length,
    channelAt: (position) => channels[position]!,
    keyAt: (position) => keys[position]!,
    indexOfKey: (key) => index.get(key),
  };
  return {
    providerId,
    groups,
    channels: source,
    tables: keyTablesOf(positionTables, keys),
    positionTables,
    stats: {
      channelCount: channels.length,
      orderedKeyCount: keys.length,
      groupMembershipCount: memberships,
      invalidChannelCount: invalid,
    },
  };
}

/** An item as a live channel of provider P listed in a group named N (trimmed). */
function liveChannelOf(
  item: CatalogueItem,
  providerId: string,
  groupName: string,
  logos: ChannelLogoLookup,
  onMetadataDropped: MetadataDropReport,
): CatalogueItem {
  const tagged = ownedAndTagged(item, providerId);
  // One record's over-deep value must not fail the whole catalogue: the channel keeps the rest.
  const dropped = uncompilableMetadataKeys(tagged.rawMetadata);
  let rawMetadata = tagged.rawMetadata;
  if (dropped.length > 0) {
    const copy = copyOf(rawMetadata);
    for (const key of dropped) delete copy[key];
    rawMetadata = copy;
    onMetadataDropped(tagged.id, dropped);
  }
  const ownGroupTitle = item.groupTitle;
  const groupTitle =
    ownGroupTitle !== undefined && ownGroupTitle.trim() !== ""
      ? ownGroupTitle
      : groupName !== ""
        ? groupName
        : ownGroupTitle;
  const providerLogoUrl =
    item.providerLogoUrl ?? (isChannelLogoCatalogueUrl(item.logoUrl) ? undefined : item.logoUrl);
  const artworkLookupId = item.artworkLookupId ?? usableMetadataText(rawMetadata, ARTWORK_LOOKUP_KEYS);
  const logoFields = channelLogoFields(providerLogoUrl, artworkLookupId, groupTitle, item.title, logos);
  return {
    id: tagged.id,
    title: item.title,
    logoUrl: logoFields.logoUrl,
    fallbackLogoUrl: logoFields.fallbackLogoUrl,
    providerLogoUrl,
    artworkLookupId,
    groupTitle,
    streamUrl: item.streamUrl,
    contentType: item.contentType,
    providerId: tagged.providerId,
    supportsReplay: item.supportsReplay,
    rawMetadata,
  };
}

interface TaggedIdentity {
  readonly id: string;
  readonly providerId: string;
  readonly rawMetadata: RawMetadata;
}

/**
 * The item made provider P's (its source keys name P), then tagged with its
 * source identity as `withSourceIdentity` tags it: the same values and key
 * order, with at most one copy of the metadata instead of one per step.
 */
function ownedAndTagged(item: CatalogueItem, providerId: string): TaggedIdentity {
  const original = item.rawMetadata;
  let copy: Record<string, RawMetadata[string]> | undefined;
  let ownerId = item.providerId;
  if (ownerId !== providerId || original[SOURCE_PROVIDER_ID_KEY] !== providerId) {
    copy = copyOf(original);
    copy[SOURCE_PROVIDER_ID_KEY] = providerId;
    copy[SOURCE_ITEM_ID_KEY] = sourceItemId(item);
    ownerId = providerId;
  }
  const metadata: RawMetadata = copy ?? original;
  const sourceProvider = presentText(metadata[SOURCE_PROVIDER_ID_KEY]) ?? ownerId;
  const sourceItem =
    presentText(metadata[SOURCE_ITEM_ID_KEY]) ?? parseMergedItemId(item.id)?.itemId ?? item.id;
  const merged = mergedItemId(sourceProvider, sourceItem);
  const name = presentText(metadata[SOURCE_PROVIDER_NAME_KEY]);
  if (
    item.id === merged &&
    metadata[SOURCE_PROVIDER_ID_KEY] === sourceProvider &&
    metadata[SOURCE_ITEM_ID_KEY] === sourceItem &&
    (name === undefined || metadata[SOURCE_PROVIDER_NAME_KEY] === name)
  ) {
    return { id: item.id, providerId: ownerId, rawMetadata: metadata };
  }
  // Keys already present keep their place; new ones follow in this order.
  copy ??= copyOf(original);
  copy[SOURCE_PROVIDER_ID_KEY] = sourceProvider;
  copy[SOURCE_ITEM_ID_KEY] = sourceItem;
  if (name !== undefined) copy[SOURCE_PROVIDER_NAME_KEY] = name;
  copy[MERGED_ITEM_ID_KEY] = merged;
  return { id: merged, providerId: sourceProvider, rawMetadata: copy };
}

/**
 * A copy with the same entries in the same order. Not a spread: V8 gives a
 * spread's copy a shape that every added key then rebuilds, many times slower.
 */
function copyOf(metadata: RawMetadata): Record<string, RawMetadata[string]> {
  const copy: Record<string, RawMetadata[string]> = {};
  for (const key of Object.keys(metadata)) {
    // "__proto__" is an entry like any other, as a spread copies it.
    if (key === "__proto__") {
      Object.defineProperty(copy, key, {
        value: metadata[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = metadata[key];
    }
  }
  return copy;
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
