import { logLine } from "../../base/logger.ts";
import type { TimerHandle } from "../../platform/clock.ts";

export const StreamingHomeLiveResumeAction = {
  none: "none",
  reloadCurrentLiveItem: "reloadCurrentLiveItem",
  resumePausedLiveItem: "resumePausedLiveItem",
} as const;
export type StreamingHomeLiveResumeAction =
  (typeof StreamingHomeLiveResumeAction)[keyof typeof StreamingHomeLiveResumeAction];

/** What the decision reads from and does through the playback lifecycle handler. */
export interface LiveResumeHandler {
  /** The pending lifecycle timer; the decision cancels and forgets it. */
  pendingLifecycleTimer: TimerHandle | null;
  /** Reads and clears the paused-in-background flag in one step. */
  takePausedInBackground(): boolean;
  /** Whether the live session can continue. */
  usable(): boolean;
  resumePausedSession(): void;
  /** Clears the resume bookkeeping and, when the main screen allows it, reloads the current live item. */
  recover(): void;
}

/** A television back in the foreground: keep the live session (resuming it if paused) or reload it. */
export function decideLiveResume(handler: LiveResumeHandler, action: StreamingHomeLiveResumeAction): void {
  handler.pendingLifecycleTimer?.cancel();
  handler.pendingLifecycleTimer = null;
  const paused = handler.takePausedInBackground();
  const usable = handler.usable();
  if (action !== StreamingHomeLiveResumeAction.reloadCurrentLiveItem && usable) {
    if (paused) {
      logLine(`[TV_LIFECYCLE] live-resume retained paused session action=${action}`);
      handler.resumePausedSession();
    } else {
      logLine(`[TV_LIFECYCLE] live-resume retained healthy session action=${action}`);
    }
    return;
  }
  logLine(`[TV_LIFECYCLE] live-resume recovery action=${action} usable=${usable} backgroundPaused=${paused}`);
  handler.recover();
}
