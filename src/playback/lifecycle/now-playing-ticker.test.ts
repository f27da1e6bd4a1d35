/*
 * Drives the now-playing refresh with a hand-moved clock that also runs its timers and frames.
 * Each test builds a ticker over one fixed programme end, advances time across minute boundaries
 * and counts the rebuilds asked of the host. A tick looks its metadata up asynchronously, so a
 * test settles after advancing and before it counts.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { NowPlayingMetadata } from "./now-playing-metadata.ts";
import { NowPlayingTicker } from "./now-playing-ticker.ts";

/**
 * Half a minute past the minute, so the first tick is due after 30,000 ms and not after a full
 * 60,000.
 */
const START = Date.UTC(2026, 0, 1, 12, 0, 30);

function rig(endMs: number | null, item: CatalogueItem | null = liveItem({ id: "c1" })) {
  const time = new FakeTime(START);
  const state = { rebuilds: 0, panel: false, item };
  const metadata: NowPlayingMetadata = {
    title: "Channel",
    subtitle: null,
    imageUrl: null,
    logoCachePath: null,
    epgTitle: endMs === null ? null : "News",
    epgStartMs: endMs === null ? null : START - 600_000,
    epgEndMs: endMs,
    description: null,
  };
  const ticker = new NowPlayingTicker(
    {
      liveItem: () => state.item,
      metadataOf: async () => metadata,
      livePanelShown: () => state.panel,
      rebuild: () => state.rebuilds++,
    },
    time,
    time,
  );
  return { time, state, ticker };
}

describe("the now-playing refresh", () => {
  it("ticks on the minute and rebuilds once the programme on air has ended", async () => {
    // The programme ends at 12:02:00: the tick at 12:01:00 finds it running, and the one at
    // 12:02:00 counts it as ended because the end itself is exclusive.
    const { time, state, ticker } = rig(START + 90_000);
    time.advance(29_999);
    await settle();
    expect(state.rebuilds).toBe(0);
    time.advance(1);
    await settle();
    expect(state.rebuilds).toBe(0);
    time.advance(60_000);
    await settle();
    expect(state.rebuilds).toBe(1);
    ticker.dispose();
  });

  // An unknown end counts as ended, so the first tick rebuilds; an open live panel suppresses that
  // same rebuild.
  it.each([
    ["no programme known", null, false, 1],
    ["the live panel open", null, true, 0],
  ])("with %s a tick rebuilds %i time(s)", async (_name, endMs, panel, rebuilds) => {
    const { time, state, ticker } = rig(endMs);
    state.panel = panel;
    time.advance(30_000);
    await settle();
    expect(state.rebuilds).toBe(rebuilds);
    ticker.dispose();
  });

  it("does nothing without a live item", async () => {
    const { time, state, ticker } = rig(null, liveItem({ id: "m1", contentType: "movie" }));
    // Long enough for two ticks, at 30 and 90 seconds.
    time.advance(120_000);
    await settle();
    expect(state.rebuilds).toBe(0);
    ticker.dispose();
  });

  it("rebuilds once after the frame for any number of guide publications", () => {
    // The end lies an hour ahead, and only frames are run here, so each rebuild counted comes from
    // a publication.
    const { time, state, ticker } = rig(START + 3_600_000);
    ticker.guidePublished();
    ticker.guidePublished();
    time.runFrame();
    expect(state.rebuilds).toBe(1);
    // The frame that ran cleared the pending mark, so this publication books a new one, which
    // disposal must cancel.
    ticker.guidePublished();
    ticker.dispose();
    time.runFrame();
    expect(state.rebuilds).toBe(1);
  });
});
