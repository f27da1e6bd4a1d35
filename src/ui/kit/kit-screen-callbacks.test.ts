import { describe, expect, it } from "vitest";
import {
  notificationIslandUsesLayout,
  onScreenKeyboardSnapshot,
  type ReminderSetupState,
  reminderLeadTimeStep,
  reminderModeFlag,
  reminderSaveStart,
  withNormalisedText,
} from "./kit-screen-callbacks.ts";

const reminder: ReminderSetupState = {
  leadTimeMinutes: 10,
  lastStepDirection: 0,
  saving: false,
  modeFlag: false,
  status: "",
};

describe("small screen callbacks", () => {
  it("steps the reminder lead time within 0 … 1440 minutes and remembers the direction", () => {
    expect(reminderLeadTimeStep(reminder, -15)).toMatchObject({
      leadTimeMinutes: 0,
      lastStepDirection: -1,
      status: "OK to save",
    });
    expect(reminderLeadTimeStep({ ...reminder, leadTimeMinutes: 1430 }, 30)).toMatchObject({
      leadTimeMinutes: 1440,
      lastStepDirection: 1,
    });
  });

  it("marks the reminder dialog as saving and takes a mode flag from its argument", () => {
    expect(reminderSaveStart(reminder)).toMatchObject({ saving: true, status: "Saving…" });
    expect(reminderModeFlag({ ...reminder, status: "x" }, 1)).toMatchObject({ modeFlag: true, status: "" });
    expect(reminderModeFlag(reminder, 0).modeFlag).toBe(false);
  });

  it.each([
    ["tv", false],
    ["phone", true],
    ["desktop", true],
  ] as const)("lays the notification island out on %s: %s", (layout, expected) => {
    expect(notificationIslandUsesLayout(layout)).toBe(expected);
  });

  it("copies the keyboard state and puts a normalised text in with the cursor at its end", () => {
    const live = {
      fieldKind: "url" as const,
      page: "symbols" as const,
      caseMode: "shift" as const,
      value: { text: "http://x", selection: { start: 2, end: 2 }, composing: { start: -1, end: -1 } },
      focusedRow: 2,
      focusedColumn: 5,
    };
    const snapshot = onScreenKeyboardSnapshot(live);
    expect(snapshot).toEqual(live);
    expect(snapshot.value).not.toBe(live.value);
    const normalised = withNormalisedText(snapshot, "http://x/");
    expect(normalised).toMatchObject({
      page: "symbols",
      focusedColumn: 5,
      value: { text: "http://x/", selection: { start: 9, end: 9 } },
    });
  });
});
