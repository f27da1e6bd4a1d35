import type { ArtworkServices } from "../../artwork/index.ts";
import type { Scheduler } from "../../platform/clock.ts";
import type { ArtworkRole, BrowseMotionTracker, WorkCoordinator } from "../../work/index.ts";

// What the artwork views use of the engine and the work trackers, handed to
// them once through the artwork scope.

/** The quiet period after a scroll before deferred images may decode. */
export const ARTWORK_QUIET_MS = 180;

export interface ArtworkViewServices {
  readonly loader: ArtworkServices["loader"];
  readonly logos: ArtworkServices["logos"];
  readonly images: ArtworkServices["images"];
  readonly imageCacheLimits: ArtworkServices["imageCacheLimits"];
  readonly coordinator: Pick<WorkCoordinator, "workMode" | "addListener">;
  readonly motion: Pick<
    BrowseMotionTracker,
    "isMoving" | "axis" | "runWhenIdle" | "timeSinceMotionEndMs" | "motionEpoch"
  >;
  readonly scheduler: Scheduler;
}

/** The user scrolls or moves the focus now. */
export function isInteracting(services: Pick<ArtworkViewServices, "motion">): boolean {
  return services.motion.isMoving;
}

/** Interacting, or the last interaction ended less than the quiet period ago. */
export function recentlyInteracted(services: Pick<ArtworkViewServices, "motion">): boolean {
  return services.motion.isMoving || services.motion.timeSinceMotionEndMs < ARTWORK_QUIET_MS;
}

/** Whether the variant has been decoded into the image cache; asking refreshes it. */
export function isDecoded(
  services: Pick<ArtworkViewServices, "loader">,
  url: string,
  role: ArtworkRole,
): boolean {
  return services.loader.wasVariantDisplayed(url, role);
}
