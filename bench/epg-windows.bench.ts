// Programme windows as the screens get them, from the page side over a real host.
//
//   node --import tsx bench/epg-windows.bench.ts [channelCounts...]
//
// For each guide size (default 1,000 and 10,000 channels, 240 half-hour
// programmes each, titles, descriptions and categories from a pool) it starts
// a real host on loopback, connects the page's bindings to it (the same RPC
// client, file port and worker port a page uses) and measures both fill paths:
//   - batched positioned reads through the page's file port, and
//   - one query to a host worker that answers next to the file.
// Figures: now/next of 60 visible rows (first fill after a generation opens,
// then cold fills of rows not asked before), a 6-hour window of 20 channels,
// and a warm read of a filled row from the programme window cache.

import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import {
  type CatalogueItem,
  ContentType,
  EMPTY_GENERATION_STATS,
  GENERATION_ROOT_NAME,
  ProviderGenerationStore,
} from "../src/catalog/index.ts";
import {
  ChannelProgrammeLookup,
  GuideBatchReader,
  type GuideStoreOpener,
  HostGuideQueries,
  type IngestedProgramme,
  noGuideSearch,
  ProgrammeWindowCache,
  ProviderEpgRuntimeRegistry,
  partitionProgrammes,
  writeCompactEpg,
} from "../src/epg/index.ts";
import { LOCAL_READS, TIGHT_READS } from "../src/epg/store/guide-batch-reader.ts";
import { startHost } from "../src/host/server.ts";
import { systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { WebFileSystem } from "../src/platform/web/file-system.ts";
import { RpcClient } from "../src/platform/web/rpc-client.ts";
import { WebWorkers } from "../src/platform/web/workers.ts";
import { PROGRAMMES_PER_CHANNEL, random, SLOT_SECONDS } from "./guide-generator.ts";

/**
 * Used when no positive number is given on the command line. At 240 programmes a channel these two
 * sizes make guides of 240,000 and 2,400,000 programmes.
 */
const DEFAULT_CHANNELS = [1_000, 10_000];
const VISIBLE_ROWS = 60;
const WINDOW_CHANNELS = 20;
const WINDOW_SECONDS = 6 * 3600;
const ROUNDS = 30;
/**
 * Both goals are in milliseconds and are held against the 95th percentile, not the median.
 */
const GOAL_COLD_FILL_MS = 10;
const GOAL_WARM_READ_MS = 0.1;

/**
 * The build, the registry's revision callback and the activation must name the same revision, so
 * they share this constant.
 */
const REVISION = "0badcafe";
const WORDS =
  "news weather sport live world tonight morning show special report match final story life city garden".split(
    " ",
  );

/**
 * The join between guide and catalogue: the generator, the store queries and the catalogue items
 * must build the id here, or a lookup would ask for a channel the guide does not hold.
 */
function channelKey(i: number): string {
  return `channel-${i}.bench`;
}

/**
 * Yields one channel per batch, so the generator holds a single channel's programmes at a time
 * however large the guide is. One random sequence runs on across the channels; its numbers must
 * stay below 1, since a word is picked by multiplying by the list's length and rounding down.
 */
async function* programmes(channels: number, startSeconds: number): AsyncGenerator<IngestedProgramme[]> {
  const next = random(7);
  for (let c = 0; c < channels; c++) {
    const batch: IngestedProgramme[] = [];
    for (let i = 0; i < PROGRAMMES_PER_CHANNEL; i++) {
      // Slots follow each other without gap or overlap, as each stop equals the next start. The
      // caller starts the guide two days back, so with half-hour slots number 96 begins at the
      // bench's "now", and 240 slots reach three days past it. The wall-clock fields repeat the
      // UTC ones, which means an offset of zero.
      const start = startSeconds + i * SLOT_SECONDS;
      const word = () => WORDS[Math.floor(next() * WORDS.length)]!;
      batch.push({
        channelId: channelKey(c),
        title: `${word()} ${word()} ${Math.floor(next() * 500)}`,
        description: `${word()} ${word()} ${word()} ${word()} ${Math.floor(next() * 50_000)}`,
        category: word(),
        startUtcSeconds: start,
        stopUtcSeconds: start + SLOT_SECONDS,
        startWallClockSeconds: start,
        stopWallClockSeconds: start + SLOT_SECONDS,
      });
    }
    yield batch;
  }
}

/**
 * Sorts a copy and takes an element by rank, without interpolating. For 30 values p = 0.5 gives
 * index 15, the upper of the two middle values, and p = 0.95 gives floor(28.5) = 28, the second
 * largest. For 5 values p = 0.95 gives index 4, the largest. The list must not be empty, since
 * there is then no element to return.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

function figure(label: string, values: number[], goal?: number): string {
  const median = percentile(values, 0.5);
  const p95 = percentile(values, 0.95);
  // The comparison is strict and uses p95, so a good median does not meet the goal when the slow
  // tail is over it.
  const verdict = goal === undefined ? "" : ` (goal: under ${goal} ms${p95 < goal ? ", met" : ", missed"})`;
  return `  ${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms${verdict}`;
}

/**
 * Times one way of opening and querying the store. The opener is the only thing that differs
 * between paths; file, channel keys and query times are the same, so the printed figures can be
 * compared. Opening is timed on five short-lived stores, then one store stays open for the query
 * rounds.
 */
async function measurePath(
  label: string,
  open: GuideStoreOpener,
  path: string,
  channels: number,
  nowSeconds: number,
  /** Why the fill goal does not hold for this path, for a path no screen reads through. */
  noGoal?: string,
): Promise<void> {
  // The modulo wraps the rows at the end of the guide: with 1,000 channels and offset 990 they are
  // 990 to 999, then 0 to 49.
  console.log(` ${label}`);
  const rows = (offset: number) =>
    Array.from({ length: VISIBLE_ROWS }, (_, i) => channelKey((offset + i) % channels));
  // First fill after the generation opens: the channel list is read too.
  const firstFill: number[] = [];
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    const store = await open(path);
    await store.prepare();
    firstFill.push(performance.now() - started);
    await store.close();
  }
  const store = await open(path);
  // An untimed query first, so the one-time cost of a newly opened store does not land in the
  // first timed round.
  await store.nowNextMany(rows(0), nowSeconds);
  const cold: number[] = [];
  const windows: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    // Rows and time both move with the round. Now/next advances ten minutes a round, to 5 hours
    // ahead at round 30; the window advances twenty, to 10 hours ahead, and ends 6 hours later.
    // Both stay inside the three days of guide left after "now".
    const offset = (round * 997) % channels;
    let started = performance.now();
    await store.nowNextMany(rows(offset), nowSeconds + round * 600);
    cold.push(performance.now() - started);
    const from = nowSeconds + round * 1200;
    // A 6-hour window touches 12 or 13 half-hour programmes, so the limit of 256 does not cut the
    // answer short.
    const requests = Array.from({ length: WINDOW_CHANNELS }, (_, i) => ({
      channelId: channelKey((offset + 5_000 + i) % channels),
      fromUtcSeconds: from,
      toUtcSeconds: from + WINDOW_SECONDS,
      limit: 256,
    }));
    started = performance.now();
    await store.windowMany(requests);
    windows.push(performance.now() - started);
  }
  await store.close();
  console.log(figure(`now/next of ${VISIBLE_ROWS} rows, opening and reading the channel list`, firstFill));
  console.log(
    noGoal === undefined
      ? figure(`now/next of ${VISIBLE_ROWS} rows, cold fill`, cold, GOAL_COLD_FILL_MS)
      : `${figure(`now/next of ${VISIBLE_ROWS} rows, cold fill`, cold)} (no goal: ${noGoal})`,
  );
  console.log(figure(`6-hour window of ${WINDOW_CHANNELS} channels, cold`, windows));
}

