/*
 * Turns stored JSON into frozen, checked objects for a generation's manifest and a provider's
 * pointer. Manifest text is decoded, each member's type is checked, missing stats are filled with
 * defaults, and the finished object must pass the same validation that publishing applies before
 * writing. A bad manifest is an error for the caller, whereas a bad pointer becomes a result:
 * loadPointer tells present, absent and unreadable apart, and readPointer reduces that to a
 * pointer or undefined.
 */
import { type FileSystem, joinPath } from "../../platform/file-system.ts";
import { FrozenMap } from "../live/frozen-map.ts";
import { isJsonObject } from "../model/json-fields.ts";
import { GenerationFormatError, isAbsenceError } from "./store-errors.ts";
import { parseUtcDateTime } from "./utc-date-time.ts";

// The two JSON documents of a provider's generation folder: "manifest.json"
// describes one immutable generation and its files, "active.json" names the
// active generation and the one before it.

export const GENERATION_SCHEMA_VERSION = 2;
/**
 * Versioned apart from the manifest. A pointer with another number here is refused by
 * pointerFromMap and so reads as absent, while a manifest with another schema number throws.
 */
export const POINTER_SCHEMA_VERSION = 1;
/**
 * A build refuses this name and the pointer's for its own files, since publishing writes the
 * manifest into the same folder as those files.
 */
export const MANIFEST_FILE = "manifest.json";
export const POINTER_FILE = "active.json";
/** The moved-aside pointer a crash during its replacement can leave. */
export const POINTER_OLD_SUFFIX = ".old";
/**
 * The anchors require exactly 16 digits and there is no case-insensitive flag, so
 * "0123456789ABCDEF" is refused.
 */
const CHECKSUM_PATTERN = /^[0-9a-f]{16}$/;

/**
 * Every member is present after reading, because statsFromMap starts from the defaults. Adding a
 * numeric member also means adding it to the defaults and to one of the key lists below; otherwise
 * its stored value is not picked up.
 */
export interface GenerationStats {
  readonly liveChannels: number;
  readonly movies: number;
  readonly shows: number;
  readonly epgChannels: number;
  readonly epgCoveredLiveChannels: number;
  readonly epgProgrammes: number;
  readonly searchTokens: number;
  readonly searchTextSchemaVersion: number;
  readonly storesProgrammeDescriptions: boolean;
  readonly epgContentFingerprint: string;
  readonly epgSourceFingerprint: string;
  readonly epgEarliestStartEpochSeconds: number;
  readonly epgLatestEndEpochSeconds: number;
}

/** @internal */
export const EMPTY_GENERATION_STATS: GenerationStats = Object.freeze({
  liveChannels: 0,
  movies: 0,
  shows: 0,
  epgChannels: 0,
  epgCoveredLiveChannels: 0,
  epgProgrammes: 0,
  searchTokens: 0,
  searchTextSchemaVersion: 0,
  storesProgrammeDescriptions: true,
  epgContentFingerprint: "",
  epgSourceFingerprint: "",
  epgEarliestStartEpochSeconds: 0,
  epgLatestEndEpochSeconds: 0,
});

/**
 * Keys read leniently: a value that is not an integer keeps its default and raises no error. `as
 * const` keeps the names as literal types.
 */
const INTEGER_STATS = [
  "liveChannels",
  "movies",
  "shows",
  "epgChannels",
  "epgCoveredLiveChannels",
  "epgProgrammes",
  "searchTokens",
  "searchTextSchemaVersion",
] as const;
const EPOCH_STATS = ["epgEarliestStartEpochSeconds", "epgLatestEndEpochSeconds"] as const;

/**
 * The builder compares byteLength with the file's actual length when the file is registered and
 * again just before publication.
 */
export interface GenerationFileDescriptor {
  readonly byteLength: number;
  /** FNV-1a 64 of the file's bytes, 16 lower-case hex digits. */
  readonly checksum: string;
}

/**
 * Object.freeze on a manifest reaches only its own properties, which is why the files map and each
 * descriptor are made read-only separately.
 */
export interface GenerationManifest {
  readonly schemaVersion: number;
  readonly providerId: string;
  readonly providerRevision: string;
  readonly generationId: string;
  readonly createdAtUtc: Date;
  /** In the manifest's order: sorted by name when published. */
  readonly files: ReadonlyMap<string, GenerationFileDescriptor>;
  readonly stats: GenerationStats;
}

/**
 * When previousGenerationId is missing there is no generation to fall back to. Pruning keeps the
 * generations named by both ids as long as they do not load as broken.
 */
export interface ActiveGenerationPointer {
  readonly schemaVersion: number;
  readonly providerId: string;
  readonly activeGenerationId: string;
  readonly previousGenerationId?: string;
  readonly publishedAtUtc: Date;
}

/**
 * Whitespace alone counts as blank, but the check does not trim the value: " p1 " passes and is
 * kept with its spaces.
 */
