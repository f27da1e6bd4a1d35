/*
 * Exercises the key handlers for small controls together with two pure helpers, one for a choice
 * list's opening scroll and one for a rail card's inputs. The handlers get hand-built key events
 * and callbacks that push names into arrays, so a test can check both the returned result and the
 * exact order of side effects. Timers and frames come from a fake clock, which lets the 150 ms
 * arming delay and the one-frame focus return be stepped by hand.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import { ValueRecordMap } from "../../../base/value-record.ts";
import { type CatalogueItemKey, keyOf } from "../../../catalog/index.ts";
import type { LogicalKey, RemoteKeyEvent } from "../../focus/index.ts";
import { guideChoiceInitialScroll, railCardInputs } from "./list-behaviours.ts";
import {
  actionRowDownKey,
  circularIconButtonKey,
  FocusHandOffHook,
  type MoreInfoPanel,
  moreInfoPanelKey,
  RailLeftExitArming,
} from "./small-control-keys.ts";

/**
 * Builds a complete key event from a logical key, with no modifiers held. The phase defaults to a
 * fresh press, so a test names it only when a repeat or release matters.
 */
const key = (k: LogicalKey, phase: RemoteKeyEvent["phase"] = "down"): RemoteKeyEvent => ({
  phase,
  key: k,
  label: "",
  ctrl: false,
  meta: false,
  shift: false,
  alt: false,
  timeStamp: 0,
});

describe("key handling of small controls", () => {
  it("presses a circular icon button on key-down only and runs its back action on back", () => {
    const calls: string[] = [];
    const press = () => calls.push("press");
    const back = () => calls.push("back");
    // A held key arrives with the phase "repeat", which is refused before the key itself is looked
    // at, so holding Enter can't press twice.
    expect(circularIconButtonKey(key("enter", "repeat"), press, back)).toBe("ignored");
    expect(circularIconButtonKey(key("escape"), press, back)).toBe("handled");
    expect(circularIconButtonKey(key("select"), press, back)).toBe("handled");
    expect(circularIconButtonKey(key("arrowLeft"), press, back)).toBe("ignored");
    // Only the two handled events left a trace; the repeat and the arrow called neither callback.
    expect(calls).toEqual(["back", "press"]);
  });

  // A panel that records its calls. The two flags choose whether an action already holds the focus
  // and whether the first action accepts it.
  function panel(actionFocused = false, canFocusAction = true) {
    const time = new FakeTime();
    const calls: string[] = [];
    let attached = true;
    const p: MoreInfoPanel = {
      close: () => calls.push("close"),
      scrollBy: (d) => calls.push(`scroll:${d}`),
      focusFirstAction: () => {
        calls.push("focus-action");
        return canFocusAction;
      },
      actionHasFocus: () => actionFocused,
      opener: { isAttached: () => attached, canFocus: () => true, focus: () => calls.push("focus-opener") },
      afterFrame: (cb) => time.afterFrame(cb),
    };
    // The opener reads the attached flag when it is asked, so detaching between the back key and
    // the next frame is seen by the pending callback.
    return { p, calls, time, detach: () => (attached = false) };
  }

  it("scrolls the more-information panel by page and line, and moves down into its actions first", () => {
    const t = panel(false, false);
    for (const k of ["pageUp", "pageDown", "arrowUp", "arrowDown"] as const)
      expect(moreInfoPanelKey(key(k), t.p)).toBe("handled");
    // Arrow Down tries the first action before scrolling. As that focus is refused here, both
    // entries appear: the attempt, then the line scroll of 120.
    expect(t.calls).toEqual(["scroll:-360", "scroll:360", "scroll:-120", "focus-action", "scroll:120"]);
    // With an action focused, Arrow Down is ignored, so the panel doesn't scroll and the key stays
    // available to other handling.
    const focused = panel(true);
    expect(moreInfoPanelKey(key("arrowDown"), focused.p)).toBe("ignored");
    const first = panel(false, true);
    moreInfoPanelKey(key("arrowDown"), first.p);
    expect(first.calls).toEqual(["focus-action"]);
  });

  it("closes the panel on back and gives the focus back one frame later unless the opener is gone", () => {
    const t = panel();
    moreInfoPanelKey(key("goBack"), t.p);
    // The close is immediate, but the focus waits for the frame, so nothing else is recorded yet.
    expect(t.calls).toEqual(["close"]);
    t.time.runFrame();
    expect(t.calls).toEqual(["close", "focus-opener"]);
    const gone = panel();
    moreInfoPanelKey(key("escape"), gone.p);
    // The opener disappears after the key was handled but before the frame runs, so the attachment
    // check has to happen inside the frame callback.
    gone.detach();
    gone.time.runFrame();
    expect(gone.calls).toEqual(["close"]);
  });

  it("hands Arrow Down from the action row to the section below only through a registered function", () => {
    const hook = new FocusHandOffHook();
    // An empty hook answers false, which leaves the key unhandled even though a section lies
    // below.
    expect(actionRowDownKey(key("arrowDown"), true, hook)).toBe("ignored");
    hook.handOff = () => true;
    expect(actionRowDownKey(key("arrowDown"), true, hook)).toBe("handled");
    // Without a section below the hook isn't consulted, so its true answer makes no difference.
    expect(actionRowDownKey(key("arrowDown"), false, hook)).toBe("ignored");
  });

  it("leaves a rail to the left only after the first item held the focus for 150 ms", () => {
    const time = new FakeTime();
    const arming = new RailLeftExitArming(time);
    const left: string[] = [];
    arming.focusChanged(0);
    // The timer has just started, so the press is swallowed at the edge without leaving.
    expect(arming.leftKey(0, false, () => left.push("leave"))).toBe("handled");
    expect(left).toEqual([]);
    time.advance(150);
    // The exit is armed now, yet a repeat still doesn't leave; a key held since an earlier item
    // therefore stops at the first one.
    expect(arming.leftKey(0, true, () => left.push("leave"))).toBe("handled");
    expect(left).toEqual([]);
    expect(arming.leftKey(0, false, () => left.push("leave"))).toBe("handled");
    expect(left).toEqual(["leave"]);
    // Moving to another item disarms at once, and a left key at index 1 is ignored instead of
    // swallowed.
    arming.focusChanged(1);
    expect(arming.isArmed).toBe(false);
    expect(arming.leftKey(1, false, () => left.push("leave"))).toBe("ignored");
  });
});

