import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../support/deferred.ts";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { MEDIA_PATHS, redirectLiveToClip, serveTestMedia, streamIds } from "../support/media-routes.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { chooseSideNavigationItem } from "../support/tv-catalogue-keys.ts";
import {
  back,
  channelTitles,
  expectChannelListFocused,
  expectHome,
  focusedNode,
  fullscreenPictureShows,
  homeAttr,
  KEYBOARD,
  listTitle,
  openChannelListFromRoot,
  pressKeyboardKey,
  searchFor,
} from "../support/tv-search-keys.ts";

// Live browsing in the real app on a television, with the remote's keys
// only, over a prepared Xtream provider with its guide: the groups and the
// channels with their airing programme, the info band with now and next, a tune from the side list whose playback moves from
// starting to playing, and the last channel resumed when Live is entered again.

const TV = LAYOUTS.tv;
const STREAMS = 8;
const SLOW_STREAM = 1005;

// The channel the search tunes opens only once the test has seen its switch: held open, the switch is a
// state that stays, not a moment a loaded machine may pass before the test looks.
let slowOpen = deferred<void>();
slowOpen.resolve();

const rig = e2eRig({
  name: "live-browsing-app",
  provider: {
    catalogue: { liveCategories: 2, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  },
  serve: (provider) => {
    // Hourly programmes from three hours ago: the fourth is airing.
    provider.guide = {
      programmesPerChannel: 8,
      startUtcMs: Date.now() - 3 * 3_600_000,
      durationMinutes: 60,
      // A word of two letters per channel ("ff" for channel 5): search words are at least two characters.
      categoryOf: (index) => `Series ${String.fromCharCode(97 + index).repeat(2)}`,
    };
    serveTestMedia(provider);
    redirectLiveToClip(provider, streamIds(1000, STREAMS), MEDIA_PATHS.hls, (id) =>
      id === SLOW_STREAM ? slowOpen.promise : undefined,
    );
  },
});

// The journey starts at the terms gate of an empty app, so each attempt gets a host and data folder of its own.
beforeEach(async () => {
  slowOpen.resolve();
  await rig.newHost("home");
});

afterAll(async () => {
  slowOpen.resolve();
});

const shoot = (page: Page, name: string) => rig.shoot(page, "tv", name);

const playingId = (page: Page) =>
  // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
  page.evaluate(() => (window as any).__orbana.app.home.playback.currentItem?.id ?? null);

/** Records every health phase the engine reports from now on. */
async function recordPhases(page: Page): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    w.__phases = [];
    w.__orbana.app.playback.changes.addListener(() => {
      const phase = w.__orbana.app.playback.changes.value?.health?.phase;
      if (phase && w.__phases.at(-1) !== phase) w.__phases.push(phase);
    });
  });
}
// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
const phases = (page: Page) => page.evaluate(() => (window as any).__phases as string[]);

