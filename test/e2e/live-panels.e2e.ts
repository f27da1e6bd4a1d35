import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { AppServices } from "../../src/app/startup/create-app.ts";
import { e2eRig, frames, LAYOUTS } from "../support/e2e-rig.ts";
import type { FakeRule } from "../support/fake-provider-server.ts";
import { fingerDrag } from "../support/finger-drag.ts";
import { serveChannelPlaylists } from "../support/live-channel-routes.ts";
import { serveTestMedia } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";
import { openWithoutLiveResume, saveProvider, xtreamAccount } from "../support/prepared-home.ts";

// Live TV on a phone with touch and on a desktop with the mouse, over a
// prepared Xtream provider from the fake server with its guide: the phone's
// groups and channels (only the rows in view built, each with its now line,
// down to the last channel), a tap that tunes into the inline player, the
// status card while a slow channel opens, full screen by swipe and by button,
// the info card and its sheet, the live panel's claim on the foreground; the
// desktop's channel panel, its programme bar with now and next, the video fit
// modes, the status while a slow channel opens and the AirPlay button.

interface PageApi {
  __orbana: { app: AppServices };
}

const PHONE = LAYOUTS.phone;
const DESKTOP = { width: 1024, height: 768 } as const;
const LARGE_DESKTOP = { width: 1200, height: 900 } as const;
const CHANNELS = 60;
const CATEGORIES = 2;
/** In the first group and in view on the desktop panel. */
const EMOJI_CHANNEL = 16;
/** In the first group, in view, and never tuned here; its name comes decorated, as some providers send their headings, and rows show it bare. */
const DECORATED_CHANNEL = 6;
/** A slow channel's playlist answers this late, so its opening status can be seen. */
const SLOW_STREAM_MS = 2_500;

const rig = e2eRig({
  name: "live-panels",
  provider: {
    catalogue: { liveCategories: CATEGORIES, liveStreams: CHANNELS, vodStreams: 0, series: 0 },
  },
  host: {},
});

beforeAll(async () => {
  // One channel's name opens with an emoji, drawn by the bundled emoji face; another comes decorated.
  const generated = rig.provider.catalogue.liveStreams;
  rig.provider.catalogue.liveStreams = {
    length: generated.length,
    at: (i) =>
      i === EMOJI_CHANNEL
        ? { ...generated.at(i), name: `📺 Channel ${i}` }
        : i === DECORATED_CHANNEL
          ? { ...generated.at(i), name: `### Channel ${i} ###` }
          : generated.at(i),
  };
  rig.provider.guide = {
    programmesPerChannel: 8,
    startUtcMs: Date.now() - 3 * 3_600_000,
    durationMinutes: 60,
  };
  serveTestMedia(rig.provider);
  serveChannelPlaylists(rig.provider, CHANNELS);
  // Terms accepted and the provider prepared with its guide once; the pages below start from it.
  const setup = await rig.openPage(DESKTOP, { terms: "click" });
  await saveProvider(setup, xtreamAccount("x1", "Xtream", rig.origin));
  await setup.waitForFunction(guideActive, undefined, { timeout: 60_000 });
  await setup.close();
});

function guideActive(): boolean {
  return (window as unknown as PageApi).__orbana.app.guide.registry.activeRuntime("x1") !== undefined;
}

async function openLive(context: BrowserContext): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(rig.host.url);
  await page.waitForSelector("[data-testid=streaming-home]");
  await openWithoutLiveResume(page);
  await page.waitForFunction(guideActive, undefined, { timeout: 60_000 });
  try {
    await page.waitForSelector(
      "[data-testid=live-pane] [data-testid=phone-live-panel], [data-testid=live-pane] [data-testid=desktop-live-screen]",
      { timeout: 60_000 },
    );
  } finally {
    await page.screenshot({ path: join(rig.shots.root, `opened-${page.viewportSize()?.width}.png`) });
  }
  return { page, errors };
}

