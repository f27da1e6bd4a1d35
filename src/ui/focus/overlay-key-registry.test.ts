import { describe, expect, it } from "vitest";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import type { RemoteKeyEvent } from "./logical-keys.ts";
import { OverlayKeyRegistry } from "./overlay-key-registry.ts";

function setup() {
  const keys = new FakeKeySource();
  return { keys, registry: new OverlayKeyRegistry(keys) };
}

describe("OverlayKeyRegistry", () => {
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
    entry.dispose();
    expect(keys.listening).toBe(false);
    expect(registry.findActiveOverlayEntry()).toBeNull();
  });
});
