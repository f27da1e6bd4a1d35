import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handheldRig, playingNow } from "../support/handheld-rig.ts";

// Search on a phone and a desktop as their users reach it: from Favorites on
// the phone, from the menu over a playing replay on the desktop. Each takes
// what is typed, spaces and all, and a channel found through one of its
// programmes names its provider.

const rig = handheldRig("handheld-search", { liveStreams: 5, vodStreams: 0, series: 0 });

const field = "[data-testid=mobile_search_field]";

/** Types into the focused search field key by key, as a keyboard does. */
async function typeInto(page: Page, text: string): Promise<void> {
  await page.waitForFunction((s) => document.activeElement === document.querySelector(s), field);
  await page.keyboard.type(text);
}

describe("search on a phone", () => {
  it("opened from Favorites takes typed text", async () => {
    const phone = await rig.open("phone");
    const touch = phone.page;
    try {
      await touch.tap(".home-dock [data-nav-action=favorites]");
      await touch.waitForSelector("[data-testid=foreground-route-favorites]");
      await touch.tap(".home-dock[data-over-screen] [data-nav-action=search]");
      await touch.waitForSelector(field);
      await touch.tap(field);
      await typeInto(touch, "Channel 2");
      expect(await touch.inputValue(field)).toBe("Channel 2");
      await expect
        .poll(() => touch.locator("[data-testid=search-live-card]").allTextContents(), { timeout: 15_000 })
        .toEqual([expect.stringContaining("Channel 2")]);
      await phone.shoot("01-search-from-favorites");
    } finally {
      await phone.close();
    }
  }, 120_000);
});

describe("search on a desktop", () => {
  it("opened from the menu over a replay keeps typed spaces; a channel found by its programme names its provider", async () => {
    const desktop = await rig.open("desktop");
    const mouse = desktop.page;
    const openFromMenu = async (item: string) => {
      await mouse.mouse.move(600, 400);
      await mouse.locator(".home-menu__button:visible").first().click();
      await mouse.locator(".home-menu__item", { hasText: item }).first().click();
    };
    try {
      await mouse.locator("[data-testid=live-channel-row][data-item-key]").first().click();
      await openFromMenu("Guide");
      const replayRow = "[data-testid=single-channel-guide] .guide-row[data-status=replay]";
      await mouse.locator(replayRow).nth(1).click();
      await mouse.waitForSelector("[data-testid=replay-controls]", { timeout: 30_000 });
      await expect.poll(() => playingNow(mouse), { timeout: 30_000 }).toMatchObject({ replay: true });

      await openFromMenu("Search");
      await mouse.waitForSelector(field);
      await mouse.click(field);
      await typeInto(mouse, "Programme 2.3");
      expect(await mouse.inputValue(field)).toBe("Programme 2.3");
      // Channel 2 is found through the programme on air; its card names the provider, "Xtream", not its id.
      const card = mouse.locator("[data-testid=search-live-card]", { hasText: "Channel 2" }).first();
      await card.waitFor({ timeout: 15_000 });
      await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain("Xtream");
      expect(await card.textContent()).not.toMatch(/\bx1\b/);
      await desktop.shoot("01-search-over-replay");
    } finally {
      await desktop.close();
    }
  }, 120_000);
});
