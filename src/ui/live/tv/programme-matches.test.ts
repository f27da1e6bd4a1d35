/*
 * Checks the wording of the programme matches panel and the reminder state behind its details
 * view. The text cases compare fixed local dates with a fixed noon. The state cases call show,
 * wait with settle until the reminder look-up has finished, then use adjustLead, moveControl or
 * toggle and read state.view. A fake service stands behind the state; tests make it unavailable,
 * refuse permission, fail once or hold its answer back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeProgrammeReminders } from "../../../../test/support/fake-programme-reminders.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import { followLocaleClock } from "../../kit/clock-time.ts";
import type { LiveProgrammeAction, LiveProgrammeMatches } from "../state/live-search.ts";
import {
  clampSelection,
  matchesCountLine,
  ProgrammeDetailsState,
  programmeMatchTimeText,
  programmeTimeLabel,
} from "./programme-matches.ts";

// The en-US case changes how later calls write times, so the setting is undone after each test;
// the expectations such as "11:30–13:00" need the clock without it.
afterEach(() => followLocaleClock(undefined));

/**
 * Built from local date parts because the day names compare local calendar days; a UTC instant
 * could fall on another day in some time zones.
 */
const NOW = new Date(2026, 0, 1, 12, 0, 0).getTime();
const HOUR = 3_600_000;
const channel = {
  item: liveItem({ id: "7", title: "News One" }),
  guideChannelId: "news.one",
  providerId: "prov",
};

function action(
  title: string,
  startMs: number,
  kind: LiveProgrammeAction["kind"] = "viewDetails",
): LiveProgrammeAction {
  // Each programme lasts one hour, so a start 10 minutes before NOW is airing and a start two
  // hours after it is upcoming. The details state judges this by the start, not by the kind.
  return { programme: { title, start: new Date(startMs), end: new Date(startMs + HOUR) }, kind };
}

function matches(actions: LiveProgrammeAction[], loading = false): LiveProgrammeMatches {
  // The channel is the same for every list, so two actions count as different programmes only when
  // their starts differ.
  return { query: "news", channel, actions, loading };
}

function rig() {
  const service = new FakeProgrammeReminders();
  // The service and the state read the same fixed time, so they agree on what is still to come.
  service.nowMs = () => NOW;
  const changed = vi.fn();
  const state = new ProgrammeDetailsState(service, () => NOW, changed);
  return { service, state, changed };
}

describe("programme matches texts", () => {
  it.each([
    [0, true, "0 actionable matches for “news” • Loading more…"],
    [1, false, "1 actionable match for “news”"],
    [3, false, "3 actionable matches for “news”"],
  ])("counts %i actions", (n, loading, text) => {
    const list = Array.from({ length: n }, (_, i) => action(`P${i}`, NOW + i * HOUR));
    expect(matchesCountLine(matches(list, loading))).toBe(text);
  });

  it("names today, tomorrow and other days on a US page's 12-hour clock", () => {
    followLocaleClock("en-US");
    // 00:05 lies almost twelve hours before NOW and is still "Today": the calendar day decides,
    // not the distance in time.
    expect(programmeTimeLabel(new Date(2026, 0, 1, 0, 5), new Date(2026, 0, 1, 13, 30), NOW)).toBe(
      "Today • 12:05 AM–1:30 PM",
    );
    expect(programmeTimeLabel(new Date(2026, 0, 2, 20, 0), new Date(2026, 0, 2, 21, 0), NOW)).toBe(
      "Tomorrow • 8:00 PM–9:00 PM",
    );
    expect(programmeTimeLabel(new Date(2026, 0, 5, 9, 0), new Date(2026, 0, 5, 10, 0), NOW)).toBe(
      "Jan 5, 2026 • 9:00 AM–10:00 AM",
    );
  });

  it.each([
    [
      "an airing match by its start and end",
      new Date(2026, 0, 1, 11, 30),
      new Date(2026, 0, 1, 13, 0),
      "11:30–13:00",
    ],
    [
      "a later one today by its day and start",
      new Date(2026, 0, 1, 20, 5),
      new Date(2026, 0, 1, 21, 0),
      "Today • 20:05",
    ],
    ["tomorrow's", new Date(2026, 0, 2, 8, 0), new Date(2026, 0, 2, 9, 0), "Tomorrow • 08:00"],
    [
      "a past one by its date",
      new Date(2025, 11, 30, 8, 0),
      new Date(2025, 11, 30, 9, 0),
      "Dec 30, 2025 • 08:00",
    ],
  ])("times %s", (_, start, end, text) => {
    expect(programmeMatchTimeText({ title: "P", start, end }, NOW)).toBe(text);
  });

  it("clamps the selection to the actions", () => {
    // Index 4 of 3 falls back to the last index, 2; a step of -1 from 0 stays at 0; with no
    // actions the answer is 0 rather than -1.
    expect(clampSelection(4, 3)).toBe(2);
    expect(clampSelection(0, 3, -1)).toBe(0);
    expect(clampSelection(2, 0)).toBe(0);
  });
});

