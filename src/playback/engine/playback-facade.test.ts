/*
 * Runs the playback facade against a rig with a controller, fake players and a clock that the
 * tests move by hand. A typical tune is started without awaiting it, the rig runs until a player
 * exists, that player shows its picture, and the answer is awaited last, because the clock moves
 * only when the test moves it. Recorded callbacks, channel calls and log lines are then compared
 * in order. The later groups put a VOD service session on the controller to check the seek and
 * track rules, and replace the ownership and external ports to play through a takeover from a TV.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createPlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import { captureLog } from "../../base/logger.ts";
import type { MethodChannel } from "../../platform/method-channel.ts";
import { NativeVodServiceSession } from "../vod/native-vod-service-session.ts";
import { parseNativeVodState } from "../vod/native-vod-state.ts";
import {
  type ExternalPlaybackPort,
  localOwnershipPort,
  NO_EXTERNAL_PLAYBACK,
  type TelevisionTakeover,
} from "./facade-ports.ts";
import { liveTuneRequest } from "./live-tune-request.ts";
import { PlaybackFacade } from "./playback-facade.ts";
import { type PlaybackScreenCallbacks, quietScreenCallbacks } from "./playback-screen.ts";

/**
 * A mounted desktop screen sends the facade down its non-TV branches: phone ownership, failure
 * notices, and the native player for films.
 */
const context = { mounted: true, layout: "desktop" } as const;
/**
 * The id is part of the address, so two channels differ in both id and stream URL.
 */
const channel = (id: string) => liveItem({ id, streamUrl: `http://tv.example/live/u/p/${id}.ts` });

/**
 * Builds screen callbacks that write their calls into one shared list, so a test can check the
 * order across different callbacks and not just that each one ran.
 */
function recordingCallbacks() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Only the first argument is kept. An item gives "focus 1", a boolean gives "fullscreen
      // true", an undefined first argument gives "overlay undefined", and a call without arguments
      // leaves the bare name, as in "tuneFailed".
      const first = args[0] as { id?: string } | boolean | undefined;
      calls.push(
        typeof first === "object" && first?.id
          ? `${name} ${first.id}`
          : `${name}${args.length ? ` ${String(first)}` : ""}`,
      );
    };
  // Callbacks not listed here, such as closeLivePanel, leave no entry, so an exact comparison of
  // the list says nothing about them.
  const callbacks: PlaybackScreenCallbacks = quietScreenCallbacks({
    tuneFailed: record("tuneFailed"),
    commitPlaybackContext: record("commit"),
    setFullscreenPlayback: record("fullscreen"),
    showLiveOverlay: record("overlay"),
    selectInLivePanel: record("select"),
    focusTunedLiveItem: record("focus"),
    closePlayer: record("closePlayer"),
  });
  return { calls, callbacks };
}