describe("small list and text behaviours", () => {
  // Each row gives the choice ids, the current id, the phone flag and the expected offset. The
  // last row has a current id that isn't in the list, which must start at the top.
  it.each([
    [["a", "b", "c", "d", "e", "f"], "a", true, 0],
    [["a", "b", "c", "d", "e", "f"], "b", true, 0],
    [["a", "b", "c", "d", "e", "f"], "f", true, 292],
    [["a", "b", "c"], "c", false, 36],
    [["a", "b", "c"], "zzz", true, 0],
  ])("starts the guide choice list %o at %s (phone %s) at offset %s", (ids, current, phone, offset) => {
    expect(guideChoiceInitialScroll(ids, current, phone).offset).toBe(offset);
  });

  it("builds a rail card with a kept focus key, first-card autofocus, selection and progress", () => {
    const progress = new ValueRecordMap<CatalogueItemKey, number>();
    const watched = liveItem({ id: "9", contentType: "movie" });
    progress.set(keyOf(watched), 0.4);
    // One state serves all the calls below, because the focus key has to stay the same from one
    // build to the next.
    const state = {
      focusKeys: new Map<string, string>(),
      selectedId: "9",
      autofocusFirst: true,
      progressByKey: progress,
      furtherDisplayEnabled: false,
    };
    // This item has no entry in the progress map and isn't the selected one, so it gets progress 0
    // and no selection, but index 0 earns it the autofocus.
    const first = railCardInputs(state, liveItem(), 0, true);
    expect([
      first.autofocus,
      first.selected,
      first.progress,
      first.furtherDisplay,
      first.trailingGap,
    ]).toEqual([true, false, 0, false, 14]);
    expect(railCardInputs(state, liveItem(), 0, true).focusKey).toBe(first.focusKey);
    // The watched item matches the selected id and has stored progress, while index 1 denies it
    // the autofocus although the state asks for one.
    const second = railCardInputs(state, watched, 1, true);
    expect([second.autofocus, second.selected, second.progress]).toEqual([false, true, 0.4]);
  });
});
