/*
 * Runs real playback sessions inside one shared Chromium page and checks both what the page
 * reports and what the provider server received. `open` builds a session in the page and files it
 * under a name, later tests pick it up by that name, and `dispose` ends it. The tests therefore
 * need their written order: the track and replacement tests use the "hls" session of the first
 * test, and the missing-handler test uses the "mp4" one. The second group keeps one session called
 * "burst" and swaps its source again and again. Policy messages and requests to the host are
 * gathered all along and judged once in `afterAll`.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebPlatform } from "../../src/platform/web/platform.ts";
import type { WebVideoPlayerNatives } from "../../src/platform/web/video-player/web-video-player-natives.ts";
import type * as Playback from "../../src/playback/index.ts";
import { e2eRig } from "../support/e2e-rig.ts";
import { type LiveChannelRoutes, serveLiveChannels } from "../support/live-channel-routes.ts";
import { MEDIA_PATHS, type MediaRoutes, serveTestMedia } from "../support/media-routes.ts";

// Real streams from the fake provider server, fetched through the host's relay
// by the page's player, in Chromium.

interface PageApi {
  /**
   * The imports from `src` above are types only, so the code under test is the copy the page has
   * loaded, reached through this global from inside `page.evaluate`.
   */
  __orbana: { platform: WebPlatform; videoPlayer: WebVideoPlayerNatives; playback: typeof Playback };
  /**
   * Filled by `open`, which creates the record on first use. A session cannot be passed from the
   * page to Node, so the tests hold just its name. Disposal leaves the entry here.
   */
  __sessions: Record<string, Playback.VideoPlayerSession>;
}

/**
 * The first test compares this exactly with the header the provider received, which shows that the
 * value came from the session's headers and not from the browser's own.
 */
const AGENT = "E2E-Agent/1";

let media: MediaRoutes;
let channels: LiveChannelRoutes;
let page: Page;
/** What the page's content security policy stopped; playback must need none of it. */
const blocked: string[] = [];
/** Every address the page asked its host for. */
const requested: string[] = [];

const rig = e2eRig({
  name: "video-player",
  host: {},
});

beforeAll(async () => {
  media = serveTestMedia(rig.provider);
  channels = serveLiveChannels(rig.provider, 0);
  page = await rig.browser.newPage();
  // Both listeners are attached before `goto`, so messages and requests from the page's own
  // loading are recorded too.
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) blocked.push(message.text());
  });
  page.on("request", (request) => {
    if (request.url().startsWith(new URL("/", rig.host.url).href)) requested.push(request.url());
  });
  await page.goto(rig.host.url);
  // `goto` resolves on the load event, which can come before the app has finished its asynchronous
  // start, so the tests hold until this attribute appears.
  await page.waitForSelector("html[data-platform=ready]");
});
afterAll(async () => {
  expect(blocked).toEqual([]);
  // Stream addresses (with the provider's credentials in them) stay with the host.
  const relayed = requested.filter((url) => url.includes("/relay"));
  // Without this count, the next check would also pass on an empty list, for instance if the
  // relay's path no longer contained "/relay".
  expect(relayed.length).toBeGreaterThan(0);
  // Two traces of a provider address are looked for. The plain host and port would be missed if
  // the colon were percent-encoded, and the `url=` parameter name catches an address passed in
  // that form.
  expect(relayed.filter((url) => url.includes(new URL(rig.origin).host) || url.includes("url="))).toEqual([]);
  // The optional calls matter when `beforeAll` failed before assigning these.
  media?.dispose();
  channels?.dispose();
});

interface Opened {
  frame: Playback.FirstFrameResult;
  playerId: number;
  /**
   * The decoded width tells the test streams apart: 320 for HLS, 256 for the MP4 and 224 for
   * MPEG-TS. It is 0 when the page has no view for the player.
   */
  width: number;
}

/** Opens a session in the page as the engine does: create, initialize, play, wait for the first frame. */
function open(
  name: string,
  path: string,
  formatHint: string | null,
  headers: Record<string, string>,
): Promise<Opened> {
  // The function is serialized and run in the page, where this module's variables do not exist.
  // Whatever it needs, such as the full address, comes in through the argument object.
  return page.evaluate(
    async ({ name, url, formatHint, headers }) => {
      const w = window as unknown as PageApi;
      const { platform, playback } = w.__orbana;
      const plugin = new playback.ChannelVideoPlayerPlugin(platform.channels);
      const { createVideoPlayerSession } = await playback.loadPlayerSessions();
      const session = createVideoPlayerSession(
        plugin,
        { channels: platform.channels, scheduler: platform.scheduler },
        {
          dataSource: url,
          formatHint: formatHint as Playback.NetworkPlayerSpec["formatHint"],
          httpHeaders: headers,
          options: null,
          surface: "textureView",
          initializeTimeoutMs: 15_000,
        },
      );
      // The session is filed before it is initialized, so `dispose` can still reach it by name if
      // one of the following steps throws.
      w.__sessions ??= {};
      w.__sessions[name] = session;
      await session.initializeSession();
      await session.setPlaybackVolume(1);
      await session.playCurrentSource();
      const frame = await session.waitForFirstFrame(false, 8000);
      const playerId = session.player.playerId;
      return { frame, playerId, width: w.__orbana.videoPlayer.viewFor(playerId)?.videoWidth ?? 0 };
    },
    { name, url: rig.origin + path, formatHint, headers },
  );
}

