// The running app as a user meets it: host and page in headless Chromium, an
// M3U provider of 10k, 100k and 500k live entries from the fake provider
// server, on the TV, desktop and phone layouts. Prints save → first row
// painted, restart → first row painted, page heap and DOM nodes once settled,
// and key → painted focus in the home's live list, each beside its goal. The
// two timings run in a browser with no automation attached (see
// bare-chromium.ts); the other figures come through Playwright.
// Run: node --import tsx bench/app-speed.bench.ts [entries…] (build the page first: npx vite build)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { leaveTvFirstFocus } from "../test/support/prepared-home.ts";
import { type BarePage, openBarePage } from "./bare-chromium.ts";
import { growthPer10x, loadNote } from "./machine-load.ts";

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isFinite(n) && n > 0);
const ENTRIES = SIZES.length > 0 ? SIZES : [10_000, 100_000, 500_000];
const LAYOUTS = {
  tv: { viewport: { width: 1920, height: 1080 }, keys: true },
  desktop: { viewport: { width: 1440, height: 1000 }, keys: true },
  phone: { viewport: { width: 400, height: 800 }, keys: false },
} as const;
type LayoutName = keyof typeof LAYOUTS;
const FIRST_ROW = "[data-testid=live-pane] [data-item-key]";
const PRESSES = 60;
const SETTLE_MS = 3_000;
const MB = 1024 * 1024;
/** Errors the pages threw; a figure taken after one is not the app's. */
const pageErrors: string[] = [];
/** Goals at 100k entries; beyond, the restart may take 3 s and the save has only the growth goal. */
const GOALS = {
  saveMs: 3_000,
  restartMs: 1_000,
  restartMs500k: 3_000,
  heapMb: 100,
  domNodes: 5_000,
  keyP95Ms: 2 * 16.7,
  /** Each figure grows no faster than the catalogue: ten times the entries, at most 12 times the figure. */
  growthPer10x: 12,
  /** At the largest size the list answers keys within a frame of its floor, the smallest size's figure. */
  keyFrameMs: 16.7,
};
/** Every size's figures by layout, for the growth lines at the end. */
const figuresBySize = new Map<number, Map<LayoutName, LayoutFigures>>();

