/*
 * Runs the scheduler against a fake channel whose native side is a plain function, and checks both
 * the calls it makes and the lines it logs. The constructor already sends a call, so tests of the
 * handshake let pending promises finish first. The later tests play the native side and push fired
 * reminders into the app through `callApp`.
 */
import { describe, expect, it } from "vitest";
import { FakeReminderChannel } from "../../test/support/fake-reminder-channel.ts";
import { MissingPluginException, PlatformException } from "../platform/method-channel.ts";
import { type FiredProgrammeReminder, ProgrammeReminderScheduler } from "./programme-reminder-scheduler.ts";

/**
 * A zero timeout runs after the promise callbacks already in line, by which time the handshake has
 * been answered and handled.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The native function is put in place before the scheduler is built, because building it starts
 * the handshake. By default each method is answered with true.
 */
function rig(native: (method: string) => unknown = () => true) {
  const channel = new FakeReminderChannel();
  channel.native = native;
  const lines: string[] = [];
  const scheduler = new ProgrammeReminderScheduler(channel, (line) => lines.push(line));
  return { channel, scheduler, lines };
}

/**
 * A valid payload with the two texts that may be empty left empty; the cases below change one
 * field at a time.
 */
const FIRED = {
  reminderId: "v1:p1:42:1:2",
  providerId: "p1",
  channelItemId: "42",
  epgChannelId: "",
  programmeTitle: "News",
  channelTitle: "",
  startAtMs: 1_000_000,
  notifyAtMs: 900_000,
};

describe("ProgrammeReminderScheduler", () => {
  it("makes the foreground handshake once, silently without a native side", async () => {
    const { channel, lines } = rig(() => {
      throw new MissingPluginException("c", "m");
    });
    await flush();
    expect(channel.methods()).toEqual(["setForegroundDeliveryReady"]);
    expect(lines).toEqual([]);
  });

  it("tells a loss the handshake reports to the listener, also one that comes later, once", async () => {
    const { scheduler } = rig((method) =>
      method === "setForegroundDeliveryReady" ? { scheduleLost: true } : null,
    );
    await flush();
    let told = 0;
    // The loss arrived during the flush with nobody listening, so this first listener is called
    // before `onScheduleLost` returns. The second finds nothing waiting and the count stays 1.
    scheduler.onScheduleLost(() => told++);
    expect(told).toBe(1);
    const later = scheduler.onScheduleLost(() => told++);
    expect(told).toBe(1);
    later.dispose();
  });

  it("logs a handshake the native side refused", async () => {
    const { lines } = rig(() => {
      throw new PlatformException("busy", "no");
    });
    await flush();
    expect(lines[0]).toMatch(/^\[ProgrammeReminderScheduler\] foreground handshake failed: /);
  });

  it("asks about availability once after a true answer, again after an error answer", async () => {
    let answer: () => unknown = () => {
      throw new PlatformException("x", "boom");
    };
    const { channel, scheduler, lines } = rig((method) => (method === "isAvailable" ? answer() : null));
    expect(await scheduler.isAvailable()).toBe(false);
    expect(lines.at(-1)).toMatch(/availability failed/);
    answer = () => true;
    expect(await scheduler.isAvailable()).toBe(true);
    expect(await scheduler.isAvailable()).toBe(true);
    // Three questions, two native calls: the failed one was not kept, the true one was, and the
    // third was answered from memory.
    expect(channel.methods().filter((m) => m === "isAvailable")).toHaveLength(2);
  });

  it("never asks for permission where reminders are unavailable, and asks every time otherwise", async () => {
    // Null is not `true`, so it counts as unavailable and the permission call is never reached.
    const off = rig((method) => (method === "isAvailable" ? null : true));
    expect(await off.scheduler.ensurePermission()).toBe(false);
    expect(off.channel.methods()).not.toContain("ensurePermission");
    const on = rig(() => true);
    await on.scheduler.ensurePermission();
    await on.scheduler.ensurePermission();
    expect(on.channel.methods().filter((m) => m === "ensurePermission")).toHaveLength(2);
  });

  it.each([
    ["empty channel title and guide id", {}, true],
    ["a title of spaces", { programmeTitle: "   " }, false],
    ["no start", { startAtMs: undefined }, false],
    ["a text start", { startAtMs: "1000000" }, true],
  ])("a fired payload with %s is published: %s", async (_name, change, published) => {
    const { channel, scheduler, lines } = rig();
    const seen: FiredProgrammeReminder[] = [];
    scheduler.firedReminders.listen((event) => seen.push(event));
    // The merged payload lets `undefined` overwrite the start, and the start given as text must
    // come out as the number 1000000.
    await channel.callApp("programmeReminderFired", { ...FIRED, ...change });
    expect(seen).toHaveLength(published ? 1 : 0);
    if (published) expect(seen[0]).toMatchObject({ programmeTitle: "News", startMs: 1_000_000 });
    else expect(lines.at(-1)).toBe("[PROGRAMME_REMINDER] ignored invalid foreground fire payload");
  });

  it("loses a fired reminder nobody listens to, and ignores other methods and non-maps", async () => {
    const { channel, scheduler } = rig();
    // Sent before anyone listens and not kept, so the listener added next must not receive it.
    await channel.callApp("programmeReminderFired", FIRED);
    const seen: FiredProgrammeReminder[] = [];
    scheduler.firedReminders.listen((event) => seen.push(event));
    await channel.callApp("somethingElse", FIRED);
    // An array around a valid payload is still no map, so it is passed over.
    await channel.callApp("programmeReminderFired", [FIRED]);
    expect(seen).toEqual([]);
  });

  it("fails the call for a start beyond the range of instants", () => {
    const { channel } = rig();
    // 8.7e15 lies just above the limit of 8.64e15. The error is thrown directly, not as a rejected
    // promise, hence the wrapping function.
    expect(() => channel.callApp("programmeReminderFired", { ...FIRED, startAtMs: 8.7e15 })).toThrow(
      RangeError,
    );
  });
});
