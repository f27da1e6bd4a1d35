/*
 * Table-driven checks of the texts that tell one search from another, and of the key of a row's
 * selected item. Provider lists with spaces, blanks and repeats go in, so the expected texts show
 * where ids get cleaned. The last table reads one small result set under valid and invalid
 * selections.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { section } from "../search-results.ts";
import { buildVodSearchScope, focusedItemKey, requestScopeKey, scopeKey } from "./search-scope.ts";

const names = new Map([["a", "A"]]);

describe("search scope keys", () => {
  it.each([
    [null, ["a", "b"], "global|a|b"],
    [null, [" a ", "", "b"], "global|a|b"],
    [null, [], "global"],
    [{ contentScope: "movies", providerIds: ["a"], providerNames: names }, ["x"], "movies|a"],
    [{ contentScope: "shows", providerIds: [" a", " "], providerNames: names }, [], "shows|a"],
  ] as const)("scope %j over %j gives %s", (scope, active, key) => {
    expect(scopeKey(scope, active)).toBe(key);
  });

  // Both searches cover provider a, so only the leading name parts "global|a" from "movies|a";
  // snapshots are matched on this text.
  it("tells a VOD scope from the global search", () => {
    expect(scopeKey(null, ["a"])).not.toBe(
      scopeKey(buildVodSearchScope("movies", null, ["a"], names), ["a"]),
    );
  });

  it.each([
    [null, "global"],
    [{ contentScope: "movies", providerIds: ["a", "b"], providerNames: names }, "movies:a|b"],
  ] as const)("request scope text of %j", (scope, text) => {
    expect(requestScopeKey(scope)).toBe(text);
  });

  it.each([
    ["b", ["a", "b"], ["b"]],
    ["c", ["a", "b"], ["a", "b"]],
    [null, [" a", "a", "", "b"], ["a", "b"]],
  ] as const)("the VOD scope of chosen provider %s over %j holds %j", (chosen, active, ids) => {
    expect(buildVodSearchScope("movies", chosen, active, names).providerIds).toEqual(ids);
  });
});

describe("focusedItemKey", () => {
  // The space in the provider id becomes %20 in a catalogue key, while the programme row gives the
  // bare id 7 for the same item.
  const channel = liveItem({ id: "7", providerId: "p 1" });
  const results = {
    query: "news",
    sections: [section("liveTv", [channel], true, 12, false), section("programs", [channel], true, 1, false)],
  };
  it.each([
    ["liveTv", 0, "live::p%201::7"],
    ["programs", 0, "7"],
    ["liveTv", 1, null],
    ["liveTv", -1, null],
    ["movies", 0, null],
    ["liveTv", undefined, null],
  ] as const)("row %s at %s gives %s", (row, index, key) => {
    // An undefined index builds an empty map: no selection at all, unlike the out-of-range -1 and
    // 1.
    const selected = new Map(index === undefined ? [] : [[row, index] as const]);
    expect(focusedItemKey(results, selected, row)).toBe(key);
  });
});
