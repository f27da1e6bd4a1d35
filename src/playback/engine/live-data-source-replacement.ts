/*
 * Puts a new source into an existing player and brings the host's active-source fields in line
 * with the outcome. replaceLiveDataSource picks a transition mode, has admitNativeDataSource run
 * the bounded and cancellable swap, then seeks, activates the source and confirms its first frame.
 * An archive replay waits for that frame before it counts as applied, while a live channel returns
 * at once and is watched in the background. The host is shared with other requests, so staleness
 * is tested again after the awaited swap and on failure. A null result tells the caller to build a
 * fresh player.
 */
import { debugLine, logLine } from "../../base/logger.ts";
import type { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { platformStreamHeaders } from "../candidates/platform-stream-headers.ts";
import { logReplaySource } from "../candidates/replay-source-log.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import type { StreamHeaders } from "../candidates/stream-headers.ts";
import { PlaybackDataSourceReplacementException } from "../health/playback-exceptions.ts";
import { firstFrameFailureCategory } from "../health/player-error-rules.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import {
  type DataSourceReplacementResult,
  PlaybackDataSourceTransitionMode,
} from "../player/player-session-results.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import { CancelSignal, StartupCancelled } from "./cancel-signal.ts";
import type { AttemptHost } from "./controller-ports.ts";
import { waitReplayFirstFrame, watchLiveFirstFrame } from "./first-frame-confirmation.ts";
import { isManualLiveTuneReason } from "./live-tune-reasons.ts";
import {
  appliedResult,
  failedResult,
  type PlaybackApplyResult,
  type PlaybackRequest,
  PlaybackRequestStatus,
  STALE_RESULT,
} from "./playback-request.ts";
import { PlaybackRequestKind } from "./playback-request-kind.ts";
import { isTimeoutError, PlaybackTimeoutError, raceTimeout } from "./playback-timeouts.ts";
import type { PlayerSurfacePolicy } from "./player-surface-policy.ts";
import { resumeTargetMs } from "./resume-target.ts";
import type { StartupLatencyTrace } from "./startup-latency-trace.ts";

// Swaps a new live source into the player that already shows video, instead
// of creating a player. On failure the previous channel is kept, or the
// player is kept without a source, or a fresh player is asked for.

const ARCHIVE_REPLACEMENT_DEFAULT_MS = 6_000;

/** `atomic` keeps the outgoing stream until the new one is ready; that needs a second connection. */
function chooseTransitionMode(c: AttemptHost, request: PlaybackRequest): PlaybackDataSourceTransitionMode {
  return c.connections.connectionPolicyOf(request.item) === ProviderConnectionPolicy.multiple
    ? PlaybackDataSourceTransitionMode.atomic
    : PlaybackDataSourceTransitionMode.exclusive;
}

/**
 * The order of the tests matters. An offset replay is also an archive request, so it must be
 * matched before the general archive rule. A manual tune is exclusive even when the provider
 * allows several connections; only the remaining requests let the connection policy decide.
 */
function transitionModeFor(c: AttemptHost, request: PlaybackRequest): PlaybackDataSourceTransitionMode {
  if (request.kind === PlaybackRequestKind.archiveReplayOffset && c.isArchive(request))
    return PlaybackDataSourceTransitionMode.replayRestart;
  if (c.isArchive(request)) return PlaybackDataSourceTransitionMode.exclusive;
  if (isManualLiveTuneReason(request.reason)) return PlaybackDataSourceTransitionMode.exclusive;
  return chooseTransitionMode(c, request);
}

/**
 * Races the player's replacement against the host's cancel signal and, for archive requests only,
 * a time limit. A live swap has no time limit of its own here. The outcome is the player's result,
 * a StartupCancelled, a wrapped timeout or the player's own error.
 */
