import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { launchChromium } from "../support/browser.ts";
import { deferred } from "../support/deferred.ts";
import { FakeProviderServer, generateCatalogue } from "../support/fake-provider-server.ts";
import { acceptTermsOnce, leaveTvFirstFocus, startSavedProvider } from "../support/prepared-home.ts";
import { screenshotFolder } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import { focusedCard, openTvDestination } from "../support/tv-catalogue-keys.ts";

// What the TV's Movies and Shows show before they have rails, with the remote
// only at 1920x1080: a provider whose shows are slow to come says "Preparing
// Shows…" until they land and then shows their rails; a playlist of live
// channels alone has no films, and its Movies says so instead of waiting.

const TV = { width: 1920, height: 1080 } as const;
const shots = screenshotFolder(`tv-catalogue-states-${Date.now()}`);

let browser: Browser;
let provider: FakeProviderServer;
let origin: string;
const hosts: { host: AppHost; cleanup: () => Promise<void> }[] = [];

beforeAll(async () => {
  provider = new FakeProviderServer({
    catalogue: generateCatalogue({
      liveCategories: 1,
      liveStreams: 3,
      vodCategories: 2,
      vodStreams: 8,
      series: 4,
    }),
  });
  origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  for (const { host, cleanup } of hosts) {
    await host.stop();
    await cleanup();
  }
  await provider?.close();
  console.log(`tv catalogue states screenshots: ${shots.root}`);
});

/** A fresh app of its own on a TV, on its home with the terms accepted. */
async function tvHome(name: string): Promise<Page> {
  const temp = await makeTempDir(`orbana-e2e-tv-states-${name}-`);
  const host = await startAppHost({}, temp.path);
  hosts.push({ host, cleanup: temp.cleanup });
  await acceptTermsOnce(browser, host.url, TV);
  const page = await browser.newPage({ viewport: TV });
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=streaming-home][data-layout=tv]");
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.screenshot({ path: join(shots.layout("tv"), `${name}.png`) });
}

describe("the TV catalogue before it has rails", () => {
  it("says Preparing Shows… while a slow provider's shows are on their way, then shows their rails", async () => {
    const shows = deferred<void>();
    const slow = provider.on({ path: "/player_api.php", action: "get_series" }, { holdHead: shows.promise });
    try {
      const page = await tvHome("slow");
      await startSavedProvider(page, {
        id: "x1",
        name: "Slow shows",
        type: "xtream",
        serverUrl: origin,
        username: "user",
        password: "pass",
      });
      // Live TV comes first; the shows are still held at the server.
      await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", {
        timeout: 60_000,
      });
      await leaveTvFirstFocus(page);
      await expect.poll(() => slow.hits, { timeout: 60_000 }).toBeGreaterThan(0);
      await openTvDestination(page, "shows");
      // The home waits on the scope with its preparing panel, as it does for any scope on its way.
      const preparing = page.locator(
        "[data-testid=catalogue-scope-transition-activity], [data-key=vod-catalogue-preparing-shows]",
      );
      await preparing.first().waitFor({ timeout: 10_000 });
      expect(await preparing.first().textContent()).toContain("Preparing Shows…");
      expect(await page.locator("[data-testid=shows-pane] .kit-poster-card").count()).toBe(0);
      await shoot(page, "01-preparing-shows");

      shows.resolve();
      await page.locator("[data-testid=shows-pane] .kit-poster-card").first().waitFor({ timeout: 60_000 });
      await expect.poll(() => preparing.count(), { timeout: 10_000 }).toBe(0);
      // The remote reaches the rails that came: Down from the hero's band onto a card.
      await expect
        .poll(
          async () => {
            if ((await focusedCard(page)) === null) await page.keyboard.press("ArrowDown");
            return focusedCard(page);
          },
          { timeout: 10_000, interval: 300 },
        )
        .not.toBeNull();
      await shoot(page, "02-shows-rails");
      await page.close();
    } finally {
      shows.resolve();
      slow.dispose();
    }
  });

  it("says No content for this filter on Movies for a playlist of live channels alone", async () => {
    provider.route("/live-only.m3u", () => ({
      status: 200,
      headers: { "content-type": "audio/x-mpegurl" },
      body: [
        "#EXTM3U",
        `#EXTINF:-1 group-title="News",Only news`,
        `${origin}/live/user/pass/1.ts`,
        `#EXTINF:-1 group-title="News",Only weather`,
        `${origin}/live/user/pass/2.ts`,
        "",
      ].join("\n"),
    }));
    const page = await tvHome("live-only");
    await startSavedProvider(page, {
      id: "m1",
      name: "Live only",
      type: "m3u",
      playlistUrl: `${origin}/live-only.m3u`,
    });
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::m1::']", { timeout: 60_000 });
    await leaveTvFirstFocus(page);
    // The preparation is done with every scope before Movies is opened.
    await page.waitForFunction(
      () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        const phase = app.preparation.preparation.runner.statusStore.statusOf("m1")?.phase;
        return phase !== "queued" && phase !== "preparing";
      },
      undefined,
      { timeout: 60_000 },
    );
    await openTvDestination(page, "movies");
    const empty = page.locator("[data-testid=movies-pane] .tv-catalogue__empty");
    await empty.waitFor({ timeout: 10_000 });
    expect(await empty.textContent()).toBe("No content for this filter");
    expect(await page.locator("[data-key=vod-catalogue-preparing-movies]").count()).toBe(0);
    await shoot(page, "03-live-only-movies");
    // Still so a while later: nothing is waited on.
    await page.waitForTimeout(1_500);
    expect(await page.locator("[data-key=vod-catalogue-preparing-movies]").count()).toBe(0);
    await page.close();
  });
});
