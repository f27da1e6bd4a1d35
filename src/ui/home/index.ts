// The streaming home: the single main screen, its state and the hand-offs
// between browsing, routes and playback.

export * from "./browse-mode-switch.ts";
export * from "./browse-state.ts";
export { createStreamingHome, loadHomePlaybackSide } from "./create-streaming-home.ts";
export * from "./featured-item.ts";
export { loadCatalogueScreens } from "./home-catalogue-screens.ts";
export { homeLivePanels } from "./home-live-slot.tsx";
export { preloadHomeOverlays, preloadLivePlayerPanels, preloadTvLivePane } from "./home-overlay-screens.ts";
export * from "./home-ports.ts";
export { loadReplayPlayback } from "./home-replay.ts";
export { homeStartupScreen } from "./home-startup-screen.ts";
export * from "./home-vocabulary.ts";
export { preloadBrowseModeSwitcher } from "./lazy-browse-mode-switcher.ts";
export { preloadHomeKeys } from "./lazy-home-keys.ts";
export { preloadVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
export { followTvChannel, liveChannelOf } from "./live-channel-by-id.ts";
export { isSameLiveChannel } from "./live-channel-identity.ts";
export * from "./live-group-selection.ts";
export * from "./play-handoffs.ts";
export * from "./playback-presentation.ts";
export type { ProviderActivity } from "./runtime-catalogue-source.ts";

export { StreamingHomeScreen } from "./streaming-home-screen.tsx";
export * from "./streaming-home-state.ts";
