/*
 * Defines one reusable test suite per platform port. Each function takes a label and a factory,
 * registers its suite with vitest, and calls the factory inside the tests, so a caller may set up
 * its resources in a beforeAll hook. Tests use only the port's own interface; the HTTP suite also
 * starts a local server to talk to. Failures are matched by their `code`, which makes those codes
 * part of the contract.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/platform/database.ts";
import type { FileSystem } from "../../src/platform/file-system.ts";
import type { HttpClient } from "../../src/platform/http-client.ts";
import type { Preferences } from "../../src/platform/preferences.ts";
import type { SecureStore } from "../../src/platform/secure-store.ts";

// Behaviour every implementation of a port shares, run against the Node
// implementation in-process and against the page binding through a real host.

export function fileSystemContract(label: string, make: () => FileSystem) {
  describe(`${label}: FileSystem`, () => {
    it("round-trips files and positioned reads inside the roots", async () => {
      const fs = make();
      // The random suffix keeps runs against the same roots from meeting each other's files.
      const dir = `${fs.roots().appSupport}/contract-${Math.random().toString(36).slice(2)}`;
      await fs.mkdirs(dir);
      await fs.writeFile(`${dir}/a.bin`, Uint8Array.of(10, 11, 12, 13, 14));
      const file = await fs.openRead(`${dir}/a.bin`);
      expect(file.length).toBe(5);
      // The ranges are asked for out of file order, and the results must follow the request:
      // offset 3 gives 13 and 14, then offset 0 gives 10.
      const parts = await file.readMany([
        { offset: 3, length: 2 },
        { offset: 0, length: 1 },
      ]);
      expect(parts.map((p) => [...p])).toEqual([[13, 14], [10]]);
      await file.close();
      const w = await fs.openWrite(`${dir}/b.txt`);
      await w.write(new TextEncoder().encode("he"));
      // A second write continues where the first ended, so "he" and "llo" become "hello".
      await w.write(new TextEncoder().encode("llo"));
      await w.close();
      expect(await fs.readText(`${dir}/b.txt`)).toBe("hello");
      expect((await fs.list(dir)).map((e) => e.name).sort()).toEqual(["a.bin", "b.txt"]);
      await fs.delete(dir, { recursive: true });
      // A missing path reads as null from stat, not as a rejection.
      expect(await fs.stat(dir)).toBeNull();
    });

    it("touches a file to now and passes over a missing one", async () => {
      const fs = make();
      const path = `${fs.roots().cache}/contract-touch-${Math.random().toString(36).slice(2)}.img`;
      await fs.writeFile(path, "x");
      const before = Date.now();
      await fs.touch(path);
      // One second of slack allows for file times coarser than Date.now().
      expect((await fs.stat(path))?.mtimeMs).toBeGreaterThanOrEqual(before - 1_000);
      await fs.delete(path);
      await expect(fs.touch(path)).resolves.toBeUndefined();
    });

    // Three ways out of the roots: climbing up from an allowed prefix, an absolute path and a
    // relative one. ROOT is filled in inside the test, since the real root is known only once the
    // factory has run.
    it.each(["ROOT/../../etc/passwd", "/etc/passwd", "../../etc/passwd"])(
      "refuses %s and touches nothing",
      async (raw) => {
        const fs = make();
        const path = raw.replace("ROOT", fs.roots().appSupport);
        await expect(fs.readFile(path)).rejects.toMatchObject({ code: "EOUTSIDE" });
        await expect(fs.writeFile(path, "x")).rejects.toMatchObject({ code: "EOUTSIDE" });
        await expect(fs.delete(path)).rejects.toMatchObject({ code: "EOUTSIDE" });
      },
    );
  });
}

export function httpClientContract(label: string, make: () => HttpClient) {
  describe(`${label}: HttpClient`, () => {
    let server: Server;
    let origin: string;
    beforeAll(async () => {
      server = createServer((req, res) => {
        if (req.url === "/gzip") {
          res.setHeader("Content-Encoding", "gzip");
          res.end(gzipSync(Buffer.from("zipped")));
        } else if (req.url === "/hang") {
          // Never answers: the client must give up on its own.
        } else if (req.url === "/big") {
          res.setHeader("X-Kind", "Big");
          // Each of the 64 chunks is filled with its own index, so lost or reordered data shows.
          // The body is 1,048,576 bytes, and the byte at 16,384 * 63 opens the last chunk and must
          // be 63.
          for (let i = 0; i < 64; i++) res.write(Buffer.alloc(16_384, i));
          res.end();
        } else {
          // Any other path answers 404 and echoes the user agent, so one request proves both the
          // status and the sent header.
          res.statusCode = 404;
          res.end(req.headers["user-agent"] ?? "");
        }
      });
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => {
      // The unanswered /hang request can leave a connection open, and close() would wait for it.
      server.closeAllConnections();
      return new Promise((ok) => server.close(ok));
    });

    it("streams a large body whole, in order, with lower-case headers", async () => {
      const res = await make().request({ url: `${origin}/big` });
      expect(res.headers["x-kind"]).toBe("Big");
      const bytes = await res.bytes();
      expect(bytes.length).toBe(64 * 16_384);
      expect(bytes[16_384 * 63]).toBe(63);
    });

    it("passes status and headers and decodes gzip on request", async () => {
      const http = make();
      const missing = await http.request({ url: `${origin}/nope`, headers: { "User-Agent": "UA/1" } });
      expect(missing.status).toBe(404);
      expect(await missing.text()).toBe("UA/1");
      expect(await (await http.request({ url: `${origin}/gzip` })).text()).toBe("zipped");
      // Without decompression the body stays gzip data, whose first byte is 0x1f.
      const raw = await http.request({ url: `${origin}/gzip`, options: { decompress: false } });
      expect((await raw.bytes())[0]).toBe(0x1f);
    });

    it("gives up a request aborted before its response head", async () => {
      const controller = new AbortController();
      const pending = make().request({ url: `${origin}/hang`, signal: controller.signal, timeoutMs: 30_000 });
      // The abort comes at 50 ms, far ahead of the 30,000 ms timeout, so the rejection must stem
      // from the signal.
      setTimeout(() => controller.abort(), 50);
      await expect(pending).rejects.toMatchObject({ code: "ABORTED" });
    });

    it("refuses schemes other than http and https", async () => {
      await expect(make().request({ url: "file:///etc/passwd" })).rejects.toMatchObject({ code: "BAD_URL" });
    });
  });
}

export function databaseContract(label: string, make: () => Database) {
  describe(`${label}: Database`, () => {
    it("binds parameters, keeps bytes and rolls a failed batch back", async () => {
      const db = await make().open(`contract-${Math.random().toString(36).slice(2)}.db`);
      await db.executeScript("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE, blob BLOB)");
      // The quote and the SQL inside this name must be stored as plain text, which holds only if
      // the value is bound and not spliced into the statement.
      await db.execute("INSERT INTO t (name, blob) VALUES (?, ?)", [
        "a'; DROP TABLE t;--",
        Uint8Array.of(1, 2),
      ]);
      // The first insert is valid and the second breaks the UNIQUE rule. The batch must undo "b"
      // as well, leaving the single row from before.
      await expect(
        db.batch([
          { sql: "INSERT INTO t (name) VALUES (?)", params: ["b"] },
          { sql: "INSERT INTO t (name) VALUES (?)", params: ["a'; DROP TABLE t;--"] },
        ]),
      ).rejects.toThrow();
      const rows = await db.query("SELECT name, blob FROM t");
      expect(rows).toHaveLength(1);
      expect(rows[0]!.name).toBe("a'; DROP TABLE t;--");
      expect([...(rows[0]!.blob as Uint8Array)]).toEqual([1, 2]);
      await db.close();
    });
  });
}

export function preferencesContract(label: string, make: () => Promise<Preferences>) {
  describe(`${label}: Preferences`, () => {
    it("reads synchronously after load and keeps writes for the next load", async () => {
      const a = await make();
      await a.set("contract_key_v1", { list: [1, "two"], flag: true });
      expect(a.get("contract_key_v1")).toEqual({ list: [1, "two"], flag: true });
      // A second instance sees the value only if the awaited set had already reached storage.
      const b = await make();
      expect(b.get("contract_key_v1")).toEqual({ list: [1, "two"], flag: true });
      await b.remove("contract_key_v1");
      expect((await make()).get("contract_key_v1")).toBeUndefined();
    });

    it("keeps values set between two loads of the same store", async () => {
      const p = await make();
      // The write is deliberately not awaited, so the load overlaps it. Stored content read by
      // that load must not replace the newer value in memory.
      const written = p.set("contract_race_v1", "newer");
      await p.load();
      expect(p.get("contract_race_v1")).toBe("newer");
      await written;
    });
  });
}

export function secureStoreContract(label: string, make: () => SecureStore) {
  describe(`${label}: SecureStore`, () => {
    it("reads back what it wrote and forgets what it deleted", async () => {
      const s = make();
      // The slash, question mark, hash and percent sign would expose an implementation that passes
      // values through a path or URL without escaping them.
      await s.write("contract-ref", "pa55/word?#%");
      expect(await s.read("contract-ref")).toBe("pa55/word?#%");
      await s.delete("contract-ref");
      // Deleted and never-written names both read as null, so a caller needs no error handling for
      // an absent secret.
      expect(await s.read("contract-ref")).toBeNull();
      expect(await s.read("never-written")).toBeNull();
    });
  });
}
