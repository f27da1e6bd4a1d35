import {
  type CastMember,
  type CatalogueItem,
  castMembers,
  durationLabelFromText,
  findMetadataValue,
  firstNonEmptyText,
  metadataDescription,
  runtimeLabelOf,
} from "../../../catalog/index.ts";

// The detail's readings of the free-form texts providers write: the metadata
// line, durations, titles, genres and ratings. Pure; none of them throws.

/** What the detail shows about a title, each text as the provider gave it. */
export interface DetailTexts {
  readonly synopsis: string;
  readonly year?: string;
  readonly rating?: string;
  readonly genre?: string;
  readonly duration?: string;
  readonly cast?: string;
  readonly director?: string;
  readonly people: readonly CastMember[];
}

const YEAR_KEYS = ["releasedate", "release_date", "year", "series_year"];
const RATING_KEYS = ["rating", "imdb_rating", "tmdb_rating", "score", "rating_5based"];
const GENRE_KEYS = ["genre", "genres", "category_name"];
const CAST_KEYS = ["cast", "actors", "actor", "starring"];
const DIRECTOR_KEYS = ["director", "directors", "directed_by", "creator", "created_by"];

/** The first of the keys with text, the item's own entries before nested ones; lists joined by ", ". */
function textOf(metadata: CatalogueItem["rawMetadata"], keys: readonly string[]): string | undefined {
  return firstNonEmptyText([findMetadataValue(metadata, keys)]);
}

function yearOf(text: string | undefined): string | undefined {
  return text === undefined ? undefined : vodMetadataYear(text);
}

export function detailTextsOf(item: CatalogueItem): DetailTexts {
  const metadata = item.rawMetadata;
  const texts: Record<string, string | undefined> = {
    year: yearOf(textOf(metadata, YEAR_KEYS)),
    rating: textOf(metadata, RATING_KEYS),
    genre: textOf(metadata, GENRE_KEYS),
    duration: runtimeLabelOf(metadata),
    cast: textOf(metadata, CAST_KEYS),
    director: textOf(metadata, DIRECTOR_KEYS),
  };
  const defined = Object.fromEntries(Object.entries(texts).filter(([, value]) => value !== undefined));
  return { synopsis: metadataDescription(item), people: castMembers(metadata), ...defined };
}

// --- the metadata line ------------------------------------------------------------

const FOUR_DIGITS = /\d{4}/;
const GENRE_SEPARATORS = /[,/|•]+/;

/** @internal */
export function vodMetadataYear(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length < 4) return trimmed;
  return FOUR_DIGITS.exec(trimmed)?.[0] ?? trimmed;
}

/** The first two genres joined by " / "; none when nothing is left. * @internal
 */
export function vodMetadataGenres(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return undefined;
  const parts = trimmed
    .split(GENRE_SEPARATORS)
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .slice(0, 2);
  return parts.length === 0 ? undefined : parts.join(" / ");
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** "★ 8.6" for a score out of ten (a 0–100 score is scaled once); other texts upper-cased. * @internal
 */
export function vodMetadataRating(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "" || trimmed === "0" || trimmed === "0.0") return undefined;
  const decimal = trimmed.replaceAll(",", ".");
  if (!DECIMAL.test(decimal)) return trimmed.toUpperCase();
  let value = Number.parseFloat(decimal);
  if (value > 10) value /= 10;
  if (value <= 0) return undefined;
  const rounded = Math.round(value * 10) / 10;
  return `★ ${Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(1)}`;
}

/** Year, genres, duration and rating, in that order, joined by "  •  "; none when empty. */
export function composeVodMetadataLine(texts: Omit<DetailTexts, "synopsis" | "people">): string | undefined {
  const parts: string[] = [];
  const year = texts.year?.trim() ?? "";
  if (year !== "" && year !== "0") parts.push(vodMetadataYear(year));
  const genres = vodMetadataGenres(texts.genre);
  if (genres !== undefined) parts.push(genres);
  const duration = detailDurationLabel(texts.duration);
  if (duration !== undefined) parts.push(duration);
  const rating = vodMetadataRating(texts.rating);
  if (rating !== undefined) parts.push(rating);
  return parts.length === 0 ? undefined : parts.join("  •  ");
}

// --- durations --------------------------------------------------------------------

const HOURS_AND_MINUTES = /^(\d{1,2}):(\d{2})$/;

