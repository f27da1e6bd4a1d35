import type { ProgrammeItem } from "../../search/index.ts";
import { timeOfDay } from "../kit/clock-time.ts";

// The time texts and figures the guide's rows, details and phone card print.

const two = (n: number) => String(n).padStart(2, "0");

export const clockRange = (p: ProgrammeItem) => `${timeOfDay(p.start)} - ${timeOfDay(p.end)}`;
export const durationMinutes = (p: ProgrammeItem) =>
  Math.trunc((p.end.getTime() - p.start.getTime()) / 60_000);

/** Elapsed share of the programme in whole seconds, 0 … 1; 0 without a positive duration. */
export function onAirProgress(p: ProgrammeItem, nowMs: number): number {
  const durationS = Math.trunc((p.end.getTime() - p.start.getTime()) / 1000);
  const elapsedS = Math.trunc((nowMs - p.start.getTime()) / 1000);
  return durationS > 0 ? Math.min(Math.max(elapsedS / durationS, 0), 1) : 0;
}

/** Whole minutes left, rounded up so the last minute reads "1 min left". */
export const minutesLeft = (p: ProgrammeItem, nowMs: number) =>
  Math.max(Math.ceil((p.end.getTime() - nowMs) / 60_000), 0);
