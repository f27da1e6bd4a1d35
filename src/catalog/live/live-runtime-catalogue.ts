import type { CatalogueItem } from "../model/catalogue-item.ts";
import { ContentType } from "../model/content-type.ts";
import { CatalogueItemKey, keyOf } from "../model/item-identity.ts";
import type { LivePositionTables } from "./live-position-tables.ts";
import { ImmutableMessages } from "./live-runtime-errors.ts";
import type { LiveRuntimeTables, LiveTableName, LiveTableSource } from "./live-runtime-tables.ts";
import { readOnlyListView, runtimeLiveItemList } from "./read-only-list.ts";

// One provider's live channels in their read-only, indexed form. The channels
// come from a channel source (items held in memory after a build, or the
// records of a compiled file, read on first use); groups, lookups and postings
// refer to channels by key and resolve them through that source, never by copy.

/** One group of a provider's catalogue: the category id, its display name as delivered, its items in order. */
export interface CatalogueGroup {
  readonly id: string;
  readonly name: string;
  readonly contentType: ContentType;
  readonly items: readonly CatalogueItem[];
}

/** Times are milliseconds since the epoch. */
export interface CatalogueHeader {
  readonly groups: readonly CatalogueGroup[];
  readonly lastRefresh: number;
  readonly lastValidatedAt: number;
  /** Names the catalogue's files; made by provider preparation. */
  readonly contentHash: string;
  readonly groupCount: number;
  /** Distinct channels. */
  readonly itemCount: number;
  /** Only partly loaded: never committed or saved. */
  readonly incomplete: boolean;
}

export interface LiveCatalogueStats {
  /** Distinct channel keys. */
  readonly channelCount: number;
  /** Length of the channel order. */
  readonly orderedKeyCount: number;
  /** Sum of the group sizes. */
  readonly groupMembershipCount: number;
  /** Items that break the channel rules. */
  readonly invalidChannelCount: number;
}

/** Where the channels are held; positions are channel indices (channel order). */
export interface LiveChannelSource {
  readonly count: number;
  channelAt(index: number): CatalogueItem;
  keyAt(index: number): CatalogueItemKey;
  /** By value; none when the key is not among the channels. */
  indexOfKey(key: CatalogueItemKey): number | undefined;
  /** The position of a channel this source handed out, by identity; none for any other object. */
  positionOf?(item: CatalogueItem): number | undefined;
  /** The channel's title, read without making the channel. */
  titleAt?(index: number): string;
  /** The channel's group title, read without making the channel. */
  groupTitleAt?(index: number): string | undefined;
}

export interface LiveGroupParts {
  readonly id: string;
  readonly name: string;
  readonly contentType: ContentType;
  /** Channel indices in the group's order. */
  readonly members: ArrayLike<number>;
}

interface LiveRuntimeParts {
  readonly providerId: string;
  readonly lastRefresh: number;
  readonly lastValidatedAt: number;
  readonly contentHash: string;
  readonly incomplete: boolean;
  readonly groups: readonly LiveGroupParts[];
  readonly channels: LiveChannelSource;
  readonly tables: LiveTableSource;
  /** A fresh build's tables by channel position, which the encoder writes without looking keys up. */
  readonly positionTables?: LivePositionTables;
  readonly stats: LiveCatalogueStats;
}

const partsByCatalogue = new WeakMap<LiveRuntimeCatalogue, LiveRuntimeParts>();

/** Immutable once made; safe to share. */
export class LiveRuntimeCatalogue implements LiveRuntimeTables {
  readonly header: CatalogueHeader;
  readonly stats: LiveCatalogueStats;
  /** Every channel once, in channel order. */
  readonly channels: readonly CatalogueItem[];
  /** The channel map's keys, in channel order. */
  readonly channelKeys: readonly CatalogueItemKey[];
  readonly #source: LiveChannelSource;
  readonly #tables: LiveTableSource;
  readonly #made: { -readonly [N in LiveTableName]?: LiveRuntimeTables[N] } = {};
  /** Per channel position, the index of the first group listing it, by the member limit asked. */
  readonly #firstGroups = new Map<number, Int32Array>();

  constructor(parts: LiveRuntimeParts) {
    const source = parts.channels;
    this.#source = source;
    this.#tables = parts.tables;
    const channelAt = (index: number) => source.channelAt(index);
    this.channels = readOnlyListView(source.count, channelAt, ImmutableMessages.runtimeItemList);
    this.channelKeys = readOnlyListView(
      source.count,
      (index) => source.keyAt(index),
      ImmutableMessages.runtimeItemList,
    );
    const groups = parts.groups.map(
      (group): CatalogueGroup =>
        Object.freeze({
          id: group.id,
          name: group.name,
          contentType: group.contentType,
          items: runtimeLiveItemList(group.members, channelAt),
        }),
    );
    this.header = Object.freeze({
      groups: Object.freeze(groups),
      lastRefresh: parts.lastRefresh,
      lastValidatedAt: parts.lastValidatedAt,
      contentHash: parts.contentHash,
      groupCount: groups.length,
      itemCount: parts.stats.channelCount,
      incomplete: parts.incomplete,
    });
    this.stats = Object.freeze({ ...parts.stats });
    partsByCatalogue.set(this, parts);
  }

  /** The provider id the catalogue was made for (of its first channel when read from a file). */
  get providerId(): string {
    return partsByCatalogue.get(this)!.providerId;
  }

