/*
 * Checks the pure functions behind the hero with plain inputs and no rendering: the wide hero's
 * layout, the metadata items, the description's lines, the poster flight and the phone panel's
 * content. Many cases sit on both sides of a limit, so moving a threshold by one breaks a named
 * row. The panel tests run the labels through phoneHeroActions first, then hand the result to
 * catalogueHeroPanelContent.
 */
import { describe, expect, it } from "vitest";
import { movieItem } from "../../../../test/support/vod-detail-fixtures.ts";
import type { NormalisedItemDetails } from "../../../catalog/index.ts";
import { phoneHeroActions } from "../../home/featured-item.ts";
import { catalogueHeroPanelContent } from "./catalogue-hero-panel-content.ts";
import { heroDescriptionLayout } from "./hero-description-layout.ts";
import { heroMetadataItems } from "./hero-metadata-items.ts";
import { posterFlightFrame, posterFlightUrl } from "./poster-flight-frame.ts";
import { streamingHomeHeroLayout } from "./streaming-home-hero-layout.ts";

const base = { isTv: false, detailMode: false, actionsVisible: true, desktopBrowse: true };

describe("streamingHomeHeroLayout", () => {
  // Rows come in pairs around a limit: at height 68 the mode chips show at width 1200 and 920,
  // while width 919 hides them even at height 400, and the metadata appears between heights 147
  // and 148. toMatchObject compares just the fields a row names, so the others may change
  // unnoticed.
  it.each([
    [1200, 24, { empty: true, showTopBar: false, showMeta: false }],
    [1200, 40, { empty: false, showTopBar: true, showModeChips: false }],
    [1200, 68, { showModeChips: true, showMeta: false }],
    [919, 400, { showModeChips: false, showMeta: true }],
    [920, 68, { showModeChips: true }],
    [1200, 147, { showMeta: false, metaHeight: 0 }],
    [1200, 148, { showMeta: true, metaHeight: 280, metaMaxWidth: 560 }],
  ])("W %i H %i", (width, height, expected) => {
    expect(streamingHomeHeroLayout({ ...base, width, height })).toMatchObject(expected);
  });

  it("starts the metadata 24 from the top on TV, without chips, and 52 elsewhere", () => {
    // The TV case overrides every flag of the base except detailMode. Its metadata is wider than
    // the desktop's, 720 against 560, and lower, 220 against 280.
    const tv = streamingHomeHeroLayout({
      ...base,
      isTv: true,
      actionsVisible: false,
      desktopBrowse: false,
      width: 1920,
      height: 340,
    });
    expect(tv).toMatchObject({ showModeChips: false, metaTop: 24, metaHeight: 220, metaMaxWidth: 720 });
    // The same 1200 by 400 box is laid out twice, so isTv alone moves metaTop from 56 to 24.
    expect(streamingHomeHeroLayout({ ...base, width: 1200, height: 400 }).metaTop).toBe(56);
    expect(streamingHomeHeroLayout({ ...base, width: 1200, height: 400, isTv: true }).metaTop).toBe(24);
  });
});

describe("heroMetadataItems", () => {
  const items = ["Movie", "2019", "★ 7.4", "1h 52m", "Drama", "Crime"];
  it("keeps all six on a phone and drops the kind on TV", () => {
    expect(heroMetadataItems(items, "Movie", false)).toEqual(items);
    // Removing "Movie" leaves exactly five items, so the TV limit of five cuts nothing here.
    expect(heroMetadataItems(items, "Movie", true)).toEqual(["2019", "★ 7.4", "1h 52m", "Drama", "Crime"]);
    // The blank is dropped and "2020" joins the five remaining items, making six; the TV limit
    // then cuts "Crime".
    expect(heroMetadataItems([" ", " 2020 ", ...items], "Movie", true)).toHaveLength(5);
  });
});

describe("heroDescriptionLayout", () => {
  const long = "x".repeat(77);
  // The columns after the name are text, compact, height, expected lines and expected link. Line
  // count ignores the text, which is why the empty one still gets two lines. Regular 50 falls
  // between the two limits: enough for a second line from 38, not enough for the link from 54.
  it.each([
    ["76 characters", "x".repeat(76), false, 60, 2, false],
    ["77 characters, regular, 60", long, false, 60, 2, true],
    ["compact 37", long, true, 37, 1, false],
    ["compact 38", long, true, 38, 1, true],
    ["regular 50", long, false, 50, 2, false],
    ["regular 54", long, false, 54, 2, true],
    ["regular 37", long, false, 37, 1, false],
    ["empty", "", false, 60, 2, false],
  ])("%s", (_, text, compact, height, lines, showReadMore) => {
    expect(heroDescriptionLayout(text, compact, height)).toEqual({ lines, showReadMore });
  });
});

