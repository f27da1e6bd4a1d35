import { clamp, EASE_OUT_CUBIC, ease } from "./motion-curves.ts";

export const StreamingHomeAppSideNavigationDestination = {
  tv: "tv",
  shows: "shows",
  movies: "movies",
  search: "search",
  favorites: "favorites",
  settings: "settings",
} as const;
export type StreamingHomeAppSideNavigationDestination =
  (typeof StreamingHomeAppSideNavigationDestination)[keyof typeof StreamingHomeAppSideNavigationDestination];

export interface SideNavigationEntry {
  readonly destination: StreamingHomeAppSideNavigationDestination;
  readonly label: string;
  /** Code point in the icon font. */
  readonly icon: number;
}

/** Display order, top to bottom, and the order of Up/Down. */
export const SIDE_NAVIGATION_DESTINATIONS: readonly SideNavigationEntry[] = Object.freeze([
  { destination: "tv", label: "Live TV", icon: 0xf860 },
  { destination: "shows", label: "Shows", icon: 0xf025d },
  { destination: "movies", label: "Movies", icon: 0xf1f3 },
  { destination: "search", label: "Search", icon: 0xf013d },
  { destination: "favorites", label: "Favorites", icon: 0xf738 },
  { destination: "settings", label: "Settings", icon: 0xf36e },
]);

export const SIDE_NAV_OPEN_MS = 220;
export const SIDE_NAV_CLOSE_MS = 175;
const SIDE_NAV_ROW_HEIGHT = 40;
const SIDE_NAV_ROW_GAP = 2;
export const SIDE_NAV_INDICATOR_MOVE_MS = 155;
export const SIDE_NAV_INDICATOR_FADE_MS = 110;
/** Left padding 14, the 32-px icon box and the 8-px gap. */
const ROW_LEADING = 54;
const ROW_TRAILING = 14;
const MIN_PANEL_WIDTH = 124;
const MAX_PANEL_WIDTH = 220;
const RAIL_WIDTH = 36;
const VISIBLE_EPSILON = 0.001;

/** The widest row style, used to measure the labels. */
export const SIDE_NAV_MEASURE_FONT = { size: 13.5, weight: 700, letterSpacing: 0.08 } as const;

/** Panel width from the widest label's one-line width. */
export function sideNavigationPanelWidth(widestLabel: number): number {
  return clamp(widestLabel + ROW_LEADING + ROW_TRAILING, MIN_PANEL_WIDTH, MAX_PANEL_WIDTH);
}

interface SideNavigationFrame {
  /** The eased animation value. */
  readonly d: number;
  /** Label reveal progress. */
  readonly reveal: number;
  readonly visible: boolean;
  readonly railShown: boolean;
  readonly contentWidth: number;
}

/** What one animation frame draws, for animation value v (1 = fully open). */
export function sideNavigationFrame(
  v: number,
  open: boolean,
  showCollapsedRail: boolean,
  panelWidth: number,
): SideNavigationFrame {
  const t = clamp(v, 0, 1);
  const d = clamp(ease(EASE_OUT_CUBIC, t), 0, 1);
  const reveal = clamp((d - 0.18) / 0.82, 0, 1);
  const visible = open || v > VISIBLE_EPSILON;
  const railShown = showCollapsedRail && !open && !visible;
  const contentWidth = visible ? panelWidth + 96 : railShown ? RAIL_WIDTH : panelWidth + 28;
  return { d, reveal, visible, railShown, contentWidth };
}

/** Row of the focus indicator, −1 when it is hidden. */
export function sideNavigationIndicatorRow(
  open: boolean,
  focusedIndex: number,
  highlighted: StreamingHomeAppSideNavigationDestination,
): number {
  const row = open ? focusedIndex : -1;
  if (row >= 0) return row;
  return SIDE_NAVIGATION_DESTINATIONS.findIndex((entry) => entry.destination === highlighted);
}

export function sideNavigationIndicatorTop(row: number): number {
  return row * (SIDE_NAV_ROW_HEIGHT + SIDE_NAV_ROW_GAP) + 4;
}

interface IndicatorLook {
  readonly fill: string;
  readonly border: string;
  readonly glow: string;
}

/** The indicator's colours; a pure white focus colour gets its own near-solid look. */
export function sideNavigationIndicatorLook(focusRgb: Rgb, onHighlightedRow: boolean): IndicatorLook {
  if (isPureWhite(focusRgb)) {
    return {
      fill: rgba(WHITE, onHighlightedRow ? 0.98 : 0.94),
      border: rgba(WHITE, 0.34),
      glow: `0 0 18px 1px ${rgba(focusRgb, 0.16)}`,
    };
  }
  return {
    fill: rgba(focusRgb, onHighlightedRow ? 0.3 : 0.24),
    border: rgba(focusRgb, 0.58),
    glow: `0 0 18px 1px ${rgba(focusRgb, 0.2)}`,
  };
}

export type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];

export function isPureWhite(rgb: Rgb): boolean {
  return rgb[0] === 255 && rgb[1] === 255 && rgb[2] === 255;
}

export function rgba(rgb: Rgb, alpha: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Math.round(alpha * 1000) / 1000})`;
}

/** The red, green and blue of an ARGB colour. */
export function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}
