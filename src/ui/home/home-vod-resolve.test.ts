/*
 * Checks when the home's background resolve reacts to a focused title: which view is told, how
 * long it waits before reading progress, and when a remembered title gets the focus. The rig
 * shares its highlighted and selectionMemory maps with the resolve, so a test can both set the
 * state and see what was written. Timers and frames come from one fake clock and move only when a
 * test advances them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import { FakeVodMetadataPorts } from "../../../test/support/fake-vod-resolve.ts";
import { setLogSink } from "../../base/logger.ts";
import { BrowseMode, type CatalogueItem, sameItem } from "../../catalog/index.ts";
import { HomeVodResolve } from "./home-vod-resolve.ts";

const movie = (id: string) =>
  liveItem({ id, title: `Film ${id}`, contentType: "movie", streamUrl: "", providerId: "p1" });

/**
 * Holds the sink that was there before the test. A test that sets its own sink is undone by it
 * too.
 */
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restore = setLogSink(() => undefined);
});
afterEach(() => setLogSink(restore));

/**
 * The arguments choose the layout and whether the mode's catalogue is still being prepared, which
 * lengthens the progress wait.
 */
function rig(layout = "tv", catalogueBusy = false) {
  const time = new FakeTime();
  const ports = new FakeVodMetadataPorts(time);
  const highlighted = new Map<BrowseMode, CatalogueItem>();
  const selectionMemory = new Map<BrowseMode, string>();
  const state = { rebuilds: 0 };
  const reads: string[][] = [];
  const resolve = new HomeVodResolve(
    {
      mounted: true,
      mode: BrowseMode.movies,
      // Looks the focus up on each call, so a title loses its permission as soon as another is
      // highlighted.
      mayLoadVodDetail: (item) => {
        const focused = highlighted.get(BrowseMode.movies);
        return focused !== undefined && sameItem(focused, item);
      },
      layout,
      selectionMemory,
      highlighted,
      catalogueBusy,
      rebuild: () => state.rebuilds++,
    },
    ports,
    time,
    time,
    async (keys) => {
      // Copies the keys, so the record cannot change later. The empty map means that no progress
      // is saved.
      reads.push([...keys]);
      return new Map();
    },
  );
  return { time, ports, highlighted, selectionMemory, state, reads, resolve };
}

describe("the home's background resolve", () => {
  it("hands the focused item to the catalogue that draws it, with no rebuild of the home", () => {
    const { highlighted, state, resolve } = rig();
    const shown: CatalogueItem[] = [];
    resolve.focusPresentation = (item) => shown.push(item);
    resolve.onCatalogueFocusItem(movie("a"));
    expect(shown.map((item) => item.id)).toEqual(["a"]);
    expect(highlighted.get(BrowseMode.movies)?.id).toBe("a");
    expect(state.rebuilds).toBe(0);
    // With no catalogue to take the item, the home has to rebuild to show the new focus, hence the
    // count of one.
    resolve.focusPresentation = null;
    resolve.onCatalogueFocusItem(movie("b"));
    expect(state.rebuilds).toBe(1);
    resolve.dispose();
  });

  it("reads the focused movie's progress 250 ms after the focus rests, and not once the catalogue is left", async () => {
    const { time, reads, resolve } = rig();
    resolve.onCatalogueFocusItem(movie("a"));
    time.advance(250);
    await settle();
    expect(reads).toEqual([["p1:movie:a"]]);
    resolve.onCatalogueFocusItem(movie("b"));
    // Cancels while the second movie's wait is still running. The 1,000 ms that follow are far
    // beyond 250, so a surviving timer would have read by then.
    resolve.cancelAll();
    time.advance(1_000);
    await settle();
    expect(reads).toHaveLength(1);
    resolve.dispose();
  });

  it("waits 1800 ms for the focused movie's progress while the mode's catalogue is still prepared", async () => {
    const { time, reads, resolve } = rig("tv", true);
    resolve.onCatalogueFocusItem(movie("a"));
    // Long past the usual 250 ms, yet nothing is read; the further 100 ms make up the 1,800.
    time.advance(1_700);
    await settle();
    expect(reads).toEqual([]);
    time.advance(100);
    await settle();
    expect(reads).toEqual([["p1:movie:a"]]);
    resolve.dispose();
  });

  it("focuses the remembered title a frame after a build with nothing focused, once however often it is offered", () => {
    const { time, highlighted, selectionMemory, resolve } = rig("phone");
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const remembered = movie("r");
    // The memory's key has an empty middle part, "p1::r", while the log and the progress reads
    // name the type, as in "p1:movie:r".
    selectionMemory.set(BrowseMode.movies, "p1::r");
    resolve.restoreRememberedFocus(remembered);
    // The second offer must not queue another frame, as the pending count of one shows.
    resolve.restoreRememberedFocus(remembered);
    expect(highlighted.size).toBe(0);
    expect(time.pendingFrames).toBe(1);
    time.runFrame();
    expect(highlighted.get(BrowseMode.movies)).toBe(remembered);
    // A single line proves that the resolve was also deferred only once.
    expect(lines).toEqual(["[VOD_RESOLVE] event=deferred item=p1:movie:r delayMs=240"]);
    resolve.dispose();
  });

  type Rig = ReturnType<typeof rig>;
  // Each case breaks one condition between the offer and its frame. The last column is the id
  // highlighted afterwards, with null for none.
  it.each([
    ["the user focused another title", (r: Rig) => r.resolve.onCatalogueFocusItem(movie("b")), "b"],
    ["the mode remembers another title", (r: Rig) => r.selectionMemory.set(BrowseMode.movies, "p1::b"), null],
    ["the catalogue was left", (r: Rig) => r.resolve.cancelAll(), null],
  ])("leaves the remembered title alone when %s before the frame", (_case, meanwhile, focused) => {
    const r = rig("desktop");
    r.selectionMemory.set(BrowseMode.movies, "p1::r");
    r.resolve.restoreRememberedFocus(movie("r"));
    // Runs after the offer and before the frame, so the resolve must check again when the frame
    // comes.
    meanwhile(r);
    r.time.runFrame();
    expect(r.highlighted.get(BrowseMode.movies)?.id ?? null).toBe(focused);
    r.resolve.dispose();
  });
});
