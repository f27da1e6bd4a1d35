/*
 * Drives the guide state through its public methods with a hand-moved clock and an in-memory guide
 * reader, and checks what it focuses, logs and asks of its ports. Each test opens a guide through
 * openGuide, which returns the state, the time source, the recorded port calls and the log lines.
 * Whatever the state defers to the next frame, such as scroll requests and the final close, shows
 * up only after the test runs a frame, while focus and day changes can be read at once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { programmesFrom, guideReader as reader } from "../../../test/support/guide-reader.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ProgrammeReminder, ProgrammeReminderRequest } from "../../library/index.ts";
import type { ProgrammeItem } from "../../search/index.ts";
import type { RemoteKeyEvent } from "../focus/index.ts";
import {
  type GuideHandover,
  type GuideSourceRegistration,
  guideBackDecision,
  SingleChannelGuideState,
} from "./single-channel-guide-state.ts";

/**
 * One hour in milliseconds; the tests add multiples of it to a UTC midnight.
 */
const H = 3_600_000;
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * The state reads only the phase and the key, so the other fields merely complete the type. The
 * phase is "down" unless given; "repeat" plays a key that is being held.
 */
const key = (k: RemoteKeyEvent["key"], phase: RemoteKeyEvent["phase"] = "down"): RemoteKeyEvent =>
  ({
    phase,
    key: k,
    label: String(k),
    ctrl: false,
    meta: false,
    shift: false,
    alt: false,
    timeStamp: 0,
  }) as RemoteKeyEvent;

/**
 * What a test holds after opening: calls lists the port callbacks in the order they fired, lines
 * the log output.
 */
interface Rig {
  readonly state: SingleChannelGuideState;
  readonly time: FakeTime;
  readonly calls: string[];
  readonly lines: string[];
}

/**
 * Builds a state whose clock and scheduler are the same fake time, so advancing it moves both the
 * guide's "now" and its frames and timers. The optional ports are passed only when a test asks for
 * them, because the state behaves differently without them.
 */
async function openGuide(
  programmes: ProgrammeItem[],
  options: {
    channel?: CatalogueItem;
    now?: number;
    dialog?: (request: ProgrammeReminderRequest) => Promise<unknown>;
    registerSource?: GuideSourceRegistration;
    reminders?: ProgrammeReminder[];
  } = {},
): Promise<Rig> {
  // A test that gives no time opens at 13:00 UTC.
  const time = new FakeTime(options.now ?? Date.UTC(2026, 5, 10, 13));
  const calls: string[] = [];
  const lines: string[] = [];
  const channel = options.channel ?? liveItem({ id: "prov::c1", rawMetadata: { epg_channel_id: "c1" } });
  const state = new SingleChannelGuideState({
    providerId: "prov",
    channel,
    guides: reader(programmes),
    clock: time,
    scheduler: time,
    // A title ending in "0" has no replay, so "Show 0" is the ended programme that cannot be
    // played and "Show 5" is one that can.
    replayOf: (p) => (p.title.endsWith("0") ? null : { ...channel, id: `replay:${p.title}` }),
    onPlayReplay: (item) => calls.push(`replay ${item.id}`),
    armBackDismissIntent: () => calls.push("arm"),
    onClosed: (result) => calls.push(`closed ${result}`),
    // Calls onBack before it resolves, which arms the back guard while the guide is still hidden.
    // That is why the guard's log line falls between hide-source and prepare-restore.
    openReminder: async (request, onBack) => {
      calls.push(`reminder ${request.programmeTitle}`);
      onBack();
      return options.dialog?.(request);
    },
    // Plays the hand-over in its order: exit, the exit delay, the dialog, then the three restore
    // steps. They stand in a finally, so the guide comes back even when the dialog rejects.
    runHandover: async (h: GuideHandover) => {
      h.exit();
      await time.advanceAsync(h.exitDelayMs);
      try {
        return await h.showDialog();
      } finally {
        h.beforeRestore();
        h.restore();
        h.afterRestore();
      }
    },
    ...(options.registerSource ? { registerSource: options.registerSource } : {}),
    ...(options.reminders ? { upcomingReminders: async () => [...(options.reminders ?? [])] } : {}),
    log: (line) => lines.push(line),
  });
  // The constructor starts the listings and the reminder read without waiting; settling here lets
  // both finish before a test looks at the focus.
  await settle();
  return { state, time, calls, lines };
}

