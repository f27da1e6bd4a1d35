/*
 * Checks the pure functions that turn a show's episodes into titles, labels, season lists and an
 * initial selection. Most cases are tables of input and expected output, with small episodes built
 * by one helper from an id, a title and raw metadata.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import {
  type EpisodeProgress,
  episodeCode,
  episodeCountLabel,
  episodeCountsBySeason,
  episodeDisplayTitle,
  episodeForProgress,
  nowPlayingEpisodeIn,
  seasonCountLabel,
  seasonForSelection,
  seasonsOf,
  showDisplayTitle,
} from "./seasons-model.ts";

function episode(id: string, title: string, metadata: Record<string, string | number> = {}) {
  return liveItem({ id, title, contentType: "episode", providerId: "p1", rawMetadata: metadata });
}

describe("episode display title", () => {
  // A title passes through several cuts in order. In the first row underscores become blanks,
  // which lets S01E02 be found as a word, and what follows it is kept. Chapter_One has no code, so
  // its underscores stay. A title that is only a code cleans to nothing, which brings in the
  // metadata title and, failing that, the season and episode numbers.
  it.each([
    ["Show.Name_S01E02_The_Pilot", {}, "The Pilot"],
    ["S01E02", { title: "Metadata Title" }, "Metadata Title"],
    ["S01E02", { season: 1, episode_num: 2 }, "S1 E2"],
    ["3 - The Return", {}, "The Return"],
    ["Chapter_One", {}, "Chapter_One"],
    ["Show s2 e10 : Finale", {}, "Finale"],
    ["  ", { name: "From Name" }, "From Name"],
    ["", { season_number: 4, episode_num: 7 }, "S4 E7"],
    ["Show S01E01 | — Welcome", {}, "Welcome"],
  ])("%j with %j shows %j", (title, metadata, expected) => {
    expect(episodeDisplayTitle(episode("e", title, metadata))).toBe(expected);
  });
});

describe("show display title", () => {
  // A leading tag goes only when it is upper case or bracketed, so Lost: stays. Cleaning (2017)
  // would leave nothing, so the trimmed title is returned instead.
  it.each([
    ["EN - Dark (2017)", "Dark"],
    ["[FR] | Lupin", "Lupin"],
    ["NF: Narcos", "Narcos"],
    ["(2017)", "(2017)"],
    ["Lost: Missing Pieces", "Lost: Missing Pieces"],
    ["  Plain Show  ", "Plain Show"],
    ["[fr] - Lupin (2021)", "Lupin"],
  ])("%j is headed %j", (title, expected) => {
    expect(showDisplayTitle(title)).toBe(expected);
  });
});

describe("labels", () => {
  // No seasons gives null rather than a label, unlike the episode count, which does write a zero.
  it.each([
    [0, null],
    [1, "1 Season"],
    [3, "3 Seasons"],
  ])("season count %i reads %j", (count, label) => {
    expect(seasonCountLabel(count)).toBe(label);
  });

  it.each([
    [1, "1 episode"],
    [12, "12 episodes"],
    [0, "0 episodes"],
  ])("episode count %i reads %j", (count, label) => {
    expect(episodeCountLabel(count)).toBe(label);
  });

  it("writes the episode code without leading zeros", () => {
    expect(episodeCode(episode("e", "x", { season: "01", episode_num: "04" }))).toBe("S1:E4");
  });
});

describe("seasons", () => {
  it("puts episodes without season metadata into season 1", () => {
    const list = [episode("a", "A"), episode("b", "B")];
    expect(seasonsOf(list)).toEqual([1]);
    expect(episodeCountsBySeason(list).get(1)).toBe(2);
  });

  it("lists distinct seasons ascending and counts each", () => {
    const list = [
      episode("a", "A", { season: 3 }),
      episode("b", "B", { season: 1 }),
      episode("c", "C", { season: 3 }),
    ];
    expect(seasonsOf(list)).toEqual([1, 3]);
    // The map keeps the order in which seasons first appear, so 3 comes before 1 here, while
    // seasonsOf sorts.
    expect([...episodeCountsBySeason(list)]).toEqual([
      [3, 2],
      [1, 1],
    ]);
  });

  // The rows follow the order of preference: the previous season if still listed, then the target
  // episode's season, then the first listed, then 1. In the second row 7 is not listed, so the
  // episode's season 3 is taken.
  it.each([
    [[1, 2, 3], 2, null, 2],
    [[1, 2, 3], 7, episode("x", "X", { season: 3 }), 3],
    [[4, 5], null, null, 4],
    [[], null, null, 1],
  ])("seasons %j previous %j pick %j", (seasons, previous, target, expected) => {
    expect(seasonForSelection(seasons, previous, target)).toBe(expected);
  });
});

describe("selection when the progress arrives", () => {
  const list = [episode("a", "A"), episode("b", "B"), episode("c", "C")];
  const entry = (positionMs: number, durationMs: number, updatedAtMs: number): EpisodeProgress => ({
    positionMs,
    durationMs,
    updatedAtMs,
  });

  it("keeps the requested episode", () => {
    // Episode c has the only progress, yet the requested b wins.
    const progress = new Map([["c", entry(60_000, 2_400_000, 5)]]);
    expect(episodeForProgress(list, progress, "b")?.id).toBe("b");
  });

  it("takes the most recently updated continuing episode", () => {
    // The newest entry, c, is nearly at its end and does not count as continuing. Of the other
    // two, b was updated at 3 and a at 1, so b is chosen; its zero position and duration count as
    // continuing.
    const progress = new Map([
      ["a", entry(60_000, 2_400_000, 1)],
      ["b", entry(0, 0, 3)],
      ["c", entry(2_390_000, 2_400_000, 9)],
    ]);
    expect(episodeForProgress(list, progress, null)?.id).toBe("b");
  });

  it("falls back to the first episode", () => {
    // An id that matches no episode is treated like no request, and only an empty list yields
    // null.
    expect(episodeForProgress(list, new Map(), "gone")?.id).toBe("a");
    expect(episodeForProgress([], new Map(), null)).toBeNull();
  });
});

it("finds the playing episode among the show's", () => {
  const list = [episode("a", "A"), episode("b", "B")];
  // The playing item is built separately from the list, so the match cannot depend on both being
  // the same object.
  expect(nowPlayingEpisodeIn(list, episode("b", "B"))?.id).toBe("b");
  expect(nowPlayingEpisodeIn(list, episode("z", "Z"))).toBeNull();
  expect(nowPlayingEpisodeIn(list, null)).toBeNull();
});
