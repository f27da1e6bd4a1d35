import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { tvLiveListsOnScreen } from "../support/tv-live-lists.ts";
import { focusedItemKey } from "../support/tv-remote-entry.ts";
import { homeAttr } from "../support/tv-search-keys.ts";

// The TV home's live mode outside full screen at 1920x1080, with keys: the
// channel list reads now and next from the provider's guide, Down steps into
// it from the live root, OK plays full screen, and once full screen is left
// the picture stays behind the list; the side navigation opens over it.

const TV = LAYOUTS.tv;

const rig = e2eRig({
  name: "tv-home-live",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: 4, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    // Eight hourly programmes from three hours ago: the fourth is airing.
    provider.guide = { programmesPerChannel: 8, startUtcMs: Date.now() - 3 * 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, 4));
  },
  host: {},
});

/** Shoots once the side navigation's slide (220 ms) has ended. */
const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

describe("the TV home's live mode", () => {
  it("lists the channels with now and next over the picture, reached and tuned with the remote", async () => {
    const page = await rig.openPage(TV, { terms: "click" });
    try {
      await prepareGuidedXtream(page, rig.origin);

      // Every row carries its airing programme with its time left, and the next one.
      const rows = page.locator("[data-testid=live-pane] .home-tv-live__row");
      await expect
        .poll(() => rows.first().locator(".home-tv-live__now-title").textContent(), { timeout: 15_000 })
        .toMatch(/\.3$/);
      expect(await rows.first().locator("[data-testid=tv-live-row-next]").textContent()).toMatch(/\.4$/);
      expect(await rows.first().locator(".home-tv-live__left").textContent()).toMatch(/left|Ending soon/);
      await expect.poll(() => rows.nth(3).locator(".home-tv-live__now-title").textContent()).toMatch(/\.3$/);
      await shoot(page, "live-list-guide");

      // The root holds the focus without a ring around the screen; Down steps into the list.
      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      const ring = await page.evaluate(
        () => getComputedStyle(document.querySelector("[data-testid=streaming-home]")!).outlineStyle,
      );
      expect(ring).toBe("none");
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focusedItemKey(page)).toMatch(/^live::x1::/);
      const first = await focusedItemKey(page);
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focusedItemKey(page)).not.toBe(first);
      const second = await focusedItemKey(page);
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => focusedItemKey(page)).toBe(first);
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focusedItemKey(page)).toBe(second);

      // OK plays it full screen.
      await page.keyboard.press("Enter");
      await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
        timeout: 30_000,
      });
      expect(await homeAttr(page, "data-fullscreen")).toBe("true");

      // Out of full screen the same picture stays behind the list, and the row shows it playing.
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.app.home.setFullscreenPlayback(false);
      });
      await page.waitForSelector("body:has([data-testid=live-video-layer]) [data-direct-surface] video", {
        timeout: 10_000,
      });
      expect(await page.locator("[data-testid=fullscreen-playback]").count()).toBe(0);
      await page.waitForSelector(`.home-tv-live__row[data-item-key='${second}'][data-playing=true]`);
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>(
          "body:has([data-testid=live-video-layer]) [data-direct-surface] video",
        );
        return video !== null && video.readyState >= 2 && video.videoWidth > 0;
      });
      await shoot(page, "live-list-over-picture");
      expect(await tvLiveListsOnScreen(page)).toEqual({ shown: ["live pane"], covered: [] });

      // Left at the root opens the channel column over the picture in place of the list, and Back brings the list back.
      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      await page.keyboard.press("ArrowLeft");
      await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]");
      await expect.poll(() => tvLiveListsOnScreen(page)).toEqual({ shown: ["channel column"], covered: [] });
      await shoot(page, "side-list-over-picture");
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-testid=streaming-home][data-panel=closed]");
      await expect.poll(() => tvLiveListsOnScreen(page)).toEqual({ shown: ["live pane"], covered: [] });

      // The side navigation opens over the picture, darkened behind its panel.
      await page.locator(`[data-item-key='${second}']`).focus();
      await page.keyboard.press("ArrowLeft");
      await page.waitForFunction(() => document.activeElement?.getAttribute("data-key") === "tv-nav-item:tv");
      await shoot(page, "side-navigation-over-picture");
      const scrim = await page.evaluate(() => {
        const element = document.querySelector<HTMLElement>("[data-key=tv-nav-scrim-paint]");
        return element ? Number(getComputedStyle(element).opacity) : 0;
      });
      expect(scrim).toBeGreaterThan(0.99);
    } finally {
      await page.close();
    }
  });
});
