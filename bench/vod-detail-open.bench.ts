// The running app over host and relay in headless Chromium, with an Xtream
// provider of 100k movies, warm (prepared, then the page loaded again): OK on
// a movie card → the detail's header painted, on the TV (keys) and on the
// desktop (a click), and Back from the detail (the key, the desktop's Back button) → the card focused again.
// Run: node --import tsx bench/vod-detail-open.bench.ts [movies] (build the page first: npx vite build)
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer, generateCatalogue } from "../test/support/fake-provider-server.ts";
import { acceptTermsOnce, prepareGuidedXtream } from "../test/support/prepared-home.ts";
import { openTvDestination } from "../test/support/tv-catalogue-keys.ts";
import { percentile } from "./event-timing.ts";
import { pressAsAHand } from "./key-press.ts";
import { loadNote } from "./machine-load.ts";

const MOVIES = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 100_000;
const OPENS = 20;
const GOAL_HEADER_P95_MS = 150;
/**
 * The detail's closing morph, the frame the exit waits before it returns the focus, the frame the
 * focus restore waits before it focuses the card, then the frame that paints it.
 */
const GOAL_BACK_MS = 760 + 3 * 16.7;
const TV = { width: 1920, height: 1080 } as const;
const DESKTOP = { width: 1200, height: 900 } as const;
const HEADER = "[data-testid=vod-detail] [data-key=vod-detail-eyebrow]";

/**
 * In the page: from the input event's own time stamp to the end of the first
 * frame that shows the header (a task queued from that frame), and from a Back
 * to the frame after the card took the focus again.
 */
const PROBE = `(() => {
  window.__open = [];
  window.__back = [];
  let pressedAt = null;
  let pending = null;
  const markAfterFrame = (list, from) =>
    requestAnimationFrame(() => setTimeout(() => list.push(performance.now() - from)));
  // A focus that moves after the last change to the page changes nothing an observer sees:
  // focus events check too.
  const watch = (done, list, from) => {
    const stop = () => {
      observer.disconnect();
      document.removeEventListener("focusin", check, true);
    };
    const check = () => {
      if (!done()) return false;
      stop();
      markAfterFrame(list, from);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    document.addEventListener("focusin", check, true);
    if (!check()) pending = { disconnect: stop };
  };
  const onInput = (event) => {
    pressedAt = event.timeStamp;
    pending?.disconnect();
    const opening = !document.querySelector(${JSON.stringify(HEADER)});
    if (opening && (event.type === "click" || event.key === "Enter")) {
      watch(() => document.querySelector(${JSON.stringify(HEADER)}), window.__open, pressedAt);
    } else if (!opening && (event.key === "Escape" || event.target.closest?.("[data-key=vod-detail-back]"))) {
      const card = window.__card;
      watch(() => !document.querySelector(${JSON.stringify(HEADER)}) && document.activeElement?.getAttribute("data-item-key") === card, window.__back, pressedAt);
    }
  };
  document.addEventListener("keydown", onInput, true);
  document.addEventListener("click", onInput, true);
})()`;

interface ProbeWindow {
  __open: number[];
  __back: number[];
  __card: string | null;
}

const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null);

async function waitClosed(page: Page): Promise<void> {
  await page.waitForSelector("[data-testid=vod-detail]", { state: "detached", timeout: 10_000 });
}

async function tvRuns(page: Page): Promise<void> {
  await openTvDestination(page, "movies");
  await page.waitForFunction(() =>
    document.activeElement?.getAttribute("data-item-key")?.startsWith("movie::"),
  );
  for (let i = 0; i < OPENS; i++) {
    await page.evaluate(() => {
      (window as unknown as ProbeWindow).__card =
        document.activeElement?.getAttribute("data-item-key") ?? null;
    });
    await pressAsAHand(page, "Enter");
    await page.waitForSelector(HEADER, { timeout: 10_000 });
    await page.waitForTimeout(600);
    await pressAsAHand(page, "Escape");
    await waitClosed(page);
    await page.waitForTimeout(500);
    // The next card, so every open is a title not opened before.
    await pressAsAHand(page, "ArrowRight");
    await page.waitForTimeout(400);
  }
}

