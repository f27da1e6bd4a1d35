import { logLine } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import {
  type CatalogueItem,
  CatalogueItemKey,
  type StreamCredentials,
  sourceItemId,
  sourceProviderId,
  withoutStreamCredentials,
} from "../catalog/index.ts";
import type { Clock } from "../platform/clock.ts";
import type { DatabaseConnection, SqlRow, SqlValue } from "../platform/database.ts";
import { normaliseProviderIds } from "../search/index.ts";
import { isDatabaseBusyError } from "./database-busy-error.ts";
import type { DurableUserMutation } from "./favorites-repository.ts";
import { metadataWithoutStreamCredentials } from "./stored-address-scrub.ts";
import { selectValues, type UserDataHandles } from "./user-data-database.ts";
import {
  catalogueIdentityOf,
  catalogueKeyText,
  isEpisodeItem,
  progressKey,
  providerOfKey,
} from "./watch-progress-keys.ts";
import {
  isSnapshotRailEligible,
  type KeepWatchingSnapshot,
  progressFromColumns,
  progressFromRow,
  RESUME_KIND_NEXT_EPISODE,
  RESUME_KIND_PROGRESS,
  type SnapshotRow,
  showIdentity,
  snapshotFromRow,
  snapshotRowFor,
  snapshotWithProgress,
  type WatchProgress,
  withoutIdentity,
} from "./watch-progress-records.ts";

// Watch progress and continue-watching snapshots: memory first, so screens
// see a save in the same frame; each change is written later as one SQLite
// transaction on the durable user-mutation lane. The store is filled before
// the home shows and, for keys met later, in small batches while idle.

const TAG = "[WatchProgressRepository]";
const PROGRESS_COLUMNS = ["key", "position_ms", "duration_ms", "updated_at", "catalogue_key"] as const;
const SNAPSHOTS_PER_PROVIDER = 60;
const IDLE_HYDRATION_CAP = 96;
const IDLE_HYDRATION_CHUNK = 32;
const EPISODE_RAIL_FROM_MS = 30_000;
const MOVIE_RAIL_FROM_MS = 60_000;

/** The last-watched times the runtime catalogue reads, with the shared revision. */
interface LastWatchedIndex {
  readonly lastWatchedAt: Map<string, number>;
  readonly revision: ValueNotifier<number>;
}

interface WatchProgressRepositoryDeps {
  readonly database: UserDataHandles;
  readonly persist: DurableUserMutation;
  readonly clock: Clock;
  readonly index: LastWatchedIndex;
  /** The app is idle enough for background reads. */
  readonly isIdle: () => boolean;
  /** Reports a database access to the runtime performance guard. */
  readonly recordAccess?: (label: string) => void;
  readonly log?: (line: string) => void;
}

const SNAPSHOT_SELECT = [
  "s.key",
  "s.provider_id",
  "s.item_id",
  "s.parent_id",
  "s.parent_title",
  "s.title",
  "s.stream_url",
  "s.logo_url",
  "s.group_title",
  "s.content_type",
  "s.resume_kind",
  "s.raw_metadata",
].join(", ");

