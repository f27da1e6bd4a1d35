/*
 * Turns stall, progress and error reports about the playing item into health snapshots and timed
 * repair attempts. A report stores item, reason and message, scheduleRecoveryAttempt announces the
 * next attempt and arms a timer, and runRecoveryAttempt runs the matching tier. Its outcome ends
 * the attempt, arms a verification wait or leads back to scheduling, where the attempt limit is
 * checked. The delay and the verification wait share one timer field, so they can't overlap.
 * Outcomes of ordinary playback requests are translated into health here too, without touching the
 * ladder's counters.
 */
import type { Disposable } from "../../base/disposable.ts";
import { debugLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { TimerHandle } from "../../platform/clock.ts";
import { PseudoHeader, platformStreamHeaders } from "../candidates/platform-stream-headers.ts";
import {
  healthSnapshot,
  PlaybackHealthPhase,
  type PlaybackHealthSnapshot,
  type PlaybackRecoveryPort,
} from "../engine/engine-ports.ts";
import { isManualLiveTuneReason } from "../engine/live-tune-reasons.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import { failedResult, type PlaybackApplyResult, PlaybackRequestStatus } from "../engine/playback-request.ts";
import { isRetryReason, PlaybackReason, PlaybackRequestKind } from "../engine/playback-request-kind.ts";
import { PlaybackDataSourceTransitionMode } from "../player/player-session-results.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import {
  classifyPlaybackError,
  errorKindHealthReason,
  liveRuntimeErrorRecovers,
} from "./playback-error-classification.ts";
import { PlaybackHealthReason } from "./playback-error-kind.ts";

// Keeps a playing live stream alive: after a stall or a recoverable error it
// retries in place, then restarts the source in the same player, then asks for
// a fresh session; each applied tier gets a while to show a picture. A
// generation raised on every reset silences every timer of an older ladder.

export const RECOVERY_ATTEMPT_LIMIT = 3;
/** Indexed by attempts made so far, clamped to the last entry. */
const RECOVERY_DELAYS_MS: readonly number[] = [750];
/**
 * How long the recovered snapshot stands before plain playing replaces it.
 */
const RECOVERED_SETTLE_MS = 1_400;
/**
 * Time a tier gets to show a playing, unbuffered picture before the next one is scheduled. With
 * the 750 ms delay, a stall that resists moves up a tier about every 10.75 s plus the tier's own
 * run time.
 */
const VERIFY_TIER_MS = 10_000;
const EXHAUSTED = "Recovery attempts exhausted.";
const SAME_SESSION_FAILED = "Same-session recovery tier did not restore playback";
const NO_SOURCE_FOUND = "No playable source was found.";
const PLAYBACK_FAILED = "Playback failed.";

/** What recovery reads and drives of the controller. */
export type RecoveryHost = Pick<
  PlaybackController,
  | "disposed"
  | "applying"
  | "activeItem"
  | "activePlayer"
  | "activeSourceUrl"
  | "activeContainerHint"
  | "activeHeaders"
  | "requestCounter"
  | "committedRequestId"
  | "latestLiveReason"
  | "health"
  | "scheduler"
  | "surfaces"
  | "profiles"
  | "options"
  | "publishHealth"
  | "endSwitchIndicator"
  | "attachHealthListener"
  | "evaluateRuntimeState"
  | "reloadLiveFresh"
  | "isLiveItem"
>;

interface OutcomeRequest {
  readonly id: number;
  readonly item: CatalogueItem;
  readonly reason: string;
  readonly kind?: PlaybackRequestKind;
}

/**
 * The generation passed here is the controller's request counter, as in the other snapshots, and
 * not the ladder's own generation, which stays inside the class.
 */
function reconnecting(
  reason: PlaybackHealthReason,
  item: CatalogueItem,
  attempt: number,
  generation: number,
  message: string | null,
): PlaybackHealthSnapshot {
  return {
    ...healthSnapshot(PlaybackHealthPhase.reconnecting, reason, item, generation, message),
    attempt,
    attemptLimit: RECOVERY_ATTEMPT_LIMIT,
  };
}

