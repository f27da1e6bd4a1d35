/*
 * Turns each play, switch, seek or reload call into a numbered request, puts it in the pending
 * slot and answers with a promise of its outcome. Control runs from enqueue through drain, which
 * may wait for zapping to settle, to applyPendingRequest, which hands the request to the lazily
 * loaded attempts and then drains again if another one has arrived. The request counter is the
 * shared truth: each new request or stop raises it, and work holding an older number counts as
 * stale after its next check. The attached player's listener feeds evaluateRuntimeState, which
 * passes errors, stalls and progress to the recovery port. State changes reach the outside as
 * snapshots compared with the last one sent.
 */
import type { Disposable } from "../../base/disposable.ts";
import { debugLine, logLine } from "../../base/logger.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { VOD_PLAYBACK_SESSION_CHANNEL } from "../../platform/channel-names.ts";
import type { Clock, Scheduler, TimerHandle } from "../../platform/clock.ts";
import {
  type MethodChannels,
  MissingPluginException,
  PlatformException,
} from "../../platform/method-channel.ts";
import { type BackgroundPersistenceLane, CandidateLearning } from "../candidates/candidate-learning.ts";
import { CandidateOrdering } from "../candidates/candidate-ordering.ts";
import { PlaybackContainerHint } from "../candidates/container-hint.ts";
import type { PlaybackCapabilityCache } from "../candidates/playback-capability-cache.ts";
import type { ProviderPlaybackStartupProfileStore } from "../candidates/provider-startup-profile-store.ts";
import type { StreamHeaders } from "../candidates/stream-headers.ts";
import { PlaybackHealthReason } from "../health/playback-error-kind.ts";
import { ProviderConnectionPolicy } from "../health/provider-connection-policy.ts";
import type { PlayerValue, VideoPlayerPlugin } from "../player/video-player-plugin.ts";
import type { PlayerSession, VideoPlayerSession } from "../player/video-player-session.ts";
import type { CancelSignal } from "./cancel-signal.ts";
import { loadCandidateAttempts } from "./candidate-attempts-loader.ts";
import type { AttemptHost, PlaybackControllerOptions } from "./controller-ports.ts";
import {
  healthSnapshot,
  IDLE_HEALTH,
  NO_DEVICE_FACTS,
  PlaybackHealthPhase,
  type PlaybackHealthSnapshot,
  type PlaybackRecoveryPort,
  type PlaybackWorkPort,
  type ProviderConnectionPort,
  QUIET_VOD_PROGRESS,
  QUIET_WORK_PORT,
  sameHealth,
  type VodProgressPort,
  type WorkToken,
} from "./engine-ports.ts";
import { isZapSettleReason } from "./live-tune-reasons.ts";
import {
  type PlaybackChangeSnapshot,
  playbackChangeSnapshot,
  sameChangeSnapshot,
} from "./playback-change-snapshot.ts";
import {
  failedResult,
  IGNORED_RESULT,
  type PlaybackApplyResult,
  PlaybackRequest,
  type PlaybackRequestInit,
  PlaybackRequestStatus,
  STALE_RESULT,
} from "./playback-request.ts";
import {
  isArchiveRequest,
  isRetryReason,
  PlaybackReason,
  PlaybackRequestKind,
} from "./playback-request-kind.ts";
import { disposePlayer, PlayerReleases } from "./player-releases.ts";
import type { StartupLatencyTrace } from "./startup-latency-trace.ts";
import { formatLatencyReport } from "./startup-latency-trace.ts";
import { SurfacePolicySource } from "./surface-policy-source.ts";

// The one long-lived playback engine: a single latest-intent slot, requests
// applied one at a time, and the active player they leave behind.

const ZAP_SETTLE_DELAY_MS = 120;
/**
 * The indicator starts at step 1 and gains one step per tick, so with five steps it shows 2 after
 * 700 ms and reaches 5 after 2,800 ms.
 */
const SWITCH_TICK_MS = 700;
/** The switching indicator counts a starting stream's steps up to this and stays there. */
export const SWITCH_STEP_COUNT = 5;
/**
 * Both buffering limits count from the start of the same spell: at 2 s the health turns to
 * buffering, and at 10 s the spell is handed to recovery as a stall.
 */
const BUFFERING_NOTICE_MS = 2_000;
const STALL_FAILURE_MS = 10_000;
const STALL_MESSAGE = "Live playback remained buffered without progress.";

/**
 * Stand-alone behaviour when no recovery port is given: preparation resolves at once, nothing is
 * ever recovering, and runtime errors and stalls are dropped.
 */