const focusedTitle = (s: SingleChannelGuideState) => s.focusedProgramme?.programme.title;

describe("the single-channel guide state", () => {
  it.each([
    ["on air", 13, "Show 5"],
    ["next when none is on air", 11, "Show 5"],
    ["the day's last when nothing is on or to come", 23, "Show 9"],
  ])("focuses the programme %s", async (_name, hour, expected) => {
    // Guide days are cut at local midnight, so the zone has to be UTC for a Date.UTC midnight to
    // be the start of a guide day.
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    // 00:00 to 10:00, a gap, then 12:00 to 22:00.
    const list = [
      ...programmesFrom(day, 5),
      ...programmesFrom(day + 12 * H, 5).map((p, i) => ({ ...p, title: `Show ${5 + i}` })),
    ];
    // At 13:00 "Show 5" (12:00 to 14:00) is on air. At 11:00 the gap leaves nothing on air, and
    // "Show 5" is the first to start later. At 23:00 all have ended, so the last one, "Show 9", is
    // taken.
    const { state } = await openGuide(list, { now: day + hour * H });
    expect(focusedTitle(state)).toBe(expected);
  });

  it("runs a programme over midnight once, on its first day, while each day's own guide keeps it", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    // Two-hour programmes from 01:00: "Show 11" runs 23:00–01:00.
    const { state } = await openGuide(programmesFrom(day + 1 * H, 14, 2), { now: day + 13 * H });
    // The running list holds "Show 11" only under day 0, although day 1's own guide also begins
    // with it.
    const late = state.entries.filter((e) => e.kind === "program" && e.entry.programme.title === "Show 11");
    expect(late.map((e) => e.day)).toEqual([0]);
    expect(state.dayGuides.get(1)?.entries[0]?.programme.title).toBe("Show 11");
    // The phone picks it from the next day's list: the focus is the one row, and the day stays.
    state.selectDay(1, false);
    // Day 1 has no row with index 0 in the running list, so the lookup falls back to day 0's row
    // that carries nextDayIndex 0.
    state.selectProgrammeInDay(0);
    expect(focusedTitle(state)).toBe("Show 11");
    // The focused row belongs to day 0 while day 1 is selected, so the answer comes from the
    // carried index and not from the row's own index.
    expect(state.focusedProgrammeIndexInDay).toBe(0);
    state.selectProgrammeInDay(1);
    expect(focusedTitle(state)).toBe("Show 12");
    expect(state.focusedProgrammeIndexInDay).toBe(1);
  });

  it("opens after midnight on the programme that began the day before and is still on air", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    // 24 hours and 20 minutes after the first midnight is 00:20 on the next day, inside the 23:00
    // to 01:00 run of "Show 11".
    const { state } = await openGuide(programmesFrom(day + 1 * H, 14, 2), {
      now: day + 24 * H + 20 * 60_000,
    });
    expect(focusedTitle(state)).toBe("Show 11");
    expect(state.days[state.selectedDay]?.day).toBe(11);
  });

  it("shows the no-data text on every day of a channel without a guide id", async () => {
    // Without a guide id no listings are requested and each day gets an empty guide, so the
    // message passes from loading to no data.
    const { state } = await openGuide(programmesFrom(Date.UTC(2026, 5, 10), 12), {
      channel: liveItem({ id: "", rawMetadata: {} }),
    });
    expect(state.days).toHaveLength(1);
    expect(state.entries.every((e) => e.kind === "empty")).toBe(true);
    expect(state.guideMessage).toBe("No guide data is available for this day.");
  });

  it("runs Down across days, never wraps, and moves between the list and the day column", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    // 36 two-hour programmes fill three days with twelve each. At 13:00 the focus opens on "Show
    // 6", six steps before "Show 12", the first of the second day.
    const { state, time } = await openGuide(programmesFrom(day, 36), { now: day + 13 * H });
    expect(state.selectedDay).toBe(0);
    for (let i = 0; i < 6; i++)
      expect(state.handleKey(key("arrowDown", i === 0 ? "down" : "repeat"))).toBe("handled");
    expect(focusedTitle(state)).toBe("Show 12");
    expect(state.selectedDay).toBe(1);
    // Left has nowhere to go from the list, so the guide leaves the key to others; Right enters
    // the day column.
    expect(state.handleKey(key("arrowLeft"))).toBe("ignored");
    expect(state.handleKey(key("arrowRight"))).toBe("handled");
    expect(state.focusArea).toBe("days");
    // The first press goes from day 1 to day 2, the last one; the second is clamped there.
    state.handleKey(key("arrowDown"));
    state.handleKey(key("arrowDown"));
    expect(state.selectedDay).toBe(2);
    state.handleKey(key("enter"));
    expect(state.focusArea).toBe("schedule");
    expect(focusedTitle(state)).toBe("Show 24");
    // Eleven moves lead from "Show 24" to "Show 35"; the other 29 find no row and change nothing.
    for (let i = 0; i < 40; i++) state.handleKey(key("arrowDown", "repeat"));
    expect(focusedTitle(state)).toBe("Show 35");
    // Scroll requests are published a frame late. The last one came from a held key, so it jumps
    // where a single press would animate.
    time.runFrame();
    expect(state.scrolls.value?.listMode).toBe("jump");
  });

  it("replays an ended programme that has a replay and ignores one without", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    const { state, calls } = await openGuide(programmesFrom(day, 12), { now: day + 13 * H });
    // Up goes from "Show 6", on air, to "Show 5", which ended at 12:00 and has a replay.
    state.handleKey(key("arrowUp"));
    state.handleKey(key("enter"));
    expect(calls).toEqual(["replay replay:Show 5"]);
    for (let i = 0; i < 5; i++) state.handleKey(key("arrowUp"));
    expect(focusedTitle(state)).toBe("Show 0");
    state.handleKey(key("enter"));
    expect(calls).toHaveLength(1);
  });

  it("hands a coming programme to the reminder dialog, restores it by title and start, and guards Back for 650 ms", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    const { state, calls, lines, time } = await openGuide(programmesFrom(day, 12), { now: day + 13 * H });
    // "Show 7" starts at 14:00, an hour ahead, so Enter asks for a reminder where an ended
    // programme would be replayed.
    state.handleKey(key("arrowDown"));
    state.handleKey(key("enter"));
    await settle();
    // The time moved on here stays within the 650 ms guard, so the Escape below is still
    // swallowed.
    await time.advanceAsync(200);
    expect(calls).toEqual(["reminder Show 7"]);
    expect(lines.filter((l) => l.startsWith("[REMINDER_GUIDE_HANDOFF]"))).toEqual([
      "[REMINDER_GUIDE_HANDOFF] event=hide-source",
      "[REMINDER_GUIDE_HANDOFF] event=back-guard-armed durationMs=650",
      "[REMINDER_GUIDE_HANDOFF] event=prepare-restore",
      "[REMINDER_GUIDE_HANDOFF] event=show-source",
      "[REMINDER_GUIDE_HANDOFF] event=focus-restored",
    ]);
    expect(focusedTitle(state)).toBe("Show 7");
    expect(state.interactive).toBe(true);
    state.handleKey(key("escape"));
    expect(calls).toEqual(["reminder Show 7"]);
    expect(lines).toContain("[REMINDER_GUIDE_HANDOFF] event=back-fallthrough-consumed source=focused-key");
    time.advance(700);
    // The first Escape closes; the second finds the guide already closing, so the close is armed
    // and reported once.
    state.handleKey(key("escape"));
    state.handleKey(key("escape"));
    time.runFrame();
    expect(calls).toEqual(["reminder Show 7", "arm", "closed null"]);
    expect(lines.filter((l) => l.includes("event=route-close"))).toEqual([
      "[SINGLE_CHANNEL_GUIDE] event=route-close reason=focused-key",
    ]);
  });

  it("marks the programmes of this channel that have reminders, and reads them again after the dialog", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    // The rig copies this array at each read, so a reminder pushed later is seen only once the
    // state reads again.
    const stored: ProgrammeReminder[] = [];
    const reminderOf = (request: ProgrammeReminderRequest): ProgrammeReminder => ({
      ...request,
      reminderId: `r:${request.providerId}:${request.startMs}`,
      notificationId: 1,
      notifyAtMs: request.startMs,
      leadMinutes: 5,
      createdAtMs: day,
    });
    const { state, time } = await openGuide(programmesFrom(day, 12), {
      now: day + 13 * H,
      reminders: stored,
      dialog: async (request) => {
        stored.push(reminderOf(request));
      },
    });
    const programmeOf = (title: string) => {
      const entry = state.entries.find((e) => e.kind === "program" && e.entry.programme.title === title);
      if (entry?.kind !== "program") throw new Error(title);
      return entry.entry.programme;
    };
    const seven = programmeOf("Show 7");
    // Another provider's reminder at the very same time is not this channel's.
    stored.push(
      reminderOf({
        providerId: "other",
        channelItemId: "c1",
        epgChannelId: "c1",
        channelTitle: "",
        programmeTitle: "Show 7",
        startMs: seven.start.getTime(),
        endMs: seven.end.getTime(),
      }),
    );
    // The slot's times match "Show 7", but the filter on the provider drops it before times are
    // compared.
    await state.refreshReminders();
    expect(state.hasReminder(seven)).toBe(false);
    // The dialog stores the reminder it was asked for; the guide reads the reminders when it is gone.
    state.handleKey(key("arrowDown"));
    state.handleKey(key("enter"));
    await settle();
    await time.advanceAsync(200);
    // The read after the dialog is not awaited by the hand-over, so it needs its own settling.
    await settle();
    expect(state.hasReminder(seven)).toBe(true);
    expect(state.hasReminder(programmeOf("Show 8"))).toBe(false);
  });

  it("restores a snapshot whose programme disappeared at its saved index, clamped", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    const { state } = await openGuide(programmesFrom(day, 12), { now: day + 13 * H });
    // No row is titled "Gone", so the saved index 99 is used and clamped to the last row.
    state.restoreLayout({ ...state.captureLayout(), title: "Gone", focusedEntry: 99 });
    expect(state.focusedEntry).toBe(state.entries.length - 1);
  });
});

