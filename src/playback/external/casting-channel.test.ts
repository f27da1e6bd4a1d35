/*
 * Exercises the casting channel in both directions against a rig that plays the native side. The
 * first group covers the app's calls out and the native calls in: defaults when nothing answers,
 * broken or missing arguments, owners that register and leave, and failures turned into messages.
 * The second group covers requests to let local playback go, where a clock moved by hand shows the
 * time limit and the joining of overlapping releases.
 */
import { describe, expect, it } from "vitest";
import { castingRig, CAST_CHANNEL as item, settle } from "../../../test/support/casting-rig.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { loadChunksBeforeAll } from "../../../test/support/lazy-chunks.ts";
import { captureLog } from "../../base/logger.ts";
import { markedXtreamStreamUrl, withStreamCredentials } from "../../catalog/index.ts";
import { PlatformException } from "../../platform/method-channel.ts";
import { WebMethodChannels } from "../../platform/web/method-channels.ts";
import { PlayOnTvOperations } from "../engine/play-on-tv.ts";
import type { PlayOnTvHost } from "../engine/play-on-tv-ports.ts";
import { loadCastingStartCalls, loadReleaseRequests, MobileTvCastingChannel } from "./casting-channel.ts";
import { wireRequest } from "./casting-start-calls.ts";
import { ITEM_CAST_PRESENTATION, requestFromItem } from "./external-playback-request.ts";
import type { LocalReleaseResult } from "./release-requests.ts";

const request = requestFromItem(item, {}, ITEM_CAST_PRESENTATION);

