/*
 * Carries one stream candidate from URL check to commit and answers with an applied, failed or
 * stale result. Control tries the cheapest path first: keep the running player, then a live
 * in-place swap, then a new session that is initialized, started and committed. The active player,
 * its source and its item live on the shared host, so they are snapshotted before a new source is
 * tried and restored or cleared on failure. Because a newer request can arrive during a wait,
 * staleness is checked again between the steps of a fresh start. Disposal goes through the release
 * helpers, which dispose a given player only once.
 */
import { debugLine } from "../../base/logger.ts";
import { platformStreamHeaders } from "../candidates/platform-stream-headers.ts";
import { logReplaySource } from "../candidates/replay-source-log.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import type { StreamHeaders } from "../candidates/stream-headers.ts";
import { playerFormatFor } from "../candidates/stream-url.ts";
import { redactUrlForLog } from "../candidates/stream-url-log-form.ts";
import { firstFrameFailureCategory } from "../health/player-error-rules.ts";
import { createVideoPlayerSession, type VideoPlayerSession } from "../player/video-player-session.ts";
import { CancelSignal } from "./cancel-signal.ts";
import type { AttemptHost } from "./controller-ports.ts";
import { waitReplayFirstFrame, waitVodFirstFrame, watchLiveFirstFrame } from "./first-frame-confirmation.ts";
import { replaceLiveDataSource } from "./live-data-source-replacement.ts";
import { waitInitializeOrStale, watchLiveInitializeDeadline } from "./live-initialize-deadline.ts";
import {
  appliedResult,
  failedResult,
  type PlaybackApplyResult,
  type PlaybackRequest,
  PlaybackRequestStatus,
  STALE_RESULT,
} from "./playback-request.ts";
import { PlaybackReason, PlaybackRequestKind } from "./playback-request-kind.ts";
import { disposePlayer } from "./player-releases.ts";
import { PlayerSurface, type PlayerSurfacePolicy } from "./player-surface-policy.ts";
import { resumeTargetMs } from "./resume-target.ts";
import { LIVE_INITIALIZE_TIMEOUT_MS, VOD_INITIALIZE_TIMEOUT_MS } from "./startup-deadlines.ts";
import type { StartupLatencyTrace } from "./startup-latency-trace.ts";

// Plays one candidate of an applied request: reuse the active player as it
// is, swap the source into it, or create, initialize, start and commit a fresh
// player. A stale or failed attempt leaves the controller as it found it, or
// without a player when the old one was already released.

export interface AttemptDeadlines {
  /**
   * Read only when a soft limit exists; without one the initialize wait ignores both this and the
   * stall limit.
   */
  readonly ceilingMs?: number;
  readonly stallMs?: number;
  /**
   * Used for the initialize wait only when no replay deadline is given.
   */
  readonly softTimeoutMs?: number;
  /**
   * Budget for the whole attempt, counted from its start, so the swap, the initialize wait and the
   * replay frame wait all draw on the same time.
   */
  readonly replayDeadlineMs?: number;
}

/** Live kinds always set the first player option. */
const LIVE_PLAYER_OPTIONS = Object.freeze({ mixWithOthers: true, allowBackgroundPlayback: false });

const REPLAY_OFFSET_NEEDS_ARCHIVE = "Replay offset restart requires the active archive player session.";
const PERSISTENT_SWITCH_NEEDS_REPLACEMENT =
  "Persistent VOD source switching requires the active player to support in-place data-source replacement.";
const NOT_INITIALIZED = "Video controller initialized future completed but controller is not initialized";

/** Same names and values, in any order. */
function sameHeaders(a: StreamHeaders, b: StreamHeaders): boolean {
  // Equal counts plus a match for each name of one side rule out extra names on the other. Names
  // are compared exactly, so "Referer" and "referer" count as different and lead to a new source.
  const names = Object.keys(a);
  return (
    names.length === Object.keys(b).length &&
    names.every((name) => Object.hasOwn(b, name) && b[name] === a[name])
  );
}

/**
 * Looks at the item's media kind, not at the request kind. The result decides progress tracking,
 * seeking and the VOD first-frame wait, while the request kind decides the live or VOD player
 * setup.
 */
function isVodItem(c: AttemptHost, request: PlaybackRequest): boolean {
  const kind = c.options.mediaKindOf(request.item);
  return kind === "movie" || kind === "episode";
}

