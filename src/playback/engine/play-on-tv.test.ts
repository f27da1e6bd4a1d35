/*
 * Tests the facade against scripted external answers, checking what reaches the ownership port,
 * the TV side and the screen. The rig builds a facade around fakes whose replies come from a
 * script; they append to lists that the tests compare in order, so a missing, extra or reordered
 * call fails. Where the phone itself plays, a test starts the tune without awaiting it, runs the
 * rig, shows a picture on the last player and runs again before the tune resolves. Later groups
 * use the same rig for releasing local playback, replacing a film and resuming a player.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createPlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  type ExternalPlaybackPort,
  type ExternalRouteSnapshot,
  type ExternalStartAnswer,
  type ExternalStartDisposition,
  localOwnershipPort,
  NO_EXTERNAL_PLAYBACK,
  type PlaybackNoticePort,
  QUIET_NOTICES,
} from "./facade-ports.ts";
import { liveTuneRequest, type ProviderConnectionProfile } from "./live-tune-request.ts";
import { PlaybackFacade } from "./playback-facade.ts";
import { type PlaybackScreenContext, quietScreenCallbacks } from "./playback-screen.ts";

// Play on TV and a live tune while a TV plays: what the engine records in the
// ownership state and tells the screen for each answer of the external sessions.

const phone: PlaybackScreenContext = { mounted: true, layout: "phone" };
const channel = (id: string) => liveItem({ id, streamUrl: `http://tv.example/live/u/p/${id}.ts` });
/**
 * Cases pass either this or null as the snapshot, which decides whether the engine sees a TV as
 * connected before it asks.
 */
const CONNECTED: ExternalRouteSnapshot = {
  route: "googleCast",
  connection: "connected",
  deviceName: "Living Room",
  routeTransition: "none",
};

/**
 * Each field left out falls back to a plain case: no route, nothing taken, nothing handed over, a
 * start that succeeds as startedOnTv, and a provider that limits connections.
 */
interface Script {
  readonly snapshot?: ExternalRouteSnapshot | null;
  readonly answer?: Partial<ExternalStartAnswer>;
  readonly routeTakes?: boolean;
  readonly handOver?: { item: CatalogueItem; deviceName: string } | null;
  readonly limited?: boolean;
  readonly externalActive?: boolean;
  /** The route is a Google Cast session. */
  readonly cast?: boolean;
}

async function playOnTvRig(script: Script = {}) {
  const limitsConnections = script.limited ?? true;
  const rig = await createPlaybackRig({
    connections: {
      connectionPolicyOf: () => (limitsConnections ? "single" : "multiple"),
      maxConnectionsOf: () => undefined,
      profileOf: (item) => ({
        providerKey: item.providerId,
        limitsConnections,
        learnedCapacityStatusCodes: [],
      }),
    },
  });
  const base = localOwnershipPort();
  const recorded: string[] = [];
  // Keeps the name plus the string and boolean arguments and drops objects such as the token and
  // the item. A failure called with token, "providerMismatch", true, item and "Living Room"
  // becomes "failed providerMismatch true Living Room".
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      recorded.push([name, ...args.filter((a) => typeof a === "string" || typeof a === "boolean")].join(" "));
  // Start and takeover pass on to the local port because the engine needs the token they return;
  // commit, failure, cancel and failed takeover are replaced by the recorder alone.
  const ownership = {
    ...base,
    startExternalTv: vi.fn((profile: ProviderConnectionProfile, item: CatalogueItem) => {
      // Called without arguments, so the device name given to the start does not show in the
      // expected steps.
      note("start")();
      return base.startExternalTv(profile, item);
    }),
    commitExternalTv: vi.fn(note("commit")),
    onExternalTvFailed: vi.fn(note("failed")),
    cancelTransition: vi.fn(note("cancel")),
    takeOverKnownTv: vi.fn((profile: ProviderConnectionProfile, item: CatalogueItem, name: string) => {
      note("takeOverKnownTv")(name);
      return base.takeOverKnownTv(profile, item, name);
    }),
    failTakeover: vi.fn(note("failTakeover")),
  };
  const orders: string[] = [];
  const external: ExternalPlaybackPort = {
    ...NO_EXTERNAL_PLAYBACK,
    routeActive: script.routeTakes ?? false,
    castSessionConnected: script.cast ?? false,
    routeSnapshot: script.snapshot ?? null,
    refreshRouteSnapshot: async () => script.snapshot ?? null,
    takeItemOnRoute: async () => script.routeTakes ?? false,
    startExternal: async (order, choice) => {
      orders.push(`${order.item.id} ${choice ?? "-"} limited=${order.connectionLimited}`);
      return {
        disposition: "startedOnTv",
        status: "castStarted",
        deviceName: "Living Room",
        message: "",
        ...script.answer,
      };
    },
    returnHandOver: async () => script.handOver ?? null,
    refreshExternalActive: async () => script.externalActive ?? false,
    forgetPendingStart: () => void orders.push("forget pending start"),
    endExternalPlayback: async () => {
      orders.push("stop TV");
      return true;
    },
  };
  const shown: string[] = [];
  const notices: PlaybackNoticePort = { ...QUIET_NOTICES, showStreamingInfo: (m) => shown.push(m) };
  const facade = new PlaybackFacade(rig.controller, { ownership, external, notices });
  const screen: string[] = [];
  const callbacks = quietScreenCallbacks({
    tuneFailed: () => screen.push("tuneFailed"),
    commitPlaybackContext: (item) => screen.push(`commit ${item.id}`),
    setFullscreenPlayback: (on) => screen.push(`fullscreen ${on}`),
    focusTunedLiveItem: (item) => screen.push(`focus ${item.id}`),
    onExternalPlaybackEvent: async (item, event) => {
      screen.push(`event ${item.id} ${event}`);
    },
  });
  return { rig, facade, ownership, recorded, orders, shown, screen, callbacks };
}

