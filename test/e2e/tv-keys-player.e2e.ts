import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig } from "../support/e2e-rig.ts";
import { generateCatalogue, REAL_WORLD } from "../support/fake-provider/catalogue.ts";
import { serveLongEpisodes, withHlsEpisodes } from "../support/long-episodes.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";
import { REAL_GUIDE, REAL_PLAYLIST, withRealLiveNames } from "../support/real-shaped-live.ts";
import { openCatalogueAtFirstCard } from "../support/tv-catalogue-keys.ts";
import { expectVisibleFocus, visibleFocus } from "../support/tv-focus-checks.ts";
import { pressMovingFocus } from "../support/tv-remote-entry.ts";
import { back } from "../support/tv-search-keys.ts";

// The TV by keys only on channels named as a real playlist names them
// ("BBC One Ⓖ") with a real guide's titles: a focused row reads cleanly, a
// film's picture has no navigation rail over it, choosing a speed gives the
// focus back to Speed, and a show's detail offers to resume the episode that
// plays on behind it.

const TV = { width: 1920, height: 1080 } as const;
const MINUTE = 60_000;
const present = REAL_PLAYLIST.path !== undefined && REAL_GUIDE.path !== undefined;
const guideStart = Date.now() - 30 * MINUTE;
const shaped = () =>
  withRealLiveNames(
    generateCatalogue({
      liveCategories: 1,
      liveStreams: 8,
      vodCategories: 1,
      vodStreams: 4,
      // The one show is the real-world one: three seasons of four episodes, listed as real panels list them.
      series: 0,
      realWorldCases: true,
    }),
    guideStart,
  );
/** The real-world show's episode ids, S01E01 to S03E04. */
const EPISODES = Array.from({ length: REAL_WORLD.seasons * REAL_WORLD.episodesPerSeason }, (_, i) =>
  String(
    9_000_000 +
      (Math.floor(i / REAL_WORLD.episodesPerSeason) + 1) * 100 +
      (i % REAL_WORLD.episodesPerSeason) +
      1,
  ),
);

let page: Page;

const rig = e2eRig({
  name: "tv-keys-player",
  // Without the sample data the suite skips; the provider then serves its own names.
  provider: () => ({ catalogue: present ? withHlsEpisodes(shaped().catalogue) : generateCatalogue() }),
  serve: (provider) => {
    if (present) provider.guide = shaped().guide;
    serveTestMedia(provider);
    serveLongEpisodes(provider, EPISODES, 45 * 60);
    redirectLiveToClip(provider, streamIds(1000, 8));
  },
  host: present ? {} : false,
  terms: TV,
});

beforeAll(async () => {
  if (!present) return;
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, TV);
}, 180_000);

const shoot = (name: string) => rig.shoot(page, "tv", name);

async function openTv(): Promise<void> {
  page = await rig.browser.newPage({ viewport: TV });
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
}

/**
 * How far, in pixels, any text of `upper` reaches down into the text of `lower` where the two
 * share columns (0 when they do not meet); null while either is absent. A text's box is the box
 * of the element that holds it, which is what its line takes on the screen.
 */
function lineOverlap(upper: string, lower: string): Promise<number | null> {
  return page.evaluate(
    ([upperSelector, lowerSelector]) => {
      const boxes = (selector: string) => {
        const root = document.querySelector(selector);
        if (root === null) return null;
        const holders = [root, ...root.querySelectorAll("*")].filter((e) =>
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== ""),
        );
        return holders.map((e) => e.getBoundingClientRect()).filter((r) => r.width > 0 && r.height > 0);
      };
      const above = boxes(upperSelector);
      const below = boxes(lowerSelector);
      if (above === null || below === null || above.length === 0 || below.length === 0) return null;
      let overlap = 0;
      for (const a of above) {
        for (const b of below) {
          const shareColumns = a.left < b.right && b.left < a.right;
          if (shareColumns) overlap = Math.max(overlap, a.bottom - b.top);
        }
      }
      return Math.round(overlap * 10) / 10;
    },
    [upper, lower] as const,
  );
}

/** Waits until the focus is on the element of this focus node or key. */
const focusOn = (name: string) =>
  page.waitForFunction(
    (wanted) => {
      const active = document.activeElement;
      return (
        active?.getAttribute("data-focus-node") === wanted ||
        active?.closest("[data-key]")?.getAttribute("data-key") === wanted
      );
    },
    name,
    { timeout: 15_000 },
  );

const stage = () =>
  page.evaluate(() => document.querySelector("[data-testid=vod-detail]")?.getAttribute("data-stage") ?? null);

/** From wherever the TV home stands: Movies from the side navigation, the first film's detail, OK on its Play. */
async function playFirstFilm(): Promise<void> {
  await openCatalogueAtFirstCard(page, "movies");
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
  await expectVisibleFocus(page);
  await page.keyboard.press("Enter");
  await expect.poll(stage, { timeout: 30_000 }).toMatch(/^(controls|ambient)$/);
}

