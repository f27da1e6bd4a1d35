/*
 * Checks the row's pure functions without rendering anything: key events go in and the returned
 * result and mocked callbacks are compared, then the gradient text and the look values. The
 * returned "handled" or "ignored" matters as much as the callbacks, since it decides whether a key
 * goes on to the ancestors.
 */
import { describe, expect, it, vi } from "vitest";
import type { KeyPhase, LogicalKey, RemoteKeyEvent } from "../focus/index.ts";
import {
  compactFocusGradient,
  handleTvFocusableRowKey,
  type TvFocusableRowKeyHandlers,
  tvFocusableRowLook,
} from "./tv-focusable-row-model.ts";

const ev = (phase: KeyPhase, key: LogicalKey): RemoteKeyEvent => ({
  phase,
  key,
  label: key,
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: 0,
});

/**
 * Leaves out `onUp`, `onDown`, `onBack` and the latch, the optional members; a test adds just the
 * one whose presence it is about.
 */
const handlers = (extra: Partial<TvFocusableRowKeyHandlers> = {}): TvFocusableRowKeyHandlers => ({
  onActivate: vi.fn(),
  onLeft: vi.fn(),
  onRight: vi.fn(),
  ...extra,
});

describe("TV focusable row keys", () => {
  it("consumes Up on a row without an up handler", () => {
    // The missing handler does not let the key through: an arrow is consumed whether or not a
    // callback exists for it.
    expect(handleTvFocusableRowKey(ev("down", "arrowUp"), handlers())).toBe("handled");
  });

  it("moves on key repeats like on key-downs", () => {
    const onDown = vi.fn();
    handleTvFocusableRowKey(ev("down", "arrowDown"), handlers({ onDown }));
    handleTvFocusableRowKey(ev("repeat", "arrowDown"), handlers({ onDown }));
    expect(onDown).toHaveBeenCalledTimes(2);
  });

  it("activates once while the activation key is held", () => {
    const h = handlers();
    // The repeats are still consumed, but activation needs the "down" phase, so three events give
    // one call.
    for (const phase of ["down", "repeat", "repeat"] as const) handleTvFocusableRowKey(ev(phase, "enter"), h);
    expect(h.onActivate).toHaveBeenCalledTimes(1);
  });

  it("leaves an activation key-up outside the latch to the ancestors", () => {
    expect(handleTvFocusableRowKey(ev("up", "enter"), handlers())).toBe("ignored");
  });

  it("swallows the latched key until its key-up, which clears the latch", () => {
    // `clear` is a mock that leaves `pending` true, so the latch stays set through all three
    // events and the test sees just who calls it. The key-up is consumed as well as clearing it.
    const latch = { pending: true, key: "select" as LogicalKey, clear: vi.fn() };
    const h = handlers({ pendingActivationKeyUp: latch });
    expect(handleTvFocusableRowKey(ev("down", "select"), h)).toBe("handled");
    expect(handleTvFocusableRowKey(ev("repeat", "select"), h)).toBe("handled");
    expect(h.onActivate).not.toHaveBeenCalled();
    expect(handleTvFocusableRowKey(ev("up", "select"), h)).toBe("handled");
    expect(latch.clear).toHaveBeenCalledTimes(1);
  });

  it("hands Back to its handler and consumes its key-up; without one Back passes", () => {
    const onBack = vi.fn();
    expect(handleTvFocusableRowKey(ev("down", "escape"), handlers({ onBack }))).toBe("handled");
    // The key-up is claimed because a Back handler exists, yet it does not call that handler a
    // second time.
    expect(handleTvFocusableRowKey(ev("up", "escape"), handlers({ onBack }))).toBe("handled");
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(handleTvFocusableRowKey(ev("down", "goBack"), handlers())).toBe("ignored");
  });
});

describe("compact focus gradient", () => {
  it("is a near-solid white bar for a white focus colour", () => {
    expect(compactFocusGradient([255, 255, 255], true, false)).toBe(
      "linear-gradient(to right, rgba(255, 255, 255, 0.86) 0%, rgba(255, 255, 255, 0.92) 14%, rgba(255, 255, 255, 1) 42%, rgba(255, 255, 255, 0.92) 78%, rgba(255, 255, 255, 0.86) 100%)",
    );
  });

  it("fades out at both ends and is transparent when neither focused nor selected", () => {
    // Focused and selected together give the middle stop a byte alpha of 136, and 136 / 255 is
    // about 0.533.
    expect(compactFocusGradient([198, 138, 255], true, true)).toContain("rgba(198, 138, 255, 0.533) 42%");
    // The pattern looks for a fractional alpha before a closing bracket; finding none means every
    // stop has a whole-number alpha, here 0.
    expect(compactFocusGradient([198, 138, 255], false, false)).not.toMatch(/0\.\d+\)/);
  });
});

describe("row look", () => {
  it("scales a focused compact row and grows a focused navigation row's icon", () => {
    // Focus shows differently by density: the compact row grows as a whole, while the navigation
    // row keeps scale 1 and enlarges its icon.
    expect(tvFocusableRowLook("compact", true, false)).toMatchObject({
      scale: 1.035,
      height: 38,
      labelWeight: 700,
    });
    expect(tvFocusableRowLook("navigationRow", true, false)).toMatchObject({
      scale: 1,
      iconSize: 20,
      iconBoxScale: 1.06,
    });
    expect(tvFocusableRowLook("navigationRow", false, true)).toMatchObject({
      labelWeight: 600,
      labelSize: 13,
    });
  });
});
