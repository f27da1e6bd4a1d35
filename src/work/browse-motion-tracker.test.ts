/*
 * Drives BrowseMotionTracker on a fake clock to pin down when motion ends, when the revision
 * counter rises and which idle callbacks run. Each case builds its own tracker through setup, so
 * the epoch and the revision start from 0 and no state passes between cases. Inputs raise the
 * epoch and set a deadline; moving the fake time then carries the tracker through the end of
 * motion, the settle and the browse quiet window. The last case joins the tracker with an
 * interaction tracker on the same time.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { captureLogSync } from "../base/logger.ts";
import { BrowseDirectionalAxis, BrowseMotionTracker, foregroundQuiet } from "./browse-motion-tracker.ts";
import { InteractionActivityTracker } from "./interaction-tracker.ts";

function setup() {
  const time = new FakeTime();
  // One FakeTime fills both constructor arguments, so whatever the tracker reads and whatever it
  // schedules move together.
  const motion = new BrowseMotionTracker(time, time);
  return { time, motion };
}

describe("BrowseMotionTracker", () => {
  it("ends motion 360 ms after the last of three inputs, raising the revision after the first frame and at the end", () => {
    const { time, motion } = setup();
    motion.noteMotion();
    time.advance(100);
    time.runFrame();
    expect(motion.revision.value).toBe(1);
    motion.noteMotion();
    time.advance(100);
    motion.noteMotion();
    expect(motion.motionEpoch).toBe(3);

    // The deadline counts from the third input, 200 ms after the first; each follow-up input
    // replaces the earlier deadline.
    time.advance(359);
    expect(motion.isMoving).toBe(true);
    time.advance(1);
    expect(motion.isMoving).toBe(false);
    // One rise came from the frame and one from the end of motion; the two follow-up inputs added
    // none.
    expect(motion.revision.value).toBe(2);
  });

  it("ends a single first input after 650 ms, a fast one after 360 ms", () => {
    const { time, motion } = setup();
    motion.noteMotion();
    time.advance(649);
    expect(motion.isMoving).toBe(true);
    time.advance(1);
    expect(motion.isMoving).toBe(false);

    // Motion has ended, so this is a first input again and would last 650 ms; the true flag
    // shortens it to 360.
    motion.noteMotion(true);
    time.advance(360);
    expect(motion.isMoving).toBe(false);
  });

  it("raises no frame revision when motion ended before the frame", () => {
    const { time, motion } = setup();
    motion.noteMotion();
    motion.stopMotion();
    time.runFrame();
    // Still 0 because the 48 ms settle after the stop has not elapsed either.
    expect(motion.revision.value).toBe(0);
  });

  it("follows the axis of the motion and forgets it when motion ends", () => {
    const { time, motion } = setup();
    const seen: string[] = [];
    motion.axis.addListener(() => seen.push(motion.axis.value));
    motion.noteMotion(false, BrowseDirectionalAxis.vertical);
    motion.noteMotion(false, BrowseDirectionalAxis.vertical);
    // The second input came while moving, so 360 ms is enough. It repeated the same axis, which is
    // why the listener sees "vertical" only once.
    time.advance(360);
    expect(seen).toEqual(["vertical", "unknown"]);
  });

  it("drops an idle callback tagged with an overtaken epoch and runs an untagged one when motion ends", () => {
    const { time, motion } = setup();
    const tagged = vi.fn();
    const untagged = vi.fn();
    motion.noteMotion();
    motion.runWhenIdle(tagged, motion.motionEpoch);
    motion.runWhenIdle(untagged);
    // Raises the epoch from 1 to 2, which makes the first callback's tag stale while the untagged
    // one stays queued.
    motion.noteMotion();
    time.advance(359);
    expect(untagged).not.toHaveBeenCalled();
    time.advance(1);
    expect(untagged).toHaveBeenCalledTimes(1);
    expect(tagged).not.toHaveBeenCalled();
  });

  it("runs an idle callback at once when not moving, and drops one whose tag is not current", () => {
    const { time, motion } = setup();
    const now = vi.fn();
    const stale = vi.fn();
    motion.runWhenIdle(now, motion.motionEpoch);
    // The tag must equal the current epoch: one that is ahead is dropped just like one that is
    // behind.
    motion.runWhenIdle(stale, motion.motionEpoch + 1);
    // Never inside the caller: it runs as a task of its own.
    expect(now).not.toHaveBeenCalled();
    time.flush();
    expect(now).toHaveBeenCalledTimes(1);
    expect(stale).not.toHaveBeenCalled();
  });

  it("keeps callbacks queued when motion resumes within the 48 ms settle", () => {
    const { time, motion } = setup();
    const callback = vi.fn();
    motion.noteMotion();
    motion.runWhenIdle(callback);
    motion.stopMotion();
    time.advance(30);
    motion.noteMotion();
    // Reaches 78 ms after the stop, past the 48 ms mark where the settle would have fallen; the
    // input at 30 ms cancelled it.
    time.advance(48);
    expect(motion.revision.value).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    // Motion had stopped, so the new input is a first one.
    time.advance(650 - 48);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("settles 48 ms after a stop", () => {
    const { time, motion } = setup();
    const callback = vi.fn();
    motion.noteMotion();
    motion.runWhenIdle(callback);
    motion.stopMotion();
    // The moving flag and the axis change at the stop itself; only the revision waits for the
    // settle.
    expect(motion.isMoving).toBe(false);
    expect(motion.axis.value).toBe("unknown");
    time.advance(47);
    expect(motion.revision.value).toBe(0);
    time.advance(1);
    expect(motion.revision.value).toBe(1);
    time.flush();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("is not browse settled until 6 s after it was created", () => {
    const { time, motion } = setup();
    expect(motion.isBrowseSettled(motion.motionEpoch)).toBe(false);
    expect(motion.browseQuietRemainingMs(motion.motionEpoch)).toBe(6_000);
    time.advance(5_999);
    expect(motion.isBrowseSettled(motion.motionEpoch)).toBe(false);
    time.advance(1);
    expect(motion.isBrowseSettled(motion.motionEpoch)).toBe(true);
  });

  it("answers browse quiet remaining: 0 for an old epoch, absent while moving, else the time left", () => {
    const { time, motion } = setup();
    const old = motion.motionEpoch;
    motion.noteMotion();
    // 0 means there is nothing left to wait for under this epoch, not that browsing has settled:
    // the last check of this case gets false for the same epoch.
    expect(motion.browseQuietRemainingMs(old)).toBe(0);
    expect(motion.browseQuietRemainingMs(motion.motionEpoch)).toBeUndefined();
    // Quiet time counts from the end of motion, not from the input: 650 ms of motion, then 2,000
    // of the 6,000 ms used, leaves 4,000.
    time.advance(650 + 2_000);
    expect(motion.browseQuietRemainingMs(motion.motionEpoch)).toBe(4_000);
    expect(motion.isBrowseSettled(old)).toBe(false);
  });

  it("records a delayed input: moves at once, tells listeners and ends after the given delay", () => {
    const { time, motion } = setup();
    const listener = vi.fn();
    const tagged = vi.fn();
    motion.addListener(listener);
    motion.noteMotion();
    motion.runWhenIdle(tagged, motion.motionEpoch);
    // Forgets the call made by the first input, so the counts below belong to the delayed input
    // alone.
    listener.mockClear();

    motion.noteMotionWithDelay(1_000);
    // No frame has run here, so the delayed input raises the revision by itself.
    expect(motion.revision.value).toBe(1);
    // Already moving: the listeners were not told again.
    expect(listener).not.toHaveBeenCalled();
    time.advance(999);
    expect(motion.isMoving).toBe(true);
    time.advance(1);
    expect(motion.isMoving).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    time.flush();
    // The delayed input also moved the epoch on, so the tag taken before it is overtaken.
    expect(tagged).not.toHaveBeenCalled();
  });

  it("tells listeners when a delayed input starts motion", () => {
    const { motion } = setup();
    const listener = vi.fn();
    motion.addListener(listener);
    motion.noteMotionWithDelay(500);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("ends a sustained motion on release, settling 48 ms later", () => {
    const { time, motion } = setup();
    motion.beginSustainedMotion();
    // A repeated start while held is not a new motion, so the epoch stays at 1.
    motion.beginSustainedMotion();
    expect(motion.motionEpoch).toBe(1);
    time.advance(5_000);
    expect(motion.isMoving).toBe(true);
    motion.endSustainedMotion();
    expect(motion.isMoving).toBe(false);
    time.advance(48);
    expect(motion.revision.value).toBe(1);
  });

  it("ends a sustained motion by itself after 10 s without a new start", () => {
    const { time, motion } = setup();
    motion.beginSustainedMotion();
    time.advance(9_999);
    expect(motion.isMoving).toBe(true);
    time.advance(1);
    expect(motion.isMoving).toBe(false);
    // A release that arrives after the time-out must not count as a second end, so the revision
    // stays at 1.
    motion.endSustainedMotion();
    expect(motion.revision.value).toBe(1);
  });

  it("restarts the browse quiet window on request", () => {
    const { time, motion } = setup();
    time.advance(10_000);
    expect(motion.isBrowseSettled(0)).toBe(true);
    motion.restartBrowseQuiet("startup-playback-result");
    expect(motion.revision.value).toBe(1);
    // The epoch is still 0, so the tag is current; it is the restarted 6 s window that makes the
    // answer false.
    expect(motion.isBrowseSettled(0)).toBe(false);
    time.advance(6_000);
    expect(motion.isBrowseSettled(0)).toBe(true);
  });

  it("answers recent motion input for the default and a short window", () => {
    const { time, motion } = setup();
    expect(motion.recentMotionInput()).toBe(false);
    motion.noteMotion();
    // The input is now 750 ms old: too old for a 180 ms window, recent enough for the default one.
    // At 3,500 ms the default has run out too.
    time.advance(650 + 100);
    expect(motion.recentMotionInput(180)).toBe(false);
    expect(motion.recentMotionInput()).toBe(true);
    time.advance(2_750);
    expect(motion.recentMotionInput()).toBe(false);
  });

  it("keeps running the other idle callbacks when one fails", () => {
    const { time, motion } = setup();
    const after = vi.fn();
    motion.noteMotion();
    motion.runWhenIdle(() => {
      throw new Error("boom");
    });
    motion.runWhenIdle(after);
    // The first input ends at 650 ms and both callbacks run inside this advance, so the capture
    // has to wrap it.
    const { lines } = captureLogSync(() => time.advance(650));
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(["[BrowseMotionTracker] idle callback failed: Error: boom"]);
  });

  it("reports the foreground quiet when interaction and browse have settled", () => {
    const { time, motion } = setup();
    const interaction = new InteractionActivityTracker(time, time);
    time.advance(6_000);
    expect(foregroundQuiet(interaction, motion)).toBe(true);
    // No motion happens here: an open deferral window alone is enough to end the quiet.
    interaction.openDeferralWindow();
    expect(foregroundQuiet(interaction, motion)).toBe(false);
  });
});
