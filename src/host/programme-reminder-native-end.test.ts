/*
 * Runs the reminder end against a real temporary folder, with fake time and a fake page. Tests
 * schedule through the handler, advance the clock, and look at what the page was sent and what is
 * still scheduled. Starting a second end on the same path plays the part of a restart. Delivery
 * needs both an attached page and a setForegroundDeliveryReady call, so most delivery tests do
 * both.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../test/support/fake-time.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import { PageCalls } from "./page-calls.ts";
import { PROGRAMME_REMINDERS_FILE, ProgrammeReminderNativeEnd } from "./programme-reminder-native-end.ts";

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

let temp: { path: string; cleanup: () => Promise<void> };
let fs: NodeFileSystem;
let path: string;
let time: FakeTime;
let pageCalls: PageCalls;
let sent: Record<string, unknown>[];
let detach: (() => void) | null;
const ends: ProgrammeReminderNativeEnd[] = [];

beforeEach(async () => {
  temp = await makeTempDir("orbana-reminders-host-");
  const roots = prepareAppRoots(temp.path);
  fs = new NodeFileSystem(roots);
  await fs.mkdirs(roots.appSupport);
  path = join(roots.appSupport, PROGRAMME_REMINDERS_FILE);
  time = new FakeTime();
  pageCalls = new PageCalls();
  sent = [];
  detach = null;
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the ends, so the next test starts with none. They
  // are closed before the folder they write to is removed.
  for (const end of ends.splice(0)) await end.close();
  detach?.();
  await temp.cleanup();
});

async function start(log: (line: string) => void = () => {}): Promise<ProgrammeReminderNativeEnd> {
  const end = new ProgrammeReminderNativeEnd({
    fs,
    path,
    pageCalls,
    clock: time,
    scheduler: time,
    log,
  });
  // Recorded before start, so an end whose start fails is still closed afterwards.
  ends.push(end);
  await end.start();
  return end;
}

/**
 * Attaches a page that records each call and answers it at once. Answering inside the send works
 * because PageCalls stores the pending entry before it sends.
 */
function connectPage(): void {
  detach = pageCalls.attach((message) => {
    sent.push(message);
    pageCalls.answer({ op: "appAnswer", id: message.id, value: null });
  });
}

/**
 * Worked out from the fake clock at each call, so a payload and its id agree only when both are
 * made before time is advanced.
 */
const startMs = () => time.nowMs() + 60 * MIN;
const payload = (reminderId: string, notifyInMs: number, notificationId = 7) => ({
  reminderId,
  notificationId,
  providerId: "p1",
  channelItemId: "42",
  epgChannelId: "",
  programmeTitle: "News",
  channelTitle: "BBC One",
  startAtMs: startMs(),
  notifyAtMs: time.nowMs() + notifyInMs,
  leadMinutes: 5,
});
/**
 * Builds an id whose last two fields are the programme's start and end in microseconds, hence the
 * factor of 1000. The payload has no end time of its own, so tests set the end through the id.
 */
const idEnding = (endMs: number, name = "a") => `v1:p1:${name}:${startMs() * 1000}:${endMs * 1000}`;

