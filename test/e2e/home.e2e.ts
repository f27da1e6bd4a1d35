import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig, frames, LAYOUTS, type LayoutName } from "../support/e2e-rig.ts";
import { openPublishedHome } from "../support/prepared-home.ts";
import { focusedItemKey, focusedText } from "../support/tv-remote-entry.ts";

// The streaming home in Chromium over a provider whose live catalogue is
// published into the app's catalogue runtime: the live mode with its
// channels, the browse modes and their positions, the routes over the home,
// the navigation of each layout, and a channel handed to the engine.

const CHANNEL_COUNT = 40;
const rig = e2eRig({
  name: "home",
  media: true,
  host: {},
  terms: LAYOUTS.tv,
});

/** Opens the app and publishes the provider's live catalogue, as its preparation would. */
function openPreparedHome(layout: LayoutName): Promise<Page> {
  return openPublishedHome(rig, LAYOUTS[layout], CHANNEL_COUNT);
}

const mode = (page: Page) => page.getAttribute("[data-testid=streaming-home]", "data-mode");

/**
 * Waits until the side navigation's row of the destination holds the focus.
 * The home moves the focus after a frame, and the screen root, which holds it
 * until then, also carries the row labels in its text.
 */
async function sideNavigationFocus(page: Page, destination: string): Promise<void> {
  await page.waitForFunction(
    (key) => document.activeElement?.getAttribute("data-key") === key,
    `tv-nav-item:${destination}`,
  );
}

