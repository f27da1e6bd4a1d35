/*
 * Drives a playback session through a fake plug-in player, fake native channels and a fake clock.
 * Two things decide the expected route of a call: whether the player has a native id, which opens
 * the reuse channel, and whether its value is initialized, which sends plain controls to the
 * plug-in instead. The tests set these two states, script the native replies and then check the
 * session's answer, the calls recorded on each side and the player value left behind. Missing
 * handlers, native error replies and other failures are kept apart throughout, because each method
 * treats them differently.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeNativeChannels, FakePluginPlayer } from "../../../test/support/fake-plugin-player.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { captureLog } from "../../base/logger.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { PlaybackDataSourceReplacementException } from "../health/playback-exceptions.ts";
import { UnsupportedOperationError, VideoInitializeTimeoutError } from "./player-session-results.ts";
import { reuseChannelName } from "./reuse-channel.ts";
import { activeRestartSeek, activeSeekCapabilities, VideoPlayerSession } from "./video-player-session.ts";

const ID = 7;
const REUSE = reuseChannelName(ID);

/**
 * Time-outs pass only when a test advances this clock, so no test waits in real time.
 */
let time: FakeTime;
let channels: FakeNativeChannels;
let player: FakePluginPlayer;
let session: VideoPlayerSession;

beforeEach(() => {
  time = new FakeTime();
  channels = new FakeNativeChannels();
  player = new FakePluginPlayer();
  session = new VideoPlayerSession(player, 15_000, { channels, scheduler: time });
});

/**
 * Gives the player an id, which makes its reuse channel reachable, and registers the native
 * methods. An empty map leaves the channel without handlers, so each call on it ends as a missing
 * plug-in method.
 */
function withNativePlayer(handler: Record<string, (args: unknown) => unknown>): void {
  player.playerId = ID;
  channels.answer(REUSE, handler);
}

const ok = () => null;
/**
 * Builds a handler that ends in a native error reply. With a null message the session has only the
 * code to report.
 */
const fail =
  (message: string | null, code = "E", details?: unknown) =>
  () => {
    throw new PlatformException(code, message, details);
  };

describe("video player session without a native player", () => {
  it("sends controls to the plug-in and answers the neutral values", async () => {
    await session.setPlaybackVolume(0.5);
    await session.setPlaybackLooping(true);
    // The plug-in receives the fraction unchanged, while the same control over the reuse channel
    // is cut to whole milliseconds.
    await session.seekCurrentSource(1234.9);
    await session.playCurrentSource();
    await session.pauseCurrentSource();
    expect(player.calls).toEqual(["setVolume 0.5", "setLooping true", "seekTo 1234.9", "play", "pause"]);
    expect(session.hasNativePlayer).toBe(false);
    expect(await session.getStartupProgress()).toMatchObject({
      state: "awaiting_native_player",
      loading: false,
    });
    expect(await session.getSeekCapabilities()).toEqual({
      bridge: false,
      timelineReady: false,
      seekable: false,
    });
    expect(await session.restartSeekTo(5000, true)).toEqual({
      status: "unsupported",
      requestedMs: 5000,
      actualMs: 0,
      reasonCode: null,
      message: "Native restart-seek bridge is unavailable.",
    });
    // Retry and replace need the native side and reject without it, whereas cancel resolves below
    // because there is nothing to cancel.
    await expect(session.retryCurrentSource()).rejects.toThrow(
      "retryCurrentSource is only available on initialized Android players",
    );
    await expect(
      session.replaceDataSource("http://a/b.m3u8", PlaybackContainerHint.hls, {}, "exclusive"),
    ).rejects.toThrow(
      new UnsupportedOperationError("setDataSource is only available on initialized Android players"),
    );
    await expect(session.cancelDataSourceReplacement()).resolves.toBeUndefined();
    // Without a native id not even a failing attempt is made on a channel.
    expect(channels.calls).toEqual([]);
  });
});

