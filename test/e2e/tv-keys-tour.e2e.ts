import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { generateCatalogue } from "../support/fake-provider/catalogue.ts";
import { redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import {
  acceptTermsOnce,
  leaveTvFirstFocus,
  openWithoutLiveResume,
  prepareGuidedXtream,
  waitForVodCatalogues,
} from "../support/prepared-home.ts";
import {
  exitDialogShown,
  expectVisibleFocus,
  textContrast,
  visibleFocus,
} from "../support/tv-focus-checks.ts";
import { pressMovingFocus } from "../support/tv-remote-entry.ts";
import { back, pressSearchGridKey } from "../support/tv-search-keys.ts";
import { chooseFromSideNavigation, focusHolder, sideNavigationOpen } from "../support/tv-side-navigation.ts";

const TV = LAYOUTS.tv;
const MINUTE = 60_000;

let page: Page;

const rig = e2eRig({
  name: "tv-keys-tour",
  provider: () => ({
    catalogue: generateCatalogue({
      liveCategories: 2,
      liveStreams: 6,
      vodCategories: 2,
      vodStreams: 12,
      series: 3,
    }),
  }),
  serve: (provider) => {
    // The programme after the one on air starts today, also late in the evening: the guide's
    // Down goes to it within today's list.
    const midnight = new Date();
    midnight.setHours(24, 0, 0, 0);
    const minutes = Math.min(60, Math.max(2, Math.floor((midnight.getTime() - Date.now()) / MINUTE / 2)));
    provider.guide = {
      programmesPerChannel: 6,
      startUtcMs: Math.floor((Date.now() - (minutes / 2) * MINUTE) / MINUTE) * MINUTE,
      durationMinutes: minutes,
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, 6));
  },
});

beforeAll(async () => {
  await rig.newHost("home");
  await acceptTermsOnce(rig.browser, rig.host.url, TV);
  page = await rig.browser.newPage({ viewport: TV });
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await prepareGuidedXtream(page, rig.origin, "Living room");
  // The movies and shows catalogues publish after the live one; a reload before would stop them.
  await waitForVodCatalogues(page);
});

const shoot = (name: string) => rig.shoot(page, "tv", name);

const until = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const playing = () =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const playback = (window as any).__orbana.app.home.playback;
    return playback.currentItem?.title ?? null;
  });
const videoPaused = () =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-direct-surface] video")?.paused ?? null,
  );
const settingsSection = () =>
  page.evaluate(
    () =>
      document
        .querySelector(".settings-panel__content:not([data-leaving]) .settings-detail")
        ?.getAttribute("data-key") ?? "menu",
  );

/** The app opened again on the home, nothing on top of it and nothing playing. */
async function reopenHome(): Promise<void> {
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await openWithoutLiveResume(page);
  await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
  await leaveTvFirstFocus(page);
}

const FULL_SCREEN_VIDEO = "body:has([data-testid=fullscreen-playback]) [data-direct-surface] video";

/** Down into the channel list and OK: the channel plays full screen (a reopened app may resume it so). */
async function tuneFirstChannel(): Promise<void> {
  await until(() => focusHolder(page)).not.toBe("body");
  if ((await playing()) !== null && (await page.locator(FULL_SCREEN_VIDEO).count()) > 0) return;
  await page.keyboard.press("ArrowDown");
  await until(() =>
    page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null),
  ).toMatch(/^live::x1::/);
  await page.keyboard.press("Enter");
  await page.waitForSelector("body:has([data-testid=fullscreen-playback]) [data-direct-surface] video", {
    timeout: 30_000,
  });
  await until(playing).not.toBeNull();
}

/** A key that moves the focus inside settings; answers the new holder. */
async function move(key: string): Promise<string> {
  await pressMovingFocus(page, key);
  return expectVisibleFocus(page);
}

describe("settings over a playing channel, by keys", () => {
  it("opens Providers, Startup, Appearance and EPG with OK, each back to the menu, the channel playing on", async () => {
    await reopenHome();
    await tuneFirstChannel();
    const channel = await playing();
    await chooseFromSideNavigation(page, "settings");
    await expectVisibleFocus(page, /settings_menu_providers/);
    await shoot("settings-01-menu");
    for (const [index, section] of ["providers", "startup", "appearance", "programmeGuide"].entries()) {
      if (index > 0) expect(await move("ArrowDown")).toBe(`settings_menu_${section}`);
      await page.keyboard.press("Enter");
      await until(settingsSection).toBe(section);
      await expectVisibleFocus(page);
      await shoot(`settings-02-${section}`);
      // The page's rows are reached by Down, never the player behind.
      await page.keyboard.press("ArrowDown");
      await expectVisibleFocus(page);
      expect(await page.locator("[data-testid=live-controls]").count()).toBe(0);
      await back(page);
      await until(settingsSection).toBe("menu");
      await expectVisibleFocus(page, new RegExp(`settings_menu_${section}`));
    }
    // Nothing reached the channel: it still plays, not paused, with no controls under the panel.
    expect(await playing()).toBe(channel);
    expect(await videoPaused()).toBe(false);
    expect(await exitDialogShown(page)).toBe(0);
    await back(page);
    await until(() => page.locator("[data-testid=settings-screen]").count()).toBe(0);
    await expectVisibleFocus(page);
  }, 120_000);
});