/** The video inside `selector` presents a frame of its own. */
async function waitPresentedFrame(page: Page, selector: string): Promise<void> {
  try {
    await page.waitForSelector(`${selector} video`, { timeout: 30_000 });
  } catch (error) {
    const facts = await page.evaluate(() => {
      const { app } = (window as unknown as PageApi).__orbana;
      const s = app.playback.changes.value;
      return JSON.stringify({
        state: s?.playerState,
        active: app.playback.controller.activePlayer?.pluginPlayer.playerId,
        videos: [...document.querySelectorAll("video")].map((v) => [
          v.dataset.playerId,
          v.readyState,
          v.parentElement?.className,
          v.getBoundingClientRect().width,
          getComputedStyle(v).visibility,
        ]),
        views: document.querySelectorAll("[data-testid=live-video]").length,
        frames: document.querySelectorAll("[data-testid=mobile-live-primary-surface]").length,
      });
    });
    throw new Error(`no picture: ${facts}`, { cause: error });
  }
  const presented = await page.evaluate(
    (s) =>
      new Promise<boolean>((resolve) => {
        const video = document.querySelector<HTMLVideoElement>(`${s} video`);
        if (!video) return resolve(false);
        const timer = setTimeout(() => resolve(false), 20_000);
        video.requestVideoFrameCallback(() => {
          clearTimeout(timer);
          resolve(video.videoWidth > 0);
        });
      }),
    selector,
  );
  expect(presented).toBe(true);
}

/** The channel's playlist answers late from now on, so its opening status can be seen. */
function slowStream(channelId: string): FakeRule {
  const streamId = channelId.split("::").pop()!;
  return rig.provider.on({ path: `/live/user/pass/${streamId}.m3u8` }, { headDelayMs: SLOW_STREAM_MS });
}

/** What the app's background work counts as being in front. */
const frontSurface = (page: Page) =>
  page.evaluate(() => (window as unknown as PageApi).__orbana.app.work.coordinator.frontSurface);

const playingId = (page: Page) =>
  page.evaluate(() => (window as unknown as PageApi).__orbana.app.home.playback.currentItem?.id ?? null);

/** An upward flick over the element, as a finger would make it. */
async function swipeUp(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.55;
  // The finger lands on the surface itself, not on a caption or button over it.
  const hit = await page.evaluate(
    ({ x, y, s }) => {
      const top = document.elementFromPoint(x, y);
      return top === document.querySelector(s) ? true : `${top?.tagName}.${top?.className}`;
    },
    { x, y, s: selector },
  );
  expect(hit).toBe(true);
  await fingerUp(page, x, y, [30, 60, 90, 120], 16);
}

/** A finger's swipe up over the list, scrolling it down by about `distance`. */
async function swipeList(page: Page, list: Locator, distance: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const steps = Array.from({ length: Math.floor(distance / 20) }, (_, i) => (i + 1) * 20);
  await fingerUp(page, box.x + box.width / 2, box.y + box.height * 0.8, steps, 8);
}

/** A finger put down at (x, y), moved up by each of `steps` in turn, `pauseMs` apart, and lifted. */
const fingerUp = (page: Page, x: number, y: number, steps: number[], pauseMs: number) =>
  fingerDrag(
    page,
    x,
    y,
    steps.map((dy) => -dy),
    pauseMs,
  );

/** Taps the full screen's exit button once the chrome that holds it is up and takes the finger. */
async function exitFullscreen(page: Page): Promise<void> {
  const button = page.locator("[aria-label='Exit full screen']");
  const reachable = async () => {
    const box = await button.boundingBox();
    if (!box) return false;
    return page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest("[aria-label='Exit full screen']") !== null &&
        document.querySelector("[data-testid=phone-fullscreen-live]")?.getAttribute("data-chrome") === "true",
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
  };
  if (!(await reachable())) await page.tap("[data-testid=fullscreen-picture]");
  await expect.poll(reachable).toBe(true);
  await button.tap();
}

