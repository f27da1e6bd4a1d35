/*
 * Checks how a continue-watching entry is judged to be an episode and which poster address it then
 * gets. Both tables call pure functions with plain metadata objects, so no row depends on another.
 * The poster rows follow the order in which the key lists are tried, ending at the reference
 * passed beside the metadata.
 */
import { describe, expect, it } from "vitest";
import { episodeEntryPosterUrl, isEpisodeEntry } from "./continue-watching-artwork.ts";

describe("continue-watching entry artwork", () => {
  it.each([
    ["a series id", "s1", "", {}, true],
    ["the episode kind", undefined, "episode", {}, true],
    ["an episode key in the metadata", undefined, "", { episode_num: 3 }, true],
    ["a movie", undefined, "", { cover: "http://h/m.jpg" }, false],
    ["a blank series id", "  ", "", {}, false],
  ] as const)("counts %s as an episode: %s", (_case, series, kind, metadata, expected) => {
    expect(isEpisodeEntry(series, kind, metadata)).toBe(expected);
  });

  it.each([
    [
      "the series poster first",
      { series_poster_url: "http://h/sp.jpg", series_hero_url: "http://h/sh.jpg", cover: "http://h/c.jpg" },
      "http://h/sp.jpg",
    ],
    [
      "then the series hero or backdrop",
      { series_backdrop_url: "http://h/sb.jpg", cover: "http://h/c.jpg" },
      "http://h/sb.jpg",
    ],
    ["then the item's own covers", { stream_icon: "http://h/icon.png" }, "http://h/icon.png"],
    [
      "a path joined to the base the metadata names",
      { cover_big: "/img/c.jpg", base_url: "http://h" },
      "http://h/img/c.jpg",
    ],
    ["the artwork reference when the metadata names nothing", {}, "http://h/ref.jpg"],
  ])("takes %s", (_case, metadata, expected) => {
    expect(episodeEntryPosterUrl(metadata, "http://h/ref.jpg")).toBe(expected);
  });

  it("has none without any address", () => {
    // A cover of one space must count as no address, and with no reference to fall back on the
    // answer is null, not undefined.
    expect(episodeEntryPosterUrl({ cover: " " }, undefined)).toBeNull();
  });
});
