/*
 * Runs the persistent start-up, the in-place episode change, the track preferences and the in-app
 * probe through a real controller on a rig whose channels answer from scripts. The service helper
 * ties rig, sessions and track selection together, and playingService supplies the answers of a
 * service that accepts an open and reports playback. The tests then look at the result, the
 * recorded channel calls and the log lines. Rigs from the service helper are disposed after each
 * test, while the wiring tests build and dispose their own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { createPlaybackRig, type PlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { VOD_PLAYBACK_SESSION_CHANNEL } from "../../platform/channel-names.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { PlaybackController } from "../engine/playback-controller.ts";
import { PlaybackRequestStatus } from "../engine/playback-request.ts";
import { reuseChannelName } from "../player/reuse-channel.ts";
import { NativeVodServiceSession } from "./native-vod-service-session.ts";
import { PersistentVodSessions } from "./persistent-vod-session.ts";
import { createPersistentVod, type PersistentVod } from "./persistent-vod-wiring.ts";
import { VOD_TRACK_PREFERENCES_KEY, VodTrackPreferenceStore } from "./vod-track-preferences.ts";
import { VodTrackSelection } from "./vod-track-selection.ts";

/**
 * Maps a channel method name to the function that produces its answer from the call's arguments.
 */
type Handler = Record<string, (args: unknown) => unknown>;
type Args = Record<string, unknown>;

/**
 * The id is part of the stream URL, which lets the rollback test recognise an episode by its URL.
 */
const item = (id: string, contentType = "movie"): CatalogueItem => ({
  id,
  title: `Title ${id}`,
  streamUrl: `http://127.0.0.1:9/movie/u/p/${id}.mp4`,
  contentType: contentType as CatalogueItem["contentType"],
  providerId: "x1",
  supportsReplay: false,
  rawMetadata: {},
});

interface Service {
  rig: PlaybackRig;
  sessions: PersistentVodSessions;
  tracks: VodTrackSelection;
  prefs: MemoryPreferences;
  cleared: CatalogueItem[];
  calls(method: string): Args[];
}

/**
 * The rig of the running test, held here so that it is disposed even when an expectation throws.
 */
let open: Service | null = null;

afterEach(() => {
  open?.rig.controller.dispose();
  open = null;
});

/** A controller whose persistent VOD runs through a scripted service. */
async function service(answers: Handler, tvDevice = true, prefs = new MemoryPreferences()): Promise<Service> {
  // Rig and sessions need each other: the sessions take the rig's controller, the rig takes
  // callbacks into the sessions. The callbacks read this variable only when playback starts, by
  // which time it has been assigned.
  let sessions: PersistentVodSessions | null = null;
  const cleared: CatalogueItem[] = [];
  const rig = await createPlaybackRig({
    persistentVodStartup: (r, c) => sessions!.runPersistentVodStartup(r, c),
    persistentVodSwitch: (r, c) => sessions!.switchVodSourceInPlace(r, c),
    vodProgress: {
      trackedItem: null,
      startTracking: () => undefined,
      stopTracking: async () => undefined,
      // Records the item instead of deleting anything, so a test can see whose progress was
      // cleared.
      clearSavedProgress: async (i) => void cleared.push(i),
      rememberedPositionMs: () => undefined,
    },
  });
  const host = {
    // Getters, so the track selection sees the controller and session as they are at each read,
    // not as they were when it was built.
    get disposed() {
      return rig.controller.disposed;
    },
    get serviceSession() {
      return sessions?.serviceSession ?? null;
    },
    reportErrorStack: () => undefined,
  };
  const tracks = new VodTrackSelection(
    host,
    new VodTrackPreferenceStore(prefs),
    rig.channels.channel(VOD_PLAYBACK_SESSION_CHANNEL),
  );
  sessions = new PersistentVodSessions(rig.controller, { serviceDevice: async () => tvDevice, tracks });
  rig.channels.answer(VOD_PLAYBACK_SESSION_CHANNEL, answers);
  open = {
    rig,
    sessions,
    tracks,
    prefs,
    cleared,
    // Keeps the order in which the calls were made; a call without arguments shows as an empty
    // object.
    calls: (method) =>
      rig.channels.calls
        .filter((c) => c.channel === VOD_PLAYBACK_SESSION_CHANNEL && c.method === method)
        .map((c) => (c.args ?? {}) as Args),
  };
  return open;
}

