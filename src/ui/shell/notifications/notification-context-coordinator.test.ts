/*
 * Checks how a decision card or a dialog takes the foreground from the streaming home and hands it
 * back. `setup` joins a fake home, fake keys and a fake clock to a `ForegroundSurfaceCoordinator`,
 * and both suites run against that. Transitions wait on the fake clock, so a test starts a call
 * without awaiting it, advances the time, and only then awaits the promise. Awaiting first would
 * hang.
 */
import { describe, expect, it } from "vitest";
import { FakeStreamingHome } from "../../../../test/support/fake-streaming-home.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import { captureLog } from "../../../base/logger.ts";
import { ForegroundSurfaceCoordinator, OverlayKeyRegistry } from "../../focus/index.ts";
import { streamingHomeSourceSurface } from "../../home/streaming-home-source-surface.ts";
import { runDialogWithSourceHandover } from "./dialog-source-handover.ts";
import { NotificationContextCoordinator } from "./notification-context-coordinator.ts";

/**
 * The default home has nothing open, which the exclusive-only case relies on. One `FakeTime` is
 * shared by the coordinator and the home surface, so a single advance moves both.
 */
function setup(home = new FakeStreamingHome()) {
  const time = new FakeTime();
  const keys = new FakeKeySource();
  const surfaces = new ForegroundSurfaceCoordinator(new OverlayKeyRegistry(keys), time);
  // Needed before any capture: `captureForNotification` searches the registered surfaces for an
  // active one, and without this each test would take the exclusive-only path. `anythingOpen` is
  // passed as a callback so it is read when asked, not at registration.
  surfaces.registerSourceSurface(streamingHomeSourceSurface(home, 7, () => home.anythingOpen, time));
  return { time, keys, surfaces, home, context: new NotificationContextCoordinator(surfaces) };
}

/**
 * Builds a new home per call, so a panel closed by one test can't affect the next.
 */
const openPanel = () =>
  new FakeStreamingHome({ panelMode: "channelsOpen", selectedGroup: "news", focusedKey: "live:42" });

describe("NotificationContextCoordinator", () => {
  // With no active surface, capture returns false without running a transition, so no time has to
  // be advanced. The restore then finds no captured context and only clears the foreground held by
  // this card.
  it("only takes the foreground when nothing of the screen is open", async () => {
    const { context, surfaces } = setup();
    const { result, lines } = await captureLog(() => context.captureForNotification(1));
    expect(result).toBe(false);
    expect(lines).toContain("[NOTIFICATION_CONTEXT] event=exclusive-only presentation=1");
    expect(surfaces.foregroundState.value).toEqual({
      kind: "notification",
      ownerKey: "decision_notification:1",
      busy: false,
    });
    await context.restoreForNotification(1);
    expect(surfaces.foregroundState.value.kind).toBeNull();
  });

  it("closes an open channel panel over 120 ms and reopens it as it was over 140 ms", async () => {
    const { context, surfaces, home, time, keys } = setup(openPanel());
    const before = home.state;
    const capture = context.captureForNotification(3);
    // The panel is hidden before any time passes, but the foreground stays busy until the exit
    // delay has run out.
    expect(home.state.panelMode).toBe("closed");
    expect(surfaces.foregroundState.value.busy).toBe(true);
    expect(keys.press("arrowDown")).toBe(true);
    // Stepping 119 ms and then 1 ms pins the delay at exactly 120; a shorter or longer one fails
    // on either side. The restore below is pinned at 140 in the same way.
    await time.advanceAsync(119);
    expect(surfaces.foregroundState.value.busy).toBe(true);
    await time.advanceAsync(1);
    expect(await capture).toBe(true);
    expect(surfaces.foregroundState.value).toMatchObject({
      ownerKey: "decision_notification:3",
      busy: false,
    });

    const restore = context.restoreForNotification(3);
    // `toBe` compares identity, so the very state object held before the capture must come back,
    // and at once rather than after the 140 ms.
    expect(home.state).toBe(before);
    expect(home.channelsOpenCounter).toBe(1);
    await time.advanceAsync(139);
    expect(surfaces.foregroundState.value.kind).toBe("notification");
    await time.advanceAsync(1);
    await restore;
    expect(surfaces.foregroundState.value.kind).toBeNull();
    time.runFrame();
    // Proves the order over the whole round trip: `hide` belongs to the capture, `apply` and
    // `focus-panel` to the restore.
    expect(home.calls).toEqual(["hide", "apply", "focus-panel"]);
  });

  // The repeated call matches the captured sequence and returns early, so it settles with no
  // further advance of the clock.
  it("answers true again for a presentation already captured", async () => {
    const { context, time } = setup(openPanel());
    const first = context.captureForNotification(1);
    await time.advanceAsync(120);
    expect(await first).toBe(true);
    expect(await context.captureForNotification(1)).toBe(true);
  });

  it("drops the context of a replaced origin and never reopens the panel", async () => {
    const { context, home, time, surfaces } = setup(openPanel());
    const capture = context.captureForNotification(2);
    await time.advanceAsync(120);
    await capture;
    const { lines } = await captureLog(async () => {
      // Dropping the context first is what keeps the panel closed: the restore that follows finds
      // nothing captured and has no value to apply.
      context.markOriginReplaced(2, "action:Watch");
      await context.restoreForNotification(2);
    });
    expect(lines).toContain(
      "[NOTIFICATION_CONTEXT] event=origin-replaced presentation=2 surface=streaming_home_chrome reason=action:Watch",
    );
    expect(home.state.panelMode).toBe("closed");
    expect(surfaces.foregroundState.value.kind).toBeNull();
  });

  // The second call arrives while the first is still in its exit delay. It restores card 1, which
  // empties the captured context, so the first call no longer finds its own sequence after the
  // delay and answers false.
  it("restores the first context before capturing for a second card that replaced it mid-capture", async () => {
    const { context, home, time } = setup(openPanel());
    const first = context.captureForNotification(1);
    const second = context.captureForNotification(2);
    // Long enough even if the delays run end to end: 120 for the first exit, 140 for the restore
    // and 120 for the second exit make 380 ms.
    await time.advanceAsync(400);
    expect(await first).toBe(false);
    expect(home.calls.slice(0, 2)).toEqual(["hide", "apply"]);
    // The panel came back for the first card, so the second captures it anew.
    expect(await second).toBe(true);
    expect(home.state.panelMode).toBe("closed");
  });

  // Sequence 4 doesn't match the captured 5, so both calls return before touching the context, and
  // `hide` remains the sole call on the home.
  it("ignores a restore or replacement for a presentation that is not the captured one", async () => {
    const { context, home, time } = setup(openPanel());
    const capture = context.captureForNotification(5);
    await time.advanceAsync(120);
    await capture;
    await context.restoreForNotification(4);
    context.markOriginReplaced(4, "action:x");
    await settle();
    expect(home.calls).toEqual(["hide"]);
  });
});

