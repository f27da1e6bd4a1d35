// Live channel list in headless Chromium: 100,000 channels over the guide's
// programme window cache, 200 down-key presses, time from the key event to
// the end of the frame that paints the focused row with its now/next.
// Run: node --import tsx bench/live-list.bench.ts
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { verdict } from "./verdict.ts";

const PRESSES = 200;
const GOAL_P95_MS = 16;
const PAGE = fileURLToPath(new URL("./live-list-page/", import.meta.url));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    for (const target of ["empty", "list"] as const) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`${server.url}?target=${target}`);
      await page.waitForSelector("[data-index='0']", { timeout: 60_000 });
      await page.locator("[role=listbox]").focus();
      for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowDown");
      await page.waitForTimeout(400);
      await page.evaluate(() => {
        (window as unknown as { __samples: unknown[] }).__samples.length = 0;
      });
      for (let i = 0; i < PRESSES; i++) {
        await page.keyboard.press("ArrowDown");
        // Presses at no fixed phase to the frames, as a hand gives them.
        await page.waitForTimeout(70 + ((i * 37) % 23));
      }
      await page.waitForFunction(
        (n) => (window as unknown as { __samples: unknown[] }).__samples.length >= n,
        PRESSES,
      );
      const samples = await page.evaluate(() =>
        (window as unknown as { __samples: { ms: number; withGuide: boolean }[] }).__samples.slice(),
      );
      const sorted = samples.map((s) => s.ms).sort((a, b) => a - b);
      const withGuide = samples.filter((s) => s.withGuide).length;
      const focused = await page.evaluate(() => document.documentElement.dataset.focused);
      const label =
        target === "empty" ? "empty page (the frame floor)" : "live list of 100,000 channels with a guide";
      console.log(
        `${label}: ${samples.length} presses, key to painted focused row p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms, ${verdict(percentile(sorted, 95) < GOAL_P95_MS)}); ${withGuide} of ${samples.length} focused rows painted with their now/next; focused row ${focused}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
