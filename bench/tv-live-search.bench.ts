// The TV's live search as a user types it: the running app at 1920 × 1080 in
// headless Chromium, an Xtream provider of 10,000 and 100,000 live channels
// from the fake provider server, prepared as the editor's save does. From the
// channel list, Left twice opens the search panel; the query is typed on its
// key grid with the arrows and OK. Per keystroke: from the OK to the end of
// the first frame that shows the new query with its result rows. The page's
// heap (after a collection) is read before the panel opens and after the
// last keystroke's answers have landed. The query is typed in a fresh app
// several times per size: one typing's ten keystrokes swing too much (a frame
// more or less each) for their median to be compared between sizes.
// Run: node --import tsx bench/tv-live-search.bench.ts [--rounds=N] [channels…] (build the page first: npx vite build)
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer, generateCatalogue } from "../test/support/fake-provider-server.ts";
import { redirectLiveToClip, serveTestMedia } from "../test/support/media-routes.ts";
import { leaveTvFirstFocus } from "../test/support/prepared-home.ts";
import { makeTempDir } from "../test/support/temp-dir.ts";
import { gridPlace, highlightedGridKey, KEYBOARD } from "../test/support/tv-search-keys.ts";
import { percentile } from "./event-timing.ts";
import { growthPer10x, loadNote } from "./machine-load.ts";
import { prepareXtreamHome } from "./prepared-xtream.ts";
import { verdict } from "./verdict.ts";

const ROUNDS = Number(process.argv.find((a) => a.startsWith("--rounds="))?.slice("--rounds=".length) ?? 3);
if (!Number.isSafeInteger(ROUNDS) || ROUNDS < 1)
  throw new Error("--rounds must be a whole number of at least 1");
const SIZES = process.argv
  .slice(2)
  .filter((a) => !a.startsWith("--"))
  .map(Number)
  .filter((n) => Number.isSafeInteger(n) && n > 0);
const CHANNELS = SIZES.length > 0 ? SIZES : [10_000, 100_000];
const GROUPS = 200;
/** Every channel is named "Channel N": each prefix of the query matches up to the search's limit. */
const QUERY = "channel 12";
const TV = { width: 1920, height: 1080 } as const;
const MB = 1024 * 1024;
const GOALS = { keystrokeMs: 300, growthPer10x: 1.2, heapRatio: 2 };
const STEP_TIMEOUT_MS = 30_000;

/**
 * In the page: an OK on the key grid starts a watch that ends after the first
 * frame showing `window.__expectedQuery` as the query with result rows; the
 * figure goes to `window.__keystrokes`. A text: the page lacks the bench's helpers.
 */
const KEYSTROKE_WATCH = `
  window.__keystrokes = [];
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => pending && pending();
  const shown = () => {
    const query = document.querySelector("[data-testid=tv-live-search-query]");
    return query && query.textContent === window.__expectedQuery &&
      document.querySelector(".tv-live-channel-row__title") !== null;
  };
  window.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.repeat || !window.__expectedQuery) return;
    if (!document.querySelector(${JSON.stringify(KEYBOARD)})) return;
    const start = performance.now();
    const frame = () => requestAnimationFrame(() => {
      pending = () => {
        if (!shown()) {
          if (performance.now() - start < ${STEP_TIMEOUT_MS}) frame();
          else window.__keystrokes.push(Number.NaN);
          return;
        }
        window.__keystrokes.push(performance.now() - start);
      };
      channel.port2.postMessage(0);
    });
    frame();
  }, { capture: true });
`;

async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > STEP_TIMEOUT_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

const homeAttr = (page: Page, name: string) => page.getAttribute("[data-testid=streaming-home]", name);
const focusedNode = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-focus-node]")?.getAttribute("data-focus-node"));

const channelListFocused = async (page: Page) => (await focusedNode(page)) === "fullscreen_side_list_panel";

