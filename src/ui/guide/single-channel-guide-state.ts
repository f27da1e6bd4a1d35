/*
 * Keeps everything a one-channel guide knows and decides, apart from drawing it. The listings of
 * the whole window are fetched in one request, split into a guide per day, and flattened on demand
 * into a single list that the focus points into. Keys, clicks, the wheel and snapshots change the
 * focused row and selected day, then bump a change counter for the view; scroll and focus requests
 * follow a frame later. Closing, a notification card and the reminder dialog each set their own
 * flag, and interactive is true only when none of them holds the guide. Its owner has to dispose
 * it, which cancels pending frames and timers.
 */
import type { Disposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import { type CatalogueItem, epgChannelIdOf, sourceItemId } from "../../catalog/index.ts";
import type { ProgrammeReminder, ProgrammeReminderRequest } from "../../library/index.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import {
  arrowDirectionOf,
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
  type SourceSurface,
} from "../focus/index.ts";
import { nowAndNext, sortProgrammes } from "../search/programme-lookups.ts";
import { buildGuideDays, type GuideDay, midnightOf, sameDay, todayIndex } from "./guide-days.ts";

// One channel's guide over a window of days: the days, each day's
// programmes (loaded together and replaced together), one continuous list
// across all days, the focus, and the hand-over to the reminder dialog.

const DAY_LIMIT = 256;
/**
 * How long Back presses are swallowed after the reminder dialog was left by going back.
 */
const BACK_GUARD_MS = 650;
const HANDOFF_EXIT_MS = 150;
const HANDOFF_AFTER_DIALOG_MS = 150;
/**
 * Delays of the second and third focus request; the first comes after a frame.
 */
const FOCUS_RETRY_MS = [60, 180] as const;
const NOTIFICATION_EXIT_MS = 150;
const NOTIFICATION_RESTORE_MS = 180;
const TAG = "[SINGLE_CHANNEL_GUIDE]";
const HANDOFF_TAG = "[REMINDER_GUIDE_HANDOFF]";

const NO_GUIDE_DATA = "No guide data is available for this day.";
const GUIDE_LOADING = "Guide is loading for this channel.";

/** A programme of a day with its replay, worked out once when the day loaded. */
export interface GuideProgrammeEntry {
  readonly programme: ProgrammeItem;
  /**
   * Null when the programme had not ended as its day was loaded, and also when the channel cannot
   * replay it.
   */
  readonly replay: CatalogueItem | null;
}

/**
 * The start counts and the end does not, so at 14:00 a programme from 12:00 to 14:00 is over and
 * the one starting at 14:00 is on air, never both.
 */
const isOnAir = (p: ProgrammeItem, atMs: number) => p.start.getTime() <= atMs && atMs < p.end.getTime();

export const endedAt = (e: GuideProgrammeEntry, atMs: number) => e.programme.end.getTime() <= atMs;
export const canReplayAt = (e: GuideProgrammeEntry, atMs: number) => endedAt(e, atMs) && e.replay !== null;
/**
 * False only for an ended programme without a replay.
 */
export const enabledAt = (e: GuideProgrammeEntry, atMs: number) => !endedAt(e, atMs) || e.replay !== null;
export const onAirAt = (e: GuideProgrammeEntry, atMs: number) => isOnAir(e.programme, atMs);

/**
 * One day's listings in sorted order. Current and next are taken at the moment of loading and do
 * not follow the clock afterwards.
 */
interface ChannelDayGuide {
  readonly epgChannelId: string;
  readonly entries: readonly GuideProgrammeEntry[];
  readonly current: ProgrammeItem | null;
  readonly next: ProgrammeItem | null;
}

/**
 * Shared by the days that got no listings. It counts as loaded, so such a day shows an "empty" row
 * and not a "loading" one.
 */
const EMPTY_DAY: ChannelDayGuide = { epgChannelId: "", entries: [], current: null, next: null };

/**
 * One row of the running list. The day is a position in the days array, and the index is the
 * programme's place in that day's own guide, not in this list. A day without programmes still has
 * one status row, so the focus can rest on it.
 */
type GuideListEntry =
  | {
      readonly kind: "program";
      readonly day: number;
      readonly index: number;
      readonly entry: GuideProgrammeEntry;
      /** A programme over midnight is listed once, on its first day; here is its place in the next day. */
      readonly nextDayIndex?: number;
    }
  | { readonly kind: "loading" | "empty"; readonly day: number };

/** The same programme in two days' guides: one that runs over their midnight. */
function sameProgramme(a: ProgrammeItem, b: ProgrammeItem): boolean {
  // Times are compared as numbers because two Date objects are equal only when they are the same
  // object. Titles are compared without case or outer spaces.
  return (
    a.start.getTime() === b.start.getTime() &&
    a.end.getTime() === b.end.getTime() &&
    a.title.trim().toLowerCase() === b.title.trim().toLowerCase()
  );
}

type GuideFocusArea = "schedule" | "days";
type GuideScrollMode = "jump" | "animate";

/**
 * Title and start identify the focused programme, since rows may shift before the restore; the row
 * index serves when that programme is gone. The offsets put both lists back where they were.
 */
