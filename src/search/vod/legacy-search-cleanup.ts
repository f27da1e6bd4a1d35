import { type PackageManifest, type PreparedPackageStore, packageFolderName } from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import { baseName, type FileSystem, joinPath } from "../../platform/file-system.ts";

// Older installs kept search data per scope ("movies", "shows", "search"
// folders and manifest sections) and readiness files of their own. After every
// VOD commit these leftovers go, with what interrupted writes left behind.

const LEGACY_SECTIONS = ["movies", "shows", "search"] as const;
const READINESS_FOLDER = "search_readiness_v2";
const READINESS_SUFFIX = ".search.v2.json.gz";
const LEFTOVER_MARK = ".staging";
const LEFTOVER_SUFFIXES = [".tmp", ".backup"];
const MANIFEST_SCHEMA_VERSION = 1;

interface LegacySearchCleanupDeps {
  readonly fs: FileSystem;
  readonly packages: Pick<
    PreparedPackageStore,
    "packageFolder" | "readPackageManifest" | "writePackageManifest"
  >;
  readonly clock: Clock;
}

/** The readiness file an older install kept for the provider. */
function legacyReadinessFile(fs: FileSystem, providerId: string): string {
  return joinPath(
    fs.roots().appSupport,
    READINESS_FOLDER,
    `${packageFolderName(providerId)}${READINESS_SUFFIX}`,
  );
}

/** Failures other than the readiness file's reach the caller. */
export async function removeLegacySearchArtefacts(
  deps: LegacySearchCleanupDeps,
  providerId: string,
): Promise<void> {
  const { fs, packages, clock } = deps;
  const manifest = await packages.readPackageManifest(providerId);
  // The provider's own (hashed) folder: an older unhashed name may be shared by two providers.
  const folder = await packages.packageFolder(providerId);
  for (const name of LEGACY_SECTIONS) {
    const path = joinPath(folder, packageFolderName(name));
    if ((await fs.stat(path))?.kind === "directory") await fs.delete(path, { recursive: true });
  }
  for (const entry of await fs.list(folder)) {
    const name = baseName(entry.name) || entry.name;
    if (!name.includes(LEFTOVER_MARK) && !LEFTOVER_SUFFIXES.some((suffix) => name.endsWith(suffix))) continue;
    const path = joinPath(folder, entry.name);
    if (entry.kind === "directory") await fs.delete(path, { recursive: true });
    else if (entry.kind === "file") await fs.delete(path);
  }
  await fs.delete(legacyReadinessFile(fs, providerId)).catch(() => undefined);
  if (manifest === undefined) return;
  const sections = new Map(manifest.sections);
  let removed = false;
  for (const name of LEGACY_SECTIONS) removed = sections.delete(name) || removed;
  if (!removed) return;
  const rewritten: PackageManifest = {
    providerId: manifest.providerId,
    providerFingerprint: manifest.providerFingerprint,
    schemaVersion: MANIFEST_SCHEMA_VERSION,
    updatedAt: clock.nowMs(),
    sections,
  };
  await packages.writePackageManifest(rewritten);
}
