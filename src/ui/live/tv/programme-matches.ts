/*
 * Words the programme matches for the panel and keeps the reminder state of the one programme
 * whose details are open. In ProgrammeDetailsState, show comes first: a new programme sets the
 * target, resets the view and starts loadReminder. The other methods replace the whole view
 * through set, which then calls onChange. While busy is set, adjustLead, toggle and openSettings
 * do nothing, so one service call for a change runs at a time for the shown programme. A method
 * that awaits the service notes the target's identity beforehand and compares it afterwards.
 */
import type { ProgrammeReminderToggleStatus } from "../../../library/index.ts";
import { timeOfDay } from "../../kit/clock-time.ts";
import type {
  LivePanelProgrammeActionKind,
  LiveProgrammeAction,
  LiveProgrammeMatches,
  SearchProgramme,
} from "../state/live-search.ts";
import {
  DEFAULT_REMINDER_LEAD_MINUTES,
  normaliseLeadMinutes,
  type ProgrammeReminder,
  type ProgrammeReminderService,
  type ReminderTarget,
  reminderIdentity,
} from "./programme-reminders.ts";

// The programme matches panel's texts and its details state: the reminder of
// the shown programme, its lead time and the toggle. Every asynchronous
// answer is applied only while the panel still shows the programme it asked
// about.

export const MATCH_ROW_EXTENT = 72;

/**
 * The Record type makes the compiler demand a label for each action kind, so a new kind cannot be
 * left out here or in KIND_WORDS.
 */
const STATUS_LABELS: Record<LivePanelProgrammeActionKind, string> = {
  watchReplay: "REPLAY",
  viewDetails: "UPCOMING",
  playLive: "NOW",
};

const KIND_WORDS: Record<LivePanelProgrammeActionKind, string> = {
  watchReplay: "Replay",
  viewDetails: "Details",
  playLive: "Play",
};

export const actionStatusLabel = (kind: LivePanelProgrammeActionKind): string => STATUS_LABELS[kind];
export const actionKindWord = (kind: LivePanelProgrammeActionKind): string => KIND_WORDS[kind];

/**
 * Statuses without an entry give no message in toggle; "scheduled" and "cancelled" change the
 * reminder instead.
 */
const REMINDER_MESSAGES: Partial<Record<ProgrammeReminderToggleStatus, string>> = {
  unavailable: "Programme reminders are unavailable on this TV.",
  permissionDenied: "Allow notifications to set programme reminders.",
  notFuture: "This programme has already started.",
};
const REMINDER_FAILED_MESSAGE = "Could not update the reminder. Please try again.";

/**
 * Compares local calendar fields, not elapsed time: 23:30 and 00:30 are an hour apart but on
 * different dates.
 */
const sameDate = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The date keeps its US form, such as "Jan 5, 2026", whatever clock the times follow.
 */
const MEDIUM_DATE = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric", year: "numeric" });

/** "Today • 8:00 PM–9:00 PM", in local time. */
export function programmeTimeLabel(start: Date, end: Date, nowMs: number): string {
  const now = new Date(nowMs);
  // Only the start picks the day: a programme from 23:30 today to 00:30 is still "Today".
  const day = sameDate(start, now)
    ? "Today"
    : sameDate(start, new Date(nowMs + 86_400_000))
      ? "Tomorrow"
      : MEDIUM_DATE.format(start);
  return `${day} • ${timeOfDay(start)}–${timeOfDay(end)}`;
}

/**
 * A programme match's time beside its status chip: "20:00–21:00" while it airs,
 * else its day ("Today", "Tomorrow" or the date), " • " and its start.
 */
export function programmeMatchTimeText(programme: SearchProgramme, nowMs: number): string {
  // The start is included and the end is not. At exactly 21:00 a 20:00–21:00 programme has stopped
  // airing and reads "Today • 20:00".
  const airing = programme.start.getTime() <= nowMs && nowMs < programme.end.getTime();
  if (airing) return `${timeOfDay(programme.start)}–${timeOfDay(programme.end)}`;
  const now = new Date(nowMs);
  const day = sameDate(programme.start, now)
    ? "Today"
    : sameDate(programme.start, new Date(nowMs + 86_400_000))
      ? "Tomorrow"
      : MEDIUM_DATE.format(programme.start);
  return `${day} • ${timeOfDay(programme.start)}`;
}

