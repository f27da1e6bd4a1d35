// Global search, keystroke by keystroke, over 100k live channels (the compiled
// live runtime's postings), 100k VOD titles (the compiled VOD runtime held in
// memory) and a guide of 1M programmes with its search index, queried through
// the host query worker. For every typed prefix the execution controller
// schedules a run at once; the figure is the time from that run to its final
// batch, beside the first stage (live channels) and the same queries typed
// again (answered from the result cache; the programme step runs again).
// Run: node --import tsx bench/global-search.bench.ts
// Goal: per-keystroke delivery p95 <= 50 ms.
// This runs in Node, not in Chromium: the page's share is the same code.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setLogSink } from "../src/base/logger.ts";
import { buildLiveRuntimeCatalogue, type CatalogueItem } from "../src/catalog/index.ts";
import type { IngestedProgramme } from "../src/epg/index.ts";
import { HostGuideQueries, partitionProgrammes, writeCompactEpg } from "../src/epg/index.ts";
import { createSystemScheduler, systemClock } from "../src/platform/clock.ts";
import { prepareAppRoots } from "../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../src/platform/node/file-system.ts";
import { NodeWorkers } from "../src/platform/node/workers.ts";
import { type ProgrammeSearchRuntimes, searchProgrammesBounded } from "../src/search/index.ts";
import { VodSearchService } from "../src/search/vod/index.ts";
import { programmeSearchBuilders } from "../src/search/worker-door.ts";
import { liveProgrammeSearchContext } from "../src/ui/live/tv/live-programme-search.ts";
import { GlobalSearchEngine } from "../src/ui/search/global-search-engine.ts";
import { SearchExecutionController } from "../src/ui/search/search-execution-controller.ts";
import type { SearchResultBatch } from "../src/ui/search/search-results.ts";
import { NO_SEARCH_SIGNALS } from "../src/ui/search/search-signals.ts";
import { type SearchFixtureTitle, searchRuntime } from "../test/support/vod-search-fixtures.ts";
import { channelId, PROGRAMMES_PER_CHANNEL, random, SLOT_SECONDS } from "./guide-generator.ts";

const CHANNELS = 100_000;
const VOD_TITLES = 100_000;
const PROGRAMMES = 1_000_000;
const GOAL_P95_MS = 50;
const PROVIDER = "bench";
const QUERIES = ["news", "sport live", "the match", "kalo", "weather tonight", "world cup final"];
const WORDS =
  "news weather sport live world tonight morning show special report match final the cup city garden kitchen travel quiz history science nature music film drama comedy crime family house island river mountain".split(
    " ",
  );

function phrase(next: () => number, extra: (n: number) => string): string {
  const words = 1 + Math.floor(next() * 3);
  const out: string[] = [];
  for (let i = 0; i < words; i++)
    out.push(next() < 0.6 ? WORDS[Math.floor(next() * WORDS.length)]! : extra(i));
  return out.join(" ");
}

const syllables = ["ka", "lo", "mi", "ra", "ven", "tor", "sel", "du", "an", "gri", "pho", "zen"];
function word(n: number): string {
  let text = "";
  let rest = n + 12;
  while (rest > 0) {
    text += syllables[rest % 12];
    rest = Math.floor(rest / 12);
  }
  return text;
}

function liveChannels(next: () => number): CatalogueItem[] {
  const guideChannels = Math.ceil(PROGRAMMES / PROGRAMMES_PER_CHANNEL);
  return Array.from({ length: CHANNELS }, (_, i) => ({
    id: String(i),
    title: `${phrase(next, () => word(Math.floor(next() * 5000)))} ${i % 7 === 0 ? "HD" : ""}`.trim(),
    streamUrl: `http://tv.example/live/${i}.ts`,
    contentType: "live" as const,
    providerId: PROVIDER,
    supportsReplay: false,
    groupTitle: WORDS[i % WORDS.length],
    rawMetadata: i < guideChannels ? { epg_channel_id: channelId(i) } : ({} as CatalogueItem["rawMetadata"]),
  }));
}

function vodTitles(next: () => number): SearchFixtureTitle[] {
  return Array.from({ length: VOD_TITLES / 2 }, (_, i) => ({
    title: phrase(next, () => word(Math.floor(next() * 20_000))),
    groups: [WORDS[i % 12]!],
  }));
}

function programmes(next: () => number): IngestedProgramme[] {
  const now = Math.floor(Date.now() / 1000);
  const start = now - 24 * SLOT_SECONDS;
  const out: IngestedProgramme[] = [];
  for (let i = 0; i < PROGRAMMES; i++) {
    const slot = i % PROGRAMMES_PER_CHANNEL;
    const from = start + slot * SLOT_SECONDS;
    out.push({
      channelId: channelId(Math.floor(i / PROGRAMMES_PER_CHANNEL)),
      title: phrase(next, () => word(Math.floor(next() * 50_000))),
      description: undefined,
      category: WORDS[i % 10],
      startUtcSeconds: from,
      stopUtcSeconds: from + SLOT_SECONDS,
      startWallClockSeconds: from,
      stopWallClockSeconds: from + SLOT_SECONDS,
    });
  }
  return out;
}

async function* streamOf(list: readonly IngestedProgramme[]) {
  for (let i = 0; i < list.length; i += 4096) yield list.slice(i, i + 4096);
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
}