describe("Play on TV", () => {
  const answer = (disposition: ExternalStartDisposition, status: string, deviceName = "Living Room") => ({
    disposition,
    status,
    deviceName,
  });

  // Columns are the disposition, the route before the call, the answer, the return value, the
  // steps on the ownership port and the calls on the screen. With chooserPresented the record is
  // cancelled if a TV was connected and left open otherwise. A blank device name turns into "TV",
  // and for a failure it also makes the flag after the status false. unsupportedFormat is not one
  // the screen explains and carries no message, so tuneFailed is all the screen hears.
  it.each([
    [
      "chooserPresented",
      CONNECTED,
      answer("chooserPresented", "pickerOpened"),
      true,
      ["start", "cancel play-on-tv-picker-opened"],
      [],
    ],
    ["chooserPresented", null, answer("chooserPresented", "pickerOpened"), true, ["start"], []],
    [
      "startedOnTv",
      null,
      answer("startedOnTv", "castStarted"),
      true,
      ["start", "commit Living Room"],
      ["commit 1", "fullscreen false"],
    ],
    [
      "startedOnTv",
      CONNECTED,
      answer("startedOnTv", "castStarted", ""),
      true,
      ["start", "commit TV"],
      ["commit 1", "fullscreen false"],
    ],
    [
      "cancelled",
      CONNECTED,
      answer("cancelled", "cancelled"),
      false,
      ["start", "cancel play-on-tv-cancelled"],
      ["tuneFailed"],
    ],
    [
      "cancelled",
      null,
      answer("cancelled", "cancelled"),
      false,
      ["start", "cancel play-on-tv-cancelled"],
      ["tuneFailed"],
    ],
    [
      "superseded",
      CONNECTED,
      answer("superseded", "superseded"),
      false,
      ["start", "cancel play-on-tv-superseded"],
      [],
    ],
    [
      "failed",
      null,
      answer("failed", "providerMismatch"),
      false,
      ["start", "failed providerMismatch true Living Room"],
      ["event 1 providerMismatch", "tuneFailed"],
    ],
    [
      "failed",
      null,
      answer("failed", "exactChannelUnavailable", ""),
      false,
      ["start", "failed exactChannelUnavailable false TV"],
      ["event 1 exactChannelUnavailable", "tuneFailed"],
    ],
    [
      "failed",
      CONNECTED,
      answer("failed", "unsupportedFormat"),
      false,
      ["start", "failed unsupportedFormat true Living Room"],
      ["tuneFailed"],
    ],
  ] as const)(
    "%s (TV connected before: %j) records its steps and answers %s",
    async (_d, snapshot, given, expected, steps, told) => {
      const { facade, recorded, screen, callbacks } = await playOnTvRig({ snapshot, answer: given });
      expect(await facade.playOnTv(phone, channel("1"), "googleCast", callbacks)).toBe(expected);
      expect(recorded).toEqual(steps);
      expect(screen).toEqual(told);
    },
  );

  it("lets go of the local stream before the commit, also when the provider allows several connections", async () => {
    // The startedOnTv branch releases without looking at the connection limit, so both settings
    // must log exactly one release; the flag still reaches the order as limited.
    for (const limited of [true, false]) {
      const { facade, orders, callbacks } = await playOnTvRig({ limited });
      const { lines } = await captureLog(() => facade.playOnTv(phone, channel("1"), "googleCast", callbacks));
      const releases = lines.filter((l) => l.includes("local release execute reason=user_play_on_tv"));
      expect(releases).toHaveLength(1);
      expect(orders).toEqual([`1 googleCast limited=${limited}`]);
    }
  });

  it("shows the sessions' words for a failure the screen does not explain itself", async () => {
    // The status failed is not in SCREEN_EXPLAINED, so the trimmed message goes to the notice port
    // instead of an event to the screen.
    const { facade, shown, callbacks } = await playOnTvRig({
      answer: { disposition: "failed", status: "failed", message: "Unable to open TV sharing." },
    });
    await facade.playOnTv(phone, channel("1"), "googleCast", callbacks);
    expect(shown).toEqual(["Unable to open TV sharing."]);
  });

  it("is ignored on a television and changes no state", async () => {
    const { facade, recorded, orders, callbacks } = await playOnTvRig();
    const { result, lines } = await captureLog(() =>
      facade.playOnTv({ mounted: true, layout: "tv" }, channel("1"), "googleCast", callbacks),
    );
    expect(result).toBe(false);
    expect(lines).toContain("[TV_CAST] [APP] ignored Play on TV outside personal sender surface item=1");
    // The layout check comes before a transfer is opened, so not even a start is recorded.
    expect([...recorded, ...orders]).toEqual([]);
  });

  it("fails the transfer without asking the TV when the channel has no stream", async () => {
    const { facade, recorded, orders, callbacks } = await playOnTvRig({ snapshot: CONNECTED });
    // The single space is trimmed to an empty URL. The transfer is opened first and then failed,
    // which is why start comes before the failure while no order goes out.
    const blank = liveItem({ id: "9", streamUrl: " " });
    expect(await facade.playOnTv(phone, blank, "googleCast", callbacks)).toBe(false);
    expect(recorded).toEqual(["start", "failed no-playable-source true Living Room"]);
    expect(orders).toEqual([]);
  });

  it("gives a second call while the first runs the first one's answer", async () => {
    const { facade, orders, callbacks } = await playOnTvRig();
    const { result, lines } = await captureLog(() =>
      Promise.all([
        facade.playOnTv(phone, channel("1"), "googleCast", callbacks),
        facade.playOnTv(phone, channel("2"), "googleCast", callbacks),
      ]),
    );
    // The second call asks for channel 2 yet gets the answer for channel 1, and channel 2 is not
    // sent at all; the log line tells that it was dropped.
    expect(result).toEqual([true, true]);
    expect(orders).toHaveLength(1);
    expect(lines).toContain("[TV_CAST] [APP] coalesced duplicate Play on TV request item=2");
  });

  it("plays the TV's channel here when the answer is back to the phone", async () => {
    // The TV hands back channel 4 although channel 1 was asked for; the returned item is the one
    // tuned, as the log line below shows.
    const { rig, facade, recorded, callbacks } = await playOnTvRig({
      answer: { disposition: "returnToPhoneRequested", status: "returnToPhoneRequested" },
      handOver: { item: channel("4"), deviceName: "Living Room" },
    });
    const { result, lines } = await captureLog(async () => {
      // Not awaited yet: the local tune needs the rig to run and a picture on its player before it
      // can succeed, so the promise is returned after both.
      const playing = facade.playOnTv(phone, channel("1"), "googleCast", callbacks);
      await rig.run();
      showPicture(rig.plugin.last);
      await rig.run(50);
      return playing;
    });
    expect(result).toBe(true);
    expect(recorded).toEqual(["start", "takeOverKnownTv Living Room"]);
    expect(lines).toContain(
      "[LiveTune] origin=externalPlaybackReturn reason=ownership-return-from-tv item=4",
    );
  });

  it("records a failed takeover when the TV gives nothing back", async () => {
    const { facade, recorded, callbacks } = await playOnTvRig({
      answer: { disposition: "returnToPhoneRequested", status: "returnToPhoneRequested" },
      handOver: null,
    });
    expect(await facade.playOnTv(phone, channel("1"), "googleCast", callbacks)).toBe(false);
    // The takeover is opened before the hand-over is asked for, so an empty hand-over has a record
    // to fail. With no tune parked, nothing plays and the call answers false.
    expect(recorded).toEqual(["start", "takeOverKnownTv Living Room", "failTakeover false"]);
  });
});

