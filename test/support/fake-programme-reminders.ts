/*
 * Keeps reminders in a map under the identity derived from their target, and lets a test choose
 * how create and cancel turn out. Both note the call first, then wait if held, and read the
 * steering fields after that, so a test may change them while a call is pending.
 */
import type { LiveChannelRef, SearchProgramme } from "../../src/ui/live/state/live-search.ts";
import {
  normaliseLeadMinutes,
  type ProgrammeReminder,
  type ProgrammeReminderService,
  type ProgrammeReminderToggleResult,
  type ReminderTarget,
  reminderIdentity,
  reminderTargetOf,
} from "../../src/ui/live/tv/programme-reminders.ts";

/**
 * Programme reminders in memory. `available`, `permission` and `failNext`
 * steer the answers; with `hold` set, create and cancel wait until
 * `release()` so a test can change what the panel shows meanwhile.
 */
export class FakeProgrammeReminders implements ProgrammeReminderService {
  readonly reminders = new Map<string, ProgrammeReminder>();
  available = true;
  permission = true;
  failNext = false;
  hold = false;
  preferred = 5;
  nowMs: () => number = () => Date.now();
  calls: string[] = [];
  private held: (() => void)[] = [];

  targetFor(channel: LiveChannelRef, programme: SearchProgramme): ReminderTarget | null {
    return reminderTargetOf(channel, programme);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async findReminder(target: ReminderTarget): Promise<ProgrammeReminder | null> {
    return this.reminders.get(reminderIdentity(target)) ?? null;
  }

  async preferredLeadTime(): Promise<number> {
    return this.preferred;
  }

  async createReminder(leadMinutes: number, target: ReminderTarget): Promise<ProgrammeReminderToggleResult> {
    this.calls.push(`create ${target.programmeTitle} ${leadMinutes}`);
    await this.wait();
    // Works once and is used up by creation alone; cancelling neither fails nor clears it.
    if (this.failNext) {
      this.failNext = false;
      throw new Error("store failed");
    }
    // The order decides which status wins: a start at or before now is reported even when
    // reminders are also unavailable or not permitted.
    if (target.start.getTime() <= this.nowMs()) return { status: "notFuture", reminder: null };
    if (!this.available) return { status: "unavailable", reminder: null };
    if (!this.permission) return { status: "permissionDenied", reminder: null };
    // Stores the normalised lead time, which then becomes the preferred one. A second reminder for
    // the same target replaces the first.
    const reminder = { identity: reminderIdentity(target), leadMinutes: normaliseLeadMinutes(leadMinutes) };
    this.reminders.set(reminder.identity, reminder);
    this.preferred = reminder.leadMinutes;
    return { status: "scheduled", reminder };
  }

  async cancelReminder(target: ReminderTarget): Promise<ProgrammeReminderToggleResult> {
    this.calls.push(`cancel ${target.programmeTitle}`);
    await this.wait();
    const identity = reminderIdentity(target);
    // Cancelling a target without a reminder still reports "cancelled", with null in place of the
    // reminder.
    const removed = this.reminders.get(identity) ?? null;
    this.reminders.delete(identity);
    return { status: "cancelled", reminder: removed };
  }

  release(): void {
    // The list is swapped out before the waiting calls resume. `hold` stays as it was, so later
    // calls wait again until the next release.
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  private wait(): Promise<void> {
    if (!this.hold) return Promise.resolve();
    return new Promise((go) => this.held.push(go));
  }
}
