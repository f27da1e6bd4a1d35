/*
 * Drives the rail's focus machine with key calls and a fake clock, with no view and no DOM.
 * railRig builds a rail, attaches its scroll to a 1000 px viewport and registers card handles that
 * commit focus inside the request itself. The tests then press keys, let time and frames pass
 * through run, and read the focused card, the scroll offset and the calls that reached the
 * services. One test builds its rail by hand to enter it with no card registered.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { captureLogSync } from "../../base/logger.ts";
import { fixedSlotMaxScroll } from "./card-slot-geometry.ts";
import { type PosterRailItem, TvPosterRail, type TvPosterRailServices } from "./tv-poster-rail.ts";

/**
 * The number of a card can be read from each of its fields, so an expectation such as m1 or 8.jpg
 * names one card.
 */
const items = (count: number): PosterRailItem[] =>
  Array.from({ length: count }, (_, i) => ({
    key: `k${i}`,
    id: `m${i}`,
    title: `Movie ${i}`,
    artworkUrl: `https://img.test/${i}.jpg`,
  }));

/** A rail whose built cards commit focus as soon as they are asked for it, like focused DOM nodes do. */
function railRig(
  count = 30,
  services: TvPosterRailServices = {},
  options: { total?: number; built?: number } = {},
) {
  const time = new FakeTime();
  const rail = new TvPosterRail({
    railId: "rail-a",
    railIndex: 2,
    items: items(count),
    totalCount: options.total,
    services,
    clock: time,
    scheduler: time,
  });
  const viewport = 1000;
  rail.scroll.attach(viewport, fixedSlotMaxScroll(count, 144, 48, viewport));
  // A smaller built leaves the cards from that index on without a handle, which sends
  // requestCardFocus down its path for cards that are not built.
  const built = options.built ?? count;
  const focusRequests: number[] = [];
  for (let i = 0; i < Math.min(built, count); i++) {
    rail.registerCard(`k${i}`, {
      setVerticalMove: () => {},
      requestFocus: () => {
        focusRequests.push(i);
        // Commits before requestFocus returns, so the pending fields that requestCardFocus has
        // just set are used up in the same call.
        rail.commitCardFocus(i, false);
      },
    });
  }
  /** Lets frames run while time passes, as a browser would. */
  const run = (ms: number) => {
    // Whole steps of 16 ms: run(300) takes 19 steps and passes 304 ms, enough for a 240 ms glide
    // to end.
    for (let t = 0; t < ms; t += 16) {
      time.advance(16);
      time.runFrame();
    }
  };
  return { time, rail, focusRequests, run };
}

