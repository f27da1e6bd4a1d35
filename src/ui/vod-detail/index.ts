// The VOD detail's door: the background resolve of focused titles and the
// texts and actions heroes and continue-watching cards show.

export { continueWatchingCardTextOf, seriesItemForEntry } from "./continue-watching-card-text.ts";
export type { DetailResolution } from "./controller/detail-load.ts";
export type { VodPlaybackPromptFn } from "./controller/play-choice.ts";
export { episodeArtworkUrl, episodeMetaLine } from "./episodes/episode-card-model.ts";
export { type EpisodeWarmUpActivity, episodeWarmUpActivityOf } from "./episodes/episode-warm-up-activity.ts";
export { buildHeroActions } from "./hero-actions.ts";
export { preloadVodPlaybackPrompt, VodPlaybackPromptHost } from "./prompt/vod-playback-prompt-host.tsx";
export { VodPlaybackPromptRequests } from "./prompt/vod-playback-prompt-requests.ts";
export { browseModeOfKind } from "./resolve/catalogue-focus-refresher.ts";
export type { VodMetadataPorts } from "./resolve/resolve-ports.ts";
export type { CardPlacement } from "./resolve/visible-item-prefetch.ts";
export { preloadDetailPage, VodDetailPageHost } from "./route/vod-detail-page-host.tsx";
export { VodDetailPages } from "./route/vod-detail-pages.ts";
export type { VodDetailRoutePorts } from "./route/vod-detail-route-state.ts";
export { loadVodSourceFilterRun, VodSourceFilter } from "./source/vod-source-filter.ts";
export type { DetailOpening, VodDetailSurface } from "./vod-detail-surface.ts";