describe("the host's programme reminder end", () => {
  // Both reminders use notification id 1. Keyed by that number, the second would replace the
  // first, and the cancel could not pick out "a" alone.
  it("keeps scheduled reminders in a private file by reminder id, even when notification ids collide", async () => {
    const end = await start();
    await end.handler("schedule", payload(idEnding(startMs() + 30 * MIN, "a"), 10 * MIN, 1));
    await end.handler("schedule", payload(idEnding(startMs() + 30 * MIN, "b"), 20 * MIN, 1));
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(end.scheduled).toHaveLength(2);
    const again = await start();
    expect(again.scheduled.map((r) => r.reminderId)).toEqual(end.scheduled.map((r) => r.reminderId));
    await again.handler("cancel", { reminderId: idEnding(startMs() + 30 * MIN, "a"), notificationId: 1 });
    expect((await start()).scheduled).toHaveLength(1);
  });

  it("calls the page once it is ready, with the fired map, and forgets the reminder", async () => {
    const end = await start();
    connectPage();
    await end.handler("setForegroundDeliveryReady", null);
    await end.handler("schedule", payload(idEnding(startMs() + 30 * MIN), 5 * MIN));
    // One millisecond short of the notice time nothing may be sent; the next millisecond makes it
    // due.
    time.advance(5 * MIN - 1);
    expect(sent).toEqual([]);
    time.advance(1);
    // A real timer, not the fake one: it gives promise work started by the advance a turn to
    // finish before the checks.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ op: "appCall", method: "programmeReminderFired" });
    // leadMinutes is stored with the reminder but is not part of what the page receives.
    expect(Object.keys(sent[0]!.args as object)).not.toContain("leadMinutes");
    expect(end.scheduled).toEqual([]);
  });

  // Forty days is 3,456,000,000 ms, above the 2,147,483,647 a Node timer can hold, and Node fires
  // a longer delay almost at once. The wait must therefore be split into shorter timers.
  it("waits for a long reminder in pieces a Node timer can hold", async () => {
    const delays: number[] = [];
    const setTimeoutOf = time.setTimeout.bind(time);
    // Wraps the fake scheduler to record each delay asked for while still passing it on.
    time.setTimeout = (callback, delayMs) => {
      delays.push(delayMs);
      return setTimeoutOf(callback, delayMs);
    };
    const end = await start();
    connectPage();
    await end.handler("setForegroundDeliveryReady", null);
    const far = payload("v1:p1:42:0:0", 40 * DAY);
    // The placeholder id is replaced with one that ends on day 41, so the programme is not yet
    // over when the notice falls due on day 40.
    await end.handler("schedule", { ...far, reminderId: idEnding(time.nowMs() + 41 * DAY) });
    // Day 25 lies beyond the longest single timer, about 24.8 days, so at least one piece has run
    // out by now, and that must not deliver the reminder.
    time.advance(25 * DAY);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(sent).toEqual([]);
    time.advance(15 * DAY);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(sent).toHaveLength(1);
    expect(Math.max(...delays)).toBeLessThan(2 ** 31);
  });

  it("keeps a reminder due while no page listens for the next page, unless its programme has ended", async () => {
    const end = await start();
    // Both fall due at minute 5. After the ten-minute advance "live" still has its end ahead, at
    // minute 90, while "over" ended at minute 6.
    const live = idEnding(startMs() + 30 * MIN, "live");
    const over = idEnding(time.nowMs() + 6 * MIN, "over");
    await end.handler("schedule", payload(live, 5 * MIN));
    await end.handler("schedule", payload(over, 5 * MIN));
    time.advance(10 * MIN);
    await new Promise((ok) => setTimeout(ok, 0));
    // Falling due without a listener removes neither, not even the one whose programme has ended;
    // that is settled when a page becomes ready.
    expect(end.scheduled).toHaveLength(2);
    connectPage();
    await end.handler("setForegroundDeliveryReady", null);
    // Advancing by zero runs timers that are due right now, without moving the clock.
    time.advance(0);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(sent.map((m) => (m.args as { reminderId: string }).reminderId)).toEqual([live]);
    expect(end.scheduled).toEqual([]);
  });

  it("refuses a schedule without a reminder id or times", async () => {
    const end = await start();
    await expect(end.handler("schedule", { ...payload("", MIN) })).rejects.toThrow(/reminder id/);
    await expect(end.handler("schedule", { ...payload("x", MIN), notifyAtMs: "soon" })).rejects.toThrow(
      /notifyAtMs/,
    );
    // The refusals above leave the end working and still answering other methods.
    expect(await end.handler("isAvailable", null)).toBe(true);
  });

  it("reads the moved-aside file a kill between the two renames of a replace leaves", async () => {
    const end = await start();
    await end.handler("schedule", payload(idEnding(startMs() + 30 * MIN, "a"), 10 * MIN));
    await end.handler("schedule", payload(idEnding(startMs() + 30 * MIN, "b"), 20 * MIN));
    // Closed first, so the end is not using the files while the test moves them.
    await end.close();
    // The state the writer is in after moving the old file aside, before renaming the new one in.
    await fs.rename(path, `${path}.old`);
    // The half-written new file is cut off and cannot be parsed, so getting both reminders back
    // shows that they came from the .old file.
    await fs.writeFile(`${path}.tmp`, '{"version":1,');
    const again = await start();
    expect(again.scheduled).toHaveLength(2);
    connectPage();
    // Null means the page is not asked to schedule again, since nothing was lost.
    expect(await again.handler("setForegroundDeliveryReady", null)).toBeNull();
  });

  // In these cases the end has no reminders but also no unreadable file, so it stays silent in the
  // log. It still asks the page to schedule again, because the page may know reminders that the
  // end does not.
  it.each([
    ["a file that lists no reminders", '{"version":1,"reminders":{}}'],
    ["a file whose every entry is damaged", '{"version":1,"reminders":{"a":{"reminderId":""}}}'],
    ["no file", undefined],
  ])(
    "asks the next ready page, once, to schedule again after %s, with nothing logged",
    async (_name, text) => {
      if (text !== undefined) await fs.writeFile(path, text);
      const lines: string[] = [];
      const end = await start((line) => lines.push(line));
      expect(end.scheduled).toEqual([]);
      connectPage();
      expect(await end.handler("setForegroundDeliveryReady", null)).toEqual({ scheduleLost: true });
      // The request is made once; a repeated ready call must not make the page schedule everything
      // again.
      expect(await end.handler("setForegroundDeliveryReady", null)).toBeNull();
      expect(lines).toEqual([]);
    },
  );

  // Here the file exists but cannot be understood as a whole, unlike the damaged entries above, so
  // one line is logged at start.
  it.each([
    ["empty", ""],
    ["not JSON", '{"version":1,"remind'],
    ["JSON without its reminders map", "[1,2]"],
  ])(
    "logs one line for an %s file and asks the next ready page, once, to schedule again",
    async (_name, text) => {
      await fs.writeFile(path, text);
      const lines: string[] = [];
      const end = await start((line) => lines.push(line));
      expect(lines).toEqual([
        expect.stringMatching(/^\[HOST\] event=programme_reminders_unreadable restore=page /),
      ]);
      expect(end.scheduled).toEqual([]);
      // Without a page nothing is asked; the first ready page is.
      expect(await end.handler("setForegroundDeliveryReady", null)).toBeNull();
      // The ready call made with no page attached did not use up the request, so the first one
      // with a page still gets it.
      connectPage();
      expect(await end.handler("setForegroundDeliveryReady", null)).toEqual({ scheduleLost: true });
      expect(await end.handler("setForegroundDeliveryReady", null)).toBeNull();
      // Scheduling after the loss must leave a readable file behind, which a newly started end
      // shows by loading the one reminder.
      await end.handler("schedule", payload(idEnding(startMs() + 30 * MIN), 10 * MIN));
      expect((await start()).scheduled).toHaveLength(1);
    },
  );
});
