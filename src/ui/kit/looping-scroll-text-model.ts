import { clamp } from "./motion-curves.ts";

const OVERFLOW_THRESHOLD_PX = 4;
/** Extra travel and box width beyond the overflow. */
const LOOPING_TRAVEL_EXTRA_PX = 24;
export const LOOPING_BOX_EXTRA_PX = 28;

export function loopingScrolls(active: boolean, overflow: number): boolean {
  return active && overflow > OVERFLOW_THRESHOLD_PX;
}

/** One direction's duration: longer for longer overflows, within 3 to 7.6 seconds. */
export function loopingDuration(overflow: number): number {
  return Math.round(clamp(overflow * 18 + 2600, 3000, 7600));
}

export function loopingTravel(overflow: number): number {
  return overflow + LOOPING_TRAVEL_EXTRA_PX;
}
