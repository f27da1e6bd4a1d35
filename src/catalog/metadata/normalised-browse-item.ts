import { serverBackdropUrl } from "../../base/search-functions.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { ContentType } from "../model/content-type.ts";
import type { MediaKindClassifier } from "../model/item-identity.ts";
import type { RawMetadata } from "../model/metadata-readers.ts";
import type { VodArtworkResolver } from "../vod/prepared-vod-writer.ts";
import {
  extractYear,
  formatRating,
  genreFromGroupTitle,
  genreParts,
  isResumable,
  isWatched,
  type WatchProgressPosition,
} from "./browse-item-rules.ts";
import { type CastMember, castMembers, namesList } from "./cast-credits.ts";
import { itemSummaryLabel, seriesCountsOf } from "./item-metadata.ts";
import {
  firstMetadataValue,
  meaningfulMetadataValue,
  metadataTextForm,
  shallowFirstMetadataValue,
} from "./metadata-search.ts";

// The one view through which browse, detail and search surfaces show an item.
// Screens ask for it on every rebuild, so it is cached twice: per item object
// (weakly, by the progress and override variant) and by content in a small
// shared table, which answers equal items in new objects after a reload.

/** Entries the shared table keeps; the least recently used goes first. * @internal
 */
export const SHARED_BROWSE_ITEM_ENTRIES = 512;

const UNTITLED = "Untitled";
const LIVE_DESCRIPTION = "Select this live stream to start watching.";
const KIND_LABELS: Readonly<Record<ContentType, string>> = {
  live: "Live",
  movie: "Movie",
  series: "Show",
  episode: "Episode",
  unknown: "Title",
};

const YEAR_KEYS = ["year", "release_date", "releasedate"];
const RATING_KEYS = [
  "rating",
  "movie_rating",
  "parental_rating",
  "mpaa_rating",
  "vote_average",
  "rating_5based",
  "rating_imdb",
  "imdb_rating",
];
const GENRE_KEYS = ["genre", "genres", "category_name", "category"];
const CAST_NAME_KEYS = ["cast", "actors", "actor", "starring", "cast_name", "cast_names"];
const DIRECTOR_KEYS = ["director", "directors", "directed_by", "creator", "created_by"];
const DESCRIPTION_KEYS = ["plot", "description", "overview", "synopsis", "movie_description", "series_plot"];

/** The metadata facts the content key covers, in their fixed order. */
const CONTENT_KEY_METADATA_KEYS = [
  ...YEAR_KEYS,
  ...RATING_KEYS,
  ...GENRE_KEYS,
  "duration",
  "runtime",
  "duration_secs",
  "duration_seconds",
  "movie_duration",
  "episode_run_time",
  "cast",
  "actors",
  "actor",
  "starring",
  "cast_name",
  "cast_names",
  "credits",
  "top_cast",
  "universal_credits",
  "people",
  ...DIRECTOR_KEYS,
  ...DESCRIPTION_KEYS,
  "season_count",
  "seasons_count",
  "total_seasons",
  "num_seasons",
  "episode_count",
  "episodes_count",
  "total_episodes",
  "num_episodes",
  "backdrop_path",
  "backdrop",
  "backdrop_url",
  "fanart",
  "banner",
  "hero",
  "cover",
  "cover_big",
  "movie_image",
  "poster",
  "poster_url",
  "poster_path",
  "stream_icon",
  "imdb_id",
  "imdbid",
  "imdb_code",
  "xtream_details_hydrated",
] as const;

export interface BrowseArtwork {
  readonly poster?: string;
  readonly hero?: string;
  /** Only a server backdrop. */
  readonly backdrop?: string;
  readonly cataloguePoster?: string;
}

export interface NormalisedItemDetails {
  readonly description: string;
  readonly kindLabel: string;
  readonly year?: string;
  readonly rating?: string;
  readonly genre?: string;
  readonly runtimeLabel?: string;
  readonly castNames?: string;
  readonly directorNames?: string;
  readonly castMembers: readonly CastMember[];
  readonly seasonCount?: number;
  readonly episodeCount?: number;
  readonly metaLine: readonly string[];
  readonly detailPairs: readonly (readonly [label: string, value: string])[];
  readonly chips: readonly string[];
  /** "RESUME", "WATCHED" or the empty text. */
  readonly progressBadge: string;
}

