// Live TV browsing: the live browse state, tuning, side-list search, programme
// presentation and the live pieces other screens use.

export * from "./presentation/channel-row-labels.ts";
export * from "./presentation/live-guide.ts";
export * from "./presentation/live-programme-presentation.ts";
export * from "./presentation/live-surface-status.ts";
export * from "./presentation/stream-quality.ts";
export * from "./state/item-keys.ts";
export * from "./state/live-browse-state.ts";
export * from "./state/live-groups.ts";
export * from "./state/live-search.ts";
export * from "./state/live-tuning.ts";
