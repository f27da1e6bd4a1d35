/*
 * Pins the stored JSON shapes of an item and the rules for reading and copying one. Most cases
 * start from one item with its optional fields filled, write it out, change a field or two and
 * read it back. Key order is compared as well as content, so reordering the written fields fails
 * here.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { CatalogueItemFormatError, copyItem, itemToCompactJson } from "./catalogue-item.ts";
import { itemFromJson, itemToJson } from "./catalogue-item-json.ts";

/**
 * Every logo field has a different address, so a mix-up between them shows in the comparisons.
 */
const full = liveItem({
  logoUrl: "http://l/1.png",
  fallbackLogoUrl: "http://fallback/1.png",
  providerLogoUrl: "http://p/1.png",
  artworkLookupId: "news.one",
  groupTitle: "News",
  supportsReplay: true,
  rawMetadata: { tvg_id: "news.one", nested: { a: [1, 2] } },
});

describe("catalogue item JSON", () => {
  it("writes the full form with its keys in order and absent values as null", () => {
    const json = itemToJson(liveItem());
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "logoUrl",
      "providerLogoUrl",
      "artworkLookupId",
      "groupTitle",
      "streamUrl",
      "contentType",
      "providerId",
      "supportsReplay",
      "rawMetadata",
    ]);
    expect(json.logoUrl).toBeNull();
    expect(JSON.stringify(json)).not.toContain("fallback");
  });

  it("round-trips every field but the fallback logo", () => {
    // Going through real JSON text proves that nothing depends on shared object references.
    const read = itemFromJson(JSON.parse(JSON.stringify(itemToJson(full))));
    const { fallbackLogoUrl: _dropped, ...rest } = full;
    expect(read).toEqual(rest);
    expect(read.fallbackLogoUrl).toBeUndefined();
  });

  it("writes the compact form with its keys in order", () => {
    // The item has replay, metadata and provider logo values set, so their absence from the keys
    // shows that the compact form drops them.
    const json = itemToCompactJson(full);
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "logoUrl",
      "groupTitle",
      "streamUrl",
      "contentType",
      "providerId",
    ]);
  });

  it.each([
    ["a missing required text", { id: 1 }],
    ["a non-map", "x"],
    ["a number where an optional text belongs", { ...itemToJson(full), logoUrl: 5 }],
    ["metadata that is not a map", { ...itemToJson(full), rawMetadata: [1] }],
  ])("fails on %s", (_name, json) => {
    expect(() => itemFromJson(json)).toThrow(CatalogueItemFormatError);
  });

  it("reads an unknown or missing content type as unknown", () => {
    const { contentType: _type, ...noType } = itemToJson(full);
    expect(itemFromJson(noType).contentType).toBe("unknown");
    expect(itemFromJson({ ...noType, contentType: "radio" }).contentType).toBe("unknown");
    // Names match by exact case: "Movie" is not "movie".
    expect(itemFromJson({ ...noType, contentType: "Movie" }).contentType).toBe("unknown");
  });

  it("reads a movie whose replay flag is a text as not replayable", () => {
    expect(
      itemFromJson({ ...itemToJson(full), contentType: "movie", supportsReplay: "true" }).supportsReplay,
    ).toBe(false);
  });

  it("fills a live item's missing replay flag from its catch-up attributes", () => {
    // An undefined flag is not a boolean, so the reader has to derive it.
    const base = { ...itemToJson(full), supportsReplay: undefined };
    expect(itemFromJson({ ...base, rawMetadata: { tv_archive: "1" } }).supportsReplay).toBe(true);
    expect(itemFromJson({ ...base, rawMetadata: { tv_archive: "0" } }).supportsReplay).toBe(false);
    // The archive attribute alone is not enough: the same "1" that gave true above gives false
    // with this stream address.
    const noLiveSegment = { ...base, streamUrl: "http://h.example/x/7.ts", rawMetadata: { tv_archive: "1" } };
    expect(itemFromJson(noLiveSegment).supportsReplay).toBe(false);
  });
});

describe("copyItem", () => {
  it("keeps a field given as undefined and never replaces the carried fields", () => {
    // An undefined change means "leave as it is", so passing undefined cannot clear a logo.
    const copy = copyItem(full, { title: "New", logoUrl: undefined });
    expect(copy.title).toBe("New");
    expect(copy.logoUrl).toBe(full.logoUrl);
    expect(copy.fallbackLogoUrl).toBe(full.fallbackLogoUrl);
    expect(copy.supportsReplay).toBe(true);
  });
});
