import { fnv1a32Hex } from "../../base/hash.ts";
import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import { lenientEpochMs, lenientInt, lenientText } from "./lenient-json.ts";
import {
  isLiveCompleteFor,
  LIVE_STATUS_COMPLETE,
  type LiveCatalogueStatus,
  type LiveStatusStore,
} from "./live-status-store.ts";
import {
  CATALOGUE_GENERATION_FILE,
  LIVE_SECTION_SCHEMA_VERSION,
  LIVE_SEMANTIC_FINGERPRINT,
  type PreparedPackageStore,
  SECTION_READY,
  VOD_SECTION,
  VOD_SECTION_SCHEMA_VERSION,
} from "./prepared-package-store.ts";
import { StoreStateError } from "./store-errors.ts";

// Which live content and which VOD content of a provider belong together, for
// which source fingerprint, under one id derived from all of them:
// "catalogue_generation.v1.json" in the package folder, with the record it
// replaced kept beside it as ".previous".

export const CATALOGUE_RECORD_SCHEMA_VERSION = 1;
const PREVIOUS_SUFFIX = ".previous";
const TEMP_SUFFIX = ".tmp";

export const CatalogueRecordMessages = {
  noMatchingLive: "Cannot promote provider catalogue without a matching Live generation.",
} as const;

export interface CatalogueLivePart {
  readonly contentHash: string;
  readonly groupCount: number;
  readonly itemCount: number;
}

export interface CatalogueVodPart {
  readonly contentHash: string;
  readonly movieGroupCount: number;
  readonly movieItemCount: number;
  readonly showGroupCount: number;
  readonly showItemCount: number;
}

export interface CatalogueGenerationRecord {
  readonly schemaVersion: number;
  readonly providerId: string;
  /** The provider's source fingerprint the catalogue was built for. */
  readonly providerRevision: string;
  readonly generationId: string;
  /** Milliseconds since the epoch. */
  readonly updatedAtUtc: number;
  readonly live: CatalogueLivePart;
  /** Absent when the record names no VOD content. */
  readonly vod?: CatalogueVodPart;
}

/** What a live commit hands to a promotion. */
export interface LivePromotionResult {
  readonly contentHash: string;
  readonly groupCount: number;
  readonly itemCount: number;
  /** Milliseconds since the epoch. */
  readonly completedAt: number;
}

/** The parts of a compiled VOD runtime a promotion reads. */
export interface PromotableVodRuntime {
  readonly providerId: string;
  readonly sourceFingerprint: string;
  readonly generationId: string;
  readonly coversMoviesAndShows: boolean;
  itemCount(scope: CatalogueScope): number;
  groupCount(scope: CatalogueScope): number;
}

/** The VOD runtime store as the promotion uses it. */
export interface LoadedVodRuntimes {
  /** The provider's runtime for this source fingerprint, held or loaded from its package. */
  loadedRuntime(providerId: string, fingerprint: string): Promise<PromotableVodRuntime | undefined>;
}

/** The work coordinator's admission for a record write. */
export interface CatalogueCommitGate {
  yieldToForeground(stablePlayback: boolean, visibleBrowse?: boolean): Promise<void>;
  waitForCatalogueCommitWindow(visibleBrowse?: boolean): Promise<void>;
}

export interface PromotionOptions {
  readonly live?: LivePromotionResult;
  readonly vod?: PromotableVodRuntime;
  readonly allowDuringPlayback?: boolean;
  readonly allowDuringVodBrowsing?: boolean;
}

export function hasValidLivePart(record: CatalogueGenerationRecord): boolean {
  return (
    record.schemaVersion === CATALOGUE_RECORD_SCHEMA_VERSION &&
    record.providerId.trim() !== "" &&
    record.providerRevision.trim() !== "" &&
    record.generationId.trim() !== "" &&
    record.live.contentHash.trim() !== "" &&
    record.live.groupCount > 0 &&
    record.live.itemCount >= 1
  );
}

export function hasValidVodPart(record: CatalogueGenerationRecord): boolean {
  const vod = record.vod;
  return (
    hasValidLivePart(record) &&
    vod !== undefined &&
    vod.contentHash.trim() !== "" &&
    vod.movieGroupCount >= 0 &&
    vod.movieItemCount >= 0 &&
    vod.showGroupCount >= 0 &&
    vod.showItemCount >= 0
  );
}

/** FNV-1a 32 over the "|"-joined identity, live and (when known) VOD fields. */
export function catalogueGenerationId(
  providerId: string,
  providerRevision: string,
  live: CatalogueLivePart,
  vod: CatalogueVodPart | undefined,
): string {
  const parts = [providerId, providerRevision, live.contentHash, `${live.groupCount}`, `${live.itemCount}`];
  if (vod !== undefined) {
    parts.push(
      vod.contentHash,
      `${vod.movieGroupCount}`,
      `${vod.movieItemCount}`,
      `${vod.showGroupCount}`,
      `${vod.showItemCount}`,
    );
  }
  return fnv1a32Hex(parts.join("|"));
}