describe("the Play on TV button", () => {
  function button(items: { current?: CatalogueItem; last?: CatalogueItem }, choice: "googleCast" | null) {
    const asked: string[] = [];
    return {
      asked,
      screen: {
        context: phone,
        callbacks: () => quietScreenCallbacks(),
        currentLiveItem: items.current ?? null,
        pendingLiveItem: null,
        lastPlayedItem: items.last ?? null,
        chooseRoute: async () => {
          asked.push("chooser");
          return choice;
        },
        controlSession: async (s: ExternalRouteSnapshot) => {
          asked.push(`controls ${s.deviceName}`);
        },
      },
    };
  }

  it("opens the running session's controls while a TV plays", async () => {
    const { facade, orders } = await playOnTvRig({ snapshot: CONNECTED });
    const { screen, asked } = button({ current: channel("1") }, "googleCast");
    await facade.playOnTvAction(screen);
    // A refreshed snapshot that is not null ends the action at the controls, so the chooser stays
    // closed and the channel on screen is not sent.
    expect(asked).toEqual(["controls Living Room"]);
    expect(orders).toEqual([]);
  });

  it("sends the channel on screen through the chosen route, and nothing without a choice", async () => {
    const { facade, orders } = await playOnTvRig();
    await facade.playOnTvAction(button({ current: channel("1") }, "googleCast").screen);
    // Runs on the same facade as the call before, so the single order proves that a null choice
    // added nothing.
    await facade.playOnTvAction(button({ current: channel("2") }, null).screen);
    expect(orders).toEqual(["1 googleCast limited=true"]);
  });

  it("asks no route without a live channel", async () => {
    const { facade, orders } = await playOnTvRig();
    // The last played item is the final fallback and may be a film, so the live check comes after
    // the fallbacks and stops the button before the chooser.
    const film = liveItem({ id: "m", contentType: "movie" });
    const { screen, asked } = button({ last: film }, "googleCast");
    await facade.playOnTvAction(screen);
    expect([...asked, ...orders]).toEqual([]);
  });
});

