/*
 * Pins down how programme items survive conversion to a map and to a search hit and back, which
 * maps are refused, and how query words match. Most cases share one frozen-in-time item whose
 * start carries an extra half second, so that any rounding shows up in the comparison.
 */
import { describe, expect, it } from "vitest";
import { searchTokensOf } from "../../base/search-text.ts";
import {
  type ProgrammeItem,
  programmeFromMap,
  programmeItemFromSearchHit,
  programmeItemToSearchHit,
  programmeMatchesText,
  programmeToMap,
} from "./programme-item.ts";

const item: ProgrammeItem = {
  providerId: "p1",
  channelId: "bbc.one",
  title: "Evening News!",
  description: "With the weather",
  category: "Politics",
  start: new Date(1_000_000_000_500),
  end: new Date(1_000_003_600_000),
  guideStart: new Date(1_000_003_600_000),
};

describe("programme items", () => {
  it("keeps provider, channel, title, category and whole-second times through a map", () => {
    // The start of 1,000,000,000,500 ms is floored to 1,000,000,000 s and comes back without its
    // 500 ms. The map has its own channel id, so "other" goes unused.
    const back = programmeFromMap(programmeToMap(item), "other");
    expect(back).toEqual({
      providerId: "p1",
      channelId: "bbc.one",
      title: "Evening News!",
      category: "Politics",
      start: new Date(1_000_000_000_000),
      end: new Date(1_000_003_600_000),
    });
  });

  it.each([
    ["an end not after the start", { title: "A", channelId: "c", start: 10, end: 10 }],
    ["no title", { channelId: "c", start: 1, end: 2 }],
    ["a blank channel", { title: "A", channelId: " ", start: 1, end: 2 }],
    ["not a map", [1, 2]],
  ])("drops a map with %s", (_, value) => {
    expect(programmeFromMap(value, "")).toBeUndefined();
  });

  it("takes the channel map's id when the programme has none", () => {
    expect(programmeFromMap({ title: " A ", start: 1, end: 2 }, " ch ")).toMatchObject({
      channelId: "ch",
      title: "A",
      providerId: "",
    });
  });

  it("matches words of the title, the category and the description together", () => {
    expect(programmeMatchesText(item, searchTokensOf("news wea"))).toBe(true);
    expect(programmeMatchesText(item, searchTokensOf("politics"))).toBe(true);
    // A query token has to be the beginning of a word: "wea" begins "weather", but "newsroom" is
    // longer than "news".
    expect(programmeMatchesText(item, searchTokensOf("newsroom"))).toBe(false);
  });

  it("converts to a search hit with the normalised title and back, the guide-clock start kept for replays", () => {
    const hit = programmeItemToSearchHit(item);
    expect(hit.normalisedTitle).toBe("evening news");
    expect(hit.guideStart).toEqual(item.guideStart);
    expect(programmeItemFromSearchHit(hit)).toEqual(item);
  });
});
