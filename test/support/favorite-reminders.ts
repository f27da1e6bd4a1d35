/*
 * Makes reminder records for tests from a few chosen fields, filling the rest with defaults.
 */
import type { ProgrammeReminder } from "../../src/library/index.ts";

// Reminders as the favourites screen lists them, at local times.

export const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

export function reminder(fields: Partial<ProgrammeReminder> = {}): ProgrammeReminder {
  // Settled first because the id and the other times follow from it: the end is 30 minutes later
  // and the notice 5 minutes earlier, matching leadMinutes.
  const startMs = fields.startMs ?? local(2027, 3, 7, 21, 5);
  return {
    reminderId: `v1:p1:c1:${startMs}`,
    notificationId: 1,
    providerId: "p1",
    channelItemId: "c1",
    epgChannelId: "c1.tv",
    channelTitle: "Channel One",
    programmeTitle: "News",
    startMs,
    endMs: startMs + 1_800_000,
    notifyAtMs: startMs - 300_000,
    leadMinutes: 5,
    createdAtMs: 0,
    ...fields,
  };
}
