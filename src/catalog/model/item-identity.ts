import { ValueRecord } from "../../base/value-record.ts";
import { type CatalogueItem, copyItem } from "./catalogue-item.ts";
import type { ContentType } from "./content-type.ts";
import { mergedItemId, parseMergedItemId } from "./merged-item-id.ts";
import { presentText, type RawMetadata } from "./metadata-readers.ts";

// An item shown beside other providers' items (merged search results,
// favorites, continue watching) still names the provider and the item id it
// really comes from, through the "_source_*" metadata keys.

export const SOURCE_PROVIDER_ID_KEY = "_source_provider_id";
export const SOURCE_ITEM_ID_KEY = "_source_item_id";
export const SOURCE_PROVIDER_NAME_KEY = "_source_provider_name";
export const MERGED_ITEM_ID_KEY = "_merged_item_id";

/** An item's identity: source provider id, content type, source item id. Keys have no order. */
export class CatalogueItemKey extends ValueRecord {
  constructor(
    readonly providerId: string,
    readonly contentType: ContentType,
    readonly itemId: string,
  ) {
    super();
  }

  protected override recordFields(): readonly unknown[] {
    return [this.providerId, this.contentType, this.itemId];
  }

  override toString(): string {
    return `CatalogueItemKey(${this.providerId}, ${this.contentType}, ${this.itemId})`;
  }
}

export function sourceProviderId(item: CatalogueItem): string {
  return presentText(item.rawMetadata[SOURCE_PROVIDER_ID_KEY]) ?? item.providerId;
}

export function sourceItemId(item: CatalogueItem): string {
  return presentText(item.rawMetadata[SOURCE_ITEM_ID_KEY]) ?? parseMergedItemId(item.id)?.itemId ?? item.id;
}

export function sourceProviderName(item: CatalogueItem): string | undefined {
  return presentText(item.rawMetadata[SOURCE_PROVIDER_NAME_KEY]);
}

/** Built from the source identity, so a merged item and its plain item share a key. */
export function keyOf(item: CatalogueItem): CatalogueItemKey {
  return new CatalogueItemKey(sourceProviderId(item).trim(), item.contentType, sourceItemId(item).trim());
}

export function sameItem(a: CatalogueItem, b: CatalogueItem): boolean {
  return keyOf(a).equals(keyOf(b));
}

/** The item tagged with its source: merged id and source keys. */
export function withSourceIdentity(item: CatalogueItem, providerName?: string): CatalogueItem {
  const providerId = sourceProviderId(item);
  const itemId = sourceItemId(item);
  const merged = mergedItemId(providerId, itemId);
  const givenName = providerName?.trim();
  const name = givenName ? givenName : sourceProviderName(item);
  const metadata = item.rawMetadata;
  if (
    item.id === merged &&
    metadata[SOURCE_PROVIDER_ID_KEY] === providerId &&
    metadata[SOURCE_ITEM_ID_KEY] === itemId &&
    (name === undefined || metadata[SOURCE_PROVIDER_NAME_KEY] === name)
  ) {
    return item;
  }
  const tagged: Record<string, RawMetadata[string]> = {
    ...metadata,
    [SOURCE_PROVIDER_ID_KEY]: providerId,
    [SOURCE_ITEM_ID_KEY]: itemId,
  };
  if (name !== undefined) tagged[SOURCE_PROVIDER_NAME_KEY] = name;
  tagged[MERGED_ITEM_ID_KEY] = merged;
  return copyItem(item, { rawMetadata: tagged, providerId, id: merged });
}

/** The plain source item back from a merged one. */
export function withoutMergedIdentity(item: CatalogueItem): CatalogueItem {
  const providerId = sourceProviderId(item);
  const itemId = sourceItemId(item);
  if (item.id === itemId && item.providerId === providerId) return item;
  const metadata = {
    ...item.rawMetadata,
    [SOURCE_PROVIDER_ID_KEY]: providerId,
    [SOURCE_ITEM_ID_KEY]: itemId,
  };
  return copyItem(item, { rawMetadata: metadata, providerId, id: itemId });
}

/** The runtime catalogue's lookup by key, handed in by the caller. */
export type CatalogueLookupByKey = (key: CatalogueItemKey) => CatalogueItem | undefined;

/** Classifies an item's media kind; members and order as `ContentType`. */
export type MediaKindClassifier = (item: CatalogueItem) => ContentType;

/** The catalogue's current entry for a kept item, tagged; or the item unchanged. */
export function resolveTaggedItem(lookup: CatalogueLookupByKey, item: CatalogueItem): CatalogueItem {
  const found = lookupBySource(lookup, item, item.contentType);
  return found === undefined ? item : withSourceIdentity(found, sourceProviderName(item));
}

/**
 * The form used by detail and continue-watching displays: the key takes the
 * classified media kind; only movies, series and episodes resolve.
 */
export function resolveTaggedItemByMediaKind(
  lookup: CatalogueLookupByKey,
  classify: MediaKindClassifier,
  item: CatalogueItem,
): CatalogueItem | undefined {
  const kind = classify(item);
  if (kind !== "movie" && kind !== "series" && kind !== "episode") return undefined;
  const found = lookupBySource(lookup, item, kind);
  return found === undefined ? undefined : withSourceIdentity(found, sourceProviderName(item));
}

function lookupBySource(
  lookup: CatalogueLookupByKey,
  item: CatalogueItem,
  contentType: ContentType,
): CatalogueItem | undefined {
  const providerId = sourceProviderId(item).trim();
  const itemId = sourceItemId(item).trim();
  if (providerId === "" || itemId === "") return undefined;
  return lookup(new CatalogueItemKey(providerId, contentType, itemId));
}
