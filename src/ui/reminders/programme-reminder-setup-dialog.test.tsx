/*
 * Drives the reminder setup dialog with remote keys and pointer clicks over a fake store and
 * clock, recording store calls, posted notices and close results. Each test mounts the dialog and
 * lets pending promises settle before it acts, because the lookup of an existing reminder is
 * asynchronous. Saving and removing need another settle, and tests that expect a close also run a
 * frame before they count it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import type {
  ProgrammeReminder,
  ProgrammeReminderRequest,
  ProgrammeReminderToggleResult,
} from "../../library/index.ts";
import { OverlayKeyRegistry } from "../focus/index.ts";
import { ProgrammeReminderSetupDialog } from "./programme-reminder-setup-dialog.tsx";
import type { SetupStore } from "./reminder-setup-state.ts";

afterEach(cleanup);

const NOW = Date.UTC(2026, 0, 1, 12);
const MIN = 60_000;

/**
 * Stands in for the reminder store: `existing` is what the lookup finds, `preferred` the lead
 * offered without one, and `answer` the status of the next save. `calls` records saves and
 * removals but not lookups.
 */
class FakeStore implements SetupStore {
  existing: ProgrammeReminder | null = null;
  preferred = 12;
  answer: ProgrammeReminderToggleResult["status"] = "scheduled";
  calls: string[] = [];
  constructor(private readonly time: FakeTime) {}
  async activeReminderFor() {
    return this.existing;
  }
  preferredLead() {
    return this.preferred;
  }
  async setReminder(lead: number, request: ProgrammeReminderRequest): Promise<ProgrammeReminderToggleResult> {
    this.calls.push(`set ${lead}`);
    // The attempt is already in `calls` by now, so a refused save still counts as a call, but it
    // returns no reminder.
    if (this.answer !== "scheduled") return { status: this.answer, reminder: null };
    // The notification time is never earlier than one second from now. For a start 3 minutes away
    // and a lead of 6, start minus lead lies 3 minutes in the past, so the result is now plus 1000
    // ms.
    const reminder = {
      reminderId: "r",
      notificationId: 1,
      ...request,
      notifyAtMs: Math.max(request.startMs - lead * MIN, this.time.nowMs() + 1000),
      leadMinutes: lead,
      createdAtMs: this.time.nowMs(),
    };
    return { status: "scheduled", reminder };
  }
  async removeReminder(): Promise<ProgrammeReminderToggleResult> {
    this.calls.push("remove");
    return { status: "cancelled", reminder: this.existing };
  }
}

/**
 * The programme starts `startInMin` minutes after `NOW` and runs for 30. A non-null `existingLead`
 * puts a matching reminder in the store before the dialog first renders, so its lookup finds it.
 */
function mount(startInMin = 60, existingLead: number | null = null) {
  const time = new FakeTime(NOW);
  const keys = new FakeKeySource();
  const store = new FakeStore(time);
  const request: ProgrammeReminderRequest = {
    providerId: "p1",
    channelItemId: "42",
    epgChannelId: "",
    channelTitle: "BBC One",
    programmeTitle: "News",
    startMs: NOW + startInMin * MIN,
    endMs: NOW + (startInMin + 30) * MIN,
  };
  if (existingLead !== null)
    store.existing = {
      reminderId: "r",
      notificationId: 1,
      ...request,
      notifyAtMs: request.startMs - existingLead * MIN,
      leadMinutes: existingLead,
      createdAtMs: NOW,
    };
  // Notices are flattened to `label|title|message`, with an empty last part when there is no
  // message.
  const posted: string[] = [];
  const closed: (ProgrammeReminder | null)[] = [];
  render(
    <ProgrammeReminderSetupDialog
      request={request}
      store={store}
      keys={new OverlayKeyRegistry(keys)}
      notices={{ post: (n) => posted.push(`${n.label}|${n.title}|${n.message ?? ""}`) }}
      clock={time}
      scheduler={time}
      backLabel="Back to search"
      onClose={(result) => closed.push(result)}
    />,
  );
  const press = (key: Parameters<FakeKeySource["press"]>[0], phase: "down" | "repeat" = "down") =>
    act(() => void keys.press(key, phase));
  return { time, store, posted, closed, press };
}

const text = () => screen.getByTestId("reminder-setup").textContent ?? "";
const focusedButton = () =>
  document.querySelector(".reminder-setup__button[data-focused=true]")?.textContent ?? null;

