/*
 * Runs the reminder repository on the library rig's database, a fake native channel and in-memory
 * preferences, and checks what reaches each of them. channel.native supplies the native answers,
 * channel.calls and channel.methods() show what was asked, lines collects the log and reads counts
 * requests for the read database. Tests put rows and special answers in place before calling
 * repository(), because a new repository contacts the channel without being asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeReminderChannel } from "../../test/support/fake-reminder-channel.ts";
import { createLibraryRig, type LibraryRig } from "../../test/support/library-rig.ts";
import { MemoryPreferences } from "../../test/support/memory-preferences.ts";
import {
  buildProgrammeReminder,
  type ProgrammeReminderRequest,
  reminderToRow,
} from "./programme-reminder-record.ts";
import { ProgrammeReminderRepository } from "./programme-reminder-repository.ts";
import { ProgrammeReminderScheduler } from "./programme-reminder-scheduler.ts";

const MIN = 60_000;
const HOUR = 60 * MIN;

let rig: LibraryRig;
let channel: FakeReminderChannel;
let preferences: MemoryPreferences;
let lines: string[];
let reads: number;

/**
 * Two calls within one test give two repositories over the same database and preferences, much
 * like a restart. A test can pass its own persist to count, refuse or fail writes.
 */
function repository(persist = rig.persist): ProgrammeReminderRepository {
  return new ProgrammeReminderRepository({
    database: {
      // Counts how often the read database is asked for, not the queries run on it.
      readDatabase: () => {
        reads++;
        return rig.database.readDatabase();
      },
      userStateWriteDatabase: () => rig.database.userStateWriteDatabase(),
    },
    persist,
    clock: rig.time,
    // Resolves at once, so this wait holds nothing back in the tests.
    waitForDetailWork: async () => {},
    preferences,
    scheduler: new ProgrammeReminderScheduler(channel, (line) => lines.push(line)),
    log: (line) => lines.push(line),
  });
}

/**
 * The start is relative to the rig's clock and may be zero or negative; the programme lasts one
 * hour.
 */
const request = (startInMs: number, title = "News"): ProgrammeReminderRequest => ({
  providerId: "p1",
  channelItemId: "42",
  epgChannelId: "",
  channelTitle: "BBC One",
  programmeTitle: title,
  startMs: rig.time.nowMs() + startInMs,
  endMs: rig.time.nowMs() + startInMs + HOUR,
});

/**
 * Writes straight to the table, past the repository and the channel, so the row looks like one
 * left from an earlier run.
 */
async function insertRow(startInMs: number, title: string) {
  // buildProgrammeReminder refuses a start that is not in the future, so it is given a time ten
  // hours before the start. A row for -30 hours is thus built as of 40 hours ago.
  const reminder = buildProgrammeReminder(
    5 * MIN,
    rig.time.nowMs() + startInMs - 10 * HOUR,
    request(startInMs, title),
  )!;
  const row = reminderToRow(reminder);
  const db = await rig.database.userStateWriteDatabase();
  // Column names and placeholders both come from the row's keys, which keeps them in step with
  // Object.values.
  await db.execute(
    `INSERT INTO programme_reminders (${Object.keys(row).join(", ")}) VALUES (${Object.keys(row)
      .map(() => "?")
      .join(", ")})`,
    Object.values(row) as (string | number)[],
  );
  return reminder;
}

const rowTitles = async () =>
  (
    await (
      await rig.database.readDatabase()
    ).query("SELECT programme_title FROM programme_reminders ORDER BY start_at")
  ).map((r) => r.programme_title);

beforeEach(async () => {
  rig = await createLibraryRig();
  channel = new FakeReminderChannel();
  // The default answers let a reminder be set: the channel is available and permission is given.
  // Any other method gets null.
  channel.native = (method) => (method === "isAvailable" || method === "ensurePermission" ? true : null);
  preferences = new MemoryPreferences();
  await preferences.load();
  lines = [];
  reads = 0;
});
afterEach(() => rig.close());