/** Marks, in the page's own clock, the frame after the first live row appeared. */
const FIRST_ROW_PROBE = `(() => {
  const seen = () => document.querySelector(${JSON.stringify(FIRST_ROW)});
  const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__firstRowMs = performance.now(); }));
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    mark();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const beside = (figure: number, unit: string, goal: number) =>
  `${figure.toFixed(unit === "ms" ? 0 : 1)} ${unit} (goal ≤ ${goal} ${unit}${figure <= goal ? ", met" : ", missed"})`;

async function openHome(browser: Browser, url: string, layout: LayoutName): Promise<Page> {
  const touch = !LAYOUTS[layout].keys;
  const page = await browser.newPage({
    viewport: LAYOUTS[layout].viewport,
    hasTouch: touch,
    isMobile: touch,
  });
  page.on("pageerror", (error) => pageErrors.push(error.message.slice(0, 160)));
  await page.goto(url);
  await page.waitForSelector("[data-testid=live-pane] [data-item-key]", { timeout: 120_000 });
  return page;
}

function openBare(url: string, layout: LayoutName): Promise<BarePage> {
  return openBarePage(url, { ...LAYOUTS[layout].viewport, mobile: !LAYOUTS[layout].keys }, FIRST_ROW_PROBE);
}

/** Accepts the terms on a first start, then waits for the home. */
async function reachHome(page: BarePage): Promise<void> {
  await page.waitForNumber(
    `(() => {
      const accept = document.querySelector("[data-focus-node=terms_accept]");
      if (accept) accept.click();
      return document.querySelector("[data-testid=streaming-home]") ? 1 : null;
    })()`,
    120_000,
  );
}

/** Saves the M3U provider as the editor does; resolves with the time to its first painted row. */
async function saveProvider(page: BarePage, playlistUrl: string): Promise<number> {
  const started = await page.evaluate<number>(`(async () => {
    const { app } = window.__orbana;
    await app.providerStartup.start();
    window.__firstRowMs = undefined;
    const at = performance.now();
    const saved = await app.providerRepository.upsertProvider({
      id: "m1",
      name: "Bench",
      type: "m3u",
      playlistUrl: ${JSON.stringify(playlistUrl)},
    });
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    return at;
  })()`);
  const painted = await page.waitForNumber(
    `window.__firstRowMs ?? (document.querySelector(".app-banner[role=alert]") ? -1 : undefined)`,
    600_000,
  );
  if (painted < 0) {
    const banner = await page.evaluate<string>(
      `document.querySelector(".app-banner[role=alert]").textContent`,
    );
    throw new Error(`the save never painted a row; the page says: ${banner}`);
  }
  return painted - started;
}

async function settledFigures(page: Page): Promise<{ heapMb: number; domNodes: number }> {
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  await cdp.detach();
  return { heapMb: metric("JSHeapUsedSize") / MB, domNodes: metric("Nodes") };
}

/** Key event → the end of the frame that paints the newly focused row, for Down presses. */
async function keyToFocus(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const probe = window as unknown as { __keySamples: number[]; __keyRows: Set<string> };
    probe.__keySamples = [];
    probe.__keyRows = new Set();
    document.addEventListener(
      "keydown",
      (event) => {
        const at = event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => {
            probe.__keySamples.push(performance.now() - at);
            const row = document.activeElement?.getAttribute("data-item-key");
            if (row) probe.__keyRows.add(row);
          }),
        );
      },
      { capture: true },
    );
  });
  // The TV opens its side list first; the home list is the one measured here.
  await leaveTvFirstFocus(page);
  await page.locator(FIRST_ROW).first().focus();
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(70 + ((i * 37) % 23));
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __keySamples: number[] }).__keySamples.length >= n,
    PRESSES,
  );
  const rows = await page.evaluate(() => (window as unknown as { __keyRows: Set<string> }).__keyRows.size);
  if (rows !== PRESSES) console.log(`  (the presses focused ${rows} rows, not ${PRESSES})`);
  return page.evaluate(() => (window as unknown as { __keySamples: number[] }).__keySamples.slice());
}

interface LayoutFigures {
  readonly saveMs: number;
  readonly restartMs: number;
  readonly hostMs: number;
  readonly heapMb: number;
  readonly domNodes: number;
  readonly keys: readonly number[];
}

async function measure(browser: Browser, layout: LayoutName, playlistUrl: string): Promise<LayoutFigures> {
  const home = await mkdtemp(join(tmpdir(), "orbana-app-speed-"));
  let host: AppHost | undefined;
  try {
    host = await startAppHost({}, home);
    const first = await openBare(host.url, layout);
    await reachHome(first);
    const saveMs = await saveProvider(first, playlistUrl);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    await first.close();
    await host.stop();

    const hostStarted = performance.now();
    host = await startAppHost({}, home);
    const hostMs = performance.now() - hostStarted;
    const again = await openBare(host.url, layout);
    const restartMs = await again.waitForNumber("window.__firstRowMs", 300_000);
    await again.close();

    const page = await openHome(browser, host.url, layout);
    const { heapMb, domNodes } = await settledFigures(page);
    const keys =
      LAYOUTS[layout].keys && pageErrors.length === 0 ? (await keyToFocus(page)).sort((a, b) => a - b) : [];
    await page.close();
    return { saveMs, restartMs, hostMs, heapMb, domNodes, keys };
  } finally {
    await host?.stop();
    await rm(home, { recursive: true, force: true });
  }
}

async function run(browser: Browser, entries: number): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 40, liveStreams: entries, vodStreams: 0, series: 0 },
  });
  const { origin4 } = await provider.start({ host: "127.0.0.1" });
  const playlistUrl = `${origin4}/get.php?username=${provider.username}&password=${provider.password}&type=m3u_plus`;
  const generated = await servingTime(playlistUrl);
  // Generating the playlist takes the fake server seconds at 100k, a fixture's cost that is not the
  // app's: every save downloads the same playlist prepared once, so the download measures the app's read.
  provider.on({ path: "/get.php" }, { headers: { "content-type": "audio/x-mpegurl" }, body: generated.body });
  const served = await servingTime(playlistUrl);
  console.log(
    `${entries.toLocaleString("en")} live entries: the fake server alone serves the prepared playlist (${(served.body.length / MB).toFixed(1)} MB) in ${served.ms.toFixed(0)} ms (generating it took ${generated.ms.toFixed(0)} ms), which every save below includes ${loadNote()}`,
  );
  const restartGoal = entries > 100_000 ? GOALS.restartMs500k : GOALS.restartMs;
  const byLayout = new Map<LayoutName, LayoutFigures>();
  figuresBySize.set(entries, byLayout);
  try {
    for (const layout of Object.keys(LAYOUTS) as LayoutName[]) {
      let f: LayoutFigures;
      try {
        f = await measure(browser, layout, playlistUrl);
      } catch (error) {
        console.log(
          `${entries.toLocaleString("en")} live entries, ${layout}: FAILED, ${(error as Error).message} ${loadNote()}`,
        );
        continue;
      }
      byLayout.set(layout, f);
      const floor = keyFloor(entries, layout);
      const { width, height } = LAYOUTS[layout].viewport;
      const keyLine =
        f.keys.length === 0
          ? "n/a (touch layout)"
          : `p50 ${percentile(f.keys, 50).toFixed(1)} ms, p95 ${percentile(f.keys, 95).toFixed(1)} ms (goal p95 ≤ ${GOALS.keyP95Ms.toFixed(1)} ms, two frames${
              floor === undefined
                ? ""
                : `; within a frame of the ${floor.entries.toLocaleString("en")}-entry floor ${floor.p95.toFixed(1)} ms: ${percentile(f.keys, 95) <= floor.p95 + GOALS.keyFrameMs ? "met" : "missed"}`
            })`;
      console.log(
        [
          `${entries.toLocaleString("en")} live entries, ${layout} ${width}×${height} ${loadNote()}`,
          `  save → first row painted:    ${
            entries > 100_000
              ? `${f.saveMs.toFixed(0)} ms (its goal is the growth below)`
              : beside(f.saveMs, "ms", GOALS.saveMs)
          }`,
          `  restart → first row painted: ${beside(f.restartMs, "ms", restartGoal)} (page load; the host took ${f.hostMs.toFixed(0)} ms to listen)`,
          `  page heap after settling:    ${beside(f.heapMb, "MB", GOALS.heapMb)}`,
          `  DOM nodes after settling:    ${f.domNodes} (goal ≤ ${GOALS.domNodes}${f.domNodes <= GOALS.domNodes ? ", met" : ", missed"})`,
          `  key → painted focus:         ${keyLine}`,
          ...pageErrors.splice(0).map((message) => `  the page failed: ${message}`),
        ].join("\n"),
      );
    }
  } finally {
    await provider.close();
  }
}

/** How long this process takes to fetch the playlist alone: the download's share of a save that is not the app's. */
async function servingTime(playlistUrl: string): Promise<{ ms: number; body: Uint8Array }> {
  const started = performance.now();
  const body = new Uint8Array(await (await fetch(playlistUrl)).arrayBuffer());
  return { ms: performance.now() - started, body };
}

/** The smallest measured size's key p95 on `layout`, when `entries` is larger than it. */
function keyFloor(entries: number, layout: LayoutName): { entries: number; p95: number } | undefined {
  const smallest = Math.min(...figuresBySize.keys());
  const keys = figuresBySize.get(smallest)?.get(layout)?.keys ?? [];
  return smallest < entries && keys.length > 0 ? { entries: smallest, p95: percentile(keys, 95) } : undefined;
}

/** Each figure's growth between successive sizes, scaled to a tenfold step. */
function printGrowth(): void {
  const sizes = [...figuresBySize.keys()].sort((a, b) => a - b);
  const figures: [string, (f: LayoutFigures) => number][] = [
    ["save", (f) => f.saveMs],
    ["restart", (f) => f.restartMs],
    ["heap", (f) => f.heapMb],
    ["DOM nodes", (f) => f.domNodes],
    ["key p95", (f) => (f.keys.length > 0 ? percentile(f.keys, 95) : Number.NaN)],
  ];
  for (let i = 1; i < sizes.length; i++) {
    const [from, to] = [sizes[i - 1]!, sizes[i]!];
    for (const layout of Object.keys(LAYOUTS) as LayoutName[]) {
      const a = figuresBySize.get(from)?.get(layout);
      const b = figuresBySize.get(to)?.get(layout);
      if (!a || !b) continue;
      const parts = figures
        .map(([name, of]) => [name, growthPer10x(of(a), of(b), to / from)] as const)
        .filter(([, growth]) => Number.isFinite(growth))
        .map(
          ([name, growth]) =>
            `${name} ${growth.toFixed(2)}x${growth <= GOALS.growthPer10x ? "" : " (missed)"}`,
        );
      console.log(
        `growth ${from.toLocaleString("en")} → ${to.toLocaleString("en")} on ${layout}, per 10x (goal ≤ ${GOALS.growthPer10x}x): ${parts.join(", ")}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const entries of ENTRIES) await run(browser, entries);
  } finally {
    printGrowth();
    await browser.close();
  }
}

await main();
