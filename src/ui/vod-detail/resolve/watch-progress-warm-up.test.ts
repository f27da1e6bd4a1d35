/*
 * Drives WatchProgressWarmUp with a fake clock and port stubs, and checks which progress keys it
 * reads, when it reads them and how often it reports a change. A test usually builds a rig,
 * focuses a title or hands over a hero or groups, then advances the clock to just before and
 * exactly onto a delay. Reads are recorded the moment the port is called, while cached progress
 * and the change count follow only after the awaited result, hence the settle calls. The map of
 * saved points is shared by the whole module, so tests that fill it also clear it.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeTime, settle } from "../../../../test/support/fake-time.ts";
import { type CatalogueGroup, type CatalogueItem, ContentType } from "../../../catalog/index.ts";
import type { WatchProgress } from "../../../library/index.ts";
import { WatchProgressWarmUp } from "./watch-progress-warm-up.ts";

const item = (id: string, contentType: ContentType = ContentType.movie) =>
  liveItem({ id, title: `Title ${id}`, contentType, streamUrl: "", providerId: "p1" });
/** Points saved since a title was first read; a minute in otherwise. */
const savedSince = new Map<string, number>();
/**
 * Looks the point up at read time, so an entry already cached keeps its old position until it is
 * read again.
 */
const progress = (key: string): WatchProgress => ({
  key,
  positionMs: savedSince.get(key) ?? 60_000,
  durationMs: 600_000,
  updatedAt: 1,
});

/**
 * `stored` is kept by reference: a test that edits its array afterwards changes what the next read
 * finds.
 */
function rig(stored: readonly string[] = []) {
  const time = new FakeTime();
  const reads: string[][] = [];
  const state = { focused: null as CatalogueItem | null, busy: false, interacting: false, changes: 0 };
  const warmUp = new WatchProgressWarmUp(
    {
      enabled: () => true,
      focused: () => state.focused,
      busy: () => state.busy,
      interacting: () => state.interacting,
      keyOf: (i) => `p1:${i.contentType}:${i.id}`,
      kindOf: (i) => i.contentType,
      read: async (keys) => {
        reads.push([...keys]);
        // Keys without stored progress are left out of the map, as the port's contract asks,
        // rather than mapped to null.
        return new Map(keys.filter((key) => stored.includes(key)).map((key) => [key, progress(key)]));
      },
      changed: () => state.changes++,
    },
    time,
  );
  const focus = (target: CatalogueItem) => {
    // Set before the call because the timer callback compares the current focus with the title it
    // was started for.
    state.focused = target;
    warmUp.focusItem(target);
  };
  return { time, reads, state, warmUp, focus };
}

const group = (id: string, items: readonly CatalogueItem[]): CatalogueGroup => ({
  id,
  name: id,
  contentType: ContentType.movie,
  items,
});

