import { logLine } from "../base/logger.ts";
import { isChannelMap, readInteger, readLooseText } from "../platform/channel-map-reading.ts";
import { PROGRAMME_REMINDERS_CHANNEL } from "../platform/channel-names.ts";
import type { Clock, Scheduler, TimerHandle } from "../platform/clock.ts";
import { readFileSafely, replaceFileSafely } from "../platform/crash-safe-file.ts";
import type { FileSystem } from "../platform/file-system.ts";
import {
  MissingPluginException,
  type NativeChannelHandler,
  PlatformException,
} from "../platform/method-channel.ts";
import type { PageCalls } from "./page-calls.ts";

// A stand-in for the device's notification service, one per host. Scheduled
// reminders live in a file of the data folder, keyed by reminder id (two ids
// may share a 31-bit notification id), so they outlive a restart. A reminder
// falls due as a call into the page once its page said foreground delivery is
// ready; one due while no page listens waits for the next one, unless its
// programme has ended by then. When the file cannot be read, or holds no
// reminder at all, the page's own records are the truth: the next page that
// says it is ready is asked to schedule them all again (a page without any
// schedules nothing).

export const PROGRAMME_REMINDERS_FILE = "programme_reminders.json";
/** Node fires a longer timeout at once, so long waits are taken in pieces. */
const MAX_TIMER_MS = 2_147_000_000;
const PAGE_ANSWER_LIMIT_MS = 5_000;

type ScheduledReminder = Readonly<Record<string, string | number>>;

interface ProgrammeReminderNativeEndDeps {
  readonly fs: FileSystem;
  readonly path: string;
  readonly pageCalls: PageCalls;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly log?: (line: string) => void;
}

/** The programme's end, from the reminder id's last field (microseconds); null when unreadable. */
function endMsOf(reminderId: string): number | null {
  const last = reminderId.slice(reminderId.lastIndexOf(":") + 1);
  return /^-?\d+$/.test(last) ? Number(last) / 1000 : null;
}

function scheduledFrom(args: unknown): ScheduledReminder {
  if (!isChannelMap(args)) throw new PlatformException("invalid-argument", "A reminder map is required.");
  const reminderId = readLooseText(args, "reminderId");
  if (reminderId === "") throw new PlatformException("invalid-argument", "A reminder id is required.");
  const times = ["startAtMs", "notifyAtMs"] as const;
  for (const key of times)
    if (typeof args[key] !== "number" || !Number.isFinite(args[key]))
      throw new PlatformException("invalid-argument", `${key} must be a number.`);
  const texts = ["providerId", "channelItemId", "epgChannelId", "programmeTitle", "channelTitle"] as const;
  const out: Record<string, string | number> = {
    reminderId,
    notificationId: readInteger(args, "notificationId"),
  };
  for (const key of texts) out[key] = readLooseText(args, key);
  for (const key of times) out[key] = Math.floor(args[key] as number);
  out.leadMinutes = readInteger(args, "leadMinutes");
  return Object.freeze(out);
}

export class ProgrammeReminderNativeEnd {
  readonly #scheduled = new Map<string, ScheduledReminder>();
  #timer: TimerHandle | null = null;
  #ready = false;
  /** The file gave no reminder at start and no page has been asked to schedule again yet. */
  #lost = false;
  #writing: Promise<void> = Promise.resolve();
  #stopConnection: (() => void) | null = null;
  readonly #log: (line: string) => void;

  constructor(private readonly deps: ProgrammeReminderNativeEndDeps) {
    this.#log = deps.log ?? logLine;
  }