const QUIET_RECOVERY: PlaybackRecoveryPort = Object.freeze({
  prepare: async () => undefined,
  cancelHealthTimers: () => undefined,
  resetRecovery: () => undefined,
  clearRecoveryMarks: () => undefined,
  isRecovering: () => false,
  beginRuntimeRecovery: () => undefined,
  onRuntimePlaybackError: () => undefined,
  onPlaybackProgressing: () => undefined,
  onPlaybackStalled: () => undefined,
  reportRequestOutcomeHealth: () => undefined,
  reportErrorStack: () => undefined,
});

/**
 * Without a connection port every provider has an unknown policy and no known maximum, and its
 * profile says that it limits connections.
 */
const QUIET_CONNECTIONS: ProviderConnectionPort = Object.freeze({
  connectionPolicyOf: () => ProviderConnectionPolicy.unknown,
  maxConnectionsOf: () => undefined,
  profileOf: (item: CatalogueItem) => ({
    providerKey: item.providerId,
    limitsConnections: true,
    learnedCapacityStatusCodes: [],
  }),
});

/**
 * The work starts inside a then callback, so a synchronous throw becomes a rejection and is
 * swallowed like an asynchronous one. It also never runs on the caller's own stack.
 */
const SILENT_LANE: BackgroundPersistenceLane = {
  scheduleBackgroundPersistence: (work) => {
    void Promise.resolve()
      .then(() => work())
      .catch(() => undefined);
  },
};

/**
 * A live request that also seeks inside its archive: it keeps health and the running application.
 * @internal
 */
export function isInStreamArchiveSeek(request: Pick<PlaybackRequest, "kind" | "item">): boolean {
  // Both conditions must hold, and the metadata flag must be the boolean true, not a truthy
  // string. An offset request for any other item is queued like an ordinary live switch.
  return (
    request.kind === PlaybackRequestKind.archiveReplayOffset &&
    request.item.rawMetadata.archive_playback === true
  );
}

export class PlaybackController implements Disposable, AttemptHost {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly channels: MethodChannels;
  readonly plugin: VideoPlayerPlugin;
  readonly cache: PlaybackCapabilityCache;
  readonly profiles: ProviderPlaybackStartupProfileStore;
  readonly ordering: CandidateOrdering;
  readonly learning: CandidateLearning;
  readonly work: PlaybackWorkPort;
  readonly recovery: PlaybackRecoveryPort;
  readonly connections: ProviderConnectionPort;
  readonly vodProgress: VodProgressPort;
  readonly surfaces: SurfacePolicySource;
  readonly releases: PlayerReleases;
  readonly health = new ValueNotifier<PlaybackHealthSnapshot>(IDLE_HEALTH);

  // Queue state.
  requestCounter = 0;
  private isDisposed = false;
  /**
   * While this is set, drain and applyPendingRequest return at once, so a new request stays in the
   * slot until the flag falls.
   */
  applying = false;
  applyingRequestId: number | null = null;
  pendingRequest: PlaybackRequest | null = null;
  private settleTimer: TimerHandle | null = null;
  /**
   * One token covers the settle delay and the application after it, and passes on to a waiting
   * request. It ends when no request is left or playback stops.
   */
  private priorityScope: WorkToken | null = null;
  latestLiveReason: string | null = null;
  liveSwitchInProgress = false;
  liveSwitchStep = 0;
  private switchTicker: TimerHandle | null = null;
  nativeVodOpenInProgress = false;
  startupCancelSignal: CancelSignal | null = null;

  // Active player state.
  activePlayer: VideoPlayerSession | null = null;
  activeInitialize: Promise<void> | null = null;
  activeSourceUrl: string | null = null;
  activeContainerHint: PlaybackContainerHint = PlaybackContainerHint.automatic;
  activeHeaders: StreamHeaders = {};
  activeItemId: string | null = null;
  activeItem: CatalogueItem | null = null;
  /**
   * Zero means that nothing is committed, which works because the first request gets number 1.
   * Comparing it with the request counter tells whether what plays belongs to the latest intent.
   */
  committedRequestId = 0;
  /**
   * A VOD session that a native service plays in place of an in-app player;
   * the active source and item fields describe it while it is set.
   */
  activeVodSession: PlayerSession | null = null;
  private renderingActivity: WorkToken | null = null;
  currentTrace: StartupLatencyTrace | null = null;

  // Health watch.
  private watchedPlayer: VideoPlayerSession | null = null;
  private watchedItem: CatalogueItem | null = null;
  private watchListener: Disposable | null = null;
  /**
   * The last error text passed to recovery. Listener events that repeat the same text are not
   * reported again until the listener is detached or the text changes.
   */
  private lastRuntimeError: string | null = null;
  private bufferingTimer: TimerHandle | null = null;
  private stallTimer: TimerHandle | null = null;

