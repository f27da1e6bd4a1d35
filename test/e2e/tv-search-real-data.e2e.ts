import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames } from "../support/e2e-rig.ts";
import { type FakeCatalogue, fromRecords, generateCatalogue } from "../support/fake-provider/catalogue.ts";
import { redirectLiveToClip, serveTestMedia } from "../support/media-routes.ts";
import { acceptTermsOnce, prepareGuidedXtream, waitForVodCatalogues } from "../support/prepared-home.ts";
import { sampleData } from "../support/sample-data.ts";
import { pressSearchGridKey } from "../support/tv-search-keys.ts";
import { chooseFromSideNavigation } from "../support/tv-side-navigation.ts";

// The TV global search by the remote alone on a provider shaped like a real
// one: the channels of a public playlist, a guide for each, thousands of
// films and a few hundred shows. A query typed while the films and shows are
// still on their way fills their rows once they are published, and the left
// column counts what the rows on the right hold.

const TV = { width: 1920, height: 1080 } as const;
const MINUTE = 60_000;
const FILMS = 12_800;
const SHOWS = 600;
const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");

/** The playlist's channel names, as its entries title them. */
function playlistChannelNames(path: string): string[] {
  return [...readFileSync(path, "utf8").matchAll(/^#EXTINF:[^\n]*?,([^\n]*)$/gm)]
    .map((m) => m[1]!.trim())
    .filter((name) => name !== "");
}

const CHANNEL_NAMES = REAL_PLAYLIST.path === undefined ? [] : playlistChannelNames(REAL_PLAYLIST.path);
/** A channel of the playlist whose guide airs a quiz now and its celebrity edition later. */
const QUIZ_CHANNEL = "BBC One Ⓖ";
const QUIZ_PROGRAMMES = [
  "Breakfast",
  "Homes Under the Hammer",
  "Pointless",
  "BBC News at Six",
  "Pointless Celebrities",
  "EastEnders",
];

function realShapedCatalogue(): FakeCatalogue {
  const names = CHANNEL_NAMES;
  const catalogue = generateCatalogue({
    liveCategories: 97,
    liveStreams: names.length,
    vodCategories: 40,
    vodStreams: FILMS,
    seriesCategories: 20,
    series: SHOWS,
    realWorldCases: true,
  });
  const live = catalogue.liveStreams;
  catalogue.liveStreams = fromRecords(names.map((name, i) => ({ ...live.at(i), name })));
  return catalogue;
}

const rig = e2eRig({
  name: "tv-search-real-data",
  provider: () => ({ catalogue: realShapedCatalogue() }),
  serve: (provider) => {
    provider.guide = {
      programmesPerChannel: 6,
      startUtcMs: Math.floor((Date.now() - 90 * MINUTE) / MINUTE) * MINUTE,
      durationMinutes: 45,
      titleOf: (channel, programme) =>
        CHANNEL_NAMES[channel] === QUIZ_CHANNEL ? QUIZ_PROGRAMMES[programme] : undefined,
    };
    serveTestMedia(provider);
    // Stream ids follow the playlist's order from 1000.
    redirectLiveToClip(provider, [1000 + CHANNEL_NAMES.indexOf(QUIZ_CHANNEL)]);
  },
});

const SEARCH = "[data-testid=tv-global-search]";
const until = <T>(read: () => Promise<T>, timeout = 15_000) => expect.poll(read, { timeout });
const text = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);
const rowCount = (page: Page, row: string) => text(page, `[data-key=search-count-${row}]`);
/** The left column's three counts: Live TV, Movies, Shows. */
const selectorCounts = (page: Page) =>
  page.evaluate(() =>
    [0, 1, 2].map(
      (i) => document.querySelector(`[data-key=global_search_selector_${i}] .tv-search__pill`)?.textContent,
    ),
  );
const vodPublished = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const repository = (window as any).__orbana.app.catalogueRuntime;
    return (
      repository.headerFor("x1", "movies") !== undefined || repository.headerFor("x1", "shows") !== undefined
    );
  });

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

/** The page of the last home opened; the next test's home replaces it. */
let lastPage: Page | undefined;

/**
 * A new host on an empty data folder with "Living room" prepared; with `holdVod` its films and
 * shows are asked for but not answered until the function returned is called.
 */
async function openPreparedHome(holdVod: boolean): Promise<{ page: Page; releaseVod: () => void }> {
  await lastPage?.close();
  await rig.stopHost();
  rig.provider.clearRules();
  let release: () => void = () => {};
  if (holdVod) {
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    for (const action of ["get_vod_streams", "get_series"]) rig.provider.on({ action }, { holdHead: held });
  }
  await rig.newHost("home");
  await acceptTermsOnce(rig.browser, rig.host.url, TV);
  const page = await rig.browser.newPage({ viewport: TV });
  lastPage = page;
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, rig.origin, "Living room");
  return { page, releaseVod: release };
}

/** Right along the keyboard grid's row until the focus is in the results. */
async function enterResults(page: Page): Promise<void> {
  for (let step = 0; step < 7 && (await page.getAttribute(SEARCH, "data-zone")) === "keyboard"; step++) {
    const before = await text(page, `${SEARCH} [data-key=global_search_keyboard] [data-current=true]`);
    await page.keyboard.press("ArrowRight");
    await until(
      async () =>
        (await page.getAttribute(SEARCH, "data-zone")) !== "keyboard" ||
        (await text(page, `${SEARCH} [data-key=global_search_keyboard] [data-current=true]`)) !== before,
    ).toBe(true);
  }
  await until(() => page.getAttribute(SEARCH, "data-zone")).toBe("results");
}

