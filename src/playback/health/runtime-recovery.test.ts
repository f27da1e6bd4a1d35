/*
 * Drives RuntimeRecovery through a real controller on a rig whose clock moves when a test calls
 * run, so waits are checked to the millisecond. The playing helper starts a stream, wires the
 * player's reuse channel to recorders and shows a picture; a test then changes the player's state
 * and lets time pass. Expectations look at the published health snapshots, the recorded retries
 * and source restarts, and the failures handed on. A few tests call the recovery's methods
 * directly, to reach a moment that player state alone would not pin down.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createPlaybackRig, type PlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackHealthSnapshot } from "../engine/engine-ports.ts";
import { reuseChannelName } from "../player/reuse-channel.ts";
import { healthMessage } from "./health-message.ts";
import { RuntimeRecovery } from "./runtime-recovery.ts";

/**
 * The id is also the last part of the stream URL, so a restart's recorded uri tells which channel
 * was restarted.
 */
const channel = (id: string) =>
  liveItem({ id, title: `Channel ${id}`, streamUrl: `http://tv.example/live/u/p/${id}.ts` });

/**
 * The recorders fill as the test runs: retries holds the rig time of an in-place retry, restarts
 * the arguments of a source replacement, and published the snapshots in the order they came.
 */
interface RecoveryRig extends PlaybackRig {
  readonly recovery: RuntimeRecovery;
  readonly published: PlaybackHealthSnapshot[];
  readonly failures: string[];
  readonly retries: number[];
  readonly restarts: unknown[];
}

/** A live channel playing on a player with a native id whose reuse channel answers retries and restarts. */
async function playing(item: CatalogueItem = channel("1"), reason = "catalog"): Promise<RecoveryRig> {
  const recovery = new RuntimeRecovery();
  const failures: string[] = [];
  const rig = await createPlaybackRig({
    recovery,
    failures: { livePlaybackFailed: (_item, message) => failures.push(message) },
  });
  // The controller exists once the rig is built, so the binding has to follow here; until then the
  // recovery has no host and would ignore reports.
  recovery.attach(rig.controller);
  const published: PlaybackHealthSnapshot[] = [];
  rig.controller.health.addListener(() => published.push(rig.controller.health.value));
  // The promise is kept and awaited further down: the request settles after the picture is shown,
  // and that needs the steps in between.
  const outcome = rig.controller.playLive(item, reason);
  await rig.run();
  const player = rig.plugin.last;
  // The reuse channel's name is built from this id, so it is set before the answers are registered
  // under the same number.
  player.playerId = 4;
  const retries: number[] = [];
  const restarts: unknown[] = [];
  rig.channels.answer(reuseChannelName(4), {
    retryCurrentSource: () => {
      retries.push(rig.time.nowMs());
      return null;
    },
    replaceDataSource: (args) => {
      restarts.push(args);
      // A restart that has not yet committed a frame is the normal answer here; the picture is
      // reported by waitForFirstFrame.
      return { firstFrameCommitted: false };
    },
    waitForFirstFrame: () => ({ status: "presented" }),
  });
  showPicture(player);
  await rig.run(50);
  expect((await outcome).status).toBe("applied");
  await rig.run(50);
  return Object.assign(rig, { recovery, published, failures, retries, restarts });
}

const messages = (rig: RecoveryRig) => rig.published.map((s) => `${s.phase}: ${healthMessage(s)}`);