describe("playback facade", () => {
  it("tunes a live channel and presents it fullscreen on success", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    const { calls, callbacks } = recordingCallbacks();
    const tuned = facade.tune(
      context,
      liveTuneRequest(channel("1"), "catalog", { fullscreen: true }),
      callbacks,
    );
    // The request must reach a player before the picture can be shown, since the next line takes
    // the last player the plugin made.
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect(await tuned).toBe(true);
    // Focus comes before the request is made, the commit after the picture, and fullscreen and
    // overlay last.
    expect(calls).toEqual(["focus 1", "commit 1", "fullscreen true", "overlay undefined"]);
    expect(facade.isPlaybackCommitted).toBe(true);
  });

  it("sets the playing player's volume clamped to 0..1, and nothing with no player", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    // No player exists yet, so this call must simply resolve. It has to stay ahead of the tune to
    // cover that case.
    await facade.setPlayerVolume(0.5);
    const tuned = facade.tune(context, liveTuneRequest(channel("1"), "catalog"), quietScreenCallbacks());
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    await tuned;
    const player = rig.plugin.last;
    // Drops what the start itself called on the player, so that just the two volume changes below
    // are compared.
    player.calls.length = 0;
    await facade.setPlayerVolume(1.7);
    await facade.setPlayerVolume(-0.2);
    expect(player.calls.filter((call) => call.startsWith("setVolume"))).toEqual([
      "setVolume 1",
      "setVolume 0",
    ]);
  });

  it("queues no request for the channel that already plays", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    const first = facade.tune(context, liveTuneRequest(channel("1"), "catalog"), quietScreenCallbacks());
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    await first;
    // Taken after the first tune has settled. The second tune finds the channel already active and
    // returns before it asks the controller for playback, so the number must not move.
    const counter = rig.controller.requestCounter;
    expect(await facade.tune(context, liveTuneRequest(channel("1"), "catalog"), quietScreenCallbacks())).toBe(
      true,
    );
    expect(rig.controller.requestCounter).toBe(counter);
  });

  it("reports a failed tune to the screen and answers false", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    const { calls, callbacks } = recordingCallbacks();
    const tuned = facade.tune(context, liveTuneRequest(channel("1"), "catalog"), callbacks);
    // No picture is shown during these 15.1 seconds, so the request ends as a failure and the tune
    // answers false.
    await rig.run(15_100);
    expect(await tuned).toBe(false);
    expect(calls).toContain("tuneFailed");
    expect(facade.localTuneFailed).toBe(true);
  });

  it("replays a failed movie open once, never in a loop", async () => {
    const rig = await createPlaybackRig();
    let resolutions = 0;
    // The resolver counts how often the film is resolved, which equals the number of times the
    // open was run.
    const facade = new PlaybackFacade(rig.controller, {
      resolver: {
        resolveMovie: async (movie) => {
          resolutions++;
          return { item: movie, startPositionMs: 0, startOver: false, relatedItems: [] };
        },
        resolveShow: async () => null,
      },
    });
    const movie = liveItem({ id: "m", contentType: "movie", streamUrl: "http://tv.example/movie/u/p/m.mp4" });
    // Without a native VOD player on this layout the play fails at once.
    await facade.openMovieForPlayback(context, movie, null, true, quietScreenCallbacks());
    // One resolution belongs to the first open and one to its single replay. The replay runs with
    // replaying switched off, so its own failure ends there; a third resolution would mean a loop.
    expect(resolutions).toBe(2);
  });

  it("steps back from the first channel of ten to the last one and commits one tune after 160 ms", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    const list = Array.from({ length: 10 }, (_, i) => channel(String(i + 1)));
    const { calls, callbacks } = recordingCallbacks();
    // Stepping back from index 0 wraps round to channel 10. The current id stays "1" in the second
    // call too, so arriving at 9 shows that stepping goes on from the preview and not from the
    // playing channel.
    facade.stepLiveZap(list, "1", list[0]!, true, null, true, -1, callbacks);
    expect(facade.zapPreview?.id).toBe("10");
    facade.stepLiveZap(list, "1", list[0]!, true, null, true, -1, callbacks);
    expect(facade.zapPreview?.id).toBe("9");
    facade.scheduleLiveZapCommit(context, () => true, callbacks);
    // At 159 ms the commit is still waiting; the next 2 ms bring the clock to 161 and past the 160
    // ms delay, and one request covers both steps.
    await rig.run(159);
    expect(rig.controller.requestCounter).toBe(0);
    await rig.run(2);
    expect(rig.controller.requestCounter).toBe(1);
    // The reason is read from the pending request while there is one, otherwise from the
    // controller's latest live reason.
    expect(rig.controller.pendingRequest?.reason ?? rig.controller.latestLiveReason).toBe("fullscreen-zap");
    // The first two entries come from the steps. The third comes from the committed tune, which
    // focuses its channel again before it makes the request.
    expect(calls.filter((c) => c.startsWith("focus"))).toEqual(["focus 10", "focus 9", "focus 9"]);
  });

  it("resets the zap and shows the overlay when the highlighted channel is not in the list", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    const { calls, callbacks } = recordingCallbacks();
    // The highlighted id "404" matches no entry of the list, so there is no place to step from: no
    // preview is set and nothing is focused.
    facade.stepLiveZap([channel("1")], "1", channel("1"), true, "404", true, 1, callbacks);
    expect(facade.zapPreview).toBeNull();
    expect(calls).toEqual(["overlay undefined"]);
  });

  it("shares a running replay tune with its repeat, but not with a restart of the replay at another address", async () => {
    const rig = await createPlaybackRig();
    const facade = new PlaybackFacade(rig.controller);
    // Id and start position are the same for all lengths; the minutes change only the address.
    // That makes the address the one thing that can tell the two replays apart.
    const replay = (minutes: number) =>
      liveItem({
        id: "7:archive:1718123400",
        streamUrl: `http://tv.example/timeshift/u/p/${minutes}/2024-06-11:18-30/7.ts`,
        rawMetadata: { archive_playback: true },
      });
    const request = (minutes: number) =>
      liveTuneRequest(replay(minutes), "direct", { kind: "archiveReplay", startPositionMs: 0 });
    const first = facade.tune(context, request(60), quietScreenCallbacks());
    const repeat = facade.tune(context, request(60), quietScreenCallbacks());
    // Compares the promise itself: the repeat gets the running tune and not a second one that
    // happens to end alike, which the request counter of 1 confirms.
    expect(repeat).toBe(first);
    expect(rig.controller.requestCounter).toBe(1);
    // 48 instead of 60 minutes changes the address and so the key, which starts a second request
    // while the first is still running.
    void facade.tune(context, request(48), quietScreenCallbacks());
    expect(rig.controller.requestCounter).toBe(2);
    // Moves the clock far enough for the unawaited tunes to end inside this test.
    await rig.run(30_000);
  });
});

