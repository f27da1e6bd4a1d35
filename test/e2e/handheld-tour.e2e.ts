import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { namelessControls } from "../support/accessible-names.ts";
import { handheldRig, playingNow } from "../support/handheld-rig.ts";

// A tour of every screen the phone's dock and the desktop's menu reach, each
// left again by touch or by mouse alone: live TV with a replay and its
// controls, films and shows with a detail, search, favourites, the guide and
// settings. The page still plays a channel at the end.

const rig = handheldRig("handheld-tour", { liveStreams: 5, vodStreams: 6, series: 2 });

const controls = "[data-testid=replay-controls]";
const replayButton = (label: string) => `${controls} button[aria-label="${label}"]`;
const channelRow = (title: string) => `[data-testid=live-channel-row][data-item-key] >> text='${title}'`;

/** The replay's own controls are up, with what a replay offers. */
async function expectReplayControls(page: Page): Promise<void> {
  for (const label of ["Previous", "Next", "Audio & Subtitles", "Start Over", "Back Live"])
    await page.waitForSelector(replayButton(label), { timeout: 15_000 });
}

describe("a tour of the phone by touch", () => {
  it("reaches every screen of the dock and leaves it again, a replay among them", async () => {
    const phone = await rig.open("phone");
    const touch = phone.page;
    const dock = (action: string) =>
      touch.tap(`[data-testid=mobile_bottom_dock] [data-nav-action=${action}]`);
    const named = async (where: string) => expect(await namelessControls(touch), where).toEqual([]);
    /** The live player full screen, when it is, left by its own Exit full screen. */
    const leaveFullscreen = async () => {
      const fullscreen = touch.locator("[data-testid=phone-fullscreen-live]");
      if ((await fullscreen.count()) === 0) return;
      if ((await fullscreen.getAttribute("data-chrome")) !== "true")
        await touch.tap("[data-testid=fullscreen-picture]");
      await touch.tap('[data-testid=phone-fullscreen-live] button[aria-label="Exit full screen"]');
      await fullscreen.waitFor({ state: "detached" });
    };
    try {
      // Live TV: a channel, its guide, a replay with its controls, and back to live.
      await touch.tap(channelRow("Channel 0"));
      await touch.waitForSelector("[data-testid=mobile-live-inline-player]", { timeout: 30_000 });
      if ((await touch.getAttribute(".phone-live__actions", "data-visible")) !== "true")
        await touch.tap("[data-testid=mobile_live_playback_gesture_surface]");
      await touch.locator('.phone-live__actions button[aria-label="Guide"]').tap();
      const replayable = touch.locator("[data-testid=phone-guide-sheet] .phone-guide-row__replay");
      await replayable.nth(1).waitFor({ timeout: 15_000 });
      await named("the guide sheet");
      await replayable.nth(1).tap();
      await expect.poll(() => playingNow(touch), { timeout: 30_000 }).toMatchObject({ replay: true });
      await expectReplayControls(touch);
      await named("the replay");
      await phone.shoot("01-replay");
      await touch.tap(replayButton("Back Live"));
      await touch.waitForSelector("[data-testid=replay-playing-scene]", {
        state: "detached",
        timeout: 30_000,
      });
      await leaveFullscreen();
      await named("live TV");

      // Movies and Shows: a title's detail, left by its back button.
      for (const mode of ["movies", "shows"] as const) {
        await dock(mode);
        const card = touch.locator(`[data-testid=${mode}-pane] .mobile-catalog-card[data-item-key]`).first();
        await card.waitFor({ timeout: 30_000 });
        await named(mode);
        await card.tap();
        await touch.waitForSelector("[data-testid=vod-detail-phone]", { timeout: 15_000 });
        await named(`a detail of ${mode}`);
        await phone.shoot(`02-${mode}-detail`);
        await touch.tap("[data-key=vod-mobile-back]");
        await touch.waitForSelector("[data-testid=vod-detail-phone]", { state: "detached", timeout: 15_000 });
      }

      // Search, left by its back arrow.
      await dock("search");
      await touch.waitForSelector("[data-testid=mobile_search_field]");
      await touch.tap("[data-testid=mobile_search_field]");
      await touch.keyboard.type("Channel 3");
      await touch.waitForSelector("[data-testid=search-live-card]", { timeout: 15_000 });
      await named("search");
      await phone.shoot("03-search");
      await touch.tap("[data-testid=mobile_search_back_button]");
      await touch.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });

      // Favorites, left by the dock that stays over them.
      await dock("favorites");
      await touch.waitForSelector("[data-testid=foreground-route-favorites]");
      await named("favorites");
      await phone.shoot("04-favorites");
      await touch.tap(".home-dock[data-over-screen] [data-nav-action=movies]");
      await touch.waitForSelector("[data-testid=foreground-route-favorites]", { state: "detached" });
      await touch.waitForSelector('[data-testid=streaming-home][data-mode="movies"]');

      // Settings, left by its close button.
      await dock("settings");
      await touch.waitForSelector("[data-key=settings_close]", { timeout: 15_000 });
      await named("settings");
      await phone.shoot("05-settings");
      await touch.tap("[data-key=settings_close]");
      await touch.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });

      // The page still works: another channel plays from the list.
      await dock("liveTv");
      await touch.waitForSelector('[data-testid=streaming-home][data-mode="live"]');
      // Live TV picks up the channel last watched full screen, a moment after the mode shows:
      // a tap that met it coming leaves it and tries again.
      for (let attempt = 0; ; attempt++) {
        await leaveFullscreen();
        const tapped = await touch
          .tap(channelRow("Channel 1"), { timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
        if (tapped) break;
        if (attempt === 2) throw new Error("the channel list took no tap after Live TV");
      }
      await expect
        .poll(() => playingNow(touch), { timeout: 30_000 })
        .toEqual({ title: "Channel 1", replay: false });
      expect(await touch.locator(".replay-scene").count()).toBe(0);
      await phone.shoot("06-after-the-tour");
    } finally {
      await phone.close();
    }
  }, 180_000);
});

