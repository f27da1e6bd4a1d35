import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import { leaveTvFirstFocus, publishLiveProviders } from "../support/prepared-home.ts";
import { animationsSettled } from "../support/screenshots.ts";

// The live lists' search header on a phone by touch and on a desktop by
// mouse: the search button turns the header into the raised field, typing
// filters the channels, "Clear search" shows only while there is text, and
// "Close search" brings the header back. On TV, keys only: the highlighted
// row's long title scrolls, and every row keeps its replay slot.

const PHONE = LAYOUTS.phone;
const DESKTOP = { width: 1024, height: 768 } as const;
const TV = LAYOUTS.tv;
const LONG_TITLE = "Channel 1 Extremely Long Documentary And Nature Channel Name That Never Fits";

const rig = e2eRig({
  name: "live-search-field",
  provider: {},
  media: true,
  host: {},
  terms: DESKTOP,
});

/** Publishes twelve channels in News and Sport; the first has a long title, every third offers catch-up. */
async function publish(page: Page): Promise<void> {
  await page.waitForSelector("[data-testid=streaming-home]");
  const channels = (from: number, group: string) =>
    Array.from({ length: 6 }, (_, i) => {
      const n = from + i;
      return {
        id: String(n),
        title: n === 1 ? LONG_TITLE : `${group} ${n}`,
        streamUrl: `${rig.hls}?ch=${n}`,
        supportsReplay: n % 3 === 0,
      };
    });
  await publishLiveProviders(
    page,
    [
      {
        id: "p1",
        name: "Living room",
        playlistUrl: "http://playlist.example/list.m3u",
        contentHash: "e2e-live-search-field",
        groups: [
          { id: "news", name: "News", channels: channels(1, "News") },
          { id: "sport", name: "Sport", channels: channels(7, "Sport") },
        ],
      },
    ],
    { publication: "e2e-publication" },
  );
  await page.waitForSelector("[data-testid=live-pane] [data-item-key='live::p1::1']");
}

/** The header's change has painted and its growing or shrinking has run to its end. */
async function settle(page: Page, scope: string): Promise<void> {
  await frames(page);
  await animationsSettled(page, `${scope} .live-browser__header`);
  await frames(page);
}

const headerHeight = (page: Page, scope: string) =>
  page.evaluate(
    (s) => document.querySelector(`${s} .live-browser__header`)!.getBoundingClientRect().height,
    scope,
  );

/** The pinned band's height and whether it casts its deeper shadow. */
const band = (page: Page, scope: string) =>
  page.evaluate((s) => {
    const element = document.querySelector<HTMLElement>(`${s} [data-testid=pinned_header_band]`)!;
    return { height: element.getBoundingClientRect().height, scrolled: element.dataset.scrolled };
  }, scope);

const channelTitles = (page: Page, scope: string) =>
  page
    .locator(`${scope} [data-testid=live-channel-row]`)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-item-key")));

/** The journey through the field; `press` taps on the phone and clicks on the desktop. */
async function searchJourney(
  page: Page,
  scope: string,
  layout: string,
  press: (selector: string) => Promise<void>,
) {
  expect(await headerHeight(page, scope)).toBe(42);
  expect(await band(page, scope)).toEqual({ height: 64, scrolled: "false" });
  // Rows scrolled under the band deepen its shadow; back at the top it lightens again.
  // (The desktop's tall panel holds all twelve rows, so only the phone's list scrolls.)
  const scrollList = (top: number) =>
    page.evaluate(
      ([s, y]) => {
        const list = document.querySelector<HTMLElement>(`${s} .live-browser__list`)!;
        list.scrollTop = y as number;
        return list.scrollTop > 0;
      },
      [scope, top] as const,
    );
  if (await scrollList(60)) {
    await expect.poll(async () => (await band(page, scope)).scrolled).toBe("true");
    await scrollList(0);
    await expect.poll(async () => (await band(page, scope)).scrolled).toBe("false");
  } else expect(layout).toBe("desktop");
  await press(`${scope} button[aria-label="Search channels"]`);
  await page.waitForSelector(`${scope} [data-key=open_search] input`);
  await settle(page, scope);
  expect(await headerHeight(page, scope)).toBe(62);
  expect((await band(page, scope)).height).toBe(84);
  // Nothing typed yet (or only blanks): no "Clear search".
  const clear = page.locator(`${scope} button[aria-label="Clear search"]`);
  expect(await clear.getAttribute("data-hidden")).toBe("true");
  await page.locator(`${scope} [data-key=open_search] input`).fill("   ");
  expect(await clear.getAttribute("data-hidden")).toBe("true");
  await page.screenshot({ path: join(rig.shots.layout(layout), "search-open.png") });

  await page.locator(`${scope} [data-key=open_search] input`).fill("sport");
  // Ranked as search ranks channels: every title starts with the query, so they go by title.
  await expect
    .poll(() => channelTitles(page, scope))
    .toEqual([10, 11, 12, 7, 8, 9].map((n) => `live::p1::${n}`));
  expect(await clear.getAttribute("data-hidden")).toBe("false");
  await settle(page, scope);
  await page.screenshot({ path: join(rig.shots.layout(layout), "search-typed.png") });

  await press(`${scope} button[aria-label="Clear search"]`);
  expect(await page.locator(`${scope} [data-key=open_search] input`).inputValue()).toBe("");
  await expect.poll(() => clear.getAttribute("data-hidden")).toBe("true");

  await press(`${scope} button[aria-label="Close search"]`);
  await page.waitForSelector(`${scope} [data-testid=closed_header]`);
  await settle(page, scope);
  expect(await headerHeight(page, scope)).toBe(42);
  await page.screenshot({ path: join(rig.shots.layout(layout), "search-closed.png") });
}

