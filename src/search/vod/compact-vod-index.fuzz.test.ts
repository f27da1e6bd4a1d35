/*
 * Feeds mutated copies of one encoded index to the decoder. Each must either be refused with the
 * codec's own error type or turn out to be the original bytes.
 */
import { describe, expect, it } from "vitest";
import { expectRefusal, fuzz, mutateBytes } from "../../../test/support/fuzz.ts";
import { searchRuntime } from "../../../test/support/vod-search-fixtures.ts";
import { CompactVodFormatError } from "./compact-vod-errors.ts";
import { buildCompactVodSearchIndex } from "./compact-vod-index.ts";
import { decodeCompactVodSearchIndex, encodeCompactVodSearchIndex } from "./compact-vod-index-codec.ts";

/**
 * The sample covers both scopes, an item in two groups, one in none, and accented texts that need
 * the strict decoder.
 */
const ORIGINAL = encodeCompactVodSearchIndex(
  buildCompactVodSearchIndex(
    searchRuntime({
      movies: [
        { title: "Heat", groups: ["Action Movies", "Action"] },
        { title: "Amélie", groups: ["Comédie"] },
        { title: "The Boatniks" },
      ],
      shows: [{ title: "Detectorists", groups: ["Comedy Series"] }],
    }),
  ),
);
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

describe("VOD search index file under mutation", () => {
  it("refuses every edit its checksum sees with its format error, and accepts only the bytes it wrote", async () => {
    await fuzz("vod-search-index", (random) => {
      const bytes = mutateBytes(ORIGINAL, random);
      let index: ReturnType<typeof decodeCompactVodSearchIndex>;
      try {
        index = decodeCompactVodSearchIndex(bytes);
      } catch (error) {
        expectRefusal(error, CompactVodFormatError);
        return;
      }
      // A mutation can leave the bytes as they were, so decoding may succeed, but only then.
      expect(sameBytes(bytes, ORIGINAL)).toBe(true);
      // Encoding the result again shows that decoding lost no field and kept the order.
      expect(encodeCompactVodSearchIndex(index)).toEqual(ORIGINAL);
    });
  });
});