/** Answers an open with the first candidate as the winner and a playing state for it. */
function playingService(extra: Handler = {}, state: Args = {}): Handler {
  // The arguments of the latest open. The state answer repeats their request and item ids, so it
  // matches whichever request was opened last.
  let opened: Args = {};
  return {
    isAvailable: () => true,
    openDetailSession: (args) => {
      opened = args as Args;
      const [first] = opened.candidates as Args[];
      return { success: true, winnerLabel: first!.label, initializeMs: 140, playerCreates: 1 };
    },
    // The state argument replaces single fields of this report, while extra replaces whole
    // handlers or adds new ones.
    getState: () => ({
      active: true,
      requestId: opened.requestId,
      itemId: opened.itemId,
      firstFrameConfirmed: true,
      isPlaying: true,
      positionMs: 20_000,
      durationMs: 1_800_000,
      ...state,
    }),
    closeSession: () => null,
    play: () => null,
    seekTo: () => null,
    ...extra,
  };
}

describe("the persistent start-up through the native service", () => {
  it("commits the service's winner at the requested position and logs the commit", async () => {
    const s = await service(playingService());
    const { result, lines } = await captureLog(
      () => s.rig.controller.startPersistentVod(item("9001"), false, 1_200_000),
      true,
    );
    expect(result.status).toBe(PlaybackRequestStatus.applied);
    // The scripted initializeMs, so the reported time is the service's own figure and not one
    // measured here.
    expect(result.initializeElapsedMs).toBe(140);
    expect(s.rig.controller.activeVodSession).toBeInstanceOf(NativeVodServiceSession);
    expect(s.rig.controller.activeItemId).toBe("9001");
    expect(s.rig.controller.showingLatest).toBe(true);
    expect(s.calls("openDetailSession")[0]).toMatchObject({ itemId: "9001", startPositionMs: 1_200_000 });
    // The page creates no player of its own when the service plays the title.
    expect(s.rig.plugin.players).toHaveLength(0);
    expect(
      lines.some(
        (l) => l.startsWith("[VOD_G67N20] event=service-commit") && l.includes("owner=MediaSessionService"),
      ),
    ).toBe(true);
  });

  it("starts over at 0 and deletes the saved progress first", async () => {
    const s = await service(playingService());
    await s.rig.controller.startPersistentVod(item("9001"), true, 1_200_000);
    // Starting over wins over the position passed in: 1,200,000 is requested, 0 is sent.
    expect(s.calls("openDetailSession")[0]?.startPositionMs).toBe(0);
    expect(s.cleared.map((i) => i.id)).toEqual(["9001"]);
  });

  // Each row gives a name, the handlers to replace, a part of the expected error (null means the
  // result is stale) and whether closeSession must be sent. The last is true in just those rows
  // where the open answers success, since only then is there a session to close.
  it.each<[string, Handler, string | null, boolean]>([
    [
      "an unavailable service",
      { isAvailable: () => false },
      "requires the native MediaSessionService.",
      false,
    ],
    [
      "no winner anywhere",
      { openDetailSession: () => ({ success: true }), getState: () => ({}) },
      "did not report a winning candidate.",
      true,
    ],
    [
      "a winner that names no candidate",
      { openDetailSession: () => ({ success: true, winnerLabel: "other" }), getState: () => ({}) },
      "other was not in the request candidates.",
      true,
    ],
    [
      "a refused open",
      { openDetailSession: () => ({ success: false, error: "no stream" }) },
      "no stream",
      false,
    ],
    [
      "a state that cannot be read",
      {
        // The label "x" matches no candidate either, yet the expected error is the one from
        // reading the state.
        openDetailSession: () => ({ success: true, winnerLabel: "x" }),
        getState: () => {
          throw new PlatformException("gone", "state lost");
        },
      },
      "state lost",
      true,
    ],
    [
      "a count that is no number",
      {
        // The bad count has to be the error that surfaces, although this winner is unknown as
        // well.
        openDetailSession: () => ({ success: true, winnerLabel: "x", playerCreates: "two" }),
        getState: () => ({}),
      },
      "non-numeric playerCreates",
      true,
    ],
    ["a cancelled open", { openDetailSession: () => ({ success: false, cancelled: true }) }, null, false],
  ])("fails on %s, closing a session the service opened", async (_name, answers, message, closes) => {
    // Spread last, the row's handlers replace only the methods they name; the rest still act like
    // a working service.
    const s = await service({ ...playingService(), ...answers });
    const result = await s.rig.controller.startPersistentVod(item("9001"));
    // A cancelled open is not a failure: it ends as stale and no error text is checked.
    if (message === null) expect(result.status).toBe(PlaybackRequestStatus.stale);
    else {
      expect(result.status).toBe(PlaybackRequestStatus.failed);
      expect(String(result.error)).toContain(message);
    }
    expect(s.calls("closeSession").length > 0).toBe(closes);
    expect(s.rig.controller.activeVodSession).toBeNull();
  });

  it("leaves a device without the service to the in-app player", async () => {
    const s = await service(playingService(), false);
    // Not awaited, because no answers are scripted for the in-app player; that one gets created is
    // all this test needs.
    void s.rig.controller.startPersistentVod(item("9001"));
    await s.rig.run();
    expect(s.calls("openDetailSession")).toEqual([]);
    expect(s.rig.plugin.players).toHaveLength(1);
  });

  it("sends cancelActiveOperation when a newer request arrives during the open", async () => {
    // Filled in by the promise executor below, which keeps the open unanswered until the test
    // releases it.
    let release: (answer: unknown) => void = () => undefined;
    const s = await service({
      ...playingService(),
      openDetailSession: () => new Promise((ok) => (release = ok)),
    });
    const first = s.rig.controller.startPersistentVod(item("9001"));
    // Lets the first open reach the channel, so there is an operation under way for the second
    // request to cancel.
    await s.rig.run();
    void s.rig.controller.startPersistentVod(item("9002"));
    // Nothing is awaited after the second start, so the cancel must go out during that call
    // itself. The pattern leaves the request number open.
    expect(s.calls("cancelActiveOperation")[0]?.reason).toMatch(/^latest-intent request=\d+$/);
    release({ success: false, cancelled: true });
    expect((await first).status).toBe(PlaybackRequestStatus.stale);
  });
});

