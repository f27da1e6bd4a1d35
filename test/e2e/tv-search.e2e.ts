import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHost, startAppHost } from "../support/app-host.ts";
import { launchChromium } from "../support/browser.ts";
import { fromRecords, generateCatalogue } from "../support/fake-provider/catalogue.ts";
import { FakeProviderServer } from "../support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../support/media-routes.ts";
import { acceptTermsOnce, prepareGuidedXtream } from "../support/prepared-home.ts";
import { screenshotFolder } from "../support/screenshots.ts";
import { makeTempDir } from "../support/temp-dir.ts";
import { back } from "../support/tv-search-keys.ts";

// The TV search by the remote alone: the global search from the side
// navigation, typed on the key grid, its rows entered and left with the
// arrows, a programme tuned behind it; the VOD search of the Movies mode
// with its groups and title grid.

const TV = { width: 1920, height: 1080 } as const;
const shots = screenshotFolder(`tv-search-${Date.now()}`);
const MINUTE = 60_000;
const NEWS_CHANNELS = ["News One", "World News", "Sports Center", "News Weather", "Kids Zone", "Daily News"];
const NEWS_MOVIES = 30;

let browser: Browser;
let provider: FakeProviderServer;
let host: AppHost;
let temp: { path: string; cleanup: () => Promise<void> };
let page: Page;

beforeAll(async () => {
  const catalogue = generateCatalogue({
    liveCategories: 2,
    liveStreams: NEWS_CHANNELS.length,
    vodCategories: 3,
    vodStreams: NEWS_MOVIES + 6,
    series: 3,
  });
  const live = catalogue.liveStreams;
  catalogue.liveStreams = fromRecords(
    Array.from({ length: live.length }, (_, i) => ({ ...live.at(i), name: NEWS_CHANNELS[i] })),
  );
  const films = catalogue.vodStreams;
  catalogue.vodStreams = fromRecords(
    Array.from({ length: films.length }, (_, i) => ({
      ...films.at(i),
      name: i < NEWS_MOVIES ? `News Reel ${i + 1}` : `Quiet Film ${i + 1}`,
    })),
  );
  const shows = catalogue.series;
  catalogue.series = fromRecords(
    Array.from({ length: shows.length }, (_, i) => ({ ...shows.at(i), name: `Newsroom ${i + 1}` })),
  );
  provider = new FakeProviderServer({ catalogue });
  const start = Math.floor((Date.now() - 30 * MINUTE) / MINUTE) * MINUTE;
  provider.guide = {
    programmesPerChannel: 3,
    startUtcMs: start,
    durationMinutes: 60,
    // "Sports Center" airs a news programme now and another one next.
    titleOf: (channel, programme) =>
      channel === 2 ? (programme === 0 ? "Morning News Live" : "Late News Round") : undefined,
  };
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  serveTestMedia(provider);
  for (let i = 0; i < NEWS_CHANNELS.length; i++)
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${1000 + i}.${ext}`, async () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  browser = await launchChromium();
  temp = await makeTempDir("orbana-e2e-tv-search-");
  host = await startAppHost({}, join(temp.path, "home"));
  await acceptTermsOnce(browser, host.url, TV);
  page = await browser.newPage({ viewport: TV });
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, origin, "Living room");
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await provider?.close();
  await temp?.cleanup();
  console.log(`tv search screenshots: ${shots.root}`);
});

async function shoot(name: string): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.screenshot({ path: join(shots.layout("tv"), `${name}.png`) });
}

const SEARCH = "[data-testid=tv-global-search]";
const highlightedKey = () =>
  page.getAttribute(`${SEARCH} [data-key=global_search_keyboard] [data-current=true]`, "data-key");

/** Walks the key grid's highlight to a key with the arrows and presses OK. */
async function pressGridKey(prefix: string, label: string): Promise<void> {
  const layout = ["abcdef", "ghijkl", "mnopqr", "stuvwx", "yz1234", "567890"];
  const find = (key: string) => {
    if (key === "space") return [6, 0];
    if (key === "⌫") return [6, 1];
    const row = layout.findIndex((r) => r.includes(key));
    return [row, layout[row]!.indexOf(key)];
  };
  const [row, column] = find(label);
  for (let step = 0; step < 20; step++) {
    const current = (await highlightedKey())?.slice(prefix.length + 1) ?? "";
    const [r, c] = find(current);
    if (r === row && c === column) {
      await page.keyboard.press("Enter");
      return;
    }
    if (r !== row) await page.keyboard.press(r! < row! ? "ArrowDown" : "ArrowUp");
    else await page.keyboard.press(c! < column! ? "ArrowRight" : "ArrowLeft");
    await expect.poll(highlightedKey).not.toBe(`${prefix}_${current}`);
  }
  throw new Error(`the grid never reached ${label}`);
}

describe("the TV global search", () => {
  it("opens from the side navigation and types news on the key grid", async () => {
    await back(page);
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    const target = page.locator('.kit-side-nav [data-key="tv-nav-item:search"]');
    for (let step = 0; step < 6 && (await target.getAttribute("data-focused")) !== "true"; step++) {
      await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(150);
    }
    await page.keyboard.press("Enter");
    await page.waitForSelector(SEARCH);
    await expect.poll(highlightedKey).toBe("global_keyboard_key_a");
    await shoot("01-opened");
    for (const letter of "news") await pressGridKey("global_keyboard_key", letter);
    await expect.poll(() => page.textContent("[data-key=global_search_results_title]")).toBe("news");
    await expect
      .poll(() => page.textContent("[data-key=search-count-movies]"), { timeout: 20_000 })
      .toBe("12");
    await shoot("02-news-typed");
  });
});
