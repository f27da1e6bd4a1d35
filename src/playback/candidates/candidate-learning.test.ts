/*
 * Reports wins to CandidateLearning on a test clock and checks what they leave in the capability
 * cache and the provider's start-up profile. Each test builds fresh stores, calls learnSuccess,
 * then reads the stores directly or advances the clock and looks at the saved preferences. Timing
 * tells the write paths apart: the cache's own timer needs more than two seconds, while a flush
 * through the lane lands within 100 ms.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { createLearningStores } from "../../../test/support/playback-learning.ts";
import { BrowseMotionTracker, InteractionActivityTracker, WorkCoordinator } from "../../work/index.ts";
import type { PlaybackRequestFacts, PlaybackRequestKind } from "../engine/playback-request-kind.ts";
import { CandidateLearning } from "./candidate-learning.ts";
import { PlaybackContainerHint } from "./container-hint.ts";
import { CAPABILITY_CACHE_KEY } from "./playback-capability-cache.ts";
import { STARTUP_PROFILES_KEY } from "./provider-startup-profile-store.ts";
import { streamCandidate } from "./stream-candidate.ts";

/**
 * Stores, trackers and work coordinator share one clock, so a single advance moves the store
 * timers and the persistence lane together.
 */
async function setup() {
  const stores = await createLearningStores();
  const { time, cache, profiles } = stores;
  const interaction = new InteractionActivityTracker(time, time);
  const motion = new BrowseMotionTracker(time, time);
  const coordinator = new WorkCoordinator({ clock: time, scheduler: time, interaction, motion });
  time.advance(6_000);
  return { ...stores, learning: new CandidateLearning({ cache, profiles, lane: coordinator }) };
}

const channel = liveItem({ streamUrl: "http://tv.example/live/u/p/7.ts" });
const minimal = streamCandidate(channel.streamUrl, "primary_minimal", {}, PlaybackContainerHint.automatic);

function request(reason: string, kind: PlaybackRequestKind = "live", item = channel): PlaybackRequestFacts {
  return { id: 3, item, reason, kind, forceFreshSession: false };
}

describe("CandidateLearning", () => {
  it("remembers the winner for the item and the provider, written on their own timers", async () => {
    const { learning, cache, profiles, preferences, time } = await setup();
    await learning.learnSuccess(request("browse-zap"), minimal, { initializeMs: 640 });
    expect(cache.usableLabel(channel)).toBe("primary_minimal");
    expect(profiles.profileFor("prov").preferredLiveCandidateLabel).toBe("primary_minimal");
    // A zap is no start-up reason, so nothing goes through the lane: the profile is saved by 2,000
    // ms, the capability cache only between 2,000 and 3,000 ms.
    await time.advanceAsync(2_000);
    expect(preferences.values.has(STARTUP_PROFILES_KEY)).toBe(true);
    expect(preferences.values.has(CAPABILITY_CACHE_KEY)).toBe(false);
    await time.advanceAsync(1_000);
    // The clock has moved 2,000 + 1,000 ms since the win, so the saved success time is now minus
    // 3,000.
    expect(preferences.json(CAPABILITY_CACHE_KEY)).toEqual({
      "prov|live|7": {
        candidateLabel: "primary_minimal",
        successfulInitializeMs: 640,
        successAtEpochMs: time.nowMs() - 3_000,
      },
    });
  });

  it("drops the alternate key's entry once the primary key holds the winner", async () => {
    const { learning, cache } = await setup();
    // Seeds the item's alternate key, which learnSuccess forgets after writing the primary one, so
    // the old primary_origin cannot remain beside the new winner.
    cache.rememberSuccess("prov|live|prov::7", "primary_origin", 100);
    await learning.learnSuccess(request("play"), minimal, {});
    expect(cache.peek("prov|live|prov::7")).toBeUndefined();
    expect(cache.peek("prov|live|7")?.candidateLabel).toBe("primary_minimal");
  });

  it("does not remember a minimal label from a retry", async () => {
    const { learning, cache } = await setup();
    // A manual retry is not an ordinary start, so the minimal label skips the cache, though
    // recordSuccess on the profile store still runs.
    await learning.learnSuccess(request("manual-retry"), minimal, { initializeMs: 300 });
    expect(cache.size).toBe(0);
  });

  it("flushes both stores through the persistence lane after a start-up play", async () => {
    const { learning, preferences, time } = await setup();
    await learning.learnSuccess(request("startup-autoplay"), minimal, { initializeMs: 900 });
    // The first test shows the cache still unsaved after 2,000 ms on its own timer, so finding it
    // after 100 ms proves the lane flush ran.
    await time.advanceAsync(100);
    expect(preferences.values.has(STARTUP_PROFILES_KEY)).toBe(true);
    expect(preferences.values.has(CAPABILITY_CACHE_KEY)).toBe(true);
  });

  it("flushes both stores under the names it is given after a play of no start-up reason", async () => {
    const { learning, preferences, time } = await setup();
    // The reason alone would return before any flush is scheduled; passing the names is what
    // schedules both writes.
    await learning.learnSuccess(
      request("persistent-vod-startup", "vod"),
      minimal,
      { initializeMs: 900 },
      {
        startupProfile: "external_vod_playback_profile_flush",
        capabilityCache: "external_vod_capability_cache_flush",
      },
    );
    await time.advanceAsync(100);
    expect(preferences.values.has(STARTUP_PROFILES_KEY)).toBe(true);
    expect(preferences.values.has(CAPABILITY_CACHE_KEY)).toBe(true);
  });

  it("records a replay's first frame for the provider and nothing for a seek at an offset", async () => {
    const { learning, profiles, cache, preferences, time } = await setup();
    const archive = liveItem({ rawMetadata: { archive_playback: true } });
    const hls = streamCandidate("http://h/a.m3u8", "xtream_hls", {}, PlaybackContainerHint.hls);
    // An offset seek returns before touching either store, even though it carries a first-frame
    // time.
    await learning.learnSuccess(request("replay-offset-seek", "archiveReplayOffset", archive), hls, {
      firstFrameMs: 1,
    });
    expect(profiles.profileFor("prov").preferredReplayCandidateLabel).toBeUndefined();
    await learning.learnSuccess(request("play", "archiveReplay", archive), hls, { firstFrameMs: 1_500 });
    expect(profiles.profileFor("prov").lastReplayFirstFrameMs).toBe(1_500);
    // The archive branch returns before the cache is reached, so a replay win lives in the
    // provider profile alone.
    expect(cache.size).toBe(0);
    await time.advanceAsync(100);
    expect(preferences.values.has(STARTUP_PROFILES_KEY)).toBe(true);
  });
});
