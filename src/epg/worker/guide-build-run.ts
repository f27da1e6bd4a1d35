import type { CreateFnv64Hashing, Fnv64Hashing } from "../../base/fnv64-hashing.ts";
import type {
  GenerationBuild,
  GenerationStats,
  LoadedGeneration,
  ProviderGenerationStore,
} from "../../catalog/worker-door.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import {
  PROGRAMME_SEARCH_FILE_NAME as EPG_SEARCH_FILE_NAME,
  SEARCH_TEXT_SCHEMA_VERSION,
} from "../../search/worker-door.ts";
import { tooFewProgrammesFailure } from "../guide-ingestion-errors.ts";
import { EPG_STORE_FILE_NAME } from "../store/compact-epg-format.ts";
import {
  type CompactEpgWriteResult,
  type IndexDiagnostics,
  writeCompactEpg,
} from "../store/compact-epg-writer.ts";
import type { SearchIndexDiagnostics } from "../store/guide-search-builder.ts";
import {
  type CreateGuideSearchBuilder,
  type GuideSearchIndexBuilder,
  noGuideSearch,
} from "../store/guide-search-builder.ts";
import {
  type IngestedProgrammeStream,
  type PartitioningResult,
  partitionProgrammes,
} from "../store/partition-programmes.ts";
import type { Checkpoint, GuideProgressListener } from "./guide-progress.ts";
import type { GuideBuildResult } from "./guide-worker-host.ts";

const SPOOL_DIRECTORY_PREFIX = "iptv-epg-partition-";
/** A spool folder younger than this may belong to a build that is still running. */
const STALE_SPOOL_AGE_MS = 24 * 3600_000;

const UNCHANGED_LABEL = "Programme guide is unchanged";
const SEARCH_INDEX_LABEL = "Building programme search index";
const PUBLISHING_LABEL = "Publishing programme guide";

const PUBLISH_STEPS = 3;

export interface GuideBuildInputs {
  readonly fs: FileSystem;
  readonly store: ProviderGenerationStore;
  readonly providerId: string;
  readonly providerRevision: string;
  /** Absent: the store chooses one. */
  readonly generationId?: string;
  readonly liveChannelCount: number;
  readonly movieCount: number;
  readonly showCount: number;
  readonly minimumProgrammeCount: number;
  readonly storeProgrammeDescriptions: boolean;
  readonly liveChannelCountByEpgChannelId: Readonly<Record<string, number>>;
  readonly sourceFingerprint: string;
  readonly programmes: IngestedProgrammeStream;
  /** Whether the channel partitions may stay in memory; asked while the guide is read. */
  readonly holdsPartitions?: () => boolean;
  /** Where spool folders are made. */
  readonly temporaryRoot: string;
  readonly uniqueSuffix: () => string;
  readonly onProgress: GuideProgressListener;
  readonly onIndexDiagnostics: (diagnostics: IndexDiagnostics) => void;
  readonly onSearchDiagnostics: (diagnostics: SearchIndexDiagnostics) => void;
  readonly checkpoint: Checkpoint;
  /** Paces clean-up; unlike `checkpoint` it never fails, so a cancelled run still removes its files. */
  readonly cleanupCheckpoint?: Checkpoint;
  /** Absent while no search index builder is wired: the generation then carries "epg.bin" only. */
  readonly createSearchBuilder?: CreateGuideSearchBuilder;
  /** Where "epg.bin"'s hashes are worked out; absent, in this thread. */
  readonly createHashing?: CreateFnv64Hashing;
  readonly clock?: Clock;
}

/**
 * The spool prefix of a provider: its id with every character outside [A-Za-z0-9_-] made "_".
 * @internal
 */
export function spoolPrefix(providerId: string): string {
  return `${SPOOL_DIRECTORY_PREFIX}${providerId.replace(/[^A-Za-z0-9_-]/g, "_")}-`;
}

/**
 * Partitions and encodes the programme stream into a new provider generation,
 * builds its search index and publishes it; a guide equal to the active one is
 * not published again. The active generation stays in place until the new one
 * is published, and a failed run leaves neither its build folder nor its spool.
 */
export async function buildGuideGeneration(inputs: GuideBuildInputs): Promise<GuideBuildResult> {
  const { fs, store, providerId, checkpoint } = inputs;
  const cleanup = inputs.cleanupCheckpoint ?? checkpoint;
  await checkpoint(1);
  const build = await store.beginBuild(
    { checkpoint: cleanup },
    providerId,
    inputs.providerRevision,
    inputs.generationId,
  );
  let spool: string | undefined;
  try {
    const prefix = spoolPrefix(providerId);
    await deleteStaleSpoolDirectories(fs, inputs.temporaryRoot, prefix, cleanup, inputs.clock);
    spool = joinPath(inputs.temporaryRoot, prefix + inputs.uniqueSuffix());
    await fs.mkdirs(spool);
    return await buildInto(inputs, build, spool);
  } catch (error) {
    // A failure of the discard itself passes on instead, once the spool is gone.
    await build.discard();
    throw error;
  } finally {
    if (spool) await deleteTree(fs, spool, cleanup);
  }
}

