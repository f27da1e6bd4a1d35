import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { debugLine, logLine } from "../../base/logger.ts";
import type { Clock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { CatalogueGenerationRecord } from "../store/catalogue-record-format.ts";
import {
  isLiveCompleteFor,
  LIVE_STATUS_COMPLETE,
  type LiveCatalogueStatus,
  type LiveStatusStore,
} from "../store/live-status-store.ts";
import {
  isSectionReady,
  LIVE_SECTION,
  LIVE_SECTION_SCHEMA_VERSION,
  LIVE_SEMANTIC_FINGERPRINT,
  type LiveFiles,
} from "../store/package-layout.ts";
import type { PreparedPackageStore } from "../store/prepared-package-store.ts";
import {
  type LiveBaselineSaveOptions,
  type LiveBaselineSaveResult,
  LiveCatalogBootstrapSaveStatus,
  type LiveCatalogueJobs,
  type LiveCatalogueWork,
  type LiveExpectation,
  type LiveRestoreAdmission,
  type LiveRestoreResult,
} from "./live-catalogue-file-types.ts";
import type { LiveFileWriteAccess } from "./live-catalogue-writes.ts";
import type { CatalogueHeader } from "./live-runtime-catalogue.ts";
import type { LiveRuntimeJobResult } from "./live-runtime-jobs.ts";
import { matchesLiveRuntimeSeal } from "./live-runtime-seal.ts";

// A provider's live catalogue in the "live" folder of its package, so the next
// start shows channels before the provider is asked: the compiled runtime file,
// its older gzip JSON form, and the status record naming the baseline. A drop
// in the channel count becomes the baseline only on its second sighting.

/** The baseline save, the folder clean and the JSON form's restore, fetched at their first use: a start that finds its compiled file does without them. */
export const loadLiveWriteCode = loadOnce(() => import("./live-catalogue-writes.ts"));

/** The generation records as the files read them. */
export interface CatalogueRecordReader {
  listRecords(providerId: string): Promise<readonly CatalogueGenerationRecord[]>;
}

export interface LiveCatalogueFilesOptions {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  readonly records: CatalogueRecordReader;
  readonly jobs: LiveCatalogueJobs;
  readonly work: LiveCatalogueWork;
}

/** Where a provider's compiled file is and the record it must match. */
interface LocatedRuntime {
  readonly record: LiveCatalogueStatus;
  readonly runtime: string;
}

/** A compiled restore begun before it was asked for: the file it found and the worker reading it. */
interface RestoreAhead {
  readonly providerId: string;
  readonly located: Promise<LocatedRuntime | undefined>;
  readonly fetched: Promise<LiveRuntimeJobResult | undefined>;
}

export class LiveCatalogueFiles {
  readonly #fs: FileSystem;
  readonly #clock: Clock;
  readonly #packages: PreparedPackageStore;
  readonly #liveStatus: LiveStatusStore;
  readonly #records: CatalogueRecordReader;
  readonly #jobs: LiveCatalogueJobs;
  readonly #work: LiveCatalogueWork;
  readonly #writeAccess: LiveFileWriteAccess;
  #ahead: RestoreAhead | undefined;

  constructor(options: LiveCatalogueFilesOptions) {
    this.#fs = options.fs;
    this.#clock = options.clock;
    this.#packages = options.packages;
    this.#liveStatus = options.liveStatus;
    this.#records = options.records;
    this.#jobs = options.jobs;
    this.#work = options.work;
    this.#writeAccess = options;
  }

  /** From the compiled file, else from the JSON form (compiled for next time); never raises. */
  async restoreLiveCatalogue(
    providerId: string,
    expectation: LiveExpectation = {},
    admission: LiveRestoreAdmission = "catalogueCommit",
  ): Promise<LiveRestoreResult | undefined> {
    await this.#work.waitForPriority(admission);
    const compiled = await this.restoreCompiledLiveCatalogue(providerId, expectation);
    if (compiled !== undefined) return compiled;
    try {
      return await this.#restoreFromJson(providerId, expectation);
    } catch (error) {
      debugLine(() => `restore failed provider=${providerId} error=${String(error)}`);
      return undefined;
    }
  }

  /**
   * Begins reading and checking the provider's compiled file before a
   * restore asks for it, as start-up knows which provider it opens before it
   * has looked up the catalogue it expects. The first compiled restore of
   * that provider takes the result when it names the same file; that restore
   * still does every check against its own record, so what is restored and
   * when it is published stay its own. Disposing lets go of a result nobody
   * took. Only where the workers read the file themselves.
   */
  restoreAhead(providerId: string): Disposable {
    if (this.#fs.fetchableFile === undefined || this.#ahead !== undefined) return { dispose: () => {} };
    const located = this.#work
      .waitForPriority("visibleUserData")
      .then(() => this.#locateRuntime(providerId, {}, true));
    const fetched = this.#jobs.restoreFetched(
      providerId,
      located.then((found) => (found === undefined ? undefined : this.#fs.fetchableFile?.(found.runtime))),
      located.then((found) => found?.record.runtimeByteLength),
    );
    located.catch(() => {});
    fetched.catch(() => {});
    const ahead: RestoreAhead = { providerId, located, fetched };
    this.#ahead = ahead;
    return {
      dispose: () => {
        if (this.#ahead === ahead) this.#ahead = undefined;
      },
    };
  }

  /** From the compiled file only; never raises. */
  async restoreCompiledLiveCatalogue(
    providerId: string,
    expectation: LiveExpectation = {},
  ): Promise<LiveRestoreResult | undefined> {
    let fetched: Promise<LiveRuntimeJobResult | undefined> | undefined;
    try {
      const started = this.#clock.monotonicUs();
      const ahead = this.#takeAhead(providerId);
      const located = this.#locateRuntime(providerId, expectation);
      // Workers that read the file themselves start while the record is read and the file looked
      // for: their start takes about as long. They end unheard when there is nothing to read.
      if (this.#fs.fetchableFile !== undefined) {
        const own = () =>
          this.#jobs.restoreFetched(
            providerId,
            located.then((found) =>
              found === undefined ? undefined : this.#fs.fetchableFile?.(found.runtime),
            ),
            located.then((found) => found?.record.runtimeByteLength),
          );
        fetched = ahead === undefined ? own() : this.#fromAhead(ahead, located, own);
        fetched.catch(() => {});
      }
      const found = await located;
      if (found === undefined) return undefined;
      const { record, runtime } = found;
      let result = fetched === undefined ? undefined : await fetched;
      let readUs: number;
      if (result !== undefined) {
        readUs = result.readMicros ?? 0;
      } else {
        const readStarted = this.#clock.monotonicUs();
        const bytes = await this.#fs.readFile(runtime);
        readUs = this.#clock.monotonicUs() - readStarted;
        if (bytes.length < 1) return undefined;
        result = await this.#jobs.restore(providerId, bytes);
      }
      const byteCount = result.bytes.length;
      if (!matchesLiveRuntimeSeal(result.bytes, result.checksum, record)) {
        // Damaged where its own checks cannot see: the JSON form or the provider rebuilds it.
        logLine(
          `[LIVE_COMPILED_RUNTIME] event=damaged provider=${providerId} bytes=${byteCount} expectedBytes=${record.runtimeByteLength}`,
        );
        await this.#fs.delete(runtime).catch(() => undefined);
        return undefined;
      }
      const header = result.catalogue.header;
      if (!matchesRecord(header, record)) return undefined;
      const totalUs = this.#clock.monotonicUs() - started;
      debugLine(
        () =>
          `[LIVE_COMPILED_RUNTIME] restore provider=${providerId} schema=${LIVE_SECTION_SCHEMA_VERSION}` +
          ` readMs=${ms(readUs)} decodeMs=${ms(result.workMicros)} isolateRoundTripMs=${ms(result.roundTripMicros)}` +
          ` totalMs=${ms(totalUs)} bytes=${byteCount} groups=${header.groupCount} items=${header.itemCount}` +
          " metadata=lazy",
      );
      return { header, catalogue: result.catalogue };
    } catch (error) {
      debugLine(() => `[LIVE_COMPILED_RUNTIME] restore failed provider=${providerId} error=${String(error)}`);
      return undefined;
    }
  }

  /** The restore begun ahead for this provider, taken once; one for another provider is let go. */
  #takeAhead(providerId: string): RestoreAhead | undefined {
    const ahead = this.#ahead;
    this.#ahead = undefined;
    return ahead?.providerId === providerId ? ahead : undefined;
  }

  /**
   * The ahead's read where it found the file this restore looks for; else, or
   * when that read failed, a read of its own, so the ahead never costs a restore.
   */
  async #fromAhead(
    ahead: RestoreAhead,
    located: Promise<LocatedRuntime | undefined>,
    own: () => Promise<LiveRuntimeJobResult | undefined>,
  ): Promise<LiveRuntimeJobResult | undefined> {
    const [early, found] = await Promise.all([ahead.located.catch(() => undefined), located]);
    if (found === undefined) return undefined;
    return early?.runtime === found.runtime ? ahead.fetched.catch(own) : own();
  }

  /**
   * The record a compiled restore must match and its runtime file, when that
   * file exists. Each look is a round trip to the host, which a start-up's
   * busy thread answers late: `ahead` neither makes nor looks for the folders
   * and the file, whose read then fails when they are not there.
   */
  async #locateRuntime(
    providerId: string,
    expectation: LiveExpectation,
    ahead = false,
  ): Promise<LocatedRuntime | undefined> {
    const unhashed = ahead
      ? this.#packages.liveFilesAt(providerId)
      : await this.#packages.liveFiles(providerId);
    const record = await this.#expectedRecord(providerId, expectation, false, unhashed);
    if (record === undefined) return undefined;
    // The folder is there now, or the record could not have been read from it.
    const runtime = this.#packages.liveFilesAt(providerId, record.contentHash).runtime;
    return ahead || (await this.#fs.exists(runtime)) ? { record, runtime } : undefined;
  }

  /** Saves a freshly loaded catalogue as the provider's baseline; never raises. */
  async saveLiveBaseline(
    providerId: string,
    header: CatalogueHeader,
    fingerprint: string,
    options: LiveBaselineSaveOptions = {},
  ): Promise<LiveBaselineSaveResult> {
    if (header.groups.length === 0 || header.itemCount <= 0) {
      return { status: LiveCatalogBootstrapSaveStatus.skippedEmpty };
    }
    if (header.incomplete) return { status: LiveCatalogBootstrapSaveStatus.skippedIncomplete };
    let writes: Awaited<ReturnType<typeof loadLiveWriteCode>>;
    try {
      writes = await loadLiveWriteCode();
    } catch (error) {
      debugLine(() => `save failed provider=${providerId} error=${String(error)}`);
      return { status: LiveCatalogBootstrapSaveStatus.failed, error };
    }
    return writes.saveLiveBaseline(this.#writeAccess, providerId, header, fingerprint, options);
  }

  /** The generation record whose live part the package's ready live section belongs to. */
  async findLiveGeneration(
    providerId: string,
    fingerprint: string,
  ): Promise<CatalogueGenerationRecord | undefined> {
    const manifest = await this.#packages.readPackageManifest(providerId);
    if (manifest === undefined || manifest.providerFingerprint !== fingerprint) return undefined;
    if (!isSectionReady(manifest.sections.get(LIVE_SECTION), LIVE_SEMANTIC_FINGERPRINT)) return undefined;
    const records = await this.#records.listRecords(providerId);
    return records.find((record) => record.providerRevision === fingerprint);
  }

  async #restoreFromJson(
    providerId: string,
    expectation: LiveExpectation,
  ): Promise<LiveRestoreResult | undefined> {
    const record = await this.#expectedRecord(providerId, expectation, true);
    if (record === undefined) return undefined;
    const files = await this.#packages.liveFiles(providerId, record.contentHash);
    if (!(await this.#fs.exists(files.catalogue))) {
      const unhashed = (await this.#packages.liveFiles(providerId)).catalogue;
      if (!(await this.#fs.exists(unhashed))) return undefined;
      await this.#fs.copy(unhashed, files.catalogue);
    }
    const started = this.#clock.monotonicUs();
    const bytes = await this.#fs.readFile(files.catalogue);
    const readUs = this.#clock.monotonicUs() - started;
    if (bytes.length < 1) return undefined;
    const { restoreFromJsonForm } = await loadLiveWriteCode();
    return restoreFromJsonForm(this.#writeAccess, providerId, record, bytes, { started, readUs });
  }

  /** The status record a restore must match, or none when nothing saved counts. */
  async #expectedRecord(
    providerId: string,
    expectation: LiveExpectation,
    copyLegacy: boolean,
    files?: LiveFiles,
  ): Promise<LiveCatalogueStatus | undefined> {
    const unhashed = files ?? (await this.#packages.liveFiles(providerId));
    if (copyLegacy) await this.#liveStatus.copyLegacyLiveFiles(providerId, unhashed);
    const read = await this.#liveStatus.readLiveStatusFile(unhashed.status);
    if (
      read === undefined ||
      read.providerId !== providerId ||
      !isLiveCompleteFor(read, LIVE_SEMANTIC_FINGERPRINT)
    ) {
      return undefined;
    }
    let record = read;
    const expectedHash = expectation.contentHash?.trim() ?? "";
    if (expectedHash !== "" && expectedHash !== read.contentHash) {
      record = {
        providerId,
        status: LIVE_STATUS_COMPLETE,
        groupCount: expectation.groupCount ?? 0,
        itemCount: expectation.itemCount ?? 0,
        completedAt: read.completedAt,
        contentHash: expectedHash,
        schemaVersion: LIVE_SECTION_SCHEMA_VERSION,
        semanticFingerprint: LIVE_SEMANTIC_FINGERPRINT,
        ...(expectation.fingerprint !== undefined ? { providerFingerprint: expectation.fingerprint } : {}),
        consecutiveCompleteLowerCountConfirmations: 0,
      };
      if (!isLiveCompleteFor(record, LIVE_SEMANTIC_FINGERPRINT)) return undefined;
    }
    const expectedFingerprint = expectation.fingerprint?.trim() ?? "";
    const recordFingerprint = record.providerFingerprint?.trim() ?? "";
    if (expectedFingerprint !== "" && recordFingerprint !== "" && expectedFingerprint !== recordFingerprint) {
      return undefined;
    }
    return record;
  }
}

function matchesRecord(header: CatalogueHeader, record: LiveCatalogueStatus): boolean {
  return (
    header.contentHash === record.contentHash &&
    header.groupCount === record.groupCount &&
    header.itemCount === record.itemCount
  );
}

/** Whole milliseconds of a microsecond figure. */
function ms(micros: number): number {
  return Math.floor(micros / 1000);
}
