/*
 * Checks which pictures the hero may show for a title and in what order, and the two strings
 * derived from them: a candidate's key and the title's signature. The facts are passed in as plain
 * functions, so each case sets the artwork URLs directly and only the choice between them is under
 * test.
 */
import { describe, expect, it } from "vitest";
import { heroTitle } from "../../../../test/support/fake-hero-artwork.ts";
import { movieItem } from "../../../../test/support/vod-detail-fixtures.ts";
import { candidateKey, heroArtworkCandidates, heroArtworkSignature } from "./hero-artwork-candidates.ts";
import { itemIdentityKey, type VodDetailArtworkSelection } from "./vod-detail-artwork-selection.ts";

const BACKDROP = "http://img.example/backdrop.jpg";
const POSTER = "http://img.example/poster.jpg";
const LARGE = "http://img.example/cover-big.jpg";

describe("heroArtworkCandidates", () => {
  const { item } = heroTitle("1");
  const key = itemIdentityKey(item);
  // Carries the item's own key by default, so a stored selection counts as this title's unless a
  // case overrides itemKey.
  const selection = (fields: Partial<VodDetailArtworkSelection>): VodDetailArtworkSelection => ({
    itemKey: key,
    url: "http://img.example/chosen.jpg",
    role: "hero",
    source: "detailBackdrop",
    isFinal: false,
    ...fields,
  });

  it.each([
    [
      "only a poster",
      { posterUrl: POSTER, displayPosterUrl: POSTER },
      undefined,
      [`railPoster|blurredFallback|${POSTER}`],
    ],
    [
      "a server backdrop and a poster",
      { backdropUrl: BACKDROP, largeArtworkUrl: BACKDROP, posterUrl: POSTER, displayPosterUrl: POSTER },
      undefined,
      [`hero|detailBackdrop|${BACKDROP}`, `railPoster|blurredFallback|${POSTER}`],
    ],
    [
      "large artwork that is no backdrop and differs from the poster",
      { largeArtworkUrl: LARGE, posterUrl: POSTER, displayPosterUrl: POSTER },
      undefined,
      [`hero|blurredFallback|${LARGE}`],
    ],
    [
      "a stored backdrop selection over the facts' own backdrop",
      { backdropUrl: BACKDROP, largeArtworkUrl: BACKDROP, posterUrl: POSTER },
      selection({}),
      ["hero|detailBackdrop|http://img.example/chosen.jpg"],
    ],
    [
      "a stored poster selection behind the backdrop",
      { backdropUrl: BACKDROP, largeArtworkUrl: BACKDROP },
      selection({ role: "railPoster", source: "blurredFallback", url: POSTER }),
      [`hero|detailBackdrop|${BACKDROP}`, `railPoster|blurredFallback|${POSTER}`],
    ],
    [
      "a selection of another title, ignored",
      { posterUrl: POSTER },
      selection({ itemKey: "other" }),
      [`railPoster|blurredFallback|${POSTER}`],
    ],
    ["blank URLs", { backdropUrl: "  ", posterUrl: " " }, undefined, []],
  ])("%s", (_, facts, stored, expected) => {
    const list = heroArtworkCandidates(item, stored, () => facts);
    // Flattening each candidate to one string lets a single comparison cover role, source, URL and
    // order.
    expect(list.map((c) => `${c.role}|${c.source}|${c.url}`)).toEqual(expected);
    expect(list.every((c) => c.itemKey === key)).toBe(true);
  });

  it("gives nothing without an item", () => {
    expect(heroArtworkCandidates(undefined, undefined, () => ({ posterUrl: POSTER }))).toEqual([]);
  });

  it("keys a candidate by item, role, source and URL", () => {
    // With displayPosterUrl absent, the poster falls back to posterUrl, giving exactly one
    // candidate.
    const [candidate] = heroArtworkCandidates(item, undefined, () => ({ posterUrl: POSTER }));
    expect(candidateKey(candidate!)).toBe(`${key}|railPoster|blurredFallback|${POSTER}`);
  });
});

describe("heroArtworkSignature", () => {
  it("is empty without an item and the key alone without candidates", () => {
    const item = movieItem();
    expect(heroArtworkSignature(undefined, undefined, () => ({}))).toBe("empty");
    // The bar after the key is written even when the list is empty, so the signature ends with it.
    expect(heroArtworkSignature(item, undefined, () => ({}))).toBe(`${itemIdentityKey(item)}|`);
  });

  it("stays the same for an item rebuilt with the same key and artwork", () => {
    const facts = () => ({ backdropUrl: BACKDROP, largeArtworkUrl: BACKDROP, posterUrl: POSTER });
    const before = movieItem({ title: "Old title" });
    const rebuilt = movieItem({ title: "New title", rawMetadata: { plot: "More" } });
    // Title and metadata differ, but neither enters the signature; only the identity key and the
    // candidates do.
    expect(heroArtworkSignature(rebuilt, undefined, facts)).toBe(
      heroArtworkSignature(before, undefined, facts),
    );
    expect(heroArtworkSignature(before, undefined, facts)).toBe(
      `${itemIdentityKey(before)}|hero:detailBackdrop:${BACKDROP}|railPoster:blurredFallback:${POSTER}`,
    );
  });
});
