/*
 * Checks the pure functions that turn catalogue data into what the TV scene shows, without
 * rendering anything. Sections and provider state go in as plain objects; out come the scene's
 * content kind, the rails with their ids, a poster's presentation and the list of visible groups.
 * Much of the weight is on rail ids, since the pane uses them as React keys and to look up
 * remembered focus. The tests share only an item factory and constant fixtures, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { BrowseMode, type CatalogueItem, ContentType, type RawMetadata } from "../../catalog/index.ts";
import { CONTINUE_WATCHING_RAIL_ID } from "./tv-catalogue-pane-focus.ts";
import {
  catalogPaneRailModel,
  NO_CONTENT_TEXT,
  preparingText,
  sectionRailId,
  tvCatalogueSceneContent,
  visibleCatalogueGroups,
} from "./tv-catalogue-scene-state.ts";
import { tvPosterPresentation } from "./tv-poster-presentation.ts";

/**
 * The id doubles as the title, so ids built from items, such as "a|b", can be read straight off
 * the fixtures. The fixed provider "p1" is what the source label test expects back.
 */
const movie = (id: string, metadata: RawMetadata = {}): CatalogueItem => ({
  id,
  title: id,
  streamUrl: `http://x/${id}`,
  contentType: ContentType.movie,
  providerId: "p1",
  supportsReplay: false,
  rawMetadata: metadata,
});

describe("the TV catalogue scene's content", () => {
  // The first row still says "preloading", yet expects the empty text: having no active provider
  // outranks the status. Progress is done divided by total, so 3 of 4 gives 0.75; a total of 0
  // must give 0 rather than a division by zero, and missing counts stay null.
  it.each([
    ["no providers", 0, "preloading", null, { kind: "empty", text: NO_CONTENT_TEXT }],
    [
      "preloading with progress",
      1,
      "preloading",
      { done: 3, total: 4 },
      { kind: "preparing", progress: 0.75 },
    ],
    [
      "preloading with a total of 0",
      1,
      "preloading",
      { done: 3, total: 0 },
      { kind: "preparing", progress: 0 },
    ],
    ["preloading without counts", 1, "refreshing", null, { kind: "preparing", progress: null }],
    ["ready without sections", 1, "readyFresh", null, { kind: "empty", text: "No content for this filter" }],
    ["failed without a runtime", 1, "failedWithoutRuntime", null, { kind: "empty" }],
  ] as const)("%s", (_name, providers, status, progress, expected) => {
    const content = tvCatalogueSceneContent({
      mode: BrowseMode.movies,
      railCount: 0,
      activeProviderCount: providers,
      status,
      progress,
    });
    // A partial match, so the last row, which lists only the kind, leaves its text open.
    expect(content).toMatchObject(expected);
  });

  it("shows the rails whenever there are some, and names the mode while preparing", () => {
    // The status is still "preloading" here, so a rail count above 0 wins over the preparing
    // state.
    expect(
      tvCatalogueSceneContent({
        mode: BrowseMode.movies,
        railCount: 2,
        activeProviderCount: 1,
        status: "preloading",
        progress: null,
      }),
    ).toEqual({ kind: "rails" });
    expect(preparingText(BrowseMode.movies)).toBe("Preparing Movies…");
    expect(preparingText(BrowseMode.shows)).toBe("Preparing Shows…");
  });
});

