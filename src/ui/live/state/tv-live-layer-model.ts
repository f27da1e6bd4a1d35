import type { Disposable } from "../../../base/disposable.ts";
import { logLine } from "../../../base/logger.ts";
import type { ValueListenable } from "../../../base/observable.ts";
import type { BrowseMode, CatalogueItem } from "../../../catalog/index.ts";
import type { Scheduler } from "../../../platform/clock.ts";
import type { PlaybackWorkMode } from "../../../work/index.ts";
import type { KeyHandlingResult, OverlayKeyRegistry, RemoteKeyEvent } from "../../focus/index.ts";
import type { LiveFavouritesStore } from "../panels/live-favourites.ts";
import type { LiveForegroundSurfaces } from "../panels/live-panel-context.ts";
import type { LivePanelStatusPorts } from "../panels/live-panel-status.ts";
import type { LiveWindowSource } from "../presentation/live-guide.ts";
import type { LiveSearchPanelServices } from "../tv/live-search-panel-state.ts";
import type { LogoCaches } from "../tv/logo-warm-up.ts";
import type { ProgrammeReminderService } from "../tv/programme-reminders.ts";
import { liveChannelKey } from "./item-keys.ts";
import type { LiveBrowseState, LiveGroupRef } from "./live-browse-state.ts";
import {
  openGroupList,
  refreshGroupPreview,
  selectGroup,
  settleGroupPreview,
} from "./live-group-list-steps.ts";
import { ALL_CHANNELS_GROUP_KEY, type LiveGroupSet } from "./live-groups.ts";
import { type LiveChannelList, TvLiveChannelLists } from "./live-panel-model.ts";
import type { LiveProgrammeAction, LiveSearchState } from "./live-search.ts";
import type { LiveSearchController } from "./live-search-controller.ts";
import type { LiveLayout, SelectedLiveChannel } from "./live-tuning.ts";

// Everything the television's live layer shows and every call it makes into
// the main screen, assembled on each rebuild of the main screen: over the
// fullscreen player, or for the windowed live root with its two insets.

const WINDOWED_INSETS = { tv: [12, 10], other: [18, 18] } as const;

/** What the page hands the layer beside the main screen's state: keys, guide, clock and playback status. */
export interface TvLiveLayerServices {
  readonly keys: OverlayKeyRegistry | null;
  /** Where the layer reads what playback is doing; without it no status shows. */
  readonly statusPorts?: LivePanelStatusPorts;
  /** The guide's window cache; the layer keeps the shown channels filled. */
  readonly guide: LiveWindowSource;
  /** Ticks when a provider's guide opens or publishes; the shown rows are filled again. */
  readonly guideChanges?: ValueListenable<number>;
  readonly nowMs: () => number;
  readonly scheduler?: Scheduler;
  readonly logoCaches?: LogoCaches;
  /** Where the open side list claims the foreground. */
  readonly foreground?: LiveForegroundSurfaces;
  /** The layer may take keys (the home is interactive and shows live). */
  readonly active: () => boolean;
  /** The live surface holds the focus (for OK on the windowed info overlay). */
  readonly liveSurfaceFocused?: () => boolean;
  /** The search panel's recent searches and voice search; without them it keeps no history and has no voice. */
  readonly liveSearchPanel?: LiveSearchPanelServices;
  /** The app's phase of interface work and the surface in front; the lists' logo loads wait while it is busy. */
  readonly workPhase?: LiveWorkPhase;
}

/** What the work coordinator tells of the interface's work; absent members count as idle and neutral. */
export interface LiveWorkPhase {
  readonly workMode?: PlaybackWorkMode;
  readonly frontSurface?: string;
  addListener?(listener: () => void): Disposable;
}

interface TvLiveLayerData<FocusHandle = unknown> extends TvLiveLayerServices {
  readonly liveBrowseState: LiveBrowseState;
  /** Which channels are favourites; the channel list marks them. */
  readonly favourites: LiveFavouritesStore;
  /** The current live item or the TV info candidate. */
  readonly item: CatalogueItem | null;
  readonly groupSet: LiveGroupSet;
  /** The channels used when the group set is empty. */
  readonly defaultChannels: readonly CatalogueItem[];
  readonly fullscreenVariant: boolean;
  readonly primaryInset: number | null;
  readonly secondaryInset: number | null;
  readonly providerStatusTexts: ReadonlyMap<string, string>;
  /** The live catalogue is loading or being updated. */
  readonly catalogueLoading: boolean;
  readonly activeProviderIds: readonly string[];
  readonly providerNames: ReadonlyMap<string, string>;
  preferredChannelKey(): string | null;
  currentLiveKey(): string | null;
  pendingLiveKey(): string | null;
  /** The channel being switched to, while the engine has not applied it. */
  readonly switchTarget: CatalogueItem | null;
  /** A channel switch is in progress. */
  livePlaybackActive(): boolean;
  readonly liveSearch: ValueListenable<LiveSearchState>;
  /** Kept by the main screen across rebuilds for the search overlay. */
  readonly searchOverlayMemo: object;
  readonly reminders: ProgrammeReminderService | null;
  /** None while the platform's native live player is active. */
  enginePlayingItem(): CatalogueItem | null;
  readonly playerController: unknown;
  readonly focusRoot: FocusHandle;
  readonly sideListFocus: FocusHandle | null;
  readonly groupListFocus: FocusHandle | null;
  engineState(): unknown;
  playbackState(): unknown;
  currentIsLive(): boolean;
  engineStarting(): boolean;
  readonly nativeRootShown: boolean;
}

