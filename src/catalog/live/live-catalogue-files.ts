import type { Disposable } from "../../base/disposable.ts";
import { debugLine, logLine } from "../../base/logger.ts";
import type { Clock } from "../../platform/clock.ts";
import { replaceFileSafely, replaceFileSafelyInPieces } from "../../platform/crash-safe-file.ts";
import { type FileFetch, type FileSystem, joinPath, parentPath } from "../../platform/file-system.ts";
import { isJsonObject } from "../model/json-fields.ts";
import type { CatalogueGenerationRecord } from "../store/catalogue-record-format.ts";
import { lenientInt, lenientText } from "../store/lenient-json.ts";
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
  type PreparedPackageStore,
  packageFolderName,
} from "../store/prepared-package-store.ts";
import { groupFromJson } from "./catalogue-group-json.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import type { CatalogueHeader, LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import {
  liveRuntimeFileChecksum,
  liveRuntimeFileSeal,
  matchesLiveRuntimeSeal,
} from "./live-runtime-checksum.ts";
import type { LiveRuntimeJobResult } from "./live-runtime-jobs.ts";

// A provider's live catalogue in the "live" folder of its package, so the next
// start shows channels before the provider is asked: the compiled runtime file,
// its older gzip JSON form, and the status record naming the baseline. A drop
// in the channel count becomes the baseline only on its second sighting.

const MIGRATION_JOB = "compile retained Live runtime";
const MIGRATION_KEY_PREFIX = "liveRuntimeV2:";
const TEMP_SUFFIX = ".tmp";
const CATALOGUE_PREFIX = "catalog_";
const CATALOGUE_SUFFIX = ".v1.json.gz";
const RUNTIME_PREFIX = "runtime_";
const RUNTIME_SUFFIX = ".v3.bin";
/** Both kept prefixes have this length, so the middle of a name is its hash. */
const HASHED_PREFIX_LENGTH = 8;
const UNHASHED_LEFTOVERS: ReadonlySet<string> = new Set([
  "catalog.v1.json.gz",
  "runtime.v3.bin",
  "runtime.v2.bin",
]);

export const LiveBootstrapMessages = {
  notAMap: "Live bootstrap payload is not a map.",
  noGroups: "Live bootstrap payload has no groups list.",
} as const;

export const LiveCatalogBootstrapSaveStatus = {
  saved: "saved",
  skippedEmpty: "skippedEmpty",
  skippedIncomplete: "skippedIncomplete",
  deferredLowerCount: "deferredLowerCount",
  failed: "failed",
} as const;
export type LiveCatalogBootstrapSaveStatus =
  (typeof LiveCatalogBootstrapSaveStatus)[keyof typeof LiveCatalogBootstrapSaveStatus];

export interface LiveBaselineSaveResult {
  readonly status: LiveCatalogBootstrapSaveStatus;
  /** The status record written, for `saved` and `deferredLowerCount`. */
  readonly record?: LiveCatalogueStatus;
  /** For `saved`. */
  readonly catalogue?: LiveRuntimeCatalogue;
  /** For `failed`. */
  readonly error?: unknown;
}

export interface LiveRestoreResult {
  readonly header: CatalogueHeader;
  readonly catalogue: LiveRuntimeCatalogue;
}

/** What a restore expects to find; any part may be unknown. */
export interface LiveExpectation {
  readonly fingerprint?: string;
  readonly contentHash?: string;
  readonly groupCount?: number;
  readonly itemCount?: number;
}

/** The worker jobs the files need. */
export interface LiveCatalogueJobs {
  restore(providerId: string, bytes: Uint8Array): Promise<LiveRuntimeJobResult>;
  /** As `restore`, for a file the workers read themselves once its address is known; none without an address. */
  restoreFetched(
    providerId: string,
    file: Promise<FileFetch | undefined>,
  ): Promise<LiveRuntimeJobResult | undefined>;
  /** `onPiece`: told of the file's first bytes while it is made, when they can be (`handedOn` counts them). */
  prepare(
    providerId: string,
    input: LiveCatalogueInput,
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<LiveRuntimeJobResult>;
  bootstrap(providerId: string, input: LiveCatalogueInput): Promise<LiveRuntimeJobResult>;
}

/**
 * The admission a full restore waits for: catalogue commits by default; a
 * start-up the user is waiting on opens its retained catalogue as visible
 * user data, which the quiet window after start does not hold back.
 */
export type LiveRestoreAdmission = "catalogueCommit" | "visibleUserData";

/** The work coordinator as the files use it. */
export interface LiveCatalogueWork {
  readonly revision: number;
  waitForPriority(priority: LiveRestoreAdmission): Promise<void>;
  scheduleBackgroundPersistence(
    work: () => Promise<void>,
    name: string,
    key: string | undefined,
    providerId?: string,
    generation?: number,
  ): void;
}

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
  #ahead: RestoreAhead | undefined;

