import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { AppHost } from "../support/app-host.ts";
import { frames, LAYOUTS } from "../support/e2e-rig.ts";
import { archiveRig, playingNow } from "../support/handheld-rig.ts";
import { prepareGuidedXtream } from "../support/prepared-home.ts";
import { TestChain } from "../support/test-chain.ts";
import { pressMovingFocus } from "../support/tv-remote-entry.ts";
import {
  back,
  expectHome,
  focusedNode,
  homeAttr,
  tuneFirstListedChannel,
} from "../support/tv-search-keys.ts";

// The remote's controls over live TV and catch-up: OK over the quick
// information opens the tools as the premium controls (LIVE, the programme,
// its range and the next one); a channel with an archive offers its catch-up
// actions, and holding Left previews back and replays from there on release;
// the replay tells how far it is behind live and Back Live returns; a channel
// without an archive offers only Audio & Subtitles.

const TV = LAYOUTS.tv;
const MINUTE = 60_000;
const STREAMS = 4;

let host: AppHost | undefined;
let page: Page;

const rig = archiveRig({
  name: "tv-live-controls",
  catalogue: { liveCategories: 1, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  // Hourly programmes: a few have ended, one airs for another half hour.
  guide: () => ({
    programmesPerChannel: 6,
    startUtcMs: Math.floor((Date.now() - 150 * MINUTE) / MINUTE) * MINUTE,
    durationMinutes: 60,
  }),
});

/** A new host on an empty data folder, the terms accepted and the provider prepared: the live home, nothing playing. */
async function openNewHome(): Promise<void> {
  await page?.close();
  host = await rig.newHost("tv-live-controls");
  page = await rig.openPage(TV, { terms: "ok" });
  await prepareGuidedXtream(page, rig.origin);
}

/** Each television test goes on with a channel full screen; after a failure, a new home with Channel 0 so. */
const chain = new TestChain(async () => {
  await openNewHome();
  await tuneFirstListedChannel(page, "Channel 0");
});

/** The bare fullscreen player holding the keys: what a tune or the last step showed over it put away. */
async function bareFullscreenPlayer(): Promise<void> {
  if ((await homeAttr(page, "data-overlay")) !== "hidden" || (await homeAttr(page, "data-chrome")) === "true")
    await back(page);
  await expectHome(page, "data-overlay", "hidden");
  await expect.poll(() => focusedNode(page), { timeout: 15_000 }).toBe("streaming_screen_root");
}

const shoot = (name: string) => rig.shoot(page, "tv", name);

const playing = () => playingNow(page);

const actionIds = () =>
  page.$$eval("[data-testid=live-controls] [data-key^=premium_playback_action_]", (nodes) =>
    nodes.map((n) => (n.getAttribute("data-key") ?? "").replace("premium_playback_action_", "")),
  );

const focusedKey = () =>
  page.evaluate(() => document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? null);

/** From the bare fullscreen player: the quick information, then OK opens the tools. */
async function openTools(): Promise<void> {
  await bareFullscreenPlayer();
  await page.keyboard.press("ArrowRight");
  await expectHome(page, "data-overlay", "quickInfo");
  await page.waitForSelector("[data-testid=tv-live-info]");
  await page.keyboard.press("Enter");
  await expectHome(page, "data-overlay", "tools");
  await page.waitForSelector("[data-testid=live-controls]");
  await expect.poll(focusedKey).toBe("premium_playback_toggle");
}

describe("live and replay controls on a television", () => {
  it("offers catch-up on an archived channel, scrubs back into a replay and returns live", async () => {
    await chain.begin();
    await openTools();
    const controls = page.locator("[data-testid=live-controls]");
    await expect.poll(() => actionIds(), { timeout: 15_000 }).toContain("startOver");
    expect(await actionIds()).toEqual(["previousProgramme", "seekBack15", "tracks", "startOver", "replay"]);
    const text = (await controls.textContent()) ?? "";
    expect(text).toContain("LIVE");
    expect(text).toMatch(/\d\d:\d\d – \d\d:\d\d/);
    expect(text).toMatch(/Next {2}• {2}\S/);
    await shoot("01-live-tools-controls");

    // Replay opens the channel's guide in place of the tools; Back closes it.
    // Each arrow waits for the focus it moves: a Right still on the play toggle would seek instead.
    await pressMovingFocus(page, "ArrowDown");
    for (let step = 0; step < 8 && (await focusedKey()) !== "premium_playback_action_replay"; step++)
      await pressMovingFocus(page, "ArrowRight");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=single-channel-guide]");
    await expect.poll(() => page.locator("[data-testid=live-controls]").count()).toBe(0);
    await back(page);
    await page.waitForSelector("[data-testid=single-channel-guide]", { state: "detached" });
    await openTools();
    await expect.poll(() => actionIds(), { timeout: 15_000 }).toContain("startOver");

    // Holding Left previews back in the programme; letting go replays it from there.
    await page.keyboard.down("ArrowLeft");
    await expect.poll(() => page.textContent("[data-key=premium_playback_seek_preview_slot]")).toMatch(/→/);
    await shoot("02-live-scrub-preview");
    await page.keyboard.up("ArrowLeft");
    await page.waitForSelector("[data-testid=replay-playing-scene]", { timeout: 30_000 });
    await expect.poll(playing, { timeout: 15_000 }).toMatchObject({ replay: true });

    // The replay's controls: REPLAY, how far behind live, and Back Live at the end of the row.
    const replay = page.locator("[data-testid=replay-controls]");
    await replay.waitFor();
    await expect
      .poll(() => replay.textContent())
      .toMatch(/REPLAY•\s+(\d+ MIN|<1 MIN|\d+H( \d+M)?) BEHIND LIVE/);
    await expect.poll(focusedKey).toBe("premium_playback_toggle");
    await shoot("03-replay-controls");

    // The recording has one audio and no subtitles: Audio & Subtitles says so, opens no sheet and keeps the focus.
    await pressMovingFocus(page, "ArrowDown");
    for (let step = 0; step < 8 && (await focusedKey()) !== "premium_playback_action_tracks"; step++)
      await pressMovingFocus(page, "ArrowRight");
    expect(await focusedKey()).toBe("premium_playback_action_tracks");
    await page.keyboard.press("Enter");
    await page
      .getByText("No alternate audio or subtitle tracks are available.")
      .first()
      .waitFor({ timeout: 15_000 });
    expect(await page.locator(".right-sheet[data-surface=replay_audio_subtitles_right_sheet]").count()).toBe(
      0,
    );
    await shoot("03b-replay-audio-and-subtitles");
    await expect.poll(focusedKey).toBe("premium_playback_action_tracks");
    for (let step = 0; step < 8 && (await focusedKey()) !== "premium_playback_action_backLive"; step++)
      await pressMovingFocus(page, "ArrowRight");
    expect(await focusedKey()).toBe("premium_playback_action_backLive");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=replay_return_to_live_scene]", {
      state: "detached",
      timeout: 30_000,
    });
    await expect.poll(playing, { timeout: 15_000 }).toEqual({ title: "Channel 0", replay: false });
    await expectHome(page, "data-fullscreen", "true");
    chain.settle();
  }, 120_000);

  it("offers only Audio & Subtitles on a channel without an archive", async () => {
    await chain.fromLast();
    await bareFullscreenPlayer();
    await page.keyboard.press("ArrowUp");
    await expect.poll(playing, { timeout: 30_000 }).toEqual({ title: "Channel 1", replay: false });
    await openTools();
    // Without an archive the row keeps only the tracks action, before and after the guide answers.
    await expect.poll(() => actionIds()).toEqual(["tracks"]);
    await shoot("04-live-tools-no-archive");

    // Audio & Subtitles lists the stream's two audio languages; closing it focuses the action again.
    await page.keyboard.press("ArrowDown");
    await expect.poll(focusedKey).toBe("premium_playback_action_tracks");
    await page.keyboard.press("Enter");
    const sheet = page.locator(".right-sheet[data-surface=live_audio_subtitles_right_sheet]");
    await sheet.waitFor({ timeout: 15_000 });
    await expect.poll(() => sheet.textContent()).toMatch(/English[\s\S]*French/);
    await shoot("05-live-audio-and-subtitles");
    await back(page);
    await sheet.waitFor({ state: "detached" });
    await expect.poll(focusedKey).toBe("premium_playback_action_tracks");

    // A pointer works the same buttons: a click opens the sheet, which closes back onto the action.
    await page.click("[data-testid=live-controls] [data-key=premium_playback_action_tracks]");
    await sheet.waitFor({ timeout: 15_000 });
    await back(page);
    await sheet.waitFor({ state: "detached" });
    await expect.poll(focusedKey).toBe("premium_playback_action_tracks");
    await back(page);
    await expectHome(page, "data-overlay", "quickInfo");
    chain.settle();
  }, 60_000);
});

