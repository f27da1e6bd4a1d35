/*
 * Drives catch-up replays from the test process through a single Chromium page that every test
 * shares. The setup serves the archive, opens the app and saves a provider. Each test then has the
 * page build and tune a replay, and compares the outcome with the requests the archive logged. The
 * replay leaves its session on the page's window, where the seek helper picks it up, so a seek
 * needs a replay before it. The archive's refusal setting, its request log and the console lines
 * outlive a test, so tests set, empty or filter what they rely on.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CatalogueItem, ProviderConfig } from "../../src/catalog/index.ts";
import type { WebVideoPlayerNatives } from "../../src/platform/web/video-player/web-video-player-natives.ts";
import type * as Playback from "../../src/playback/index.ts";
import { startAppHost } from "../support/app-host.ts";
import {
  type ArchiveRoutes,
  archiveTestChannel,
  CATCHUP_TEMPLATE_PATH,
  serveArchive,
} from "../support/archive-routes.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { type MediaRoutes, serveTestMedia } from "../support/media-routes.ts";
import type { PageAppServices } from "../support/page-app.ts";

// Catch-up replays through the page's playback engine in Chromium, against
// the fake provider's archive: the Xtream timeshift sources in their order
// with their fallbacks, seeking inside an HLS archive and restarting a
// transport stream archive at a whole minute, and a playlist's template.

interface PageApi {
  /**
   * The imports of these modules are types only and vanish at run time, so code evaluated in the
   * page reaches the real objects through this global.
   */
  __orbana: { app: PageAppServices; playback: typeof Playback; videoPlayer: WebVideoPlayerNatives };
}

const MINUTE = 60_000;
let media: MediaRoutes;
let archive: ArchiveRoutes;
let page: Page;
/**
 * Console text of the page, gathered over all the tests and never emptied; a test that looks for
 * its own lines has to filter them by its channel.
 */
const lines: string[] = [];

