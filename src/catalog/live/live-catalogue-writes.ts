import { debugLine } from "../../base/logger.ts";
import type { Clock } from "../../platform/clock.ts";
import { replaceFileSafely, replaceFileSafelyInPieces } from "../../platform/crash-safe-file.ts";
import { type FileSystem, joinPath, parentPath } from "../../platform/file-system.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { lenientInt, lenientText } from "../store/lenient-json.ts";
import {
  isLiveCompleteFor,
  LIVE_STATUS_COMPLETE,
  type LiveCatalogueStatus,
  type LiveStatusStore,
} from "../store/live-status-store.ts";
import {
  LIVE_SECTION,
  LIVE_SECTION_SCHEMA_VERSION,
  LIVE_SEMANTIC_FINGERPRINT,
  packageFolderName,
} from "../store/package-layout.ts";
import type { PreparedPackageStore } from "../store/prepared-package-store.ts";
import { groupFromJson } from "./catalogue-group-json.ts";
import {
  type LiveBaselineSaveOptions,
  type LiveBaselineSaveResult,
  LiveCatalogBootstrapSaveStatus,
  type LiveCatalogueJobs,
  type LiveCatalogueWork,
  type LiveRestoreResult,
} from "./live-catalogue-file-types.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import type { CatalogueHeader } from "./live-runtime-catalogue.ts";
import { liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import { liveRuntimeFileSeal } from "./live-runtime-seal.ts";

// What the live catalogue files do besides reading a retained compiled file:
// saving a new baseline, cleaning the live folder, and restoring the older
// gzip JSON form with its migration to a compiled file. A start that finds
// its compiled file does none of it, so this code comes at its first use.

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

const LiveBootstrapMessages = {
  notAMap: "Live bootstrap payload is not a map.",
  noGroups: "Live bootstrap payload has no groups list.",
} as const;

/** What the writing side takes of the live catalogue files. */
export interface LiveFileWriteAccess {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  readonly jobs: Pick<LiveCatalogueJobs, "prepare" | "bootstrap">;
  readonly work: LiveCatalogueWork;
}

/** Saves a freshly loaded, complete catalogue as the provider's baseline; never raises. */
export async function saveLiveBaseline(
  access: LiveFileWriteAccess,
  providerId: string,
  header: CatalogueHeader,
  fingerprint: string,
  options: LiveBaselineSaveOptions = {},
): Promise<LiveBaselineSaveResult> {
  const { fs, clock, packages, liveStatus, jobs } = access;
  try {
    const now = clock.nowMs();
    const statusFile = (await packages.liveFiles(providerId)).status;
    const existing = await liveStatus.readLiveStatusFile(statusFile);
    if (
      existing !== undefined &&
      isLiveCompleteFor(existing, LIVE_SEMANTIC_FINGERPRINT) &&
      header.itemCount < existing.itemCount &&
      (await hasCompiledFile(access, providerId, existing.contentHash))
    ) {
      const confirmed =
        options.keepLargerBaseline !== true &&
        existing.pendingLowerItemCount === header.itemCount &&
        existing.consecutiveCompleteLowerCountConfirmations >= 1;
      if (!confirmed) {
        const deferred: LiveCatalogueStatus = {
          ...existing,
          lastRemoteValidationAt: now,
          pendingLowerItemCount: header.itemCount,
          consecutiveCompleteLowerCountConfirmations: 1,
        };
        await liveStatus.writeLiveStatus(statusFile, deferred);
        debugLine(
          () =>
            `defer lower-count baseline provider=${providerId} old=${existing.itemCount} new=${header.itemCount}`,
        );
        return { status: LiveCatalogBootstrapSaveStatus.deferredLowerCount, record: deferred };
      }
    }
    const files = await packages.liveFiles(providerId, header.contentHash);
    // The file's pieces are stored as the worker makes them; the rest once it is checked.
    await fs.mkdirs(parentPath(files.runtime));
    let sendStarted = 0;
    const prepared = await replaceFileSafelyInPieces(
      fs,
      files.runtime,
      async (write) => {
        const made = await jobs.prepare(providerId, header, write);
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
    await liveStatus.writeLiveStatus(files.status, record);
    await packages.markSectionReady({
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
    await cleanLiveFolder(access, providerId, kept, existing === undefined || current);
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

/**
 * Puts the bytes in place so that a crash leaves the old file or the new
 * one, never a half-written file under the final name.
 */
async function replaceFileByRename(fs: FileSystem, file: string, bytes: Uint8Array): Promise<void> {
  await fs.mkdirs(parentPath(file));
  await replaceFileSafely(fs, file, bytes, { tempSuffix: TEMP_SUFFIX });
}

/**
 * Deletes older live files; with `keepPrevious`, one older generation
 * survives a save that keeps a single hash.
 */
async function cleanLiveFolder(
  { fs, packages }: LiveFileWriteAccess,
  providerId: string,
  keptHashes: readonly string[],
  keepPrevious: boolean,
): Promise<void> {
  const folder = parentPath((await packages.liveFiles(providerId)).status);
  const hashes = [...new Set(keptHashes.map((hash) => hash.trim()).filter((hash) => hash !== ""))];
  const kept = new Set<string>();
  for (const hash of hashes) {
    const safe = packageFolderName(hash);
    kept.add(`${CATALOGUE_PREFIX}${safe}${CATALOGUE_SUFFIX}`);
    kept.add(`${RUNTIME_PREFIX}${safe}${RUNTIME_SUFFIX}`);
  }
  const candidates: { name: string; mtime: number }[] = [];
  for (const entry of await fs.list(folder)) {
    if (entry.kind !== "file") continue;
    const name = entry.name;
    const path = joinPath(folder, name);
    if (UNHASHED_LEFTOVERS.has(name) || (name.startsWith(RUNTIME_PREFIX) && name.endsWith(".v2.bin"))) {
      await fs.delete(path);
    } else if (isHashedLiveName(name)) {
      candidates.push({ name, mtime: (await fs.stat(path))?.mtimeMs ?? 0 });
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
    if (!kept.has(name)) await fs.delete(joinPath(folder, name));
  }
}

/**
 * The catalogue from the bytes of its gzip JSON form, checked against the
 * record it was read for; the next start then takes the compiled path.
 * `started` and `readUs` time the read that gave the bytes.
 */
export async function restoreFromJsonForm(
  access: LiveFileWriteAccess,
  providerId: string,
  record: LiveCatalogueStatus,
  bytes: Uint8Array,
  timing: { readonly started: number; readonly readUs: number },
): Promise<LiveRestoreResult | undefined> {
  const { clock } = access;
  const { started, readUs } = timing;
  const input = await decodeLiveBootstrapPayload(bytes, record);
  const decodeUs = clock.monotonicUs() - started - readUs;
  const result = await access.jobs.bootstrap(record.providerId, input);
  const header = result.catalogue.header;
  if (
    header.groups.length === 0 ||
    header.groupCount !== record.groupCount ||
    header.itemCount !== record.itemCount
  ) {
    return undefined;
  }
  const totalUs = clock.monotonicUs() - started;
  debugLine(
    () =>
      `[LIVE_RUNTIME] restore_prepare provider=${providerId} readMs=${ms(readUs)} decodeMs=${ms(decodeUs)}` +
      ` partitionMs=${ms(result.workMicros)} totalPrepareMs=${ms(totalUs)} bytes=${bytes.length}` +
      ` groups=${header.groupCount} items=${header.itemCount}`,
  );
  scheduleMigration(access, providerId, record.contentHash, result.bytes, result.checksum);
  return { header, catalogue: result.catalogue };
}

/** The next start takes the compiled path: the checked bytes of the JSON restore become the file. */
function scheduleMigration(
  { fs, packages, liveStatus, work }: LiveFileWriteAccess,
  providerId: string,
  contentHash: string,
  bytes: Uint8Array,
  checksum: string | undefined,
): void {
  work.scheduleBackgroundPersistence(
    async () => {
      const files = await packages.liveFiles(providerId, contentHash);
      if (await fs.exists(files.runtime)) return;
      await replaceFileByRename(fs, files.runtime, bytes);
      // The record seals the file now in place, or the next start would refuse it.
      const record = await liveStatus.readLiveStatusFile(files.status);
      if (record !== undefined && record.contentHash === contentHash)
        await liveStatus.writeLiveStatus(files.status, { ...record, ...sealOf(bytes, checksum) });
      debugLine(() => `[LIVE_COMPILED_RUNTIME] migrated provider=${providerId} bytes=${bytes.length}`);
    },
    MIGRATION_JOB,
    `${MIGRATION_KEY_PREFIX}${providerId}:${contentHash}`,
    providerId,
    work.revision,
  );
}

async function hasCompiledFile(
  { fs, packages }: LiveFileWriteAccess,
  providerId: string,
  contentHash: string,
): Promise<boolean> {
  if (await fs.exists((await packages.liveFiles(providerId, contentHash)).runtime)) return true;
  return fs.exists((await packages.liveFiles(providerId)).runtime);
}

/** Gunzip, strict UTF-8, JSON; the groups with their items, counts and times defaulting to the record's. */
async function decodeLiveBootstrapPayload(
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
