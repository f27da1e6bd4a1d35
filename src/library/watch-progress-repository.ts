import { DeferredService } from "../base/deferred-service.ts";
import { logLine } from "../base/logger.ts";
import { ValueNotifier } from "../base/observable.ts";
import type { CatalogueItem, CatalogueItemKey, StreamCredentials } from "../catalog/index.ts";
import type { Clock } from "../platform/clock.ts";
import type { DatabaseConnection, SqlRow } from "../platform/database.ts";
import { normaliseProviderIds } from "../search/index.ts";
import { isDatabaseBusyError } from "./database-busy-error.ts";
import { type DurableUserMutation, selectValues, type UserDataHandles } from "./user-data-database.ts";
import { progressKey } from "./watch-progress-keys.ts";
import {
  isOlder,
  type KeepWatchingSnapshot,
  progressFromColumns,
  progressFromRow,
  SNAPSHOTS_PER_PROVIDER,
  showIdentity,
  snapshotFromRow,
  type WatchProgress,
  withoutIdentity,
} from "./watch-progress-records.ts";
import type { LastWatchedIndex, WatchProgressWrites } from "./watch-progress-writes.ts";

// Watch progress and continue-watching snapshots: memory first, so screens
// see a save in the same frame; each change is written later as one SQLite
// transaction on the durable user-mutation lane. The store is filled before
// the home shows and, for keys met later, in small batches while idle. The
// first row only reads: the writing code comes in a chunk of its own after
// the first row, or at the first change; changes made before it came are
// made then, in the order they were asked for.

const TAG = "[WatchProgressRepository]";
const PROGRESS_COLUMNS = ["key", "position_ms", "duration_ms", "updated_at", "catalogue_key"] as const;
const IDLE_HYDRATION_CAP = 96;
const IDLE_HYDRATION_CHUNK = 32;
const EPISODE_RAIL_FROM_MS = 30_000;
const MOVIE_RAIL_FROM_MS = 60_000;

interface WatchProgressRepositoryDeps {
  readonly database: UserDataHandles;
  readonly persist: DurableUserMutation;
  readonly clock: Clock;
  readonly index: LastWatchedIndex;
  /** The app is idle enough for background reads. */
  readonly isIdle: () => boolean;
  /** Reports a database access to the runtime performance guard. */
  readonly recordAccess?: (operation: string, args: readonly string[]) => void;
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
  readonly #writes: DeferredService<WatchProgressWrites>;

  constructor(private readonly deps: WatchProgressRepositoryDeps) {
    this.#log = deps.log ?? logLine;
    this.#writes = new DeferredService(
      async () => {
        const { WatchProgressWrites } = await import("./watch-progress-writes.ts");
        return new WatchProgressWrites(
          {
            progress: this.#progress,
            owners: this.#owners,
            snapshots: this.#snapshots,
            changes: this.changes,
            applyInMemory: (record) => this.#applyInMemory(record),
            nextUpdateTime: () => this.#nextUpdateTime(),
          },
          {
            database: deps.database,
            persist: deps.persist,
            index: deps.index,
            record: (operation, ...args) => this.#record(operation, ...args),
            log: this.#log,
          },
        );
      },
      {
        release: () => {},
        disposedError: () => new Error("The watch progress store was closed."),
      },
    );
  }

  /** Fetches the writing code ahead of the first change; never rejects. */
  loadWrites(): Promise<unknown> {
    return this.#writes.load();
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
    this.#record("idleHydrateMany", "watch_progress");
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

  /** Memory once the writing code is there (at once after), the row later. Durations and positions in ms. */
  saveProgress(
    durationMs: number,
    item: CatalogueItem,
    key: string,
    positionMs: number,
    seriesTitle?: string,
  ): void {
    this.#change("saveProgress", (writes) =>
      writes.saveProgress(durationMs, item, key, positionMs, seriesTitle),
    );
  }

  /** The episode is to start from the beginning: a marker that keeps its show on the rail. */
  saveNextEpisode(item: CatalogueItem, seriesTitle?: string): void {
    this.#change("saveNextEpisode", (writes) => writes.saveNextEpisode(item, seriesTitle));
  }

  clear(key: string): void {
    this.#change("clear", (writes) => writes.clear(key));
  }

  /**
   * Rewrites the providers' snapshots still holding their Xtream credentials
   * in the clear into the marked form; gives the number of rows rewritten.
   * A failure leaves every row as it was for the next start.
   */
  scrubStreamCredentials(accounts: ReadonlyMap<string, StreamCredentials>): Promise<number> {
    if (accounts.size === 0) return Promise.resolve(0);
    return this.#writes.ask((writes) => writes.scrubStreamCredentials(accounts));
  }

  #change(name: string, change: (writes: WatchProgressWrites) => void): void {
    this.#writes.ask(change).catch((error: unknown) => {
      this.#log(`${TAG} WARN ${name} dropped: its code did not load error=${String(error)}`);
    });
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
    this.#record("hydrateRuntimePlaybackStateBeforeHome", "keep_watching_snapshots", "watch_progress");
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

  #record(operation: string, ...args: string[]): void {
    this.deps.recordAccess?.(operation, args);
  }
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