  async start(): Promise<void> {
    await this.#load();
    if (this.#scheduled.size === 0) this.#lost = true;
    this.#stopConnection = this.deps.pageCalls.onConnectionChange((connected) => {
      // A new page says again when it can take reminders.
      if (!connected) this.#ready = false;
    });
    this.#arm();
  }

  readonly handler: NativeChannelHandler = async (method, args) => {
    switch (method) {
      case "isAvailable":
      case "ensurePermission":
        return true;
      case "schedule": {
        const reminder = scheduledFrom(args);
        this.#scheduled.set(reminder.reminderId as string, reminder);
        await this.#save();
        this.#arm();
        return null;
      }
      case "cancel": {
        const reminderId = isChannelMap(args) ? readLooseText(args, "reminderId") : "";
        if (reminderId === "") throw new PlatformException("invalid-argument", "A reminder id is required.");
        if (this.#scheduled.delete(reminderId)) await this.#save();
        this.#arm();
        return null;
      }
      case "setForegroundDeliveryReady": {
        this.#ready = this.deps.pageCalls.connected;
        this.#arm();
        if (!this.#lost || !this.#ready) return null;
        this.#lost = false;
        return { scheduleLost: true };
      }
      default:
        throw new MissingPluginException(PROGRAMME_REMINDERS_CHANNEL, method);
    }
  };

  /** Whatever is scheduled, for tests and the file check. */
  get scheduled(): readonly ScheduledReminder[] {
    return [...this.#scheduled.values()];
  }

  async close(): Promise<void> {
    this.#timer?.cancel();
    this.#timer = null;
    this.#stopConnection?.();
    await this.#writing;
  }

  async #load(): Promise<void> {
    const { fs, path } = this.deps;
    try {
      // A kill while the file is replaced leaves the last one under its moved-aside name.
      const bytes = await readFileSafely(fs, path);
      if (bytes === null) return;
      const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
      if (!isChannelMap(parsed) || !isChannelMap(parsed.reminders)) throw new SyntaxError("no reminders map");
      for (const value of Object.values(parsed.reminders)) {
        try {
          const reminder = scheduledFrom(value);
          this.#scheduled.set(reminder.reminderId as string, reminder);
        } catch {
          // A damaged entry is dropped; the others stand.
        }
      }
    } catch (error) {
      this.#lost = true;
      this.#log(`[HOST] event=programme_reminders_unreadable restore=page error=${String(error)}`);
    }
  }

  #save(): Promise<void> {
    const reminders = Object.fromEntries(this.#scheduled);
    const text = JSON.stringify({ version: 1, reminders });
    const write = this.#writing.then(() => replaceFileSafely(this.deps.fs, this.deps.path, text));
    this.#writing = write.catch(() => undefined);
    return write;
  }

  /** One timer for the earliest reminder that is due, at most one piece long. */
  #arm(): void {
    this.#timer?.cancel();
    this.#timer = null;
    const nowMs = this.deps.clock.nowMs();
    let next = Number.POSITIVE_INFINITY;
    for (const reminder of this.#scheduled.values()) {
      const at = reminder.notifyAtMs as number;
      // A due one waits for a page without a timer; the page's readiness looks again.
      if (at > nowMs || this.#ready) next = Math.min(next, at);
    }
    if (next === Number.POSITIVE_INFINITY) return;
    const delay = Math.max(0, next - nowMs);
    this.#timer = this.deps.scheduler.setTimeout(
      () => {
        this.#timer = null;
        void this.#fireDue();
      },
      Math.min(delay, MAX_TIMER_MS),
    );
  }

  async #fireDue(): Promise<void> {
    const nowMs = this.deps.clock.nowMs();
    const due = [...this.#scheduled.values()].filter((r) => (r.notifyAtMs as number) <= nowMs);
    let changed = false;
    for (const reminder of due) {
      const id = reminder.reminderId as string;
      const endMs = endMsOf(id) ?? (reminder.startAtMs as number);
      if (endMs <= nowMs) {
        this.#scheduled.delete(id);
        changed = true;
        continue;
      }
      // Without a page that takes it, it waits for the next one.
      if (!this.#ready || !this.deps.pageCalls.connected) continue;
      this.#scheduled.delete(id);
      changed = true;
      const { leadMinutes: _lead, notificationId: _id, ...fired } = reminder;
      this.deps.pageCalls
        .call(PROGRAMME_REMINDERS_CHANNEL, "programmeReminderFired", fired, PAGE_ANSWER_LIMIT_MS)
        .catch((error: unknown) =>
          this.#log(`[HOST] event=programme_reminder_delivery_failed id=${id} error=${String(error)}`),
        );
    }
    if (changed)
      await this.#save().catch((error: unknown) =>
        this.#log(`[HOST] event=programme_reminders_write_failed error=${String(error)}`),
      );
    this.#arm();
  }
}
