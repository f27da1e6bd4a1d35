/*
 * Pins down the helpers behind the fullscreen lists: the notifier that wakes rows when the
 * highlight moves, the choice between jumping and animating a scroll, and the offset that keeps a
 * row third from the top. Listeners are counted or logged in call order, and the motion cases run
 * on a hand-moved clock, so no real time passes.
 */
import { describe, expect, it, vi } from "vitest";
import { focusWindowOffset, ScrollMotionChooser, SelectedKeyNotifier } from "./list-focus.ts";

describe("SelectedKeyNotifier", () => {
  it("wakes the old key's and the new key's listeners, in that order", () => {
    const notifier = new SelectedKeyNotifier();
    const calls: string[] = [];
    for (const key of ["a", "b", "c"]) notifier.addListener(key, () => calls.push(key));
    notifier.select("a");
    notifier.select("b");
    // The first select leaves null, so only a wakes; the second wakes a as the old key, then b.
    expect(calls).toEqual(["a", "a", "b"]);
    expect(notifier.isSelected("b")).toBe(true);
  });

  it("notifies nobody when the key is already current, and only the old key for null", () => {
    const notifier = new SelectedKeyNotifier();
    const a = vi.fn();
    notifier.addListener("a", a);
    notifier.select("a");
    notifier.select("a");
    expect(a).toHaveBeenCalledTimes(1);
    notifier.select(null);
    expect(a).toHaveBeenCalledTimes(2);
  });

  it("finishes a round when a listener removes itself", () => {
    const notifier = new SelectedKeyNotifier();
    const second = vi.fn();
    // Removes itself in the middle of the round; the listener registered after it must still be
    // reached.
    const first = () => notifier.removeListener("a", first);
    notifier.addListener("a", first);
    notifier.addListener("a", second);
    notifier.select("a");
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("registers nothing and wakes nobody after disposal", () => {
    const notifier = new SelectedKeyNotifier();
    const a = vi.fn();
    notifier.dispose();
    // Disposal comes first, so this registration is dropped and the later select returns before
    // changing the key.
    notifier.addListener("a", a);
    notifier.select("a");
    expect(a).not.toHaveBeenCalled();
    expect(notifier.currentKey).toBeNull();
  });
});

describe("ScrollMotionChooser", () => {
  it.each([
    [100, false, "jump"],
    [150, false, "animate"],
    [500, true, "jump"],
  ] as const)("a move %i ms after the last (repeat %s) is a %s", (gap, repeat, expected) => {
    let now = 1_000;
    const chooser = new ScrollMotionChooser(() => now);
    // With no earlier move to measure from, a lone move animates, and its time starts the 120 ms
    // window.
    expect(chooser.next(false)).toBe("animate");
    now += gap;
    expect(chooser.next(repeat)).toBe(expected);
  });

  it("animates the first lone move after a reset", () => {
    let now = 0;
    const chooser = new ScrollMotionChooser(() => now);
    chooser.next(false);
    // Only 10 ms pass, which would mean a jump had reset not forgotten the earlier move.
    now += 10;
    chooser.reset();
    expect(chooser.next(false)).toBe("animate");
  });
});

describe("focusWindowOffset", () => {
  it.each([
    [0, 500, 52, 0],
    [5, 500, 52, 156],
    [20, 500, 52, 500],
    [5, 0, 52, 0],
    [5, 500, 0, 0],
  ])("row %i within %i with rows of %i → %i", (index, max, extent, expected) => {
    // Row 5 gives 5 × 52 − 2 × 52 = 156; row 20 gives 936 and is capped at 500. A zero maximum or
    // row height yields 0.
    expect(focusWindowOffset(index, max, extent)).toBe(expected);
  });
});
