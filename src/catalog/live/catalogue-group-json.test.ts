/*
 * Sends a live group through its JSON form and back, then checks which input the reader repairs
 * and which it refuses. A missing or foreign type and numeric ids are taken leniently, while a
 * wrong shape throws.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { itemToJson } from "../model/catalogue-item-json.ts";
import { groupFromJson, groupToJson } from "./catalogue-group-json.ts";

const channel = liveItem({ id: "7", title: "News", providerId: "p1", groupTitle: "News" });

describe("catalogue group JSON", () => {
  it("reads back what it writes", () => {
    const group = { id: "g1", name: "News", contentType: "live" as const, items: [channel] };
    const json = groupToJson(group);
    expect(Object.keys(json)).toEqual(["id", "name", "type", "items"]);
    // Going through real JSON text drops keys whose value is undefined; toEqual treats such a key
    // and an absent one alike, so the item still matches.
    expect(groupFromJson(JSON.parse(JSON.stringify(json)))).toEqual(group);
  });

  it.each([
    ["a missing type", undefined, "unknown"],
    ["a type of another name", "documentary", "unknown"],
    ["a known type", "movie", "movie"],
  ])("reads %s as %s", (_case, type, expected) => {
    expect(groupFromJson({ id: "g", name: "n", type, items: [] }).contentType).toBe(expected);
  });

  it("takes id and name as text", () => {
    const group = groupFromJson({ id: 12, name: 3.5, type: "live", items: [] });
    expect([group.id, group.name]).toEqual(["12", "3.5"]);
  });

  it.each([
    ["a group that is not an object", ["g"]],
    ["missing items", { id: "g", name: "n", type: "live" }],
    ["items that are not a list", { id: "g", name: "n", type: "live", items: {} }],
    ["an item that is not an object", { id: "g", name: "n", type: "live", items: [itemToJson(channel), 4] }],
  ])("fails on %s", (_case, value) => {
    // The last case puts a valid item before the 4, so a reader that merely skipped bad items
    // would not pass.
    expect(() => groupFromJson(value)).toThrow();
  });
});
