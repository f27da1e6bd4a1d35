import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { openPublishedHome } from "../support/prepared-home.ts";
import { back, expectHome, homeAttr, pastLastBack, stampedOk } from "../support/tv-search-keys.ts";

// The home on a television driven with the remote's keys only: the live
// lists, fullscreen, the OK press short and long, the back ladder step by
// step, the side navigation and the exit confirmation, with the focus of
// every step.

const TV = LAYOUTS.tv;
const PHONE = LAYOUTS.phone;
const CHANNEL_COUNT = 40;

const rig = e2eRig({
  name: "remote-keys",
  media: true,
  host: {},
  terms: TV,
});

/**
 * Where the focus is: a focus node's name, or inside the live lists the row
 * they mark as focused ("item:<channel key>", "group:<group key>").
 */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "none";
    const node = element.getAttribute("data-focus-node");
    const rowKey = (selector: string, prefix: string) =>
      element.querySelector(selector)?.getAttribute("data-key")?.slice(prefix.length) ?? "?";
    if (node === "fullscreen_side_list_panel")
      return `item:${rowKey("[data-focused=true]", "fullscreen-live-channel:")}`;
    if (node === "fullscreen_group_list_panel")
      return `group:${rowKey("[data-highlighted=true]", "fullscreen_live_group_row:")}`;
    return node ?? element.textContent?.trim() ?? "?";
  });
}

async function expectFocus(page: Page, expected: string | RegExp): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 5_000 }).toMatch(expected);
}

const shoot = (page: Page, name: string, layout: "tv" | "phone" = "tv") => rig.shoot(page, layout, name);

const holdOk = stampedOk;

/** The system's back, apart from the last Back by more than the window in which they count once. */
async function systemBack(page: Page): Promise<void> {
  await pastLastBack(page, 150);
  await page.goBack();
}

describe("remote keys on the TV home", () => {
  it("walks from the live lists to fullscreen, back step by step to the exit confirmation", async () => {
    const page = await openPublishedHome(rig, TV, CHANNEL_COUNT);
    await expectFocus(page, "streaming_screen_root");

    // Left on the live root opens the channel list; Left there opens the groups.
    await page.keyboard.press("ArrowLeft");
    await expectHome(page, "data-panel", "channelsOpen");
    await expectFocus(page, "item:p1::1");
    await page.keyboard.press("ArrowLeft");
    await expectHome(page, "data-panel", "groupsOpen");
    // The groups open on the channel's own group.
    await expectFocus(page, "group:news");
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, "group:sport");
    await shoot(page, "01-groups");
    // Back from the groups returns to the channels, and the list takes the focus.
    await back(page);
    await expectHome(page, "data-panel", "channelsOpen");
    await expectFocus(page, /^item:/);
    await page.keyboard.press("ArrowLeft");
    await expectFocus(page, "group:news");
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, "group:sport");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-panel", "channelsOpen");
    await expectFocus(page, "item:p1::21");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expectFocus(page, "item:p1::23");
    await shoot(page, "02-sport-channels");

    // OK tunes the channel fullscreen; the fullscreen root holds the focus.
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=fullscreen-playback]", { timeout: 30_000 });
    await expectHome(page, "data-panel", "closed");
    await expectHome(page, "data-fullscreen", "true");
    await expectFocus(page, "streaming_screen_root");
    await shoot(page, "03-fullscreen");

    // The first Back hides the playback overlay shown on entry.
    await expectHome(page, "data-chrome", "true");
    await back(page);
    await expectHome(page, "data-chrome", "false");
    await expectHome(page, "data-fullscreen", "true");
    await expectFocus(page, "streaming_screen_root");

    // A short OK opens the channel list at the playing channel, in its group.
    await page.keyboard.press("Enter");
    await expectHome(page, "data-panel", "channelsOpen");
    await expectFocus(page, "item:p1::23");
    await shoot(page, "04-fullscreen-list");
    await page.keyboard.press("ArrowLeft");
    await expectFocus(page, "group:sport");
    await back(page);
    await expectHome(page, "data-panel", "channelsOpen");
    await expectFocus(page, /^item:p1::/);
    // Back closes the list and gives the focus back to the fullscreen root that opened it.
    await back(page);
    await expectHome(page, "data-panel", "closed");
    await expectFocus(page, "streaming_screen_root");

    // A long OK opens the recently watched channels; its release opens nothing else.
    await holdOk(page, 750);
    await expect.poll(() => page.getAttribute("[data-testid=last-watched-panel]", "data-open")).toBe("true");
    await expectFocus(page, "last_watched_live_overlay");
    expect(await homeAttr(page, "data-panel")).toBe("closed");
    expect(await page.textContent("[data-testid=last-watched-panel]")).toContain("Channel 23");
    await shoot(page, "05-last-watched");
    await back(page);
    await expect.poll(() => page.getAttribute("[data-testid=last-watched-panel]", "data-open")).toBe("false");
    await expectFocus(page, "streaming_screen_root");

    // With nothing open, Back in fullscreen live opens the side navigation on Live TV.
    await back(page);
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    await expectFocus(page, /Live TV/);
    await shoot(page, "06-side-navigation");

    // Back on the side navigation asks to exit; Cancel takes the focus.
    await back(page);
    await page.waitForSelector("[data-key=tv-exit-dialog-card]");
    await expectFocus(page, "exit_cancel");
    await shoot(page, "07-exit-confirmation");
    // Back cancels, and the focus returns to the side navigation's Live TV row.
    await back(page);
    await page.waitForSelector("[data-key=tv-exit-dialog-card]", { state: "detached" });
    await expectFocus(page, /Live TV/);
    // The dialog opens again.
    await back(page);
    await page.waitForSelector("[data-key=tv-exit-dialog-card]");
    expect(await page.locator("[data-key=tv-exit-dialog-card]").count()).toBe(1);
    await expectFocus(page, "exit_cancel");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-key=tv-exit-dialog-card]", { state: "detached" });
    await expectFocus(page, /Live TV/);
    // Right closes the side navigation; the focus goes back to the fullscreen root.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(0);
    await expectFocus(page, "streaming_screen_root");
    await page.close();
  });

  it("a short OK with the root focused outside fullscreen does not open the list; Left does", async () => {
    const page = await openPublishedHome(rig, TV, 6);
    await expectFocus(page, "streaming_screen_root");
    await page.keyboard.press("Enter");
    // The OK is read on its key-up; a list it opened would show a frame later.
    await frames(page);
    expect(await homeAttr(page, "data-panel")).toBe("closed");
    await holdOk(page, 700);
    expect(await page.getAttribute("[data-testid=last-watched-panel]", "data-open")).toBe("false");
    await page.keyboard.press("ArrowLeft");
    await expectHome(page, "data-panel", "channelsOpen");
    await expectFocus(page, /^item:/);
    // Right closes the list and the focus returns to the root that opened it.
    await page.keyboard.press("ArrowRight");
    await expectHome(page, "data-panel", "closed");
    await expectFocus(page, "streaming_screen_root");
    await page.close();
  });

  it("a route opened from the side navigation gives the focus back to its row when it closes", async () => {
    const page = await openPublishedHome(rig, TV, 6);
    await expectFocus(page, "streaming_screen_root");
    // Back on the live root with nothing open opens the side navigation on Live TV.
    await back(page);
    await expectFocus(page, /Live TV/);
    // Down to Search, OK opens its route; Back closes it onto the Search row again.
    for (let n = 0; n < 3; n++) await page.keyboard.press("ArrowDown");
    await expectFocus(page, /Search/);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=foreground-route-search]");
    await expectFocus(page, "search-route");
    await back(page);
    await page.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    await expectFocus(page, /Search/);
    // Down to Settings: the settings open with the focus inside, and Back returns to the Settings row.
    for (let n = 0; n < 2; n++) await page.keyboard.press("ArrowDown");
    await expectFocus(page, /Settings/);
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=foreground-route-settings]");
    await expect
      .poll(() =>
        page.evaluate(
          () => document.activeElement?.closest("[data-testid=foreground-route-settings]") !== null,
        ),
      )
      .toBe(true);
    await shoot(page, "08-settings-route");
    await back(page);
    await page.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });
    await expectFocus(page, /Settings/);
    await shoot(page, "09-settings-closed");
    // Right closes the navigation onto the live root.
    await page.keyboard.press("ArrowRight");
    await expectFocus(page, "streaming_screen_root");
    await page.close();
  });
});

