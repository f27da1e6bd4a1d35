/*
 * Builds a host for the live layer's model out of defaults, the test's overrides and a real
 * LiveSearchController running on fake indexes. The model's requests end up as strings in `calls`,
 * while steps meant for after a frame queue up until `runFrames`. Browse state is shared: the
 * search host reads the panel mode from it, and `update` notifies its listeners. Favourites live
 * in a small store made for each host.
 */
import { ValueNotifier } from "../../src/base/observable.ts";
import type { CatalogueItem } from "../../src/catalog/index.ts";
import {
  EMPTY_LIVE_GROUP_SET,
  type LiveBrowseState,
  type LiveFavouritesStore,
  LiveSearchStateHolder,
  liveChannelKey,
  NO_GUIDE,
} from "../../src/ui/live/index.ts";
import { LiveSearchController, type LiveSearchHost } from "../../src/ui/live/state/live-search-controller.ts";
import type { TvLiveLayerModelHost } from "../../src/ui/live/state/tv-live-layer-model.ts";
import { FakeLiveSearchIndexes, FakeProgrammeSearch, liveGroupIndexOf } from "./fake-live-search.ts";

// A main screen for the TV live layer's model: every entry records what it was
// asked in `calls`, after-frame steps wait for `runFrames`, and a channel chosen
// outside a search tunes through `tuneFromSideList` as on the home.

interface FakeTvLiveLayerHost {
  readonly host: TvLiveLayerModelHost<string>;
  readonly searchState: LiveSearchStateHolder;
  readonly favourites: LiveFavouritesStore;
  readonly calls: string[];
  runFrames(): void;
}

export function fakeTvLiveLayerHost(
  browseState: LiveBrowseState,
  overrides: Partial<TvLiveLayerModelHost<string>> & { readonly searchState?: LiveSearchStateHolder } = {},
): FakeTvLiveLayerHost {
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  // The search state is not a field of the host, so it is taken out before the overrides are
  // spread. It goes to the controller and back to the caller, who can then look at the same holder
  // the controller works on.
  const { searchState = new LiveSearchStateHolder(), ...hostOverrides } = overrides;
  // Settled before the host exists because the search host, the indexes and the host must all see
  // the same groups; the same goes for the provider ids.
  const groupSet = hostOverrides.groupSet ?? EMPTY_LIVE_GROUP_SET;
  const activeProviderIds = hostOverrides.activeProviderIds ?? ["prov"];
  // Declared ahead of its value because the search host's `tune` refers to it, while the host in
  // turn contains the search controller. Nothing may tune before the assignment below.
  let host: TvLiveLayerModelHost<string>;
  const searchHost: LiveSearchHost = {
    mounted: true,
    browseModeIsLive: true,
    // Getters, so that a panel opened or closed after construction is seen at the next read.
    get sideListOpen() {
      return browseState.panelMode !== "closed";
    },
    get groupListOpen() {
      return browseState.panelMode === "groupsOpen";
    },
    activeProviderIds,
    groupIndex: liveGroupIndexOf(groupSet),
    hasChannels: groupSet.allChannels.length > 0,
    // Looked up on the finished host at call time, so a test that overrides `tuneFromSideList`
    // also receives tunes that come from the search.
    tune: (item) => host.tuneFromSideList(item),
    guideChannelRef: (item) => ({ item, guideChannelId: item.id, providerId: item.providerId }),
    canReplay: () => undefined,
  };
  const byProvider = new Map<string, CatalogueItem[]>();
  // Splits the channels by provider and keeps their order: a1, b1, a2 becomes a1, a2 for provider
  // a and b1 for provider b.
  for (const channel of groupSet.allChannels) {
    const listed = byProvider.get(channel.providerId);
    if (listed) listed.push(channel);
    else byProvider.set(channel.providerId, [channel]);
  }
  const favourites = toggledLiveFavourites();
  host = {
    mounted: true,
    layout: "tv",
    browseMode: "live",
    browseState,
    searchOrFavouritesInForeground: false,
    groupSet,
    defaultChannels: [],
    defaultGroupKey: null,
    providerStatusTexts: new Map(),
    catalogueLoading: false,
    activeProviderIds,
    providerNames: new Map([["prov", "Living room"]]),
    pendingLiveItem: null,
    currentLiveItem: null,
    selectedLiveChannel: null,
    focusedItem: null,
    liveFocusItem: null,
    search: new LiveSearchController(
      searchState,
      searchHost,
      new FakeLiveSearchIndexes(byProvider),
      new FakeProgrammeSearch(),
    ),
    searchOverlayMemo: {},
    reminders: null,
    engine: {
      nativeLiveActive: false,
      playingItem: null,
      videoController: "video",
      starting: false,
      state: () => "idle",
      playbackState: () => "idle",
    },
    nativeRootFills: false,
    focusRoot: "root",
    sideListFocus: "side",
    groupListFocus: "groups",
    favourites,
    services: { keys: null, guide: NO_GUIDE, nowMs: () => 0, active: () => true },
    providerReady: () => true,
    groupKeyOf: (item) => liveGroupIndexOf(groupSet).groupKeyOf(item),
    // The change runs before the notification, so listeners read the new state.
    update: (change) => {
      change();
      browseState.notifyChanged();
    },
    afterFrame: (step) => frames.push(step),
    focusGroupList: () => calls.push("focus groups"),
    focusSideList: () => calls.push("focus side list"),
    focusPlayer: () => calls.push("focus player"),
    tuneFromSideList: (item) => calls.push(`side tune ${item.id}`),
    selectLiveChannel: (item) => calls.push(`select ${item.id}`),
    actions: {
      openGuide: () => calls.push("guide"),
      playItemAt: (item, offset) => calls.push(`play ${item.id} at ${offset}`),
      togglePlayPause: () => true,
      seekBy: () => true,
      openLiveTracks: () => calls.push("tracks"),
      noteInteraction: () => calls.push("interaction"),
      setDimmed: () => {},
      onBack: () => {
        calls.push("back");
        return "handled";
      },
      retryProvider: (id) => calls.push(`retry ${id}`),
    },
    ...hostOverrides,
  };
  const runFrames = () => {
    // Emptying the queue before running it means a step that schedules another leaves that one for
    // the next `runFrames`, as a real frame would.
    for (const step of frames.splice(0)) step();
  };
  return { host, searchState, favourites, calls, runFrames };
}

/** Stars kept in a set, as the favourites store keeps them in memory. */
function toggledLiveFavourites(): LiveFavouritesStore {
  const keys = new Set<string>();
  const revision = new ValueNotifier(0);
  return {
    isFavourite: (item) => keys.has(liveChannelKey(item)),
    toggle: (item) => {
      const key = liveChannelKey(item);
      // `delete` returns false when the key was absent, so a single line both removes an existing
      // star and adds a missing one. Stars go by channel key, so two item objects with the same
      // key share one.
      if (!keys.delete(key)) keys.add(key);
      revision.value += 1;
    },
    revision,
  };
}