describe("the guide's back decision", () => {
  // Only back keys close; activation and arrow keys are "ignored" here because handleKey deals
  // with them after this decision.
  it.each([
    ["escape", "closeGuide"],
    ["exit", "closeGuide"],
    ["goBack", "closeGuide"],
    ["browserBack", "closeGuide"],
    ["enter", "ignored"],
    ["arrowUp", "ignored"],
    ["arrowLeft", "ignored"],
    ["info", "ignored"],
    ["pageDown", "ignored"],
    [null, "ignored"],
  ] as const)("%s gives %s", (k, decision) => {
    expect(guideBackDecision(k)).toBe(decision);
  });

  it.each(["exit", "goBack", "browserBack"] as const)("%s closes the open guide", async (k) => {
    const { state, time, calls } = await openGuide(programmesFrom(Date.UTC(2026, 5, 10), 12));
    expect(state.handleKey(key(k))).toBe("handled");
    // The key marks the guide as closing at once, but onClosed waits for the next frame.
    time.runFrame();
    expect(calls).toContain("closed null");
  });
});

describe("the guide under a notification card", () => {
  it("hides, comes back on the same programme with the focus, and is not put away while handed over", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    type Surface = Parameters<GuideSourceRegistration>[0];
    const surfaces: Surface[] = [];
    let released = 0;
    const { state, time, lines } = await openGuide(programmesFrom(day, 12), {
      now: day + 13 * H,
      registerSource: (surface) => {
        surfaces.push(surface);
        return { dispose: () => released++ };
      },
    });
    // The second call must do nothing, or the notifications would hold the same guide twice.
    state.registerNotificationSource();
    state.registerNotificationSource();
    expect(surfaces).toHaveLength(1);
    const surface = surfaces[0]!;
    expect(surface.name).toBe("single_channel_epg");
    expect([surface.exitDelayMs, surface.restoreDelayMs]).toEqual([150, 180]);

    state.handleKey(key("arrowDown"));
    const title = focusedTitle(state);
    expect(surface.isActive()).toBe(true);
    const snapshot = surface.capture();
    surface.hide();
    expect(state.visible).toBe(false);
    expect(surface.isActive()).toBe(false);
    // handleKey does not check visibility, so this press does move the focus. The restore has to
    // bring back the captured programme in spite of it.
    state.handleKey(key("arrowDown"));
    surface.restore(snapshot);
    expect(state.visible).toBe(true);
    expect(focusedTitle(state)).toBe(title);
    const asked = state.focusRequests.value;
    surface.afterRestore();
    // A single frame runs only the first of the three focus requests; the other two wait for 60
    // and 180 ms.
    time.runFrame();
    expect(state.focusRequests.value).toBe(asked + 1);
    expect(lines).toContain("[NOTIFICATION_CONTEXT] event=hide-source surface=guide");
    expect(lines).toContain("[NOTIFICATION_CONTEXT] event=show-source surface=guide");

    // During a reminder hand-over the guide reports itself inactive even though it is visible, so
    // a card cannot claim it as well.
    state.hiddenForHandoff = true;
    expect(surface.isActive()).toBe(false);
    state.dispose();
    expect(released).toBe(1);
  });
});