/** The whole page-side stack: registry, lookup and the window cache the screens read. */
async function measureCache(
  pageFs: WebFileSystem,
  hostQueries: HostGuideQueries,
  generationId: string,
  channels: number,
): Promise<void> {
  // The registry and the lookup are built once and serve all rounds below; only the window cache
  // is replaced.
  const registry = new ProviderEpgRuntimeRegistry({
    fs: pageFs,
    clock: systemClock,
    openStore: hostQueries.open,
    revisionOf: () => REVISION,
  });
  await registry.initialize();
  registry.noteProviderRevision("bench", REVISION);
  await registry.activateGeneration("bench", generationId, REVISION);
  const lookup = new ChannelProgrammeLookup(registry);
  const fills: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new cache per round, so a fill cannot be answered from windows that an earlier round's
    // cache already held.
    const cache = new ProgrammeWindowCache(lookup);
    const items = Array.from({ length: VISIBLE_ROWS }, (_, i) => channelItem((round * 331 + i) % channels));
    let started = performance.now();
    await cache.fill(items);
    fills.push(performance.now() - started);
    // Reads are timed one by one, giving 60 x 30 = 1,800 samples. The peek is not awaited: it
    // reads the cache that the fill has just completed.
    for (const item of items) {
      started = performance.now();
      cache.peek(item);
      warm.push(performance.now() - started);
    }
  }
  console.log(" the window cache the screens read (registry and lookup over the host worker)");
  console.log(figure(`cold fill of ${VISIBLE_ROWS} rows`, fills, GOAL_COLD_FILL_MS));
  console.log(figure("warm read of one row", warm, GOAL_WARM_READ_MS));
}

