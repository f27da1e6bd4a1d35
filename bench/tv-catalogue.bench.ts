// The TV catalogue in headless Chromium: 40 rails of 10,000 cards under the
// hero band, whose title follows the focus through its gate with decoded
// backdrops. Key to painted focus over 200 presses (a vertical move and Right
// in turn), a hero change alone, 30 s of held Down with the longest frame, and
// 10 s of held Right with the frames the hero's transitions drop at 60 Hz.
// Run: node --import tsx bench/tv-catalogue.bench.ts
//
// How key to painted focus is measured, two ways side by side:
// - the page's figure: from the key event to the end of the first frame whose
//   focus is on another card (a task queued from that frame's callback);
// - Chromium's event timing in a trace: from the key event's time stamp to the
//   end of the commit of the frame after its handler.
// Each press is held 40 ms, as a hand presses: a key-up right behind the key
// down makes Chromium hold the page's task back for one more frame. Presses
// come 300 ms or more apart, so each starts from a catalogue at rest (a move's
// glide lasts 280 ms) and no key lands in a frame already on its way. Nothing
// watches frames while the presses are timed: a watch that asks for every frame
// keeps Chromium drawing on the display's clock, where any key waits for the
// next tick, up to 16.7 ms, that an idle catalogue does not have.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile, startEventTimingTrace } from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const PRESSES = 200;
const LAST_RAIL = 39;
const GOAL_P95_MS = 16;
const GOAL_HERO_MS = 4;
const GOAL_FRAME_MS = 33;
const HELD_MS = 30_000;
const HELD_RIGHT_MS = 10_000;
/** A frame interval above this missed its 60 Hz slot. */
const DROPPED_ABOVE_MS = 25;
const REPEAT_MS = 50;
const PAGE = fileURLToPath(new URL("./tv-catalogue-page/", import.meta.url));

interface BenchWindow {
  __samples: number[];
  __frames: number[];
  __watchFrames: (on: boolean) => void;
  __heroChange: (n: number) => Promise<number[]>;
  __gatePhases: string[];
}

/**
 * The card holding the DOM focus now, as "rail:card". A held Right moves the
 * focus along the rail without handing the DOM focus over until the key is let
 * go, so the last press's sample would still name the card it started on.
 */
const focusedNow = (page: Page) =>
  page.evaluate(() => {
    const card = document.activeElement as HTMLElement | null;
    return `${card?.closest<HTMLElement>("[data-rail-index]")?.dataset.railIndex}:${card?.dataset.index}`;
  });