export class RuntimeRecovery implements PlaybackRecoveryPort, Disposable {
  private host: RecoveryHost | null = null;
  private settleTimer: TimerHandle | null = null;
  /**
   * Holds either the delay before an attempt or the verification wait after it. While it is set,
   * scheduleRecoveryAttempt does nothing.
   */
  private recoveryTimer: TimerHandle | null = null;
  /**
   * Set when a ladder begins and kept until a reset, also after the last attempt has failed.
   */
  private recoveryItem: CatalogueItem | null = null;
  /**
   * Does more than label the snapshots: for streamStalled the first two tiers choose their headers
   * differently than for an error.
   */
  private recoveryReason: PlaybackHealthReason = PlaybackHealthReason.unknown;
  private recoveryMessage: string | null = null;
  /**
   * Counts attempts started, not announced: while the first delay runs the snapshot says attempt 1
   * and this is still 0.
   */
  private recoveryAttempts = 0;
  /**
   * True from an attempt's start until its tier settles. The timer field is empty during that
   * time, so this flag is what keeps a new report from starting a second attempt beside it.
   */
  private inFlight = false;
  /** Raised whenever the ladder is reset or restarted. */
  generation = 0;

  /** Binds the controller; recovery does nothing before. */
  attach(host: RecoveryHost): void {
    this.host = host;
  }

  async prepare(): Promise<void> {}

  get attempts(): number {
    return this.recoveryAttempts;
  }

  get item(): CatalogueItem | null {
    return this.recoveryItem;
  }

  /**
   * The controller while it can be used, else null; callers take null as a sign to do nothing.
   */
  private get live(): RecoveryHost | null {
    const host = this.host;
    return host === null || host.disposed ? null : host;
  }

  /**
   * Having no active item does not count as another item, so a ladder can go on while the
   * controller holds none.
   */
  private activeIsOther(host: RecoveryHost, item: CatalogueItem): boolean {
    return host.activeItem !== null && host.activeItem.id !== item.id;
  }

  /**
   * Stops the change from recovered to playing and leaves the recovery timer alone, so a repeated
   * stall report can call this without losing its pending attempt.
   */
  cancelHealthTimers(): void {
    this.settleTimer?.cancel();
    this.settleTimer = null;
  }

  resetRecovery(): void {
    this.recoveryTimer?.cancel();
    this.recoveryTimer = null;
    this.inFlight = false;
    this.recoveryItem = null;
    this.recoveryAttempts = 0;
    this.recoveryReason = PlaybackHealthReason.unknown;
    this.recoveryMessage = null;
    // A tier already awaiting the player can't be cancelled by clearing timers. Raising the number
    // makes its result fail the check in current, so it is dropped when it arrives.
    this.generation++;
  }

  clearRecoveryMarks(): void {
    this.resetRecovery();
  }

  isRecovering(item: CatalogueItem): boolean {
    // Compares ids, so another object for the same channel still matches.
    return this.recoveryItem !== null && this.recoveryItem.id === item.id;
  }

  onPlaybackStalled(item: CatalogueItem, message: string): void {
    this.beginRuntimeRecovery(item, message, PlaybackHealthReason.streamStalled);
  }

  onPlaybackProgressing(item: CatalogueItem): void {
    const host = this.live;
    if (host === null) return;
    const last = host.health.value;
    // By now the attempts are 0 and the phase is no longer reconnecting, so a second progress
    // report would take the plain path below and cut the 1,400 ms short.
    if (last.phase === PlaybackHealthPhase.recovered && last.itemId === item.id) return;
    this.cancelHealthTimers();
    // Must be read before the reset, which zeroes the count. The phase covers a stream that comes
    // back during the first delay, when no attempt has run; the count covers one whose phase has
    // changed since.
    const wasRecovering = last.phase === PlaybackHealthPhase.reconnecting || this.recoveryAttempts >= 1;
    this.resetRecovery();
    // A function, so that the later snapshot carries the request counter of the moment it is
    // published.
    const playing = () =>
      healthSnapshot(PlaybackHealthPhase.playing, PlaybackHealthReason.none, item, host.requestCounter);
    if (!wasRecovering) {
      host.publishHealth(playing());
      return;
    }
    host.publishHealth(
      healthSnapshot(PlaybackHealthPhase.recovered, PlaybackHealthReason.none, item, host.requestCounter),
    );
    this.settleTimer = host.scheduler.setTimeout(() => {
      this.settleTimer = null;
      // Another item may have become active during the wait, and a playing snapshot for the old
      // one would overwrite its state.
      if (host.disposed || host.activeItem?.id !== item.id) return;
      host.publishHealth(playing());
    }, RECOVERED_SETTLE_MS);
  }

