import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider-server.ts";
import { readInlinePicture } from "../support/inline-picture.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { acceptTermsOnce, prepareGuidedXtream } from "../support/prepared-home.ts";

// The search page over the home with a guided Xtream account: on a phone by
// touch (the dock's Search, live cards with their programme line, a channel
// tuned behind the page, a movies row's full view, a movie's detail and the
// way back to the search as it was left), and on a desktop by mouse (the
// menu's Search, the page's width, no matches, focus back on the menu); on a
// phone, a programme that ends while the search stays open leaves its row.

const PHONE = LAYOUTS.phone;
const DESKTOP = { width: 1024, height: 768 } as const;
const MINUTE = 60_000;

/** Channels 1 and 2, a movie and a show answer "news"; channels 1 and 2 show "News Hour" now and next. */
const RENAMED: Readonly<Record<"liveStreams" | "vodStreams" | "series", Readonly<Record<number, string>>>> = {
  liveStreams: { 1: "World News", 2: "News 24" },
  vodStreams: { 0: "News Makers", 1: "Newsreel Nights" },
  series: { 0: "Newsroom" },
};

function newsCatalogue() {
  const base = generateCatalogue({ liveStreams: 12, vodStreams: 10, series: 4 });
  const renamed = (list: keyof typeof RENAMED) => {
    const source = base[list];
    const names = RENAMED[list];
    return {
      length: source.length,
      at: (index: number) => (names[index] ? { ...source.at(index), name: names[index] } : source.at(index)),
    };
  };
  return {
    ...base,
    liveStreams: renamed("liveStreams"),
    vodStreams: renamed("vodStreams"),
    series: renamed("series"),
  };
}

const rig = e2eRig({
  name: "search-screens",
  provider: { catalogue: newsCatalogue() },
  serve: (provider) => {
    const airing = Math.floor((Date.now() - 20 * MINUTE) / MINUTE) * MINUTE;
    provider.guide = {
      programmesPerChannel: 6,
      startUtcMs: airing - 2 * 60 * MINUTE,
      durationMinutes: 60,
      titleOf: (channel, programme) =>
        channel <= 2 && programme >= 2 && programme <= 3 ? "News Hour" : undefined,
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, 12));
  },
});

async function openHome(
  name: string,
  viewport: typeof PHONE | typeof DESKTOP,
  touch: boolean,
  locale?: string,
  clock = false,
) {
  const host = await startAppHost({}, join(rig.temp.path, name));
  await acceptTermsOnce(rig.browser, host.url, viewport);
  const context = await rig.browser.newContext({
    viewport,
    hasTouch: touch,
    isMobile: touch,
    ...(locale ? { locale } : {}),
  });
  const page = await context.newPage();
  // A clock the journey can move on; until then it runs as the real one does.
  if (clock) await page.clock.install();
  await page.goto(host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, rig.origin, "Newsdesk");
  // The movies and shows of the account are searchable once its VOD catalogue is published.
  await page.waitForFunction(
    () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      const runtime = app.catalogueRuntime;
      return (
        runtime.headerFor("x1", "movies") !== undefined && runtime.headerFor("x1", "shows") !== undefined
      );
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  return { host, page, close: () => Promise.all([context.close(), host.stop()]) };
}

const countLine = (page: Page) => page.locator("[data-testid=mobile_search_count]").innerText();

async function typeQuery(page: Page, text: string): Promise<void> {
  await page.fill("[data-testid=mobile_search_field]", text);
  // The count line settles once the run has ended (no "Searching" left).
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid=mobile_search_count]") !== null &&
      document.querySelector(".search-header__loading") === null,
    undefined,
    { timeout: 20_000 },
  );
}

const NEWS_24_CARD =
  "[data-testid=mobile_search_live_rail_liveTv] [data-testid=search-live-card]:has-text('News 24')";

/** Searches "news" on the open search page and tunes News 24 from its card. */
async function tuneNews24FromSearch(page: Page): Promise<void> {
  await typeQuery(page, "news");
  await page.click(NEWS_24_CARD);
  await page.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    () => (window as any).__orbana.app.home.playbackContextItem?.title === "News 24",
    undefined,
    { timeout: 30_000 },
  );
}

