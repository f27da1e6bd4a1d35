/*
 * Joins the app lifecycle port to the playback lifecycle coordinator on behalf of the main screen.
 * A change of app state is passed on with a snapshot, which freezes the facts of that moment, and
 * with hooks, which read the engine and the host again whenever the coordinator calls them. The
 * hooks also carry out the work: pausing, releasing, revalidating a film or episode, or tuning the
 * live channel again. A live reload outlasts an await, so a generation counter shared with
 * `dispose` tells it whether its result still matters.
 */
import type { Disposable } from "../../base/disposable.ts";
import { debugLine } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { AppLifecycle, AppLifecycleState } from "../../platform/app-lifecycle.ts";
import type { ExternalPlaybackPort } from "../engine/facade-ports.ts";
import type { PlaybackController } from "../engine/playback-controller.ts";
import { PlaybackRequestStatus } from "../engine/playback-request.ts";
import type { PlaybackLayout } from "../engine/playback-screen.ts";
import { isTimeoutError } from "../engine/playback-timeouts.ts";
import type { PlaybackOwnershipMachine } from "../ownership/playback-ownership-machine.ts";
import { NativeVodServiceSession, revalidateVodOnResume } from "../vod/native-vod-service-session.ts";
import type {
  PlaybackLifecycleCoordinator,
  PlaybackLifecycleHooks,
  PlaybackLifecycleSnapshot,
} from "./playback-lifecycle-coordinator.ts";

// The main screen's side of the lifecycle: it builds the snapshot and the
// hooks from the engine and its own facts, and forwards every change of the
// app lifecycle port while it is mounted.

const APP_RESUME_RELOAD_REASON = "app-resume-live-reload";

/** The app shell's failure cards of a live reload on return. */
export interface LifecycleNoticePort {
  showNoPlayableSource(live: boolean): void;
  /** `slow`: the channel did not start in time. */
  showZapFailure(slow: boolean): void;
}

/** The main screen's own facts and hands (the screen itself is built elsewhere). */
export interface MainScreenLifecycleHost {
  /** Mounted and not being disposed. */
  readonly active: boolean;
  readonly layout: PlaybackLayout;
  readonly currentLiveItem: CatalogueItem | null;
  readonly browseModeLive: boolean;
  readonly blockingForegroundTransition: boolean;
  readonly pendingLiveStart: boolean;
  readonly startupAutoplayInProgress: boolean;
  readonly showedLiveFullscreen: boolean;
  readonly nativeVodPlayerOpen: boolean;
  cancelStartup(reason: string): void;
  clearLiveStartMark(): void;
  clearHomeLiveState(): void;
  publishPlaybackUiState(): void;
  selectLiveItem(item: CatalogueItem): void;
  commitPlaybackContext(item: CatalogueItem): void;
  reenterFullscreenLive(): void;
  flushResumeState(): Promise<void>;
  refreshVodDetailProgress(): Promise<void>;
}

export interface MainScreenLifecycleDeps {
  readonly controller: PlaybackController;
  /** The engine's hard release: what this device plays stops, and so does a TV it sent playback to. */
  readonly facade: { hardRelease(reason: string): Promise<void> };
  /**
   * Only its `state` is read here, for the snapshot.
   */
  readonly ownership: PlaybackOwnershipMachine;
  readonly external: ExternalPlaybackPort;
  readonly coordinator: PlaybackLifecycleCoordinator;
  readonly notices: LifecycleNoticePort;
  readonly host: MainScreenLifecycleHost;
}

export class MainScreenLifecycleBinding implements Disposable {
  /**
   * Raised by each live reload that gets as far as tuning and by `dispose`. A reload that finds
   * another number after its await has been overtaken and leaves the host alone.
   */
  private resumeGeneration = 0;
  private subscription: Disposable | null = null;

  constructor(private readonly deps: MainScreenLifecycleDeps) {}

