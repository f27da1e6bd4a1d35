/*
 * Drives the live search through the mounted layer with remote keys and keyboard clicks, using the
 * real search state, controller and live state over a fake guide and clock. Each test calls mount
 * for its own set and starts in the open group list. Key presses go into the registry, change the
 * shared state and are then read back from the rendered page. Programme hits and the closing of
 * the keyboard need the fake frame or pending promises to run first, which is why some steps are
 * awaited.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { liveGroupIndexOf } from "../../../../test/support/fake-live-search.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { fakeTvLiveLayerHost } from "../../../../test/support/fake-tv-live-layer-host.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import { channelListScopeIndex } from "../../search/live-scope-index.ts";
import { NO_SEARCH_SIGNALS } from "../../search/search-signals.ts";
import { LiveBrowseState } from "../state/live-browse-state.ts";
import { openGroupList } from "../state/live-group-list-steps.ts";
import { liveGroupSetOf } from "../state/live-groups.ts";
import { LiveSearchStateHolder } from "../state/live-search.ts";
import { LiveSearchController } from "../state/live-search-controller.ts";
import { buildTvLiveLayerModel } from "../state/tv-live-layer-model.ts";
import { channelRefOf, rankedLiveSearchIndexes, windowProgrammeSearch } from "./live-search-sources.ts";
import { TvLiveLayerHost } from "./tv-live-layer.tsx";

afterEach(cleanup);

/**
 * Fixed in UTC, while the rows show local time; the tests therefore check only the shape of a time
 * and not its digits.
 */
const NOW = Date.UTC(2026, 0, 1, 12);
const HOUR = 3_600_000;
/**
 * The guide id is the channel id with a g in front, so channel 4 finds the programme stored under
 * g4.
 */
const channel = (id: string, title: string) =>
  liveItem({ id, title, providerId: "p1", rawMetadata: { epg_channel_id: `g${id}` } });
const news = [channel("1", "News One"), channel("2", "News Two")];
const sport = [channel("3", "Sport One"), channel("4", "Sport Two")];
/**
 * The channel index and the programme search both read this flat list, so a hit can come from
 * either group.
 */
const all = [...news, ...sport];

/**
 * Builds one isolated set per test. The live state, the guide, the programme search and the layer
 * share a single fake clock, so they agree on what is on now.
 */
function mount() {
  const time = new FakeTime(NOW);
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  const guide = new FakeLiveGuide();
  // Without this the guide would not follow the test's clock.
  guide.nowMs = () => time.nowMs();
  // Runs from an hour before the fixed time to an hour after it, so it counts as on air. It is the
  // only programme in the guide, and no channel title contains its words.
  guide.put("p1", "g4", [
    { title: "Match of the day", start: new Date(NOW - HOUR), end: new Date(NOW + HOUR) },
  ]);
  const live = new LiveBrowseState({ scheduler: time });
  live.fullscreen = true;
  // Puts the focus in the group list, which is where Left opens a search.
  openGroupList(live, "news");
  const groups = [
    { key: "news", title: "News", providerId: "p1", channelCount: 2, channels: news },
    { key: "sport", title: "Sport", providerId: "p1", channelCount: 2, channels: sport },
  ];
  const groupSet = liveGroupSetOf(
    groups.map((g) => ({ ...g, isAllChannels: false })),
    all,
  );
  const groupIndex = liveGroupIndexOf(groupSet);
  const state = new LiveSearchStateHolder();
  const tune = vi.fn<(item: CatalogueItem) => void>();
  const controller = new LiveSearchController(
    state,
    {
      mounted: true,
      browseModeIsLive: true,
      // Getters, because the panel mode changes during a test; plain values would hold the
      // controller to the mode at mount.
      get sideListOpen() {
        return live.panelMode !== "closed";
      },
      get groupListOpen() {
        return live.panelMode === "groupsOpen";
      },
      activeProviderIds: ["p1"],
      groupIndex,
      hasChannels: true,
      tune,
      guideChannelRef: channelRefOf,
      canReplay: () => undefined,
    },
    rankedLiveSearchIndexes(
      channelListScopeIndex(() => all),
      NO_SEARCH_SIGNALS,
    ),
    windowProgrammeSearch(
      guide,
      () => all,
      () => time.nowMs(),
    ),
  );
  // Reports the key as handled and records the call, so a test can prove that Back was used up
  // before it reached the host.
  const back = vi.fn(() => "handled" as const);
  // The spy still runs the real method, so editing does start while the calls are counted.
  const startEditing = vi.spyOn(state, "startEditing");
  const fake = fakeTvLiveLayerHost(live, {
    searchState: state,
    search: controller,
    groupSet,
    activeProviderIds: ["p1"],
    providerNames: new Map(),
    currentLiveItem: news[0]!,
    services: { keys: registry, guide, nowMs: () => time.nowMs(), scheduler: time, active: () => true },
    afterFrame: (step) => void time.afterFrame(step),
  });
  // The host's back action is replaced before the model is built, so the model gets the mock.
  const model = buildTvLiveLayerModel(
    { ...fake.host, actions: { ...fake.host.actions, onBack: back } },
    news[0]!,
    true,
  )!;
  const view = render(<TvLiveLayerHost model={model} />);
  // The panel stays mounted for the whole search, so only the active mark tells an open keyboard
  // from a closed one.
  const keyboard = () =>
    view.container.querySelector("[data-testid=tv-live-search-keyboard][data-active=true]");
  const tap = (label: string) => {
    const key = view.container.querySelector(`[data-key="live_keyboard_key_${label}"]`);
    // Fails at once with the key's label, so a missing key is not mistaken for a search without
    // hits.
    if (!key) throw new Error(`no key ${label}`);
    act(() => void fireEvent.click(key));
  };
  /** Left along the grid's row until its first column closes the panel. */
  const leaveLeft = async () => {
    // Stops as soon as the keyboard is gone, so no extra Left reaches the lists behind it. The
    // limit of six ends the loop if the panel does not close.
    for (let step = 0; step < 6 && keyboard() !== null; step++) act(() => void keys.press("arrowLeft"));
    // The frame and the settled promises let the focus move to the channel list before the next
    // key.
    await act(async () => {
      time.runFrame();
      await settle();
    });
  };
  const title = () => view.container.querySelector("[data-testid=tv-live-channels-title]")?.textContent;
  const rows = () =>
    [...view.container.querySelectorAll(".tv-live-channel-row__title")].map((r) => r.textContent);
  const groupLabels = () =>
    [...view.container.querySelectorAll(".tv-live-group-row__label")].map((r) => r.textContent);
  return {
    time,
    keys,
    state,
    live,
    back,
    tune,
    startEditing,
    keyboard,
    tap,
    leaveLeft,
    title,
    rows,
    groupLabels,
    view,
  };
}

