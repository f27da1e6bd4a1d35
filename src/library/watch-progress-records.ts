import { type CatalogueItemKey, ContentType, metadataSeriesId, type RawMetadata } from "../catalog/index.ts";
import type { SqlRow, SqlValue } from "../platform/database.ts";
import { parseCatalogueKey, playableItemId } from "./watch-progress-keys.ts";

// How far the user got in a movie or an episode, the continue-watching entry
// kept beside it, their stored forms, and the pure rules over positions.

export const RESUME_KIND_PROGRESS = "progress";
export const RESUME_KIND_NEXT_EPISODE = "next_episode";

const EPISODE_RAIL_FROM_MS = 30_000;
const MOVIE_RAIL_FROM_MS = 60_000;
const RAIL_BELOW_FRACTION = 0.97;
const RAIL_REMAINING_ABOVE_MS = 180_000;
const MOVIE_TRACKED_FROM_MS = 60_000;
const OTHER_TRACKED_FROM_MS = 30_000;

export interface WatchProgress {
  readonly key: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly updatedAt: number;
  readonly catalogueIdentity?: CatalogueItemKey;
}

export interface KeepWatchingSnapshot {
  readonly key: string;
  readonly providerId: string;
  readonly itemId: string;
  readonly parentId?: string;
  readonly parentTitle?: string;
  readonly title: string;
  readonly streamUrl: string;
  readonly logoUrl?: string;
  readonly groupTitle?: string;
  readonly contentType: string;
  readonly resumeKind: string;
  readonly rawMetadata: RawMetadata;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Milliseconds since the Unix epoch. */
  readonly updatedAt: number;
}

/** The `keep_watching_snapshots` row of a snapshot, before the progress is joined in. */
export type SnapshotRow = Readonly<Record<string, SqlValue>>;

/** Snapshots kept per provider, in memory and in the table. */
export const SNAPSHOTS_PER_PROVIDER = 60;

/** The newer of two (time, key) pairs: a larger time, or an equal time and a larger key. */
export function isOlder(updatedAt: number, key: string, thanUpdatedAt: number, thanKey: string): boolean {
  return updatedAt < thanUpdatedAt || (updatedAt === thanUpdatedAt && thanKey > key);
}

export function withoutIdentity(record: WatchProgress): WatchProgress {
  if (record.catalogueIdentity === undefined) return record;
  return {
    key: record.key,
    positionMs: record.positionMs,
    durationMs: record.durationMs,
    updatedAt: record.updatedAt,
  };
}

function integerOf(value: SqlValue | undefined): number {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return 0;
}

function optionalText(value: SqlValue | undefined): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A `watch_progress` row as a record; none when its key is not text. */
export function progressFromRow(row: SqlRow): WatchProgress | undefined {
  return progressFromColumns(row.key, row.position_ms, row.duration_ms, row.updated_at, row.catalogue_key);
}

/** A progress record from its column values, in the table's order; none without a key. */
export function progressFromColumns(
  key: SqlValue | undefined,
  positionMs: SqlValue | undefined,
  durationMs: SqlValue | undefined,
  updatedAt: SqlValue | undefined,
  catalogueKey: SqlValue | undefined,
): WatchProgress | undefined {
  if (typeof key !== "string") return undefined;
  const identity =
    typeof catalogueKey === "string" && catalogueKey !== "" ? parseCatalogueKey(catalogueKey) : undefined;
  const record = {
    key,
    positionMs: integerOf(positionMs),
    durationMs: integerOf(durationMs),
    updatedAt: integerOf(updatedAt),
  };
  return identity ? { ...record, catalogueIdentity: identity } : record;
}

function decodeRawMetadata(text: SqlValue | undefined): RawMetadata {
  if (typeof text !== "string" || text === "") return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as RawMetadata) : {};
  } catch {
    return {};
  }
}