describe("ProgrammeDetailsState", () => {
  it("loads the programme's reminder and its lead time", async () => {
    const { service, state } = rig();
    const upcoming = action("Evening news", NOW + 2 * HOUR);
    // Set before show, which starts the look-up. The value 12 differs from the default 5, so
    // seeing it proves it came from the service.
    service.preferred = 12;
    state.show(matches([upcoming]), upcoming);
    await settle();
    expect(state.view).toMatchObject({ reminder: null, leadMinutes: 12 });
  });

  it("creates a reminder with the lead time, then cancels it", async () => {
    const { service, state } = rig();
    const upcoming = action("Evening news", NOW + 2 * HOUR);
    state.show(matches([upcoming]), upcoming);
    await settle();
    // The loaded lead time is 5, so one step up makes the create call carry 6.
    state.adjustLead(1);
    await state.toggle();
    expect(service.calls).toEqual(["create Evening news 6"]);
    expect(state.view.reminder?.leadMinutes).toBe(6);
    // The view now holds a reminder, which turns the same toggle into a cancellation.
    await state.toggle();
    expect(state.view.reminder).toBeNull();
  });

  it.each([
    [
      "unavailable",
      (s: FakeProgrammeReminders) => (s.available = false),
      "Programme reminders are unavailable on this TV.",
    ],
    [
      "permission denied",
      (s: FakeProgrammeReminders) => (s.permission = false),
      "Allow notifications to set programme reminders.",
    ],
    [
      "a failure",
      (s: FakeProgrammeReminders) => (s.failNext = true),
      "Could not update the reminder. Please try again.",
    ],
  ])("shows the message for %s", async (_name, steer, message) => {
    const { service, state } = rig();
    const upcoming = action("Evening news", NOW + 2 * HOUR);
    state.show(matches([upcoming]), upcoming);
    await settle();
    // Steered only after the look-up has settled, so the toggle alone meets the condition. The
    // first two messages come from an answered status, the third from a rejected call.
    steer(service);
    await state.toggle();
    expect(state.view).toMatchObject({ busy: false, message, reminder: null });
  });

  it("drops a toggle's answer when the panel shows another programme by then", async () => {
    const { service, state } = rig();
    const first = action("Evening news", NOW + 2 * HOUR);
    const second = action("Late news", NOW + 4 * HOUR);
    state.show(matches([first, second]), first);
    await settle();
    // The answer now waits for release, which leaves time to change the programme while the toggle
    // is running.
    service.hold = true;
    const toggling = state.toggle();
    expect(state.view.busy).toBe(true);
    // A second toggle while one runs does nothing.
    await state.toggle();
    // The other start gives another key, so show resets the view at once; the late answer for the
    // first programme must not put its reminder here.
    state.show(matches([first, second]), second);
    service.release();
    await toggling;
    await settle();
    // One create call shows that the second toggle, made while busy, never reached the service.
    expect(service.calls).toEqual(["create Evening news 5"]);
    expect(state.view).toMatchObject({ reminder: null, busy: false, message: null });
  });

  it("keeps the lead time within 0 and 1440 minutes", async () => {
    const { service, state } = rig();
    const upcoming = action("Evening news", NOW + 2 * HOUR);
    service.preferred = 1;
    state.show(matches([upcoming]), upcoming);
    await settle();
    // From 1 the first step gives 0 and the second would give -1, which is raised to 0.
    state.adjustLead(-1);
    state.adjustLead(-1);
    expect(state.view.leadMinutes).toBe(0);
    service.preferred = 1_440;
    // A different start is needed here: for the same programme show would keep the state and not
    // read the new preference.
    const other = action("Night news", NOW + 3 * HOUR);
    state.show(matches([other]), other);
    await settle();
    state.adjustLead(1);
    expect(state.view.leadMinutes).toBe(1_440);
  });

  it("offers no reminder controls for a programme that has started", async () => {
    const { service, state } = rig();
    const airing = action("Noon news", NOW - 10 * 60_000, "playLive");
    state.show(matches([airing]), airing);
    await settle();
    // Both calls return early because the start has passed, so the control stays at 0 and the lead
    // time at its default.
    state.moveControl(1);
    state.adjustLead(1);
    expect(state.remindable).toBe(false);
    expect(state.view).toMatchObject({ focusedControl: 0, leadMinutes: 5 });
    expect(service.calls).toEqual([]);
  });

  it("keeps the reset state when reminders are unavailable", async () => {
    const { service, state } = rig();
    service.available = false;
    // The look-up stops once the service says it is unavailable, so this 30 is not taken over and
    // the default 5 stays.
    service.preferred = 30;
    const upcoming = action("Evening news", NOW + 2 * HOUR);
    state.show(matches([upcoming]), upcoming);
    await settle();
    expect(state.view).toMatchObject({ reminder: null, leadMinutes: 5 });
    await state.toggle();
    expect(state.view.message).toBe("Programme reminders are unavailable on this TV.");
  });
});
