// Catch-up replay start and archive offset seek in headless Chromium over the
// real host and stream relay, against the fake provider's archive.
//
//   node --import tsx bench/replay.bench.ts [replays]   (default 20)
//
// A replay start is timed from the tune request to the answer of the tune,
// which the engine gives at the replay's first presented frame; each replay
// is another ended hour of an HLS archive. An archive offset seek is timed
// from the committed seek to the first frame of the restarted transport
// stream. The first of each is a warm-up and is not counted.

import type { CatalogueItem, ProviderConfig } from "../src/catalog/index.ts";
import type { WebVideoPlayerNatives } from "../src/platform/web/video-player/web-video-player-natives.ts";
import type * as Playback from "../src/playback/index.ts";
import { startAppHost } from "../test/support/app-host.ts";
import { archiveTestChannel, serveArchive } from "../test/support/archive-routes.ts";
import { launchChromium } from "../test/support/browser.ts";
import { FakeProviderServer } from "../test/support/fake-provider-server.ts";
import { serveTestMedia } from "../test/support/media-routes.ts";
import type { PageAppServices } from "../test/support/page-app.ts";
import { verdict } from "./verdict.ts";

const REPLAYS = Number(process.argv[2] ?? 20);
const GOAL_START_P95_MS = 700;
const GOAL_SEEK_P95_MS = 900;
const TIMEOUT_MS = 15_000;

interface PageApi {
  __orbana: { app: PageAppServices; playback: typeof Playback; videoPlayer: WebVideoPlayerNatives };
  __session: Playback.ReplaySession;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function report(label: string, times: readonly number[], goal: number): void {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(
    `${label}: ${times.length} timed, p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (goal ≤ ${goal} ms, ${verdict(p95 <= goal)})`,
  );
}

async function main(): Promise<void> {
  const provider = new FakeProviderServer();
  const origin = (await provider.start({ host: "127.0.0.1" })).origin4!;
  const media = serveTestMedia(provider);
  const archive = serveArchive(provider);
  const host = await startAppHost();
  const browser = await launchChromium();
  const config: ProviderConfig = {
    id: "bench",
    name: "Bench",
    type: "xtream",
    serverUrl: origin,
    username: "user",
    password: "pass",
  };
  const channel = (stream: number, extension: "m3u8" | "ts") =>
    archiveTestChannel(origin, "bench", stream, extension);
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript("globalThis.__name = (fn) => fn;");
    await page.goto(host.url);
    await page.waitForSelector("html[data-platform=ready]");
    // Stored addresses carry no credentials; the player fills them from the saved provider,
    // so a replay of a provider the app does not hold is refused.
    await page.evaluate(async (config) => {
      const { app } = (window as unknown as PageApi).__orbana;
      await app.providerRepository.upsertProvider(config as ProviderConfig);
      await app.providerState.refresh();
    }, config as unknown);
    const start = (live: CatalogueItem, hoursAgo: number) =>
      page.evaluate(
        async ({ live, hoursAgo, config, timeoutMs }) => {
          const { app, playback } = (window as unknown as PageApi).__orbana;
          const end = Math.floor((Date.now() - hoursAgo * 3_600_000) / 60_000) * 60_000;
          const channelItem = live as CatalogueItem;
          const built = playback.buildArchiveItem(
            channelItem,
            null,
            {
              providerId: "bench",
              channelId: String(channelItem.rawMetadata.epg_channel_id),
              title: `${hoursAgo} hours ago`,
              start: new Date(end - 3_600_000),
              end: new Date(end),
              guideStart: new Date(end - 3_600_000),
            },
            config as ProviderConfig,
          )!;
          const item = playback.toCatalogueItem(built);
          const started = performance.now();
          const tune = app.playback.facade.tune(
            { mounted: true, layout: "tv" },
            playback.liveTuneRequest(item, "direct", {
              kind: "archiveReplay",
              reason: "live-replay",
              revealOnSuccess: false,
            }),
            playback.quietScreenCallbacks(),
          );
          const ok = await Promise.race([
            tune,
            new Promise<boolean>((r) => setTimeout(() => r(false), timeoutMs)),
          ]);
          const ms = performance.now() - started;
          const session = playback.sessionFromItem(item, channelItem)!;
          (window as unknown as PageApi).__session = session;
          if (ok) app.playback.replay.attachReplaySeekState(session);
          return { ok, ms };
        },
        { live: live as unknown, hoursAgo, config: config as unknown, timeoutMs: TIMEOUT_MS },
      );

    const starts: number[] = [];
    for (let n = 0; n <= REPLAYS; n++) {
      const answer = await start(channel(1001, "m3u8"), 2 + n);
      if (!answer.ok) console.log(`replay ${n} did not start in ${Math.round(answer.ms)} ms`);
      else if (n > 0) starts.push(answer.ms);
      await new Promise((r) => setTimeout(r, 300));
    }
    report(`replay start to first frame (${REPLAYS} replays, HLS archive)`, starts, GOAL_START_P95_MS);

    // A transport stream archive: the HLS address is refused, so the replay plays the .ts source,
    // which seeks by restarting at a whole minute.
    archive.refusal = "hls";
    const tsStart = await start(channel(1002, "ts"), 2);
    archive.refusal = "none";
    if (!tsStart.ok) throw new Error("the transport stream replay did not start");
    const seeks: number[] = [];
    for (let n = 0; n <= REPLAYS; n++) {
      const minute = 5 + ((n * 7) % 50);
      const answer = await page.evaluate(
        async ({ targetMs, timeoutMs }) => {
          const w = window as unknown as PageApi;
          const { app, videoPlayer } = w.__orbana;
          const { replay, controller } = app.playback;
          const deadline = performance.now() + timeoutMs;
          while (replay.seekState.value.mode === "detecting" && performance.now() < deadline)
            await new Promise((r) => setTimeout(r, 5));
          const before = controller.committedRequestId;
          const started = performance.now();
          if (!replay.seekReplayTo(w.__session, targetMs))
            return { ok: false, ms: 0, mode: replay.seekState.value.mode };
          // The restart's request commits at its own first frame; the seek state settles after it.
          const shows = () => {
            const player = controller.activePlayer;
            const view = player ? videoPlayer.viewFor(player.player.playerId) : null;
            return (
              controller.committedRequestId !== before &&
              replay.seekState.value.phase === "idle" &&
              view !== null &&
              view.readyState >= 2
            );
          };
          while (!shows() && performance.now() < deadline) await new Promise((r) => setTimeout(r, 2));
          const ms = performance.now() - started;
          return { ok: shows(), ms, mode: replay.seekState.value.mode };
        },
        { targetMs: minute * 60_000 + 20_000, timeoutMs: TIMEOUT_MS },
      );
      if (!answer.ok)
        console.log(`seek ${n} (${answer.mode}) did not show a frame in ${Math.round(answer.ms)} ms`);
      else if (n > 0) seeks.push(answer.ms);
      await new Promise((r) => setTimeout(r, 300));
    }
    report(
      `archive offset seek to first frame (${REPLAYS} seeks, transport stream archive)`,
      seeks,
      GOAL_SEEK_P95_MS,
    );
  } finally {
    await browser.close();
    await host.stop();
    archive.dispose();
    media.dispose();
    await provider.close();
  }
}

await main();
