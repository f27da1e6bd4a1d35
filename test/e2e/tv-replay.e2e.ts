import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LAYOUTS } from "../support/e2e-rig.ts";
import { archiveRig, playingNow } from "../support/handheld-rig.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { TestChain } from "../support/test-chain.ts";
import {
  back,
  channelTitles,
  expectHome,
  focusedNode,
  openChannelList,
  pressKeyboardKey,
  pressSearchGridKey,
  searchFor,
  tuneFirstListedChannel,
} from "../support/tv-search-keys.ts";
import { chooseFromSideNavigation } from "../support/tv-side-navigation.ts";

// Catch-up replay on a television with the remote's keys only: the live
// search offers an ended programme of a channel with an archive as REPLAY,
// OK opens it ("OPENING REPLAY", then its picture), Back hides its controls
// and Back again switches to live; a refused archive shows the failure scene
// with Retry and Return to Live.

const TV = LAYOUTS.tv;
const MINUTE = 60_000;
const STREAMS = 13;
// Every fourth channel has an archive; search words need two characters, so the thirteenth
// channel's programmes ("Programme 12.p") are the ones "programme 12" finds alone.
const ARCHIVED = "Channel 12";

let liveDelayMs = 0;
let page: Page;
const lines: string[] = [];

const rig = archiveRig({
  name: "tv-replay",
  catalogue: { liveCategories: 1, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  // Hourly programmes from a little over three hours ago: three have ended, the fourth is airing.
  guide: () => ({
    programmesPerChannel: 6,
    startUtcMs: Math.floor((Date.now() - 190 * MINUTE) / MINUTE) * MINUTE,
    durationMinutes: 60,
  }),
  beforeLive: async () => {
    if (liveDelayMs > 0) await new Promise((ok) => setTimeout(ok, liveDelayMs));
  },
});

/** A new host on an empty data folder, the terms accepted and the provider prepared: the live home, nothing playing. */
async function openNewHome(): Promise<void> {
  await page?.close();
  await rig.stopHost();
  rig.archive.delayMs = 0;
  rig.archive.refusal = "none";
  liveDelayMs = 0;
  lines.length = 0;
  await rig.newHost("tv-replay");
  page = await rig.openPage(TV, { terms: "ok", logs: lines });
  await prepareGuidedXtream(page, rig.origin);
}

/** Channel 0 plays full screen, tuned from the channel list. */
async function tuneFirstChannel(): Promise<void> {
  await tuneFirstListedChannel(page, "Channel 0");
  await pictureShows();
}

/** Each test goes on with a channel full screen; after a failure, a new home with Channel 0 full screen. */
const chain = new TestChain(async () => {
  await openNewHome();
  await tuneFirstChannel();
});

const shoot = (name: string) => rig.shoot(page, "tv", name);

const playing = () => playingNow(page);

const pictureShows = () =>
  page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>(
        "body:has([data-testid=fullscreen-playback]) [data-direct-surface] video",
      );
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    },
    null,
    { timeout: 30_000 },
  );

const selectedMatch = () =>
  page.evaluate(() =>
    [...document.querySelectorAll(".tv-live-matches__row")].findIndex(
      (row) => row.getAttribute("data-selected") === "true",
    ),
  );

/** From the live channel list: the search for Channel 12's programmes, its matches, and the first replay selected. */
async function chooseReplay(): Promise<string> {
  await searchFor(page, "programme 12");
  await expect.poll(() => channelTitles(page), { timeout: 15_000 }).toEqual([ARCHIVED]);
  await pressKeyboardKey(page, "OK");
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_side_list_panel");
  await page.keyboard.press("Enter");
  const matches = page.locator("[data-testid=tv-live-matches]");
  await expect.poll(() => matches.textContent(), { timeout: 15_000 }).toMatch(/REPLAY/);
  // The matches load once more for the channel alone; the replays stay among them.
  await expect
    .poll(() => page.textContent("[data-testid=tv-live-matches-count]"), { timeout: 15_000 })
    .not.toMatch(/Loading more/);
  await page.waitForSelector(".tv-live-matches__row[data-kind=watchReplay]");
  // The list takes the keys a frame after it shows, and each Down moves the selection by one row.
  await expect.poll(() => focusedNode(page)).toBe("fullscreen_live_programme_matches_panel");
  for (let step = 0; step < 8; step++) {
    if ((await page.getAttribute(".tv-live-matches__row[data-selected=true]", "data-kind")) === "watchReplay")
      break;
    const before = await selectedMatch();
    await page.keyboard.press("ArrowDown");
    await expect.poll(selectedMatch).not.toBe(before);
  }
  expect(await page.getAttribute(".tv-live-matches__row[data-selected=true]", "data-kind")).toBe(
    "watchReplay",
  );
  return (await page.textContent(".tv-live-matches__row[data-selected=true] .tv-live-matches__title")) ?? "";
}

