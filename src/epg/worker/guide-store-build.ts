import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import {
  type CompactEpgWriteResult,
  type IndexDiagnostics,
  writeCompactEpg,
} from "../store/compact-epg-writer.ts";
import type { LiveChannelCounts } from "../store/epg-string-table.ts";
import { type GuideSearchBuilder, noGuideSearch } from "../store/guide-search-builder.ts";
import { partitionProgrammes } from "../store/partition-programmes.ts";
import type { Checkpoint, GuideProgressListener } from "./guide-progress.ts";
import { type Gunzip, isGzipFile, XmltvParseRun } from "./xmltv-parse.ts";
import { XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

/** One stored XMLTV download to turn into "epg.bin". Plain data, so it can cross to a worker. */
export interface GuideStoreBuildRequest {
  readonly providerId: string;
  /** The guide exactly as downloaded, plain or gzip. */
  readonly sourcePath: string;
  /** Temporary folder for the partition and string spools; created if missing, left for the caller to remove. */
  readonly spoolDirectory: string;
  /** Where "epg.bin" goes. */
  readonly destination: string;
  /** Guide channel id to the number of live channels carrying it; its keys are the channels programmes may belong to. */
  readonly liveChannelCountByEpgChannelId: Readonly<Record<string, number>>;
  readonly storeProgrammeDescriptions: boolean;
  /** Programmes stopping at or before this instant are dropped as expired. */
  readonly cutoffUtcSeconds: number;
}

export interface XmltvCounters {
  readonly acceptedProgrammeCount: number;
  readonly skippedUnmappedCount: number;
  readonly skippedExpiredCount: number;
  readonly skippedInvalidCount: number;
}

export interface GuideStoreBuildResult {
  readonly store: CompactEpgWriteResult;
  readonly counters: XmltvCounters;
  readonly sourceWasGzip: boolean;
  readonly parseMilliseconds: number;
}

export interface GuideStoreBuildHooks {
  readonly onProgress: GuideProgressListener;
  readonly onIndexDiagnostics: (diagnostics: IndexDiagnostics) => void;
  readonly checkpoint: Checkpoint;
  readonly searchBuilder?: GuideSearchBuilder;
  readonly gunzip?: Gunzip;
  readonly clock?: Clock;
}

/** Parses a stored guide, partitions its programmes and encodes "epg.bin", all streaming. */
export async function buildGuideStore(
  fs: FileSystem,
  request: GuideStoreBuildRequest,
  hooks: GuideStoreBuildHooks,
): Promise<GuideStoreBuildResult> {
  const { providerId } = request;
  const counts: LiveChannelCounts = request.liveChannelCountByEpgChannelId;
  const sourceWasGzip = await isGzipFile(fs, request.sourcePath);
  const scanner = new XmltvProgrammeScanner({
    allowedChannelKeys: Object.keys(counts),
    storeProgrammeDescriptions: request.storeProgrammeDescriptions,
    cutoffUtcSeconds: request.cutoffUtcSeconds,
  });
  const parse = new XmltvParseRun({
    fs,
    path: request.sourcePath,
    gzip: sourceWasGzip,
    scanner,
    checkpoint: hooks.checkpoint,
    providerId,
    onProgress: hooks.onProgress,
    clock: hooks.clock,
    gunzip: hooks.gunzip,
  });
  await fs.mkdirs(request.spoolDirectory);
  const partitioning = await partitionProgrammes({
    fs,
    programmes: parse,
    spoolDirectory: request.spoolDirectory,
    providerId,
    liveChannelCountByEpgChannelId: counts,
    onProgress: hooks.onProgress,
    checkpoint: hooks.checkpoint,
  });
  const store = await writeCompactEpg({
    fs,
    partitioning,
    providerId,
    destination: request.destination,
    onProgress: hooks.onProgress,
    onIndexDiagnostics: hooks.onIndexDiagnostics,
    searchBuilder: hooks.searchBuilder ?? noGuideSearch,
    checkpoint: hooks.checkpoint,
    clock: hooks.clock,
  });
  return {
    store,
    counters: {
      acceptedProgrammeCount: scanner.accepted,
      skippedUnmappedCount: scanner.unmapped,
      skippedExpiredCount: scanner.expired,
      skippedInvalidCount: scanner.invalid,
    },
    sourceWasGzip,
    parseMilliseconds: parse.parseMilliseconds,
  };
}
