import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { handheldRig, playingNow as playing } from "../support/handheld-rig.ts";

// Catch-up replay on a phone by touch and on a desktop by mouse and keyboard:
// the replay's own controls (seeks, Previous and Next, Start Over, Back Live),
// the live player's texts out of its way, and every way out of it leaving a
// page that works.

const rig = handheldRig("handheld-replay", { liveStreams: 5, vodStreams: 0, series: 0 });

/** Whether the element drawn topmost at the middle of the first match of `selector` lies inside `within`; null without a match. */
async function drawnOver(page: Page, selector: string, within: string): Promise<boolean | null> {
  const target = page.locator(selector).first();
  if ((await target.count()) === 0) return null;
  const box = await target.boundingBox();
  if (box === null) return null;
  return page.evaluate(({ x, y, within }) => document.elementFromPoint(x, y)?.closest(within) != null, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    within,
  });
}

const controls = "[data-testid=replay-controls]";
const rail = `${controls} [data-key=premium_playback_progress_rail_box]`;

/** The replay's elapsed time, in whole minutes. */
async function elapsedMinutes(page: Page): Promise<number> {
  const text = (await page.textContent(`${controls} [data-key=premium_playback_elapsed_time]`)) ?? "";
  const parts = text.split(":").map(Number);
  return parts.length === 3 ? parts[0]! * 60 + parts[1]! : parts[0]!;
}

/** The point `fraction` along the replay's progress rail, checked to be drawn on top there. */
async function railPoint(page: Page, fraction: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator(rail).boundingBox())!;
  const at = { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
  const top = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest("[data-key=premium_playback_progress_rail_box]") != null,
    at,
  );
  expect(top).toBe(true);
  return at;
}

/** The programme's length in minutes, from the rail's duration text. */
async function durationMinutes(page: Page): Promise<number> {
  const text = (await page.textContent(`${controls} [data-key=premium_playback_duration_time]`)) ?? "";
  const parts = text.split(":").map(Number);
  return parts.length === 3 ? parts[0]! * 60 + parts[1]! + parts[2]! / 60 : parts[0]! + parts[1]! / 60;
}
const button = (label: string) => `${controls} button[aria-label="${label}"]`;

/** The replay's own controls are up: Previous, Start Over, Back Live and the tracks. */
async function expectReplayControls(page: Page): Promise<void> {
  await page.waitForSelector(controls, { timeout: 15_000 });
  for (const label of ["Previous", "Audio & Subtitles", "Start Over", "Back Live"])
    await page.waitForSelector(button(label), { timeout: 15_000 });
  // The seek buttons come once the replay's seek mode is known.
  await page.waitForSelector(`${controls} [data-key=premium_playback_action_seekBack15]`, {
    timeout: 15_000,
  });
}

/** The replay's scene has gone. */
const replayEnded = (page: Page) =>
  page.waitForSelector("[data-testid=replay-playing-scene]", { state: "detached", timeout: 30_000 });

/** The phone's full screen closed by its own button, when it is up. */
async function leavePhoneFullscreen(touch: Page): Promise<void> {
  const exit = touch.locator('[data-testid=phone-fullscreen-live] button[aria-label="Exit full screen"]');
  if ((await exit.count()) > 0) {
    if ((await touch.getAttribute("[data-testid=phone-fullscreen-live]", "data-chrome")) !== "true")
      await touch.tap("[data-testid=fullscreen-picture]");
    await exit.tap();
  }
  await touch.waitForSelector("[data-testid=phone-fullscreen-live]", { state: "detached" });
}

