import { type CatalogueItem, copyItem } from "./catalogue-item.ts";
import { ContentType } from "./content-type.ts";
import { SOURCE_ITEM_ID_KEY, SOURCE_PROVIDER_ID_KEY } from "./item-identity.ts";
import {
  firstText,
  type JsonValue,
  metadataSeriesId,
  type RawMetadata,
  seriesIdOf,
} from "./metadata-readers.ts";

// Conversions between an item and the identity it has in the movies or shows
// section, and items rebuilt from other records. All pure.

export type SectionKind = "movie" | "show";

/** The fields of a stored watch-progress row that an item is rebuilt from. */
export interface WatchProgressEntryFields {
  readonly providerId: string;
  readonly itemId: string;
  readonly seriesId?: string;
  readonly title: string;
  readonly streamUrl: string;
  readonly logoUrl?: string;
  readonly groupTitle?: string;
  /** "episode", "movie", "vod" or another text. */
  readonly kind: string;
  readonly rawMetadata: RawMetadata;
}

const SERIES = "series";
const SERIES_TYPE_KEYS = [
  "content_type",
  "provider_content_type",
  "type",
  "stream_type",
  "item_type",
  "media_type",
  "kind",
];
const CARRIED_SERIES_KEYS = [
  "series_hero_url",
  "series_backdrop_url",
  "series_fanart_url",
  "series_poster_url",
  "series_year",
  "series_genre",
  "series_rating",
  "series_language",
  "_source_provider_name",
];
const PLAIN_SERIES_ATTRIBUTES: readonly [plain: string, series: string][] = [
  ["year", "series_year"],
  ["genre", "series_genre"],
  ["rating", "series_rating"],
  ["language", "series_language"],
];

/** The base item, keeping its identity, with the enriching item's metadata laid over its own. */
export function mergeDetailIntoItem(
  enriching: CatalogueItem,
  base: CatalogueItem,
  kind: SectionKind,
): CatalogueItem {
  const metadata: Record<string, JsonValue> = { ...base.rawMetadata, ...enriching.rawMetadata };
  if (kind === "show") {
    const seriesId = seriesIdOf(base.rawMetadata, base.id) ?? seriesIdOf(enriching.rawMetadata, enriching.id);
    if (seriesId) metadata.series_id = seriesId;
    metadata.content_type = SERIES;
    metadata.provider_content_type = SERIES;
    metadata.resolved_content_kind = SERIES;
    return copyItem(base, { rawMetadata: metadata, contentType: ContentType.series });
  }
  if (base.id !== enriching.id) return enriching;
  return copyItem(base, { rawMetadata: metadata });
}

/** Sets every content-type key a provider may read to "series". */
export function markAsSeries(metadata: Record<string, JsonValue>): Record<string, JsonValue> {
  for (const key of SERIES_TYPE_KEYS) metadata[key] = SERIES;
  return metadata;
}

/** The raw metadata of the series item derived from one of its episodes. */
export function seriesMetadataFromEpisode(
  entry: WatchProgressEntryFields,
  seriesId: string,
  seriesTitle: string,
): RawMetadata {
  const metadata: Record<string, JsonValue> = {
    [SOURCE_PROVIDER_ID_KEY]: entry.providerId,
    [SOURCE_ITEM_ID_KEY]: seriesId,
    series_id: seriesId,
    series_title: seriesTitle,
    name: seriesTitle,
    title: seriesTitle,
  };
  markAsSeries(metadata);
  const source = entry.rawMetadata;
  for (const key of CARRIED_SERIES_KEYS) {
    if (!Object.hasOwn(source, key)) continue;
    const value = source[key];
    if (value !== null && (typeof value !== "string" || value.trim() !== "")) metadata[key] = value;
  }
  const poster = firstText(source, ["series_poster_url"]);
  let backdrop = firstText(source, ["series_hero_url", "series_backdrop_url", "series_fanart_url"]);
  if (backdrop === poster) backdrop = undefined;
  if (backdrop !== undefined) {
    metadata.backdrop_url = backdrop;
    metadata.fanart = backdrop;
  }
  if (poster !== undefined) {
    metadata.cover_big = poster;
    metadata.poster_url = poster;
  }
  for (const [plain, series] of PLAIN_SERIES_ATTRIBUTES) {
    const text = firstText(source, [series]);
    if (text !== undefined) metadata[plain] = text;
  }
  return metadata;
}

/** A catalogue item rebuilt from a stored watch-progress entry. */
export function itemFromWatchProgress(entry: WatchProgressEntryFields): CatalogueItem {
  const seriesId = entry.seriesId?.trim() ? entry.seriesId : metadataSeriesId(entry.rawMetadata);
  const contentType =
    entry.kind === "episode" || seriesId !== undefined
      ? ContentType.episode
      : entry.kind === "movie" || entry.kind === "vod"
        ? ContentType.movie
        : ContentType.unknown;
  return {
    id: entry.itemId,
    title: entry.title,
    streamUrl: entry.streamUrl,
    logoUrl: entry.logoUrl,
    groupTitle: entry.groupTitle,
    contentType,
    providerId: entry.providerId,
    supportsReplay: false,
    rawMetadata: entry.rawMetadata,
  };
}
