/*
 * Applies progress saves, next-episode markers, clears and credential rewrites to the store's
 * shared maps at once, then queues the matching SQLite work through `persist`. A save builds one
 * record and one row with the same time, updates memory, and later runs a transaction that settles
 * who owns the catalogue key, writes the progress and then keeps or drops the snapshot. Memory and
 * table settle ownership and the one-entry-per-show rule separately, so a change to either rule
 * has to be made on both sides. When queued work for a save or clear fails, the error is logged
 * and memory keeps the change.
 */
import type { ValueNotifier } from "../base/observable.ts";
import {
  type CatalogueItem,
  CatalogueItemKey,
  rowProviderId,
  type StreamCredentials,
  sourceItemId,
  sourceProviderId,
  withoutStreamCredentials,
} from "../catalog/index.ts";
import type { DatabaseConnection, SqlValue } from "../platform/database.ts";
import { metadataWithoutStreamCredentials } from "./stored-address-scrub.ts";
import type { DurableUserMutation, UserDataHandles } from "./user-data-database.ts";
import {
  catalogueIdentityOf,
  catalogueKeyText,
  isEpisodeItem,
  progressKey,
  providerOfKey,
} from "./watch-progress-keys.ts";
import {
  isOlder,
  isSnapshotRailEligible,
  type KeepWatchingSnapshot,
  RESUME_KIND_NEXT_EPISODE,
  RESUME_KIND_PROGRESS,
  SNAPSHOTS_PER_PROVIDER,
  type SnapshotRow,
  showIdentity,
  snapshotWithProgress,
  type WatchProgress,
  withoutIdentity,
} from "./watch-progress-records.ts";
import { snapshotRowFor } from "./watch-progress-snapshot-rows.ts";

// The watch progress store's changes: memory first, so screens see a save in
// the same frame, then one SQLite transaction on the durable user-mutation
// lane. Nothing before the first row writes, so this is its own chunk.

const TAG = "[WatchProgressRepository]";

/** The last-watched times the runtime catalogue reads, with the shared revision. */
export interface LastWatchedIndex {
  /**
   * Keyed by the text of a catalogue identity made of source provider, content type and source
   * item id, not by progress key.
   */
  readonly lastWatchedAt: Map<string, number>;
  readonly revision: ValueNotifier<number>;
}

/** The store's memory as its writes change it. */
interface WatchProgressMemory {
  /**
   * Null means the key is known to have no record, through a clear or a read that found none; an
   * absent key has not been looked up yet.
   */
  readonly progress: Map<string, WatchProgress | null>;
  /**
   * Catalogue identity text to the progress key of the one record that may carry that identity.
   */
  readonly owners: Map<string, string>;
  /**
   * Lists are replaced, never changed in place, because the stored arrays may be frozen.
   */
  readonly snapshots: Map<string, readonly KeepWatchingSnapshot[]>;
  /** Grows by one whenever the rail entries in memory change. */
  readonly changes: ValueNotifier<number>;
  /**
   * May store the record without its catalogue identity, or strip the identity from another
   * record, so that one owner remains.
   */
  applyInMemory(record: WatchProgress): void;
  /** A time after every one given before, in ms. */
  nextUpdateTime(): number;
}

interface WatchProgressWritesDeps {
  readonly database: UserDataHandles;
  readonly persist: DurableUserMutation;
  readonly index: LastWatchedIndex;
  /** Notes a database access among the store's operations. */
  readonly record: (operation: string, ...args: string[]) => void;
  readonly log: (line: string) => void;
}

/**
 * The thirteen placeholders are filled by position from `snapshotRowValues`; a new column has to
 * be added at the same place in both.
 */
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

/**
 * SQLite integers may arrive as number or bigint; text, null and a missing column count as 0,
 * which makes such a row the oldest in a comparison.
 */
const integer = (value: SqlValue | undefined): number =>
  typeof value === "bigint" ? Number(value) : typeof value === "number" ? value : 0;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

