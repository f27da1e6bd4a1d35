/*
 * Checks when a catalogue card move leaves a hero slide to collect: it does while browsing, but
 * not while the continue-watching lockup leads or a detail is visible.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { tvHomeWithChannels } from "../../../test/support/fake-home-services.ts";
import { BrowseMode } from "../../catalog/index.ts";

describe("the catalogue's focus runway", () => {
  const film = liveItem({ id: "f1", contentType: "movie", title: "Film" });

  it.each([
    ["a held move while browsing", () => {}, false, true],
    ["a move while the continue-watching lockup leads", () => {}, true, false],
    [
      "a move while a detail is shown",
      (home: ReturnType<typeof tvHomeWithChannels>["home"]) => (home.detailPhase = "visible"),
      false,
      false,
    ],
  ] as const)("%s: the hero slide is kept only while browsing", (_name, arrange, featureActive, kept) => {
    const { home } = tvHomeWithChannels();
    home.browse.mode = BrowseMode.movies;
    arrange(home);
    // The move is recorded first and collected on the next line; a null there means the slide was
    // dropped.
    home.noteCatalogueCardMove(film, 1, featureActive);
    expect(home.takeHeroMotion(film) !== null).toBe(kept);
  });
});
