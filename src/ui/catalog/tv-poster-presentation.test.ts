/*
 * Pins down how a catalogue item turns into the data of a TV poster card: the rating read from
 * loose metadata, the address drawn without asking for an artwork choice, and the role and fit
 * that follow the content type. Cases override only the fields they test on a shared film and keep
 * the other inputs fixed, so a changed result comes from the item.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { type CatalogueItem, ContentType } from "../../catalog/index.ts";
import { ratingFromMetadata, tvPosterArtworkUrl, tvPosterPresentation } from "./tv-poster-presentation.ts";

const film = (fields: Partial<CatalogueItem> = {}) =>
  liveItem({
    id: "m1",
    title: "Film",
    contentType: ContentType.movie,
    logoUrl: "http://img/own.jpg",
    ...fields,
  });

const shown = (item: CatalogueItem) =>
  tvPosterPresentation(item, {
    artworkUrl: "http://img/a.jpg",
    playing: false,
    progress: null,
    showSource: false,
  });

describe("ratingFromMetadata", () => {
  // Keys are tried as vote_average, rating, score, rate, and a value outside (0, 10] passes the
  // turn on: "10.5" is skipped, so score 7 wins.
  it.each([
    [{ vote_average: "0", rating: "8.4" }, 8.4],
    [{ rating: "10.5", score: 7 }, 7],
    [{ rating: "n/a" }, null],
    [{ vote_average: " 9.0 " }, 9],
    [{ vote_average: 10 }, 10],
    [{ vote_average: "10.01" }, null],
    [{ vote_average: null, rate: "6" }, 6],
    [{}, null],
  ])("%j gives %s", (metadata, rating) => {
    expect(ratingFromMetadata(metadata)).toBe(rating);
  });

  // The bound of 9 is inclusive and compared without rounding, so 8.99 stays below it.
  it.each([
    [{ vote_average: "9.0" }, true],
    [{ vote_average: "8.99" }, false],
  ])("%j is top rated: %s", (metadata, topRated) => {
    expect(shown(film({ rawMetadata: metadata })).topRated).toBe(topRated);
  });
});

describe("tvPosterArtworkUrl", () => {
  // Differs from every address on the items, so the result shows which branch ran.
  const chosen = () => "http://img/chosen.jpg";

  it.each([
    [
      "a prepared film draws its own poster",
      film({ rawMetadata: { preparedCompactVod: true } }),
      "http://img/own.jpg",
    ],
    [
      "a prepared series without a logo draws its poster address",
      film({
        contentType: ContentType.series,
        logoUrl: "",
        rawMetadata: { preparedCompactVod: true, poster_url: " http://img/p.jpg " },
      }),
      "http://img/p.jpg",
    ],
    [
      "a text mark does not count",
      film({ rawMetadata: { preparedCompactVod: "true" } }),
      "http://img/chosen.jpg",
    ],
    ["an unprepared film takes the artwork's choice", film(), "http://img/chosen.jpg"],
    [
      "a prepared live channel takes the artwork's choice",
      film({ contentType: ContentType.live, rawMetadata: { preparedCompactVod: true } }),
      "http://img/chosen.jpg",
    ],
  ])("%s", (_name, item, url) => {
    expect(tvPosterArtworkUrl(item, chosen)).toBe(url);
  });
});

describe("tvPosterPresentation", () => {
  it.each([
    [ContentType.live, "channelLogo", "contain"],
    [ContentType.movie, "railPoster", "cover"],
    [ContentType.episode, "railPoster", "cover"],
  ] as const)("draws a %s item as %s with %s fit", (contentType, role, fit) => {
    const p = shown(film({ contentType }));
    expect([p.artworkRole, p.fit]).toEqual([role, fit]);
  });
});