describe("ProgrammeReminderRepository", () => {
  it("schedules every upcoming row again when the native side says it lost its schedule", async () => {
    await insertRow(-HOUR, "Over");
    await insertRow(2 * HOUR, "Later");
    await insertRow(HOUR, "Soon");
    channel.native = (method) => (method === "setForegroundDeliveryReady" ? { scheduleLost: true } : null);
    const store = repository();
    // The restore runs without a promise to await, so the log is polled. The row that started an
    // hour ago is left out, hence two of two.
    await vi.waitFor(() => expect(lines).toContain("[PROGRAMME_REMINDER] schedule restored count=2 of=2"));
    const scheduled = channel.calls.filter((c) => c.method === "schedule");
    // Scheduled in order of start, although "Later" was inserted first.
    expect(scheduled.map((c) => (c.args as { programmeTitle: string }).programmeTitle)).toEqual([
      "Soon",
      "Later",
    ]);
    store.dispose();
  });

  it("schedules nothing again when the native side kept its schedule", async () => {
    await insertRow(HOUR, "Soon");
    repository();
    // Gives the start-up work a turn, so a wrong schedule call would have a chance to show up
    // below.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(channel.methods()).toEqual(["setForegroundDeliveryReady"]);
  });

  it("schedules, stores and remembers the lead; the lead survives a new repository", async () => {
    const store = repository();
    const result = await store.setReminder(12, request(HOUR));
    expect(result.status).toBe("scheduled");
    expect(channel.methods()).toContain("schedule");
    expect(await rowTitles()).toEqual(["News"]);
    expect(store.preferredLead()).toBe(12);
    // The second repository shares no memory with the first, so the 12 has to come from what was
    // stored.
    expect(repository().preferredLead()).toBe(12);
    expect(lines.some((l) => l.startsWith("[PROGRAMME_REMINDER] persisted id=v1:p1:42:"))).toBe(true);
  });

  // The last column lists the calls in order: an unavailable channel ends the attempt before
  // permission is asked for.
  it.each([
    ["unavailable", { isAvailable: false, ensurePermission: true }, ["isAvailable"]],
    ["permissionDenied", { isAvailable: true, ensurePermission: false }, ["isAvailable", "ensurePermission"]],
  ])("answers %s and schedules nothing", async (status, answers, asked) => {
    channel.native = (method) => (answers as Record<string, unknown>)[method] ?? null;
    const store = repository();
    expect((await store.setReminder(5, request(HOUR))).status).toBe(status);
    // The readiness call belongs to start-up, not to setReminder, so it is filtered out.
    expect(channel.methods().filter((m) => m !== "setForegroundDeliveryReady")).toEqual(asked);
    expect(await rowTitles()).toEqual([]);
  });

  it("answers notFuture for a programme that started", async () => {
    // A start equal to now already counts as started.
    expect((await repository().setReminder(5, request(0))).status).toBe("notFuture");
  });

  it("schedules the previous reminder again when the replacing write fails", async () => {
    // Looked at on each write, so the first reminder is stored normally and only the replacement
    // is refused.
    let fail = false;
    const store = repository((task, ...rest) =>
      fail ? Promise.reject(new Error("disk full")) : rig.persist(task, ...rest),
    );
    await store.setReminder(5, request(HOUR));
    fail = true;
    await expect(store.setReminder(9, request(HOUR))).rejects.toThrow("disk full");
    const schedules = channel.calls
      .filter((c) => c.method === "schedule")
      .map((c) => (c.args as { leadMinutes: number }).leadMinutes);
    // The 9 was scheduled before its write failed; the last 5 puts the earlier notification back
    // in its place.
    expect(schedules).toEqual([5, 9, 5]);
  });

  it("removes nothing without a reminder and makes no platform call", async () => {
    const store = repository();
    expect(await store.removeReminder(request(HOUR))).toEqual({ status: "cancelled", reminder: null });
    expect(channel.methods()).toEqual(["setForegroundDeliveryReady"]);
  });

  it("reads the database once for a programme without a reminder", async () => {
    const store = repository();
    await store.findReminder({ providerId: "p1", channelItemId: "42", startMs: 1, endMs: 2 });
    await store.findReminder({ providerId: "p1", channelItemId: "42", startMs: 1, endMs: 2 });
    // Both lookups find nothing, so the single read shows that a miss is remembered as well as a
    // hit would be.
    expect(reads).toBe(1);
  });

  it("loads only upcoming reminders, cancelling and deleting those that started over 24 hours ago", async () => {
    // One row for each outcome: 30 hours ago is past retention and gets cancelled and deleted, 2
    // hours ago stays in the table but is not returned, and 20 hours ahead is returned.
    await insertRow(-30 * HOUR, "Old");
    await insertRow(-2 * HOUR, "Recent");
    await insertRow(20 * HOUR, "Tomorrow");
    const store = repository();
    const upcoming = await store.loadUpcomingReminders();
    expect(upcoming.map((r) => r.programmeTitle)).toEqual(["Tomorrow"]);
    expect(channel.calls.filter((c) => c.method === "cancel")).toHaveLength(1);
    expect(await rowTitles()).toEqual(["Recent", "Tomorrow"]);
  });

  it("makes no write when nothing expired", async () => {
    await insertRow(-2 * HOUR, "Recent");
    let writes = 0;
    const store = repository((task, ...rest) => {
      writes++;
      return rig.persist(task, ...rest);
    });
    expect(await store.loadUpcomingReminders()).toEqual([]);
    // The row has started, so it is not returned, but it is within 24 hours, so there is nothing
    // to delete.
    expect(writes).toBe(0);
  });

  it("still returns the upcoming reminders when the clean-up write fails", async () => {
    await insertRow(-30 * HOUR, "Old");
    await insertRow(20 * HOUR, "Tomorrow");
    // Refuses every write of the repository; insertRow uses the database directly and is not
    // affected.
    const store = repository(() => Promise.reject(new Error("locked")));
    expect((await store.loadUpcomingReminders()).map((r) => r.programmeTitle)).toEqual(["Tomorrow"]);
    expect(lines.some((l) => l.startsWith("[ProgrammeReminderRepository] retention cleanup failed: "))).toBe(
      true,
    );
  });

  it("runs two changes of one reminder one at a time, so the notification keeps the newer lead", async () => {
    const releases: (() => void)[] = [];
    // Each schedule call hangs until its release is called, which holds a change open half-way.
    channel.native = (method) => {
      if (method !== "schedule") return true;
      return new Promise<null>((ok) => releases.push(() => ok(null)));
    };
    const store = repository();
    const first = store.setReminder(5, request(HOUR));
    const second = store.setReminder(9, request(HOUR));
    // Time enough for a second schedule call to appear if the two changes did not wait for each
    // other.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(releases).toHaveLength(1);
    releases[0]!();
    await first;
    // The second change makes its schedule call only after the first has finished, so releases[1]
    // does not exist before this pause.
    await new Promise((ok) => setTimeout(ok, 10));
    releases[1]!();
    expect((await second).reminder?.leadMinutes).toBe(9);
    const row = (
      await (await rig.database.readDatabase()).query("SELECT lead_minutes FROM programme_reminders")
    )[0];
    expect(row?.lead_minutes).toBe(9);
  });
});
