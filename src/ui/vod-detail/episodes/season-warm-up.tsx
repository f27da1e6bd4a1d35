/*
 * Picks the selected season's episodes out of a show's record and hands them to the warm-up host,
 * or renders nothing when there is nothing to warm.
 */
import { useMemo } from "react";
import { VodDetailKind, type VodDetailRecord } from "../vod-detail-record.ts";
import type { EpisodeWarmUpActivity } from "./episode-warm-up-activity.ts";
import { EpisodeWarmUpHost } from "./episode-warm-up-host.tsx";
import { episodesOfSeason } from "./seasons-model.ts";

/** A loaded show's selected season: its first thumbnails warm while its detail shows on a TV. */
export function SeasonWarmUp({
  record,
  activity,
  log,
}: {
  readonly record: VodDetailRecord;
  readonly activity: EpisodeWarmUpActivity;
  readonly log: (line: string) => void;
}) {
  // The filter builds a new array on each call, so the memo keeps the same one until the episodes
  // or the season change. It sits above the early return because hooks must run on every render.
  const episodes = useMemo(
    () => episodesOfSeason(record.episodes, record.selectedSeason),
    [record.episodes, record.selectedSeason],
  );
  if (record.kind !== VodDetailKind.show || record.episodeLoadPhase !== "loaded" || episodes.length === 0)
    return null;
  return (
    <EpisodeWarmUpHost
      show={record.item}
      season={record.selectedSeason}
      episodes={episodes}
      activity={activity}
      log={log}
    />
  );
}
