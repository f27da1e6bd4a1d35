import type { Disposable } from "../../base/disposable.ts";
import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { AppLifecycleState } from "../../platform/app-lifecycle.ts";
import type { Platform } from "../../platform/platform.ts";
import {
  type ExternalPlaybackPort,
  type MainScreenLifecycleBinding,
  type MainScreenPlaybackHost,
  nowPlayingMetadata,
  type PictureInPicture,
  type PictureInPictureCode,
  type PlaybackLifecycleFlags,
  type PlaybackLifecycleHooks,
  type PlaybackOwnershipMachine,
} from "../../playback/index.ts";
import { canonicalPlaybackItem, type StreamingHomeState } from "../../ui/home/index.ts";
import type { NotificationServices } from "../../ui/shell/notifications/index.ts";
import type { PlaybackServices } from "./playback-services-wiring.ts";

// The lifecycle coordinator, its main-screen binding, picture-in-picture and
// the now-playing clock bound to the app, in the chunk their code comes in.

export interface PictureInPictureWiringDeps {
  readonly platform: Pick<Platform, "clock" | "scheduler" | "channels" | "lifecycle">;
  readonly playback: PlaybackServices;
  readonly home: StreamingHomeState;
  readonly ownership: PlaybackOwnershipMachine;
  readonly external: ExternalPlaybackPort;
  readonly notices: Pick<NotificationServices["presenter"], "showNoPlayableSource" | "showZapFailure">;
  /** The start-up run, ended when the app goes to the background or an external player takes over. */
  readonly startup?: { invalidate(reason: string): void };
  /** The guide's window of a channel: the programme on air and the next one. */
  /** Grows whenever the guide's sources are republished. */
  readonly guideChanges?: ValueListenable<number>;
  readonly guideWindow?: (item: CatalogueItem) => Promise<{
    readonly programmes: readonly { title: string; description?: string; start: Date; end: Date }[];
  }>;
  /** Writes the pending live resume state now. */
  readonly flushResumeState?: () => Promise<void>;
  /** Start-up autoplay is tuning its channel. */
  readonly startupAutoplayInProgress?: () => boolean;
}

export interface WiredPictureInPicture extends Disposable {
  readonly flags: PlaybackLifecycleFlags;
  lifecycleChanged(state: AppLifecycleState): void;
}

export function wireWith(
  code: PictureInPictureCode,
  deps: PictureInPictureWiringDeps,
): WiredPictureInPicture {
  const {
    MainScreenLifecycleBinding,
    MainScreenPlaybackBindings,
    NowPlayingTicker,
    PictureInPicture,
    PictureInPictureBridge,
    ScreenWakeLock,
  } = code;
  const { platform, playback, home } = deps;
  const { controller } = playback;
  const isLive = (item: { contentType: string } | null) => item?.contentType === "live";
  const coordinator = new code.PlaybackLifecycleCoordinator({
    clock: platform.clock,
    scheduler: platform.scheduler,
    isLive,
    isVod: (item) => item.contentType === "movie" || item.contentType === "series",
  });
  const active = () => home.mounted;
  const binding: MainScreenLifecycleBinding = new MainScreenLifecycleBinding({
    controller,
    facade: playback.facade,
    ownership: deps.ownership,
    external: deps.external,
    coordinator,
    notices: {
      showNoPlayableSource: (live) => deps.notices.showNoPlayableSource(home, live),
      showZapFailure: (slow) => deps.notices.showZapFailure(home, slow),
    },
    host: {
      get active() {
        return active();
      },
      get layout() {
        return home.layout;
      },
      get currentLiveItem() {
        return home.playbackContextItem;
      },
      get browseModeLive() {
        return home.mode === "live";
      },
      get blockingForegroundTransition() {
        return home.transaction.inProgress;
      },
      // A channel the home asked for that has not started yet.
      get pendingLiveStart() {
        return home.pendingLiveItem !== null;
      },
      get startupAutoplayInProgress() {
        return deps.startupAutoplayInProgress?.() ?? false;
      },
      get showedLiveFullscreen() {
        return home.overlay.fullscreen;
      },
      get nativeVodPlayerOpen() {
        return playback.nativeVodPlayerOpen();
      },
      cancelStartup: (reason) => deps.startup?.invalidate(reason),
      // The channel asked for and not started stops counting once playback is shut down or handed away.
      clearLiveStartMark: () => {
        home.pendingLiveItem = null;
      },
      clearHomeLiveState: () => {
        home.playbackContextItem = null;
        home.rebuild();
      },
      publishPlaybackUiState: () => home.rebuild(),
      selectLiveItem: (item) => {
        home.selectedItem.value = item;
      },
      commitPlaybackContext: (item) => home.commitPlaybackContext(item),
      reenterFullscreenLive: () => home.setFullscreenPlayback(true),
      flushResumeState: () => deps.flushResumeState?.() ?? Promise.resolve(),
      refreshVodDetailProgress: async () => {
        const detail = home.detailSurface;
        if (detail?.showsWithItem) await detail.refreshProgress();
      },
    },
  });
  const metadataOf = async (item: CatalogueItem) => {
    // The window's description names the programme on air now.
    const window = (await deps.guideWindow?.(item).catch(() => null)) ?? null;
    const guide = {
      programmesForChannel: () =>
        (window?.programmes ?? []).map((p) => ({
          title: p.title,
          description: p.description ?? null,
          startMs: p.start.getTime(),
          endMs: p.end.getTime(),
        })),
    };
    return nowPlayingMetadata(item, window === null ? null : guide, platform.clock.nowMs());
  };
  const pip: PictureInPicture = new PictureInPicture(
    new PictureInPictureBridge(platform.channels),
    coordinator.flags,
    {
      get active() {
        return active();
      },
      get isPhone() {
        return home.layout === "phone";
      },
      get currentLiveItem() {
        return home.playbackContextItem;
      },
      get engineBusy() {
        return controller.applying;
      },
      get liveResumable() {
        return binding.isLiveResumable();
      },
      get currentStreamUrl() {
        return controller.activeSourceUrl;
      },
      get requestHeaders() {
        return controller.activeHeaders;
      },
      metadataOf,
      rebuild: () => home.rebuild(),
      shutdownAsPaused: (): Promise<void> =>
        coordinator.shutdown("paused", binding.isLiveResumable(), hooks()),
    },
  );
  const hooks = (): PlaybackLifecycleHooks => ({
    ...binding.hooks(),
    pipBackground: (state) => pip.enterPictureInPictureOnBackground(state),
    pipStop: () => pip.stopPictureInPicture(),
    pipRearm: () => pip.armPictureInPicture(),
  });
  coordinator.bindHooks(hooks());
  const lifecycleChanged = (state: AppLifecycleState) => {
    if (!active()) return;
    void coordinator.onLifecycleChange(state, binding.snapshot(), hooks());
  };
  const lifecycle = platform.lifecycle.onChange(lifecycleChanged);
  const playbackBindings = new MainScreenPlaybackBindings(
    mainScreenPlaybackHost(deps, () => pip.armPictureInPicture()),
    new ScreenWakeLock(platform.channels),
  );
  const playbackChanged = playback.statusChanges.addListener(() => playbackBindings.onPlaybackChange());
  // Playback may have started before this code arrived.
  playbackBindings.onPlaybackChange();
  // The support check waits for the main screen, which mounts after the app is made.
  let checked = false;
  // The home rebuilds on every playback change; the rule sends only when the answer changes.
  const homeChanged = () => {
    // What this build shows is what the next playback change is compared with.
    playbackBindings.resetSnapshotBaseline();
    if (!checked && active()) {
      checked = true;
      void pip.checkPictureInPictureSupport();
    }
    pip.armPictureInPicture();
  };
  const changes = home.changes.addListener(homeChanged);
  // The main screen may have mounted and played before this code arrived.
  if (active()) homeChanged();
  // What the screen says it plays follows the guide clock, on every layout.
  const nowPlaying = new NowPlayingTicker(
    {
      liveItem: () => home.playbackContextItem,
      metadataOf,
      livePanelShown: () => home.mode === "live" && home.overlay.panel !== "closed",
      rebuild: () => home.rebuild(),
    },
    platform.clock,
    platform.scheduler,
  );
  const republished = deps.guideChanges?.addListener(() => nowPlaying.guidePublished());
  return {
    flags: coordinator.flags,
    lifecycleChanged,
    dispose() {
      republished?.dispose();
      nowPlaying.dispose();
      lifecycle.dispose();
      playbackChanged.dispose();
      playbackBindings.dispose();
      // Nothing connected keeps playing past the main screen, so its ownership goes with it.
      if (!deps.external.attached && !deps.external.routeActive)
        deps.ownership.clear("streaming-home-disposed");
      changes.dispose();
      pip.dispose();
      binding.dispose();
      coordinator.dispose();
    },
  };
}

