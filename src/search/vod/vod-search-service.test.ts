/*
 * Exercises VOD search and group browsing end to end, from a published runtime file and manifest
 * in a temporary folder to the pages the service returns. Before each test a new file system,
 * package store, worker set and service are built over that folder, so caches and loaded indexes
 * don't carry over. A test first publishes fixtures, then either leaves the service to build and
 * read an index through the workers or puts the compiled runtime into a map so that it is searched
 * directly. Worker names, load counts and captured log lines show which path an answer took.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { SearchFixture } from "../../../test/support/vod-search-fixtures.ts";
import {
  fileSystemIn,
  InProcessIndexWorkers,
  publishVodRuntime,
} from "../../../test/support/vod-search-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { CatalogueScope, type CompiledVodRuntime, PreparedPackageStore } from "../../catalog/index.ts";
import type { NodeFileSystem } from "../../platform/node/file-system.ts";
import { VodIndexWorker } from "./vod-search-index-worker.ts";
import { VodSearchService } from "./vod-search-service.ts";

// The service over in-process index workers on a real folder: one worker
// object per spawned name, answering in a later task like a thread would.

const { movies, shows } = CatalogueScope;
/**
 * Passed as the cancellation check, so that a search runs to its end.
 */
const never = () => false;

let temp: { path: string; cleanup: () => Promise<void> };
let fs: NodeFileSystem;
let packages: PreparedPackageStore;
let workers: InProcessIndexWorkers;
/**
 * The service reads this map at each lookup, so a test can add a runtime after the service is
 * built and still switch it from the index to the catalogue path.
 */
let held: Map<string, CompiledVodRuntime>;
let service: VodSearchService;

beforeEach(async () => {
  temp = await makeTempDir();
  fs = fileSystemIn(temp.path);
  const time = new FakeTime();
  packages = new PreparedPackageStore(fs, time);
  workers = new InProcessIndexWorkers(fs);
  held = new Map();
  service = new VodSearchService({
    runtimes: { loadedRuntime: (id) => held.get(id) },
    packages,
    workers,
    work: { waitForPriority: () => Promise.resolve() },
    clock: time,
    scheduler: time,
    // Resolves without a timer, unlike the service's default of a zero-length setTimeout.
    yieldNow: () => Promise.resolve(),
  });
});
afterEach(async () => {
  // The service lets go of its worker connections before the folder they read from is removed.
  service.dispose();
  await temp.cleanup();
});

/** Writes the provider's runtime file and a manifest naming its generation. */
function publish(fixture: SearchFixture, sectionChanges: Record<string, unknown> = {}) {
  return publishVodRuntime(fs, packages, fixture, sectionChanges);
}

/**
 * Fifteen is more than one page of 10 and exactly one page of 15, which gives both values of
 * hasMore.
 */
const fifteen = Array.from({ length: 15 }, (_, i) => ({ title: `Drama ${i}`, groups: ["Drama"] }));

describe("VOD group browsing", () => {
  it.each([
    ["the index", false],
    ["the held runtime", true],
  ])("pages a group of 15 titles by 10 over %s", async (_source, holdRuntime) => {
    // The sixteenth title lies in another group: a limit of 15 must report no more, although the
    // scope holds 16 titles.
    const { runtime } = await publish({ movies: [...fifteen, { title: "Heat", groups: ["Crime"] }] });
    if (holdRuntime) held.set("p1", runtime);
    const page = await service.browseVodGroup("drama", 10, "p1", movies);
    // The page names the group as the caller wrote it, "drama", while each item carries the stored
    // spelling "Drama".
    expect(page).toMatchObject({ groupTitles: ["drama"], ready: true, hasMore: true });
    expect(page.items).toHaveLength(10);
    expect(page.items[0]).toMatchObject({ title: "Drama 0", groupTitle: "Drama" });
    expect((await service.browseVodGroup("Drama", 15, "p1", movies)).hasMore).toBe(false);
  });

  it("lists titles that differ only in case once in the overview, spelled as first seen", async () => {
    await publish({
      movies: [
        { title: "Heat", groups: ["Action"] },
        { title: "Alien", groups: ["ACTION"] },
        { title: "Up", groups: ["Kids"] },
      ],
    });
    const overview = await service.vodScopeOverview(2, "p1", movies);
    // The limit of 2 cuts the items, not the group titles: "Kids" is listed although its only
    // title, "Up", is not on the page, and hasMore stays false.
    expect(overview).toMatchObject({ groupTitles: ["Action", "Kids"], ready: true, hasMore: false });
    expect(overview.items.map((item) => item.title)).toEqual(["Heat", "Alien"]);
  });

  it("gives the empty answer for a title of punctuation or a provider without a generation", async () => {
    await publish({ movies: fifteen });
    // Punctuation normalises to an empty title, which is answered before any source is looked up;
    // "nobody" gets as far as the load and finds no generation there.
    expect(await service.browseVodGroup("!!", 10, "p1", movies)).toMatchObject({ ready: false, items: [] });
    expect(await service.vodScopeOverview(10, "nobody", movies)).toMatchObject({ ready: false });
  });
});

