/*
 * Drives termsPaneKey with hand-made key events and a fake scroll position, so no DOM is needed.
 * Each case checks the returned result, the offsets asked for, or how often the focus went to
 * decline.
 */
import { describe, expect, it } from "vitest";
import type { RemoteKeyEvent } from "../../focus/index.ts";
import { type TermsPaneScroll, termsPaneKey } from "./terms-pane-keys.ts";

/**
 * The cast is enough because termsPaneKey reads only the phase and the key.
 */
const key = (k: "arrowDown" | "arrowUp" | "enter", phase: RemoteKeyEvent["phase"] = "down") =>
  ({ phase, key: k, label: "" }) as RemoteKeyEvent;

function pane(offset: number, maxOffset: number, attached = true) {
  const moves: number[] = [];
  const scroll: TermsPaneScroll = {
    attached,
    offset,
    maxOffset,
    // Records the target without moving the offset, so a second key on the same pane would start
    // from the same place.
    animateTo: (to, ms) => {
      expect(ms).toBe(120);
      moves.push(to);
    },
  };
  return { scroll, moves };
}

describe("terms pane keys", () => {
  it("scrolls down by 92 and hands the focus to decline at the end", () => {
    let declined = 0;
    const mid = pane(0, 150);
    expect(termsPaneKey(key("arrowDown"), mid.scroll, () => declined++)).toBe("handled");
    expect(mid.moves).toEqual([92]);
    const end = pane(150, 150);
    expect(termsPaneKey(key("arrowDown"), end.scroll, () => declined++)).toBe("handled");
    expect(declined).toBe(1);
  });

  it("sends the first Down of a short text straight to decline", () => {
    let declined = 0;
    // With a largest offset of 0 the pane is already at its end.
    termsPaneKey(key("arrowDown"), pane(0, 0).scroll, () => declined++);
    expect(declined).toBe(1);
  });

  it("leaves Up at the top, repeats, other keys and a detached pane to the focus system", () => {
    expect(termsPaneKey(key("arrowUp"), pane(0, 100).scroll, () => {})).toBe("ignored");
    expect(termsPaneKey(key("arrowDown", "repeat"), pane(0, 100).scroll, () => {})).toBe("ignored");
    expect(termsPaneKey(key("enter"), pane(0, 100).scroll, () => {})).toBe("ignored");
    expect(termsPaneKey(key("arrowDown"), pane(0, 100, false).scroll, () => {})).toBe("ignored");
    const up = pane(50, 100);
    expect(termsPaneKey(key("arrowUp"), up.scroll, () => {})).toBe("handled");
    // 50 - 92 is -42, which is clamped to 0.
    expect(up.moves).toEqual([0]);
  });
});
