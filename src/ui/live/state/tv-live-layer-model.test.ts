import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveSearchIndexes, FakeProgrammeSearch } from "../../../../test/support/fake-live-search.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { SessionLiveFavourites } from "../panels/live-favourites.ts";
import { liveChannelKey } from "./item-keys.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { type LiveGroup, liveGroupIndexOf, liveGroupSetOf } from "./live-groups.ts";
import { LiveSearchController, type LiveSearchHost, LiveSearchStateHolder } from "./live-search.ts";
import { buildTvLiveLayerModel, type TvLiveLayerModelHost } from "./tv-live-layer-model.ts";

const news = liveItem({ id: "1", title: "News One", groupTitle: "News" });
const sport = liveItem({ id: "2", title: "Sport One", groupTitle: "Sport" });
const group = (key: string, channels: CatalogueItem[]): LiveGroup => ({
  key,
  title: key,
  providerId: "prov",
  channels,
  isAllChannels: false,
});
const groupSet = liveGroupSetOf([group("news", [news]), group("sport", [sport])]);
const groupIndex = liveGroupIndexOf(groupSet);

function rig(overrides: Partial<TvLiveLayerModelHost<string>> = {}) {
  const time = new FakeTime();
  const state = new LiveBrowseState({ scheduler: time, log: () => {} });
  const frames: (() => void)[] = [];
  const calls: string[] = [];
  const searchState = new LiveSearchStateHolder();
  const searchHost: LiveSearchHost = {
    mounted: true,
    browseModeIsLive: true,
    sideListOpen: true,
    groupListOpen: true,
    activeProviderIds: ["prov"],
    groupIndex,
    hasChannels: true,
    tune: (item) => calls.push(`tune ${item.id}`),
    guideChannelRef: (item) => ({ item, guideChannelId: item.id, providerId: item.providerId }),
    canReplay: () => undefined,
  };
  const search = new LiveSearchController(
    searchState,
    searchHost,
    new FakeLiveSearchIndexes(new Map([["prov", [news, sport]]])),
    new FakeProgrammeSearch(),
  );
  const favourites = new SessionLiveFavourites();
  const host: TvLiveLayerModelHost<string> = {
    mounted: true,
    layout: "tv",
    browseMode: "live",
    browseState: state,
    searchOrFavouritesInForeground: false,
    groupSet,
    defaultChannels: [],
    defaultGroupKey: null,
    providerStatusTexts: new Map(),
    activeProviderIds: ["prov"],
    providerNames: new Map([["prov", "Living room"]]),
    pendingLiveItem: null,
    currentLiveItem: null,
    selectedLiveChannel: null,
    focusedItem: null,
    liveFocusItem: null,
    search,
    searchOverlayMemo: {},
    reminders: null,
    providerConfigOf: () => null,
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
    providerReady: () => true,
    groupKeyOf: (item) => groupIndex.groupKeyOf(item),
    update: (change) => {
      change();
      state.notifyChanged();
    },
    afterFrame: (step) => frames.push(step),
    focusGroupList: () => calls.push("focus groups"),
    focusSideList: () => calls.push("focus side list"),
    tuneFromSideList: (item) => calls.push(`side tune ${item.id}`),
    selectLiveChannel: (item) => calls.push(`select ${item.id}`),
    sideListBackFollowUp: () => calls.push("follow-up"),
    actions: {
      openGuide: () => calls.push("guide"),
      playItemAt: (item, offset) => calls.push(`play ${item.id} at ${offset}`),
      togglePlayPause: () => true,
      seekBy: () => true,
      openLiveTracks: () => calls.push("tracks"),
      noteInteraction: () => calls.push("interaction"),
      setDimmed: () => {},
      onBack: () => calls.push("back"),
      retryProvider: (id) => calls.push(`retry ${id}`),
    },
    ...overrides,
  };
  const runFrames = () => {
    for (const step of frames.splice(0)) step();
  };
  return { host, state, searchState, favourites, calls, runFrames };
}

