/*
 * Derives a row's texts and progress from a programme, the caller's present moment and a switching
 * flag. It reads no clock itself, so rows given the same moment agree.
 */
import { timeOfDay } from "../../kit/clock-time.ts";

// The programme texts of a channel row (title, progress, time left, range)
// with the row's own time-left wording.

const SWITCHING_CHANNEL = "Switching channel";
const PROGRAMME_UNAVAILABLE = "Programme unavailable";
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const ENDING_SOON_MINUTES = 5;

export interface RowProgramme {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
}

export interface ChannelRowProgrammeLabels {
  readonly title: string;
  readonly progress: number;
  readonly timeLeft: string;
  readonly timeRange: string;
}

/** @internal */
export function rowTimeLeftLabel(remainingMs: number): string {
  if (remainingMs <= 0) return "Ending soon";
  const minutes = Math.trunc(remainingMs / MINUTE_MS);
  // Compares whole minutes: 5 min 59 s still reads "Ending soon", and 6 is the lowest count shown.
  if (minutes <= ENDING_SOON_MINUTES) return "Ending soon";
  if (minutes < 60) return `${minutes} min left`;
  const hours = Math.trunc(remainingMs / HOUR_MS);
  // With 125 minutes left, `hours` is 2 and 5 remain; under five the minutes are left out.
  const rest = minutes - 60 * hours;
  return rest < ENDING_SOON_MINUTES ? `${hours}h left` : `${hours}h ${rest}m left`;
}

export function buildChannelRowProgrammeLabels(
  nowMs: number,
  programme: RowProgramme | null | undefined,
  switching: boolean,
): ChannelRowProgrammeLabels {
  const duration = programme ? programme.end.getTime() - programme.start.getTime() : 0;
  const elapsed = programme ? nowMs - programme.start.getTime() : 0;
  // A missing programme or one without a positive length stays at 0 instead of dividing by zero.
  const progress = duration > 0 ? Math.min(1, Math.max(0, elapsed / duration)) : 0;
  const trimmed = programme?.title.trim() ?? "";
  const title = switching ? SWITCHING_CHANNEL : trimmed === "" ? PROGRAMME_UNAVAILABLE : trimmed;
  // Switching blanks both time texts, while the progress computed above stays.
  const shown = programme !== null && programme !== undefined && !switching;
  return {
    title,
    progress,
    timeLeft: shown ? rowTimeLeftLabel(programme.end.getTime() - nowMs) : "",
    timeRange: shown ? `${timeOfDay(programme.start)} \u2013 ${timeOfDay(programme.end)}` : "",
  };
}