describe("TvPosterRail", () => {
  it("moves card by card on key presses and glides each card into the slot", () => {
    const { rail, run } = railRig();
    expect(rail.handleHorizontalKey(0, 1, false)).toBe(true);
    expect(rail.focusedCard).toBe(1);
    run(300);
    expect(rail.scroll.offset).toBeCloseTo(144, 3);
    rail.handleHorizontalKey(1, 1, false);
    run(300);
    expect(rail.focusedCard).toBe(2);
    expect(rail.scroll.offset).toBeCloseTo(288, 3);
  });

  it("glides under a held key: conveyor at 600 px/s, logical focus one card per 240 ms, stop on key-up", async () => {
    const selected: string[] = [];
    const { rail, run, focusRequests, time } = railRig(30, {
      selectCatalogueItem: (item) => selected.push(item.id),
    });
    rail.handleHorizontalKey(0, 1, false);
    run(32);
    const repeatsAt: number[] = [];
    // Repeats every 50 ms for one second.
    for (let i = 0; i < 20; i++) {
      // Three steps of 16 ms, so the repeats come 48 ms apart and the loop covers 960 ms.
      run(48);
      repeatsAt.push(rail.focusedCard);
      rail.handleHorizontalKey(rail.focusedCard, 1, true);
    }
    expect(rail.conveyorDirection).toBe(1);
    // One admitted repeat in every five of a 50 ms repeat: four or five cards in a second.
    expect(rail.focusedCard).toBeGreaterThanOrEqual(4);
    expect(rail.focusedCard).toBeLessThanOrEqual(6);
    // Focus stays where it was: the logical moves request no DOM focus.
    expect(focusRequests).toEqual([1]);
    // The opening press goes through requestFocus, and this rig's handle does not select; the
    // logical moves select by themselves. Ending on card 5 therefore means four selections, for
    // cards 2 to 5.
    expect(selected.length).toBe(rail.focusedCard - 1);
    // ~600 px per second from where the first repeat found it.
    expect(rail.scroll.offset).toBeGreaterThan(500);
    // The first repeat arrives 80 ms after the press. The 19 gaps that follow make 912 ms, about
    // 547 px at 0.6 px per ms, on top of what the opening glide had covered by then.
    expect(rail.scroll.offset).toBeLessThan(800);
    const before = rail.scroll.offset;
    rail.stopConveyor();
    expect(rail.conveyorDirection).toBe(0);
    expect(Math.abs(rail.scroll.offset - before)).toBeLessThanOrEqual(0.001 + 1e-9);
    const focused = rail.focusedCard;
    const commitsBefore = selected.length;
    run(400);
    // The last focus request is made in a promise callback after the slide, so passing frames
    // alone does not reach it.
    await settle();
    void time;
    expect(rail.scroll.offset).toBeCloseTo(focused * 144, 3);
    // Real focus arrives on the logically focused card without a second commit.
    expect(focusRequests.at(-1)).toBe(focused);
    // The flag was set just before the real focus request; false here shows that the commit
    // arrived and was swallowed.
    expect(rail.skipNextCommit).toBe(false);
    expect(rail.focusedCard).toBe(focused);
    expect(selected.length).toBe(commitsBefore);
  });

  it("opens the side navigation on Left from card 0 only once 150 ms have passed, never on a held key", () => {
    const openSideNavigation = vi.fn();
    const { rail, time } = railRig(10, { openSideNavigation });
    // Committing card 0 starts the 150 ms timer; a rail that merely begins on card 0 has no timer
    // running.
    rail.commitCardFocus(0, false);
    rail.handleHorizontalKey(0, -1, false);
    expect(openSideNavigation).not.toHaveBeenCalled();
    time.advance(150);
    rail.handleHorizontalKey(0, -1, true);
    expect(openSideNavigation).not.toHaveBeenCalled();
    expect(rail.handleHorizontalKey(0, -1, false)).toBe(true);
    expect(openSideNavigation).toHaveBeenCalledTimes(1);
  });

  it("asks for more items once per loaded count on the last loaded card, and does not move", () => {
    const loadMore = vi.fn();
    const { rail } = railRig(20, { loadMore }, { total: 100 });
    rail.commitCardFocus(19, false);
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(rail.handleHorizontalKey(19, 1, false)).toBe(true);
    expect(rail.handleHorizontalKey(19, 1, false)).toBe(true);
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(rail.focusedCard).toBe(19);
    rail.setItems(items(40), 100);
    // 40 - 33 - 1 leaves 6 cards ahead, within the limit of 7, and the loaded count is no longer
    // 20, so a second request goes out.
    rail.commitCardFocus(33, false);
    expect(loadMore).toHaveBeenCalledTimes(2);
    expect(loadMore).toHaveBeenLastCalledWith(2, 33);
  });

  it("consumes Right on the last card of a fully loaded rail and does nothing", () => {
    const loadMore = vi.fn();
    // Without a total the rail takes its 5 items as complete, so nothing is left to ask for.
    const { rail } = railRig(5, { loadMore });
    rail.commitCardFocus(4, false);
    expect(rail.handleHorizontalKey(4, 1, false)).toBe(true);
    expect(loadMore).not.toHaveBeenCalled();
    expect(rail.focusedCard).toBe(4);
  });

  it("jumps the rail to a card that is not built and reports the key as not handled", () => {
    const { rail } = railRig(200, {}, { built: 10 });
    rail.commitCardFocus(9, false);
    rail.focusedCard = 120;
    expect(rail.requestCardFocus(121, false, 1, false, "glide")).toBe(false);
    expect(rail.scroll.offset).toBe(121 * 144);
  });

  it("does not scroll when entered vertically onto its initial card before any commit", () => {
    const time = new FakeTime();
    const rail = new TvPosterRail({
      railId: "r",
      railIndex: 0,
      items: items(50),
      initialCard: 7,
      clock: time,
      scheduler: time,
    });
    rail.scroll.attach(1000, fixedSlotMaxScroll(50, 144, 48, 1000));
    expect(rail.scroll.offset).toBe(7 * 144);
    // No card is registered here. The constructor already placed the rail at 7 * 144 = 1008, so
    // the untouched initial card asks for no scroll, while card 9 below makes it jump to 1296.
    expect(rail.requestCardFocus(7, true, 0, false, "jump")).toBe(false);
    expect(rail.scroll.offset).toBe(7 * 144);
    expect(rail.requestCardFocus(9, true, 0, false, "jump")).toBe(false);
    expect(rail.scroll.offset).toBe(9 * 144);
  });

  it("tells the catalogue and the home about each commit, with the glide direction of the move", () => {
    const catalogueCardFocused = vi.fn();
    const rememberRailCard = vi.fn();
    const railFocusCommit = vi.fn();
    const { rail } = railRig(10, { catalogueCardFocused, rememberRailCard, railFocusCommit });
    rail.handleHorizontalKey(0, 1, false);
    expect(catalogueCardFocused).toHaveBeenLastCalledWith(expect.objectContaining({ id: "m1" }), 1, true);
    expect(rememberRailCard).toHaveBeenLastCalledWith(2, 1, "m1", "rail-a");
    expect(railFocusCommit).toHaveBeenLastCalledWith(2, true);
  });

  it("stops a running scroll and forgets the gate on a vertical entry", () => {
    const { rail, run } = railRig();
    rail.handleHorizontalKey(0, 1, false);
    run(32);
    rail.handleHorizontalKey(1, 1, true);
    expect(rail.scroll.isScrolling).toBe(true);
    rail.resetRailForVerticalEntry();
    expect(rail.scroll.isScrolling).toBe(false);
    expect(rail.conveyorDirection).toBe(0);
    // A repeat admitted with no time passed since the reset shows that the gate no longer counts
    // from the earlier keys.
    expect(rail.repeatGate.admit(true)).toBe(true);
  });

  it("writes its diagnostic lines with two-decimal offsets", () => {
    const { rail } = railRig(5);
    const { lines } = captureLogSync(() => rail.handleHorizontalKey(0, 1, false), true);
    // The handle line is written before the key is acted on, so it still shows card 0 as focused
    // and an offset of 0.00.
    expect(lines[0]).toBe(
      "[TV_FOCUS_DIAG] event=horizontal-handle rail=rail-a source=0 direction=1 repeat=false focused=0 conveyor=0 offset=0.00 primary=<null>",
    );
    expect(
      lines.some((l) =>
        l.startsWith(
          "[TV_FOCUS_DIAG] event=horizontal-admission rail=rail-a source=0 target=1 repeat=false admitted=true",
        ),
      ),
    ).toBe(true);
    expect(lines.some((l) => l.includes("event=card-focus-commit rail=rail-a card=1"))).toBe(true);
  });

  it("warms the poster of the card that comes into view next on a fresh press", () => {
    const prefetchAhead = vi.fn();
    const { rail } = railRig(30, { prefetchAhead });
    rail.handleHorizontalKey(0, 1, false);
    // target 1 + ceil(952 / 144) = 8
    expect(prefetchAhead).toHaveBeenCalledWith(8, 1, 1, "https://img.test/8.jpg");
  });
});
