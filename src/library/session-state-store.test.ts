/*
 * Checks how the session and the last live item of a provider are stored, read back and forgotten,
 * using preferences held in memory and a clock moved by hand. Most tests seed raw stored values,
 * act through the store, and then look at both the store's answer and the raw preferences. A
 * second group covers the delayed writing while channels are switched quickly, and a third the
 * reading of a stored item by itself, including which malformed ones are refused.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../test/support/catalogue-items.ts";
import { FakeTime } from "../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../test/support/memory-preferences.ts";
import { itemToCompactJson } from "../catalog/index.ts";
import type { PreferenceValue } from "../platform/preferences.ts";
import { LiveResumeWrites, lastLiveItemFromStored, SessionStateStore } from "./session-state-store.ts";

/**
 * Loads the preferences before the store is built, since the store's getters answer without a
 * promise. The clock stands still unless a test advances it, so written times can be compared
 * exactly.
 */
async function setUp(initial: Record<string, PreferenceValue> = {}) {
  const preferences = new MemoryPreferences(initial);
  await preferences.load();
  const time = new FakeTime(Date.UTC(2026, 0, 1));
  return { preferences, time, store: new SessionStateStore(preferences, time) };
}

/**
 * A stored session as text. The given fields come last and so win over the defaults; the time of 5
 * is far from the fake clock, which shows whether a write renewed it.
 */
const session = (fields: Record<string, unknown>) =>
  JSON.stringify({
    provider_id: "a",
    last_tab: "liveTv",
    last_channel_id: "7",
    last_group_id: "news",
    updated_at: 5,
    ...fields,
  });

/**
 * The id has spaces around it on purpose, so reading has to cope with an untrimmed one.
 */
const stored = { id: " 7 ", title: "News", streamUrl: "http://tv.example/live/u/p/7.ts", providerId: "a" };

describe("SessionStateStore", () => {
  it("stores a tab change and keeps the provider's channel and group", async () => {
    const { store, preferences, time } = await setUp({ "session_state_v2:a": session({}) });
    await store.setLastTab("a", "movies");
    // Comparing the whole record shows that the tab and the time changed, from 5 to the clock's
    // time, and nothing else did.
    expect(preferences.json("session_state_v2:a")).toEqual({
      provider_id: "a",
      last_tab: "movies",
      last_channel_id: "7",
      last_group_id: "news",
      updated_at: time.nowMs(),
    });
  });

  // A prefix naming the record's own provider is taken off, so "a::7" reads as "7" for a. Under b
  // the same text names another provider and stays whole.
  it.each([
    ["a", "a::7", "7"],
    ["b", "a::7", "a::7"],
  ])("reads a stored channel for provider %s from %s as %s", async (provider, channel, expected) => {
    const { store } = await setUp({
      [`session_state_v2:${provider}`]: session({ provider_id: provider, last_channel_id: channel }),
    });
    expect(store.getSessionState(provider)?.lastChannelId).toBe(expected);
  });

  // In the first case the key belongs to a but the record inside says b, and the record's own
  // field decides. The text time shows that "5" is not accepted in place of 5.
  it.each([
    ["another provider's record", session({ provider_id: "b" })],
    ["a text time", session({ updated_at: "5" })],
    ["broken JSON", "{"],
  ])("treats %s as absent", async (_label, value) => {
    const { store } = await setUp({ "session_state_v2:a": value });
    expect(store.getSessionState("a")).toBeNull();
  });

  it("gives the newest record among providers, none without records", async () => {
    const { store } = await setUp({
      "session_state_v2:a": session({ updated_at: 5 }),
      "session_state_v2:b": session({ provider_id: "b", updated_at: 9 }),
    });
    // 9 is later than 5, so b wins although a comes first in the list.
    expect(store.latestSessionState(["a", "b"])?.providerId).toBe("b");
    expect(store.latestSessionState(["c", "d"])).toBeNull();
  });

  it("forgets a stored live item that plays a movie, with the session's channel and group", async () => {
    const { store, preferences } = await setUp({
      "last_live_item_v1:a": JSON.stringify({ ...stored, streamUrl: "http://tv.example/movie/12.mp4" }),
      "session_state_v2:a": session({}),
    });
    // The answer comes at once, while the stored values are cleared afterwards with no promise for
    // the caller. The two awaits below give that clean-up its turns.
    expect(store.getLastLiveItem("a")).toBeNull();
    await Promise.resolve();
    await Promise.resolve();
    expect(preferences.values.has("last_live_item_v1:a")).toBe(false);
    // The time stays 5: forgetting the channel does not make this the most recently used session.
    // Unlike the suppression further down, this also clears the group.
    expect(store.getSessionState("a")).toMatchObject({
      lastChannelId: null,
      lastGroupId: null,
      updatedAt: 5,
    });
  });

  // The mark says "a::7" and the stored item " 7 " of provider a; both must be taken for the same
  // channel.
  it("does not resume an item the start-up marked, until a new resume write clears the mark", async () => {
    const { store, preferences } = await setUp({
      "last_live_item_v1:a": JSON.stringify(stored),
      "suppressed_startup_live_item_v1:a": JSON.stringify({ id: "a::7", updated_at: 1 }),
    });
    expect(store.getLastLiveItem("a")).toBeNull();
    await store.persistLiveResume("a", liveItem({ id: "8", providerId: "a" }), "news");
    // The mark is for channel 7, yet writing channel 8 removes it: a new resume write clears the
    // provider's mark whatever channel it named.
    expect(preferences.values.has("suppressed_startup_live_item_v1:a")).toBe(false);
    expect(lastLiveItemFromStored(preferences.values.get("last_live_item_v1:a"))).toMatchObject({
      id: "8",
      providerId: "a",
    });
    expect(store.getSessionState("a")).toMatchObject({
      lastChannelId: "8",
      lastGroupId: "news",
      lastTab: "liveTv",
    });
  });

  it("marks a start-up item suppressed in milliseconds and forgets the last live item", async () => {
    const { store, preferences, time } = await setUp({
      "last_live_item_v1:a": JSON.stringify(stored),
      "session_state_v2:a": session({}),
    });
    await store.suppressStartupLiveItem("a", liveItem({ providerId: "a" }));
    // The time must equal the clock's milliseconds exactly; a value in seconds would fail here.
    expect(preferences.json("suppressed_startup_live_item_v1:a")).toEqual({
      id: "7",
      updated_at: time.nowMs(),
    });
    expect(preferences.values.has("last_live_item_v1:a")).toBe(false);
    // Only the channel is forgotten. The group stays, so the session still knows which one was
    // open.
    expect(store.getSessionState("a")).toMatchObject({ lastChannelId: null, lastGroupId: "news" });
    expect(store.getLastLiveItem("a")).toBeNull();
  });

  it("writes one provider's records in the order they were made", async () => {
    const { store, preferences } = await setUp();
    const order: string[] = [];
    // Keeps the real `set`, bound to its object, so that the replacement below can still store the
    // value.
    const set = preferences.set.bind(preferences);
    let first = true;
    // Holds up the first write for 5 ms and lets the second through at once. Without a queue the
    // order would be shows, movies, and the older tab would be left in the store.
    preferences.set = async (key, value) => {
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      order.push(String(value));
      return set(key, value);
    };
    await Promise.all([store.setLastTab("a", "movies"), store.setLastTab("a", "shows")]);
    expect(order.map((v) => JSON.parse(v).last_tab)).toEqual(["movies", "shows"]);
    expect(preferences.json("session_state_v2:a")).toMatchObject({ last_tab: "shows" });
  });
});

