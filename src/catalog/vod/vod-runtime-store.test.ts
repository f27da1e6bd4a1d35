/*
 * Exercises the VOD runtime store against real files in a temporary folder, with workers that run
 * in process and a gate that can stop work midway. A test usually marks the package section ready,
 * writes a compiled file or a snapshot, and then asks a store for the runtime. The file system,
 * package store, workers and gate are rebuilt before each test and shared by the stores it makes,
 * so a second store starts with empty memory but sees the files and worker names left by the
 * first. Results are judged by object identity, recorded reads, worker names, debug lines and the
 * files left behind.
 */
import { utimes } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { sampleVodRuntime } from "../../../test/support/vod-runtime.ts";
import { InProcessVodWorkers } from "../../../test/support/vod-workers.ts";
import { captureLog } from "../../base/logger.ts";
import { joinPath } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { PreparedPackageStore } from "../store/prepared-package-store.ts";
import { encodeCompiledVodRuntime } from "./compiled-vod-encoder.ts";
import type { CompiledVodRuntime } from "./compiled-vod-runtime.ts";
import { toSnapshotJson } from "./compiled-vod-snapshot-json.ts";
import { VodRuntimeJobs } from "./vod-runtime-jobs.ts";
import { VodRuntimeStore, type VodWorkGate } from "./vod-runtime-store.ts";

/**
 * Must equal the generation id the sample runtime carries by default, because a restore compares
 * the decoded runtime's id with the one asked for.
 */
const GEN = "0badc0de";
/**
 * Goes into the manifest as the source fingerprint and must match the sample runtime's own, or the
 * restore rejects it.
 */
const FP = "fp000001";

/** Counts whole-file reads; a held read answers only when released. */
class CountingFileSystem extends NodeFileSystem {
  reads: string[] = [];
  held: Promise<void> | undefined;

  override async readFile(path: string): Promise<Uint8Array> {
    // Recorded before the read starts, so a test can see that a read is under way while its bytes
    // are still held back.
    this.reads.push(path);
    const bytes = await super.readFile(path);
    // Awaited after the real read, so a held call already has its bytes and releasing it does not
    // touch the disk again. Undefined lets the read through.
    await this.held;
    return bytes;
  }
}

/** Lets waits through at once, or holds them until released. */
class Gate implements VodWorkGate {
  held = false;
  waits = 0;
  #release: (() => void)[] = [];

  /**
   * Both kinds of wait share one queue, so a held gate stops a load before it reads the manifest
   * and a migration before it compiles.
   */
  waitForPriority(): Promise<void> {
    return this.#wait();
  }

  waitForCatalogueCommitWindow(): Promise<void> {
    return this.#wait();
  }

  open(): void {
    // Lowered before the release, so work that reaches a later wait, or has not yet reached its
    // first, passes straight through. Taking the whole list out with splice means each waiter is
    // released once.
    this.held = false;
    for (const release of this.#release.splice(0)) release();
  }

  #wait(): Promise<void> {
    this.waits++;
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.#release.push(resolve));
  }
}

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: CountingFileSystem;
let packages: PreparedPackageStore;
let workers: InProcessVodWorkers;
let gate: Gate;
let vodFolder: string;

/**
 * Each call gives a store with empty caches and no evictions, as after a restart. What one store
 * hands to the next goes through the files, such as the marker of a failed migration.
 */
function newStore(appVersion = "1.0.0"): VodRuntimeStore {
  return new VodRuntimeStore({
    fs,
    packages,
    jobs: new VodRuntimeJobs(workers),
    work: gate,
    appVersion,
    clock: new FakeTime(),
  });
}

/**
 * Writes the manifest entry only, not a VOD file. The defaults fit the sample runtime, whose 3
 * movies and 2 shows make the item count of 5; a test overrides one value to break that match.
 */
async function markVodReady(
  changes: { schemaVersion?: number; itemCount?: number; contentHash?: string } = {},
) {
  await packages.markSectionReady({
    providerId: "p1",
    section: "vod",
    sourceFingerprint: FP,
    contentHash: changes.contentHash ?? GEN,
    itemCount: changes.itemCount ?? 5,
    schemaVersion: changes.schemaVersion ?? 5,
  });
}

/**
 * The paths are functions because the folder is known only once the setup before each test has
 * run.
 */
