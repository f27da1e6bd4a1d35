/*
 * Pins the folding and matching rules that stored search tokens depend on. One table drives the
 * normaliser, another runs the same texts through the collecting and the callback form of the
 * tokenizer, and the matching cases feed such tokens to the prefix test.
 */
import { describe, expect, it } from "vitest";
import {
  compareQueryTokens,
  normaliseSearchText,
  queryWords,
  searchTokensOf,
  textMatchesQuery,
  tokenizeSearchText,
  tokenMatches,
} from "./search-text.ts";

describe("normaliseSearchText", () => {
  // Other characters become blanks at the ends of a text as well, hence a second trim: "Café"
  // turns into "caf " and then "caf".
  it.each([
    ["  Sky Sports 1 ", "sky sports 1"],
    ["BBC-One  HD!", "bbc one hd"],
    ["Café", "caf"],
    ["S01E02", "s01e02"],
    ["24/7", "24 7"],
    ["\tnews\n\nnight\t", "news night"],
    ["   ", ""],
    ["", ""],
    ["Россия 1", "1"],
    ["!!!", ""],
  ])("%j normalises to %j", (text, expected) => {
    expect(normaliseSearchText(text)).toBe(expected);
  });
});

describe("search tokens", () => {
  // Runs of one character are dropped, so "24/7" gives only "24" and "A+" gives nothing, while
  // "naïve" splits into two tokens that are long enough.
  it.each([
    ["", []],
    ["     ", []],
    ["a b c", []],
    ["Morning News HD", ["morning", "news", "hd"]],
    ["Evening Match: 2024", ["evening", "match", "2024"]],
    ["Café au lait", ["caf", "au", "lait"]],
    ["naïve", ["na", "ve"]],
    ["A+", []],
    ["4K", ["4k"]],
    ["S01E02", ["s01e02"]],
    ["24/7", ["24"]],
    ["news NEWS News", ["news", "news", "news"]],
    ["Россия 24", ["24"]],
  ])("%j gives %j in both forms", (text, expected) => {
    expect(searchTokensOf(text)).toEqual(expected);
    const scanned: string[] = [];
    tokenizeSearchText(text, (t) => scanned.push(t));
    expect(scanned).toEqual(expected);
  });

  it("gives the same tokens for upper- and lower-case input", () => {
    expect(searchTokensOf("BBC NEWS")).toEqual(searchTokensOf("bbc news"));
  });

  it("keeps one-letter words among the query words", () => {
    // Query words come from splitting the normalised text, not from the tokenizer, which would
    // drop the "a".
    expect(queryWords(" A Star is Born! ")).toEqual(["a", "star", "is", "born"]);
    expect(queryWords("!!")).toEqual([]);
  });
});

describe("query matching", () => {
  it("orders query tokens longest first, then in token order", () => {
    expect(["ab", "news", "bbc", "abc"].sort(compareQueryTokens)).toEqual(["news", "abc", "bbc", "ab"]);
  });

  // Each query token must start some token of the text, in any order. "news day" matches "Day of
  // News" through two different tokens, but "Newsday" is one token and does not start with "day".
  it.each([
    ["new", "Newsnight", true],
    ["news day", "Day of News", true],
    ["news day", "Newsday", false],
    ["ews", "News", false],
  ])("the query %j matching %j is %s", (query, text, expected) => {
    expect(textMatchesQuery(searchTokensOf(query), searchTokensOf(text))).toBe(expected);
  });

  it("matches a token only from its start", () => {
    expect(tokenMatches("new", "news")).toBe(true);
    expect(tokenMatches("ews", "news")).toBe(false);
  });
});
