// The streaming home: the single main screen, its state and the hand-offs
// between browsing, routes and playback.

export * from "./browse-mode-switch.ts";
export * from "./browse-state.ts";
export * from "./cached-artwork.ts";
export * from "./catalogue-item-map.ts";
export { createStreamingHome, type StreamingHomeServices } from "./create-streaming-home.ts";
export { DestinationFocusTransaction } from "./destination-focus-transaction.ts";
export * from "./featured-item.ts";
export type { ForegroundRouteProps, ForegroundRouteSlots } from "./foreground-route-layer.tsx";
export { HomeActivityGate } from "./home-activity-gate.ts";
export { type HomeLivePanelsServices, homeLivePanels, PANEL_TUNE_SOURCE } from "./home-live-panels.tsx";
export * from "./home-ports.ts";
export { focusForLiveState, type HomeStartupScreen, homeStartupScreen } from "./home-startup-screen.ts";
export * from "./home-vocabulary.ts";
export { LiveChannelPane, type LivePaneSlot, type LivePaneSlotProps } from "./live-channel-pane.tsx";
export * from "./live-group-selection.ts";
export { HeaderAutoHide } from "./navigation-items.ts";
export * from "./play-handoffs.ts";
export * from "./playback-presentation.ts";
export { RuntimeCatalogueSource, type RuntimeCatalogueSourceOptions } from "./runtime-catalogue-source.ts";
export { StreamingHomeScreen, type StreamingHomeScreenProps } from "./streaming-home-screen.tsx";
export * from "./streaming-home-state.ts";
export { VodCataloguePane, type VodPaneSlot, type VodPaneSlotProps } from "./vod-catalogue-pane.tsx";