describe("a movie that cannot be played", () => {
  /** Marks the focused element, so the test can tell it is the same one later. */
  const markFocus = () =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) return null;
      focused.setAttribute("data-e2e-focus-origin", "");
      return focused.getAttribute("data-testid") ?? focused.getAttribute("data-key");
    });
  const focusIsBack = () =>
    page.evaluate(() => document.activeElement?.hasAttribute("data-e2e-focus-origin") === true);

  /** Plays a movie whose every address answers 404, as a card would; the notice it ends with. */
  async function playUnplayableMovie(id: number) {
    const address = `${rig.origin}/movie/user/pass/${id}.mp4`;
    void page.evaluate(
      async ({ streamUrl, itemId }) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        await (window as any).__orbana.app.home.playVodFrom(
          {
            id: itemId,
            title: "Nowhere Film",
            streamUrl,
            contentType: "movie",
            providerId: "x1",
            supportsReplay: false,
            rawMetadata: {},
          },
          "catalog",
          0,
        );
      },
      { streamUrl: address, itemId: String(id) },
    );
    const notice = page.locator("[data-testid=notification-card]", { hasText: "Playback error" });
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain("Unable to play this stream.");
    expect(rig.provider.requests.filter((r) => r.path === new URL(address).pathname).length).toBeGreaterThan(
      1,
    );
    return notice;
  }

  it("posts Playback error once every source has failed and gives the focus back", async () => {
    await chain.fromLast();
    await bareFullscreenPlayer();
    expect(await markFocus()).not.toBeNull();
    const notice = await playUnplayableMovie(900001);
    await expect.poll(focusIsBack).toBe(true);
    await expectHome(page, "data-fullscreen", "false");
    await shoot("06-movie-sources-failed");
    expect(await notice.count()).toBe(1);
  }, 60_000);

  it.each([
    { layout: "phone", viewport: { width: 400, height: 800 }, id: 900002, touch: true },
    { layout: "desktop", viewport: { width: 1200, height: 900 }, id: 900003, touch: false },
  ])(
    "$layout: Play on a detail whose film never starts posts the notice and keeps the focus on Play",
    async (device) => {
      const { id } = device;
      // The provider knows the film, but every address it is tried under answers 404.
      const known = rig.provider.catalogue;
      rig.provider.catalogue = {
        ...known,
        vodInfo: (vodId) =>
          vodId === String(id)
            ? {
                info: { name: "Nowhere Film", plot: "Never shown." },
                movie_data: { stream_id: id, container_extension: "mp4" },
              }
            : known.vodInfo(vodId),
      };
      rig.provider.routeUnder(`/movie/user/pass/${id}.`, () => ({ status: 404, body: "" }));
      // A page of its own on the same app, touched on the phone and clicked on the desktop (an app of
      // its own when the television's tests did not run).
      if (host === undefined) await openNewHome();
      const url = host!.url;
      const page = await rig.browser.newPage({
        viewport: device.viewport,
        hasTouch: device.touch,
        isMobile: device.touch,
      });
      await page.goto(url);
      await expectHome(page, "data-layout", device.layout);
      // A detail opens over the Movies catalogue.
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      await page.evaluate(() => (window as any).__orbana.app.home.switchBrowseMode("movies"));
      await expectHome(page, "data-mode", "movies");
      await page.evaluate((itemId) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        (window as any).__orbana.app.home.openDetailFromCatalogue({
          id: String(itemId),
          title: "Nowhere Film",
          streamUrl: "",
          contentType: "movie",
          providerId: "x1",
          supportsReplay: false,
          rawMetadata: { stream_id: String(itemId), container_extension: "mp4" },
        });
      }, id);
      const play = page.locator(
        device.touch
          ? "[data-key=vod-mobile-primary-action]"
          : "[data-key=vod-detail-desktop-actions] [data-focus-node=vod_detail_primary_action]",
      );
      await play.waitFor({ timeout: 15_000 });
      if (device.touch) await play.tap();
      else await play.click();
      const notice = page.locator("[data-testid=notification-card]", { hasText: "Playback error" });
      await notice.waitFor({ timeout: 30_000 });
      expect(await notice.textContent()).toContain("Unable to play this stream.");
      expect(
        rig.provider.requests.filter((r) => r.path.startsWith(`/movie/user/pass/${id}.`)).length,
      ).toBeGreaterThan(0);
      await expect
        .poll(() =>
          play.evaluate((node) => node === document.activeElement || node.contains(document.activeElement)),
        )
        .toBe(true);
      await frames(page);
      await page.screenshot({ path: join(rig.shots.layout(device.layout), "movie-sources-failed.png") });
      expect(await notice.count()).toBe(1);
      await page.close();
    },
    60_000,
  );
});
