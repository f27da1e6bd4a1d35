import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import {
  FakeProviderServer,
  fromRecords,
  generateCatalogue,
  type JsonRecord,
} from "../support/fake-provider-server.ts";
import { acceptTermsOnce, leaveTvFirstFocus, saveActiveXtreamProviders } from "../support/prepared-home.ts";
import { startupCoverGone } from "../support/startup-cover.ts";
import { openTvDestination } from "../support/tv-catalogue-keys.ts";
import { focusedKey } from "../support/tv-remote-entry.ts";
import { back } from "../support/tv-search-keys.ts";

// Movies narrowed to one of two providers, p1 and p2, from the catalogue's
// source button: by the TV's remote, the desktop's mouse and the phone's
// touch. The popover opens on the current choice, a choice is logged once
// and narrows the rails from their first position, and focus comes back to
// the button.

const TV = LAYOUTS.tv;
const DESKTOP = LAYOUTS.desktop;
const PHONE = { width: 390, height: 844 } as const;
const BUTTON = "[data-key=vod-catalogue-source-button]";
const POPOVER = "[data-testid=vod-provider-source-popover]";

let first: FakeProviderServer;
let second: FakeProviderServer;

function catalogueOf(categories: readonly string[], movies: number, idBase: number) {
  const base = generateCatalogue({ vodStreams: movies, vodCategories: categories.length, liveStreams: 2 });
  const records: JsonRecord[] = Array.from({ length: movies }, (_, i) => ({
    ...base.vodStreams.at(i),
    stream_id: idBase + i,
    name: `${categories[i % categories.length]} film ${idBase + i}`,
    stream_icon: "",
    category_id: String(1 + (i % categories.length)),
    category_ids: [1 + (i % categories.length)],
  }));
  return {
    ...base,
    vodCategories: fromRecords(
      categories.map((name, i) => ({ category_id: String(i + 1), category_name: name })),
    ),
    vodStreams: fromRecords(records),
  };
}

const rig = e2eRig({
  name: "vod-source",
  provider: false,
});

beforeAll(async () => {
  first = new FakeProviderServer({ catalogue: catalogueOf(["Action", "Drama", "Comedy"], 36, 100_000) });
  second = new FakeProviderServer({ catalogue: catalogueOf(["Action", "Horror"], 24, 200_000) });
  const firstOrigin = (await first.start({ host: "127.0.0.1" })).origin4!;
  const secondOrigin = (await second.start({ host: "127.0.0.1" })).origin4!;
  rig.host = await startAppHost({}, rig.temp.path);
  await acceptTermsOnce(rig.browser, rig.host.url, DESKTOP);
  const setup = await rig.browser.newPage({ viewport: DESKTOP });
  await setup.goto(rig.host.url);
  await setup.waitForSelector("[data-testid=streaming-home]");
  await saveActiveXtreamProviders(setup, [
    { id: "p1", name: "Alpha", serverUrl: firstOrigin },
    { id: "p2", name: "Beta", serverUrl: secondOrigin },
  ]);
  // Both providers' movies are compiled before the pages of the tests open.
  await setup.evaluate(() =>
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    (window as any).__orbana.app.home.switchBrowseMode("movies"),
  );
  await setup.waitForFunction(
    () =>
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      (window as any).__orbana.app.home
        .vodRails("movies")
        .rails.some((rail: { title: string }) => rail.title.endsWith("Horror")),
    undefined,
    { timeout: 60_000 },
  );
  await setup.close();
});

afterAll(async () => {
  await first?.close();
  await second?.close();
});

/** A page whose log lines are kept; it opens on the home with both providers active. */
async function openPage(viewport: { width: number; height: number }, touch = false) {
  const page = await rig.browser.newPage({ viewport, hasTouch: touch });
  const log: string[] = [];
  page.on("console", (message) => log.push(message.text()));
  page.on("pageerror", (error) => console.log(`PAGEERROR ${error.message} ${error.stack}`));
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await startupCoverGone(page);
  await page.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    () => (window as any).__orbana.app.home.activeProviderIds.length === 2,
    undefined,
    { timeout: 60_000 },
  );
  const sourceLines = () => log.filter((line) => line.startsWith("[VOD_SOURCE]"));
  return { page, sourceLines };
}

