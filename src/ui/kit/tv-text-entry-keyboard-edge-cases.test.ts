/*
 * Runs a table of short key sequences against a real controller and compares the text, and where
 * given the shift state and selection, at the end. Presses and remote keys go through
 * handleKeyboardKey, so its handling of phases is tested together with the controller; selections,
 * shortcuts and plain focusing call the controller directly. Steps of a case run in order on one
 * controller, and each step depends on the layout the previous ones left behind.
 */
import { describe, expect, it } from "vitest";
import { remoteKey } from "../../../test/support/remote-keys.ts";
import type { KeyPhase, LogicalKey } from "../focus/index.ts";
import { handleKeyboardKey } from "./tv-text-entry-keyboard.tsx";
import { TvTextEntryKeyboardController } from "./tv-text-entry-keyboard-controller.ts";

// Each case starts a keyboard, runs its steps and checks the text and state.
type Step =
  | { readonly press: string }
  | { readonly key: LogicalKey; readonly phase?: KeyPhase }
  | { readonly select: readonly [number, number] }
  | { readonly focus: string }
  /** The shift key pressed while a layer without one shows (a host's shortcut). */
  | { readonly shiftKey: true };

/**
 * One row of the table. An expectation left out isn't checked, so a case names just the state it
 * is about.
 */
interface EdgeCase {
  readonly name: string;
  readonly preset?: "text" | "url";
  readonly text?: string;
  readonly steps: readonly Step[];
  readonly expectText: string;
  /**
   * The state after the last step; a shift used up on the way shows as "lower".
   */
  readonly expectShift?: "lower" | "shift" | "capsLock";
  /**
   * The [base, extent] of the text selection, not the row and column of the focused key.
   */
  readonly expectAt?: readonly [number, number];
}

/**
 * Finds a key by its label in the layout showing now, so "A" exists only after a shift and "1"
 * only after "123".
 */
function focusLabel(controller: TvTextEntryKeyboardController, label: string): void {
  const rows = controller.rows();
  for (let r = 0; r < rows.length; r++) {
    // Takes the first match from the top row down, left to right.
    const c = rows[r]!.findIndex((key) => key.label === label);
    if (c >= 0) {
      controller.setFocus(r, c);
      return;
    }
  }
  // Stops the case here; otherwise the following select would press whichever key had focus
  // before.
  throw new Error(`no key ${label}`);
}

/**
 * The property a step carries tells its kind. A "press" focuses the key and then sends a select
 * key-down, the way a remote would, while "focus" leaves out the press.
 */
function run(controller: TvTextEntryKeyboardController, step: Step): void {
  // The done and back callbacks do nothing, so the cases observe the keyboard through its
  // controller alone.
  const send = (key: LogicalKey, phase: KeyPhase = "down") =>
    handleKeyboardKey(
      controller,
      remoteKey(key, phase),
      () => {},
      () => {},
    );
  if ("press" in step) {
    focusLabel(controller, step.press);
    // Sends just the key-down: handleKeyboardKey ignores key-up, so a press needs no release.
    send("select");
  } else if ("shiftKey" in step) controller.press({ label: "⇧", intent: "shift", width: 2 }, () => {});
  else if ("focus" in step) focusLabel(controller, step.focus);
  else if ("select" in step) {
    const [base, extent] = step.select;
    // Spreading the snapshot keeps preset, layer, shift and focus, and only the selection changes.
    // The offsets go in unordered and unclamped, which lets a case try [4, 1] or [-1, -1].
    controller.configure({ ...controller.snapshot(), value: { text: controller.text, base, extent } });
  } else send(step.key, step.phase);
}

/**
 * Labels must be those shown at that moment: under caps lock the shift key is found as "⇧•", not
 * "⇧". A repeat acts on the key the step before it focused, so ⌫ and two repeats take "abcd" to
 * "abc", "ab" and "a", while repeats on "q" add nothing.
 */
