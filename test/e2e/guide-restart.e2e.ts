import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { redirectLiveToClip, serveTestMedia } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { openLiveCatalogueLate } from "../support/slow-catalogue-open.ts";
import { openChannelList, tuneFirstListedChannel } from "../support/tv-search-keys.ts";

// A returning user's guide: a host is stopped over a data folder whose
// provider has a published guide, and started again. The first rows the home
// paints read the airing programmes from the retained generation, the
// provider is not asked for its guide again, and programme search finds what
// it found before the restart.

const DESKTOP = { width: 1280, height: 800 } as const;
const TV = LAYOUTS.tv;
const CHANNELS = 300;
const MINUTE = 60_000;
// Hourly programmes from two and a half hours ago: the third is airing.
const PROGRAMMES = 24;
const AIRING = 2;
const SEARCHED = "Aurora Expedition";

const rig = e2eRig({
  name: "guide-restart",
  provider: {
    catalogue: { liveCategories: 6, liveStreams: CHANNELS, vodStreams: 120, series: 12 },
  },
  serve: (provider) => {
    const start = Math.floor((Date.now() - (AIRING * 60 + 30) * MINUTE) / MINUTE) * MINUTE;
    provider.guide = {
      programmesPerChannel: PROGRAMMES,
      startUtcMs: start,
      durationMinutes: 60,
      categoryOf: (channel) => (channel % 2 === 0 ? "News" : "Documentary"),
      titleOf: (channel, programme) => (channel === 250 && programme === 5 ? SEARCHED : undefined),
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, [1000, 1006]);
  },
});

/** The airing titles the first painted live rows show, read from the page as it is. */
function firstRowTexts(page: Page): Promise<string[]> {
  return page
    .locator("[data-testid=live-pane] [data-item-key^='live::x1::']")
    .evaluateAll((rows) => rows.slice(0, 4).map((row) => row.textContent ?? ""));
}

/** The titles programme search finds for `query` in the provider's open guide. */
function programmeSearch(page: Page, query: string): Promise<string[]> {
  return page.evaluate(async (query) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const runtime = (window as any).__orbana.app.guide.registry.activeRuntime("x1");
    if (!runtime?.searchable) return [];
    const hits = await runtime.searchOrdinals(query, 20, 100_000);
    const programmes = await runtime.programmesAt(hits.map((h: { ordinal: number }) => h.ordinal));
    return programmes.map((p: { title: string }) => p.title);
  }, query);
}

/** The title of what the page's engine plays, or null. */
function playingTitle(page: Page): Promise<string | null> {
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  return page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.title ?? null);
}

/** The texts of the TV channel list's first rows. */
function tvRowTexts(page: Page): Promise<string[]> {
  return page
    .locator(".tv-live-channel-row")
    .evaluateAll((rows) => rows.slice(0, 4).map((row) => row.textContent ?? ""));
}

const airingTitle = (channel: number) => `Programme ${channel}.${AIRING}`;
const nextTitle = (channel: number) => `Programme ${channel}.${AIRING + 1}`;

/** A new app on `name` where Channel 6 was tapped and kept as the channel to resume, then restarted. */
async function restartAfterChannel6(name: string, open: () => Promise<Page>): Promise<void> {
  await rig.newHost(name);
  const first = await open();
  await prepareGuidedXtream(first, rig.origin, "Returning");
  await first.getByText("Channel 6", { exact: true }).first().click({ timeout: 30_000 });
  await first.waitForFunction(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    () => (window as any).__orbana.app.platform.preferences.get("last_live_item_v1:x1") !== undefined,
  );
  await first.close();
  await rig.restartHost();
}

