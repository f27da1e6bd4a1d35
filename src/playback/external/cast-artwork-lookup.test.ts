/*
 * Tests which source the artwork lookup answers from, which paths it accepts and what it does when
 * a file cannot be touched. The `lookup` helper builds it over in-memory fakes: records for the
 * memory and disk caches and a set of paths that exist. It also returns logs of the URLs asked for
 * and the files touched, so a test can check the calls as well as the answer.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { CastArtworkLookup } from "./cast-artwork-lookup.ts";

const CACHE = "/data/cache/artwork";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

function lookup(options: {
  memory?: Record<string, Uint8Array>;
  disk?: Record<string, string>;
  files?: string[];
  touchFails?: boolean;
}) {
  // Memory and disk queries share one log, so their order relative to each other can be checked.
  const asked: string[] = [];
  const touched: string[] = [];
  const files = new Set(options.files ?? []);
  const artwork = new CastArtworkLookup({
    normalise: (url) => {
      let text = url.trim();
      if (text.startsWith("//")) text = `https:${text}`;
      return text.startsWith("http") ? text.replaceAll(" ", "%20") : text;
    },
    memoryBytes: (url) => {
      asked.push(`memory ${url}`);
      return options.memory?.[url];
    },
    diskFile: async (url) => {
      asked.push(`disk ${url}`);
      return options.disk?.[url];
    },
    cacheDirectory: async () => CACHE,
    fileExists: async (path) => files.has(path),
    touchFile: async (path) => {
      // Logged before the throw, so the failing case still shows that a touch was tried.
      touched.push(path);
      if (options.touchFails) throw new Error("read-only");
    },
    logoCachePathOf: (item) => item.rawMetadata.logo_cache_path as string | undefined,
  });
  return { artwork, asked, touched };
}

describe("the cast artwork lookup", () => {
  it.each([false, true])(
    "touches the file it answers with, so the cache keeps a logo in use (touch failing: %s)",
    async (touchFails) => {
      const named = lookup({ files: [`${CACHE}/x.png`], touchFails });
      const item = liveItem({ id: "1", rawMetadata: { logo_cache_path: `${CACHE}/x.png` } });
      expect(await named.artwork.castArtworkFor(item)).toEqual({
        key: `${CACHE}/x.png`,
        filePath: `${CACHE}/x.png`,
      });
      expect(named.touched).toEqual([`${CACHE}/x.png`]);
      // The second half covers the other way to a file, by URL through the disk cache, which has
      // to touch its answer as well.
      const cached = lookup({ disk: { "http://l/1.png": `${CACHE}/1` }, touchFails });
      expect(await cached.artwork.cachedFileFor("http://l/1.png")).toBe(`${CACHE}/1`);
      expect(cached.touched).toEqual([`${CACHE}/1`]);
    },
  );

  it("looks a protocol-relative logo with a blank up in its normalised form", async () => {
    // Memory holds only the normalised URL: the item's logo has to gain "https:" and have its
    // blank turned into "%20" before it matches.
    const { artwork } = lookup({ memory: { "https://logo.example/a%20b.png": PNG } });
    const item = liveItem({ id: "1", logoUrl: "//logo.example/a b.png" });
    expect(await artwork.castArtworkFor(item)).toEqual({ key: "https://logo.example/a%20b.png", bytes: PNG });
  });

  it("prefers a logo in memory over a logo cache path the item names", async () => {
    // Both sources could answer here, so the result shows the order and not just what was
    // available.
    const { artwork } = lookup({ memory: { "http://l/1.png": PNG }, files: [`${CACHE}/x.png`] });
    const item = liveItem({
      id: "1",
      logoUrl: "http://l/1.png",
      rawMetadata: { logo_cache_path: `${CACHE}/x.png` },
    });
    expect((await artwork.castArtworkFor(item))?.bytes).toBe(PNG);
  });

  it("does not look a provider logo equal to the logo up twice", async () => {
    const { artwork, asked } = lookup({});
    const item = liveItem({ id: "1", logoUrl: "http://l/1.png", providerLogoUrl: "http://l/1.png" });
    expect(await artwork.castArtworkFor(item)).toBeUndefined();
    // One memory and one disk query in total; a second round for the provider logo would add
    // entries.
    expect(asked).toEqual(["memory http://l/1.png", "disk http://l/1.png"]);
  });

  it("falls through a deleted logo cache file to the disk cache", async () => {
    // The named path lies inside the cache folder but is not among the existing files, so the
    // lookup has to go on to the disk cache.
    const { artwork } = lookup({ disk: { "http://l/1.png": `${CACHE}/ab12` } });
    const item = liveItem({
      id: "1",
      logoUrl: "http://l/1.png",
      rawMetadata: { logo_cache_path: `${CACHE}/gone.png` },
    });
    expect(await artwork.castArtworkFor(item)).toEqual({ key: `${CACHE}/ab12`, filePath: `${CACHE}/ab12` });
  });

  // The first path is elsewhere; the second starts with the folder but resolves to
  // /data/secrets/key; the third is relative and does not resolve; the last is the folder itself,
  // not something in it.
  it.each([["/etc/passwd"], [`${CACHE}/../../secrets/key`], ["relative/logo.png"], [`${CACHE}`]])(
    "counts the named path %s outside the artwork cache folder as none",
    async (path) => {
      // The path and its resolved form both count as existing, so the refusal has to come from the
      // folder check and not from a missing file.
      const { artwork } = lookup({ files: [path, "/data/secrets/key"] });
      expect(await artwork.existingFileFor(path)).toBeUndefined();
    },
  );

  it("answers none, not an error, when nothing is anywhere", async () => {
    const { artwork } = lookup({});
    expect(await artwork.castArtworkFor(liveItem({ id: "1" }))).toBeUndefined();
  });
});
