/*
 * Checks that playlist items packed for the worker's reply come back equal to what the parse gave.
 * One path packs finished items, whose texts all travel inside the pack; the other packs during
 * the parse and needs the same playlist text again to unpack. `structuredClone` with a transfer
 * list plays the part of posting between threads. The other tests cover values that cannot be
 * packed and packs that do not add up.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sampleData } from "../../../test/support/sample-data.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { packedTransfer, packPlaylistItems, unpackPlaylistItems } from "./packed-playlist-items.ts";
import { parsePlaylist, parsePlaylistPacked } from "./playlist-parser.ts";

/**
 * The entries differ on purpose: a catch-up source, an empty logo with characters outside ASCII in
 * the title, an entry with no attributes or title, a movie, and an attribute named `__proto__`.
 */
const PLAYLIST = [
  "#EXTM3U",
  '#EXTINF:-1 tvg-id="one.uk" tvg-logo="http://l/1.png" group-title="News" catchup="default" catchup-source="http://r/{utc}",BBC One',
  "http://s/live/u/p/1.ts",
  '#EXTINF:-1 tvg-id="two.uk" tvg-logo="" group-title="Sport",Sky Sports Ünïcode 📺',
  "http://s/live/u/p/2.ts",
  "#EXTINF:-1,",
  "http://s/live/u/p/3.ts",
  '#EXTINF:-1 tvg-type="movie" group-title="Films" tvg-name="A Film",A Film (2001)',
  "http://s/movie/u/p/4.mp4",
  '#EXTINF:-1 tvg-id="" group-title="" x-empty="" __proto__="p",',
  "http://s/live/u/p/5.ts",
].join("\n");

/** What the page holds after the hand-off, as a clone would have given it. */
function handedOver(items: readonly CatalogueItem[]): CatalogueItem[] {
  const packed = packPlaylistItems(items)!;
  expect(packed).toBeDefined();
  // No playlist is passed, because `packPlaylistItems` puts every text into the pack itself.
  return unpackPlaylistItems(structuredClone(packed, { transfer: packedTransfer(packed) }));
}

describe("packed playlist items", () => {
  it("come back field for field, in order, with absent and null values kept", () => {
    const items = parsePlaylist(PLAYLIST, "prov", "m3u|http://s");
    const back = handedOver(items);
    // A strict comparison tells a key holding undefined from a missing key, but it ignores key
    // order, which the next two checks cover.
    expect(back).toStrictEqual(structuredClone(items));
    expect(back.map((item) => Object.keys(item))).toEqual(items.map((item) => Object.keys(item)));
    expect(back.map((item) => Object.keys(item.rawMetadata))).toEqual(
      items.map((item) => Object.keys(item.rawMetadata)),
    );
    expect(items.some((item) => item.supportsReplay)).toBe(true);
    expect(Object.values(items[0]!.rawMetadata)).toContain(null);
    // A plain assignment of a string to `__proto__` would be ignored and the entry lost; it has to
    // be an own key and leave the prototype alone.
    expect(Object.hasOwn(back[4]!.rawMetadata, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(back[4]!.rawMetadata)).toBe(Object.prototype);
  });

  it("hand over an empty playlist", () => {
    expect(handedOver([])).toEqual([]);
  });

  it.each([
    ["a number", { n: 1 }],
    ["a list", { l: ["a"] }],
    ["an object", { o: { a: "b" } }],
    ["a flag", { f: true }],
  ])("are not made when a metadata value is %s", (_name, rawMetadata) => {
    const [item] = parsePlaylist(PLAYLIST, "prov", "");
    // The first item can be packed and the second cannot: one unsuitable value refuses the whole
    // pack rather than dropping that item.
    expect(packPlaylistItems([item!, { ...item!, rawMetadata }])).toBeUndefined();
  });

  it("are not made for an item with a fallback logo, which the parser never gives", () => {
    const [item] = parsePlaylist(PLAYLIST, "prov", "");
    expect(packPlaylistItems([{ ...item!, fallbackLogoUrl: "http://f" }])).toBeUndefined();
  });

  it("made by the parse, come back from the playlist they were cut from, after a move", () => {
    const packed = parsePlaylistPacked(PLAYLIST, "prov", "m3u|http://s")!;
    const moved = structuredClone(packed, { transfer: packedTransfer(packed) });
    // A transfer detaches the source buffer, so its view reads as empty. This shows the memory was
    // moved, not copied.
    expect(packed.slots.length).toBe(0);
    expect(unpackPlaylistItems(moved, PLAYLIST)).toStrictEqual(
      parsePlaylist(PLAYLIST, "prov", "m3u|http://s"),
    );
  });

  it("refuse pieces that fall outside the playlist they are cut from", () => {
    const packed = parsePlaylistPacked(PLAYLIST, "prov", "")!;
    // Forty characters end inside the first `#EXTINF` line, so an early piece already reaches past
    // the end of the text.
    expect(() => unpackPlaylistItems(packed, PLAYLIST.slice(0, 40))).toThrow(RangeError);
  });

  it("refuse a pack whose texts do not add up", () => {
    const packed = packPlaylistItems(parsePlaylist(PLAYLIST, "prov", ""))!;
    // Every slot still reads correctly here. The extra character is caught by the last check,
    // where the reading position ends one short of the length of `texts`.
    expect(() => unpackPlaylistItems({ ...packed, texts: `${packed.texts}x` })).toThrow(RangeError);
  });
});

const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");

// Skipped when the sample playlist has no path, so the suite also runs without that file.
describe.skipIf(!REAL_PLAYLIST.path)(REAL_PLAYLIST.title, () => {
  it("comes back as the parse gave it", () => {
    const items = parsePlaylist(readFileSync(REAL_PLAYLIST.path!, "utf8"), "free", "m3u|https://x");
    expect(handedOver(items)).toStrictEqual(structuredClone(items));
  });
});
