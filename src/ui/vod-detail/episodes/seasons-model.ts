import type { CatalogueItem, WatchProgressPosition } from "../../../catalog/index.ts";
import {
  episodeNumberOf,
  isResumable,
  metadataText,
  sameItem,
  seasonNumberOf,
} from "../../../catalog/index.ts";
import { liveChannelKey } from "../../live/index.ts";

// What every season and episode view reads of a show's detail record, the
// choices they report back, and the labels and title clean-ups they share.

export type VodEpisodePlaybackIntent = "resume" | "startOver";

export type VodEpisodeLoadPhase = "loading" | "loaded" | "empty" | "error" | "notApplicable";

/** A watch-progress entry as the views ask it; milliseconds. */
export interface EpisodeProgress extends WatchProgressPosition {
  readonly updatedAtMs: number;
}

/** The season and episode fields of the detail record. */
export interface SeasonEpisodeRecord {
  /** Every episode of the show, every season, in provider order. */
  readonly episodes: readonly CatalogueItem[];
  readonly seasons: readonly number[];
  readonly selectedSeason: number;
  readonly selectedEpisodeId: string | null;
  readonly episodeProgress: ReadonlyMap<string, EpisodeProgress>;
  readonly episodeLoadPhase: VodEpisodeLoadPhase;
  readonly notPlayableMessage: string | null;
}

/** The selection operations of the detail controller the views call. */
export interface SeasonEpisodeController {
  selectSeason(season: number): void;
  selectEpisode(episode: CatalogueItem, notifyAlways: boolean): void;
}

/** The choices a season and episode view reports to the detail surface. */
export interface EpisodeViewCallbacks {
  readonly onEpisodeFocused: (episode: CatalogueItem) => void;
  readonly onEpisodeOpen: (episode: CatalogueItem) => void;
  readonly onEpisodeExecute: (episode: CatalogueItem, intent: VodEpisodePlaybackIntent) => void;
  readonly onBack: () => void;
}

// Items never change, and the TV column asks for the keys of its rows on every glide frame.
const episodeKeys = new WeakMap<CatalogueItem, string>();

/** The stable text key by which a view remembers an episode across rebuilds. */
export function episodeKeyOf(episode: CatalogueItem): string {
  let key = episodeKeys.get(episode);
  if (key === undefined) {
    key = liveChannelKey(episode);
    episodeKeys.set(episode, key);
  }
  return key;
}

/** The distinct season numbers of the episodes, ascending. */
export function seasonsOf(episodes: readonly CatalogueItem[]): number[] {
  return [...new Set(episodes.map(seasonNumberOf))].sort((a, b) => a - b);
}

export function episodeCountsBySeason(episodes: readonly CatalogueItem[]): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  for (const episode of episodes) {
    const season = seasonNumberOf(episode);
    counts.set(season, (counts.get(season) ?? 0) + 1);
  }
  return counts;
}

export function episodesOfSeason(episodes: readonly CatalogueItem[], season: number): CatalogueItem[] {
  return episodes.filter((episode) => seasonNumberOf(episode) === season);
}

export function nowPlayingEpisodeIn(
  episodes: readonly CatalogueItem[],
  playing: CatalogueItem | null,
): CatalogueItem | null {
  if (playing === null) return null;
  return episodes.find((episode) => sameItem(episode, playing)) ?? null;
}

const EPISODE_CODE_ANYWHERE = /\bS\s*\d{1,2}\s*E\s*\d{1,3}\b/i;
const BARE_EPISODE_CODE = /^S\s*\d{1,2}\s*E\s*\d{1,3}$/i;
const LEADING_SEPARATORS = /^[\s:·\-–—|]+/;
const LEADING_NUMBER = /^\d+\s*[.\-–—]\s*/;
const TITLE_METADATA_KEYS = ["title", "name", "episode_title"] as const;

