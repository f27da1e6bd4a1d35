/*
 * Checks the functions that read and change the source chosen for a browse mode, mostly as tables
 * over a small map. The boolean answers count as much as the stored value: true means the entry
 * changed, and refused input must leave the old one in place.
 */
import { describe, expect, it } from "vitest";
import { BrowseMode } from "../../../catalog/index.ts";
import {
  clearSource,
  providersInEffect,
  selectedSourceOf,
  setSource,
  type VodSourceSelection,
} from "./vod-source-selection.ts";

const ACTIVE = ["p1", "p2"];

function selection(movies: string | null = null): VodSourceSelection {
  return new Map([
    [BrowseMode.movies, movies],
    [BrowseMode.shows, null],
  ]);
}

describe("the VOD source selection", () => {
  // The id is trimmed before it is looked up, so " p2 " is stored as p2, while a blank id trims to
  // nothing and leaves p1 standing.
  it.each([
    ["a new active provider", BrowseMode.movies, null, "p1", true, "p1"],
    ["the same provider again", BrowseMode.movies, "p1", "p1", false, "p1"],
    ["an id that is not active", BrowseMode.movies, null, "p9", false, null],
    ["a blank id", BrowseMode.movies, "p1", "  ", false, "p1"],
    ["an id with blanks around it", BrowseMode.movies, null, " p2 ", true, "p2"],
    ["the live mode", BrowseMode.live, null, "p1", false, null],
  ] as const)("setSource with %s", (_case, mode, before, id, changed, after) => {
    const store = selection(before);
    expect(setSource(store, mode, id, ACTIVE)).toBe(changed);
    expect(selectedSourceOf(store, mode)).toBe(after);
  });

  it("clears only a mode that had a source", () => {
    const store = selection("p1");
    expect(clearSource(store, BrowseMode.shows)).toBe(false);
    expect(clearSource(store, BrowseMode.movies)).toBe(true);
    expect(clearSource(store, BrowseMode.movies)).toBe(false);
    expect(clearSource(store, BrowseMode.live)).toBe(false);
  });

  // The repeated p1 collapses to one, in first-seen order. The inactive p9 gives the whole active
  // list, not an empty one.
  it.each([
    ["a chosen active provider", "p2", ["p1", "p2"], ["p2"]],
    ["no source", null, ["p1", "p2", "p1"], ["p1", "p2"]],
    ["a source no longer active", "p9", ["p1", "p2"], ["p1", "p2"]],
  ] as const)("the providers in effect with %s", (_case, movies, active, expected) => {
    expect(providersInEffect(selection(movies), BrowseMode.movies, active)).toEqual(expected);
  });
});
