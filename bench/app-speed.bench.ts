// The running app as a user meets it: host and page in headless Chromium, an
// M3U provider of 10k and 100k live entries from the fake provider server, on
// the TV layout. Prints save → first row painted, restart → first row painted,
// page heap and DOM nodes once settled, and key → painted focus in the home's
// live list, each beside its goal.
// Run: node --import tsx bench/app-speed.bench.ts [entries…] (build the page first: npx vite build)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";

const SIZES = process.argv.slice(2).map(Number).filter(Number.isFinite);
const ENTRIES = SIZES.length > 0 ? SIZES : [10_000, 100_000];
const TV_VIEWPORT = { width: 1920, height: 1080 };
const FIRST_ROW = "[data-testid=live-pane] [data-item-key]";
const PRESSES = 60;
const SETTLE_MS = 3_000;
const MB = 1024 * 1024;
/** Errors the pages threw; a figure taken after one is not the app's. */
const pageErrors: string[] = [];
/** Goals at 100k entries. */
const GOALS = { saveMs: 3_000, restartMs: 1_000, heapMb: 100, domNodes: 5_000, keyP95Ms: 2 * 16.7 };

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
  `${figure.toFixed(unit === "ms" ? 0 : 1)} ${unit} (goal at 100k ≤ ${goal} ${unit}${figure <= goal ? ", met" : ", missed"})`;

async function openHome(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: TV_VIEWPORT });
  await page.addInitScript(FIRST_ROW_PROBE);
  page.on("pageerror", (error) => pageErrors.push(error.message.slice(0, 160)));
  await page.goto(url);
  await page.waitForSelector("html[data-platform=ready]", { timeout: 120_000 });
  return page;
}

async function acceptTerms(page: Page): Promise<void> {
  const accept = await page.waitForSelector("[data-focus-node=terms_accept], [data-testid=streaming-home]");
  if ((await accept.getAttribute("data-focus-node")) === "terms_accept") await accept.click();
  await page.waitForSelector("[data-testid=streaming-home]");
}

/** Saves the M3U provider as the editor does; resolves with the time to its first painted row. */
async function saveProvider(page: Page, playlistUrl: string): Promise<number> {
  const started = await page.evaluate(async (url) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
    const { app } = (window as any).__orbana;
    await app.providerStartup.start();
    (window as unknown as { __firstRowMs?: number }).__firstRowMs = undefined;
    const at = performance.now();
    const saved = await app.providerRepository.upsertProvider({
      id: "m1",
      name: "Bench",
      type: "m3u",
      playlistUrl: url,
    });
    await app.preparation.lifecycle.handleSavedProvider(saved, false, undefined);
    return at;
  }, playlistUrl);
  const painted = await firstRowMs(page, 300_000);
  return painted - started;
}

async function firstRowMs(page: Page, timeout: number): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstRowMs?: number }).__firstRowMs,
    undefined,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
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
    const samples: number[] = [];
    (window as unknown as { __keySamples: number[] }).__keySamples = samples;
    document.addEventListener(
      "keydown",
      (event) => {
        const at = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => samples.push(performance.now() - at)));
      },
      { capture: true },
    );
  });
  await page.locator(FIRST_ROW).first().focus();
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(70 + ((i * 37) % 23));
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __keySamples: number[] }).__keySamples.length >= n,
    PRESSES,
  );
  const focusedIndex = await page.evaluate(
    () => (document.activeElement as HTMLElement | null)?.dataset.index,
  );
  if (focusedIndex !== String(PRESSES))
    console.log(`  (the focus ended on row ${focusedIndex}, not ${PRESSES})`);
  return page.evaluate(() => (window as unknown as { __keySamples: number[] }).__keySamples.slice());
}

async function run(browser: Browser, entries: number): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 40, liveStreams: entries, vodStreams: 0, series: 0 },
  });
  const { origin4 } = await provider.start({ host: "127.0.0.1" });
  const playlistUrl = `${origin4}/get.php?username=${provider.username}&password=${provider.password}&type=m3u_plus`;
  const home = await mkdtemp(join(tmpdir(), "orbana-app-speed-"));
  try {
    const first = await startAppHost({}, home);
    const page = await openHome(browser, first.url);
    await acceptTerms(page);
    const saveMs = await saveProvider(page, playlistUrl);
    await page.waitForTimeout(SETTLE_MS);
    await page.close();
    await first.stop();

    const hostStarted = performance.now();
    const second = await startAppHost({}, home);
    const hostMs = performance.now() - hostStarted;
    try {
      const again = await openHome(browser, second.url);
      const restartMs = await firstRowMs(again, 300_000);
      const { heapMb, domNodes } = await settledFigures(again);
      const keys = pageErrors.length > 0 ? [] : (await keyToFocus(again)).sort((a, b) => a - b);
      console.log(
        [
          `${entries.toLocaleString("en")} live entries, TV ${TV_VIEWPORT.width}×${TV_VIEWPORT.height}`,
          `  save → first row painted:    ${beside(saveMs, "ms", GOALS.saveMs)}`,
          `  restart → first row painted: ${beside(restartMs, "ms", GOALS.restartMs)} (page load; the host took ${hostMs.toFixed(0)} ms to listen)`,
          `  page heap after settling:    ${beside(heapMb, "MB", GOALS.heapMb)}`,
          `  DOM nodes after settling:    ${domNodes} (goal at 100k ≤ ${GOALS.domNodes}${domNodes <= GOALS.domNodes ? ", met" : ", missed"})`,
          `  key → painted focus:         p50 ${percentile(keys, 50).toFixed(1)} ms, p95 ${percentile(keys, 95).toFixed(1)} ms (goal p95 ≤ ${GOALS.keyP95Ms.toFixed(1)} ms, two frames)`,
          ...pageErrors.splice(0).map((message) => `  the page failed: ${message}`),
        ].join("\n"),
      );
      await again.close();
    } finally {
      await second.stop();
    }
  } finally {
    await provider.close();
    await rm(home, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    for (const entries of ENTRIES) await run(browser, entries);
  } finally {
    await browser.close();
  }
}

await main();
