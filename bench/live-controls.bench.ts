// The television live controls in the running app, in headless Chromium over
// a guided, archived channel of the fake provider: time from OK on the quick
// information to the frame that paints the tools' controls with the toggle
// focused, and from a key to the frame that paints the moved focus in their
// action row.
// Run: node --import tsx bench/live-controls.bench.ts
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppHost, startAppHost } from "../test/support/app-host.ts";
import { serveArchive } from "../test/support/archive-routes.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../test/support/media-routes.ts";
import { acceptTermsWithOk, prepareGuidedXtream } from "../test/support/prepared-home.ts";
import { makeTempDir } from "../test/support/temp-dir.ts";
import {
  againstCadenceFloor,
  FRAME_FLOOR_PROBE,
  frameFloor,
  frameFloorInMotion,
  KEY_TO_FOCUS_WATCH,
  percentile,
} from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const OPEN_RUNS = 30;
/**
 * An even number, so the alternating right and left presses come in equal numbers and each cadence
 * can start from the same action.
 */
const PRESSES = 200;
const OPEN_GOAL_P95_MS = 100;
const FOCUS_GOAL_P95_MS = 16;
const MINUTE = 60_000;
const STREAMS = 2;
const FLOOR_FRAMES = 80;
// Presses from rest, and presses landing in the previous one's focus motion.
const CADENCES = [
  { label: "presses from rest", gapMs: 300 },
  { label: "presses 70-93 ms apart", gapMs: 70 },
] as const;

/**
 * The page globals shared with the injected watch script. The name hides the DOM's own Window type
 * in this module, hence the casts through unknown.
 */
type Window = { __samples: number[]; __want: string | null };

/**
 * Empties the array in place, so a script holding a reference to it keeps adding to the same one.
 * The key is passed as an argument because the function runs in the page and cannot see variables
 * of this process.
 */
const reset = (page: Page, want: string | null) =>
  page.evaluate((k) => {
    const w = window as unknown as Window;
    w.__samples.length = 0;
    w.__want = k;
  }, want);
const samples = (page: Page) => page.evaluate(() => (window as unknown as Window).__samples.slice());
const overlay = (page: Page) =>
  page.evaluate(() => document.querySelector("[data-testid=streaming-home]")?.getAttribute("data-overlay"));
/**
 * Focus may sit on an element inside the keyed one, so the nearest ancestor with a data-key is
 * taken; null when there is none.
 */
const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-key]")?.getAttribute("data-key") ?? null);

/**
 * Polls every 25 ms and gives up after 30 s, naming what was awaited. The polling does not blur
 * the figures, which are read from samples recorded in the page.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/**
 * Sorts a copy, so the caller's figures keep their order. A null goal prints no verdict but points
 * to the floor comparison. At least one figure is needed, as the last one is printed as the
 * maximum.
 */
