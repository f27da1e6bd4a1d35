import { textForm } from "../../base/text-form.ts";
import { itemFromWatchProgress, type WatchProgressEntryFields } from "../model/item-derivations.ts";
import { itemLanguage } from "../model/title-patterns.ts";
import { decimalOf, isMetadataMap, type MetadataMap } from "./metadata-search.ts";

// The small reading rules behind a normalised browse item: years, ratings,
// genres, season and episode counts, progress states and language tags.

const YEAR = /(19|20)\d{2}/;
const GENRE_SEPARATORS = /[•|/-]/;

/** The first four-digit year of the 1900s or 2000s in the text, word boundaries or not. */
export function extractYear(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return YEAR.exec(text.trim())?.[0];
}

/** "★ 7.5" style; ratings above 10 are taken as tenths; a text that is no number is shown in upper case. */
export function formatRating(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = textForm(value).trim();
  if (text === "" || text === "0" || text === "0.0") return undefined;
  let rating = decimalOf(text);
  if (rating === undefined) return text.toUpperCase();
  if (rating > 10) rating /= 10;
  if (!(rating > 0)) return undefined;
  return `★ ${Number.isInteger(rating) ? String(rating) : rating.toFixed(1)}`;
}

/** The first part of a group title split at "•", "|", "/" and "-". */
export function genreFromGroupTitle(title: string | undefined): string | undefined {
  for (const part of (title ?? "").trim().split(GENRE_SEPARATORS)) {
    const genre = part.trim();
    if (genre !== "") return genre;
  }
  return undefined;
}

/** The genres of a comma-separated genre text, in order. */
export function genreParts(genre: string): string[] {
  return genre
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
}

export interface SeasonEpisodeCounts {
  /** Present only when above 0. */
  readonly seasonCount?: number;
  readonly episodeCount?: number;
}

const SEASON_COUNT_KEYS = ["season_count", "seasons_count", "total_seasons", "num_seasons"];
const EPISODE_COUNT_KEYS = ["episode_count", "episodes_count", "total_episodes", "num_episodes"];

/** A series' season and episode counts from its metadata; none when neither is known. */
export function seasonEpisodeCounts(metadata: MetadataMap): SeasonEpisodeCounts | undefined {
  const episodes = metadata.episodes;
  const seasons = metadata.seasons;
  let seasonCount = firstWholeNumber(metadata, SEASON_COUNT_KEYS);
  if (seasonCount === undefined) seasonCount = entryCount(episodes) ?? entryCount(seasons);
  let episodeCount = firstWholeNumber(metadata, EPISODE_COUNT_KEYS);
  if (episodeCount === undefined) {
    if (isMetadataMap(episodes)) {
      let total = 0;
      for (const value of Object.values(episodes)) if (Array.isArray(value)) total += value.length;
      episodeCount = total;
    } else if (Array.isArray(episodes)) {
      episodeCount = episodes.length;
    }
  }
  const counts: { seasonCount?: number; episodeCount?: number } = {};
  if (seasonCount !== undefined && seasonCount > 0) counts.seasonCount = seasonCount;
  if (episodeCount !== undefined && episodeCount > 0) counts.episodeCount = episodeCount;
  return counts.seasonCount === undefined && counts.episodeCount === undefined ? undefined : counts;
}

/** "3 seasons • 1 episode"; none when both counts are absent. */
export function seasonEpisodeLabel(counts: SeasonEpisodeCounts | undefined): string | undefined {
  const parts: string[] = [];
  const { seasonCount, episodeCount } = counts ?? {};
  if (seasonCount !== undefined) parts.push(`${seasonCount} ${seasonCount === 1 ? "season" : "seasons"}`);
  if (episodeCount !== undefined)
    parts.push(`${episodeCount} ${episodeCount === 1 ? "episode" : "episodes"}`);
  return parts.length === 0 ? undefined : parts.join(" • ");
}

function firstWholeNumber(metadata: MetadataMap, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = metadata[key];
    if (typeof value === "number" && Number.isInteger(value)) return value;
    if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  }
  return undefined;
}

function entryCount(value: unknown): number | undefined {
  if (Array.isArray(value)) return value.length > 0 ? value.length : undefined;
  if (isMetadataMap(value)) {
    const count = Object.keys(value).length;
    return count > 0 ? count : undefined;
  }
  return undefined;
}

/** Where playback of an item stands; milliseconds. */
export interface WatchProgressPosition {
  readonly positionMs: number;
  readonly durationMs: number;
}

const RESUME_FROM_MS = 30_000;
const WATCHED_FRACTION = 0.97;
const WATCHED_REMAINING_MS = 180_000;

export function isWatched(progress: WatchProgressPosition): boolean {
  const { positionMs, durationMs } = progress;
  if (durationMs < 1) return false;
  return positionMs / durationMs >= WATCHED_FRACTION || durationMs - positionMs <= WATCHED_REMAINING_MS;
}

export function isResumable(progress: WatchProgressPosition): boolean {
  return progress.positionMs >= RESUME_FROM_MS && progress.durationMs >= 1 && !isWatched(progress);
}

const LANGUAGE_TAGS = new Set(["AR", "DE", "EN", "ES", "FR", "IT", "NL", "PL", "PT", "RU", "TR"]);
// No word boundary before the bracket: one there would never match a tag set off by a blank ("Film (fr)").
const TRAILING_TAG = /(?:\[|\()([A-Z]{2,3})(?:\]|\))\s*$/i;

/** The two-letter language tag shown on a continue-watching entry, when it is one of the known ones. */
export function languageTag(entry: WatchProgressEntryFields): string | undefined {
  const fromItem = itemLanguage(itemFromWatchProgress(entry));
  if (fromItem !== undefined && LANGUAGE_TAGS.has(fromItem)) return fromItem;
  const tag = TRAILING_TAG.exec(entry.title.trim())?.[1]?.toUpperCase();
  return tag !== undefined && LANGUAGE_TAGS.has(tag) ? tag : undefined;
}