describe("the television's live search", () => {
  it("opens with Left in the group list over the bare player and shows its keyboard", () => {
    // The lists are open at this point, so this shows that an open side list alone does not bring
    // up the keyboard.
    const { keys, state, keyboard, title } = mount();
    expect(keyboard()).toBeNull();
    act(() => void keys.press("arrowLeft"));
    expect([state.value.active, state.value.editing]).toEqual([true, true]);
    expect(keyboard()).not.toBeNull();
    expect(title()).toBe("Search results");
  });

  it("shades the picture along the channel column's edge only while a list is open", () => {
    const { live, view } = mount();
    const scrim = () => view.container.querySelector("[data-key=fullscreen_channels_video_edge_scrim]");
    expect(scrim()).not.toBeNull();
    act(() => {
      // Closing changes only the state; the notification after it is what makes the layer drop the
      // shade.
      live.closeSideList();
      live.notifyChanged();
    });
    expect(live.panelMode).toBe("closed");
    expect(scrim()).toBeNull();
  });

  it("searches on every key typed and lists the hits with their result groups", async () => {
    const { keys, tap, title, rows, groupLabels } = mount();
    act(() => void keys.press("arrowLeft"));
    tap("t");
    tap("w");
    tap("o");
    // The title follows the typed letters without any confirming key.
    expect(title()).toBe("Search results: “two”");
    expect(rows()).toEqual(["News Two", "Sport Two"]);
    // The group for all results leads, followed by just the groups that hold a hit, one channel
    // each here.
    expect(groupLabels()).toEqual(["All", "News", "Sport"]);
  });

  it("leads a hit's row with its matching programme and opens its matches on OK", async () => {
    const { keys, tap, leaveLeft, rows, state, view } = mount();
    act(() => void keys.press("arrowLeft"));
    // None of the channel titles contains this word, so a hit can come only from the guide.
    for (const c of "match") tap(c);
    await act(async () => {
      await settle();
    });
    // The channel is listed for its programme; its own title does not match the query.
    expect(rows()).toEqual(["Sport Two"]);
    // The airing match with its status and its local start and end.
    expect(view.container.querySelector("[data-testid=tv-live-channel-match]")?.textContent).toMatch(
      /^Match of the dayLIVE NOW\d\d:\d\d–\d\d:\d\d$/,
    );
    await leaveLeft();
    // OK acts on its release, which reaches the focused channel list.
    act(() => void keys.press("enter"));
    const list = view.container.querySelector("[data-focus-node=fullscreen_side_list_panel]")!;
    act(() => void fireEvent.keyUp(list, { key: "Enter" }));
    // The matches belong to the channel whose row was chosen, not to the one on the player, which
    // is channel 1.
    expect(state.value.programmeMatches?.channel.item.id).toBe("4");
    expect(view.container.querySelector("[data-testid=tv-live-matches]")).not.toBeNull();
  });

  it("closes the panel with Back or Left from the first column, and Right in the results reopens it", async () => {
    const { keys, tap, leaveLeft, back, startEditing, keyboard, live, time } = mount();
    act(() => void keys.press("arrowLeft"));
    tap("n");
    // Back closes only the keyboard here. The search stays open and the focus goes on to the
    // results, as the panel mode below shows.
    act(() => void keys.press("escape"));
    await act(async () => {
      time.runFrame();
      await settle();
    });
    expect(back).not.toHaveBeenCalled();
    expect(keyboard()).toBeNull();
    expect(live.panelMode).toBe("channelsOpen");
    act(() => void keys.press("arrowRight"));
    // Exactly one call: opening the search with Left did not go through this method, so the count
    // belongs to Right alone.
    expect(startEditing).toHaveBeenCalledTimes(1);
    expect(keyboard()).not.toBeNull();
    // Closes the reopened keyboard the other way, by walking left out of the grid.
    await leaveLeft();
    expect(keyboard()).toBeNull();
  });
});
