// The running app as a user meets it: host and page in headless Chromium, an
// M3U provider of 10k, 100k and 500k live entries whose names, groups, logos
// and guide ids are drawn from the real public playlist (so as many names
// hold letters beyond ASCII), served by the fake provider server, on the TV,
// desktop and phone layouts. The provider is added in the editor as a user
// adds it (keys on the TV, clicks elsewhere) and saved, connection test
// included; three saves per layout, each in a fresh data folder. Prints Save →
// first row painted (median of three) with its split (connection test,
// download, parse, build, encode, verify, what is left to send to the host
// once the file is checked, first row),
// restart → first row painted (median of three, with the split of one more run
// that keeps its debug trace), the same restarts with the machine held at a
// load of 20 by spinning processes beside them, page heap and DOM nodes once settled, and key →
// painted focus in the home's live list, each beside its goal. The timings run
// in a browser with no automation attached (see bare-chromium.ts); the other
// figures come through Playwright.
// Run: node --import tsx bench/app-speed.bench.ts [entries…] (build the page first: npx vite build);
// APP_SPEED_LAYOUT=tv|desktop|phone measures one layout, APP_SPEED_SAVES and APP_SPEED_RESTARTS
// set how many saves and restarts make each median.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { type AppHost, startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { leaveTvFirstFocus } from "../test/support/prepared-home.ts";
import { type BarePage, openBarePage } from "./bare-chromium.ts";
import { type BusyLoad, withBusyLoad } from "./busy-load.ts";
import { growthPer10x, loadNote } from "./machine-load.ts";
import { REAL_PLAYLIST, realEntries, realShapedPlaylist, type SampleEntry } from "./real-playlist.ts";
import { verdict } from "./verdict.ts";

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => Number.isFinite(n) && n > 0);
const ENTRIES = SIZES.length > 0 ? SIZES : [10_000, 100_000, 500_000];
const ONLY_LAYOUT = process.env.APP_SPEED_LAYOUT;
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
/** Saves per layout, and restarts measured on the last save's folder (their median is the figure). */
const SAVES = countFromEnv("APP_SPEED_SAVES", 3);
const RESTARTS = countFromEnv("APP_SPEED_RESTARTS", 3);
/** Goals up to 100k entries, and beyond. */
const GOALS = {
  saveMs: 2_500,
  saveMs500k: 12_000,
  restartMs: 600,
  restartMs500k: 1_500,
  /** Up to 100k entries the restart's goal holds with the machine this busy (runnable tasks, as the one-minute load counts them). */
  restartLoad: 20,
  /** Script the page loads before its first row, minified, in kB. */
  firstScriptKb: 800,
  /** The same scripts as the host sends them. */
  firstScriptSentKb: 300,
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
  // The default buffer of 250 entries can fill with fonts and artwork before the row; every script must stay counted.
  performance.setResourceTimingBufferSize(100000);
  // A user's browser is not automated: the page then leaves the tests' hooks out of its start.
  Object.defineProperty(Navigator.prototype, "webdriver", { get: () => false });
  const seen = () => document.querySelector(${JSON.stringify(FIRST_ROW)});
  const mark = () => requestAnimationFrame(() => setTimeout(() => { window.__firstRowMs = performance.now(); }));
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    mark();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

function countFromEnv(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * The page's scripts requested before its first row, finished or not, in kB as decoded (the build's
 * minified bytes) and as sent (compressed when the host sent a compressed copy; from the cache, as the
 * first load had it sent): module preloads, chunks and worker scripts alike, each file once (two workers on one
 * script ask for it twice, the second time from the cache).
 */
const SCRIPTS_BEFORE_FIRST_ROW = `(() => {
  const rowAt = window.__firstRowMs ?? Infinity;
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.startTime < rowAt && /\\.m?js(\\?|$)/.test(entry.name))
    .map((entry) => ({
      name: new URL(entry.name).pathname.split("/").pop(),
      kb: entry.decodedBodySize / 1000,
      sentKb: entry.encodedBodySize / 1000,
    }))
    .filter((script, at, all) => all.findIndex((other) => other.name === script.name) === at);
})()`;

/** The largest of those scripts, so a figure over its goal says where the bytes are. */
const LARGEST_SCRIPTS_SHOWN = 4;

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

/** The page's log lines from the Save press on: the split of the save is read from its debug trace. */
const LINE_CAPTURE = `(() => {
  window.__lines = [];
  const log = console.log.bind(console);
  console.log = (...parts) => {
    if (window.__capture) window.__lines.push(parts.map(String).join(" ") + " @" + performance.now().toFixed(0));
    log(...parts);
  };
})();`;

const PRIMARY = "[data-key=provider_editor_primary_action]";

async function until(page: BarePage, condition: string, what: string, timeoutMs = 30_000): Promise<void> {
  try {
    await page.waitForNumber(`((${condition}) ? 1 : undefined)`, timeoutMs);
  } catch {
    throw new Error(`the editor never reached ${what}`);
  }
}

const focusedNode = (page: BarePage) =>
  page.evaluate<string>(
    `document.activeElement?.getAttribute("data-focus-node") ?? document.activeElement?.getAttribute("data-key") ?? ""`,
  );

async function stepIs(page: BarePage, step: string): Promise<void> {
  await until(
    page,
    `document.querySelector(".provider-editor__wizard[data-step=${step}]")`,
    `its ${step} step`,
  );
}

/** The provider list, as a first start shows it in place of the home, or through the settings menu. */
async function openProviders(page: BarePage): Promise<void> {
  const inPlace = await page.evaluate<boolean>(
    `document.querySelector("[data-testid=settings-startup-host] [data-testid=provider-settings]") !== null`,
  );
  if (inPlace) return;
  await page.evaluate(`window.__orbana.app.home.openForegroundRoute("settings", { focus: () => true })`);
  await until(page, `document.querySelector("[data-key=settings_menu_providers]")`, "the settings menu");
  await page.evaluate(`document.querySelector("[data-key=settings_menu_providers]").click()`);
  await until(page, `document.querySelector("[data-testid=provider-settings]")`, "the provider list");
}

const clickOn = (page: BarePage, selector: string) =>
  until(page, `document.querySelector(${JSON.stringify(selector)})`, selector).then(() =>
    page.evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`),
  );

/** Types into a field as React sees typing: the native setter, then an input event. */
const fill = (page: BarePage, name: string, value: string) =>
  page.evaluate(`(() => {
    const field = document.querySelector("input[name=${name}]");
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(field, ${JSON.stringify(value)});
    field.dispatchEvent(new Event("input", { bubbles: true }));
  })()`);

/** Desktop and phone: the editor by clicks and typing, up to its review step. */
async function editByPointer(page: BarePage, playlistUrl: string): Promise<void> {
  await clickOn(page, '[data-focus-node="provider_list_action:add_provider"]');
  await stepIs(page, "type");
  await clickOn(page, "[data-focus-node=provider_editor_type_m3u]");
  await clickOn(page, PRIMARY);
  await stepIs(page, "basics");
  await fill(page, "name", "Bench");
  await clickOn(page, PRIMARY);
  await stepIs(page, "connection");
  await fill(page, "playlistUrl", playlistUrl);
  await clickOn(page, PRIMARY);
  await stepIs(page, "review");
}

/** D-pad in one direction until `node` has the focus. */
async function pressUntil(page: BarePage, key: string, node: string, presses = 10): Promise<void> {
  for (let i = 0; i < presses && (await focusedNode(page)) !== node; i++) await page.press(key);
  if ((await focusedNode(page)) !== node) throw new Error(`the focus never reached ${node}`);
}

/** A TV text tile: OK opens the on-screen keyboard, the characters come as hardware keys, OK on its OK key. */
async function typeOnTile(page: BarePage, field: string, text: string): Promise<void> {
  await until(
    page,
    `document.activeElement?.getAttribute("data-key") === "provider_editor_tv_field_${field}"`,
    `its ${field} tile`,
  );
  await page.press("Enter");
  await until(
    page,
    `document.activeElement?.getAttribute("data-focus-node") === "provider_editor_app_keyboard"`,
    "its keyboard",
  );
  for (const char of text) await page.press(char);
  for (let i = 0; i < 4; i++) await page.press("ArrowDown");
  for (let i = 0; i < 12; i++) {
    const current = await page.evaluate<string>(
      `document.querySelector(".kit-text-keyboard__key[data-current=true]")?.getAttribute("data-key") ?? ""`,
    );
    if (current.endsWith("_OK")) break;
    await page.press("ArrowRight");
  }
  await page.press("Enter");
}

/** TV: the editor with the remote's keys only, up to its review step. */
async function editByKeys(page: BarePage, playlistUrl: string): Promise<void> {
  await until(
    page,
    `document.activeElement?.closest("[data-testid=settings-screen]")`,
    "the settings' focus",
  );
  await pressUntil(page, "ArrowDown", "provider_list_action:add_provider");
  await page.press("Enter");
  await stepIs(page, "type");
  await until(
    page,
    `document.activeElement?.getAttribute("data-focus-node") === "provider_editor_type_m3u"`,
    "M3U",
  );
  await page.press("Enter");
  await pressUntil(page, "ArrowDown", "provider_editor_primary_action");
  await page.press("Enter");
  await stepIs(page, "basics");
  await typeOnTile(page, "name", "Bench");
  await until(
    page,
    `document.activeElement?.getAttribute("data-key") === "provider_editor_primary_action"`,
    "Next",
  );
  await page.press("Enter");
  await stepIs(page, "connection");
  await typeOnTile(page, "playlistUrl", playlistUrl);
  await until(
    page,
    `document.activeElement?.getAttribute("data-key") === "provider_editor_primary_action"`,
    "Next",
  );
  await page.press("Enter");
  await stepIs(page, "review");
  const review = await page.evaluate<string>(
    `document.querySelector("[data-testid=provider-review]")?.textContent ?? ""`,
  );
  if (!review.includes(new URL(playlistUrl).host))
    throw new Error(`the review shows another address: ${review.slice(0, 120)}`);
}

interface SaveFigures {
  /** Save pressed → the frame after the first live row appeared. */
  readonly totalMs: number;
  /** The parts of it the page's trace names, in milliseconds. */
  readonly split: Readonly<Record<SplitPart, number>>;
}
const SPLIT_PARTS = ["test", "download", "parse", "build", "encode", "verify", "send"] as const;
type SplitPart = (typeof SPLIT_PARTS)[number];

/** The split of a save from the page's debug trace; NaN for a part the trace did not name. */
function splitOf(lines: readonly string[]): Record<SplitPart, number> {
  const field = (tag: string, name: string) => {
    const line = lines.find((l) => l.startsWith(tag));
    const found = line === undefined ? null : new RegExp(`\\b${name}=([\\d.]+)`).exec(line);
    return found ? Number(found[1]) : Number.NaN;
  };
  return {
    test: field("[ProviderEditor] connection test", "ms"),
    download: field("[ProviderTransport] playlist", "downloadMs"),
    parse: field("[ProviderTransport] playlist", "parseMs"),
    build: field("[LIVE_RUNTIME] compiled", "buildMs"),
    encode: field("[LIVE_RUNTIME] compiled", "encodeMs"),
    verify: field("[LIVE_RUNTIME] compiled", "verifyMs"),
    send: field("[LIVE_RUNTIME] saved", "sendMs"),
  };
}

/** Adds the M3U provider in the editor and presses Save; resolves with the time to its first painted row. */
async function saveProvider(page: BarePage, layout: LayoutName, playlistUrl: string): Promise<SaveFigures> {
  await openProviders(page);
  if (LAYOUTS[layout].keys && layout === "tv") await editByKeys(page, playlistUrl);
  else await editByPointer(page, playlistUrl);
  const started = await page.evaluate<number>(`(() => {
    window.__firstRowMs = undefined;
    window.__capture = true;
    return performance.now();
  })()`);
  if (layout === "tv") await page.press("Enter");
  else await page.evaluate(`document.querySelector(${JSON.stringify(PRIMARY)}).click()`);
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
  const lines = await page.evaluate<string[]>("window.__lines");
  if (process.env.APP_SPEED_TRACE) {
    console.log(
      `    trace from ${started.toFixed(0)} to ${painted.toFixed(0)}:\n      ${lines.join("\n      ")}`,
    );
  }
  return { totalMs: painted - started, split: splitOf(lines) };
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
  /** Each save's figures, in the order run. */
  readonly saves: readonly SaveFigures[];
  /** Each restart's time to its first row, in the order run. */
  readonly restarts: readonly number[];
  /** Their median. */
  readonly restartMs: number;
  readonly restartSplit: RestartSplit;
  /** The same restarts at the goal's load, with what was added to reach it; none beyond 100k entries. */
  readonly loaded?: { readonly restarts: readonly number[]; readonly ms: number; readonly busy: BusyLoad };
  /** The script loaded before the restart's first row, in kB. */
  readonly firstScriptKb: number;
  readonly firstScriptSentKb: number;
  /** Those scripts, largest first. */
  readonly firstScripts: readonly FirstScript[];
  /** Each restart's script before its first row, in kB: what came before a later row counts too. */
  readonly firstScriptKbEach: readonly number[];
  readonly hostMs: number;
  readonly heapMb: number;
  readonly domNodes: number;
  readonly keys: readonly number[];
}

interface FirstScript {
  readonly name: string;
  readonly kb: number;
  readonly sentKb: number;
}

const median = (values: readonly number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor((sorted.length - 1) / 2)]!;
};

/** The page's address with its debug trace on, for the saves' split. */
const withDebug = (url: string) => {
  const address = new URL(url);
  address.searchParams.set("debug", "1");
  return address.href;
};

/** Where a restart's time goes, in milliseconds from the page's navigation, as its debug trace dates it. */
interface RestartSplit {
  /** The home's first mount. */
  readonly homeMs: number;
  /** The compiled live file's restore: from its start (the record read, or the read begun ahead of it) to its catalogue. */
  readonly restoreFromMs: number;
  readonly restoreToMs: number;
  /** Its read and its check in the worker, which overlap. */
  readonly readMs: number;
  readonly checkMs: number;
  /** The catalogue committed; the frame after the first row. */
  readonly commitMs: number;
  readonly firstRowMs: number;
}

/** One more restart with the debug trace on (not a figure's run: the trace costs), split by its lines. */
async function traceRestart(url: string, layout: LayoutName): Promise<RestartSplit> {
  const page = await openBarePage(
    withDebug(url),
    { ...LAYOUTS[layout].viewport, mobile: !LAYOUTS[layout].keys },
    `window.__capture = true;${FIRST_ROW_PROBE}${LINE_CAPTURE}`,
  );
  try {
    const firstRowMs = await page.waitForNumber("window.__firstRowMs", 300_000);
    const lines = await page.evaluate<string[]>("window.__lines");
    if (process.env.APP_SPEED_TRACE) {
      console.log(`    restart trace to ${firstRowMs.toFixed(0)}:\n      ${lines.join("\n      ")}`);
    }
    const line = (start: string) => lines.find((l) => l.startsWith(start)) ?? "";
    const at = (text: string) => Number(/ @(\d+)$/.exec(text)?.[1] ?? Number.NaN);
    const field = (text: string, name: string) =>
      Number(new RegExp(`\\b${name}=(\\d+)`).exec(text)?.[1] ?? Number.NaN);
    const restore = line("[LIVE_COMPILED_RUNTIME] restore ");
    return {
      homeMs: at(line("FOREGROUND-SURFACE acquire owner=streaming-home")),
      // A read begun ahead of the restore's own start is dated from the read.
      restoreFromMs: at(restore) - Math.max(field(restore, "totalMs"), field(restore, "readMs")),
      restoreToMs: at(restore),
      readMs: field(restore, "readMs"),
      checkMs: field(restore, "decodeMs"),
      commitMs: at(line("live_commit ")),
      firstRowMs,
    };
  } finally {
    await page.close();
  }
}

/** One save in the fresh data folder `home`, which keeps what it saved. */
async function oneSave(layout: LayoutName, playlistUrl: string, home: string): Promise<SaveFigures> {
  const host = await startAppHost({}, home);
  try {
    const first = await openBarePage(
      withDebug(host.url),
      { ...LAYOUTS[layout].viewport, mobile: !LAYOUTS[layout].keys },
      FIRST_ROW_PROBE + LINE_CAPTURE,
    );
    try {
      await reachHome(first);
      const figures = await saveProvider(first, layout, playlistUrl);
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      return figures;
    } finally {
      await first.close();
    }
  } finally {
    await host.stop();
  }
}

async function measure(
  browser: Browser,
  layout: LayoutName,
  playlistUrl: string,
  underLoad: boolean,
): Promise<LayoutFigures> {
  const homes: string[] = [];
  let host: AppHost | undefined;
  try {
    const saves: SaveFigures[] = [];
    for (let i = 0; i < SAVES; i++) {
      const home = await mkdtemp(join(tmpdir(), "orbana-app-speed-"));
      homes.push(home);
      saves.push(await oneSave(layout, playlistUrl, home));
    }

    const hostStarted = performance.now();
    host = await startAppHost({}, homes.at(-1)!);
    const hostMs = performance.now() - hostStarted;
    const restarts: number[] = [];
    // The figure is the restart that loaded the most before its row: code fetched for later steps
    // (start-up autoplay, the deferred preloads) counts whenever it goes out before a slow row.
    let firstScripts: FirstScript[] = [];
    const firstScriptKbEach: number[] = [];
    const total = (scripts: readonly FirstScript[]) => scripts.reduce((sum, script) => sum + script.kb, 0);
    for (let i = 0; i < RESTARTS; i++) {
      const again = await openBare(host.url, layout);
      restarts.push(await again.waitForNumber("window.__firstRowMs", 300_000));
      const scripts = (await again.evaluate<FirstScript[]>(SCRIPTS_BEFORE_FIRST_ROW)).sort(
        (a, b) => b.kb - a.kb,
      );
      firstScriptKbEach.push(total(scripts));
      if (total(scripts) >= total(firstScripts)) firstScripts = scripts;
      await again.close();
    }
    const firstScriptKb = total(firstScripts);
    const firstScriptSentKb = firstScripts.reduce((sum, script) => sum + script.sentKb, 0);
    const restartMs = median(restarts);
    const restartSplit = await traceRestart(host.url, layout);
    const loadedHost = host;
    const loaded = underLoad
      ? await withBusyLoad(GOALS.restartLoad, async (busy) => {
          const restarts: number[] = [];
          for (let i = 0; i < RESTARTS; i++) {
            const again = await openBare(loadedHost.url, layout);
            restarts.push(await again.waitForNumber("window.__firstRowMs", 300_000));
            await again.close();
          }
          return { restarts, ms: median(restarts), busy };
        })
      : undefined;

    const page = await openHome(browser, host.url, layout);
    const { heapMb, domNodes } = await settledFigures(page);
    const keys =
      LAYOUTS[layout].keys && pageErrors.length === 0 ? (await keyToFocus(page)).sort((a, b) => a - b) : [];
    await page.close();
    return {
      saves,
      restarts,
      restartMs,
      restartSplit,
      ...(loaded ? { loaded } : {}),
      firstScriptKb,
      firstScriptSentKb,
      firstScripts,
      firstScriptKbEach,
      hostMs,
      heapMb,
      domNodes,
      keys,
    };
  } finally {
    await host?.stop();
    for (const home of homes) await rm(home, { recursive: true, force: true });
  }
}

async function run(browser: Browser, entries: number, samples: readonly SampleEntry[]): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: 1, vodStreams: 0, series: 0 },
  });
  const { origin4 } = await provider.start({ host: "127.0.0.1" });
  const playlistUrl = `${origin4}/get.php?username=${provider.username}&password=${provider.password}&type=m3u_plus`;
  const playlist = realShapedPlaylist(
    samples,
    entries,
    `${origin4}/live/${provider.username}/${provider.password}`,
  );
  provider.on({ path: "/get.php" }, { headers: { "content-type": "audio/x-mpegurl" }, body: playlist.body });
  const served = await servingTime(playlistUrl);
  console.log(
    `${entries.toLocaleString("en")} live entries drawn from the real playlist (${(100 * playlist.nonAsciiShare).toFixed(0)} % of names beyond ASCII): the fake server alone serves it (${(served.body.length / MB).toFixed(1)} MB) in ${served.ms.toFixed(0)} ms, which every save below includes ${loadNote()}`,
  );
  const large = entries > 100_000;
  const saveGoal = large ? GOALS.saveMs500k : GOALS.saveMs;
  const restartGoal = large ? GOALS.restartMs500k : GOALS.restartMs;
  const byLayout = new Map<LayoutName, LayoutFigures>();
  figuresBySize.set(entries, byLayout);
  try {
    for (const layout of Object.keys(LAYOUTS) as LayoutName[]) {
      if (ONLY_LAYOUT !== undefined && layout !== ONLY_LAYOUT) continue;
      let f: LayoutFigures;
      try {
        f = await measure(browser, layout, playlistUrl, !large);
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
          : `p50 ${percentile(f.keys, 50).toFixed(1)} ms, p95 ${percentile(f.keys, 95).toFixed(1)} ms (goal p95 ≤ ${GOALS.keyP95Ms.toFixed(1)} ms, two frames, ${verdict(percentile(f.keys, 95) <= GOALS.keyP95Ms)}${
              floor === undefined
                ? ""
                : `; within a frame of the ${floor.entries.toLocaleString("en")}-entry floor ${floor.p95.toFixed(1)} ms: ${percentile(f.keys, 95) <= floor.p95 + GOALS.keyFrameMs ? "met" : "missed"}`
            })`;
      const total = median(f.saves.map((save) => save.totalMs));
      const split = SPLIT_PARTS.map(
        (part) => `${part} ${median(f.saves.map((save) => save.split[part])).toFixed(0)}`,
      ).join(", ");
      console.log(
        [
          `${entries.toLocaleString("en")} live entries, ${layout} ${width}×${height} ${loadNote()}`,
          `  Save in the editor → first row painted, median of ${f.saves.length}: ${beside(total, "ms", saveGoal)} (each: ${f.saves.map((save) => save.totalMs.toFixed(0)).join(", ")} ms)`,
          `    split, medians in ms: ${split} (build and encode ran in the parse worker beside the page's grouping when prebuilt; the file's pieces went to the host while it was encoded, so send is only what was left to store after the check; the rest to the total is waiting, the page's own work and the first row)`,
          `  restart → first row painted, median of ${f.restarts.length}: ${beside(f.restartMs, "ms", restartGoal)} (each: ${f.restarts.map((ms) => ms.toFixed(0)).join(", ")} ms; page load; the host took ${f.hostMs.toFixed(0)} ms to listen)`,
          `    ${restartSplitLine(f.restartSplit)}`,
          ...(f.loaded
            ? [
                `  restart at load ${GOALS.restartLoad} (${f.loaded.busy.added} spinning processes beside a load of ${f.loaded.busy.before.toFixed(1)}), median of ${f.loaded.restarts.length}: ${beside(f.loaded.ms, "ms", restartGoal)} (each: ${f.loaded.restarts.map((ms) => ms.toFixed(0)).join(", ")} ms)`,
              ]
            : []),
          `  script loaded before the first row, the most of ${f.firstScriptKbEach.length} restarts: ${beside(f.firstScriptKb, "kB", GOALS.firstScriptKb)} raw (minified; each: ${f.firstScriptKbEach.map((kb) => kb.toFixed(1)).join(", ")} kB), ${beside(f.firstScriptSentKb, "kB", GOALS.firstScriptSentKb)} transferred (${f.firstScripts.length} scripts, largest ${f.firstScripts
            .slice(0, LARGEST_SCRIPTS_SHOWN)
            .map((script) => `${script.name} ${script.kb.toFixed(0)} kB`)
            .join(", ")})`,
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

/** A restart's split, as the debug run dated it. */
function restartSplitLine(split: RestartSplit): string {
  const ms = (value: number) => value.toFixed(0);
  return (
    `split of one debug run, ms from navigation: home mounted ${ms(split.homeMs)}, live file restored ` +
    `${ms(split.restoreFromMs)} → ${ms(split.restoreToMs)} (read ${ms(split.readMs)} and worker check ` +
    `${ms(split.checkMs)}, overlapping), committed ${ms(split.commitMs)}, first row ${ms(split.firstRowMs)}`
  );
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
    ["save", (f) => median(f.saves.map((save) => save.totalMs))],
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
        .map(([name, growth]) => `${name} ${growth.toFixed(2)}x ${verdict(growth <= GOALS.growthPer10x)}`);
      console.log(
        `growth ${from.toLocaleString("en")} → ${to.toLocaleString("en")} on ${layout}, per 10x (goal ≤ ${GOALS.growthPer10x}x each): ${parts.join(", ")}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const samples = realEntries();
  if (samples === undefined) {
    // Nothing measured is no figure: the run must not count as one that ran to its end.
    console.log(
      `app speed could not run: the real playlist its names are drawn from is absent (${REAL_PLAYLIST})`,
    );
    process.exitCode = 1;
    return;
  }
  const browser = await launchChromium();
  try {
    for (const entries of ENTRIES) await run(browser, entries, samples);
  } finally {
    printGrowth();
    await browser.close();
  }
}

await main();
