/*
 * Tests the marquee's arithmetic and its timed cycle without any DOM. A fake time source serves as
 * both clock and scheduler, and a real BrowseMotionTracker on the same time supplies navigation
 * bursts. With the default settings and a 220 px text in 100 px, the line travels 150 px in 6000
 * ms each way, and most timings below follow from that.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { BrowseMotionTracker } from "../../work/index.ts";
import {
  FocusableMarquee,
  type FocusableMarqueeSettings,
  marqueeDistance,
  marqueeMoveDuration,
} from "./focusable-marquee.ts";
import { navigationTrackerOf } from "./navigation-activity-tracker.ts";

const settings = (extra: Partial<FocusableMarqueeSettings> = {}): FocusableMarqueeSettings => ({
  text: "A very long channel name",
  styleKey: "",
  active: true,
  startDelayMs: 1000,
  edgePauseMs: 1200,
  speed: 25,
  gap: 30,
  deferWhileNavigating: false,
  ...extra,
});

function rig(extra: Partial<FocusableMarqueeSettings> = {}) {
  const time = new FakeTime();
  const motion = new BrowseMotionTracker(time, time);
  const marquee = new FocusableMarquee(settings(extra), navigationTrackerOf(motion), time, time);
  const run = (ms: number) => {
    // Time moves in 10 ms steps with a frame after each, because timers depend on the clock while
    // progress advances only in frame callbacks.
    for (let t = 0; t < ms; t += 10) {
      time.advance(10);
      time.runFrame();
    }
  };
  return { time, motion, marquee, run };
}

describe("marquee distance and duration", () => {
  it.each([
    [100, 100, 30, 0],
    [100.5, 100, 30, 0],
    [103, 100, 28, 31],
    [220, 100, 30, 150],
  ])("text %s in %s with gap %s travels %s px", (text, available, gap, distance) => {
    expect(marqueeDistance(text, available, gap)).toBe(distance);
  });

  it("takes at least 2200 ms per direction", () => {
    // 31 px at 30 px per second would take 1033 ms, so the minimum applies; 150 px at 25 takes
    // 6000 ms by itself.
    expect(marqueeMoveDuration(31, 30)).toBe(2200);
    expect(marqueeMoveDuration(150, 25)).toBe(6000);
  });

  it.each([0, -5, Number.NaN])("never moves at a speed of %s", (speed) => {
    expect(marqueeMoveDuration(150, speed)).toBeNull();
    const { marquee, run } = rig({ speed });
    // Even a forced reconcile starts nothing when the speed gives no duration.
    marquee.reconcile(100, 220, true);
    run(5000);
    expect(marquee.progress).toBe(0);
    expect(marquee.isWaiting).toBe(false);
  });
});

describe("FocusableMarquee", () => {
  it("waits the start delay, travels, rests at the end and travels back", () => {
    const { marquee, run } = rig();
    marquee.reconcile(100, 220, false);
    run(990);
    expect(marquee.progress).toBe(0);
    // This reaches 4010 ms; travel began at 1000, so 3010 of 6000 ms have passed.
    run(3000 + 20);
    expect(marquee.progress).toBeCloseTo(0.5, 1);
    run(3000);
    expect(marquee.progress).toBe(1);
    // The end was reached at 7000 ms and the pause lasts until 8200; this stops at 8110.
    run(1100);
    expect(marquee.progress).toBe(1);
    // At 11310 ms the way back has run 3110 of 6000 ms, leaving progress near 0.48.
    run(200 + 3000);
    expect(marquee.progress).toBeCloseTo(0.5, 1);
  });

  it("does not move text that fits within half a pixel", () => {
    const { marquee, run } = rig();
    marquee.reconcile(100, 100.5, true);
    run(5000);
    expect(marquee.progress).toBe(0);
  });

  it("leaves a running movement alone on a layout that measures the same", () => {
    const { marquee, run } = rig();
    marquee.reconcile(100, 220, false);
    run(2000);
    const before = marquee.progress;
    // A change of 0.2 px is within the tolerance, and the fresh settings object below is equal by
    // value, so neither restarts the cycle.
    marquee.reconcile(100.2, 220, false);
    marquee.update(settings());
    run(10);
    expect(marquee.progress).toBeGreaterThan(before);
  });

  it("stops at once when made inactive and is back at its start after the next frame", () => {
    const { marquee, run, time } = rig();
    marquee.reconcile(100, 220, false);
    run(3000);
    expect(marquee.progress).toBeGreaterThan(0);
    // Movement ends inside update, but the return to 0 waits for a frame.
    marquee.update(settings({ active: false }));
    expect(marquee.isMoving).toBe(false);
    time.runFrame();
    expect(marquee.progress).toBe(0);
  });

  it("holds still during a navigation burst and restarts only after the settle callback", () => {
    const { marquee, motion, run, time } = rig({ deferWhileNavigating: true });
    motion.noteMotion(false, "vertical");
    marquee.reconcile(100, 220, false);
    expect(marquee.pendingSettleGeneration).toBe(motion.motionEpoch);
    time.advance(300);
    motion.noteMotion(true, "vertical");
    marquee.reconcile(100, 220, false);
    // The burst ends 360 ms after its last step; the start delay follows.
    run(1000);
    expect(marquee.progress).toBe(0);
    expect(marquee.pendingSettleGeneration).toBeNull();
    run(1000);
    expect(marquee.progress).toBeGreaterThan(0);
  });
});
