// Focus kit in headless Chromium: a rail of 10,000 cards and a grid of 10,000
// posters, 200 key presses each, time from the key event to the frame that
// shows the focused card. Run: node --import tsx bench/focus-kit.bench.ts
//
// Two floors frame the figures: a page where a key changes nothing, and one
// where a key only starts a 240-ms slide. While anything moves, frames come on
// the display's 60 Hz clock, so the wait for the next one alone is 0 to 16.7 ms.
// The shared machine's load changes from minute to minute, so the pages are
// measured in alternating rounds and every figure shares the load of its floor.
//
// The goal is judged on Chromium's own event timing: from the key event to the
// presentation of the frame after its handler, when the focus is on screen.
// Each round's p95 is printed beside it: now and then every frame of a whole round
// is presented a display interval late (its p50 up by 12-15 ms), more often on the
// lists than on the floor, and one such round sets the p95 of all 200 presses.
// Beside it, the commit of that frame (raster and draw still to come), and the
// page's own timer, which ends with a task after the frame: work queued behind
// the frame (React's effects, the key-up) delays that task and counts there.
// Headless Chromium draws the display in software, so a frame that moves a
// screen full of cards costs its draw here, where the floor's square costs none.
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";
import { loadSpanNote, oneMinuteLoad } from "./machine-load.ts";

const ROUNDS = 5;
const PRESSES_PER_ROUND = 40;
/** The lists against the page whose key only starts a slide, measured in the same run. */
const GOAL_FLOOR_RATIO = 1.05;
const PAGE = fileURLToPath(new URL("./focus-kit-page/", import.meta.url));

const LABELS = {
  empty: "empty page (the frame floor)",
  moving: "page whose key only starts a 240-ms slide (the floor while anything moves)",
  rail: "rail of 10,000 cards",
  grid: "grid of 10,000 posters",
} as const;

const TARGETS = ["empty", "moving", "rail", "grid"] as const;
type Target = (typeof TARGETS)[number];

/** A target's figures gathered over its rounds. */
interface Figures {
  page: number[];
  commit: number[];
  presented: number[];
  /** The p95 of key to the presented frame in each round. */
  roundP95: number[];
  loads: number[];
  focused: string;
}

/** The p95 as a multiple of the moving floor's, beside the goal when this reading is the one judged. */
function floorRatio(p95: number, floor: number[] | undefined, judged: boolean): string {
  if (floor === undefined || floor.length === 0) return " (no floor measured)";
  const ratio =
    p95 /
    percentile(
      floor.slice().sort((a, b) => a - b),
      95,
    );
  const verdict = judged
    ? ` (goal ≤ ${GOAL_FLOOR_RATIO}x, ${ratio <= GOAL_FLOOR_RATIO ? "met" : "missed"})`
    : " (not the goal's reading)";
  return ` = ${ratio.toFixed(2)}x the moving floor's p95${verdict}`;
}

function spread(
  label: string,
  figures: number[],
  floor: number[] | undefined,
  isList: boolean,
  judged: boolean,
): string {
  if (figures.length === 0) return `  ${label}: no records`;
  const sorted = figures.slice().sort((a, b) => a - b);
  return `  ${label}: p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms over ${sorted.length} presses${isList ? floorRatio(percentile(sorted, 95), floor, judged) : ""}`;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Each round's p95 and their median, against the floor's read the same way. */
function roundMedian(rounds: number[], floor: number[], isList: boolean): string {
  if (rounds.length === 0) return "  key to the presented frame: no records";
  const value = median(rounds);
  let verdict = "";
  if (isList) {
    if (floor.length === 0) verdict = " (no floor measured)";
    else {
      const ratio = value / median(floor);
      verdict = ` = ${ratio.toFixed(2)}x the moving floor's (not the goal's reading)`;
    }
  }
  const each = rounds.map((p95) => p95.toFixed(1)).join(", ");
  return `  key to the presented frame, each round's p95: ${each} ms, median ${value.toFixed(2)} ms${verdict}`;
}

async function openTarget(browser: Browser, url: string, target: Target): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(`${url}?target=${target}`);
  await page.waitForSelector(target === "rail" ? "[data-index='0']" : "[data-card-index='0']", {
    timeout: 60_000,
  });
  await page.locator(target === "rail" ? "[data-index='0']" : "[data-testid=grid]").focus();
  // Warm-up presses, not counted.
  for (let i = 0; i < 10; i++) await page.keyboard.press(target === "rail" ? "ArrowRight" : "ArrowDown");
  await page.waitForTimeout(400);
  return page;
}

/** One round of presses on a page, its three readings added to `figures`. */
async function pressRound(page: Page, target: Target, round: number, figures: Figures): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    (window as unknown as { __samples: number[] }).__samples.length = 0;
  });
  figures.loads.push(oneMinuteLoad());
  const trace = await startEventTimingTrace(page);
  for (let i = 0; i < PRESSES_PER_ROUND; i++) {
    const n = round * PRESSES_PER_ROUND + i;
    const key = target === "rail" ? "ArrowRight" : n % 5 === 4 ? "ArrowRight" : "ArrowDown";
    await page.keyboard.press(key);
    // Presses at no fixed phase to the frames, as a hand gives them (polling for each sample would align them).
    await page.waitForTimeout(70 + ((n * 37) % 23));
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __samples: number[] }).__samples.length >= n,
    PRESSES_PER_ROUND,
  );
  figures.page.push(
    ...(await page.evaluate(() => (window as unknown as { __samples: number[] }).__samples.slice())),
  );
  figures.commit.push(...(await trace.keyToCommitMs()));
  const presented = await trace.keyToPresentedMs();
  figures.presented.push(...presented);
  if (presented.length > 0) figures.roundP95.push(percentile(presented, 95));
  figures.focused = (await page.evaluate(() => document.documentElement.dataset.focused)) ?? "";
}

async function main(): Promise<void> {
  // Served as the app ships, a production build: a development build's checks would be measured too.
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const pages = new Map<Target, Page>();
    const figures = new Map<Target, Figures>();
    for (const target of TARGETS) {
      pages.set(target, await openTarget(browser, server.url, target));
      figures.set(target, { page: [], commit: [], presented: [], roundP95: [], loads: [], focused: "" });
    }
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts at another page, so none is always measured first.
      for (let k = 0; k < TARGETS.length; k++) {
        const target = TARGETS[(round + k) % TARGETS.length]!;
        await pressRound(pages.get(target)!, target, round, figures.get(target)!);
      }
    }
    const floor = figures.get("moving")!;
    for (const target of TARGETS) {
      const f = figures.get(target)!;
      const isList = target === "rail" || target === "grid";
      console.log(`${LABELS[target]}${isList ? `, focused card ${f.focused}` : ""} ${loadSpanNote(f.loads)}`);
      console.log(
        spread(
          "key to the presented frame (browser's event timing, the goal's reading)",
          f.presented,
          floor.presented,
          isList,
          true,
        ),
      );
      console.log(roundMedian(f.roundP95, floor.roundP95, isList));
      console.log(
        spread(
          "key to the commit of that frame (browser's event timing)",
          f.commit,
          floor.commit,
          isList,
          false,
        ),
      );
      console.log(
        spread("page's own timer, key handler to a task after the frame", f.page, floor.page, isList, false),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
