/*
 * Checks the zap pulse's band, glow and timing at inputs whose results can be worked out by hand:
 * the ends and middle of the band, an empty area, and the quarter points of a full cycle.
 */
import { describe, expect, it } from "vitest";
import { zapPulseBand, zapPulseGlowSigma, zapPulseValueAt } from "./zap-pulse-geometry.ts";

describe("the zap pulse band", () => {
  it("spans 73 points across the width, thin at the edges and thick in the middle", () => {
    const rest = zapPulseBand(720, 1080, 0);
    expect(rest).toHaveLength(73);
    expect(rest[0]).toEqual({ x: 0, thickness: 0.35 });
    expect(rest[72]!.x).toBe(720);
    expect(rest[36]).toEqual({ x: 360, thickness: 2.25 });
    // At value 1 the edge is 0.35 + 0.15 = 0.5 and the middle 2.25 + 1.25 = 3.5; index 36 is the
    // centre of 0 to 72.
    const full = zapPulseBand(720, 1080, 1);
    expect(full[0]!.thickness).toBeCloseTo(0.5);
    expect(full[36]!.thickness).toBeCloseTo(3.5);
    expect(full[18]!.thickness).toBeGreaterThan(full[9]!.thickness);
  });

  it("paints nothing in an area without width or height", () => {
    expect(zapPulseBand(0, 1080, 0.5)).toEqual([]);
    expect(zapPulseBand(1920, 0, 0.5)).toEqual([]);
  });

  it("blurs the glow more as the pulse swells", () => {
    expect(zapPulseGlowSigma(0)).toBe(1.25);
    expect(zapPulseGlowSigma(1)).toBe(2);
  });

  it.each([
    [0, 0],
    [575, 0.5],
    [1150, 1],
    [1725, 0.5],
    [2300, 0],
  ])("runs forward and back: at %i ms the value is %f", (ms, value) => {
    expect(zapPulseValueAt(ms)).toBeCloseTo(value);
  });
});
