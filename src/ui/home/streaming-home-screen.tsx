import "./home.css";
import { type KeyboardEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { useSelectedValue, useValue } from "../../base/use-value.ts";
import { BROWSE_MODES, BrowseMode, type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { placePlaybackSurface, type ReplayPlayingState } from "../../playback/index.ts";
import type { ProgrammeSearchRuntimes } from "../../search/index.ts";
import type { CatalogueArtwork } from "../catalog/index.ts";
import {
  type ExitDialog,
  remoteKeyEventOf,
  SystemBackBridge,
  type VodDetailPresentation,
} from "../focus/index.ts";
import type { StreamingHomeAppSideNavigationDestination } from "../kit/index.ts";
import { LazyScreenView } from "../kit/lazy-screen.tsx";
import {
  type LiveForegroundSurfaces,
  type LivePanelStatusPorts,
  LiveVideoView,
  type LiveWindowSource,
  liveHeaderTitle,
} from "../live/index.ts";
import type { LogoCaches } from "../live/tv/logo-warm-up.ts";
import { episodeWarmUpActivityOf } from "../vod-detail/episodes/episode-warm-up-activity.ts";
import type { PhonePosterSource } from "../vod-detail/screens/phone-detail-layout.tsx";
import type { HandheldDetailPorts } from "../vod-detail/screens/vod-detail-scene.tsx";
import { ForegroundRouteLayer, type ForegroundRouteSlots } from "./foreground-route-layer.tsx";
import type { FocusRestoreTarget } from "./foreground-routes.ts";
import { desktopNavigationMenu, phoneNavigationDock } from "./handheld-navigation.ts";
import { pressHomeBack } from "./home-back.ts";
import { mobileCatalogue, providerToolbar, sourceButton, tvCatalogue } from "./home-catalogue-screens.ts";
import { vodDetailStage } from "./home-detail-stage.ts";
import {
  channelGuide,
  lastWatchedPanel,
  phoneGuide,
  plainLivePane,
  playbackSurface,
  replayControls,
  replayScene,
  rightSheets,
  tvLiveLayer,
  tvLivePane,
  tvSideNavigation,
  tvVodControlsView,
  vodFullscreen,
  vodSourcePopover,
} from "./home-overlay-screens.ts";
import { usePreparingSwitchTarget } from "./home-scope-preparation.ts";
import type { HomeLiveSearchPanelApp } from "./home-tv-live-layer.tsx";
import {
  destinationOfMode,
  isVodMode,
  isVodPlayerItem,
  modeLabel,
  type StreamingHomeForegroundRoute,
} from "./home-vocabulary.ts";
import { InlineVideoSlot } from "./inline-video-slot.tsx";
import type { LivePaneSlot, LivePaneSlotProps } from "./live-channel-pane.tsx";
import type { HomeNavigationAction } from "./navigation-items.ts";
import { collapsedRailShown, TV_SIDE_NAVIGATION_ITEMS } from "./navigation-items.ts";
import { useOnScreenKeyboard } from "./phone-dock-visibility.ts";
import type { CatalogueRail } from "./play-handoffs.ts";
import { ScopeTransitionPanel } from "./scope-transition-panel.tsx";
import { ScreenLoadFailure } from "./screen-load-failure.tsx";
import type { LayoutKind } from "./streaming-home-core.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";
import { useTvFirstLiveFocus } from "./tv-first-live-focus.ts";
import type { VodPaneSlot } from "./vod-catalogue-pane.tsx";

/** The plain channel list, for a home built without live screens of its own. */
function PlainLivePane(props: LivePaneSlotProps) {
  return <LazyScreenView screen={plainLivePane} props={props} />;
}

interface StreamingHomeScreenProps {
  readonly home: StreamingHomeState;
  readonly layout: LayoutKind;
  /** The live browsing screens plug in here; the TV's live list, else a plain channel list, until then. */
  readonly livePane?: LivePaneSlot;
  /** The live slot draws the live picture and its full screen itself (the phone and desktop panels). */
  readonly livePaneShowsPicture?: boolean;
  /** VOD browsing screens plug in here; without them each layout draws its own catalogue. */
  readonly vodPane?: VodPaneSlot;
  /** The catalogue's pictures on phones and desktops; placeholders without it. */
  readonly catalogueArtwork?: CatalogueArtwork;
  readonly routes?: ForegroundRouteSlots;
  /** The app's exit dialog, which the back ladder's last step asks. */
  readonly exitDialog?: ExitDialog;
  /** The guide's window cache for the TV live layer's now and next. */
  readonly liveGuide?: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes; the TV layer fills its rows again. */
  readonly liveGuideChanges?: ValueListenable<number>;
  /** What playback is doing, for the TV live layer's status. */
  readonly liveStatusPorts?: LivePanelStatusPorts;
  /** The guide's search indexes, for the TV live search's programme matches. */
  readonly liveProgrammeIndex?: ProgrammeSearchRuntimes;
  /** The artwork side's logo caches for the TV side list; the page's own without them. */
  readonly liveLogoCaches?: LogoCaches;
  /** Where the TV side list claims the foreground while open. */
  readonly liveForeground?: LiveForegroundSurfaces;
  /** What the fullscreen live search panel's recent searches and voice search are made from. */
  readonly liveSearchPanel?: HomeLiveSearchPanelApp;
}

/**
 * Puts focus back on the control that opened a route, when it is still there;
 * the desktop's Menu button may have been drawn anew (the live screen's own
 * menu once a channel plays), and the one shown now takes it.
 */
function elementTarget(element: HTMLElement | null): FocusRestoreTarget {
  return {
    focus: () => {
      const menu = element?.classList.contains("home-menu__button") === true;
      const target = element?.isConnected
        ? element
        : menu
          ? element.ownerDocument.querySelector<HTMLElement>(".home-menu__button")
          : null;
      if (!target) return false;
      target.focus({ preventScroll: true });
      return target.ownerDocument.activeElement === target;
    },
  };
}

/** Keys pressed inside settings, favourites or search are that screen's; the home and the player behind it never act on them. */
function insideForegroundRoute(target: EventTarget): boolean {
  return (target as Element).closest?.(".home-route") != null;
}

function paneOf(mode: BrowseMode): string {
  return mode === BrowseMode.live ? "live-pane" : `${mode}-pane`;
}

/** Focus on the mode's remembered entry, else its first one. */
function focusModeEntry(home: StreamingHomeState, mode: BrowseMode): boolean {
  if (home.catalogueFocusEntry?.(mode)) return true;
  // Live TV chosen over its own full-screen picture: the list comes back over the picture, and its
  // row takes the focus once drawn; else the focus would sit on a row the full-screen player hides.
  if (mode === BrowseMode.live && home.overlay.fullscreen && home.layout === "tv") {
    home.setFullscreenPlayback(false);
    home.afterFrame(() => {
      if (!home.overlay.fullscreen) focusModeEntry(home, mode);
    });
    return true;
  }
  const pane = document.querySelector(`[data-testid="${paneOf(mode)}"]`);
  if (!pane) return false;
  const remembered = home.positionOf(mode).focusedKey;
  const target =
    (remembered ? pane.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(remembered)}"]`) : null) ??
    pane.querySelector<HTMLElement>("[data-item-key]");
  if (!target) {
    home.nodes.screenRoot.requestFocus();
    return false;
  }
  target.focus({ preventScroll: true });
  return true;
}

/** The single main screen: the browse modes, their navigation, the routes over them and playback. */
export function StreamingHomeScreen({
  home,
  layout,
  livePane,
  livePaneShowsPicture = false,
  vodPane,
  catalogueArtwork,
  routes = {},
  exitDialog,
  liveGuide,
  liveGuideChanges,
  liveProgrammeIndex,
  liveStatusPorts,
  liveLogoCaches,
  liveForeground,
  liveSearchPanel,
}: StreamingHomeScreenProps) {
  useValue(home.changes);
  const presentation = useValue(home.presentation);
  // Only whether a route keeps a place for the picture redraws the home; the picture's holder follows the place itself.
  const inlineShown = useSelectedValue(home.inlineVideoRect, (rect) => rect !== null);
  // The sheets and the source popover come with the deferred code; one opened before it fetches its own.
  const sheetAsked = useSelectedValue(home.sheets.current, (sheet) => sheet !== null);
  const popoverAsked = useSelectedValue(home.vodSource.request, (request) => request !== null);
  // The layout is handed over separately so a resize does not remount the home.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  useEffect(() => {
    home.attach(layoutRef.current);
    return () => home.detach();
  }, [home]);
  useEffect(() => home.setLayout(layout), [home, layout]);
  // Phones and desktops go back through the history; a television's Back is a key.
  useEffect(() => {
    if (layout === "tv" || typeof window === "undefined") return;
    const bridge = new SystemBackBridge(window, () => home.systemBack());
    return () => bridge.dispose();
  }, [home, layout]);
  // On a desktop a click on a part of the page that takes no focus leaves it on the body, where no
  // key handler hears Escape or the arrows; the home's own root takes it back so the keys keep working.
  useEffect(() => {
    if (layout !== "desktop" || typeof document === "undefined") return;
    const onPointerUp = () => {
      // A screen opened over the home keeps its own keys: it is not handed to the home below it.
      if (document.activeElement !== document.body || document.querySelector(".home-route")) return;
      home.nodes.screenRoot.attached?.focus({ preventScroll: true });
    };
    document.addEventListener("pointerup", onPointerUp);
    return () => document.removeEventListener("pointerup", onPointerUp);
  }, [home, layout]);
  useEffect(() => {
    home.exitDialog = exitDialog ?? null;
    return () => {
      if (home.exitDialog === exitDialog) home.exitDialog = null;
    };
  }, [home, exitDialog]);
  useEffect(() => {
    home.focusModeEntry = (target) => focusModeEntry(home, target);
    return () => {
      home.focusModeEntry = null;
    };
  }, [home]);
  // The TV catalogue jumps its own rails; the phone and desktop list is scrolled back here.
  useEffect(() => {
    if (layout === "tv") return;
    home.vodRailsToTop = (target) => {
      const list = document.querySelector(`[data-testid="${paneOf(target)}"] .home-vod__rails`);
      if (list) list.scrollTop = 0;
    };
    return () => {
      home.vodRailsToTop = null;
    };
  }, [home, layout]);

  const mode = home.mode;
  const gate = home.gate;
  const takeover = gate.searchOrFavoritesOpen;
  const preparingTarget = usePreparingSwitchTarget(home, layout);
  // The dock marks where the user is going while the switch runs.
  const dockMode = home.marker !== null && !takeover ? home.marker.target : mode;
  useOnScreenKeyboard(home.phoneDock, layout === "phone");
  const liveDockShown = useValue(home.phoneDock.live);
  const otherDockShown = useValue(home.phoneDock.other);
  const dockShown = dockMode === BrowseMode.live ? liveDockShown : otherDockShown;
  // The pane on screen: the mode a phone's switch waits on shows already, preparing.
  const shownMode = preparingTarget ?? mode;
  const interactive = home.homeInteractive;
  const overlay = home.overlay;
  const sideNavOpen = overlay.sideNavigationOpen;
  const destinationNodes = home.nodes.destinations;
  const railShown = collapsedRailShown({
    mode,
    open: sideNavOpen,
    fullscreen: overlay.fullscreen,
    detailUp: home.foregroundMode === "vodDetail",
  });

  // Every build over a bare full-screen live picture checks the player's root still holds the keys.
  useEffect(() => {
    if (!takeover) home.armFullscreenFocusAnchor();
  });

  useEffect(() => {
    if (!sideNavOpen) return;
    const node = destinationNodes[home.sideNavigationFocus ?? destinationOfMode(mode)];
    home.sideNavigationFocus = null;
    if (Object.values(destinationNodes).some((n) => n.hasFocus)) return;
    const frame = requestAnimationFrame(() => node.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [home, sideNavOpen, destinationNodes, mode]);

  const attachDetail = useCallback(
    (presentation: VodDetailPresentation) => home.attachVodDetail(presentation),
    [home],
  );
  // The episodes screen takes its Back keys itself; they go through the home's back handling as any other.
  const backFromDetailEpisodes = useCallback(
    () => pressHomeBack(home, () => home.detailSurface?.scene.leaveEpisodes(true)),
    [home],
  );
  const openRoute = (route: StreamingHomeForegroundRoute, opener: HTMLElement | null) =>
    home.openForegroundRoute(route, elementTarget(opener));
  const onAction = (action: HomeNavigationAction, element: HTMLElement) => {
    if (action === "search") openRoute("search", element);
    else if (action === "settings") openRoute("settings", element);
    else if (action === "favorites") openRoute("favorites", element);
    else if (action === "guide") home.guide.openSingleChannelGuide();
  };
  const hasGuide = home.guide.available && home.guide.channel !== null;
  const selectMode = (target: BrowseMode) => void home.switchBrowseMode(target);
  const onDestination = (destination: StreamingHomeAppSideNavigationDestination) =>
    void home.selectDestination(destination, (target) => focusModeEntry(home, target));
  const play = (item: CatalogueItem) => void home.playFromSource(item, "catalog");
  const [posterSource, setPosterSource] = useState<PhonePosterSource | null>(null);
  const openVod = (item: CatalogueItem) => {
    const entry = home.continueWatching.snapshotOf(item);
    if (entry) {
      void home.continueWatching.activate(entry);
      return;
    }
    const title = item.contentType === ContentType.series || item.contentType === ContentType.movie;
    // A title opens its detail (on a TV with the title starting behind it); phones and
    // desktops need the detail pages' metadata, else the card plays at once.
    if (title && (layout === "tv" || home.deps.vodMetadata)) {
      setPosterSource(layout === "phone" ? posterSourceOf(document.activeElement) : null);
      void home.openCatalogueItem(item);
    } else void home.playFromSource(item, "catalog", true);
  };
  const workActivity = useMemo(() => episodeWarmUpActivityOf(home.deps.foregroundSurfaces), [home]);
  const handheldDetail = useMemo<HandheldDetailPorts>(
    () => ({
      back: () => home.beginVodDetailExit(),
      phoneSource: posterSource,
      backdropOf: (item) => catalogueArtwork?.heroFacts(item).backdropUrl,
      ...(workActivity ? { activity: workActivity } : {}),
    }),
    [home, posterSource, workActivity, catalogueArtwork],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (insideForegroundRoute(event.target)) return;
    const key = remoteKeyEventOf(event.nativeEvent);
    if (home.routeHomeKey(key) === "handled") {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    // Up or Down on the TV's live root with nothing to zap steps into the channel list it shows.
    if (
      layout === "tv" &&
      (key.key === "arrowUp" || key.key === "arrowDown") &&
      key.phase === "down" &&
      mode === BrowseMode.live &&
      !overlay.fullscreen &&
      !takeover &&
      event.target === event.currentTarget &&
      focusModeEntry(home, BrowseMode.live)
    ) {
      event.preventDefault();
      return;
    }
    // A move left off the catalogue's leading edge opens the TV side navigation.
    if (layout === "tv" && key.key === "arrowLeft" && key.phase !== "up" && !sideNavOpen && !takeover) {
      const inSideNav = (event.target as HTMLElement).closest?.(".kit-side-nav, [data-side-nav]");
      if (!inSideNav) {
        event.preventDefault();
        home.openSideNavigation();
      }
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (insideForegroundRoute(event.target)) return;
    if (home.routeHomeKey(remoteKeyEventOf(event.nativeEvent)) === "handled") {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const live = home.liveCatalogue;
  const highlighted = home.liveHighlight;
  const panes = useMemo(() => BROWSE_MODES, []);
  const LivePane = livePane ?? PlainLivePane;
  const context = home.playbackContextItem;
  // The TV draws the picture behind the live list as well as full screen.
  const tvPicture =
    layout === "tv" &&
    context !== null &&
    (overlay.fullscreen ||
      (mode === BrowseMode.live && !takeover && context.contentType === ContentType.live));
  const openRoutes = [...gate.openRoutes];
  const favoritesOpen = gate.isRouteOpen("favorites");
  // A route screen of its own leaves its box see-through; the stand-in page is drawn over the picture.
  const pictureUnderRoute = favoritesOpen || (gate.isRouteOpen("search") && routes.search !== undefined);
  useTvFirstLiveFocus(
    home,
    layout === "tv" &&
      mode === BrowseMode.live &&
      live.index.channels.length > 0 &&
      !takeover &&
      !overlay.fullscreen &&
      !sideNavOpen &&
      home.foregroundMode !== "vodDetail" &&
      context === null &&
      home.pendingLiveItem === null,
  );
  // The desktop's live screen fills the window and holds the navigation menu in its own chrome.
  const liveScreen = layout === "desktop" && livePaneShowsPicture && mode === BrowseMode.live && !takeover;
  const liveMenu = (onOpenChanged: (open: boolean) => void) => (
    <LazyScreenView
      screen={desktopNavigationMenu}
      props={{ mode, onSelectMode: selectMode, onAction, onOpenChanged, hasGuide, iconOnly: true }}
    />
  );
  const replayState = home.replay.state;
  const replayControlsHost = home.replay.controlsHost;
  const revealReplay = useCallback(() => home.replay.onPlaybackSurfaceActivated(), [home]);

  const detail = home.detailView;
  const playerObservable = (home.playback.video?.facts.value.playerId ?? null) !== null;
  const placement = placePlaybackSurface({
    inlineRect: inlineShown ? home.inlineVideoRect.value : null,
    isTv: layout === "tv",
    currentLiveItemIsLive: context === null ? null : context.contentType === ContentType.live,
    hasPendingLiveItem: home.pendingLiveItem !== null,
    vodDetailShowing: !takeover && detail.showsWithItem,
    vodDetailWantsSurface: detail.wantsPreviewSurface(playerObservable),
    searchOrFavoritesOpen: takeover,
    liveFullscreen: overlay.fullscreen,
    replayActive: replayState !== null,
    browseModeLive: mode === BrowseMode.live,
    livePlaybackShown: presentation.liveFullscreenActive,
    pendingLiveStart: false,
    vodServiceSession: home.playback.servicePicture === true,
  });
  const VodPane = vodPane;
  // With several providers phones and desktops can narrow Movies and Shows to one from the hero;
  // the TV's toolbar always offers the source and Search.
  const vodSourceButton =
    isVodMode(mode) && !takeover && home.vodSource.available ? (
      <LazyScreenView
        screen={sourceButton}
        props={{
          label: home.vodSource.sourceLabel,
          node: home.nodes.vodSource,
          open: () => void home.vodSource.openVodSourceFilter(),
          moveDown: () => focusModeEntry(home, mode),
        }}
      />
    ) : null;
  // The native VOD service draws beneath the page; the home then has no picture of its own.
  const servicePicture = layout === "tv" && home.playback.servicePicture === true;
  // A TV detail over its own movie or episode: the picture fills the screen beneath the detail.
  const detailPicture = layout === "tv" && placement.role === "vod-detail" && placement.handsPlayer;
  // A movie or an episode in the home's own player gets the VOD panel instead of the live chrome.
  // What plays decides; the chosen item stands in only while nothing plays yet (the start).
  const playerItem = home.playback.currentItem ?? home.selectedItem.value;
  const vodInPlayer =
    overlay.fullscreen && layout !== "tv" && isVodPlayerItem(playerItem) ? playerItem : null;
  // On a TV a movie or episode full screen gets the VOD controls, not the live chrome, over
  // whichever player plays it: the service's, or the page's own in a window resized into the TV layout.
  const tvVodItem = home.playback.currentItem;
  const tvVodControls = servicePicture ? home.playback.vod : home.playback.ownVod;
  const tvVodPlayback =
    layout === "tv" &&
    overlay.fullscreen &&
    tvVodControls !== undefined &&
    (servicePicture || tvVodControls.vodSessionState() !== null) &&
    home.foregroundMode !== "vodDetail" &&
    isVodPlayerItem(tvVodItem)
      ? { item: tvVodItem, vod: tvVodControls }
      : null;
  return (
    <div
      className="home"
      data-testid="streaming-home"
      data-layout={layout}
      data-mode={shownMode}
      data-live-screen={liveScreen}
      data-interactive={interactive}
      data-fullscreen={overlay.fullscreen}
      data-replay={replayState !== null && !takeover}
      data-service-picture={servicePicture}
      data-detail-picture={detailPicture}
      data-live-fullscreen={presentation.liveFullscreenActive}
      data-presentation-scope={presentation.scope ?? "none"}
      ref={home.nodes.screenRoot.attach}
      data-focus-node="streaming_screen_root"
      data-panel={home.live.panelMode}
      data-overlay={home.live.overlayMode}
      data-chrome={home.live.chromeVisible}
      tabIndex={-1}
      role="application"
      aria-label="Home"
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <div className="home__stage" inert={!interactive}>
        {layout === "desktop" && !liveScreen ? (
          <div className="home__toolbar">
            <LazyScreenView
              screen={desktopNavigationMenu}
              props={{ mode, onSelectMode: selectMode, onAction, hasGuide }}
            />
          </div>
        ) : null}
        {tvPicture || detailPicture ? (
          // One view for the picture behind the live list, the detail and full screen, so the video is
          // never moved between two; the TV live layer draws the chrome over it and takes the keys.
          <div
            className="home__tv-picture"
            data-fullscreen={overlay.fullscreen}
            data-testid={
              overlay.fullscreen
                ? "fullscreen-playback"
                : detailPicture
                  ? "vod-detail-picture"
                  : "live-video-layer"
            }
          >
            {servicePicture || placement.emptyBox ? null : (
              <LazyScreenView
                screen={playbackSurface}
                props={{
                  video: home.playback.video ?? null,
                  views: home.playback.surfaceViews ?? null,
                  placement,
                  directSurface: true,
                  zoom: false,
                  surfaceKey: "main-playback-surface",
                  title: liveHeaderTitle(home.pendingLiveItem, home.parkedLiveItem, null),
                  followRect: home.inlineVideoRect,
                }}
              />
            )}
          </div>
        ) : null}
        <div className="home__catalogue" hidden={takeover}>
          {panes.map((paneMode) => {
            const shown = paneMode === shownMode && !takeover;
            const position = home.positionOf(paneMode);
            // A phone or desktop detail covers the catalogue: it stays mounted but takes no focus or taps.
            const covered = layout !== "tv" && isVodMode(paneMode) && home.foregroundMode === "vodDetail";
            return (
              <div
                key={paneMode}
                className="home__pane"
                hidden={!shown}
                data-pane={paneMode}
                data-covered={covered}
                inert={covered}
              >
                {paneMode === BrowseMode.live ? (
                  // An element, not a call: slots differ per layout and keep their own hooks.
                  livePane === undefined && layout === "tv" ? (
                    <LazyScreenView
                      screen={tvLivePane}
                      props={{
                        catalogue: live,
                        highlighted,
                        playing: home.playbackContextItem,
                        switching: home.pendingLiveItem,
                        play,
                        position,
                        shown,
                        guide: liveGuide,
                        guideChanges: liveGuideChanges,
                        movesHeld: () => home.transaction.inProgress,
                        underSideList: home.live.panelMode !== "closed" && !overlay.fullscreen,
                      }}
                    />
                  ) : (
                    <LivePane
                      catalogue={live}
                      highlighted={highlighted}
                      playing={home.playbackContextItem}
                      play={play}
                      position={position}
                      shown={shown}
                      navigationMenu={layout === "desktop" && livePaneShowsPicture ? liveMenu : undefined}
                    />
                  )
                ) : VodPane === undefined && layout === "tv" ? (
                  // The TV browses the current mode's catalogue with the remote; its focus memory outlives it.
                  paneMode === mode && home.vodCodeReady ? (
                    <LazyScreenView
                      screen={tvCatalogue}
                      props={{ home, mode: paneMode, artwork: catalogueArtwork, open: openVod }}
                      failed={(retry) => <ScreenLoadFailure name={modeLabel(paneMode)} retry={retry} />}
                    />
                  ) : null
                ) : VodPane === undefined ? (
                  // Phones and desktops browse the current mode's catalogue; a new mode starts it afresh.
                  paneMode === shownMode && home.vodCodeReady ? (
                    <LazyScreenView
                      screen={mobileCatalogue}
                      props={{
                        home,
                        mode: paneMode,
                        desktop: layout === "desktop",
                        shown,
                        artwork: catalogueArtwork,
                        open: openVod,
                        accessory: vodSourceButton,
                      }}
                      failed={(retry) => <ScreenLoadFailure name={modeLabel(paneMode)} retry={retry} />}
                    />
                  ) : null
                ) : (
                  // An element, not a call: the pane's hooks stay its own when the layout changes.
                  <VodPane
                    mode={paneMode}
                    rails={paneMode === mode ? railsWithContinueWatching(home, paneMode) : []}
                    open={openVod}
                    position={position}
                    shown={shown}
                    onNearEnd={(extent) =>
                      home.browse.revealMoreRails(extent, {
                        refreshCatalogue: () => home.rebuild(),
                        afterFrame: (callback) => requestAnimationFrame(callback),
                      })
                    }
                  />
                )}
              </div>
            );
          })}
        </div>
        {vodInPlayer ? (
          <div className="home__fullscreen home__fullscreen--vod" data-testid="fullscreen-vod-player">
            <LazyScreenView
              screen={vodFullscreen}
              props={{ home, item: vodInPlayer, compact: layout === "phone" }}
            />
          </div>
        ) : overlay.fullscreen &&
          home.playbackContextItem &&
          layout !== "tv" &&
          !(livePaneShowsPicture && home.playbackContextItem.contentType === ContentType.live) ? (
          <div className="home__fullscreen" data-testid="fullscreen-playback">
            {home.live.chromeVisible || home.live.overlayMode !== "hidden" ? (
              <span className="home__fullscreen-title" data-testid="fullscreen-quick-info">
                {home.playbackContextItem.title}
              </span>
            ) : null}
            <button
              type="button"
              className="home__fullscreen-back"
              ref={home.nodes.fullscreenBack.attach}
              onClick={() => home.setFullscreenPlayback(false)}
            >
              Back to channels
            </button>
          </div>
        ) : null}
        {home.marker && !takeover && preparingTarget === null ? (
          <ScopeTransitionPanel target={home.marker.target} />
        ) : null}
        {/* Over a film full screen the catalogue's corner gives way with the rest of it. */}
        {layout === "tv" &&
        isVodMode(mode) &&
        !takeover &&
        !overlay.fullscreen &&
        home.foregroundMode !== "vodDetail" ? (
          <LazyScreenView
            screen={providerToolbar}
            props={{
              sourceFocusNode: home.nodes.vodSource,
              searchFocusNode: home.nodes.vodSearch,
              providerLabel: home.vodSource.sourceLabel,
              onProviderPressed: () => void home.vodSource.openVodSourceFilter(),
              onSearchPressed: () => home.openForegroundRoute("search"),
              onMoveDown: () => focusModeEntry(home, mode),
            }}
          />
        ) : null}
        {layout === "phone" ? (
          <LazyScreenView
            screen={phoneNavigationDock}
            props={{
              mode: dockMode,
              onSelectMode: selectMode,
              onAction,
              roomy: isVodMode(dockMode),
              hidden: !dockShown,
            }}
          />
        ) : null}
      </div>
      {layout === "tv" && !takeover && tvVodPlayback !== null ? (
        <LazyScreenView
          screen={tvVodControlsView}
          props={{ home, item: tvVodPlayback.item, playback: tvVodPlayback.vod }}
        />
      ) : layout === "tv" && !takeover ? (
        // The TV's layer comes with the home's key handlers, just after the first row; keys pressed before wait for both.
        <LazyScreenView
          deferred
          screen={tvLiveLayer}
          props={{
            home,
            guide: liveGuide,
            guideChanges: liveGuideChanges,
            statusPorts: liveStatusPorts,
            programmeIndex: liveProgrammeIndex,
            logoCaches: liveLogoCaches,
            foreground: liveForeground,
            searchPanel: liveSearchPanel,
          }}
        />
      ) : null}
      {layout === "tv" && !takeover ? (
        <LazyScreenView deferred screen={lastWatchedPanel} props={{ home, guide: liveGuide }} />
      ) : null}
      {layout === "tv" && !takeover && (!overlay.fullscreen || sideNavOpen) ? (
        <div className="home__side-nav" data-side-nav>
          {/* Over a live screen nothing of it shows until a key opens it: its code comes with the keys'. */}
          <LazyScreenView
            deferred={!sideNavOpen && !railShown}
            screen={tvSideNavigation}
            props={{
              open: sideNavOpen,
              showCollapsedRail: railShown,
              highlighted: destinationOfMode(mode),
              destinations: TV_SIDE_NAVIGATION_ITEMS,
              focusNodes: destinationNodes,
              onSelect: onDestination,
              onClose: () => home.closeSideNavigation(true),
              onBack: () => home.requestExitConfirmation(),
            }}
          />
        </div>
      ) : null}
      {replayState !== null && !takeover ? (
        <LazyScreenView
          screen={replayScene}
          props={{
            state: replayState,
            compact: layout === "phone",
            keys: home.keys,
            onRetry: () => void home.replay.retryReplay(),
            onReturnToLive: () => void home.replay.returnToLive(),
            ...(layout === "tv" ? {} : { onActivate: revealReplay }),
            // The desktop's live screen draws the picture with its channel list and menu around it:
            // the replay's controls lie over it and leave that chrome to the mouse.
            passThrough: layout === "desktop" && livePaneShowsPicture,
            // Back and Show List stand over a phone's or a desktop's replay; Show List opens the live screen's list.
            ...(layout === "tv"
              ? {}
              : {
                  topButtons: {
                    onBack: () => pressHomeBack(home, () => void home.replay.returnToLive()),
                    onShowList: () => home.replay.requestChannelList(),
                  },
                }),
            ...(replayControlsHost === null
              ? {}
              : {
                  controls: (playing: ReplayPlayingState) => (
                    <LazyScreenView
                      screen={replayControls}
                      props={{
                        state: playing,
                        host: replayControlsHost,
                        keys: home.keys,
                        compact: layout === "phone",
                      }}
                    />
                  ),
                }),
            // The TV draws the picture behind every scene; elsewhere the replay shows its own.
            picture:
              layout === "tv" || livePaneShowsPicture ? undefined : (
                <LiveVideoView source={home.playback.video ?? null} fit="contain" />
              ),
          }}
        />
      ) : null}
      {home.foregroundMode === "vodDetail" && !takeover && home.detailSurface !== null ? (
        <LazyScreenView
          screen={vodDetailStage}
          props={{
            surface: home.detailSurface,
            attach: attachDetail,
            keys: home.keys,
            episodesBack: backFromDetailEpisodes,
            log: home.log,
            layout,
            ...(layout === "tv" ? {} : { handheld: handheldDetail }),
            ...(workActivity ? { warmUpActivity: workActivity } : {}),
          }}
        />
      ) : null}
      <HomeGuideLayer home={home} layout={layout} />
      <LazyScreenView
        deferred={layout === "tv" || !sheetAsked}
        screen={rightSheets}
        props={{
          sheets: home.sheets,
          keys: home.keys,
          armBackDismissIntent: () => home.keyHandlers?.timing.armBackGuard(),
        }}
      />
      <LazyScreenView
        deferred={layout === "tv" || !popoverAsked}
        screen={vodSourcePopover}
        props={{ filter: home.vodSource, keys: home.keys }}
      />
      {openRoutes.map((route) => (
        <ForegroundRouteLayer
          key={route}
          route={route}
          slots={routes}
          close={(restoreOpener) => void home.closeForegroundRoute(route, restoreOpener)}
          inlineVideo={
            layout !== "tv" && route !== "settings" && context?.contentType === ContentType.live ? (
              <InlineVideoSlot rect={home.inlineVideoRect} />
            ) : null
          }
        />
      ))}
      {layout === "phone" && openRoutes.at(-1) === "favorites" ? (
        // The favourites fill the phone's screen: the dock stays over them, so a mode is one tap away.
        <LazyScreenView
          screen={phoneNavigationDock}
          props={{
            mode,
            overScreen: "favorites",
            hidden: !otherDockShown,
            onSelectMode: (target: BrowseMode) =>
              void home.closeForegroundRoute("favorites", false).then(() => selectMode(target)),
            onAction: (action: HomeNavigationAction, element: HTMLElement) => {
              if (action !== "favorites") onAction(action, element);
            },
            roomy: true,
          }}
        />
      ) : null}
      {layout === "desktop" && openRoutes.at(-1) === "favorites" ? (
        // The favourites cover the page and its menu: the menu stays over them, a mode one click away.
        <div className="home__route-menu">
          <LazyScreenView
            screen={desktopNavigationMenu}
            props={{
              mode,
              onSelectMode: (target: BrowseMode) =>
                void home.closeForegroundRoute("favorites", false).then(() => selectMode(target)),
              onAction: (action: HomeNavigationAction, element: HTMLElement) => {
                if (action !== "favorites") onAction(action, element);
              },
              hasGuide,
            }}
          />
        </div>
      ) : null}
      {(layout !== "tv" || favoritesOpen) && placement.liveInline && placement.handsPlayer ? (
        // The channel plays on in the route's window; phones and desktops draw it in the player's own view.
        // Under favourites and the search it lies beneath the route, which cuts its backdrop open there;
        // a television draws it through its direct surface beneath the page, as it does full screen.
        <div className="home__inline-picture" data-under-route={pictureUnderRoute}>
          <LazyScreenView
            screen={playbackSurface}
            props={{
              video: home.playback.video ?? null,
              views: home.playback.surfaceViews ?? null,
              placement,
              directSurface: layout === "tv",
              zoom: false,
              surfaceKey: "live-inline-surface",
              title: liveHeaderTitle(home.pendingLiveItem, home.parkedLiveItem, null),
              followRect: home.inlineVideoRect,
              reclaim: true,
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/** The tapped card's poster on screen, where the phone's poster flight starts. */
function posterSourceOf(element: Element | null): PhonePosterSource | null {
  if (!(element instanceof HTMLElement)) return null;
  const picture = element.querySelector("img, canvas") ?? element;
  const rect = picture.getBoundingClientRect();
  if (rect.width < 1 || rect.height < 1) return null;
  const url = picture instanceof HTMLImageElement ? picture.currentSrc || picture.src : "";
  return { rect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height }, posterUrl: url };
}

const onMac = () => typeof navigator !== "undefined" && /mac/i.test(navigator.platform);

/** The open channel guide over the player. */
function HomeGuideLayer({ home, layout }: { home: StreamingHomeState; layout: LayoutKind }) {
  const state = useValue(home.guide.open);
  if (state === null) return null;
  if (layout === "phone")
    return <LazyScreenView key={state.channel.id} screen={phoneGuide} props={{ state }} />;
  return (
    <LazyScreenView
      key={state.channel.id}
      screen={channelGuide}
      props={{
        state,
        keys: home.deps.keys ?? null,
        macos: layout === "desktop" && onMac(),
        pointer: layout !== "tv",
      }}
    />
  );
}

/** The mode's catalogue rails, led by the continue-watching rail while it has entries. */
function railsWithContinueWatching(home: StreamingHomeState, mode: BrowseMode): readonly CatalogueRail[] {
  const rails = home.vodRails(mode).rails;
  const continueWatching = home.continueWatching.railFor(mode, home.browse.vodSources.get(mode));
  return continueWatching ? [continueWatching, ...rails] : rails;
}
