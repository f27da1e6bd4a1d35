import { fnv1a32Hex } from "../../base/hash.ts";
import type { CatalogueScope } from "../model/content-type.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { lenientEpochMs, lenientInt, lenientText } from "./lenient-json.ts";

// Which live content and which VOD content of a provider belong together, for
// which source fingerprint, under one id derived from all of them:
// "catalogue_generation.v1.json" in the package folder, with the record it
// replaced kept beside it as ".previous".

export const CATALOGUE_RECORD_SCHEMA_VERSION = 1;
export const PREVIOUS_SUFFIX = ".previous";
export const TEMP_SUFFIX = ".tmp";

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
