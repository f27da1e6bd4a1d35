// The television player controls over a real VOD session in headless
// Chromium: time from a key to the frame that paints the moved focus, and
// from OK on Speed to the frame that paints the open sheet with its row
// focused (that includes the controls' 160-ms step aside, which swallows keys).
// Run: node --import tsx bench/player-controls.bench.ts
//
// How key to painted focus is measured: from the key event to the end of the
// first frame whose focus is the wanted button, or any after the key (a task
// queued from that frame's callback runs once the frame's work is done). Each
// press is held 40 ms, as a hand presses: a key-up right behind the key-down
// makes Chromium hold that task back one more frame. Two cadences: presses
// 300 ms or more apart, each from controls at rest, and presses 70-93 ms
// apart, each landing in the previous one's 120-ms focus motion. While
// anything moves (that motion, or a playing picture) Chromium draws on the
// display's clock and a key waits for its next tick, 0 to 16.7 ms: the floor,
// a frame asked for at no fixed phase with nothing changed, prints beside, and
// for the second cadence one asked for where its next press would come.
//
// The test film is 320 × 180. Without a GPU the display compositor scales each
// of its frames to the 1920 × 1080 screen, about 8 ms of every draw, and a
// frame asked for during a draw waits for its end. The last figures play the
// same clip at 1920 × 1080, as a full-HD film plays on a full-HD screen.
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { serveLongHls } from "../test/support/media-routes.ts";
import { serveBenchPage } from "./bench-page.ts";
import {
  againstCadenceFloor,
  FRAME_FLOOR_PROBE,
  frameFloor,
  frameFloorInMotion,
  frameWorkLine,
  KEY_TO_FOCUS_WATCH,
  percentile,
  traceFrameWork,
} from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const PRESSES = 200;
const SHEET_RUNS = 20;
const FLOOR_FRAMES = 80;
/** Presses traced for the page's own share of a quick press. */
const TRACED_PRESSES = 40;
const FOCUS_GOAL_P95_MS = 16;
const SHEET_GOAL_P95_MS = 250;
const CADENCES = [
  { label: "presses from rest", gapMs: 300 },
  { label: "presses 70-93 ms apart", gapMs: 70 },
] as const;
const GALLERY = fileURLToPath(new URL("../test/support/controls-gallery/", import.meta.url));

/** In the page: the key-to-focus watch, and the display clock's floor beside it. */
const MEASURE = `${KEY_TO_FOCUS_WATCH}${FRAME_FLOOR_PROBE}`;

const want = (page: Page, key: string | null) =>
  page.evaluate((k) => {
    (window as unknown as { __want: string | null }).__want = k;
  }, key);
const samples = (page: Page) =>
  page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.slice());
async function waitForFocus(page: Page, key: string): Promise<void> {
  await page
    .waitForFunction((k) => document.activeElement?.getAttribute("data-key") === k, key, { timeout: 10_000 })
    .catch(async (error: unknown) => {
      const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? "none");
      throw new Error(`focus stayed on ${focused}, not ${key}: ${String(error)}`);
    });
}

function report(label: string, figures: number[], goal: number | null): void {
  const sorted = figures.slice().sort((a, b) => a - b);
  console.log(
    `${label}: ${sorted.length} runs, p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms${goal === null ? "" : ` (goal: p95 under ${goal} ms, ${verdict(percentile(sorted, 95) < goal)})`} ${loadNote()}`,
  );
}

/** Right and Left in turn, at no fixed phase to the frames. */
async function pressBothWays(page: Page, count: number, gapMs: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await pressAsAHand(page, i % 2 === 0 ? "ArrowRight" : "ArrowLeft");
    await page.waitForTimeout(gapMs + ((i * 37) % 23));
  }
}

