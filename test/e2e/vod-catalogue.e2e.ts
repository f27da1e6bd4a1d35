/*
 * Browses a movies catalogue merged from two fake provider servers and compares titles, counts,
 * sizes and colours on the page with figures that follow from the generated data. `catalogueWith`
 * fixes those figures by dealing the movies out to the categories in turn. The phone group creates
 * the shared page, saves the providers and runs its tests in order; the desktop group resizes that
 * same page and finally closes it. The light-theme group opens a page of its own but relies on the
 * providers saved by the phone group, while the poster flight uses a separately served page.
 */
import { fileURLToPath } from "node:url";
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
import { serveKitPage } from "../support/kit-gallery/serve.ts";
import { solidPng } from "../support/png-image.ts";
import { saveActiveXtreamProviders } from "../support/prepared-home.ts";
import { animationsSettled } from "../support/screenshots.ts";

// The movies catalogue of phones and desktops over two real providers that
// both have an "Action" category: one merged rail per category, the hero band
// and its black gate, the category sheet, the see-all grid with its paging
// and rating sort, and a tap that opens the card it brought into view.

interface PageApi {
  /**
   * Describes just the parts that the typed reads below use: the active provider ids and the
   * catalogue's revision and refresh. `recordOpens` reaches the same global untyped, because it
   * replaces methods on it.
   */
  __orbana: {
    app: {
      home: {
        activeProviderIds: readonly string[];
        deps: { catalogue: { revision: { value: number }; refresh(): void } };
      };
    };
  };
}

/**
 * The width also serves as the right edge of the screen in the test of two quick taps.
 */
const PHONE = { width: 390, height: 844 } as const;
/** 77 characters: the shortest description that offers Read more. */
const LONG_PLOT = "A retired locksmith is pulled into one last job, in a city that never sleeps.";
const DESKTOP = LAYOUTS.desktop;

let alpha: FakeProviderServer;
let beta: FakeProviderServer;
let alphaOrigin: string;
let betaOrigin: string;

/** Movies spread over the categories in turn, each with a poster the server draws. */
function catalogueWith(
  server: FakeProviderServer,
  origin: string,
  categories: readonly string[],
  movies: number,
  idBase: number,
  colour: readonly [number, number, number],
): void {
  const base = generateCatalogue({ vodStreams: movies, vodCategories: categories.length, liveStreams: 4 });
  const poster = solidPng(60, 90, colour);
  // One picture answers for every poster address under this path. The colour differs per provider,
  // so a screenshot shows whose film a card belongs to.
  server.routeUnder("/poster/", () => ({
    status: 200,
    headers: { "content-type": "image/png" },
    body: poster,
  }));
  // Movie i goes to category i % n, whose id is one higher. With 240 movies in three categories
  // each gets 80, and with 40 in two each gets 20; the rail and grid totals in the tests rest on
  // this. Ids run upwards from `idBase`, which lets a test work back from an item's key to its
  // position.
  const records: JsonRecord[] = Array.from({ length: movies }, (_, i) => ({
    ...base.vodStreams.at(i),
    stream_id: idBase + i,
    name: `${categories[i % categories.length]!.trim()} film ${i}`,
    stream_icon: `${origin}/poster/${idBase + i}.png`,
    category_id: String(1 + (i % categories.length)),
    category_ids: [1 + (i % categories.length)],
  }));
  // Only the movie categories and movies are replaced; the rest of the generated catalogue, such
  // as its live streams, stays in place.
  server.catalogue = {
    ...base,
    vodCategories: fromRecords(
      categories.map((name, i) => ({ category_id: String(i + 1), category_name: name })),
    ),
    vodStreams: fromRecords(records),
  };
}

/** The rating the fake gives a movie: its position's last digit plus a half. */
function ratingOfKey(key: string, idBase: number): number {
  // The last part of an item key is the movie's id. With a base of 500000, a key ending in
  // "::500017" is position 17 and rated 7.5, so ratings run from 0.5 to 9.5.
  const id = Number(key.split("::").pop());
  return ((id - idBase) % 10) + 0.5;
}

/**
 * The rig is told not to provide a server, because this suite starts two. `beforeAll` starts the
 * host as well and stores it in `rig.host`, where the helpers and tests read its address.
 */
const rig = e2eRig({
  name: "vod-catalogue",
  provider: false,
});

