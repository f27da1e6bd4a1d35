import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import {
  isAlreadyPlaying,
  LiveFavouritesRows,
  type LiveFavouritesScreenHost,
  liveProgrammeWindow,
} from "./live-favourites.ts";

const favourites = Array.from({ length: 40 }, (_, i) => liveItem({ id: `f${i + 1}` }));

describe("live favourites", () => {
  it("refreshes six channels on either side of the focus", () => {
    expect(liveProgrammeWindow(favourites, favourites[19]!, "all", null).map((f) => f.id)).toEqual(
      Array.from({ length: 13 }, (_, i) => `f${i + 14}`),
    );
    expect(liveProgrammeWindow(favourites, favourites[1]!, "live", null).map((f) => f.id)).toEqual(
      Array.from({ length: 8 }, (_, i) => `f${i + 1}`),
    );
    expect(liveProgrammeWindow([], null, "all", null)).toEqual([]);
  });

  it("puts the playing channel first for the all and live filters only", () => {
    const playing = liveItem({ id: "other" });
    expect(liveProgrammeWindow(favourites, null, "all", playing)[0]).toBe(playing);
    expect(liveProgrammeWindow(favourites, null, "movies", playing)[0]?.id).toBe("f1");
    expect(liveProgrammeWindow(favourites, null, "live", favourites[2]!)[0]?.id).toBe("f1");
  });

  it.each([
    ["playing", "f1", true],
    ["recovered", "f1", true],
    ["starting", "f1", false],
    ["failed", "f1", false],
    ["buffering", "another", true],
  ])("a snapshot %s about %s counts as already playing: %s", (state, itemId, expected) => {
    expect(isAlreadyPlaying(favourites[0]!, { state, itemId }, favourites[0]!)).toBe(expected);
  });

  it("is not already playing when another channel is current", () => {
    expect(isAlreadyPlaying(favourites[1]!, { state: "playing", itemId: null }, favourites[0]!)).toBe(false);
  });
});

function screen(overrides: Partial<LiveFavouritesScreenHost> = {}) {
  const time = new FakeTime();
  const refreshed: { ids: string[]; nowMs?: number }[] = [];
  const ticks: number[] = [];
  const lines: string[] = [];
  const popped: unknown[] = [];
  let finish: (error?: Error) => void = () => {};
  const host = {
    mounted: true,
    liveFavourites: favourites,
    filter: "all" as const,
    currentLiveItem: null as CatalogueItem | null,
    playbackSnapshot: { state: "idle", itemId: null as string | null },
    refresher: {
      refresh: (items: readonly CatalogueItem[], nowMs?: number) =>
        refreshed.push({ ids: items.map((i) => i.id), nowMs }),
      tick: (nowMs: number) => ticks.push(nowMs),
    },
    scheduler: time,
    clock: time,
    keyOf: (item: CatalogueItem) => `key:${item.id}`,
    play: () =>
      new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      }),
    update: (change: () => void) => change(),
    hideList: () => {},
    popRoute: (result: unknown) => popped.push(result),
    log: (line: string) => lines.push(line),
    ...overrides,
  };
  const rows = new LiveFavouritesRows(host);
  return { host, rows, time, refreshed, ticks, lines, popped, finish: (e?: Error) => finish(e) };
}

describe("live favourites rows", () => {
  it("refreshes around the start, a focused live row, and every 30 s", () => {
    const { rows, time, refreshed, ticks } = screen();
    rows.start();
    expect(refreshed[0]).toEqual({ ids: favourites.slice(0, 7).map((f) => f.id), nowMs: time.nowMs() });
    rows.onRowFocused(19, favourites[19]!);
    expect(refreshed[1]?.ids[0]).toBe("f14");
    expect(refreshed[1]?.nowMs).toBeUndefined();
    time.advance(30_000);
    expect(ticks).toEqual([time.nowMs()]);
    rows.dispose();
    time.advance(60_000);
    expect(ticks).toHaveLength(1);
  });

  it("closes with the promotion for the channel already playing", () => {
    const { host, rows, lines, time, popped } = screen();
    host.currentLiveItem = favourites[0]!;
    host.playbackSnapshot = { state: "playing", itemId: "f1" };
    void rows.activateLiveFavourite(favourites[0]!);
    expect(lines).toEqual([
      "[FAVORITES_BACK_TRACE] event=route-close reason=live-fullscreen-promotion backDismiss=false result=live-promotion",
    ]);
    expect(popped).toEqual([]);
    time.runFrame();
    expect(popped).toEqual([{ item: favourites[0], selection: { filter: "all", key: "key:f1" } }]);
  });

  it("tunes a channel that is not playing yet, ignoring a second choice meanwhile", async () => {
    const { host, rows, finish } = screen();
    const played: string[] = [];
    const play = host.play;
    host.play = (item) => {
      played.push(item.id);
      return play(item);
    };
    const first = rows.activateLiveFavourite(favourites[2]!);
    expect([rows.busy, rows.playingItem?.id]).toEqual([true, "f3"]);
    await rows.activateLiveFavourite(favourites[3]!);
    finish();
    await first;
    expect(played).toEqual(["f3"]);
    expect([rows.busy, rows.playingItem?.id]).toEqual([false, "f3"]);
  });

  it("passes a failed tune on after clearing the playing mark", async () => {
    const { host, rows, finish } = screen();
    const tune = rows.activateLiveFavourite(favourites[4]!);
    host.playbackSnapshot = { state: "failed", itemId: "f5" };
    finish(new Error("no stream"));
    await expect(tune).rejects.toThrow("no stream");
    expect([rows.busy, rows.playingItem]).toEqual([false, null]);
  });
});
