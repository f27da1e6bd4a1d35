export { BroadcastStream, type EventStream } from "./live/broadcast-stream.ts";
export type {
  BrowsePage,
  BrowseWindow,
  BrowseWindowRequest,
  CatalogueBrowseRules,
  CategoryGroupMatch,
  GroupWindow,
  GroupWindowRequest,
  ScopeSummary,
} from "./live/browse-windows.ts";
export {
  BROWSE_MODES,
  BrowseMode,
  browseModeIndex,
  CatalogueBrowser,
  groupWindowOf,
} from "./live/browse-windows.ts";
export type {
  ActivationProviderValues,
  CatalogueActivationOptions,
  CatalogueActivationPorts,
  CompiledVodCounts,
  CurrencyCheck,
} from "./live/catalogue-activation-service.ts";
export { CatalogueActivationService, loadScopeActivations } from "./live/catalogue-activation-service.ts";
export { groupFromJson, groupToJson } from "./live/catalogue-group-json.ts";
export {
  channelForGuideChannelIdIn,
  itemForKey,
  itemForKeyIn,
  vodItemForKey,
  vodRuntimeOf,
} from "./live/catalogue-lookup.ts";
export type { ChannelLogoFields, ChannelLogoLookup } from "./live/channel-logo-lookup.ts";
export {
  channelLogoFields,
  EMPTY_CHANNEL_LOGO_LOOKUP,
  isChannelLogoCatalogueUrl,
} from "./live/channel-logo-lookup.ts";
export { EPG_CHANNEL_ID_KEYS, epgChannelIdOf } from "./live/epg-channel-id.ts";
export type { HeldGroup, HeldLiveInput, ItemHolder } from "./live/held-live-items.ts";
export { HeldLiveItems } from "./live/held-live-items.ts";
export type {
  LiveBaselineSaveOptions,
  LiveBaselineSaveResult,
  LiveCatalogueJobs,
  LiveCatalogueWork,
  LiveExpectation,
  LiveRestoreAdmission,
  LiveRestoreResult,
} from "./live/live-catalogue-file-types.ts";
export { LiveCatalogBootstrapSaveStatus } from "./live/live-catalogue-file-types.ts";
export type { CatalogueRecordReader, LiveCatalogueFilesOptions } from "./live/live-catalogue-files.ts";
export { LiveCatalogueFiles, loadLiveWriteCode } from "./live/live-catalogue-files.ts";
export { prefixKeysOf } from "./live/live-position-tables.ts";
export type { LiveRuntimeWorkerRequest } from "./live/live-runtime-answers.ts";
export { answerHeldLiveCompile, liveRuntimeAnswerer } from "./live/live-runtime-answers.ts";
export type { LiveCatalogueInput } from "./live/live-runtime-builder.ts";
export { buildLiveRuntimeCatalogue } from "./live/live-runtime-builder.ts";
export type { CatalogueGroup, CatalogueHeader, LiveCatalogueStats } from "./live/live-runtime-catalogue.ts";
export { LiveRuntimeCatalogue } from "./live/live-runtime-catalogue.ts";
export type { LiveRuntimeLayout } from "./live/live-runtime-decoder.ts";
export { liveRuntimeFromLayout } from "./live/live-runtime-decoder.ts";
export { encodeAndVerifyLiveRuntime, encodeLiveRuntime } from "./live/live-runtime-encoder.ts";
export {
  LiveRuntimeFormatError,
  LiveRuntimeFormatFailure,
  LiveRuntimeStateError,
  LiveRuntimeStateFailure,
  UnsupportedOperationError,
} from "./live/live-runtime-errors.ts";
export type { LiveRuntimeJobKind, LiveRuntimeJobResult } from "./live/live-runtime-jobs.ts";
export { LiveRuntimeJobPrefix, LiveRuntimeJobs } from "./live/live-runtime-jobs.ts";
export { decodeLiveRuntime } from "./live/live-runtime-scanner.ts";
export type { LiveRuntimeTables } from "./live/live-runtime-tables.ts";
export type { LiveMatch } from "./live/live-search.ts";
export {
  LiveSearchState,
  liveMatchScore,
  scoreLiveCandidates,
} from "./live/live-search.ts";
export { type PrebuiltLiveBody, prebuildLiveBody } from "./live/prebuilt-live-body.ts";
export { ProviderGeneration } from "./live/provider-generation.ts";
export { ProviderRuntimeState } from "./live/provider-runtime-state.ts";
export type {
  ActiveProviderValues,
  ActiveSetRepository,
  CatalogueRuntimeScopeHooks,
} from "./live/provider-scope-updates.ts";
export { observedGeneration, ProviderScopeUpdates } from "./live/provider-scope-updates.ts";
export { readOnlyConcatenatedList } from "./live/read-only-list.ts";
export type {
  CatalogueChange,
  PreparedVodGeneration,
  ProviderCommitResult,
  RetainedProviderGeneration,
  VodCommitResult,
} from "./live/runtime-repository.ts";
export {
  groupMembershipTotal,
  isUsableHeader,
  RuntimeRepository,
  sameLiveBaseline,
} from "./live/runtime-repository.ts";
export type { WatchProgressPosition } from "./metadata/browse-item-rules.ts";
export {
  extractYear,
  formatRating,
  genreFromGroupTitle,
  genreParts,
  isResumable,
  isWatched,
  languageTag,
} from "./metadata/browse-item-rules.ts";
export type { CastMember } from "./metadata/cast-credits.ts";
export { CAST_MEMBER_LIMIT, castMembers, namesList, splitNames } from "./metadata/cast-credits.ts";
export { episodeNumberOf, seasonNumberOf } from "./metadata/episode-numbers.ts";
export type { SeriesCounts } from "./metadata/item-metadata.ts";
export {
  durationLabelFromText,
  findMetadataValue,
  firstNonEmptyText,
  firstPositiveIntOf,
  formatPlaybackLength,
  genreLabelOf,
  qualityLabelOf,
  ratingLabelOf,
  releaseYearOf,
  runtimeLabelOf,
  seriesCountsOf,
} from "./metadata/item-metadata.ts";
export type { MetadataMap } from "./metadata/metadata-search.ts";
export {
  firstMetadataValue,
  isMeaningfulText,
  isPresentValue,
  looksLikeIdentifier,
  METADATA_DEPTH_LIMIT,
  meaningfulMetadataValue,
  metadataTextForm,
  shallowFirstMetadataValue,
} from "./metadata/metadata-search.ts";
export type {
  BrowseArtwork,
  BrowseItemServices,
  BrowseItemVariant,
  NormalisedBrowseItem,
  NormalisedItemDetails,
} from "./metadata/normalised-browse-item.ts";
export {
  browseItemVariantKey,
  buildNormalisedBrowseItem,
  metadataDescription,
  NormalisedBrowseItems,
  normalisedItemContentKey,
  ratingTextOf,
  SHARED_BROWSE_ITEM_ENTRIES,
} from "./metadata/normalised-browse-item.ts";
export type { TrailerSiteConfig, TrailerSource } from "./metadata/trailer-source.ts";
export { DEFAULT_TRAILER_SITE, TrailerSourceReader } from "./metadata/trailer-source.ts";
export { ActiveProviderSet } from "./model/active-provider-set.ts";
export type {
  CatalogueItem,
  CatalogueItemChanges,
  CatalogueItemCompactJson,
} from "./model/catalogue-item.ts";
export { CatalogueItemFormatError, copyItem, itemToCompactJson } from "./model/catalogue-item.ts";
export type { CatalogueItemJson } from "./model/catalogue-item-json.ts";
export { itemFromJson, itemToJson } from "./model/catalogue-item-json.ts";
export { catchUpCapability } from "./model/catch-up-capability.ts";
export {
  CatalogueScope,
  CONTENT_TYPES,
  ContentType,
  contentTypeFromIndex,
  contentTypeFromName,
  contentTypeIndex,
  scopeOfContentType,
} from "./model/content-type.ts";
export { deferredProviderRemoval, type ProviderRemovalPort } from "./model/deferred-provider-removal.ts";
export type { SectionKind, WatchProgressEntryFields } from "./model/item-derivations.ts";
export {
  itemFromWatchProgress,
  markAsSeries,
  mergeDetailIntoItem,
  seriesMetadataFromEpisode,
} from "./model/item-derivations.ts";
export type { CatalogueLookupByKey, MediaKindClassifier } from "./model/item-identity.ts";
export {
  CatalogueItemKey,
  keyOf,
  MERGED_ITEM_ID_KEY,
  resolveTaggedItem,
  resolveTaggedItemByMediaKind,
  SOURCE_ITEM_ID_KEY,
  SOURCE_PROVIDER_ID_KEY,
  SOURCE_PROVIDER_NAME_KEY,
  sameItem,
  sourceItemId,
  sourceProviderId,
  sourceProviderName,
  withoutMergedIdentity,
  withSourceIdentity,
} from "./model/item-identity.ts";
export {
  archiveFlagOf,
  catchupTemplateOf,
  hasReplaySource,
  isReplayTemplateKey,
  LiveChannelReplaySource,
  liveChannelReplaySource,
} from "./model/live-replay-source.ts";
export type { MergedItemIdParts } from "./model/merged-item-id.ts";
export { encodeIdComponent, mergedItemId, parseMergedItemId } from "./model/merged-item-id.ts";
export type { JsonValue, RawMetadata } from "./model/metadata-readers.ts";
export {
  cleanSeriesId,
  EMPTY_METADATA,
  firstMetadataText,
  firstText,
  metadataSeriesId,
  metadataText,
  metadataValueAmong,
  presentText,
  seriesIdOf,
  stripMergedPrefix,
} from "./model/metadata-readers.ts";
export type { PasswordDigester } from "./model/password-digester.ts";
export { FINGERPRINT_KEY_REFERENCE, KeyedPasswordDigester } from "./model/password-digester.ts";
export type {
  ProviderAccountMetadata,
  XtreamAccountAnswer,
} from "./model/provider-account-metadata-store.ts";
export {
  accountMetadataFromAccountInfo,
  accountMetadataToJson,
  PROVIDER_ACCOUNT_METADATA_KEY,
  ProviderAccountMetadataStore,
} from "./model/provider-account-metadata-store.ts";
export type {
  PasswordDigest,
  ProviderConfig,
  ProviderStoredJson,
  SourceFingerprint,
} from "./model/provider-config.ts";
export {
  connectionChanged,
  isXtream,
  PROVIDER_TYPES,
  ProviderConfigFormatError,
  ProviderType,
  providerFromStoredJson,
  providerFromWorkerJson,
  providerToStoredJson,
  providerToWorkerJson,
  sourceFingerprint,
  withPassword,
} from "./model/provider-config.ts";
export type { ProviderCredentials } from "./model/provider-credential-store.ts";
export {
  CredentialMessages,
  ProviderCredentialException,
  ProviderCredentialStore,
} from "./model/provider-credential-store.ts";
export type { ProviderManagementState } from "./model/provider-management-state.ts";
export {
  copyState,
  initialManagementState,
  isBusy,
  ProviderLifecycleError,
  ProviderManagementMessages,
  ProviderManagementPhase,
  userFacingErrorText,
} from "./model/provider-management-state.ts";
export type {
  ProviderOpenTarget,
  ProviderResumeState,
  ProviderSessionState,
} from "./model/provider-open-target.ts";
export {
  lastLiveChannelItem,
  OpenTargetMessages,
  resolveOpenTarget,
  resumeLiveItem,
  unwrapItemIdForProvider,
} from "./model/provider-open-target.ts";
export { activeProvidersOf, sourceWheelStart } from "./model/provider-predicates.ts";
export type {
  GuideProviderRemoval,
  ProviderPreparationRemoval,
  ProviderRemoval,
  ProviderRemovalDeps,
  ProviderRemovalWork,
} from "./model/provider-removal.ts";
export type { ProviderEntryRemover, ProviderRepositoryDeps } from "./model/provider-repository.ts";
export {
  ACTIVE_PROVIDER_SET_KEY,
  CREDENTIAL_REFERENCE_PREFIX,
  PROVIDER_CONFIGS_KEY,
  ProviderRepository,
  ProviderRepositoryMessages,
} from "./model/provider-repository.ts";
export {
  guideSourceFingerprint,
  guideSourceLabel,
  identityOfItem,
  identityOfProvider,
  identityOfUrl,
  ProviderServerIdentity,
  providerTypeFromName,
} from "./model/provider-server-identity.ts";
export type { AsyncValue } from "./model/provider-state.ts";
export { ProviderStateContainer } from "./model/provider-state.ts";
export type { StreamCredentials } from "./model/stream-credentials.ts";
export {
  credentialFreeForm,
  markedXtreamStreamUrl,
  withoutStreamCredentials,
  withStreamCredentials,
} from "./model/stream-credentials.ts";
export {
  cleanTitle,
  displayTitle,
  escapeRegExp,
  itemLanguage,
  SECTION_PREFIX_PATTERN,
} from "./model/title-patterns.ts";
export type { AppDatabaseOptions, AppDatabaseUpgrade, SqliteAccessRecorder } from "./store/app-database.ts";
export {
  AppDatabase,
  AppDatabaseMessages,
  hasColumn,
  READ_DATABASE_LABEL,
  rowItemId,
  rowProviderId,
  USER_STATE_WRITE_DATABASE_LABEL,
} from "./store/app-database.ts";
export { APP_DATABASE_NAME, APP_DATABASE_VERSION } from "./store/app-database-schema.ts";
export type { CatalogueGenerationStoreOptions } from "./store/catalogue-generation-record.ts";
export { CatalogueGenerationStore, loadCataloguePromotionCode } from "./store/catalogue-generation-record.ts";
export type {
  CatalogueCommitGate,
  CatalogueGenerationRecord,
  CatalogueLivePart,
  CatalogueVodPart,
  LivePromotionResult,
  LoadedVodRuntimes,
  PromotableVodRuntime,
  PromotionOptions,
} from "./store/catalogue-record-format.ts";
export {
  CATALOGUE_RECORD_SCHEMA_VERSION,
  CatalogueRecordMessages,
  catalogueGenerationId,
  catalogueRecordFromMap,
  catalogueRecordToText,
  hasValidLivePart,
  hasValidVodPart,
} from "./store/catalogue-record-format.ts";
export type {
  CatalogueSearchReadiness,
  CatalogueServiceWork,
  CatalogueVodRuntimes,
  OpenedVodWriter,
  PreparedCatalogueServiceOptions,
  RuntimeChange,
  SchedulePromotionOptions,
} from "./store/catalogue-services.ts";
export {
  CATALOGUE_CLEAR_JOB,
  CatalogueRuntimeScope,
  CatalogueServiceMessages,
  FavouriteKeySet,
  forgetRuntimeProvider,
  loadVodWriterCode,
  PreparedCatalogueService,
} from "./store/catalogue-services.ts";
export type { ListedGenerationFile } from "./store/generation-checksums.ts";
export { firstDamagedGenerationFile, listedGenerationFiles } from "./store/generation-checksums.ts";
export type {
  ActiveGenerationPointer,
  GenerationFileDescriptor,
  GenerationManifest,
  GenerationStats,
  PointerRead,
} from "./store/generation-manifest.ts";
export {
  EMPTY_GENERATION_STATS,
  GENERATION_SCHEMA_VERSION,
  generationManifestFromMap,
  POINTER_SCHEMA_VERSION,
  parseGenerationManifest,
  readPointer,
  validateGenerationManifest,
} from "./store/generation-manifest.ts";
export {
  generationManifestToMap,
  generationManifestToText,
  writePointer,
} from "./store/generation-manifest-writer.ts";
export type { GenerationBuild } from "./store/generation-writes.ts";
export { workerGenerationMessage } from "./store/generation-writes.ts";
export type { LegacyLiveFiles, LiveCatalogueStatus } from "./store/live-status-store.ts";
export {
  isLiveComplete,
  isLiveCompleteFor,
  LEGACY_LIVE_ROOT_NAME,
  LIVE_STATUS_COMPLETE,
  LiveStatusStore,
  liveStatusFromMap,
  liveStatusToText,
} from "./store/live-status-store.ts";
export type { LiveFiles, PackageManifest, PackageSection, SectionReady } from "./store/package-layout.ts";
export {
  CATALOGUE_GENERATION_FILE,
  isSectionReady,
  LIVE_SECTION,
  LIVE_SECTION_SCHEMA_VERSION,
  LIVE_SEMANTIC_FINGERPRINT,
  LIVE_STATUS_FILE,
  PACKAGE_ROOT_NAME,
  packageFolderName,
  providerPackageFolderName,
  SECTION_READY,
  VOD_SECTION,
  VOD_SECTION_SCHEMA_VERSION,
} from "./store/package-layout.ts";
export { packageManifestToText } from "./store/package-writes.ts";
export { loadPackageWrites, PreparedPackageStore } from "./store/prepared-package-store.ts";
export {
  GENERATION_ROOT_NAME,
  loadedGenerationFromMessage,
  loadGenerationWrites,
  ProviderGenerationStore,
  prepareGenerationRoot,
} from "./store/provider-generation-store.ts";
export type {
  GenerationCandidate,
  GenerationPacer,
  LoadedGeneration,
} from "./store/provider-generation-types.ts";
export { GenerationStoreMessages } from "./store/provider-generation-types.ts";
export {
  AppDatabaseError,
  GenerationFormatError,
  StoreArgumentError,
  StoreStateError,
} from "./store/store-errors.ts";
export type { CompiledVodLayout } from "./vod/compiled-vod-decoder.ts";
export {
  decodeCompiledVodRuntime,
  scanCompiledVodRuntime,
  vodRuntimeFromLayout,
} from "./vod/compiled-vod-decoder.ts";
export { encodeCompiledVodRuntime } from "./vod/compiled-vod-encoder.ts";
export { CompiledVodFormatError, CompiledVodFormatFailure } from "./vod/compiled-vod-errors.ts";
export { fnv1a32, VOD_RUNTIME_MAGIC, VOD_RUNTIME_SCHEMA } from "./vod/compiled-vod-format.ts";
export type { CompiledVodGroup, CompiledVodItem } from "./vod/compiled-vod-item.ts";
export {
  compactVodItemToCatalogueItem,
  VOD_RESOLVER_KINDS,
  VodResolverKind,
} from "./vod/compiled-vod-item.ts";
export type { CompiledVodRuntimeParts, VodItemSource } from "./vod/compiled-vod-runtime.ts";
export { CompiledVodRuntime, VOD_LAYOUT_VERSION } from "./vod/compiled-vod-runtime.ts";
export type { VodSnapshotJson } from "./vod/compiled-vod-snapshot-json.ts";
export { fromSnapshotJson, lenientInteger, toSnapshotJson } from "./vod/compiled-vod-snapshot-json.ts";
export type { DeferredVodRuntimes, VodRuntimeCode, VodRuntimes } from "./vod/deferred-vod-runtimes.ts";
export { deferredVodRuntimes, loadVodRuntimeCode } from "./vod/deferred-vod-runtimes.ts";
// Only types: the writer's code is its own chunk, fetched when movies and shows are first written.
export type {
  PreparedVodBatch,
  PreparedVodWriter,
  PreparedVodWriterDeps,
  PreparedVodWriterState,
  VodArtworkResolution,
  VodArtworkResolver,
  VodWriterJobs,
  VodWriterRuntimeStore,
} from "./vod/prepared-vod-writer.ts";
export { installVod, isPublishableVod, vodHeaderOf } from "./vod/vod-publication.ts";
export {
  FOREIGN_RUNTIME_MESSAGE,
  VodArgumentError,
  VodStateError,
  VodStateFailure,
} from "./vod/vod-publication-errors.ts";
export type {
  VodRuntimeJobKind,
  VodRuntimeJobRequest,
  VodRuntimeJobResult,
  VodRuntimeWire,
} from "./vod/vod-runtime-jobs.ts";
export {
  answerVodRuntimeJob,
  readLegacySnapshot,
  VodRuntimeJobPrefix,
  VodRuntimeJobs,
  vodRuntimeWorkerEntry,
} from "./vod/vod-runtime-jobs.ts";
export type { VodPackageAccess, VodRuntimeStoreOptions, VodWorkGate } from "./vod/vod-runtime-store.ts";
export { isUsableGenerationId, VodRuntimeStore } from "./vod/vod-runtime-store.ts";
