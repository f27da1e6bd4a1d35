import { fnv1a32Hex } from "../../base/hash.ts";
import type { Clock } from "../../platform/clock.ts";
import { replaceFileSafely } from "../../platform/crash-safe-file.ts";
import { baseName, type FileSystem, joinPath } from "../../platform/file-system.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { lenientEpochMs, lenientInt, lenientText } from "./lenient-json.ts";

// One folder per provider with everything compiled for its catalogue, and a
// manifest that says which sections are ready and for which source
// fingerprint of the provider.

export const PACKAGE_ROOT_NAME = "prepared_provider_packages_v1";
const PACKAGE_MANIFEST_FILE = "manifest.json";
const PACKAGE_MANIFEST_SCHEMA_VERSION = 1;
export const CATALOGUE_GENERATION_FILE = "catalogue_generation.v1.json";
export const LIVE_SECTION = "live";
export const VOD_SECTION = "vod";
export const LIVE_SECTION_SCHEMA_VERSION = 4;
export const VOD_SECTION_SCHEMA_VERSION = 5;
/** v3: stream addresses name the account's credentials by marks; older packages are rebuilt from the provider. */
export const LIVE_SEMANTIC_FINGERPRINT = "live-core:v3";
export const SECTION_READY = "ready";
export const LIVE_STATUS_FILE = "manifest.v1.json";
const TEMP_SUFFIX = ".tmp";
const BACKUP_SUFFIX = ".backup";
const LEFTOVER_SUFFIXES = [".staging", ".tmp", ".backup"];
const UNSAFE_RUN = /[^A-Za-z0-9_.-]+/g;

export interface PackageSection {
  readonly status: string;
  readonly schemaVersion: number;
  readonly updatedAt: number;
  readonly itemCount: number;
  readonly groupCount?: number;
  readonly contentHash?: string;
  readonly semanticFingerprint?: string;
}

export interface PackageManifest {
  /** The provider id itself, not sanitised. */
  readonly providerId: string;
  readonly providerFingerprint: string;
  readonly schemaVersion: number;
  readonly updatedAt: number;
  /** Section name ("live", "vod") to section, in document order. */
  readonly sections: ReadonlyMap<string, PackageSection>;
}

export interface LiveFiles {
  /** The live catalogue (gzip JSON). */
  readonly catalogue: string;
  /** The compiled live runtime. */
  readonly runtime: string;
  /** The live status record. */
  readonly status: string;
}

export interface SectionReady {
  readonly providerId: string;
  readonly section: string;
  readonly sourceFingerprint: string;
  readonly contentHash?: string;
  readonly itemCount: number;
  readonly schemaVersion: number;
  readonly groupCount?: number;
  readonly semanticFingerprint?: string;
}

/** A name made only of file-name-safe characters: each run of others becomes one "_". */
export function packageFolderName(text: string): string {
  const name = text.replace(UNSAFE_RUN, "_");
  return name === "" || name === "." || name === ".." ? "provider" : name;
}

/**
 * The package folder name of a provider: the readable name plus a short hash of
 * the raw id, so "a b", "a/b" and "a:b" never share a folder.
 */
export function providerPackageFolderName(providerId: string): string {
  return `${packageFolderName(providerId)}-${fnv1a32Hex(providerId)}`;
}

/** False unless the section is ready in the live layout and, when one is expected, of that fingerprint. */
export function isSectionReady(section: PackageSection | undefined, expectedFingerprint: string): boolean {
  if (!section || section.status !== SECTION_READY || section.schemaVersion !== LIVE_SECTION_SCHEMA_VERSION) {
    return false;
  }
  const expected = expectedFingerprint.trim();
  return expected === "" || (section.semanticFingerprint ?? "").trim() === expected;
}

export function packageManifestToText(manifest: PackageManifest): string {
  const sections: Record<string, unknown> = {};
  for (const [name, section] of manifest.sections) {
    const semantic = section.semanticFingerprint?.trim() ?? "";
    sections[name] = {
      status: section.status,
      schemaVersion: section.schemaVersion,
      updatedAt: section.updatedAt,
      itemCount: section.itemCount,
      ...(section.groupCount !== undefined ? { groupCount: section.groupCount } : {}),
      ...(section.contentHash !== undefined ? { contentHash: section.contentHash } : {}),
      ...(semantic !== "" ? { semanticFingerprint: section.semanticFingerprint } : {}),
    };
  }
  return JSON.stringify({
    providerId: manifest.providerId,
    providerFingerprint: manifest.providerFingerprint,
    schemaVersion: manifest.schemaVersion,
    updatedAt: manifest.updatedAt,
    sections,
  });
}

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
export class PreparedPackageStore {
  constructor(
    private readonly fs: FileSystem,
    private readonly clock: Clock,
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
      const backup = path + BACKUP_SUFFIX;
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
    const path = joinPath(await this.packageFolder(manifest.providerId), PACKAGE_MANIFEST_FILE);
    // A backup older than the manifest in place must never be restored over a newer one.
    await this.fs.delete(path + TEMP_SUFFIX);
    await this.fs.delete(path + BACKUP_SUFFIX);
    await replaceFileSafely(this.fs, path, packageManifestToText(manifest), {
      tempSuffix: TEMP_SUFFIX,
      backupSuffix: BACKUP_SUFFIX,
    });
  }