function report(label: string, figures: number[], goal: number | null): void {
  const sorted = figures.slice().sort((a, b) => a - b);
  console.log(
    `${label}: ${sorted.length} runs, p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms ${goal === null ? "(goal: against the cadence floor, below)" : `(goal: p95 under ${goal} ms, ${verdict(percentile(sorted, 95) < goal)})`} ${loadNote()}`,
  );
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: STREAMS, vodStreams: 0, series: 0 },
  });
  // Starts the guide 150 minutes ago on a whole minute, with six one-hour programmes. At 12:00:40
  // it begins at 09:30:00: two programmes have ended, the third runs from 11:30 to 12:30, and
  // three are still to come.
  const start = Math.floor((Date.now() - 150 * MINUTE) / MINUTE) * MINUTE;
  provider.guide = { programmesPerChannel: 6, startUtcMs: start, durationMinutes: 60 };
  const serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  serveTestMedia(provider);
  const archive = serveArchive(provider);
  // Channels 1000 and 1001 both redirect to the test HLS stream, under either extension, so
  // whichever one is opened has something to play.
  for (let id = 1000; id < 1000 + STREAMS; id++)
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${id}.${ext}`, async () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  const temp = await makeTempDir("orbana-bench-live-controls-");
  // Declared outside the try so that the finally block can stop it, and null until started, so a
  // failed start still reaches the rest of the clean-up.
  let host: AppHost | null = null;
  const browser = await launchChromium();
  try {
    host = await startAppHost({}, join(temp.path, "app"));
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // Has to be registered before the first navigation: init scripts run in each new document
    // ahead of the page's own scripts.
    await page.addInitScript({ content: `${KEY_TO_FOCUS_WATCH}${FRAME_FLOOR_PROBE}` });
    await acceptTermsWithOk(page, host.url);
    await prepareGuidedXtream(page, serverUrl);
    await page.locator("[data-testid=streaming-home]").focus();
    await page.keyboard.press("ArrowLeft");
    await page.waitForSelector("[data-testid=streaming-home][data-panel=channelsOpen]");
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-testid=streaming-home][data-fullscreen=true]", { timeout: 30_000 });
    await page.waitForTimeout(1_000);
    // The overlay must be gone first, so that the ArrowRight below is pressed with nothing showing
    // and brings up the quick information.
    await until(async () => (await overlay(page)) === "hidden", "the overlay to hide");
    await page.keyboard.press("ArrowRight");
    await until(async () => (await overlay(page)) === "quickInfo", "the quick information");

    // OK on the quick information to the painted controls; Back returns to the quick information.
    const opens: number[] = [];
    for (let i = 0; i < OPEN_RUNS; i++) {
      // The wanted key is set before Enter, so the watch already knows its target when the key
      // arrives.
      await reset(page, "premium_playback_toggle");
      await page.keyboard.press("Enter");
      await until(async () => (await samples(page)).length >= 1, "the tools' controls");
      opens.push((await samples(page))[0]!);
      await page.waitForTimeout(200);
      // The target is cleared before Escape, so the way back is not watched as another opening.
      // Whatever Escape records is dropped by the reset at the top of the next turn.
      await reset(page, null);
      await page.keyboard.press("Escape");
      await until(async () => (await overlay(page)) === "quickInfo", "the quick information again");
      await page.waitForTimeout(250);
    }
    report("OK in the quick information to the painted tools controls", opens, OPEN_GOAL_P95_MS);

    // Key to painted focus between two actions of the row.
    await page.keyboard.press("Enter");
    await until(async () => (await focusedKey(page)) === "premium_playback_toggle", "the toggle");
    await page.keyboard.press("ArrowDown");
    // Any action of the row will do, so the check goes by the prefix and does not depend on which
    // action takes the focus.
    await until(
      async () => (await focusedKey(page))?.startsWith("premium_playback_action_") === true,
      "the row",
    );
    for (const cadence of CADENCES) {
      // The presses that led here are settled and drop out of the figures.
      await page.waitForTimeout(400);
      await reset(page, null);
      // Even presses go right and odd ones left, so focus moves between two neighbours. The pause
      // varies by up to 22 ms: with a 70 ms gap, press 1 is followed by 84 ms and press 2 by 75
      // ms. It runs from key-up to the next key-down, so the hold time comes on top.
      for (let i = 0; i < PRESSES; i++) {
        await pressAsAHand(page, i % 2 === 0 ? "ArrowRight" : "ArrowLeft");
        // Presses at no fixed phase to the frames.
        await page.waitForTimeout(cadence.gapMs + ((i * 37) % 23));
      }
      // Waits for as many samples as presses. If a press yields no sample, the count stays short
      // and the run fails by timeout instead of reporting fewer figures.
      await until(async () => (await samples(page)).length >= PRESSES, "every press painted");
      const figures = await samples(page);
      report(
        `key to painted focus in the tools controls, live channel playing, ${cadence.label}`,
        figures,
        cadence.gapMs < 300 ? null : FOCUS_GOAL_P95_MS,
      );
      // At the fast cadence a press can land while frames are already being drawn, so its wait for
      // a frame differs from that at rest. These figures are therefore set beside a floor measured
      // at the same gap, not against the fixed goal.
      if (cadence.gapMs < 300) {
        const inMotion = (await frameFloorInMotion(page, FLOOR_FRAMES, cadence.gapMs)).sort((a, b) => a - b);
        console.log(
          `  the floor beside them, a frame asked for with nothing changed where the next press of this cadence comes: ${inMotion.length} runs, p50 ${percentile(inMotion, 50).toFixed(2)} ms, p95 ${percentile(inMotion, 95).toFixed(2)} ms ${loadNote()}`,
        );
        console.log(`  against it: ${againstCadenceFloor(figures, inMotion)}`);
      }
    }
    // Kept short: the controls hide after a while without a key.
    const floor = (await frameFloor(page, FLOOR_FRAMES, 70)).sort((a, b) => a - b);
    // Printed for comparison, without a verdict: it shows how much of a key's time is the wait for
    // a frame.
    console.log(
      `  the floor beside them, a frame asked for at no fixed phase with nothing changed: ${floor.length} runs, p50 ${percentile(floor, 50).toFixed(2)} ms, p95 ${percentile(floor, 95).toFixed(2)} ms ${loadNote()}`,
    );
    await page.close();
  } finally {
    // The browser goes first, so no page is still calling the host or provider as they stop. The
    // temporary folder goes last because the host's data lies inside it.
    await browser.close();
    await host?.stop();
    archive.dispose();
    await provider.close();
    await temp.cleanup();
  }
}

await main();
