import type { FileSystem } from "./file-system.ts";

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
  const backup = path + (options.backupSuffix ?? ".old");
  await fs.writeFile(temp, data);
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

/** Reads the target, falling back to the moved-aside copy a crash may have left. */
export async function readFileSafely(
  fs: FileSystem,
  path: string,
  backupSuffix = ".old",
): Promise<Uint8Array | null> {
  for (const candidate of [path, path + backupSuffix]) {
    if (await fs.exists(candidate)) return fs.readFile(candidate);
  }
  return null;
}
