/*
 * Checks the native VOD session client and the two pure helpers it leans on, the state map parser
 * and the next-episode countdown, without a real service. States are built by feeding plain maps
 * to parseNativeVodState, so nearly each case also runs the parser. Session cases push such states
 * in through applyState or have a scripted channel answer getState. Time comes from FakeTime or
 * from literal numbers, which keeps position and timeout results exact.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { MethodChannel } from "../../platform/method-channel.ts";
import { NativeVodServiceSession, revalidateVodOnResume } from "./native-vod-service-session.ts";
import {
  EMPTY_NATIVE_VOD_STATE,
  estimatedNativeVodPosition,
  isNativeVodServiceSession,
  parseNativeVodState,
} from "./native-vod-state.ts";
import { NextEpisodeTracker, updateNextEpisodeCountdown } from "./next-episode-countdown.ts";

/**
 * Answers each call with null at once, so the closeSession call made by close() goes through and
 * the session cases need no service.
 */
const quietChannel: MethodChannel = {
  name: "test",
  invoke: async () => null as never,
  setMethodCallHandler: () => undefined,
};

describe("the service's state map", () => {
  // Each row gives a name, the raw map and just the fields that matter to it; toMatchObject
  // ignores the rest of the parsed state. The duration row shows two rules at once: 1000.7 is cut
  // to 1000, and a known duration alone makes the state seekable.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof parseNativeVodState>>]>([
    ["an empty map", {}, { active: false, requestId: 0, itemId: "", playbackSpeed: 1, isSeekable: false }],
    ["isPlaying standing in for playWhenReady", { isPlaying: true }, { playWhenReady: true }],
    ["playWhenReady given", { isPlaying: true, playWhenReady: false }, { playWhenReady: false }],
    ["seekable from a duration", { durationMs: 1000.7 }, { isSeekable: true, durationMs: 1000 }],
    [
      "blank winner and error",
      { winnerLabel: "  ", runtimeError: "" },
      { winnerLabel: null, runtimeError: null },
    ],
    ["a trimmed winner", { winnerLabel: " primary " }, { winnerLabel: "primary" }],
  ])("reads %s", (_name, map, expected) => {
    expect(parseNativeVodState(map, 5)).toMatchObject(expected);
  });

  it("drops tracks without an id or a label, and reads anything but a list as none", () => {
    const state = parseNativeVodState(
      {
        audioTracks: [
          { id: "1", label: " English ", language: "en", selected: true },
          { id: "", label: "x" },
          { id: "2" },
        ],
        subtitleTracks: "nope",
      },
      0,
    );
    // Of three tracks one survives, its label trimmed and its missing metadata and role read as
    // null. The blank id drops the second, the missing label the third.
    expect(state.audioTracks).toEqual([
      { id: "1", label: "English", metadata: null, language: "en", role: null, selected: true },
    ]);
    expect(state.subtitleTracks).toEqual([]);
  });

  it("estimates the position from the time since the state was read, never past the end", () => {
    const state = parseNativeVodState(
      { active: true, isPlaying: true, positionMs: 10_000, durationMs: 12_000, playbackSpeed: 2 },
      1_000,
    );
    // Read at 1,000 with speed 2: at 1,500 half a second has passed, so 10,000 + 500 * 2 = 11,000.
    // At 9,000 the sum would be 26,000 and is held at the 12,000 duration. When not playing, the
    // elapsed time does not count.
    expect(estimatedNativeVodPosition(state, 1_500)).toBe(11_000);
    expect(estimatedNativeVodPosition(state, 9_000)).toBe(12_000);
    expect(estimatedNativeVodPosition({ ...state, isPlaying: false }, 9_000)).toBe(10_000);
  });

  it("routes a state to its own session or to every session when it carries no request id", async () => {
    const time = new FakeTime();
    const a = new NativeVodServiceSession(1, EMPTY_NATIVE_VOD_STATE, quietChannel, time, time);
    const waiting = a.waitNativeVodFirstFrame(8_000, null);
    // Session 1 must ignore request 2, although that state is active and confirms a first frame;
    // the state with id 0 below is then accepted and ends the wait.
    a.applyState(parseNativeVodState({ requestId: 2, active: true, firstFrameConfirmed: true }, 0));
    expect(a.state.active).toBe(false);
    a.applyState(parseNativeVodState({ requestId: 0, active: true, firstFrameConfirmed: true }, 0));
    expect(await waiting).toBe("presented");
    await a.close();
  });

  it("reports a run-time error once per new text, and cancels waits on close", async () => {
    const time = new FakeTime();
    const s = new NativeVodServiceSession(1, EMPTY_NATIVE_VOD_STATE, quietChannel, time, time);
    const errors: string[] = [];
    s.onRuntimeError = (text) => errors.push(text);
    s.applyState(parseNativeVodState({ requestId: 1, runtimeError: "boom" }, 0));
    // The same text again equals the error already held in the session's state, so the callback
    // must stay quiet.
    s.applyState(parseNativeVodState({ requestId: 1, runtimeError: "boom" }, 0));
    expect(errors).toEqual(["boom"]);
    // No first frame was confirmed so far, so this wait stays open until close() settles it.
    const waiting = s.waitNativeVodFirstFrame(8_000, null);
    await s.close();
    expect(await waiting).toBe("cancelled");
  });

  it("tells a service session from any other session without its class, closed or not", async () => {
    const time = new FakeTime();
    const s = new NativeVodServiceSession(1, EMPTY_NATIVE_VOD_STATE, quietChannel, time, time);
    // The copy has the session's own fields but did not pass through the constructor, which is
    // where a session gets marked. Having the right shape must therefore not be enough.
    const lookalike = { ...s, surface: s.surface, pluginPlayer: null };
    expect(isNativeVodServiceSession(s)).toBe(true);
    expect(isNativeVodServiceSession(lookalike)).toBe(false);
    expect(isNativeVodServiceSession(null)).toBe(false);
    await s.close();
    expect(isNativeVodServiceSession(s)).toBe(true);
  });
});