export function matchesCountLine(matches: LiveProgrammeMatches): string {
  const n = matches.actions.length;
  return `${n} actionable match${n === 1 ? "" : "es"} for “${matches.query}”${matches.loading ? " • Loading more…" : ""}`;
}

/** The selection after the actions changed, and after a move by `delta`. */
export function clampSelection(index: number, count: number, delta = 0): number {
  // Must come first: with a count of 0 the upper bound below would be -1.
  if (count <= 0) return 0;
  // The move is added before clamping, so index 2 of 3 with delta 1 gives 3 and is cut back to 2;
  // the selection does not wrap round.
  return Math.min(Math.max(index + delta, 0), count - 1);
}

/** The shown programme's key: same start and guide channel count as the same programme. */
function shownKey(matches: LiveProgrammeMatches | null, details: LiveProgrammeAction | null): string | null {
  // No details give a null key, which equals the initial one, so showing nothing at the start
  // changes nothing.
  if (!details) return null;
  return `${matches?.channel.guideChannelId ?? ""}\u0000${details.programme.start.getTime()}`;
}

interface ProgrammeDetailsView {
  readonly focusedControl: 0 | 1;
  readonly reminder: ProgrammeReminder | null;
  readonly leadMinutes: number;
  readonly busy: boolean;
  readonly message: string | null;
}

/**
 * Shared by all instances and every reset, hence frozen; changes are made on copies.
 */
const RESET: ProgrammeDetailsView = Object.freeze({
  focusedControl: 0,
  reminder: null,
  leadMinutes: DEFAULT_REMINDER_LEAD_MINUTES,
  busy: false,
  message: null,
});

/** The details view's reminder state; the panel rebuilds whenever `onChange` runs. */
export class ProgrammeDetailsState {
  private viewValue: ProgrammeDetailsView = RESET;
  private details: LiveProgrammeAction | null = null;
  private target: ReminderTarget | null = null;
  private shown: string | null = null;
  private disposed = false;

  /**
   * The clock is asked at each check, so upcoming turns false by itself once the start passes,
   * without a call to onChange. A null service leaves the details without reminder actions.
   */
  constructor(
    private readonly service: ProgrammeReminderService | null,
    private readonly nowMs: () => number,
    private readonly onChange: () => void,
  ) {}

  get view(): ProgrammeDetailsView {
    return this.viewValue;
  }

  /**
   * A start equal to the current time already counts as started.
   */
  get upcoming(): boolean {
    return this.details !== null && this.details.programme.start.getTime() > this.nowMs();
  }

  /** The reminder service can act on the shown programme. */
  get remindable(): boolean {
    return this.upcoming && this.service !== null;
  }

  /** New inputs; a different programme resets the state and loads its reminder. */
  show(matches: LiveProgrammeMatches | null, details: LiveProgrammeAction | null): void {
    // The panel can call show again with fresh lists: while the key is equal, a lead time raised
    // from 5 to 6 or a running toggle survives.
    const key = shownKey(matches, details);
    this.details = details;
    if (key === this.shown) return;
    this.shown = key;
    this.target =
      details && matches && this.service ? this.service.targetFor(matches.channel, details.programme) : null;
    // The target and the reset view must be in place before loadReminder, which reads the target
    // at once. The reset itself does not call onChange; a successful look-up does so later.
    this.viewValue = RESET;
    void this.loadReminder();
  }

  moveControl(delta: 1 | -1): void {
    if (!this.upcoming) return;
    // Clamping to 0 and 1 is what makes the cast valid. A step beyond either end changes nothing
    // and causes no rebuild.
    const next = Math.min(Math.max(this.viewValue.focusedControl + delta, 0), 1) as 0 | 1;
    if (next !== this.viewValue.focusedControl) this.set({ ...this.viewValue, focusedControl: next });
  }

