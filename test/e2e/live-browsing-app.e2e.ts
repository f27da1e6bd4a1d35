import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { launchChromium } from "../support/browser.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../support/media-routes.ts";
import { screenshotFolder } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";

// Live browsing in the real app on a television, with the remote's keys
// only, over a prepared Xtream provider with its guide: the groups and the
// channels with their airing programme, the info band with now and next, a tune from the side list whose playback moves from
// starting to playing, and the last channel resumed when Live is entered again.

const TV = { width: 1920, height: 1080 } as const;
const shots = screenshotFolder("live-browsing-app");
const STREAMS = 8;

let browser: Browser;
let provider: FakeProviderServer;
let host: AppHost;
let origin: string;
let temp: { path: string; cleanup: () => Promise<void> };

beforeAll(async () => {
  provider = new FakeProviderServer({
    catalogue: { liveCategories: 2, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  });
  // Hourly programmes from three hours ago: the fourth is airing.
  provider.guide = { programmesPerChannel: 8, startUtcMs: Date.now() - 3 * 3_600_000, durationMinutes: 60 };
  origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  serveTestMedia(provider);
  for (let id = 1000; id < 1000 + STREAMS; id++)
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${id}.${ext}`, () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  browser = await launchChromium();
  temp = await makeTempDir("orbana-e2e-live-app-");
  host = await startAppHost({}, join(temp.path, "home"));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
  await temp?.cleanup();
  console.log(`live browsing (app) screenshots: ${shots.root}`);
});

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.screenshot({ path: join(shots.layout("tv"), `${name}.png`) });
}

const homeAttr = (page: Page, name: string) => page.getAttribute("[data-testid=streaming-home]", name);
const expectHome = (page: Page, name: string, value: string) =>
  expect.poll(() => homeAttr(page, name), { timeout: 15_000 }).toBe(value);

/** One Back press, apart from the last one by more than the window in which presses count once. */
async function back(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  await page.keyboard.press("Escape");
}

const playingId = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.id ?? null);

/** Records every health phase the engine reports from now on. */
async function recordPhases(page: Page): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    w.__phases = [];
    w.__orbana.app.playback.changes.addListener(() => {
      const phase = w.__orbana.app.playback.changes.value?.health?.phase;
      if (phase && w.__phases.at(-1) !== phase) w.__phases.push(phase);
    });
  });
}
// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
const phases = (page: Page) => page.evaluate(() => (window as any).__phases as string[]);

describe("live browsing in the app on a television", () => {
  it("browses groups and channels with the guide, tunes from the side list and resumes on re-entry", async () => {
    const page = await browser.newPage({ viewport: TV });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(host.url);
    await page.waitForSelector("html[data-platform=ready]");
    await page.waitForSelector("[data-focus-node=terms_accept]");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=streaming-home]");
    await page.evaluate(async (serverUrl) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      await app.providerStartup.start();
      const saved = await app.providerRepository.upsertProvider({
        id: "x1",
        name: "Living room",
        type: "xtream",
        serverUrl,
        username: "user",
        password: "pass",
      });
      await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    }, origin);
    await page.waitForFunction(
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      () => (window as any).__orbana.app.guide.registry.activeRuntime("x1") !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
    await shoot(page, "01-live-root");

    // Left at the live root opens the channel list; its rows carry their airing programme.
    await page.locator("[data-testid=streaming-home]").focus();
    await page.keyboard.press("ArrowLeft");
    await expectHome(page, "data-panel", "channelsOpen");
    await expect
      .poll(() => page.locator(".tv-live-channel-row").first().textContent(), { timeout: 15_000 })
      .toMatch(/\.3/);
    // Left again opens the groups of the provider's two categories.
    await page.keyboard.press("ArrowLeft");
    await expectHome(page, "data-panel", "groupsOpen");
    await expect
      .poll(() => page.locator(".tv-live-group-row .tv-live-group-row__label").allTextContents())
      .toEqual(expect.arrayContaining(["News 1", "Sport 2"]));
    await shoot(page, "02-groups");
    // The second group's channels; the second of them is tuned with OK.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-panel", "channelsOpen");
    const rows = page.locator(".tv-live-channel-row");
    await expect.poll(() => rows.count()).toBe(STREAMS / 2);
    await shoot(page, "03-channels");
    await recordPhases(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The side list's tune plays the channel; playback moves from starting to playing.
    await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBeNull();
    const tuned = await playingId(page);
    await expect.poll(() => phases(page), { timeout: 30_000 }).toContain("playing");
    const seen = await phases(page);
    expect(seen.indexOf("starting")).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf("starting")).toBeLessThan(seen.indexOf("playing"));
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-testid=fullscreen-playback] video") as HTMLVideoElement)?.readyState >=
        2,
      null,
      { timeout: 30_000 },
    );
    await shoot(page, "04-tuned");

    // The info band over the picture: the airing and the next programme.
    await expectHome(page, "data-panel", "closed");
    if ((await homeAttr(page, "data-overlay")) !== "quickInfo") await page.keyboard.press("ArrowRight");
    await page.waitForSelector("[data-testid=tv-live-info]");
    await expect
      .poll(() => page.textContent("[data-testid=tv-live-info-now]"), { timeout: 15_000 })
      .toMatch(/\.3$/);
    expect(await page.textContent("[data-testid=tv-live-info-next]")).toMatch(/\.4$/);
    await shoot(page, "05-info-band");

    // Back hides the band and then opens the side navigation; away to Movies and back to Live:
    // the last channel plays again by itself.
    await back(page);
    await expectHome(page, "data-overlay", "hidden");
    await back(page);
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    for (let n = 0; n < 2; n++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-mode", "movies");
    await expect.poll(() => playingId(page), { timeout: 15_000 }).toBeNull();
    await shoot(page, "06-movies");
    await back(page);
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    for (let n = 0; n < 2; n++) await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-mode", "live");
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toBe(tuned);
    await shoot(page, "07-resumed");
    expect(errors).toEqual([]);
    await page.close();
  });
});