describe("LiveResumeWrites", () => {
  it("writes only the last of five quick zaps, 3 s after it", async () => {
    const { store, preferences, time } = await setUp();
    const lines: string[] = [];
    const writes = new LiveResumeWrites(store, time, (line) => lines.push(line));
    // The channels are scheduled at 0, 500, 1000, 1500 and 2000 ms, and the loop ends at 2500.
    for (let i = 1; i <= 5; i++) {
      writes.schedule(liveItem({ id: String(i), providerId: "a" }), "news");
      time.advance(500);
    }
    // Now at 4900 ms, 2900 after the last one, so nothing may be stored yet. The next 100 reach
    // 5000, exactly 3 s after it.
    time.advance(2_400);
    await Promise.resolve();
    expect(preferences.values.has("last_live_item_v1:a")).toBe(false);
    time.advance(100);
    await writes.flush();
    // One line for five switches: the earlier four were dropped, and the flush did not write the
    // fifth a second time.
    expect(lines).toEqual(["[ResumeState] persisted provider=a item=5"]);
    expect(lastLiveItemFromStored(preferences.values.get("last_live_item_v1:a"))?.id).toBe("5");
  });

  it("writes the waiting channel at once when flushed", async () => {
    const { store, preferences, time } = await setUp();
    const writes = new LiveResumeWrites(store, time, () => {});
    writes.schedule(liveItem({ id: "9", providerId: "a" }), null);
    // The clock has not moved, so the write can only come from the flush.
    await writes.flush();
    expect(lastLiveItemFromStored(preferences.values.get("last_live_item_v1:a"))?.id).toBe("9");
  });
});

describe("the stored last live item", () => {
  // The item goes in with replay support and metadata and must come back with `false` and an empty
  // map, while the texts survive unchanged.
  it("reads back the compact form it was written in, with no metadata and no replay", () => {
    const stored = JSON.stringify(
      itemToCompactJson(
        liveItem({
          id: "7",
          title: "News One",
          logoUrl: "http://l/1.png",
          groupTitle: "News",
          providerId: "prov",
          supportsReplay: true,
          rawMetadata: { tv_archive: "1" },
        }),
      ),
    );
    expect(lastLiveItemFromStored(stored)).toMatchObject({
      id: "7",
      title: "News One",
      logoUrl: "http://l/1.png",
      groupTitle: "News",
      contentType: "live",
      providerId: "prov",
      supportsReplay: false,
      rawMetadata: {},
    });
  });

  // Each case lacks one thing an item needs: being a map, an id that is more than spaces, or a
  // stream URL. The answer is null, not an error.
  it.each([
    ["not a map", [1]],
    ["a blank id", { id: " ", title: "t", streamUrl: "s", providerId: "p" }],
    ["a missing stream URL", { id: "1", title: "t", providerId: "p" }],
  ])("reads no item from %s", (_name, json) => {
    expect(lastLiveItemFromStored(JSON.stringify(json))).toBeNull();
  });

  // A blank type falls back to live, a known one is kept, and a word outside the known types
  // becomes "unknown" instead of costing the whole item.
  it.each([
    [" ", "live"],
    ["radio", "unknown"],
    ["movie", "movie"],
  ])("reads the content type %j as %s", (contentType, expected) => {
    const json = { id: "1", title: "t", streamUrl: "s", providerId: "p", contentType };
    expect(lastLiveItemFromStored(JSON.stringify(json))?.contentType).toBe(expected);
  });
});