describe("controls around initialize", () => {
  it("reach the native player over the channel before initialize, the plug-in after", async () => {
    withNativePlayer({ playCurrentSource: ok, seekCurrentSource: ok });
    await session.playCurrentSource();
    // 2500.7 arrives as 2500, cut and not rounded.
    await session.seekCurrentSource(2500.7);
    expect(player.calls).toEqual([]);
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ["playCurrentSource", null],
      ["seekCurrentSource", { positionMs: 2500 }],
    ]);

    // From here the value reads as initialized, so the next play goes to the plug-in and the
    // channel count stays at two.
    player.finishInitialize();
    await session.playCurrentSource();
    expect(player.calls).toEqual(["play"]);
    expect(channels.calls).toHaveLength(2);
  });

  it.each([
    ["a missing handler", {}],
    ["a native error reply", { setPlaybackVolume: fail("nope") }],
  ])("fall back to the plug-in on %s", async (_label, handler) => {
    withNativePlayer(handler);
    // Level 0 also shows that a falsy volume is still passed on.
    await session.setPlaybackVolume(0);
    expect(player.calls).toEqual(["setVolume 0"]);
  });

  it("let any other failure through", async () => {
    withNativePlayer({
      pauseCurrentSource: () => {
        // A TypeError is neither of the two exceptions that callChannel turns into an outcome, so
        // it is rethrown and the plug-in is not tried.
        throw new TypeError("bad encoding");
      },
    });
    await expect(session.pauseCurrentSource()).rejects.toThrow(TypeError);
    expect(player.calls).toEqual([]);
  });
});

describe("initializeSession", () => {
  it("fails with the initialize timeout after the session's time-out and prints it", async () => {
    const { result, lines } = await captureLog(async () => {
      // The catch is attached before the clock moves, so the rejection is handled from the start
      // and comes back as a plain result to inspect.
      const running = session.initializeSession().catch((e: unknown) => e);
      time.advance(15_000);
      return running;
    });
    expect(result).toBeInstanceOf(VideoInitializeTimeoutError);
    expect((result as VideoInitializeTimeoutError).message).toBe("Video initialize timeout");
    expect((result as VideoInitializeTimeoutError).timeoutMs).toBe(15_000);
    expect(lines[0]).toBe(
      "[VideoPlayerSession] initialize failed: VideoInitializeTimeoutError: Video initialize timeout",
    );
    expect(lines).toHaveLength(2);
  });

  it("completes quietly when the initialize fails after the session was disposed", async () => {
    const { result, lines } = await captureLog(async () => {
      const running = session.initializeSession();
      // The order matters: the session is disposed first, so the failure that follows counts as a
      // consequence of disposal and is neither thrown nor printed.
      await session.disposeSession();
      player.failInitialize(new Error("gone"));
      return running;
    });
    expect(result).toBeUndefined();
    expect(lines).toEqual([]);
    expect(player.calls).toContain("dispose");
  });

  it("completes when the plug-in reports the player initialized", async () => {
    const running = session.initializeSession();
    player.finishInitialize();
    await expect(running).resolves.toBeUndefined();
    // The time-out timer has to be cancelled on success, or it would still fire for a session that
    // is already initialized.
    expect(time.pendingTimers).toBe(0);
  });
});

