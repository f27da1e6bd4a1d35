/*
 * Checks how live channels are scored against a search text, first on a catalogue built in memory
 * and then on one that has been encoded and decoded. Each scoring run gets a new search state,
 * which collects the matches and counts the examined keys, while the built catalogues are shared.
 * The compiled copy has to give the same texts and the same matches as the catalogue it came from.
 */
import { describe, expect, it } from "vitest";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { CatalogueItemKey } from "../model/item-identity.ts";
import { prefixKeysOf } from "./live-position-tables.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import { encodeLiveRuntime } from "./live-runtime-encoder.ts";
import { decodeLiveRuntime } from "./live-runtime-scanner.ts";
import { LiveSearchState, scoreLiveCandidates } from "./live-search.ts";

/**
 * Titles of 1 to 3 match "bbc one" themselves, 4 and 5 match only through their group titles, and
 * 6 not at all.
 */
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
  // Keys can repeat, as "a" shows, and an empty text gives none.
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
    // Matches stay in candidate order, unsorted; the scores rise here only because the channels
    // were listed that way.
    expect(state.matches.map((match) => [catalogue.channelFor(match.key)!.id, match.score])).toEqual([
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
    // The limit of 3 bounds both runs together. The first run examined two keys, so here keys[1]
    // and the new key object, equal by its key text, are skipped, keys[2] is the third, and
    // keys[3] is never reached although its group title would match.
    scoreLiveCandidates(
      catalogue,
      "bbc",
      [keys[1]!, new CatalogueItemKey("prov", "live", "1"), keys[2]!, keys[3]!],
      3,
      state,
    );
    expect(state.examinedCount).toBe(3);
    expect(state.matches.map((match) => catalogue.channelFor(match.key)!.id)).toEqual([
      "prov::1",
      "prov::2",
      "prov::3",
    ]);
  });

  it("skips keys the catalogue does not hold", () => {
    const state = new LiveSearchState();
    scoreLiveCandidates(catalogue, "bbc", [new CatalogueItemKey("prov", "live", "404")], 10, state);
    // A key counts as examined before its title is looked up, so an unknown one still uses up the
    // limit.
    expect(state.examinedCount).toBe(1);
    expect(state.matches).toEqual([]);
  });
});

describe("scoring a compiled catalogue from its records", () => {
  // Every mix of the optional fields before the group title in a record, texts beyond ASCII among them.
  const channels = [
    channel("1", {
      title: "BBC One",
      providerLogoUrl: "http://logos.example/1.png",
      artworkLookupId: "bbc1.uk",
    }),
    channel("2", { title: "Ünïcode BBC 📺", artworkLookupId: "x.uk", groupTitle: "BBC Über" }),
    channel("3", {
      title: "Extra",
      providerLogoUrl: "http://logos.example/3.png",
      groupTitle: "BBC One Extra",
    }),
    channel("4", { title: "Weather", groupTitle: "" }),
    channel("5", { title: "Das Erste HD" }),
    channel("6", { title: "A long channel title well past a dozen bytes", groupTitle: "Bbc Group" }),
  ];
  const built = buildLiveRuntimeCatalogue("prov", liveInput([liveGroup("g", "BBC Mix", channels)]));
  // Each call decodes anew, so no channel made by another test can stand in for reading the
  // record.
  const compiledCopy = () => decodeLiveRuntime(encodeLiveRuntime(built));

  it("reads each title and group title as the channel carries it, before and after the channel is made", () => {
    const decoded = compiledCopy();
    const texts = () =>
      decoded.channelKeys.map((key) => [decoded.channelTitleFor(key), decoded.channelGroupTitleFor(key)]);
    // Must be read before `channelFor` makes the channels, or the texts would not be tested from
    // the records alone.
    const before = texts();
    const made = decoded.channelKeys.map((key) => decoded.channelFor(key)!);
    expect(before).toEqual(made.map((c) => [c.title, c.groupTitle]));
    expect(texts()).toEqual(before);
    expect(decoded.channelTitleFor(new CatalogueItemKey("prov", "live", "404"))).toBeUndefined();
    // Id 1 exists here, but under another provider, so the id alone must not find it.
    expect(decoded.channelGroupTitleFor(new CatalogueItemKey("other", "live", "1"))).toBeUndefined();
  });

  it.each(["bbc", "bbc one", "extra", "unicode", "erste", "long channel", "zzz"])(
    "finds for %j what the catalogue it was compiled from finds",
    (query) => {
      const scored = (source: typeof built) => {
        // One state for both sources would skip every channel of the second, as their key texts
        // are the same.
        const state = new LiveSearchState();
        scoreLiveCandidates(source, query, source.channelKeys, 100, state);
        return state.matches.map((match) => [source.channelFor(match.key)!.id, match.score, match.title]);
      };
      expect(scored(compiledCopy())).toEqual(scored(built));
    },
  );
});
