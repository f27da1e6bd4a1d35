/*
 * Tests glides without a real compositor. The first group replays the generated keyframes through
 * a small model of stepped easing and compares the result with the curve. The second installs a
 * fake animate on Element.prototype that records each animation, then checks which ones are made,
 * replayed or cancelled. Tests that need a DOM without animations leave the fake out and rely on
 * the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CompositorGlide, HeldTransform, wholePixelGlideKeyframes } from "./compositor-glide.ts";
import { ease, GLIDE_CURVE, LINEAR } from "./motion-curves.ts";

/**
 * The transform shifts content by the negated offset, so the sign is turned back. Subtracting from
 * 0 rather than negating avoids −0, which toBe tells apart from 0. Only x-axis transforms match.
 */
const pixelOf = (frame: Keyframe) =>
  0 - Number(/^translate3d\((-?\d+)px, 0, 0\)$/.exec(String(frame.transform))![1]);

/** What the compositor draws at progress x: the keyframe before x, stepped evenly towards the next. */
function drawnAt(frames: Keyframe[], x: number): number {
  let i = 0;
  // Stops at the last but one frame, so there is a following frame to step towards and the final
  // frame, which has no easing, is never the start.
  while (i + 1 < frames.length - 1 && Number(frames[i + 1]!.offset) <= x) i++;
  const a = frames[i]!;
  const b = frames[i + 1]!;
  const steps = Number(/^steps\((\d+), end\)$/.exec(String(a.easing))![1]);
  const span = Number(b.offset) - Number(a.offset);
  const f = span > 0 ? Math.min(1, (x - Number(a.offset)) / span) : 1;
  // With an end step the jump comes when a step is complete: from 720 to 723 in 3 steps, halfway
  // gives floor(1.5) = 1, so 721. The tiny addend keeps a product just below a whole number from
  // losing a step.
  return pixelOf(a) + ((pixelOf(b) - pixelOf(a)) * Math.floor(steps * f + 1e-9)) / steps;
}

describe("wholePixelGlideKeyframes", () => {
  it.each([
    ["a step right", 720, 864, GLIDE_CURVE],
    ["a step left", 864, 720, GLIDE_CURVE],
    ["a glide taken over mid-way", 793.37, 1008, GLIDE_CURVE],
    ["a screen on a straight line", 0, 1872, LINEAR],
  ])("keeps %s on whole pixels, within two pixels of the curve, with few keyframes", (_, from, to, curve) => {
    const frames = wholePixelGlideKeyframes("x", from, to, curve);
    expect(pixelOf(frames[0]!)).toBe(Math.round(from));
    expect(frames.at(-1)).toMatchObject({ offset: 1 });
    expect(pixelOf(frames.at(-1)!)).toBe(Math.round(to));
    const offsets = frames.map((frame) => Number(frame.offset));
    expect(offsets).toEqual(offsets.slice().sort((a, b) => a - b));
    // For 144 px this allows fewer than 18 frames, where a keyframe per pixel would need 145.
    expect(frames.length).toBeLessThan(Math.abs(to - from) / 8);
    for (let x = 0; x <= 1; x += 1 / 480) {
      const drawn = drawnAt(frames, x);
      expect(Number.isInteger(drawn)).toBe(true);
      // Leaves room for the one-pixel stretch tolerance plus the curve's own position between two
      // whole pixels.
      expect(Math.abs(drawn - (from + (to - from) * ease(curve, x)))).toBeLessThanOrEqual(2);
    }
  });

  it("has nothing to step when the glide stays on its pixel", () => {
    // Both ends round to 10, so there are no pixels to cross and only the closing frame remains.
    const frames = wholePixelGlideKeyframes("y", 10.2, 9.8, GLIDE_CURVE);
    expect(frames).toEqual([{ offset: 1, transform: "translate3d(0, -10px, 0)" }]);
  });
});