describe("a live tune while a TV plays", () => {
  // Columns are the disposition, the status, the ownership steps and the screen calls. Focus is
  // given before the TV is asked, hence focus 5 in each row, whatever the answer. superseded and
  // chooserPresented leave the record as it is. returnToPhoneRequested shares the failed branch
  // here, unlike in playOnTv, where it can bring the channel back to the phone.
  it.each([
    [
      "startedOnTv",
      "castStarted",
      ["start", "commit Living Room"],
      ["focus 5", "commit 5", "fullscreen false"],
    ],
    ["superseded", "superseded", ["start"], ["focus 5"]],
    ["chooserPresented", "pickerOpened", ["start"], ["focus 5"]],
    [
      "cancelled",
      "cancelled",
      ["start", "cancel live-external-replace-cancelled"],
      ["focus 5", "tuneFailed"],
    ],
    [
      "failed",
      "exactChannelUnavailable",
      ["start", "failed exactChannelUnavailable true Living Room"],
      ["focus 5", "tuneFailed"],
    ],
    [
      "returnToPhoneRequested",
      "returnToPhoneRequested",
      ["start", "failed returnToPhoneRequested true Living Room"],
      ["focus 5", "tuneFailed"],
    ],
  ] as const)(
    "goes to the TV; %s records its steps and the phone plays nothing",
    async (disposition, status, steps, told) => {
      const { rig, facade, recorded, screen, callbacks } = await playOnTvRig({
        snapshot: CONNECTED,
        routeTakes: true,
        answer: { disposition, status },
      });
      const request = liveTuneRequest(channel("5"), "mobile", { revealOnSuccess: true });
      const { result, lines } = await captureLog(() => facade.tune(phone, request, callbacks));
      // True on the cancelled and failed rows too: it means the TV path dealt with the tune,
      // whereas false from that path lets the phone play the channel itself.
      expect(result).toBe(true);
      expect(recorded).toEqual(steps);
      expect(screen).toEqual(told);
      expect(lines).toContain("[TV_CAST] [APP] active external route; replacing Live item on TV item=5");
      expect(rig.plugin.players).toEqual([]);
    },
  );

  it("plays here when the route does not take the channel", async () => {
    // The route looks connected but refuses the item. The refusal returns before a transfer is
    // opened, so recorded stays empty and the local tune goes ahead.
    const { rig, facade, recorded, callbacks } = await playOnTvRig({
      snapshot: CONNECTED,
      routeTakes: false,
    });
    const tuned = facade.tune(phone, liveTuneRequest(channel("5"), "mobile"), callbacks);
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect(await tuned).toBe(true);
    expect(recorded).toEqual([]);
  });

  it("parks the tune while an AirPlay route is being chosen", async () => {
    // Parking needs all three: an airPlay route, a pending connection and a transition of
    // selectingRoute or returningToLocal. The spread just supplies the device name.
    const selecting: ExternalRouteSnapshot = {
      ...CONNECTED,
      route: "airPlay",
      connection: "pending",
      routeTransition: "selectingRoute",
    };
    const { rig, facade, callbacks } = await playOnTvRig({ snapshot: selecting });
    const { result, lines } = await captureLog(() =>
      facade.tune(phone, liveTuneRequest(channel("6"), "mobile"), callbacks),
    );
    // Answers true although nothing plays yet; the request waits in queuedTune until a later step
    // takes it.
    expect(result).toBe(true);
    expect(lines).toContain(
      "[TV_CAST] [APP] queued Live tune until macOS AirPlay route resolves item=6 state=selectingRoute",
    );
    expect(rig.plugin.players).toEqual([]);
  });
});

