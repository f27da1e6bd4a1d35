/*
 * Waits for a player's first video frame and turns the outcome into a status, an exception or a
 * recovery step, depending on the kind of playback. The VOD wait and the live watch use stalePoll,
 * which turns the host's isStale check into a promise that cancels the player's wait. The replay
 * wait publishes a signal on the host instead, so it can be ended from outside. VOD and live
 * record the request as committed themselves, while replay leaves that to its caller. Staleness is
 * tested before a frame status is acted on, so a timeout of a request that lost raises no error.
 */
import { debugLine } from "../../base/logger.ts";
import { logReplaySource } from "../candidates/replay-source-log.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import { ArchiveReplayFirstFrameException, VodFirstFrameException } from "../health/playback-exceptions.ts";
import { firstFrameFailureCategory } from "../health/player-error-rules.ts";
import { PlaybackFirstFrameStatus } from "../player/player-session-results.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import { CancelSignal } from "./cancel-signal.ts";
import type { AttemptHost } from "./controller-ports.ts";
import { isManualLiveTuneReason } from "./live-tune-reasons.ts";
import type { PlaybackRequest } from "./playback-request.ts";
import { PlaybackRequestStatus } from "./playback-request.ts";
import { isRetryReason, PlaybackRequestKind } from "./playback-request-kind.ts";
import { disposePlayer } from "./player-releases.ts";
import type { StartupLatencyTrace } from "./startup-latency-trace.ts";

// A player told to play has shown nothing yet: the first frame is confirmed
// before commit for VOD and replay, and watched in the background for live.

const VOD_FIRST_FRAME_MS = 8_000;
const LIVE_FIRST_FRAME_MS = 8_000;
const REPLAY_DEFAULT_MS = 6_000;
const STALE_POLL_MS = 40;

const NO_LIVE_FRAME = "Android Live playback did not render a video frame.";

const FIRST_FRAME_WORDS: Readonly<Record<PlaybackFirstFrameStatus, string>> = {
  presented: "first-frame",
  failed: "frame-error",
  timedOut: "frame-timeout",
  cancelled: "frame-cancelled",
};

/** Completes at the first 40 ms tick at which the request lost; stop it when done. */
export function stalePoll(c: AttemptHost, request: PlaybackRequest): { fired: Promise<void>; stop(): void } {
  const signal = new CancelSignal();
  const ticker = c.scheduler.setInterval(() => {
    if (c.isStale(request)) {
      // Cancelling before firing makes this a one-shot: once the request has lost, no later tick
      // runs.
      ticker.cancel();
      signal.fire();
    }
  }, STALE_POLL_MS);
  return { fired: signal.fired, stop: () => ticker.cancel() };
}

/** "continue" once the frame is there; throws when it failed or never came. */
export async function waitVodFirstFrame(
  c: AttemptHost,
  request: PlaybackRequest,
  player: VideoPlayerSession,
  candidate: StreamCandidate,
): Promise<"continue" | typeof PlaybackRequestStatus.stale> {
  const poll = stalePoll(c, request);
  let frame: Awaited<ReturnType<VideoPlayerSession["waitForFirstFrame"]>>;
  try {
    frame = await player.waitForFirstFrame(false, VOD_FIRST_FRAME_MS, poll.fired);
  } finally {
    // Runs when the wait throws too; otherwise the interval would keep ticking until the request
    // went stale.
    poll.stop();
  }
  // Must come before the timeout and failure tests: a superseded request ends quietly here and
  // releases its player, whereas the throws below leave the player for the caller to deal with.
  if (c.isStale(request) || frame.status === PlaybackFirstFrameStatus.cancelled) {
    await disposePlayer(player, true);
    return PlaybackRequestStatus.stale;
  }
  if (frame.status === PlaybackFirstFrameStatus.timedOut) {
    throw new VodFirstFrameException("VOD first-frame timeout after 8 seconds.");
  }
  if (frame.status === PlaybackFirstFrameStatus.failed) {
    throw new VodFirstFrameException(frame.message ?? "VOD playback failed before first frame.");
  }
  c.committedRequestId = request.id;
  debugLine(
    () =>
      `vod first frame confirmed id=${request.id} item=${request.item.id} candidate=${candidate.label} elapsedMs=${Math.trunc(request.stopwatch.elapsedMs)}`,
  );
  return "continue";
}