/** Records, from now on, every playback status the layer draws: the status card, the info band's activity and a switching row. */
async function recordStatuses(page: Page): Promise<void> {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const w = window as any;
    w.__statuses = [];
    const note = () => {
      const parts: string[] = [];
      const card = document.querySelector("[data-testid=live-status-card]");
      if (card) parts.push(`card:${card.getAttribute("data-phase")}:${card.textContent}`);
      const activity = document.querySelector("[data-testid=tv-live-info-activity]");
      if (activity) parts.push(`activity:${activity.textContent}`);
      const band = document.querySelector("[data-testid=tv-live-info]");
      if (band) parts.push(`band:${band.querySelector(".tv-live-info__title")?.textContent}`);
      const row = document.querySelector(".tv-live-channel-row[data-switching=true]");
      if (row) parts.push(`row:${row.textContent}`);
      const text = parts.join(" | ");
      if (text !== "" && w.__statuses.at(-1) !== text) w.__statuses.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}
// biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
const statuses = (page: Page) => page.evaluate(() => (window as any).__statuses as string[]);

describe("live browsing in the app on a television", () => {
  it("browses groups and channels with the guide, tunes from the side list and resumes on re-entry", async () => {
    const errors: string[] = [];
    const page = await rig.openPage(TV, {
      terms: "ok",
      beforeOpen: (page) => page.on("pageerror", (e) => errors.push(e.message)),
    });
    await prepareGuidedXtream(page, rig.origin, "Living room");
    await shoot(page, "01-live-root");

    // Left at the live root opens the channel list; its rows carry their airing programme.
    await page.locator("[data-testid=streaming-home]").focus();
    await openChannelListFromRoot(page);
    await expect
      .poll(() => page.locator(".tv-live-channel-row").first().textContent(), { timeout: 15_000 })
      .toMatch(/\.3/);
    // Left again opens the groups of the provider's two categories.
    await page.keyboard.press("ArrowLeft");
    await expectHome(page, "data-panel", "groupsOpen");
    await expect
      .poll(() => page.locator(".tv-live-group-row .tv-live-group-row__label").allTextContents())
      .toEqual(expect.arrayContaining(["News 1", "Sport 2"]));
    await shoot(page, "02-groups");
    // The second group's channels; the second of them is tuned with OK.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expectChannelListFocused(page);
    const rows = page.locator(".tv-live-channel-row");
    await expect.poll(() => rows.count()).toBe(STREAMS / 2);
    await shoot(page, "03-channels");
    await recordPhases(page);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The side list's tune plays the channel; playback moves from starting to playing.
    await expect.poll(() => playingId(page), { timeout: 30_000 }).not.toBeNull();
    const tuned = await playingId(page);
    await expect.poll(() => phases(page), { timeout: 30_000 }).toContain("playing");
    const seen = await phases(page);
    expect(seen.indexOf("starting")).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf("starting")).toBeLessThan(seen.indexOf("playing"));
    await fullscreenPictureShows(page);
    await shoot(page, "04-tuned");

    // The info band over the picture: the airing and the next programme.
    await expectHome(page, "data-panel", "closed");
    if ((await homeAttr(page, "data-overlay")) !== "quickInfo") await page.keyboard.press("ArrowRight");
    await page.waitForSelector("[data-testid=tv-live-info]");
    await expect
      .poll(() => page.textContent("[data-testid=tv-live-info-now]"), { timeout: 15_000 })
      .toMatch(/\.3$/);
    expect(await page.textContent("[data-testid=tv-live-info-next]")).toMatch(/\.4$/);
    await shoot(page, "05-info-band");

    // OK over the bare player opens the channel list; its corner card names the playing channel with
    // the resolution chip of the picture's size (the test stream is 320×180).
    await back(page);
    await expectHome(page, "data-overlay", "hidden");
    await page.keyboard.press("Enter");
    await expectHome(page, "data-panel", "channelsOpen");
    await expect
      .poll(() => page.textContent("[data-key=fullscreen_live_resolution_badge]"), { timeout: 15_000 })
      .toBe("180p");
    await shoot(page, "06-corner-card-quality");

    // The search: Left to the groups, Left again opens it with its keyboard; typing on the keyboard
    // with the arrows and OK finds the channel whose airing programme matches.
    await searchFor(page, "ff");
    await expect.poll(() => listTitle(page)).toBe("Search results: “ff”");
    await expect
      .poll(() => channelTitles(page), { timeout: 15_000 })
      .toEqual([expect.stringMatching(/^Channel 5/)]);
    // The airing match, its status and its start and end.
    expect(await page.textContent("[data-testid=tv-live-channel-match]")).toMatch(
      /^Programme 5\.3LIVE NOW\d\d:\d\d–\d\d:\d\d$/,
    );
    // The programme's title has its own line; its status and times stand on the line below.
    const match = page.locator("[data-testid=tv-live-channel-match]");
    const programmeBox = (await match.locator(".tv-live-channel-row__programme").boundingBox())!;
    const statusBox = (await match.locator("[data-status=now]").boundingBox())!;
    expect(statusBox.y).toBeGreaterThanOrEqual(programmeBox.y + programmeBox.height - 1);
    const rowBox = (await page.locator(".tv-live-channel-row", { has: match }).boundingBox())!;
    expect(statusBox.y + statusBox.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
    await shoot(page, "07-search-typed");

    // Back closes the search panel onto the result channels, beside the result's groups; Right there
    // brings the panel back, and Left from its grid's first column closes it again.
    await back(page);
    await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
    await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
    expect(await page.locator(".tv-live-group-row__label").allTextContents()).toEqual(["All", "Sport 2"]);
    await shoot(page, "08-search-groups");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector(KEYBOARD);
    await pressKeyboardKey(page, "OK");
    await expect.poll(() => page.locator(KEYBOARD).count()).toBe(0);
    await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");

    // OK on the result opens its programme matches; an upcoming one opens its details.
    await page.keyboard.press("Enter");
    const matches = page.locator("[data-testid=tv-live-matches]");
    await expect
      .poll(() => matches.textContent(), { timeout: 15_000 })
      .toMatch(/5 actionable matches for “ff”/);
    await expect.poll(() => matches.textContent()).toMatch(/NOW.*Programme 5\.3.*UPCOMING.*Programme 5\.4/);
    await shoot(page, "09-programme-matches");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-key=programme-details-panel]");
    await shoot(page, "10-programme-details");

    // Back steps out one layer at a time: the details, the matches, then the search itself.
    await back(page);
    await expect.poll(() => page.locator("[data-key=programme-details-panel]").count()).toBe(0);
    await page.waitForSelector("[data-key=programme-actions-list]");
    await back(page);
    await expect.poll(() => matches.count()).toBe(0);
    await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
    expect(await listTitle(page)).toBe("Search results: “ff”");
    await back(page);
    await expect.poll(() => listTitle(page)).toBe("Channels");
    await expect.poll(() => channelTitles(page)).toHaveLength(STREAMS / 2);
    await expectHome(page, "data-panel", "channelsOpen");

    // A new search whose programme match is played: OK on "Play" tunes that channel.
    await searchFor(page, "ff");
    await expect.poll(() => channelTitles(page), { timeout: 15_000 }).toHaveLength(1);
    await pressKeyboardKey(page, "OK");
    await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
    await page.keyboard.press("Enter");
    await expect.poll(() => matches.textContent(), { timeout: 15_000 }).toMatch(/Play/);
    slowOpen = deferred<void>();
    await recordStatuses(page);
    await page.keyboard.press("Enter");
    // While the channel opens, the band over the player names it and the switch pulse runs.
    await expect
      .poll(() => page.textContent("[data-testid=tv-live-info] .tv-live-info__title"), { timeout: 15_000 })
      .toMatch(/^CHANNEL 5/);
    await expect
      .poll(() => page.getAttribute("[data-key=fullscreen_top_zap_pulse]", "data-active"))
      .toBe("true");
    await expectHome(page, "data-panel", "closed");
    await shoot(page, "11-search-tune-opening");
    slowOpen.resolve();
    // The switch may pass through no channel at all; wait for the one the search tuned.
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toMatch(/1005/);
    const found = await playingId(page);
    expect(found).not.toBe(tuned);
    await expectHome(page, "data-panel", "closed");
    await expect
      .poll(() => page.locator("[data-testid=tv-live-info-activity]").count(), { timeout: 15_000 })
      .toBe(0);
    // What the band's status said on the way named only the channel being opened, switching before
    // starting. Each lasts a few ms (from the commit to the first picture, from it to the first
    // progress), which a loaded page may draw as one step or not at all.
    const seenStatuses = await statuses(page);
    const headings = [...new Set(seenStatuses.flatMap((t) => /activity:([^|]*)/.exec(t)?.[1]?.trim() ?? []))];
    const steps = headings.map((h) =>
      h.startsWith("CHANNEL 5")
        ? ["SWITCHING CHANNEL", "STARTING VIDEO"].findIndex((w) => h.includes(w))
        : -1,
    );
    expect(
      steps.every((step, i) => step >= 0 && (i === 0 || step > steps[i - 1]!)),
      seenStatuses.join("\n"),
    ).toBe(true);
    await shoot(page, "11-search-tuned");

    // Back hides the band and then opens the side navigation; away to Movies and back to Live:
    // the last channel plays again by itself, full screen.
    if ((await homeAttr(page, "data-overlay")) !== "hidden") await back(page);
    await expectHome(page, "data-overlay", "hidden");
    await back(page);
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    await chooseSideNavigationItem(page, "movies");
    await expectHome(page, "data-mode", "movies");
    await expect.poll(() => playingId(page), { timeout: 15_000 }).toBeNull();
    await shoot(page, "12-movies");
    await back(page);
    await expect.poll(() => page.locator(".kit-side-nav[data-open]").count()).toBe(1);
    await chooseSideNavigationItem(page, "tv");
    await expectHome(page, "data-mode", "live");
    await expect.poll(() => playingId(page), { timeout: 30_000 }).toBe(found);
    await expectHome(page, "data-fullscreen", "true");
    await expect.poll(() => focusedNode(page)).toBe("streaming_screen_root");
    await fullscreenPictureShows(page);
    await shoot(page, "13-resumed-fullscreen");
    expect(errors).toEqual([]);
    await page.close();
  });
});
