// Play on TV between two ORBANA instances on loopback: a phone page and a TV page.
//
//   node --import tsx bench/play-on-tv.bench.ts [starts] [zaps]   (defaults 10 and 20)
//
// A start is timed from the click on the TV in the phone's device chooser to the
// TV's first frame, as the phone hears it: the session's snapshot playing the
// channel, which the TV reports once its player presented the picture. Between
// starts "Play here" brings the channel back. A zap is timed from the tap on
// another channel in the phone's list to the same report for that channel.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppHost, startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../test/support/media-routes.ts";
import { prepareGuidedXtream } from "../test/support/prepared-home.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

const STARTS = Number(process.argv[2] ?? 10);
const ZAPS = Number(process.argv[3] ?? 20);
const START_GOAL_P95_MS = 1_500;
const ZAP_GOAL_P95_MS = 900;
const WAIT_LIMIT_MS = 20_000;
const TV_NAME = "Bench TV";
const CHANNELS = [1000, 1001, 1002, 1003];

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function report(name: string, times: readonly number[], goal: number): void {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(`${name}: ${times.length} timed, p50 ${percentile(sorted, 50).toFixed(0)} ms`);
  console.log(`${name} p95 ${p95.toFixed(0)} ms (goal <= ${goal} ms, ${verdict(p95 <= goal)}) ${loadNote()}`);
}

async function openHome(page: Page, host: AppHost): Promise<void> {
  await page.addInitScript("globalThis.__name = (fn) => fn;");
  await page.goto(host.url);
  await page.waitForSelector("html[data-platform=ready]");
  await page.click("[data-focus-node=terms_accept]");
  await page.waitForSelector("[data-testid=streaming-home]");
}

/** Milliseconds until the phone's session says the TV plays the channel at that row. */
async function untilTvPlays(phone: Page, row: number, start: number): Promise<number> {
  await phone.waitForFunction(
    (row) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app } = (window as any).__orbana;
      // The external playback's code arrives when first asked for; until then nothing plays remotely.
      const s = app.external.loaded()?.session.publishedSnapshot ?? null;
      const id = app.home.liveCatalogue.index.channels[row]?.id;
      return s !== null && s.phase === "playing" && s.itemKey === id;
    },
    row,
    { timeout: WAIT_LIMIT_MS, polling: 5 },
  );
  return performance.now() - start;
}

async function pressControl(phone: Page, label: string): Promise<void> {
  if ((await phone.getAttribute(".phone-live__actions", "data-visible")) !== "true")
    await phone.tap("[data-testid=mobile_live_playback_gesture_surface]");
  await phone.locator(`.phone-live__actions button[aria-label="${label}"]`).click();
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: CHANNELS.length, vodStreams: 0, series: 0 },
  });
  provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  const serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const media = serveTestMedia(provider);
  for (const id of CHANNELS)
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${id}.${ext}`, () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  const discovery = await mkdtemp(join(tmpdir(), "orbana-bench-play-on-tv-"));
  const tvHost = await startAppHost({ ORBANA_CAST_DISCOVERY_DIR: discovery, ORBANA_DEVICE_NAME: TV_NAME });
  const phoneHost = await startAppHost({
    ORBANA_CAST_DISCOVERY_DIR: discovery,
    ORBANA_DEVICE_NAME: "Bench phone",
  });
  const browser = await launchChromium();
  try {
    const tv = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await openHome(tv, tvHost);
    await prepareGuidedXtream(tv, serverUrl);
    const phone = await browser.newPage({ viewport: { width: 400, height: 800 }, hasTouch: true });
    await openHome(phone, phoneHost);
    await prepareGuidedXtream(phone, serverUrl);
    const rows = phone.locator("[data-testid=live-channel-row][data-item-key]");
    await rows.first().waitFor();
    await rows.first().click();
    await phone.waitForSelector("[data-testid=mobile-live-inline-player] video");

    const starts: number[] = [];
    for (let n = 0; n <= STARTS; n++) {
      await pressControl(phone, "Select playback device");
      await phone.click('[data-casting-sheet] button:has-text("TV running ORBANA")');
      const entry = phone.locator(`[data-cast-chooser] button:has-text("${TV_NAME}")`);
      await entry.waitFor();
      const start = performance.now();
      await entry.click();
      const ms = await untilTvPlays(phone, 0, start);
      if (n > 0) starts.push(ms);
      if (n === STARTS) break;
      await pressControl(phone, "Play here");
      await phone.waitForFunction(
        // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
        () => ((window as any).__orbana.app.external.loaded()?.session.publishedSnapshot ?? null) === null,
        undefined,
        { timeout: WAIT_LIMIT_MS },
      );
      await phone.waitForSelector('.phone-live__actions button[aria-label="Play here"]', {
        state: "detached",
      });
    }

    const zaps: number[] = [];
    for (let n = 1; n <= ZAPS; n++) {
      const row = n % CHANNELS.length;
      const start = performance.now();
      await rows.nth(row).click();
      zaps.push(await untilTvPlays(phone, row, start));
      // A viewer watches a moment before the next change.
      await new Promise((r) => setTimeout(r, 300));
    }
    report("chooser choice to TV first frame", starts, START_GOAL_P95_MS);
    report("phone zap to TV first frame", zaps, ZAP_GOAL_P95_MS);
  } finally {
    await browser.close();
    await phoneHost.stop();
    await tvHost.stop();
    media.dispose();
    await provider.close();
    await rm(discovery, { recursive: true, force: true });
  }
}

await main();