/** From the first channel's inline player, the guide's second replayable programme. */
async function startPhoneReplay(touch: Page): Promise<void> {
  const row = touch.locator("[data-testid=live-channel-row][data-item-key]").first();
  await row.waitFor({ timeout: 30_000 });
  await row.tap();
  await touch.waitForSelector("[data-testid=mobile-live-inline-player]", { timeout: 30_000 });
  if ((await touch.getAttribute(".phone-live__actions", "data-visible")) !== "true")
    await touch.tap("[data-testid=mobile_live_playback_gesture_surface]");
  await touch.locator('.phone-live__actions button[aria-label="Guide"]').tap();
  const replayable = touch.locator("[data-testid=phone-guide-sheet] .phone-guide-row__replay");
  await replayable.nth(1).waitFor({ timeout: 15_000 });
  await replayable.nth(1).tap();
  await touch.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
  await expect.poll(() => playing(touch), { timeout: 30_000 }).toMatchObject({ replay: true });
  await expectReplayControls(touch);
}
describe("a catch-up replay on a phone", () => {
  it("has its controls over its own picture, and Back Live leaves a page that still works", async () => {
    const phone = await rig.open("phone");
    const touch = phone.page;
    try {
      await startPhoneReplay(touch);
      // The live player's texts beneath are covered, not drawn through the replay's own.
      expect(await touch.locator(".phone-fullscreen__title").isVisible()).toBe(false);
      await phone.shoot("01-replay-controls");

      // Start Over seeks to the programme's start; the controls stay.
      await touch.tap(button("Start Over"));
      await touch.waitForSelector(button("Back Live"));

      // A tap on the progress rail seeks the replay there.
      const length = await durationMinutes(touch);
      const tapAt = await railPoint(touch, 0.6);
      await touch.touchscreen.tap(tapAt.x, tapAt.y);
      await expect
        .poll(() => elapsedMinutes(touch), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(Math.floor(length * 0.5));
      expect(await elapsedMinutes(touch)).toBeLessThanOrEqual(Math.ceil(length * 0.7));
      await phone.shoot("01b-replay-seeked");

      // Hidden controls come back at a tap on the picture.
      await touch.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const home = (window as any).__orbana.app.home;
        home.replay.session.hideControls();
        home.rebuild();
      });
      await touch.waitForSelector(controls, { state: "detached" });
      await touch.tap("[data-testid=replay-picture]");
      await touch.waitForSelector(button("Back Live"));

      // Back Live ends the replay: the live channel is asked of the provider again and shows its
      // picture, and nothing of the replay stays over the page.
      const asked = rig.liveStreamRequests();
      await touch.tap(button("Back Live"));
      await replayEnded(touch);
      await expect.poll(() => playing(touch), { timeout: 30_000 }).toMatchObject({ replay: false });
      await expect.poll(() => rig.liveStreamRequests(), { timeout: 30_000 }).toBeGreaterThan(asked);
      await touch.waitForSelector("[data-testid=live-status-card]", { state: "detached", timeout: 30_000 });
      await phone.shoot("02-back-live");
      await leavePhoneFullscreen(touch);
      expect(await touch.locator(".replay-scene").count()).toBe(0);
      await touch.tap('.home-dock button:has-text("Movies")');
      await touch.waitForSelector('[data-testid=streaming-home][data-mode="movies"]', { timeout: 15_000 });
      await phone.shoot("03-dock-after-replay");
    } finally {
      await phone.close();
    }
  }, 120_000);
});

describe("a catch-up replay on a phone, by its top buttons", () => {
  const topButton = (label: string) => `[data-testid=replay-top-buttons] button[aria-label="${label}"]`;

  it("Show List lays the channel list over the replay, and a channel from it plays live; Back returns to live", async () => {
    const phone = await rig.open("phone");
    const touch = phone.page;
    try {
      await startPhoneReplay(touch);
      // Back and Show List stand at the top left while the replay's controls are up.
      for (const label of ["Back", "Show List"])
        expect(await drawnOver(touch, topButton(label), topButton(label))).toBe(true);
      await phone.shoot("06-replay-top-buttons");
      await touch.tap(topButton("Show List"));
      // The full screen's channel list, drawn over the replay.
      const listed = "[data-testid=phone-fullscreen-live] [data-testid=live-channel-row]";
      const channel = `${listed} >> text='Channel 2'`;
      await expect
        .poll(() => drawnOver(touch, channel, "[data-testid=live-channel-row]"), { timeout: 15_000 })
        .toBe(true);
      await phone.shoot("07-replay-show-list");
      // The replay stays while the list is open.
      expect(await playing(touch)).toMatchObject({ replay: true });
      await touch.locator(channel).first().tap();
      await replayEnded(touch);
      await expect
        .poll(() => playing(touch), { timeout: 30_000 })
        .toEqual({ title: "Channel 2", replay: false });
      await phone.shoot("08-channel-from-list");

      // Back from a replay returns to the live channel.
      await touch.tap('[data-testid=phone-fullscreen-live] button[aria-label="Close channels"]');
      await leavePhoneFullscreen(touch);
      await startPhoneReplay(touch);
      const asked = rig.liveStreamRequests();
      await touch.tap(topButton("Back"));
      await replayEnded(touch);
      await expect.poll(() => playing(touch), { timeout: 30_000 }).toMatchObject({ replay: false });
      await expect.poll(() => rig.liveStreamRequests(), { timeout: 30_000 }).toBeGreaterThan(asked);
      await touch.waitForSelector("[data-testid=live-status-card]", { state: "detached", timeout: 30_000 });
      await phone.shoot("09-back-from-replay");
    } finally {
      await phone.close();
    }
  }, 150_000);
});