describe("playback facade controls over the VOD service session", () => {
  // Builds a facade and a VOD service session over a recording channel. The session is not yet on
  // the controller: a test that needs it must assign activeVodSession itself, and leaving that out
  // is how the case without a session is tested.
  async function withServiceSession(answers: Record<string, unknown> = {}) {
    const rig = await createPlaybackRig();
    const calls: [string, unknown][] = [];
    const channel: MethodChannel = {
      name: "vod",
      invoke: async <T>(method: string, args?: unknown) => {
        // Calls without arguments are stored with null, and a method missing from the answers
        // replies null, which stands for a service that confirms nothing.
        calls.push([method, args ?? null]);
        return (answers[method] ?? null) as T;
      },
      setMethodCallHandler: () => {},
    };
    const state = parseNativeVodState(
      {
        active: true,
        requestId: 3,
        playWhenReady: true,
        positionMs: 5_000,
        durationMs: 60_000,
        playbackSpeed: 1.5,
        audioTracks: [{ id: "0:1", label: "French", language: "fr", selected: true }],
        subtitlesEnabled: false,
      },
      rig.time.nowMs(),
    );
    const session = new NativeVodServiceSession(3, state, channel, rig.time, rig.time);
    const chosen: string[] = [];
    const facade = new PlaybackFacade(rig.controller, {
      vodTracks: {
        chooseNativeVodAudioTrack: async (t) => {
          chosen.push(`audio ${t.id}`);
          return true;
        },
        chooseNativeVodSubtitleTrack: async (t) => {
          chosen.push(`subtitle ${t?.id ?? "off"}`);
          return true;
        },
      },
    });
    return { rig, facade, session, calls, chosen };
  }

  it("answers nothing and refuses every change without a service session", async () => {
    const { facade } = await withServiceSession();
    expect(facade.vodSessionSnapshot()).toBeNull();
    expect(await facade.setVodPlaybackSpeed(1.5)).toBe(false);
    expect(await facade.toggleVodPlayback()).toBe(false);
    expect(await facade.selectVodSubtitleTrack(null)).toBe(false);
  });

  // What the service reports when asked for its state. The defaults belong to session 3 and item
  // m1 with a length of 90 minutes (5,400,000 ms), so a test overrides just the field that should
  // change the outcome.
  const serviceState = (fields: Record<string, unknown> = {}) => ({
    active: true,
    requestId: 3,
    itemId: "m1",
    isSeekable: true,
    positionMs: 5_000,
    durationMs: 5_400_000,
    ...fields,
  });

  it("hands play, pause, seek and speed to the session and reads its snapshot", async () => {
    const { rig, facade, session, calls } = await withServiceSession({
      setPlaybackSpeed: true,
      getState: serviceState(),
    });
    rig.controller.activeVodSession = session;
    // Seeking compares this id with the item the service reports, so it must be m1 for the seek
    // below to go out.
    rig.controller.activeItemId = "m1";
    expect(facade.vodSessionSnapshot()).toMatchObject({ playbackSpeed: 1.5, subtitlesEnabled: false });
    expect(await facade.toggleVodPlayback()).toBe(true);
    await facade.seekVodTo(-400);
    expect(await facade.setVodPlaybackSpeed(2)).toBe(true);
    // The session was parsed with playWhenReady set, so the toggle pauses. The seek asks for the
    // service's state before it sends anything, and -400 becomes 0. The speed change goes out
    // without asking for the state.
    expect(calls).toEqual([
      ["pause", null],
      ["getState", null],
      ["seekTo", { positionMs: 0 }],
      ["setPlaybackSpeed", { speed: 2 }],
    ]);
  });

  // Columns: name, position asked for, changed state fields, and position sent, where null means
  // that no seek goes out. 7,200,000 ms is cut to the length of 5,400,000; a length of 0 counts as
  // unknown and sets no upper limit, so 61,000.7 is only truncated to 61,000. Position 0 is
  // allowed even when the title cannot seek.
  it.each<[string, number, Record<string, unknown>, number | null]>([
    ["past the end of a 90 min title, to its end", 7_200_000, {}, 5_400_000],
    ["before its start, to 0", -5_000, {}, 0],
    ["of a title of unknown length, as asked", 61_000.7, { durationMs: 0 }, 61_000],
    ["that cannot seek, not at all", 61_000, { isSeekable: false }, null],
    ["that cannot seek, back to its start", 0, { isSeekable: false }, 0],
    ["while another item is being switched in, not at all", 61_000, { itemId: "m2" }, null],
    ["of a session the service no longer plays, not at all", 61_000, { requestId: 4 }, null],
    ["of an inactive session, not at all", 61_000, { active: false }, null],
  ])("seeks a film %s", async (_name, asked, fields, sent) => {
    const { rig, facade, session, calls } = await withServiceSession({ getState: serviceState(fields) });
    rig.controller.activeVodSession = session;
    rig.controller.activeItemId = "m1";
    await facade.seekVodTo(asked);
    // Only the seek calls are compared, because the state query is recorded in the same list.
    expect(calls.filter(([method]) => method === "seekTo")).toEqual(
      sent === null ? [] : [["seekTo", { positionMs: sent }]],
    );
  });

  // Steps start from the position the service reports: 61,000 + 15,000 gives 76,000, 5,000 -
  // 15,000 is raised to 0, and 5,395,000 + 15,000 is cut to 5,400,000. A step that would not move
  // sends nothing. Unlike an absolute seek to 0, a step back is refused when the title cannot
  // seek.
  it.each<[string, number, Record<string, unknown>, number | null]>([
    ["forward, from where the service says it is", 15_000, { positionMs: 61_000 }, 76_000],
    ["back past the start, to 0", -15_000, { positionMs: 5_000 }, 0],
    ["forward past the end, to the end", 15_000, { positionMs: 5_395_000 }, 5_400_000],
    ["forward at the end, not at all", 15_000, { positionMs: 5_400_000 }, null],
    ["back at the start, not at all", -15_000, { positionMs: 0 }, null],
    ["that cannot seek, not at all, even back", -15_000, { isSeekable: false }, null],
    ["while another item is being switched in, not at all", 15_000, { itemId: "m2" }, null],
  ])("steps a film %s", async (_name, delta, fields, sent) => {
    const { rig, facade, session, calls } = await withServiceSession({ getState: serviceState(fields) });
    rig.controller.activeVodSession = session;
    rig.controller.activeItemId = "m1";
    await facade.seekVodBy(delta);
    expect(calls.filter(([method]) => method === "seekTo")).toEqual(
      sent === null ? [] : [["seekTo", { positionMs: sent }]],
    );
  });

  it("runs seeks one after another and drops one whose item changed before its turn", async () => {
    const { rig, facade, session, calls } = await withServiceSession({ getState: serviceState() });
    rig.controller.activeVodSession = session;
    rig.controller.activeItemId = "m1";
    const first = facade.seekVodTo(10_000);
    // Started without waiting for the first, so the order of the two recorded seeks shows the
    // queueing.
    const second = facade.seekVodTo(20_000);
    await Promise.all([first, second]);
    expect(calls.filter(([method]) => method === "seekTo")).toEqual([
      ["seekTo", { positionMs: 10_000 }],
      ["seekTo", { positionMs: 20_000 }],
    ]);
    const stale = facade.seekVodTo(30_000);
    // The item changes in the same turn as the call, before the seek gets to send. The count
    // staying at 2 shows that the item is checked when the seek's turn comes.
    rig.controller.activeItemId = "m2";
    await stale;
    expect(calls.filter(([method]) => method === "seekTo")).toHaveLength(2);
  });

  it("Start Over forgets the playing title's saved progress, and nothing without a title", async () => {
    const cleared: string[] = [];
    const rig = await createPlaybackRig({
      vodProgress: {
        trackedItem: null,
        startTracking: () => {},
        stopTracking: async () => {},
        clearSavedProgress: async (item) => void cleared.push(item.id),
        rememberedPositionMs: () => undefined,
      },
    });
    const facade = new PlaybackFacade(rig.controller);
    // Nothing is active yet, so the facade has no current item to pass on and no progress may be
    // cleared.
    await facade.forgetVodProgress();
    expect(cleared).toEqual([]);
    rig.controller.activeItem = liveItem({ id: "500003" });
    await facade.forgetVodProgress();
    expect(cleared).toEqual(["500003"]);
  });

  it("a speed the session does not confirm is refused", async () => {
    // The service answers null instead of true, so the change counts as unconfirmed although the
    // call itself did not fail.
    const { rig, facade, session } = await withServiceSession({ setPlaybackSpeed: null });
    rig.controller.activeVodSession = session;
    expect(await facade.setVodPlaybackSpeed(2)).toBe(false);
  });

  it("track choices go through the remembered-choice layer", async () => {
    const { rig, facade, session, chosen } = await withServiceSession();
    rig.controller.activeVodSession = session;
    const [french] = session.state.audioTracks;
    expect(await facade.selectVodAudioTrack(french!)).toBe(true);
    expect(await facade.selectVodSubtitleTrack(null)).toBe(true);
    // The choices arrive at the vodTracks port, not as calls on the session's channel. A null
    // subtitle track is the choice to turn subtitles off.
    expect(chosen).toEqual(["audio 0:1", "subtitle off"]);
  });

  it("without a platform player the live track calls answer empty and false", async () => {
    const { facade } = await withServiceSession();
    expect(await facade.loadLiveTracks()).toMatchObject({ audioTracks: [], subtitlesOff: true });
    expect(await facade.selectLiveSubtitleTrack(null)).toBe(false);
  });
});

