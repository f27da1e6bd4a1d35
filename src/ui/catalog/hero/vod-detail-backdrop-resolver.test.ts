/*
 * Covers the resolve from the inside out: which candidates are planned, in what order they are
 * loaded, and how the resolver delays, stores and gives up. The resolver runs on fake time and a
 * load function that records its urls, so a test can tell a load that was never started from one
 * whose result was dropped.
 */
import { describe, expect, it } from "vitest";
import { FakeHeroInteraction } from "../../../../test/support/fake-hero-artwork.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { movieItem } from "../../../../test/support/vod-detail-fixtures.ts";
import { VodDetailArtworkSelectionCache } from "./vod-detail-artwork-selection.ts";
import {
  type DetailArtworkCandidate,
  planBackdrop,
  restrictPlanWhileLookupPending,
  tryCandidates,
  VodDetailBackdropResolver,
} from "./vod-detail-backdrop-resolver.ts";

const item = movieItem();
/**
 * The large artwork repeats the backdrop's url, but the posters come first in the choice of
 * fallback, so "p" is planned as the poster.
 */
const facts = () => ({
  backdropUrl: "b",
  largeArtworkUrl: "b",
  posterUrl: "p",
  displayPosterUrl: "p",
});
const posterOnly = () => ({ posterUrl: "p", displayPosterUrl: "p" });

describe("planBackdrop and its restriction", () => {
  it.each([
    ["backdrop and poster, details in", facts, false, ["hero:b", "railPoster:p"]],
    ["backdrop and poster, details out", facts, true, ["hero:b"]],
    ["poster only, details in", posterOnly, false, ["railPoster:p"]],
    ["poster only, details out", posterOnly, true, null],
  ])("%s", (_, factsOf, pending, expected) => {
    // The two steps run in the resolver's own order: plan from the facts first, then cut the plan
    // down while details are pending.
    const plan = restrictPlanWhileLookupPending(planBackdrop(item, undefined, factsOf), pending);
    expect(
      plan === undefined
        ? null
        : [plan.primary, plan.fallback].filter(Boolean).map((c) => `${c!.role}:${c!.url}`),
    ).toEqual(expected);
  });

  it("takes a settled selection alone", () => {
    const cache = new VodDetailArtworkSelectionCache();
    const settled = cache.storeFinalSelection(item, "blurredFallback", "railPoster", "p");
    // The facts offer a backdrop, yet a settled poster ends the planning before they are read.
    expect(planBackdrop(item, settled, facts)).toEqual({ selection: settled });
  });
});

describe("tryCandidates", () => {
  it("tries the backdrop first and the poster when it fails", async () => {
    const tried: string[] = [];
    // Only the poster loads here, so the backdrop's failure has to lead on to the fallback.
    const load = async (c: DetailArtworkCandidate) => {
      tried.push(c.url);
      return c.url === "p" ? { itemKey: "k", ...c, isFinal: false } : undefined;
    };
    const found = await tryCandidates(() => true, load, planBackdrop(item, undefined, facts));
    expect(tried).toEqual(["b", "p"]);
    expect(found?.url).toBe("p");
  });
});

describe("VodDetailBackdropResolver", () => {
  function rig(pending = false) {
    const time = new FakeTime();
    const selections = new VodDetailArtworkSelectionCache();
    const loads: string[] = [];
    let shown = item;
    const resolver = new VodDetailBackdropResolver({
      selections,
      interaction: new FakeHeroInteraction(),
      scheduler: time,
      factsOf: facts,
      // Reads the variable at call time, so show() moves the focus even after a resolve has begun.
      stillFocused: (candidate) => candidate.id === shown.id,
      lookupPending: () => pending,
      adoptedItemOf: (candidate) => candidate,
      loadCandidate: async (of, candidate) => {
        loads.push(candidate.url);
        // Each load also leaves an unsettled "x" in the cache, so the tests show that the final
        // store replaces such an entry.
        return {
          itemKey: selections.storeSelection(of, "blurredFallback", "railPoster", "x", false).itemKey,
          ...candidate,
          isFinal: false,
        };
      },
    });
    return { time, selections, resolver, loads, show: (next: typeof item) => (shown = next) };
  }

  it("stores the loaded backdrop as the title's final selection after 48 ms", async () => {
    const r = rig();
    const result = r.resolver.resolveBackdrop(item);
    // One millisecond short of the delay, no load may have begun.
    await r.time.advanceAsync(47);
    expect(r.loads).toEqual([]);
    await r.time.advanceAsync(1);
    expect((await result)?.url).toBe("b");
    expect(r.selections.peekSelectionOf(item)).toMatchObject({ url: "b", isFinal: true });
  });

  it("answers a settled selection at once without a timer", async () => {
    const r = rig();
    r.selections.storeFinalSelection(item, "detailBackdrop", "hero", "b");
    expect((await r.resolver.resolveBackdrop(item))?.url).toBe("b");
    // A settled entry is answered before any timer is set, so the fake clock needs no advance.
    expect(r.time.pendingTimers).toBe(0);
  });

  it("keeps the background resolve's backdrop as final at once, and nothing once the title is no longer wanted", async () => {
    const r = rig();
    // No time is advanced here: this way in skips both the delay and the wait for the user to stop
    // moving.
    expect(await r.resolver.keepResolvedBackdrop(item, () => true)).toBe(true);
    expect(r.loads).toEqual(["b"]);
    expect(r.selections.peekSelectionOf(item)).toMatchObject({
      url: "b",
      source: "detailBackdrop",
      isFinal: true,
    });
    // A final backdrop already kept needs no load.
    expect(await r.resolver.keepResolvedBackdrop(item, () => true)).toBe(true);
    expect(r.loads).toEqual(["b"]);
    const other = movieItem({ id: "other" });
    // The title is unwanted from the start, so the backdrop is not even loaded and nothing reaches
    // the cache.
    expect(await r.resolver.keepResolvedBackdrop(other, () => false)).toBe(false);
    expect(r.selections.peekSelectionOf(other)).toBeUndefined();
  });

  it("completes with none when the focus moves within 48 ms", async () => {
    const r = rig();
    const result = r.resolver.resolveBackdrop(item);
    // The focus moves while the timer is pending; the check when it fires completes the promise
    // with none, so the awaiting caller is not left hanging.
    r.show(movieItem({ id: "other" }));
    await r.time.advanceAsync(48);
    expect(await result).toBeUndefined();
    expect(r.loads).toEqual([]);
  });
});