describe("mobile TV casting channel", () => {
  // The start calls and release requests are loaded on demand. The timeout test moves the clock
  // straight after its call with no wait in between, so the code that sets the timer has to be
  // loaded by then.
  loadChunksBeforeAll(loadCastingStartCalls, loadReleaseRequests);

  it("answers the unsupported default without a log when the native side is absent", async () => {
    const rig = castingRig({ nativeMissing: true });
    const { result, lines } = await captureLog(() => rig.casting.externalPlaybackState());
    expect(result.supported).toBe(false);
    // A missing native side is an expected case and stays silent, unlike the broken state in the
    // next test, which ends in the same unsupported default but is logged.
    expect(lines).toEqual([]);
    expect(await rig.casting.takePendingCastConnectLoad()).toBeNull();
    expect((await rig.casting.receiverStartupMode()).mode).toBe("normalTv");
  });

  it("logs a broken state map and answers the unsupported default", async () => {
    const rig = castingRig();
    rig.state = { title: 7 };
    const { result, lines } = await captureLog(() => rig.casting.externalPlaybackState());
    expect(result.playbackState).toBe("unsupported");
    expect(lines[0]).toMatch(/^\[TV_CAST\] \[APP\] route state failed: /);
  });

  it("emits a changed state and refuses loads that are not maps", async () => {
    const rig = castingRig();
    rig.casting.ensureHandler();
    const states: unknown[] = [];
    rig.casting.nativeStates.listen((s) => states.push(s));
    expect(await rig.push({ routeActive: true })).toBe(true);
    // A load that is not a map is refused with false, while a method name the app does not know is
    // answered with null.
    expect(await rig.callApp("castConnectLoad", "x")).toBe(false);
    expect(await rig.callApp("castConnectReceiverStatus", null)).toBe(false);
    expect(await rig.callApp("nobodyKnowsThis")).toBeNull();
    await expect(rig.push({ routeActive: true, title: 3 })).rejects.toThrow();
    // Just the first push is emitted. The one with a numeric title fails back to its caller and
    // does not reach the listeners.
    expect(states).toHaveLength(1);
  });

  it("answers providerMismatch before a resolver exists and uses the owner registered last", async () => {
    const rig = castingRig();
    rig.casting.ensureHandler();
    expect(await rig.callApp("resolveCastConnectMediaIdentity", { itemId: "1" })).toBe("providerMismatch");
    const first = {};
    const second = {};
    rig.casting.providerImporters.register(first, async () => ({ status: "first" }));
    const handle = rig.casting.providerImporters.register(second, async () => ({ status: "second" }));
    expect(await rig.callApp("importLocallyProvisionedProvider", {})).toEqual({ status: "second" });
    // Disposing the newer registration brings the earlier owner back, so an owner that leaves does
    // not leave the call unanswered.
    handle.dispose();
    expect(await rig.callApp("importLocallyProvisionedProvider", {})).toEqual({ status: "first" });
    expect(await rig.callApp("importLocallyProvisionedProvider", 1)).toEqual({
      status: "failed",
      reason: "provider_import_unavailable",
    });
  });

  it("clears the provider copy once the importer is done", async () => {
    const rig = castingRig();
    let seen: Record<string, unknown> = {};
    rig.casting.providerImporters.register({}, async (copy) => {
      // Keeps the very object the importer was given. Finding it empty afterwards shows that it
      // was cleared in place, and that this happens even when the importer throws.
      seen = copy;
      throw new Error("refused");
    });
    await expect(rig.callApp("importLocallyProvisionedProvider", { password: "pw" })).rejects.toThrow(
      "refused",
    );
    expect(seen).toEqual({});
  });

  it.each([
    ["missing", "unsupported", "TV sharing is not available here."],
    ["platform", "failed", "No route"],
    ["other", "failed", "Google Cast did not respond. Try again."],
  ])("turns a %s picker failure into %s", async (kind, status, message) => {
    const rig = castingRig();
    // The missing case registers no answer at all. A platform error passes its own message on to
    // the user, while any other error is replaced by a fixed text, so "boom" does not show.
    if (kind !== "missing")
      rig.answers.set("showGoogleCastPicker", () => {
        throw kind === "platform" ? new PlatformException("E", "No route") : new Error("boom");
      });
    const result = await rig.casting.showRoutePicker("showGoogleCastPicker", request, "playSelected");
    expect(result).toMatchObject({ status, message });
  });

  it("answers missingSource without a call for a blank stream", async () => {
    const rig = castingRig();
    // A single space is not an empty string, so the check has to look for blank text. The empty
    // call list shows that the native side was not asked.
    const result = await rig.casting.replaceExternalPlayback({ ...request, streamUrl: " " });
    expect(result).toMatchObject({
      status: "missingSource",
      message: "No playable stream is available for this item.",
    });
    expect(rig.calls).toEqual([]);
  });

  it("hands the television the address with the provider's credentials filled in, or nothing without them", async () => {
    const time = new FakeTime();
    const account = { username: "me", password: "a/b" };
    let credentials: typeof account | undefined = account;
    const casting = new MobileTvCastingChannel({
      channels: new WebMethodChannels(null),
      clock: time,
      scheduler: time,
      // Reads the variable on each call, so setting it to undefined below takes effect without
      // building a new channel.
      streamAddress: (r) => withStreamCredentials(r.streamUrl, credentials),
    });
    const marked = { ...request, streamUrl: markedXtreamStreamUrl("http://tv.example", "live", "7.m3u8") };
    // The slash in the password becomes %2F, since a plain one would split it into two path parts
    // and change the address.
    expect(wireRequest(casting, marked)?.streamUrl).toBe("http://tv.example/live/me/a%2Fb/7.m3u8");
    credentials = undefined;
    expect(wireRequest(casting, marked)).toBeUndefined();
    // Without credentials there is no address to send, and the caller gets the same status as for
    // a blank stream.
    expect(await casting.replaceExternalPlayback(marked)).toMatchObject({ status: "missingSource" });
  });

  it("times a replacement out after 30 s", async () => {
    const rig = castingRig();
    // The native answer never settles, so the time limit is the one thing that can end this call.
    rig.answers.set("replaceExternalPlayback", () => new Promise(() => {}));
    const pending = captureLog(() => {
      const answer = rig.casting.replaceExternalPlayback(request);
      rig.time.advance(30_000);
      return answer;
    });
    const { result, lines } = await pending;
    expect(result.message).toBe("TV playback did not respond. Restart the app and try again.");
    expect(lines[0]).toContain("timeout waitingForNative method=replaceExternalPlayback");
  });
});

