/*
 * Checks the warm-up hooks against a work kit whose clock the tests advance by hand. The pump
 * cases drive a fake resolver through the kit's coordinator, and the settle cases combine its
 * motion tracker and clock with a host that records what was warmed. The remaining cases call
 * plain functions and compare their results.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../test/support/catalogue-items.ts";
import { settle } from "../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../test/support/memory-preferences.ts";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import { AppWorkPriority, VodArtworkReferenceStore } from "../work/index.ts";
import {
  CatalogArtworkPump,
  collectPosterUrl,
  isLiveLogoWarmupCurrent,
  liveLogoFetchOrder,
  RailWarmupSettle,
} from "./artwork-prefetch-hooks.ts";

/**
 * Without a store the pump has nothing to load first and schedules its run within the `pump()`
 * call itself.
 */
function pumpSetup(withStore = true) {
  const kit = createWorkKit();
  const references = withStore
    ? new VodArtworkReferenceStore(new MemoryPreferences(), kit.coordinator, kit.time)
    : undefined;
  const resolver = {
    disposed: false,
    pendingCount: 0,
    generation: 3,
    identityHash: 42,
    references,
    runs: 0,
    refreshes: 0,
    // Lowering `pendingCount` is what ends the chain, since the pump schedules another run while
    // it is above zero.
    async resolveNext() {
      this.runs++;
      this.pendingCount--;
    },
    refreshListeners() {
      this.refreshes++;
    },
  };
  const { coordinator } = kit;
  const keys: string[] = [];
  const pump = new CatalogArtworkPump(resolver, {
    // A getter, so the pump sees the coordinator's present mode at each read and not the one at
    // set-up.
    get workMode() {
      return coordinator.workMode;
    },
    addListener: (listener) => coordinator.addListener(listener),
    schedulePump: (run, key, generation) => {
      keys.push(`${key}@${generation}`);
      coordinator.scheduleDeferred(
        run,
        "vod-catalog-artwork-pump",
        AppWorkPriority.detail,
        key,
        undefined,
        generation,
      );
    },
  });
  return { ...kit, resolver, pump, keys };
}

describe("the catalogue artwork resolver's pump", () => {
  it("loads the reference store first, lets the listeners refresh and then runs", async () => {
    const { resolver, pump, time } = pumpSetup();
    resolver.pendingCount = 1;
    pump.pump();
    // The second call finds the store still loading and returns, which is why one refresh and one
    // run are expected below.
    pump.pump();
    await settle(10);
    expect(resolver.references!.isLoaded).toBe(true);
    expect(resolver.refreshes).toBe(1);
    await time.advanceAsync(100);
    expect(resolver.runs).toBe(1);
  });

  it("names the resolver and its generation in the work item", async () => {
    const { resolver, pump, keys } = pumpSetup(false);
    resolver.pendingCount = 1;
    pump.pump();
    expect(keys).toEqual(["vod-catalog-artwork-pump:42@3"]);
  });

  it("while playback renders lets requests pile up without work items; the switch to idle starts exactly one run", async () => {
    const { resolver, pump, coordinator, time } = pumpSetup(false);
    const claim = coordinator.acquirePlaybackActivity("rendering", "player", "frame");
    resolver.pendingCount = 3;
    for (let i = 0; i < 3; i++) pump.pump();
    // The mode is tested before anything is scheduled, so three calls leave one idle listener and
    // an empty queue.
    expect(coordinator.deferredQueueLength).toBe(0);
    coordinator.releasePlaybackActivity(claim);
    // The single run may be queued or already started at this point, so both places are added up.
    expect(coordinator.deferredQueueLength + (coordinator.isDeferredRunning ? 1 : 0)).toBe(1);
    await time.advanceAsync(100);
    // Each run pumps again while requests remain.
    expect(resolver.runs).toBe(3);
  });

  it("does nothing once the resolver is disposed", async () => {
    const { resolver, pump, coordinator } = pumpSetup(false);
    resolver.pendingCount = 1;
    resolver.disposed = true;
    pump.pump();
    expect(coordinator.deferredQueueLength).toBe(0);
  });
});

