// The provider protocols' door: what other subsystems may use.

export type {
  ContentProviderServices,
  OwnedHttpClient,
} from "./content/content-provider.ts";
export { contentProviderFactory } from "./content/content-provider-factory.ts";

export { groupKey, normaliseGroupTitle, providerGroupId } from "./group-title.ts";
export {
  isTimeoutError,
  withDeadline,
} from "./http/bounded-requests.ts";

export { ProviderRouteMemory } from "./http/provider-route-memory.ts";
export {
  checkPlaylistUrl,
  checkXtreamServerUrl,
  parseUri,
} from "./http/server-url.ts";
export { deferredPlaylistParser } from "./m3u/deferred-playlist-parser.ts";
export {
  backgroundPlaylistParser,
  inPlacePlaylistParser,
  type PlaylistParser,
} from "./m3u/playlist-background-parser.ts";
export { ProviderTransport } from "./m3u/provider-transport.ts";
export {
  cachedMediaKind,
  providerContentTypeLabel,
} from "./media-content-kind.ts";
export * from "./preparation/index.ts";

export * from "./startup/index.ts";

export * from "./transfer/index.ts";
export {
  ensurePlayableItem,
  preloadMediaResolution,
  requestPresentationDetails,
  resolveForDetail,
  resolveWithRetainedRecord,
} from "./vod/deferred-media-resolution.ts";
export type {
  MediaResolutionEnvironment,
  PresentationDetailsReply,
  PresentationDetailsRequest,
} from "./vod/media-resolution-entry.ts";
export { deferredJsonDecoder } from "./xtream/deferred-json-decoder.ts";
export {
  deferredXtreamTransport,
  loadXtreamTransport,
  type XtreamAccountProbe,
} from "./xtream/deferred-xtream-transport.ts";
export { JsonArraySplitter } from "./xtream/json-array-splitter.ts";
export {
  type BackgroundJsonDecoder,
  inPlaceJsonDecoder,
} from "./xtream/json-decoding.ts";
export { buildApiUriFromBase } from "./xtream/xtream-api-uri.ts";
export { messageForXtreamFailure } from "./xtream/xtream-error-messages.ts";
export { streamJsonArray } from "./xtream/xtream-list-fetches.ts";
export { XtreamRequestFailure } from "./xtream/xtream-request-failure.ts";
export { XtreamTransport } from "./xtream/xtream-transport.ts";

export { yieldToEventLoop } from "./yield-to-event-loop.ts";
