/*
 * Exercises the model that joins the main screen's state to the television's live layer, using a
 * fake host that writes outgoing actions into `calls`. A test sets up host fields, browse state
 * and search state, builds the model, then fires a callback or reads a getter and checks what
 * changed. The browse and search state are shared between test and model, so changes made after
 * building are seen by it. Work put off until after the frame runs only when the test calls
 * `runFrames`, which separates immediate effects from delayed ones.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { fakeTvLiveLayerHost } from "../../../../test/support/fake-tv-live-layer-host.ts";
import { remoteKey } from "../../../../test/support/remote-keys.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { liveChannelKey } from "./item-keys.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { openGroupList } from "./live-group-list-steps.ts";
import { type LiveGroup, liveGroupSetOf } from "./live-groups.ts";
import { buildTvLiveLayerModel, type TvLiveLayerModelHost } from "./tv-live-layer-model.ts";

const news = liveItem({ id: "1", title: "News One", groupTitle: "News" });
const sport = liveItem({ id: "2", title: "Sport One", groupTitle: "Sport" });
/**
 * The key doubles as the title, and `isAllChannels` is false so that opening the group list counts
 * these as real groups.
 */
const group = (key: string, channels: CatalogueItem[]): LiveGroup => ({
  key,
  title: key,
  providerId: "prov",
  channels,
  isAllChannels: false,
});
const groupSet = liveGroupSetOf([group("news", [news]), group("sport", [sport])]);

/**
 * Overrides replace single host fields on top of the shared two-group set; the browse state is
 * handed back too, because the tests drive it directly.
 */
function rig(overrides: Partial<TvLiveLayerModelHost<string>> = {}) {
  const state = new LiveBrowseState({ scheduler: new FakeTime(), log: () => {} });
  return { state, ...fakeTvLiveLayerHost(state, { groupSet, ...overrides }) };
}

describe("TV live layer model", () => {
  it("is not built while a search or favourites route is in front", () => {
    const { host } = rig({ searchOrFavouritesInForeground: true });
    expect(buildTvLiveLayerModel(host, null, true)).toBeNull();
  });

  // Insets belong to the windowed variant alone: the television gets 12 and 10, other layouts 18
  // and 18, and fullscreen gets null whatever the layout. The side list's focus handle works the
  // other way round and is present only in fullscreen.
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

  // Each step adds a stronger candidate that names a different channel from the one it must beat,
  // so a wrong order would show up as the wrong key.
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
    // The engine does report an item here, so the null below comes from the native player flag and
    // not from an idle engine.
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
    // Both calls go through the one list holder of this model, so the generation moves on by one
    // although the channels are equally empty.
    expect(second.generation).toBe(first.generation + 1);
    openGroupList(state, "news");
    expect(model.channelListFor("sport").channels).toEqual([sport]);
    // A preview key that matches no group still yields the News channels here, not an empty list.
    expect(model.channelListFor("nowhere").channels).toEqual([news]);
  });

  it("toggles a favourite on a long OK, and only logs for a provider that is not ready", () => {
    const lines: string[] = [];
    const ready = rig();
    buildTvLiveLayerModel(ready.host, null, true)!.callbacks.lists.onChannelLongOk(news);
    expect(ready.favourites.isFavourite(news)).toBe(true);
    const waiting = rig({ providerReady: () => false });
    // Passing undefined keeps the default list holder while the fifth argument captures the log;
    // the readiness check returns before the toggle, so the favourite stays unset.
    buildTvLiveLayerModel(waiting.host, null, true, undefined, (l) =>
      lines.push(l),
    )!.callbacks.lists.onChannelLongOk(news);
    expect(waiting.favourites.isFavourite(news)).toBe(false);
    expect(lines).toEqual(["[FAVORITES_LONG_OK] event=ignored-unhydrated provider=prov item=1"]);
  });

  it("opens the group list on the current channel's group, or the channel list when there are no groups", () => {
    const grouped = rig({ currentLiveItem: sport });
    // No group has been selected yet, so the key comes from the group of the current channel:
    // sport.
    buildTvLiveLayerModel(grouped.host, sport, true)!.callbacks.lists.openGroupList();
    expect([grouped.state.panelMode, grouped.state.selectedGroupKey]).toEqual(["groupsOpen", "sport"]);
    // A set without ordinary groups leaves nothing to choose from, so the same callback opens the
    // channel list instead.
    const flat = rig({ groupSet: liveGroupSetOf([], [news]), currentLiveItem: news });
    buildTvLiveLayerModel(flat.host, news, true)!.callbacks.lists.openGroupList();
    expect(flat.state.panelMode).toBe("channelsOpen");
  });

  it("records the chosen group for an active search and shows its channels", async () => {
    const { host, state, searchState } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    openGroupList(state, "news");
    searchState.startSearch();
    model.callbacks.search.onQueryChanged("one");
    // With a search active, the choice is written to both places: the search state keeps the group
    // as its focused one, and the browse state selects it and shows its channels.
    model.callbacks.lists.onGroupChosen({ key: "sport" });
    expect(searchState.value.focusedGroupKey).toBe("sport");
    expect([state.panelMode, state.selectedGroupKey]).toEqual(["channelsOpen", "sport"]);
  });

  // The group of the focused channel comes first, ahead of the selected channel's group and the
  // group last selected.
  it("leaves a search for the group list of the focused channel and focuses it after the frame", () => {
    const { host, state, searchState, calls, runFrames } = rig({ liveFocusItem: sport });
    searchState.startSearch();
    buildTvLiveLayerModel(host, null, true)!.callbacks.search.openGroupsFromSearch();
    expect(searchState.value.active).toBe(false);
    expect([state.panelMode, state.selectedGroupKey]).toEqual(["groupsOpen", "sport"]);
    // The panel has already changed, but the focus request waits for the frame.
    expect(calls).toEqual([]);
    runFrames();
    expect(calls).toEqual(["focus groups"]);
  });

  it("returns to the channel list after editing stops, unless the query changed meanwhile", () => {
    const { host, state, searchState, calls, runFrames } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    openGroupList(state, "news");
    searchState.startSearch();
    // Stopping the edit remembers the query and queues the return; after the frame it goes ahead
    // only if the search is still active, not being edited, and on that same query.
    model.callbacks.search.onEditingStopped();
    runFrames();
    expect(state.panelMode).toBe("channelsOpen");
    expect(calls).toEqual(["focus side list"]);
    openGroupList(state, "news");
    searchState.startEditing();
    model.callbacks.search.onEditingStopped();
    // The query becomes "other" between the stop and the frame, so the queued return drops out and
    // the group list stays open.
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
    // Playing live closed the matches, and the channel is read from the open matches, so they must
    // be opened again for the replay to select channel 1.
    searchState.openProgrammeMatches({ query: "news", channel, actions: [], loading: false }, "k");
    const replay = liveItem({ id: "r1", rawMetadata: { archive_playback: true } });
    model.callbacks.matches.runProgrammeAction({ programme, kind: "watchReplay", replaySource: replay });
    // The first entry is the live action. The replay selects its channel before playback starts,
    // and starts from offset 0.
    expect(calls).toEqual(["side tune 1", "select 1", "play r1 at 0"]);
  });
});

