/*
 * Drives the island's state together with the real notification centre and the context and surface
 * coordinators, around a fake home and a clock moved by hand. A test posts a record, lets frames
 * and time pass, presses keys, then reads the view, the recorded focus calls, the log or the
 * home's panel mode. A decision obeys keys only after its context capture has finished, so tests
 * call `ready` before pressing keys that should act.
 */
import { describe, expect, it } from "vitest";
import { FakeStreamingHome } from "../../../../test/support/fake-streaming-home.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { FakeKeySource, remoteKey } from "../../../../test/support/remote-keys.ts";
import { captureLog } from "../../../base/logger.ts";
import {
  type FocusOrigin,
  ForegroundSurfaceCoordinator,
  type KeyPhase,
  type LogicalKey,
  OverlayKeyRegistry,
} from "../../focus/index.ts";
import { streamingHomeSourceSurface } from "../../home/streaming-home-source-surface.ts";
import { type AppNotification, action, appNotification } from "./app-notification.ts";
import { AppNotificationCenter } from "./app-notification-center.ts";
import { NotificationContextCoordinator } from "./notification-context-coordinator.ts";
import { errorNotification, programmeStartingNotification } from "./notification-factories.ts";
import { NotificationIslandState } from "./notification-island-state.ts";

/**
 * One clock serves the centre, the surfaces and the island, so advancing it moves lifetimes and
 * frame callbacks together. The home is registered as a source surface, which lets a decision
 * suspend its panels; a test that needs an open panel passes its own home.
 */
function setup(home = new FakeStreamingHome()) {
  const time = new FakeTime();
  const centre = new AppNotificationCenter(time, time);
  const surfaces = new ForegroundSurfaceCoordinator(new OverlayKeyRegistry(new FakeKeySource()), time);
  surfaces.registerSourceSurface(streamingHomeSourceSurface(home, 1, () => home.anythingOpen, time));
  // Records what the island asks of the focus kit. `leftOnIsland` works the other way: a test sets
  // it to choose the answer the island gets.
  const focus = { islandFocused: 0, restored: [] as FocusOrigin[], leftOnIsland: false };
  const originNode = { isConnected: true, focus() {} };
  const island = new NotificationIslandState(
    centre,
    new NotificationContextCoordinator(surfaces),
    surfaces.foregroundState,
    time,
    {
      captureOrigin: (label) => ({ label, node: originNode, used: false }),
      restoreOrigin: (origin) => focus.restored.push(origin),
      focusIsland: () => focus.islandFocused++,
      focusLeftOnIsland: () => focus.leftOnIsland,
    },
  );
  const press = (key: LogicalKey | null, phase: KeyPhase = "down") => island.handleKey(remoteKey(key, phase));
  /** Lets the capture after the next frame complete. */
  const ready = async () => {
    // The first frame starts the context capture and the advance lets its promise settle. The last
    // frame is for the focus call that engaging schedules.
    time.runFrame();
    await time.advanceAsync(200);
    time.runFrame();
  };
  return { time, centre, surfaces, island, focus, press, ready, home };
}

/**
 * Writes the label of an action into `runs` when it runs. The first action leaves the card up
 * afterwards, while the second takes it down, which the tests on repeated Enter and on returning
 * focus rely on.
 */
function decision(runs: string[], labels: [string, string] = ["Choose", "Decline"]): AppNotification {
  return appNotification({
    id: "decide",
    kind: "info",
    title: "Pick",
    lifetime: "persistent",
    priority: "important",
    primaryAction: action(labels[0], async () => void runs.push(labels[0]), false, "restoreOrigin"),
    secondaryAction: action(labels[1], async () => void runs.push(labels[1]), true, "restoreOrigin"),
  });
}

