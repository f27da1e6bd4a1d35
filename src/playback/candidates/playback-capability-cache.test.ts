/*
 * Exercises the capability cache against in-memory preferences and a fake clock that also serves
 * as the scheduler, so advancing time both ages failures and fires the debounced write. The groups
 * follow an entry's life: how its key is built, when its label may be used, how successes and
 * failures change it, how it is written, trimmed and read back. Several expectations compare the
 * stored text exactly, so member order and omitted members are part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { captureLog } from "../../base/logger.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import {
  CAPABILITY_CACHE_KEY,
  PlaybackCapabilityCache,
  type PlaybackCapabilityEntry,
} from "./playback-capability-cache.ts";

const HOUR_MS = 3_600_000;

/**
 * Loading is awaited here, so tests that use this helper start after the stored entries are
 * merged. Without a stored text the preference key is absent, not empty.
 */
async function setup(stored?: string, maxEntries?: number) {
  const time = new FakeTime();
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [CAPABILITY_CACHE_KEY]: stored });
  const cache = new PlaybackCapabilityCache({
    preferences,
    clock: time,
    scheduler: time,
    // The item's content type stands in as its media kind, which is why a live item gets "live" as
    // the middle part of its key.
    mediaKindOf: (item) => item.contentType,
    maxEntries,
  });
  await cache.load();
  return { time, preferences, cache };
}

/**
 * Starts from a "primary" that has neither times nor failures, the one state the cache regards as
 * never tried; each case overrides only what it is about.
 */
function entry(fields: Partial<PlaybackCapabilityEntry>): PlaybackCapabilityEntry {
  return { candidateLabel: "primary", failureCount: 0, ...fields };
}

describe("PlaybackCapabilityCache keys", () => {
  it("keys by source provider, media kind and source item, with the scoped id as alternate", async () => {
    const { cache } = await setup();
    // The provider id stays raw in front, while the scoped id at the end carries it encoded: "p 1"
    // becomes "p%201".
    expect(cache.keysFor(liveItem({ providerId: "p 1", id: "7" }))).toEqual({
      primary: "p 1|live|7",
      alternate: "p 1|live|p%201::7",
    });
    // A merged item has the scoped id as its own id, but its metadata names the source provider
    // and item. Its primary key must equal that of the unmerged item, or the two would not share
    // what was learned.
    const merged = liveItem({
      id: "p%201::7",
      rawMetadata: { _source_provider_id: "p 1", _source_item_id: "7" },
    });
    expect(cache.keysFor(merged).primary).toBe("p 1|live|7");
  });

  it("keys archive items as replay without an alternate", async () => {
    const { cache } = await setup();
    expect(cache.keysFor(liveItem({ rawMetadata: { archive_playback: true } }))).toEqual({
      primary: "prov|replay|7",
    });
  });

  it("finds an entry under the alternate key", async () => {
    const { cache } = await setup();
    const item = liveItem();
    // Nothing is stored under the primary key "prov|live|7", so the lookup has to fall through to
    // the scoped key and report that one as the hit.
    cache.rememberSuccess("prov|live|prov::7", "primary_origin", 900);
    expect(cache.lookup(item).key).toBe("prov|live|prov::7");
    expect(cache.usableLabel(item)).toBe("primary_origin");
  });
});

