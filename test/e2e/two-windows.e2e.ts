import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { redirectLiveToClip, serveLongHls, serveTestMedia } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";

// The app opened in a second window while the first plays a channel: the
// second takes the one session over, and the first says why it stopped, in
// the words of the one-window lock, never as a stream the provider refused.

const rig = e2eRig({
  name: "two-windows",
  provider: { catalogue: { liveCategories: 2, liveStreams: 20, vodStreams: 4, series: 1 } },
  serve: (provider) => {
    provider.guide = { programmesPerChannel: 6, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    // A channel that keeps asking for more, as a live stream does.
    redirectLiveToClip(provider, [1000, 1002], serveLongHls(provider, 60).path);
  },
});

describe("a second window", () => {
  it("leaves the first window's desktop live screen with the one-window lock's message, not a refused stream", async () => {
    await rig.newHost("desktop");
    const first = await rig.openPage(LAYOUTS.desktop, { terms: "ok" });
    await prepareGuidedXtream(first, rig.origin, "Home");
    await first.getByText("Channel 2", { exact: true }).first().click({ timeout: 30_000 });
    await expect
      .poll(() =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        first.evaluate(() => (window as any).__orbana.app.home.playback.isPlaybackCommitted === true),
      )
      .toBe(true);

    const second = await rig.openPage(LAYOUTS.desktop);
    await first.waitForSelector("[role=alert]", { timeout: 20_000 });
    // The user, still in the first window, switches channel there.
    await first.getByText("Channel 0", { exact: true }).first().click();
    expect(await first.textContent("[role=alert]")).toContain("another window");
    const card = first.locator("[data-testid=live-status-card]");
    await card.waitFor({ timeout: 20_000 });
    await first.screenshot({ path: join(rig.shots.layout("desktop"), "01-first-window-after-takeover.png") });
    const said = (await card.innerText()).replace(/\s+/g, " ");
    expect(said).toContain("opened in another window");
    expect(said).not.toMatch(/provider rejected/i);
    await second.close();
    await first.close();
  }, 240_000);

  it("names on the second window's phone live screen the channel it plays, not the first window's", async () => {
    await rig.newHost("phone");
    const phone = { viewport: LAYOUTS.phone, hasTouch: true, isMobile: true };
    const first = await rig.openPage(LAYOUTS.phone, {
      terms: "click",
      context: await rig.browser.newContext(phone),
    });
    await prepareGuidedXtream(first, rig.origin, "Home");
    await first.getByText("Channel 2", { exact: true }).first().tap({ timeout: 30_000 });
    await expect.poll(() => playingTitle(first), { timeout: 30_000 }).toBe("Channel 2");
    // The second window's start resumes the channel the first keeps as its last.
    await first.waitForFunction(
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      () => (window as any).__orbana.app.platform.preferences.get("last_live_item_v1:x1") !== undefined,
    );

    const second = await rig.openPage(LAYOUTS.phone, { context: await rig.browser.newContext(phone) });
    await second.waitForSelector("[data-testid=streaming-home]");
    await second.getByText("Channel 0", { exact: true }).first().tap({ timeout: 30_000 });
    await expect.poll(() => playingTitle(second), { timeout: 30_000 }).toBe("Channel 0");
    const strip = second.locator(".main-startup__status");
    await strip.waitFor({ state: "attached", timeout: 10_000 });
    const stripSays = async () => ((await strip.isVisible()) ? await strip.innerText() : "");
    await expect.poll(stripSays, { timeout: 10_000 }).not.toContain("Channel 2");
    await second.screenshot({ path: join(rig.shots.layout("phone"), "02-second-window-playing.png") });
    await second.close();
    await first.close();
  }, 240_000);
});

/** The title of what the page's engine plays, or null. */
function playingTitle(page: Page): Promise<string | null> {
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  return page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.title ?? null);
}
