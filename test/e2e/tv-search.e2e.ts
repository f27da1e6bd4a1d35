import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { type FakeCatalogue, fromRecords, generateCatalogue } from "../support/fake-provider/catalogue.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { runPageClock, stopPageClock } from "../support/page-clock.ts";
import { acceptTermsOnce, prepareGuidedXtream, waitForVodCatalogues } from "../support/prepared-home.ts";
import {
  installScriptedRecogniser,
  playingVolume,
  recogniserAborts,
  recogniserEvent,
  recogniserStarts,
} from "../support/scripted-recogniser.ts";
import { TestJourney } from "../support/test-chain.ts";
import { homeAttr, back as homeBack, pastLastBack, pressSearchGridKey } from "../support/tv-search-keys.ts";
import {
  chooseFromSideNavigation as chooseSideNavigationItem,
  sideNavigationOpen as countOpenSideNavigation,
  focusHolder as focusHolderOf,
} from "../support/tv-side-navigation.ts";

// The TV search by the remote alone: the global search from the side
// navigation, typed on the key grid, its rows entered and left with the
// arrows, a programme tuned behind it; the VOD search of the Movies mode
// with its groups and title grid; voice search on both with a scripted
// recogniser in the browser's place, and once with the browser's own; a
// programme that starts while the search stays open shows as on air.

const TV = LAYOUTS.tv;
const MINUTE = 60_000;
const NEWS_CHANNELS = ["News One", "World News", "Sports Center", "News Weather", "Kids Zone", "Daily News"];
const NEWS_MOVIES = 30;
/** Two movie groups of 31 titles: more than a page of 24. */
const MOVIES = 62;

let page: Page;

/** The provider's catalogue, made when the file sets up. */
function fileCatalogue(): FakeCatalogue {
  const catalogue = generateCatalogue({
    liveCategories: 2,
    liveStreams: NEWS_CHANNELS.length,
    vodCategories: 2,
    vodStreams: MOVIES,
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
  return catalogue;
}

const rig = e2eRig({
  name: "tv-search",
  provider: () => ({ catalogue: fileCatalogue() }),
  serve: async (provider) => {
    const start = Math.floor((Date.now() - 30 * MINUTE) / MINUTE) * MINUTE;
    provider.guide = {
      programmesPerChannel: 3,
      startUtcMs: start,
      durationMinutes: 60,
      // "Sports Center" airs a news programme now and another one next.
      titleOf: (channel, programme) =>
        channel === 2 ? (programme === 0 ? "Morning News Live" : "Late News Round") : undefined,
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, NEWS_CHANNELS.length));
  },
});

beforeAll(async () => {
  await openNewHome();
});

/** A new host on an empty data folder, the terms accepted and "Living room" prepared with its movies and shows. */
async function openNewHome(): Promise<void> {
  await page?.close();
  await rig.stopHost();
  await rig.newHost("home");
  await acceptTermsOnce(rig.browser, rig.host.url, TV);
  page = await rig.browser.newPage({ viewport: TV });
  // A clock the key timing checks can stop.
  await page.clock.install();
  await page.addInitScript(installScriptedRecogniser);
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, rig.origin, "Living room");
  // The movies and shows catalogues publish after the live one.
  await waitForVodCatalogues(page);
}

// Each test goes on from where the ones before it left the search; after a failure a test starts
// over on a new home and walks the steps before it again.
const journey = new TestJourney(openNewHome, true);
/** Room for a test that first walks the steps before it again. */
const STEP_TIMEOUT_MS = 180_000;

const shoot = (name: string) => rig.shoot(page, "tv", name);

const SEARCH = "[data-testid=tv-global-search]";
const focusedCard = (row: string) =>
  keyOf(
    `${SEARCH} [data-key^="${row === "movies" || row === "shows" ? `global-search-${row}-card` : `search-card:${row}:`}"][data-focused=true]`,
  );
const zone = () => page.getAttribute(SEARCH, "data-zone");
/** Waits on a condition of the page, long enough for a loaded machine. */
const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const playingTitle = () =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.title ?? null);
/** The data-key of the first element matching, or null at once when there is none. */
const keyOf = (selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.getAttribute("data-key") ?? null, selector);
const highlightedKey = () => keyOf(`${SEARCH} [data-key=global_search_keyboard] [data-current=true]`);

