import { textForm } from "../../base/text-form.ts";
import { ContentType } from "../model/content-type.ts";
import { wholeNumberOf } from "./episode-numbers.ts";
import { isMetadataMap, METADATA_DEPTH_LIMIT, type MetadataMap } from "./metadata-search.ts";

// The accessors every screen reads an item's facts through: season and episode
// numbers, counts, runtime, genre, year, rating and quality. Providers disagree
// on keys, nesting and units; none of these throws, each answers absent.

const LABEL_MEMO_LIMIT = 4096;

/**
 * A text → label reader that keeps what it made: a catalogue repeats a few
 * hundred years, ratings, genres and runtimes across its titles. Past the limit
 * it starts afresh, so odd texts cannot grow it without bound.
 */
function labelMemo(read: (text: string) => string | undefined): (text: string) => string | undefined {
  let labels = new Map<string, string | null>();
  return (text) => {
    const known = labels.get(text);
    if (known !== undefined) return known ?? undefined;
    const label = read(text);
    if (labels.size >= LABEL_MEMO_LIMIT) labels = new Map();
    labels.set(text, label ?? null);
    return label;
  };
}

/** The first key whose value reads as a whole number above 0; empty and zero values are skipped. */
export function firstPositiveIntOf(metadata: MetadataMap, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = metadata[key];
    const number = wholeNumberOf(value === undefined || value === null ? "" : textForm(value).trim());
    if (number !== undefined && number > 0) return number;
  }
  return undefined;
}

/** The first value with text: lists as their non-empty element texts joined with ", ". */
export function firstNonEmptyText(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = valueText(value);
    if (text !== "") return text;
  }
  return undefined;
}

/** `firstNonEmptyText` over the values under `keys`, without building the list of values. */
function firstNonEmptyTextUnder(metadata: MetadataMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = valueText(metadata[key]);
    if (text !== "") return text;
  }
  return undefined;
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  // Most provider values are plain texts: trimmed without the text-form detour.
  if (typeof value === "string") return value.trim();
  if (!Array.isArray(value)) return textForm(value).trim();
  return value
    .map((element) => (element === undefined || element === null ? "" : textForm(element).trim()))
    .filter((part) => part !== "")
    .join(", ");
}

interface MetadataHit {
  readonly key: string;
  readonly value: unknown;
}

type Presence = (value: unknown) => boolean;

const NOT_BLANK: Presence = (value) =>
  value !== undefined && value !== null && (typeof value !== "string" || value.trim() !== "");

/** Lower-cased keys, built once per key list. */
type KeySet = ReadonlySet<string>;

export function keySet(keys: readonly string[]): KeySet {
  return new Set(keys.map((key) => key.toLowerCase()));
}

/**
 * The first entry under one of the keys (lower-cased on both sides): the map's
 * own entries in its order first, then its nested maps and the maps inside its
 * lists, so an outer match always wins.
 */
export function findMetadataEntry(
  metadata: unknown,
  keys: readonly string[] | KeySet,
  present: Presence = NOT_BLANK,
): MetadataHit | undefined {
  return entryUnder(metadata, Array.isArray(keys) ? keySet(keys) : (keys as KeySet), present, 0);
}