interface GuideLayoutSnapshot {
  readonly focusArea: GuideFocusArea;
  readonly selectedDay: number;
  readonly focusedEntry: number;
  readonly title: string;
  readonly startMs: number | null;
  readonly listOffset: number;
  readonly dayOffset: number;
}

/** What the view is asked to do after a frame: bring a row or a day into view. */
interface GuideScrollRequest {
  readonly serial: number;
  readonly list: boolean;
  readonly days: boolean;
  readonly listMode: GuideScrollMode;
  readonly dayMode: GuideScrollMode;
  /** Saved offsets to jump to instead (restore). */
  readonly offsets?: { readonly list: number; readonly days: number };
}

/** What the guide reads of the provider guide registry. */
export interface GuideReader {
  runtimeFor(
    providerId: string,
  ): { readonly firstCovered: Date | undefined; readonly lastCovered: Date | undefined } | undefined;
  /**
   * Answers with one list per request, in the order of the requests: loadAllDays takes the list at
   * position i for day i.
   */
  windowMany(
    providerId: string,
    requests: readonly { channelId: string; from: Date; to: Date; limit?: number }[],
  ): Promise<readonly (readonly ProgrammeItem[])[]>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The dialog hand-over of the notification system, as the guide uses it. */
export interface GuideHandover {
  readonly ownerKey: string;
  readonly exitDelayMs: number;
  readonly exit: () => void;
  readonly isMounted: () => boolean;
  readonly beforeRestore: () => void;
  readonly showDialog: () => Promise<unknown>;
  readonly delayAfterDialogMs: number;
  readonly restore: () => void;
  readonly afterRestore: () => void;
}

interface SingleChannelGuidePorts {
  readonly providerId: string;
  readonly channel: CatalogueItem;
  readonly guides: GuideReader;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The playable replay of an ended programme, none when the channel cannot replay it. */
  readonly replayOf: (programme: ProgrammeItem) => CatalogueItem | null;
  readonly onPlayReplay: (replay: CatalogueItem) => void;
  /**
   * Called when closeGuideRoute closes for a key, before onClosed. The phone's pop and the close
   * for search do not call it.
   */
  readonly armBackDismissIntent: () => void;
  /** Pops the route; `search` asks the opener to open search. */
  readonly onClosed: (result: "search" | null) => void;
  /** Opens the reminder dialog; none when reminders are not offered. */
  readonly openReminder?: (request: ProgrammeReminderRequest, onBackToSource: () => void) => Promise<unknown>;
  /**
   * Reminders need this port as well as openReminder; with either one absent the guide does not
   * offer them.
   */
  readonly runHandover?: (handover: GuideHandover) => Promise<unknown>;
  /** The reminders still to come, so the rows of those this channel holds can show them as set. */
  readonly upcomingReminders?: () => Promise<readonly ProgrammeReminder[]>;
  /** Registers the guide with the notifications, which may put it away under a card. */
  readonly registerSource?: GuideSourceRegistration;
  readonly log?: (line: string) => void;
}

export type GuideSourceRegistration = (surface: SourceSurface<GuideLayoutSnapshot>) => Disposable;

/**
 * Counts the guides made in this module, so each one registers with the notifications under a key
 * of its own.
 */
let nextIdentity = 1;

/**
 * Identifies a programme within one channel by its times alone, so a reminder still matches when
 * the title has changed.
 */
const slotOf = (startMs: number, endMs: number) => `${startMs}:${endMs}`;

/** Offsets that keep a row third from the top: the rule both guide lists share with search. */
/** The guide's back key decision: a back key closes the guide, every other key is left to the guide's own moves. * @internal
 */
export function guideBackDecision(key: RemoteKeyEvent["key"]): "closeGuide" | "ignored" {
  return isBackKey(key) ? "closeGuide" : "ignored";
}

/**
 * Scroll offset that leaves two rows above the given one. Row 10 at 64 px gives (10 - 2) * 64 =
 * 512; rows 0 to 2 give 0, and rows near the end stop at maxScroll. A list that is not measured or
 * does not overflow stays at 0.
 */
export function keepIndexVisibleTarget(index: number, extent: number, maxScroll: number): number {
  if (extent <= 0 || maxScroll <= 0) return 0;
  return Math.min(Math.max((Math.max(index, 0) - 2) * extent, 0), maxScroll);
}

/**
 * State behind both the large screen and the phone sheet. Most methods return without effect once
 * the guide is closing or disposed, so late callbacks and repeated presses need no check by the
 * caller.
 */
export class SingleChannelGuideState {
  /**
   * A bare counter: its rise tells the view to read the state again, and the number itself has no
   * meaning.
   */
  readonly changes = new ValueNotifier(0);
  /** Asks the view to focus the guide (after a frame, 60 ms and 180 ms). */
  readonly focusRequests = new ValueNotifier(0);
  readonly scrolls = new ValueNotifier<GuideScrollRequest | null>(null);
  /**
   * The days and their guides are replaced whole, never changed in place. The cached list and a
   * running load both compare them by identity, so an in-place change would go unnoticed.
   */
  days: GuideDay[];
  dayGuides = new Map<number, ChannelDayGuide>();
  loadingDays = new Set<number>();
  focusArea: GuideFocusArea = "schedule";
  selectedDay: number;
  /**
   * Position in the running list, not in a day's guide. It can point past the end after a reload;
   * focusIndex corrects that when read.
   */
  focusedEntry = 0;
  /**
   * Set by each way of closing and never taken back, which makes a close happen once.
   */
  closing = false;
  loaded = false;
  /**
   * Stays set through the whole reminder hand-over, a step longer than the guide is invisible.
   */
  hiddenForHandoff = false;
  visible = true;
  backGuardUntil: number | null = null;
  /** The view's scroll offsets, read when a snapshot is taken. */
  offsets = { list: 0, days: 0 };
  private disposed = false;
  /**
   * True while a refresh waits for its frame, so a burst of registry changes leads to one reload.
   */
  private refreshScheduled = false;
  /**
   * Kept so that dispose can cancel them; entries that have already run stay in the array until
   * then.
   */
  private timers: TimerHandle[] = [];
  private scrollSerial = 0;
  /**
   * The list together with the exact days and guides it was built from, by which its validity is
   * judged.
   */
  private cachedEntries: {
    readonly days: readonly GuideDay[];
    readonly guides: ReadonlyMap<number, ChannelDayGuide>;
    readonly list: GuideListEntry[];
  } | null = null;
  private readonly log: (line: string) => void;
  private readonly identity = nextIdentity++;
  private source: Disposable | null = null;
  /** The television and desktop screen took the keys and registered with the notifications. */
  private registered = false;
  /**
   * A field and not a method, so the same function object can be added to and removed from the
   * registry.
   */
  private readonly onGuideChanged = () => this.scheduleRefresh();
  /** Start and end of each programme of this channel that has a reminder. */
  private reminderSlots: ReadonlySet<string> = new Set();
  private reminderSerial = 0;

