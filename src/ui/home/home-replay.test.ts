/*
 * Drives catch-up replay through a home rig whose tunes stay pending until a test settles them, so
 * each test chooses when a first frame arrives or fails. `replayOf` builds a replay of the shared
 * channel, and `replayRig` collects the waiting tunes together with a log of seek-state calls. A
 * test starts a play, flushes so that the request reaches the fake, settles it, and then reads the
 * session's phase, the log lines and the seek log. Settling before the flush would find no request
 * to settle.
 */
import { describe, expect, it } from "vitest";
import { archiveChannel, programme, XTREAM_PROVIDER } from "../../../test/support/catchup-fixtures.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { type CatalogueItem, copyItem } from "../../catalog/index.ts";
import {
  buildArchiveItem,
  DEFAULT_REPLAY_SEEK_STATE,
  type LiveTuneRequest,
  type ReplaySession,
  replaySessionKey,
  toCatalogueItem,
} from "../../playback/index.ts";
import type { HomePlayback } from "./home-ports.ts";
import { loadReplayPlayback } from "./home-replay.ts";

/**
 * The moment replays are built at: replays of hours 17 and 18 end at 18:00 and 19:00, so both are
 * over by 20:00.
 */
const now = new Date("2024-06-11T20:00:00Z");
const channel = archiveChannel({}, { providerId: "prov" });

/**
 * Builds a one-hour replay of `channel`: hour 17 gives 17:00 to 18:00 UTC. The builder can answer
 * null, which the assertion rules out here, so pass an hour whose programme has ended by `now`.
 */
function replayOf(hour: number, title: string): CatalogueItem {
  const p = programme(
    `2024-06-11T${String(hour).padStart(2, "0")}:00:00Z`,
    `2024-06-11T${String(hour + 1).padStart(2, "0")}:00:00Z`,
    { title },
  );
  return toCatalogueItem(buildArchiveItem(channel, now, p, XTREAM_PROVIDER)!);
}

/** A home whose tunes wait until the test settles them, with a seek port that records its calls. */
function replayRig(layout: "tv" | "phone" | "desktop" = "tv") {
  const rig = homeRig({}, [XTREAM_PROVIDER]);
  // `liveChannelFor` looks a replay's channel up in the catalogue and falls back to the replay
  // itself when there is none, so the channel has to be listed here.
  rig.catalogue.setChannels([{ id: "g", name: "G", channels: [channel] }]);
  // The layout matters to Back: only "tv" lets it hide the controls before it leaves the replay.
  rig.home.attach(layout);
  const pending: { request: LiveTuneRequest; settle(ok: boolean): void }[] = [];
  const seek: string[] = [];
  rig.playback.tune = ((_context, request, callbacks) =>
    new Promise<boolean>((resolve) => {
      // Requests queue in the order they are tuned, so `pending[0]` is the first tune and a retry
      // or a return to live is `pending[1]`.
      pending.push({
        request,
        settle: (ok) => {
          // The callback runs before the promise resolves, so the home has taken in the commit or
          // the failure by the time the awaiting play continues.
          if (ok) callbacks.commitPlaybackContext(request.item, false);
          else callbacks.tuneFailed();
          resolve(ok);
        },
      });
    })) as HomePlayback["tune"];
  // Without a replay port on the playback, `controlsHost` answers null and there would be no seek
  // state to attach or clear.
  Object.assign(rig.playback, {
    replay: {
      seekState: { value: DEFAULT_REPLAY_SEEK_STATE, addListener: () => () => {} },
      attachReplaySeekState: (session: ReplaySession) => seek.push(`attach ${replaySessionKey(session)}`),
      clearReplaySeekState: () => seek.push("clear"),
      seekBy: async () => true,
    },
  });
  // Advances the fake clock by nothing, which lets queued promise steps run so that a requested
  // tune lands in `pending`.
  const flush = () => rig.time.advanceAsync(0);
  /** Plays `item` with its first frame presented. */
  const playing = async (item: CatalogueItem) => {
    const play = rig.home.replay.playItem(item);
    await flush();
    // Settles the newest tune, so the helper also works after earlier plays.
    pending.at(-1)!.settle(true);
    await play;
  };
  return { ...rig, pending, seek, flush, playing, replay: rig.home.replay };
}

