import type { CatalogueItemKey } from "../model/item-identity.ts";

// The lookup tables of one provider's live catalogue, made on first use and stored in this order.

export interface LiveRuntimeTables {
  /** A channel under its id and under its source item id. */
  readonly channelsById: ReadonlyMap<string, CatalogueItemKey>;
  readonly channelsByStreamUrl: ReadonlyMap<string, CatalogueItemKey>;
  /** Lower-cased guide channel id to the first channel that carries it. */
  readonly channelsByEpgChannelId: ReadonlyMap<string, CatalogueItemKey>;
  readonly channelCountByEpgChannelId: ReadonlyMap<string, number>;
  /** Prefix key to the channels (in channel order) whose normalised title has a word with that prefix. */
  readonly titlePostings: ReadonlyMap<string, readonly CatalogueItemKey[]>;
  readonly groupTitlePostings: ReadonlyMap<string, readonly CatalogueItemKey[]>;
}

export type LiveTableName = keyof LiveRuntimeTables;

/** The order in which the tables are stored. */
export const LIVE_TABLE_NAMES: readonly LiveTableName[] = Object.freeze([
  "channelsById",
  "channelsByStreamUrl",
  "channelsByEpgChannelId",
  "channelCountByEpgChannelId",
  "titlePostings",
  "groupTitlePostings",
]);

/** Makes each table on first use. */
export type LiveTableSource = { readonly [N in LiveTableName]: () => LiveRuntimeTables[N] };
