import type { Scheduler } from "../platform/clock.ts";
import { replaceFileSafely } from "../platform/crash-safe-file.ts";
import { type FileSystem, joinPath } from "../platform/file-system.ts";
import type { ArtworkDiagnostics } from "./artwork-diagnostics.ts";
import {
  ArtworkDiskMissMemory,
  ArtworkDiskTrimScheduler,
  compareTrimOrder,
  diskCacheFileName,
  isDiskCacheFileName,
} from "./artwork-disk-cache-rules.ts";
import { openArtworkFile, sealArtworkFile, sealedFileLength } from "./artwork-disk-file.ts";
import { isImageSignature, MAX_ARTWORK_BYTES } from "./artwork-payload.ts";

// Undecoded artwork bytes kept on disk, one file per normalised URL, so a
// restart shows what was shown before without the network. File names come
// from the hash only; reads check the file's length trailer and the image
// signature, so a torn file is dropped. A read touches the file, so the prune
// removes the least recently used first.

const CACHE_FOLDER = "iptv_artwork_bytes_v1";
const FILE_SUFFIX = ".img";
/** What an interrupted replace leaves beside a cache file. */
const LEFTOVER_SUFFIXES = [".tmp", ".old"] as const;
const TRIM_ABOVE_BYTES = 402_653_184;
const TRIM_TO_BYTES = 335_544_320;
const MAX_FILES = 12_000;
/** No download is larger, so a longer file is none of ours: it is refused unread. */
const MAX_FILE_BYTES = sealedFileLength(MAX_ARTWORK_BYTES);

interface ArtworkCachePruneResult {
  readonly removedFiles: number;
  readonly freedBytes: number;
}

const NOTHING_PRUNED: ArtworkCachePruneResult = { removedFiles: 0, freedBytes: 0 };

interface ArtworkDiskCacheOptions {
  readonly fs: FileSystem;
  readonly scheduler: Pick<Scheduler, "setTimeout">;
  readonly diagnostics?: Pick<ArtworkDiagnostics, "logDiskTrim" | "logDiskCachePrepared">;
}

export class ArtworkDiskCache {
  readonly misses = new ArtworkDiskMissMemory();
  private readonly fs: FileSystem;
  private readonly trims: ArtworkDiskTrimScheduler;
  private readonly diagnostics: ArtworkDiskCacheOptions["diagnostics"];
  private directory: string | undefined;
  private resolving: Promise<string | undefined> | undefined;
  /** Writes still running, by URL: a delete waits for the URL's write, or the write would land after it. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(options: ArtworkDiskCacheOptions) {
    this.fs = options.fs;
    this.diagnostics = options.diagnostics;
    this.trims = new ArtworkDiskTrimScheduler(options.scheduler, () => this.prune());
  }

  /** The cache folder, made on first use; a failure is forgotten so the next call tries again. */
  artworkCacheDirectory(): Promise<string | undefined> {
    if (this.directory !== undefined) return Promise.resolve(this.directory);
    this.resolving ??= this.resolveDirectory().finally(() => {
      this.resolving = undefined;
    });
    return this.resolving;
  }

  /** The file a URL is kept in (it need not exist); none without a folder. */
  async artworkCacheFile(url: string): Promise<string | undefined> {
    if (url === "") return undefined;
    const directory = await this.artworkCacheDirectory();
    return directory === undefined ? undefined : joinPath(directory, diskCacheFileName(url));
  }

  /** Never fails; a URL known to be absent costs no file-system call. */
  async readCachedArtworkBytes(url: string): Promise<Uint8Array | undefined> {
    if (url === "" || !this.misses.mayBeOnDisk(url)) return undefined;
    const bytes = await this.readFile(url).catch(() => undefined);
    if (bytes === undefined) this.misses.markDiskMiss(url);
    else this.misses.clearDiskMiss(url);
    return bytes;
  }

  /** Never fails; callers do not wait for it. */
  async writeCachedArtworkBytes(url: string, bytes: Uint8Array): Promise<void> {
    this.misses.clearDiskMiss(url);
    if (bytes.length === 0 || bytes.length > MAX_ARTWORK_BYTES || !isImageSignature(bytes)) return;
    const write = this.writeFile(url, bytes);
    this.writing.set(url, write);
    try {
      await write;
    } finally {
      if (this.writing.get(url) === write) this.writing.delete(url);
    }
  }

  private async writeFile(url: string, bytes: Uint8Array): Promise<void> {
    try {
      const file = await this.artworkCacheFile(url);
      if (file === undefined) return;
      // Through a temporary file: a torn write could keep a valid signature and be served for ever.
      await replaceFileSafely(this.fs, file, sealArtworkFile(bytes));
      this.trims.scheduleDiskTrim();
    } catch {
      // The next load fetches it again.
    }
  }

  /** Never fails; the URL then counts as absent from disk. */
  async deleteCachedArtwork(url: string): Promise<void> {
    this.misses.markDiskMiss(url);
    await this.writing.get(url);
    try {
      const file = await this.artworkCacheFile(url);
      if (file !== undefined && (await this.fs.exists(file))) await this.fs.delete(file);
    } catch {
      // A file left behind fails to decode again and is deleted then.
    }
  }

