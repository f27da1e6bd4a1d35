/*
 * Pins down the catalogue's presentation rules as tables of numbers and text: hero and card sizes,
 * displayed category names, rating order, and how far and how long a card's reveal scrolls. All of
 * it runs on plain values without rendering. Expected sizes are worked out by hand from the
 * geometry's factors and limits, so changing one of those means changing the matching rows.
 */
import { describe, expect, it } from "vitest";
import { vodMovie } from "../../../test/support/fake-section-catalogue.ts";
import { collectionLabel } from "./cards/collection-label.ts";
import { cardMetrics, heroGeometry } from "./catalogue-geometry.ts";
import { ratingOrder, ratingValueOf, searchSeeAllTitle } from "./rating-order.ts";
import { revealDurationMs, revealTarget } from "./reveal-in-scrollable.ts";

describe("catalogue geometry", () => {
  // The last two columns are the band's height and where the content starts, with a top inset of
  // 0. The plain desktop row adds its own 12 above and 8 below the band: 12 + 266 + 8 = 286.
  it.each([
    ["phone 390 × 844", "phone", 390, 844, 304.2, 304.2],
    ["phone in landscape 844 × 390", "phone", 844, 390, 226.2, 226.2],
    ["desktop hero 1200 × 900", "desktopHero", 1200, 900, 423, 423 + 22],
    ["desktop hero clamps low", "desktopHero", 1200, 600, 360, 360 + 22],
    ["desktop hero clamps high", "desktopHero", 1920, 1200, 470, 470 + 22],
    ["plain desktop under 760", "desktopPlain", 1200, 700, 266, 12 + 266 + 8],
  ] as const)("%s", (_name, layout, width, height, band, content) => {
    const hero = heroGeometry(layout, width, height, 0);
    expect(hero.bandHeight).toBeCloseTo(band, 5);
    expect(hero.contentTop).toBeCloseTo(content, 5);
  });

  // The last four columns are card width, poster height, card height and gap. At 1200 the desktop
  // width works out at about 115.6 and is raised to 126, so that row tests the lower limit too.
  it.each([
    ["phone 390", "phone", 390, 92.571, 138.857, 186.857, 10],
    ["phone narrow clamps to 86", "phone", 300, 86, 129, 177, 10],
    ["desktop hero 1200", "desktopHero", 1200, 126, 163.8, 209.8, 12],
    ["desktop hero wide clamps to 152", "desktopHero", 2000, 152, 197.6, 243.6, 12],
  ] as const)("cards: %s", (_name, layout, width, w, poster, card, gap) => {
    const metrics = cardMetrics(layout, width);
    expect(metrics.width).toBeCloseTo(w, 2);
    expect(metrics.posterHeight).toBeCloseTo(poster, 2);
    expect(metrics.cardHeight).toBeCloseTo(card, 2);
    expect(metrics.gap).toBe(gap);
  });
});

describe("display category names", () => {
  // "constructor", "__proto__" and "toString" are also property names on plain objects; they must
  // come out as text, not as an inherited value. "TOP 10" keeps its capitals while "new RELEASES
  // 4K" is recased, and "Horreur—Famille" stays one word because its dash has no spaces around it.
  it.each([
    ["VOD • Action", "Action"],
    ["MOVIES | FILMS - comédie [FR]", "Comedy"],
    ["Science-Fiction", "Sci-Fi"],
    ["  crime & thriller ", "Thriller & Crime"],
    ["Top de la semaine", "Top De La Semaine"],
    ["thriller crime", "Thriller & Crime"],
    ["new RELEASES 4K", "New Releases 4K"],
    ["• | •", "Collection"],
    ["SRS: HBO originals", "HBO Originals"],
    ["VOD |   Dessins\tanimés  ", "Dessins Animés"],
    ["\u00a0FILMS — Aventure", "Adventure"],
    ["Straße drama", "Straße Drama"],
    ["TOP 10", "TOP 10"],
    ["constructor", "Constructor"],
    ["__proto__", "__proto__"],
    ["toString", "Tostring"],
    ["RÉCEMMENT  AJOUTÉ", "Recently Added"],
    ["drame&", "Drama"],
    ["Nouveautés 2024", "Nouveautés 2024"],
    ["ac tion", "Ac Tion"],
    ["Horreur—Famille", "Horreur—famille"],
    // A text whose capitals are longer (ß) is cased word by word, each word's sigma on its own.
    ["ΑΣ&ajoutéß", "Ασ&ajoutéß"],
    ["ΟΔΟΣ 12", "Οδος 12"],
    ["FR | ok", "FR | Ok"],
  ])("%s reads %s", (title, shown) => {
    expect(collectionLabel(title)).toBe(shown);
  });
});

describe("rating order", () => {
  const rated = (id: string, title: string, rating?: string) =>
    vodMovie("a", id, { title, rawMetadata: rating === undefined ? {} : { rating } });

  it("reads a comma as a decimal point and puts missing ratings last, ties by title", () => {
    // "8,5" and "8.5" tie, so the title decides and "A" goes before "b". The unrated item counts
    // as -1 and ends up last.
    const items = [rated("1", "b", "8,5"), rated("2", "A", "8.5"), rated("3", "z"), rated("4", "c", "9")];
    expect(ratingValueOf(items[0]!)).toBe(8.5);
    expect(ratingValueOf(items[2]!)).toBe(-1);
    expect(ratingOrder(items).map((item) => item.id)).toEqual(["4", "2", "1", "3"]);
  });

  it("titles a search section's see-all page with its query", () => {
    expect(searchSeeAllTitle("Movies", "  star ")).toBe("Movies: star");
    expect(searchSeeAllTitle("Movies", " ")).toBe("Movies");
  });
});

describe("revealing a card", () => {
  // Columns are scroll position, viewport size, furthest scroll, card start, card end and target.
  // A card ending at 416 in a view of 390 needs 416 + 8 - 390 = 34, which becomes 20 when the
  // content scrolls no further. Null means the card is in view and nothing should move.
  it.each([
    ["in view: no scroll", 0, 390, 1000, 20, 112, null],
    ["half outside on the right: trailing edge plus 8", 0, 390, 1000, 324, 416, 34],
    ["left of the view: leading edge minus 8", 300, 390, 1000, 120, 212, 112],
    ["larger than the view: its leading edge", 0, 100, 1000, 50, 200, 42],
    ["clamped to the scroll extent", 0, 390, 20, 324, 416, 20],
  ] as const)("%s", (_name, position, viewport, max, start, end, target) => {
    expect(revealTarget(position, viewport, max, start, end)).toBe(target);
  });

  // Time grows far more slowly than distance: going from 10 to 100 px adds just 60 ms.
  it.each([
    [10, 220],
    [100, 280],
    [400, 340],
  ])("glides %i px over %i ms", (distance, ms) => {
    expect(revealDurationMs(distance)).toBe(ms);
  });
});
