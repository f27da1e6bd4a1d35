/*
 * These tests pin down how generation manifests and the active pointer are read and written.
 * Manifest cases start from one valid decoded map, change a single part, and check the resulting
 * object, the exact text or the refusal message. Pointer cases run against a real temporary
 * folder, partly through writePointer and partly by placing raw files there, so that states a
 * normal write would not leave can be read too. One further case covers the date-time text that
 * both documents use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import {
  EMPTY_GENERATION_STATS,
  generationManifestFromMap,
  parseGenerationManifest,
  readPointer,
} from "./generation-manifest.ts";
import {
  generationManifestToMap,
  generationManifestToText,
  pointerToText,
  writePointer,
} from "./generation-manifest-writer.ts";
import { GenerationFormatError } from "./store-errors.ts";
import { formatUtcDateTime, parseUtcDateTime } from "./utc-date-time.ts";

/**
 * The spread is shallow and comes last, so an override replaces a whole top-level value: passing
 * `files` drops the "epg.bin" entry altogether. An override of undefined leaves the key present
 * with no value, which the reader treats like a missing key.
 */
function manifestMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schemaVersion: 2,
    providerId: "p1",
    providerRevision: "rev-1",
    generationId: "g1",
    createdAtUtc: "2026-01-01T12:00:00.000Z",
    files: { "epg.bin": { byteLength: 10, checksum: "0123456789abcdef" } },
    stats: { epgProgrammes: 5 },
    ...overrides,
  };
}

