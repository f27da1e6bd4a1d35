/*
 * Checks how an item keeps its true provider and item id when it is shown under a merged id. The
 * cases start with encoding and splitting the id text, go on to tagging and untagging an item, and
 * end with finding the catalogue's current entry for a kept item. Many of them compare with
 * `toBe`, because handing back the same object when nothing changes is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "./catalogue-item.ts";
import {
  CatalogueItemKey,
  keyOf,
  resolveTaggedItem,
  resolveTaggedItemByMediaKind,
  sameItem,
  sourceItemId,
  sourceProviderId,
  withoutMergedIdentity,
  withSourceIdentity,
} from "./item-identity.ts";
import { encodeIdComponent, mergedItemId, parseMergedItemId } from "./merged-item-id.ts";

describe("merged item ids", () => {
  it("encodes both parts as URI components", () => {
    // Both parts are escaped before they are joined, so a colon inside a provider id cannot be
    // taken for the "::" separator: "a:b" turns into "a%3Ab".
    expect(mergedItemId("prov 1", "x/y")).toBe("prov%201::x%2Fy");
    expect(mergedItemId("a:b", "é+*")).toBe("a%3Ab::%C3%A9%2B*");
  });

  it("escapes every code as a URI component does, plain ids included", () => {
    const unreserved = "AZaz09-_.!~*'()";
    // The range ends far below the surrogates, on which `encodeURIComponent` throws when they
    // stand alone. It covers codes that take one UTF-8 byte and codes that take two.
    for (let code = 0; code < 0x180; code++) {
      const text = `a${String.fromCharCode(code)}1`;
      expect(encodeIdComponent(text)).toBe(encodeURIComponent(text));
    }
    for (const text of ["", unreserved, "1234567", "channel0.example", "a b", "x%y", "é", "📺"]) {
      expect(encodeIdComponent(text)).toBe(encodeURIComponent(text));
    }
  });

  // Kept apart from the comparison above, since the built-in encoder throws a `URIError` here. The
  // expected bytes EF BF BD are U+FFFD in UTF-8.
  it("writes a lone surrogate as the replacement character instead of throwing", () => {
    expect(mergedItemId("p", "\uD800x")).toBe("p::%EF%BF%BDx");
  });

  // In turn: no provider part, no item part, no separator, and an escape sequence that breaks off
  // and cannot be decoded.
  it.each(["::x", "a::", "abc", "a::%E0%A4%A"])("does not split %s", (text) => {
    expect(parseMergedItemId(text)).toBeUndefined();
  });

  // The first "::" separates, so a later one stays in the item id. A plus sign remains a plus, as
  // URI component decoding does not turn it into a space.
  it.each([
    ["a::b::c", "a", "b::c"],
    ["prov%201::x%2Fy", "prov 1", "x/y"],
    ["p::a+b", "p", "a+b"],
  ])("splits %s", (text, providerId, itemId) => {
    expect(parseMergedItemId(text)).toEqual({ providerId, itemId });
  });
});

describe("source identity", () => {
  it("reads a blank source item id as absent", () => {
    expect(sourceItemId(liveItem({ id: "7", rawMetadata: { _source_item_id: "  " } }))).toBe("7");
  });

  // The id's own provider part would decode to "p:1", but the provider is read from the metadata
  // or the item's field, never from the id.
  it("takes the item part of a merged id but keeps the provider id", () => {
    const item = liveItem({ id: "p%3A1::42", providerId: "prov" });
    expect(sourceItemId(item)).toBe("42");
    expect(sourceProviderId(item)).toBe("prov");
  });

  it("converts non-text source values to text", () => {
    const item = liveItem({ rawMetadata: { _source_item_id: 99, _source_provider_id: " other " } });
    expect(keyOf(item).equals(new CatalogueItemKey("other", "live", "99"))).toBe(true);
  });

  // Without a name the second call falls back to the stored "Provider A", so nothing differs and
  // the early return applies. The id is rebuilt from the source keys, which keeps "prov::7" from
  // being wrapped again.
  it("returns the very same item when tagged again with the same name", () => {
    const tagged = withSourceIdentity(liveItem(), "Provider A");
    expect(tagged.id).toBe("prov::7");
    expect(tagged.rawMetadata).toEqual({
      _source_provider_id: "prov",
      _source_item_id: "7",
      _source_provider_name: "Provider A",
      _merged_item_id: "prov::7",
    });
    expect(withSourceIdentity(tagged, "Provider A")).toBe(tagged);
    expect(withSourceIdentity(tagged)).toBe(tagged);
  });

  it("changes only the provider name when tagged with a new name", () => {
    const tagged = withSourceIdentity(liveItem(), "A");
    // The name is trimmed before it is compared and stored, so " B " is written as "B".
    const renamed = withSourceIdentity(tagged, " B ");
    expect(renamed).not.toBe(tagged);
    expect(renamed).toEqual({
      ...tagged,
      rawMetadata: { ...tagged.rawMetadata, _source_provider_name: "B" },
    });
  });

  // Tagging turns the id into "prov%201::x%2Fy"; untagging restores "x/y" from the source keys.
  // Keys are built from the source identity, hence equal in all three forms.
  it("keeps the key through tagging and untagging", () => {
    const item = liveItem({ id: "x/y", providerId: "prov 1" });
    const tagged = withSourceIdentity(item);
    expect(sameItem(tagged, item)).toBe(true);
    const plain = withoutMergedIdentity(tagged);
    expect(plain.id).toBe("x/y");
    expect(plain.providerId).toBe("prov 1");
    expect(keyOf(plain).keyText).toBe(keyOf(item).keyText);
    expect(withoutMergedIdentity(item)).toBe(item);
  });

  // `copyItem` lists its fields by hand, so one left out there would vanish on tagging without an
  // error.
  it("carries the fields a copy may not replace", () => {
    const item = liveItem({
      fallbackLogoUrl: "f",
      providerLogoUrl: "p",
      artworkLookupId: "a",
      supportsReplay: true,
    });
    const tagged = withSourceIdentity(item);
    expect([
      tagged.fallbackLogoUrl,
      tagged.providerLogoUrl,
      tagged.artworkLookupId,
      tagged.supportsReplay,
    ]).toEqual(["f", "p", "a", true]);
  });
});

describe("resolveTaggedItem", () => {
  const current = liveItem({ title: "News One HD" });
  // Answers to the plain source id "7"; a key built from the merged id "prov::7" would find
  // nothing.
  const lookup = (key: CatalogueItemKey): CatalogueItem | undefined =>
    key.equals(new CatalogueItemKey("prov", "live", "7")) ? current : undefined;

  it("gives the current entry tagged with the kept item's provider name", () => {
    // The name "A" exists on the kept item alone, so it has to be passed on when the found entry
    // is tagged.
    const kept = withSourceIdentity(liveItem(), "A");
    const resolved = resolveTaggedItem(lookup, kept);
    expect(resolved.title).toBe("News One HD");
    expect(resolved.id).toBe("prov::7");
    expect(resolved.rawMetadata._source_provider_name).toBe("A");
  });

  it("gives the item unchanged when nothing is found", () => {
    const kept = liveItem({ id: "8" });
    expect(resolveTaggedItem(lookup, kept)).toBe(kept);
  });

  it("looks up by the classified media kind and gives up for live kinds", () => {
    const seen: string[] = [];
    const movieLookup = (key: CatalogueItemKey) => {
      seen.push(key.contentType);
      return key.contentType === "movie" ? liveItem({ contentType: "movie" }) : undefined;
    };
    // The stored type "unknown" would never resolve; the classifier's answer takes its place in
    // the key.
    const kept = liveItem({ contentType: "unknown" });
    expect(resolveTaggedItemByMediaKind(movieLookup, () => "movie", kept)?.contentType).toBe("movie");
    expect(resolveTaggedItemByMediaKind(movieLookup, () => "live", kept)).toBeUndefined();
    // One entry for two calls shows that the "live" kind returns before the lookup is asked.
    expect(seen).toEqual(["movie"]);
  });
});