describe("TV live layer model", () => {
  it("is not built while a search or favourites route is in front", () => {
    const { host } = rig({ searchOrFavouritesInForeground: true });
    expect(buildTvLiveLayerModel(host, null, true)).toBeNull();
  });

  it.each([
    ["tv", false, 12, 10],
    ["desktop", false, 18, 18],
    ["tv", true, null, null],
  ] as const)("on %s with fullscreen %s has insets %s and %s", (layout, fullscreen, primary, secondary) => {
    const { host } = rig({ layout });
    const model = buildTvLiveLayerModel(host, null, fullscreen)!;
    expect([model.primaryInset, model.secondaryInset]).toEqual([primary, secondary]);
    expect(model.sideListFocus).toBe(fullscreen ? "side" : null);
  });

  it("prefers the pending channel, then the selected one, then the current one, then the focused one", () => {
    expect(buildTvLiveLayerModel(rig({ focusedItem: sport }).host, null, true)!.preferredChannelKey()).toBe(
      liveChannelKey(sport),
    );
    const current = buildTvLiveLayerModel(
      rig({ currentLiveItem: news, focusedItem: sport }).host,
      null,
      true,
    )!;
    expect(current.preferredChannelKey()).toBe(liveChannelKey(news));
    const selected = rig({ selectedLiveChannel: { item: sport, groupKey: "sport" }, currentLiveItem: news });
    expect(buildTvLiveLayerModel(selected.host, null, true)!.preferredChannelKey()).toBe(
      liveChannelKey(sport),
    );
    const pending = rig({ pendingLiveItem: news, selectedLiveChannel: { item: sport, groupKey: "sport" } });
    const model = buildTvLiveLayerModel(pending.host, null, true)!;
    expect(model.preferredChannelKey()).toBe(liveChannelKey(news));
    expect(model.pendingLiveKey()).toBe(liveChannelKey(news));
  });

  it("hides the engine's item and controller while the native live player is active", () => {
    const { host } = rig();
    const shown = buildTvLiveLayerModel(
      { ...host, engine: { ...host.engine, playingItem: news, nativeLiveActive: true } },
      news,
      true,
    )!;
    expect(shown.enginePlayingItem()).toBeNull();
    expect(shown.playerController).toBeNull();
  });

  it("returns an empty channel list with a new generation while no side list is open in the windowed variant", () => {
    const { host, state } = rig();
    const model = buildTvLiveLayerModel(host, null, false)!;
    const first = model.channelListFor(null);
    const second = model.channelListFor("sport");
    expect(first.channels).toEqual([]);
    expect(second.generation).toBe(first.generation + 1);
    state.openGroupList("news");
    expect(model.channelListFor("sport").channels).toEqual([sport]);
    expect(model.channelListFor("nowhere").channels).toEqual([news]);
  });

  it("toggles a favourite on a long OK, and only logs for a provider that is not ready", () => {
    const lines: string[] = [];
    const ready = rig();
    buildTvLiveLayerModel(ready.host, null, true)!.callbacks.lists.onChannelLongOk(news);
    expect(ready.favourites.isFavourite(news)).toBe(true);
    const waiting = rig({ providerReady: () => false });
    buildTvLiveLayerModel(waiting.host, null, true, undefined, (l) =>
      lines.push(l),
    )!.callbacks.lists.onChannelLongOk(news);
    expect(waiting.favourites.isFavourite(news)).toBe(false);
    expect(lines).toEqual(["[FAVORITES_LONG_OK] event=ignored-unhydrated provider=prov item=1"]);
  });

  it("opens the group list on the current channel's group, or the channel list when there are no groups", () => {
    const grouped = rig({ currentLiveItem: sport });
    buildTvLiveLayerModel(grouped.host, sport, true)!.callbacks.lists.openGroupList();
    expect([grouped.state.panelMode, grouped.state.selectedGroupKey]).toEqual(["groupsOpen", "sport"]);
    const flat = rig({ groupSet: liveGroupSetOf([], [news]), currentLiveItem: news });
    buildTvLiveLayerModel(flat.host, news, true)!.callbacks.lists.openGroupList();
    expect(flat.state.panelMode).toBe("channelsOpen");
  });

  it("records the chosen group for an active search and shows its channels", async () => {
    const { host, state, searchState } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    state.openGroupList("news");
    searchState.startSearch();
    model.callbacks.search.onQueryChanged("one");
    model.callbacks.lists.onGroupChosen({ key: "sport" });
    expect(searchState.value.focusedGroupKey).toBe("sport");
    expect([state.panelMode, state.selectedGroupKey]).toEqual(["channelsOpen", "sport"]);
  });

  it("leaves a search for the group list of the focused channel and focuses it after the frame", () => {
    const { host, state, searchState, calls, runFrames } = rig({ liveFocusItem: sport });
    searchState.startSearch();
    buildTvLiveLayerModel(host, null, true)!.callbacks.search.openGroupsFromSearch();
    expect(searchState.value.active).toBe(false);
    expect([state.panelMode, state.selectedGroupKey]).toEqual(["groupsOpen", "sport"]);
    expect(calls).toEqual([]);
    runFrames();
    expect(calls).toEqual(["focus groups"]);
  });

  it("returns to the channel list after editing stops, unless the query changed meanwhile", () => {
    const { host, state, searchState, calls, runFrames } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    state.openGroupList("news");
    searchState.startSearch();
    model.callbacks.search.onEditingStopped();
    runFrames();
    expect(state.panelMode).toBe("channelsOpen");
    expect(calls).toEqual(["focus side list"]);
    state.openGroupList("news");
    searchState.startEditing();
    model.callbacks.search.onEditingStopped();
    searchState.applyResult("other", searchState.value.result);
    runFrames();
    expect(state.panelMode).toBe("groupsOpen");
  });

  it("plays a programme action live through the side-list tune and replays through the player", () => {
    const { host, searchState, calls } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    const channel = { item: news, guideChannelId: "1", providerId: "prov" };
    const programme = { title: "Late news", start: new Date(0), end: new Date(1) };
    searchState.startSearch();
    searchState.applyResult("news", searchState.value.result);
    searchState.openProgrammeMatches({ query: "news", channel, actions: [], loading: false }, "k");
    model.callbacks.matches.runProgrammeAction({ programme, kind: "playLive" });
    expect(searchState.value.programmeMatches).toBeNull();
    searchState.openProgrammeMatches({ query: "news", channel, actions: [], loading: false }, "k");
    const replay = liveItem({ id: "r1", rawMetadata: { archive_playback: true } });
    model.callbacks.matches.runProgrammeAction({ programme, kind: "watchReplay", replaySource: replay });
    expect(calls).toEqual(["side tune 1", "select 1", "play r1 at 0"]);
  });

  it("runs the main screen's follow-up when Back on the side list asks for it", () => {
    const { host, state, calls } = rig({ browseMode: "movies" });
    state.fullscreen = true;
    buildTvLiveLayerModel(host, null, true)!.callbacks.lists.onSideListBack();
    expect(calls).toEqual(["follow-up"]);
  });
});