/** Every prefix a user types, blanks skipped. */
function keystrokes(query: string): string[] {
  const out: string[] = [];
  for (let i = 1; i <= query.length; i++) if (query[i - 1] !== " ") out.push(query.slice(0, i));
  return out;
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const temp = await mkdtemp(join(tmpdir(), "orbana-global-search-"));
  const roots = prepareAppRoots(join(temp, "home"));
  const fs = new NodeFileSystem(roots);
  const next = random(7);
  const queries = new HostGuideQueries(new NodeWorkers(undefined, roots));
  try {
    let started = performance.now();
    const channels = liveChannels(next);
    const live = buildLiveRuntimeCatalogue(PROVIDER, {
      groups: [{ id: "all", name: "All", contentType: "live", items: channels }],
      lastRefresh: Date.now(),
      lastValidatedAt: Date.now(),
      contentHash: "bench",
      incomplete: false,
    });
    const vodRuntime = searchRuntime({
      providerId: PROVIDER,
      movies: vodTitles(next),
      shows: vodTitles(next),
    });
    console.log(`catalogues built in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    started = performance.now();
    const dir = join(roots.temp, "guide");
    const spool = join(dir, "spool");
    await fs.mkdirs(spool);
    const partitioning = await partitionProgrammes({
      fs,
      programmes: streamOf(programmes(next)),
      spoolDirectory: spool,
      providerId: PROVIDER,
      liveChannelCountByEpgChannelId: {},
      onProgress: () => {},
      checkpoint: () => {},
    });
    const builder = programmeSearchBuilders(fs, systemClock)(spool);
    await writeCompactEpg({
      fs,
      partitioning,
      providerId: PROVIDER,
      destination: join(dir, "epg.bin"),
      onProgress: () => {},
      onIndexDiagnostics: () => {},
      searchBuilder: builder,
      checkpoint: () => {},
    });
    await builder.writeIndex(
      () => {},
      join(dir, "epg-search.bin"),
      PROGRAMMES,
      PROVIDER,
      () => {},
    );
    const host = await queries.open(join(dir, "epg.bin"));
    const search = host.search!;
    console.log(
      `guide of 1M programmes with its index in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    const guide: NonNullable<ReturnType<ProgrammeSearchRuntimes["activeRuntime"]>> = {
      providerId: PROVIDER,
      searchOrdinals: (q, limit, budget) => search.searchOrdinals(q, limit, budget),
      programmesAt: async (ordinals) =>
        (await search.programmesAt(ordinals)).map((p) => ({
          providerId: PROVIDER,
          channelId: p.channelId,
          title: p.title,
          start: new Date(p.startUtcSeconds * 1000),
          end: new Date(p.stopUtcSeconds * 1000),
        })),
      channelMatches: async () => [],
    };
    const runtimes = { activeRuntime: () => guide, preview: () => undefined };
    const scheduler = createSystemScheduler();
    const vod = new VodSearchService({
      runtimes: { loadedRuntime: () => vodRuntime },
      workers: new NodeWorkers(undefined, roots),
      work: { waitForPriority: () => Promise.resolve() },
      clock: systemClock,
      scheduler,
      yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
    });
    const engine = new GlobalSearchEngine({
      live: { liveRuntime: () => live },
      signals: NO_SEARCH_SIGNALS,
      scopeRevision: (id, scope) => `${id}|${scope}|bench`,
      providerGeneration: () => 1,
      vod,
      programmes: (query, limit, isCancelled, ids, labels) =>
        searchProgrammesBounded(
          liveProgrammeSearchContext(runtimes, channels),
          query,
          limit,
          isCancelled,
          ids,
          labels,
        ),
      clock: systemClock,
    });

    let query = "";
    let scheduledAt = 0;
    let firstStageAt = 0;
    let waiting: ((batch: SearchResultBatch) => void) | undefined;
    const controller = new SearchExecutionController({
      buildRequest: () => ({
        providerIds: [PROVIDER],
        providerNames: new Map([[PROVIDER, "Bench"]]),
        query,
        providerRevisions: new Map(),
        guideRevision: 0,
        rows: ["liveTv", "programs", "movies", "shows"],
        scopeText: "global",
        order: "ranked",
      }),
      onBatch: (batch) => {
        if (batch.phase === "liveChannels") firstStageAt = performance.now();
        if (batch.isFinal) waiting?.(batch);
      },
      engine,
      scheduler,
    });
    const typeOnce = async (text: string) => {
      query = text;
      controller.resetForQuery();
      const done = new Promise<SearchResultBatch>((resolve) => {
        waiting = resolve;
      });
      firstStageAt = 0;
      scheduledAt = performance.now();
      controller.schedule({ immediate: true });
      await done;
      const total = performance.now() - scheduledAt;
      return { total, first: firstStageAt > 0 ? firstStageAt - scheduledAt : total };
    };

    const fresh: number[] = [];
    const first: number[] = [];
    const cached: number[] = [];
    for (const q of QUERIES) for (const typed of keystrokes(q)) await typeOnce(typed);
    // Warmed: the second round is answered from the cache, so the fresh figures come from new queries.
    for (const q of QUERIES.map((q) => `${q}s`)) {
      for (const typed of keystrokes(q)) {
        const timing = await typeOnce(typed);
        fresh.push(timing.total);
        first.push(timing.first);
      }
    }
    for (const q of QUERIES) for (const typed of keystrokes(q)) cached.push((await typeOnce(typed)).total);
    const p95Fresh = p95(fresh);
    console.log(
      `per-keystroke delivery (${fresh.length} keystrokes, run to final batch): p95 ${p95Fresh.toFixed(1)} ms (goal <= ${GOAL_P95_MS} ms) ${p95Fresh <= GOAL_P95_MS ? "ok" : "MISSED"};` +
        ` first stage p95 ${p95(first).toFixed(1)} ms; cache hit p95 ${p95(cached).toFixed(1)} ms`,
    );
    controller.dispose();
    vod.dispose();
    await host.close();
  } finally {
    queries.dispose();
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
