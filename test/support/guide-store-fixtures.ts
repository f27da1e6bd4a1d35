/*
 * Supplies guide tests with a temporary file system, sample programmes and a finished compact
 * guide file. Programmes come from small builders, either one at a time or as a large mixed set,
 * and are turned into batches when the consumer needs a stream. Building runs two stages in order:
 * partitioning into a spool folder, then encoding from those partitions. Progress from both stages
 * lands in one list, which is returned with the results for tests to inspect.
 */
import { join } from "node:path";
import type { CreateFnv64Hashing } from "../../src/base/fnv64-hashing.ts";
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
  /**
   * Left to the caller; nothing here runs it.
   */
  cleanup(): Promise<void>;
}

export async function tempGuideFiles(): Promise<TempGuideFiles> {
  const temp = await makeTempDir("orbana-epg-");
  const roots = prepareAppRoots(join(temp.path, "home"));
  const fs = new NodeFileSystem(roots);
  const dir = join(roots.temp, "guide");
  // Made up front so that callers can write into dir straight away.
  await fs.mkdirs(dir);
  return { fs, dir, cleanup: temp.cleanup };
}

/**
 * Missing times follow from the start: a start of 1000 gives a stop of 2800 and wall clock times
 * of 4600 and 6400, one hour ahead of UTC.
 */
export function ingested(overrides: Partial<IngestedProgramme> & { channelId: string }): IngestedProgramme {
  const start = overrides.startUtcSeconds ?? 1_700_000_000;
  const stop = overrides.stopUtcSeconds ?? start + 1800;
  // The UTC times come after the spread so that an override explicitly set to undefined still gets
  // the computed value.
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

const MIXED_TITLES = [
  "Météo",
  "Straße der Zeit",
  "東京 News",
  "The late show",
  "Ünited v City",
  "Quiz 😀 night",
  "été",
  "Nachrichten",
];

/**
 * 3,000 programmes on 60 channels with texts outside ASCII, repeated and
 * unique titles, categories, and descriptions long enough that a string table
 * keeping no recent spool reads titles back.
 */
export function mixedTextGuide(): IngestedProgramme[] {
  const base = 1_700_000_000;
  // Index 61 shows the pattern: channel c1, second half-hour slot, title "Quiz 😀 night 20",
  // category "Café", with a description. Each channel gets 50 back-to-back programmes, and
  // neighbouring entries belong to different channels.
  return Array.from({ length: 3000 }, (_, i) => {
    const title = MIXED_TITLES[i % MIXED_TITLES.length]!;
    return ingested({
      channelId: `c${i % 60}`,
      title: i % 5 === 0 ? `Einzelstück ${i} – ${title}` : `${title} ${i % 41}`,
      category: i % 4 === 0 ? undefined : ["News", "Café", "Sport"][i % 3],
      description: i % 3 === 0 ? undefined : `Folge ${i} – über das été, ${"lang ".repeat(80)}`,
      startUtcSeconds: base + Math.floor(i / 60) * 1800,
      stopUtcSeconds: base + Math.floor(i / 60) * 1800 + 1800,
    });
  });
}

/**
 * Keeps the input order. Fifteen programmes with the default batch come out as 7, 7 and 1; an
 * empty input yields no batch at all.
 */
export async function* streamOf(programmes: Iterable<IngestedProgramme>, batch = 7): IngestedProgrammeStream {
  let pending: IngestedProgramme[] = [];
  for (const p of programmes) {
    pending.push(p);
    if (pending.length === batch) {
      yield pending;
      // A new array rather than a cleared one, because the consumer may still hold the batch just
      // yielded.
      pending = [];
    }
  }
  if (pending.length > 0) yield pending;
}

interface BuiltGuide {
  readonly path: string;
  readonly partitioning: PartitioningResult;
  readonly result: CompactEpgWriteResult;
  /**
   * Reports from partitioning and then from encoding, in the order they arrived.
   */
  readonly progress: GuideProgress[];
  readonly diagnostics: IndexDiagnostics[];
  readonly search: GuideSearchBuilder;
}

/** Partitions and encodes `programmes` into `<dir>/<name>` with a spool folder beside it. */
export async function buildGuide(
  fs: FileSystem,
  dir: string,
  programmes: IngestedProgrammeStream | Iterable<IngestedProgramme>,
  options: {
    name?: string;
    liveChannelCounts?: LiveChannelCounts;
    search?: GuideSearchBuilder;
    heldPartitionBytes?: number;
    createHashing?: CreateFnv64Hashing;
  } = {},
): Promise<BuiltGuide> {
  const name = options.name ?? "epg.bin";
  // Named after the output, so builds with different names in one folder don't share a spool.
  // buildGuide doesn't delete it.
  const spoolDirectory = join(dir, `${name}.spool`);
  await fs.mkdirs(spoolDirectory);
  const progress: GuideProgress[] = [];
  const diagnostics: IndexDiagnostics[] = [];
  // A fake stands in unless the test brings its own builder; either way it is returned, so its
  // state can be examined.
  const search = options.search ?? new FakeGuideSearchBuilder();
  // Arrays have no async iterator and are cut into batches of 7; a ready stream is passed on with
  // its own batching.
  const stream = Symbol.asyncIterator in programmes ? programmes : streamOf(programmes);
  const partitioning = await partitionProgrammes({
    fs,
    programmes: stream,
    spoolDirectory,
    providerId: "p1",
    liveChannelCountByEpgChannelId: options.liveChannelCounts ?? {},
    onProgress: (p) => progress.push(p),
    checkpoint: () => {},
    heldPartitionBytes: options.heldPartitionBytes,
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
    createHashing: options.createHashing,
  });
  return { path, partitioning, result, progress, diagnostics, search };
}
