/*
 * Drives the TV channel column with a fake clock, key source and guide, and checks which row is
 * focused, what is tuned, when the guide is read and how many rows are built. Most tests go
 * through mount, which renders the layer host and returns handles to the fakes. Key presses enter
 * through the key source, whereas releases are fired as DOM events on the list element. Frames and
 * timers are moved on by hand with runFrame and advance, so the order of those calls is part of
 * each test. The rule for keeping a highlight across a new list is also tested on its own with
 * plain lists.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { fakeTvLiveLayerHost } from "../../../../test/support/fake-tv-live-layer-host.ts";
import { FakeKeySource } from "../../../../test/support/remote-keys.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { BrowseMotionTracker, type PlaybackWorkMode } from "../../../work/index.ts";
import { OverlayKeyRegistry } from "../../focus/index.ts";
import { NavigationTrackerScope } from "../../kit/navigation-tracker-scope.tsx";
import { indexOfKeptChannel } from "../state/kept-highlight.ts";
import { LiveBrowseState } from "../state/live-browse-state.ts";
import { openGroupList } from "../state/live-group-list-steps.ts";
import { liveGroupSetOf } from "../state/live-groups.ts";
import { buildTvLiveLayerModel, type TvLiveLayerServices } from "../state/tv-live-layer-model.ts";
import { SIDE_LIST_HOLD_MS, SIDE_LIST_SETTLE_MS } from "./fullscreen-side-list-panel.tsx";
import { TvLiveLayerHost } from "./tv-live-layer.tsx";

// Unmounts after each test; queries on the whole document would otherwise find a column left by an
// earlier test.
afterEach(cleanup);

const NOW = Date.UTC(2026, 0, 1, 12);
/**
 * Id, title and guide id share one number, so channel 5 is row 5 and has guide id c5.
 */
const channels = Array.from({ length: 30 }, (_, i) =>
  liveItem({ id: String(i), title: `Channel ${i}`, rawMetadata: { epg_channel_id: `c${i}` } }),
);

/**
 * Builds new objects on each call. A republished list thus shares ids with the old one but no
 * references, and a highlight kept by object identity would be lost.
 */
const channelsOf = (ids: readonly number[]) =>
  ids.map((i) =>
    liveItem({ id: String(i), title: `Channel ${i}`, rawMetadata: { epg_channel_id: `c${i}` } }),
  );

/**
 * Renders the open column, by default with thirty channels and number 5 playing. Passing a tracker
 * flag adds a browse motion tracker, and extra services replace the defaults of the same name.
 */
