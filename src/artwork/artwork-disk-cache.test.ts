/*
 * Checks ArtworkDiskCache against a real temporary folder through NodeFileSystem, so truncation,
 * deletes and modification times are real. Two clocks are at work: FakeTime decides when the
 * debounced trim starts, while the file work it sets off runs in real time and has to be polled
 * for. Tests plant or damage files directly with node:fs, behind the cache's back, then ask the
 * cache to read, write or prune. Where the calls themselves matter, a second cache runs over a
 * FaultyFileSystem that records them.
 */
import { readdir, readFile, stat, truncate, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pngBytes } from "../../test/support/artwork-kit.ts";
import { FakeTime, settle } from "../../test/support/fake-time.ts";
import { FaultyFileSystem } from "../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { prepareAppRoots } from "../platform/node/app-roots.ts";
import { NodeFileSystem } from "../platform/node/file-system.ts";
import { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import { diskCacheFileName } from "./artwork-disk-cache-rules.ts";

const URL_A = "http://img.example/a.png";

/** Real file-system work the cache does not await. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  // Gives up silently after 200 rounds of 10 ms, about two seconds of waiting, so a caller has to
  // assert the state again afterwards.
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
}

const gone = (path: string) =>
  stat(path).then(
    () => false,
    () => true,
  );

describe("the artwork disk cache", () => {
  let home: { path: string; cleanup: () => Promise<void> };
  let fs: NodeFileSystem;
  let time: FakeTime;
  let cache: ArtworkDiskCache;
  let folder: string;

  beforeEach(async () => {
    home = await makeTempDir();
    const roots = prepareAppRoots(home.path);
    fs = new NodeFileSystem(roots);
    time = new FakeTime();
    cache = new ArtworkDiskCache({ fs, scheduler: time });
    // Only the path is built here; the cache makes the folder on first use, which the empty-URL
    // test relies on. The name has to match CACHE_FOLDER.
    folder = join(roots.cache, "iptv_artwork_bytes_v1");
  });
  afterEach(async () => {
    cache.dispose();
    await home.cleanup();
  });

  it("writes bytes under the hash name and reads them back", async () => {
    const bytes = pngBytes(256);
    await cache.writeCachedArtworkBytes(URL_A, bytes);
    expect(await readdir(folder)).toEqual([diskCacheFileName(URL_A)]);
    expect(await cache.readCachedArtworkBytes(URL_A)).toEqual(bytes);
    expect(await cache.cachedArtworkFilePath(URL_A)).toBe(join(folder, diskCacheFileName(URL_A)));
  });

  it("answers an empty URL with none and creates nothing", async () => {
    expect(await cache.readCachedArtworkBytes("")).toBeUndefined();
    expect(await cache.cachedArtworkFilePath("")).toBeUndefined();
    // An empty URL returns before the folder is resolved, so mkdirs never ran and stat rejects.
    await expect(stat(folder)).rejects.toThrow();
  });

  it("deletes a torn file that keeps its signature, and remembers the miss until a write", async () => {
    await cache.artworkCacheDirectory();
    const file = join(folder, diskCacheFileName(URL_A));
    // A JPEG signature in eleven bytes: one fewer than the 12-byte trailer alone, so
    // openArtworkFile refuses it on length.
    await writeFile(file, Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5, 6, 7, 8]));
    expect(await cache.readCachedArtworkBytes(URL_A)).toBeUndefined();
    await eventually(() => gone(file));
    await expect(stat(file)).rejects.toThrow();
    expect(cache.misses.mayBeOnDisk(URL_A)).toBe(false);
    // The write clears the remembered miss first; otherwise the next read would answer none
    // without looking at the disk.
    await cache.writeCachedArtworkBytes(URL_A, pngBytes());
    expect(await cache.readCachedArtworkBytes(URL_A)).toEqual(pngBytes());
  });

  it.each([
    ["by one byte", 1],
    ["to half", 0.5],
    ["to its first 64 bytes", 64],
  ])("refuses and deletes a file cut short %s that keeps its image signature", async (_case, cut) => {
    const bytes = pngBytes(4096);
    await cache.writeCachedArtworkBytes(URL_A, bytes);
    const file = join(folder, diskCacheFileName(URL_A));
    const length = (await stat(file)).size;
    // The cut column has three meanings: 0.5 halves the file, 1 drops its last byte, and 64 is the
    // length to keep.
    await truncate(file, cut === 0.5 ? length / 2 : cut === 1 ? length - 1 : cut);
    // Proves the signature survived, so the refusal below can come only from the trailer.
    expect((await readFile(file)).subarray(0, 8)).toEqual(Buffer.from(bytes.subarray(0, 8)));
    expect(await cache.readCachedArtworkBytes(URL_A)).toBeUndefined();
    await eventually(() => gone(file));
    expect(await gone(file)).toBe(true);
  });

  it.each([
    ["by its URL", (c: ArtworkDiskCache) => c.readCachedArtworkBytes(URL_A)],
    ["by its bare name", (c: ArtworkDiskCache) => c.readCachedArtworkFileNamed(diskCacheFileName(URL_A))],
  ])("refuses a 300 MB cache file read %s without reading it, and removes it", async (_case, read) => {
    await cache.writeCachedArtworkBytes(URL_A, pngBytes(4096));
    const file = join(folder, diskCacheFileName(URL_A));
    // Sparse: the file claims 300 MB without a byte of it written.
    await truncate(file, 300_000_000);
    const watched = new FaultyFileSystem(fs);
    const guarded = new ArtworkDiskCache({ fs: watched, scheduler: time });
    expect(await read(guarded)).toBeUndefined();
    // stat alone gives the length, and openCacheFile compares it with MAX_FILE_BYTES before any
    // readFile.
    expect(watched.calls).not.toContain(`readFile ${file}`);
    await eventually(() => gone(file));
    expect(await gone(file)).toBe(true);
    guarded.dispose();
  });

  it("keeps a file that holds the largest image a download may bring", async () => {
    // Exactly 8 MiB: the limit is inclusive, and MAX_FILE_BYTES adds the 12 trailer bytes, without
    // which the sealed file would be refused as too long.
    const bytes = pngBytes(8_388_608);
    await cache.writeCachedArtworkBytes(URL_A, bytes);
    expect((await cache.readCachedArtworkBytes(URL_A))?.length).toBe(bytes.length);
  });

  it("never stores an image larger than any download", async () => {
    await cache.writeCachedArtworkBytes(URL_A, pngBytes(8_388_609));
    await expect(stat(join(folder, diskCacheFileName(URL_A)))).rejects.toThrow();
  });

  it.each([
    ["reads", (c: ArtworkDiskCache) => c.readCachedArtworkBytes(URL_A)],
    ["hands to native code", (c: ArtworkDiskCache) => c.cachedArtworkFilePath(URL_A)],
  ])("touches a file it %s, so the prune takes the least recently used first", async (_, use) => {
    await cache.writeCachedArtworkBytes(URL_A, pngBytes(256));
    const file = join(folder, diskCacheFileName(URL_A));
    const written = new Date(Date.UTC(2026, 0, 1));
    await utimes(file, written, written);
    expect(await use(cache)).toBeDefined();
    await eventually(async () => (await stat(file)).mtimeMs > written.getTime());
    // The touch stamps real time, not FakeTime's, hence the comparison with Date.now() and a
    // minute of slack.
    expect((await stat(file)).mtimeMs).toBeGreaterThan(Date.now() - 60_000);
  });

  it("removes what interrupted writes left once the folder is prepared, and nothing else", async () => {
    await cache.artworkCacheDirectory();
    const name = diskCacheFileName(URL_A);
    // A leftover goes only if cutting .tmp or .old leaves a cache name: 1_2_3.img.tmp gives
    // 1_2_3.img and goes, note.tmp gives note and stays.
    for (const leftover of [`${name}.tmp`, `${name}.old`, "1_2_3.img.tmp", "note.tmp", "readme.old"])
      await writeFile(join(folder, leftover), "x");
    await cache.writeCachedArtworkBytes("http://img.example/kept.png", pngBytes());
    const expected = [diskCacheFileName("http://img.example/kept.png"), "note.tmp", "readme.old"].sort();
    const listing = async () => (await readdir(folder)).sort().join(" ");
    // Preparing the folder already started the 8 s timer and the write joined it. The folder is
    // far below both prune limits, so only the leftovers can go.
    time.advance(8_000);
    await eventually(async () => (await listing()) === expected.join(" "));
    expect(await listing()).toBe(expected.join(" "));
  });

  it("deletes bytes whose write was still running when the delete came", async () => {
    // Not awaited: the write enters itself in the writing map before its first await, so the
    // delete finds it and waits. Without that, the file could land after the delete.
    const writing = cache.writeCachedArtworkBytes(URL_A, pngBytes(256));
    await cache.deleteCachedArtwork(URL_A);
    await writing;
    expect(await gone(join(folder, diskCacheFileName(URL_A)))).toBe(true);
    expect(await cache.readCachedArtworkBytes(URL_A)).toBeUndefined();
  });

  it("never stores what is no image", async () => {
    await cache.writeCachedArtworkBytes(URL_A, new TextEncoder().encode("<html>not found</html>".repeat(5)));
    expect(await cache.cachedArtworkFilePath(URL_A)).toBeUndefined();
  });

  it("prunes 500 MiB to at most 320 MiB, oldest first, 8 s after a write", async () => {
    await cache.artworkCacheDirectory();
    const size = 5 * 1024 * 1024;
    const block = Buffer.alloc(size, 1);
    for (let i = 0; i < 100; i++) {
      const file = join(folder, `${i.toString(16)}_0_1.img`);
      await writeFile(file, block);
      // One second apart, so age follows the index: file 0 is the oldest and file 99 the newest of
      // the hundred.
      const when = new Date(Date.UTC(2026, 0, 1) + i * 1_000);
      await utimes(file, when, when);
    }
    await cache.writeCachedArtworkBytes(URL_A, pngBytes());
    const written = join(folder, diskCacheFileName(URL_A));
    const later = new Date(Date.UTC(2026, 0, 2));
    // Puts the new file's time about a day after the batch, so the order does not hang on the
    // machine's clock.
    await utimes(written, later, later);
    time.advance(7_999);
    await settle();
    expect((await readdir(folder)).length).toBe(101);
    time.advance(1);
    // The total of 500 MiB is over the 384 MiB trigger, so the prune goes on down to 320 MiB,
    // which is 64 times 5 MiB. The new file takes a share of that, so 63 old ones stay and 37 go.
    await eventually(async () => (await readdir(folder)).length === 64);
    const left = await readdir(folder);
    let total = 0;
    for (const name of left) total += (await stat(join(folder, name))).size;
    expect(total).toBeLessThanOrEqual(335_544_320);
    expect(left).toContain(diskCacheFileName(URL_A));
    expect(left).not.toContain("0_0_1.img");
    // 63 is hexadecimal for 99, the newest planted file.
    expect(left).toContain("63_0_1.img");
    // 63 posters of 5 MiB and the new file: 320 MiB and 128 bytes would be too many.
    expect(left.length).toBe(64);
  });

  // The files hold one byte each, so the count alone decides: 12,000 is still allowed, and 12,001
  // is one too many. In the title, %# prints the row's index, which matches the expected count
  // only while the rows keep this order.
  it.each([
    ["12,000 files at the byte trigger", 12_000, 0],
    ["12,001 small files", 12_001, 1],
  ])(
    "with %s the prune removes %#",
    async (_case, count, removed) => {
      await cache.artworkCacheDirectory();
      const writes: Promise<void>[] = [];
      for (let i = 0; i < count; i++) writes.push(writeFile(join(folder, `${i}_0_1.img`), "x"));
      await Promise.all(writes);
      const oldest = new Date(Date.UTC(2020, 0, 1));
      await utimes(join(folder, "77_0_1.img"), oldest, oldest);
      const result = await cache.prune();
      expect(result.removedFiles).toBe(removed);
      if (removed === 1) await expect(stat(join(folder, "77_0_1.img"))).rejects.toThrow();
    },
    30_000,
  );

  it("reads the folder's sizes and times in one listing, with no call per file", async () => {
    const watched = new FaultyFileSystem(fs);
    const listed = new ArtworkDiskCache({ fs: watched, scheduler: time });
    await listed.artworkCacheDirectory();
    for (let i = 0; i < 12_001; i += 1_000) {
      await Promise.all(
        Array.from({ length: Math.min(1_000, 12_001 - i) }, (_, j) =>
          writeFile(join(folder, `${i + j}_0_1.img`), "x"),
        ),
      );
    }
    // Neither a leftover nor an .img file, so it is not counted; if it were, the prune would
    // remove two files.
    await writeFile(join(folder, "note.txt"), "not a cache file");
    // Drops the calls made while preparing the folder. The prune then takes the directory from
    // memory, so mkdirs does not show up again.
    watched.calls.length = 0;
    expect((await listed.prune()).removedFiles).toBe(1);
    expect(watched.calls.filter((call) => !call.startsWith("delete "))).toEqual([`listWithStats ${folder}`]);
    expect(await readdir(folder)).toContain("note.txt");
    listed.dispose();
  }, 30_000);

  it("reads a file named by its bare cache name, and nothing for a name that is not one", async () => {
    const bytes = pngBytes(64);
    await cache.writeCachedArtworkBytes(URL_A, bytes);
    expect(await cache.readCachedArtworkFileNamed(diskCacheFileName(URL_A))).toEqual(bytes);
    // An image next to the folder, which a path-shaped name would reach.
    await writeFile(join(folder, "..", "1_1_1.img"), bytes);
    // Each name breaks the pattern somewhere: a separator, a length starting with 0, another
    // suffix, upper-case hex, a hash of nine digits, or nothing at all.
    for (const name of [
      "../1_1_1.img",
      `${folder}/${diskCacheFileName(URL_A)}`,
      `./${diskCacheFileName(URL_A)}`,
      `${diskCacheFileName(URL_A)}/`,
      "1_1_1.img\\..",
      "1_1_0.img",
      "1a47e90b_72ebb15e_3.png",
      "1A47E90B_72EBB15E_3.img",
      "123456789_1_3.img",
      "",
    ]) {
      expect(await cache.readCachedArtworkFileNamed(name), name).toBeUndefined();
    }
  });

  it("reads nothing for a cache name whose file is missing or no image", async () => {
    expect(await cache.readCachedArtworkFileNamed("1_1_1.img")).toBeUndefined();
    await cache.artworkCacheDirectory();
    // 19 bytes, long enough to hold a trailer, so it is the comparison of the trailer's marker
    // that refuses it.
    await writeFile(join(folder, "2_2_2.img"), "not an image at all");
    expect(await cache.readCachedArtworkFileNamed("2_2_2.img")).toBeUndefined();
  });

  it("falls back to the temporary folder when there is no cache root", async () => {
    const roots = { ...fs.roots(), cache: "" };
    const noCache = new ArtworkDiskCache({ fs: new NodeFileSystem(roots), scheduler: time });
    expect(await noCache.artworkCacheDirectory()).toBe(join(roots.temp, "iptv_artwork_bytes_v1"));
    noCache.dispose();
  });
});
