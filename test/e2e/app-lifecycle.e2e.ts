import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";

// The app leaving the foreground while a channel plays: a television pauses
// the live audio and, back after five seconds or more, loads the channel
// again; a desktop that is hidden gives its stream up.

const rig = e2eRig({
  name: "app-lifecycle",
  provider: {
    catalogue: { liveCategories: 1, liveStreams: 3, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, 3));
  },
  host: {},
  terms: LAYOUTS.tv,
});

/** Stands for the user leaving the app and coming back: visibility and focus as the browser reports them. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.hasFocus = () => !h;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Stands in for the browser's Screen Wake Lock, which a headless browser may
 * refuse: it counts the locks the page holds.
 */
async function recordWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __wakeLocks: number };
    w.__wakeLocks = 0;
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async () => {
          w.__wakeLocks++;
          const sentinel = {
            released: false,
            release: async () => {
              if (!sentinel.released) w.__wakeLocks--;
              sentinel.released = true;
            },
          };
          return sentinel;
        },
      },
    });
  });
}

const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocks: number }).__wakeLocks);

/** The live picture's element and whether it plays. */
function livePicture(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>("[data-direct-surface] video, video");
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { home } = (window as any).__orbana.app;
    return {
      present: video !== null && video.readyState >= 2,
      playing: video !== null && video.readyState >= 2 && !video.paused,
      context: (home.playbackContextItem?.id as string | undefined) ?? null,
    };
  });
}

/** The engine's request counter and the reason of its latest request. */
function lastRequest(page: Page): Promise<{ counter: number; reason: string | null }> {
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { controller } = (window as any).__orbana.app.playback;
    return { counter: controller.requestCounter as number, reason: controller.latestLiveReason ?? null };
  });
}

describe("the app lifecycle on a television", () => {
  it("pauses the live audio when hidden and reloads the channel after more than five seconds away", async () => {
    const lines: string[] = [];
    const page = await rig.openPage(LAYOUTS.tv, { logs: lines, beforeOpen: recordWakeLocks });
    try {
      await prepareGuidedXtream(page, rig.origin);
      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Enter");
      await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
        timeout: 30_000,
      });
      await expect.poll(() => livePicture(page), { timeout: 30_000 }).toMatchObject({ playing: true });
      // The lifecycle's code comes a moment after the first rows.
      await expect
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        .poll(() => page.evaluate(() => (window as any).__orbana.app.pictureInPicture.flags !== undefined))
        .toBe(true);
      // The screen stays awake while the channel plays.
      await expect.poll(() => wakeLocks(page), { timeout: 10_000 }).toBe(1);
      await page.waitForTimeout(1_000);

      const before = await lastRequest(page);
      await setHidden(page, true);
      await expect
        .poll(() => lines.some((l) => l.includes("[TV_LIFECYCLE] live-background pause-local-audio")))
        .toBe(true);
      await expect.poll(() => livePicture(page)).toMatchObject({ present: true, playing: false });
      expect(lines.some((l) => l.includes("[TV_LIFECYCLE] preserve-ownership state=hidden"))).toBe(true);

      await page.waitForTimeout(5_500);
      await setHidden(page, false);
      await expect
        .poll(() => lines.some((l) => l.includes("live-resume recovery action=reloadCurrentLiveItem")), {
          timeout: 10_000,
        })
        .toBe(true);
      await expect.poll(() => livePicture(page), { timeout: 30_000 }).toMatchObject({ playing: true });
      // A new request tuned the channel again, rather than the old one resuming.
      await expect.poll(() => lastRequest(page)).toMatchObject({ reason: "app-resume-live-reload" });
      expect((await lastRequest(page)).counter).toBeGreaterThan(before.counter);
      await rig.shoot(page, "tv", "reloaded-after-return");
    } finally {
      await page.close();
    }
  });
});

describe("the app lifecycle on a desktop", () => {
  it("gives the stream up when the app is hidden", async () => {
    const lines: string[] = [];
    const page = await rig.openPage(LAYOUTS.desktop, { logs: lines, beforeOpen: recordWakeLocks });
    try {
      await prepareGuidedXtream(page, rig.origin);
      const row = page.locator("[data-testid=live-pane] [data-testid=live-channel-row]").first();
      await row.waitFor({ timeout: 20_000 });
      await row.click();
      await expect.poll(() => livePicture(page), { timeout: 30_000 }).toMatchObject({ playing: true });
      await expect.poll(() => wakeLocks(page), { timeout: 10_000 }).toBe(1);
      await page.waitForTimeout(1_000);

      await setHidden(page, true);
      await expect
        .poll(() =>
          lines.some((l) => l.includes("[PlaybackShutdown] nativeReleased reason=phone-app-hidden")),
        )
        .toBe(true);
      await expect.poll(() => livePicture(page)).toMatchObject({ playing: false, context: null });
      expect(lines.some((l) => l.includes("Phone app hidden; hard released local playback"))).toBe(true);
      // Nothing plays: the screen may sleep.
      await expect.poll(() => wakeLocks(page)).toBe(0);
    } finally {
      await page.close();
    }
  });
});