/**
 * The detail's one duration reader. The episode presentation writes seconds as
 * "hh:mm", which the catalogue's label rules would read as minutes and
 * seconds; here that form is hours and minutes. Everything else follows the
 * catalogue's label rules.
 * @internal
 */
export function detailDurationLabel(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "") return undefined;
  const clock = HOURS_AND_MINUTES.exec(trimmed);
  if (clock !== null) {
    const minutes = Number(clock[2]);
    if (minutes >= 60) return trimmed;
    // A bare number is minutes to the label rules.
    return durationLabelFromText(String(Number(clock[1]) * 60 + minutes));
  }
  return durationLabelFromText(trimmed);
}

const NOT_META = new Set(["playable episode", "episode", "ready"]);

/** @internal */
export function isMeaningfulEpisodeMetaText(text: string): boolean {
  const lowered = text.trim().toLowerCase();
  return lowered !== "" && !NOT_META.has(lowered);
}

const YEAR_ONLY = /^(?:19|20)\d{2}$/;

/**
 * An episode's duration label from the first part of its metadata line; empty
 * when that part says nothing or is a release year.
 */
export function episodeDurationLabel(metaLine: string): string {
  const first = (metaLine.split(" • ")[0] ?? "").trim();
  if (!isMeaningfulEpisodeMetaText(first) || YEAR_ONLY.test(first)) return "";
  return detailDurationLabel(first) ?? first;
}

const LABEL_HOURS = /^(\d{1,3})\s*h(?:\s*(\d{1,2})\s*(?:m|min|mins|minute|minutes))?$/;
const LABEL_CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;
const LABEL_MINUTES = /^(\d+)\s*(?:min|mins|minute|minutes|m)$/;

/** Whole minutes of a duration label ("1h 35min", "1:35", "95 min"); none for other texts. * @internal
 */
export function parseDurationLabelMinutes(label: string): number | undefined {
  const text = label.trim().toLowerCase();
  const hours = LABEL_HOURS.exec(text);
  if (hours !== null) return Number(hours[1]) * 60 + Number(hours[2] ?? "0");
  const clock = LABEL_CLOCK.exec(text);
  if (clock !== null) return Number(clock[1]) * 60 + Number(clock[2]);
  const minutes = LABEL_MINUTES.exec(text);
  if (minutes !== null) return Number(minutes[1]);
  return undefined;
}

/** Rounds halves away from zero, as the labels read; 45 × 0.7 is a half although floats say 31.4999…. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) + 1e-9);
}

/** "32m left" for a 45-minute label at 0.3; the label itself when it cannot say. */
export function episodeRemainingLabel(label: string, ratio: number | undefined): string {
  if (label === "") return "Ready";
  if (ratio === undefined || ratio <= 0 || ratio >= 1) return label;
  const minutes = parseDurationLabelMinutes(label);
  if (minutes === undefined || minutes <= 0) return label;
  const left = Math.min(minutes, Math.max(1, roundHalfAway(minutes * (1 - ratio))));
  return `${left}m left`;
}

// --- the phone's titles, genres and ratings --------------------------------------------

const VOD_MARKS = /^(?:VOD\s*[-•:]\s*)+/i;
const SHORT_TAG = /^[A-Z]{2,3}\s*[-•:]\s*/;
const LONE_SEPARATOR = /^[-•:]\s*/;

export function cleanDetailTitle(title: string): string {
  const trimmed = title.trim();
  const cleaned = trimmed.replace(VOD_MARKS, "").replace(SHORT_TAG, "").replace(LONE_SEPARATOR, "");
  return cleaned === "" ? trimmed : cleaned;
}

const COMPACT_GENRE_LIMIT = 26;

export function compactGenreLine(genre: string | undefined): string | undefined {
  const trimmed = genre?.trim() ?? "";
  if (trimmed === "") return undefined;
  const parts = trimmed
    .split(/[/,|]/)
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .slice(0, 3);
  const line = parts.length === 0 ? trimmed : parts.join(" / ");
  return line.length <= COMPACT_GENRE_LIMIT ? line : `${line.slice(0, 23)}…`;
}

const STARS = /[★☆]|⭐/g;

export function detailRatingText(rating: string | undefined): string | undefined {
  if (rating === undefined) return undefined;
  const text = rating.replace(STARS, "").trim();
  return text === "" || text === "0" ? undefined : text;
}