describe("waitForFirstFrame over the channel", () => {
  // A failed status without a message gets a default text. An unknown status and a null reply
  // share another text, because neither reports a usable state.
  it.each([
    [{ status: "presented" }, { status: "presented", message: null }],
    [{ status: "timedOut" }, { status: "timedOut", message: null }],
    [
      { status: "failed", message: "decoder" },
      { status: "failed", message: "decoder" },
    ],
    [{ status: "failed" }, { status: "failed", message: "Playback failed before first frame." }],
    [{ status: "odd" }, { status: "failed", message: "Android playback did not report first-frame state." }],
    [null, { status: "failed", message: "Android playback did not report first-frame state." }],
  ])("maps the reply %j", async (reply, expected) => {
    withNativePlayer({ waitForFirstFrame: () => reply });
    expect(await session.waitForFirstFrame(false, 8000.6)).toEqual(expected);
    // The time-out of 8000.6 is sent as 8000.
    expect(channels.calls[0]!.args).toEqual({ timeoutMs: 8000, requireNewFrame: false });
  });

  // The error reply becomes an answer and not an exception, with the same message-then-code choice
  // as platformErrorText.
  it.each([
    ["its message", fail("source gone", "E1"), "source gone"],
    ["its code without a message", fail(null, "E2"), "E2"],
  ])("answers a native error reply as failed with %s", async (_label, handler, message) => {
    withNativePlayer({ waitForFirstFrame: handler });
    expect(await session.waitForFirstFrame(true, 4000)).toEqual({ status: "failed", message });
  });

  it("sends one cancel and answers cancelled even when the native side then reports presented", async () => {
    let reply!: (value: unknown) => void;
    withNativePlayer({
      // The wait stays open until the test replies, and the cancel handler fails on purpose, so a
      // refused cancel must not disturb the result.
      waitForFirstFrame: () => new Promise((resolve) => (reply = resolve)),
      cancelFirstFrameWait: fail("no wait"),
    });
    let cancel!: () => void;
    const signal = new Promise<void>((resolve) => (cancel = resolve));
    const waiting = session.waitForFirstFrame(false, 8000, signal);
    cancel();
    // Two promise turns let the session notice the signal and send its cancel before the native
    // reply arrives.
    await Promise.resolve();
    await Promise.resolve();
    reply({ status: "presented" });
    // The cancel was already sent, so the late "presented" no longer counts.
    expect(await waiting).toEqual({ status: "cancelled", message: null });
    expect(channels.methods(REUSE)).toEqual(["waitForFirstFrame", "cancelFirstFrameWait"]);
  });

  it("sends no cancel once the wait has finished", async () => {
    withNativePlayer({ waitForFirstFrame: () => ({ status: "presented" }), cancelFirstFrameWait: ok });
    let cancel!: () => void;
    const signal = new Promise<void>((resolve) => (cancel = resolve));
    expect((await session.waitForFirstFrame(false, 8000, signal)).status).toBe("presented");
    cancel();
    // Gives callbacks on the signal a turn, so a late cancel would have been sent before the calls
    // are counted.
    await signal;
    expect(channels.methods(REUSE)).toEqual(["waitForFirstFrame"]);
  });

  it("answers failed at once for a disposed session", async () => {
    // The session is disposed before the wait starts, so the answer must come without a frame, a
    // signal or any movement of the clock.
    await session.disposeSession();
    expect(await session.waitForFirstFrame(false, 8000)).toEqual({
      status: "failed",
      message: "Playback session was disposed before first frame.",
    });
  });
});

describe("waitForFirstFrame by watching the plug-in value", () => {
  // A value that counts as showing a frame: playing, not buffering and past position 0. The size
  // is left to the fake player.
  const showing = { playing: true, buffering: false, positionMs: 400 };

  it("does not count a frame already showing when a new one is required, only the next change", async () => {
    // The player has an id but no handlers, so the channel wait ends as missing and the session
    // falls back to watching the value.
    withNativePlayer({});
    player.finishInitialize(showing);
    let result: unknown = null;
    const waiting = session.waitForFirstFrame(true, 4000).then((r) => (result = r));
    // Lets the failed channel call be handled, so the session is already watching when the result
    // is checked and the position moves.
    await Promise.resolve();
    await Promise.resolve();
    expect(result).toBeNull();
    // Moving from 400 to 440 is the change that stands for a new frame.
    player.set({ positionMs: 440 });
    await waiting;
    expect(result).toEqual({ status: "presented", message: null });
    // Both the timer and the value listener must be gone once the wait is over, or they would
    // outlive it.
    expect(time.pendingTimers).toBe(0);
    expect(player.hasListeners).toBe(false);
  });

  // No native id is set here, so the value is read directly. In the second row the error wins
  // although the rest of the value shows a frame.
  it.each([
    ["presented at once without a native player", {}, { status: "presented", message: null }],
    ["failed with the error description", { errorDescription: "404" }, { status: "failed", message: "404" }],
  ])("answers %s", async (_label, changes, expected) => {
    player.finishInitialize({ ...showing, ...changes });
    expect(await session.waitForFirstFrame(false, 8000)).toEqual(expected);
  });

  it("waits while buffering or without a size, and times out on the session's scheduler", async () => {
    player.finishInitialize({ ...showing, buffering: true });
    const waiting = session.waitForFirstFrame(false, 8000);
    // Buffering ends but the size is 0 by 0, so there is still no frame and only the clock can end
    // the wait.
    player.set({ buffering: false, size: { width: 0, height: 0 } });
    time.advance(8000);
    expect(await waiting).toEqual({ status: "timedOut", message: null });
  });

  it("answers cancelled when the signal completes first", async () => {
    // The signal is already completed, and neither the value nor the clock moves, so cancellation
    // is the only way this wait can end.
    const waiting = session.waitForFirstFrame(false, 8000, Promise.resolve());
    expect(await waiting).toEqual({ status: "cancelled", message: null });
  });
});