export function catalogueRecordToText(record: CatalogueGenerationRecord): string {
  const vod = record.vod;
  return JSON.stringify({
    schemaVersion: record.schemaVersion,
    providerId: record.providerId,
    providerRevision: record.providerRevision,
    generationId: record.generationId,
    updatedAtUtc: record.updatedAtUtc,
    live: {
      contentHash: record.live.contentHash,
      groupCount: record.live.groupCount,
      itemCount: record.live.itemCount,
    },
    ...(vod !== undefined && hasValidVodPart(record)
      ? {
          vod: {
            contentHash: vod.contentHash,
            movieGroupCount: vod.movieGroupCount,
            movieItemCount: vod.movieItemCount,
            showGroupCount: vod.showGroupCount,
            showItemCount: vod.showItemCount,
          },
        }
      : {}),
  });
}

/** Reads a decoded record leniently; only a time beyond a date's range fails. */
export function catalogueRecordFromMap(map: Record<string, unknown>): CatalogueGenerationRecord {
  const live = isJsonObject(map.live) ? map.live : {};
  const vodMap = isJsonObject(map.vod) ? map.vod : {};
  const hasVod = Object.keys(vodMap).length > 0;
  return Object.freeze({
    schemaVersion: lenientInt(map.schemaVersion),
    providerId: lenientText(map.providerId, ""),
    providerRevision: lenientText(map.providerRevision, ""),
    generationId: lenientText(map.generationId, ""),
    updatedAtUtc: lenientEpochMs(map.updatedAtUtc, "updatedAtUtc"),
    live: Object.freeze({
      contentHash: lenientText(live.contentHash, ""),
      groupCount: lenientInt(live.groupCount),
      itemCount: lenientInt(live.itemCount),
    }),
    ...(hasVod
      ? {
          vod: Object.freeze({
            contentHash: lenientText(vodMap.contentHash, ""),
            movieGroupCount: lenientInt(vodMap.movieGroupCount),
            movieItemCount: lenientInt(vodMap.movieItemCount),
            showGroupCount: lenientInt(vodMap.showGroupCount),
            showItemCount: lenientInt(vodMap.showItemCount),
          }),
        }
      : {}),
  });
}

export interface CatalogueGenerationStoreOptions {
  readonly fs: FileSystem;
  readonly clock: Clock;
  readonly packages: PreparedPackageStore;
  readonly liveStatus: LiveStatusStore;
  readonly vodRuntimes: LoadedVodRuntimes;
  readonly gate: CatalogueCommitGate;
}

/** The record file of every provider's package and the promotion that rewrites it. */
export class CatalogueGenerationStore {
  readonly #fs: FileSystem;
  readonly #clock: Clock;
  readonly #packages: PreparedPackageStore;
  readonly #liveStatus: LiveStatusStore;
  readonly #vodRuntimes: LoadedVodRuntimes;
  readonly #gate: CatalogueCommitGate;

  constructor(options: CatalogueGenerationStoreOptions) {
    this.#fs = options.fs;
    this.#clock = options.clock;
    this.#packages = options.packages;
    this.#liveStatus = options.liveStatus;
    this.#vodRuntimes = options.vodRuntimes;
    this.#gate = options.gate;
  }

