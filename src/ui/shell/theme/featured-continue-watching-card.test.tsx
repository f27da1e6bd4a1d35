/*
 * Renders the card and the hero title block into a DOM with no theme scope around them and reads
 * back what a user or assistive technology meets: data attributes, inline style, text, roles and
 * accessible names.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FeaturedContinueWatchingCard } from "./featured-continue-watching-card.tsx";
import { HeroTitleBlock } from "./hero-title-block.tsx";

// Unmounts the last render, since getByText and getByRole throw when an earlier test's elements
// also match.
afterEach(cleanup);

/**
 * Without artwork and with a zero duration, this entry takes the neutral backdrop and an empty
 * progress bar.
 */
const card = {
  itemKey: "p:movie:1",
  positionMs: 0,
  durationMs: 0,
  title: "Dune",
  meta: "Movie",
  tags: [],
  backdropUrl: null,
  posterUrl: null,
};

describe("featured continue-watching card", () => {
  it.each([
    [359, "true"],
    [360, "false"],
  ])("is compact at %s high: %s", (height, compact) => {
    const { container } = render(
      <FeaturedContinueWatchingCard {...card} startEpisode={false} height={height} />,
    );
    expect((container.firstChild as HTMLElement).dataset.compact).toBe(compact);
  });

  it("tints a card without artwork from a glow above its right side, 1.15 of its height wide", () => {
    const { container } = render(
      <FeaturedContinueWatchingCard {...card} startEpisode={false} height={400} />,
    );
    expect((container.firstChild as HTMLElement).style.background).toMatch(
      /^radial-gradient\(circle 460px at 86% 39%,/,
    );
  });

  // getByText matches the whole text of an element, so "S2 E1 · 0%" would not satisfy the second
  // check.
  it("shows a start-episode entry with its chip and the meta text alone", () => {
    render(<FeaturedContinueWatchingCard {...card} meta="S2 E1" startEpisode height={400} />);
    expect(screen.getByText("Start episode")).toBeTruthy();
    expect(screen.getByText("S2 E1")).toBeTruthy();
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0");
  });

  // The blank title becomes "UNTITLED"; the name comes from the aria-label because the inner text
  // is aria-hidden.
  it("announces the hero title block as its title", () => {
    render(<HeroTitleBlock title="" kind="series" largestFontSize={34} smallestFontSize={21} />);
    expect(screen.getByRole("img", { name: "UNTITLED" })).toBeTruthy();
    expect(screen.getByText("SHOW")).toBeTruthy();
  });
});