function isNonBlankText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** Parses the manifest's JSON text; fails with `GenerationFormatError`. */
export function parseGenerationManifest(text: string): GenerationManifest {
  let decoded: unknown;
  try {
    // Only the decoding sits inside the try, so a GenerationFormatError from the map reader below
    // reaches the caller with its own message and is not reported as "not JSON".
    decoded = JSON.parse(text);
  } catch (error) {
    throw new GenerationFormatError(`Generation manifest is not JSON: ${(error as Error).message}`);
  }
  return generationManifestFromMap(decoded);
}

/** Reads a decoded manifest (also the worker's message form); fails with `GenerationFormatError`. */
export function generationManifestFromMap(value: unknown): GenerationManifest {
  if (!isJsonObject(value)) throw new GenerationFormatError("Generation manifest must be a JSON object.");
  const filesValue = value.files;
  if (!isJsonObject(filesValue)) throw new GenerationFormatError("Generation manifest files are missing.");
  const schemaVersion = value.schemaVersion;
  // Number.isInteger does not narrow the unknown type, hence the cast further down. The text "2"
  // fails here, while an integer such as 3 gets through and is refused later by the validation.
  if (!Number.isInteger(schemaVersion))
    throw new GenerationFormatError("Missing manifest integer: schemaVersion");
  // Holds the four required texts once they are known to be non-blank; the loop stops at the first
  // one that is not.
  const texts: Record<string, string> = {};
  for (const key of ["providerId", "providerRevision", "generationId", "createdAtUtc"]) {
    const text = value[key];
    if (!isNonBlankText(text)) throw new GenerationFormatError(`Missing manifest string: ${key}`);
    texts[key] = text;
  }
  const createdAtUtc = parseUtcDateTime(texts.createdAtUtc as string);
  if (!createdAtUtc) throw new GenerationFormatError(`Invalid manifest date-time: ${texts.createdAtUtc}`);
  const files: [string, GenerationFileDescriptor][] = [];
  for (const [name, descriptor] of Object.entries(filesValue)) {
    if (!isJsonObject(descriptor)) throw new GenerationFormatError(`Invalid file descriptor for ${name}.`);
    const { byteLength, checksum } = descriptor;
    if (!Number.isInteger(byteLength) || typeof checksum !== "string") {
      throw new GenerationFormatError("Invalid generation file descriptor.");
    }
    // Copies just the two known members, so extra keys in the stored descriptor are dropped and
    // the decoded input is not shared.
    files.push([name, Object.freeze({ byteLength: byteLength as number, checksum })]);
  }
  const manifest: GenerationManifest = Object.freeze({
    schemaVersion: schemaVersion as number,
    providerId: texts.providerId as string,
    providerRevision: texts.providerRevision as string,
    generationId: texts.generationId as string,
    createdAtUtc,
    files: frozenFiles(files),
    stats: statsFromMap(value.stats),
  });
  // Runs on the finished object, so type errors are reported before rule errors. A manifest with
  // schema 3 and a blank providerId, for instance, fails with "Missing manifest string:
  // providerId" and not with the schema message.
  validateGenerationManifest(manifest);
  return manifest;
}

/** A read-only file map in the given order; a repeated name keeps its last descriptor. */
export function frozenFiles(
  entries: Iterable<readonly [string, GenerationFileDescriptor]>,
): ReadonlyMap<string, GenerationFileDescriptor> {
  return FrozenMap.build((put) => {
    for (const [name, file] of entries) put(name, file);
  });
}

function statsFromMap(value: unknown): GenerationStats {
  // Missing or null stats share the one frozen default object, so callers can receive the same
  // instance for different manifests.
  if (value === undefined || value === null) return EMPTY_GENERATION_STATS;
  if (!isJsonObject(value))
    throw new GenerationFormatError("Generation manifest stats must be a JSON object.");
  // Starts from a copy because the shared defaults are frozen and assigning to them would throw.
  // Unknown keys in the input are not carried over, since only named keys are read below.
  const stats: Record<string, number | boolean | string> = { ...EMPTY_GENERATION_STATS };
  for (const key of [...INTEGER_STATS, ...EPOCH_STATS]) {
    const member = value[key];
    // A count of 2.5 or "3" leaves the default 0 in place. The boolean and the fingerprints below
    // are stricter: a wrong type there refuses the whole manifest.
    if (Number.isInteger(member)) stats[key] = member as number;
  }
  const descriptions = value.storesProgrammeDescriptions;
  // Compares with undefined and null instead of testing truthiness, because a stored false has to
  // replace the default true.
  if (descriptions !== undefined && descriptions !== null) {
    if (typeof descriptions !== "boolean") {
      throw new GenerationFormatError("Generation stats storesProgrammeDescriptions must be a boolean.");
    }
    stats.storesProgrammeDescriptions = descriptions;
  }
  for (const key of ["epgContentFingerprint", "epgSourceFingerprint"]) {
    const fingerprint = value[key];
    if (fingerprint === undefined || fingerprint === null) continue;
    if (typeof fingerprint !== "string")
      throw new GenerationFormatError(`Generation stats ${key} must be a text.`);
    stats[key] = fingerprint;
  }
  return Object.freeze(stats) as unknown as GenerationStats;
}