function mount(
  first: readonly CatalogueItem[] = channels,
  playing: CatalogueItem = channels[5]!,
  extra: { readonly tracker?: boolean; readonly services?: Partial<TvLiveLayerServices> } = {},
) {
  const time = new FakeTime(NOW);
  // Clock and scheduler are the same fake time, so advancing it also moves the tracker's timers.
  // Without the flag the scope gets undefined.
  const motion = extra.tracker ? new BrowseMotionTracker(time, time) : undefined;
  const keys = new FakeKeySource();
  const registry = new OverlayKeyRegistry(keys);
  const guide = new FakeLiveGuide(false);
  // Puts the guide on the panel's clock, so both agree on which show is on now.
  guide.nowMs = () => time.nowMs();
  // Each show began a minute before the start time and runs for an hour after it. The tests
  // advance the clock by about a second at most, so Show 5 stays the current show of channel 5.
  for (let i = 0; i < channels.length; i++)
    guide.put("prov", `c${i}`, [
      { title: `Show ${i}`, start: new Date(NOW - 60_000), end: new Date(NOW + 3_600_000) },
    ]);
  const live = new LiveBrowseState({ scheduler: time });
  // Set before the first render, so the column is already open when the queries below look for it.
  live.fullscreen = true;
  live.panelMode = "channelsOpen";
  live.selectedGroupKey = "all";
  const tune = vi.fn();
  // Replaced each time a model is built; helpers must read it when called, not copy it once.
  let made: ReturnType<typeof fakeTvLiveLayerHost>;
  // Makes a new host and model for the given rows but reuses live, registry, guide and clock.
  // Selection and panel state held in live therefore survive a republish.
  const modelOf = (rows: readonly CatalogueItem[]) => {
    made = fakeTvLiveLayerHost(live, {
      groupSet: liveGroupSetOf([
        { key: "all", title: "All", providerId: "prov", channels: rows, isAllChannels: false },
      ]),
      providerNames: new Map(),
      currentLiveItem: playing,
      services: {
        keys: registry,
        guide,
        nowMs: () => time.nowMs(),
        scheduler: time,
        active: () => true,
        ...extra.services,
      },
      tuneFromSideList: tune,
    });
    return buildTvLiveLayerModel(made.host, playing, true)!;
  };
  const layer = (rows: readonly CatalogueItem[]) => (
    <NavigationTrackerScope motion={motion}>
      <TvLiveLayerHost model={modelOf(rows)} />
    </NavigationTrackerScope>
  );
  const view = render(layer(first));
  /** The catalogue was published again: the same column gets a new list of new items. */
  const republish = (rows: readonly CatalogueItem[]) => view.rerender(layer(rows));
  const row = (id: string) =>
    view.container.querySelector(`[data-key='fullscreen-live-channel:prov::${id}']`) as HTMLElement;
  // Returns every focused row, so comparing with a one-element list also proves that no second row
  // is marked.
  const focusedIds = () =>
    [...view.container.querySelectorAll(".tv-live-channel-row[data-focused=true]")].map((r) =>
      r.getAttribute("data-key"),
    );
  const builtRows = () => view.container.querySelectorAll(".tv-live-channel-row").length;
  // Looked up once after the first render; okUp relies on this same element staying mounted.
  const list = view.container.querySelector("[data-focus-node=fullscreen_side_list_panel]") as HTMLElement;
  /** OK goes down through the registry; its release reaches the focused list. */
  const okDown = () => act(() => void keys.press("enter"));
  const okUp = () => act(() => void fireEvent.keyUp(list, { key: "Enter" }));
  // No fake time passes between the two halves, which makes this a short press and never a hold.
  const ok = () => {
    okDown();
    okUp();
  };
  // Goes through made on each call, so after a republish it asks the newest host.
  const favourites = { isFavourite: (item: CatalogueItem) => made.favourites.isFavourite(item) };
  return {
    time,
    motion,
    keys,
    live,
    guide,
    tune,
    row,
    focusedIds,
    republish,
    builtRows,
    okDown,
    okUp,
    ok,
    favourites,
  };
}

