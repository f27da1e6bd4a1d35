/*
 * Tests the wheel model without drawing it: keys and taps go in, and the highlighted row, the key
 * result and the calls to complete and onBack are read back. The answer is handed over in an
 * after-frame step of the fake clock, so complete stays uncalled until a frame runs, and the tests
 * use that gap to send further input that must be ignored.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { LogicalKey, RemoteKeyEvent } from "../../focus/index.ts";
import { VodProviderSourceSelector } from "./vod-source-selector.ts";

const PROVIDERS = [
  { id: "p1", name: "Alpha" },
  { id: "p2", name: "Beta" },
];

function key(name: LogicalKey, phase: RemoteKeyEvent["phase"] = "down"): RemoteKeyEvent {
  return { key: name, phase } as RemoteKeyEvent;
}

function open(selected: string | null = null) {
  const time = new FakeTime();
  const complete = vi.fn();
  const onBack = vi.fn();
  const selector = new VodProviderSourceSelector(
    { id: 1, providers: PROVIDERS, selected, onBack, complete },
    time,
  );
  return { time, complete, onBack, selector };
}

describe("the source popover's wheel", () => {
  it("moves one row per key down or repeat, clamped at both ends and still handled", () => {
    const { selector } = open();
    expect(selector.handleKey(key("arrowUp"))).toBe("handled");
    expect(selector.highlighted.value).toBe(0);
    selector.handleKey(key("arrowDown"));
    selector.handleKey(key("arrowDown", "repeat"));
    // Row 2 is the last of three, so this repeat is clamped: min(3, 2) gives 2.
    expect(selector.handleKey(key("arrowDown", "repeat"))).toBe("handled");
    expect(selector.highlighted.value).toBe(2);
    expect(selector.handleKey(key("arrowDown", "up"))).toBe("handled");
    expect(selector.highlighted.value).toBe(2);
  });

  it.each([
    ["arrowLeft", "handled"],
    ["arrowRight", "handled"],
    ["pageDown", "ignored"],
  ] as const)("answers %s with %s and stays open", (name, result) => {
    const { selector, complete, time } = open();
    expect(selector.handleKey(key(name))).toBe(result);
    // Brings out any close that the key had queued; without this frame the check below would pass
    // too early.
    time.runFrame();
    expect(complete).not.toHaveBeenCalled();
  });

  it("chooses the highlighted row after the frame, once for OK pressed twice", () => {
    const { selector, complete, time } = open("p2");
    expect(selector.highlighted.value).toBe(2);
    // Moves from row 2 to row 1, which is p1. The first enter closes with that choice, so the
    // second enter and the arrow before the frame change nothing.
    selector.handleKey(key("arrowUp"));
    selector.handleKey(key("enter"));
    selector.handleKey(key("enter"));
    selector.handleKey(key("arrowDown"));
    expect(complete).not.toHaveBeenCalled();
    time.runFrame();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith({ providerId: "p1" });
  });

  it("dismisses on Back with the back guard armed, and answers nothing more", () => {
    const { selector, complete, onBack, time } = open();
    expect(selector.handleKey(key("escape"))).toBe("handled");
    selector.handleKey(key("escape"));
    // Row 1 exists, so only the closing state keeps this tap from answering p1.
    selector.tap(1);
    time.runFrame();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(complete.mock.calls).toEqual([[null]]);
  });

  it("chooses a tapped row at once; a row out of range does nothing", () => {
    const { selector, complete, time } = open();
    // Neither 7 nor -1 has an option behind it. If either started the closing, the tap on row 2
    // would be ignored.
    selector.tap(7);
    selector.choose(-1);
    selector.tap(2);
    time.runFrame();
    expect(selector.highlighted.value).toBe(2);
    expect(complete.mock.calls).toEqual([[{ providerId: "p2" }]]);
  });
});