describe("PlaybackCapabilityCache usable entries", () => {
  // The start-up limit is inclusive: 8,000 ms passes and 8,001 ms does not. The entry with an old
  // failure passes because a count of 1 means it was tried, and because it names no failed label
  // that could block it.
  it.each<[string, Partial<PlaybackCapabilityEntry>, boolean]>([
    ["a primary that started in 8,000 ms", { successfulInitializeMs: 8_000 }, true],
    ["a primary that took 8,001 ms", { successfulInitializeMs: 8_001 }, false],
    ["a primary never tried", {}, false],
    ["a primary that failed once, long ago", { failedAtEpochMs: 0, failureCount: 1 }, true],
    ["a minimal label without times", { candidateLabel: "primary_minimal" }, true],
    ["a blank label", { candidateLabel: "  " }, false],
  ])("%s: %s", async (_name, fields, usable) => {
    const { cache } = await setup();
    expect(cache.isUsable(entry(fields))).toBe(usable);
  });

  it("blocks a label that failed 5 h 59 min ago and frees it after 6 h", async () => {
    const { cache, time } = await setup();
    const item = liveItem();
    const key = cache.keysFor(item).primary;
    // With no earlier entry the failed label also becomes the remembered one, so the same label is
    // first blocked and later offered.
    cache.rememberFailure(key, "primary_minimal");
    // 5 h 59 min is 21,540,000 ms, still below the window of 21,600,000 ms.
    time.advance(5 * HOUR_MS + 59 * 60_000);
    expect(cache.failedRecently(item, "primary_minimal")).toBe(true);
    expect(cache.usableLabel(item)).toBeUndefined();
    // The extra minute lands exactly on 21,600,000 ms. The comparison is strict, so the label is
    // free at that instant.
    time.advance(60_000);
    expect(cache.failedRecently(item, "primary_minimal")).toBe(false);
    expect(cache.usableLabel(item)).toBe("primary_minimal");
  });
});

describe("PlaybackCapabilityCache remembering", () => {
  it("writes a success 3 s later with the stored member order", async () => {
    const { cache, time, preferences } = await setup();
    const key = cache.keysFor(liveItem()).primary;
    const start = time.nowMs();
    const { lines } = await captureLog(async () => {
      cache.rememberSuccess(key, "primary_minimal", 1234.9);
      // One millisecond short of the 3,000 ms debounce; the next step completes it.
      await time.advanceAsync(2_999);
      expect(preferences.values.has(CAPABILITY_CACHE_KEY)).toBe(false);
      await time.advanceAsync(1);
    });
    expect(lines).toEqual(["[PlaybackCapabilityCache] remember prov|live|7 -> primary_minimal init=1234ms"]);
    // The failure members are left out because they are undefined or zero, and 1234.9 was cut to
    // 1234, not rounded up.
    expect(preferences.values.get(CAPABILITY_CACHE_KEY)).toBe(
      `{"prov|live|7":{"candidateLabel":"primary_minimal","successfulInitializeMs":1234,"successAtEpochMs":${start}}}`,
    );
  });

  it("writes every member, in order, once a remembered label has a failure", async () => {
    const { cache, preferences, time } = await setup();
    cache.rememberSuccess("k", "primary", 500);
    const success = time.nowMs();
    time.advance(10);
    // A label other than the remembered one fails, and the remembered one has no failure of its
    // own, so "primary" and its success members survive next to the failure.
    cache.rememberFailure("k", "primary_origin");
    await cache.flush();
    expect(preferences.values.get(CAPABILITY_CACHE_KEY)).toBe(
      `{"k":{"candidateLabel":"primary","successfulInitializeMs":500,"successAtEpochMs":${success},` +
        `"failedCandidateLabel":"primary_origin","failedAtEpochMs":${success + 10},"failureCount":1}}`,
    );
  });

  it("writes a burst of changes once and skips a write of unchanged content", async () => {
    const { cache, time, preferences } = await setup();
    cache.rememberSuccess("a", "primary", 100);
    await time.advanceAsync(1_000);
    cache.rememberSuccess("b", "primary", 100);
    await time.advanceAsync(1_000);
    // Repeats the entry already held for "a", so it returns early and leaves the timer alone. The
    // timer set by "b" at 1,000 ms fires at 4,000 ms, inside the wait that runs from 2,000 to
    // 5,000 ms.
    cache.rememberSuccess("a", "primary", 100);
    await time.advanceAsync(3_000);
    expect(preferences.writes).toBe(1);
    // Forces the timer without a change. The writer encodes again, finds the text equal to the
    // last one written and does not touch the store.
    cache.schedulePersist();
    await time.advanceAsync(3_000);
    expect(preferences.writes).toBe(1);
  });

  it("logs the identical success again as nothing", async () => {
    const { cache } = await setup();
    cache.rememberSuccess("a", "primary", 100);
    const { lines } = await captureLog(() => cache.rememberSuccess("a", "primary", 100));
    expect(lines).toEqual([]);
  });

  // Each row gives the entry before, the label that fails and the entry after. In the last row the
  // remembered "x" had failed itself, so "y" replaces it and the success time goes, while the
  // count runs on from 2 to 3.
  it.each<[string, PlaybackCapabilityEntry | undefined, string, Partial<PlaybackCapabilityEntry>]>([
    ["no entry", undefined, "x", { candidateLabel: "x", failedCandidateLabel: "x", failureCount: 1 }],
    [
      "the remembered label fails",
      entry({ candidateLabel: "x", successAtEpochMs: 1 }),
      "x",
      { candidateLabel: "x", successAtEpochMs: 1, failedCandidateLabel: "x", failureCount: 1 },
    ],
    [
      "another label fails while the remembered one is fine",
      entry({ candidateLabel: "x", successAtEpochMs: 1 }),
      "y",
      { candidateLabel: "x", successAtEpochMs: 1, failedCandidateLabel: "y", failureCount: 1 },
    ],
    [
      "another label fails after the remembered one failed",
      entry({
        candidateLabel: "x",
        successAtEpochMs: 1,
        failedCandidateLabel: "x",
        failedAtEpochMs: 1,
        failureCount: 2,
      }),
      "y",
      { candidateLabel: "y", failedCandidateLabel: "y", failureCount: 3 },
    ],
  ])("records a failure when %s", async (_name, old, label, expected) => {
    // The old entry goes in through the stored document, so it passes the same parsing as real
    // stored data.
    const stored = old === undefined ? undefined : JSON.stringify({ k: old });
    const { cache, time } = await setup(stored);
    const { lines } = await captureLog(() => cache.rememberFailure("k", label));
    // toEqual ignores members that are undefined, so rows need not list what an entry lacks.
    expect(cache.peek("k")).toEqual({ ...expected, failedAtEpochMs: time.nowMs() });
    expect(lines).toEqual([
      `[PlaybackCapabilityCache] failure k candidate=${label} count=${expected.failureCount}`,
    ]);
  });

  it("forgets an entry and writes only when one was removed", async () => {
    const { cache, time, preferences } = await setup(JSON.stringify({ k: "primary_origin" }));
    // Deleting an unknown key changes nothing and must not start the timer.
    cache.forget("missing");
    await time.advanceAsync(3_000);
    expect(preferences.writes).toBe(0);
    cache.forget("k");
    await time.advanceAsync(3_000);
    expect(preferences.values.get(CAPABILITY_CACHE_KEY)).toBe("{}");
  });
});

