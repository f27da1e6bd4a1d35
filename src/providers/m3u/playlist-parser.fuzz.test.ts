/*
 * Feeds mutated copies of a fixture playlist to the plain and the packed parser and checks that
 * both give the same well-formed items.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fuzz, mutateText } from "../../../test/support/fuzz.ts";
import { unpackPlaylistItems } from "./packed-playlist-items.ts";
import { parsePlaylist, parsePlaylistPacked } from "./playlist-parser.ts";

const FIXTURE = readFileSync(new URL("../../../test/fixtures/m3u/edge-cases.m3u", import.meta.url), "utf8");
const M3U_SPECIALS = '#:,="\n\r -_/.EXTINF\u00a0\ufeff';

describe("M3U parser under mutation", () => {
  it("never fails, and every item it keeps has an address, a title and the next id", async () => {
    await fuzz("m3u-playlist", (random) => {
      const text = mutateText(FIXTURE, random, M3U_SPECIALS);
      const items = parsePlaylist(text, "prov", "m3u|http://l.example");
      // The packed parse gives undefined only when texts are too long to join, which a mutated
      // fixture is not expected to reach.
      const packed = parsePlaylistPacked(text, "prov", "m3u|http://l.example")!;
      const unpacked = unpackPlaylistItems(packed, text);
      expect(unpacked).toStrictEqual(items);
      // Strict equality ignores the order of keys, so that order is compared separately.
      expect(unpacked.map((item) => Object.keys(item.rawMetadata))).toEqual(
        items.map((item) => Object.keys(item.rawMetadata)),
      );
      items.forEach((item, index) => {
        // Only kept items are counted, so an entry spoilt by a mutation leaves no gap.
        expect(item.id).toBe(`prov_${index}`);
        expect(item.title.trim()).not.toBe("");
        expect(item.streamUrl.trim()).toBe(item.streamUrl);
        expect(item.streamUrl).not.toBe("");
        expect(item.streamUrl).not.toContain("\n");
      });
    });
  });
});
