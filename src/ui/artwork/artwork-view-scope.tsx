import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { DeferredArtwork } from "../../artwork/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { WorkServices } from "../../work/index.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import type { ArtworkViews } from "./artwork-views.ts";

export type { ArtworkViews } from "./artwork-views.ts";

// Hands the artwork views their engine, trackers and the process's deferred
// queues. Without a scope, and until the artwork side and the views' code are
// both in, every artwork view shows its placeholder.

const ArtworkViewsContext = createContext<ArtworkViews | null>(null);

const artworkViewCode = lazyCode(() => import("./artwork-views.ts"));

/** Fetches the views' code ahead; the preloads after the first row call it. */
export const preloadArtworkViews = (): Promise<unknown> => artworkViewCode.preload();

export function ArtworkViewScope({
  artwork,
  work,
  scheduler,
  children,
}: {
  readonly artwork: DeferredArtwork | undefined;
  readonly work: WorkServices | undefined;
  readonly scheduler: Scheduler | undefined;
  readonly children: ReactNode;
}) {
  const [views, setViews] = useState<ArtworkViews | null>(null);
  useEffect(() => {
    setViews(null);
    if (artwork === undefined || work === undefined || scheduler === undefined) return;
    let live = true;
    // The artwork side is not fetched from here: the row draws its placeholders, and the
    // preloads after it bring the side; the views' code follows it if not already in.
    const build = () => {
      const services = artwork.built.value;
      if (services === undefined) return;
      subscription.dispose();
      artworkViewCode.preload().then(
        ({ artworkViews }) => {
          if (!live) return;
          setViews(
            artworkViews({
              loader: services.loader,
              logos: services.logos,
              images: services.images,
              imageCacheLimits: services.imageCacheLimits,
              coordinator: work.coordinator,
              motion: work.motion,
              scheduler,
            }),
          );
        },
        () => undefined,
      );
    };
    const subscription = artwork.built.addListener(build);
    build();
    return () => {
      live = false;
      subscription.dispose();
    };
  }, [artwork, work, scheduler]);
  return <ArtworkViewsContext.Provider value={views}>{children}</ArtworkViewsContext.Provider>;
}

/** For tests and galleries that build their own services. */
export function ArtworkViewsProvider({ views, children }: { views: ArtworkViews; children: ReactNode }) {
  return <ArtworkViewsContext.Provider value={views}>{children}</ArtworkViewsContext.Provider>;
}

export function useArtworkViews(): ArtworkViews | null {
  return useContext(ArtworkViewsContext);
}
