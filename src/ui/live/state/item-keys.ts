import {
  type CatalogueItem,
  encodeIdComponent,
  presentText,
  SOURCE_ITEM_ID_KEY,
  SOURCE_PROVIDER_ID_KEY,
  shallowFirstMetadataValue,
} from "../../../catalog/index.ts";

// Identity keys of live channels, and small lookups over an
// item's raw metadata, shared by every live list and a few other screens.

const SEPARATOR = "::";

/** Decodes a provider-controlled id part; a malformed escape keeps the raw text. */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "a::b" when the separator leaves at least one character on each side. */
function splitComposite(id: string): { readonly provider: string; readonly item: string } | undefined {
  const at = id.indexOf(SEPARATOR);
  if (at < 1 || at > id.length - 3) return undefined;
  return {
    provider: decodeComponent(id.slice(0, at)),
    item: decodeComponent(id.slice(at + SEPARATOR.length)),
  };
}

export function liveSourceProviderId(item: CatalogueItem): string {
  return presentText(item.rawMetadata[SOURCE_PROVIDER_ID_KEY]) ?? item.providerId;
}

export function liveSourceItemId(item: CatalogueItem): string {
  return presentText(item.rawMetadata[SOURCE_ITEM_ID_KEY]) ?? splitComposite(item.id)?.item ?? item.id;
}

/** The key every live list, selection and programme match uses for a channel. */
export function liveChannelKey(item: CatalogueItem): string {
  return itemKey(liveSourceProviderId(item).trim(), liveSourceItemId(item).trim());
}

export function itemKey(providerId: string, itemId: string): string {
  return encodeIdComponent(providerId) + SEPARATOR + encodeIdComponent(itemId);
}

/** Whether an id in any of its forms (plain, source, encoded key, composite) names the item. */
export function itemMatchesId(item: CatalogueItem, id: string | null | undefined): boolean {
  const wanted = (id ?? "").trim();
  if (wanted === "") return false;
  const provider = liveSourceProviderId(item);
  const source = liveSourceItemId(item);
  if (item.id === wanted || source === wanted || itemKey(provider, source) === wanted) return true;
  const parts = splitComposite(wanted);
  return parts !== undefined && parts.provider === provider && parts.item === source;
}

/** The poster of a movie, series or episode; none for anything else. */
export function posterAddress(item: CatalogueItem): string | null {
  if (item.contentType !== "movie" && item.contentType !== "series" && item.contentType !== "episode")
    return null;
  const logo = item.logoUrl?.trim() ?? "";
  if (logo !== "") return logo;
  return presentText(item.rawMetadata.poster_url) ?? null;
}

/** A key at a map's top level wins over the same key deeper down; keys compare case-folded. * @internal
 */
export function metadataLookup(metadata: unknown, keys: readonly string[]): unknown {
  return shallowFirstMetadataValue(metadata, keys) ?? null;
}
