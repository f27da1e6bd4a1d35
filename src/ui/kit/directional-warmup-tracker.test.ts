/*
 * Checks which poster images are warmed ahead of a focus move, first on the tracker alone and then
 * through a TV poster rail. A fake port records each warm-up and leaves its promise open until the
 * test settles it. Cancellation shows only through the wanted callback handed to the port: it
 * turns false once a run has been superseded, reset or disposed of.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { fixedSlotMaxScroll } from "./card-slot-geometry.ts";
import { DirectionalWarmupTracker } from "./directional-warmup-tracker.ts";
import { type PosterRailItem, TvPosterRail } from "./tv-poster-rail.ts";

/** A port whose warm-ups finish when the test says so. */
function portRig(ready: ReadonlySet<string> = new Set()) {
  // One entry per warm-up started, in order; its length shows whether a request was skipped.
  const runs: { url: string; wanted: () => boolean; finish: (ready: boolean) => void }[] = [];
  const port = {
    isReady: (url: string) => ready.has(url),
    // Exposes the promise's own resolver as finish, so a test decides when and how the warm-up
    // ends.
    warmBeforeMove: (url: string, wanted: () => boolean) =>
      new Promise<boolean>((finish) => runs.push({ url, wanted, finish })),
  };
  return { port, runs };
}

/**
 * A zero timer fires after pending promise callbacks, so the tracker has dealt with a finished
 * warm-up by the time this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("DirectionalWarmupTracker", () => {
  it("skips a second move the same way while the first target warms and focus has not reached it", () => {
    const { port, runs } = portRig();
    const tracker = new DirectionalWarmupTracker(port);
    tracker.request(4, 1, 3, "https://img.test/4.jpg");
    // Focus is still at 3 and target 4 is still warming, so this request starts nothing.
    tracker.request(5, 1, 3, "https://img.test/5.jpg");
    expect(runs.map((r) => r.url)).toEqual(["https://img.test/4.jpg"]);
    // Focus on the first target: the next card warms.
    tracker.request(5, 1, 4, "https://img.test/5.jpg");
    // Turning back starts at once.
    tracker.request(3, -1, 5, "https://img.test/3.jpg");
    expect(runs.map((r) => r.url)).toEqual([
      "https://img.test/4.jpg",
      "https://img.test/5.jpg",
      "https://img.test/3.jpg",
    ]);
    // The later requests have replaced the first run, though its promise is still open.
    expect(runs[0]!.wanted()).toBe(false);
    expect(runs[2]!.wanted()).toBe(true);
  });

  it("is reset by a warm-up that ends without a ready image, so the next move asks at once", async () => {
    const { port, runs } = portRig();
    const tracker = new DirectionalWarmupTracker(port);
    const results: boolean[] = [];
    tracker.request(4, 1, 3, " https://img.test/4.jpg ", (ready) => results.push(ready));
    runs[0]!.finish(false);
    await flush();
    expect(results).toEqual([false]);
    // Direction 0 with complete true is the reset state, the same one a blank or already decoded
    // target leads to.
    expect({ direction: tracker.direction, complete: tracker.complete }).toEqual({
      direction: 0,
      complete: true,
    });
    // The same request that is skipped while card 4 warms now starts a run, because the failure
    // cleared the direction.
    tracker.request(5, 1, 3, "https://img.test/5.jpg");
    expect(runs).toHaveLength(2);
    runs[1]!.finish(true);
    await flush();
    // A successful warm-up keeps its direction; only the complete flag shows that it has ended.
    expect({ direction: tracker.direction, complete: tracker.complete }).toEqual({
      direction: 1,
      complete: true,
    });
  });

  it.each([
    ["without a URL", "  "],
    ["already decoded", "https://img.test/ready.jpg"],
  ])("resets instead of warming a target %s", (_case, url) => {
    const { port, runs } = portRig(new Set(["https://img.test/ready.jpg"]));
    const tracker = new DirectionalWarmupTracker(port);
    tracker.request(4, 1, 3, "https://img.test/4.jpg");
    // Read after the first request, so the check below measures only what the second one adds.
    const generation = tracker.generation;
    tracker.request(5, 1, 4, url);
    expect(runs).toHaveLength(1);
    // A reset moves the generation on by one even though no warm-up starts, and the earlier run is
    // no longer wanted.
    expect(tracker.generation).toBe(generation + 1);
    expect(runs[0]!.wanted()).toBe(false);
    expect({ direction: tracker.direction, complete: tracker.complete }).toEqual({
      direction: 0,
      complete: true,
    });
  });

  it("starts nothing once disposed, and a running warm-up stops at its next check", () => {
    const { port, runs } = portRig();
    const tracker = new DirectionalWarmupTracker(port);
    tracker.request(4, 1, 3, "https://img.test/4.jpg");
    tracker.dispose();
    expect(runs[0]!.wanted()).toBe(false);
    // Even a turn in the other direction, which otherwise starts at once, is ignored after
    // disposal.
    tracker.request(2, -1, 3, "https://img.test/2.jpg");
    expect(runs).toHaveLength(1);
  });
});

describe("the TV poster rail's directional warm-up", () => {
  // The prefix goes into keys and URLs alike, so a recorded URL tells which item set it came from.
  const items = (prefix: string): PosterRailItem[] =>
    Array.from({ length: 20 }, (_, i) => ({
      key: `${prefix}${i}`,
      id: `${prefix}${i}`,
      title: `Movie ${i}`,
      artworkUrl: `https://img.test/${prefix}${i}.jpg`,
    }));

  function rail() {
    const time = new FakeTime();
    const { port, runs } = portRig();
    const state = new TvPosterRail({
      railId: "rail-a",
      railIndex: 0,
      items: items("a"),
      services: { directionalWarmup: port },
      clock: time,
      scheduler: time,
    });
    // With a 1000 px viewport the scroll limit is 19 × 144 = 2736, which lets the last of the 20
    // cards reach the slot.
    state.scroll.attach(1000, fixedSlotMaxScroll(20, 144, 48, 1000));
    for (let i = 0; i < 20; i++)
      state.registerCard(`a${i}`, {
        setVerticalMove: () => {},
        // No DOM is mounted, so a focus request is answered directly by committing focus to that
        // card.
        requestFocus: () => state.commitCardFocus(i, false),
      });
    return { state, runs };
  }

  it("warms the card a press moves onto, not the cards a held key runs over", () => {
    const { state, runs } = rail();
    state.handleHorizontalKey(0, 1, false);
    expect(runs.map((r) => r.url)).toEqual(["https://img.test/a1.jpg"]);
    // The last argument marks a held key; the run count stays at one.
    state.handleHorizontalKey(1, 1, true);
    expect(runs).toHaveLength(1);
  });

  it("drops a running warm-up when the rail's items change and when it is disposed", () => {
    const { state, runs } = rail();
    state.handleHorizontalKey(0, 1, false);
    state.setItems(items("b"));
    expect(runs[0]!.wanted()).toBe(false);
    // A press from card 1 now warms b2, so the target comes from the new items.
    state.handleHorizontalKey(1, 1, false);
    expect(runs.at(-1)!.url).toBe("https://img.test/b2.jpg");
    state.dispose();
    expect(runs.at(-1)!.wanted()).toBe(false);
  });
});
