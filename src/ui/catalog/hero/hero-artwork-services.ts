import { artworkVariantKey, normaliseArtworkUrl } from "../../../artwork/index.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { type Clock, systemClock } from "../../../platform/clock.ts";
import { ArtworkLoadClass, type ArtworkRole } from "../../../work/index.ts";
import type { ArtworkViews } from "../../artwork/artwork-view-scope.tsx";
import type { HeroArtworkLoading, HeroInteraction } from "./catalogue-hero-artwork-state.ts";
import type { HeroArtworkCandidate } from "./hero-artwork-candidates.ts";
import { existingSelectionCache, keepSelectionCache } from "./selection-cache-registry.ts";
import {
  itemIdentityKey,
  type VodDetailArtworkSelection,
  VodDetailArtworkSelectionCache,
} from "./vod-detail-artwork-selection.ts";
import type { DetailArtworkCandidate } from "./vod-detail-backdrop-resolver.ts";

// The hero's side of the artwork engine: byte requests, decodes into the
// image cache, the memory revision, and the browse motion tracker as the
// interaction tracker. The selection cache is one per artwork scope, which is
// one per process.

/** The title's background lookup, as the home's lookup store reports it. */
export interface HeroLookups {
  /** The details are not in yet: not asked, or being fetched. */
  pending(item: CatalogueItem): boolean;
  adoptedItemOf(item: CatalogueItem): CatalogueItem;
  /** Asks the details of a title the hero shows that nobody focused (the featured one). */
  request?(item: CatalogueItem): void;
  /** Where the hero installs its backdrop pick for the background resolve; one holder per home. */
  readonly backdropHost?: BackdropPickHost;
}

/** Holds the backdrop pick the background resolve runs once a title's details are in. */
export interface BackdropPickHost {
  backdropPick: ((item: CatalogueItem, isCurrent: () => boolean) => Promise<boolean>) | null;
}

/**
 * The app's one selection cache, found by its artwork loader, so the detail
 * pages the engine opens outside the screens read what the rails stored.
 */
function selectionCacheFor(loader: object): VodDetailArtworkSelectionCache {
  let cache = existingSelectionCache(loader);
  if (cache === undefined) {
    cache = new VodDetailArtworkSelectionCache();
    keepSelectionCache(loader, cache);
  }
  return cache;
}

export function selectionCacheOf(views: ArtworkViews): VodDetailArtworkSelectionCache {
  return selectionCacheFor(views.services.loader);
}

export const heroClock: Clock = systemClock;

export function heroInteractionOf(views: ArtworkViews): HeroInteraction {
  const { motion } = views.services;
  return {
    get busy() {
      return motion.isMoving;
    },
    get interactionGeneration() {
      return motion.motionEpoch;
    },
    runWhenInteractionEnds: (task, tag) => motion.runWhenIdle(task, tag),
  };
}

/** A focused hero load: never held back while video renders; a browse load may be deferred while the user moves. */
async function requestHeroBytes(
  views: ArtworkViews,
  url: string,
  role: ArtworkRole,
  browse: boolean,
  stillWanted: () => boolean,
): Promise<boolean> {
  const { loader, imageCacheLimits } = views.services;
  imageCacheLimits.ensureImageCacheLimits();
  const bytes = await loader.loadArtworkBytes(
    url,
    artworkVariantKey(url, role),
    browse,
    true,
    ArtworkLoadClass.visibleWidget,
    role,
    stillWanted,
  );
  return bytes !== undefined;
}

export function heroArtworkLoadingOf(views: ArtworkViews): HeroArtworkLoading {
  const { loader, images } = views.services;
  return {
    requestBytes(candidate: HeroArtworkCandidate, stillWanted: () => boolean) {
      const url = normaliseArtworkUrl(candidate.url);
      if (url === "") return Promise.resolve(false);
      return requestHeroBytes(
        views,
        url,
        candidate.role,
        candidate.source === "blurredFallback",
        stillWanted,
      );
    },
    async precache(candidate: HeroArtworkCandidate) {
      const url = normaliseArtworkUrl(candidate.url);
      if (url === "") return false;
      await images.precacheArtwork(url, candidate.role);
      return true;
    },
    hasArtworkInMemory: (url) => loader.cachedArtworkBytes(url) !== undefined,
    onMemoryArtworkChanged: (listener) => loader.bytesArrived.addListener(listener),
  };
}

/** The home's candidate loader: bytes if memory lacks them, then a decode ahead of display. */
export async function loadHeroCandidate(
  views: ArtworkViews,
  item: CatalogueItem,
  candidate: DetailArtworkCandidate,
  stillWanted: () => boolean,
): Promise<VodDetailArtworkSelection | undefined> {
  if (!stillWanted()) return undefined;
  const url = normaliseArtworkUrl(candidate.url);
  if (url === "") return undefined;
  const { loader, images } = views.services;
  try {
    if (loader.cachedArtworkBytes(url) === undefined) {
      if (!(await requestHeroBytes(views, url, candidate.role, false, stillWanted)) || !stillWanted()) {
        return undefined;
      }
    }
    await images.precacheArtwork(url, candidate.role);
  } catch {
    return undefined;
  }
  if (!stillWanted()) return undefined;
  const { role, source } = candidate;
  return { itemKey: itemIdentityKey(item), url: candidate.url, role, source, isFinal: false };
}
