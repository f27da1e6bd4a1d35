/*
 * Runs one test that starts the app host twice over the same home folder and drives it through a
 * Chromium page. The rig's provider serves a generated playlist and records its requests, so the
 * test can tell a catalogue read from disk from one fetched again. Page-side steps reach the app's
 * services through the `__orbana` global and hand plain values back to Node for the assertions.
 * The first host must publish the catalogue and stop before the second opens the folder, and the
 * request counts carry across both.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { WebVideoPlayerNatives } from "../../src/platform/web/video-player/web-video-player-natives.ts";
import type * as Playback from "../../src/playback/index.ts";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { MEDIA_PATHS } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";
import { attemptFolder } from "../support/temp-dir.ts";

// The first journey through the real host in Chromium: from an empty data
// folder a playlist provider is saved and prepared, its live catalogue is
// published; after a host restart over the same folder the live catalogue is
// reopened from its files without asking the provider, and a channel of it is
// tuned through the playback engine to its first frame.

interface PageApi {
  __orbana: { app: PageAppServices; playback: typeof Playback; videoPlayer: WebVideoPlayerNatives };
}

const PLAYLIST_PATH = "/e2e/first-journey.m3u";
const CHANNELS = 3;

/**
 * Channel 1 goes in News and channels 2 and 3 in Sport, so three channels give the two groups
 * asserted later. All channels share one media path and differ only in `ch`, which is how a
 * recorded request is traced to its channel.
 */
function playlist(): string {
  let text = "#EXTM3U\n";
  for (let n = 1; n <= CHANNELS; n++) {
    text += `#EXTINF:-1 tvg-id="ch${n}" group-title="${n === 1 ? "News" : "Sport"}",Channel ${n}\n`;
    text += `${rig.origin}${MEDIA_PATHS.hls}?ch=${n}\n`;
  }
  return text;
}

const rig = e2eRig({
  name: "first-journey",
  media: true,
  serve: (provider) => {
    // The body is built per request, not at setup, because `playlist()` reads `rig.origin` and
    // `rig` is not yet assigned while `e2eRig` is being called.
    provider.route(PLAYLIST_PATH, () => ({
      status: 200,
      headers: { "content-type": "audio/x-mpegurl" },
      body: playlist(),
    }));
  },
});
async function openApp(url: string): Promise<Page> {
  const page = await rig.browser.newPage({ viewport: { width: 1280, height: 800 } });
  // Attached before `goto` so that messages logged during page load are captured too.
  if (process.env.E2E_PAGE_LOG) page.on("console", (m) => console.log(`[page] ${m.text()}`));
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]");
  return page;
}

/** The published live header of the journey's provider, as the page's runtime repository holds it. */
function liveHeader(page: Page) {
  // Only the two counts are copied out, since the result has to be serialised from the browser to
  // Node. A header that is not there becomes null.
  return page.evaluate(() => {
    const { app } = (window as unknown as PageApi).__orbana;
    const header = app.catalogue.repository.headerFor("journey", "liveTv");
    return header ? { itemCount: header.itemCount, groupCount: header.groupCount } : null;
  });
}

const playlistRequests = () => rig.provider.requestsTo(PLAYLIST_PATH).length;

