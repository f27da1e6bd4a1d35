/*
 * Pins the wording of the row labels and day names at their boundaries. Dates are built from local
 * parts, so the expected clock times hold in whatever zone the tests run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildChannelRowProgrammeLabels, rowTimeLeftLabel } from "./channel-row-labels.ts";
import { dayLabel } from "./day-label.ts";

const MIN = 60_000;
const originalTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalTz;
});

describe("channel row programme labels", () => {
  // Minutes are cut, not rounded, so 80.5 minutes reads 1h 20m. Past an hour, a remainder of 4
  // minutes is dropped and one of 5 is kept.
  it.each([
    [4 * MIN, "Ending soon"],
    [0, "Ending soon"],
    [-MIN, "Ending soon"],
    [6 * MIN, "6 min left"],
    [124 * MIN, "2h left"],
    [125 * MIN, "2h 5m left"],
    [80 * MIN + 30_000, "1h 20m left"],
  ])("%i ms left reads %s", (remaining, text) => {
    expect(rowTimeLeftLabel(remaining)).toBe(text);
  });

  it("builds title, progress, time left and range", () => {
    const start = new Date(2026, 0, 5, 20, 0);
    const end = new Date(2026, 0, 5, 21, 0);
    // 15 of 60 minutes have passed, hence 0.25 and 45 minutes left.
    const labels = buildChannelRowProgrammeLabels(
      start.getTime() + 15 * MIN,
      { title: " News ", start, end },
      false,
    );
    expect(labels).toEqual({
      title: "News",
      progress: 0.25,
      timeLeft: "45 min left",
      timeRange: "20:00 \u2013 21:00",
    });
  });

  it("while switching keeps the progress and drops the texts", () => {
    const start = new Date(2026, 0, 5, 20, 0);
    const end = new Date(2026, 0, 5, 21, 0);
    // One minute past the end gives 61/60, which is clamped to 1.
    const labels = buildChannelRowProgrammeLabels(end.getTime() + MIN, { title: "News", start, end }, true);
    expect(labels).toEqual({ title: "Switching channel", progress: 1, timeLeft: "", timeRange: "" });
  });

  it("words an empty title and a missing programme", () => {
    const start = new Date(2026, 0, 5, 20, 0);
    // Start and end are equal, so this also takes the path without a duration to divide by.
    expect(buildChannelRowProgrammeLabels(0, { title: " ", start, end: start }, false).title).toBe(
      "Programme unavailable",
    );
    expect(buildChannelRowProgrammeLabels(0, null, false)).toEqual({
      title: "Programme unavailable",
      progress: 0,
      timeLeft: "",
      timeRange: "",
    });
  });
});

describe("day labels", () => {
  it("names today, tomorrow and yesterday, else weekday and date", () => {
    const now = new Date(2026, 0, 5, 23, 50).getTime();
    expect(dayLabel(new Date(2026, 0, 5, 0, 10), now)).toBe("Today");
    // Only 40 minutes after `now`, yet already tomorrow: the date decides, not the hours between.
    expect(dayLabel(new Date(2026, 0, 6, 0, 30), now)).toBe("Tomorrow");
    expect(dayLabel(new Date(2026, 0, 4, 12, 0), now)).toBe("Yesterday");
    expect(dayLabel(new Date(2026, 0, 12, 12, 0), now)).toBe("Mon,\nJan 12");
  });

  it("compares calendar dates across a clock change", () => {
    process.env.TZ = "Europe/Paris";
    // The night of 29 March 2026 has 23 hours in Paris.
    const now = new Date(2026, 2, 28, 23, 30).getTime();
    // The same clock time a day later is only 23 hours away here.
    expect(dayLabel(new Date(2026, 2, 29, 23, 30), now)).toBe("Tomorrow");
    const after = new Date(2026, 2, 29, 0, 10).getTime();
    // Just 22 h 55 min apart, so dividing by 24 hours and cutting would give today.
    expect(dayLabel(new Date(2026, 2, 30, 0, 5), after)).toBe("Tomorrow");
  });
});
