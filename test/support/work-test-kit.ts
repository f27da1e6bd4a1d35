// Test support: a coordinator with its trackers on fake time.
import { BrowseMotionTracker, InteractionActivityTracker, WorkCoordinator } from "../../src/work/index.ts";
import { FakeTime } from "./fake-time.ts";

export interface WorkKit {
  readonly time: FakeTime;
  readonly interaction: InteractionActivityTracker;
  readonly motion: BrowseMotionTracker;
  readonly coordinator: WorkCoordinator;
}

/** A fresh coordinator whose browse quiet window has already passed, unless `settled` is false. */
export function createWorkKit(settled = true): WorkKit {
  const time = new FakeTime();
  const interaction = new InteractionActivityTracker(time, time);
  const motion = new BrowseMotionTracker(time, time);
  const coordinator = new WorkCoordinator({ clock: time, scheduler: time, interaction, motion });
  if (settled) time.advance(6_000);
  return { time, interaction, motion, coordinator };
}

/** A job body that runs until `finish` or `fail` is called. */
export function controllableWork(): {
  work: () => Promise<void>;
  started: () => boolean;
  finish: () => void;
  fail: (error: Error) => void;
} {
  let started = false;
  let finish = () => {};
  let fail: (error: Error) => void = () => {};
  return {
    work: () => {
      started = true;
      return new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    started: () => started,
    finish: () => finish(),
    fail: (error) => fail(error),
  };
}
