import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { EMPTY_LIVE_GROUP_SET, liveGroupSetOf } from "./live-groups.ts";
import {
  assembleLiveChannelPanelModel,
  type LivePanelAssemblyInput,
  liveHeaderTitle,
  TvLiveChannelLists,
} from "./live-panel-model.ts";

const engine: LivePanelAssemblyInput["engine"] = {
  externalMode: false,
  videoController: "controller",
  playerReady: Promise.resolve(),
  overrideSurface: "surface",
  zapTargetPending: false,
  liveTuneInProgress: true,
  playbackSnapshot: "snapshot",
  playbackSnapshotNotifier: null,
  playingItem: liveItem(),
};

function input(fields: Partial<LivePanelAssemblyInput> = {}): LivePanelAssemblyInput {
  return {
    layout: "phone",
    browseModeIsLive: true,
    tvInput: null,
    currentItem: null,
    fullscreen: false,
    groupSet: EMPTY_LIVE_GROUP_SET,
    updating: false,
    channels: [],
    channelInfoSuppressed: false,
    engine,
    castSession: null,
    programmeSource: null,
    tvLayer: null,
    ...fields,
  };
}

describe("live panel model assembly", () => {
  it.each([
    ["desktop", true],
    ["phone", false],
    ["tv", false],
  ] as const)("on %s the desktop panel is %s", (layout, desktop) => {
    expect(assembleLiveChannelPanelModel(input({ layout })).desktopPanel).toBe(desktop);
  });

  it("gives no video controller or ready future while casting, and marks a connected session", () => {
    const model = assembleLiveChannelPanelModel(
      input({
        engine: { ...engine, externalMode: true },
        castSession: { live: true, itemId: "7", connection: "connected", playing: true },
      }),
    );
    expect([model.videoController, model.playerReady, model.castConnected]).toEqual([null, null, true]);
  });

  it("keys the playing item and switches while a tune is in progress", () => {
    const model = assembleLiveChannelPanelModel(input());
    expect([model.currentKey, model.switching, model.overrideSurface]).toEqual(["prov::7", true, "surface"]);
    expect(assembleLiveChannelPanelModel(input({ layout: "tv" })).overrideSurface).toBeNull();
  });

  it("titles the header Live TV for the last live channel placeholder", () => {
    expect(liveHeaderTitle(liveItem({ title: "Last LIVE Channel" }), null, null)).toBe("Live TV");
    expect(liveHeaderTitle(null, liveItem({ title: " News " }), null)).toBe("News");
    expect(liveHeaderTitle(null, null, null)).toBe("Live TV");
  });
});

describe("TV channel lists", () => {
  const a = liveItem({ id: "a" });
  const b = liveItem({ id: "b" });
  const set = liveGroupSetOf([{ key: "news", title: "News", channels: [a], isAllChannels: false }], [a, b]);

  it("returns an empty list with a new generation while no side list is open in the windowed variant", () => {
    const lists = new TvLiveChannelLists();
    const state = new LiveBrowseState({ scheduler: new FakeTime() });
    const first = lists.channelListFor(null, state, set, [], false, null, null);
    const second = lists.channelListFor(null, state, set, [], false, null, null);
    expect([first.channels, second.generation]).toEqual([[], 2]);
  });

  it("falls back from an unknown preview key to the selected group", () => {
    const lists = new TvLiveChannelLists();
    const state = new LiveBrowseState({ scheduler: new FakeTime() });
    state.openGroupList("news");
    const list = lists.channelListFor("nope", state, set, [], true, null, null);
    expect([list.groupKey, list.channels]).toEqual(["news", [a]]);
    state.selectGroup({ key: "__all__" }, true);
    expect(lists.channelListFor(null, state, set, [], true, null, null).channels).toEqual([a, b]);
  });
});
