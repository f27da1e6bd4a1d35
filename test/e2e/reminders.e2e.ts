import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { redirectLiveToClip, streamIds } from "../support/media-routes.ts";
import { acceptTermsWithOk, openWithoutLiveResume, prepareGuidedXtream } from "../support/prepared-home.ts";
import {
  back,
  channelTitles,
  expectChannelListFocused,
  expectHome,
  focusedNode,
  fullscreenPictureShows,
  homeAttr,
  okPastInfoBand,
  pressKeyboardKey,
  searchFor,
} from "../support/tv-search-keys.ts";

// Programme reminders in the real app on a television, keys only: a reminder
// set from the live search's programme matches is kept by the store and the
// host's schedule across a host restart, falls due as "PROGRAMME STARTING",
// and Watch shows its channel full screen. With notifications refused the
// same attempt stores nothing.

const TV = LAYOUTS.tv;
const STREAMS = 8;
const HOUR_MS = 3_600_000;

let homeFolder: string;
const home = () => homeFolder;
// Each test starts on what the last one left (the provider saved, its guide's times); one that
// fails leaves this false and the next attempt starts over on a new home with a new guide.
let settled = false;

/** Hourly programmes; the fifth of each channel starts some three minutes after a first test that starts now is done. */
function guideFromNow(): void {
  rig.provider.guide = {
    programmesPerChannel: 8,
    startUtcMs: Date.now() - 4 * HOUR_MS + 4.5 * 60_000,
    durationMinutes: 60,
    categoryOf: (index) => `Series ${String.fromCharCode(97 + index).repeat(2)}`,
  };
}

/** A host on a new empty data folder, before the terms. */
async function startNewHost(): Promise<void> {
  homeFolder = (await rig.newHost("home")).home;
}

const rig = e2eRig({
  name: "reminders",
  provider: {
    catalogue: { liveCategories: 2, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  },
  media: true,
  serve: (provider) => {
    redirectLiveToClip(provider, streamIds(1000, STREAMS));
  },
});

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

async function newTvPage(permission: "granted" | "denied"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({ viewport: TV });
  if (permission === "granted")
    await context.grantPermissions(["notifications"], { origin: new URL(rig.host.url).origin });
  else
    await context.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
      Notification.requestPermission = async () => "denied";
    });
  return { context, page: await context.newPage() };
}

async function openTv(permission: "granted" | "denied"): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await newTvPage(permission);
  await opened.page.goto(rig.host.url);
  await opened.page.waitForSelector("html[data-platform=ready]");
  return opened;
}

/** A host on a new empty data folder, its guide starting from now: the terms accepted with OK and the provider prepared. */
async function openNewHome(
  permission: "granted" | "denied",
): Promise<{ context: BrowserContext; page: Page }> {
  guideFromNow();
  await startNewHost();
  const opened = await newTvPage(permission);
  await acceptTermsWithOk(opened.page, rig.host.url);
  await prepareGuidedXtream(opened.page, rig.origin, "Living room");
  return opened;
}

const storedReminders = (page: Page) =>
  page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const app = (window as any).__orbana.app;
    return (await app.library.reminders.listReminders()) as Record<string, unknown>[];
  });
const scheduleFile = () => {
  try {
    const text = readFileSync(join(prepareAppRoots(home()).appSupport, "programme_reminders.json"), "utf8");
    return Object.keys((JSON.parse(text) as { reminders: object }).reminders);
  } catch {
    return [];
  }
};
const cardText = (page: Page) => page.textContent("[data-testid=notification-card]");
/** The labels of the notices shown so far (the television's cards draw a badge for them). */
const shownLabels = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    if (!w.__labels) {
      w.__labels = [];
      const centre = w.__orbana.app.notifications.centre;
      const note = () => {
        const label = centre.current?.notification.label;
        if (label && w.__labels.at(-1) !== label) w.__labels.push(label);
      };
      note();
      centre.addListener(note);
    }
    return w.__labels as string[];
  });

