/*
 * Drives the on-screen keyboard without rendering it. Most cases call the controller directly and
 * check its text, shift state or focused key; the last one sends remote key events through
 * handleKeyboardKey. Keys are found by their visible label, so a case also depends on the layer
 * and shift state that the earlier presses left behind.
 */
import { describe, expect, it } from "vitest";
import { remoteKey } from "../../../test/support/remote-keys.ts";
import { handleKeyboardKey } from "./tv-text-entry-keyboard.tsx";
import { TvTextEntryKeyboardController } from "./tv-text-entry-keyboard-controller.ts";

function keyboard(preset: "text" | "url" = "text", text = "") {
  const controller = new TvTextEntryKeyboardController();
  controller.beginEditing(preset, text);
  return controller;
}

/**
 * Searches the rows as they are now, so a letter must be given in the case currently shown: "A"
 * after a shift, "b" once it has ended. Focus moves to the key before the press, as it would with
 * a remote.
 */
function pressLabel(controller: TvTextEntryKeyboardController, label: string) {
  const rows = controller.rows();
  for (let r = 0; r < rows.length; r++) {
    const c = rows[r]!.findIndex((key) => key.label === label);
    if (c >= 0) {
      controller.setFocus(r, c);
      controller.press(rows[r]![c]!, () => {});
      return;
    }
  }
  // Fails loudly, since a silently skipped press would only show up later as wrong text.
  throw new Error(`no key ${label}`);
}

describe("TV text entry keyboard", () => {
  it("lays out the letters rows at 10, 9, 9 and 12 units, 15 with the https key", () => {
    const units = (c: TvTextEntryKeyboardController) =>
      c.rows().map((row) => row.reduce((sum, key) => sum + key.width, 0));
    expect(units(keyboard())).toEqual([10, 9, 9, 12]);
    // The https key accounts for the 3 extra units in the last row.
    expect(units(keyboard("url"))).toEqual([10, 9, 9, 15]);
    expect(keyboard("url").rows()[3]![0]!.label).toBe("https://");
  });

  it("ends a one-shot shift with a letter but not with a digit; caps lock stays", () => {
    const c = keyboard();
    pressLabel(c, "⇧");
    pressLabel(c, "123");
    // Switching to the digits layer has dropped the one-shot shift.
    expect(c.shiftState).toBe("lower");
    pressLabel(c, "ABC");
    pressLabel(c, "⇧");
    pressLabel(c, "A");
    pressLabel(c, "b");
    expect(c.text).toBe("Ab");
    // Two presses in a row reach caps lock, which then survives both a letter and a trip to the
    // digits layer.
    pressLabel(c, "⇧");
    pressLabel(c, "⇧");
    expect(c.shiftState).toBe("capsLock");
    pressLabel(c, "C");
    pressLabel(c, "123");
    expect(c.shiftState).toBe("capsLock");
    pressLabel(c, "ABC");
    pressLabel(c, "D");
    expect(c.text).toBe("AbCD");
  });

  it("replaces a selection, deletes a surrogate pair as one character and moves the caret", () => {
    const c = keyboard("text", "ab😀");
    // The emoji takes two UTF-16 units; deleting just one would leave half a character behind.
    c.backspace();
    expect(c.text).toBe("ab");
    // Spreading the snapshot keeps the other settings and swaps only the value. The selection from
    // 1 to 4 covers "ell", so inserting X leaves "hXo" with the caret after the X.
    c.configure({ ...c.snapshot(), value: { text: "hello", base: 1, extent: 4 } });
    c.insert("X");
    expect(c.text).toBe("hXo");
    c.caretLeft();
    c.insert("-");
    expect(c.text).toBe("h-Xo");
    c.caretHome();
    // With the caret at the start there is nothing to delete, so the text stays the same.
    c.backspace();
    expect(c.text).toBe("h-Xo");
  });

  it.each([
    ["space", "up", "c"],
    ["q", "down", "a"],
    ["m", "down", "OK"],
    ["⇧", "down", "123"],
    ["g", "up", "t"],
  ] as const)("moves from %s %s to %s", (from, direction, to) => {
    // Rows differ in total width, so the target of a vertical move can't be read off as the same
    // column index.
    const c = keyboard();
    const rows = c.rows();
    const r = rows.findIndex((row) => row.some((key) => key.label === from));
    c.setFocus(
      r,
      rows[r]!.findIndex((key) => key.label === from),
    );
    c.moveFocus(direction);
    expect(c.focusedKey?.label).toBe(to);
  });

  it("stays put at the edges", () => {
    const c = keyboard();
    c.moveFocus("up");
    c.moveFocus("left");
    expect([c.row, c.column]).toEqual([0, 0]);
  });

  it("repeats only the backspace key while OK is held, and types hardware characters", () => {
    const c = keyboard("text", "abc");
    // A held OK on a key other than backspace must type nothing, so the text stays "abc".
    c.setFocus(0, 0);
    handleKeyboardKey(
      c,
      remoteKey("enter", "repeat"),
      () => {},
      () => {},
    );
    expect(c.text).toBe("abc");
    const bottom = c.rows()[3]!;
    c.setFocus(
      3,
      bottom.findIndex((key) => key.label === "⌫"),
    );
    handleKeyboardKey(
      c,
      remoteKey("enter", "down"),
      () => {},
      () => {},
    );
    // The first press leaves "ab" and the repeat removes one more, leaving "a".
    handleKeyboardKey(
      c,
      remoteKey("enter", "repeat"),
      () => {},
      () => {},
    );
    expect(c.text).toBe("a");
    // An event with no remote key but a printable label types that label, even though backspace
    // has the focus.
    handleKeyboardKey(
      c,
      { ...remoteKey(null), label: "Z" },
      () => {},
      () => {},
    );
    expect(c.text).toBe("aZ");
    let backs = 0;
    handleKeyboardKey(
      c,
      remoteKey("escape"),
      () => {},
      () => backs++,
    );
    expect(backs).toBe(1);
  });
});
