/*
 * Turns catalogue items and playback positions into the texts, badges and progress that info
 * panels show. An item enters through presentationOf, which builds a browse record and hands it to
 * itemPresentation, or a ready record goes to itemPresentation directly. Episode lines take
 * another path: the code is read from the raw metadata, then used to strip the same code from the
 * episode's title. Every function works from its arguments alone, so calls may come in any order.
 */
import {
  buildNormalisedBrowseItem,
  type CatalogueItem,
  type ContentType,
  displayTitle,
  escapeRegExp,
  isResumable,
  isWatched,
  type NormalisedBrowseItem,
  runtimeLabelOf,
  type WatchProgressPosition,
} from "../../catalog/index.ts";
import { cachedMediaKind } from "../../providers/index.ts";

// The display record of an item for the player's and the live info panels,
// and the small texts of a continue-watching episode. Pure: no state.

interface ItemPresentation {
  readonly title: string;
  readonly artwork: string | null;
  readonly plot: string;
  readonly contentType: ContentType;
  readonly badges: readonly string[];
  readonly facts: readonly string[];
  readonly labelledFacts: readonly (readonly [label: string, value: string])[];
  /**
   * Fraction played, from 0 to 1; null means no position was given, while 0 also covers a duration
   * of zero.
   */
  readonly progress: number | null;
  readonly status: string | null;
  readonly resumable: boolean;
  readonly watched: boolean;
}

const KIND_BADGES: Readonly<Record<ContentType, string>> = {
  live: "LIVE",
  movie: "MOVIE",
  series: "SHOW",
  episode: "EPISODE",
  unknown: "TITLE",
};

/**
 * Kept as a string because it is spliced into several patterns. The hyphen stands first in the
 * class so that it is literal and not a range.
 */
const SEPARATOR_RUN = "[-–—|:•]+";
/**
 * Matches only at the start and allows inner spaces: "S02E10 | The End" becomes "The End", and "s2
 * e10 - The End" gives the same.
 */
const SEASON_EPISODE_MARKER = new RegExp(`^S\\s*\\d{1,2}\\s*E\\s*\\d{1,3}\\s*(?:${SEPARATOR_RUN}\\s*)?`, "i");
const LEADING_DECORATION = /^[\s\-–—|:•]+/;
const TRAILING_DECORATION = /[\s\-–—|:•]+$/;

const two = (n: number): string => String(n).padStart(2, "0");

/** MM:SS below an hour, HH:MM:SS from one hour on. */
export function positionText(ms: number): string {
  // Part seconds are cut, not rounded, and negative positions become zero: 59,999 ms reads 00:59.
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** An episode's own title without the show's name, its code and separators; empty when it is the show's. */
export function continueWatchingEpisodeTitle(
  episodeTitle: string,
  episodeLabel: string | null,
  showTitle: string,
): string {
  let text = displayTitle(episodeTitle).trim();
  const show = showTitle.trim();
  if (show !== "") {
    // The show's name is escaped so that characters such as "?" or "(" match literally. A year, a
    // short bracketed tag and separators after it are optional, so "Show Name (2020) (EN) - Pilot"
    // leaves "Pilot".
    const prefix = `^${escapeRegExp(show)}\\s*(?:\\((?:19|20)\\d{2}\\)\\s*)?(?:\\([A-Z]{2,4}\\)\\s*)?(?:${SEPARATOR_RUN}\\s*)?`;
    text = text.replace(new RegExp(prefix, "i"), "");
  }
  // This must follow the removal of the show's name, because the marker is matched only at the
  // start of what remains.
  text = text.replace(SEASON_EPISODE_MARKER, "");
  // The label catches codes that the marker pattern misses, such as "E02" without a season.
  if (episodeLabel !== null && episodeLabel !== "") {
    text = text.replace(new RegExp(`^${escapeRegExp(episodeLabel)}\\s*(?:${SEPARATOR_RUN}\\s*)?`, "i"), "");
  }
  text = text.replace(LEADING_DECORATION, "").replace(TRAILING_DECORATION, "").trim();
  // A title that is nothing but the show's name adds nothing beside it, so it counts as empty
  // whatever its letter case.
  return text.toLowerCase() === showTitle.toLowerCase() ? "" : text;
}

/**
 * Returns the first usable number in key order, from a number or numeric text, with any fraction
 * cut off; null when no key has one.
 */
function firstInt(item: CatalogueItem, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = item.rawMetadata[key];
    const n =
      typeof value === "number" ? value : typeof value === "string" ? Number(value.trim()) : Number.NaN;
    // The blank check is needed because Number("") is 0, which would otherwise pass as a real
    // episode or season zero.
    if (Number.isFinite(n) && String(value).trim() !== "") return Math.trunc(n);
  }
  return null;
}

/** "S01E02", "E02" without a season, none without an episode number. */
function episodeCode(item: CatalogueItem): string | null {
  const episode = firstInt(item, ["episode_num", "episode_number", "episode"]);
  if (episode === null) return null;
  const season = firstInt(item, ["season_number", "season"]);
  return season === null ? `E${two(episode)}` : `S${two(season)}E${two(episode)}`;
}

/** The episode line of a show: its code and its own title joined by " · ". */
export function episodeLine(item: CatalogueItem, showTitle: string): string | null {
  // With season 1, episode 2 and the title "Show Name - S01E02 - Pilot", the code is "S01E02", the
  // own title "Pilot" and the line "S01E02 · Pilot".
  const code = episodeCode(item);
  const own = continueWatchingEpisodeTitle(item.title, code, showTitle);
  if (code === null) return own === "" ? null : own;
  return own === "" || own === code ? code : `${code} · ${own}`;
}

/** The presentation of an item from its own record: its words, with no artwork looked up. */
export function presentationOf(item: CatalogueItem, progress?: WatchProgressPosition): ItemPresentation {
  // The artwork resolver returns an empty object, so no lookup is started here.
  const browse = buildNormalisedBrowseItem(
    item,
    {},
    { classifyMediaKind: cachedMediaKind, resolveArtwork: () => ({}) },
  );
  return itemPresentation(browse, item.contentType, progress);
}

/** @internal */
export function itemPresentation(
  browse: NormalisedBrowseItem,
  contentType: ContentType,
  progress?: WatchProgressPosition,
): ItemPresentation {
  const resumable = progress !== undefined && isResumable(progress);
  const watched = progress !== undefined && isWatched(progress);
  const badges = [KIND_BADGES[contentType]];
  if (resumable) badges.push("RESUME");
  if (watched) badges.push("WATCHED");
  // The clamp keeps a position beyond the end at 1, and the duration test avoids dividing by zero.
  // For example, 1,350,000 of 5,400,000 ms gives 0.25.
  const fraction =
    progress === undefined
      ? null
      : progress.durationMs > 0
        ? Math.min(1, Math.max(0, progress.positionMs / progress.durationMs))
        : 0;
  // Hero artwork is preferred to the poster. Resumable is tested before watched, so the resume
  // text would win if both held.
  return {
    title: browse.title,
    artwork: browse.artwork.hero ?? browse.artwork.poster ?? null,
    plot: browse.details.description,
    contentType,
    badges,
    facts: browse.details.metaLine,
    labelledFacts: browse.details.detailPairs,
    progress: fraction,
    status: resumable ? `Resume from ${positionText(progress.positionMs)}` : watched ? "Watched" : null,
    resumable,
    watched,
  };
}