describe("streaming home in Chromium", () => {
  it("shows the live mode with its channels on each layout", async () => {
    for (const layout of Object.keys(LAYOUTS) as LayoutName[]) {
      const page = await openPreparedHome(layout);
      expect(await mode(page)).toBe("live");
      // Phones and desktops show the live panels' channel browser; the TV its channel list.
      const rows = layout === "tv" ? "[data-item-key]" : "[data-testid=live-channel-row][data-item-key]";
      const count = layout === "tv" ? ".home-pane__subtitle" : ".live-browser__count";
      // The lists build only the rows in view; each counts them all.
      const built = await page.locator(`[data-testid=live-pane] ${rows}`).count();
      expect(built).toBeGreaterThan(0);
      expect(built).toBeLessThan(CHANNEL_COUNT);
      const list = layout === "tv" ? ".home-tv-live__list" : ".live-browser__list";
      expect(await page.getAttribute(`[data-testid=live-pane] ${list}`, "data-count")).toBe(
        String(CHANNEL_COUNT),
      );
      expect(await page.textContent(`[data-testid=live-pane] ${count}`)).toBe(`${CHANNEL_COUNT} channels`);
      await rig.shoot(page, layout, "home-live");
      await page.close();
    }
  });

  it("on a phone the dock switches modes and keeps each mode's position; search opens over the home and closes back", async () => {
    const page = await openPreparedHome("phone");
    const list = page.locator("[data-testid=live-pane] .live-browser__list");
    // Scrolled down the list puts the dock away; a little way back up brings it again.
    const dock = page.locator("[data-testid=mobile_bottom_dock]");
    await list.evaluate((element) => {
      element.scrollTop = 620;
    });
    await expect.poll(() => dock.isVisible()).toBe(false);
    await list.evaluate((element) => {
      element.scrollTop = 600;
    });
    await expect.poll(() => dock.isVisible()).toBe(true);
    // A row in view there, focused without moving the list.
    const kept = await list.evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const rows = [...element.querySelectorAll<HTMLElement>("[data-item-key]")];
      const row = rows.find((r) => r.getBoundingClientRect().top >= top)!;
      row.focus({ preventScroll: true });
      return row.dataset.itemKey;
    });
    expect(kept).not.toBe("live::p1::1");
    await page.click("[data-testid=mobile_bottom_dock] [data-nav-action=movies]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "movies",
    );
    expect(await page.getAttribute("[data-nav-action=movies]", "data-selected")).toBe("true");
    await rig.shoot(page, "phone", "home-movies");
    await page.click("[data-testid=mobile_bottom_dock] [data-nav-action=shows]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "shows",
    );
    await page.click("[data-testid=mobile_bottom_dock] [data-nav-action=liveTv]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "live",
    );
    await frames(page);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(600);
    expect(await focusedItemKey(page)).toBe(kept);

    await page.click("[data-testid=mobile_bottom_dock] [data-nav-action=search]");
    await page.waitForSelector("[data-testid=foreground-route-search]");
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-interactive")).toBe("false");
    await rig.shoot(page, "phone", "home-search-route");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-nav-action") === "search");
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-interactive")).toBe("true");
    await page.close();
  });

  it("on a desktop the menu leads to the modes, search and settings, and settings closes back to the menu button", async () => {
    const page = await openPreparedHome("desktop");
    await page.click(".home-menu__button");
    expect(await page.getAttribute("[data-nav-action=guide]", "aria-disabled")).toBe("true");
    await rig.shoot(page, "desktop", "home-menu");
    await page.click("[data-nav-action=shows]");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "shows",
    );
    await page.click(".home-menu__button");
    expect(await page.locator("[data-nav-action=shows] .home-icon").count()).toBe(2);
    await page.click("[data-nav-action=settings]");
    await page.waitForSelector("[data-testid=foreground-route-settings]");
    await rig.shoot(page, "desktop", "home-settings-route");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });
    await page.waitForFunction(
      () => document.activeElement?.classList.contains("home-menu__button") === true,
    );
    await chooseFromDesktopMenu(page, "search");
    await page.waitForSelector("[data-testid=foreground-route-search]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
    await chooseFromDesktopMenu(page, "liveTv");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "live",
    );
    await page.close();
  });

  it("on a TV the side navigation leads to the modes and the routes with the remote's keys", async () => {
    const page = await openPreparedHome("tv");
    await page.locator("[data-item-key='live::p1::5']").focus();
    await page.keyboard.press("ArrowLeft");
    await sideNavigationFocus(page, "tv");
    await rig.shoot(page, "tv", "home-side-navigation");
    // Live TV, Shows, Movies: down twice, then OK.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toContain("Movies");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "movies",
    );
    await rig.shoot(page, "tv", "home-movies");
    await page.keyboard.press("ArrowLeft");
    await sideNavigationFocus(page, "movies");
    await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toContain("Search");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=foreground-route-search]");
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
    await sideNavigationFocus(page, "search");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focusedText(page)).toContain("Live TV");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-mode") === "live",
    );
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-item-key") === "live::p1::5");
    await page.close();
  });

  it("plays a channel from the home through the engine, and the presentation state follows it", async () => {
    const page = await openPreparedHome("tv");
    await page.locator("[data-item-key='live::p1::3']").focus();
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=fullscreen-playback]", { timeout: 30_000 });
    const state = () =>
      page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { app } = (window as any).__orbana;
        return {
          presentation: app.home.presentation.value,
          playing: app.home.playback.currentItem?.id ?? null,
          committed: app.home.playback.isPlaybackCommitted,
        };
      });
    // The fullscreen shows at once; the engine commits the request a moment later.
    await expect.poll(state, { timeout: 10_000 }).toEqual({
      presentation: { liveFullscreenActive: true, externalPlaybackActive: false, scope: null },
      playing: "p1::3",
      committed: true,
    });
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-live-fullscreen")).toBe("true");
    await rig.shoot(page, "tv", "home-playing");
    // On a television Back steps through the live overlays and the side navigation, not out of
    // fullscreen; the player's hand-off leaves it here.
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    await page.evaluate(() => (window as any).__orbana.app.home.setFullscreenPlayback(false));
    await page.waitForSelector("[data-testid=fullscreen-playback]", { state: "detached" });
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const after = await page.evaluate(() => (window as any).__orbana.app.home.presentation.value);
    expect(after.liveFullscreenActive).toBe(false);
    await page.close();
  });
});