  /**
   * The path of the cached file for native code, or none; only ever inside the
   * cache folder. The file counts as just used, so a prune does not take it
   * from under a player that is showing it.
   */
  async cachedArtworkFilePath(url: string): Promise<string | undefined> {
    try {
      const file = await this.artworkCacheFile(url);
      if (file === undefined || !(await this.fs.exists(file))) return undefined;
      void this.fs.touch(file).catch(() => undefined);
      return file;
    } catch {
      return undefined;
    }
  }

  /**
   * The bytes of a cache file named by its bare name, as native players ask
   * for them; any other name (a path, a dot segment) is refused unread.
   */
  async readCachedArtworkFileNamed(name: string): Promise<Uint8Array | undefined> {
    if (!isDiskCacheFileName(name)) return undefined;
    try {
      const directory = await this.artworkCacheDirectory();
      if (directory === undefined) return undefined;
      return await this.openCacheFile(joinPath(directory, name), false);
    } catch {
      return undefined;
    }
  }

  /**
   * Least recently used files go first, once the folder is past its trigger.
   * Leftovers of interrupted writes go whatever the size, unless their write still runs.
   */
  async prune(): Promise<ArtworkCachePruneResult> {
    const directory = await this.artworkCacheDirectory();
    if (directory === undefined) return NOTHING_PRUNED;
    try {
      // Names and stats in one call: a round trip per file through the host costs seconds.
      const entries = await this.fs.listWithStats(directory);
      const files: { path: string; length: number; modifiedMs: number }[] = [];
      let total = 0;
      const writing = new Set([...this.writing.keys()].map(diskCacheFileName));
      for (const entry of entries) {
        if (entry.kind !== "file") continue;
        const leftoverOf = leftoverTarget(entry.name);
        if (leftoverOf !== undefined) {
          if (!writing.has(leftoverOf))
            await this.fs.delete(joinPath(directory, entry.name)).catch(() => undefined);
          continue;
        }
        if (!entry.name.endsWith(FILE_SUFFIX)) continue;
        files.push({
          path: joinPath(directory, entry.name),
          length: entry.length,
          modifiedMs: entry.mtimeMs,
        });
        total += entry.length;
      }
      if (total <= TRIM_ABOVE_BYTES && files.length <= MAX_FILES) return NOTHING_PRUNED;
      files.sort(compareTrimOrder);
      let left = files.length;
      let removedFiles = 0;
      let freedBytes = 0;
      for (const file of files) {
        if (total <= TRIM_TO_BYTES && left <= MAX_FILES) break;
        try {
          await this.fs.delete(file.path);
        } catch {
          continue;
        }
        total -= file.length;
        left--;
        removedFiles++;
        freedBytes += file.length;
      }
      this.diagnostics?.logDiskTrim(removedFiles, freedBytes);
      return { removedFiles, freedBytes };
    } catch {
      return NOTHING_PRUNED;
    }
  }

  dispose(): void {
    this.trims.dispose();
  }

  private async readFile(url: string): Promise<Uint8Array | undefined> {
    const file = await this.artworkCacheFile(url);
    return file === undefined ? undefined : this.openCacheFile(file, true);
  }

  /**
   * The image in a cache file, its length checked before a byte is read: a
   * file past the largest download would cost its whole size in memory. A
   * file that is too long or does not open is removed; `touch` marks a file
   * that opened as just used.
   */
  private async openCacheFile(file: string, touch: boolean): Promise<Uint8Array | undefined> {
    const info = await this.fs.stat(file);
    if (info === null || info.kind !== "file") return undefined;
    const image = info.length <= MAX_FILE_BYTES ? openArtworkFile(await this.fs.readFile(file)) : undefined;
    if (image !== undefined && isImageSignature(image)) {
      if (touch) void this.fs.touch(file).catch(() => undefined);
      return image;
    }
    void this.fs.delete(file).catch(() => undefined);
    return undefined;
  }

  private async resolveDirectory(): Promise<string | undefined> {
    try {
      const roots = this.fs.roots();
      const base = roots.cache !== "" ? roots.cache : roots.temp;
      const directory = joinPath(base, CACHE_FOLDER);
      await this.fs.mkdirs(directory);
      this.directory = directory;
      this.diagnostics?.logDiskCachePrepared(directory, TRIM_ABOVE_BYTES);
      this.trims.scheduleDiskTrim();
      return directory;
    } catch {
      return undefined;
    }
  }
}

/** The cache file a leftover of an interrupted write belongs to, or none for any other name. */
function leftoverTarget(name: string): string | undefined {
  for (const suffix of LEFTOVER_SUFFIXES) {
    if (!name.endsWith(suffix)) continue;
    const target = name.slice(0, -suffix.length);
    return isDiskCacheFileName(target) ? target : undefined;
  }
  return undefined;
}