describe("the focused title's progress", () => {
  it("reads only the last of two focuses within 250 ms, and tells the catalogue", async () => {
    const { time, reads, state, warmUp, focus } = rig(["p1:movie:b"]);
    focus(item("a"));
    time.advance(200);
    focus(item("b"));
    // By now 449 ms have passed since the first focus but 249 ms since the second, so a timer left
    // running for "a" would already have read.
    time.advance(249);
    expect(reads).toEqual([]);
    time.advance(1);
    await settle();
    expect(reads).toEqual([["p1:movie:b"]]);
    expect(warmUp.progressOf(item("b"))?.positionMs).toBe(60_000);
    expect(state.changes).toBe(1);
    // Known now: focusing it again reads nothing.
    focus(item("b"));
    // Longer than both the idle and the busy delay, so no pending timer of either kind could go
    // unnoticed.
    time.advance(2_000);
    expect(reads).toHaveLength(1);
  });

  it("waits 1.8 s while playback is busy", async () => {
    const { time, reads, state, focus } = rig();
    // Must precede the focus: the delay is chosen when the timer starts, not when it fires.
    state.busy = true;
    focus(item("a"));
    time.advance(1_799);
    expect(reads).toEqual([]);
    time.advance(1);
    await settle();
    expect(reads).toEqual([["p1:movie:a"]]);
  });

  it.each([
    ["a live channel", ContentType.live],
    ["a series", ContentType.series],
  ])("never reads %s", (_name, kind) => {
    const { time, reads, focus } = rig();
    focus(item("a", kind));
    time.advance(5_000);
    expect(reads).toEqual([]);
  });

  it("drops a timer whose title lost the focus, and tells nothing for a title without progress", async () => {
    const { time, reads, state, focus } = rig();
    focus(item("a"));
    // Moves the focus without calling focusItem, which would cancel the timer. The timer for "a"
    // therefore fires and has to notice the mismatch itself.
    state.focused = item("z", ContentType.live);
    time.advance(300);
    expect(reads).toEqual([]);
    focus(item("c"));
    time.advance(250);
    await settle();
    expect(reads).toEqual([["p1:movie:c"]]);
    expect(state.changes).toBe(0);
  });

  it("passes a read error on and reads again next time", async () => {
    const time = new FakeTime();
    let fail = true;
    const warmUp = new WatchProgressWarmUp(
      {
        enabled: () => true,
        focused: () => null,
        busy: () => false,
        interacting: () => false,
        keyOf: (i) => i.id,
        kindOf: (i) => i.contentType,
        read: async (keys) => {
          if (fail) throw new Error("busy database");
          return new Map(keys.map((key) => [key, progress(key)]));
        },
        changed: () => undefined,
      },
      time,
    );
    // Called directly because the focus timer swallows rejections; only this path lets the caller
    // see the error.
    await expect(warmUp.prefetchFocusedProgress(item("a"))).rejects.toThrow("busy database");
    fail = false;
    // Works only if the failed read released its in-flight mark; otherwise this call would return
    // early and leave nothing cached.
    await warmUp.prefetchFocusedProgress(item("a"));
    expect(warmUp.progressOf(item("a"))).not.toBeNull();
  });
});

describe("the hero's title's progress", () => {
  it("reads a title the hero shows without a focus at once, tells the catalogue, and reads it once", async () => {
    const { reads, state, warmUp } = rig(["p1:movie:a"]);
    // Nothing is focused in this rig, so the change is reported because the hero path doesn't
    // check the focus.
    await warmUp.heroItemShown(item("a"));
    expect(reads).toEqual([["p1:movie:a"]]);
    expect(warmUp.progressOf(item("a"))?.positionMs).toBe(60_000);
    expect(state.changes).toBe(1);
    await warmUp.heroItemShown(item("a"));
    expect(reads).toHaveLength(1);
  });

  it.each([
    ["a title without progress, with nothing to tell", "b", [["p1:movie:b"]]],
    ["a series, never read", "s", []],
  ] as const)("%s", async (_case, id, expected) => {
    const { reads, state, warmUp } = rig();
    await warmUp.heroItemShown(item(id, id === "s" ? ContentType.series : ContentType.movie));
    expect(reads).toEqual(expected);
    expect(state.changes).toBe(0);
  });
});

