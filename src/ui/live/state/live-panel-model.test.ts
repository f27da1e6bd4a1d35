/*
 * Checks the fallback title of the live header and how the TV channel list picks its group. The
 * list tests run the real group-list steps against a real browse state, so they also cover the
 * panel mode and selected group which those steps leave behind for the lookup.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { openGroupList, selectGroup } from "./live-group-list-steps.ts";
import { liveGroupSetOf } from "./live-groups.ts";
import { liveHeaderTitle, TvLiveChannelLists } from "./live-panel-model.ts";

describe("the live header title", () => {
  it("titles the header Live TV for the last live channel placeholder", () => {
    expect(liveHeaderTitle(liveItem({ title: "Last LIVE Channel" }), null, null)).toBe("Live TV");
    expect(liveHeaderTitle(null, liveItem({ title: " News " }), null)).toBe("News");
    expect(liveHeaderTitle(null, null, null)).toBe("Live TV");
  });
});

describe("TV channel lists", () => {
  const a = liveItem({ id: "a" });
  const b = liveItem({ id: "b" });
  // The provider group holds only channel a while the set as a whole holds a and b, so an
  // assertion can tell the group's own list from the all-channels one.
  const set = liveGroupSetOf([{ key: "news", title: "News", channels: [a], isAllChannels: false }], [a, b]);

  // The generation counts calls, not changes: two identical lookups still give 1 and then 2.
  it("returns an empty list with a new generation while no side list is open in the windowed variant", () => {
    const lists = new TvLiveChannelLists();
    const state = new LiveBrowseState({ scheduler: new FakeTime() });
    const first = lists.channelListFor(null, state, set, [], false, null, null);
    const second = lists.channelListFor(null, state, set, [], false, null, null);
    expect([first.channels, second.generation]).toEqual([[], 2]);
  });

  // With the group list open, "nope" is no key of the set, so the selected "news" is used.
  // Selecting "__all__" then closes that list, and the lookup goes by the selection alone.
  it("falls back from an unknown preview key to the selected group", () => {
    const lists = new TvLiveChannelLists();
    const state = new LiveBrowseState({ scheduler: new FakeTime() });
    openGroupList(state, "news");
    const list = lists.channelListFor("nope", state, set, [], true, null, null);
    expect([list.groupKey, list.channels]).toEqual(["news", [a]]);
    selectGroup(state, { key: "__all__" }, true);
    expect(lists.channelListFor(null, state, set, [], true, null, null).channels).toEqual([a, b]);
  });
});