/** Walks the key grid's highlight to a key with the arrows and presses OK. */
const pressGridKey = (prefix: string, label: string, scope = SEARCH) =>
  pressSearchGridKey(page, prefix, label, scope);

/** Whether the element holding the page's focus is inside `selector`. */
const focusWithin = (selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) != null, selector);
const sideNavigationOpen = () => countOpenSideNavigation(page);
const focusHolder = () => focusHolderOf(page);
const chooseFromSideNavigation = (item: string) => chooseSideNavigationItem(page, item);

/** Right along the grid's row until its last key hands the focus to the results. */
async function enterResults(): Promise<void> {
  for (let step = 0; step < 7 && (await zone()) === "keyboard"; step++) {
    const before = await highlightedKey();
    await page.keyboard.press("ArrowRight");
    await until(async () => (await highlightedKey()) !== before).toBe(true);
  }
  await until(() => focusedCard("liveTv")).toMatch(/^search-card:liveTv:/);
}

/** From the key grid into the Live TV row, Right to the channel's card and OK: its programmes fill the row below. */
async function openChannelProgrammes(channel: string, atCard?: () => Promise<void>): Promise<void> {
  await enterResults();
  const titles = await page
    .locator(`${SEARCH} [data-key^="search-card:liveTv:"]`)
    .evaluateAll((cards) => cards.map((card) => card.textContent ?? ""));
  const at = titles.findIndex((text) => text.includes(channel));
  expect(at).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < at; i++) {
    const before = await focusedCard("liveTv");
    await page.keyboard.press("ArrowRight");
    await until(() => focusedCard("liveTv")).not.toBe(before);
  }
  await atCard?.();
  await page.keyboard.press("Enter");
  await until(() => focusedCard("programs")).toMatch(/^search-card:programs:/);
}

/**
 * On a new page's home: a channel the start-up resumes in full screen steps back to the home, then
 * to the side navigation; each Back waits for what the one before it did, so none reaches the
 * navigation as it opens.
 */
async function backToSideNavigation(on: Page): Promise<void> {
  const homeState = async () =>
    `${await on.evaluate(() =>
      ["data-interactive", "data-fullscreen", "data-panel", "data-overlay", "data-chrome"]
        .map((name) => document.querySelector("[data-testid=streaming-home]")?.getAttribute(name))
        .join(","),
    )}|${await sideNavigationOpen()}|${await focusHolder()}`;
  for (let step = 0; step < 5 && (await sideNavigationOpen()) === 0; step++) {
    await until(
      async () => (await homeAttr(on, "data-interactive")) === "true" && (await focusHolder()) !== "body",
    ).toBe(true);
    const before = await homeState();
    await homeBack(on);
    await until(homeState).not.toBe(before);
  }
}

/** The window in which the search counts Back presses as one. */
const SEARCH_BACK_WINDOW_MS = 260;

/** One Back press on the search, apart from the last by more than the window the screen counts once. */
const back = (page: Page) => homeBack(page, SEARCH_BACK_WINDOW_MS);

/** Past the window in which an echo of the last Back would still count, and the frames a close it set off would take. */
async function backEchoesOver(): Promise<void> {
  await pastLastBack(page, SEARCH_BACK_WINDOW_MS);
  await frames(page);
}

