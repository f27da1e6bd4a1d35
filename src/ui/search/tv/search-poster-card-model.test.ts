/*
 * Checks the text of a search poster card: where its language code is read from, when the provider
 * is named, and how the detail line falls back from chips to the kind. Cases pass partial fields
 * to `movie`, which lays them over a default film.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../../catalog/index.ts";
import { languageCodeOf, posterDetailChips, posterDetailText } from "./search-poster-card-model.ts";

const movie = (fields: Partial<CatalogueItem> = {}): CatalogueItem =>
  liveItem({ contentType: "movie", title: "Heat", groupTitle: "Action", ...fields });

describe("search poster card", () => {
  // The 12-letter language is over the limit of 11, so the lookup goes on to `lang`. "fr | Amelie"
  // gives null because the title pattern accepts capitals alone and the default group "Action" has
  // no bracketed code.
  it.each([
    [{ rawMetadata: { language: "  en " } }, "EN"],
    [{ rawMetadata: { language: "abcdefghijkl", lang: "de" } }, "DE"],
    [{ rawMetadata: { country_code: "fr" } }, "FR"],
    [{ title: "FR | Amelie" }, "FR"],
    [{ title: "fr | Amelie" }, null],
    [{ groupTitle: "Movies [ENG]" }, "ENG"],
    [{ groupTitle: "Movies [eng]" }, null],
    [{}, null],
  ] as const)("reads the language of %o as %s", (fields, code) => {
    expect(languageCodeOf(movie(fields as Partial<CatalogueItem>))).toBe(code);
  });

  it.each([
    ["the label alone when the group differs only in case", "Prime", "prime", "Prime"],
    ["label and group", "Prime", "Drama", "Prime • Drama"],
  ])("names the provider when the row mixes providers: %s", (_name, provider, group, text) => {
    const item = movie({ groupTitle: group, rawMetadata: { _source_provider_name: provider } });
    expect(posterDetailText(item, true, ["2020"])).toBe(text);
  });

  it("falls back to the first two chips, then the kind", () => {
    // The blank provider id trims to an empty label, which sends a mixed row on to its chips.
    // Blank chips go before the first two are taken, so "Drama" comes second.
    expect(posterDetailText(movie({ providerId: " " }), true, ["2020", " ", "Drama", "★ 7"])).toBe(
      "2020 • Drama",
    );
    expect(posterDetailText(movie(), false, [])).toBe("Movie");
    expect(posterDetailText(movie({ contentType: "series" }), false, [" "])).toBe("Show");
  });

  it("lists the year, two genres and the rating", () => {
    const item = movie({ rawMetadata: { year: "1995", genre: "Crime, Drama, Thriller", rating: "8.3" } });
    const chips = posterDetailChips(item);
    expect(chips.slice(0, 3)).toEqual(["1995", "Crime", "Drama"]);
    // "Thriller" is cut by the two-genre limit, so the fourth chip can only be the rating.
    expect(chips).toHaveLength(4);
  });
});
