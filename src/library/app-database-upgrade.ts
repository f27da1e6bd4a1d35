/*
 * Brings a user database from whatever version it has to the current schema, changing rows as well
 * as tables. upgradeSchema walks a list of thresholds in ascending order and awaits the steps
 * above the file's version one at a time on one connection. Simple steps are SQL scripts or
 * guarded column additions, while steps 16 and 17 also sort out existing data. Later steps rely on
 * earlier ones: step 17 reads resume_kind, added by step 12, and expects the trimmed parents and
 * episode marks that step 16 leaves.
 */
import { textForm } from "../base/text-form.ts";
import { type AppDatabaseUpgrade, CatalogueItemKey, ContentType, hasColumn } from "../catalog/index.ts";
import type { DatabaseConnection, SqlRow } from "../platform/database.ts";
import { catalogueKeyText } from "./watch-progress-keys.ts";

// The steps that bring an older "iptv_app.db" to the current schema. A step
// runs when the file's version is below its threshold; the open runs them all
// inside its one transaction, so a failure leaves the file as it was.

const SNAPSHOTS_PER_PROVIDER = 60;
/**
 * The comparison is strict, so a snapshot at exactly this position stays. It applies to
 * content_type 'episode'; every other type uses the limit below.
 */
const EPISODE_RESUME_FROM_MS = 30_000;
const OTHER_RESUME_FROM_MS = 60_000;

/**
 * SQLite has no IF NOT EXISTS for ADD COLUMN and fails on a duplicate name, so the present columns
 * are looked up first.
 */