  /**
   * The days are known at once from the registry's covered range, so the view can draw loading
   * rows while the listings and reminders are still being read. The days have to be set before the
   * load, which builds one request per day from them.
   */
  constructor(private readonly ports: SingleChannelGuidePorts) {
    this.log = ports.log ?? logLine;
    const now = ports.clock.nowMs();
    this.days = buildGuideDays(now, ports.guides.runtimeFor(ports.providerId));
    this.selectedDay = todayIndex(this.days, now);
    ports.guides.addListener(this.onGuideChanged);
    void this.loadAllDays(true);
    void this.refreshReminders();
  }

  get shown(): boolean {
    return !this.disposed;
  }

  get channel(): CatalogueItem {
    return this.ports.channel;
  }

  get nowMs(): number {
    return this.ports.clock.nowMs();
  }

  /** Keys and focus belong to the guide while this holds. */
  get interactive(): boolean {
    return this.shown && !this.closing && !this.hiddenForHandoff && this.visible;
  }

  private changed(): void {
    this.changes.value++;
  }

  private afterFrame(action: () => void): void {
    this.timers.push(
      this.ports.scheduler.afterFrame(() => {
        // Checked when the frame arrives, because the guide may have been disposed since it was
        // asked for.
        if (this.shown) action();
      }),
    );
  }

  /**
   * Waits a frame so the view has laid out the new rows first. The view reads the focus when the
   * request arrives, so after several quick moves it scrolls to the latest row.
   */
  private scroll(request: Omit<GuideScrollRequest, "serial">): void {
    this.afterFrame(() => {
      this.scrolls.value = { ...request, serial: ++this.scrollSerial };
    });
  }

  // --- loading ----------------------------------------------------------------

  async loadAllDays(initial: boolean): Promise<void> {
    // Does nothing while a load is running or when each day already has its guide.
    if (this.loadingDays.size > 0 || this.days.every((_, i) => this.dayGuides.has(i))) return;
    // Marked before the first await, so a second call made meanwhile stops at the check above.
    for (let i = 0; i < this.days.length; i++) this.loadingDays.add(i);
    // Held to notice, after the wait, whether a refresh has replaced the days.
    const days = this.days;
    const epgChannelId = epgChannelIdOf(this.ports.channel)?.trim() ?? "";
    let lists: readonly (readonly ProgrammeItem[])[] = [];
    // Without a guide id nothing is requested, the lists stay empty, and each day ends up with
    // EMPTY_DAY.
    if (epgChannelId !== "") {
      const requests = days.map((day, i) => ({
        channelId: epgChannelId,
        from: midnightOf(day),
        // The next local midnight: a change day has 23 or 25 hours.
        to: midnightOf(days[i + 1] ?? { ...day, day: day.day + 1 }),
        limit: DAY_LIMIT,
      }));
      try {
        lists = await this.ports.guides.windowMany(this.ports.providerId, requests);
      } catch (error) {
        // The failure is only logged. The lists stay empty, so the days show as having no data and
        // do not stay on loading.
        this.log(`${TAG} event=load-failed error=${error instanceof Error ? error.message : String(error)}`);
      }
    }
    // Listings for days that were replaced meanwhile would land under the wrong indexes, so they
    // are dropped; the refresh that replaced the days starts its own load.
    if (!this.shown || days !== this.days) return;
    const now = this.nowMs;
    const guides = new Map<number, ChannelDayGuide>();
    days.forEach((_, i) => {
      const list = lists[i];
      guides.set(i, list === undefined ? EMPTY_DAY : this.dayGuideOf(epgChannelId, list, now));
    });
    this.loadingDays = new Set();
    this.loaded = true;
    // Must be assigned before resolveEntryIndex below, which looks the row up in the list built
    // from these guides.
    this.dayGuides = guides;
    if (initial) {
      // Today is worked out again because midnight may have passed while loading. Only the opening
      // load picks the day and the focus; a later one leaves both as they are.
      this.selectedDay = todayIndex(days, now);
      this.focusedEntry = this.resolveEntryIndex(
        this.selectedDay,
        preferredIndex(guides.get(this.selectedDay), now),
      );
    }
    this.changed();
    if (initial) this.scroll({ list: true, days: true, listMode: "jump", dayMode: "jump" });
    else this.scroll({ list: false, days: true, listMode: "jump", dayMode: "animate" });
  }

