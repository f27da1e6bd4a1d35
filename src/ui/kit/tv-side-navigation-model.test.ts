/*
 * Pins the numbers the side navigation is drawn from: destination order, panel width, per-frame
 * visibility, indicator row and indicator colours. The functions are pure, so each case passes
 * plain values and compares the result, without a DOM, clock or focus node. The frame cases all
 * use a 138 px panel, the width that a 70 px label gives.
 */
import { describe, expect, it } from "vitest";
import {
  SIDE_NAVIGATION_DESTINATIONS,
  sideNavigationFrame,
  sideNavigationIndicatorLook,
  sideNavigationIndicatorRow,
  sideNavigationIndicatorTop,
  sideNavigationPanelWidth,
} from "./tv-side-navigation-model.ts";

describe("TV side navigation model", () => {
  it("lists the six destinations in display order", () => {
    expect(SIDE_NAVIGATION_DESTINATIONS.map((d) => d.label)).toEqual([
      "Live TV",
      "Shows",
      "Movies",
      "Search",
      "Favorites",
      "Settings",
    ]);
  });

  // The label gains 68 px for padding, icon and gap, then is held between 124 and 220: 40 makes
  // 108 and is raised, 400 makes 468 and is cut.
  it.each([
    [40, 124],
    [70, 138],
    [400, 220],
  ])("a widest label of %s px gives a panel of %s px", (label, width) => {
    expect(sideNavigationPanelWidth(label)).toBe(width);
  });

  it("shows the collapsed rail only once closing has fully finished", () => {
    expect(sideNavigationFrame(0, false, true, 138)).toMatchObject({
      visible: false,
      railShown: true,
      contentWidth: 36,
    });
    // 0.002 is still above the 0.001 cut-off, so the panel counts as visible and the width is 138
    // + 96.
    expect(sideNavigationFrame(0.002, false, true, 138)).toMatchObject({
      visible: true,
      railShown: false,
      contentWidth: 234,
    });
    expect(sideNavigationFrame(0, true, true, 138)).toMatchObject({ visible: true, railShown: false });
    expect(sideNavigationFrame(0, false, false, 138)).toMatchObject({ railShown: false, contentWidth: 166 });
  });

  it("reveals the labels only after the first 18 % of the eased value", () => {
    expect(sideNavigationFrame(0.05, true, false, 138).reveal).toBe(0);
    expect(sideNavigationFrame(1, true, false, 138)).toMatchObject({ d: 1, reveal: 1 });
  });

  it("puts the indicator on the highlighted destination when no row holds focus", () => {
    expect(sideNavigationIndicatorRow(true, -1, "movies")).toBe(2);
    expect(sideNavigationIndicatorRow(true, 4, "movies")).toBe(4);
    // A closed panel ignores focused row 4 and falls back to the index of shows.
    expect(sideNavigationIndicatorRow(false, 4, "shows")).toBe(1);
    // 2 × (40 + 2) + 4 = 88.
    expect(sideNavigationIndicatorTop(2)).toBe(88);
  });

  it("gives a pure white focus colour a near-solid indicator", () => {
    expect(sideNavigationIndicatorLook([255, 255, 255], true).fill).toBe("rgba(255, 255, 255, 0.98)");
    expect(sideNavigationIndicatorLook([198, 138, 255], false)).toEqual({
      fill: "rgba(198, 138, 255, 0.24)",
      border: "rgba(198, 138, 255, 0.58)",
      glow: "0 0 18px 1px rgba(198, 138, 255, 0.2)",
    });
  });
});
