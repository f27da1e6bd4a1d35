/*
 * Implements file access on top of Node's file API, confined to a fixed set of root folders. Paths
 * given to the public operations pass through `checked`, directly or by way of another method, and
 * the normalized path it returns is the one handed to Node. Failures of the system calls are
 * turned into `FileSystemError` by `mapError`, so callers can branch on a small set of codes. The
 * instance itself keeps only the roots and a cache of their real paths. Readers and writers it
 * hands out own an open handle, which the caller must release by closing or, for a writer,
 * aborting.
 */
import { constants, createWriteStream, readSync } from "node:fs";
import * as fsp from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";
import { utf8Encode } from "../../base/hash.ts";
import {
  type AppRoots,
  type ByteRange,
  type DirEntry,
  type DirEntryStat,
  type FileErrorCode,
  type FileKind,
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileWriter,
  type RandomAccessFile,
  type WriteOptions,
} from "../file-system.ts";

/**
 * Takes effect only when an open creates the file; an existing file keeps its mode.
 */
const FILE_MODE = 0o600;
// Writes never follow a final symbolic link, so a link planted after the path check
// cannot carry a write out of the roots.
const WRITE_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
/**
 * Without `O_TRUNC` the old content stays, and `O_APPEND` puts each write at the current end of
 * the file.
 */
const APPEND_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_APPEND | constants.O_NOFOLLOW;
/**
 * Largest read that `openRead` does synchronously: 16,384 bytes still run in place, 16,385 go to
 * the thread pool.
 */
const IN_PLACE_READ_BYTES = 16_384;
const DIR_MODE = 0o700;

/**
 * Accepts both stat results and directory entries. A link counts as "other" when the source
 * describes the link itself, as `lstat` and `readdir` do.
 */
function kindOf(stat: { isFile(): boolean; isDirectory(): boolean }): FileKind {
  return stat.isFile() ? "file" : stat.isDirectory() ? "directory" : "other";
}

/**
 * `path` is the caller's own spelling, kept for the error. An error already mapped passes through
 * with its code intact.
 */
function mapError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException)?.code ?? "";
  // Opening a final symbolic link with `O_NOFOLLOW` fails with this code, so it is reported like
  // any other path leaving the roots.
  if (code === "ELOOP") return new FileSystemError("EOUTSIDE", "Path is a symbolic link", path);
  const known: Record<string, FileErrorCode> = {
    ENOENT: "ENOENT",
    EEXIST: "EEXIST",
    ENOTDIR: "ENOTDIR",
    EISDIR: "EISDIR",
    ENOTEMPTY: "ENOTEMPTY",
  };
  // Codes not listed, such as EACCES, become EIO; the original message stays in the text.
  const mapped = known[code] ?? "EIO";
  return new FileSystemError(mapped, `${mapped}: ${(error as Error)?.message ?? String(error)}`, path);
}

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === "string" ? utf8Encode(data) : data;
}

/**
 * Whether `path` (at or under `root`), its links followed, stays inside the
 * root's real path. Something that is there but does not resolve (a dangling
 * or looping link, whose target could be created anywhere) does not; a path
 * not made yet is judged by its nearest existing parent.
 */
export async function staysWithin(
  path: string,
  root: string,
  realRoot: () => Promise<string>,
): Promise<boolean> {
  // Climbs from the path towards the root until something resolves. For `root/a/b/new` with only
  // `a` present, it tries `new`, `b`, then `a`, and `a` decides.
  let probe = path;
  for (;;) {
    let real: string;
    try {
      real = await fsp.realpath(probe);
    } catch {
      // `lstat` does not follow a final link, so it tells a dangling link, which is present, from
      // a name that is simply not there.
      const present = await fsp.lstat(probe).then(
        () => true,
        () => false,
      );
      if (present) return false;
      // Ends the climb at the root, so no folder above it is ever judged. A root not created yet
      // is accepted.
      if (probe === root) return true;
      probe = dirname(probe);
      continue;
    }
    const within = await realRoot().catch(() => undefined);
    // Both sides are real paths, since the root may itself lie behind a link. The separator keeps
    // `/r/app-evil` from counting as inside `/r/app`.
    return within !== undefined && (real === within || real.startsWith(within + sep));
  }
}

/**
 * The file system confined to the app roots. A path is accepted only when it is
 * absolute, lies lexically inside a root, and its nearest existing ancestor also
 * resolves (through symbolic links) inside that root; an entry on the way that
 * exists but does not resolve (a dangling link) is refused.
 */
export class NodeFileSystem implements FileSystem {
  private readonly rootList: string[];
  /**
   * Holds promises rather than strings, so concurrent checks of one root share a single lookup.
   */
  private readonly realRoots = new Map<string, Promise<string>>();