const SEARCH = "[data-testid=tv-global-search]";
const focusedCardKey = () =>
  page.evaluate(
    (scope) =>
      document.querySelector(`${scope} [data-key*=card][data-focused=true]`)?.getAttribute("data-key") ??
      null,
    SEARCH,
  );
const searchTitle = () => page.textContent("[data-key=global_search_results_title]");

/** Opens the search from the side navigation and types `query` on its key grid. */
async function searchFor(query: string): Promise<void> {
  await chooseFromSideNavigation(page, "search");
  await page.waitForSelector(SEARCH);
  for (const letter of query) await pressSearchGridKey(page, "global_keyboard_key", letter);
  await until(searchTitle).toBe(query);
}

/** Where the search's remote highlight stands: its zone, its card, its grid key. */
const searchSpot = () =>
  page.evaluate((scope) => {
    const root = document.querySelector(scope);
    const card = root?.querySelector("[data-key*=card][data-focused=true]")?.getAttribute("data-key");
    const key = root
      ?.querySelector("[data-key=global_search_keyboard] [data-current=true]")
      ?.getAttribute("data-key");
    return `${root?.getAttribute("data-zone")}|${card ?? ""}|${key ?? ""}`;
  }, SEARCH);

/** From the key grid, Right along its row into the results, then Down to the movies row. */
async function enterMovieResults(): Promise<void> {
  for (
    let step = 0;
    step < 10 && !/^global-search-movies-card/.test((await focusedCardKey()) ?? "");
    step++
  ) {
    const before = await searchSpot();
    await page.keyboard.press(before.startsWith("keyboard|") ? "ArrowRight" : "ArrowDown");
    await until(searchSpot).not.toBe(before);
  }
  await until(focusedCardKey).toMatch(/^global-search-movies-card/);
}

describe("a film opened from the search over a playing channel", () => {
  it("opens its detail with Play focused, and Back returns to the results with the search kept", async () => {
    await reopenHome();
    await tuneFirstChannel();
    await searchFor("movie");
    await until(() => page.textContent("[data-key=search-count-movies]")).toBe("12");
    // The fixture's posters cannot load: each card still reads its own title.
    const cards = page.locator(`${SEARCH} [data-key^=global-search-movies-card]`);
    await until(async () => (await cards.allTextContents()).every((text) => /Movie \d+/.test(text))).toBe(
      true,
    );
    await enterMovieResults();
    const card = await focusedCardKey();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-focus-node=vod_detail_primary_action]");
    await until(() => visibleFocus(page)).toBe("vod-detail-chip-0");
    await until(() => page.textContent("[data-key=vod-detail-chip-0]")).toContain("Play");
    await shoot("search-film-01-detail");
    // Along the row to the next action and back: the detail holds the keys, not the side navigation.
    expect(await move("ArrowRight")).toBe("vod-detail-chip-1");
    expect(await move("ArrowLeft")).toBe("vod-detail-chip-0");
    expect(await page.locator(".kit-side-nav[data-open]").count()).toBe(0);
    await back(page);
    await page.waitForSelector(SEARCH);
    expect(await exitDialogShown(page)).toBe(0);
    await until(searchTitle).toBe("movie");
    await until(focusedCardKey).toBe(card);
    await expectVisibleFocus(page);
    await shoot("search-film-02-back");
  }, 120_000);
});

/** Back, step by step, until the side navigation opens; no step from inside a screen asks "Exit App?". */
async function backToSideNavigation(name: string): Promise<void> {
  for (let step = 0; step < 5 && (await sideNavigationOpen(page)) === 0; step++) {
    await back(page);
    // A Back that leaves a screen opens the navigation a few frames on; one that steps back inside it never does.
    await page
      .locator(".kit-side-nav[data-open]")
      .waitFor({ timeout: 3_000 })
      .catch(() => undefined);
    expect(await exitDialogShown(page), `Back ${step + 1} from ${name}`).toBe(0);
    if ((await sideNavigationOpen(page)) === 0) await expectVisibleFocus(page);
  }
  await until(() => sideNavigationOpen(page)).toBe(1);
  await expectVisibleFocus(page, /tv-nav-item:/);
}

describe("the TV tour by keys", () => {
  it.each([
    ["tv", "ArrowDown"],
    ["movies", "ArrowDown"],
    ["shows", "ArrowDown"],
    ["search", "ArrowDown"],
    ["favorites", "ArrowDown"],
    ["settings", "ArrowDown"],
  ])(
    "visits %s from the side navigation and comes back, the focus visible at every step",
    async (item, step) => {
      if (item === "tv") {
        await reopenHome();
        await tuneFirstChannel();
      }
      await chooseFromSideNavigation(page, item);
      await expectVisibleFocus(page);
      await shoot(`tour-${item}-01`);
      await page.keyboard.press(step);
      await expectVisibleFocus(page);
      await shoot(`tour-${item}-02`);
      // Into whatever the first control opens, and back out of it.
      if (item === "settings") {
        await page.keyboard.press("Enter");
        await until(settingsSection).not.toBe("menu");
        await expectVisibleFocus(page);
        await shoot(`tour-${item}-03`);
      }
      await backToSideNavigation(item);
    },
    120_000,
  );
});

