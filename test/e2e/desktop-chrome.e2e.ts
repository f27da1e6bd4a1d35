/*
 * Drives one desktop page with the mouse through live TV, Favorites, a movie's detail and the
 * settings, and checks names, stacking, spacing and toggle state along the way. The tests share
 * that page, opened once in beforeAll, and run as one journey: each begins where the one before
 * left the app, so they depend on their order. chooseFromMenu makes the moves between screens, and
 * onTop asks the browser what is really drawn at a point.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { namelessControls } from "../support/accessible-names.ts";
import { type HandheldPage, handheldRig, playingNow } from "../support/handheld-rig.ts";

// The desktop (1200×900) worked by mouse: Favorites with a way out and the
// menu above it, controls that a screen reader can name (the live player's
// menu among them) and the My List toggle's state.

let desktop: HandheldPage;
let mouse: Page;

const rig = handheldRig("desktop-chrome", { liveStreams: 5, vodStreams: 6, series: 2 });

beforeAll(async () => {
  desktop = await rig.open("desktop");
  mouse = desktop.page;
}, 120_000);

afterAll(async () => {
  // `desktop` is undefined when opening it failed, and the optional call keeps the clean-up from
  // adding an error of its own.
  await desktop?.close();
});

const menuButton = ".home-menu__button:visible";

async function chooseFromMenu(item: string): Promise<void> {
  // The pointer moves first because the button below is matched only while it is visible.
  await mouse.mouse.move(600, 400);
  // The last menu drawn is the one on top: over the favourites, theirs.
  await mouse.locator(menuButton).last().click();
  await mouse.locator(".home-menu__item:visible", { hasText: item }).first().click();
}

/** Whether the element drawn topmost at the middle of the first match of `selector` lies inside it. */
async function onTop(selector: string): Promise<boolean> {
  const target = mouse.locator(selector).first();
  const box = await target.boundingBox();
  // No box means that the element is not drawn, which counts as not on top.
  if (box === null) return false;
  // elementFromPoint gives the topmost element there, which may be a child of the wanted one, so
  // closest climbs up to the selector. A box at x 20 and y 10, 40 wide and 30 high, is probed at
  // (40, 25).
  return mouse.evaluate(({ x, y, selector }) => document.elementFromPoint(x, y)?.closest(selector) != null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    selector,
  });
}

describe("the desktop by mouse", () => {
  it("names every control of the live player, its menu button among them", async () => {
    await mouse.locator("[data-testid=live-channel-row][data-item-key]").first().click();
    await expect.poll(() => playingNow(mouse), { timeout: 30_000 }).toMatchObject({ replay: false });
    await mouse.mouse.move(600, 400);
    expect(await mouse.getByRole("button", { name: "Menu" }).count()).toBeGreaterThan(0);
    expect(await namelessControls(mouse)).toEqual([]);
    await desktop.shoot("01-live-named");
  });

  it("leaves Favorites by its Back button, and its menu stays above it", async () => {
    await chooseFromMenu("Favorites");
    await mouse.waitForSelector("[data-testid=foreground-route-favorites]");
    // The sibling combinator picks the menu that follows the favourites route in the document, not
    // the one that belongs to the home below it.
    expect(
      await onTop("[data-testid=foreground-route-favorites] ~ .home__route-menu .home-menu__button"),
    ).toBe(true);
    expect(await namelessControls(mouse)).toEqual([]);
    await desktop.shoot("02-favorites");
    await mouse.getByRole("button", { name: "Back" }).click();
    await mouse.waitForSelector("[data-testid=foreground-route-favorites]", { state: "detached" });

    // The menu over the favourites switches the mode and closes them.
    await chooseFromMenu("Favorites");
    await mouse.waitForSelector("[data-testid=foreground-route-favorites]");
    await chooseFromMenu("Movies");
    await mouse.waitForSelector("[data-testid=foreground-route-favorites]", { state: "detached" });
    await mouse.waitForSelector('[data-testid=streaming-home][data-mode="movies"]');
  });

  it("keeps the catalogue's Menu pill clear of the hero below it", async () => {
    // Movies shows from the previous test, chosen from the menu over the favourites.
    const card = mouse.locator("[data-testid=movies-pane] .mobile-catalog-card[data-item-key]").first();
    await card.waitFor({ timeout: 30_000 });
    const menu = await mouse.locator(".home__toolbar .home-menu__button").boundingBox();
    const hero = await mouse.locator("[data-testid=movies-pane] .mobile-catalog-hero").boundingBox();
    expect(menu).not.toBeNull();
    expect(hero).not.toBeNull();
    // The gap runs from the button's bottom edge to the hero's top: a button at y 16 and 40 high
    // ends at 56, so a hero at 64 just passes with 8 and one at 60 fails.
    expect(hero!.y - (menu!.y + menu!.height)).toBeGreaterThanOrEqual(8);
    await desktop.shoot("03-movies-menu");
  });

  it("gives the My List toggle a pressed state that follows it", async () => {
    const card = mouse.locator("[data-testid=movies-pane] .mobile-catalog-card[data-item-key]").first();
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await mouse.waitForSelector("[data-testid=vod-detail-desktop]", { timeout: 15_000 });
    // The selector asks for aria-pressed, so the toggle is found only if it reports a state at
    // all. It has to start at false, as no earlier test adds a film to the list.
    const toggle = mouse.locator("[data-key=vod-detail-desktop-actions] button[aria-pressed]");
    await toggle.waitFor({ timeout: 15_000 });
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-pressed")).toBe("true");
    expect(await namelessControls(mouse)).toEqual([]);
    await desktop.shoot("04-my-list-pressed");
  });
});

describe("the desktop's provider list", () => {
  it("offers the list it shares with the television in its own words, and closes by mouse", async () => {
    // Closes the detail that the My List test left open, so that the main screen is in front
    // again.
    await mouse.click('[data-testid=vod-detail-desktop] button[aria-label="Back"]');
    await mouse.waitForSelector("[data-testid=vod-detail-desktop]", { state: "detached" });
    // The main screen keeps the system bars immersive; the settings over it ask for the standard bars.
    const systemUi = () => mouse.evaluate(() => document.documentElement.dataset.systemUi);
    expect(await systemUi()).toBe("immersiveSticky");
    await chooseFromMenu("Settings");
    await expect.poll(systemUi).toBe("edgeToEdge");
    await mouse.click("[data-key=settings_menu_providers]");
    const list = mouse.locator("[data-testid=provider-settings]");
    await expect.poll(() => list.textContent(), { timeout: 15_000 }).toContain("Add manually");
    expect(await list.textContent()).toContain("Enter an Xtream or M3U source.");
    expect(await list.textContent()).not.toContain("on this TV");
    expect(await namelessControls(mouse)).toEqual([]);
    await desktop.shoot("05-providers");
    await mouse.click("[data-key=settings_back_providers]");
    await mouse.click("[data-key=settings_close]");
    await mouse.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });
    // Closing the settings has to hand the bars back to the main screen's mode, not leave them as
    // the settings set them.
    await expect.poll(systemUi).toBe("immersiveSticky");
  });
});
