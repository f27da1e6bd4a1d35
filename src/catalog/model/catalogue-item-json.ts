/*
 * Turns a catalogue item into a plain JSON object and back. Writing fills absent optional texts
 * with null so that the set of keys stays constant. Reading checks the outer shape first, then
 * each field, and derives the replay flag when the stored value is not a boolean. Both directions
 * must change together when a field is added.
 */
import { type CatalogueItem, CatalogueItemFormatError } from "./catalogue-item.ts";
import { catchUpCapability } from "./catch-up-capability.ts";
import { ContentType, contentTypeFromName } from "./content-type.ts";
import { isJsonObject, textFields } from "./json-fields.ts";
import type { RawMetadata } from "./metadata-readers.ts";

// The full JSON form of an item, as the live catalogue's group files keep it.

const ITEM = "Catalogue item";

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

/** The full JSON form; keys in their fixed order, absent values as null. */
export function itemToJson(item: CatalogueItem): CatalogueItemJson {
  // The item's fallback logo is not written, so it is lost on a round trip. The metadata is passed
  // on by reference, not copied.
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

/** Reads the full JSON form; throws `CatalogueItemFormatError` for a missing text or a wrong kind. */
export function itemFromJson(value: unknown): CatalogueItem {
  if (!isJsonObject(value)) throw new CatalogueItemFormatError("Catalogue item must be a JSON object.");
  const fields = textFields(value, ITEM, CatalogueItemFormatError);
  const contentType = contentTypeFromName(value.contentType);
  // Read ahead of the other texts because the replay fallback below needs both the address and the
  // metadata.
  const streamUrl = fields.required("streamUrl");
  const rawMetadata = metadataField(value.rawMetadata);
  // Only a real boolean is taken as stored. Anything else, even the text "true", leads to the
  // catch-up check, which can give true for live items alone.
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
  // A shallow copy: nested maps and lists are still shared with the parsed input.
  return { ...value };
}