describe("the next episode in place", () => {
  it("swaps the next episode into the service session", async () => {
    const s = await service(
      playingService({ replaceSource: () => ({ success: true, firstFrameCommitted: true }) }),
    );
    await s.rig.controller.startPersistentVod(item("e1", "episode"));
    const session = s.rig.controller.activeVodSession;
    const result = await s.rig.controller.switchPersistentVodSource(item("e2", "episode"));
    expect(result).toMatchObject({ status: "applied", reusedPlayer: true, firstFramePending: false });
    // Compared by identity: the switch has to keep the session object, not open an equal one.
    expect(s.rig.controller.activeVodSession).toBe(session);
    expect(s.rig.controller.activeItemId).toBe("e2");
    expect(s.calls("replaceSource")[0]).toMatchObject({
      itemId: "e2",
      candidate: { label: "in_place_exclusive" },
    });
  });

  it("puts the previous episode back at its position when the service refuses the next one", async () => {
    // Used up in order: the first reply refuses e2, the second accepts e1 being put back.
    const replies = [
      { success: false, error: "refused", requiresFreshSessionFallback: false },
      { success: true, firstFrameCommitted: true },
    ];
    const s = await service(playingService({ replaceSource: () => replies.shift() }));
    await s.rig.controller.startPersistentVod(item("e1", "episode"));
    const result = await s.rig.controller.switchPersistentVodSource(item("e2", "episode"));
    expect(result.status).toBe(PlaybackRequestStatus.failed);
    expect(String(result.error)).toContain("refused");
    // Skips the refused swap and takes the second call, the one that restores e1.
    const [, rollback] = s.calls("replaceSource");
    expect((rollback!.candidate as Args).url).toBe(item("e1").streamUrl);
    // A lower bound, because the scripted report says 20,000 and the position may have advanced
    // since it was read.
    expect(s.calls("seekTo").at(-1)?.positionMs).toBeGreaterThanOrEqual(20_000);
    expect(s.rig.controller.activeItemId).toBe("e1");
  });
});

