// The schema a new "iptv_app.db" gets, in the order the statements run. Only
// a first start makes the file, so an open of an existing one loads none of it.

export const APP_DATABASE_SCHEMA: readonly string[] = Object.freeze([
  `CREATE TABLE watch_progress (
    key TEXT PRIMARY KEY,
    position_ms INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    catalogue_key TEXT
  )`,
  // At most one progress row owns a catalogue key.
  `CREATE UNIQUE INDEX idx_watch_progress_catalogue_owner ON watch_progress (catalogue_key)
    WHERE catalogue_key IS NOT NULL AND TRIM(catalogue_key) <> ''`,
  `CREATE TABLE favorites (
    provider_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    added_at INTEGER NOT NULL,
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (provider_id, item_id, content_type)
  )`,
  "CREATE INDEX idx_favorites_provider ON favorites (provider_id, sort_order)",
  `CREATE TABLE session_state (
    provider_id TEXT PRIMARY KEY,
    last_tab TEXT NOT NULL DEFAULT 'liveTv',
    last_channel_id TEXT,
    last_group_id TEXT,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE keep_watching_snapshots (
    key TEXT PRIMARY KEY,
    provider_id TEXT NOT NULL,
    item_id TEXT NOT NULL,
    parent_id TEXT,
    parent_title TEXT,
    title TEXT NOT NULL,
    stream_url TEXT NOT NULL DEFAULT '',
    logo_url TEXT,
    group_title TEXT,
    content_type TEXT NOT NULL,
    resume_kind TEXT NOT NULL DEFAULT 'progress',
    raw_metadata TEXT,
    updated_at INTEGER NOT NULL
  )`,
  "CREATE INDEX idx_keep_watching_provider ON keep_watching_snapshots (provider_id, updated_at DESC)",
  // A provider keeps at most one snapshot per show.
  `CREATE UNIQUE INDEX idx_keep_watching_show_pointer ON keep_watching_snapshots (provider_id, parent_id)
    WHERE parent_id IS NOT NULL AND TRIM(parent_id) <> ''`,
  `CREATE TABLE programme_reminders (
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
    lead_minutes INTEGER NOT NULL DEFAULT 5,
    created_at INTEGER NOT NULL
  )`,
  "CREATE INDEX idx_programme_reminders_notify_at ON programme_reminders (notify_at)",
  `CREATE TABLE app_preferences (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
]);