  constructor(private readonly appRoots: AppRoots) {
    this.rootList = Object.values(appRoots).map((r) => resolve(r));
  }

  private realRoot(root: string): Promise<string> {
    let real = this.realRoots.get(root);
    if (!real) {
      real = fsp.realpath(root);
      this.realRoots.set(root, real);
      // A failed lookup is forgotten, so a later call tries again, for example once the root
      // exists. The current caller still receives the rejection.
      real.catch(() => this.realRoots.delete(root));
    }
    return real;
  }

  roots(): AppRoots {
    return this.appRoots;
  }

  /** Resolves `path` or throws EOUTSIDE; nothing is touched before this check. */
  async checked(path: string): Promise<string> {
    if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) {
      throw new FileSystemError("EOUTSIDE", "Path is outside the app folders", String(path));
    }
    // Collapses `..` before the comparison: `/r/app/../x` becomes `/r/x` and no longer matches the
    // root `/r/app`.
    const resolved = resolve(path);
    const root = this.rootList.find((r) => resolved === r || resolved.startsWith(r + sep));
    if (!root) throw new FileSystemError("EOUTSIDE", "Path is outside the app folders", path);
    if (!(await staysWithin(resolved, root, () => this.realRoot(root)))) {
      throw new FileSystemError("EOUTSIDE", "Path is outside the app folders", path);
    }
    // Returns the normalized path, not the real one, so a final link is still visible to the
    // `O_NOFOLLOW` opens.
    return resolved;
  }

  async mkdirs(path: string): Promise<void> {
    const p = await this.checked(path);
    // With `recursive`, a folder that already exists is no error, and missing parents are created
    // too.
    await fsp.mkdir(p, { recursive: true, mode: DIR_MODE }).catch((e) => {
      throw mapError(e, path);
    });
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = await this.checked(path);
    try {
      const entries = await fsp.readdir(p, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, kind: kindOf(e) }));
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async listWithStats(path: string): Promise<DirEntryStat[]> {
    const p = await this.checked(path);
    let names: string[];
    try {
      names = await fsp.readdir(p);
    } catch (e) {
      throw mapError(e, path);
    }
    // The entries lie inside the checked folder; lstat keeps a link from reporting its target.
    const stats = await Promise.all(names.map((name) => fsp.lstat(resolve(p, name)).catch(() => null)));
    const entries: DirEntryStat[] = [];
    stats.forEach((s, i) => {
      // An entry whose `lstat` failed, such as one deleted since the folder was read, is left out
      // instead of failing the whole listing.
      if (s === null) return;
      entries.push({ name: names[i]!, kind: kindOf(s), length: s.size, mtimeMs: s.mtimeMs });
    });
    return entries;
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = await this.checked(path);
    try {
      // Follows links, unlike `listWithStats`; the check has already made sure that the target
      // lies within the root.
      const s = await fsp.stat(p);
      return { kind: kindOf(s), length: s.size, mtimeMs: s.mtimeMs };
    } catch (e) {
      // Only a missing path gives null. A path running through a regular file still throws, with
      // ENOTDIR.
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw mapError(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    // Inherits the errors of `stat`, so a path outside the roots throws rather than answering
    // false.
    return (await this.stat(path)) !== null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const p = await this.checked(path);
    try {
      const buf = await fsp.readFile(p);
      // Wraps the same memory without a copy. The offset and length matter because a Buffer may
      // cover only part of its underlying memory.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    const p = await this.checked(path);
    try {
      return await fsp.readFile(p, "utf8");
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const file = await this.openRead(path);
    try {
      return await file.read(offset, length);
    } finally {
      await file.close();
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const p = await this.checked(path);
    let handle: fsp.FileHandle | undefined;
    try {
      // The open already truncates, so the old content is gone before the new bytes arrive.
      handle = await fsp.open(p, WRITE_FLAGS, FILE_MODE);
      await handle.writeFile(toBytes(data));
      // Asks the system to flush the content to the storage device before the write is reported as
      // done; `append` does not do this.
      await handle.sync();
    } catch (e) {
      throw mapError(e, path);
    } finally {
      await handle?.close();
    }
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const p = await this.checked(path);
    let handle: fsp.FileHandle | undefined;
    try {
      handle = await fsp.open(p, APPEND_FLAGS, FILE_MODE);
      await handle.appendFile(toBytes(data));
    } catch (e) {
      throw mapError(e, path);
    } finally {
      await handle?.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.checked(from);
    // Both ends are checked before anything moves, so a refused target leaves the source in place.
    const b = await this.checked(to);
    try {
      await fsp.rename(a, b);
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async touch(path: string): Promise<void> {
    const p = await this.checked(path);
    const now = new Date();
    try {
      await fsp.utimes(p, now, now);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return;
      throw mapError(e, path);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    const a = await this.checked(from);
    const b = await this.checked(to);
    try {
      await fsp.copyFile(a, b);
      // Sets the private mode explicitly, because the copy could otherwise end up with permissions
      // other than those of files created here.
      await fsp.chmod(b, FILE_MODE);
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const p = await this.checked(path);
    // The comparison uses the normalized path, so a root written with a trailing slash is caught
    // as well.
    if (this.rootList.includes(p))
      throw new FileSystemError("EOUTSIDE", "Refusing to delete an app root", path);
    try {
      // `force` makes deleting a missing path succeed; a folder without `recursive` is still an
      // error.
      await fsp.rm(p, { recursive: options?.recursive ?? false, force: true });
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    const p = await this.checked(path);
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(p, "r");
    } catch (e) {
      throw mapError(e, path);
    }
    // The size is taken once at opening and limits all later reads, so bytes appended afterwards
    // stay invisible to this reader.
    const length = (await handle.stat()).size;
    const read = async (offset: number, len: number): Promise<Uint8Array> => {
      // Cuts the request to what the file has: with length 10, 5 bytes at offset 8 become 2, and
      // offset 20 gives -10, raised to 0.
      const size = Math.max(0, Math.min(len, length - offset));
      const out = new Uint8Array(size);
      let done = 0;
      // Small positioned reads (index probes) cost far less done in place than as
      // a round trip through the thread pool, and block for microseconds only.
      const inPlace = size <= IN_PLACE_READ_BYTES;
      // One system read may return fewer bytes than asked, so the loop goes on until the request
      // is filled.
      while (done < size) {
        const bytesRead = inPlace
          ? readSync(handle.fd, out, done, size - done, offset + done)
          : (await handle.read(out, done, size - done, offset + done)).bytesRead;
        // The file has shrunk since it was opened; without this exit the loop would never end.
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      // Cuts off the unfilled tail, so its zeros are not mistaken for file content.
      return done === size ? out : out.subarray(0, done);
    };
    // Returns the number of bytes filled and leaves the rest of the buffer untouched. It reads
    // through the thread pool at any size, so the caller must leave the buffer alone until the
    // promise settles.
    const readInto = async (offset: number, into: Uint8Array): Promise<number> => {
      const size = Math.max(0, Math.min(into.length, length - offset));
      let done = 0;
      while (done < size) {
        const { bytesRead } = await handle.read(into, done, size - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return done;
    };
    return {
      length,
      read,
      readInto,
      // The reads run concurrently, yet the results keep the order of the ranges. One failing read
      // rejects the whole call.
      readMany: (ranges: readonly ByteRange[]) => Promise.all(ranges.map((r) => read(r.offset, r.length))),
      close: () => handle.close(),
    };
  }

  async openWrite(path: string, options?: WriteOptions): Promise<FileWriter> {
    const durable = options?.durable !== false;
    const p = await this.checked(path);
    // Opening before the stream exists lets a refused or failed open reject `openWrite` itself
    // instead of surfacing later as a stream event.
    const handle = await fsp.open(p, WRITE_FLAGS, FILE_MODE).catch((e) => {
      throw mapError(e, path);
    });
    const stream = createWriteStream(p, { fd: handle });
    let failure: Error | null = null;
    // A stream error without a listener would be thrown as uncaught. Here it is remembered, and
    // later calls to `write` and `close` reject with it.
    stream.on("error", (e) => {
      failure = mapError(e, path);
    });
    return {
      write: (bytes) =>
        new Promise<void>((ok, fail) => {
          if (failure) return fail(failure);
          // Answers once the bytes are in the file, so they need no copy: the caller
          // may reuse its buffer from then on. Callers keep a write in flight instead.
          const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
          stream.write(view, (error) => (error ? fail(mapError(error, path)) : ok()));
        }),
      close: () =>
        new Promise<void>((ok, fail) => {
          if (failure) return fail(failure);
          stream.end(() => {
            if (!durable) return ok();
            // The stream closes its own handle when it ends, so the file is opened again for the
            // flush, which covers the file's data whichever handle wrote it.
            fsp
              .open(p, constants.O_RDWR | constants.O_NOFOLLOW)
              .then(async (h) => {
                await h.sync();
                await h.close();
              })
              .then(ok, (e) => fail(mapError(e, path)));
          });
        }),
      abort: () =>
        new Promise<void>((ok) => {
          // Gives up on data still queued. The file stays with whatever had been written; removing
          // it is left to the caller.
          stream.destroy();
          ok();
        }),
    };
  }
}
