/*
 * Starts a television-sized page, lets start-up autoplay end in success or failure, and reads
 * which element then holds the focus. Each test runs an app host of its own and saves a retained
 * provider on it before the page opens, since the start acts on what it finds saved. The tests
 * then wait for the posted outcome, press keys and compare the home's attributes with the focused
 * element. Focus is polled, as it may settle a little after the outcome is posted.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { MEDIA_PATHS } from "../support/media-routes.ts";
import { leaveRetainedProvider } from "../support/retained-provider.ts";

// Where the remote's keys land after start-up autoplay on a television, when
// it plays and when it fails, and what a change of layout leaves of the home.

const TV = LAYOUTS.tv;
const PHONE = LAYOUTS.phone;

const rig = e2eRig({
  name: "startup-focus",
  media: true,
});

async function openTv(url: string, outcome: string): Promise<Page> {
  const page = await rig.openPage(TV, { url });
  // The selector names one outcome, so a start that ends any other way times out here and never
  // reaches the focus checks.
  await page.waitForSelector(`[data-startup-outcome=${outcome}]`, { timeout: 40_000 });
  return page;
}

function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element, so both the body
    // and null count as no focus.
    if (!element || element === document.body) return "none";
    // The most specific name wins: the focus node, then the item key, then the tag. A failed match
    // therefore still tells what held the focus.
    return (
      element.getAttribute("data-focus-node") ?? element.getAttribute("data-item-key") ?? element.tagName
    );
  });
}

/**
 * A string matches as a substring and a pattern as written, so a caller that needs the whole name
 * has to anchor it. The result is a promise and checks nothing unless awaited.
 */
const expectFocus = (page: Page, expected: string | RegExp) =>
  expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(expected);

const homeAttr = (page: Page, name: string) => page.getAttribute("[data-testid=streaming-home]", name);

const homeMounted = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.mounted as boolean);

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

describe("focus after start-up autoplay on a television", () => {
  it("puts the focus on the fullscreen root once the last channel plays, so the remote's keys reach the home", async () => {
    const host = await rig.newHost("plays");
    try {
      await leaveRetainedProvider(rig, host.url, rig.origin + MEDIA_PATHS.hls);
      const page = await openTv(host.url, "startup-autoplay-success");
      expect(await homeAttr(page, "data-live-fullscreen")).toBe("true");
      await expectFocus(page, "streaming_screen_root");
      await shoot(page, "autoplay-playing");
      // The key goes to whatever holds the focus, so the panel opening shows that the focused root
      // passes it to the home.
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => homeAttr(page, "data-panel")).toBe("channelsOpen");
      await expectFocus(page, "fullscreen_side_list_panel");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("leaves the empty fullscreen when the tune fails and keeps a visible focus the keys reach", async () => {
    const host = await rig.newHost("fails");
    try {
      await leaveRetainedProvider(rig, host.url, `${rig.origin}/media/missing/stream.m3u8`);
      const page = await openTv(host.url, "startup-autoplay-exhausted");
      await expect.poll(() => homeAttr(page, "data-fullscreen")).toBe("false");
      expect(await page.locator("[data-testid=fullscreen-playback]").count()).toBe(0);
      // Three resting places are accepted: the root, a live row of provider p1 or the side list.
      // The anchors turn away "none" and a bare tag name such as BUTTON.
      await expectFocus(page, /^(streaming_screen_root|live::p1::.+|fullscreen_side_list_panel)$/);
      await shoot(page, "autoplay-failed");
      await page.keyboard.press("ArrowLeft");
      // Only that some element keeps the focus is asked here; the key may move it.
      await expect.poll(() => focused(page)).not.toBe("none");
      await page.close();
    } finally {
      await host.stop();
    }
  });

  it("keeps the home mounted and its focus requests working across a resize to a phone and back", async () => {
    const host = await rig.newHost("resize");
    try {
      await leaveRetainedProvider(rig, host.url, rig.origin + MEDIA_PATHS.hls);
      const page = await openTv(host.url, "startup-autoplay-success");
      await expectFocus(page, "streaming_screen_root");
      const runs = await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const w = window as any;
        w.__unmounted = 0;
        w.__looks = 0;
        // Looking every 5 ms from inside the page catches a home that is unmounted and mounted
        // again between two steps of the test, which the single check at the end would miss.
        w.__watch = setInterval(() => {
          w.__looks++;
          if (!w.__orbana.app.home.mounted) w.__unmounted++;
        }, 5);
        return w.__orbana.app.startup.coordinator.runCounter as number | undefined;
      });
      // The television comes last because the keys pressed afterwards expect its layout.
      for (const size of [PHONE, TV, PHONE, TV]) {
        await page.setViewportSize(size);
        await page.evaluate(
          () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
        );
      }
      // The watch has looked again since the last size painted, so a home gone then would be counted.
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const looks = () => page.evaluate(() => (window as any).__looks as number);
      const painted = await looks();
      // At least three further looks are needed: with 40 at the last paint, the count has to reach
      // 43.
      await expect.poll(looks).toBeGreaterThan(painted + 2);
      expect(await homeMounted(page)).toBe(true);
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      expect(await page.evaluate(() => (window as any).__unmounted)).toBe(0);
      // Start-up is not run again by a resize.
      expect(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        await page.evaluate(() => (window as any).__orbana.app.startup.coordinator.runCounter),
      ).toBe(runs);
      await page.keyboard.press("ArrowLeft");
      await expect.poll(() => homeAttr(page, "data-panel")).toBe("channelsOpen");
      await page.keyboard.press("Escape");
      await expect.poll(() => homeAttr(page, "data-panel")).toBe("closed");
      await expectFocus(page, "streaming_screen_root");
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
