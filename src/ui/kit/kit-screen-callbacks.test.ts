/*
 * Checks the reminder's pure state steps and the layout choice of the notification island.
 */
import { describe, expect, it } from "vitest";
import {
  notificationIslandUsesLayout,
  type ReminderSetupState,
  reminderLeadTimeStep,
  reminderSaveStart,
} from "./kit-screen-callbacks.ts";

/**
 * Shared starting state; the tests pass it in or spread it, and the steps return new objects, so
 * the cases stay independent.
 */
const reminder: ReminderSetupState = {
  leadTimeMinutes: 10,
  lastStepDirection: 0,
  saving: false,
  status: "",
};

describe("small screen callbacks", () => {
  it("steps the reminder lead time within 0 … 1440 minutes and remembers the direction", () => {
    // 10 - 15 is clamped from -5 to 0, and below 1430 + 30 from 1460 to 1440. The direction
    // follows the sign of the step, even when clamping shortens it.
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

  it("marks the reminder dialog as saving", () => {
    expect(reminderSaveStart(reminder)).toMatchObject({ saving: true, status: "Saving…" });
  });

  it.each([
    ["tv", false],
    ["phone", true],
    ["desktop", true],
  ] as const)("lays the notification island out on %s: %s", (layout, expected) => {
    expect(notificationIslandUsesLayout(layout)).toBe(expected);
  });
});