describe("PlaybackCapabilityCache persistence failures", () => {
  it("does not count a failed write as written, so the same content is written next time", async () => {
    const { cache, preferences } = await setup();
    cache.rememberSuccess("k", "primary", 100);
    preferences.refuseWrites = true;
    // The flush resolves although the store refuses: the writer catches the error and logs it.
    const { lines } = await captureLog(() => cache.flush());
    expect(lines).toEqual(["[PlaybackCapabilityCache] persist failed: Error: write refused"]);
    preferences.refuseWrites = false;
    // Nothing changed since the refused write. The text goes out now because only a successful
    // write updates the text used for comparison.
    await cache.flush();
    expect(preferences.writes).toBe(1);
    expect(preferences.json(CAPABILITY_CACHE_KEY)).toHaveProperty("k");
  });

  it("runs one write at a time and writes the newest content after the one in flight", async () => {
    const { cache, preferences } = await setup();
    cache.rememberSuccess("a", "primary", 1);
    // Not awaited on purpose. The first flush has already encoded the document with "a" alone when
    // "b" is added, and the second has to wait for it before encoding both.
    const first = cache.flush();
    cache.rememberSuccess("b", "primary", 1);
    const second = cache.flush();
    await Promise.all([first, second]);
    expect(preferences.writes).toBe(2);
    expect(Object.keys(preferences.json(CAPABILITY_CACHE_KEY) as object)).toEqual(["a", "b"]);
  });
});

