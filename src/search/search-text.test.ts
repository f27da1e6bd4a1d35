/*
 * Checks the folding of search text on pairs of input and expected text, among them blank input,
 * runs of separators and letters outside a to z.
 */
import { describe, expect, it } from "vitest";
import { normaliseSearchText } from "./search-text.ts";

describe("normaliseSearchText", () => {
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
