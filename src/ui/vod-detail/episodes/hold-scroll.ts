/**
 * A column's continuous scroll while Up or Down is held: which way, the last
 * row it reported, and the generations that let a finished animation tell
 * whether it still owns the hold.
 */
export class HoldScroll {
  active = false;
  direction: -1 | 0 | 1 = 0;
  lastIndex: number | null = null;
  holdGeneration = 0;
  animationGeneration = 0;

  start(direction: -1 | 1, from: number): { hold: number; animation: number } {
    this.active = true;
    this.direction = direction;
    this.lastIndex = from;
    this.holdGeneration += 1;
    this.animationGeneration += 1;
    return { hold: this.holdGeneration, animation: this.animationGeneration };
  }

  /** Ends the hold; answers the direction it ran in, 0 when none was running. */
  stop(): -1 | 0 | 1 {
    if (!this.active) return 0;
    const direction = this.direction;
    this.active = false;
    this.direction = 0;
    this.lastIndex = null;
    this.holdGeneration += 1;
    return direction;
  }

  owns(generations: { hold: number; animation: number }): boolean {
    return (
      this.active &&
      this.holdGeneration === generations.hold &&
      this.animationGeneration === generations.animation
    );
  }
}

const MAX_HOLD_MS = 60_000;

/** A linear glide's length at `unitsPerSecond`: 0 for no distance, else 1 … 60,000 ms. */
export function holdDurationMs(distance: number, unitsPerSecond: number): number {
  if (distance === 0) return 0;
  return Math.min(MAX_HOLD_MS, Math.max(1, Math.ceil((distance / unitsPerSecond) * 1000)));
}