async function buildInto(
  inputs: GuideBuildInputs,
  build: GenerationBuild,
  spool: string,
): Promise<GuideBuildResult> {
  const helpers = new WriteHelpers(inputs, spool);
  try {
    const partitioning = await partitionProgrammes({
      fs: inputs.fs,
      programmes: inputs.programmes,
      spoolDirectory: spool,
      providerId: inputs.providerId,
      liveChannelCountByEpgChannelId: inputs.liveChannelCountByEpgChannelId,
      onProgress: inputs.onProgress,
      checkpoint: inputs.checkpoint,
      holdsPartitions: inputs.holdsPartitions,
      onFirstProgrammes: () => helpers.startIfSmallGuide(),
    });
    const total = partitioning.programmeCount;
    if (total < inputs.minimumProgrammeCount) {
      await partitioning.stringTable.dispose().catch(() => {});
      throw tooFewProgrammesFailure(total, inputs.minimumProgrammeCount);
    }
    let search: GuideSearchIndexBuilder | undefined;
    try {
      search = helpers.search();
    } catch (error) {
      await partitioning.stringTable.dispose().catch(() => {});
      throw error;
    }
    return await buildWith(inputs, build, partitioning, search, helpers.hashing());
  } finally {
    await helpers.dispose();
  }
}

/**
 * The search index builder and the store's hashing, each of which may start a
 * thread of its own. For a guide large enough to spill its partitions they are
 * made once the guide is read, so their threads start after the scan threads
 * have ended and their memory never adds to the scan's; for a guide whose
 * partitions stay in memory there is room to start them while it is read, so
 * they are ready when the write begins.
 */
class WriteHelpers {
  private searchBuilder: GuideSearchIndexBuilder | undefined;
  private searchMade = false;
  private storeHashing: Fnv64Hashing | undefined;

  constructor(
    private readonly inputs: GuideBuildInputs,
    private readonly spool: string,
  ) {}

  /** Told of the guide's first programmes: a small guide's helpers start now. */
  startIfSmallGuide(): void {
    if (this.inputs.holdsPartitions?.() === true) {
      this.search();
      this.hashing();
    }
  }

  search(): GuideSearchIndexBuilder | undefined {
    if (!this.searchMade) {
      this.searchMade = true;
      this.searchBuilder = this.inputs.createSearchBuilder?.(this.spool);
    }
    return this.searchBuilder;
  }

  hashing(): Fnv64Hashing | undefined {
    this.storeHashing ??= this.inputs.createHashing?.();
    return this.storeHashing;
  }

  async dispose(): Promise<void> {
    await this.searchBuilder?.dispose();
    await this.storeHashing?.dispose().catch(() => {});
  }
}

async function buildWith(
  inputs: GuideBuildInputs,
  build: GenerationBuild,
  partitioning: PartitioningResult,
  search: GuideSearchIndexBuilder | undefined,
  hashing: Fnv64Hashing | undefined,
): Promise<GuideBuildResult> {
  const { fs, providerId, onProgress, checkpoint } = inputs;
  const store = await writeCompactEpg({
    fs,
    partitioning,
    providerId,
    destination: build.fileFor(EPG_STORE_FILE_NAME),
    onProgress,
    onIndexDiagnostics: inputs.onIndexDiagnostics,
    searchBuilder: search ?? noGuideSearch,
    checkpoint,
    clock: inputs.clock ?? systemClock,
    createHashing: hashing ? () => hashing : undefined,
    closesLater: true,
  });
  try {
    return await publishBuilt(inputs, build, store, search);
  } catch (error) {
    // Not discarded while its close is still under way.
    await store.closed.catch(() => {});
    throw error;
  }
}

/**
 * Publishes the written "epg.bin" with its search index, or keeps the active
 * generation when it holds the same guide; "epg.bin" reaches the disk while
 * the search index is written.
 */