interface TvLiveLayerCallbacks {
  readonly player: {
    readonly openGuide: () => void;
    readonly openTools: () => void;
    readonly playItemAt: (item: CatalogueItem, offsetMs?: number) => void;
    readonly togglePlayPause: () => boolean;
    readonly seekBy: (deltaMs: number) => boolean;
    readonly closeTools: () => void;
    readonly openLiveTracks: () => void;
  };
  readonly search: {
    readonly onQueryChanged: (text: string) => void;
    readonly openGroupsFromSearch: () => void;
    /** Left in the group list over the bare player: a new search with its keyboard. */
    readonly openSearchFromGroups: () => void;
    readonly onEditingStopped: () => void;
    readonly noteInteraction: () => void;
    readonly setDimmed: (on: boolean) => void;
  };
  readonly matches: {
    readonly closeMatches: () => void;
    readonly clearMatchesAction: () => void;
    readonly runProgrammeAction: (action: LiveProgrammeAction) => void;
  };
  readonly lists: {
    readonly onBack: (event: RemoteKeyEvent) => KeyHandlingResult;
    readonly openGroupList: () => void;
    readonly onSearchKey: () => void;
    readonly clearFocusedGroup: () => void;
    readonly retryProvider: (providerId: string) => void;
    readonly noop: () => void;
    readonly onChannelChosen: (item: CatalogueItem) => void;
    readonly onChannelLongOk: (item: CatalogueItem) => void;
    readonly settleGroupPreview: (group: LiveGroupRef) => void;
    readonly onGroupChosen: (group: LiveGroupRef) => void;
  };
}

export interface TvLiveLayerModel<FocusHandle = unknown> extends TvLiveLayerData<FocusHandle> {
  readonly callbacks: TvLiveLayerCallbacks;
  /** The channels a list shows for a previewed group; a new generation on every call. */
  channelListFor(previewKey: string | null): LiveChannelList;
}

/** The engine as the layer sees it. */
export interface TvLiveLayerEngine {
  readonly nativeLiveActive: boolean;
  readonly playingItem: CatalogueItem | null;
  readonly videoController: unknown;
  /** Starting a playback that has not rendered its first frame. */
  readonly starting: boolean;
  state(): unknown;
  playbackState(): unknown;
}

/** The main screen's state and actions the layer model is assembled from. */
export interface TvLiveLayerModelHost<FocusHandle = unknown> {
  readonly mounted: boolean;
  readonly layout: LiveLayout;
  readonly browseMode: BrowseMode;
  readonly browseState: LiveBrowseState;
  /** A search or favourites route stands in front: the layer is not built. */
  readonly searchOrFavouritesInForeground: boolean;
  readonly groupSet: LiveGroupSet;
  readonly defaultChannels: readonly CatalogueItem[];
  readonly defaultGroupKey: string | null;
  readonly providerStatusTexts: ReadonlyMap<string, string>;
  /** The live catalogue is loading or being updated. */
  readonly catalogueLoading: boolean;
  readonly activeProviderIds: readonly string[];
  readonly providerNames: ReadonlyMap<string, string>;
  readonly pendingLiveItem: CatalogueItem | null;
  readonly currentLiveItem: CatalogueItem | null;
  readonly selectedLiveChannel: SelectedLiveChannel | null;
  readonly focusedItem: CatalogueItem | null;
  /** The current live focus item of the browse lists. */
  readonly liveFocusItem: CatalogueItem | null;
  readonly search: LiveSearchController;
  readonly searchOverlayMemo: object;
  readonly reminders: ProgrammeReminderService | null;
  readonly engine: TvLiveLayerEngine;
  /** The start-up native player fills the root. */
  readonly nativeRootFills: boolean;
  readonly focusRoot: FocusHandle;
  readonly sideListFocus: FocusHandle;
  readonly groupListFocus: FocusHandle;
  readonly favourites: LiveFavouritesStore;
  readonly services: TvLiveLayerServices;
  /** The channel's provider has its live catalogue in hand. */
  providerReady(providerId: string): boolean;
  groupKeyOf(item: CatalogueItem): string | null;
  /** Runs a change of main-screen state and rebuilds. */
  update(change: () => void): void;
  afterFrame(step: () => void): void;
  focusGroupList(): void;
  focusSideList(): void;
  /** The side list closed: the picture takes the keys again. */
  focusPlayer(): void;
  tuneFromSideList(item: CatalogueItem): void;
  selectLiveChannel(item: CatalogueItem): void;
  readonly actions: {
    openGuide(): void;
    playItemAt(item: CatalogueItem, offsetMs: number): void;
    togglePlayPause(): boolean;
    seekBy(deltaMs: number): boolean;
    openLiveTracks(): void;
    noteInteraction(): void;
    setDimmed(on: boolean): void;
    onBack(event: RemoteKeyEvent): KeyHandlingResult;
    retryProvider(providerId: string): void;
  };
}