function entryUnder(value: unknown, keys: KeySet, present: Presence, depth: number): MetadataHit | undefined {
  if (depth > METADATA_DEPTH_LIMIT || !isMetadataMap(value)) return undefined;
  let nested = false;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const entry = value[key];
    if ((keys.has(key) || (hasUpperCase(key) && keys.has(key.toLowerCase()))) && present(entry))
      return { key, value: entry };
    if (typeof entry === "object" && entry !== null) nested = true;
  }
  if (!nested) return undefined;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const entry = value[key];
    if (typeof entry !== "object" || entry === null) continue;
    if (Array.isArray(entry)) {
      for (const element of entry) {
        const found = entryUnder(element, keys, present, depth + 1);
        if (found !== undefined) return found;
      }
    } else {
      const found = entryUnder(entry, keys, present, depth + 1);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** Whether lower-casing could change the key: an ASCII capital or any non-ASCII letter. */
function hasUpperCase(key: string): boolean {
  for (let index = 0; index < key.length; index++) {
    const code = key.charCodeAt(index);
    if ((code >= 65 && code <= 90) || code > 127) return true;
  }
  return false;
}

/** The raw value, untrimmed, of `findMetadataEntry`. */
export function findMetadataValue(metadata: MetadataMap, keys: readonly string[] | KeySet): unknown {
  return findMetadataEntry(metadata, keys)?.value;
}

/** @internal */
export function metadataInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return wholeNumberOf(textForm(value).trim());
}

function entryCount(value: unknown): number | undefined {
  const count = Array.isArray(value) ? value.length : isMetadataMap(value) ? Object.keys(value).length : 0;
  return count > 0 ? count : undefined;
}