  /** Forwards the port's changes from now on. */
  listen(lifecycle: AppLifecycle): this {
    // A second call replaces the first subscription; without this one change would be forwarded
    // twice.
    this.subscription?.dispose();
    this.subscription = lifecycle.onChange((state) => {
      void this.forward(state);
    });
    // Gives the coordinator hooks before the first change arrives, so they do not depend on
    // `forward` having run.
    this.deps.coordinator.bindHooks(this.hooks());
    return this;
  }

  forward(state: AppLifecycleState): Promise<void> {
    if (!this.deps.host.active) return Promise.resolve();
    return this.deps.coordinator.onLifecycleChange(state, this.snapshot(), this.hooks());
  }

  private get isLive() {
    return (item: CatalogueItem | null) => this.deps.controller.isLiveItem(item);
  }

  /**
   * The engine's item wins; the host's live item fills in while the engine has none.
   */
  private currentItem(): CatalogueItem | null {
    return this.deps.controller.activeItem ?? this.deps.host.currentLiveItem;
  }

  /**
   * True while the engine is applying a request that has not been committed to a player. With
   * counter 5 and committed id 4 it is pending; with 5 and 5 and an active player it is not.
   * Counter 0 never counts as committed, although 0 equals a committed id of 0.
   */
  hasPendingTransition(): boolean {
    const c = this.deps.controller;
    const committed =
      c.requestCounter !== 0 && c.requestCounter === c.committedRequestId && c.activePlayer !== null;
    return c.applying && !committed;
  }

  /**
   * Whether the live channel may be started again now. An external route, a blank stream URL, or a
   * start, autoplay or foreground transition already under way each rule it out, so a resume does
   * not compete with them.
   */
  isLiveResumable(): boolean {
    const { host, controller, external } = this.deps;
    const item = this.currentItem();
    return (
      item !== null &&
      !external.routeActive &&
      host.active &&
      this.isLive(item) &&
      item.streamUrl.trim() !== "" &&
      host.browseModeLive &&
      !host.blockingForegroundTransition &&
      !controller.applying &&
      !this.hasPendingTransition() &&
      !host.startupAutoplayInProgress &&
      !host.pendingLiveStart
    );
  }

  snapshot(): PlaybackLifecycleSnapshot {
    const { controller, host, ownership } = this.deps;
    // Worked out once, so that `liveResumable` and `phoneLiveResumable` agree within one snapshot.
    const liveResumable = this.isLiveResumable();
    const isPhone = host.layout === "phone";
    return {
      currentItem: this.currentItem(),
      engineBusy: controller.applying,
      pendingTransition: this.hasPendingTransition(),
      nativeVodPlayerOpen: host.nativeVodPlayerOpen,
      vodServiceSession: this.deps.controller.activeVodSession instanceof NativeVodServiceSession,
      isTv: host.layout === "tv",
      isPhone,
      ownership: ownership.state,
      applePhone: false,
      appleNativeLive: false,
      phoneLiveResumable: isPhone && liveResumable,
      liveResumable,
      homeItemIsLive: this.isLive(host.currentLiveItem),
    };
  }

  /**
   * Stricter than having a live item: the latest request must be the committed one, and both the
   * session and its plugin player must be initialized, without an error. It looks only at the
   * engine's own item, with no fallback to the host's. Without a player the optional chaining
   * gives undefined, and the answer is false.
   */
  liveSessionHealthy(): boolean {
    const c = this.deps.controller;
    const session = c.activePlayer;
    const value = session?.pluginPlayer.value;
    return (
      !c.disposed &&
      !c.applying &&
      this.isLive(c.activeItem) &&
      session?.initialized === true &&
      c.requestCounter !== 0 &&
      c.requestCounter === c.committedRequestId &&
      value?.initialized === true &&
      value.errorDescription === null
    );
  }