describe("replaceDataSource", () => {
  // An explicit hint outranks the address: the MPEG-TS hint gives no format word even for a path
  // ending in .m3u8. With the automatic hint the path decides, and the query after manifest.mpd
  // does not get in the way.
  it.each([
    [PlaybackContainerHint.hls, "http://p/live/1", "hls"],
    [PlaybackContainerHint.mpegTs, "http://p/live/1.m3u8", null],
    [PlaybackContainerHint.smoothStreaming, "http://p/a", "ss"],
    [PlaybackContainerHint.automatic, "http://p/a/manifest.mpd?x=1", "dash"],
    [PlaybackContainerHint.automatic, "http://p/live/u/p/1.ts", null],
  ])("sends the hint %s of %s as the format word %j", async (hint, url, word) => {
    withNativePlayer({ replaceDataSource: () => ({ firstFrameCommitted: false }) });
    // The last argument does not appear among the arguments sent to the native side.
    await session.replaceDataSource(url, hint, { "User-Agent": "UA" }, "atomic", "item-1");
    expect(channels.calls[0]!.args).toEqual({
      uri: url,
      formatHint: word,
      httpHeaders: { "User-Agent": "UA" },
      transitionMode: "atomic",
    });
  });

  it("applies a committed frame's size and rotation and clears buffering and error", async () => {
    withNativePlayer({
      replaceDataSource: () => ({
        firstFrameCommitted: true,
        videoWidth: 1920,
        videoHeight: 1080,
        rotationCorrection: 90,
      }),
    });
    // Starts from stale buffering, error and completed states, so the checks below prove that each
    // one was reset.
    player.finishInitialize({ buffering: true, errorDescription: "old", completed: true });
    const result = await session.replaceDataSource("http://p/a.m3u8", "hls", {}, "exclusive");
    expect(result).toEqual({
      firstFrameCommitted: true,
      videoWidth: 1920,
      videoHeight: 1080,
      rotationCorrection: 90,
    });
    expect(player.value).toMatchObject({
      size: { width: 1920, height: 1080 },
      rotationCorrection: 90,
      buffering: false,
      completed: false,
      errorDescription: null,
    });
  });

  // A width of 0 makes the reported size unusable, and the rotation of 90 is then ignored along
  // with it. The frame still counts as committed, so buffering is cleared.
  it("keeps size and rotation when the committed answer has no width", async () => {
    withNativePlayer({
      replaceDataSource: () => ({
        firstFrameCommitted: true,
        videoWidth: 0,
        videoHeight: 1080,
        rotationCorrection: 90,
      }),
    });
    player.finishInitialize({ rotationCorrection: 0, buffering: true });
    await session.replaceDataSource("http://p/a.m3u8", "hls", {}, "exclusive");
    expect(player.value).toMatchObject({
      size: { width: 640, height: 360 },
      rotationCorrection: 0,
      buffering: false,
    });
  });

  it("marks the value buffering while the first frame of the new source is still to come", async () => {
    // A null reply reads as a replacement whose first frame is not committed, with each of the
    // other fields null.
    withNativePlayer({ replaceDataSource: () => null });
    player.finishInitialize({ errorDescription: "old" });
    const result = await session.replaceDataSource("http://p/a.m3u8", "hls", {}, "exclusive");
    expect(result).toEqual({
      firstFrameCommitted: false,
      videoWidth: null,
      videoHeight: null,
      rotationCorrection: null,
    });
    expect(player.value).toMatchObject({ buffering: true, errorDescription: null, completed: false });
  });

  // The last three columns are outgoingPreserved, requiresFreshSessionFallback and failureScope.
  // Values of the wrong type take the defaults false and true and are not judged by truthiness: 0
  // still gives true for the fresh-session fallback, and "yes" gives false for preserved.
  it.each([
    ["details that are not a map", "oops", false, true, null],
    [
      "a details map",
      { outgoingPreserved: true, requiresFreshSessionFallback: false, failureScope: "source" },
      true,
      false,
      "source",
    ],
    [
      "a details map with other types",
      { outgoingPreserved: "yes", requiresFreshSessionFallback: 0 },
      false,
      true,
      null,
    ],
  ])(
    "turns an error reply with %s into the replacement failure",
    async (_label, details, kept, fresh, scope) => {
      const native = new PlatformException("replace_failed", "boom", details);
      withNativePlayer({
        replaceDataSource: () => {
          throw native;
        },
      });
      const error = await session
        .replaceDataSource("http://p/a", "automatic", {}, "exclusive")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PlaybackDataSourceReplacementException);
      const failure = error as PlaybackDataSourceReplacementException;
      // The native exception travels along as the cause, so its code and details stay available to
      // the caller.
      expect([
        failure.cause,
        failure.outgoingPreserved,
        failure.requiresFreshSessionFallback,
        failure.failureScope,
      ]).toEqual([native, kept, fresh, scope]);
    },
  );

  it("fails as unsupported when the native side has no handler", async () => {
    // Unlike the plain controls, a replacement has no plug-in fallback, so a missing handler has
    // to surface as a failure.
    withNativePlayer({});
    await expect(session.replaceDataSource("http://p/a", "automatic", {}, "exclusive")).rejects.toThrow(
      "replaceDataSource bridge is unavailable",
    );
  });

  it("cancels a replacement, ignoring a missing handler but not an error reply", async () => {
    withNativePlayer({});
    await expect(session.cancelDataSourceReplacement()).resolves.toBeUndefined();
    // Registering the channel again replaces its handlers, so the same session now meets an error
    // reply where there was no handler before.
    channels.answer(REUSE, { cancelDataSourceReplacement: fail("busy") });
    await expect(session.cancelDataSourceReplacement()).rejects.toThrow(PlatformException);
  });
});

