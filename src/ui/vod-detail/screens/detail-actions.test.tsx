/*
 * Checks which actions a title offers, in which order, and how the television row rearranges them.
 * Records are built once at the top and varied by copying, then pass through composeDetailActions
 * with default inputs that a case can override. The chip tests feed that result on to
 * tvDetailChips. Most cases compare visible labels, while the last one attaches real buttons to
 * follow the focus.
 */
import { describe, expect, it, vi } from "vitest";
import { type CatalogueItem, ContentType } from "../../../catalog/index.ts";
import { FocusNode } from "../../kit/index.ts";
import { copyVodDetailRecord, createVodDetailRecord, VodDetailKind } from "../vod-detail-record.ts";
import { composeDetailActions, myListActionOf, primaryActionOf, tvDetailChips } from "./detail-actions.ts";

function item(id: string, contentType: ContentType, metadata: Record<string, string> = {}): CatalogueItem {
  return {
    id,
    providerId: "p1",
    title: id,
    streamUrl: `http://example.test/${id}.mp4`,
    contentType,
    rawMetadata: metadata,
  } as unknown as CatalogueItem;
}

/**
 * A new set for each call, so an element attached or focused in one test does not carry over to
 * another through a shared node.
 */
const nodes = () => ({
  primaryActionNode: new FocusNode("vod_detail_primary_action"),
  trailerActionNode: new FocusNode("vod_detail_trailer_action"),
  myListActionNode: new FocusNode("vod_detail_my_list_action"),
  moreActionNode: new FocusNode("vod_detail_more_action"),
  firstSeasonNode: new FocusNode("vod_detail_first_season"),
  firstEpisodeNode: new FocusNode("vod_detail_first_episode"),
});

const movie = createVodDetailRecord({ kind: VodDetailKind.movie, item: item("m1", ContentType.movie) });
const episodes = [
  item("e1", ContentType.episode, { season: "1" }),
  item("e2", ContentType.episode, { season: "1" }),
];
/**
 * Two episodes in one season with loading finished: enough for both the Play and the Episodes
 * entry.
 */
const show = copyVodDetailRecord(
  createVodDetailRecord({ kind: VodDetailKind.show, item: item("s1", ContentType.series) }),
  {
    episodes,
    seasons: [1],
    episodeLoadPhase: "loaded",
    detailsLoading: false,
  },
);
/**
 * Neither loading nor holding an episode to play, so hasPrimaryAction turns it down and no Play
 * entry is made.
 */
const emptyShow = copyVodDetailRecord(show, { episodes: [], seasons: [], episodeLoadPhase: "empty" });

/**
 * The extras are spread last and so win over the defaults, even when a value is undefined: {
 * enterEpisodes: undefined } removes the default callback and with it the Episodes entry.
 */
function compose(record = movie, extra: Partial<Parameters<typeof composeDetailActions>[0]> = {}) {
  return composeDetailActions({
    record,
    stage: "summary",
    phone: false,
    moreInfoOpen: false,
    starting: false,
    autofocusPrimary: false,
    nodes: nodes(),
    playPrimary: vi.fn(),
    enterEpisodes: vi.fn(),
    toggleMyList: vi.fn(),
    ...extra,
  });
}

const labels = (list: readonly { label: string }[]) => list.map((a) => a.label);
/**
 * Of 6,000,000 ms, a position of 600,000 is 10 % and reads Resume, while 5,990,000 is about 99.8 %
 * and reads Play Again.
 */
const withProgress = (positionMs: number) =>
  copyVodDetailRecord(movie, { movieProgress: { positionMs, durationMs: 6_000_000, updatedAt: 1 } });

