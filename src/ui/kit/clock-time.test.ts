/*
 * Checks the printed time of day after the clock is set from various locales.
 */
import { afterEach, describe, expect, it } from "vitest";
import { followLocaleClock, timeOfDay } from "./clock-time.ts";

// The chosen clock is module state, so it is reset to 24-hour to keep one test from leaking into
// the next.
afterEach(() => followLocaleClock(undefined));

describe("the page's clock", () => {
  it.each([
    ["en-GB", false],
    ["en-US", true],
    ["de-DE", false],
    ["en-AU", true],
    ["not a locale!", false],
  ])("%s uses a 12-hour clock: %s", (locale, twelve) => {
    followLocaleClock(locale);
    expect(timeOfDay(new Date(2027, 0, 1, 21, 5))).toBe(twelve ? "9:05 PM" : "21:05");
  });

  it.each([
    [0, 0, "00:00", "12:00 AM"],
    [9, 5, "09:05", "9:05 AM"],
    [12, 5, "12:05", "12:05 PM"],
    [21, 5, "21:05", "9:05 PM"],
    [23, 59, "23:59", "11:59 PM"],
  ])("%i:%i reads %s in the UK and %s in the US", (h, m, uk, us) => {
    // Built from local parts and read back in local time, so the machine's time zone does not
    // matter.
    const at = new Date(2027, 0, 1, h, m);
    followLocaleClock("en-GB");
    expect(timeOfDay(at)).toBe(uk);
    followLocaleClock("en-US");
    expect(timeOfDay(at)).toBe(us);
  });

  it("keeps the 24-hour clock without a locale", () => {
    followLocaleClock("en-US");
    // Must undo the 12-hour choice made just before.
    followLocaleClock(undefined);
    expect(timeOfDay(new Date(2027, 0, 1, 21, 5))).toBe("21:05");
  });
});
