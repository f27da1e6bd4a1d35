/*
 * Checks that the guide's days follow local calendar dates and not blocks of 24 hours. The cases
 * sit around the Paris spring change, where one day lasts 23 hours, and cover the length and start
 * of the day list, today's place in it and the day labels. Each test sets the process time zone
 * first, because the dates it builds and the code under test both read it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildGuideDays, guideDayLabel, midnightOf, todayIndex } from "./guide-days.ts";

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const DAY = 86_400_000;
const dateText = (d: { year: number; month: number; day: number }) =>
  `${d.year}-${String(d.month + 1).padStart(2, "0")}-${String(d.day).padStart(2, "0")}`;

describe("the guide's days", () => {
  // Paris moves its clocks forward in the night of 29 March 2026.
  const now = () => new Date(2026, 2, 30, 12).getTime();
  // Days outside 1 to 31 roll into the neighbouring months: at(33) is 2 April and at(30 - 45), day
  // -15, is 13 February.
  const at = (day: number, hour = 12) => new Date(2026, 2, day, hour);

  // In the 31-day case the coverage is widened to today, 45 dates after its start, which is over
  // the limit; the list then starts 30 days before 30 March, on 28 February, and today gets index
  // 30.
  it.each([
    ["no coverage: 7 days from today", undefined, 7, "2026-03-30", 0],
    [
      "10 past and 3 future days: 14 with today at 10",
      { firstCovered: at(20, 6), lastCovered: at(33, 6) },
      14,
      "2026-03-20",
      10,
    ],
    [
      "45 days up to yesterday: 31 ending today",
      { firstCovered: at(30 - 45), lastCovered: at(29, 23) },
      31,
      "2026-02-28",
      30,
    ],
    ["a start 5 days ahead: from today", { firstCovered: at(35), lastCovered: at(40) }, 11, "2026-03-30", 0],
  ])("%s", (_name, coverage, count, first, today) => {
    process.env.TZ = "Europe/Paris";
    const days = buildGuideDays(now(), coverage);
    expect(days).toHaveLength(count);
    expect(dateText(days[0]!)).toBe(first);
    expect(todayIndex(days, now())).toBe(today);
    // Consecutive calendar dates, also over the 23-hour day.
    for (let i = 1; i < days.length; i++) {
      // From midnight on 29 March to midnight on the 30th only 23 hours pass, so a gap may differ
      // from 24 hours by one.
      const gap = midnightOf(days[i]!).getTime() - midnightOf(days[i - 1]!).getTime();
      expect([DAY - 3_600_000, DAY, DAY + 3_600_000]).toContain(gap);
    }
  });

  it("keeps today when the coverage ends on the day after a spring-forward change", () => {
    process.env.TZ = "Europe/Paris";
    // From midnight on the 28th to the end of the 30th: three dates, though under 72 hours.
    const days = buildGuideDays(now(), { firstCovered: at(28, 0), lastCovered: at(31, 0) });
    expect(days.map(dateText)).toEqual(["2026-03-28", "2026-03-29", "2026-03-30"]);
    expect(todayIndex(days, now())).toBe(2);
  });

  it("names days by calendar dates across the change", () => {
    process.env.TZ = "Europe/Paris";
    // Adding 24 hours to 23:30 on the 28th lands at 00:30 on the 30th, so labels based on elapsed
    // time would skip the 29th.
    const night = new Date(2026, 2, 28, 23, 30).getTime();
    const day = (d: number) => ({ year: 2026, month: 2, day: d });
    expect(guideDayLabel(day(29), night)).toBe("Tomorrow");
    expect(guideDayLabel(day(30), night)).toBe("Monday");
    expect(guideDayLabel(day(27), night)).toBe("Yesterday");
    expect(guideDayLabel(day(28), night)).toBe("Today");
    // The phone's chips: the day after the 23-hour day is "Tomorrow" seen from it, never "Today".
    const afterChange = new Date(2026, 2, 29, 23, 30).getTime();
    expect(guideDayLabel(day(30), afterChange, true)).toBe("Tomorrow");
    expect(guideDayLabel(day(31), afterChange, true)).toBe("Tue");
    expect(guideDayLabel(day(31), afterChange)).toBe("Tuesday");
  });
});
