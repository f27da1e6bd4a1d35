/*
 * Takes one playback request from its candidate list to a single result. Preparation starts the
 * latency trace, waits for a surface policy, and builds and orders the candidates; the loop then
 * picks deadlines, runs an attempt and either returns or records the failure and moves on. The
 * host passed in carries the state shared between requests: the current trace, the capability
 * cache, provider profiles and the connection policy. Because a newer request can arrive during a
 * wait, staleness is checked again before the next attempt starts.
 */
import { debugLine, logLine } from "../../base/logger.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import { buildStreamCandidates } from "../candidates/stream-candidate-builder.ts";
import {
  classifyPlaybackError,
  retryFailureBlamesCandidate,
} from "../health/playback-error-classification.ts";
import { isFatalPlayerError, isPlayerSourceError } from "../health/player-error-rules.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import type { AttemptHost } from "./controller-ports.ts";
import { isInteractiveLiveReason } from "./live-tune-reasons.ts";
import {
  failedResult,
  IGNORED_RESULT,
  type PlaybackApplyResult,
  type PlaybackRequest,
  PlaybackRequestStatus,
  STALE_RESULT,
} from "./playback-request.ts";
import { PlaybackReason, PlaybackRequestKind } from "./playback-request-kind.ts";
import { isPlainTimeout, LiveInitializeProgressTimeout, sleep } from "./playback-timeouts.ts";
import { type AttemptDeadlines, attemptCandidate } from "./player-attempt.ts";
import type { PlayerSurfacePolicy } from "./player-surface-policy.ts";
import {
  cachedStartupSoftTimeout,
  isStartupRequest,
  LIVE_INITIALIZE_TIMEOUT_MS,
  type LiveProgressStallDeadline,
  providerStartupProbeTimeout,
  RECOVERY_RETRY_SOFT_MS,
  REPLAY_OFFSET_SOFT_MS,
  recentFailureSoftTimeout,
  replayCandidateTimeout,
  singleCandidateLiveDeadline,
} from "./startup-deadlines.ts";
import { StartupLatencyTrace } from "./startup-latency-trace.ts";

// Orders an applied request's candidates and tries them one after another
// under start-up deadlines, learning from every failure, until one plays,
// the request goes stale or none is left.

const SOURCE_ERROR_RETRY_GRACE_MS = 750;
/**
 * Short gap before the next live candidate; the loop leaves it out where the provider's policy is
 * `multiple` or a player is being kept.
 */
const INTER_CANDIDATE_PAUSE_MS = 50;
const RECOVERY_PREFIX = "runtime-recovery-";

/**
 * These reasons matter twice: they select the recovery soft timeout, and they keep failures that
 * do not blame the candidate out of learning.
 */
function isRecoveryRetryReason(reason: string): boolean {
  return (
    reason.startsWith(RECOVERY_PREFIX) ||
    reason === PlaybackReason.runtimeErrorRetry ||
    reason === PlaybackReason.iosLiveStallRetry
  );
}

/**
 * An error with an empty name falls back to its constructor's name; a thrown non-error gives its
 * `typeof`, such as "string".
 */