describe("the system back on a phone", () => {
  it("closes the route and the full screen it finds, then asks to exit, and never leaves the app", async () => {
    const page = await openPublishedHome(rig, PHONE, 6);
    expect(await homeAttr(page, "data-layout")).toBe("phone");
    const url = page.url();

    // The settings from the dock; the system back closes them onto the dock's Settings button.
    const settings = page.locator("[data-testid=mobile_bottom_dock] button", { hasText: "Settings" });
    await settings.click();
    await page.waitForSelector("[data-testid=foreground-route-settings]");
    await shoot(page, "10-settings", "phone");
    // From a section's page the system back returns to the menu first, then closes the settings.
    await page.click("[data-key=settings_menu_appearance]");
    await page.waitForSelector(".settings-panel__content:not([data-leaving]) [data-testid=appearance-page]");
    await page.goBack();
    await page.waitForSelector(
      ".settings-panel__content:not([data-leaving]) [data-key=settings_menu_appearance]",
    );
    expect(await page.locator("[data-testid=foreground-route-settings]").count()).toBe(1);
    await shoot(page, "10b-settings-back-to-menu", "phone");
    await systemBack(page);
    await page.waitForSelector("[data-testid=foreground-route-settings]", { state: "detached" });
    await expectFocus(page, /Settings/);
    expect(page.url()).toBe(url);

    // A channel plays in the inline player; full screen; the system back leaves full screen.
    const row = page.locator("[data-testid=live-pane] [data-testid=live-channel-row]").nth(1);
    await row.click();
    await page.waitForSelector("[data-testid=mobile-live-inline-player]", { timeout: 30_000 });
    await page.click("[data-testid=mobile_live_playback_gesture_surface]");
    await page.click("[aria-label='Full screen']");
    await page.waitForSelector("[data-testid=phone-fullscreen-live]");
    await shoot(page, "11-fullscreen", "phone");
    await page.goBack();
    await page.waitForSelector("[data-testid=phone-fullscreen-live]", { state: "detached" });
    await expectHome(page, "data-fullscreen", "false");
    // The channel that played is still the current one, in the inline player.
    await expect.poll(() => row.getAttribute("data-current")).toBe("true");
    await page.waitForSelector("[data-testid=mobile-live-inline-player]");
    await shoot(page, "12-fullscreen-closed", "phone");

    // With nothing open the system back asks to exit; another one cancels the question.
    await systemBack(page);
    await page.waitForSelector("[data-key=tv-exit-dialog-card]");
    await expectFocus(page, "exit_cancel");
    await shoot(page, "13-exit-question", "phone");
    await systemBack(page);
    await page.waitForSelector("[data-key=tv-exit-dialog-card]", { state: "detached" });
    expect(page.url()).toBe(url);
    expect(await page.locator("[data-testid=streaming-home]").count()).toBe(1);
    await page.close();
  });
});
