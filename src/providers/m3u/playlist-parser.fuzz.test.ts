import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fuzz, mutateText } from "../../../test/support/fuzz.ts";
import { parsePlaylist } from "./playlist-parser.ts";

const FIXTURE = readFileSync(new URL("../../../test/fixtures/m3u/edge-cases.m3u", import.meta.url), "utf8");
const M3U_SPECIALS = '#:,="\n\r -_/.EXTINF\u00a0\ufeff';

describe("M3U parser under mutation", () => {
  it("never fails, and every item it keeps has an address, a title and the next id", async () => {
    await fuzz("m3u-playlist", (random) => {
      const items = parsePlaylist(mutateText(FIXTURE, random, M3U_SPECIALS), "prov", "m3u|http://l.example");
      items.forEach((item, index) => {
        expect(item.id).toBe(`prov_${index}`);
        expect(item.title.trim()).not.toBe("");
        expect(item.streamUrl.trim()).toBe(item.streamUrl);
        expect(item.streamUrl).not.toBe("");
        expect(item.streamUrl).not.toContain("\n");
      });
    });
  });
});
