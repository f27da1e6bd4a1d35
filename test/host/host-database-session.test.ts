/*
 * Drives the host's database service through page connections and checks what remains when a page
 * goes away or asks for a file elsewhere. The tests share one host, so each uses its own database
 * name. In the first two, a second connection reads what the first one left behind.
 */
import { stat, symlink } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { captureLog } from "../../src/base/logger.ts";
import { type HostHarness, startTestHost } from "../support/host-harness.ts";

// A page that reloads or closes in the middle of a write must not leave the
// host's shared connection inside its transaction.

let h: HostHarness;
beforeAll(async () => {
  h = await startTestHost();
});
afterAll(() => h.close());

/**
 * The host notices a closed page some time after `close` is called. Waiting inside `captureLog`
 * keeps the lines it writes then within the capture.
 */
const settled = () => new Promise((ok) => setTimeout(ok, 100));

it("rolls back the transaction of a page that went away and lets the next page write", async () => {
  const first = h.connect();
  const handle = await first.call("db", "open", "app.db");
  await first.call("db", "executeScript", handle, "CREATE TABLE t (v TEXT)");
  await first.call("db", "execute", handle, "BEGIN IMMEDIATE");
  await first.call("db", "execute", handle, "INSERT INTO t VALUES ('half-written')");
  const { lines } = await captureLog(async () => {
    first.close();
    await settled();
  });
  expect(lines).toContain("[HOST] event=abandoned_transaction_rolled_back database=app.db");

  const next = h.connect();
  const again = await next.call("db", "open", "app.db");
  // SQLite refuses a BEGIN inside an open transaction, so this resolves only if the abandoned one
  // has ended.
  await expect(next.call("db", "execute", again, "BEGIN IMMEDIATE")).resolves.toBeDefined();
  await next.call("db", "execute", again, "INSERT INTO t VALUES ('kept')");
  await next.call("db", "execute", again, "COMMIT");
  // The table was created before the BEGIN and survives the rollback, while the `half-written` row
  // is gone.
  expect(await next.call("db", "query", again, "SELECT v FROM t")).toEqual([{ v: "kept" }]);
});

it("leaves committed work alone when a page closes between writes", async () => {
  const page = h.connect();
  const handle = await page.call("db", "open", "other.db");
  // Without a BEGIN, each statement commits by itself, so the closing page leaves nothing to roll
  // back.
  await page.call("db", "executeScript", handle, "CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')");
  const { lines } = await captureLog(async () => {
    page.close();
    await settled();
  });
  expect(lines.filter((l) => l.includes("abandoned_transaction"))).toEqual([]);
  const next = h.connect();
  const again = await next.call("db", "open", "other.db");
  expect(await next.call("db", "query", again, "SELECT v FROM t")).toEqual([{ v: "a" }]);
});

it("refuses a page's database that a link sends out of the data folder, and writes nothing there", async () => {
  // The link's target does not exist, so the failing `stat` at the end proves that opening did not
  // create it.
  const outside = join(h.home, "..", "outside.db");
  await symlink(outside, join(h.host.services.roots.databases, "linked.db"));
  const page = h.connect();
  await expect(page.call("db", "open", "linked.db")).rejects.toThrow("Path is outside the app folders");
  await expect(stat(outside)).rejects.toThrow();
});
