// The programme guide subsystem's public surface.

export {
  type EpgFailureCategory,
  type EpgFailureKind,
  EpgStoreError,
} from "./epg-errors.ts";
export {
  ABSENT_STRING_ID,
  EPG_STORE_FILE_NAME,
  PARTITION_CAPACITY,
  PARTITION_COUNT,
} from "./store/compact-epg-format.ts";
export {
  CompactEpgReader,
  type NowNext,
  type ProgrammeFilter,
  type StoredChannel,
  type StoredProgramme,
} from "./store/compact-epg-reader.ts";
export {
  type CompactEpgWriteOptions,
  type CompactEpgWriteResult,
  type IndexDiagnostics,
  writeCompactEpg,
} from "./store/compact-epg-writer.ts";
export { EpgStringTable, type LiveChannelCounts, type SpooledProgramme } from "./store/epg-string-table.ts";
export { GuideBatchReader } from "./store/guide-batch-reader.ts";
export { GUIDE_QUERY_WORKER_MODULE } from "./store/guide-query-protocol.ts";
export {
  type CreateGuideSearchBuilder,
  type GuideSearchBuilder,
  type GuideSearchIndexBuilder,
  type GuideSearchIndexWritten,
  noGuideSearch,
} from "./store/guide-search-builder.ts";
export type {
  ChannelWindowRequest,
  GuideStoreOpener,
  GuideStoreQueries,
} from "./store/guide-store-queries.ts";
export { HostGuideQueries } from "./store/host-guide-queries.ts";
export {
  channelPartitionOf,
  type IngestedProgrammeStream,
  type PartitioningResult,
  type PartitionProgrammesOptions,
  type PartitionSpool,
  partitionProgrammes,
} from "./store/partition-programmes.ts";
export {
  ChannelProgrammeLookup,
  candidateGuideIds,
  emptyWindow,
  guideProviderId,
  type ProgrammeWindow,
  sameWindow,
} from "./update/channel-programme-lookup.ts";
export { type GuidePreview, GuidePreviewIndex, searchTokens } from "./update/guide-preview.ts";
export {
  COMPLETED_LINGER_MS,
  FAILED_LINGER_MS,
  GuideProgressNotifier,
  isRunningStage,
  type ProviderGuideProgress,
  progressFraction,
} from "./update/guide-progress-notifier.ts";
export { GuideRuntime, type GuideSearchIndexOpener, type GuideSearchReader } from "./update/guide-runtime.ts";
export {
  catalogueAccessOf,
  GuideRuntimeServices,
  type GuideServicesOptions,
  NO_PUBLISHED_CATALOGUE,
  PENDING_GUIDE_CLEANUP_KEY,
} from "./update/guide-services.ts";
export {
  type GuideChoice,
  type GuideSettingsDialogs,
  GuideSettingsModel,
  type GuideSettingsModelOptions,
  type GuideSettingsState,
  GuideSettingsTexts,
  NO_INTERVAL_CHOICE,
  RELOAD_AFTER_UPDATE_MS,
} from "./update/guide-settings-model.ts";
export {
  GUIDE_POLICY_KEY,
  GUIDE_SOURCES_KEY,
  GUIDE_STATUS_KEY,
  GuideSettingsStore,
} from "./update/guide-settings-store.ts";
export {
  emptySources,
  type GuideSourceCandidate,
  type GuideSources,
  GuideSourcesEditor,
  guideSources,
  hasGuideSource,
  PROVIDER_DEFAULT_SOURCE_ID,
  sourceCandidates,
} from "./update/guide-sources.ts";
export {
  COMPLETE_EPG_JOB,
  GuideUpdateManager,
  type GuideUpdateManagerOptions,
  guideDueTime,
  type PublishedCatalogueAccess,
} from "./update/guide-update-manager.ts";
export {
  GuideProgressLabels,
  GuideSettingsMessages,
  GuideStateError,
  GuideUpdateMessages,
  RegistryMessages,
  userText,
} from "./update/guide-update-messages.ts";
export {
  copyPolicy,
  DEFAULT_GUIDE_POLICY,
  emptyStatus,
  type GuideUpdatePolicy,
  type GuideUpdateStatus,
  PAST_DAYS_MAX,
  PAST_DAYS_MIN,
  policyIntervalMs,
  UPDATE_INTERVAL_CHOICES,
} from "./update/guide-update-policy.ts";
export {
  cleanGuideErrorText,
  type GuideAttemptRunner,
  type GuideUpdateRequest,
  GuideUpdateRunner,
  type GuideWork,
  RETAINED_GENERATION_CLEANUP_JOB,
  redactUrl,
  WorkGenerations,
} from "./update/guide-update-runner.ts";
export {
  DEFAULT_WINDOW_CAPACITY,
  itemKey,
  ProgrammeWindowCache,
  type WindowChangeListener,
} from "./update/programme-window-cache.ts";
export {
  DEFAULT_WINDOW_LIMIT,
  GuideFormatError,
  type ProgrammeWindowRequest,
  ProviderEpgRuntimeRegistry,
  type ProviderEpgRuntimeRegistryOptions,
} from "./update/provider-epg-runtime-registry.ts";
export {
  type Checkpoint,
  type GuideProgress,
  type GuideProgressListener,
  guideProgressFromMap,
  guideProgressToMap,
  type IngestionStage,
  noCheckpoint,
} from "./worker/guide-progress.ts";
export {
  type GuideAttempt,
  type GuideBuildResult,
  GuideWorkerHost,
  type GuideWorkerHostOptions,
} from "./worker/guide-worker-host.ts";
export type { ChannelPreview, GuideProgramme } from "./worker/guide-worker-protocol.ts";
export {
  type Gunzip,
  isGzipFile,
  streamGunzip,
  type XmltvParseOptions,
  XmltvParseRun,
} from "./worker/xmltv-parse.ts";
export {
  type IngestedProgramme,
  XmltvProgrammeScanner,
  type XmltvScannerOptions,
} from "./worker/xmltv-programme-scanner.ts";
export { parseXmltvTime, type XmltvTime } from "./worker/xmltv-time.ts";
