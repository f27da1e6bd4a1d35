/*
 * Checks the back steps of the live search at two levels. The first group runs a single step
 * against a hand-made port, whose calls are logged by name so that a test can compare what
 * happened and in which order. Focus moves are queued on a fake clock and show up in the log after
 * a frame has been run. The second group drives the home's whole back ladder through a rig and
 * looks at the resulting search state, panel mode and input counter.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { homeRig } from "../../../test/support/fake-home-services.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FakeKeySource } from "../../../test/support/remote-keys.ts";
import { type LiveSearchBackPort, type LiveSearchBackView, liveSearchBackStep } from "./live-search-back.ts";
import { OverlayKeyRegistry } from "./overlay-key-registry.ts";

function fakePort(
  view: Partial<LiveSearchBackView>,
  panel: "closed" | "channelsOpen" | "groupsOpen" = "channelsOpen",
) {
  const time = new FakeTime();
  const calls: string[] = [];
  // The defaults describe an active search with a query and nothing open inside it, so a case
  // names just the layers it opens.
  let state: LiveSearchBackView = {
    active: true,
    keyboardShown: false,
    query: "news",
    outerLayer: false,
    innermostLayer: false,
    ...view,
  };
  const set = (changes: Partial<LiveSearchBackView>) => {
    // Replaces the object instead of changing it, so a view that a step read earlier keeps its old
    // values.
    state = { ...state, ...changes };
  };
  const port: LiveSearchBackPort = {
    // Reads the variable at call time. A step queued for the next frame therefore sees changes
    // made through set after the back press, which the check for a changed query depends on.
    read: () => state,
    mounted: true,
    sidePanelOpen: panel !== "closed",
    panelShowsGroups: panel === "groupsOpen",
    clearInnermostLayer: () => {
      calls.push("clearInnermost");
      set({ innermostLayer: false });
    },
    clearOuterLayer: () => {
      calls.push("clearOuter");
      // Clears both layers, as the port's contract asks, so that no innermost layer is left
      // without the outer one around it.
      set({ outerLayer: false, innermostLayer: false });
    },
    hideKeyboard: () => {
      calls.push("hideKeyboard");
      set({ keyboardShown: false });
    },
    keyboardTakesBack: () => false,
    resetSearch: () => {
      calls.push("reset");
      set({ active: false, keyboardShown: false, query: "", outerLayer: false, innermostLayer: false });
    },
    advanceInputCounter: () => calls.push("input+1"),
    selectReturnChannel: () => calls.push("selectReturnChannel"),
    focusActiveOverlay: () => calls.push("focusOverlay"),
    focusPanelList: () => calls.push("focusList"),
    // The step waits on the fake clock; without a runFrame call no focus entry reaches the log.
    afterFrame: (step) => void time.afterFrame(step),
  };
  return { port, calls, time, set };
}

describe("live search back steps", () => {
  it.each([
    [
      "an action chosen among the matches",
      { outerLayer: true, innermostLayer: true, keyboardShown: true },
      ["clearInnermost", "focusOverlay"],
    ],
    ["a channel's matches", { outerLayer: true, keyboardShown: true }, ["clearOuter", "focusOverlay"]],
    ["the keyboard", { keyboardShown: true }, ["hideKeyboard", "focusList"]],
    ["nothing inside the search", {}, ["input+1", "selectReturnChannel", "reset"]],
  ])("with %s open, back closes that first", (_name, view, expected) => {
    // In the first row all three things are open, yet one press clears the innermost layer alone;
    // the outer layer is still there a frame later, so the focus goes to the overlay. The last row
    // logs no focus call, because the panel shows channels and not groups.
    const { port, calls, time } = fakePort(view);
    liveSearchBackStep(port);
    time.runFrame();
    expect(calls).toEqual(expected);
  });

  it("focuses nothing a frame later when the user moved on meanwhile", () => {
    const { port, calls, time, set } = fakePort({ keyboardShown: true });
    liveSearchBackStep(port);
    // The queued step compares the query with the one it saw at the press: "news" against "newsx"
    // differs, so the list is not focused.
    set({ query: "newsx" });
    time.runFrame();
    expect(calls).toEqual(["hideKeyboard"]);
  });

  it("gives the focus back to the group list once the search over it closed", () => {
    // With the group list open, closing the search adds a fourth call after the frame, once the
    // search reads as inactive.
    const { port, calls, time } = fakePort({}, "groupsOpen");
    liveSearchBackStep(port);
    time.runFrame();
    expect(calls).toEqual(["input+1", "selectReturnChannel", "reset", "focusOverlay"]);
  });

  it("leaves the keyboard's own back to the keyboard", () => {
    const { port, calls } = fakePort({ keyboardShown: true });
    // The copied port still shares the same state and log. The step returns before it hides
    // anything or queues a frame, so the log stays empty.
    liveSearchBackStep({ ...port, keyboardTakesBack: () => true });
    expect(calls).toEqual([]);
  });
});

describe("the live search in the home's back ladder", () => {
  it("back with the keyboard shown hides it and keeps the search; a second back closes the search", () => {
    const rig = homeRig({ keys: new OverlayKeyRegistry(new FakeKeySource()) });
    const { home } = rig;
    const news = liveItem({ id: "1", title: "News", providerId: "p1" });
    rig.catalogue.setChannels([{ id: "news", name: "News", channels: [news] }]);
    home.attach("tv");
    home.commitPlaybackContext(news);
    home.live.panelMode = "channelsOpen";
    home.liveSearch.startSearch();
    const ladder = home.keyHandlers!;
    ladder.runBackLadder();
    expect(home.liveSearch.value.active).toBe(true);
    expect(home.liveSearch.value.editing).toBe(false);
    // Taken after the first press, so the difference of one checked below belongs to the second
    // press alone.
    const before = home.liveSearchInputCounter;
    rig.time.runFrame();
    rig.time.advance(200);
    ladder.runBackLadder();
    expect(home.liveSearch.value.active).toBe(false);
    expect(home.liveSearchInputCounter).toBe(before + 1);
    // The channel list stays open on the playing channel.
    expect(home.live.panelMode).toBe("channelsOpen");
    expect(home.selectedItem.value?.id).toBe("1");
  });

  it("closing the channel list drops input typed for its search", () => {
    const rig = homeRig({ keys: new OverlayKeyRegistry(new FakeKeySource()) });
    const { home } = rig;
    home.attach("tv");
    home.live.panelMode = "channelsOpen";
    const before = home.liveSearchInputCounter;
    // No search was started in this test, yet closing the list still moves the counter on by one.
    home.keyHandlers!.runBackLadder();
    expect(home.live.panelMode).toBe("closed");
    expect(home.liveSearchInputCounter).toBe(before + 1);
  });
});
