import { BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import {
  deliverBackKey,
  type HomeKeyHost,
  type HomeKeyLayers,
  type LiveSearchBackPort,
  liveSearchKeyLayer,
  type RemoteKeyEvent,
  requestExitConfirmation,
} from "../focus/index.ts";
import type { DestinationFocus } from "./destination-focus.ts";
import type { ForegroundRoutes } from "./foreground-routes.ts";
import type { HomeGuide } from "./home-guide.ts";
import type { HomeReplay } from "./home-replay.ts";
import { destinationOfMode } from "./home-vocabulary.ts";
import type { LazyVodDetailForeground } from "./lazy-vod-detail-foreground.ts";
import type { PlaybackBridge } from "./playback-bridge.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

/** The parts of the home the key handlers reach through the key host. */
interface KeyRoutingParts {
  readonly playback: PlaybackBridge;
  readonly detail: LazyVodDetailForeground;
  readonly routes: ForegroundRoutes;
  readonly destinations: DestinationFocus;
  readonly replay: HomeReplay;
  readonly guide: HomeGuide;
}

/** The newest route over the home, at its first control so the route's own key handling hears it. */
function topmostLayerOf(root: HTMLElement): HTMLElement {
  const layers = root.querySelectorAll<HTMLElement>(".home-route");
  const top = layers[layers.length - 1];
  if (!top) return root;
  return top.querySelector<HTMLElement>("button, [tabindex], input, a[href]") ?? top;
}

/**
 * What the home's key handlers and back ladder read and call: the key host,
 * the live search's back steps, the platform's back request and the exit
 * confirmation.
 */
export class HomeKeyRouting {
  /** Moves whenever back leaves or resets the live search, so input typed for it is dropped. */
  liveSearchInputCounter = 0;
  /** The live search's steps in the back ladder. */
  readonly liveSearchLayer: NonNullable<HomeKeyLayers["liveSearch"]>;

  constructor(
    private readonly home: StreamingHomeCore,
    readonly parts: KeyRoutingParts,
  ) {
    this.liveSearchLayer = liveSearchKeyLayer(this.liveSearchBackPort());
  }

  /**
   * The platform's back request (a phone's system back). With the focus on
   * the home itself it is the home's own back; a control holding the focus, or
   * a route or dialog over the home, takes it as its Back key.
   */
  systemBack(): void {
    const home = this.home;
    if (!home.mounted || home.gate.disposed) return;
    // The channel guide over the home takes the back as its own, whoever holds the focus.
    const guide = this.parts.guide.open.value;
    if (guide) {
      guide.handleSystemBack();
      return;
    }
    const root = home.nodes.screenRoot.attached;
    const doc = root?.ownerDocument;
    if (!root || !doc) return;
    const active = doc.activeElement;
    const onHome = active === null || active === doc.body || active === root;
    if (onHome && home.homeInteractive && !home.live.exitDialogOpen) {
      if (home.keyHandlers) home.keyHandlers.systemBack();
      else deliverBackKey(root);
      return;
    }
    deliverBackKey(onHome ? topmostLayerOf(root) : active);
    home.keyHandlers?.systemBackDelivered();
  }

  /** The transaction filter the screen's key router runs before its own keys. */
  filterKey(event: RemoteKeyEvent): "handled" | "ignored" {
    return this.home.transaction.filter(event);
  }

  /** The root node's key callback: what no overlay took. */
  routeHomeKey(event: RemoteKeyEvent): "handled" | "ignored" {
    if (this.home.keyHandlers) return this.home.keyHandlers.routeHomeKey(event);
    return this.filterKey(event);
  }

  get rootFocused(): boolean {
    return this.home.nodes.screenRoot.hasFocus;
  }

  /** Opens the live channel list at the channel to reveal. */
  openLiveSideList(item: CatalogueItem | null = this.home.revealItem): boolean {
    const home = this.home;
    if (home.mode !== BrowseMode.live || home.overlay.sideNavigationOpen) return false;
    const before = home.live.channelsOpenRevision;
    home.live.openChannelListForItem(item, home.groupKeyOf, home.mode);
    home.live.notifyChanged();
    return home.live.channelsOpenRevision !== before;
  }

  requestExitConfirmation(): void {
    const home = this.home;
    void requestExitConfirmation(
      {
        get exitDialogOpen() {
          return home.live.exitDialogOpen;
        },
        set exitDialogOpen(open) {
          home.live.exitDialogOpen = open;
        },
        get mounted() {
          return home.mounted;
        },
        get disposed() {
          return home.gate.disposed;
        },
        refocusSideNavigation: () => {
          home.rebuild();
          home.focusTargets.focusSideNavigationDestination(
            destinationOfMode(home.mode),
            home.overlay.sideNavigationOpen || !home.overlay.fullscreen,
            true,
          );
        },
      },
      home.exitDialog,
      home.deps.scheduler,
    );
  }

  private liveSearchBackPort(): LiveSearchBackPort {
    const home = this.home;
    const search = home.liveSearch;
    return {
      read: () => {
        const s = search.value;
        return {
          active: s.active,
          keyboardShown: s.editing,
          query: s.query,
          outerLayer: s.programmeMatches !== null,
          innermostLayer: s.selectedProgrammeAction !== null,
        };
      },
      get mounted() {
        return home.mounted && !home.gate.disposed;
      },
      get sidePanelOpen() {
        return home.live.panelMode !== "closed";
      },
      get panelShowsGroups() {
        return home.live.panelMode === "groupsOpen";
      },
      clearInnermostLayer: () => void search.clearSelectedProgrammeAction(),
      clearOuterLayer: () => void search.closeProgrammeMatches(),
      hideKeyboard: () => void search.stopEditing(),
      keyboardTakesBack: () => home.liveSearchKeyboardBack?.() === true,
      resetSearch: () => search.endSearch(),
      advanceInputCounter: () => {
        this.liveSearchInputCounter++;
      },
      selectReturnChannel: () => {
        const item = home.playbackContextItem ?? home.parkedLiveItem;
        if (item?.contentType === ContentType.live) {
          home.selectedItem.value = item;
          const group = home.groupKeyOf(item);
          if (group) home.live.selectedGroupKey = group;
        }
        home.live.notifyChanged();
      },
      focusActiveOverlay: () => void home.deps.keys?.focusActiveOverlayEntry(),
      focusPanelList: () => {
        // The lists focus themselves when their open counter moves.
        if (home.live.panelMode === "groupsOpen") home.live.groupsOpenRevision++;
        else if (home.live.panelMode === "channelsOpen") home.live.channelsOpenRevision++;
        home.live.notifyChanged();
      },
      afterFrame: (step) => home.afterFrame(step),
    };
  }

  keyHost(): HomeKeyHost {
    const home = this.home;
    const nodes = home.nodes;
    const { playback, detail, routes, destinations } = this.parts;
    const routing = this;
    return {
      get homeActive() {
        return home.homeActive;
      },
      get foregroundRouteOpen() {
        return home.gate.anyForegroundRouteOpen;
      },
      get mounted() {
        return home.mounted;
      },
      get tv() {
        return home.layout === "tv";
      },
      get mode() {
        return home.mode;
      },
      live: home.live,
      get layers() {
        return {
          ...home.layers,
          lastWatched: {
            open: home.lastWatched.open,
            close: () => playback.closeLastWatched(),
          },
          liveSearch: home.layers.liveSearch ?? routing.liveSearchLayer,
          vodDetail: home.layers.vodDetail ?? detail.vodDetailLayer,
          replay: home.layers.replay ?? routing.parts.replay.keyLayer,
        };
      },
      get rootFocused() {
        return routing.rootFocused;
      },
      get guideRouteOpen() {
        return home.gate.blocked;
      },
      get livePlaybackEngaged() {
        return home.livePlaybackEngaged;
      },
      get fullscreenLiveEngaged() {
        return (
          home.mode === BrowseMode.live &&
          home.overlay.fullscreen &&
          (home.playbackContextItem?.contentType === ContentType.live || home.pendingLiveItem !== null)
        );
      },
      get fullscreenVod() {
        return home.fullscreenVod;
      },
      get currentItemIsLive() {
        return home.playbackContextItem?.contentType === ContentType.live;
      },
      get vodDetailShown() {
        return detail.vodDetailShown;
      },
      get focusOnCatalogueBack() {
        return nodes.catalogBack.hasFocus || nodes.liveFilter.hasFocus;
      },
      filterTransactionKey: (event) => home.transaction.filter(event),
      openSideNavigation: () => destinations.openSideNavigation(),
      closeSideNavigation: () => destinations.closeSideNavigation(true),
      restoreSideNavigationFocus: () =>
        home.focusTargets.focusSideNavigationDestination(destinationOfMode(home.mode), true),
      requestExitConfirmation: () => this.requestExitConfirmation(),
      openLiveSideList: () => void this.openLiveSideList(),
      openLiveListFromFullscreen: () => {
        if (home.livePlaybackEngaged && home.overlay.fullscreen && home.live.overlayMode === "hidden")
          this.openLiveSideList();
      },
      showFullscreenList: () => this.openLiveSideList(),
      revealPlayingChannel: () => {
        const playing = home.playbackContextItem;
        if (playing?.contentType !== ContentType.live || home.mode !== BrowseMode.live) return;
        home.selectedItem.value = playing;
        this.openLiveSideList(playing);
      },
      openTvInfoOverlay: () => {
        home.live.showTvInfoOverlay(
          home.playbackContextItem,
          home.pendingLiveItem,
          home.parkedLiveItem,
          null,
          home.mode,
        );
        home.rebuild();
      },
      // Without a guide the key shows the playback overlay.
      openGuide: () => {
        if (!this.parts.guide.openSingleChannelGuide()) {
          playback.showPlaybackOverlay();
          return;
        }
        // The guide covers the picture: the banner under it goes, or its texts show through twice.
        const live = home.live;
        live.cancelAutoHide();
        live.chromeVisible = false;
        live.hideOverlay();
        live.notifyChanged();
      },
      showPlaybackOverlay: (durationMs) => playback.showPlaybackOverlay(durationMs),
      zap: (step, showOverlay, fullscreen) => playback.zap(step, showOverlay, fullscreen),
      commitZap: () => playback.commitZap(),
      exitFullscreen: () => playback.setFullscreenPlayback(false),
      stopVodAndExitFullscreen: () => void detail.stopVodAndExitFullscreen(),
      togglePlayPause: () => home.playback.toggleVodPlayback?.() ?? Promise.resolve(false),
      beginVodDetailExit: () => detail.beginVodDetailExit(),
      catalogueBackStep: () => home.sceneBackHandler?.(home.mode) === true,
      openSearch: () => routes.openForegroundRoute("search", null),
      liveCatalogueKey: () => "ignored",
      noteLiveActivity: () => {},
      openLastWatched: () => playback.openLastWatched(),
      focusFullscreenRoot: () => home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen),
      focusStreamingRoot: () => home.focusTargets.focusStreamingRoot(),
      // The channel list focuses itself when its open counter moves.
      focusChannelList: () => {},
      postGuideRecovery: () => {
        home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen);
        home.live.showPlaybackOkQuickInfo();
        home.live.notifyChanged();
      },
      rebuild: () => home.rebuild(),
    };
  }
}
