/*
 * Exercises the Node preferences, secure store, database and workers against real files and
 * threads. Each test gets a new temporary home folder, prepared as app roots and removed
 * afterwards. Persistence is checked by opening a second instance on the same path, which shares
 * no memory with the first and so has to read what was written.
 */
import { readdir, readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { AppRoots } from "../file-system.ts";
import { prepareAppRoots } from "./app-roots.ts";
import { NodeDatabase } from "./database.ts";
import { NodeFileSystem } from "./file-system.ts";
import { NodePreferences } from "./preferences.ts";
import { NodeSecureStore } from "./secure-store.ts";
import { NodeWorkers } from "./workers.ts";

let temp: { path: string; cleanup: () => Promise<void> };
let roots: AppRoots;
let fs: NodeFileSystem;

beforeEach(async () => {
  temp = await makeTempDir();
  roots = prepareAppRoots(join(temp.path, "home"));
  fs = new NodeFileSystem(roots);
});
// Returning the promise makes the runner wait until the folder is gone.
afterEach(() => temp.cleanup());

/**
 * Latin-1 maps each byte to one character, so plain ASCII text can be found even inside binary
 * files.
 */
async function allFileBytes(dir: string): Promise<string> {
  let out = "";
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out += (await readFile(join(e.parentPath, e.name))).toString("latin1");
  }
  return out;
}

describe("NodePreferences", () => {
  it("keeps values across a reload and refuses reads before load", async () => {
    const path = join(roots.appSupport, "preferences.json");
    const a = new NodePreferences(fs, path);
    // get throws directly rather than returning a promise, so the call is wrapped in a function.
    expect(() => a.get("x")).toThrow();
    await a.load();
    // The three writes start together without waiting for each other, so the reload below also
    // shows that the last document written holds all of them.
    await Promise.all([a.set("k", { n: 1, list: ["a"] }), a.set("s", "text"), a.set("gone", true)]);
    await a.remove("gone");
    const b = new NodePreferences(fs, path);
    await b.load();
    expect(b.get("k")).toEqual({ n: 1, list: ["a"] });
    expect(b.getString("s")).toBe("text");
    expect(b.keys().sort()).toEqual(["k", "s"]);
  });

  const looped: Record<string, unknown> = {};
  // The object contains itself, which JSON cannot express.
  looped.self = looped;
  it.each([
    ["a big integer", 12n, /BigInt/],
    ["a big integer inside a list", [1, 2n], /BigInt/],
    ["a value that holds itself", looped, /circular/],
    ["undefined", undefined, /no JSON form/],
  ])("refuses %s with a clear error and stays writable", async (_label, value, reason) => {
    const path = join(roots.appSupport, "preferences.json");
    const p = new NodePreferences(fs, path);
    await p.load();
    await p.set("before", 1);
    // The name of the preference must lead the message. The next line checks the cause given after
    // it.
    await expect(p.set("bad", value as never)).rejects.toThrow(/^Preference "bad" cannot be stored: /);
    await expect(p.set("bad", value as never)).rejects.toThrow(reason);
    // A refused value must not stay in memory, or the next save would try to serialise it and fail
    // as well.
    expect(p.get("bad")).toBeUndefined();
    await p.set("after", 2);
    const reloaded = new NodePreferences(fs, path);
    await reloaded.load();
    expect(reloaded.snapshot()).toEqual({ before: 1, after: 2 });
  });

  it("treats an unreadable document as empty", async () => {
    const path = join(roots.appSupport, "preferences.json");
    // Written through the file system directly, because the class itself would not produce broken
    // JSON.
    await fs.writeFile(path, "{not json");
    const p = new NodePreferences(fs, path);
    await p.load();
    expect(p.keys()).toEqual([]);
  });
});