describe("catch-up replay on a television", () => {
  it("replays an ended programme from the live search and switches back to live with Back", async () => {
    // Channel 0 plays full screen first, tuned from the channel list.
    await chain.begin();
    await openChannelList(page);
    const title = await chooseReplay();
    await shoot("01-programme-matches-replay");
    expect(title).toMatch(/^Programme 12\.[0-2]$/);

    // OK opens the replay: its opening scene names the programme, then the replay's picture shows.
    rig.archive.delayMs = 2_500;
    await page.keyboard.press("Enter");
    const opening = page.locator("[data-testid=replay_opening_scene]");
    await opening.waitFor({ timeout: 10_000 });
    expect(await opening.textContent()).toContain("OPENING REPLAY");
    expect(await opening.textContent()).toContain(title);
    await shoot("02-opening-replay");
    await page.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
    rig.archive.delayMs = 0;
    await pictureShows();
    await expect.poll(playing).toEqual({ title, replay: true });
    expect(rig.archive.requests.at(-1)?.kind).toBe("timeshift");
    await page.waitForSelector("[data-testid=replay-controls]");
    await shoot("03-replay-playing");

    // Back hides the replay's controls; Back again switches to live and ends on the channel, full screen.
    liveDelayMs = 2_500;
    await back(page);
    await page.waitForSelector("[data-testid=replay-controls]", { state: "detached" });
    await back(page);
    const switching = page.locator("[data-testid=replay_return_to_live_scene]");
    await switching.waitFor();
    expect(await switching.textContent()).toContain("SWITCHING TO LIVE");
    expect(await switching.textContent()).toContain(ARCHIVED);
    await shoot("04-switching-to-live");
    await switching.waitFor({ state: "detached", timeout: 30_000 });
    liveDelayMs = 0;
    await expect.poll(playing, { timeout: 15_000 }).toEqual({ title: ARCHIVED, replay: false });
    await expectHome(page, "data-fullscreen", "true");
    await pictureShows();
    await shoot("05-back-on-live");
    chain.settle();
  }, 180_000);

  it("shows the failure scene for a refused archive: Retry plays once the archive answers, Return to Live leaves", async () => {
    await chain.fromLast();
    rig.archive.refusal = "all";
    await openChannelList(page);
    await chooseReplay();
    await page.keyboard.press("Enter");
    const failure = page.locator("[data-testid=replay-failure-scene]");
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.textContent()).toContain("REPLAY UNAVAILABLE");
    expect(await failure.textContent()).toContain("This programme could not be played.");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node")))
      .toBe("replay_failure:retry");
    await shoot("06-replay-failure");

    // The archive answers again: OK on Retry plays the replay.
    rig.archive.refusal = "none";
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
    await pictureShows();
    await back(page);
    await back(page);
    await page.waitForSelector("[data-testid=replay_return_to_live_scene]", {
      state: "detached",
      timeout: 30_000,
    });
    await expect.poll(playing, { timeout: 15_000 }).toEqual({ title: ARCHIVED, replay: false });

    // Refused again: Right moves to Return to Live and OK goes back to the channel.
    rig.archive.refusal = "all";
    await openChannelList(page);
    await chooseReplay();
    await page.keyboard.press("Enter");
    await failure.waitFor({ timeout: 30_000 });
    // The scene takes the focus a frame after it shows; a key before that has nowhere to go.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node")))
      .toBe("replay_failure:retry");
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-focus-node")))
      .toBe("replay_failure:return_live");
    await shoot("07-replay-failure-return-focused");
    await page.keyboard.press("Enter");
    await failure.waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(playing, { timeout: 15_000 }).toEqual({ title: ARCHIVED, replay: false });
    await expectHome(page, "data-fullscreen", "true");
    rig.archive.refusal = "none";
    chain.settle();
  }, 240_000);

  it("shows only the later of two replays started one after the other", async () => {
    await chain.fromLast();
    rig.archive.delayMs = 1_500;
    const seen = await page.evaluate(async (archived) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      const home = app.home;
      const channel = home.liveCatalogue.index.channels.find((c: { title: string }) => c.title === archived);
      const now = Date.now();
      const programmes = await app.guide.registry.window(
        channel.providerId,
        "channel12.example",
        new Date(now - 4 * 3_600_000),
        new Date(now),
      );
      const ended = programmes.filter((p: { end: Date }) => p.end.getTime() <= now);
      const a = home.replay.archiveItemFor(channel, ended[0]);
      const b = home.replay.archiveItemFor(channel, ended[1]);
      const titles: string[] = [];
      const note = () => {
        const scene = document.querySelector(
          "[data-testid=replay_opening_scene], [data-testid=replay-playing-scene]",
        );
        const text = scene?.textContent ?? "";
        if (text !== "" && titles.at(-1) !== text) titles.push(text);
      };
      const observer = new MutationObserver(note);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      const first = home.replay.playItem(a);
      const second = home.replay.playItem(b);
      const results = await Promise.all([first, second]);
      await new Promise((r) => setTimeout(r, 300));
      observer.disconnect();
      return { a: a.id, aTitle: a.title, bTitle: b.title, results, titles };
    }, ARCHIVED);
    rig.archive.delayMs = 0;
    expect(seen.results).toEqual([false, true]);
    expect(seen.titles.length).toBeGreaterThan(0);
    expect(seen.titles.every((t: string) => !t.includes(seen.aTitle))).toBe(true);
    expect(seen.titles.some((t: string) => t.includes(seen.bTitle))).toBe(true);
    expect(lines).toContain(`[ReplaySession] superseded result ignored item=${seen.a}`);
    await pictureShows();
  }, 120_000);
  it("replays an ended programme found by the global search: OK on the channel lists it, OK on it plays it", async () => {
    await openNewHome();
    await chooseFromSideNavigation(page, "search");
    const search = "[data-testid=tv-global-search]";
    await page.waitForSelector(search);
    for (const label of [..."programme", "space", ..."12"])
      await pressSearchGridKey(page, "global_keyboard_key", label);
    const liveCard = `${search} [data-key^='search-card:liveTv:']`;
    await expect
      .poll(() => page.locator(liveCard).allTextContents(), { timeout: 30_000 })
      .toEqual([expect.stringContaining(ARCHIVED)]);
    // Right along the grid's row into the results, OK on the channel: its programmes fill the row under it.
    for (let step = 0; step < 8 && (await page.getAttribute(search, "data-zone")) === "keyboard"; step++)
      await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.getAttribute(search, "data-zone")).toBe("results");
    await page.keyboard.press("Enter");
    const focusedProgramme = () =>
      page.evaluate(
        (s) =>
          document.querySelector(`${s} [data-key^='search-card:programs:'][data-focused=true]`)?.textContent,
        search,
      );
    // On air first, then the two to come, then the replays, the latest first.
    await expect.poll(focusedProgramme, { timeout: 15_000 }).toContain("Programme 12.3");
    for (let step = 0; step < 3; step++) {
      const before = await focusedProgramme();
      await page.keyboard.press("ArrowRight");
      await expect.poll(focusedProgramme).not.toBe(before);
    }
    expect(await focusedProgramme()).toContain("Programme 12.2");
    await shoot("05-search-replay-card");
    await page.keyboard.press("Enter");
    await expect
      .poll(playing, { timeout: 30_000 })
      .toEqual({ title: expect.stringContaining("Programme 12.2"), replay: true });
    await page.waitForSelector(search, { state: "detached" });
    await pictureShows();
    await shoot("06-search-replay-playing");
  }, 120_000);
});
