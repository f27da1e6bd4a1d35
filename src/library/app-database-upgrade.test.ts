/*
 * Checks the schema upgrade against real SQLite files. A test writes a file at an old version
 * through better-sqlite3, optionally filling it with rows, then opens it through AppDatabase,
 * which runs the upgrade while readDatabase is pending, and queries the result. The starting
 * version chooses what is exercised: a version-16 file meets only steps 17 and 18, so the clean-up
 * of step 16 does not touch its rows. The tests share a directory and a database object that are
 * rebuilt before each one. The last block checks the busy-error test on plain error objects.
 */
import type BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeHistoricalDatabase } from "../../test/support/historical-app-database.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { AppDatabase } from "../catalog/index.ts";
import type { DatabaseConnection } from "../platform/database.ts";
import { NodeDatabase } from "../platform/node/database.ts";
import { upgradeSchema } from "./app-database-upgrade.ts";
import { isDatabaseBusyError } from "./database-busy-error.ts";
import { deferredSchemaUpgrade } from "./deferred-schema-upgrade.ts";

/**
 * The comparison is exact and names() sorts, so this list must stay alphabetical. A working table
 * left behind, such as favorites_v13, would fail it too.
 */
const TABLES = [
  "app_preferences",
  "favorites",
  "keep_watching_snapshots",
  "programme_reminders",
  "session_state",
  "watch_progress",
];
const INDEXES = [
  "idx_favorites_provider",
  "idx_keep_watching_provider",
  "idx_keep_watching_show_pointer",
  "idx_programme_reminders_notify_at",
  "idx_watch_progress_catalogue_owner",
];

/**
 * Replaced before each test, so the file one test writes is never opened by the next.
 */
let dir: { path: string; cleanup: () => Promise<void> };
let database: NodeDatabase;

beforeEach(async () => {
  dir = await makeTempDir();
  database = new NodeDatabase(dir.path);
});
afterEach(async () => {
  // Connections close before the directory goes, because some platforms refuse to delete a file
  // that is still open.
  await database.closeAll();
  await dir.cleanup();
});

/**
 * The fill callback runs on the old schema, before any step, so it may insert only into columns
 * that exist at that version. The file has to be written before the open, since the upgrade
 * happens during that open.
 */
async function openUpgraded(version: number, fill?: (db: BetterSqlite3.Database) => void) {
  writeHistoricalDatabase(dir.path, version, fill);
  return new AppDatabase({ database, upgrade: upgradeSchema }).readDatabase();
}

/**
 * The sqlite_ filter hides SQLite's own objects, such as the automatic indexes behind primary
 * keys, which would otherwise appear among the named indexes.
 */
async function names(db: DatabaseConnection, type: string): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r.name));
}

