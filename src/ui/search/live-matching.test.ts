/*
 * Pins the rules by which search results are matched, ordered and folded, from single titles up to
 * whole rows. The first tests feed plain items to the text, tier and ranking functions. The later
 * ones compile small live catalogues, so that candidates come from the same posting tables a real
 * lookup reads, and then merge several providers' rows. Expected orders depend on tier first, then
 * favourites and signals, then title, except where providers are kept together.
 */
import { describe, expect, it } from "vitest";
import { liveItem } from "../../../test/support/catalogue-items.ts";
import { channel, liveGroup, liveInput } from "../../../test/support/live-catalogue.ts";
import { buildLiveRuntimeCatalogue, type CatalogueItem } from "../../catalog/index.ts";
import {
  combineProviderRows,
  countryAliasWords,
  dropDuplicateResults,
  type LiveScopeIndex,
  liveChannelCandidates,
  matchTier,
  rankedCandidate,
  rankLiveCandidates,
  SearchCombineOrder,
  searchLiveRow,
  simplifiedTitle,
  wordsMatchInOrder,
} from "./live-matching.ts";
import { NO_SEARCH_SIGNALS, type SearchSignals } from "./search-signals.ts";

/**
 * The title doubles as the id, so favourites and signals can be named by title below.
 */
const titled = (title: string, groupTitle?: string) =>
  liveItem({ title, id: title, ...(groupTitle ? { groupTitle } : {}) });

describe("matchTier", () => {
  // Tiers are tried from best to worst and the first that holds wins. Nova US loses its trailing
  // us and equals the query, tier 0. USA Movies reaches tier 2 through its alias words united and
  // states. WorldNova has no word starting with nova, so the substring test gives it tier 3.
  it.each([
    ["Nova", "nova", 0],
    ["Nova HD", "nova", 0],
    ["Nova US", "nova", 0],
    ["Nova International", "nova", 1],
    ["Headline Nova", "nova", 2],
    ["WorldNova", "nova", 3],
    ["Blue Sports News", "blue news", 2],
    ["USA Movies", "united states", 2],
    ["Sky", "nova", 5],
  ])("%j for %j is tier %i", (title, query, tier) => {
    expect(matchTier(titled(title), query)).toBe(tier);
  });

  it("falls to the group title's words, in order", () => {
    expect(matchTier(titled("Channel 5", "Nova Group"), "nova")).toBe(4);
    expect(matchTier(titled("News Blue"), "blue news")).toBe(5);
    expect(matchTier(titled("News Blue", "Blue evening news"), "blue news")).toBe(4);
  });
});

describe("text functions", () => {
  // Quality words go wherever they stand, variant words only from the end and never the last word
  // left: Fox East West loses west, then east, while US stays.
  it.each([
    ["Nova HD US", "nova"],
    ["Sky Sports 1080p HEVC", "sky sports"],
    ["US", "us"],
    ["Fox East West", "fox"],
  ])("simplifies %j to %j", (title, simplified) => {
    expect(simplifiedTitle(title)).toBe(simplified);
  });

  it("lists alias words, phrase words, then the simplified words", () => {
    expect(countryAliasWords("USA Movies")).toEqual(["us", "united", "states", "usa", "movies"]);
    // No single word here has an alias; the additions come from united and kingdom both being
    // present, and they precede the title's own words.
    expect(countryAliasWords("United Kingdom Gold")).toEqual([
      "uk",
      "gb",
      "britain",
      "united",
      "kingdom",
      "gold",
    ]);
    expect(countryAliasWords("")).toEqual([]);
  });

  it.each([
    [["news", "metro"], ["metro", "news", "metro", "one"], true],
    [["news", "metro"], ["metro", "news"], false],
    [["a"], [], false],
    [[], ["a"], false],
  ])("matches %j in %j in order: %s", (query, words, expected) => {
    expect(wordsMatchInOrder(query, words)).toBe(expected);
  });
});

const favouriteOf = (ids: readonly string[], signal: Record<string, number> = {}): SearchSignals => ({
  isFavourite: (item) => ids.includes(item.id),
  signalOf: (item) => signal[item.id],
  revision: 1,
});

describe("ranking and duplicates", () => {
  it("puts a favourite of a tier before a non-favourite with a higher signal", () => {
    const signals = favouriteOf(["Nova Two"], { "Nova One": 40 });
    // Nova One and Nova Two both start with the query, tier 1. The favourite has affinity 0 and
    // the signal of 40 gives only affinity 1, so the signal values are never compared between
    // them.
    const ranked = ["Nova One", "Nova Two", "Nova"].map((t) =>
      rankedCandidate(titled(t), "nova", signals, 0),
    );
    rankLiveCandidates(ranked);
    expect(ranked.map((c) => c.item.title)).toEqual(["Nova", "Nova Two", "Nova One"]);
  });

  it("keeps the best of one provider's variants and the same title of another provider", () => {
    const items: CatalogueItem[] = [
      titled("Nova"),
      titled("Nova HD"),
      titled("Nova US"),
      liveItem({ id: "x", title: "Nova", providerId: "other" }),
    ];
    // The list is not ranked here: the fold keeps the first item of each key, so a caller that
    // wants the best variant must rank beforehand.
    const ranked = items.map((i) => rankedCandidate(i, "nova", NO_SEARCH_SIGNALS, 0));
    expect(dropDuplicateResults(ranked).map((c) => `${c.item.providerId}:${c.item.title}`)).toEqual([
      "prov:Nova",
      "other:Nova",
    ]);
  });
});

