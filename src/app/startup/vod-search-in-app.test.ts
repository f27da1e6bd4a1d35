/*
 * Runs the whole app on Node against a fake provider server and checks how movie and show search
 * finds, builds, caches and repairs its index. The set-up prepares one provider over an older
 * folder layout, waits until background work is idle and then drops the runtime from the page. The
 * tests share that app and run in order: the first search creates the index file which later tests
 * reuse, damage or bypass. Log lines and counted worker messages show which route an answer took.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeProviderServer } from "../../../test/support/fake-provider-server.ts";
import { createNodePlatform } from "../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { captureLog, type LogSink, setLogSink } from "../../base/logger.ts";
import {
  CatalogueScope,
  type PackageManifest,
  type ProviderConfig,
  ProviderType,
  packageManifestToText,
  providerPackageFolderName,
  sourceFingerprint,
} from "../../catalog/index.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { Platform } from "../../platform/platform.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { QUIET_WINDOW_MS } from "../../providers/index.ts";
import { type AppServices, createApp } from "./create-app.ts";

// Movie and show search of a prepared Xtream provider whose compiled runtime
// the page does not hold: the index lives in a real host worker beside the
// files, built from the runtime file on first use.

const { movies } = CatalogueScope;

/** Counts what the app spawns and posts to its workers. */
class CountingWorkers implements Workers {
  readonly names: string[] = [];
  /**
   * Holds only messages whose `op` is a string, so other traffic to the workers leaves no entry.
   */
  readonly posted: { worker: string; op: string }[] = [];

  constructor(private readonly inner: Workers) {}

  spawn(...args: Parameters<Workers["spawn"]>): WorkerHandle {
    const handle = this.inner.spawn(...args);
    this.names.push(args[1].name);
    // A spread copies own enumerable properties only, so the name is set by hand and is present
    // even if the inner handle defines it through a getter on its class.
    return {
      ...handle,
      name: handle.name,
      post: (message, transfer) => {
        const op = (message as { op?: unknown }).op;
        if (typeof op === "string") this.posted.push({ worker: handle.name, op });
        // Called on the inner handle after counting, so the message and its transfer list still
        // reach the real worker and `this` stays right.
        handle.post(message, transfer);
      },
    };
  }
}

/**
 * The condition is tested before the clock, so it runs at least once even with a timeout of zero.
 * A check that never settles is not cut short, because the time is compared only between checks.
 */
