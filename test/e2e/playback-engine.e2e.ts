/*
 * Drives one playback controller inside a real browser page and judges it from two sides: the
 * state the page reports and the requests the fake provider logged. The setup registers the media
 * routes, opens the page and parks a controller and its facade on `window`, where each later
 * `page.evaluate` finds them again. The tests share that controller and run in order, so what one
 * leaves playing is still there when the next begins. Most go through `tune`, which returns a
 * plain snapshot of the player; the zap and start-up deadline tests call the controller directly
 * because they need its outcome objects.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import type { NativeChannelHandler } from "../../src/platform/method-channel.ts";
import type { WebPlatform } from "../../src/platform/web/platform.ts";
import type { WebVideoPlayerNatives } from "../../src/platform/web/video-player/web-video-player-natives.ts";
import type * as Playback from "../../src/playback/index.ts";
import { liveItem } from "../support/catalogue-items.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { type LiveChannelRoutes, serveLiveChannels } from "../support/live-channel-routes.ts";
import { MEDIA_PATHS, type MediaRoutes, serveTestMedia } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";

// The playback engine in Chromium, playing the fake provider's real test
// streams through the host's relay.

interface PageApi {
  /**
   * Read only after the page has marked itself ready.
   */
  __orbana: {
    platform: WebPlatform;
    app: PageAppServices;
    videoPlayer: WebVideoPlayerNatives;
    playback: typeof Playback;
  };
  /**
   * Written by `beforeAll`, so it lasts as long as this page is not reloaded.
   */
  __engine: { controller: Playback.PlaybackController; facade: Playback.PlaybackFacade };
}

let media: MediaRoutes;
let channels: LiveChannelRoutes;
let page: Page;

/** Channel `n`: the HLS test stream under its own address. */
const hlsPath = (n: number) => `${MEDIA_PATHS.hls}?ch=${n}`;

/**
 * The channels share one path and differ only in `ch`, so the query value tells their requests
 * apart. The log accumulates, which is why callers compare counts taken before and after.
 */
function playlistHits(n: number): number {
  return rig.provider.requestsTo(MEDIA_PATHS.hls).filter((r) => r.query.get("ch") === String(n)).length;
}

/**
 * `rig` is declared further down; that works because its origin is read when a test calls this,
 * not when the module loads.
 */
const channel = (id: string, path: string, rawMetadata: CatalogueItem["rawMetadata"] = {}) =>
  liveItem({ id, title: `Channel ${id}`, streamUrl: rig.origin + path, providerId: "e2e", rawMetadata });

const rig = e2eRig({
  name: "playback-engine",
  host: {},
});