describe("first journey in Chromium", () => {
  it("prepares a saved provider, reopens its live catalogue after a restart without the provider, and tunes a channel to its first frame", async () => {
    const home = await attemptFolder(rig.temp.path, "home");
    const first = await startAppHost({}, home);
    try {
      const page = await openApp(first.url);
      await page.click("[data-focus-node=terms_accept]");
      await page.waitForSelector("[data-testid=app-frame]");
      // The callback runs in the browser and cannot close over Node variables, so the playlist
      // address is passed as an argument. The startup kind is read before the save, while no
      // provider exists yet.
      const gate = await page.evaluate(async (url) => {
        const { app } = (window as unknown as PageApi).__orbana;
        await app.providerStartup.start();
        const before = app.providerStartup.view.value.kind;
        const saved = await app.providerRepository.upsertProvider({
          id: "journey",
          name: "Journey",
          type: "m3u",
          playlistUrl: url,
        });
        await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
        return before;
      }, rig.origin + PLAYLIST_PATH);
      expect(gate).toBe("providerSettings");
      // Publication is polled for separately, so the test does not depend on the header being
      // present the moment `handleSavedProvider` resolves.
      await page.waitForFunction(
        () =>
          (window as unknown as PageApi).__orbana.app.catalogue.repository.headerFor("journey", "liveTv") !==
          undefined,
        undefined,
        { timeout: 30_000 },
      );
      expect(await liveHeader(page)).toEqual({ itemCount: CHANNELS, groupCount: 2 });
      expect(playlistRequests()).toBe(1);
      await page.screenshot({ path: join(rig.shots.root, "published.png") });
      await page.close();
    } finally {
      await first.stop();
    }

    // Counts requests to every path, which makes the later comparison stricter than checking the
    // playlist alone.
    const requestsBefore = rig.provider.requests.length;
    const second = await startAppHost({}, home);
    try {
      const page = await openApp(second.url);
      await page.waitForSelector("[data-testid=app-frame]");
      // The retained channels are on the home as soon as they are read back, without waiting for
      // the quiet window after start that holds back background catalogue commits.
      const shown = await page.waitForFunction(
        (count) => {
          const { app } = (window as unknown as PageApi).__orbana;
          const rows = document.querySelectorAll("[data-testid=live-pane] [data-item-key]").length;
          if (rows < count) return null;
          // Read in the same page call as the row count, because the window could open between two
          // separate calls. The returned object is truthy either way, so the rows alone end the
          // wait and the assertion below judges the flag.
          return { commitWindowOpen: app.work.coordinator.canStart("catalogueCommit") };
        },
        CHANNELS,
        { timeout: 30_000, polling: 50 },
      );
      expect(await shown.jsonValue()).toEqual({ commitWindowOpen: false });
      expect(await liveHeader(page)).toEqual({ itemCount: CHANNELS, groupCount: 2 });
      // Has to come before tuning, which itself requests media from the provider.
      expect(rig.provider.requests.length).toBe(requestsBefore);
      expect(
        await page.evaluate(
          () => (window as unknown as PageApi).__orbana.app.providerStartup.view.value.kind,
        ),
      ).toBe("startup");

      const tuned = await page.evaluate(async () => {
        const { app, playback, videoPlayer } = (window as unknown as PageApi).__orbana;
        const window0 = app.catalogue.browser.browseWindow({
          providerId: "journey",
          scope: "liveTv",
          browseMode: "live",
          reason: "e2e",
          groupCount: 5,
          itemsPerGroup: 5,
        });
        // Five groups of five items are enough to hold the whole playlist, so Channel 2 is found
        // although it sits in the second group.
        const item = window0.pages.flatMap((p) => p.items).find((i) => i.title === "Channel 2");
        if (!item) return { found: false };
        const { controller, facade } = app.playback;
        const ok = await facade.tune(
          { mounted: true, layout: "desktop" },
          playback.liveTuneRequest(item, "catalog"),
          playback.quietScreenCallbacks(),
        );
        const deadline = performance.now() + 15_000;
        // Polls every 20 ms for up to 15 seconds, and not at all when `tune` returns a falsy
        // result. Running out of time does not throw; `committed` is then false and the assertion
        // outside fails.
        while (ok && !controller.showingLatest && performance.now() < deadline) {
          await new Promise((r) => setTimeout(r, 20));
        }
        const player = controller.activePlayer;
        // A missing player or view ends up as width 0, which fails the check for a decoded
        // picture.
        const view = player ? videoPlayer.viewFor(player.player.playerId) : null;
        return {
          found: true,
          ok,
          committed: facade.isPlaybackCommitted && controller.showingLatest,
          item: facade.currentItem?.title,
          width: view?.videoWidth ?? 0,
        };
      });
      expect(tuned).toMatchObject({ found: true, ok: true, committed: true, item: "Channel 2" });
      expect((tuned as { width: number }).width).toBeGreaterThan(0);
      expect(rig.provider.requestsTo(MEDIA_PATHS.hls).some((r) => r.query.get("ch") === "2")).toBe(true);
      // Still one request in total, so neither the restart nor the tune fetched the playlist
      // again.
      expect(playlistRequests()).toBe(1);
      await page.screenshot({ path: join(rig.shots.root, "tuned.png") });
      await page.close();
    } finally {
      await second.stop();
    }
  }, 120_000);
});
