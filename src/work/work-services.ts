/*
 * Builds the trackers, the coordinator and the guard around one clock, and returns them under a
 * single dispose. The two trackers come first because the coordinator takes both, and the guard
 * takes the motion tracker and the coordinator. Without a lifecycle, nothing here resets
 * interaction on a state change.
 */
import type { Disposable } from "../base/disposable.ts";
import type { AppLifecycle } from "../platform/app-lifecycle.ts";
import type { Clock, Scheduler } from "../platform/clock.ts";
import { BrowseMotionTracker } from "./browse-motion-tracker.ts";
import { InteractionActivityTracker } from "./interaction-tracker.ts";
import { RuntimePerformanceGuard } from "./runtime-performance-guard.ts";
import { WorkCoordinator } from "./work-coordinator.ts";

/** The process-wide background work objects, created once by the composition root. */
export interface WorkServices extends Disposable {
  readonly interaction: InteractionActivityTracker;
  readonly motion: BrowseMotionTracker;
  readonly coordinator: WorkCoordinator;
  readonly performanceGuard: RuntimePerformanceGuard;
}

export function createWorkServices(
  clock: Clock,
  scheduler: Scheduler,
  lifecycle?: AppLifecycle,
): WorkServices {
  const interaction = new InteractionActivityTracker(clock, scheduler);
  const motion = new BrowseMotionTracker(clock, scheduler);
  const coordinator = new WorkCoordinator({ clock, scheduler, interaction, motion });
  // Leaving the foreground ends any interaction, so background work is not held back by it.
  const lifecycleSubscription = lifecycle?.onChange((state) => interaction.resetForPause(state));
  return {
    interaction,
    motion,
    coordinator,
    performanceGuard: new RuntimePerformanceGuard(clock, motion, coordinator),
    // Teardown runs from the outside in: lifecycle events stop first, then the coordinator goes
    // before the trackers it was given.
    dispose() {
      lifecycleSubscription?.dispose();
      coordinator.dispose();
      motion.dispose();
      interaction.dispose();
    },
  };
}
