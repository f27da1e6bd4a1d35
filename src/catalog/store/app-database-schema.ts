// The app database's name and schema version, and the settings every open
// applies; the tables a new file gets are in app-database-tables.ts.

export const APP_DATABASE_NAME = "iptv_app.db";
export const APP_DATABASE_VERSION = 18;

/** Run in this order on every open, after any creation or upgrade. */
export const APP_DATABASE_SETTINGS: readonly string[] = Object.freeze([
  "PRAGMA busy_timeout = 1000",
  "PRAGMA journal_mode = WAL",
  "PRAGMA synchronous = NORMAL",
]);
