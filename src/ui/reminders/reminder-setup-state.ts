/*
 * Loads a programme's reminder, changes its lead, saves or removes it through the store and
 * finally asks for the dialog to be closed. Each change goes through #set, which replaces the view
 * object and calls onChange. The loading and busy flags act as locks: while either is set,
 * stepping and focus do nothing, and busy also keeps a second save or removal from starting. A
 * successful run goes to #dismiss with busy still set; a failed one clears it and leaves the
 * dialog open with an error text.
 */
import { logLine } from "../../base/logger.ts";
import type {
  ProgrammeReminder,
  ProgrammeReminderRepository,
  ProgrammeReminderRequest,
} from "../../library/index.ts";
import {
  type ReminderSetupState as KitReminderSetupState,
  reminderLeadTimeStep,
  reminderSaveStart,
} from "../kit/index.ts";
import {
  type AppNotificationCenter,
  reminderLeadText,
  reminderPermissionNotification,
  reminderRemovedNotification,
  reminderScheduleFailedNotification,
  reminderSetNotification,
} from "../shell/notifications/index.ts";

// The reminder setup dialog's state: the reminder in effect, the lead being
// chosen, the focused zone and the save and remove runs. The dialog rebuilds
// whenever `onChange` runs; nothing applies once it is gone.

const MAX_LEAD = 1_440;
/**
 * Stands in until the load finishes, and stays as the chosen lead if the load fails.
 */
const DEFAULT_LEAD = 5;
const PRESSED_MS = 95;
const DISMISS_GUARD_MS = 420;
const SCHEDULED_NOW_MS = 6_000;

/**
 * save looks up some of these by the store's result status, so those keys must stay spelled like
 * the statuses.
 */
const SETUP_TEXTS = {
  loadFailed: "Reminder settings are unavailable right now.",
  unavailable: "Programme reminders are unavailable on this device.",
  permissionDenied: "Allow notifications to set programme reminders.",
  notFuture: "This programme has already started.",
  saveFailed: "Could not schedule this reminder. Please try again.",
  removeFailed: "Could not remove this reminder. Please try again.",
} as const;

interface SetupView {
  readonly existing: ProgrammeReminder | null;
  /**
   * Minutes before the start, where 0 means at the start. The load limits it to 0 through 1440.
   */
  readonly lead: number;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly closing: boolean;
  readonly lastStep: 1 | -1;
  /**
   * Zone 0 is the lead. Without an existing reminder, zone 1 is Set; with one, zone 1 is Remove
   * and zone 2 is Update. The number of the save button therefore depends on `existing`, and
   * callers should ask saveZone.
   */
  readonly focusZone: number;
  readonly pressedZone: number | null;
  readonly errorText: string | null;
  /** "OK to save" once the lead was changed, "Saving…" while the save runs. */
  readonly status: string;
}

export type SetupStore = Pick<
  ProgrammeReminderRepository,
  "activeReminderFor" | "preferredLead" | "setReminder" | "removeReminder"
>;

interface SetupPorts {
  readonly store: SetupStore;
  readonly request: ProgrammeReminderRequest;
  readonly nowMs: () => number;
  readonly post: AppNotificationCenter["post"];
  readonly later: (callback: () => void, ms: number) => void;
  readonly onDismissRequested?: () => void;
  /** Closes the dialog with its result, after the current frame. */
  readonly close: (result: ProgrammeReminder | null, reason: string) => void;
  readonly log?: (line: string) => void;
}