export interface NormalisedBrowseItem {
  readonly title: string;
  readonly kind: ContentType;
  readonly artwork: BrowseArtwork;
  readonly details: NormalisedItemDetails;
  readonly hasDescription: boolean;
}

/** What the view needs of the provider protocols, artwork and detail subsystems. */
export interface BrowseItemServices {
  readonly classifyMediaKind: MediaKindClassifier;
  readonly resolveArtwork: VodArtworkResolver;
}

/** The overrides and progress one view was made for. */
export interface BrowseItemVariant {
  readonly episodeOverride?: number;
  readonly progress?: WatchProgressPosition;
  readonly seasonOverride?: number;
}

/**
 * The per-item variant text: resume and watched states and both overrides.
 * @internal
 */
export function browseItemVariantKey(variant: BrowseItemVariant): string {
  const progress = variant.progress;
  const resumable = progress !== undefined && isResumable(progress);
  const watched = progress !== undefined && isWatched(progress);
  return (
    `resume=${resumable}|watched=${watched}` +
    `|episodeOverride=${variant.episodeOverride ?? ""}|seasonOverride=${variant.seasonOverride ?? ""}`
  );
}

/** A text equal for items whose shown facts, progress states and overrides are equal. * @internal
 */
export function normalisedItemContentKey(item: CatalogueItem, variant: BrowseItemVariant = {}): string {
  const parts = [
    item.providerId,
    item.id,
    item.title,
    item.logoUrl ?? "",
    item.groupTitle ?? "",
    item.contentType,
    browseItemVariantKey(variant),
  ];
  const metadata = item.rawMetadata;
  for (const key of CONTENT_KEY_METADATA_KEYS) {
    parts.push(`${key}=${metadataTextForm(shallowFirstMetadataValue(metadata, [key]))}`);
  }
  return parts.join("|");
}

/** The process's normalised views, cached per item object and by content. */
export class NormalisedBrowseItems {
  // The per-item table dies with the item object.
  readonly #byItem = new WeakMap<CatalogueItem, Map<string, NormalisedBrowseItem>>();
  // Insertion order is recency order: a hit is taken out and put back.
  readonly #shared = new Map<string, NormalisedBrowseItem>();

  constructor(private readonly services: BrowseItemServices) {}

  /** Never fails. */
  normalisedBrowseItem(
    item: CatalogueItem,
    episodeOverride?: number,
    progress?: WatchProgressPosition,
    seasonOverride?: number,
  ): NormalisedBrowseItem {
    const variant: BrowseItemVariant = { episodeOverride, progress, seasonOverride };
    const variantKey = browseItemVariantKey(variant);
    let variants = this.#byItem.get(item);
    const cached = variants?.get(variantKey);
    if (cached !== undefined) return cached;
    if (variants === undefined) {
      variants = new Map();
      this.#byItem.set(item, variants);
    }
    const contentKey = normalisedItemContentKey(item, variant);
    let value = this.#shared.get(contentKey);
    if (value !== undefined) {
      this.#shared.delete(contentKey);
    } else {
      value = buildNormalisedBrowseItem(item, variant, this.services);
    }
    this.#shared.set(contentKey, value);
    while (this.#shared.size > SHARED_BROWSE_ITEM_ENTRIES) {
      this.#shared.delete(this.#shared.keys().next().value!);
    }
    variants.set(variantKey, value);
    return value;
  }

  /** For tests and diagnostics. */
  get sharedSize(): number {
    return this.#shared.size;
  }
}

/** The item's rating as its browse view shows it ("★ 8.5"), or none. */
export function ratingTextOf(item: CatalogueItem): string | undefined {
  return formatRating(firstMetadataValue(item.rawMetadata, RATING_KEYS));
}

/** Builds the view without any cache. */
/** The item's own description; empty when its metadata holds none that says anything. */
export function metadataDescription(item: CatalogueItem): string {
  return meaningfulMetadataValue(item.rawMetadata, DESCRIPTION_KEYS) ?? "";
}

