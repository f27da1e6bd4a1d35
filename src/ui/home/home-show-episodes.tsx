/*
 * Joins the show episodes view to the home through a small set of ports: episode lists come from
 * the metadata service, and a chosen episode goes back to the home to play from its start
 * position.
 */
import { useMemo } from "react";
import type { CatalogueItem } from "../../catalog/index.ts";
import { type ShowEpisodesPorts, ShowEpisodesView } from "../vod-detail/index.ts";
import type { LayoutKind } from "./streaming-home-core.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

interface HomeShowEpisodesProps {
  readonly home: StreamingHomeState;
  readonly layout: LayoutKind;
  readonly show: CatalogueItem;
  readonly onClose: () => void;
}

/** A show opened from a catalogue card: its seasons and episodes, played through the home. */
export function HomeShowEpisodes({ home, layout, show, onClose }: HomeShowEpisodesProps) {
  const metadata = home.deps.vodMetadata;
  const ports = useMemo<ShowEpisodesPorts>(
    () => ({
      resolveEpisodes: async (item) => {
        // Without a metadata service the view gets an empty list rather than an error.
        if (!metadata) return { episodes: [] };
        const resolution = await metadata.resolveDetail(item, true);
        return {
          episodes: resolution.episodes,
          ...(resolution.message ? { message: resolution.message } : {}),
        };
      },
      play: (episode, startPositionMs) => void home.playVodFrom(episode, "episode-list", startPositionMs),
      // A getter, because the ports are memoised on the home and metadata: a plain value would
      // stay at whatever was playing when they were built.
      get playing() {
        return home.playbackContextItem;
      },
      ...(home.deps.keys ? { keys: home.deps.keys } : {}),
      log: home.log,
    }),
    [home, metadata],
  );
  return <ShowEpisodesView show={show} layout={layout} ports={ports} onClose={onClose} />;
}