describe("FullscreenSideListPanel", () => {
  // Two steps down lead from 5 to 7. Ten steps up from there would reach -3, so ending on 0 shows
  // that the list stops at the top instead of jumping to the bottom.
  it("opens on the playing channel, moves without wrapping and tunes the highlighted row on OK", () => {
    const { keys, tune, focusedIds, ok } = mount();
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::5"]);
    act(() => void keys.press("arrowDown"));
    act(() => void keys.press("arrowDown"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::7"]);
    ok();
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["7"]);
    for (let i = 0; i < 10; i++) act(() => void keys.press("arrowUp"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::0"]);
  });

  it("ends a row's name line with its activity slot, which marks the playing channel only", () => {
    const { row } = mount();
    const line = (id: string) => row(id).querySelector("[data-key=live_channel_title_line]")!;
    expect([...line("5").children].map((c) => c.getAttribute("data-key") ?? c.className)).toEqual([
      "tv-live-channel-row__title",
      "live_channel_activity_slot",
    ]);
    expect(line("5").querySelector("[aria-label='Currently playing channel']")).not.toBeNull();
    // The slot exists on rows that are not playing too, but empty, so the name line has the same
    // structure on both.
    expect(line("6").querySelector("[data-key=live_channel_activity_slot]")!.childElementCount).toBe(0);
    expect(line("6").textContent).toBe("Channel 6");
  });

  it("names a row by its channel, marks the focused one and the column's input, and draws the row on its focus surface", () => {
    const { row, live } = mount();
    const semantics = (id: string) =>
      ["role", "aria-label", "aria-selected", "aria-disabled"].map((a) => row(id).getAttribute(a));
    expect(semantics("5")).toEqual(["option", "Channel 5", "true", "false"]);
    expect(semantics("6")).toEqual(["option", "Channel 6", "false", "false"]);
    const surface = row("5").querySelector("[data-key=fullscreen_live_channel_focus_surface]")!;
    expect(surface.parentElement).toBe(row("5"));
    expect(surface.querySelector("[data-key=live_channel_title_line]")).not.toBeNull();
    // The group column takes the input: the channel rows stay, not focused and not taking taps.
    act(() => {
      openGroupList(live, "all");
      live.notifyChanged();
    });
    expect(semantics("5")).toEqual(["option", "Channel 5", "false", "true"]);
  });

  // The first list lacks the playing channel 25, and the republished one has it on row 25. Going
  // back must not jump that far down, so row 0 is expected.
  it("back from the group column lands on the playing channel only where it shows near the view, else on the first row", () => {
    const { live, republish, focusedIds } = mount(channelsOf([0, 1, 2, 3, 4, 6, 7, 8, 9]), channels[25]!);
    // The group column previews a group whose list holds the playing channel far below the view.
    act(() => {
      openGroupList(live, "all");
      live.notifyChanged();
    });
    republish(channels);
    act(() => {
      live.groupsToChannels();
      live.notifyChanged();
    });
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::0"]);
  });

  it("tunes a tapped row, as a short OK would", () => {
    const { row, tune } = mount();
    fireEvent.click(row("9"));
    expect(tune).toHaveBeenCalledTimes(1);
    expect(tune.mock.calls[0]![0].id).toBe("9");
  });

  // Tests both sides of the hold limit: released 1 ms before it, OK tunes; at exactly the limit
  // the favourite changes while the key is still down. The tune count stays at 1 through both
  // holds, which shows that the release after a hold is swallowed.
  it("tunes on the release of a short OK; an OK held 600 ms toggles the favourite and tunes nothing", () => {
    const { time, tune, okDown, okUp, favourites, row } = mount();
    okDown();
    expect(tune).not.toHaveBeenCalled();
    act(() => time.advance(SIDE_LIST_HOLD_MS - 1));
    okUp();
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["5"]);
    expect(favourites.isFavourite(channels[5]!)).toBe(false);
    okDown();
    act(() => time.advance(SIDE_LIST_HOLD_MS));
    expect(favourites.isFavourite(channels[5]!)).toBe(true);
    // The row carries the favourite's star.
    expect(row("5").getAttribute("data-favourite")).toBe("true");
    okUp();
    expect(tune).toHaveBeenCalledTimes(1);
    // Held again: the favourite goes.
    okDown();
    // Each hold toggles once, so a second one brings the channel back to not being a favourite.
    act(() => time.advance(SIDE_LIST_HOLD_MS));
    okUp();
    expect(favourites.isFavourite(channels[5]!)).toBe(false);
    expect(row("5").getAttribute("data-favourite")).toBe("false");
    expect(tune).toHaveBeenCalledTimes(1);
  });

  // OK may be pressed while another surface has the keys and released after the list takes focus.
  // Such a lone release must not change the channel.
  it("a release whose press went elsewhere tunes nothing", () => {
    const { tune, okUp } = mount();
    okUp();
    expect(tune).not.toHaveBeenCalled();
  });

  it("reads the guide for the visible rows only once the list has rested", async () => {
    const { time, keys, guide, row } = mount();
    // The open focuses after a frame and reads the visible rows after the next.
    await act(async () => {
      time.runFrame();
      time.runFrame();
      await settle();
    });
    expect(row("5").textContent).toContain("Show 5");
    // Taken after the read caused by opening, so the later comparisons count just the reads caused
    // by moving.
    const fills = guide.fills;
    // Two moves with no time between them must end in a single read, as the count of fills + 1
    // below requires.
    act(() => void keys.press("arrowDown", "repeat"));
    act(() => void keys.press("arrowDown", "repeat"));
    await act(async () => {
      time.advance(SIDE_LIST_SETTLE_MS - 1);
      await settle();
    });
    expect(guide.fills).toBe(fills);
    await act(async () => {
      // The last millisecond completes the settle time, which pins the read to that limit and not
      // merely to some later moment.
      time.advance(1);
      await settle();
    });
    expect(guide.fills).toBe(fills + 1);
  });

  // With a tracker the read depends on the motion and not just on time since the last move. The
  // key is pressed and repeated without a release, so 300 ms pass with no read; after the release
  // one read follows within 60 ms.
  it("moves as a step of the app's browse motion, and reads the guide once that motion has settled", async () => {
    const { time, motion, keys, guide, focusedIds } = mount(channels, channels[5]!, { tracker: true });
    await act(async () => {
      time.runFrame();
      time.runFrame();
      await settle();
    });
    const fills = guide.fills;
    act(() => void keys.press("arrowDown"));
    act(() => void keys.press("arrowDown", "repeat"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::7"]);
    // The motion starts with the key press itself, before any frame or timer has run.
    expect([motion!.isMoving, motion!.axis.value]).toEqual([true, "vertical"]);
    // Held, the motion goes on: nothing is read.
    await act(async () => {
      time.advance(300);
      await settle();
    });
    expect(guide.fills).toBe(fills);
    // The release ends the motion at once; the rows read once it has settled.
    const list = document.querySelector("[data-focus-node=fullscreen_side_list_panel]") as HTMLElement;
    // Fired directly because the okUp helper releases Enter, and here the arrow key has to be let
    // go.
    act(() => void fireEvent.keyUp(list, { key: "ArrowDown" }));
    expect(motion!.isMoving).toBe(false);
    await act(async () => {
      time.advance(60);
      await settle();
    });
    expect(guide.fills).toBe(fills + 1);
  });

  it("loads no logos while the app's interface work is busy, and loads them once it is idle again", async () => {
    const withLogos = channels.map((c) => ({ ...c, logoUrl: `http://logos.example/${c.id}.png` }));
    const asked: string[] = [];
    // Nothing is found in memory, so a wanted logo leads to a disk lookup, and that lookup records
    // the address. An empty list of addresses means that no logo was asked for.
    const logoCaches = {
      inMemory: () => null,
      remember: () => {},
      inDisk: async (address: string) => {
        asked.push(address);
        return true;
      },
      fetch: async () => true,
    };
    const phaseListeners = new Set<() => void>();
    const phase = {
      workMode: "transition" as PlaybackWorkMode,
      frontSurface: "fullscreenPlayback",
      // Follows the listener contract of the real phase source: registering returns an object
      // whose dispose removes the listener.
      addListener: (listener: () => void) => {
        phaseListeners.add(listener);
        return { dispose: () => phaseListeners.delete(listener) };
      },
    };
    const { time } = mount(withLogos, withLogos[5]!, { services: { logoCaches, workPhase: phase } });
    // Runs several frames and then lets pending promises finish, so work that is spread over
    // frames has had its chance before the check.
    const frames = async () =>
      act(async () => {
        for (let i = 0; i < 3; i++) time.runFrame();
        await settle();
      });
    await frames();
    expect(asked).toEqual([]);
    // The mode is changed before the listeners are called, so one that reads it finds idle.
    phase.workMode = "idle";
    act(() => {
      for (const listener of phaseListeners) listener();
    });
    await frames();
    expect(asked).toContain("http://logos.example/5.png");
  });

  // Six steps from 5 give 11. The new list holds equal ids in new objects, and the two frames
  // afterwards show that no delayed step moves the highlight back to the playing channel.
  it("keeps the highlighted channel through a publication of the same list, and OK tunes it", () => {
    const { time, keys, tune, focusedIds, republish, ok } = mount();
    for (let i = 0; i < 6; i++) act(() => void keys.press("arrowDown"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::11"]);
    act(() => republish(channelsOf(channels.map((_, i) => i))));
    act(() => {
      time.runFrame();
      time.runFrame();
    });
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::11"]);
    ok();
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["11"]);
  });

  // Three steps from 5 give channel 8. Without channels 1 and 2 it sits on row 6, and the
  // highlight goes with it. When 8 is dropped as well, row 6 holds channel 9, the next neighbour,
  // and OK must tune that one.
  it("follows the highlighted channel to its new row, and moves to a neighbour when it is gone", () => {
    const { keys, tune, focusedIds, republish, ok } = mount();
    for (let i = 0; i < 3; i++) act(() => void keys.press("arrowDown"));
    // Two channels above it were dropped: channel 8 now sits on row 6.
    act(() => republish(channelsOf(channels.map((_, i) => i).filter((i) => i !== 1 && i !== 2))));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::8"]);
    act(() => republish(channelsOf(channels.map((_, i) => i).filter((i) => i !== 1 && i !== 2 && i !== 8))));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::9"]);
    ok();
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["9"]);
  });
});

describe("FullscreenSideListPanel with a whole catalogue", () => {
  // These items carry no guide id; the tests here are about position and the number of built rows,
  // not about shows.
  const many = Array.from({ length: 100_000 }, (_, i) => liveItem({ id: String(i), title: `Channel ${i}` }));
  // A generous upper limit for rows in the page. It does not state the exact window size, but it
  // fails at once if the whole list is built.
  const ROW_BOUND = 60;

  // Starts nine rows above the end, so fifteen steps down stop at 99,999 instead of running past
  // it. Forty steps up from there give 99,959.
  it("opens far down a 100,000-channel list on the playing channel, building only the rows around it", () => {
    const { keys, tune, row, focusedIds, builtRows, ok } = mount(many, many[99_990]!);
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::99990"]);
    // With rows 44 px high, 99,990 × 44 puts this one at 4,399,560 px; no row above it has to be
    // built or measured for that.
    expect(builtRows()).toBeLessThan(ROW_BOUND);
    // Its place is arithmetic: row 99,990 sits at 99,990 row extents.
    expect(row("99990").style.top).toBe(`${99_990 * 44}px`);
    for (let i = 0; i < 15; i++) act(() => void keys.press("arrowDown", i === 0 ? "down" : "repeat"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::99999"]);
    ok();
    expect(tune.mock.calls.map(([item]) => item.id)).toEqual(["99999"]);
    for (let i = 0; i < 40; i++) act(() => void keys.press("arrowUp", "repeat"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::99959"]);
    expect(builtRows()).toBeLessThan(ROW_BOUND);
  });

  // A walk of 120 rows is twice the allowed number of built rows, so the window has to move along
  // with the highlight. The way back takes 130 steps, ten more than needed, and must still end on
  // row 0.
  it("walks from the top past the first built window", () => {
    const { keys, focusedIds, builtRows } = mount(many, many[0]!);
    for (let i = 0; i < 120; i++) act(() => void keys.press("arrowDown", "repeat"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::120"]);
    expect(builtRows()).toBeLessThan(ROW_BOUND);
    for (let i = 0; i < 130; i++) act(() => void keys.press("arrowUp", "repeat"));
    expect(focusedIds()).toEqual(["fullscreen-live-channel:prov::0"]);
  });
});

// Each case gives the ids of the new list, the highlighted row in the old list and the expected
// row in the new one. Old ids equal their row numbers, so one number serves as both key and
// position. With row 3 highlighted and only 0 and 1 left, nothing after it survives, and the
// search backwards skips 2 and finds 1 on row 1.
describe("indexOfKeptChannel", () => {
  const old = channelsOf([0, 1, 2, 3, 4]);
  it.each([
    ["its own row", [4, 3, 2, 1, 0], 1, 3],
    ["the next neighbour still listed", [0, 1, 3, 4], 2, 2],
    ["the row before when nothing after is left", [0, 1], 3, 1],
    ["the old row's place when no neighbour is left", [7, 8, 9], 1, 1],
  ])("finds %s", (_name, next, at, want) => {
    const rows = channelsOf(next);
    expect(indexOfKeptChannel(old, rows, `prov::${at}`, at)).toBe(want);
  });
  // Null is the answer for a list with no rows, since even the old position would point at
  // nothing.
  it("finds nothing in an empty list", () => {
    expect(indexOfKeptChannel(old, [], "prov::1", 1)).toBeNull();
  });
});

// The last value of each case is the number of updating pills. Both cases have no groups and no
// playing channel, so the loading flag alone decides the text and the pill.
describe("FullscreenSideListPanel while the catalogue loads", () => {
  it.each([
    [true, "Loading channels…", 1],
    [false, "No channels available.", 0],
  ] as const)("with no channels and the catalogue loading %s, says %s", (loading, text, pills) => {
    const time = new FakeTime(NOW);
    const live = new LiveBrowseState({ scheduler: time });
    live.fullscreen = true;
    live.panelMode = "channelsOpen";
    const made = fakeTvLiveLayerHost(live, {
      groupSet: liveGroupSetOf([]),
      catalogueLoading: loading,
      services: {
        keys: new OverlayKeyRegistry(new FakeKeySource()),
        guide: new FakeLiveGuide(false),
        nowMs: () => time.nowMs(),
        scheduler: time,
        active: () => true,
      },
    });
    const view = render(<TvLiveLayerHost model={buildTvLiveLayerModel(made.host, null, true)!} />);
    expect(view.container.querySelector(".tv-live-column__empty")?.textContent).toBe(text);
    const updating = view.container.querySelectorAll("[data-key=fullscreen_channels_updating_pill]");
    expect(updating.length).toBe(pills);
    if (loading) expect(updating[0]?.textContent).toBe("Updating");
  });
});

// Starts without setting a panel mode, so the lists are closed at first. The absence check also
// guards against an empty column being left over the player.
describe("TvLiveLayerHost over a native player's root", () => {
  it("draws nothing while the lists are closed, and the lists again once one opens", () => {
    const time = new FakeTime(NOW);
    const live = new LiveBrowseState({ scheduler: time });
    live.fullscreen = true;
    // Called again for the second render, because the model has to be built from the changed live
    // state.
    const modelOf = () =>
      buildTvLiveLayerModel(
        fakeTvLiveLayerHost(live, {
          groupSet: liveGroupSetOf([
            { key: "all", title: "All", providerId: "prov", channels, isAllChannels: false },
          ]),
          nativeRootFills: true,
          currentLiveItem: channels[0]!,
          services: {
            keys: new OverlayKeyRegistry(new FakeKeySource()),
            guide: new FakeLiveGuide(false),
            nowMs: () => time.nowMs(),
            scheduler: time,
            active: () => true,
          },
        }).host,
        channels[0]!,
        true,
      )!;
    const view = render(<TvLiveLayerHost model={modelOf()} />);
    expect(view.container.querySelector("[data-testid=tv-live-channels]")).toBeNull();
    // The change is not announced to listeners here; the rerender below is what brings the new
    // mode to the screen.
    live.panelMode = "channelsOpen";
    view.rerender(<TvLiveLayerHost model={modelOf()} />);
    expect(view.container.querySelector("[data-testid=tv-live-channels]")).not.toBeNull();
  });
});
