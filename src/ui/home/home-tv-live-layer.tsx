import type { ValueListenable } from "../../base/observable.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  type LivePanelStatusPorts,
  type LiveWindowSource,
  NO_GUIDE,
  type TvLiveChannelGroup,
  TvLiveLayerHost,
  type TvLiveLayerModel,
} from "../live/index.ts";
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
    search: {
      state: home.liveSearch,
      closeProgrammeMatches: () => home.liveSearch.closeProgrammeMatches(),
      clearSelectedProgrammeAction: () => home.liveSearch.clearSelectedProgrammeAction(),
      chooseProgrammeAction: (action) => {
        const matches = home.liveSearch.value.programmeMatches;
        if (action.kind === "playLive" && matches) {
          void home.playFromSource(matches.channel.item, "fullscreensidelist");
          return;
        }
        // Replays wait for the catch-up screens; their row opens the programme's details.
        home.liveSearch.setSelectedProgrammeAction(action);
      },
    },
    tune: (channel: CatalogueItem) => {
      // Outside fullscreen the chosen channel opens fullscreen, as from the catalogue.
      const fullscreen = live.fullscreen;
      void home.playFromSource(channel, fullscreen ? "fullscreensidelist" : "catalog");
      // The list closes over the tuned channel; the player takes the keys again.
      if (fullscreen) home.focusTargets.focusFullscreenRoot(true);
    },
    back: (event) => home.keyHandlers?.backFromLayer(event) ?? "ignored",
    closeSideList: leave,
  };
  return <TvLiveLayerHost model={model} fullscreenVariant={live.fullscreen} />;
}
