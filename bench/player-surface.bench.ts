// Moving the TV's live picture on its direct surface, in headless Chromium
// over the real host and stream relay.
//
//   node --import tsx bench/player-surface.bench.ts [moves]   (default 30)
//
// A live channel plays behind the TV's channel list; the home then switches
// between the list and full screen, which moves the picture's box (the app's
// bar is covered in full screen). Each move is timed, in drawn frames, from
// the first frame that shows the view at its new place to the first that shows
// the surface box beneath the page there too (0 when they move together); no
// new video element may appear.

import { join } from "node:path";
import { startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../test/support/media-routes.ts";
import { prepareGuidedXtream } from "../test/support/prepared-home.ts";
import { makeTempDir } from "../test/support/temp-dir.ts";
import { verdict } from "./verdict.ts";

const MOVES = Number(process.argv[2] ?? 30);
const GOAL_P95_MS = 17;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer({
    catalogue: { liveCategories: 1, liveStreams: 2, vodStreams: 0, series: 0 },
  });
  provider.guide = { programmesPerChannel: 4, startUtcMs: Date.now() - 3_600_000, durationMinutes: 60 };
  const serverUrl = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const media = serveTestMedia(provider);
  for (const id of [1000, 1001])
    for (const ext of ["m3u8", "ts"])
      provider.route(`/live/user/pass/${id}.${ext}`, () => ({
        status: 302,
        headers: { location: MEDIA_PATHS.hls },
      }));
  const temp = await makeTempDir("orbana-bench-surface-");
  const host = await startAppHost({}, join(temp.path, "surface"));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto(host.url);
    await page.waitForSelector("html[data-platform=ready]");
    await page.click("[data-focus-node=terms_accept]");
    await page.waitForSelector("[data-testid=streaming-home]");
    await prepareGuidedXtream(page, serverUrl);
    await page.locator("[data-testid=live-pane] [data-item-key^='live::x1::']").first().focus();
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>("[data-direct-surface] video");
      return video !== null && video.readyState >= 2 && video.videoWidth > 0;
    });
    const result = await page.evaluate(async (moves) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's test hook is untyped
      const home = (window as any).__orbana.app.home;
      const videos = document.querySelectorAll("video").length;
      // Read after the frame is drawn: what the screen shows, both the view and the box.
      const frame = () =>
        new Promise<number>((ok) => requestAnimationFrame((t) => setTimeout(() => ok(t), 0)));
      const topOf = (selector: string) =>
        Math.round(document.querySelector(selector)?.getBoundingClientRect().top ?? Number.NaN);
      const lags: number[] = [];
      const switches: number[] = [];
      let fullscreen = home.overlay.fullscreen === true;
      for (let n = 0; n <= moves; n++) {
        await frame();
        await frame();
        const before = topOf("[data-testid=playback-surface]");
        const start = performance.now();
        fullscreen = !fullscreen;
        home.setFullscreenPlayback(fullscreen);
        // Frame by frame: when the view stands at its new place, and when the surface box does.
        let viewAt = -1;
        let boxAt = -1;
        for (let f = 0; f < 120 && boxAt < 0; f++) {
          const t = await frame();
          const view = topOf("[data-testid=playback-surface]");
          if (viewAt < 0 && view !== before) viewAt = t;
          if (viewAt >= 0 && topOf("[data-direct-surface]") === view) boxAt = t;
        }
        if (n > 0) {
          lags.push(boxAt < 0 ? -1 : boxAt - viewAt);
          switches.push(viewAt - start);
        }
      }
      return { lags, switches, videosBefore: videos, videosAfter: document.querySelectorAll("video").length };
    }, MOVES);
    const missed = result.lags.filter((t) => t < 0).length;
    const sorted = result.lags.filter((t) => t >= 0).sort((a, b) => a - b);
    const switches = [...result.switches].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    console.log(`surface moves timed: ${sorted.length} of ${MOVES} (list and full screen alternating)`);
    console.log(
      `home's switch to its new layout (for reference) p50 ${percentile(switches, 50).toFixed(1)} ms, p95 ${percentile(switches, 95).toFixed(1)} ms`,
    );
    console.log(`picture behind its view's new rectangle, lag p50 ${p50.toFixed(1)} ms`);
    console.log(
      `picture behind its view's new rectangle, lag p95 ${p95.toFixed(1)} ms (goal <= ${GOAL_P95_MS} ms, ${verdict(p95 <= GOAL_P95_MS)})`,
    );
    console.log(
      `video elements ${result.videosBefore} before, ${result.videosAfter} after (goal: no new one, ${verdict(result.videosAfter <= result.videosBefore)})`,
    );
    if (missed > 0) console.log(`${missed} moves never reached the new rectangle within 2 s`);
  } finally {
    await browser.close();
    await host.stop();
    media.dispose();
    await provider.close();
    await temp.cleanup();
  }
}

await main();
