/*
 * Walks one journey in a real browser against a fake provider: home, shows catalogue, detail
 * summary, episode list, playback, then back the same way. The rig supplies the browser, host and
 * provider, and the setup hook prepares that provider before the test runs. Progress is read from
 * the detail's data-stage and from the focused element, so key presses are paced by what the page
 * shows and not by fixed sleeps.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider/catalogue.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";
import { openCatalogueAtFirstCard } from "../support/tv-catalogue-keys.ts";
import { back } from "../support/tv-search-keys.ts";

// A show's detail on a TV by keys only: an episode chosen in the list plays
// behind the detail, and Back from its picture comes back to that list.

const TV = LAYOUTS.tv;

/**
 * Assigned at the start of the test; the helpers below close over it, so they must not be called
 * earlier.
 */
let page: Page;

const rig = e2eRig({
  name: "tv-series-detail",
  provider: () => ({
    catalogue: generateCatalogue({
      liveCategories: 1,
      liveStreams: 2,
      vodCategories: 1,
      vodStreams: 4,
      series: 3,
    }),
  }),
  serve: (provider) => {
    // Starts one hour back: of two 60-minute programmes, the first ends at about setup time and
    // the second covers the hour after it.
    provider.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    serveTestMedia(provider);
    // The count of 2 matches liveStreams in the catalogue above; change them together.
    redirectLiveToClip(provider, streamIds(1000, 2));
  },
  host: {},
  terms: TV,
});

beforeAll(async () => {
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, TV);
}, 180_000);

/**
 * Gives null while no detail is in the page, so a poll keeps retrying until the stage appears.
 */
const stage = () =>
  page.evaluate(() => document.querySelector("[data-testid=vod-detail]")?.getAttribute("data-stage") ?? null);
const focusedKey = () =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key ?? null);
/**
 * The label goes in as an argument because the callback runs in the browser, where this scope's
 * variables do not exist.
 */
const focusNode = (label: string) =>
  page.waitForFunction((l) => document.activeElement?.getAttribute("data-focus-node") === l, label, {
    timeout: 15_000,
  });

const shoot = (name: string) => rig.shoot(page, "tv", name);

describe("a show's detail on a TV", () => {
  it("plays an episode chosen in the list behind the detail, and Back returns to the list", async () => {
    page = await rig.browser.newPage({ viewport: TV });
    await page.goto(rig.host.url);
    await page.waitForSelector("[data-testid=streaming-home]");
    await openCatalogueAtFirstCard(page, "shows");
    await shoot("00-shows");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=vod-detail][data-stage=summary]", { timeout: 15_000 });
    // Focus must have landed before the next arrow, or the key would act on whatever held it
    // before.
    await focusNode("vod_detail_primary_action");
    // Play, More Info, then the Episodes entry.
    await page.keyboard.press("ArrowRight");
    await focusNode("vod_detail_more_action");
    await page.keyboard.press("ArrowRight");
    await focusNode("vod_detail_first_season");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-key") === "vod-tv-dedicated-episode-list",
      undefined,
      { timeout: 15_000 },
    );
    await page.keyboard.press("ArrowDown");
    await shoot("01-episode-list");
    await page.keyboard.press("Enter");
    // The episode starts behind the detail with its controls up; Back leaves them for the picture.
    await expect.poll(stage, { timeout: 20_000 }).toBe("controls");
    await shoot("02-episode-playing-controls");
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("ambient");
    await shoot("02b-episode-playing-ambient");
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("episodes");
    // The list element itself holds the focus, so this does not tell which episode row is
    // selected.
    await expect.poll(focusedKey, { timeout: 10_000 }).toBe("vod-tv-dedicated-episode-list");
    await shoot("03-back-on-the-episode-list");
    // The list's own Back still leads to the summary, then out of the detail.
    await back(page);
    await expect.poll(stage, { timeout: 10_000 }).toBe("summary");
    await focusNode("vod_detail_primary_action");
  }, 120_000);
});