export function buildNormalisedBrowseItem(
  item: CatalogueItem,
  variant: BrowseItemVariant,
  services: BrowseItemServices,
): NormalisedBrowseItem {
  const metadata = item.rawMetadata;
  const trimmedTitle = item.title.trim();
  const title = trimmedTitle === "" ? UNTITLED : trimmedTitle;
  const kind = services.classifyMediaKind(item);
  const kindLabel = KIND_LABELS[kind] ?? KIND_LABELS.unknown;
  const resolution = services.resolveArtwork(item);
  const artwork: BrowseArtwork = stripAbsent({
    poster: resolution.cataloguePosterUrl ?? resolution.heroUrl,
    hero: resolution.heroUrl,
    backdrop: serverBackdropUrl(resolution),
    cataloguePoster: resolution.cataloguePosterUrl,
  });

  const yearText = firstMetadataValue(metadata, YEAR_KEYS);
  const year = yearText === undefined ? extractYear(title) : extractYear(yearText);
  const rating = formatRating(firstMetadataValue(metadata, RATING_KEYS));
  const genre = firstMetadataValue(metadata, GENRE_KEYS) ?? genreFromGroupTitle(item.groupTitle);
  const series = kind === ContentType.series;
  const counts = seriesCountsOf(metadata);
  const runtimeLabel = itemSummaryLabel(kind, metadata);
  const seasonCount = variant.seasonOverride ?? (series ? counts?.seasonCount : undefined);
  const episodeCount = variant.episodeOverride ?? (series ? counts?.episodeCount : undefined);
  const castNames = joinedNames(shallowFirstMetadataValue(metadata, CAST_NAME_KEYS));
  const directorNames = joinedNames(shallowFirstMetadataValue(metadata, DIRECTOR_KEYS));
  const found = meaningfulMetadataValue(metadata, DESCRIPTION_KEYS);
  const description = found ?? (kind === ContentType.live ? LIVE_DESCRIPTION : "");
  const genres = genre === undefined ? [] : genreParts(genre).slice(0, 2);

  const metaLine: string[] = [];
  if (year !== undefined) metaLine.push(year);
  metaLine.push(...genres);
  if (runtimeLabel !== undefined) metaLine.push(runtimeLabel);
  if (rating !== undefined) metaLine.push(rating.toUpperCase());

  const detailPairs: (readonly [string, string])[] = [];
  const pair = (label: string, value: string | undefined) => {
    if (value !== undefined) detailPairs.push(Object.freeze([label, value] as const));
  };
  pair("Genre", genre);
  pair("Year", year);
  if (!series) pair("Runtime", runtimeLabel);
  pair("Rating", rating);
  if (seasonCount !== undefined && seasonCount > 0) pair("Seasons", String(seasonCount));
  if (episodeCount !== undefined && episodeCount > 0) pair("Episodes", String(episodeCount));

  const chips = [kindLabel];
  for (const chip of [year, rating, runtimeLabel]) if (chip !== undefined) chips.push(chip);
  chips.push(...genres);

  const progress = variant.progress;
  const progressBadge =
    progress !== undefined && isResumable(progress)
      ? "RESUME"
      : progress !== undefined && isWatched(progress)
        ? "WATCHED"
        : "";

  const details: NormalisedItemDetails = stripAbsent({
    description,
    kindLabel,
    year,
    rating,
    genre,
    runtimeLabel,
    castNames,
    directorNames,
    castMembers: castMembers(metadata),
    seasonCount,
    episodeCount,
    metaLine: Object.freeze(metaLine),
    detailPairs: Object.freeze(detailPairs),
    chips: Object.freeze(chips),
    progressBadge,
  });
  return Object.freeze({ title, kind, artwork, details, hasDescription: found !== undefined });
}

function joinedNames(value: unknown): string | undefined {
  const names = namesList(value);
  return names.length === 0 ? undefined : names.join(", ");
}

/** A frozen copy without the fields whose value is absent. */
function stripAbsent<T extends object>(fields: T): T {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) kept[key] = value;
  return Object.freeze(kept) as T;
}