  channelFor(key: CatalogueItemKey): CatalogueItem | undefined {
    const index = this.#source.indexOfKey(key);
    return index === undefined ? undefined : this.#source.channelAt(index);
  }

  /** The title of the channel under the key, as `channelFor` would give it; none when the key is not among the channels. */
  channelTitleFor(key: CatalogueItemKey): string | undefined {
    const source = this.#source;
    const index = source.indexOfKey(key);
    if (index === undefined) return undefined;
    return source.titleAt ? source.titleAt(index) : source.channelAt(index).title;
  }

  /** The group title of the channel under the key, as `channelFor` would give it. */
  channelGroupTitleFor(key: CatalogueItemKey): string | undefined {
    const source = this.#source;
    const index = source.indexOfKey(key);
    if (index === undefined) return undefined;
    return source.groupTitleAt ? source.groupTitleAt(index) : source.channelAt(index).groupTitle;
  }

  /**
   * The index in `header.groups` of the first group whose first `perGroup`
   * members list the channel (same id and provider), -1 when none does, none
   * when the item is no channel of this catalogue. The channel is found by its
   * position, so no other channel is read.
   */
  firstGroupIndexOf(item: CatalogueItem, perGroup: number): number | undefined {
    const position = this.#positionOf(item);
    if (position === undefined) return undefined;
    let table = this.#firstGroups.get(perGroup);
    if (table === undefined) {
      table = this.#firstGroupTable(perGroup);
      this.#firstGroups.set(perGroup, table);
    }
    return table[position]!;
  }

  #positionOf(item: CatalogueItem): number | undefined {
    const known = this.#source.positionOf?.(item);
    if (known !== undefined) return known;
    const key = keyOf(item);
    const position = this.#source.indexOfKey(
      new CatalogueItemKey(key.providerId, ContentType.live, key.itemId),
    );
    if (position === undefined) return undefined;
    const channel = this.#source.channelAt(position);
    return channel === item || (channel.id === item.id && channel.providerId === item.providerId)
      ? position
      : undefined;
  }

  #firstGroupTable(perGroup: number): Int32Array {
    const count = this.#source.count;
    const table = new Int32Array(count).fill(-1);
    const groups = partsByCatalogue.get(this)!.groups;
    for (let g = 0; g < groups.length; g++) {
      const members = groups[g]!.members;
      const listed = Math.min(members.length, perGroup);
      for (let m = 0; m < listed; m++) {
        const position = members[m]!;
        if (position >= 0 && position < count && table[position] === -1) table[position] = g;
      }
    }
    return table;
  }

  get channelsById(): ReadonlyMap<string, CatalogueItemKey> {
    return this.#table("channelsById");
  }

  get channelsByStreamUrl(): ReadonlyMap<string, CatalogueItemKey> {
    return this.#table("channelsByStreamUrl");
  }

  get channelsByEpgChannelId(): ReadonlyMap<string, CatalogueItemKey> {
    return this.#table("channelsByEpgChannelId");
  }

  get channelCountByEpgChannelId(): ReadonlyMap<string, number> {
    return this.#table("channelCountByEpgChannelId");
  }

  get titlePostings(): ReadonlyMap<string, readonly CatalogueItemKey[]> {
    return this.#table("titlePostings");
  }

  get groupTitlePostings(): ReadonlyMap<string, readonly CatalogueItemKey[]> {
    return this.#table("groupTitlePostings");
  }

  #table<N extends LiveTableName>(name: N): LiveRuntimeTables[N] {
    let table = this.#made[name];
    if (table === undefined) {
      table = this.#tables[name]();
      this.#made[name] = table;
    }
    return table as LiveRuntimeTables[N];
  }
}

/** The parts a catalogue was made from; for the encoder. */
export function runtimePartsOf(catalogue: LiveRuntimeCatalogue): LiveRuntimeParts {
  return partsByCatalogue.get(catalogue)!;
}

/** Channel positions by key value; keys of other providers never match. */
export class KeyIndex {
  // Provider, then content type, then item id: no key text is built per lookup.
  readonly #positions = new Map<string, Map<ContentType, Map<string, number>>>();
  // Nearly every key of a catalogue has the same provider and type: their item map is kept at hand.
  #lastProviderId: string | undefined;
  #lastContentType: ContentType | undefined;
  #lastItems: Map<string, number> | undefined;

  get(key: CatalogueItemKey): number | undefined {
    if (key.providerId === this.#lastProviderId && key.contentType === this.#lastContentType) {
      return this.#lastItems!.get(key.itemId);
    }
    return this.#positions.get(key.providerId)?.get(key.contentType)?.get(key.itemId);
  }

  set(key: CatalogueItemKey, position: number): void {
    this.#itemsOf(key).set(key.itemId, position);
  }

  #itemsOf(key: CatalogueItemKey): Map<string, number> {
    if (key.providerId === this.#lastProviderId && key.contentType === this.#lastContentType) {
      return this.#lastItems!;
    }
    let byType = this.#positions.get(key.providerId);
    if (byType === undefined) {
      byType = new Map();
      this.#positions.set(key.providerId, byType);
    }
    let byItem = byType.get(key.contentType);
    if (byItem === undefined) {
      byItem = new Map();
      byType.set(key.contentType, byItem);
    }
    this.#lastProviderId = key.providerId;
    this.#lastContentType = key.contentType;
    this.#lastItems = byItem;
    return byItem;
  }
}