function isReplayOffsetRestart(c: AttemptHost, request: PlaybackRequest): boolean {
  return request.kind === PlaybackRequestKind.archiveReplayOffset && c.isArchive(request);
}

/**
 * A null player gives false. As a type guard it also lets callers use the player without another
 * null check.
 */
function canReplaceInPlace(player: VideoPlayerSession | null): player is VideoPlayerSession {
  return player?.initialized === true && player.hasNativePlayer;
}

/**
 * Failures after the new session exists are returned as a failed result, or as a stale one when
 * the request was superseded. Rejections from the awaits before that, such as stopping progress
 * tracking or a seek on the reused player, reach the caller.
 */
export async function attemptCandidate(
  c: AttemptHost,
  request: PlaybackRequest,
  candidate: StreamCandidate,
  deadlines: AttemptDeadlines,
  givenPolicy: PlayerSurfacePolicy | undefined,
  trace: StartupLatencyTrace | null,
): Promise<PlaybackApplyResult> {
  const item = request.item;
  const live = request.kind !== PlaybackRequestKind.vod;
  const archive = live && c.isArchive(request);
  const offsetRestart = isReplayOffsetRestart(c, request);
  const vodItem = isVodItem(c, request);
  const attemptStartUs = c.clock.monotonicUs();
  // Remaining replay budget at the moment of the call. With a deadline of 8000 ms, it gives 5000
  // after 3000 ms and 0 after 9000 ms. Undefined means no budget at all, which is different from a
  // used-up 0.
  const replayLeft = () =>
    deadlines.replayDeadlineMs === undefined
      ? undefined
      : Math.max(0, deadlines.replayDeadlineMs - (c.clock.monotonicUs() - attemptStartUs) / 1000);

  try {
    // Parsed only to see whether it throws. This runs before any shared state is touched, so a
    // malformed URL leaves the current player and its progress tracking alone.
    new URL(candidate.url);
  } catch (error) {
    debugLine(
      () =>
        `invalid candidate url id=${request.id} item=${item.id} label=${candidate.label} error=${String(error)}`,
    );
    return failedResult(error);
  }

  // B. The item already plays from this very source.
  const active = c.activePlayer;
  // URL, container hint, headers and item must all match. An offset restart is excluded even then,
  // because it has to load its source anew, and so is a forced fresh session.
  if (
    active?.initialized &&
    c.activeSourceUrl === candidate.url &&
    c.activeContainerHint === candidate.containerHint &&
    sameHeaders(c.activeHeaders, candidate.headers) &&
    c.activeItemId === item.id &&
    !request.forceFreshSession &&
    !offsetRestart
  ) {
    debugLine(() => `player reused id=${request.id} item=${item.id} candidate=${candidate.label}`);
    if (request.startOver) await c.vodProgress.clearSavedProgress(item);
    if (vodItem) c.vodProgress.startTracking(item, active);
    else await c.vodProgress.stopTracking(false);
    // Starting over wins over a position: with startOver set and startPositionMs at 90000 the seek
    // goes to 0. With neither, no seek happens and the player continues from where it is.
    if ((vodItem || archive) && (request.startOver || request.startPositionMs > 0)) {
      await active.seekCurrentSource(
        request.startOver ? 0 : resumeTargetMs(item, request.startPositionMs, active.durationMs),
      );
    }
    await active.playCurrentSource();
    c.activeItemId = item.id;
    c.activeItem = item;
    c.markPlaybackRendering(request.kind === PlaybackRequestKind.vod ? "vod_reused" : "live_reused");
    c.notify();
    c.evaluateRuntimeState();
    c.finishLatencyTrace(trace, "reused-player", undefined, true);
    return appliedResult(true, false);
  }

  // C. A new source.
  const previous = {
    player: c.activePlayer,
    initialize: c.activeInitialize,
    url: c.activeSourceUrl,
    hint: c.activeContainerHint,
    headers: c.activeHeaders,
    itemId: c.activeItemId,
    item: c.activeItem,
  };
  // An offset restart needs an initialized native player already showing the archive of the same
  // item. The check comes before progress tracking stops, so a refusal changes nothing.
  if (offsetRestart) {
    const ok =
      canReplaceInPlace(previous.player) &&
      previous.item?.id === item.id &&
      previous.item.rawMetadata.archive_playback === true;
    if (!ok) return failedResult(new Error(REPLAY_OFFSET_NEEDS_ARCHIVE));
  }
  // Read before tracking stops, since the failure paths below need the item to resume tracking on
  // the previous player.
  const trackedBefore = c.vodProgress.trackedItem;
  if (trackedBefore !== null) await c.vodProgress.stopTracking(true);
  const policy = givenPolicy ?? c.surfaces.now(live) ?? (await c.surfaces.await(live));
  // An offset restart counts as a different source even when URL, hint and headers are equal;
  // otherwise it could not take the swap path.
  const sourceDiffers =
    offsetRestart ||
    !(
      c.activeSourceUrl === candidate.url &&
      c.activeContainerHint === candidate.containerHint &&
      sameHeaders(c.activeHeaders, candidate.headers)
    );
  // Live here means any kind other than VOD, archive replays included. An offset restart may swap
  // even when the policy does not offer in-place replacement, but a forced fresh session rules the
  // swap out.
  const swapLive =
    live &&
    !request.forceFreshSession &&
    (policy.supportsInPlaceReplacement || offsetRestart) &&
    c.vodProgress.trackedItem === null &&
    canReplaceInPlace(c.activePlayer) &&
    sourceDiffers;
  const persistentSwitch =
    request.kind === PlaybackRequestKind.vod && request.reason === PlaybackReason.persistentVodSourceSwitch;

  // Records that the previous player is already gone. The commit then skips releasing it, and a
  // failure clears the active state instead of restoring a disposed player.
  let releasedFirst = false;
  if (
    live &&
    !swapLive &&
    previous.player?.initialized &&
    previous.player.surface === PlayerSurface.platformView
  ) {
    debugLine(
      "live switch: releasing old session before initializing new one reason=platform-view-surface-ownership",
    );
    // Awaited so that the old session has given up its surface before the new one is created.
    await c.releases.releasePlayer(previous.player, true);
    releasedFirst = true;
  }

  if (swapLive) {
    const player = c.activePlayer as VideoPlayerSession;
    const swapped = await replaceLiveDataSource(c, request, {
      candidate,
      trace,
      replayDeadlineMs: replayLeft(),
      player,
      policy,
    });
    // A non-null result ends the attempt, whatever its status. Null means falling through to a
    // fresh session, so the old player's health listener and recovery marks go first and the
    // player is released.
    if (swapped !== null) return swapped;
    c.removeHealthListener();
    c.recovery.clearRecoveryMarks();
    await c.releases.releasePlayer(player, player.surface === PlayerSurface.platformView);
    releasedFirst = true;
  }

  if (persistentSwitch) {
    // In-place VOD switching belongs to the persistent VOD session; without it the switch fails
    // and the previous player keeps its item. A failed switch is never a commit.
    if (trackedBefore !== null && c.activePlayer !== null)
      c.vodProgress.startTracking(trackedBefore, c.activePlayer);
    c.notify();
    return failedResult(new Error(PERSISTENT_SWITCH_NEEDS_REPLACEMENT));
  }

  // D. A fresh player session.
  debugLine(
    () =>
      `playback start id=${request.id} item=${item.id} candidate=${candidate.label} url=${redactUrlForLog(candidate.url)}`,
  );
  if (archive) logReplaySource(request, candidate, "attempt", request.stopwatch.elapsedMs);
  trace?.mark("initializeStart");
  const initializeStartMs = request.stopwatch.elapsedMs;
  const headers = platformStreamHeaders(
    { url: candidate.url, hint: candidate.containerHint, headers: candidate.headers, isLive: live, item },
    policy,
    c.profiles,
  );
  const player = createVideoPlayerSession(
    c.plugin,
    { channels: c.channels, scheduler: c.scheduler },
    {
      dataSource: candidate.url,
      formatHint: playerFormatFor(candidate.url, candidate.containerHint) ?? null,
      httpHeaders: headers,
      initializeTimeoutMs: live ? LIVE_INITIALIZE_TIMEOUT_MS : VOD_INITIALIZE_TIMEOUT_MS,
      options: live ? LIVE_PLAYER_OPTIONS : (policy.playerOptions ?? null),
      surface: policy.surface,
    },
  );
  // The initialize promise is passed as null because publishing can happen before initialize has
  // been called; it is filled in once the promise exists.
  const publishNow = () => {
    c.setActive(player, null, candidate, item);
    c.options.surfaceHost?.rebuildVideoSurface();
  };
  const platformView = policy.surface === PlayerSurface.platformView;
  const publishedEarly = platformView && live && policy.publishBeforeInitialize;
  if (publishedEarly) {
    publishNow();
    debugLine(() => `live platform surface published before initialize id=${request.id} item=${item.id}`);
  }

  try {
    const initialize = player.initializeSession();
    // Keeps a late rejection from being reported as unhandled when the wait has already ended as
    // stale. The wait still sees the failure, since this handler sits on a separate branch of the
    // promise.
    initialize.catch(() => undefined);
    // A replay budget takes precedence, and a used-up budget of 0 stays 0 instead of falling back
    // to the soft timeout. With neither value, only the session's own initialize timeout applies.
    const soft = replayLeft() ?? deadlines.softTimeoutMs;
    const wait =
      soft === undefined
        ? initialize
        : watchLiveInitializeDeadline(
            c,
            request,
            player,
            initialize,
            candidate,
            deadlines.ceilingMs,
            deadlines.stallMs,
            soft,
          );
    if (platformView) {
      // On a platform view the new player becomes active now. On a texture the previous player
      // stays active until commit and only the initialize promise changes, which is why the stale
      // cleanup below has two branches.
      if (!publishedEarly) publishNow();
      c.activeInitialize = initialize;
    } else {
      c.activeInitialize = initialize;
    }
    c.notify();
    let signal: CancelSignal | null = null;
    if (live) {
      // Shared through the host so that a live startup wait can be ended from outside; VOD waits
      // without a signal.
      signal = new CancelSignal();
      c.startupCancelSignal = signal;
    }
    const status = await waitInitializeOrStale(c, request, wait, signal);
    if (status === PlaybackRequestStatus.stale) {
      const pending = c.pendingRequest;
      // When another live request is already waiting, the release runs in the background so this
      // attempt does not hold it up. Otherwise the attempt waits for the disposal.
      if (live && pending !== null && pending.kind !== PlaybackRequestKind.vod) {
        debugLine(() => `superseded live initialize released id=${request.id} active=${c.requestCounter}`);
        void c.releases.releaseInBackground(player);
      } else {
        debugLine(() => `stale initialize disposed id=${request.id} active=${c.requestCounter}`);
        await disposePlayer(player, false);
      }
      // The identity checks limit the cleanup to what this attempt installed, so state set by
      // another request in the meantime is not wiped.
      if (c.activePlayer === player) {
        c.clearActiveState();
        c.notify();
      } else if (c.activeInitialize === initialize) {
        c.activeInitialize = previous.initialize;
      }
      c.finishLatencyTrace(trace, "stale-during-initialize");
      return STALE_RESULT;
    }
    trace?.mark("initializeEnd");
    // Includes building the headers and creating the session: a stopwatch at 120 ms before and 870
    // ms after gives 750.
    const initializeElapsedMs = request.stopwatch.elapsedMs - initializeStartMs;
    if (c.isStale(request)) {
      await disposePlayer(player, true);
      c.finishLatencyTrace(trace, "stale-after-initialize");
      return STALE_RESULT;
    }
    if (!player.initialized) throw new Error(NOT_INITIALIZED);

    // E. Start and commit.
    if (!live) {
      // VOD waits for both settings, and a failure fails the candidate. Live sends them without
      // waiting and ignores failures, so they cannot delay the start of playback.
      await Promise.all([player.setPlaybackLooping(false), player.setPlaybackVolume(1)]);
    } else {
      void player.setPlaybackLooping(!policy.mediatekLiveFramePacing).catch(() => undefined);
      void player.setPlaybackVolume(1).catch(() => undefined);
    }
    // Seeks before play so that playback begins at the target, using the duration known after
    // initialize.
    if ((vodItem || archive) && (request.startOver || request.startPositionMs > 0)) {
      await player.seekCurrentSource(
        request.startOver ? 0 : resumeTargetMs(item, request.startPositionMs, player.durationMs),
      );
    }
    if (c.isStale(request)) {
      await disposePlayer(player, true);
      c.finishLatencyTrace(trace, "stale-before-play");
      return STALE_RESULT;
    }
    trace?.mark("playStart");
    await player.playCurrentSource();
    if (c.isStale(request)) {
      await disposePlayer(player, true);
      c.finishLatencyTrace(trace, "stale-after-play");
      return STALE_RESULT;
    }
    if (vodItem) {
      if ((await waitVodFirstFrame(c, request, player, candidate)) === PlaybackRequestStatus.stale) {
        return STALE_RESULT;
      }
    }
    if (archive) {
      // Gets only what initialize, seek and play have left of the replay budget.
      const frame = await waitReplayFirstFrame(c, request, candidate, trace, replayLeft(), player);
      if (frame === PlaybackRequestStatus.stale) {
        await disposePlayer(player, true);
        c.finishLatencyTrace(trace, "stale-before-replay-frame");
        return STALE_RESULT;
      }
      c.committedRequestId = request.id;
    }
    // On a texture, live disposes the previous player at once. On a platform view it is only muted
    // and paused here, and the flag stays false so that the delayed release below disposes it. VOD
    // also leaves it to the delayed release.
    let previousHandled = releasedFirst;
    if (previous.player !== null && previous.player !== player && live && !releasedFirst) {
      previousHandled = true;
      if (!platformView) {
        void disposePlayer(previous.player, true);
      } else {
        const old = previous.player;
        void old.setPlaybackVolume(0).catch(() => undefined);
        void old.pauseCurrentSource().catch(() => undefined);
        previousHandled = false;
      }
    }
    // Initialize has finished by now, so an already resolved promise is stored for anyone who
    // awaits it.
    c.setActive(player, Promise.resolve(), candidate, item);
    if (request.startOver) await c.vodProgress.clearSavedProgress(item);
    if (vodItem) c.vodProgress.startTracking(item, player);
    else await c.vodProgress.stopTracking(false);
    trace?.mark("commit");
    if (archive) c.finishLatencyTrace(trace, "archive-first-frame");
    else watchLiveFirstFrameIfLive(c, request, trace, player);
    c.attachHealthListener(player, item);
    c.recovery.clearRecoveryMarks();
    c.reportLatencyTrace(trace, "applied");
    c.markPlaybackRendering(request.kind === PlaybackRequestKind.vod ? "vod_applied" : "live_applied");
    c.notify();
    debugLine(() => `playback completed id=${request.id} item=${item.id} candidate=${candidate.label}`);
    // Must follow setActive, because the delayed release leaves a player alone while it is still
    // the active one.
    if (!previousHandled) void c.releases.releaseReplacedPlayerLater(player, previous.player);
    return appliedResult(false, live && !archive, initializeElapsedMs);
  } catch (error) {
    // A superseded request reports stale, not failed, and its error does not reach the recovery's
    // error report.
    if (c.isStale(request)) {
      debugLine(
        () =>
          `stale candidate failure ignored id=${request.id} active=${c.requestCounter} item=${item.id} candidate=${candidate.label} error=${String(error)}`,
      );
      debugLine(() => `stale failed candidate disposed id=${request.id}`);
      await disposePlayer(player, true);
      if (c.activePlayer === player) {
        c.clearActiveState();
        c.notify();
      }
      c.finishLatencyTrace(trace, "stale-candidate-failed");
      return STALE_RESULT;
    }
    if (releasedFirst) {
      c.clearActiveState();
    } else {
      // Undoes an early publish as well as the replaced initialize promise. VOD tracking resumes
      // only if the previous player was initialized.
      c.activePlayer = previous.player;
      c.activeInitialize = previous.initialize;
      c.activeSourceUrl = previous.url;
      c.activeContainerHint = previous.hint;
      c.activeHeaders = previous.headers;
      c.activeItemId = previous.itemId;
      c.activeItem = previous.item;
      if (previous.player?.initialized && trackedBefore !== null) {
        c.vodProgress.startTracking(trackedBefore, previous.player);
      }
    }
    c.notify();
    if (archive)
      logReplaySource(request, candidate, firstFrameFailureCategory(error), request.stopwatch.elapsedMs);
    debugLine(
      () =>
        `playback failed id=${request.id} item=${item.id} candidate=${candidate.label} error=${String(error)}`,
    );
    c.recovery.reportErrorStack(error);
    // Runs after the restored state has been announced, so listeners do not wait for the disposal.
    // Pausing first is skipped for a player that never initialized.
    await disposePlayer(player, player.initialized);
    return failedResult(error);
  }
}

function watchLiveFirstFrameIfLive(
  c: AttemptHost,
  request: PlaybackRequest,
  trace: StartupLatencyTrace | null,
  player: VideoPlayerSession,
): void {
  // Lets the commit step call this for VOD too, where there is no live frame to watch.
  if (request.kind === PlaybackRequestKind.vod) return;
  watchLiveFirstFrame(c, trace, player, request);
}
