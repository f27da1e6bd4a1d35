import { useEffect, useRef } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import { isArchivePlaybackItem } from "../../playback/index.ts";
import type { ProgrammeSearchRuntimes } from "../../search/index.ts";
import type { FocusNode } from "../kit/index.ts";
import {
  boundedLiveProgrammeSearch,
  channelRefOf,
  type LiveForegroundSurfaces,
  type LiveGroup,
  type LiveGroupSet,
  type LiveGuideProgramme,
  type LivePanelStatusPorts,
  type LiveProgrammeSearch,
  type LiveGroupIndex as LiveSearchGroupIndex,
  type LiveWindowSource,
  liveGroupSetOf,
  NO_GUIDE,
  rankedLiveSearchIndexes,
  type SearchProgramme,
  windowProgrammeSearch,
} from "../live/index.ts";
import { LiveSearchController } from "../live/state/live-search-controller.ts";
import {
  buildTvLiveLayerModel,
  type TvLiveLayerModelHost,
  type TvLiveLayerServices,
} from "../live/state/tv-live-layer-model.ts";
import { LiveSearchPanelHandle } from "../live/tv/live-search-panel-state.ts";
import type { LogoCaches } from "../live/tv/logo-warm-up.ts";
import { TvLiveLayerHost } from "../live/tv/tv-live-layer.tsx";
import { LiveControls } from "../player_controls/live-controls.tsx";
import type { LiveControlsFallback } from "../player_controls/live-controls-rules.ts";
import { channelListScopeIndex } from "../search/live-scope-index.ts";
import { favouriteSearchSignals } from "../search/search-signals.ts";
import { type LiveSearchPanelApp, liveSearchPanelServices } from "../search/voice/app-voice-search.ts";
import { groupOfItem, type LiveGroup as HomeLiveGroup } from "./live-group-selection.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

// The home's side of the TV live layer: its live state, channel groups,
// playing channel, search and key registry, assembled into the layer's model.

const NO_STATUS_TEXTS: ReadonlyMap<string, string> = new Map();

/** A catalogue group as the live lists read it, under its first channel's provider. */
function liveGroupOf(g: HomeLiveGroup): LiveGroup {
  const providerId = g.channels[0]?.providerId;
  return {
    key: g.id,
    title: g.name,
    ...(providerId ? { providerId } : {}),
    channels: g.channels,
    isAllChannels: false,
  };
}

function groupSetOf(home: StreamingHomeState): LiveGroupSet {
  const index = home.liveCatalogue.index;
  return liveGroupSetOf(index.groups.map(liveGroupOf), index.channels);
}

function providerNamesOf(home: StreamingHomeState): Map<string, string> {
  const names = new Map<string, string>();
  for (const id of home.activeProviderIds) {
    const name = home.providerName(id);
    if (name) names.set(id, name);
  }
  return names;
}

/** The search's view of the home's channel groups. */
function searchGroupIndex(home: StreamingHomeState): LiveSearchGroupIndex {
  return {
    groupKeyOf: (item) => groupOfItem(home.liveCatalogue.index, item),
    group: (key) => {
      const g = home.liveCatalogue.index.byId.get(key);
      return g ? liveGroupOf(g) : undefined;
    },
  };
}

/** The side-list search over the home's live catalogue and the guide's window cache. */
function createSearchController(
  home: StreamingHomeState,
  guide: () => LiveWindowSource,
  tune: (item: CatalogueItem) => void,
  programmeIndex: ProgrammeSearchRuntimes | undefined,
): LiveSearchController {
  const channels = () => home.liveCatalogue.index.channels;
  // The programme searches hand over the guide's own programme records.
  const canReplay = (channel: CatalogueItem, programme: SearchProgramme) =>
    home.replay.archiveItemFor(channel, programme as LiveGuideProgramme);
  // Without the guide's search indexes (test pages), the window cache's airing and next programmes.
  const programmes: LiveProgrammeSearch = programmeIndex
    ? boundedLiveProgrammeSearch({
        runtimes: programmeIndex,
        channels,
        liveCatalogues: () => home.liveCatalogue.index.wholeCatalogues ?? new Map(),
        providerIds: () => home.activeProviderIds,
        providerLabels: () => providerNamesOf(home),
        nowMs: Date.now,
        canReplay,
      })
    : {
        programmeSearch: (...args) =>
          windowProgrammeSearch(guide(), channels, Date.now).programmeSearch(...args),
        channelProgrammes: (...args) =>
          windowProgrammeSearch(guide(), channels, Date.now, canReplay).channelProgrammes(...args),
      };
  const live = home.live;
  return new LiveSearchController(
    home.liveSearch,
    {
      get mounted() {
        return home.mounted;
      },
      get browseModeIsLive() {
        return home.mode === BrowseMode.live;
      },
      get sideListOpen() {
        return live.panelMode !== "closed";
      },
      get groupListOpen() {
        return live.panelMode === "groupsOpen";
      },
      get activeProviderIds() {
        return home.activeProviderIds;
      },
      get groupIndex() {
        return searchGroupIndex(home);
      },
      get hasChannels() {
        return channels().length > 0;
      },
      tune,
      guideChannelRef: channelRefOf,
      canReplay,
    },
    rankedLiveSearchIndexes(
      channelListScopeIndex(channels, (providerId) => home.liveCatalogue.liveRuntime?.(providerId)),
      favouriteSearchSignals(home.liveFavourites),
    ),
    programmes,
  );
}

