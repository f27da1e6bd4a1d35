/*
 * Connects the thumbnail warm-up to the running app as a component that renders null. It gathers
 * the activity, the kit's scheduler and the artwork loader into one ports object, then hands that
 * to useEpisodeArtworkWarmUp with the episodes and a key made from the show and season.
 */
import { useMemo } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { ArtworkLoadClass, ArtworkRole } from "../../../work/index.ts";
import { useArtworkViews } from "../../artwork/artwork-view-scope.tsx";
import { warmOneArtwork } from "../../artwork/warm-one-artwork.ts";
import { useKitServices } from "../../kit/index.ts";
import { type EpisodeWarmUpPorts, episodeWarmUpDetailKey } from "./episode-artwork-warmup.ts";
import type { EpisodeWarmUpActivity } from "./episode-warm-up-activity.ts";
import { useEpisodeArtworkWarmUp } from "./use-episode-artwork-warmup.ts";

// The season's first thumbnails warmed through the app's artwork pipeline
// while the app's activity allows it; it draws nothing.

interface EpisodeWarmUpHostProps {
  readonly show: CatalogueItem;
  readonly season: number;
  readonly episodes: readonly CatalogueItem[];
  readonly activity: EpisodeWarmUpActivity;
  readonly log?: (line: string) => void;
}

export function EpisodeWarmUpHost({ show, season, episodes, activity, log }: EpisodeWarmUpHostProps) {
  const views = useArtworkViews();
  const { scheduler } = useKitServices();
  // Memoised so that the hook sees the same ports object across renders. A log function created
  // anew on each render would defeat this, since log is one of the dependencies.
  const ports = useMemo<EpisodeWarmUpPorts>(
    () => ({
      activity,
      scheduler,
      warmOneArtwork: async (request) => {
        // Without artwork views the request resolves at once and loads nothing.
        if (views === null) return;
        await warmOneArtwork(
          views.services,
          request.isStillWanted,
          false,
          true,
          request.url,
          ArtworkLoadClass.visibleWidget,
          ArtworkRole.episodeThumbnail,
          request.isStillWanted,
        );
      },
      ...(log ? { log } : {}),
    }),
    [activity, scheduler, views, log],
  );
  useEpisodeArtworkWarmUp(episodes, episodeWarmUpDetailKey(show, season), ports);
  return null;
}
