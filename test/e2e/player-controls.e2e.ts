/*
 * Drives the player controls in a browser page and checks two sides of each step: what the
 * controls draw or focus, and what the video element and player state then do. The rig serves the
 * gallery page and the long stream, and each test passes that stream to the page in its query.
 * Input goes in as keys, taps or clicks; results are read from the DOM, the console lines and the
 * `__controls` object on the window. Steps within a test build on each other, because the focus,
 * position and chosen track left by one step are where the next begins.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { e2eRig, LAYOUTS } from "../support/e2e-rig.ts";
import { serveLongHls } from "../support/media-routes.ts";
import { focusedKey } from "../support/tv-remote-entry.ts";

// The player controls over a real VOD session of the fake provider's HLS
// movie (English and French audio): on TV driven with keys only, on a phone by
// touch and on a desktop by mouse.

const TV = LAYOUTS.tv;
/**
 * Resolved against this module, so the directory is found whatever folder the run starts in.
 */
const GALLERY = fileURLToPath(new URL("../support/controls-gallery/", import.meta.url));
/** Ten minutes of the four-second clip. */
const PASSES = 150;

/**
 * The part of the page's window that the tests read. It is reached through a cast, so nothing
 * checks the shape at run time. `state()` and `video()` may give null, which is why readers use
 * `?.` with a fallback.
 */
interface GalleryApi {
  __controls: {
    state(): { positionMs: number; audioTracks: { label: string; selected: boolean }[] } | null;
    video(): HTMLVideoElement | null;
    notices(): readonly string[];
  };
}

/**
 * Assigned in the rig's `serve` callback; code that ran before that callback would see undefined,
 * so it is read only inside tests and the helper they call.
 */
let stream: string;

const rig = e2eRig({
  name: "player-controls",
  serve: (provider, origin) => {
    stream = `${origin}${serveLongHls(provider, PASSES).path}`;
  },
  kitPage: GALLERY,
});

/**
 * Returns once the toggle has focus, so a caller may press keys at once. The returned `logs` array
 * stays attached to the console listener and keeps growing, which lets a test note its length and
 * later look only at newer lines.
 */
async function openGallery(query: string): Promise<{ page: Page; logs: string[] }> {
  const page = await rig.browser.newPage({ viewport: TV });
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // The stream address is encoded because a query of its own would otherwise be split into
  // parameters of the gallery page.
  await page.goto(`${rig.kitPage}?${query}&stream=${encodeURIComponent(stream)}`);
  await page
    .waitForSelector("[data-key=premium_playback_controls_surface]", { timeout: 30_000 })
    .catch(async (e) => {
      // The page's own lines say why no session opened.
      console.log(`controls gallery did not open:\n${[...logs, ...errors].join("\n")}`);
      // Rethrown so the test still fails with the original timeout after the page's lines are
      // printed.
      throw e;
    });
  await waitForFocus(page, "premium_playback_toggle");
  expect(errors).toEqual([]);
  return { page, logs };
}

/**
 * Polls the active element's `data-key`. It also serves as a barrier between keys: focus can move
 * after the key press has returned, and a key sent too early would act on the previous element.
 */
async function waitForFocus(page: Page, key: string): Promise<void> {
  await page.waitForFunction((k) => document.activeElement?.getAttribute("data-key") === k, key, {
    timeout: 10_000,
  });
}

/**
 * Gives the labels in document order, so comparing with a list checks order and count as well as
 * the words.
 */
const labels = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((n) => n.getAttribute("aria-label")));

const preview = (page: Page) => page.locator("[data-key=premium_playback_seek_preview_slot]").innerText();

/**
 * Folds the parts from the left: "01:15" gives 1, then 1 × 60 + 15 = 75. A third part works the
 * same way, "1:00:05" giving 3605.
 */
const seconds = (text: string) => {
  const parts = text.split(":").map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
};

/**
 * Without a video element the answer is -1, so a check for a time above zero fails instead of
 * passing on a missing player.
 */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as GalleryApi).__controls.video()?.currentTime ?? -1);
}

