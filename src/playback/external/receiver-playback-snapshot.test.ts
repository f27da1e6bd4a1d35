/*
 * Tests the function that turns the player's current facts into the snapshot a receiver reports.
 * Each test overrides a few fields of an idle baseline and passes an artwork lookup built from
 * stub functions, so no real cache or disk is touched.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { CastArtworkLookup } from "./cast-artwork-lookup.ts";
import { receiverPlaybackSnapshot } from "./receiver-playback-snapshot.ts";

const ITEM = liveItem({
  id: "x1::7",
  providerId: "x1",
  title: "News",
  streamUrl: "http://tv.example/live/u/p/7.m3u8",
});
/**
 * Every lookup comes back empty, so tests that use it do not depend on artwork.
 */
const NO_ARTWORK = new CastArtworkLookup({
  normalise: (url) => url,
  memoryBytes: () => undefined,
  diskFile: async () => undefined,
  cacheDirectory: async () => undefined,
  fileExists: async () => false,
  touchFile: async () => {},
  logoCachePathOf: () => undefined,
});
/**
 * The idle baseline: available, with no item and nothing running.
 */
const facts = {
  available: true,
  currentLiveItem: null,
  facadeItem: null,
  engineBusy: false,
  pendingLiveItem: false,
  committed: false,
  streamUrl: null,
  headers: {},
  positionMs: 0,
};

describe("the receiver playback snapshot", () => {
  // Null and an idle snapshot differ. Idle is a known state with nothing playing, while null gives
  // no state at all, as during a tune or while an item is set but not yet committed.
  it.each([
    ["off the TV layout", { available: false }, null],
    ["idle", {}, { stateKnown: true, playing: false }],
    ["while a tune runs", { engineBusy: true }, null],
    ["before the item's first frame", { currentLiveItem: ITEM }, null],
  ])("answers %s", async (_name, given, expected) => {
    expect(await receiverPlaybackSnapshot({ ...facts, ...given }, NO_ARTWORK)).toEqual(expected);
  });

  it("describes the committed channel with what the player opened", async () => {
    const snapshot = await receiverPlaybackSnapshot(
      {
        ...facts,
        currentLiveItem: ITEM,
        committed: true,
        streamUrl: "http://127.0.0.1:9/relay/1",
        positionMs: 12.7,
      },
      NO_ARTWORK,
    );
    // The address is the one the player opened, not the item's own streamUrl. The position is cut
    // to whole milliseconds: 12.7 gives 12, where rounding would give 13.
    expect(snapshot).toMatchObject({
      stateKnown: true,
      playing: true,
      streamUrl: "http://127.0.0.1:9/relay/1",
      title: "News",
      itemId: "x1::7",
      providerId: "x1",
      isLive: true,
      positionMs: 12,
    });
  });

  it("names the logo's disk file when the memory cache answered with its bytes", async () => {
    const touched: string[] = [];
    // Memory supplies bytes but no path, and the snapshot needs a path, so the lookup must still
    // ask the disk cache. That stub answers for the exact logo address only.
    const artwork = new CastArtworkLookup({
      normalise: (url) => url,
      memoryBytes: () => new Uint8Array([1, 2, 3]),
      diskFile: async (url) => (url === "http://logos.example/7.png" ? "/cache/artwork/7.png" : undefined),
      cacheDirectory: async () => "/cache/artwork",
      fileExists: async () => true,
      touchFile: async (path) => void touched.push(path),
      logoCachePathOf: () => undefined,
    });
    const snapshot = await receiverPlaybackSnapshot(
      {
        ...facts,
        currentLiveItem: { ...ITEM, logoUrl: "http://logos.example/7.png" },
        committed: true,
      },
      artwork,
    );
    expect(snapshot).toMatchObject({ logoCachePath: "/cache/artwork/7.png" });
    // The file that is named is also touched, exactly once.
    expect(touched).toEqual(["/cache/artwork/7.png"]);
  });
});
