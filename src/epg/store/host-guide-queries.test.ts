/*
 * Runs guide queries through a spawned query worker against store files in a temporary directory,
 * and compares the answers with a reader opened in the test itself. It also follows failures
 * across the worker boundary, the check of files against their listing, and the reopening of
 * stores after the worker ends. Directory and HostGuideQueries are new for each test, and a worker
 * starts only at the first request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildGuide,
  ingested,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import { fnv1a64Hex } from "../../base/hash.ts";
import { captureLog } from "../../base/logger.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { GuideBatchReader } from "./guide-batch-reader.ts";
import { HostGuideQueries } from "./host-guide-queries.ts";

let files: TempGuideFiles;
let queries: HostGuideQueries;
beforeEach(async () => {
  files = await tempGuideFiles();
  queries = new HostGuideQueries(new NodeWorkers(undefined, files.fs.roots()));
});
afterEach(async () => {
  // Goes before the cleanup: it rejects pending requests and asks the worker to end while the
  // directory still exists, without waiting for that end.
  queries.dispose();
  await files.cleanup();
});

const BASE = 1_700_000_000;
/**
 * Ninety programmes of ten minutes, back to back in each channel. Number 0 has neither category
 * nor description and number 1 has both, so absent fields cross the worker boundary as well.
 */
const programmes = ["a", "b", "c"].flatMap((channelId) =>
  Array.from({ length: 30 }, (_, i) =>
    ingested({
      channelId,
      title: `${channelId}${i}`,
      category: i % 2 ? "Film" : undefined,
      description: i % 3 ? `About ${channelId}${i}` : undefined,
      startUtcSeconds: BASE + i * 600,
      stopUtcSeconds: BASE + (i + 1) * 600,
    }),
  ),
);

describe("HostGuideQueries", () => {
  it("answers batched now/next and windows from the query worker as the local reader does", async () => {
    const { path } = await buildGuide(files.fs, files.dir, programmes);
    const local = await GuideBatchReader.open(files.fs, path);
    const store = await queries.open(path);
    expect(store.programmeCount).toBe(90);
    const ids = ["a", "zz", "c"];
    // 650 seconds in falls within programme 1 (600 to 1200). The unknown id sits in the middle, so
    // a dropped entry would shift the answer for "c".
    expect(await store.nowNextMany(ids, BASE + 650)).toEqual(await local.nowNextMany(ids, BASE + 650));
    // The first window overlaps programmes 1 to 6, the third spans the whole channel, and the last
    // begins exactly where c1 stops and c2 starts.
    const requests = [
      { channelId: "b", fromUtcSeconds: BASE + 1000, toUtcSeconds: BASE + 4000, limit: 10 },
      { channelId: "zz", fromUtcSeconds: BASE, toUtcSeconds: BASE + 4000, limit: 10 },
      { channelId: "a", fromUtcSeconds: BASE - 600, toUtcSeconds: BASE + 60_000, limit: 100 },
      { channelId: "c", fromUtcSeconds: BASE + 1200, toUtcSeconds: BASE + 1300, limit: 10 },
    ];
    // Same fields, absent texts included, as read next to the file.
    expect(await store.windowMany(requests)).toStrictEqual(await local.windowMany(requests));
    await store.close();
    await local.close();
  }, 30_000);

  it("passes the store's failures on with their texts", async () => {
    const bad = `${files.dir}/bad.bin`;
    await files.fs.writeFile(bad, new Uint8Array(10));
    await expect(queries.open(bad)).rejects.toThrow("Truncated compact EPG store.");
    const { path } = await buildGuide(files.fs, files.dir, programmes);
    const store = await queries.open(path);
    await store.close();
    // The store's own closed flag refuses this before anything is posted to the worker.
    await expect(store.nowNextMany(["a"], BASE)).rejects.toThrow("EPG reader is closed.");
  }, 30_000);

  it("hashes a generation's files in the query worker and names the first that does not match", async () => {
    const { path } = await buildGuide(files.fs, files.dir, programmes);
    const bytes = await files.fs.readFile(path);
    const listed = { name: "guide.bin", byteLength: bytes.length, checksum: fnv1a64Hex(bytes) };
    await files.fs.writeFile(`${files.dir}/guide.bin`, bytes);
    expect(await queries.verify(files.dir, [listed])).toBeNull();
    // One flipped bit leaves the length as listed, so only the checksum can tell the difference.
    bytes[7]! ^= 1;
    await files.fs.writeFile(`${files.dir}/guide.bin`, bytes);
    expect(await queries.verify(files.dir, [listed])).toBe("guide.bin");
    expect(await queries.verify(files.dir, [{ ...listed, name: "missing.bin" }])).toBe("missing.bin");
  }, 30_000);

  it("starts a new query worker after a crash and opens the stores there again", async () => {
    const spawned: WorkerHandle[] = [];
    const inner = new NodeWorkers(undefined, files.fs.roots());
    // Keeps each spawned handle, so the test can end the worker behind the back of
    // HostGuideQueries.
    const recording: Workers = {
      spawn: (entry, options) => {
        const handle = inner.spawn(entry, options);
        spawned.push(handle);
        return handle;
      },
    };
    const crashing = new HostGuideQueries(recording);
    try {
      const { path } = await buildGuide(files.fs, files.dir, programmes);
      // Leaves out channel "a", which makes the two stores distinguishable by a query for it.
      const other = await buildGuide(files.fs, files.dir, programmes.slice(30), { name: "other.bin" });
      const store = await crashing.open(path);
      const second = await crashing.open(other.path);
      const stale = await crashing.open(other.path);
      const before = await store.nowNextMany(["a"], BASE + 650);
      const { lines } = await captureLog(async () => {
        await spawned[0]!.terminate();
        // The end is learned from a worker event, so the test waits for it; a query sent sooner
        // could go to the ending worker and be rejected.
        await expect.poll(() => crashing.runsIncarnation(1)).toBe(false);
      });
      expect(lines.some((l) => l.startsWith("[EPG][QUERY] worker ended"))).toBe(true);
      // Starts the second worker and opens the store there again before the query is posted.
      expect(await store.nowNextMany(["a"], BASE + 650)).toEqual(before);
      // A store never asked since the crash holds a handle of the old worker: closing it closes nothing new.
      await stale.close();
      expect((await second.nowNextMany(["b"], BASE + 650))[0]?.current?.title).toBe("b1");
      // The other file has no channel "a", so an equal answer shows that this store's handle still
      // names its own file after the second store was reopened and the stale one closed.
      expect(await store.nowNextMany(["a"], BASE + 650)).toEqual(before);
      expect(spawned).toHaveLength(2);
    } finally {
      // The shared teardown disposes only of the instance made in beforeEach, so this one must be
      // ended here.
      crashing.dispose();
    }
  }, 30_000);
});
