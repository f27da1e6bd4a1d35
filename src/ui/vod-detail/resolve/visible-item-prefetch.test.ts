/*
 * Exercises the poster prefetch queue against fake ports and a hand-driven clock. Requests enter
 * directly or through a card placement, wait in the queue, and reach the fake provider when the
 * test runs the pump. A real lookup store sits between queue and ports, so the availability a card
 * reads comes from the same keys and entries the queue works with. Closing the playback gate first
 * keeps requests queued long enough to be ranked, expired or evicted together.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { FakeVodMetadataPorts, withDetails } from "../../../../test/support/fake-vod-resolve.ts";
import { setLogSink } from "../../../base/logger.ts";
import { type CardPlacement, placementPriority, VisibleItemPrefetch } from "./visible-item-prefetch.ts";
import { VodMetadataLookupStore } from "./vod-metadata-lookup-store.ts";

/**
 * Leaves the `logoUrl` property out altogether when none is given, so the default title is a bare
 * poster that has to be looked up.
 */
const movie = (id: string, logoUrl?: string) =>
  liveItem({ id, contentType: "movie", streamUrl: "", providerId: "p1", ...(logoUrl ? { logoUrl } : {}) });

let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => setLogSink(restore));

/**
 * Answers requests by itself with an address built from the title's id, so a test can tell whose
 * artwork came back.
 */
function rig() {
  const time = new FakeTime();
  const ports = new FakeVodMetadataPorts(time);
  const store = new VodMetadataLookupStore(ports);
  const prefetch = new VisibleItemPrefetch(store, ports, time);
  ports.autoAnswer = (item) => ({
    outcome: "completedWithData",
    item: { ...withDetails(item), logoUrl: `http://img.test/${item.id}.jpg` },
  });
  return { time, ports, store, prefetch };
}

const screen = { screenWidth: 390, screenHeight: 844, topInset: 0, bottomInset: 0 };
const at = (left: number, top: number): CardPlacement => ({ left, top, width: 100, height: 150, ...screen });

