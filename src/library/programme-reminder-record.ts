/*
 * Turns a screen's request into a frozen reminder and carries that to and from storage. The
 * request is reduced to a trimmed key, the key to a text id and the id to a number, so asking
 * twice for the same airing gives the same ids. Building takes the current time as an argument and
 * reads no clock. The row encoding works both ways and checks columns on the way back, while the
 * scheduler's payload goes out only.
 */
import { fnv1a32Text } from "../base/hash.ts";
import type { SqlRow } from "../platform/database.ts";
import { clampReminderLead, leadMs } from "./programme-reminder-lead.ts";

// A reminder for one airing of one programme on one live channel: its ids,
// the lead rules, and its two encodings (the database row and the map the
// notification scheduler takes). Times are UTC milliseconds; ids carry
// microseconds.

const MS_PER_MINUTE = 60_000;
/** A lead that already reaches into the past fires this long after now. */
const ASAP_DELAY_MS = 1_000;
/**
 * Counted from the programme's start, not from its end or the notification.
 */
const RETENTION_MS = 24 * 3_600_000;
/**
 * Clears the sign bit, so the id lies in 0 … 2147483647 whatever the 32-bit hash is.
 */
const NOTIFICATION_ID_MASK = 0x7fffffff;

/** What a screen hands over when the user wants a reminder for a programme. */
export interface ProgrammeReminderRequest {
  readonly providerId: string;
  readonly channelItemId: string;
  readonly epgChannelId: string;
  readonly channelTitle: string;
  readonly programmeTitle: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** The identity of a reminder: one programme airing on one channel of one provider. */
export interface ProgrammeReminderKey {
  readonly providerId: string;
  readonly channelItemId: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface ProgrammeReminder {
  readonly reminderId: string;
  readonly notificationId: number;
  readonly providerId: string;
  readonly channelItemId: string;
  readonly epgChannelId: string;
  readonly channelTitle: string;
  readonly programmeTitle: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly notifyAtMs: number;
  /**
   * Whole minutes in 0 … 1440. It stays as chosen even when the notification had to be moved
   * closer to the start.
   */
  readonly leadMinutes: number;
  readonly createdAtMs: number;
}

/**
 * Trims the ids just as buildProgrammeReminder does, so a request and the reminder built from it
 * give the same key. Titles and epgChannelId take no part, so a renamed programme keeps its
 * reminder.
 */
export function reminderKeyOf(request: ProgrammeReminderRequest | ProgrammeReminder): ProgrammeReminderKey {
  return {
    providerId: request.providerId.trim(),
    channelItemId: request.channelItemId.trim(),
    startMs: request.startMs,
    endMs: request.endMs,
  };
}

/** Microseconds as exact decimal digits; fractions of a millisecond count. */
const micros = (ms: number) => String(Math.round(ms * 1000));

/**
 * Percent-encoding turns a colon inside an id into %3A, so the colons between the parts stay
 * unambiguous. Provider "p 1" and channel "42" begin the id as v1:p%201:42: and the two times
 * follow.
 */
export function reminderIdOf(key: ProgrammeReminderKey): string {
  return `v1:${encodeURIComponent(key.providerId)}:${encodeURIComponent(key.channelItemId)}:${micros(key.startMs)}:${micros(key.endMs)}`;
}

/** @internal */
export function notificationIdFor(reminderId: string): number {
  return fnv1a32Text(reminderId) & NOTIFICATION_ID_MASK;
}

export function reminderLeadLabel(durationMs: number): string {
  // The clamp truncates, so a lead of 59,999 ms counts as 0 and reads "At start", as does a
  // negative one.
  const minutes = clampReminderLead(durationMs);
  if (minutes === 0) return "At start";
  if (minutes === 1) return "1 min before";
  return `${minutes} min before`;
}

/** Nothing when the programme is not strictly in the future. */
export function buildProgrammeReminder(
  leadDurationMs: number,
  nowMs: number,
  request: ProgrammeReminderRequest,
): ProgrammeReminder | null {
  // Negated so that a NaN start is refused as well; startMs <= nowMs would let it through.
  if (!(request.startMs > nowMs)) return null;
  // Clamped before the notify time is worked out, so the two agree: 90,000 ms becomes 1 minute and
  // the notification falls 60,000 ms before the start.
  const leadMinutes = clampReminderLead(leadDurationMs);
  const reminderId = reminderIdOf(reminderKeyOf(request));
  let notifyAtMs = request.startMs - leadMs(leadMinutes);
  // A notify time equal to now counts as past too. With a start in 3 minutes and a lead of 5 it
  // would be 2 minutes ago, so it becomes now plus one second.
  if (!(notifyAtMs > nowMs)) notifyAtMs = nowMs + ASAP_DELAY_MS;
  return Object.freeze({
    reminderId,
    notificationId: notificationIdFor(reminderId),
    providerId: request.providerId.trim(),
    channelItemId: request.channelItemId.trim(),
    epgChannelId: request.epgChannelId.trim(),
    channelTitle: request.channelTitle.trim(),
    programmeTitle: request.programmeTitle.trim(),
    startMs: request.startMs,
    endMs: request.endMs,
    notifyAtMs,
    leadMinutes,
    createdAtMs: nowMs,
  });
}

export const isReminderExpired = (reminder: ProgrammeReminder, nowMs: number) =>
  reminder.startMs <= reminderRetentionCutoff(nowMs);

/**
 * A start at or before this moment is past its retention: with now at 12:00, a programme that
 * began at 12:00 the day before has just expired.
 */
export const reminderRetentionCutoff = (nowMs: number) => nowMs - RETENTION_MS;

/**
 * Times are floored because reminderFromRow takes only whole numbers: 1000.7 is stored as 1000.
 * The id is not recomputed, so its microseconds keep the fraction.
 */
export function reminderToRow(reminder: ProgrammeReminder): SqlRow {
  return {
    reminder_id: reminder.reminderId,
    notification_id: reminder.notificationId,
    provider_id: reminder.providerId,
    channel_item_id: reminder.channelItemId,
    epg_channel_id: reminder.epgChannelId,
    channel_title: reminder.channelTitle,
    programme_title: reminder.programmeTitle,
    start_at: Math.floor(reminder.startMs),
    end_at: Math.floor(reminder.endMs),
    notify_at: Math.floor(reminder.notifyAtMs),
    lead_minutes: reminder.leadMinutes,
    created_at: Math.floor(reminder.createdAtMs),
  };
}

/**
 * The same names in the same order as the keys of reminderToRow; a new column belongs in both, and
 * in reminderFromRow.
 */
export const REMINDER_COLUMNS = [
  "reminder_id",
  "notification_id",
  "provider_id",
  "channel_item_id",
  "epg_channel_id",
  "channel_title",
  "programme_title",
  "start_at",
  "end_at",
  "notify_at",
  "lead_minutes",
  "created_at",
] as const;

class ReminderRowError extends Error {
  constructor(column: string) {
    super(`programme_reminders row has no valid ${column}`);
    this.name = "ReminderRowError";
  }
}

/**
 * A bigint is turned into a number first. Fractions, texts, null and absent values all give null,
 * and the caller decides whether that is an error.
 */
function integerOf(value: unknown): number | null {
  const n = typeof value === "bigint" ? Number(value) : value;
  return typeof n === "number" && Number.isInteger(n) ? n : null;
}

/** Throws on a missing or mistyped column; an absent lead is derived from the times. */
export function reminderFromRow(row: SqlRow): ProgrammeReminder {
  const text = (column: string): string => {
    const value = row[column];
    if (typeof value !== "string") throw new ReminderRowError(column);
    return value;
  };
  const integer = (column: string): number => {
    const value = integerOf(row[column]);
    if (value === null) throw new ReminderRowError(column);
    return value;
  };
  const startMs = integer("start_at");
  const notifyAtMs = integer("notify_at");
  // Read with integerOf, not with integer, so a missing lead falls through to the times instead of
  // throwing.
  const storedLead = integerOf(row.lead_minutes);
  const minutes = storedLead ?? roundHalfAway((startMs - notifyAtMs) / MS_PER_MINUTE);
  return Object.freeze({
    reminderId: text("reminder_id"),
    notificationId: integer("notification_id"),
    providerId: text("provider_id"),
    channelItemId: text("channel_item_id"),
    epgChannelId: text("epg_channel_id"),
    channelTitle: text("channel_title"),
    programmeTitle: text("programme_title"),
    startMs,
    endMs: integer("end_at"),
    notifyAtMs,
    leadMinutes: clampReminderLead(leadMs(minutes)),
    createdAtMs: integer("created_at"),
  });
}

/**
 * Math.round alone takes -2.5 to -2; rounding the absolute value and giving the sign back makes it
 * -3. In reminderFromRow the clamp then turns a negative result into 0.
 */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The "schedule" call's arguments, keys in the scheduler's order. */
export function reminderPlatformPayload(reminder: ProgrammeReminder): Record<string, string | number> {
  return {
    reminderId: reminder.reminderId,
    notificationId: reminder.notificationId,
    providerId: reminder.providerId,
    channelItemId: reminder.channelItemId,
    epgChannelId: reminder.epgChannelId,
    programmeTitle: reminder.programmeTitle,
    channelTitle: reminder.channelTitle,
    startAtMs: Math.floor(reminder.startMs),
    notifyAtMs: Math.floor(reminder.notifyAtMs),
    leadMinutes: reminder.leadMinutes,
  };
}