describe("release requests from the native side", () => {
  // Sets up a local playback owner whose engine needs durationMs on the rig's clock to stop, and
  // counts how often the engine is asked. The release goes through the real PlayOnTvOperations, so
  // joining overlapping requests is tested there and not imitated here.
  function releasing(durationMs: number) {
    const rig = castingRig();
    let engineReleases = 0;
    const controller = {
      activePlayer: null,
      activeItem: item,
      activeItemId: item.id,
      stopPlayback: () => {
        engineReleases++;
        return new Promise<void>((resolve) => rig.time.setTimeout(resolve, durationMs));
      },
    };
    const owner = new PlayOnTvOperations({ controller } as unknown as PlayOnTvHost);
    rig.casting.localPlaybackOwners.register({}, () => owner.exclusivePreflightRelease());
    const results: LocalReleaseResult[] = [];
    rig.casting.localReleaseResults.listen((r) => results.push(r));
    return { rig, results, releases: () => engineReleases };
  }

  it("answers false with local_release_timeout at 2.5 s when the release takes 3 s", async () => {
    const { rig, results } = releasing(3_000);
    const { result, lines } = await captureLog(async () => {
      const answer = rig.callApp("hardReleaseLocalPlaybackForExternalTv", { generation: 8, itemId: "101" });
      // Lets the request get as far as starting its timers before the clock moves. Time advanced
      // earlier would not count towards the limit.
      await settle();
      rig.time.advance(2_499);
      await settle();
      expect(results).toEqual([]);
      // 2,499 + 1 = 2,500 ms reaches the limit while the engine, which needs 3,000 ms, is still
      // stopping. The result is therefore a failure even though the release itself has not failed.
      rig.time.advance(1);
      return answer;
    });
    expect(result).toBe(false);
    // The generation went in as the number 8 and comes out as text, the form in which the fact
    // tracker parses it.
    expect(results).toEqual([
      { generation: "8", hard: true, released: false, reason: "local_release_timeout" },
    ]);
    expect(lines.at(-1)).toContain(
      "[CAST_HANDOFF] event=handoff_failed operation_id=8 media_id=101 provider_id= provider_stream_policy=single_stream_or_unknown",
    );
    expect(lines.at(-1)).toContain("reason=local_release_timeout timeout_ms=2500");
  });

  it("coalesces two releases 100 ms apart into one engine release", async () => {
    const { rig, releases } = releasing(1_000);
    const { result, lines } = await captureLog(async () => {
      const first = rig.callApp("releaseLocalPlaybackForExternalTv", {});
      await settle();
      rig.time.advance(100);
      const second = rig.callApp("releaseLocalPlaybackForExternalTv", {});
      await settle();
      // 100 + 900 = 1,000 ms completes the first release, and the second must end with it. A
      // release of its own would need until 1,100 ms, which the clock does not reach, so this test
      // would hang.
      rig.time.advance(900);
      return Promise.all([first, second]);
    });
    expect(result).toEqual([true, true]);
    expect(releases()).toBe(1);
    expect(lines).toContain(
      "[TV_CAST] [APP] local release coalesced reason=external_playback_exclusive_preflight",
    );
  });

  it("releases at once without an owner and stamps a missing generation with microseconds", async () => {
    const rig = castingRig();
    const results: LocalReleaseResult[] = [];
    rig.casting.localReleaseResults.listen((r) => results.push(r));
    expect(await rig.callApp("releaseLocalPlaybackForExternalTv", "not a map")).toBe(true);
    // An argument that is not a map is read as one without fields, so the release still goes
    // ahead. The missing generation is replaced by the clock's milliseconds times 1,000, and hard
    // is false because the method called is the soft one.
    expect(results[0]).toEqual({
      generation: String(rig.time.nowMs() * 1000),
      hard: false,
      released: true,
      reason: "no_local_playback_owner",
    });
  });

  it("tears the TV's playback down, or says nobody owns it", async () => {
    const rig = castingRig();
    const reasons: string[] = [];
    rig.casting.receiverStopReasons.listen((r) => reasons.push(r));
    expect(await rig.callApp("stopCastConnectReceiverPlayback", 5)).toEqual({
      released: false,
      result: "no_tv_playback_owner",
      reason: "cast_receiver_stop",
      durationMs: 0,
    });
    // The owner returns nothing, and finishing without an error is enough for the answer to be
    // released.
    rig.casting.tvPlaybackOwners.register({}, async () => undefined);
    expect(
      await rig.callApp("stopCastConnectReceiverPlayback", { reason: "take_back_to_phone" }),
    ).toMatchObject({
      released: true,
      result: "released",
    });
    // The first stop also had a reason, the default cast_receiver_stop, but with no owner to stop
    // it was not announced to the listeners.
    expect(reasons).toEqual(["take_back_to_phone"]);
  });
});
