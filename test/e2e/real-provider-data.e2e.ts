/*
 * Drives the app against a fake provider whose catalogue holds awkward names and season data, and
 * checks what users read and play. One host and one prepared home serve the whole run: they are
 * set up before the first test and shared by the tests, so watch history and favourites stay for
 * those that follow. Each test opens its own page, moves to Movies or Shows through that layout's
 * own controls, and finds cards by provider and item id instead of by title. Titles are then
 * compared with the expected texts, mostly by polling, because cards and players fill in after
 * they appear.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, layouts } from "../support/e2e-rig.ts";
import { REAL_WORLD } from "../support/fake-provider-server.ts";
import { serveTestMedia, serveVodPlaylist } from "../support/media-routes.ts";
import { prepareXtreamOnce } from "../support/prepared-home.ts";
import { openTvDestination } from "../support/tv-catalogue-keys.ts";

// What real panels send, through the app on each layout: texts HTML-encoded
// once or twice show decoded, a show whose episodes come as a list of seasons
// lists its seasons and plays an episode, and a film watched past the resume
// point leads Movies' Continue Watching as its player closes, not Shows'.

const LAYOUTS = layouts(["tv", "desktop", "phone"], { phone: { width: 390, height: 844 } });
type Layout = keyof typeof LAYOUTS;
/**
 * The path served in the setup and the one handed to the player in the continue-watching test must
 * be the same, so both take it from here.
 */
const MOVIE_PATH = "/vod/real-world-movie.m3u8";
/**
 * Finds an entity left in visible text. A name encoded twice, such as "&amp;amp;", still reads
 * "&amp;" after one decoding and matches; a plain "&" followed by a space does not. The optional
 * zero covers both "&#39;" and "&#039;".
 */
const ENCODED = /&(amp|quot|#0?39|lt|gt);/;
/**
 * Matches the start and the end of the key and leaves the part between them open, so the card is
 * found whatever stands between provider and series id.
 */
const SHOW_CARD = `[data-item-key^='series::x1::'][data-item-key$='${REAL_WORLD.seriesId}']`;

const rig = e2eRig({
  name: "real-provider-data",
  provider: {
    catalogue: {
      liveCategories: 1,
      liveStreams: 4,
      vodCategories: 1,
      vodStreams: 2,
      seriesCategories: 1,
      series: 1,
      realWorldCases: true,
    },
  },
});

// The order matters: the guide and the media routes are in place before the host starts and the
// provider is prepared, so the app finds them at its first request.
beforeAll(async () => {
  // Four programmes of an hour, the first begun an hour ago, cover the time from one hour back to
  // three hours ahead, so something is on air throughout the run.
  rig.provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  serveTestMedia(rig.provider);
  // Thirty minutes of film, or 1,800 seconds, leave ten to play after the 20:00 start used further
  // down.
  serveVodPlaylist(rig.provider, MOVIE_PATH, 30 * 60);
  rig.host = await startAppHost({}, rig.temp.path);
  // Prepared once at desktop size. The tests add no provider themselves, so the pages of the other
  // layouts depend on this step too.
  await prepareXtreamOnce(rig, LAYOUTS.desktop);
}, 180_000);

/**
 * Touch is switched on for the phone because Playwright's tap fails in a page without it. This
 * waits for the home itself, not for its cards; openMode does that.
 */
async function openHome(layout: Layout): Promise<Page> {
  const page = await rig.browser.newPage({
    viewport: LAYOUTS[layout],
    hasTouch: layout === "phone",
    isMobile: layout === "phone",
  });
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  return page;
}

/**
 * The mode is passed as an argument because the function runs in the browser, where the test's
 * variables do not exist.
 */
const modeIs = (page: Page, mode: string) =>
  page.waitForFunction(
    (m) => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === m,
    mode,
    { timeout: 20_000 },
  );

/** Opens Movies or Shows the way each layout's user does; the home may open on the last tab already. */
async function openMode(page: Page, layout: Layout, mode: "movies" | "shows"): Promise<void> {
  // The mode is read once and decides the whole route, so the home must first have shown a card.
  await page.locator("[data-item-key]").first().waitFor({ timeout: 60_000 });
  const current = await page.getAttribute("[data-testid=streaming-home]", "data-mode");
  if (current === mode) return;
  const title = mode === "movies" ? "Movies" : "Shows";
  if (layout === "tv") await openTvDestination(page, mode);
  else if (layout === "phone") {
    await page.locator(`[data-testid=mobile_bottom_dock] [data-nav-action=${mode}]`).tap();
  } else if (current === "live") {
    // From Live, the desktop reaches the other modes through the home menu, which has to be opened
    // before its entry can be clicked.
    await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 60_000 });
    await page.click(".home-menu__button", { timeout: 60_000 });
    await page.click(`[data-nav-action=${mode}]`);
  } else {
    // Between Movies and Shows the way is a chip in the pane now open: going from movies to shows
    // looks in movies-pane for the chip reading "Shows".
    await page
      .locator(`[data-testid=${current}-pane] .streaming-home-hero__chip`, { hasText: title })
      .click();
  }
  // Each route ends here, so callers can rely on the mode having changed when this returns.
  await modeIs(page, mode);
}