  hooks(): PlaybackLifecycleHooks {
    const { controller, external, host } = this.deps;
    // Missing work counts as done and a rejected promise is dropped, so a failed pause or resume
    // does not stop the lifecycle step.
    const swallow = (work: (() => Promise<void>) | undefined) =>
      work === undefined ? Promise.resolve() : work().catch(() => undefined);
    return {
      hostActive: () => host.active,
      isLiveResumable: () => this.isLiveResumable(),
      liveSessionHealthy: () => this.liveSessionHealthy(),
      reconcileExternalOnResume: async () => external.attached,
      preserveExternal: async () => external.routeActive,
      cancelStartup: (reason) => host.cancelStartup(reason),
      clearLiveStartMark: () => host.clearLiveStartMark(),
      flushResumeState: () => host.flushResumeState(),
      hardRelease: (reason) => this.deps.facade.hardRelease(reason),
      clearHomeLiveState: () => {
        // Checked when the hook runs, since the host may have gone inactive while a release was
        // awaited.
        if (host.active) host.clearHomeLiveState();
      },
      publishPlaybackUiState: () => host.publishPlaybackUiState(),
      pauseLocal: () =>
        swallow(controller.activePlayer ? () => controller.activePlayer!.pauseCurrentSource() : undefined),
      resumeLocal: () =>
        swallow(controller.activePlayer ? () => controller.activePlayer!.playCurrentSource() : undefined),
      appResumeLiveReload: () => this.appResumeLiveReload(),
      vodBackground: async () => {
        // The player comes first and the VOD session is the fallback. A live item is not paused
        // here, but listeners are notified in every case.
        const session = controller.activePlayer ?? controller.activeVodSession;
        const item = controller.activeItem;
        if (session !== null && item !== null && !this.isLive(item)) {
          await session.pauseCurrentSource().catch(() => undefined);
        }
        controller.notify();
      },
      vodRevalidate: async () => {
        const service = controller.activeVodSession;
        const itemId = controller.activeItemId;
        // For a service session the revalidation itself gives the verdict, and an error counts as
        // unusable.
        if (service instanceof NativeVodServiceSession && itemId !== null) {
          const usable = await revalidateVodOnResume(service, itemId).catch((error: unknown) => {
            debugLine(`VOD lifecycle foreground revalidation failed: ${String(error)}`);
            return false;
          });
          // The progress tracker takes its own checkpoint when the app comes back.
          controller.notify();
          return usable;
        }
        // Without a service session the local player decides: it must be initialized and free of
        // errors. It is then left paused, and a failed pause still returns true.
        const session = controller.activePlayer;
        if (session === null || !session.initialized || session.pluginPlayer.value.errorDescription !== null)
          return false;
        await session.pauseCurrentSource().catch(() => undefined);
        return true;
      },
      refreshVodDetailProgress: () => host.refreshVodDetailProgress(),
    };
  }

  /** Reloads the live channel after a long absence; false when it did not play again. */
  async appResumeLiveReload(): Promise<boolean> {
    const { controller, host, notices } = this.deps;
    const item = this.currentItem();
    if (item === null || !this.isLiveResumable()) return false;
    if (!this.isLive(item)) return false;
    host.selectLiveItem(item);
    if (item.streamUrl.trim() === "") {
      notices.showNoPlayableSource(true);
      return false;
    }
    // Taken before the await. If a second reload raises the counter from 1 to 2, the first one
    // still holds 1 and gives up below.
    const generation = ++this.resumeGeneration;
    // Read before tuning, so the view the user left decides, whatever changes during the await.
    const fullscreen = host.showedLiveFullscreen;
    const outcome = await controller.playLive(item, APP_RESUME_RELOAD_REASON);
    if (!host.active || generation !== this.resumeGeneration) return false;
    // An applied result is not enough: the engine must still hold this channel, or the context
    // would be committed for the wrong item.
    if (outcome.status === PlaybackRequestStatus.applied && controller.activeItemId === item.id) {
      host.commitPlaybackContext(item);
      if (fullscreen) host.reenterFullscreenLive();
      return true;
    }
    // A stale result shows no card, because another request took its place. Other outcomes do, and
    // a timeout selects the slow wording.
    if (outcome.status !== PlaybackRequestStatus.stale) {
      notices.showZapFailure(isTimeoutError(outcome.error));
    }
    return false;
  }

  dispose(): void {
    this.subscription?.dispose();
    this.subscription = null;
    // Makes a reload still awaiting the engine return false without touching the host or showing a
    // card.
    this.resumeGeneration++;
  }
}
