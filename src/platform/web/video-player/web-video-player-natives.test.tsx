/*
 * Drives the player's page side by hand at three levels: the pure loader choice, the first-frame
 * watch on a fake clock, and whole channel calls against the registered natives. In the last group
 * a call goes through real channels to the natives, which ask for a loader and get a stub that is
 * pushed into `loaders`; what the player reports comes back over its event channel into
 * `received`. A test then acts as the source or the browser by calling the stub's callbacks or
 * dispatching events on the video element. Loader indexes follow the order of loading: 0 is the
 * created source, 1 its first successor. Work inside the natives is asynchronous, so most steps
 * are followed by a turn of the event loop before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MissingPluginException, PlatformException } from "../../method-channel.ts";
import { WebMethodChannels } from "../method-channels.ts";
import { FirstFrameWatch } from "./first-frame-watch.ts";
import type { LoaderCallbacks, LoaderSource, MediaLoader } from "./loader-types.ts";
import { chooseLoader } from "./media-loader.ts";
import { registerWebVideoPlayer, type WebVideoPlayerNatives } from "./web-video-player-natives.ts";

// The native ends with a stand-in loader: the streams themselves are played in
// the end-to-end tests.

const PLUGIN = "com.orbana.app/video_player";
/**
 * Channel names are spelled out here rather than imported, so a changed prefix in the shared
 * constants shows up as failing calls.
 */
const reuse = (id: number) => `com.orbana.app/video_player_android/reuse/${id}`;
const events = (id: number) => `com.orbana.app/video_player/events/${id}`;

describe("loader choice", () => {
  // The rows pin which clue counts. The stream type header, in either letter case, gives live
  // MPEG-TS even when the path has no extension, while a bare .ts path gives the same kind but not
  // live. A query after .m3u8 does not hide the extension, an "other" hint leaves .flv to the
  // path, and dash and ss sources have no loader, hence null.
  it.each([
    ["http://p/a", "hls", {}, { kind: "hls", live: false }],
    [
      "http://p/live/u/p/1.ts",
      "other",
      { "x-iptv-stream-mime": "video/mp2t" },
      { kind: "mpegts", live: true },
    ],
    ["http://p/live/u/p/1", null, { "X-IPTV-Stream-Mime": "video/mp2t" }, { kind: "mpegts", live: true }],
    ["http://p/movie/u/p/1.ts", null, {}, { kind: "mpegts", live: false }],
    ["http://p/live/a.m3u8?token=1", null, {}, { kind: "hls", live: false }],
    ["http://p/live/a.flv", "other", {}, { kind: "flv", live: false }],
    ["http://p/movie/u/p/1.mp4", null, {}, { kind: "element", live: false }],
    ["http://p/a.mpd", "dash", {}, null],
    ["http://p/a.ism/manifest", "ss", {}, null],
  ])("plays %s (%s) with %j", (uri, hint, headers, expected) => {
    expect(chooseLoader(uri, hint, headers)).toEqual(expected);
  });
});

describe("first-frame watch", () => {
  // The callback most recently asked for; calling it plays the part of the browser showing a
  // frame.
  let frame: (() => void) | null;
  let element: HTMLVideoElement;
  let watch: FirstFrameWatch;

  beforeEach(() => {
    // The fake clock is installed before the watch is built, so its time limits run only when a
    // test advances the time.
    vi.useFakeTimers();
    frame = null;
    // The own properties assigned here take precedence over whatever the element's prototype
    // offers. Unlike a browser, the stub does not drop the callback once it has run; just a cancel
    // clears it, whatever handle it is given.
    element = Object.assign(document.createElement("video"), {
      requestVideoFrameCallback: (cb: () => void) => {
        frame = cb;
        return 1;
      },
      cancelVideoFrameCallback: () => {
        frame = null;
      },
    });
    watch = new FirstFrameWatch(element);
  });
  afterEach(() => vi.useRealTimers());

  // The frame shown before the first wait is enough for it, as no new one is required. The second
  // wait passes true, so that earlier frame no longer counts and another must arrive. The clock
  // never moves here, so neither answer can come from the 1000 ms limit.
  it("counts a shown frame unless a new one is required", async () => {
    watch.reset();
    frame!();
    await expect(watch.wait(false, 1000)).resolves.toEqual({ status: "presented" });
    const fresh = watch.wait(true, 1000);
    frame!();
    await expect(fresh).resolves.toEqual({ status: "presented" });
  });

  it("forgets the old source's frames on a new source and times out on its own", async () => {
    watch.reset();
    frame!();
    // The second reset stands for a new source: the frame just counted must not satisfy the wait
    // that follows, although that wait accepts frames shown earlier.
    watch.reset();
    expect(watch.presented).toBe(false);
    const waiting = watch.wait(false, 500);
    // Advancing by exactly the limit is enough: a wait of 500 ms ends at 500, not after it.
    vi.advanceTimersByTime(500);
    await expect(waiting).resolves.toEqual({ status: "timedOut" });
  });

  // A failure is an answer, not a rejection: the wait resolves with status "failed" and the
  // message unchanged, long before its 5000 ms are over.
  it("fails every wait with the source's failure", async () => {
    watch.reset();
    const waiting = watch.wait(false, 5000);
    watch.failAll("Video player had error Source error: x");
    await expect(waiting).resolves.toEqual({
      status: "failed",
      message: "Video player had error Source error: x",
    });
  });
});