  onRuntimePlaybackError(item: CatalogueItem, error: string): void {
    const host = this.live;
    if (host === null) return;
    const kind = classifyPlaybackError(error);
    const reason = errorKindHealthReason(kind);
    debugLine(() => `runtime playback error item=${item.id} kind=${kind} reason=${reason} desc=${error}`);
    if (host.isLiveItem(item) && liveRuntimeErrorRecovers(kind)) {
      // A counter ahead of the committed id, say 2 against 1, means a request is still starting; 0
      // means none was made.
      const uncommitted = host.requestCounter !== 0 && host.requestCounter !== host.committedRequestId;
      const manual = host.latestLiveReason !== null && isManualLiveTuneReason(host.latestLiveReason);
      // While a channel the user picked is still starting, an error is final: a ladder would
      // compete with that request. An automatic tune, or one already committed, goes on to
      // recovery.
      if (!(uncommitted && manual)) {
        this.beginRuntimeRecovery(item, error, reason);
        return;
      }
      debugLine(
        () =>
          `manual live tune runtime failure is terminal; recovery suppressed item=${item.id} reason=${reason}`,
      );
    }
    this.cancelHealthTimers();
    // Reset before publishing, so that no timer of an earlier ladder can put reconnecting over the
    // failed snapshot.
    this.resetRecovery();
    host.endSwitchIndicator();
    host.publishHealth(healthSnapshot(PlaybackHealthPhase.failed, reason, item, host.requestCounter, error));
    host.options.failures?.livePlaybackFailed(item, error);
  }

  beginRuntimeRecovery(item: CatalogueItem, message: string, reason: PlaybackHealthReason): void {
    const host = this.live;
    if (host === null || this.activeIsOther(host, item)) return;
    host.endSwitchIndicator();
    // Another item starts from zero attempts under a new generation. For the same item count,
    // timer and generation stay, so a stall that returns before progress was reported continues
    // with the next tier.
    if (this.recoveryItem?.id !== item.id) {
      this.recoveryTimer?.cancel();
      this.recoveryTimer = null;
      this.inFlight = false;
      this.recoveryAttempts = 0;
      this.generation++;
    }
    this.cancelHealthTimers();
    this.recoveryItem = item;
    this.recoveryReason = reason;
    // Replaced even when an attempt is already pending or running; the next snapshot then shows
    // the latest report.
    this.recoveryMessage = message;
    this.scheduleRecoveryAttempt();
  }

  scheduleRecoveryAttempt(): void {
    const host = this.live;
    const item = this.recoveryItem;
    if (host === null || item === null || this.activeIsOther(host, item)) return;
    // One step at a time: a pending delay, a verification wait or a running tier will itself lead
    // to the next scheduling when needed.
    if (this.recoveryTimer !== null || this.inFlight) return;
    // Reached with attempts at 3, after the last tier failed or did not verify. The message is the
    // one from the report, with a general text if there was none.
    if (this.recoveryAttempts >= RECOVERY_ATTEMPT_LIMIT) {
      const message = this.recoveryMessage ?? EXHAUSTED;
      host.publishHealth({
        ...healthSnapshot(
          PlaybackHealthPhase.failed,
          this.recoveryReason,
          item,
          host.requestCounter,
          message,
        ),
        attempt: this.recoveryAttempts,
        attemptLimit: RECOVERY_ATTEMPT_LIMIT,
      });
      host.options.failures?.livePlaybackFailed(item, message);
      return;
    }
    const attempt = this.recoveryAttempts + 1;
    host.publishHealth(
      reconnecting(this.recoveryReason, item, attempt, host.requestCounter, this.recoveryMessage),
    );
    // With a single entry the index clamps to 0 for attempts 0, 1 and 2, so all three wait 750 ms.
    // More entries would give later attempts their own delays.
    const delay = RECOVERY_DELAYS_MS[Math.min(this.recoveryAttempts, RECOVERY_DELAYS_MS.length - 1)]!;
    // Captured now and compared when the timer fires and after the awaits, which ties this attempt
    // to the ladder that planned it.
    const generation = this.generation;
    this.recoveryTimer = host.scheduler.setTimeout(
      () => void this.runRecoveryAttempt(generation, attempt),
      delay,
    );
  }

  /** The ladder still belongs to this generation and item. */
  private current(generation: number): RecoveryHost | null {
    const host = this.live;
    const item = this.recoveryItem;
    if (host === null || generation !== this.generation || item === null) return null;
    return this.activeIsOther(host, item) ? null : host;
  }