describe("visible item prefetch", () => {
  // With a 390 by 844 screen the near zone reaches 292.5 px sideways and 633 px up or down. A top
  // of 944 is below the screen but under 1477, hence near; 1478 is past it. The two sideways cases
  // sit exactly on the limits, a right edge of -292.5 and a left edge of 682.5, and both count as
  // outside.
  it.each<[CardPlacement, string | undefined]>([
    [at(10, 10), "visible"],
    [at(10, 844 + 100), "nearViewport"],
    [at(10, 844 + 0.75 * 844 + 1), undefined],
    [at(-0.75 * 390 - 100, 10), undefined],
    [at(1.75 * 390, 10), undefined],
    [{ ...at(10, 10), width: 0 }, undefined],
  ])("places %j as %s", (placement, priority) => {
    expect(placementPriority(placement)).toBe(priority);
  });

  it("learns a bare poster's artwork from its details while it is on screen", async () => {
    const { ports, prefetch } = rig();
    const item = movie("1");
    expect(prefetch.artworkAvailabilityOf(item)).toBe("unresolved");
    // The placement is reported synchronously here, so the request is already queued when the next
    // line reads "resolving"; the provider is asked once the pump runs.
    prefetch.scheduleVisibilityCheck(null, item, (report) => report(at(10, 10)));
    expect(prefetch.artworkAvailabilityOf(item)).toBe("resolving");
    await ports.runPump();
    expect(ports.requestsFor("1")).toBe(1);
    expect(prefetch.artworkAvailabilityOf(item)).toBe("available");
    expect(prefetch.resolvedArtworkUrlOf(item)).toBe("http://img.test/1.jpg");
  });

  it("asks nothing for a card with a poster, an M3U movie or a title known to have none", async () => {
    const { ports, store, prefetch } = rig();
    prefetch.scheduleVisibilityCheck(null, movie("1", "http://img.test/own.jpg"), (report) =>
      report(at(10, 10)),
    );
    prefetch.scheduleVisibilityCheck("http://img.test/known.jpg", movie("2"), (report) => report(at(10, 10)));
    // A key recorded with no address marks a title whose details were read before and held no
    // artwork.
    ports.recorded.set(store.lookupKeyOf(movie("3")), undefined);
    expect(prefetch.artworkAvailabilityOf(movie("3"))).toBe("unavailable");
    prefetch.requestVisibleLookup(movie("3"), "visible");
    // The provider type is switched last because the earlier cases must be refused for their
    // artwork, not for their provider.
    ports.providerType = "m3u";
    prefetch.requestVisibleLookup(movie("4"), "visible");
    await ports.runPump();
    expect(prefetch.queuedKeys).toEqual([]);
    expect(ports.requests).toHaveLength(0);
  });

  it("keeps eighteen requests, evicting the oldest of the lowest rank", () => {
    const { ports, store, prefetch } = rig();
    ports.gate.set(false, "starting");
    prefetch.requestVisibleLookup(movie("f"), "focused");
    // One focused and eighteen visible requests make nineteen, so the last one pushes out a single
    // entry: "1", the oldest of the visible rank. "f" is older still but outranks it, and stays
    // first because the queue keeps insertion order.
    for (let i = 1; i <= 18; i++) prefetch.requestVisibleLookup(movie(String(i)), "visible");
    expect(prefetch.queuedKeys).toHaveLength(18);
    expect(prefetch.queuedKeys[0]).toBe(store.lookupKeyOf(movie("f")));
    expect(prefetch.queuedKeys).not.toContain(store.lookupKeyOf(movie("1")));
  });

  it("demotes an earlier focused request and keeps a stronger one on a weaker repeat", async () => {
    const { ports, prefetch } = rig();
    ports.gate.set(false, "starting");
    prefetch.requestVisibleLookup(movie("1"), "focused");
    prefetch.requestVisibleLookup(movie("2"), "nearViewport");
    // Focusing "3" turns "1" from focused into visible, and the weaker repeat below leaves "3"
    // focused. The ranks are then 4 for "3", 2 for "1" and 1 for "2", which is the order expected.
    prefetch.requestVisibleLookup(movie("3"), "focused");
    prefetch.requestVisibleLookup(movie("3"), "nearViewport");
    ports.gate.set(true);
    await ports.runPump();
    expect(ports.requests.map((request) => request.item.id)).toEqual(["3", "1", "2"]);
  });

  it("drops a near-viewport request the pump has not taken within 2 s", async () => {
    const { time, ports, prefetch } = rig();
    ports.gate.set(false, "starting");
    prefetch.requestVisibleLookup(movie("1"), "nearViewport");
    prefetch.requestVisibleLookup(movie("2"), "nearViewport");
    time.advance(1000);
    // Asking again restarts the 2 s for "2" and moves it behind "1", so its age is 1000 ms when
    // the gate opens.
    prefetch.requestVisibleLookup(movie("2"), "nearViewport");
    time.advance(1000);
    ports.gate.set(true);
    await ports.runPump();
    // At exactly 2 s the first is still a candidate, and the earliest of equal rank goes first.
    expect(ports.requests.map((request) => request.item.id)).toEqual(["1", "2"]);
    time.advance(1);
    prefetch.requestVisibleLookup(movie("3"), "nearViewport");
    ports.gate.set(false, "starting");
    // An age of 2001 ms is the first whole millisecond beyond the limit, so the pump step discards
    // "3" instead of asking for it.
    time.advance(2001);
    ports.gate.set(true);
    await ports.runPump();
    expect(ports.requestsFor("3")).toBe(0);
  });

  it("asks again for a card whose artwork failed to load", async () => {
    const { ports, prefetch } = rig();
    const item = movie("1", "http://img.test/broken.jpg");
    // An item with its own address counts as having artwork, which turns away an ordinary visible
    // request; the recovery priority is the one that gets past that check.
    prefetch.requestVisibleLookup(item, "visible");
    expect(prefetch.queuedKeys).toHaveLength(0);
    prefetch.requestVisibleLookup(item, "visibleRecovery");
    await ports.runPump();
    expect(ports.requestsFor("1")).toBe(1);
  });

  it("answers from the artwork an earlier run learnt, and waits for it to be read before asking", async () => {
    const time = new FakeTime();
    const ports = new FakeVodMetadataPorts(time);
    let loaded!: () => void;
    const reading = new Promise<void>((done) => {
      loaded = done;
    });
    // The replacement must be in place before the store and the prefetch are built: the store's
    // constructor starts the reading, and the prefetch hands the same object to its pump.
    const references = { ...ports.artworkReferences, isLoaded: false, ensureLoaded: () => reading };
    Object.defineProperty(ports, "artworkReferences", { value: references });
    const store = new VodMetadataLookupStore(ports);
    let told = 0;
    store.addListener(() => told++);
    const prefetch = new VisibleItemPrefetch(store, ports, time);
    ports.autoAnswer = (item) => ({ outcome: "completedWithData", item: withDetails(item) });
    ports.recorded.set(store.lookupKeyOf(movie("1")), "http://img.test/kept.jpg");
    prefetch.requestVisibleLookup(movie("2"), "visible");
    await ports.runPump();
    // The gate is open, yet no step may run while the saved references are still being read.
    expect(ports.pumpSteps).toHaveLength(0);
    references.isLoaded = true;
    loaded();
    await reading;
    // Gives the continuations waiting on the reading one more microtask turn before the listener
    // count is checked.
    await Promise.resolve();
    expect(told).toBe(1);
    await ports.runPump();
    expect(ports.requestsFor("2")).toBe(1);
    expect(prefetch.artworkAvailabilityOf(movie("1"))).toBe("available");
    expect(prefetch.resolvedArtworkUrlOf(movie("1"))).toBe("http://img.test/kept.jpg");
    prefetch.requestVisibleLookup(movie("1"), "visible");
    await ports.runPump();
    expect(ports.requestsFor("1")).toBe(0);
  });

  // The cancellation comes from the store, not the prefetch. A gate listener count of zero shows
  // that the waiting pump was released along with the queue.
  it("empties its queue when everything is cancelled", () => {
    const { ports, store, prefetch } = rig();
    ports.gate.set(false, "starting");
    prefetch.requestVisibleLookup(movie("1"), "visible");
    store.cancelAll();
    expect(prefetch.queuedKeys).toEqual([]);
    expect(ports.gate.listenerCount).toBe(0);
  });
});