/** Everything a card says of its title: its text and its accessible and image names. */
function cardTexts(page: Page, selector: string): Promise<string> {
  // Gathers the names a screen reader would get as well as the visible text, since an entity left
  // in an image's alt would not show on screen. A missing attribute counts as empty, and an image
  // with both names gives its aria-label.
  return page
    .locator(selector)
    .first()
    .evaluate((card) =>
      [
        card.textContent ?? "",
        card.getAttribute("aria-label") ?? "",
        ...[...card.querySelectorAll("[aria-label], img[alt]")].map(
          (e) => e.getAttribute("aria-label") ?? e.getAttribute("alt") ?? "",
        ),
      ].join(" | "),
    );
}

describe("texts real panels encode", () => {
  it.each(Object.keys(LAYOUTS) as Layout[])(
    "show decoded on the %s layout",
    async (layout) => {
      const page = await openHome(layout);
      await openMode(page, layout, "movies");
      const key = `[data-item-key='movie::x1::${REAL_WORLD.movieId}']`;
      await page.locator(key).first().waitFor({ timeout: 30_000 });
      // The decoded name is awaited before the checks that nothing is encoded; those would pass at
      // once on a card that had no text yet.
      await expect.poll(() => cardTexts(page, key)).toContain(REAL_WORLD.decodedMovieName);
      await rig.shoot(page, layout, "01-movies-decoded");
      expect(await page.evaluate(() => document.body.innerText)).not.toMatch(ENCODED);
      // The page's innerText holds rendered text, so the card's hidden names need this check of
      // their own.
      expect(await cardTexts(page, key)).not.toMatch(ENCODED);
      await page.close();
    },
    120_000,
  );
});

