import { readFileSafely, replaceFileSafely } from "../../platform/crash-safe-file.ts";
import { type FileSystem, joinPath, parentPath } from "../../platform/file-system.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { lenientEpochMs, lenientInt, lenientText } from "./lenient-json.ts";
import {
  LIVE_SECTION_SCHEMA_VERSION,
  LIVE_SEMANTIC_FINGERPRINT,
  type LiveFiles,
  packageFolderName,
} from "./package-layout.ts";
import type { PreparedPackageStore } from "./prepared-package-store.ts";

// Whether a provider's live catalogue in its package is complete, which
// content it holds and for which source fingerprint it was built:
// "live/manifest.v1.json". Older installs kept live files in one bootstrap
// folder beside the database; they are copied into the package on read.

/** @internal */
export const LEGACY_LIVE_ROOT_NAME = "live_catalog_bootstrap_v1";
export const LIVE_STATUS_COMPLETE = "complete";
const LIVE_STATUS_PARTIAL = "partial";

export interface LiveCatalogueStatus {
  readonly providerId: string;
  readonly status: string;
  readonly groupCount: number;
  readonly itemCount: number;
  /** Milliseconds since the epoch. */
  readonly completedAt: number;
  readonly contentHash: string;
  readonly schemaVersion: number;
  readonly semanticFingerprint: string;
  readonly providerFingerprint?: string;
  readonly lastRemoteValidationAt?: number;
  readonly pendingLowerItemCount?: number;
  readonly consecutiveCompleteLowerCountConfirmations: number;
  /** The compiled file's length and checksum as it was written; absent in older records. */
  readonly runtimeByteLength?: number;
  readonly runtimeChecksum?: string;
}

/** @internal */
export function liveStatusToText(record: LiveCatalogueStatus): string {
  return JSON.stringify({
    providerId: record.providerId,
    status: record.status,
    groupCount: record.groupCount,
    itemCount: record.itemCount,
    completedAt: record.completedAt,
    contentHash: record.contentHash,
    schemaVersion: record.schemaVersion,
    semanticFingerprint: record.semanticFingerprint,
    providerFingerprint: record.providerFingerprint ?? null,
    lastRemoteValidationAt: record.lastRemoteValidationAt ?? null,
    pendingLowerItemCount: record.pendingLowerItemCount ?? null,
    consecutiveCompleteLowerCountConfirmations: record.consecutiveCompleteLowerCountConfirmations,
    // After the record's own twelve keys, and only when the compiled file was sealed.
    ...(record.runtimeChecksum !== undefined
      ? { runtimeByteLength: record.runtimeByteLength, runtimeChecksum: record.runtimeChecksum }
      : {}),
  });
}

/** Reads a decoded record leniently; only a time beyond a date's range fails. * @internal
 */
export function liveStatusFromMap(map: Record<string, unknown>): LiveCatalogueStatus {
  const completedAt = lenientEpochMs(map.completedAt, "completedAt");
  const validatedAt = lenientEpochMs(map.lastRemoteValidationAt, "lastRemoteValidationAt");
  const providerFingerprint = lenientText(map.providerFingerprint, undefined);
  const pending = map.pendingLowerItemCount;
  const runtimeChecksum = lenientText(map.runtimeChecksum, undefined);
  const runtimeByteLength = map.runtimeByteLength;
  return Object.freeze({
    providerId: lenientText(map.providerId, ""),
    status: lenientText(map.status, LIVE_STATUS_PARTIAL),
    groupCount: lenientInt(map.groupCount),
    itemCount: lenientInt(map.itemCount),
    completedAt: Math.max(completedAt, 0),
    contentHash: lenientText(map.contentHash, ""),
    schemaVersion: lenientInt(map.schemaVersion),
    semanticFingerprint: lenientText(map.semanticFingerprint, ""),
    ...(providerFingerprint !== undefined ? { providerFingerprint } : {}),
    ...(validatedAt > 0 ? { lastRemoteValidationAt: validatedAt } : {}),
    ...(pending !== undefined && pending !== null ? { pendingLowerItemCount: lenientInt(pending) } : {}),
    consecutiveCompleteLowerCountConfirmations: lenientInt(map.consecutiveCompleteLowerCountConfirmations),
    // A seal is whole or absent: a checksum without its length checks nothing.
    ...(runtimeChecksum !== undefined && runtimeByteLength !== undefined && runtimeByteLength !== null
      ? { runtimeChecksum, runtimeByteLength: lenientInt(runtimeByteLength) }
      : {}),
  });
}

