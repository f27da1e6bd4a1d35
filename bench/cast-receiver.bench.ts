// A phone's live load to the TV's first frame, over two hosts on loopback.
//
//   node --import tsx bench/cast-receiver.bench.ts [loads]   (default 20)
//
// A scripted phone sends Cast Connect loads for the channels of the TV's own
// Xtream provider in turn to a TV-layout page in headless Chromium. A load is
// timed from its send to the TV's "started" report, which the TV makes once its
// player presented the channel's first frame; the first load warms the player.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../test/support/media-routes.ts";
import { prepareGuidedXtream } from "../test/support/prepared-home.ts";
import { ScriptedCastSender } from "../test/support/scripted-cast-sender.ts";
import { verdict } from "./verdict.ts";

const LOADS = Number(process.argv[2] ?? 20);
const GOAL_P95_MS = 600;
const LOAD_TIMEOUT_MS = 15_000;
const TV_NAME = "Bench TV";
const CHANNELS = [1000, 1001, 1002, 1003];

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: CHANNELS.length, vodStreams: 0, series: 0 },
  });
  provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  const serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const media = serveTestMedia(provider);
  for (const id of CHANNELS)
    provider.route(`/live/user/pass/${id}.m3u8`, () => ({
      status: 302,
      headers: { location: MEDIA_PATHS.hls },
    }));
  const discovery = await mkdtemp(join(tmpdir(), "orbana-bench-cast-"));
  const host = await startAppHost({ ORBANA_CAST_DISCOVERY_DIR: discovery, ORBANA_DEVICE_NAME: TV_NAME });
  const sender = new ScriptedCastSender(discovery);
  await sender.start();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto(host.url);
    await page.waitForSelector("html[data-platform=ready]");
    await page.click("[data-focus-node=terms_accept]");
    await page.waitForSelector("[data-testid=streaming-home]");
    await prepareGuidedXtream(page, serverUrl);
    const identity = await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const { app, catalog } = (window as any).__orbana;
      return catalog.identityOfItem(app.catalogueRuntime.stateOf("x1").liveCatalogue.channels[0])
        .text as string;
    });
    const times: number[] = [];
    const failures: string[] = [];
    for (let n = 0; n <= LOADS; n++) {
      const id = CHANNELS[n % CHANNELS.length]!;
      const from = sender.reports.length;
      const start = performance.now();
      await sender.load(TV_NAME, {
        streamUrl: `${serverUrl}/live/<redacted>/<redacted>/${id}.m3u8`,
        title: `Channel ${id}`,
        isLive: true,
        itemId: `phone::${id}`,
        providerId: "phone",
        providerServerIdentity: identity,
        loadKey: `bench-${n}`,
      });
      let ms = Number.NaN;
      while (performance.now() - start < LOAD_TIMEOUT_MS) {
        const report = sender.reports.slice(from).find((r) => r.playing === true || r.handoffStatus !== "");
        if (report !== undefined) {
          if (report.playing === true) ms = performance.now() - start;
          break;
        }
        await new Promise((r) => setTimeout(r, 2));
      }
      if (Number.isNaN(ms)) failures.push(`load ${n} (channel ${id}) did not start`);
      else if (n > 0) times.push(ms);
      // Let the picture run a moment, as a viewer would before the phone changes channel.
      await new Promise((r) => setTimeout(r, 300));
    }
    const sorted = [...times].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    console.log(`loads timed: ${times.length} of ${LOADS}`);
    console.log(`received load to first frame p50 ${p50.toFixed(0)} ms`);
    console.log(
      `received load to first frame p95 ${p95.toFixed(0)} ms (goal <= ${GOAL_P95_MS} ms, ${verdict(p95 <= GOAL_P95_MS)})`,
    );
    for (const failure of failures) console.log(failure);
  } finally {
    await browser.close();
    await sender.close();
    await host.stop();
    media.dispose();
    await provider.close();
    await rm(discovery, { recursive: true, force: true });
  }
}

await main();
