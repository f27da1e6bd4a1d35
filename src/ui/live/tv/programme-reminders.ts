import type { ProgrammeReminderToggleStatus } from "../../../library/index.ts";
import type { LiveChannelRef, SearchProgramme } from "../state/live-search.ts";

// What the programme matches panel uses of the programme reminders service
// (favourites, progress and reminders own it): whether reminders work here,
// the reminder of a programme, creating and cancelling one, and the lead time
// the user last chose.

export const DEFAULT_REMINDER_LEAD_MINUTES = 5;
const MAX_REMINDER_LEAD_MINUTES = 1_440;

export interface ReminderTarget {
  readonly providerId: string;
  readonly channelItemId: string;
  readonly epgChannelId: string;
  readonly channelTitle: string;
  readonly programmeTitle: string;
  readonly start: Date;
  readonly end: Date;
}

export interface ProgrammeReminder {
  readonly identity: string;
  readonly leadMinutes: number;
}

export interface ProgrammeReminderToggleResult {
  readonly status: ProgrammeReminderToggleStatus;
  readonly reminder: ProgrammeReminder | null;
}

export interface ProgrammeReminderService {
  targetFor(channel: LiveChannelRef, programme: SearchProgramme): ReminderTarget | null;
  isAvailable(): Promise<boolean>;
  findReminder(target: ReminderTarget): Promise<ProgrammeReminder | null>;
  preferredLeadTime(): Promise<number>;
  createReminder(leadMinutes: number, target: ReminderTarget): Promise<ProgrammeReminderToggleResult>;
  cancelReminder(target: ReminderTarget): Promise<ProgrammeReminderToggleResult>;
  /** Opens the reminder settings of the target; answers the reminder in effect afterwards. */
  openSettings?(target: ReminderTarget): Promise<ProgrammeReminder | null>;
}

const usOf = (date: Date) => date.getTime() * 1000;

/** Two targets name the same programme when their identities are equal. */
export function reminderIdentity(target: ReminderTarget): string {
  return `v1:${encodeURIComponent(target.providerId)}:${encodeURIComponent(target.channelItemId)}:${usOf(target.start)}:${usOf(target.end)}`;
}

/** Whole minutes in 0 … 1440. */
export function normaliseLeadMinutes(minutes: number): number {
  if (!Number.isFinite(minutes)) return DEFAULT_REMINDER_LEAD_MINUTES;
  return Math.min(Math.max(Math.round(minutes), 0), MAX_REMINDER_LEAD_MINUTES);
}

/** The target of a channel's programme, as the service builds it (trimmed texts, UTC times). */
export function reminderTargetOf(channel: LiveChannelRef, programme: SearchProgramme): ReminderTarget | null {
  const providerId = channel.providerId.trim();
  const channelItemId = channel.item.id.trim();
  if (providerId === "" || channelItemId === "") return null;
  return {
    providerId,
    channelItemId,
    epgChannelId: channel.guideChannelId.trim(),
    channelTitle: channel.item.title.trim(),
    programmeTitle: programme.title.trim(),
    start: programme.start,
    end: programme.end,
  };
}
