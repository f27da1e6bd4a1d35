/*
 * Starts full playback through the native service or the in-app probe, and later puts another
 * source into the player already running. Startup and switching write their outcome to one shared
 * attempt host, which holds the active session or player, its item and the committed request id.
 * Almost every step waits on something, so the request's staleness is tested again before a new
 * source is committed. Tracking of the old title stops before its source goes, and tracking of the
 * new one starts after the commit. A switch that throws tries to bring the previous source back,
 * yet still answers with a failure.
 */
import { debugLine } from "../../base/logger.ts";
import { redactSecrets } from "../../base/redaction.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { PlaybackContainerHint } from "../candidates/container-hint.ts";
import { platformStreamHeaders } from "../candidates/platform-stream-headers.ts";
import type { StreamCandidate } from "../candidates/stream-candidate.ts";
import type { StreamHeaders } from "../candidates/stream-headers.ts";
import type { AttemptHost } from "../engine/controller-ports.ts";
import {
  appliedResult,
  failedResult,
  type PlaybackApplyResult,
  type PlaybackRequest,
  STALE_RESULT,
} from "../engine/playback-request.ts";
import type { PlayerSurfacePolicy } from "../engine/player-surface-policy.ts";
import { resumeTargetMs } from "../engine/resume-target.ts";
import { NativeVodServiceOperationCancelled } from "../health/playback-exceptions.ts";
import {
  PlaybackDataSourceTransitionMode,
  PlaybackFirstFrameStatus,
} from "../player/player-session-results.ts";
import type { PlayerSession } from "../player/video-player-session.ts";
import {
  isNativeVodServiceAvailable,
  NativeVodServiceSession,
  openNativeVodDetailSession,
} from "./native-vod-service-session.ts";
import { vodSessionChannel } from "./native-vod-state.ts";
import { loadPersistentVodProbe } from "./persistent-vod-probe-loader.ts";
import type { VodTrackSelection } from "./vod-track-selection.ts";

export { playerTrackMemory } from "./player-track-memory.ts";
// The track choices come in the sessions' chunk, with the first title played in full.
export { VodTrackPreferenceStore } from "./vod-track-preferences.ts";
export { VodTrackSelection } from "./vod-track-selection.ts";

// A movie or an episode opened for full playback on a television: one
// persistent session, started by the native VOD service where the device has
// one, with later episodes swapped into the same player.

const SERVICE_REQUIRED = "Android TV persistent VOD playback requires the native MediaSessionService.";
/**
 * Eight seconds for the first frame after a swap that did not report one itself. When they run out
 * nothing is rolled back; the request id just stays uncommitted.
 */
const SWITCH_FIRST_FRAME_MS = 8_000;

/**
 * The optional members are called with optional chaining, so leaving one out skips that notice and
 * changes nothing else.
 */
interface PersistentVodDeps {
  /** The device fact that chooses the service path. */
  readonly serviceDevice: () => Promise<boolean>;
  /**
   * Told of the session at each commit, then of each state while that session is the active one.
   */
  readonly tracks?: VodTrackSelection;
  /** Run-time failures of a committed service session go to the player controls. */
  readonly onRuntimeError?: (item: CatalogueItem, text: string) => void;
  /** Every state of the committed service session, for the detail's presentation. */
  readonly onServiceState?: (session: NativeVodServiceSession) => void;
}

/**
 * What a rollback needs, captured before the swap because committing the new source overwrites the
 * host's fields.
 */
interface PreviousSource {
  readonly item: CatalogueItem;
  readonly url: string;
  readonly hint: PlaybackContainerHint;
  readonly headers: StreamHeaders;
  readonly positionMs: number;
}

/**
 * Keeps no playback state of its own: what plays is read from the attempt host each time, so both
 * entry points must leave the host consistent when they commit.
 */
export class PersistentVodSessions {
  constructor(
    private readonly c: AttemptHost,
    private readonly deps: PersistentVodDeps,
  ) {}

  /** The service session that plays now, if any. */
  get serviceSession(): NativeVodServiceSession | null {
    const session = this.c.activeVodSession;
    // An active session of another kind reads as null here.
    return session instanceof NativeVodServiceSession ? session : null;
  }