  constructor(options: LiveCatalogueFilesOptions) {
    this.#fs = options.fs;
    this.#clock = options.clock;
    this.#packages = options.packages;
    this.#liveStatus = options.liveStatus;
    this.#records = options.records;
    this.#jobs = options.jobs;
    this.#work = options.work;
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
  ): Promise<LiveBaselineSaveResult> {
    if (header.groups.length === 0 || header.itemCount <= 0) {
      return { status: LiveCatalogBootstrapSaveStatus.skippedEmpty };
    }
    if (header.incomplete) return { status: LiveCatalogBootstrapSaveStatus.skippedIncomplete };
    try {
      const now = this.#clock.nowMs();
      const statusFile = (await this.#packages.liveFiles(providerId)).status;
      const existing = await this.#liveStatus.readLiveStatusFile(statusFile);
      if (
        existing !== undefined &&
        isLiveCompleteFor(existing, LIVE_SEMANTIC_FINGERPRINT) &&
        header.itemCount < existing.itemCount &&
        (await this.#hasCompiledFile(providerId, existing.contentHash))
      ) {
        const confirmed =
          existing.pendingLowerItemCount === header.itemCount &&
          existing.consecutiveCompleteLowerCountConfirmations >= 1;
        if (!confirmed) {
          const deferred: LiveCatalogueStatus = {
            ...existing,
            lastRemoteValidationAt: now,
            pendingLowerItemCount: header.itemCount,
            consecutiveCompleteLowerCountConfirmations: 1,
          };
          await this.#liveStatus.writeLiveStatus(statusFile, deferred);
          debugLine(
            () =>
              `defer lower-count baseline provider=${providerId} old=${existing.itemCount} new=${header.itemCount}`,
          );
          return { status: LiveCatalogBootstrapSaveStatus.deferredLowerCount, record: deferred };
        }
      }
      const files = await this.#packages.liveFiles(providerId, header.contentHash);
      // The file's pieces are stored as the worker makes them; the rest once it is checked.
      await this.#fs.mkdirs(parentPath(files.runtime));
      let sendStarted = 0;
      const prepared = await replaceFileSafelyInPieces(
        this.#fs,
        files.runtime,
        async (write) => {
          const made = await this.#jobs.prepare(providerId, header, write);
          sendStarted = performance.now();
          write(made.bytes.subarray(made.handedOn ?? 0));
          return made;
        },
        { tempSuffix: TEMP_SUFFIX },
      );
      debugLine(
        () =>
          `[LIVE_RUNTIME] saved provider=${providerId} sendMs=${(performance.now() - sendStarted).toFixed(1)}` +
          ` bytes=${prepared.bytes.length} aheadBytes=${prepared.handedOn ?? 0}`,
      );
      const record: LiveCatalogueStatus = {
        providerId,
        status: LIVE_STATUS_COMPLETE,
        groupCount: header.groupCount,
        itemCount: header.itemCount,
        completedAt: now,
        contentHash: header.contentHash,
        schemaVersion: LIVE_SECTION_SCHEMA_VERSION,
        semanticFingerprint: LIVE_SEMANTIC_FINGERPRINT,
        providerFingerprint: fingerprint,
        lastRemoteValidationAt: now,
        consecutiveCompleteLowerCountConfirmations: 0,
        ...sealOf(prepared.bytes, prepared.checksum),
      };
      await this.#liveStatus.writeLiveStatus(files.status, record);
      await this.#packages.markSectionReady({
        providerId,
        section: LIVE_SECTION,
        sourceFingerprint: fingerprint,
        contentHash: header.contentHash,
        itemCount: header.itemCount,
        schemaVersion: LIVE_SECTION_SCHEMA_VERSION,
        groupCount: header.groupCount,
        semanticFingerprint: LIVE_SEMANTIC_FINGERPRINT,
      });
      // Files of an older layout are not kept as the previous catalogue: they may hold
      // stream addresses with the account's credentials in them.
      const current = existing !== undefined && isLiveCompleteFor(existing, LIVE_SEMANTIC_FINGERPRINT);
      const kept = [header.contentHash];
      if (current) kept.push(existing.contentHash);
      await this.cleanLiveFolder(providerId, kept, existing === undefined || current);
      debugLine(
        () =>
          `saved complete baseline provider=${providerId} groups=${header.groupCount} items=${header.itemCount}`,
      );
      return { status: LiveCatalogBootstrapSaveStatus.saved, record, catalogue: prepared.catalogue };
    } catch (error) {
      debugLine(() => `save failed provider=${providerId} error=${String(error)}`);
      return { status: LiveCatalogBootstrapSaveStatus.failed, error };
    }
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

  /**
   * Puts the bytes in place so that a crash leaves the old file or the new
   * one, never a half-written file under the final name.
   */
  async replaceFileByRename(file: string, bytes: Uint8Array): Promise<void> {
    await this.#fs.mkdirs(parentPath(file));
    await replaceFileSafely(this.#fs, file, bytes, { tempSuffix: TEMP_SUFFIX });
  }

  /**
   * Deletes older live files; with `keepPrevious`, one older generation
   * survives a save that keeps a single hash.
   */
  async cleanLiveFolder(
    providerId: string,
    keptHashes: readonly string[],
    keepPrevious = true,
  ): Promise<void> {
    const folder = parentPath((await this.#packages.liveFiles(providerId)).status);
    const hashes = [...new Set(keptHashes.map((hash) => hash.trim()).filter((hash) => hash !== ""))];
    const kept = new Set<string>();
    for (const hash of hashes) {
      const safe = packageFolderName(hash);
      kept.add(`${CATALOGUE_PREFIX}${safe}${CATALOGUE_SUFFIX}`);
      kept.add(`${RUNTIME_PREFIX}${safe}${RUNTIME_SUFFIX}`);
    }
    const candidates: { name: string; mtime: number }[] = [];
    for (const entry of await this.#fs.list(folder)) {
      if (entry.kind !== "file") continue;
      const name = entry.name;
      const path = joinPath(folder, name);
      if (UNHASHED_LEFTOVERS.has(name) || (name.startsWith(RUNTIME_PREFIX) && name.endsWith(".v2.bin"))) {
        await this.#fs.delete(path);
      } else if (isHashedLiveName(name)) {
        candidates.push({ name, mtime: (await this.#fs.stat(path))?.mtimeMs ?? 0 });
      }
    }
    if (keepPrevious && hashes.length < 2) {
      candidates.sort((a, b) => b.mtime - a.mtime);
      for (const { name } of candidates) {
        if (kept.has(name)) continue;
        const middle = middleOf(name);
        if (middle === "") continue;
        kept.add(`${CATALOGUE_PREFIX}${middle}${CATALOGUE_SUFFIX}`);
        kept.add(`${RUNTIME_PREFIX}${middle}${RUNTIME_SUFFIX}`);
        break;
      }
    }
    for (const { name } of candidates) {
      if (!kept.has(name)) await this.#fs.delete(joinPath(folder, name));
    }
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
    const input = await decodeLiveBootstrapPayload(bytes, record);
    const decodeUs = this.#clock.monotonicUs() - started - readUs;
    const result = await this.#jobs.bootstrap(record.providerId, input);
    const header = result.catalogue.header;
    if (
      header.groups.length === 0 ||
      header.groupCount !== record.groupCount ||
      header.itemCount !== record.itemCount
    ) {
      return undefined;
    }
    const totalUs = this.#clock.monotonicUs() - started;
    debugLine(
      () =>
        `[LIVE_RUNTIME] restore_prepare provider=${providerId} readMs=${ms(readUs)} decodeMs=${ms(decodeUs)}` +
        ` partitionMs=${ms(result.workMicros)} totalPrepareMs=${ms(totalUs)} bytes=${bytes.length}` +
        ` groups=${header.groupCount} items=${header.itemCount}`,
    );
    this.#scheduleMigration(providerId, record.contentHash, result.bytes, result.checksum);
    return { header, catalogue: result.catalogue };
  }

  /** The next start takes the compiled path: the checked bytes of the JSON restore become the file. */
  #scheduleMigration(
    providerId: string,
    contentHash: string,
    bytes: Uint8Array,
    checksum: string | undefined,
  ): void {
    this.#work.scheduleBackgroundPersistence(
      async () => {
        const files = await this.#packages.liveFiles(providerId, contentHash);
        if (await this.#fs.exists(files.runtime)) return;
        await this.replaceFileByRename(files.runtime, bytes);
        // The record seals the file now in place, or the next start would refuse it.
        const record = await this.#liveStatus.readLiveStatusFile(files.status);
        if (record !== undefined && record.contentHash === contentHash)
          await this.#liveStatus.writeLiveStatus(files.status, { ...record, ...sealOf(bytes, checksum) });
        debugLine(() => `[LIVE_COMPILED_RUNTIME] migrated provider=${providerId} bytes=${bytes.length}`);
      },
      MIGRATION_JOB,
      `${MIGRATION_KEY_PREFIX}${providerId}:${contentHash}`,
      providerId,
      this.#work.revision,
    );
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

  async #hasCompiledFile(providerId: string, contentHash: string): Promise<boolean> {
    if (await this.#fs.exists((await this.#packages.liveFiles(providerId, contentHash)).runtime)) return true;
    return this.#fs.exists((await this.#packages.liveFiles(providerId)).runtime);
  }
}

/** Gunzip, strict UTF-8, JSON; the groups with their items, counts and times defaulting to the record's. */
export async function decodeLiveBootstrapPayload(
  gzipped: Uint8Array,
  record: LiveCatalogueStatus,
): Promise<LiveCatalogueInput> {
  const stream = new Blob([gzipped as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("gzip"));
  const text = new TextDecoder("utf-8", { fatal: true }).decode(await new Response(stream).arrayBuffer());
  const payload: unknown = JSON.parse(text);
  if (!isJsonObject(payload)) throw new TypeError(LiveBootstrapMessages.notAMap);
  if (!Array.isArray(payload.groups)) throw new TypeError(LiveBootstrapMessages.noGroups);
  const groups = payload.groups.map(groupFromJson);
  const validatedDefault = record.lastRemoteValidationAt ?? record.completedAt;
  const hash = payload.contentHash;
  return {
    groups: Object.freeze(groups),
    lastRefresh: intOr(payload.lastRefresh, record.completedAt),
    lastValidatedAt: intOr(payload.lastValidatedAt, validatedDefault),
    contentHash: hash === undefined || hash === null ? record.contentHash : textOf(hash),
    incomplete: false,
  };
}

/** The file's seal; the worker's checksum when it took one. */
function sealOf(bytes: Uint8Array, checksum: string | undefined) {
  return liveRuntimeFileSeal(bytes, checksum ?? liveRuntimeFileChecksum(bytes));
}

function matchesRecord(header: CatalogueHeader, record: LiveCatalogueStatus): boolean {
  return (
    header.contentHash === record.contentHash &&
    header.groupCount === record.groupCount &&
    header.itemCount === record.itemCount
  );
}

function isHashedLiveName(name: string): boolean {
  return (
    (name.startsWith(CATALOGUE_PREFIX) && name.endsWith(CATALOGUE_SUFFIX)) ||
    (name.startsWith(RUNTIME_PREFIX) && name.endsWith(RUNTIME_SUFFIX))
  );
}

function middleOf(name: string): string {
  const suffix = name.endsWith(CATALOGUE_SUFFIX) ? CATALOGUE_SUFFIX : RUNTIME_SUFFIX;
  return name.slice(HASHED_PREFIX_LENGTH, name.length - suffix.length);
}

function textOf(value: unknown): string {
  return lenientText(value, "");
}

/** An integer as is, another number truncated, an integer text parsed; otherwise the default. */
function intOr(value: unknown, fallback: number): number {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^\s*[+-]?\d+\s*$/.test(value)) return lenientInt(value);
  return fallback;
}

/** Whole milliseconds of a microsecond figure. */
function ms(micros: number): number {
  return Math.floor(micros / 1000);
}
