/*
 * Speaks to the native reminder service over one method channel, in both directions. Outgoing
 * calls ask for availability and permission and set or cancel notifications; incoming calls carry
 * reminders that fired, which are checked and passed to the current listeners. Building the object
 * installs the incoming handler and then sends a handshake, whose answer may report a lost
 * schedule. That report goes to those listening for it, or waits for the first who does.
 */
import { type Disposable, toDisposable } from "../base/disposable.ts";
import { logLine } from "../base/logger.ts";
import { isChannelMap, readLooseText, readOptionalInteger } from "../platform/channel-map-reading.ts";
import { PROGRAMME_REMINDERS_CHANNEL } from "../platform/channel-names.ts";
import {
  type MethodChannel,
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../platform/method-channel.ts";
import { type ProgrammeReminder, reminderPlatformPayload } from "./programme-reminder-record.ts";

// The app's side of the device's notification service: availability,
// permission, one scheduled notification per reminder, and the reminders the
// native side hands back while the app runs.

/** Beyond this a time is no instant (the range of dates). */
const MAX_INSTANT_MS = 8_640_000_000_000_000;

/** A reminder that fell due while the app runs. */
export interface FiredProgrammeReminder {
  readonly reminderId: string;
  readonly providerId: string;
  readonly channelItemId: string;
  /**
   * This and the channel title may be empty; `#handle` rejects a payload in which another text is
   * empty.
   */
  readonly epgChannelId: string;
  readonly channelTitle: string;
  readonly programmeTitle: string;
  readonly startMs: number;
}

type FiredListener = (event: FiredProgrammeReminder) => void;

/** Events reach only the listeners subscribed at that moment. */
export interface FiredReminderStream {
  listen(listener: FiredListener): Disposable;
}

export class ProgrammeReminderScheduler {
  readonly #channel: MethodChannel;
  readonly #listeners = new Set<FiredListener>();
  /**
   * Null until the native side has answered. Yes and no are both kept for the life of this object,
   * while a platform error leaves it null so that the next call asks again.
   */
  #availability: boolean | null = null;
  /** The native side lost its schedule and nobody has taken that up yet. */
  #lostPending = false;
  readonly #lostListeners = new Set<() => void>();
  readonly #log: (line: string) => void;

  constructor(channels: MethodChannels, log: (line: string) => void = logLine) {
    this.#log = log;
    this.#channel = channels.channel(PROGRAMME_REMINDERS_CHANNEL);
    // Installed before the handshake announces readiness, so a reminder delivered right after it
    // finds a handler.
    this.#channel.setMethodCallHandler((method, args) => this.#handle(method, args));
    // Starting from a resolved promise puts the call after the constructor and turns even a direct
    // throw into a rejection that the `catch` below handles.
    void Promise.resolve()
      .then(() => this.#channel.invoke<unknown>("setForegroundDeliveryReady"))
      .then((answer) => {
        if (isChannelMap(answer) && answer.scheduleLost === true) this.#scheduleLost();
      })
      .catch((error: unknown) => {
        // No native side exists here, so there is nothing to report.
        if (error instanceof MissingPluginException) return;
        this.#log(`[ProgrammeReminderScheduler] foreground handshake failed: ${String(error)}`);
      });
  }

  readonly firedReminders: FiredReminderStream = {
    listen: (listener) => {
      // A set holds a function once: listening twice with the same one gives one call per event,
      // and disposing either handle ends it.
      this.#listeners.add(listener);
      return toDisposable(() => this.#listeners.delete(listener));
    },
  };

  /**
   * Called when the native side could not keep its schedule (its store was
   * unreadable), so the app's own records must be scheduled again; a loss
   * reported before anyone listened reaches the first listener.
   */
  onScheduleLost(listener: () => void): Disposable {
    this.#lostListeners.add(listener);
    // With a loss waiting, the listener runs here, before the caller has received its
    // `Disposable`.
    if (this.#lostPending) this.#scheduleLost();
    return toDisposable(() => this.#lostListeners.delete(listener));
  }

  #scheduleLost(): void {
    // With no listener the loss stays waiting; with at least one it counts as taken up, so those
    // who come later are not told.
    this.#lostPending = this.#lostListeners.size === 0;
    // Loops over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.#lostListeners]) listener();
  }

  async isAvailable(): Promise<boolean> {
    if (this.#availability !== null) return this.#availability;
    try {
      // Only a literal `true` counts; null or any other answer is stored as false.
      this.#availability = (await this.#channel.invoke<unknown>("isAvailable")) === true;
      return this.#availability;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        this.#availability = false;
        return false;
      }
      if (error instanceof PlatformException) {
        this.#log(`[ProgrammeReminderScheduler] availability failed: ${String(error)}`);
        return false;
      }
      throw error;
    }
  }

  /**
   * Asks the native side each time, so a permission changed in between is noticed. Without
   * availability it answers false and makes no permission call.
   */
  async ensurePermission(): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    try {
      return (await this.#channel.invoke<unknown>("ensurePermission")) === true;
    } catch (error) {
      if (error instanceof PlatformException) {
        this.#log(`[ProgrammeReminderScheduler] permission failed: ${String(error)}`);
        return false;
      }
      throw error;
    }
  }

  /**
   * Errors are not caught here or in `cancel`: the repository needs the rejection to leave its row
   * unwritten or undeleted.
   */
  async schedule(reminder: ProgrammeReminder): Promise<void> {
    this.#log(
      `[PROGRAMME_REMINDER] schedule request id=${reminder.reminderId} leadMin=${reminder.leadMinutes} notifyAt=${Math.floor(reminder.notifyAtMs)}`,
    );
    await this.#channel.invoke("schedule", reminderPlatformPayload(reminder));
  }

  async cancel(reminder: ProgrammeReminder): Promise<void> {
    this.#log(`[PROGRAMME_REMINDER] cancel request id=${reminder.reminderId}`);
    await this.#channel.invoke("cancel", {
      reminderId: reminder.reminderId,
      notificationId: reminder.notificationId,
    });
  }

  /**
   * Answers null whether the call was used, ignored or invalid; only a start out of range throws.
   */
  #handle(method: string, args: unknown): null {
    if (method !== "programmeReminderFired" || !isChannelMap(args)) return null;
    const text = (key: string) => readLooseText(args, key);
    // Numbers and texts are read as integers, so "1000000" gives 1000000. A value of another kind,
    // or a missing one, gives `undefined` and makes the payload invalid.
    const time = (key: string) => {
      const value = args[key];
      return typeof value === "number" || typeof value === "string"
        ? readOptionalInteger(args, key)
        : undefined;
    };
    const event = {
      reminderId: text("reminderId"),
      providerId: text("providerId"),
      channelItemId: text("channelItemId"),
      epgChannelId: text("epgChannelId"),
      channelTitle: text("channelTitle"),
      programmeTitle: text("programmeTitle"),
    };
    const startMs = time("startAtMs");
    const notifyAtMs = time("notifyAtMs");
    const valid =
      event.reminderId !== "" &&
      event.providerId !== "" &&
      event.channelItemId !== "" &&
      event.programmeTitle !== "" &&
      startMs !== undefined &&
      notifyAtMs !== undefined;
    if (!valid) {
      this.#log("[PROGRAMME_REMINDER] ignored invalid foreground fire payload");
      return null;
    }
    // The limit itself is still accepted, on either side of zero.
    if (Math.abs(startMs) > MAX_INSTANT_MS) throw new RangeError(`startAtMs ${startMs} is out of range`);
    this.#log(
      `[PROGRAMME_REMINDER] fired foreground id=${event.reminderId} channel=${event.channelItemId} startAt=${startMs} notifyAt=${notifyAtMs}`,
    );
    // Frozen because the same object goes to each listener. The notify time was needed for the
    // check and the log but is not passed on.
    const fired: FiredProgrammeReminder = Object.freeze({ ...event, startMs });
    for (const listener of [...this.#listeners]) listener(fired);
    return null;
  }
}
