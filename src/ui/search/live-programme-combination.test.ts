/*
 * Checks how a search's live row merges channels found by name with channels found through
 * matching programmes. One fixed moment drives the fixtures: helpers build programmes as minute
 * offsets from it and wrap them in channel groups, and the same moment is passed in as the time to
 * classify against, so results don't depend on the clock. The ranking is checked alone first, then
 * the combined row: order, card metadata, the cut at the limit and ended programmes.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import type { CatalogueItem } from "../../catalog/index.ts";
import type { ProgrammeSearchHit } from "../../search/index.ts";
import {
  type ChannelGroup,
  combineLiveWithProgrammes,
  liveRowRank,
  sourceItemKey,
} from "./live-programme-combination.ts";
import { liveCardLines } from "./screen/search-page-sizes.ts";

const NOW = Date.UTC(2026, 5, 1, 20);
const MIN = 60_000;
const at = new Date(NOW);

const channelOf = (id: string, title: string) => liveItem({ id, title });

/**
 * Offsets are minutes from NOW, negative for the past: -10 to 20 is on now, 60 to 90 is upcoming,
 * -120 to -60 has ended.
 */
function hit(title: string, startMin: number, endMin: number): ProgrammeSearchHit {
  return {
    providerId: "prov",
    channelId: "g",
    title,
    normalisedTitle: title.toLowerCase(),
    start: new Date(NOW + startMin * MIN),
    end: new Date(NOW + endMin * MIN),
  };
}

/**
 * Groups share one guide key, yet they stay apart because the combination keys its maps on the
 * channel's source item key. The empty label leaves the channel without an added provider name.
 */
function group(channel: CatalogueItem, programmes: ProgrammeSearchHit[]): ChannelGroup {
  return {
    channel,
    providerId: "prov",
    providerLabel: "",
    epgChannelKey: "g",
    channelIdentity: channel.id,
    programmes,
  };
}

describe("liveRowRank", () => {
  // With no programmes the ranks 1, 3 and 4 can't occur. "News 24" gets 0 because the query is
  // followed by a blank, while "Newsroom" merely contains it and gets 2.
  it.each([
    ["News 24", 0],
    ["news", 0],
    ["Newsroom", 2],
    ["Sky", 5],
  ])("%j ranks %i for 'news' without programmes", (title, rank) => {
    expect(liveRowRank(channelOf("1", title), undefined, "news")).toBe(rank);
  });
});

describe("combineLiveWithProgrammes", () => {
  const newsroom = channelOf("1", "Newsroom");
  const onNow = channelOf("2", "Sky");
  const late = channelOf("3", "Beta");
  const early = channelOf("4", "Alpha");
  // Beta, which starts at 120, is listed before Alpha, which starts at 60, so the expected order
  // can't come from input order.
  const groups = [
    group(onNow, [hit("Evening News", -10, 20)]),
    group(late, [hit("News at Ten", 120, 150)]),
    group(early, [
      hit("News at Nine", 60, 90),
      hit("News", 200, 230),
      hit("News", 300, 330),
      hit("News", 400, 430),
    ]),
  ];

  it("orders a programme on now before a name that contains the query, upcoming ones by start", () => {
    const combined = combineLiveWithProgrammes(10, [newsroom], groups, "news", { at });
    // Ranks are Sky 1, Newsroom 2, and 3 for both Alpha and Beta, whose tie is settled by the
    // headline start.
    expect(combined.items.map((i) => i.title)).toEqual(["Sky", "Newsroom", "Alpha", "Beta"]);
    expect(combined.hasMore).toBe(false);
  });

  it("writes the headline programme line onto the channel", () => {
    const combined = combineLiveWithProgrammes(10, [], groups, "news", { at });
    const alpha = combined.items.find((i) => i.title === "Alpha")!;
    // Alpha has four entries: the earliest is the headline and the other three are the additional
    // count.
    expect(alpha.rawMetadata).toMatchObject({
      search_epg_title: "News at Nine",
      search_epg_status: "upcoming",
      search_epg_additional_count: 3,
    });
    const sky = combined.items.find((i) => i.title === "Sky")!;
    expect(sky.rawMetadata.search_epg_additional_count).toBe(0);
  });

  it("names the provider of a channel found through its programmes, not its id", () => {
    // The label is written onto channels that enter through a group, so the list of name hits
    // stays empty here.
    const labelled = { ...group(onNow, [hit("Evening News", -10, 20)]), providerLabel: "Living room" };
    const [card] = combineLiveWithProgrammes(10, [], [labelled], "news", { at }).items;
    expect(card!.rawMetadata._source_provider_name).toBe("Living room");
    expect(liveCardLines(card!, "liveTv", undefined).metaLine).not.toContain(onNow.providerId);
  });

  it("keeps programme matches only of the channels that made the row", () => {
    const combined = combineLiveWithProgrammes(1, [newsroom], groups, "news", { at });
    expect(combined.items.map((i) => i.title)).toEqual(["Sky"]);
    // Three groups have matches, but the cut to one item keeps Sky's alone; four candidates
    // against a size of 1 give hasMore.
    expect([...combined.programmeMatches.keys()]).toEqual([sourceItemKey(onNow)]);
    expect(combined.hasMore).toBe(true);
  });

  it("gives an empty row with more for limit 0 as soon as there is a candidate", () => {
    const combined = combineLiveWithProgrammes(0, [newsroom], [], "news", { at });
    expect(combined).toMatchObject({ items: [], hasMore: true });
  });

  it("leaves ended programmes out unless they can be replayed", () => {
    const ended = [group(onNow, [hit("News", -120, -60)])];
    expect(combineLiveWithProgrammes(10, [], ended, "news", { at }).items).toEqual([]);
    // Without canReplay the ended programme yields no entries and its group is skipped, so the
    // channel never becomes a candidate.
    const replayed = combineLiveWithProgrammes(10, [], ended, "news", { at, canReplay: () => true });
    expect(replayed.items[0]!.rawMetadata.search_epg_status).toBe("replayCandidate");
  });
});
