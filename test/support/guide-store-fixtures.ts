import { join } from "node:path";
import {
  type CompactEpgWriteResult,
  type GuideProgress,
  type GuideSearchBuilder,
  type IndexDiagnostics,
  type IngestedProgramme,
  type IngestedProgrammeStream,
  type LiveChannelCounts,
  type PartitioningResult,
  partitionProgrammes,
  writeCompactEpg,
} from "../../src/epg/index.ts";
import type { FileSystem } from "../../src/platform/file-system.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import { FakeGuideSearchBuilder } from "./fake-guide-search-builder.ts";
import { makeTempDir } from "./temp-dir.ts";

export interface TempGuideFiles {
  readonly fs: NodeFileSystem;
  /** A folder for spools and outputs inside the temporary root. */
  readonly dir: string;
  cleanup(): Promise<void>;
}

export async function tempGuideFiles(): Promise<TempGuideFiles> {
  const temp = await makeTempDir("orbana-epg-");
  const roots = prepareAppRoots(join(temp.path, "home"));
  const fs = new NodeFileSystem(roots);
  const dir = join(roots.temp, "guide");
  await fs.mkdirs(dir);
  return { fs, dir, cleanup: temp.cleanup };
}

export function ingested(overrides: Partial<IngestedProgramme> & { channelId: string }): IngestedProgramme {
  const start = overrides.startUtcSeconds ?? 1_700_000_000;
  const stop = overrides.stopUtcSeconds ?? start + 1800;
  return {
    title: "Title",
    description: undefined,
    category: undefined,
    startWallClockSeconds: start + 3600,
    stopWallClockSeconds: stop + 3600,
    ...overrides,
    startUtcSeconds: start,
    stopUtcSeconds: stop,
  };
}

export async function* streamOf(programmes: Iterable<IngestedProgramme>, batch = 7): IngestedProgrammeStream {
  let pending: IngestedProgramme[] = [];
  for (const p of programmes) {
    pending.push(p);
    if (pending.length === batch) {
      yield pending;
      pending = [];
    }
  }
  if (pending.length > 0) yield pending;
}

interface BuiltGuide {
  readonly path: string;
  readonly partitioning: PartitioningResult;
  readonly result: CompactEpgWriteResult;
  readonly progress: GuideProgress[];
  readonly diagnostics: IndexDiagnostics[];
  readonly search: GuideSearchBuilder;
}

/** Partitions and encodes `programmes` into `<dir>/<name>` with a spool folder beside it. */
export async function buildGuide(
  fs: FileSystem,
  dir: string,
  programmes: IngestedProgrammeStream | Iterable<IngestedProgramme>,
  options: { name?: string; liveChannelCounts?: LiveChannelCounts; search?: GuideSearchBuilder } = {},
): Promise<BuiltGuide> {
  const name = options.name ?? "epg.bin";
  const spoolDirectory = join(dir, `${name}.spool`);
  await fs.mkdirs(spoolDirectory);
  const progress: GuideProgress[] = [];
  const diagnostics: IndexDiagnostics[] = [];
  const search = options.search ?? new FakeGuideSearchBuilder();
  const stream = Symbol.asyncIterator in programmes ? programmes : streamOf(programmes);
  const partitioning = await partitionProgrammes({
    fs,
    programmes: stream,
    spoolDirectory,
    providerId: "p1",
    liveChannelCountByEpgChannelId: options.liveChannelCounts ?? {},
    onProgress: (p) => progress.push(p),
    checkpoint: () => {},
  });
  const path = join(dir, name);
  const result = await writeCompactEpg({
    fs,
    partitioning,
    providerId: "p1",
    destination: path,
    onProgress: (p) => progress.push(p),
    onIndexDiagnostics: (d) => diagnostics.push(d),
    searchBuilder: search,
    checkpoint: () => {},
  });
  return { path, partitioning, result, progress, diagnostics, search };
}
