import {
  BrowseDirectionalAxis,
  type BrowseMotionTracker,
  type InteractionActivityTracker,
} from "../../work/index.ts";
import { arrowDirectionOf, type RemoteKeyEvent } from "../focus/index.ts";

/** The user counts as busy this long after the last navigation step. */
export const NAVIGATION_IDLE_MS = 180;

/** What the kit's controls read and report of the app's one navigation burst tracker. */
export interface NavigationActivityTracker {
  readonly isNavigating: boolean;
  readonly navigationGeneration: number;
  readonly axis: BrowseDirectionalAxis;
  reportNavigationStep(repeat: boolean, axis: BrowseDirectionalAxis): void;
  endNavigationBurst(): void;
  beginActivationHold(): void;
  endActivationHold(): void;
  /** Runs the callback once the burst is over; dropped when a newer step came than `generation`. */
  runWhenNavigationSettles(callback: () => void, generation?: number): void;
  timeSinceLastInteraction(): number;
}

/** Navigating, or less than 180 ms since the last step. */
export function isNavigationBusy(tracker: NavigationActivityTracker): boolean {
  return tracker.isNavigating || tracker.timeSinceLastInteraction() < NAVIGATION_IDLE_MS;
}

/** Time left until the remote counts as idle; null while a burst runs. */
export function idleRemainder(tracker: NavigationActivityTracker): number | null {
  if (tracker.isNavigating) return null;
  return Math.max(0, NAVIGATION_IDLE_MS - tracker.timeSinceLastInteraction());
}

/**
 * Hands an arrow key to the tracker: a press or a repeat is a step on its axis,
 * a release ends the burst. Other keys leave it alone.
 */
export function recordDpadKey(tracker: NavigationActivityTracker | null, event: RemoteKeyEvent): void {
  const arrow = arrowDirectionOf(event.key);
  if (tracker === null || arrow === null) return;
  if (event.phase === "up") {
    tracker.endNavigationBurst();
    return;
  }
  const horizontal = arrow === "left" || arrow === "right";
  tracker.reportNavigationStep(
    event.phase === "repeat",
    horizontal ? BrowseDirectionalAxis.horizontal : BrowseDirectionalAxis.vertical,
  );
}

/** The kit's view of the work layer's browse motion tracker; each step also moves the user's focus. */
export function navigationTrackerOf(
  motion: BrowseMotionTracker,
  interaction?: Pick<InteractionActivityTracker, "recordFocusInteraction">,
): NavigationActivityTracker {
  return {
    get isNavigating() {
      return motion.isMoving;
    },
    get navigationGeneration() {
      return motion.motionEpoch;
    },
    get axis() {
      return motion.axis.value;
    },
    reportNavigationStep: (repeat, axis) => {
      motion.noteMotion(repeat, axis);
      interaction?.recordFocusInteraction();
    },
    endNavigationBurst: () => motion.stopMotion(),
    beginActivationHold: () => motion.beginSustainedMotion(),
    endActivationHold: () => motion.endSustainedMotion(),
    runWhenNavigationSettles: (callback, generation) => motion.runWhenIdle(callback, generation),
    timeSinceLastInteraction: () => motion.timeSinceLastMotionInputMs,
  };
}

export { BrowseDirectionalAxis };