describe("the TV global search", () => {
  it(
    "opens from the side navigation and types news on the key grid",
    journey.step(async () => {
      await chooseFromSideNavigation("search");
      await page.waitForSelector(SEARCH);
      await until(highlightedKey).toBe("global_keyboard_key_a");
      await shoot("01-opened");
      // A row's count reads … until its stage arrives.
      await page.evaluate(() => {
        const w = window as Window & { __searchCountsWaited?: boolean };
        w.__searchCountsWaited = false;
        new MutationObserver(() => {
          if (
            [...document.querySelectorAll("[data-key^=search-count-]")].some(
              (pill) => pill.textContent === "…",
            )
          )
            w.__searchCountsWaited = true;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      for (const letter of "news") await pressGridKey("global_keyboard_key", letter);
      await until(() => page.textContent("[data-key=global_search_results_title]")).toBe("news");
      await until(() => page.textContent("[data-key=search-count-movies]")).toBe("12");
      await shoot("02-news-typed");
      expect(
        await page.evaluate(
          () => (window as Window & { __searchCountsWaited?: boolean }).__searchCountsWaited,
        ),
      ).toBe(true);
      // A hardware letter goes into the query from anywhere; a hardware Backspace takes it out again.
      await page.keyboard.press("B");
      await until(() => page.textContent("[data-key=global_search_results_title]")).toBe("newsb");
      await page.keyboard.press("Backspace");
      await until(() => page.textContent("[data-key=global_search_results_title]")).toBe("news");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "enters the results from a row's last key and lists a channel's programmes",
    journey.step(async () => {
      await openChannelProgrammes("Sports Center", () => shoot("03-live-row"));
      // The row holds every programme of the channel that matches, not only its first match.
      const programmes = () =>
        page
          .locator(`${SEARCH} [data-key^="search-card:programs:"]`)
          .evaluateAll((cards) => cards.map((card) => card.textContent ?? ""));
      await until(async () => (await programmes()).some((text) => text.includes("Late News Round"))).toBe(
        true,
      );
      expect((await programmes()).some((text) => text.includes("Morning News Live"))).toBe(true);
      await shoot("04-programmes");
      await page.keyboard.press("Enter");
      await until(playingTitle).toBe("Sports Center");
      expect(await page.locator(SEARCH).count()).toBe(1);
      await shoot("05-tuned-behind-search");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "opens an upcoming programme's details, its reminder set-up with Back to search, and comes back",
    journey.step(async () => {
      const focusedText = () =>
        page.evaluate(
          () =>
            document.querySelector('[data-key^="search-card:programs:"][data-focused=true]')?.textContent ??
            "",
        );
      for (let step = 0; step < 4 && !(await focusedText()).includes("Late News Round"); step++) {
        const before = await focusedCard("programs");
        await page.keyboard.press("ArrowRight");
        await until(() => focusedCard("programs")).not.toBe(before);
      }
      expect(await focusedText()).toContain("Late News Round");
      // A UK page prints every time on the 24-hour clock: the card, its details and the reminder.
      const clockTimes = (text: string | null) => (text ?? "").match(/\d{1,2}:\d\d(?: ?[AP]M)?/g) ?? [];
      expect(clockTimes(await focusedText())).not.toEqual([]);
      expect(clockTimes(await focusedText()).every((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=search-programme-details]");
      expect(await page.textContent("[data-testid=search-programme-details] h2")).toBe("Late News Round");
      const when = clockTimes(
        await page.textContent("[data-testid=search-programme-details] .search-details__when"),
      );
      expect(when).toHaveLength(2);
      expect(when.every((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
      // No reminder is set yet: the details say so, and the focused action sets one.
      await until(() => page.textContent("[data-testid=search-programme-details]")).toContain(
        "Choose when you want to be reminded.",
      );
      await until(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Set reminder");
      await shoot("05a-programme-details");
      await page.keyboard.press("Enter");
      await page.waitForSelector("[data-testid=reminder-setup]");
      await until(() => page.textContent("[data-testid=reminder-setup]")).toContain("Back to search");
      const setupTimes = clockTimes(await page.textContent("[data-testid=reminder-setup]"));
      expect(setupTimes).not.toEqual([]);
      expect(setupTimes.every((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
      expect(await page.locator("[data-testid=search-programme-details]").count()).toBe(0);
      await shoot("05b-reminder-setup");
      await back(page);
      await until(() => page.locator("[data-testid=reminder-setup]").count()).toBe(0);
      expect(await page.locator(SEARCH).count()).toBe(1);
      expect(await focusedText()).toContain("Late News Round");
      expect(await playingTitle()).toBe("Sports Center");
      await shoot("05c-back-to-search");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "walks Back from the programmes to the live row and the keyboard",
    journey.step(async () => {
      await back(page);
      await until(() => focusedCard("liveTv")).toMatch(/^search-card:liveTv:/);
      await back(page);
      await until(highlightedKey).not.toBeNull();
      expect(await focusedCard("liveTv")).toBeNull();
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "reaches the selectors from a row's first card and the shows through the movies grid",
    journey.step(async () => {
      await enterResults();
      await page.keyboard.press("ArrowLeft");
      await until(() => page.getAttribute("[data-key=global_search_selector_0]", "data-focused")).toBe(
        "true",
      );
      await shoot("06-selectors");
      await page.keyboard.press("ArrowDown");
      await until(() => page.getAttribute("[data-key=global_search_selector_1]", "data-focused")).toBe(
        "true",
      );
      await page.keyboard.press("ArrowRight");
      await until(() => focusedCard("movies")).toBe("global-search-movies-card-0");
      await shoot("07-movies");
      // Down to the grid's last row asks for more while more exist; then the shows. Each Down shows
      // a move a row down, or on the last row the next page (a Down while it is on its way does
      // nothing but its page's coming), so the next Down waits for that.
      const gridState = async () =>
        `${await focusedCard("movies")}|${await page.textContent("[data-key=search-count-movies]")}|${await focusedCard("shows")}`;
      for (let step = 0; step < 30 && (await focusedCard("shows")) === null; step++) {
        const before = await gridState();
        await page.keyboard.press("ArrowDown");
        await until(gridState).not.toBe(before);
      }
      // Every matching movie is listed once the last page came, and none is left to ask for.
      expect(Number(await page.textContent("[data-key=search-count-movies]"))).toBeGreaterThanOrEqual(
        NEWS_MOVIES,
      );
      expect(await page.textContent("[data-key=global_search_selector_1] .tv-search__pill")).not.toContain(
        "+",
      );
      await until(() => focusedCard("shows")).toBe("global-search-shows-card-0");
      await shoot("08-shows");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "opens a movie's detail and comes back on that movie, the detail's Back not closing the search",
    journey.step(async () => {
      await page.keyboard.press("ArrowUp");
      await until(() => focusedCard("movies")).toMatch(/^global-search-movies-card-\d+$/);
      const opened = await focusedCard("movies");
      await page.keyboard.press("Enter");
      await until(() => page.locator(SEARCH).count()).toBe(0);
      await page.waitForSelector("[data-testid=vod-detail]", { timeout: 15_000 });
      // Its Back is the detail's once the detail holds the focus.
      await until(() => focusWithin("[data-testid=vod-detail]")).toBe(true);
      await shoot("08a-movie-detail");
      await homeBack(page);
      await page.waitForSelector(SEARCH, { timeout: 15_000 });
      await until(() => focusedCard("movies")).toBe(opened);
      await backEchoesOver();
      expect(await page.locator(SEARCH).count()).toBe(1);
      expect(await page.locator("[data-testid=vod-detail]").count()).toBe(0);
      await shoot("08b-back-on-the-movie");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "counts a second Back within 260 ms once, and closes from the keyboard",
    journey.step(async () => {
      // The page's clock stands still, so the two Backs come at one moment of its time however
      // busy the machine is.
      await stopPageClock(page);
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      expect(await runPageClock(page, 200, async () => (await highlightedKey()) !== null)).toBe(true);
      // Frames for a close the second Back might have set off.
      await runPageClock(page, 48);
      expect(await page.locator(SEARCH).count()).toBe(1);
      await page.clock.resume();
      await back(page);
      await until(() => page.locator(SEARCH).count()).toBe(0);
      await shoot("09-closed");
    }),
    STEP_TIMEOUT_MS,
  );
});

const VOD = "[data-testid=tv-vod-search]";
const vodHighlight = () => keyOf(`${VOD} [data-key=vod_search_keyboard] [data-current=true]`);
const vodZone = () => page.getAttribute(VOD, "data-zone");
const gridFocus = () =>
  page.evaluate(
    () =>
      document
        .querySelector("[data-key=vod_search_poster_grid] [data-focused=true]")
        ?.getAttribute("data-card-index") ?? null,
  );
/**
 * The grid's glide has come to rest: its focused card sits in the focus window's ring and
 * neither moves over two frames.
 */
const gridAtRest = () =>
  page.evaluate(
    () =>
      new Promise<boolean>((ok) => {
        const place = () => {
          const card = document
            .querySelector("[data-key=vod_search_poster_grid] .kit-grid__cell[data-focused=true]")
            ?.getBoundingClientRect();
          const ring = document
            .querySelector("[data-key=vod_search_fixed_focus_window]")
            ?.getBoundingClientRect();
          if (!card || !ring) return null;
          const apart = Math.max(
            Math.abs(card.left + card.width / 2 - (ring.left + ring.width / 2)),
            Math.abs(card.top + card.height / 2 - (ring.top + ring.height / 2)),
          );
          return apart <= 1 ? `${card.left},${card.top},${ring.left},${ring.top}` : null;
        };
        const first = place();
        requestAnimationFrame(() => requestAnimationFrame(() => ok(first !== null && place() === first)));
      }),
  );
const vodCount = () =>
  page.evaluate(
    () => document.querySelector("[data-key=vod_search_results_panel] .tv-search__count")?.textContent ?? "",
  );

describe("the TV VOD search", () => {
  it(
    "opens from Movies with its source and the catalogue's groups",
    journey.step(async () => {
      // Count the group loads the screen asks for.
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const w = window as any;
        const search = w.__orbana.app.search;
        const browse = search.browseVodGroup.bind(search);
        w.__groupLoads = [];
        search.browseVodGroup = (group: string, limit: number, ...rest: unknown[]) => {
          w.__groupLoads.push(`${group}:${limit}`);
          return browse(group, limit, ...rest);
        };
      });
      await chooseFromSideNavigation("movies");
      await until(() => page.getAttribute("[data-testid=streaming-home]", "data-mode")).toBe("movies");
      await chooseFromSideNavigation("search");
      await page.waitForSelector(VOD);
      expect(await page.textContent(`${VOD} .tv-search__title`)).toBe("Search Movies");
      expect(await page.textContent(`${VOD} [data-key=tv_search_source]`)).toBe("Source: Living room");
      await until(() => page.locator(`${VOD} [data-key^=vod_search_group_]`).count()).toBe(3);
      expect(await page.textContent("[data-key=vod_search_group_0]")).toBe("Recommendations");
      await until(() => page.locator("[data-key^=vod_search_card_]").count()).not.toBe(0);
      await shoot("10-vod-opened");
    }, true),
    STEP_TIMEOUT_MS,
  );

  it(
    "loads only the group a quick run of Down stops on, and pages it from its last two rows",
    journey.step(async () => {
      // Down from space reaches the groups; two quick presses stop on the second group.
      for (let step = 0; step < 8 && (await vodZone()) === "keyboard"; step++) {
        const before = await vodHighlight();
        await page.keyboard.press("ArrowDown");
        await until(async () => (await vodHighlight()) !== before).toBe(true);
      }
      await until(vodZone).toBe("vodGroups");
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const loads = () => page.evaluate(() => (window as any).__groupLoads as string[]);
      // The two Downs come at one moment of the page's time, its clock standing still, however busy
      // the machine is; then the clock runs on until a group's titles are asked for.
      await stopPageClock(page);
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      const asked = await runPageClock(page, 1_000, async () => (await loads()).length > 0);
      await page.clock.resume();
      expect(asked, "a group's titles asked for").toBe(true);
      await until(() => page.getAttribute("[data-key=vod_search_group_2]", "data-focused")).toBe("true");
      const second = (await page.textContent("[data-key=vod_search_group_2]")) ?? "";
      await until(() => page.textContent("[data-key=vod_search_results_title]")).toBe(second);
      expect((await loads()).map((load) => load.split(":")[0])).toEqual([second]);
      await until(vodCount).toBe("24+ results");
      await page.keyboard.press("ArrowRight");
      await until(gridFocus).toBe("0");
      await until(gridAtRest).toBe(true);
      await shoot("11-vod-group-grid");
      for (let row = 1; row <= 4; row++) {
        await page.keyboard.press("ArrowDown");
        await until(gridFocus).toBe(String(row * 4));
      }
      await until(vodCount).toBe("31 results");
      expect(await loads()).toEqual([`${second}:24`, `${second}:48`]);
      await until(gridAtRest).toBe(true);
      await shoot("12-vod-group-paged");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "fills the grid with a query 24 at a time and opens a title's detail",
    journey.step(async () => {
      // Left off the grid's first column, up to "Recommendations" and on up to the keyboard.
      await page.keyboard.press("ArrowLeft");
      await until(vodZone).toBe("vodGroups");
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("ArrowUp");
      await until(() => page.textContent("[data-key=vod_search_results_title]")).toBe("Recommendations");
      await page.keyboard.press("ArrowUp");
      await until(vodZone).toBe("keyboard");
      for (const letter of "news") await pressGridKey("vod_keyboard_key", letter, VOD);
      await until(() => page.textContent("[data-key=vod_search_results_title]")).toBe("news");
      await until(vodCount).toBe("24+ results");
      await shoot("13-vod-query");
      for (let step = 0; step < 8 && (await vodZone()) === "keyboard"; step++) {
        const before = await vodHighlight();
        await page.keyboard.press("ArrowRight");
        await until(async () => (await vodHighlight()) !== before).toBe(true);
      }
      await until(gridFocus).toBe("0");
      for (let row = 1; row <= 4; row++) {
        await page.keyboard.press("ArrowDown");
        await until(gridFocus).toBe(String(row * 4));
      }
      await until(async () => Number.parseInt(await vodCount(), 10)).toBeGreaterThan(24);
      // On past the first page, so the way back must ask for the second one too.
      for (let row = 5; row <= 6; row++) {
        await page.keyboard.press("ArrowDown");
        await until(gridFocus).toBe(String(row * 4));
      }
      const opened = await gridFocus();
      await page.keyboard.press("Enter");
      await until(() => page.locator(VOD).count()).toBe(0);
      await page.waitForSelector("[data-testid=vod-detail]", { timeout: 15_000 });
      // Its Back is the detail's once the detail holds the focus.
      await until(() => focusWithin("[data-testid=vod-detail]")).toBe(true);
      await shoot("14-vod-detail");
      // Back from the detail: the search again, on the title it opened; that Back does not close it too.
      await homeBack(page);
      await page.waitForSelector(VOD, { timeout: 15_000 });
      await until(vodZone).toBe("vodGrid");
      await until(gridFocus).toBe(opened);
      await backEchoesOver();
      expect(await page.locator(VOD).count()).toBe(1);
      await until(gridAtRest).toBe(true);
      await shoot("15-vod-search-again");
    }),
    STEP_TIMEOUT_MS,
  );
});

/** Plays one of the recogniser's events on the search's page. */
const recogniser = (event: string, text = "", final = false) => recogniserEvent(page, event, text, final);

/**
 * OK on the voice button: "Getting ready…" shows, then the app starts the capture that the
 * recogniser's events go to; resolves once it has.
 */
async function listen(screen: string): Promise<void> {
  const starts = await recogniserStarts(page);
  await page.keyboard.press("Enter");
  await until(() => voiceStatus(screen)).toBe("Getting ready…");
  await until(() => recogniserStarts(page)).toBe(starts + 1);
}

const voiceStatus = (scope: string) =>
  page.evaluate(
    (s) => document.querySelector(`${s} [data-testid=voice-search-status]`)?.textContent ?? "",
    scope,
  );
const voiceLanguage = (scope: string) =>
  page.textContent(`${scope} [data-key=tv_search_voice_language_button]`);
const videoVolume = () => playingVolume(page);

/** Every "startListening" the app sends, recorded from the page. */
async function recordVoiceStarts(): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    const channel = w.__orbana.platform.channels.channel("com.orbana.app/voice_search");
    const invoke = channel.invoke.bind(channel);
    w.__voiceCalls = [];
    channel.invoke = (method: string, args: unknown) => {
      if (method === "startListening") w.__voiceCalls.push(args);
      return invoke(method, args);
    };
  });
}

/** Up from the key grid until the voice button holds the focus. */
async function upToVoice(zoneOf: () => Promise<string | null>): Promise<void> {
  for (let step = 0; step < 8 && (await zoneOf()) !== "vodVoice"; step++) {
    await page.keyboard.press("ArrowUp");
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  }
  await until(zoneOf).toBe("vodVoice");
}

describe("voice search on the TV", () => {
  it(
    "asks the recogniser with the VOD search's prompt and shows its error",
    journey.step(async () => {
      await recordVoiceStarts();
      await page.keyboard.press("ArrowLeft");
      await until(vodZone).toBe("vodGroups");
      for (let step = 0; step < 4 && (await vodZone()) === "vodGroups"; step++) {
        await page.keyboard.press("ArrowUp");
        await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
      }
      await upToVoice(vodZone);
      await listen(VOD);
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const calls = await page.evaluate(() => (window as any).__voiceCalls);
      expect(calls).toEqual([
        {
          requestId: "vod-catalogue-search:1",
          locale: "en-US",
          prompt: "Search movies",
          preferOnDevice: true,
        },
      ]);
      await recogniser("error", "no-speech");
      await until(() => voiceStatus(VOD)).toBe("No speech was heard. Try again.");
      await shoot("16-vod-voice-error");
      // Out of the VOD search and over to Live TV for the global one.
      await back(page);
      await until(vodZone).toBe("keyboard");
      await back(page);
      await until(() => page.locator(VOD).count()).toBe(0);
      await chooseFromSideNavigation("tv");
      await until(() => page.getAttribute("[data-testid=streaming-home]", "data-mode")).toBe("live");
    }),
    STEP_TIMEOUT_MS,
  );

  it(
    "listens on the global search: language chip, status texts, the transcript as the query, ducking",
    journey.step(async () => {
      await chooseFromSideNavigation("search");
      await page.waitForSelector(SEARCH);
      await until(highlightedKey).toBe("global_keyboard_key_a");
      await upToVoice(zone);
      expect(await voiceLanguage(SEARCH)).toBe("EN");
      await page.keyboard.press("ArrowRight");
      await until(() => voiceLanguage(SEARCH)).toBe("FR");
      await page.keyboard.press("ArrowLeft");
      await until(() => voiceLanguage(SEARCH)).toBe("EN");
      await page.keyboard.press("ArrowLeft");
      await until(() => voiceLanguage(SEARCH)).toBe("AR");
      await shoot("17-voice-language");
      await page.keyboard.press("ArrowRight");
      await until(() => voiceLanguage(SEARCH)).toBe("EN");
      await listen(SEARCH);
      await recogniser("start");
      await recogniser("audiostart");
      await until(() => voiceStatus(SEARCH)).toBe("Speak now…");
      await shoot("18-voice-speak-now");
      await recogniser("speechstart");
      await recogniser("result", "new");
      await until(() => voiceStatus(SEARCH)).toBe("new");
      await shoot("19-voice-partial");
      await recogniser("speechend");
      await recogniser("result", "news", true);
      await until(() => page.textContent("[data-key=global_search_results_title]")).toBe("news");
      await until(() => focusedCard("liveTv")).toMatch(/^search-card:liveTv:/);
      await shoot("20-voice-results");
      // A channel tuned behind the search, for the next capture to turn down.
      await page.keyboard.press("Enter");
      await until(playingTitle).not.toBeNull();
      await until(videoVolume).toBe(1);
    }, true),
    STEP_TIMEOUT_MS,
  );

  it(
    "cancels with Back while listening and shows a busy recogniser's text",
    journey.step(async () => {
      await back(page);
      await until(zone).toBe("keyboard");
      await upToVoice(zone);
      await listen(SEARCH);
      await recogniser("audiostart");
      await until(() => voiceStatus(SEARCH)).toBe("Speak now…");
      // Playback is turned down while listening, and back up once the capture ends.
      await until(videoVolume).toBeLessThan(1);
      await back(page);
      await until(() => voiceStatus(SEARCH)).toBe("");
      await until(videoVolume).toBe(1);
      expect(await recogniserAborts(page)).toBeGreaterThan(0);
      expect(await page.locator(SEARCH).count()).toBe(1);
      await listen(SEARCH);
      // The recogniser's "busy" arrives as a code of its own on this channel.
      await page.evaluate(() =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.platform.channels.callApp(
          "com.orbana.app/voice_search",
          "voiceSearchEvent",
          {
            type: "error",
            code: "busy",
          },
        ),
      );
      await until(() => voiceStatus(SEARCH)).toBe("Voice recognition is busy. Try again in a moment.");
      await shoot("21-voice-busy");
    }),
    STEP_TIMEOUT_MS,
  );

  // Chromium recognises only through its network speech service; headless it
  // refuses the microphone first (and with a fake capture device it hears none).
  const BROWSER_RECOGNISER_ENDINGS = new RegExp(
    `^(${[
      "Voice recognition needs a network connection on this device.",
      "Voice search is unavailable on this device.",
      "Microphone permission is required for voice search.",
      "No microphone speech was detected. Check the TV or remote microphone and try again.",
    ]
      .map((text) => text.replaceAll(".", "\\."))
      .join("|")})$`,
  );

  it("ends a capture in the browser's own recogniser with a text, never a crash", async () => {
    const scripted = page;
    const own = await rig.browser.newPage({ viewport: TV });
    const errors: string[] = [];
    own.on("pageerror", (error) => errors.push(error.message));
    page = own;
    try {
      await own.context().grantPermissions(["microphone"], { origin: new URL(rig.host.url).origin });
      await own.goto(rig.host.url);
      await own.waitForSelector("[data-testid=streaming-home]");
      await until(() => own.getAttribute("[data-testid=streaming-home]", "data-mode")).toBe("live");
      await backToSideNavigation(own);
      await shoot("22-voice-browser-home");
      await chooseFromSideNavigation("search");
      await own.waitForSelector(SEARCH);
      await until(highlightedKey).toBe("global_keyboard_key_a");
      await upToVoice(zone);
      await own.keyboard.press("Enter");
      await expect.poll(() => voiceStatus(SEARCH), { timeout: 20_000 }).toMatch(BROWSER_RECOGNISER_ENDINGS);
      await shoot("23-voice-browser-recogniser");
      expect(await own.locator(SEARCH).count()).toBe(1);
    } finally {
      page = scripted;
      await own.close();
    }
    expect(errors).toEqual([]);
  });
});

describe("the TV global search left open", () => {
  it(
    "moves a programme from coming to on air once it starts, the search still open",
    async () => {
      const journeyPage = page;
      const own = await rig.browser.newPage({ viewport: TV });
      page = own;
      try {
        await own.clock.install();
        await own.goto(rig.host.url);
        await own.waitForSelector("[data-testid=streaming-home]");
        await until(() => own.getAttribute("[data-testid=streaming-home]", "data-mode")).toBe("live");
        await backToSideNavigation(own);
        await chooseFromSideNavigation("search");
        await own.waitForSelector(SEARCH);
        await until(highlightedKey).toBe("global_keyboard_key_a");
        for (const letter of "news") await pressGridKey("global_keyboard_key", letter);
        await until(() => own.textContent("[data-key=global_search_results_title]")).toBe("news");
        await until(() => own.textContent("[data-key=search-count-liveTv]")).not.toBe("…");
        await openChannelProgrammes("Sports Center");
        const lateNews = () =>
          own.evaluate(
            () =>
              [...document.querySelectorAll('[data-key^="search-card:programs:"]')]
                .map((card) => card.textContent ?? "")
                .find((text) => text.includes("Late News Round")) ?? "",
          );
        await until(lateNews).toContain("UPCOMING");
        await shoot("24-open-search-upcoming");
        // The programme starts within the hour; the open search sees it on its next 30 s tick.
        await own.clock.fastForward(61 * MINUTE);
        await own.clock.runFor(31_000);
        await until(lateNews).toContain("LIVE NOW");
        expect(await own.locator(SEARCH).count()).toBe(1);
        await shoot("25-open-search-on-now");
      } finally {
        page = journeyPage;
        await own.close();
      }
    },
    STEP_TIMEOUT_MS,
  );
});
