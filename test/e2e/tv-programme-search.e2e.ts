import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { redirectLiveToClip, serveTestMedia } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { chooseSideNavigationItem, openSideNavigationWithBack } from "../support/tv-catalogue-keys.ts";
import {
  back,
  channelTitles,
  expectHome,
  focusedNode,
  homeAttr,
  KEYBOARD,
  listTitle,
  openChannelList,
  pressKeyboardKey,
  searchFor,
  tuneFirstListedChannel,
} from "../support/tv-search-keys.ts";

// The TV live search over the guide's programme index, with the remote's
// keys only, on a provider of 1,000 channels: while the first guide build
// still runs (held at its first preview) a programme of the preview is
// found; once the guide is open, a word that only an upcoming programme of
// channel 900 carries lists that channel and opens its programme matches.

const TV = LAYOUTS.tv;
const STREAMS = 1_000;
const MINUTE = 60_000;
// Hourly programmes from two and a half hours ago: the third is airing, three more follow.
const PROGRAMMES = 6;
const AIRING = 2;
const PREVIEWED_CHANNEL = 7;
const FAR_CHANNEL = 900;

let page: Page;
// The second test starts where the first ended; a failed attempt leaves this false and the
// next one starts over on a new home instead.
let settled = false;

/**
 * Once the first preview lands, a claim of a playback transition makes the
 * guide worker yield, so its first build stays unfinished until released.
 */
async function holdGuideBuildAtFirstPreview(): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    const { app } = w.__orbana;
    const registry = app.guide.registry;
    registry.addListener(() => {
      if (w.__guideHold || w.__guideReleased || (registry.preview("x1")?.index.items.size ?? 0) === 0) return;
      w.__guideHold = app.work.coordinator.acquirePlaybackActivity("transition", "e2e", "guide held");
    });
  });
}

const releaseGuideBuild = () =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    // A build whose preview has not landed yet is not held later either.
    w.__guideReleased = true;
    w.__guideHold?.dispose();
  });

const rig = e2eRig({
  name: "tv-programme-search",
  provider: {
    catalogue: { liveCategories: 4, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    const start = Math.floor((Date.now() - (AIRING * 60 + 30) * MINUTE) / MINUTE) * MINUTE;
    provider.guide = {
      programmesPerChannel: PROGRAMMES,
      startUtcMs: start,
      durationMinutes: 60,
      titleOf: (channel, programme) => {
        if (channel === PREVIEWED_CHANNEL && programme === AIRING) return "Quokka Parade";
        if (channel === FAR_CHANNEL && programme === AIRING + 2) return "Aurora Expedition";
        return undefined;
      },
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, [1000]);
  },
});

/** A new host on an empty data folder, the terms accepted, the provider saved and its first guide build held at its first preview. */
async function openNewHome(): Promise<void> {
  await page?.close();
  await rig.newHost("home");
  page = await rig.openPage(TV, { terms: "ok" });
  await holdGuideBuildAtFirstPreview();
  await prepareGuidedXtream(page, rig.origin, "Thousand", "building");
}

/** Channel 0 plays full screen, tuned from the channel list; OK over its picture opens the list again. */
async function tuneFirstChannel(): Promise<void> {
  await tuneFirstListedChannel(page, "Channel 0");
  await openChannelList(page);
}

const shoot = (name: string) => rig.shoot(page, "tv", name);

const playingTitle = () =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.title ?? null);

const guideOpen = () =>
  page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    () => (window as any).__orbana.app.guide.registry.activeRuntime("x1") !== undefined,
  );

/** From the search results with the search panel shown, back to the whole channel list. */
async function leaveSearch(): Promise<void> {
  await back(page);
  await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
  await back(page);
  await expect.poll(() => listTitle(page)).toBe("Channels");
  await expectHome(page, "data-panel", "channelsOpen");
}

describe("programme search on a television with 1,000 channels", () => {
  it("finds a previewed programme while the first guide is still building", async () => {
    // Channel 0 plays full screen first, tuned from the channel list; OK over its picture opens the list again.
    settled = false;
    await openNewHome();
    await tuneFirstChannel();
    await shoot("01-channels-guide-building");

    await searchFor(page, "quokka");
    await expect
      .poll(() => channelTitles(page), { timeout: 15_000 })
      .toEqual([`Channel ${PREVIEWED_CHANNEL}`]);
    expect(await page.textContent("[data-testid=tv-live-channel-match]")).toMatch(
      /^Quokka ParadeLIVE NOW\d\d:\d\d–\d\d:\d\d$/,
    );
    expect(await guideOpen()).toBe(false);
    await shoot("02-preview-programme-found");
    await leaveSearch();
    settled = true;
  }, 120_000);

  it("lists channel 900 for a word of its upcoming programme and opens its programme matches", async () => {
    // Released, the build goes on; away to Movies the picture stops, so it runs at full speed
    // (playback slows it to a crawl). Back in Live the channel plays again and OK opens its list.
    if (!settled) {
      await openNewHome();
      await tuneFirstChannel();
    }
    settled = false;
    await releaseGuideBuild();
    await back(page);
    await expectHome(page, "data-panel", "closed");
    if ((await homeAttr(page, "data-overlay")) !== "hidden") await back(page);
    await expectHome(page, "data-overlay", "hidden");
    await openSideNavigationWithBack(page);
    await chooseSideNavigationItem(page, "movies");
    await expectHome(page, "data-mode", "movies");
    await expect.poll(playingTitle, { timeout: 15_000 }).toBeNull();
    await expect.poll(guideOpen, { timeout: 60_000 }).toBe(true);
    await openSideNavigationWithBack(page);
    await chooseSideNavigationItem(page, "tv");
    await expectHome(page, "data-mode", "live");
    await expect.poll(playingTitle, { timeout: 30_000 }).toBe("Channel 0");
    await openChannelList(page);

    await searchFor(page, "aurora");
    await expect.poll(() => listTitle(page)).toBe("Search results: “aurora”");
    await expect.poll(() => channelTitles(page), { timeout: 15_000 }).toEqual([`Channel ${FAR_CHANNEL}`]);
    expect(await page.textContent("[data-testid=tv-live-channel-match]")).toMatch(/^Aurora Expedition/);
    await shoot("03-upcoming-programme-found");

    // Left from the grid's first column gives the keys to the result; OK there opens its programme matches.
    await pressKeyboardKey(page, "OK");
    await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
    await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
    await page.keyboard.press("Enter");
    const matches = page.locator("[data-testid=tv-live-matches]");
    await expect
      .poll(() => matches.textContent(), { timeout: 15_000 })
      .toMatch(/UPCOMING.*Aurora Expedition/);
    await expect
      .poll(() => page.textContent("[data-testid=tv-live-matches-count]"), { timeout: 15_000 })
      .not.toMatch(/Loading more/);
    expect(await matches.textContent()).not.toMatch(/NOW/);
    await shoot("04-channel-900-matches");
  }, 120_000);
});
