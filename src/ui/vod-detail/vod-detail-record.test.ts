/*
 * Checks how a detail record is created, copied and given its first episode selection. The tests
 * build records from fixture items, change them through copyVodDetailRecord, and read back the
 * derived playbackEntry, which is worked out afresh on every create and copy. Movies cover the
 * resume, replay and play choice; shows cover which episode that choice falls on. The last tests
 * call selectionOnEpisodesArrival directly, without a record.
 */
import { describe, expect, it } from "vitest";
import {
  episodeItem,
  movieItem,
  progressAt,
  showItem,
  twoSeasons,
} from "../../../test/support/vod-detail-fixtures.ts";
import {
  copyVodDetailRecord,
  createVodDetailRecord,
  selectionOnEpisodesArrival,
  VodEpisodeLoadPhase,
} from "./vod-detail-record.ts";

/**
 * One minute in milliseconds, so 88 * MIN is a position of 5,280,000 ms.
 */
const MIN = 60_000;

describe("detail record", () => {
  it("starts a movie with its playable item and a show loading its episodes", () => {
    const movie = createVodDetailRecord({ kind: "movie", item: movieItem() });
    expect(movie.moviePlayable?.id).toBe("42");
    expect(movie.episodeLoadPhase).toBe(VodEpisodeLoadPhase.notApplicable);
    expect(movie.detailsLoading).toBe(true);
    expect(movie.playbackEntry).toMatchObject({ action: "play", startPositionMs: 0 });
    // The stream URL is trimmed before the test for emptiness, so a single space leaves the movie
    // without a playable item.
    const bare = createVodDetailRecord({ kind: "movie", item: movieItem({ streamUrl: " " }) });
    expect(bare.moviePlayable).toBeNull();
    const show = createVodDetailRecord({ kind: "show", item: showItem() });
    expect(show.episodeLoadPhase).toBe(VodEpisodeLoadPhase.loading);
    // With no episodes yet, every fallback for a show's entry runs out and the item is null.
    expect(show.playbackEntry.item).toBeNull();
  });

  // The rows sit on the edges of the progress rules. 97,000 of 100,000 ms is past the 30,000 ms
  // resume mark, yet it must replay from 0: actionOf asks isResumable first, so that check has to
  // reject watched positions itself.
  it.each([
    ["29,999 ms is not resumable", progressAt(29_999, 90 * MIN), "play", 0, false],
    ["30,000 ms resumes", progressAt(30_000, 90 * MIN), "resume", 30_000, false],
    ["88 of 90 min counts as watched", progressAt(88 * MIN, 90 * MIN), "replay", 0, true],
    ["97 % of a short film is watched", progressAt(97_000, 100_000), "replay", 0, true],
  ])("%s", (_name, progress, action, start, finished) => {
    const record = copyVodDetailRecord(createVodDetailRecord({ kind: "movie", item: movieItem() }), {
      movieProgress: progress,
    });
    expect(record.playbackEntry).toMatchObject({
      action,
      startPositionMs: start,
      previouslyFinished: finished,
    });
  });

  it("clears only the clearable fields with an explicit empty value", () => {
    const start = copyVodDetailRecord(createVodDetailRecord({ kind: "movie", item: movieItem() }), {
      notPlayableMessage: "gone",
      movieProgress: progressAt(40_000, 90 * MIN),
      detailsLoading: false,
    });
    // A null for detailsLoading is skipped because the field is not clearable, so false stays. The
    // 40,000 ms of progress is not mentioned in the changes and survives, which keeps the action
    // at resume.
    const kept = copyVodDetailRecord(start, { detailsLoading: null, inMyList: true });
    expect(kept).toMatchObject({ detailsLoading: false, notPlayableMessage: "gone", inMyList: true });
    expect(kept.playbackEntry.action).toBe("resume");
    const cleared = copyVodDetailRecord(start, {
      notPlayableMessage: null,
      movieProgress: null,
      moviePlayable: null,
    });
    expect(cleared).toMatchObject({ notPlayableMessage: null, movieProgress: null, moviePlayable: null });
    expect(cleared.playbackEntry.item).toBeNull();
  });

  it("keeps the kind and source item whatever the copy asks", () => {
    const record = createVodDetailRecord({ kind: "movie", item: movieItem() });
    const richer = movieItem({ title: "Night Train (Director's Cut)" });
    // The cast gets kind past the type, which leaves it out. At run time the copy loop does write
    // "show", and the record's own kind is put back after the loop.
    const copy = copyVodDetailRecord(record, { item: richer, kind: "show" } as never);
    expect(copy.kind).toBe("movie");
    // Identity matters here, not equal content: the controller compares sourceItem by reference to
    // tell whether a late answer still belongs to the open detail.
    expect(copy.sourceItem).toBe(record.sourceItem);
    expect(copy.item).toBe(richer);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  describe("a show's entry episode", () => {
    // The pairs become a Map, whose insertion order decides which episode wins a tie.
    const withEpisodes = (progress: [string, ReturnType<typeof progressAt>][], selected: string | null) =>
      copyVodDetailRecord(createVodDetailRecord({ kind: "show", item: showItem() }), {
        episodes: twoSeasons(),
        episodeProgress: new Map(progress),
        selectedEpisodeId: selected,
      });

    // Each row gives the progress, the selected id, the expected episode and its action. With both
    // updates at 5, the strict comparison keeps e1-3. At 39 of 40 minutes e1-1 counts as watched
    // and is passed over, so the selected e1-3 plays. Progress for e9-9 wins the search but
    // matches no episode, so the selection is used.
    it.each([
      [
        "the latest resumable progress",
        [
          ["e1-2", progressAt(40_000, 40 * MIN, 5)],
          ["e2-1", progressAt(50_000, 40 * MIN, 9)],
        ],
        "e1-1",
        "e2-1",
        "resume",
      ],
      [
        "the first seen on a tie",
        [
          ["e1-3", progressAt(40_000, 40 * MIN, 5)],
          ["e2-1", progressAt(50_000, 40 * MIN, 5)],
        ],
        null,
        "e1-3",
        "resume",
      ],
      ["a fresh record at 0 / 0", [["e2-2", progressAt(0, 0, 3)]], "e1-1", "e2-2", "play"],
      [
        "the selection when progress is only watched",
        [["e1-1", progressAt(39 * MIN, 40 * MIN, 8)]],
        "e1-3",
        "e1-3",
        "play",
      ],
      ["the first episode otherwise", [], null, "e1-1", "play"],
      [
        "the selection when the progressed episode is gone",
        [["e9-9", progressAt(40_000, 40 * MIN, 5)]],
        "e2-2",
        "e2-2",
        "play",
      ],
    ] as const)("is %s", (_name, progress, selected, expected, action) => {
      const record = withEpisodes(progress as never, selected);
      expect(record.playbackEntry.item?.id).toBe(expected);
      expect(record.playbackEntry.action).toBe(action);
    });
  });

  // The previous season wins over the chosen episode's own: e1-2 with previous season 2 gives
  // season 2, so the selected season and episode may disagree. Season 5 is not in the list, so
  // e2-1 brings its season 2.
  it.each([
    ["the requested episode and its season", "e2-2", null, "e2-2", 2],
    ["the first episode when the requested one is missing", "e7-7", null, "e1-1", 1],
    ["the previous season when it is still there", "e1-2", 2, "e1-2", 2],
    ["the chosen episode's season when the previous one is gone", "e2-1", 5, "e2-1", 2],
  ])("picks %s when episodes arrive", (_name, requested, previous, id, season) => {
    expect(selectionOnEpisodesArrival(twoSeasons(), requested, previous)).toEqual({
      seasons: [1, 2],
      selectedEpisodeId: id,
      selectedSeason: season,
    });
  });

  it("reads season 1 for an episode without a season and 1 without episodes", () => {
    expect(selectionOnEpisodesArrival([episodeItem(1, 1, { rawMetadata: {} })], null, null)).toEqual({
      seasons: [1],
      selectedEpisodeId: "e1-1",
      selectedSeason: 1,
    });
    // Season 1 is also what a new record starts with, so an empty answer leaves a valid number
    // although seasons is empty.
    expect(selectionOnEpisodesArrival([], null, null)).toEqual({
      seasons: [],
      selectedEpisodeId: null,
      selectedSeason: 1,
    });
  });
});
