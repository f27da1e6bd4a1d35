/*
 * Checks the functions that lay one item's details over another, build series metadata from a
 * watched episode and rebuild an item from a watch-progress record, followed by the clean-up of
 * titles and the detection of a language. The merge cases for movies share one base item, and the
 * watch-progress cases share one entry that a case varies by spreading its own fields over it.
 * Neither shared object is changed, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import {
  itemFromWatchProgress,
  mergeDetailIntoItem,
  seriesMetadataFromEpisode,
  type WatchProgressEntryFields,
} from "./item-derivations.ts";
import { displayTitle, itemLanguage, SECTION_PREFIX_PATTERN } from "./title-patterns.ts";

/**
 * The content type stays "unknown" on purpose of the data: the merge picks its path from the kind
 * argument, not from the item.
 */
const movie = liveItem({ id: "m9", providerId: "p", contentType: "unknown", rawMetadata: { plot: "x" } });

describe("mergeDetailIntoItem", () => {
  it("returns the enriching movie untouched when the ids differ", () => {
    const enriching = liveItem({ id: "other" });
    // `toBe` asserts the same object: with ids "other" and "m9" the base is dropped entirely, its
    // plot "x" included.
    expect(mergeDetailIntoItem(enriching, movie, "movie")).toBe(enriching);
  });

  it("lays the enriching metadata over the base for the same movie", () => {
    const enriching = liveItem({ id: "m9", title: "Enriched", rawMetadata: { plot: "y", year: "2001" } });
    const merged = mergeDetailIntoItem(enriching, movie, "movie");
    // Only the metadata is handed to the copy, so "Enriched" is lost while plot "y" replaces "x".
    expect(merged.title).toBe(movie.title);
    expect(merged.rawMetadata).toEqual({ plot: "y", year: "2001" });
  });

  it("marks a show as series and keeps the base's series id", () => {
    const base = liveItem({ id: "s1", rawMetadata: { series_id: "5" } });
    // Spreading the metadata alone would leave "6", the enriching value; the base's id is looked
    // up first and written back as "5". Unlike the movie path, differing item ids do not stop the
    // merge.
    const merged = mergeDetailIntoItem(liveItem({ id: "s2", rawMetadata: { series_id: "6" } }), base, "show");
    expect(merged.contentType).toBe("series");
    expect(merged.rawMetadata).toMatchObject({ series_id: "5", resolved_content_kind: "series" });
  });
});

/**
 * Hero and poster share one URL, the year is padded, the genre is blank and the rating is a
 * number, so each value takes a different path through the metadata builder.
 */
const entry: WatchProgressEntryFields = {
  providerId: "p",
  itemId: "e1",
  title: "Episode 1",
  streamUrl: "http://s/e1.mkv",
  kind: "vod",
  rawMetadata: {
    series_id: "42",
    series_poster_url: "http://i/poster.jpg",
    series_hero_url: "http://i/poster.jpg",
    series_fanart_url: "http://i/fanart.jpg",
    series_year: " 2019 ",
    series_genre: "  ",
    series_rating: 7.5,
  },
};

describe("items from watch progress", () => {
  it("builds the series metadata from an episode", () => {
    const metadata = seriesMetadataFromEpisode(entry, "42", "Show");
    // Object keys keep insertion order, so this pins the identity and title keys ahead of the type
    // markers and carried values.
    expect(Object.keys(metadata).slice(0, 6)).toEqual([
      "_source_provider_id",
      "_source_item_id",
      "series_id",
      "series_title",
      "name",
      "title",
    ]);
    // Carried keys keep the raw value, while the plain ones go through the text reader: " 2019 "
    // becomes "2019" and 7.5 becomes "7.5".
    expect(metadata).toMatchObject({
      kind: "series",
      series_year: " 2019 ",
      series_rating: 7.5,
      poster_url: "http://i/poster.jpg",
      cover_big: "http://i/poster.jpg",
      year: "2019",
      rating: "7.5",
    });
    // The hero equals the poster, so no backdrop is written; the blank genre is not carried.
    expect(metadata).not.toHaveProperty("backdrop_url");
    expect(metadata).not.toHaveProperty("series_genre");
  });

  it.each<[string, Partial<WatchProgressEntryFields>, string]>([
    ["a vod entry with a series id", {}, "episode"],
    ["a vod entry without one", { rawMetadata: {} }, "movie"],
    ["an episode entry", { kind: "episode", rawMetadata: {} }, "episode"],
    ["another kind", { kind: "clip", rawMetadata: {} }, "unknown"],
    ["an own series id field", { kind: "clip", rawMetadata: {}, seriesId: "9" }, "episode"],
  ])("rebuilds %s as %s", (_name, fields, contentType) => {
    // The spread replaces `rawMetadata` as a whole, so an empty object also removes series id
    // "42". Any series id outranks the kind, which is why "clip" with id "9" becomes an episode.
    const item = itemFromWatchProgress({ ...entry, ...fields });
    expect(item.contentType).toBe(contentType);
    expect(item.supportsReplay).toBe(false);
  });
});

describe("title patterns", () => {
  it("removes a run of section words as one match, in any case", () => {
    expect("VOD | MOVIES: Heat".replace(SECTION_PREFIX_PATTERN, "")).toBe("Heat");
    expect("vod | movies: Heat".replace(SECTION_PREFIX_PATTERN, "")).toBe("Heat");
  });

  // A given year must match the one in the title to be removed: "1996" leaves "Heat (1995)"
  // intact, yet with no year given "(2019)" still goes. A prefix in small letters stays, whereas a
  // bracketed tag goes in either case.
  it.each<[string, string | undefined, string]>([
    ["  FR - Le  Film (2019) ", undefined, "Le Film"],
    ["fr - Le Film", undefined, "fr - Le Film"],
    ["Heat [EN]", undefined, "Heat"],
    ["Heat (1995)", "1995", "Heat"],
    ["Heat (1995)", "1996", "Heat (1995)"],
    ["MOVIES: ", undefined, "Untitled"],
    ["VOD | EN - The Movie (2019)", "2019", "The Movie"],
    ["VOD | EN - The Movie (2019)", "2018", "The Movie (2019)"],
    ["MOVIES: FILMS - Title", undefined, "Title"],
    ["Title [en]", undefined, "Title"],
    ["SOS: Rescue Team", undefined, "SOS: Rescue Team"],
    ["UFO: The Files", undefined, "UFO: The Files"],
    ["USA | Late Show", undefined, "Late Show"],
    ["GER - Der Film", undefined, "Der Film"],
    ["UK: Drama", undefined, "Drama"],
  ])("shows %j as %j", (title, year, expected) => {
    expect(displayTitle(title, year)).toBe(expected);
  });

  // The rows step through the sources: metadata first, then the title when the metadata value is
  // unusable, then the group's bracketed tag. The last row finds nothing, as a small-letter prefix
  // does not count.
  it.each([
    [{ rawMetadata: { language: " fr " } }, "FR"],
    [{ rawMetadata: { language: "a very long language name" }, title: "DE - Film" }, "DE"],
    [{ title: "Film", groupTitle: "Movies [fr]" }, "FR"],
    [{ title: "fr - Film" }, undefined],
  ])("finds the language of %j", (fields, expected) => {
    expect(itemLanguage(liveItem(fields))).toBe(expected);
  });
});