/**
 * A loader that plays nothing. It records what the natives do to it, and its public fields let a
 * test set its answers after it has been handed over.
 */
class StubLoader implements MediaLoader {
  readonly kind = "element" as const;
  loading = true;
  timelineReady = false;
  tracksReady = false;
  destroyed = false;
  /** A library that throws while letting go of its source. */
  failsToRelease = false;
  retries = 0;
  /** What the source answers when asked for its status; undefined leaves the method out. */
  status: number | null | undefined = undefined;
  /**
   * Read anew on each access, so a status set after creation still counts. Undefined makes the
   * whole method absent, while null gives a method that answers null; the error table needs both
   * cases apart.
   */
  get sourceStatus() {
    const status = this.status;
    return status === undefined ? undefined : async () => status;
  }
  constructor(
    readonly source: LoaderSource,
    readonly callbacks: LoaderCallbacks,
  ) {}
  retry() {
    this.retries++;
  }
  destroy() {
    // Marked before the throw, so a release that fails is still recorded as attempted.
    this.destroyed = true;
    if (this.failsToRelease) throw new Error("SourceBuffer is in an invalid state");
  }
  audioTracks() {
    return [{ id: "a", groupIndex: 0, trackIndex: 0, language: "en", selected: true, supported: true }];
  }
  /**
   * Matches the single track above: index 0 is accepted and any other is refused with false, which
   * the natives must turn into an error reply.
   */
  selectAudioTrack(_g: number, t: number) {
    return t === 0;
  }
  clearAudioTrackSelection() {}
  subtitleTracks() {
    return [];
  }
  selectSubtitleTrack() {
    return false;
  }
  disableSubtitles() {}
}