describe("NodeSecureStore", () => {
  // A function, because roots is assigned in beforeEach and is still undefined while this block is
  // being set up.
  const paths = () =>
    [join(roots.appSupport, "secure", "store.bin"), join(roots.appSupport, "secure", "store.key")] as const;

  it("reads secrets back after a restart and never stores them in plain text", async () => {
    await fs.mkdirs(join(roots.appSupport, "secure"));
    const [data, key] = paths();
    const a = new NodeSecureStore(fs, data, key);
    await a.write("provider-password-v1:p1:x", "hunter2-very-secret");
    await a.write("other", "two");
    await a.delete("other");
    // A new instance has no cached key or map, so it must use both files, as after a restart.
    const b = new NodeSecureStore(fs, data, key);
    expect(await b.read("provider-password-v1:p1:x")).toBe("hunter2-very-secret");
    expect(await b.read("other")).toBeNull();
    // Scans the whole home folder, so a leak into a temporary or neighbouring file would fail the
    // test too.
    const everything = await allFileBytes(join(temp.path, "home"));
    expect(everything).not.toContain("hunter2-very-secret");
    expect(everything).not.toContain("provider-password-v1");
    // The mask keeps the nine permission bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(key)).mode & 0o777).toBe(0o600);
  });

  it("refuses to replace a lost key while sealed secrets exist", async () => {
    await fs.mkdirs(join(roots.appSupport, "secure"));
    const [data, key] = paths();
    await new NodeSecureStore(fs, data, key).write("r", "v");
    await fs.delete(key);
    // Needs its own instance, since the one that wrote still holds the key in memory.
    await expect(new NodeSecureStore(fs, data, key).read("r")).rejects.toThrow(/key/);
  });
});

describe("NodeDatabase", () => {
  it("opens in WAL mode, binds parameters and runs batches atomically", async () => {
    const dbs = new NodeDatabase(roots.databases);
    const db = await dbs.open("t.db");
    expect(await db.query("PRAGMA journal_mode")).toEqual([{ journal_mode: "wal" }]);
    await db.executeScript("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)");
    // If the text were pasted into the statement, it would close the literal and drop the table.
    // Bound as a parameter, it is stored as it stands.
    const hostile = "x'); DROP TABLE t; --";
    await db.execute("INSERT INTO t (name) VALUES (?)", [hostile]);
    // The second insert repeats a name already in the UNIQUE column and fails. The first, "ok",
    // must be rolled back with it, so the query below finds just the earlier row.
    await expect(
      db.batch([
        { sql: "INSERT INTO t (name) VALUES (?)", params: ["ok"] },
        { sql: "INSERT INTO t (name) VALUES (?)", params: [hostile] },
      ]),
    ).rejects.toThrow();
    expect(await db.query("SELECT name FROM t ORDER BY id")).toEqual([{ name: hostile }]);
    await dbs.closeAll();
    await expect(dbs.open("../escape.db")).rejects.toThrow("Invalid database name");
  });
});

describe("NodeWorkers", () => {
  it("runs a TypeScript worker, moves bytes and reports errors and exit", async () => {
    const workers = new NodeWorkers();
    const handle = workers.spawn(
      { url: new URL("../../../test/fixtures/workers/echo.worker.ts", import.meta.url) },
      { name: "echo", workerData: { tag: 7 } },
    );
    // The listener is attached before posting, so the reply cannot be missed.
    const reply = new Promise<unknown>((ok) => handle.onMessage(ok));
    const bytes = Uint8Array.of(1, 2, 3);
    handle.post({ bytes }, [bytes.buffer]);
    // The buffer is transferred rather than copied, which detaches it here and leaves a length of
    // 0.
    expect(bytes.byteLength).toBe(0);
    // The worker doubles each byte, so 1, 2, 3 comes back as 2, 4, 6 beside the start data it was
    // given.
    expect(await reply).toEqual({ bytes: Uint8Array.of(2, 4, 6), data: { tag: 7 } });
    // Both promises are set up before the failing message is sent, because the error and the exit
    // follow from that one post.
    const failed = new Promise<Error>((ok) => handle.onError(ok));
    const exited = new Promise<number>((ok) => handle.onExit(ok));
    handle.post({ fail: true });
    expect((await failed).message).toContain("on purpose");
    expect(await exited).toBe(1);
  });
});
