/*
 * Drives the playback controller through a rig in which the tests steer the player plugin, the
 * native channel answers and the clock, and checks how requests end: applied, stale, ignored or
 * failed. The usual path is to ask for a channel, run the rig until a player exists, report a
 * picture and run again so the first frame is noticed. Requests are often held as promises
 * meanwhile, because their outcome depends on those steps.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createPlaybackRig, showPicture } from "../../../test/support/playback-rig.ts";
import { captureLog } from "../../base/logger.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { reuseChannelName } from "../player/reuse-channel.ts";
import { PlaybackHealthPhase } from "./engine-ports.ts";
import type { PlaybackApplyResult } from "./playback-request.ts";

const channel = (id: string, fields = {}) =>
  liveItem({ id, title: `Channel ${id}`, streamUrl: `http://tv.example/live/u/p/${id}.ts`, ...fields });

/** Starts a channel and lets its player show a picture; resolves with the outcome. */
async function tuneAndShow(
  rig: Awaited<ReturnType<typeof createPlaybackRig>>,
  id: string,
  reason = "catalog",
) {
  // Held rather than awaited: the player has to be moved on below before the outcome can settle.
  const outcome = rig.controller.playLive(channel(id), reason);
  await rig.run();
  showPicture(rig.plugin.last);
  await rig.run(50);
  return outcome;
}

describe("latest-intent queue", () => {
  it("applies only the last of three zaps 50 ms apart, 120 ms after it was asked for", async () => {
    const rig = await createPlaybackRig();
    await tuneAndShow(rig, "1");
    // Counted after the first channel plays, so the checks below see only players the zaps create.
    const created = rig.plugin.players.length;
    const results: Promise<PlaybackApplyResult>[] = [];
    for (const id of ["2", "3", "4"]) {
      results.push(rig.controller.playLive(channel(id), "fullscreen-zap"));
      await rig.run(50);
    }
    // The zaps fall at 0, 50 and 100 ms and the loop ends at 150. This run reaches 210, which is
    // 110 ms after the last zap, so nothing may start yet; the next 20 ms pass the 120 ms wait.
    // Had the wait counted from the first zap, a player would already exist here.
    await rig.run(60);
    expect(rig.plugin.players.length).toBe(created);
    await rig.run(20);
    expect(rig.plugin.players.length).toBe(created + 1);
    expect(rig.plugin.specs.at(-1)?.dataSource).toContain("/4.ts");
    showPicture(rig.plugin.last);
    await rig.run(50);
    const [a, b, c] = await Promise.all(results);
    // The overtaken zaps still settle, as stale, so a caller awaiting one is not left hanging.
    expect([a?.status, b?.status, c?.status]).toEqual(["stale", "stale", "applied"]);
  });

  it("applies a zap in a microtask while the current session is still initialising", async () => {
    const rig = await createPlaybackRig();
    const first = rig.controller.playLive(channel("1"), "catalog");
    await rig.run();
    // The first player never got a picture, so its session is still initialising. The zap then has
    // no 120 ms wait to sit out, and the first request ends stale.
    rig.controller.playLive(channel("2"), "fullscreen-zap");
    await rig.run();
    expect(rig.plugin.specs.at(-1)?.dataSource).toContain("/2.ts");
    expect((await first).status).toBe("stale");
  });

  it("answers ignored after dispose, while the entry still takes the next id", async () => {
    const rig = await createPlaybackRig();
    rig.controller.dispose();
    const before = rig.controller.requestCounter;
    // The id is used up even though the request is turned away, which the counter check below
    // pins.
    expect((await rig.controller.playLive(channel("1"), "catalog")).status).toBe("ignored");
    expect(rig.controller.requestCounter).toBe(before + 1);
  });

  it("steps the switching indicator every 700 ms up to 5", async () => {
    const rig = await createPlaybackRig();
    rig.controller.playLive(channel("1"), "catalog");
    const steps: number[] = [];
    // The step is read before each advance, at 0, 700, 1,400, 2,100, 2,800 and 3,500 ms. It
    // reaches 5 at 2,800 and stays there.
    for (let i = 0; i < 6; i++) {
      steps.push(rig.controller.liveSwitchStep);
      await rig.time.advanceAsync(700);
    }
    expect(steps).toEqual([1, 2, 3, 4, 5, 5]);
  });

  it("leaves health and the commit untouched for a recovery retry and starts no indicator", async () => {
    const rig = await createPlaybackRig();
    await tuneAndShow(rig, "1");
    const committed = rig.controller.committedRequestId;
    const health = rig.controller.health.value;
    // Nothing is awaited between this call and the checks, so they see what the retry does at
    // once. Health is compared by identity, so even an equal replacement would fail.
    rig.controller.reloadLiveFresh(channel("1"), "runtime-recovery-fresh");
    expect(rig.controller.committedRequestId).toBe(committed);
    expect(rig.controller.health.value).toBe(health);
    expect(rig.controller.liveSwitchInProgress).toBe(false);
  });

  it("makes a running request stale when playback stops", async () => {
    const rig = await createPlaybackRig();
    const outcome = rig.controller.playLive(channel("1"), "catalog");
    await rig.run();
    // Playback stops while the request is still open, with no picture shown. The request has to
    // settle as stale and the health has to go back to idle.
    await rig.controller.stopPlayback();
    await rig.run(50);
    expect((await outcome).status).toBe("stale");
    expect(rig.controller.health.value.phase).toBe(PlaybackHealthPhase.idle);
  });
});

