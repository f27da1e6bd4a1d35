// The door of the VOD search indexes. It is separate from the search door,
// which the catalogue loads for the text rule: these modules build on the
// catalogue, so sharing one door would close an import circle.

export { type DeferredVodSearch, deferredVodSearch, preloadVodSearchCode } from "./deferred-vod-search.ts";
export { loadLegacySearchCleanup } from "./legacy-search-loader.ts";
export type { VodSearchService } from "./vod-search-service.ts";
