import { logLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import { castingLog } from "../external/casting-log.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import type {
  ExternalPlaybackPort,
  ExternalRouteChoice,
  ExternalRouteSnapshot,
  ExternalStartAnswer,
  OwnershipTransferToken,
  PlaybackOwnershipPort,
} from "./facade-ports.ts";
import { LiveTuneOrigin, type LiveTuneRequest, liveTuneRequest } from "./live-tune-request.ts";
import type { PlaybackController } from "./playback-controller.ts";
import { PlaybackReason } from "./playback-request-kind.ts";
import {
  PlaybackLayout,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "./playback-screen.ts";

// Play on TV, the return to the phone and a live tune while a TV plays: the
// engine decides each step and records it in the ownership state; the
// external sessions carry the steps out.

const DEFAULT_DEVICE_NAME = "TV";

/** What the operations use of the facade. */
export interface PlayOnTvHost {
  readonly controller: PlaybackController;
  readonly ownership: PlaybackOwnershipPort;
  readonly external: ExternalPlaybackPort;
  /** Raised by every local tune; a newer one makes an older hand-off's answer stale. */
  readonly tuneCounter: number;
  tune(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean>;
  awaitProviderReleaseForTune(
    retry: boolean,
    token: OwnershipTransferToken,
    providerKey: string,
  ): Promise<boolean>;
  showStreamingInfo(message: string): void;
}

/** The main screen as its Play on TV button needs it. */
export interface PlayOnTvScreen {
  readonly context: PlaybackScreenContext;
  callbacks(): PlaybackScreenCallbacks;
  readonly currentLiveItem: CatalogueItem | null;
  readonly pendingLiveItem: CatalogueItem | null;
  readonly lastPlayedItem: CatalogueItem | null;
  /** The route chooser titled "Play on TV"; null when none was chosen. */
  chooseRoute(): Promise<ExternalRouteChoice | null>;
  /** The controls of the session that runs now. */
  controlSession(snapshot: ExternalRouteSnapshot): Promise<void>;
}

/** No native live player on this platform: the flags only ever say nothing runs. */
interface NativeLiveFlags {
  attached: boolean;
  starting: boolean;
  released: boolean;
}

const isLive = (item: CatalogueItem | null | undefined): item is CatalogueItem =>
  item?.contentType === "live";

const deviceOr = (name: string | undefined): string => {
  const trimmed = name?.trim() ?? "";
  return trimmed === "" ? DEFAULT_DEVICE_NAME : trimmed;
};

/** Failures the screen explains itself before the tune is given up. */
const SCREEN_EXPLAINED = new Set(["providerMismatch", "exactChannelUnavailable"]);

export class PlayOnTvOperations {
  private running: Promise<boolean> | null = null;
  private preflight: Promise<void> | null = null;
  /** A live tune parked while a route is being chosen. */
  queuedTune: LiveTuneRequest | null = null;
  readonly nativeLive: NativeLiveFlags = { attached: false, starting: false, released: true };

  constructor(private readonly host: PlayOnTvHost) {}

  /** Growing delays, ms, of the provider's phone-to-TV release profile. */
  releaseRetrySchedule(item: CatalogueItem): readonly number[] {
    const h = this.host;
    return Object.freeze([
      ...h.ownership.releaseRetrySchedule(h.controller.connections.profileOf(item), item),
    ]);
  }

  clearNativeLiveFlags(): void {
    const n = this.nativeLive;
    n.attached = false;
    n.starting = false;
    n.released = true;
  }

  private takeQueuedTune(): LiveTuneRequest | null {
    const queued = this.queuedTune;
    this.queuedTune = null;
    return queued;
  }

  /** One at a time: a second call while one runs shares its answer. */
  playOnTv(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    routeChoice: ExternalRouteChoice | undefined,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    if (this.running !== null) {
      castingLog(`coalesced duplicate Play on TV request item=${item.id}`);
      return this.running;
    }
    const operation = this.runPlayOnTv(context, item, routeChoice, callbacks);
    this.running = operation;
    const free = () => {
      if (this.running === operation) this.running = null;
    };
    operation.then(free, free);
    return operation;
  }

  private async runPlayOnTv(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    routeChoice: ExternalRouteChoice | undefined,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    const h = this.host;
    if (context.layout === PlaybackLayout.tv) {
      castingLog(`ignored Play on TV outside personal sender surface item=${item.id}`);
      return false;
    }
    const tuneAtStart = h.tuneCounter;
    this.queuedTune = null;
    const profile = h.controller.connections.profileOf(item);
    const before = h.external.routeSnapshot;
    const connected = before?.connection === "connected";
    // The one transfer record of this hand-off: the external sessions record their facts on it.
    const token = h.ownership.startExternalTv(profile, item, connected ? deviceOr(before.deviceName) : "");
    const streamUrl = item.streamUrl.trim();
    if (streamUrl === "") {
      h.ownership.onExternalTvFailed(
        token,
        "no-playable-source",
        connected,
        item,
        deviceOr(before?.deviceName),
      );
      return false;
    }
    const answer = await h.external.startExternal(
      {
        item,
        streamUrl,
        startPositionMs: 0,
        connectionLimited: profile.limitsConnections,
        releaseRetrySchedule: this.releaseRetrySchedule(item),
        handoffOperationId: token.id,
      },
      routeChoice,
    );
    logLine(`[PlayOnTv] start disposition=${answer.disposition} item=${item.id}`);
    if (!context.mounted) return false;
    switch (answer.disposition) {
      case "chooserPresented":
        // Without a TV the open picker carries the hand-off on; the TV's facts commit it.
        if (connected) h.ownership.cancelTransition(token, "play-on-tv-picker-opened");
        this.queuedTune = null;
        return true;
      case "startedOnTv": {
        // Also when the provider allows several streams: the phone is the TV's remote now,
        // and nothing else here stops its own picture and sound beside the TV.
        await this.releaseLocalForExternal(true, "user_play_on_tv");
        if (!context.mounted) return true;
        h.ownership.commitExternalTv(token, item, deviceOr(answer.deviceName));
        callbacks.commitPlaybackContext(item, false);
        callbacks.setFullscreenPlayback(false);
        const queued = this.takeQueuedTune();
        if (queued === null || queued.item.id === item.id) return true;
        return h.tune(context, queued, callbacks);
      }
      case "returnToPhoneRequested":
        return this.returnRequested(context, item, callbacks, answer, tuneAtStart);
      case "cancelled": {
        h.ownership.cancelTransition(token, "play-on-tv-cancelled");
        const queued = this.takeQueuedTune();
        if (queued === null) {
          callbacks.tuneFailed();
          return false;
        }
        return h.tune(context, queued, callbacks);
      }
      case "superseded":
        // A newer start for the same channel shares this record; only one opened with a TV connected is closed.
        if (connected) h.ownership.cancelTransition(token, "play-on-tv-superseded");
        this.queuedTune = null;
        return false;
      case "failed": {
        const named = answer.deviceName.trim() !== "";
        h.ownership.onExternalTvFailed(token, answer.status, named, item, deviceOr(answer.deviceName));
        const queued = this.takeQueuedTune();
        if (queued !== null) return h.tune(context, queued, callbacks);
        if (SCREEN_EXPLAINED.has(answer.status)) await callbacks.onExternalPlaybackEvent(item, answer.status);
        else if (answer.message.trim() !== "") h.showStreamingInfo(answer.message.trim());
        callbacks.tuneFailed();
        return false;
      }
    }
  }

  private async returnRequested(
    context: PlaybackScreenContext,
    item: CatalogueItem,
    callbacks: PlaybackScreenCallbacks,
    answer: ExternalStartAnswer,
    tuneAtStart: number,
  ): Promise<boolean> {
    const h = this.host;
    const queued = this.takeQueuedTune();
    if (h.tuneCounter !== tuneAtStart && queued === null) {
      const handOver = await h.external.returnHandOver();
      if (handOver !== null) this.clearNativeLiveFlags();
      castingLog(`ignored stale AirPlay return; newer local tune owns playback item=${item.id}`);
      return handOver !== null;
    }
    const target = queued?.item ?? item;
    const profile = h.controller.connections.profileOf(target);
    const token = h.ownership.takeOverKnownTv(profile, target, deviceOr(answer.deviceName));
    const handOver = await h.external.returnHandOver();
    if (!context.mounted || !h.ownership.isCurrentTransfer(token)) return false;
    if (handOver === null) {
      h.ownership.failTakeover(token, false);
      if (queued === null) return false;
      return h.tune(context, queued, callbacks);
    }
    this.clearNativeLiveFlags();
    const released = await h.awaitProviderReleaseForTune(false, token, profile.providerKey);
    if (!released || !context.mounted || !h.ownership.isCurrentTransfer(token)) return false;
    const request =
      queued ??
      liveTuneRequest(
        handOver.item.id === item.id ? item : handOver.item,
        LiveTuneOrigin.externalPlaybackReturn,
        {
          fullscreen: true,
          closeLivePanel: true,
          notifyOnFailure: false,
          revealOnSuccess: true,
          showChannelInfo: true,
          reason: PlaybackReason.ownershipReturnFromTv,
          startPositionMs: 0,
        },
      );
    return h.tune(context, request, callbacks);
  }

  /**
   * A live tune while a TV is connected goes to the TV; false when the tune
   * should play here. Every case the TV handled answers true.
   */
  async replaceLiveOnExternalRoute(
    context: PlaybackScreenContext,
    request: LiveTuneRequest,
    callbacks: PlaybackScreenCallbacks,
  ): Promise<boolean> {
    const h = this.host;
    const item = request.item;
    const s = h.external.routeSnapshot;
    if (!context.mounted) return false;
    const fromChannelList = request.origin === LiveTuneOrigin.tvChannelList;
    const focus = () => {
      callbacks.focusTunedLiveItem(item, request.showChannelInfo, fromChannelList, request.fullscreen);
      if (request.closeLivePanel) callbacks.closeLivePanel();
    };
    // Only an AirPlay route being chosen parks the tune; a Google Cast swap in flight takes the next one.
    if (
      s?.route === "airPlay" &&
      s.connection === "pending" &&
      (s.routeTransition === "selectingRoute" || s.routeTransition === "returningToLocal")
    ) {
      this.queuedTune = request;
      focus();
      castingLog(
        `queued Live tune until macOS AirPlay route resolves item=${item.id} state=${s.routeTransition}`,
      );
      return true;
    }
    const taken = await h.external.takeItemOnRoute(item, `live-selection:${request.origin}`);
    if (!context.mounted || !taken) return false;
    castingLog(`active external route; replacing Live item on TV item=${item.id}`);
    const profile = h.controller.connections.profileOf(item);
    const streamUrl = item.streamUrl.trim();
    const name = deviceOr(h.external.routeSnapshot?.deviceName);
    if (streamUrl === "") {
      const token = h.ownership.startExternalTv(profile, item, name);
      h.ownership.onExternalTvFailed(token, "no-playable-source", true, item, name);
      return true;
    }
    focus();
    const token = h.ownership.startExternalTv(profile, item, name);
    const answer = await h.external.startExternal({
      item,
      streamUrl,
      startPositionMs: request.startPositionMs,
      connectionLimited: profile.limitsConnections,
      releaseRetrySchedule: this.releaseRetrySchedule(item),
      handoffOperationId: token.id,
    });
    if (!context.mounted) return true;
    switch (answer.disposition) {
      case "chooserPresented":
      case "superseded":
        return true;
      case "cancelled":
        h.ownership.cancelTransition(token, "live-external-replace-cancelled");
        callbacks.tuneFailed();
        return true;
      case "startedOnTv":
        if (profile.limitsConnections) {
          await this.releaseLocalForExternal(true, "live_external_tv_replace");
          if (!context.mounted) return true;
        }
        callbacks.commitPlaybackContext(item, false);
        if (request.revealOnSuccess) callbacks.setFullscreenPlayback(false);
        h.ownership.commitExternalTv(token, item, deviceOr(answer.deviceName));
        return true;
      case "returnToPhoneRequested":
      case "failed": {
        const named = answer.deviceName.trim() !== "";
        h.ownership.onExternalTvFailed(token, answer.status, named, item, deviceOr(answer.deviceName));
        callbacks.tuneFailed();
        return true;
      }
    }
  }

  /** Lets go of this device's own player before a TV takes the stream. */
  async releaseLocalForExternal(preserveRequested: boolean, reason: string): Promise<void> {
    const c = this.host.controller;
    const nativeLive = this.nativeLive.attached || this.nativeLive.starting;
    const genericPlayback = c.activePlayer !== null || c.activeItem !== null;
    castingLog(
      `local release execute reason=${reason} nativeLive=${nativeLive} genericPlayback=${genericPlayback} item=${c.activeItemId ?? "-"}`,
    );
    this.clearNativeLiveFlags();
    if (nativeLive) {
      // No native live session here to keep or stop.
      castingLog(
        `native live detach policy reason=${reason} preserveRequested=${preserveRequested} preserved=false`,
      );
    } else if (genericPlayback) {
      await c.stopPlayback();
    }
    castingLog(
      `local release verified reason=${reason} remainingController=${c.activePlayer !== null} remainingItem=${c.activeItemId ?? "-"}`,
    );
  }

  /**
   * Lets go of local playback; with keepExternal a TV that plays is left playing
   * and so is this device's player, otherwise the TV is stopped too.
   */
  async releaseLocalPlayback(keepExternal: boolean): Promise<void> {
    const h = this.host;
    const active = await h.external.refreshExternalActive();
    if (keepExternal && active) {
      // Only a native live session would be kept here, and this platform has none.
      if (this.nativeLive.attached || this.nativeLive.starting) this.clearNativeLiveFlags();
      return;
    }
    if (active) await h.external.endExternalPlayback();
    else h.external.forgetPendingStart();
    await h.controller.stopPlayback();
  }

  /**
   * Voice input gave the sound back: the player it lowered plays on if it is
   * still the one on screen and stopped meanwhile.
   */
  async resumeAfterDucking(player: VideoPlayerSession): Promise<void> {
    if (this.nativeLive.attached) return;
    if (player !== this.host.controller.activePlayer) return;
    if (!player.initialized || player.pluginPlayer.value.playing) return;
    await player.playCurrentSource().catch(() => undefined);
  }

  /** The player id a Cast receiver reports as its picture; null without one. */
  get activePlayerTextureId(): number | null {
    if (this.nativeLive.attached) return null;
    const id = this.host.controller.activePlayer?.pluginPlayer.playerId;
    return id === undefined || id < 0 ? null : id;
  }

  /** The external sessions' release before an exclusive start; overlapping asks share one. */
  exclusivePreflightRelease(): Promise<void> {
    if (this.preflight !== null) {
      castingLog("local release coalesced reason=external_playback_exclusive_preflight");
      return this.preflight;
    }
    const release = this.releaseLocalForExternal(false, "external_playback_exclusive_preflight");
    this.preflight = release;
    const free = () => {
      if (this.preflight === release) this.preflight = null;
    };
    release.then(free, free);
    return release;
  }

  /** The main screen's Play on TV button. */
  async playOnTvAction(screen: PlayOnTvScreen): Promise<void> {
    const h = this.host;
    const s = await h.external.refreshRouteSnapshot();
    if (s !== null) {
      await screen.controlSession(s);
      return;
    }
    const owned = h.ownership.ownedItem;
    const item =
      screen.currentLiveItem ??
      screen.pendingLiveItem ??
      (isLive(owned) ? owned : null) ??
      screen.lastPlayedItem;
    if (!isLive(item)) {
      const notice = h.external.noticeText.trim();
      if (notice !== "") h.showStreamingInfo(notice);
      return;
    }
    const choice = await screen.chooseRoute();
    if (choice === null || !screen.context.mounted) return;
    await this.playOnTv(screen.context, item, choice, screen.callbacks());
  }
}
