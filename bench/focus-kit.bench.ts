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
import { serveKitPage } from "../test/support/kit-gallery/serve.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";

const PRESSES = 200;
const GOAL_P95_MS = 16;
const PAGE = fileURLToPath(new URL("./focus-kit-page/", import.meta.url));

const LABELS = {
  empty: "empty page (the frame floor)",
  moving: "page whose key only starts a 240-ms slide (the floor while anything moves)",
  rail: "rail of 10,000 cards",
  grid: "grid of 10,000 posters",
} as const;

async function main(): Promise<void> {
  const server = await serveKitPage(PAGE);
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
      console.log(
        `${LABELS[target]}: ${samples.length} presses, key to painted focus p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms); focused card ${focused}`,
      );
      if (commits.length > 0) {
        console.log(
          `  browser's event timing, key handler to the commit of the next frame: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${percentile(commits, 95).toFixed(2)} ms over ${commits.length} presses (goal: p95 under ${GOAL_P95_MS} ms)`,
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
