/*
 * Changes a provider's package on disk through a small view of the package store. Marking a
 * section ready and removing the live section both read the current manifest, build a new section
 * map and hand it to the one function that replaces the manifest file. When no section is left,
 * the whole package is removed instead. Reading comes before writing or cleaning for a reason: a
 * read can bring back a manifest that survives only as its backup, and both later steps delete
 * backups.
 */
import type { Clock } from "../../platform/clock.ts";
import { replaceFileSafely } from "../../platform/crash-safe-file.ts";
import { baseName, type FileSystem, joinPath } from "../../platform/file-system.ts";
import {
  CATALOGUE_GENERATION_FILE,
  LIVE_SECTION,
  PACKAGE_BACKUP_SUFFIX,
  PACKAGE_MANIFEST_FILE,
  PACKAGE_MANIFEST_SCHEMA_VERSION,
  PACKAGE_TEMP_SUFFIX,
  type PackageManifest,
  type PackageSection,
  packageFolderName,
  providerPackageFolderName,
  SECTION_READY,
  type SectionReady,
} from "./package-layout.ts";

// What changes a provider's package: its manifest's replacement, a section
// marked ready or removed, the whole package removed, the leftovers of
// interrupted writes cleaned. A start only reads packages, so this code comes
// with the first write.

const LEFTOVER_SUFFIXES = [".staging", ".tmp", ".backup"];

/** The package store as its writes use it. */
export interface PackageStoreAccess {
  readonly fs: FileSystem;
  readonly clock: Clock;
  packageRoot(): string;
  /**
   * Not a plain name lookup: it can move a package from the older unhashed folder name to the
   * current one, so callers wait for it before they build paths.
   */
  packageFolder(providerId: string): Promise<string>;
  readPackageManifest(providerId: string): Promise<PackageManifest | undefined>;
  /**
   * Tells whether the unhashed folder belongs to this provider. Ids such as "a b" and "a/b" share
   * the name "a_b", so the name alone proves nothing.
   */
  ownsLegacyFolder(providerId: string, legacy: string): Promise<boolean>;
}

/**
 * Writes compact JSON with the sections in map order. Optional keys are left out when undefined,
 * not written as null.
 */
