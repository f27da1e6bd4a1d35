// Holding Left or Right on a timeline: one step of 15 s at once, then steps
// that grow with the time the key is held. The controls own the keys and the
// ticker; these rules give the steps.

/** @internal */
export const ReplayScrubDirection = { backward: -1, forward: 1 } as const;
export type ReplayScrubDirection = (typeof ReplayScrubDirection)[keyof typeof ReplayScrubDirection];

export const SCRUB_TICK_MS = 150;
const FIRST_STEP_MS = 15_000;
/** From each hold time on (ms), the step (ms); below the first, no step. */
const HOLD_STEPS: readonly (readonly [number, number])[] = [
  [3_000, 120_000],
  [1_500, 60_000],
  [450, 30_000],
];

/** The signed offset of one step, in whole milliseconds. */
export function scrubOffset(direction: ReplayScrubDirection, stepMs: number): number {
  return direction * Math.trunc(stepMs);
}

/** The step for the time a key has been held; 0 below 450 ms. */
export function scrubStepForHold(heldMs: number): number {
  for (const [from, step] of HOLD_STEPS) if (heldMs >= from) return Math.max(step, FIRST_STEP_MS);
  return 0;
}
