/*
 * Shows the programme details layer over a stubbed reminder service and checks its reminder line,
 * its buttons, its focus and its keys. The service's answers decide what is offered: a finished
 * lookup brings in the reminder action, while a failed, unready or skipped one leaves Close alone.
 * The lookup is asynchronous, so the tests wait for its text or its calls before they press keys
 * or count buttons.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { ProgrammeReminder, ProgrammeReminderService } from "../../live/index.ts";
import { SearchProgrammeDetailsLayer } from "./search-programme-details.tsx";

afterEach(cleanup);

const HOUR_MS = 3_600_000;
const channel = liveItem({ id: "7", title: "News 24" });

/**
 * The status says "upcoming" whatever the start; the reminder lookup goes by the start time
 * against the clock, which is how a started programme is tested below.
 */
function entryAt(startMs: number) {
  return {
    status: "upcoming" as const,
    hit: {
      providerId: "p1",
      channelId: "news24.example",
      title: "Late News",
      normalisedTitle: "late news",
      start: new Date(startMs),
      end: new Date(startMs + HOUR_MS),
    },
  };
}

interface Stored {
  readonly available?: () => Promise<boolean>;
  readonly find?: () => Promise<ProgrammeReminder | null>;
}

/**
 * By default the service is ready, finds no reminder and the programme starts in an hour. Passing
 * null leaves the service out altogether, while a Stored object replaces single answers. The casts
 * let the stub carry just the members this layer uses.
 */
function details(stored: Stored | null = {}, startMs = Date.now() + HOUR_MS) {
  const onClose = vi.fn();
  const openSettings = vi.fn(async () => null);
  const reminders = {
    targetFor: vi.fn(() => ({ providerId: "p1", channelItemId: "7", start: new Date(startMs) }) as never),
    isAvailable: vi.fn(stored?.available ?? (async () => true)),
    findReminder: vi.fn(stored?.find ?? (async () => null)),
    openSettings,
  } as unknown as ProgrammeReminderService;
  render(
    <SearchProgrammeDetailsLayer
      shown={{ channel, entry: entryAt(startMs) }}
      reminders={stored === null ? undefined : reminders}
      keys={null}
      onClose={onClose}
    />,
  );
  const dialog = screen.getByTestId("search-programme-details");
  // Keys are sent to the focused element, as a real key press would be, and bubble up to the
  // dialog's handler.
  const key = (key: string) => fireEvent.keyDown(document.activeElement ?? dialog, { key });
  const buttons = () => [...dialog.querySelectorAll("button")].map((button) => button.textContent);
  return { onClose, openSettings, key, dialog, buttons, reminders };
}

describe("search programme details", () => {
  // A lookup that finds nothing is still a finished lookup, so it offers "Set reminder". A lead of
  // 0 minutes is a real reminder, not a missing one, and reads "At start."
  it.each([
    ["no reminder", null, "Choose when you want to be reminded.", "Set reminder"],
    ["a reminder", { identity: "r", leadMinutes: 5 }, "Reminder: 5 min before.", "Reminder settings"],
    ["a reminder at start", { identity: "r", leadMinutes: 0 }, "Reminder: At start.", "Reminder settings"],
  ])("with %s shows its reminder line and opens on the matching action", async (_, stored, line, action) => {
    const { dialog, buttons } = details({ find: async () => stored });
    // The first render of the file warms the modules: give it time on a loaded machine.
    expect(await screen.findByText(line, {}, { timeout: 5_000 })).toBeTruthy();
    expect(buttons()).toEqual([action, "Close"]);
    // The focus moves in an effect after the action button has appeared, so it is waited for.
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe(action));
    expect(dialog.textContent).not.toContain("unavailable");
  });

  it("Enter on the primary action closes the details and opens the reminder set-up", async () => {
    const { onClose, openSettings, key } = details();
    await screen.findByText("Set reminder");
    // A dispatched keydown does not make a button click by itself, so the click has to come from
    // the dialog's own key handling.
    key("Enter");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it("Right then Enter closes it", async () => {
    const { onClose, key } = details();
    await screen.findByText("Set reminder");
    // From the first of two buttons, Right moves from index 0 to 1, which is Close.
    key("ArrowRight");
    expect(document.activeElement?.textContent).toBe("Close");
    key("Enter");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both rejections end in the same catch, so a failure at either step gives the same message and
  // no reminder action.
  it.each([
    ["the readiness check", { available: () => Promise.reject(new Error("down")) }],
    ["the lookup", { find: () => Promise.reject(new Error("down")) }],
  ])("says the status is unavailable when %s fails, and offers only Close", async (_, stored) => {
    const { buttons } = details(stored);
    expect(await screen.findByText("Reminder status is unavailable right now.")).toBeTruthy();
    expect(buttons()).toEqual(["Close"]);
  });

  it("shows no reminder line while the reminders are not ready, and offers only Close", async () => {
    const { dialog, buttons, reminders } = details({ available: async () => false });
    await vi.waitFor(() => expect(reminders.isAvailable).toHaveBeenCalled());
    // Gives the awaited answer a turn to be handled before checking that no lookup followed. Not
    // being ready is not a failure, so no message is shown.
    await Promise.resolve();
    expect(reminders.findReminder).not.toHaveBeenCalled();
    expect(dialog.querySelector(".search-details__reminder")).toBeNull();
    expect(buttons()).toEqual(["Close"]);
  });

  it("asks nothing for a programme that has started", async () => {
    // A start one minute ago ends the effect before it reaches the service.
    const { buttons, reminders } = details({}, Date.now() - 60_000);
    await Promise.resolve();
    expect(reminders.isAvailable).not.toHaveBeenCalled();
    expect(buttons()).toEqual(["Close"]);
  });

  // With no service, Close is the first button and takes the focus. Backspace is ignored here,
  // even where it would count as a Back key.
  it.each([
    ["Escape", 1],
    ["Backspace", 0],
  ])("%s closes it %i times", (name, times) => {
    const { onClose, key } = details(null);
    expect(document.activeElement?.textContent).toBe("Close");
    key(name);
    expect(onClose).toHaveBeenCalledTimes(times);
  });
});