const isLive = (item: CatalogueItem | null | undefined): item is CatalogueItem =>
  item?.contentType === "live";
const keyOf = (item: CatalogueItem | null | undefined): string | null => (item ? liveChannelKey(item) : null);

/** Assembles the layer's model; none while a search or favourites route is in front. */
export function buildTvLiveLayerModel<FocusHandle>(
  host: TvLiveLayerModelHost<FocusHandle>,
  item: CatalogueItem | null,
  fullscreenVariant: boolean,
  lists: TvLiveChannelLists = new TvLiveChannelLists(),
  log: (line: string) => void = logLine,
): TvLiveLayerModel<FocusHandle> | null {
  if (host.searchOrFavouritesInForeground) return null;
  const state = host.browseState;
  const search = host.search;
  const searchState = search.state;
  const engine = host.engine;
  const insets = host.layout === "tv" ? WINDOWED_INSETS.tv : WINDOWED_INSETS.other;
  const searchActive = () => searchState.value.active;
  const sideListOpen = () => state.sideListOpenInLive(host.browseMode);

  const currentLiveKey = (): string | null =>
    (isLive(host.currentLiveItem) ? keyOf(host.currentLiveItem) : null) ??
    keyOf(host.selectedLiveChannel?.item) ??
    keyOf(host.focusedItem);

  // After the field or the matches let go, the side list shows its channels again and takes the focus.
  const backToChannelList = (stillWanted: () => boolean) =>
    host.afterFrame(() => {
      if (!host.mounted || !stillWanted()) return;
      host.update(() => state.showChannelList());
      host.focusSideList();
    });

  const callbacks: TvLiveLayerCallbacks = {
    player: {
      openGuide: () => host.actions.openGuide(),
      openTools: () => host.update(() => state.openTools()),
      playItemAt: (target, offsetMs = 0) => host.actions.playItemAt(target, offsetMs),
      togglePlayPause: () => host.actions.togglePlayPause(),
      seekBy: (deltaMs) => host.actions.seekBy(deltaMs),
      closeTools: () => host.update(() => state.closeToolsToQuickInfo()),
      openLiveTracks: () => host.actions.openLiveTracks(),
    },
    search: {
      onQueryChanged: (text) => void search.onQueryChanged(text),
      openSearchFromGroups: () => search.openSearchFromGroups(),
      openGroupsFromSearch: () => {
        if (!searchActive()) return;
        search.bump();
        const focus = host.liveFocusItem;
        const group =
          (focus ? host.groupKeyOf(focus) : null) ??
          host.selectedLiveChannel?.groupKey ??
          state.selectedGroupKey ??
          ALL_CHANNELS_GROUP_KEY;
        host.update(() => {
          openGroupList(state, group);
          searchState.endSearch();
        });
        host.afterFrame(() => host.focusGroupList());
      },
      onEditingStopped: () => {
        if (!searchState.stopEditing()) return;
        const query = searchState.value.query;
        backToChannelList(() => {
          const s = searchState.value;
          return s.active && !s.editing && s.query === query;
        });
      },
      noteInteraction: () => host.actions.noteInteraction(),
      setDimmed: (on) => host.actions.setDimmed(on),
    },
    matches: {
      closeMatches: () => {
        host.actions.noteInteraction();
        if (searchState.closeProgrammeMatches()) backToChannelList(searchActive);
      },
      clearMatchesAction: () => {
        host.actions.noteInteraction();
        searchState.clearSelectedProgrammeAction();
      },
      runProgrammeAction: (action) => {
        const channel = searchState.value.programmeMatches?.channel.item ?? null;
        if (action.kind === "viewDetails") {
          searchState.setSelectedProgrammeAction(action);
          return;
        }
        if (action.kind === "playLive") {
          searchState.closeProgrammeMatches();
          if (channel) host.tuneFromSideList(channel);
          return;
        }
        const replay = action.replaySource;
        if (!isReplayItem(replay)) return;
        searchState.closeProgrammeMatches();
        if (channel) host.selectLiveChannel(channel);
        host.actions.playItemAt(replay, 0);
      },
    },
    lists: {
      onBack: (event) => host.actions.onBack(event),
      openGroupList: () => {
        if (host.browseMode !== "live" || state.panelMode === "groupsOpen") return;
        const current = host.currentLiveItem ?? host.liveFocusItem;
        const hasGroups = host.groupSet.groups.some((g) => !g.isAllChannels);
        host.update(() => {
          if (!hasGroups) {
            state.openChannelListForItem(current, host.groupKeyOf, host.browseMode);
            return;
          }
          const group =
            state.selectedGroupKey ?? (current ? host.groupKeyOf(current) : null) ?? ALL_CHANNELS_GROUP_KEY;
          openGroupList(state, group);
        });
      },
      onSearchKey: () => {
        if (searchActive()) {
          searchState.startEditing();
          return;
        }
        host.update(() => state.closeSideList());
        host.focusPlayer();
      },
      clearFocusedGroup: () => {
        if (searchActive()) searchState.setFocusedGroupKey(null);
        if (state.panelMode === "groupsOpen") refreshGroupPreview(state);
      },
      retryProvider: (providerId) => host.actions.retryProvider(providerId),
      noop: () => {},
      onChannelChosen: (channel) => void search.onChannelChosen(channel),
      onChannelLongOk: (channel) => {
        if (!host.providerReady(channel.providerId)) {
          log(
            `[FAVORITES_LONG_OK] event=ignored-unhydrated provider=${channel.providerId} item=${channel.id}`,
          );
          return;
        }
        host.favourites.toggle(channel);
      },
      settleGroupPreview: (group) => {
        if (state.panelMode === "groupsOpen") settleGroupPreview(state, group);
      },
      onGroupChosen: (group) => {
        if (searchActive()) searchState.setFocusedGroupKey(group.key);
        host.update(() => selectGroup(state, group, state.fullscreen));
      },
    },
  };

  return {
    ...host.services,
    liveBrowseState: state,
    favourites: host.favourites,
    item,
    groupSet: host.groupSet,
    defaultChannels: host.defaultChannels,
    fullscreenVariant,
    primaryInset: fullscreenVariant ? null : insets[0],
    secondaryInset: fullscreenVariant ? null : insets[1],
    providerStatusTexts: host.providerStatusTexts,
    catalogueLoading: host.catalogueLoading,
    activeProviderIds: host.activeProviderIds,
    providerNames: host.providerNames,
    preferredChannelKey: () =>
      (sideListOpen() ? searchState.value.matchesChannelKey : null) ??
      keyOf(host.pendingLiveItem) ??
      keyOf(host.selectedLiveChannel?.item) ??
      currentLiveKey() ??
      keyOf(host.focusedItem),
    currentLiveKey,
    pendingLiveKey: () => keyOf(host.pendingLiveItem),
    switchTarget: host.pendingLiveItem,
    livePlaybackActive: () => host.pendingLiveItem !== null,
    liveSearch: searchState,
    searchOverlayMemo: host.searchOverlayMemo,
    reminders: host.reminders,
    enginePlayingItem: () => (engine.nativeLiveActive ? null : engine.playingItem),
    playerController: engine.nativeLiveActive ? null : (engine.videoController ?? null),
    focusRoot: host.focusRoot,
    sideListFocus: fullscreenVariant ? host.sideListFocus : null,
    groupListFocus: fullscreenVariant ? host.groupListFocus : null,
    engineState: () => engine.state(),
    playbackState: () => engine.playbackState(),
    currentIsLive: () => isLive(host.currentLiveItem),
    engineStarting: () => engine.starting,
    nativeRootShown: state.fullscreen && host.nativeRootFills,
    callbacks,
    channelListFor: (previewKey) =>
      lists.channelListFor(
        previewKey,
        state,
        host.groupSet,
        host.defaultChannels,
        fullscreenVariant,
        host.defaultGroupKey,
        host.liveFocusItem ? host.groupKeyOf(host.liveFocusItem) : null,
      ),
  };
}

function isReplayItem(value: unknown): value is CatalogueItem {
  return typeof value === "object" && value !== null && "contentType" in value && "streamUrl" in value;
}