/** A new page's way to the first film's controls over its picture, the focus on their play/pause toggle. */
async function openFilmControls(): Promise<void> {
  await openTv();
  await playFirstFilm();
  // The picture may fall quiet before, or while, the key lands: each look that finds it
  // quiet presses again, until the controls are up.
  await expect
    .poll(
      async () => {
        const now = await stage();
        if (now === "ambient") await page.keyboard.press("ArrowDown");
        return now;
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe("controls");
  await expectVisibleFocus(page, /premium_playback_toggle/);
}

describe.skipIf(!present)(`the TV by keys on channels and a guide from ${REAL_PLAYLIST.title}`, () => {
  it("draws a focused channel row's name above its programme, on the side list and in the home list", async () => {
    await openTv();
    // A first start opens the channel column, its first row focused.
    const sideRow = ".tv-live-channel-row[data-focused=true]";
    await page.waitForSelector(`${sideRow} [data-key=live_now_programme_line]`, { timeout: 30_000 });
    await expect
      .poll(() => page.locator(`${sideRow} .tv-live-channel-row__title`).innerText())
      .toBe("BBC One Ⓖ");
    await shoot("01-side-list-focused-row");
    expect(
      await lineOverlap(
        `${sideRow} .tv-live-channel-row__title`,
        `${sideRow} [data-key=live_now_programme_line]`,
      ),
    ).toBeLessThanOrEqual(0);

    // Back leaves the column for the home's own list; Down lands on its first row.
    await back(page);
    await page.waitForSelector("[data-testid=streaming-home][data-panel=closed]", { timeout: 10_000 });
    await page.waitForSelector("[data-testid=live-pane] .home-tv-live__row", { timeout: 10_000 });
    await expectVisibleFocus(page);
    for (let step = 0; step < 3 && !(await visibleFocus(page)).startsWith("live::"); step++) {
      if ((await page.locator(".home-tv-live__row:focus").count()) > 0) break;
      await pressMovingFocus(page, "ArrowDown");
    }
    const homeRow = ".home-tv-live__row:focus";
    await page.waitForSelector(`${homeRow} .live-marquee-label`, { timeout: 10_000 });
    await page.waitForSelector(`${homeRow} [data-testid=tv-live-row-now]`);
    await shoot("02-home-list-focused-row");
    expect(await page.locator(`${homeRow} .home-tv-live__title`).innerText()).toBe("BBC One Ⓖ");
    expect(
      await lineOverlap(`${homeRow} .home-tv-live__title`, `${homeRow} [data-testid=tv-live-row-now]`),
    ).toBeLessThanOrEqual(0);
    // The rows around it keep their lines inside their own boxes too.
    const spill = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-testid=live-pane] .home-tv-live__row")]
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return [...row.querySelectorAll("span")].some(
            (s) => s.getBoundingClientRect().bottom > box.bottom + 0.5,
          );
        })
        .map((row) => row.querySelector(".home-tv-live__title")?.textContent),
    );
    expect(spill).toEqual([]);
    await page.close();
  }, 120_000);

  it("leaves the film's full picture clear of the side navigation's rail", async () => {
    await openFilmControls();
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("ambient");
    await shoot("03-film-picture");
    expect(await page.locator("[data-key=tv-nav-collapsed-rail]").count()).toBe(0);
    // Back to the detail, where the rail stays away, and on to the catalogue, where it is back.
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("summary");
    expect(await page.locator("[data-key=tv-nav-collapsed-rail]").count()).toBe(0);
    await back(page);
    await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 15_000 });
    await page.waitForSelector("[data-key=tv-nav-collapsed-rail]", { timeout: 10_000 });
    await page.close();
  }, 150_000);

  it("gives the film's detail its main button back at once after Back from the paused picture", async () => {
    await openFilmControls();
    // Paused on its play/pause toggle, then back through the picture to the detail.
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => [...document.querySelectorAll("video")].every((video) => video.paused));
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("ambient");
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("summary");
    const primary = page.locator("[data-focus-node=vod_detail_primary_action]");
    // The film was started long ago and is merely behind the detail: nothing is starting.
    await page.waitForTimeout(1_500);
    await shoot("03b-film-detail-after-back");
    expect(await primary.innerText()).not.toContain("Starting");
    await page.close();
  }, 150_000);

  it("gives the focus back to Speed once a speed is chosen", async () => {
    await openFilmControls();
    await pressMovingFocus(page, "ArrowDown");
    for (let step = 0; step < 6 && (await visibleFocus(page)) !== "premium_playback_action_speed"; step++) {
      await pressMovingFocus(page, "ArrowRight");
    }
    expect(await visibleFocus(page)).toBe("premium_playback_action_speed");
    await page.keyboard.press("Enter");
    await expectVisibleFocus(page, /premium_playback_speed_2/);
    for (let step = 0; step < 2; step++) await pressMovingFocus(page, "ArrowDown");
    expect(await page.locator("[data-key=premium_playback_speed_4]").innerText()).toContain("1.5×");
    await shoot("04-speed-sheet");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() =>
      [...document.querySelectorAll("video")].some((video) => video.playbackRate === 1.5),
    );
    await page.waitForSelector("[data-key=premium_playback_speed_4]", { state: "detached" });
    await expect.poll(() => visibleFocus(page), { timeout: 15_000 }).toBe("premium_playback_action_speed");
    await shoot("05-after-speed");
    await page.close();
  }, 150_000);

  it("draws the Next Episode prompt whole and readable over its countdown", async () => {
    await openTv();
    await openCatalogueAtFirstCard(page, "shows");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
    await focusOn("vod_detail_primary_action");
    await page.keyboard.press("Enter");
    await expect.poll(stage, { timeout: 30_000 }).toMatch(/^(controls|ambient)$/);
    // Close to the episode's end, where the countdown to the next one runs.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("video")].some(
        (video) => Number.isFinite(video.duration) && video.duration > 60,
      ),
    );
    await page.evaluate(() => {
      for (const video of document.querySelectorAll("video"))
        if (Number.isFinite(video.duration) && video.duration > 60) video.currentTime = video.duration - 9.5;
    });
    const prompt = page.locator("[data-testid=vod-detail-up-next]");
    await prompt.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2_500);
    await shoot("07-next-episode-prompt");
    const look = await page.evaluate(() => {
      const text = document.querySelector<HTMLElement>(".vod-next-episode__button .vod-next-episode__text")!;
      const icon = document.querySelector<HTMLElement>(".vod-next-episode__button .vod-next-episode__icon")!;
      const fill = document.querySelector<HTMLElement>(".vod-next-episode__fill")!;
      const onFill = fill.querySelector<HTMLElement>(".vod-next-episode__text");
      return {
        // The letters end short of where the text's box starts to fade.
        fades: (() => {
          const range = document.createRange();
          range.selectNodeContents(text);
          return range.getBoundingClientRect().width > text.getBoundingClientRect().width * 0.85;
        })(),
        iconFamily: getComputedStyle(icon).fontFamily,
        fill: getComputedStyle(fill).backgroundColor,
        onFill: onFill === null ? null : getComputedStyle(onFill).color,
      };
    });
    // The mark comes from the page's font stack, where the bundled symbol faces draw it.
    expect(look.iconFamily).toContain("Noto Sans Symbols");
    expect(look.fades).toBe(false);
    // Where the fill has grown the row reads in another colour than the fill's.
    expect(look.onFill).not.toBeNull();
    expect(look.onFill).not.toBe(look.fill.replace(/rgba?\((\d+), (\d+), (\d+).*\)/, "rgb($1, $2, $3)"));
    await page.close();
  }, 150_000);

  it("offers to resume the episode of a later season that plays on behind the show's detail", async () => {
    await openTv();
    await openCatalogueAtFirstCard(page, "shows");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
    await focusOn("vod_detail_primary_action");
    // Play, More Info, then the Episodes entry; its list, then the season column down to Season 3.
    await pressMovingFocus(page, "ArrowRight");
    await pressMovingFocus(page, "ArrowRight");
    await focusOn("vod_detail_first_season");
    await page.keyboard.press("Enter");
    await expect.poll(stage, { timeout: 10_000 }).toBe("episodes");
    await focusOn("vod-tv-dedicated-episode-list");
    await pressMovingFocus(page, "ArrowLeft");
    await pressMovingFocus(page, "ArrowDown");
    await pressMovingFocus(page, "ArrowDown");
    await focusOn("vod-tv-season-3");
    await pressMovingFocus(page, "ArrowRight");
    for (let step = 0; step < 3; step++) await page.keyboard.press("ArrowDown");
    const selectedEpisode = () =>
      page.evaluate(() =>
        document.querySelector(".tv-episode-row[data-selected=true]")?.getAttribute("data-key"),
      );
    await expect.poll(selectedEpisode).toBe("vod-tv-episode-9000304");
    await page.keyboard.press("Enter");
    await expect.poll(stage, { timeout: 30_000 }).toBe("controls");
    // Straight back to the list and up to the summary while the episode has barely begun.
    for (let step = 0; step < 3 && (await stage()) !== "episodes"; step++) {
      await back(page);
      await page.waitForFunction(
        () => document.querySelector("[data-testid=vod-detail]")?.getAttribute("data-stage") !== "controls",
      );
    }
    await expect.poll(stage, { timeout: 10_000 }).toBe("episodes");
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("summary");
    const primary = page.locator("[data-focus-node=vod_detail_primary_action]");
    // The episode plays on behind the summary; once its place is worth keeping, Play becomes Resume.
    await expect.poll(() => primary.innerText(), { timeout: 90_000 }).toContain("Resume");
    await shoot("06-show-detail-resume");
    await page.close();
  }, 180_000);
});
