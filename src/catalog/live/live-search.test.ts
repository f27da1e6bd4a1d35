import { describe, expect, it } from "vitest";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { CatalogueItemKey } from "../model/item-identity.ts";
import { prefixKeysOf } from "./live-position-tables.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import { LiveSearchState, scoreLiveCandidates } from "./live-search.ts";

const catalogue = buildLiveRuntimeCatalogue(
  "prov",
  liveInput([
    liveGroup("g", "Channels", [
      channel("1", { title: "BBC One" }),
      channel("2", { title: "BBC One HD" }),
      channel("3", { title: "News BBC One" }),
      channel("4", { title: "Extra", groupTitle: "BBC One Extra" }),
      channel("5", { title: "Extra", groupTitle: "More BBC One" }),
      channel("6", { title: "Weather" }),
    ]),
  ]),
);

describe("prefixKeysOf", () => {
  it.each([
    ["sky sports 1", ["sk", "s", "sp", "1"]],
    ["a", ["a", "a"]],
    ["", []],
  ])("gives %j the keys %j", (text, keys) => {
    expect(prefixKeysOf(text)).toEqual(keys);
  });
});

describe("scoreLiveCandidates", () => {
  it("scores title equality, prefix and containment before group prefix and containment", () => {
    const state = new LiveSearchState();
    scoreLiveCandidates(catalogue, "bbc one", catalogue.channelKeys, 100, state);
    expect(state.matches.map((match) => [match.channel.id, match.score])).toEqual([
      ["prov::1", 0],
      ["prov::2", 10],
      ["prov::3", 30],
      ["prov::4", 80],
      ["prov::5", 100],
    ]);
  });

  it("examines each key once across runs and stops at the limit", () => {
    const state = new LiveSearchState();
    const keys = catalogue.channelKeys;
    scoreLiveCandidates(catalogue, "bbc", [keys[0]!, keys[0]!, keys[1]!], 10, state);
    scoreLiveCandidates(
      catalogue,
      "bbc",
      [keys[1]!, new CatalogueItemKey("prov", "live", "1"), keys[2]!, keys[3]!],
      3,
      state,
    );
    expect(state.examinedCount).toBe(3);
    expect(state.matches.map((match) => match.channel.id)).toEqual(["prov::1", "prov::2", "prov::3"]);
  });

  it("skips keys the catalogue does not hold", () => {
    const state = new LiveSearchState();
    scoreLiveCandidates(catalogue, "bbc", [new CatalogueItemKey("prov", "live", "404")], 10, state);
    expect(state.examinedCount).toBe(1);
    expect(state.matches).toEqual([]);
  });
});
