/*
 * Turns a catalogue episode and an optional watch position into the plain values a card draws.
 * buildEpisodeCardModel is the entry: it copies the id and title and passes the episode's raw
 * metadata to helpers that try several key names for the duration, the date and the plot. The
 * duration takes a further step, because the key it was found under helps decide whether a number
 * means minutes or seconds. Nothing is stored between calls.
 */
import {
  type CatalogueItem,
  episodeNumberOf,
  firstMetadataText,
  isResumable,
  isWatched,
  type RawMetadata,
  seasonNumberOf,
  type WatchProgressPosition,
} from "../../../catalog/index.ts";
import { posterAddress } from "../../live/index.ts";

// One episode as a card shows it: its tag, meta line, plot, artwork and
// progress flags, rebuilt with every card.

export interface EpisodeCardModel {
  readonly id: string;
  readonly title: string;
  /** "S1 E2". */
  readonly episodeTag: string;
  readonly durationValue: string | undefined;
  readonly metaLine: string;
  readonly plot: string;
  readonly artworkUrl: string | undefined;
  readonly progressFraction: number | undefined;
  readonly showsResume: boolean;
  readonly isWatched: boolean;
}

/**
 * The order is the priority: durationEntry stops at the first key that yields text, so "duration"
 * wins over "duration_secs" in the same metadata.
 */
const DURATION_KEYS = [
  "duration",
  "runtime",
  "duration_secs",
  "duration_seconds",
  "movie_duration",
  "episode_run_time",
] as const;
// Their names say seconds, so a bare number there is seconds whatever its size.
const SECONDS_KEYS: ReadonlySet<string> = new Set(["duration_secs", "duration_seconds"]);
const DATE_KEYS = ["releasedate", "release_date", "air_date", "date"] as const;
const PLOT_KEYS = [
  "plot",
  "description",
  "overview",
  "episode_plot",
  "episode_description",
  "summary",
] as const;
const MINUTES_UP_TO = 3600;
const WHOLE_NUMBER = /^[+-]?\d+$/;
const META_SEPARATOR = " • ";

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/**
 * Leftover seconds are dropped: 5400 gives 1 hour and 90 % 60 minutes, so "01:30", while 45 gives
 * "00:00".
 */
function secondsAsClock(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 3600))}:${twoDigits(Math.floor(seconds / 60) % 60)}`;
}

/**
 * Asks for one key at a time, since a lookup over the whole list would not tell which key matched,
 * and the unit depends on that.
 */
function durationEntry(metadata: RawMetadata): { readonly key: string; readonly text: string } | undefined {
  for (const key of DURATION_KEYS) {
    const text = firstMetadataText(metadata, [key]);
    if (text !== undefined) return { key, text };
  }
  return undefined;
}

/** "45 min" for up to 3600 (minutes), "01:30" above (seconds); any other text as it is. * @internal
 */
export function episodeDurationText(metadata: RawMetadata): string | undefined {
  const entry = durationEntry(metadata);
  if (entry === undefined) return undefined;
  if (!WHOLE_NUMBER.test(entry.text)) return entry.text;
  const number = Number.parseInt(entry.text, 10);
  // Under "duration", 3600 still reads "3600 min" and 3601 becomes "01:00"; under "duration_secs",
  // 2700 is already "00:45". Zero and negative numbers keep the minutes form under either kind of
  // key.
  const seconds = number > MINUTES_UP_TO || (SECONDS_KEYS.has(entry.key) && number > 0);
  return seconds ? secondsAsClock(number) : `${number} min`;
}

export function episodeMetaLine(metadata: RawMetadata): string {
  const parts: string[] = [];
  const duration = episodeDurationText(metadata);
  if (duration !== undefined) parts.push(duration);
  const date = firstMetadataText(metadata, DATE_KEYS);
  // "2021-03-04" becomes "2021"; a date without a hyphen is kept whole.
  if (date !== undefined) parts.push(date.split("-")[0] ?? date);
  return parts.join(META_SEPARATOR);
}

/** @internal */
export function episodePlot(metadata: RawMetadata): string {
  return firstMetadataText(metadata, PLOT_KEYS) ?? "";
}

export function episodeArtworkUrl(episode: CatalogueItem): string | undefined {
  return posterAddress(episode) ?? undefined;
}

function episodeTagOf(episode: CatalogueItem): string {
  return `S${seasonNumberOf(episode)} E${episodeNumberOf(episode)}`;
}

/** Watched share in [0, 1]; none before playback got going. */
function progressFractionOf(progress: WatchProgressPosition | undefined): number | undefined {
  // A zero duration is turned away here, before it could become the divisor.
  if (progress === undefined || progress.positionMs <= 0 || progress.durationMs <= 0) return undefined;
  return Math.min(1, Math.max(0, progress.positionMs / progress.durationMs));
}

/**
 * Without progress both flags are false and the fraction is undefined. durationValue holds the
 * text as found, so "5400" there appears as "01:30" in metaLine.
 */
export function buildEpisodeCardModel(
  episode: CatalogueItem,
  progress?: WatchProgressPosition,
): EpisodeCardModel {
  const metadata = episode.rawMetadata;
  return {
    id: episode.id,
    title: episode.title,
    episodeTag: episodeTagOf(episode),
    durationValue: durationEntry(metadata)?.text,
    metaLine: episodeMetaLine(metadata),
    plot: episodePlot(metadata),
    artworkUrl: episodeArtworkUrl(episode),
    progressFraction: progressFractionOf(progress),
    showsResume: progress !== undefined && isResumable(progress),
    isWatched: progress !== undefined && isWatched(progress),
  };
}