describe("replays from the main screen", () => {
  // With the code here beforehand, `playItem` opens its session in the same call. `archiveItemFor`
  // and `controlsHost` answer null until it has come.
  loadChunksBeforeAll(loadReplayPlayback);

  it("lets only replay B's first frame decide when B starts before A's first frame", async () => {
    const r = replayRig();
    const a = replayOf(17, "A");
    const b = replayOf(18, "B");
    const playA = r.replay.playItem(a);
    const playB = r.replay.playItem(b);
    await r.flush();
    expect(r.pending.map((p) => [p.request.item.id, p.request.reason, p.request.kind])).toEqual([
      [a.id, "live-replay", "archiveReplay"],
      [b.id, "live-replay", "archiveReplay"],
    ]);
    // A's tune succeeds, yet its play answers false: B's session has taken over, so the late
    // result is logged and B stays in its opening phase.
    r.pending[0]!.settle(true);
    expect(await playA).toBe(false);
    expect(r.replay.state).toMatchObject({ phase: "opening", session: { title: "B" } });
    expect(r.lines).toContain(`[ReplaySession] superseded result ignored item=${a.id}`);
    r.pending[1]!.settle(true);
    expect(await playB).toBe(true);
    expect(r.replay.state).toMatchObject({ phase: "playing", session: { title: "B" } });
    // Exactly one attach, under B's key: a superseded replay must not bind the seek state to
    // itself.
    expect(r.seek.filter((s) => s.startsWith("attach"))).toEqual([
      `attach ${replaySessionKey(r.replay.state!.session)}`,
    ]);
    expect(r.lines).toContain(
      `[ReplaySession] begin kind=finishedProgramme archive=${b.id} live=${channel.id}`,
    );
  });

  it("refuses a replay without its end before any tune", async () => {
    const r = replayRig();
    const broken = replayOf(17, "A");
    // Copied first, so that the delete leaves `broken` as it was built.
    const metadata = { ...broken.rawMetadata };
    delete metadata.archive_end_timestamp;
    expect(await r.replay.playItem(copyItem(broken, { rawMetadata: metadata }))).toBe(false);
    expect(r.pending).toHaveLength(0);
    expect(r.lines).toContain(`[ReplaySession] rejected invalid archive metadata item=${broken.id}`);
  });

  it("shows the failure after a failed first frame, clears the seek state and retries only from there", async () => {
    const r = replayRig();
    const a = replayOf(17, "A");
    const play = r.replay.playItem(a);
    await r.flush();
    r.pending[0]!.settle(false);
    expect(await play).toBe(false);
    expect(r.replay.state).toMatchObject({ phase: "failed", message: "This programme could not be played." });
    expect(r.seek.at(-1)).toBe("clear");
    // `retryReplay` works only from the failed phase and plays the same archive item again from
    // position 0, hence a second tune.
    const retry = r.replay.retryReplay();
    await r.flush();
    r.pending[1]!.settle(true);
    expect(await retry).toBe(true);
    // The replay is playing by now, so this retry answers false and the count of tunes stays at
    // two.
    expect(await r.replay.retryReplay()).toBe(false);
    expect(r.pending).toHaveLength(2);
  });

  it("returns to live once: the second press answers false at once", async () => {
    const r = replayRig();
    await r.playing(replayOf(17, "A"));
    // Left unawaited on purpose: the second press has to come while the first return is still
    // under way.
    const back = r.replay.returnToLive();
    expect(await r.replay.returnToLive()).toBe(false);
    await r.flush();
    expect(r.pending[1]!.request).toMatchObject({
      item: channel,
      reason: "replay-return-live",
      kind: "live",
    });
    // The replay lasts until the live channel's first frame; only then does the state become null.
    expect(r.replay.state?.phase).toBe("returningToLive");
    r.pending[1]!.settle(true);
    expect(await back).toBe(true);
    expect(r.replay.state).toBeNull();
    expect(r.home.overlay.fullscreen).toBe(true);
    expect(r.lines).toContain(`[ReplaySession] returned live item=${channel.id}`);
  });

  it("only reveals the controls of a replay opened again from the catalogue", async () => {
    const r = replayRig();
    const a = replayOf(17, "A");
    await r.playing(a);
    // Hidden first, so that visible controls at the end prove the reveal.
    r.replay.session!.hideControls();
    await r.replay.openFromCatalogue(a, "favorites-live-zap");
    // Still the one tune from the first play: opening the same replay again does not restart the
    // stream.
    expect(r.pending).toHaveLength(1);
    expect(r.replay.state).toMatchObject({ phase: "playing", controlsVisible: true });
  });

  it("hides the controls on the first Back and returns to live on the second", async () => {
    const r = replayRig();
    expect(r.replay.exclusiveForegroundActive).toBe(false);
    const play = r.replay.playItem(replayOf(17, "A"));
    // True before any flush, because the session opens within the `playItem` call itself.
    expect(r.replay.exclusiveForegroundActive).toBe(true);
    await r.flush();
    r.pending[0]!.settle(true);
    await play;
    // The layer's `shown`, `phase` and `controlsVisible` are getters, so this one object follows
    // the replay through the steps below.
    const layer = r.replay.keyLayer;
    expect(layer).toMatchObject({ shown: true, phase: "playing", controlsVisible: true });
    layer.hideControls();
    expect(layer.controlsVisible).toBe(false);
    layer.returnToLive();
    expect(r.replay.state?.phase).toBe("returningToLive");
    expect(layer.phase).toBe("returning");
  });

  it.each(["phone", "desktop"] as const)("returns to live on the first Back on a %s", async (layout) => {
    const r = replayRig(layout);
    await r.playing(replayOf(17, "A"));
    expect(r.replay.state).toMatchObject({ phase: "playing", controlsVisible: true });
    // The controls are on screen, but the key layer reports them as hidden away from a television,
    // so Back has nothing to hide and leaves at once.
    expect(r.replay.keyLayer.controlsVisible).toBe(false);
    r.replay.controlsHost!.back();
    await r.flush();
    expect(r.replay.state?.phase).toBe("returningToLive");
  });

  it("keeps the controls up while the tracks sheet is open, and hides them 10 s after it shuts", async () => {
    const REPLAY_CONTROLS_HIDE_MS = 10_000;
    const r = replayRig("phone");
    await r.playing(replayOf(17, "A"));
    let shut = () => {};
    r.replay.openTracks = () =>
      new Promise<void>((resolve) => {
        shut = resolve;
      });
    const opening = r.replay.controlsHost!.openTracks();
    // Twice the delay, 20 s, passes with the sheet open and the controls stay up.
    await r.time.advanceAsync(REPLAY_CONTROLS_HIDE_MS * 2);
    expect(r.replay.state).toMatchObject({ phase: "playing", controlsVisible: true });
    shut();
    await opening;
    // The full delay counts from the closing of the sheet: at 9,999 ms the controls still show,
    // and one more millisecond hides them.
    await r.time.advanceAsync(REPLAY_CONTROLS_HIDE_MS - 1);
    expect(r.replay.state).toMatchObject({ controlsVisible: true });
    await r.time.advanceAsync(1);
    expect(r.replay.state).toMatchObject({ controlsVisible: false });
  });

  it("ends a playing replay when a live channel begins some other way, and only then", async () => {
    const r = replayRig("phone");
    const a = replayOf(17, "A");
    await r.playing(a);
    // Committing the replay's own item is no live channel beginning, so the session goes on.
    r.home.commitPlaybackContext(a);
    expect(r.replay.state?.phase).toBe("playing");
    // A copy of the live channel under another id still counts as live, which is what ends the
    // replay.
    const other = copyItem(channel, { id: "other", title: "Other" });
    r.home.commitPlaybackContext(other);
    expect(r.replay.state).toBeNull();
    expect(r.seek.at(-1)).toBe("clear");
    expect(r.lines).toContain("[ReplaySession] ended by live item=other");
  });

  it("marks the session failed on the engine's report for its own replay only", async () => {
    const r = replayRig();
    const a = replayOf(17, "A");
    await r.playing(a);
    // A report about another replay answers false and leaves the phase alone, so a late failure
    // cannot bring down the replay now playing.
    expect(r.replay.replayFailed(replayOf(18, "B"), "gone")).toBe(false);
    expect(r.replay.state?.phase).toBe("playing");
    expect(r.replay.replayFailed(a, "Stream ended")).toBe(true);
    expect(r.replay.state).toMatchObject({ phase: "failed", message: "Stream ended" });
    expect(r.seek.at(-1)).toBe("clear");
  });

  it("shows its own text in the failure scene when the engine's failure has no description", async () => {
    const r = replayRig();
    const a = replayOf(17, "A");
    await r.playing(a);
    expect(r.home.handlePlaybackFailure(a, "")).toBe("replay");
    expect(r.replay.state).toMatchObject({
      phase: "failed",
      message: "This programme could not be played.",
    });
  });

  it("offers the replay of an ended guide programme and none for one on air", () => {
    const r = replayRig();
    const ended = { ...programme("2024-06-11T17:00:00Z", "2024-06-11T18:00:00Z"), providerId: "prov" };
    // Moves the rig's clock to 20:00: the first programme ended at 18:00, while the second, 19:30
    // to 20:30, is still running.
    r.time.advance(now.getTime() - r.time.nowMs());
    expect(r.replay.archiveItemFor(channel, ended)?.rawMetadata.archive_playback).toBe(true);
    const onAir = programme("2024-06-11T19:30:00Z", "2024-06-11T20:30:00Z");
    expect(r.replay.archiveItemFor(channel, onAir)).toBeNull();
  });

  it("seeks the player by an offset through the replay port", async () => {
    const r = replayRig();
    const offsets: number[] = [];
    // The spread keeps the port's other members and replaces only `seekBy`. The swap takes effect
    // because the port is read afresh at each seek.
    Object.assign(r.playback, {
      replay: {
        ...(r.playback as unknown as { replay: object }).replay,
        seekBy: async (offset: number) => {
          offsets.push(offset);
          // Forward succeeds and backward fails, so both answers are seen to come back unchanged.
          return offset > 0;
        },
      },
    });
    expect(await r.replay.seekBy(15_000)).toBe(true);
    expect(await r.replay.seekBy(-15_000)).toBe(false);
    expect(offsets).toEqual([15_000, -15_000]);
  });
});
