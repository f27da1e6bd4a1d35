/*
 * The rail, its selection state and the resolver are tested here against plain in-memory stubs,
 * with no database or network. Snapshots are built from short keys, then fed to the rail through a
 * stub source or turned into items for the resolver. The resolver cases note which items were sent
 * for resolution, because the order of the attempts matters as much as the final decision.
 */
import { describe, expect, it } from "vitest";
import { type CatalogueItem, CatalogueItemKey } from "../catalog/index.ts";
import type { MediaResolution } from "../playback/index.ts";
import { itemFromSnapshot, startPositionOf } from "./continue-watching-items.ts";
import { buildRail, ContinueWatchingRailState, type RailSource } from "./continue-watching-rail.ts";
import {
  ContinueWatchingMessages,
  type ContinueWatchingResolution,
  ContinueWatchingResolver,
  type ContinueWatchingResolverDeps,
} from "./continue-watching-resolver.ts";
import { deferredContinueWatchingResolver } from "./deferred-continue-watching-resolver.ts";
import type { KeepWatchingSnapshot, WatchProgress } from "./watch-progress-records.ts";

/**
 * The key supplies the ids: p:movie:7 gives provider p and item 7, and the middle part is skipped.
 * Overrides are spread last, so they win; contentType stays movie unless given, even for a
 * p:episode key.
 */
function snapshot(
  key: string,
  updatedAt: number,
  fields: Partial<KeepWatchingSnapshot> = {},
): KeepWatchingSnapshot {
  const [providerId = "p", , itemId = key] = key.split(":");
  return {
    key,
    providerId,
    itemId,
    title: key,
    streamUrl: `http://vod.example/movie/${itemId}.mp4`,
    contentType: "movie",
    resumeKind: "progress",
    rawMetadata: {},
    positionMs: 600_000,
    durationMs: 7_200_000,
    updatedAt,
    ...fields,
  };
}

/**
 * A provider left out of lists reads as undefined, which buildRail takes as not hydrated; an empty
 * array means hydrated with nothing stored. Owners are derived from the records that have a
 * catalogue identity.
 */
function source(lists: Record<string, KeepWatchingSnapshot[]>, records: WatchProgress[] = []): RailSource {
  const byKey = new Map(records.map((r) => [r.key, r]));
  const owners = new Map(
    records.flatMap((r) => (r.catalogueIdentity ? [[r.catalogueIdentity.keyText, r.key]] : [])),
  );
  return {
    snapshotsOf: (id) => lists[id],
    progressOf: (key) => byKey.get(key) ?? null,
    owners: () => owners as ReadonlyMap<string, string>,
  };
}

describe("buildRail", () => {
  it("takes the 20 newest across providers", () => {
    // Provider a holds the even times 0 to 28 and b the odd ones 1 to 29, so the two interleave.
    // Merged newest first, b:movie:14 at 29 leads and ten of the thirty are cut off.
    const a = Array.from({ length: 15 }, (_, i) => snapshot(`a:movie:${i}`, i * 2));
    const b = Array.from({ length: 15 }, (_, i) => snapshot(`b:movie:${i}`, i * 2 + 1));
    const rail = buildRail(source({ a, b }), ["a", "b"]);
    expect(rail?.entries).toHaveLength(20);
    expect(rail?.entries[0]?.key).toBe("b:movie:14");
  });

  it("keeps the newest episode of a show only", () => {
    // The shared parentId makes both one show; the later time, 2 against 1, decides which stays.
    const e3 = snapshot("p:episode:3", 1, { contentType: "episode", parentId: "s" });
    const e5 = snapshot("p:episode:5", 2, { contentType: "episode", parentId: "s" });
    expect(buildRail(source({ p: [e3, e5] }), ["p"])?.entries.map((e) => e.key)).toEqual(["p:episode:5"]);
  });

  it("is unavailable while a provider is not hydrated", () => {
    expect(buildRail(source({ a: [] }), ["a", "b"])).toBeNull();
  });

  it("maps catalogue progress of rail-eligible owners only", () => {
    const id = (n: string) => new CatalogueItemKey("p", "movie", n);
    // Only the first record counts: 3 600 000 of 7 200 000 ms is 0.5. The second is about 97
    // percent through and the third has neither position nor duration, so both are left out.
    const records: WatchProgress[] = [
      {
        key: "p:movie:1",
        positionMs: 3_600_000,
        durationMs: 7_200_000,
        updatedAt: 1,
        catalogueIdentity: id("1"),
      },
      {
        key: "p:movie:2",
        positionMs: 7_000_000,
        durationMs: 7_200_000,
        updatedAt: 1,
        catalogueIdentity: id("2"),
      },
      { key: "p:episode:3", positionMs: 0, durationMs: 0, updatedAt: 1, catalogueIdentity: id("3") },
    ];
    // The provider has no snapshots here, yet progress is found, because it is read from the
    // owners and their records.
    const rail = buildRail(source({ p: [] }, records), ["p"]);
    expect([...(rail?.catalogueProgress ?? new Map())]).toEqual([[id("1").keyText, 0.5]]);
  });
});

