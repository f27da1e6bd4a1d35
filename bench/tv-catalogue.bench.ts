// The TV catalogue in headless Chromium: 40 rails of 10,000 cards under the
// hero band. Key to painted focus over 200 presses (Down and Right in turn),
// a hero change alone, and 30 s of held Down with the longest frame.
// Run: node --import tsx bench/tv-catalogue.bench.ts
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";

const PRESSES = 200;
const GOAL_P95_MS = 16;
const GOAL_HERO_MS = 4;
const GOAL_FRAME_MS = 33;
const HELD_MS = 30_000;
const REPEAT_MS = 50;
const PAGE = fileURLToPath(new URL("./tv-catalogue-page/", import.meta.url));

interface BenchWindow {
  __samples: number[];
  __frames: number[];
  __heroChange: (n: number) => Promise<number[]>;
}

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(server.url);
    await page.waitForFunction(
      () => document.activeElement?.classList.contains("kit-poster-card"),
      undefined,
      {
        timeout: 60_000,
      },
    );
    for (let i = 0; i < 6; i++) await page.keyboard.press(i % 2 === 0 ? "ArrowDown" : "ArrowRight");
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      (window as unknown as BenchWindow).__samples.length = 0;
    });
    const trace = await startEventTimingTrace(page);
    for (let i = 0; i < PRESSES; i++) {
      // Down for the first half, then Up, with Right between; presses at no fixed phase to the frames.
      const vertical = i < PRESSES / 2 ? "ArrowDown" : "ArrowUp";
      await page.keyboard.press(i % 2 === 0 ? vertical : "ArrowRight");
      await page.waitForTimeout(300 + ((i * 37) % 23));
    }
    await page.waitForFunction((n) => (window as unknown as BenchWindow).__samples.length >= n, PRESSES);
    const inOrder = await page.evaluate(() => (window as unknown as BenchWindow).__samples.slice());
    const samples = inOrder.slice().sort((a, b) => a - b);
    const vertical = inOrder.filter((_, i) => i % 2 === 0).sort((a, b) => a - b);
    const horizontal = inOrder.filter((_, i) => i % 2 === 1).sort((a, b) => a - b);
    const commits = await trace.keyToCommitMs();
    console.log(
      `40 rails × 10,000 cards: ${samples.length} presses, key to painted focus p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${percentile(samples, 95).toFixed(2)} ms, max ${samples.at(-1)!.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms)`,
    );
    console.log(
      `  Up and Down p95 ${percentile(vertical, 95).toFixed(2)} ms, Right p95 ${percentile(horizontal, 95).toFixed(2)} ms`,
    );
    if (commits.length > 0) {
      console.log(
        `  browser's event timing, key handler to the commit of the next frame: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${percentile(commits, 95).toFixed(2)} ms over ${commits.length} presses (goal: p95 under ${GOAL_P95_MS} ms)`,
      );
    }

    const hero = (await page.evaluate(() => (window as unknown as BenchWindow).__heroChange(200))).sort(
      (a, b) => a - b,
    );
    console.log(
      `hero change alone: p50 ${percentile(hero, 50).toFixed(2)} ms, p95 ${percentile(hero, 95).toFixed(2)} ms over ${hero.length} changes (goal: under ${GOAL_HERO_MS} ms)`,
    );

    // Back to the first rail, then Down held for 30 s with the keyboard's repeat rate.
    await page.keyboard.press("Escape");
    for (let i = 0; i < 45; i++) await page.keyboard.press("ArrowUp");
    await page.waitForTimeout(600);
    await page.evaluate(() => {
      (window as unknown as BenchWindow).__frames.length = 0;
    });
    await page.keyboard.down("ArrowDown");
    const until = Date.now() + HELD_MS;
    while (Date.now() < until) {
      await page.waitForTimeout(REPEAT_MS);
      await page.keyboard.down("ArrowDown");
    }
    await page.keyboard.up("ArrowDown");
    const frames = (await page.evaluate(() => (window as unknown as BenchWindow).__frames.slice())).sort(
      (a, b) => a - b,
    );
    const over = frames.filter((f) => f > GOAL_FRAME_MS).length;
    const reached = await page.evaluate(() => document.documentElement.dataset.focused);
    console.log(
      `30 s of held Down: ${frames.length} frames, p95 ${percentile(frames, 95).toFixed(2)} ms, longest ${frames.at(-1)!.toFixed(2)} ms, ${over} over ${GOAL_FRAME_MS} ms (goal: none over ${GOAL_FRAME_MS} ms); focus reached ${reached}`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
