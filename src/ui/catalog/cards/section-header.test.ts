/*
 * Checks how raw provider category names turn into heading parts, section numbers, a spoken label
 * and a decoration. Everything under test is a pure function of its arguments, so the cases are
 * tables of input and expected output with no setup.
 */
import { describe, expect, it } from "vitest";
import { ContentType } from "../../../catalog/index.ts";
import {
  collectionNumberText,
  parseSectionHeader,
  SectionHeaderDecoration,
  sectionHeaderDecoration,
  sectionHeaderLabel,
} from "./section-header.ts";

describe("section headers from provider category names", () => {
  // Columns are name, content type, title, label and tag. "Kids [ENGLISH]" keeps its bracket in
  // the title because a tag has two to four letters. Names that are only prefixes and separators,
  // such as "VOD |", fall back to "Featured Collection".
  it.each([
    ["VOD | FR | Action [EN]", undefined, "FR | Action", "MOVIES", "EN"],
    ["SERIES - Drama", undefined, "Drama", "SHOWS", null],
    ["VOD |", undefined, "Featured Collection", "MOVIES", null],
    ["MOVIES:", undefined, "Featured Collection", "MOVIES", null],
    ["Kids (fr)", undefined, "Kids", "MOVIES", "FR"],
    ["Kids [ENGLISH]", undefined, "Kids [english]", "MOVIES", null],
    ["Best Series", ContentType.movie, "Best Series", "MOVIES", null],
    ["Comedy", ContentType.episode, "Comedy", "SHOWS", null],
    ["Nouveautés (FR)", undefined, "Recently Added", "MOVIES", "FR"],
    ["  SRS • Crime Thriller  ", undefined, "Thriller & Crime", "SHOWS", null],
    ["VOD | MOVIES : | Comédie (fr)", undefined, "Comedy", "MOVIES", "FR"],
    ["SHOWS — ", undefined, "Featured Collection", "SHOWS", null],
    ["Vintage", undefined, "Vintage", "MOVIES", null],
    ["•  |  •", undefined, "Featured Collection", "MOVIES", null],
  ])("%j (%s) reads %j, %s, tag %s", (name, type, title, label, tag) => {
    expect(parseSectionHeader(name, type)).toEqual({ title, sectionLabel: label, tag });
  });

  // Positions below 1 are raised to 1, and padding never shortens a number, so 104 stays whole.
  it.each([
    [9, "09"],
    [0, "01"],
    [-3, "01"],
    [1, "01"],
    [12, "12"],
    [104, "104"],
  ])("numbers section %s as %s", (position, text) => {
    expect(collectionNumberText(position)).toBe(text);
  });

  it("reads label, title and tag as one", () => {
    expect(sectionHeaderLabel(parseSectionHeader("VOD | Action [EN]"))).toBe("MOVIES, Action, EN");
    expect(sectionHeaderLabel(parseSectionHeader("Action"))).toBe("MOVIES, Action");
  });

  it("gives a name the same one of the three decorations every time", () => {
    // Sixty different names are enough for all three decorations to turn up, which the last
    // assertion needs.
    const names = Array.from({ length: 60 }, (_, i) => `Category ${i}`);
    const first = names.map(sectionHeaderDecoration);
    expect(names.map(sectionHeaderDecoration)).toEqual(first);
    expect(new Set(first)).toEqual(new Set(Object.values(SectionHeaderDecoration)));
  });
});