/** A stored (or joined) snapshot row; none when a required text is missing. */
export function snapshotFromRow(row: SqlRow | SnapshotRow): KeepWatchingSnapshot | undefined {
  const { key, provider_id, item_id, title, content_type } = row;
  if (
    typeof key !== "string" ||
    typeof provider_id !== "string" ||
    typeof item_id !== "string" ||
    typeof title !== "string" ||
    typeof content_type !== "string"
  ) {
    return undefined;
  }
  const parentId = optionalText(row.parent_id);
  const parentTitle = optionalText(row.parent_title);
  const logoUrl = optionalText(row.logo_url);
  const groupTitle = optionalText(row.group_title);
  return {
    key,
    providerId: provider_id,
    itemId: item_id,
    ...(parentId !== undefined ? { parentId } : {}),
    ...(parentTitle !== undefined ? { parentTitle } : {}),
    title,
    streamUrl: optionalText(row.stream_url) ?? "",
    ...(logoUrl !== undefined ? { logoUrl } : {}),
    ...(groupTitle !== undefined ? { groupTitle } : {}),
    contentType: content_type,
    resumeKind: optionalText(row.resume_kind) ?? RESUME_KIND_PROGRESS,
    rawMetadata: decodeRawMetadata(row.raw_metadata),
    positionMs: integerOf(row.position_ms),
    durationMs: integerOf(row.duration_ms),
    updatedAt: integerOf(row.updated_at),
  };
}

/** The snapshot of a row with the progress record's position, duration and time set in. */
export function snapshotWithProgress(
  row: SnapshotRow,
  record: WatchProgress,
): KeepWatchingSnapshot | undefined {
  return snapshotFromRow({
    ...row,
    position_ms: record.positionMs,
    duration_ms: record.durationMs,
    updated_at: record.updatedAt,
  });
}

// --- predicates ---------------------------------------------------------------

export function progressFraction(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return 0;
  return Math.min(Math.max(positionMs / durationMs, 0), 1);
}

export function isRailEligible(positionMs: number, durationMs: number, episode: boolean): boolean {
  return (
    durationMs >= 1 &&
    positionMs >= (episode ? EPISODE_RAIL_FROM_MS : MOVIE_RAIL_FROM_MS) &&
    positionMs / durationMs < RAIL_BELOW_FRACTION &&
    durationMs - positionMs > RAIL_REMAINING_ABOVE_MS
  );
}

/** The least position worth saving for a presentation kind, in ms. */
export function minimumTrackedPositionMs(kind: ContentType): number {
  return kind === ContentType.movie ? MOVIE_TRACKED_FROM_MS : OTHER_TRACKED_FROM_MS;
}

// --- snapshot rules ---------------------------------------------------------------

/** The series a snapshot belongs to: its parent id, else the series id in its metadata. */
export function seriesReferenceOf(snapshot: KeepWatchingSnapshot): string | undefined {
  const parent = snapshot.parentId?.trim() ?? "";
  return parent !== "" ? parent : metadataSeriesId(snapshot.rawMetadata);
}

export function isSnapshotEpisode(snapshot: KeepWatchingSnapshot): boolean {
  return snapshot.contentType === ContentType.episode || seriesReferenceOf(snapshot) !== undefined;
}

function isSnapshotMovie(snapshot: KeepWatchingSnapshot): boolean {
  return snapshot.contentType === ContentType.movie || snapshot.contentType === "vod";
}

/** Shows list episodes and entries of a series; movies list movies (also "vod") that are not. */
export function snapshotBelongsTo(snapshot: KeepWatchingSnapshot, scope: "movies" | "shows"): boolean {
  const episode = isSnapshotEpisode(snapshot);
  return scope === "shows" ? episode : isSnapshotMovie(snapshot) && !episode;
}

export function isSnapshotRailEligible(snapshot: KeepWatchingSnapshot): boolean {
  return (
    snapshot.resumeKind === RESUME_KIND_NEXT_EPISODE ||
    isRailEligible(snapshot.positionMs, snapshot.durationMs, isSnapshotEpisode(snapshot))
  );
}

/** One text for every episode of one show, so a provider's rail holds each show once. */
export function showIdentity(snapshot: KeepWatchingSnapshot): string {
  const provider = snapshot.providerId.trim();
  const episode = isSnapshotEpisode(snapshot);
  const series = seriesReferenceOf(snapshot) ?? "";
  const reference =
    series !== "" ? series : playableItemId(snapshot.itemId, episode, series, snapshot.rawMetadata).trim();
  if (reference === "") return snapshot.key;
  const type = snapshot.contentType.trim();
  const group = episode ? "show" : isSnapshotMovie(snapshot) ? "movie" : type !== "" ? type : "item";
  return `${provider}:${group}:${reference}`;
}