/** The decorated channel's title line shows its name without the decoration. */
async function expectBareDecoratedTitle(rows: Locator): Promise<void> {
  const titles = await rows.locator("[data-key=live_channel_title_line]").allTextContents();
  expect(titles).toContain(`Channel ${DECORATED_CHANNEL}`);
  expect(titles.filter((t) => t.includes("#"))).toEqual([]);
}

describe("live panels in Chromium", () => {
  it("on a phone with touch lists groups and channels, tunes a tap into the inline player, goes full screen and opens the info sheet", async () => {
    const context = await rig.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const { page, errors } = await openLive(context);
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-layout")).toBe("phone");

    // Channels with their programmes, then the groups.
    const rows = page.locator("[data-testid=live-pane] [data-testid=live-channel-row]");
    const list = page.locator("[data-testid=live-pane] .live-browser__list");
    expect(await list.getAttribute("data-count")).toBe(String(CHANNELS));
    expect(await rows.count()).toBeLessThan(CHANNELS);
    await expect
      .poll(() => rows.first().locator("[data-key=mobile_live_now_programme]").textContent(), {
        timeout: 15_000,
      })
      .toMatch(/\.3$/);
    // Under the airing programme: its time range, a progress bar and the time left.
    const firstRow = rows.first();
    expect(await firstRow.locator("[data-key=mobile_live_programme_time_range]").textContent()).toMatch(
      /^\d\d:\d\d – \d\d:\d\d$/,
    );
    expect(await firstRow.locator("[data-key=mobile_live_programme_remaining]").textContent()).toMatch(
      /min left|Ending soon/,
    );
    const fill = await firstRow
      .locator("[data-key=live_programme_progress] > div")
      .evaluate((e) => Number.parseFloat((e as HTMLElement).style.width));
    expect(fill).toBeGreaterThan(0);
    expect(fill).toBeLessThan(100);
    await expectBareDecoratedTitle(rows);
    await rig.shoot(page, "phone", "01-channels");
    // The panel is in front, as far as the app's background work is concerned.
    expect(await frontSurface(page)).toBe("liveChannelPanel");

    // Down at the end of the list the last channel is built and gets its now line too.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = page.locator(".live-channel", { hasText: `Channel ${CHANNELS - 1}` });
    await last.waitFor();
    await expect
      .poll(() => last.locator("[data-key=mobile_live_now_programme]").textContent(), { timeout: 15_000 })
      .toMatch(/\.3$/);
    expect(await rows.count()).toBeLessThan(CHANNELS);
    await rig.shoot(page, "phone", "01b-end-of-list");
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await page.tap("[data-testid=live-pane] .live-browser__title");
    const groups = page.locator("[data-testid=live-pane] .live-group-row");
    expect(await groups.count()).toBe(CATEGORIES + 1);
    await rig.shoot(page, "phone", "02-groups");
    await groups.nth(1).tap();
    await expect.poll(() => list.getAttribute("data-count")).toBe(String(CHANNELS / CATEGORIES));

    // Before anything plays the empty player takes no room from the list.
    expect(await page.locator("[data-testid=mobile-live-inline-player]").count()).toBe(0);
    // A row dragged left names the provider as the user saved it.
    expect(await page.locator(".live-channel__peek").first().textContent()).toBe("Xtream");

    // Swiped down to the end of the group, the dock has made way and the last row takes a tap.
    const atEnd = () => list.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
    const dock = page.locator("[data-testid=mobile_bottom_dock]");
    const dockShown = () => dock.isVisible();
    for (let i = 0; i < 12 && !(await atEnd()); i++) await swipeList(page, list, 300);
    expect(await atEnd()).toBe(true);
    // Scrolling down, the dock gives the list the room.
    await expect.poll(dockShown).toBe(false);
    const lastCard = rows.last();
    const lastId = await lastCard.getAttribute("data-channel-id");
    // Where the list's visible part ends: above the dock while it stands, else the screen's edge.
    const listBottom = async () => (await dock.boundingBox())?.y ?? PHONE.height;
    const lastBox = (await lastCard.boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(await listBottom());
    await rig.shoot(page, "phone", "02b-end-of-group");
    await page.touchscreen.tap(lastBox.x + lastBox.width / 3, lastBox.y + lastBox.height / 2);
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toBe(lastId);
    await page.waitForSelector("[data-testid=mobile-live-inline-player]");
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    // Back at the top, the dock is there again.
    await expect.poll(dockShown).toBe(true);

    // A row brought into view from below (as focus and a tap's scroll do) lands above the dock too.
    await frames(page);
    const belowId = await rows.last().getAttribute("data-channel-id");
    const below = page.locator(`[data-testid=live-pane] [data-channel-id="${belowId}"]`);
    await below.evaluate((element) => element.scrollIntoView({ block: "nearest" }));
    const belowBox = (await below.boundingBox())!;
    expect(belowBox.y + belowBox.height).toBeLessThanOrEqual(await listBottom());
    await page.touchscreen.tap(belowBox.x + belowBox.width / 3, belowBox.y + belowBox.height / 2);
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toBe(belowId);
    // The tapped row is revealed with a smooth scroll first; the list goes back up once it ends.
    await list.evaluate(
      (element) =>
        new Promise<void>((ok) => {
          // At rest once its offset holds over three frames.
          let last = Number.NaN;
          let still = 0;
          const look = () => {
            still = element.scrollTop === last ? still + 1 : 0;
            last = element.scrollTop;
            if (still >= 3) ok();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await frames(page);

    // A tap tunes the channel into the inline player; the home's own full screen stays shut.
    const second = rows.nth(1);
    const id = await second.getAttribute("data-channel-id");
    await second.tap();
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toBe(id);
    await waitPresentedFrame(page, "[data-testid=mobile-live-inline-player]");
    expect(await second.getAttribute("data-current")).toBe("true");
    expect(await page.locator("[data-testid=fullscreen-playback]").count()).toBe(0);
    expect(await page.locator("[data-testid=phone-fullscreen-live]").count()).toBe(0);
    await expect
      .poll(() => page.textContent(".phone-live__caption-title"))
      .toBe(await second.locator(".live-channel__title").textContent());
    await rig.shoot(page, "phone", "03-inline-player");

    // The info card, then its sheet.
    await page.tap("[aria-label='Show channel info']");
    await page.waitForSelector("[data-testid=live-info-card][data-visible=true]");
    // The card slides in; the picture is taken once it has arrived.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=live-info-card]")?.getAnimations().length === 0,
    );
    await rig.shoot(page, "phone", "04-info-card");
    await page.tap("[data-testid=live-info-card] .live-text-button");
    const sheet = page.locator("[data-testid=live-info-sheet] [role=dialog]");
    await sheet.waitFor();
    expect(await sheet.textContent()).toMatch(/\.3/);
    // Its head carries the channel's logo beside the name.
    expect(await sheet.locator(".live-sheet__head .live-logo").count()).toBe(1);
    await rig.shoot(page, "phone", "05-info-sheet");
    // A finger drawn down from its head closes it.
    const head = (await sheet.locator(".live-sheet__head").boundingBox())!;
    await fingerDrag(page, head.x + head.width / 3, head.y + head.height / 2, [20, 40, 60, 80, 100], 16);
    await sheet.waitFor({ state: "detached" });
    await page.tap("[aria-label='Hide channel info']");
    await page.waitForSelector("[data-testid=live-info-card][data-visible=false]");

    // A channel slow to answer shows the status card over the picture until its picture comes.
    const slow = rows.nth(2);
    const slowId = (await slow.getAttribute("data-channel-id"))!;
    const delay = slowStream(slowId);
    await slow.tap();
    const status = page.locator("[data-testid=mobile-live-inline-player] [data-testid=live-status-card]");
    await status.waitFor({ timeout: 10_000 });
    expect(await status.textContent()).toMatch(/OPENING STREAM|STARTING VIDEO|SWITCHING CHANNEL/);
    await rig.shoot(page, "phone", "05b-status-while-opening");
    await status.waitFor({ state: "detached", timeout: 30_000 });
    expect(delay.hits).toBeGreaterThan(0);
    delay.dispose();
    expect(await playingId(page)).toBe(slowId);
    await waitPresentedFrame(page, "[data-testid=mobile-live-inline-player]");

    // The controls: no television is connected, so there is no Play here.
    await page.tap("[data-testid=mobile_live_playback_gesture_surface]");
    await page.waitForSelector(".phone-live__actions[data-visible=true]");
    expect(await page.locator("[aria-label='Play here']").count()).toBe(0);
    expect(await page.getAttribute("[aria-label='Select playback device']", "data-highlighted")).toBe(
      "false",
    );
    await rig.shoot(page, "phone", "05c-controls");

    // The full-screen button goes full screen with the picture, and the exit button comes back.
    await page.tap("[aria-label='Full screen']");
    await page.waitForSelector("[data-testid=phone-fullscreen-live]");
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-fullscreen")).toBe("true");
    await waitPresentedFrame(page, "[data-testid=phone-fullscreen-live]");
    // On the narrow bar: the channel's small logo, and round buttons named by their hints.
    const bar = page.locator("[data-testid=phone-fullscreen-live] .phone-fullscreen__now-row");
    expect(await bar.getAttribute("data-narrow")).toBe("true");
    expect(await bar.locator(".phone-fullscreen__logo .live-logo").count()).toBe(1);
    const channelsButton = bar.locator("button[aria-label=Channels]");
    expect((await channelsButton.boundingBox())?.width).toBe(46);
    await rig.shoot(page, "phone", "06-fullscreen");
    expect(await frontSurface(page)).not.toBe("liveChannelPanel");
    await exitFullscreen(page);
    await page.waitForSelector("[data-testid=phone-fullscreen-live]", { state: "detached" });
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-fullscreen")).toBe("false");
    await waitPresentedFrame(page, "[data-testid=mobile-live-inline-player]");
    expect(await frontSurface(page)).toBe("liveChannelPanel");

    // An upward flick over the picture does the same.
    await swipeUp(page, "[data-testid=mobile_live_playback_gesture_surface]");
    await page.waitForSelector("[data-testid=phone-fullscreen-live]");
    await waitPresentedFrame(page, "[data-testid=phone-fullscreen-live]");
    const box = await page.locator("[data-testid=phone-fullscreen-live] video").boundingBox();
    expect(box?.width).toBe(PHONE.width);
    // The screen stays upright in the browser: the wide picture keeps its shape across it, not
    // pulled to the tall screen.
    expect(box!.height).toBeCloseTo((PHONE.width * 9) / 16, 0);
    await rig.shoot(page, "phone", "07-fullscreen-by-swipe");
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it("on a desktop with the mouse shows the channel panel, the programme bar with now and next, and fits the picture", async () => {
    const context = await rig.browser.newContext({ viewport: DESKTOP });
    const { page, errors } = await openLive(context);
    expect(await page.getAttribute("[data-testid=streaming-home]", "data-layout")).toBe("desktop");

    // The channel panel stands open while nothing plays; the Channels button opens it otherwise.
    const panel = page.locator("[data-testid=macos_live_channels_panel]");
    // Start-up may resume a channel after the panel stood open for the empty picture: it stays open.
    if ((await playingId(page)) !== null && !(await panel.isVisible())) {
      await page.mouse.move(640, 300);
      await page.click("[data-testid=macos_live_channels_button]");
    }
    await panel.waitFor();
    const rows = panel.locator("[data-testid=live-channel-row]");
    expect(await panel.locator(".live-browser__list").getAttribute("data-count")).toBe(String(CHANNELS));
    // A title opening with an emoji draws its glyph, as wide as the same text laid out once every face is in.
    const emoji = await panel
      .locator(".live-channel__title", { hasText: `📺 Channel ${EMOJI_CHANNEL}` })
      .evaluate(async (title) => {
        const glyphWidth = (element: Element) => {
          const text = element.firstChild!;
          const range = document.createRange();
          range.setStart(text, 0);
          range.setEnd(text, "📺".length);
          return range.getBoundingClientRect().width;
        };
        const drawn = glyphWidth(title);
        await document.fonts.ready;
        const fresh = title.cloneNode(true) as HTMLElement;
        title.after(fresh);
        const expected = glyphWidth(fresh);
        fresh.remove();
        const style = getComputedStyle(title);
        return {
          drawn,
          expected,
          loaded: document.fonts.check(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, "📺"),
        };
      });
    expect(emoji.loaded).toBe(true);
    await expectBareDecoratedTitle(rows);
    expect(emoji.drawn).toBeCloseTo(emoji.expected, 1);
    expect(await rows.count()).toBeLessThan(CHANNELS);
    expect(await frontSurface(page)).toBe("liveChannelPanel");
    // The live screen fills the window; its own chrome holds the navigation menu.
    expect(await page.locator("[data-testid=desktop-live-screen]").boundingBox()).toEqual({
      x: 0,
      y: 0,
      ...DESKTOP,
    });
    expect(await page.locator(".app-frame__bar").isVisible()).toBe(false);
    await page.waitForSelector(
      "[data-testid=macos_live_top_chrome_opacity] [data-testid=macos_live_menu_button]",
    );
    await rig.shoot(page, "desktop", "01-channel-panel");

    // The group list puts "All" first; a search text filters the groups, then the channels.
    await panel.getByLabel("Choose a group").click();
    const groupRows = panel.locator(".live-group-row");
    await groupRows.first().waitFor();
    expect(await groupRows.first().getAttribute("data-group-key")).toBe("__all__");
    expect(await groupRows.first().locator(".live-group-row__title").textContent()).toBe("All");
    const titles = await panel.locator(".live-group-row__title").allTextContents();
    const lastGroup = titles.at(-1)!;
    await panel.getByLabel("Search groups").click();
    await panel.locator(".inline-search-field__input").fill(lastGroup);
    await expect.poll(() => panel.locator(".live-group-row__title").allTextContents()).toEqual([lastGroup]);
    await rig.shoot(page, "desktop", "01b-groups-searched");
    await panel.locator(".live-group-row").first().click();
    await panel.getByLabel("Search channels").click();
    const firstTitle = (await rows.first().locator(".live-channel__title").textContent())!;
    await panel.locator(".inline-search-field__input").fill(firstTitle);
    await expect
      .poll(async () => (await rows.locator(".live-channel__title").allTextContents()).includes(firstTitle))
      .toBe(true);
    expect(await rows.count()).toBeLessThan(CHANNELS / CATEGORIES);
    await panel.getByLabel("Close search").click();
    await panel.getByLabel("Choose a group").click();
    await panel.locator('.live-group-row[data-group-key="__all__"]').click();
    await expect
      .poll(() => panel.locator(".live-browser__list").getAttribute("data-count"))
      .toBe(String(CHANNELS));

    const third = rows.nth(2);
    const id = await third.getAttribute("data-channel-id");
    await third.click();
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toBe(id);
    await waitPresentedFrame(page, "[data-testid=desktop-live-screen]");
    expect(await page.locator("[data-testid=fullscreen-playback]").count()).toBe(0);
    expect(await third.getAttribute("data-current")).toBe("true");

    // Closing the panel shows the programme bar with now and next.
    await page.click("[data-testid=macos_live_channels_close_button]");
    const bar = page.locator("[data-testid=macos_live_epg_bar_surface]");
    await bar.waitFor();
    await expect
      .poll(() => bar.locator(".desktop-bar__now .desktop-bar__title").textContent())
      .toMatch(/\.3$/);
    expect(await bar.locator(".desktop-bar__next .desktop-bar__title").textContent()).toMatch(/\.4$/);
    expect(await bar.textContent()).toContain("min left");
    // The channel's logo stands in a wide box, as logos are drawn wider than high.
    const logo = await bar.locator(".live-logo").boundingBox();
    expect([Math.round(logo?.width ?? 0), Math.round(logo?.height ?? 0)]).toEqual([76, 52]);
    await rig.shoot(page, "desktop", "02-programme-bar");

    // Each fit mode changes how the picture is drawn, and the mark follows it.
    const fitOf = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-testid=desktop-live-screen] video")!;
        const frame = video.parentElement!.getBoundingClientRect();
        return { fit: getComputedStyle(video).objectFit, ratio: frame.width / frame.height };
      });
    expect((await fitOf()).fit).toBe("contain");
    for (const [label, fit] of [
      ["Fill Screen", "cover"],
      ["Stretch", "fill"],
      ["16:9", "fill"],
      ["Adapt to Screen", "contain"],
    ] as const) {
      await page.mouse.move(640, 300);
      await page.click("[data-testid=macos_live_video_fit_button]");
      await page.click(`[role=menuitemradio]:has-text("${label}")`);
      await expect.poll(async () => (await fitOf()).fit).toBe(fit);
      if (label === "16:9") {
        expect((await fitOf()).ratio).toBeCloseTo(16 / 9, 1);
        await rig.shoot(page, "desktop", "03-fit-16-9");
      }
      if (label === "Fill Screen") await rig.shoot(page, "desktop", "03-fit-fill");
      await page.click("[data-testid=macos_live_video_fit_button]");
      expect(await page.getAttribute(`[role=menuitemradio]:has-text("${label}")`, "aria-checked")).toBe(
        "true",
      );
      await page.click("[data-testid=macos_live_video_fit_button]");
    }

    // A hand-off that asks for full screen leaves the picture to the desktop screen.
    await page.evaluate(async () => {
      const { app } = (window as unknown as PageApi).__orbana;
      const channel = app.home.liveCatalogue.index.channels[0]!;
      await app.home.playFromSource(channel, "catalog");
    });
    await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBe(id);
    expect(await page.locator("[data-testid=fullscreen-playback]").count()).toBe(0);
    await waitPresentedFrame(page, "[data-testid=desktop-live-screen]");

    // A channel slow to answer: a status over the picture until its picture comes.
    const slowId = await page.evaluate(() => {
      const { app } = (window as unknown as PageApi).__orbana;
      return app.home.liveCatalogue.index.channels[5]!.id;
    });
    const delay = slowStream(slowId);
    await page.mouse.move(640, 300);
    await page.click("[data-testid=macos_live_channels_button]");
    await panel.locator(`[data-channel-id="${slowId}"]`).click();
    await page.click("[data-testid=macos_live_channels_close_button]");
    const status = page.locator(
      "[data-testid=desktop-live-screen] :is([data-testid=live-status-pill], [data-testid=live-status-card])",
    );
    await status.first().waitFor({ timeout: 10_000 });
    expect(await status.first().textContent()).toMatch(/OPENING STREAM|STARTING VIDEO|SWITCHING CHANNEL/);
    await rig.shoot(page, "desktop", "03b-status-while-opening");
    await status.first().waitFor({ state: "detached", timeout: 30_000 });
    expect(delay.hits).toBeGreaterThan(0);
    delay.dispose();
    await waitPresentedFrame(page, "[data-testid=desktop-live-screen]");

    // The Channels button brings the picture back to full volume as its list opens.
    const volume = () =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>("video[data-player-id]")?.volume ?? null);
    await page.evaluate(() =>
      (
        window as unknown as { __orbana: { app: PageAppServices } }
      ).__orbana.app.playback.facade.setPlayerVolume(0.25),
    );
    expect(await volume()).toBe(0.25);
    await page.mouse.move(640, 300);
    await page.click("[data-testid=macos_live_channels_button]");
    await panel.waitFor();
    await expect.poll(volume).toBe(1);
    await page.click("[data-testid=macos_live_channels_close_button]");

    // No television is connected: AirPlay stays plain.
    await page.mouse.move(640, 300);
    expect(await page.getAttribute("[data-testid=macos_live_airplay_button]", "data-highlighted")).toBe(
      "false",
    );

    await page.setViewportSize(LARGE_DESKTOP);
    await page.mouse.move(500, 300);
    await rig.shoot(page, "desktop", "04-larger-window");
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
