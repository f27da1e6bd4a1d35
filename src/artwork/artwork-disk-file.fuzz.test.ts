/*
 * Feeds damaged copies of one sealed image file through ArtworkDiskCache over a small in-memory
 * file system. Each round mutates the sealed bytes, plants them under the URL's cache name and
 * reads them back through a fresh cache, since a miss remembered from an earlier round would
 * answer without opening the file. A refused file has to be gone; a served image has to match the
 * planted bytes and may not come from a file merely cut short.
 */
import { describe, expect, it } from "vitest";
import { pngBytes } from "../../test/support/artwork-kit.ts";
import { FakeTime } from "../../test/support/fake-time.ts";
import { fuzz, mutateBytes } from "../../test/support/fuzz.ts";
import type { FileSystem } from "../platform/file-system.ts";
import { ArtworkDiskCache } from "./artwork-disk-cache.ts";
import { diskCacheFileName } from "./artwork-disk-cache-rules.ts";
import { sealArtworkFile } from "./artwork-disk-file.ts";

const URL_A = "http://img.example/a.png";
const IMAGE = pngBytes(600, 9);
const ORIGINAL = sealArtworkFile(IMAGE);
const TRAILER_BYTES = ORIGINAL.length - IMAGE.length;

/** One cache folder in memory holding the file under test. */
function folderHolding(bytes: Uint8Array) {
  const files = new Map<string, Uint8Array>();
  const roots = { appSupport: "/a", cache: "/c", databases: "/d", temp: "/t" };
  const fs = {
    roots: () => roots,
    mkdirs: async () => {},
    exists: async (path: string) => files.has(path),
    stat: async (path: string) => {
      const held = files.get(path);
      return held === undefined ? null : { kind: "file", length: held.length, mtimeMs: 0 };
    },
    readFile: async (path: string) => files.get(path)!.slice(),
    touch: async () => {},
    delete: async (path: string) => void files.delete(path),
  } as unknown as FileSystem;
  files.set(`/c/iptv_artwork_bytes_v1/${diskCacheFileName(URL_A)}`, bytes);
  return { fs, files };
}

describe("artwork cache files under mutation", () => {
  it("serves only an image whose trailer names its length, never a cut one, and deletes what it refuses", async () => {
    let served = 0;
    await fuzz("artwork-disk-file", async (random) => {
      const bytes = mutateBytes(ORIGINAL, random);
      const { fs, files } = folderHolding(bytes);
      const cache = new ArtworkDiskCache({ fs, scheduler: new FakeTime() });
      const image = await cache.readCachedArtworkBytes(URL_A);
      cache.dispose();
      if (image === undefined) {
        // The delete starts before the read answers; this folder's delete is at once.
        expect(files.size).toBe(0);
        return;
      }
      served++;
      // What is served is the file less its trailer, at the length the trailer names.
      expect(image.length).toBe(bytes.length - TRAILER_BYTES);
      // Compared with the mutated bytes, not IMAGE: the trailer names a length and is no checksum,
      // so a change inside the image can still be served.
      expect(image).toEqual(bytes.subarray(0, image.length));
      // A cut file is shorter than ORIGINAL and equals its beginning; a shorter file with other
      // bytes is no mere cut.
      const cutShort =
        bytes.length < ORIGINAL.length && ORIGINAL.subarray(0, bytes.length).every((b, i) => b === bytes[i]);
      expect(cutShort).toBe(false);
    });
    // Without one served round the checks on served images would never have run.
    expect(served).toBeGreaterThan(0);
  });
});
