// The TV episodes screen in headless Chromium over a show of 500 episodes in 5
// seasons: OK on a season row to the frame that paints the episode column with
// that season's first episode in the slot, one episode step to its painted
// focus, and the longest frame of a 10-second held Down.
// Run: node --import tsx bench/seasons-episodes.bench.ts
//
// Episode steps are pressed as a hand presses (held 40 ms) and 250 ms or more
// apart, so each starts from a list at rest: a step's glide lasts 125 ms, and a
// key landing inside a running glide waits for the display's next tick, which a
// resting list does not have. Chromium's own event timing is printed beside it.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";

const PAGE = fileURLToPath(new URL("../test/support/episodes-page/", import.meta.url));
const SEASON_SWITCHES = 40;
const EPISODE_STEPS = 200;
const HOLD_MS = 10_000;
const REPEAT_MS = 33;
const GOALS = { seasonSwitchP95: 50, episodeStepP95: 16, holdLongestFrame: 33 } as const;

interface BenchWindow {
  __samples: number[];
  __frames: number[];
}

/**
 * From each key-down to a task queued from the frame after it: the handler's
 * work is painted by then. A message, not a timer: timers may be held back.
 */
async function recordKeyToPaint(page: Page): Promise<void> {
  // A string, so the bundler's helpers never reach the page.
  await page.evaluate(`(() => {
    window.__samples = [];
    const channel = new MessageChannel();
    const pending = [];
    channel.port1.onmessage = () => pending.shift()?.();
    document.addEventListener("keydown", (event) => {
      if (event.repeat) return;
      const start = performance.now();
      requestAnimationFrame(() => {
        pending.push(() => window.__samples.push(performance.now() - start));
        channel.port2.postMessage(0);
      });
    }, true);
  })()`);
}

async function samples(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction((n) => (window as unknown as BenchWindow).__samples.length >= n, count);
  const taken = await page.evaluate(() => (window as unknown as BenchWindow).__samples.slice());
  return taken.sort((a, b) => a - b);
}

const focusedKey = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key ?? "");

function verdict(value: number, goal: number): string {
  return `(goal ≤ ${goal} ms, ${value <= goal ? "met" : "missed"})`;
}

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${server.url}?layout=tv&show=big`);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute("data-key") === "vod-tv-dedicated-episode-list",
      undefined,
      { timeout: 60_000 },
    );
    await recordKeyToPaint(page);

    // Season switches: Left to the season column, Down to the next season, OK into its episodes.
    let measured = 0;
    const switchTimes: number[] = [];
    for (let i = 0; i < SEASON_SWITCHES; i++) {
      await page.keyboard.press("ArrowLeft");
      await page.waitForFunction(() =>
        document.activeElement?.getAttribute("data-key")?.startsWith("vod-tv-season-"),
      );
      const row = await focusedKey(page);
      // Down through the five seasons and back up.
      await page.keyboard.press(i % 8 < 4 ? "ArrowDown" : "ArrowUp");
      await page.waitForFunction((from) => document.activeElement?.getAttribute("data-key") !== from, row);
      const before = (await samples(page, 0)).length;
      await page.keyboard.press("Enter");
      await page.waitForFunction((n) => (window as unknown as BenchWindow).__samples.length > n, before);
      const after = await page.evaluate(() => (window as unknown as BenchWindow).__samples.at(-1)!);
      const season =
        (await page.evaluate(() =>
          document.querySelector("[data-selected=true]")?.getAttribute("data-key"),
        )) ?? "";
      if (
        (await focusedKey(page)) === "vod-tv-dedicated-episode-list" &&
        season.startsWith("vod-tv-season-")
      ) {
        switchTimes.push(after);
        measured += 1;
      }
      await page.waitForTimeout(60);
    }
    switchTimes.sort((a, b) => a - b);
    const switchP95 = percentile(switchTimes, 95);
    console.log(
      `season switch on 500 episodes (OK on a season row to the painted episode column): ${measured} switches, p50 ${percentile(switchTimes, 50).toFixed(2)} ms, p95 ${switchP95.toFixed(2)} ms ${verdict(switchP95, GOALS.seasonSwitchP95)} ${loadNote()}`,
    );

    // Episode steps from rest, at no fixed phase to the frames.
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      (window as unknown as BenchWindow).__samples.length = 0;
    });
    const trace = await startEventTimingTrace(page);
    for (let i = 0; i < EPISODE_STEPS; i++) {
      await pressAsAHand(page, i % 20 < 10 ? "ArrowDown" : "ArrowUp");
      await page.waitForTimeout(250 + ((i * 37) % 23));
    }
    const steps = await samples(page, EPISODE_STEPS);
    const commits = await trace.keyToCommitMs();
    const stepP95 = percentile(steps, 95);
    console.log(
      `episode step to painted focus: ${steps.length} steps, p50 ${percentile(steps, 50).toFixed(2)} ms, p95 ${stepP95.toFixed(2)} ms ${verdict(stepP95, GOALS.episodeStepP95)} ${loadNote()}`,
    );
    if (commits.length > 0) {
      const commitP95 = percentile(commits, 95);
      console.log(
        `  browser's event timing, key event to the commit of the frame after its handler: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${commitP95.toFixed(2)} ms over ${commits.length} steps ${verdict(commitP95, GOALS.episodeStepP95)}`,
      );
    }

    // A 10-second hold: every frame's start, then the longest gap between two.
    // A string, so the bundler's helpers never reach the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      const tick = (at) => { window.__frames.push(at); requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    await page.keyboard.down("ArrowDown");
    const until = Date.now() + HOLD_MS;
    while (Date.now() < until) {
      await page.keyboard.down("ArrowDown");
      await page.waitForTimeout(REPEAT_MS);
    }
    await page.keyboard.up("ArrowDown");
    const frames = await page.evaluate(() => (window as unknown as BenchWindow).__frames.slice());
    const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
    const longest = Math.max(...gaps);
    const over = gaps.filter((gap) => gap > GOALS.holdLongestFrame).length;
    console.log(
      `10 s hold of Down: ${gaps.length} frames, longest ${longest.toFixed(2)} ms, ${over} over ${GOALS.holdLongestFrame} ms ${verdict(longest, GOALS.holdLongestFrame)} ${loadNote()}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
