/*
 * Pins down how raw keyboard events become logical keys, and how those keys are then sorted into
 * classes. Events are plain objects built by a small helper, so a case can combine key, code, key
 * code and target freely. Real DOM elements are used where the outcome depends on what has the
 * focus.
 */
import { describe, expect, it } from "vitest";
import {
  arrowDirectionOf,
  isActivationKey,
  isArrowKey,
  isBackKey,
  isInfoKey,
  isPageKey,
  type KeyboardEventLike,
  LOGICAL_KEY_IDS,
  logicalKeyOf,
  remoteKeyEventOf,
} from "./logical-keys.ts";

const down = (fields: Partial<KeyboardEventLike>): KeyboardEventLike => ({
  type: "keydown",
  key: "",
  ...fields,
});

describe("logical keys", () => {
  // The rows cover several ways to recognise a key. The code tells the numpad's Enter from the
  // main one, and a key code such as 40 still gives arrowDown when the key reads "Unidentified".
  // "toString" must give null because every plain object inherits that name, so a careless table
  // lookup would find a function.
  it.each([
    [{ key: "Enter", code: "Enter" }, "enter"],
    [{ key: "Enter", code: "NumpadEnter" }, "numpadEnter"],
    [{ key: "Select" }, "select"],
    [{ key: " ", code: "Space" }, "space"],
    [{ key: "Escape" }, "escape"],
    [{ key: "Exit" }, "exit"],
    [{ key: "GoBack" }, "goBack"],
    [{ key: "BrowserBack" }, "browserBack"],
    [{ key: "Backspace" }, "browserBack"],
    [{ key: "Unidentified", keyCode: 461 }, "goBack"],
    [{ key: "XF86Back", keyCode: 10009 }, "goBack"],
    [{ key: "ArrowLeft" }, "arrowLeft"],
    [{ key: "Right" }, "arrowRight"],
    [{ key: "Unidentified", keyCode: 40 }, "arrowDown"],
    [{ key: "PageUp" }, "pageUp"],
    [{ key: "PageDown" }, "pageDown"],
    [{ key: "Info" }, "info"],
    [{ key: "f", code: "KeyF" }, null],
    [{ key: "Shift" }, null],
    [{ key: "toString" }, null],
  ] as const)("maps %o to %s", (fields, expected) => {
    expect(logicalKeyOf(down(fields))).toBe(expected);
  });

  it("leaves Backspace and Space to a focused text field", () => {
    // The same two keys are tried on a search input and on a button: in the input they must stay
    // editing keys and give null, while on the button they act as back and space.
    const input = document.createElement("input");
    input.type = "search";
    expect(logicalKeyOf(down({ key: "Backspace", target: input }))).toBeNull();
    expect(logicalKeyOf(down({ key: " ", code: "Space", target: input }))).toBeNull();
    const button = document.createElement("button");
    expect(logicalKeyOf(down({ key: "Backspace", target: button }))).toBe("browserBack");
    expect(logicalKeyOf(down({ key: " ", code: "Space", target: button }))).toBe("space");
  });

  it("tells key-down, key-repeat and key-up apart and keeps the label and modifiers", () => {
    expect(remoteKeyEventOf(down({ key: "Enter" })).phase).toBe("down");
    expect(remoteKeyEventOf(down({ key: "Enter", repeat: true })).phase).toBe("repeat");
    // "f" has no logical key, but the event still keeps its label. Modifiers that the raw event
    // leaves out come back as false, not undefined.
    const up = remoteKeyEventOf({ type: "keyup", key: "f", ctrlKey: true, timeStamp: 12 });
    expect(up).toEqual({
      phase: "up",
      key: null,
      label: "f",
      ctrl: true,
      meta: false,
      shift: false,
      alt: false,
      timeStamp: 12,
    });
  });

  it("sorts keys into the shared classes", () => {
    // The array's elements are typed as plain strings, so the cast is needed to pass them to the
    // narrower parameter.
    expect(["escape", "exit", "goBack", "browserBack"].every((k) => isBackKey(k as never))).toBe(true);
    expect(["enter", "numpadEnter", "select", "space"].every((k) => isActivationKey(k as never))).toBe(true);
    expect(isBackKey("enter")).toBe(false);
    // Null is what an unmapped key yields, so the class checks have to accept it and answer false.
    expect(isActivationKey(null)).toBe(false);
    expect(isArrowKey("arrowUp")).toBe(true);
    expect(isArrowKey("pageUp")).toBe(false);
    expect(isPageKey("pageDown")).toBe(true);
    expect(isInfoKey("info")).toBe(true);
    expect(arrowDirectionOf("arrowLeft")).toBe("left");
    expect(arrowDirectionOf("enter")).toBeNull();
  });

  it("carries the toolkit identifiers that trace lines print", () => {
    // These identifiers need more than 32 bits, so bitwise operators would cut them: 0x100000302 |
    // 0 gives 0x302.
    expect(LOGICAL_KEY_IDS.arrowLeft).toBe(0x100000302);
    expect(LOGICAL_KEY_IDS.arrowRight).toBe(0x100000303);
    expect(LOGICAL_KEY_IDS.escape).toBe(0x10000001b);
    expect(LOGICAL_KEY_IDS.numpadEnter).toBe(0x20000020d);
  });
});