describe("the detail's actions", () => {
  it.each([
    ["a movie", movie, {}, ["Play", "Add to My List"]],
    ["a movie with a trailer", movie, { playTrailer: vi.fn() }, ["Play", "Trailer", "Add to My List"]],
    ["a resumable movie", withProgress(600_000), {}, ["Resume", "Add to My List"]],
    ["a watched movie", withProgress(5_990_000), {}, ["Play Again", "Add to My List"]],
    ["a starting movie", movie, { starting: true }, ["Starting…", "Add to My List"]],
    [
      "a show on its summary",
      show,
      { playTrailer: vi.fn() },
      ["Play", "Episodes", "Trailer", "Add to My List"],
    ],
    ["a show on its episodes", show, { stage: "episodes" }, ["Play", "Add to My List"]],
    [
      "a show on a phone",
      show,
      { phone: true, playTrailer: vi.fn() },
      ["Play", "Episodes", "Add to My List"],
    ],
    ["a page without an episodes stage", show, { enterEpisodes: undefined }, ["Play", "Add to My List"]],
    ["a show without episodes", emptyShow, { playTrailer: vi.fn() }, ["Trailer", "Add to My List"]],
    ["a title in My List", copyVodDetailRecord(movie, { inMyList: true }), {}, ["Play", "In My List"]],
  ])("%s lists %j", (_name, record, extra, expected) => {
    // Order counts as well as content. The phone case is given a trailer and still lists none,
    // because a phone drops Trailer when the show has episodes.
    expect(labels(compose(record, extra))).toEqual(expected);
  });

  it("marks only Play primary and busy while starting, and autofocuses it only on a page of its own", () => {
    // A movie without a trailer composes exactly two entries, so the destructuring covers the
    // whole list.
    const [play, myList] = compose(movie, { starting: true, autofocusPrimary: true });
    expect([play?.primary, play?.busy, play?.autofocus]).toEqual([true, true, true]);
    expect([myList?.primary, myList?.busy, myList?.autofocus]).toEqual([false, false, false]);
  });

  it("falls back to the first entry as the primary one and finds the My List entry", () => {
    // Without Play and without a trailer the My List entry is alone, and its own primary flag is
    // false; primaryActionOf reaches it through the fallback to the first entry.
    const list = compose(emptyShow);
    expect(primaryActionOf(list)?.label).toBe("Add to My List");
    expect(myListActionOf(compose(movie))?.label).toBe("Add to My List");
    expect(primaryActionOf([])).toBeUndefined();
  });
});

describe("the television chip row", () => {
  it.each([
    ["a movie with a trailer", movie, { playTrailer: vi.fn() }, ["Play", "More Info", "Trailer", "My List"]],
    ["a show", show, { playTrailer: vi.fn() }, ["Play", "More Info", "Episodes", "Trailer", "My List"]],
    // Without Play the first entry leads, drawn primary and with its whole label.
    ["a show without episodes", emptyShow, {}, ["Add to My List", "More Info"]],
  ])("%s reads %j", (_name, record, extra, expected) => {
    // No node below is passed, so Down on each chip asks for that chip's own focus again.
    const chips = tvDetailChips(compose(record, extra), new FocusNode("more"), vi.fn());
    expect(labels(chips)).toEqual(expected);
    // The flag follows the position in the row, not the action: Add to My List is composed with
    // primary false, yet its chip is primary when it leads.
    expect(chips.map((chip) => chip.primary)).toEqual(expected.map((_, i) => i === 0));
  });

  it("walks the row with Left and Right and keeps the focus at both ends", () => {
    document.body.innerHTML = "";
    const actions = compose(movie, { playTrailer: vi.fn() });
    // The row uses this node for More Info; the moreActionNode inside the composed actions is a
    // different one.
    const more = new FocusNode("vod_detail_more_action");
    const chips = tvDetailChips(actions, more, vi.fn());
    // A move does nothing unless the target node has an element that can take focus, so each chip
    // gets a button in the document before the walk.
    for (const chip of chips) {
      const button = document.createElement("button");
      document.body.append(button);
      chip.node.attach(button);
    }
    // Gives -1 when no chip holds the focus, so a move that lost it would fail the comparison.
    const focused = () => chips.findIndex((chip) => chip.node.hasFocus);
    chips[0]?.node.requestFocus();
    chips[0]?.left();
    expect(focused()).toBe(0);
    chips[0]?.right();
    expect(focused()).toBe(1);
    // The chips are Play, More Info, Trailer and My List, so two moves from index 1 end at 3, the
    // last one.
    chips[1]?.right();
    chips[2]?.right();
    expect(focused()).toBe(3);
    chips[3]?.right();
    expect(focused()).toBe(3);
    chips[3]?.up();
    chips[3]?.down();
    expect(focused()).toBe(3);
    chips[3]?.left();
    expect(focused()).toBe(2);
  });
});
