/*
 * Builds the object through which the key handlers see the home. State is exposed as getters, so
 * each key press reads the home as it is then and not as it was at construction, while actions are
 * closures passed on to the routing's parts or to the home itself. The live search gets a smaller
 * port of its own, which is wrapped into a key layer and used when the home supplies no such
 * layer. Both objects write to the same live state, and after direct changes to its fields they
 * notify its listeners.
 */
import { BrowseMode, ContentType } from "../../catalog/index.ts";
import type { HomeKeyHost, LiveSearchBackPort } from "../focus/index.ts";
import { liveSearchKeyLayer } from "../focus/live-search-back.ts";
import { fullscreenStatusShowing } from "../live/index.ts";
import type { HomeKeyRouting } from "./home-key-routing.ts";
import { destinationOfMode } from "./home-vocabulary.ts";
import type { StreamingHomeCore } from "./streaming-home-core.ts";

// What the home's key handlers read and call, built with their code: the
// home's state as the handlers see it and the live search's back steps.

function liveSearchBackPort(home: StreamingHomeCore, routing: HomeKeyRouting): LiveSearchBackPort {
  const search = home.liveSearch;
  return {
    // Derives the back step's view from one search value per call, so its fields agree with each
    // other. A chosen programme action counts as the innermost layer and the programme matches as
    // the one around it.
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
    // Only an explicit true means the keyboard used the press; with no handler set, back goes on
    // to the next step.
    keyboardTakesBack: () => home.liveSearchKeyboardBack?.() === true,
    resetSearch: () => search.endSearch(),
    advanceInputCounter: () => {
      routing.liveSearchInputCounter++;
    },
    selectReturnChannel: () => {
      // The parked channel counts only when nothing is playing. With a film playing and a channel
      // parked, the film is picked, fails the live check, and the selection stays as it was. A
      // channel without a group likewise keeps the group selected before.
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
      // With the panel closed neither counter moves, so listeners are told but no list is asked to
      // take the focus.
      home.live.notifyChanged();
    },
    afterFrame: (step) => home.afterFrame(step),
  };
}

/** The home as its key handlers read and call it. */
export function homeKeyHost(home: StreamingHomeCore, routing: HomeKeyRouting): HomeKeyHost {
  const nodes = home.nodes;
  const { playback, detail, routes, destinations } = routing.parts;
  // The live search's steps in the back ladder, unless its screen gave its own.
  const liveSearchLayer = liveSearchKeyLayer(liveSearchBackPort(home, routing));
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
    // Assembled anew on each read, so a layer the home registers later is picked up. The spread
    // comes first: last watched is then always replaced, while live search, detail and replay fall
    // back to the built-in layer only where the home has none.
    get layers() {
      return {
        ...home.layers,
        lastWatched: {
          open: home.lastWatched.open,
          close: () => playback.closeLastWatched(),
        },
        liveSearch: home.layers.liveSearch ?? liveSearchLayer,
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
    // A pending channel counts as well as a playing one, so keys already act as in live fullscreen
    // during a start. For example, live mode in fullscreen with no playback item but a pending
    // channel gives true.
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
    get liveSurfaceStatusShowing() {
      const ports = home.deps.liveStatus;
      if (ports === undefined) return false;
      const live = home.live;
      // The item to reveal may be something other than a channel; it is then passed as null, so
      // the status is never judged against a film or an episode.
      const channel = home.revealItem;
      return fullscreenStatusShowing(
        ports,
        {
          browseModeIsLive: home.mode === BrowseMode.live,
          fullscreen: live.fullscreen,
          panelClosed: live.panelMode === "closed",
          sideNavigationOpen: live.sideNavigationOpen,
          overlayDismissedByBack: live.overlayDismissedByBack,
          switchingChannel: home.playback.switching,
          liveChannel: channel?.contentType === ContentType.live ? channel : null,
        },
        () => home.deps.clock.nowMs(),
      );
    },
    filterTransactionKey: (event) => home.transaction.filter(event),
    openSideNavigation: () => destinations.openSideNavigation(),
    closeSideNavigation: () => destinations.closeSideNavigation(true),
    restoreSideNavigationFocus: () =>
      home.focusTargets.focusSideNavigationDestination(destinationOfMode(home.mode), true),
    requestExitConfirmation: () => routing.requestExitConfirmation(),
    openLiveSideList: () => void routing.openLiveSideList(),
    // Opens the list only over a bare fullscreen picture: live playback engaged, fullscreen on and
    // the overlay hidden. The plain fullscreen list action below has no such conditions.
    openLiveListFromFullscreen: () => {
      if (home.livePlaybackEngaged && home.overlay.fullscreen && home.live.overlayMode === "hidden")
        routing.openLiveSideList();
    },
    showFullscreenList: () => routing.openLiveSideList(),
    revealPlayingChannel: () => {
      const playing = home.playbackContextItem;
      if (playing?.contentType !== ContentType.live || home.mode !== BrowseMode.live) return;
      // The selection moves to the playing channel before the list opens, so both agree on the
      // channel to show. Outside live mode, or with no live channel playing, nothing changes.
      home.selectedItem.value = playing;
      routing.openLiveSideList(playing);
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
      // True also covers a guide still waiting for its code, so the banner goes at the press and
      // not at the guide's arrival. A repeated press while a guide is open or awaited returns
      // false and shows the playback overlay instead.
      if (!routing.parts.guide.openSingleChannelGuide()) {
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
    // Without a toggle from the player the answer is a resolved false, so callers can await it
    // either way.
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
    // Focus goes to the fullscreen root before the quick info is shown, and the notification comes
    // last so listeners see the finished state.
    postGuideRecovery: () => {
      home.focusTargets.focusFullscreenRoot(home.overlay.fullscreen);
      home.live.showPlaybackOkQuickInfo();
      home.live.notifyChanged();
    },
    rebuild: () => home.rebuild(),
  };
}