/** A key held down for `ms` with the keyboard's repeat rate, then let go. */
async function holdKey(page: Page, key: string, ms: number): Promise<void> {
  await page.keyboard.down(key);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    await page.waitForTimeout(REPEAT_MS);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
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
    // Right held along a rail from rest: the hero's title changes under the gate on every card passed.
    await page.waitForTimeout(1_500);
    await page.evaluate(() => (window as unknown as BenchWindow).__watchFrames(true));
    await holdKey(page, "ArrowRight", HELD_RIGHT_MS);
    await page.waitForTimeout(1_000);
    const held = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { frames: w.__frames.slice(), phases: w.__gatePhases.slice() };
    });
    await page.evaluate(() => (window as unknown as BenchWindow).__watchFrames(false));
    const dropped = held.frames.filter((f) => f > DROPPED_ABOVE_MS).length;
    const transitions = held.frames.filter((_f, i) => held.phases[i] !== "steady");
    const droppedInTransitions = transitions.filter((f) => f > DROPPED_ABOVE_MS).length;
    const rightSorted = [...held.frames].sort((a, b) => a - b);
    console.log(
      `${HELD_RIGHT_MS / 1000} s of held Right and the rest after: ${droppedInTransitions} of ${transitions.length} frames during hero transitions over ${DROPPED_ABOVE_MS} ms (goal: none dropped at 60 Hz, ${verdict(droppedInTransitions === 0)}); ${dropped} of ${held.frames.length} in all, p95 ${percentile(rightSorted, 95).toFixed(2)} ms, longest ${rightSorted.at(-1)!.toFixed(2)} ms; focus reached ${await focusedNow(page)} ${loadNote()}`,
    );
    await page.waitForTimeout(1_500);
    await page.evaluate(() => {
      (window as unknown as BenchWindow).__samples.length = 0;
    });
    const trace = await startEventTimingTrace(page);
    // Down and Up through the rails (turning at the ends, where a move would be refused) with Right
    // between; presses at no fixed phase to the frames.
    let rail = Number((await focusedNow(page)).split(":")[0]);
    let down = true;
    for (let i = 0; i < PRESSES; i++) {
      let key = "ArrowRight";
      if (i % 2 === 0) {
        if (rail === LAST_RAIL) down = false;
        if (rail === 0) down = true;
        rail += down ? 1 : -1;
        key = down ? "ArrowDown" : "ArrowUp";
      }
      await pressAsAHand(page, key);
      await page.waitForTimeout(300 + ((i * 37) % 23));
    }
    await page.waitForFunction((n) => (window as unknown as BenchWindow).__samples.length >= n, PRESSES);
    const inOrder = await page.evaluate(() => (window as unknown as BenchWindow).__samples.slice());
    const unmoved = inOrder.filter((ms) => Number.isNaN(ms)).length;
    const samples = inOrder.filter((ms) => !Number.isNaN(ms)).sort((a, b) => a - b);
    const vertical = inOrder.filter((ms, i) => i % 2 === 0 && !Number.isNaN(ms)).sort((a, b) => a - b);
    const horizontal = inOrder.filter((ms, i) => i % 2 === 1 && !Number.isNaN(ms)).sort((a, b) => a - b);
    const commits = await trace.keyToCommitMs();
    console.log(
      `40 rails × 10,000 cards: ${samples.length} presses, key to painted focus p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${percentile(samples, 95).toFixed(2)} ms, max ${samples.at(-1)!.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms)${unmoved > 0 ? `; ${unmoved} presses never moved the focus` : ""} ${loadNote()}`,
    );
    console.log(
      `  Up and Down p95 ${percentile(vertical, 95).toFixed(2)} ms, Right p95 ${percentile(horizontal, 95).toFixed(2)} ms`,
    );
    if (commits.length > 0) {
      console.log(
        `  browser's event timing, key event to the commit of the frame after its handler: p50 ${percentile(commits, 50).toFixed(2)} ms, p95 ${percentile(commits, 95).toFixed(2)} ms over ${commits.length} presses (goal: p95 under ${GOAL_P95_MS} ms)`,
      );
    }

    const hero = (await page.evaluate(() => (window as unknown as BenchWindow).__heroChange(200))).sort(
      (a, b) => a - b,
    );
    console.log(
      `hero change alone: p50 ${percentile(hero, 50).toFixed(2)} ms, p95 ${percentile(hero, 95).toFixed(2)} ms over ${hero.length} changes (goal: under ${GOAL_HERO_MS} ms) ${loadNote()}`,
    );

    // Back to the first rail, then Down held for 30 s with the keyboard's repeat rate.
    await page.keyboard.press("Escape");
    for (let i = 0; i < 45; i++) await page.keyboard.press("ArrowUp");
    await page.waitForTimeout(600);
    await page.evaluate(() => (window as unknown as BenchWindow).__watchFrames(true));
    await holdKey(page, "ArrowDown", HELD_MS);
    const frames = (await page.evaluate(() => (window as unknown as BenchWindow).__frames.slice())).sort(
      (a, b) => a - b,
    );
    await page.evaluate(() => (window as unknown as BenchWindow).__watchFrames(false));
    const over = frames.filter((f) => f > GOAL_FRAME_MS).length;
    await page.waitForTimeout(1_000);
    const reached = await focusedNow(page);
    console.log(
      `30 s of held Down: ${frames.length} frames, p95 ${percentile(frames, 95).toFixed(2)} ms, longest ${frames.at(-1)!.toFixed(2)} ms, ${over} over ${GOAL_FRAME_MS} ms (goal: none over ${GOAL_FRAME_MS} ms); focus reached ${reached} ${loadNote()}`,
    );

    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