/** The timeshift path's start: YYYY-MM-DD:HH-MM in UTC. */
function archiveStart(ms: number): string {
  // The ISO string is always UTC and of fixed width here, so plain slices do: 09:07:42 becomes
  // 09-07, the seconds being dropped.
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 10)}:${iso.slice(11, 13)}-${iso.slice(14, 16)}`;
}

/** The programme of 60 minutes that ended an hour ago, on whole minutes. */
function endedHour(): { start: number; end: number } {
  // At 14:25:40 this gives an end of 13:25:00 and a start of 12:25:00. Whole minutes lose nothing
  // in the timeshift path and divide into whole seconds for the template. The clock is read on
  // each call, so a test that checks exact starts takes the hour once and passes it to the replay.
  const end = Math.floor((Date.now() - 60 * MINUTE) / MINUTE) * MINUTE;
  return { start: end - 60 * MINUTE, end };
}

function channel(stream: number, extension: "m3u8" | "ts", metadata: CatalogueItem["rawMetadata"] = {}) {
  return archiveTestChannel(rig.origin, "e2e", stream, extension, metadata);
}

const xtream = (): ProviderConfig => ({
  id: "e2e",
  name: "Fake",
  type: "xtream",
  serverUrl: rig.origin,
  username: "user",
  password: "pass",
});

/**
 * What the page reports after the tune. The labels are the sources as built, in order, whether or
 * not they were tried; the source is the address active at the end. Without a player the source is
 * empty and the width 0.
 */
interface ReplayOutcome {
  tuned: boolean;
  source: string;
  labels: string[];
  mode: string;
  width: number;
}

/** Builds the replay of the ended hour in the page, tunes it and waits for its seek mode. */
function replay(
  channelItem: CatalogueItem,
  config: ProviderConfig,
  hour = endedHour(),
): Promise<ReplayOutcome> {
  // The callback runs in the page and sees only its argument and the page's globals, so the hour
  // travels as milliseconds and becomes dates there.
  return page.evaluate(
    async ({ channelItem, config, hour }) => {
      const { app, playback, videoPlayer } = (window as unknown as PageApi).__orbana;
      const live = channelItem as CatalogueItem;
      const built = playback.buildArchiveItem(
        live,
        null,
        {
          providerId: "e2e",
          channelId: String(live.rawMetadata.epg_channel_id),
          title: "The hour",
          start: new Date(hour.start),
          end: new Date(hour.end),
          guideStart: new Date(hour.start),
        },
        config as ProviderConfig,
      );
      if (!built) throw new Error("no replay item");
      const item = playback.toCatalogueItem(built);
      const { controller, facade, replay } = app.playback;
      // The page is shared, so seek state from an earlier replay is cleared before this tune; the
      // mode read below should be this replay's own.
      replay.clearReplaySeekState();
      const tuned = await facade.tune(
        { mounted: true, layout: "desktop" },
        playback.liveTuneRequest(item, "direct", {
          kind: "archiveReplay",
          reason: "live-replay",
          revealOnSuccess: false,
        }),
        playback.quietScreenCallbacks(),
      );
      const session = playback.sessionFromItem(item, live)!;
      // The session stays in the page for the seek helper, which runs in a later evaluate call.
      (window as unknown as { __session: Playback.ReplaySession }).__session = session;
      if (tuned) replay.attachReplaySeekState(session);
      // Running out of time does not throw: the mode is then still "detecting", and the test's own
      // expectation fails on it. A failed tune skips the wait.
      const deadline = performance.now() + 20_000;
      while (tuned && replay.seekState.value.mode === "detecting" && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      const player = controller.activePlayer;
      const view = player ? videoPlayer.viewFor(player.player.playerId) : null;
      return {
        tuned,
        source: controller.activeSourceUrl ?? "",
        labels: built.sources.map((s) => s.label),
        mode: replay.seekState.value.mode,
        width: view?.videoWidth ?? 0,
      };
    },
    { channelItem: channelItem as unknown, config: config as unknown, hour },
  );
}

/** Seeks the replay to a programme position and waits until the seek settled and a frame shows. */
function seekTo(positionMs: number) {
  return page.evaluate(async (positionMs) => {
    const { app, playback, videoPlayer } = (window as unknown as PageApi).__orbana;
    const session = (window as unknown as { __session: Playback.ReplaySession }).__session;
    const { replay, controller } = app.playback;
    // This is the immediate answer, whether a seek began; the seek itself goes on while the loops
    // below poll.
    const started = replay.seekReplayTo(session, positionMs);
    // One deadline serves both waits, so settling and the first frame together get 30 seconds.
    const deadline = performance.now() + 30_000;
    const settled = () => replay.seekState.value.phase === "idle";
    while ((!settled() || controller.activePlayer === null) && performance.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    // Looks the player up afresh on each poll, since a seek may replace it. A ready state of 2
    // means the video has data for its current position.
    const frame = async () => {
      const player = controller.activePlayer;
      const view = player ? videoPlayer.viewFor(player.player.playerId) : null;
      return view !== null && view.readyState >= 2 && view.videoWidth > 0 ? view : null;
    };
    let view = await frame();
    while (view === null && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      view = await frame();
    }
    // Read only after the waits, so the origin and the position belong to the settled seek. If no
    // frame came, the current time is -1, which falls outside the range a test expects.
    const state = replay.seekState.value;
    const player = controller.activePlayer;
    return {
      started,
      mode: state.mode,
      base: state.transportOriginMs,
      playerMs: player?.positionMs ?? 0,
      shownMs: playback.displayPosition(state, player?.positionMs ?? 0),
      currentTime: view?.currentTime ?? -1,
      source: controller.activeSourceUrl ?? "",
    };
  }, positionMs);
}

/**
 * No host is asked for here; the setup below starts one and assigns it to the rig.
 */
const rig = e2eRig({
  name: "replay-engine",
});

beforeAll(async () => {
  media = serveTestMedia(rig.provider);
  archive = serveArchive(rig.provider);
  rig.host = await startAppHost();
  page = await rig.browser.newPage();
  // Attached before the navigation, so lines logged during the app's start are caught too.
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(rig.host.url);
  await page.waitForSelector("html[data-platform=ready]");
  // Stored addresses carry no credentials; the player fills them from the saved provider.
  await page.evaluate(async (config) => {
    const { app } = (window as unknown as PageApi).__orbana;
    await app.providerRepository.upsertProvider(config as ProviderConfig);
    await app.providerState.refresh();
  }, xtream() as unknown);
});

afterAll(async () => {
  // Optional, because a setup that failed early leaves these unassigned.
  archive?.dispose();
  media?.dispose();
});

describe("catch-up replay through the engine in Chromium", () => {
  it("replays an HLS archive and seeks inside it to 30:00", async () => {
    archive.refusal = "none";
    archive.requests.length = 0;
    // The archive_format entry puts HLS first although the channel's extension is ts; channel
    // 1003, without it, gets the transport stream first.
    const outcome = await replay(channel(1001, "ts", { archive_format: "hls" }), xtream());
    expect(outcome.labels).toEqual(["xtream_hls", "xtream_mpegts_compat", "xtream_ts"]);
    expect(outcome).toMatchObject({ tuned: true, width: 320 });
    expect(outcome.source).toMatch(/\/timeshift\/user\/pass\/60\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1001\.m3u8$/);
    expect(["nativeRestart", "controllerTimeline"]).toContain(outcome.mode);
    const seek = await seekTo(30 * MINUTE);
    expect(seek.started).toBe(true);
    // 30:00 is 1800 seconds on the video's own clock, as the HLS archive is one timeline from the
    // programme's start. The range allows a landing just short of it and some playback while
    // polling.
    expect(seek.currentTime).toBeGreaterThanOrEqual(1799);
    expect(seek.currentTime).toBeLessThan(1805);
    expect(lines.some((l) => /\/timeshift\/user\/pass\//.test(l))).toBe(false);
  }, 60_000);

  it("falls back from a refused HLS archive to the compat source and then to the transport stream", async () => {
    archive.refusal = "hls";
    archive.requests.length = 0;
    const outcome = await replay(channel(1002, "m3u8"), xtream());
    expect(outcome.tuned).toBe(true);
    expect(outcome.source).toMatch(/1002\.ts$/);
    // Refused requests are logged as well: the first two sources each ask for an m3u8, and the
    // third gets the ts.
    expect(archive.requests.map((r) => r.extension)).toEqual(["m3u8", "m3u8", "ts"]);
    const attempts = lines.filter((l) => /\[ReplaySource\].*item=ch-1002.*result=attempt/.test(l));
    expect(attempts.map((l) => /candidate=(\S+)/.exec(l)?.[1])).toEqual([
      "xtream_hls",
      "xtream_mpegts_compat",
      "xtream_ts",
    ]);
    archive.refusal = "none";
  }, 60_000);

  it("plays a TS channel's transport stream first and seeks by restarting it at a whole minute", async () => {
    // The engine tries an archive's HLS address first unless the provider's last replay started
    // elsewhere; the address is refused here, so this replay starts on the transport stream whatever ran before.
    archive.refusal = "hls";
    archive.requests.length = 0;
    const hour = endedHour();
    const outcome = await replay(channel(1003, "ts"), xtream(), hour);
    archive.refusal = "none";
    expect(outcome.labels).toEqual(["xtream_ts", "xtream_mpegts_compat", "xtream_hls"]);
    expect(outcome.tuned).toBe(true);
    expect(outcome.source).toMatch(/\/60\/[^/]+\/1003\.ts$/);
    // Forward from the start, 12:34 snaps to the nearer whole minute, 13:00.
    const forward = await seekTo(12 * MINUTE + 34_000);
    expect(forward).toMatchObject({ mode: "archiveOffset", base: 13 * MINUTE });
    // A restart asks only for the rest of the programme: 60 - 13 = 47 minutes, starting 13 minutes
    // in. The last entry is checked because the log also holds the requests of the first tune.
    expect(archive.requests.at(-1)).toMatchObject({
      extension: "ts",
      minutes: 47,
      start: archiveStart(hour.start + 13 * MINUTE),
    });
    // Back from there, 12:34 restarts at the minute at or before it.
    const seek = await seekTo(12 * MINUTE + 34_000);
    expect(seek.mode).toBe("archiveOffset");
    expect(seek.base).toBe(12 * MINUTE);
    // The restarted stream counts from zero, so the shown position is the origin plus the
    // player's: 400 ms into it, 720,000 + 400 = 720,400 ms.
    expect(seek.shownMs).toBe(12 * MINUTE + seek.playerMs);
    const expectedStart = archiveStart(hour.start + 12 * MINUTE);
    expect(archive.requests.at(-1)).toMatchObject({ extension: "ts", minutes: 48, start: expectedStart });
    expect(seek.source).toContain(`/48/${expectedStart}/1003.ts`);
  }, 60_000);

  it("plays a playlist channel's filled catch-up template", async () => {
    archive.requests.length = 0;
    const hour = endedHour();
    const template = `${rig.origin}${CATCHUP_TEMPLATE_PATH}?utc={utc}&lutc={lutc}&stream=1004`;
    const outcome = await replay(
      channel(1004, "m3u8", { "catchup-source": template, tv_archive: 0 }),
      { id: "e2e", name: "List", type: "m3u", playlistUrl: `${rig.origin}/get.php` },
      hour,
    );
    expect(outcome).toMatchObject({ tuned: true, labels: ["template"], width: 320 });
    // The placeholders take the programme's start and end in Unix seconds.
    expect(outcome.source).toBe(
      `${rig.origin}${CATCHUP_TEMPLATE_PATH}?utc=${hour.start / 1000}&lutc=${hour.end / 1000}&stream=1004`,
    );
    // Comparing the whole log proves that the template was fetched once, with no retry and no
    // timeshift request beside it.
    expect(archive.requests).toEqual([
      { kind: "template", extension: "m3u8", minutes: 60, start: String(hour.start / 1000), stream: "1004" },
    ]);
  }, 60_000);
});
