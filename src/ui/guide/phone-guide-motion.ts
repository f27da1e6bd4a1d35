// The phone guide sheet's two motions: the day's list brought to the chosen
// programme, and the drag handle's downward fling that closes the sheet.

const PHONE_ROW_EXTENT = 54;
/** A downward fling faster than this, in CSS pixels per second, closes the sheet. */
const CLOSING_FLING_PX_PER_S = 520;
/** Only the last part of a drag counts for its velocity, as a finger's lift does. */
const VELOCITY_WINDOW_MS = 100;

/** The offset that centres the row in the list, clamped into the list's extent. */
export function centredRowOffset(index: number, viewportHeight: number, maxScroll: number): number {
  const target = index * PHONE_ROW_EXTENT - (viewportHeight - PHONE_ROW_EXTENT) / 2;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

interface DragSample {
  readonly y: number;
  readonly atMs: number;
}

/** Follows one vertical drag and tells, at its end, whether it was a closing fling. */
export class HandleDrag {
  private samples: DragSample[] = [];

  start(y: number, atMs: number): void {
    this.samples = [{ y, atMs }];
  }

  move(y: number, atMs: number): void {
    if (this.samples.length === 0) return;
    this.samples.push({ y, atMs });
    while (this.samples.length > 2 && atMs - this.samples[0]!.atMs > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** Downward velocity in pixels per second at the lift; 0 without a drag. */
  end(y: number, atMs: number): number {
    this.move(y, atMs);
    const first = this.samples[0];
    const last = this.samples.at(-1);
    this.samples = [];
    if (!first || !last || last.atMs <= first.atMs) return 0;
    return ((last.y - first.y) / (last.atMs - first.atMs)) * 1000;
  }

  cancel(): void {
    this.samples = [];
  }
}

export const closesSheet = (velocityPxPerS: number) => velocityPxPerS > CLOSING_FLING_PX_PER_S;