function positive(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

const SEASON_COUNT_KEYS = keySet(["season_count", "seasons_count", "total_seasons", "num_seasons"]);
const EPISODE_COUNT_KEYS = keySet(["episode_count", "episodes_count", "total_episodes", "num_episodes"]);
const SEASON_LIST_KEYS = keySet(["episodes", "seasons"]);
const EPISODE_LIST_KEYS = keySet(["episodes"]);

function seasonCountOf(metadata: MetadataMap): number | undefined {
  return (
    positive(metadataInt(findMetadataValue(metadata, SEASON_COUNT_KEYS))) ??
    entryCount(findMetadataValue(metadata, SEASON_LIST_KEYS))
  );
}

function episodeCountOf(metadata: MetadataMap): number | undefined {
  const counted = positive(metadataInt(findMetadataValue(metadata, EPISODE_COUNT_KEYS)));
  if (counted !== undefined) return counted;
  const episodes = findMetadataValue(metadata, EPISODE_LIST_KEYS);
  // A list of per-season lists (seasons keyed 0..n) counts its episodes, not its seasons.
  if (Array.isArray(episodes) && !episodes.some(Array.isArray)) return entryCount(episodes);
  if (!isMetadataMap(episodes) && !Array.isArray(episodes)) return undefined;
  let total = 0;
  for (const season of Object.values(episodes)) if (Array.isArray(season)) total += season.length;
  return positive(total);
}

export interface SeriesCounts {
  /** Present only when at least 1. */
  readonly seasonCount?: number;
  readonly episodeCount?: number;
}

export function seriesCountsOf(metadata: MetadataMap): SeriesCounts | undefined {
  const seasonCount = seasonCountOf(metadata);
  const episodeCount = episodeCountOf(metadata);
  if (seasonCount === undefined && episodeCount === undefined) return undefined;
  return {
    ...(seasonCount === undefined ? {} : { seasonCount }),
    ...(episodeCount === undefined ? {} : { episodeCount }),
  };
}

/** "3 seasons • 1 episode"; absent when neither count is known. @internal */
export function seriesCountsLabel(counts: SeriesCounts | undefined): string | undefined {
  const parts: string[] = [];
  const { seasonCount, episodeCount } = counts ?? {};
  if (seasonCount !== undefined) parts.push(`${seasonCount} ${seasonCount === 1 ? "season" : "seasons"}`);
  if (episodeCount !== undefined)
    parts.push(`${episodeCount} ${episodeCount === 1 ? "episode" : "episodes"}`);
  return parts.length === 0 ? undefined : parts.join(" • ");
}

/** A series' counts line; for any other kind its runtime. */
export function itemSummaryLabel(kind: ContentType, metadata: MetadataMap): string | undefined {
  return kind === ContentType.series ? seriesCountsLabel(seriesCountsOf(metadata)) : runtimeLabelOf(metadata);
}

const RUNTIME_KEYS = keySet([
  "duration",
  "runtime",
  "duration_secs",
  "duration_seconds",
  "movie_duration",
  "episode_run_time",
  "run_time",
]);
// Their names say seconds, so a bare number there is never minutes.
const SECONDS_KEYS = new Set(["duration_secs", "duration_seconds"]);

function runtimeEntry(metadata: MetadataMap): { readonly key: string; readonly text: string } | undefined {
  const hit = findMetadataEntry(metadata, RUNTIME_KEYS);
  const text = hit === undefined ? "" : textForm(hit.value).trim();
  return hit === undefined || text === "" ? undefined : { key: hit.key.toLowerCase(), text };
}

/** The runtime label; a whole number under a seconds key is seconds whatever its size. */
export function runtimeLabelOf(metadata: MetadataMap): string | undefined {
  const entry = runtimeEntry(metadata);
  if (entry === undefined) return undefined;
  const seconds = SECONDS_KEYS.has(entry.key) ? wholeNumberOf(entry.text) : undefined;
  if (seconds !== undefined) return seconds <= 0 ? undefined : formatRuntimeMinutes(Math.floor(seconds / 60));
  return durationLabelFromText(entry.text);
}

const ZERO_DURATIONS = new Set(["0", "0 min", "0min", "00:00", "00:00:00", "0:00"]);
const HOURS_TEXT = /^(\d{1,3})\s*h(?:ours?)?(?:\s*(\d{1,2})\s*(?:m|min|mins|minute|minutes))?$/i;
const MINUTES_TEXT = /^(\d{1,5})\s*(?:m|min|mins|minute|minutes)$/i;
const CLOCK_TEXT = /^(\d{1,3}):(\d{2})(?::(\d{2}))?$/;
const MINUTES_UP_TO = 3600;
const ZERO_CODE = 48;
const HOURS_LETTER = /h/i;
const MINUTES_LETTER = /m/i;

/** A runtime text as a label: "45min", "1h 05min"; an unreadable text is its own label. */
export function durationLabelFromText(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : durationLabelMemo(text);
}

const durationLabelMemo = labelMemo(readDurationLabel);

function readDurationLabel(text: string): string | undefined {
  // Each shape is tried only when the text holds the character it cannot match
  // without, so a plain number or clock text runs one pattern, not four.
  if (text.charCodeAt(0) === ZERO_CODE && ZERO_DURATIONS.has(text.toLowerCase())) return undefined;
  const hours = HOURS_LETTER.test(text) ? HOURS_TEXT.exec(text) : null;
  if (hours !== null) return formatRuntimeMinutes(Number(hours[1]) * 60 + Number(hours[2] ?? 0));
  const minutes = MINUTES_LETTER.test(text) ? MINUTES_TEXT.exec(text) : null;
  if (minutes !== null) return formatRuntimeMinutes(Number(minutes[1]));
  const clock = text.includes(":") ? CLOCK_TEXT.exec(text) : null;
  if (clock !== null) {
    const second = Number(clock[2]);
    if (second >= 60) return undefined;
    return formatRuntimeMinutes(clock[3] === undefined ? Number(clock[1]) : Number(clock[1]) * 60 + second);
  }
  const number = wholeNumberOf(text);
  if (number !== undefined) {
    if (number <= 0) return undefined;
    return formatRuntimeMinutes(number <= MINUTES_UP_TO ? number : Math.floor(number / 60));
  }
  return text;
}

/** @internal */
export function formatRuntimeMinutes(minutes: number): string | undefined {
  if (minutes < 1) return undefined;
  if (minutes < 60) return `${minutes}min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return `${hours}h`;
  return rest < 10 ? `${hours}h 0${rest}min` : `${hours}h ${rest}min`;
}

const MS_PER_HOUR = 3_600_000;
const MS_PER_MINUTE = 60_000;

/** A playback length: "45m", "2h", "1h 5m"; anything under a minute is "1m". */
export function formatPlaybackLength(milliseconds: number): string | undefined {
  if (!(milliseconds >= 1)) return undefined;
  const hours = Math.floor(milliseconds / MS_PER_HOUR);
  const minutes = Math.floor(milliseconds / MS_PER_MINUTE);
  if (hours === 0) return `${Math.max(minutes, 1)}m`;
  return minutes % 60 === 0 ? `${hours}h` : `${hours}h ${minutes % 60}m`;
}

const QUALITY_MAX_LENGTH = 10;
const GENRE_MAX_LENGTH = 22;
const QUALITY_KEYS = ["quality", "video_quality", "resolution"];
const GENRE_KEYS = ["genre", "genres", "category", "category_name"];
const YEAR_KEYS = ["series_year", "year", "release_date", "releasedate"];
// "," "/" "|" part genres; "[" "]" "{" "}" '"' are what a list written as text leaves.
const SEPARATOR_CODES = [44, 47, 124];
const LIST_REMAIN_CODES = [91, 93, 123, 125, 34];
const YEAR = /\b(19|20)\d{2}\b/;
const RATING_NUMBER = /\d+(?:\.\d+)?/;
const RATING_KEYS = ["rating", "rating_5based", "imdb_rating", "tmdb_rating", "score"];

function withinLength(text: string | undefined, max: number): string | undefined {
  return text !== undefined && text.length >= 1 && text.length <= max ? text : undefined;
}

export function qualityLabelOf(metadata: MetadataMap): string | undefined {
  const text = firstNonEmptyTextUnder(metadata, QUALITY_KEYS);
  return withinLength(text?.toUpperCase().trim(), QUALITY_MAX_LENGTH);
}

/** The first genre of the first genre-like value; only that value is looked at. */
export function genreLabelOf(metadata: MetadataMap): string | undefined {
  const text = firstNonEmptyTextUnder(metadata, GENRE_KEYS);
  if (text === undefined) return undefined;
  return genreLabelFromText(text);
}

const genreLabelFromText = labelMemo((text) => withinLength(firstGenreOf(text), GENRE_MAX_LENGTH));

/**
 * The first non-blank piece between "," "/" or "|", with list remains ([ ] { } ")
 * left out: one pass over the text, building only the piece it returns.
 */
function firstGenreOf(text: string): string | undefined {
  let piece = "";
  let from = 0;
  for (let index = 0; index <= text.length; index++) {
    const code = index === text.length ? SEPARATOR_CODES[0] : text.charCodeAt(index);
    const separator = SEPARATOR_CODES.includes(code);
    if (!separator && !LIST_REMAIN_CODES.includes(code)) continue;
    piece += text.slice(from, index);
    from = index + 1;
    if (!separator) continue;
    const genre = piece.trim();
    if (genre !== "") return genre;
    piece = "";
  }
  return undefined;
}

export function releaseYearOf(metadata: MetadataMap): string | undefined {
  const text = firstNonEmptyTextUnder(metadata, YEAR_KEYS);
  return text === undefined ? undefined : yearFromText(text);
}

const yearFromText = labelMemo((text) => YEAR.exec(text)?.[0]);

/** A rating out of ten with one decimal; 0–100 scores are scaled, larger values skipped. */
export function ratingLabelOf(metadata: MetadataMap): string | undefined {
  for (const key of RATING_KEYS) {
    const value = metadata[key];
    const text =
      value === undefined || value === null
        ? ""
        : typeof value === "string"
          ? value.trim()
          : textForm(value).trim();
    if (text === "") continue;
    const label = ratingLabelFromText(text);
    if (label !== undefined) return label;
  }
  return undefined;
}

const ratingLabelFromText = labelMemo((text) => {
  let rating = Number.parseFloat(RATING_NUMBER.exec(text)?.[0] ?? "");
  if (!(rating > 0)) return undefined;
  if (rating > 10 && rating <= 100) rating /= 10;
  return rating <= 10 ? rating.toFixed(1) : undefined;
});
