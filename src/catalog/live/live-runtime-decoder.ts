import { logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { ContentType } from "../model/content-type.ts";
import { CatalogueItemKey } from "../model/item-identity.ts";
import { parseMergedItemId } from "../model/merged-item-id.ts";
import { asciiItemStart, ChannelIdSet } from "./channel-id-set.ts";
import {
  type ChannelLogoLookup,
  channelLogoFields,
  EMPTY_CHANNEL_LOGO_LOOKUP,
} from "./channel-logo-lookup.ts";
import { compiledMetadataView, skipMetadataMap } from "./compiled-live-metadata.ts";
import { FrozenMap } from "./frozen-map.ts";
import {
  type LiveChannelSource,
  type LiveGroupParts,
  LiveRuntimeCatalogue,
} from "./live-runtime-catalogue.ts";
import {
  formatFailure,
  invalidText,
  LiveRuntimeFormatError,
  unsupportedSchema,
} from "./live-runtime-errors.ts";
import { LIVE_RUNTIME_MAGIC, LIVE_RUNTIME_SCHEMA, MIN_CHANNEL_RECORD_BYTES } from "./live-runtime-format.ts";
import { LiveRuntimeReader, textOf } from "./live-runtime-reader.ts";
import { LIVE_TABLE_NAMES, type LiveRuntimeTables, type LiveTableSource } from "./live-runtime-tables.ts";

// Opens a compiled live runtime file once live-runtime-scanner.ts checked it
// whole (structure, texts, channel rules, every index), so no partial or broken
// catalogue is ever handed out; what the checked file holds is then read on
// first use: a channel's record when the channel is asked for, a table when it
// is first looked at, a channel's metadata when it is first read.

const LIVE = ContentType.live;

/** A group as its record reads, its members in an array of their own that may move between workers. */
export interface StoredGroup extends LiveGroupParts {
  readonly members: Uint32Array;
}

/** Where the parts of a checked file lie; small enough to hand between workers beside the bytes. */
export interface LiveRuntimeLayout {
  /** The start of every channel record, then the end of the last one. */
  readonly channelOffsets: Uint32Array;
  /** The second group count. */
  readonly groupsOffset: number;
  /** The entry count of each table, in stored order. */
  readonly tableOffsets: Uint32Array;
  /** The groups the check read, so opening the file need not read them again. */
  readonly groups?: readonly StoredGroup[];
}

/** What a check of the whole file read on the way. */
export interface LiveRuntimeScan {
  readonly header: StoredHeader;
  readonly groups: readonly StoredGroup[];
  readonly groupMembershipCount: number;
  readonly layout: LiveRuntimeLayout;
}

export interface StoredHeader {
  readonly providerId: string;
  readonly providerIdStart: number;
  readonly providerIdEnd: number;
  readonly contentHash: string;
  readonly lastRefresh: number;
  readonly lastValidatedAt: number;
  readonly incomplete: boolean;
  readonly channelCount: number;
  readonly groupCount: number;
}

/**
 * Opens bytes that `scanLiveRuntime` has already checked (in a worker) from
 * their layout, without checking them again.
 */
export function liveRuntimeFromLayout(
  bytes: Uint8Array,
  layout: LiveRuntimeLayout,
  logos: ChannelLogoLookup = EMPTY_CHANNEL_LOGO_LOOKUP,
): LiveRuntimeCatalogue {
  const reader = new LiveRuntimeReader(bytes);
  const header = readHeader(reader);
  reader.pos = layout.groupsOffset + 4;
  const { groups, memberships } =
    layout.groups === undefined
      ? readGroups(reader, header.groupCount, header.channelCount)
      : { groups: layout.groups, memberships: membershipsOf(layout.groups) };
  const channels = new CompiledChannels(bytes, layout.channelOffsets, header.providerId, logos);
  return catalogueOf(bytes, header, groups, memberships, layout, channels);
}

export function readHeader(reader: LiveRuntimeReader): StoredHeader {
  reader.need(LIVE_RUNTIME_MAGIC.length);
  let magic = "";
  for (let i = 0; i < LIVE_RUNTIME_MAGIC.length; i++) {
    const byte = reader.u8();
    if (byte >= 0x80) throw invalidText(new TypeError(`The magic holds the non-ASCII byte ${byte}.`));
    magic += String.fromCharCode(byte);
  }
  if (magic !== LIVE_RUNTIME_MAGIC) throw formatFailure("unknownMagic");
  const schema = reader.u32();
  if (schema !== LIVE_RUNTIME_SCHEMA) throw unsupportedSchema(schema);
  const providerIdStart = reader.stringStart();
  const providerIdEnd = reader.pos;
  const providerId = textOf(reader.bytes, providerIdStart, providerIdEnd);
  const contentHash = reader.string();
  const lastRefresh = reader.i64();
  const lastValidatedAt = reader.i64();
  const incomplete = reader.flag();
  const channelCount = reader.u32();
  const groupCount = reader.u32();
  if (providerId.trim() === "" || contentHash.trim() === "" || channelCount < 1 || groupCount < 1) {
    throw formatFailure("headerIncomplete");
  }
  return {
    providerId,
    providerIdStart,
    providerIdEnd,
    contentHash,
    lastRefresh,
    lastValidatedAt,
    incomplete,
    channelCount,
    groupCount,
  };
}

function readGroups(
  reader: LiveRuntimeReader,
  groupCount: number,
  channelCount: number,
): { groups: StoredGroup[]; memberships: number } {
  const groups: StoredGroup[] = [];
  let memberships = 0;
  for (let g = 0; g < groupCount; g++) {
    const group = readGroup(reader, channelCount);
    memberships += group.members.length;
    groups.push(group);
  }
  return { groups, memberships };
}

function membershipsOf(groups: readonly StoredGroup[]): number {
  let memberships = 0;
  for (const group of groups) memberships += group.members.length;
  return memberships;
}

export function readGroup(reader: LiveRuntimeReader, channelCount: number): StoredGroup {
  const id = reader.string();
  const name = reader.string();
  const contentType = reader.contentType();
  const size = reader.u32();
  const members = new Uint32Array(Math.min(size, Math.floor(reader.remaining / 4)));
  for (let i = 0; i < size; i++) {
    const member = reader.u32();
    if (member >= channelCount) throw formatFailure("groupIndexOutOfRange");
    members[i] = member;
  }
  return { id, name, contentType, members };
}

function catalogueOf(
  bytes: Uint8Array,
  header: StoredHeader,
  groups: readonly LiveGroupParts[],
  memberships: number,
  layout: LiveRuntimeLayout,
  channels: CompiledChannels,
): LiveRuntimeCatalogue {
  const offsets = layout.tableOffsets;
  const lookup = (table: number) => () => readLookupTable(bytes, offsets[table]!, channels);
  const postings = (table: number) => () => readPostingTable(bytes, offsets[table]!, channels);
  const tables: LiveTableSource = {
    channelsById: lookup(0),
    channelsByStreamUrl: lookup(1),
    channelsByEpgChannelId: lookup(2),
    channelCountByEpgChannelId: () => readCountTable(bytes, offsets[3]!),
    titlePostings: postings(4),
    groupTitlePostings: postings(5),
  };
  return new LiveRuntimeCatalogue({
    providerId: header.providerId,
    lastRefresh: header.lastRefresh,
    lastValidatedAt: header.lastValidatedAt,
    contentHash: header.contentHash,
    incomplete: header.incomplete,
    groups,
    channels,
    tables,
    stats: {
      channelCount: channels.count,
      orderedKeyCount: channels.count,
      groupMembershipCount: memberships,
      invalidChannelCount: 0,
    },
  });
}

/** The channels of a checked file, each read from its record on first use and kept. */
class CompiledChannels implements LiveChannelSource {
  readonly count: number;
  readonly #bytes: Uint8Array;
  readonly #offsets: Uint32Array;
  readonly #providerKey: string;
  readonly #logos: ChannelLogoLookup;
  readonly #channels: (CatalogueItem | undefined)[];
  readonly #keys: (CatalogueItemKey | undefined)[];
  #positions: ReadonlyMap<string, number> | undefined;
  /** Where each channel read so far sits, so a channel handed back is placed without a key lookup. */
  readonly #positionByChannel = new WeakMap<CatalogueItem, number>();

  constructor(bytes: Uint8Array, offsets: Uint32Array, providerId: string, logos: ChannelLogoLookup) {
    this.count = offsets.length - 1;
    this.#bytes = bytes;
    this.#offsets = offsets;
    this.#providerKey = providerId.trim();
    this.#logos = logos;
    this.#channels = new Array(this.count);
    this.#keys = new Array(this.count);
  }

  channelAt(index: number): CatalogueItem {
    let channel = this.#channels[index];
    if (channel === undefined) {
      channel = this.#read(index);
      this.#channels[index] = channel;
      this.#positionByChannel.set(channel, index);
    }
    return channel;
  }

  positionOf(item: CatalogueItem): number | undefined {
    return this.#positionByChannel.get(item);
  }

  titleAt(index: number): string {
    const channel = this.#channels[index];
    if (channel !== undefined) return channel.title;
    const reader = new LiveRuntimeReader(this.#bytes, this.#offsets[index]!);
    reader.stringStart();
    return reader.string();
  }

  groupTitleAt(index: number): string | undefined {
    const channel = this.#channels[index];
    if (channel !== undefined) return channel.groupTitle;
    // The record's order, as `#read` takes it: id, title, logo, artwork id, group title.
    const reader = new LiveRuntimeReader(this.#bytes, this.#offsets[index]!);
    reader.stringStart();
    reader.stringStart();
    if (reader.flag()) reader.stringStart();
    if (reader.flag()) reader.stringStart();
    return reader.optionalString();
  }

  keyAt(index: number): CatalogueItemKey {
    let key = this.#keys[index];
    if (key === undefined) {
      const reader = new LiveRuntimeReader(this.#bytes, this.#offsets[index]!);
      key = new CatalogueItemKey(this.#providerKey, LIVE, itemIdOf(reader.string()));
      this.#keys[index] = key;
    }
    return key;
  }

  indexOfKey(key: CatalogueItemKey): number | undefined {
    // Every channel of a checked file is a live channel of the file's provider.
    if (key.providerId !== this.#providerKey || key.contentType !== LIVE) return undefined;
    if (this.#positions === undefined) {
      const positions = new Map<string, number>();
      for (let i = 0; i < this.count; i++) positions.set(this.keyAt(i).itemId, i);
      this.#positions = positions;
    }
    return this.#positions.get(key.itemId);
  }

  #read(index: number): CatalogueItem {
    const reader = new LiveRuntimeReader(this.#bytes, this.#offsets[index]!);
    const id = reader.string();
    const title = reader.string();
    const providerLogoUrl = reader.optionalString();
    const artworkLookupId = reader.optionalString();
    const groupTitle = reader.optionalString();
    const streamUrl = reader.string();
    const contentType = reader.contentType();
    const providerId = reader.string();
    const supportsReplay = reader.flag();
    const logos = channelLogoFields(providerLogoUrl, artworkLookupId, groupTitle, title, this.#logos);
    return {
      id,
      title,
      logoUrl: logos.logoUrl,
      fallbackLogoUrl: logos.fallbackLogoUrl,
      providerLogoUrl,
      artworkLookupId,
      groupTitle,
      streamUrl,
      contentType,
      providerId,
      supportsReplay,
      // One unreadable record must not take the lists down: the channel reads as having no metadata.
      rawMetadata: compiledMetadataView(this.#bytes, reader.pos, this.#offsets[index + 1]!, (error) =>
        logLine(
          `[LiveRuntime] WARN event=metadata-unreadable provider=${this.#providerKey} channel=${id} error=${errorMessage(error)}`,
        ),
      ),
    };
  }
}

function readLookupTable(
  bytes: Uint8Array,
  offset: number,
  channels: LiveChannelSource,
): ReadonlyMap<string, CatalogueItemKey> {
  const reader = new LiveRuntimeReader(bytes, offset);
  return FrozenMap.build((put) => {
    const entries = reader.u32();
    for (let i = 0; i < entries; i++) {
      const text = reader.string();
      put(text, channels.keyAt(reader.u32()));
    }
  });
}

function readCountTable(bytes: Uint8Array, offset: number): ReadonlyMap<string, number> {
  const reader = new LiveRuntimeReader(bytes, offset);
  return FrozenMap.build((put) => {
    const entries = reader.u32();
    for (let i = 0; i < entries; i++) {
      const text = reader.string();
      put(text, reader.u32());
    }
  });
}

function readPostingTable(
  bytes: Uint8Array,
  offset: number,
  channels: LiveChannelSource,
): LiveRuntimeTables["titlePostings"] {
  const reader = new LiveRuntimeReader(bytes, offset);
  return FrozenMap.build((put) => {
    const entries = reader.u32();
    for (let i = 0; i < entries; i++) {
      const prefix = reader.string();
      const size = reader.u32();
      const keys: CatalogueItemKey[] = [];
      for (let j = 0; j < size; j++) keys.push(channels.keyAt(reader.u32()));
      put(prefix, Object.freeze(keys));
    }
  });
}

/** The key's item part: the item part of a merged id, else the id; trimmed, as keys are. */
export function itemIdOf(id: string): string {
  const at = id.indexOf("::");
  // Without escapes both parts decode to themselves, so only escaped ids need the full parse.
  if (at > 0 && at + 2 < id.length && !id.includes("%")) return id.slice(at + 2).trim();
  return (parseMergedItemId(id)?.itemId ?? id).trim();
}