describe("local release for a television", () => {
  it("says nothing played and nothing remains when nothing plays", async () => {
    const { facade } = await playOnTvRig();
    const { lines } = await captureLog(() => facade.releaseLocalForExternal(true, "user_play_on_tv"));
    // Both lines are written even with nothing to stop, and a missing item shows as a dash.
    expect(lines).toEqual([
      "[TV_CAST] [APP] local release execute reason=user_play_on_tv nativeLive=false genericPlayback=false item=-",
      "[TV_CAST] [APP] local release verified reason=user_play_on_tv remainingController=false remainingItem=-",
    ]);
  });

  it("stops the channel that plays here", async () => {
    const { rig, facade, callbacks } = await playOnTvRig();
    const tuned = facade.tune(phone, liveTuneRequest(channel("3"), "mobile"), callbacks);
    await rig.run();
    showPicture(rig.plugin.last);
    await rig.run(50);
    await tuned;
    const { lines } = await captureLog(() =>
      facade.releaseLocalForExternal(false, "live_external_tv_replace"),
    );
    expect(lines[0]).toContain("genericPlayback=true item=3");
    expect(lines.at(-1)).toContain("remainingController=false remainingItem=-");
  });
});

describe("a film replaced on the TV", () => {
  const film = (): CatalogueItem => ({
    ...liveItem({ id: "m9" }),
    contentType: "movie",
    streamUrl: "http://provider.example/movie/u/p/9.mp4",
  });

  // The columns after the name are the provider limit and whether a local release is expected. The
  // screen calls are the same in both rows, so the limit changes the release and not what the
  // screen is told.
  it.each([
    ["gives this device's stream up for a provider that counts streams", true, true],
    ["keeps it where the provider allows several", false, false],
  ])("%s", async (_name, limited, released) => {
    const { facade, screen, callbacks } = await playOnTvRig({ routeTakes: true, cast: true, limited });
    const { result, lines } = await captureLog(() => facade.playItem(phone, film(), true, null, callbacks));
    expect(result).toBe(true);
    expect(lines.some((l) => l.includes("local release execute reason=vod_external_tv_replace"))).toBe(
      released,
    );
    expect(screen).toEqual(["commit m9", "fullscreen false"]);
  });
});

