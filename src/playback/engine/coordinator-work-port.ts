/*
 * Adapts the app's work coordinator to the two small interfaces playback uses, so the engine and
 * the full-screen player count as activity in the same coordinator. Claims taken there are wrapped
 * in objects that end or release them; whoever receives one must let it go, as nothing here does
 * so on its own.
 */
import { PlaybackActivityKind, type WorkCoordinator } from "../../work/index.ts";
import type { PlaybackWorkPort, WorkToken } from "./engine-ports.ts";
import type { NativeVodBookkeeping } from "./facade-ports.ts";

/**
 * Names the interface-side player in the coordinator's log lines.
 * @internal
 */
export const PLAYBACK_RENDERING_OWNER = "playback-engine";

/** The engine's work port over the app's work coordinator. */
export function coordinatorWorkPort(
  coordinator: Pick<
    WorkCoordinator,
    "beginPlaybackScope" | "acquirePlaybackActivity" | "suppressBackgroundWork"
  >,
): PlaybackWorkPort {
  return {
    // The coordinator's scope is handed back unwrapped, so it must itself offer `ended` and `end`.
    beginPriorityScope: (reason) => coordinator.beginPlaybackScope(reason),
    beginRendering(reason): WorkToken {
      const claim = coordinator.acquirePlaybackActivity(
        PlaybackActivityKind.rendering,
        PLAYBACK_RENDERING_OWNER,
        reason,
      );
      return {
        // A getter, so it reads the claim's present state; a copied value would stay as it was at
        // creation.
        get ended() {
          return claim.released;
        },
        end: () => claim.release(),
      };
    },
    suppressBackgroundWork: (durationMs, reason) => coordinator.suppressBackgroundWork(durationMs, reason),
  };
}

/** The full-screen VOD player's activities and surface, with the app's work coordinator. */
export function nativeVodBookkeeping(
  coordinator: Pick<WorkCoordinator, "acquirePlaybackActivity" | "acquireForegroundSurface">,
): NativeVodBookkeeping {
  return {
    acquireActivity: (kind, owner, reason) => {
      const claim = coordinator.acquirePlaybackActivity(
        kind === "pending" ? PlaybackActivityKind.pending : PlaybackActivityKind.rendering,
        owner,
        reason,
      );
      return { release: (why) => claim.release(why) };
    },
    acquireFullscreenSurface: (owner) => {
      const claim = coordinator.acquireForegroundSurface(owner, "fullscreenPlayback");
      // The caller's reason is dropped here, whereas an activity claim passes it on.
      return { release: () => claim.release() };
    },
  };
}
