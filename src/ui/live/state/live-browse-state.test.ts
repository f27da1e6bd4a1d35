/*
 * Drives the browse state through a fake clock, so that timers fire at exact millisecond marks
 * without waiting. Some cases call the state's own methods, others go through the step functions
 * for fullscreen and the group list, which change the same public fields. Results are read from
 * those fields, from the change counter, from captured log lines and from counters behind the two
 * callbacks.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { applyFullscreenChange, FullscreenChangeAction, resetOnHide } from "./live-fullscreen-steps.ts";
import { openGroupList, selectGroup, settleGroupPreview } from "./live-group-list-steps.ts";

/**
 * Builds a fresh state with its own clock for each call, so no timer or revision leaks between
 * cases. The two counts are returned as functions, because a plain number would be copied at its
 * initial 0.
 */
function rig() {
  const time = new FakeTime();
  const lines: string[] = [];
  let autoHidden = 0;
  let longPresses = 0;
  const state = new LiveBrowseState({
    scheduler: time,
    log: (line) => lines.push(line),
    onOverlayAutoHidden: () => autoHidden++,
    onOkLongPress: () => longPresses++,
  });
  return { time, state, lines, autoHidden: () => autoHidden, longPresses: () => longPresses };
}

/**
 * Stands in for the lookup from a channel to its listed group and gives the same answer for any
 * item.
 */
const groupOf = () => "news";