  /**
   * Sorts a day's programmes and asks for a replay only where the programme has already ended; for
   * the rest the port is not called.
   */
  private dayGuideOf(epgChannelId: string, raw: readonly ProgrammeItem[], now: number): ChannelDayGuide {
    const programmes = sortProgrammes(raw);
    const [current, next] = nowAndNext(programmes, now);
    const entries = programmes.map((programme) => ({
      programme,
      replay: programme.end.getTime() <= now ? this.ports.replayOf(programme) : null,
    }));
    return { epgChannelId, entries, current: current ?? null, next: next ?? null };
  }

  /**
   * Rebuilds the window when the guide registry changes. Days and guides are thrown away together,
   * so the view shows loading rows until the new listings arrive.
   */
  private scheduleRefresh(): void {
    if (!this.shown || this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.afterFrame(() => {
      // Cleared first, so a change that arrives during the reload schedules another one.
      this.refreshScheduled = false;
      const now = this.nowMs;
      // The selected day is remembered by its date, since its index shifts when the window moves:
      // with a window that now begins one day later, index 1 becomes index 0. If the date is gone,
      // today is selected.
      const anchor = this.days[Math.min(Math.max(this.selectedDay, 0), this.days.length - 1)];
      this.days = buildGuideDays(now, this.ports.guides.runtimeFor(this.ports.providerId));
      const kept = anchor === undefined ? -1 : this.days.findIndex((d) => sameDay(d, anchor));
      this.selectedDay = kept >= 0 ? kept : todayIndex(this.days, now);
      this.dayGuides = new Map();
      // Has to be emptied, or loadAllDays would take the abandoned load for a running one and
      // return.
      this.loadingDays = new Set();
      this.loaded = false;
      this.changed();
      void this.loadAllDays(false);
    });
  }

  // --- the continuous list ----------------------------------------------------

  get entries(): readonly GuideListEntry[] {
    // The list is asked for many times per redraw and key, so it is built again only after days or
    // guides were replaced.
    const cached = this.cachedEntries;
    if (cached && cached.days === this.days && cached.guides === this.dayGuides) return cached.list;
    const list: GuideListEntry[] = [];
    this.days.forEach((_, day) => {
      const guide = this.dayGuides.get(day);
      if (guide === undefined) list.push({ kind: "loading", day });
      else if (guide.entries.length === 0) list.push({ kind: "empty", day });
      else
        for (const [index, entry] of guide.entries.entries()) {
          // Each day's guide holds what overlaps it; the running list shows a programme over
          // midnight once, where it starts, and remembers where the next day has it.
          const last = list.at(-1);
          // Only a day's first programme can come over from the day before, and only if the row
          // just before it belongs to that day. A day whose guide holds that one programme alone
          // keeps its own row, so it is not left without any.
          const carried =
            index === 0 &&
            guide.entries.length > 1 &&
            last?.kind === "program" &&
            last.day === day - 1 &&
            sameProgramme(last.entry.programme, entry.programme);
          if (carried) {
            // Replaced by a copy with the extra index. A programme from 23:00 to 01:00 stays a row
            // of day 0 and gets nextDayIndex 0, and day 1's rows begin with its index 1.
            list[list.length - 1] = { ...last, nextDayIndex: index };
            continue;
          }
          list.push({ kind: "program", day, index, entry });
        }
    });
    this.cachedEntries = { days: this.days, guides: this.dayGuides, list };
    return list;
  }

  /**
   * Turns a day, and optionally a place in that day's guide, into a row of the running list. It
   * tries the exact row, then a row carried over from the day before, then the day's first
   * programme, then its status row, and ends at 0.
   */
  resolveEntryIndex(day: number, preferred?: number | null): number {
    const list = this.entries;
    let firstProgram = -1;
    let first = -1;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.day !== day) continue;
      if (first < 0) first = i;
      if (e.kind !== "program") continue;
      if (firstProgram < 0) firstProgram = i;
      if (preferred !== undefined && preferred !== null && e.index === preferred) return i;
    }
    if (preferred !== undefined && preferred !== null) {
      // The wanted programme began the day before, so its row stands under that day and is found
      // by the index it keeps for this one.
      const carried = list.findIndex(
        (e) => e.kind === "program" && e.day === day - 1 && e.nextDayIndex === preferred,
      );
      if (carried >= 0) return carried;
    }
    if (firstProgram >= 0) return firstProgram;
    return Math.max(first, 0);
  }

