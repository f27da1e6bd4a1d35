import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { launchChromium } from "../support/browser.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../support/media-routes.ts";
import { screenshotFolder } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";

// The TV live layer in Chromium at 1920x1080 with keys only, over a provider
// of two published groups: the side channel list, the group list, tuning
// from them, zapping over the bare player, the info band and Back.

const LAYOUTS = { tv: { width: 1920, height: 1080 } } as const;
type LayoutName = keyof typeof LAYOUTS;

const shots = screenshotFolder(`tv-live-${Date.now()}`);
const CHANNEL_COUNT = 12;

let browser: Browser;
let provider: FakeProviderServer;
let origin: string;
let host: AppHost;
let temp: { path: string; cleanup: () => Promise<void> };

beforeAll(async () => {
  provider = new FakeProviderServer();
  origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  serveTestMedia(provider);
  browser = await launchChromium();
  temp = await makeTempDir("orbana-e2e-tv-live-");
  host = await startAppHost({}, join(temp.path, "tv-live"));
  // Accept the terms once; later pages go straight to the home.
  const setup = await browser.newPage({ viewport: LAYOUTS.tv });
  await setup.goto(host.url);
  await setup.waitForSelector("html[data-platform=ready]");
  await setup.click("[data-focus-node=terms_accept]");
  await setup.waitForSelector("[data-testid=streaming-home]");
  await setup.close();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
  await temp?.cleanup();
  console.log(`tv live screenshots: ${shots.root}`);
});

/** Opens the app and publishes the provider's live catalogue, as its preparation would. */
async function openPreparedHome(layout: LayoutName): Promise<Page> {
  const page = await browser.newPage({ viewport: LAYOUTS[layout] });
  await page.goto(host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.waitForSelector("[data-testid=streaming-home]");
  await page.evaluate(
    async ({ stream, count }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app, catalog } = (window as any).__orbana;
      await app.providerRepository.upsertProvider({
        id: "p1",
        name: "Living room",
        type: "m3u",
        playlistUrl: "http://playlist.example/list.m3u",
      });
      await app.providerRepository.activateProvider("p1");
      await app.providerState.refresh();
      const config = app.providerState.activeProviders.value.find((p: { id: string }) => p.id === "p1");
      const channel = (n: number, group: string) => ({
        id: String(n),
        title: `Channel ${n}`,
        streamUrl: `${stream}?ch=${n}`,
        contentType: "live",
        providerId: "p1",
        supportsReplay: false,
        groupTitle: group,
        rawMetadata: {},
      });
      const half = count / 2;
      const groups = [
        { id: "news", name: "News", contentType: "live", items: [] as unknown[] },
        { id: "sport", name: "Sport", contentType: "live", items: [] as unknown[] },
      ];
      for (let n = 1; n <= count; n++) {
        const group = n <= half ? groups[0] : groups[1];
        group.items.push(channel(n, group.name));
      }
      const runtime = catalog.buildLiveRuntimeCatalogue("p1", {
        groups,
        lastRefresh: Date.now(),
        lastValidatedAt: Date.now(),
        contentHash: "e2e-live",
        incomplete: false,
      });
      const repository = app.catalogueRuntime;
      repository.providerGeneration.updateScopeIds(["p1"]);
      repository.commitLive(config, runtime, repository.currentPublicationGeneration, "e2e-publication");
    },
    { stream: origin + MEDIA_PATHS.hls, count: CHANNEL_COUNT },
  );
  await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p1::1']");
  return page;
}

async function frames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

async function shoot(page: Page, layout: LayoutName, name: string): Promise<void> {
  await frames(page);
  await page.screenshot({ path: join(shots.layout(layout), `${name}.png`) });
}

const panel = (page: Page) => page.getAttribute("[data-testid=tv-live-layer]", "data-panel");
const playing = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.id ?? null);

async function waitPanel(page: Page, value: string): Promise<void> {
  await page.waitForFunction(
    (v) => document.querySelector("[data-testid=tv-live-layer]")?.getAttribute("data-panel") === v,
    value,
  );
}

describe("TV live layer in Chromium", () => {
  it("opens the side lists, tunes a channel of another group from them, and Back closes the list", async () => {
    const page = await openPreparedHome("tv");
    await page.locator("[data-item-key='live::p1::2']").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=fullscreen-playback]", { timeout: 30_000 });
    await page.waitForFunction(() => (window as any).__orbana.app.home.playback.isPlaybackCommitted, null, {
      timeout: 30_000,
    });
    await shoot(page, "tv", "fullscreen-chrome");

    // Left over the bare player opens the channel list.
    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "channelsOpen");
    await frames(page);
    expect(await page.getAttribute("[data-key='fullscreen-live-channel:p1::2']", "data-focused")).toBe(
      "true",
    );
    await shoot(page, "tv", "side-channel-list");

    await page.keyboard.press("ArrowLeft");
    await waitPanel(page, "groupsOpen");
    await frames(page);
    await shoot(page, "tv", "group-list");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await waitPanel(page, "channelsOpen");
    await frames(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      (id) => (window as any).__orbana.app.home.playback.currentItem?.id !== id,
      "p1::2",
      { timeout: 30_000 },
    );
    const tuned = await playing(page);
    expect(tuned).not.toBe("p1::2");
    await shoot(page, "tv", "side-list-tuned");

    await page.keyboard.press("Escape");
    await waitPanel(page, "closed");
    await page.close();
  });
});
