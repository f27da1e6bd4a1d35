/*
 * Covers two things: parsing a stored live item, and suppressing a start-up channel through
 * preferences held in memory. The parser is fed raw values directly, while the suppression test
 * loads the preferences first and then reads back both the stored JSON and the write count. A fake
 * clock pins the recorded time.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { MemoryPreferences } from "../../../test/support/memory-preferences.ts";
import { lastLiveItemFromStored, PreferenceLastLiveItems } from "./last-live-items.ts";

const stored = { id: " 7 ", title: "News", streamUrl: "http://tv.example/live/u/p/7.ts", providerId: "prov" };

describe("last live items", () => {
  it("reads a stored item leniently, as JSON text or as an object", () => {
    // The padded id comes back trimmed, and a missing content type counts as live.
    expect(lastLiveItemFromStored(JSON.stringify(stored))).toMatchObject({ id: "7", contentType: "live" });
    // An unrecognised content type is kept as unknown and does not reject the item.
    expect(lastLiveItemFromStored({ ...stored, contentType: "podcast", groupTitle: "Info" })).toMatchObject({
      contentType: "unknown",
      groupTitle: "Info",
      supportsReplay: false,
    });
  });

  it.each([
    ["a missing title", JSON.stringify({ ...stored, title: " " })],
    ["a list", "[1]"],
    ["broken JSON", "{"],
    ["nothing", undefined],
  ])("gives none for %s", (_label, value) => {
    expect(lastLiveItemFromStored(value)).toBeNull();
  });

  it("suppresses a start-up channel and forgets the provider's last live item", async () => {
    const preferences = new MemoryPreferences({ "last_live_item_v1:prov": JSON.stringify(stored) });
    await preferences.load();
    const items = new PreferenceLastLiveItems(preferences, new FakeTime(Date.UTC(2026, 0, 1)));
    expect(items.lastLiveItem("prov")?.id).toBe("7");
    await items.suppressStartupItem("prov", liveItem());
    // The time is stored in whole seconds: the clock's 1767225600000 ms becomes 1767225600.
    expect(preferences.json("suppressed_startup_live_item_v1:prov")).toEqual({
      id: "7",
      updated_at: 1767225600,
    });
    expect(items.lastLiveItem("prov")).toBeNull();
    // This item belongs to a provider other than the one named; the total is read after both
    // calls.
    await items.suppressStartupItem("prov", liveItem({ providerId: "other" }));
    expect(preferences.writes).toBe(2);
  });
});
