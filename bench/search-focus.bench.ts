// The TV search in headless Chromium: key to painted focus in the result rows
// (strips of 60 live and 60 programme cards, grids of 60 movies and 60 shows)
// and in the VOD search's title grid over a group of 10,000 titles.
// Run: node --import tsx bench/search-focus.bench.ts
//
// Measured as bench/tv-catalogue.bench.ts does, two ways side by side: the
// page's figure, from the key event to the end of the first frame whose focused
// card is another one, and Chromium's event timing in a trace, from the key
// event's time stamp to the end of the commit of the frame after its handler.
// Each press is held 40 ms, as a hand presses, and presses come 300 ms or more
// apart (the search's own repeat gate is 240 ms across, 300 ms up and down), so
// each starts from a screen at rest.
import { fileURLToPath } from "node:url";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";

const PRESSES = 200;
const GOAL_P95_MS = 16;
const STRIP_CARDS = 60;
const GRID_COLUMNS = 4;
const PAGE = fileURLToPath(new URL("./search-focus-page/", import.meta.url));

const TARGETS = {
  liveTv: "Live TV strip of 60 cards",
  programs: "On Now & Upcoming strip of 60 cards",
  movies: "Movies grid of 60 posters",
  shows: "Shows grid of 60 posters",
  vodGrid: "VOD search grid of a 10,000-title group",
} as const;
type Target = keyof typeof TARGETS;

/** The keys of one run: along a strip and back; in a grid down and up through its rows with a step aside between. */
function keysFor(target: Target): string[] {
  const keys: string[] = [];
  if (target === "liveTv" || target === "programs") {
    let at = 0;
    let right = true;
    for (let i = 0; i < PRESSES; i++) {
      if (at === STRIP_CARDS - 1) right = false;
      if (at === 0) right = true;
      at += right ? 1 : -1;
      keys.push(right ? "ArrowRight" : "ArrowLeft");
    }
    return keys;
  }
  const lastRow = target === "vodGrid" ? Number.POSITIVE_INFINITY : STRIP_CARDS / GRID_COLUMNS - 1;
  let row = 0;
  let down = true;
  for (let i = 0; i < PRESSES; i++) {
    if (i % 2 === 1) {
      keys.push(i % 4 === 1 ? "ArrowRight" : "ArrowLeft");
      continue;
    }
    if (row === lastRow) down = false;
    if (row === 0) down = true;
    row += down ? 1 : -1;
    keys.push(down ? "ArrowDown" : "ArrowUp");
  }
  return keys;
}

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    for (const target of Object.keys(TARGETS) as Target[]) {
      const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      await page.goto(`${server.url}?target=${target}`);
      await page.waitForFunction(
        () =>
          document.documentElement.dataset.bench === "ready" &&
          document.querySelector("[data-focused=true]") !== null,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(600);
      const trace = await startEventTimingTrace(page);
      const keys = keysFor(target);
      for (let i = 0; i < keys.length; i++) {
        await pressAsAHand(page, keys[i]!);
        await page.waitForTimeout(300 + ((i * 37) % 23));
      }
      await page.waitForFunction(
        (n) => (window as unknown as { __samples: number[] }).__samples.length >= n,
        PRESSES,
      );
      const inOrder = await page.evaluate(() =>
        (window as unknown as { __samples: number[] }).__samples.slice(),
      );
      const unmoved = inOrder.filter((ms) => Number.isNaN(ms)).length;
      const samples = inOrder.filter((ms) => !Number.isNaN(ms)).sort((a, b) => a - b);
      const commits = await trace.keyToCommitMs();
      const p95 = percentile(samples, 95);
      console.log(
        `${TARGETS[target]}: ${samples.length} presses, key to painted focus p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${samples.at(-1)!.toFixed(2)} ms (goal: p95 ≤ ${GOAL_P95_MS} ms, ${p95 <= GOAL_P95_MS ? "met" : "missed"})${unmoved > 0 ? `; ${unmoved} presses never moved the focus` : ""} ${loadNote()}`,
      );
      if (commits.length > 0) {
        const commitP95 = percentile(commits, 95);
        console.log(
          `  browser's event timing, key event to the commit of the frame after its handler: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${commitP95.toFixed(2)} ms over ${commits.length} presses (goal: p95 ≤ ${GOAL_P95_MS} ms, ${commitP95 <= GOAL_P95_MS ? "met" : "missed"})`,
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
