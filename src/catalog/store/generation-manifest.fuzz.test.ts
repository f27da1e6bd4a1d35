/*
 * Feeds randomly damaged manifest and pointer texts to their readers and checks that each is
 * either turned down in the expected way or read as something usable. An accepted manifest is also
 * validated again and sent through the writer and back. The pointer goes through loadPointer over
 * a tiny file system that holds one file.
 */
import { describe, expect, it } from "vitest";
import { expectRefusal, fuzz, mutateText } from "../../../test/support/fuzz.ts";
import { type FileSystem, FileSystemError } from "../../platform/file-system.ts";
import {
  type GenerationManifest,
  loadPointer,
  parseGenerationManifest,
  validateGenerationManifest,
} from "./generation-manifest.ts";
import { generationManifestToText, pointerToText } from "./generation-manifest-writer.ts";
import { GenerationFormatError } from "./store-errors.ts";

/**
 * Mostly characters with a meaning in JSON, numbers or paths, so damage tends to hit the syntax
 * and not just the wording.
 */
const JSON_SPECIALS = '{}[]":,\\0123456789-.eE ntfu/\u0000';

/**
 * Leaves out stats such as movies and shows, so the parser also meets absent keys.
 */
const MANIFEST = JSON.stringify({
  schemaVersion: 2,
  providerId: "p1",
  providerRevision: "r1",
  generationId: "1767268800000000",
  createdAtUtc: "2026-01-01T12:00:00.000Z",
  files: {
    "epg-search.bin": { byteLength: 2, checksum: "0123456789abcdef" },
    "epg.bin": { byteLength: 4096, checksum: "fedcba9876543210" },
  },
  stats: { epgChannels: 3, epgProgrammes: 90, storesProgrammeDescriptions: true, epgContentFingerprint: "x" },
});

const POINTER = pointerToText({
  schemaVersion: 1,
  providerId: "p1",
  activeGenerationId: "200",
  previousGenerationId: "100",
  publishedAtUtc: new Date("2026-01-01T12:00:00Z"),
});

/** Reads "active.json" from `text`; every other file is absent. */
function pointerFolder(text: string): FileSystem {
  // Only readText exists, so a loader that called another method would fail with a TypeError.
  return {
    readText: async (path: string) => {
      if (path.endsWith("/active.json")) return text;
      // Makes a backup pointer look absent, so the damaged text is the sole source.
      throw new FileSystemError("ENOENT", "absent", path);
    },
  } as unknown as FileSystem;
}

/**
 * Names are joined to the generation's folder, so "/x", "../x" or a backslash could lead out of
 * it. The check is strict: "a..b" counts too.
 */
function unsafeName(name: string): boolean {
  return name === "" || name.startsWith("/") || name.includes("..") || name.includes("\\");
}

describe("generation manifest and pointer under mutation", () => {
  it("refuses a damaged manifest with its format error, or reads one that is valid and writes back the same", async () => {
    await fuzz("generation-manifest", (random) => {
      const text = mutateText(MANIFEST, random, JSON_SPECIALS);
      let manifest: GenerationManifest;
      try {
        manifest = parseGenerationManifest(text);
      } catch (error) {
        // A refusal ends this round, but only as a GenerationFormatError; a stray TypeError has to
        // fail the test.
        expectRefusal(error, GenerationFormatError);
        return;
      }
      validateGenerationManifest(manifest);
      expect([...manifest.files.keys()].filter(unsafeName)).toEqual([]);
      for (const file of manifest.files.values()) {
        // Checksums are later compared as plain text, so their form matters as well as their
        // value.
        expect(file.checksum).toMatch(/^[0-9a-f]{16}$/);
        expect(Number.isInteger(file.byteLength) && file.byteLength >= 0).toBe(true);
      }
      // Compares two written texts and not the damaged input, whose spacing or key order may
      // differ without changing the meaning.
      const again = parseGenerationManifest(generationManifestToText(manifest));
      expect(generationManifestToText(again)).toBe(generationManifestToText(manifest));
    });
  });

  it("reads a damaged pointer as none, or as one whose ids are non-blank texts", async () => {
    await fuzz("generation-pointer", async (random) => {
      const read = await loadPointer(pointerFolder(mutateText(POINTER, random, JSON_SPECIALS)), "/gen/p1");
      // The read itself succeeds here, so bad content must not be reported as a file that could
      // not be read.
      expect(read.kind).not.toBe("unreadable");
      if (read.kind !== "present") return;
      const { pointer } = read;
      expect(pointer.schemaVersion).toBe(1);
      expect(pointer.activeGenerationId.trim()).not.toBe("");
      // An unparsable date gives a Date whose time is NaN instead of throwing, so it has to be
      // looked for.
      expect(Number.isNaN(pointer.publishedAtUtc.getTime())).toBe(false);
    });
  });
});
