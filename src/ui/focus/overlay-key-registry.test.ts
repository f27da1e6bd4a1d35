/*
 * Checks which surface gets a key and which of two paths runs its handler. Key presses from the
 * fake source and direct calls of `dispatchGlobalKey` take the page-wide path, while
 * `dispatchFocusedKey` plays the surface's own focus node. Both paths share the registry's record
 * of the last handled event, so tests that send one press down both must go global first, then
 * focused.
 */
import { describe, expect, it } from "vitest";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import type { RemoteKeyEvent } from "./logical-keys.ts";
import { OverlayKeyRegistry } from "./overlay-key-registry.ts";

function setup() {
  const keys = new FakeKeySource();
  return { keys, registry: new OverlayKeyRegistry(keys) };
}

describe("OverlayKeyRegistry", () => {
  // Sorting gives inactive (2000), first and second (1000), low (100). The lookup skips the
  // inactive one and stops at `first`; its "ignored" ends the dispatch, so neither `second` nor
  // `low` is asked although both would handle the key.
  it("offers a key only to the highest active surface, earlier registration first among equals", () => {
    const { keys, registry } = setup();
    const seen: string[] = [];
    const surface = (name: string, priority: number, result: "handled" | "ignored", active = () => true) =>
      registry.registerOverlayKeyHandler({
        surfaceName: name,
        priority,
        isActive: active,
        handler: () => {
          seen.push(name);
          return result;
        },
      });
    surface("low", 100, "handled");
    surface("first", 1000, "ignored");
    surface("second", 1000, "handled");
    surface("inactive", 2000, "handled", () => false);
    expect(keys.press("enter")).toBe(false);
    expect(seen).toEqual(["first"]);
  });

  // A down passes for any key and a repeat only for arrows, since holding an arrow should keep
  // moving while a held Enter must not act again. Releases are dropped before a surface is looked
  // up.
  it.each([
    ["enter", "down", true],
    ["enter", "repeat", false],
    ["arrowLeft", "repeat", true],
    ["arrowLeft", "up", false],
  ] as const)("passes %s %s through its filter: %s", (key, phase, reaches) => {
    const { keys, registry } = setup();
    const events: RemoteKeyEvent[] = [];
    registry.registerOverlayKeyHandler({
      surfaceName: "s",
      priority: 1,
      isActive: () => true,
      handler: (e) => {
        events.push(e);
        return "handled";
      },
    });
    keys.press(key, phase);
    expect(events.length > 0).toBe(reaches);
  });

  it("leaves keys to a focused surface's own node unless it intercepts while focused", () => {
    const { keys, registry } = setup();
    // Compares with `keys.active` at call time, so the assignment further down puts the focus
    // inside this node without registering again.
    const node = { contains: (other: Node | null) => other === (keys.active as unknown) };
    let intercept = false;
    registry.registerOverlayKeyHandler({
      surfaceName: "s",
      priority: 1,
      isActive: () => true,
      handler: () => "handled",
      focusNodeProvider: () => node,
      interceptWhileFocused: () => intercept,
    });
    keys.active = {} as Node;
    // The node holds the focus, so the dispatch returns before the handler runs and nothing is
    // remembered. That is why the next press is not taken for a duplicate and reaches the handler
    // once `intercept` is true.
    expect(keys.press("enter")).toBe(false);
    intercept = true;
    expect(keys.press("enter")).toBe(true);
  });

  it("listens only while it holds an entry", () => {
    const { keys, registry } = setup();
    const entry = registry.registerOverlayKeyHandler({
      surfaceName: "s",
      priority: 1,
      isActive: () => true,
      handler: () => "handled",
    });
    expect(keys.listening).toBe(true);
    entry.dispose();
    // A second dispose must return early on the entry's `disposed` flag, so callers may release an
    // entry twice.
    entry.dispose();
    expect(keys.listening).toBe(false);
    expect(registry.findActiveOverlayEntry()).toBeNull();
  });
});