describe("player controls on TV", () => {
  it("a movie: the rows, a held scrub that seeks once, the audio sheet and the speed sheet", async () => {
    const { page, logs } = await openGallery("kind=movie");
    const folder = rig.shots.layout("tv");
    // The two "15s" entries are the back and forward seeks, which share a label and are told apart
    // only by their keys. The top row's keys start differently, so this prefix does not pick them
    // up.
    expect(await labels(page, "[data-key^=premium_playback_action_]")).toEqual([
      "15s",
      "15s",
      "Audio & Subtitles",
      "Speed",
    ]);
    expect(await labels(page, "[data-key^=premium_playback_top_action_]")).toEqual(["Back", "Start Over"]);
    expect(await page.locator(".premium-controls__title").innerText()).toBe("Night Train");
    await page.waitForFunction(
      () => ((window as unknown as GalleryApi).__controls.video()?.currentTime ?? 0) > 0.3,
    );

    // Paused and taken back to the start: the back seek cannot take focus.
    await page.keyboard.press("Enter");
    // The pause must hold before the step back: a running movie would leave 0 again, and the exact
    // comparisons with 0 and with the preview's "00:00" could miss it.
    await page.waitForFunction(() => (window as unknown as GalleryApi).__controls.video()?.paused === true);
    await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(() => (window as unknown as GalleryApi).__controls.video()?.currentTime === 0);
    await page.waitForSelector("[data-key=premium_playback_action_seekBack15][aria-disabled=true]");
    await page.screenshot({ path: join(folder, "01-controls.png") });
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, "premium_playback_action_seekForward15");
    // Back to the toggle, since the held scrub below starts from there.
    await page.keyboard.press("ArrowUp");
    await waitForFocus(page, "premium_playback_toggle");

    // Held Right: +15 s at once, then growing steps; the release seeks once to the preview's target.
    const logsBefore = logs.length;
    await page.keyboard.down("ArrowRight");
    await page.waitForFunction(
      () =>
        document.querySelector("[data-key=premium_playback_seek_preview_slot]")?.textContent ===
        "00:00  →  00:15",
    );
    const targets: number[] = [];
    for (let i = 0; i < 16; i++) {
      // The remote's own repeat rate while the key is held: the input's rhythm, not a wait for the page.
      await page.waitForTimeout(100);
      // Another down without an up makes Playwright send a keydown marked as a repeat, which is
      // how a held key looks to the page.
      await page.keyboard.down("ArrowRight");
      // The half after the arrow is the target: "00:00  →  00:15" gives 15.
      targets.push(seconds((await preview(page)).split("→")[1]!.trim()));
      if (i === 12) await page.screenshot({ path: join(folder, "02-held-scrub.png") });
    }
    await page.keyboard.up("ArrowRight");
    await page.waitForFunction(
      () => document.querySelector("[data-key=premium_playback_seek_preview_slot]")?.textContent === "",
    );
    // Counted from the length noted before the hold, so anything logged by the earlier step back
    // is left out.
    const commits = logs
      .slice(logsBefore)
      .filter((l) => l.startsWith("[VOD_G67N21B] event=seek-preview-commit targetMs="));
    expect(commits).toHaveLength(1);
    const targetMs = Number(commits[0]!.split("targetMs=")[1]);
    // 45 000 is the first 15 s plus one 30 s step. A target of 225 000 passes the step check, as
    // 210 000 divides by 30 000; the end at 600 000 leaves 585 000, which does not, hence the
    // exception for it.
    expect(targetMs).toBeGreaterThanOrEqual(45_000);
    // Steps of 30 s and more after the first 15 s, unless a slow machine held it to the end.
    if (targetMs < PASSES * 4_000) expect((targetMs - 15_000) % 30_000).toBe(0);
    // Sorted as a copy, because sorting in place would compare the array with itself, and with a
    // numeric comparison, because the default order is by text. Equal neighbours pass, so the
    // preview may stand still but never go back.
    expect(targets).toEqual([...targets].sort((a, b) => a - b));
    // The last reading may trail the final target, so it only has to stay at or below it.
    expect(targets.at(-1)! * 1000).toBeLessThanOrEqual(targetMs);
    await page.waitForFunction(
      (t) =>
        Math.abs(((window as unknown as GalleryApi).__controls.video()?.currentTime ?? 0) * 1000 - t) < 1_500,
      targetMs,
    );

    // Audio & Subtitles: English marked and focused; French switches the audio. The rows follow the
    // seek a render after the picture does: Down reaches -15 s once the rows offer it again.
    await page.waitForSelector("[data-key=premium_playback_action_seekBack15]:not([aria-disabled=true])");
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, "premium_playback_action_seekBack15");
    await page.keyboard.press("ArrowRight");
    await waitForFocus(page, "premium_playback_action_seekForward15");
    await page.keyboard.press("ArrowRight");
    await waitForFocus(page, "premium_playback_action_tracks");
    await page.keyboard.press("Enter");
    await waitForFocus(page, "premium_audio_track_0");
    const sheet = page.locator(".right-sheet[data-surface=vod_audio_subtitles_right_sheet]");
    // Zero digits means the width may differ by less than half a pixel.
    expect((await sheet.boundingBox())?.width).toBeCloseTo(TV.width * 0.3, 0);
    expect(await page.locator("[data-key=premium_audio_track_0]").innerText()).toContain("English");
    expect(await page.locator("[data-key=premium_audio_track_0]").getAttribute("data-selected")).toBe("true");
    // The sheet has slid in.
    await rig.shoot(page, "tv", "03-audio-subtitles");
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, "premium_audio_track_1");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () =>
        (window as unknown as GalleryApi).__controls
          .state()
          ?.audioTracks.some((t) => t.label === "French" && t.selected) === true,
    );
    await waitForFocus(page, "premium_playback_action_tracks");
    expect(await page.locator(".right-sheet").count()).toBe(0);

    // One Back closes only the sheet; a second Back closes the controls.
    await page.keyboard.press("Enter");
    // The reopened sheet starts on French, the track now selected, where the first opening started
    // on English.
    await waitForFocus(page, "premium_audio_track_1");
    await page.keyboard.press("Escape");
    await waitForFocus(page, "premium_playback_action_tracks");
    expect(await page.locator("[data-key=premium_playback_controls_surface]").count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.waitForSelector("[data-key=premium_playback_controls_surface]", { state: "detached" });
    expect(logs.some((l) => l.includes("event=presentation mode=ambient reason=controls-remote-back"))).toBe(
      true,
    );

    // OK brings the controls back; Speed opens on Normal and 1.5× sets the element's rate.
    await page.keyboard.press("Enter");
    await waitForFocus(page, "premium_playback_toggle");
    await page.keyboard.press("ArrowDown");
    // Down lands on the back seek, and three Rights pass the forward seek and the tracks button to
    // reach Speed. Only the last stop is waited for.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    await waitForFocus(page, "premium_playback_action_speed");
    await page.keyboard.press("Enter");
    await waitForFocus(page, "premium_playback_speed_2");
    expect(await page.locator("[data-key=premium_playback_speed_2]").innerText()).toContain("Normal");
    // The sheet has slid in.
    await rig.shoot(page, "tv", "04-speed");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await waitForFocus(page, "premium_playback_speed_4");
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => (window as unknown as GalleryApi).__controls.video()?.playbackRate === 1.5,
    );
    await waitForFocus(page, "premium_playback_action_speed");
    expect(await videoTime(page)).toBeGreaterThan(0);
    expect(await focusedKey(page)).toBe("premium_playback_action_speed");
    await page.close();
  });

  it("an episode: the show's title, its label, Previous and Next", async () => {
    const { page } = await openGallery("kind=show&episode=2");
    expect(await page.locator(".premium-controls__title").innerText()).toBe("Three Tales");
    expect(await page.locator(".premium-controls__title-subtitle").innerText()).toBe("S01E02 · Pilot");
    expect(await labels(page, "[data-key^=premium_playback_action_]")).toEqual([
      "Previous",
      "15s",
      "15s",
      "Next",
      "Audio & Subtitles",
      "Speed",
    ]);
    await page.screenshot({ path: join(rig.shots.layout("tv"), "05-episode.png") });
    await page.close();
  });
});

