import { useMemo } from "react";
import { type CatalogueItem, releaseYearOf, sameItem } from "../../catalog/index.ts";
import type { EpisodeProgress, EpisodeViewCallbacks } from "./episodes/seasons-model.ts";
import { TvEpisodesScreen } from "./episodes/tv-episodes-screen.tsx";
import type { VodDetailProgress, VodDetailRecord } from "./vod-detail-record.ts";
import type { VodDetailSurface } from "./vod-detail-surface.ts";

// The detail's episodes stage on a television: the show's seasons and every
// episode, whose choices play through the detail and whose Back goes to the
// home's back handling like every other key of the detail.

interface DetailEpisodesStageProps {
  readonly surface: VodDetailSurface;
  readonly record: VodDetailRecord;
  /** Back from the screen: the home's back handling, which leaves the episodes. */
  readonly onBack: () => void;
  readonly log: (line: string) => void;
}

export function episodeProgressOf(
  progress: ReadonlyMap<string, VodDetailProgress>,
): ReadonlyMap<string, EpisodeProgress> {
  const entries = new Map<string, EpisodeProgress>();
  for (const [id, { positionMs, durationMs, updatedAt }] of progress) {
    entries.set(id, { positionMs, durationMs, updatedAtMs: updatedAt });
  }
  return entries;
}

export function DetailEpisodesStage({ surface, record, onBack, log }: DetailEpisodesStageProps) {
  const { controller, scene } = surface;
  const progress = useMemo(() => episodeProgressOf(record.episodeProgress), [record.episodeProgress]);
  const callbacks = useMemo<EpisodeViewCallbacks>(() => {
    const playingOwn = (episode: CatalogueItem) => {
      const current = surface.facts().currentItem;
      return current !== null && sameItem(current, episode) && surface.isDetailPlaybackActive;
    };
    return {
      // The television moves the selection silently while the user scrolls.
      onEpisodeFocused: (episode) => controller.selectEpisode(episode, false),
      onEpisodeOpen: (episode) => {
        if (playingOwn(episode)) {
          scene.leaveEpisodes(false);
          scene.enterAmbient("return-to-playback");
          return;
        }
        void surface.chooseEpisode(episode);
      },
      onEpisodeExecute: (episode, intent) => void surface.chooseEpisode(episode, intent),
      onBack,
    };
  }, [surface, controller, scene, onBack]);

  const loading = record.episodeLoadPhase === "loading";
  if (!loading && record.episodes.length === 0) {
    return <p className="vod-detail-stage__message">{controller.notPlayableMessage()}</p>;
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
      focusHandle={scene.episodeFocus}
      nowPlaying={surface.facts().currentItem}
      log={log}
    />
  );
}