beforeAll(async () => {
  alpha = new FakeProviderServer({});
  beta = new FakeProviderServer({});
  alphaOrigin = (await alpha.start({ host: "127.0.0.1" })).origin4!;
  betaOrigin = (await beta.start({ host: "127.0.0.1" })).origin4!;
  catalogueWith(alpha, alphaOrigin, ["Action", "Drama", "Comedy"], 240, 500_000, [200, 40, 40]);
  // This provider's " action " differs from the other's "Action" in case and outer spaces, yet the
  // tests expect a single rail for both, holding 80 + 20 = 100 films. The separate id ranges keep
  // the two providers' movies distinct.
  catalogueWith(beta, betaOrigin, [" action ", "Horror"], 40, 700_000, [40, 40, 200]);
  // The first provider's films have descriptions just long enough for Read more, whichever the hero shows.
  const vodInfo = alpha.catalogue.vodInfo.bind(alpha.catalogue);
  // The previous method was bound and kept, so the replacement can call it without calling itself.
  // An undefined answer passes through unchanged. This has to follow `catalogueWith`, which
  // assigns a new catalogue object and would discard the override.
  alpha.catalogue.vodInfo = (vodId) => {
    const answer = vodInfo(vodId);
    return answer === undefined
      ? answer
      : { ...answer, info: { ...(answer.info as JsonRecord), plot: LONG_PLOT } };
  };
  rig.host = await startAppHost({}, rig.temp.path);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before both servers were created.
  await alpha?.close();
  await beta?.close();
});

/** Accepts the terms and saves both providers in the page that then browses them. */
async function prepareProviders(page: Page): Promise<void> {
  // The steps depend on each other: the page must be ready before the terms can be accepted, and
  // the providers are saved only once the home screen has replaced the terms.
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
  // Saved in turn, both stay active, in the order they were saved.
  await saveActiveXtreamProviders(page, [
    { id: "x1", name: "Alpha", serverUrl: alphaOrigin },
    { id: "x2", name: "Beta", serverUrl: betaOrigin },
  ]);
}

/** Records the titles the catalogue opens instead of opening their detail or playing them. */
async function recordOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    w.__opened = [];
    const record = (item: { title: string }) => {
      w.__opened.push(item.title);
      return Promise.resolve(true);
    };
    // The methods are replaced on the loaded page's live object, so this must run once the home
    // exists and before a card is tapped. A reload would bring the real methods back, and the
    // light-theme page, which never calls this, opens real details.
    w.__orbana.app.home.playFromSource = record;
    w.__orbana.app.home.openCatalogueItem = record;
  });
}

/**
 * Titles come in the order they were opened. The list is not cleared between tests, so the
 * expectations name its whole content.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());

/**
 * The index is the rail's present position, not a category id: 1 is Drama in the full list, but
 * once Drama is the chosen category its rail is 0. The locator is looked up afresh on each use.
 */
const railCards = (page: Page, index: number) =>
  page.locator(`[data-testid=mobile_catalog_horizontal_${index}] .mobile-catalog-card`);

/**
 * A rail's title may carry either class. Both selectors are limited to the movies pane, so titles
 * in the shows pane are not picked up.
 */
const railTitles = (page: Page) =>
  page
    .locator(
      "[data-testid=movies-pane] .mobile-catalog-rail__title, [data-testid=movies-pane] .section-header__title",
    )
    .allTextContents();

async function scrollRailToEnd(page: Page, index: number): Promise<void> {
  // The browser limits `scrollLeft` to the furthest possible offset. The event is also dispatched
  // by hand, so listeners run at once and even when the offset did not change. Each call reaches
  // only the end of what is loaded, so a test waits for the rail to grow before calling again.
  await page.locator(`[data-testid=mobile_catalog_horizontal_${index}]`).evaluate((list) => {
    list.scrollLeft = list.scrollWidth;
    list.dispatchEvent(new Event("scroll"));
  });
}

async function scrollGridToEnd(page: Page): Promise<void> {
  await page.getByTestId("mobile_catalog_see_all_grid").evaluate((grid) => {
    grid.scrollTop = grid.scrollHeight;
    grid.dispatchEvent(new Event("scroll"));
  });
}

/**
 * Reads the count the grid states about itself, not the number of card elements. A missing
 * attribute would give 0, since `Number(null)` is 0.
 */
const gridCount = async (page: Page) =>
  Number(await page.getByTestId("mobile_catalog_see_all_grid").getAttribute("data-count"));

