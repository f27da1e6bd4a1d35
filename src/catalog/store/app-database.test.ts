/*
 * Checks how the app database is opened: creation, version handling, upgrades, recovery from a
 * damaged file, and sharing of one connection. The first group goes through a test host with the
 * web database and file system, the second uses the Node database directly on a temporary
 * directory. Tests that need an existing file write it with better-sqlite3 and close it before the
 * app's first access, because the open happens lazily on that access. Later tests exercise the
 * partial unique indexes of the schema and the small helpers that derive row ids and look up
 * columns.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestHost } from "../../../test/support/host-harness.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { captureLog } from "../../base/logger.ts";
import type { Database, DatabaseConnection } from "../../platform/database.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeDatabase } from "../../platform/node/database.ts";
import { WebDatabase } from "../../platform/web/database.ts";
import { WebFileSystem } from "../../platform/web/file-system.ts";
import type { SqliteAccessIntent } from "../../work/index.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { ContentType } from "../model/content-type.ts";
import { AppDatabase, type AppDatabaseUpgrade, hasColumn, rowItemId, rowProviderId } from "./app-database.ts";
import { APP_DATABASE_SCHEMA } from "./app-database-tables.ts";
import { AppDatabaseError } from "./store-errors.ts";

/**
 * Kept in alphabetical order, because schemaNames sorts by name and the comparison is
 * order-sensitive.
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

async function schemaNames(connection: DatabaseConnection, type: "table" | "index"): Promise<string[]> {
  // The NOT LIKE filter hides SQLite's own entries, such as the automatic indexes behind the TEXT
  // primary keys, which would otherwise appear beside the five named indexes.
  const rows = await connection.query(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((row) => String(row.name));
}

async function pragma(connection: DatabaseConnection, name: string): Promise<unknown> {
  const rows = await connection.query(`PRAGMA ${name}`);
  return Object.values(rows[0] ?? {})[0];
}

/** A database file made before the app opens it, as an older or newer app left it. */
function seedDatabase(databasesDir: string, version: number, sql = ""): void {
  const raw = new BetterSqlite3(join(databasesDir, "iptv_app.db"));
  if (sql) raw.exec(sql);
  // The version decides which way the open goes: 0 would count as a new file and get the whole
  // schema, so seeds use a number above it.
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

describe("AppDatabase through the host", () => {
  let harness: Awaited<ReturnType<typeof startTestHost>>;

  beforeEach(async () => {
    harness = await startTestHost();
  });
  afterEach(() => harness.close());

  it("creates the six tables and five indexes at version 18 with a write-ahead journal", async () => {
    const app = new AppDatabase({ database: new WebDatabase(harness.connect()) });
    const connection = await app.readDatabase();
    expect(await schemaNames(connection, "table")).toEqual(TABLES);
    expect(await schemaNames(connection, "index")).toEqual(INDEXES);
    expect(await pragma(connection, "user_version")).toBe(18);
    expect(await pragma(connection, "journal_mode")).toBe("wal");
    expect(await pragma(connection, "busy_timeout")).toBe(1000);
    // SQLite reports synchronous as a number; 1 is NORMAL.
    expect(await pragma(connection, "synchronous")).toBe(1);
  });

  /** A version 18 file with a few thousand favourites, damaged as a disk or a kill would. */
  function damagedDatabase(databasesDir: string, damage: (bytes: Buffer) => Buffer): Buffer {
    const file = join(databasesDir, "iptv_app.db");
    const raw = new BetterSqlite3(file);
    // The schema statements carry no semicolons of their own, so they are joined with them, as the
    // app does when it creates a file.
    raw.exec(`${APP_DATABASE_SCHEMA.join(";\n")};`);
    // Three thousand rows spread over many pages, so a file cut in half lacks pages that its
    // header still counts.
    const insert = raw.prepare("INSERT INTO favorites VALUES (?, ?, 'live', 1, 0)");
    raw.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run("p1", `channel-${i}`);
    })();
    // At the current version the undamaged file needs no upgrade, so damage is the one thing that
    // can make its open fail.
    raw.pragma("user_version = 18");
    raw.close();
    const damaged = damage(readFileSync(file));
    writeFileSync(file, damaged);
    return damaged;
  }

  // The first 100 bytes are SQLite's file header, so zeroing them leaves a file that is no
  // database, while the cut keeps the header and loses pages. The "random" bytes are computed from
  // their index (0 gives 0, 1 gives 158), so a failure repeats exactly.
  it.each([
    ["its header zeroed", (b: Buffer) => b.fill(0, 0, 100)],
    ["cut in half", (b: Buffer) => b.subarray(0, b.length / 2)],
    ["random bytes", (b: Buffer) => Buffer.from(b.map((_, i) => (i * 2_654_435_761) >>> 24))],
  ])(
    "moves a file with %s aside under a dated name, makes a fresh one and says so once",
    async (_name, damage) => {
      const roots = prepareAppRoots(harness.home);
      const damaged = damagedDatabase(roots.databases, damage);
      const rpc = harness.connect();
      const told: string[] = [];
      const app = new AppDatabase({
        database: new WebDatabase(rpc),
        setAside: {
          fs: new WebFileSystem(rpc, roots),
          // Months count from 0 here, and the stamp adds one and pads to two digits: 1 January
          // 19:05:09 UTC becomes 20270101-190509.
          nowMs: () => Date.UTC(2027, 0, 1, 19, 5, 9),
          onSetAside: (path) => told.push(path),
        },
      });
      const { result: connection, lines } = await captureLog(() => app.readDatabase());
      const movedTo = join(roots.databases, "iptv_app.damaged-20270101-190509.db");
      expect(told).toEqual([movedTo]);
      expect(lines).toEqual([
        expect.stringContaining(`[AppDatabase] damaged file set aside path=${movedTo} `),
      ]);
      // The bytes must match exactly: the file is closed and then renamed, neither repaired nor
      // written to on the way.
      expect(readFileSync(movedTo).equals(damaged)).toBe(true);
      expect(await schemaNames(connection, "table")).toEqual(TABLES);
      expect(await connection.query("SELECT * FROM favorites")).toEqual([]);
      await connection.execute("INSERT INTO favorites VALUES ('p1', 'x', 'live', 1, 0)");
      // The second access returns the stored connection without another open, so the callback
      // count stays at one.
      expect(await app.userStateWriteDatabase()).toBe(connection);
      expect(told).toHaveLength(1);
      // Journal files would move to the same name plus "-wal" or "-shm" and would show up in this
      // list too.
      expect(readdirSync(roots.databases).filter((n) => n.includes("damaged"))).toEqual([
        "iptv_app.damaged-20270101-190509.db",
      ]);
    },
  );

  it("leaves an intact file where it is", async () => {
    const roots = prepareAppRoots(harness.home);
    // The identity function leaves the bytes alone, so this is the same file as in the damage
    // cases and only the damage differs.
    damagedDatabase(roots.databases, (b) => b);
    const rpc = harness.connect();
    const told: string[] = [];
    const app = new AppDatabase({
      database: new WebDatabase(rpc),
      setAside: { fs: new WebFileSystem(rpc, roots), nowMs: Date.now, onSetAside: (p) => told.push(p) },
    });
    const connection = await app.readDatabase();
    expect(await connection.query("SELECT COUNT(*) AS n FROM favorites")).toEqual([{ n: 3000 }]);
    expect(told).toEqual([]);
  });

  // Version 19 is above 18, so neither the creation nor the upgrade branch runs and the number is
  // not set back. The settings still apply, as they follow the commit whatever the version was.
  it("opens a database of version 19 as it is", async () => {
    seedDatabase(prepareAppRoots(harness.home).databases, 19, "CREATE TABLE later_table (id TEXT)");
    const app = new AppDatabase({ database: new WebDatabase(harness.connect()) });
    const connection = await app.userStateWriteDatabase();
    expect(await pragma(connection, "user_version")).toBe(19);
    expect(await schemaNames(connection, "table")).toEqual(["later_table"]);
    expect(await pragma(connection, "journal_mode")).toBe("wal");
  });
});