describe("search screens", () => {
  it("on a phone by touch: results, a tuned channel, the full view, a detail and the way back", async () => {
    const { page, close } = await openHome("phone", PHONE, true);
    try {
      await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=search]");
      await page.waitForSelector("[data-testid=mobile_search_hint]");
      await rig.shoot(page, "phone", "01-hint");

      await typeQuery(page, "news");
      await page.waitForSelector("[data-testid=mobile_search_section_movies]");
      expect(await countLine(page)).toMatch(/^\d+ results for “news”$/);
      const programme = page.locator("[data-testid=search-live-card-programme]").first();
      await expect.poll(() => programme.innerText(), { timeout: 20_000 }).toMatch(/^ON NOW • News Hour \+1$/);
      await page.waitForSelector("[data-testid=mobile_search_section_shows]");
      // A row whose titles all fit asks for more at once: its count ends as the titles it shows, without a "+".
      const movies = "[data-testid=mobile_search_section_movies]";
      const moviesCount = () => page.locator(`${movies} .search-section__count`).innerText();
      await expect.poll(moviesCount, { timeout: 20_000 }).toMatch(/^\d+$/);
      expect(Number(await moviesCount())).toBe(
        await page.locator(`${movies} [data-testid=search-title-card]`).count(),
      );
      await rig.shoot(page, "phone", "02-results");

      // A channel with matching programmes lists them and starts playing behind the page.
      const channel = page
        .locator("[data-testid=mobile_search_live_rail_liveTv] [data-testid=search-live-card]")
        .first();
      await channel.tap();
      await page.waitForSelector("[data-testid=mobile_search_section_programs]");
      await page.waitForSelector("[data-testid=mobile_search_live_playback_playing]", { timeout: 30_000 });
      // The home draws the one live picture at the playing card's box, rounded, beneath the see-through page.
      await expect
        .poll(() => readInlinePicture(page), { timeout: 30_000 })
        .toMatchObject({ role: "live-inline", radius: "16px", playing: true, cutout: true });
      const placed = await readInlinePicture(page);
      expect(placed.box).toEqual(placed.slot);
      await rig.shoot(page, "phone", "03-playing");
      // The picture follows its card when the results scroll, and goes when the card leaves the view.
      const results = page.locator("[data-testid=mobile_search_results] .search-results__scroll");
      const scrollable = await results.evaluate((e) => e.scrollHeight - e.clientHeight);
      expect(scrollable).toBeGreaterThanOrEqual(40);
      await results.evaluate((e) => {
        e.scrollTop = 40;
      });
      await expect
        .poll(async () => {
          const r = await readInlinePicture(page);
          return (
            r.box !== null && r.slot !== null && r.box[1] === r.slot[1] && r.box[1] === placed.box![1] - 40
          );
        })
        .toBe(true);
      await rig.shoot(page, "phone", "03a-scrolled");
      await results.evaluate((e) => {
        e.scrollTop = e.scrollHeight;
      });
      await rig.shoot(page, "phone", "03a-scrolled-away");
      const gone = await readInlinePicture(page);
      const area = await results.boundingBox();
      expect(gone.slot![1] + gone.slot![3]).toBeLessThanOrEqual(area!.y);
      await expect.poll(async () => (await readInlinePicture(page)).box).toBeNull();
      await results.evaluate((e) => {
        e.scrollTop = 0;
      });
      await expect.poll(async () => (await readInlinePicture(page)).box).toEqual(placed.box);
      // Along its rail too: the card and the picture move together.
      const rail = page.locator("[data-testid=mobile_search_live_rail_liveTv]");
      expect(await rail.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeGreaterThanOrEqual(60);
      await rail.evaluate((e) => {
        e.scrollLeft = 60;
      });
      await expect
        .poll(async () => {
          const r = await readInlinePicture(page);
          return r.box !== null && r.box[0] === placed.box![0] - 60 && r.box[0] === r.slot?.[0];
        })
        .toBe(true);
      await rail.evaluate((e) => {
        e.scrollLeft = 0;
      });

      // The channel's next "News Hour" is to come: its details lead to the reminder, whose Back lands on the search.
      await page
        .locator("[data-testid=mobile_search_live_rail_programs] [data-testid=search-live-card]")
        .nth(1)
        .tap();
      await page.waitForSelector("[data-testid=search-programme-details]");
      await rig.shoot(page, "phone", "03b-programme-details");
      await page.tap("[data-testid=search-programme-details] >> text=Set reminder");
      await page.waitForSelector("[data-testid=reminder-setup]");
      expect(await page.locator(".reminder-setup__back").innerText()).toContain("Back to search");
      await rig.shoot(page, "phone", "03c-reminder");
      await page.keyboard.press("Escape");
      await page.waitForSelector("[data-testid=reminder-setup]", { state: "detached" });
      await page.waitForSelector("[data-testid=mobile_search_section_programs]");

      // "More" on Movies: every movie of the row, titled with the query.
      await page.tap("[data-testid=mobile_search_more_movies]");
      await page.waitForSelector("[data-testid=mobile_search_see_all_movies]");
      expect(await page.locator(".search-full__title").innerText()).toBe("Movies: news");
      // One way back on screen: the full view's own arrow.
      expect(await page.locator("button[aria-label=Back]").count()).toBe(1);
      await rig.shoot(page, "phone", "04-full-view");
      await page.tap("[data-testid=mobile_search_see_all_movies] .search-back");
      await page.waitForSelector("[data-testid=mobile_search_section_movies]");

      // A movie opens its detail; leaving it reopens the search as it was, the movie marked.
      const movie = page
        .locator("[data-testid=mobile_search_vod_rail_movies] [data-testid=search-title-card]")
        .last();
      const movieKey = await movie.getAttribute("data-item-key");
      await movie.tap();
      await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
      await page.waitForFunction(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => (window as any).__orbana.app.home.foregroundMode === "vodDetail",
        undefined,
        { timeout: 15_000 },
      );
      await rig.shoot(page, "phone", "05-detail");
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      await page.evaluate(() => (window as any).__orbana.app.home.beginVodDetailExit());
      await page.waitForSelector("[data-testid=search-page]", { timeout: 15_000 });
      expect(await page.inputValue("[data-testid=mobile_search_field]")).toBe("news");
      await page.waitForSelector(`.search-title-card--returned[data-item-key="${movieKey}"]`);
      await rig.shoot(page, "phone", "06-back-from-detail");

      // The back button closes the page onto the dock.
      await page.tap("[data-testid=mobile_search_back_button]");
      await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
      await page.waitForSelector("[data-testid=mobile_bottom_dock]");
      await rig.shoot(page, "phone", "07-closed");
    } finally {
      await close();
    }
  }, 60_000);

  it("on a desktop by mouse: the menu's Search, a channel tuned behind the page, no matches, focus back on Menu, the same search again", async () => {
    const { page, close } = await openHome("desktop", DESKTOP, false);
    try {
      await chooseFromDesktopMenu(page, "search");
      await page.waitForSelector("[data-testid=search-page]");
      const width = await page
        .locator(".search-page__column")
        .evaluate((e) => e.getBoundingClientRect().width);
      expect(width).toBe(920);
      await tuneNews24FromSearch(page);
      await page.waitForSelector("[data-testid=search-page]");
      await rig.shoot(page, "desktop", "01-tuned-behind");

      await typeQuery(page, "zzzz");
      await page.waitForSelector("[data-testid=mobile_search_no_results]");
      expect(await page.locator(".search-empty__title").innerText()).toBe("No matches for “zzzz”");
      await rig.shoot(page, "desktop", "02-no-matches");

      await page.click("[data-testid=mobile_search_back_button]");
      await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
      await rig.shoot(page, "desktop", "03-closed");
      await page.waitForFunction(
        () => document.activeElement?.classList.contains("home-menu__button") === true,
      );

      // Opened again soon after, the search is as it was left.
      await chooseFromDesktopMenu(page, "search");
      await page.waitForSelector("[data-testid=mobile_search_no_results]");
      expect(await page.inputValue("[data-testid=mobile_search_field]")).toBe("zzzz");
    } finally {
      await close();
    }
  }, 60_000);

  it("on a desktop, the browser's Back from a channel chosen in a search, or handed from it full screen, goes back to the home it was opened over", async () => {
    const { page, close } = await openHome("desktop-back", DESKTOP, false);
    try {
      await chooseFromDesktopMenu(page, "search");
      await page.waitForSelector("[data-testid=search-page]");
      await tuneNews24FromSearch(page);
      await page.goBack();
      await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
      await page.waitForTimeout(500);
      await rig.shoot(page, "desktop", "05-browser-back-from-search");
      expect(await page.locator(".exit-dialog__card").count()).toBe(0);
      // The channel chosen keeps playing on the home.
      expect(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        await page.evaluate(() => (window as any).__orbana.app.home.playbackContextItem?.title ?? null),
      ).toBe("News 24");

      // The search again, as it was left: a click on the channel playing hands it to the home full screen.
      await chooseFromDesktopMenu(page, "search");
      const playing = page.locator(NEWS_24_CARD);
      await playing.filter({ hasText: "PLAYING" }).waitFor({ timeout: 20_000 });
      await playing.click();
      await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
      const fullscreen = () =>
        page.evaluate(() =>
          document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-fullscreen"),
        );
      await expect.poll(fullscreen).toBe("true");
      await rig.shoot(page, "desktop", "06-channel-from-search-full-screen");
      // Back leaves the full screen for the home, and asks nothing.
      await page.goBack();
      await expect.poll(fullscreen).toBe("false");
      await page.waitForTimeout(500);
      expect(await page.locator(".exit-dialog__card").count()).toBe(0);
      await rig.shoot(page, "desktop", "07-browser-back-from-full-screen");
    } finally {
      await close();
    }
  }, 60_000);

  it("on a US desktop, an upcoming programme's details read the 12-hour clock", async () => {
    const { page, close } = await openHome("desktop-us", DESKTOP, false, "en-US");
    const clockTimes = (text: string) => text.match(/\d{1,2}:\d\d(?: ?[AP]M)?/g) ?? [];
    const twelveHour = (times: readonly string[]) => times.every((t) => /^\d{1,2}:\d\d [AP]M$/.test(t));
    try {
      await chooseFromDesktopMenu(page, "search");
      await typeQuery(page, "news hour");
      // The channel's card fills On Now & Upcoming with its programmes.
      await page.click(
        "[data-testid=mobile_search_live_rail_liveTv] [data-testid=search-live-card]:has-text('World News')",
      );
      const programmes = page.locator(
        "[data-testid=mobile_search_section_programs] [data-testid=search-live-card]",
      );
      await programmes.first().waitFor();
      await expect.poll(() => programmes.count()).toBe(2);
      expect(twelveHour(clockTimes((await programmes.allInnerTexts()).join(" ")))).toBe(true);
      // The second is the one that airs next.
      await programmes.nth(1).click();
      await page.waitForSelector("[data-testid=search-programme-details]");
      const when = clockTimes(await page.locator(".search-details__when").innerText());
      expect(when).toHaveLength(2);
      expect(twelveHour(when)).toBe(true);
      await rig.shoot(page, "desktop-us", "01-programme-details");
    } finally {
      await close();
    }
  }, 60_000);

  it("on a desktop, a channel tried in a search opened over Movies stops when the search closes", async () => {
    const { page, close } = await openHome("desktop-movies", DESKTOP, false);
    try {
      await chooseFromDesktopMenu(page, "movies");
      await page.waitForSelector("[data-testid=movies-pane]");
      await chooseFromDesktopMenu(page, "search");
      await page.waitForSelector("[data-testid=search-page]");
      await tuneNews24FromSearch(page);

      await page.click("[data-testid=mobile_search_back_button]");
      await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
      await page.waitForSelector("[data-testid=movies-pane]");
      await page.waitForFunction(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { home, playback } = (window as any).__orbana.app;
        return home.playbackContextItem === null && playback.facade.currentItem === null;
      });
      await rig.shoot(page, "desktop", "04-preview-stopped-over-movies");
    } finally {
      await close();
    }
  }, 60_000);

  it("on a phone, an open search drops a channel's programme from its programmes once it ends", async () => {
    const { page, close } = await openHome("phone-clock", PHONE, true, undefined, true);
    try {
      await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=search]");
      await typeQuery(page, "news");
      const programmes = page.locator(
        "[data-testid=mobile_search_live_rail_programs] [data-testid=search-live-card]",
      );
      // A tap on the channel lists its News Hour on air and the one after it.
      await page
        .locator("[data-testid=mobile_search_live_rail_liveTv] [data-testid=search-live-card]")
        .first()
        .tap();
      await expect.poll(() => programmes.count(), { timeout: 20_000 }).toBe(2);
      // The one on air ends within 40 minutes; the open search sees it on its next 30 s tick.
      await page.clock.fastForward(41 * MINUTE);
      await page.clock.runFor(31_000);
      await expect.poll(() => programmes.count(), { timeout: 20_000 }).toBe(1);
      await rig.shoot(page, "phone", "20-ended-news-hour-gone");
    } finally {
      await close();
    }
  }, 90_000);
});
