/*
 * Checks the words on a continue-watching card and the series item opened from it. Entries are
 * built from one movie snapshot with fields replaced, then passed through the real catalogue and
 * library helpers, so expected texts also depend on their title cleaning and labels.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { KeepWatchingSnapshot } from "../../library/index.ts";
import {
  continueWatchingCardTextOf,
  remainingTimeText,
  seriesItemForEntry,
  seriesTitleOf,
} from "./continue-watching-card-text.ts";

const MIN = 60_000;

/**
 * The base is a movie with no position, length or metadata; a test names just the fields it is
 * about, and they win because they are spread last.
 */
function entry(fields: Partial<KeepWatchingSnapshot> = {}): KeepWatchingSnapshot {
  return {
    key: "k",
    providerId: "p1",
    itemId: "501",
    title: "Heat",
    streamUrl: "http://x.test/movie/501.mp4",
    contentType: "movie",
    resumeKind: "progress",
    rawMetadata: {},
    positionMs: 0,
    durationMs: 0,
    updatedAt: 0,
    ...fields,
  };
}

describe("continue-watching card text", () => {
  it("describes a movie by its year and length, with its badges", () => {
    const text = continueWatchingCardTextOf(
      entry({
        title: "Heat (2019)",
        durationMs: 90 * MIN,
        positionMs: 80 * MIN,
        rawMetadata: { year: "2019", rating: "7.6", genre: "Crime", quality: "hd" },
      }),
    );
    // The year stands in the subtitle and so is missing from the badges. 90 minutes less 80 leaves
    // the 10 in the progress text.
    expect(text).toEqual({
      title: "Heat",
      subtitle: "2019 · 1h 30m",
      progressText: "10m left",
      badges: ["MOVIE", "Crime", "★ 7.6", "HD"],
      isNextEpisode: false,
    });
  });

  it("presents an episode entry through its series", () => {
    const text = continueWatchingCardTextOf(
      entry({
        contentType: "episode",
        parentId: "77",
        parentTitle: "The Wire",
        title: "The Wire - S01E03 - The Buys",
        resumeKind: "next_episode",
        rawMetadata: { season: 1, episode_num: 3, year: "2002" },
      }),
    );
    // The title comes from parentTitle. The entry's own title repeats the series and the code, and
    // both are taken out before the rest joins the code in the subtitle.
    expect(text.title).toBe("The Wire");
    expect(text.subtitle).toBe("S01E03 · The Buys");
    // A next episode has no position to resume, so its kind decides this text and not the time
    // left.
    expect(text.progressText).toBe("Start episode");
    expect(text.isNextEpisode).toBe(true);
    expect(text.badges).toEqual(["SHOW", "2002"]);
  });

  it.each<[Partial<KeepWatchingSnapshot>, string | undefined]>([
    [{ title: "The Wire", parentTitle: "The Wire" }, undefined],
    [{ title: "The Buys", parentTitle: "The Wire" }, "The Buys"],
    [
      { title: "The Wire (2002) (EN) - The Buys", parentTitle: "The Wire", rawMetadata: { episode: "5" } },
      "E05 · The Buys",
    ],
  ])("writes the episode line of %j as %j", (fields, subtitle) => {
    expect(
      continueWatchingCardTextOf(entry({ contentType: "episode", parentId: "77", ...fields })).subtitle,
    ).toBe(subtitle);
  });

  it.each<[number, string]>([
    [59_999, "1m left"],
    [3_600_000, "1h left"],
    [3_900_000, "1h 5m left"],
    [0, "Ready to resume"],
  ])("reads %d ms left as %j", (remaining, text) => {
    // The position starts at 10,000 so that a subtraction is really tested. 59,999 ms floors to 0
    // minutes and is raised to 1; 3,900,000 ms is 65 minutes, hence 1h 5m.
    expect(remainingTimeText(10_000, 10_000 + remaining)).toBe(text);
  });

  it("keeps five badges and never repeats the language tag", () => {
    const text = continueWatchingCardTextOf(
      entry({
        contentType: "episode",
        parentId: "9",
        title: "Dark [DE]",
        rawMetadata: { year: "2017", genre: "DE", rating: "8.8", quality: "4K", language: "de" },
      }),
    );
    // The genre badge already reads DE, the same as the language tag, so the tag is not added a
    // second time.
    expect(text.badges).toEqual(["SHOW", "2017", "DE", "★ 8.8", "4K"]);
    const movie = continueWatchingCardTextOf(entry({ title: "Film (fr)", contentType: "other" }));
    // The language is found in the title's "(fr)" here, as the metadata is empty; a content type
    // other than movie or vod gives VIDEO.
    expect(movie.badges).toEqual(["VIDEO", "FR"]);
  });

  it("names a series without any title Untitled", () => {
    expect(seriesTitleOf(entry({ title: "", contentType: "episode", parentId: "3" }))).toBe("Untitled");
  });

  it("opens the catalogue's series with the entry's identity, else the built one", () => {
    const episode = entry({
      contentType: "episode",
      parentId: "77",
      parentTitle: "The Wire",
      logoUrl: "e.jpg",
    });
    // The published item differs from the entry in title and in metadata type, to show which side
    // wins for each field.
    const published: CatalogueItem = {
      id: "77",
      title: "Wire (2002)",
      streamUrl: "",
      contentType: "series",
      providerId: "p1",
      supportsReplay: false,
      rawMetadata: { plot: "Baltimore", type: "tv" },
    };
    const merged = seriesItemForEntry(episode, () => published);
    // The card's title replaces the published one, the published plot survives, and type "tv"
    // becomes "series".
    expect(merged?.title).toBe("The Wire");
    expect(merged?.rawMetadata).toMatchObject({
      plot: "Baltimore",
      type: "series",
      series_id: "77",
      _source_item_id: "77",
      _source_provider_id: "p1",
    });
    // With no published series the built item is returned as it is; a movie entry gives undefined
    // even though the lookup would answer.
    expect(seriesItemForEntry(episode, () => undefined)?.id).toBe("77");
    expect(seriesItemForEntry(entry(), () => published)).toBeUndefined();
  });
});