describe("PlaybackCapabilityCache bound", () => {
  it("keeps at most 500 entries, least recently used out first", async () => {
    const { cache } = await setup();
    for (let i = 0; i < 500; i++) cache.rememberSuccess(`k${i}`, "primary_origin", 10);
    const first: CatalogueItem = liveItem({ providerId: "p", id: "0" });
    // This is the 501st key, so the oldest, "k0", drops out and the size stays at 500. The key is
    // the primary key of the item above.
    cache.rememberSuccess("p|live|0", "primary_origin", 10);
    expect(cache.size).toBe(500);
    // peek does not count as a use, so checking an entry leaves the order as it was.
    expect(cache.peek("k0")).toBeUndefined();
    cache.lookup(first);
    // One more key pushes out "k1", which became the oldest once "k0" was gone.
    cache.rememberSuccess("new", "primary_origin", 10);
    expect(cache.peek("p|live|0")).toBeDefined();
    expect(cache.peek("k1")).toBeUndefined();
  });

  it("keeps the most recent stored entries when the stored document is over the bound", async () => {
    // Stored member order is use order, oldest first, so with a bound of 2 it is "a" that goes.
    const stored = JSON.stringify({ a: "x", b: "y", c: "z" });
    const { cache } = await setup(stored, 2);
    expect(cache.size).toBe(2);
    expect(cache.peek("a")).toBeUndefined();
  });
});

describe("PlaybackCapabilityCache loading", () => {
  it("reads objects and plain label texts and skips what does not parse", async () => {
    // Only "a" and "b" survive: "c" has an empty label, "d" is neither text nor object, and the
    // last one has an empty key. Labels are trimmed, 120.7 is cut to 120 and an empty failed label
    // reads as none.
    const stored = JSON.stringify({
      a: { candidateLabel: " primary_origin ", successfulInitializeMs: 120.7, failedCandidateLabel: "" },
      b: " fallback ",
      c: { candidateLabel: "" },
      d: 42,
      "": "primary",
    });
    // Set up inside the capture because the line under test is logged during loading.
    const { result, lines } = await captureLog(() => setup(stored));
    expect(lines).toEqual(["[PlaybackCapabilityCache] loaded 2 entries"]);
    expect(result.cache.peek("a")).toEqual(
      entry({ candidateLabel: "primary_origin", successfulInitializeMs: 120 }),
    );
    expect(result.cache.peek("b")).toEqual(entry({ candidateLabel: "fallback" }));
  });

  it("logs a document that is not JSON and plays on with an empty cache", async () => {
    const { result, lines } = await captureLog(() => setup("{not json"));
    expect(lines[0]).toMatch(/^\[PlaybackCapabilityCache\] load failed: SyntaxError/);
    expect(result.cache.size).toBe(0);
    // A failed load still finishes the merge step, so the cache counts as loaded and takes new
    // entries.
    expect(result.cache.isLoaded).toBe(true);
  });

  it("does not rewrite a stored document it has not changed", async () => {
    const stored = JSON.stringify({ k: { candidateLabel: "primary_origin" } });
    const { cache, preferences } = await setup(stored);
    // The entry encodes back to exactly the stored text, so the comparison finds nothing to write.
    // A plain label text would not, since it is written back as an object.
    await cache.flush();
    expect(preferences.writes).toBe(0);
  });

  it("keeps what was remembered while the stored entries were still being read", async () => {
    // Built by hand because the helper waits for loading, and here the success has to arrive
    // before loading ends.
    const time = new FakeTime();
    const preferences = new MemoryPreferences({
      [CAPABILITY_CACHE_KEY]: JSON.stringify({ k: "primary", other: "primary_origin" }),
    });
    const cache = new PlaybackCapabilityCache({
      preferences,
      clock: time,
      scheduler: time,
      mediaKindOf: (item) => item.contentType,
    });
    const loading = cache.load();
    cache.rememberSuccess("k", "primary_minimal", 300);
    await loading;
    // The stored "k" is skipped because that key was touched during loading; "other" was not, so
    // it is taken over.
    expect(cache.peek("k")?.candidateLabel).toBe("primary_minimal");
    expect(cache.peek("other")?.candidateLabel).toBe("primary_origin");
  });
});
