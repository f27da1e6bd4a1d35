import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { startAppHost } from "../support/app-host.ts";
import { frames, LAYOUTS } from "../support/e2e-rig.ts";
import { fingerDrag } from "../support/finger-drag.ts";
import { archiveRig, playingNow } from "../support/handheld-rig.ts";
import { pageNow, runPageClock, stopPageClock } from "../support/page-clock.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { attemptFolder } from "../support/temp-dir.ts";
import { TestChain } from "../support/test-chain.ts";
import {
  back,
  expectHome,
  focusedNode,
  homeAttr,
  tuneFirstListedChannel,
} from "../support/tv-search-keys.ts";

// A channel's programme guide on a television, remote keys only: the Guide
// key over the fullscreen channel's info opens it on the programme on air,
// Down runs on into tomorrow, the day column picks another day, OK replays an
// ended programme and hands a coming one over to the reminder dialog, and
// one Back closes it; a programme over local midnight is run through once. On a desktop the menu's Guide opens it by mouse; on a
// phone the player's Guide button opens it as a sheet, worked by touch.

const TV = LAYOUTS.tv;
const HOUR = 3_600_000;
const STREAMS = 5;

let context: BrowserContext;
let page: Page;
const lines: string[] = [];

const rig = archiveRig({
  name: "single-channel-guide",
  catalogue: { liveCategories: 1, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  // Two-hour programmes over fourteen days, from three days ago.
  guide: () => ({
    programmesPerChannel: 14 * 12,
    startUtcMs: Math.floor((Date.now() - 72 * HOUR) / (2 * HOUR)) * 2 * HOUR,
    durationMinutes: 120,
  }),
});

afterAll(async () => {
  await context?.close();
});

/**
 * A new host on an empty data folder, the terms accepted and the provider prepared: the live home,
 * nothing playing. The page runs on a clock the test can stop, so a rule about how soon one key
 * follows another is checked by the page's time rather than by how fast a loaded machine is.
 */
async function openNewHome(): Promise<void> {
  await context?.close();
  lines.length = 0;
  const host = await rig.newHost("guide");
  context = await rig.browser.newContext({ viewport: TV });
  await context.grantPermissions(["notifications"], { origin: new URL(host.url).origin });
  await context.clock.install();
  page = await rig.openPage(TV, { context, terms: "ok", logs: lines });
  await prepareGuidedXtream(page, rig.origin);
}

/** Each television test goes on with Channel 0 full screen and the guide closed. */
const chain = new TestChain(async () => {
  await openNewHome();
  await tuneFirstListedChannel(page, "Channel 0");
});

const shoot = (name: string) => rig.shoot(page, "tv", name);

const playing = () => playingNow(page);

const guide = "[data-testid=single-channel-guide]";
const focusedRow = `${guide} .guide-row[data-focused=true]`;
const selectedDay = () => page.textContent(`${guide} .guide-day-chip[data-selected=true]`);
const focusedStatus = () => page.getAttribute(focusedRow, "data-status");
const focusedTitle = () => page.textContent(`${focusedRow} .guide-row__title`);
const closeLines = () => lines.filter((l) => l.startsWith("[SINGLE_CHANNEL_GUIDE] event=route-close"));

/** The focused row's place in the list: 0 for the top row. */
const focusedSlot = () =>
  page.evaluate((selector) => {
    const row = document.querySelector(selector)!.getBoundingClientRect();
    const list = document.querySelector("[data-key=single-epg-program-list]")!.getBoundingClientRect();
    return Math.round((row.top - list.top) / row.height);
  }, focusedRow);

/**
 * Right shows the channel's info when it is hidden; Right over the info is the Guide key. Each Right
 * waits for what it did: a second one pressed before a late guide shows would reach the guide.
 */
async function openGuide(): Promise<void> {
  const shown = async () => `${await page.locator(guide).count()}:${await homeAttr(page, "data-overlay")}`;
  for (let i = 0; i < 2 && (await page.locator(guide).count()) === 0; i++) {
    const before = await shown();
    await page.keyboard.press("ArrowRight");
    await expect.poll(shown, { timeout: 15_000 }).not.toBe(before);
  }
  await page.waitForSelector(guide);
  await expect.poll(focusedStatus, { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => focusedNode(page)).toBe("single_channel_epg");
}

async function stepUntil(key: string, done: () => Promise<boolean>, most = 40): Promise<void> {
  for (let i = 0; i < most && !(await done()); i++) await page.keyboard.press(key);
  expect(await done()).toBe(true);
}

describe("the single-channel guide on a television", () => {
  it("opens on the programme on air, runs into tomorrow, picks a day and closes with one Back", async () => {
    await chain.begin();

    await openGuide();
    expect(await focusedStatus()).toBe("live");
    expect(await selectedDay()).toBe("Today");
    await expect.poll(focusedSlot).toBe(2);
    expect(await page.textContent(`${guide} .single-guide__now`)).toContain(await focusedTitle());
    expect(await page.textContent("[data-testid=guide-details]")).toContain(await focusedTitle());
    await shoot("01-guide-today-on-air");

    // Down runs on across midnight; the day column follows.
    await stepUntil("ArrowDown", async () => (await selectedDay()) === "Tomorrow", 14);
    await expect.poll(focusedSlot).toBe(2);
    await shoot("02-guide-tomorrow");

    // Right moves into the days, Down and OK choose the day after.
    await page.keyboard.press("ArrowRight");
    expect(await page.locator(`${guide} .guide-day-chip[data-focused=true]`).count()).toBe(1);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(selectedDay).not.toBe("Tomorrow");
    expect(await page.locator(`${guide} .guide-day-chip[data-focused=true]`).count()).toBe(0);
    expect(await focusedStatus()).toBe("coming");
    await shoot("03-guide-day-chosen");

    // One Back closes it, once; the player has the focus.
    const before = closeLines().length;
    await back(page);
    await page.waitForSelector(guide, { state: "detached" });
    await expect.poll(() => closeLines().length).toBe(before + 1);
    expect(closeLines().at(-1)).toBe("[SINGLE_CHANNEL_GUIDE] event=route-close reason=focused-key");
    await expectHome(page, "data-fullscreen", "true");
    await expect.poll(() => focusedNode(page)).toBe("streaming_screen_root");
    chain.settle();
  }, 180_000);

  it("OK on a coming programme hands over to the reminder dialog and comes back as it was left", async () => {
    await chain.fromLast();
    await openGuide();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focusedStatus()).toBe("coming");
    const title = await focusedTitle();
    await page.keyboard.press("Enter");
    await page.waitForSelector(".reminder-setup__body", { timeout: 15_000 });
    await expect.poll(() => focusedNode(page)).toBe("programme_reminder_dialog");
    expect(await page.getAttribute(guide, "data-visible")).toBe("false");
    expect(await page.textContent("[data-testid=reminder-setup]")).toContain("Back to guide");
    await shoot("04-reminder-dialog");
    // OK at the lead moves to Set, OK sets it; the dialog closes and the guide comes back.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".reminder-setup__body", { state: "detached", timeout: 15_000 });
    await expect.poll(() => page.getAttribute(guide, "data-visible")).toBe("true");
    expect(await focusedTitle()).toBe(title);
    await expect.poll(() => focusedNode(page)).toBe("single_channel_epg");
    const stored = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const list = await (window as any).__orbana.app.library.reminders.listReminders();
      return list.map((r: { programmeTitle: string }) => r.programmeTitle);
    });
    expect(stored).toContain(title);
    // The programme with the reminder now stands apart from the rows that only offer one.
    await expect.poll(() => page.getAttribute(focusedRow, "data-reminder-set")).toBe("true");
    expect(await page.textContent(`${focusedRow} .guide-row__status`)).toBe("Reminder set");
    expect(await page.locator(`${guide} .guide-row[data-reminder-set=true]`).count()).toBe(1);
    expect(
      await page.locator(`${guide} .guide-row[data-status=coming][data-reminder-set=false]`).count(),
    ).toBeGreaterThan(0);

    // Back in the dialog leaves it; the same press reaching the guide within 650 ms does not close it.
    // The page's clock stands still from the dialog's Back, so the second Back comes as much page
    // time later as the guide takes to come back, however busy the machine is.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".reminder-setup__body", { timeout: 15_000 });
    await expect.poll(() => focusedNode(page)).toBe("programme_reminder_dialog");
    await stopPageClock(page);
    const backAt = await pageNow(page);
    await page.keyboard.press("Escape");
    const guideBack = async () =>
      (await page.locator(".reminder-setup__body").count()) === 0 &&
      (await page.getAttribute(guide, "data-visible")) === "true" &&
      (await focusedNode(page)) === "single_channel_epg";
    expect(await runPageClock(page, 500, guideBack), "the guide back with the focus within 500 ms").toBe(
      true,
    );
    expect(await focusedTitle()).toBe(title);
    const consumed = () => lines.filter((l) => l.includes("event=back-fallthrough-consumed")).length;
    const consumedBefore = consumed();
    await page.keyboard.press("Escape");
    // A frame for a close the Back might have set off.
    await runPageClock(page, 32);
    expect((await pageNow(page)) - backAt).toBeLessThan(650);
    await expect.poll(consumed).toBe(consumedBefore + 1);
    expect(await page.getAttribute(guide, "data-visible")).toBe("true");
    expect(await focusedTitle()).toBe(title);
    // Past the window the next Back closes the guide.
    await page.clock.runFor(700);
    await page.clock.resume();
    await shoot("05-guide-after-reminder");
    await back(page);
    await page.waitForSelector(guide, { state: "detached" });
    chain.settle();
  }, 120_000);

  it("OK on an ended programme of a replayable channel plays its replay", async () => {
    await chain.fromLast();
    await openGuide();
    await stepUntil("ArrowUp", async () => (await focusedStatus()) === "replay", 6);
    const title = await focusedTitle();
    await shoot("06-guide-ended-replayable");
    await page.keyboard.press("Enter");
    await page.waitForSelector(guide, { state: "detached" });
    await expect.poll(playing, { timeout: 30_000 }).toEqual({ title, replay: true });
    await page.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
    await shoot("07-replay-from-guide");
  }, 120_000);

  it("runs a programme over local midnight once: Down from it goes to the first programme of tomorrow", async () => {
    // Local midnight at 18:30 UTC falls inside the 18:00–20:00 programme.
    await context?.close();
    lines.length = 0;
    await rig.newHost("guide-zone");
    context = await rig.browser.newContext({ viewport: TV, timezoneId: "Asia/Kolkata" });
    page = await rig.openPage(TV, { context, terms: "ok", logs: lines });
    await prepareGuidedXtream(page, rig.origin);
    await tuneFirstListedChannel(page, "Channel 0");
    await openGuide();
    const titles = [await focusedTitle()];
    for (let i = 0; i < 14 && (await selectedDay()) !== "Tomorrow"; i++) {
      await page.keyboard.press("ArrowDown");
      await frames(page);
      titles.push(await focusedTitle());
    }
    expect(await selectedDay()).toBe("Tomorrow");
    expect(titles.filter((title, i) => i > 0 && title === titles[i - 1])).toEqual([]);
    await shoot("08-guide-midnight-once");
  }, 180_000);
});