  // Change notification.
  private notifyScheduled = false;
  private lastSnapshot: PlaybackChangeSnapshot;

  /**
   * The ports are assigned before the helpers that receive this controller or read its fields, so
   * keep that order when adding a collaborator.
   */
  constructor(readonly options: PlaybackControllerOptions) {
    this.clock = options.clock;
    this.scheduler = options.scheduler;
    this.channels = options.channels;
    this.plugin = options.plugin;
    this.cache = options.cache;
    this.profiles = options.profiles;
    this.work = options.work ?? QUIET_WORK_PORT;
    this.recovery = options.recovery ?? QUIET_RECOVERY;
    this.connections = options.connections ?? QUIET_CONNECTIONS;
    this.vodProgress = options.vodProgress ?? QUIET_VOD_PROGRESS;
    this.ordering = new CandidateOrdering({
      cache: options.cache,
      profiles: options.profiles,
      mediaKindOf: options.mediaKindOf,
      // The port is looked up through the controller on each call, which also keeps the method
      // bound to its own object.
      connectionPolicyOf: (item) => this.connections.connectionPolicyOf(item),
    });
    this.learning = new CandidateLearning({
      cache: options.cache,
      profiles: options.profiles,
      lane: options.persistence ?? SILENT_LANE,
    });
    this.surfaces = new SurfacePolicySource(options.deviceFacts ?? NO_DEVICE_FACTS);
    this.releases = new PlayerReleases(this);
    // Both loads run unawaited, so the controller can take requests before the stored data has
    // arrived.
    void options.cache.load();
    void options.profiles.load();
    this.surfaces.start();
    // The baseline snapshot comes last because it reads the fields set above. Without it the first
    // notification would have nothing to be compared with.
    this.lastSnapshot = playbackChangeSnapshot(this);
  }