/** After a failed test: a new home with the terms accepted and the provider saved, its guide starting from now. */
async function fromLastTest(): Promise<void> {
  const wasSettled = settled;
  settled = false;
  if (wasSettled) return;
  const { context } = await openNewHome("granted");
  await context.close();
}

const playingId = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.id ?? null);

/** Tunes the first channel of the list (or takes the resumed one), then the search for "ff" and the details of channel 5's upcoming programme. */
async function openUpcomingDetails(page: Page): Promise<void> {
  await page.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    () => (window as any).__orbana.app.guide.registry.activeRuntime("x1") !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  // Start-up may resume the channel an earlier step played, full screen; its outcome says which.
  const outcome = page.locator("[data-startup-outcome]:not([data-startup-outcome=''])");
  await outcome.waitFor({ state: "attached", timeout: 40_000 });
  if ((await outcome.getAttribute("data-startup-outcome")) !== "startup-autoplay-success") {
    await page.locator("[data-testid=streaming-home]").focus();
    await page.keyboard.press("ArrowLeft");
    // A page that remembers its group opens on the groups; OK there lists the group's channels.
    await expect
      .poll(() => homeAttr(page, "data-panel"), { timeout: 15_000 })
      .toMatch(/^(channelsOpen|groupsOpen)$/);
    if ((await homeAttr(page, "data-panel")) === "groupsOpen") {
      await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("fullscreen_group_list_panel");
      await page.keyboard.press("Enter");
    }
    await expectChannelListFocused(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
  }
  await expectHome(page, "data-fullscreen", "true");
  await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBeNull();
  await fullscreenPictureShows(page);
  await expectHome(page, "data-panel", "closed");
  // The info band first, then Back hides it and OK over the bare picture opens the channel list.
  await okPastInfoBand(page);
  await expectHome(page, "data-panel", "channelsOpen");
  await searchFor(page, "ff");
  await expect.poll(() => channelTitles(page), { timeout: 15_000 }).toHaveLength(1);
  await pressKeyboardKey(page, "OK");
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
  await page.keyboard.press("Enter");
  const matches = page.locator("[data-testid=tv-live-matches]");
  await expect.poll(() => matches.textContent(), { timeout: 15_000 }).toMatch(/UPCOMING.*Programme 5\.4/);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.waitForSelector("[data-key=programme-details-panel]");
  await expect.poll(() => page.textContent("[data-testid=reminder-lead]")).toMatch(/Remind \d+ min before/);
}

describe("programme reminders on a television", () => {
  it("with notifications refused says so and stores and schedules nothing", async () => {
    settled = false;
    const { context, page } = await openNewHome("denied");
    await openUpcomingDetails(page);
    await shownLabels(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.textContent("[data-testid=tv-live-matches-details]"))
      .toContain("Allow notifications to set programme reminders.");
    await expect.poll(() => cardText(page)).toContain("Notifications are disabled");
    expect(await shownLabels(page)).toEqual(["ERROR"]);
    await shoot(page, "01-permission-denied");
    expect(await storedReminders(page)).toEqual([]);
    expect(scheduleFile()).toEqual([]);
    await back(page);
    await context.close();
    settled = true;
  }, 180_000);

  it("sets a reminder with lead 2 by keys, keeps it across a host restart, fires it and Watch tunes the channel", async () => {
    await fromLastTest();
    let { context, page } = await openTv("granted");
    await page.waitForSelector("[data-testid=streaming-home]");
    await openWithoutLiveResume(page);
    await openUpcomingDetails(page);
    await shoot(page, "02-details");
    // The lead starts at the preferred 5 minutes; Left three times makes it 2.
    expect(await page.textContent("[data-testid=reminder-lead]")).toContain("Remind 5 min before");
    for (let n = 0; n < 3; n++) await page.keyboard.press("ArrowLeft");
    await expect.poll(() => page.textContent("[data-testid=reminder-lead]")).toContain("Remind 2 min before");
    await shownLabels(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => shownLabels(page), { timeout: 10_000 }).toContain("REMINDER SET");
    expect(await cardText(page)).toMatch(/Programme 5\.4.*2 min before/);
    await expect.poll(() => page.textContent("[data-testid=reminder-toggle]")).toContain("Reminder set");
    await shoot(page, "03-reminder-set");
    const [row] = await storedReminders(page);
    expect(row).toMatchObject({ leadMinutes: 2, programmeTitle: "Programme 5.4" });
    const reminder = row as {
      reminderId: string;
      startMs: number;
      notifyAtMs: number;
      channelItemId: string;
    };
    expect(reminder.notifyAtMs).toBe(reminder.startMs - 2 * 60_000);
    expect(scheduleFile()).toEqual([reminder.reminderId]);
    await context.close();

    // A restart of the host keeps the row, the schedule and the preferred lead.
    await rig.restartHost();
    ({ context, page } = await openTv("granted"));
    await page.waitForSelector("[data-testid=streaming-home]");
    expect(scheduleFile()).toEqual([reminder.reminderId]);
    await expect
      .poll(async () => (await storedReminders(page)).map((r) => r.reminderId))
      .toEqual([reminder.reminderId]);
    expect(
      await page.evaluate(() =>
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.app.platform.preferences.get("programme_reminder_preferred_lead_minutes_v1"),
      ),
    ).toBe(2);
    await page.locator("[data-testid=streaming-home]").focus();

    // At notify time the notice says the programme starts in a minute.
    const waitMs = reminder.notifyAtMs - Date.now() + 15_000;
    await shownLabels(page);
    await expect
      .poll(() => shownLabels(page), { timeout: Math.max(waitMs, 15_000), interval: 500 })
      .toContain("PROGRAMME STARTING");
    expect(await cardText(page)).toMatch(/Programme 5\.4.*Starts in 1 min/);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-focus-label") === "premium_notification_island",
    );
    await shoot(page, "04-programme-starting");
    expect(await page.textContent("[aria-pressed=true]")).toBe("Watch");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-mode", "live");
    await expectHome(page, "data-fullscreen", "true");
    // The list names the channel by its composite id; the reminder by the provider's item id.
    await expect
      .poll(() => playingId(page), { timeout: 30_000 })
      .toMatch(new RegExp(`(^|::)${reminder.channelItemId}$`));
    expect(scheduleFile()).toEqual([]);
    await shoot(page, "05-watching");
    await context.close();
    settled = true;
  }, 240_000);

  it("opens the reminder settings with OK on the lead and sets a reminder there with the keys", async () => {
    await fromLastTest();
    const { context, page } = await openTv("granted");
    await page.waitForSelector("[data-testid=streaming-home]");
    await openWithoutLiveResume(page);
    await openUpcomingDetails(page);
    await page.keyboard.press("Enter");
    const dialog = page.locator("[data-testid=reminder-setup]");
    await expect.poll(() => dialog.textContent()).toMatch(/REMINDER.*Programme 5\.4.*MIN.*Back to search/);
    await shoot(page, "06-setup-dialog");
    // The lead goes down by one, so the reminder is not due at once (the programme starts within
    // minutes of the last journey); OK at the lead moves to Set, and OK there sets it.
    const before = Number((await page.textContent(".reminder-setup__value strong"))?.replace(/\D/g, ""));
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => page.textContent(".reminder-setup__value strong")).toBe(`${before - 1} MIN`);
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.textContent(".reminder-setup__button[data-focused=true]"))
      .toMatch(/reminder/);
    await shownLabels(page);
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => shownLabels(page)).toContain("REMINDER SET");
    await expect.poll(() => page.textContent("[data-testid=reminder-toggle]")).toContain("Reminder set");
    await shoot(page, "07-set-from-dialog");
    const rows = await storedReminders(page);
    expect(rows.find((r) => r.programmeTitle === "Programme 5.4")).toMatchObject({ leadMinutes: before - 1 });
    await context.close();
    settled = true;
  }, 180_000);
});