async function addColumnUnlessPresent(
  db: DatabaseConnection,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  // Table and column names are the constants below, never outside text.
  const info = await db.query(`PRAGMA table_info(${table})`);
  if (hasColumn(info, column)) return;
  // Existing rows take the default from the definition. SQLite refuses a NOT NULL column here
  // unless that default is a non-null value.
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/**
 * Null, missing and blank values all become an empty string, so callers need a single test for
 * "nothing there".
 */
const text = (value: SqlRow[string] | undefined): string =>
  value === null || value === undefined ? "" : textForm(value).trim();

/** Step 16: snapshots without progress go, episodes are marked, one snapshot per show survives. */
async function cleanUpKeepWatching(db: DatabaseConnection): Promise<void> {
  // This has to come first. A snapshot without progress could be the newest of its show, knock out
  // the others below and then vanish itself, leaving the show with none.
  await db.execute(
    "DELETE FROM keep_watching_snapshots WHERE NOT EXISTS (SELECT 1 FROM watch_progress wp WHERE wp.key = keep_watching_snapshots.key)",
  );
  // The next statement compares parents with plain equality, so " s1 " and "s1" must be made the
  // same beforehand. The episode mark later selects the 30-second limit in step 17.
  await db.execute(
    "UPDATE keep_watching_snapshots SET parent_id = TRIM(parent_id), content_type = 'episode' WHERE TRIM(COALESCE(parent_id, '')) <> ''",
  );
  // A row goes when the same provider and show has a later one, or an equally late one with a
  // larger key. Keys are unique, so one row per show has nothing above it and stays, whatever
  // order the rows are deleted in.
  await db.execute(
    `DELETE FROM keep_watching_snapshots WHERE TRIM(COALESCE(parent_id, '')) <> '' AND EXISTS (
      SELECT 1 FROM keep_watching_snapshots newer
      WHERE newer.provider_id = keep_watching_snapshots.provider_id
        AND newer.parent_id = keep_watching_snapshots.parent_id
        AND (newer.updated_at > keep_watching_snapshots.updated_at
          OR (newer.updated_at = keep_watching_snapshots.updated_at AND newer.key > keep_watching_snapshots.key)))`,
  );
  // Creating it would fail while a show still had two snapshots. Rows without a parent, such as
  // movies, lie outside the index and may be many.
  await db.execute(
    `CREATE UNIQUE INDEX IF NOT EXISTS idx_keep_watching_show_pointer ON keep_watching_snapshots (provider_id, parent_id)
      WHERE parent_id IS NOT NULL AND TRIM(parent_id) <> ''`,
  );
}

/** A progress key "provider:movie:id" read for its movie; none for any other key. */
function plainMovieKey(key: string): CatalogueItemKey | undefined {
  // For "p:movie:42" the colons are at 1 and 7, giving "p", "movie" and "42".
  const first = key.indexOf(":");
  // Covers both no colon at all (-1) and an empty provider (0).
  if (first < 1) return undefined;
  const second = key.indexOf(":", first + 1);
  // Refuses a missing second colon, an empty type as in "p::7" and an empty id as in "p:movie:".
  if (second < 0 || second === first + 1 || second === key.length - 1) return undefined;
  if (key.slice(first + 1, second) !== ContentType.movie) return undefined;
  // The id is everything after the second colon, so it may contain colons itself.
  return new CatalogueItemKey(key.slice(0, first), ContentType.movie, key.slice(second + 1));
}

/** Step 17: catalogue keys for existing progress, and snapshots pruned to the ones worth resuming. */
async function backfillCatalogueKeys(db: DatabaseConnection): Promise<void> {
  await addColumnUnlessPresent(db, "watch_progress", "catalogue_key", "TEXT");
  // Newest first, because the first snapshot to name a movie or show gets its catalogue key. The
  // key order settles equal times the same way on every run.
  const snapshots = await db.query(
    "SELECT key, provider_id, item_id, parent_id, content_type, updated_at FROM keep_watching_snapshots ORDER BY updated_at DESC, key DESC",
  );
  // Catalogue keys handed out so far, shared by both passes. It keeps them unique until the index
  // at the end can be built.
  const given = new Set<string>();
  for (const row of snapshots) {
    const key = text(row.key);
    const provider = text(row.provider_id);
    if (key === "" || provider === "") continue;
    const parent = text(row.parent_id);
    const type = text(row.content_type);
    const item = text(row.item_id);
    let owner: CatalogueItemKey;
    // A parent outranks the content type, so an episode is filed under its show: provider p and
    // parent s1 give "series::p::s1". Without a parent, only a movie with an item id gets a key.
    if (parent !== "") owner = new CatalogueItemKey(provider, ContentType.series, parent);
    else if (type === ContentType.movie && item !== "")
      owner = new CatalogueItemKey(provider, ContentType.movie, item);
    else continue;
    const catalogueKey = catalogueKeyText(owner);
    if (given.has(catalogueKey)) continue;
    given.add(catalogueKey);
    // The stored key is bound here, not the trimmed copy, so that it matches the progress row
    // exactly.
    await db.execute("UPDATE watch_progress SET catalogue_key = ? WHERE key = ?", [catalogueKey, row.key]);
  }
  // The second pass covers progress that got no key from a snapshot, including rows whose snapshot
  // lost to a newer one.
  const unowned = await db.query("SELECT key FROM watch_progress WHERE catalogue_key IS NULL");
  for (const row of unowned) {
    if (typeof row.key !== "string") continue;
    const movie = plainMovieKey(row.key);
    if (!movie) continue;
    const catalogueKey = catalogueKeyText(movie);
    // A snapshot of the same movie may have given this key to another row already;
    // a second owner would break the unique index and keep the file from opening.
    if (given.has(catalogueKey)) continue;
    given.add(catalogueKey);
    await db.execute("UPDATE watch_progress SET catalogue_key = ? WHERE key = ?", [catalogueKey, row.key]);
  }
  // Runs after the keys are given, so a pruned snapshot has already passed its owner on to the
  // progress row. Of the two end rules, the 0.97 ratio decides above 6,000,000 ms and the
  // remaining 180,000 ms below that: a 10,000,000 ms film counts as finished at 9,700,000. The
  // cast avoids integer division, which would give 0 for any unfinished position.
  await db.execute(
    `DELETE FROM keep_watching_snapshots WHERE resume_kind <> 'next_episode' AND key IN (
      SELECT wp.key FROM watch_progress wp WHERE wp.key = keep_watching_snapshots.key AND (
        wp.duration_ms <= 0
        OR wp.position_ms < CASE WHEN keep_watching_snapshots.content_type = 'episode' THEN ? ELSE ? END
        OR CAST(wp.position_ms AS REAL) / wp.duration_ms >= 0.97
        OR wp.duration_ms - wp.position_ms <= 180000))`,
    [EPISODE_RESUME_FROM_MS, OTHER_RESUME_FROM_MS],
  );
  // Comes after the pruning, so finished or barely started entries do not use up places among the
  // 60. Next-episode entries do count.
  const providers = await db.query("SELECT DISTINCT provider_id FROM keep_watching_snapshots");
  for (const row of providers) {
    const provider = text(row.provider_id);
    if (provider === "") continue;
    // Both sides trim the provider, so "p" and " p" share one limit; the second of them then finds
    // nothing left to delete.
    await db.execute(
      `DELETE FROM keep_watching_snapshots WHERE TRIM(provider_id) = ? AND key NOT IN (
        SELECT key FROM keep_watching_snapshots WHERE TRIM(provider_id) = ?
        ORDER BY updated_at DESC, key DESC LIMIT ?)`,
      [provider, provider, SNAPSHOTS_PER_PROVIDER],
    );
  }
  // Rows whose catalogue key is null are outside the index, so any number of them may remain.
  await db.execute(
    `CREATE UNIQUE INDEX IF NOT EXISTS idx_watch_progress_catalogue_owner ON watch_progress (catalogue_key)
      WHERE catalogue_key IS NOT NULL AND TRIM(catalogue_key) <> ''`,
  );
}

/** The favourites table as every version since the first one has it. */
const FAVORITES_COLUMNS = `provider_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (provider_id, item_id, content_type)`;

type UpgradeStep = (db: DatabaseConnection) => Promise<void>;

/**
 * Wraps SQL text as a step that runs only when called. Statement order inside a script matters.
 * Step 13 copies the favourites before dropping the old table, and creates the index last, because
 * its name is free only once the old table is gone.
 */
const script =
  (sql: string): UpgradeStep =>
  (db) =>
    db.executeScript(sql);

/** Threshold and step, in ascending order. */
const UPGRADE_STEPS: readonly (readonly [number, UpgradeStep])[] = [
  [
    2,
    script(`CREATE TABLE IF NOT EXISTS favorites (${FAVORITES_COLUMNS});
    CREATE INDEX IF NOT EXISTS idx_favorites_provider ON favorites (provider_id, sort_order)`),
  ],
  [
    3,
    script(`CREATE TABLE IF NOT EXISTS session_state (
      provider_id TEXT PRIMARY KEY,
      last_tab TEXT NOT NULL DEFAULT 'liveTv',
      last_channel_id TEXT,
      last_group_id TEXT,
      updated_at INTEGER NOT NULL
    )`),
  ],
  [
    4,
    script(`CREATE TABLE IF NOT EXISTS keep_watching_snapshots (
      key TEXT PRIMARY KEY,
      provider_id TEXT NOT NULL,
      item_id TEXT NOT NULL,
      parent_id TEXT,
      parent_title TEXT,
      title TEXT NOT NULL,
      logo_url TEXT,
      group_title TEXT,
      content_type TEXT NOT NULL,
      raw_metadata TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_keep_watching_provider ON keep_watching_snapshots (provider_id, updated_at DESC)`),
  ],
  [
    9,
    script(`DROP TABLE IF EXISTS media_items;
    DROP TABLE IF EXISTS content_groups;
    DROP TABLE IF EXISTS cache_metadata;
    DROP TABLE IF EXISTS durable_catalog_snapshots`),
  ],
  [10, script("DROP TABLE IF EXISTS epg_programs")],
  [
    11,
    (db) => addColumnUnlessPresent(db, "keep_watching_snapshots", "stream_url", "TEXT NOT NULL DEFAULT ''"),
  ],
  [
    12,
    (db) =>
      addColumnUnlessPresent(
        db,
        "keep_watching_snapshots",
        "resume_kind",
        "TEXT NOT NULL DEFAULT 'progress'",
      ),
  ],
  [
    13,
    script(`DROP TABLE IF EXISTS favorites_v13;
    CREATE TABLE favorites_v13 (${FAVORITES_COLUMNS});
    INSERT OR REPLACE INTO favorites_v13 (provider_id, item_id, content_type, added_at, sort_order)
      SELECT provider_id, item_id, content_type, added_at, sort_order FROM favorites;
    DROP TABLE favorites;
    ALTER TABLE favorites_v13 RENAME TO favorites;
    CREATE INDEX idx_favorites_provider ON favorites (provider_id, sort_order)`),
  ],
  [
    14,
    script(`CREATE TABLE IF NOT EXISTS programme_reminders (
      reminder_id TEXT PRIMARY KEY,
      notification_id INTEGER NOT NULL,
      provider_id TEXT NOT NULL,
      channel_item_id TEXT NOT NULL,
      epg_channel_id TEXT NOT NULL,
      channel_title TEXT NOT NULL,
      programme_title TEXT NOT NULL,
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      notify_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idx_programme_reminders_notify_at ON programme_reminders (notify_at)`),
  ],
  [
    15,
    (db) => addColumnUnlessPresent(db, "programme_reminders", "lead_minutes", "INTEGER NOT NULL DEFAULT 5"),
  ],
  [16, cleanUpKeepWatching],
  [17, backfillCatalogueKeys],
  [
    18,
    script(`CREATE TABLE IF NOT EXISTS app_preferences (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`),
  ],
];

/** Runs every step whose threshold is above the old version, in order; the new version is not consulted. */
export const upgradeSchema: AppDatabaseUpgrade = async (connection, fromVersion) => {
  for (const [threshold, step] of UPGRADE_STEPS) {
    // A file at version 12 starts with step 13, since 12 < 12 is false. Awaiting each step keeps
    // the order, and the first failure ends the loop and reaches the caller.
    if (fromVersion < threshold) await step(connection);
  }
};
