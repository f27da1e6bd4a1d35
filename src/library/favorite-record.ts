import { CatalogueItemKey, type ContentType } from "../catalog/index.ts";

// One favourite as the store keeps it, and the identities it is known by.

export interface FavoriteRecord {
  readonly providerId: string;
  readonly itemId: string;
  readonly contentType: ContentType;
  /** Milliseconds since the Unix epoch when it was added; newer first. */
  readonly sortOrder: number;
}

export const identityOf = (record: FavoriteRecord) =>
  new CatalogueItemKey(record.providerId, record.contentType, record.itemId);

export const byNewest = (a: FavoriteRecord, b: FavoriteRecord) => b.sortOrder - a.sortOrder;
