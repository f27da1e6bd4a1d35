/*
 * Keeps one warm-up object for the component's life. Season changes reach it in a layout effect,
 * which runs before the passive effect, so update comes before mount on the first commit.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { EpisodeArtworkWarmUp, type EpisodeWarmUpPorts } from "./episode-artwork-warmup.ts";

/** Places the warm-up beside a season's episodes while they are shown. */
export function useEpisodeArtworkWarmUp(
  episodes: readonly CatalogueItem[],
  detailKey: string,
  ports: EpisodeWarmUpPorts,
): void {
  // The initialiser runs once, so ports come from the first render alone; later episodes and keys
  // arrive through update.
  const [warmUp] = useState(() => new EpisodeArtworkWarmUp(episodes, detailKey, ports));
  useLayoutEffect(() => warmUp.update(episodes, detailKey), [warmUp, episodes, detailKey]);
  useEffect(() => {
    warmUp.mount();
    return () => warmUp.dispose();
  }, [warmUp]);
}