  /** The headers the engine plays the item's stream with now; none when it plays something else. */
  headersPlaying(item: CatalogueItem): StreamHeaders {
    // Items are matched by id, so another object for the same catalogue entry also gets the
    // headers.
    return this.activeItem !== null && this.activeItem.id === item.id ? this.activeHeaders : {};
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The request has lost to a newer one, or the controller is gone. */
  isStale(request: PlaybackRequest): boolean {
    // A stop raises the counter too: if request 4 is running and stopPlayback moves the counter to
    // 5, request 4 is stale although no newer request exists.
    return this.isDisposed || request.id !== this.requestCounter;
  }

  get changeSnapshot(): PlaybackChangeSnapshot {
    return this.lastSnapshot;
  }

  /** Committed with its first frame seen, by the latest request. */
  get showingLatest(): boolean {
    // The check against zero matters before the first request, when both numbers are 0 and would
    // otherwise match.
    return (
      (this.activePlayer !== null || this.activeVodSession !== null) &&
      this.requestCounter !== 0 &&
      this.requestCounter === this.committedRequestId
    );
  }

  isLiveItem(item: CatalogueItem | null): boolean {
    return item !== null && this.options.mediaKindOf(item) === "live";
  }

  // --- entry operations -------------------------------------------------

  play(item: CatalogueItem, startOver = false, startPositionMs = 0): Promise<PlaybackApplyResult> {
    // Live items drop startOver here; the start position is still passed on.
    if (this.isLiveItem(item)) return this.playLive(item, PlaybackReason.play, startPositionMs);
    return this.enqueue({
      item,
      reason: PlaybackReason.play,
      kind: PlaybackRequestKind.vod,
      startOver,
      startPositionMs,
    });
  }

  playLive(item: CatalogueItem, reason: string, startPositionMs = 0): Promise<PlaybackApplyResult> {
    return this.enqueue({ item, reason, kind: PlaybackRequestKind.live, startPositionMs });
  }

  startPersistentVod(
    item: CatalogueItem,
    startOver = false,
    startPositionMs = 0,
  ): Promise<PlaybackApplyResult> {
    // The later of the two positions wins: 30,000 asked for and 95,000 remembered starts at
    // 95,000, while 120,000 asked for stays. With startOver the remembered position is not
    // consulted, but the caller's own start still applies.
    let start = startPositionMs;
    if (!startOver) {
      const remembered = this.vodProgress.rememberedPositionMs(item);
      if (remembered !== undefined && remembered > start) start = remembered;
    }
    return this.enqueue({
      item,
      reason: PlaybackReason.persistentVodStartup,
      kind: PlaybackRequestKind.vod,
      startOver,
      startPositionMs: start,
    });
  }

  switchPersistentVodSource(
    item: CatalogueItem,
    startOver = false,
    startPositionMs = 0,
  ): Promise<PlaybackApplyResult> {
    // The remembered position is not looked up here, unlike in startPersistentVod, so a caller
    // changing the source in mid-film must pass the position itself.
    return this.enqueue({
      item,
      reason: PlaybackReason.persistentVodSourceSwitch,
      kind: PlaybackRequestKind.vod,
      startOver,
      startPositionMs,
    });
  }

  requestPlayback(
    item: CatalogueItem,
    startPositionMs: number,
    reason: string,
    kind: PlaybackRequestKind = PlaybackRequestKind.live,
  ): Promise<PlaybackApplyResult> {
    return this.enqueue({ item, reason, kind, startPositionMs });
  }

  reloadLiveFresh(item: CatalogueItem, reason: string): Promise<PlaybackApplyResult> {
    return this.enqueue({ item, reason, kind: PlaybackRequestKind.live, forceFreshSession: true });
  }

  seekReplayOffset(item: CatalogueItem): Promise<PlaybackApplyResult> {
    return this.enqueue({
      item,
      reason: PlaybackReason.replayOffsetSeek,
      kind: PlaybackRequestKind.archiveReplayOffset,
    });
  }

  // --- queue --------------------------------------------------------------

  private enqueue(init: PlaybackRequestInit): Promise<PlaybackApplyResult> {
    // Taking the number first makes every earlier request stale from this line on, before any of
    // the cancelling below runs.
    const id = ++this.requestCounter;
    if (this.isDisposed) return Promise.resolve(IGNORED_RESULT);
    const request = new PlaybackRequest(id, init, this.clock);
    // Everything that is not VOD counts as live here, archive offset requests included.
    const live = request.kind !== PlaybackRequestKind.vod;
    debugLine(() => `${request.reason} requested id=${id} item=${request.item.id} live=${live}`);
    if (this.nativeVodOpenInProgress) this.cancelNativeVodOperation(id);
    if (live) this.latestLiveReason = request.reason;
    const older = this.pendingRequest;
    // The slot is about to be overwritten, so the replaced request must be completed here; nothing
    // would reach it later and its caller would wait for ever.
    if (older !== null && !older.taken) {
      older.complete(STALE_RESULT);
      debugLine(() => `stale queued request ignored id=${older.id} newer=${id}`);
      if (live && older.kind !== PlaybackRequestKind.vod) {
        debugLine(
          () =>
            `event=superseded-before-native supersededRequest=${older.id} latestRequest=${id} item=${request.item.id}`,
        );
      }
    }
    const archiveSeek = isInStreamArchiveSeek(request);
    // A fresh intent starts with clean recovery marks and nothing committed. Retries skip this
    // because resetting would wipe the recovery state they belong to, and an archive seek carries
    // on the playback already showing.
    if (!isRetryReason(request.reason) && !archiveSeek) {
      this.recovery.cancelHealthTimers();
      this.cancelStallTimers();
      this.recovery.resetRecovery();
      this.committedRequestId = 0;
      this.publishHealth(
        healthSnapshot(PlaybackHealthPhase.starting, PlaybackHealthReason.none, request.item, id),
      );
    }
    // The slot is filled before anything is aborted, so the application being cut short finds its
    // successor when it finishes.
    this.pendingRequest = request;
    // Any kind of newer request, VOD and archive seeks included, stops an attempt that has a
    // cancel signal. The live branch below goes further and also detaches the surface of a player
    // not yet committed.
    if (this.applying && this.startupCancelSignal !== null && this.applyingRequestId !== id) {
      this.abortInFlightLiveAttempt();
    }
    if (live && !archiveSeek) {
      if (this.applying) {
        debugLine(
          () =>
            `event=supersede supersededRequest=${this.applyingRequestId ?? -1} latestRequest=${id} item=${request.item.id}`,
        );
        this.abortInFlightLiveAttempt();
        this.releases.detachSupersededPrecommitSurface(id);
      }
      // Retries run without starting the indicator, since the viewer did not ask for a switch.
      if (!isRetryReason(request.reason)) this.startSwitchIndicator();
    } else if (!live && !this.applying) {
      // If something is still being applied, the indicator is left alone here; applyPendingRequest
      // ends it once it finds the VOD request next in line.
      this.endSwitchIndicator();
    }
    if (!this.applying) {
      this.drain();
    } else if (live && !archiveSeek) {
      // Normally the running application drains the slot when it ends. This second look covers the
      // case where the applying flag has fallen by the time the microtask runs; drain repeats the
      // checks, so a double call does no harm.
      queueMicrotask(() => {
        if (!this.isDisposed && !this.applying && this.pendingRequest !== null) this.drain();
      });
    }
    return request.completion;
  }

  private cancelNativeVodOperation(id: number): void {
    // Sent without waiting, so the new request is not held up. Platform errors and a missing
    // plugin are ignored, as there may be no operation or no native side to cancel; other errors
    // are logged.
    this.channels
      .channel(VOD_PLAYBACK_SESSION_CHANNEL)
      .invoke("cancelActiveOperation", { reason: `latest-intent request=${id}` })
      .catch((error: unknown) => {
        if (error instanceof PlatformException || error instanceof MissingPluginException) return;
        logLine(`[PlaybackController] cancelActiveOperation failed: ${String(error)}`);
      });
  }

  /** Stops the live attempt in flight from waiting for its first frame. */
  abortInFlightLiveAttempt(): void {
    // An unfired signal is enough by itself. With no signal, or one that has already fired, the
    // active player is asked to give up a source replacement instead, and a failure of that call
    // is ignored.
    const signal = this.startupCancelSignal;
    if (signal !== null && !signal.hasFired) {
      signal.fire();
      return;
    }
    this.activePlayer?.cancelDataSourceReplacement().catch(() => undefined);
  }

  private drain(): void {
    // Application is always deferred, by the settle timer or by a microtask, so several requests
    // made in one synchronous run collapse into the last. Three zaps 50 ms apart each restart the
    // 120 ms timer: only the third is applied, 120 ms after it was made, and the first two
    // complete as stale.
    if (this.isDisposed || this.applying || this.pendingRequest === null) return;
    this.cancelSettleTimer();
    const request = this.pendingRequest;
    if (request.kind !== PlaybackRequestKind.vod) {
      const delay = this.settleDelayMs(request);
      if (delay > 0) {
        // A restarted settle delay reuses the open scope; beginning another would lose the earlier
        // token without ending it.
        this.priorityScope ??= this.work.beginPriorityScope("live_intent_settle");
        debugLine(
          () => `event=stage-before-native request=${request.id} item=${request.item.id} delayMs=${delay}`,
        );
        this.settleTimer = this.scheduler.setTimeout(() => {
          this.settleTimer = null;
          void this.applyPendingRequest();
        }, delay);
        return;
      }
    }
    queueMicrotask(() => void this.applyPendingRequest());
  }

  private settleDelayMs(request: PlaybackRequest): number {
    const player = this.activePlayer;
    // Waiting makes sense just while a live channel is already showing and the reason is a zap. A
    // first tune, or a switch from VOD to live, goes ahead without delay.
    return isZapSettleReason(request.reason) && player?.initialized && this.isLiveItem(this.activeItem)
      ? ZAP_SETTLE_DELAY_MS
      : 0;
  }

  private cancelSettleTimer(): void {
    this.settleTimer?.cancel();
    this.settleTimer = null;
  }

  private endPriorityScope(): void {
    this.priorityScope?.end();
    this.priorityScope = null;
  }

  // --- application -------------------------------------------------------

  async applyPendingRequest(): Promise<void> {
    if (this.isDisposed || this.applying) return;
    this.cancelSettleTimer();
    const request = this.pendingRequest;
    // A microtask or timer may find the slot empty, for example after a stop emptied it. The scope
    // and indicator opened for the lost request are closed here.
    if (request === null) {
      this.endPriorityScope();
      this.endSwitchIndicator();
      return;
    }
    // The slot is emptied before the first await, so a newer request can wait in it while this one
    // is applied.
    this.pendingRequest = null;
    request.taken = true;
    this.applying = true;
    this.applyingRequestId = request.id;
    const live = request.kind !== PlaybackRequestKind.vod;
    if (this.priorityScope === null) {
      const reason = isInStreamArchiveSeek(request)
        ? "replay_offset_restart"
        : live
          ? "live_startup"
          : "vod_startup";
      this.priorityScope = this.work.beginPriorityScope(reason);
    }
    this.notify();
    let outcome: PlaybackApplyResult = STALE_RESULT;
    try {
      if (live) {
        // A live request first waits until superseded players have been let go in the background.
        // VOD requests do not wait here.
        const chain = this.releases.backgroundReleaseChain;
        if (chain !== null) {
          debugLine(
            () =>
              `latest-intent waiting for superseded native release id=${request.id} item=${request.item.id}`,
          );
          await chain;
        }
        if (!this.isStale(request)) {
          debugLine(
            () => `event=apply request=${request.id} item=${request.item.id} reason=${request.reason}`,
          );
        }
      }
      // A newer request may have come while the attempts' code was fetched.
      const [{ runCandidateAttempts }] = await Promise.all([
        loadCandidateAttempts(),
        this.recovery.prepare(),
      ]);
      // Staleness is tested again after the awaits, so a request overtaken in the meantime never
      // opens a player.
      outcome = this.isStale(request) ? STALE_RESULT : await runCandidateAttempts(this, request);
    } catch (error) {
      // A request must always complete, or its caller would wait for ever.
      outcome = failedResult(error);
      logLine(`[PlaybackController] request ${request.id} failed outside its attempts: ${String(error)}`);
      this.recovery.reportErrorStack(error);
    }
    request.complete(outcome);
    this.recovery.reportRequestOutcomeHealth(request, outcome);
    // A waiting request takes the priority scope over; otherwise it ends.
    const waiting = this.pendingRequest as PlaybackRequest | null;
    if (waiting === null || this.isDisposed) this.endPriorityScope();
    this.applying = false;
    if (this.applyingRequestId === request.id) this.applyingRequestId = null;
    // This must follow the clearing of the applying flag: startStallWatch ignores buffering while
    // a request is applied, and a player that stays buffered may send no further event to start
    // the watch.
    this.evaluateRuntimeState();
    this.notify();
    // The cast is needed because the type checker still takes the field for null after the
    // assignment above, although enqueue may have filled it during an await.
    const next = this.pendingRequest as PlaybackRequest | null;
    if (next !== null) {
      // The indicator belongs to live switches asked for by the viewer, so it ends when the next
      // request is VOD or a retry.
      if (next.kind === PlaybackRequestKind.vod || isRetryReason(next.reason)) this.endSwitchIndicator();
      this.drain();
    } else if (live && !isRetryReason(request.reason)) {
      // A request can be applied before its first frame shows. The indicator then stays up; after
      // any other outcome it ends here.
      const keep = outcome.status === PlaybackRequestStatus.applied && outcome.firstFramePending;
      if (!keep) this.endSwitchIndicator();
    }
  }

  // --- switching indicator -------------------------------------------------

  startSwitchIndicator(): void {
    // A further zap during a switch keeps the running step count instead of jumping back to step
    // 1.
    if (this.liveSwitchInProgress) return;
    this.liveSwitchInProgress = true;
    this.liveSwitchStep = 1;
    this.notify();
    this.switchTicker?.cancel();
    this.switchTicker = this.scheduler.setInterval(() => {
      // The flag is a public field, so the ticker checks it and cancels itself if the flag was
      // cleared without endSwitchIndicator.
      if (!this.liveSwitchInProgress) {
        this.switchTicker?.cancel();
        this.switchTicker = null;
        return;
      }
      if (this.liveSwitchStep < SWITCH_STEP_COUNT) {
        this.liveSwitchStep++;
        this.notify();
      }
    }, SWITCH_TICK_MS);
  }

  endSwitchIndicator(): void {
    // Returning early avoids a needless notification when no switch is showing.
    if (!this.liveSwitchInProgress && this.liveSwitchStep === 0) return;
    this.switchTicker?.cancel();
    this.switchTicker = null;
    this.liveSwitchInProgress = false;
    this.liveSwitchStep = 0;
    this.notify();
  }

  // --- stop and dispose ------------------------------------------------------

  async stopPlayback(duringDispose = false): Promise<void> {
    // Raising the counter makes running and queued requests stale at once. The number is kept to
    // detect, after the await below, whether something newer has begun.
    const stopId = ++this.requestCounter;
    const session = this.activePlayer;
    this.cancelSettleTimer();
    const pending = this.pendingRequest;
    this.pendingRequest = null;
    if (pending !== null && !pending.taken) pending.complete(STALE_RESULT);
    this.endPriorityScope();
    this.abortInFlightLiveAttempt();
    this.endSwitchIndicator();
    if (this.currentTrace !== null) this.finishLatencyTrace(this.currentTrace, "cancelled");
    this.removeHealthListener();
    this.recovery.cancelHealthTimers();
    this.recovery.resetRecovery();
    this.publishHealth(IDLE_HEALTH);
    await this.vodProgress.stopTracking(true);
    // Saving progress takes time, and a new request, another stop or another player may have come
    // meanwhile. What is active then belongs to the newer work and must not be released here. The
    // duringDispose flag lets the stop made by dispose itself pass although the controller already
    // counts as disposed.
    if (
      (this.isDisposed && !duringDispose) ||
      this.requestCounter !== stopId ||
      this.activePlayer !== session
    ) {
      debugLine(
        () =>
          `stale stop ignored id=${stopId} active=${this.requestCounter} sameSession=${this.activePlayer === session}`,
      );
      return;
    }
    this.applying = false;
    const service = this.activeVodSession;
    // When a native service plays, there is no in-app player to release. The fields are cleared
    // before the await, so listeners see the idle state without waiting for the service to shut
    // down.
    if (session === null && service !== null) {
      this.clearActiveState();
      this.notify();
      await service.disposeSession();
      return;
    }
    await this.releases.releasePlayer(session, session?.surface === "platformView");
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    // The stop runs synchronously as far as its first await, so the idle health is published
    // before the notifier is disposed on the next line. Moving that line up would break this
    // order.
    void this.stopPlayback(true);
    this.health.dispose();
  }

  // --- active state ------------------------------------------------------------

  clearActiveState(): void {
    this.activePlayer = null;
    this.activeVodSession = null;
    this.activeInitialize = null;
    this.activeSourceUrl = null;
    this.activeContainerHint = PlaybackContainerHint.automatic;
    this.activeHeaders = {};
    this.activeItemId = null;
    this.activeItem = null;
    // With nothing active no request may count as committed, or showingLatest and the progress
    // check would rest on an old number.
    this.committedRequestId = 0;
    this.renderingActivity?.end();
    this.renderingActivity = null;
  }

  /** The player shows this source of this item; none for both leaves a player without a source. */
  setActive(
    player: VideoPlayerSession | null,
    initialize: Promise<void> | null,
    source: { url: string; containerHint: PlaybackContainerHint; headers: StreamHeaders } | null,
    item: CatalogueItem | null,
  ): void {
    // The native VOD session, the committed number and the rendering activity are left untouched,
    // so callers must deal with those themselves.
    this.activePlayer = player;
    this.activeInitialize = initialize;
    this.activeSourceUrl = source?.url ?? null;
    this.activeContainerHint = source?.containerHint ?? PlaybackContainerHint.automatic;
    // The headers are copied, so later changes to the caller's source object do not alter what
    // headersPlaying returns.
    this.activeHeaders = source === null ? {} : { ...source.headers };
    this.activeItemId = item?.id ?? null;
    this.activeItem = item;
  }

  endRendering(): void {
    this.renderingActivity?.end();
    this.renderingActivity = null;
  }

  markPlaybackRendering(reason: string): void {
    // One rendering token is held at a time; a new one is begun when there is none or the held one
    // has already ended.
    if (this.renderingActivity !== null && !this.renderingActivity.ended) return;
    this.renderingActivity = this.work.beginRendering(reason);
  }

  finishLatencyTrace(
    trace: StartupLatencyTrace | null,
    outcome: string,
    error?: unknown,
    reused?: boolean,
  ): void {
    if (trace === null) return;
    trace.finish();
    debugLine(() => formatLatencyReport(trace, outcome, error, reused));
    // A newer request may have set its own trace by now, so the field is cleared only if it still
    // holds the one just finished.
    if (this.currentTrace === trace) this.currentTrace = null;
  }

  reportLatencyTrace(trace: StartupLatencyTrace | null, outcome: string): void {
    if (trace === null) return;
    debugLine(() => formatLatencyReport(trace, outcome));
  }

  publishHealth(snapshot: PlaybackHealthSnapshot): void {
    // After disposal the shared idle snapshot alone may pass, compared by identity, because the
    // final stop still has to publish it.
    if (this.isDisposed && snapshot !== IDLE_HEALTH) return;
    if (sameHealth(this.health.value, snapshot)) return;
    this.health.value = snapshot;
    debugLine(
      () =>
        `health phase=${snapshot.phase} reason=${snapshot.reason} item=${snapshot.itemId ?? "none"} attempt=${snapshot.attempt}/${snapshot.attemptLimit} generation=${snapshot.generation}`,
    );
    this.notify();
  }

  // --- health watch ----------------------------------------------------------------

  attachHealthListener(player: VideoPlayerSession, item: CatalogueItem): void {
    // Detaching first keeps at most one player watched and clears the error text and stall timers
    // that belonged to the previous one.
    this.removeHealthListener();
    this.watchedPlayer = player;
    this.watchedItem = item;
    this.watchListener = player.pluginPlayer.addListener(() => {
      this.evaluateRuntimeState();
      this.notify();
    });
  }

  removeHealthListener(): void {
    this.watchListener?.dispose();
    this.watchListener = null;
    this.watchedPlayer = null;
    this.watchedItem = null;
    this.lastRuntimeError = null;
    this.cancelStallTimers();
  }

  evaluateRuntimeState(): void {
    const player = this.watchedPlayer;
    const item = this.watchedItem;
    if (this.isDisposed || player === null || item === null) return;
    const value: PlayerValue = player.pluginPlayer.value;
    // The order of the checks matters: an error outranks buffering, and buffering outranks
    // progress. Stall timers already running are not cancelled on an error, but they do nothing if
    // the error is still there when they fire.
    if (value.errorDescription !== null) {
      if (value.errorDescription !== this.lastRuntimeError) {
        this.lastRuntimeError = value.errorDescription;
        this.recovery.onRuntimePlaybackError(item, value.errorDescription);
      }
      return;
    }
    if (value.buffering) {
      this.startStallWatch(item);
      return;
    }
    this.cancelStallTimers();
    // Playing counts as progress only when the latest request is the committed one. With request 7
    // committed and request 8 under way, the old picture still playing must not be taken for
    // success of the new request.
    if (value.initialized && value.playing && this.committedRequestId === this.requestCounter) {
      this.recovery.onPlaybackProgressing(item);
    }
  }

  private startStallWatch(item: CatalogueItem): void {
    // Buffering is expected while a request is applied, and a watched item that is no longer
    // active says nothing about current playback, so neither starts the timers.
    if (this.isDisposed || this.applying || item.id !== this.activeItem?.id) return;
    if (this.health.value.phase === PlaybackHealthPhase.reconnecting || this.recovery.isRecovering(item))
      return;
    // Seconds pass before the timers fire, so the state is read afresh then instead of relying on
    // the value that started them.
    const stillBuffering = () => {
      const value = this.watchedPlayer?.pluginPlayer.value;
      return (
        !this.isDisposed &&
        value !== undefined &&
        value.buffering &&
        value.errorDescription === null &&
        this.watchedItem?.id === item.id &&
        this.activeItem?.id === item.id
      );
    };
    // An already running timer is kept, so repeated buffering events do not push the limits back.
    // One evaluation without buffering or error cancels both, and the next spell counts from zero.
    this.bufferingTimer ??= this.scheduler.setTimeout(() => {
      this.bufferingTimer = null;
      if (stillBuffering()) {
        this.publishHealth(
          healthSnapshot(PlaybackHealthPhase.buffering, PlaybackHealthReason.none, item, this.requestCounter),
        );
      }
    }, BUFFERING_NOTICE_MS);
    this.stallTimer ??= this.scheduler.setTimeout(() => {
      this.stallTimer = null;
      if (stillBuffering()) this.recovery.onPlaybackStalled(item, STALL_MESSAGE);
    }, STALL_FAILURE_MS);
  }

  private cancelStallTimers(): void {
    this.bufferingTimer?.cancel();
    this.bufferingTimer = null;
    this.stallTimer?.cancel();
    this.stallTimer = null;
  }

  /** A live first frame that never came, on a manual tune: the health fails at once. */
  failLiveFirstFrame(request: PlaybackRequest, message: string): void {
    // Recovery is reset before the failure is published, so marks from earlier attempts do not
    // outlive it.
    this.recovery.resetRecovery();
    this.publishHealth(
      healthSnapshot(
        PlaybackHealthPhase.failed,
        PlaybackHealthReason.videoUnavailable,
        request.item,
        request.id,
        message,
      ),
    );
    this.options.failures?.livePlaybackFailed(request.item, message);
  }

  // --- change notification ------------------------------------------------------

  notify(): void {
    if (this.isDisposed || this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      // The flag falls before the snapshot is compared and sent, so a change made from within
      // onChange schedules a further round instead of being lost.
      this.notifyScheduled = false;
      if (this.isDisposed) return;
      // The snapshot is taken in the microtask, after the synchronous changes are done. A stop
      // that alters several fields in one go therefore gives one callback with the final values,
      // or none if nothing visible changed.
      const snapshot = playbackChangeSnapshot(this);
      if (sameChangeSnapshot(snapshot, this.lastSnapshot)) return;
      this.lastSnapshot = snapshot;
      this.options.onChange?.(snapshot);
    });
  }

  /** For the attempt modules: a request that is archive playback of its item. */
  isArchive(request: PlaybackRequest): boolean {
    return isArchiveRequest(request);
  }

  disposeStalePlayer(player: VideoPlayerSession, pauseFirst: boolean): Promise<void> {
    // The active fields are not touched here, so this suits a player that was never made active or
    // has already been replaced.
    return disposePlayer(player, pauseFirst);
  }
}