// The routes are registered before the page opens, and the ready marker is awaited before
// `__orbana` is touched.
beforeAll(async () => {
  media = serveTestMedia(rig.provider);
  channels = serveLiveChannels(rig.provider, 0);
  page = await rig.browser.newPage();
  if (process.env.E2E_PAGE_LOG) page.on("console", (m) => console.log(`[page] ${m.text()}`));
  await page.goto(process.env.E2E_PAGE_LOG ? `${rig.host.url}&debug` : rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  // This callback runs in the page and cannot see variables of the test process, so everything it
  // uses is reached through `window`.
  await page.evaluate(() => {
    const w = window as unknown as PageApi;
    const { platform, app, playback } = w.__orbana;
    const controller = new playback.PlaybackController({
      clock: platform.clock,
      scheduler: platform.scheduler,
      channels: platform.channels,
      plugin: new playback.ChannelVideoPlayerPlugin(platform.channels),
      cache: app.playback.capabilityCache,
      profiles: app.playback.startupProfiles,
      mediaKindOf: (item) => item.contentType,
    });
    // Kept on `window` because a controller cannot be handed back to the test process as a live
    // object; later calls return plain values instead.
    w.__engine = { controller, facade: new playback.PlaybackFacade(controller) };
  });
});

afterAll(async () => {
  // The optional calls let the teardown run even if the setup failed before the routes were
  // assigned.
  channels?.dispose();
  media?.dispose();
});

/** Tunes through the facade and waits until the tuned request's first frame is committed. */
function tune(item: CatalogueItem, origin: Playback.LiveTuneOrigin = "catalog") {
  // Item and origin are passed as an argument, since the page function cannot close over them.
  return page.evaluate(
    async ({ item, origin }) => {
      const { controller, facade } = (window as unknown as PageApi).__engine;
      const { playback } = (window as unknown as PageApi).__orbana;
      const tuned = await facade.tune(
        { mounted: true, layout: "desktop" },
        playback.liveTuneRequest(item as CatalogueItem, origin),
        playback.quietScreenCallbacks(),
      );
      // Read after the tune has settled, so it names the newest request. `committed` is then true
      // only if that same request is the one whose frame was committed.
      const id = controller.requestCounter;
      const deadline = performance.now() + 10_000;
      // A refused tune skips the wait. When the 10 s run out nothing is thrown: the snapshot comes
      // back with `committed` false and the caller's expectation fails.
      while (tuned && !controller.showingLatest && performance.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const player = controller.activePlayer;
      const view = player
        ? (window as unknown as PageApi).__orbana.videoPlayer.viewFor(player.player.playerId)
        : null;
      // The fallbacks -1 and 0 stand for no player and no picture, so a missing player fails the
      // width check of 320 instead of throwing here.
      return {
        tuned,
        committed: controller.committedRequestId === id,
        playerId: player?.player.playerId ?? -1,
        width: view?.videoWidth ?? 0,
        source: controller.activeSourceUrl,
      };
    },
    { item: item as unknown, origin },
  );
}

describe("playback engine in Chromium", () => {
  it("tunes a live HLS channel and presents its first frame", async () => {
    const tuned = await tune(channel("hls-1", `${MEDIA_PATHS.hls}?ch=1`));
    expect(tuned).toMatchObject({ tuned: true, committed: true, width: 320 });
  });

  it("plays only the last of five zaps within the settle delay; the others complete stale", async () => {
    // Counts per channel before the zaps, compared with the same list afterwards.
    const before = [11, 12, 13, 14, 15].map(playlistHits);
    const items = [11, 12, 13, 14, 15].map((n) => channel(`hls-${n}`, hlsPath(n)));
    const answer = await page.evaluate(async (items) => {
      const { controller } = (window as unknown as PageApi).__engine;
      const outcomes: Promise<Playback.PlaybackApplyResult>[] = [];
      for (const item of items as CatalogueItem[]) {
        // The promise is collected, not awaited, so the next zap arrives while this one is
        // pending. With 30 ms pauses the five requests start at roughly 0, 30, 60, 90 and 120 ms.
        outcomes.push(controller.requestPlayback(item, 0, "fullscreen-zap"));
        await new Promise((r) => setTimeout(r, 30));
      }
      // `Promise.all` keeps the order of its input, so index 4 is the last zap whichever promise
      // settled first.
      const statuses = (await Promise.all(outcomes)).map((o) => o.status);
      const deadline = performance.now() + 10_000;
      while (!controller.showingLatest && performance.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return { statuses, item: controller.activeItemId, committed: controller.showingLatest };
    }, items as unknown[]);
    expect(answer.statuses.slice(0, 4).every((s) => s === "stale" || s === "ignored")).toBe(true);
    expect(answer.statuses[4]).toBe("applied");
    expect(answer).toMatchObject({ item: "hls-15", committed: true });
    const after = [11, 12, 13, 14, 15].map(playlistHits);
    // Unchanged counts show that the four overtaken channels did not even have their playlist
    // fetched.
    expect(after.slice(0, 4)).toEqual(before.slice(0, 4));
    expect(after[4]).toBeGreaterThan(before[4]!);
  });

  it("plays a channel whose item carries a cookie, sent with its playlist and every segment", async () => {
    const cookie = "provider-session=e2e-cookie";
    const dir = new URL("../fixtures/media/hls/video/", import.meta.url);
    // Each line starting with `seg` gets an absolute path: `seg0.mpegts` becomes
    // `/keyed/seg0.mpegts`, which leads the player to the guarded routes below.
    const playlist = readFileSync(new URL("index.m3u8", dir), "utf8").replace(/^seg/gm, "/keyed/seg");
    // The cookie header must match exactly; any other value, or none, is answered with 403.
    const guarded = (path: string, body: () => string | Uint8Array, type: string) =>
      rig.provider.route(path, (r) =>
        r.headers.cookie === cookie ? { headers: { "content-type": type }, body: body() } : { status: 403 },
      );
    const segments = [0, 1, 2, 3].map((n) => `/keyed/seg${n}.mpegts`);
    // The segment body is found by cutting the seven characters of `/keyed/` off the path, so
    // `/keyed/seg2.mpegts` reads `seg2.mpegts` from the fixture directory.
    const routes = [
      guarded("/keyed/index.m3u8", () => playlist, "application/vnd.apple.mpegurl"),
      ...segments.map((path) =>
        guarded(path, () => new Uint8Array(readFileSync(new URL(path.slice(7), dir))), "video/mp2t"),
      ),
    ];
    try {
      const tuned = await tune(channel("keyed", "/keyed/index.m3u8", { http_headers: { Cookie: cookie } }));
      expect(tuned).toMatchObject({ tuned: true, committed: true, width: 320 });
      const seen = ["/keyed/index.m3u8", ...segments].flatMap((path) => rig.provider.requestsTo(path));
      // Without this check the next one could pass on the playlist request alone, or on an empty
      // list.
      expect(seen.some((r) => r.path.startsWith("/keyed/seg"))).toBe(true);
      expect(seen.map((r) => [r.headers.cookie, r.status])).toEqual(seen.map(() => [cookie, 200]));
    } finally {
      // Runs after a failed expectation too, so the guarded paths do not outlive this test.
      for (const route of routes) route.dispose();
    }
  });

  it("starts a channel from its next candidate when the first fails, and starts there at once next time", async () => {
    const missing = "/live/e2e/pass/missing.ts";
    const item = channel("fallback-ch", missing, {
      playback_fallback_urls: [{ url: rig.origin + hlsPath(16), label: "fallback" }],
    });
    // Ends what the previous test left playing, so the first tune starts from a stopped
    // controller.
    await page.evaluate(() => (window as unknown as PageApi).__engine.controller.stopPlayback());
    const first = await tune(item, "direct");
    expect(first).toMatchObject({ tuned: true, committed: true });
    expect(first.source).toContain(hlsPath(16));
    // Asks the capability cache which candidate it now holds for this item; the label is the one
    // given in the fallback list above.
    const learnt = await page.evaluate((item) => {
      const { app } = (window as unknown as PageApi).__orbana;
      return app.playback.capabilityCache.lookup(item as CatalogueItem).entry?.candidateLabel;
    }, item as unknown);
    expect(learnt).toBe("fallback");
    const missingHits = rig.provider.requestsTo(missing).length;
    expect(missingHits).toBeGreaterThan(0);

    // Another channel in between makes the second tune a real start, not a request for what is
    // already showing.
    await tune(channel("hls-17", hlsPath(17)));
    const again = await tune(item, "direct");
    expect(again).toMatchObject({ tuned: true, committed: true });
    // An unchanged count is the proof: the second start went to the fallback without trying the
    // missing address again.
    expect(rig.provider.requestsTo(missing).length).toBe(missingHits);
  });

  it("swaps a new channel into the running player when the native side admits it", async () => {
    const before = await tune(channel("hls-18", hlsPath(18)));
    expect(before).toMatchObject({ tuned: true, committed: true });
    const after = await tune(channel("hls-19", hlsPath(19)));
    // The same player id before and after means the source was swapped inside the existing player.
    expect(after).toMatchObject({ tuned: true, committed: true, playerId: before.playerId });
    expect(after.source).toContain(hlsPath(19));
    expect(after.width).toBe(320);
  });

  it("falls back to a fresh player when the native side refuses the swap", async () => {
    const before = await tune(channel("hls-20", hlsPath(20)));
    expect(before).toMatchObject({ tuned: true, committed: true });
    await page.evaluate((playerId) => {
      const { platform, playback } = (window as unknown as PageApi).__orbana;
      const name = playback.reuseChannelName(playerId);
      // The handler registered for this player is fetched first, because the wrapper below still
      // needs it.
      const natives = (platform.channels as unknown as { pageNatives: Map<string, NativeChannelHandler> })
        .pageNatives;
      const native = natives.get(name)!;
      platform.channels.registerPageNative(name, async (method, args) => {
        // Only the swap is refused. Other methods still reach the original handler, so the old
        // player can be operated as before, and the channel name carries its id, so the refusal is
        // tied to that one player.
        if (method === "replaceDataSource") {
          throw new Error("Second connection refused");
        }
        return native(method, args);
      });
    }, before.playerId);
    const after = await tune(channel("hls-21", hlsPath(21)));
    expect(after).toMatchObject({ tuned: true, committed: true });
    expect(after.playerId).not.toBe(before.playerId);
    expect(after.width).toBe(320);
  });

  it("cuts a channel that never shows a frame at its start-up deadline and fails with the classified error", async () => {
    const answer = await page.evaluate(
      async ({ item }) => {
        const { controller } = (window as unknown as PageApi).__engine;
        const { playback } = (window as unknown as PageApi).__orbana;
        // Stopped before the clock starts, so the measured time covers the silent channel alone.
        await controller.stopPlayback();
        const started = performance.now();
        const outcome = await controller.requestPlayback(item as CatalogueItem, 0, "catalog");
        // The properties are evaluated in order, so `elapsed` also includes loading the error
        // classification.
        return {
          status: outcome.status,
          error: String(outcome.error),
          kind: (await playback.loadErrorClassification()).classifyPlaybackError(String(outcome.error)),
          elapsed: performance.now() - started,
        };
      },
      { item: channel("silent", channels.silentPath) as unknown },
    );
    expect(answer.status).toBe("failed");
    // Either timeout may fire first, so both messages are accepted.
    expect(answer.error).toMatch(/Live initialize progress-stall timeout|Video initialize timeout/);
    expect(answer.kind).toBe("network");
    // The lower bound rules out an early failure, the upper one a missed deadline. The test's own
    // limit of 30 s lies well above both, so a slow cut shows up as a failed bound.
    expect(answer.elapsed).toBeGreaterThan(8_000);
    expect(answer.elapsed).toBeLessThan(16_000);
  }, 30_000);
});