describe("a show whose episodes come as a list of seasons", () => {
  it("lists its three seasons on a phone and plays an episode", async () => {
    const page = await openHome("phone");
    await openMode(page, "phone", "shows");
    const card = page.locator(SHOW_CARD).first();
    // A missing card is photographed and the error thrown again, so the test still fails but
    // leaves a picture of what was there instead.
    await card.waitFor({ timeout: 30_000 }).catch(async (error) => {
      await rig.shoot(page, "phone", "02-show-card-missing");
      throw error;
    });
    await expect.poll(() => cardTexts(page, SHOW_CARD)).toContain(REAL_WORLD.shownSeriesName);
    await card.tap();
    const header = page.locator("[data-key=vod-mobile-season-selector]");
    await header.waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => document.body.innerText)).not.toContain("no playable episodes");
    await expect(header.innerText()).resolves.toContain("Season 1");
    // The top bar's Back stays clear of the title, and every chip shows its whole text.
    const backBox = (await page.locator("[data-key=vod-mobile-back]").boundingBox())!;
    const titleBox = (await page.locator("[data-key=vod-mobile-title-marquee]").boundingBox())!;
    expect(backBox.y + backBox.height).toBeLessThanOrEqual(titleBox.y);
    const cutChips = await page.$$eval(".vod-mobile-chip", (chips) =>
      chips
        .filter((chip) => {
          // A chip counts as cut if its text overflows its own box or if it sticks out of the row.
          // Half a pixel is allowed for fractional layout: with the row ending at 374, a chip
          // ending at 374.4 passes and one at 375 does not.
          const row = chip.parentElement!.getBoundingClientRect();
          const box = chip.getBoundingClientRect();
          return chip.scrollWidth > chip.clientWidth || box.right > row.right + 0.5;
        })
        .map((chip) => chip.textContent),
    );
    // Comparing the texts of the cut chips, not their number, names the culprits on failure. A
    // page without chips would give an empty list too, so the next check asks for a genre in the
    // chip row.
    expect(cutChips).toEqual([]);
    expect(await page.locator("[data-key=vod-mobile-chips]").innerText()).toContain("Science Fiction");
    await page.locator("[data-key=vod-mobile-episode-9000101]").waitFor();
    expect(await page.locator("[data-key=vod-mobile-episode-9000101]").innerText()).toContain(
      "Chapter 1.1 & Co",
    );
    await rig.shoot(page, "phone", "02-show-seasons");
    await header.tap();
    const sheet = page.locator("[data-key=vod-season-sheet]");
    await sheet.waitFor({ timeout: 10_000 });
    // The sheet's text has line breaks, which a plain dot would not cross. The pattern also fixes
    // the order of the seasons.
    await expect.poll(() => sheet.innerText()).toMatch(/Season 1[\s\S]*Season 2[\s\S]*Season 3/);
    await rig.shoot(page, "phone", "03-season-sheet");
    await page.keyboard.press("Escape");
    // The sheet must be gone before the episode is tapped, or it could take the tap.
    await sheet.waitFor({ state: "detached", timeout: 10_000 });
    await page.locator("[data-key=vod-mobile-episode-9000101]").tap();
    // The episode plays in the page's VOD player, titled as the episode.
    const player = page.locator("[data-testid=native-vod-player]");
    await player.waitFor({ timeout: 30_000 });
    await expect.poll(() => player.innerText(), { timeout: 15_000 }).toContain("Chapter 1.1 & Co");
    // An open player proves little by itself; a position above zero shows that the video runs.
    // Until there is a video element the position reads 0 and the poll goes on.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")
                ?.currentTime ?? 0,
          ),
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);
    await rig.shoot(page, "phone", "04-episode-playing");
    await page.close();
  }, 120_000);
});

describe("continue watching a film", () => {
  it("leads Movies' row as the desktop player closes, and stays out of Shows'", async () => {
    const page = await openHome("desktop");
    await openMode(page, "desktop", "movies");
    await page
      .locator(`[data-item-key='movie::x1::${REAL_WORLD.movieId}']`)
      .first()
      .waitFor({ timeout: 30_000 });
    // The film plays from 20:00, well past the point from which it is resumed.
    void page.evaluate(
      async ({ url, id, title }) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        // The id and provider are those in the film's card key. The last argument is the start in
        // milliseconds: 1,200,000 is 1,200 seconds.
        await app.home.playVodFrom(
          {
            id: String(id),
            title,
            streamUrl: url,
            contentType: "movie",
            providerId: "x1",
            supportsReplay: false,
            rawMetadata: {},
          },
          "e2e-real-world-film",
          1_200_000,
        );
      },
      { url: rig.origin + MOVIE_PATH, id: REAL_WORLD.movieId, title: REAL_WORLD.decodedMovieName },
    );
    await page.waitForSelector("[data-testid=native-vod-player]", { timeout: 30_000 });
    // The start is at 1,200 seconds, so 1,201 takes a second of real playback and not just the
    // jump to the start. Without a video the value is -1.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video")
                ?.currentTime ?? -1,
          ),
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(1_201);
    await page.click("[data-testid=native-vod-close]");
    await page.waitForSelector("[data-testid=native-vod-player]", { state: "detached" });
    // The open mode is read again at each call, so the first rail comes from whichever pane is
    // showing at that moment.
    const firstRail = async () =>
      page
        .locator(
          `[data-testid=${await page.getAttribute("[data-testid=streaming-home]", "data-mode")}-pane] .home-vod__rail-title`,
        )
        .first()
        .textContent();
    // The page is not reloaded in between: closing the player must itself bring the row to the
    // top.
    await expect.poll(firstRail, { timeout: 5_000 }).toBe("Continue Watching");
    await rig.shoot(page, "desktop", "05-movies-continue-watching");
    await openMode(page, "desktop", "shows");
    const shows = page.locator("[data-testid=shows-pane]");
    // A show card has to be there first, as an empty pane would pass both of the checks for
    // absence.
    await shows.locator("[data-item-key^='series::x1::']").first().waitFor({ timeout: 30_000 });
    expect(await shows.innerText()).not.toContain("Continue Watching");
    expect(await shows.locator(`[data-item-key='movie::x1::${REAL_WORLD.movieId}']`).count()).toBe(0);
    await rig.shoot(page, "desktop", "06-shows-without-the-film");
    await openMode(page, "desktop", "movies");
    await expect.poll(firstRail, { timeout: 5_000 }).toBe("Continue Watching");
    await page.close();
  }, 180_000);
});