/**
 * Resolves when the page's side of the disposal is done. The provider may see its connection close
 * a little later, which is why the live test polls for that. The name must have been opened
 * before.
 */
function dispose(name: string): Promise<void> {
  return page.evaluate(async (n) => {
    const w = window as unknown as PageApi;
    await w.__sessions[n]!.disposeSession();
  }, name);
}

describe("video player in Chromium through the stream relay", () => {
  it("shows the first frame of an HLS stream, every request carrying the candidate's headers", async () => {
    const opened = await open("hls", MEDIA_PATHS.hls, "hls", { "User-Agent": AGENT, Accept: "*/*" });
    expect(opened.frame).toEqual({ status: "presented", message: null });
    expect(opened.width).toBe(320);
    const segments = media.connections.filter((c) => c.path.startsWith("/media/hls/video/seg"));
    expect(segments.length).toBeGreaterThan(0);
    // This covers playlists as well as segments. `every` is true for an empty list, so the segment
    // count above is what gives the check its weight.
    expect(media.connections.every((c) => c.headers["user-agent"] === AGENT)).toBe(true);

    const progress = await page.evaluate(async () => {
      const s = (window as unknown as PageApi).__sessions.hls!;
      return { progress: await s.getStartupProgress(), seek: await s.getSeekCapabilities() };
    });
    expect(progress.progress).toMatchObject({ prepare: true, timeline: true, tracks: true, video: true });
    expect(progress.seek).toEqual({ bridge: true, timelineReady: true, seekable: true });
  });

  it("lists the two audio renditions and switches to the other one", async () => {
    const tracks = await page.evaluate(async () => {
      const w = window as unknown as PageApi;
      const { platform, playback } = w.__orbana;
      const names: Record<string, string> = { en: "English", fr: "French" };
      // The label function takes its language names from the caller: "fr" gives "French", an
      // unlisted "de" would give "DE", and null stays null.
      const languageName = (code: string | null) => (code ? (names[code] ?? code.toUpperCase()) : null);
      const calls = await playback.loadPlayerTrackCalls();
      const set = await calls.loadPlayerTracks(platform.channels, w.__sessions.hls!.player);
      return set.audioTracks.map((t) => ({
        label: playback.audioTrackLabel(t, languageName),
        selected: t.selected,
      }));
    });
    expect(tracks).toEqual([
      { label: "English", selected: true },
      { label: "French", selected: false },
    ]);
    const switched = await page.evaluate(async () => {
      const w = window as unknown as PageApi;
      const { platform, playback } = w.__orbana;
      const player = w.__sessions.hls!.player;
      const state = { externalPlaybackAttached: false, activePlayer: w.__sessions.hls! };
      const calls = await playback.loadPlayerTrackCalls();
      // The tracks are loaded again because the previous call returned only labels and flags to
      // Node, while the choice needs a track object that lives in the page.
      const before = await calls.loadPlayerTracks(platform.channels, player);
      const chosen = await calls.choosePlayerAudioTrack(platform.channels, state, before.audioTracks[1]!);
      const after = await calls.loadPlayerTracks(platform.channels, player);
      return { chosen, selected: after.audioTracks.map((t) => t.selected) };
    });
    expect(switched).toEqual({ chosen: true, selected: [false, true] });
    // The selected flags are just what the player reports. A request for a French segment shows
    // that the switch reached the stream, and it may come after the call has returned, hence the
    // poll.
    await expect
      .poll(() => media.connections.some((c) => c.path.startsWith("/media/hls/audio_fr/seg")), {
        timeout: 5000,
      })
      .toBe(true);
  });

  it("replaces the data source on the same element and reports the new stream's first frame", async () => {
    const answer = await page.evaluate(
      async ({ url }) => {
        const w = window as unknown as PageApi;
        const session = w.__sessions.hls!;
        // The element is kept and compared inside the page, since the identity of a DOM element
        // cannot be checked from values returned to Node.
        const element = w.__orbana.videoPlayer.viewFor(session.player.playerId);
        const replaced = await session.replaceDataSource(
          url,
          "automatic",
          { "User-Agent": "E2E-Agent/1" },
          "exclusive",
        );
        const frame = await session.waitForFirstFrame(false, 8000);
        const now = w.__orbana.videoPlayer.viewFor(session.player.playerId);
        return {
          replaced,
          frame,
          sameElement: element === now,
          width: now?.videoWidth,
          size: session.player.value.size,
        };
      },
      { url: rig.origin + MEDIA_PATHS.mp4 },
    );
    expect(answer.replaced).toMatchObject({ videoWidth: 256, videoHeight: 144 });
    expect(answer.frame).toEqual({ status: "presented", message: null });
    expect(answer.sameElement).toBe(true);
    expect(answer.width).toBe(256);
    expect(answer.size).toEqual({ width: 256, height: 144 });
    // The session is shared by the three tests up to here, so it can be disposed only now.
    await dispose("hls");
  });

  it("shows the first frame of an MPEG-TS live stream and closes its upstream within a second of disposal", async () => {
    // The connection list covers the whole run, so its present length is the index of the next
    // connection to this path: with none so far, the new one is at 0.
    const before = media.connectionsTo(MEDIA_PATHS.liveTs).length;
    const opened = await open("ts", MEDIA_PATHS.liveTs, "other", {
      "User-Agent": AGENT,
      "x-iptv-stream-mime": "video/mp2t",
    });
    expect(opened.frame).toEqual({ status: "presented", message: null });
    expect(opened.width).toBe(224);
    const connection = media.connectionsTo(MEDIA_PATHS.liveTs)[before]!;
    // The connection must still be open here, otherwise the close seen below could not be put down
    // to the disposal.
    expect(connection.closedAt).toBeNull();
    expect(connection.headers["x-iptv-stream-mime"]).toBeUndefined();
    // Taken before `dispose`, so the final limit of 1000 ms includes the time the disposal itself
    // takes, whereas the poll's own timeout starts only afterwards.
    const released = Date.now();
    await dispose("ts");
    await expect.poll(() => connection.closedAt, { timeout: 1000, interval: 20 }).not.toBeNull();
    expect(connection.closedAt! - released).toBeLessThan(1000);
  });

  it("shows the first frame of a progressive MP4 fetched with byte ranges", async () => {
    // The replacement test has already fetched this file, so `slice(before)` is needed to leave
    // its requests out.
    const before = media.connectionsTo(MEDIA_PATHS.mp4).length;
    // Another header set makes another relay address, so the browser cannot reuse the earlier download.
    const opened = await open("mp4", MEDIA_PATHS.mp4, null, {
      "User-Agent": AGENT,
      Referer: `${rig.origin}/`,
    });
    expect(opened.frame).toEqual({ status: "presented", message: null });
    expect(opened.width).toBe(256);
    const requests = media.connectionsTo(MEDIA_PATHS.mp4).slice(before);
    expect(requests.length).toBeGreaterThan(0);
    // Accepts "bytes=0-" and "bytes=0-1023". A request without the header fails, because
    // `String(undefined)` is "undefined", which does not match.
    expect(requests.every((c) => /^bytes=\d+-\d*$/.test(String(c.headers.range)))).toBe(true);
  });

  it("tells a missing handler from an error reply, and answers missing once the player is gone", async () => {
    const outcome = await page.evaluate(async () => {
      const w = window as unknown as PageApi;
      const { platform, playback } = w.__orbana;
      const session = w.__sessions.mp4!;
      // These calls go straight to the player's channel, beneath the session object, so the
      // channel's own errors become visible.
      const reuse = platform.channels.channel(playback.reuseChannelName(session.player.playerId));
      // Reduces an error to its name and, if present, its code, as in "PlatformException
      // bad_args". A call that unexpectedly succeeds yields its result instead, and the comparison
      // below fails.
      const failure = (e: Error & { code?: string }) => `${e.name}${e.code ? ` ${e.code}` : ""}`;
      const missing = await reuse.invoke("enterPictureInPicture").catch(failure);
      const surface = await reuse.invoke("attachDirectSurface", { left: 0 }).catch(failure);
      const badTrack = await reuse
        .invoke("selectAudioTrack", { groupIndex: 0, trackIndex: 5 })
        .catch(failure);
      // The three calls above need a living player. After this line the same channel no longer
      // answers and rejects, while the session's own `getSeekCapabilities` still resolves, with
      // all flags false.
      await session.disposeSession();
      const gone = await reuse.invoke("getSeekCapabilities").catch(failure);
      return { missing, surface, badTrack, gone, afterDispose: await session.getSeekCapabilities() };
    });
    expect(outcome).toEqual({
      missing: "MissingPluginException",
      surface: "PlatformException bad_args",
      badTrack: "PlatformException no_track",
      gone: "MissingPluginException",
      afterDispose: { bridge: false, timelineReady: false, seekable: false },
    });
  });
});

