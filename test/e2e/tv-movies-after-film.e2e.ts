import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { serveVodPlaylist } from "../support/media-routes.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";
import { openCatalogueAtFirstCard } from "../support/tv-catalogue-keys.ts";
import { back } from "../support/tv-search-keys.ts";

// A television user watches part of a film from its detail and goes Back to
// Movies: the film's card shows how far it was watched, its bar under the
// title, never across it, and moving between Continue Watching and the rails
// one card at a time wears the focus ring.

const TV = LAYOUTS.tv;
const rig = e2eRig({
  name: "tv-movies-after-film",
  provider: { catalogue: { liveCategories: 1, liveStreams: 4, vodCategories: 2, vodStreams: 24, series: 1 } },
  media: true,
  host: {},
  terms: LAYOUTS.tv,
  serve: (provider) => {
    const films = provider.catalogue.vodStreams;
    provider.catalogue.vodStreams = {
      length: films.length,
      at: (i) => ({ ...films.at(i), container_extension: "m3u8" }),
    };
    for (let i = 0; i < 24; i++) serveVodPlaylist(provider, `/movie/user/pass/${500000 + i}.m3u8`, 30 * 60);
  },
});

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, TV);
}, 180_000);

const seconds = (page: Page) =>
  page.evaluate(() => Math.max(-1, ...[...document.querySelectorAll("video")].map((v) => v.currentTime)));

/** The cards of the Movies pane whose watched bar crosses their title, by title. */
const barsOverTitles = (page: Page) =>
  page.$$eval("[data-testid=movies-pane] .tv-poster", (posters) =>
    posters
      .filter((poster) => {
        const bar = poster.querySelector(".poster-progress");
        const title = poster.querySelector(".tv-poster__placeholder-title");
        if (!bar || !title) return false;
        return title.getBoundingClientRect().bottom > bar.getBoundingClientRect().top;
      })
      .map((poster) => poster.textContent ?? ""),
  );

/** The cards of the Movies pane drawn with a ring (a thick border, an outline or a spread shadow). */
const ringedCards = (page: Page) =>
  page.$$eval("[data-testid=movies-pane] [data-item-key]:not(.cw-lockup)", (cards) =>
    cards
      .filter((card) => {
        const rect = card.getBoundingClientRect();
        if (rect.width === 0 || rect.bottom < 0 || rect.top > innerHeight) return false;
        return [card, ...card.querySelectorAll("*")].some((e) => {
          const style = getComputedStyle(e);
          const border = Number.parseFloat(style.borderTopWidth) >= 2.5 && style.borderTopStyle !== "none";
          const outline = style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2;
          const spread = /\b0px 0px 0px [3-9]/.test(style.boxShadow);
          return border || outline || spread;
        });
      })
      .map((card) => card.getAttribute("data-item-key") ?? ""),
  );

describe("Movies on a television after a film", () => {
  it("draws the film's watched bar under its title, and one focus ring as the focus moves on", async () => {
    const page = await rig.openPage(TV);
    await page.waitForSelector("[data-item-key^='live::x1::']", { timeout: 60_000 });
    await openCatalogueAtFirstCard(page, "movies");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    // The detail opens with the film playing behind it; OK on Play takes it full screen.
    for (let i = 0; i < 40 && (await seconds(page)) < 1; i++) await page.waitForTimeout(500);
    await page.keyboard.press("Enter");
    await page.evaluate(() => {
      for (const video of document.querySelectorAll("video"))
        if (video.duration > 600) video.currentTime = 300;
    });
    await expect.poll(() => seconds(page), { timeout: 30_000 }).toBeGreaterThan(301);
    await rig.shoot(page, "tv", "01-film-playing");
    // Back out of the player and the detail to the card.
    for (
      let i = 0;
      i < 4 && (await page.locator("[data-testid=movies-pane] .poster-progress").count()) === 0;
      i++
    ) {
      await back(page);
      await page.waitForTimeout(1_500);
    }
    await page.locator("[data-testid=movies-pane] .poster-progress").first().waitFor({ timeout: 20_000 });
    await rig.shoot(page, "tv", "02-back-on-movies");
    expect(await barsOverTitles(page)).toEqual([]);
    // Between Continue Watching and the rails, one card at a time wears the focus ring.
    const moves = [
      "ArrowUp",
      "ArrowDown",
      "ArrowRight",
      "ArrowDown",
      "ArrowUp",
      "ArrowUp",
      "ArrowRight",
      "ArrowDown",
    ];
    for (const [step, key] of moves.entries()) {
      await page.keyboard.press(key);
      await page.waitForTimeout(700);
      const ringed = await ringedCards(page);
      if (ringed.length > 1) await rig.shoot(page, "tv", `03-two-rings-after-${step}-${key}`);
      expect(ringed.length, `after ${key} (${step}): ${ringed.join(", ")}`).toBeLessThanOrEqual(1);
    }
    await rig.shoot(page, "tv", "03-one-ring");
    await page.close();
  }, 240_000);
});
