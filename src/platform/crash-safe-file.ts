import { type FileSystem, FileSystemError } from "./file-system.ts";

interface SafeReplaceOptions {
  /** Suffix of the temporary file written beside the target. */
  readonly tempSuffix?: string;
  /** Suffix the old target is moved to while the new one is put in place. */
  readonly backupSuffix?: string;
  /** Keep the moved-aside old file instead of deleting it afterwards. */
  readonly keepBackup?: boolean;
}

/**
 * Replaces `path` so that a crash leaves either the old or the new content: the
 * new bytes go to a flushed temporary file, the old file moves aside, the
 * temporary file is renamed into place, and the old file comes back when that
 * rename fails.
 */
export async function replaceFileSafely(
  fs: FileSystem,
  path: string,
  data: Uint8Array | string,
  options: SafeReplaceOptions = {},
): Promise<void> {
  const temp = path + (options.tempSuffix ?? ".tmp");
  await fs.writeFile(temp, data);
  await putInPlace(fs, temp, path, options);
}

/** The largest write one piece of a file written in pieces goes in; the host refuses far larger messages. */
const LARGEST_PIECE_WRITE_BYTES = 4 * 1024 * 1024;

/**
 * As `replaceFileSafely`, for content stored while it is made: `produce`
 * hands the content to `write` in order, piece by piece, each piece left
 * unchanged from then on, and the file is put in place once `produce` and
 * every write have ended. When either fails, the temporary file is removed,
 * the old file stays, and the failure is passed on.
 */
export async function replaceFileSafelyInPieces<T>(
  fs: FileSystem,
  path: string,
  produce: (write: (piece: Uint8Array) => void) => Promise<T>,
  options: SafeReplaceOptions = {},
): Promise<T> {
  const temp = path + (options.tempSuffix ?? ".tmp");
  const writer = await fs.openWrite(temp);
  const writes: Promise<void>[] = [];
  const write = (piece: Uint8Array) => {
    for (let at = 0; at < piece.length; at += LARGEST_PIECE_WRITE_BYTES) {
      const part = writer.write(piece.subarray(at, at + LARGEST_PIECE_WRITE_BYTES));
      // Heard below, with every other write; never left to fail unheard.
      part.catch(() => {});
      writes.push(part);
    }
  };
  let result: T;
  try {
    result = await produce(write);
    for (const part of writes) await part;
    await writer.close();
  } catch (error) {
    await Promise.allSettled(writes);
    await writer.abort().catch(() => undefined);
    await fs.delete(temp).catch(() => undefined);
    throw error;
  }
  await putInPlace(fs, temp, path, options);
  return result;
}

/** Moves the old file aside, renames the flushed `temp` into place, and restores the old file when that fails. */
async function putInPlace(
  fs: FileSystem,
  temp: string,
  path: string,
  options: SafeReplaceOptions,
): Promise<void> {
  const backup = path + (options.backupSuffix ?? ".old");
  const hadOld = await fs.exists(path);
  if (hadOld) {
    await fs.delete(backup);
    await fs.rename(path, backup);
  }
  try {
    await fs.rename(temp, path);
  } catch (error) {
    if (hadOld) await fs.rename(backup, path).catch(() => undefined);
    await fs.delete(temp).catch(() => undefined);
    throw error;
  }
  if (hadOld && !options.keepBackup) await fs.delete(backup).catch(() => undefined);
}

/**
 * Reads the target, falling back to the moved-aside copy a crash may have
 * left. Each file is read without looking for it first: in the page every
 * look is a round trip to the host, and a start reads many such records.
 */
export async function readFileSafely(
  fs: FileSystem,
  path: string,
  backupSuffix = ".old",
): Promise<Uint8Array | null> {
  for (const candidate of [path, path + backupSuffix]) {
    try {
      return await fs.readFile(candidate);
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === "ENOENT")) throw error;
    }
  }
  return null;
}
