// When and how fast a guide title scrolls: only while active and more than
// a few pixels too wide, back and forth over a time that grows with the
// overflow, within bounds.

const MIN_OVERFLOW_PX = 4;
const MS_PER_PX = 18;
const BASE_MS = 2600;
const MIN_MS = 3000;
const MAX_MS = 7600;
/** The run goes this far past the end, so the last letter clears the edge. */
export const MARQUEE_TAIL_PX = 24;

/** The one-way time of the scroll in whole ms, or none when the title stays put (ellipsised). */
export function marqueeDurationMs(active: boolean, overflowPx: number): number | null {
  if (!active || overflowPx <= MIN_OVERFLOW_PX) return null;
  return Math.round(Math.min(Math.max(overflowPx * MS_PER_PX + BASE_MS, MIN_MS), MAX_MS));
}
