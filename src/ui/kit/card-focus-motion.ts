import { type CubicCurve, cssCurve, EASE_OUT_CUBIC } from "./motion-curves.ts";

/** The kit's own card look: the focused card grows a little. */
const CARD_FOCUS_SCALE = 1.04;
const CARD_FOCUS_MS = 180;

/**
 * A card's focus animation: forward on focus, back on loss, along one curve.
 * One animation per card, made ahead (`prepare`) or on its first focus and
 * played either way from where it stands, so a focus change starts no CSS transition: no transition
 * events for the page's listeners and no transition to build in the style
 * pass that `focus()` forces.
 */
export class CardFocusMotion {
  private animation: Animation | null = null;

  constructor(
    readonly element: HTMLElement,
    private readonly scale = CARD_FOCUS_SCALE,
    private readonly durationMs = CARD_FOCUS_MS,
    private readonly curve: CubicCurve = EASE_OUT_CUBIC,
  ) {}

  /** Where the animation stands, in ms from its start. */
  get time(): number {
    return Number(this.animation?.currentTime ?? 0);
  }

  /**
   * Makes the animation ahead of the card's first focus, held at its start. An
   * element's first animation makes the page lay out all its layers again in
   * that frame; made when the card is built, that is not the frame of a key.
   */
  prepare(): void {
    if (this.animation !== null) return;
    const animation = this.start();
    animation?.pause();
    if (animation) animation.currentTime = 0;
  }

  run(forward: boolean): void {
    if (this.animation === null) {
      // Nothing to animate with (jsdom), and a card that never had focus has nothing to undo.
      if (!forward) return;
      this.start();
      return;
    }
    this.animation.playbackRate = forward ? 1 : -1;
    this.animation.play();
  }

  /**
   * Forward from a point of the animation: a drawing that follows a card's own.
   * The same animation is replayed from that point, not made again.
   */
  runFrom(timeMs: number): void {
    if (this.animation === null) this.start();
    if (this.animation === null) return;
    this.animation.currentTime = timeMs;
    this.animation.play();
  }

  /** Back to the element's own style at once. */
  cancel(): void {
    this.animation?.cancel();
    this.animation = null;
  }

  private start(): Animation | null {
    if (typeof this.element.animate !== "function") return null;
    this.animation = this.element.animate([{ transform: "none" }, { transform: `scale(${this.scale})` }], {
      duration: this.durationMs,
      easing: cssCurve(this.curve),
      fill: "both",
    });
    return this.animation;
  }
}
