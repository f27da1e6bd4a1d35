import { describe, expect, it } from "vitest";
import { cleanDisplayTitle } from "./clean-display-title.ts";

describe("cleanDisplayTitle", () => {
  it.each([
    ["### NEWS ###", "NEWS"],
    ["  ==== SPORT HD ====  ", "SPORT HD"],
    ["***Kids  Channel***", "Kids Channel"],
    ["BBC One", "BBC One"],
    // Runs shorter than three, spaces counted, are not decoration.
    ["#1 Hits #", "#1 Hits #"],
    ["## Two ##", "Two"],
    ["A-- B", "A-- B"],
    // Nothing but decoration keeps the trimmed title.
    [" ##### ", "#####"],
    ["   ", ""],
    ["Film 4   Plus", "Film 4 Plus"],
  ])("%j reads %j", (title, shown) => {
    expect(cleanDisplayTitle(title)).toBe(shown);
  });
});
