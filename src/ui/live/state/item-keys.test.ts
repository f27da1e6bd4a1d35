/*
 * Exercises channel identity from end to end: building a key out of provider and item, splitting a
 * composite id back into parts, and matching an id in its various forms against an item. The items
 * come from a shared builder whose defaults fill whatever a case leaves out. The later cases cover
 * poster choice and the lookup and flattening of raw metadata.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { metadataTextForm } from "../../../catalog/index.ts";
import {
  itemKey,
  itemMatchesId,
  liveChannelKey,
  liveSourceItemId,
  metadataLookup,
  posterAddress,
} from "./item-keys.ts";

describe("live item keys", () => {
  it("keys a channel by its encoded source provider and source item", () => {
    const item = liveItem({ id: "a b", providerId: "p:1" });
    expect(liveChannelKey(item)).toBe("p%3A1::a%20b");
    // Source ids in the metadata win over the item's own id and provider, and their padding is
    // trimmed before encoding.
    const tagged = liveItem({
      id: "x",
      rawMetadata: { _source_provider_id: " other ", _source_item_id: " 9 " },
    });
    expect(liveChannelKey(tagged)).toBe("other::9");
  });

  it.each([
    ["::abc", "::abc"],
    ["abc::", "abc::"],
    ["p::7", "7"],
    ["p%20x::a%2Fb", "a/b"],
  ])("splits the composite id %s only with a character on each side", (id, source) => {
    // "p::7" has length 4 and its separator at 1, the last position that splits; "abc::" has it at
    // 3 of length 5 and stays whole.
    expect(liveSourceItemId(liveItem({ id }))).toBe(source);
  });

  it("keeps the raw text of a composite part with a malformed escape", () => {
    expect(liveSourceItemId(liveItem({ id: "p::100%" }))).toBe("100%");
    // The part "%zz" cannot be decoded, so it stays raw and its percent sign is then encoded as
    // %25.
    expect(liveChannelKey(liveItem({ id: "p::%zz" }))).toBe("prov::%25zz");
    expect(itemMatchesId(liveItem({ id: "7" }), "prov::%E0%A4%A")).toBe(false);
  });

  it.each([
    ["  ", false],
    ["7", true],
    ["prov::7", true],
    ["other::7", false],
  ])("matches the id %j: %s", (id, expected) => {
    expect(itemMatchesId(liveItem({ id: "7" }), id)).toBe(expected);
  });

  it("matches the encoded key of the item and a composite of its source parts", () => {
    const item = liveItem({ id: "a b", providerId: "p 1" });
    expect(itemMatchesId(item, itemKey("p 1", "a b"))).toBe(true);
    expect(itemMatchesId(item, "p%201::a%20b")).toBe(true);
  });

  it("gives VOD posters from the logo, else poster_url", () => {
    expect(posterAddress(liveItem({ logoUrl: "x" }))).toBeNull();
    expect(posterAddress(liveItem({ contentType: "movie", logoUrl: " l " }))).toBe("l");
    expect(
      posterAddress(liveItem({ contentType: "series", logoUrl: " ", rawMetadata: { poster_url: " p " } })),
    ).toBe("p");
  });

  it("looks keys up case-folded, top level first, skipping null texts", () => {
    expect(metadataLookup({ Year: 2001 }, ["year"])).toBe(2001);
    expect(metadataLookup({ info: { year: "1999" }, year: "2001" }, ["year"])).toBe("2001");
    // The text "null" counts as no value, so the search goes on to the nested map.
    expect(metadataLookup({ year: "null", info: { year: "1999" } }, ["year"])).toBe("1999");
    expect(metadataLookup({}, ["year"])).toBeNull();
  });

  it("turns lists and maps into one text", () => {
    expect(metadataTextForm(["Drama", "", "Crime"])).toBe("Drama, Crime");
    expect(metadataTextForm({ a: "", b: " x " })).toBe("x");
    expect(metadataTextForm(null)).toBe("");
  });
});
