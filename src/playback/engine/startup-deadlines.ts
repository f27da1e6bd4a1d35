/*
 * Works out how long a start may take, from remembered start times, failure counts, stream shape
 * and the request's reason. A live request with a single candidate gets a soft, stall and ceiling
 * triple; the other functions give one number, usually a remembered time enlarged and then held
 * between a floor and a cap. An undefined result means there is no such deadline, which the caller
 * has to handle. Nothing is stored here: apart from debug lines, a result depends only on the
 * arguments and the constants.
 */
import { debugLine } from "../../base/logger.ts";
import { isVariantLabel } from "../candidates/candidate-labels.ts";
import type { PlaybackCapabilityEntry } from "../candidates/playback-capability-cache.ts";
import type { ProviderPlaybackStartupProfile } from "../candidates/provider-startup-profile.ts";
import type { ProviderPlaybackStreamShape } from "../candidates/stream-url.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import { isManualLiveTuneReason } from "./live-tune-reasons.ts";
import { isStartupReason, PlaybackRequestKind } from "./playback-request-kind.ts";

// How long one candidate may take to start, from what is known about the
// item, the provider and the request's reason. All durations in ms.

/** The live player's own initialize time-out. */
export const LIVE_INITIALIZE_TIMEOUT_MS = 15_000;
export const VOD_INITIALIZE_TIMEOUT_MS = 20_000;

const STARTUP_SOFT_MS = 3_200;
const STARTUP_CEILING_MS = 12_000;
const ZAP_SOFT_MS = 2_800;
const ZAP_CEILING_MS = 10_000;
const MAX_STALL_MS = 6_000;
const MAX_CEILING_MS = 15_000;

const REPLAY_OFFSET_SOFT_MS = 6_000;
const RECOVERY_RETRY_SOFT_MS = 7_000;

const RECENT_FAILURE_EXTRA_MS = 3_000;
const RECENT_FAILURE_FLOOR_MS = 4_000;
const REPEATED_FAILURE_MS = 3_500;
const RECENT_FAILURE_CAP_MS = 14_750;

const CACHED_FLOOR_MS = 4_000;
const CACHED_EXTRA_MS = 3_000;
const CACHED_CAP_MS = 7_600;

const PENDING_FAILURE_ONCE_MS = 4_500;
const PENDING_FAILURE_REPEATED_MS = 3_500;
const PREFERRED_EXTRA_MS = 1_200;
const PREFERRED_FLOOR_MS = 5_500;
const PREFERRED_CAP_MS = 7_600;
const VARIANT_LABEL_MS = 6_000;
const PLAIN_LABEL_MS = 7_000;

const REPLAY_LAST_MS = 6_000;
const REPLAY_OTHER_MS = 2_800;
const REPLAY_EXTRA_MS = 800;
const REPLAY_FLOOR_MS = 3_000;
const REPLAY_CAP_MS = 6_000;

/**
 * Each pair holds the time-out for a variant label first, then the one for any other label.
 */
const SHAPE_TIMEOUTS: Readonly<Record<ProviderPlaybackStreamShape, readonly [number, number]>> = {
  hls: [6_000, 7_000],
  progressive: [6_000, 6_500],
  dash: [7_000, 7_500],
  smoothStreaming: [7_000, 7_500],
  unknown: [6_000, 7_000],
};

export interface LiveProgressStallDeadline {
  readonly softMs: number;
  readonly stallMs: number;
  readonly ceilingMs: number;
}

interface DeadlineRequest {
  readonly kind: PlaybackRequestKind;
  readonly reason: string;
}

export function isStartupRequest(request: DeadlineRequest): boolean {
  // A VOD request is not a start-up request even when its reason is a start-up reason.
  return request.kind !== PlaybackRequestKind.vod && isStartupReason(request.reason);
}

/**
 * Stall is ceiling minus soft within 0..6 s; the ceiling is at most 15 s and above soft.
 * @internal
 */
export function progressStallDeadline(softMs: number, ceilingMs: number): LiveProgressStallDeadline {
  const ceiling = ceilingMs > MAX_CEILING_MS || ceilingMs <= softMs ? MAX_CEILING_MS : ceilingMs;
  // The zero floor matters when soft is longer than the ceiling: soft 16000 gets ceiling 15000,
  // and the difference of -1000 becomes 0.
  const stall = Math.max(0, Math.min(MAX_STALL_MS, ceiling - softMs));
  return { softMs, stallMs: stall, ceilingMs: ceiling };
}

/** The deadline of a live request with exactly one candidate, or none. */
export function singleCandidateLiveDeadline(
  request: DeadlineRequest,
  candidateCount: number,
  policy: ProviderConnectionPolicy,
): LiveProgressStallDeadline | undefined {
  if (request.kind === PlaybackRequestKind.vod || candidateCount !== 1) return undefined;
  // Tested before the policy, so a start-up request keeps its deadline even on a provider that
  // allows multiple connections; the policy only affects manual tuning.
  if (isStartupRequest(request)) return progressStallDeadline(STARTUP_SOFT_MS, STARTUP_CEILING_MS);
  if (!isManualLiveTuneReason(request.reason) || policy === ProviderConnectionPolicy.multiple)
    return undefined;
  return progressStallDeadline(ZAP_SOFT_MS, ZAP_CEILING_MS);
}

