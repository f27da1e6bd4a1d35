/*
 * Feeds randomly damaged reminder files to the native end and checks that starting it copes with
 * them. Each round mutates one valid file, serves it from an in-memory folder, then starts and
 * closes an end on fake time. Two outcomes pass: one log line with nothing scheduled, or no line
 * and only usable reminders.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { fuzz, mutateText } from "../../test/support/fuzz.ts";
import type { FileSystem } from "../platform/file-system.ts";
import { PageCalls } from "./page-calls.ts";
import { ProgrammeReminderNativeEnd } from "./programme-reminder-native-end.ts";

/**
 * Characters with a meaning in JSON, handed to the mutator so that damage tends to hit the
 * structure as well as the text.
 */
const JSON_SPECIALS = '{}[]":,\\0123456789-.eE ntfu\u0000';
const PATH = "/a/programme_reminders.json";

/**
 * The times agree with each other: the notice is 300,000 ms, or 5 minutes, before the start,
 * matching leadMinutes, and the id holds the start and end in microseconds, 30 minutes apart.
 */
const reminder = (n: number) => ({
  reminderId: `v1:p1:${n}:1767268800000000:1767270600000000`,
  notificationId: n,
  providerId: "p1",
  channelItemId: String(n),
  epgChannelId: "",
  programmeTitle: `Programme ${n}`,
  channelTitle: "One",
  startAtMs: 1_767_268_800_000,
  notifyAtMs: 1_767_268_500_000,
  leadMinutes: 5,
});
const ORIGINAL = JSON.stringify({
  version: 1,
  reminders: Object.fromEntries([1, 2, 3].map((n) => [reminder(n).reminderId, reminder(n)])),
});

/** A data folder whose reminders file holds `text`. */
function folderHolding(text: string): FileSystem {
  // Only PATH exists here, and only exists and readFile are provided, so loading must manage with
  // those two calls.
  return {
    exists: async (path: string) => path === PATH,
    readFile: async () => new TextEncoder().encode(text),
  } as unknown as FileSystem;
}

describe("the reminders file under mutation", () => {
  it("loads well-formed reminders or says once that it lost the file, and never fails to start", async () => {
    let lost = 0;
    await fuzz("programme-reminders-file", async (random) => {
      const lines: string[] = [];
      const time = new FakeTime();
      const end = new ProgrammeReminderNativeEnd({
        fs: folderHolding(mutateText(ORIGINAL, random, JSON_SPECIALS)),
        path: PATH,
        pageCalls: new PageCalls(),
        clock: time,
        scheduler: time,
        log: (line) => lines.push(line),
      });
      await end.start();
      await end.close();
      expect(lines.length).toBeLessThanOrEqual(1);
      if (lines.length === 1) {
        lost++;
        expect(lines[0]).toMatch(/^\[HOST\] event=programme_reminders_unreadable restore=page /);
        expect(end.scheduled).toEqual([]);
        // Ends this round only; the checks below are for files that loaded.
        return;
      }
      expect(end.scheduled.length).toBeLessThanOrEqual(3);
      for (const kept of end.scheduled) {
        expect(kept.reminderId).not.toBe("");
        for (const key of ["startAtMs", "notifyAtMs", "notificationId", "leadMinutes"])
          expect(Number.isFinite(kept[key])).toBe(true);
      }
    });
    // Guards the test itself: if no mutation ever made the file unreadable, the branch above would
    // have checked nothing.
    expect(lost).toBeGreaterThan(0);
  });
});