/** The desktop's first listed channel, playing live. */
async function playFirstDesktopChannel(mouse: Page): Promise<void> {
  const row = mouse.locator("[data-testid=live-channel-row][data-item-key]").first();
  await row.waitFor({ timeout: 30_000 });
  await row.click();
  await expect.poll(() => playing(mouse), { timeout: 30_000 }).toMatchObject({ replay: false });
}

/** From the desktop's menu, the guide's second replayable programme. */
async function startDesktopReplay(mouse: Page): Promise<void> {
  await mouse.mouse.move(600, 400);
  await mouse.locator(".home-menu__button:visible").first().click();
  await mouse.locator(".home-menu__item", { hasText: "Guide" }).first().click();
  const guideRow = "[data-testid=single-channel-guide] .guide-row[data-status=replay]";
  await mouse.locator(guideRow).nth(1).waitFor({ timeout: 15_000 });
  await mouse.locator(guideRow).nth(1).click();
  await mouse.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
  await expect.poll(() => playing(mouse), { timeout: 30_000 }).toMatchObject({ replay: true });
}

describe("a catch-up replay on a desktop", () => {
  it("has its controls over the live screen, whose menu and channel list stay in use; Escape returns to live", async () => {
    const desktop = await rig.open("desktop");
    const mouse = desktop.page;
    const startReplay = () => startDesktopReplay(mouse);
    try {
      await playFirstDesktopChannel(mouse);
      await startReplay();
      await mouse.mouse.move(500, 500);
      await expectReplayControls(mouse);
      // A click on the progress rail seeks the replay there; a drag along it seeks where it ends.
      const length = await durationMinutes(mouse);
      const clickAt = await railPoint(mouse, 0.2);
      await mouse.mouse.click(clickAt.x, clickAt.y);
      await expect
        .poll(() => elapsedMinutes(mouse), { timeout: 15_000 })
        .toBeLessThanOrEqual(Math.ceil(length * 0.3));
      const from = await railPoint(mouse, 0.2);
      const to = await railPoint(mouse, 0.7);
      await mouse.mouse.move(from.x, from.y);
      await mouse.mouse.down();
      await mouse.mouse.move(to.x, to.y, { steps: 8 });
      await mouse.mouse.up();
      await expect
        .poll(() => elapsedMinutes(mouse), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(Math.floor(length * 0.6));
      expect(await elapsedMinutes(mouse)).toBeLessThanOrEqual(Math.ceil(length * 0.8));
      // The live screen's menu and channel list are there and take the mouse.
      expect(await drawnOver(mouse, ".home-menu__button", ".home-menu__button")).toBe(true);
      const channel = "[data-testid=live-channel-row][data-item-key] >> text='Channel 1'";
      expect(await drawnOver(mouse, channel, "[data-testid=live-channel-row]")).toBe(true);
      await desktop.shoot("01-replay-controls");
      // With the channel list closed, the live screen's programme bar, which tells what is on air,
      // does not show under the replay's texts.
      await mouse.click('button[aria-label="Close channels"]');
      await mouse.mouse.move(520, 520);
      const showList = '[data-testid=replay-top-buttons] button[aria-label="Show List"]';
      await mouse.waitForSelector(showList);
      expect(await mouse.locator("[data-testid=macos_live_epg_bar_opacity]").isVisible()).toBe(false);
      await expectReplayControls(mouse);
      await desktop.shoot("01b-replay-list-closed");
      await mouse.click(showList);

      // A channel picked from the list ends the replay for that channel, live.
      await mouse.click(channel);
      await replayEnded(mouse);
      await expect
        .poll(() => playing(mouse), { timeout: 30_000 })
        .toEqual({ title: "Channel 1", replay: false });
      await desktop.shoot("02-channel-after-replay");

      // The first Escape returns to live.
      await mouse.click("[data-testid=live-channel-row][data-item-key] >> text='Channel 0'");
      await expect
        .poll(() => playing(mouse), { timeout: 30_000 })
        .toEqual({ title: "Channel 0", replay: false });
      await startReplay();
      await mouse.keyboard.press("Escape");
      await replayEnded(mouse);
      await expect.poll(() => playing(mouse), { timeout: 30_000 }).toMatchObject({ replay: false });
      await desktop.shoot("03-escape-to-live");
    } finally {
      await desktop.close();
    }
  }, 120_000);
});

describe("a catch-up replay on a desktop, by its top buttons", () => {
  const topButton = (label: string) => `[data-testid=replay-top-buttons] button[aria-label="${label}"]`;

  it("Back and Show List stand where the Channels button was; Show List opens the channel list, Back returns to live", async () => {
    const desktop = await rig.open("desktop");
    const mouse = desktop.page;
    const startReplay = () => startDesktopReplay(mouse);
    /** The channel list closed, the replay's controls up again. */
    const closeListAndWake = async () => {
      if ((await mouse.locator("[data-testid=macos_live_channels_panel]").count()) > 0)
        await mouse.click('button[aria-label="Close channels"]');
      await mouse.mouse.move(520, 520);
      await mouse.mouse.move(540, 540);
      await expectReplayControls(mouse);
    };
    try {
      await playFirstDesktopChannel(mouse);
      await startReplay();
      await closeListAndWake();
      // The two buttons stand at the top left, drawn on top; the live screen's own Channels button gives way.
      for (const label of ["Back", "Show List"])
        await expect.poll(() => drawnOver(mouse, topButton(label), topButton(label))).toBe(true);
      expect(await mouse.locator("[data-testid=macos_live_channels_button]").isVisible()).toBe(false);
      await desktop.shoot("04-replay-top-buttons");

      // Show List opens the live screen's channel list over the replay, which plays on; the buttons leave room for it.
      await mouse.click(topButton("Show List"));
      const channel = "[data-testid=live-channel-row][data-item-key] >> text='Channel 1'";
      await expect
        .poll(() => drawnOver(mouse, channel, "[data-testid=live-channel-row]"), { timeout: 15_000 })
        .toBe(true);
      expect(await mouse.locator(topButton("Show List")).isVisible()).toBe(false);
      expect(await playing(mouse)).toMatchObject({ replay: true });
      await desktop.shoot("05-replay-show-list");

      // Back returns to the live channel, asked of the provider again.
      await closeListAndWake();
      const asked = rig.liveStreamRequests();
      await mouse.click(topButton("Back"));
      await replayEnded(mouse);
      await expect.poll(() => playing(mouse), { timeout: 30_000 }).toMatchObject({ replay: false });
      await expect.poll(() => rig.liveStreamRequests(), { timeout: 30_000 }).toBeGreaterThan(asked);
      await mouse.mouse.move(500, 500);
      await mouse.waitForSelector("[data-testid=macos_live_channels_button]", { timeout: 15_000 });
      await desktop.shoot("06-back-from-replay");
    } finally {
      await desktop.close();
    }
  }, 150_000);
});

describe("a replay found by search", () => {
  const field = "[data-testid=mobile_search_field]";
  const openSearch: Record<"phone" | "desktop", (page: Page) => Promise<void>> = {
    phone: async (page) => {
      await page.tap(".home-dock [data-nav-action=search]");
    },
    desktop: async (page) => {
      await page.mouse.move(600, 400);
      await page.locator(".home-menu__button:visible").first().click();
      await page.locator(".home-menu__item", { hasText: "Search" }).first().click();
    },
  };

  it.each(["phone", "desktop"] as const)(
    "%s: a channel's ended programme shows in On Now & Upcoming and plays its replay",
    async (layout) => {
      const opened = await rig.open(layout);
      const { page } = opened;
      const choose = (selector: string) => (layout === "phone" ? page.tap(selector) : page.click(selector));
      try {
        await page
          .locator("[data-testid=live-channel-row][data-item-key]")
          .first()
          .waitFor({ timeout: 30_000 });
        await openSearch[layout](page);
        await page.waitForSelector(field);
        await choose(field);
        await page.keyboard.type("Programme 4");
        // Channel 4 has an archive; its card fills the programme row with its programmes, replays among them.
        const channel = page.locator("[data-testid=search-live-card]", { hasText: "Channel 4" }).first();
        await channel.waitFor({ timeout: 15_000 });
        await (layout === "phone" ? channel.tap() : channel.click());
        const ended = page.locator("[data-testid=search-live-card]", { hasText: "Programme 4.1" }).first();
        await ended.waitFor({ timeout: 15_000 });
        await opened.shoot("04-search-replay-card");
        await (layout === "phone" ? ended.tap() : ended.click());
        await expect
          .poll(() => playing(page), { timeout: 30_000 })
          .toEqual({ title: expect.stringContaining("Programme 4.1"), replay: true });
        await page.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
        await opened.shoot("05-search-replay-playing");
      } finally {
        await opened.close();
      }
    },
    120_000,
  );
});
