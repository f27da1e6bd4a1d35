/*
 * Exercises the view built from a catalogue item and the cache that hands such views out again.
 * The building tests compare titles, artwork, labels and badges for small variations of one sample
 * movie. The cache tests count builds and compare object identity, which tells a reused view from
 * an equal one built anew. They cover lookup by item object, sharing by content, and eviction once
 * the shared table is full.
 */
import { describe, expect, it } from "vitest";
import { fakeBrowseItemServices } from "../../../test/support/browse-item-services.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import {
  type BrowseItemServices,
  buildNormalisedBrowseItem,
  NormalisedBrowseItems,
  normalisedItemContentKey,
  SHARED_BROWSE_ITEM_ENTRIES,
} from "./normalised-browse-item.ts";

/**
 * Gives a new object on every call, so two calls with the same fields are equal in content but not
 * in identity; the cache tests depend on that. The group title also supplies the genre "Action"
 * wherever a test sets no genre of its own.
 */
const movie = (fields: Partial<CatalogueItem> = {}): CatalogueItem => ({
  id: "11",
  title: "The Last Heist",
  logoUrl: "https://img.example/11.jpg",
  groupTitle: "Action | 4K",
  streamUrl: "http://vod.example/movie/u/p/11.mkv",
  contentType: "movie",
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: {},
  ...fields,
});

const build = (item: CatalogueItem, variant = {}) =>
  buildNormalisedBrowseItem(item, variant, fakeBrowseItemServices);

describe("building the normalised view", () => {
  it("reads a provider's movie metadata into the meta line, pairs and chips", () => {
    const view = build(
      movie({
        rawMetadata: {
          rating: "7,5",
          genre: "Drama, Crime, Thriller",
          releasedate: "2021-03-04",
          duration: "1h 52m",
          plot: "N/A",
          description: "A crew plans one more job.",
          cast: "Ruz Verov, Vedav Vivova",
          director: ["Zizo Zurida"],
          backdrop: "https://img.example/11-wide.jpg",
        },
      }),
    );
    expect(view.title).toBe("The Last Heist");
    expect(view.kind).toBe("movie");
    expect(view.hasDescription).toBe(true);
    // The poster comes from the item's logo, while the hero takes the wide backdrop from the
    // metadata.
    expect(view.artwork).toEqual({
      poster: "https://img.example/11.jpg",
      hero: "https://img.example/11-wide.jpg",
      backdrop: "https://img.example/11-wide.jpg",
      cataloguePoster: "https://img.example/11.jpg",
    });
    // The comma in "7,5" is read as a decimal point, and the "N/A" plot gives way to the
    // description. All three genres stay in the genre field and its pair, but the meta line and
    // the chips carry just the first two.
    expect(view.details).toMatchObject({
      description: "A crew plans one more job.",
      kindLabel: "Movie",
      year: "2021",
      rating: "★ 7.5",
      genre: "Drama, Crime, Thriller",
      runtimeLabel: "1h 52min",
      castNames: "Ruz Verov, Vedav Vivova",
      directorNames: "Zizo Zurida",
      metaLine: ["2021", "Drama", "Crime", "1h 52min", "★ 7.5"],
      detailPairs: [
        ["Genre", "Drama, Crime, Thriller"],
        ["Year", "2021"],
        ["Runtime", "1h 52min"],
        ["Rating", "★ 7.5"],
      ],
      chips: ["Movie", "2021", "★ 7.5", "1h 52min", "Drama", "Crime"],
      progressBadge: "",
    });
    expect(view.details.castMembers.map((member) => member.name)).toEqual(["Ruz Verov", "Vedav Vivova"]);
  });

  it("shows a blank title as Untitled with no year", () => {
    const view = build(movie({ title: "   " }));
    expect(view.title).toBe("Untitled");
    expect(view.details.year).toBeUndefined();
  });

  // The year is found with or without brackets around it; the sample's metadata is empty, so the
  // title is its source here.
  it.each([
    ["Heat (1995)", "1995"],
    ["Room 2049", "2049"],
  ])("takes the year of %j from its title", (title, year) => {
    expect(build(movie({ title })).details.year).toBe(year);
  });

  // Of "Action | 4K", only the part before the bar becomes the genre. With no year, runtime or
  // rating known, it is also the whole meta line.
  it("takes the genre from the group title when no genre key is present", () => {
    const view = build(movie());
    expect(view.details.genre).toBe("Action");
    expect(view.details.metaLine).toEqual(["Action"]);
  });

  it("describes a live channel without a description and leaves a movie's empty", () => {
    const live = build(movie({ contentType: "live", groupTitle: undefined }));
    // The filler sentence is shown as the description, yet hasDescription stays false, so a caller
    // can tell it from a provider's own text.
    expect(live.details.description).toBe("Select this live stream to start watching.");
    expect(live.hasDescription).toBe(false);
    expect(live.details.kindLabel).toBe("Live");
    expect(build(movie()).details.description).toBe("");
  });

  it("gives a series its seasons pair and no runtime pair", () => {
    const view = build(movie({ contentType: "series", rawMetadata: { season_count: 3, duration: "45m" } }));
    // For a series the runtime label carries the counts, so the 45m duration appears neither there
    // nor among the pairs.
    expect(view.details.runtimeLabel).toBe("3 seasons");
    expect(view.details.seasonCount).toBe(3);
    expect(view.details.detailPairs).toEqual([
      ["Genre", "Action"],
      ["Seasons", "3"],
    ]);
  });

  it("lets the overrides give the season and episode counts", () => {
    const view = build(movie({ contentType: "episode" }), { seasonOverride: 2, episodeOverride: 5 });
    expect(view.details).toMatchObject({ kindLabel: "Episode", seasonCount: 2, episodeCount: 5 });
    // Only the last two pairs are compared, because the genre taken from the group title comes
    // before them.
    expect(view.details.detailPairs.slice(-2)).toEqual([
      ["Seasons", "2"],
      ["Episodes", "5"],
    ]);
  });

  // The three positions are one minute into an hour, ten seconds before its end, and one second
  // in; the last is too little to earn a badge.
  it.each([
    [{ positionMs: 60_000, durationMs: 3_600_000 }, "RESUME"],
    [{ positionMs: 3_590_000, durationMs: 3_600_000 }, "WATCHED"],
    [{ positionMs: 1_000, durationMs: 3_600_000 }, ""],
  ])("badges progress %j as %j", (progress, badge) => {
    expect(build(movie(), { progress }).details.progressBadge).toBe(badge);
  });
});