const compiledPath = (gen = GEN) => joinPath(vodFolder, `runtime_${gen}.v1.bin`);
const snapshotPath = (gen = GEN) => joinPath(vodFolder, `snapshot_${gen}.v5.json.gz`);
/**
 * The file name comes from the argument and not from the runtime, so a test can put one
 * generation's content under another's name.
 */
const writeCompiled = (runtime: CompiledVodRuntime, gen = GEN) =>
  fs.writeFile(compiledPath(gen), encodeCompiledVodRuntime(runtime));
const writeSnapshot = (runtime: CompiledVodRuntime, gen = GEN) =>
  fs.writeFile(snapshotPath(gen), new Uint8Array(gzipSync(JSON.stringify(toSnapshotJson(runtime)))));

beforeEach(async () => {
  temp = await makeTempDir();
  // The package store reads through this same object, so the recorded reads can include files
  // other than VOD ones. Tests therefore filter them by suffix or folder.
  fs = new CountingFileSystem(prepareAppRoots(temp.path));
  packages = new PreparedPackageStore(fs, new FakeTime());
  workers = new InProcessVodWorkers();
  gate = new Gate();
  vodFolder = await packages.packageSubfolder("p1", "vod");
});
afterEach(() => temp.cleanup());

describe("VOD runtime store", () => {
  it("restores a package's compiled runtime once for two concurrent requests and then from memory", async () => {
    await markVodReady();
    await writeCompiled(sampleVodRuntime());
    const store = newStore();
    // Holds the first load at its priority wait, so the second request finds it in flight under
    // the key "p1|fp000001" and gets the same promise.
    gate.held = true;
    const first = store.runtimeForProvider("p1", FP);
    const second = store.runtimeForProvider("p1", FP);
    gate.open();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(a!.itemCount(CatalogueScope.movies)).toBe(3);
    expect(fs.reads.filter((path) => path.endsWith(".bin"))).toEqual([compiledPath()]);
    expect(workers.names).toEqual(["compiled-vod-runtime:p1"]);
    // With no fingerprint given, the runtime in memory answers whatever its source; the read count
    // below shows the file was not opened again.
    expect(await store.runtimeForProvider("p1")).toBe(a);
    expect(store.cachedRuntime("p1", FP, GEN)).toBe(a);
    expect(fs.reads.filter((path) => path.endsWith(".bin"))).toHaveLength(1);
  });

  it("writes the restore trace with the runtime's counts", async () => {
    await markVodReady();
    await writeCompiled(sampleVodRuntime());
    const { lines } = await captureLog(() => newStore().runtimeForProvider("p1"), true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[VOD_COMPILED_RUNTIME\] restore provider=p1 schema=1 readMs=\d+ decodeMs=\d+ isolateRoundTripMs=\d+ totalMs=\d+ bytes=\d+ movieGroups=2 movieItems=3 showGroups=1 showItems=2$/,
    );
  });

  it("writes the legacy restore trace and a failed restore's reason", async () => {
    await markVodReady();
    await writeSnapshot(sampleVodRuntime());
    const store = newStore();
    // Calling the legacy restore directly starts no migration, so its trace is the only line
    // expected.
    const { lines } = await captureLog(() => store.restoreLegacy("p1", FP, GEN, 5), true);
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[VOD_LEGACY_RUNTIME\] restore provider=p1 readMs=\d+ decodeMs=\d+ totalMs=\d+ bytes=\d+$/,
      ),
    ]);
    // Three bytes that are no gzip stream make the decode fail. The restore turns that into
    // undefined and one debug line instead of a rejection.
    await fs.writeFile(snapshotPath(), new Uint8Array([1, 2, 3]));
    const failed = await captureLog(() => newStore().restoreLegacy("p1", FP, GEN, 5), true);
    expect(failed.result).toBeUndefined();
    expect(failed.lines).toEqual([
      expect.stringMatching(/^\[VOD_LEGACY_RUNTIME\] restore failed provider=p1 error=\S/),
    ]);
  });

  it("restores a legacy snapshot and compiles it in the background", async () => {
    await markVodReady();
    await writeSnapshot(sampleVodRuntime());
    const store = newStore();
    const { result: runtime, lines } = await captureLog(async () => {
      const restored = await store.runtimeForProvider("p1", FP);
      // The load has already started this migration without awaiting it. Asking again joins the
      // pending one, so the file checks below run after it has finished.
      await store.migrateLegacy(restored!);
      return restored;
    }, true);
    expect(runtime!.generationId).toBe(GEN);
    expect(lines.at(-1)).toBe(
      "[VOD_COMPILED_RUNTIME] migrated provider=p1 movieItems=3 showItems=2 searchIndex=lazy",
    );
    expect(await fs.exists(snapshotPath())).toBe(false);
    expect(await fs.exists(compiledPath())).toBe(true);
    expect((await fs.list(vodFolder)).map((entry) => entry.name)).toEqual([`runtime_${GEN}.v1.bin`]);
    // Cleared so that only the second store's reads count. It must find the compiled file and have
    // no need of the snapshot.
    fs.reads = [];
    const again = await newStore().runtimeForProvider("p1", FP);
    expect(again!.items.length).toBe(5);
    expect(fs.reads.filter((path) => path.startsWith(vodFolder))).toEqual([compiledPath()]);
  });

  // Only the wrong item count gets as far as opening the compiled file, where 5 decoded items fail
  // against the 6 expected. The other cases end at the manifest, before a VOD path is built.
  it.each<[string, () => Promise<void>]>([
    ["a section of schema 4", () => markVodReady({ schemaVersion: 4 })],
    ["another item count", () => markVodReady({ itemCount: 6 })],
    ["a generation id that leaves the folder", () => markVodReady({ contentHash: "../p2/x" })],
    ["no VOD section", async () => {}],
  ])("gives none for a package with %s, even beside a compiled file", async (_case, mark) => {
    await mark();
    await writeCompiled(sampleVodRuntime());
    expect(await newStore().runtimeForProvider("p1")).toBeUndefined();
  });

  it("gives none when another fingerprint is asked for", async () => {
    await markVodReady();
    await writeCompiled(sampleVodRuntime());
    expect(await newStore().runtimeForProvider("p1", "other")).toBeUndefined();
  });

  it("passes over a compiled file of another generation and reads the snapshot", async () => {
    await markVodReady();
    // The file is named for 0badc0de but its content says feedf00d, so it decodes well and is then
    // refused for its generation.
    await writeCompiled(sampleVodRuntime({ generationId: "feedf00d" }));
    await writeSnapshot(sampleVodRuntime());
    const store = newStore();
    const runtime = await store.runtimeForProvider("p1");
    expect(runtime?.generationId).toBe(GEN);
    expect(workers.names).toContain("legacy-vod-runtime:p1");
    // The file in the compiled name is not this generation: the snapshot must survive its migration.
    await store.migrateLegacy(runtime!);
    expect(await fs.exists(snapshotPath())).toBe(true);
    // The failed migration left a marker, but a load does not consult it: a new store still
    // restores from the snapshot.
    expect((await newStore().runtimeForProvider("p1"))?.generationId).toBe(GEN);
  });

  it("shares one read between an early open of the compiled file and a visit that asks meanwhile", async () => {
    await markVodReady();
    await writeCompiled(sampleVodRuntime());
    const store = newStore();
    const early = store.restoreCompiled("p1", FP, GEN, 5);
    const visit = store.restoreCompiled("p1", FP, GEN, 5);
    // Identity holds because the pending promise itself is returned; an async wrapper around it
    // would break this check.
    expect(visit).toBe(early);
    const runtime = await early;
    expect(runtime).toBeDefined();
    expect(store.cachedRuntime("p1", FP, GEN)).toBe(runtime);
    expect(fs.reads.filter((path) => path.endsWith(".bin"))).toEqual([compiledPath()]);
    // Settled restores are not kept: an evicted provider reads its file again.
    store.evictProvider("p1");
    expect(await store.restoreCompiled("p1", FP, GEN, 5)).toBeDefined();
    expect(fs.reads.filter((path) => path.endsWith(".bin"))).toHaveLength(2);
  });

  it("installs nothing from an early open whose read ends after the provider was evicted", async () => {
    await markVodReady();
    await writeCompiled(sampleVodRuntime());
    const store = newStore();
    let release!: () => void;
    fs.held = new Promise((resolve) => {
      release = resolve;
    });
    const early = store.restoreCompiled("p1", FP, GEN, 5);
    // Waits until the read has really begun, so the eviction falls in the middle of it.
    await vi.waitFor(() => expect(fs.reads.some((path) => path.endsWith(".bin"))).toBe(true));
    store.evictProvider("p1");
    // A visit after the eviction does not join the stale read.
    const visit = store.restoreCompiled("p1", FP, GEN, 5);
    // Eviction drops the in-flight entry and raises the provider's count from 0 to 1. The early
    // restore still carries 0 and is refused at install, while the visit carries 1 and is
    // accepted.
    expect(visit).not.toBe(early);
    release();
    expect(await early).toBeUndefined();
    const fresh = await visit;
    expect(fresh?.generationId).toBe(GEN);
    // The runtime is held in two maps, one by provider and one by full key, and eviction must
    // clear both.
    expect(store.loadedRuntime("p1")).toBe(fresh);
    store.evictProvider("p1");
    expect(store.loadedRuntime("p1")).toBeUndefined();
    expect(store.cachedRuntime("p1", FP, GEN)).toBeUndefined();
  });

  it("restores nothing from an empty compiled file, without calling it a failure", async () => {
    await markVodReady();
    await fs.writeFile(compiledPath(), new Uint8Array(0));
    const { result, lines } = await captureLog(() => newStore().restoreCompiled("p1", FP, GEN, 5), true);
    expect(result).toBeUndefined();
    // An empty file ends the open with a marker error that the store recognises by identity and
    // turns into undefined, so no failure line is written.
    expect(lines.filter((line) => line.includes("restore failed"))).toEqual([]);
  });

  it("rejects a compiled file of movies only but restores a snapshot of movies only", async () => {
    const moviesOnly = sampleVodRuntime({ scopes: [CatalogueScope.movies] });
    await markVodReady();
    await writeCompiled(moviesOnly);
    expect(await newStore().restoreCompiled("p1", FP, GEN, 5)).toBeUndefined();
    await writeSnapshot(moviesOnly);
    // The snapshot passes with the same expected count of 5, so it is the missing shows that rule
    // out the compiled file. A snapshot has only to be structurally valid.
    expect((await newStore().restoreLegacy("p1", FP, GEN, 5))?.hasScope(CatalogueScope.shows)).toBe(false);
  });

  it("tries a snapshot whose compiled form fails its check once per app version", async () => {
    await markVodReady();
    await writeSnapshot(sampleVodRuntime({ scopes: [CatalogueScope.movies] }));
    // Each run uses a new store, so only the marker file beside the snapshot can tell a later run
    // that this version has already tried.
    const migrate = async (version: string) =>
      captureLog(async () => {
        const store = newStore(version);
        const runtime = await store.runtimeForProvider("p1");
        await store.migrateLegacy(runtime!);
        return runtime;
      }, true);
    const first = await migrate("1.0.0");
    expect(first.result?.hasScope(CatalogueScope.movies)).toBe(true);
    expect(first.lines).toContain(
      "[VOD_COMPILED_RUNTIME] migration failed provider=p1 error=VodStateError: Compiled VOD migration verification failed.",
    );
    expect(workers.names).toEqual(["legacy-vod-runtime:p1", "compiled-vod-runtime-verify:p1"]);
    const second = await migrate("1.0.0");
    expect(second.result).toBeDefined();
    // The marker holds "1.0.0", equal to this store's version, so the migration returns before its
    // check and logs nothing.
    expect(second.lines.some((line) => line.includes("migration"))).toBe(false);
    expect(workers.names.filter((name) => name.includes("verify"))).toHaveLength(1);
    // A different version does not match the marker, so the check runs a second time, fails again
    // and still leaves the snapshot in place.
    await migrate("1.1.0");
    expect(workers.names.filter((name) => name.includes("verify"))).toHaveLength(2);
    expect(await fs.exists(snapshotPath())).toBe(true);
    expect(await fs.exists(compiledPath())).toBe(false);
    expect(await fs.exists(`${compiledPath()}.staging`)).toBe(false);
  });

  it("shares one migration of a generation while it runs", async () => {
    await markVodReady();
    await writeSnapshot(sampleVodRuntime());
    const store = newStore();
    // Restored directly because a load by provider would start the migration itself, and the first
    // call below would merely join it.
    const runtime = await store.restoreLegacy("p1", FP, GEN);
    const first = store.migrateLegacy(runtime!);
    expect(store.migrateLegacy(runtime!)).toBe(first);
    await first;
    expect(workers.names.filter((name) => name.includes("verify"))).toHaveLength(1);
  });

  it("does not bring back a provider evicted while its runtime was loading", async () => {
    await markVodReady();
    await writeCompiled(sampleVodRuntime());
    const store = newStore();
    gate.held = true;
    const load = store.runtimeForProvider("p1");
    // The load took its eviction count when it was called, before the gate, so an eviction during
    // the wait is enough to stop it from installing what it reads later.
    store.evictProvider("p1");
    gate.open();
    expect(await load).toBeUndefined();
    expect(store.cachedRuntime("p1", FP, GEN)).toBeUndefined();
    const fresh = await store.runtimeForProvider("p1");
    expect(fresh?.generationId).toBe(GEN);
  });

  it("writes nothing for a provider evicted while its snapshot was migrating", async () => {
    await markVodReady();
    await writeSnapshot(sampleVodRuntime());
    const store = newStore();
    const runtime = await store.restoreLegacy("p1", FP, GEN);
    gate.held = true;
    const migration = store.migrateLegacy(runtime!);
    store.evictProvider("p1");
    gate.open();
    await migration;
    expect(await fs.exists(compiledPath())).toBe(false);
    // The snapshot is deleted only after a checked compiled file stands in its place, so a
    // migration that stops early loses nothing.
    expect(await fs.exists(snapshotPath())).toBe(true);
  });

  it("installs a runtime in place of everything held for its provider", () => {
    const store = newStore();
    const older = sampleVodRuntime({ generationId: "00000001" });
    const newer = sampleVodRuntime({ generationId: "00000002" });
    store.install(older);
    store.install(newer);
    // Installing first drops the keys that begin with "p1|", so the older generation cannot be
    // reached even by its exact key.
    expect(store.cachedRuntime("p1", FP, "00000001")).toBeUndefined();
    expect(store.cachedRuntime("p1", FP, "00000002")).toBe(newer);
  });

  it("prunes to the kept file, the newest other runtime and the newest search index", async () => {
    const names = [
      "runtime_a.v1.bin",
      "runtime_b.v1.bin",
      "runtime_c.v1.bin",
      "search_s1.v1.bin",
      "search_s2.v1.bin",
      "runtime_d.v1.bin.staging",
      "x.tmp",
      "snapshot_old.v5.json.gz",
      "notes.txt",
    ];
    for (const [i, name] of names.entries()) {
      const path = joinPath(vodFolder, name);
      await fs.writeFile(path, "x");
      // Makes each file a minute older than the one before, since files written in quick
      // succession could share a time. The third, runtime_c, gets 1,699,999,880.
      const seconds = 1_700_000_000 - i * 60;
      await utimes(path, seconds, seconds);
    }
    // A folder whose name ends like a leftover file must stay, because pruning looks at files
    // only.
    await fs.mkdirs(joinPath(vodFolder, "keep.tmp"));
    // With runtime_a kept by request, runtime_b is the newest other one and runtime_c goes. No
    // search index is named, so search_s1 stays as the newest. The staging file does not count as
    // a runtime, since its name ends differently.
    await newStore().pruneVodFolder(vodFolder, [joinPath(vodFolder, "runtime_a.v1.bin")]);
    const left = (await fs.list(vodFolder)).map((entry) => entry.name).sort();
    expect(left).toEqual([
      "keep.tmp",
      "notes.txt",
      "runtime_a.v1.bin",
      "runtime_b.v1.bin",
      "search_s1.v1.bin",
      "snapshot_old.v5.json.gz",
    ]);
    // A folder that does not exist must end quietly; the test fails if this call rejects.
    await newStore().pruneVodFolder(joinPath(vodFolder, "missing"), []);
  });

  it("names the generation's files and refuses a generation id that is no file name", async () => {
    const store = newStore();
    // Blanks around the id are trimmed before it becomes part of the file name.
    expect(await store.runtimeFile("p1", " 0badc0de ")).toBe(compiledPath());
    expect(await store.legacySnapshotFile("p1", GEN)).toBe(snapshotPath());
    // The slash would lead out of the folder. The refusal arrives as a rejected promise, not as a
    // synchronous throw.
    await expect(store.runtimeFile("p1", "a/b")).rejects.toBeInstanceOf(RangeError);
  });
});
