import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import { progressKey } from "../../library/index.ts";
import type { PlaybackScreenCallbacks, PlaybackScreenContext } from "../../playback/index.ts";
import { type LazyCode, lazyCode } from "../kit/lazy-screen.tsx";
import type { BridgeFront, PlaybackBridge } from "./playback-bridge.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** The bridge's code: the play, tune and zap requests, the commit of what plays, the last-watched list. */
export type PlaybackBridgeCode = typeof import("./playback-bridge.ts");

// No first row plays anything, so the bridge's requests come in their own
// chunk, fetched with the home's key handlers once the first screen has
// settled. A request made while the code comes runs once it is there, with
// every request after it, in the order made.

const bridgeCode = lazyCode<PlaybackBridgeCode>(() => import("./playback-bridge.ts"));

/** Fetches the bridge's code ahead, so the first play runs without a chunk load. */
export const preloadPlaybackBridge = (): Promise<unknown> => bridgeCode.preload();

/** What the home's parts ask of its side of every play hand-off. */
export type PlaybackHandoffs = Pick<
  LazyPlaybackBridge,
  | "screenContext"
  | "screenCallbacks"
  | "playFromSource"
  | "commitPlaybackContext"
  | "playVodFrom"
  | "reopenShowAfterFailedStart"
  | "onLiveTuneAbandoned"
  | "setFullscreenPlayback"
  | "stopPlayback"
  | "showPlaybackOverlay"
  | "zap"
  | "commitZap"
  | "openLastWatched"
  | "closeLastWatched"
>;

/**
 * The home's playback bridge: the real one once its code arrived. The screen
 * context and the callbacks the playback facade answers through need none of
 * its code; each request waits for the code, behind the requests made before it.
 */
export class LazyPlaybackBridge implements BridgeFront {
  /** A live channel became what plays; the replay, built after the bridge, listens here. */
  onLiveCommitted: (item: CatalogueItem) => void = () => {};
  /** Stops a film playing full screen and hands the focus back; the detail, built after the bridge, fills it. */
  leaveVodPlayback: () => void = () => {};
  #bridge: PlaybackBridge | null = null;
  /** Requests made while the code comes, run in order once it is here. */
  #waiting: (() => void)[] | null = null;

  constructor(
    private readonly home: StreamingHomeCore,
    private readonly code: LazyCode<PlaybackBridgeCode> = bridgeCode,
  ) {}

  private take(): PlaybackBridge | null {
    if (this.#bridge === null) {
      const code = this.code.loaded();
      if (code !== null) this.#bridge = new code.PlaybackBridge(this.home, this);
    }
    return this.#bridge;
  }

  /** Runs `call` now when the code is here and nothing waits before it, else once it has come. */
  private whenReady(call: (bridge: PlaybackBridge) => void, dropped: () => void = () => {}): void {
    const ready = this.#waiting === null ? this.take() : null;
    if (ready !== null) {
      call(ready);
      return;
    }
    if (this.#waiting !== null) {
      this.#waiting.push(() => (this.#bridge ? call(this.#bridge) : dropped()));
      return;
    }
    const waiting = [() => (this.#bridge ? call(this.#bridge) : dropped())];
    this.#waiting = waiting;
    const release = () => {
      this.#waiting = null;
      for (const run of waiting) run();
    };
    this.code.preload().then(
      () => {
        this.take();
        release();
      },
      (error: unknown) => {
        // The waiting requests are dropped; the next one fetches the code again.
        this.home.log(`[StreamingHome] playback code failed error=${String(error)}`);
        release();
      },
    );
  }

  private ask<R>(call: (bridge: PlaybackBridge) => Promise<R>, dropped: R): Promise<R> {
    return new Promise<R>((resolve, reject) =>
      this.whenReady(
        (bridge) => call(bridge).then(resolve, reject),
        () => resolve(dropped),
      ),
    );
  }

  screenContext(): PlaybackScreenContext {
    const home = this.home;
    return {
      get mounted() {
        return home.mounted && !home.gate.disposed;
      },
      layout: home.layout,
    };
  }

  screenCallbacks(): PlaybackScreenCallbacks {
    const home = this.home;
    const nothing = () => undefined;
    return {
      focusTunedLiveItem: (item) => {
        home.selectedItem.value = item;
        // A channel tuned behind a search over another mode does not become the live lists' choice.
        if (!(home.gate.isRouteOpen("search") && home.mode !== BrowseMode.live)) home.selectLiveChannel(item);
        home.rebuild();
      },
      tuneFailed: () => this.onLiveTuneAbandoned(),
      noteChosenItem: (item) => {
        home.selectedItem.value = item;
      },
      commitPlaybackContext: (item, transient) => this.commitPlaybackContext(item, transient),
      setFullscreenPlayback: (on) => this.setFullscreenPlayback(on),
      closePlayer: () => this.setFullscreenPlayback(false),
      showLiveOverlay: nothing,
      selectInLivePanel: (item) => home.selectLiveChannel(item ?? home.playbackContextItem),
      closeLivePanel: () => {
        home.overlay.panel = "closed";
      },
      onExternalPlaybackEvent: nothing,
      nativeVodStarting: (item) => this.whenReady((bridge) => bridge.onNativeVodStarting(item)),
      nativeVodEnded: nothing,
      continueWatchingChanged: (item) => {
        home.continueWatching.refreshIfVodMode();
        home.continueWatching.forgetContinueWatchingKey(progressKey(item));
      },
    };
  }

  /** A catalogue activation of a live or unknown item, or a choice in the fullscreen side list. */
  playFromSource(item: CatalogueItem, source: string, vodSurface = false): Promise<boolean> {
    return this.ask((bridge) => bridge.playFromSource(item, source, vodSurface), false);
  }

  commitPlaybackContext(item: CatalogueItem, transient = false): void {
    this.whenReady((bridge) => bridge.commitPlaybackContext(item, transient));
  }

  /** A movie or an episode from a position, as a continue-watching entry plays it. */
  playVodFrom(item: CatalogueItem, reason: string, startPositionMs: number): Promise<boolean> {
    return this.ask((bridge) => bridge.playVodFrom(item, reason, startPositionMs), false);
  }

  /** A show's episode that did not start: its show's detail page once, at that episode. */
  reopenShowAfterFailedStart(show: CatalogueItem, episodeId: string): Promise<boolean> {
    return this.ask((bridge) => bridge.reopenShowAfterFailedStart(show, episodeId), false);
  }

  onLiveTuneAbandoned(): void {
    this.whenReady((bridge) => bridge.onLiveTuneAbandoned());
  }

  setFullscreenPlayback(on: boolean): void {
    this.whenReady((bridge) => bridge.setFullscreenPlayback(on));
  }

  stopPlayback(): Promise<void> {
    return this.ask((bridge) => bridge.stopPlayback(), undefined);
  }

  showPlaybackOverlay(durationMs?: number): void {
    this.whenReady((bridge) => bridge.showPlaybackOverlay(durationMs));
  }

  zap(step: 1 | -1, showOverlay: boolean, fullscreen: boolean): void {
    this.whenReady((bridge) => bridge.zap(step, showOverlay, fullscreen));
  }

  commitZap(): void {
    this.whenReady((bridge) => bridge.commitZap());
  }

  /** Long OK on the live player: the recently watched channels. */
  openLastWatched(): void {
    this.whenReady((bridge) => bridge.openLastWatched());
  }

  closeLastWatched(): void {
    this.whenReady((bridge) => bridge.closeLastWatched());
  }
}