function runtimeIndex(byProvider: Record<string, readonly CatalogueItem[]>): LiveScopeIndex {
  const runtimes = new Map(
    Object.entries(byProvider).map(([id, items]) => [
      id,
      buildLiveRuntimeCatalogue(id, liveInput([liveGroup("g", "Channels", items)])),
    ]),
  );
  return { liveRuntime: (id) => runtimes.get(id) };
}

describe("live candidates over the compiled runtime's postings", () => {
  const index = runtimeIndex({
    p1: [
      channel("1", { title: "Headline Nova" }),
      channel("2", { title: "Nova International" }),
      channel("3", { title: "Nova HD" }),
      channel("4", { title: "Nova" }),
      channel("5", { title: "WorldNova" }),
      channel("6", { title: "Apple" }),
    ],
  });

  it("ranks 'nova': Nova, Nova International, Headline Nova; Nova HD folded; a word inside another not looked up", () => {
    // The lookup key is no, while worldnova starts with wo. Folding Nova HD does not set hasMore
    // in a live row: the four candidates stay within 512 and the three unique ones within the page
    // of 10.
    const row = searchLiveRow(index, NO_SEARCH_SIGNALS, "p1", "nova", 10);
    expect(row.items.map((c) => c.title)).toEqual(["Nova", "Nova International", "Headline Nova"]);
    expect(row).toMatchObject({ hasMore: false, available: true });
  });

  it("keeps the 513 best of many matches by score, then lower-cased title, equal titles in catalogue order", () => {
    // Titles that equal, start with, or contain the query, and group-only matches, shuffled by id.
    const titles = (i: number) => [`News`, `News ${i % 40}`, `Late news ${i % 30}`, `Channel ${i}`][i % 4]!;
    // 7919 shares no factor with 1400, so each index occurs once and each of the four kinds of
    // title 350 times.
    const many = Array.from({ length: 1_400 }, (_, i) =>
      channel(String(i), { title: titles((i * 7919) % 1_400), groupTitle: "News" }),
    );
    const candidates = liveChannelCandidates(runtimeIndex({ p1: many }), "p1", "news");
    const tier = (title: string) =>
      title === "News" ? 0 : title.startsWith("News") ? 1 : title.toLowerCase().includes("news") ? 2 : 3;
    const expected = [...many]
      .sort(
        (a, b) =>
          tier(a.title) - tier(b.title) ||
          (a.title.toLowerCase() < b.title.toLowerCase()
            ? -1
            : a.title.toLowerCase() > b.title.toLowerCase()
              ? 1
              : 0),
      )
      .slice(0, 513);
    // All 350 News titles fit, leaving 163 places for ten numbered titles of 35 each. The cut
    // falls 23 into News 25, so catalogue order decides which equal titles stay; comparing titles
    // alone would not show that.
    expect(candidates.map((c) => c.streamUrl)).toEqual(expected.map((c) => c.streamUrl));
  });

  it("looks a one-letter query up by its one-character key", () => {
    expect(liveChannelCandidates(index, "p1", "a").map((c) => c.title)).toEqual(["Apple"]);
  });

  it("gives nothing without postings or runtime, and reports the provider unavailable without runtime", () => {
    expect(liveChannelCandidates(index, "p1", "zz")).toEqual([]);
    expect(searchLiveRow(index, NO_SEARCH_SIGNALS, "none", "nova", 10)).toEqual({
      items: [],
      hasMore: false,
      available: false,
    });
  });

  it("reports more when more than 512 candidates match", () => {
    const many = Array.from({ length: 600 }, (_, i) => channel(`${i}`, { title: `Sport ${i}` }));
    // The 600 matches are cut to 513 candidates. That count is above 512, and the distinct titles
    // also exceed the page, so hasMore holds on both grounds.
    const row = searchLiveRow(runtimeIndex({ p: many }), NO_SEARCH_SIGNALS, "p", "sport", 10);
    expect(row.items).toHaveLength(10);
    expect(row.hasMore).toBe(true);
  });
});

describe("combineProviderRows", () => {
  const movie = (providerId: string, id: string, title: string) =>
    liveItem({ providerId, id, title, contentType: "movie" });

  it("tags items with their source, keeps one title per provider and reports the fold as more", () => {
    const row = combineProviderRows(
      SearchCombineOrder.ranked,
      "heat",
      ["a", "b"],
      new Map([["a", "Alpha"]]),
      [
        { items: [movie("a", "1", "Heat"), movie("a", "2", "Heat HD")], hasMore: false, available: true },
        { items: [movie("b", "9", "Heat")], hasMore: false, available: false },
      ],
      12,
      NO_SEARCH_SIGNALS,
    );
    // All three items are tier 0, so provider position and then title order them, and Heat HD
    // falls to Heat of the same provider. Unlike the live row, two unique items out of three
    // candidates are enough to report more.
    expect(row.items.map((i) => i.id)).toEqual(["a::1", "b::9"]);
    expect(row.items[0]!.rawMetadata._source_provider_name).toBe("Alpha");
    expect(row).toMatchObject({ hasMore: true, available: true });
  });

  it("keeps each provider's titles together by group in the VOD search order", () => {
    const row = combineProviderRows(
      SearchCombineOrder.providerThenGroup,
      "heat",
      ["a", "b"],
      new Map(),
      [
        { items: [movie("a", "1", "Heat Two")], hasMore: false, available: true },
        { items: [movie("b", "9", "Heat")], hasMore: false, available: true },
      ],
      12,
      NO_SEARCH_SIGNALS,
    );
    // Heat is tier 0 and Heat Two tier 1, so ranked order would put b first; here provider
    // position is compared before the tier.
    expect(row.items.map((i) => i.id)).toEqual(["a::1", "b::9"]);
  });
});
