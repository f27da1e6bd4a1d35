/*
 * Exercises the screen hooks with plain strings in place of controllers, starts and casting
 * states, which their type parameters allow. The host is an ordinary mutable object, so the tests
 * change it after the hooks were built and thereby show that its values are read at call time
 * rather than copied.
 */
import { describe, expect, it } from "vitest";
import { type LiveRouteNavigator, LiveScreenHooks, type LiveScreenHooksHost } from "./live-screen-hooks.ts";

/**
 * Keeps the argument list of each pop, so a call without arguments, recorded as [], differs from
 * one that passes undefined.
 */
class RecordingNavigator implements LiveRouteNavigator {
  readonly popped: unknown[][] = [];
  pop(...args: unknown[]): void {
    this.popped.push(args);
  }
}

function rig(overrides: Partial<LiveScreenHooksHost<string, string, string>> = {}) {
  let answer: (state: string) => void = () => {};
  const host = {
    mounted: true,
    engine: { nativeLivePlayerActive: false, videoController: "controller", pendingStart: "start" },
    navigator: new RecordingNavigator(),
    // Each question replaces the stored resolver, so answer settles the latest one only.
    externalPlaybackState: () => new Promise<string>((resolve) => (answer = resolve)),
    ...overrides,
  };
  return { host, hooks: new LiveScreenHooks(host), answer: (state: string) => answer(state) };
}

describe("live screen hooks", () => {
  it("follows the main screen's mounted state", () => {
    const { host, hooks } = rig();
    expect(hooks.isMounted()).toBe(true);
    host.mounted = false;
    expect(hooks.isMounted()).toBe(false);
  });

  it("builds the video view from the engine's controller and start, filling the view", () => {
    const { host, hooks } = rig();
    expect(hooks.videoViewFor()).toEqual({
      controller: "controller",
      pendingStart: "start",
      surface: null,
      fit: "fill",
    });
    // The engine object is replaced as a whole; the next call must pick up the new one and give
    // out neither controller nor start.
    host.engine = { ...host.engine, nativeLivePlayerActive: true };
    expect(hooks.videoViewFor()).toMatchObject({ controller: null, pendingStart: null });
  });

  it("cancels a dialog with false and pops the main screen's route without a result", () => {
    const { host, hooks } = rig();
    const dialog = new RecordingNavigator();
    hooks.cancelDialog(dialog);
    hooks.popRoute();
    expect(dialog.popped).toEqual([[false]]);
    expect((host.navigator as RecordingNavigator).popped).toEqual([[]]);
  });

  // The first answer arrives while the panel is mounted and is applied. The second question is
  // asked while it is still mounted, but the panel closes before "unsupported" arrives, so only
  // "connected" is recorded.
  it("hands the casting state to a panel that is still there, and to none that was closed meanwhile", async () => {
    const { hooks, answer } = rig();
    const applied: string[] = [];
    const panel = { mounted: true, applyCastingState: (state: string) => applied.push(state) };
    const open = hooks.refreshCastingState(panel);
    answer("connected");
    await open;
    const closed = hooks.refreshCastingState(panel);
    panel.mounted = false;
    answer("unsupported");
    await closed;
    expect(applied).toEqual(["connected"]);
  });
});
