import { ContentType, contentTypeFromName } from "./content-type.ts";
import { isJsonObject, textFields } from "./json-fields.ts";
import { catchUpCapability, type RawMetadata } from "./metadata-readers.ts";

const ITEM = "Catalogue item";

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

export interface CatalogueItemJson {
  readonly id: string;
  readonly title: string;
  readonly logoUrl: string | null;
  readonly providerLogoUrl: string | null;
  readonly artworkLookupId: string | null;
  readonly groupTitle: string | null;
  readonly streamUrl: string;
  readonly contentType: ContentType;
  readonly providerId: string;
  readonly supportsReplay: boolean;
  readonly rawMetadata: RawMetadata;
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

/** The full JSON form; keys in their fixed order, absent values as null. */
export function itemToJson(item: CatalogueItem): CatalogueItemJson {
  return {
    id: item.id,
    title: item.title,
    logoUrl: item.logoUrl ?? null,
    providerLogoUrl: item.providerLogoUrl ?? null,
    artworkLookupId: item.artworkLookupId ?? null,
    groupTitle: item.groupTitle ?? null,
    streamUrl: item.streamUrl,
    contentType: item.contentType,
    providerId: item.providerId,
    supportsReplay: item.supportsReplay,
    rawMetadata: item.rawMetadata,
  };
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

/** Reads the full JSON form; throws `CatalogueItemFormatError` for a missing text or a wrong kind. */
export function itemFromJson(value: unknown): CatalogueItem {
  if (!isJsonObject(value)) throw new CatalogueItemFormatError("Catalogue item must be a JSON object.");
  const fields = textFields(value, ITEM, CatalogueItemFormatError);
  const contentType = contentTypeFromName(value.contentType);
  const streamUrl = fields.required("streamUrl");
  const rawMetadata = metadataField(value.rawMetadata);
  const replay = value.supportsReplay;
  return {
    id: fields.required("id"),
    title: fields.required("title"),
    logoUrl: fields.optional("logoUrl"),
    providerLogoUrl: fields.optional("providerLogoUrl"),
    artworkLookupId: fields.optional("artworkLookupId"),
    groupTitle: fields.optional("groupTitle"),
    streamUrl,
    contentType,
    providerId: fields.required("providerId"),
    supportsReplay:
      typeof replay === "boolean"
        ? replay
        : contentType === ContentType.live && catchUpCapability(rawMetadata, streamUrl),
    rawMetadata,
  };
}

function metadataField(value: unknown): RawMetadata {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new CatalogueItemFormatError('Catalogue item "rawMetadata" must be a map.');
  return { ...value };
}
