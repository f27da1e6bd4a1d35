import { loadOnce } from "../../base/load-once.ts";
import type { Clock } from "../../platform/clock.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { lenientEpochMs, lenientInt, lenientText } from "./lenient-json.ts";
import {
  LIVE_SECTION,
  LIVE_STATUS_FILE,
  type LiveFiles,
  liveFilesIn,
  PACKAGE_BACKUP_SUFFIX,
  PACKAGE_MANIFEST_FILE,
  PACKAGE_MANIFEST_SCHEMA_VERSION,
  PACKAGE_ROOT_NAME,
  type PackageManifest,
  type PackageSection,
  packageFolderName,
  providerPackageFolderName,
  type SectionReady,
} from "./package-layout.ts";
import type { PackageStoreAccess } from "./package-writes.ts";

// One folder per provider with everything compiled for its catalogue, and a
// manifest that says which sections are ready and for which source
// fingerprint of the provider.

/** The manifest's writing and the package's removals, fetched with the first write: a start only reads packages. */
export const loadPackageWrites = loadOnce(() => import("./package-writes.ts"));

/** The provider's manifest in a file's text; none for text that is no manifest of this provider. */
function manifestFromText(text: string, providerId: string): PackageManifest | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return undefined;
    const manifest = packageManifestFromMap(decoded);
    const matches =
      manifest.schemaVersion === PACKAGE_MANIFEST_SCHEMA_VERSION && manifest.providerId === providerId;
    return matches ? manifest : undefined;
  } catch {
    return undefined;
  }
}

/** Reads a decoded manifest leniently; throws only for a section that is no object or a time out of range. */
function packageManifestFromMap(map: Record<string, unknown>): PackageManifest {
  const sections = new Map<string, PackageSection>();
  const sectionsValue = map.sections;
  if (isJsonObject(sectionsValue)) {
    for (const [name, value] of Object.entries(sectionsValue)) {
      if (!isJsonObject(value)) throw new TypeError(`Package section ${name} is not an object.`);
      const section: PackageSection = {
        status: lenientText(value.status, ""),
        schemaVersion: lenientInt(value.schemaVersion),
        updatedAt: lenientInt(value.updatedAt),
        itemCount: lenientInt(value.itemCount),
        ...("groupCount" in value ? { groupCount: lenientInt(value.groupCount) } : {}),
        ...optionalText("contentHash", value.contentHash),
        ...optionalText("semanticFingerprint", value.semanticFingerprint),
      };
      sections.set(name, Object.freeze(section));
    }
  }
  return Object.freeze({
    providerId: lenientText(map.providerId, ""),
    providerFingerprint: lenientText(map.providerFingerprint, ""),
    schemaVersion: lenientInt(map.schemaVersion),
    updatedAt: lenientEpochMs(map.updatedAt, "updatedAt"),
    sections,
  });
}

function optionalText<K extends string>(key: K, value: unknown): { [P in K]?: string } {
  const text = lenientText(value, undefined);
  return (text === undefined ? {} : { [key]: text }) as { [P in K]?: string };
}

/** Keeps nothing in memory; every operation is a sequence of file steps. */
export class PreparedPackageStore implements PackageStoreAccess {
  constructor(
    readonly fs: FileSystem,
    readonly clock: Clock,
  ) {}

  packageRoot(): string {
    return joinPath(this.fs.roots().appSupport, PACKAGE_ROOT_NAME);
  }

  /** The provider's package folder, created; a package under the older, unhashed name moves here once. */
  async packageFolder(providerId: string): Promise<string> {
    const folder = joinPath(this.packageRoot(), providerPackageFolderName(providerId));
    // Each call is a round trip to the host: a folder that is there needs no creating.
    if (await this.fs.exists(folder)) return folder;
    await this.adoptLegacyFolder(providerId, folder);
    await this.fs.mkdirs(folder);
    return folder;
  }

  async packageSubfolder(providerId: string, name: string): Promise<string> {
    const folder = joinPath(await this.packageFolder(providerId), packageFolderName(name));
    await this.fs.mkdirs(folder);
    return folder;
  }

  async liveFiles(providerId: string, contentHash?: string): Promise<LiveFiles> {
    return liveFilesIn(await this.packageSubfolder(providerId, LIVE_SECTION), contentHash);
  }