describe("generation manifest", () => {
  it("round-trips through its compact text with keys in order", () => {
    const manifest = generationManifestFromMap(manifestMap());
    const text = generationManifestToText(manifest);
    // Only epgProgrammes was given, so the other twelve stats show that defaults are written out
    // in full. The comparison is on text, so a changed key order or added whitespace fails here.
    expect(text).toBe(
      '{"schemaVersion":2,"providerId":"p1","providerRevision":"rev-1","generationId":"g1",' +
        '"createdAtUtc":"2026-01-01T12:00:00.000Z","files":{"epg.bin":{"byteLength":10,"checksum":"0123456789abcdef"}},' +
        '"stats":{"liveChannels":0,"movies":0,"shows":0,"epgChannels":0,"epgCoveredLiveChannels":0,"epgProgrammes":5,' +
        '"searchTokens":0,"searchTextSchemaVersion":0,"storesProgrammeDescriptions":true,"epgContentFingerprint":"",' +
        '"epgSourceFingerprint":"","epgEarliestStartEpochSeconds":0,"epgLatestEndEpochSeconds":0}}',
    );
    // Both sides are turned back into plain maps, so the comparison is about content and not about
    // the frozen map or Date objects inside a manifest.
    expect(generationManifestToMap(parseGenerationManifest(text))).toEqual(generationManifestToMap(manifest));
  });

  it("reads a manifest without stats with the defaults", () => {
    const manifest = generationManifestFromMap(manifestMap({ stats: undefined }));
    expect(manifest.stats).toEqual(EMPTY_GENERATION_STATS);
    expect(manifest.stats.storesProgrammeDescriptions).toBe(true);
  });

  it("reads a non-integer count as its default and converts an offset date-time to UTC", () => {
    // 14:00 at +02:00 is 12:00 UTC, and a Date holds whole milliseconds, so .123456 is read as
    // .123. Neither 2.5 nor the text "3" passes Number.isInteger, so both counts stay at their
    // default of 0.
    const manifest = generationManifestFromMap(
      manifestMap({ createdAtUtc: "2026-01-01T14:00:00.123456+02:00", stats: { movies: 2.5, shows: "3" } }),
    );
    expect(manifest.stats.movies).toBe(0);
    expect(manifest.stats.shows).toBe(0);
    expect(manifest.createdAtUtc.toISOString()).toBe("2026-01-01T12:00:00.123Z");
  });

  // Each row spoils one thing in an otherwise acceptable manifest, so the message shows which
  // check fired. The last two rows give only the field name, which is enough because a string
  // passed to toThrow matches any part of the message.
  it.each([
    ["not an object", [], "Generation manifest must be a JSON object."],
    ["files missing", manifestMap({ files: undefined }), "Generation manifest files are missing."],
    ["schema not an integer", manifestMap({ schemaVersion: "2" }), "Missing manifest integer: schemaVersion"],
    ["blank provider id", manifestMap({ providerId: "  " }), "Missing manifest string: providerId"],
    [
      "revision missing",
      manifestMap({ providerRevision: undefined }),
      "Missing manifest string: providerRevision",
    ],
    ["schema 3", manifestMap({ schemaVersion: 3 }), "Unsupported generation schema 3; expected 2."],
    ["no files", manifestMap({ files: {} }), "A publishable generation has no files."],
    ["descriptor not an object", manifestMap({ files: { a: 1 } }), "Invalid file descriptor for a."],
    [
      "length not an integer",
      manifestMap({ files: { a: { byteLength: 1.5, checksum: "0123456789abcdef" } } }),
      "Invalid generation file descriptor.",
    ],
    [
      "upper-case checksum",
      manifestMap({ files: { a: { byteLength: 1, checksum: "0123456789ABCDEF" } } }),
      "Invalid generation checksum: 0123456789ABCDEF",
    ],
    [
      "negative length",
      manifestMap({ files: { a: { byteLength: -1, checksum: "0123456789abcdef" } } }),
      "Generation file size cannot be negative.",
    ],
    [
      "leading slash",
      manifestMap({ files: { "/a": { byteLength: 1, checksum: "0123456789abcdef" } } }),
      "Unsafe generation file name: /a",
    ],
    [
      "dot dot",
      manifestMap({ files: { "a..b": { byteLength: 1, checksum: "0123456789abcdef" } } }),
      "Unsafe generation file name: a..b",
    ],
    [
      "backslash",
      manifestMap({ files: { "a\\b": { byteLength: 1, checksum: "0123456789abcdef" } } }),
      "Unsafe generation file name: a\\b",
    ],
    [
      "descriptions not a boolean",
      manifestMap({ stats: { storesProgrammeDescriptions: "yes" } }),
      "storesProgrammeDescriptions",
    ],
    ["fingerprint not a text", manifestMap({ stats: { epgSourceFingerprint: 4 } }), "epgSourceFingerprint"],
  ])("refuses a manifest with %s", (_case, map, message) => {
    // The reader runs twice because one toThrow checks either the error class or the message. Both
    // matter: callers can rely on the class, and the text tells the rules apart.
    expect(() => generationManifestFromMap(map)).toThrow(GenerationFormatError);
    expect(() => generationManifestFromMap(map)).toThrow(message);
  });

  // Only a leading slash is refused, so "a/b" passes while "/a" in the table above does not.
  it("accepts a file name with an inner slash", () => {
    const manifest = generationManifestFromMap(
      manifestMap({ files: { "a/b": { byteLength: 1, checksum: "0123456789abcdef" } } }),
    );
    expect([...manifest.files.keys()]).toEqual(["a/b"]);
  });

  it("keeps the file entries read-only", () => {
    // The cast gets past the ReadonlyMap type, so the call compiles and the refusal has to come
    // from the map itself at run time.
    const files = generationManifestFromMap(manifestMap()).files as Map<string, unknown>;
    expect(() => files.set("x", {})).toThrow();
  });
});

describe("manifest date-times", () => {
  it("reads back a year past 9999 as it is written", () => {
    // Date's own ISO text switches to a signed six-digit year after 9999, for example +020266. The
    // test compares the instant after a round trip and leaves the written form open.
    const date = new Date(Date.UTC(20_266, 0, 1, 12));
    expect(parseUtcDateTime(formatUtcDateTime(date))?.getTime()).toBe(date.getTime());
  });
});

