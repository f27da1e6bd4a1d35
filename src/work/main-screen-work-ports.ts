import type { BrowseMotionTracker } from "./browse-motion-tracker.ts";
import type { InteractionActivityTracker } from "./interaction-tracker.ts";
import {
  AppForegroundSurface,
  type ForegroundSurfaceClaim,
  PlaybackActivityKind,
} from "./playback-activity.ts";
import type { WorkCoordinator } from "./work-coordinator.ts";

/** The surfaces the main screen itself claims, in its browse modes. */
const MainScreenSurface = {
  liveCatalogue: AppForegroundSurface.liveCatalogue,
  vodBrowsing: AppForegroundSurface.vodBrowsing,
  fullscreenPlayback: AppForegroundSurface.fullscreenPlayback,
} as const;
type MainScreenSurface = (typeof MainScreenSurface)[keyof typeof MainScreenSurface];

const MAIN_SCREEN_SURFACE_OWNER = "streaming-home";

/** What the main screen may do to the coordinator's playback bookkeeping. */
export interface MainScreenPlaybackPorts {
  /** Claims the surface for the main screen; the handle updates and releases it. */
  claimForegroundSurface(surface: MainScreenSurface): ForegroundSurfaceClaim;
  /** Begins a playback scope; the returned function ends it (ending twice does nothing). */
  beginPlaybackScope(reason: string): () => void;
  renderingHeld(): boolean;
}

/** The two browse ports the shell supplies; the main screen adds its own first one. */
interface MainScreenBrowsePorts {
  /** No active interaction and no open deferral window. */
  interactionSettled(): boolean;
  /** One browse motion input whose motion ends after `endDelayMs`. */
  browseMotionInput(endDelayMs: number): void;
}

export function createMainScreenPlaybackPorts(coordinator: WorkCoordinator): MainScreenPlaybackPorts {
  return {
    claimForegroundSurface: (surface) =>
      coordinator.acquireForegroundSurface(MAIN_SCREEN_SURFACE_OWNER, surface),
    beginPlaybackScope: (reason) => coordinator.beginPlaybackScope(reason).end,
    renderingHeld: () => coordinator.holdsPlaybackActivity(PlaybackActivityKind.rendering),
  };
}

export function createMainScreenBrowsePorts(
  interaction: InteractionActivityTracker,
  motion: BrowseMotionTracker,
): MainScreenBrowsePorts {
  return {
    interactionSettled: () => interaction.isSettled,
    browseMotionInput: (endDelayMs) => motion.noteMotionWithDelay(endDelayMs),
  };
}

/** The shell's interaction burst as the main screen sees it: one shared instance. */
export interface InteractionBurstPort {
  burstActive(): boolean;
  /** The interaction tracker is settled: no interaction and no deferral window open. */
  trackerCheck(): boolean;
  /** Starts or extends a burst of `durationMs`; the reason is for the caller's own reading. */
  holdBurst(reason: string, durationMs: number): void;
}

export function createInteractionBurstPort(
  browse: MainScreenBrowsePorts,
  motion: BrowseMotionTracker,
): InteractionBurstPort {
  return {
    burstActive: () => motion.isMoving,
    trackerCheck: () => browse.interactionSettled(),
    holdBurst: (_reason, durationMs) => browse.browseMotionInput(durationMs),
  };
}