  adjustLead(delta: 1 | -1): void {
    if (!this.upcoming || this.viewValue.busy) return;
    const leadMinutes = normaliseLeadMinutes(this.viewValue.leadMinutes + delta);
    // At 1440 a further step leaves the lead time equal, yet a message on display still has to be
    // cleared, so only the case without one returns.
    if (leadMinutes === this.viewValue.leadMinutes && this.viewValue.message === null) return;
    this.set({ ...this.viewValue, leadMinutes, message: null });
  }

  async toggle(): Promise<void> {
    const { service, target } = this;
    if (!service || !target || this.viewValue.busy) return;
    const identity = reminderIdentity(target);
    // Set before the first await, so a second toggle in the same turn already finds busy and
    // returns.
    this.set({ ...this.viewValue, busy: true, message: null });
    // The panel may show another programme by the time the answer comes: then it is dropped.
    const stillShown = () =>
      !this.disposed && this.target !== null && reminderIdentity(this.target) === identity;
    try {
      // The reminder in the view decides the direction: present means cancel, absent means create
      // with the lead time shown.
      const existing = this.viewValue.reminder;
      const result = existing
        ? await service.cancelReminder(target)
        : await service.createReminder(this.viewValue.leadMinutes, target);
      if (!stillShown()) return;
      // Copies the view as it is after the wait, because moveControl works while busy and its move
      // must be kept.
      const view = { ...this.viewValue, busy: false };
      if (result.status === "scheduled") view.reminder = result.reminder;
      else if (result.status === "cancelled") view.reminder = null;
      else view.message = REMINDER_MESSAGES[result.status] ?? null;
      this.set(view);
    } catch {
      // A rejected call keeps the earlier reminder and releases busy, so the user can try again.
      if (stillShown()) this.set({ ...this.viewValue, busy: false, message: REMINDER_FAILED_MESSAGE });
    }
  }

  /** OK on the lead: the reminder settings, where the service offers them. */
  async openSettings(): Promise<void> {
    const { service, target } = this;
    if (!service?.openSettings || !target || this.viewValue.busy || !this.upcoming) return;
    const identity = reminderIdentity(target);
    this.set({ ...this.viewValue, busy: true, message: null });
    try {
      const reminder = await service.openSettings(target);
      if (this.disposed || this.target === null || reminderIdentity(this.target) !== identity) return;
      // A returned reminder also sets the lead time, brought into range: 2000 would become 1440.
      // Null clears the reminder and keeps the lead time shown.
      this.set({
        ...this.viewValue,
        busy: false,
        reminder,
        leadMinutes: reminder ? normaliseLeadMinutes(reminder.leadMinutes) : this.viewValue.leadMinutes,
      });
    } catch {
      if (!this.disposed) this.set({ ...this.viewValue, busy: false });
    }
  }

  /**
   * Running service calls are not stopped; their answers are dropped when they arrive, and set no
   * longer calls onChange.
   */
  dispose(): void {
    this.disposed = true;
  }

  private async loadReminder(): Promise<void> {
    const { service, target } = this;
    if (!service || !target || !this.upcoming) return;
    const identity = reminderIdentity(target);
    const stillShown = () =>
      !this.disposed && this.target !== null && reminderIdentity(this.target) === identity;
    try {
      // Another programme may be shown during either wait, so the check follows both. An
      // unavailable service leaves the default lead time.
      if (!(await service.isAvailable()) || !stillShown()) return;
      const [reminder, preferred] = await Promise.all([
        service.findReminder(target),
        service.preferredLeadTime(),
      ]);
      if (!stillShown()) return;
      // An existing reminder's lead time wins over the preference: with 30 on the reminder and 12
      // preferred, the view shows 30.
      this.set({
        ...this.viewValue,
        reminder,
        leadMinutes: normaliseLeadMinutes(reminder ? reminder.leadMinutes : preferred),
      });
    } catch {
      // A failed look-up leaves the state as it was.
    }
  }

  /**
   * The view is stored before onChange runs, because the rebuild it triggers reads the view.
   */
  private set(view: ProgrammeDetailsView): void {
    this.viewValue = view;
    if (!this.disposed) this.onChange();
  }
}
