/*
 * Runs the shared search helpers over small tables of loosely typed input and compares what each
 * gives back. The text helpers trim before they judge a value empty, then fall through to the next
 * source or give undefined, so blank, null and missing input appear throughout. The cases share no
 * state.
 */
import { describe, expect, it } from "vitest";
import {
  firstNonEmptyValue,
  normaliseProviderIds,
  providerBadgeText,
  serverBackdropUrl,
  truncateWithEllipsis,
  yearFrom,
} from "./search-functions.ts";

describe("firstNonEmptyValue", () => {
  // The order of the key list decides, not the order of the map. Values are trimmed before the
  // test for emptiness, so three blanks lose to the next key.
  it.each([
    [
      "skips a blank value for the next key",
      { plot: "   ", description: "Story" },
      ["plot", "description"],
      "Story",
    ],
    ["reads numbers in text form", { year: 2010 }, ["year"], "2010"],
    ["counts a missing key as empty", { b: " x " }, ["a", "b"], "x"],
    ["counts null as empty", { a: null, b: "y" }, ["a", "b"], "y"],
    ["gives none when no key has a value", { a: "" }, ["a", "b"], undefined],
  ])("%s", (_name, map, keys, expected) => {
    expect(firstNonEmptyValue(map, keys)).toBe(expected);
  });
});

describe("yearFrom", () => {
  // The pattern needs a word boundary on both sides, so 20245 gives none rather than 2024. Of two
  // years in a text the first wins.
  it.each([
    ["1999", "1999"],
    ["2024", "2024"],
    ["1899", undefined],
    ["3000", undefined],
    ["20245", undefined],
    ["Movie (2010) Remastered 2015", "2010"],
    [undefined, undefined],
    [2019, "2019"],
  ])("%s gives %s", (value, expected) => {
    expect(yearFrom(value)).toBe(expected);
  });
});

describe("truncateWithEllipsis", () => {
  // The maximum does not count the ellipsis, so a cut text can be one unit longer than it. "Hello
  // world" cut at 6 is "Hello " with its blank, which is trimmed before the ellipsis is added.
  it.each([
    ["removes the blank before the cut", "Hello world", 6, "Hello…"],
    ["keeps a text that fits", "Hello world", 11, "Hello world"],
    ["keeps a text shorter than the maximum", "Hello world", 40, "Hello world"],
    ["trims before measuring", "  Hi  ", 2, "Hi"],
    ["gives none for a blank text", "   ", 5, undefined],
    // "ab" then an emoji (two code units): a cut after its first half moves back.
    ["never splits a surrogate pair", "ab\u{1F600}cd", 3, "ab…"],
    ["keeps a whole pair that fits the cut", "ab\u{1F600}cd", 4, "ab\u{1F600}…"],
  ])("%s", (_name, value, max, expected) => {
    expect(truncateWithEllipsis(value, max)).toBe(expected);
  });
});

describe("providerBadgeText", () => {
  it.each([
    [
      "the source provider name",
      { _source_provider_name: " Home TV ", _source_provider_id: "p1" },
      "Home TV",
    ],
    [
      "the source provider id when the name is blank",
      { _source_provider_name: "  ", _source_provider_id: " p1 " },
      "p1",
    ],
    ["the item's provider id otherwise", {}, "own"],
  ])("is %s", (_name, rawMetadata, expected) => {
    expect(providerBadgeText({ providerId: "own", rawMetadata })).toBe(expected);
  });
});

describe("normaliseProviderIds", () => {
  it("trims, drops empty ids and later repeats, in first-seen order", () => {
    // Trimming comes before the duplicate check, so " p1 " counts as a repeat of "p1".
    expect(normaliseProviderIds(["p1", " p1 ", "", "p2", "  "])).toEqual(["p1", "p2"]);
  });
});

describe("serverBackdropUrl", () => {
  it("gives the hero address of a server backdrop only", () => {
    expect(serverBackdropUrl({ heroKind: "serverBackdrop", heroUrl: "http://x/b.jpg" })).toBe(
      "http://x/b.jpg",
    );
    // An address is present here too, so the kind alone decides.
    expect(
      serverBackdropUrl({ heroKind: "largeArtworkFallback", heroUrl: "http://x/p.jpg" }),
    ).toBeUndefined();
  });
});
