import { BrowseMode, type CatalogueItem, CatalogueScope, ContentType } from "../../catalog/index.ts";
import type { StreamingHomeAppSideNavigationDestination } from "../kit/index.ts";
// The home's small enumerations and the fixed companions of each browse mode.

/** The reason the phone and desktop live lists tune with. */
export const PANEL_TUNE_SOURCE = "mobile-live-channel";

export const StreamingHomeForegroundRoute = {
  search: "search",
  favorites: "favorites",
  settings: "settings",
} as const;
export type StreamingHomeForegroundRoute =
  (typeof StreamingHomeForegroundRoute)[keyof typeof StreamingHomeForegroundRoute];

export const StreamingHomeForegroundMode = { catalog: "catalog", vodDetail: "vodDetail" } as const;
export type StreamingHomeForegroundMode =
  (typeof StreamingHomeForegroundMode)[keyof typeof StreamingHomeForegroundMode];

export type VodDetailPhase = "hidden" | "opening" | "visible" | "closing";

/** Index 0 is live, 1 movies, anything larger shows. */
export function browseModeFromIndex(index: number): BrowseMode {
  if (index <= 0) return BrowseMode.live;
  if (index === 1) return BrowseMode.movies;
  return BrowseMode.shows;
}

/** A movie or an episode, which the VOD player and its controls play rather than the live chrome. */
export function isVodPlayerItem(item: CatalogueItem | null): item is CatalogueItem {
  return item?.contentType === ContentType.movie || item?.contentType === ContentType.episode;
}

export function isVodMode(mode: BrowseMode): boolean {
  return mode === BrowseMode.movies || mode === BrowseMode.shows;
}

export function scopeOfBrowseMode(mode: BrowseMode): CatalogueScope {
  if (mode === BrowseMode.movies) return CatalogueScope.movies;
  if (mode === BrowseMode.shows) return CatalogueScope.shows;
  return CatalogueScope.liveTv;
}

/** The tab key of the scope timing marks; live has none. */
export function tabKeyOf(mode: BrowseMode): string | null {
  if (mode === BrowseMode.movies) return "movies_tab";
  if (mode === BrowseMode.shows) return "shows_tab";
  return null;
}

/** The name the provider session state keeps for the last tab. */
export function sessionTabNameOf(mode: BrowseMode): string {
  return scopeOfBrowseMode(mode);
}

export function destinationOfMode(mode: BrowseMode): StreamingHomeAppSideNavigationDestination {
  if (mode === BrowseMode.movies) return "movies";
  if (mode === BrowseMode.shows) return "shows";
  return "tv";
}

export function modeOfDestination(destination: StreamingHomeAppSideNavigationDestination): BrowseMode | null {
  if (destination === "tv") return BrowseMode.live;
  if (destination === "movies") return BrowseMode.movies;
  if (destination === "shows") return BrowseMode.shows;
  return null;
}

/** The word of the scope transition panel. */
export function modeWord(mode: BrowseMode): string {
  if (mode === BrowseMode.shows) return "Shows";
  if (mode === BrowseMode.movies) return "Movies";
  return "catalogue";
}

export function modeLabel(mode: BrowseMode): string {
  if (mode === BrowseMode.shows) return "Shows";
  if (mode === BrowseMode.movies) return "Movies";
  return "Live TV";
}