/** The home's state and actions as the layer model reads them. */
function layerHost(
  home: StreamingHomeState,
  controller: LiveSearchController,
  services: TvLiveLayerServices,
  kept: { readonly searchOverlayMemo: object },
  tune: (item: CatalogueItem) => void,
): TvLiveLayerModelHost<FocusNode> {
  const live = home.live;
  const index = home.liveCatalogue.index;
  const playback = home.playback;
  const snapshot = () => services.statusPorts?.snapshots?.value ?? null;
  const noop = () => {};
  return {
    mounted: home.mounted,
    layout: "tv",
    browseMode: home.mode,
    browseState: live,
    searchOrFavouritesInForeground: home.gate.searchOrFavoritesOpen,
    groupSet: groupSetOf(home),
    defaultChannels: index.channels,
    defaultGroupKey: null,
    providerStatusTexts: home.liveCatalogue.statusTexts ?? NO_STATUS_TEXTS,
    catalogueLoading: home.liveCatalogue.providers.some((p) => p.status === "preparing"),
    activeProviderIds: home.activeProviderIds,
    providerNames: providerNamesOf(home),
    pendingLiveItem: home.pendingLiveItem,
    currentLiveItem: home.playbackContextItem,
    selectedLiveChannel: home.selectedLiveChannel,
    focusedItem: home.selectedItem.value,
    liveFocusItem: home.selectedItem.value,
    search: controller,
    searchOverlayMemo: kept.searchOverlayMemo,
    reminders: home.deps.liveReminders ?? null,
    engine: {
      nativeLiveActive: false,
      playingItem: playback.currentItem,
      videoController: playback.video ?? null,
      starting: playback.switching,
      state: snapshot,
      playbackState: () => snapshot()?.playerState ?? null,
    },
    nativeRootFills: false,
    focusRoot: home.nodes.screenRoot,
    // The fullscreen lists take the keys through the key registry and focus themselves.
    sideListFocus: home.nodes.screenRoot,
    groupListFocus: home.nodes.screenRoot,
    favourites: home.liveFavourites,
    services,
    providerReady: (providerId) =>
      home.liveCatalogue.providers.some((p) => p.providerId === providerId && p.status === "ready"),
    groupKeyOf: home.groupKeyOf,
    update: (change) => {
      change();
      live.notifyChanged();
    },
    afterFrame: (step) => home.afterFrame(step),
    // The lists take the focus whenever their open counter moves.
    focusGroupList: () => {
      live.groupsOpenRevision += 1;
      live.notifyChanged();
    },
    focusSideList: () => {
      live.channelsOpenRevision += 1;
      live.notifyChanged();
    },
    focusPlayer: () => {
      home.focusTargets.focusFullscreenRoot(live.fullscreen);
      if (!live.fullscreen) home.focusTargets.focusStreamingRoot();
    },
    tuneFromSideList: tune,
    selectLiveChannel: (item) => home.selectLiveChannel(item),
    actions: {
      openGuide: () => {
        if (!home.guide.openSingleChannelGuide()) home.showPlaybackOverlay();
      },
      playItemAt: (item, offsetMs) => {
        if (!isArchivePlaybackItem(item)) {
          void home.playFromSource(item, "catalog");
          return;
        }
        // A replay chosen in the search ends the search, as a tuned channel does.
        if (home.liveSearch.value.active) {
          controller.bump();
          home.liveSearch.endSearch();
        }
        void home.replay.watchReplay(home.replay.liveChannelFor(item), item, offsetMs);
      },
      togglePlayPause: () => {
        const player = playback.replay;
        if (player === undefined || playback.currentItem === null) return false;
        void player.togglePlay().then((done) => done && home.mounted && home.rebuild());
        return true;
      },
      seekBy: (deltaMs) => {
        if (playback.replay === undefined || playback.currentItem === null) return false;
        void home.replay.seekBy(deltaMs);
        return true;
      },
      openLiveTracks: () => void home.replay.openLiveTracks(),
      noteInteraction: () => home.noteLiveInteraction(),
      // A page cannot set the screen's brightness: the dimming the search asks for has no effect here.
      setDimmed: noop,
      onBack: (event) => home.keyHandlers?.backFromLayer(event) ?? "ignored",
      retryProvider: (providerId) => home.retryFailedLiveProvider(providerId),
    },
  };
}