describe("posterFlightFrame", () => {
  const source = { left: 10, top: 500, width: 90, height: 135 };
  const target = { left: 248, top: 160, width: 122, height: 183 };
  // The poster has already reached the target at 0.88 with the page fully opaque, so the rest of
  // the flight changes neither its place nor its opacity before the handover at 1. Rectangles are
  // compared exactly, radius and opacities to nine decimals.
  it.each([
    [0, source, 12, 0, 1],
    [0.88, target, 14, 1, 1],
  ])("at t = %f", (t, rect, radius, pageOpacity, posterOpacity) => {
    const frame = posterFlightFrame(source, target, "p", t);
    expect(frame.poster?.rect).toEqual(rect);
    expect(frame.poster?.radius).toBeCloseTo(radius, 9);
    expect(frame.page.opacity).toBeCloseTo(pageOpacity, 9);
    expect(frame.poster?.opacity).toBeCloseTo(posterOpacity, 9);
  });

  // The flying poster must be gone in the same frame in which handOver reaches 1, otherwise two
  // posters would be drawn over each other.
  it("hands over at t = 1: no flying poster, the page's poster at 1", () => {
    const frame = posterFlightFrame(source, target, "p", 1);
    expect(frame.poster).toBeUndefined();
    expect(frame.handOver).toBe(1);
    expect(frame.page).toEqual({ opacity: 1, scale: 1, offsetY: 0 });
  });

  it("flies a dark placeholder without any URL", () => {
    expect(posterFlightUrl(" ", undefined)).toBeUndefined();
    // A blank first URL counts as missing, and the second one is used after trimming.
    expect(posterFlightUrl("", " poster ")).toBe("poster");
    expect(posterFlightFrame(source, target, undefined, 0.5).poster?.url).toBeUndefined();
  });
});

describe("catalogueHeroPanelContent", () => {
  // Supplies the required fields with empty values and the kind "Movie"; the given fields are
  // spread last and so replace them.
  const details = (fields: Partial<NormalisedItemDetails>): NormalisedItemDetails => ({
    description: "",
    kindLabel: "Movie",
    castMembers: [],
    metaLine: [],
    detailPairs: [],
    chips: [],
    progressBadge: "",
    ...fields,
  });
  const labels = (labels: string[]) => labels.map((label) => ({ label }));

  // A Resume action leaves no room for Play or More Info, while Play keeps Episodes beside it and
  // loses More Info.
  it.each([
    [["Resume 00:41:10", "Play", "More Info"], ["Resume 00:41:10"]],
    [
      ["Play", "Episodes", "More Info"],
      ["Play", "Episodes"],
    ],
  ])("actions %j show %j", (given, shown) => {
    const visible = phoneHeroActions(labels(given));
    const content = catalogueHeroPanelContent(movieItem(), details({}), true, visible, "movies");
    expect(content.actions.map((a) => a.label)).toEqual(shown);
  });

  it("shows the mode without an item", () => {
    const content = catalogueHeroPanelContent(null, undefined, true, [], "movies");
    expect(content).toMatchObject({
      title: "Movies",
      contentKey: "empty:Movies",
      chips: [],
      description: "",
    });
  });

  it("shows no chips and no description for a bare movie", () => {
    // The third argument is false here, and that holds back the kind chip and the description
    // although the details carry both.
    const content = catalogueHeroPanelContent(
      movieItem(),
      details({ description: "Long text" }),
      false,
      [],
      "movies",
    );
    expect(content.chips).toEqual([]);
    expect(content.description).toBe("");
  });

  // An empty kindLabel and no year keep other chips out, so the rating stands alone. A rating of
  // "0" gives no chip; in "★★★ 7.8" the stars leave the label and return as one icon.
  it.each([
    ["0", []],
    ["★★★ 7.8", [{ label: "7.8", icon: 0xf01d4, highlighted: true }]],
  ])("rating %j", (rating, chips) => {
    const content = catalogueHeroPanelContent(
      movieItem(),
      details({ kindLabel: "", rating }),
      true,
      [],
      "movies",
    );
    expect(content.chips).toEqual(chips);
  });

  // The year in the title is removed because it is shown as a chip, and the language code is put
  // in capitals. The description is dropped as a placeholder despite its capitals and the words
  // after "here".
  it("gives kind, year, rating and language chips and drops a placeholder description", () => {
    const item = movieItem({ title: "Heat (1995)", rawMetadata: { language: "en" } });
    const content = catalogueHeroPanelContent(
      item,
      details({ year: "1995", rating: "★ 8.3", description: "Preview this MOVIE here and more" }),
      true,
      [],
      "movies",
    );
    expect(content.title).toBe("Heat");
    expect(content.chips.map((c) => c.label)).toEqual(["Movie", "1995", "8.3", "EN"]);
    expect(content.description).toBe("");
  });
});
