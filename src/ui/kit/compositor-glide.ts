import { type CubicCurve, progressAtValue } from "./motion-curves.ts";

/** Where a moving list's content stands: its offset along one axis, drawn on whole pixels. */
function listTransform(axis: "x" | "y", offset: number): string {
  // Content between pixels is filtered when it is drawn, several times the cost of a copy in a software compositor.
  const shift = -Math.round(offset);
  return axis === "x" ? `translate3d(${shift}px, 0, 0)` : `translate3d(0, ${shift}px, 0)`;
}

/**
 * A composited element's transform held by a finished animation rather than
 * written to its style: a transform written to the style makes the next frame
 * lay out every layer of the page again, one an animation holds does not.
 */
export class HeldTransform {
  private hold: Animation | null = null;
  private held = "";

  constructor(readonly element: HTMLElement) {}

  set(transform: string): void {
    if (typeof this.element.animate !== "function") {
      this.element.style.transform = transform;
      return;
    }
    if (this.hold !== null && transform === this.held) return;
    this.held = transform;
    const next = this.element.animate([{ transform }, { transform }], { duration: 0, fill: "forwards" });
    this.hold?.cancel();
    this.hold = next;
  }
}

const REPLAYS_KEPT = 8;
/** How far a stepped stretch may stray from the curve. */
const STRETCH_TOLERANCE_PX = 1;

/**
 * The frames of a glide on whole pixels: stretches along the curve, each
 * stepped by whole pixels and within a pixel of the curve, so the compositor
 * never draws the content between pixels and the page resolves few keyframes.
 * @internal
 */
export function wholePixelGlideKeyframes(
  axis: "x" | "y",
  from: number,
  to: number,
  curve: CubicCurve,
): Keyframe[] {
  const start = Math.round(from);
  const end = Math.round(to);
  const step = end >= start ? 1 : -1;
  const count = Math.abs(end - start);
  // When the glide reaches each whole pixel on its way.
  const reached = [0];
  for (let i = 1; i <= count; i++) {
    reached.push(i === count ? 1 : progressAtValue(curve, (start + step * i - from) / (to - from)));
  }
  const frames: Keyframe[] = [];
  let first = 0;
  while (first < count) {
    let last = first + 1;
    while (last < count && fitsStretch(reached, first, last + 1)) last++;
    frames.push({
      offset: reached[first],
      transform: listTransform(axis, start + step * first),
      easing: `steps(${last - first}, end)`,
    });
    first = last;
  }
  frames.push({ offset: 1, transform: listTransform(axis, end) });
  return frames;
}

/** Whether pixels `first`…`last` stepped evenly in time stay within the tolerance of when the curve reaches them. */
function fitsStretch(reached: readonly number[], first: number, last: number): boolean {
  const span = reached[last]! - reached[first]!;
  if (span <= 0) return true;
  const steps = last - first;
  for (let i = first + 1; i < last; i++) {
    const shown = Math.floor((steps * (reached[i]! - reached[first]!)) / span);
    if (Math.abs(shown - (i - first)) > STRETCH_TOLERANCE_PX) return false;
  }
  return true;
}

/**
 * The glides of a list's content as animations the compositor runs by
 * itself: the page draws no frame of its own until a glide ends. The outer
 * element stands where the content rests; the inner one glides from where the
 * move began to no offset, so every step of the same length replays one
 * animation whose keyframes the page has already resolved.
 */
export class CompositorGlide {
  private running: Animation | null = null;
  private readonly replays = new Map<string, Animation>();
  private readonly rest: HeldTransform;

  constructor(
    element: HTMLElement,
    private readonly inner: HTMLElement,
    private readonly axis: "x" | "y",
  ) {
    this.rest = new HeldTransform(element);
  }

  get available(): boolean {
    return typeof this.inner.animate === "function";
  }

  /** `elapsedMs`: how long ago the glide began, for one started after the frame that asked for it. */
  start(from: number, to: number, durationMs: number, curve: CubicCurve, elapsedMs = 0): void {
    this.running?.cancel();
    this.running = null;
    const rest = Math.round(to);
    this.rest.set(listTransform(this.axis, rest));
    const start = Math.round(from) - rest;
    if (start === 0) return;
    const key = `${start} ${durationMs} ${curve.x1} ${curve.y1} ${curve.x2} ${curve.y2}`;
    let animation = this.replays.get(key);
    if (animation === undefined) {
      animation = this.inner.animate(
        wholePixelGlideKeyframes(this.axis, from - rest, to - rest, curve),
        durationMs,
      );
    } else {
      this.replays.delete(key);
      animation.play();
    }
    this.replays.set(key, animation);
    // A glide taken over mid-way has a length of its own: only the latest few are kept.
    if (this.replays.size > REPLAYS_KEPT) this.replays.delete(this.replays.keys().next().value!);
    if (elapsedMs > 0) animation.startTime = performance.now() - elapsedMs;
    this.running = animation;
  }

  place(offset: number): void {
    this.running?.cancel();
    this.running = null;
    this.rest.set(listTransform(this.axis, offset));
  }
}
