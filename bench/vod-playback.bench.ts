// VOD start times in headless Chromium over the real host and stream relay.
//
//   node --import tsx bench/vod-playback.bench.ts [runs]   (default 15)
//
// TV: a page started in the TV layout opens movies through the page's VOD
// playback service, timed from the request to its commit (the winner's first
// frame), then swaps the next episode into the same player in place. Phone: the
// full-screen VOD player is opened, timed to the first frame it reports; its
// film's poster is in the artwork cache, so the player also opens on it.

import type * as Playback from "../src/playback/index.ts";
import { startAppHost } from "../test/support/app-host.ts";
import { launchChromium } from "../test/support/browser.ts";
import { TINY_PNG } from "../test/support/fake-provider/artwork.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { MEDIA_PATHS, serveTestMedia } from "../test/support/media-routes.ts";
import type { PageAppServices } from "../test/support/page-app.ts";
import { loadNote } from "./machine-load.ts";
import { verdict } from "./verdict.ts";

/**
 * With 15, both loops make 16 passes and count 15 of them. An argument that is not a number
 * becomes NaN, so neither loop runs and each goal is printed as missed.
 */
const RUNS = Number(process.argv[2] ?? 15);
const GOAL_TV_START_P95_MS = 800;
const GOAL_SWITCH_P95_MS = 600;
const GOAL_PHONE_OPEN_P95_MS = 800;

/**
 * What the callbacks given to evaluate read from the page's window. They reach it through a cast,
 * so a change to the page's global shows up here only at run time.
 */
interface PageApi {
  __orbana: {
    app: PageAppServices;
    playback: typeof Playback;
    nativeVodPlayer: { close(): void };
  };
}

/**
 * Nearest rank over samples already sorted ascending, with no interpolation. For 15 samples p50 is
 * index ceil(7.5) - 1 = 7, and p95 is index ceil(14.25) - 1 = 14, the slowest run. No samples
 * gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Sorts a copy, so the caller's list keeps its run order. The count printed is of runs that
 * succeeded; with none, NaN <= goal is false and the verdict is missed.
 */
function report(name: string, times: number[], goal: number): void {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(
    `${name}: ${times.length} runs, p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (goal p95 <= ${goal} ms, ${verdict(p95 <= goal)}) ${loadNote()}`,
  );
}

function movie(origin: string, n: number, kind: "movie" | "episode"): Record<string, unknown> {
  return {
    id: `${kind}-${n}`,
    title: `${kind} ${n}`,
    // Each run its own address, so no run is served from the one before.
    streamUrl: `${origin}${MEDIA_PATHS.hls}?run=${kind}-${n}`,
    contentType: kind,
    providerId: "bench",
    supportsReplay: false,
    rawMetadata: {},
  };
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer();
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const media = serveTestMedia(provider);
  const host = await startAppHost();
  const browser = await launchChromium();
  try {
    const tv = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // Functions given to evaluate run inside the page, where a __name helper they call must exist;
    // this one hands the function back unchanged. It has to be registered before goto to be there
    // when the page loads.
    await tv.addInitScript("globalThis.__name = (fn) => fn;");
    await tv.goto(host.url);
    await tv.waitForSelector("html[data-platform=ready]");
    const starts: number[] = [];
    const switches: number[] = [];
    for (let n = 0; n <= RUNS; n++) {
      const answer = await tv.evaluate(
        async ({ first, next }) => {
          const { controller } = (window as unknown as PageApi).__orbana.app.playback;
          // Timed on the page's own clock, so the trip between Node and the browser stays out of
          // the figures.
          const t0 = performance.now();
          const started = await controller.startPersistentVod(first as never);
          const t1 = performance.now();
          // The switch needs the player the start left running, so the order matters. t1 ends one
          // measurement and begins the other.
          const switched = await controller.switchPersistentVodSource(next as never);
          return {
            start: started.status === "applied" ? t1 - t0 : -1,
            swap: switched.status === "applied" ? performance.now() - t1 : -1,
          };
        },
        { first: movie(origin, n, "movie"), next: movie(origin, n, "episode") },
      );
      // The first run warms the player libraries and is not counted.
      if (n > 0 && answer.start >= 0) starts.push(answer.start);
      // A swap that was not applied comes back as -1 and is dropped by itself; the start of the
      // same run can still count.
      if (n > 0 && answer.swap >= 0) switches.push(answer.swap);
    }
    await tv.close();

    const phone = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await phone.addInitScript("globalThis.__name = (fn) => fn;");
    await phone.goto(host.url);
    await phone.waitForSelector("html[data-platform=ready]");
    const opens: number[] = [];
    const poster = `${origin}/artwork/poster-1.jpg`;
    await phone.evaluate(
      async ({ url, bytes }) => {
        const { app } = (window as unknown as PageApi).__orbana;
        // Bytes cross into the page as a plain number array and become a Uint8Array again here.
        // The write is awaited before any open, because every run below requires the cached
        // poster.
        await app.artwork.ask((artwork) => artwork.disk?.writeCachedArtworkBytes(url, new Uint8Array(bytes)));
      },
      { url: poster, bytes: [...TINY_PNG] },
    );
    for (let n = 0; n <= RUNS; n++) {
      const ms = await phone.evaluate(
        async (item) => {
          const { app, playback, nativeVodPlayer } = (window as unknown as PageApi).__orbana;
          const t0 = performance.now();
          // Held, not awaited, so the loop below can watch the video while the call is pending.
          const played = app.playback.facade.playItem(
            { mounted: true, layout: "phone" },
            item as never,
            true,
            null,
            playback.quietScreenCallbacks(),
          );
          let elapsed = -1;
          while (performance.now() - t0 < 15_000) {
            const video = document.querySelector<HTMLVideoElement>("[data-testid=native-vod-player] video");
            // An element alone is not enough: the video must be unmuted and its position past
            // zero. After 15 seconds without that, elapsed stays -1 and the run is not counted.
            if (video !== null && !video.muted && video.currentTime > 0) {
              elapsed = performance.now() - t0;
              break;
            }
            await new Promise((r) => setTimeout(r, 2));
          }
          // Read before close, while the player's video is still there to ask.
          const artwork = document.querySelector<HTMLVideoElement>(
            "[data-testid=native-vod-player] video",
          )?.poster;
          nativeVodPlayer.close();
          await played;
          return artwork?.startsWith("blob:") ? elapsed : -2;
        },
        { ...movie(origin, n + 1000, "movie"), logoUrl: poster },
      );
      // A missing poster ends the whole bench, even on the warm-up run, whereas a timeout only
      // loses its sample.
      if (ms === -2) throw new Error("the phone player opened without the film's cached poster");
      if (n > 0 && ms >= 0) opens.push(ms);
    }
    await phone.close();

    report("TV start to first frame (service)", starts, GOAL_TV_START_P95_MS);
    report("TV next episode in place", switches, GOAL_SWITCH_P95_MS);
    report("phone player open to first frame", opens, GOAL_PHONE_OPEN_P95_MS);
  } finally {
    await browser.close();
    await host.stop();
    media.dispose();
    await provider.close();
  }
}

await main();