  /** The service's outcome on a device with the service; elsewhere the in-app probe's. */
  async runPersistentVodStartup(
    request: PlaybackRequest,
    candidates: readonly StreamCandidate[],
  ): Promise<PlaybackApplyResult | null> {
    // Null means only that this device does not take the service path. Failed and stale results
    // are answers too, so they never lead on to the probe.
    const answer = await this.startNativeVodServiceSession(request, candidates);
    if (answer !== null) return answer;
    const { runPersistentVodProbe } = await loadPersistentVodProbe();
    return runPersistentVodProbe(this.c, request, candidates);
  }

  /**
   * Checks the device and service, releases what plays, opens the session, then commits it. The
   * order matters: the checks come first so that a refusal leaves the current playback running.
   */
  async startNativeVodServiceSession(
    request: PlaybackRequest,
    candidates: readonly StreamCandidate[],
  ): Promise<PlaybackApplyResult | null> {
    const c = this.c;
    if (!(await this.deps.serviceDevice())) return null;
    const channel = vodSessionChannel(c.channels);
    // A service device whose service is missing gets a failure, not null, so the probe is not
    // tried in its place.
    if (!(await isNativeVodServiceAvailable(channel))) return failedResult(new Error(SERVICE_REQUIRED));
    await this.releaseActive();
    if (c.isStale(request)) return STALE_RESULT;
    const item = request.item;
    // Must follow the release, which saves the progress of what was playing. If that was this same
    // item, clearing earlier would let the save bring the old position back.
    if (request.startOver) await c.vodProgress.clearSavedProgress(item);
    // Starting over wins over a given position: startOver with 90000 opens at 0, without it at
    // 90000.
    const startMs = request.startOver ? 0 : request.startPositionMs;
    // Raised for the open call alone; the success and error paths both lower it before they do
    // anything else.
    c.nativeVodOpenInProgress = true;
    let opened: Awaited<ReturnType<typeof openNativeVodDetailSession>>;
    try {
      opened = await openNativeVodDetailSession(
        channel,
        c.clock,
        c.scheduler,
        candidates,
        item.id,
        request.id,
        startMs,
      );
    } catch (error) {
      c.nativeVodOpenInProgress = false;
      // A cancelled or outdated open is no playback error, so it is neither reported nor shown as
      // a failure.
      if (error instanceof NativeVodServiceOperationCancelled || c.isStale(request)) return STALE_RESULT;
      c.recovery.reportErrorStack(error);
      c.notify();
      return failedResult(error);
    }
    c.nativeVodOpenInProgress = false;
    const session = opened.session;
    // The open can outlast its request. The session has not been handed to the host yet, so it has
    // to be closed here.
    if (c.isStale(request)) {
      await session.close();
      return STALE_RESULT;
    }
    // The service names its winner by label only, while the commit needs the whole candidate. With
    // duplicate labels the first in the list is taken.
    const winner = candidates.find((candidate) => candidate.label === opened.winnerLabel);
    if (winner === undefined) {
      await session.close();
      return failedResult(
        new Error(`Native VOD service winner ${opened.winnerLabel} was not in the request candidates.`),
      );
    }
    this.commitServiceSession(session, request, winner);
    // The first argument is true when the open created no player: 0 creates gives true, 1 gives
    // false.
    const outcome = appliedResult(opened.playerCreates === 0, false, opened.initializeMs);
    // Runs after the commit, so playback state is already published while this is awaited; the
    // result itself is returned only afterwards.
    await c.learning.learnSuccess(request, winner, { initializeMs: opened.initializeMs });
    debugLine(
      `[VOD_G67N20] event=service-commit request=${request.id} item=${item.id} candidate=${winner.label} playerCreates=${opened.playerCreates} fatalRecoveryUsed=${opened.fatalRecoveryUsed} owner=MediaSessionService surface=DETAIL audio=committed-once`,
    );
    return outcome;
  }

  /**
   * Makes an opened session the active one. It runs without a wait between its steps, so no newer
   * request can slip in after the caller's stale check.
   */
  private commitServiceSession(
    session: NativeVodServiceSession,
    request: PlaybackRequest,
    winner: StreamCandidate,
  ): void {
    const c = this.c;
    const item = request.item;
    // Compared by identity, so late callbacks from a replaced session, or after disposal, do
    // nothing.
    const current = () => !c.disposed && c.activeVodSession === session;
    session.onRuntimeError = (text) => {
      // Error text goes through redaction before it leaves for the controls.
      if (current()) this.deps.onRuntimeError?.(item, redactSecrets(text));
    };
    // Tracks hear of the state first, then the detail, and the host's listeners last.
    session.onStateChanged = () => {
      if (!current()) return;
      this.deps.tracks?.onSessionState(session);
      this.deps.onServiceState?.(session);
      c.notify();
    };
    c.setActive(null, Promise.resolve(), winner, item);
    // From this assignment on the callbacks above pass their check; events that came earlier were
    // dropped.
    c.activeVodSession = session;
    this.deps.tracks?.beginServiceSession(session);
    // Set at once here, whereas a switch sets it only when a first frame is confirmed.
    c.committedRequestId = request.id;
    c.vodProgress.startTracking(item, session);
    c.markPlaybackRendering("vod_media_session_service_commit");
    c.notify();
  }

