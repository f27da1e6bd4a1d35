// A season and episode controller over a plain record, for the episode views'
// tests and gallery: the app's own is the detail controller.

import type { CatalogueItem } from "../../src/catalog/index.ts";
import { seasonNumberOf } from "../../src/catalog/index.ts";
import {
  type EpisodeProgress,
  episodeForProgress,
  episodesOfSeason,
  type SeasonEpisodeController,
  type SeasonEpisodeRecord,
  seasonForSelection,
  seasonsOf,
} from "../../src/ui/vod-detail/episodes/seasons-model.ts";

/** A show's season and episode record as it stands before its episodes load. */
export function loadingSeasonRecord(): SeasonEpisodeRecord {
  return {
    episodes: [],
    seasons: [],
    selectedSeason: 1,
    selectedEpisodeId: null,
    episodeProgress: new Map(),
    episodeLoadPhase: "loading",
    notPlayableMessage: null,
  };
}

/**
 * The record once the episodes arrived (progress not known yet): the requested
 * episode, else the first; the previous season when it is still there.
 */
export function withEpisodes(
  record: SeasonEpisodeRecord,
  episodes: readonly CatalogueItem[],
  requestedId: string | null,
  message: string | null = null,
): SeasonEpisodeRecord {
  const seasons = seasonsOf(episodes);
  const target = episodes.find((e) => e.id === requestedId) ?? episodes[0] ?? null;
  const previous = record.episodeLoadPhase === "loading" ? null : record.selectedSeason;
  return {
    ...record,
    episodes,
    seasons,
    selectedEpisodeId: target?.id ?? null,
    selectedSeason: seasonForSelection(seasons, previous, target),
    episodeLoadPhase: episodes.length === 0 ? "empty" : "loaded",
    notPlayableMessage: episodes.length === 0 ? (message ?? "This show has no playable episodes yet.") : null,
  };
}

/** The record once the progress arrived; the selection is chosen again unless the user moved it. */
export function withProgress(
  record: SeasonEpisodeRecord,
  progress: ReadonlyMap<string, EpisodeProgress>,
  requestedId: string | null,
  selectionWhenRequested: string | null,
): SeasonEpisodeRecord {
  const next = { ...record, episodeProgress: progress };
  if (record.selectedEpisodeId !== selectionWhenRequested) return next;
  const target = episodeForProgress(record.episodes, progress, requestedId);
  return {
    ...next,
    selectedEpisodeId: target?.id ?? null,
    selectedSeason: seasonForSelection(record.seasons, record.selectedSeason, target),
  };
}

/**
 * Holds a show's season and episode record and applies the views' selection
 * choices to it, telling its listeners on every change they should see.
 */
export class SeasonEpisodeSelection implements SeasonEpisodeController {
  private readonly listeners = new Set<() => void>();

  constructor(private current: SeasonEpisodeRecord = loadingSeasonRecord()) {}

  get record(): SeasonEpisodeRecord {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  replace(record: SeasonEpisodeRecord): void {
    this.current = record;
    this.notify();
  }

  selectSeason(season: number): void {
    const record = this.current;
    if (record.selectedSeason === season) return;
    const inSeason = episodesOfSeason(record.episodes, season);
    const kept = inSeason.find((e) => e.id === record.selectedEpisodeId) ?? inSeason[0];
    this.replace({ ...record, selectedSeason: season, selectedEpisodeId: kept?.id ?? null });
  }

  /** Silent while the TV column scrolls (unless the season changed); told everywhere else. */
  selectEpisode(episode: CatalogueItem, notifyAlways: boolean): void {
    const record = this.current;
    if (record.selectedEpisodeId === episode.id) return;
    const season = seasonNumberOf(episode);
    const seasonChanged = season !== record.selectedSeason;
    this.current = { ...record, selectedEpisodeId: episode.id, selectedSeason: season };
    if (notifyAlways || seasonChanged) this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
