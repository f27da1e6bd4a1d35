import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  ReplayScrubber,
  ReplayScrubDirection,
  scrubDirectionForKey,
  scrubOffset,
  scrubStepForHold,
} from "./replay-scrub.ts";

function rig(canBack = true, canForward = true) {
  const time = new FakeTime();
  const sent: number[] = [];
  const scrubber = new ReplayScrubber(
    {
      scrub: (offset) => sent.push(offset),
      canSeekBackward: () => canBack,
      canSeekForward: () => canForward,
      scrubChanged: () => undefined,
    },
    time,
  );
  return { time, sent, scrubber };
}

describe("replay scrub stepping", () => {
  it.each([
    ["arrowLeft", ReplayScrubDirection.backward],
    ["arrowRight", ReplayScrubDirection.forward],
    ["arrowUp", null],
    ["arrowDown", null],
    [null, null],
  ])("%s scrubs %s", (key, direction) => {
    expect(scrubDirectionForKey(key)).toBe(direction);
  });

  it.each([
    [0, 0],
    [449, 0],
    [450, 30_000],
    [1_499, 30_000],
    [1_500, 60_000],
    [2_999, 60_000],
    [3_000, 120_000],
  ])("holding %i ms steps %i ms", (held, step) => {
    expect(scrubStepForHold(held)).toBe(step);
  });

  it("signs whole milliseconds by direction", () => {
    expect(scrubOffset(ReplayScrubDirection.backward, 15_000.7)).toBe(-15_000);
  });

  it("sends one step of +15 s for a short press", () => {
    const r = rig();
    r.scrubber.start(ReplayScrubDirection.forward);
    r.time.advance(300);
    r.scrubber.end();
    r.time.advance(2_000);
    expect(r.sent).toEqual([15_000]);
  });

  it("accelerates while Left is held for 2 s", () => {
    const r = rig();
    r.scrubber.start(ReplayScrubDirection.backward);
    r.time.advance(2_000);
    expect(r.sent).toEqual([-15_000, ...Array(7).fill(-30_000), ...Array(4).fill(-60_000)]);
  });

  it("sends nothing after the first step while forward seeking is not possible", () => {
    const r = rig(true, false);
    r.scrubber.start(ReplayScrubDirection.forward);
    r.time.advance(2_000);
    expect(r.sent).toEqual([15_000]);
  });
});