const playingTitle = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.title ?? null);

/** Each test opens a home of its own, so a second attempt starts where the first did: room for both. */
const SETUP_AND_STEPS_MS = 240_000;

describe.skipIf(REAL_PLAYLIST.path === undefined)(`the TV global search on ${REAL_PLAYLIST.title}`, () => {
  it(
    "fills Movies and Shows once they are published after the query was answered",
    async () => {
      const { page, releaseVod } = await openPreparedHome(true);
      await chooseFromSideNavigation(page, "search");
      await page.waitForSelector(SEARCH);
      for (const letter of "movie") await pressSearchGridKey(page, "global_keyboard_key", letter);
      await until(() => text(page, "[data-key=global_search_results_title]")).toBe("movie");
      await until(() => rowCount(page, "liveTv"), 30_000).toMatch(/^\d+$/);
      // Nothing of the films and shows could be searched yet: their rows wait.
      expect(await vodPublished(page)).toBe(false);
      expect([await rowCount(page, "movies"), await rowCount(page, "shows")]).toEqual(["…", "…"]);
      await page.waitForSelector("[data-key=search-loading-movies]");
      await shoot(page, "01-live-in-films-on-their-way");
      releaseVod();
      await waitForVodCatalogues(page);
      // The rows fill without another key; every film matches, so their row is full and says more.
      await until(() => rowCount(page, "movies"), 30_000).toBe("12");
      await until(() => rowCount(page, "shows"), 30_000).toMatch(/^\d+$/);
      await page.waitForSelector("[data-key^=global-search-movies-card]");
      expect((await selectorCounts(page))[1]).toBe("12+");
      await shoot(page, "02-films-in");
    },
    SETUP_AND_STEPS_MS,
  );

  it(
    "counts under Live TV on the left the channels and the programmes of the rows on the right",
    async () => {
      const { page } = await openPreparedHome(false);
      await waitForVodCatalogues(page);
      await chooseFromSideNavigation(page, "search");
      await page.waitForSelector(SEARCH);
      for (const letter of "pointless") await pressSearchGridKey(page, "global_keyboard_key", letter);
      await until(() => text(page, "[data-key=global_search_results_title]")).toBe("pointless");
      // Only the channel airing the quiz matches, through its guide.
      await until(() => rowCount(page, "liveTv"), 30_000).toBe("1");
      await until(() => rowCount(page, "movies"), 30_000).toBe("0");
      expect(await rowCount(page, "shows")).toBe("0");
      expect(await selectorCounts(page)).toEqual(["1", "0", "0"]);
      expect(await text(page, `${SEARCH} [data-key^='search-card:liveTv:']`)).toContain(QUIZ_CHANNEL);
      await shoot(page, "03-quiz-typed");
      // Right along the grid's row into the results, OK on the channel: its programmes fill the row under it.
      await enterResults(page);
      await page.keyboard.press("Enter");
      await until(() => rowCount(page, "programs")).toBe("2");
      await shoot(page, "04-quiz-programmes");
      // The Live TV selector stands for both live rows; the panel's head counts the results without
      // the programmes, which are entries of the channel counted there already.
      expect(await selectorCounts(page)).toEqual(["3", "0", "0"]);
      expect(await text(page, "[data-key=global_search_results_count]")).toBe("1 results");
    },
    SETUP_AND_STEPS_MS,
  );

  it(
    "tunes a channel whose only matches are upcoming programmes with a second OK on its card, and a third hands it to the home full screen",
    async () => {
      const { page } = await openPreparedHome(false);
      await chooseFromSideNavigation(page, "search");
      await page.waitForSelector(SEARCH);
      for (const letter of "celebrities") await pressSearchGridKey(page, "global_keyboard_key", letter);
      await until(() => rowCount(page, "liveTv"), 30_000).toBe("1");
      await enterResults(page);
      // The first OK shows what is on the channel: one upcoming programme, which OK would remind of.
      await page.keyboard.press("Enter");
      await until(() => rowCount(page, "programs")).toBe("1");
      await until(() => page.getAttribute(SEARCH, "data-section")).toBe("programs");
      // Up to the channel's card again: OK there plays it.
      await page.keyboard.press("ArrowUp");
      await until(() => page.getAttribute(SEARCH, "data-section")).toBe("liveTv");
      await page.keyboard.press("Enter");
      await until(() => playingTitle(page), 30_000).toBe(QUIZ_CHANNEL);
      await page.waitForSelector(`${SEARCH} [data-key^='search-card:liveTv:'] :text("PLAYING")`, {
        timeout: 30_000,
      });
      await shoot(page, "05-upcoming-only-channel-tuned");
      // OK once more on the card of the channel playing: the search hands it to the home, full screen.
      await page.keyboard.press("Enter");
      await page.waitForSelector(SEARCH, { state: "detached", timeout: 10_000 });
      await until(() =>
        page.evaluate(() =>
          document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-fullscreen"),
        ),
      ).toBe("true");
      expect(await playingTitle(page)).toBe(QUIZ_CHANNEL);
      // The picture has the focus: the side navigation the search was opened from stays closed.
      await frames(page);
      expect(await page.locator(".kit-side-nav[data-open]").count()).toBe(0);
      expect(await page.evaluate(() => document.activeElement?.closest(".kit-side-nav") === null)).toBe(true);
      await shoot(page, "06-channel-from-search-full-screen");
    },
    SETUP_AND_STEPS_MS,
  );
});