describe("track preferences of service sessions", () => {
  const tracks = {
    audioTracks: [
      { id: "a-en", label: "English", language: "en", selected: true },
      { id: "a-fr", label: "French", language: "fr", selected: false },
    ],
  };

  it("selects the remembered French audio after the first frame and marks the request", async () => {
    // Seeds the store with French audio while the service reports English as selected, so a
    // selection call is needed to honour it.
    const prefs = new MemoryPreferences({
      [VOD_TRACK_PREFERENCES_KEY]: '{"audio":{"language":"fr","role":"normal"},"subtitleMode":"unset"}',
    });
    const s = await service(playingService({ selectAudioTrack: () => true }, tracks), true, prefs);
    const { lines } = await captureLog(async () => {
      await s.rig.controller.startPersistentVod(item("9001"));
      // The selection isn't part of what the start waits for, so the rig runs on before the calls
      // are checked.
      await s.rig.run();
    }, true);
    // The track's id travels as selectionKey. Matching the whole list also shows that the
    // selection is sent once.
    expect(s.calls("selectAudioTrack")).toEqual([{ selectionKey: "a-fr" }]);
    expect(
      lines.some((l) => l.startsWith("[VOD_TRACK_PREF] event=auto-applied") && l.includes("audio=fr")),
    ).toBe(true);
  });

  it("tries a refused selection again on the next state event only", async () => {
    const prefs = new MemoryPreferences({
      [VOD_TRACK_PREFERENCES_KEY]: '{"audio":{"language":"fr","role":"normal"}}',
    });
    const s = await service(playingService({ selectAudioTrack: () => false }, tracks), true, prefs);
    await s.rig.controller.startPersistentVod(item("9001"));
    // Running on without a new state must not bring a second try.
    await s.rig.run(100);
    expect(s.calls("selectAudioTrack")).toHaveLength(1);
    const session = s.rig.controller.activeVodSession as NativeVodServiceSession;
    // A copy with the same values: applying it is enough to count as a state event, with no change
    // in the tracks.
    session.applyState({ ...session.state });
    await s.rig.run();
    expect(s.calls("selectAudioTrack")).toHaveLength(2);
  });

  it("remembers the user's audio choice by language and role", async () => {
    const s = await service(playingService({ selectAudioTrack: () => true }, tracks));
    await s.rig.controller.startPersistentVod(item("9001"));
    const session = s.rig.controller.activeVodSession as NativeVodServiceSession;
    // Index 1 is the French track. It reports no role, and the stored preference below records
    // "normal" for it.
    expect(await s.tracks.chooseNativeVodAudioTrack(session.state.audioTracks[1]!)).toBe(true);
    // Compares the stored text exactly, so the order of its keys counts too.
    expect(s.prefs.values.get(VOD_TRACK_PREFERENCES_KEY)).toBe(
      '{"audio":{"language":"fr","role":"normal"},"subtitleMode":"unset"}',
    );
  });

  it("answers false for a choice without a service session", async () => {
    const s = await service(playingService());
    expect(await s.tracks.chooseNativeVodSubtitleTrack(null)).toBe(false);
    // The refusal happens on this side: the choice is never sent to the channel.
    expect(s.calls("selectSubtitleTrack")).toEqual([]);
  });
});