describe("ProgrammeReminderSetupDialog", () => {
  it("opens without a reminder at the preferred lead", async () => {
    mount();
    await act(() => settle());
    // The negative lookahead tells the heading for a new reminder from REMINDER SETTINGS, which is
    // shown when one exists.
    expect(text()).toMatch(/REMINDER(?! SETTINGS).*News.*12 MIN.*Set reminder/);
    expect(text()).toContain("Back to search");
  });

  it("steps the lead with held Right up to 1440 and disables the increase button", async () => {
    // A start 3000 minutes away leaves room for the full 1440-minute lead before the programme.
    const { press } = mount(3000);
    await act(() => settle());
    // More presses than the way from 12 to 1440 needs, so the surplus also shows that the lead
    // stops at the limit.
    for (let i = 0; i < 1440; i++) press("arrowRight", "repeat");
    expect(text()).toContain("1440 MIN");
    expect(screen.getByRole("button", { name: "Increase reminder minutes" })).toHaveProperty(
      "disabled",
      true,
    );
  });

  it("says OK to save once the lead changed, and Saving… while the save runs", async () => {
    const { press, store } = mount();
    await act(() => settle());
    expect(screen.queryByTestId("reminder-setup-status")).toBeNull();
    press("arrowRight");
    expect(screen.getByTestId("reminder-setup-status").textContent).toBe("OK to save");
    let answer: () => void = () => {};
    const setReminder = store.setReminder.bind(store);
    // Holds the save open until the test calls `answer`, so the Saving… state can be observed. The
    // original method was bound first because it uses `this`.
    store.setReminder = (lead, request) =>
      new Promise((resolve) => (answer = () => resolve(setReminder(lead, request))));
    // The first OK only moves from the adjuster to the button; the second starts the save.
    press("enter");
    press("enter");
    expect(screen.getByTestId("reminder-setup-status").textContent).toBe("Saving…");
    // Takes effect although the save is already pending, because the real fake method runs only
    // when `answer()` is called.
    store.answer = "unavailable";
    answer();
    await act(() => settle());
    expect(screen.queryByTestId("reminder-setup-status")).toBeNull();
    expect(text()).toContain("Programme reminders are unavailable on this device.");
  });

  it("moves to Set with OK at the adjuster without saving, then sets with OK", async () => {
    const { press, store, posted, closed, time } = mount();
    await act(() => settle());
    press("enter");
    expect(store.calls).toEqual([]);
    expect(focusedButton()).toBe("Set reminder");
    press("enter");
    await act(() => settle());
    expect(store.calls).toEqual(["set 12"]);
    expect(posted).toEqual(["REMINDER SET|News|12 min before • BBC One"]);
    act(() => time.runFrame());
    expect(closed).toHaveLength(1);
  });

  it("says a reminder inside its window fires as soon as possible, and was scheduled now", async () => {
    // With 3 minutes to the start, the preferred lead of 12 already points to a time in the past.
    const { press, posted } = mount(3);
    await act(() => settle());
    // With one-minute steps the lead goes from 12 down to 5 and back up to 6, still longer than
    // the 3 minutes left.
    for (let i = 0; i < 7; i++) press("arrowLeft");
    press("arrowRight");
    expect(text()).toMatch(/As soon as possible.*Already inside this window/);
    press("arrowDown");
    press("enter");
    await act(() => settle());
    expect(posted[0]).toBe("REMINDER SET|News|Reminder scheduled now • BBC One");
  });

  it("keeps the dialog open with the permission text and posts the disabled notice", async () => {
    const { press, store, posted, closed } = mount();
    store.answer = "permissionDenied";
    await act(() => settle());
    press("arrowDown");
    press("enter");
    await act(() => settle());
    expect(text()).toContain("Allow notifications to set programme reminders.");
    expect(posted[0]).toMatch(/^ERROR\|Notifications are disabled\|Allow notifications/);
    // A refused save must not close the dialog, so the permission text stays in view.
    expect(closed).toEqual([]);
  });

  it("updates and removes an existing reminder", async () => {
    // The existing lead of 20 must win over the store's preferred 12.
    const { press, store, posted, closed, time } = mount(60, 20);
    await act(() => settle());
    expect(text()).toMatch(/REMINDER SETTINGS.*20 MIN.*Remove.*Update reminder/);
    press("arrowDown");
    expect(focusedButton()).toBe("Update reminder");
    // On the button row Right moves the focus, whereas at the adjuster it changes the lead.
    press("arrowRight");
    expect(focusedButton()).toBe("Remove");
    press("enter");
    await act(() => settle());
    expect(store.calls).toEqual(["remove"]);
    expect(posted).toEqual(["REMINDER REMOVED|News|BBC One"]);
    act(() => time.runFrame());
    // A removal closes with null, while leaving by Back hands over the reminder that still exists,
    // as the next test shows.
    expect(closed).toEqual([null]);
  });

  it("closes once for two Back presses within 400 ms", async () => {
    const { press, closed, time } = mount(60, 20);
    await act(() => settle());
    press("escape");
    // 300 ms keeps the second press inside the 400 ms window, so it must not close the dialog
    // again.
    act(() => time.advance(300));
    press("escape");
    act(() => time.runFrame());
    expect(closed).toHaveLength(1);
    expect(closed[0]?.leadMinutes).toBe(20);
  });

  it("takes a pointer press on a button", async () => {
    const { store } = mount();
    await act(() => settle());
    // No key comes first, so the click has to save in one step, without the move to the button
    // that OK needs.
    fireEvent.click(screen.getByRole("button", { name: "Set reminder" }));
    await act(() => settle());
    expect(store.calls).toEqual(["set 12"]);
  });
});
