import {
  type CatalogueItem,
  CatalogueItemKey,
  CONTENT_TYPES,
  ContentType,
  encodeIdComponent,
  metadataSeriesId,
  type RawMetadata,
  sourceItemId,
  sourceProviderId,
} from "../catalog/index.ts";
import { cachedMediaKind } from "../providers/index.ts";

// The text keys of the user's own data. A progress key names one playable item
// ("<provider>:<kind>:<id>", not encoded); a catalogue key names a catalogue
// entry ("<type>::<enc provider>::<enc id>"); a composite id names an item of a
// list that mixes providers ("<enc provider>::<enc id>").

const CATALOGUE_SEPARATOR = "::";

/** The presentation kind: what the item is shown as (live, movie, series, episode or unknown). */
export function presentationKindOf(item: CatalogueItem): ContentType {
  return cachedMediaKind(item);
}

/** Shown as an episode, or typed as one. */
export function isEpisodeItem(item: CatalogueItem): boolean {
  return presentationKindOf(item) === ContentType.episode || item.contentType === ContentType.episode;
}

function metadataText(raw: RawMetadata, key: string): string {
  const value = raw[key];
  if (value === undefined || value === null || typeof value === "object") return "";
  return String(value).trim();
}

/**
 * The id progress is kept under. An episode's own id may repeat its series id,
 * so the first candidate that differs from the series id wins.
 */
export function playableItemId(
  itemId: string,
  episode: boolean,
  parentId: string | undefined,
  raw: RawMetadata,
): string {
  const own = itemId.trim();
  if (!episode) return own;
  const candidates = [
    metadataText(raw, "playback_stream_id"),
    metadataText(raw, "episode_id"),
    metadataText(raw, "stream_id"),
    own,
    metadataText(raw, "id"),
  ].filter((text) => text !== "");
  if (candidates.length === 0) return own;
  const parent = parentId?.trim() ?? "";
  if (parent === "") return candidates[0]!;
  return candidates.find((candidate) => candidate !== parent) ?? candidates[0]!;
}

export function progressKey(item: CatalogueItem): string {
  const episode = isEpisodeItem(item);
  const id = playableItemId(
    sourceItemId(item),
    episode,
    metadataSeriesId(item.rawMetadata),
    item.rawMetadata,
  );
  return `${sourceProviderId(item)}:${presentationKindOf(item)}:${id}`;
}

export function providerOfKey(key: string): string | undefined {
  const at = key.indexOf(":");
  return at >= 1 ? key.slice(0, at) : undefined;
}

export function kindOfKey(key: string): string | undefined {
  const first = key.indexOf(":");
  if (first < 1) return undefined;
  const second = key.indexOf(":", first + 1);
  const segment = second < 0 ? "" : key.slice(first + 1, second);
  return segment === "" ? undefined : segment;
}

/** The catalogue entry a progress record speaks for: an episode's series, or the movie itself. */
export function catalogueIdentityOf(item: CatalogueItem): CatalogueItemKey | undefined {
  const provider = sourceProviderId(item).trim();
  if (provider === "") return undefined;
  if (isEpisodeItem(item)) {
    const series = metadataSeriesId(item.rawMetadata);
    return series === undefined ? undefined : new CatalogueItemKey(provider, ContentType.series, series);
  }
  if (presentationKindOf(item) === ContentType.movie || item.contentType === ContentType.movie) {
    const id = sourceItemId(item).trim();
    return id === "" ? undefined : new CatalogueItemKey(provider, ContentType.movie, id);
  }
  return undefined;
}

export function catalogueKeyText(identity: CatalogueItemKey): string {
  return (
    identity.contentType +
    CATALOGUE_SEPARATOR +
    encodeIdComponent(identity.providerId) +
    CATALOGUE_SEPARATOR +
    encodeIdComponent(identity.itemId)
  );
}

export function parseCatalogueKey(text: string): CatalogueItemKey | undefined {
  const first = text.indexOf(CATALOGUE_SEPARATOR);
  if (first < 1) return undefined;
  const type = text.slice(0, first);
  if (!(CONTENT_TYPES as readonly string[]).includes(type)) return undefined;
  const rest = text.slice(first + CATALOGUE_SEPARATOR.length);
  const second = rest.indexOf(CATALOGUE_SEPARATOR);
  if (second < 1) return undefined;
  const idPart = rest.slice(second + CATALOGUE_SEPARATOR.length);
  if (idPart === "") return undefined;
  try {
    return new CatalogueItemKey(
      decodeURIComponent(rest.slice(0, second)),
      type as ContentType,
      decodeURIComponent(idPart),
    );
  } catch {
    return undefined;
  }
}
