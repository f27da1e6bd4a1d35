import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider-server.ts";
import { prepareFullProviderOnce } from "../support/prepared-home.ts";

// The code of Movies and Shows comes in a chunk of its own. On a flaky network
// its fetch can fail (a blip, or a 404 just after an update): the screen then
// says it could not load, and choosing the mode again fetches it again and
// shows the catalogue, without a trip to another mode first.

/** The phones' and desktops' Movies and Shows screens, as the build names their chunk. */
const MOBILE_CATALOGUE_CHUNK = "**/assets/home-mobile-catalogue-*.js";

const rig = e2eRig({
  name: "screen-code-failure",
  provider: () => ({
    catalogue: generateCatalogue({
      liveCategories: 1,
      liveStreams: 3,
      vodCategories: 2,
      vodStreams: 12,
      series: 2,
    }),
  }),
  host: {},
  terms: LAYOUTS.desktop,
});

beforeAll(async () => {
  rig.provider.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  await prepareFullProviderOnce(rig.browser, rig.host.url, rig.origin, LAYOUTS.desktop);
}, 120_000);

/** A page whose fetches of the chunks matching `pattern` fail until `unblock` is called. */
async function pageWithChunkBlocked(
  pattern: string,
): Promise<{ page: Page; unblock: () => void; refused: () => number }> {
  let blocked = true;
  let refused = 0;
  const page = await rig.openPage(LAYOUTS.desktop, {
    beforeOpen: (page) =>
      page.route(pattern, (route) => {
        if (!blocked) return route.continue();
        refused += 1;
        return route.abort();
      }),
  });
  return { page, unblock: () => (blocked = false), refused: () => refused };
}

const failure = (page: Page, pane: string) =>
  page.locator(`.home__pane[data-pane=${pane}] [data-testid=screen-code-failed]`);

const cards = (page: Page, pane: string) => page.locator(`[data-testid=${pane}-pane] .mobile-catalog-card`);

describe("a catalogue screen whose code could not be fetched, on a desktop", () => {
  it("says Movies could not load, and shows its cards when Movies is chosen again", async () => {
    const { page, unblock, refused } = await pageWithChunkBlocked(MOBILE_CATALOGUE_CHUNK);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=desktop][data-mode=live]");
    await chooseFromDesktopMenu(page, "movies");
    await failure(page, "movies").waitFor({ timeout: 30_000 });
    expect(await failure(page, "movies").textContent()).toContain("Could not load Movies.");
    expect(refused()).toBeGreaterThan(0);
    expect(await cards(page, "movies").count()).toBe(0);
    await rig.shoot(page, "desktop", "01-movies-could-not-load");
    unblock();
    await chooseFromDesktopMenu(page, "movies");
    await expect.poll(() => cards(page, "movies").count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await failure(page, "movies").count()).toBe(0);
    await rig.shoot(page, "desktop", "02-movies-chosen-again");
    await page.close();
  });

  it("shows the cards of Shows after its Retry", async () => {
    const { page, unblock } = await pageWithChunkBlocked(MOBILE_CATALOGUE_CHUNK);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=desktop][data-mode=live]");
    await chooseFromDesktopMenu(page, "shows");
    await failure(page, "shows").waitFor({ timeout: 30_000 });
    expect(await failure(page, "shows").textContent()).toContain("Could not load Shows.");
    unblock();
    await failure(page, "shows").getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => cards(page, "shows").count(), { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await failure(page, "shows").count()).toBe(0);
    await page.close();
  });
});
