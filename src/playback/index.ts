export { baseLabel, isMinimalLabel, isVariantLabel } from "./candidates/candidate-labels.ts";
export {
  type BackgroundPersistenceLane,
  CandidateLearning,
  type CandidateLearningOptions,
  type CandidateSuccessTimes,
  LearningFlush,
} from "./candidates/candidate-learning.ts";
export {
  CandidateOrdering,
  type CandidateOrderingOptions,
  labelRuns,
  preferLabel,
} from "./candidates/candidate-ordering.ts";
export { containerHintText, PlaybackContainerHint, parseContainerHint } from "./candidates/container-hint.ts";
export { artworkKey, resolveDirect, withoutResolvedSource } from "./candidates/direct-resolution.ts";
export { buildEpisodes, seasonNumber } from "./candidates/episode-builder.ts";
export {
  type ArtworkResolver,
  type ItemArtwork,
  MediaProviderMetadataLookupOutcome,
  type MediaResolution,
  ResolutionMessage,
} from "./candidates/media-resolution.ts";
export type { PlatformStreamTarget } from "./candidates/platform-stream-headers.ts";
export {
  CAPABILITY_CACHE_KEY,
  CAPABILITY_CACHE_MAX_ENTRIES,
  type CapabilityCacheKeys,
  type CapabilityLookup,
  PlaybackCapabilityCache,
  type PlaybackCapabilityCacheOptions,
  type PlaybackCapabilityEntry,
  RECENT_FAILURE_WINDOW_MS,
} from "./candidates/playback-capability-cache.ts";
export {
  DEFAULT_STARTUP_PROFILE,
  ProviderPlaybackStartupProfile,
  type StartupProfileFields,
} from "./candidates/provider-startup-profile.ts";
export {
  type CatalogueItemGroup,
  ProfileSeedScope,
  ProviderPlaybackStartupProfileStore,
  preferredLabelFor,
  STARTUP_PROFILES_KEY,
  type StartupProfileReader,
  type StartupProfileStoreOptions,
} from "./candidates/provider-startup-profile-store.ts";
export {
  loadStartupProfileStoreCode,
  type StartupProfileStoreCode,
} from "./candidates/startup-profile-store-loader.ts";
export {
  type StreamCandidate,
  type StreamCandidateWireMap,
  streamCandidate,
} from "./candidates/stream-candidate.ts";
export type { CandidateBuildContext } from "./candidates/stream-candidate-builder.ts";
export type { StreamHeaders } from "./candidates/stream-headers.ts";
export {
  type EndpointClass,
  endpointClassOf,
  formatWordFor,
  hasProgressiveExtension,
  hasSeriesPath,
  isHlsUrl,
  ProviderPlaybackStreamShape,
  playerFormatFor,
  type StreamFormatWord,
  streamFormatFromPath,
  streamShapeFromUrl,
  VideoFormat,
} from "./candidates/stream-url.ts";
export { redactUrlForLog } from "./candidates/stream-url-log-form.ts";
export {
  type ArchiveCapability,
  ArchiveMode,
  type ArchiveProgramme,
  type ArchiveTimeReference,
  ArchiveUnsupportedReason,
  archiveCapability,
  archiveTimeReference,
  buildArchiveItem,
  buildStartOverItem,
  guideChannelId,
} from "./catchup/archive-eligibility.ts";
export { ArchiveKey, isArchivePlaybackItem } from "./catchup/archive-key.ts";
export {
  ArchiveClockSource,
  type ArchivePlaybackItem,
  type ArchivePlaybackSource,
  ArchiveSourceLabel,
  archiveSources,
  containerHintFromUrl,
  liveStreamId,
  sourceChannelKey,
  toCatalogueItem,
  transportBaseOffset,
} from "./catchup/archive-playback-item.ts";
export {
  archiveSourcesFor,
  explicitArchiveContainer,
  fillCatchupTemplate,
  xtreamArchiveStart,
} from "./catchup/archive-source-urls.ts";
export {
  type ReplayTarget,
  replaySessionKey,
  replaySessionMatchesItem,
} from "./catchup/replay-identity.ts";
export {
  type LiveRewindControls,
  loadNeighbourhoodProgrammes,
  NEIGHBOURHOOD_PROGRAMME_LIMIT,
  type NeighbourhoodQuery,
  neighbourhoodQuery,
  type PlayAtPosition,
  type ProgrammesBetween,
  playReplayFromStart,
  type ReplayNeighbourhood,
  replayNeighbourhood,
  rewindLive,
} from "./catchup/replay-neighbourhood.ts";
export {
  ReplayScrubDirection,
  SCRUB_TICK_MS,
  scrubOffset,
  scrubStepForHold,
} from "./catchup/replay-scrub.ts";
export {
  REPLAY_CONTROLS_HIDE_MS,
  REPLAY_FAILED_MESSAGE,
  type ReplayFailedState,
  type ReplayOpeningState,
  ReplayPlaybackKind,
  type ReplayPlayingState,
  type ReplayReturningState,
  type ReplaySession,
  ReplaySessionController,
  type ReplaySessionState,
  sessionFromItem,
} from "./catchup/replay-session.ts";
export { loadCandidateAttempts } from "./engine/candidate-attempts-loader.ts";
export type { PlaybackControllerOptions } from "./engine/controller-ports.ts";
export { coordinatorWorkPort, PLAYBACK_RENDERING_OWNER } from "./engine/coordinator-work-port.ts";
export { loadPlaybackEngineCode, type PlaybackEngineCode } from "./engine/engine-loader.ts";
export {
  type DeviceFactChecks,
  ENDED_WORK_TOKEN,
  healthSnapshot,
  IDLE_HEALTH,
  NO_DEVICE_FACTS,
  type PlaybackFailurePresenter,
  PlaybackHealthPhase,
  type PlaybackHealthSnapshot,
  type PlaybackRecoveryPort,
  type PlaybackSurfaceHost,
  type PlaybackWorkPort,
  type ProviderConnectionPort,
  QUIET_VOD_PROGRESS,
  QUIET_WORK_PORT,
  sameHealth,
  type VodProgressPort,
  type WorkToken,
} from "./engine/engine-ports.ts";
export {
  type ExternalPlaybackPort,
  type ExternalRouteChoice,
  type ExternalRouteSnapshot,
  type ExternalStartDisposition,
  localOwnershipPort,
  type NativeVodPlayerPort,
  NO_EXTERNAL_PLAYBACK,
  NO_NATIVE_VOD_PLAYER,
  type OwnershipTransferToken,
  type PhoneTransferAction,
  type PlaybackNoticePort,
  type PlaybackOwnershipPort,
  QUIET_NOTICES,
  type ResolvedVodOpen,
  type VodOpenResolver,
} from "./engine/facade-ports.ts";
export {
  defaultReasonOf,
  isInteractiveLiveReason,
  isManualLiveTuneReason,
  isOwnershipReturnReason,
  isZapSettleReason,
  originOfReason,
} from "./engine/live-tune-reasons.ts";
export {
  LiveTuneOrigin,
  type LiveTuneRequest,
  liveTuneRequest,
  type ProviderConnectionProfile,
} from "./engine/live-tune-request.ts";
export type { PlayOnTvScreen } from "./engine/play-on-tv-ports.ts";
export { loadPlayOnTvRoutes } from "./engine/play-on-tv-routes-loader.ts";
export { type PlaybackChangeSnapshot, sameBesidesPosition } from "./engine/playback-change-snapshot.ts";
export { isInStreamArchiveSeek, PlaybackController } from "./engine/playback-controller.ts";
export { PlaybackFacade, type PlaybackFacadeOptions } from "./engine/playback-facade.ts";
export type {
  PlaybackFacadeApi,
  PlaybackScreenState,
  PlayItemOptions,
} from "./engine/playback-facade-api.ts";
export {
  appliedResult,
  failedResult,
  IGNORED_RESULT,
  type PlaybackApplyResult,
  PlaybackRequest,
  type PlaybackRequestInit,
  PlaybackRequestStatus,
  STALE_RESULT,
  Stopwatch,
} from "./engine/playback-request.ts";
export {
  isArchiveRequest,
  isOrdinaryStart,
  isRetryReason,
  isStartupReason,
  PlaybackReason,
  type PlaybackRequestFacts,
  PlaybackRequestKind,
} from "./engine/playback-request-kind.ts";
export {
  LiveOverlayReason,
  PlaybackLayout,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
  quietScreenCallbacks,
} from "./engine/playback-screen.ts";
export {
  type PlayerOptions,
  PlayerSurface,
  type PlayerSurfacePolicy,
  TEXTURE_SURFACE_POLICY,
  tvSurfacePolicy,
} from "./engine/player-surface-policy.ts";
export type { LiveProgressStallDeadline } from "./engine/startup-deadlines.ts";
export type { VodSessionSnapshot } from "./engine/vod-session-controls.ts";
export type { CastConnectLiveCatalogue } from "./external/cast-connect-live-resolution.ts";
export type { CastMediaCatalogue } from "./external/cast-media-resolution.ts";
export { type CastReceiverCode, loadCastReceiverCode } from "./external/cast-receiver-loader.ts";
export {
  loadCastingIncoming,
  loadCastingStartCalls,
  loadReleaseRequests,
  MobileTvCastingChannel,
} from "./external/casting-channel.ts";
export { CASTING_LOG_PREFIX } from "./external/casting-log.ts";
export { DeferredExternalPlayback } from "./external/deferred-external-playback.ts";
export { loadExternalPlaybackService } from "./external/external-playback-loader.ts";
export {
  type ExternalPlaybackRequest,
  ITEM_CAST_PRESENTATION,
  requestFromItem,
  requestToMap,
  resumeItem,
} from "./external/external-playback-request.ts";
export type { ExternalPlaybackService } from "./external/external-playback-service.ts";
export { type ExternalPlaybackSnapshot, playsOnTv } from "./external/external-playback-snapshot.ts";
export { loadExternalPlaybackStarter } from "./external/external-playback-start-loader.ts";
export {
  type ExternalPlaybackRouteChoice,
  startResultMessage,
} from "./external/external-playback-start-result.ts";
export { receiverPlaybackSnapshot } from "./external/receiver-playback-snapshot.ts";
export { shouldSuppressStartupAutoplay } from "./external/receiver-startup-autoplay.ts";
export { isReceiverRoutePresent } from "./external/route-engagement.ts";
export { logUrl, type TvSharingResult } from "./external/tv-sharing-result.ts";
export {
  CAPABILITY_REFRESH_WORK_NAME,
  type CapabilityRefresher,
  type CapabilityRefreshPorts,
} from "./health/capability-refresh-work.ts";
export { type CapabilityStoreCode, loadCapabilityStoreCode } from "./health/capability-store-loader.ts";
export {
  deferredCapabilityRefresher,
  loadCapabilityRefresher,
} from "./health/deferred-capability-refresher.ts";
export { createRecoveringController } from "./health/deferred-runtime-recovery.ts";
export { loadErrorClassification } from "./health/error-classification-loader.ts";
export { healthMessage } from "./health/health-message.ts";
export {
  type PhoneFailureAction,
  type PhoneFailureFacts,
  type PhoneFailureNotice,
  type PhoneFailureNoticeKind,
  type PhoneFailureOwner,
  type PhoneFailureOwnership,
  type PhoneFailurePhase,
  type PhoneFailureUpdate,
  phoneFailureNotice,
  reportPhoneFailure,
} from "./health/phone-failure-report.ts";
export {
  HEALTH_REASON_MESSAGES,
  healthReasonMessage,
  PlaybackErrorKind,
  PlaybackHealthReason,
} from "./health/playback-error-kind.ts";
export type { NativeStartupProgress } from "./health/playback-exceptions.ts";
export {
  CONNECTION_LIMIT_TITLE,
  destinationDisplayName,
  type PlaybackTransferPresentation,
  type PlaybackTransferPresentationKind,
  type PlaybackTransferProgressCategory,
  type ProviderReleaseWindowInterpretation,
  releaseWindowInterpretation,
  transferPresentation,
  wholeSeconds,
  withStandardDetail,
} from "./health/playback-transfer-presentation.ts";
export {
  ADMISSION_BUDGET_MS,
  type AdmissionWaitDecision,
  admissionWait,
  ProviderAdmission,
  releaseDirectionOf,
} from "./health/provider-admission.ts";
export { type ProviderCapacityFacts, ProviderConnectionPolicy } from "./health/provider-connection-policy.ts";
export {
  classifyOwnershipFailure,
  classifyProviderFailure,
  FailureConfidence,
  isLearnedCapacitySignature,
  type OwnershipFailure,
  OwnershipFailureKind,
  PlaybackTransferBlocker,
  ProviderFailureClass,
  type ProviderFailureClassification,
  type ProviderFailureEvidence,
  transferBlockerFor,
} from "./health/provider-failure-classifier.ts";
export {
  capabilitiesFromJson,
  capabilitiesToJson,
  EMPTY_CAPABILITIES,
  type ProviderPlaybackCapabilities,
  ProviderReleaseDirection,
  type ProviderReleaseProfile,
  quantizeReleaseMs,
  type ReleaseObservation,
  updateReleaseProfile,
} from "./health/provider-playback-capabilities.ts";
export {
  CAPABILITY_REFRESH_WAIT_MS,
  PROVIDER_PLAYBACK_CAPABILITIES_KEY,
  ProviderPlaybackCapabilityStore,
} from "./health/provider-playback-capability-store.ts";
export { receiverFailureCode } from "./health/receiver-failure-code.ts";
export type { RecoveryHost } from "./health/runtime-recovery.ts";
export { loadRuntimeRecovery } from "./health/runtime-recovery-loader.ts";
export { statusCodeFromText, withoutUrls } from "./health/status-code.ts";
export { loadTransferPresentation, transferPresentationCode } from "./health/transfer-presentation-loader.ts";
export { idleLifecycleFlags } from "./lifecycle/lifecycle-flags.ts";
export type {
  LifecycleNoticePort,
  MainScreenLifecycleBinding,
  MainScreenLifecycleDeps,
  MainScreenLifecycleHost,
} from "./lifecycle/main-screen-lifecycle-binding.ts";
export {
  type DuckingAudio,
  duckFactorForInputSource,
  duckFactorForLevel,
  MainScreenPlaybackBindings,
  type MainScreenPlaybackHost,
  PlaybackAudioDucker,
  type PlaybackUiSnapshot,
  samePlaybackUiSnapshot,
  VOICE_INPUT_SOURCES,
  type VoiceInputSource,
} from "./lifecycle/main-screen-playback-bindings.ts";
export {
  type NowPlayingGuide,
  type NowPlayingMetadata,
  type NowPlayingProgramme,
  nowPlayingMetadata,
  programmeOnAir,
} from "./lifecycle/now-playing-metadata.ts";
export type {
  PictureInPicture,
  PictureInPictureHost,
  PictureInPictureSource,
} from "./lifecycle/picture-in-picture.ts";
export {
  loadPictureInPictureCode,
  type PictureInPictureCode,
} from "./lifecycle/picture-in-picture-loader.ts";
export type {
  PlaybackLifecycleFlags,
  PlaybackLifecycleHooks,
  PlaybackLifecycleSnapshot,
  StreamingHomeLiveResumeAction,
} from "./lifecycle/playback-lifecycle-coordinator.ts";
export {
  type PlacementRect,
  type PlaybackSurfaceFacts,
  type PlaybackSurfacePlacement,
  type PlaybackSurfaceRole,
  placePlaybackSurface,
} from "./lifecycle/playback-surface-placement.ts";
export {
  ARCHIVE_OFFSET_GRANULARITY_MS,
  canSeekBackward,
  canSeekForward,
  clampPosition,
  copySeekState,
  DEFAULT_REPLAY_SEEK_STATE,
  displayPosition,
  granularityMs,
  isSeekableMode,
  maxSeekPosition,
  ownsSession,
  REPLAY_SEEK_STEP_MS,
  type ReplaySeekHost,
  type ReplaySeekInteractionPhase,
  type ReplaySeekMode,
  type ReplaySeekState,
  snapArchiveOffsetTarget,
} from "./lifecycle/replay-seek.ts";
export type { ReplaySeekController } from "./lifecycle/replay-seek-controller.ts";
export { loadReplaySeekController, type ReplaySeekCode } from "./lifecycle/replay-seek-loader.ts";
export { RESUME_STATE_WRITE_DELAY_MS, ResumeStateWriter } from "./lifecycle/resume-state-writer.ts";
export { ScreenWakeLock } from "./lifecycle/screen-wake-lock.ts";
export { deferredOwnershipNotices } from "./ownership/deferred-ownership-notices.ts";
export { externalItemKey } from "./ownership/external-tv-transitions.ts";
export { loadOwnershipMachineCode, type OwnershipMachineCode } from "./ownership/ownership-machine-loader.ts";
export type { OwnershipNoticePresenter, TransferNoticePort } from "./ownership/ownership-notice-presenter.ts";
export { loadOwnershipNotices } from "./ownership/ownership-notices-loader.ts";
export {
  type OwnershipPlaybackPortDeps,
  ownershipPlaybackPort,
} from "./ownership/ownership-playback-port.ts";
export { endpointFor } from "./ownership/ownership-state-identity.ts";
export type { OwnershipCapabilities } from "./ownership/ownership-steps.ts";
export {
  LOCAL_PHONE_ENDPOINT,
  LOCAL_TV_ENDPOINT,
  type PlaybackEndpoint,
  PlaybackTransport,
  playbackEndpoint,
} from "./ownership/playback-endpoint.ts";
export { PlaybackOwnershipMachine } from "./ownership/playback-ownership-machine.ts";
export {
  DEFAULT_OWNERSHIP_STATE,
  isTransferInFlight,
  PlaybackIntent,
  PlaybackLocalEndpoint,
  PlaybackOwner,
  PlaybackOwnershipAction,
  PlaybackOwnershipNoticeKind,
  PlaybackOwnershipPhase,
  type PlaybackOwnershipState,
  remoteDisplayState,
  showsMovingToTv,
} from "./ownership/playback-ownership-state.ts";
export type {
  PlaybackTransfer,
  PlaybackTransferOutcome,
  PlaybackTransferPhase,
} from "./ownership/playback-transfer.ts";
export {
  activeRestartSeek,
  activeSeekCapabilities,
  loadPlayerSessions,
} from "./player/player-session-loader.ts";
export {
  AWAITING_NATIVE_PLAYER_PROGRESS,
  type DataSourceReplacementResult,
  type FirstFrameResult,
  type InitializeOutcome,
  NO_SEEK_CAPABILITIES,
  PlaybackDataSourceTransitionMode,
  PlaybackFirstFrameStatus,
  PlaybackRestartSeekStatus,
  type RestartSeekResult,
  readNonNegativeInt,
  readPositiveInt,
  type SeekCapabilities,
  UnsupportedOperationError,
  VideoInitializeTimeoutError,
} from "./player/player-session-results.ts";
export {
  type PlayerSurfaceConfig,
  type PlayerSurfaceHost,
  PlayerSurfaceView,
  type SurfaceMeasure,
} from "./player/player-surface-view.ts";
export { loadPlayerTrackCalls } from "./player/player-track-calls-loader.ts";
export { reuseChannelName } from "./player/reuse-channel.ts";
export {
  type BufferedRange,
  ChannelVideoPlayerPlugin,
  type NetworkPlayerSpec,
  NO_PLAYER_ID,
  type PlayerValue,
  type PluginPlayer,
  UNINITIALIZED_PLAYER_VALUE,
  type VideoPlayerPlugin,
  type VideoSize,
} from "./player/video-player-plugin.ts";
export type {
  PlayerSession,
  VideoPlayerSession,
  VideoPlayerSessionDeps,
  VideoPlayerSessionSpec,
} from "./player/video-player-session.ts";
export {
  type ActivePlayerState,
  AUTO_AUDIO_TRACK_ID,
  audioTrackLabel,
  EMPTY_PLAYER_TRACK_SET,
  hasSubtitleTracks,
  type LanguageNamer,
  type PlayerAudioTrack,
  type PlayerSubtitleTrack,
  type PlayerTrack,
  type PlayerTrackSet,
  readPlayerTrack,
  subtitleTrackLabel,
  trackLabel,
} from "./player/video-player-tracks.ts";
export { deferredNativeVodPlayer } from "./vod/deferred-native-vod-player.ts";
export type { NativePlayerArtworkSources } from "./vod/native-player-artwork.ts";
export type { NativeVodEpisodeFacts, NativeVodProgressPort } from "./vod/native-vod-player.ts";
export {
  type NativeVodServiceSession,
  openNativeVodDetailSession,
} from "./vod/native-vod-service-session.ts";
export {
  EMPTY_NATIVE_VOD_STATE,
  estimatedNativeVodPosition,
  type NativeVodSessionState,
  type NativeVodTrack,
  parseNativeVodState,
  vodSessionChannel,
} from "./vod/native-vod-state.ts";
export { NextEpisodeTracker, updateNextEpisodeCountdown } from "./vod/next-episode-countdown.ts";
export { loadPersistentVodProbe } from "./vod/persistent-vod-probe-loader.ts";
export { loadPersistentVodSessions } from "./vod/persistent-vod-sessions-loader.ts";
export { createPersistentVod, type PersistentVod } from "./vod/persistent-vod-wiring.ts";
export type { PlayerTrackMemory } from "./vod/player-track-memory.ts";