describe("the cache", () => {
  // Counts builds through the media kind service, which works as long as a build calls it exactly
  // once. The count is returned as a function because a plain number would stay at its starting 0.
  function counting() {
    let builds = 0;
    const services: BrowseItemServices = {
      ...fakeBrowseItemServices,
      classifyMediaKind: (item) => {
        builds++;
        return item.contentType;
      },
    };
    return { items: new NormalisedBrowseItems(services), builds: () => builds };
  }

  it("answers the same item object and variant from its own table", () => {
    const { items, builds } = counting();
    const item = movie();
    const first = items.normalisedBrowseItem(item);
    expect(items.normalisedBrowseItem(item)).toBe(first);
    expect(builds()).toBe(1);
    // Progress is part of the variant, so the same item object with a position gets a view of its
    // own and costs a second build.
    const resumed = items.normalisedBrowseItem(item, undefined, {
      positionMs: 60_000,
      durationMs: 3_600_000,
    });
    expect(resumed).not.toBe(first);
    expect(builds()).toBe(2);
  });

  it("shares one view between item objects of equal content", () => {
    const { items, builds } = counting();
    const first = items.normalisedBrowseItem(movie());
    // This second movie() is a different object, so only its equal content can lead to the view
    // already built.
    expect(items.normalisedBrowseItem(movie())).toBe(first);
    expect(builds()).toBe(1);
    expect(items.normalisedBrowseItem(movie({ rawMetadata: { rating: "8" } }))).not.toBe(first);
  });

  it("evicts the least recently used shared entry at the 513th distinct item", () => {
    const { items, builds } = counting();
    const keep = movie({ id: "0" });
    items.normalisedBrowseItem(keep);
    // Together with item 0 this fills the shared table exactly, leaving item 1 as the oldest entry
    // after the next line.
    for (let i = 1; i < SHARED_BROWSE_ITEM_ENTRIES; i++) items.normalisedBrowseItem(movie({ id: String(i) }));
    // A fresh object is used on purpose: the lookup by object cannot answer it, so the shared
    // entry for id 0 is used and becomes recent. Without this step, adding "new" would evict item
    // 0 instead of item 1.
    items.normalisedBrowseItem(movie({ id: "0" }));
    items.normalisedBrowseItem(movie({ id: "new" }));
    expect(items.sharedSize).toBe(SHARED_BROWSE_ITEM_ENTRIES);
    // Taken after the eviction, so the two lookups below are measured alone: item 0 adds no build,
    // and item 1 adds one because it was dropped.
    const before = builds();
    items.normalisedBrowseItem(movie({ id: "0" }));
    expect(builds()).toBe(before);
    items.normalisedBrowseItem(movie({ id: "1" }));
    expect(builds()).toBe(before + 1);
  });

  it("changes the content key with every covered fact and the variant", () => {
    const base = normalisedItemContentKey(movie());
    // Equal content must give an equal key, or separate objects for one title could never share a
    // view.
    expect(normalisedItemContentKey(movie())).toBe(base);
    expect(normalisedItemContentKey(movie({ groupTitle: "Drama" }))).not.toBe(base);
    expect(normalisedItemContentKey(movie({ rawMetadata: { info: { cover_big: "x" } } }))).not.toBe(base);
    expect(normalisedItemContentKey(movie(), { seasonOverride: 1 })).not.toBe(base);
  });
});
