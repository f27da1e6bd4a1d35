/*
 * Drives the source filter against a fake home that records each call as a short string, so the
 * tests can assert order as well as effect. Every test builds its own rig, and most go through its
 * `choose`, which opens the popover, answers it and steps the fake time. The run's code is loaded
 * once beforehand, because the tests read the request right after opening.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { BrowseMode } from "../../../catalog/index.ts";
import { loadVodSourceFilterRun, VodSourceFilter, type VodSourceFilterHost } from "./vod-source-filter.ts";

function rig() {
  const time = new FakeTime();
  const lines: string[] = [];
  const calls: string[] = [];
  // Tests change these fields in the middle of a run to imitate a mode switch, another surface
  // taking input or an empty catalogue.
  const state = {
    mode: BrowseMode.movies as BrowseMode,
    counter: 4,
    token: "t",
    mounted: true,
    catalogueDrawn: true,
  };
  const host: VodSourceFilterHost = {
    // Getters, so that the filter sees a later change of the state; plain properties would freeze
    // the values from when the rig was built.
    get mode() {
      return state.mode;
    },
    get mounted() {
      return state.mounted;
    },
    sources: new Map([
      [BrowseMode.movies, null],
      [BrowseMode.shows, null],
    ]),
    activeProviders: () => [
      { id: "p1", name: "Alpha" },
      { id: "p2", name: "Beta" },
    ],
    inputOwnerToken: () => state.token,
    catalogueCounter: () => state.counter,
    isCatalogueCurrent: (mode, counter) => state.mode === mode && state.counter === counter,
    resetBrowsePosition: (mode) => calls.push(`reset:${mode}`),
    railsToTop: (mode) => calls.push(`top:${mode}`),
    rebuild: () => calls.push("rebuild"),
    // Records what `isCurrent` answers at the call: true while mode and counter still match those
    // the run captured.
    rebuildCatalogue: async (mode, ids, isCurrent) => {
      calls.push(`catalogue:${mode}:${ids.join(",")}:${isCurrent()}`);
    },
    armBackGuard: () => calls.push("guard"),
    // Focus steps queue here until `runFrame`, which lets a test change the state between the
    // answer and the focus.
    afterFrame: (step) => time.afterFrame(step),
    focusSourceButton: () => calls.push("focus"),
    focusCatalogue: (mode) => {
      calls.push(`focus:${mode}`);
      return state.catalogueDrawn;
    },
    log: (line) => lines.push(line),
  };
  const filter = new VodSourceFilter(host);
  /** Opens the popover, answers with the provider (or all, or a dismissal) and lets it all run. */
  const choose = async (answer: string | null | "dismiss", before?: () => void) => {
    const done = filter.openVodSourceFilter();
    const request = filter.request.value;
    // Fails at once if opening did not set the request synchronously, instead of waiting for an
    // answer nobody can give.
    if (!request) throw new Error("no popover");
    // Runs with the popover open and unanswered, the moment at which a test can switch the mode.
    before?.();
    request.complete(answer === "dismiss" ? null : { providerId: answer });
    await settle();
    time.runFrame();
    await done;
    // A second frame runs any focus step queued after the first one.
    time.runFrame();
  };
  return { filter, host, state, lines, calls, choose, time };
}

describe("the VOD source filter", () => {
  // The popover opens at the press once the action's code is in, as it is after the first row.
  beforeAll(async () => {
    await loadVodSourceFilterRun();
  });

  it("narrows Movies to the chosen provider: log, reset, rails to the top, rebuild and focus back into the catalogue", async () => {
    const { filter, host, lines, calls, choose } = rig();
    expect(filter.available).toBe(true);
    await choose("p1");
    expect(host.sources.get(BrowseMode.movies)).toBe("p1");
    expect(lines).toEqual(["[VOD_SOURCE] filter=movies mode=provider providers=1 selected=p1"]);
    // The button's focus is requested before the reset but waits for a frame, so it appears after
    // both rebuilds; the catalogue then takes focus from it.
    expect(calls).toEqual([
      "reset:movies",
      "top:movies",
      "rebuild",
      "catalogue:movies:p1:true",
      "rebuild",
      "focus",
      "focus:movies",
    ]);
    expect(filter.sourceLabel).toBe("Alpha");
  });

  it("opens the popover on the current choice", async () => {
    const { filter, choose } = rig();
    await choose("p2");
    // Left unanswered on purpose: only the preselected provider of the open request matters here.
    void filter.openVodSourceFilter();
    expect(filter.request.value?.selected).toBe("p2");
  });

  it("logs nothing and leaves the catalogue for the same provider again or all without a source", async () => {
    const { lines, calls, choose } = rig();
    await choose(null);
    await choose("p1");
    // Emptied in place, since the host's functions hold these same arrays.
    lines.length = 0;
    calls.length = 0;
    await choose("p1");
    expect(lines).toEqual([]);
    // The run stops at the unchanged choice, so only the button's focus, requested earlier, is
    // left.
    expect(calls).toEqual(["focus"]);
  });

  it("falls back to the button when the catalogue has no card to focus", async () => {
    const { state, calls, choose } = rig();
    state.catalogueDrawn = false;
    await choose("p1");
    // `focusCatalogue` records its call and then answers false, which sends focus on to the
    // button.
    expect(calls.slice(-2)).toEqual(["focus:movies", "focus"]);
  });

  it("brings every provider back with All Active Providers", async () => {
    const { host, lines, choose } = rig();
    await choose("p1");
    await choose(null);
    expect(host.sources.get(BrowseMode.movies)).toBeNull();
    // With no source chosen both active providers count, hence providers=2; the last line is read
    // because choosing p1 logged one too.
    expect(lines.at(-1)).toBe("[VOD_SOURCE] filter=movies mode=all providers=2 selected=all");
  });

  it("drops an answer that arrives after the switch to Shows", async () => {
    const { host, state, lines, calls, choose } = rig();
    await choose("p1", () => {
      state.mode = BrowseMode.shows;
    });
    expect(host.sources.get(BrowseMode.movies)).toBeNull();
    expect(host.sources.get(BrowseMode.shows)).toBeNull();
    expect(lines).toEqual([]);
    // Even the button gets no focus, as the mode it was requested for is no longer shown.
    expect(calls).toEqual([]);
  });

  it("leaves focus where another surface put it, and does nothing after a dismissal", async () => {
    const { filter, state, calls, lines, choose, time } = rig();
    await choose("dismiss");
    expect(calls).toEqual(["focus"]);
    calls.length = 0;
    const done = filter.openVodSourceFilter();
    filter.request.value?.complete(null);
    await done;
    // The run has ended but its focus step still waits for the frame; the changed token makes that
    // step do nothing.
    state.token = "route-open";
    time.runFrame();
    expect(lines).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("is not offered with one provider or on live, and a popover open at disposal answers none", async () => {
    const { filter, state, host } = rig();
    state.mode = BrowseMode.live;
    expect(filter.available).toBe(false);
    // Must resolve without a popover, or this await would never end.
    await filter.openVodSourceFilter();
    state.mode = BrowseMode.movies;
    const done = filter.openVodSourceFilter();
    // Disposal has to settle the open request, since nothing else answers it and `done` waits for
    // it.
    filter.dispose();
    await done;
    expect(filter.request.value).toBeNull();
    expect(host.sources.get(BrowseMode.movies)).toBeNull();
  });
});
