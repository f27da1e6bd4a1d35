import { type CubicCurve, cssCurve, EASE_OUT_CUBIC } from "./motion-curves.ts";

/** The kit's own card look: the focused card grows a little. */
const CARD_FOCUS_SCALE = 1.04;
const CARD_FOCUS_MS = 180;

/**
 * A card's focus animation: forward on focus, back on loss, along one curve.
 * One animation per card, made on its first focus and played either way from
 * where it stands, so a focus change starts no CSS transition: no transition
 * events for the page's listeners and no transition to build in the style
 * pass that `focus()` forces.
 */
export class CardFocusMotion {
  private animation: Animation | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly scale = CARD_FOCUS_SCALE,
    private readonly durationMs = CARD_FOCUS_MS,
    private readonly curve: CubicCurve = EASE_OUT_CUBIC,
  ) {}

  run(forward: boolean): void {
    if (this.animation === null) {
      // Nothing to animate with (jsdom), and a card that never had focus has nothing to undo.
      if (typeof this.element.animate !== "function" || !forward) return;
      this.animation = this.element.animate([{ transform: "none" }, { transform: `scale(${this.scale})` }], {
        duration: this.durationMs,
        easing: cssCurve(this.curve),
        fill: "both",
      });
      return;
    }
    this.animation.playbackRate = forward ? 1 : -1;
    this.animation.play();
  }

  /** Back to the card's own style at once (the card's look turned static). */
  cancel(): void {
    this.animation?.cancel();
    this.animation = null;
  }
}
