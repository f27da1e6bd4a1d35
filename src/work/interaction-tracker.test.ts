/*
 * Pins down the timing rules of the interaction tracker. One fake time object serves as both clock
 * and scheduler, so elapsed-time reads and timer callbacks move together. The tests advance it to
 * the last millisecond of a window and then over the edge, counting revisions on the way.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import type { AppLifecycleState } from "../platform/app-lifecycle.ts";
import { InteractionActivityTracker } from "./interaction-tracker.ts";

function setup() {
  const time = new FakeTime();
  const tracker = new InteractionActivityTracker(time, time);
  return { time, tracker };
}

describe("InteractionActivityTracker", () => {
  it("keeps a focus interaction active for 2.5 s and recent for 3.5 s", () => {
    const { time, tracker } = setup();
    tracker.recordFocusInteraction();
    expect(tracker.revision.value).toBe(1);
    expect(tracker.isActive).toBe(true);
    expect(tracker.windowRemainingMs).toBeUndefined();

    time.advance(2_499);
    expect(tracker.isActive).toBe(true);
    time.advance(1);
    expect(tracker.isActive).toBe(false);
    expect(tracker.revision.value).toBe(2);
    expect(tracker.isRecentInteraction).toBe(true);
    // Settled although still recent: settling looks at the active flag and the deferral window,
    // not at the recent window.
    expect(tracker.isSettled).toBe(true);

    time.advance(1_000);
    expect(tracker.isRecentInteraction).toBe(false);
    // The third raise comes from the recent timer at 2,500 + 1,000 = 3,500 ms; the first two were
    // the interaction itself and the end of its active window.
    expect(tracker.revision.value).toBe(3);
  });

  it("raises the revision once for a burst of key presses and once when it is over", () => {
    const { time, tracker } = setup();
    for (let i = 0; i < 5; i++) {
      tracker.recordKeyInteraction();
      expect(tracker.isActive).toBe(false);
      // 600 ms lies well inside the 3,500 ms recent window, so presses two to five find the
      // interaction recent and raise nothing.
      time.advance(600);
    }
    expect(tracker.revision.value).toBe(1);
    // The last press came 600 ms ago; the burst ends 3.5 s after it.
    time.advance(2_899);
    expect(tracker.revision.value).toBe(1);
    time.advance(1);
    expect(tracker.revision.value).toBe(2);
  });

  it("holds interaction unsettled while the deferral window is open", () => {
    const { time, tracker } = setup();
    expect(tracker.windowRemainingMs).toBe(0);
    tracker.openDeferralWindow();
    expect(tracker.revision.value).toBe(1);
    expect(tracker.isSettled).toBe(false);
    time.advance(10_000);
    expect(tracker.windowRemainingMs).toBe(5_000);
    time.advance(5_000);
    expect(tracker.isInsideDeferralWindow).toBe(false);
    expect(tracker.isSettled).toBe(true);
    expect(tracker.windowRemainingMs).toBe(0);
  });

  it.each<[AppLifecycleState, boolean]>([
    ["resumed", false],
    ["inactive", false],
    ["paused", true],
    ["hidden", true],
    ["detached", true],
  ])("on lifecycle state %s resets interaction: %s", (state, resets) => {
    const { time, tracker } = setup();
    tracker.recordFocusInteraction();
    const revision = tracker.revision.value;
    tracker.resetForPause(state);
    expect(tracker.isActive).toBe(!resets);
    expect(tracker.isRecentInteraction).toBe(!resets);
    expect(tracker.revision.value).toBe(resets ? revision + 1 : revision);
    // The timers were cancelled: nothing more happens.
    const afterReset = tracker.revision.value;
    time.advance(5_000);
    // Without a reset both timers, at 2,500 and 3,500 ms, fire within these 5,000 ms and raise the
    // revision once each.
    expect(tracker.revision.value - afterReset).toBe(resets ? 0 : 2);
  });

  it("leaves the deferral window open across a pause", () => {
    const { tracker } = setup();
    tracker.openDeferralWindow();
    tracker.recordFocusInteraction();
    tracker.resetForPause("paused");
    expect(tracker.isActive).toBe(false);
    // Focus activity is gone, so the open window alone keeps this false.
    expect(tracker.isSettled).toBe(false);
  });
});