  /** The record's path; the package folder is created. */
  async recordFile(providerId: string): Promise<string> {
    return joinPath(await this.#packages.packageFolder(providerId), CATALOGUE_GENERATION_FILE);
  }

  /** The record when the file holds one of this provider with a valid live part; never raises. */
  async readRecordFile(file: string, providerId: string): Promise<CatalogueGenerationRecord | undefined> {
    try {
      if (!(await this.#fs.exists(file))) return undefined;
      const decoded: unknown = JSON.parse(await this.#fs.readText(file));
      if (!isJsonObject(decoded)) return undefined;
      const record = catalogueRecordFromMap(decoded);
      return record.providerId === providerId && hasValidLivePart(record) ? record : undefined;
    } catch {
      return undefined;
    }
  }

  /** The valid current record, then the valid previous one. */
  async listRecords(providerId: string): Promise<CatalogueGenerationRecord[]> {
    const file = await this.recordFile(providerId).catch(() => undefined);
    if (file === undefined) return [];
    const records: CatalogueGenerationRecord[] = [];
    for (const path of [file, file + PREVIOUS_SUFFIX]) {
      const record = await this.readRecordFile(path, providerId);
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  /** The record whose VOD part is what the package's ready "vod" section holds. */
  async findMatchingVodRecord(
    providerId: string,
    fingerprint: string,
  ): Promise<CatalogueGenerationRecord | undefined> {
    const manifest = await this.#packages.readPackageManifest(providerId);
    if (manifest === undefined || manifest.providerFingerprint !== fingerprint) return undefined;
    const section = manifest.sections.get(VOD_SECTION);
    const hash = section?.contentHash?.trim() ?? "";
    if (
      section === undefined ||
      section.status !== SECTION_READY ||
      section.schemaVersion !== VOD_SECTION_SCHEMA_VERSION ||
      hash === ""
    ) {
      return undefined;
    }
    for (const record of await this.listRecords(providerId)) {
      const vod = record.vod;
      if (
        record.providerRevision === fingerprint &&
        vod !== undefined &&
        hasValidVodPart(record) &&
        vod.contentHash === hash &&
        vod.movieItemCount + vod.showItemCount === section.itemCount
      ) {
        return record;
      }
    }
    return undefined;
  }

  /** Records the provider's current live and VOD content as its promoted catalogue. */
  async promoteCatalogue(provider: ProviderConfig, options: PromotionOptions = {}): Promise<void> {
    const fingerprint = sourceFingerprint(provider);
    const status =
      options.live !== undefined
        ? liveStatusOfResult(provider.id, fingerprint, options.live)
        : await this.#liveStatus.readLiveStatus(provider.id);
    if (status === undefined || !isLiveCompleteFor(status, LIVE_SEMANTIC_FINGERPRINT)) {
      throw new StoreStateError(CatalogueRecordMessages.noMatchingLive);
    }
    const statusFingerprint = status.providerFingerprint?.trim() ?? "";
    if (statusFingerprint !== "" && statusFingerprint !== fingerprint) {
      throw new StoreStateError(CatalogueRecordMessages.noMatchingLive);
    }
    const vod = await this.#vodPartFor(provider.id, fingerprint, options.vod);
    const live: CatalogueLivePart = {
      contentHash: status.contentHash,
      groupCount: status.groupCount,
      itemCount: status.itemCount,
    };
    const record: CatalogueGenerationRecord = {
      schemaVersion: CATALOGUE_RECORD_SCHEMA_VERSION,
      providerId: provider.id,
      providerRevision: fingerprint,
      generationId: catalogueGenerationId(provider.id, fingerprint, live, vod),
      updatedAtUtc: this.#clock.nowMs(),
      live,
      ...(vod !== undefined ? { vod } : {}),
    };
    await this.commitRecord(
      record,
      options.allowDuringPlayback ?? false,
      options.allowDuringVodBrowsing ?? false,
    );
  }

  /** Writes the record; an unchanged generation id leaves both files as they are. */
  async commitRecord(
    record: CatalogueGenerationRecord,
    allowDuringPlayback: boolean,
    allowDuringVodBrowsing: boolean,
  ): Promise<void> {
    if (allowDuringPlayback) await this.#gate.yieldToForeground(true, true);
    else await this.#gate.waitForCatalogueCommitWindow(allowDuringVodBrowsing);
    const file = await this.recordFile(record.providerId);
    const temp = file + TEMP_SUFFIX;
    const previous = file + PREVIOUS_SUFFIX;
    await this.#fs.delete(temp);
    await this.#fs.writeFile(temp, catalogueRecordToText(record));
    const current = await this.readRecordFile(file, record.providerId);
    const older = await this.readRecordFile(previous, record.providerId);
    if (current !== undefined && current.generationId === record.generationId) {
      await this.#fs.delete(temp);
      return;
    }
    let moved = false;
    try {
      if (current === undefined) {
        await this.#fs.delete(file);
        if (older === undefined) await this.#fs.delete(previous);
      } else {
        await this.#fs.delete(previous);
        await this.#fs.rename(file, previous);
        moved = true;
      }
      await this.#fs.rename(temp, file);
    } catch (error) {
      if (moved) {
        await this.#fs.delete(file).catch(() => undefined);
        await this.#fs.rename(previous, file).catch(() => undefined);
      }
      await this.#fs.delete(temp).catch(() => undefined);
      throw error;
    }
  }

  async #vodPartFor(
    providerId: string,
    fingerprint: string,
    given: PromotableVodRuntime | undefined,
  ): Promise<CatalogueVodPart | undefined> {
    const runtime =
      given ?? (await this.#vodRuntimes.loadedRuntime(providerId, fingerprint).catch(() => undefined));
    if (runtime !== undefined && runtime.sourceFingerprint === fingerprint && runtime.coversMoviesAndShows) {
      const { movies, shows } = CatalogueScope;
      return {
        contentHash: runtime.generationId,
        movieGroupCount: runtime.groupCount(movies),
        movieItemCount: runtime.itemCount(movies),
        showGroupCount: runtime.groupCount(shows),
        showItemCount: runtime.itemCount(shows),
      };
    }
    return (await this.findMatchingVodRecord(providerId, fingerprint))?.vod;
  }
}

function liveStatusOfResult(
  providerId: string,
  fingerprint: string,
  live: LivePromotionResult,
): LiveCatalogueStatus {
  return {
    providerId,
    status: LIVE_STATUS_COMPLETE,
    groupCount: live.groupCount,
    itemCount: live.itemCount,
    completedAt: live.completedAt,
    contentHash: live.contentHash,
    schemaVersion: LIVE_SECTION_SCHEMA_VERSION,
    semanticFingerprint: LIVE_SEMANTIC_FINGERPRINT,
    providerFingerprint: fingerprint,
    consecutiveCompleteLowerCountConfirmations: 0,
  };
}
