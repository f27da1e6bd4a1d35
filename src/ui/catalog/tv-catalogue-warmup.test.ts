/*
 * Checks which poster addresses the warm-up picks around a focused card, and in what order. Each
 * test passes plain rails and the last move's directions to one pure function and compares the
 * returned list.
 */
import { describe, expect, it } from "vitest";
import type { PosterRailItem } from "../kit/tv-poster-rail.ts";
import { type CatalogPaneRail, CatalogPaneRailPresentation } from "./tv-catalogue-pane-focus.ts";
import { posterWarmupAddresses } from "./tv-catalogue-warmup.ts";

/**
 * Card 3 has a blank address, which the warm-up skips without using up a place.
 */
const rail = (id: string, count: number): CatalogPaneRail<PosterRailItem> => ({
  id,
  presentation: CatalogPaneRailPresentation.standardPoster,
  title: id,
  items: Array.from({ length: count }, (_, i) => ({
    key: `${id}${i}`,
    id: `${id}${i}`,
    title: "",
    artworkUrl: i === 3 ? " " : `u/${id}/${i}`,
  })),
  sectionIndex: 0,
  total: count,
});

describe("the poster warm-up around the focus", () => {
  it("takes the card, ten ahead of the last move, then the other way, up to twelve", () => {
    const addresses = posterWarmupAddresses({
      rails: [rail("a", 30)],
      rail: 0,
      card: 12,
      horizontal: -1,
      vertical: 1,
      rememberedCard: () => undefined,
    });
    // From card 12 moving left, ten steps reach card 2; blank card 3 leaves ten addresses, so 13
    // and 14 fill the twelve.
    expect(addresses.slice(0, 11)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 2, 13].map((i) => `u/a/${i}`));
    expect(addresses).toHaveLength(12);
  });

  it("adds the remembered card of each rail ahead of the vertical move, up to eighteen in all", () => {
    const rails = Array.from({ length: 12 }, (_, i) => rail(`r${i}`, 4));
    const addresses = posterWarmupAddresses({
      rails,
      rail: 5,
      card: 0,
      horizontal: 1,
      vertical: -1,
      rememberedCard: (id) => (id === "r4" ? 2 : undefined),
    });
    // The focused rail gives three addresses, then the rails above follow from nearest to
    // farthest: r4 with its remembered card 2, the others with card 0.
    expect(addresses).toEqual([
      "u/r5/0",
      "u/r5/1",
      "u/r5/2",
      "u/r4/2",
      "u/r3/0",
      "u/r2/0",
      "u/r1/0",
      "u/r0/0",
    ]);
  });
});

describe("the warm-up's addresses", () => {
  it("takes the last card of a rail shorter than its remembered card, and counts a poster once however it is written", () => {
    const short = rail("s", 3);
    const spaced: CatalogPaneRail<PosterRailItem> = {
      ...rail("t", 2),
      items: [
        { key: "t0", id: "t0", title: "", artworkUrl: "//img.example/a b.png" },
        { key: "t1", id: "t1", title: "", artworkUrl: " https://img.example/a%20b.png " },
      ],
    };
    const addresses = posterWarmupAddresses({
      rails: [spaced, short],
      rail: 0,
      card: 0,
      horizontal: 1,
      vertical: 1,
      rememberedCard: (id) => (id === "s" ? 9 : undefined),
    });
    // Both spellings normalise to one address, and remembered card 9 is cut to index 2, the last
    // of three.
    expect(addresses).toEqual(["https://img.example/a%20b.png", "u/s/2"]);
  });
});
