/*
 * Checks which facts a title shows and in what order, with absent ones leaving no gap and a live
 * item showing none even with a year.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { ContentType, RawMetadata } from "../../catalog/index.ts";
import { heroFactsOf } from "./hero-facts.ts";

describe("hero facts", () => {
  // 6,720 s is 112 minutes, shown as 1h 52min; of two genres the first is kept.
  it.each<[ContentType, RawMetadata, string[]]>([
    [
      "movie",
      { year: "2019", rating: "7.4", duration_secs: 6720, genre: "Drama, Crime" },
      ["2019", "★ 7.4", "1h 52min", "Drama"],
    ],
    [
      "series",
      { releasedate: "2008-01-20", season_count: 5, episode_count: 62 },
      ["2008", "5 seasons • 62 episodes"],
    ],
    ["movie", {}, []],
    ["live", { year: "2019" }, []],
  ])("a %s with %j shows %j", (kind, metadata, facts) => {
    expect(heroFactsOf(liveItem({ contentType: kind, rawMetadata: metadata }), kind)).toEqual(facts);
  });
});
