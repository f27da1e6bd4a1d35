/*
 * Checks the live channel search at three levels: the channel lookup and grouping of
 * searchChannels, the controller that merges guide answers into the state, and the state holder on
 * its own. The channel and guide searches are fakes, and a guide promise stays pending until a
 * test resolves it, so each test decides when and in what order answers arrive. The controller
 * tests open the search with startSearch, send queries through onQueryChanged and then read the
 * result from the shared state holder. Calls that wait on the guide are therefore kept as promises
 * or left unawaited until the fake has been answered.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import {
  FakeLiveSearchIndexes,
  FakeProgrammeSearch,
  liveGroupIndexOf,
} from "../../../../test/support/fake-live-search.ts";
import { settle } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { liveChannelKey } from "./item-keys.ts";
import { type LiveGroup, liveGroupSetOf } from "./live-groups.ts";
import { type LiveChannelProgrammeMatches, LiveSearchStateHolder } from "./live-search.ts";
import {
  buildProgrammeActions,
  LiveSearchController,
  type LiveSearchHost,
  searchChannels,
} from "./live-search-controller.ts";

/**
 * All three titles contain "News", so the query "news" hits every fixture, while the group titles
 * differ so that grouping can be told apart from matching.
 */
const news = liveItem({ id: "1", title: "News One", groupTitle: "News" });
const sport = liveItem({ id: "2", title: "Sport News", groupTitle: "Sport" });
const loose = liveItem({ id: "3", title: "News Loose" });
const group = (key: string, channels: CatalogueItem[]): LiveGroup => ({
  key,
  title: key,
  providerId: "prov",
  channels,
  isAllChannels: false,
});
/**
 * The third channel is in the full channel list but in neither group, so a hit on it can show up
 * only under the all-channels group.
 */
const set = liveGroupSetOf([group("news", [news]), group("sport", [sport])], [news, sport, loose]);
const index = liveGroupIndexOf(set);

function search(
  query: string,
  indexes = new FakeLiveSearchIndexes(new Map([["prov", [news, sport, loose]]])),
) {
  return searchChannels({ providerIds: ["prov"], groupIndex: index, hasChannels: true, query, indexes });
}

describe("searchChannels", () => {
  it("groups hits by channel group after the all-channels group", () => {
    const result = search(" news ");
    // The query went in as " news ", so this pins that the result carries the trimmed text.
    expect(result.query).toBe("news");
    expect(result.groups.map((g) => g.key)).toEqual(["__all__", "news", "sport"]);
    // The loose channel appears here although no named group lists it; the "sport" entry below
    // holds just its own hit.
    expect(result.groups[0]!.channels).toEqual([news, sport, loose]);
    expect(result.channelsByGroup.get("sport")).toEqual([sport]);
    expect(result.providerIds).toEqual(["prov"]);
  });

  it("gives the empty result for spaces or an empty catalogue", () => {
    // A query of spaces trims to nothing and must give no groups, not even the all-channels one.
    expect(search("   ").groups).toEqual([]);
    // Here the query is valid and hasChannels is false, which covers the second way to an empty
    // result.
    const empty = searchChannels({
      providerIds: ["prov"],
      groupIndex: index,
      hasChannels: false,
      query: "news",
      indexes: new FakeLiveSearchIndexes(new Map()),
    });
    expect(empty.groups).toEqual([]);
  });

  it("keeps the first provider's item of a channel delivered twice", () => {
    // The copy keeps the id and provider id and changes only the title, so both items stand for
    // one channel, yet toEqual can still tell which of them was kept.
    const copy = { ...news, title: "News One copy" };
    const indexes = new FakeLiveSearchIndexes(
      new Map([
        ["a", [news]],
        ["b", [copy]],
      ]),
    );
    // The provider list holds a padded id and a repeat: " b" must be asked as "b", and the second
    // "a" must not cause another lookup, which leaves two requests for three entries.
    const result = searchChannels({
      providerIds: ["a", " b", "a"],
      groupIndex: index,
      hasChannels: true,
      query: "news",
      indexes,
    });
    expect(result.channels).toEqual([news]);
    expect(indexes.asked).toEqual(["a", "b"]);
  });

  it("stops at 512 channels and does not ask the next provider", () => {
    // 600 hits exceed the limit of 512 from the first provider alone, so 88 are left out and the
    // second provider has nothing to add.
    const many = Array.from({ length: 600 }, (_, i) => liveItem({ id: `n${i}`, title: `News ${i}` }));
    const indexes = new FakeLiveSearchIndexes(
      new Map([
        ["a", many],
        ["b", [sport]],
      ]),
    );
    const result = searchChannels({
      providerIds: ["a", "b"],
      groupIndex: index,
      hasChannels: true,
      query: "news",
      indexes,
    });
    expect(result.channels).toHaveLength(512);
    expect(result.truncated).toBe(true);
    // The list of asked providers proves that the search ended early; the channel count alone
    // would look the same if "b" had been queried and its hit thrown away.
    expect(indexes.asked).toEqual(["a"]);
  });
});