describe("LiveBrowseState", () => {
  it("hides the chrome and overlay when the auto-hide timer fires", () => {
    const { state, time, autoHidden } = rig();
    applyFullscreenChange(state, true, true, false, "live");
    expect(state.showQuickInfo()).toBe(true);
    // Read after the quick info is up, so the later comparison counts just the notification sent
    // by the timer.
    const tick = state.changeTick.value;
    // One millisecond short of the 20 s default; the next advance of 1 lands exactly on it.
    time.advance(19_999);
    expect(state.chromeVisible).toBe(true);
    time.advance(1);
    expect(state.chromeVisible).toBe(false);
    expect(state.overlayMode).toBe("hidden");
    expect(autoHidden()).toBe(1);
    // The timer callback changes several fields but notifies once, after the last of them.
    expect(state.changeTick.value).toBe(tick + 1);
  });

  it("starts no auto-hide while a side list is open", () => {
    const { state, time } = rig();
    applyFullscreenChange(state, true, true, false, "live");
    state.openChannelListForItem(liveItem(), groupOf, "live");
    // Opening the list already cancelled the timer from entering fullscreen. This call must refuse
    // to start another, or the list would lose its chrome state a while later.
    state.startAutoHide();
    expect(state.autoHideRunning).toBe(false);
    time.advance(60_000);
    expect(state.panelMode).toBe("channelsOpen");
  });

  it.each([
    ["a listed channel", liveItem({ groupTitle: "Sport" }), "news", "news"],
    ["a channel no group lists", liveItem({ groupTitle: "Sport" }), null, "sport"],
    ["one without a group title", liveItem({ groupTitle: "" }), null, "ungrouped"],
    ["no channel", null, null, "__all__"],
  ] as const)("opens the channel list for %s on its group", (_name, item, listed, expected) => {
    const { state } = rig();
    state.openChannelListForItem(item, () => listed, "live");
    expect(state.panelMode).toBe("channelsOpen");
    // The listed group wins over the item's own title. Without one, "Sport" gives the key "sport"
    // and an empty title gives "ungrouped"; with no item at all the key for all channels is used.
    expect(state.selectedGroupKey).toBe(expected);
  });

  it("selecting the selected group again still bumps the revision and logs the line", () => {
    const { state, lines } = rig();
    selectGroup(state, { key: "news" }, false);
    selectGroup(state, { key: "news" }, false);
    // The revision counts openings, not changes of group, so two selections of "news" give 2.
    expect(state.channelsOpenRevision).toBe(2);
    expect(lines).toEqual([
      'GroupSelect selected group="news" prev=null preview=null',
      'GroupSelect selected group="news" prev=news preview=null',
    ]);
  });

  it("settles a preview only while the group list is open", () => {
    const { state, lines } = rig();
    state.openChannelListForItem(liveItem(), groupOf, "live");
    settleGroupPreview(state, { key: "sport" });
    // With the channel list open the settle is ignored, so it must leave no log line either.
    expect(lines).toEqual([]);
    openGroupList(state, "news");
    const before = state.groupPreview.value;
    settleGroupPreview(state, { key: "sport" });
    expect(lines).toEqual(['GroupPreview settle group="sport" prev=news revision=1']);
    expect(state.groupPreview.value).toEqual({ groupKey: "sport", revision: 1 });
    // The preview is replaced rather than edited in place, so a holder of the old object keeps
    // consistent values.
    expect(state.groupPreview.value).not.toBe(before);
  });

  it("keeps the same preview object when only the same key is set", () => {
    const { state } = rig();
    const first = state.groupPreview.value;
    // The key is already null at the start, so the setter returns before building a new object.
    state.setGroupPreviewKey(null);
    expect(state.groupPreview.value).toBe(first);
  });

  it("toggling while the tools are up changes nothing", () => {
    const { state } = rig();
    applyFullscreenChange(state, true, true, false, "live");
    state.openTools();
    expect(state.toggleChromeOrQuickInfo()).toBe(false);
    expect(state.overlayMode).toBe("tools");
    // Opening the tools cancels the auto-hide, and the refused toggle returns before it could
    // start a new one.
    expect(state.autoHideRunning).toBe(false);
  });

  it("toggles the chrome: hidden chrome shows the quick info from the chrome", () => {
    const { state } = rig();
    applyFullscreenChange(state, true, true, false, "live");
    // Set by hand to reach the hidden state without running the 20 s timer.
    state.chromeVisible = false;
    expect(state.toggleChromeOrQuickInfo()).toBe(true);
    expect(state.overlayMode).toBe("quickInfo");
    expect(state.overlayEntrySource).toBe("chrome");
    // Chrome and quick info are both up by now, so nothing visible changes and no rebuild is asked
    // for, though the auto-hide starts afresh.
    expect(state.toggleChromeOrQuickInfo()).toBe(false);
    expect(state.overlayEntrySource).toBe("chrome");
  });

  it("leaving fullscreen while a movie plays fullscreen only asks to stop the VOD", () => {
    const { state } = rig();
    state.fullscreen = true;
    // Comparing the serialised state catches a change in any serialisable field, including ones
    // this case does not name.
    const snapshot = JSON.stringify(state);
    expect(applyFullscreenChange(state, false, false, true, "movies")).toBe(
      FullscreenChangeAction.stopVodPlayback,
    );
    expect(JSON.stringify(state)).toBe(snapshot);
  });

  it.each([
    [true, "live", FullscreenChangeAction.requestFullscreenRootFocusAndSync],
    [true, "movies", FullscreenChangeAction.requestFullscreenChromeFocusAndSync],
  ] as const)("entering fullscreen (live item %s, mode %s) answers %s", (liveItemNow, mode, action) => {
    const { state } = rig();
    // The live argument is combined with the mode, so the movies row passes false although its
    // table entry says true.
    expect(applyFullscreenChange(state, true, liveItemNow && mode === "live", false, mode)).toBe(action);
    expect(state.fullscreen).toBe(true);
    expect(state.autoHideRunning).toBe(true);
  });

  it("leaving fullscreen focuses the screen root in live mode, the catalogue otherwise", () => {
    const live = rig().state;
    live.fullscreen = true;
    expect(applyFullscreenChange(live, false, true, false, "live")).toBe(
      FullscreenChangeAction.requestScreenRootFocusAndSync,
    );
    const vod = rig().state;
    vod.fullscreen = true;
    // Fullscreen is set directly on both states, so this checks the way out alone, without the
    // effects of entering.
    expect(applyFullscreenChange(vod, false, false, false, "shows")).toBe(
      FullscreenChangeAction.requestCatalogFocusAndSync,
    );
  });

  it.each([
    [
      "full screen again brings the quick info",
      true,
      true,
      "closed",
      "live",
      "syncPlaybackPriority",
      "quickInfo",
    ],
    [
      "windowed again with a list open puts it away",
      false,
      true,
      "channelsOpen",
      "live",
      "syncPlaybackPriority",
      "hidden",
    ],
    [
      "windowed again on the live root focuses the root",
      false,
      true,
      "closed",
      "live",
      "requestScreenRootFocusAndSync",
      "hidden",
    ],
    [
      "windowed again over a catalogue changes nothing",
      false,
      true,
      "closed",
      "movies",
      "syncPlaybackPriority",
      "hidden",
    ],
  ] as const)("a repeat: %s", (_case, target, chrome, panel, mode, action, overlay) => {
    const { state } = rig();
    // The state is put at the target beforehand, which makes the call a repeat instead of a
    // change. Chrome and panel then differ by row, while all rows must end with the panel closed
    // and the chrome visible.
    state.fullscreen = target;
    state.chromeVisible = chrome;
    state.panelMode = panel;
    expect(applyFullscreenChange(state, target, true, false, mode)).toBe(action);
    expect(state.fullscreen).toBe(target);
    expect(state.panelMode).toBe("closed");
    expect(state.chromeVisible).toBe(true);
    expect(state.overlayMode).toBe(overlay);
  });

  it("a change of full screen takes the one-shot Back dismissal of the last overlay with it", () => {
    const { state } = rig();
    applyFullscreenChange(state, true, true, false, "live");
    // Raises the flag while still in fullscreen; leaving must lower it, or it would carry over to
    // the next overlay.
    state.dismissOverlayByBack();
    applyFullscreenChange(state, false, true, false, "live");
    expect(state.overlayDismissedByBack).toBe(false);
  });

  it("shows the TV info overlay for 4 s outside fullscreen, never inside", () => {
    const { state, time } = rig();
    const item = liveItem();
    // The first argument is null, so the fallback item is shown, and the null duration selects the
    // default of 4 s.
    expect(state.showTvInfoOverlay(null, item, null, null, "live")).toBe(item);
    expect(state.tvInfoItemId).toBe("7");
    time.advance(4_000);
    expect(state.tvInfoOverlayVisible).toBe(false);
    state.fullscreen = true;
    // Fullscreen refuses the overlay before any field is touched. The item id is null because the
    // timeout above cleared it.
    expect(state.showTvInfoOverlay(item, null, null, null, "live")).toBeNull();
    expect(state.tvInfoItemId).toBeNull();
  });

  it("keeps the selected group after a reset on hide", () => {
    const { state } = rig();
    selectGroup(state, { key: "news" }, true);
    // Closing the panel on hide must not clear the group, so that a later return can find it
    // again.
    resetOnHide(state);
    expect(state.panelMode).toBe("closed");
    expect(state.selectedGroupKey).toBe("news");
  });

  it("clears pending browse pairs only for their own generation", () => {
    const { state } = rig();
    expect(state.setPendingBrowse(3, "live")).toBe(true);
    // Repeating the same generation and mode reports no change, which spares the caller an update.
    expect(state.setPendingBrowse(3, "live")).toBe(false);
    // A late finish of generation 2 must not clear the pending mark of generation 3.
    expect(state.clearPendingBrowse(2)).toBe(false);
    expect(state.clearPendingBrowse(3)).toBe(true);
    // Without an argument any pending pair would be cleared, but none is left, so the answer is
    // false.
    expect(state.clearPendingBrowse()).toBe(false);
    expect(state.setPendingReentry(4)).toBe(true);
    expect(state.clearPendingReentry(5)).toBe(false);
    expect(state.clearPendingReentry(4)).toBe(true);
  });

  it("fires the OK long-press after 450 ms unless cancelled", () => {
    const { state, time, longPresses } = rig();
    state.startOkHold("Enter", 0);
    time.advance(449);
    state.cancelOkHold();
    // Passes the 450 ms mark at 459 ms in total, which shows that the cancelled timer stays
    // silent.
    time.advance(10);
    expect(longPresses()).toBe(0);
    state.startOkHold("Enter", 0);
    // The second hold gets its full 450 ms; the 449 ms of the first do not count towards it.
    time.advance(450);
    expect(longPresses()).toBe(1);
    expect(state.okHoldFired).toBe(true);
  });

  it("answers the long-press target only over a bare fullscreen live player", () => {
    const { state } = rig();
    state.fullscreen = true;
    state.chromeVisible = false;
    expect(state.okLongPressTarget(true, false, "x", "live")).toBe("x");
    // The second argument blocks the target even when the rest of the conditions hold.
    expect(state.okLongPressTarget(true, true, "x", "live")).toBeNull();
    state.chromeVisible = true;
    expect(state.okLongPressTarget(true, false, "x", "live")).toBeNull();
  });

  it("opens the side navigation closing the list and remembering where to return", () => {
    const { state } = rig();
    state.fullscreen = true;
    state.openChannelListForItem(liveItem(), groupOf, "live");
    state.openSideNavigation("live");
    expect(state.panelMode).toBe("closed");
    expect(state.sideNavigationOpen).toBe(true);
    // The list is closed before the target is chosen, so the return goes to the fullscreen root
    // and not to the side list.
    expect(state.sideNavigationReturnTarget).toBe("fullscreenRoot");
    const windowed = rig().state;
    windowed.openSideNavigation("movies");
    expect(windowed.sideNavigationReturnTarget).toBe("catalogBack");
  });

  it("is silent and timer-free after disposal", () => {
    const { state, time } = rig();
    applyFullscreenChange(state, true, true, false, "live");
    state.dispose();
    // Taken after disposal, so that an increment by the explicit call or by a late timer would
    // show up.
    const tick = state.changeTick.value;
    state.notifyChanged();
    time.advance(30_000);
    expect(state.changeTick.value).toBe(tick);
    // The count proves that disposal cancels the timers, not merely that their callbacks do
    // nothing.
    expect(time.pendingTimers).toBe(0);
  });

  it("resets live browsing when the provider changes", () => {
    const { state } = rig();
    openGroupList(state, "news");
    selectGroup(state, { key: "sport" }, true);
    state.resetLiveBrowsing();
    // Both revisions return to 0 along with the selection, although one list of each kind was
    // opened before.
    expect([
      state.panelMode,
      state.selectedGroupKey,
      state.channelsOpenRevision,
      state.groupsOpenRevision,
    ]).toEqual(["closed", null, 0, 0]);
  });
});
