/*
 * Tests the live viewing history over in-memory preferences: reading a stored list, moving a
 * channel to the front, the limit, and the order and failure of writes. recordLiveViewing settles
 * once memory is updated, not once the list is stored, so tests that look at stored values first
 * let the pending write finish.
 */
import { describe, expect, it, vi } from "vitest";
import { liveItem } from "../../test/support/catalogue-items.ts";
import { MemoryPreferences } from "../../test/support/memory-preferences.ts";
import type { PreferenceValue } from "../platform/preferences.ts";
import { LiveViewingHistory } from "./live-viewing-history.ts";

async function history(stored?: PreferenceValue) {
  const preferences = new MemoryPreferences(stored === undefined ? {} : { live_viewing_history_v1: stored });
  await preferences.load();
  return { preferences, history: new LiveViewingHistory(preferences) };
}

const ids = (h: LiveViewingHistory) => h.entries.value.map((e) => e.itemId);
/**
 * A zero timeout lets the promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("LiveViewingHistory", () => {
  it("reads only valid live keys, once each, in order", async () => {
    const { history: h } = await history([
      "live::p::1",
      "movie::p::2",
      "nonsense",
      "live::p::1",
      "live::p::3",
    ]);
    await h.ensureLoaded();
    // The movie key is not live, "nonsense" gives no live identity and the second live::p::1 is a
    // repeat, which leaves 1 and 3.
    expect(ids(h)).toEqual(["1", "3"]);
  });

  it("moves a channel played again to the front and writes nothing when it already leads", async () => {
    const { history: h, preferences } = await history();
    await h.recordLiveViewing(liveItem({ id: "1", providerId: "p" }));
    await h.recordLiveViewing(liveItem({ id: "2", providerId: "p" }));
    await h.recordLiveViewing(liveItem({ id: "1", providerId: "p" }));
    await settle();
    // Counted after three real changes; the fourth record gives a list equal to the current one
    // and returns before writing.
    const writes = preferences.writes;
    await h.recordLiveViewing(liveItem({ id: "1", providerId: "p" }));
    await settle();
    expect(ids(h)).toEqual(["1", "2"]);
    expect(preferences.writes).toBe(writes);
    expect(preferences.values.get("live_viewing_history_v1")).toEqual(["live::p::1", "live::p::2"]);
  });

  it("drops the oldest of thirteen channels", async () => {
    const { history: h } = await history();
    for (let i = 1; i <= 13; i++) await h.recordLiveViewing(liveItem({ id: String(i), providerId: "p" }));
    expect(ids(h)).toHaveLength(12);
    // Index 0 is channel 13, so index 11 is channel 2 and channel 1 has been cut off.
    expect(ids(h)[11]).toBe("2");
  });

  it("stores quick records in the order they were made", async () => {
    const { history: h, preferences } = await history();
    const set = preferences.set.bind(preferences);
    // Only the first write waits 10 ms. Without the chain between writes the second would land
    // first and the older list would overwrite it.
    let delay = 10;
    let written = 0;
    preferences.set = async (key, value) => {
      const wait = delay;
      delay = 0;
      await new Promise((resolve) => setTimeout(resolve, wait));
      await set(key, value);
      written++;
    };
    await h.recordLiveViewing(liveItem({ id: "1", providerId: "p" }));
    await h.recordLiveViewing(liveItem({ id: "2", providerId: "p" }));
    // Both writes done, however slowly the machine runs them.
    await vi.waitFor(() => expect(written).toBe(2));
    expect(preferences.values.get("live_viewing_history_v1")).toEqual(["live::p::2", "live::p::1"]);
  });

  it("keeps the memory when the write fails", async () => {
    const { history: h, preferences } = await history();
    preferences.refuseWrites = true;
    await h.recordLiveViewing(liveItem({ id: "1", providerId: "p" }));
    await settle();
    expect(ids(h)).toEqual(["1"]);
  });
});
