/*
 * Renders a show's episode stage from the detail record, either as the television episodes screen
 * or as a plain message when there is nothing to list. The record's progress map is converted
 * first, because the episodes model names its timestamp differently. The component keeps no state
 * of its own: loading, selection and seasons are read from the record on each render, and the
 * controller and callbacks are passed straight through to the screen.
 */
import { useMemo } from "react";
import { type CatalogueItem, releaseYearOf } from "../../catalog/index.ts";
import type { EpisodeFocusHandle } from "./episode-focus-handle.ts";
import type {
  EpisodeProgress,
  EpisodeViewCallbacks,
  SeasonEpisodeController,
} from "./episodes/seasons-model.ts";
import { TvEpisodesScreen } from "./episodes/tv-episodes-screen.tsx";
import type { VodDetailProgress, VodDetailRecord } from "./vod-detail-record.ts";

// The detail's episodes stage on a television: the show's seasons and every
// episode, whose choices and Back go to whoever shows the detail.

interface DetailEpisodesStageProps {
  readonly record: VodDetailRecord;
  readonly controller: SeasonEpisodeController;
  readonly callbacks: EpisodeViewCallbacks;
  readonly focusHandle: EpisodeFocusHandle;
  readonly nowPlaying: CatalogueItem | null;
  /** Shown in place of the columns once a show is loaded without episodes. */
  readonly emptyMessage: string;
  readonly log: (line: string) => void;
}

/**
 * Builds a new map under the same episode ids, renaming updatedAt to updatedAtMs; the source map
 * is left untouched.
 */
export function episodeProgressOf(
  progress: ReadonlyMap<string, VodDetailProgress>,
): ReadonlyMap<string, EpisodeProgress> {
  const entries = new Map<string, EpisodeProgress>();
  for (const [id, { positionMs, durationMs, updatedAt }] of progress) {
    entries.set(id, { positionMs, durationMs, updatedAtMs: updatedAt });
  }
  return entries;
}

export function DetailEpisodesStage(props: DetailEpisodesStageProps) {
  const { record, controller, callbacks, focusHandle, nowPlaying, emptyMessage, log } = props;
  // Keyed on the map's identity, so replacing the map refreshes the progress while changing it in
  // place would not. The hook has to stay above the early return below, since React needs the same
  // hooks on every render.
  const progress = useMemo(() => episodeProgressOf(record.episodeProgress), [record.episodeProgress]);
  const loading = record.episodeLoadPhase === "loading";
  // An empty list while still loading goes on to the screen, which receives the loading flag.
  if (!loading && record.episodes.length === 0) {
    return <p className="vod-detail-stage__message">{emptyMessage}</p>;
  }
  return (
    <TvEpisodesScreen
      show={record.item}
      releaseYear={releaseYearOf(record.item.rawMetadata) ?? null}
      loading={loading}
      seasons={record.seasons}
      selectedSeason={record.selectedSeason}
      selectedEpisodeId={record.selectedEpisodeId}
      episodes={record.episodes}
      episodeProgress={progress}
      controller={controller}
      callbacks={callbacks}
      focusHandle={focusHandle}
      nowPlaying={nowPlaying}
      log={log}
    />
  );
}