describe("retryCurrentSource", () => {
  it("marks the value buffering on a reply", async () => {
    withNativePlayer({ retryCurrentSource: ok });
    // Starts with an error in the value, which a successful retry must clear while it marks the
    // value as buffering.
    player.finishInitialize({ errorDescription: "stalled" });
    await session.retryCurrentSource();
    expect(player.value).toMatchObject({ buffering: true, errorDescription: null });
  });

  // The two failures stay distinguishable: a missing handler gets the session's own text, while an
  // error reply keeps the native message.
  it.each([
    ["a missing handler as unsupported", {}, "retryCurrentSource bridge is unavailable"],
    ["a native error reply as it is", { retryCurrentSource: fail("dead") }, "dead"],
  ])("fails on %s", async (_label, handler, message) => {
    withNativePlayer(handler);
    await expect(session.retryCurrentSource()).rejects.toThrow(message);
  });
});

describe("getStartupProgress", () => {
  it("reads the native answer, with no buffer ahead when buffered is behind the position", async () => {
    withNativePlayer({
      // Buffered minus position is 3000 - 5000 = -2000, which is held at 0. The text "true" does
      // not count as true, and the absent playbackState gives "unknown".
      getStartupProgress: () => ({
        currentPositionMs: 5000,
        bufferedPositionMs: 3000,
        isLoading: true,
        prepareIssued: true,
        timelineReady: "true",
        tracksReady: true,
        videoFormatReady: false,
      }),
    });
    expect(await session.getStartupProgress()).toEqual({
      state: "unknown",
      loading: true,
      prepare: true,
      timeline: false,
      tracks: true,
      video: false,
      bufferedAheadMs: 0,
    });
  });

  it("counts the buffer ahead of the position", async () => {
    withNativePlayer({
      getStartupProgress: () => ({
        currentPositionMs: 1000,
        bufferedPositionMs: "4500",
        playbackState: "buffering",
      }),
    });
    expect(await session.getStartupProgress()).toMatchObject({ state: "buffering", bufferedAheadMs: 3500 });
  });

  // Null means that a native player exists but gave no usable answer, as opposed to the
  // "awaiting_native_player" state reported without one.
  it.each([
    ["a missing handler", {}],
    ["a native error reply", { getStartupProgress: fail("x") }],
    ["a missing reply", { getStartupProgress: () => null }],
  ])("answers none on %s", async (_label, handler) => {
    withNativePlayer(handler);
    expect(await session.getStartupProgress()).toBeNull();
  });
});

