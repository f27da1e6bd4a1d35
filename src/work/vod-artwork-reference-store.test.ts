/*
 * Drives the artwork reference store over in-memory preferences and a hand-moved clock, checking
 * what it holds and how often it writes. Each test goes through the local setup helper, which
 * seeds the stored value before the store exists, and then records, looks up or loads. Saves do
 * not reach the preferences inside the call that asks for them, so tests settle or advance time
 * before they count writes. Several tests compare against a count taken just before the step under
 * test, so that earlier saves do not matter.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../test/support/memory-preferences.ts";
import { createWorkKit } from "../../test/support/work-test-kit.ts";
import type { PreferenceValue } from "../platform/preferences.ts";
import { VOD_ARTWORK_REFERENCES_KEY, VodArtworkReferenceStore } from "./vod-artwork-reference-store.ts";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Preferences whose load finishes only when told to. */
class SlowPreferences extends MemoryPreferences {
  /**
   * Counts calls of load, to show that callers who ask at the same time cause one read.
   */
  loads = 0;
  /**
   * Does nothing until load has been called, so finishLoad has an effect only after a load has
   * begun.
   */
  private release = () => {};

  override load(): Promise<void> {
    this.loads++;
    // The promise stays pending until release runs. Only then does the inherited load start, so a
    // test can record references while the store is still waiting.
    return new Promise((resolve) => {
      this.release = () => {
        void super.load().then(resolve);
      };
    });
  }

  finishLoad(): void {
    this.release();
  }
}

/**
 * Passing undefined leaves the preference key absent, which differs from storing an empty list.
 * The coordinator serves as the persistence port and the kit's fake time as the clock.
 */
function setup(stored?: PreferenceValue, preferences = new MemoryPreferences()) {
  const kit = createWorkKit();
  if (stored !== undefined) preferences.values.set(VOD_ARTWORK_REFERENCES_KEY, stored);
  const store = new VodArtworkReferenceStore(preferences, kit.coordinator, kit.time);
  return { ...kit, preferences, store };
}