/**
 * The lookup's link to the guide is the epg_channel_id in the raw metadata; the item's own id is
 * just the index and matches no guide channel.
 */
function channelItem(i: number): CatalogueItem {
  return {
    id: String(i),
    title: `Channel ${i}`,
    streamUrl: "",
    contentType: ContentType.live,
    providerId: "bench",
    supportsReplay: false,
    rawMetadata: { epg_channel_id: channelKey(i) },
  };
}

/**
 * Builds and publishes one guide directly on disk, then starts a host on the same home directory
 * and measures through it. Publication comes before the host starts, and the file is registered
 * with its length and checksum before the generation is published.
 */
async function runSize(channels: number): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "orbana-epg-windows-bench-"));
  try {
    const home = join(work, "home");
    const roots = prepareAppRoots(home);
    const fs = new NodeFileSystem(roots);
    const nowSeconds = Math.floor(Date.now() / 1000);
    const spool = join(roots.temp, "spool");
    await fs.mkdirs(spool);
    const generations = new ProviderGenerationStore(
      fs,
      join(roots.appSupport, GENERATION_ROOT_NAME),
      systemClock,
    );
    const build = await generations.beginBuild({ checkpoint: () => {} }, "bench", REVISION);
    const partitioning = await partitionProgrammes({
      fs,
      programmes: programmes(channels, nowSeconds - 2 * 86_400),
      spoolDirectory: spool,
      providerId: "bench",
      liveChannelCountByEpgChannelId: {},
      onProgress: () => {},
      checkpoint: () => {},
    });
    const path = build.fileFor("epg.bin");
    const written = await writeCompactEpg({
      fs,
      partitioning,
      providerId: "bench",
      destination: path,
      onProgress: () => {},
      onIndexDiagnostics: () => {},
      searchBuilder: noGuideSearch,
      checkpoint: () => {},
    });
    await build.registerFile("epg.bin", written.byteLength, written.checksum);
    const generation = await build.publish({
      ...EMPTY_GENERATION_STATS,
      epgProgrammes: channels * PROGRAMMES_PER_CHANNEL,
    });
    // Taken from the published generation rather than from the build's own path, which was only
    // the place to write to.
    const storePath = join(generation.directory, "epg.bin");
    const staticDir = join(work, "static");
    await mkdir(staticDir);
    await writeFile(
      join(staticDir, "index.html"),
      '<meta name="orbana-session" content="__ORBANA_SESSION_TOKEN__">',
    );
    // Port 0 lets the system pick a free port, so the client reads the real one, and the session
    // token, from the returned host.
    const host = await startHost({ port: 0, home, staticDir });
    const rpc = new RpcClient(
      `ws://127.0.0.1:${host.port}/rpc?token=${host.token}`,
      (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
    );
    try {
      const pageFs = await WebFileSystem.create(rpc);
      const hostQueries = new HostGuideQueries(new WebWorkers(rpc));
      console.log(
        `\n== ${channels.toLocaleString("en-US")} channels, ${(channels * PROGRAMMES_PER_CHANNEL).toLocaleString("en-US")} programmes, epg.bin ${(written.byteLength / 1024 / 1024).toFixed(1)} MB`,
      );
      await measurePath(
        "batched positioned reads through the page's file port, tight reads",
        (p) => GuideBatchReader.open(pageFs, p, TIGHT_READS),
        storePath,
        channels,
        nowSeconds,
        "no screen reads this way; the guide's fills go to the host worker next to the file, below," +
          " and even over the file port whole runs beat tight reads on loopback, so this line is for comparison",
      );
      await measurePath(
        "batched positioned reads through the page's file port, whole runs",
        (p) => GuideBatchReader.open(pageFs, p, LOCAL_READS),
        storePath,
        channels,
        nowSeconds,
      );
      // The opener is passed as a bare function, here and to the registry, so it must work without
      // being called on its object.
      await measurePath(
        "one query to a host worker next to the file",
        hostQueries.open,
        storePath,
        channels,
        nowSeconds,
      );
      await measureCache(pageFs, hostQueries, generation.manifest.generationId, channels);
      hostQueries.dispose();
    } finally {
      // The client closes before the host it is connected to, and the outer block deletes the work
      // folder last, because the host's home lies inside it.
      rpc.close();
      await host.close();
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Arguments that are not numbers become NaN and are dropped by the same test as zero and negative
 * ones.
 */
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
// Sizes run one after another, so they do not compete for the machine.
for (const channels of sizes.length > 0 ? sizes : DEFAULT_CHANNELS) await runSize(channels);
// Ends the process even if a handle is still open. An error in a size rejects the await above, so
// this success code is reached only after the whole list has run.
process.exit(0);
