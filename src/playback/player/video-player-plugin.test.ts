/*
 * Runs the channel-backed plug-in player against fake native channels, from create to dispose.
 * Each test starts with a new player and a create reply of id 5, so native events are pushed over
 * the events channel ending in 5. Where a test needs a native report, it starts initialize without
 * awaiting it, lets the create reply be handled, emits the event and only then awaits the result,
 * since initialize cannot finish before that report.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeNativeChannels } from "../../../test/support/fake-plugin-player.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { ChannelVideoPlayerPlugin, type PluginPlayer } from "./video-player-plugin.ts";

const PLUGIN = "com.orbana.app/video_player";
const EVENTS = "com.orbana.app/video_player/events/5";

let channels: FakeNativeChannels;
let player: PluginPlayer;
/**
 * Looked up when create is called, so a test can swap the reply after the setup has registered its
 * handlers.
 */
let createReply: () => unknown;

beforeEach(() => {
  channels = new FakeNativeChannels();
  createReply = () => ({ playerId: 5 });
  const ok = () => null;
  channels.answer(PLUGIN, {
    create: () => createReply(),
    play: ok,
    pause: ok,
    seekTo: ok,
    setVolume: ok,
    setLooping: ok,
    dispose: ok,
  });
  channels.answer(EVENTS, { listen: ok });
  player = new ChannelVideoPlayerPlugin(channels).createNetworkPlayer({
    dataSource: "http://p/live/1.m3u8",
    formatHint: "hls",
    httpHeaders: { "User-Agent": "UA" },
    options: { mixWithOthers: true, allowBackgroundPlayback: false },
    surface: "textureView",
  });
});

/**
 * Plays the native side by calling the handler the player set on its events channel, so it is of
 * use only after create was answered.
 */
const emit = (event: Record<string, unknown>) => channels.callApp(EVENTS, "event", event);
/**
 * A zero timeout runs after the promise callbacks already queued, so by then the id is taken and
 * the event handler is set.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("plug-in player over its channels", () => {
  it("creates the native player, initializes from its report and then applies the remembered controls", async () => {
    // 1.4 is held at 1 in the value and nothing is sent, which is why the first recorded call
    // below is still create.
    await player.setVolume(1.4);
    await player.play();
    expect(player.playerId).toBe(-1);
    const initializing = player.initialize();
    await settle();
    expect(player.playerId).toBe(5);
    expect(channels.calls[0]).toEqual({
      channel: PLUGIN,
      method: "create",
      args: {
        uri: "http://p/live/1.m3u8",
        formatHint: "hls",
        httpHeaders: { "User-Agent": "UA" },
        viewType: "textureView",
        mixWithOthers: true,
        allowBackgroundPlayback: false,
      },
    });
    await emit({ event: "initialized", durationMs: 4000, width: 320, height: 180, rotationCorrection: 0 });
    await initializing;
    expect(player.value).toMatchObject({
      initialized: true,
      durationMs: 4000,
      size: { width: 320, height: 180 },
    });
    // Looping was not touched but is sent with its default of false, and play comes last because
    // it was asked for before initialize.
    expect(channels.calls.slice(1).map((c) => [c.method, c.args])).toEqual([
      ["listen", null],
      ["setLooping", { playerId: 5, looping: false }],
      ["setVolume", { playerId: 5, volume: 1 }],
      ["play", { playerId: 5 }],
    ]);
  });

  it("builds its value from the event stream", async () => {
    const initializing = player.initialize();
    await settle();
    await emit({ event: "initialized", durationMs: 4000, width: 320, height: 180 });
    await initializing;
    await emit({ event: "bufferingStart" });
    expect(player.value.buffering).toBe(true);
    // The entry "bad" is no pair and is dropped, while the ranges on both sides of it are kept.
    await emit({ event: "bufferingUpdate", ranges: [[0, 1500], "bad", [2000, 2500]] });
    await emit({ event: "bufferingEnd" });
    await emit({ event: "isPlayingStateUpdate", isPlaying: true });
    await emit({ event: "position", positionMs: 1200 });
    expect(player.value).toMatchObject({
      buffering: false,
      playing: true,
      positionMs: 1200,
      buffered: [
        { startMs: 0, endMs: 1500 },
        { startMs: 2000, endMs: 2500 },
      ],
    });
    // Completion moves the position from 1200 to the full duration of 4000 without a further
    // position event.
    await emit({ event: "completed" });
    expect(player.value).toMatchObject({ playing: false, completed: true, positionMs: 4000 });
    await emit({ event: "error", code: "MEDIA_ERR_DECODE", message: "decode failed" });
    expect(player.value.errorDescription).toBe("decode failed");
  });

  it("fails its initialize with the native error reported before it was initialized", async () => {
    const initializing = player.initialize();
    await settle();
    await emit({ event: "error", code: "HTTP_404", message: "Manifest not found" });
    const error = await initializing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe("HTTP_404");
    expect(player.value.errorDescription).toBe("Manifest not found");
  });

  it("disposes a native player that was created after it was disposed", async () => {
    let answer!: (value: unknown) => void;
    // Keeps the create reply open until the test calls answer, so dispose runs while no id is
    // known.
    createReply = () => new Promise((resolve) => (answer = resolve));
    const initializing = player.initialize().catch((e: unknown) => e);
    await settle();
    await player.dispose();
    answer({ playerId: 9 });
    expect(await initializing).toBeInstanceOf(Error);
    // dispose had no id to send, so this call comes from the pending create once it receives id 9.
    expect(channels.calls.at(-1)).toEqual({ channel: PLUGIN, method: "dispose", args: { playerId: 9 } });
  });

  it("refuses a create answer without a player id", async () => {
    createReply = () => ({});
    await expect(player.initialize()).rejects.toThrow("The video player plug-in gave no player id.");
  });
});
