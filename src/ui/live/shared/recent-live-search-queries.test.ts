/*
 * Checks how the recent search list behaves in memory, in the preferences store and between the
 * two. Most cases hand RecentLiveSearchQueries an in-memory store that is already loaded, change
 * the list, then look at both sides. A change resolves once memory has the new list while its
 * write is still under way, so cases that look at the outcome of a write call settle first. The
 * second suite also runs over a real preferences file in a temporary folder to cover a restart.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { settle } from "../../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../../test/support/memory-preferences.ts";
import { createNodePlatform } from "../../../../test/support/node-platform.ts";
import { makeTempDir } from "../../../../test/support/temp-dir.ts";
import type { Preferences } from "../../../platform/preferences.ts";
import { RECENT_LIVE_SEARCH_QUERIES_KEY, RecentLiveSearchQueries } from "./recent-live-search-queries.ts";

async function loaded(initial: Record<string, string[]> = {}) {
  const prefs = new MemoryPreferences(initial);
  await prefs.load();
  const recent = new RecentLiveSearchQueries(async () => prefs);
  let told = 0;
  // The listener is attached before anything is loaded, so the load itself may be counted. Cases
  // that count tellings load first and compare with the number reached by then.
  recent.addListener(() => told++);
  return { prefs, recent, told: () => told };
}

describe("RecentLiveSearchQueries", () => {
  it("stores a query trimmed, first in the list", async () => {
    const { prefs, recent } = await loaded({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["old"] });
    await recent.add("  news ");
    // Memory is already right here; the wait is for the store, whose write add starts but does not
    // await.
    await settle();
    expect(recent.queries).toEqual(["news", "old"]);
    expect(prefs.values.get(RECENT_LIVE_SEARCH_QUERIES_KEY)).toEqual(["news", "old"]);
  });

  it("moves a query stored in another case to the front in the new case", async () => {
    const { recent } = await loaded({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["a", "Sport", "b"] });
    // Both sides are compared in lower case, so "Sport" is filtered out before "sport" is put in
    // front. The others keep their order.
    await recent.add("sport");
    expect(recent.queries).toEqual(["sport", "a", "b"]);
  });

  it("keeps the newest 20", async () => {
    const { recent } = await loaded();
    // The 21st add builds a list of 21 with q21 in front, and the cut to 20 drops the last entry,
    // q1.
    for (let i = 1; i <= 21; i++) await recent.add(`q${i}`);
    expect(recent.queries).toHaveLength(20);
    expect(recent.queries[0]).toBe("q21");
    expect(recent.queries).not.toContain("q1");
  });

  it("normalises the stored list on load", async () => {
    // The blank entry trims to nothing and is dropped, "News" is kept, "news " folds to a text
    // already seen and is skipped, and "x" stays.
    const { recent } = await loaded({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["  ", "News", "news ", "x"] });
    await recent.ensureLoaded();
    expect(recent.queries).toEqual(["News", "x"]);
  });

  it("removes in any case and writes nothing for a query not stored", async () => {
    const { prefs, recent, told } = await loaded({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["News", "x"] });
    await recent.ensureLoaded();
    const writes = prefs.writes;
    const tellings = told();
    // Nothing is filtered out, so the length is unchanged and remove returns before it reaches the
    // commit that would set the value and write.
    await recent.remove("nothing");
    expect([prefs.writes, told()]).toEqual([writes, tellings]);
    await recent.remove("NEWS");
    await settle();
    expect(recent.queries).toEqual(["x"]);
    expect(prefs.writes).toBe(writes + 1);
  });

  it("does nothing, not even the load, for blank queries", async () => {
    let asked = 0;
    const recent = new RecentLiveSearchQueries(async () => {
      asked++;
      return new MemoryPreferences();
    });
    await recent.add("  ");
    await recent.remove("");
    // The blank check comes before ensureLoaded, so the store is never asked for and the list
    // stays unloaded.
    expect(asked).toBe(0);
    expect(recent.loaded).toBe(false);
  });

  it("tells listeners of a clear only the first time", async () => {
    const { prefs, recent, told } = await loaded({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["a"] });
    await recent.ensureLoaded();
    const before = told();
    await recent.clear();
    // Both clears set the same shared empty array, so the second brings no change to tell of.
    await recent.clear();
    await settle();
    expect(told()).toBe(before + 1);
    // A clear removes the key instead of storing an empty list.
    expect(prefs.values.has(RECENT_LIVE_SEARCH_QUERIES_KEY)).toBe(false);
  });

  it("retries a failed load at the next call", async () => {
    const prefs = new MemoryPreferences({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["a"] });
    await prefs.load();
    let attempts = 0;
    const recent = new RecentLiveSearchQueries(async () => {
      attempts++;
      // The first rejection also resets the pending load. Without that, the second ensureLoaded
      // would be given the same rejected promise again.
      if (attempts === 1) throw new Error("store unavailable");
      return prefs;
    });
    await expect(recent.ensureLoaded()).rejects.toThrow("store unavailable");
    expect(recent.loaded).toBe(false);
    await recent.ensureLoaded();
    expect(recent.queries).toEqual(["a"]);
  });

  it("fails a load of a value that is not a list of texts", async () => {
    // The cast gets a plain string past the type checker. The load checks the shape before it sets
    // the value, so the list keeps its initial empty state and add rejects before changing
    // anything.
    const prefs = new MemoryPreferences({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: "oops" as unknown as string[] });
    await prefs.load();
    const recent = new RecentLiveSearchQueries(async () => prefs);
    await expect(recent.add("x")).rejects.toThrow("is not a list of texts");
    expect(recent.queries).toEqual([]);
  });

  it("leaves memory as the store is when the write fails", async () => {
    const { prefs, recent } = await loaded({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["a"] });
    await recent.ensureLoaded();
    prefs.refuseWrites = true;
    // This add resolves although its write fails: memory holds "b" and "a" for a moment, then the
    // failed write puts the previous list back. Hence the settle before the check.
    await recent.add("b");
    await settle();
    expect(recent.queries).toEqual(["a"]);
  });

  it("changes nothing when the store cannot be had for a change", async () => {
    const prefs = new MemoryPreferences({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["a"] });
    await prefs.load();
    let fail = false;
    const recent = new RecentLiveSearchQueries(async (): Promise<Preferences> => {
      if (fail) throw new Error("store gone");
      return prefs;
    });
    // Loading while the store can still be had makes the later failure strike in the commit, which
    // asks for the store again on every change and awaits it before touching memory. Here add
    // itself rejects, unlike after a failed write.
    await recent.ensureLoaded();
    fail = true;
    await expect(recent.add("b")).rejects.toThrow("store gone");
    expect(recent.queries).toEqual(["a"]);
  });
});

describe("RecentLiveSearchQueries over the preferences file", () => {
  it("repairs a stored list on load and keeps a recorded query first across a restart", async () => {
    const temp = await makeTempDir("orbana-recent-searches-");
    try {
      const home = join(temp.path, "home");
      const first = await createNodePlatform(home);
      // Written straight to the store, so the untidy list reaches the load as it is. The load
      // tidies memory only; the file gets the tidy list with the write that add starts.
      await first.preferences.set(RECENT_LIVE_SEARCH_QUERIES_KEY, ["Sport ", "sport", "", "News"]);
      const before = new RecentLiveSearchQueries(async () => first.preferences);
      await before.ensureLoaded();
      expect(before.queries).toEqual(["Sport", "News"]);
      await before.add("Films");
      // The store's write is not awaited; a later write queues behind it in the same file.
      await settle();
      await first.preferences.set("flushed", true);

      // A new platform over the same folder reads the file again, as a host restart does.
      const again = await createNodePlatform(home);
      const after = new RecentLiveSearchQueries(async () => again.preferences);
      await after.ensureLoaded();
      expect(after.queries).toEqual(["Films", "Sport", "News"]);
    } finally {
      // Runs when an expectation fails too, so no folder is left behind.
      await temp.cleanup();
    }
  });

  it("shares one read between two callers and reads an empty list after a clear", async () => {
    const prefs = new MemoryPreferences({ [RECENT_LIVE_SEARCH_QUERIES_KEY]: ["A", "B"] });
    await prefs.load();
    let reads = 0;
    const recent = new RecentLiveSearchQueries(async () => {
      reads++;
      return prefs;
    });
    // The first call sets the pending load before it returns, so the second gets the same promise.
    // The count is checked before add and clear, because each of them asks for the store again.
    await Promise.all([recent.ensureLoaded(), recent.ensureLoaded()]);
    expect(reads).toBe(1);
    await recent.add("a");
    expect(recent.queries).toEqual(["a", "B"]);
    await recent.clear();
    await settle();
    expect(prefs.get(RECENT_LIVE_SEARCH_QUERIES_KEY)).toBeUndefined();
    const later = new RecentLiveSearchQueries(async () => prefs);
    await later.ensureLoaded();
    expect(later.queries).toEqual([]);
  });
});
