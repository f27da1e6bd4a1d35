// The programme guide subsystem's public surface.

export { CompactEpgReader } from "./store/compact-epg-reader.ts";
export {
  type CompactEpgWriteResult,
  type IndexDiagnostics,
  writeCompactEpg,
} from "./store/compact-epg-writer.ts";
export type { LiveChannelCounts } from "./store/epg-string-table.ts";
export { GuideBatchReader } from "./store/guide-batch-reader.ts";

export {
  type GuideSearchBuilder,
  noGuideSearch,
} from "./store/guide-search-builder.ts";
export type { GuideStoreOpener } from "./store/guide-store-queries.ts";
export { HostGuideQueries } from "./store/host-guide-queries.ts";
export {
  type IngestedProgrammeStream,
  type PartitioningResult,
  partitionProgrammes,
} from "./store/partition-programmes.ts";
export { ChannelProgrammeLookup } from "./update/channel-programme-lookup.ts";
export type { ProviderGuideProgress } from "./update/guide-progress-notifier.ts";
export { isRunningStage } from "./update/guide-progress-notifier.ts";
export {
  catalogueAccessOf,
  GuideRuntimeServices,
} from "./update/guide-services.ts";
export {
  type GuideChoice,
  type GuideSettingsDialogs,
  GuideSettingsModel,
  GuideSettingsTexts,
} from "./update/guide-settings-model.ts";
export {
  emptySources,
  type GuideSources,
  GuideSourcesEditor,
  PROVIDER_DEFAULT_SOURCE_ID,
} from "./update/guide-sources.ts";
export type { GuideUpdateStatus } from "./update/guide-update-policy.ts";
export { cleanGuideErrorText } from "./update/guide-update-runner.ts";
export type { GuideUpdateServices } from "./update/guide-update-services.ts";
export { ProgrammeWindowCache } from "./update/programme-window-cache.ts";
export {
  type GuideRuntimeSummary,
  ProviderEpgRuntimeRegistry,
} from "./update/provider-epg-runtime-registry.ts";
export type { GuideProgress } from "./worker/guide-progress.ts";
export type { GuideAttempt, GuideBuildResult } from "./worker/guide-worker-host.ts";

export { XmltvParseRun } from "./worker/xmltv-parse.ts";
export {
  type IngestedProgramme,
  XmltvProgrammeScanner,
} from "./worker/xmltv-programme-scanner.ts";
