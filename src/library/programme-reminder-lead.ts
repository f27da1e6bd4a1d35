import type { Preferences } from "../platform/preferences.ts";

// The lead of a reminder and the lead the user chose last, apart from the
// reminder code itself: the reminder dialog asks for the chosen lead at once,
// before that code has arrived.

const MS_PER_MINUTE = 60_000;
const MAX_LEAD_MINUTES = 1_440;
const DEFAULT_LEAD_MINUTES = 5;
export const PREFERRED_LEAD_KEY = "programme_reminder_preferred_lead_minutes_v1";

/** Whole minutes in 0 … 1440 from a duration in milliseconds. */
export function clampReminderLead(durationMs: number): number {
  if (Number.isNaN(durationMs) || durationMs < 0) return 0;
  return Math.min(Math.trunc(durationMs / MS_PER_MINUTE), MAX_LEAD_MINUTES);
}

export const leadMs = (minutes: number) => minutes * MS_PER_MINUTE;

/** The lead kept in the preferences, whole minutes; the default when none or a bad one is kept. */
export function storedPreferredLead(preferences: Pick<Preferences, "get">): number {
  const stored = preferences.get(PREFERRED_LEAD_KEY);
  const minutes = typeof stored === "number" && Number.isFinite(stored) ? stored : DEFAULT_LEAD_MINUTES;
  return clampReminderLead(leadMs(minutes));
}