async function columns(db: DatabaseConnection, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

/**
 * The time defaults to 1 and does not steer the upgrade, which ranks by the snapshots' updated_at
 * and not by that of the progress rows.
 */
function progress(db: BetterSqlite3.Database, key: string, position: number, duration: number, at = 1): void {
  db.prepare(
    "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at) VALUES (?, ?, ?, ?)",
  ).run(key, position, duration, at);
}

/**
 * Inserts a snapshot with just enough columns for the old schema. The item falls back to the whole
 * key, so tests that expect a particular movie id pass it explicitly. Columns that only later
 * versions have, such as resume_kind, come in through extra.
 */
function snapshot(
  db: BetterSqlite3.Database,
  fields: {
    key: string;
    provider?: string;
    item?: string;
    parent?: string | null;
    type?: string;
    at?: number;
  },
  extra: Record<string, string> = {},
): void {
  // The ?? operator replaces only null and undefined, so a parent given as an empty string is
  // stored as such and not turned into NULL.
  const values: Record<string, unknown> = {
    key: fields.key,
    provider_id: fields.provider ?? "p",
    item_id: fields.item ?? fields.key,
    parent_id: fields.parent ?? null,
    title: fields.key,
    content_type: fields.type ?? "movie",
    updated_at: fields.at ?? 1,
    ...extra,
  };
  const keys = Object.keys(values);
  // Column names are joined into the SQL while the values are bound, in the same order as keys.
  db.prepare(
    `INSERT INTO keep_watching_snapshots (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
  ).run(...keys.map((k) => values[k]));
}

describe("upgrading the user-data file", () => {
  it.each([1, 10, 12, 14, 16, 17])(
    "brings a version-%i file to version 18 with every table and index",
    async (version) => {
      const db = await openUpgraded(version);
      expect(await names(db, "table")).toEqual(TABLES);
      expect(await names(db, "index")).toEqual(INDEXES);
      // No upgrade step writes user_version, so this also proves that the open records the new
      // version once the steps are done.
      expect((await db.query("PRAGMA user_version"))[0]?.user_version).toBe(18);
      expect(await columns(db, "keep_watching_snapshots")).toEqual(
        expect.arrayContaining(["stream_url", "resume_kind"]),
      );
      expect(await columns(db, "programme_reminders")).toContain("lead_minutes");
      expect(await columns(db, "watch_progress")).toContain("catalogue_key");
    },
  );

  it("upgrades an old file as well with the steps fetched at its open", async () => {
    // The progress row shows that data survives this route as well: no step deletes from
    // watch_progress.
    writeHistoricalDatabase(dir.path, 12, (raw) => progress(raw, "p:movie:1", 600_000, 7_200_000));
    const db = await new AppDatabase({ database, upgrade: deferredSchemaUpgrade }).readDatabase();
    expect(await names(db, "table")).toEqual(TABLES);
    expect((await db.query("PRAGMA user_version"))[0]?.user_version).toBe(18);
    expect(await db.query("SELECT key, position_ms FROM watch_progress")).toEqual([
      { key: "p:movie:1", position_ms: 600_000 },
    ]);
  });

  it("keeps a stream_url a version-10 file already has and gives one to a file without it", async () => {
    const db = await openUpgraded(10, (raw) => {
      // Without this progress row step 16 would delete the snapshot and leave nothing to read. At
      // 600,000 of 7,200,000 ms it also passes the pruning of step 17.
      progress(raw, "p:movie:1", 600_000, 7_200_000);
      snapshot(raw, { key: "p:movie:1", item: "1" });
    });
    const rows = await db.query("SELECT stream_url FROM keep_watching_snapshots");
    expect(rows).toEqual([{ stream_url: "" }]);
  });

  it("drops the tables of the old catalogue", async () => {
    // Version 8 is below both thresholds concerned: step 9 drops media_items and step 10 drops
    // epg_programs.
    writeHistoricalDatabase(dir.path, 8);
    const db = await new AppDatabase({ database, upgrade: upgradeSchema }).readDatabase();
    expect(await names(db, "table")).not.toContain("media_items");
    expect(await names(db, "table")).not.toContain("epg_programs");
  });

  it("keeps one of duplicate favourites from a version-12 file, the last copied", async () => {
    const db = await openUpgraded(12, (raw) => {
      const add = raw.prepare(
        "INSERT INTO favorites (provider_id, item_id, content_type, added_at, sort_order) VALUES (?, ?, ?, ?, ?)",
      );
      add.run("p", "7", "live", 100, 100);
      // Same provider, item and type as the row before. The copy in step 13 uses INSERT OR REPLACE
      // into a table keyed on those three, so the row with sort_order 200 replaces the one with
      // 100.
      add.run("p", "7", "live", 200, 200);
      add.run("p", "8", "movie", 300, 300);
    });
    const rows = await db.query("SELECT item_id, sort_order FROM favorites ORDER BY item_id");
    expect(rows).toEqual([
      { item_id: "7", sort_order: 200 },
      { item_id: "8", sort_order: 300 },
    ]);
  });

  it("keeps the newest snapshot of a show, the larger key among equal times, and marks it an episode", async () => {
    const db = await openUpgraded(15, (raw) => {
      // These rows are 20% watched, so the pruning of step 17 leaves them alone and the result
      // shows the work of step 16.
      for (const key of ["p:episode:1", "p:episode:2", "p:episode:3", "p:movie:9"])
        progress(raw, key, 600_000, 3_000_000);
      // The padded parent must be trimmed to "s1" before shows are compared, otherwise this row
      // would survive as a show of its own.
      snapshot(raw, { key: "p:episode:1", parent: " s1 ", type: "unknown", at: 5 });
      snapshot(raw, { key: "p:episode:2", parent: "s1", type: "unknown", at: 5 });
      snapshot(raw, { key: "p:episode:3", parent: "s1", type: "unknown", at: 4 });
      // It has the latest time of all but no progress row, so it goes.
      snapshot(raw, { key: "p:orphan", at: 9 });
      snapshot(raw, { key: "p:movie:9", item: "9", at: 1 });
    });
    const rows = await db.query(
      "SELECT key, parent_id, content_type FROM keep_watching_snapshots ORDER BY key",
    );
    // Episodes 1 and 2 tie at time 5 and the larger key wins; episode 3 loses at time 4. The movie
    // has no parent, so it competes with nothing.
    expect(rows).toEqual([
      { key: "p:episode:2", parent_id: "s1", content_type: "episode" },
      { key: "p:movie:9", parent_id: null, content_type: "movie" },
    ]);
  });

  it("gives catalogue keys from the newest snapshots, then to plain movie keys, never twice", async () => {
    // The odd keys probe how a plain key is split: an empty provider, an empty type, an empty id
    // and a type other than movie must each yield no catalogue key.
    const db = await openUpgraded(16, (raw) => {
      const rows: [string, number][] = [
        ["p:episode:5", 30],
        ["p:episode:4", 20],
        ["p:episode:x", 25],
        ["p:movie:m1", 10],
        ["p:movie:", 1],
        ["p:movie:42", 1],
        ["p:series:7", 1],
        [":movie:7", 1],
        ["p::7", 1],
        ["q:movie:m1", 1],
        ["p:movie:m1-old", 1],
      ];
      for (const [key, at] of rows) progress(raw, key, 600_000, 3_000_000, at);
      snapshot(raw, { key: "p:episode:5", item: "5", parent: "s1", type: "episode", at: 30 });
      // Another provider's row for the same show keeps its own key.
      snapshot(raw, { key: "p:episode:x", item: "x", parent: "", type: "episode", at: 25 });
      snapshot(raw, { key: "p:movie:m1", item: "m1", at: 10 });
      // An older movie snapshot pointing at the same movie id.
      snapshot(raw, { key: "p:movie:m1-old", item: "m1", at: 1 });
    });
    const rows = await db.query("SELECT key, catalogue_key FROM watch_progress ORDER BY key");
    // p:episode:4 has no snapshot and is not a movie key, and the snapshot of p:episode:x names no
    // parent, so both stay null. The two m1 movies differ by provider, so their catalogue keys do
    // not clash.
    expect(Object.fromEntries(rows.map((r) => [r.key, r.catalogue_key]))).toEqual({
      ":movie:7": null,
      "p::7": null,
      "p:episode:4": null,
      "p:episode:5": "series::p::s1",
      "p:episode:x": null,
      "p:movie:": null,
      "p:movie:42": "movie::p::42",
      "p:movie:m1": "movie::p::m1",
      // The plain key names movie m1-old, but its snapshot's movie was given away already.
      "p:movie:m1-old": "movie::p::m1-old",
      "p:series:7": null,
      "q:movie:m1": "movie::q::m1",
    });
  });

  it("opens a file whose plain movie key names a movie a snapshot already owns", async () => {
    // The snapshot "p:movie:old" speaks for movie 42; the plain key "p:movie:42" would take the same catalogue key.
    const db = await openUpgraded(16, (raw) => {
      progress(raw, "p:movie:old", 600_000, 3_000_000);
      progress(raw, "p:movie:42", 900_000, 3_000_000);
      snapshot(raw, { key: "p:movie:old", item: "42" });
    });
    const rows = await db.query("SELECT key, catalogue_key FROM watch_progress ORDER BY key");
    expect(rows).toEqual([
      { key: "p:movie:42", catalogue_key: null },
      { key: "p:movie:old", catalogue_key: "movie::p::42" },
    ]);
  });

  it("prunes snapshots not worth resuming, except next-episode entries", async () => {
    const db = await openUpgraded(16, (raw) => {
      // Columns are key, position, duration, content type and resume kind. The values sit on the
      // limits: 60,000 and 30,000 ms are just enough for a movie and an episode, 2,910,000 of
      // 3,000,000 is exactly 0.97, and 2,820,000 leaves exactly 180,000 ms, which still counts as
      // finished.
      const cases: [string, number, number, string, string][] = [
        ["p:movie:short", 59_000, 3_000_000, "movie", "progress"],
        ["p:movie:ok", 60_000, 3_000_000, "movie", "progress"],
        ["p:episode:early", 29_000, 3_000_000, "episode", "progress"],
        ["p:episode:ok", 30_000, 3_000_000, "episode", "progress"],
        ["p:movie:done", 2_910_000, 3_000_000, "movie", "progress"],
        ["p:movie:tail", 2_820_000, 3_000_000, "movie", "progress"],
        ["p:movie:zero", 0, 0, "movie", "progress"],
        ["p:episode:next", 0, 0, "episode", "next_episode"],
      ];
      for (const [key, position, duration, type, kind] of cases) {
        progress(raw, key, position, duration);
        // Each episode is its own parent, so no two snapshots share a show and only the pruning
        // decides which remain.
        snapshot(raw, { key, type, parent: type === "episode" ? key : null }, { resume_kind: kind });
      }
    });
    const rows = await db.query("SELECT key FROM keep_watching_snapshots ORDER BY key");
    expect(rows.map((r) => r.key)).toEqual(["p:episode:next", "p:episode:ok", "p:movie:ok"]);
  });

  it("keeps a provider's 60 newest snapshots", async () => {
    const db = await openUpgraded(16, (raw) => {
      for (let i = 0; i < 61; i++) {
        const key = `p:movie:${String(i).padStart(2, "0")}`;
        progress(raw, key, 600_000, 3_000_000);
        // Keys 00 and 01 share time 1, the oldest. With 61 rows one must go, and the tie falls to
        // the larger key, so 00 is dropped and 01 comes first in the result.
        snapshot(raw, { key, at: i === 0 || i === 1 ? 1 : i });
      }
    });
    const rows = await db.query("SELECT key FROM keep_watching_snapshots ORDER BY key");
    expect(rows).toHaveLength(60);
    expect(rows[0]?.key).toBe("p:movie:01");
  });

  it("leaves a file at its old version when a step fails", async () => {
    // Step 13 copies from favorites, so its absence makes that step throw after it has already
    // created favorites_v13.
    writeHistoricalDatabase(dir.path, 12, (raw) => raw.exec("DROP TABLE favorites"));
    await expect(new AppDatabase({ database, upgrade: upgradeSchema }).readDatabase()).rejects.toThrow();
    // Opened directly, without AppDatabase, so that reading the version does not start the upgrade
    // again.
    const raw = await database.open("iptv_app.db");
    expect((await raw.query("PRAGMA user_version"))[0]?.user_version).toBe(12);
    expect(await names(raw, "table")).not.toContain("app_preferences");
  });
});

describe("isDatabaseBusyError", () => {
  // The third case has only "failed" as its message, so the sign of a busy database must be found
  // in the extra sql property. A constraint failure must not count as busy.
  it.each([
    [new Error("DatabaseException(database is locked)"), true],
    [new Error("SqliteException: SQL_BUSY"), true],
    [Object.assign(new Error("failed"), { sql: "retryCount exceeded" }), true],
    [new Error("UNIQUE constraint failed: favorites.provider_id"), false],
  ])("%s is busy: %s", (error, busy) => {
    expect(isDatabaseBusyError(error)).toBe(busy);
  });
});
