/*
 * Pins the start-up time-outs to exact numbers, so a changed floor, cap or extra shows up as a
 * failing row. Most tests are tables of inputs and results. The functions that read a capability
 * entry get a small object from `entry`, and those that read a provider profile get the default
 * profile with the row's fields set.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_STARTUP_PROFILE } from "../candidates/provider-startup-profile.ts";
import {
  cachedStartupSoftTimeout,
  progressStallDeadline,
  providerStartupProbeTimeout,
  recentFailureSoftTimeout,
  replayCandidateTimeout,
  singleCandidateLiveDeadline,
} from "./startup-deadlines.ts";

const entry = (fields: object) => ({ candidateLabel: "primary", failureCount: 0, ...fields });

describe("start-up deadlines", () => {
  // The stall is the ceiling minus soft, cut to 6000: 12000 - 3200 leaves 8800 and 10000 - 2800
  // leaves 7200, so both rows show 6000.
  it.each([
    ["startup-autoplay", "unknown", { softMs: 3200, stallMs: 6000, ceilingMs: 12000 }],
    ["browse-zap", "single", { softMs: 2800, stallMs: 6000, ceilingMs: 10000 }],
    ["browse-zap", "multiple", undefined],
    ["direct", "unknown", undefined],
  ] as const)("gives a single %s candidate on a %s provider %o", (reason, policy, expected) => {
    expect(singleCandidateLiveDeadline({ kind: "live", reason }, 1, policy)).toEqual(expected);
  });

  it("has no single-candidate deadline with several candidates", () => {
    expect(
      singleCandidateLiveDeadline({ kind: "live", reason: "startup-autoplay" }, 2, "unknown"),
    ).toBeUndefined();
  });

  it("cuts a ceiling above 15 s and raises one not above soft to 15 s", () => {
    expect(progressStallDeadline(3000, 20_000).ceilingMs).toBe(15_000);
    expect(progressStallDeadline(3000, 3000)).toEqual({ softMs: 3000, stallMs: 6000, ceilingMs: 15_000 });
  });

  // 500 + 3000 stays under the 4000 floor; a second failure brings that down to 3500; 12500 + 3000
  // reaches the player's 15000 and becomes 14750.
  it.each([
    [{ successfulInitializeMs: 500, failureCount: 1 }, 4000],
    [{ successfulInitializeMs: 500, failureCount: 2 }, 3500],
    [{ successfulInitializeMs: 12_500, failureCount: 1 }, 14_750],
    [{ failureCount: 1 }, 4000],
  ])("gives a recently failed start-up candidate %o a soft timeout of %i ms", (fields, ms) => {
    expect(recentFailureSoftTimeout(entry(fields), "primary", "p")).toBe(ms);
  });

  // In turn: doubling gives 6000, 10000 is capped at 7600, 1000 ends on the 4000 floor, and 15000
  // is too slow to be used.
  it.each([
    [3000, 6000],
    [5000, 7600],
    [1000, 4000],
    [15_000, undefined],
  ])("turns a cached initialize of %i ms into a soft timeout of %s", (init, ms) => {
    expect(cachedStartupSoftTimeout(entry({ successfulInitializeMs: init }), "k", "primary")).toBe(ms);
  });

  // 2 * 1000 + 1200 is lifted to 5500 and 2 * 3500 + 1200 is cut to 7600. The last row has no
  // matching label, so the stream shape decides.
  it.each([
    [{ preferredLiveCandidateLabel: "primary", lastLiveInitializeMs: 1000 }, "primary", 5500],
    [{ preferredLiveCandidateLabel: "primary", lastLiveInitializeMs: 3500 }, "primary", 7600],
    [{ preferredLiveCandidateLabel: "primary_minimal" }, "primary_minimal", 6000],
    [{ preferredLiveCandidateLabel: "primary" }, "primary", 7000],
    [{ pendingFailedLiveCandidateLabel: "primary", pendingLiveFailureCount: 2 }, "primary", 3500],
    [{ liveStreamShape: "progressive" }, "primary", 6500],
  ] as const)("probes with the provider profile %o and label %s for %i ms", (fields, label, ms) => {
    const profile = DEFAULT_STARTUP_PROFILE.copyWith(fields);
    expect(providerStartupProbeTimeout(profile, label, "p")).toBe(ms);
  });

  // 2 * 1000 + 800 is lifted to 3000, and 2 * 3000 + 800 is cut to 6000.
  it.each([
    [{}, "a", false, 2800],
    [{}, "a", true, 6000],
    [{ preferredReplayCandidateLabel: "a", lastReplayFirstFrameMs: 1000 }, "a", false, 3000],
    [{ preferredReplayCandidateLabel: "a", lastReplayFirstFrameMs: 3000 }, "a", false, 6000],
  ] as const)(
    "gives a replay candidate with profile %o label %s (last %s) %i ms",
    (fields, label, last, ms) => {
      expect(replayCandidateTimeout(DEFAULT_STARTUP_PROFILE.copyWith(fields), label, last)).toBe(ms);
    },
  );
});