describe("the pane's rail model", () => {
  // Four items, one more than a rail id can hold, so the cap of three ids shows.
  const sections = [
    { title: "VOD • Action", items: [movie("a"), movie("b"), movie("c"), movie("d")] },
    { title: "Drama", items: [] },
  ];

  it("keys rails by title and first three ids, shows display names and cuts the window", () => {
    const rails = catalogPaneRailModel({
      sections,
      continueWatching: null,
      railWindow: () => 2,
      railTotal: (i) => (i === 0 ? 40 : 0),
      cardOf: (item) => item.id,
    });
    // The id comes from the items left after the window's cut: a window of 2 gives "a|b", while
    // the whole section gives "a|b|c" below. It also keeps the raw title, although the shown title
    // drops the "VOD •" prefix.
    expect(rails.map((r) => r.id)).toEqual(["group:VOD • Action:a|b", "group:Drama:empty"]);
    expect(rails[0]).toMatchObject({ title: "Action", items: ["a", "b"], sectionIndex: 0, total: 40 });
    expect(sectionRailId(sections[0]!)).toBe("group:VOD • Action:a|b|c");
    expect(sectionRailId(sections[1]!)).toBe("group:Drama:empty");
  });

  it("keys a rail that shows nothing yet as empty, whatever its section holds", () => {
    const rails = catalogPaneRailModel({
      sections,
      continueWatching: null,
      railWindow: () => 0,
      railTotal: () => 40,
      cardOf: (item) => item.id,
    });
    expect(rails[0]).toMatchObject({ id: "group:VOD • Action:empty", items: [] });
  });

  it("leads with continue watching only while it has entries", () => {
    const model = (items: CatalogueItem[]) =>
      catalogPaneRailModel({
        sections,
        continueWatching: { title: "Continue Watching", items },
        // A window larger than the section cuts nothing, so the id without continue watching ends
        // in "a|b|c".
        railWindow: () => 12,
        railTotal: () => 4,
        cardOf: (item) => item.id,
      });
    expect(model([movie("z")])[0]).toMatchObject({ id: CONTINUE_WATCHING_RAIL_ID, sectionIndex: null });
    expect(model([])[0]?.id).toBe("group:VOD • Action:a|b|c");
  });
});

describe("the TV poster's presentation", () => {
  it.each([
    ["no progress draws no bar", null, 0],
    ["progress above 1 draws a full bar", 1.4, 1],
    ["a fraction is kept", 0.3, 0.3],
  ] as const)("%s", (_name, progress, expected) => {
    // The blank artwork address must come out as null in each row, whatever the progress.
    const shown = tvPosterPresentation(movie("a"), {
      artworkUrl: " ",
      playing: false,
      progress,
      showSource: false,
    });
    expect(shown.progress).toBe(expected);
    expect(shown.artworkUrl).toBeNull();
  });

  it("marks a rating of 9 or more as top-rated, and a playing card keeps its own badge", () => {
    // The rating goes in as text and must come out as the number 9.2.
    const top = tvPosterPresentation(movie("a", { rating: "9.2" }), {
      artworkUrl: "http://img/a.jpg",
      playing: true,
      progress: null,
      showSource: false,
    });
    expect(top).toMatchObject({
      topRated: true,
      rating: 9.2,
      playing: true,
      fit: "cover",
      artworkRole: "railPoster",
    });
  });

  it("loads a live channel's card as a channel logo, fitted whole", () => {
    // Copies the movie and changes only its content type.
    const channel: CatalogueItem = { ...movie("c"), contentType: ContentType.live };
    const shown = tvPosterPresentation(channel, {
      artworkUrl: "http://img/c.png",
      playing: false,
      progress: null,
      showSource: false,
    });
    expect([shown.artworkRole, shown.fit]).toEqual(["channelLogo", "contain"]);
  });

  it("labels the source only while several providers take part", () => {
    const item = movie("a");
    const inputs = { artworkUrl: null, playing: false, progress: null };
    expect(tvPosterPresentation(item, { ...inputs, showSource: true }).sourceLabel).toBe("p1");
    expect(tvPosterPresentation(item, { ...inputs, showSource: false }).sourceLabel).toBeNull();
  });
});

describe("the scene's visible groups", () => {
  const sections = [
    { title: "Action", items: [movie("a"), movie("b")] },
    { title: "Empty", items: [] },
    { title: "Drama", items: [movie("c")] },
  ];

  it("lists one group per section with items in the movies mode, ids by section index", () => {
    // Drama keeps index 2 although it is listed second: the empty section is dropped without
    // renumbering the others.
    expect(
      visibleCatalogueGroups(BrowseMode.movies, sections, false).map((g) => [g.id, g.name, g.contentType]),
    ).toEqual([
      ["visible-runtime-movies-0", "Action", ContentType.movie],
      ["visible-runtime-movies-2", "Drama", ContentType.movie],
    ]);
  });

  // Shows lists groups only while the player covers it, and then 2 of the 3 sections, as the empty
  // one is left out.
  it.each([
    [BrowseMode.shows, false, 0],
    [BrowseMode.shows, true, 2],
    [BrowseMode.live, true, 0],
  ])("in %s with the player covering it %s lists %i groups", (mode, fullscreen, count) => {
    expect(visibleCatalogueGroups(mode, sections, fullscreen)).toHaveLength(count);
  });
});
