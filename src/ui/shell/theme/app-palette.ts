/*
 * Holds the dark and light colour tables and builds further palettes from them. The names in the
 * entry tuple give the palette type its keys, so a palette literal lacking one of them does not
 * compile. A focus colour selects a swatch, which is mixed into an accent family and laid over the
 * dark palette; the light palette plays no part there. Interpolation walks the same tuple to build
 * a blended palette. Results are frozen new objects, so palettes can be shared and compared by
 * reference.
 */
import { type ArgbColor, compositeOver, lerpColor } from "./argb-color.ts";

/** The entries of a palette, in their fixed order. */
export const PALETTE_ENTRIES = [
  "backgroundTop",
  "backgroundMiddle",
  "backgroundBottom",
  "canvas",
  "panel",
  "surface",
  "surfaceRaised",
  "surfaceMuted",
  "selection",
  "selectionSoft",
  "textPrimary",
  "textSecondary",
  "textMuted",
  "accent",
  "accentStrong",
  "accentText",
  "accentMuted",
  "onAccent",
  "divider",
  "outline",
  "chip",
  "surfaceTranslucent",
  "success",
  "warning",
  "danger",
  "error",
  "accentAlternate",
  "black",
  "white",
  "neutralGrey",
  "scrim",
] as const;

export type PaletteEntry = (typeof PALETTE_ENTRIES)[number];

/** Every colour a screen may use, picked by role; immutable. */
export type AppPalette = Readonly<Record<PaletteEntry, ArgbColor>>;

/**
 * Also the base of the focus palettes, so a change to a non-accent entry here shows under every
 * focus colour as well. Only surfaceTranslucent is see-through: alpha 0xf2 is 242 of 255, about
 * 0.949.
 */
export const darkPalette: AppPalette = Object.freeze({
  backgroundTop: 0xff10161d,
  backgroundMiddle: 0xff0b0f14,
  backgroundBottom: 0xff07090d,
  canvas: 0xff07090d,
  panel: 0xff0b0f14,
  surface: 0xff10161d,
  surfaceRaised: 0xff151b22,
  surfaceMuted: 0xff0d1116,
  selection: 0xff2d1b46,
  selectionSoft: 0xff211532,
  textPrimary: 0xfff7f5fa,
  textSecondary: 0xffaaa4b1,
  textMuted: 0xff7e7787,
  accent: 0xffc68aff,
  accentStrong: 0xffc68aff,
  accentText: 0xffe8d1ff,
  accentMuted: 0xff765496,
  onAccent: 0xff18101f,
  divider: 0xff20262d,
  outline: 0xff282f37,
  chip: 0xff171b21,
  surfaceTranslucent: 0xf20b0f14,
  success: 0xff4ddba6,
  warning: 0xffffc56e,
  danger: 0xffe27d88,
  error: 0xffff8d9c,
  accentAlternate: 0xffc69bff,
  black: 0xff000000,
  white: 0xffffffff,
  neutralGrey: 0xffb7b1bc,
  scrim: 0xff000000,
});

/**
 * Unlike in the dark palette, accent and accentStrong differ here. black, white, neutralGrey and
 * scrim hold the same values in both.
 */
export const lightPalette: AppPalette = Object.freeze({
  backgroundTop: 0xfffcf9fc,
  backgroundMiddle: 0xfffaf6fb,
  backgroundBottom: 0xfff6f0f8,
  canvas: 0xfffaf7fb,
  panel: 0xffffffff,
  surface: 0xffffffff,
  surfaceRaised: 0xfffdfbfe,
  surfaceMuted: 0xfff5eff8,
  selection: 0xfff1e3fa,
  selectionSoft: 0xffebdcf6,
  textPrimary: 0xff2a1d3e,
  textSecondary: 0xff685d73,
  textMuted: 0xff8d8396,
  accent: 0xffb561e4,
  accentStrong: 0xff9745c8,
  accentText: 0xff79349f,
  accentMuted: 0xffb28bc7,
  onAccent: 0xffffffff,
  divider: 0xffede5f0,
  outline: 0xffe7ddeb,
  chip: 0xfff1e6f8,
  surfaceTranslucent: 0xf9fbf8fc,
  success: 0xff177a5b,
  warning: 0xff976415,
  danger: 0xffa73c4b,
  error: 0xffb5344a,
  accentAlternate: 0xff7c3aaf,
  black: 0xff000000,
  white: 0xffffffff,
  neutralGrey: 0xffb7b1bc,
  scrim: 0xff000000,
});

