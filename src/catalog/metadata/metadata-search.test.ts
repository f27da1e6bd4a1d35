/*
 * Pins down how provider metadata is searched and turned into text. The shallow search hands back
 * a raw value, which the text form then flattens, while the meaningful search also passes over
 * placeholders, links, image paths and identifiers. The last case runs all three walks against the
 * shared depth limit.
 */
import { describe, expect, it } from "vitest";
import {
  firstMetadataValue,
  meaningfulMetadataValue,
  metadataTextForm,
  shallowFirstMetadataValue,
} from "./metadata-search.ts";

describe("shallowFirstMetadataValue", () => {
  it("takes a map's own present entry before any nested one, in map order", () => {
    // The text "null" and the empty list both count as absent, so the first search passes over
    // year and takes Release_Date, matched in lower case. Asked for year alone, it has to go down
    // into info.
    const metadata = { info: { year: "1999" }, Release_Date: "2001-02-03", year: "null", rating: [] };
    expect(shallowFirstMetadataValue(metadata, ["year", "release_date"])).toBe("2001-02-03");
    expect(shallowFirstMetadataValue(metadata, ["year"])).toBe("1999");
    expect(shallowFirstMetadataValue(metadata, ["rating"])).toBeUndefined();
  });

  it("searches the elements of a list in order", () => {
    expect(shallowFirstMetadataValue([{ a: 1 }, { genre: ["Drama"] }], ["genre"])).toEqual(["Drama"]);
  });
});

describe("metadataTextForm", () => {
  // An inner list is joined before its parent, so ["Crime", 2] becomes "Crime, 2" and then follows
  // "Drama"; the blank element leaves no stray comma.
  it.each([
    [null, ""],
    ["  Drama ", "Drama"],
    [["Drama", " ", ["Crime", 2]], "Drama, Crime, 2"],
    [{ a: "", b: "Thriller" }, "Thriller"],
    [7.5, "7.5"],
    [true, "true"],
  ])("gives %j as %j", (value, text) => {
    expect(metadataTextForm(value)).toBe(text);
  });
});

describe("firstMetadataValue", () => {
  it("gives the shallow-first value as text, none when it is empty", () => {
    expect(firstMetadataValue({ genres: ["Drama", "Crime"] }, ["genre", "genres"])).toBe("Drama, Crime");
    expect(firstMetadataValue({ genre: { x: "" } }, ["genre"])).toBeUndefined();
    // The third argument switches to the meaningful search; the shallow one would give back "N/A",
    // which is present text.
    expect(firstMetadataValue({ plot: "N/A", info: { plot: "Real" } }, ["plot"], true)).toBe("Real");
  });
});

describe("meaningfulMetadataValue", () => {
  // The poster path matches only once its query and fragment are cut off and it is lower-cased,
  // leaving an ending of ".jpg".
  it.each([
    "N/A",
    "none",
    "0",
    "No description available",
    "https://example.com/plot",
    "//cdn.example/x",
    "data:text/plain,hi",
    "C:\\images\\poster.JPG?size=2#top",
    "posters/abc.webp?x=1",
    "123e4567-e89b-42d3-a456-426614174000",
    "tt0111161",
    "12345",
    "imdb:tt1",
    "image/png",
    "{}",
  ])("skips %s and takes the next key", (bad) => {
    expect(
      meaningfulMetadataValue({ plot: bad, description: " A real plot. " }, ["plot", "description"]),
    ).toBe("A real plot.");
  });

  it("finds a description only held inside a nested map", () => {
    expect(meaningfulMetadataValue({ info: { Plot: "Deep plot" } }, ["plot"])).toBe("Deep plot");
  });

  it("tests the elements of a list value and the values of a map value", () => {
    expect(meaningfulMetadataValue({ plot: ["", "n/a", "Listed"] }, ["plot"])).toBe("Listed");
    expect(meaningfulMetadataValue({ plot: { en: "English plot" } }, ["plot"])).toBe("English plot");
  });

  it("stops at the depth limit instead of overflowing the stack", () => {
    let deep: unknown = { plot: "Far down" };
    // Each round adds a map and a list, two levels, so the plot lies far below the limit of 64.
    for (let i = 0; i < 100_000; i++) deep = { info: [deep] };
    expect(meaningfulMetadataValue(deep, ["plot"])).toBeUndefined();
    expect(shallowFirstMetadataValue(deep, ["plot"])).toBeUndefined();
    expect(metadataTextForm(deep)).toBe("");
  });
});