/** A start-up candidate that failed not long ago gets a shorter first look. */
export function recentFailureSoftTimeout(
  entry: PlaybackCapabilityEntry,
  label: string,
  providerId: string,
): number {
  // A start time remembered for another label says nothing about this one, so it is dropped and
  // the floor applies.
  const base = entry.candidateLabel === label ? entry.successfulInitializeMs : undefined;
  let timeout =
    base === undefined || base + RECENT_FAILURE_EXTRA_MS <= RECENT_FAILURE_FLOOR_MS
      ? RECENT_FAILURE_FLOOR_MS
      : base + RECENT_FAILURE_EXTRA_MS;
  // The value is at least 4000 by now, so a second failure brings it to 3500 whatever the
  // remembered start time was.
  if (entry.failureCount > 1 && timeout > REPEATED_FAILURE_MS) timeout = REPEATED_FAILURE_MS;
  // Keeps the soft time-out under the player's own 15000. Only values that reach it change: 12500
  // + 3000 becomes 14750, while 11900 + 3000 stays 14900.
  if (timeout >= LIVE_INITIALIZE_TIMEOUT_MS) timeout = RECENT_FAILURE_CAP_MS;
  debugLine(
    `recent-failure soft-timeout provider=${providerId} label=${label} failures=${entry.failureCount} timeout=${Math.trunc(timeout)}ms`,
  );
  return timeout;
}

/** None unless the entry remembers this label starting in under 15 s. */
export function cachedStartupSoftTimeout(
  entry: PlaybackCapabilityEntry,
  entryKey: string,
  label: string,
): number | undefined {
  const init = entry.successfulInitializeMs;
  if (entry.candidateLabel !== label || init === undefined || init >= LIVE_INITIALIZE_TIMEOUT_MS)
    return undefined;
  // Below 1000 the 4000 floor wins, up to 3000 the added 3000 does, above that doubling, and from
  // 3800 on the 7600 cap: 2000 gives 5000 and 3500 gives 7000.
  const timeout = Math.min(CACHED_CAP_MS, Math.max(2 * init, CACHED_FLOOR_MS, init + CACHED_EXTRA_MS));
  debugLine(
    `startup soft-timeout key=${entryKey} label=${label} cached=${Math.trunc(init)}ms timeout=${Math.trunc(timeout)}ms`,
  );
  return timeout;
}

/** What the provider's profile says an interactive live probe may take. */
export function providerStartupProbeTimeout(
  profile: ProviderPlaybackStartupProfile,
  label: string,
  providerId: string,
): number {
  const trimmed = label.trim();
  let timeout: number | undefined;
  // Comes before the preferred-label branch, so a label that is both preferred and pending as
  // failed gets the shorter time-out. The blank test keeps an empty label from matching an empty
  // pending one.
  if (
    trimmed !== "" &&
    trimmed === profile.pendingFailedLiveCandidateLabel &&
    profile.pendingLiveFailureCount > 0
  ) {
    timeout = profile.pendingLiveFailureCount === 1 ? PENDING_FAILURE_ONCE_MS : PENDING_FAILURE_REPEATED_MS;
  } else if (label === profile.preferredLiveCandidateLabel) {
    const last = profile.lastLiveInitializeMs;
    if (last !== undefined && last > 0) {
      // A last start of 2500 gives 2 * 2500 + 1200 = 6200; results under 5500 or over 7600 are
      // pulled to those bounds.
      timeout = Math.min(PREFERRED_CAP_MS, Math.max(PREFERRED_FLOOR_MS, 2 * last + PREFERRED_EXTRA_MS));
    } else {
      // Without a usable start time the underscore alone decides, and this early return skips the
      // debug line below.
      return label.includes("_") ? VARIANT_LABEL_MS : PLAIN_LABEL_MS;
    }
  } else {
    // A shape that is not in the table at run time falls back to the unknown pair instead of
    // failing on the destructuring.
    const [variant, other] = SHAPE_TIMEOUTS[profile.liveStreamShape] ?? SHAPE_TIMEOUTS.unknown;
    timeout = isVariantLabel(label) ? variant : other;
  }
  debugLine(
    `provider startup probe-timeout provider=${providerId} label=${label} timeout=${Math.trunc(timeout)}ms`,
  );
  return timeout;
}

export function replayCandidateTimeout(
  profile: ProviderPlaybackStartupProfile,
  label: string,
  last: boolean,
): number {
  // Decided before the profile is read, so the last candidate gets 6000 even if it is the
  // preferred one with a quick first frame on record.
  if (last) return REPLAY_LAST_MS;
  if (label === "" || label !== profile.preferredReplayCandidateLabel) return REPLAY_OTHER_MS;
  const firstFrame = profile.lastReplayFirstFrameMs;
  // A preferred label with no usable first-frame time gets the full 6000, not the 2800 of a label
  // that is not preferred.
  if (firstFrame === undefined || firstFrame <= 0) return REPLAY_LAST_MS;
  // A first frame after 1500 gives 2 * 1500 + 800 = 3800.
  return Math.min(REPLAY_CAP_MS, Math.max(REPLAY_FLOOR_MS, 2 * firstFrame + REPLAY_EXTRA_MS));
}

export { RECOVERY_RETRY_SOFT_MS, REPLAY_OFFSET_SOFT_MS };
