import { Fnv64 } from "../../base/hash.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";

// Opening a generation checks only that its files exist at their listed
// lengths; a file damaged in place keeps its length. Before a generation is
// served, its files are hashed against the manifest, so a damaged one falls
// back like a truncated one.

const READ_BYTES = 4 * 1024 * 1024;

/** One file of a generation as its manifest lists it. */
export interface ListedGenerationFile {
  readonly name: string;
  readonly byteLength: number;
  readonly checksum: string;
}

export function listedGenerationFiles(
  files: ReadonlyMap<string, { readonly byteLength: number; readonly checksum: string }>,
): ListedGenerationFile[] {
  return [...files].map(([name, { byteLength, checksum }]) => ({ name, byteLength, checksum }));
}

/** The first listed file whose bytes do not match its length and checksum, or null when all do. */
export async function firstDamagedGenerationFile(
  fs: FileSystem,
  directory: string,
  files: readonly ListedGenerationFile[],
): Promise<string | null> {
  for (const file of files) {
    if (!(await matchesChecksum(fs, joinPath(directory, file.name), file))) return file.name;
  }
  return null;
}

async function matchesChecksum(fs: FileSystem, path: string, file: ListedGenerationFile): Promise<boolean> {
  let opened: Awaited<ReturnType<FileSystem["openRead"]>>;
  try {
    opened = await fs.openRead(path);
  } catch {
    return false;
  }
  try {
    if (opened.length !== file.byteLength) return false;
    const hash = new Fnv64();
    for (let offset = 0; offset < file.byteLength; ) {
      const bytes = await opened.read(offset, Math.min(READ_BYTES, file.byteLength - offset));
      if (bytes.length === 0) return false;
      hash.update(bytes);
      offset += bytes.length;
    }
    return hash.hex() === file.checksum;
  } catch {
    return false;
  } finally {
    await opened.close().catch(() => {});
  }
}
