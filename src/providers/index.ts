// The provider protocols' door: what other subsystems may use.

export {
  type CatalogueGroup,
  type CatalogueGroupJson,
  type CatalogueGroupsResult,
  catalogueGroup,
  groupToJson,
  NO_GROUPS,
} from "./catalogue-group.ts";
export {
  type CatalogueLoadProgress,
  type CatalogueLoadProgressSink,
  IDLE_MESSAGE,
  progressFraction,
  SCOPE_WORDS,
} from "./content/catalogue-load-progress.ts";
export {
  type Admission,
  CONFIGURATION_INVALID_M3U,
  CONFIGURATION_INVALID_XTREAM,
  type CompleteVodCatalogueResult,
  type ContentProvider,
  type ContentProviderServices,
  NO_ADMISSION,
  NO_PLAYABLE_CONTENT,
  type OwnedHttpClient,
  type StartupProfileSeeder,
  type VodCatalogueSink,
  type VodScopeComplete,
} from "./content/content-provider.ts";
export {
  type ContentProviderFactory,
  contentProviderFactory,
  createContentProvider,
} from "./content/content-provider-factory.ts";
export { errorTypeName, FormatError, StateError, UnsupportedError } from "./errors.ts";
export { normaliseGroupTitle, UNGROUPED_TITLE } from "./group-title.ts";
export {
  type BufferedHttpResponse,
  drainBody,
  getBuffered,
  isTimeoutError,
  RequestTimeoutError,
  sendWithHeadDeadline,
  withDeadline,
} from "./http/bounded-requests.ts";
export { formComponent, formQuery } from "./http/form-query.ts";
export {
  originKey,
  type ProviderAddressFamily,
  ProviderRouteMemory,
  ROUTE_SEND_TIMEOUT_MS,
} from "./http/provider-route-memory.ts";
export {
  apiBaseOrThrow,
  checkPlaylistUrl,
  checkUri,
  checkXtreamServerUrl,
  ENDPOINT_SCRIPTS,
  type GuideSourceConfiguration,
  guessScheme,
  guideSourceUri,
  hasSchemePrefix,
  normaliseApiBase,
  type ParsedUri,
  parseUri,
  prepareUrlInput,
  type UrlCheckResult,
  UrlMessages,
} from "./http/server-url.ts";
export {
  type ArchiveFlag,
  archiveFlagOf,
  hasReplaySource,
  LiveChannelReplaySource,
  liveChannelReplaySource,
} from "./live-replay-source.ts";
export {
  M3U_LOAD_CANCELLED,
  M3uContentProvider,
  type M3uScopePreparation,
} from "./m3u/m3u-content-provider.ts";
export {
  backgroundPlaylistParser,
  inPlacePlaylistParser,
  type PlaylistParser,
  parsePlaylistInBackground,
} from "./m3u/playlist-background-parser.ts";
export { parseExtinfAttributes, parsePlaylist } from "./m3u/playlist-parser.ts";
export {
  MAX_PLAYLIST_BYTES,
  PLAYLIST_HEADERS,
  PlaylistLoadError,
  type PlaylistLoadFailureKind,
  PlaylistMessages,
  ProviderTransport,
  type ProviderTransportOptions,
} from "./m3u/provider-transport.ts";
export {
  attributeTextIgnoringCase,
  cachedMediaKind,
  classifyMediaKind,
  looksLikeEpisodeTitle,
  MediaContentKind,
  providerContentTypeLabel,
  urlExtension,
} from "./media-content-kind.ts";
export * from "./preparation/index.ts";
export { EPG_ID_KEYS, epgIdOf, firstNonEmptyValue } from "./provider-metadata.ts";
export * from "./startup/index.ts";
export {
  firstMediaUrl,
  firstTextValue,
  idWithoutPrefix,
  isHydrated,
  nestedMap,
  redactCredentials,
  seriesIdOf,
  vodIdOf,
  withoutEpisodeLists,
} from "./vod/detail-lookups.ts";
export {
  type DetailResolutionCache,
  ensurePlayableItem,
  type MediaResolutionEnvironment,
  type RetainedDetailRecord,
  rebaseResolution,
  resolveForSelection,
  resolveWithCallerLookup,
  resolveWithRetainedRecord,
  type VodMetadataLookupState,
} from "./vod/media-resolution-entry.ts";
export {
  episodeUrl,
  itemArtwork,
  MediaResolver,
  MediaResolverMessages,
  type MediaResolverOptions,
  movieUrl,
  routeSummary,
  withPlayableUrl,
} from "./vod/media-resolver.ts";
export {
  DetailFetchCancelledError,
  type DetailFetchContext,
  type DetailFetchResult,
  detailFetchCancelled,
  fetchDetailsForPresentation,
  hydrateSeriesDetails,
  hydrateVodDetails,
  type PresentationDetails,
} from "./vod/xtream-detail-hydration.ts";
export { prepareCompleteVodCatalogue } from "./xtream/complete-vod-catalogue.ts";
export {
  type BatchHandler,
  JsonArraySplitter,
  MAX_OBJECT_CHARS,
  SPLITTER_BATCH_SIZE,
  SplitterMessages,
} from "./xtream/json-array-splitter.ts";
export {
  type BackgroundJsonDecoder,
  decodeJsonBytes,
  IN_PLACE_DECODE_LIMIT_BYTES,
  inPlaceJsonDecoder,
  WorkerJsonDecoder,
} from "./xtream/json-decoding.ts";
export {
  buildAccountUri,
  buildApiUri,
  buildApiUriFromBase,
  PANEL_API,
  PLAYER_API,
  type XtreamApiRequestParts,
} from "./xtream/xtream-api-uri.ts";
export { forEachRecordPaced, loadXtreamContent } from "./xtream/xtream-catalogue-load.ts";
export {
  XtreamContentProvider,
  type XtreamLoadHost,
  XtreamProviderMessages,
} from "./xtream/xtream-content-provider.ts";
export {
  deriveServerInfoBase,
  fetchLiveCategories,
  isEndpointFallbackFailure,
  type LiveStreamsOptions,
  streamLiveStreams,
  type XtreamConnection,
} from "./xtream/xtream-endpoint-fallbacks.ts";
export {
  ConnectionTestMessages,
  type ConnectionTestResult,
  messageForXtreamFailure,
  type ProviderEditorField,
} from "./xtream/xtream-error-messages.ts";
export {
  type CatalogueGroupEntry,
  groupItems,
  groupRecords,
  VodGroupOrder,
  type XtreamLoadContext,
} from "./xtream/xtream-grouping.ts";
export {
  type HeaderSet,
  isJsonRecord,
  isRefused,
  type JsonRecord,
  jsonHeaderLadder,
  XTREAM_USER_AGENT,
} from "./xtream/xtream-header-ladder.ts";
export {
  CHUNK_WAIT_TIMEOUT_MS,
  fetchJsonList,
  LIST_REQUEST_TIMEOUT_MS,
  ProviderDataError,
  ProviderDataFailureKind,
  ProviderDataMessages,
  type StreamJsonArrayOptions,
  streamJsonArray,
} from "./xtream/xtream-list-fetches.ts";
export { LIVE_UNCATEGORIZED, LiveGroupCollector, liveCategoryTitles } from "./xtream/xtream-live-grouping.ts";
export {
  ensureLoadCurrent,
  XTREAM_LOAD_SUPERSEDED,
  type XtreamLoadOwner,
} from "./xtream/xtream-load-guard.ts";
export {
  type PlaylistFallbackProvider,
  playlistFallback,
} from "./xtream/xtream-playlist-fallback.ts";
export {
  buildLiveItem,
  buildMovieItem,
  buildSeriesItem,
  categoryDisplayName,
  categoryIdOf,
  isPlayable,
  MOVIES_SCOPE,
  normaliseImageUrl,
  SHOWS_SCOPE,
  type VodScopeDescriptor,
  type XtreamItemBuilder,
} from "./xtream/xtream-record-mapping.ts";
export {
  failureForStatus,
  XtreamFailureMessages,
  XtreamRequestFailure,
  XtreamRequestFailureKind,
} from "./xtream/xtream-request-failure.ts";
export { DRAIN_TIMEOUT_MS, STREAM_HEAD_TIMEOUT_MS, sendStreamed } from "./xtream/xtream-streamed-request.ts";
export {
  ACCOUNT_PROBE_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  toRequestFailure,
  XtreamTransport,
  type XtreamTransportOptions,
} from "./xtream/xtream-transport.ts";
export { DEFAULT_TRANSPORT_LABEL, logCompatibilityDenied } from "./xtream/xtream-transport-log.ts";
export { yieldToEventLoop } from "./yield-to-event-loop.ts";
