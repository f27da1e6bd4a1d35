/*
 * Runs the confined file system and the crash-safe replace helpers against real files in a
 * temporary directory. The setup hook gives each test fresh roots and a fresh instance, so no test
 * sees another's files. Results are often checked with plain `node:fs/promises` calls, which skip
 * the confinement and can therefore look at modes, timestamps and places outside the roots. The
 * link tests put their targets in `outside`, a sibling of the home folder, and those about refused
 * writes then check that nothing appeared there.
 */
import { mkdir, readFile, stat, symlink, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { readFileSafely, replaceFileSafely } from "../crash-safe-file.ts";
import { type AppRoots, FileSystemError } from "../file-system.ts";
import { prepareAppRoots } from "./app-roots.ts";
import { NodeFileSystem } from "./file-system.ts";

let temp: { path: string; cleanup: () => Promise<void> };
let roots: AppRoots;
let fs: NodeFileSystem;

beforeEach(async () => {
  temp = await makeTempDir();
  // The roots hang below `home`, so `temp.path` itself lies outside them and can hold the targets
  // of refused paths.
  roots = prepareAppRoots(join(temp.path, "home"));
  fs = new NodeFileSystem(roots);
});
afterEach(() => temp.cleanup());

describe("NodeFileSystem", () => {
  it("creates the roots private to the user", async () => {
    // The mode also carries file type bits; the mask keeps the permission bits alone.
    expect((await stat(roots.appSupport)).mode & 0o777).toBe(0o700);
  });

  it("writes, reads, lists, renames, copies and deletes inside the roots", async () => {
    const dir = join(roots.appSupport, "a", "b");
    await fs.mkdirs(dir);
    await fs.writeFile(join(dir, "x.txt"), "hello");
    expect(await fs.readText(join(dir, "x.txt"))).toBe("hello");
    expect((await stat(join(dir, "x.txt"))).mode & 0o777).toBe(0o600);
    await fs.append(join(dir, "x.txt"), " world");
    // The file now holds the 11 bytes of "hello world"; 100 bytes from offset 6 are cut to the 5
    // that exist.
    expect(await fs.readRange(join(dir, "x.txt"), 6, 100)).toEqual(new TextEncoder().encode("world"));
    await fs.rename(join(dir, "x.txt"), join(dir, "y.txt"));
    await fs.copy(join(dir, "y.txt"), join(roots.cache, "z.txt"));
    expect(await fs.list(dir)).toEqual([{ name: "y.txt", kind: "file" }]);
    expect((await fs.stat(join(roots.cache, "z.txt")))?.length).toBe(11);
    expect(await fs.stat(join(dir, "nothing"))).toBeNull();
    await fs.delete(join(roots.appSupport, "a"), { recursive: true });
    expect(await fs.exists(dir)).toBe(false);
  });

  it("touches a file to now, does nothing for a missing one and refuses one outside the roots", async () => {
    const path = join(roots.cache, "t.img");
    await writeFile(path, "x");
    // A freshly written file would pass the check below even if touch did nothing, so its times
    // are first set far back.
    const old = new Date(Date.UTC(2020, 0, 1));
    await utimes(path, old, old);
    await fs.touch(path);
    expect((await stat(path)).mtimeMs).toBeGreaterThan(Date.now() - 60_000);
    await expect(fs.touch(join(roots.cache, "missing.img"))).resolves.toBeUndefined();
    // This file is missing too, which shows that the root check comes before the leniency for
    // missing files.
    await expect(fs.touch(join(temp.path, "outside.img"))).rejects.toMatchObject({ code: "EOUTSIDE" });
  });

  it("answers positioned reads in request order and short at the end", async () => {
    const path = join(roots.appSupport, "r.bin");
    await fs.writeFile(path, Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const file = await fs.openRead(path);
    expect(file.length).toBe(10);
    // The ranges are deliberately not in offset order. Of the 10 bytes, 5 from offset 8 leave 2,
    // and offset 20 lies past the end and gives an empty array rather than an error.
    const [a, b, c] = await file.readMany([
      { offset: 8, length: 5 },
      { offset: 0, length: 2 },
      { offset: 20, length: 1 },
    ]);
    expect([...a!]).toEqual([8, 9]);
    expect([...b!]).toEqual([0, 1]);
    expect(c!.length).toBe(0);
    // Into a buffer of the caller's: what fits and the file has, the rest left as it was.
    const into = new Uint8Array(4).fill(0xee);
    expect(await file.readInto!(3, into)).toBe(4);
    expect([...into]).toEqual([3, 4, 5, 6]);
    // `fill` returns the same array, so the marker bytes are reset before the read. Only bytes 8
    // and 9 remain in the file, and the last two markers must survive.
    expect(await file.readInto!(8, into.fill(0xee))).toBe(2);
    expect([...into]).toEqual([8, 9, 0xee, 0xee]);
    expect(await file.readInto!(12, into)).toBe(0);
    await file.close();
  });

  it("streams writes through a writer and flushes on close", async () => {
    const path = join(roots.temp, "w.bin");
    const w = await fs.openWrite(path);
    await w.write(Uint8Array.of(1, 2));
    await w.write(Uint8Array.of(3));
    await w.close();
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
  });

  it.each([
    ["a relative path", "support/x"],
    ["a path climbing out with ..", "ROOT/../../etc/passwd"],
    ["an absolute path outside", "/etc/passwd"],
    ["a sibling with the root as prefix", "ROOT-evil/x"],
  ])("refuses %s and touches nothing", async (_label, raw) => {
    // `ROOT` is filled in here because the table is built before any setup hook has run, when
    // `roots` is still unset. The `ROOT-evil` row passes a bare prefix comparison and is refused
    // only because a separator must follow the root.
    const path = raw.replace("ROOT", roots.appSupport);
    await expect(fs.readText(path)).rejects.toMatchObject({ code: "EOUTSIDE" });
    await expect(fs.writeFile(path, "x")).rejects.toBeInstanceOf(FileSystemError);
    await expect(fs.delete(path, { recursive: true })).rejects.toMatchObject({ code: "EOUTSIDE" });
  });

  it("answers a write once its bytes are in the file, so the caller may reuse its buffer", async () => {
    const path = join(roots.temp, "scratch.bin");
    const w = await fs.openWrite(path, { durable: false });
    const buffer = new Uint8Array([1, 2, 3]);
    await w.write(buffer);
    // Overwriting the buffer after the awaited write must not change what the file holds.
    buffer.fill(9);
    expect([...(await readFile(path))]).toEqual([1, 2, 3]);
    // The buffer is now 9, 9, 9, and this view starts at its second byte, so a writer that ignored
    // the view's offset or length would append the wrong number of bytes.
    await w.write(buffer.subarray(1));
    await w.close();
    expect([...(await readFile(path))]).toEqual([1, 2, 3, 9, 9]);
  });

  it("refuses paths that leave the roots through a symbolic link", async () => {
    const outside = join(temp.path, "outside");
    await mkdir(outside);
    await writeFile(join(outside, "secret"), "s");
    // The link's own path lies inside the root, so the lexical check passes and only following the
    // link reveals the escape.
    await symlink(outside, join(roots.appSupport, "link"));
    await expect(fs.readText(join(roots.appSupport, "link", "secret"))).rejects.toMatchObject({
      code: "EOUTSIDE",
    });
    // `new` does not exist, so the check climbs to `link`, which resolves outside.
    await expect(fs.writeFile(join(roots.appSupport, "link", "new"), "x")).rejects.toMatchObject({
      code: "EOUTSIDE",
    });
    await expect(stat(join(outside, "new"))).rejects.toThrow();
  });

  // The functions read `fs` and `roots` when called, not when the table is built, so they see the
  // instance of the running test.
  it.each([
    ["writeFile", (path: string) => fs.writeFile(path, "x")],
    ["append", (path: string) => fs.append(path, "x")],
    ["openWrite", async (path: string) => (await fs.openWrite(path)).close()],
    [
      "copy onto it",
      async (path: string) => {
        await fs.writeFile(join(roots.appSupport, "source"), "x");
        await fs.copy(join(roots.appSupport, "source"), path);
      },
    ],
  ])("refuses %s through a dangling link and creates nothing outside", async (_label, write) => {
    const outside = join(temp.path, "outside");
    await mkdir(outside);
    const link = join(roots.appSupport, "dangling");
    // The target's parent folder exists, so a write that followed the link would really create the
    // file, which gives the last check its meaning.
    await symlink(join(outside, "created"), link);
    await expect(write(link)).rejects.toMatchObject({ code: "EOUTSIDE" });
    await expect(stat(join(outside, "created"))).rejects.toThrow();
  });

  it("lists a folder with each entry's stat in one call, a link as itself and never its target", async () => {
    const dir = join(roots.cache, "logos");
    await fs.mkdirs(join(dir, "sub"));
    await fs.writeFile(join(dir, "a.img"), "abc");
    const outside = join(temp.path, "outside");
    await mkdir(outside);
    await writeFile(join(outside, "big"), "0123456789");
    // Following this link would report a file of 10 bytes; the entry must come back as "other".
    await symlink(join(outside, "big"), join(dir, "link"));
    const entries = await fs.listWithStats(dir);
    const byName = new Map(entries.map((e) => [e.name, e]));
    expect(byName.get("a.img")).toMatchObject({ kind: "file", length: 3 });
    expect(byName.get("a.img")?.mtimeMs).toBe((await stat(join(dir, "a.img"))).mtimeMs);
    expect(byName.get("sub")?.kind).toBe("directory");
    expect(byName.get("link")?.kind).toBe("other");
    expect(entries).toHaveLength(3);
    await expect(fs.listWithStats(join(roots.cache, "none"))).rejects.toMatchObject({ code: "ENOENT" });
    await symlink(outside, join(roots.cache, "out"));
    await expect(fs.listWithStats(join(roots.cache, "out"))).rejects.toMatchObject({ code: "EOUTSIDE" });
  });

  it("refuses folders made through a dangling link to a folder", async () => {
    const outside = join(temp.path, "outside");
    await mkdir(outside);
    // For `dir/sub` neither the path nor its own entry can be found, so the check climbs to `dir`,
    // which is present but does not resolve, and refuses there.
    await symlink(join(outside, "dir"), join(roots.appSupport, "dir"));
    await expect(fs.mkdirs(join(roots.appSupport, "dir", "sub"))).rejects.toMatchObject({ code: "EOUTSIDE" });
    await expect(fs.writeFile(join(roots.appSupport, "dir", "file"), "x")).rejects.toMatchObject({
      code: "EOUTSIDE",
    });
    await expect(stat(join(outside, "dir"))).rejects.toThrow();
  });

  it("refuses to delete a root itself", async () => {
    // A root passes the path check like anything under it, so deletion needs a refusal of its own.
    await expect(fs.delete(roots.cache, { recursive: true })).rejects.toMatchObject({ code: "EOUTSIDE" });
  });
});

describe("replaceFileSafely", () => {
  it("replaces the content and leaves no side files", async () => {
    const path = join(roots.appSupport, "doc.json");
    await replaceFileSafely(fs, path, "one");
    await replaceFileSafely(fs, path, "two");
    expect(await fs.readText(path)).toBe("two");
    // The root starts empty for each test, so the exact list proves that no helper file stayed
    // behind.
    expect((await fs.list(roots.appSupport)).map((e) => e.name)).toEqual(["doc.json"]);
  });

  it("keeps the old content when the rename into place fails", async () => {
    const path = join(roots.appSupport, "doc.json");
    await replaceFileSafely(fs, path, "old");
    // The copy inherits everything from `fs` and shadows only `rename`. This works because
    // TypeScript's `private` fields are ordinary properties, reachable through the prototype
    // chain.
    const failing = Object.create(fs) as NodeFileSystem;
    failing.rename = async (from: string, to: string) => {
      // Only the move of the new content fails; any other rename goes through to the real file
      // system.
      if (from.endsWith(".tmp")) throw new FileSystemError("EIO", "disk full");
      return fs.rename(from, to);
    };
    await expect(replaceFileSafely(failing, path, "new")).rejects.toThrow("disk full");
    expect(await fs.readText(path)).toBe("old");
  });

  it("reads the moved-aside copy when a crash left only that", async () => {
    const path = join(roots.appSupport, "doc.json");
    // The main path is never written, so the content can come only from the `.old` copy.
    await fs.writeFile(path + ".old", "survivor");
    expect(new TextDecoder().decode((await readFileSafely(fs, path))!)).toBe("survivor");
  });
});
