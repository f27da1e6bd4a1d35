/*
 * Runs GlobalSearchEngine from request to final stage and checks stage order, row contents,
 * caching, superseding and provider failures. Each test gets a new folder, package store and VOD
 * service, while the compiled live runtimes are built once and only read. `rig` puts a recording
 * port in front of the VOD service, so `vodCalls` shows whether a run reached the indexes or was
 * answered from the cache. `request` makes the usual two-provider request and collects delivered
 * stages in the caller's array; the final stage is the return value of `run`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import {
  fileSystemIn,
  InProcessIndexWorkers,
  publishVodRuntime,
} from "../../../test/support/vod-search-rig.ts";
import {
  buildLiveRuntimeCatalogue,
  type CatalogueItem,
  type CatalogueScope,
  PreparedPackageStore,
} from "../../catalog/index.ts";
import type { ProgrammeSearchHit } from "../../search/index.ts";
import { deferredVodSearch, type VodSearchService } from "../../search/vod/index.ts";
import {
  GlobalSearchEngine,
  type GlobalSearchPorts,
  type GlobalSearchRequest,
  type VodSearchPort,
} from "./global-search-engine.ts";
import type { ChannelGroup } from "./live-programme-combination.ts";
import type { GlobalSearchStageResult, SearchResultRowId } from "./search-results.ts";
import { NO_SEARCH_SIGNALS, type SearchSignals } from "./search-signals.ts";

// The run over real indexes: compiled live runtimes, compact VOD indexes in a
// temporary folder read by in-process index workers, and a guide search that
// answers programme groups.

const NOW = Date.UTC(2026, 5, 1, 20);

/**
 * Assigned anew before each test, so helpers must read these when called and not keep a copy from
 * load time.
 */
let temp: { path: string; cleanup: () => Promise<void> };
let vodService: VodSearchService;
let time: FakeTime;
let fs: ReturnType<typeof fileSystemIn>;
let packages: PreparedPackageStore;

/**
 * Sky has no "news" in its title, so it can enter a result for that query only through a
 * programme. Its guide id "sky" is the channel id of the programme hit below.
 */
const liveRuntimes = new Map([
  [
    "p1",
    buildLiveRuntimeCatalogue(
      "p1",
      liveInput([
        liveGroup("g", "Channels", [
          channel("1", { title: "News 24" }),
          channel("2", { title: "Newsroom" }),
          channel("3", { title: "Sky", rawMetadata: { epg_channel_id: "sky" } }),
        ]),
      ]),
    ),
  ],
  [
    "p2",
    buildLiveRuntimeCatalogue(
      "p2",
      liveInput([liveGroup("g", "All", [channel("9", { title: "World News" })])]),
    ),
  ],
]);

// The service and the publishing helper share one file system and one package store, which is how
// the service finds what is published after it was built.
beforeEach(async () => {
  temp = await makeTempDir();
  fs = fileSystemIn(temp.path);
  time = new FakeTime(NOW);
  packages = new PreparedPackageStore(fs, time);
  vodService = await deferredVodSearch({
    runtimes: { loadedRuntime: () => undefined },
    packages,
    workers: new InProcessIndexWorkers(fs),
    work: { waitForPriority: () => Promise.resolve() },
    clock: time,
    scheduler: time,
    yieldNow: () => Promise.resolve(),
  }).service();
  // Heat matches none of the queries used here, so its absence from the movie rows shows that they
  // are filtered.
  await publishVodRuntime(fs, packages, {
    providerId: "p1",
    movies: [{ title: "News of the World" }, { title: "Heat" }],
    shows: [{ title: "The Newsroom" }],
  });
  await publishVodRuntime(fs, packages, {
    providerId: "p2",
    movies: [{ title: "Network News" }],
    shows: [{ title: "Newsreaders" }],
  });
});
// The service is disposed of first, so it is no longer at work in the folder when that is deleted.
afterEach(async () => {
  vodService.dispose();
  await temp.cleanup();
});

/**
 * Runs from ten minutes before NOW to ten minutes after it (600,000 ms each way), so it is on air
 * at the fake clock's time.
 */
const skyNews: ProgrammeSearchHit = {
  providerId: "p1",
  channelId: "sky",
  title: "Evening News",
  normalisedTitle: "evening news",
  start: new Date(NOW - 600_000),
  end: new Date(NOW + 600_000),
};