/**
 * Builds a controller over fresh state for each test, with a host whose side lists are open in
 * live mode. Tuned items are collected in an array, and canReplay returns undefined, so this host
 * offers no replay source.
 */
function controllerRig() {
  const tuned: CatalogueItem[] = [];
  const host: LiveSearchHost = {
    mounted: true,
    browseModeIsLive: true,
    sideListOpen: true,
    groupListOpen: true,
    activeProviderIds: ["prov"],
    groupIndex: index,
    hasChannels: true,
    tune: (item) => tuned.push(item),
    guideChannelRef: (item) => ({ item, guideChannelId: item.id, providerId: item.providerId }),
    canReplay: () => undefined,
  };
  const state = new LiveSearchStateHolder();
  const programmes = new FakeProgrammeSearch();
  const controller = new LiveSearchController(
    state,
    host,
    new FakeLiveSearchIndexes(new Map([["prov", [news, sport, loose]]])),
    programmes,
  );
  return { state, programmes, controller, tuned };
}

/**
 * Gives a channel one running programme, which is enough for it to count as having guide matches.
 */
const matchesOf = (item: CatalogueItem): LiveChannelProgrammeMatches => ({
  channel: { item, guideChannelId: item.id, providerId: item.providerId },
  programmes: [{ programme: { title: "Evening News", start: new Date(0), end: new Date(1) }, status: "now" }],
  titleMatch: false,
});

