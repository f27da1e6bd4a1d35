// The door of the VOD search indexes. It is separate from the search door,
// which the catalogue loads for the text rule: these modules build on the
// catalogue, so sharing one door would close an import circle.

export { removeLegacySearchArtefacts } from "./legacy-search-cleanup.ts";
export { VodSearchService } from "./vod-search-service.ts";