describe("NotificationIslandState", () => {
  it("lets every key through for a passive card and never takes focus", async () => {
    const { centre, press, focus, ready, island } = setup();
    centre.post(errorNotification("e", "Playback error", "m"));
    await ready();
    // "ignored" leaves the key to whatever lies beneath; a decision answers "handled" even for
    // keys it does nothing with.
    expect(press("enter")).toBe("ignored");
    expect(press("escape")).toBe("ignored");
    expect(focus.islandFocused).toBe(0);
    expect(island.view.value.cardDrawn).toBe(true);
  });

  it("swallows keys before the card is ready, then engages and takes focus", async () => {
    const { centre, press, focus, ready, island } = setup();
    const runs: string[] = [];
    const { lines } = await captureLog(async () => {
      centre.post(decision(runs));
      // A decision stays undrawn until its input is ready, but its keys are already held back from
      // the screen below.
      expect(island.view.value.cardDrawn).toBe(false);
      expect(press("escape")).toBe("handled");
      expect(press("enter")).toBe("handled");
      await ready();
    });
    // Keys pressed before readiness return ahead of any pulse. Readiness itself raises the pulse
    // counter without logging, so the log has no pulse line at all.
    expect(lines.filter((l) => l.includes("pulse"))).toEqual([]);
    expect(lines).toContain("[NOTIFICATION_FOCUS_SCOPE] event=locked presentation=1");
    expect(lines).toContain("[NOTIFICATION_FOCUS_SCOPE] event=origin-captured presentation=1 hasOrigin=true");
    expect(runs).toEqual([]);
    expect(island.view.value).toMatchObject({
      cardDrawn: true,
      inputReady: true,
      engaged: true,
      selectedIndex: 0,
    });
    expect(focus.islandFocused).toBe(1);
  });

  it("moves between two actions with left and right, wrapping, repeats included", async () => {
    const { centre, press, ready, island } = setup();
    centre.post(decision([]));
    await ready();
    press("arrowRight");
    expect(island.view.value.selectedIndex).toBe(1);
    // With two actions the index goes (1 + 1 + 2) % 2 = 0 here, and the left press below gives (0
    // - 1 + 2) % 2 = 1.
    press("arrowRight", "repeat");
    expect(island.view.value.selectedIndex).toBe(0);
    press("arrowLeft");
    expect(island.view.value.selectedIndex).toBe(1);
  });

  it("runs the selected action once for Enter held down", async () => {
    const { centre, press, ready } = setup();
    const runs: string[] = [];
    centre.post(decision(runs));
    await ready();
    press("arrowRight");
    press("enter");
    // Repeats are dropped by their phase, so a held key cannot run the action again even if the
    // first run has already ended.
    press("enter", "repeat");
    press("enter", "repeat");
    await settle();
    expect(runs).toEqual(["Decline"]);
  });

  it("does nothing on left and right with one action, and Enter runs it", async () => {
    const { centre, press, ready, island } = setup();
    const runs: string[] = [];
    centre.post(
      programmeStartingNotification({
        reminderId: "9",
        channelTitle: "C",
        programmeTitle: "P",
        timeText: "Starting now",
        // Without `onWatch` the record has a single action, so the arrows have nowhere to move and
        // the index stays 0.
        onDismiss: () => void runs.push("Dismiss"),
      }),
    );
    await ready();
    press("arrowRight");
    expect(island.view.value.selectedIndex).toBe(0);
    press("select");
    await settle();
    expect(runs).toEqual(["Dismiss"]);
  });

  it("pulses for back and vertical keys, not for their repeats", async () => {
    const { centre, press, ready, island } = setup();
    centre.post(decision([]));
    await ready();
    // Read after `ready`, because becoming ready raises the counter once by itself.
    const before = island.view.value.pulse;
    const { lines } = await captureLog(() => {
      press("escape");
      press("escape", "repeat");
      press("arrowUp");
      press("arrowDown", "repeat");
      // A key with no logical meaning is still swallowed, but causes no pulse.
      expect(press(null)).toBe("handled");
    });
    // Five presses give two pulses: the two repeats and the unmapped key add none.
    expect(lines).toEqual([
      "[NOTIFICATION_INPUT_LOCK] event=pulse reason=back-blocked presentation=1",
      "[NOTIFICATION_INPUT_LOCK] event=pulse reason=vertical-blocked presentation=1",
    ]);
    expect(island.view.value.pulse).toBe(before + 2);
  });

  it("swallows a second Enter while the first action still runs", async () => {
    const { centre, press, ready } = setup();
    let calls = 0;
    let finish: () => void = () => {};
    centre.post(
      appNotification({
        ...decision([]),
        primaryAction: action(
          "Choose",
          () => {
            // The promise stays open until `finish` is called, so the second Enter arrives while
            // `activating` is still true and never reaches the handler.
            calls++;
            return new Promise<void>((done) => (finish = done));
          },
          false,
          "restoreOrigin",
        ),
      }),
    );
    await ready();
    const { lines } = await captureLog(async () => {
      press("enter");
      press("enter");
      await settle();
    });
    expect(calls).toBe(1);
    expect(lines.some((l) => l.includes("activation-accepted presentation=1 action=Choose"))).toBe(true);
    finish();
    await settle();
    // Once the first run has settled the flag is down again, so a fresh press counts as a second
    // call.
    press("enter");
    expect(calls).toBe(2);
  });

  it("clears activating when a handler throws, so the card stays usable", async () => {
    const { centre, ready, island } = setup();
    centre.post(
      appNotification({
        ...decision([]),
        primaryAction: action("Choose", () => Promise.reject(new Error("offline")), false, "restoreOrigin"),
      }),
    );
    await ready();
    // Calls `activate` directly because the key path swallows a rejection; here the caller must
    // receive the error and the flag must still be cleared.
    await expect(island.activate(centre.current!.notification.primaryAction!)).rejects.toThrow("offline");
    expect(island.view.value.activating).toBe(false);
  });

  it("gives the focus back to where it was when a card answered in place goes", async () => {
    const { centre, press, ready, focus, time } = setup();
    centre.post(decision([]));
    await ready();
    press("arrowRight");
    press("enter");
    await settle();
    time.advance(200);
    // Focus is given back in a callback after the next frame, not at the moment the card goes, so
    // a frame has to run before the list is read.
    time.runFrame();
    expect(centre.current).toBeNull();
    expect(focus.restored.map((o) => o.label)).toEqual(["premium_notification_modal_origin"]);
  });

  // Watch replaces the origin, so the island discards it at first and then looks at where the
  // focus ended up. Focus that moved elsewhere is left alone; focus still on the emptied island
  // goes back to the origin.
  it.each([
    { case: "Watch's channel took the focus", leftOnIsland: false, restored: [] as string[] },
    {
      case: "nothing took the focus from the emptied card (a route covers the home)",
      leftOnIsland: true,
      restored: ["premium_notification_modal_origin"],
    },
  ])("on Watch drops the suspended panel and the focus origin: $case", async ({ leftOnIsland, restored }) => {
    const home = new FakeStreamingHome({ panelMode: "channelsOpen", selectedGroup: "g", focusedKey: "k" });
    const { centre, press, ready, focus, time } = setup(home);
    centre.post(
      programmeStartingNotification({
        reminderId: "9",
        channelTitle: "C",
        programmeTitle: "P",
        timeText: "Starting now",
        onDismiss: () => {},
        onWatch: () => {},
      }),
    );
    await ready();
    // The capture closed the open panel, so the later check for "closed" shows that Watch kept it
    // from being reopened.
    expect(home.state.panelMode).toBe("closed");
    // The island asks this question after the card has gone, so the answer can still be set here.
    focus.leftOnIsland = leftOnIsland;
    const { lines } = await captureLog(async () => {
      press("enter");
      await time.advanceAsync(400);
      time.runFrame();
      time.runFrame();
    });
    expect(lines).toContain(
      "[NOTIFICATION_CONTEXT] event=origin-replaced presentation=1 surface=streaming_home_chrome reason=action:Watch",
    );
    expect(lines).toContain("[NOTIFICATION_FOCUS_SCOPE] event=origin-discarded presentation=1 restore=false");
    expect(home.state.panelMode).toBe("closed");
    expect(focus.restored.map((o) => o.label)).toEqual(restored);
  });

  it("holds the card's lifetime while a dialog owns the foreground", async () => {
    const { centre, surfaces, time, island } = setup();
    centre.post(errorNotification("e", "Playback error", "m"));
    time.advance(1_000);
    surfaces.setForegroundState("dialog", "track_dialog", false);
    // A passive card is hidden by a dialog too, and hiding it is what takes the lifetime hold.
    expect(island.view.value.cardDrawn).toBe(false);
    time.advance(30_000);
    expect(centre.current).not.toBeNull();
    surfaces.clearForegroundState("track_dialog");
    expect(island.view.value.cardDrawn).toBe(true);
    // One second counted before the dialog and the 30 seconds under it did not, so the card
    // survives until these seven seconds have been added.
    time.advance(7_000);
    expect(centre.current).toBeNull();
  });

  it("restores the suspended screen when the island goes while a card is up", async () => {
    const home = new FakeStreamingHome({ panelMode: "groupsOpen" });
    const { centre, ready, island, time, surfaces } = setup(home);
    centre.post(decision([]));
    await ready();
    // Disposal with a decision still up has to undo the capture. The restore is asynchronous, so
    // time must pass before the panel mode and the foreground claim are checked.
    island.dispose();
    await time.advanceAsync(200);
    expect(home.state.panelMode).toBe("groupsOpen");
    expect(surfaces.foregroundState.value.kind).toBeNull();
  });
});
