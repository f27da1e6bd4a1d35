// Provider preparation, as the providers' door hands it on.

export {
  type BackgroundRestoreOptions,
  BackgroundRestoreQueue,
  IDLE_RESTORE_STATE,
  type ProviderRestoreState,
  RestorePhase,
  RestoreStateStore,
  type RestoreStep,
  RestoreTexts,
} from "./background-restore.ts";
export * from "./catalogue-ports.ts";
export { CatalogueRuntimeCoordinator } from "./catalogue-runtime-coordinator.ts";
export {
  compiledRuntimeOf,
  preparedCatalogueStoreOf,
  runtimeRegistryOf,
  type VodPublication,
  vodCoreOf,
} from "./catalogue-service-adapter.ts";
export { ContentSourcePool, LoadSession } from "./content-source-pool.ts";
export {
  ALWAYS_CURRENT,
  type CoordinatorServices,
  type PreparationWork,
  type StillCurrent,
} from "./coordinator-context.ts";
export {
  ALL_GROUP_ID,
  ALL_GROUP_TITLE,
  buildGroupIndex,
  chooseLiveGroup,
  type GroupEntry,
  GroupIndex,
  groupKey,
  groupKeyOfItem,
  type LiveCatalogue,
  type LiveChannelSource,
  type LiveOverview,
  liveCatalogue,
  liveOverview,
  type ProviderRow,
  providerGroupId,
} from "./live-overview.ts";
export {
  LiveStage,
  LiveStageMessages,
  liveFingerprint,
  liveSnapshot,
  publicationFailedText,
} from "./live-stage.ts";
export { PreparationArgumentError } from "./preparation-errors.ts";
export { Completion, type PreparationRun } from "./preparation-run.ts";
export { PreparationRunSequence, QUIET_WINDOW_MS, RunSequenceMessages } from "./preparation-run-sequence.ts";
export {
  type PreparationRunnerCollaborators,
  type PreparationStage,
  ProviderPreparationRunner,
} from "./preparation-runner.ts";
export * from "./preparation-status.ts";
export { ProviderPreparationStatusStore } from "./preparation-status-store.ts";
export {
  markVisibleScope,
  openPreparedVodWriter,
  PreparedVodWriterHandle,
  VodWriterMessages,
} from "./prepared-vod-writer-handle.ts";
export {
  LifecycleMessages,
  type LifecycleServices,
  ProviderLifecycleHandoffs,
  type ProviderSelection,
} from "./provider-lifecycle-handoffs.ts";
export {
  PROVIDER_ROW_LABEL_COLOURS,
  type ProviderListRowView,
  ProviderRowLabel,
  providerListRow,
  providerRowLabel,
  providerRowSubtitle,
} from "./provider-list-row.ts";
export {
  createProviderPreparation,
  type ProviderPreparation,
  type ProviderPreparationOptions,
} from "./provider-preparation.ts";
export {
  ActivationReason,
  isCompleteCandidate,
  isLiveCompleteCandidate,
  type RestoredCatalogue,
  RetainedCatalogue,
  RetainedMessages,
} from "./retained-catalogue.ts";
export {
  baseRuntimeStatus,
  type CatalogueStatusPair,
  type ProviderActivityReader,
  ProviderCatalogueStatus,
  providerCatalogueStatus,
  type RuntimeChangeEvent,
  type RuntimeRecordSource,
  type RuntimeRecordView,
  runtimeChanges,
  SCOPE_LABELS,
  ScopeRuntimePhase,
  type ScopeRuntimeReadiness,
  scopeRuntimeReadiness,
  selectedScopeCatalogueStatus,
} from "./scope-readiness.ts";
export * from "./stage-progress.ts";
export { requireStillCurrent, VodStage, VodStageMessages } from "./vod-stage.ts";