async function admitNativeDataSource(
  c: AttemptHost,
  request: PlaybackRequest,
  url: string,
  hint: PlaybackContainerHint,
  headers: StreamHeaders,
  player: VideoPlayerSession,
  mode: PlaybackDataSourceTransitionMode,
  deadlineMs: number | undefined,
): Promise<DataSourceReplacementResult> {
  const signal = new CancelSignal();
  c.startupCancelSignal = signal;
  const forget = () => {
    // A newer start may already have stored its signal here, and that one must stay.
    if (c.startupCancelSignal === signal) c.startupCancelSignal = null;
  };
  const live = request.kind !== PlaybackRequestKind.vod;
  if (live && mode === PlaybackDataSourceTransitionMode.exclusive) {
    debugLine(() => `event=native-admit request=${request.id} item=${request.item.id} mode=${mode}`);
  }
  // The item id is passed for VOD only; for other kinds the argument is undefined.
  const replacement = player.replaceDataSource(url, hint, headers, mode, live ? undefined : request.item.id);
  // The replacement can lose the race and reject later, when nobody awaits it. This empty handler
  // keeps that from surfacing as an unhandled rejection.
  replacement.catch(() => undefined);
  // Turns the signal into a rejection so it can end the race. If the signal never fires, this
  // promise stays pending and has no effect.
  const cancelled = signal.fired.then(() => {
    throw new StartupCancelled();
  });
  cancelled.catch(() => undefined);
  let bounded: Promise<DataSourceReplacementResult> = replacement;
  if (c.isArchive(request)) {
    const limit = deadlineMs ?? ARCHIVE_REPLACEMENT_DEFAULT_MS;
    // The race only tells whether time ran out, so the actual result is taken from the replacement
    // promise afterwards.
    bounded = raceTimeout(c.scheduler, replacement, limit).then(async (won) => {
      if (won === "timeout") throw new PlaybackTimeoutError("Archive replay data-source timeout", limit);
      return replacement;
    });
  }
  try {
    const result = await Promise.race([bounded, cancelled]);
    forget();
    return result;
  } catch (error) {
    forget();
    // In these two cases the player may still be working on the swap, so it is told to stop before
    // the error goes on. A failing cancel is swallowed so that it cannot hide the original error.
    if (error instanceof StartupCancelled || isTimeoutError(error)) {
      await player.cancelDataSourceReplacement().catch(() => undefined);
    }
    if (isTimeoutError(error)) {
      // Wrapped because the caller's catch reads its decisions from this exception type. An
      // archive timeout passes false for the atomic test, since transitionModeFor never gives an
      // archive request atomic mode.
      throw new PlaybackDataSourceReplacementException(
        error,
        mode === PlaybackDataSourceTransitionMode.atomic,
        true,
        null,
      );
    }
    throw error;
  }
}

interface ReplacementTarget {
  readonly candidate: StreamCandidate;
  readonly trace: StartupLatencyTrace | null;
  /**
   * Total budget in milliseconds, counted from the start of replaceLiveDataSource and shared by
   * the swap and the wait for the replay frame.
   */
  readonly replayDeadlineMs: number | undefined;
  readonly player: VideoPlayerSession;
  readonly policy: PlayerSurfacePolicy;
}

