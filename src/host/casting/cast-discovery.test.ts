/*
 * Runs CastDiscovery on real temporary folders, with entry files written by hand in place of other
 * hosts. File times are set with utimes, because peers() judges an entry by its file time before
 * reading it.
 */
import { randomBytes } from "node:crypto";
import { readdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { CastDiscovery } from "./cast-discovery.ts";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Reverse order closes a discovery before its folder is removed; splice empties the list for the
  // next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function folder() {
  const dir = await makeTempDir("orbana-cast-list-");
  cleanups.push(dir.cleanup);
  const discovery = new CastDiscovery(dir.path, "Phone", 4000, "t".repeat(32));
  await discovery.start();
  cleanups.push(() => discovery.close());
  return { dir: dir.path, discovery };
}

/**
 * Built to pass the checks on a read entry: 9 random bytes give a 12-character id, and the token
 * exceeds the required 16 characters.
 */
function entry(updatedAtMs: number, deviceName = "TV") {
  const id = randomBytes(9).toString("base64url");
  return {
    id,
    text: JSON.stringify({
      id,
      deviceName,
      port: 5000,
      token: "k".repeat(32),
      role: "receiver",
      updatedAtMs,
    }),
  };
}

describe("the cast device list", () => {
  it("removes entries whose files were left long ago, read or not", async () => {
    const { dir, discovery } = await folder();
    const old = new Date(Date.now() - 3_600_000);
    // With 64 entries looked at together, 500 files take eight batches, so removal is tested
    // across batches.
    for (let i = 0; i < 500; i++) {
      const path = join(dir, `stale-${i}.json`);
      // Stale by their file time, whatever they hold: a dead host's entry or a damaged one.
      await writeFile(path, i % 2 === 0 ? entry(Date.now()).text : "{damaged");
      await utimes(path, old, old);
    }
    const live = entry(Date.now(), "Living Room");
    await writeFile(join(dir, `${live.id}.json`), live.text);
    expect((await discovery.peers()).map((p) => p.deviceName)).toEqual(["Living Room"]);
    expect((await readdir(dir)).filter((n) => n.startsWith("stale-"))).toEqual([]);
  });

  it("neither lists nor keeps an entry dated ahead of this clock", async () => {
    const { dir, discovery } = await folder();
    // This file's own time is current, so it is read and then removed for the date inside it.
    const ahead = entry(Date.now() + 86_400_000, "From the future");
    await writeFile(join(dir, `${ahead.id}.json`), ahead.text);
    const later = new Date(Date.now() + 86_400_000);
    // Here only the file time is a day ahead, so the entry is removed unread.
    const aheadFile = entry(Date.now(), "Future file");
    await writeFile(join(dir, `${aheadFile.id}.json`), aheadFile.text);
    await utimes(join(dir, `${aheadFile.id}.json`), later, later);
    expect(await discovery.peers()).toEqual([]);
    expect(await readdir(dir)).toEqual([`${discovery.id}.json`]);
  });

  it("sees an entry change after it was listed", async () => {
    const { dir, discovery } = await folder();
    const first = entry(Date.now(), "Kitchen");
    const path = join(dir, `${first.id}.json`);
    await writeFile(path, first.text);
    expect((await discovery.peers()).map((p) => p.deviceName)).toEqual(["Kitchen"]);
    await writeFile(
      path,
      JSON.stringify({ ...JSON.parse(first.text), deviceName: "Kitchen TV", updatedAtMs: Date.now() }),
    );
    // One second ahead differs from the remembered file time, so the file is read again, yet it
    // stays within the 7 seconds tolerated.
    await utimes(path, new Date(), new Date(Date.now() + 1_000));
    expect((await discovery.peers()).map((p) => p.deviceName)).toEqual(["Kitchen TV"]);
  });
});