  /** The focused entry's index, re-validated against the current list. */
  get focusIndex(): number {
    // Reading this may write focusedEntry: an index outside the current list moves to the first
    // programme of the selected day.
    const count = this.entries.length;
    if (this.focusedEntry < 0 || this.focusedEntry >= count)
      this.focusedEntry = this.resolveEntryIndex(this.selectedDay);
    return this.focusedEntry;
  }

  /**
   * Clamps the index for this answer without storing it. Null for an empty list or when the focus
   * rests on a status row.
   */
  get focusedProgramme(): GuideProgrammeEntry | null {
    const list = this.entries;
    if (list.length === 0) return null;
    const at = list[Math.min(Math.max(this.focusedEntry, 0), list.length - 1)]!;
    if (at.kind === "program") return at.entry;
    const first = list.find((e) => e.day === at.day && e.kind === "program");
    return first?.kind === "program" ? first.entry : null;
  }

  /**
   * Place of the focus within the selected day's own guide, as the day-by-day list needs it. With
   * day 1 selected and the focus on day 0's row that runs past midnight, the answer is that row's
   * nextDayIndex. Null when the focus lies in neither.
   */
  get focusedProgrammeIndexInDay(): number | null {
    const list = this.entries;
    if (list.length === 0) return null;
    const at = list[Math.min(Math.max(this.focusedEntry, 0), list.length - 1)]!;
    if (at.kind !== "program") return null;
    if (at.day === this.selectedDay) return at.index;
    return at.day === this.selectedDay - 1 && at.nextDayIndex !== undefined ? at.nextDayIndex : null;
  }

  /** The programme on air of the first loaded day that has one. */
  get currentProgramme(): ProgrammeItem | null {
    for (let i = 0; i < this.days.length; i++) {
      const current = this.dayGuides.get(i)?.current;
      if (current) return current;
    }
    return null;
  }

  /**
   * Also true before the first load has ended and between a refresh and its reload.
   */
  get isLoading(): boolean {
    return !(this.loaded && this.loadingDays.size === 0);
  }

  get guideMessage(): string {
    return this.isLoading ? GUIDE_LOADING : NO_GUIDE_DATA;
  }

  // --- selection --------------------------------------------------------------

  selectDay(day: number, animate: boolean): void {
    // A day outside the window is ignored, not clamped.
    if (day < 0 || day >= this.days.length) return;
    if (!this.dayGuides.has(day) && !this.loadingDays.has(day)) void this.loadAllDays(false);
    this.selectedDay = day;
    // Lands on the day's first programme, not on the one on air, or on the status row while there
    // is none.
    this.focusedEntry = this.resolveEntryIndex(day);
    this.changed();
    this.scroll({ list: true, days: false, listMode: animate ? "animate" : "jump", dayMode: "jump" });
  }

  /**
   * Takes a place in the selected day's guide. The selected day stays as it is even when the
   * programme's row belongs to the day before.
   */
  selectProgrammeInDay(index: number): void {
    const guide = this.dayGuides.get(this.selectedDay);
    if (!guide || index < 0 || index >= guide.entries.length) return;
    this.focusArea = "schedule";
    this.focusedEntry = this.resolveEntryIndex(this.selectedDay, index);
    this.changed();
  }

  activateProgramme(entry: GuideProgrammeEntry): void {
    // canReplayAt already rules out null; the second test lets the compiler see it.
    if (!canReplayAt(entry, this.nowMs) || entry.replay === null) return;
    this.ports.onPlayReplay(entry.replay);
  }

  // --- snapshot ---------------------------------------------------------------

  captureLayout(): GuideLayoutSnapshot {
    const focused = this.focusedProgramme;
    return {
      focusArea: this.focusArea,
      selectedDay: this.selectedDay,
      focusedEntry: this.focusedEntry,
      title: focused?.programme.title.trim() ?? "",
      startMs: focused ? focused.programme.start.getTime() : null,
      listOffset: this.offsets.list,
      dayOffset: this.offsets.days,
    };
  }