// One page for both layouts: the providers are prepared where they are browsed.
let page: Page;

describe("the movies catalogue on a phone, by touch", () => {
  beforeAll(async () => {
    // Touch must be enabled on the page, as Playwright's `tap` throws without it.
    page = await rig.browser.newPage({ viewport: PHONE, hasTouch: true });
    await prepareProviders(page);
    await page.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
    await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
    await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
    // Installed after the catalogue is up and before any test taps a card, so no detail page
    // covers the catalogue in the tests that follow.
    await recordOpens(page);
  }, 180_000);

  it("merges both providers' Action groups into one rail, the first provider's items first", async () => {
    expect(
      await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.activeProviderIds),
    ).toEqual(["x1", "x2"]);
    await expect
      .poll(() => railTitles(page), { timeout: 30_000 })
      .toEqual(["Action", "Drama", "Comedy", "Horror"]);
    const keys = await railCards(page, 0).evaluateAll((cards) =>
      cards.map((c) => c.getAttribute("data-item-key")),
    );
    expect(keys).toHaveLength(36);
    // The first provider alone has 80 Action films, so none of the second provider's can be among
    // the first 36.
    expect(keys.every((key) => key?.includes("::x1::"))).toBe(true);
    const hero = await page.getByTestId("mobile_catalog_hero").boundingBox();
    // The second argument of `toBeCloseTo` is a number of decimal digits: 0 tolerates a difference
    // below 0.5 px, and 1, used for the cards, below 0.05 px.
    expect(hero?.height).toBeCloseTo(304.2, 0);
    const card = await railCards(page, 0).first().boundingBox();
    expect(card?.width).toBeCloseTo(92.57, 1);
    expect(card?.height).toBeCloseTo(186.86, 1);
    // The hero opens on the first title's picture (its details come first, which a loaded machine slows).
    await expect
      .poll(
        () =>
          page
            .getByTestId("mobile_catalog_hero")
            .getByTestId("catalogue_hero_view")
            .getAttribute("data-gate-open"),
        { timeout: 15_000 },
      )
      .toBe("true");
    // An open gate alone does not prove that a picture was drawn, so exactly one canvas is
    // expected in the picture that has a source.
    expect(
      await page
        .locator("[data-testid=mobile_catalog_hero] .catalogue-hero__picture[data-source] canvas")
        .count(),
    ).toBe(1);
    await rig.shoot(page, "phone", "01-main-view");
  });

  it("grows a rail at its near end up to the category's total across providers", async () => {
    await scrollRailToEnd(page, 0);
    // A rail starts with 36 cards and adds 24 at a time: 60, then 84, and finally 100, where the
    // last step is cut short by the total. Each count is awaited before the next scroll.
    await expect.poll(() => railCards(page, 0).count()).toBe(60);
    await scrollRailToEnd(page, 0);
    await expect.poll(() => railCards(page, 0).count()).toBe(84);
    await scrollRailToEnd(page, 0);
    await expect.poll(() => railCards(page, 0).count()).toBe(100);
    const last = await railCards(page, 0).last().getAttribute("data-item-key");
    // The first provider's 80 films fill the front of the rail, so the card at position 100 has to
    // be the second provider's.
    expect(last).toContain("::x2::");
  });

  it("opens See all as a three-column grid that loads more once per item count, sorts by rating and closes on Back", async () => {
    await page.getByTestId("mobile_catalog_see_all_2").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_grid]");
    expect(await page.getByTestId("mobile_catalog_see_all_category").textContent()).toBe("Comedy");
    // Four cards are enough to prove three columns: the first and third share a top edge, and the
    // fourth sits lower. Rounding removes fractions of a pixel.
    const tops = await page
      .locator("[data-testid=mobile_catalog_see_all_grid] .mobile-catalog-card")
      .evaluateAll((cards) => cards.slice(0, 4).map((c) => Math.round(c.getBoundingClientRect().top)));
    expect(tops[0]).toBe(tops[2]);
    expect(tops[3]).toBeGreaterThan(tops[0]!);
    // Comedy exists only at the first provider, so the grid grows from 36 to 60 and ends at that
    // category's 80.
    expect(await gridCount(page)).toBe(36);
    await scrollGridToEnd(page);
    await expect.poll(() => gridCount(page)).toBe(60);
    await scrollGridToEnd(page);
    await expect.poll(() => gridCount(page)).toBe(80);
    await scrollGridToEnd(page);
    // Polling for 80 would succeed at once and miss a late increase. So the test lets frames pass
    // after the extra scroll and then reads the count a single time.
    await frames(page);
    expect(await gridCount(page)).toBe(80);
    await rig.shoot(page, "phone", "02-see-all");
    expect(await page.getByTestId("mobile_catalog_see_all_rating").getAttribute("data-selected")).toBe(
      "false",
    );
    await page.getByTestId("mobile_catalog_see_all_rating").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_rating][data-selected=true]");
    // The category chip is never shown selected.
    expect(await page.getByTestId("mobile_catalog_see_all_category").getAttribute("data-selected")).toBe(
      "false",
    );
    // The grid keeps its offset; its top row holds the best rated.
    await page.getByTestId("mobile_catalog_see_all_grid").evaluate((grid) => {
      grid.scrollTop = 0;
      grid.dispatchEvent(new Event("scroll"));
    });
    await frames(page);
    const keys = await page
      .locator("[data-testid=mobile_catalog_see_all_grid] .mobile-catalog-card")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-item-key") ?? ""));
    const ratings = keys.map((key) => ratingOfKey(key, 500_000));
    // Comedy holds the positions with remainder 2 when divided by 3. Position 29 is one of them
    // and its last digit 9 gives 9.5, the highest rating possible.
    expect(ratings[0]).toBe(9.5);
    // The copy is needed because `sort` reorders its array in place, which would otherwise compare
    // the list with itself.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
    await rig.shoot(page, "phone", "03-see-all-by-rating");
    // The category chip opens the picker over the page, with the page's category chosen; another
    // category re-opens the page on it, two pages at once.
    await page.getByTestId("mobile_catalog_see_all_category").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_category_sheet]");
    expect(await page.locator(".category-picker").getAttribute("data-flow")).toBe("seeAll");
    expect(await page.locator(".category-picker__row[data-selected=true]").allTextContents()).toEqual([
      "Comedy",
    ]);
    await rig.shoot(page, "phone", "03b-see-all-picker");
    await page.locator(".category-picker__row", { hasText: "Horror" }).tap();
    await page.waitForSelector("[data-testid=mobile_catalog_category_sheet]", { state: "detached" });
    await expect.poll(() => page.getByTestId("mobile_catalog_see_all_category").textContent()).toBe("Horror");
    expect(await page.getByTestId("mobile_catalog_see_all_rating").getAttribute("data-selected")).toBe(
      "false",
    );
    // Horror has 40 / 2 = 20 films and only the second provider offers it, so the grid already
    // shows its full total.
    await expect.poll(() => gridCount(page)).toBe(20);
    await page.getByTestId("mobile_catalog_see_all_back").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_grid]", { state: "detached" });
    // The system back closes a grid too.
    await page.getByTestId("mobile_catalog_see_all_1").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_grid]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_grid]", { state: "detached" });
  });

  it("filters by a category from the hero, 36 items growing to 72 and its total, and opens its See all with at least 72", async () => {
    // Remembered before the category is chosen, so that the move to another hero can be recognized
    // later.
    const heroKey = await page.getByTestId("mobile_catalog_hero").getAttribute("data-hero-key");
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: test probe
      const w = window as any;
      w.__gate = [];
      const hero = document.querySelector("[data-testid=mobile_catalog_hero]")!;
      // The observer notes the hero's state after each batch of changes, which catches short
      // phases that polling from Node could miss. It has to be in place before the category is
      // tapped.
      new MutationObserver(() => {
        w.__gate.push({
          open: hero.querySelector("[data-testid=catalogue_hero_view]")?.getAttribute("data-gate-open"),
          key: hero.getAttribute("data-hero-key"),
          picture: hero.querySelector(".catalogue-hero__picture[data-source] canvas") !== null,
        });
      }).observe(hero, { attributes: true, subtree: true, childList: true });
    });
    await page.getByTestId("mobile_catalog_more_options").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_category_sheet]");
    const names = await page.locator(".category-picker__row").allTextContents();
    expect(names).toEqual(["All movie categories", "Action", "Drama", "Comedy", "Horror"]);
    await animationsSettled(page, "[data-testid=mobile_catalog_category_sheet]");
    await rig.shoot(page, "phone", "04-category-sheet");
    await page.locator(".category-picker__row", { hasText: "Drama" }).tap();
    await expect.poll(() => railTitles(page)).toEqual(["Drama"]);
    // The options button carries its dot while a category narrows the rails.
    await page.waitForSelector(
      "[data-testid=mobile_catalog_more_options] [data-key=mobile_catalog_filter_dot]",
    );
    await rig.shoot(page, "phone", "05-filtered-drama");
    // Choosing a category starts its rail at 36 again, although the Drama rail offers 80 films in
    // total.
    expect(await railCards(page, 0).count()).toBe(36);
    // The hero moved to the category's first title: black between the two, then its own picture.
    await expect
      .poll(() => page.getByTestId("mobile_catalog_hero").getAttribute("data-hero-key"))
      .not.toBe(heroKey);
    await expect
      .poll(() =>
        page
          .getByTestId("mobile_catalog_hero")
          .getByTestId("catalogue_hero_view")
          .getAttribute("data-gate-open"),
      )
      .toBe("true");
    const gate = await page.evaluate(
      () => (window as unknown as { __gate: { open: string; key: string; picture: boolean }[] }).__gate,
    );
    const newKey = gate.at(-1)!.key;
    // The first record with the new key must show a closed gate, so the new title never appears
    // over the old picture. The first record with that key and an open gate must already have the
    // new canvas.
    const firstOfNew = gate.findIndex((g) => g.key === newKey);
    expect(gate[firstOfNew]!.open).toBe("false");
    const opening = gate.find((g) => g.key === newKey && g.open === "true");
    expect(opening?.picture).toBe(true);
    await scrollRailToEnd(page, 0);
    // With a category chosen, the rail grows by 36, not by 24: 36, 72, and then 80, where the
    // category ends.
    await expect.poll(() => railCards(page, 0).count()).toBe(72);
    await scrollRailToEnd(page, 0);
    await expect.poll(() => railCards(page, 0).count()).toBe(80);
    // A catalogue update keeps the chosen category, at the size it grew to.
    const revision = () =>
      page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.deps.catalogue.revision.value);
    // The revision is read first so that the poll can tell when the refresh has taken effect.
    // Checking the rail sooner would only show its state from before the update.
    const before = await revision();
    await page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.deps.catalogue.refresh());
    await expect.poll(revision).toBeGreaterThan(before);
    await frames(page);
    // Title and count are read once without polling, since they should not have changed at all; a
    // poll could hide a brief return to the unfiltered rails.
    expect(await railTitles(page)).toEqual(["Drama"]);
    expect(await railCards(page, 0).count()).toBe(80);
    // Drama is the only rail while it is chosen, so its See all button has index 0.
    await page.getByTestId("mobile_catalog_see_all_0").tap();
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_grid]");
    expect(await gridCount(page)).toBeGreaterThanOrEqual(72);
    await page.getByTestId("mobile_catalog_see_all_back").tap();
    await page.getByTestId("mobile_catalog_more_options").tap();
    await page.getByTestId("mobile_catalog_category_all").tap();
    await expect.poll(() => railTitles(page)).toEqual(["Action", "Drama", "Comedy", "Horror"]);
    expect(await page.locator("[data-key=mobile_catalog_filter_dot]").count()).toBe(0);

    // Shows starts its own catalogue afresh: coming back, Movies has no category chosen either.
    await page.getByTestId("mobile_catalog_more_options").tap();
    await page.locator(".category-picker__row", { hasText: "Drama" }).tap();
    await expect.poll(() => railTitles(page)).toEqual(["Drama"]);
    await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=shows]").tap();
    await page.waitForSelector("[data-testid=shows-pane]");
    await page.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
    await expect
      .poll(() => railTitles(page), { timeout: 20_000 })
      .toEqual(["Action", "Drama", "Comedy", "Horror"]);
    expect(await page.locator("[data-key=mobile_catalog_filter_dot]").count()).toBe(0);
  });

  it("opens only the second of two quick taps on one rail, after bringing it into view", async () => {
    const cards = railCards(page, 1);
    const partly = cards.nth(3);
    const box = await partly.boundingBox();
    // Checks the test's own starting condition: if the fourth card fitted on the screen, no reveal
    // would be needed and the rest would prove nothing.
    expect(box!.x + box!.width).toBeGreaterThan(PHONE.width);
    const titles = await cards.evaluateAll((all) =>
      all.slice(0, 4).map((c) => c.querySelector(".mobile-catalog-card__title")?.textContent ?? ""),
    );
    // Clicks from the page itself: the test driver would scroll the card into view before tapping.
    await cards.evaluateAll((all) => {
      // Both clicks happen in one piece of page script, so the second arrives before the first
      // one's scrolling can have made any progress.
      (all[3] as HTMLElement).click();
      (all[0] as HTMLElement).click();
    });
    await expect.poll(() => opened(page)).toEqual([titles[0]]);
    // The first tap's reveal runs to its end, and what it would have opened stays shut.
    await expect
      .poll(async () => {
        // The right edge is measured anew at each poll while the rail moves. An 8 px margin puts
        // it at 390 - 8 = 382, and the limit of 383 leaves one pixel for rounding.
        const now = await partly.boundingBox();
        return now!.x + now!.width;
      })
      .toBeLessThanOrEqual(PHONE.width - 7);
    await frames(page);
    // A second look after the reveal has ended, to catch the fourth card's title if it were opened
    // late.
    expect(await opened(page)).toEqual([titles[0]]);
    // A single tap on a half-hidden card scrolls it in by 8 px and then opens it.
    await partly.evaluate((card) => (card as HTMLElement).click());
    await expect.poll(() => opened(page)).toEqual([titles[0], titles[3]]);
    const after = await partly.boundingBox();
    expect(after!.x + after!.width).toBeLessThanOrEqual(PHONE.width - 7);
  });

  it("shows the hero panel's chips and at most two actions over a gate in the theme's colour", async () => {
    const hero = page.getByTestId("mobile_catalog_hero");
    const chips = await hero.locator(".hero-chip").allTextContents();
    expect(chips[0]).toBe("Movie");
    expect(await hero.locator(".hero-chip[data-highlighted=true]").count()).toBe(1);
    const pills = await hero.locator(".hero-action-pill__label").allTextContents();
    expect(pills.length).toBeLessThanOrEqual(2);
    expect(pills[0]).toMatch(/^(Play|Resume)/);
    // The test does not assume a theme. It takes the one the backdrop states and expects a white
    // gate for light and a black one otherwise.
    const light = (await hero.locator(".phone-hero-backdrop").getAttribute("data-light")) === "true";
    const gate = await hero
      .getByTestId("catalogue_hero_gate")
      .evaluate((g) => getComputedStyle(g).backgroundColor);
    expect(gate).toBe(light ? "rgb(255, 255, 255)" : "rgb(0, 0, 0)");
    await rig.shoot(page, "phone", "06-hero-panel");
  });

  it("offers Read more under the hero's 77-character description, opening the whole text in About this title", async () => {
    const hero = page.getByTestId("mobile_catalog_hero");
    await expect
      .poll(() => hero.getByTestId("mobile_catalog_hero_description").textContent(), { timeout: 15_000 })
      .toBe(LONG_PLOT);
    await hero.getByTestId("mobile_catalog_read_more").tap();
    const sheet = page.getByTestId("about_this_title_sheet");
    await sheet.waitFor();
    expect(await sheet.locator(".about-title-sheet__heading").textContent()).toBe("About this title");
    expect(await sheet.locator(".about-title-sheet__text").textContent()).toBe(LONG_PLOT);
    await rig.shoot(page, "phone", "06b-about-this-title");
    await sheet.getByRole("button", { name: "Close" }).tap();
    // The sheet must be gone before the next group resizes this same page and works with the hero
    // beneath it.
    await sheet.waitFor({ state: "detached" });
  });
});

