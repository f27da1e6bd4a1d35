/*
 * Covers the lockup's two cards in two ways. The choice of pictures is tested as a plain function
 * over pairs of selections, while the cards themselves are rendered and read back through their
 * data-key attributes, visible text and the progress bar's ARIA value.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FeaturedContinueWatchingCard } from "../shell/theme/featured-continue-watching-card.tsx";
import {
  type CardArtworkSelection,
  ContinueWatchingCompanionCard,
  featuredCardArtwork,
} from "./continue-watching-cards.tsx";

// The queries here search the whole document, so a card left over from an earlier case could be
// matched instead of the current one, or make a single-match query throw.
afterEach(cleanup);

const backdropOnly: CardArtworkSelection = {
  heroUrl: "a-hero",
  heroSource: "serverBackdrop",
  posterUrl: null,
};
const posterOnly: CardArtworkSelection = {
  heroUrl: null,
  heroSource: "neutralFallback",
  posterUrl: "b-poster",
};
/**
 * The hero URL is usable, but its source is not a server backdrop, so it can only appear as
 * artworkUrl, and only once every poster has come up empty.
 */
const largeArtwork: CardArtworkSelection = {
  heroUrl: "b-large",
  heroSource: "largeArtworkFallback",
  posterUrl: null,
};

describe("the featured card's pictures", () => {
  it.each([
    [
      "a server backdrop for the detail's key, none of its own",
      backdropOnly,
      posterOnly,
      null,
      "a-hero",
      "b-poster",
    ],
    ["only a poster", null, posterOnly, null, null, "b-poster"],
    [
      "the entry's own poster after the selections'",
      null,
      largeArtwork,
      "entry-poster",
      null,
      "entry-poster",
    ],
    ["a large picture is not a backdrop", null, largeArtwork, null, null, "b-large"],
    ["nothing", null, null, "  ", null, null],
  ] as const)("%s", (_case, a, b, entryPoster, backdropUrl, artworkUrl) => {
    // Each row reads: selection A, selection B, the entry's poster, then the expected backdrop and
    // artwork. In the third row both selections lack a poster, so "entry-poster" comes ahead of
    // "b-large". In the last row the two spaces trim to nothing and count as no poster.
    expect(featuredCardArtwork(a, b, entryPoster)).toEqual({ backdropUrl, artworkUrl });
  });
});

const base = {
  itemKey: "p:show:9",
  title: "Dark",
  meta: "12m left",
  tags: [],
  backdropUrl: null,
  posterUrl: null,
  height: 420,
};

/**
 * Matches on the shared prefix, so it finds whichever layer was drawn, and the full key then tells
 * which one; it gives undefined when there is none.
 */
function shownLayer(): string | undefined {
  return document.querySelector<HTMLElement>('[data-key^="continue-watching-feature-"]')?.dataset.key;
}

describe("the featured card", () => {
  it.each([
    ["a backdrop", { backdropUrl: "b", posterUrl: "p" }, "continue-watching-feature-clean-hero:p:show:9"],
    ["a poster", { backdropUrl: null, posterUrl: "p" }, "continue-watching-feature-poster-fallback:p:show:9"],
    [
      "neither",
      { backdropUrl: null, posterUrl: null },
      "continue-watching-feature-neutral-fallback:p:show:9",
    ],
  ])("with %s draws its layer", (_case, urls, key) => {
    render(
      <FeaturedContinueWatchingCard {...base} {...urls} positionMs={0} durationMs={1} startEpisode={false} />,
    );
    expect(shownLayer()).toBe(key);
  });

  // The first row is halfway through by its numbers, yet a next episode shows an empty bar and no
  // percentage. A zero duration gives 0 instead of a division result, and 12,000 of 10,000 ms is
  // held at 100.
  it.each([
    ["a next episode", 5_000, 10_000, true, "0", "Start episode", "12m left"],
    ["no duration", 5_400, 0, false, "0", "Resume", "12m left · 0%"],
    ["past the end", 12_000, 10_000, false, "100", "Resume", "12m left · 100%"],
  ])("%s: bar %s, pill %s, meta %s", (_case, positionMs, durationMs, startEpisode, bar, pill, meta) => {
    render(
      <FeaturedContinueWatchingCard
        {...base}
        positionMs={positionMs}
        durationMs={durationMs}
        startEpisode={startEpisode}
      />,
    );
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(bar);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(meta)).toBeTruthy();
  });
});

describe("the companion card", () => {
  it("shows the title, episode line and what is left, without a percentage", () => {
    render(
      <ContinueWatchingCompanionCard
        identity="p:show:9"
        facts={{
          title: "Dark",
          subtitle: "S1 E3 · Secrets",
          progressText: "12m left",
          badges: [],
          isNextEpisode: false,
          positionMs: 3_000,
          durationMs: 4_000,
        }}
        posterUrl=" poster "
        width={180}
        height={300}
      />,
    );
    expect(screen.getByText("S1 E3 · Secrets")).toBeTruthy();
    expect(screen.getByText("12m left")).toBeTruthy();
    // 3,000 of 4,000 ms is 75 percent, which appears on the bar but not in the text.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("75");
    // The poster was passed with spaces around it; the key holds the trimmed URL.
    expect(document.querySelector('[data-key="identity-first:poster"]')).not.toBeNull();
    expect(
      document.querySelector('[data-key="continue-watching-companion-artwork:p:show:9"]'),
    ).not.toBeNull();
  });
});