function cleanEpisodeTitle(candidate: string): string | undefined {
  let text = candidate.trim();
  if (text === "") return undefined;
  const blanked = text.replaceAll("_", " ");
  const code = EPISODE_CODE_ANYWHERE.exec(blanked);
  if (code !== null) text = blanked.slice(code.index + code[0].length).trim();
  text = text.replace(LEADING_SEPARATORS, "").replace(LEADING_NUMBER, "").trim();
  return text === "" || BARE_EPISODE_CODE.test(text) ? undefined : text;
}

/** The title an episode row shows: the item's, else its metadata's, cleaned; else "S1 E4". */
export function episodeDisplayTitle(episode: CatalogueItem): string {
  const metadata = episode.rawMetadata;
  const fromMetadata =
    TITLE_METADATA_KEYS.map((key) => metadataText(metadata[key])).find((text) => text !== undefined) ?? "";
  for (const candidate of [episode.title, fromMetadata]) {
    const title = cleanEpisodeTitle(candidate);
    if (title !== undefined) return title;
  }
  return `S${seasonNumberOf(episode)} E${episodeNumberOf(episode)}`;
}

// Tags are upper case ("EN - ", "NF: ") or bracketed ("[fr] | "): a lower-case
// word before a colon is part of the title ("Lost: Missing Pieces").
const LEADING_TAG = /^\s*(?:\[[A-Za-z]{2,4}\]|[A-Z]{2,4})\s*[-|:]\s*/;
const TRAILING_YEAR = /\s*\((?:19|20)\d{2}\)\s*$/;

/** The TV episodes screen's heading for a show's title. */
export function showDisplayTitle(title: string): string {
  const trimmed = title.trim();
  const cleaned = trimmed.replace(LEADING_TAG, "").replace(TRAILING_YEAR, "").trim();
  return cleaned === "" ? trimmed : cleaned;
}

/** "S1:E4". */
export function episodeCode(episode: CatalogueItem): string {
  return `S${seasonNumberOf(episode)}:E${episodeNumberOf(episode)}`;
}

export function seasonLabel(season: number): string {
  return `Season ${season}`;
}

/** "3 Seasons"; none for no seasons. */
export function seasonCountLabel(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? "1 Season" : `${count} Seasons`;
}

export function episodeCountLabel(count: number): string {
  return count === 1 ? "1 episode" : `${count} episodes`;
}

export const METADATA_SEPARATOR = "  •  ";

export const NO_SEASONS_TEXT = "No seasons were found.";
export const DESKTOP_NO_EPISODES_TEXT = "No playable episodes were found for this show.";
export const PHONE_NO_EPISODES_TEXT = "No playable episodes were found.";

/**
 * The episode the detail points at once the progress is known: the requested
 * one, else the show's continue-watching episode, else the first.
 */
export function episodeForProgress(
  episodes: readonly CatalogueItem[],
  progress: ReadonlyMap<string, EpisodeProgress>,
  requestedId: string | null,
): CatalogueItem | null {
  const requested = requestedId === null ? undefined : episodes.find((e) => e.id === requestedId);
  if (requested) return requested;
  let latest: { id: string; at: number } | null = null;
  for (const [id, entry] of progress) {
    const continuing = isResumable(entry) || (entry.positionMs === 0 && entry.durationMs === 0);
    if (continuing && (latest === null || entry.updatedAtMs > latest.at))
      latest = { id, at: entry.updatedAtMs };
  }
  const continuing = latest === null ? undefined : episodes.find((e) => e.id === latest.id);
  return continuing ?? episodes[0] ?? null;
}

/** The previously selected season when it still exists, else the episode's, else the first, else 1. */
export function seasonForSelection(
  seasons: readonly number[],
  previous: number | null,
  episode: CatalogueItem | null,
): number {
  if (previous !== null && seasons.includes(previous)) return previous;
  if (episode !== null) return seasonNumberOf(episode);
  return seasons[0] ?? 1;
}
