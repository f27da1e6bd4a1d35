// Live zap time in headless Chromium over the real host and stream relay.
//
//   node --import tsx bench/zap.bench.ts [zaps]   (default 20)
//
// The page's playback engine tunes channels of the fake provider server one
// after another, alternating the HLS and the MPEG-TS test streams, each at its
// own address. A zap is timed from the tune request to the first presented
// frame of that request (its commit); the first tune warms the player and is
// not counted. Remote-control zaps carry their 120 ms settle delay.

import type { CatalogueItem } from "../src/catalog/index.ts";
import type { WebPlatform } from "../src/platform/web/platform.ts";
import type * as Playback from "../src/playback/index.ts";
import { startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { serveLiveChannels } from "../test/support/live-channel-routes.ts";
import { MEDIA_PATHS, serveTestMedia } from "../test/support/media-routes.ts";
import type { PageAppServices } from "../test/support/page-app.ts";
import { verdict } from "./verdict.ts";

const ZAPS = Number(process.argv[2] ?? 20);
const GOAL_P50_MS = 400;
const GOAL_P95_MS = 800;
const ZAP_TIMEOUT_MS = 15_000;

interface PageApi {
  __orbana: { platform: WebPlatform; app: PageAppServices; playback: typeof Playback };
  __zap: { controller: Playback.PlaybackController; facade: Playback.PlaybackFacade };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer();
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const media = serveTestMedia(provider);
  const live = serveLiveChannels(provider, ZAPS + 1);
  const host = await startAppHost();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto(host.url);
    await page.waitForSelector("html[data-platform=ready]");
    await page.evaluate(() => {
      const w = window as unknown as PageApi;
      const { platform, app, playback } = w.__orbana;
      const controller = new playback.PlaybackController({
        clock: platform.clock,
        scheduler: platform.scheduler,
        channels: platform.channels,
        plugin: new playback.ChannelVideoPlayerPlugin(platform.channels),
        cache: app.playback.capabilityCache,
        profiles: app.playback.startupProfiles,
        mediaKindOf: (item) => item.contentType,
      });
      w.__zap = { controller, facade: new playback.PlaybackFacade(controller) };
    });
    const items: CatalogueItem[] = [];
    for (let n = 0; n <= ZAPS; n++) {
      const path = n % 2 === 0 ? `${MEDIA_PATHS.hls}?ch=${n}` : live.path(n);
      items.push({
        id: `ch-${n}`,
        title: `Channel ${n}`,
        streamUrl: origin + path,
        contentType: "live",
        providerId: "bench",
        supportsReplay: false,
        rawMetadata: {},
      });
    }
    const times: number[] = [];
    const failures: string[] = [];
    for (let n = 0; n <= ZAPS; n++) {
      const answer = await page.evaluate(
        async ({ item, first, timeoutMs }) => {
          const { controller, facade } = (window as unknown as PageApi).__zap;
          const { playback } = (window as unknown as PageApi).__orbana;
          const start = performance.now();
          const tune = facade.tune(
            { mounted: true, layout: "tv" },
            playback.liveTuneRequest(item as CatalogueItem, first ? "catalog" : "tvRemoteDpad", {
              fullscreen: true,
            }),
            playback.quietScreenCallbacks(),
          );
          const id = controller.requestCounter;
          const deadline = start + timeoutMs;
          while (controller.committedRequestId !== id && performance.now() < deadline) {
            await new Promise((r) => setTimeout(r, 2));
          }
          const ms = performance.now() - start;
          // A tune that never answers must not hold the run.
          const tuned = await Promise.race([tune, new Promise((r) => setTimeout(() => r(false), 1000))]);
          return { ok: tuned === true && controller.committedRequestId === id, ms };
        },
        { item: items[n] as unknown, first: n === 0, timeoutMs: ZAP_TIMEOUT_MS },
      );
      const kind = n % 2 === 0 ? "HLS" : "MPEG-TS";
      if (!answer.ok)
        failures.push(`zap ${n} (${kind}) did not present a frame in ${Math.round(answer.ms)} ms`);
      else if (n > 0) times.push(answer.ms);
      if (!answer.ok) {
        // Start the next zap from a clean player, as a viewer would retune.
        await page.evaluate(() => (window as unknown as PageApi).__zap.controller.stopPlayback());
      }
      // Let the picture run a moment, as a viewer would before the next zap.
      await new Promise((r) => setTimeout(r, 300));
    }
    const sorted = [...times].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    console.log(
      `zaps timed: ${times.length} of ${ZAPS} (HLS and MPEG-TS alternating, settle delay included)`,
    );
    console.log(`zap p50 ${p50.toFixed(0)} ms (goal < ${GOAL_P50_MS} ms, ${verdict(p50 < GOAL_P50_MS)})`);
    console.log(`zap p95 ${p95.toFixed(0)} ms (goal < ${GOAL_P95_MS} ms, ${verdict(p95 < GOAL_P95_MS)})`);
    console.log(`fastest ${sorted[0]?.toFixed(0)} ms, slowest ${sorted.at(-1)?.toFixed(0)} ms`);
    for (const failure of failures) console.log(failure);
    if (process.env.ZAP_TIMES) console.log(times.map((t) => Math.round(t)).join(" "));
  } finally {
    await browser.close();
    await host.stop();
    live.dispose();
    media.dispose();
    await provider.close();
  }
}

await main();
