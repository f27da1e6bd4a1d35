/*
 * Pins down which cached picture the full-screen player opens on, for films and for episodes. A
 * small artwork side plays the disk: it knows a list of URLs, answers a path for those and notes
 * each lookup. The table runs through the choices, and the two tests after it cover the roles
 * asked for and a failing disk.
 */
import { describe, expect, it } from "vitest";
import { episodeItem, movieItem } from "../../../test/support/vod-detail-fixtures.ts";
import type { CatalogueItem, RawMetadata } from "../../catalog/index.ts";
import { type NativePlayerArtworkSources, nativePlayerArtwork } from "./native-player-artwork.ts";

const CACHE = "/cache/iptv_artwork_bytes_v1";
const WIDE = "http://img.example/wide.jpg";
const POSTER = "http://img.example/poster.jpg";
const SERIES_HERO = "http://img.example/series-hero.jpg";
const SERIES_POSTER = "http://img.example/series-poster.jpg";

/** An artwork side whose disk holds the given URLs, recording what was asked. */
function sources(
  onDisk: readonly string[],
  reference: { primaryImageUrl?: string; posterUrl?: string } = {},
): NativePlayerArtworkSources & { asked: [string, readonly string[]][] } {
  // Kept in call order, so a test sees which image was tried first as well as the roles it was
  // asked under.
  const asked: [string, readonly string[]][] = [];
  return {
    asked,
    resolveArtwork: () => reference,
    cachedArtworkFile: async (url, roles) => {
      asked.push([url, roles]);
      return onDisk.includes(url) ? `${CACHE}/${url.split("/").pop()}` : undefined;
    },
  };
}

const episode = (raw: RawMetadata) => episodeItem(1, 2, { rawMetadata: raw });

describe("the artwork the full-screen player opens on", () => {
  // The columns are the case name, the item, whether it counts as an episode, the URLs on disk,
  // the item's resolved artwork and the expected file name, undefined for no picture.
  it.each<
    [
      string,
      CatalogueItem,
      boolean,
      readonly string[],
      { primaryImageUrl?: string; posterUrl?: string },
      string | undefined,
    ]
  >([
    [
      "a film's wide image on disk",
      movieItem(),
      false,
      [WIDE, POSTER],
      { primaryImageUrl: WIDE, posterUrl: POSTER },
      "wide.jpg",
    ],
    [
      "its poster when the wide image is not on disk",
      movieItem(),
      false,
      [POSTER],
      { primaryImageUrl: WIDE, posterUrl: POSTER },
      "poster.jpg",
    ],
    [
      "the main image as the poster when there is no poster",
      movieItem(),
      false,
      [WIDE],
      { primaryImageUrl: ` ${WIDE} ` },
      "wide.jpg",
    ],
    [
      "none when nothing is on disk",
      movieItem(),
      false,
      [],
      { primaryImageUrl: WIDE, posterUrl: POSTER },
      undefined,
    ],
    ["none for a film without artwork", movieItem(), false, [WIDE], {}, undefined],
    [
      "an episode's series hero, not its own still",
      episode({ series_hero_url: SERIES_HERO }),
      true,
      [SERIES_HERO, WIDE],
      { primaryImageUrl: WIDE },
      "series-hero.jpg",
    ],
    [
      "an episode's first key holding a web address",
      episode({ series_hero_url: "n/a", series_backdrop_url: 7, series_fanart_url: ` ${SERIES_HERO}` }),
      true,
      [SERIES_HERO],
      {},
      "series-hero.jpg",
    ],
    [
      "an episode's series poster after its missing wide image",
      episode({ series_hero_url: SERIES_HERO, series_poster_url: SERIES_POSTER }),
      true,
      [SERIES_POSTER],
      {},
      "series-poster.jpg",
    ],
    [
      "none for an episode without series artwork, whatever its own",
      episode({}),
      true,
      [WIDE, POSTER],
      { primaryImageUrl: WIDE, posterUrl: POSTER },
      undefined,
    ],
  ])("%s", async (_name, item, isEpisode, onDisk, reference, file) => {
    const found = await nativePlayerArtwork(item, isEpisode, sources(onDisk, reference));
    expect(found).toBe(file === undefined ? undefined : `${CACHE}/${file}`);
  });

  it("asks for the wide image as a backdrop or hero and for the poster as a detail or rail poster", async () => {
    // With an empty disk the wide lookup misses, which is what makes the poster lookup happen too;
    // a hit would end the search after one entry.
    const side = sources([], { primaryImageUrl: WIDE, posterUrl: POSTER });
    await nativePlayerArtwork(movieItem(), false, side);
    expect(side.asked).toEqual([
      [WIDE, ["detailBackdrop", "hero"]],
      [POSTER, ["detailPoster", "railPoster"]],
    ]);
  });

  it("opens without artwork when the artwork side fails", async () => {
    const failing: NativePlayerArtworkSources = {
      resolveArtwork: () => ({ primaryImageUrl: WIDE }),
      cachedArtworkFile: async () => {
        // The rejection comes from the wide image's lookup, so the poster is not tried: one
        // failure ends the whole choice with undefined.
        throw new Error("disk gone");
      },
    };
    expect(await nativePlayerArtwork(movieItem(), false, failing)).toBeUndefined();
  });
});