describe("the next-episode countdown", () => {
  const episode = (id: string): CatalogueItem => ({
    id,
    title: id,
    streamUrl: "",
    contentType: "episode" as CatalogueItem["contentType"],
    providerId: "x1",
    supportsReplay: false,
    rawMetadata: {},
  });
  // A playing episode of 2,700,000 ms with its first frame shown; `extra` is spread last so a case
  // can override any of these values.
  const state = (positionMs: number, extra: Record<string, unknown> = {}) =>
    parseNativeVodState(
      {
        active: true,
        itemId: "e1",
        firstFrameConfirmed: true,
        playWhenReady: true,
        positionMs,
        durationMs: 2_700_000,
        ...extra,
      },
      0,
    );

  // The countdown opens at exactly ten seconds before the end: 2,700,000 - 2,690,000 leaves 10,000
  // ms and shows 10, while one millisecond earlier leaves 10,001 and shows nothing. Part seconds
  // round up, so 1,500 ms left reads as 2.
  it.each([
    [2_690_000, true, 10],
    [2_689_999, false, 0],
    [2_698_500, true, 2],
  ])("at %i ms shows %s with %i s left", (position, visible, seconds) => {
    const update = updateNextEpisodeCountdown(
      new NextEpisodeTracker(),
      episode("e1"),
      true,
      episode("e2"),
      state(position),
      0,
    );
    // A second, fresh tracker is used to look at the countdown itself. The update above also began
    // with a fresh one, so it reports a change just when the countdown appears.
    const tracker = new NextEpisodeTracker();
    updateNextEpisodeCountdown(tracker, episode("e1"), true, episode("e2"), state(position), 0);
    expect(tracker.countdown).toMatchObject({ visible, secondsLeft: seconds });
    expect(update.changed).toBe(visible);
  });

  it("hides while paused, and never counts down for a movie", () => {
    const tracker = new NextEpisodeTracker();
    // At 2,695,000 five seconds are left, well inside the countdown window, so the pause here and
    // the false flag in the next call are what keep it hidden.
    updateNextEpisodeCountdown(
      tracker,
      episode("e1"),
      true,
      episode("e2"),
      state(2_695_000, { playWhenReady: false }),
      0,
    );
    expect(tracker.countdown.visible).toBe(false);
    updateNextEpisodeCountdown(tracker, episode("e1"), false, episode("e2"), state(2_695_000), 0);
    expect(tracker.countdown.visible).toBe(false);
  });

  it("continues into the next episode once when the episode ends", () => {
    const tracker = new NextEpisodeTracker();
    const ended = state(2_700_000, { playbackEnded: true });
    expect(
      updateNextEpisodeCountdown(tracker, episode("e1"), true, episode("e2"), ended, 0).continueWith?.id,
    ).toBe("e2");
    // The same tracker and the same ended state are passed again: the tracker has to remember that
    // it already continued, or repeated state events would start the next episode repeatedly.
    expect(
      updateNextEpisodeCountdown(tracker, episode("e1"), true, episode("e2"), ended, 0).continueWith,
    ).toBeNull();
  });
});

describe("back in the foreground", () => {
  /** A channel whose getState answers the given states in turn. */
  function scripted(states: Record<string, unknown>[]) {
    const sent: string[] = [];
    const channel: MethodChannel = {
      name: "test",
      invoke: async <T>(method: string) => {
        sent.push(method);
        // Takes one scripted state per getState and falls back to an empty map when they run out;
        // other methods get null. The array passed in is used up as it goes.
        return (method === "getState" ? (states.shift() ?? {}) : null) as T;
      },
      setMethodCallHandler: () => undefined,
    };
    return { channel, sent };
  }
  // Leaves out isPlaying and playWhenReady, so spread alone it reads as a paused session.
  const showing = { active: true, requestId: 4, itemId: "m1", firstFrameConfirmed: true };

  // The two flags are whether a pause must be sent and whether the session may be kept. Rows that
  // pass the first check need two states, since the session is read again after the pause. The
  // last three fail on the first read, so they have one state and must not send a pause.
  it.each<[string, Record<string, unknown>[], boolean, boolean]>([
    ["paused after the pause", [{ ...showing, isPlaying: true }, { ...showing }], true, true],
    [
      "still playing after the pause",
      [
        { ...showing, isPlaying: true },
        { ...showing, isPlaying: true },
      ],
      true,
      false,
    ],
    ["another item", [{ ...showing, itemId: "m2" }], false, false],
    ["without its first frame", [{ ...showing, firstFrameConfirmed: false }], false, false],
    ["with a run-time error", [{ ...showing, runtimeError: "decoder" }], false, false],
  ])("a session %s", async (_name, states, paused, usable) => {
    const time = new FakeTime();
    const { channel, sent } = scripted(states);
    // Starts from the empty state, so the verdict rests entirely on what the channel answers.
    // Request id 4 matches the one in `showing`.
    const session = new NativeVodServiceSession(4, EMPTY_NATIVE_VOD_STATE, channel, time, time);
    expect(await revalidateVodOnResume(session, "m1")).toBe(usable);
    expect(sent.includes("pause")).toBe(paused);
    await session.close();
  });
});