  /** Stops progress tracking (saving it) and releases whatever plays now. */
  private async releaseActive(): Promise<void> {
    const c = this.c;
    // Comes before the teardown below, while the session or player that holds the position still
    // exists.
    await c.vodProgress.stopTracking(true);
    c.removeHealthListener();
    const service = c.activeVodSession;
    const player = c.activePlayer;
    if (service !== null) {
      // The local reference keeps the session reachable for disposal after the host has let go of
      // it. Listeners are told before the wait, not after it.
      c.clearActiveState();
      c.notify();
      await service.disposeSession();
    } else if (player === null) {
      c.clearActiveState();
    } else {
      await c.releases.releasePlayer(player, player.surface === "platformView");
    }
  }

  // --- the next episode in place --------------------------------------------

  /** None when nothing plays that could take the new source in place. */
  async switchVodSourceInPlace(
    request: PlaybackRequest,
    candidates: readonly StreamCandidate[],
  ): Promise<PlaybackApplyResult | null> {
    const c = this.c;
    // A VOD session takes precedence over a plain player when both are set.
    const player: PlayerSession | null = c.activeVodSession ?? c.activePlayer;
    // Only the first candidate is tried in place; the rest are not looked at.
    const candidate = candidates[0];
    // An empty candidate list or a player without its native side ends here, before progress or
    // source is touched.
    if (player === null || candidate === undefined || !(player.initialized && player.hasNativePlayer))
      return null;
    if (c.isStale(request)) return STALE_RESULT;
    const previousItem = c.activeItem;
    const previous: PreviousSource | null =
      previousItem === null
        ? null
        : {
            item: previousItem,
            url: c.activeSourceUrl ?? "",
            hint: c.activeContainerHint,
            headers: { ...c.activeHeaders },
            positionMs: player.positionMs,
          };
    // Waits only when no policy is known yet. A rollback reuses this same value.
    const policy = c.surfaces.now(false) ?? (await c.surfaces.await(false));
    const item = request.item;
    try {
      // Saves the old title's position while the player still holds the old source.
      await c.vodProgress.stopTracking(true);
      const headers = this.headersFor(
        candidate.url,
        candidate.containerHint,
        candidate.headers,
        item,
        policy,
      );
      const swap = await player.replaceDataSource(
        candidate.url,
        candidate.containerHint,
        headers,
        PlaybackDataSourceTransitionMode.exclusive,
        item.id,
      );
      // Starting over seeks to 0 explicitly. A plain request at position 0 skips the seek, and one
      // at 90000 goes through resumeTargetMs, which needs the new source's duration and so must
      // follow the replacement.
      if (request.startOver || request.startPositionMs > 0) {
        await player.seekCurrentSource(
          request.startOver ? 0 : resumeTargetMs(item, request.startPositionMs, player.durationMs),
        );
      }
      await player.playCurrentSource();
      // A newer request has taken over, so this one neither commits nor rolls back.
      if (c.isStale(request)) return STALE_RESULT;
      this.commitSwitched(player, candidate, item);
      // Sits between the final save of the old title and the start of new tracking, so a replay of
      // the same item does not keep its old position.
      if (request.startOver) await c.vodProgress.clearSavedProgress(item);
      c.vodProgress.startTracking(item, player);
      c.markPlaybackRendering("persistent_vod_swap");
      c.notify();
      // Not awaited: the result below can return while the frame is still outstanding, and its
      // second argument then says so.
      this.confirmFrame(player, request, swap.firstFrameCommitted);
      debugLine(
        `persistent VOD source switched in-place item=${item.id} firstFrame=${swap.firstFrameCommitted}`,
      );
      return appliedResult(true, !swap.firstFrameCommitted);
    } catch (error) {
      debugLine(
        `persistent VOD in-place source switch failed; restoring the previous source on the same player item=${item.id} error=${String(error)}`,
      );
      c.recovery.reportErrorStack(error);
      const restored = await this.restorePreviousVodSource(previous, request, player, policy);
      if (!restored) debugLine(`persistent VOD same-player rollback failed item=${item.id}`);
      // Failed even when the old source is back, since the requested title did not start.
      return failedResult(error);
    }
  }