const LIVE_TS_HEADERS = { "User-Agent": AGENT, "x-iptv-stream-mime": "video/mp2t" };

interface Swap {
  /**
   * Either "answered", "hung", or the text of the error with which the replacement was rejected.
   */
  readonly outcome: string;
  readonly frame: string | null;
  readonly width: number;
  /**
   * For an answered swap this includes the wait for the first frame; for a failed one it is the
   * time until the failure.
   */
  readonly ms: number;
}

/** Swaps `url` into the named session and waits for its first frame; a swap that gives no answer reports "hung". */
function swap(
  name: string,
  url: string,
  hint: Playback.PlaybackContainerHint,
  headers: Record<string, string>,
) {
  return page.evaluate(
    async ({ name, url, hint, headers }): Promise<Swap> => {
      const w = window as unknown as PageApi;
      const session = w.__sessions[name]!;
      const started = performance.now();
      const hung = new Promise<string>((resolve) => setTimeout(() => resolve("hung"), 20_000));
      // Both results of the replacement are turned into strings, so a rejection becomes an outcome
      // to compare and does not abort the evaluate call. The timer wins only after 20 seconds
      // without any answer.
      const outcome = await Promise.race([
        session.replaceDataSource(url, hint, headers, "exclusive").then(
          () => "answered",
          (error: unknown) => String(error),
        ),
        hung,
      ]);
      const frame = outcome === "answered" ? (await session.waitForFirstFrame(false, 8000)).status : null;
      const width = w.__orbana.videoPlayer.viewFor(session.player.playerId)?.videoWidth ?? 0;
      return { outcome, frame, width, ms: performance.now() - started };
    },
    { name, url, hint, headers },
  );
}

