/*
 * Answers look-ups from memory where it can and otherwise from the database, and carries out
 * changes in three steps: device, row, memory. A change waits in a queue under its reminder id,
 * calls the scheduler, writes the row through `persist`, and updates `#cache` and `#knownAbsent`
 * after the write has succeeded. A failed row write is undone on the device and then thrown to the
 * caller. Loading the upcoming reminders, or asking for one that has expired, also starts the
 * removal of old rows. When the scheduler reports a lost schedule, the notifications are set again
 * from the rows.
 */
import type { Disposable } from "../base/disposable.ts";
import { logLine } from "../base/logger.ts";
import type { Clock } from "../platform/clock.ts";
import type { Preferences } from "../platform/preferences.ts";
import {
  clampReminderLead,
  leadMs,
  PREFERRED_LEAD_KEY,
  storedPreferredLead,
} from "./programme-reminder-lead.ts";
import {
  buildProgrammeReminder,
  isReminderExpired,
  type ProgrammeReminder,
  type ProgrammeReminderKey,
  type ProgrammeReminderRequest,
  REMINDER_COLUMNS,
  reminderFromRow,
  reminderIdOf,
  reminderKeyOf,
  reminderRetentionCutoff,
  reminderToRow,
} from "./programme-reminder-record.ts";
import type { FiredReminderStream, ProgrammeReminderScheduler } from "./programme-reminder-scheduler.ts";
import type { DurableUserMutation, UserDataHandles } from "./user-data-database.ts";

// The user's programme reminders: a row per reminder in the user-data file and
// one device notification per row, kept in step (the notification first, rolled
// back when the row cannot be written), the lead chosen last, and the clean-up
// of reminders whose programme is long past.

export const ProgrammeReminderToggleStatus = {
  scheduled: "scheduled",
  cancelled: "cancelled",
  unavailable: "unavailable",
  permissionDenied: "permissionDenied",
  notFuture: "notFuture",
} as const;
export type ProgrammeReminderToggleStatus =
  (typeof ProgrammeReminderToggleStatus)[keyof typeof ProgrammeReminderToggleStatus];

/**
 * `reminder` is null for the three refusals and for a removal that found nothing to remove. After
 * a removal that did find one, it holds the reminder just cancelled.
 */
export interface ProgrammeReminderToggleResult {
  readonly status: ProgrammeReminderToggleStatus;
  readonly reminder: ProgrammeReminder | null;
}

export interface ProgrammeReminderRepositoryDeps {
  readonly database: UserDataHandles;
  /**
   * Row and preference writes go through this, with the action to run, a generation taken from a
   * time, an operation name, a provider id or "app", and a job key. Callers here rely on it
   * rejecting when the write fails, because that is what starts a rollback.
   */
  readonly persist: DurableUserMutation;
  readonly clock: Clock;
  /** Opens when background work of the detail priority may run. */
  readonly waitForDetailWork: () => Promise<void>;
  readonly preferences: Preferences;
  readonly scheduler: ProgrammeReminderScheduler;
  readonly log?: (line: string) => void;
}

/**
 * Names and placeholders both come from `REMINDER_COLUMNS`, so the values must be bound in that
 * same order, as `#set` does by mapping over the same list. A row with the same unique key is
 * replaced, not refused.
 */
const INSERT_SQL = `INSERT OR REPLACE INTO programme_reminders (${REMINDER_COLUMNS.join(", ")}) VALUES (${REMINDER_COLUMNS.map(() => "?").join(", ")})`;
const SELECT_SQL = `SELECT ${REMINDER_COLUMNS.join(", ")} FROM programme_reminders`;
/**
 * Scales milliseconds by 1000 and drops the rest, so a fraction of a millisecond still counts in
 * the ordering: 1000.5 gives 1000500, and 1000.5004 gives the same.
 */
const generationOf = (ms: number) => Math.floor(ms * 1000);
/**
 * Upsert, delete and expiry of one reminder share this key, while the operation name tells them
 * apart.
 */
const jobKey = (reminderId: string) => `programme_reminder:${reminderId}`;

export class ProgrammeReminderRepository {
  /**
   * Reminders by id, as last read or written. An entry may belong to a programme that has started
   * since, so `activeReminderFor` checks the start again.
   */
  readonly #cache = new Map<string, ProgrammeReminder>();
  /**
   * Ids looked up without finding a row, or removed since. They spare a query for each repeated
   * miss, so a newly set reminder must be taken out again, which `#remember` does.
   */
  readonly #knownAbsent = new Set<string>();
  /** The running set or remove of each reminder id; the next one waits for it. */
  readonly #changes = new Map<string, Promise<unknown>>();
  /**
   * Null until first read or saved. A lead of 0 is a real value and is kept, since `??=` replaces
   * only null and undefined.
   */
  #preferredLead: number | null = null;
  readonly #log: (line: string) => void;
  readonly #restoreOnLoss: Disposable;

