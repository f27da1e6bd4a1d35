// The app's file system. Every path is absolute and must lie inside one of the
// app roots; implementations refuse anything else (including through ".." or
// symbolic links) with a `FileSystemError` of code "EOUTSIDE".

export interface AppRoots {
  /** Application support: providers' packages, guide generations, catalogue files. */
  readonly appSupport: string;
  readonly cache: string;
  /** Where SQLite databases live. */
  readonly databases: string;
  readonly temp: string;
}

export type FileKind = "file" | "directory" | "other";

export interface FileStat {
  readonly kind: FileKind;
  readonly length: number;
  readonly mtimeMs: number;
}

export interface DirEntry {
  readonly name: string;
  readonly kind: FileKind;
}

/** A folder entry with its stat, as one listing answers it. */
export interface DirEntryStat extends DirEntry, FileStat {}

export interface ByteRange {
  readonly offset: number;
  readonly length: number;
}

/** A file opened for positioned reads; reads past the end return fewer bytes. */
export interface RandomAccessFile {
  readonly length: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Reads into `into` from `offset`, as many bytes as fit and the file has;
   * answers how many. Where there is one, a long read fills one buffer again
   * instead of leaving a new one per piece for the collector.
   */
  readInto?(offset: number, into: Uint8Array): Promise<number>;
  /** Many ranges in one call; answers are in request order. */
  readMany(ranges: readonly ByteRange[]): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

/** An open file written in order; `close` flushes to disk. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Closes without flushing guarantees; used on failure paths. */
  abort(): Promise<void>;
}

export type FileErrorCode = "ENOENT" | "EEXIST" | "ENOTDIR" | "EISDIR" | "ENOTEMPTY" | "EOUTSIDE" | "EIO";

export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
    readonly path?: string,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

export interface FileSystem {
  roots(): AppRoots;
  mkdirs(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  /**
   * The folder's entries with their stats, in one call (one host round trip
   * in the page). An entry gone between the listing and its stat is left out.
   */
  listWithStats(path: string): Promise<DirEntryStat[]>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes the whole file and flushes it before answering. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  append(path: string, data: Uint8Array | string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Sets the file's modification time to now; nothing happens for a missing file. */
  touch(path: string): Promise<void>;
  /** Deleting what does not exist is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  openRead(path: string): Promise<RandomAccessFile>;
  openWrite(path: string, options?: WriteOptions): Promise<FileWriter>;
  /**
   * A request a worker can fetch the whole file with, when the files live
   * behind an HTTP host; none where a worker reads no better than its caller.
   */
  fetchableFile?(path: string): FileFetch | undefined;
}

/** Where a worker fetches a file from; the headers carry the host's session token. */
export interface FileFetch {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The host's address for whole-file reads; the path goes in the `path` query parameter. */
export const FILE_READ_PATH = "/fs/read";
/** The request header that carries the host's session token. */
export const SESSION_TOKEN_HEADER = "x-orbana-token";

export interface WriteOptions {
  /**
   * False for scratch files that are rebuilt from scratch after a crash: `close`
   * then skips the flush to storage. Durable by default.
   */
  readonly durable?: boolean;
}

/** Joins path segments with "/"; segments must already be sanitised names. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join("/")
    .replace(/\/{2,}/g, "/");
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
