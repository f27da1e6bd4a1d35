/*
 * Turns a catalogue item and a progress key into one row for the continue-watching table.
 * `snapshotRowFor` settles whether the item is an episode, derives the parent and playable ids
 * from that, and hands them to `reducedRawMetadata`, whose result is stored as JSON text. Each
 * attribute copied from the item's metadata passes through `lookupUsable` and `usableValue`, which
 * drop null, blank and nested values. Nothing is written or remembered here: the caller receives a
 * plain object.
 */
import { textForm } from "../base/text-form.ts";
import {
  type CatalogueItem,
  ContentType,
  type JsonValue,
  metadataSeriesId,
  type RawMetadata,
  rowProviderId,
  sourceItemId,
} from "../catalog/index.ts";
import { isEpisodeItem, playableItemId, presentationKindOf } from "./watch-progress-keys.ts";
import type { SnapshotRow } from "./watch-progress-records.ts";

// The continue-watching row a save writes for an item: the few attributes
// its entry needs to show and reopen without the catalogue. Only saves build
// one, so this comes with the writing code.

const RAW_LIST_LIMIT = 12;

/**
 * A key missing from this list is lost once the entry is reopened from its row. Values are stored
 * under the spelling given here, whatever letter case the source used.
 */
const REDUCED_METADATA_KEYS: readonly string[] = [
  "_source_provider_id",
  "_source_item_id",
  "_source_provider_name",
  "episode_id",
  "playback_stream_id",
  "stream_id",
  "container_extension",
  "series_id",
  "serie_id",
  "parent_id",
  "series_title",
  "serie_title",
  "season_number",
  "season_num",
  "season",
  "episode_num",
  "episode_number",
  "episode",
  "number",
  "episode_artwork_url",
  "episode_image",
  "episode_thumbnail",
  "still_url",
  "still",
  "still_path",
  "series_hero_url",
  "series_backdrop_url",
  "series_fanart_url",
  "series_poster_url",
  "backdrop",
  "backdrop_url",
  "backdrop_path",
  "fanart",
  "banner",
  "hero",
  "cover_big",
  "cover",
  "movie_image",
  "poster",
  "poster_url",
  "poster_path",
  "stream_icon",
  "logo",
  "icon",
  "thumbnail",
  "thumb",
  "image",
  "series_year",
  "year",
  "release_date",
  "releasedate",
  "series_genre",
  "genre",
  "genres",
  "category",
  "category_name",
  "series_rating",
  "rating",
  "rating_5based",
  "imdb_rating",
  "tmdb_rating",
  "score",
  "quality",
  "video_quality",
  "resolution",
  "series_language",
  "language",
  "lang",
  "audio_language",
  "country_code",
];

function isScalar(value: JsonValue): value is string | number | boolean {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean";
}

/** The value when the snapshot may keep it; lists keep their non-blank scalars, 1 to 12 of them. */
function usableValue(value: JsonValue | undefined): JsonValue | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value.trim() === "" ? undefined : value;
  if (typeof value === "number" || typeof value === "boolean") return value;
  if (!Array.isArray(value)) return undefined;
  const kept: JsonValue[] = [];
  // One null or nested element rejects the whole list, while a blank string is merely skipped:
  // ["Drama", "", 7] becomes ["Drama", 7]. A list with 13 usable elements is dropped, not cut to
  // 12.
  for (const element of value as readonly JsonValue[]) {
    if (!isScalar(element)) return undefined;
    if (typeof element === "string" && element.trim() === "") continue;
    kept.push(element);
  }
  return kept.length >= 1 && kept.length <= RAW_LIST_LIMIT ? kept : undefined;
}

/**
 * The exact spelling wins if its value is usable. Otherwise the first usable value whose key
 * differs only in letter case is taken, so a blank "year" can still be filled from "Year".
 */
function lookupUsable(raw: RawMetadata, wanted: string): JsonValue | undefined {
  const exact = Object.hasOwn(raw, wanted) ? usableValue(raw[wanted]) : undefined;
  if (exact !== undefined) return exact;
  const lower = wanted.toLowerCase();
  for (const [key, value] of Object.entries(raw)) {
    if (key.toLowerCase() !== lower) continue;
    const usable = usableValue(value);
    if (usable !== undefined) return usable;
  }
  return undefined;
}

/** The few attributes a snapshot needs to show and reopen its entry without the catalogue. * @internal
 */
export function reducedRawMetadata(
  raw: RawMetadata,
  provider: string,
  playableId: string,
  parentId: string | undefined,
  parentTitle: string | undefined,
): Record<string, JsonValue> {
  const reduced: Record<string, JsonValue> = { _source_provider_id: provider, _source_item_id: playableId };
  for (const key of REDUCED_METADATA_KEYS) {
    const value = lookupUsable(raw, key);
    if (value !== undefined) reduced[key] = value;
  }
  // The parent worked out by the caller overrides what the metadata said; an empty or absent one
  // leaves the copied value in place.
  if (parentId) reduced.series_id = parentId;
  if (parentTitle) reduced.series_title = parentTitle;
  // Both source ids are in the key list, so the loop may have replaced them with the item's own
  // values; setting them again makes the arguments win.
  reduced._source_provider_id = provider;
  reduced._source_item_id = playableId;
  return reduced;
}

/**
 * Objects and lists count as absent, so a title is built from a scalar only.
 */
function rawText(raw: RawMetadata, key: string): string | undefined {
  const value = raw[key];
  return value === undefined || value === null || typeof value === "object" ? undefined : textForm(value);
}

export function snapshotRowFor(
  item: CatalogueItem,
  key: string,
  seriesTitle: string | undefined,
  resumeKind: string,
  updatedAt: number,
): SnapshotRow {
  const provider = rowProviderId(item, item.providerId);
  const episode = isEpisodeItem(item);
  const raw = item.rawMetadata;
  const contentType = episode ? ContentType.episode : presentationKindOf(item);
  // The parent id must be known before the item id, which is derived with it. Anything but an
  // episode has a null parent, and the writer then skips its one-entry-per-show step.
  const parentId = episode ? (metadataSeriesId(raw) ?? null) : null;
  const itemId = playableItemId(sourceItemId(item), episode, parentId ?? undefined, raw);
  // `??` passes over null and undefined only, so an empty series title from the caller ends the
  // chain and is stored as it is.
  const parentTitle = episode
    ? (seriesTitle ?? rawText(raw, "series_title") ?? rawText(raw, "serie_title") ?? item.groupTitle ?? null)
    : null;
  let rawJson: string | null;
  // Metadata that cannot be turned into JSON, such as a cyclic object, costs the row its metadata
  // but not the save.
  try {
    rawJson = JSON.stringify(
      reducedRawMetadata(raw, provider, itemId, parentId ?? undefined, parentTitle ?? undefined),
    );
  } catch {
    rawJson = null;
  }
  return {
    key,
    provider_id: provider,
    item_id: itemId,
    parent_id: parentId,
    parent_title: parentTitle,
    title: item.title,
    stream_url: item.streamUrl,
    logo_url: item.logoUrl ?? null,
    group_title: item.groupTitle ?? null,
    content_type: contentType,
    resume_kind: resumeKind,
    raw_metadata: rawJson,
    updated_at: updatedAt,
  };
}