export function packageManifestToText(manifest: PackageManifest): string {
  const sections: Record<string, unknown> = {};
  for (const [name, section] of manifest.sections) {
    // The trimmed text only decides whether the key is written: " " is left out, while a
    // fingerprint with outer spaces is stored as it is.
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

/** Replaces the manifest crash-safely; the old one waits as ".backup" until the new one is in place. */
export async function writePackageManifest(
  store: PackageStoreAccess,
  manifest: PackageManifest,
): Promise<void> {
  const path = joinPath(await store.packageFolder(manifest.providerId), PACKAGE_MANIFEST_FILE);
  // A backup older than the manifest in place must never be restored over a newer one.
  await store.fs.delete(path + PACKAGE_TEMP_SUFFIX);
  await store.fs.delete(path + PACKAGE_BACKUP_SUFFIX);
  // The suffixes must be the ones the manifest's reader restores from, or an interrupted
  // replacement could not be recovered.
  await replaceFileSafely(store.fs, path, packageManifestToText(manifest), {
    tempSuffix: PACKAGE_TEMP_SUFFIX,
    backupSuffix: PACKAGE_BACKUP_SUFFIX,
  });
}

/** Records a section as ready; a changed source fingerprint drops every other section. */
export async function markSectionReady(store: PackageStoreAccess, ready: SectionReady): Promise<void> {
  // Besides giving the sections to keep, this read restores a manifest left only as its backup,
  // which the write below would otherwise delete.
  const current = await store.readPackageManifest(ready.providerId);
  // A blank source fingerprint means unchanged: " " over a stored "fp-1" gives "fp-1" and keeps
  // the sections. With nothing stored it ends as the empty string.
  const fingerprint = ready.sourceFingerprint.trim() || current?.providerFingerprint || "";
  // Copied into a new map because the manifest's own map is read-only.
  const sections = new Map(
    current && current.providerFingerprint === fingerprint
      ? current.sections
      : new Map<string, PackageSection>(),
  );
  // Read once, so the section and the manifest carry the same time.
  const now = store.clock.nowMs();
  // Replaces an existing section of that name whole: a group count or content hash not given this
  // time is gone, not carried over.
  sections.set(
    ready.section,
    Object.freeze({
      status: SECTION_READY,
      schemaVersion: ready.schemaVersion,
      updatedAt: now,
      itemCount: ready.itemCount,
      ...(ready.groupCount !== undefined ? { groupCount: ready.groupCount } : {}),
      ...(ready.contentHash !== undefined ? { contentHash: ready.contentHash } : {}),
      ...(ready.semanticFingerprint !== undefined ? { semanticFingerprint: ready.semanticFingerprint } : {}),
    }),
  );
  await writePackageManifest(store, {
    providerId: ready.providerId,
    providerFingerprint: fingerprint,
    schemaVersion: PACKAGE_MANIFEST_SCHEMA_VERSION,
    updatedAt: now,
    sections,
  });
}

/**
 * Deletes the live folder with everything in it, then takes the section out of the manifest.
 * Without a manifest only the folder is removed.
 */
export async function removeLiveSection(store: PackageStoreAccess, providerId: string): Promise<void> {
  const live = joinPath(await store.packageFolder(providerId), packageFolderName(LIVE_SECTION));
  if (await store.fs.exists(live)) await store.fs.delete(live, { recursive: true });
  const manifest = await store.readPackageManifest(providerId);
  if (!manifest) return;
  const sections = new Map(manifest.sections);
  sections.delete(LIVE_SECTION);
  // A manifest without sections is not kept; the package folder goes with its last section.
  if (sections.size === 0) {
    await removePackage(store, providerId);
    return;
  }
  await writePackageManifest(store, {
    providerId: manifest.providerId,
    providerFingerprint: manifest.providerFingerprint,
    schemaVersion: PACKAGE_MANIFEST_SCHEMA_VERSION,
    updatedAt: store.clock.nowMs(),
    sections,
  });
}

/**
 * Removes the hashed folder and, if this provider owns it, the older unhashed one.
 */
export async function removePackage(store: PackageStoreAccess, providerId: string): Promise<void> {
  // The path is built from the names here, since asking for the package folder could first move an
  // older one into place.
  const folder = joinPath(store.packageRoot(), providerPackageFolderName(providerId));
  if (await store.fs.exists(folder)) await store.fs.delete(folder, { recursive: true });
  const legacy = joinPath(store.packageRoot(), packageFolderName(providerId));
  if (await store.ownsLegacyFolder(providerId, legacy)) await store.fs.delete(legacy, { recursive: true });
}

/** Deletes what interrupted writes left: staging, temporary and backup entries. */
export async function cleanPackageFolder(store: PackageStoreAccess, providerId: string): Promise<void> {
  // Called for its effect; the result is not needed. A manifest that exists only as ".backup" is
  // restored first, otherwise the loop below would delete its last copy.
  await store.readPackageManifest(providerId);
  const folder = await store.packageFolder(providerId);
  for (const entry of await store.fs.list(folder)) {
    const name = baseName(entry.name) || entry.name;
    if (!LEFTOVER_SUFFIXES.some((suffix) => name.endsWith(suffix))) continue;
    const path = joinPath(folder, entry.name);
    // A staging entry can be a directory with content and needs the recursive delete. Entries that
    // are neither directory nor file are left alone.
    if (entry.kind === "directory") await store.fs.delete(path, { recursive: true });
    else if (entry.kind === "file") await store.fs.delete(path);
  }
  await store.fs.delete(joinPath(folder, `${CATALOGUE_GENERATION_FILE}${PACKAGE_TEMP_SUFFIX}`));
}
