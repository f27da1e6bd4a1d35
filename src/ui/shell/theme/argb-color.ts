// Colours are 32-bit 0xAARRGGBB numbers, kept unsigned. Channels are rounded to
// 8 bits after every blend.

export type ArgbColor = number;

const channel = (color: ArgbColor, shift: number) => (color >>> shift) & 0xff;
const clampByte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

function argb(alpha: number, red: number, green: number, blue: number): ArgbColor {
  return (
    ((clampByte(alpha) << 24) | (clampByte(red) << 16) | (clampByte(green) << 8) | clampByte(blue)) >>> 0
  );
}

const alphaOf = (color: ArgbColor) => channel(color, 24);
const redOf = (color: ArgbColor) => channel(color, 16);
const greenOf = (color: ArgbColor) => channel(color, 8);
const blueOf = (color: ArgbColor) => channel(color, 0);

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  return argb(opacity * 255, redOf(color), greenOf(color), blueOf(color));
}

/** The colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return argb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/**
 * `foreground` at `opacity` (0..1, taken exactly, not rounded to an 8-bit alpha)
 * composited over an opaque `background`; the result is opaque.
 */
export function compositeOver(foreground: ArgbColor, opacity: number, background: ArgbColor): ArgbColor {
  const mix = (fg: number, bg: number) => opacity * fg + (1 - opacity) * bg;
  return argb(
    255,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

/** Every channel, alpha included, moved from `a` towards `b` by `t`. */
export function lerpColor(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** The colour as CSS text: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function cssColor(color: ArgbColor): string {
  const alpha = alphaOf(color);
  if (alpha === 255) {
    return `#${((color & 0xffffff) >>> 0).toString(16).padStart(6, "0")}`;
  }
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${a})`;
}

/** Relative luminance of the sRGB colour (alpha ignored), 0 black to 1 white. */
export function relativeLuminance(color: ArgbColor): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

/** Hex text of the colour as written in this code base: "0xAARRGGBB". @internal */
export function argbText(color: ArgbColor): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}