describe("runDialogWithSourceHandover", () => {
  // Puts the dialog's delays on the same fake clock as the surfaces, so one advance drives both.
  const wait = (time: FakeTime) => (ms: number) => new Promise<void>((done) => time.setTimeout(done, ms));

  it("hides the source, shows the dialog, restores over 180 ms and clears the foreground", async () => {
    const { surfaces, time } = setup();
    const steps: string[] = [];
    // `showDialog` replaces this with its own resolver, which lets the test decide when the dialog
    // closes. Calling `answer` before that would hit the empty function, and `running` would never
    // settle.
    let answer: (v: string) => void = () => {};
    const running = runDialogWithSourceHandover(surfaces, wait(time), {
      ownerKey: "speed_dialog",
      exitDelayMs: 100,
      exit: () => steps.push("exit"),
      isMounted: () => true,
      beforeRestore: () => steps.push("before"),
      showDialog: () => new Promise<string>((done) => (answer = done)),
      delayAfterDialogMs: 0,
      restore: () => steps.push("restore"),
      afterRestore: () => steps.push("after"),
    });
    expect(surfaces.foregroundState.value).toMatchObject({ kind: "dialog", busy: true });
    await time.advanceAsync(100);
    expect(surfaces.foregroundState.value).toMatchObject({ kind: "dialog", busy: false });
    answer("1.5x");
    // The 180 ms is not among the options passed above; it comes from the hand-over itself, and
    // `running` settles only after it.
    await time.advanceAsync(180);
    expect(await running).toBe("1.5x");
    expect(steps).toEqual(["exit", "before", "restore", "after"]);
    expect(surfaces.foregroundState.value.kind).toBeNull();
  });

  it("still restores and clears when the dialog throws, and passes the error on", async () => {
    const { surfaces, time } = setup();
    const steps: string[] = [];
    const running = runDialogWithSourceHandover(surfaces, wait(time), {
      ownerKey: "track_dialog",
      exitDelayMs: 0,
      exit: () => {},
      isMounted: () => true,
      beforeRestore: () => {},
      showDialog: () => Promise.reject(new Error("closed")),
      delayAfterDialogMs: 0,
      restore: () => steps.push("restore"),
      afterRestore: () => {},
    });
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // occurs and can't surface as an unhandled one.
    const settled = running.catch((e: Error) => e.message);
    await time.advanceAsync(180);
    expect(await settled).toBe("closed");
    expect(steps).toEqual(["restore"]);
    expect(surfaces.foregroundState.value.kind).toBeNull();
  });
});
