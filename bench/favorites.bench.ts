// The favourites screen in headless Chromium over 1,000 favourites of three
// providers on a warm catalogue: the time from mounting the screen to the end
// of the frame that paints its rails, over 20 openings; then, on a rail of
// 1,000 channels, presses of Right from the key event to the end of the frame
// that paints the focused card, from rest and quick ones one after another.
// Run: node --import tsx bench/favorites.bench.ts
// Goals: first painted rails ≤ 150 ms; key to painted focus p95 ≤ 16 ms.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import {
  againstCadenceFloor,
  FRAME_FLOOR_PROBE,
  frameFloor,
  frameFloorInMotion,
  frameWorkLine,
  KEY_TO_FOCUS_WATCH,
  percentile,
  startEventTimingTrace,
  traceFrameWork,
} from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";

const OPENINGS = 20;
const FLOOR_FRAMES = 80;
/** Presses traced for the screen's own share of a quick press. */
const TRACED_PRESSES = 40;
// From rest, as the other TV benchmarks press; then quick presses that land
// while the rail still glides and the focus frame still moves, so each waits
// for the display's next frame.
const ROUNDS = [
  { label: "presses from rest, 400-422 ms apart", presses: 100, gapMs: 400 },
  { label: "quick presses, 70-92 ms apart", presses: 200, gapMs: 70 },
] as const;
const GOAL_OPEN_MS = 150;
const GOAL_KEY_P95_MS = 16;
const PAGE = fileURLToPath(new URL("./favorites-page/", import.meta.url));

const verdict = (value: number, goal: number) => (value <= goal ? "met" : "missed");

/** Presses of Right at no fixed phase to the frames. */
async function pressRight(page: Page, count: number, gapMs: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await pressAsAHand(page, "ArrowRight");
    await page.waitForTimeout(gapMs + ((i * 37) % 23));
  }
}

async function main(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const opening = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await opening.goto(`${server.url}?target=open`);
    await opening.waitForFunction("typeof window.__open === 'function'");
    // A script text, not a function: the loader that runs this file renames functions the page cannot see.
    await opening.evaluate("window.__open()");
    const opens: number[] = [];
    for (let i = 0; i < OPENINGS; i++) opens.push((await opening.evaluate("window.__open()")) as number);
    opens.sort((a, b) => a - b);
    const p95Open = percentile(opens, 95);
    console.log(
      `open with 1,000 favourites of 3 providers (400 channels, 400 movies, 200 shows): first painted rails p50 ${percentile(opens, 50).toFixed(1)} ms, p95 ${p95Open.toFixed(1)} ms, max ${opens.at(-1)!.toFixed(1)} ms over ${OPENINGS} openings (goal ≤ ${GOAL_OPEN_MS} ms, ${verdict(p95Open, GOAL_OPEN_MS)}) ${loadNote()}`,
    );
    await opening.close();

    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${server.url}?target=live`);
    await page.waitForFunction("typeof window.__open === 'function'");
    await page.evaluate("window.__open()");
    await page.waitForFunction(
      "document.activeElement?.getAttribute('data-focus-node')?.startsWith('favorite:')",
    );
    await page.evaluate(KEY_TO_FOCUS_WATCH + FRAME_FLOOR_PROBE);
    for (let i = 0; i < 10; i++) await pressAsAHand(page, "ArrowRight");
    await page.waitForTimeout(400);
    for (const round of ROUNDS) {
      await page.evaluate("window.__samples.length = 0");
      const trace = await startEventTimingTrace(page);
      await pressRight(page, round.presses, round.gapMs);
      await page.waitForFunction(`window.__samples.length >= ${round.presses}`);
      await page.waitForTimeout(400);
      const samples = ((await page.evaluate("window.__samples.slice()")) as number[]).sort((a, b) => a - b);
      const commits = await trace.keyToCommitMs();
      const focused = await page.evaluate("document.activeElement?.getAttribute('data-focus-node')");
      const p95 = percentile(samples, 95);
      console.log(
        `live rail of 1,000 favourites, ${round.label}: ${samples.length} presses of Right, key to painted focus p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${samples.at(-1)!.toFixed(2)} ms (${round.gapMs < 300 ? "goal: against the cadence floor, below" : `goal p95 ≤ ${GOAL_KEY_P95_MS} ms, ${verdict(p95, GOAL_KEY_P95_MS)}`}); focused ${String(focused)} ${loadNote()}`,
      );
      if (commits.length > 0) {
        const commitP95 = percentile(commits, 95);
        console.log(
          `  browser's event timing, key event to the commit of the frame after its handler: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${commitP95.toFixed(2)} ms over ${commits.length} presses (${round.gapMs < 300 ? "the goal at this cadence is against its floor, below" : `goal p95 ≤ ${GOAL_KEY_P95_MS} ms, ${verdict(commitP95, GOAL_KEY_P95_MS)}`})`,
        );
      }
      if (round.gapMs < 300) {
        const inMotion = (await frameFloorInMotion(page, FLOOR_FRAMES, round.gapMs)).sort((a, b) => a - b);
        console.log(
          `  the floor beside them, a frame asked for with nothing changed where the next press of this cadence comes: p50 ${percentile(inMotion, 50).toFixed(2)} ms, p95 ${percentile(inMotion, 95).toFixed(2)} ms over ${inMotion.length}`,
        );
        console.log(`  against it: ${againstCadenceFloor(samples, inMotion)}`);
        // What the rest is made of: the screen's own work per press; beyond it a press waits for the display.
        const work = await traceFrameWork(page, () => pressRight(page, TRACED_PRESSES, round.gapMs));
        console.log(
          `  the screen's own share, a trace of ${TRACED_PRESSES} more presses: ${frameWorkLine(work)}`,
        );
      }
    }
    await page.waitForTimeout(400);
    const floor = (await frameFloor(page, FLOOR_FRAMES, 70)).sort((a, b) => a - b);
    console.log(
      `  the floor at rest, a frame asked for at no fixed phase with nothing changed: p50 ${percentile(floor, 50).toFixed(2)} ms, p95 ${percentile(floor, 95).toFixed(2)} ms over ${floor.length} ${loadNote()}`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