describe("OverlayKeyRegistry paths", () => {
  const entryWith = (
    registry: OverlayKeyRegistry,
    node: { contains(n: Node | null): boolean } | null,
    intercept = false,
  ) => {
    const seen: string[] = [];
    // The same function is registered and later passed to `dispatchFocusedKey`, so `seen` counts
    // runs from both paths in one list.
    const handler = (e: RemoteKeyEvent) => {
      seen.push(`${e.key}:${e.phase}`);
      return "handled" as const;
    };
    const entry = registry.registerOverlayKeyHandler({
      surfaceName: "panel",
      priority: 500,
      isActive: () => true,
      handler,
      focusNodeProvider: () => node,
      interceptWhileFocused: () => intercept,
    });
    return { seen, handler, entry };
  };
  // Builds a new object per call with time stamp 1 by default. Two calls with equal arguments
  // therefore match by key, time and phase but not by identity.
  const event = (key: "enter" | "arrowUp", phase: "down" | "up" = "down", timeStamp = 1): RemoteKeyEvent => ({
    phase,
    key,
    label: key,
    ctrl: false,
    meta: false,
    shift: false,
    alt: false,
    timeStamp,
  });

  it("runs the handler once when the focused node holds the focus: the global path leaves it to the node", () => {
    const { keys, registry } = setup();
    const focusedNode = { contains: () => true };
    const { seen, handler, entry } = entryWith(registry, focusedNode);
    const press = event("enter");
    expect(registry.dispatchGlobalKey(press)).toBe(false);
    expect(registry.dispatchFocusedKey(entry, press, handler)).toBe("handled");
    expect(seen).toEqual(["enter:down"]);
    void keys;
  });

  // The global path remembers enter, down, time 1. The focused path then answers "handled" from
  // that record without running the handler, so `seen` keeps one element. With time stamp 2 the
  // same key counts as a new press.
  it("with intercept the global path handles it and the focused path recognises the same press", () => {
    const { registry } = setup();
    const { seen, handler, entry } = entryWith(registry, { contains: () => true }, true);
    expect(registry.dispatchGlobalKey(event("enter"))).toBe(true);
    // The focused path receives a new object for the same browser event.
    expect(registry.dispatchFocusedKey(entry, event("enter"), handler)).toBe("handled");
    expect(seen).toEqual(["enter:down"]);
    expect(registry.isSameKeyEvent(event("enter", "down", 2))).toBe(false);
  });

  it("lets key ups through the focused path only", () => {
    const { registry } = setup();
    const { seen, handler, entry } = entryWith(registry, null);
    expect(registry.dispatchGlobalKey(event("enter", "up"))).toBe(false);
    expect(registry.dispatchFocusedKey(entry, event("enter", "up", 3), handler)).toBe("handled");
    expect(seen).toEqual(["enter:up"]);
  });

  it("forgets the last handled press when its last entry goes", () => {
    const { registry } = setup();
    const { entry } = entryWith(registry, null);
    // With no focus node the global path handles the press at once and records it, which gives the
    // dispose below something to clear.
    registry.dispatchGlobalKey(event("arrowUp"));
    expect(registry.isSameKeyEvent(event("arrowUp"))).toBe(true);
    entry.dispose();
    expect(registry.isSameKeyEvent(event("arrowUp"))).toBe(false);
  });

  it("focuses the active surface's node only when it is attached", () => {
    const { registry } = setup();
    let focused = 0;
    // `focused` counts calls of `focus`. While `isConnected` is false the registry must answer
    // false without calling it, so the final count is 1, not 2.
    const node = { contains: () => false, isConnected: false, focus: () => void focused++ };
    entryWith(registry, node);
    expect(registry.focusActiveOverlayEntry()).toBe(false);
    node.isConnected = true;
    expect(registry.focusActiveOverlayEntry()).toBe(true);
    expect(focused).toBe(1);
  });
});