export class ReminderSetupState {
  #view: SetupView = {
    existing: null,
    lead: DEFAULT_LEAD,
    loading: true,
    busy: false,
    closing: false,
    lastStep: 1,
    focusZone: 0,
    pressedZone: null,
    errorText: null,
    status: "",
  };
  #gone = false;
  #lastDismissMs: number | null = null;
  readonly #log: (line: string) => void;

  constructor(
    private readonly ports: SetupPorts,
    private readonly onChange: () => void,
  ) {
    this.#log = ports.log ?? logLine;
  }

  get view(): SetupView {
    return this.#view;
  }

  /** The zone of the Set or Update button. */
  get saveZone(): number {
    return this.#view.existing ? 2 : 1;
  }

  async open(): Promise<void> {
    try {
      const existing = await this.ports.store.activeReminderFor(this.ports.request);
      const preferred = this.ports.store.preferredLead();
      if (this.#gone) return;
      // An existing lead of 0 is kept, since ?? falls through only on null or undefined. With no
      // reminder and a preferred lead of 15, the dialog opens at 15.
      this.#set({ existing, lead: clamp(existing?.leadMinutes ?? preferred), focusZone: 0, loading: false });
    } catch {
      if (!this.#gone) this.#set({ loading: false, errorText: SETUP_TEXTS.loadFailed });
    }
  }

  step(delta: number): void {
    const v = this.#view;
    if (v.loading || v.busy || delta === 0) return;
    const stepped = reminderLeadTimeStep(this.#kitState(), delta);
    // When the kit returns the same lead, the view stays as it is, including its status and any
    // error text.
    if (stepped.leadTimeMinutes === v.lead) return;
    this.#set({
      lead: stepped.leadTimeMinutes,
      lastStep: stepped.lastStepDirection > 0 ? 1 : -1,
      status: stepped.status,
      focusZone: 0,
      errorText: null,
    });
  }

  /** The dialog's values as the kit's reminder steps read them. */
  #kitState(): KitReminderSetupState {
    const v = this.#view;
    return {
      leadTimeMinutes: v.lead,
      lastStepDirection: v.lastStep,
      saving: v.busy,
      status: v.status,
    };
  }

  /** Left and Right on a button move along the buttons, wrapping. */
  moveAcross(delta: 1 | -1): void {
    const zones = this.#view.existing ? [1, 2] : [1];
    const at = zones.indexOf(this.#view.focusZone);
    if (at < 0) this.#set({ focusZone: this.saveZone });
    else this.#set({ focusZone: zones[(at + delta + zones.length) % zones.length]! });
  }

  focus(zone: number): void {
    if (this.#view.loading || this.#view.busy) return;
    this.#set({ focusZone: zone });
  }

  activate(): void {
    const v = this.#view;
    if (v.loading || v.busy) return;
    // OK on the lead does not save yet; it moves to the save button, and a second OK saves.
    if (v.focusZone === 0) this.#set({ focusZone: this.saveZone });
    else if (v.focusZone === this.saveZone) {
      this.#press(v.focusZone);
      void this.save();
    } else if (v.focusZone === 1 && v.existing) {
      this.#press(1);
      void this.remove();
    }
  }

  async save(): Promise<void> {
    if (this.#view.busy) return;
    const saving = reminderSaveStart(this.#kitState());
    // Set before the await, so a second press finds busy and returns, and the lead cannot change
    // while the store works.
    this.#set({ busy: saving.saving, status: saving.status, errorText: null });
    const { request, store, post } = this.ports;
    try {
      const result = await store.setReminder(this.#view.lead, request);
      if (this.#gone) return;
      switch (result.status) {
        case "scheduled": {
          // Relies on the store to supply a reminder with this status. If it were absent, the next
          // line would throw and the user would see the saveFailed text.
          const reminder = result.reminder!;
          // A reminder due in 5 seconds, or already due, reads as scheduled now; one due in
          // exactly 6 seconds shows its lead instead.
          const soon = reminder.notifyAtMs - this.ports.nowMs() < SCHEDULED_NOW_MS;
          const text = soon ? "Reminder scheduled now" : reminderLeadText(reminder.leadMinutes);
          post(reminderSetNotification(request.channelTitle, request.programmeTitle, text));
          this.#dismiss("set-reminder", reminder);
          return;
        }
        case "cancelled":
          this.#set({ busy: false, status: "" });
          return;
        case "permissionDenied":
          this.#set({ busy: false, status: "", errorText: SETUP_TEXTS.permissionDenied });
          post(reminderPermissionNotification(SETUP_TEXTS.permissionDenied));
          return;
        default:
          // Type checking covers this lookup: each status not handled above needs a key in
          // SETUP_TEXTS, so a new status needs a text there or a case of its own.
          this.#set({ busy: false, status: "", errorText: SETUP_TEXTS[result.status] });
      }
    } catch {
      if (this.#gone) return;
      this.#set({ busy: false, status: "", errorText: SETUP_TEXTS.saveFailed });
      post(reminderScheduleFailedNotification(SETUP_TEXTS.saveFailed));
    }
  }

  async remove(): Promise<void> {
    if (!this.#view.existing || this.#view.busy) return;
    this.#set({ busy: true, errorText: null });
    const { request, store, post } = this.ports;
    try {
      await store.removeReminder(request);
      if (this.#gone) return;
      post(reminderRemovedNotification(request.channelTitle, request.programmeTitle));
      this.#dismiss("remove-reminder", null);
    } catch {
      if (!this.#gone) this.#set({ busy: false, errorText: SETUP_TEXTS.removeFailed });
    }
  }

  /** A Back key or the system back; double presses within the guard window count once. */
  requestDismiss(reason: string): void {
    // A running save or removal cannot be left with Back; the dialog waits for its outcome.
    if (this.#view.busy || this.#gone) return;
    const now = this.ports.nowMs();
    // A press at 1000 ms blocks one at 1300 ms but not one at 1420 ms. Ignored presses do not
    // extend the window, because the time is stored only after this check.
    if (this.#lastDismissMs !== null && now - this.#lastDismissMs < DISMISS_GUARD_MS) return;
    this.#lastDismissMs = now;
    this.ports.onDismissRequested?.();
    // Hands back the loaded reminder, so a lead that was changed but not saved is dropped.
    this.#dismiss(reason, this.#view.existing);
  }

  /** Mounted (again: a development remount disposes and mounts once more). */
  attach(): void {
    this.#gone = false;
  }

  /**
   * Does not stop a store call already under way; it only makes the code after the await discard
   * the outcome.
   */
  dispose(): void {
    this.#gone = true;
  }

  #dismiss(reason: string, result: ProgrammeReminder | null): void {
    // closing is never reset, so the first dismissal decides the result and close runs once.
    if (this.#view.closing || this.#gone) return;
    this.#set({ closing: true });
    this.#log(
      `[REMINDER_DIALOG] event=dismiss-request reason=${reason} programme=${new Date(this.ports.request.startMs).toISOString()}`,
    );
    this.ports.close(result, reason);
  }

  #press(zone: number): void {
    this.#set({ pressedZone: zone });
    this.ports.later(() => {
      // The zone is compared so that an older timer does not clear the mark of a different button
      // pressed since.
      if (!this.#gone && this.#view.pressedZone === zone) this.#set({ pressedZone: null });
    }, PRESSED_MS);
  }

  #set(change: Partial<SetupView>): void {
    this.#view = { ...this.#view, ...change };
    if (!this.#gone) this.onChange();
  }
}

/**
 * Cuts fractions before limiting: 7.9 becomes 7, -3 becomes 0 and 2000 becomes 1440.
 */
const clamp = (minutes: number) => Math.min(Math.max(Math.trunc(minutes), 0), MAX_LEAD);

/** "Notification at 8:55 PM", or what stands in for it at the edges. */
export function notificationTimeText(
  lead: number,
  startMs: number,
  nowMs: number,
  timeOf: (ms: number) => string,
): string {
  // Comes before the clock is compared, so a lead of 0 gives this text even when the programme has
  // begun.
  if (lead === 0) return "At programme start";
  const at = startMs - lead * 60_000;
  return at <= nowMs ? "As soon as possible" : `Notification at ${timeOf(at)}`;
}