/** The TV focus colour setting, in its declared order. */
export const SETTINGS_TV_FOCUS_COLORS = [
  "purple",
  "blue",
  "cyan",
  "green",
  "amber",
  "red",
  "pink",
  "white",
] as const;
/**
 * A name added to the list needs a swatch too, because the swatch table is keyed by this union.
 */
export type SettingsTvFocusColor = (typeof SETTINGS_TV_FOCUS_COLORS)[number];

/**
 * One focus colour in three strengths, which land in different palette entries.
 */
interface FocusColorSwatch {
  /**
   * Becomes both accent and accentStrong, and is the tint mixed into the two selection fills.
   */
  readonly main: ArgbColor;
  /**
   * Becomes accentText.
   */
  readonly light: ArgbColor;
  /**
   * Becomes accentMuted.
   */
  readonly dark: ArgbColor;
}

/**
 * The purple swatch repeats the dark palette's accent, accentText and accentMuted, yet its focus
 * palette still differs from the dark one in onAccent and the two selection fills.
 */
export const FOCUS_COLOR_SWATCHES: Readonly<Record<SettingsTvFocusColor, FocusColorSwatch>> = Object.freeze({
  purple: { main: 0xffc68aff, light: 0xffe8d1ff, dark: 0xff765496 },
  blue: { main: 0xff69a7ff, light: 0xffd7e7ff, dark: 0xff4d6f9f },
  cyan: { main: 0xff58d6e8, light: 0xffd2f7fc, dark: 0xff45838c },
  green: { main: 0xff55d98a, light: 0xffd8f8e5, dark: 0xff477f5d },
  amber: { main: 0xffffc857, light: 0xfffff0c2, dark: 0xff9b7a3f },
  red: { main: 0xffff6b78, light: 0xffffd9de, dark: 0xff9c4d56 },
  pink: { main: 0xffff7ac6, light: 0xffffe0f2, dark: 0xff9b5480 },
  white: { main: 0xffffffff, light: 0xfff3f4f6, dark: 0xff9ca3af },
});

/**
 * Dark content for the white swatch, where white content on a white accent could not be read.
 */
const FOCUS_ON_WHITE = 0xff11151c;
const FOCUS_ON_COLOR = 0xffffffff;
const SELECTION_OPACITY = 0.16;
const SELECTION_SOFT_OPACITY = 0.12;
/**
 * The selection fills are mixed over these opaque colours in advance, so they come out opaque.
 * They equal the dark palette's surface and panel, but are separate constants and do not follow a
 * change there.
 */
const SELECTION_BASE = 0xff10161d;
const SELECTION_SOFT_BASE = 0xff0b0f14;

/** A copy of `base` with the seven accent-family entries replaced. * @internal
 */
export function withAccentFamily(
  base: AppPalette,
  accent: ArgbColor,
  accentStrong: ArgbColor,
  accentText: ArgbColor,
  accentMuted: ArgbColor,
  onAccent: ArgbColor,
  selection: ArgbColor,
  selectionSoft: ArgbColor,
): AppPalette {
  // The spread has to come first: later properties win, so the seven arguments replace the values
  // copied from base.
  return Object.freeze({
    ...base,
    accent,
    accentStrong,
    accentText,
    accentMuted,
    onAccent,
    selection,
    selectionSoft,
  });
}

/** The television palette: the dark palette with its accent family taken from the focus colour. */
export function focusPalette(color: SettingsTvFocusColor): AppPalette {
  const { main, light, dark } = FOCUS_COLOR_SWATCHES[color];
  // The arguments are positional and all plain numbers, so a swapped pair would still compile. For
  // purple, the red channel of selection is 0.16 * 198 + 0.84 * 16 = 45.12, rounded to 45 (0x2d);
  // the whole fill is 0xff2d2941.
  return withAccentFamily(
    darkPalette,
    main,
    main,
    light,
    dark,
    color === "white" ? FOCUS_ON_WHITE : FOCUS_ON_COLOR,
    compositeOver(main, SELECTION_OPACITY, SELECTION_BASE),
    compositeOver(main, SELECTION_SOFT_OPACITY, SELECTION_SOFT_BASE),
  );
}

/** Entry-by-entry interpolation for theme animations; an absent target gives `a` itself. */
export function lerpPalette(a: AppPalette, b: AppPalette | null | undefined, t: number): AppPalette {
  // No copy is made here, so the caller gets the same reference back.
  if (!b) return a;
  const out = {} as Record<PaletteEntry, ArgbColor>;
  // At t = 0.5 between dark and light, the red channel of canvas goes from 7 and 250 to 128.5,
  // rounded to 129. At t = 1 the values equal those of b, but the object is a new one.
  for (const entry of PALETTE_ENTRIES) out[entry] = lerpColor(a[entry], b[entry], t);
  return Object.freeze(out);
}
