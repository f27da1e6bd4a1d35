// The shared TV focus kit: rails, grids, focus window, rows, buttons, text
// that scrolls, busy indicators and placeholders.

export * from "./card-slot-geometry.ts";
export { CatalogueLoadingPlaceholder } from "./catalogue-loading-placeholder.tsx";
export { FocusNode } from "./focus-node.ts";
export { preloadMarqueeCode } from "./focusable-marquee-code.ts";
export { FocusableMarqueeText } from "./focusable-marquee-text.tsx";
export { FocusablePillButton } from "./focusable-pill-button.tsx";
export { FullscreenActivityView } from "./fullscreen-activity-view.tsx";
export { GuideStatusCard } from "./guide-status-card.tsx";
export * from "./kit-screen-callbacks.ts";
export { KitServicesScope, useKitServices } from "./kit-services.tsx";
export { LoopingScrollText } from "./looping-scroll-text.tsx";
export * from "./looping-scroll-text-model.ts";
export * from "./motion-curves.ts";
export { ProgrammeStatusLine } from "./programme-status-line.tsx";
export { StatusPill } from "./status-pill.tsx";
export { ThreeDotWave } from "./three-dot-wave.tsx";
export { TvFocusableRow } from "./tv-focusable-row.tsx";
export * from "./tv-focusable-row-model.ts";
export type { TvPosterCardCallbacks } from "./tv-poster-card.tsx";
export * from "./tv-side-navigation-model.ts";
export { useElementSize } from "./use-element-size.ts";
export { remoteKeyProps, withoutModifiers } from "./use-remote-keys.ts";