/**
 * Takes the channel from the compiled runtime, so the group carries the same item that a live
 * search would find.
 */
function skyGroup(): ChannelGroup {
  const sky = liveRuntimes.get("p1")!.channels.find((c) => c.title === "Sky")!;
  return {
    channel: sky,
    providerId: "p1",
    providerLabel: "One",
    epgChannelKey: "sky",
    channelIdentity: "3",
    programmes: [skyNews],
  };
}

interface Rig {
  readonly engine: GlobalSearchEngine;
  readonly lines: string[];
  readonly vodCalls: string[];
}

/**
 * `options.vod` receives the recording port and may replace single methods of it, to delay or fail
 * a search, while the rest still reach the real service.
 */
function rig(
  options: { vod?: (inner: VodSearchPort, calls: string[]) => VodSearchPort; signals?: SearchSignals } = {},
): Rig {
  const lines: string[] = [];
  const vodCalls: string[] = [];
  // A plain object with its own function properties, so that tests can spread it and override one
  // method. Spreading a class instance would lose the methods on its prototype.
  const counting: VodSearchPort = {
    searchVodScope: (...args) => vodService.searchVodScope(...args),
    searchVodScopePage: (...args) => vodService.searchVodScopePage(...args),
    warm: (ids) => vodService.warm(ids),
    loadedGeneration: (id) => vodService.loadedGeneration(id),
    searchVodPair: (cancelled, movieLimit, providerId, query, showLimit) => {
      // One entry for each provider searched, so an uncached run over two providers adds two.
      vodCalls.push(providerId);
      return vodService.searchVodPair(cancelled, movieLimit, providerId, query, showLimit);
    },
  };
  const ports: GlobalSearchPorts = {
    live: { liveRuntime: (id) => liveRuntimes.get(id) },
    signals: options.signals ?? NO_SEARCH_SIGNALS,
    // Answers a revision for any provider, p3 included, so each scope counts as published and this
    // part of the cache key stays the same throughout a test.
    scopeRevision: (id: string, scope: CatalogueScope) => `${id}|${scope}|gen`,
    providerGeneration: () => 1,
    vod: options.vod ? options.vod(counting, vodCalls) : counting,
    // Looks only for "news" in the query and takes no notice of limit, cancellation or providers.
    programmes: async (query) => ({
      groups: query.toLowerCase().includes("news") ? [skyGroup()] : [],
      hasMore: false,
    }),
    clock: time,
    log: (line) => lines.push(line),
  };
  return { engine: new GlobalSearchEngine(ports), lines, vodCalls };
}

/**
 * This order decides the order of the stages. The engine's own list puts shows before movies,
 * which can be seen when the query is empty.
 */
const ROWS: readonly SearchResultRowId[] = ["liveTv", "movies", "shows"];

function request(
  query: string,
  stages: GlobalSearchStageResult[],
  isCancelled = () => false,
): GlobalSearchRequest {
  return {
    order: "ranked",
    isCancelled,
    limits: new Map(),
    // The padded and the blank id are deliberate input: `run` trims the first and drops the
    // second, which leaves p1 and p2.
    onStage: (stage) => stages.push(stage),
    providerIds: ["p1", " p2 ", ""],
    providerLabels: new Map([
      ["p1", "One"],
      ["p2", "Two"],
    ]),
    query,
    rows: ROWS,
  };
}

/**
 * A missing section and an empty one both give an empty list, so tests that care about the
 * difference look at the section itself.
 */
const titles = (stage: GlobalSearchStageResult, row: SearchResultRowId) =>
  stage.results.sections.find((s) => s.rowId === row)?.items.map((i: CatalogueItem) => i.title) ?? [];

