/*
 * Carries one start-up attempt from releasing the previous player to an applied, failed or stale
 * result. Each turn of the loop either creates a player for the current candidate or swaps that
 * candidate into the player already there. The helper closures share the current probe player, the
 * last error and a single allowance for a replacement player. Between the main steps a check looks
 * for a newer request; it disposes the probe and throws, and the outermost catch turns that into
 * the stale result. Only a winner with a confirmed picture reaches the commit.
 */
import { debugLine } from "../../base/logger.ts";
import { platformStreamHeaders } from "../candidates/platform-stream-headers.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import { playerFormatFor } from "../candidates/stream-url.ts";
import type { AttemptHost } from "../engine/controller-ports.ts";
import { stalePoll } from "../engine/first-frame-confirmation.ts";
import {
  appliedResult,
  failedResult,
  type PlaybackApplyResult,
  type PlaybackRequest,
  STALE_RESULT,
} from "../engine/playback-request.ts";
import { disposePlayer } from "../engine/player-releases.ts";
import type { PlayerSurfacePolicy } from "../engine/player-surface-policy.ts";
import { resumeTargetMs } from "../engine/resume-target.ts";
import { VOD_INITIALIZE_TIMEOUT_MS } from "../engine/startup-deadlines.ts";
import { classifyPlaybackError } from "../health/playback-error-classification.ts";
import {
  PlaybackDataSourceReplacementException,
  VodFirstFrameException,
} from "../health/playback-exceptions.ts";
import { isFatalPlayerError } from "../health/player-error-rules.ts";
import {
  type FirstFrameResult,
  PlaybackDataSourceTransitionMode,
  PlaybackFirstFrameStatus,
} from "../player/player-session-results.ts";
import { createVideoPlayerSession, type VideoPlayerSession } from "../player/video-player-session.ts";

// A persistent start-up without the native service: the candidates are probed
// on one in-app player, muted, later ones swapped into it, and the winner is
// committed in one step at its resume position.

const CANDIDATE_FRAME_MS = 8_000;
const RESUME_FRAME_MS = 4_000;

/**
 * Keyed by first-frame status. A status without an entry serves as its own message.
 */
const FIRST_FRAME_MESSAGES: Readonly<Record<string, string>> = {
  timedOut: "Persistent VOD candidate first-frame timeout.",
  cancelled: "Persistent VOD candidate first-frame wait was cancelled.",
};

function vodFirstFrameError(result: FirstFrameResult): VodFirstFrameException {
  if (result.status === PlaybackFirstFrameStatus.failed) {
    return new VodFirstFrameException(
      result.message ?? "Persistent VOD candidate failed before first frame.",
    );
  }
  return new VodFirstFrameException(FIRST_FRAME_MESSAGES[result.status] ?? result.status);
}

/** A failure only a new player gets past. */
function needsFreshPlayer(error: unknown): boolean {
  // A failed source swap says itself whether it needs a new player; other errors are judged by the
  // fatal-error rules or by a decoder classification of their text.
  if (error instanceof PlaybackDataSourceReplacementException) return error.requiresFreshSessionFallback;
  return isFatalPlayerError(error) || classifyPlaybackError(String(error)) === "decoder";
}

/**
 * Unwinds the loop from inside a helper. It has its own class so the catch around the source swap
 * can tell it from a rejected candidate.
 */
class Stale extends Error {}