/**
 * `touch` sets the page's touch options and also picks tap or click; `layout` goes into the page's
 * query and names the screenshot folder.
 */
const PANEL_LAYOUTS = [
  { layout: "phone", viewport: { width: 400, height: 800 }, touch: true },
  { layout: "desktop", viewport: { width: 1200, height: 900 }, touch: false },
] as const;

describe("player controls on phones and desktops", () => {
  it.each(PANEL_LAYOUTS)(
    "$layout: Starting…, the bottom chrome, its tracks and Stop playback",
    async (device) => {
      const folder = rig.shots.layout(device.layout);
      const page = await rig.browser.newPage({
        viewport: device.viewport,
        hasTouch: device.touch,
        isMobile: device.touch,
      });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      // Playwright's `tap` throws on a page opened without `hasTouch`, so the choice must follow
      // the same flag as the page options.
      const press = (selector: string) => (device.touch ? page.tap(selector) : page.click(selector));
      // The playlist waits until "Starting…" has been seen.
      let release: () => void = () => {};
      // The promise runs its callback at once, so `release` is already the real resolver when the
      // route is set up.
      const held = new Promise<void>((done) => {
        release = done;
      });
      const playlist = stream.split("?")[0]!;
      // Registered before the page loads, or the first playlist request could slip past. Once
      // released, the promise stays resolved and later playlist requests go straight through.
      await page.route(
        (url) => url.href.startsWith(playlist),
        async (route: Route) => {
          await held;
          await route.continue();
        },
      );
      await page.goto(
        `${rig.kitPage}?layout=${device.layout}&kind=movie&stream=${encodeURIComponent(stream)}`,
      );
      const starting = page.locator("[data-key=playback_startup_screen]");
      await starting.waitFor({ timeout: 15_000 });
      expect(await starting.innerText()).toContain("Night Train");
      expect(await starting.innerText()).toContain("Starting…");
      await page.screenshot({ path: join(folder, "01-starting.png") });
      release();

      await page.waitForSelector("[data-key=fullscreen_vod_controls]", { timeout: 30_000 });
      await page.waitForFunction(
        () => document.querySelector("[data-key=player_chrome_state]")?.textContent === "Playing",
      );
      expect(await page.locator("[data-key=player_chrome_title]").innerText()).toBe("Night Train");
      // 150 passes of four seconds are 600 seconds, shown as 10:00.
      expect(await page.locator("[data-key=player_chrome_duration]").innerText()).toBe("10:00");
      await page.waitForFunction(
        () => ((window as unknown as GalleryApi).__controls.video()?.currentTime ?? 0) > 0.3,
      );
      await page.screenshot({ path: join(folder, "02-chrome.png") });

      // +15 s moves the player on; -15 s takes it back.
      const before = await videoTime(page);
      await press("[data-key=player_chrome_forwardSeek]");
      // The movie keeps playing, so the bounds are loose: from 0.5 s the forward seek must reach
      // 14.5 s, and the back seek must then fall below 10.5 s. The fallbacks 0 and 99 make a
      // missing video fail each wait.
      await page.waitForFunction(
        (t) => ((window as unknown as GalleryApi).__controls.video()?.currentTime ?? 0) >= t + 14,
        before,
      );
      await press("[data-key=player_chrome_backSeek]");
      await page.waitForFunction(
        (t) => ((window as unknown as GalleryApi).__controls.video()?.currentTime ?? 99) < t + 10,
        before,
      );

      // Audio & subtitles lists both tracks; French switches the audio.
      await press("[data-key=player_chrome_chip_audio]");
      const sheet = page.locator("[data-key=vod_bottom_sheet]");
      await sheet.waitFor();
      expect(await sheet.innerText()).toContain("English");
      expect(await sheet.innerText()).toContain("French");
      // Waits for the sheet's own animations to end, so the picture is not taken mid-slide.
      await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      await page.screenshot({ path: join(folder, "03-audio-subtitles.png") });
      // The key prefix keeps the match to audio rows, so a subtitle row with the same language is
      // not pressed.
      await press("[data-key^=vod_sheet_row_audio_]:has-text('French')");
      await page.waitForFunction(
        () =>
          (window as unknown as GalleryApi).__controls
            .state()
            ?.audioTracks.some((t) => t.label === "French" && t.selected) === true,
      );
      // The options sheet below is found by the same locator, so the audio sheet must be gone
      // first or the next wait would be met by it.
      await sheet.waitFor({ state: "detached" });

      // Playback options → Stop playback leaves the player.
      await press("[data-key=player_chrome_chip_overflow]");
      await sheet.waitFor();
      expect(await sheet.innerText()).toContain("Playback options");
      await press("[data-key=vod_sheet_row_stop_playback]");
      await page.waitForSelector("[data-gallery-stopped]");
      // Compared at the very end, so page errors from the whole run count.
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it("a stream without tracks posts the two not-available notices", async () => {
    const page = await rig.browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(`${rig.kitPage}?layout=desktop&tracks=none&stream=${encodeURIComponent(stream)}`);
    await page.waitForSelector("[data-key=player_chrome_chip_audio]", { timeout: 30_000 });
    await page.click("[data-key=player_chrome_chip_audio]");
    await page.waitForFunction(() => (window as unknown as GalleryApi).__controls.notices().length === 2);
    expect(await page.evaluate(() => (window as unknown as GalleryApi).__controls.notices())).toEqual([
      "Audio language selection is not available for this stream.",
      "Subtitle selection is not available for this stream.",
    ]);
    // The notices take the sheet's place: no empty sheet opens.
    expect(await page.locator("[data-key=vod_bottom_sheet]").count()).toBe(0);
    await page.close();
  });
});