describe("video player natives", () => {
  let channels: WebMethodChannels;
  let natives: WebVideoPlayerNatives;
  let loaders: StubLoader[];
  let received: Record<string, unknown>[];

  const invoke = (channel: string, method: string, args?: unknown) =>
    channels.channel(channel).invoke(method, args);
  // A zero timeout runs after the promise steps already queued, which lets relay and loader calls
  // finish. It needs the real clock: under fake timers it would not resolve by itself, so those
  // tests advance the time instead.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Opens a player the way the app does and returns its id once its first loader exists. Tests
  // switch to fake timers only after this call, because it waits with settle.
  async function create(
    uri = "http://p/movie/u/p/1.mp4",
    headers: Record<string, string> = {},
  ): Promise<number> {
    const { playerId } = (await invoke(PLUGIN, "create", {
      uri,
      formatHint: null,
      httpHeaders: headers,
    })) as {
      playerId: number;
    };
    // The handler must be in place before "listen", since listening sends the queued events at
    // once.
    channels.channel(events(playerId)).setMethodCallHandler((_m, e) => {
      received.push(e as Record<string, unknown>);
    });
    await invoke(events(playerId), "listen");
    await settle();
    return playerId;
  }

  beforeEach(() => {
    // Spying on the prototype reaches the video elements that the natives create themselves, which
    // a test cannot get hold of beforehand.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
    channels = new WebMethodChannels(null);
    loaders = [];
    received = [];
    natives = registerWebVideoPlayer(channels, {
      relay: {
        // Puts the address and the User-Agent into the result as plain text, so a test can read
        // from the loader's URL that both reached the relay.
        relayUrl: async (url, headers) =>
          `http://127.0.0.1/relay?url=${url}&ua=${headers?.["User-Agent"] ?? ""}`,
      },
      // Each load gets its own stub, so the length of `loaders` also tells how often a source was
      // loaded.
      loaders: async (_element, source, callbacks) => {
        const loader = new StubLoader(source, callbacks);
        loaders.push(loader);
        return loader;
      },
    });
  });
  // Some tests switch to fake timers halfway, so the real clock is restored here for the next one.
  // Emptying the body removes the host box and surface layer left by this test's natives.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it("creates a player that loads through the relay into a rendered element, its events queued until listened to", async () => {
    const id = await create("http://p/movie/u/p/1.mp4", { "User-Agent": "UA" });
    expect(id).toBe(1);
    expect(loaders[0]!.source).toEqual({
      url: "http://127.0.0.1/relay?url=http://p/movie/u/p/1.mp4&ua=UA",
      kind: "element",
      live: false,
    });
    expect(natives.viewFor(id)?.isConnected).toBe(true);
    // The event arose before the app listened, yet arrives exactly once. The element has no real
    // video, so the size reported after the metadata event is 0 by 0.
    expect(received).toEqual([{ event: "bufferingStart" }]);
    natives.viewFor(id)!.dispatchEvent(new Event("loadedmetadata"));
    expect(received.at(-1)).toMatchObject({ event: "initialized", width: 0, height: 0 });
  });

  it("reports a source failure on the event stream and to a waiting first-frame call", async () => {
    const id = await create();
    // The wait is started but not awaited, so that it is still pending when the source fails on
    // the next line.
    const waiting = invoke(reuse(id), "waitForFirstFrame", { timeoutMs: 5000, requireNewFrame: false });
    loaders[0]!.callbacks.onFatalError("Source error: manifestLoadError HTTP 404");
    const message = "Video player had error Source error: manifestLoadError HTTP 404";
    await expect(waiting).resolves.toEqual({ status: "failed", message });
    expect(received.at(-1)).toEqual({ event: "error", code: "VideoError", message });
  });

  // Error code 4 makes the player ask the loader for the source's status. 404 and 503 are named as
  // they are; 206 means the source did answer, so the format is blamed, as it is when the status
  // is null or cannot be asked. Code 3 is a decoder failure and must not turn into "HTTP 404"
  // although the stub would answer that.
  it.each([
    ["a refused request by its HTTP status", 4, 404, "Source error: HTTP 404"],
    ["a server failure by its HTTP status", 4, 503, "Source error: HTTP 503"],
    ["a source that answers as unsupported", 4, 206, "Source error: format not supported"],
    ["a source whose status cannot be asked", 4, null, "Source error: format not supported"],
    ["a loader that cannot ask", 4, undefined, "Source error: format not supported"],
    ["a decoder failure without asking", 3, 404, "Media error: decoder failed"],
  ])("names an element failure: %s", async (_label, code, status, detail) => {
    const id = await create();
    loaders[0]!.status = status;
    const element = natives.viewFor(id)!;
    element.setAttribute("src", loaders[0]!.source.url);
    // An element's `error` is a read-only property of its prototype, so an own property is defined
    // to shadow it.
    Object.defineProperty(element, "error", { value: { code }, configurable: true });
    element.dispatchEvent(new Event("error"));
    await settle();
    expect(received.at(-1)).toEqual({
      event: "error",
      code: "VideoError",
      message: `Video player had error ${detail}`,
    });
  });

  it("answers a replacement when the new source is known, and fails it as a source-only failure", async () => {
    const id = await create();
    const first = loaders[0]!;
    const replacing = invoke(reuse(id), "replaceDataSource", {
      uri: "http://p/live/a.m3u8",
      formatHint: "hls",
      httpHeaders: {},
      transitionMode: "exclusive",
    });
    await settle();
    // The old source is let go before the new one is known; the reply itself waits for the
    // metadata event dispatched next.
    expect(first.destroyed).toBe(true);
    natives.viewFor(id)!.dispatchEvent(new Event("loadedmetadata"));
    await expect(replacing).resolves.toEqual({
      firstFrameCommitted: false,
      videoWidth: 0,
      videoHeight: 0,
      rotationCorrection: 0,
    });

    const failing = invoke(reuse(id), "replaceDataSource", {
      uri: "http://p/b.m3u8",
      formatHint: "hls",
    }).catch((e: unknown) => e);
    await settle();
    // Index 2 because the created source was 0 and the successful replacement 1.
    loaders[2]!.callbacks.onFatalError("Source error: levelLoadError HTTP 403");
    const error = (await failing) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.details).toEqual({
      outgoingPreserved: false,
      requiresFreshSessionFallback: false,
      failureScope: "source",
    });
    // The caller already has the failure as the reply to its call, so it must not also appear on
    // the event stream.
    expect(received.some((e) => e.event === "error")).toBe(false);
  });

  it("cancels a pending replacement and releases its source", async () => {
    const id = await create();
    const replacing = invoke(reuse(id), "replaceDataSource", {
      uri: "http://p/b.m3u8",
      formatHint: "hls",
    }).catch((e: unknown) => e);
    await settle();
    await invoke(reuse(id), "cancelDataSourceReplacement");
    expect(((await replacing) as PlatformException).code).toBe("cancelled");
    expect(loaders[1]!.destroyed).toBe(true);
  });

  it("fails a replacement whose source shows no metadata in 10 s as a source timeout and lets go of it", async () => {
    const id = await create();
    vi.useFakeTimers();
    const replacing = invoke(reuse(id), "replaceDataSource", {
      uri: "http://p/live/u/p/2.ts",
      formatHint: null,
      httpHeaders: { "x-iptv-stream-mime": "video/mp2t" },
    }).catch((e: unknown) => e);
    // Checks both sides of the limit: at 9,999 ms the source is still held, and one more
    // millisecond reaches 10,000 and ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(loaders[1]!.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = (await replacing) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error.code).toBe("VideoError");
    expect(error.message).toMatch(/Source error: start-up timeout/);
    expect(error.details).toEqual({
      outgoingPreserved: false,
      requiresFreshSessionFallback: false,
      failureScope: "source",
    });
    expect(loaders[1]!.destroyed).toBe(true);
    // The player survives the timeout and can still be asked: it reports an error state with no
    // prepare under way.
    expect(await invoke(reuse(id), "getStartupProgress")).toMatchObject({
      playbackState: "error",
      prepareIssued: false,
    });
    expect(received.some((e) => e.event === "error")).toBe(false);
  });

  it("keeps a replacement answered in time, its deadline passing without effect", async () => {
    const id = await create();
    vi.useFakeTimers();
    const replacing = invoke(reuse(id), "replaceDataSource", { uri: "http://p/b.m3u8", formatHint: "hls" });
    // Moves no time but runs pending promise steps, taking the place of settle under fake timers.
    // The new loader must be in place before the metadata event.
    await vi.advanceTimersByTimeAsync(0);
    natives.viewFor(id)!.dispatchEvent(new Event("loadedmetadata"));
    await expect(replacing).resolves.toMatchObject({ firstFrameCommitted: false });
    // Twice the 10 s limit, so a deadline left running after the answer would have destroyed the
    // loader by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loaders[1]!.destroyed).toBe(false);
    expect(await invoke(reuse(id), "getStartupProgress")).toMatchObject({ prepareIssued: true });
  });

  it("answers a newer replacement even when the outgoing source throws while letting go", async () => {
    const id = await create();
    const first = invoke(reuse(id), "replaceDataSource", { uri: "http://p/b.m3u8", formatHint: "hls" }).catch(
      (e: unknown) => e,
    );
    await settle();
    // The first replacement's source is the one that will throw, as the second replacement has to
    // release it. The second call then fails with that error, while the first must still be
    // answered as superseded rather than hang.
    loaders[1]!.failsToRelease = true;
    const second = invoke(reuse(id), "replaceDataSource", { uri: "http://p/c.m3u8", formatHint: "hls" });
    await expect(second).rejects.toMatchObject({
      code: "VideoError",
      message: "Video player had error Source error: SourceBuffer is in an invalid state",
    });
    expect(((await first) as PlatformException).code).toBe("superseded");
  });

  it("answers a cancelled replacement even when its source throws while letting go", async () => {
    const id = await create();
    const pending = invoke(reuse(id), "replaceDataSource", {
      uri: "http://p/b.m3u8",
      formatHint: "hls",
    }).catch((e: unknown) => e);
    await settle();
    loaders[1]!.failsToRelease = true;
    // The cancel call may itself fail because the source throws; what matters here is that the
    // pending replacement gets its answer.
    await invoke(reuse(id), "cancelDataSourceReplacement").catch(() => undefined);
    expect(((await pending) as PlatformException).code).toBe("cancelled");
  });

  it("ends a pending replacement that a retry or a newer replacement overtakes", async () => {
    const id = await create();
    const first = invoke(reuse(id), "replaceDataSource", { uri: "http://p/b.m3u8", formatHint: "hls" }).catch(
      (e: unknown) => e,
    );
    const second = invoke(reuse(id), "replaceDataSource", {
      uri: "http://p/c.m3u8",
      formatHint: "hls",
    }).catch((e: unknown) => e);
    // Nothing settles between the three calls, so each overtakes one that is still under way: the
    // second replacement ends the first, and the retry ends the second.
    await invoke(reuse(id), "retryCurrentSource");
    expect([((await first) as PlatformException).code, ((await second) as PlatformException).code]).toEqual([
      "superseded",
      "superseded",
    ]);
  });

  it("answers progress, tracks and retry from the loader, and an error reply for a track it lacks", async () => {
    const id = await create();
    expect(await invoke(reuse(id), "getStartupProgress")).toMatchObject({
      playbackState: "buffering",
      isLoading: true,
      prepareIssued: true,
      timelineReady: false,
    });
    expect(await invoke(reuse(id), "getAudioTracks")).toHaveLength(1);
    await invoke(reuse(id), "retryCurrentSource");
    await settle();
    // A retry on this channel loads the source again with a new loader instead of calling the old
    // stub's own retry.
    expect(loaders).toHaveLength(2);
    await expect(invoke(reuse(id), "selectAudioTrack", { groupIndex: 0, trackIndex: 3 })).rejects.toThrow(
      PlatformException,
    );
    // Fails while the arguments are read, before the player is asked, hence "bad_args" and not a
    // track error.
    await expect(invoke(reuse(id), "selectAudioTrack", { groupIndex: "x" })).rejects.toMatchObject({
      code: "bad_args",
    });
  });

  it("puts the element into the layer beneath the interface at the sent box, sets its fit and gives it back", async () => {
    const id = await create();
    const element = natives.viewFor(id)!;
    const holder = element.parentElement;
    // Sent before any surface is attached, so the mode has to be remembered: "zoom" must show as
    // "cover" after the attach below.
    await invoke(reuse(id), "setResizeMode", { mode: "zoom" });
    const place = {
      surfaceRole: "live-inline",
      left: 24,
      top: 120,
      width: 352,
      height: 198,
      cornerRadius: 16,
    };
    expect(await invoke(reuse(id), "attachDirectSurface", place)).toEqual({ attached: true });
    const box = element.parentElement!;
    expect(box.dataset.directSurface).toBe(String(id));
    expect(box.parentElement?.dataset.orbanaSurfaceLayer).toBe("");
    // The layer has to be first in the body, ahead of the other content, to lie beneath it.
    expect(document.body.firstElementChild).toBe(box.parentElement);
    expect(box.style.cssText).toContain("left: 24px; top: 120px; width: 352px; height: 198px");
    expect(box.style.borderRadius).toBe("16px");
    expect(element.style.objectFit).toBe("cover");
    // Moving sends the same element to the new box, never a new one.
    await invoke(reuse(id), "attachDirectSurface", { ...place, left: 0, top: 0, width: 1920, height: 1080 });
    expect(element.parentElement).toBe(box);
    expect(box.style.width).toBe("1920px");
    await invoke(reuse(id), "setResizeMode", { mode: "fit" });
    expect(element.style.objectFit).toBe("contain");
    await invoke(reuse(id), "detachDirectSurface");
    // Detaching returns the element to the host box it came from, where it stays rendered, and
    // removes the emptied surface box.
    expect(element.parentElement).toBe(holder);
    expect(box.isConnected).toBe(false);
  });

  it("answers missing handler for methods it lacks and for every call once the player is disposed", async () => {
    const id = await create();
    await expect(invoke(reuse(id), "enterPictureInPicture", {})).rejects.toThrow(MissingPluginException);
    // A plain object used as a method table would find this inherited name; the call must be
    // refused like any unknown method.
    await expect(invoke(reuse(id), "constructor")).rejects.toThrow(MissingPluginException);
    await invoke(PLUGIN, "dispose", { playerId: id });
    expect(loaders[0]!.destroyed).toBe(true);
    expect(natives.viewFor(id)).toBeNull();
    expect(natives.playerCount).toBe(0);
    // The two channels answer differently after disposal: the player's own channel no longer has a
    // handler, while the plug-in channel lives on and reports that the id is unknown.
    await expect(invoke(reuse(id), "getSeekCapabilities")).rejects.toThrow(MissingPluginException);
    await expect(invoke(PLUGIN, "play", { playerId: id })).rejects.toMatchObject({ code: "no_player" });
  });
});
