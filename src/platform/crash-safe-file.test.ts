/*
 * Runs the crash-safe replace and read functions against a real `NodeFileSystem` in a temporary
 * folder. Before each test the target holds "old", so a replacement meets an existing file and a
 * failed one can be checked for leaving that content behind. Failures and call counts come from
 * thin wrappers that override a method or two and inherit the rest from the shared `fs`.
 */
import { readFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../test/support/temp-dir.ts";
import { readFileSafely, replaceFileSafely, replaceFileSafelyInPieces } from "./crash-safe-file.ts";
import { type FileSystem, FileSystemError, type FileWriter, joinPath } from "./file-system.ts";
import { prepareAppRoots } from "./node/app-roots.ts";
import { NodeFileSystem } from "./node/file-system.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: NodeFileSystem;
let file: string;

beforeEach(async () => {
  temp = await makeTempDir();
  fs = new NodeFileSystem(prepareAppRoots(temp.path));
  file = joinPath(fs.roots().appSupport, "runtime.bin");
  await replaceFileSafely(fs, file, "old");
});
afterEach(() => temp.cleanup());

/** `fs` whose writers fail their `failAt`-th write (0-based), and the sizes of the writes they were given. */
function failingWrites(failAt: number): { fs: FileSystem; sizes: number[] } {
  const sizes: number[] = [];
  // The real file system is the prototype, so methods not overridden still reach it; setting
  // `openWrite` here shadows it on the wrapper alone, and the call to `fs.openWrite` inside does
  // not recurse.
  const wrapped = Object.create(fs) as FileSystem;
  wrapped.openWrite = async (path) => {
    const inner: FileWriter = await fs.openWrite(path);
    return {
      write: (bytes) => {
        sizes.push(bytes.length);
        // The size is already pushed, so `sizes.length - 1` is this write's index: with `failAt` 1
        // the first write gives 0 and passes, the second gives 1 and is rejected. With -1 nothing
        // matches and the wrapper just records.
        return sizes.length - 1 === failAt ? Promise.reject(new Error("disk full")) : inner.write(bytes);
      },
      close: () => inner.close(),
      abort: () => inner.abort(),
    };
  };
  return { fs: wrapped, sizes };
}

const filled = (length: number, value: number) => new Uint8Array(length).fill(value);

describe("replaceFileSafelyInPieces", () => {
  it("writes the pieces in order, a large one in parts, and puts the file in place with the producer's result", async () => {
    const { fs: counted, sizes } = failingWrites(-1);
    const pieces = [filled(10, 1), filled(9 * 1024 * 1024, 2), filled(3, 3)];
    const result = await replaceFileSafelyInPieces(counted, file, async (write) => {
      for (const piece of pieces) write(piece);
      return "made";
    });
    expect(result).toBe("made");
    // The 9 MiB piece exceeds the 4 MiB limit per write and is split into 4 + 4 + 1 MiB; the small
    // pieces before and after it are not merged into its parts.
    expect(sizes).toEqual([10, 4 * 1024 * 1024, 4 * 1024 * 1024, 1024 * 1024, 3]);
    const written = new Uint8Array(await readFile(file));
    expect(written.length).toBe(10 + 9 * 1024 * 1024 + 3);
    // Index 10 is the first byte of the large piece and -4 its last, because the final piece takes
    // the last three bytes.
    expect([written[0], written[10], written.at(-4), written.at(-1)]).toEqual([1, 2, 2, 3]);
    expect((await fs.list(fs.roots().appSupport)).map((entry) => entry.name)).toEqual(["runtime.bin"]);
  });

  it.each([
    ["a write fails", 1, undefined],
    ["the producer fails after its first pieces", -1, new Error("compile failed")],
  ])("keeps the old file and no temporary one when %s", async (_label, failAt, failure) => {
    const { fs: failing } = failingWrites(failAt);
    // `write` returns nothing, so the producer does not notice a rejected write; the failure
    // surfaces when the saved promises are awaited after it has finished.
    const saving = replaceFileSafelyInPieces(failing, file, async (write) => {
      write(filled(10, 1));
      write(filled(10, 2));
      if (failure) throw failure;
    });
    await expect(saving).rejects.toThrow(failure?.message ?? "disk full");
    expect(await readFile(file, "utf8")).toBe("old");
    expect((await fs.list(fs.roots().appSupport)).map((entry) => entry.name)).toEqual(["runtime.bin"]);
  });
});

describe("readFileSafely", () => {
  /** `fs` that counts the calls it is asked, by name. */
  function counted(): { fs: FileSystem; calls: string[] } {
    const calls: string[] = [];
    const wrapped = Object.create(fs) as FileSystem;
    wrapped.exists = (path) => {
      calls.push("exists");
      return fs.exists(path);
    };
    wrapped.readFile = (path) => {
      calls.push(`read ${path.split("/").pop()}`);
      return fs.readFile(path);
    };
    return { fs: wrapped, calls };
  }
  const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

  it("reads a present file in one call, without looking for it first", async () => {
    const { fs: reading, calls } = counted();
    expect(text(await readFileSafely(reading, file))).toBe("old");
    expect(calls).toEqual(["read runtime.bin"]);
  });

  it("reads the moved-aside copy only when the file is missing, and gives none when both are", async () => {
    // Leaves the folder as a crash between the two renames of a replacement would: the old content
    // moved aside and nothing at the target.
    await fs.rename(file, `${file}.old`);
    const { fs: reading, calls } = counted();
    expect(text(await readFileSafely(reading, file))).toBe("old");
    expect(calls).toEqual(["read runtime.bin", "read runtime.bin.old"]);
    await fs.delete(`${file}.old`);
    expect(await readFileSafely(fs, file)).toBeNull();
  });

  it("raises a failure other than a missing file", async () => {
    const failing = Object.create(fs) as FileSystem;
    // Any code but ENOENT must be passed on at the first candidate, otherwise a disk fault would
    // pass for a missing file.
    failing.readFile = () => Promise.reject(new FileSystemError("EIO", "the disk failed"));
    await expect(readFileSafely(failing, file)).rejects.toThrow("the disk failed");
  });
});