async function measureFocus(page: Page, label: string): Promise<void> {
  for (const cadence of CADENCES) {
    // The presses that led here are settled and drop out of the figures.
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      (window as unknown as { __samples: number[] }).__samples.length = 0;
    });
    await want(page, null);
    await pressBothWays(page, PRESSES, cadence.gapMs);
    await page.waitForFunction(
      (n) => (window as unknown as { __samples: number[] }).__samples.length >= n,
      PRESSES,
    );
    const figures = await samples(page);
    report(`${label}, ${cadence.label}`, figures, cadence.gapMs < 300 ? null : FOCUS_GOAL_P95_MS);
    if (cadence.gapMs < 300) {
      const inMotion = await frameFloorInMotion(page, FLOOR_FRAMES, cadence.gapMs);
      report(
        `  the floor beside them, a frame asked for with nothing changed where the next press of this cadence comes`,
        inMotion,
        null,
      );
      console.log(`  against it: ${againstCadenceFloor(figures, inMotion)}`);
      // What the rest is made of: the page's own work per press; beyond it a press waits for the display.
      const work = await traceFrameWork(page, () => pressBothWays(page, TRACED_PRESSES, cadence.gapMs));
      console.log(
        `  the page's own share, a trace of ${TRACED_PRESSES} more presses: ${frameWorkLine(work)}`,
      );
    }
  }
  // Kept short: the controls hide after 10 s without a key.
  const floor = await frameFloor(page, FLOOR_FRAMES, 70);
  report("  the floor beside them, a frame asked for at no fixed phase with nothing changed", floor, null);
}

/** The gallery's movie controls over `stream`, focus on the forward seek. */
async function openControls(browser: Browser, galleryUrl: string, stream: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript({ content: MEASURE });
  await page.goto(`${galleryUrl}?kind=movie&stream=${encodeURIComponent(stream)}`);
  await waitForFocus(page, "premium_playback_toggle");
  await page.keyboard.press("ArrowDown");
  await waitForFocus(page, "premium_playback_action_seekBack15");
  await page.keyboard.press("ArrowRight");
  await page.waitForTimeout(300);
  return page;
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer();
  const listening = await provider.start({ host: "127.0.0.1" });
  const stream = `${listening.origin4}${serveLongHls(provider, 150).path}`;
  const fullHdStream = `${listening.origin4}${serveLongHls(provider, 150, { film: "fullHd" }).path}`;
  // A production build, as the app ships: the test server's development build runs React's checks too.
  const server = await serveBenchPage(GALLERY);
  const browser = await launchChromium();
  try {
    const page = await openControls(browser, server.url, stream);

    // Focus between the forward seek and the tracks button, one step a press.
    await measureFocus(page, "key to painted focus on the controls, movie playing");
    // The same with the picture still: how much of the figure is the video's own frames.
    await page.keyboard.press("ArrowUp");
    await waitForFocus(page, "premium_playback_toggle");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("[data-playing=false]") !== null);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await waitForFocus(page, "premium_playback_action_seekForward15");
    await measureFocus(page, "key to painted focus on the controls, movie paused");

    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await waitForFocus(page, "premium_playback_action_speed");
    const sheetTimes: number[] = [];
    for (let i = 0; i < SHEET_RUNS; i++) {
      await page.evaluate(() => {
        (window as unknown as { __samples: number[] }).__samples.length = 0;
      });
      await want(page, "premium_playback_speed_2");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => (window as unknown as { __samples: number[] }).__samples.length >= 1);
      sheetTimes.push((await samples(page))[0]!);
      await want(page, null);
      // On a loaded machine a Back can land before the sheet takes keys; pressed again only while a row of it has the focus.
      for (let attempt = 0; ; attempt++) {
        await page.keyboard.press("Escape");
        const back = await page
          .waitForFunction(
            () => document.activeElement?.getAttribute("data-key") === "premium_playback_action_speed",
            undefined,
            { timeout: 3_000 },
          )
          .then(() => true)
          .catch(() => false);
        if (back) break;
        const inSheet = await page.evaluate(
          () =>
            document.activeElement?.getAttribute("data-key")?.startsWith("premium_playback_speed_") === true,
        );
        if (!inSheet || attempt === 2) {
          await waitForFocus(page, "premium_playback_action_speed");
          break;
        }
      }
      await page.waitForTimeout(100);
    }
    report("OK on Speed to the sheet open with its row focused", sheetTimes, SHEET_GOAL_P95_MS);
    await page.close();

    const fullHd = await openControls(browser, server.url, fullHdStream);
    const size = await fullHd.evaluate(() => {
      const video = document.querySelector("video");
      return video === null ? "no video" : `${video.videoWidth} × ${video.videoHeight}`;
    });
    await measureFocus(fullHd, `key to painted focus on the controls, the movie at ${size} playing`);
    await fullHd.close();
  } finally {
    await browser.close();
    await server.close();
    await provider.close();
  }
}

await main();