describe("LiveSearchController", () => {
  it("shows channel hits at once and asks the guide only from two characters", async () => {
    const { state, programmes, controller } = controllerRig();
    state.startSearch();
    // This can be awaited because a one-character query starts no guide search; there is no
    // pending fake promise to hang on.
    await controller.onQueryChanged("n");
    expect(state.value.result.channels).toHaveLength(3);
    expect(programmes.searches).toHaveLength(0);
    // Not awaited, since the fake guide search is never answered here. The next line also shows
    // that the request is made synchronously, before the call gives up control.
    void controller.onQueryChanged("ne");
    expect(programmes.searches.map((s) => s.query)).toEqual(["ne"]);
  });

  it("merges the guide answer, and drops an answer overtaken by a newer query", async () => {
    const { state, programmes, controller } = controllerRig();
    state.startSearch();
    // Both queries are started before either guide answer arrives, so the first is already
    // overtaken when it is resolved below.
    const first = controller.onQueryChanged("news");
    const second = controller.onQueryChanged("sport");
    programmes.searches[0]!.resolve({
      channels: [news],
      matches: new Map([[liveChannelKey(news), matchesOf(news)]]),
      truncated: false,
      limitReached: false,
    });
    await first;
    // The late "news" answer must leave both the query and the empty match map of the "sport"
    // search untouched.
    expect(state.value.query).toBe("sport");
    expect(state.value.result.programmeMatchesByChannel.size).toBe(0);
    // The answer adds one channel and also carries a match for a channel that is not among the
    // result's channels. The first must be appended after the channel hit, without listing that
    // hit twice, and the stray match must be dropped.
    programmes.searches[1]!.resolve({
      channels: [sport, loose],
      matches: new Map([
        [liveChannelKey(sport), matchesOf(sport)],
        [liveChannelKey(news), matchesOf(news)],
      ]),
      truncated: false,
      limitReached: true,
    });
    await second;
    expect(state.value.result.channels).toEqual([sport, loose]);
    expect([...state.value.result.programmeMatchesByChannel.keys()]).toEqual([liveChannelKey(sport)]);
    // The answer had truncated false and limitReached true, so reaching the guide limit is by
    // itself enough to mark the merged result as truncated.
    expect(state.value.result.truncated).toBe(true);
  });

  it("opens a channel's matches (loading) instead of tuning it, then fills them", async () => {
    const { state, programmes, controller, tuned } = controllerRig();
    state.startSearch();
    const run = controller.onQueryChanged("news");
    programmes.searches[0]!.resolve({
      channels: [news],
      matches: new Map([[liveChannelKey(news), matchesOf(news)]]),
      truncated: false,
      limitReached: false,
    });
    await run;
    // Held as a promise so that the loading state can be seen before the programme load is
    // answered.
    const opening = controller.onChannelChosen(news);
    expect(tuned).toEqual([]);
    expect(state.value.programmeMatches?.loading).toBe(true);
    expect(state.value.matchesChannelKey).toBe(liveChannelKey(news));
    programmes.loads[0]!.resolve({
      ...matchesOf(news),
      programmes: [
        { programme: { title: "Later", start: new Date(5), end: new Date(6) }, status: "upcoming" },
        { programme: { title: "Earlier", start: new Date(0), end: new Date(1) }, status: "replayCandidate" },
      ],
    });
    await opening;
    expect(state.value.programmeMatches?.loading).toBe(false);
    // Two programmes were loaded but one action remains: the upcoming one becomes viewDetails, and
    // the replay candidate has no source and is skipped.
    expect(state.value.programmeMatches?.actions.map((a) => a.kind)).toEqual(["viewDetails"]);
    // This channel has no guide matches in the current result, so choosing it tunes straight away
    // and there is no load to wait for.
    await controller.onChannelChosen(sport);
    expect(tuned).toEqual([sport]);
  });

  it("keeps the focused group only for the same query", async () => {
    const { state, controller } = controllerRig();
    state.startSearch();
    await controller.onQueryChanged("n");
    // The padded key also checks that the holder trims before storing.
    state.setFocusedGroupKey(" sport ");
    expect(state.value.focusedGroupKey).toBe("sport");
    await controller.onQueryChanged("n");
    expect(state.value.focusedGroupKey).toBe("sport");
    // The guide search for "ne" stays open, so the test lets pending work settle instead of
    // awaiting the call. The changed query alone must clear the focused group.
    void controller.onQueryChanged("ne");
    await settle();
    expect(state.value.focusedGroupKey).toBeNull();
  });
});

describe("programme actions", () => {
  it("caps live actions at two and skips replays without a source", () => {
    const p = { title: "x", start: new Date(0), end: new Date(1) };
    const built = buildProgrammeActions(
      {
        ...matchesOf(news),
        programmes: [
          { programme: p, status: "now" },
          { programme: p, status: "now" },
          { programme: p, status: "now" },
          { programme: p, status: "replayCandidate" },
          { programme: p, status: "replayCandidate", replaySource: "r" },
        ],
      },
      false,
      "q",
    );
    // Of three running programmes two are kept, the first replay candidate is dropped for want of
    // a source, and the second, with source "r", stays: five programmes give three actions.
    expect(built.actions.map((a) => a.kind)).toEqual(["playLive", "playLive", "watchReplay"]);
  });
});

describe("LiveSearchStateHolder", () => {
  it("moves between inactive, editing and matches", () => {
    const state = new LiveSearchStateHolder();
    // Editing can only be resumed within an active search, so the call is refused before
    // startSearch.
    expect(state.startEditing()).toBe(false);
    state.startSearch();
    expect(state.value.editing).toBe(true);
    expect(state.stopEditing()).toBe(true);
    expect(state.startEditing()).toBe(true);
    expect(state.closeProgrammeMatches()).toBe(false);
    const before = state.value;
    state.startSearch();
    // Identity, not equality, is checked: starting a search that is already being edited must
    // leave the very same state object in place.
    expect(state.value).toBe(before);
    state.endSearch();
    expect(state.value.active).toBe(false);
  });
});
