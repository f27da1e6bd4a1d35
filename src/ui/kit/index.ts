// The shared TV focus kit: rails, grids, focus window, rows, buttons, text
// that scrolls, busy indicators and placeholders.
export {
  ArtworkPrecacheState,
  aheadRailsArtworkEntries,
  immediateWarmupValidity,
  railVisibleArtworkEntries,
  railWindow,
  visiblePosterCount,
  type WarmupCatalogue,
  type WarmupRail,
} from "./artwork-warmup-entries.ts";
export * from "./card-slot-geometry.ts";
export {
  CatalogueLoadingPlaceholder,
  type CatalogueLoadingPlaceholderProps,
} from "./catalogue-loading-placeholder.tsx";
export { FadeSlideSwitcher, type FadeSlideSwitcherProps } from "./fade-slide-switcher.tsx";
export { FixedFocusWindow, type FixedFocusWindowProps } from "./fixed-focus-window.tsx";
export { FocusNode } from "./focus-node.ts";
export {
  FocusableMarquee,
  type FocusableMarqueeSettings,
  marqueeDistance,
  marqueeMoveDuration,
} from "./focusable-marquee.ts";
export { FocusableMarqueeText, type FocusableMarqueeTextProps } from "./focusable-marquee-text.tsx";
export { FocusablePillButton, type FocusablePillButtonProps } from "./focusable-pill-button.tsx";
export { FullscreenActivityView } from "./fullscreen-activity-view.tsx";
export { GuideStatusCard } from "./guide-status-card.tsx";
export * from "./kit-screen-callbacks.ts";
export { type KitServices, KitServicesScope, useKitServices } from "./kit-services.tsx";
export { LoopingScrollText } from "./looping-scroll-text.tsx";
export * from "./looping-scroll-text-model.ts";
export { MetadataChip } from "./metadata-chip.tsx";
export * from "./motion-curves.ts";
export {
  BrowseDirectionalAxis,
  idleRemainder,
  isNavigationBusy,
  NAVIGATION_IDLE_MS,
  type NavigationActivityTracker,
  navigationTrackerOf,
} from "./navigation-activity-tracker.ts";
export { PlaybackActivityCard } from "./playback-activity-card.tsx";
export * from "./playback-activity-card-model.ts";
export {
  type PageScrollController,
  PosterGrid,
  type PosterGridHandle,
  type PosterGridProps,
} from "./poster-grid.tsx";
export * from "./poster-grid-model.ts";
export { ProgrammeStatusLine } from "./programme-status-line.tsx";
export {
  type RailArtworkLoader,
  type RailArtworkWarmRequest,
  RailArtworkWarmup,
  type RailArtworkWarmupOptions,
  type WarmVisibleRailsNow,
} from "./rail-artwork-warmup.ts";
export { ArrowGatePair, BROWSE_REPEAT_INTERVAL_MS, RepeatAdmissionGate } from "./repeat-admission-gate.ts";
export { ScrollPosition } from "./scroll-position.ts";
export { SkeletonBlock } from "./skeleton-block.tsx";
export { SkeletonRail } from "./skeleton-rail.tsx";
export { StatusPill } from "./status-pill.tsx";
export { ThreeDotWave, type ThreeDotWaveProps } from "./three-dot-wave.tsx";
export { TvFocusableRow, type TvFocusableRowProps } from "./tv-focusable-row.tsx";
export * from "./tv-focusable-row-model.ts";
export { TvPosterCard, type TvPosterCardCallbacks, type TvPosterCardProps } from "./tv-poster-card.tsx";
export {
  POSTER_LONG_PRESS_MS,
  type TvPosterCardHandlers,
  type TvPosterCardItem,
  TvPosterCardKeys,
} from "./tv-poster-card-keys.ts";
export * from "./tv-poster-rail.ts";
export { TvPosterRailView, type TvPosterRailViewProps } from "./tv-poster-rail-view.tsx";
export { TvSideNavigation, type TvSideNavigationProps } from "./tv-side-navigation.tsx";
export * from "./tv-side-navigation-model.ts";
export { TvTextEntryKeyboard, type TvTextEntryKeyboardProps } from "./tv-text-entry-keyboard.tsx";
export * from "./tv-text-entry-keyboard-controller.ts";
export { remoteKeyProps, withoutModifiers } from "./use-remote-keys.ts";
export { WheelList, type WheelListProps } from "./wheel-list.tsx";
export * from "./wheel-list-model.ts";
