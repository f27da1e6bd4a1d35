import { isUsableGenerationId, type PreparedPackageStore, VOD_SECTION } from "../../catalog/worker-door.ts";
import { joinPath } from "../../platform/file-system.ts";

// Where a provider's VOD search files lie: its package's "vod" folder, found
// by the package store's own rules (the hashed provider folder). Only ids
// that name one safe path segment ever reach a file name.

const SEARCH_PREFIX = "search_";
const RUNTIME_PREFIX = "runtime_";
const FILE_SUFFIX = ".v1.bin";
const STAGING_SUFFIX = ".staging";

interface VodSearchFiles {
  readonly folder: string;
  readonly index: string;
  readonly runtime: string;
}

function searchIndexFileName(generationId: string): string {
  return `${SEARCH_PREFIX}${generationId.trim()}${FILE_SUFFIX}`;
}

/** A staging name no other migration shares, still ending ".staging" so the folder's prune clears leftovers. */
export function migrationStagingPath(indexPath: string, token: string): string {
  return `${indexPath}.${token}${STAGING_SUFFIX}`;
}

/** Fails with a range error for a generation id that cannot name a file. */
export async function vodSearchFiles(
  packages: Pick<PreparedPackageStore, "packageSubfolder">,
  providerId: string,
  generationId: string,
): Promise<VodSearchFiles> {
  if (providerId.trim() === "" || !isUsableGenerationId(generationId)) {
    throw new RangeError("A VOD search request needs a provider id and a safe generation id.");
  }
  const folder = await packages.packageSubfolder(providerId, VOD_SECTION);
  return {
    folder,
    index: joinPath(folder, searchIndexFileName(generationId)),
    runtime: joinPath(folder, `${RUNTIME_PREFIX}${generationId.trim()}${FILE_SUFFIX}`),
  };
}
