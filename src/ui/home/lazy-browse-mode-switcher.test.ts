/*
 * Checks how browse mode switches are queued in front of code that loads late. The rig puts a
 * recording switcher behind the lazy front and leaves the load pending until a test resolves or
 * rejects it, so the cases cover switches asked for before, during and after the arrival, and a
 * load that fails.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../test/support/deferred.ts";
import type { BrowseMode } from "../../catalog/index.ts";
import { lazyCode } from "../kit/lazy-screen.tsx";
import type { BrowseModeSwitcher } from "./browse-mode-switcher.ts";
import { type BrowseModeSwitcherCode, LazyBrowseModeSwitcher } from "./lazy-browse-mode-switcher.ts";

/** A switcher that records the switches it runs; its code arrives when the test says. */
function rig() {
  const arrival = deferred<BrowseModeSwitcherCode>();
  let fetches = 0;
  const code = lazyCode(() => {
    // Counts real loads, so a retry after a failure can be told from a reused promise.
    fetches++;
    return arrival.promise;
  });
  const runs: BrowseMode[] = [];
  let builds = 0;
  const switcher = { switchBrowseMode: async (target: BrowseMode) => void runs.push(target) };
  const logs: string[] = [];
  const front = new LazyBrowseModeSwitcher(
    () => {
      builds++;
      return switcher as unknown as BrowseModeSwitcher;
    },
    (line) => logs.push(line),
    code,
  );
  const arrive = () => arrival.resolve({} as BrowseModeSwitcherCode);
  return { front, runs, arrive, fail: arrival.reject, logs, fetches: () => fetches, builds: () => builds };
}

describe("LazyBrowseModeSwitcher", () => {
  it("runs the switches asked for while its code came once it is there, in the order asked", async () => {
    const { front, runs, arrive, builds } = rig();
    const first = front.switchBrowseMode("movies");
    const second = front.switchBrowseMode("live");
    expect(runs).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    expect(runs).toEqual(["movies", "live"]);
    // Both waiting switches go through the same switcher: the first one builds it and the second
    // finds it kept.
    expect(builds()).toBe(1);
  });

  it("queues a switch asked for as the code lands behind those that waited for it", async () => {
    const { front, runs, arrive } = rig();
    // Shows is asked for only after movies has run, yet it must still land behind live, which was
    // asked for earlier and waited for the code.
    const waited = front.switchBrowseMode("movies").then(() => front.switchBrowseMode("shows"));
    const late = front.switchBrowseMode("live");
    arrive();
    await Promise.all([waited, late]);
    expect(runs).toEqual(["movies", "live", "shows"]);
  });

  it("switches at once once the code is there", async () => {
    const { front, runs, arrive } = rig();
    arrive();
    await front.switchBrowseMode("movies");
    // Not awaited before the check: with the code loaded and nothing waiting, the switch is passed
    // on within the call itself, so shows is already recorded.
    const next = front.switchBrowseMode("shows");
    expect(runs).toEqual(["movies", "shows"]);
    await next;
  });

  it("logs and drops a switch whose code failed, and fetches it again at the next", async () => {
    const { front, runs, fail, logs, fetches } = rig();
    const dropped = front.switchBrowseMode("movies");
    fail(new Error("host gone"));
    // The front handles the failed load itself, so the caller's promise resolves although nothing
    // was switched.
    await expect(dropped).resolves.toBeUndefined();
    expect(runs).toEqual([]);
    expect(logs).toEqual(["[StreamingHome] mode code failed target=movies error=Error: host gone"]);
    // This switch meets the same rejected promise; what counts is that it started a second load
    // instead of settling for the first failure.
    void front.switchBrowseMode("shows");
    expect(fetches()).toBe(2);
  });
});