const SNAPSHOT_INSERT = `INSERT OR REPLACE INTO keep_watching_snapshots (key, provider_id, item_id, parent_id, parent_title, title, stream_url, logo_url, group_title, content_type, resume_kind, raw_metadata, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

function snapshotRowValues(row: SnapshotRow): SqlValue[] {
  return [
    row.key ?? null,
    row.provider_id ?? null,
    row.item_id ?? null,
    row.parent_id ?? null,
    row.parent_title ?? null,
    row.title ?? null,
    row.stream_url ?? "",
    row.logo_url ?? null,
    row.group_title ?? null,
    row.content_type ?? null,
    row.resume_kind ?? RESUME_KIND_PROGRESS,
    row.raw_metadata ?? null,
    row.updated_at ?? 0,
  ];
}

/** The newer of two (time, key) pairs: a larger time, or an equal time and a larger key. */
function isOlder(updatedAt: number, key: string, thanUpdatedAt: number, thanKey: string): boolean {
  return updatedAt < thanUpdatedAt || (updatedAt === thanUpdatedAt && thanKey > key);
}

const integer = (value: SqlValue | undefined): number =>
  typeof value === "bigint" ? Number(value) : typeof value === "number" ? value : 0;

export class WatchProgressRepository {
  /** Moves when a start-up hydration has filled memory; the rail is built again then. */
  readonly hydrations = new ValueNotifier(0);
  /** Grows by one whenever the rail entries in memory change (a save or a clear). */
  readonly changes = new ValueNotifier(0);
  readonly #progress = new Map<string, WatchProgress | null>();
  readonly #owners = new Map<string, string>();
  readonly #snapshots = new Map<string, readonly KeepWatchingSnapshot[]>();
  #lastUpdatedAt = 0;
  readonly #log: (line: string) => void;

  constructor(private readonly deps: WatchProgressRepositoryDeps) {
    this.#log = deps.log ?? logLine;
  }

  // --- reads ------------------------------------------------------------------

  get(key: string): WatchProgress | null {
    return this.#progress.get(key.trim()) ?? null;
  }

  snapshotsOf(providerId: string): readonly KeepWatchingSnapshot[] | undefined {
    return this.#snapshots.get(providerId);
  }

  progressOf(key: string): WatchProgress | null {
    return this.get(key);
  }

  ownerOf(identity: CatalogueItemKey): string | undefined {
    return this.#owners.get(identity.keyText);
  }

  /** Every owner entry: catalogue identity to the key that speaks for it. */
  owners(): ReadonlyMap<string, string> {
    return this.#owners;
  }

  /** The records of the keys; with `memoryOnly` false, unknown keys are read while the app is idle. */
  async getMany(keys: readonly string[], memoryOnly = true): Promise<Map<string, WatchProgress>> {
    const result = new Map<string, WatchProgress>();
    const missing: string[] = [];
    for (const raw of keys) {
      const key = raw.trim();
      if (key === "") continue;
      if (!this.#progress.has(key)) missing.push(key);
      else {
        const record = this.#progress.get(key);
        if (record) result.set(key, record);
      }
    }
    if (missing.length > 0 && !memoryOnly && this.deps.isIdle()) {
      try {
        await this.#idleHydrate(missing, result);
      } catch (error) {
        if (!isDatabaseBusyError(error)) throw error;
        this.#log(`${TAG} WARN idle getMany returned partial result due to sqlite BUSY: ${String(error)}`);
      }
    }
    return result;
  }

  /** Item id to record, from memory. */
  async getForItems(items: readonly CatalogueItem[]): Promise<Map<string, WatchProgress>> {
    const keys = new Map<string, string>();
    for (const item of items) keys.set(item.id, progressKey(item));
    if (keys.size === 0) return new Map();
    const found = await this.getMany([...keys.values()]);
    const result = new Map<string, WatchProgress>();
    for (const [id, key] of keys) {
      const record = found.get(key);
      if (record) result.set(id, record);
    }
    return result;
  }

  async #idleHydrate(missing: readonly string[], result: Map<string, WatchProgress>): Promise<void> {
    const capped = missing.slice(0, IDLE_HYDRATION_CAP);
    this.#record(`idleHydrateMany:watch_progress`);
    const db = await this.deps.database.readDatabase();
    for (let at = 0; at < capped.length; at += IDLE_HYDRATION_CHUNK) {
      if (!this.deps.isIdle()) return;
      const chunk = capped.slice(at, at + IDLE_HYDRATION_CHUNK);
      const rows = await db.query(
        `SELECT * FROM watch_progress WHERE key IN (${chunk.map(() => "?").join(", ")})`,
        chunk,
      );
      const found = new Set<string>();
      for (const row of rows) {
        const record = progressFromRow(row);
        if (!record) continue;
        found.add(record.key);
        this.#applyInMemory(record);
        result.set(record.key, this.#progress.get(record.key) ?? record);
      }
      for (const key of chunk) if (!found.has(key)) this.#progress.set(key, null);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }

  // --- changes ----------------------------------------------------------------

  #nextUpdateTime(): number {
    let now = Math.floor(this.deps.clock.nowMs());
    if (this.#lastUpdatedAt >= now) now = this.#lastUpdatedAt + 1;
    this.#lastUpdatedAt = now;
    return now;
  }

  /** Memory now, the row later. Durations and positions in ms (truncated). */
  saveProgress(
    durationMs: number,
    item: CatalogueItem,
    key: string,
    positionMs: number,
    seriesTitle?: string,
  ): void {
    const trimmed = key.trim();
    const duration = Math.trunc(durationMs);
    if (trimmed === "" || !(duration > 0)) return;
    const updatedAt = this.#nextUpdateTime();
    const identity = catalogueIdentityOf(item);
    const record: WatchProgress = {
      key: trimmed,
      positionMs: Math.min(Math.max(Math.trunc(positionMs), 0), duration),
      durationMs: duration,
      updatedAt,
      ...(identity ? { catalogueIdentity: identity } : {}),
    };
    const row = snapshotRowFor(item, trimmed, seriesTitle, RESUME_KIND_PROGRESS, updatedAt);
    this.#applyInMemory(record);
    this.#recordWatch(item, updatedAt);
    this.#updateSnapshotList(row, record);
    this.#scheduleSave(`watchProgress.saveWithSnapshot.${trimmed}`, item, record, row);
  }

  /** The episode is to start from the beginning: a marker that keeps its show on the rail. */
  saveNextEpisode(item: CatalogueItem, seriesTitle?: string): void {
    if (!isEpisodeItem(item)) return;
    const key = progressKey(item);
    const updatedAt = this.#nextUpdateTime();
    const identity = catalogueIdentityOf(item);
    const record: WatchProgress = {
      key,
      positionMs: 0,
      durationMs: 0,
      updatedAt,
      ...(identity ? { catalogueIdentity: identity } : {}),
    };
    const row = snapshotRowFor(item, key, seriesTitle, RESUME_KIND_NEXT_EPISODE, updatedAt);
    this.#applyInMemory(record);
    this.#updateSnapshotList(row, record);
    this.#scheduleSave(`watchProgress.saveNextEpisode.${key}`, item, record, row);
  }

  clear(key: string): void {
    const k = key.trim();
    if (k === "") return;
    const old = this.#progress.get(k);
    if (old?.catalogueIdentity && this.#owners.get(old.catalogueIdentity.keyText) === k) {
      this.#owners.delete(old.catalogueIdentity.keyText);
    }
    this.#progress.set(k, null);
    for (const [provider, list] of this.#snapshots) {
      if (list.some((s) => s.key === k))
        this.#snapshots.set(
          provider,
          list.filter((s) => s.key !== k),
        );
    }
    this.changes.value = this.changes.value + 1;
    const updatedAt = this.#nextUpdateTime();
    const name = `watchProgress.clear.${k}`;
    this.deps
      .persist(
        async () => {
          this.#record("clear.durable:watch_progress,keep_watching_snapshots");
          const db = await this.deps.database.userStateWriteDatabase();
          await db.batch([
            { sql: "DELETE FROM keep_watching_snapshots WHERE key = ?", params: [k] },
            { sql: "DELETE FROM watch_progress WHERE key = ?", params: [k] },
          ]);
        },
        updatedAt,
        name,
        providerOfKey(k) ?? "",
        `watchProgress:${k}`,
      )
      .catch((error: unknown) => {
        this.#log(`${TAG} WARN durable clear failed key=${k} error=${String(error)}`);
        this.#log(stackOf(error));
      });
  }

  #scheduleSave(name: string, item: CatalogueItem, record: WatchProgress, row: SnapshotRow): void {
    const provider = sourceProviderId(item).trim() || item.providerId;
    this.deps
      .persist(
        () => this.#saveTransaction(record, row),
        record.updatedAt,
        name,
        provider,
        `watchProgress:${record.key}`,
      )
      .catch((error: unknown) => {
        this.#log(`${TAG} WARN durable playback-state write failed name=${name} error=${String(error)}`);
        this.#log(stackOf(error));
      });
  }

  async #saveTransaction(record: WatchProgress, row: SnapshotRow): Promise<void> {
    this.#record("saveWithSnapshot.durable:watch_progress,keep_watching_snapshots");
    const db = await this.deps.database.userStateWriteDatabase();
    await db.execute("BEGIN IMMEDIATE");
    try {
      const stored = await this.#resolveCatalogueOwner(db, record);
      await db.execute(
        "INSERT OR REPLACE INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, ?, ?, ?, ?)",
        [
          stored.key,
          stored.positionMs,
          stored.durationMs,
          stored.updatedAt,
          stored.catalogueIdentity ? catalogueKeyText(stored.catalogueIdentity) : null,
        ],
      );
      const snapshot = snapshotWithProgress(row, record);
      if (snapshot && isSnapshotRailEligible(snapshot)) {
        if (await this.#showPointerAllows(db, row)) {
          await db.execute(SNAPSHOT_INSERT, snapshotRowValues(row));
          await this.#prune(db, typeof row.provider_id === "string" ? row.provider_id : "");
        }
      } else {
        await db.execute("DELETE FROM keep_watching_snapshots WHERE key = ?", [record.key]);
      }
      await db.execute("COMMIT");
    } catch (error) {
      await db.execute("ROLLBACK").catch(() => undefined);
      throw error;
    }
  }

  /** One owner per catalogue key in the table: the newer record keeps it. */
  async #resolveCatalogueOwner(db: DatabaseConnection, record: WatchProgress): Promise<WatchProgress> {
    if (!record.catalogueIdentity) return record;
    const catalogueKey = catalogueKeyText(record.catalogueIdentity);
    const rows = await db.query(
      "SELECT key, updated_at FROM watch_progress WHERE catalogue_key = ? AND key <> ? ORDER BY updated_at DESC, key DESC LIMIT 1",
      [catalogueKey, record.key],
    );
    const owner = rows[0];
    if (owner && isOlder(record.updatedAt, record.key, integer(owner.updated_at), String(owner.key))) {
      return withoutIdentity(record);
    }
    await db.execute("UPDATE watch_progress SET catalogue_key = NULL WHERE catalogue_key = ? AND key <> ?", [
      catalogueKey,
      record.key,
    ]);
    return record;
  }

  /** One snapshot per show in the table: an older episode's snapshot gives way. */
  async #showPointerAllows(db: DatabaseConnection, row: SnapshotRow): Promise<boolean> {
    const text = (value: SqlValue | undefined) => (typeof value === "string" ? value.trim() : "");
    const provider = text(row.provider_id);
    const parent = text(row.parent_id);
    const key = text(row.key);
    if (provider === "" || parent === "" || key === "") return true;
    const rows = await db.query(
      "SELECT key, updated_at FROM keep_watching_snapshots WHERE provider_id = ? AND parent_id = ? ORDER BY updated_at DESC, key DESC LIMIT 1",
      [provider, parent],
    );
    const found = rows[0];
    if (found && isOlder(integer(row.updated_at), key, integer(found.updated_at), String(found.key)))
      return false;
    await db.execute(
      "DELETE FROM keep_watching_snapshots WHERE provider_id = ? AND parent_id = ? AND key <> ?",
      [provider, parent, key],
    );
    return true;
  }

  async #prune(db: DatabaseConnection, providerId: string): Promise<void> {
    if (providerId.trim() === "") return;
    await db.execute(
      `DELETE FROM keep_watching_snapshots WHERE provider_id = ? AND key NOT IN (
        SELECT key FROM keep_watching_snapshots WHERE provider_id = ? ORDER BY updated_at DESC, key DESC LIMIT ?)`,
      [providerId, providerId, SNAPSHOTS_PER_PROVIDER],
    );
  }

  // --- memory -------------------------------------------------------------------

  #applyInMemory(incoming: WatchProgress): void {
    const k = incoming.key;
    const id = incoming.catalogueIdentity;
    const old = this.#progress.get(k);
    if (old?.catalogueIdentity && !(id && old.catalogueIdentity.equals(id))) {
      if (this.#owners.get(old.catalogueIdentity.keyText) === k)
        this.#owners.delete(old.catalogueIdentity.keyText);
    }
    let record = incoming;
    if (id) {
      const text = id.keyText;
      const ownerKey = this.#owners.get(text);
      const owning = ownerKey === undefined ? null : (this.#progress.get(ownerKey) ?? null);
      if (ownerKey !== undefined && owning === null) this.#owners.delete(text);
      if (owning === null || ownerKey === k) {
        this.#owners.set(text, k);
      } else if (isOlder(record.updatedAt, k, owning.updatedAt, owning.key)) {
        record = withoutIdentity(record);
      } else {
        this.#progress.set(owning.key, withoutIdentity(owning));
        this.#owners.set(text, k);
      }
      if (record.catalogueIdentity === undefined && this.#owners.get(text) === k) this.#owners.delete(text);
    }
    this.#progress.set(k, record);
  }

  #recordWatch(item: CatalogueItem, updatedAt: number): void {
    const identity = new CatalogueItemKey(
      sourceProviderId(item).trim(),
      item.contentType,
      sourceItemId(item).trim(),
    );
    const { index } = this.deps;
    if (index.lastWatchedAt.get(identity.keyText) === updatedAt) return;
    index.lastWatchedAt.set(identity.keyText, updatedAt);
    index.revision.value++;
  }

  #updateSnapshotList(row: SnapshotRow, record: WatchProgress): void {
    const snapshot = snapshotWithProgress(row, record);
    if (!snapshot) return;
    const show = showIdentity(snapshot);
    const list = (this.#snapshots.get(snapshot.providerId) ?? []).filter(
      (s) => s.key !== snapshot.key && showIdentity(s) !== show,
    );
    if (isSnapshotRailEligible(snapshot)) list.push(snapshot);
    list.sort((a, b) => b.updatedAt - a.updatedAt);
    this.#snapshots.set(snapshot.providerId, Object.freeze(list.slice(0, SNAPSHOTS_PER_PROVIDER)));
    this.changes.value = this.changes.value + 1;
  }

  // --- stored credentials ---------------------------------------------------------

  /**
   * Rewrites the providers' snapshots still holding their Xtream credentials
   * in the clear into the marked form: memory now, the rows in one transaction
   * on the durable lane with freed bytes zeroed. Gives the number of rows
   * rewritten; a failure leaves every row as it was for the next start.
   */
  scrubStreamCredentials(accounts: ReadonlyMap<string, StreamCredentials>): Promise<number> {
    if (accounts.size === 0) return Promise.resolve(0);
    this.#scrubMemory(accounts);
    let rewritten = 0;
    return this.deps
      .persist(
        async () => {
          rewritten = await this.#scrubRows(accounts);
          // A hydration that read the rows before the commit put the old texts back in memory.
          this.#scrubMemory(accounts);
        },
        this.#nextUpdateTime(),
        "watchProgress.scrubStreamCredentials",
        "",
        "watchProgress:scrubStreamCredentials",
      )
      .then(() => rewritten);
  }

  #scrubMemory(accounts: ReadonlyMap<string, StreamCredentials>): void {
    for (const [providerId, credentials] of accounts) {
      const list = this.#snapshots.get(providerId);
      if (!list) continue;
      let changed = false;
      const next = list.map((snapshot) => {
        const streamUrl = withoutStreamCredentials(snapshot.streamUrl, credentials);
        const text = JSON.stringify(snapshot.rawMetadata);
        const metadata = metadataWithoutStreamCredentials(text, credentials);
        if (streamUrl === snapshot.streamUrl && metadata === text) return snapshot;
        changed = true;
        return {
          ...snapshot,
          streamUrl,
          rawMetadata: JSON.parse(metadata) as KeepWatchingSnapshot["rawMetadata"],
        };
      });
      if (changed) this.#snapshots.set(providerId, Object.freeze(next));
    }
  }

  async #scrubRows(accounts: ReadonlyMap<string, StreamCredentials>): Promise<number> {
    this.#record("scrubStreamCredentials.durable:keep_watching_snapshots");
    const db = await this.deps.database.userStateWriteDatabase();
    const ids = [...accounts.keys()];
    const rows = await db.query(
      `SELECT key, provider_id, stream_url, raw_metadata FROM keep_watching_snapshots
        WHERE provider_id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    const updates: { sql: string; params: SqlValue[] }[] = [];
    for (const row of rows) {
      const credentials = typeof row.provider_id === "string" ? accounts.get(row.provider_id) : undefined;
      if (!credentials || typeof row.key !== "string") continue;
      const url = typeof row.stream_url === "string" ? row.stream_url : "";
      const metadata = typeof row.raw_metadata === "string" ? row.raw_metadata : null;
      const nextUrl = withoutStreamCredentials(url, credentials);
      const nextMetadata = metadata === null ? null : metadataWithoutStreamCredentials(metadata, credentials);
      if (nextUrl === url && nextMetadata === metadata) continue;
      updates.push({
        sql: "UPDATE keep_watching_snapshots SET stream_url = ?, raw_metadata = ? WHERE key = ?",
        params: [nextUrl, nextMetadata, row.key],
      });
    }
    if (updates.length === 0) return 0;
    // The freed cells and pages are zeroed, so the old texts do not linger in the file;
    // the file was made without auto-vacuum, so an incremental vacuum would free nothing.
    const [previous] = await db.query("PRAGMA secure_delete");
    await db.execute("PRAGMA secure_delete = ON");
    try {
      await db.batch(updates);
      // The write-ahead log may still hold the pages as they were before.
      await db.query("PRAGMA wal_checkpoint(TRUNCATE)");
    } finally {
      await db.execute(`PRAGMA secure_delete = ${integer(previous?.secure_delete) === 1 ? "ON" : "OFF"}`);
    }
    return updates.length;
  }

  // --- start-up -------------------------------------------------------------------

  /**
   * Fills memory with the providers' progress and rail-eligible snapshots
   * before the home shows. Records already in memory that are newer stay.
   */
  async hydrateBeforeHome(providerIds: readonly string[]): Promise<void> {
    const ids = normaliseProviderIds(providerIds);
    if (ids.length === 0) return;
    try {
      const snapshots = await this.#loadStartupSnapshots(ids);
      for (const id of ids) {
        this.#snapshots.set(
          id,
          Object.freeze(snapshots.filter((s) => s.providerId === id).slice(0, SNAPSHOTS_PER_PROVIDER)),
        );
      }
    } catch (error) {
      this.#log(`${TAG} startup playback-state hydrate failed: ${String(error)}`);
    }
    this.hydrations.value = this.hydrations.value + 1;
  }

  async #loadStartupSnapshots(ids: readonly string[]): Promise<KeepWatchingSnapshot[]> {
    this.#record("hydrateRuntimePlaybackStateBeforeHome:keep_watching_snapshots,watch_progress");
    const db = await this.deps.database.readDatabase();
    // Each provider's keys are one range: "<provider>:" up to the next character after ":".
    // Tens of thousands of rows pass before the home: the map and the newest time are held in locals.
    const progress = this.#progress;
    let lastUpdatedAt = this.#lastUpdatedAt;
    for (const id of ids) {
      for (const record of await progressInRange(db, `${id}:`, `${id};`)) {
        if (record.updatedAt > lastUpdatedAt) lastUpdatedAt = record.updatedAt;
        // Memory holds a record or null, never undefined: one lookup tells a key new to it.
        const known = progress.get(record.key);
        // Most rows own no catalogue key and are new to memory: nothing to weigh them against.
        if (record.catalogueIdentity === undefined && known === undefined) {
          progress.set(record.key, record);
          continue;
        }
        if (known === null || (known && known.updatedAt > record.updatedAt)) continue;
        this.#applyInMemory(record);
      }
    }
    if (lastUpdatedAt > this.#lastUpdatedAt) this.#lastUpdatedAt = lastUpdatedAt;
    const rows = await db.query(
      `SELECT ${SNAPSHOT_SELECT}, wp.position_ms AS position_ms, wp.duration_ms AS duration_ms,
        COALESCE(s.updated_at, wp.updated_at) AS updated_at
      FROM keep_watching_snapshots s INNER JOIN watch_progress wp ON wp.key = s.key
      WHERE s.provider_id IN (${ids.map(() => "?").join(", ")})
        AND (s.resume_kind = 'next_episode' OR (
          wp.position_ms >= CASE WHEN s.content_type = 'episode' THEN ? ELSE ? END
          AND wp.duration_ms > 0
          AND CAST(wp.position_ms AS REAL) / wp.duration_ms < 0.97
          AND wp.duration_ms - wp.position_ms > 180000))
      ORDER BY s.updated_at DESC, s.key DESC`,
      [...ids, EPISODE_RAIL_FROM_MS, MOVIE_RAIL_FROM_MS],
    );
    const kept: KeepWatchingSnapshot[] = [];
    const counts = new Map<string, number>();
    const shows = new Map<string, Set<string>>();
    for (const row of rows as SqlRow[]) {
      const snapshot = snapshotFromRow(row);
      if (!snapshot) continue;
      const provider = snapshot.providerId.trim();
      const count = counts.get(provider) ?? 0;
      if (count >= SNAPSHOTS_PER_PROVIDER) continue;
      let seen = shows.get(provider);
      if (!seen) {
        seen = new Set();
        shows.set(provider, seen);
      }
      const show = showIdentity(snapshot);
      if (seen.has(show)) continue;
      seen.add(show);
      counts.set(provider, count + 1);
      kept.push(snapshot);
    }
    return kept;
  }

  #record(step: string): void {
    this.deps.recordAccess?.(`WatchProgressRepository.${step}`);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/** The progress records whose keys lie in [from, to). */
async function progressInRange(db: DatabaseConnection, from: string, to: string): Promise<WatchProgress[]> {
  const rows = await selectValues(
    db,
    { columns: PROGRESS_COLUMNS, from: "watch_progress WHERE key >= ? AND key < ?" },
    [from, to],
  );
  const out: WatchProgress[] = [];
  for (const values of rows) {
    const record = progressFromColumns(values[0], values[1], values[2], values[3], values[4]);
    if (record) out.push(record);
  }
  return out;
}
