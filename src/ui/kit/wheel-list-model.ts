/*
 * Computes the geometry and look of a wheel list without touching the DOM. The height depends on
 * the entry count, and from it and a fractional position wheelBuiltEntries picks which entries to
 * draw; wheelEntryLook then fades and shrinks each by its distance from the centre.
 */
import { clamp } from "./motion-curves.ts";

export interface TextShadow {
  readonly color: string;
  readonly blur: number;
}

/** Sizes and opacities of a wheel's entries by their distance from the centre line. */
export interface WheelRowStyle {
  readonly selectedSize: number;
  readonly baseSize: number;
  readonly minSize: number;
  readonly selectedSecondarySize: number;
  readonly secondarySize: number;
  readonly selectedOpacity: number;
  readonly baseOpacity: number;
  readonly minOpacity: number;
  /**
   * Opacity lost per row of distance from the centre.
   */
  readonly opacityStep: number;
  readonly selectedSecondaryOpacity: number;
  readonly secondaryOpacity: number;
  readonly scale: number;
  readonly primaryShadows: readonly TextShadow[];
  readonly secondaryShadows: readonly TextShadow[];
}

export const WHEEL_ROW_STYLE: WheelRowStyle = Object.freeze({
  selectedSize: 15.5,
  baseSize: 14.0,
  minSize: 10.5,
  selectedSecondarySize: 11.5,
  secondarySize: 10.5,
  selectedOpacity: 0.98,
  baseOpacity: 0.72,
  minOpacity: 0.16,
  opacityStep: 0.19,
  selectedSecondaryOpacity: 0.64,
  secondaryOpacity: 0.72,
  scale: 1.0,
  primaryShadows: [],
  secondaryShadows: [],
});

const SIZE_STEP = 1.55;
const FLOOR_SIZE = 10.5;
const FLOOR_OPACITY = 0.16;
const NO_SELECTION_OPACITY = 0.56;
const MAX_VISIBLE_ROWS = 5;

/** The entry the wheel heads for, −1 for none. */
export function wheelTarget(count: number, selectedIndex: number): number {
  // An index past the end settles on the last entry.
  if (count === 0 || selectedIndex < 0) return -1;
  return Math.min(selectedIndex, count - 1);
}

export function wheelHeight(count: number, rowHeight: number): number {
  if (count === 0) return 0;
  // Leaves room for entries on both sides of the centre line: one entry takes 1 row, two take 3,
  // three or more take 5.
  return Math.min(2 * count - 1, MAX_VISIBLE_ROWS) * rowHeight;
}

export function wheelEntryLook(
  style: WheelRowStyle,
  distance: number,
  selected: boolean,
  hasTarget: boolean,
): { size: number; opacity: number } {
  if (selected) return { size: style.selectedSize, opacity: style.selectedOpacity };
  // With nothing selected the whole wheel starts dimmer.
  const base = hasTarget ? style.baseOpacity : Math.min(style.baseOpacity, NO_SELECTION_OPACITY);
  // With the default style and a target, distance 1 gives size 12.45 and opacity 0.53; at distance
  // 3, 9.35 and 0.15 are raised to the floors 10.5 and 0.16.
  return {
    size: clamp(style.baseSize - distance * SIZE_STEP, FLOOR_SIZE, style.baseSize),
    opacity: clamp(base - distance * style.opacityStep, FLOOR_OPACITY, style.baseOpacity),
  };
}

/** Indices of the entries whose centre lies within one row of the box. */
export function wheelBuiltEntries(count: number, position: number, rowHeight: number): number[] {
  const height = wheelHeight(count, rowHeight);
  const c = clamp(position, 0, Math.max(0, count - 1));
  const built: number[] = [];
  for (let j = 0; j < count; j++) {
    // The entry at `c` sits mid-box. With ten rows of 40, height 200 and position 4, centres from
    // -40 to 240 qualify, so entries 1 to 7 are built.
    const centre = height / 2 + (j - c) * rowHeight;
    if (centre >= -rowHeight && centre <= height + rowHeight) built.push(j);
  }
  return built;
}