/**
 * Resolves to applied or stale and throws a categorised exception on timeout or failure. It
 * neither sets committedRequestId nor disposes the player; replaceLiveDataSource commits after an
 * applied result.
 */
export async function waitReplayFirstFrame(
  c: AttemptHost,
  request: PlaybackRequest,
  candidate: StreamCandidate,
  trace: StartupLatencyTrace | null,
  deadlineMs: number | undefined,
  player: VideoPlayerSession,
): Promise<typeof PlaybackRequestStatus.applied | typeof PlaybackRequestStatus.stale> {
  const signal = new CancelSignal();
  c.startupCancelSignal = signal;
  const forget = () => {
    // Clears the slot only while it still holds this call's signal, since another start may have
    // put its own there during the wait.
    if (c.startupCancelSignal === signal) c.startupCancelSignal = null;
  };
  try {
    // Only an undefined deadline falls back to 6000 ms. A deadline of 0, meaning the budget is
    // used up, is passed on as 0.
    const frame = await player.waitForFirstFrame(false, deadlineMs ?? REPLAY_DEFAULT_MS, signal.fired);
    if (c.isStale(request) || frame.status === PlaybackFirstFrameStatus.cancelled) {
      return PlaybackRequestStatus.stale;
    }
    if (frame.status === PlaybackFirstFrameStatus.presented) {
      trace?.mark("firstFrame");
      logReplaySource(request, candidate, "first_frame", request.stopwatch.elapsedMs);
      return PlaybackRequestStatus.applied;
    }
    const description =
      frame.status === PlaybackFirstFrameStatus.timedOut
        ? "Replay source did not present a frame before the startup deadline."
        : (frame.message ?? "Replay source failed before presenting a frame.");
    throw new ArchiveReplayFirstFrameException(firstFrameFailureCategory(description), description);
  } finally {
    forget();
  }
}

/** Starts the background watch of a live start's first frame and returns at once. */
export function watchLiveFirstFrame(
  c: AttemptHost,
  trace: StartupLatencyTrace | null,
  player: VideoPlayerSession,
  given?: PlaybackRequest,
): void {
  // The trace's own request wins over the one given; without either there is nothing to watch.
  const request = trace?.request ?? given;
  if (request === undefined) return;
  // Opens a priority scope only if the trace has none yet and is still running, so an existing
  // token is never overwritten.
  if (trace !== null && trace.workToken === null && !trace.finished) {
    trace.workToken = c.work.beginPriorityScope(`live_first_frame:${request.reason}`);
  }
  const poll = stalePoll(c, request);
  void player
    .waitForFirstFrame(false, LIVE_FIRST_FRAME_MS, poll.fired)
    .catch((error: unknown) => ({ status: PlaybackFirstFrameStatus.failed, message: String(error) }))
    .then((frame) => {
      poll.stop();
      // Read once, so the commit and the failure handling below agree on whether this request is
      // still the current one.
      const latest = !c.isStale(request);
      if (frame.status === PlaybackFirstFrameStatus.presented && latest) {
        c.committedRequestId = request.id;
        trace?.mark("firstFrame");
        c.notify();
      }
      // The trace is closed for stale requests as well, before the early return below.
      if (trace !== null) c.finishLatencyTrace(trace, FIRST_FRAME_WORDS[frame.status]);
      // Stale, VOD and retry requests stop here, so a failed retry does not start another recovery
      // from this watch.
      if (!latest || request.kind === PlaybackRequestKind.vod || isRetryReason(request.reason)) return;
      c.endSwitchIndicator();
      if (
        frame.status !== PlaybackFirstFrameStatus.timedOut &&
        frame.status !== PlaybackFirstFrameStatus.failed
      )
        return;
      const message = frame.message ?? NO_LIVE_FRAME;
      // A channel the user tuned by hand reports its failure directly; other live starts go to
      // runtime recovery.
      if (isManualLiveTuneReason(request.reason)) c.failLiveFirstFrame(request, message);
      else c.recovery.beginRuntimeRecovery(request.item, message, "videoUnavailable");
    });
}
