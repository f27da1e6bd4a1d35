import { utf8Decode } from "../../base/hash.ts";
import {
  type AppRoots,
  type ByteRange,
  type DirEntry,
  type DirEntryStat,
  FILE_READ_PATH,
  type FileFetch,
  type FileStat,
  type FileSystem,
  type FileWriter,
  type RandomAccessFile,
  SESSION_TOKEN_HEADER,
} from "../file-system.ts";
import type { RpcClient } from "./rpc-client.ts";

/** The host's address and the session token, for reads a worker fetches itself. */
interface HostFileAccess {
  readonly origin: string;
  readonly token: string;
}

/**
 * Big writes go in parts: the host refuses a message over 256 MiB, and a
 * compiled catalogue of tens of megabytes crosses the connection sooner in
 * pieces of a few megabytes, the host writing one while the next arrives,
 * than as one message it must receive whole first.
 */
const LARGEST_WRITE_BYTES = 4 * 1024 * 1024;
/** Parts sent before the first is answered. */
const WRITES_IN_FLIGHT = 3;

/** The file port in the page: every call is answered by the host. */
export class WebFileSystem implements FileSystem {
  constructor(
    private readonly rpc: RpcClient,
    private readonly appRoots: AppRoots,
    private readonly access?: HostFileAccess,
    private readonly largestWrite = LARGEST_WRITE_BYTES,
  ) {}

  static async create(rpc: RpcClient, access?: HostFileAccess): Promise<WebFileSystem> {
    return new WebFileSystem(rpc, await rpc.call<AppRoots>("fs", "roots"), access);
  }

  // A large file crosses the host connection at about half the speed of a
  // plain HTTP read, and then only to the page's thread.
  fetchableFile(path: string): FileFetch | undefined {
    if (this.access === undefined) return undefined;
    return {
      url: `${this.access.origin}${FILE_READ_PATH}?path=${encodeURIComponent(path)}`,
      headers: { [SESSION_TOKEN_HEADER]: this.access.token },
    };
  }

  roots(): AppRoots {
    return this.appRoots;
  }
  mkdirs(path: string): Promise<void> {
    return this.rpc.call("fs", "mkdirs", path);
  }
  list(path: string): Promise<DirEntry[]> {
    return this.rpc.call("fs", "list", path);
  }
  listWithStats(path: string): Promise<DirEntryStat[]> {
    return this.rpc.call("fs", "listWithStats", path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.rpc.call("fs", "stat", path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.rpc.call("fs", "readFile", path);
  }
  async readText(path: string): Promise<string> {
    return utf8Decode(await this.readFile(path));
  }
  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.rpc.call("fs", "readRange", path, offset, length);
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    if (typeof data === "string" || data.byteLength <= this.largestWrite)
      return this.rpc.call("fs", "writeFile", path, data);
    const writer = await this.openWrite(path);
    // The host writes the parts of one writer in the order they are sent.
    const inFlight: Promise<void>[] = [];
    try {
      for (let at = 0; at < data.byteLength; at += this.largestWrite) {
        if (inFlight.length === WRITES_IN_FLIGHT) await inFlight.shift();
        const part = writer.write(data.subarray(at, at + this.largestWrite));
        // A later part may fail before the earlier one is awaited: it is awaited below, never left unheard.
        part.catch(() => {});
        inFlight.push(part);
      }
      while (inFlight.length > 0) await inFlight.shift();
    } catch (error) {
      await Promise.allSettled(inFlight);
      await writer.abort().catch(() => {});
      throw error;
    }
    await writer.close();
  }
  append(path: string, data: Uint8Array | string): Promise<void> {
    return this.rpc.call("fs", "append", path, data);
  }
  rename(from: string, to: string): Promise<void> {
    return this.rpc.call("fs", "rename", from, to);
  }
  copy(from: string, to: string): Promise<void> {
    return this.rpc.call("fs", "copy", from, to);
  }
  touch(path: string): Promise<void> {
    return this.rpc.call("fs", "touch", path);
  }
  delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return this.rpc.call("fs", "delete", path, options ?? {});
  }
  async openRead(path: string): Promise<RandomAccessFile> {
    const { handle, length } = await this.rpc.call<{ handle: number; length: number }>(
      "fs",
      "openRead",
      path,
    );
    const readMany = (ranges: readonly ByteRange[]) =>
      this.rpc.call<Uint8Array[]>("fs", "readMany", handle, ranges);
    return {
      length,
      readMany,
      read: async (offset, len) => (await readMany([{ offset, length: len }]))[0]!,
      close: () => this.rpc.call("fs", "closeRead", handle),
    };
  }
  async openWrite(path: string): Promise<FileWriter> {
    const handle = await this.rpc.call<number>("fs", "openWrite", path);
    return {
      write: (bytes) => this.rpc.call("fs", "write", handle, bytes),
      close: () => this.rpc.call("fs", "closeWrite", handle),
      abort: () => this.rpc.call("fs", "abortWrite", handle),
    };
  }
}