function errorTypeOf(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

const wholeMs = (ms: number): number => Math.trunc(ms);

/**
 * Returns the first result that is not a failure, or a failed result carrying the last error. A
 * request without candidates is ignored rather than failed.
 */
export async function runCandidateAttempts(
  c: AttemptHost,
  request: PlaybackRequest,
): Promise<PlaybackApplyResult> {
  const item = request.item;
  // True for archive replays as well: anything but VOD takes the surface, trace and live fallback
  // paths unless a narrower flag excludes it.
  const live = request.kind !== PlaybackRequestKind.vod;
  const archive = c.isArchive(request);
  const replayAttempt = archive && request.kind === PlaybackRequestKind.archiveReplay;
  const offsetRestart = archive && request.kind === PlaybackRequestKind.archiveReplayOffset;

  // A. Preparation.
  let trace: StartupLatencyTrace | null = null;
  // An offset restart gets no trace of its own and leaves the current one running. Any other live
  // request closes the previous trace as superseded before taking its place.
  if (live && !offsetRestart) {
    trace = new StartupLatencyTrace(request);
    trace.mark("queue");
    if (c.currentTrace !== null) c.finishLatencyTrace(c.currentTrace, "superseded");
    c.currentTrace = trace;
  }
  if (c.isStale(request)) {
    debugLine(() => `stale request ignored before start id=${request.id}`);
    c.finishLatencyTrace(trace, "stale-before-start");
    return STALE_RESULT;
  }
  const profile = c.profiles.profileFor(item.providerId);
  let policy: PlayerSurfacePolicy | undefined;
  if (live) {
    // The policy known now is used without waiting. Otherwise the wait can outlast the request,
    // hence the second stale check below.
    policy = c.surfaces.now(true) ?? (await c.surfaces.await(true));
    if (c.isStale(request)) {
      c.finishLatencyTrace(trace, "stale-before-candidates");
      return STALE_RESULT;
    }
  }
  const built = buildStreamCandidates(item, {
    mediaKind: c.options.mediaKindOf(item),
    provider: c.options.providerOf?.(item),
  });
  const ordered = c.ordering.orderCandidates(request, item, built, policy);
  if (ordered.length === 0) {
    debugLine(() => `ignored request id=${request.id} item=${item.id} empty url`);
    c.finishLatencyTrace(trace, "ignored-empty-url");
    return IGNORED_RESULT;
  }
  const kind = c.options.mediaKindOf(item);
  if (request.kind === PlaybackRequestKind.vod && (kind === "movie" || kind === "episode")) {
    const persistent =
      request.reason === PlaybackReason.persistentVodStartup
        ? c.options.persistentVodStartup
        : request.reason === PlaybackReason.persistentVodSourceSwitch
          ? c.options.persistentVodSwitch
          : undefined;
    // A persistent start-up or source switch may settle the request here. Null, or no such
    // handler, falls through to the ordinary loop.
    const outcome = persistent === undefined ? null : await persistent(request, ordered);
    if (outcome !== null) return outcome;
  }

  // B. The candidate loop.
  const n = ordered.length;
  const policyOfProvider = c.connections.connectionPolicyOf(item);
  const single = singleCandidateLiveDeadline(request, n, policyOfProvider);
  if (single !== undefined) {
    debugLine(
      () =>
        `single-candidate live progress-stall deadline provider=${item.providerId} reason=${request.reason} label=${ordered[0]!.label} soft=${single.softMs}ms stall=${single.stallMs}ms ceiling=${single.ceilingMs}ms nativeHard=${LIVE_INITIALIZE_TIMEOUT_MS}ms`,
    );
  }
  let lastError: unknown;
  let fastFail = false;
  // `i` counts from 1, so the candidate is `ordered[i - 1]` and `i === n` marks the last one,
  // which the replay timeout is told about.
  for (let i = 1; i <= n; i++) {
    const candidate = ordered[i - 1]!;
    const attemptStartMs = request.stopwatch.elapsedMs;
    const replayDeadline = replayAttempt
      ? replayCandidateTimeout(profile, candidate.label, i === n)
      : undefined;
    if (c.isStale(request)) {
      c.finishLatencyTrace(trace, "stale-before-candidate");
      return STALE_RESULT;
    }
    debugLine(() => `trying candidate ${i}/${n} id=${request.id} item=${item.id} label=${candidate.label}`);
    if (replayAttempt) {
      logLine(
        `[ReplayStartupPolicy] provider=${item.providerId} candidate=${candidate.label} preferred=${profile.preferredReplayCandidateLabel ?? "none"} timeoutMs=${wholeMs(replayDeadline ?? 0)}`,
      );
    }
    // Only the first candidate can be authoritative, and only that one earns the retry after a
    // source error.
    const authoritative =
      i === 1 && c.ordering.isAuthoritativeStartupCandidate(request, item, candidate.label);
    const deadlines = chooseDeadlines(
      c,
      request,
      candidate,
      n,
      authoritative,
      single,
      replayDeadline,
      offsetRestart,
    );
    let result = await attemptCandidate(c, request, candidate, deadlines, policy, trace);

    // E. One retry of an authoritative start-up candidate that hit a source error.
    if (
      authoritative &&
      result.status === PlaybackRequestStatus.failed &&
      isStartupRequest(request) &&
      isPlayerSourceError(result.error)
    ) {
      debugLine(
        () =>
          `authoritative startup source-error retry provider=${item.providerId} item=${item.id} label=${candidate.label} grace=${SOURCE_ERROR_RETRY_GRACE_MS}ms`,
      );
      // The grace period lets a newer request arrive, so staleness is tested before the second
      // attempt.
      await sleep(c.scheduler, SOURCE_ERROR_RETRY_GRACE_MS);
      if (c.isStale(request)) {
        c.finishLatencyTrace(trace, "stale-before-startup-retry");
        return STALE_RESULT;
      }
      // The retry runs with empty deadlines, so the soft, stall and ceiling limits chosen for the
      // first try do not apply. Its result replaces the first one, and only its error is learnt if
      // it fails too.
      result = await attemptCandidate(c, request, candidate, {}, policy, trace);
    }

    if (result.status === PlaybackRequestStatus.applied || result.status === PlaybackRequestStatus.stale) {
      if (result.status === PlaybackRequestStatus.applied) {
        // Learning is not awaited, so it cannot delay the applied result, and its failure is only
        // logged. The first-frame time of a replay is measured from this candidate's start: begun
        // at 2,000 ms and applied at 3,200 ms, it counts 1,200 ms, leaving out earlier candidates.
        void c.learning
          .learnSuccess(request, candidate, {
            initializeMs: result.initializeElapsedMs,
            firstFrameMs: replayAttempt ? request.stopwatch.elapsedMs - attemptStartMs : undefined,
          })
          .catch((error: unknown) => logLine(`[PlaybackController] learning failed: ${String(error)}`));
        debugLine(() => `candidate succeeded id=${request.id} item=${item.id} label=${candidate.label}`);
      }
      return result;
    }
    // Any other status ends the loop without blaming the candidate.
    if (result.status !== PlaybackRequestStatus.failed) return result;
    lastError = result.error;
    // Runs before the skip decision, so the failure is recorded even when the remaining candidates
    // are dropped.
    learnFailure(c, request, candidate, built, lastError, archive);
    if (shouldSkipLiveFallbacks(request, ordered, i, lastError, archive, policyOfProvider)) {
      debugLine(
        () =>
          `live candidate fallbacks skipped id=${request.id} item=${item.id} label=${candidate.label} reason=${errorTypeOf(lastError)}`,
      );
      fastFail = true;
      break;
    }
    // No pause after the last candidate, for VOD or for an offset restart.
    if (
      i < n &&
      live &&
      !offsetRestart &&
      !holdsRetainedPlayer(c) &&
      policyOfProvider !== ProviderConnectionPolicy.multiple
    ) {
      await sleep(c.scheduler, INTER_CANDIDATE_PAUSE_MS);
    }
  }
  c.finishLatencyTrace(trace, fastFail ? "failed-live-candidate-fast" : "failed-all-candidates", lastError);
  return failedResult(lastError);
}

/** C. The deadlines of one attempt. */
function chooseDeadlines(
  c: AttemptHost,
  request: PlaybackRequest,
  candidate: StreamCandidate,
  n: number,
  authoritative: boolean,
  single: LiveProgressStallDeadline | undefined,
  replayDeadline: number | undefined,
  offsetRestart: boolean,
): AttemptDeadlines {
  let soft: number | undefined;
  // A replay deadline wins over the other choices and serves as both soft timeout and replay
  // deadline.
  if (replayDeadline !== undefined) {
    return { softTimeoutMs: replayDeadline, replayDeadlineMs: replayDeadline };
  }
  if (offsetRestart) soft = REPLAY_OFFSET_SOFT_MS;
  else if (authoritative) soft = single?.softMs;
  else if (isRecoveryRetryReason(request.reason)) soft = RECOVERY_RETRY_SOFT_MS;
  else soft = learntSoftTimeout(c, request, candidate, n) ?? single?.softMs;
  // No soft limit means no stall or ceiling limit either.
  if (soft === undefined) return {};
  // The match is by value: a learnt timeout that happens to equal the single-candidate one also
  // gets its stall and ceiling limits.
  if (single !== undefined && soft === single.softMs) {
    return { softTimeoutMs: soft, stallMs: single.stallMs, ceilingMs: single.ceilingMs };
  }
  return { softTimeoutMs: soft };
}

/**
 * Gives undefined when nothing learnt applies; the caller then uses the single-candidate timeout
 * if there is one. With one candidate there is no alternative to hurry towards, so both branches
 * need `n > 1`.
 */
function learntSoftTimeout(
  c: AttemptHost,
  request: PlaybackRequest,
  candidate: StreamCandidate,
  n: number,
): number | undefined {
  const item = request.item;
  const label = candidate.label;
  if (isStartupRequest(request) && n > 1) {
    const { entry, key } = c.cache.lookup(item);
    // A recent failure of this label is looked at before its cached start-up timeout and overrides
    // it.
    if (entry !== undefined && c.cache.entryFailedRecently(entry, label)) {
      return recentFailureSoftTimeout(entry, label, item.providerId);
    }
    const cached = entry === undefined ? undefined : cachedStartupSoftTimeout(entry, key, label);
    if (cached !== undefined) return cached;
  }
  if (request.kind !== PlaybackRequestKind.vod && n > 1 && isInteractiveLiveReason(request.reason)) {
    return providerStartupProbeTimeout(c.profiles.profileFor(item.providerId), label, item.providerId);
  }
  return undefined;
}

/** F. What a failed attempt teaches the capability cache and the provider profile. */
function learnFailure(
  c: AttemptHost,
  request: PlaybackRequest,
  candidate: StreamCandidate,
  built: readonly StreamCandidate[],
  error: unknown,
  archive: boolean,
): void {
  const item = request.item;
  const label = candidate.label;
  // Such failures say nothing reliable about the candidate: a cast receiver path, a live
  // initialise progress timeout, or a recovery retry whose error classification does not blame it.
  const excluded =
    request.reason === PlaybackReason.castConnectReceiverPath ||
    error instanceof LiveInitializeProgressTimeout ||
    (isRecoveryRetryReason(request.reason) &&
      !retryFailureBlamesCandidate(classifyPlaybackError(String(error))));
  if (excluded) {
    debugLine(
      () =>
        `live failure excluded from candidate learning provider=${item.providerId} item=${item.id} label=${label} reason=${request.reason} error=${errorTypeOf(error)}`,
    );
    return;
  }
  if (archive) return;
  const keys = c.cache.keysFor(item);
  // Forgetting comes first because `rememberFailure` below writes under the same primary key. VOD
  // gets this clearing too, but returns before any failure is remembered.
  if (c.cache.usableLabel(item) === label) {
    c.cache.forget(keys.primary);
    if (keys.alternate !== undefined) c.cache.forget(keys.alternate);
    debugLine(() => `cache cleared key=${keys.primary} because preferred candidate failed label=${label}`);
  }
  if (request.kind === PlaybackRequestKind.vod || error === undefined) return;
  c.cache.rememberFailure(keys.primary, label);
  if (keys.alternate !== undefined) c.cache.forget(keys.alternate);
  const startup = isStartupRequest(request);
  // Flushed at once for a start-up, without waiting; a failed flush is dropped and does not affect
  // the request.
  if (startup) void c.cache.flush().catch(() => undefined);
  // Searches the built order, not the tried order, for the next variant of the same URL. With A on
  // u1, B on u2 and C on u1, a failure of A promotes C. A missing candidate gives -1 and promotes
  // nothing.
  const at = built.findIndex((other) => other.url === candidate.url && other.label === label);
  const next = at < 0 ? undefined : built.slice(at + 1).find((other) => other.url === candidate.url);
  if (
    next !== undefined &&
    isInteractiveLiveReason(request.reason) &&
    c.connections.connectionPolicyOf(item) !== ProviderConnectionPolicy.multiple &&
    (isPlayerSourceError(error) || isPlainTimeout(error))
  ) {
    void c.profiles
      .promoteDeferredVariant(item, label, next.label, startup)
      .catch((failure: unknown) => logLine(`[PlaybackController] profile update failed: ${String(failure)}`));
    debugLine(
      () =>
        `single-connection live failure promoted deferred variant provider=${item.providerId} failed=${label} next=${next.label}`,
    );
  }
}

/** G. The rest would only vary headers or hints of a source that timed out or broke the decoder. */
function shouldSkipLiveFallbacks(
  request: PlaybackRequest,
  ordered: readonly StreamCandidate[],
  i: number,
  error: unknown,
  archive: boolean,
  policy: ProviderConnectionPolicy,
): boolean {
  if (request.kind === PlaybackRequestKind.vod || archive || error === undefined) return false;
  const failed = ordered[i - 1]!;
  // As `i` counts from 1, `slice(i)` starts just after the failed candidate; after the last one it
  // is empty and nothing is skipped.
  if (!ordered.slice(i).some((other) => other.url === failed.url)) return false;
  if (!isPlainTimeout(error) && !isFatalPlayerError(error)) return false;
  // A start-up keeps trying its fallbacks unless the provider's policy is `multiple`; other live
  // requests stop here.
  return !(isStartupRequest(request) && policy !== ProviderConnectionPolicy.multiple);
}

/** H. A player kept without a source after a source failure takes the next candidate at once. */
function holdsRetainedPlayer(c: AttemptHost): boolean {
  // With no active player the optional access gives undefined, which is not true, so the usual
  // pause applies.
  const player = c.activePlayer;
  return player?.initialized === true && player.hasNativePlayer && c.activeSourceUrl === null;
}
