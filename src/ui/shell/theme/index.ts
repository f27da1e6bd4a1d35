// Palette and theme. Screens style themselves with the CSS variables of the theme
// in effect: "--palette-<entry>" for each palette entry in kebab case
// ("--palette-text-primary"), and "--theme-highlight", "--theme-splash",
// "--theme-on-error", "--theme-inverse-surface", "--theme-on-inverse-surface",
// "--theme-inverse-accent". Components read the palette itself through `usePalette`.
export {
  FOCUS_COLOR_SWATCHES,
  SETTINGS_TV_FOCUS_COLORS,
  type SettingsTvFocusColor,
} from "./app-palette.ts";
export {
  accentOf,
  type Brightness,
  darkAppTheme,
  focusAppTheme,
  lightAppTheme,
} from "./app-theme.ts";
export { AppThemeScope, useAppTheme, usePalette } from "./app-theme-scope.tsx";
export {
  type ArgbColor,
  cssColor,
  relativeLuminance,
} from "./argb-color.ts";
export { BrandWordmark } from "./brand-wordmark.tsx";
export {
  ExitConfirmation,
  ExitConfirmationLayer,
  exitConfirmationCard,
} from "./exit-confirmation.tsx";
export { PinnedHeaderBand } from "./pinned-header-band.tsx";
export {
  PremiumThreeDotActivitySize,
  THREE_DOT_PERIOD_MS,
  THREE_DOT_PHASE_STEP,
  threeDotMetrics,
} from "./shared-pieces.ts";
export { PremiumSystemUiStyle, SystemUiStyler } from "./system-ui-style.ts";
export {
  type SystemUiHost,
  SystemUiProvider,
  SystemUiStyleScope,
  useMobileFullscreenOrientation,
} from "./system-ui-style-scope.tsx";
