/*
 * Checks parseXmltvTime with a table of accepted strings, one date in year 1 and a table of
 * refused strings. An accepted string must give both the UTC second and the second of the written
 * clock time; a refused one gives undefined.
 */
import { describe, expect, it } from "vitest";
import { parseXmltvTime } from "./xmltv-time.ts";

/**
 * Takes months counted from 1, where Date.UTC counts from 0, and turns its milliseconds into
 * seconds.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

describe("parseXmltvTime", () => {
  it.each([
    ["20240101120000 +0100", utc(2024, 1, 1, 11), utc(2024, 1, 1, 12)],
    ["202401011200 -0530", utc(2024, 1, 1, 17, 30), utc(2024, 1, 1, 12)],
    ["20240101120000+01:00", utc(2024, 1, 1, 11), utc(2024, 1, 1, 12)],
    ["  20240229235959 +0000\t", utc(2024, 2, 29, 23, 59, 59), utc(2024, 2, 29, 23, 59, 59)],
    ["20240101120000 \r\n+0000 (ignored)", utc(2024, 1, 1, 12), utc(2024, 1, 1, 12)],
    ["20240101000000 +2359", utc(2023, 12, 31, 0, 1), utc(2024, 1, 1)],
    // No offset: read as UTC.
    ["20240101120000", utc(2024, 1, 1, 12), utc(2024, 1, 1, 12)],
    ["202401011200", utc(2024, 1, 1, 12), utc(2024, 1, 1, 12)],
  ])("parses %j", (value, utcSeconds, wallClockSeconds) => {
    // The offset is subtracted from the written time: 12:00 at +0100 is 11:00 UTC, and 12:00 at
    // -0530 is 17:30 UTC.
    expect(parseXmltvTime(value)).toEqual({ utcSeconds, wallClockSeconds });
  });

  // Date.UTC maps years 0 to 99 onto 1900 to 1999, so the expected second is written out instead
  // of built with utc().
  it("handles years before 100 without the Date quirk", () => {
    expect(parseXmltvTime("00010101000000 +0000")?.utcSeconds).toBe(-62135596800);
  });

  it.each([
    ["13 digits", "2024010112000 +0100"],
    ["30 February", "20240230120000 +0000"],
    ["29 February of a common year", "20230229120000 +0000"],
    ["month 13", "20241301120000 +0000"],
    ["hour 24", "20240101240000 +0000"],
    ["second 60", "20240101235960 +0000"],
    ["offset hours 24", "20240101120000 +2400"],
    ["offset minutes 60", "20240101120000 +0160"],
    ["no sign", "20240101120000 0100"],
    ["short offset", "20240101120000 +01"],
    ["letter Z", "20240101120000Z"],
    ["too short with an offset", "202401011200+01"],
    ["13 digits without offset", "2024010112000"],
    ["empty", ""],
  ])("refuses %s", (_label, value) => {
    expect(parseXmltvTime(value)).toBeUndefined();
  });
});
