/*
 * Checks the order in which a catalogue key is resolved: the plain items of its own scope, the
 * other installed scopes, then the compiled VOD runtime. The tests that plant extra items do so in
 * a state freshly built by committed(), so nothing leaks from one to the next. A planted item is a
 * spread copy of a runtime item, which lets toBe tell which source answered. The last group covers
 * finding a live channel by its guide id.
 */
import { describe, expect, it } from "vitest";
import {
  admittedRepository,
  commitCatalogues,
  smallLiveCatalogue,
} from "../../../test/support/runtime-fixtures.ts";
import { sampleVodRuntime } from "../../../test/support/vod-runtime.ts";
import { ValueRecordMap } from "../../base/value-record.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope, type ContentType } from "../model/content-type.ts";
import { CatalogueItemKey } from "../model/item-identity.ts";
import { channelForGuideChannelId, itemForKey } from "./catalogue-lookup.ts";
import { ProviderRuntimeState } from "./provider-runtime-state.ts";

function committed() {
  const repository = admittedRepository("p1");
  // The state is read after this commit, so it carries both the live catalogue and the VOD runtime
  // that the lookups need.
  commitCatalogues(repository, "p1", smallLiveCatalogue("p1"), sampleVodRuntime());
  return { repository, state: repository.stateOf("p1")! };
}

/**
 * Each call makes a new key object, so a hit in the maps below depends on keys being compared by
 * value.
 */
const key = (type: ContentType, id: string) => new CatalogueItemKey("p1", type, id);

describe("itemForKey", () => {
  it.each([
    ["a live channel", "live", "1", "News One", undefined],
    ["a movie from the compiled runtime", "movie", "11", "The Last Heist", "Action"],
    ["a movie listed in two groups, under the first", "movie", "12", "Élan", "Action"],
    ["a show from the compiled runtime", "series", "21", "Harbour Lights", "Series"],
    ["an episode key looked up in shows", "episode", "22", "Title 22", "Series"],
  ] as const)("finds %s", (_, type, id, title, groupTitle) => {
    const { state } = committed();
    // The runtime is asked by item id and scope alone. An episode key maps to the shows scope, so
    // "22" is found there without its own type being compared.
    const item = itemForKey(state, key(type, id));
    expect(item?.title).toBe(title);
    // The live row's undefined only fills the column; a live channel's group title is not checked.
    if (type !== "live") expect(item?.groupTitle).toBe(groupTitle);
  });

  it("finds a show in the compiled runtime when the shows scope has no plain items", () => {
    const { state } = committed();
    // Guards the premise: with no plain map for shows, that scope cannot supply the item found
    // next.
    expect(state.itemsByScope.get(CatalogueScope.shows)).toBeUndefined();
    expect(itemForKey(state, key("series", "21"))?.contentType).toBe("series");
  });

  it("prefers the scope's plain items over the compiled runtime", () => {
    const { state } = committed();
    const plain: CatalogueItem = { ...state.vodRuntime!.itemAt(0, "x"), title: "Plain copy" };
    const items = new ValueRecordMap<CatalogueItemKey, CatalogueItem>();
    items.set(key("movie", "11"), plain);
    state.itemsByScope.set(CatalogueScope.movies, items);
    expect(itemForKey(state, key("movie", "11"))).toBe(plain);
  });

  it("walks the other scopes in install order when the key's own scope misses", () => {
    const { state } = committed();
    const stray: CatalogueItem = { ...state.vodRuntime!.itemAt(3, ""), id: "stray" };
    const items = new ValueRecordMap<CatalogueItemKey, CatalogueItem>();
    items.set(key("movie", "stray"), stray);
    // The movie key misses in its own scope, then the walk over scopeOrder meets the item filed
    // under shows. The id "stray" is the map's own, so the runtime is not the source.
    state.itemsByScope.set(CatalogueScope.shows, items);
    expect(itemForKey(state, key("movie", "stray"))).toBe(stray);
  });

  it("looks a key of unknown type up only along the scope order, never in the compiled runtime", () => {
    const { state } = committed();
    // An unknown type has no scope, so the final check returns before the runtime is asked,
    // although "11" is a movie there.
    expect(itemForKey(state, key("unknown", "11"))).toBeUndefined();
    const odd: CatalogueItem = { ...state.vodRuntime!.itemAt(0, ""), contentType: "unknown" };
    const items = new ValueRecordMap<CatalogueItemKey, CatalogueItem>();
    items.set(key("unknown", "11"), odd);
    state.itemsByScope.set(CatalogueScope.movies, items);
    expect(itemForKey(state, key("unknown", "11"))).toBe(odd);
  });

  it("gives nothing for a missing item or another provider's key", () => {
    const { state } = committed();
    expect(itemForKey(state, key("movie", "404"))).toBeUndefined();
    expect(itemForKey(state, new CatalogueItemKey("p2", "live", "1"))).toBeUndefined();
  });
});

describe("channelForGuideChannelId", () => {
  it("finds the channel by a guide id given with blanks and in upper case", () => {
    const { state } = committed();
    // Trimming and lower-casing turn the given text into "news1.uk" before the index is read.
    expect(channelForGuideChannelId(state, "  NEWS1.UK ")?.title).toBe("News One");
    expect(channelForGuideChannelId(state, "other")).toBeUndefined();
  });

  it("gives nothing without a live catalogue", () => {
    expect(channelForGuideChannelId(new ProviderRuntimeState(), "news1.uk")).toBeUndefined();
  });
});
