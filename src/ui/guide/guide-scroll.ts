import { type CubicCurve, ease } from "../kit/index.ts";

// The guide's list glides: a scroll to a target over a set time on a curve,
// driven from script so its length and curve are the guide's own. A new
// glide on the same list replaces the one under way.

const running = new WeakMap<HTMLElement, number>();

/** Jumps, or glides over `durationMs` on `curve`, to `top`; nothing when within half a pixel. */
export function scrollListTo(
  element: HTMLElement,
  top: number,
  glide: { durationMs: number; curve: CubicCurve } | null,
): void {
  const pending = running.get(element);
  if (pending !== undefined) cancelAnimationFrame(pending);
  running.delete(element);
  const from = element.scrollTop;
  if (Math.abs(from - top) < 0.5) return;
  if (glide === null) {
    element.scrollTop = top;
    return;
  }
  const began = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / glide.durationMs);
    element.scrollTop = from + (top - from) * ease(glide.curve, t);
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}