describe("the rail warm-up's settle", () => {
  function settleSetup() {
    const kit = createWorkKit();
    const warmed: number[][] = [];
    const host = { mounted: true, warmAround: (item: number, rail: number) => warmed.push([item, rail]) };
    const warmup = new RailWarmupSettle(host, kit.motion, kit.time);
    return { ...kit, warmed, warmup, host };
  }

  it("warms 80 ms after a focus move that came 100 ms after the last interaction", () => {
    const { motion, time, warmup, warmed } = settleSetup();
    motion.noteMotionWithDelay(0);
    // With 100 ms of the 180 ms idle time gone, the focus move below waits the remaining 80:
    // nothing at 79, one warm-up at 80.
    time.advance(100);
    warmup.focusMoved(4, 1);
    time.advance(79);
    expect(warmed).toEqual([]);
    time.advance(1);
    expect(warmed).toEqual([[4, 1]]);
  });

  it("drops the warm-up when the user interacts again, the focus moves on or the rails unmount", () => {
    const { motion, time, warmup, warmed, host } = settleSetup();
    motion.noteMotionWithDelay(0);
    time.advance(100);
    warmup.focusMoved(1, 0);
    // The timer set by the focus move holds the earlier motion epoch, so it finds itself outdated
    // when it fires.
    motion.noteMotionWithDelay(0);
    time.advance(500);
    expect(warmed).toEqual([]);
    warmup.focusMoved(2, 0);
    // The 500 ms already idle exceed 180, so the delay is 0 and the warm-up happens inside
    // `focusMoved`, without a timer.
    expect(warmed).toEqual([[2, 0]]);
    host.mounted = false;
    warmup.focusMoved(3, 0);
    expect(warmed).toEqual([[2, 0]]);
  });
});

describe("collecting poster URLs", () => {
  it("takes the logo or the metadata poster_url, once per URL, at most 18, and nothing for live items", () => {
    const urls: string[] = [];
    collectPosterUrl(urls, liveItem({ contentType: "movie", logoUrl: " //img.example/a.jpg " }));
    collectPosterUrl(
      urls,
      liveItem({ contentType: "series", rawMetadata: { poster_url: "http://img.example/b.jpg" } }),
    );
    // Normalising gave the first, scheme-less logo an https address, so this one is a duplicate
    // and is not added.
    collectPosterUrl(urls, liveItem({ contentType: "episode", logoUrl: "https://img.example/a.jpg" }));
    collectPosterUrl(urls, liveItem({ contentType: "live", logoUrl: "http://img.example/logo.png" }));
    expect(urls).toEqual(["https://img.example/a.jpg", "http://img.example/b.jpg"]);
    for (let i = 0; i < 20; i++)
      collectPosterUrl(urls, liveItem({ contentType: "movie", logoUrl: `http://img/${i}.jpg` }));
    expect(urls).toHaveLength(18);
    // Two URLs were there before the loop, so 0 to 15 fill the list to 18 and 16 is the first left
    // out.
    expect(urls).not.toContain("http://img/16.jpg");
  });
});

describe("the live logo warm-up's hooks", () => {
  it.each([
    [" a ", "", ["a"]],
    ["", "", []],
    ["a", "b", ["a", "b"]],
    ["a", "a", ["a"]],
    [undefined, "b", ["b"]],
  ])("tries %j then %j as %j", (first, second, expected) => {
    // Both inputs are trimmed, and a blank or undefined one is left out, so the order never holds
    // an empty URL.
    expect(liveLogoFetchOrder(first, second)).toEqual(expected);
  });

  it("is current only while the list may warm and its generation holds", () => {
    expect(isLiveLogoWarmupCurrent({ mayWarmLogos: true, warmGeneration: 2 }, 2)).toBe(true);
    // Each refusal changes one field of the accepted case, showing that either condition alone is
    // enough to end the warm-up.
    expect(isLiveLogoWarmupCurrent({ mayWarmLogos: true, warmGeneration: 3 }, 2)).toBe(false);
    expect(isLiveLogoWarmupCurrent({ mayWarmLogos: false, warmGeneration: 2 }, 2)).toBe(false);
  });
});