  /**
   * Replays the snapshot through the same replace, seek, play and commit steps. It answers false
   * instead of throwing, so the caller can still return the original error.
   */
  private async restorePreviousVodSource(
    previous: PreviousSource | null,
    failed: PlaybackRequest,
    player: PlayerSession,
    policy: PlayerSurfacePolicy,
  ): Promise<boolean> {
    const c = this.c;
    if (c.isStale(failed) || previous === null || previous.url.trim() === "") return false;
    if (!(player.initialized && player.hasNativePlayer)) return false;
    try {
      // Throws on a malformed address, and the catch turns that into false before the player is
      // touched.
      new URL(previous.url);
      const headers = this.headersFor(previous.url, previous.hint, previous.headers, previous.item, policy);
      const swap = await player.replaceDataSource(
        previous.url,
        previous.hint,
        headers,
        PlaybackDataSourceTransitionMode.exclusive,
        previous.item.id,
      );
      if (previous.positionMs > 0) {
        await player.seekCurrentSource(resumeTargetMs(previous.item, previous.positionMs, player.durationMs));
      }
      await player.playCurrentSource();
      // Staleness is judged by the failed request, which is still the newest one unless the user
      // has moved on.
      if (c.isStale(failed)) return false;
      this.commitSwitched(
        player,
        { url: previous.url, label: "", headers: previous.headers, containerHint: previous.hint },
        previous.item,
      );
      c.vodProgress.startTracking(previous.item, player);
      c.markPlaybackRendering("persistent_show_vod_rollback");
      this.confirmFrame(player, failed, swap.firstFrameCommitted);
      debugLine(
        `persistent VOD previous episode restored on same player item=${previous.item.id} positionMs=${Math.trunc(previous.positionMs)}`,
      );
      return true;
    } catch (error) {
      debugLine(`persistent VOD same-player rollback error: ${String(error)}`);
      c.recovery.reportErrorStack(error);
      return false;
    }
  }

  /**
   * Points the host at the new source while the player stays the same. A service session is set
   * again after setActive and its tracks begin anew; a plain player gets its health listener
   * attached for the new item.
   */
  private commitSwitched(player: PlayerSession, source: StreamCandidate, item: CatalogueItem): void {
    const c = this.c;
    if (player instanceof NativeVodServiceSession) {
      c.setActive(null, Promise.resolve(), source, item);
      c.activeVodSession = player;
      this.deps.tracks?.beginServiceSession(player);
    } else {
      c.setActive(c.activePlayer, Promise.resolve(), source, item);
      if (c.activePlayer !== null) c.attachHealthListener(c.activePlayer, item);
    }
  }

  /**
   * Records the request as committed once its picture is shown, at once if the swap already saw
   * the frame.
   */
  private confirmFrame(player: PlayerSession, request: PlaybackRequest, committed: boolean): void {
    const c = this.c;
    if (committed) {
      c.committedRequestId = request.id;
      c.notify();
      return;
    }
    // A player that is neither a service session nor still the active player counts as failed
    // without waiting.
    const wait =
      player instanceof NativeVodServiceSession
        ? player.waitNativeVodFirstFrame(SWITCH_FIRST_FRAME_MS, null)
        : c.activePlayer === player
          ? c.activePlayer.waitForFirstFrame(false, SWITCH_FIRST_FRAME_MS).then((frame) => frame.status)
          : Promise.resolve(PlaybackFirstFrameStatus.failed);
    // Runs detached, so a rejected wait is turned into a failed status here. The stale test comes
    // after the wait, which keeps a late frame from overwriting a newer request's id.
    void wait
      .catch(() => PlaybackFirstFrameStatus.failed)
      .then((status) => {
        if (status === PlaybackFirstFrameStatus.presented && !c.isStale(request)) {
          c.committedRequestId = request.id;
          c.notify();
        }
      });
  }

  /**
   * Shared by switch and rollback, so both build their headers by the same on-demand rules.
   */
  private headersFor(
    url: string,
    hint: PlaybackContainerHint,
    headers: StreamHeaders,
    item: CatalogueItem,
    policy: PlayerSurfacePolicy,
  ): StreamHeaders {
    return platformStreamHeaders({ url, hint, headers, isLive: false, item }, policy, this.c.profiles);
  }
}
