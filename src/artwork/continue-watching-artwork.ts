import type { RawMetadata } from "../catalog/index.ts";
import { findArtworkValue, flattenArtworkValue, resolveArtworkUrl } from "./artwork-metadata-values.ts";

// The poster a continue-watching entry of an episode shows: the series'
// picture the metadata names, not the episode's own still.

const EPISODE_KEYS = ["episode_id", "episode_num", "episode_number", "season_number"] as const;

/** Tried in turn; the first list that gives an address wins. */
const EPISODE_POSTER_KEYS: readonly (readonly string[])[] = [
  ["series_poster_url"],
  ["series_hero_url", "series_backdrop_url"],
  ["cover_big", "cover", "poster", "poster_url", "stream_icon", "logo", "icon"],
];

/** A series id, the kind "episode", or any episode key in the metadata. */
export function isEpisodeEntry(seriesId: string | undefined, kind: string, metadata: RawMetadata): boolean {
  if ((seriesId?.trim() ?? "") !== "" || kind === "episode") return true;
  return flattenArtworkValue(findArtworkValue(metadata, EPISODE_KEYS)) !== undefined;
}

/** The episode entry's poster from its metadata, else its own artwork reference; none when neither resolves. */
export function episodeEntryPosterUrl(
  metadata: RawMetadata,
  artworkReference: string | undefined,
): string | null {
  for (const keys of EPISODE_POSTER_KEYS) {
    const url = resolveArtworkUrl(flattenArtworkValue(findArtworkValue(metadata, keys)), metadata);
    if (url !== undefined) return url;
  }
  return resolveArtworkUrl(artworkReference, {}) ?? null;
}