describe("CompositorGlide", () => {
  // The fake sits on the shared prototype; left there, it would make animations look available to
  // the tests that need them missing.
  afterEach(() => {
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  interface Made {
    element: Element;
    keyframes: Keyframe[];
    play: ReturnType<typeof vi.fn>;
    cancel: ReturnType<typeof vi.fn>;
    cancelled: boolean;
  }

  /** Glides in `made`; transforms held by finished animations in `holds`. */
  function fakeAnimations() {
    const made: Made[] = [];
    const holds: Made[] = [];
    Element.prototype.animate = vi.fn(function (
      this: Element,
      keyframes: Keyframe[],
      options?: KeyframeAnimationOptions | number,
    ) {
      const animation: Made = { element: this, keyframes, play: vi.fn(), cancel: vi.fn(), cancelled: false };
      // Replaced after the object exists because the callback has to mark that same object as
      // cancelled.
      animation.cancel = vi.fn(() => {
        animation.cancelled = true;
      });
      // A held transform is animated with an options object of duration 0, while a glide passes
      // its duration as a plain number; that difference sorts the two.
      (typeof options === "object" && options.duration === 0 ? holds : made).push(animation);
      return animation as unknown as Animation;
    }) as unknown as Element["animate"];
    // Gives the transform in effect: that of the single live hold, or the inline style if there is
    // none. More than one live hold would mean an old one was not cancelled.
    const shown = (element: Element) => {
      const live = holds.filter((hold) => hold.element === element && !hold.cancelled);
      expect(live.length).toBeLessThanOrEqual(1);
      return live.length === 1
        ? String(live[0]!.keyframes[0]!.transform)
        : (element as HTMLElement).style.transform;
    };
    return { made, holds, shown };
  }

  it("rests the outer element where a glide ends and replays one animation for steps of the same length", () => {
    const { made, holds, shown } = fakeAnimations();
    const outer = document.createElement("div");
    const inner = document.createElement("div");
    const glide = new CompositorGlide(outer, inner, "x");
    expect(glide.available).toBe(true);
    // The outer element jumps to 864 at once, and the inner one covers the difference, 720 − 864 =
    // −144, which is drawn as +144 px.
    glide.start(720, 864, 240, GLIDE_CURVE);
    expect(shown(outer)).toBe("translate3d(-864px, 0, 0)");
    expect(made).toHaveLength(1);
    // The inner element starts a step back and glides to no offset.
    expect(made[0]!.keyframes[0]!.transform).toBe("translate3d(144px, 0, 0)");
    expect(made[0]!.keyframes.at(-1)!.transform).toBe("translate3d(0px, 0, 0)");
    // Again 144 px with the same duration and curve, so the replay key matches and the first
    // animation is cancelled and played again.
    glide.start(864, 1008, 240, GLIDE_CURVE);
    expect(shown(outer)).toBe("translate3d(-1008px, 0, 0)");
    expect(made).toHaveLength(1);
    expect(made[0]!.cancel).toHaveBeenCalledTimes(1);
    expect(made[0]!.play).toHaveBeenCalledTimes(1);
    // Taken over mid-way: a glide of its own length.
    glide.start(1040.6, 1152, 240, GLIDE_CURVE);
    expect(made).toHaveLength(2);
    glide.place(1100.4);
    expect(made[1]!.cancel).toHaveBeenCalledTimes(1);
    expect(shown(outer)).toBe("translate3d(-1100px, 0, 0)");
    // The rest is held by an animation, never written to the style: a written
    // transform lays out every layer again in the next frame.
    expect(outer.style.transform).toBe("");
    expect(holds.every((hold) => hold.element === outer)).toBe(true);
    // Placed again where it stands: nothing is made.
    const held = holds.length;
    // 1100.2 rounds to the same pixel as 1100.4, so the transform string is unchanged.
    glide.place(1100.2);
    expect(holds).toHaveLength(held);
  });

  it("writes the style where the DOM has no animations", () => {
    const element = document.createElement("div");
    new HeldTransform(element).set("translate3d(-5px, 0, 0)");
    expect(element.style.transform).toBe("translate3d(-5px, 0, 0)");
  });

  it("stands a glide that began before it was started where it has got to by now", () => {
    const { made } = fakeAnimations();
    const glide = new CompositorGlide(document.createElement("div"), document.createElement("div"), "y");
    // Without an elapsed time, startTime is left alone.
    glide.start(0, 420, 160, GLIDE_CURVE);
    expect((made[0] as { startTime?: number }).startTime).toBeUndefined();
    const now = vi.spyOn(performance, "now").mockReturnValue(5000);
    // The same 420 px length replays the first animation, so the start time lands on made[0] and
    // not on a new entry.
    glide.start(420, 840, 160, GLIDE_CURVE, 12);
    now.mockRestore();
    expect((made[0] as { startTime?: number }).startTime).toBe(5000 - 12);
  });

  it("is not available where the DOM has no animations", () => {
    const element = document.createElement("div");
    expect(new CompositorGlide(element, element, "x").available).toBe(false);
  });
});
