import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { readInlinePicture } from "../support/inline-picture.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";

// Where the picture is drawn: on a television the live picture lies on one
// surface beneath the interface, at the box the home leaves transparent, the
// same element behind the channel list and full screen.

const TV = LAYOUTS.tv;

const rig = e2eRig({
  name: "player-surfaces",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: 3, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, 3));
  },
  host: {},
});

/** The picture's view and the surface box beneath it, with the video's fit and its test mark. */
function readSurface(page: Page) {
  return page.evaluate(() => {
    const round = (r: DOMRect) => [r.left, r.top, r.width, r.height].map(Math.round);
    const view = document.querySelector<HTMLElement>("[data-testid=playback-surface]");
    const boxes = document.querySelectorAll<HTMLElement>("[data-orbana-surface-layer] [data-direct-surface]");
    const video = boxes[0]?.querySelector("video") ?? null;
    return {
      view: view ? round(view.getBoundingClientRect()) : null,
      direct: view?.dataset.direct ?? null,
      role: view?.dataset.surfaceRole ?? null,
      boxes: boxes.length,
      box: boxes[0] ? round(boxes[0].getBoundingClientRect()) : null,
      videos: document.querySelectorAll("video").length,
      fit: video ? getComputedStyle(video).objectFit : null,
      mark: video?.dataset.e2eMark ?? null,
      playing: video !== null && video.readyState >= 2 && video.videoWidth > 0,
    };
  });
}

describe("player surfaces on a television", () => {
  it("draws the live picture on one direct surface behind the list and full screen, moved and never rebuilt", async () => {
    const page = await rig.openPage(TV, { terms: "click" });
    try {
      await prepareGuidedXtream(page, rig.origin);

      // Keys only: Down into the channel list, OK plays the channel full screen.
      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      await page.keyboard.press("ArrowDown");
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute("data-item-key")?.startsWith("live::"),
      );
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=streaming-home][data-fullscreen=true]");
      await page.waitForFunction(() => {
        const view = document.querySelector<HTMLElement>("[data-testid=playback-surface][data-direct=true]");
        const video = document.querySelector<HTMLVideoElement>("[data-direct-surface] video");
        return view !== null && video !== null && video.readyState >= 2 && video.videoWidth > 0;
      });
      await frames(page);
      const full = await readSurface(page);
      expect(full).toMatchObject({ direct: "true", role: "live-fullscreen", boxes: 1, fit: "contain" });
      expect(full.box).toEqual(full.view);
      await page.evaluate(() => {
        document.querySelector<HTMLVideoElement>("[data-direct-surface] video")!.dataset.e2eMark = "kept";
      });
      await page.screenshot({ path: join(rig.shots.layout("tv"), "full-screen.png") });

      // Out of full screen (as the TV home test leaves it) the same element stays on the surface, under the list.
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.app.home.setFullscreenPlayback(false);
      });
      await page.waitForSelector("[data-testid=streaming-home][data-fullscreen=false]");
      await page.waitForSelector("[data-testid=live-video-layer] [data-testid=playback-surface]");
      await frames(page);
      const behind = await readSurface(page);
      expect(behind).toMatchObject({ direct: "true", boxes: 1, mark: "kept", videos: full.videos });
      expect(behind.box).toEqual(behind.view);
      await page.screenshot({ path: join(rig.shots.layout("tv"), "list-over-picture.png") });

      // The resize mode sets the element's fit.
      const fitAfter = async (mode: string) => {
        await page.evaluate(async (m) => {
          const element = document.querySelector<HTMLVideoElement>("[data-direct-surface] video")!;
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          const channels = (window as any).__orbana.platform.channels;
          await channels
            .channel(`com.orbana.app/video_player_android/reuse/${element.dataset.playerId}`)
            .invoke("setResizeMode", { mode: m });
        }, mode);
        return (await readSurface(page)).fit;
      };
      expect(await fitAfter("zoom")).toBe("cover");
      expect(await fitAfter("fit")).toBe("contain");
    } finally {
      await page.close();
    }
  });
});

const PHONE = LAYOUTS.phone;

/** Stands for the user leaving the app and coming back: the page's visibility as the browser reports it. */
async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

