/*
 * Runs the system back bridge against a fake history and `deliverBackKey` against real DOM
 * elements. `FakeWindow` keeps history entries and a cursor; `go` moves the cursor and fires
 * popstate, to which the bridge answers by calling back and pushing its entry again. Tests read
 * `entries`, `index` and the listener counts to see the result.
 */
import { describe, expect, it } from "vitest";
import {
  deliverBackKey,
  SYSTEM_BACK_STATE_KEY,
  SystemBackBridge,
  type SystemBackWindow,
} from "./system-back.ts";

/** A history of entries with a cursor; `back` pops like the platform and fires popstate. */
class FakeWindow implements SystemBackWindow {
  entries: unknown[] = [null];
  index = 0;
  activated = true;
  private readonly listeners = new Map<string, Set<() => void>>();

  readonly navigator = {
    userActivation: {
      get hasBeenActive(): boolean {
        // Goes through the module variable because `this` in this getter is the inner object, not
        // the window. It reads the value on access, so a test can change `activated` after
        // construction.
        return fake.activated;
      },
    },
  };
  readonly history = {
    get state(): unknown {
      return fake.entries[fake.index];
    },
    pushState(data: unknown): void {
      // Drops the entries ahead of the cursor before adding, as a browser does. After a back from
      // index 1 to 0, a push replaces the old entry and the length stays 2.
      fake.entries = [...fake.entries.slice(0, fake.index + 1), data];
      fake.index = fake.entries.length - 1;
    },
  };

  constructor() {
    // The latest window wins, so a test must not use two of them side by side.
    fake = this;
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  fire(type: string): void {
    // Walks a copy, so a listener may remove itself or add others while the event is being
    // delivered.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  go(delta: number): void {
    this.index += delta;
    // Listeners run before `go` returns, so tests can assert straight away without waiting.
    this.fire("popstate");
  }

  listening(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}
let fake: FakeWindow;

describe("SystemBackBridge", () => {
  it("keeps one entry of its own on top: each system back runs the home's back once and arms again", () => {
    const win = new FakeWindow();
    let backs = 0;
    const bridge = new SystemBackBridge(win, () => backs++);
    expect(win.entries).toEqual([null, { [SYSTEM_BACK_STATE_KEY]: true }]);
    win.go(-1);
    expect(backs).toBe(1);
    // The app is still there, with a fresh entry on top for the next back.
    expect(win.index).toBe(1);
    expect(bridge.isArmed).toBe(true);
    win.go(-1);
    expect(backs).toBe(2);
    expect(win.entries).toHaveLength(2);
  });

  it("waits for the user's first touch or key before adding its entry", () => {
    const win = new FakeWindow();
    win.activated = false;
    const bridge = new SystemBackBridge(win, () => {});
    expect(win.entries).toHaveLength(1);
    expect(bridge.isArmed).toBe(false);
    win.activated = true;
    win.fire("pointerdown");
    expect(win.entries).toHaveLength(2);
    // Once the entry is in place the bridge must drop its activation listener, or later touches
    // would keep calling it.
    expect(win.listening("pointerdown")).toBe(0);
  });

  it("adopts its entry after a reload and a forward move onto it runs nothing", () => {
    const win = new FakeWindow();
    win.entries = [null, { [SYSTEM_BACK_STATE_KEY]: true }];
    win.index = 1;
    let backs = 0;
    new SystemBackBridge(win, () => backs++);
    expect(win.entries).toHaveLength(2);
    // Sets the cursor directly so no popstate fires for the step back. The forward move below is
    // then the one event the bridge hears, and it lands on the marked entry.
    win.index = 0;
    win.go(1);
    expect(backs).toBe(0);
  });

  it("hears nothing once disposed", () => {
    const win = new FakeWindow();
    let backs = 0;
    const bridge = new SystemBackBridge(win, () => backs++);
    bridge.dispose();
    win.go(-1);
    expect(backs).toBe(0);
    expect(win.listening("popstate")).toBe(0);
  });
});

describe("deliverBackKey", () => {
  it("presses Back where the focus is, and tells whether a listener took it", () => {
    const button = document.createElement("button");
    document.body.append(button);
    const seen: string[] = [];
    button.addEventListener("keydown", (e) => {
      seen.push(`${e.type}:${e.key}`);
      // Cancelling the keydown is how a listener shows it took the key, which makes the result
      // true. The keyup still follows, so the element sees a complete press.
      e.preventDefault();
    });
    button.addEventListener("keyup", (e) => seen.push(`${e.type}:${e.key}`));
    expect(deliverBackKey(button)).toBe(true);
    expect(seen).toEqual(["keydown:Escape", "keyup:Escape"]);
    const other = document.createElement("div");
    document.body.append(other);
    expect(deliverBackKey(other)).toBe(false);
    // Both elements hang in the shared document and are taken out again so that they don't stay
    // behind for later tests.
    button.remove();
    other.remove();
  });
});