describe("getSeekCapabilities", () => {
  // Any reply proves that the bridge exists, so even null sets bridge to true and leaves the other
  // two flags false.
  it.each([
    [
      { timelineReady: true, seekable: true },
      { bridge: true, timelineReady: true, seekable: true },
    ],
    [null, { bridge: true, timelineReady: false, seekable: false }],
  ])("reads the reply %j", async (reply, expected) => {
    withNativePlayer({ getSeekCapabilities: () => reply });
    expect(await session.getSeekCapabilities()).toEqual(expected);
  });

  it("prints a native error reply and answers all false", async () => {
    // The error has no message, so the printed line ends in its code.
    withNativePlayer({ getSeekCapabilities: fail(null, "NO_TIMELINE") });
    const { result, lines } = await captureLog(() => session.getSeekCapabilities());
    expect(result).toEqual({ bridge: false, timelineReady: false, seekable: false });
    expect(lines).toEqual(["[PlaybackSeek] capability bridge failed: NO_TIMELINE"]);
  });

  it("asks only a video player session through the engine's entry", async () => {
    // With no session at all, the entry gives the same all-false answer as a session without a
    // native player.
    expect(await activeSeekCapabilities(null)).toEqual({
      bridge: false,
      timelineReady: false,
      seekable: false,
    });
  });
});

describe("restartSeekTo", () => {
  // Without a known status the flags decide, and with neither the result is failed. The status
  // "constructor" names a property that plain objects inherit, so it must not be taken for a known
  // status, and the unsupported flag applies.
  it.each([
    [
      { applied: false, busy: true },
      { status: "busy", requestedMs: 0, actualMs: 0 },
    ],
    [
      { status: "target_not_reached", actualPositionMs: "1200" },
      { status: "targetNotReached", actualMs: 1200 },
    ],
    [
      { status: "constructor", unsupported: true, unsupportedReason: "live" },
      { status: "unsupported", reasonCode: "live" },
    ],
    [
      { requestedPositionMs: 900, message: "?" },
      { status: "failed", requestedMs: 900, message: "?" },
    ],
  ])("reads the reply %j", async (reply, expected) => {
    withNativePlayer({ restartSeekTo: () => reply });
    // The target of -300 is raised to 0, both in the call and as the requested position, unless
    // the reply names its own, as with 900.
    expect(await session.restartSeekTo(-300, false)).toMatchObject(expected);
    expect(channels.calls[0]!.args).toEqual({ positionMs: 0, sourceReplacementFallbackAvailable: false });
  });

  it("answers failed with the native error's text, and unsupported without a handler", async () => {
    withNativePlayer({ restartSeekTo: fail("nope") });
    // 61,000.9 is cut to 61,000, and the error reply becomes a failed result instead of an
    // exception.
    expect(await session.restartSeekTo(61_000.9, true)).toEqual({
      status: "failed",
      requestedMs: 61_000,
      actualMs: 0,
      reasonCode: null,
      message: "nope",
    });
    channels.answer(REUSE, {});
    expect((await session.restartSeekTo(1000, true)).message).toBe(
      "Native restart-seek bridge is unavailable.",
    );
  });

  // The channel would answer "applied" from the start, but the entry refuses until the player
  // value is initialized. Its message differs from the one for a missing handler.
  it("through the engine's entry asks only an initialized video player session", async () => {
    withNativePlayer({ restartSeekTo: () => ({ status: "applied", actualPositionMs: 3000 }) });
    expect(await activeRestartSeek(session, 3000, true)).toMatchObject({
      status: "unsupported",
      message: "Current playback session has no native restart-seek bridge.",
    });
    player.finishInitialize();
    expect(await activeRestartSeek(session, 3000, true)).toMatchObject({ status: "applied", actualMs: 3000 });
  });
});