describe("MPEG-TS in the running player", () => {
  it("shows the first frame of a live feed that sends a short burst and then goes quiet", async () => {
    const opened = await open("burst", `${channels.burstPath}?n=0`, "other", LIVE_TS_HEADERS);
    expect(opened.frame).toEqual({ status: "presented", message: null });
    expect(opened.width).toBe(224);
  });

  it("swaps HLS and MPEG-TS back and forth 20 times, each swap answering and presenting a frame", async () => {
    const swaps: Swap[] = [];
    // Odd numbers load HLS and even ones MPEG-TS. As the session starts on MPEG-TS, each swap
    // changes the container, and n = 20 leaves it on MPEG-TS again. The number in the query also
    // keeps the addresses distinct.
    for (let n = 1; n <= 20; n++) {
      swaps.push(
        n % 2 === 1
          ? await swap("burst", `${rig.origin}${MEDIA_PATHS.hls}?n=${n}`, "hls", { "User-Agent": AGENT })
          : await swap("burst", `${rig.origin}${channels.burstPath}?n=${n}`, "mpegTs", LIVE_TS_HEADERS),
      );
    }
    // Index i stands for n = i + 1, so an even i is an HLS swap: i = 0 expects "answered presented
    // 320" and i = 1 expects 224. Comparing the whole list shows every failed swap at once.
    expect(swaps.map((s) => `${s.outcome} ${s.frame} ${s.width}`)).toEqual(
      swaps.map((_, i) => `answered presented ${i % 2 === 0 ? 320 : 224}`),
    );
  }, 120_000);

  it("fails a swap into a feed that never sends a byte as a source timeout, and plays the next source", async () => {
    const silent = await swap("burst", `${rig.origin}${channels.silentPath}`, "mpegTs", LIVE_TS_HEADERS);
    expect(silent.outcome).toMatch(/requiresFreshSessionFallback: false, failureScope: source/);
    expect(silent.outcome).toMatch(/Source error: .*timeout/);
    // Well below the 20 seconds after which `swap` reports "hung", so the failure has to come from
    // the player itself.
    expect(silent.ms).toBeLessThan(12_000);
    // The same session is used again without being reopened, in keeping with the error's statement
    // that no fresh session is required.
    const next = await swap("burst", `${rig.origin}${channels.burstPath}?n=21`, "mpegTs", LIVE_TS_HEADERS);
    expect(next).toMatchObject({ outcome: "answered", frame: "presented", width: 224 });
    await dispose("burst");
  }, 60_000);
});
