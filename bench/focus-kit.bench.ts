// Focus kit in headless Chromium: a rail of 10,000 cards and a grid of 10,000
// posters, 200 key presses each, time from the key event to the end of the
// frame that paints the focused card. Run: node --import tsx bench/focus-kit.bench.ts
//
// Two floors frame the figures: a page where a key changes nothing, and one
// where a key only starts a 240-ms slide. While anything moves, frames come on
// the display's 60 Hz clock, so the wait for the next one alone is 0 to 16.7 ms.
// The page's own figure ends with a task after the frame; when the key-up lands
// between that frame and the task, Chromium holds tasks back until the next
// frame, so the browser's own record of the commit (its event timing in a
// trace) is printed beside it.
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";
import { loadNote } from "./machine-load.ts";

const PRESSES = 200;
/** The lists against the page whose key only starts a slide, measured in the same run. */
const GOAL_FLOOR_RATIO = 1.05;
const PAGE = fileURLToPath(new URL("./focus-kit-page/", import.meta.url));

const LABELS = {
  empty: "empty page (the frame floor)",
  moving: "page whose key only starts a 240-ms slide (the floor while anything moves)",
  rail: "rail of 10,000 cards",
  grid: "grid of 10,000 posters",
} as const;

/** The p95 as a multiple of the moving floor's, beside its goal. */
function floorRatio(p95: number, floorP95: number | undefined): string {
  if (floorP95 === undefined) return " (no floor measured)";
  const ratio = p95 / floorP95;
  return ` = ${ratio.toFixed(2)}x the moving floor's p95 (goal ≤ ${GOAL_FLOOR_RATIO}x, ${ratio <= GOAL_FLOOR_RATIO ? "met" : "missed"})`;
}

async function main(): Promise<void> {
  // Served as the app ships, a production build: a development build's checks would be measured too.
  const server = await serveBenchPage(PAGE);
  /** The moving floor's p95s: the page's own figure and the browser's event timing. */
  let floor: { page: number; commit: number | undefined } | undefined;
  const browser = await launchChromium();
  try {
    for (const target of ["empty", "moving", "rail", "grid"] as const) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`${server.url}?target=${target}`);
      await page.waitForSelector(target === "rail" ? "[data-index='0']" : "[data-card-index='0']", {
        timeout: 60_000,
      });
      await page.locator(target === "rail" ? "[data-index='0']" : "[data-testid=grid]").focus();
      // Warm-up presses, not counted.
      for (let i = 0; i < 10; i++) await page.keyboard.press(target === "rail" ? "ArrowRight" : "ArrowDown");
      await page.waitForTimeout(400);
      await page.evaluate(() => {
        (window as unknown as { __samples: number[] }).__samples.length = 0;
      });
      const trace = await startEventTimingTrace(page);
      for (let i = 0; i < PRESSES; i++) {
        const key = target === "rail" ? "ArrowRight" : i % 5 === 4 ? "ArrowRight" : "ArrowDown";
        await page.keyboard.press(key);
        // Presses at no fixed phase to the frames, as a hand gives them (polling for each sample would align them).
        await page.waitForTimeout(70 + ((i * 37) % 23));
      }
      await page.waitForFunction(
        (n) => (window as unknown as { __samples: number[] }).__samples.length >= n,
        PRESSES,
      );
      const samples = await page.evaluate(() =>
        (window as unknown as { __samples: number[] }).__samples.slice(),
      );
      const commits = await trace.keyToCommitMs();
      const sorted = samples.slice().sort((a, b) => a - b);
      const focused = await page.evaluate(() => document.documentElement.dataset.focused);
      const p95 = percentile(sorted, 95);
      const commitP95 = commits.length > 0 ? percentile(commits, 95) : undefined;
      if (target === "moving") floor = { page: p95, commit: commitP95 };
      const isList = target === "rail" || target === "grid";
      console.log(
        `${LABELS[target]}: ${samples.length} presses, key to painted focus p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms${isList ? floorRatio(p95, floor?.page) : ""}; focused card ${focused} ${loadNote()}`,
      );
      if (commitP95 !== undefined) {
        console.log(
          `  browser's event timing, key event to the commit of the frame after its handler: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${commitP95.toFixed(2)} ms over ${commits.length} presses${isList ? floorRatio(commitP95, floor?.commit) : ""}`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