describe("the movies catalogue on a desktop, by mouse", () => {
  beforeAll(async () => {
    // The page is resized, not reloaded, so the saved providers, the open movies pane and the
    // recording methods all carry over from the phone group.
    await page.setViewportSize(DESKTOP);
    // Waiting for the layout mark keeps the tests from measuring elements still drawn for the
    // phone.
    await page.waitForSelector("[data-testid=streaming-home][data-layout=desktop]");
    await page.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
  }, 120_000);

  afterAll(async () => {
    // The shared page ends here; the groups below open pages of their own.
    await page?.close();
  });

  it("shows the desktop hero and rails without See all at the desktop card sizes, growing by 24", async () => {
    await expect
      .poll(() => railTitles(page), { timeout: 30_000 })
      .toEqual(["Action", "Drama", "Comedy", "Horror"]);
    expect(await page.locator(".mobile-catalog-rail__see-all").count()).toBe(0);
    expect(await page.getByTestId("mobile_catalog_more_options").count()).toBe(0);
    const hero = await page.getByTestId("mobile_catalog_hero").boundingBox();
    expect(hero?.height).toBeCloseTo(423, 0);
    const card = await railCards(page, 0).first().boundingBox();
    expect(card?.width).toBeCloseTo(126, 0);
    // This works out to 209.8: 126 × 1.3 = 163.8, plus a fixed 46. The tolerance is again below
    // half a pixel.
    expect(card?.height).toBeCloseTo(126 * 1.3 + 46, 0);
    await expect
      .poll(() =>
        page
          .getByTestId("mobile_catalog_hero")
          .getByTestId("catalogue_hero_view")
          .getAttribute("data-gate-open"),
      )
      .toBe("true");
    await rig.shoot(page, "desktop", "01-main-view");
    await scrollRailToEnd(page, 1);
    // One step of 24 on top of the first 36, still short of Drama's 80.
    await expect.poll(() => railCards(page, 1).count()).toBe(60);
  });

  it("shows Back, the mode chips, at most 560 of metadata and Play and Details; the Shows chip changes the title through the gate", async () => {
    // The shows pane has elements with the same test ids, so the hero is looked up within the
    // movies pane.
    const hero = page.locator("[data-testid=movies-pane] [data-testid=mobile_catalog_hero]");
    expect(await hero.locator(".streaming-home-hero__back").textContent()).toContain("Back");
    expect(await hero.locator(".streaming-home-hero__chip").allTextContents()).toEqual([
      "Live",
      "Movies",
      "Shows",
    ]);
    const meta = await hero.locator(".streaming-home-hero__meta").boundingBox();
    expect(meta?.width).toBeLessThanOrEqual(560);
    const wide = hero.locator("[data-key=desktop_catalog_hero_panel] [data-key=mobile_merged_hero_panel]");
    expect(await wide.locator(".hero-action-button .kit-one-line").allTextContents()).toEqual([
      "Play",
      "Details",
    ]);
    // Their glyphs are characters the page's fonts draw, not the icon font's private code points.
    expect(await wide.locator(".hero-action-button__icon").allTextContents()).toEqual(["▶", "ℹ"]);
    await hero.locator(".streaming-home-hero__chip", { hasText: "Shows" }).click();
    // The shows hero comes up behind its own gate; a show without any picture stays black behind its text.
    const shows = page.locator("[data-testid=shows-pane] [data-testid=catalogue_hero_view]");
    await expect
      .poll(() => shows.getAttribute("data-gate-phase"), { timeout: 30_000 })
      .toMatch(/steady|waitingAtBlack/);
    // The key's prefix proves that the hero now describes a show and is not left over from the
    // movies.
    expect(await shows.getAttribute("data-hero-key")).toMatch(/^series::/);
    await rig.shoot(page, "desktop", "02-shows-hero");
    // Returns to Movies because the keyboard test that follows starts from the Back button of the
    // movies pane.
    await page.locator("[data-testid=shows-pane] .streaming-home-hero__chip", { hasText: "Movies" }).click();
    await page.waitForSelector("[data-testid=movies-pane] .streaming-home-hero__chip[aria-selected=true]");
  });

  it("walks the hero's top bar by keyboard: Right from Back along the chips, Enter on Shows switches", async () => {
    // Gives the `data-focus-node` value of the focused element, or undefined when that element has
    // none.
    const focused = () =>
      page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.focusNode);
    await page.locator("[data-testid=movies-pane] .streaming-home-hero__back").focus();
    expect(await focused()).toBe("catalog_back_button");
    // Back is the leftmost stop of the bar, so Left must leave the focus where it is and not wrap
    // round to the last chip.
    await page.keyboard.press("ArrowLeft");
    expect(await focused()).toBe("catalog_back_button");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("catalog_live_filter");
    // Two presses go from Live over Movies to Shows. Moving the focus alone does not switch the
    // pane; that takes Enter.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await focused()).toBe("catalog_shows_filter");
    await rig.shoot(page, "desktop", "03-shows-chip-focused");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=shows-pane] .streaming-home-hero__chip[aria-selected=true]");
    await page.locator("[data-testid=shows-pane] .streaming-home-hero__chip", { hasText: "Movies" }).click();
    await page.waitForSelector("[data-testid=movies-pane] .streaming-home-hero__chip[aria-selected=true]");
  });
});