  constructor(private readonly deps: ProgrammeReminderRepositoryDeps) {
    // Set before the subscription below, because `onScheduleLost` calls the listener at once when
    // a loss is already waiting, which is still inside this constructor.
    this.#log = deps.log ?? logLine;
    // A native side that could not read its own copy gets the rows again: they are the truth.
    this.#restoreOnLoss = deps.scheduler.onScheduleLost(() => {
      this.restoreSchedule().catch((error: unknown) =>
        this.#log(`[PROGRAMME_REMINDER] restore failed: ${String(error)}`),
      );
    });
  }

  /**
   * Ends the listening for lost schedules and nothing more; the scheduler and the database stay
   * open for their owners.
   */
  dispose(): void {
    this.#restoreOnLoss.dispose();
  }

  get firedReminders(): FiredReminderStream {
    return this.deps.scheduler.firedReminders;
  }

  remindersAvailable(): Promise<boolean> {
    return this.deps.scheduler.isAvailable();
  }

  /**
   * Reads the database on each call, past the cache, and includes reminders whose programme has
   * already started.
   */
  async listReminders(): Promise<ProgrammeReminder[]> {
    const db = await this.deps.database.readDatabase();
    const rows = await db.query(`${SELECT_SQL} ORDER BY start_at ASC`);
    return rows.map(reminderFromRow);
  }

  /**
   * Splits the rows by one reading of the clock: expired ones are cleaned up, future ones are
   * returned, and those that have started but are not yet expired are left in place and left out
   * of the result. No failed clean-up keeps the caller from getting the list.
   */
  async loadUpcomingReminders(): Promise<ProgrammeReminder[]> {
    await this.deps.waitForDetailWork();
    const nowMs = this.deps.clock.nowMs();
    const all = await this.listReminders();
    const expired = all.filter((r) => isReminderExpired(r, nowMs));
    for (const reminder of expired) {
      try {
        await this.deps.scheduler.cancel(reminder);
      } catch (error) {
        this.#log(`[ProgrammeReminderRepository] stale notification cleanup failed: ${String(error)}`);
      }
      // Done even when the cancel failed, and before the rows are deleted, so look-ups answer null
      // for this id from here on.
      this.#markAbsent(reminder.reminderId);
    }
    if (expired.length > 0) {
      // One statement by start time clears the old rows together instead of one write per
      // reminder.
      const cutoff = Math.floor(reminderRetentionCutoff(nowMs));
      try {
        await this.deps.persist(
          async () => {
            const db = await this.deps.database.userStateWriteDatabase();
            await db.execute("DELETE FROM programme_reminders WHERE start_at <= ?", [cutoff]);
          },
          generationOf(nowMs),
          "programme_reminder.retention_cleanup",
          "app",
          "programme_reminder:retention_cleanup",
        );
      } catch (error) {
        // The rows go with the next clean-up; the upcoming reminders are valid either way.
        this.#log(`[ProgrammeReminderRepository] retention cleanup failed: ${String(error)}`);
      }
    }
    // A programme starting exactly now no longer counts: at 1000, a start of 1000 is dropped and
    // 1001 stays. `filter` gives a new array, so sorting it leaves `all` as it was.
    const upcoming = all.filter((r) => r.startMs > nowMs).sort((a, b) => a.startMs - b.startMs);
    for (const reminder of upcoming) this.#remember(reminder);
    return upcoming;
  }

  /**
   * Returns the reminder whether or not its programme has started. Answers from memory come
   * without waiting for the detail slot; only a look-up that needs the database waits for it.
   */
  async findReminder(key: ProgrammeReminderKey): Promise<ProgrammeReminder | null> {
    const id = reminderIdOf(key);
    const cached = this.#cache.get(id);
    if (cached) return cached;
    if (this.#knownAbsent.has(id)) return null;
    await this.deps.waitForDetailWork();
    const db = await this.deps.database.readDatabase();
    const rows = await db.query(`${SELECT_SQL} WHERE reminder_id = ? LIMIT 1`, [id]);
    const row = rows[0];
    if (row === undefined) {
      this.#knownAbsent.add(id);
      return null;
    }
    const reminder = reminderFromRow(row);
    this.#cache.set(id, reminder);
    return reminder;
  }

  /**
   * Gives the reminder only while its start lies ahead. Once the programme has started the answer
   * is null, and once the reminder has expired the row is deleted too.
   */
  async activeReminderFor(request: ProgrammeReminderRequest): Promise<ProgrammeReminder | null> {
    const reminder = await this.findReminder(reminderKeyOf(request));
    if (reminder === null) return null;
    const nowMs = this.deps.clock.nowMs();
    if (reminder.startMs > nowMs) return reminder;
    // Dropped from the cache but not marked absent: the row may still exist, so the next look-up
    // reads it again.
    this.#cache.delete(reminder.reminderId);
    if (isReminderExpired(reminder, nowMs)) {
      this.#knownAbsent.add(reminder.reminderId);
      // Not awaited, so the caller gets its null without waiting for the write. The `catch` is
      // needed because nobody else would receive a rejection.
      this.#deleteRow(reminder, "expire", nowMs).catch((error: unknown) =>
        this.#log(`[ProgrammeReminderRepository] expiry cleanup failed: ${String(error)}`),
      );
    }
    return null;
  }

  /** Whole minutes. */
  preferredLead(): number {
    this.#preferredLead ??= storedPreferredLead(this.deps.preferences);
    return this.#preferredLead;
  }

  async savePreferredLead(minutes: number): Promise<void> {
    // Minutes go in as milliseconds and come back as the clamped lead. Memory takes the value
    // before the write, so `preferredLead` gives the new lead at once, and keeps it even if the
    // write fails.
    const lead = clampReminderLead(leadMs(minutes));
    this.#preferredLead = lead;
    await this.deps.persist(
      () => this.deps.preferences.set(PREFERRED_LEAD_KEY, lead),
      generationOf(this.deps.clock.nowMs()),
      "programme_reminder.preference.lead_time",
      "app",
      "programme_reminder:preferred_lead_time",
    );
  }

  /** `leadMinutes` may be any number of minutes; it is clamped to 0 … 1440 whole minutes. */
  setReminder(
    leadMinutes: number,
    request: ProgrammeReminderRequest,
  ): Promise<ProgrammeReminderToggleResult> {
    return this.#oneAtATime(reminderIdOf(reminderKeyOf(request)), () => this.#set(leadMinutes, request));
  }

  /**
   * Removing a reminder that does not exist counts as success, with the status `cancelled`. The
   * look-up happens inside the queue, so it sees the outcome of a set that was still running.
   */
  removeReminder(request: ProgrammeReminderRequest): Promise<ProgrammeReminderToggleResult> {
    return this.#oneAtATime(reminderIdOf(reminderKeyOf(request)), async () => {
      const reminder = await this.findReminder(reminderKeyOf(request));
      if (reminder === null) return { status: ProgrammeReminderToggleStatus.cancelled, reminder: null };
      // Calls `#delete` directly. `deleteReminder` would queue under the same id behind this very
      // change, and each would wait for the other for ever.
      await this.#delete(reminder);
      return { status: ProgrammeReminderToggleStatus.cancelled, reminder };
    });
  }

  /**
   * Schedules every reminder whose programme has not started again, from the
   * rows; for a native side that lost its own copy. Answers how many.
   */
  async restoreSchedule(): Promise<number> {
    const nowMs = this.deps.clock.nowMs();
    const upcoming = (await this.listReminders()).filter((r) => r.startMs > nowMs);
    let restored = 0;
    for (const reminder of upcoming) {
      try {
        // Takes its turn in the reminder's queue, so it cannot overlap a set or remove of the same
        // id. Each one is awaited and caught by itself: with three upcoming and one refused, the
        // loop still reaches the last and the answer is 2.
        await this.#oneAtATime(reminder.reminderId, () => this.deps.scheduler.schedule(reminder));
        restored++;
      } catch (error) {
        this.#log(`[PROGRAMME_REMINDER] restore failed id=${reminder.reminderId} error=${String(error)}`);
      }
    }
    this.#log(`[PROGRAMME_REMINDER] schedule restored count=${restored} of=${upcoming.length}`);
    return restored;
  }

  deleteReminder(reminder: ProgrammeReminder): Promise<void> {
    return this.#oneAtATime(reminder.reminderId, () => this.#delete(reminder));
  }

  /**
   * Must run inside `#oneAtATime`. The start is checked before the device is asked for anything,
   * so a programme that is too late never brings up a permission request.
   */
  async #set(leadMinutes: number, request: ProgrammeReminderRequest): Promise<ProgrammeReminderToggleResult> {
    const nowMs = this.deps.clock.nowMs();
    const reminder = buildProgrammeReminder(leadMs(leadMinutes), nowMs, request);
    if (reminder === null) return { status: ProgrammeReminderToggleStatus.notFuture, reminder: null };
    const { scheduler } = this.deps;
    if (!(await scheduler.isAvailable()))
      return { status: ProgrammeReminderToggleStatus.unavailable, reminder: null };
    if (!(await scheduler.ensurePermission()))
      return { status: ProgrammeReminderToggleStatus.permissionDenied, reminder: null };
    // Read before the device is touched: a failing read then leaves no new notification behind,
    // and the rollback below knows what to go back to.
    const previous = await this.findReminder(reminderKeyOf(request));
    await scheduler.schedule(reminder);
    try {
      await this.deps.persist(
        async () => {
          const db = await this.deps.database.userStateWriteDatabase();
          const row = reminderToRow(reminder);
          await db.execute(
            INSERT_SQL,
            REMINDER_COLUMNS.map((c) => row[c] as string | number),
          );
        },
        generationOf(reminder.createdAtMs),
        `programme_reminder.upsert.${reminder.notificationId}`,
        reminder.providerId,
        jobKey(reminder.reminderId),
      );
    } catch (error) {
      try {
        // Changing a lead from 10 to 30 minutes with a failing write schedules the 10-minute
        // reminder again; a first-time reminder is cancelled instead.
        if (previous) await scheduler.schedule(previous);
        else await scheduler.cancel(reminder);
      } catch (rollback) {
        this.#log(`[ProgrammeReminderRepository] rollback failed: ${String(rollback)}`);
      }
      // The caller gets the write error even when the rollback failed as well; that second error
      // is only logged.
      throw error;
    }
    // Memory follows the row, so a failed write never leaves a reminder in the cache that was not
    // stored.
    this.#remember(reminder);
    try {
      // By now the reminder is stored and scheduled, so failing to save the lead must not turn the
      // result into an error.
      await this.savePreferredLead(reminder.leadMinutes);
    } catch (error) {
      this.#log(`[PROGRAMME_REMINDER] preference persistence failed: ${String(error)}`);
    }
    this.#log(
      `[PROGRAMME_REMINDER] persisted id=${reminder.reminderId} leadMin=${reminder.leadMinutes} notifyAt=${Math.floor(reminder.notifyAtMs)}`,
    );
    return { status: ProgrammeReminderToggleStatus.scheduled, reminder };
  }

  /**
   * Must run inside `#oneAtATime`. If the cancel itself fails, the row and the memory stay
   * untouched; if the row cannot be deleted, the notification is scheduled again before the error
   * goes on.
   */
  async #delete(reminder: ProgrammeReminder): Promise<void> {
    await this.deps.scheduler.cancel(reminder);
    try {
      await this.#deleteRow(reminder, "delete", this.deps.clock.nowMs());
    } catch (error) {
      try {
        await this.deps.scheduler.schedule(reminder);
      } catch (rollback) {
        this.#log(`[ProgrammeReminderRepository] rollback schedule failed: ${String(rollback)}`);
      }
      throw error;
    }
    this.#markAbsent(reminder.reminderId);
    this.#log(`[PROGRAMME_REMINDER] cancelled id=${reminder.reminderId}`);
  }

  /**
   * Deletes the row alone; the notification and the memory are the caller's part. `kind` changes
   * the operation name, not the statement.
   */
  #deleteRow(reminder: ProgrammeReminder, kind: "delete" | "expire", nowMs: number): Promise<void> {
    const id = reminderIdOf(reminderKeyOf(reminder));
    return this.deps.persist(
      async () => {
        const db = await this.deps.database.userStateWriteDatabase();
        await db.execute("DELETE FROM programme_reminders WHERE reminder_id = ?", [id]);
      },
      generationOf(nowMs),
      `programme_reminder.${kind}.${reminder.notificationId}`,
      reminder.providerId,
      jobKey(reminder.reminderId),
    );
  }

  /**
   * Two changes of one reminder could otherwise finish their native calls in
   * the other order and leave the notification at the older lead.
   */
  #oneAtATime<T>(reminderId: string, change: () => Promise<T>): Promise<T> {
    const before = this.#changes.get(reminderId) ?? Promise.resolve();
    // Passed for both outcomes, so a change still runs after the one before it has failed.
    const run = before.then(change, change);
    // The next change waits on this promise, which never rejects, while the caller gets `run` with
    // its real result or error.
    const settled = run.catch(() => undefined);
    this.#changes.set(reminderId, settled);
    void settled.then(() => {
      // Only the last change in line clears the entry. With A running and B queued, the entry is
      // B's when A ends, so it stays and a third change still waits for B.
      if (this.#changes.get(reminderId) === settled) this.#changes.delete(reminderId);
    });
    return run;
  }

  #remember(reminder: ProgrammeReminder): void {
    this.#cache.set(reminder.reminderId, reminder);
    this.#knownAbsent.delete(reminder.reminderId);
  }

  #markAbsent(reminderId: string): void {
    this.#cache.delete(reminderId);
    this.#knownAbsent.add(reminderId);
  }
}
