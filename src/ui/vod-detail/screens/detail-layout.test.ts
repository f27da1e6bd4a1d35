/*
 * Pins the layout functions to worked numbers for television, phone and desktop sizes. The sizes
 * are picked so that some figures come straight from a proportion and others are held by a bound.
 * Figures that come from fractions are compared with a tolerance.
 */
import { describe, expect, it } from "vitest";
import {
  desktopDetailLayout,
  moreInfoWidths,
  phoneDetailLayout,
  phonePosterSlot,
  tvSummaryWidths,
} from "./detail-layout.ts";

describe("the detail layouts' figures", () => {
  it.each([
    [1920, 640, 1846],
    [1280, 520, 1206],
  ])("a %d wide television summary: text %d, block %d", (width, text, block) => {
    // 38 % of 1920 is 729.6, cut to 640; 38 % of 1280 is 486.4, raised to 520. The block is the
    // width less 74.
    expect(tvSummaryWidths(width)).toEqual({ text, block });
  });

  it("sizes the More Info panel's columns", () => {
    expect(moreInfoWidths(1920)).toEqual({ content: 1846, title: 640, details: 880 });
    // At 600 each column sits at its minimum, and these add up to more than the screen.
    expect(moreInfoWidths(600)).toEqual({ content: 640, title: 520, details: 620 });
  });

  it.each([
    [1440, 900, true, { side: 50.4, titleWidth: 691.2, textWidth: 835.2, paneHeight: 270, upperHeight: 576 }],
    [1440, 900, false, { side: 50.4, titleWidth: 691.2, textWidth: 835.2, paneHeight: 0, upperHeight: 620 }],
    [1200, 600, false, { side: 42, titleWidth: 620, textWidth: 720, paneHeight: 0, upperHeight: 546 }],
  ])("a %d × %d desktop (pane %s)", (width, height, pane, figures) => {
    // With a pane, 900 − 270 − 54 leaves 576 for the upper part; without one, 846 is cut to 620.
    const layout = desktopDetailLayout(width, height, pane);
    for (const [name, value] of Object.entries(figures)) {
      expect(layout[name as keyof typeof layout]).toBeCloseTo(value, 6);
    }
  });

  it("lays out a portrait phone of 390 × 844 with a top inset of 47", () => {
    const layout = phoneDetailLayout(390, 844, 47);
    expect(layout.heroHeight).toBeCloseTo(286.96, 6);
    // 47 + 286.96 + 40, which lies between the bounds 319 and 624.
    expect(layout.paneTop).toBeCloseTo(373.96, 6);
    expect(layout.slot.width).toBeCloseTo(99.45, 6);
    expect(layout.slot.height).toBeCloseTo(149.175, 6);
    expect(layout.slot.left).toBeCloseTo(390 - 20 - 99.45, 6);
    expect(layout.slot.top).toBe(165);
    expect(layout.rightReserve).toBeCloseTo(117.45, 6);
  });

  it.each([
    // The copy starts 56 below the inset, under the top bar, and stops 12 above the pane.
    [390, 844, 47, 373.96 - 47 - 68],
    // Landscape: the pane is pulled up to T + 272, so the copy is shorter still.
    [844, 390, 0, 272 - 68],
  ])(
    "ends the copy of a %d × %d phone (inset %d) clear of the pane, %d high",
    (width, height, inset, copy) => {
      const layout = phoneDetailLayout(width, height, inset);
      // In portrait the hero would allow 274.96, but the pane leaves 258.96; in landscape 348 is
      // cut to 204.
      expect(layout.copyHeight).toBeCloseTo(copy, 6);
      expect(layout.copyTop).toBe(56);
      expect(inset + layout.copyTop + layout.copyHeight).toBeLessThan(layout.paneTop);
    },
  );

  it("keeps the pane below the hero when a short screen crosses its bounds", () => {
    // 844 × 390 landscape: T + 272 = 272 is above H − 220 = 170; the pane starts at 272.
    expect(phoneDetailLayout(844, 390, 0).paneTop).toBe(272);
  });

  it.each([
    [0, 844],
    [390, 0],
  ])("an empty screen %d × %d has an empty slot and no reserve", (width, height) => {
    expect(phonePosterSlot(width, height, 0).width).toBe(0);
    // The 18 of spacing is added just for a slot with a width, so an empty one reserves 0, not 18.
    expect(phoneDetailLayout(width, height, 0).rightReserve).toBe(0);
  });

  it("sizes the landscape slot from the width", () => {
    // 14.5 % of 1000 is 145, inside 112 to 150; the height is 1.5 times that, and the top is 10 +
    // 86.
    expect(phonePosterSlot(1000, 600, 10)).toEqual({
      left: 1000 - 28 - 145,
      top: 96,
      width: 145,
      height: 217.5,
    });
  });
});