/** The applied or failed result, or none when a fresh player must be made instead. */
export async function replaceLiveDataSource(
  c: AttemptHost,
  request: PlaybackRequest,
  target: ReplacementTarget,
): Promise<PlaybackApplyResult | null> {
  const { candidate, trace, player, policy } = target;
  const item = request.item;
  if (c.isStale(request)) {
    c.finishLatencyTrace(trace, "stale-before-swap");
    return STALE_RESULT;
  }
  const startUs = c.clock.monotonicUs();
  // With a budget of 6000 ms and 1,500,000 µs gone, 4500 ms are left; an overrun gives 0, not a
  // negative number. Without a budget it stays undefined, and the swap and the frame wait each use
  // their own default of 6000 ms.
  const deadlineLeft = () =>
    target.replayDeadlineMs === undefined
      ? undefined
      : Math.max(0, target.replayDeadlineMs - (c.clock.monotonicUs() - startUs) / 1000);
  const archive = c.isArchive(request);
  // Taken before the first await, so the catch block can restore what was active even after
  // setActive has replaced it.
  const previous = {
    url: c.activeSourceUrl,
    headers: c.activeHeaders,
    hint: c.activeContainerHint,
    itemId: c.activeItemId,
    item: c.activeItem,
  };
  trace?.mark("swapStart");
  trace?.mark("playStart");
  const mode = transitionModeFor(c, request);
  const headers = platformStreamHeaders(
    {
      url: candidate.url,
      hint: candidate.containerHint,
      headers: candidate.headers,
      isLive: request.kind !== PlaybackRequestKind.vod,
      item,
    },
    policy,
    c.profiles,
  );
  // The health listener of the outgoing source comes off before an archive swap; the success paths
  // below attach it again for the new item.
  if (archive) {
    logReplaySource(request, candidate, "attempt", request.stopwatch.elapsedMs);
    c.removeHealthListener();
    c.recovery.clearRecoveryMarks();
  }
  debugLine(
    () =>
      `live datasource replacement mode=${mode} provider=${item.providerId} maxConnections=${c.connections.maxConnectionsOf(item) ?? "unknown"}`,
  );
  try {
    const result = await admitNativeDataSource(
      c,
      request,
      candidate.url,
      candidate.containerHint,
      headers,
      player,
      mode,
      deadlineLeft(),
    );
    trace?.mark("swapEnd");
    // Runs after the swap because the target depends on the new source's duration, and before the
    // stale test so that a request lost during the seek is caught as well.
    if (archive && request.startPositionMs > 0) {
      await player.seekCurrentSource(resumeTargetMs(item, request.startPositionMs, player.durationMs));
    }
    if (c.isStale(request)) {
      c.finishLatencyTrace(trace, "stale-after-handoff");
      return STALE_RESULT;
    }
    if (trace !== null) trace.reused = true;
    trace?.mark("commit");
    // The player is already initialised, so a resolved promise stands for its initialize step.
    c.setActive(player, Promise.resolve(), candidate, item);
    await c.vodProgress.stopTracking(false);
    c.notify();
    // The player has already shown the new picture, so no further frame wait is needed and the
    // request is committed right away.
    if (result.firstFrameCommitted) {
      c.committedRequestId = request.id;
      c.notify();
      trace?.mark("firstFrame");
      c.finishLatencyTrace(
        trace,
        archive ? "archive-native-first-frame" : "native-first-frame-committed",
        undefined,
        true,
      );
      c.attachHealthListener(player, item);
      c.recovery.clearRecoveryMarks();
      if (archive) logReplaySource(request, candidate, "first_frame_native", request.stopwatch.elapsedMs);
      return appliedResult(true, false);
    }
    if (archive) {
      // A timeout or failure here throws into the catch below, at a point where the new source is
      // already the active one.
      const frame = await waitReplayFirstFrame(c, request, candidate, trace, deadlineLeft(), player);
      if (frame === PlaybackRequestStatus.stale) {
        c.finishLatencyTrace(trace, "stale-before-replay-frame");
        return STALE_RESULT;
      }
      c.committedRequestId = request.id;
      c.finishLatencyTrace(trace, "archive-first-frame", undefined, true);
      c.attachHealthListener(player, item);
      c.recovery.clearRecoveryMarks();
      c.notify();
      return appliedResult(true, false);
    }
    c.attachHealthListener(player, item);
    c.recovery.clearRecoveryMarks();
    // Not awaited: the watch later commits the request, finishes the trace or starts failure
    // handling. The second argument of the result is true only on this path, where the frame is
    // still pending.
    watchLiveFirstFrame(c, trace, player, request);
    debugLine(
      () => `direct datasource replacement accepted; awaiting first frame id=${request.id} item=${item.id}`,
    );
    return appliedResult(true, true);
  } catch (failure) {
    trace?.mark("swapEnd");
    // Comes first so that the failure of a superseded request neither rewrites the active fields
    // nor gets reported.
    if (c.isStale(request)) {
      c.finishLatencyTrace(trace, "stale-during-handoff");
      return STALE_RESULT;
    }
    const replacement = failure instanceof PlaybackDataSourceReplacementException ? failure : null;
    // Only a replacement exception can say that the old stream survived; any other error counts as
    // not preserved.
    const outgoingPreserved = replacement?.outgoingPreserved === true;
    // The old stream is still in the player, so the snapshot goes back field by field. The
    // listener is attached only if there was an item before.
    if (outgoingPreserved) {
      c.activePlayer = player;
      c.activeInitialize = Promise.resolve();
      c.activeSourceUrl = previous.url;
      c.activeContainerHint = previous.hint;
      c.activeHeaders = previous.headers;
      c.activeItemId = previous.itemId;
      c.activeItem = previous.item;
      if (previous.item !== null) {
        c.attachHealthListener(player, previous.item);
        c.recovery.clearRecoveryMarks();
      }
      c.notify();
    }
    // An archive failure always ends as a failed result and never asks for a fresh player. If the
    // old stream is gone, the replay item stays active although its source failed.
    if (archive) {
      logReplaySource(request, candidate, firstFrameFailureCategory(failure), request.stopwatch.elapsedMs);
      if (!outgoingPreserved) {
        c.setActive(player, Promise.resolve(), candidate, item);
        c.notify();
      }
      c.recovery.reportErrorStack(failure);
      return failedResult(failure);
    }
    // Errors of any other type, such as a cancelled startup, say nothing about the state of the
    // player, so they ask for a fresh one.
    const requiresFresh = replacement === null ? true : replacement.requiresFreshSessionFallback;
    // Tested before requiresFresh, so a preserved channel is kept even when the exception also
    // asks for a fresh session.
    if (outgoingPreserved) {
      debugLine(
        () =>
          `native atomic handoff failed; keeping previous channel id=${request.id} item=${item.id} error=${String(failure)}`,
      );
      c.recovery.reportErrorStack(failure);
      return failedResult(failure);
    }
    if (requiresFresh) {
      logLine(
        `[LiveSessionReuse] event=player_failure_fresh_fallback request=${request.id} item=${item.id} scope=${replacement?.failureScope ?? "player"}`,
      );
      debugLine(
        () =>
          `single-player datasource replacement failed; using fresh-session fallback id=${request.id} item=${item.id} error=${String(failure)}`,
      );
      c.recovery.reportErrorStack(failure);
      return null;
    }
    // What remains is a failure that does not call for a new player: it stays active with no
    // candidate and no item, ready for another source.
    c.removeHealthListener();
    c.recovery.clearRecoveryMarks();
    c.setActive(player, Promise.resolve(), null, null);
    c.notify();
    logLine(
      `[LiveSessionReuse] event=source_failure_retained request=${request.id} item=${item.id} scope=${replacement?.failureScope ?? "source"}`,
    );
    c.recovery.reportErrorStack(failure);
    return failedResult(failure);
  }
}