describe("first frame and commit", () => {
  it("commits a live start once its first frame shows, and then the snapshot shows the latest", async () => {
    const rig = await createPlaybackRig();
    const outcome = rig.controller.playLive(channel("1"), "catalog");
    await rig.run();
    // A player exists by now, but without a picture the requested channel does not count as shown.
    expect(rig.controller.showingLatest).toBe(false);
    showPicture(rig.plugin.last);
    await rig.run(50);
    // Applied arrives with the first frame still marked pending, so that status alone does not
    // prove a picture; the committed id below does.
    expect(await outcome).toMatchObject({ status: "applied", reusedPlayer: false, firstFramePending: true });
    expect(rig.controller.committedRequestId).toBe(rig.controller.requestCounter);
    expect(rig.controller.changeSnapshot.showingLatest).toBe(true);
    expect(rig.controller.liveSwitchInProgress).toBe(false);
  });

  it("reuses the player for the channel that already plays", async () => {
    const rig = await createPlaybackRig();
    await tuneAndShow(rig, "1");
    const outcome = await tuneAndShow(rig, "1");
    expect(outcome).toMatchObject({ status: "applied", reusedPlayer: true });
    expect(rig.plugin.players.length).toBe(1);
  });

  it("fails a manual tune whose picture never comes within 8 s and marks the health failed", async () => {
    const failed: string[] = [];
    const rig = await createPlaybackRig({ failures: { livePlaybackFailed: (item) => failed.push(item.id) } });
    const outcome = rig.controller.playLive(channel("1"), "catalog");
    await rig.run();
    // Initialising succeeds but no picture is reported, so only the 8 s first-frame limit can end
    // this start.
    rig.plugin.last.finishInitialize({ playing: true, buffering: true });
    await rig.run(8_100);
    // The request's result and the health part ways here: the source was applied, and the missing
    // picture shows up in the health and the failure callback.
    expect((await outcome).status).toBe("applied");
    expect(rig.controller.health.value).toMatchObject({ phase: "failed", reason: "videoUnavailable" });
    expect(failed).toEqual(["1"]);
    expect(rig.controller.showingLatest).toBe(false);
  });
});

describe("candidates", () => {
  it("completes ignored for an item without a stream address", async () => {
    const rig = await createPlaybackRig();
    expect((await rig.controller.playLive(channel("1", { streamUrl: "" }), "catalog")).status).toBe(
      "ignored",
    );
  });

  it("completes failed when building the candidates throws, instead of never completing", async () => {
    const rig = await createPlaybackRig({
      providerOf: () => {
        throw new Error("catalogue went away");
      },
    });
    const outcome = rig.controller.playLive(channel("1"), "catalog");
    await rig.run();
    const result = await outcome;
    expect(result.status).toBe("failed");
    expect(String(result.error)).toContain("catalogue went away");
    // An exception has to clear this too, or the controller would go on looking busy after the
    // request ended.
    expect(rig.controller.applying).toBe(false);
  });

  it("starts from the next candidate when the first fails, and remembers both", async () => {
    const rig = await createPlaybackRig();
    const item = channel("5", {
      rawMetadata: {
        playback_fallback_urls: [{ url: "http://backup.example/live/5.ts", label: "fallback" }],
      },
    });
    const outcome = rig.controller.playLive(item, "direct");
    await rig.run();
    const failing = rig.plugin.players.length;
    // Fails the newest player until the backup address turns up, at most five times, so the test
    // does not depend on how many attempts the first address gets.
    for (let i = 0; i < 5 && !rig.plugin.specs.at(-1)?.dataSource.includes("backup"); i++) {
      rig.plugin.last.failInitialize(new PlatformException("VideoError", "Source error: 404"));
      await rig.run(60);
    }
    expect(rig.plugin.specs.at(-1)?.dataSource).toContain("backup.example");
    expect(rig.plugin.players.length).toBeGreaterThan(failing);
    showPicture(rig.plugin.last);
    await rig.run(50);
    expect((await outcome).status).toBe("applied");
    const { entry } = rig.stores.cache.lookup(item);
    // The cache has to name the candidate that worked, not the one that failed first.
    expect(entry?.candidateLabel).toBe("fallback");
  });

  it("cuts a single candidate whose native progress stalls, 6 s after the 2.8 s soft deadline", async () => {
    const rig = await createPlaybackRig();
    const outcome = rig.controller.playLive(channel("9"), "catalog");
    await rig.run();
    const player = rig.plugin.last;
    // The id is set before the channel answers are registered, because the channel name is built
    // from it.
    player.playerId = 3;
    rig.channels.answer(reuseChannelName(3), {
      // The same answer comes back on each poll, so the start looks busy but never advances.
      getStartupProgress: () => ({ playbackState: "buffering", prepareIssued: true, isLoading: true }),
    });
    // The cut is due at 2,800 + 6,000 = 8,800 ms. At 8,700 the request must still be running, and
    // the 300 ms after that carry it past the limit.
    const { lines } = await captureLog(() => rig.run(8_700));
    expect(rig.controller.applying).toBe(true);
    await rig.run(300);
    const result = await outcome;
    expect(result.status).toBe("failed");
    expect(String(result.error)).toContain("Live initialize progress-stall timeout");
    expect(lines.some((l) => l.includes("[LiveInitializeDeadline]"))).toBe(false);
    expect(player.disposed).toBe(true);
  });

  it("fails a candidate without progress bridge at the player's own 15 s initialize time-out", async () => {
    const rig = await createPlaybackRig();
    const outcome = rig.controller.playLive(channel("9"), "catalog");
    const { lines } = await captureLog(async () => {
      // No progress answers are registered for this player, so the stall cut of the previous test
      // does not apply and the start lasts until 15 s.
      await rig.run(15_100);
    });
    const result = await outcome;
    expect(result.status).toBe("failed");
    expect(String(result.error)).toContain("Video initialize timeout");
    expect(lines.some((l) => l.startsWith("[LiveInitializeDeadline] kind=awaiting_prepare"))).toBe(true);
  });
});