  /** Records a section as ready; a changed source fingerprint drops every other section. */
  async markSectionReady(ready: SectionReady): Promise<void> {
    const current = await this.readPackageManifest(ready.providerId);
    const fingerprint = ready.sourceFingerprint.trim() || current?.providerFingerprint || "";
    const sections = new Map(
      current && current.providerFingerprint === fingerprint
        ? current.sections
        : new Map<string, PackageSection>(),
    );
    const now = this.clock.nowMs();
    sections.set(
      ready.section,
      Object.freeze({
        status: SECTION_READY,
        schemaVersion: ready.schemaVersion,
        updatedAt: now,
        itemCount: ready.itemCount,
        ...(ready.groupCount !== undefined ? { groupCount: ready.groupCount } : {}),
        ...(ready.contentHash !== undefined ? { contentHash: ready.contentHash } : {}),
        ...(ready.semanticFingerprint !== undefined
          ? { semanticFingerprint: ready.semanticFingerprint }
          : {}),
      }),
    );
    await this.writePackageManifest({
      providerId: ready.providerId,
      providerFingerprint: fingerprint,
      schemaVersion: PACKAGE_MANIFEST_SCHEMA_VERSION,
      updatedAt: now,
      sections,
    });
  }

  async removeLiveSection(providerId: string): Promise<void> {
    const live = joinPath(await this.packageFolder(providerId), packageFolderName(LIVE_SECTION));
    if (await this.fs.exists(live)) await this.fs.delete(live, { recursive: true });
    const manifest = await this.readPackageManifest(providerId);
    if (!manifest) return;
    const sections = new Map(manifest.sections);
    sections.delete(LIVE_SECTION);
    if (sections.size === 0) {
      await this.removePackage(providerId);
      return;
    }
    await this.writePackageManifest({
      providerId: manifest.providerId,
      providerFingerprint: manifest.providerFingerprint,
      schemaVersion: PACKAGE_MANIFEST_SCHEMA_VERSION,
      updatedAt: this.clock.nowMs(),
      sections,
    });
  }

  async removePackage(providerId: string): Promise<void> {
    const folder = joinPath(this.packageRoot(), providerPackageFolderName(providerId));
    if (await this.fs.exists(folder)) await this.fs.delete(folder, { recursive: true });
    const legacy = joinPath(this.packageRoot(), packageFolderName(providerId));
    if (await this.ownsLegacyFolder(providerId, legacy)) await this.fs.delete(legacy, { recursive: true });
  }

  /** Deletes what interrupted writes left: staging, temporary and backup entries. */
  async cleanPackageFolder(providerId: string): Promise<void> {
    await this.readPackageManifest(providerId);
    const folder = await this.packageFolder(providerId);
    for (const entry of await this.fs.list(folder)) {
      const name = baseName(entry.name) || entry.name;
      if (!LEFTOVER_SUFFIXES.some((suffix) => name.endsWith(suffix))) continue;
      const path = joinPath(folder, entry.name);
      if (entry.kind === "directory") await this.fs.delete(path, { recursive: true });
      else if (entry.kind === "file") await this.fs.delete(path);
    }
    await this.fs.delete(joinPath(folder, `${CATALOGUE_GENERATION_FILE}${TEMP_SUFFIX}`));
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

  private async ownsLegacyFolder(providerId: string, legacy: string): Promise<boolean> {
    try {
      if ((await this.fs.stat(legacy))?.kind !== "directory") return false;
      const records = [
        joinPath(legacy, PACKAGE_MANIFEST_FILE),
        joinPath(legacy, PACKAGE_MANIFEST_FILE + BACKUP_SUFFIX),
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

/** The live section's files in `live`, hashed by the catalogue's content hash when one is given. */
function liveFilesIn(live: string, contentHash: string | undefined): LiveFiles {
  const hash = contentHash?.trim() ?? "";
  const hashed = hash === "" ? "" : packageFolderName(hash);
  return Object.freeze({
    catalogue: joinPath(live, hashed === "" ? "catalog.v1.json.gz" : `catalog_${hashed}.v1.json.gz`),
    runtime: joinPath(live, hashed === "" ? "runtime.v3.bin" : `runtime_${hashed}.v3.bin`),
    status: joinPath(live, LIVE_STATUS_FILE),
  });
}