/** The main screen's facts and hands for the playback change handler. */
function mainScreenPlaybackHost(
  deps: PictureInPictureWiringDeps,
  armPictureInPicture: () => void,
): MainScreenPlaybackHost {
  const { home, playback, external } = deps;
  const { controller, facade } = playback;
  const liveContext = () => {
    const item = home.playbackContextItem;
    return item?.contentType === "live" ? item : null;
  };
  return {
    get mounted() {
      return home.mounted;
    },
    get committed() {
      return facade.isPlaybackCommitted;
    },
    get hasVideoSurface() {
      return facade.hasVideoSurface;
    },
    get externalAttached() {
      return external.attached;
    },
    get externalStartPending() {
      return external.startPending;
    },
    get controllerSwitching() {
      return controller.liveSwitchInProgress;
    },
    get applicationRunning() {
      return controller.applying;
    },
    get livePanelOpen() {
      return home.overlay.panel === "channelsOpen";
    },
    get liveGroupsOpen() {
      return home.overlay.panel === "groupsOpen";
    },
    get liveOverlayShowing() {
      return home.overlay.fullscreen && home.live.chromeVisible;
    },
    // The channel the screen committed to; a channel only browsed to is not one the user watched.
    get selectedLiveItem() {
      return liveContext();
    },
    get pendingTuneItem() {
      return home.pendingLiveItem;
    },
    get facadeCurrentItem() {
      return facade.currentItem;
    },
    get routeForbidsPictureInPicture() {
      return home.transaction.inProgress;
    },
    resolveCatalogueItem: (item) => canonicalPlaybackItem(item, home.deps.catalogue.findItem),
    recordLiveViewing: (item) => void home.liveHistory.recordLiveViewing(item),
    // The detail waiting for its picture hears it here.
    notifyFocusGate: (reason) => home.detailSurface?.onPlaybackReady(reason),
    armPictureInPicture,
    clearPendingTuneItem: () => {
      home.pendingLiveItem = null;
    },
    buildUiSnapshot: () => ({
      videoHandle: external.attached ? null : (home.playback.video?.facts.value.playerId ?? null),
      switching: facade.switching,
      currentItemId: facade.currentItemId,
      health: facade.health,
      committed: facade.isPlaybackCommitted,
    }),
    refreshLiveOverlay: () => home.rebuild(),
  };
}
