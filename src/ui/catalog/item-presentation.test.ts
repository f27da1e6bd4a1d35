/*
 * These table-driven tests pin the text that catalogue items show: cleaned titles, episode names,
 * playback positions and the display record built from them. The small text functions are checked
 * first with plain strings and numbers. The last group feeds a hand-built browse record to
 * itemPresentation, then a whole catalogue item through presentationOf, so the second path also
 * covers the building of the record.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { NormalisedBrowseItem } from "../../catalog/index.ts";
import { cleanTitle, displayTitle } from "../../catalog/index.ts";
import {
  continueWatchingEpisodeTitle,
  itemPresentation,
  positionText,
  presentationOf,
} from "./item-presentation.ts";

describe("display titles", () => {
  // The year argument decides whether a trailing year goes: with 2019 or no year "(2019)" is
  // dropped, while 2018 disagrees and keeps it. A prefix such as "UK:" is removed, yet "SOS:" and
  // "UFO:" stay because they belong to the title.
  it.each([
    ["VOD | EN - The Movie (2019)", undefined, "The Movie"],
    ["VOD | EN - The Movie (2019)", "2019", "The Movie"],
    ["VOD | EN - The Movie (2019)", "2018", "The Movie (2019)"],
    ["MOVIES: FILMS - Title", undefined, "Title"],
    ["en - Title", undefined, "en - Title"],
    ["Title [en]", undefined, "Title"],
    ["SOS: Rescue Team", undefined, "SOS: Rescue Team"],
    ["UFO: The Files", undefined, "UFO: The Files"],
    ["UK: Film", undefined, "Film"],
  ])("%s (year %s) shows %s", (title, year, shown) => {
    expect(displayTitle(title, year)).toBe(shown);
  });

  it("a title of decorations only is Untitled, and its clean title empty", () => {
    expect(displayTitle("VOD |")).toBe("Untitled");
    expect(cleanTitle("VOD |")).toBe("");
  });
});

describe("continue-watching episode title", () => {
  // An empty title becomes "Untitled" and is kept beside "Show Name", but a show itself called
  // "Untitled" makes it a repeat, so the result is empty.
  it.each([
    ["Show Name (2020) (EN) - S01E02 - Pilot", "S01E02", "Show Name", "Pilot"],
    ["Show Name", "S01E01", "Show Name", ""],
    ["", null, "Show Name", "Untitled"],
    ["", null, "Untitled", ""],
    ["S02E10 | The End", null, "Other", "The End"],
  ])("%s gives %s", (title, label, show, expected) => {
    expect(continueWatchingEpisodeTitle(title, label, show)).toBe(expected);
  });
});

describe("position text", () => {
  // 754 seconds are 12 minutes and 34 seconds; 3,723 are one hour, two minutes and three seconds,
  // which brings in the hours part.
  it.each([
    [754_000, "12:34"],
    [3_723_000, "01:02:03"],
    [0, "00:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(positionText(ms)).toBe(text);
  });
});

describe("item presentation", () => {
  const browse: NormalisedBrowseItem = {
    title: "The Movie",
    kind: "movie",
    artwork: { poster: "http://a/p.jpg" },
    details: {
      description: "Plot.",
      kindLabel: "MOVIE",
      castMembers: [],
      metaLine: ["2019", "Drama"],
      detailPairs: [["Year", "2019"]],
      chips: [],
      progressBadge: "",
    },
    hasDescription: true,
  };

  // With 5,500,000 ms in total, position 5,400,000 leaves 100 seconds and counts as watched, no
  // longer as resumable.
  it.each([
    ["29,999 ms is not resumable", { positionMs: 29_999, durationMs: 5_500_000 }, ["MOVIE"], null],
    [
      "a minute in resumes",
      { positionMs: 60_000, durationMs: 5_500_000 },
      ["MOVIE", "RESUME"],
      "Resume from 01:00",
    ],
    [
      "100 s left is watched",
      { positionMs: 5_400_000, durationMs: 5_500_000 },
      ["MOVIE", "WATCHED"],
      "Watched",
    ],
    ["a zero duration is neither", { positionMs: 60_000, durationMs: 0 }, ["MOVIE"], null],
  ])("%s", (_name, progress, badges, status) => {
    const p = itemPresentation(browse, "movie", progress);
    expect(p.badges).toEqual(badges);
    expect(p.status).toBe(status);
  });

  it("a live item has its badge and no status or progress", () => {
    // Status and progress are null because no position is passed, not because the item is live.
    const p = itemPresentation(browse, "live");
    expect(p.badges).toEqual(["LIVE"]);
    expect(p.status).toBeNull();
    expect(p.progress).toBeNull();
    expect(p.facts).toEqual(["2019", "Drama"]);
  });

  it("is built from an item's own record for the player's paused picture", () => {
    const p = presentationOf(
      liveItem({
        contentType: "movie",
        title: " Night Train ",
        rawMetadata: { year: "2019", genre: "Drama" },
      }),
      { positionMs: 754_000, durationMs: 5_400_000 },
    );
    expect(p.title).toBe("Night Train");
    // Only the first two facts are compared, which leaves room for more after the year and genre.
    expect(p.facts.slice(0, 2)).toEqual(["2019", "Drama"]);
    expect(p.badges).toEqual(["MOVIE", "RESUME"]);
    expect(p.status).toBe("Resume from 12:34");
  });
});