describe("live data-source replacement", () => {
  // Plays channel 1 on a player with a native id and leaves only the answer to the replacement
  // call to the test, so the next tune can be admitted or refused.
  async function playingWithNativeId(replace: (args: unknown) => unknown) {
    const rig = await createPlaybackRig();
    const outcome = rig.controller.playLive(channel("1"), "catalog");
    await rig.run();
    const player = rig.plugin.last;
    player.playerId = 7;
    rig.channels.answer(reuseChannelName(7), {
      replaceDataSource: replace,
      waitForFirstFrame: () => ({ status: "presented" }),
      cancelDataSourceReplacement: () => null,
    });
    showPicture(player);
    await rig.run(50);
    await outcome;
    return rig;
  }

  it("swaps a new channel into the running player when the native side admits it", async () => {
    // The swap is admitted with its first frame still to come, which is why the outcome below says
    // pending.
    const rig = await playingWithNativeId(() => ({
      firstFrameCommitted: false,
      videoWidth: 320,
      videoHeight: 180,
    }));
    const outcome = await tuneAndShow(rig, "2", "catalog");
    expect(outcome).toMatchObject({ status: "applied", reusedPlayer: true, firstFramePending: true });
    // Still one player: the new address went into the running one.
    expect(rig.plugin.players.length).toBe(1);
    expect(rig.controller.activeSourceUrl).toContain("/2.ts");
    const call = rig.channels.calls.find((c) => c.method === "replaceDataSource");
    expect(call?.args).toMatchObject({ transitionMode: "exclusive" });
    await rig.run(50);
    expect(rig.controller.showingLatest).toBe(true);
  });

  it("falls back to a fresh player when the native side refuses the swap", async () => {
    const rig = await playingWithNativeId(() => {
      // This flag is what separates the case from the source failure in the next test: here a
      // second player must take over.
      throw new PlatformException("refused", "cannot admit", { requiresFreshSessionFallback: true });
    });
    // Kept before the tune, since the rig's last player is the new one afterwards.
    const first = rig.plugin.last;
    const outcome = await tuneAndShow(rig, "2", "catalog");
    expect(outcome).toMatchObject({ status: "applied", reusedPlayer: false });
    expect(rig.plugin.players.length).toBe(2);
    expect(first.disposed).toBe(true);
  });

  it("keeps the player without a source when only the source failed", async () => {
    const rig = await playingWithNativeId(() => {
      // The failure lies with the source and asks for no fresh session, but the outgoing stream is
      // gone as well. So the player count stays at 1 and the player stays active, while its source
      // address becomes null.
      throw new PlatformException("VideoError", "Source error", {
        requiresFreshSessionFallback: false,
        outgoingPreserved: false,
        failureScope: "source",
      });
    });
    const outcome = rig.controller.playLive(channel("2"), "catalog");
    await rig.run(200);
    expect((await outcome).status).toBe("failed");
    expect(rig.plugin.players.length).toBe(1);
    expect(rig.controller.activePlayer).not.toBeNull();
    expect(rig.controller.activeSourceUrl).toBeNull();
  });
});

describe("persistent VOD switching", () => {
  it("never counts a failed switch as committed", async () => {
    const rig = await createPlaybackRig();
    const movie = liveItem({
      id: "m1",
      contentType: "movie",
      streamUrl: "http://tv.example/movie/u/p/1.mp4",
    });
    // The rig is fresh, with no playback started before the switch.
    const result = await rig.controller.switchPersistentVodSource(movie);
    expect(result.status).toBe("failed");
    // Nothing was committed earlier, so the id has to remain 0 after the failure.
    expect(rig.controller.committedRequestId).toBe(0);
  });
});
