// The timing curves of the focus kit, as cubic control points. CSS gets the
// same points through `cssCurve`, animations driven from script through `ease`.

export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

const curve = (x1: number, y1: number, x2: number, y2: number): CubicCurve => ({ x1, y1, x2, y2 });

/** Focus styling, entrances and the focus window. */
export const EASE_OUT_CUBIC = curve(0.215, 0.61, 0.355, 1.0);
/** Glides and reveals. */
export const GLIDE_CURVE = curve(0.22, 1.0, 0.36, 1.0);
/** Looping text. */
export const EASE_IN_OUT = curve(0.42, 0.0, 0.58, 1.0);
/** Breathing. */
export const BREATHING_CURVE = curve(0.645, 0.045, 0.355, 1.0);
export const LINEAR = curve(0, 0, 1, 1);

export function cssCurve(c: CubicCurve): string {
  return `cubic-bezier(${c.x1}, ${c.y1}, ${c.x2}, ${c.y2})`;
}

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

function bezierSlope(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
}

/** The curve's value at progress x in 0…1. */
export function ease(c: CubicCurve, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  if (c.x1 === c.y1 && c.x2 === c.y2) return x;
  // Newton steps on x(t) = x, then bisection when the slope is too flat.
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = bezier(t, c.x1, c.x2) - x;
    if (Math.abs(error) < 1e-6) return bezier(t, c.y1, c.y2);
    const slope = bezierSlope(t, c.x1, c.x2);
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let lo = 0;
  let hi = 1;
  t = x;
  for (let i = 0; i < 30; i++) {
    const value = bezier(t, c.x1, c.x2);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return bezier(t, c.y1, c.y2);
}

/**
 * The progress at which a curve that only rises reaches `value` in 0…1 (the
 * inverse of `ease`).
 */
export function progressAtValue(c: CubicCurve, value: number): number {
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const t = (lo + hi) / 2;
    if (bezier(t, c.y1, c.y2) < value) lo = t;
    else hi = t;
  }
  return bezier((lo + hi) / 2, c.x1, c.x2);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
