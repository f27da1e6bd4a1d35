import { join } from "node:path";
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
});
