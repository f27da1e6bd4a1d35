/*
 * Checks how EpisodesSectionFocus reaches a card by index, using a fake strip that records its
 * scroll requests and a fake clock whose frames are run by hand. The section helper builds and
 * mounts the focus rules; buildCard then attaches a real button to a card's node, which is what
 * makes that node focusable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { episodeItem } from "../../../../test/support/vod-detail-fixtures.ts";
import { EpisodeFocusHandle } from "../episode-focus-handle.ts";
import { type EpisodeRailScroll, EpisodesSectionFocus } from "./episodes-section-focus.ts";

// A card the strip has not laid out yet: its place is brought to the strip's
// middle by the strip's own sizes, then the card is focused once it is there.

const episodes = Array.from({ length: 20 }, (_, i) => episodeItem(1, i + 1));
// Cards 292 wide with a 16 gap, in a strip 1,000 wide.
const laidOut = { rowExtent: 308, itemExtent: 292, viewportExtent: 1000, maxOffset: 308 * 20 - 16 - 1000 };

/**
 * Passing null stands for a strip without a layout; the default applies to undefined alone. layOut
 * later switches the same strip to its real sizes.
 */
function section(geometry: ReturnType<EpisodeRailScroll["geometry"]> = laidOut) {
  const time = new FakeTime();
  const scrolls: string[] = [];
  let laid = geometry;
  const focus = new EpisodesSectionFocus(
    {
      seasons: [1],
      selectedSeason: 1,
      seasonEpisodes: episodes,
      selectedEpisodeId: null,
      selectSeason: () => undefined,
      episodeFocusHandle: new EpisodeFocusHandle(),
    },
    time,
  );
  focus.attachRail({
    geometry: () => laid,
    animateTo: (offset, ms) => void scrolls.push(`${offset} over ${ms}`),
  });
  // Needed before any frame runs: the queued steps check that the section is shown and otherwise
  // do nothing.
  focus.mount();
  /** The build lays card `index` out. */
  const buildCard = (index: number) => {
    const card = document.createElement("button");
    // An element outside the document cannot become document.activeElement.
    document.body.append(card);
    focus.cardNode(index).attach(card);
    return card;
  };
  return { focus, time, scrolls, buildCard, layOut: () => (laid = laidOut) };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("focusing an episode card", () => {
  it("focuses a card already laid out without scrolling", () => {
    const { focus, scrolls, buildCard } = section();
    const card = buildCard(3);
    focus.focusEpisodeAt(3);
    expect(document.activeElement).toBe(card);
    expect(scrolls).toEqual([]);
  });

  // Card 10 starts at 3080, and half the spare width is 354, so the offset is 2726. Card 1 gives
  // 308 - 354 = -46, raised to 0. Card 19 gives 5498, cut to the maximum of 5144, and index 40 is
  // first brought down to 19.
  it.each([
    ["centres a middle card by the strip's own sizes", 10, 10 * 308 - (1000 - 292) / 2],
    ["keeps the first cards at the start", 1, 0],
    ["stops at the strip's end", 19, laidOut.maxOffset],
    ["clamps an index past the end to the last card", 40, laidOut.maxOffset],
  ])("%s, then focuses it a frame later", (_name, index, offset) => {
    const { focus, time, scrolls, buildCard } = section();
    focus.focusEpisodeAt(index);
    expect(scrolls).toEqual([`${offset} over 150`]);
    // Built only after the request, so the focus has to come from the queued frame and not from
    // the first attempt.
    const card = buildCard(Math.min(index, episodes.length - 1));
    time.runFrame();
    expect(document.activeElement).toBe(card);
  });

  it("waits a frame for a strip not laid out yet, and does nothing once the section is gone", () => {
    const first = section(null);
    first.focus.focusEpisodeAt(10);
    expect(first.scrolls).toEqual([]);
    first.layOut();
    first.time.runFrame();
    expect(first.scrolls).toEqual(["2726 over 150"]);

    const gone = section(null);
    gone.focus.focusEpisodeAt(10);
    // Unmounting leaves the queued frame in place; when it runs, it finds the section no longer
    // shown and asks for no scroll even though the strip now has sizes.
    gone.focus.unmount();
    gone.layOut();
    gone.time.runFrame();
    expect(gone.scrolls).toEqual([]);
  });
});
