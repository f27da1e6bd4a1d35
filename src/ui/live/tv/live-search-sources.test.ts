/*
 * Exercises channel matching by provider and programme matching by title, comparing the order of
 * ids and the flags of each answer. The channel half shares one index over a fixed list, and one
 * test swaps in a compiled runtime to see which source is read. The programme half pins the clock
 * and builds a new fake guide per search, so the limit or cancellation decides how far the same
 * lookup gets.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../../test/support/catalogue-items.ts";
import { FakeLiveGuide } from "../../../../test/support/fake-live-guide.ts";
import { liveGroup, liveInput } from "../../../../test/support/live-catalogue.ts";
import { buildLiveRuntimeCatalogue } from "../../../catalog/index.ts";
import { channelListScopeIndex } from "../../search/live-scope-index.ts";
import { NO_SEARCH_SIGNALS } from "../../search/search-signals.ts";
import { channelRefOf, rankedLiveSearchIndexes, windowProgrammeSearch } from "./live-search-sources.ts";

const NOW = Date.UTC(2026, 0, 1, 12);
const HOUR = 3_600_000;

/**
 * The guide id is `g` plus the channel id: channel 1 finds the programmes that guide() stores
 * under g1.
 */
const channel = (id: string, title: string, providerId = "p1", groupTitle?: string) =>
  liveItem({ id, title, providerId, groupTitle, rawMetadata: { epg_channel_id: `g${id}` } });

describe("rankedLiveSearchIndexes", () => {
  // For the query sports on p1, channel 2 is the exact title, 1 starts with the word, 4 has it
  // only in its group, 3 has it inside a longer word, and 6 differs from 2 by its quality mark.
  const channels = [
    channel("1", "Sports Extra"),
    channel("2", "Sports"),
    channel("3", "Eurosports"),
    channel("4", "News", "p1", "Sports news"),
    channel("6", "Sports HD"),
    channel("5", "Sports Two", "p2"),
  ];
  const index = rankedLiveSearchIndexes(
    channelListScopeIndex(() => channels),
    NO_SEARCH_SIGNALS,
  );

  it("answers one provider's channels by tier, its variants folded; a word inside another is not looked up", () => {
    expect(index.matchLiveSearchIndex("p1", " SPORTS ").map((c) => c.id)).toEqual(["2", "1", "4"]);
    expect(index.matchLiveSearchIndex("p2", "sports").map((c) => c.id)).toEqual(["5"]);
  });

  it("reads a provider's compiled runtime instead of indexing the list, with the same answer", () => {
    const p1 = channels.filter((c) => c.providerId === "p1");
    const runtime = buildLiveRuntimeCatalogue("p1", liveInput([liveGroup("all", "All", p1)]));
    // Counts calls of the list supplier, which shows the source used even where both sources give
    // equal answers.
    let listReads = 0;
    const compiled = rankedLiveSearchIndexes(
      channelListScopeIndex(
        () => {
          listReads++;
          return channels;
        },
        (providerId) => (providerId === "p1" ? runtime : undefined),
      ),
      NO_SEARCH_SIGNALS,
    );
    const titles = (list: readonly { title: string }[]) => list.map((c) => c.title);
    expect(titles(compiled.matchLiveSearchIndex("p1", "sports"))).toEqual(
      titles(index.matchLiveSearchIndex("p1", "sports")),
    );
    expect(listReads).toBe(0);
    // A provider without a compiled runtime falls back to the list.
    expect(compiled.matchLiveSearchIndex("p2", "sports").map((c) => c.id)).toEqual(["5"]);
    expect(listReads).toBe(1);
  });

  it.each(["", "   ", "?!"])("finds nothing for the query %j", (query) => {
    expect(index.matchLiveSearchIndex("p1", query)).toEqual([]);
  });
});

describe("windowProgrammeSearch", () => {
  const one = channel("1", "One");
  const two = channel("2", "Two");
  const three = channel("3", "Three");
  // At NOW, channel 1 is airing a news title, channel 2 has one starting an hour later, and
  // channel 3 has none.
  function guide() {
    const g = new FakeLiveGuide();
    g.nowMs = () => NOW;
    g.put("p1", "g1", [{ title: "Morning news", start: new Date(NOW - HOUR), end: new Date(NOW + HOUR) }]);
    g.put("p1", "g2", [
      { title: "Film", start: new Date(NOW - HOUR), end: new Date(NOW + HOUR) },
      { title: "Evening news", start: new Date(NOW + HOUR), end: new Date(NOW + 2 * HOUR) },
    ]);
    g.put("p1", "g3", [{ title: "Quiz", start: new Date(NOW - HOUR), end: new Date(NOW + HOUR) }]);
    return g;
  }

  it("merges the channels whose airing or next programme matches, after the channel hits", async () => {
    const search = windowProgrammeSearch(
      guide(),
      () => [one, two, three],
      () => NOW,
    );
    const answer = await search.programmeSearch(
      "news",
      [three],
      512,
      () => false,
      () => undefined,
    );
    // Channel 3 has no matching programme but was passed in as a channel hit, so it keeps its
    // place in front; 1 and 2 follow in catalogue order.
    expect(answer.channels.map((c) => c.id)).toEqual(["3", "1", "2"]);
    expect([...answer.matches.keys()]).toEqual(["p1::1", "p1::2"]);
    expect(answer.matches.get("p1::1")!.programmes.map((p) => p.status)).toEqual(["now"]);
    expect(answer.matches.get("p1::2")!.programmes.map((p) => [p.programme.title, p.status])).toEqual([
      ["Evening news", "upcoming"],
    ]);
    expect([answer.truncated, answer.limitReached]).toEqual([false, false]);
  });

  it("stops at the limit and says it was reached", async () => {
    const search = windowProgrammeSearch(
      guide(),
      () => [one, two, three],
      () => NOW,
    );
    // Limit 2 covers the hit 3 plus channel 1. Channel 2 is left out before its programmes are
    // looked at, although Evening news would match, so the answer is cut short as well as full.
    const answer = await search.programmeSearch(
      "news",
      [three],
      2,
      () => false,
      () => undefined,
    );
    expect(answer.channels.map((c) => c.id)).toEqual(["3", "1"]);
    expect([answer.truncated, answer.limitReached]).toEqual([true, true]);
  });

  it("answers only the channel hits when the search was cancelled meanwhile", async () => {
    const search = windowProgrammeSearch(
      guide(),
      () => [one, two, three],
      () => NOW,
    );
    // Cancellation is asked about after the guide has been filled and before titles are compared,
    // so even a search cancelled from the start returns its channel hits.
    const answer = await search.programmeSearch(
      "news",
      [three],
      512,
      () => true,
      () => undefined,
    );
    expect(answer.channels).toEqual([three]);
    expect(answer.matches.size).toBe(0);
  });

  it("loads one channel's matching programmes for the matches panel", async () => {
    const search = windowProgrammeSearch(
      guide(),
      () => [one, two, three],
      () => NOW,
    );
    const loaded = await search.channelProgrammes(channelRefOf(two), () => false, "news");
    expect(loaded.programmes.map((p) => p.programme.title)).toEqual(["Evening news"]);
    // titleMatch concerns the channel's own title: Two does not contain news, even though one of
    // its programmes does.
    expect(loaded.titleMatch).toBe(false);
  });
});
