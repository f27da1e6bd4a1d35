import { debugLine } from "../../base/logger.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { AppWorkPriority, type WorkCoordinator } from "../../work/index.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import { SECTION_READY, VOD_SECTION, VOD_SECTION_SCHEMA_VERSION } from "../store/package-layout.ts";
import type { PreparedPackageStore } from "../store/prepared-package-store.ts";
import { type CompiledVodRuntime, VOD_LAYOUT_VERSION } from "./compiled-vod-runtime.ts";
import { VodStateError } from "./vod-publication-errors.ts";
import type { VodRuntimeJobResult, VodRuntimeJobs } from "./vod-runtime-jobs.ts";

// The VOD files of every provider and the runtimes loaded from them. A load
// reads the compiled file when there is one and the older gzip snapshot
// otherwise, which is then compiled in the background. Loads and migrations
// are shared while in flight; every decode runs in a worker.

const STAGING_SUFFIX = ".staging";
/** Beside a snapshot whose compiled form failed its check: the app version that tried. */
const UNMIGRATED_SUFFIX = ".unmigrated";
const RUNTIME_PREFIX = "runtime_";
const RUNTIME_SUFFIX = ".v1.bin";
const SEARCH_PREFIX = "search_";
const SNAPSHOT_PREFIX = "snapshot_";
const SNAPSHOT_SUFFIX = ".v5.json.gz";
const ANY_FINGERPRINT = "*";
/** Ends the open of an empty file, which restores nothing and is no failure. */
const EMPTY_FILE = new Error("The VOD file is empty.");
/** A generation id names files: it must stay inside one path segment. */
const PATH_BREAKING = /[/\\\0]/;

export type VodPackageAccess = Pick<PreparedPackageStore, "packageSubfolder" | "readPackageManifest">;
export type VodWorkGate = Pick<WorkCoordinator, "waitForPriority" | "waitForCatalogueCommitWindow">;

export interface VodRuntimeStoreOptions {
  readonly fs: FileSystem;
  readonly packages: VodPackageAccess;
  readonly jobs: VodRuntimeJobs;
  readonly work: VodWorkGate;
  /** A snapshot whose migration failed its check is tried again only by another app version. */
  readonly appVersion: string;
  readonly clock?: Clock;
}

/** A generation id that can name a file of the provider's "vod" folder. */
export function isUsableGenerationId(generationId: string): boolean {
  const trimmed = generationId.trim();
  return trimmed !== "" && !PATH_BREAKING.test(trimmed);
}

/** A file read and opened, with what it took. */
interface RuntimeRead {
  readonly runtime: CompiledVodRuntime;
  readonly readUs: number;
  readonly result: VodRuntimeJobResult;
  readonly totalUs: number;
  readonly byteCount: number;
}

/** One kind of VOD file a load can restore from: where it lies, how it opens, what it must hold. */
interface RestoreSource {
  readonly tag: string;
  file(providerId: string, generationId: string): Promise<string>;
  /** The bytes may still be on their way: a worker can start before they come. */
  open(providerId: string, bytes: Promise<Uint8Array>): Promise<VodRuntimeJobResult>;
  accepts(runtime: CompiledVodRuntime): boolean;
  /** The debug line of a restore, after the tag. */
  restoredLine(providerId: string, read: RuntimeRead): string;
}

export class VodRuntimeStore {
  readonly #fs: FileSystem;
  readonly #packages: VodPackageAccess;
  readonly #jobs: VodRuntimeJobs;
  readonly #work: VodWorkGate;
  readonly #appVersion: string;
  readonly #clock: Clock;
  readonly #runtimesByKey = new Map<string, CompiledVodRuntime>();
  readonly #runtimesByProvider = new Map<string, CompiledVodRuntime>();
  readonly #loadsInFlight = new Map<string, Promise<CompiledVodRuntime | undefined>>();
  /** Compiled restores by provider, fingerprint and generation: an early open and a visit share one read. */
  readonly #compiledRestoresInFlight = new Map<string, Promise<CompiledVodRuntime | undefined>>();
  readonly #migrationsInFlight = new Map<string, Promise<void>>();
  /** Raised by every eviction: work started before it may no longer install what it read. */
  readonly #evictions = new Map<string, number>();

