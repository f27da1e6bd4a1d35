/*
 * Checks how provider groups are merged into rails and how often that work reads the catalogue. A
 * fake catalogue publishes named groups per provider and records its reads, so a cache hit shows
 * as an unchanged read count or as the same object coming back. The build helper calls the model
 * with explicit windows, while hostOver presents a browse state as the main screen for the tests
 * where windows, totals and fallback rails must last between calls. Publishing again for a
 * provider replaces its groups, after which the earlier cache keys no longer match.
 */
import { describe, expect, it } from "vitest";
import { FakeSectionCatalogue, vodMovie } from "../../../test/support/fake-section-catalogue.ts";
import { BrowseMode, CatalogueScope, ContentType } from "../../catalog/index.ts";
import { BrowseState } from "../home/browse-state.ts";
import { CatalogueSectionsModel, type SceneSectionsHost, visibleGroups } from "./catalogue-sections.ts";

/**
 * Ids run from the prefix plus 0 upward, so an expected id such as a29 tells both the batch and
 * the position in it.
 */
const movies = (provider: string, prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => vodMovie(provider, `${prefix}${i}`));

/**
 * One state can be wrapped more than once, as the reload test does: the hosts then share windows
 * and fallback memory and differ in the reloading flag.
 */
function hostOver(state = new BrowseState(BrowseMode.movies), reloading = false): SceneSectionsHost {
  return {
    // A getter, so a mode changed on the state later is seen through the same host.
    get mode() {
      return state.mode;
    },
    windows: state,
    selectedSource: (mode) => state.vodSources.get(mode) ?? null,
    providerLabels: () =>
      new Map([
        ["a", "Alpha"],
        ["b", "Beta"],
      ]),
    isReloading: () => reloading,
  };
}

/**
 * The windows are the part of the request that tests vary. Labels and mode stay the same between
 * calls, so a cache miss in these tests comes from the ids, the windows or the catalogue content.
 */
function build(model: CatalogueSectionsModel, ids: readonly string[], rails = 12, items = 36) {
  return model.build({
    providerIds: ids,
    scope: CatalogueScope.movies,
    mode: BrowseMode.movies,
    sceneKey: "mobile_catalog_scene",
    railsWindow: rails,
    itemsWindow: items,
    labels: new Map([
      ["a", "Alpha"],
      ["b", "Beta"],
    ]),
  });
}