const CASES: readonly EdgeCase[] = [
  {
    name: "one-shot shift: A then b gives Ab",
    steps: [{ press: "⇧" }, { press: "A" }, { press: "b" }],
    expectText: "Ab",
    expectShift: "lower",
  },
  {
    name: "one-shot shift survives a digit for the next letter",
    steps: [
      { press: "⇧" },
      { press: "123" },
      { press: "1" },
      { press: "ABC" },
      { press: "⇧" },
      { press: "X" },
    ],
    expectText: "1X",
    expectShift: "lower",
  },
  {
    name: "caps lock keeps every letter upper case until shift again",
    steps: [{ press: "⇧" }, { press: "⇧" }, { press: "A" }, { press: "B" }, { press: "⇧•" }, { press: "c" }],
    expectText: "ABc",
    expectShift: "lower",
  },
  {
    name: "switching to 123 ends a one-shot shift",
    steps: [{ press: "⇧" }, { press: "123" }],
    expectText: "",
    expectShift: "lower",
  },
  {
    name: "caps lock survives a layer switch",
    steps: [{ press: "⇧" }, { press: "⇧" }, { press: "123" }, { press: "ABC" }, { press: "Q" }],
    expectText: "Q",
    expectShift: "capsLock",
  },
  {
    name: "shift from the numbers layer shows letters and advances the shift",
    steps: [{ press: "123" }, { shiftKey: true }, { press: "Q" }],
    expectText: "Q",
    expectShift: "lower",
  },
  {
    name: "a selection is replaced by the next typed character",
    text: "hello",
    steps: [{ select: [1, 4] }, { press: "x" }],
    expectText: "hxo",
  },
  {
    name: "a selection is deleted by ⌫",
    text: "hello",
    steps: [{ select: [4, 1] }, { press: "⌫" }],
    expectText: "ho",
    expectAt: [1, 1],
  },
  {
    name: "backspace after a surrogate pair removes both units",
    text: "a😀",
    steps: [{ press: "⌫" }],
    expectText: "a",
  },
  {
    name: "with no selection set typing appends at the end",
    text: "ab",
    steps: [{ select: [-1, -1] }, { press: "c" }],
    expectText: "abc",
  },
  {
    name: "holding OK on ⌫ deletes repeatedly",
    text: "abcd",
    steps: [{ press: "⌫" }, { key: "enter", phase: "repeat" }, { key: "enter", phase: "repeat" }],
    expectText: "a",
  },
  {
    name: "holding OK on a letter types it once",
    steps: [{ press: "q" }, { key: "enter", phase: "repeat" }, { key: "select", phase: "repeat" }],
    expectText: "q",
  },
  {
    name: "the url preset's https:// key inserts the whole text and ends a one-shot shift",
    preset: "url",
    steps: [{ press: "⇧" }, { press: "https://" }],
    expectText: "https://",
    expectShift: "lower",
  },
  {
    name: "Up from the top row and Left from the first key stay put",
    steps: [{ focus: "q" }, { key: "arrowUp" }, { key: "arrowLeft" }, { key: "arrowLeft", phase: "repeat" }],
    expectText: "",
    expectAt: [0, 0],
  },
];

describe("TV text keyboard edge cases", () => {
  // Preset and text default to a plain, empty field, so a case states them only when it needs
  // something else.
  it.each(CASES)("$name", ({ preset = "text", text = "", steps, expectText, expectShift, expectAt }) => {
    // A new controller for each case keeps shift, layer and focus from carrying over into the next
    // one.
    const controller = new TvTextEntryKeyboardController();
    // Puts the caret at the end of the starting text, which is why ⌫ as a first step removes the
    // last character.
    controller.beginEditing(preset, text);
    for (const step of steps) run(controller, step);
    expect(controller.text).toBe(expectText);
    if (expectShift) expect(controller.shiftState).toBe(expectShift);
    // An array is truthy whatever it holds, so [0, 0] is checked too.
    if (expectAt) {
      const caret = controller.value;
      expect([caret.base, caret.extent]).toEqual(expectAt);
    }
  });
});
