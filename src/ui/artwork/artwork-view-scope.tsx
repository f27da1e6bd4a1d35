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
/** Asks the scope for the artwork side on behalf of a view that has none yet. */
const ArtworkWantedContext = createContext<(() => void) | null>(null);

/** Frames a wanting view waits before the side is fetched, so the row it sits in is painted first. */
const WANT_FRAMES = 2;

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
  // The preloads after the first row bring the side; a view that wants a picture brings it too,
  // a few frames after the first one asked, for a start-up that keeps the preloads waiting
  // (a restart on Movies waits for its catalogue commit while the user browses).
  const [want, setWant] = useState<(() => void) | null>(null);
  useEffect(() => {
    setWant(null);
    if (artwork === undefined || scheduler === undefined) return;
    let asked = false;
    let frame: { cancel(): void } | null = null;
    const afterFrames = (left: number) => {
      frame = scheduler.afterFrame(() => {
        if (left > 1) afterFrames(left - 1);
        else void artwork.load();
      });
    };
    setWant(() => () => {
      if (asked || artwork.built.value !== undefined) return;
      asked = true;
      afterFrames(WANT_FRAMES);
    });
    return () => frame?.cancel();
  }, [artwork, scheduler]);
  useEffect(() => {
    setViews(null);
    if (artwork === undefined || work === undefined || scheduler === undefined) return;
    let live = true;
    // The views' code follows the side if not already in.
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
  return (
    <ArtworkWantedContext.Provider value={want}>
      <ArtworkViewsContext.Provider value={views}>{children}</ArtworkViewsContext.Provider>
    </ArtworkWantedContext.Provider>
  );
}

/**
 * For tests and galleries that build their own services.
 * @internal
 */
export function ArtworkViewsProvider({ views, children }: { views: ArtworkViews; children: ReactNode }) {
  return <ArtworkViewsContext.Provider value={views}>{children}</ArtworkViewsContext.Provider>;
}

export function useArtworkViews(): ArtworkViews | null {
  const views = useContext(ArtworkViewsContext);
  const want = useContext(ArtworkWantedContext);
  useEffect(() => {
    if (views === null) want?.();
  }, [views, want]);
  return views;
}
