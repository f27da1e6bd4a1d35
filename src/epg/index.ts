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
export {
  type CreateGuideSearchBuilder,
  type GuideSearchBuilder,
  type GuideSearchIndexBuilder,
  type GuideSearchIndexWritten,
  noGuideSearch,
} from "./store/guide-search-builder.ts";
export {
  channelPartitionOf,
  type IngestedProgrammeStream,
  type PartitioningResult,
  type PartitionProgrammesOptions,
  type PartitionSpool,
  partitionProgrammes,
} from "./store/partition-programmes.ts";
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
  buildGuideStore,
  type GuideStoreBuildHooks,
  type GuideStoreBuildRequest,
  type GuideStoreBuildResult,
  type XmltvCounters,
} from "./worker/guide-store-build.ts";
export {
  GUIDE_STORE_BUILD_WORKER,
  type GuideStoreBuildListeners,
  runGuideStoreBuildInWorker,
} from "./worker/guide-store-build-host.ts";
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