/**
 * What the fullscreen live search panel's services are made of. The voice
 * search comes with this layer's code, so the first screen never parses it
 * and the panel, drawn only by this layer, always has it.
 */
export type HomeLiveSearchPanelApp = LiveSearchPanelApp;

export function HomeTvLiveLayer({
  home,
  guide = NO_GUIDE,
  guideChanges,
  statusPorts,
  programmeIndex,
  logoCaches,
  foreground,
  searchPanel,
}: {
  readonly home: StreamingHomeState;
  readonly guide?: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes. */
  readonly guideChanges?: ValueListenable<number>;
  /** The engine's changes and the ownership state, for the layer's playback status. */
  readonly statusPorts?: LivePanelStatusPorts;
  /** The guide's search indexes, for the live search's programme matches on every channel. */
  readonly programmeIndex?: ProgrammeSearchRuntimes;
  readonly logoCaches?: LogoCaches;
  readonly foreground?: LiveForegroundSurfaces;
  readonly searchPanel?: HomeLiveSearchPanelApp;
}) {
  const live = home.live;
  const guideRef = useRef(guide);
  guideRef.current = guide;
  const controller = useRef<LiveSearchController | null>(null);
  const kept = useRef({ searchOverlayMemo: {} }).current;
  const tuneFromList = (channel: CatalogueItem) => {
    // Outside fullscreen the chosen channel opens fullscreen, as from the catalogue.
    const fullscreen = live.fullscreen;
    // The list closes over the tuned channel, so the search it came from ends with it.
    if (home.liveSearch.value.active) {
      controller.current?.bump();
      home.liveSearch.endSearch();
    }
    void home.playFromSource(channel, fullscreen ? "fullscreensidelist" : "catalog");
    // The player takes the keys again.
    if (fullscreen) home.focusTargets.focusFullscreenRoot(true);
  };
  controller.current ??= createSearchController(
    home,
    () => guideRef.current,
    (c) => tuneFromList(c),
    programmeIndex,
  );
  const panelHandle = useRef(new LiveSearchPanelHandle()).current;
  // The home's back step leaves the panel's recent searches before anything else.
  useEffect(() => {
    home.liveSearchKeyboardBack = () => panelHandle.leaveHistory();
    return () => {
      home.liveSearchKeyboardBack = null;
    };
  }, [home, panelHandle]);
  const services: TvLiveLayerServices = {
    keys: home.keys,
    statusPorts,
    guide,
    guideChanges,
    nowMs: () => Date.now(),
    // A detail or a foreground route (settings, favourites, search) over the live layer takes the keys;
    // the lists and the player beneath it take none.
    active: () => home.homeActive && !home.vodDetailShown && !home.gate.anyForegroundRouteOpen,
    liveSurfaceFocused: () => home.rootFocused,
    ...(home.deps.foregroundSurfaces ? { workPhase: home.deps.foregroundSurfaces } : {}),
    ...(logoCaches ? { logoCaches } : {}),
    ...(foreground ? { foreground } : {}),
    ...(searchPanel
      ? {
          liveSearchPanel: {
            ...liveSearchPanelServices(searchPanel),
            handle: panelHandle,
            armBackGuard: () => home.keyHandlers?.timing.armBackGuard(),
          },
        }
      : {}),
  };
  const host = layerHost(home, controller.current, services, kept, tuneFromList);
  const model = buildTvLiveLayerModel(host, home.playbackContextItem, live.fullscreen);
  const playing = home.playbackContextItem;
  // A replay draws its own controls; a live channel with a guide gets the premium ones in tools mode.
  const controlsHost = home.guide.available ? home.replay.liveControlsHost : null;
  const toolsControls =
    controlsHost !== null && playing !== null && !isArchivePlaybackItem(playing)
      ? (fallback: LiveControlsFallback) => (
          <LiveControls channel={playing} fallback={fallback} host={controlsHost} keys={home.keys} />
        )
      : null;
  return model ? <TvLiveLayerHost model={model} toolsControls={toolsControls} /> : null;
}