describe("the guide's rows", () => {
  it("show copies of a programme differing in letter case once", async () => {
    process.env.TZ = "UTC";
    const day = Date.UTC(2026, 5, 10);
    const list = programmesFrom(day, 12);
    // The copy has the same times and differs in case and a trailing space. Twelve rows show that
    // it was dropped.
    const { state } = await openGuide([...list, { ...list[3]!, title: "SHOW 3 " }], { now: day + 13 * H });
    expect(state.entries.filter((e) => e.kind === "program")).toHaveLength(12);
  });
});

describe("the guide's system back and wheel", () => {
  const day = Date.UTC(2026, 5, 10);

  it("takes the system back on a television or desktop, guarded, with its own reason", async () => {
    process.env.TZ = "UTC";
    const { state, time, calls, lines } = await openGuide(programmesFrom(day, 12), { now: day + 13 * H });
    // Registering is what makes the system back take the guarded path, even though this rig passes
    // no registerSource.
    state.registerNotificationSource();
    state.armBackGuard();
    state.handleSystemBack();
    expect(lines).toContain("[REMINDER_GUIDE_HANDOFF] event=back-fallthrough-consumed source=navigator-back");
    // 700 ms is past the 650 ms guard, so the next system back closes and the Escape after it adds
    // nothing.
    time.advance(700);
    state.handleSystemBack();
    state.handleKey(key("escape"));
    time.runFrame();
    expect(calls).toEqual(["arm", "closed null"]);
    expect(lines.filter((l) => l.includes("route-close"))).toEqual([
      "[SINGLE_CHANNEL_GUIDE] event=route-close reason=navigator-back",
    ]);
  });

  it("pops unlogged on a phone, where nothing registered", async () => {
    process.env.TZ = "UTC";
    const { state, calls, lines } = await openGuide(programmesFrom(day, 12), { now: day + 13 * H });
    state.handleSystemBack();
    // No frame is run and no "arm" is recorded: the phone's pop reports the close at once and
    // skips the back intent.
    expect(calls).toEqual(["closed null"]);
    expect(lines.filter((l) => l.includes("route-close"))).toEqual([]);
  });

  it("moves the focus to the row third from the top of a wheeled list, across days", async () => {
    process.env.TZ = "UTC";
    const { state } = await openGuide(programmesFrom(day, 24), { now: day + 1 * H });
    // 9.5 rows scrolled gives row 9 at the top, and two further down is 11, the last row of the
    // first day. At 10 rows it is 12, the first of the second.
    state.focusFromScroll(9.5 * 64, 64);
    expect(state.focusedEntry).toBe(11);
    expect(state.selectedDay).toBe(0);
    state.focusFromScroll(10 * 64, 64);
    expect([state.focusedEntry, state.selectedDay]).toEqual([12, 1]);
    // Far past the end the index is clamped to the last row, and a row extent of 0 below is
    // refused before it is divided by.
    state.focusFromScroll(10_000 * 64, 64);
    expect(state.focusedEntry).toBe(23);
    state.focusFromScroll(100, 0);
    expect(state.focusedEntry).toBe(23);
  });
});
