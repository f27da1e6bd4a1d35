import type { CatalogueItem } from "../../catalog/index.ts";
import { castingLog } from "../external/casting-log.ts";
import type { VideoPlayerSession } from "../player/video-player-session.ts";
import type { ExternalRouteChoice } from "./facade-ports.ts";
import type { LiveTuneRequest } from "./live-tune-request.ts";
import type { PlayOnTvHost, PlayOnTvScreen, PlayOnTvSteps } from "./play-on-tv-ports.ts";
import { loadPlayOnTvRoutes } from "./play-on-tv-routes-loader.ts";
import {
  PlaybackLayout,
  type PlaybackScreenCallbacks,
  type PlaybackScreenContext,
} from "./playback-screen.ts";

// Play on TV, the return to the phone and a live tune while a TV plays: the
// engine decides each step and records it in the ownership state; the
// external sessions carry the steps out. The route steps come in a chunk of
// their own; what stays here is what a stop or a release needs at once.

/** No native live player on this platform: the flags only ever say nothing runs. */
interface NativeLiveFlags {
  attached: boolean;
  starting: boolean;
  released: boolean;
}

export class PlayOnTvOperations implements PlayOnTvSteps {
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

  takeQueuedTune(): LiveTuneRequest | null {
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
    // Read now: a tune while the routes' code loads makes this hand-off's answer stale.
    const tuneAtStart = this.host.tuneCounter;
    if (context.layout !== PlaybackLayout.tv) this.queuedTune = null;
    const operation = loadPlayOnTvRoutes().then((routes) =>
      routes.runPlayOnTv(this, this.host, { context, item, routeChoice, callbacks, tuneAtStart }),
    );
    this.running = operation;
    const free = () => {
      if (this.running === operation) this.running = null;
    };
    operation.then(free, free);
    return operation;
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
    return (await loadPlayOnTvRoutes()).replaceLiveOnExternalRoute(
      this,
      this.host,
      context,
      request,
      callbacks,
    );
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
    return (await loadPlayOnTvRoutes()).playOnTvAction(this, this.host, screen);
  }
}
