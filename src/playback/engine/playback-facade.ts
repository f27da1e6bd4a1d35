/*
 * Takes the screens' play, tune and open requests and sends each to the controller, the native VOD
 * player or a television. A live tune opens an ownership transfer, asks the controller for
 * playback and, once that settles, commits, fails or cancels the transfer by its token and tells
 * the screen through callbacks. Awaited steps are followed by checks that the screen is still
 * mounted and that no newer tune has raised the shared counter, so a late result does not
 * overwrite a newer one. VOD opens are resolved, remembered and then played, with at most one
 * replay after a failure. The questions about what is playing are answered from the external port
 * while a television is attached, and from the controller otherwise.
 */
import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import { isSessionTakenError } from "../../platform/page-session.ts";
import { SESSION_TAKEN_WORD } from "../health/phone-failure-report.ts";
import { isLearnedCapacitySignature } from "../health/provider-failure-classifier.ts";
import { receiverFailureCode } from "../health/receiver-failure-code.ts";
import { statusCodeFromText } from "../health/status-code.ts";
import { CASTING_TAG } from "../lifecycle/casting-tag.ts";
import { loadPlayerTrackCalls } from "../player/player-track-calls-loader.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import type { PlayerAudioTrack, PlayerSubtitleTrack, PlayerTrackSet } from "../player/video-player-tracks.ts";
import type { NativeVodSessionState, NativeVodTrack } from "../vod/native-vod-state.ts";
import { healthSnapshot, PlaybackHealthPhase, type PlaybackHealthSnapshot } from "./engine-ports.ts";
import {
  type ExternalPlaybackPort,
  type ExternalRouteChoice,
  type ExternalStartDisposition,
  localOwnershipPort,
  type NativeVodPlayerPort,
  type NativeVodScreen,
  NO_EXTERNAL_PLAYBACK,
  NO_NATIVE_VOD_PLAYER,
  type OwnershipTransferToken,
  type PlaybackNoticePort,
  type PlaybackOwnershipPort,
  QUIET_NOTICES,
  type ResolvedVodOpen,
  type VodOpenResolver,
} from "./facade-ports.ts";
import { defaultReasonOf, isOwnershipReturnReason, originOfReason } from "./live-tune-reasons.ts";
import {
  LiveTuneOrigin,
  type LiveTuneRequest,
  liveTuneRequest,
  type ProviderConnectionProfile,
} from "./live-tune-request.ts";
import { LiveZapStepper, sameOrAlias } from "./live-zap-stepper.ts";
import { PlayOnTvOperations } from "./play-on-tv.ts";
import type { PlayOnTvScreen } from "./play-on-tv-ports.ts";
import { type PlaybackController, SWITCH_STEP_COUNT } from "./playback-controller.ts";
import type { PlaybackFacadeApi, PlaybackScreenState, PlayItemOptions } from "./playback-facade-api.ts";
import { PlaybackRequestStatus } from "./playback-request.ts";
import { isStartupReason, PlaybackReason } from "./playback-request-kind.ts";
import {
  LiveOverlayReason,
  PlaybackLayout,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "./playback-screen.ts";
import { isTimeoutError } from "./playback-timeouts.ts";
import { VodSessionControls, type VodSessionSnapshot, type VodTrackChoices } from "./vod-session-controls.ts";

// The one door the screens use: it decides between the live tune, the in-app
// player, the native VOD player and a television, keeps the directional zap
// and the last VOD open, and answers what is playing.

const NO_SOURCE = "No playable source";
const EARLY_REPLAY_COMMIT = "Replay playback cannot be committed before its request-specific first frame.";
const RELEASE_WAIT_TEXT = "Waiting for the provider to release the previous stream…";
/**
 * How long background work is held back after a failed phone tune: 8 s for an ordinary failure, 18
 * s when the provider's connections are used up and no release is on record, 24 s when a release
 * is on record but the finding is not of high confidence.
 */
const FAILURE_COOLDOWN_MS = 8_000;
const CAPACITY_CONFLICT_MS = 18_000;
const WAITING_FOR_RELEASE_MS = 24_000;
/**
 * Held back for 12 s when a receiver load fails because the provider's connection is busy or still
 * pending.
 */
const RECEIVER_RELEASE_HOLD_MS = 12_000;

/** How a receiver tune ended: ok, or the code the sender hears. */
export interface CastReceiverTuneResult {
  readonly ok: boolean;
  /**
   * Empty when ok is true; otherwise the reason for the failure.
   */
  readonly code: string;
}

/**
 * Frozen because the same object is handed to all callers.
 */
const RECEIVER_TUNED: CastReceiverTuneResult = Object.freeze({ ok: true, code: "" });
const RECEIVER_NOT_AVAILABLE: CastReceiverTuneResult = Object.freeze({
  ok: false,
  code: "receiver_not_available",
});

/**
 * A missing ownership, external, notices or nativeVod port is replaced by a local or inactive one.
 * A missing resolver is not replaced: an open then plays its item as it stands, from 0.
 */
export interface PlaybackFacadeOptions {
  readonly ownership?: PlaybackOwnershipPort;
  readonly vodTracks?: VodTrackChoices;
  readonly external?: ExternalPlaybackPort;
  readonly notices?: PlaybackNoticePort;
  readonly resolver?: VodOpenResolver;
  readonly nativeVod?: NativeVodPlayerPort;
}

/**
 * An open as the screen asked for it, kept before resolving, so that repeating it resolves the
 * item again. The episode is null for a film and for a show without a remembered episode.
 */
interface PendingVodOpen {
  readonly kind: "movie" | "show";
  readonly item: CatalogueItem;
  readonly episodeId: string | null;
}

export class PlaybackFacade implements PlaybackFacadeApi {
  private readonly ownership: PlaybackOwnershipPort;
  private readonly external: ExternalPlaybackPort;
  private readonly notices: PlaybackNoticePort;
  private readonly nativeVod: NativeVodPlayerPort;
  private readonly scheduler: Scheduler;
  /**
   * Number of the newest local tune. A tune takes the next number before it waits and compares it
   * afterwards: if tune 4 wakes up and finds 5 here, a newer tune owns the screen and tune 4 must
   * do nothing more.
   */
  private tuneCounter = 0;
  /**
   * The archive replay tune now running, with the key that tells whether another request is a
   * repeat of it. Null once it has settled.
   */
  private replayTune: { key: string; tune: Promise<boolean> } | null = null;
  /** A local tune ended without success. */
  localTuneFailed = false;
  /** The Cast receiver's native side gave up retrying the current load. */
  receiverRetryBudgetExhausted = false;
  /**
   * Set after an open has been resolved and before it plays. A successful play leaves it in place,
   * so it can still be resumed later.
   */
  private pendingVodOpen: PendingVodOpen | null = null;
  private readonly zap: LiveZapStepper;
  private readonly vod: VodSessionControls;
  /**
   * The one wait for a provider's release. The answer function is kept beside the timer because
   * cancelling the timer alone would leave the waiting tune hanging.
   */
  private releaseWait: { timer: TimerHandle; answer(value: boolean): void } | null = null;
  private disposed = false;
  private readonly playOnTvOperations: PlayOnTvOperations;
  /**
   * The screen's cast control for a film or an episode (its Play on TV sheet, or
   * the running session's sheet); true when it went on to a TV. Without one the
   * film goes straight to the device picker.
   */
  videoCastControl: ((film: CatalogueItem, positionMs: number) => Promise<boolean>) | null = null;

  constructor(
    readonly controller: PlaybackController,
    private readonly options: PlaybackFacadeOptions = {},
  ) {
    this.ownership = options.ownership ?? localOwnershipPort();
    this.external = options.external ?? NO_EXTERNAL_PLAYBACK;
    this.notices = options.notices ?? QUIET_NOTICES;
    this.nativeVod = options.nativeVod ?? NO_NATIVE_VOD_PLAYER;
    this.scheduler = controller.scheduler;
    this.vod = new VodSessionControls(controller, options.vodTracks);
    this.zap = new LiveZapStepper(this.scheduler, (context, request, callbacks) =>
      this.tune(context, request, callbacks),
    );
    const facade = this;
    // Must come after the ports above are set, since ownership and external are read here at once.
    // The arrow functions read the facade only when they are called.
    this.playOnTvOperations = new PlayOnTvOperations({
      controller,
      ownership: this.ownership,
      external: this.external,
      // A getter, so the operations see the counter as it is when they look; a plain property
      // would keep the value 0 from construction. Inside it "this" would be the object literal,
      // hence the facade constant.
      get tuneCounter() {
        return facade.tuneCounter;
      },
      tune: (context, request, callbacks) => this.tune(context, request, callbacks),
      awaitProviderReleaseForTune: (retry, token, key) => this.awaitProviderReleaseForTune(retry, token, key),
      showStreamingInfo: (message) => this.notices.showStreamingInfo(message),
    });
  }

  // --- questions ---------------------------------------------------------

  get isPlaybackCommitted(): boolean {
    if (this.external.attached) return false;
    const c = this.controller;
    // Zero means that nothing was requested yet. With request 2 running and request 1 committed
    // the numbers differ, so the answer is false until the newest request has been committed.
    return c.requestCounter !== 0 && c.requestCounter === c.committedRequestId && c.showingLatest;
  }

  /** A television plays what this device handed it. */
  get externalPlaybackActive(): boolean {
    return this.external.attached;
  }

  get currentItem(): CatalogueItem | null {
    return this.external.attached ? null : this.controller.activeItem;
  }

  get currentItemId(): string | null {
    // Unlike currentItem, which is null while a television is attached, the id is still answered
    // then, from the television's side.
    return this.external.attached ? this.external.remoteItemId : this.controller.activeItemId;
  }

  get switchingStep(): number {
    return this.controller.liveSwitchStep;
  }

  get switchingStepCount(): number {
    return SWITCH_STEP_COUNT;
  }

  get switching(): boolean {
    return this.external.startPending || this.controller.liveSwitchInProgress;
  }

  get initialization(): Promise<void> | null {
    return this.external.attached ? null : this.controller.activeInitialize;
  }

  get health(): PlaybackHealthSnapshot {
    if (!this.external.attached) return this.controller.health.value;
    // The controller's health describes the local player, so with a television attached a snapshot
    // in the playing phase is built instead, carrying the id of the remote item.
    return {
      ...healthSnapshot(PlaybackHealthPhase.playing, "none", null, this.tuneCounter),
      itemId: this.external.remoteItemId,
    };
  }

  get hasVideoSurface(): boolean {
    // Also true while a start on a television is pending, although this device may have no player
    // of its own.
    if (this.external.attached || this.external.startPending) return true;
    return this.controller.activePlayer !== null || this.controller.activeVodSession !== null;
  }

  /**
   * Sets the in-app player's volume, clamped to 0..1. The native VOD player's
   * volume setter does nothing, so neither does this while it plays; with no
   * player attached nothing happens either. The player keeps its own volume.
   */
  async setPlayerVolume(volume: number): Promise<void> {
    // NaN has to be caught first, because Math.min and Math.max would pass it on. For the rest,
    // 1.7 becomes 1 and -0.2 becomes 0.
    const level = Number.isNaN(volume) ? 0 : Math.min(1, Math.max(0, volume));
    if (this.controller.activeVodSession !== null) return;
    await this.controller.activePlayer?.setPlaybackVolume(level);
  }

  get zapPreview(): CatalogueItem | null {
    return this.zap.preview;
  }

  /** The item the running zap committed, while its tune runs. */
  get zapCommittedItem(): CatalogueItem | null {
    return this.zap.committed;
  }

  // --- play ----------------------------------------------------------------

  async playItem(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    playerRequested: boolean,
    _screenState: PlaybackScreenState,
    callbacks: PlaybackScreenCallbacks,
    options: PlayItemOptions = {},
  ): Promise<boolean> {
    const c = this.controller;
    const notifyOnFailure = options.notifyOnFailure ?? true;
    const reason = options.reason ?? PlaybackReason.direct;
    const startOver = options.startOver ?? false;
    const startPositionMs = options.startPositionMs ?? 0;
    if (c.isLiveItem(item)) {
      // Live items leave here. Of the options, just fullscreen, notice, reason and connection
      // profile reach the tune; start position, startOver and related items apply to VOD. The
      // profile is left out when undefined, so that the tune looks it up for the item.
      return this.tune(
        context,
        liveTuneRequest(item, originOfReason(reason), {
          fullscreen: options.fullscreen ?? true,
          closeLivePanel: playerRequested,
          notifyOnFailure,
          reason,
          ...(options.connectionProfile === undefined
            ? {}
            : { connectionProfile: options.connectionProfile }),
        }),
        callbacks,
      );
    }
    // Playback already running on a television is ended before the new film is placed. This can
    // take a while, so the screen is checked again before anything is shown.
    await this.external.endExternalPlayback();
    if (!context.mounted) return false;
    if (item.streamUrl.trim() === "") {
      callbacks.noteChosenItem(item);
      if (notifyOnFailure) this.notices.showNoSource(false);
      return false;
    }
    if (context.mounted && this.external.routeActive) {
      // With a route active the television's answer is final: when the start fails, the film is
      // not played on this device instead.
      const started = await this.offerExternalPlayback(context, startPositionMs, item, notifyOnFailure);
      if (started && context.mounted) {
        // A provider that counts streams would refuse the TV while this device still holds one.
        if (this.external.castSessionConnected && c.connections.profileOf(item).limitsConnections) {
          await this.releaseLocalForExternal(true, "vod_external_tv_replace");
          // The film already runs on the television, so the answer stays true; only the callbacks
          // are skipped, because their screen is gone.
          if (!context.mounted) return started;
        }
        callbacks.noteChosenItem(item);
        callbacks.commitPlaybackContext(item, false);
        callbacks.setFullscreenPlayback(false);
      }
      return started;
    }
    callbacks.noteChosenItem(item);
    const kind = c.options.mediaKindOf(item);
    const vodItem = kind === "movie" || kind === "episode";
    const tv = context.layout === PlaybackLayout.tv;
    // A requested film or episode plays in place on a TV layout and in the native player on other
    // layouts. Whatever is neither goes to the controller, with the player opened only if it was
    // requested. For example, an episode on desktop with playerRequested true is a native
    // candidate.
    const tvInPlace = playerRequested && tv && vodItem;
    const nativeCandidate = playerRequested && !tv && vodItem;
    if (nativeCandidate) {
      if (await this.nativeVod.isAvailable()) {
        // The player's Cast chip closes it; the film goes on from there on a television.
        const castTo = async (film: CatalogueItem, positionMs: number) => {
          // Read when the user casts, not when the film starts, so a control set while the film
          // plays is used.
          const control = this.videoCastControl;
          const ok =
            control === null
              ? await this.offerExternalPlayback(context, positionMs, film, notifyOnFailure)
              : await control(film, positionMs);
          // The native player can outlive the screen that started it. The result is still returned
          // to the player then, but the screen is not updated.
          if (ok && context.mounted) {
            callbacks.noteChosenItem(film);
            callbacks.commitPlaybackContext(film, false);
            callbacks.setFullscreenPlayback(false);
          }
          return ok;
        };
        // Each event checks the mount state at the time it arrives, since these handlers stay in
        // use as long as the native player runs.
        const screen: NativeVodScreen = {
          starting: (film) => {
            if (context.mounted) callbacks.nativeVodStarting(film);
          },
          ended: () => {
            if (context.mounted) callbacks.nativeVodEnded();
          },
          continueWatchingChanged: (film) => {
            if (context.mounted) callbacks.continueWatchingChanged(film);
          },
        };
        return this.nativeVod.play(
          item,
          startOver,
          options.relatedItems ?? [],
          startPositionMs,
          castTo,
          screen,
        );
      }
      // Without a native player the film fails here; it does not fall through to the in-app player
      // below.
      if (notifyOnFailure && context.mounted) this.notices.showVodFailure(false);
      return false;
    }
    const inPlayer = playerRequested && !tvInPlace;
    // A persistent start leaves focus and fullscreen as they are. Otherwise fullscreen is set
    // before the start, which is why a failure below has to take it back.
    if (!options.persistentStart) {
      if (inPlayer) callbacks.clearKeyboardFocus?.();
      callbacks.setFullscreenPlayback(inPlayer);
    }
    // A source switch takes precedence over a persistent start when both are set. A film played in
    // place on a TV counts as persistent even without the option.
    const outcome = options.sourceSwitch
      ? await c.switchPersistentVodSource(item, startOver, startPositionMs)
      : options.persistentStart || tvInPlace
        ? await c.startPersistentVod(item, startOver, startPositionMs)
        : await c.play(item, startOver, startPositionMs);
    if (!context.mounted) return false;
    if (outcome.status === PlaybackRequestStatus.applied) {
      callbacks.commitPlaybackContext(item, false);
      if (inPlayer) {
        callbacks.setFullscreenPlayback(true);
        callbacks.showLiveOverlay(undefined, LiveOverlayReason.browseOrZap);
      }
      return true;
    }
    if (inPlayer) {
      callbacks.setFullscreenPlayback(false);
      callbacks.closePlayer();
    }
    // Stale means that another request replaced this one, so the user sees no failure message; the
    // answer is still false.
    if (notifyOnFailure && outcome.status !== PlaybackRequestStatus.stale) {
      this.notices.showVodFailure(isTimeoutError(outcome.error));
    }
    return false;
  }

  /**
   * Starts a film or an episode on a television from a position; true when the
   * chooser opened, it started there, or the user chose to stay here. A start's
   * own message (why the TV did not play it) is shown as a notice.
   */
  async offerExternalPlayback(
    context: PlaybackScreenContext,
    startPositionMs: number,
    item: CatalogueItem,
    reportNotice: boolean,
  ): Promise<boolean> {
    const disposition = await this.startVideoOnTv(context, startPositionMs, item, reportNotice);
    return (
      disposition === "chooserPresented" ||
      disposition === "startedOnTv" ||
      disposition === "returnToPhoneRequested"
    );
  }

  /**
   * Sends a film or an episode to a television from a position, through the
   * chosen route's picker or, without a choice, the device picker; answers how
   * the start ended. A start's own message is shown as a notice.
   */
  async startVideoOnTv(
    context: PlaybackScreenContext,
    startPositionMs: number,
    item: CatalogueItem,
    reportNotice: boolean,
    routeChoice?: ExternalRouteChoice,
  ): Promise<ExternalStartDisposition> {
    const profile = this.controller.connections.profileOf(item);
    // The position is sent as whole milliseconds and not below 0: 61,000.7 becomes 61,000 and -5
    // becomes 0. The connection limit and the release schedule come from the item's provider, so
    // the television side can wait for a stream to be let go.
    const answer = await this.external.startExternal(
      {
        item,
        streamUrl: item.streamUrl.trim(),
        startPositionMs: Math.max(0, Math.trunc(startPositionMs)),
        connectionLimited: profile.limitsConnections,
        releaseRetrySchedule: this.releaseRetrySchedule(item),
        handoffOperationId: 0,
        headers: this.controller.headersPlaying(item),
      },
      routeChoice,
    );
    logLine(`[PlayOnTv] start disposition=${answer.disposition} item=${item.id}`);
    const message = answer.message.trim();
    // Shown only when there is text, the caller wants notices and the screen has not gone away
    // during the start.
    if (message !== "" && reportNotice && context.mounted) this.notices.showStreamingInfo(message);
    return answer.disposition;
  }

  /** Archive replay tunes of the same key share one running tune. */
  tune(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    const archive = request.item.rawMetadata.archive_playback === true;
    if (!archive) return this.tuneLive(context, request, callbacks);
    // The URL tells two offset restarts of one replay apart (same id, both from 0).
    const key = `${request.item.providerId}|${request.item.id}|${request.item.streamUrl}|${request.startPositionMs}|${request.kind}`;
    // A repeat gets the running promise itself. Its own context and callbacks are not used; the
    // screen hears from the first call alone.
    if (this.replayTune !== null && this.replayTune.key === key) {
      logLine(`[LiveTune] coalesced duplicate replay item=${request.item.id}`);
      return this.replayTune.tune;
    }
    const tune = this.tuneLive(context, request, callbacks);
    const entry = { key, tune };
    this.replayTune = entry;
    const clear = () => {
      // Clears only its own entry. If a restart with another key has replaced it meanwhile, the
      // end of the older tune must not remove the newer one.
      if (this.replayTune === entry) this.replayTune = null;
    };
    // Given for both outcomes, so a rejected tune does not block its key, and this side chain does
    // not reject by itself. The caller still sees the rejection through the returned promise.
    tune.then(clear, clear);
    return tune;
  }

  /**
   * Tunes a live channel or archive replay on this device unless a receiver path or an external
   * route takes it. It answers true when the request was dealt with, which can also mean on a
   * television. A failure that counts against this device sets localTuneFailed; stale or
   * superseded tunes leave that flag alone.
   */
  async tuneLive(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    const c = this.controller;
    const item = request.item;
    const reason = request.reason ?? defaultReasonOf(request.origin);
    const tv = context.layout === PlaybackLayout.tv;
    logLine(`[LiveTune] origin=${request.origin} reason=${reason} item=${item.id}`);
    if (request.origin === LiveTuneOrigin.castConnectReceiver && !tv) {
      logLine(
        `[LiveTune] Cast Connect receiver request ignored on non-TV surface=${context.layout} item=${item.id}`,
      );
      return true;
    }
    if (request.origin === LiveTuneOrigin.castConnectReceiver) {
      // The live tune needs just success or failure, so the receiver's code is dropped here.
      return (await this.tuneCastReceiver(context, request, callbacks)).ok;
    }
    const external = this.external;
    // AirPlay is accepted by its route snapshot even when routeActive is false. When the
    // replacement answers false, the channel is tuned on this device below.
    if (
      (external.routeActive || external.routeSnapshot?.route === "airPlay") &&
      (await this.playOnTvOperations.replaceLiveOnExternalRoute(context, request, callbacks))
    ) {
      return true;
    }
    if (!context.mounted) return false;
    const archiveItem = item.rawMetadata.archive_playback === true;
    // On a TV a startup tune goes fullscreen at once, without waiting for the first picture.
    if (isStartupReason(reason) && tv) callbacks.setFullscreenPlayback(true);
    this.focusTuned(request, callbacks);
    const profile = request.connectionProfile ?? c.connections.profileOf(item);
    const action = !tv && isOwnershipReturnReason(reason) ? "moveTvToPhone" : "playHere";
    // Opens the transfer for this tune. The token ties the later commit, failure or cancellation
    // to this attempt, so it has to be passed along, also into the wait for a provider's release.
    const token = this.ownership.beginTransfer(
      context.layout,
      profile,
      item,
      !isStartupReason(reason),
      action,
    );
    // True for channel changes from the TV's remote or channel list. Their failures skip the
    // tuneFailed callback but are still reported to ownership. Archive items do not count as
    // directional.
    const directional =
      tv &&
      !archiveItem &&
      (request.origin === LiveTuneOrigin.tvRemoteDpad || request.origin === LiveTuneOrigin.tvChannelList);

    // Rejected before the counter is raised, so a channel without a stream does not make a tune
    // that is still running look outdated.
    if (item.streamUrl.trim() === "") {
      if (!directional) callbacks.tuneFailed();
      if (tv) this.ownership.failLocalTv(token, new Error(NO_SOURCE));
      else this.reportPhoneFailure(token, item, "channelUnavailable", NO_SOURCE, profile);
      return this.tuneEndedWithoutSuccess();
    }
    const playingId = c.activeItemId;
    // Replays are left out: a restart from another offset keeps the same id, so this check would
    // take it for the one already playing and never load the new address.
    if (!archiveItem && playingId !== null && sameOrAlias(item, playingId)) {
      this.presentAlreadyPlaying(request, callbacks);
      if (tv) this.ownership.commitLocalTv(token);
      else this.ownership.commitPhone(token);
      return true;
    }
    // The number is taken and the request made before the first wait, so tunes are numbered in the
    // order in which they reach the controller.
    const tuneId = ++this.tuneCounter;
    const outcomePromise = c.requestPlayback(item, request.startPositionMs, reason, request.kind);
    if (request.closeLivePanel) callbacks.closeLivePanel();
    const outcome = await outcomePromise;
    // A superseded tune ends silently: no failure callback and no failed flag, since the newer
    // tune now speaks for the screen.
    if (!context.mounted || tuneId !== this.tuneCounter) return false;

    // A replay counts as started only with its own first frame. An applied outcome that still
    // waits for that frame is therefore handled as a failure, while a live channel may pass below.
    if (archiveItem && outcome.status === PlaybackRequestStatus.applied && outcome.firstFramePending) {
      logLine(`[ReplaySource] item=${item.id} result=invalid_early_commit`);
      callbacks.tuneFailed();
      if (tv) this.ownership.failLocalTv(token, new Error(EARLY_REPLAY_COMMIT));
      else this.reportPhoneFailure(token, item, "firstFramePending", EARLY_REPLAY_COMMIT, profile);
      return this.tuneEndedWithoutSuccess();
    }
    // An applied status is not enough: the controller must also have this very item active, or the
    // screen would commit a channel that is not the one playing.
    if (outcome.status === PlaybackRequestStatus.applied && c.activeItemId === item.id) {
      if (tv) {
        this.ownership.commitLocalTv(token);
      } else {
        this.external.clearForcedPhonePlayback("local-live-first-frame");
        // Awaited, so the phone's commit and the screen callbacks follow once the release has been
        // recorded. If recording rejects, the tune rejects without a commit.
        await this.ownership.recordProviderRelease(token);
        this.ownership.commitPhone(token);
      }
      // Browsing the TV channel list may commit before the first frame; the screen is told that
      // such a commit is transient.
      const transient = request.origin === LiveTuneOrigin.tvChannelList && outcome.firstFramePending;
      callbacks.commitPlaybackContext(item, transient);
      this.successPresentation(request, callbacks);
      return true;
    }

    if (!directional) callbacks.tuneFailed();
    // Another request replaced this one, so the transfer is cancelled rather than failed and
    // localTuneFailed stays as it was.
    if (outcome.status === PlaybackRequestStatus.stale) {
      this.ownership.cancelTransition(token, "stale");
      return false;
    }
    if (tv) {
      this.ownership.failLocalTv(token, outcome.error);
      return this.tuneEndedWithoutSuccess();
    }
    // A window whose session another window took over fails every host call: the provider refused nothing.
    const wordKind = isSessionTakenError(outcome.error)
      ? SESSION_TAKEN_WORD
      : isTimeoutError(outcome.error)
        ? "timeout"
        : "unknown";
    const failure = this.reportPhoneFailure(
      token,
      item,
      wordKind,
      String(outcome.error ?? ""),
      profile,
      true,
    );
    if (failure.capacityWithRelease) {
      // The provider's connections are used up but a release is on record, so this tune waits and
      // then starts over with a copy of the request. The counter is compared again after the wait,
      // because the user may have picked another channel in the meantime. The retry switches its
      // failure notice off.
      const released = await this.awaitProviderReleaseForTune(true, token, profile.providerKey);
      if (released && context.mounted && tuneId === this.tuneCounter) {
        return this.tuneLive(
          context,
          {
            ...request,
            origin: LiveTuneOrigin.externalPlaybackReturn,
            reason: PlaybackReason.postTvReleaseRetry,
            notifyOnFailure: false,
            showChannelInfo: true,
          },
          callbacks,
        );
      }
      // No retry was made: the wait gave up, the screen went away or a newer tune took over. The
      // failed flag is not set on this path.
      return false;
    }
    return this.tuneEndedWithoutSuccess();
  }

  /**
   * This television plays a sender's live load with its own player, records it as
   * a Cast receiver load, and answers the receiver controller with a code.
   */
  async tuneCastReceiver(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
    attempt = 0,
  ): Promise<CastReceiverTuneResult> {
    const c = this.controller;
    const item = request.item;
    logLine(
      `[CastReceiverTune] origin=${request.origin} reason=${PlaybackReason.castConnectReceiverPath} item=${item.id}`,
    );
    // Checked here as well as in tuneLive, because this method can also be called directly.
    if (context.layout !== PlaybackLayout.tv) {
      logLine(`[CastReceiverTune] ignored non-tv surface=${context.layout} item=${item.id}`);
      return RECEIVER_NOT_AVAILABLE;
    }
    if (!context.mounted) return RECEIVER_NOT_AVAILABLE;
    this.focusTuned(request, callbacks);
    const profile = request.connectionProfile ?? c.connections.profileOf(item);
    // Opened before the stream is checked, so that a load without a source also has a token to
    // fail with.
    const token = this.ownership.startCastReceiverLoad(attempt, profile, item);
    if (item.streamUrl.trim() === "") {
      callbacks.tuneFailed();
      this.ownership.failCastReceiver(token, new Error(NO_SOURCE));
      this.localTuneFailed = true;
      return { ok: false, code: "no_playable_source" };
    }
    const archiveItem = item.rawMetadata.archive_playback === true;
    const playingId = c.activeItemId;
    // The same shortcut as in tuneLive: the load is committed without a new request, and the
    // counter stays as it is.
    if (!archiveItem && playingId !== null && sameOrAlias(item, playingId)) {
      this.presentAlreadyPlaying(request, callbacks);
      this.ownership.commitCastReceiver(token);
      return RECEIVER_TUNED;
    }
    const tuneId = ++this.tuneCounter;
    this.ownership.noteCastReceiverBuffering(token);
    const outcomePromise = c.requestPlayback(
      item,
      request.startPositionMs,
      PlaybackReason.castConnectReceiverPath,
      request.kind,
    );
    if (request.closeLivePanel) callbacks.closeLivePanel();
    const outcome = await outcomePromise;
    // A newer tune or a closed screen gives the sender the same code as a missing receiver. The
    // load's token is neither committed nor failed here.
    if (!context.mounted || tuneId !== this.tuneCounter) return RECEIVER_NOT_AVAILABLE;
    if (outcome.status === PlaybackRequestStatus.applied && c.activeItemId === item.id) {
      this.ownership.commitCastReceiver(token);
      callbacks.commitPlaybackContext(item, false);
      this.successPresentation(request, callbacks);
      return RECEIVER_TUNED;
    }
    callbacks.tuneFailed();
    if (outcome.status === PlaybackRequestStatus.stale) {
      this.ownership.cancelTransition(token, "cast-connect-receiver-stale");
      return { ok: false, code: "stale_receiver_load" };
    }
    // A provider that limits connections is described as "unknown" rather than single, because the
    // limit alone does not say how many streams it allows; others count as "multiple".
    const capabilities = {
      connectionPolicy: profile.limitsConnections ? ("unknown" as const) : ("multiple" as const),
      learnedCapacityStatusCodes: profile.learnedCapacityStatusCodes,
    };
    const code = receiverFailureCode(outcome.error, capabilities, profile.limitsConnections);
    // Busy and pending connections are expected to clear, so the load is marked as waiting for a
    // release and localTuneFailed stays unset. Any other code ends the load as failed, with an
    // error built from the code when the outcome carries none.
    if (code.includes("provider_connection_busy") || code.includes("provider_connection_pending")) {
      this.ownership.castReceiverReleaseWait(token, attempt);
      c.work.suppressBackgroundWork(
        RECEIVER_RELEASE_HOLD_MS,
        "cast_connect_receiver_waiting_for_provider_release",
      );
    } else {
      this.ownership.failCastReceiver(token, outcome.error ?? new Error(code));
      this.localTuneFailed = true;
    }
    return { ok: false, code };
  }

  /**
   * The literal return type lets callers set the flag and return in one statement.
   */
  private tuneEndedWithoutSuccess(): false {
    this.localTuneFailed = true;
    return false;
  }

  /** Classifies a phone failure and shows it through the transfer, with the background cooldown. */
  private reportPhoneFailure(
    token: OwnershipTransferToken,
    item: CatalogueItem,
    reasonWord: string,
    message: string,
    profile: ProviderConnectionProfile,
    cooldown = false,
  ): { capacityWithRelease: boolean } {
    const statusCode = statusCodeFromText(message);
    const capabilities = {
      connectionPolicy: profile.limitsConnections ? ("unknown" as const) : ("multiple" as const),
      learnedCapacityStatusCodes: profile.learnedCapacityStatusCodes,
    };
    // Read once before the failure is reported and used again below, so the evidence and the
    // choice between retry and cooldown rest on the same value.
    const releaseRecord = this.ownership.hasProviderReleaseRecord(token);
    const evidence = {
      reasonWord,
      statusCode,
      responseBytes: 0,
      message,
      capabilities,
      knownOwner: this.external.castSessionConnected,
      recentRelease: releaseRecord,
      learnedSignature: isLearnedCapacitySignature(capabilities, statusCode),
      receiverExplicit: false,
    };
    const failure = this.ownership.reportPhoneFailure(token, evidence, item);
    const capacity = failure.kind === "connectionCapacityReached";
    // A retry needs all three: a capacity failure, high confidence and a release on record. No
    // cooldown is set in that case, as the caller goes on to wait and tune again.
    if (capacity && failure.confidence === "high" && releaseRecord) return { capacityWithRelease: true };
    // Asked for only after a real playback request failed. A missing stream or a replay committed
    // too early says nothing about the provider, so those calls leave background work running.
    if (cooldown) {
      const work = this.controller.work;
      if (!capacity) work.suppressBackgroundWork(FAILURE_COOLDOWN_MS, "phone_playback_failure_cooldown");
      else if (!releaseRecord)
        work.suppressBackgroundWork(CAPACITY_CONFLICT_MS, "phone_playback_capacity_conflict");
      else work.suppressBackgroundWork(WAITING_FOR_RELEASE_MS, "phone_playback_waiting_for_provider_release");
    }
    return { capacityWithRelease: false };
  }

  /**
   * Called before the request is made, so the screen moves to the channel before it is known
   * whether it plays. The third argument tells the screen that the tune came from the TV channel
   * list.
   */
  private focusTuned(request: LiveTuneRequest, callbacks: PlaybackScreenCallbacks): void {
    callbacks.focusTunedLiveItem(
      request.item,
      request.showChannelInfo,
      request.origin === LiveTuneOrigin.tvChannelList,
      request.fullscreen,
    );
  }

  /** The channel asked for already plays: only the screen follows. */
  private presentAlreadyPlaying(request: LiveTuneRequest, callbacks: PlaybackScreenCallbacks): void {
    if (request.closeLivePanel) callbacks.closeLivePanel();
    callbacks.commitPlaybackContext(request.item, false);
    this.successPresentation(request, callbacks);
  }

  private successPresentation(request: LiveTuneRequest, callbacks: PlaybackScreenCallbacks): void {
    // Tunes from the TV channel list leave the presentation alone, so browsing the list does not
    // jump to fullscreen. Other tunes do so when revealOnSuccess is off.
    if (request.origin === LiveTuneOrigin.tvChannelList || !request.revealOnSuccess) return;
    if (request.fullscreen) {
      callbacks.clearKeyboardFocus?.();
      callbacks.setFullscreenPlayback(true);
      callbacks.showLiveOverlay(undefined, LiveOverlayReason.browseOrZap);
    } else {
      callbacks.selectInLivePanel(request.item);
    }
  }

  /**
   * The single-connection takeover: the TV that holds the provider's one stream
   * lets go and the phone plays the channel; false when the phone could not take it.
   */
  async takeOverFromTv(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    callbacks: PlaybackScreenCallbacks,
    fullscreen = true,
  ): Promise<boolean> {
    if (item.streamUrl.trim() === "") return false;
    const profile = this.controller.connections.profileOf(item);
    // Read before the new transfer opens, so it is the status of the failure that came before this
    // takeover. It is used at the end, once the tune has shown whether the channel plays.
    const lastStatus = this.ownership.failureStatusCode;
    const token = this.ownership.discoverTvForPhone(profile, item);
    const answer = await this.external.takeOverFromTelevision(
      item,
      this.ownership.releaseRetrySchedule(profile, item),
    );
    // A superseded takeover does not fail its token, because a newer takeover has moved on from
    // it.
    if (!context.mounted || answer.status === "superseded") return false;
    if (answer.status !== "completed") {
      // The flag is true only when choosing a device timed out, which sets "no TV was selected"
      // apart from a picker or route that was not available.
      this.ownership.failTakeover(token, answer.status === "deviceSelectionTimedOut");
      return false;
    }
    // The return's own stop of the TV clears the ownership record, which ends the
    // transfer opened here; a newer takeover would have answered superseded.
    if (this.ownership.isCurrentTransfer(token)) this.ownership.releaseTvForPhone(token, answer.deviceName);
    this.clearNativeLiveFlags();
    const request = this.returnTune(item, PlaybackReason.singleConnectionPhoneTakeover, fullscreen);
    const tuned = await this.tune(context, request, callbacks);
    // When the channel plays after the TV let go, the earlier failure is put down to the stream
    // limit. With an earlier status of 403, for example, 403 is learned as a capacity status for
    // this provider. Nothing is learned without a status above 0 or when the provider is not a
    // single-stream one.
    if (tuned && lastStatus > 0 && this.ownership.singleStream(token)) {
      this.ownership.learnCapacityStatus(token, lastStatus);
    }
    return tuned;
  }

  // --- Play on TV ------------------------------------------------------------

  /** Sends a live channel from this phone to a television; a TV layout ignores it. */
  playOnTv(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    routeChoice: ExternalRouteChoice | undefined,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    return this.playOnTvOperations.playOnTv(context, item, routeChoice, callbacks);
  }

  /** The main screen's Play on TV button: the running session's controls, else the route chooser. */
  playOnTvAction(screen: PlayOnTvScreen): Promise<void> {
    return this.playOnTvOperations.playOnTvAction(screen);
  }

  releaseRetrySchedule(item: CatalogueItem): readonly number[] {
    return this.playOnTvOperations.releaseRetrySchedule(item);
  }

  releaseLocalForExternal(preserveRequested: boolean, reason: string): Promise<void> {
    return this.playOnTvOperations.releaseLocalForExternal(preserveRequested, reason);
  }

  /** Asked by the external sessions before an exclusive start on a TV. */
  exclusivePreflightRelease(): Promise<void> {
    return this.playOnTvOperations.exclusivePreflightRelease();
  }

  clearNativeLiveFlags(): void {
    this.playOnTvOperations.clearNativeLiveFlags();
  }

  /** Stops local playback; without keepExternal a TV that plays is stopped as well. */
  releaseLocalPlayback(keepExternal = false): Promise<void> {
    // Reset first, so the screen is not left with the preview of a channel while playback stops.
    this.resetLiveZap();
    return this.playOnTvOperations.releaseLocalPlayback(keepExternal);
  }

  /** The ducker's resume: the lowered player plays on when it is still this device's and stopped. */
  resumeAfterDucking(player: VideoPlayerSession): Promise<void> {
    return this.playOnTvOperations.resumeAfterDucking(player);
  }

  /** The id of the player showing the picture; null without one. */
  get activePlayerTextureId(): number | null {
    return this.playOnTvOperations.activePlayerTextureId;
  }

  /** Everything this device and its TV play stops, for a reason the casting log names. */
  hardRelease(reason: string): Promise<void> {
    logLine(`${CASTING_TAG} hard release current playback reason=${reason}`);
    return this.releaseLocalPlayback(false);
  }

  /** The external sessions moved playback back: the channel plays here again. */
  returnFromTv(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    // Cleared before the tune, as in takeOverFromTv. The tune is not fullscreen, so on success the
    // channel is selected in the live panel.
    this.clearNativeLiveFlags();
    return this.tune(context, this.returnTune(item, PlaybackReason.ownershipReturnFromTv, false), callbacks);
  }

  /**
   * Builds the request with which a channel comes back from a television. It starts from 0 and
   * closes the live panel only when it goes fullscreen. Its origin marks it as a return, and the
   * reason given tells a takeover from an ordinary one.
   */
  private returnTune(item: CatalogueItem, reason: string, fullscreen: boolean): LiveTuneRequest {
    return liveTuneRequest(item, LiveTuneOrigin.externalPlaybackReturn, {
      fullscreen,
      closeLivePanel: fullscreen,
      notifyOnFailure: false,
      revealOnSuccess: true,
      showChannelInfo: true,
      reason,
      startPositionMs: 0,
    });
  }

  /**
   * Answers whether the tune may go ahead. An outdated token gives false at once, and without a
   * retry there is nothing to wait for, so the answer is true.
   */
  awaitProviderReleaseForTune(
    retry: boolean,
    token: OwnershipTransferToken,
    providerKey: string,
  ): Promise<boolean> {
    if (!this.ownership.isCurrentTransfer(token)) return Promise.resolve(false);
    if (!retry) return Promise.resolve(true);
    this.ownership.waitForProviderRelease(token, RELEASE_WAIT_TEXT);
    const waitMs = this.ownership.admissionWaitMs(token, providerKey);
    // No time to wait means that no retry is granted, so the answer is false and not an immediate
    // second try.
    if (waitMs <= 0) return Promise.resolve(false);
    // Only one wait is kept. An earlier one is answered false before its place is taken, which
    // ends the tune that was waiting on it.
    this.cancelReleaseWait();
    return new Promise((resolve) => {
      const timer = this.scheduler.setTimeout(() => {
        this.releaseWait = null;
        // The token may have been replaced during the wait, so it is checked again before the tune
        // is let through.
        resolve(this.ownership.isCurrentTransfer(token));
      }, waitMs);
      this.releaseWait = { timer, answer: resolve };
    });
  }

  private cancelReleaseWait(): void {
    const wait = this.releaseWait;
    // The field is emptied before the answer is given, so a new wait can be stored without this
    // one getting in its way.
    this.releaseWait = null;
    if (wait === null) return;
    wait.timer.cancel();
    wait.answer(false);
  }

  // --- VOD open ---------------------------------------------------------------

  openMovieForPlayback(
    context: PlaybackScreenContext,
    movie: CatalogueItem,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void> {
    return this.runVodOpen(
      context,
      { kind: "movie", item: movie, episodeId: null },
      screenState,
      playerRequested,
      callbacks,
      true,
    ).then(() => undefined);
  }

  openShowForPlayback(
    context: PlaybackScreenContext,
    show: CatalogueItem,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void> {
    // Opening the show that is already remembered keeps its episode. Another show starts with
    // null, so an episode id is not carried from one show to the next.
    const episodeId =
      this.pendingVodOpen?.kind === "show" && this.pendingVodOpen.item.id === show.id
        ? this.pendingVodOpen.episodeId
        : null;
    return this.runVodOpen(
      context,
      { kind: "show", item: show, episodeId },
      screenState,
      playerRequested,
      callbacks,
      true,
    ).then(() => undefined);
  }

  /** Repeats the remembered open once; false when none is remembered. */
  async replayPendingVodOpen(
    context: PlaybackScreenContext,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    const open = this.pendingVodOpen;
    // Taken out before the run. runVodOpen puts it back after resolving, so an open that no longer
    // resolves is forgotten and a second call answers false.
    this.pendingVodOpen = null;
    if (open === null) return false;
    return this.runVodOpen(context, open, screenState, playerRequested, callbacks, false);
  }

  /**
   * Differs from the replay in two ways: the open stays remembered while it is being resolved, and
   * a failed play may be repeated once.
   */
  async resumePendingVodOpen(
    context: PlaybackScreenContext,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<void> {
    const open = this.pendingVodOpen;
    if (open === null) return;
    await this.runVodOpen(context, open, screenState, playerRequested, callbacks, true);
  }

  rememberShowEpisode(episodeId: string): void {
    const open = this.pendingVodOpen;
    // Changes the episode only while a show is remembered; after a film, or with nothing
    // remembered, the call does nothing. The record is copied because its fields are read-only and
    // a running open may still hold the old one.
    if (open?.kind === "show") this.pendingVodOpen = { ...open, episodeId };
  }

  rememberShowOpen(item: CatalogueItem, episodeId: string | null): void {
    this.pendingVodOpen = { kind: "show", item, episodeId };
  }

  /**
   * Resolves and plays an open. A failed play replays the open at most once:
   * the replay runs with `mayReplay` false, so a failing item never loops.
   */
  private async runVodOpen(
    context: PlaybackScreenContext,
    open: PendingVodOpen,
    screenState: PlaybackScreenState,
    playerRequested: boolean,
    callbacks: PlaybackScreenCallbacks,
    mayReplay: boolean,
  ): Promise<boolean> {
    const resolver = this.options.resolver;
    let resolved: ResolvedVodOpen | null;
    if (resolver === undefined) {
      resolved = { item: open.item, startPositionMs: 0, startOver: false, relatedItems: [] };
    } else {
      resolved =
        open.kind === "movie"
          ? await resolver.resolveMovie(open.item)
          : await resolver.resolveShow(open.item, open.episodeId);
    }
    // A closed screen or an unresolved item ends the open here, before it is remembered, so it
    // does not replace an earlier open.
    if (!context.mounted || resolved === null) return false;
    // Must be set before playing: a failed play repeats what is stored here. An episode remembered
    // while the play was running is therefore the one the replay opens.
    this.pendingVodOpen = open;
    const played = await this.playItem(context, resolved.item, true, screenState, callbacks, {
      startPositionMs: resolved.startPositionMs,
      startOver: resolved.startOver,
      relatedItems: resolved.relatedItems,
    });
    // A first failure with mayReplay true leads to one more run; that run arrives here with false
    // and returns its own result. A film that keeps failing is resolved twice and no more.
    if (played || !context.mounted || !mayReplay) return played;
    return this.replayPendingVodOpen(context, screenState, playerRequested, callbacks);
  }

  // --- directional zap -----------------------------------------------------------

  stepLiveZap(...args: Parameters<LiveZapStepper["step"]>): void {
    // The argument types are taken from the stepper, so a change to its signature shows up here at
    // compile time.
    this.zap.step(...args);
  }

  scheduleLiveZapCommit(...args: Parameters<LiveZapStepper["scheduleCommit"]>): void {
    this.zap.scheduleCommit(...args);
  }

  resetLiveZap(): void {
    this.zap.reset();
  }

  // --- the controls over what plays ------------------------------------------

  vodSessionState(): NativeVodSessionState | null {
    return this.vod.state();
  }

  vodSessionSnapshot(): VodSessionSnapshot | null {
    return this.vod.snapshot();
  }

  playVod(): Promise<void> {
    return this.vod.play();
  }

  pauseVod(): Promise<void> {
    return this.vod.pause();
  }

  toggleVodPlayback(): Promise<boolean> {
    return this.vod.toggle();
  }

  seekVodTo(positionMs: number): Promise<void> {
    // The position need not be in range: the controls limit it to the title and send nothing when
    // the service has moved on to another item.
    return this.vod.seekTo(positionMs);
  }

  seekVodBy(deltaMs: number): Promise<void> {
    return this.vod.seekBy(deltaMs);
  }

  forgetVodProgress(): Promise<void> {
    // While a television is attached the current item is null, so no saved progress is forgotten
    // through this call then.
    return this.vod.forgetProgress(this.currentItem);
  }

  setVodPlaybackSpeed(speed: number): Promise<boolean> {
    return this.vod.setSpeed(speed);
  }

  selectVodAudioTrack(track: NativeVodTrack): Promise<boolean> {
    return this.vod.selectAudioTrack(track);
  }

  selectVodSubtitleTrack(track: NativeVodTrack | null): Promise<boolean> {
    return this.vod.selectSubtitleTrack(track);
  }

  /**
   * Builds a new object on each read, so a track call that stores it before loading its code keeps
   * the player of that moment even if another one starts meanwhile.
   */
  private get trackState() {
    return { externalPlaybackAttached: this.external.attached, activePlayer: this.controller.activePlayer };
  }

  // The track calls come with the track menu's own code; each asks the player active when it was made.
  async loadLiveTracks(): Promise<PlayerTrackSet> {
    const state = this.trackState;
    return (await loadPlayerTrackCalls()).loadActivePlayerTracks(this.controller.channels, state);
  }

  async selectLiveAudioTrack(track: PlayerAudioTrack): Promise<boolean> {
    const state = this.trackState;
    return (await loadPlayerTrackCalls()).choosePlayerAudioTrack(this.controller.channels, state, track);
  }

  async selectLiveSubtitleTrack(track: PlayerSubtitleTrack | null): Promise<boolean> {
    const state = this.trackState;
    return (await loadPlayerTrackCalls()).choosePlayerSubtitleTrack(this.controller.channels, state, track);
  }

  disposeFacade(): void {
    // A second call does nothing, so listeners are not notified twice.
    if (this.disposed) return;
    this.disposed = true;
    // A tune still waiting for a release is answered false and ends, and the zap timer is stopped
    // so that it cannot start a tune after disposal. The controller is told last; it is not
    // disposed of here.
    this.cancelReleaseWait();
    this.zap.cancelTimer();
    this.controller.notify();
  }
}
