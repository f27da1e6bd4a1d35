import { type CubicCurve, cssCurve } from "./motion-curves.ts";

/** Where a moving list's content stands: its offset along one axis, drawn on whole pixels. */
export function listTransform(axis: "x" | "y", offset: number): string {
  // Content between pixels is filtered when it is drawn, several times the cost of a copy in a software compositor.
  const shift = -Math.round(offset);
  return axis === "x" ? `translate3d(${shift}px, 0, 0)` : `translate3d(0, ${shift}px, 0)`;
}

/**
 * The glides of a list's content as transitions the compositor runs by
 * itself: the page draws no frame of its own until a glide ends. A new glide
 * takes over from where the running one is drawn.
 */
export class CompositorGlide {
  private gliding = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly axis: "x" | "y",
  ) {}

  start(to: number, durationMs: number, curve: CubicCurve): void {
    this.gliding = true;
    this.element.style.transition = `transform ${durationMs}ms ${cssCurve(curve)}`;
    this.element.style.transform = listTransform(this.axis, to);
  }

  /** Draws the content at `offset` at once, ending a glide where it stands. */
  place(offset: number): void {
    if (this.gliding) this.element.style.transition = "none";
    this.gliding = false;
    this.element.style.transform = listTransform(this.axis, offset);
  }
}