/**
 * On the live home with the list closed: the search opens from the group list
 * over a full-screen channel, so OK on the list's first channel tunes it, Back
 * puts away what the tune shows, and OK brings the channel list back.
 */
async function tuneFirstChannel(page: Page): Promise<void> {
  await page.locator("[data-testid=streaming-home]").focus();
  if ((await homeAttr(page, "data-panel")) === "closed") await page.keyboard.press("ArrowLeft");
  await waitUntil("the channel list", () => channelListFocused(page));
  await page.keyboard.press("Enter");
  await waitUntil("full screen", async () => (await homeAttr(page, "data-fullscreen")) === "true");
  await waitUntil("the player's keys", async () => (await focusedNode(page)) === "streaming_screen_root");
  for (let i = 0; i < 4; i++) {
    const overlay = await homeAttr(page, "data-overlay");
    if (overlay === "hidden" && (await homeAttr(page, "data-chrome")) !== "true") break;
    await page.waitForTimeout(300);
    await page.keyboard.press("Escape");
  }
}

/** Over the full-screen channel: OK opens the channel list, Left the groups, Left again the search panel. */
async function openSearchPanel(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  await waitUntil("the channel list", () => channelListFocused(page));
  await page.keyboard.press("ArrowLeft");
  await waitUntil("the group list", async () => (await focusedNode(page)) === "fullscreen_group_list_panel");
  await page.keyboard.press("ArrowLeft");
  await page.waitForSelector(KEYBOARD, { timeout: STEP_TIMEOUT_MS });
}

/** Moves the grid's highlight onto the key and presses OK; resolves with that keystroke's figure. */
async function typeKey(page: Page, label: string, expected: string): Promise<number> {
  const [row, column] = gridPlace(label);
  for (let step = 0; step < 20; step++) {
    const current = await highlightedGridKey(page);
    if (current === null) throw new Error("the grid has no highlighted key");
    const [r, c] = gridPlace(current);
    if (r === row && c === column) {
      const before = await page.evaluate((query) => {
        const w = window as unknown as { __expectedQuery: string; __keystrokes: number[] };
        w.__expectedQuery = query;
        return w.__keystrokes.length;
      }, expected);
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        (n) => (window as unknown as { __keystrokes: number[] }).__keystrokes.length > n,
        before,
        { timeout: STEP_TIMEOUT_MS * 2 },
      );
      return page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes.at(-1)!);
    }
    if (r !== row) await page.keyboard.press(r < row ? "ArrowDown" : "ArrowUp");
    else await page.keyboard.press(c < column ? "ArrowRight" : "ArrowLeft");
    await waitUntil("the highlight to move", async () => (await highlightedGridKey(page)) !== current);
  }
  throw new Error(`the grid never reached ${label}`);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? Number.NaN) / MB;
}

interface TypingFigures {
  readonly keystrokes: readonly number[];
  readonly heapBefore: number;
  readonly heapAfter: number;
}

/** A fresh page of the prepared home: the first channel tuned, the query typed on the search panel's grid. */
async function typeQuery(browser: Browser, url: string): Promise<TypingFigures> {
  const page = await browser.newPage({ viewport: TV });
  try {
    await page.addInitScript(KEYSTROKE_WATCH);
    await page.goto(url);
    await page.waitForSelector("[data-testid=live-pane] [data-item-key^='live::x1::']", { timeout: 120_000 });
    await leaveTvFirstFocus(page);
    await tuneFirstChannel(page);
    await page.waitForTimeout(2_000);
    const heapBefore = await heapMb(page);
    await openSearchPanel(page);
    const keystrokes: number[] = [];
    let typed = "";
    for (const char of QUERY) {
      typed += char;
      keystrokes.push(await typeKey(page, char === " " ? "space" : char, typed));
    }
    // The guide's part of the last query lands after its channel hits.
    await page.waitForTimeout(2_000);
    const heapAfter = await heapMb(page);
    return { keystrokes, heapBefore, heapAfter };
  } finally {
    await page.close();
  }
}