async function publishBuilt(
  inputs: GuideBuildInputs,
  build: GenerationBuild,
  store: CompactEpgWriteResult,
  search: GuideSearchIndexBuilder | undefined,
): Promise<GuideBuildResult> {
  const { providerId, onProgress, checkpoint } = inputs;
  const active = await inputs.store.openActive(providerId, inputs.providerRevision);
  if (active && isUnchanged(active, store.contentFingerprint, inputs, search !== undefined)) {
    await store.closed;
    await build.discard();
    const stats = active.manifest.stats;
    onProgress({
      providerId,
      stage: "publishing",
      label: UNCHANGED_LABEL,
      completed: PUBLISH_STEPS,
      total: PUBLISH_STEPS,
      programmeCount: stats.epgProgrammes,
    });
    return {
      generation: active,
      epgProgrammeCount: stats.epgProgrammes,
      epgChannelCount: stats.epgChannels,
      searchTokenCount: stats.searchTokens,
      epgCoveredLiveChannelCount:
        store.coveredLiveChannelCount >= 1
          ? store.coveredLiveChannelCount
          : stats.epgCoveredLiveChannels >= 1
            ? stats.epgCoveredLiveChannels
            : stats.epgChannels,
    };
  }

  onProgress({
    providerId,
    stage: "buildingSearchIndex",
    label: SEARCH_INDEX_LABEL,
    completed: 0,
    programmeCount: 0,
  });
  const total = store.programmeCount;
  const [index] = await Promise.all([
    search?.writeIndex(onProgress, build.fileFor(EPG_SEARCH_FILE_NAME), total, providerId, checkpoint),
    store.closed,
  ]);
  if (index) inputs.onSearchDiagnostics(index.diagnostics);

  const publishing = (completed: number) =>
    onProgress({
      providerId,
      stage: "publishing",
      label: PUBLISHING_LABEL,
      completed,
      total: PUBLISH_STEPS,
      programmeCount: 0,
    });
  publishing(0);
  await build.registerFile(EPG_STORE_FILE_NAME, store.byteLength, store.checksum);
  publishing(1);
  if (index) await build.registerFile(EPG_SEARCH_FILE_NAME, index.byteLength, index.checksum);
  publishing(2);
  const stats: GenerationStats = {
    liveChannels: inputs.liveChannelCount,
    movies: inputs.movieCount,
    shows: inputs.showCount,
    epgChannels: store.channelCount,
    epgCoveredLiveChannels: store.coveredLiveChannelCount,
    epgProgrammes: total,
    searchTokens: index?.tokenCount ?? 0,
    searchTextSchemaVersion: SEARCH_TEXT_SCHEMA_VERSION,
    storesProgrammeDescriptions: inputs.storeProgrammeDescriptions,
    epgContentFingerprint: store.contentFingerprint,
    epgSourceFingerprint: inputs.sourceFingerprint,
    epgEarliestStartEpochSeconds: store.earliestStartUtcSeconds,
    epgLatestEndEpochSeconds: store.latestStopUtcSeconds,
  };
  const generation = await build.publish(stats);
  publishing(3);
  return {
    generation,
    epgProgrammeCount: total,
    epgChannelCount: store.channelCount,
    epgCoveredLiveChannelCount: store.coveredLiveChannelCount,
    searchTokenCount: index?.tokenCount ?? 0,
  };
}

/**
 * Whether the active generation already holds this guide. One without a
 * search index, or whose index followed another text rule, is built again:
 * such an index would lose matches.
 */
function isUnchanged(
  active: LoadedGeneration,
  contentFingerprint: string,
  inputs: GuideBuildInputs,
  buildsSearchIndex: boolean,
): boolean {
  const stats = active.manifest.stats;
  return (
    stats.epgContentFingerprint === contentFingerprint &&
    stats.searchTextSchemaVersion === SEARCH_TEXT_SCHEMA_VERSION &&
    (!buildsSearchIndex || active.manifest.files.has(EPG_SEARCH_FILE_NAME)) &&
    stats.storesProgrammeDescriptions === inputs.storeProgrammeDescriptions &&
    stats.epgSourceFingerprint === inputs.sourceFingerprint
  );
}

/**
 * Removes this provider's spool folders left by crashed builds more than a day ago.
 * @internal
 */
export async function deleteStaleSpoolDirectories(
  fs: FileSystem,
  temporaryRoot: string,
  prefix: string,
  checkpoint: Checkpoint,
  clock: Clock = systemClock,
): Promise<void> {
  let entries: Awaited<ReturnType<FileSystem["list"]>>;
  try {
    if (!(await fs.exists(temporaryRoot))) return;
    entries = await fs.list(temporaryRoot);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.kind !== "directory" || !entry.name.startsWith(prefix)) continue;
    const path = joinPath(temporaryRoot, entry.name);
    const status = await fs.stat(path).catch(() => null);
    if (!status || clock.nowMs() - status.mtimeMs < STALE_SPOOL_AGE_MS) continue;
    await checkpoint(1);
    await deleteTree(fs, path, checkpoint);
  }
}

/**
 * Deletes a folder entry by entry, pacing each; file-system errors are ignored.
 * The files go side by side, each once its checkpoint is passed: one after
 * another, a large guide's few hundred spool files kept its result waiting
 * tens of milliseconds.
 */
async function deleteTree(fs: FileSystem, directory: string, checkpoint: Checkpoint): Promise<void> {
  try {
    if (!(await fs.exists(directory))) return;
    const files: Promise<void>[] = [];
    try {
      for (const entry of await fs.list(directory)) {
        await checkpoint(1);
        const path = joinPath(directory, entry.name);
        if (entry.kind === "directory") await deleteTree(fs, path, checkpoint);
        else files.push(fs.delete(path).catch(() => {}));
      }
    } finally {
      await Promise.all(files);
    }
    await checkpoint(1);
    await fs.delete(directory, { recursive: true });
  } catch {
    // Left for the stale clean-up of a later build.
  }
}
