/*
 * Drives `NodeDatabase` with real SQLite files to check three things: SQL that could reach beyond
 * the databases folder is refused, symbolic links leading out of it are refused, and reused
 * prepared statements stay correct. Each test gets a fresh folder, an open `app.db` with an empty
 * table `t`, and a path outside the folder that must stay unwritten.
 */
import { stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { DatabaseConnection } from "../database.ts";
import { prepareAppRoots } from "./app-roots.ts";
import { NodeDatabase } from "./database.ts";

let temp: { path: string; cleanup: () => Promise<void> };
let db: NodeDatabase;
let conn: DatabaseConnection;
let outside: string;
let folder: string;

beforeEach(async () => {
  temp = await makeTempDir();
  // The app's home is one level below the temporary folder, which leaves room for `outside.db`
  // beyond the databases root but still within the test's own folder.
  folder = prepareAppRoots(join(temp.path, "home")).databases;
  db = new NodeDatabase(folder);
  conn = await db.open("app.db");
  await conn.executeScript("CREATE TABLE t (v TEXT)");
  outside = join(temp.path, "outside.db");
});
afterEach(async () => {
  // Connections are closed first so that no database file is still open when the folder is
  // removed.
  await db.closeAll();
  await temp.cleanup();
});

describe("database confinement", () => {
  // Stands in for the real path, since the case table is built while tests are collected, before
  // `beforeEach` has set `outside`.
  const OUT = "OUTSIDE";
  it.each([
    ["ATTACH", `ATTACH DATABASE '${OUT}' AS x`],
    ["attach after a comment", `/* x */ attach '${OUT}' as x`],
    ["ATTACH in a script", `CREATE TABLE u (a); ATTACH '${OUT}' AS x; CREATE TABLE x.t (a)`],
    ["VACUUM INTO", `VACUUM INTO '${OUT}'`],
    ["VACUUM of a schema INTO", `vacuum main into '${OUT}'`],
    ["PRAGMA writable_schema", "PRAGMA writable_schema = ON"],
    ["a schema's writable_schema", "pragma main . writable_schema=1"],
    ["PRAGMA trusted_schema", "PRAGMA trusted_schema = 1"],
    ["PRAGMA temp_store_directory", `PRAGMA temp_store_directory = '${OUT}'`],
  ])("refuses %s on every entry point and creates no file outside", async (_label, raw) => {
    const sql = raw.replaceAll(OUT, outside);
    await expect(conn.executeScript(sql)).rejects.toThrow(/^SQL refused: /);
    await expect(conn.execute(sql)).rejects.toThrow(/^SQL refused: /);
    await expect(conn.query(sql)).rejects.toThrow(/^SQL refused: /);
    // The batch checks all its texts before starting the transaction, so the harmless INSERT ahead
    // of the refused one does not run and the count below stays 0.
    await expect(conn.batch([{ sql: "INSERT INTO t VALUES (1)" }, { sql }])).rejects.toThrow(
      /^SQL refused: /,
    );
    await expect(stat(outside)).rejects.toThrow();
    expect(await conn.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  it.each([
    ["the word in a value", "INSERT INTO t VALUES ('attach vacuum into; pragma writable_schema')"],
    ["the word as a quoted name", 'SELECT v AS "attach" FROM t'],
    ["a plain VACUUM", "VACUUM"],
    ["a VACUUM then an INSERT INTO", "VACUUM; INSERT INTO t VALUES ('a')"],
    ["the schema version the app reads", "PRAGMA user_version = 3"],
    ["a comment naming it", "-- ATTACH\nSELECT 1"],
  ])("runs %s", async (_label, sql) => {
    await expect(conn.executeScript(sql)).resolves.toBeUndefined();
  });

  it("checks a text again when it differs from one already accepted", async () => {
    const safe = "INSERT INTO t VALUES ('a')";
    for (let i = 0; i < 3; i++) await conn.execute(safe);
    const unsafe = `${safe}; ATTACH '${outside}' AS x`;
    // The text begins with the accepted one, so a match on the prefix would let it through; the
    // second round shows that a refusal is not remembered as an acceptance.
    for (let i = 0; i < 2; i++) await expect(conn.executeScript(unsafe)).rejects.toThrow(/^SQL refused: /);
    await expect(stat(outside)).rejects.toThrow();
    expect(await conn.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 3 }]);
  });
});

describe("database links", () => {
  it.each([
    ["to a database file outside the folder", "linked.db", async () => writeFile(outside, "")],
    ["to a file outside that does not exist yet", "linked.db", async () => {}],
    ["for its write-ahead log", "linked.db-wal", async () => writeFile(outside, "")],
  ])("refuses a link %s and writes nothing there", async (_case, linkName, makeTarget) => {
    await makeTarget();
    await symlink(outside, join(folder, linkName));
    await expect(db.open("linked.db")).rejects.toMatchObject({
      code: "EOUTSIDE",
      message: "Path is outside the app folders",
    });
    const written = await stat(outside).then(
      (info) => info.size,
      () => -1,
    );
    expect(written).toBeLessThanOrEqual(0);
  });

  it("opens a database whose link stays inside the folder", async () => {
    // Connections are kept by name, so the alias opens a second one, which must see the table
    // created through `conn`.
    await symlink(join(folder, "app.db"), join(folder, "alias.db"));
    const alias = await db.open("alias.db");
    expect(await alias.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });
});

describe("repeated statements", () => {
  it("reads a changed table through a text run before the change", async () => {
    await conn.execute("INSERT INTO t VALUES ('a')");
    expect(await conn.query("SELECT * FROM t")).toEqual([{ v: "a" }]);
    await conn.executeScript("ALTER TABLE t ADD COLUMN w INTEGER DEFAULT 7");
    // The same text is still held prepared from before the ALTER, which ran outside that cache; it
    // must pick up the new column, and after the DROP it must fail rather than answer from the old
    // schema.
    expect(await conn.query("SELECT * FROM t")).toEqual([{ v: "a", w: 7 }]);
    await conn.executeScript("DROP TABLE t");
    await expect(conn.query("SELECT * FROM t")).rejects.toThrow(/no such table/);
  });

  it("keeps answering when more texts are used than it keeps prepared", async () => {
    // 600 texts exceed the 512 kept, and the oldest inserted is dropped first. After one pass
    // texts 88 to 599 remain, so the second pass prepares text 0 again, which drops 88, and so on.
    // The total is 2 × 600 + 3 = 1,203 rows.
    const texts = Array.from({ length: 600 }, (_, i) => `INSERT INTO t VALUES ('${i}')`);
    await conn.batch([...texts, ...texts].map((sql) => ({ sql })));
    for (const sql of texts.slice(0, 3)) await conn.execute(sql);
    expect(await conn.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 1_203 }]);
  });
});