describe("catalogue sections", () => {
  it("merges groups by category key under the first provider's spelling, first provider's items first", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 30) }]);
    catalogue.publish("b", [
      { name: " action ", items: movies("b", "b", 30) },
      { name: "Drama", items: movies("b", "d", 2) },
    ]);
    // The padded, repeated and blank ids are cleaned before use; without that, Alpha's items would
    // be merged in twice.
    const result = build(new CatalogueSectionsModel(catalogue), ["a", " b", "a", ""]);
    expect(result.providerIds).toEqual(["a", "b"]);
    expect(result.sections.map((s) => s.title)).toEqual(["Action", "Drama"]);
    const action = result.sections[0]!;
    // Alpha gives its 30 items first and Beta fills the 6 places left of 36, so index 29 is a29
    // and index 30 is b0.
    expect(action.items).toHaveLength(36);
    expect(action.items[0]!.rawMetadata._source_provider_name).toBe("Alpha");
    expect(action.items[29]!.rawMetadata._source_item_id).toBe("a29");
    expect(action.items[30]!.rawMetadata._source_item_id).toBe("b0");
    // Counts cover the whole category, 30 + 30 for Action, although the rail holds 36. The group
    // total is taken before merging: 1 + 2 = 3 for two rails.
    expect(result.counts).toEqual([60, 2]);
    expect(result.groupTotal).toBe(3);
    expect(result.providersWithCatalogue).toBe(2);
  });

  it("leaves a later provider's full rails and categories past the rails window out of its read", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [
      { name: "Action", items: movies("a", "a", 3) },
      { name: "Drama", items: movies("a", "d", 1) },
    ]);
    catalogue.publish("b", [
      { name: "action", items: movies("b", "b", 3) },
      { name: "Comedy", items: movies("b", "c", 3) },
      { name: "Drama", items: movies("b", "e", 3) },
    ]);
    // With two rails of three items, Alpha fills Action and opens Drama with one item. Beta then
    // has room 0 for Action, 2 for Drama and 0 for Comedy, since both rail places are taken.
    const result = build(new CatalogueSectionsModel(catalogue), ["a", "b"], 2, 3);
    expect(result.sections.map((s) => [s.title, s.items.map((i) => i.rawMetadata._source_item_id)])).toEqual([
      ["Action", ["a0", "a1", "a2"]],
      ["Drama", ["d0", "e0", "e1"]],
    ]);
  });

  it("puts blank names under one uncategorized section", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [
      { name: "  ", items: movies("a", "x", 1) },
      { name: "", items: movies("a", "y", 1) },
    ]);
    // The browse window names both "Ungrouped"; the merge keys them alike.
    const result = build(new CatalogueSectionsModel(catalogue), ["a"]);
    expect(result.sections).toHaveLength(1);
    expect(result.sections[0]!.items).toHaveLength(2);
  });

  it("answers a repeated request from its cache until a provider publishes a new generation", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 3) }]);
    const model = new CatalogueSectionsModel(catalogue);
    const first = build(model, ["a"]);
    // Identity matters here: the cached object itself must come back, and the read count confirms
    // that no second merge ran.
    expect(build(model, ["a"])).toBe(first);
    expect(catalogue.browseReads).toBe(1);
    catalogue.publish("a", [{ name: "Comedy", items: movies("a", "c", 3) }]);
    const next = build(model, ["a"]);
    expect(next).not.toBe(first);
    expect(next.sections[0]!.title).toBe("Comedy");
  });

  it("keeps the six most recently used section results", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 3) }]);
    const model = new CatalogueSectionsModel(catalogue);
    // Seven item windows make seven keys, one more than the cache holds, so the result for window
    // 1 is pushed out.
    for (let items = 1; items <= 7; items++) build(model, ["a"], 12, items);
    expect(model.cachedSectionResults).toBe(6);
    const reads = catalogue.browseReads;
    // Window 7 is still held and reads nothing, while the evicted window 1 costs one new read.
    build(model, ["a"], 12, 7);
    expect(catalogue.browseReads).toBe(reads);
    build(model, ["a"], 12, 1);
    expect(catalogue.browseReads).toBe(reads + 1);
  });

  // Both cases expect the same group window, because the extension is tried in either; what
  // differs is whether its groups can be used.
  it.each([
    ["every new group has movies", true, ["offset 12, count 12"]],
    ["a new group has no movie", false, ["offset 12, count 12"]],
  ])("extends 12 rails to 24 for one provider: %s", (_name, allMovies, windows) => {
    const catalogue = new FakeSectionCatalogue();
    // G15 lies inside the extended range of groups 12 to 23. Thirty groups leave enough behind it
    // to fill 24 rails even when G15 holds a series and drops out.
    const groups = Array.from({ length: 30 }, (_, g) => ({
      name: `G${g}`,
      items:
        !allMovies && g === 15
          ? [{ ...vodMovie("a", `s${g}`), contentType: ContentType.series }]
          : movies("a", `g${g}-`, 2),
    }));
    catalogue.publish("a", groups);
    const model = new CatalogueSectionsModel(catalogue);
    expect(build(model, ["a"], 12).sections).toHaveLength(12);
    const reads = catalogue.browseReads;
    const grown = build(model, ["a"], 24);
    // Group reads without a count are filtered out, so the comparison sees just the extension's
    // window.
    const prefix = catalogue.groupWindows.filter((w) => w.count !== undefined);
    expect(prefix.map((w) => `offset ${w.offset}, count ${w.count}`)).toEqual(windows);
    if (allMovies) {
      expect(catalogue.browseReads).toBe(reads);
      // Looks across the seam: index 11 is the last cached rail and index 12 the first added one.
      expect(grown.sections.map((s) => s.title).slice(11, 13)).toEqual(["G11", "G12"]);
    } else {
      // The full merge ran instead and skipped the group without movies.
      expect(catalogue.browseReads).toBe(reads + 1);
      expect(grown.sections.map((s) => s.title)).not.toContain("G15");
    }
    expect(grown.sections).toHaveLength(24);
  });

  it("refills a short rail to its window and stores its total", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 80) }]);
    const model = new CatalogueSectionsModel(catalogue);
    const state = new BrowseState(BrowseMode.movies);
    const host = hostOver(state);
    const first = model.sceneSections(host, ["a"], "mobile_catalog_scene", null);
    expect(first.sections[0]!.items).toHaveLength(36);
    expect(state.windowOf().cardTotals.get(0)).toBe(80);
    // The built sections stay at 36 items. Raising this rail's limit to 60 makes the refill fetch
    // a longer rail, since 36 is below both 60 and the total of 80.
    state.windowOf().cardLimits.set(0, 60);
    const grown = model.sceneSections(host, ["a"], "mobile_catalog_scene", null);
    expect(grown.sections[0]!.items).toHaveLength(60);
    expect(grown.counts[0]).toBe(80);
    expect(state.railCardCeiling(0)).toBe(80);
  });

  it("cuts a cached combined rail to a smaller limit and builds again for a larger one", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 80) }]);
    const model = new CatalogueSectionsModel(catalogue);
    const labels = new Map<string, string>();
    const sixty = model.combinedRail(BrowseMode.movies, "Action", 60, ["a"], labels);
    // The lower-case title gives the same key, so the 60 items held are cut to 40 while the total
    // of 80 is kept.
    const forty = model.combinedRail(BrowseMode.movies, "action", 40, ["a"], labels);
    expect(forty.section.items).toHaveLength(40);
    expect(forty.total).toBe(80);
    // The cut left the longer rail in the cache, so the 60-item object itself comes back.
    expect(model.combinedRail(BrowseMode.movies, "Action", 60, ["a"], labels)).toBe(sixty);
    expect(model.combinedRail(BrowseMode.movies, "Action", 100, ["a"], labels).section.items).toHaveLength(
      80,
    );
    // A negative limit counts as 0, so the rail is empty even though 80 items are cached by now.
    expect(model.combinedRail(BrowseMode.movies, "Action", -5, ["a"], labels).section.items).toHaveLength(0);
  });

  it("lists category headers once per key, in provider then catalogue order, none for live", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [
      { name: "Action", items: [] },
      { name: " ", items: [] },
    ]);
    catalogue.publish("b", [
      { name: "ACTION", items: [] },
      { name: " Drama ", items: [] },
    ]);
    const model = new CatalogueSectionsModel(catalogue);
    // ACTION has the key of the earlier Action and adds nothing, the blank name is dropped, and
    // Drama loses its spaces.
    expect(model.categoryHeaders(["a", "b"], CatalogueScope.movies)).toEqual(["Action", "Drama"]);
    expect(model.categoryHeaders(["a", "b"], CatalogueScope.liveTv)).toEqual([]);
  });

  it("uses the current provider for an empty list and gives an empty result without one", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 2) }]);
    const model = new CatalogueSectionsModel(catalogue);
    expect(model.sceneSections(hostOver(), [], "mobile_catalog_scene", "a").sections).toHaveLength(1);
    // With neither a list nor a current provider, the model returns before it builds anything.
    expect(model.sceneSections(hostOver(), [], "mobile_catalog_scene", null).sections).toHaveLength(0);
  });

  it("keeps to the source chosen for the mode", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 2) }]);
    catalogue.publish("b", [{ name: "Drama", items: movies("b", "b", 2) }]);
    const state = new BrowseState(BrowseMode.movies);
    // The choice takes effect because b is among the ids passed below; it narrows them to b alone.
    state.vodSources.set(BrowseMode.movies, "b");
    const result = new CatalogueSectionsModel(catalogue).sceneSections(
      hostOver(state),
      ["a", "b"],
      "mobile_catalog_scene",
      null,
    );
    expect(result.sections.map((s) => s.title)).toEqual(["Drama"]);
  });

  it("shows the last rails of the same windows while the mode reloads", () => {
    const catalogue = new FakeSectionCatalogue();
    catalogue.publish("a", [{ name: "Action", items: movies("a", "a", 2) }]);
    const model = new CatalogueSectionsModel(catalogue);
    const state = new BrowseState(BrowseMode.movies);
    const shown = model.sceneSections(hostOver(state), ["a"], "mobile_catalog_scene", null).sections;
    // The emptied catalogue gives no rails, and an empty result does not overwrite the rails
    // remembered for these windows.
    catalogue.publish("a", []);
    expect(model.sceneSections(hostOver(state), ["a"], "mobile_catalog_scene", null).sections).toEqual([]);
    // This host is new, but it wraps the same state, so the lookup leads to the very array shown
    // before.
    expect(model.fallbackRails(hostOver(state, true))).toBe(shown);
    expect(model.fallbackRails(hostOver(state, false))).toBeNull();
  });

  it("names visible groups after the mode and section index", () => {
    const groups = visibleGroups(BrowseMode.movies, [
      { title: "Action", items: movies("a", "a", 1) },
      { title: "Empty", items: [] },
    ]);
    // The section without items is left out, and the content type is taken from the first item of
    // the one that stays.
    expect(groups.map((g) => [g.id, g.name, g.contentType])).toEqual([
      ["visible-runtime-movies-0", "Action", "movie"],
    ]);
  });
});