describe("the phone detail's poster flight", () => {
  it("draws the frame at t = 0.5 between the card and the page's poster slot", async () => {
    const server = await serveKitPage(fileURLToPath(new URL("../support/hero-page/", import.meta.url)));
    const flight = await rig.browser.newPage({ viewport: PHONE });
    try {
      // The query fixes the moment of the flight to be drawn, so the poster can be measured
      // without racing a running animation.
      await flight.goto(`${server.url}?t=0.5`);
      const poster = flight.locator("[data-key=poster-flight]");
      await poster.waitFor();
      const box = await poster.boundingBox();
      // Halfway in time is 0.5 / 0.88 of the way from the card (22, 520) to the slot (248, 128).
      expect(box?.x).toBeCloseTo(22 + (248 - 22) * (0.5 / 0.88), 0);
      expect(await flight.locator("[data-key^=macos_premium_varied_title_]").count()).toBe(6);
      await rig.shoot(flight, "phone", "07-poster-flight-half");
    } finally {
      // Page and server belong to this test alone, so they are closed here even when an
      // expectation above fails.
      await flight.close();
      await server.close();
    }
  }, 60_000);
});

describe("the phone in the light theme", () => {
  /** The relative luminance of an element's text colour, 0 (black) to 1 (white). */
  const textLuminance = (target: ReturnType<Page["locator"]>) =>
    target.evaluate((element) => {
      // The computed colour is text such as "rgb(102, 102, 102)", from which the first three
      // numbers are used and an alpha value is ignored. The weights add up to 1, so a grey keeps
      // its own fraction: 102 / 255 gives 0.4, the limit used for titles and actions below.
      const [r, g, b] = (getComputedStyle(element).color.match(/[\d.]+/g) ?? []).map(Number);
      return (0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0)) / 255;
    });

  it("draws the hero's title, description and actions, and a backdrop-less detail's title, dark on the light page", async () => {
    // The providers are the ones the phone journey saved.
    const light = await rig.browser.newPage({ viewport: PHONE, hasTouch: true, colorScheme: "light" });
    try {
      // A page made directly on the browser has its own fresh storage, so the accepted terms and
      // the providers have to come from the host. Run without the phone group, this test would not
      // reach the home screen.
      await light.goto(rig.host.url);
      await light.waitForSelector("[data-testid=streaming-home][data-layout=phone]");
      await light.locator("[data-testid=mobile_bottom_dock] [data-nav-action=movies]").tap();
      await light.waitForSelector("[data-testid=movies-pane] .mobile-catalog-rail", { timeout: 60_000 });
      const hero = light.getByTestId("mobile_catalog_hero");
      expect(await hero.locator(".phone-hero-backdrop").getAttribute("data-light")).toBe("true");
      // The texts are measured only once a gate is open, when the hero has settled on its title.
      await hero.locator("[data-gate-open=true]").first().waitFor({ timeout: 30_000 });
      expect(await textLuminance(hero.locator(".catalogue-hero-panel__title"))).toBeLessThan(0.4);
      expect(await textLuminance(hero.locator(".hero-description__text"))).toBeLessThan(0.5);
      // Every action reads dark: the white pill's black text, and the plain pill's ink.
      for (const pill of await hero.locator(".hero-action-pill").all()) {
        expect(await textLuminance(pill)).toBeLessThan(0.4);
      }
      await rig.shoot(light, "phone", "08-light-hero");
      // Nothing replaces the opening methods in this page, so the tap leads to the real detail
      // page and its poster flight.
      await railCards(light, 0).first().tap();
      const title = light.locator("[data-testid=vod-detail-phone] .vod-mobile-copy__title");
      await title.waitFor({ timeout: 30_000 });
      expect(await textLuminance(title)).toBeLessThan(0.4);
      // The poster has landed once its flight is gone.
      await expect.poll(() => light.locator("[data-key=poster-flight]").count(), { timeout: 10_000 }).toBe(0);
      // The remaining animations are also waited for, so the screenshot shows the detail at rest.
      await animationsSettled(light, "[data-testid=vod-detail-phone]");
      await rig.shoot(light, "phone", "09-light-detail");
    } finally {
      await light.close();
    }
  }, 120_000);
});
