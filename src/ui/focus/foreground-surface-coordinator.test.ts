/*
 * These tests drive the foreground coordinator together with a real overlay key registry, a fake
 * key source and a fake clock. Transitions are started without waiting, the clock is moved by
 * hand, and key presses show whether the block is still in place. The other tests cover who may
 * clear the foreground state and how registered screens replace one another.
 */
import { describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { ForegroundSurfaceCoordinator, type SourceSurface } from "./foreground-surface-coordinator.ts";
import { OverlayKeyRegistry } from "./overlay-key-registry.ts";

function setup() {
  const time = new FakeTime();
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  return { time, keys, registry, coordinator: new ForegroundSurfaceCoordinator(registry, time) };
}

describe("ForegroundSurfaceCoordinator", () => {
  it("swallows every key while overlapping transitions run, and marks the foreground busy", async () => {
    const { time, keys, registry, coordinator } = setup();
    registry.registerOverlayKeyHandler({
      surfaceName: "screen",
      priority: 100,
      // This entry is active but ignores its keys, so once the block has gone a press comes back
      // as false.
      isActive: () => true,
      handler: () => "ignored",
    });
    const first = coordinator.runInteractionTransition("a", 100, () => {});
    // The second transition finds the block in place and only raises the depth, so the entry keeps
    // the name of a. At 100 ms the depth falls from 2 to 1 and keys stay blocked; at 200 ms it
    // reaches 0.
    const second = coordinator.runInteractionTransition("b", 200, () => {});
    expect(registry.findActiveOverlayEntry()?.surfaceName).toBe("TV interaction transition: a");
    expect(keys.press("arrowLeft")).toBe(true);
    expect(coordinator.foregroundState.value.busy).toBe(true);
    await time.advanceAsync(100);
    await first;
    expect(keys.press("escape")).toBe(true);
    await time.advanceAsync(100);
    await second;
    expect(keys.press("escape")).toBe(false);
    expect(coordinator.foregroundState.value.busy).toBe(false);
  });

  it("ends a transition whose action throws, and passes the error on", async () => {
    const { keys, coordinator } = setup();
    // The action throws before the delay timer is set, so the transition ends without the clock
    // being moved.
    await expect(
      coordinator.runInteractionTransition("x", 50, () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
    await settle();
    expect(keys.press("enter")).toBe(false);
    expect(coordinator.transitionRunning).toBe(false);
  });

  it("clears the foreground only for its owner", () => {
    const { coordinator } = setup();
    coordinator.setForegroundState("dialog", "speed", false);
    coordinator.clearForegroundState("other");
    expect(coordinator.foregroundState.value.ownerKey).toBe("speed");
    coordinator.clearForegroundState("speed");
    expect(coordinator.foregroundState.value).toEqual({ kind: null, ownerKey: null, busy: false });
  });

  it("keeps one registration per key and drops a captured context whose surface goes", () => {
    const { coordinator } = setup();
    // All surfaces made here share one key, so the second registration must push out the first.
    const surface = (name: string): SourceSurface => ({
      key: "home",
      name,
      isActive: () => true,
      capture: () => null,
      hide() {},
      restore() {},
      afterRestore() {},
      finish() {},
      exitDelayMs: 0,
      restoreDelayMs: 0,
    });
    coordinator.registerSourceSurface(surface("one"));
    const second = surface("two");
    const handle = coordinator.registerSourceSurface(second);
    expect(coordinator.sourceSurfaces.map((s) => s.name)).toEqual(["two"]);
    // The captured surface must be this same object, because disposal compares by identity and not
    // by key.
    coordinator.capturedContext = { sequence: 1, surface: second, value: null };
    handle.dispose();
    expect(coordinator.sourceSurfaces).toEqual([]);
    expect(coordinator.capturedContext).toBeNull();
  });
});