/** The rules every manifest meets, read or about to be published. */
export function validateGenerationManifest(manifest: GenerationManifest): void {
  if (manifest.schemaVersion !== GENERATION_SCHEMA_VERSION) {
    throw new GenerationFormatError(
      `Unsupported generation schema ${manifest.schemaVersion}; expected ${GENERATION_SCHEMA_VERSION}.`,
    );
  }
  // providerRevision is not checked here. The map reader refuses a blank one, and on the writing
  // side beginGenerationBuild does so before a build starts.
  if (manifest.providerId.trim() === "" || manifest.generationId.trim() === "") {
    throw new GenerationFormatError("Provider and generation ids are required.");
  }
  if (manifest.files.size === 0) throw new GenerationFormatError("A publishable generation has no files.");
  for (const [name, file] of manifest.files) {
    // The test for ".." looks anywhere in the name, so "a..b" is refused as well as "../a". A
    // slash inside the name is allowed.
    if (name === "" || name.startsWith("/") || name.includes("..") || name.includes("\\")) {
      throw new GenerationFormatError(`Unsafe generation file name: ${name}`);
    }
    if (file.byteLength < 0) throw new GenerationFormatError("Generation file size cannot be negative.");
    if (!CHECKSUM_PATTERN.test(file.checksum)) {
      throw new GenerationFormatError(`Invalid generation checksum: ${file.checksum}`);
    }
  }
}

/** Reads a decoded pointer; fails with `GenerationFormatError`. */
function pointerFromMap(value: unknown): ActiveGenerationPointer {
  if (!isJsonObject(value)) throw new GenerationFormatError("Generation pointer must be a JSON object.");
  const { schemaVersion, providerId, activeGenerationId, previousGenerationId, publishedAtUtc } = value;
  // Missing and null both mean that there is no previous generation. Any other non-text value,
  // such as 7, invalidates the whole pointer and not just this member.
  const previousOk =
    previousGenerationId === undefined ||
    previousGenerationId === null ||
    typeof previousGenerationId === "string";
  // After this throw the compiler knows the types of the tested members, so the object below needs
  // no casts.
  if (
    schemaVersion !== POINTER_SCHEMA_VERSION ||
    !isNonBlankText(providerId) ||
    !isNonBlankText(activeGenerationId) ||
    !previousOk ||
    typeof publishedAtUtc !== "string"
  ) {
    throw new GenerationFormatError("Invalid provider generation pointer.");
  }
  const published = parseUtcDateTime(publishedAtUtc);
  if (!published) throw new GenerationFormatError("Invalid provider generation pointer.");
  // The conditional spread leaves the key out when the stored value was null, so readers of the
  // pointer only have to handle undefined.
  return Object.freeze({
    schemaVersion,
    providerId,
    activeGenerationId,
    ...(typeof previousGenerationId === "string" ? { previousGenerationId } : {}),
    publishedAtUtc: published,
  });
}

/**
 * What reading a pointer found. `unreadable` means the bytes could not be read
 * (a transient error): the pointer may be fine, so nothing may be deleted on
 * its account.
 */
export type PointerRead =
  | { readonly kind: "present"; readonly pointer: ActiveGenerationPointer }
  | { readonly kind: "absent" }
  | { readonly kind: "unreadable"; readonly error: unknown };

/**
 * Reads "active.json" of a provider folder. When a crash came between moving
 * the old pointer aside and moving the new one into place, only the moved-aside
 * copy exists; it still names valid generations, so it is read instead.
 */
export async function loadPointer(fs: FileSystem, providerDirectory: string): Promise<PointerRead> {
  const target = joinPath(providerDirectory, POINTER_FILE);
  // The order matters: the ".old" copy is tried only when active.json is absent, so a completed
  // replacement wins over a leftover older pointer.
  for (const path of [target, target + POINTER_OLD_SUFFIX]) {
    let text: string;
    try {
      text = await fs.readText(path);
    } catch (error) {
      if (isAbsenceError(error)) continue;
      // Stops without trying the ".old" copy, because active.json may exist and name newer
      // generations. pruneGenerations deletes no generation when it gets this result.
      return { kind: "unreadable", error };
    }
    try {
      return { kind: "present", pointer: pointerFromMap(JSON.parse(text)) };
    } catch {
      // Text that was read but is not a valid pointer counts as absent, and the ".old" copy is not
      // tried. Unlike "unreadable", this result lets pruneGenerations go on with no generation
      // marked as kept.
      return { kind: "absent" };
    }
  }
  return { kind: "absent" };
}

/** The provider's pointer, or undefined when there is none or it cannot be read. */
export async function readPointer(
  fs: FileSystem,
  providerDirectory: string,
): Promise<ActiveGenerationPointer | undefined> {
  // Absent and unreadable look the same from here on. Code that deletes on the strength of a
  // missing pointer needs loadPointer, as pruneGenerations does.
  const read = await loadPointer(fs, providerDirectory);
  return read.kind === "present" ? read.pointer : undefined;
}