describe("the live lists' search field", () => {
  it("opens, filters, clears and closes on a phone by touch", async () => {
    const context = await rig.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    try {
      await page.goto(rig.host.url);
      await publish(page);
      const scope = "[data-testid=live-pane] [data-testid=live-browser]";
      await page.waitForSelector(scope);
      await searchJourney(page, scope, "phone", (selector) => page.tap(selector));
    } finally {
      await context.close();
    }
  });

  it("opens, filters, clears and closes on a desktop by mouse", async () => {
    const context = await rig.browser.newContext({ viewport: DESKTOP });
    const page = await context.newPage();
    try {
      await page.goto(rig.host.url);
      await publish(page);
      const panel = page.locator("[data-testid=macos_live_channels_panel]");
      if ((await panel.count()) === 0) {
        await page.mouse.move(640, 300);
        await page.click("[data-testid=macos_live_channels_button]");
      }
      await panel.waitFor();
      const scope = "[data-testid=macos_live_channels_panel]";
      await searchJourney(page, scope, "desktop", (selector) => page.click(selector));

      // With a channel playing, a space typed on the keyboard is part of the query.
      await page.click(`${scope} [data-testid=live-channel-row][data-item-key="live::p1::7"]`);
      await page.waitForFunction(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => (window as any).__orbana.app.home.playback.currentItem?.id === "p1::7",
        undefined,
        { timeout: 30_000 },
      );
      if ((await page.locator(scope).count()) === 0) {
        await page.mouse.move(640, 300);
        await page.click("[data-testid=macos_live_channels_button]");
      }
      await page.click(`${scope} button[aria-label="Search channels"]`);
      const input = page.locator(`${scope} [data-key=open_search] input`);
      await input.click();
      await page.keyboard.type("Sport 10");
      expect(await input.inputValue()).toBe("Sport 10");
      await expect.poll(() => channelTitles(page, scope)).toEqual(["live::p1::10"]);
    } finally {
      await context.close();
    }
  });
});

describe("the TV live rows", () => {
  it("scroll the highlighted row's long title and keep a replay slot in every row", async () => {
    // A host of its own: on the shared one, start-up would resume the channel an earlier test played.
    const host = await rig.newHost("tv-rows");
    const page = await rig.openPage(TV, { url: host.url, terms: "ok" });
    try {
      await publish(page);
      await leaveTvFirstFocus(page);
      const rows = page.locator("[data-testid=live-pane] .home-tv-live__row");
      await rows.first().waitFor();
      // Every row holds a slot of one size; only channels with catch-up show the badge.
      const slots = await rows.evaluateAll((all) =>
        all.map((row) => {
          const slot = row.querySelector<HTMLElement>("[data-key=live_channel_replay_slot]")!;
          const box = slot.getBoundingClientRect();
          return [box.width, box.height, slot.querySelector("[data-key=replay_capability_icon]") !== null];
        }),
      );
      expect(slots.length).toBeGreaterThan(3);
      slots.forEach(([width, height, badge], index) => {
        expect([width, height]).toEqual([24, 17]);
        expect(badge).toBe((index + 1) % 3 === 0);
      });

      await page.evaluate(() =>
        (document.querySelector("[data-testid=streaming-home]") as HTMLElement).focus(),
      );
      await page.keyboard.press("ArrowDown");
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null))
        .toBe("live::p1::1");
      const shift = () =>
        page.evaluate(() => {
          const moving = document.querySelector<HTMLElement>(
            ".home-tv-live__row[data-item-key='live::p1::1'] [data-key=live_marquee_label] .kit-marquee span",
          );
          return moving ? new DOMMatrix(getComputedStyle(moving).transform).m41 : 0;
        });
      await expect.poll(shift, { timeout: 8_000 }).toBeLessThan(-4);
      await page.screenshot({ path: join(rig.shots.layout("tv"), "long-title-scrolling.png") });
    } finally {
      await page.close();
    }
  });
});
