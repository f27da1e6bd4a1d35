// The phone catalogue's see-all grid of 10,000 movies in headless Chromium:
// scrolled 40 px a frame for 600 frames, the time between painted frames.
// Run: node --import tsx bench/see-all-grid.bench.ts
// Goal: frames ≤ 16 ms at p95, read from each frame's work (its start to its painted end): on a
// 60 Hz clock the interval between frames never falls below 16.7 ms, so it only shows a missed
// frame (an interval of two frames or more), which at p95 also fails the goal.
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile } from "./event-timing.ts";
import { verdict } from "./verdict.ts";

const FRAMES = 600;
const STEP_PX = 40;
const GOAL_P95_MS = 16;
/** An interval longer than this means a frame was missed on a 60 Hz clock. */
const MISSED_FRAME_MS = 1.5 * (1000 / 60);
const PAGE = fileURLToPath(new URL("./see-all-grid-page/", import.meta.url));

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.waitForSelector("[data-testid=mobile_catalog_see_all_grid] .mobile-catalog-card");
    // A script text, not a function: the loader that runs this file renames functions the page cannot see.
    // Work: from a frame's start to the first task after it painted (a message posted in its
    // animation frame runs then), so the scroll handling, layout and paint of that frame.
    const result = (await page.evaluate(`new Promise((done) => {
      const grid = document.querySelector("[data-testid=mobile_catalog_see_all_grid]");
      const gaps = [];
      const works = [];
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => works.push(performance.now() - event.data);
      let last = 0;
      let built = 0;
      const tick = (now) => {
        if (last > 0) gaps.push(now - last);
        last = now;
        grid.scrollTop += ${STEP_PX};
        channel.port2.postMessage(now);
        built = Math.max(built, grid.querySelectorAll(".mobile-catalog-card").length);
        if (gaps.length < ${FRAMES}) requestAnimationFrame(tick);
        else setTimeout(() => done({ gaps, works, built, top: grid.scrollTop }), 100);
      };
      requestAnimationFrame(tick);
    })`)) as { gaps: number[]; works: number[]; built: number; top: number };
    const sorted = result.gaps.sort((a, b) => a - b);
    const works = result.works.sort((a, b) => a - b);
    const missed = sorted.filter((gap) => gap > MISSED_FRAME_MS).length;
    const met = percentile(works, 95) <= GOAL_P95_MS && percentile(sorted, 95) <= MISSED_FRAME_MS;
    console.log(
      `see-all grid of 10,000 items, ${FRAMES} frames scrolled ${STEP_PX} px each: frame work (frame start to its painted end) p50 ${percentile(works, 50).toFixed(2)} ms, p95 ${percentile(works, 95).toFixed(2)} ms, max ${works.at(-1)!.toFixed(2)} ms; ${missed} frames missed (goal: work p95 ≤ ${GOAL_P95_MS} ms and no missed frame at p95, ${verdict(met)}); at most ${result.built} cards built; scrolled to ${Math.round(result.top)} px`,
    );
    console.log(
      `frame interval on a 60 Hz clock (never below 16.7 ms): p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms over ${sorted.length} frames`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
