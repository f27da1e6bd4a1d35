/*
 * Runs the live panel's transitions on plain state objects and compares the state each returns.
 * Where a transition declines to act, the check is toBe, so even an equal copy would fail. Group
 * lookups go through a small index built from a list of keys, and a fake clock supplies the timer
 * whose cancellation is observed.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import {
  backToGroups,
  dismissPanelTransients,
  type LiveGroupIndex,
  type LivePanelState,
  openChannelList,
  openGroupList,
  resolveGroupKey,
} from "./live-panel-opening.ts";

/**
 * Holds values an opening has to overwrite, such as a visible top bar, a shown quick overlay and a
 * raised openingFlag, so a field that is left alone shows up in the comparison.
 */
const closed: LivePanelState = {
  mode: "closed",
  selectedGroupKey: null,
  focusedKey: "x",
  topBarVisible: true,
  quickOverlayMode: "quickInfo",
  liveScreenMode: "chrome",
  channelsOpenCount: 0,
  groupsOpenCount: 0,
  firstTimer: null,
  secondTimer: null,
  transientOverlay: { held: true, first: false, second: true },
  openingFlag: true,
};

const index = (keys: string[], mergesProviders = false): LiveGroupIndex => ({
  available: true,
  mergesProviders,
  has: (key) => keys.includes(key),
});

describe("live panel opening", () => {
  it("resolves the group key of a channel, merged across providers when the index merges", () => {
    const news = liveItem({ groupTitle: "News", providerId: "a b" });
    expect(resolveGroupKey(index(["News"]), news)).toBe("News");
    // The space in the provider id is percent-encoded, so "a b" appears as a%20b in the key.
    expect(resolveGroupKey(index(["provider_group:a%20b::News"], true), news)).toBe(
      "provider_group:a%20b::News",
    );
    expect(resolveGroupKey(index(["Sport"]), news)).toBeNull();
    // An unavailable index resolves nothing, even though it holds the key.
    expect(resolveGroupKey({ ...index(["News"]), available: false }, news)).toBeNull();
    expect(resolveGroupKey(index(["News"]), null)).toBeNull();
  });

  // The index is empty in these rows, so no group resolves and the fallback names it: the item's
  // own title, the normalised name for a missing title, or the all-channels key without an item.
  it.each([
    ["a group not in the index", liveItem({ groupTitle: "Cinema" }), "Cinema"],
    ["no group title", liveItem({ groupTitle: undefined }), "Ungrouped"],
    ["no item", null, "__all__"],
  ])("opens the channel list for %s", (_label, item, group) => {
    const time = new FakeTime();
    const timer = time.setTimeout(() => {}, 100);
    const next = openChannelList({ ...closed, firstTimer: timer }, index([]), item, "live");
    expect(next).toMatchObject({
      mode: "channelsOpen",
      selectedGroupKey: group,
      focusedKey: null,
      topBarVisible: false,
      quickOverlayMode: "hidden",
      liveScreenMode: "none",
      channelsOpenCount: 1,
      openingFlag: false,
      transientOverlay: { held: false, first: false, second: false },
    });
    // Cancelling acts on the handle itself; clearing the field in the new state would leave the
    // timer running.
    expect(timer.isActive).toBe(false);
  });

  it("prefers a preferred group the index holds and ignores non-live modes", () => {
    expect(openChannelList(closed, index(["Kids"]), liveItem(), "live", "Kids").selectedGroupKey).toBe(
      "Kids",
    );
    expect(openChannelList(closed, index([]), liveItem(), "movies")).toBe(closed);
  });

  it("opens the group list once, and the channel list when there are no groups", () => {
    const focus = (_item: unknown, key: string) => `group:${key}`;
    const groups = openGroupList(closed, index(["News"]), liveItem({ groupTitle: "News" }), "live", 3, focus);
    expect(groups).toMatchObject({ mode: "groupsOpen", selectedGroupKey: "News", focusedKey: "group:News" });
    expect(groups.groupsOpenCount).toBe(1);
    // A second opening returns the same object, so the open count stays at 1.
    expect(openGroupList(groups, index(["News"]), liveItem(), "live", 3, focus)).toBe(groups);
    expect(openGroupList(closed, index([]), liveItem(), "live", 0, focus).mode).toBe("channelsOpen");
  });

  it("steps back to the groups only when the panel is open", () => {
    expect(backToGroups(closed, "News")).toBeNull();
    const open = { ...closed, mode: "channelsOpen" as const, selectedGroupKey: "News" };
    // A blank key counts as no key, and the selected group is kept.
    expect(backToGroups(open, " ")).toMatchObject({
      mode: "groupsOpen",
      selectedGroupKey: "News",
      focusedKey: "News",
    });
    expect(backToGroups(open, "Kids")?.selectedGroupKey).toBe("Kids");
  });

  it("keeps a transient overlay that is neither held nor flagged", () => {
    // Only second is set here, which alone does not cause a reset.
    const quiet = { ...closed, transientOverlay: { held: false, first: false, second: true } };
    expect(dismissPanelTransients(quiet).transientOverlay).toBe(quiet.transientOverlay);
  });
});