async function eventually(check: () => Promise<boolean> | boolean, timeoutMs: number): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error("Condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("VOD search in the app", () => {
  let temp: { path: string; cleanup: () => Promise<void> };
  let server: FakeProviderServer;
  let app: AppServices;
  let workers: CountingWorkers;
  let fs: FileSystem;
  let vodFolder: string;
  let generationId: string;
  const never = () => false;
  let restoreSink: LogSink | undefined;

  beforeAll(async () => {
    // Preparation and the guide log plenty; each test captures its own lines.
    restoreSink = setLogSink(() => {});
    temp = await makeTempDir();
    server = new FakeProviderServer({
      catalogue: {
        liveCategories: 1,
        liveStreams: 4,
        vodCategories: 4,
        vodStreams: 2_000,
        seriesCategories: 2,
        series: 500,
      },
    });
    const origin = (await server.start({ host: "127.0.0.1" })).origin4!;
    const platform = await createNodePlatform(join(temp.path, "home"));
    workers = new CountingWorkers(platform.workers);
    fs = platform.fileSystem;
    // Movies and Shows are prepared after the quiet window that follows Live TV; nothing here
    // depends on that wait, so it ends at once instead of taking ten seconds of the set-up's budget.
    const scheduler: Platform["scheduler"] = {
      ...platform.scheduler,
      // Only a delay exactly equal to the quiet window becomes zero; all other timers keep their
      // length.
      setTimeout: (callback, delayMs) =>
        platform.scheduler.setTimeout(callback, delayMs === QUIET_WINDOW_MS ? 0 : delayMs),
    };
    app = createApp({ ...platform, workers, scheduler } as Platform);
    await app.providerStartup.start();
    const provider: ProviderConfig = {
      id: "x1",
      name: "Xtream",
      type: ProviderType.xtream,
      serverUrl: origin,
      username: "user",
      password: "pass",
    };
    const saved = await app.providerRepository.upsertProvider(provider);
    // The old layout has to be in place after the provider is saved, since its fingerprint comes
    // from the saved record, and before preparation starts, so that the VOD commit finds something
    // to retire.
    await seedLegacyLayout(app, fs, saved);
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    const packages = app.catalogue.packages;
    await eventually(
      async () => (await packages.readPackageManifest("x1"))?.sections.get("vod")?.status === "ready",
      60_000,
    );
    // A ready section does not prove that the app is idle. Work still queued could add log lines
    // or worker messages to the tests that count them, so this waits for the queues to drain too.
    const work = app.work.coordinator;
    await eventually(
      () =>
        !work.isDeferredRunning &&
        work.deferredQueueLength === 0 &&
        !work.isBudgetedRunning &&
        !work.isPersistenceRunning &&
        app.catalogue.service.pendingCatalogueOperation.size === 0,
      30_000,
    );
    // The content hash is the generation in the file names: `runtime_<hash>.v1.bin` and
    // `search_<hash>.v1.bin` lie side by side in the vod folder.
    generationId = (await packages.readPackageManifest("x1"))!.sections.get("vod")!.contentHash!;
    vodFolder = await packages.packageSubfolder("x1", "vod");
    // The page has not opened the provider's movies: its runtime is not held.
    app.catalogue.vodRuntimes.evictProvider("x1");
  }, 90_000);

  afterAll(async () => {
    if (restoreSink) setLogSink(restoreSink);
    // The optional calls matter when the set-up stopped halfway and left some of these unset. The
    // app goes first, while its server and its folder still exist.
    app?.dispose();
    await server?.close();
    await temp?.cleanup();
  });

  it("retired the older search layout at the VOD commit, in this provider's folder only", async () => {
    const folder = await app.catalogue.packages.packageFolder("x1");
    const names = (await fs.list(folder)).map((entry) => entry.name).sort();
    expect(names).not.toContain("movies");
    // The pattern covers the three seeded leftovers: `vod.staging`, `x.tmp` and
    // `manifest.json.backup`.
    expect(names.filter((name) => /\.staging|\.tmp$|\.backup$/.test(name))).toEqual([]);
    expect(names).toContain("vod");
    const manifest = await app.catalogue.packages.readPackageManifest("x1");
    // The seeded sections movies, shows and search must be gone, replaced by the single vod
    // section.
    expect([...manifest!.sections.keys()].sort()).toEqual(["live", "vod"]);
    expect(await fs.exists(join(fs.roots().appSupport, "search_readiness_v2", "x1.search.v2.json.gz"))).toBe(
      false,
    );
    // The provider id "x 1" differs from "x1" by a space only. Its movies folder must survive,
    // which shows that the clean-up does not reach a provider with a similar id.
    const other = join(app.catalogue.packages.packageRoot(), providerPackageFolderName("x 1"));
    expect(await fs.exists(join(other, "movies"))).toBe(true);
  });

  it("builds the index file beside the runtime file on the first movie search", async () => {
    const indexFile = join(vodFolder, `search_${generationId}.v1.bin`);
    // Holds only while no earlier test has searched movies, so this test must stay ahead of the
    // other searches.
    expect(await fs.exists(indexFile)).toBe(false);
    const service = await app.catalogue.vodSearch.service();
    const { result, lines } = await captureLog(() =>
      service.searchVodScope(never, 12, "x1", "Movie 12", movies),
    );
    expect(result.searchable).toBe(true);
    expect(result.items[0]!.title).toBe("Movie 12");
    expect(result.items[0]!.rawMetadata).toMatchObject({
      preparedCompactVodSearch: true,
      stream_id: "500012",
    });
    expect(await fs.exists(indexFile)).toBe(true);
    expect(await fs.exists(join(vodFolder, `runtime_${generationId}.v1.bin`))).toBe(true);
    // `source=index` tells that the answer came through the index worker, not from a runtime held
    // by the page.
    expect(
      lines.filter((line) => line.startsWith("[SEARCH_COMPACT_VOD] provider=x1 source=index scope=movies")),
    ).toHaveLength(1);
    expect(workers.names).toContain("vod-search-index:x1");
    expect(workers.names).toContain("vod-search-index-migration:x1");
  });

  it("answers a repeated search from the cache without a log line", async () => {
    const service = await app.catalogue.vodSearch.service();
    const { result, lines } = await captureLog(() =>
      service.searchVodScope(never, 12, "x1", "movie 12", movies),
    );
    expect(result.items[0]!.title).toBe("Movie 12");
    expect(lines).toEqual([]);
  });

  it("reads the index file once for two searches started together", async () => {
    const service = await app.catalogue.vodSearch.service();
    // Makes the service load the index again; without it the count of new loads below could stay
    // at zero.
    service.invalidate();
    const loadsBefore = workers.posted.filter((post) => post.op === "load").length;
    const [first, second] = await Promise.all([
      service.searchVodScope(never, 12, "x1", "movie 3", movies),
      service.searchVodScope(never, 12, "x1", "movie 4", movies),
    ]);
    expect(first.items.length).toBeGreaterThan(0);
    expect(second.items.length).toBeGreaterThan(0);
    expect(workers.posted.filter((post) => post.op === "load").length - loadsBefore).toBe(1);
  });

  it("deletes an index file with one flipped byte and writes a valid one", async () => {
    const service = await app.catalogue.vodSearch.service();
    const indexFile = join(vodFolder, `search_${generationId}.v1.bin`);
    const bytes = await fs.readFile(indexFile);
    // XOR with 0xff inverts all eight bits of the middle byte, for example 0x3c becomes 0xc3. The
    // file keeps its length, so a size comparison alone would not notice the damage.
    bytes[Math.floor(bytes.length / 2)]! ^= 0xff;
    await fs.writeFile(indexFile, bytes);
    service.invalidate();
    // Earlier tests have already spawned migration workers, so the test compares the count before
    // and after; exactly one more means a single rebuild.
    const migrations = workers.names.filter((name) => name.startsWith("vod-search-index-migration:")).length;
    const page = await service.searchVodScope(never, 12, "x1", "movie 6", movies);
    expect(page.items[0]!.title).toBe("Movie 6");
    expect(workers.names.filter((name) => name.startsWith("vod-search-index-migration:")).length).toBe(
      migrations + 1,
    );
    const rewritten = await fs.readFile(indexFile);
    // `bytes` still holds the damaged copy. The same length with different content shows that the
    // file was written anew.
    expect(rewritten.length).toBe(bytes.length);
    expect(rewritten).not.toEqual(bytes);
  });

  it("searches the runtime the page holds, and pairs movies and shows in one line and one cache entry", async () => {
    const service = await app.catalogue.vodSearch.service();
    // Loads the runtime into the page, which moves the search from `source=index` to
    // `source=catalogue`.
    expect(await app.catalogue.vodRuntimes.runtimeForProvider("x1")).toBeDefined();
    const held = await captureLog(() => service.searchVodScope(never, 12, "x1", "Movie 12", movies));
    expect(held.lines).toHaveLength(1);
    expect(held.lines[0]).toMatch(/^\[SEARCH_COMPACT_VOD\] provider=x1 source=catalogue scope=movies /);
    expect(held.result.items[0]!.title).toBe("Movie 12");

    // "show 7" has six characters, hence `queryLength=6` in the expected line. The pair search
    // logs one line for both scopes.
    const paired = await captureLog(() => service.searchVodPair(never, 20, "x1", "show 7", 20));
    expect(paired.lines).toHaveLength(1);
    expect(paired.lines[0]).toMatch(
      /^\[SEARCH_COMPACT_VOD_PAIR\] provider=x1 source=catalogue queryLength=6 /,
    );
    expect(paired.result.shows.items[0]!.title).toBe("Show 7");
    // Asks for the movies half alone, with the same query and the same limit of 20. No log line
    // and the identical result object prove that the pair's cache entry served it.
    const after = await captureLog(() => service.searchVodScope(never, 20, "x1", "show 7", movies));
    expect(after.lines).toEqual([]);
    expect(after.result).toBe(paired.result.movies);
  });

  it("still answers provider A when provider B's runtime file is corrupt, and logs B's failure once", async () => {
    const packages = app.catalogue.packages;
    const manifest = (await packages.readPackageManifest("x1"))!;
    const vod = manifest.sections.get("vod")!;
    const brokenGeneration = "0badf00d";
    // Borrows the working vod section from x1 and changes only the hash, so b2 looks ready and the
    // trouble appears when its 64-byte runtime file is read.
    await packages.writePackageManifest({
      providerId: "b2",
      providerFingerprint: "fp-b2",
      schemaVersion: 1,
      updatedAt: Date.now(),
      sections: new Map([["vod", { ...vod, contentHash: brokenGeneration }]]),
    });
    const bFolder = await packages.packageSubfolder("b2", "vod");
    await fs.writeFile(join(bFolder, `runtime_${brokenGeneration}.v1.bin`), new Uint8Array(64).fill(7));
    // Evicts the runtime that the previous test left in the page, so x1 has to be loaded again
    // alongside the broken provider.
    app.catalogue.vodRuntimes.evictProvider("x1");
    const service = await app.catalogue.vodSearch.service();
    service.invalidate();
    const { result, lines } = await captureLog(async () => {
      const answers = [];
      // The answers come in the order x1 "movie 8", b2 "movie 8", x1 "movie 9", b2 "movie 9",
      // which is why the checks below use indexes 0, 1 and 2.
      for (const query of ["movie 8", "movie 9"]) {
        for (const provider of ["x1", "b2"]) {
          answers.push(await service.searchVodPair(never, 12, provider, query, 12));
        }
      }
      return answers;
    });
    expect(result[0]!.movies.items[0]!.title).toBe("Movie 8");
    // A broken provider resolves to pages marked not searchable instead of rejecting, so a caller
    // that asks several providers keeps going.
    expect(result[1]).toMatchObject({ movies: { searchable: false }, shows: { searchable: false } });
    expect(result[2]!.movies.items[0]!.title).toBe("Movie 9");
    const failures = lines.filter((line) => line.includes("provider=b2"));
    // b2 was asked twice, yet only the first failure may leave a line.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain("event=load-failed");
  });
});