describe("runtime recovery", () => {
  it("shows the buffering banner after 2 s, reconnects after 10 s and retries in place 750 ms later", async () => {
    const rig = await playing();
    rig.plugin.last.set({ buffering: true });
    await rig.run(2_000);
    expect(healthMessage(rig.controller.health.value)).toBe("Waiting for stream data…");
    await rig.run(8_000);
    expect(rig.controller.health.value).toMatchObject({ phase: "reconnecting", attempt: 1, attemptLimit: 3 });
    expect(healthMessage(rig.controller.health.value)).toBe(
      "The stream stopped responding.  Attempt 1 of 3.",
    );
    expect(rig.retries).toEqual([]);
    // The 750 ms is the ladder's own delay, counted from the reconnecting snapshot. The retry list
    // was still empty just before, which shows that the snapshot announces an attempt and does not
    // follow one.
    await rig.run(750);
    expect(rig.retries).toHaveLength(1);
    rig.plugin.last.set({ buffering: false, playing: true });
    await rig.run(10);
    expect(healthMessage(rig.controller.health.value)).toBe("Playback is stable again.");
    // The recovered phase lasts 1,400 ms before plain playing replaces it. Attempts are back at 0,
    // so a later stall would start at the first tier again.
    await rig.run(1_400);
    expect(rig.controller.health.value.phase).toBe("playing");
    expect(rig.recovery.attempts).toBe(0);
  });

  it("climbs from the in-place retry to a source restart and a fresh session, then fails", async () => {
    const rig = await playing();
    rig.plugin.last.set({ buffering: true });
    await rig.run(10_000);
    await rig.run(750);
    expect(rig.retries).toHaveLength(1);
    // Still buffering: the tier gets 10 s, then the next tier 750 ms later.
    await rig.run(10_000);
    // The 10 s verification ended with the player still buffering, so attempt 2 is announced while
    // the restart itself still waits its 750 ms.
    expect(rig.controller.health.value).toMatchObject({ phase: "reconnecting", attempt: 2 });
    await rig.run(750);
    expect(rig.restarts).toHaveLength(1);
    expect(rig.restarts[0]).toMatchObject({
      transitionMode: "exclusive",
      uri: "http://tv.example/live/u/p/1.ts",
    });
    // The first two tiers keep the player, so the count taken here must grow by exactly one when
    // the third asks for a fresh session.
    const players = rig.plugin.players.length;
    await rig.run(10_000);
    expect(rig.controller.health.value).toMatchObject({ phase: "reconnecting", attempt: 3 });
    await rig.run(750);
    expect(rig.plugin.players.length).toBe(players + 1);
    rig.plugin.last.failInitialize(new Error("Source error: network failure"));
    await rig.run(16_000);
    await rig.run(11_000);
    const last = rig.controller.health.value;
    // With three attempts used, the next scheduling publishes failed instead of a fourth attempt.
    // The text is the stall's own message, kept since the ladder began, and not the error of the
    // last player's start.
    expect(last).toMatchObject({ phase: "failed", reason: "streamStalled", attempt: 3, attemptLimit: 3 });
    expect(last.message).toBe("Live playback remained buffered without progress.");
    expect(rig.failures).toEqual(["Live playback remained buffered without progress."]);
  });

  it("fails a live stream the provider rejects at once, without a recovery attempt", async () => {
    const rig = await playing();
    rig.plugin.last.set({ errorDescription: "HTTP error (403)" });
    // Two seconds is well past the 750 ms delay, so an empty retry list means that no attempt was
    // scheduled, not that it is still due.
    await rig.run(2_000);
    expect(rig.controller.health.value).toMatchObject({ phase: "failed", reason: "providerRejected" });
    expect(healthMessage(rig.controller.health.value)).toBe("The provider rejected this stream.");
    expect(rig.retries).toEqual([]);
    expect(rig.failures).toEqual(["HTTP error (403)"]);
  });

  it("never recovers a VOD item", async () => {
    const movie = liveItem({ id: "m", contentType: "movie", streamUrl: "http://tv.example/movie/u/p/m.mp4" });
    const rig = await playing(movie);
    // The same error text recovers on a live channel in a later test; here the item's type alone
    // makes it terminal.
    rig.plugin.last.set({ errorDescription: "Source error: network failure" });
    await rig.run(2_000);
    expect(rig.controller.health.value).toMatchObject({ phase: "failed", reason: "networkUnstable" });
    expect(rig.retries).toEqual([]);
  });

  it("treats an error while a manual zap still starts as terminal", async () => {
    const rig = await playing();
    // Time is not run after this call, so the new request is counted but not yet committed.
    // Together with its manual reason that is the state in which a recoverable error must not
    // start the ladder.
    rig.controller.playLive(channel("2"), "catalog");
    rig.recovery.onRuntimePlaybackError(channel("1"), "Source error: network failure");
    await rig.run(1_000);
    expect(rig.published.some((s) => s.phase === "failed" && s.itemId === "1")).toBe(true);
    expect(rig.retries).toEqual([]);
  });

  it("recovers a recoverable error: reconnecting at once, the retry 750 ms later", async () => {
    const rig = await playing();
    rig.plugin.last.set({ errorDescription: "Source error: network failure" });
    await rig.run(10);
    expect(rig.controller.health.value).toMatchObject({
      phase: "reconnecting",
      reason: "networkUnstable",
      attempt: 1,
      message: "Source error: network failure",
    });
    await rig.run(750);
    expect(rig.retries).toHaveLength(1);
    // The snapshot's message keeps the raw error text, while healthMessage words the banner from
    // the reason and the attempt numbers.
    expect(messages(rig)).toContain("reconnecting: The network connection is unstable.  Attempt 1 of 3.");
  });

  it("a second stall report for the same item only updates the reason", async () => {
    const rig = await playing();
    const item = rig.controller.activeItem!;
    rig.recovery.beginRuntimeRecovery(item, "first", "networkUnstable");
    const generation = rig.recovery.generation;
    rig.recovery.beginRuntimeRecovery(item, "second", "streamStalled");
    // An unchanged generation means the pending timer is still valid. Had the second report
    // restarted the ladder, the first timer would have been dropped and the 750 ms counted anew.
    expect(rig.recovery.generation).toBe(generation);
    await rig.run(750);
    expect(rig.retries).toHaveLength(1);
  });

  it.each([
    ["ignored", undefined, "streamNotFound", "No playable source was found."],
    ["failed", undefined, "unknown", "Playback failed."],
    ["failed", new Error("Source error (404)"), "streamNotFound", "Source error (404)"],
  ] as const)("turns a %s request outcome into a failed snapshot", async (status, error, reason, message) => {
    const rig = await playing();
    // The id equals the controller's current counter; with a lower one the outcome would count as
    // outdated and nothing would be published.
    const request = { id: rig.controller.requestCounter, item: channel("1"), reason: "catalog" };
    rig.recovery.reportRequestOutcomeHealth(request, {
      status,
      reusedPlayer: false,
      firstFramePending: false,
      error,
    });
    expect(rig.controller.health.value).toMatchObject({ phase: "failed", reason, message });
  });

  it("publishes nothing for a retry outcome or an older request", async () => {
    const rig = await playing();
    const before = rig.published.length;
    const failed = { status: "failed", reusedPlayer: false, firstFramePending: false } as const;
    const id = rig.controller.requestCounter;
    rig.recovery.reportRequestOutcomeHealth({ id, item: channel("1"), reason: "manual-retry" }, failed);
    // One below the counter stands for a request that a newer one has replaced; its late failure
    // must not cover the newer one's state.
    rig.recovery.reportRequestOutcomeHealth({ id: id - 1, item: channel("1"), reason: "catalog" }, failed);
    expect(rig.published.length).toBe(before);
  });

  it("a new request silences the pending attempt", async () => {
    const rig = await playing();
    rig.plugin.last.set({ errorDescription: "Source error: network failure" });
    await rig.run(10);
    rig.controller.playLive(channel("2"), "catalog");
    // 800 ms passes the moment at which the retry of channel 1 was due, so an empty list proves
    // that the zap dropped it.
    await rig.run(800);
    expect(rig.retries).toEqual([]);
  });
});
