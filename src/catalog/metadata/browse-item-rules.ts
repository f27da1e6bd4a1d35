import { textForm } from "../../base/text-form.ts";
import { itemFromWatchProgress, type WatchProgressEntryFields } from "../model/item-derivations.ts";
import { itemLanguage } from "../model/title-patterns.ts";
import { decimalOf } from "./metadata-search.ts";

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