describe("the in-app probe where no service plays", () => {
  /** A probe player whose first frames answer in turn; the result and the volumes it was given. */
  async function probe(frames: Args[], startMs = 0) {
    const s = await service({}, false);
    // Awaited only at the end, because the start depends on player answers that can't be scripted
    // until the player exists.
    const outcome = s.rig.controller.startPersistentVod(item("9001"), false, startMs);
    await s.rig.run();
    const player = s.rig.plugin.last;
    // The player's reuse channel is named after its id, so the id is fixed before the answers are
    // registered under that name.
    player.playerId = 7;
    const volumes: unknown[] = [];
    s.rig.channels.answer(reuseChannelName(7), {
      setPlaybackLooping: () => null,
      setPlaybackVolume: (a) => void volumes.push((a as Args).volume),
      playCurrentSource: () => null,
      seekCurrentSource: () => null,
      // Once the scripted frames run out, each further wait times out; an empty list therefore
      // makes every candidate fail.
      waitForFirstFrame: () => frames.shift() ?? { status: "timedOut" },
      // Leaves the first frame unconfirmed, so the probe has to wait for one after a swap and
      // takes the next scripted answer.
      replaceDataSource: () => ({ firstFrameCommitted: false }),
    });
    showPicture(player);
    const { lines } = await captureLog(async () => {
      await s.rig.run(50);
    }, true);
    // Volume can be set over the reuse channel or on the player itself, so both records are
    // joined. Channel values come first, which is not necessarily the order in time.
    const heard = player.calls.filter((c) => c.startsWith("setVolume")).map((c) => Number(c.split(" ")[1]));
    return { s, result: await outcome, volumes: [...volumes, ...heard], lines };
  }

  it("swaps the next candidate into the same player when the first shows no frame, heard only at the commit", async () => {
    // The first candidate takes the timeout, the second is swapped in and takes the picture. With
    // a start position of 0 there is no seek and so no third wait.
    const { s, result, volumes, lines } = await probe([{ status: "timedOut" }, { status: "presented" }]);
    expect(result.status).toBe(PlaybackRequestStatus.applied);
    expect(s.rig.plugin.players).toHaveLength(1);
    // One mute when the player is initialized and one unmute at the commit; the swap between them
    // touches no volume.
    expect(volumes).toEqual([0, 1]);
    expect(s.rig.channels.methods(reuseChannelName(7))).toContain("replaceDataSource");
    expect(
      lines.some((l) => l.startsWith("[VOD_G67N19] event=commit") && l.includes("playerCreates=1")),
    ).toBe(true);
  });

  it("fails with the last first-frame error when no candidate shows a picture", async () => {
    const { result } = await probe([]);
    expect(result.status).toBe(PlaybackRequestStatus.failed);
    // The wording the probe gives a timed-out wait, so the error of the last candidate reaches the
    // caller.
    expect(String(result.error)).toContain("Persistent VOD candidate first-frame timeout.");
  });
});

describe("the persistent VOD wiring", () => {
  it("shows no service session before a title plays, then the one the sessions it loaded opened", async () => {
    let vod: PersistentVod | null = null;
    const rig = await createPlaybackRig({}, (options) => {
      const made = createPersistentVod(
        { preferences: new MemoryPreferences(), serviceDevice: async () => true },
        (late) => new PlaybackController({ ...options, ...late }),
      );
      // Handed out of the callback through the outer variable. The cast further down is needed
      // because the type checker still takes that variable for null.
      vod = made.vod;
      return made.controller;
    });
    rig.channels.answer(VOD_PLAYBACK_SESSION_CHANNEL, playingService());
    const sessions = (vod as PersistentVod | null)?.sessions;
    expect(sessions?.serviceSession).toBeNull();
    const result = await rig.controller.startPersistentVod(item("9001"), false, 0);
    expect(result.status).toBe(PlaybackRequestStatus.applied);
    expect(sessions?.serviceSession).toBeInstanceOf(NativeVodServiceSession);
    // The wiring must expose the very session the controller plays, not a second one for the same
    // title.
    expect(sessions?.serviceSession).toBe(rig.controller.activeVodSession);
    rig.controller.dispose();
  });

  it("answers a track choice without a service session, then takes one on the session and remembers it", async () => {
    let vod: PersistentVod | null = null;
    const preferences = new MemoryPreferences();
    const rig = await createPlaybackRig({}, (options) => {
      const made = createPersistentVod(
        { preferences, serviceDevice: async () => true },
        (late) => new PlaybackController({ ...options, ...late }),
      );
      vod = made.vod;
      return made.controller;
    });
    // Written by hand rather than read from a report, since the scripted state lists no audio
    // tracks.
    const french = {
      id: "a2",
      label: "Français",
      metadata: null,
      language: "fr",
      role: null,
      selected: false,
    };
    const tracks = (vod as PersistentVod | null)?.tracks;
    // No title has started, so there is no session to take the choice and the answer is false.
    expect(await tracks?.chooseNativeVodAudioTrack(french)).toBe(false);
    const chosen: unknown[] = [];
    rig.channels.answer(
      VOD_PLAYBACK_SESSION_CHANNEL,
      playingService({
        selectAudioTrack: (args) => {
          chosen.push(args);
          return true;
        },
      }),
    );
    await rig.controller.startPersistentVod(item("9002"), false, 0);
    expect(await tracks?.chooseNativeVodAudioTrack(french)).toBe(true);
    // A single entry: the earlier choice that was answered with false is not sent once a session
    // opens.
    expect(chosen).toEqual([{ selectionKey: "a2" }]);
    expect(preferences.getString(VOD_TRACK_PREFERENCES_KEY)).toContain('"language":"fr"');
    rig.controller.dispose();
  });
});