  constructor(options: VodRuntimeStoreOptions) {
    this.#fs = options.fs;
    this.#packages = options.packages;
    this.#jobs = options.jobs;
    this.#work = options.work;
    this.#appVersion = options.appVersion;
    this.#clock = options.clock ?? systemClock;
  }

  runtimeFor(config: ProviderConfig): Promise<CompiledVodRuntime | undefined> {
    return this.runtimeForProvider(config.id, sourceFingerprint(config));
  }

  /** The provider's runtime, from memory or its package; none when it has no usable one. */
  runtimeForProvider(providerId: string, fingerprint?: string): Promise<CompiledVodRuntime | undefined> {
    const held = this.#runtimesByProvider.get(providerId);
    if (held !== undefined && (fingerprint === undefined || held.sourceFingerprint === fingerprint)) {
      return Promise.resolve(held);
    }
    const key = `${providerId}|${fingerprint ?? ANY_FINGERPRINT}`;
    const pending = this.#loadsInFlight.get(key);
    if (pending !== undefined) return pending;
    const load = this.#load(providerId, fingerprint, this.#epochOf(providerId));
    this.#loadsInFlight.set(key, load);
    void load.finally(() => {
      if (this.#loadsInFlight.get(key) === load) this.#loadsInFlight.delete(key);
    });
    return load;
  }

  async #load(
    providerId: string,
    fingerprint: string | undefined,
    epoch: number,
  ): Promise<CompiledVodRuntime | undefined> {
    try {
      await this.#work.waitForPriority(AppWorkPriority.visibleUserData);
      const manifest = await this.#packages.readPackageManifest(providerId);
      const section = manifest?.sections.get(VOD_SECTION);
      if (manifest === undefined || section === undefined) return undefined;
      const generationId = section.contentHash?.trim() ?? "";
      if (
        section.status !== SECTION_READY ||
        section.schemaVersion !== VOD_SECTION_SCHEMA_VERSION ||
        !isUsableGenerationId(generationId)
      ) {
        return undefined;
      }
      const manifestFingerprint = manifest.providerFingerprint;
      if (fingerprint !== undefined && fingerprint !== manifestFingerprint) return undefined;
      const cached = this.cachedRuntime(providerId, manifestFingerprint, generationId);
      if (cached !== undefined) return cached;
      const restoring = [providerId, manifestFingerprint, generationId, section.itemCount, epoch] as const;
      const compiled = await this.#restore(this.#compiledFile, ...restoring);
      if (compiled !== undefined) return compiled;
      const legacy = await this.#restore(this.#legacySnapshot, ...restoring);
      if (legacy !== undefined) void this.migrateLegacy(legacy);
      return legacy;
    } catch (error) {
      debugLine(() => `[VOD_COMPILED_RUNTIME] restore failed provider=${providerId} error=${String(error)}`);
      return undefined;
    }
  }

  /** The generation's compiled file, checked and installed; none on any failure. */
  restoreCompiled(
    providerId: string,
    fingerprint: string,
    generationId: string,
    expectedItemCount?: number,
  ): Promise<CompiledVodRuntime | undefined> {
    const key = `${runtimeKey(providerId, fingerprint, generationId)}|${expectedItemCount ?? ANY_FINGERPRINT}`;
    const pending = this.#compiledRestoresInFlight.get(key);
    if (pending !== undefined) return pending;
    const epoch = this.#epochOf(providerId);
    const restore = this.#restore(
      this.#compiledFile,
      providerId,
      fingerprint,
      generationId,
      expectedItemCount,
      epoch,
    );
    this.#compiledRestoresInFlight.set(key, restore);
    void restore.finally(() => {
      if (this.#compiledRestoresInFlight.get(key) === restore) this.#compiledRestoresInFlight.delete(key);
    });
    return restore;
  }

