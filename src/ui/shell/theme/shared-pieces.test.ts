/*
 * Checks the pure measures with worked numbers: dot sizes and their limits, the pulse over time,
 * card colours and header heights. No view is rendered.
 */
import { describe, expect, it } from "vitest";
import { darkPalette, focusPalette } from "./app-palette.ts";
import { argbText } from "./argb-color.ts";
import {
  pinnedHeaderMeasures,
  selectableCardDecoration,
  threeDotMetrics,
  threeDotPulse,
} from "./shared-pieces.ts";

describe("shared pieces", () => {
  // At 1280 the dot is 1280 × 0.009 = 11.52, and gap and height scale from it; at 700 it would be
  // 6.3, so the lower limit of 8 applies.
  it.each([
    [1280, 11.52, 8.2944, 39.168],
    [700, 8, 5.76, 34],
  ])("sizes the fullscreen indicator for a %s-wide screen", (width, dot, spacing, height) => {
    const m = threeDotMetrics("fullscreen", width);
    expect(m.dot).toBeCloseTo(dot, 5);
    expect(m.spacing).toBeCloseTo(spacing, 3);
    expect(m.height).toBeCloseTo(height, 3);
  });

  it("pulses the first dot from its low at t=0 to its peak at t=0.5, the second later", () => {
    expect(threeDotPulse(0, 0).opacity).toBeCloseTo(0.35);
    expect(threeDotPulse(0, 0).scale).toBeCloseTo(0.927);
    expect(threeDotPulse(0, 0.5)).toEqual({ opacity: 1, scale: 1.07 });
    // Dot 1 lags by 0.18, so it peaks at 0.5 + 0.18.
    expect(threeDotPulse(1, 0.68).opacity).toBeCloseTo(1);
    expect(threeDotMetrics("compact", 0)).toEqual({ dot: 3.5, spacing: 2, height: 14 });
  });

  // 1920 would give 17.28, capped at 12; the gap of 8.64 is then capped at 8.5.
  it.each([
    [1920, 12, 8.5, 40.8],
    [600, 8, 5.76, 34],
  ])("a fullscreen wave on a %s px screen has dot %s, gap %s, box %s", (width, dot, spacing, height) => {
    const m = threeDotMetrics("fullscreen", width);
    expect(m.dot).toBe(dot);
    expect(m.spacing).toBeCloseTo(spacing, 6);
    expect(m.height).toBeCloseTo(height, 6);
  });

  it("starts with the first dot at rest and the others on their way up", () => {
    expect(threeDotPulse(0, 0).opacity).toBeCloseTo(0.35, 6);
    // Time -0.18 wraps to 0.82, which lies 0.64 from the peak: 0.36 × 0.65 + 0.35 = 0.584.
    expect(threeDotPulse(1, 0).opacity).toBeCloseTo(0.584, 6);
    expect(threeDotPulse(2, 0).opacity).toBeCloseTo(0.818, 6);
    expect(threeDotPulse(0, 0.5)).toEqual({ opacity: 1, scale: 1.07 });
  });

  // The alpha byte is 0.42 × 255, rounded to 107, or 0x6B.
  it("keeps the highlighted card border purple at 42 % under every focus colour", () => {
    for (const palette of [darkPalette, focusPalette("green"), focusPalette("white")]) {
      expect(argbText(selectableCardDecoration(palette, { highlighted: true }).border)).toBe("0x6BC68AFF");
    }
    // Selecting alone changes the fill and leaves the border as the outline colour.
    const plain = selectableCardDecoration(darkPalette, { selected: true });
    expect([plain.fill, plain.border, plain.radius]).toEqual([
      darkPalette.selection,
      darkPalette.outline,
      17,
    ]);
  });

  // Covers all four flag pairs, since each has its own height.
  it.each([
    [true, true, 72],
    [true, false, 84],
    [false, true, 56],
    [false, false, 64],
  ])("gives the pinned header band tall=%s compact=%s a height of %s", (tall, compact, height) => {
    expect(pinnedHeaderMeasures(tall, compact).height).toBe(height);
  });
});