  /**
   * Looks the programme up again by title and start, because the list may have been reloaded since
   * the snapshot. If it is gone, the saved index is clamped: 99 in a list of 12 rows becomes 11.
   */
  restoreLayout(snapshot: GuideLayoutSnapshot): void {
    if (!this.shown) return;
    const list = this.entries;
    let index = snapshot.focusedEntry;
    if (snapshot.startMs !== null && snapshot.title !== "") {
      const found = list.findIndex(
        (e) =>
          e.kind === "program" &&
          e.entry.programme.title.trim() === snapshot.title &&
          e.entry.programme.start.getTime() === snapshot.startMs,
      );
      if (found >= 0) index = found;
    }
    this.focusArea = snapshot.focusArea;
    this.focusedEntry = list.length === 0 ? 0 : Math.min(Math.max(index, 0), list.length - 1);
    this.selectedDay =
      this.days.length === 0 ? 0 : Math.min(Math.max(snapshot.selectedDay, 0), this.days.length - 1);
    this.changed();
    this.scroll({
      list: true,
      days: true,
      listMode: "jump",
      dayMode: "jump",
      offsets: { list: snapshot.listOffset, days: snapshot.dayOffset },
    });
  }

  // --- keys -------------------------------------------------------------------

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    if (event.phase === "up") return "ignored";
    if (guideBackDecision(event.key) === "closeGuide") {
      // Asked for repeats too, so a Back key still held from the dialog is swallowed as well.
      if (this.consumeBackIfGuarded("focused-key")) return "handled";
      // A repeat is taken but does not close: only a fresh press does.
      if (event.phase === "down") this.closeGuideRoute("focused-key", true);
      return "handled";
    }
    if (isActivationKey(event.key)) {
      if (event.phase === "down") this.activate();
      return "handled";
    }
    const direction = arrowDirectionOf(event.key);
    if (direction === "up" || direction === "down") {
      // A held key jumps from row to row, since glides would lag behind the repeats.
      this.step(direction === "down" ? 1 : -1, event.phase === "repeat");
      return "handled";
    }
    if (direction === "right") {
      if (this.focusArea === "schedule") {
        this.focusArea = "days";
        const at = this.entries[this.focusIndex];
        // The day column opens on the day of the focused row, which can differ from the selected
        // day for a programme over midnight.
        if (at) this.selectedDay = at.day;
        this.changed();
        this.scroll({ list: false, days: true, listMode: "jump", dayMode: "animate" });
      }
      return "handled";
    }
    if (direction === "left" && this.focusArea === "days") {
      this.focusArea = "schedule";
      this.changed();
      return "handled";
    }
    return "ignored";
  }

  /** The wheel or trackpad moved the list (Mac desktop): the row third from the top takes the focus. */
  focusFromScroll(offset: number, extent: number): void {
    const count = this.entries.length;
    if (extent <= 0 || count === 0 || !this.interactive) return;
    // The counterpart of keepIndexVisibleTarget: at offset 608 with 64 px rows the top row is 9
    // and the focus goes to 11. The clamp holds it on the last row at the end of the list.
    const index = Math.min(Math.max(Math.floor(offset / extent) + 2, 0), count - 1);
    const day = this.entries[index]!.day;
    // Many scroll events fall within one row; they end here without a redraw.
    if (index === this.focusedEntry && day === this.selectedDay && this.focusArea === "schedule") return;
    const dayChanged = day !== this.selectedDay;
    this.focusArea = "schedule";
    this.focusedEntry = index;
    this.selectedDay = day;
    this.changed();
    // Only the day column is scrolled. Scrolling the list as well would work against the wheel
    // that is moving it.
    if (dayChanged) this.scroll({ list: false, days: true, listMode: "jump", dayMode: "jump" });
  }

  /** The guide lost the focus while it should hold it: it asks again after a frame. */
  focusLost(): void {
    if (!this.interactive) return;
    this.afterFrame(() => {
      // Asked again after the frame, because the guide may have begun to close or been hidden in
      // between.
      if (this.interactive) this.focusRequests.value++;
    });
  }

  /** A click on a row: it takes the focus and acts as OK does. */
  chooseEntry(index: number): void {
    const at = this.entries[index];
    if (!at || !this.interactive) return;
    this.focusArea = "schedule";
    this.focusedEntry = index;
    this.selectedDay = at.day;
    // The focus is settled before activate runs, since activate acts on whatever is focused.
    this.changed();
    this.activate();
  }

  /**
   * In the day column it returns to the list at the chosen day. In the list a coming programme
   * leads to the reminder and an ended one to its replay; one that is on air does nothing.
   */
  private activate(): void {
    if (this.focusArea === "days") {
      this.focusArea = "schedule";
      this.selectDay(this.selectedDay, true);
      return;
    }
    const focused = this.focusedProgramme;
    if (!focused) return;
    if (focused.programme.start.getTime() > this.nowMs) void this.startReminderHandoff();
    else this.activateProgramme(focused);
  }

  /**
   * Moves one row or one day and stops at the ends. In the day column it sends two scroll
   * requests, since selectDay asks only for the list.
   */
  private step(delta: 1 | -1, repeat: boolean): void {
    if (this.focusArea === "days") {
      const day = Math.min(Math.max(this.selectedDay + delta, 0), this.days.length - 1);
      if (day === this.selectedDay) return;
      this.selectDay(day, true);
      this.scroll({ list: false, days: true, listMode: "jump", dayMode: "animate" });
      return;
    }
    const target = this.focusIndex + delta;
    const at = this.entries[target];
    // Before the first or past the last row there is no entry, so the focus neither wraps nor
    // moves.
    if (at === undefined) return;
    this.focusedEntry = target;
    this.selectedDay = at.day;
    this.changed();
    this.scroll({ list: true, days: true, listMode: repeat ? "jump" : "animate", dayMode: "animate" });
  }

  // --- closing and focus ------------------------------------------------------

  closeGuideRoute(reason: string, byKey: boolean): void {
    if (this.closing || !this.shown) return;
    // Set before the frame is awaited, so further keys in that time cannot close a second time.
    this.closing = true;
    if (byKey) this.ports.armBackDismissIntent();
    this.log(`${TAG} event=route-close reason=${reason}`);
    this.changed();
    this.afterFrame(() => this.ports.onClosed(null));
  }

  /**
   * The system back (a browser's Back): on television and desktop the guide
   * takes it, guarded as the Back key is; on a phone the sheet pops as any route does.
   */
  handleSystemBack(): void {
    if (this.closing || !this.shown) return;
    // Tells the large screen from the phone: only the former calls registerNotificationSource.
    if (!this.registered) {
      this.popRoute();
      return;
    }
    if (this.consumeBackIfGuarded("navigator-back")) return;
    this.closeGuideRoute("navigator-back", true);
  }

  /** The phone's system back: the route pops as any route does, unlogged. */
  popRoute(): void {
    if (this.closing || !this.shown) return;
    this.closing = true;
    this.changed();
    // Called at once, without the frame that closeGuideRoute waits for.
    this.ports.onClosed(null);
  }

  closeGuideForSearch(): void {
    if (this.closing) return;
    this.closing = true;
    this.changed();
    this.ports.onClosed("search");
  }

  /**
   * Asks three times, as another element may take the focus after the first. Each request is
   * checked when its time comes, so a guide that closes meanwhile does not pull the focus back.
   */
  requestGuideFocus(): void {
    const ask = () => {
      if (this.shown && !this.closing) this.focusRequests.value++;
    };
    this.afterFrame(ask);
    for (const ms of FOCUS_RETRY_MS) this.timers.push(this.ports.scheduler.setTimeout(ask, ms));
  }

  // --- notifications --------------------------------------------------------

  /** Once, with the keys (not on a phone): a card may hide the guide and give it back as it was. */
  registerNotificationSource(): void {
    if (this.registered || !this.shown) return;
    // Set even when no register port exists, because handleSystemBack relies on it too.
    this.registered = true;
    const register = this.ports.registerSource;
    if (!register) return;
    this.source = register({
      key: `single_channel_epg_${this.identity}`,
      name: "single_channel_epg",
      exitDelayMs: NOTIFICATION_EXIT_MS,
      restoreDelayMs: NOTIFICATION_RESTORE_MS,
      isActive: () => this.interactive,
      capture: () => this.captureLayout(),
      hide: () => {
        // A second hide is ignored, so the log and the view see the guide go away once.
        if (!this.shown || !this.visible) return;
        this.log("[NOTIFICATION_CONTEXT] event=hide-source surface=guide");
        this.visible = false;
        this.changed();
      },
      restore: (snapshot) => {
        if (!this.shown) return;
        // The layout goes back before the guide is visible again. An unfamiliar snapshot is
        // skipped, and the guide still comes back with its present focus.
        if (isLayoutSnapshot(snapshot)) this.restoreLayout(snapshot);
        this.log("[NOTIFICATION_CONTEXT] event=show-source surface=guide");
        this.visible = true;
        this.changed();
      },
      afterRestore: () => this.requestGuideFocus(),
      finish: () => {},
    });
  }

  // --- reminders --------------------------------------------------------------

  private get reminderChannelKey(): string {
    // The channel's source id, or its own id when that is blank. Requests and the filter on stored
    // reminders both use this key, so a reminder set here is recognised later.
    const channel = this.ports.channel;
    return sourceItemId(channel).trim() || channel.id.trim();
  }

  /** Reminders can be set from this guide. */
  get remindersOffered(): boolean {
    return this.ports.openReminder !== undefined && this.ports.runHandover !== undefined;
  }

  /** A tap on a programme's reminder control: the programme takes the focus and its reminder dialog opens. */
  remindProgrammeInDay(index: number): void {
    // When the index is out of range the focus stays where it was, and the reminder is offered for
    // that programme.
    this.selectProgrammeInDay(index);
    const focused = this.focusedProgramme;
    if (focused && focused.programme.start.getTime() > this.nowMs) void this.startReminderHandoff();
  }

  /** Whether the programme has a reminder, as last read from the reminders. */
  hasReminder(programme: ProgrammeItem): boolean {
    return this.reminderSlots.has(slotOf(programme.start.getTime(), programme.end.getTime()));
  }

  /** Reads which of this channel's programmes have reminders; a later read overtakes an earlier one. */
  async refreshReminders(): Promise<void> {
    const upcoming = this.ports.upcomingReminders;
    if (!upcoming) return;
    // With two reads under way, the first holds serial 1 and the second 2; whenever the first
    // returns, its answer is dropped.
    const serial = ++this.reminderSerial;
    const providerId = this.ports.providerId.trim();
    const channelItemId = this.reminderChannelKey;
    let reminders: readonly ProgrammeReminder[];
    try {
      reminders = await upcoming();
    } catch (error) {
      this.log(
        `${TAG} event=reminders-failed error=${error instanceof Error ? error.message : String(error)}`,
      );
      // After a failed read the marks from the last successful one stay.
      return;
    }
    if (!this.shown || serial !== this.reminderSerial) return;
    this.reminderSlots = new Set(
      reminders
        .filter((r) => r.providerId.trim() === providerId && r.channelItemId.trim() === channelItemId)
        .map((r) => slotOf(r.startMs, r.endMs)),
    );
    this.changed();
  }

  armBackGuard(): void {
    this.backGuardUntil = this.nowMs + BACK_GUARD_MS;
    this.log(`${HANDOFF_TAG} event=back-guard-armed durationMs=${BACK_GUARD_MS}`);
  }

  /**
   * Armed at t, the guard swallows each Back before t + 650 and does not end with the first. The
   * press at or after that time clears it and is handled normally.
   */
  consumeBackIfGuarded(source: string): boolean {
    if (this.backGuardUntil === null) return false;
    if (this.nowMs < this.backGuardUntil) {
      this.log(`${HANDOFF_TAG} event=back-fallthrough-consumed source=${source}`);
      return true;
    }
    this.backGuardUntil = null;
    return false;
  }

  /**
   * Hides the guide, lets the dialog run and brings the guide back on the same programme. Nothing
   * happens without a focused programme that is still to start, without both reminder ports,
   * during another hand-over, or for a channel without a usable id.
   */
  async startReminderHandoff(): Promise<void> {
    const focused = this.focusedProgramme;
    const { openReminder, runHandover } = this.ports;
    if (!focused || !openReminder || !runHandover || this.hiddenForHandoff) return;
    const programme = focused.programme;
    if (programme.start.getTime() <= this.nowMs) return;
    const channel = this.ports.channel;
    const channelItemId = this.reminderChannelKey;
    if (channelItemId === "") return;
    const request: ProgrammeReminderRequest = {
      providerId: this.ports.providerId.trim(),
      channelItemId,
      epgChannelId: programme.channelId.trim(),
      channelTitle: channel.title.trim(),
      programmeTitle: programme.title.trim(),
      startMs: programme.start.getTime(),
      endMs: programme.end.getTime(),
    };
    // Taken before the guide is hidden, so reloads during the dialog cannot change what is
    // restored.
    const snapshot = this.captureLayout();
    await runHandover({
      ownerKey: "single_channel_epg.reminder",
      exitDelayMs: HANDOFF_EXIT_MS,
      delayAfterDialogMs: HANDOFF_AFTER_DIALOG_MS,
      isMounted: () => this.shown && !this.closing,
      exit: () => {
        if (!this.shown) return;
        this.log(`${HANDOFF_TAG} event=hide-source`);
        this.hiddenForHandoff = true;
        this.visible = false;
        this.changed();
      },
      showDialog: () =>
        openReminder(request, () => this.armBackGuard()).finally(() => void this.refreshReminders()),
      beforeRestore: () => {
        this.log(`${HANDOFF_TAG} event=prepare-restore`);
        this.restoreLayout(snapshot);
      },
      restore: () => {
        this.log(`${HANDOFF_TAG} event=show-source`);
        this.visible = true;
        this.changed();
      },
      afterRestore: () => {
        this.log(`${HANDOFF_TAG} event=focus-restored`);
        // Cleared last, so keys reach the guide only once its layout and visibility are back. It
        // has to precede the focus request, which the view honours only while the guide is
        // interactive.
        this.hiddenForHandoff = false;
        this.changed();
        this.requestGuideFocus();
      },
    });
  }

  /**
   * Can be called repeatedly. It stops listening to the registry, gives up the notification
   * registration and cancels what is scheduled; a load or reminder read still running finds the
   * guide gone and stores nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.closing = true;
    this.disposed = true;
    this.ports.guides.removeListener(this.onGuideChanged);
    this.source?.dispose();
    this.source = null;
    for (const timer of this.timers) timer.cancel();
    this.timers = [];
  }
}

/**
 * Tests only that three of the fields are present, not their types; restoreLayout clamps the
 * indexes itself.
 */
const isLayoutSnapshot = (value: unknown): value is GuideLayoutSnapshot =>
  typeof value === "object" &&
  value !== null &&
  "focusArea" in value &&
  "focusedEntry" in value &&
  "selectedDay" in value;

/** The on-air programme, else the next to start, else the last; none for an empty day. */
function preferredIndex(guide: ChannelDayGuide | undefined, now: number): number | null {
  const entries = guide?.entries ?? [];
  if (entries.length === 0) return null;
  const onAir = entries.findIndex((e) => isOnAir(e.programme, now));
  if (onAir >= 0) return onAir;
  // The entries are sorted, so the first that starts after now is the next one. When none does,
  // the day is over and the last programme is taken.
  const coming = entries.findIndex((e) => e.programme.start.getTime() > now);
  return coming >= 0 ? coming : entries.length - 1;
}