describe("a global search run", () => {
  it("delivers live channels, their programmes, movies and shows in order, each with its stage line", async () => {
    const { engine, lines } = rig();
    const stages: GlobalSearchStageResult[] = [];
    const final = await engine.run(request("news", stages));
    // The complete stage is returned and not passed to `onStage`, so its phase is added by hand.
    expect([...stages.map((s) => s.phase), final.phase]).toEqual([
      "liveChannels",
      "liveProgrammes",
      "movies",
      "shows",
      "complete",
    ]);
    // Sky is absent because this stage is delivered before the programme search starts.
    expect(titles(stages[0]!, "liveTv")).toEqual(["News 24", "Newsroom", "World News"]);
    // A programme on now ranks its channel before names that only contain the query.
    expect(titles(stages[1]!, "liveTv")).toEqual(["News 24", "Sky", "Newsroom", "World News"]);
    expect(stages[1]!.programmeMatches.size).toBe(1);
    expect(titles(final, "movies")).toEqual(["News of the World", "Network News"]);
    expect(titles(final, "shows")).toEqual(["Newsreaders", "The Newsroom"]);
    const stageLines = lines.filter((l) => l.startsWith("[GLOBAL_SEARCH_STAGE]"));
    expect(stageLines.map((l) => l.split(" ")[1])).toEqual([
      "phase=liveChannels",
      "phase=liveProgrammes",
      "phase=movies",
      "phase=shows",
      "phase=complete",
    ]);
    // Four live channels are the three title matches and Sky; queryLength is the length of "news".
    expect(stageLines[4]).toMatch(
      /^\[GLOBAL_SEARCH_STAGE\] phase=complete queryLength=4 live=4 movies=2 shows=2 elapsedMs=\d+$/,
    );
  });

  it("answers the same query again from the cache, the programme step run again", async () => {
    const { engine, vodCalls } = rig();
    await engine.run(request("news", []));
    const again: GlobalSearchStageResult[] = [];
    const final = await engine.run(request("NEWS!", again));
    // Both entries come from the first run. Case and punctuation fall away when the query is
    // normalised, so "NEWS!" finds the rows stored for "news".
    expect(vodCalls).toEqual(["p1", "p2"]);
    expect(again.map((s) => s.phase)).toEqual(["liveChannels", "liveProgrammes", "movies", "shows"]);
    // The cache holds the live row without programmes, so Sky can be here only because the
    // programme step ran again.
    expect(titles(final, "liveTv")).toContain("Sky");
  });

  it("searches again once a provider's VOD index arrived after a run that found none", async () => {
    const { engine } = rig();
    // p3 has no index yet, so the first run is stored with an empty generation for it.
    const withLate = (): GlobalSearchRequest => ({ ...request("news", []), providerIds: ["p1", "p3"] });
    const before = await engine.run(withLate());
    expect(titles(before, "movies")).toEqual(["News of the World"]);
    await publishVodRuntime(fs, packages, { providerId: "p3", movies: [{ title: "Late News" }], shows: [] });
    // Loading the index gives p3 a generation, which changes the cache key, and the next run
    // misses the earlier entry.
    await vodService.warm(["p3"]);
    const after = await engine.run(withLate());
    expect(titles(after, "movies")).toEqual(expect.arrayContaining(["News of the World", "Late News"]));
  });

  it("keeps twelve queries, the least recently used going first", async () => {
    const { engine, vodCalls } = rig();
    const queries = Array.from({ length: 12 }, (_, i) => `news${i}`);
    for (const q of queries) await engine.run(request(q, []));
    // Reading news0 again makes it the newest entry and leaves news1 as the oldest.
    await engine.run(request("news0", []));
    const before = vodCalls.length;
    await engine.run(request("news12", []));
    await engine.run(request("news0", []));
    // Only news12 searched, once for each of two providers. Storing it pushed out news1, while
    // news0 was still cached.
    expect(vodCalls.length).toBe(before + 2);
    await engine.run(request("news1", []));
    // news1 has to be searched again, which adds two more calls.
    expect(vodCalls.length).toBe(before + 4);
  });

  it("searches again once the signals revision moved", async () => {
    let revision = 1;
    const signals: SearchSignals = {
      isFavourite: () => false,
      signalOf: () => undefined,
      // A getter, so the engine sees the new value although it was built with the old one.
      get revision() {
        return revision;
      },
    };
    const { engine, vodCalls } = rig({ signals });
    await engine.run(request("news", []));
    revision = 2;
    await engine.run(request("news", []));
    // Two runs over two providers; a cached second run would have left two calls.
    expect(vodCalls).toHaveLength(4);
  });

  it("gives punctuation alone the empty rows and no stage but complete", async () => {
    const { engine, lines } = rig();
    const stages: GlobalSearchStageResult[] = [];
    // The query normalises to nothing, so no row is searched and no row callback delivers a stage.
    const final = await engine.run(request("?!", stages));
    expect(stages).toEqual([]);
    expect(final.results.query).toBe("");
    expect(final.results.sections.map((s) => [s.rowId, s.items.length, s.available])).toEqual([
      ["liveTv", 0, true],
      ["shows", 0, true],
      ["movies", 0, true],
    ]);
    expect(lines.filter((l) => l.includes("phase=")).map((l) => l.split(" ")[1])).toEqual(["phase=complete"]);
  });

  it("searches live channels for one letter but no programmes, movies or shows", async () => {
    const { engine, vodCalls } = rig();
    const stages: GlobalSearchStageResult[] = [];
    const final = await engine.run(request("n", stages));
    // One letter is below the minimum for programmes, so that stage is left out. Movies and shows
    // still deliver a stage, with empty rows.
    expect(stages.map((s) => s.phase)).toEqual(["liveChannels", "movies", "shows"]);
    expect(titles(final, "liveTv")).toEqual(["News 24", "Newsroom"]);
    expect(vodCalls).toEqual([]);
    // Available though nothing was searched: for a query this short the engine goes by whether the
    // scope is published.
    expect(final.results.sections.find((s) => s.rowId === "movies")).toMatchObject({
      items: [],
      available: true,
    });
  });

  it("stops a run that a newer one superseded during the movies row; its later stages are not delivered", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { engine } = rig({
      vod: (inner) => ({
        ...inner,
        // Holds the movie and show search open until the test releases it, so the run can be
        // superseded at a known point.
        searchVodPair: async (...args) => {
          await gate;
          return inner.searchVodPair(...args);
        },
      }),
    });
    const old: GlobalSearchStageResult[] = [];
    let current = 0;
    const first = engine.run(request("news", old, () => current !== 0));
    // Real time for the live and programme steps to finish and the run to stop at the gate.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(old.map((s) => s.phase)).toEqual(["liveChannels", "liveProgrammes"]);
    // Both ways of stopping are used: the request's own check now answers true, and `cancel` moves
    // the engine's counter.
    current = 1;
    engine.cancel();
    // Released after the cancel, so a real answer comes back to a run that is no longer current.
    release();
    const stale = await first;
    expect(old.map((s) => s.phase)).toEqual(["liveChannels", "liveProgrammes"]);
    // The live row may keep its items because the run still holds its programme combination; the
    // other rows come from the unanswered result.
    expect(stale.results.sections.every((s) => s.items.length === 0 || s.rowId === "liveTv")).toBe(true);
    expect(stale.results.sections.find((s) => s.rowId === "movies")?.available).toBe(false);
  });

  it("lets the live row and the other provider's movies arrive when one provider's index fails", async () => {
    const { engine, lines } = rig({
      vod: (inner) => ({
        ...inner,
        searchVodPair: (cancelled, movieLimit, providerId, query, showLimit) =>
          providerId === "p1"
            ? Promise.reject(new Error("Compact VOD search index is truncated."))
            : inner.searchVodPair(cancelled, movieLimit, providerId, query, showLimit),
      }),
    });
    const final = await engine.run(request("news", []));
    expect(titles(final, "liveTv")).toHaveLength(4);
    expect(titles(final, "movies")).toEqual(["Network News"]);
    // The failed pair is logged once, under movies, though it leaves p1 without shows as well.
    expect(lines.filter((l) => l.includes("event=row-failed"))).toEqual([
      "[GLOBAL_SEARCH_STAGE] event=row-failed provider=p1 row=movies error=Compact VOD search index is truncated.",
    ]);
  });

  it("answers a request without providers with an empty live row of the live page size", async () => {
    const { engine } = rig();
    // The blank id is trimmed away, so `run` returns before searching anything.
    const final = await engine.run({ ...request("news", []), providerIds: [" "] });
    // The live row is added while the stage is put together, and its limit of 12 is the default
    // for a request that sets none.
    expect(final.results.sections).toEqual([
      expect.objectContaining({ rowId: "liveTv", items: [], available: false, limit: 12 }),
    ]);
  });
});