/** The label of the wheel's highlighted row. */
const highlighted = (page: Page) =>
  page.locator(`${POPOVER} .kit-wheel__entry[data-selected=true]`).textContent();

/** The providers of the cards the movies catalogue shows. */
const cardProviders = (page: Page, cards: string) =>
  page
    .locator(`[data-testid=movies-pane] ${cards}`)
    .evaluateAll((all) => [
      ...new Set(all.map((card) => card.getAttribute("data-item-key")?.split("::")[1] ?? "")),
    ]);

/** The titles of the TV's movie rails, built near the screen or not. */
const railTitles = (page: Page) =>
  page.evaluate(() =>
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    (window as any).__orbana.app.home
      .vodRails("movies")
      .rails.map((rail: { title: string }) => rail.title.replace(/^VOD • /, "")),
  );

async function waitClosed(page: Page): Promise<void> {
  await page.waitForSelector(POPOVER, { state: "detached" });
}

describe("the VOD source selector", () => {
  it("narrows Movies to p1 and back to both by the TV's remote", async () => {
    const { page, sourceLines } = await openPage(TV);
    try {
      await leaveTvFirstFocus(page);
      // Back opens the side navigation; Movies is two rows down from Live TV.
      const sideNavigation = page.locator(".kit-side-nav[data-open]");
      await openTvDestination(page, "movies");
      await page.waitForSelector("[data-testid=movies-pane] .kit-poster-card:focus", { timeout: 60_000 });
      await expect
        .poll(() => railTitles(page), { timeout: 30_000 })
        .toEqual(["Action", "Drama", "Comedy", "Horror"]);

      // Up from the first rail reaches the source button; OK opens the popover on all providers.
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => focusedKey(page)).toBe("vod-catalogue-source-button");
      await page.keyboard.press("Enter");
      await page.waitForSelector(POPOVER);
      await expect.poll(() => highlighted(page)).toBe("All Active Providers");
      expect(await page.locator(POPOVER).textContent()).toContain("2 active");
      await rig.shoot(page, "tv", "01-popover-open");

      // OK twice on Alpha chooses once; once the rails are in, focus is back in the catalogue.
      await page.keyboard.press("ArrowDown");
      await expect.poll(() => highlighted(page)).toBe("Alpha");
      // Both presses land before the popover's closing frame, as a quick double press does.
      await page.evaluate(() => {
        for (let i = 0; i < 2; i++) {
          for (const type of ["keydown", "keyup"]) {
            document.activeElement?.dispatchEvent(
              new KeyboardEvent(type, { key: "Enter", code: "Enter", bubbles: true, cancelable: true }),
            );
          }
        }
      });
      await waitClosed(page);
      await expect
        .poll(sourceLines)
        .toEqual(["[VOD_SOURCE] filter=movies mode=provider providers=1 selected=p1"]);
      await expect.poll(() => cardProviders(page, ".kit-poster-card")).toEqual(["p1"]);
      expect(await railTitles(page)).toEqual(["Action", "Drama", "Comedy"]);
      expect(await page.locator(BUTTON).textContent()).toBe("Alpha");
      await page.waitForSelector("[data-testid=movies-pane] .kit-poster-card:focus");
      await rig.shoot(page, "tv", "02-narrowed-to-p1");

      // Up reaches the button again; it reopens on Alpha; Back closes it and acts on nothing behind it.
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => focusedKey(page)).toBe("vod-catalogue-source-button");
      await page.keyboard.press("Enter");
      await page.waitForSelector(POPOVER);
      await expect.poll(() => highlighted(page)).toBe("Alpha");
      await back(page);
      await waitClosed(page);
      await expect.poll(() => focusedKey(page)).toBe("vod-catalogue-source-button");
      // Back's key-up came in too; whatever the home made of either key has painted by now.
      await frames(page);
      expect(await focusedKey(page)).toBe("vod-catalogue-source-button");
      expect(await sideNavigation.count()).toBe(0);
      expect(await page.getAttribute("[data-testid=streaming-home]", "data-mode")).toBe("movies");

      // All Active Providers brings both back, and the focus into the rails.
      await page.keyboard.press("Enter");
      await page.waitForSelector(POPOVER);
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("Enter");
      await waitClosed(page);
      await expect.poll(sourceLines).toHaveLength(2);
      expect(sourceLines()[1]).toBe("[VOD_SOURCE] filter=movies mode=all providers=2 selected=all");
      await expect.poll(() => railTitles(page)).toEqual(["Action", "Drama", "Comedy", "Horror"]);
      await page.waitForSelector("[data-testid=movies-pane] .kit-poster-card:focus");
    } finally {
      await page.close();
    }
  });

  it("chooses by mouse on a desktop: once per change, from the first position, dropped after a switch to Shows", async () => {
    const { page, sourceLines } = await openPage(DESKTOP);
    try {
      await page.locator("[data-testid$=_menu_button] button").first().click();
      await page.click("[data-nav-action=movies]");
      const rails = page.locator("[data-testid=movies-pane] .home-vod__rails");
      await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
      await rails.evaluate((list) => {
        list.scrollTop = 200;
      });
      await page.click(BUTTON);
      await page.waitForSelector(POPOVER);
      await expect.poll(() => highlighted(page)).toBe("All Active Providers");
      await rig.shoot(page, "desktop", "01-popover-open");
      await page.click(`${POPOVER} [data-key=vod_provider_source_item_1]`);
      await waitClosed(page);
      await expect
        .poll(sourceLines)
        .toEqual(["[VOD_SOURCE] filter=movies mode=provider providers=1 selected=p1"]);
      await expect.poll(() => cardProviders(page, ".mobile-catalog-card")).toEqual(["p1"]);
      expect(await rails.evaluate((list) => list.scrollTop)).toBe(0);
      await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-card:focus");
      await rig.shoot(page, "desktop", "02-narrowed-to-p1");

      // The same provider again changes nothing; a tap outside closes without a choice.
      await page.click(BUTTON);
      await expect.poll(() => highlighted(page)).toBe("Alpha");
      await page.click(`${POPOVER} [data-key=vod_provider_source_item_1]`);
      await waitClosed(page);
      await page.click(BUTTON);
      await page.waitForSelector(POPOVER);
      await page.mouse.click(40, DESKTOP.height - 40);
      await waitClosed(page);
      expect(sourceLines()).toHaveLength(1);

      // An answer that comes after the switch to Shows is dropped.
      await page.click(BUTTON);
      await page.waitForSelector(POPOVER);
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      await page.evaluate(() => (window as any).__orbana.app.home.switchBrowseMode("shows"));
      await page.waitForSelector("[data-testid=streaming-home][data-mode=shows]");
      await page.click(`${POPOVER} [data-key=vod_provider_source_item_2]`);
      await waitClosed(page);
      expect(sourceLines()).toHaveLength(1);
      expect(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        await page.evaluate(() => [...(window as any).__orbana.app.home.browse.vodSources.entries()]),
      ).toEqual([
        ["movies", "p1"],
        ["shows", null],
      ]);
    } finally {
      await page.close();
    }
  });

  it("chooses by touch on a phone", async () => {
    const { page, sourceLines } = await openPage(PHONE, true);
    try {
      await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
      await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
      await page.locator(BUTTON).tap();
      await page.waitForSelector(POPOVER);
      await expect.poll(() => highlighted(page)).toBe("All Active Providers");
      await rig.shoot(page, "phone", "01-popover-open");
      await page.locator(`${POPOVER} [data-key=vod_provider_source_item_2]`).tap();
      await waitClosed(page);
      await expect
        .poll(sourceLines)
        .toEqual(["[VOD_SOURCE] filter=movies mode=provider providers=1 selected=p2"]);
      await expect.poll(() => cardProviders(page, ".mobile-catalog-card")).toEqual(["p2"]);
      await rig.shoot(page, "phone", "02-narrowed-to-p2");
    } finally {
      await page.close();
    }
  });
});
