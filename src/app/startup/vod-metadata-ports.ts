/*
 * Adapts the app's services to the ports that background loading of film and show details works
 * through. Questions about an item go to the provider state, the catalogue runtime, the media
 * resolver or the artwork chooser. Deferred steps go to the work coordinator, and the gate and
 * interaction ports report playback and browse motion. Nothing is stored here besides references
 * to those services.
 */
import type { DeferredArtwork } from "../../artwork/index.ts";
import {
  type CatalogueItem,
  CatalogueScope,
  type ProviderStateContainer,
  type RuntimeRepository,
} from "../../catalog/index.ts";
import {
  cachedMediaKind,
  type MediaResolutionEnvironment,
  requestPresentationDetails,
  resolveWithRetainedRecord,
} from "../../providers/index.ts";
import type { VodMetadataPorts } from "../../ui/vod-detail/index.ts";
import { AppWorkPriority, type WorkServices } from "../../work/index.ts";

const PUMP = "vod-catalog-artwork-pump";

// The home's background resolve over the app's services: provider details
// through the media resolver, the playback work gate and browse motion.

interface VodMetadataServices {
  readonly resolution: MediaResolutionEnvironment;
  readonly providerState: ProviderStateContainer;
  readonly catalogueRuntime: RuntimeRepository;
  readonly artwork: Pick<DeferredArtwork, "chooser" | "references">;
  readonly work: WorkServices;
}

export function vodMetadataPorts(services: VodMetadataServices): VodMetadataPorts {
  const { resolution, providerState, catalogueRuntime, artwork, work } = services;
  const { coordinator, motion } = work;
  return {
    providerTypeOf: (item: CatalogueItem) => providerState.providerForItem(item)?.type,
    // Only the exact scope "Shows" selects the shows revision; any other value gets the movies
    // revision.
    scopeSignatureOf: (item, scope) =>
      catalogueRuntime.revisionKeyFor(
        item.providerId,
        scope === "Shows" ? CatalogueScope.shows : CatalogueScope.movies,
      ),
    contentKindOf: cachedMediaKind,
    requestDetails: (item, isSuperseded) => requestPresentationDetails(resolution, item, isSuperseded),
    resolveDetail: (item, allowNetwork) => resolveWithRetainedRecord(resolution, item, "", allowNetwork),
    artworkUrlOf: (item) => {
      const chosen = artwork.chooser.vodArtwork(item);
      // The hero image stands in only when the poster is null or undefined.
      return chosen.cataloguePosterUrl ?? chosen.heroUrl;
    },
    artworkReferences: artwork.references,
    // All steps share one pump name and the detail priority; only the key and the generation tell
    // them apart.
    schedulePump: (step, key, generation) =>
      coordinator.scheduleDeferred(step, PUMP, AppWorkPriority.detail, key, undefined, generation),
    gate: {
      // Getters, so that a reader gets the state of the moment. Plain properties would freeze the
      // values from the time the ports were built.
      get workModeName() {
        return coordinator.workMode;
      },
      get isOpen() {
        // Either condition alone closes the gate: any held playback activity, or an active
        // suppression.
        return !coordinator.holdsAnyPlaybackActivity && !coordinator.isSuppressionActive;
      },
      addListener: (listener) => coordinator.addListener(listener),
    },
    interaction: {
      get isInteracting() {
        return motion.isMoving;
      },
      get interactionGeneration() {
        return motion.motionEpoch;
      },
      get quietMs() {
        return motion.timeSinceLastMotionInputMs;
      },
      runWhenInteractionEnds: (callback, generation) => motion.runWhenIdle(callback, generation),
    },
  };
}