describe("the single-channel guide on a desktop", () => {
  it("opens from the menu's Guide for the playing channel; a click picks a day", async () => {
    // A host of its own: the television tests leave a replay playing and the guide's state behind.
    const own = await startAppHost({}, await attemptFolder(rig.temp.path, "desktop"));
    const desktop = await rig.browser.newContext({ viewport: { width: 1200, height: 900 } });
    await desktop.grantPermissions(["notifications"], { origin: new URL(own.url).origin });
    const mouse = await desktop.newPage();
    try {
      await mouse.goto(own.url);
      await mouse.waitForSelector("html[data-platform=ready]");
      await mouse.click("[data-focus-node=terms_accept]");
      await mouse.waitForSelector("[data-testid=streaming-home]");
      await prepareGuidedXtream(mouse, rig.origin);
      // The channel plays as it would from the list; the guide itself is reached by mouse.
      await mouse.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        const { home } = (window as any).__orbana.app;
        for (let i = 0; i < 100 && home.liveCatalogue.index.channels.length === 0; i++)
          await new Promise((ok) => setTimeout(ok, 100));
        await home.playFromSource(home.liveCatalogue.index.channels[0], "catalog");
      });
      await expect
        .poll(
          () =>
            mouse.evaluate(
              // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
              () => (window as any).__orbana.app.home.playback.currentItem?.title ?? null,
            ),
          { timeout: 30_000 },
        )
        .not.toBeNull();
      const title = await mouse.evaluate(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => (window as any).__orbana.app.home.playback.currentItem.title as string,
      );
      await mouse.mouse.move(600, 400);
      const menu = mouse.locator(".home-menu__button:visible").first();
      await menu.click();
      const item = mouse.locator(".home-menu__item", { hasText: "Guide" }).first();
      expect(await item.isDisabled()).toBe(false);
      await item.click();
      await mouse.waitForSelector(guide);
      expect(await mouse.textContent(`${guide} .single-guide__channel`)).toBe(title);
      await expect
        .poll(() => mouse.getAttribute(focusedRow, "data-status"), { timeout: 15_000 })
        .toBe("live");
      await mouse.locator(`${guide} [data-key=single-epg-day-2] .guide-day-chip`).click();
      await expect
        .poll(() => mouse.textContent(`${guide} .guide-day-chip[data-selected=true]`))
        .not.toBe("Today");
      // The chosen day's first programme glides in, third from the top.
      await expect
        .poll(() =>
          mouse.evaluate((selector) => {
            const row = document.querySelector(selector)?.getBoundingClientRect();
            const list = document
              .querySelector("[data-key=single-epg-program-list]")!
              .getBoundingClientRect();
            return row ? Math.round((row.top - list.top) / row.height) : null;
          }, focusedRow),
        )
        .toBe(2);
      await frames(mouse);
      await mouse.screenshot({ path: join(rig.shots.layout("desktop"), "01-desktop-guide.png") });

      // A click on a coming programme opens its reminder; the back hint and a click outside each close it.
      await mouse.locator(`${guide} .guide-day-chip`, { hasText: "Tomorrow" }).click();
      // The day's first programme glides to its place before it is clicked.
      await expect
        .poll(() => mouse.textContent(`${guide} .guide-day-chip[data-selected=true]`))
        .toBe("Tomorrow");
      let comingKey: string | null = null;
      await expect
        .poll(async () => {
          const was = comingKey;
          await frames(mouse);
          comingKey = await mouse.getAttribute(focusedRow, "data-key");
          return was !== null && was === comingKey;
        })
        .toBe(true);
      await mouse.waitForTimeout(400);
      const coming = mouse.locator(`${guide} .guide-row[data-key="${comingKey}"]`);
      const openReminder = async () => {
        await coming.click();
        await mouse.waitForSelector(".reminder-setup__body", { timeout: 15_000 });
      };
      const closed = () => mouse.waitForSelector("[data-testid=reminder-setup]", { state: "detached" });
      await openReminder();
      await mouse.getByText("← Back to guide").click();
      await closed();
      await expect.poll(() => mouse.getAttribute(guide, "data-visible")).toBe("true");
      await openReminder();
      await mouse.mouse.click(20, 20);
      await closed();
      await expect.poll(() => mouse.getAttribute(guide, "data-visible")).toBe("true");
      expect(await mouse.locator(`${guide} .guide-row[data-reminder-set=true]`).count()).toBe(0);
      // Set by mouse, the reminder shows on its row.
      await openReminder();
      await mouse.click(".reminder-setup__button--primary");
      await closed();
      await expect.poll(() => coming.getAttribute("data-reminder-set"), { timeout: 15_000 }).toBe("true");
      await expect.poll(() => mouse.getAttribute(guide, "data-visible")).toBe("true");
      await frames(mouse);
      await mouse.screenshot({
        path: join(rig.shots.layout("desktop"), "02-desktop-guide-reminder-set.png"),
      });
      // A coming programme's details name no remote key on a desktop.
      expect(await mouse.textContent(`${guide} [data-testid=guide-details]`)).not.toContain("Press OK");
    } finally {
      await desktop.close();
      await own.stop();
    }
  }, 120_000);
});