describe("ContinueWatchingRailState", () => {
  const list = (...keys: string[]) => keys.map((k, i) => snapshot(k, 100 - i));

  it("keeps the selected show selected when a new show moves to the front", () => {
    const state = new ContinueWatchingRailState();
    state.setEntries(list("p:movie:a", "p:movie:b", "p:movie:c"));
    state.selectedIndex = 1;
    state.updateEntries(list("p:movie:new", "p:movie:a", "p:movie:b"));
    // Show b was selected at index 1 and sits at 2 in the new list.
    expect(state.selectedIndex).toBe(2);
  });

  it("keeps the old index, clamped, when the selected show is gone", () => {
    const state = new ContinueWatchingRailState();
    state.setEntries(list("p:movie:a", "p:movie:b", "p:movie:c"));
    state.selectedIndex = 2;
    state.updateEntries(list("p:movie:x", "p:movie:y"));
    // Index 2 is past the end of a two-entry list, so it drops to the last one, 1.
    expect(state.selectedIndex).toBe(1);
    state.updateEntries([]);
    expect(state.hasEntries).toBe(false);
  });
});

function resolution(fields: Partial<MediaResolution> = {}): MediaResolution {
  return { kind: "movie", episodes: [], outcome: "notAttempted", ...fields };
}

/**
 * Builds a resolver over stubs: the lookup answers found for any item, and calls keeps the ids
 * handed to resolveMedia in order. A test can pass make to run the deferred resolver on the same
 * stubs.
 */
function resolver(
  found: CatalogueItem | null,
  resolve: (item: CatalogueItem) => Promise<MediaResolution>,
  make: (deps: ContinueWatchingResolverDeps) => ContinueWatchingResolution = (deps) =>
    new ContinueWatchingResolver(deps),
) {
  const calls: string[] = [];
  const r = make({
    catalogueVersionOf: () => found,
    resolveMedia: (item) => {
      calls.push(item.id);
      return resolve(item);
    },
    log: () => {},
  });
  return { r, calls };
}

describe("ContinueWatchingResolver", () => {
  it("starts a next-episode entry at 0 whatever position it kept", () => {
    expect(
      startPositionOf(snapshot("p:episode:1", 1, { resumeKind: "next_episode", positionMs: 90_000 })),
    ).toBe(0);
  });

  it("plays a movie whose catalogue item has a stream at once, without resolving", async () => {
    const entry = itemFromSnapshot(snapshot("p:movie:7", 1, { positionMs: 1_200_000 }));
    // A rejecting stub would not fail the test by itself, since the resolver catches the error, so
    // the empty calls list is what proves nothing was resolved.
    const { r, calls } = resolver(entry, () => Promise.reject(new Error("not expected")));
    const decision = await r.resolveContinueWatching(entry, 1_200_000, null);
    expect(decision).toMatchObject({ action: "play", startPositionMs: 1_200_000, item: entry });
    expect(calls).toEqual([]);
  });

  it("answers the catalogue lookup before its code came and resolves an entry chosen meanwhile", async () => {
    const entry = itemFromSnapshot(snapshot("p:movie:7", 1, { positionMs: 1_200_000 }));
    const current = { ...entry, title: "Renamed" };
    const { r, calls } = resolver(current, async () => resolution(), deferredContinueWatchingResolver);
    expect(r.catalogueVersionOf(entry)).toBe(current);
    // The stub would return current for this item too; the null comes from the checks around the
    // lookup.
    expect(r.catalogueVersionOf({ ...entry, contentType: "live" })).toBeNull();
    const decision = await r.resolveContinueWatching(entry, 1_200_000, null);
    expect(decision).toMatchObject({ action: "play", startPositionMs: 1_200_000, item: current });
    expect(calls).toEqual([]);
  });

  it("plays the stored URL when nothing resolves an episode any more", async () => {
    const entry = itemFromSnapshot(
      snapshot("p:episode:e1", 1, {
        contentType: "episode",
        parentId: "s1",
        streamUrl: "http://vod.example/series/e1.mp4",
      }),
    );
    const show = { ...entry, id: "s1", contentType: "series" as const, streamUrl: "" };
    // The show resolves without episodes and the episode itself throws, which leaves only the
    // stored URL. The recorded calls confirm that order.
    const { r, calls } = resolver(null, async (item) => {
      if (item.id === "s1") return resolution({ episodes: [] });
      throw new Error("gone");
    });
    const decision = await r.resolveContinueWatching(entry, 40_000, show);
    expect(calls).toEqual(["s1", "e1"]);
    expect(decision).toMatchObject({ action: "play", startPositionMs: 40_000 });
    expect(decision.item?.streamUrl).toBe("http://vod.example/series/e1.mp4");
  });

  // The live entry has a URL and is still refused, as its kind is checked first. The other two
  // have neither a stored URL nor a resolved item.
  it.each([
    [
      "a live entry",
      { contentType: "live", streamUrl: "http://tv.example/live/1.ts" },
      ContinueWatchingMessages.notResumable,
    ],
    ["a movie without a source", { streamUrl: "" }, ContinueWatchingMessages.noMovieSource],
    [
      "an episode without a source",
      { contentType: "episode", parentId: "s", streamUrl: "" },
      ContinueWatchingMessages.noEpisodeSource,
    ],
  ])("gives %s a message", async (_label, fields, message) => {
    const entry = itemFromSnapshot(snapshot("p:movie:1", 1, fields as Partial<KeepWatchingSnapshot>));
    const { r } = resolver(null, async () => resolution());
    expect(await r.resolveContinueWatching(entry, 0, null)).toMatchObject({ action: "noOp", message });
  });
});
