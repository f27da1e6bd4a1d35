/*
 * Works out the sizes of a three-dot wave and the look of each dot as pure functions, so a caller
 * can sample any moment in any order. Sizes are fixed except for fullscreen, which follows the
 * screen width.
 */
import { clamp } from "./motion-curves.ts";

export const PremiumThreeDotActivitySize = {
  compact: "compact",
  standard: "standard",
  fullscreen: "fullscreen",
} as const;
export type PremiumThreeDotActivitySize =
  (typeof PremiumThreeDotActivitySize)[keyof typeof PremiumThreeDotActivitySize];

export const THREE_DOT_WAVE_PERIOD_MS = 1_050;
const DOT_PHASE_STEP = 0.18;

export interface ThreeDotWaveMetrics {
  readonly dot: number;
  readonly gap: number;
  readonly boxHeight: number;
}

export function threeDotWaveMetrics(
  size: PremiumThreeDotActivitySize,
  screenWidth: number,
): ThreeDotWaveMetrics {
  if (size === "compact") return { dot: 3.5, gap: 2.0, boxHeight: 14.0 };
  if (size === "standard") return { dot: 5.0, gap: 3.0, boxHeight: 24.0 };
  // At a width of 1920, 17.28 is capped to a dot of 12, the gap 8.64 to 8.5, and the box is 40.8
  // high.
  const dot = clamp(screenWidth * 0.009, 8, 12);
  return { dot, gap: clamp(dot * 0.72, 5.5, 8.5), boxHeight: clamp(dot * 3.4, 34, 48) };
}

/** Opacity and scale of dot i at animation value t; closed form, nothing kept between frames. */
export function threeDotWaveDot(t: number, i: number): { opacity: number; scale: number } {
  // `%` keeps the sign in JavaScript, so adding 1 and wrapping again keeps the result in 0 to 1: t
  // = 0 with i = 1 gives -0.18, then 0.82.
  const shifted = (((t - DOT_PHASE_STEP * i) % 1) + 1) % 1;
  const phase = shifted * 2 - 1;
  // Distance from mid-cycle: 0 at shifted 0.5 gives opacity 1 and scale 1.07; 1 at the wrap gives
  // 0.35 and 0.927.
  const e = clamp(Math.abs(phase), 0, 1);
  const opacity = (1 - e) * 0.65 + 0.35;
  return { opacity, scale: opacity * 0.22 + 0.85 };
}