/** A finger put down in the middle of the element, moved down by each of `steps` in turn and lifted. */
async function fingerDown(page: Page, selector: string, steps: number[], pauseMs: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await fingerDrag(page, box.x + box.width / 2, box.y + box.height / 2, steps, pauseMs);
}

describe("the single-channel guide on a phone", () => {
  it("opens as a sheet from the player's Guide button; taps choose a day and a programme, a fling closes it, Search opens search", async () => {
    const own = await startAppHost({}, await attemptFolder(rig.temp.path, "phone"));
    const phone = await rig.browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    await phone.grantPermissions(["notifications"], { origin: new URL(own.url).origin });
    const touch = await phone.newPage();
    const sheet = "[data-testid=phone-guide-sheet]";
    const card = "[data-testid=phone-guide-card] .phone-guide__card-title";
    const shootPhone = async (name: string) => {
      await frames(touch);
      await touch.screenshot({ path: join(rig.shots.layout("phone"), `${name}.png`) });
    };
    const openSheet = async () => {
      const button = touch.locator('.phone-live__actions button[aria-label="Guide"]');
      // The player's actions hide on their own after a while: a tap that met them hiding tries again.
      for (let attempt = 0; ; attempt++) {
        if ((await touch.getAttribute(".phone-live__actions", "data-visible")) !== "true")
          await touch.tap("[data-testid=mobile_live_playback_gesture_surface]");
        await touch.waitForSelector('.phone-live__actions[data-visible="true"]');
        await button.tap();
        const opened = await touch
          .waitForSelector(sheet, { timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
        if (opened) break;
        if (attempt === 2) throw new Error("the guide sheet did not open from the player's Guide button");
      }
      await touch.waitForSelector(card, { timeout: 15_000 });
    };
    try {
      await touch.goto(own.url);
      await touch.waitForSelector("html[data-platform=ready]");
      await touch.tap("[data-focus-node=terms_accept]");
      await touch.waitForSelector("[data-testid=streaming-home]");
      await prepareGuidedXtream(touch, rig.origin);
      const row = touch.locator("[data-testid=live-channel-row][data-item-key]").first();
      await row.waitFor({ timeout: 30_000 });
      await row.tap();
      await touch.waitForSelector("[data-testid=mobile-live-inline-player]", { timeout: 30_000 });

      await openSheet();
      // Opens on today with the programme on air chosen.
      expect(
        await touch.textContent(`${sheet} .phone-guide__day[data-selected=true] .phone-guide__day-label`),
      ).toBe("Today");
      const onAir = `${sheet} .phone-guide-row[data-selected=true][data-on-air=true]`;
      await touch.waitForSelector(onAir);
      expect(await touch.textContent(card)).toBe(await touch.textContent(`${onAir} .phone-guide-row__title`));
      expect(await touch.locator(`${sheet} [data-key=mobile-epg-hero-time-left]`).count()).toBe(1);
      // Only the first chip leaves out the day of the month.
      expect(
        await touch.locator(`${sheet} .phone-guide__day >> nth=0 >> .phone-guide__day-date`).count(),
      ).toBe(0);
      expect(
        await touch.locator(`${sheet} .phone-guide__day >> nth=1 >> .phone-guide__day-date`).count(),
      ).toBe(1);
      await shootPhone("01-phone-guide-today");

      // A tapped day and a tapped programme each update the card.
      const onAirTitle = await touch.textContent(card);
      await touch.locator(`${sheet} .phone-guide__day`).nth(4).tap();
      await expect.poll(() => selectedIndex(touch)).toBe(4);
      await touch.waitForSelector(`${sheet} [data-key=mobile-epg-day-4] .phone-guide-row`);
      await expect.poll(() => touch.textContent(card)).not.toBe(onAirTitle);
      const target = touch.locator(`${sheet} .phone-guide-row`).nth(5);
      const title = await target.locator(".phone-guide-row__title").textContent();
      await target.locator(".phone-guide-row__main").tap();
      await expect.poll(() => touch.textContent(card)).toBe(title);
      expect(await target.getAttribute("data-selected")).toBe("true");
      await shootPhone("02-phone-guide-programme-chosen");

      // A coming programme's reminder control opens its reminder; once set, the control shows it.
      const remind = target.locator(".phone-guide-row__reminder");
      expect(await remind.getAttribute("data-set")).toBe("false");
      await remind.tap();
      await touch.waitForSelector(".reminder-setup__body", { timeout: 15_000 });
      await touch.tap(".reminder-setup__button--primary");
      await touch.waitForSelector("[data-testid=reminder-setup]", { state: "detached" });
      await expect.poll(() => remind.getAttribute("data-set"), { timeout: 15_000 }).toBe("true");
      expect(await touch.locator(`${sheet} .phone-guide-row__reminder[data-set=true]`).count()).toBe(1);
      await shootPhone("02b-phone-guide-reminder-set");

      // A slow drag of the handle leaves it open.
      await fingerDown(touch, `${sheet} [data-testid=phone-guide-handle]`, [10, 20, 30], 120);
      expect(await touch.locator(sheet).count()).toBe(1);

      // Search closes the sheet into search; Back leaves search.
      await touch.tap(`${sheet} button[aria-label=Search]`);
      await touch.waitForSelector(sheet, { state: "detached" });
      await touch.waitForSelector("[data-testid=foreground-route-search]", { timeout: 15_000 });
      await shootPhone("03-phone-search-from-guide");
      await touch.keyboard.press("Escape");
      await touch.waitForSelector("[data-testid=foreground-route-search]", { state: "detached" });

      // A downward fling of the handle closes it (last: the tap that stops a fling makes no click).
      await openSheet();
      // A busy machine can space the moves out into a slow drag, which leaves the sheet open: fling again.
      for (let attempt = 0; attempt < 3 && (await touch.locator(sheet).count()) > 0; attempt++) {
        await fingerDown(touch, `${sheet} [data-testid=phone-guide-handle]`, [40, 80, 120, 160], 16);
        await touch.waitForSelector(sheet, { state: "detached", timeout: 3_000 }).catch(() => undefined);
      }
      await touch.waitForSelector(sheet, { state: "detached", timeout: 1_000 });
    } finally {
      await phone.close();
      await own.stop();
    }
  }, 120_000);
});

const selectedIndex = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll(".phone-guide__day")].findIndex(
      (d) => d.getAttribute("data-selected") === "true",
    ),
  );