/** @internal */
export function isLiveComplete(record: LiveCatalogueStatus): boolean {
  return (
    record.schemaVersion === LIVE_SECTION_SCHEMA_VERSION &&
    record.status === LIVE_STATUS_COMPLETE &&
    record.groupCount > 0 &&
    record.itemCount >= 1
  );
}

export function isLiveCompleteFor(record: LiveCatalogueStatus, expectedSemanticFingerprint: string): boolean {
  return isLiveComplete(record) && record.semanticFingerprint.trim() === expectedSemanticFingerprint;
}

/** The older bootstrap files of a provider, named by the unhashed package folder name. */
export interface LegacyLiveFiles {
  readonly catalogue: string;
  readonly runtime: string;
  readonly status: string;
}

export class LiveStatusStore {
  readonly expectedSemanticFingerprint = LIVE_SEMANTIC_FINGERPRINT;

  constructor(
    private readonly fs: FileSystem,
    private readonly packages: PreparedPackageStore,
  ) {}

  legacyRoot(): string {
    return joinPath(this.fs.roots().databases, LEGACY_LIVE_ROOT_NAME);
  }

  legacyFiles(providerId: string): LegacyLiveFiles {
    const name = packageFolderName(providerId);
    const root = this.legacyRoot();
    return Object.freeze({
      catalogue: joinPath(root, `${name}.catalog.json.gz`),
      runtime: joinPath(root, `${name}.runtime.v3.bin`),
      status: joinPath(root, `${name}.manifest.json`),
    });
  }

  /** Never raises: any failure reads as no status. */
  async readLiveStatus(providerId: string): Promise<LiveCatalogueStatus | undefined> {
    try {
      const files = await this.packages.liveFiles(providerId);
      await this.copyLegacyLiveFiles(providerId, files);
      return await this.readLiveStatusFile(files.status);
    } catch {
      return undefined;
    }
  }

  /**
   * None for a missing or blank file or a value that is no object; read errors
   * are raised. A replacement interrupted by a crash leaves the old record
   * moved aside, which is read then.
   */
  async readLiveStatusFile(file: string): Promise<LiveCatalogueStatus | undefined> {
    const bytes = await readFileSafely(this.fs, file);
    if (!bytes) return undefined;
    const text = new TextDecoder("utf-8").decode(bytes);
    if (text.trim() === "") return undefined;
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? liveStatusFromMap(decoded) : undefined;
  }

  /** Replaces the record crash-safely; the old file is never deleted before the new one is in place. */
  async writeLiveStatus(file: string, record: LiveCatalogueStatus): Promise<void> {
    await this.fs.mkdirs(parentPath(file));
    await replaceFileSafely(this.fs, file, liveStatusToText(record));
  }

  /** Copies the older bootstrap files into the package until hashed live files exist there. */
  async copyLegacyLiveFiles(providerId: string, files: LiveFiles): Promise<void> {
    const current = await this.readLiveStatusFile(files.status).catch(() => undefined);
    const hash = current?.contentHash.trim() ?? "";
    if (hash !== "") {
      const hashed = await this.packages.liveFiles(providerId, hash);
      if ((await this.fs.exists(hashed.runtime)) || (await this.fs.exists(hashed.catalogue))) return;
    }
    const legacy = this.legacyFiles(providerId);
    if (!(await this.fs.exists(legacy.catalogue)) || !(await this.fs.exists(legacy.status))) return;
    await this.fs.mkdirs(parentPath(files.status));
    await this.fs.copy(legacy.catalogue, files.catalogue);
    await this.fs.copy(legacy.status, files.status);
  }

  /** Deletes the older bootstrap catalogue and record (its runtime stays) and the package's live section. */
  async clearLiveStatus(providerId: string): Promise<void> {
    const legacy = this.legacyFiles(providerId);
    for (const path of [legacy.catalogue, legacy.status]) {
      if (await this.fs.exists(path)) await this.fs.delete(path);
    }
    await this.packages.removeLiveSection(providerId);
  }
}
