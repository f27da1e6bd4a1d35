// Palette and theme. Screens style themselves with the CSS variables of the theme
// in effect: "--palette-<entry>" for each palette entry in kebab case
// ("--palette-text-primary"), and "--theme-highlight", "--theme-splash",
// "--theme-on-error", "--theme-inverse-surface", "--theme-on-inverse-surface",
// "--theme-inverse-accent". Components read the palette itself through `usePalette`.
export {
  type AppPalette,
  darkPalette,
  FOCUS_COLOR_SWATCHES,
  type FocusColorSwatch,
  focusPalette,
  lerpPalette,
  lightPalette,
  PALETTE_ENTRIES,
  type PaletteEntry,
  SETTINGS_TV_FOCUS_COLORS,
  type SettingsTvFocusColor,
  withAccentFamily,
} from "./app-palette.ts";
export {
  type AppColorScheme,
  type AppTheme,
  accentOf,
  accentTextOf,
  type Brightness,
  bareTheme,
  buildAppTheme,
  darkAppTheme,
  focusAppTheme,
  lightAppTheme,
  onAccentOf,
  paletteOf,
  paletteVariableName,
  themeCssVariables,
} from "./app-theme.ts";
export { AppThemeScope, type AppThemeScopeProps, useAppTheme, usePalette } from "./app-theme-scope.tsx";
export {
  type ArgbColor,
  argb,
  argbText,
  compositeOver,
  cssColor,
  lerpColor,
  relativeLuminance,
  withAlpha,
  withOpacity,
} from "./argb-color.ts";
export { BrandWordmark, type BrandWordmarkProps, WORDMARK_ASSETS } from "./brand-wordmark.tsx";
export {
  ExitConfirmation,
  ExitConfirmationCard,
  ExitConfirmationLayer,
  exitButtonKey,
  exitFocusGradient,
} from "./exit-confirmation.tsx";
export {
  FeaturedContinueWatchingCard,
  type FeaturedContinueWatchingCardProps,
} from "./featured-continue-watching-card.tsx";
export {
  FEATURED_COMPACT_BELOW,
  type FeaturedBackdrop,
  featuredBackdrop,
  featuredProgress,
  featuredProgressLine,
  HASHED_TITLE_VARIANTS,
  type HeroTitle,
  heroKindLabel,
  heroTitle,
  hsvColor,
  neutralHue,
  RTL_TITLE_VARIANT,
  type TitleStyleVariant,
} from "./hero-title.ts";
export { HeroTitleBlock, type HeroTitleBlockProps } from "./hero-title-block.tsx";
export {
  disposeMarqueeText,
  GUIDE_CHOICE_ROW_HEIGHT,
  GUIDE_CHOICE_ROW_HEIGHT_PHONE,
  guideChoiceInitialScroll,
  RAIL_CARD_GAP,
  type RailCardInputs,
  type RailCardState,
  railCardInputs,
} from "./list-behaviours.ts";
export { PinnedHeaderBand, type PinnedHeaderBandProps } from "./pinned-header-band.tsx";
export {
  type CardDecoration,
  HIGHLIGHTED_CARD_BORDER,
  type PinnedHeaderMeasures,
  PremiumThreeDotActivitySize,
  pinnedHeaderMeasures,
  pinnedHeaderShadow,
  selectableCardBorderColor,
  selectableCardDecoration,
  THREE_DOT_PERIOD_MS,
  THREE_DOT_PHASE_STEP,
  type ThreeDotMetrics,
  threeDotMetrics,
  threeDotPulse,
} from "./shared-pieces.ts";
export {
  actionRowDownKey,
  circularIconButtonKey,
  FocusHandOffHook,
  MORE_INFO_LINE_SCROLL,
  MORE_INFO_PAGE_SCROLL,
  type MoreInfoPanel,
  moreInfoPanelKey,
  RAIL_LEFT_EXIT_ARM_MS,
  RailLeftExitArming,
} from "./small-control-keys.ts";
export { PremiumSystemUiStyle, SystemUiStyler, systemOverlayStyleFor } from "./system-ui-style.ts";
export {
  type SystemUiHost,
  SystemUiProvider,
  SystemUiStyleScope,
  type SystemUiStyleScopeProps,
} from "./system-ui-style-scope.tsx";
export { ThreeDotWaveIndicator, type ThreeDotWaveIndicatorProps } from "./three-dot-wave-indicator.tsx";
