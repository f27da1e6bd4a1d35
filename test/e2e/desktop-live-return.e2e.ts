/*
 * Checks that the desktop's channel list finds its way back to the channel being watched. The test
 * picks a group, scrolls down in it, plays a channel from there, visits Movies and returns to live
 * TV. It then reads the group title and the playing row's position through listState and compares
 * them with what it noted before leaving.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chooseFromDesktopMenu } from "../support/desktop-menu.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { redirectLiveToClip, streamIds } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";

// A desktop user watching a channel deep in a group goes to Movies and comes
// back to Live TV: the channel list opens on that group, at that channel, not
// on All at the top.

const DESKTOP = { width: 1200, height: 900 } as const;
const CHANNELS = 60;

const rig = e2eRig({
  name: "desktop-live-return",
  provider: { catalogue: { liveCategories: 2, liveStreams: CHANNELS, vodStreams: 6, series: 1 } },
  media: true,
  serve: (provider) => {
    // The guide begins an hour before now, so with four programmes of an hour each it reaches
    // three hours ahead.
    provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
    redirectLiveToClip(provider, streamIds(1000, CHANNELS));
  },
});

const panel = (page: Page) => page.locator("[data-testid=macos_live_channels_panel]");

/** The panel's group title and the playing row's place in its list's view. */
const listState = (page: Page) =>
  page.evaluate(() => {
    const panel = document.querySelector("[data-testid=macos_live_channels_panel]");
    const title = panel?.querySelector(".live-browser__title")?.textContent?.trim() ?? null;
    const list = panel?.querySelector<HTMLElement>(".live-browser__list");
    const row = panel?.querySelector<HTMLElement>("[data-testid=live-channel-row][data-current=true]");
    // With no list or no playing row the answer is false, so the poll keeps waiting instead of
    // throwing.
    if (!list || !row) return { title, playingInView: false };
    const box = row.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    // The row must lie wholly inside the list, with one pixel of slack: in a view from 100 to 700,
    // a row from 99.5 to 150 counts and one ending at 702 does not.
    return { title, playingInView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1 };
  });

describe("the desktop's channel list after Movies", () => {
  it("opens on the watched channel's group and row", async () => {
    await rig.newHost("desktop");
    const page = await rig.openPage(DESKTOP, { terms: "click" });
    await prepareGuidedXtream(page, rig.origin, "Home");
    const list = panel(page);
    await list.waitFor({ timeout: 60_000 });
    await list.getByLabel("Choose a group").click();
    // Index 2 is the third row, so a return to the top entry would show as a wrong title. The
    // title is read before the click, while the row is sure to be there.
    const groupRow = list.locator(".live-group-row").nth(2);
    const group = (await groupRow.locator(".live-group-row__title").textContent())!.trim();
    await groupRow.click();
    // Down the group, past the first screenful of rows.
    await list.locator(".live-browser__list").evaluate((element) => {
      element.scrollTop = 700;
    });
    // Gives the list time to draw the rows for the new offset before their boxes are read.
    await page.waitForTimeout(300);
    const title = await list.evaluate((panel) => {
      const view = panel.querySelector(".live-browser__list")!.getBoundingClientRect();
      const rows = [...panel.querySelectorAll<HTMLElement>("[data-testid=live-channel-row]")];
      // Takes the first row that starts more than 200 pixels below the list's top, well clear of
      // its upper edge. Its title identifies the channel from here on.
      const row = rows.find((r) => r.getBoundingClientRect().top > view.top + 200)!;
      return row.querySelector(".live-channel__title")!.textContent!.trim();
    });
    await list.locator("[data-testid=live-channel-row]", { hasText: title }).first().click();
    await expect
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      .poll(
        () => page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.title ?? null),
        {
          timeout: 30_000,
        },
      )
      .toBe(title);

    await page.mouse.move(600, 300);
    await chooseFromDesktopMenu(page, "movies");
    await page.waitForSelector("[data-testid=streaming-home][data-mode=movies]", { timeout: 30_000 });
    await page
      .locator("[data-testid=movies-pane] [data-item-key^='movie::']")
      .first()
      .waitFor({ timeout: 30_000 });
    await chooseFromDesktopMenu(page, "liveTv");
    await page.waitForSelector("[data-testid=streaming-home][data-mode=live]", { timeout: 30_000 });
    await page.mouse.move(600, 300);
    // The panel may be closed on return, and the button is clicked only then, as a click with the
    // panel open could close it.
    if (!(await list.isVisible())) await page.click("[data-testid=macos_live_channels_button]");
    // The group is compared in capitals, the form in which the panel's title carries it.
    await expect
      .poll(() => listState(page), { timeout: 15_000 })
      .toEqual({ title: group.toUpperCase(), playingInView: true })
      .catch(async (error) => {
        await rig.shoot(page, "desktop", "01-list-after-movies-wrong");
        throw error;
      });
    await rig.shoot(page, "desktop", "01-list-after-movies");
    await page.close();
  }, 240_000);
});
