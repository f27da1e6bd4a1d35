import type { AppPalette } from "./app-palette.ts";
import { type ArgbColor, withOpacity } from "./argb-color.ts";

// Pure measures of the small shared pieces; the views draw from these.

export const PremiumThreeDotActivitySize = {
  compact: "compact",
  standard: "standard",
  fullscreen: "fullscreen",
} as const;
export type PremiumThreeDotActivitySize =
  (typeof PremiumThreeDotActivitySize)[keyof typeof PremiumThreeDotActivitySize];

export const THREE_DOT_PERIOD_MS = 1_050;
/** Each dot lags the one before it by this share of the period. */
export const THREE_DOT_PHASE_STEP = 0.18;

interface ThreeDotMetrics {
  readonly dot: number;
  readonly spacing: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function threeDotMetrics(size: PremiumThreeDotActivitySize, screenWidth: number): ThreeDotMetrics {
  if (size === "compact") return { dot: 3.5, spacing: 2, height: 14 };
  if (size === "standard") return { dot: 5, spacing: 3, height: 24 };
  const dot = clamp(screenWidth * 0.009, 8, 12);
  return { dot, spacing: clamp(dot * 0.72, 5.5, 8.5), height: clamp(dot * 3.4, 34, 48) };
}

/**
 * Opacity and scale of dot `index` (0..2) at animation value `t` (0..1): the
 * triangle the kit's wave keyframes draw (0.35 and 0.927 at rest, 1 and 1.07 at the peak).
 * @internal
 */
export function threeDotPulse(index: number, t: number): { opacity: number; scale: number } {
  const shifted = (((t - THREE_DOT_PHASE_STEP * index) % 1) + 1) % 1;
  const phase = shifted * 2 - 1;
  const e = clamp(Math.abs(phase), 0, 1);
  const f = (1 - e) * 0.65 + 0.35;
  return { opacity: f, scale: f * 0.22 + 0.85 };
}

/** Highlighted cards keep the fixed purple at 42 %, whatever the focus colour. */
const HIGHLIGHTED_CARD_BORDER = withOpacity(0xffc68aff, 0.42);

function selectableCardBorderColor(palette: AppPalette, highlighted: boolean): ArgbColor {
  return highlighted ? HIGHLIGHTED_CARD_BORDER : palette.outline;
}

interface CardDecoration {
  readonly fill: ArgbColor;
  readonly border: ArgbColor;
  readonly borderWidth: number;
  readonly radius: number;
}

export function selectableCardDecoration(
  palette: AppPalette,
  {
    selected = false,
    highlighted = false,
    radius = 17,
  }: { selected?: boolean; highlighted?: boolean; radius?: number } = {},
): CardDecoration {
  return {
    fill: selected ? palette.selection : palette.surface,
    border: selectableCardBorderColor(palette, highlighted),
    borderWidth: 1,
    radius,
  };
}

interface PinnedHeaderMeasures {
  readonly height: number;
  readonly padding: readonly [left: number, top: number, right: number, bottom: number];
}

export function pinnedHeaderMeasures(tall: boolean, compact: boolean): PinnedHeaderMeasures {
  const height = tall && compact ? 72 : tall ? 84 : compact ? 56 : 64;
  return { height, padding: compact ? [14, 8, 14, 8] : [16, 12, 16, 10] };
}
