// The TV detail in headless Chromium over a warm catalogue of 100,000 movies
// (10 rails of 10,000): OK on a card to the frame that paints the detail's
// title block, and OK on More Info to the frame that paints its panel.
// Run: node --import tsx bench/vod-detail-screens.bench.ts
//
// Presses are held 40 ms as a hand presses and come from a screen at rest
// (the detail's and the panel's entrances have ended), so no key lands in a
// frame already on its way. Chromium's own event timing of the key events is
// printed beside the page's figures.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";

const PAGE = fileURLToPath(new URL("./vod-detail-page/", import.meta.url));
const ROUNDS = 60;
const REST_MS = 400;
const GOALS = { openP95: 150, moreInfoP95: 50 } as const;

interface BenchWindow {
  __open: number[];
  __moreInfo: number[];
}

const focusNodeIs = (page: Page, node: string) =>
  page.waitForFunction((n) => document.activeElement?.getAttribute("data-focus-node") === n, node, {
    timeout: 10_000,
  });
const onACard = (page: Page) =>
  page.waitForFunction(
    () => document.activeElement?.classList.contains("kit-poster-card") === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
const countOf = (page: Page, name: keyof BenchWindow) =>
  page.evaluate((n) => (window as unknown as BenchWindow)[n].length, name);
const grown = (page: Page, name: keyof BenchWindow, from: number) =>
  page.waitForFunction(
    ([n, f]) => (window as unknown as BenchWindow)[n as keyof BenchWindow].length > (f as number),
    [name, from] as const,
    { timeout: 10_000 },
  );

function figure(label: string, samples: number[], goal: number): string {
  const measured = samples.filter((ms) => !Number.isNaN(ms)).sort((a, b) => a - b);
  const missing = samples.length - measured.length;
  const p95 = percentile(measured, 95);
  return `${label}: ${measured.length} opens, p50 ${percentile(measured, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${measured.at(-1)!.toFixed(2)} ms (goal p95 ≤ ${goal} ms, ${p95 <= goal ? "met" : "missed"})${missing > 0 ? `; ${missing} never shown` : ""} ${loadNote()}`;
}

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(server.url);
    await onACard(page);
    const trace = await startEventTimingTrace(page);
    for (let round = 0; round < ROUNDS; round++) {
      // Another movie each round: along the rail, a rail down now and then.
      await page.keyboard.press(round % 10 === 9 ? "ArrowDown" : "ArrowRight");
      await page.waitForTimeout(REST_MS);
      const opens = await countOf(page, "__open");
      await pressAsAHand(page, "Enter");
      await grown(page, "__open", opens);
      await focusNodeIs(page, "vod_detail_primary_action");
      await page.waitForTimeout(REST_MS);
      await page.keyboard.press("ArrowRight");
      await focusNodeIs(page, "vod_detail_more_action");
      await page.waitForTimeout(REST_MS);
      const panels = await countOf(page, "__moreInfo");
      await pressAsAHand(page, "Enter");
      await grown(page, "__moreInfo", panels);
      await focusNodeIs(page, "vod_more_info_panel");
      await page.waitForTimeout(REST_MS);
      await page.keyboard.press("Escape");
      await focusNodeIs(page, "vod_detail_more_action");
      await page.waitForTimeout(200);
      await page.keyboard.press("Escape");
      await onACard(page);
    }
    const commits = await trace.keyToCommitMs();
    const { opens, panels } = await page.evaluate(() => {
      const bench = window as unknown as BenchWindow;
      return { opens: bench.__open.slice(), panels: bench.__moreInfo.slice() };
    });
    console.log(
      figure("OK on a card → detail painted with its title block (100k movies)", opens, GOALS.openP95),
    );
    console.log(figure("OK on More Info → panel painted", panels, GOALS.moreInfoP95));
    if (commits.length > 0) {
      console.log(
        `  browser's event timing over every key (moves, OK and Back), key event to the commit of the frame after its handler: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${percentile(commits, 95).toFixed(2)} ms over ${commits.length} keys`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
