import type { ContentType } from "./content-type.ts";
import type { RawMetadata } from "./metadata-readers.ts";

/** One live channel, movie, series or episode of one provider. Never changed in place. */
export interface CatalogueItem {
  /** The provider's id of the item, or the merged id for a merged item. */
  readonly id: string;
  readonly title: string;
  /** The logo or poster to show. */
  readonly logoUrl?: string;
  /** A second logo to try when the provider's fails; never serialised. */
  readonly fallbackLogoUrl?: string;
  /** The logo URL exactly as the provider delivered it. */
  readonly providerLogoUrl?: string;
  /** Key for artwork and the channel-logo catalogue (for live channels the guide channel id). */
  readonly artworkLookupId?: string;
  readonly groupTitle?: string;
  readonly streamUrl: string;
  readonly contentType: ContentType;
  readonly providerId: string;
  readonly supportsReplay: boolean;
  readonly rawMetadata: RawMetadata;
}

/** The fields a copy may replace; the others always carry over. */
export type CatalogueItemChanges = Partial<
  Pick<
    CatalogueItem,
    "id" | "title" | "logoUrl" | "groupTitle" | "streamUrl" | "contentType" | "providerId" | "rawMetadata"
  >
>;

/** A copy with some fields replaced; a field given as undefined keeps its old value. */
export function copyItem(item: CatalogueItem, changes: CatalogueItemChanges): CatalogueItem {
  return {
    id: changes.id ?? item.id,
    title: changes.title ?? item.title,
    logoUrl: changes.logoUrl ?? item.logoUrl,
    fallbackLogoUrl: item.fallbackLogoUrl,
    providerLogoUrl: item.providerLogoUrl,
    artworkLookupId: item.artworkLookupId,
    groupTitle: changes.groupTitle ?? item.groupTitle,
    streamUrl: changes.streamUrl ?? item.streamUrl,
    contentType: changes.contentType ?? item.contentType,
    providerId: changes.providerId ?? item.providerId,
    supportsReplay: item.supportsReplay,
    rawMetadata: changes.rawMetadata ?? item.rawMetadata,
  };
}

export class CatalogueItemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CatalogueItemFormatError";
  }
}

export interface CatalogueItemCompactJson {
  readonly id: string;
  readonly title: string;
  readonly logoUrl: string | null;
  readonly groupTitle: string | null;
  readonly streamUrl: string;
  readonly contentType: ContentType;
  readonly providerId: string;
}

/** The compact form, stored for the remembered last live item of a provider. */
export function itemToCompactJson(item: CatalogueItem): CatalogueItemCompactJson {
  return {
    id: item.id,
    title: item.title,
    logoUrl: item.logoUrl ?? null,
    groupTitle: item.groupTitle ?? null,
    streamUrl: item.streamUrl,
    contentType: item.contentType,
    providerId: item.providerId,
  };
}
