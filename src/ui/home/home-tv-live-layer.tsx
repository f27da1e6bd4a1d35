import { useRef } from "react";
import type { ValueListenable } from "../../base/observable.ts";
import { BrowseMode, type CatalogueItem } from "../../catalog/index.ts";
import {
  catalogueLiveSearchIndexes,
  channelRefOf,
  type LivePanelStatusPorts,
  LiveSearchController,
  type LiveGroupIndex as LiveSearchGroupIndex,
  type LiveWindowSource,
  NO_GUIDE,
  type TvLiveChannelGroup,
  TvLiveLayerHost,
  type TvLiveLayerModel,
  type TvLiveSearch,
  windowProgrammeSearch,
} from "../live/index.ts";
import { groupOfItem } from "./live-group-selection.ts";
import type { StreamingHomeState } from "./streaming-home-state.ts";

// The home's side of the TV live layer: its live state, channel groups,
// playing channel and key registry handed over as the layer's model.

function groupsOf(home: StreamingHomeState): TvLiveChannelGroup[] {
  return home.liveCatalogue.index.groups.map((g) => ({
    key: g.id,
    title: g.name,
    providerId: g.channels[0]?.providerId ?? null,
    channelCount: g.channels.length,
    channels: g.channels,
  }));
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
      if (!g) return undefined;
      const providerId = g.channels[0]?.providerId;
      return {
        key: g.id,
        title: g.name,
        ...(providerId ? { providerId } : {}),
        channels: g.channels,
        isAllChannels: false,
      };
    },
  };
}

/** The side-list search over the home's live catalogue and the guide's window cache. */
function createSearchController(
  home: StreamingHomeState,
  guide: () => LiveWindowSource,
  tune: (item: CatalogueItem) => void,
): LiveSearchController {
  const channels = () => home.liveCatalogue.index.channels;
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
      // Catch-up replays are not built yet: no programme can be replayed.
      canReplay: () => undefined,
    },
    catalogueLiveSearchIndexes(channels),
    {
      programmeSearch: (...args) =>
        windowProgrammeSearch(guide(), channels, Date.now).programmeSearch(...args),
      channelProgrammes: (...args) =>
        windowProgrammeSearch(guide(), channels, Date.now).channelProgrammes(...args),
    },
  );
}

/** The search entries the TV layer calls, over the home's search state and its back ladder's focus rules. */
function searchEntries(
  home: StreamingHomeState,
  controller: LiveSearchController,
  tune: (item: CatalogueItem) => void,
): TvLiveSearch {
  const live = home.live;
  const state = home.liveSearch;
  // The result channels take the keys once the field or the matches have let go.
  const backToChannelList = (stillWanted: () => boolean) =>
    home.afterFrame(() => {
      if (!home.mounted || !stillWanted()) return;
      live.showChannelList();
      live.notifyChanged();
    });
  return {
    state,
    closeProgrammeMatches: () => {
      if (state.closeProgrammeMatches()) backToChannelList(() => state.value.active);
    },
    clearSelectedProgrammeAction: () => void state.clearSelectedProgrammeAction(),
    chooseProgrammeAction: (action) => {
      const matches = state.value.programmeMatches;
      if (action.kind === "playLive" && matches) {
        state.closeProgrammeMatches();
        tune(matches.channel.item);
        return;
      }
      // Replays wait for the catch-up screens; their row opens the programme's details.
      state.setSelectedProgrammeAction(action);
    },
    openSearchFromGroups: () => controller.openSearchFromGroups(),
    onQueryChanged: (text) => void controller.onQueryChanged(text),
    onEditingStopped: () => {
      if (!state.stopEditing()) return;
      const query = state.value.query;
      backToChannelList(() => {
        const s = state.value;
        return s.active && !s.editing && s.query === query;
      });
    },
    startEditing: () => void state.startEditing(),
    onChannelChosen: (item) => void controller.onChannelChosen(item),
    setFocusedGroupKey: (key) => state.setFocusedGroupKey(key),
  };
}

export function HomeTvLiveLayer({
  home,
  guide = NO_GUIDE,
  guideChanges,
  statusPorts,
}: {
  readonly home: StreamingHomeState;
  readonly guide?: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes. */
  readonly guideChanges?: ValueListenable<number>;
  /** The engine's changes and the ownership state, for the layer's playback status. */
  readonly statusPorts?: LivePanelStatusPorts;
}) {
  const live = home.live;
  const item = home.playbackContextItem;
  const guideRef = useRef(guide);
  guideRef.current = guide;
  const controller = useRef<LiveSearchController | null>(null);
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
  );
  const leave = () => {
    live.closeSideList();
    live.notifyChanged();
    home.focusTargets.focusFullscreenRoot(live.fullscreen);
    if (!live.fullscreen) home.focusTargets.focusStreamingRoot();
  };
  const model: TvLiveLayerModel = {
    live,
    keys: home.keys,
    groups: groupsOf(home),
    providerIds: home.activeProviderIds,
    providerNames: providerNamesOf(home),
    item,
    currentIsLive: item?.contentType === "live",
    switching: home.pendingLiveItem !== null,
    switchTarget: home.pendingLiveItem,
    statusPorts,
    guide,
    guideChanges,
    nowMs: () => Date.now(),
    active: () => home.homeActive,
    liveSurfaceFocused: () => home.rootFocused,
    search: searchEntries(home, controller.current, tuneFromList),
    tune: tuneFromList,
    back: (event) => home.keyHandlers?.backFromLayer(event) ?? "ignored",
    closeSideList: leave,
  };
  return <TvLiveLayerHost model={model} fullscreenVariant={live.fullscreen} />;
}