describe("a tour of the desktop by mouse", () => {
  it("reaches every screen of the menu and leaves it again, a replay among them", async () => {
    const desktop = await rig.open("desktop");
    const mouse = desktop.page;
    const named = async (where: string) => expect(await namelessControls(mouse), where).toEqual([]);
    const menu = async (item: string) => {
      await mouse.mouse.move(600, 400);
      // The last menu drawn is the one on top.
      await mouse.locator(".home-menu__button:visible").last().click();
      await mouse.locator(".home-menu__item:visible", { hasText: item }).first().click();
    };
    try {
      // Live TV, its guide and a replay with its controls, left by Back Live.
      await mouse.click(channelRow("Channel 0"));
      await expect.poll(() => playingNow(mouse), { timeout: 30_000 }).toMatchObject({ replay: false });
      await named("live TV");
      await menu("Guide");
      const replayRow = "[data-testid=single-channel-guide] .guide-row[data-status=replay]";
      await mouse.locator(replayRow).nth(1).waitFor({ timeout: 15_000 });
      await named("the guide");
      await mouse.locator(replayRow).nth(1).click();
      await expect.poll(() => playingNow(mouse), { timeout: 30_000 }).toMatchObject({ replay: true });
      await mouse.mouse.move(500, 500);
      await expectReplayControls(mouse);
      await named("the replay");
      await desktop.shoot("01-replay");
      await mouse.click(replayButton("Back Live"));
      await mouse.waitForSelector("[data-testid=replay-playing-scene]", {
        state: "detached",
        timeout: 30_000,
      });

      // Movies and Shows: a title's detail, left by its Back button.
      for (const [item, mode] of [
        ["Movies", "movies"],
        ["Shows", "shows"],
      ] as const) {
        await menu(item);
        const card = mouse.locator(`[data-testid=${mode}-pane] .mobile-catalog-card[data-item-key]`).first();
        await card.waitFor({ timeout: 30_000 });
        await named(mode);
        await card.click();
        await mouse.waitForSelector("[data-testid=vod-detail-desktop]", { timeout: 15_000 });
        await named(`a detail of ${mode}`);
        await desktop.shoot(`02-${mode}-detail`);
        await mouse.click('[data-testid=vod-detail-desktop] button[aria-label="Back"]');
        await mouse.waitForSelector("[data-testid=vod-detail-desktop]", {
          state: "detached",
          timeout: 15_000,
        });
      }

      // Search, left by its Back button.
      await menu("Search");
      await mouse.click("[data-testid=mobile_search_field]");
      await mouse.keyboard.type("Channel 3");
      await mouse.waitForSelector("[data-testid=search-live-card]", { timeout: 15_000 });
      await named("search");
      await desktop.shoot("03-search");
      await mouse.click("[data-testid=mobile_search_back_button]");
      await mouse.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });

      // Favorites, left by their Back button.
      await menu("Favorites");
      await mouse.waitForSelector("[data-testid=foreground-route-favorites]");
      await named("favorites");
      await desktop.shoot("04-favorites");
      await mouse.click("[data-testid=favorites-back]");
      await mouse.waitForSelector("[data-testid=foreground-route-favorites]", { state: "detached" });

      // Settings, left by its close button.
      await menu("Settings");
      await mouse.waitForSelector("[data-key=settings_close]", { timeout: 15_000 });
      await named("settings");
      await desktop.shoot("05-settings");
      await mouse.click("[data-key=settings_close]");
      await mouse.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });

      // The page still works: another channel plays from the list.
      await menu("Live TV");
      await mouse.click(channelRow("Channel 1"));
      await expect
        .poll(() => playingNow(mouse), { timeout: 30_000 })
        .toEqual({ title: "Channel 1", replay: false });
      expect(await mouse.locator(".replay-scene").count()).toBe(0);
      await desktop.shoot("06-after-the-tour");
    } finally {
      await desktop.close();
    }
  }, 180_000);
});