describe("releasing local playback", () => {
  // Leaves channel 3 playing on the phone. The script must not set routeTakes, or the tune would
  // go to the TV and there would be no local player to show a picture on.
  async function playing(script: Script) {
    const r = await playOnTvRig(script);
    const tuned = r.facade.tune(phone, liveTuneRequest(channel("3"), "mobile"), r.callbacks);
    await r.rig.run();
    showPicture(r.rig.plugin.last);
    await r.rig.run(50);
    await tuned;
    return r;
  }

  // Columns are the keep flag, whether a TV is active, the expected orders and the local item
  // left. Keeping takes effect just when a TV is active: that row sends no order and leaves
  // channel 3 alone. Without an active TV the pending start is forgotten and the local item goes,
  // whatever the flag; with one and the flag off, the TV is stopped too.
  it.each([
    [false, false, ["forget pending start"], null],
    [false, true, ["stop TV"], null],
    [true, false, ["forget pending start"], null],
    [true, true, [], "3"],
  ] as const)(
    "keepExternal %s with a TV active %s: %j, local item left %s",
    async (keep, active, steps, left) => {
      const { facade, orders, rig } = await playing({ externalActive: active });
      await facade.releaseLocalPlayback(keep);
      expect(orders).toEqual(steps);
      expect(rig.controller.activeItemId).toBe(left);
    },
  );

  it("writes its line for a hard release and stops what plays here", async () => {
    const { facade, rig } = await playing({});
    const { lines } = await captureLog(() => facade.hardRelease("cast-connect-live-load-preflight"));
    expect(lines).toContain(
      "[Casting] hard release current playback reason=cast-connect-live-load-preflight",
    );
    expect(rig.controller.activeItemId).toBeNull();
  });
});

describe("after voice input and for a Cast receiver", () => {
  async function playing() {
    const r = await playOnTvRig();
    const tuned = r.facade.tune(phone, liveTuneRequest(channel("3"), "mobile"), r.callbacks);
    await r.rig.run();
    showPicture(r.rig.plugin.last);
    await r.rig.run(50);
    await tuned;
    const session = r.rig.controller.activePlayer!;
    return { ...r, session, player: r.rig.plugin.last };
  }

  // Columns after the name are still playing, still the active player, and play expected. A resume
  // needs a player that is both active and stopped, so one row of three expects a call.
  it.each([
    ["the active player, stopped", false, true, true],
    ["the active player, still playing", true, true, false],
    ["a player no longer on screen", false, false, false],
  ])("%s: plays on: %s", async (_what, stillPlaying, isActive, plays) => {
    const { facade, session, player, rig } = await playing();
    player.set({ playing: stillPlaying });
    // The tune may already have called play, so the calls are counted before the resume and
    // compared by difference.
    const before = player.calls.filter((c) => c === "play").length;
    // After the stop, session still points at the old player, which must then be left alone.
    if (!isActive) await rig.controller.stopPlayback();
    await facade.resumeAfterDucking(session);
    expect(player.calls.filter((c) => c === "play").length - before).toBe(plays ? 1 : 0);
  });

  it("names the active player's id, and none without a player", async () => {
    const { facade, player, rig } = await playing();
    player.playerId = 12;
    expect(facade.activePlayerTextureId).toBe(12);
    // An id of -1 is reported as null, the same answer as with no player at all.
    player.playerId = -1;
    expect(facade.activePlayerTextureId).toBeNull();
    await rig.controller.stopPlayback();
    expect(facade.activePlayerTextureId).toBeNull();
  });
});