describe("VOD search loading", () => {
  it("answers a not searchable page without a usable generation, and a searchable one for an empty query", async () => {
    // A section with another schema version is turned down while the manifest is read, so no
    // worker is spawned, as the empty list of names below confirms.
    await publish({ movies: fifteen }, { schemaVersion: 4 });
    expect(await service.searchVodScope(never, 12, "p1", "drama", movies)).toMatchObject({
      searchable: false,
    });
    expect(await service.searchVodScope(never, 12, "p1", "?!", movies)).toMatchObject({ searchable: true });
    expect(workers.names).toEqual([]);
    // One above the cap of 60. The limit is checked before the query and the source, so the call
    // rejects even though this provider has nothing to search.
    await expect(service.searchVodScope(never, 61, "p1", "drama", movies)).rejects.toThrow(
      "A VOD search limit is at most 60.",
    );
  });

  it("returns a load that ends after an invalidation to its callers, without keeping it", async () => {
    await publish({ movies: fifteen });
    // The load notes its epoch before its first wait, so the invalidation on the next line falls
    // in the middle of it. The caller still gets the index, but the changed epoch keeps it out of
    // loadedIndexes.
    const load = service.loadVodSearchIndex("p1");
    service.invalidate();
    expect((await load)?.identity.generationId).toBe("gen1");
    expect(service.loadedIndexes.size).toBe(0);
    await service.loadVodSearchIndex("p1");
    expect(service.loadedIndexes.has("p1")).toBe(true);
  });

  it("drops a loaded index whose fingerprint no longer matches and reads the file again", async () => {
    await publish({ movies: fifteen });
    await service.loadVodSearchIndex("p1");
    const loads = workers.loads.length;
    // Only the fingerprint changes. That is enough to make the held identity differ from the
    // manifest's, which costs exactly one more load.
    await publish({ movies: fifteen, fingerprint: "fp-2" });
    const loaded = await service.loadVodSearchIndex("p1");
    expect(loaded?.identity.providerFingerprint).toBe("fp-2");
    expect(workers.loads.length).toBe(loads + 1);
  });

  it("remembers a runtime that does not match until the next invalidation, logging it once", async () => {
    const { runtime } = await publish({ movies: fifteen });
    // The manifest now claims one item more than the runtime file has, so building the index fails
    // with a format error, the kind the service remembers.
    await packages.markSectionReady({
      providerId: "p1",
      section: "vod",
      sourceFingerprint: runtime.sourceFingerprint,
      contentHash: runtime.generationId,
      itemCount: runtime.items.length + 1,
      schemaVersion: 5,
    });
    // Two different queries, so that the second answer can't come from a result cache. It has to
    // meet the remembered failure, which adds no log line.
    const { result, lines } = await captureLog(async () => [
      await service.searchVodScope(never, 12, "p1", "drama", movies),
      await service.searchVodScope(never, 12, "p1", "dram", movies),
    ]);
    expect(result.map((page) => page.searchable)).toEqual([false, false]);
    expect(lines).toEqual([
      "[SEARCH_COMPACT_VOD] provider=p1 source=index event=load-failed generation=gen1" +
        " error=Compiled VOD generation does not match Search migration request.",
    ]);
    const migrations = workers.names.filter((name) => name.includes("migration")).length;
    expect(migrations).toBe(1);
    // Invalidation clears the remembered failure, so the next search spawns a second migration
    // worker.
    service.invalidate();
    await service.searchVodScope(never, 12, "p1", "drama", movies);
    expect(workers.names.filter((name) => name.includes("migration")).length).toBe(2);
  });

  it("keeps an index file another writer finished first", async () => {
    const { indexFile } = await publish({ movies: fifteen, shows: [{ title: "Lights" }] });
    // Driven directly, without the service, so that the same migration can be asked for twice.
    const worker = new VodIndexWorker({
      fs,
      packages,
      yieldNow: () => Promise.resolve(),
      uniqueToken: () => "t1",
    });
    // The item count covers both scopes: 15 movies and 1 show make 16.
    const identity = { providerId: "p1", providerFingerprint: "fp-1", generationId: "gen1", itemCount: 16 };
    await worker.answer({ requestId: 1, op: "migrate", identity });
    const first = await fs.readFile(indexFile);
    const stat = await fs.stat(indexFile);
    // The second migration must leave the finished file alone, in bytes and in modification time,
    // and clean up its own staging file.
    await worker.answer({ requestId: 2, op: "migrate", identity });
    expect(await fs.readFile(indexFile)).toEqual(first);
    expect((await fs.stat(indexFile))?.mtimeMs).toBe(stat?.mtimeMs);
    const names = (await fs.list(join(indexFile, ".."))).map((entry) => entry.name);
    expect(names.filter((name) => name.endsWith(".staging"))).toEqual([]);
  });

  it("searches movies and shows of an index in one pair, then answers a movie search from the scope cache", async () => {
    await publish({ movies: [{ title: "Harbour Nights" }], shows: [{ title: "Harbour Lights" }] });
    const pair = await captureLog(() => service.searchVodPair(never, 12, "p1", "harbour", 12));
    expect(pair.result.movies.items.map((item) => item.title)).toEqual(["Harbour Nights"]);
    expect(pair.result.shows.items.map((item) => item.title)).toEqual(["Harbour Lights"]);
    expect(pair.lines).toHaveLength(1);
    // Both budgets are 336 because a 7-letter query with a limit of 12 gets 28 * 12, which lies
    // within 192 to 384.
    expect(pair.lines[0]).toMatch(
      /^\[SEARCH_COMPACT_VOD_PAIR\] provider=p1 source=index queryLength=7 movieCandidates=1 movieMatches=1 showCandidates=1 showMatches=1 movieBudget=336 showBudget=336 movieCache=false showCache=false durationMs=\d+$/,
    );
    // The pair search stored its shows half under the key a single search uses, and "Harbour"
    // normalises to the same query. The answer is therefore the very same object, with no log
    // line.
    const single = await captureLog(() => service.searchVodScope(never, 12, "p1", "Harbour", shows));
    expect(single.lines).toEqual([]);
    expect(single.result).toBe(pair.result.shows);
  });

  it("pages past the usual limit and lists the index words of a term", async () => {
    await publish({ movies: Array.from({ length: 80 }, (_, i) => ({ title: `Star ${i}` })) });
    // A limit of 70 is allowed here because the page call raises the cap along with it. All 80
    // candidates fit the budget of 1024, so nothing is truncated, and 80 matches against 70 places
    // give hasMore.
    const page = await service.searchVodScopePage("star", 70, "p1", movies);
    expect(page?.items).toHaveLength(70);
    expect(page).toMatchObject({ truncated: false, hasMore: true });
    const terms = await service.searchVodIndexTerm("p1", 1, "sta", movies);
    // The 80 titles share one word with this prefix, so a limit of 1 already lists everything.
    expect(terms).toEqual({ terms: ["star"], hasMore: false });
    expect(await service.searchVodIndexTerm("p1", 1, " ", movies)).toBeUndefined();
  });
});
