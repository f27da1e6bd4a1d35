/*
 * Turns a generation's manifest and the pointer to the active generation into JSON text, and puts
 * the pointer on disk. Dates pass through formatUtcDateTime in both documents. The manifest is
 * only returned as a map or as text, so storing it is up to the caller, while writePointer also
 * replaces the pointer file.
 */
import { replaceFileSafely } from "../../platform/crash-safe-file.ts";
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import {
  type ActiveGenerationPointer,
  type GenerationManifest,
  POINTER_FILE,
  POINTER_OLD_SUFFIX,
} from "./generation-manifest.ts";
import { formatUtcDateTime } from "./utc-date-time.ts";

// The writing of a generation folder's two JSON documents; only builds and
// pointer changes write them, so reading a generation loads none of this.

const POINTER_TEMP_SUFFIX = ".tmp";

type JsonMap = Record<string, unknown>;

/**
 * Copies field by field, so the key order is fixed here and a property not named here never
 * reaches the file.
 */
export function generationManifestToMap(manifest: GenerationManifest): JsonMap {
  // A Map would be written as {} by JSON.stringify, so the files become a plain object keyed by
  // name, such as "epg.bin" with its byteLength and checksum.
  const files: JsonMap = {};
  for (const [name, file] of manifest.files)
    files[name] = { byteLength: file.byteLength, checksum: file.checksum };
  // A stat that is undefined loses its key when the map is turned into text.
  const s = manifest.stats;
  return {
    schemaVersion: manifest.schemaVersion,
    providerId: manifest.providerId,
    providerRevision: manifest.providerRevision,
    generationId: manifest.generationId,
    createdAtUtc: formatUtcDateTime(manifest.createdAtUtc),
    files,
    stats: {
      liveChannels: s.liveChannels,
      movies: s.movies,
      shows: s.shows,
      epgChannels: s.epgChannels,
      epgCoveredLiveChannels: s.epgCoveredLiveChannels,
      epgProgrammes: s.epgProgrammes,
      searchTokens: s.searchTokens,
      searchTextSchemaVersion: s.searchTextSchemaVersion,
      storesProgrammeDescriptions: s.storesProgrammeDescriptions,
      epgContentFingerprint: s.epgContentFingerprint,
      epgSourceFingerprint: s.epgSourceFingerprint,
      epgEarliestStartEpochSeconds: s.epgEarliestStartEpochSeconds,
      epgLatestEndEpochSeconds: s.epgLatestEndEpochSeconds,
    },
  };
}

export function generationManifestToText(manifest: GenerationManifest): string {
  return JSON.stringify(generationManifestToMap(manifest));
}

/** @internal */
export function pointerToText(pointer: ActiveGenerationPointer): string {
  // A missing previous generation is written as null, because JSON.stringify would drop an
  // undefined key.
  return JSON.stringify({
    schemaVersion: pointer.schemaVersion,
    providerId: pointer.providerId,
    activeGenerationId: pointer.activeGenerationId,
    previousGenerationId: pointer.previousGenerationId ?? null,
    publishedAtUtc: formatUtcDateTime(pointer.publishedAtUtc),
  });
}

/** Replaces "active.json" through a flushed "active.json.tmp"; the old one waits as ".old" until the swap is done. */
export async function writePointer(
  fs: FileSystem,
  providerDirectory: string,
  pointer: ActiveGenerationPointer,
): Promise<void> {
  // The backup suffix comes from the manifest module, so both modules agree on the old pointer's
  // name. A failed replacement rejects to the caller.
  await replaceFileSafely(fs, joinPath(providerDirectory, POINTER_FILE), pointerToText(pointer), {
    tempSuffix: POINTER_TEMP_SUFFIX,
    backupSuffix: POINTER_OLD_SUFFIX,
  });
}