  /** The generation's older gzip snapshot, checked and installed; none on any failure. */
  restoreLegacy(
    providerId: string,
    fingerprint: string,
    generationId: string,
    expectedItemCount?: number,
  ): Promise<CompiledVodRuntime | undefined> {
    const epoch = this.#epochOf(providerId);
    return this.#restore(
      this.#legacySnapshot,
      providerId,
      fingerprint,
      generationId,
      expectedItemCount,
      epoch,
    );
  }

  readonly #compiledFile: RestoreSource = {
    tag: "[VOD_COMPILED_RUNTIME]",
    file: (providerId, generationId) => this.runtimeFile(providerId, generationId),
    open: (providerId, bytes) => this.#jobs.restore(providerId, bytes),
    accepts: (runtime) => runtime.coversMoviesAndShows,
    restoredLine: (providerId, { runtime, readUs, result, totalUs, byteCount }) => {
      const { movies, shows } = CatalogueScope;
      return (
        `restore provider=${providerId} schema=1 readMs=${ms(readUs)} decodeMs=${ms(result.workMicros)}` +
        ` isolateRoundTripMs=${ms(result.roundTripMicros)} totalMs=${ms(totalUs)} bytes=${byteCount}` +
        ` movieGroups=${runtime.groupCount(movies)} movieItems=${runtime.itemCount(movies)}` +
        ` showGroups=${runtime.groupCount(shows)} showItems=${runtime.itemCount(shows)}`
      );
    },
  };

  readonly #legacySnapshot: RestoreSource = {
    tag: "[VOD_LEGACY_RUNTIME]",
    file: (providerId, generationId) => this.legacySnapshotFile(providerId, generationId),
    open: async (providerId, bytes) => this.#jobs.restoreLegacy(providerId, await bytes),
    accepts: (runtime) => runtime.isStructurallyValid,
    restoredLine: (providerId, { readUs, result, totalUs, byteCount }) =>
      `restore provider=${providerId} readMs=${ms(readUs)} decodeMs=${ms(result.workMicros)}` +
      ` totalMs=${ms(totalUs)} bytes=${byteCount}`,
  };

  async #restore(
    source: RestoreSource,
    providerId: string,
    fingerprint: string,
    generationId: string,
    expectedItemCount: number | undefined,
    epoch: number,
  ): Promise<CompiledVodRuntime | undefined> {
    const tag = source.tag;
    try {
      if (!isUsableGenerationId(generationId)) return undefined;
      const path = await source.file(providerId, generationId);
      if (!(await this.#fs.exists(path))) return undefined;
      const read = await this.#readAndOpen(path, (bytes) => source.open(providerId, bytes));
      if (read === undefined) return undefined;
      const runtime = read.runtime;
      const accepted =
        source.accepts(runtime) &&
        this.#belongs(runtime, providerId, fingerprint, generationId, expectedItemCount);
      if (!accepted || !this.#installIfCurrent(runtime, epoch)) return undefined;
      debugLine(() => `${tag} ${source.restoredLine(providerId, read)}`);
      return runtime;
    } catch (error) {
      debugLine(() => `${tag} restore failed provider=${providerId} error=${String(error)}`);
      return undefined;
    }
  }

  /** Reads the file while the worker that opens it starts; none for an empty file. */
  async #readAndOpen(
    path: string,
    open: (bytes: Promise<Uint8Array>) => Promise<VodRuntimeJobResult>,
  ): Promise<RuntimeRead | undefined> {
    const started = this.#clock.monotonicUs();
    let readUs = 0;
    let byteCount = 0;
    const read = this.#fs.readFile(path).then((bytes) => {
      readUs = this.#clock.monotonicUs() - started;
      byteCount = bytes.length;
      if (byteCount < 1) throw EMPTY_FILE;
      return bytes;
    });
    let result: VodRuntimeJobResult;
    try {
      result = await open(read);
    } catch (error) {
      if (error === EMPTY_FILE) return undefined;
      throw error;
    }
    return {
      runtime: result.runtime,
      readUs,
      result,
      totalUs: this.#clock.monotonicUs() - started,
      byteCount,
    };
  }

  #belongs(
    runtime: CompiledVodRuntime,
    providerId: string,
    fingerprint: string,
    generationId: string,
    expectedItemCount: number | undefined,
  ): boolean {
    return (
      runtime.layoutVersion === VOD_LAYOUT_VERSION &&
      runtime.providerId === providerId &&
      runtime.sourceFingerprint === fingerprint &&
      runtime.generationId === generationId &&
      (expectedItemCount === undefined || runtime.items.length === expectedItemCount)
    );
  }

  /** Puts a runtime into both caches, replacing everything held for its provider. */
  install(runtime: CompiledVodRuntime): void {
    this.#forgetKeys(this.#runtimesByKey, runtime.providerId);
    this.#runtimesByKey.set(
      runtimeKey(runtime.providerId, runtime.sourceFingerprint, runtime.generationId),
      runtime,
    );
    this.#runtimesByProvider.set(runtime.providerId, runtime);
  }

  /** Installs what a load read, unless the provider was evicted since the load began. */
  #installIfCurrent(runtime: CompiledVodRuntime, epoch: number): boolean {
    if (this.#epochOf(runtime.providerId) !== epoch) return false;
    this.install(runtime);
    return true;
  }

  cachedRuntime(
    providerId: string,
    fingerprint: string,
    generationId: string,
  ): CompiledVodRuntime | undefined {
    return this.#runtimesByKey.get(runtimeKey(providerId, fingerprint, generationId));
  }

  /** The runtime held for the provider now, without loading anything. */
  loadedRuntime(providerId: string): CompiledVodRuntime | undefined {
    return this.#runtimesByProvider.get(providerId);
  }

  setProviderRuntime(providerId: string, runtime: CompiledVodRuntime): void {
    this.#runtimesByProvider.set(providerId, runtime);
  }

  /** Forgets the provider; loads and migrations still running install and write nothing afterwards. */
  evictProvider(providerId: string): void {
    this.#evictions.set(providerId, this.#epochOf(providerId) + 1);
    this.#runtimesByProvider.delete(providerId);
    this.#forgetKeys(this.#runtimesByKey, providerId);
    this.#forgetKeys(this.#loadsInFlight, providerId);
    this.#forgetKeys(this.#compiledRestoresInFlight, providerId);
    this.#forgetKeys(this.#migrationsInFlight, providerId);
  }

  #epochOf(providerId: string): number {
    return this.#evictions.get(providerId) ?? 0;
  }

  #forgetKeys(map: Map<string, unknown>, providerId: string): void {
    const prefix = `${providerId}|`;
    for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
  }

  /**
   * Compiles a runtime read from an older snapshot into its file, in the
   * background; at most one per provider and generation at a time. Never fails.
   */
  migrateLegacy(runtime: CompiledVodRuntime): Promise<void> {
    const key = `${runtime.providerId}|${runtime.generationId}`;
    const pending = this.#migrationsInFlight.get(key);
    if (pending !== undefined) return pending;
    const migration = this.#migrate(runtime, this.#epochOf(runtime.providerId)).catch((error: unknown) => {
      debugLine(
        () => `[VOD_COMPILED_RUNTIME] migration failed provider=${runtime.providerId} error=${String(error)}`,
      );
    });
    this.#migrationsInFlight.set(key, migration);
    void migration.finally(() => {
      if (this.#migrationsInFlight.get(key) === migration) this.#migrationsInFlight.delete(key);
    });
    return migration;
  }

  async #migrate(runtime: CompiledVodRuntime, epoch: number): Promise<void> {
    const providerId = runtime.providerId;
    const stillCurrent = () => this.#epochOf(providerId) === epoch;
    const snapshot = await this.legacySnapshotFile(providerId, runtime.generationId);
    const marker = snapshot + UNMIGRATED_SUFFIX;
    // The same snapshot fails its check the same way every time; one try per app version is enough.
    if ((await this.#fs.exists(marker)) && (await this.#fs.readText(marker)) === this.#appVersion) return;
    await this.#work.waitForCatalogueCommitWindow();
    if (!stillCurrent()) return;
    const compiled = await this.runtimeFile(providerId, runtime.generationId);
    const fails = async () => {
      await this.#fs.writeFile(marker, this.#appVersion);
      return new VodStateError("migrationVerificationFailed");
    };
    if (await this.#fs.exists(compiled)) {
      // The snapshot goes only when the file in its place really holds this generation.
      if (!(await this.#holdsRuntimeOf(compiled, runtime))) throw await fails();
    } else {
      const staging = compiled + STAGING_SUFFIX;
      await this.#fs.delete(staging);
      // A snapshot read in a worker comes back already compiled; those bytes are the file.
      const bytes = runtime.checkedBytes?.slice() ?? (await this.#jobs.encode(providerId, runtime));
      await this.#work.waitForCatalogueCommitWindow();
      if (!stillCurrent()) return;
      await this.#fs.writeFile(staging, bytes);
      if (!(await this.#verifies(bytes, runtime))) {
        await this.#fs.delete(staging);
        throw await fails();
      }
      await this.#work.waitForCatalogueCommitWindow();
      if (!stillCurrent()) {
        await this.#fs.delete(staging);
        return;
      }
      await this.#fs.rename(staging, compiled);
    }
    await this.#fs.delete(snapshot);
    await this.#fs.delete(marker);
    await this.pruneVodFolder(await this.#packages.packageSubfolder(providerId, VOD_SECTION), [compiled]);
    const { movies, shows } = CatalogueScope;
    debugLine(
      () =>
        `[VOD_COMPILED_RUNTIME] migrated provider=${providerId} movieItems=${runtime.itemCount(movies)}` +
        ` showItems=${runtime.itemCount(shows)} searchIndex=lazy`,
    );
  }

  async #holdsRuntimeOf(path: string, runtime: CompiledVodRuntime): Promise<boolean> {
    return this.#verifies(await this.#fs.readFile(path), runtime);
  }

  /** The bytes decode to a runtime that a compiled restore of the runtime's generation accepts. */
  async #verifies(bytes: Uint8Array, runtime: CompiledVodRuntime): Promise<boolean> {
    let decoded: CompiledVodRuntime;
    try {
      decoded = (await this.#jobs.verify(runtime.providerId, bytes)).runtime;
    } catch {
      return false;
    }
    return (
      decoded.coversMoviesAndShows &&
      this.#belongs(
        decoded,
        runtime.providerId,
        runtime.sourceFingerprint,
        runtime.generationId,
        runtime.items.length,
      )
    );
  }

  /**
   * Keeps the given files, the newest other compiled runtime and the newest
   * search index; deletes older ones and leftover ".staging" and ".tmp" files.
   */
  async pruneVodFolder(folder: string, keep: Iterable<string>): Promise<void> {
    if (!(await this.#fs.exists(folder))) return;
    const runtimes: string[] = [];
    const searches: string[] = [];
    for (const entry of await this.#fs.list(folder)) {
      if (entry.kind !== "file") continue;
      const name = entry.name;
      const path = joinPath(folder, name);
      if (name.startsWith(RUNTIME_PREFIX) && name.endsWith(RUNTIME_SUFFIX)) runtimes.push(path);
      else if (name.startsWith(SEARCH_PREFIX) && name.endsWith(RUNTIME_SUFFIX)) searches.push(path);
      else if (name.endsWith(STAGING_SUFFIX) || name.endsWith(".tmp")) await this.#fs.delete(path);
    }
    const kept = new Set(keep);
    for (const list of [runtimes, searches]) {
      const dated = await Promise.all(
        list.map(async (path) => ({ path, mtime: (await this.#fs.stat(path))?.mtimeMs ?? 0 })),
      );
      dated.sort((a, b) => b.mtime - a.mtime);
      const extended = new Set(kept);
      const newest = dated.find(({ path }) => !kept.has(path));
      if (newest !== undefined) extended.add(newest.path);
      for (const { path } of dated) if (!extended.has(path)) await this.#fs.delete(path);
    }
  }

  /** Fails with a range error for a generation id that cannot name a file. */
  async runtimeFile(providerId: string, generationId: string): Promise<string> {
    return joinPath(
      await this.#vodFolder(providerId, generationId),
      `${RUNTIME_PREFIX}${generationId.trim()}${RUNTIME_SUFFIX}`,
    );
  }

  async legacySnapshotFile(providerId: string, generationId: string): Promise<string> {
    return joinPath(
      await this.#vodFolder(providerId, generationId),
      `${SNAPSHOT_PREFIX}${generationId}${SNAPSHOT_SUFFIX}`,
    );
  }

  #vodFolder(providerId: string, generationId: string): Promise<string> {
    if (!isUsableGenerationId(generationId)) {
      return Promise.reject(new RangeError("A VOD generation id must be one safe path segment."));
    }
    return this.#packages.packageSubfolder(providerId, VOD_SECTION);
  }
}

function runtimeKey(providerId: string, fingerprint: string, generationId: string): string {
  return `${providerId}|${fingerprint}|${generationId}`;
}

/** Whole milliseconds of a microsecond figure. */
function ms(micros: number): number {
  return Math.floor(micros / 1000);
}
