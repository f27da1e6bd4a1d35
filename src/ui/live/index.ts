// Live TV browsing: the live browse state, tuning, side-list search, programme
// presentation and the live pieces other screens use.

export { countLabel } from "./panels/list-count-label.ts";
export * from "./panels/live-casting.ts";
export { type LiveFavouritesStore, liveFavouritesOf, NO_LIVE_FAVOURITES } from "./panels/live-favourites.ts";
export type { LiveForegroundSurfaces } from "./panels/live-panel-context.ts";
export {
  fullscreenStatusShowing,
  type LivePanelStatusPorts,
  type LiveStatusFactPorts,
  type ReleaseProfileOf,
} from "./panels/live-panel-status.ts";
export * from "./panels/live-video-source.ts";
export * from "./panels/live-video-view.tsx";
export type { FailedLiveProvider } from "./panels/panel-browsing.ts";
export {
  PausedVideoOverlay,
  type PausedVideoSource,
} from "./panels/paused-video-overlay.tsx";
export { ThinProgressBar } from "./panels/thin-progress-bar.tsx";
export type { ShownLiveChannel } from "./panels/use-shown-channel.ts";
export * from "./presentation/channel-row-labels.ts";
export { cleanDisplayTitle } from "./presentation/clean-display-title.ts";
export { preloadLiveStatusCard } from "./presentation/lazy-status-card.tsx";
export * from "./presentation/live-guide.ts";
export * from "./presentation/live-programme-presentation.ts";
export * from "./presentation/live-programme-presentation-controller.ts";
export * from "./presentation/programme-slots.ts";
export * from "./presentation/quality-suffix.ts";
export * from "./presentation/stream-quality.ts";
export { CircularBackButton } from "./shared/circular-back-button.tsx";
export { MarqueeLabel, ReplaySlot } from "./shared/live-channel-row-slots.tsx";
export * from "./shared/live-favourites.ts";
export * from "./shared/live-list-window.ts";
export { LivePaneEmpty } from "./shared/live-pane-empty.tsx";
export { LogoOrInitials } from "./shared/logo-or-initials.tsx";
export * from "./shared/recent-live-search-queries.ts";
export * from "./shared/terms-action-button.tsx";
export * from "./shared/terms-pane-keys.ts";
export * from "./shared/use-row-window.ts";
export * from "./state/item-keys.ts";
export * from "./state/live-browse-state.ts";
export * from "./state/live-fullscreen-steps.ts";
export * from "./state/live-group-list-steps.ts";
export * from "./state/live-groups.ts";
export { liveHeaderTitle } from "./state/live-panel-model.ts";
export * from "./state/live-search.ts";
export * from "./state/live-tuning.ts";
export { ArtworkLogoCaches } from "./tv/artwork-logo-caches.ts";
export * from "./tv/live-programme-search.ts";
export * from "./tv/live-search-sources.ts";
export * from "./tv/programme-reminders.ts";
export { useGuideFill } from "./tv/use-guide-fill.ts";
