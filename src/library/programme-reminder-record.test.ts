/*
 * Tests the plain functions around a reminder, with no database or platform call: ids, leads and
 * labels, building from a request, and the row and payload encodings. The base case from request()
 * is a programme that starts an hour after NOW and lasts thirty minutes; tests override single
 * fields of it, or single columns of its encoded row, so that a result can be put down to that one
 * change.
 */
import { describe, expect, it } from "vitest";
import type { SqlRow } from "../platform/database.ts";
import { clampReminderLead } from "./programme-reminder-lead.ts";
import {
  buildProgrammeReminder,
  isReminderExpired,
  notificationIdFor,
  type ProgrammeReminderRequest,
  reminderFromRow,
  reminderIdOf,
  reminderKeyOf,
  reminderLeadLabel,
  reminderPlatformPayload,
  reminderToRow,
} from "./programme-reminder-record.ts";

const MIN = 60_000;
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);
const request = (overrides: Partial<ProgrammeReminderRequest> = {}): ProgrammeReminderRequest => ({
  providerId: "p1",
  channelItemId: "42",
  epgChannelId: " bbc.one ",
  channelTitle: " BBC One ",
  programmeTitle: " News ",
  startMs: NOW + 60 * MIN,
  endMs: NOW + 90 * MIN,
  ...overrides,
});

describe("programme reminder ids", () => {
  it("encodes the key and hashes it to a 31-bit notification id", () => {
    const id = reminderIdOf({
      providerId: "p 1",
      channelItemId: "42",
      startMs: Date.UTC(2024, 0, 1, 20),
      endMs: Date.UTC(2024, 0, 1, 21),
    });
    // The space becomes %20 and the times are in microseconds, so 1704139200000 ms ends in three
    // more zeros.
    expect(id).toBe("v1:p%201:42:1704139200000000:1704142800000000");
    expect(notificationIdFor(id)).toBe(885895640);
  });

  // Only provider, channel, start and end make up the identity. reminderKeyOf trims the two ids,
  // so outer spaces do not matter, while one minute in either time does.
  it.each([
    ["spaces around the ids", { providerId: " p1 ", channelItemId: "42 " }, true],
    ["another end", { endMs: NOW + 91 * MIN }, false],
    ["another start", { startMs: NOW + 61 * MIN }, false],
    ["other titles", { programmeTitle: "Sport", channelTitle: "ITV" }, true],
  ])("requests differing in %s give %s ids", (_name, change, same) => {
    const a = reminderIdOf(reminderKeyOf(request()));
    const b = reminderIdOf(reminderKeyOf(request(change)));
    expect(a === b).toBe(same);
  });
});

describe("leads", () => {
  // Minutes are truncated, not rounded: 90,000 ms gives 1, and 12 minutes plus 59,999 ms still
  // gives 12. A negative lead becomes 0, and two days, 2880 minutes, are cut to 1440.
  it.each([
    [90_000, 1],
    [-5 * MIN, 0],
    [2 * 24 * 60 * MIN, 1440],
    [12 * MIN + 59_999, 12],
  ])("clamps %d ms to %d minutes", (ms, minutes) => {
    expect(clampReminderLead(ms)).toBe(minutes);
  });

  it.each([
    [0, "At start"],
    [1, "1 min before"],
    [30, "30 min before"],
    [5000, "1440 min before"],
  ])("labels %d minutes as %s", (minutes, label) => {
    expect(reminderLeadLabel(minutes * MIN)).toBe(label);
  });
});

describe("building a reminder", () => {
  it("refuses a programme that is not strictly in the future", () => {
    expect(buildProgrammeReminder(5 * MIN, NOW, request({ startMs: NOW }))).toBeNull();
    // The comparison uses the unrounded numbers, so a thousandth of a millisecond is enough.
    expect(buildProgrammeReminder(5 * MIN, NOW, request({ startMs: NOW + 0.001 }))).not.toBeNull();
  });

  it("notifies the lead before the start, with trimmed texts", () => {
    const reminder = buildProgrammeReminder(10 * MIN, NOW, request())!;
    expect(reminder).toMatchObject({
      providerId: "p1",
      epgChannelId: "bbc.one",
      channelTitle: "BBC One",
      programmeTitle: "News",
      notifyAtMs: NOW + 50 * MIN,
      leadMinutes: 10,
      createdAtMs: NOW,
    });
  });

  it("fires as soon as possible when the lead reaches into the past, keeping the lead", () => {
    const reminder = buildProgrammeReminder(5 * MIN, NOW, request({ startMs: NOW + 3 * MIN }))!;
    // The start is 3 minutes away and the lead is 5, so the plain notify time would lie 2 minutes
    // back; one second from now takes its place.
    expect(reminder.notifyAtMs).toBe(NOW + 1_000);
    expect(reminder.leadMinutes).toBe(5);
  });

  it("expires 24 hours after the start", () => {
    const reminder = buildProgrammeReminder(0, NOW, request())!;
    // The limit itself counts as expired; one millisecond earlier does not.
    expect(isReminderExpired(reminder, reminder.startMs + 24 * 60 * MIN - 1)).toBe(false);
    expect(isReminderExpired(reminder, reminder.startMs + 24 * 60 * MIN)).toBe(true);
  });
});

describe("encodings", () => {
  const reminder = buildProgrammeReminder(10 * MIN, NOW, request())!;

  it("round-trips through its row", () => {
    // Equality holds because this reminder's times are whole milliseconds; a fraction would be
    // floored on the way into the row.
    expect(reminderFromRow(reminderToRow(reminder))).toEqual(reminder);
  });

  // Without a stored lead the gap between start and notify time is rounded to minutes: 150,000 ms
  // is 2.5 and gives 3, 90,000 ms is 1.5 and gives 2. A stored lead wins over the times but is
  // still clamped.
  it.each([
    [
      "no lead_minutes, 150,000 ms apart",
      { lead_minutes: undefined, notify_at: NOW + 60 * MIN - 150_000 },
      3,
    ],
    ["a null lead", { lead_minutes: null, notify_at: NOW + 60 * MIN - 90_000 }, 2],
    ["a stored lead above the cap", { lead_minutes: 9999 }, 1440],
  ])("reads a row with %s", (_name, change, lead) => {
    expect(reminderFromRow({ ...reminderToRow(reminder), ...change } as SqlRow).leadMinutes).toBe(lead);
  });

  // Nothing is converted or defaulted for these columns: the text "1" is no integer, and neither
  // is 1.5.
  it.each([
    ["a missing title", { programme_title: undefined }],
    ["a text start", { start_at: "1" }],
    ["a fractional notify time", { notify_at: 1.5 }],
  ])("fails on a row with %s", (_name, change) => {
    expect(() => reminderFromRow({ ...reminderToRow(reminder), ...change } as SqlRow)).toThrow(
      /programme_reminders row/,
    );
  });

  it("sends the scheduler its payload in order, without end and creation time", () => {
    const payload = reminderPlatformPayload(reminder);
    // Comparing the key list checks its order too, so a moved, added or missing key fails.
    expect(Object.keys(payload)).toEqual([
      "reminderId",
      "notificationId",
      "providerId",
      "channelItemId",
      "epgChannelId",
      "programmeTitle",
      "channelTitle",
      "startAtMs",
      "notifyAtMs",
      "leadMinutes",
    ]);
    expect(payload).toMatchObject({ startAtMs: NOW + 60 * MIN, notifyAtMs: NOW + 50 * MIN, leadMinutes: 10 });
  });
});