const GUIDE = "[data-testid=single-channel-guide]";
const homeOverlay = () => page.getAttribute("[data-testid=streaming-home]", "data-overlay");
const guideDay = () => page.textContent(`${GUIDE} .guide-day-chip[data-selected=true]`);
const guideRow = () => page.textContent(`${GUIDE} .guide-row[data-focused=true]`);

describe("the channel guide from the tune banner", () => {
  it("opens with Right over the info panel with the programme on air focused, and Down goes to the next one", async () => {
    await reopenHome();
    await tuneFirstChannel();
    // The tune's banner draws the info panel with its "Full guide" hint.
    await page.waitForSelector("[data-testid=tv-live-info]");
    expect(await homeOverlay()).not.toBe("quickInfo");
    await shoot("guide-01-banner");
    // Right over the banner brings the info panel up as quick info; Right there opens the guide.
    await page.keyboard.press("ArrowRight");
    await until(homeOverlay).toBe("quickInfo");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector(GUIDE, { timeout: 15_000 });
    // It opens on the programme on air.
    await until(guideRow).toContain("LIVE");
    const onAir = Number(/Programme \d\.(\d+)/.exec((await guideRow()) ?? "")?.[1]);
    const next = new RegExp(`Programme \\d\\.${onAir + 1}(?!\\d)`);
    expect(await page.locator(`${GUIDE} .guide-day-chip[data-focused=true]`).count()).toBe(0);
    expect(await guideDay()).toBe("Today");
    // The banner is not drawn on under the guide.
    await until(() => page.locator("[data-testid=tv-live-info]").count()).toBe(0);
    await shoot("guide-02-open");
    await until(() =>
      page.evaluate(() => document.activeElement?.closest("[data-testid=single-channel-guide]") != null),
    ).toBe(true);
    await page.keyboard.press("ArrowDown");
    await until(guideRow).toMatch(next);
    expect(await guideDay()).toBe("Today");
    await shoot("guide-03-next");
    // Right to the day column: the lit day reads clearly on its own pill.
    await page.keyboard.press("ArrowRight");
    const litDay = `${GUIDE} .guide-day-chip[data-focused=true] .guide-day-chip__label`;
    await page.waitForSelector(litDay);
    expect(await textContrast(page, litDay)).toBeGreaterThanOrEqual(4.5);
    await shoot("guide-04-days");
    await page.keyboard.press("ArrowLeft");
    await until(guideRow).toMatch(next);
    await back(page);
    await page.waitForSelector(GUIDE, { state: "detached" });
    expect(await exitDialogShown(page)).toBe(0);
  }, 120_000);
});

/** The font stacks the text of `scope` is drawn in, one each. */
const fontStacks = (scope: string) =>
  page.evaluate((selector) => {
    const stacks = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>(`${selector} *`)) {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (own) stacks.add(getComputedStyle(element).fontFamily);
    }
    return [...stacks];
  }, scope);

/** Side navigation icons drawn on screen, where full-screen video wants none. */
const sideNavigationIconsShown = () =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>(".kit-side-nav .kit-icon")].filter((icon) => {
        const rect = icon.getBoundingClientRect();
        return (
          rect.width > 0 && rect.right > 0 && rect.left < innerWidth && getComputedStyle(icon).opacity !== "0"
        );
      }).length,
  );

describe("the live tools over a playing channel", () => {
  it("draw in the banner's font stack with haloed actions, no side navigation over the picture", async () => {
    await reopenHome();
    await tuneFirstChannel();
    await page.waitForSelector("[data-testid=tv-live-info]");
    const [bannerStack] = await fontStacks("[data-testid=tv-live-info]");
    expect(bannerStack).toContain("Noto Sans Symbols");
    expect(await sideNavigationIconsShown()).toBe(0);
    await back(page);
    await until(() => page.locator("[data-testid=tv-live-info]").count()).toBe(0);
    // Right raises the quick information, OK on it the tools.
    await page.keyboard.press("ArrowRight");
    await until(homeOverlay).toBe("quickInfo");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=live-controls]");
    await shoot("live-tools-01");
    expect(await sideNavigationIconsShown()).toBe(0);
    expect(await fontStacks("[data-testid=live-controls]")).toEqual([bannerStack]);
    // The actions carry no fill of their own: each label has a dark halo over the bright picture.
    const halos = await page.$$eval(
      "[data-testid=live-controls] [data-key^=premium_playback_action_]",
      (actions) => actions.map((action) => getComputedStyle(action).textShadow),
    );
    expect(halos.length).toBeGreaterThan(0);
    for (const halo of halos) expect(halo).toMatch(/rgba\(0, 0, 0/);
  }, 120_000);
});
