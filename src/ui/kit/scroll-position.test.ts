/*
 * Runs glides on a fake clock against a presenter that accepts or declines the drawing. An
 * accepted glide is checked through the clock-derived offset and the single notification at its
 * end or stop; a declined one through its frame ticks. The tests step time by hand and then run a
 * frame, because a tick samples the clock when its frame runs.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { ease, GLIDE_CURVE } from "./motion-curves.ts";
import { ScrollPosition, type ScrollPresenter } from "./scroll-position.ts";

function setup(accepts: boolean) {
  const time = new FakeTime();
  const position = new ScrollPosition(time, time);
  // Offsets may run from 0 to 5000. Attaching notifies too, so it comes before the listener is
  // added and `heard` starts empty.
  position.attach(1000, 5000);
  const presented: { from: number; to: number; durationMs: number }[] = [];
  const startsUs: number[] = [];
  const presenter: ScrollPresenter = {
    present(from, to, durationMs, _curve, startUs) {
      presented.push({ from, to, durationMs });
      startsUs.push(startUs);
      return accepts;
    },
  };
  position.setPresenter(presenter);
  const heard: number[] = [];
  position.addListener(() => heard.push(position.offset));
  return { time, position, presented, startsUs, heard };
}

describe("ScrollPosition with a presenter", () => {
  it("reads a presented glide's offset from the clock and tells listeners only when it ends", async () => {
    const { time, position, presented, heard } = setup(true);
    let arrived = false;
    void position.animateTo(300, 240, GLIDE_CURVE).then(() => {
      arrived = true;
    });
    expect(presented).toEqual([{ from: 0, to: 300, durationMs: 240 }]);
    expect(position.isScrolling).toBe(true);
    time.advance(120);
    // A presented glide schedules no frame callback, so this frame leaves `heard` empty while the
    // offset already reads the halfway value, 120 of 240 ms.
    time.runFrame();
    expect(position.offset).toBeCloseTo(300 * ease(GLIDE_CURVE, 0.5), 6);
    expect(heard).toEqual([]);
    time.advance(120);
    // The glide's promise is resolved by now, but its `then` callback runs as a microtask, so
    // `arrived` needs this turn.
    await Promise.resolve();
    expect(heard).toEqual([300]);
    expect(position.offset).toBe(300);
    expect(position.isScrolling).toBe(false);
    expect(arrived).toBe(true);
  });

  it("stops a presented glide where it stands and tells the listeners, so the drawing stops there too", () => {
    const { time, position, heard } = setup(true);
    void position.animateTo(300, 240, GLIDE_CURVE);
    time.advance(60);
    const standing = position.offset;
    position.stop();
    expect(heard).toEqual([standing]);
    // Runs well past the planned end: the stop cancelled the finishing timer, so nothing carries
    // the offset on to 300.
    time.advance(500);
    expect(position.offset).toBe(standing);
  });

  it("starts the next glide from where the running one stands", () => {
    const { time, position, presented } = setup(true);
    void position.animateTo(300, 240, GLIDE_CURVE);
    time.advance(100);
    const standing = position.offset;
    // Starting a glide first stops the running one, which stores its clock-derived offset; the new
    // `from` is read after that. Without this order it would be the stale 0.
    void position.animateTo(600, 240, GLIDE_CURVE);
    expect(presented[1]!.from).toBeCloseTo(standing, 9);
    time.advance(240);
    expect(position.offset).toBe(600);
  });

  it.each([
    ["presented", true],
    ["ticked", false],
  ])("times a %s glide begun in an earlier frame from that frame, to its end", async (_, accepts) => {
    const { time, position, startsUs, heard } = setup(accepts);
    const frameUs = time.monotonicUs();
    // The glide is asked for 40 ms after its frame, so a presented one has 200 ms left on its
    // timer and a ticked one is already 40 ms in at its first tick.
    time.advance(40);
    void position.animateTo(300, 240, GLIDE_CURVE, frameUs);
    if (accepts) expect(startsUs).toEqual([frameUs]);
    time.advance(16);
    time.runFrame();
    expect(position.offset).toBeCloseTo(300 * ease(GLIDE_CURVE, 56 / 240), 6);
    // Twelve steps of 16 ms lead from 56 to 248 ms, past the 240 ms end; progress is clamped to 1,
    // so the last tick lands on 300 exactly.
    for (let t = 56; t < 240; t += 16) {
      time.advance(16);
      time.runFrame();
    }
    await Promise.resolve();
    expect(position.offset).toBe(300);
    expect(position.isScrolling).toBe(false);
    expect(heard.at(-1)).toBe(300);
  });

  it("ticks frame by frame when the presenter declines", () => {
    const { time, position, heard } = setup(false);
    void position.animateTo(300, 240, GLIDE_CURVE);
    for (let t = 0; t < 240; t += 16) {
      time.advance(16);
      time.runFrame();
    }
    expect(heard.length).toBeGreaterThan(10);
    expect(heard.at(-1)).toBe(300);
  });
});
