import type { Disposable } from "../../base/disposable.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";

// Holding Left or Right on a replay's timeline: one step of 15 s at once,
// then steps that grow with the time the key is held, each sent only while
// the timeline can move that way.

/** @internal */
export const ReplayScrubDirection = { backward: -1, forward: 1 } as const;
export type ReplayScrubDirection = (typeof ReplayScrubDirection)[keyof typeof ReplayScrubDirection];

/** @internal */
export const SCRUB_TICK_MS = 150;
const FIRST_STEP_MS = 15_000;
/** From each hold time on (ms), the step (ms); below the first, no step. */
const HOLD_STEPS: readonly (readonly [number, number])[] = [
  [3_000, 120_000],
  [1_500, 60_000],
  [450, 30_000],
];

/** Arrow Left scrubs back, Arrow Right forward; every other key (Up and Down too) does not scrub. */
export function scrubDirectionForKey(key: string | null): ReplayScrubDirection | null {
  if (key === "arrowLeft") return ReplayScrubDirection.backward;
  if (key === "arrowRight") return ReplayScrubDirection.forward;
  return null;
}

/**
 * The signed offset of one step, in whole milliseconds.
 * @internal
 */
export function scrubOffset(direction: ReplayScrubDirection, stepMs: number): number {
  return direction * Math.trunc(stepMs);
}

/**
 * The step for the time a key has been held; 0 below 450 ms.
 * @internal
 */
export function scrubStepForHold(heldMs: number): number {
  for (const [from, step] of HOLD_STEPS) if (heldMs >= from) return Math.max(step, FIRST_STEP_MS);
  return 0;
}

/** What a scrub asks of the controls. */
export interface ReplayScrubHost {
  /** Moves the preview target by the signed offset. */
  scrub(offsetMs: number): void;
  canSeekBackward(): boolean;
  canSeekForward(): boolean;
  /** The scrub started or ended: the controls rebuild. */
  scrubChanged(): void;
}

/** One held scrub at a time; its timer runs only while a key is held. */
export class ReplayScrubber implements Disposable {
  private direction: ReplayScrubDirection | null = null;
  private ticks = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly host: ReplayScrubHost,
    private readonly scheduler: Pick<Scheduler, "setInterval">,
  ) {}

  get scrubbing(): boolean {
    return this.direction !== null;
  }

  /** A direction key went down on the timeline. */
  start(direction: ReplayScrubDirection): void {
    this.cancelTimer();
    this.direction = direction;
    this.ticks = 0;
    this.host.scrubChanged();
    this.host.scrub(scrubOffset(direction, FIRST_STEP_MS));
    this.timer = this.scheduler.setInterval(() => this.scrubTick(), SCRUB_TICK_MS);
  }

  /** The key went up; the controls commit the target. */
  end(): void {
    if (this.direction === null) return;
    this.cancelTimer();
    this.direction = null;
    this.host.scrubChanged();
  }

  scrubTick(): void {
    const direction = this.direction;
    if (direction === null) return;
    this.ticks++;
    const step = scrubStepForHold(this.ticks * SCRUB_TICK_MS);
    if (step === 0) return;
    const allowed =
      direction === ReplayScrubDirection.backward ? this.host.canSeekBackward() : this.host.canSeekForward();
    if (!allowed) return;
    this.host.scrub(scrubOffset(direction, step));
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  dispose(): void {
    this.cancelTimer();
    this.direction = null;
  }
}