/** The fake provider of a catalogue of `channels` live channels, its first listed channel playing. */
async function startProvider(channels: number): Promise<{ provider: FakeProviderServer; origin: string }> {
  const provider = new FakeProviderServer({
    catalogue: generateCatalogue({
      liveCategories: GROUPS,
      liveStreams: channels,
      vodCategories: 2,
      vodStreams: 20,
      series: 2,
      listArtwork: false,
    }),
  });
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  // The first listed channel plays: the search opens over a full-screen picture.
  serveTestMedia(provider);
  redirectLiveToClip(provider, [1000]);
  return { provider, origin };
}

/** Each typing in an app of its own, prepared as a user's Save leaves it: a restart would resume the tuned channel. */
async function typeInFreshApp(browser: Browser, origin: string): Promise<TypingFigures> {
  const temp = await makeTempDir("orbana-bench-tv-live-search-");
  let host: AppHost | undefined;
  try {
    host = await startAppHost({}, temp.path);
    await prepareXtreamHome(browser, host.url, origin, TV);
    return await typeQuery(browser, host.url);
  } finally {
    await host?.stop();
    await temp.cleanup();
  }
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const providers = new Map<number, { provider: FakeProviderServer; origin: string }>();
  const typings = new Map<number, TypingFigures[]>(CHANNELS.map((channels) => [channels, []]));
  const medians = new Map<number, number>();
  try {
    for (const channels of CHANNELS) providers.set(channels, await startProvider(channels));
    // The sizes take turns, so what changes on the machine during the run falls on each alike.
    for (let round = 0; round < ROUNDS; round++)
      for (const channels of CHANNELS)
        typings.get(channels)!.push(await typeInFreshApp(browser, providers.get(channels)!.origin));
    for (const channels of CHANNELS) {
      const rounds = typings.get(channels)!;
      const sorted = rounds.flatMap((r) => r.keystrokes).sort((a, b) => a - b);
      const median = percentile(sorted, 50);
      medians.set(channels, median);
      const size = channels.toLocaleString("en");
      console.log(
        `TV live search, ${size} channels, "${QUERY}" typed on the key grid ${rounds.length} times, OK → new query with its rows painted: median ${median.toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms over ${sorted.length} keystrokes (goal: each ≤ ${GOALS.keystrokeMs} ms, ${verdict(sorted.at(-1)! <= GOALS.keystrokeMs)}) ${loadNote()}`,
      );
      for (const round of rounds)
        console.log(`  per keystroke: ${round.keystrokes.map((ms) => ms.toFixed(0)).join(", ")} ms`);
      // The typing the heap grew most in is the one judged.
      const worst = rounds.reduce((a, b) =>
        b.heapAfter / b.heapBefore > a.heapAfter / a.heapBefore ? b : a,
      );
      const ratio = worst.heapAfter / worst.heapBefore;
      console.log(
        `  page heap, the typing it grew most in: ${worst.heapBefore.toFixed(1)} MB before the search, ${worst.heapAfter.toFixed(1)} MB after it, ${ratio.toFixed(2)}× (goal ≤ ${GOALS.heapRatio}×, ${verdict(ratio <= GOALS.heapRatio)})`,
      );
    }
    const sizes = [...medians.keys()].sort((a, b) => a - b);
    if (sizes.length >= 2) {
      const [from, to] = [sizes[0]!, sizes.at(-1)!];
      const growth = growthPer10x(medians.get(from)!, medians.get(to)!, to / from);
      console.log(
        `  median keystroke (all typings) growth ${from.toLocaleString("en")} → ${to.toLocaleString("en")} channels: ${growth.toFixed(2)}× per 10× (goal ≤ ${GOALS.growthPer10x}×, ${verdict(growth <= GOALS.growthPer10x)})`,
      );
    }
  } finally {
    await browser.close();
    for (const { provider } of providers.values()) await provider.close();
  }
}

await main();
