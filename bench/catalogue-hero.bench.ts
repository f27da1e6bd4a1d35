// The TV catalogue hero in headless Chromium over the real artwork engine:
// 100 title changes, one per 300 ms and in bursts of five within 200 ms, each
// title with its own backdrop decoded by the browser.
// 1. Frames during the gate's fades: an interval over 25 ms missed a 60 Hz frame.
// 2. The hero state's own script time per change (its methods, timers and loads).
// 3. One varied-title fit, measured in the resolved font.
// Run: node --import tsx bench/catalogue-hero.bench.ts
// Goals: no interval over 25 ms during fades; state work per change ≤ 1 ms; one fit ≤ 0.5 ms.
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile } from "./event-timing.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const DROPPED_ABOVE_MS = 25;
const GOAL_STATE_MS = 1;
const GOAL_FIT_MS = 0.5;
const FITS = 2_000;
const PAGE = fileURLToPath(new URL("./catalogue-hero-page/", import.meta.url));
const FADING = new Set(["fadingToBlack", "fadingFromBlack"]);

interface RunResult {
  readonly changes: number;
  readonly frames: { at: number; ms: number; phase: string }[];
  readonly stateMsPerChange: number[];
  readonly renderMs: number[];
  readonly fadesToBlack: number;
  readonly settledShown: number;
  readonly settled: number;
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const ms = (value: number) => value.toFixed(2);

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(server.url);
    await page.waitForFunction("window.__ready === true", undefined, { timeout: 60_000 });
    await page.waitForFunction(
      "document.querySelector('[data-testid=catalogue_hero_view]')?.dataset.gatePhase === 'steady'",
      undefined,
      { timeout: 30_000 },
    );
    // A script text, not a function: the loader that runs this file renames functions the page cannot see.
    const run = (await page.evaluate("window.__run()")) as RunResult;
    const fading = run.frames.filter((frame) => FADING.has(frame.phase));
    const fadeDropped = fading.filter((frame) => frame.ms > DROPPED_ABOVE_MS).length;
    const allDropped = run.frames.filter((frame) => frame.ms > DROPPED_ABOVE_MS).length;
    const fadeFrames = sorted(fading.map((frame) => frame.ms));
    console.log(
      `${run.changes} title changes: ${fadeDropped} of ${fading.length} frames during fades over ${DROPPED_ABOVE_MS} ms (goal: 0, ${verdict(fadeDropped === 0)}); fade frame p95 ${ms(percentile(fadeFrames, 95))} ms, max ${ms(fadeFrames.at(-1) ?? 0)} ms; ${allDropped} of ${run.frames.length} over ${DROPPED_ABOVE_MS} ms in the whole run`,
    );
    console.log(
      `  ${run.fadesToBlack} pictures faded out under the gate for ${run.changes} changes (a burst fades once; a title held 300 ms while the remote moves stays black); ${run.settledShown} of ${run.settled} resting titles showed their own backdrop`,
    );
    const state = sorted(run.stateMsPerChange);
    const render = sorted(run.renderMs);
    console.log(
      `hero state work per change: p50 ${ms(percentile(state, 50))} ms, p95 ${ms(percentile(state, 95))} ms, max ${ms(state.at(-1) ?? 0)} ms (goal ≤ ${GOAL_STATE_MS} ms, ${verdict(percentile(state, 95) <= GOAL_STATE_MS)}); the band's whole redraw beside it p50 ${ms(percentile(render, 50))} ms, p95 ${ms(percentile(render, 95))} ms`,
    );
    const fits = sorted((await page.evaluate(`window.__fit(${FITS})`)) as number[]);
    console.log(
      `one varied-title fit over ${FITS} titles: p50 ${percentile(fits, 50).toFixed(3)} ms, p95 ${percentile(fits, 95).toFixed(3)} ms, max ${(fits.at(-1) ?? 0).toFixed(3)} ms (goal ≤ ${GOAL_FIT_MS} ms, ${verdict(percentile(fits, 95) <= GOAL_FIT_MS)})`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

console.log(loadNote());
await main();