  /**
   * Where `liveFiles` puts them, with no round trip to the host: neither
   * folder is looked for nor made, so a file is there only once they are.
   */
  liveFilesAt(providerId: string, contentHash?: string): LiveFiles {
    const folder = joinPath(this.packageRoot(), providerPackageFolderName(providerId));
    return liveFilesIn(joinPath(folder, packageFolderName(LIVE_SECTION)), contentHash);
  }

  /** Never raises: a missing or invalid manifest is none, after restoring one a write left as ".backup". */
  async readPackageManifest(providerId: string): Promise<PackageManifest | undefined> {
    try {
      const path = joinPath(this.packageRoot(), providerPackageFolderName(providerId), PACKAGE_MANIFEST_FILE);
      // The usual case costs one round trip to the host: the record is read while its folder is looked up.
      const [, text] = await Promise.all([
        this.packageFolder(providerId),
        this.fs.readText(path).catch(() => undefined),
      ]);
      const read = text === undefined ? undefined : manifestFromText(text, providerId);
      if (read) return read;
      const backup = path + PACKAGE_BACKUP_SUFFIX;
      let present = await this.fs.exists(path);
      if (!present && (await this.fs.exists(backup))) {
        await this.fs.rename(backup, path).catch(() => undefined);
        present = await this.fs.exists(path);
      }
      const manifest = present ? await this.parseManifestFile(path, providerId, true) : undefined;
      if (manifest) return manifest;
      const fromBackup = await this.parseManifestFile(backup, providerId);
      if (!fromBackup) return undefined;
      // Rename replaces the invalid manifest in one step; it is never deleted first.
      await this.fs.rename(backup, path).catch(() => undefined);
      return fromBackup;
    } catch {
      return undefined;
    }
  }

  /** Replaces the manifest crash-safely; the old one waits as ".backup" until the new one is in place. */
  async writePackageManifest(manifest: PackageManifest): Promise<void> {
    await (await loadPackageWrites()).writePackageManifest(this, manifest);
  }

  /** Records a section as ready; a changed source fingerprint drops every other section. */
  async markSectionReady(ready: SectionReady): Promise<void> {
    await (await loadPackageWrites()).markSectionReady(this, ready);
  }

  async removeLiveSection(providerId: string): Promise<void> {
    await (await loadPackageWrites()).removeLiveSection(this, providerId);
  }

  async removePackage(providerId: string): Promise<void> {
    await (await loadPackageWrites()).removePackage(this, providerId);
  }

  /** Deletes what interrupted writes left: staging, temporary and backup entries. */
  async cleanPackageFolder(providerId: string): Promise<void> {
    await (await loadPackageWrites()).cleanPackageFolder(this, providerId);
  }

  private async parseManifestFile(
    path: string,
    providerId: string,
    known = false,
  ): Promise<PackageManifest | undefined> {
    try {
      if (!known && !(await this.fs.exists(path))) return undefined;
      return manifestFromText(await this.fs.readText(path), providerId);
    } catch {
      return undefined;
    }
  }

  /**
   * Older installs named the folder without the hash, so two providers could
   * share it. It moves to the new name only when its own records say it is
   * this provider's.
   */
  private async adoptLegacyFolder(providerId: string, folder: string): Promise<void> {
    const legacy = joinPath(this.packageRoot(), packageFolderName(providerId));
    if (!(await this.ownsLegacyFolder(providerId, legacy))) return;
    // A concurrent first access may have moved it already.
    await this.fs.rename(legacy, folder).catch(() => undefined);
  }

  /** Whether the older, unhashed folder holds records of this provider. */
  async ownsLegacyFolder(providerId: string, legacy: string): Promise<boolean> {
    try {
      if ((await this.fs.stat(legacy))?.kind !== "directory") return false;
      const records = [
        joinPath(legacy, PACKAGE_MANIFEST_FILE),
        joinPath(legacy, PACKAGE_MANIFEST_FILE + PACKAGE_BACKUP_SUFFIX),
        joinPath(legacy, LIVE_SECTION, LIVE_STATUS_FILE),
      ];
      for (const record of records) {
        if (!(await this.fs.exists(record))) continue;
        const decoded: unknown = JSON.parse(await this.fs.readText(record));
        if (isJsonObject(decoded)) return decoded.providerId === providerId;
      }
      return false;
    } catch {
      return false;
    }
  }
}
