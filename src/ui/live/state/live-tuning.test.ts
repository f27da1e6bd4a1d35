/*
 * Checks how LiveTuning routes a chosen channel and what a tune does to the browse state around
 * it. Each test builds a fresh rig in which a real LiveBrowseState runs on fake time and a
 * hand-made host logs the calls it receives. Tests set up the host and panel first, run one
 * LiveTuning method, and then compare the host's items, the call log and the panel or overlay
 * state.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { type LiveLayout, LiveTuning, type LiveTuningHost } from "./live-tuning.ts";

/**
 * The engine and all remembered items start out empty, so a test sets only the items its case
 * depends on.
 */
function rig(layout: LiveLayout = "tv") {
  // The browse state takes its scheduler from here, so its timers fire only when a test advances
  // the time.
  const time = new FakeTime();
  const calls: string[] = [];
  const state = new LiveBrowseState({ scheduler: time, log: () => {} });
  let updates = 0;
  const host: LiveTuningHost = {
    mounted: true,
    layout,
    browseMode: "live",
    browseState: state,
    engine: {
      currentItem: null,
      previousItem: null,
      lastRequestItem: null,
      failed: false,
      starting: false,
      zapTargetPending: false,
      busy: false,
    },
    pendingLiveItem: null,
    currentLiveItem: null,
    lastLiveItem: null,
    focusedItem: null,
    selectedLiveChannel: null,
    lastWatchedOpen: false,
    foregroundSearchOpen: false,
    liveItemLookup: () => null,
    groupKeyOf: () => "news",
    liveFocusItem: null,
    liveLookup: () => null,
    selectSource: async (item, reason) => calls.push(`select ${item.id} ${reason}`),
    playItem: async (item, reason) => calls.push(`play ${item.id} ${reason}`),
    // Counts the update and applies the change at once, so host fields can be read straight after
    // a call.
    update: (change) => {
      updates++;
      change();
    },
    focusFullscreenRoot: () => calls.push("focus fullscreen root"),
    recordLastSelected: () => {},
    scheduleLastLiveSave: () => {},
  };
  // The count is handed out as a function, because a plain number would stay at its value from
  // when the rig was built.
  return { host, state, calls, time, tuning: new LiveTuning(host), updates: () => updates };
}

describe("LiveTuning", () => {
  // Live items go to playItem on phone and desktop but to selectSource on TV. The last row shows
  // that layout alone does not decide: a movie on the phone also goes to selectSource.
  it.each([
    ["tv", liveItem(), "select 7 fullscreensidelist"],
    ["phone", liveItem(), "play 7 mobile-live-channel"],
    ["desktop", liveItem(), "play 7 mobile-live-channel"],
    ["phone", liveItem({ contentType: "movie" }), "select 7 fullscreensidelist"],
  ] as const)("on %s hands the item to the right entry", async (layout, item, expected) => {
    const { tuning, calls, host } = rig(layout);
    await tuning.tuneFromSideList(item);
    expect(calls).toEqual([expected]);
    if (item.contentType === "live") expect(host.selectedLiveChannel?.groupKey).toBe("news");
  });

  it("choosing the pending channel again from the TV side list changes nothing", () => {
    const { tuning, host, state, updates } = rig();
    const item = liveItem();
    // Opening the list first gives the final assertion its meaning: the panel must still be open
    // after both tunes.
    state.openChannelListForItem(item, () => "news", "live");
    tuning.onTuneAccepted(item, false, true);
    expect(host.pendingLiveItem).toBe(item);
    expect(updates()).toBe(1);
    tuning.onTuneAccepted(item, false, true);
    // The count stays at 1, so the repeated choice did not even run an empty update.
    expect(updates()).toBe(1);
    expect(state.panelMode).toBe("channelsOpen");
  });

  it("a tune from outside the side list while fullscreen closes it, shows quick info for 15 s and focuses the root", () => {
    const { tuning, host, state, calls, time } = rig();
    // Fullscreen and an open list are both set up beforehand; otherwise the closed panel and the
    // focus call would not show that the tune caused them.
    state.applyFullscreenChange(true, true, false, "live");
    state.openChannelListForItem(liveItem(), () => "news", "live");
    tuning.onTuneAccepted(liveItem({ id: "8" }), true, false, true);
    expect(host.pendingLiveItem?.id).toBe("8");
    expect(state.panelMode).toBe("closed");
    expect(state.overlayMode).toBe("quickInfo");
    expect(calls).toEqual(["focus fullscreen root"]);
    // Stops one millisecond short of 15,000 to pin both sides of the limit: still visible at
    // 14,999, hidden one step later.
    time.advance(14_999);
    expect(state.chromeVisible).toBe(true);
    time.advance(1);
    expect(state.chromeVisible).toBe(false);
  });

  it("with the last-watched panel open sets the back flag instead of consuming it", () => {
    const { tuning, host, state } = rig();
    // The rig starts with this panel closed, so it is switched on before the tune; the cast makes
    // the field writable for the test.
    (host as { lastWatchedOpen: boolean }).lastWatchedOpen = true;
    tuning.onTuneAccepted(liveItem());
    expect(state.overlayDismissedByBack).toBe(true);
  });

  it("enters fullscreen at once with the chrome hidden for a catch-up item", () => {
    const { tuning, host, state } = rig();
    // The archive flag in the metadata is what sets this item apart from the plain live items used
    // elsewhere.
    const archive = liveItem({ rawMetadata: { archive_playback: true } });
    tuning.onTuneAccepted(archive);
    expect(host.pendingLiveItem).toBe(archive);
    // No fullscreen change was applied beforehand, so the tune itself must have entered it.
    expect(state.fullscreen).toBe(true);
    expect(state.chromeVisible).toBe(false);
  });

  it("prefers the explicit item for TV info only when nothing live is going on", () => {
    const { tuning, host } = rig();
    const explicit = liveItem({ id: "e" });
    // The focused item is set as a rival: the explicit item wins over it, but then loses to a
    // pending one.
    host.focusedItem = liveItem({ id: "f" });
    expect(tuning.tvInfoCandidate(explicit)?.id).toBe("e");
    host.pendingLiveItem = liveItem({ id: "p" });
    expect(tuning.tvInfoCandidate(explicit)?.id).toBe("p");
  });

  it("resolves an external live state by id among the known items", () => {
    const { tuning, host } = rig();
    host.lastLiveItem = liveItem({ id: "9" });
    // The id arrives padded and with a provider prefix, and must still find channel "9". As the
    // rig's lookup returns null, the match can only come from the remembered item.
    expect(tuning.resolveExternalLiveItem({ kind: "live", itemId: " prov::9 " })?.id).toBe("9");
    // The id alone would match here, so the null result comes from the kind.
    expect(tuning.resolveExternalLiveItem({ kind: "vod", itemId: "9" })).toBeNull();
    expect(tuning.resolveExternalLiveItem({ kind: "live", itemId: "x" })).toBeNull();
  });
});