describe("AppDatabase", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let databasesDir: string;
  let database: NodeDatabase;

  beforeEach(async () => {
    temp = await makeTempDir();
    databasesDir = prepareAppRoots(temp.path).databases;
    database = new NodeDatabase(databasesDir);
  });
  afterEach(async () => {
    // Connections are closed before the directory goes, because they hold files open inside it.
    await database.closeAll();
    await temp.cleanup();
  });

  /** The host's database, counting its opens. */
  function countingOpens(): { counting: Database; opens: () => number } {
    let opens = 0;
    const counting: Database = {
      open: async (name) => {
        opens++;
        return database.open(name);
      },
    };
    // The count is handed out as a function; a plain number would be copied now and stay 0.
    return { counting, opens: () => opens };
  }

  it("records every access with its intent and label before handing out the one connection", async () => {
    const accesses: [SqliteAccessIntent, string][] = [];
    // The guard is called before the check for an existing connection, so the second access is
    // recorded although it opens nothing.
    const app = new AppDatabase({ database, guard: { recordSqliteAccess: (i, r) => accesses.push([i, r]) } });
    const a = await app.readDatabase();
    const b = await app.userStateWriteDatabase();
    expect(a).toBe(b);
    expect(accesses).toEqual([
      ["read", "AppDatabase.readDatabase"],
      ["userStateWrite", "AppDatabase.userStateWriteDatabase"],
    ]);
  });

  it("yields one connection to ten concurrent first accesses", async () => {
    const { counting, opens } = countingOpens();
    const app = new AppDatabase({ database: counting });
    // All ten calls start before the first open finishes, so they find no connection yet and meet
    // in the serialised open. Odd indexes read and even ones write, which shows that both intents
    // share it.
    const connections = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? app.readDatabase() : app.userStateWriteDatabase())),
    );
    expect(new Set(connections).size).toBe(1);
    // Sharing is the point here, so the number of opens is left loose; the next test pins it to
    // one.
    expect(opens()).toBeGreaterThanOrEqual(1);
  });

  it("opens once when a first access waits on another's, even while that caller holds a transaction", async () => {
    const { counting, opens } = countingOpens();
    const app = new AppDatabase({ database: counting });
    const first = app.userStateWriteDatabase().then(async (db) => {
      await db.execute("BEGIN IMMEDIATE");
      // The pause keeps the transaction open while the second caller resumes from its wait. Had
      // that caller run the open again, its own BEGIN IMMEDIATE would have met this transaction.
      await new Promise((ok) => setTimeout(ok, 20));
      await db.execute("COMMIT");
    });
    const second = app.readDatabase();
    await Promise.all([first, second]);
    expect(opens()).toBe(1);
  });

  it("runs no creation or upgrade step on a version 18 database", async () => {
    // Both unwanted paths would show: creation would add the app's tables to the list, and an
    // upgrade would throw.
    seedDatabase(databasesDir, 18, "CREATE TABLE only_this (id TEXT)");
    const upgrade: AppDatabaseUpgrade = async () => {
      throw new Error("must not run");
    };
    const connection = await new AppDatabase({ database, upgrade }).readDatabase();
    expect(await schemaNames(connection, "table")).toEqual(["only_this"]);
    expect(await pragma(connection, "user_version")).toBe(18);
  });

  it("refuses an older database with a clear error and leaves it untouched", async () => {
    seedDatabase(databasesDir, 12, "CREATE TABLE favorites (provider_id TEXT)");
    const app = new AppDatabase({ database });
    // One promise serves both expectations, so they look at the same attempt; another call would
    // start a new open, since a failed one leaves no connection behind.
    const failure = app.readDatabase();
    await expect(failure).rejects.toThrow(AppDatabaseError);
    await expect(failure).rejects.toThrow("iptv_app.db is at schema version 12");
    // A separate read-only connection looks at the file, so the check itself cannot change what it
    // verifies.
    const raw = new BetterSqlite3(join(databasesDir, "iptv_app.db"), { readonly: true });
    expect(raw.pragma("user_version", { simple: true })).toBe(12);
    raw.close();
  });

  it("runs the plugged-in upgrade steps inside the opening transaction and stores version 18", async () => {
    seedDatabase(databasesDir, 12, "CREATE TABLE favorites (provider_id TEXT)");
    const calls: [number, number][] = [];
    const upgrade: AppDatabaseUpgrade = async (connection, from, to) => {
      calls.push([from, to]);
      const info = await connection.query("PRAGMA table_info(favorites)");
      // The step looks before it adds, because ALTER TABLE fails on a column that already exists.
      if (!hasColumn(info, "sort_order")) {
        await connection.execute("ALTER TABLE favorites ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0");
      }
    };
    const connection = await new AppDatabase({ database, upgrade }).readDatabase();
    // One call covers the whole gap from 12 to 18; the steps in between are up to the upgrade
    // function.
    expect(calls).toEqual([[12, 18]]);
    expect(hasColumn(await connection.query("PRAGMA table_info(favorites)"), "sort_order")).toBe(true);
    // The upgrade above never sets the version. The open writes it after the steps return and
    // before the commit, so tables and number change together.
    expect(await pragma(connection, "user_version")).toBe(18);
  });

  it("rolls a failed upgrade back, leaves the connection unset and opens on a later access", async () => {
    seedDatabase(databasesDir, 17, "CREATE TABLE favorites (provider_id TEXT)");
    let fail = true;
    const upgrade: AppDatabaseUpgrade = async (connection) => {
      // The column is added before the failure, so there is a real change for the rollback to
      // undo.
      await connection.execute("ALTER TABLE favorites ADD COLUMN added_at INTEGER");
      if (fail) throw new Error("step failed");
    };
    const app = new AppDatabase({ database, upgrade });
    await expect(app.readDatabase()).rejects.toThrow("step failed");
    const raw = new BetterSqlite3(join(databasesDir, "iptv_app.db"), { readonly: true });
    expect(raw.pragma("user_version", { simple: true })).toBe(17);
    // One column means that added_at is gone again. Without the rollback, the retry below would
    // fail on a duplicate column.
    expect((raw.pragma("table_info(favorites)") as unknown[]).length).toBe(1);
    raw.close();
    fail = false;
    const connection = await app.readDatabase();
    expect(await pragma(connection, "user_version")).toBe(18);
  });

  it("lets one show pointer per provider exist, except for blank parents", async () => {
    const connection = await new AppDatabase({ database }).userStateWriteDatabase();
    // The statement names neither stream_url nor resume_kind, so the last query can check their
    // defaults.
    const insert =
      "INSERT INTO keep_watching_snapshots (key, provider_id, item_id, parent_id, title, content_type, updated_at) VALUES (?, 'p1', ?, ?, 't', 'series', 1)";
    await connection.execute(insert, ["k1", "e1", "show-1"]);
    await expect(connection.execute(insert, ["k2", "e2", "show-1"])).rejects.toThrow(/UNIQUE/);
    // A single blank trims to an empty string, which the index's WHERE clause leaves out, so k3
    // and k4 may share a provider and parent.
    await connection.execute(insert, ["k3", "e3", " "]);
    await connection.execute(insert, ["k4", "e4", " "]);
    const rows = await connection.query(
      "SELECT stream_url, resume_kind FROM keep_watching_snapshots WHERE key = 'k3'",
    );
    expect(rows).toEqual([{ stream_url: "", resume_kind: "progress" }]);
  });

  it("lets one progress row own a catalogue key", async () => {
    const connection = await new AppDatabase({ database }).userStateWriteDatabase();
    const insert =
      "INSERT INTO watch_progress (key, position_ms, duration_ms, updated_at, catalogue_key) VALUES (?, 1, 2, 3, ?)";
    await connection.execute(insert, ["a", "c1"]);
    await expect(connection.execute(insert, ["b", "c1"])).rejects.toThrow(/UNIQUE/);
    // Empty keys fall outside the partial index in the same way, so rows without an owner do not
    // block one another.
    await connection.execute(insert, ["c", ""]);
    await connection.execute(insert, ["d", ""]);
  });
});

describe("row identity", () => {
  function item(providerId: string, id: string, rawMetadata: Record<string, string> = {}): CatalogueItem {
    // The cast lets a partial object stand for a full item, with just the fields these helpers are
    // tested on.
    return { id, providerId, rawMetadata, contentType: ContentType.movie } as unknown as CatalogueItem;
  }

  it("trims the source ids and falls back for a blank provider", () => {
    expect(rowItemId(item("p1", " m1 "))).toBe("m1");
    expect(rowProviderId(item(" p1 ", "m1"), "fallback")).toBe("p1");
    // Two blanks trim to an empty string, which is falsy, so the fallback takes over.
    expect(rowProviderId(item("  ", "m1"), "fallback")).toBe("fallback");
  });

  it("reads a column name from table info as text", () => {
    expect(hasColumn([{ name: "lead_minutes" }], "lead_minutes")).toBe(true);
    expect(hasColumn([{ name: 5 }], "5")).toBe(true);
    // SQLite gives no rows for the table info of a table that does not exist, so a missing table
    // reads as a missing column.
    expect(hasColumn([], "x")).toBe(false);
  });
});