describe("active pointer", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let fs: NodeFileSystem;
  let dir: string;

  // Every test gets its own temporary root, so a pointer file left by one case cannot be found by
  // the next. The provider folder is created here because several tests write files straight into
  // it.
  beforeEach(async () => {
    temp = await makeTempDir();
    const roots = prepareAppRoots(temp.path);
    fs = new NodeFileSystem(roots);
    dir = `${roots.appSupport}/provider-generations/p1`;
    await fs.mkdirs(dir);
  });
  afterEach(() => temp.cleanup());

  // A complete pointer that the cases copy and alter with a spread. The month in Date.UTC counts
  // from 0, so this is 2 January 2026.
  const pointer = {
    schemaVersion: 1,
    providerId: "p1",
    activeGenerationId: "g2",
    previousGenerationId: "g1",
    publishedAtUtc: new Date(Date.UTC(2026, 0, 2)),
  };

  it("writes compact text with a null previous id and reads it back", async () => {
    // An undefined previous id is written as an explicit null, and the reader turns that null back
    // into a missing property.
    await writePointer(fs, dir, { ...pointer, previousGenerationId: undefined });
    expect(await fs.readText(`${dir}/active.json`)).toBe(
      '{"schemaVersion":1,"providerId":"p1","activeGenerationId":"g2","previousGenerationId":null,"publishedAtUtc":"2026-01-02T00:00:00.000Z"}',
    );
    const read = await readPointer(fs, dir);
    expect(read?.activeGenerationId).toBe("g2");
    expect(read?.previousGenerationId).toBeUndefined();
  });

  it("replaces the pointer and leaves no side files", async () => {
    await writePointer(fs, dir, { ...pointer, activeGenerationId: "g1", previousGenerationId: undefined });
    // The second write finds an existing active.json, so it exercises replacement and not just
    // creation. The listing must then hold that one name, with neither the ".old" nor the ".tmp"
    // file beside it.
    await writePointer(fs, dir, pointer);
    expect((await fs.list(dir)).map((e) => e.name)).toEqual(["active.json"]);
    expect((await readPointer(fs, dir))?.previousGenerationId).toBe("g1");
  });

  // Going through pointerToText and JSON.parse gives the stored form, with the date as text, and
  // then one member is spoiled. In each case the text is readable but its content is refused,
  // which readPointer reports as undefined instead of throwing.
  it.each([
    ["schema 2", { ...JSON.parse(pointerToText(pointer)), schemaVersion: 2 }],
    ["an empty active id", { ...JSON.parse(pointerToText(pointer)), activeGenerationId: "" }],
    ["a numeric previous id", { ...JSON.parse(pointerToText(pointer)), previousGenerationId: 7 }],
    ["a date that does not parse", { ...JSON.parse(pointerToText(pointer)), publishedAtUtc: "yesterday" }],
    ["not an object", [1]],
  ])("reads a pointer with %s as none", async (_case, value) => {
    await fs.writeFile(`${dir}/active.json`, JSON.stringify(value));
    expect(await readPointer(fs, dir)).toBeUndefined();
  });

  it("reads a pointer without the previous key as having no previous generation", async () => {
    // Destructuring removes the key entirely, which differs from the null that the writer
    // produces; both must mean that there is no previous generation.
    const { previousGenerationId: _, ...rest } = JSON.parse(pointerToText(pointer));
    await fs.writeFile(`${dir}/active.json`, JSON.stringify(rest));
    const read = await readPointer(fs, dir);
    expect(read?.activeGenerationId).toBe("g2");
    expect(read?.previousGenerationId).toBeUndefined();
  });

  it("reads the moved-aside pointer a crash between the two renames left behind", async () => {
    // There is no active.json here. The reader tries that name and then the ".old" one, so it
    // finds g2; the ".tmp" file naming g3 is not consulted, because its move into place never
    // happened.
    await fs.writeFile(`${dir}/active.json.old`, pointerToText(pointer));
    await fs.writeFile(`${dir}/active.json.tmp`, pointerToText({ ...pointer, activeGenerationId: "g3" }));
    expect((await readPointer(fs, dir))?.activeGenerationId).toBe("g2");
  });
});