async function desktopRuns(page: Page): Promise<void> {
  await page.waitForSelector("[data-testid=desktop-live-screen]", { timeout: 120_000 });
  await page.click(".home-menu__button");
  await page.click("[data-nav-action=movies]");
  const cards = page.locator("[data-testid=movies-pane] .mobile-catalog-card");
  await cards.first().waitFor({ timeout: 60_000 });
  for (let i = 0; i < OPENS; i++) {
    const card = cards.nth(i % 6);
    const key = await card.getAttribute("data-item-key");
    await page.evaluate((k) => {
      (window as unknown as ProbeWindow).__card = k;
    }, key);
    await card.click();
    await page.waitForSelector(HEADER, { timeout: 10_000 });
    await page.waitForTimeout(600);
    // A mouse user leaves by the detail's Back button.
    await page.click("[data-key=vod-detail-back]");
    await waitClosed(page);
    await page.waitForTimeout(500);
  }
}

function report(layout: string, open: number[], back: number[]): void {
  const o = [...open].sort((a, b) => a - b);
  const b = [...back].sort((x, y) => x - y);
  console.log(
    `${layout}, ${MOVIES.toLocaleString("en")} movies: OK → detail header painted p50 ${percentile(o, 50).toFixed(1)} ms, p95 ${percentile(o, 95).toFixed(1)} ms over ${o.length} opens (goal: p95 ≤ ${GOAL_HEADER_P95_MS} ms, ${percentile(o, 95) <= GOAL_HEADER_P95_MS ? "met" : "missed"}) ${loadNote()}`,
  );
  console.log(
    `  Back → the card focused: p50 ${percentile(b, 50).toFixed(1)} ms, max ${(b.at(-1) ?? Number.NaN).toFixed(1)} ms over the ${b.length} of ${OPENS} Backs that gave it the focus (goal: within ${GOAL_BACK_MS.toFixed(0)} ms, the 760 ms closing morph and three frames, ${b.length === OPENS && percentile(b, 50) <= GOAL_BACK_MS ? "met" : "missed"})`,
  );
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: generateCatalogue({
      liveCategories: 1,
      liveStreams: 4,
      vodCategories: 40,
      vodStreams: MOVIES,
      series: 4,
    }),
  });
  // A guide around now: one whose programmes have all ended is refused, and the guide never opens.
  provider.guide = { programmesPerChannel: 2, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const folder = await mkdtemp(join(tmpdir(), "orbana-bench-detail-"));
  const host = await startAppHost({}, folder);
  const browser = await launchChromium();
  try {
    await acceptTermsOnce(browser, host.url, TV);
    const setup = await browser.newPage({ viewport: TV });
    await setup.goto(host.url);
    await setup.waitForSelector("[data-testid=streaming-home]");
    await prepareGuidedXtream(setup, origin);
    await setup.close();
    for (const [layout, viewport] of [
      ["TV", TV],
      ["desktop", DESKTOP],
    ] as const) {
      const page = await browser.newPage({ viewport });
      await page.addInitScript("globalThis.__name = (fn) => fn;");
      await page.addInitScript(PROBE);
      await page.goto(host.url);
      await page.waitForSelector("[data-testid=streaming-home]");
      if (layout === "TV") await tvRuns(page);
      else await desktopRuns(page);
      const figures = await page.evaluate(() => {
        const w = window as unknown as ProbeWindow;
        return { open: w.__open, back: w.__back };
      });
      report(layout, figures.open, figures.back);
      if ((await focusedKey(page)) === null) console.log(`  (${layout}: the focus ended off the cards)`);
      await page.close();
    }
  } finally {
    await browser.close();
    await host.stop();
    await provider.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
