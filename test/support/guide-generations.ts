/*
 * Puts a guide generation on disk through the real store and opens guide files for querying in the
 * same process. Publishing encodes the programmes in a temporary spool folder, copies the result
 * into a begun build, registers each file with its size and checksum, and publishes last. The
 * opener pairs a batch reader with a search over the same path and hands both out as one store
 * with one close.
 */
import { join } from "node:path";
import { fnv1a64Hex } from "../../src/base/hash.ts";
import {
  EMPTY_GENERATION_STATS,
  type GenerationStats,
  type LoadedGeneration,
  ProviderGenerationStore,
} from "../../src/catalog/index.ts";
import { GuideBatchReader, type GuideStoreOpener, type IngestedProgramme } from "../../src/epg/index.ts";
import { LocalGuideSearch } from "../../src/epg/store/guide-search-queries.ts";
import type { Clock } from "../../src/platform/clock.ts";
import type { FileSystem } from "../../src/platform/file-system.ts";
import { programmeSearchBuilders } from "../../src/search/worker-door.ts";
import { buildGuide, ingested } from "./guide-store-fixtures.ts";

// Published guide generations on disk, as the guide build leaves them, for
// tests of the guide runtime.

interface PublishOptions {
  /** Also builds its "epg-search.bin", as a guide update does. */
  readonly withSearch?: boolean;
  /**
   * Spread last over the computed statistics, so a test can replace any of them.
   */
  readonly stats?: Partial<GenerationStats>;
  readonly generationId?: string;
}

/**
 * Expects at least one programme: Math.min and Math.max over an empty list give Infinity and
 * -Infinity for the guide's time span.
 */
export async function publishGuideGeneration(
  fs: FileSystem,
  root: string,
  clock: Clock,
  providerId: string,
  revision: string,
  programmes: readonly IngestedProgramme[],
  options: PublishOptions = {},
): Promise<LoadedGeneration> {
  const store = new ProviderGenerationStore(fs, root, clock);
  const build = await store.beginBuild({ checkpoint: () => {} }, providerId, revision, options.generationId);
  // The random suffix keeps two publishes of the same provider and generation id out of each
  // other's spool.
  const spool = join(
    fs.roots().temp,
    `spool-${providerId}-${build.generationId}-${Math.random().toString(36).slice(2)}`,
  );
  await fs.mkdirs(spool);
  // Made before the guide is built, because buildGuide passes this same builder to the encoder,
  // and its index is written only afterwards.
  const search = options.withSearch ? programmeSearchBuilders(fs, clock)(spool) : undefined;
  const built = await buildGuide(fs, spool, programmes, { search });
  // Size and checksum are taken from the very bytes written to the build, so the registration
  // matches the file.
  const bytes = await fs.readFile(built.path);
  await fs.writeFile(build.fileFor("epg.bin"), bytes);
  await build.registerFile("epg.bin", bytes.length, fnv1a64Hex(bytes));
  let searchTokens = 0;
  if (search) {
    const index = await search.writeIndex(
      () => {},
      build.fileFor("epg-search.bin"),
      programmes.length,
      providerId,
      () => {},
    );
    await build.registerFile("epg-search.bin", index.byteLength, index.checksum);
    searchTokens = index.tokenCount;
  }
  // Waits until the index is written, since the search builder was given this folder. A failed
  // delete is ignored and doesn't fail the publish.
  await fs.delete(spool, { recursive: true }).catch(() => {});
  return build.publish({
    ...EMPTY_GENERATION_STATS,
    epgProgrammes: programmes.length,
    searchTokens,
    searchTextSchemaVersion: 2,
    epgEarliestStartEpochSeconds: Math.min(...programmes.map((p) => p.startUtcSeconds)),
    epgLatestEndEpochSeconds: Math.max(...programmes.map((p) => p.stopUtcSeconds)),
    ...options.stats,
  });
}

/** Half-hour programmes on each channel from `startSeconds`, titled "<channel> <n>". */
export function halfHourGuide(
  channels: readonly string[],
  startSeconds: number,
  count = 6,
): IngestedProgramme[] {
  // Channel by channel, with no gaps: programme 1 runs from startSeconds + 1800 to startSeconds +
  // 3600. Two channels with the default count give 12 programmes, and the even-numbered ones are
  // "News".
  return channels.flatMap((channelId) =>
    Array.from({ length: count }, (_, i) =>
      ingested({
        channelId,
        title: `${channelId} ${i}`,
        category: i % 2 === 0 ? "News" : undefined,
        startUtcSeconds: startSeconds + i * 1800,
        stopUtcSeconds: startSeconds + (i + 1) * 1800,
      }),
    ),
  );
}

/** The local store opener the registry uses in tests: the host query worker's readers, in process. */
export function localStoreOpener(fs: FileSystem): GuideStoreOpener {
  return async (path, options) => {
    const store = await GuideBatchReader.open(fs, path);
    let search: LocalGuideSearch;
    try {
      search = await LocalGuideSearch.open(fs, path, options?.withoutSearch === true);
    } catch (error) {
      // The caller gets nothing to close when the search can't be opened, so the reader already
      // open is closed here before the error goes on.
      await store.close();
      throw error;
    }
    return {
      programmeCount: store.programmeCount,
      search,
      prepare: () => store.prepare(),
      nowNextMany: (ids, at) => store.nowNextMany(ids, at),
      windowMany: (requests) => store.windowMany(requests),
      close: async () => {
        await search.close();
        await store.close();
      },
    };
  };
}
