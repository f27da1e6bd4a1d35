import { BREATHING_CURVE, type CubicCurve, ease } from "../kit/index.ts";

// The band the zap pulse paints along the top edge: thin at the sides, thick
// in the middle, breathing with the animation value.

const ZAP_PULSE_PERIOD_MS = 1150;
const POINTS = 73;
const EASE_IN_CUBIC: CubicCurve = { x1: 0.55, y1: 0.055, x2: 0.675, y2: 0.19 };

interface ZapPulsePoint {
  readonly x: number;
  readonly thickness: number;
}

/** The 73 points of the band's lower edge for controller value `value` (0…1); none for an empty area. */
export function zapPulseBand(width: number, height: number, value: number): readonly ZapPulsePoint[] {
  if (!(width > 0) || !(height > 0)) return [];
  const u = ease(BREATHING_CURVE, value);
  const edge = 0.35 + 0.15 * u;
  const middle = 2.25 + 1.25 * u;
  const last = POINTS - 1;
  return Array.from({ length: POINTS }, (_, j) => {
    const a = ease(EASE_IN_CUBIC, Math.abs(j / last - 0.5) * 2);
    return { x: (width * j) / last, thickness: edge + (middle - edge) * (1 - a) };
  });
}

/** The glow's blur for value `value`. */
export function zapPulseGlowSigma(value: number): number {
  return 1.25 + 0.75 * ease(BREATHING_CURVE, value);
}

/** The value of a controller that runs forward and back, one period each way. */
export function zapPulseValueAt(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) / ZAP_PULSE_PERIOD_MS) % 2;
  return phase <= 1 ? phase : 2 - phase;
}
