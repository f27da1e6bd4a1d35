import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { ArtworkServices } from "../../artwork/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { WorkServices } from "../../work/index.ts";
import type { ArtworkViewServices } from "./artwork-view-services.ts";
import { DeferredArtworkQueues } from "./deferred-artwork-queues.ts";

// Hands the artwork views their engine, trackers and the process's deferred
// queues. Without a scope every artwork view shows its placeholder.

export interface ArtworkViews {
  readonly services: ArtworkViewServices;
  readonly queues: DeferredArtworkQueues;
}

const ArtworkViewsContext = createContext<ArtworkViews | null>(null);

export function artworkViews(services: ArtworkViewServices): ArtworkViews {
  return { services, queues: new DeferredArtworkQueues(services) };
}

export function ArtworkViewScope({
  artwork,
  work,
  scheduler,
  children,
}: {
  readonly artwork: ArtworkServices | undefined;
  readonly work: WorkServices | undefined;
  readonly scheduler: Scheduler | undefined;
  readonly children: ReactNode;
}) {
  const views = useMemo(
    () =>
      artwork && work && scheduler
        ? artworkViews({
            loader: artwork.loader,
            logos: artwork.logos,
            images: artwork.images,
            imageCacheLimits: artwork.imageCacheLimits,
            coordinator: work.coordinator,
            motion: work.motion,
            scheduler,
          })
        : null,
    [artwork, work, scheduler],
  );
  return <ArtworkViewsContext.Provider value={views}>{children}</ArtworkViewsContext.Provider>;
}

/** For tests and galleries that build their own services. */
export function ArtworkViewsProvider({ views, children }: { views: ArtworkViews; children: ReactNode }) {
  return <ArtworkViewsContext.Provider value={views}>{children}</ArtworkViewsContext.Provider>;
}

export function useArtworkViews(): ArtworkViews | null {
  return useContext(ArtworkViewsContext);
}
