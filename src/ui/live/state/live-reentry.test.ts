/*
 * Drives the re-entry code through a hand-made host whose request stays open until the test
 * settles it. Each resume test starts the run without awaiting it, looks at or changes the state
 * in between, then answers or fails the request. The zap test needs no waiting and reads the
 * recorded arguments and log lines instead.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../../test/support/fake-time.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { LiveBrowseState } from "./live-browse-state.ts";
import { LiveReentry, type LiveReentryHost } from "./live-reentry.ts";

/**
 * Given fields replace the defaults last, so a test names only what differs from a mounted, idle
 * live screen at generation 3 with two channels.
 */
function rig(fields: Partial<LiveReentryHost> = {}) {
  const lines: string[] = [];
  const state = new LiveBrowseState({ scheduler: new FakeTime(), log: () => {} });
  let answer: (applied: boolean) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const zaps: unknown[][] = [];
  const host: LiveReentryHost = {
    mounted: true,
    browseMode: "live",
    browseGeneration: 3,
    browseState: state,
    currentLiveItem: null,
    pendingLiveItem: null,
    engineBusy: false,
    tuneHost: { onTuneAccepted() {}, showTvInfoFor() {} },
    focusedItem: null,
    selectLiveChannel() {},
    // Runs the change at once, so its effects can be asserted on the next line.
    update: (change) => change(),
    rebuild() {},
    sendReentryRequest: () =>
      new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    liveChannels: [liveItem({ id: "1" }), liveItem({ id: "2" })],
    liveFocusItem: null,
    livePlaybackContext: false,
    zap: (...args) => zaps.push(args),
    ...fields,
  };
  const reentry = new LiveReentry(host, (l) => lines.push(l));
  return {
    host,
    state,
    reentry,
    lines,
    zaps,
    // These wrappers look up the variable when called. Handing out the function itself would give
    // the tests the initial no-op, because the real resolver exists only after a request was sent.
    answer: (a: boolean) => answer(a),
    fail: (e: Error) => fail(e),
  };
}

describe("LiveReentry", () => {
  // The run goes synchronously as far as its request, which is why full screen, the re-entry mark
  // and the focus can be checked before the answer is given.
  it("resumes the remembered channel fullscreen and clears its pending marks", async () => {
    const { reentry, state, host, answer } = rig();
    state.setPendingBrowse(3, "live");
    const item = liveItem();
    const run = reentry.resumeLiveOnReentry(item, 3);
    expect(state.fullscreen).toBe(true);
    expect(state.pendingReentryGeneration).toBe(3);
    expect(host.focusedItem).toBe(item);
    answer(true);
    expect(await run).toBe(true);
    expect([state.pendingReentryGeneration, state.pendingBrowseGeneration]).toEqual([null, null]);
  });

  // No answer is supplied here: a refused resume returns before any request, so awaiting it
  // directly cannot hang.
  it("starts nothing while a live channel is current, only clearing that generation's pending pair", async () => {
    const { reentry, state } = rig({ currentLiveItem: liveItem({ id: "9" }) });
    state.setPendingBrowse(3, "live");
    expect(await reentry.resumeLiveOnReentry(liveItem(), 3)).toBe(false);
    expect(state.fullscreen).toBe(false);
    expect(state.pendingBrowseGeneration).toBeNull();
  });

  // The user leaves full screen and the generation moves from 3 to 4 during the wait. The result
  // is still true, since it tells whether the request was applied, not whether the screen still
  // wanted it.
  it("does not re-enter fullscreen for a stale generation when its request returns", async () => {
    const setup = rig();
    const host = setup.host as { browseGeneration: number };
    const run = setup.reentry.resumeLiveOnReentry(liveItem(), 3);
    setup.state.exitFullscreen();
    host.browseGeneration = 4;
    setup.answer(true);
    expect(await run).toBe(true);
    expect(setup.state.fullscreen).toBe(false);
  });

  it("logs a failed resume and clears its marks", async () => {
    const { reentry, state, lines, fail } = rig();
    const run = reentry.resumeLiveOnReentry(liveItem(), 3);
    fail(new Error("refused"));
    expect(await run).toBe(false);
    // The pattern ends at the line break because the stack text after it varies.
    expect(lines[0]).toMatch(/^\[LiveFilterReentry\] passive resume failed item=7 error=Error: refused\n/);
    expect(state.pendingReentryGeneration).toBeNull();
  });

  it("zaps at the root as fullscreen, or skips a one-channel catalogue with its line", () => {
    const { reentry, zaps, lines } = rig();
    reentry.rootZap("Arrow Up", 1);
    expect(lines).toEqual(["startup native root zap key=Arrow Up channels=2"]);
    // Index 5 is the zap's asFullscreen argument.
    expect(zaps[0]?.[5]).toBe(true);
    const single = rig({ liveChannels: [liveItem()] as CatalogueItem[] });
    single.reentry.rootZap("Arrow Down", -1);
    expect(single.lines).toEqual([
      "startup native root zap skipped key=Arrow Down reason=live_index_not_ready channels=1",
    ]);
    expect(single.zaps).toEqual([]);
  });
});