describe("VodArtworkReferenceStore", () => {
  it("shares one load between its callers and runs a save asked for during the load once, after it", async () => {
    const preferences = new SlowPreferences();
    const { store } = setup([{ k: "movie:1", u: "https://img/1.jpg", t: "1700000000000" }], preferences);
    const first = store.ensureLoaded();
    const second = store.ensureLoaded();
    // Holds because ensureLoaded is not an async function: it hands out the stored promise itself,
    // where an async one would wrap it in a new promise each time.
    expect(second).toBe(first);
    store.record("movie:2", "https://img/2.jpg");
    store.record("movie:3", undefined);
    await settle();
    // Both records have asked for a save by now. Writing before the load would replace the stored
    // movie:1, so the store only notes that a save is waiting.
    expect(preferences.writes).toBe(0);

    preferences.finishLoad();
    await first;
    await settle(10);
    expect(preferences.loads).toBe(1);
    expect(preferences.writes).toBe(1);
    // The two recorded keys come first because they entered the map before the load merged movie:1
    // behind them. The stored time was text and is written back as a number, and the miss for
    // movie:3 has no u field.
    expect(JSON.parse(preferences.values.get(VOD_ARTWORK_REFERENCES_KEY) as string)).toEqual([
      { k: "movie:2", u: "https://img/2.jpg", t: expect.any(Number) },
      { k: "movie:3", t: expect.any(Number) },
      { k: "movie:1", u: "https://img/1.jpg", t: 1700000000000 },
    ]);
    await expect(store.ensureLoaded()).resolves.toBeUndefined();
  });

  it("skips stored entries with a blank key or an unreadable time and keeps references recorded before the load", async () => {
    const preferences = new MemoryPreferences();
    const { store, time } = setup(
      [
        { k: "movie:1", u: "https://img/old.jpg", t: 1 },
        { k: "  ", u: "https://img/blank.jpg", t: 2 },
        { k: "movie:2", u: "https://img/2.jpg", t: "abc" },
        { k: " movie:3 ", u: "  ", t: " 42 " },
        "not a map",
      ],
      preferences,
    );
    // Recorded before anything is loaded, so the merge finds movie:1 present and leaves the stored
    // old address out.
    store.record("movie:1", "https://img/new.jpg");
    await store.ensureLoaded();
    // Of the five entries, the blank key, the time "abc" and the bare string are skipped. That
    // leaves movie:1 and movie:3.
    expect(store.size).toBe(2);
    expect(store.referenceFor("movie:1")).toEqual({
      address: "https://img/new.jpg",
      recordedAtMs: time.nowMs(),
    });
    expect(store.referenceFor("movie:2")).toBeUndefined();
    // Key, address and time are trimmed on reading: " 42 " becomes 42, and an address of spaces
    // becomes a known miss.
    expect(store.referenceFor("movie:3")).toEqual({ address: undefined, recordedAtMs: 42 });
  });

  it("reads a list stored as JSON text and treats anything else as empty", async () => {
    const fromText = setup(JSON.stringify([{ k: "a", u: "https://img/a.jpg", t: 5 }])).store;
    await fromText.ensureLoaded();
    expect(fromText.referenceFor("a")?.address).toBe("https://img/a.jpg");

    const broken = setup("{not json").store;
    await broken.ensureLoaded();
    // The parse error is caught inside the load, which still counts as finished. Otherwise later
    // saves would keep waiting for it.
    expect(broken.isLoaded).toBe(true);
    expect(broken.size).toBe(0);
  });

  it("keeps at most 768 references, dropping the earliest inserted", async () => {
    const stored = Array.from({ length: 800 }, (_, i) => ({ k: `movie:${i}`, t: 1 }));
    const { store } = setup(stored);
    await store.ensureLoaded();
    expect(store.size).toBe(768);
    // 800 - 768 = 32 entries go, movie:0 to movie:31. referenceFor does not check expiry, so the
    // stored time of 1 plays no part here.
    expect(store.referenceFor("movie:31")).toBeUndefined();
    expect(store.referenceFor("movie:32")).toBeDefined();
  });

  it("skips an unchanged address while it is fresh, 30 days with an address and 12 hours without", async () => {
    const { store, time, preferences } = setup();
    await store.ensureLoaded();
    store.record("movie:1", "https://img/1.jpg");
    store.record("movie:2", undefined);
    await settle(10);
    const writes = preferences.writes;

    time.advance(12 * 60 * 60 * 1000);
    store.record("movie:2", undefined);
    store.record("movie:1", "https://img/1.jpg");
    await settle(10);
    // Exactly 12 hours old is still fresh, because a reference expires only when its age exceeds
    // its span.
    expect(preferences.writes).toBe(writes);

    time.advance(1);
    store.record("movie:2", undefined);
    await settle(10);
    expect(preferences.writes).toBe(writes + 1);

    time.advance(30 * DAY_MS);
    // The age is now 30 days, 12 hours and 1 ms, past the span for an address. The spaces are
    // trimmed before comparing, so expiry alone causes this write.
    store.record("movie:1", " https://img/1.jpg ");
    await settle(10);
    expect(preferences.writes).toBe(writes + 2);
    expect(store.referenceFor("movie:1")?.recordedAtMs).toBe(time.nowMs());
  });

  it("saves through the persistence lane as background work, so browse motion defers the write", async () => {
    const { store, motion, preferences, time } = setup();
    await store.ensureLoaded();
    motion.noteMotion();
    store.record("movie:1", "https://img/1.jpg");
    await time.advanceAsync(3_000);
    expect(preferences.writes).toBe(0);
    // Motion lasts 650 ms after the input and browse settles 6 s later. With the 3 s above, 9.65 s
    // have passed by the end of this step, so the deferred write has run.
    await time.advanceAsync(650 + 6_000);
    expect(preferences.writes).toBe(1);
  });

  it("returns a 29-day-old reference and drops a 31-day-old one on lookup, saving the store", async () => {
    const { store, time, preferences } = setup();
    await store.ensureLoaded();
    store.record("movie:old", "https://img/old.jpg");
    time.advance(2 * DAY_MS);
    store.record("movie:newer", "https://img/newer.jpg");
    time.advance(27 * DAY_MS);
    // Day 29: this reference is 27 days old. A lookup checks only the key it is asked for, so
    // movie:old stays in the map untouched.
    expect(store.artworkUrlFor("movie:newer")).toBe("https://img/newer.jpg");
    time.advance(2 * DAY_MS);
    await settle(10);
    const writes = preferences.writes;
    // Day 31: movie:old is 31 days old and is deleted by the lookup itself, while movie:newer, at
    // 29 days, remains.
    expect(store.lookup("movie:old")).toBeUndefined();
    expect(store.size).toBe(1);
    await time.advanceAsync(10_000);
    expect(preferences.writes).toBe(writes + 1);
  });

  it("keeps a fresh miss's time on a second miss, and lets a found URL replace it at once", async () => {
    const { store, time } = setup();
    await store.ensureLoaded();
    store.record("movie:1", undefined);
    const recordedAt = store.referenceFor("movie:1")!.recordedAtMs;
    time.advance(60 * 60 * 1000);
    store.record("movie:1", undefined);
    // A repeated miss returns early and does not extend the 12 hours, so the item becomes due for
    // a new search on time.
    expect(store.referenceFor("movie:1")!.recordedAtMs).toBe(recordedAt);
    expect(store.isKnownMissing("movie:1")).toBe(true);
    store.record("movie:1", "https://img/1.jpg");
    expect(store.isKnownMissing("movie:1")).toBe(false);
    expect(store.artworkUrlFor("movie:1")).toBe("https://img/1.jpg");
  });

  it("moves a re-recorded key to the newest end, so the 769th reference pushes out the oldest", async () => {
    const { store } = setup();
    await store.ensureLoaded();
    for (let i = 0; i < 768; i++) store.record(`movie:${i}`, `https://img/${i}.jpg`);
    // The address has to differ: recording the same fresh address would return early and leave
    // movie:0 at the oldest end.
    store.record("movie:0", "https://img/0-new.jpg");
    store.record("movie:768", "https://img/768.jpg");
    expect(store.size).toBe(768);
    expect(store.referenceFor("movie:0")?.address).toBe("https://img/0-new.jpg");
    expect(store.referenceFor("movie:1")).toBeUndefined();
  });
});
