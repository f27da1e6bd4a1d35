// Live → Movies on the running app's TV screen, 1920 × 1080 in headless
// Chromium: an Xtream provider of 100,000 movies in 200 groups from the fake
// provider server, prepared as the editor's save does. From the OK on Movies
// in the side navigation to the end of the first frame that paints the hero's
// title and the first cards of two rails, with no preparing panel over them.
// The first switch after the page opens is printed apart from the later ones
// (Movies → Live → Movies again, the catalogue already open), with the
// restore of the compiled movies file (opened early behind Live TV) and what
// the first switch's installing of it took.
// Run: node --import tsx bench/live-to-movies.bench.ts (build the page first: npx vite build)
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer, generateCatalogue } from "../test/support/fake-provider-server.ts";
import { leaveTvFirstFocus } from "../test/support/prepared-home.ts";
import { makeTempDir } from "../test/support/temp-dir.ts";
import { openTvDestination } from "../test/support/tv-catalogue-keys.ts";
import { percentile } from "./event-timing.ts";
import { loadNote } from "./machine-load.ts";
import { prepareXtreamHome } from "./prepared-xtream.ts";

const MOVIES = 100_000;
const GROUPS = 200;
const SWITCHES = 12;
const GOAL_MS = 200;
const TV = { width: 1920, height: 1080 } as const;

/**
 * In the page: the OK on the side navigation's Movies row starts a watch that
 * ends after the first frame where the movies pane shows the hero's title and
 * cards on two rails inside the screen, and no scope panel covers them; the
 * figure goes to `window.__switches`. A text: the page lacks the bench's helpers.
 */
const SWITCH_WATCH = `
  window.__switches = [];
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => pending && pending();
  const onScreen = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const painted = () => {
    const pane = document.querySelector("[data-testid=movies-pane]");
    if (!pane || document.querySelector("[data-testid=catalogue-scope-transition-activity]")) return false;
    const title = pane.querySelector(".hero-title-block");
    if (!onScreen(pane.querySelector("[data-testid=catalogue_hero_view]")) || !onScreen(title)) return false;
    if ((title.getAttribute("aria-label") ?? "").trim() === "") return false;
    const rails = [...pane.querySelectorAll("[data-rail-index]")].filter((rail) =>
      onScreen(rail.querySelector(".kit-poster-card")),
    );
    return rails.length >= 2;
  };
  window.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.repeat) return;
    const row = document.querySelector(".kit-side-nav [data-focused=true]");
    if (!row || !row.getAttribute("data-key")?.endsWith(":movies")) return;
    const start = performance.now();
    const frame = () => requestAnimationFrame(() => {
      pending = () => {
        if (!painted()) {
          if (performance.now() - start < 30000) frame();
          else window.__switches.push(Number.NaN);
          return;
        }
        window.__switches.push(performance.now() - start);
      };
      channel.port2.postMessage(0);
    });
    frame();
  }, { capture: true });
`;

async function switchToMovies(page: Page): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __switches: number[] }).__switches.length);
  await openTvDestination(page, "movies");
  await page.waitForFunction(
    (n) => (window as unknown as { __switches: number[] }).__switches.length > n,
    before,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as unknown as { __switches: number[] }).__switches.at(-1)!);
}

/** Back to Live TV by the remote, and a rest before the next switch. */
async function backToLive(page: Page): Promise<void> {
  await openTvDestination(page, "tv");
  await page
    .waitForSelector("[data-testid=movies-pane]", { state: "detached", timeout: 30_000 })
    .catch(() => {});
  await page.waitForTimeout(1_000);
}

/**
 * The first switch installs the compiled movies file the page opened behind
 * Live TV; a page with the developer traces on (not timed) says what each took.
 */
async function restoreBreakdown(browser: Browser, url: string): Promise<string> {
  const page = await browser.newPage({ viewport: TV });
  const restores: string[] = [];
  const activations: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("[VOD_COMPILED_RUNTIME] restore ")) restores.push(message.text());
    if (message.text().includes("[VOD_RUNTIME] visible navigation ready ")) activations.push(message.text());
  });
  await page.addInitScript(SWITCH_WATCH);
  await page.goto(`${url}&debug`);
  await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 120_000 });
  await leaveTvFirstFocus(page);
  await page.waitForTimeout(2_000);
  await switchToMovies(page);
  await page.close();
  const restore = /readMs=(\S+) decodeMs=(\S+) isolateRoundTripMs=(\S+) totalMs=(\S+)/.exec(
    restores[0] ?? "",
  );
  const activation = /totalMs=(\S+)/.exec(activations[0] ?? "")?.[1] ?? "?";
  return restore
    ? `the movies file opened in ${restore[4]} ms (read ${restore[1]} ms, decode ${restore[2]} ms, worker round trip ${restore[3]} ms), opened early behind Live TV; the first switch's installing of it took ${activation} ms (a traced page)`
    : "no restore of the movies file was logged on a traced page";
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: generateCatalogue({
      liveCategories: 2,
      liveStreams: 20,
      vodCategories: GROUPS,
      vodStreams: MOVIES,
      series: 10,
      listArtwork: false,
    }),
  });
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const temp = await makeTempDir("orbana-bench-live-to-movies-");
  let host: AppHost | undefined;
  const browser = await launchChromium();
  try {
    host = await startAppHost({}, temp.path);
    await prepareXtreamHome(browser, host.url, origin, TV);

    const page = await browser.newPage({ viewport: TV });
    await page.addInitScript(SWITCH_WATCH);
    await page.goto(host.url);
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 120_000 });
    await leaveTvFirstFocus(page);
    await page.waitForTimeout(2_000);
    const first = await switchToMovies(page);
    const later: number[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      await backToLive(page);
      later.push(await switchToMovies(page));
    }
    later.sort((a, b) => a - b);
    const verdict = (ms: number) => (ms <= GOAL_MS ? "met" : "missed");
    console.log(
      `Live → Movies, ${MOVIES.toLocaleString("en")} movies in ${GROUPS} groups, OK to hero and two rails painted: first after the page opens ${first.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms, ${verdict(first)}) ${loadNote()}`,
    );
    console.log(
      `  later switches: p50 ${percentile(later, 50).toFixed(1)} ms, p95 ${percentile(later, 95).toFixed(1)} ms, max ${later.at(-1)!.toFixed(1)} ms over ${later.length} (goal: p95 ≤ ${GOAL_MS} ms, ${verdict(percentile(later, 95))}) ${loadNote()}`,
    );
    // A start reopens the mode the last page left: the traced page must open on Live TV too.
    await backToLive(page);
    await page.close();
    console.log(`  ${await restoreBreakdown(browser, host.url)}`);
  } finally {
    await browser.close();
    await host?.stop();
    await provider.close();
    await temp.cleanup();
  }
}

await main();
