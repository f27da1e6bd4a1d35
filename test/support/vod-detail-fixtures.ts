/*
 * The item builders return a fresh object with complete defaults and spread `fields` last, so a
 * test names only what matters to it. A given `rawMetadata` replaces the default one whole instead
 * of merging with it.
 */
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { VodDetailProgress } from "../../src/ui/vod-detail/vod-detail-record.ts";

// Small movies, shows and episodes for the detail's tests.

export function movieItem(fields: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id: "42",
    title: "Night Train",
    streamUrl: "http://vod.example/movie/u/p/42.mp4",
    contentType: "movie",
    providerId: "prov",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}

export function showItem(fields: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id: "s9",
    title: "Harbour Lights",
    streamUrl: "",
    contentType: "series",
    providerId: "prov",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}

/** Episode `n` of `season`, id "e<season>-<n>". */
export function episodeItem(season: number, n: number, fields: Partial<CatalogueItem> = {}): CatalogueItem {
  // Episode 2 of season 1 gets the id "e1-2" and a URL ending in "12.mp4". A caller that passes
  // its own `rawMetadata` has to repeat the season and episode numbers if the test needs them.
  return {
    id: `e${season}-${n}`,
    title: `Episode ${n}`,
    streamUrl: `http://vod.example/series/u/p/${season}${n}.mp4`,
    contentType: "episode",
    providerId: "prov",
    supportsReplay: false,
    rawMetadata: { season_number: season, episode_num: n },
    ...fields,
  };
}

/** Two seasons: S1 E1–E3 and S2 E1–E2. */
export function twoSeasons(): CatalogueItem[] {
  // Ordered by season, then by episode, with new objects on each call.
  return [episodeItem(1, 1), episodeItem(1, 2), episodeItem(1, 3), episodeItem(2, 1), episodeItem(2, 2)];
}

export function progressAt(positionMs: number, durationMs: number, updatedAt = 1): VodDetailProgress {
  return { positionMs, durationMs, updatedAt };
}