describe("the live picture over the search on a phone", () => {
  it("plays the channel on inline at its card, rounded 16 px, as the same element that played before", async () => {
    const context = await rig.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
      const row = page.locator("[data-testid=live-pane] [data-testid=live-channel-row]").first();
      await row.waitFor({ timeout: 20_000 });
      const tapped = await row.innerText();
      await row.tap();
      const inline = "[data-testid=mobile-live-inline-player] video";
      // The tapped channel's own player, settled: a channel resumed at start-up may play first.
      await page.waitForFunction(
        ({ selector, key }) => {
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          const { home } = (window as any).__orbana.app;
          const facts = home.playback.video?.facts.value;
          const video = document.querySelector<HTMLVideoElement>(selector);
          return (
            key.includes(home.playbackContextItem?.title ?? "\u0000") &&
            facts?.playerId != null &&
            facts.initialized &&
            !facts.switching &&
            video?.dataset.playerId === String(facts.playerId) &&
            video.readyState >= 2 &&
            !video.paused
          );
        },
        { selector: inline, key: tapped },
      );
      await page.evaluate((selector) => {
        document.querySelector<HTMLVideoElement>(selector)!.dataset.e2eMark = "before-search";
      }, inline);

      await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=search]");
      const playingTitle = await page.evaluate(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => (window as any).__orbana.app.home.playbackContextItem?.title as string,
      );
      await page.fill("[data-testid=mobile_search_field]", playingTitle);
      await page.waitForSelector("[data-testid=mobile_search_live_playback_playing]", { timeout: 20_000 });
      await expect
        .poll(() => readInlinePicture(page, "before-search"), { timeout: 20_000 })
        .toMatchObject({ role: "live-inline", radius: "16px", marked: true, playing: true, cutout: true });
      const reading = await readInlinePicture(page, "before-search");
      expect(reading.box).toEqual(reading.slot);
      // One live element on the page, and the card's text stays over it.
      expect(await page.locator("video[data-e2e-mark=before-search]").count()).toBe(1);
      const title = await page
        .locator("[data-testid=search-live-card].search-live-card--preview .search-live-card__title")
        .evaluate((e) => {
          const r = e.getBoundingClientRect();
          return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === e;
        });
      expect(title).toBe(true);
      await frames(page);
      await page.screenshot({ path: join(rig.shots.layout("phone"), "search-inline-picture.png") });

      // Closing the search hands the same element back to the live panel's own player.
      await page.tap("[data-testid=mobile_search_back_button]");
      await page.waitForFunction((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        return video?.dataset.e2eMark === "before-search" && video.readyState >= 2 && !video.paused;
      }, inline);
    } finally {
      await context.close();
    }
  });
});

describe("picture-in-picture on a phone", () => {
  it("arms while a live channel plays, enters on leaving after a tap where allowed, stops on return, and plays inline over search", async () => {
    const context = await rig.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    try {
      await page.goto(rig.host.url);
      await page.waitForSelector("html[data-platform=ready]");
      await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
      const row = page.locator("[data-testid=live-pane] [data-testid=live-channel-row]").first();
      await row.waitFor({ timeout: 20_000 });
      await row.tap();
      const inline = "[data-testid=mobile-live-inline-player] video";
      await page.waitForFunction((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        return video !== null && video.readyState >= 2 && video.videoWidth > 0 && !video.paused;
      }, inline);
      const supported = await page.evaluate(() => document.pictureInPictureEnabled);
      const flags = () =>
        page.evaluate(() => {
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          const { pipSupported, pipEnabled, pipEntered } = (window as any).__orbana.app.pictureInPicture
            .flags;
          return { pipSupported, pipEnabled, pipEntered };
        });
      await expect.poll(flags).toMatchObject({ pipSupported: supported, pipEnabled: supported });
      await page.screenshot({ path: join(rig.shots.layout("phone"), "inline-player.png") });

      // A tap, then the app is left: the live element goes into the window where Chromium allows it.
      await page.tap("[data-testid=mobile-live-inline-player]");
      await setVisibility(page, true);
      const entered = await page
        .waitForFunction(
          (selector) => document.pictureInPictureElement === document.querySelector(selector),
          inline,
          { timeout: 5_000 },
        )
        .then(() => true)
        .catch(() => false);
      if (entered) {
        expect(await flags()).toMatchObject({ pipEntered: true });
        // The system's controls name the channel and what it shows; no address leaves the page.
        const described = await page.evaluate(() => {
          const m = navigator.mediaSession.metadata;
          // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
          const playing = (window as any).__orbana.app.home.playbackContextItem?.title ?? null;
          return { title: m?.title ?? null, artist: m?.artist ?? null, playing };
        });
        expect(described.title).toBe(described.playing);
        // The programme on air when the guide has opened for this page, else the channel's group.
        expect(described.artist).toMatch(/^(Programme \d+\.\d+|News \d+)$/);
        // Back in the app the window closes and the channel plays on.
        await setVisibility(page, false);
        await page.waitForFunction(() => document.pictureInPictureElement === null);
        await expect.poll(flags).toMatchObject({ pipEntered: false, pipEnabled: true });
        await page.waitForFunction((selector) => {
          const video = document.querySelector<HTMLVideoElement>(selector);
          return video !== null && !video.paused;
        }, inline);
      } else {
        // Refused: the background shutdown runs as on a device without the window.
        await expect
          .poll(() => lines.some((l) => l.includes("[PlaybackShutdown] begin reason=phone-app-paused")), {
            timeout: 10_000,
          })
          .toBe(true);
      }
      console.log(`picture-in-picture entered=${entered} supported=${supported}`);
      if (!entered) return;

      // Search over the channel: its card in the results shows the one picture, playing on.
      await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=search]");
      const playingTitle = await page.evaluate(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => (window as any).__orbana.app.home.playbackContextItem?.title as string,
      );
      await page.fill("[data-testid=mobile_search_field]", playingTitle);
      await expect
        .poll(() => readInlinePicture(page), { timeout: 20_000 })
        .toMatchObject({ role: "live-inline", playing: true });
      await page.waitForSelector("[data-testid=mobile_search_live_playback_playing]");
      await page.screenshot({ path: join(rig.shots.layout("phone"), "search-inline-window.png") });
      // Closing the search hands the picture back to the live panel's own player.
      await page.tap("[data-testid=mobile_search_back_button]");
      await page.waitForFunction((selector) => {
        const video = document.querySelector<HTMLVideoElement>(selector);
        return video !== null && video.readyState >= 2 && !video.paused;
      }, inline);
    } finally {
      await context.close();
    }
  });
});