describe("single-connection takeover from a TV", () => {
  // Builds an external port that answers a takeover with the given status, and a local ownership
  // port whose failTakeover and releaseTvForPhone are spies. The asked list shows whether the TV
  // was contacted at all.
  function takeoverRig(status: TelevisionTakeover["status"]) {
    const ownership = { ...localOwnershipPort(), failTakeover: vi.fn(), releaseTvForPhone: vi.fn() };
    const asked: string[] = [];
    const external: ExternalPlaybackPort = {
      ...NO_EXTERNAL_PLAYBACK,
      takeOverFromTelevision: async (item) => {
        asked.push(item.id);
        return { status, deviceName: status === "completed" ? "Living Room" : "" };
      },
    };
    return { ownership, external, asked };
  }

  // The second column is the flag passed to failTakeover, true only when choosing a device timed
  // out. Null means it must not be called: a superseded takeover leaves the transfer to the newer
  // one.
  it.each([
    ["pickerUnavailable", [false]],
    ["routeUnavailable", [false]],
    ["deviceSelectionTimedOut", [true]],
    ["superseded", null],
  ] as const)(
    "records %s as a failed takeover (no TV selected: %j) and plays nothing",
    async (status, failed) => {
      const rig = await createPlaybackRig();
      const { ownership, external, asked } = takeoverRig(status);
      const facade = new PlaybackFacade(rig.controller, { ownership, external });
      const { lines, result } = await captureLog(() =>
        facade.takeOverFromTv(context, channel("7"), quietScreenCallbacks()),
      );
      expect(result).toBe(false);
      expect(asked).toEqual(["7"]);
      if (failed === null) expect(ownership.failTakeover).not.toHaveBeenCalled();
      else expect(ownership.failTakeover.mock.calls.map((c) => c[1])).toEqual(failed);
      // A tune logs this tag as soon as it starts, so its absence shows that no tune was tried.
      expect(lines.some((l) => l.startsWith("[LiveTune]"))).toBe(false);
    },
  );

  it("tunes the channel here once the TV let go, as a takeover", async () => {
    const rig = await createPlaybackRig();
    const { ownership, external } = takeoverRig("completed");
    const facade = new PlaybackFacade(rig.controller, { ownership, external });
    const { lines, result } = await captureLog(async () => {
      // Left unawaited inside the captured function, because the tune at its end needs the rig to
      // run and a picture to appear first.
      const taking = facade.takeOverFromTv(context, channel("7"), quietScreenCallbacks());
      await rig.run();
      showPicture(rig.plugin.last);
      await rig.run(50);
      return taking;
    });
    expect(result).toBe(true);
    expect(ownership.releaseTvForPhone).toHaveBeenCalledWith(expect.anything(), "Living Room");
    expect(lines).toContain(
      "[LiveTune] origin=externalPlaybackReturn reason=single-connection-phone-takeover item=7",
    );
  });

  it("asks nothing for a channel without a stream", async () => {
    const rig = await createPlaybackRig();
    const { ownership, external, asked } = takeoverRig("completed");
    const facade = new PlaybackFacade(rig.controller, { ownership, external });
    // A stream of one space is blank once trimmed. The takeover must refuse before it asks the TV
    // to let go, or the TV would stop for a channel that cannot play here.
    const blank = liveItem({ id: "8", streamUrl: " " });
    expect(await facade.takeOverFromTv(context, blank, quietScreenCallbacks())).toBe(false);
    expect(asked).toEqual([]);
  });
});
