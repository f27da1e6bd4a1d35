import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";

// "iptv_app.db" as older versions of the app left it: the statements each
// version ran, newest last. A file of version N holds every statement whose
// version is N or lower, so tests can write the exact file an upgrade meets.

type Statement = readonly [sinceVersion: number, untilVersion: number, sql: string];

const HISTORY: readonly Statement[] = [
  [
    1,
    99,
    "CREATE TABLE watch_progress (key TEXT PRIMARY KEY, position_ms INTEGER NOT NULL, duration_ms INTEGER NOT NULL, updated_at INTEGER NOT NULL)",
  ],
  // Before version 13 a favourite was a row with its own id, so one item could be listed twice.
  [
    2,
    12,
    "CREATE TABLE favorites (id INTEGER PRIMARY KEY AUTOINCREMENT, provider_id TEXT NOT NULL, item_id TEXT NOT NULL, content_type TEXT NOT NULL, added_at INTEGER NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0)",
  ],
  [2, 12, "CREATE INDEX idx_favorites_provider ON favorites (provider_id, sort_order)"],
  [
    13,
    99,
    "CREATE TABLE favorites (provider_id TEXT NOT NULL, item_id TEXT NOT NULL, content_type TEXT NOT NULL, added_at INTEGER NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (provider_id, item_id, content_type))",
  ],
  [13, 99, "CREATE INDEX idx_favorites_provider ON favorites (provider_id, sort_order)"],
  [
    3,
    99,
    "CREATE TABLE session_state (provider_id TEXT PRIMARY KEY, last_tab TEXT NOT NULL DEFAULT 'liveTv', last_channel_id TEXT, last_group_id TEXT, updated_at INTEGER NOT NULL)",
  ],
  [
    4,
    99,
    "CREATE TABLE keep_watching_snapshots (key TEXT PRIMARY KEY, provider_id TEXT NOT NULL, item_id TEXT NOT NULL, parent_id TEXT, parent_title TEXT, title TEXT NOT NULL, logo_url TEXT, group_title TEXT, content_type TEXT NOT NULL, raw_metadata TEXT, updated_at INTEGER NOT NULL)",
  ],
  [
    4,
    99,
    "CREATE INDEX idx_keep_watching_provider ON keep_watching_snapshots (provider_id, updated_at DESC)",
  ],
  [5, 8, "CREATE TABLE media_items (id TEXT PRIMARY KEY, payload TEXT)"],
  [6, 9, "CREATE TABLE epg_programs (id TEXT PRIMARY KEY, payload TEXT)"],
  [11, 99, "ALTER TABLE keep_watching_snapshots ADD COLUMN stream_url TEXT NOT NULL DEFAULT ''"],
  [12, 99, "ALTER TABLE keep_watching_snapshots ADD COLUMN resume_kind TEXT NOT NULL DEFAULT 'progress'"],
  [
    14,
    99,
    "CREATE TABLE programme_reminders (reminder_id TEXT PRIMARY KEY, notification_id INTEGER NOT NULL, provider_id TEXT NOT NULL, channel_item_id TEXT NOT NULL, epg_channel_id TEXT NOT NULL, channel_title TEXT NOT NULL, programme_title TEXT NOT NULL, start_at INTEGER NOT NULL, end_at INTEGER NOT NULL, notify_at INTEGER NOT NULL, created_at INTEGER NOT NULL)",
  ],
  [14, 99, "CREATE INDEX idx_programme_reminders_notify_at ON programme_reminders (notify_at)"],
  [15, 99, "ALTER TABLE programme_reminders ADD COLUMN lead_minutes INTEGER NOT NULL DEFAULT 5"],
  [
    16,
    99,
    "CREATE UNIQUE INDEX idx_keep_watching_show_pointer ON keep_watching_snapshots (provider_id, parent_id) WHERE parent_id IS NOT NULL AND TRIM(parent_id) <> ''",
  ],
  [17, 99, "ALTER TABLE watch_progress ADD COLUMN catalogue_key TEXT"],
  [
    17,
    99,
    "CREATE UNIQUE INDEX idx_watch_progress_catalogue_owner ON watch_progress (catalogue_key) WHERE catalogue_key IS NOT NULL AND TRIM(catalogue_key) <> ''",
  ],
];

/** The schema statements of a file at `version`, in the order that version's app ran them. */
function historicalSchema(version: number): string[] {
  return HISTORY.filter(([since, until]) => since <= version && version <= until).map(([, , sql]) => sql);
}

/**
 * Writes "iptv_app.db" of `version` into `databasesDir` and runs `fill` with
 * the open file before its version is set; returns the path.
 */
export function writeHistoricalDatabase(
  databasesDir: string,
  version: number,
  fill: (db: BetterSqlite3.Database) => void = () => {},
): string {
  const path = join(databasesDir, "iptv_app.db");
  const db = new BetterSqlite3(path);
  try {
    for (const sql of historicalSchema(version)) db.exec(sql);
    fill(db);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
  return path;
}
