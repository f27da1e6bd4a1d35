/*
 * Pins how the detail reads providers' free-form texts, as tables of a text and the reading
 * expected for it. The functions are pure, so rows share no state and their order does not matter.
 * Undefined in a table means the detail shows nothing for that text.
 */
import { describe, expect, it } from "vitest";
import {
  cleanDetailTitle,
  compactGenreLine,
  composeVodMetadataLine,
  detailDurationLabel,
  detailRatingText,
  episodeDurationLabel,
  episodeRemainingLabel,
  isMeaningfulEpisodeMetaText,
  parseDurationLabelMinutes,
  vodMetadataGenres,
  vodMetadataRating,
  vodMetadataYear,
} from "./detail-text.ts";

describe("the metadata line", () => {
  // The first row passes through every part: the date is cut to its year, the third genre is
  // dropped, 95 is read as minutes and the decimal comma becomes a point. In the second row each
  // part drops out, so there is no line at all.
  it.each([
    [
      { year: "2019-05-01", genre: "Drama, Crime, Thriller", duration: "95", rating: "7,8" },
      "2019  •  Drama / Crime  •  1h 35min  •  ★ 7.8",
    ],
    [{ year: "0", genre: " / | ", rating: "0.0" }, undefined],
    [{}, undefined],
    [{ year: "98" }, "98"],
    [{ year: "1998-2004", rating: "NR" }, "1998  •  NR"],
    [{ genre: "Action|Adventure|Sci-Fi" }, "Action / Adventure"],
  ])("%j gives %j", (texts, line) => {
    expect(composeVodMetadataLine(texts)).toBe(line);
  });

  // A score above 10 is divided by ten once: 86 gives 8.6, and 850 stops at 85. Exactly 10 is left
  // alone. Texts that are not numbers are upper-cased instead.
  it.each([
    ["8", "★ 8"],
    ["8.0", "★ 8"],
    ["7,8", "★ 7.8"],
    ["86", "★ 8.6"],
    ["75", "★ 7.5"],
    ["850", "★ 85"],
    ["10", "★ 10"],
    ["100", "★ 10"],
    ["0", undefined],
    ["0.0", undefined],
    ["-2", undefined],
    ["", undefined],
    ["pg-13", "PG-13"],
    ["NR", "NR"],
  ])("rating %j reads %j", (text, rating) => {
    expect(vodMetadataRating(text)).toBe(rating);
  });

  // Under four characters the text is returned as it is; longer texts give their first four digits
  // in a row, or themselves when they have none.
  it.each([
    ["Released 1998", "1998"],
    ["98", "98"],
    ["someday", "someday"],
  ])("year %j reads %j", (text, year) => {
    expect(vodMetadataYear(text)).toBe(year);
  });

  it("keeps two genres of any separators and leaves out a line of separators", () => {
    expect(vodMetadataGenres("Drama • Crime • War")).toBe("Drama / Crime");
    expect(vodMetadataGenres(" ,/ ")).toBeUndefined();
  });
});

describe("durations", () => {
  // "01:05" is 1 × 60 + 5 = 65 minutes here, not a minute and five seconds.
  it.each([
    // The episode presentation's seconds written as hours and minutes.
    ["01:05", "1h 05min"],
    ["00:45", "45min"],
    ["45 min", "45min"],
    ["2700 min", "45h"],
    ["1h 35min", "1h 35min"],
    ["95", "1h 35min"],
    ["00:00", undefined],
    ["", undefined],
    ["Season finale", "Season finale"],
  ])("label of %j is %j", (text, label) => {
    expect(detailDurationLabel(text)).toBe(label);
  });

  // Seconds after a clock form are dropped. "1h 30" gives nothing because minutes after hours need
  // their unit.
  it.each([
    ["1h 35min", 95],
    ["2h", 120],
    ["1:35", 95],
    ["01:35:20", 95],
    ["95min", 95],
    ["95 minutes", 95],
    ["1 hour", undefined],
    ["1h 30", undefined],
    ["90s", undefined],
  ])("%j is %j minutes", (label, minutes) => {
    expect(parseDurationLabelMinutes(label)).toBe(minutes);
  });

  // 45 minutes at 0.3 leaves 31.5, rounded up to 32; at 0.999 the rest rounds to 0 and is raised
  // to 1.
  it.each([
    ["", 0.4, "Ready"],
    ["45min", undefined, "45min"],
    ["45min", 0.3, "32m left"],
    ["45min", 0.999, "1m left"],
    ["Season finale", 0.5, "Season finale"],
    ["1h 05min", 0.5, "33m left"],
  ])("remaining of %j at %j is %j", (label, ratio, text) => {
    expect(episodeRemainingLabel(label, ratio)).toBe(text);
  });

  it.each([
    ["  Ready ", false],
    ["45 min", true],
    ["", false],
    ["Playable Episode", false],
    ["EPISODE", false],
  ])("%j says something: %j", (text, meaningful) => {
    expect(isMeaningfulEpisodeMetaText(text)).toBe(meaningful);
  });

  // The part before the first " • " decides alone.
  it.each([
    ["01:05 • 2021", "1h 05min"],
    ["45 min • 2020", "45min"],
    // A release year alone is not a duration.
    ["2021", ""],
    ["Episode • 2021", ""],
    ["", ""],
  ])("episode meta line %j gives the label %j", (line, label) => {
    expect(episodeDurationLabel(line)).toBe(label);
  });
});

describe("the phone's texts", () => {
  // "EN -" would be stripped to nothing, so the title is kept whole.
  it.each([
    ["VOD - EN - The Film", "The Film"],
    ["vod: vod: FR: Le Film", "Le Film"],
    ["EN -", "EN -"],
    ["The Film: Part 2", "The Film: Part 2"],
    ["  - Lone  ", "Lone"],
  ])("title %j is %j", (title, cleaned) => {
    expect(cleanDetailTitle(title)).toBe(cleaned);
  });

  // A line over 26 characters is cut to 23 and an ellipsis. "///" has no parts, so the text itself
  // stands.
  it.each([
    ["Drama, Crime | Thriller / Mystery", "Drama / Crime / Thriller"],
    ["Science Fiction & Fantasy, Action & Adventure", "Science Fiction & Fanta…"],
    ["///", "///"],
    ["  ", undefined],
    [undefined, undefined],
  ])("genre %j is %j", (genre, line) => {
    expect(compactGenreLine(genre)).toBe(line);
  });

  it.each([
    ["★★★★☆ 4.2", "4.2"],
    ["0", undefined],
    ["⭐", undefined],
    [undefined, undefined],
    ["8.1", "8.1"],
  ])("rating %j is %j", (rating, text) => {
    expect(detailRatingText(rating)).toBe(text);
  });
});