describe("the visible groups' progress", () => {
  it("reads a changed set of movies and episodes in one batch after 6 s, and an unchanged set not again", async () => {
    const { time, reads, state, warmUp } = rig(["p1:movie:m1"]);
    const groups = [
      group("g1", [item("m1"), item("s1", ContentType.series), item("e1", ContentType.episode)]),
    ];
    warmUp.visibleGroups(groups);
    time.advance(5_999);
    expect(reads).toEqual([]);
    time.advance(1);
    await settle();
    expect(reads).toEqual([["p1:movie:m1", "p1:episode:e1"]]);
    expect(state.changes).toBe(1);
    // Dropping the series leaves the same joined keys, so no timer starts. The episode had no
    // progress and isn't cached, so only that comparison prevents a second read.
    warmUp.visibleGroups([group("g1", [item("m1"), item("e1", ContentType.episode)])]);
    time.advance(10_000);
    expect(reads).toHaveLength(1);
  });

  it("takes at most 96 keys, restarts the wait on a newer set, and skips the read while the remote moves", async () => {
    const { time, reads, state, warmUp } = rig();
    // 150 titles in 50 groups: the group limit alone would still allow 40 × 3 = 120 keys, so the
    // limit of 96 is what cuts the batch.
    const many = Array.from({ length: 50 }, (_, g) =>
      group(`g${g}`, [item(`a${g}`), item(`b${g}`), item(`c${g}`)]),
    );
    warmUp.visibleGroups(many);
    time.advance(3_000);
    warmUp.visibleGroups(many.slice(1));
    // 8,999 ms after the first set, whose own timer would have fired at 6,000 had the newer set
    // not cancelled it.
    time.advance(5_999);
    expect(reads).toEqual([]);
    time.advance(1);
    await settle();
    expect(reads[0]).toHaveLength(96);
    // Nothing was cached and the next set differs, so only the interaction check, made when the
    // timer fires, can hold the read back.
    state.interacting = true;
    warmUp.visibleGroups(many.slice(2));
    time.advance(6_000);
    await settle();
    expect(reads).toHaveLength(1);
  });

  it("reads no 37th film of a rail, nor any of a 41st rail", async () => {
    const { time, reads, warmUp } = rig();
    const long = group(
      "long",
      Array.from({ length: 40 }, (_, i) => item(`l${i}`)),
    );
    // With the long rail in front these make 41 groups, so s39 falls outside. The total of 36 + 39
    // = 75 stays under the 96-key limit, which therefore can't hide a wrong rail or group limit.
    const short = Array.from({ length: 40 }, (_, g) => group(`g${g}`, [item(`s${g}`)]));
    warmUp.visibleGroups([long, ...short]);
    time.advance(6_000);
    await settle();
    expect(reads[0]).toHaveLength(36 + 39);
    expect(reads[0]).not.toContain("p1:movie:l36");
    expect(reads[0]).not.toContain("p1:movie:s39");
  });
});

describe("progress held after the store changed", () => {
  it("is read again: a newer point replaces the older one, a cleared one goes", async () => {
    const stored = ["p1:movie:a", "p1:movie:b"];
    const { reads, state, warmUp } = rig(stored);
    await warmUp.heroItemShown(item("a"));
    await warmUp.heroItemShown(item("b"));
    expect(warmUp.progressOf(item("a"))?.positionMs).toBe(60_000);
    // Removes "b" from the array the rig reads from, as if its progress had been cleared.
    stored.splice(1, 1);
    savedSince.set("p1:movie:a", 180_000);
    const changes = state.changes;
    await warmUp.refreshHeld();
    // Cleared before the assertions, so a failing one can't leak the point into later tests; the
    // cached entry keeps its 180,000.
    savedSince.clear();
    expect(reads.at(-1)).toEqual(["p1:movie:a", "p1:movie:b"]);
    expect(warmUp.progressOf(item("a"))?.positionMs).toBe(180_000);
    expect(warmUp.progressOf(item("b"))).toBeNull();
    // One change for the whole batch, though one title was updated and another dropped.
    expect(state.changes).toBe(changes + 1);
  });

  it("reads the hero's title again though it had none: a film first played from the hero", async () => {
    const stored: string[] = [];
    const { state, warmUp } = rig(stored);
    await warmUp.heroItemShown(item("a"));
    // A title without progress is not cached, so the refresh below can reach it only through the
    // remembered hero key.
    expect(warmUp.progressOf(item("a"))).toBeNull();
    stored.push("p1:movie:a");
    savedSince.set("p1:movie:a", 130_000);
    const changes = state.changes;
    await warmUp.refreshHeld();
    savedSince.clear();
    expect(warmUp.progressOf(item("a"))?.positionMs).toBe(130_000);
    expect(state.changes).toBe(changes + 1);
  });

  it("reads nothing while nothing is held", async () => {
    const { reads, warmUp } = rig();
    // With an empty cache and no hero key the refresh returns before it calls the port.
    await warmUp.refreshHeld();
    expect(reads).toEqual([]);
  });
});