describe("a film named as real panels name it", () => {
  it("is found and played on a phone under the name Movies gives it", async () => {
    const page = await openHome("phone");
    // Movies names it cleaned; search finds it once the films are there.
    await openMode(page, "phone", "movies");
    await page.locator("[data-item-key^='movie::x1::']").first().waitFor({ timeout: 30_000 });
    await page.tap("[data-testid=mobile_bottom_dock] [data-nav-action=search]");
    const field = page.locator("[data-testid=mobile_search_field]");
    await field.tap({ timeout: 20_000 });
    await page.keyboard.type("long way home");
    // The result is found by the film's id, so its name can be judged separately.
    const result = page.locator(
      `[data-testid^=mobile_search_vod_rail_] [data-item-key$='${REAL_WORLD.prefixedMovieId}']`,
    );
    await result.first().waitFor({ timeout: 30_000 });
    await expect.poll(() => result.first().innerText()).toContain(REAL_WORLD.shownPrefixedMovieName);
    await rig.shoot(page, "phone", "09-prefixed-film-found");
    expect(await result.first().innerText()).not.toContain("EN |");
    await result.first().tap();
    const play = page.locator("[data-key=vod-mobile-primary-action]");
    await play.tap({ timeout: 30_000 });
    const player = page.locator("[data-testid=native-vod-player]");
    await player.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => player.innerText(), { timeout: 15_000 })
      .toContain(REAL_WORLD.shownPrefixedMovieName);
    await rig.shoot(page, "phone", "10-prefixed-film-playing");
    // The bars are escaped because a bare one separates alternatives: neither the "EN |" prefix
    // nor the year "(2004)" may be in the player's text.
    expect(await player.innerText()).not.toMatch(/EN \||\(2004\)/);
    await page.close();
  }, 120_000);
});

describe("a show named as real panels name it", () => {
  it("keeps the name Shows gives it in its favourite notice and in Favorites on a phone", async () => {
    const page = await openHome("phone");
    await openMode(page, "phone", "shows");
    await page.locator(SHOW_CARD).first().tap({ timeout: 30_000 });
    await page.locator("[data-key=vod-mobile-favorite]").tap({ timeout: 30_000 });
    const notice = page.locator("[data-testid=notification-card]").first();
    // A card that is missing or replaced while being read gives an empty text, which does not
    // match and is tried again.
    await expect
      .poll(() => notice.innerText({ timeout: 10_000 }).catch(() => ""))
      .toContain(REAL_WORLD.shownSeriesName);
    await rig.shoot(page, "phone", "07-show-favourite-notice");
    expect(await notice.innerText()).not.toContain("EN |");
    await page.locator("[data-key=vod-mobile-back]").tap();
    await page
      .locator("[data-testid=mobile_bottom_dock] [data-nav-action=favorites]")
      .tap({ timeout: 30_000 });
    const poster = page.locator(".favorites-poster__title").first();
    await poster.waitFor({ timeout: 30_000 });
    await rig.shoot(page, "phone", "08-show-in-favourites");
    // An exact comparison, so a leftover prefix or entity fails. It reads the first poster, which
    // relies on this show being the one favourite these tests add.
    expect(await poster.innerText()).toBe(REAL_WORLD.shownSeriesName);
    await page.close();
  }, 120_000);
});
