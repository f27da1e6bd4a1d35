/*
 * Drives the window growth rules of `BrowseState` with a hand-worked host, then checks a table of
 * cases for `nextPrefetchIndex`. Queued frame callbacks run only when a test runs them, so a test
 * can hold growth pending or let it finish. The expected numbers build on the starting windows: 12
 * rails, 36 cards for movies and shows, 240 for live.
 */
import { describe, expect, it } from "vitest";
import { nextPrefetchIndex } from "../kit/card-slot-geometry.ts";
import { BrowseState } from "./browse-state.ts";

function host() {
  const frames: (() => void)[] = [];
  let refreshes = 0;
  return {
    frames,
    // A getter, because a plain property would copy the count once and stay at 0.
    get refreshes() {
      return refreshes;
    },
    refreshCatalogue: () => void refreshes++,
    afterFrame: (callback: () => void) => void frames.push(callback),
  };
}

describe("BrowseState", () => {
  it("reveals six more rails once per approach to the end", () => {
    const state = new BrowseState("movies");
    state.windowOf().totalRails = 40;
    const h = host();
    expect(state.revealMoreRails(400, h)).toBe(true);
    expect(state.windowOf().visibleRails).toBe(18);
    // Running the queued callback clears `growthPending`, so the next refusal comes from the
    // disarmed window alone. An extent of 950 passes the 900 mark and arms it again, giving 18 + 6
    // = 24.
    for (const frame of h.frames.splice(0)) frame();
    expect(state.revealMoreRails(300, h)).toBe(false);
    expect(state.revealMoreRails(950, h)).toBe(false);
    expect(state.revealMoreRails(300, h)).toBe(true);
    expect(state.windowOf().visibleRails).toBe(24);
  });

  it("reveals at most once per frame while growth is pending", () => {
    const state = new BrowseState("movies");
    const h = host();
    state.revealMoreRails(100, h);
    // Re-arms the window, since that check comes before the pending one; the frame never ran, so
    // the last call is still refused.
    state.revealMoreRails(950, h);
    expect(state.revealMoreRails(100, h)).toBe(false);
  });

  it("adds six without a ceiling when no total is stored", () => {
    const state = new BrowseState("shows");
    const h = host();
    state.revealMoreRails(0, h);
    expect(state.windowOf().visibleRails).toBe(18);
  });

  // For the total of 30, 36 + 24 = 60 is clamped to 30, which is below the current 36, so the
  // limit stays.
  it.each([
    ["a movies rail of 30 cards at 36 does not grow", "movies", 30, undefined, 36],
    ["a live rail of 240 grows to 480", "live", undefined, undefined, 480],
    ["a movies rail without a total grows by 24", "movies", undefined, undefined, 60],
    ["a stored total of 0 means no growth", "movies", 0, undefined, 36],
  ] as const)("%s", (_name, mode, total, _unused, expected) => {
    const state = new BrowseState(mode);
    if (total !== undefined) state.windowOf().cardTotals.set(0, total);
    state.growRailCards(0, host());
    expect(state.railCardLimit(0)).toBe(expected);
  });

  // Rails without a limit of their own fall back to the item window, so growing rail 2 widens them
  // too.
  it("raises the live item window with a grown live rail", () => {
    const state = new BrowseState("live");
    state.growRailCards(2, host());
    expect(state.windowOf().itemWindow).toBe(480);
  });

  it("keeps each mode's grown windows when the mode is entered again", () => {
    const state = new BrowseState("live");
    state.seedBrowseModeWindows("movies");
    state.revealMoreRails(0, host());
    state.seedBrowseModeWindows("live");
    state.seedBrowseModeWindows("movies");
    expect(state.windowOf().visibleRails).toBe(18);
    expect(state.windowOf("live").itemWindow).toBe(240);
  });
});

describe("nextPrefetchIndex", () => {
  // Forward from card 3 the answer is 10, backward it is 2; the null rows are the first card going
  // back, no direction, an unbounded viewport and an empty rail.
  it.each([
    [1, 20, 3, 144, 1000, 48, 0, 10],
    [-1, 20, 3, 144, 1000, 48, 0, 2],
    [-1, 20, 0, 144, 1000, 48, 0, null],
    [0, 20, 3, 144, 1000, 48, 0, null],
    [1, 20, 3, 144, Number.POSITIVE_INFINITY, 48, 0, null],
    [1, 0, 0, 144, 1000, 48, 0, null],
  ])(
    "direction %i count %i current %i gives %s",
    (d, count, current, item, viewport, lead, trail, expected) => {
      expect(nextPrefetchIndex(d, count, current, item, viewport, lead, trail)).toBe(expected);
    },
  );
});