describe("the guide after a restart", () => {
  it("shows now and next on the first painted rows from the retained guide and finds the same programme", async () => {
    await rig.newHost("home");
    const first = await rig.openPage(DESKTOP, { terms: "ok" });
    await prepareGuidedXtream(first, rig.origin, "Returning");
    await expect.poll(() => firstRowTexts(first)).toContainEqual(expect.stringContaining(airingTitle(0)));
    const before = await programmeSearch(first, "aurora expedition");
    expect(before).toEqual([SEARCHED]);
    const nowNextBefore = await nowNextTitles(first, [0, 1, 2]);
    expect(nowNextBefore).toEqual([0, 1, 2].map((c) => [airingTitle(c), nextTitle(c)]));
    await first.screenshot({ path: join(rig.shots.layout("desktop"), "01-before-restart.png") });
    const guideDownloads = rig.provider.requestsTo("/xmltv.php").length;
    expect(guideDownloads).toBe(1);
    await first.close();

    await rig.restartHost();
    const logs: string[] = [];
    const page = await rig.openPage(DESKTOP, {
      beforeOpen: (page) =>
        page.on("console", (m) => {
          if (m.text().includes("[EPG]")) logs.push(m.text());
        }),
    });
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 60_000 });
    // The rows read the retained guide as soon as it opens, well before any new download could.
    await expect
      .poll(() => firstRowTexts(page), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining(airingTitle(0)));
    await page.screenshot({ path: join(rig.shots.layout("desktop"), "02-after-restart.png") });
    expect(await nowNextTitles(page, [0, 1, 2])).toEqual(nowNextBefore);
    expect(await programmeSearch(page, "aurora expedition")).toEqual(before);
    expect(rig.provider.requestsTo("/xmltv.php")).toHaveLength(guideDownloads);
    expect(logs.filter((l) => l.includes("open failed") || l.includes("load failed"))).toEqual([]);
    await page.close();
  }, 240_000);

  it("shows the resumed channel's now and next on the desktop's programme bar from the retained guide", async () => {
    await restartAfterChannel6("desktop-home", () => rig.openPage(LAYOUTS.desktop, { terms: "ok" }));
    // The channel plays again before the live catalogue has opened.
    const page = await rig.openPage(LAYOUTS.desktop, {
      beforeOpen: (page) => openLiveCatalogueLate(page, 3_000),
    });
    await expect.poll(() => playingTitle(page), { timeout: 30_000 }).toBe("Channel 6");
    const close = page.locator("[data-testid=macos_live_channels_close_button]");
    if (await close.isVisible()) await close.click();
    const bar = page.locator("[data-testid=macos_live_epg_bar_surface]");
    const barTitle = (part: "now" | "next") =>
      bar
        .locator(`.desktop-bar__${part} .desktop-bar__title`)
        .textContent({ timeout: 2_000 })
        .catch(() => null);
    await expect
      .poll(
        async () => {
          // Activity brings the faded chrome back.
          await page.mouse.move(600, 400 + Math.random() * 10);
          return barTitle("now");
        },
        { timeout: 20_000 },
      )
      .toBe(airingTitle(6));
    expect(await barTitle("next")).toBe(nextTitle(6));
    await page.screenshot({ path: join(rig.shots.layout("desktop"), "03-resumed-channel-bar.png") });
    await page.close();
  }, 240_000);

  it("shows the resumed channel's now and next on a phone's live screen from the retained guide", async () => {
    await restartAfterChannel6("phone-home", () =>
      rig.openPage(LAYOUTS.phone, { terms: "click", touch: true }),
    );
    const page = await rig.openPage(LAYOUTS.phone, {
      touch: true,
      beforeOpen: (page) => openLiveCatalogueLate(page, 3_000),
    });
    await expect.poll(() => playingTitle(page), { timeout: 30_000 }).toBe("Channel 6");
    const panel = page.locator("[data-testid=phone-live-panel]");
    await panel.waitFor({ timeout: 30_000 });
    // The channel list is on its way while the catalogue opens: never an empty list of "0 channels".
    const list = page.locator("[data-testid=phone-live-panel] .live-browser");
    if ((await list.locator("[data-item-key^='live::x1::']").count()) === 0) {
      await page.screenshot({ path: join(rig.shots.layout("phone"), "01-resumed-catalogue-opening.png") });
      const opening = (await list.textContent()) ?? "";
      expect(opening).toContain("Preparing channels");
      expect(opening).not.toContain("0 channels");
      expect(opening).not.toContain("No channels available");
    } else console.log("phone: the live catalogue had opened before the first look");
    // The retained guide opens with the channel list: the resumed channel's programme is there with it.
    await list.locator("[data-item-key^='live::x1::']").first().waitFor({ timeout: 60_000 });
    await expect.poll(() => panel.textContent(), { timeout: 10_000 }).toContain(airingTitle(6));
    const text = (await panel.textContent()) ?? "";
    expect(text).not.toContain("Guide unavailable");
    expect(text).not.toContain("Schedule unavailable for the current slot.");
    await page.screenshot({ path: join(rig.shots.layout("phone"), "02-resumed-channel-guide.png") });
    await page.close();
  }, 240_000);

  it("shows a television whose retained catalogue opens slowly the channels on their way, never a call to add a provider", async () => {
    await rig.newHost("tv-slow-open");
    const first = await rig.openPage(TV, { terms: "ok" });
    await prepareGuidedXtream(first, rig.origin, "Returning");
    await first.close();

    await rig.restartHost();
    const page = await rig.openPage(TV, { beforeOpen: (page) => openLiveCatalogueLate(page, 4_000) });
    const empty = page.locator("[data-testid=live-pane] .home-pane__empty");
    await empty.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(rig.shots.layout("tv"), "03-catalogue-opening.png") });
    expect(await empty.textContent()).toContain("Preparing channels");
    expect(await page.locator("[data-testid=live-pane] .home-pane__subtitle").textContent()).not.toContain(
      "0 channels",
    );
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 30_000 });
    await page.close();
  }, 240_000);

  it("opens the retained guide on a television whose last channel resumes at start", async () => {
    await rig.newHost("tv-home");
    const first = await rig.openPage(TV, { terms: "ok" });
    await prepareGuidedXtream(first, rig.origin, "Returning");
    await tuneFirstListedChannel(first, "Channel 0");
    // The next start resumes the channel once the page has kept it.
    await first.waitForFunction(
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      () => (window as any).__orbana.app.platform.preferences.get("last_live_item_v1:x1") !== undefined,
    );
    const downloads = rig.provider.requestsTo("/xmltv.php").length;
    const before = await programmeSearch(first, "aurora expedition");
    expect(before).toEqual([SEARCHED]);
    await first.close();

    await rig.restartHost();
    const logs: string[] = [];
    const page = await rig.openPage(TV, { logs });
    // The channel plays again at once; the live restore after its first frame waits while it plays.
    await expect.poll(() => playingTitle(page), { timeout: 30_000 }).toBe("Channel 0");
    await openChannelList(page);
    await page.screenshot({ path: join(rig.shots.layout("tv"), "01-channels-after-restart.png") });
    await expect
      .poll(() => tvRowTexts(page), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining(airingTitle(0)));
    await page.screenshot({ path: join(rig.shots.layout("tv"), "02-channels-with-guide.png") });
    expect(await nowNextTitles(page, [0])).toEqual([[airingTitle(0), nextTitle(0)]]);
    expect(await programmeSearch(page, "aurora expedition")).toEqual(before);
    expect(rig.provider.requestsTo("/xmltv.php")).toHaveLength(downloads);
    expect(logs.filter((l) => l.includes("retained guide not opened"))).toEqual([]);
    await page.close();
  }, 240_000);
});

/** Now and next of the given channels through the registry, as the rows ask for them. */
function nowNextTitles(page: Page, channels: readonly number[]): Promise<string[][]> {
  return page.evaluate(async (channels) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { registry } = (window as any).__orbana.app.guide;
    const answers = await registry.nowNextMany(
      "x1",
      channels.map((c: number) => `channel${c}.example`),
    );
    return answers.map((list: { title: string }[]) => list.map((p) => p.title));
  }, channels);
}