describe("TV live layer model, the layer's own entries", () => {
  it("reports the pending channel as the switch in progress", () => {
    const idle = buildTvLiveLayerModel(rig().host, news, true)!;
    expect([idle.livePlaybackActive(), idle.switchTarget]).toEqual([false, null]);
    // The pending item alone decides both values; the item passed to the builder stays News One in
    // both models.
    const switching = buildTvLiveLayerModel(rig({ pendingLiveItem: sport }).host, news, true)!;
    expect([switching.livePlaybackActive(), switching.switchTarget]).toEqual([true, sport]);
  });

  it("carries the page's services over unchanged", () => {
    const { host } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    expect([model.keys, model.guide, model.nowMs, model.active]).toEqual([
      host.services.keys,
      host.services.guide,
      host.services.nowMs,
      host.services.active,
    ]);
  });

  it("hands Back with its key to the main screen's back handling", () => {
    const { host, calls } = rig();
    expect(buildTvLiveLayerModel(host, null, true)!.callbacks.lists.onBack(remoteKey("escape"))).toBe(
      "handled",
    );
    expect(calls).toEqual(["back"]);
  });

  it("on the search key returns to the keyboard during a search, else closes the list for the picture", () => {
    const { host, state, searchState, calls } = rig();
    const model = buildTvLiveLayerModel(host, null, true)!;
    openGroupList(state, "news");
    state.showChannelList();
    searchState.startSearch();
    // This leaves the search active with its keyboard closed, the state in which the search key
    // must reopen editing and leave the list alone.
    searchState.stopEditing();
    model.callbacks.lists.onSearchKey();
    expect([searchState.value.editing, state.panelMode, calls]).toEqual([true, "channelsOpen", []]);
    searchState.endSearch();
    model.callbacks.lists.onSearchKey();
    // Without a search, closing the list and focusing the player both happen at once, with no
    // frame to run.
    expect([state.panelMode, calls]).toEqual(["closed", ["focus player"]]);
  });

  it("starts a search with its keyboard from the group list", () => {
    const { host, state, searchState } = rig();
    openGroupList(state, "news");
    buildTvLiveLayerModel(host, null, true)!.callbacks.search.openSearchFromGroups();
    expect([searchState.value.active, searchState.value.editing]).toEqual([true, true]);
  });
});
