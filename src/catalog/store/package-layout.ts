import { fnv1a32Hex } from "../../base/hash.ts";
import { joinPath } from "../../platform/file-system.ts";

// Where a provider's package lies and what its manifest says: the names,
// section kinds and versions both the reading and the writing of packages use.

export const PACKAGE_ROOT_NAME = "prepared_provider_packages_v1";
export const PACKAGE_MANIFEST_FILE = "manifest.json";
export const PACKAGE_MANIFEST_SCHEMA_VERSION = 1;
export const CATALOGUE_GENERATION_FILE = "catalogue_generation.v1.json";
export const LIVE_SECTION = "live";
export const VOD_SECTION = "vod";
export const LIVE_SECTION_SCHEMA_VERSION = 4;
export const VOD_SECTION_SCHEMA_VERSION = 5;
/** v3: stream addresses name the account's credentials by marks; older packages are rebuilt from the provider. */
export const LIVE_SEMANTIC_FINGERPRINT = "live-core:v3";
export const SECTION_READY = "ready";
export const LIVE_STATUS_FILE = "manifest.v1.json";
/** The manifest is replaced through a file of this suffix and kept as the other until the new one is in place. */
export const PACKAGE_TEMP_SUFFIX = ".tmp";
export const PACKAGE_BACKUP_SUFFIX = ".backup";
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

/** The live section's files in `live`, hashed by the catalogue's content hash when one is given. */
export function liveFilesIn(live: string, contentHash: string | undefined): LiveFiles {
  const hash = contentHash?.trim() ?? "";
  const hashed = hash === "" ? "" : packageFolderName(hash);
  return Object.freeze({
    catalogue: joinPath(live, hashed === "" ? "catalog.v1.json.gz" : `catalog_${hashed}.v1.json.gz`),
    runtime: joinPath(live, hashed === "" ? "runtime.v3.bin" : `runtime_${hashed}.v3.bin`),
    status: joinPath(live, LIVE_STATUS_FILE),
  });
}
