/*
 * Pins the reading rules for ratings, years, genres, progress and language tags with tables of
 * input and expected output. The progress table checks two predicates against the same positions,
 * and the language cases go through a local builder that fills in a whole watch entry.
 */
import { describe, expect, it } from "vitest";
import {
  extractYear,
  formatRating,
  genreFromGroupTitle,
  genreParts,
  isResumable,
  isWatched,
  languageTag,
} from "./browse-item-rules.ts";

describe("formatRating", () => {
  // Both "7,5" and "75" end at 7.5: the comma counts as a decimal point, and 75 is above 10, so it
  // is divided by 10.
  it.each([
    ["7,5", "★ 7.5"],
    ["75", "★ 7.5"],
    [8, "★ 8"],
    ["8.25", "★ 8.3"],
    ["0.0", undefined],
    ["0", undefined],
    ["-2", undefined],
    ["", undefined],
    [null, undefined],
    ["pg-13", "PG-13"],
  ])("formats %j as %j", (value, expected) => {
    expect(formatRating(value)).toBe(expected);
  });
});

describe("extractYear", () => {
  it.each([
    ["Heat (1995)", "1995"],
    ["Room 2049", "2049"],
    ["x1987y", "1987"],
    ["1850", undefined],
    ["   ", undefined],
  ])("finds the year of %j", (text, year) => {
    expect(extractYear(text)).toBe(year);
  });
});

describe("genres", () => {
  it("takes the first part of a group title and splits a genre text", () => {
    expect(genreFromGroupTitle("Action | 4K")).toBe("Action");
    expect(genreFromGroupTitle(" - • Comedy/Kids")).toBe("Comedy");
    expect(genreFromGroupTitle("  ")).toBeUndefined();
    expect(genreParts("Drama, Crime,, Thriller ")).toEqual(["Drama", "Crime", "Thriller"]);
  });
});

describe("progress states", () => {
  // 3,500,000 of 3,600,000 is about 0.972, past the 0.97 mark, so it is watched and no longer
  // resumable. Exactly 30,000 already resumes.
  it.each([
    [29_999, 3_600_000, false, false],
    [30_000, 3_600_000, true, false],
    [3_500_000, 3_600_000, false, true],
    [970, 1_000_000, false, false],
    [60_000, 0, false, false],
  ])("position %d of %d: resumable %s, watched %s", (positionMs, durationMs, resumable, watched) => {
    expect(isResumable({ positionMs, durationMs })).toBe(resumable);
    expect(isWatched({ positionMs, durationMs })).toBe(watched);
  });
});

describe("languageTag", () => {
  const entry = (title: string, rawMetadata = {}) => ({
    providerId: "p",
    itemId: "1",
    title,
    streamUrl: "",
    kind: "movie",
    rawMetadata,
  });

  // "Klingon" gives no known tag, so the bracket closing the title decides.
  it.each([
    ["Film (fr)", {}, "FR"],
    ["Film [XX]", {}, undefined],
    ["Film", { language: "de" }, "DE"],
    ["Film (ES)", { language: "Klingon" }, "ES"],
  ])("tags %j", (title, metadata, tag) => {
    expect(languageTag(entry(title, metadata))).toBe(tag);
  });
});