  async runRecoveryAttempt(generation: number, attempt: number): Promise<void> {
    this.recoveryTimer = null;
    const item = this.recoveryItem;
    if (this.current(generation) === null || item === null) return;
    // Counted before the tier runs, so one that throws uses up its attempt and the ladder can't
    // repeat it without end.
    this.recoveryAttempts = attempt;
    this.inFlight = true;
    let outcome: PlaybackApplyResult;
    try {
      outcome = await this.runRecoveryTier(item, attempt);
    } catch (error) {
      // A throw is treated like a reported failure and leads to the next tier.
      outcome = failedResult(error);
    }
    // After a reset the flag may already belong to a newer ladder's attempt, which an old one
    // finishing late must not clear.
    if (generation === this.generation) this.inFlight = false;
    const host = this.current(generation);
    if (host === null) return;
    switch (outcome.status) {
      // The tier's request was overtaken, so no further tier is scheduled on its account.
      case PlaybackRequestStatus.stale:
        return;
      case PlaybackRequestStatus.failed:
      case PlaybackRequestStatus.ignored:
        this.scheduleRecoveryAttempt();
        return;
    }
    // Lets the controller judge the player at once. If that reports progress or another reset, the
    // generation has moved and the check below ends this attempt.
    host.evaluateRuntimeState();
    if (this.current(generation) === null) return;
    const value = host.activePlayer?.pluginPlayer.value;
    // An error already showing makes the 10 s wait pointless, so the next tier is scheduled
    // directly.
    if (value?.errorDescription != null) {
      this.scheduleRecoveryAttempt();
      return;
    }
    // A player that still buffers after the tier has not shown it worked: it
    // gets the verification wait too, or a ladder could hang on a stall.
    if (value?.initialized && value.playing && !value.buffering) return;
    // A reset cancels this wait, so it runs out when no progress was reported. The player is then
    // read afresh through the controller, as the one seen before the wait may have been replaced.
    // A healthy one is reported as progress, which also resets the count; otherwise the next tier
    // follows.
    this.recoveryTimer = host.scheduler.setTimeout(() => {
      this.recoveryTimer = null;
      const still = this.current(generation);
      if (still === null) return;
      const now = still.activePlayer?.pluginPlayer.value;
      if (now?.initialized && now.playing && !now.buffering && now.errorDescription === null) {
        this.onPlaybackProgressing(item);
      } else {
        this.scheduleRecoveryAttempt();
      }
    }, VERIFY_TIER_MS);
  }

  /** A session that can take a retry or a new source in place. */
  private usableSession(host: RecoveryHost): VideoPlayerSession | null {
    const session = host.activePlayer;
    if (session === null || session.disposed || !session.initialized || !session.hasNativePlayer) return null;
    return session;
  }

  private async restartHeaders(host: RecoveryHost, url: string, allowFramePacing: boolean) {
    // The surface policy is awaited first because the headers depend on it, which means the ladder
    // may have been reset by the time they are built.
    const policy = await host.surfaces.await(true);
    return platformStreamHeaders(
      {
        url,
        hint: host.activeContainerHint,
        headers: host.activeHeaders,
        isLive: true,
        item: host.activeItem ?? this.recoveryItem!,
      },
      policy,
      host.profiles,
      allowFramePacing,
    );
  }

