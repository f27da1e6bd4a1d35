/*
 * Checks the words, the readiness and the entry movement that heroStatus derives for an empty
 * hero, live channels, movies and episodes. Each status case starts from the input helper, which
 * supplies a quiet browse state, and overrides only the fields it is about. The last case covers
 * the separate rule for the background artwork.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  type HeroDisplayMetadata,
  type HeroStatusInput,
  heroBackgroundOpacity,
  heroStatus,
} from "./home-hero-status.ts";

/**
 * Nothing in here makes a movie or series ready, so readiness in the cases using it rests on the
 * item's own raw metadata. The summary is filled so that an empty hint proves it was held back.
 */
const bare: HeroDisplayMetadata = {
  complete: false,
  descriptiveValues: [null, null, null, null, null, null],
  seasonCount: 0,
  episodeCount: 0,
  statusLabel: "NEW",
  title: "",
  summary: "A summary",
};

function input(item: CatalogueItem | null, fields: Partial<HeroStatusInput> = {}): HeroStatusInput {
  return {
    item,
    mode: "browse",
    loading: false,
    playing: false,
    extraEntries: 0,
    direction: null,
    television: false,
    displayMetadata: () => bare,
    ...fields,
  };
}

describe("home hero status", () => {
  it("words the empty hero", () => {
    const s = heroStatus(input(null));
    // An absent item takes the same branch as a live channel, hence OFFLINE, but the idle hint
    // needs an item and stays empty.
    expect([s.kindBadge, s.statusWord, s.title, s.hint, s.itemKey]).toEqual([
      "NONE",
      "OFFLINE",
      "",
      "",
      "empty",
    ]);
  });

  it.each([
    [false, false, "OFFLINE", "Press once to play. Use full screen to show the animated bottom info panel."],
    [true, false, "LOADING", "Switching stream. Keep the player stable while the new channel initializes."],
    [false, true, "LIVE", "Playing now. Press the same item again to enter or exit the full screen panel."],
  ])("a live channel (loading %s, playing %s) reads %s", (loading, playing, word, hint) => {
    const s = heroStatus(input(liveItem(), { loading, playing }));
    expect([s.kindBadge, s.statusWord, s.hint, s.title]).toEqual(["LIVE", word, hint, "News One"]);
  });

  it("counts a movie with only an audio language as ready", () => {
    // The value is trimmed before the check, so " en " counts while a blank one would not.
    const movie = liveItem({ contentType: "movie", rawMetadata: { audio_language: " en " } });
    expect(heroStatus(input(movie)).metadataReady).toBe(true);
    const empty = heroStatus(input(liveItem({ contentType: "movie" })));
    expect([empty.metadataReady, empty.statusWord, empty.hint]).toEqual([false, "", ""]);
  });

  // The readiness rule examines movies and series only. The placeholder is matched anywhere in the
  // summary and without regard to case, so the extra word "now" does not save it.
  it("always counts an episode as ready and hides placeholder summaries", () => {
    const episode = liveItem({ contentType: "episode" });
    const s = heroStatus(
      input(episode, { displayMetadata: () => ({ ...bare, summary: "Choose this title now" }) }),
    );
    expect([s.metadataReady, s.statusWord, s.hint]).toEqual([true, "NEW", ""]);
  });

  it("slides only for a VOD browse item with its own direction", () => {
    const movie = liveItem({ contentType: "movie", rawMetadata: { lang: "fr" } });
    // A sign of -1 gives 0.012 × -1 = -0.012. The live item further down also has a direction, but
    // it is not VOD and gets the short default movement.
    expect(heroStatus(input(movie, { direction: { sign: -1, sameItem: true } })).transition).toEqual({
      durationMs: 240,
      offsetX: -0.012,
      offsetY: 0,
      startOpacity: 0.78,
    });
    expect(
      heroStatus(input(liveItem(), { direction: { sign: 1, sameItem: true } })).transition.durationMs,
    ).toBe(85);
  });

  it("hides the background artwork only behind a ready video", () => {
    // A native surface is enough without a controller; in the next line a controller does not
    // help, because the player is not ready.
    expect(heroBackgroundOpacity(true, true, false, true)).toBe(0);
    expect(heroBackgroundOpacity(true, false, true, false)).toBe(1);
  });
});