export class WatchProgressWrites {
  constructor(
    private readonly memory: WatchProgressMemory,
    private readonly deps: WatchProgressWritesDeps,
  ) {}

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
    // Written as a negation so that NaN is refused too. A duration of 0.9 ms truncates to 0 and is
    // ignored as well.
    if (trimmed === "" || !(duration > 0)) return;
    // One time serves the record, the row, the last-watched index and the queued write, so memory
    // and table order this save alike.
    const updatedAt = this.memory.nextUpdateTime();
    const identity = catalogueIdentityOf(item);
    // The position is held between 0 and the duration: with a duration of 60000, a position of
    // 65000.7 becomes 60000 and -5 becomes 0.
    const record: WatchProgress = {
      key: trimmed,
      positionMs: Math.min(Math.max(Math.trunc(positionMs), 0), duration),
      durationMs: duration,
      updatedAt,
      ...(identity ? { catalogueIdentity: identity } : {}),
    };
    const row = snapshotRowFor(item, trimmed, seriesTitle, RESUME_KIND_PROGRESS, updatedAt);
    // Memory may keep a copy without the identity, but the record queued below still has it: the
    // transaction decides ownership afresh against the rows in the table.
    this.memory.applyInMemory(record);
    this.#recordWatch(item, updatedAt);
    this.#updateSnapshotList(row, record);
    this.#scheduleSave(`watchProgress.saveWithSnapshot.${trimmed}`, item, record, row);
  }

  /** The episode is to start from the beginning: a marker that keeps its show on the rail. */
  saveNextEpisode(item: CatalogueItem, seriesTitle?: string): void {
    // Items that are not episodes are ignored without a log line.
    if (!isEpisodeItem(item)) return;
    const key = progressKey(item);
    const updatedAt = this.memory.nextUpdateTime();
    const identity = catalogueIdentityOf(item);
    // Position and duration are both 0, so the row's resume kind is what lets the start-up query
    // accept it. The last-watched index is left alone, since nothing has been played yet.
    const record: WatchProgress = {
      key,
      positionMs: 0,
      durationMs: 0,
      updatedAt,
      ...(identity ? { catalogueIdentity: identity } : {}),
    };
    const row = snapshotRowFor(item, key, seriesTitle, RESUME_KIND_NEXT_EPISODE, updatedAt);
    this.memory.applyInMemory(record);
    this.#updateSnapshotList(row, record);
    this.#scheduleSave(`watchProgress.saveNextEpisode.${key}`, item, record, row);
  }

  /**
   * Forgets a key in memory, then deletes its snapshot and progress rows in one batch. The key's
   * catalogue identity becomes free for another record.
   */
  clear(key: string): void {
    const k = key.trim();
    if (k === "") return;
    const { progress, owners, snapshots, changes } = this.memory;
    const old = progress.get(k);
    // Another key may have taken over the identity since; its owner entry must then stay.
    if (old?.catalogueIdentity && owners.get(old.catalogueIdentity.keyText) === k) {
      owners.delete(old.catalogueIdentity.keyText);
    }
    // Null rather than a removed entry: start-up hydration skips keys held as null, so a read made
    // before the delete reaches the table cannot bring the record back.
    progress.set(k, null);
    // Replacing the value of a key already in a Map does not make the loop visit it again.
    for (const [provider, list] of snapshots) {
      if (list.some((s) => s.key === k))
        snapshots.set(
          provider,
          list.filter((s) => s.key !== k),
        );
    }
    changes.value = changes.value + 1;
    const updatedAt = this.memory.nextUpdateTime();
    const name = `watchProgress.clear.${k}`;
    this.deps
      .persist(
        async () => {
          this.deps.record("clear.durable", "watch_progress", "keep_watching_snapshots");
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
        this.deps.log(`${TAG} WARN durable clear failed key=${k} error=${String(error)}`);
        this.deps.log(stackOf(error));
      });
  }

  /**
   * Uses the same `watchProgress:<key>` argument as `clear`, so saves and clears of one key share
   * it although their names differ.
   */
  #scheduleSave(name: string, item: CatalogueItem, record: WatchProgress, row: SnapshotRow): void {
    const provider = rowProviderId(item, item.providerId);
    this.deps
      .persist(
        () => this.#saveTransaction(record, row),
        record.updatedAt,
        name,
        provider,
        `watchProgress:${record.key}`,
      )
      .catch((error: unknown) => {
        this.deps.log(`${TAG} WARN durable playback-state write failed name=${name} error=${String(error)}`);
        this.deps.log(stackOf(error));
      });
  }

  /**
   * Writes the progress row and its snapshot together or not at all. The progress row is stored
   * even when the snapshot is refused.
   */
  async #saveTransaction(record: WatchProgress, row: SnapshotRow): Promise<void> {
    this.deps.record("saveWithSnapshot.durable", "watch_progress", "keep_watching_snapshots");
    const db = await this.deps.database.userStateWriteDatabase();
    // Takes the write lock before the first read, so no other connection can change the owner or
    // show rows between the lookups and the writes based on them.
    await db.execute("BEGIN IMMEDIATE");
    try {
      // Has to come before the insert, so that the table does not hold two rows with the same
      // catalogue key.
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
      // Eligibility is judged on the row joined with this record's position and duration. Progress
      // that no longer qualifies deletes the key's earlier snapshot in the other branch.
      const snapshot = snapshotWithProgress(row, record);
      if (snapshot && isSnapshotRailEligible(snapshot)) {
        if (await this.#showPointerAllows(db, row)) {
          await db.execute(SNAPSHOT_INSERT, snapshotRowValues(row));
          // Runs after the insert so that the new row counts towards the provider's limit.
          await this.#prune(db, typeof row.provider_id === "string" ? row.provider_id : "");
        }
      } else {
        await db.execute("DELETE FROM keep_watching_snapshots WHERE key = ?", [record.key]);
      }
      await db.execute("COMMIT");
    } catch (error) {
      // A failing rollback is swallowed so that the error which caused it is the one passed on.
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
    // Suppose this record dates from 1000 and another key holds the catalogue key since 2000: this
    // one is stored without a catalogue key, but its position is kept.
    if (owner && isOlder(record.updatedAt, record.key, integer(owner.updated_at), String(owner.key))) {
      return withoutIdentity(record);
    }
    // The other rows lose only their claim to the catalogue key; their progress stays readable
    // under their own keys.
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
    // Without a parent there is no show to compare with, so films are let through and no other row
    // is touched.
    if (provider === "" || parent === "" || key === "") return true;
    const rows = await db.query(
      "SELECT key, updated_at FROM keep_watching_snapshots WHERE provider_id = ? AND parent_id = ? ORDER BY updated_at DESC, key DESC LIMIT 1",
      [provider, parent],
    );
    const found = rows[0];
    // If the show's newest snapshot is from 2000 and this row from 1000, the row is not inserted
    // and the existing one stays. The other way round, the delete below removes every other
    // snapshot of the show.
    if (found && isOlder(integer(row.updated_at), key, integer(found.updated_at), String(found.key)))
      return false;
    await db.execute(
      "DELETE FROM keep_watching_snapshots WHERE provider_id = ? AND parent_id = ? AND key <> ?",
      [provider, parent, key],
    );
    return true;
  }

  /**
   * Keeps the provider's newest rows up to the limit and deletes the rest, with equal times
   * ordered by key so the choice is repeatable. It works inside the caller's transaction.
   */
  async #prune(db: DatabaseConnection, providerId: string): Promise<void> {
    if (providerId.trim() === "") return;
    await db.execute(
      `DELETE FROM keep_watching_snapshots WHERE provider_id = ? AND key NOT IN (
        SELECT key FROM keep_watching_snapshots WHERE provider_id = ? ORDER BY updated_at DESC, key DESC LIMIT ?)`,
      [providerId, providerId, SNAPSHOTS_PER_PROVIDER],
    );
  }

  /**
   * The time is stored before the revision moves, so whoever reacts to the revision finds it
   * there. A time already recorded for the item leaves the revision as it is.
   */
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

  /**
   * Rebuilds one provider's list around the new snapshot. A row that gives no snapshot leaves the
   * list and `changes` untouched.
   */
  #updateSnapshotList(row: SnapshotRow, record: WatchProgress): void {
    const snapshot = snapshotWithProgress(row, record);
    if (!snapshot) return;
    const { snapshots, changes } = this.memory;
    const show = showIdentity(snapshot);
    // Drops the entry of this key and that of any other episode of the same show, so a show
    // appears once. The filter also gives a fresh array, which the push and sort below may alter.
    const list = (snapshots.get(snapshot.providerId) ?? []).filter(
      (s) => s.key !== snapshot.key && showIdentity(s) !== show,
    );
    // An ineligible snapshot is not added back, so finishing an episode takes its show off the
    // list until a next-episode marker or another save returns it.
    if (isSnapshotRailEligible(snapshot)) list.push(snapshot);
    list.sort((a, b) => b.updatedAt - a.updatedAt);
    snapshots.set(snapshot.providerId, Object.freeze(list.slice(0, SNAPSHOTS_PER_PROVIDER)));
    // Moves last, when the new list is already in place for listeners to read.
    changes.value = changes.value + 1;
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
    // Filled in by the queued work and read once `persist` has resolved. Unlike saves and clears,
    // a failure here is not logged but reaches the caller as a rejection.
    let rewritten = 0;
    return this.deps
      .persist(
        async () => {
          rewritten = await this.#scrubRows(accounts);
          // A hydration that read the rows before the commit put the old texts back in memory.
          this.#scrubMemory(accounts);
        },
        this.memory.nextUpdateTime(),
        "watchProgress.scrubStreamCredentials",
        "",
        "watchProgress:scrubStreamCredentials",
      )
      .then(() => rewritten);
  }

  /**
   * Touches only the lists of the given providers. Keys, times and order stay the same, and a list
   * in which no text changed is not replaced.
   */
  #scrubMemory(accounts: ReadonlyMap<string, StreamCredentials>): void {
    const { snapshots } = this.memory;
    for (const [providerId, credentials] of accounts) {
      const list = snapshots.get(providerId);
      if (!list) continue;
      let changed = false;
      const next = list.map((snapshot) => {
        const streamUrl = withoutStreamCredentials(snapshot.streamUrl, credentials);
        // Turned into text so that the same function serves memory and the stored JSON; comparing
        // texts then shows whether anything was replaced.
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
      if (changed) snapshots.set(providerId, Object.freeze(next));
    }
  }

  /**
   * Works out every new text before the first write, so the connection's settings are changed only
   * when there is something to rewrite.
   */
  async #scrubRows(accounts: ReadonlyMap<string, StreamCredentials>): Promise<number> {
    this.deps.record("scrubStreamCredentials.durable", "keep_watching_snapshots");
    const db = await this.deps.database.userStateWriteDatabase();
    const ids = [...accounts.keys()];
    const rows = await db.query(
      `SELECT key, provider_id, stream_url, raw_metadata FROM keep_watching_snapshots
        WHERE provider_id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    const updates: { sql: string; params: SqlValue[] }[] = [];
    for (const row of rows) {
      // Each row is rewritten with its own provider's credentials; a row whose provider id has no
      // exact match in the map is passed over.
      const credentials = typeof row.provider_id === "string" ? accounts.get(row.provider_id) : undefined;
      if (!credentials || typeof row.key !== "string") continue;
      const url = typeof row.stream_url === "string" ? row.stream_url : "";
      const metadata = typeof row.raw_metadata === "string" ? row.raw_metadata : null;
      const nextUrl = withoutStreamCredentials(url, credentials);
      const nextMetadata = metadata === null ? null : metadataWithoutStreamCredentials(metadata, credentials);
      // Rows whose texts come back unchanged are left out of both the batch and the returned
      // count.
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
    // This setting belongs to the connection, which other writes use too, so the value read just
    // above is put back afterwards. It has to be on before the updates run, because it acts as
    // cells are freed.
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
}
