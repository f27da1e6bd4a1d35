import {
  type AppPalette,
  darkPalette,
  focusPalette,
  lightPalette,
  PALETTE_ENTRIES,
  type PaletteEntry,
  type SettingsTvFocusColor,
} from "./app-palette.ts";
import { type ArgbColor, cssColor, withOpacity } from "./argb-color.ts";
import { selectableCardDecoration } from "./shared-pieces.ts";

export type Brightness = "light" | "dark";

/** The colour roles the standard controls draw with, derived from a palette. */
export interface AppColorScheme {
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly error: ArgbColor;
  readonly onError: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly surfaceVariant: ArgbColor;
  readonly onSurfaceVariant: ArgbColor;
  readonly outline: ArgbColor;
  readonly outlineVariant: ArgbColor;
  readonly shadow: ArgbColor;
  readonly scrim: ArgbColor;
  readonly inverseSurface: ArgbColor;
  readonly onInverseSurface: ArgbColor;
  readonly inversePrimary: ArgbColor;
}

/** A theme: its brightness, the palette registered on it (if any) and what the controls derive. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly palette: AppPalette | null;
  readonly colorScheme: AppColorScheme | null;
  /** CSS custom properties every screen styles itself with. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

const HIGHLIGHT_OPACITY = 0.1;
const SPLASH_OPACITY = 0.06;

/** "--palette-text-primary" for `textPrimary`. * @internal
 */
export function paletteVariableName(entry: PaletteEntry): string {
  return `--palette-${entry.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The palette entries and derived theme colours as CSS custom properties. */
function themeCssVariables(palette: AppPalette, scheme: AppColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const entry of PALETTE_ENTRIES) vars[paletteVariableName(entry)] = cssColor(palette[entry]);
  vars["--theme-on-error"] = cssColor(scheme.onError);
  vars["--theme-inverse-surface"] = cssColor(scheme.inverseSurface);
  vars["--theme-on-inverse-surface"] = cssColor(scheme.onInverseSurface);
  vars["--theme-inverse-accent"] = cssColor(scheme.inversePrimary);
  vars["--theme-highlight"] = cssColor(withOpacity(palette.accent, HIGHLIGHT_OPACITY));
  vars["--theme-splash"] = cssColor(withOpacity(palette.accent, SPLASH_OPACITY));
  // The settings cards: their resting and highlighted borders and their selected fill.
  const card = selectableCardDecoration(palette);
  vars["--card-border"] = cssColor(card.border);
  vars["--card-border-highlighted"] = cssColor(
    selectableCardDecoration(palette, { highlighted: true }).border,
  );
  vars["--card-fill-selected"] = cssColor(selectableCardDecoration(palette, { selected: true }).fill);
  return vars;
}

export function buildAppTheme(palette: AppPalette, brightness: Brightness): AppTheme {
  const dark = brightness !== "light";
  const colorScheme: AppColorScheme = {
    primary: palette.accent,
    onPrimary: palette.onAccent,
    secondary: palette.accentStrong,
    onSecondary: palette.onAccent,
    error: palette.error,
    onError: dark ? 0xff1c0b0f : 0xffffffff,
    surface: palette.surface,
    onSurface: palette.textPrimary,
    surfaceVariant: palette.surfaceRaised,
    onSurfaceVariant: palette.textSecondary,
    outline: palette.outline,
    outlineVariant: palette.divider,
    shadow: 0xff000000,
    scrim: palette.scrim,
    inverseSurface: dark ? 0xffffffff : 0xff10161d,
    onInverseSurface: dark ? 0xff17121c : 0xfff7f5fa,
    inversePrimary: dark ? 0xffb561e4 : 0xffc68aff,
  };
  return {
    brightness: dark ? "dark" : "light",
    palette,
    colorScheme,
    cssVariables: Object.freeze(themeCssVariables(palette, colorScheme)),
  };
}

export const darkAppTheme = (): AppTheme => buildAppTheme(darkPalette, "dark");
export const lightAppTheme = (): AppTheme => buildAppTheme(lightPalette, "light");
export const focusAppTheme = (color: SettingsTvFocusColor): AppTheme =>
  buildAppTheme(focusPalette(color), "dark");

/** A theme that carries no palette, as a toolkit default would be. */
export function bareTheme(brightness: Brightness): AppTheme {
  return { brightness, palette: null, colorScheme: null, cssVariables: {} };
}

const FALLBACK_ACCENT = 0xffc68aff;
const FALLBACK_ACCENT_TEXT = 0xffe8d1ff;
const FALLBACK_ON_ACCENT = 0xffffffff;

/** The palette of a theme; a theme without one gives the fixed palette of its brightness. */
export function paletteOf(theme: Pick<AppTheme, "palette" | "brightness">): AppPalette {
  if (theme.palette) return theme.palette;
  return theme.brightness === "light" ? lightPalette : darkPalette;
}

// Without a palette these answer fixed colours whatever the brightness.
export const accentOf = (theme: Pick<AppTheme, "palette">) => theme.palette?.accent ?? FALLBACK_ACCENT;
export const accentTextOf = (theme: Pick<AppTheme, "palette">) =>
  theme.palette?.accentText ?? FALLBACK_ACCENT_TEXT;
export const onAccentOf = (theme: Pick<AppTheme, "palette">) => theme.palette?.onAccent ?? FALLBACK_ON_ACCENT;