  private async restartSource(
    host: RecoveryHost,
    session: VideoPlayerSession,
    item: CatalogueItem,
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<PlaybackApplyResult> {
    await session.replaceDataSource(
      url,
      host.activeContainerHint,
      headers,
      PlaybackDataSourceTransitionMode.exclusive,
      item.id,
    );
    // Play follows the replacement so that it acts on the new source, and the health listener is
    // attached last, for the item now in the player.
    await session.playCurrentSource();
    host.attachHealthListener(session, item);
    // Applied says that the calls went through, not that a picture is back; runRecoveryAttempt
    // checks that afterwards.
    return { status: PlaybackRequestStatus.applied, reusedPlayer: true, firstFramePending: false };
  }

  /**
   * Attempt 1 retries in the same player, 2 restarts its source, and 3 opens a fresh session. The
   * first two answer failed when there is no usable session or a call throws, and the caller then
   * schedules the next one.
   */
  async runRecoveryTier(item: CatalogueItem, attempt: number): Promise<PlaybackApplyResult> {
    const host = this.live;
    if (host === null) return failedResult(new Error(SAME_SESSION_FAILED));
    const url = host.activeSourceUrl;
    if (attempt === 1) {
      const session = this.usableSession(host);
      if (session !== null) {
        try {
          // After a stall the headers are first built with frame pacing allowed, just to see
          // whether this stream gets it. If so, the plain retry would repeat the same setup, so
          // the source is restarted without pacing instead.
          if (this.recoveryReason === PlaybackHealthReason.streamStalled && url !== null) {
            const paced = await this.restartHeaders(host, url, true);
            if (paced[PseudoHeader.mediatekLiveFramePacing] !== undefined) {
              debugLine(
                () => `runtime recovery attempt=1 mode=same-player-untunneled-fallback item=${item.id}`,
              );
              const plain = await this.restartHeaders(host, url, false);
              return await this.restartSource(host, session, item, url, plain);
            }
          }
          debugLine(() => `runtime recovery attempt=1 mode=in-place-retry item=${item.id}`);
          await session.retryCurrentSource();
          await session.playCurrentSource();
          return { status: PlaybackRequestStatus.applied, reusedPlayer: true, firstFramePending: false };
        } catch (error) {
          // Logged and not rethrown: control falls through to the failed result below, which moves
          // the ladder on to attempt 2.
          debugLine(() => `in-place live recovery failed item=${item.id}: ${errorMessage(error)}`);
          if (error instanceof Error && error.stack) debugLine(error.stack);
        }
      }
    } else if (attempt === 2) {
      const session = this.usableSession(host);
      if (session !== null && url !== null) {
        try {
          const stalled = this.recoveryReason === PlaybackHealthReason.streamStalled;
          // After a stall pacing is left out here as well; after an error it stays allowed, since
          // the stream was not merely stuck.
          const headers = await this.restartHeaders(host, url, !stalled);
          debugLine(() => `runtime recovery attempt=2 mode=same-player-source-restart item=${item.id}`);
          return await this.restartSource(host, session, item, url, headers);
        } catch (error) {
          debugLine(() => `same-player source restart failed item=${item.id}: ${errorMessage(error)}`);
        }
      }
    }
    if (attempt < RECOVERY_ATTEMPT_LIMIT) {
      return {
        status: PlaybackRequestStatus.failed,
        reusedPlayer: false,
        firstFramePending: false,
        error: new Error(SAME_SESSION_FAILED),
      };
    }
    debugLine(() => `runtime recovery attempt=${attempt} mode=fresh-session item=${item.id}`);
    return host.reloadLiveFresh(item, PlaybackReason.runtimeRecoveryFresh);
  }

  /**
   * Publishes health for the outcome of the current request. An applied one is judged by the
   * player's state; ignored and failed ones become a failed snapshot, apart from the cases that
   * return early.
   */
  reportRequestOutcomeHealth(request: OutcomeRequest, outcome: PlaybackApplyResult): void {
    const host = this.live;
    if (host === null || request.kind === PlaybackRequestKind.archiveReplayOffset) return;
    // An outcome that arrives after a newer request has started, or that is itself stale, would
    // describe a state already left behind.
    if (request.id !== host.requestCounter || outcome.status === PlaybackRequestStatus.stale) return;
    if (outcome.status === PlaybackRequestStatus.applied) {
      host.evaluateRuntimeState();
      return;
    }
    const active = host.activeItem;
    // When a switch to another source fails while a different item still has a usable session,
    // that item goes on playing, so playing is published for it instead of the failure.
    if (
      request.reason === PlaybackReason.persistentVodSourceSwitch &&
      active !== null &&
      active.id !== request.item.id &&
      this.usableSession(host) !== null
    ) {
      host.publishHealth(
        healthSnapshot(PlaybackHealthPhase.playing, PlaybackHealthReason.none, active, request.id),
      );
      return;
    }
    // Placed after the applied branch, so a successful retry is still evaluated while a failed one
    // publishes nothing here.
    if (isRetryReason(request.reason)) return;
    const ignored = outcome.status === PlaybackRequestStatus.ignored;
    const message =
      outcome.error !== undefined && outcome.error !== null
        ? errorMessage(outcome.error)
        : ignored
          ? NO_SOURCE_FOUND
          : PLAYBACK_FAILED;
    // An ignored request counts as a missing source even if it carries an error. A failed one is
    // classified by its text, so "Source error (404)" gives streamNotFound.
    const reason = ignored
      ? PlaybackHealthReason.streamNotFound
      : errorKindHealthReason(classifyPlaybackError(message));
    host.publishHealth(healthSnapshot(PlaybackHealthPhase.failed, reason, request.item, request.id, message));
  }

  reportErrorStack(error: unknown): void {
    if (error instanceof Error && error.stack) debugLine(error.stack);
  }

  dispose(): void {
    this.cancelHealthTimers();
    // Also raises the generation, so a tier still awaiting the player finds itself outdated and
    // publishes nothing.
    this.resetRecovery();
    this.host = null;
  }
}
