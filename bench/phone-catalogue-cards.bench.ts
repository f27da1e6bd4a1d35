// The phone catalogue's cards and headings.
// 1. A rails list of 200 rails × 36 cards in headless Chromium, flung for 2 s
//    (a fast swipe slowing down, as a phone's scroller does): frames that miss a 60 Hz frame.
// 2. 10,000 provider category names parsed into section headers.
// Run: node --import tsx bench/phone-catalogue-cards.bench.ts
// Goals: no frame dropped during the fling; 10,000 names ≤ 10 ms.
import { fileURLToPath } from "node:url";
import { parseSectionHeader } from "../src/ui/catalog/cards/section-header.ts";
import { launchChromium } from "../test/support/browser.ts";
import { serveBenchPage } from "./bench-page.ts";
import { percentile } from "./event-timing.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const FLING_MS = 2_000;
/** Start speed of the fling in px per ms, slowing to a stop over the fling. */
const FLING_START_PX_PER_MS = 6;
/** A frame interval above this missed its 60 Hz slot. */
const DROPPED_ABOVE_MS = 16.7 * 1.5;
const NAMES = 10_000;
const PARSE_GOAL_MS = 10;
const PAGE = fileURLToPath(new URL("./phone-rails-page/", import.meta.url));

async function fling(): Promise<void> {
  const server = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.waitForSelector("[data-testid=mobile_catalog_content] .mobile-catalog-card");
    // A script text, not a function: the loader that runs this file renames functions the page cannot see.
    const result = (await page.evaluate(`new Promise((done) => {
      const list = document.querySelector("[data-testid=mobile_catalog_content]");
      const gaps = [];
      let start = 0;
      let last = 0;
      let built = 0;
      const tick = (now) => {
        if (start === 0) start = now;
        if (last > 0) gaps.push(now - last);
        const t = Math.min(1, (now - start) / ${FLING_MS});
        list.scrollTop += ${FLING_START_PX_PER_MS} * (1 - t) * (last > 0 ? now - last : 16.7);
        last = now;
        built = Math.max(built, list.querySelectorAll(".mobile-catalog-card").length);
        if (now - start < ${FLING_MS}) requestAnimationFrame(tick);
        else setTimeout(() => done({ gaps, built, top: list.scrollTop }), 100);
      };
      requestAnimationFrame(tick);
    })`)) as { gaps: number[]; built: number; top: number };
    const sorted = [...result.gaps].sort((a, b) => a - b);
    const dropped = result.gaps.filter((gap) => gap > DROPPED_ABOVE_MS).length;
    console.log(
      `rails list of 200 × 36 flung for ${FLING_MS} ms: ${dropped} frames dropped of ${result.gaps.length} (goal: 0 at 60 Hz, ${verdict(dropped === 0)}); frame p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms; at most ${result.built} cards built; scrolled ${Math.round(result.top)} px`,
    );
    await page.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

function parseNames(): void {
  const shapes = ["VOD | FR | Action [EN]", "SERIES - Drama", "MOVIES:", "Nouveautés (FR)", "Kids [ENGLISH]"];
  const names = Array.from({ length: NAMES }, (_, i) => `${shapes[i % shapes.length]} ${i}`);
  // Warmed on other names, so each run parses names it has not seen as a fresh catalogue would.
  for (let i = 0; i < 2_000; i++) parseSectionHeader(`Warm ${shapes[i % shapes.length]} ${i}`);
  const runs: number[] = [];
  for (let run = 0; run < 15; run++) {
    const started = performance.now();
    for (const name of names) parseSectionHeader(name);
    runs.push(performance.now() - started);
  }
  runs.sort((a, b) => a - b);
  console.log(
    `${NAMES} category names parsed into headers: median ${runs[7]!.toFixed(2)} ms, worst ${runs.at(-1)!.toFixed(2)} ms (goal ≤ ${PARSE_GOAL_MS} ms, ${verdict(runs[7]! <= PARSE_GOAL_MS)})`,
  );
}

console.log(loadNote());
parseNames();
await fling();