export async function runPersistentVodProbe(
  c: AttemptHost,
  request: PlaybackRequest,
  candidates: readonly StreamCandidate[],
): Promise<PlaybackApplyResult> {
  const item = request.item;
  // Progress tracking and the health listener end first, so neither is still attached to the old
  // player while it is released.
  await c.vodProgress.stopTracking(true);
  c.removeHealthListener();
  const active = c.activePlayer;
  if (active === null) c.clearActiveState();
  else await c.releases.releasePlayer(active, active.surface === "platformView");
  if (c.isStale(request)) return STALE_RESULT;
  const policy: PlayerSurfacePolicy = c.surfaces.now(false) ?? (await c.surfaces.await(false));

  let probe: VideoPlayerSession | null = null;
  let lastError: unknown = null;
  let playerCreates = 0;
  // One allowance for the whole list, not one per candidate. If A fails fatally, it is tried again
  // on a new player; if B then fails fatally too, the loop ends.
  let recoveryUsed = false;
  let initializeMs: number | undefined;
  let winner: StreamCandidate | null = null;

  const headersOf = (candidate: StreamCandidate) =>
    platformStreamHeaders(
      { url: candidate.url, hint: candidate.containerHint, headers: candidate.headers, isLive: false, item },
      policy,
      c.profiles,
    );
  const disposeProbe = async () => {
    const player = probe;
    // Cleared before the wait below, so a second call finds nothing left to dispose.
    probe = null;
    if (player === null) return;
    // The active state is cleared only while it still points at this player, which leaves a player
    // set by a newer request alone.
    if (c.activePlayer === player) {
      c.clearActiveState();
      c.notify();
    }
    await disposePlayer(player, player.initialized);
  };
  const stageCheck = async (stage: string) => {
    if (!c.isStale(request)) return;
    debugLine(`G67N19 stale persistent VOD session disposed stage=${stage}`);
    await disposeProbe();
    throw new Stale();
  };
  const clearFailedPreference = (candidate: StreamCandidate) => {
    // Only a remembered label equal to the failed candidate's is forgotten, under both of the
    // item's keys; a preference for another candidate stays.
    if (c.cache.usableLabel(item) !== candidate.label) return;
    const keys = c.cache.keysFor(item);
    c.cache.forget(keys.primary);
    if (keys.alternate !== undefined) c.cache.forget(keys.alternate);
    debugLine(`[VOD_G67N19] event=failed-preference-cleared item=${item.id} candidate=${candidate.label}`);
  };
  // Answers false with the reason in lastError. After a failed initialization the player stays in
  // probe, and the caller decides whether to reuse or dispose it; with an invalid URL no player is
  // made.
  const createProbe = async (candidate: StreamCandidate): Promise<boolean> => {
    try {
      new URL(candidate.url);
    } catch {
      lastError = new Error("Invalid playback URL");
      return false;
    }
    playerCreates++;
    debugLine(
      `[VOD_G67N19] event=session-created request=${request.id} item=${item.id} playerCreate=${playerCreates} candidate=${candidate.label} muted=true`,
    );
    const t0 = request.stopwatch.elapsedMs;
    const player = createVideoPlayerSession(
      c.plugin,
      { channels: c.channels, scheduler: c.scheduler },
      {
        dataSource: candidate.url,
        formatHint: playerFormatFor(candidate.url, candidate.containerHint) ?? null,
        httpHeaders: headersOf(candidate),
        initializeTimeoutMs: VOD_INITIALIZE_TIMEOUT_MS,
        options: policy.playerOptions ?? null,
        surface: policy.surface,
      },
    );
    probe = player;
    // No request counts as committed while candidates are being tried; the commit sets the real
    // id.
    c.committedRequestId = 0;
    // Started but not yet awaited, so the player can become active and the surface be rebuilt
    // while it initializes. The active state gets a promise that swallows a rejection; the real
    // one is caught by the await below.
    const initialize = player.initializeSession();
    c.setActive(
      player,
      initialize.catch(() => undefined),
      candidate,
      item,
    );
    c.notify();
    c.options.surfaceHost?.rebuildVideoSurface();
    try {
      await initialize;
      // Keeps the first successful time, even if a replacement player initializes later.
      initializeMs ??= request.stopwatch.elapsedMs - t0;
      if (player.initialized) {
        await player.setPlaybackLooping(false);
        // Silent until the commit: trying candidates is never heard.
        await player.setPlaybackVolume(0);
      }
      return true;
    } catch (error) {
      lastError = error;
      debugLine(
        `[VOD_G67N19] event=initial-source-rejected request=${request.id} candidate=${candidate.label} error=${String(error)}`,
      );
      c.recovery.reportErrorStack(error);
      return false;
    }
  };

  try {
    // Moves on only when a candidate is rejected. Recovery continues without raising it, so the
    // same candidate runs again on the new player.
    let index = 0;
    while (index < candidates.length && winner === null) {
      const candidate = candidates[index]!;
      await stageCheck("candidate-loop");
      debugLine(
        `[VOD_G67N19] event=candidate-probe request=${request.id} item=${item.id} candidate=${candidate.label} index=${index + 1}/${candidates.length} playerCreate=${playerCreates} muted=true`,
      );
      // The cast widens the type again, because probe is assigned inside closures that the type
      // checker's flow analysis doesn't follow.
      const current = probe as VideoPlayerSession | null;
      if (current === null) {
        const ready = await createProbe(candidate);
        await stageCheck("initialize");
        const player = probe as VideoPlayerSession | null;
        if (!ready) {
          const err = lastError ?? new Error("Persistent VOD candidate failed to initialize.");
          if (needsFreshPlayer(err)) {
            if (recoveryUsed) break;
            debugLine(
              `[VOD_G67N19] event=player-recovery request=${request.id} candidate=${candidate.label} reason=${String(err)}`,
            );
            await disposeProbe();
            recoveryUsed = true;
            continue;
          }
          // The source was rejected but the native player exists, so the next candidate can be
          // swapped into it.
          if (player?.hasNativePlayer) {
            clearFailedPreference(candidate);
            index++;
            continue;
          }
          break;
        }
        await player!.playCurrentSource();
        const poll = stalePoll(c, request);
        // The poll ends with the wait, so a winner that stays current leaves no ticker behind.
        const frame = await player!
          .waitForFirstFrame(false, CANDIDATE_FRAME_MS, poll.fired)
          .finally(poll.stop);
        await stageCheck("first-frame");
        if (frame.status === PlaybackFirstFrameStatus.presented) {
          winner = candidate;
          break;
        }
        lastError = vodFirstFrameError(frame);
        const fresh = needsFreshPlayer(lastError);
        debugLine(
          `[VOD_G67N19] event=candidate-source-rejected request=${request.id} candidate=${candidate.label} freshPlayer=${fresh} error=${String(lastError)}`,
        );
        if (fresh && !recoveryUsed) {
          // With probe empty again, the next turn creates a new player for this same candidate.
          await disposeProbe();
          recoveryUsed = true;
          continue;
        }
        if (!fresh && player!.hasNativePlayer) {
          clearFailedPreference(candidate);
          index++;
          continue;
        }
        break;
      }
      try {
        new URL(candidate.url);
      } catch {
        lastError = new Error("Invalid playback URL");
        index++;
        continue;
      }
      try {
        const swap = await current.replaceDataSource(
          candidate.url,
          candidate.containerHint,
          headersOf(candidate),
          PlaybackDataSourceTransitionMode.persistentVodProbe,
          item.id,
        );
        await stageCheck("source-replacement");
        // A swap may report its first frame as already confirmed; otherwise the picture gets the
        // same 8 seconds as the first candidate's.
        if (!swap.firstFrameCommitted) {
          const frame = await current.waitForFirstFrame(false, CANDIDATE_FRAME_MS);
          if (frame.status !== PlaybackFirstFrameStatus.presented) throw vodFirstFrameError(frame);
        }
        // The active candidate changes only once its picture is confirmed. Nothing is left to
        // initialize, hence the resolved promise.
        c.setActive(current, Promise.resolve(), candidate, item);
        winner = candidate;
      } catch (error) {
        // Without this a newer request would be logged as a rejected candidate and the loop would
        // go on.
        if (error instanceof Stale) throw error;
        lastError = error;
        const fresh = needsFreshPlayer(error);
        debugLine(
          `[VOD_G67N19] event=candidate-source-rejected request=${request.id} candidate=${candidate.label} freshPlayer=${fresh} error=${String(error)}`,
        );
        c.recovery.reportErrorStack(error);
        if (fresh && !recoveryUsed) {
          await disposeProbe();
          recoveryUsed = true;
          continue;
        }
        // The allowance is spent, so the attempt ends with this error.
        if (fresh) break;
        clearFailedPreference(candidate);
        index++;
      }
    }
    const player = probe as VideoPlayerSession | null;
    if (winner === null || player === null) {
      await disposeProbe();
      c.notify();
      return failedResult(lastError ?? new Error("No persistent VOD playback candidate succeeded."));
    }
    await stageCheck("before-commit");
    if (request.startOver) await c.vodProgress.clearSavedProgress(item);
    const resumeMs =
      request.startOver || request.startPositionMs <= 0
        ? 0
        : resumeTargetMs(item, request.startPositionMs, player.durationMs);
    if (resumeMs > 0) {
      await player.seekCurrentSource(resumeMs);
      // The seek needs a picture of its own within 4 seconds. If none comes the attempt fails
      // here, without going back to the remaining candidates.
      const frame = await player.waitForFirstFrame(true, RESUME_FRAME_MS);
      if (frame.status !== PlaybackFirstFrameStatus.presented) {
        const error = vodFirstFrameError(frame);
        await disposeProbe();
        return failedResult(error);
      }
    }
    // Sound comes on after the seek has shown its picture, so the opening of the title isn't heard
    // before the jump to the resume position.
    await player.setPlaybackVolume(1);
    await player.playCurrentSource();
    c.setActive(player, Promise.resolve(), winner, item);
    c.committedRequestId = request.id;
    c.vodProgress.startTracking(item, player);
    c.attachHealthListener(player, item);
    c.markPlaybackRendering("persistent_show_atomic_commit");
    c.notify();
    const outcome = appliedResult(false, false, initializeMs);
    await c.learning.learnSuccess(request, winner, initializeMs === undefined ? {} : { initializeMs });
    debugLine(
      `[VOD_G67N19] event=commit request=${request.id} item=${item.id} candidate=${winner.label} playerCreates=${playerCreates} fatalRecoveryUsed=${recoveryUsed} resumeMs=${Math.trunc(resumeMs)} audio=unmuted firstFrameCommitted=true`,
    );
    return outcome;
  } catch (error) {
    if (error instanceof Stale) return STALE_RESULT;
    throw error;
  }
}