/** What an older install left: per-scope folders and sections, leftovers, a readiness file. */
async function seedLegacyLayout(app: AppServices, fs: FileSystem, provider: ProviderConfig): Promise<void> {
  const packages = app.catalogue.packages;
  const folder = await packages.packageFolder(provider.id);
  await fs.mkdirs(join(folder, "movies"));
  await fs.writeFile(join(folder, "movies", "old.bin"), "old");
  await fs.writeFile(join(folder, "vod.staging"), "partial");
  await fs.writeFile(join(folder, "x.tmp"), "partial");
  // One section object serves all three old scopes, since only their names matter to the
  // retirement.
  const section = { status: "ready", schemaVersion: 1, updatedAt: 1, itemCount: 3 };
  const manifest: PackageManifest = {
    providerId: provider.id,
    providerFingerprint: sourceFingerprint(provider),
    schemaVersion: 1,
    updatedAt: 1,
    sections: new Map([
      ["movies", section],
      ["shows", section],
      ["search", section],
    ]),
  };
  await packages.writePackageManifest(manifest);
  await fs.writeFile(join(folder, "manifest.json.backup"), packageManifestToText(manifest));
  const readiness = join(fs.roots().appSupport, "search_readiness_v2");
  await fs.mkdirs(readiness);
  await fs.writeFile(join(readiness, "x1.search.v2.json.gz"), "legacy");
  // Creates the neighbour with the similar id, which the clean-up must leave alone.
  const other = await packages.packageFolder("x 1");
  await fs.mkdirs(join(other, "movies"));
}
