/*
 * Checks the bounded programme search and the per-channel matching against small in-memory guides,
 * with no index files. Helper factories turn arrays of programmes into guide runtimes and wrap
 * them, with a channel list and optional previews, in a search context. A search then runs from
 * matched ordinals through channel resolution and grouping to one read of records, and the tests
 * look at the groups, the log lines and how often records were read. The last tests take a single
 * group and check which programmes are attached to it and how they are ordered around a given
 * moment.
 */
import { describe, expect, it } from "vitest";
import {
  candidateBudgetFor,
  type OrdinalHit,
  type ProgrammeSearchContext,
  type ProgrammeSearchRuntime,
  postingBudgetFor,
  type SearchChannel,
  searchProgrammesBounded,
  yieldIntervalFor,
} from "./bounded-programme-search.ts";
import { addMatchingProgrammes, classifyProgrammeHits } from "./channel-programme-matches.ts";
import { type ProgrammeItem, programmeItemToSearchHit } from "./programme-item.ts";
import type { ProgressiveProgrammeIndex } from "./progressive-query.ts";

const HOUR_MS = 3_600_000;

/**
 * Hours count from the epoch and each programme lasts one hour, so programmes with consecutive
 * start hours touch: the end of one is the start of the next.
 */
function programme(channelId: string, title: string, startHour: number, providerId = "p1"): ProgrammeItem {
  return {
    providerId,
    channelId,
    title,
    start: new Date(startHour * HOUR_MS),
    end: new Date((startHour + 1) * HOUR_MS),
  };
}

/** A provider's guide: every programme whose title holds the query's first word. */
function runtimeOf(
  providerId: string,
  programmes: readonly ProgrammeItem[],
): ProgrammeSearchRuntime & { reads: number } {
  return {
    providerId,
    reads: 0,
    // Ordinals are taken before filtering, so they stay positions in the whole guide and
    // `programmesAt` can index with them. Numbering after the filter would fetch the wrong
    // records.
    async searchOrdinals(query, limit): Promise<readonly OrdinalHit[]> {
      const word = query.toLowerCase().split(" ")[0]!;
      return programmes
        .map((p, ordinal) => ({ ordinal, p }))
        .filter(({ p }) => p.title.toLowerCase().includes(word))
        .slice(0, limit)
        .map(({ ordinal, p }) => ({ ordinal, channelId: p.channelId }));
    },
    // Answers in the order asked, because the search pairs records with ordinals by position. The
    // count lives on `this`, so it must be called as a method of the runtime.
    async programmesAt(ordinals) {
      this.reads++;
      return ordinals.map((o) => programmes[o]!);
    },
    // Compares the query as given with lower-cased titles, so tests must pass it in lower case.
    async channelMatches(channelId, query) {
      return programmes.filter((p) => p.channelId === channelId && p.title.toLowerCase().includes(query));
    },
  };
}

/**
 * The guide key is held apart from `id` so that two guide keys can lead to one channel identity.
 */
interface Channel extends SearchChannel {
  readonly guideKey: string;
}

function channel(providerId: string, guideKey: string, title = guideKey, identity = guideKey): Channel {
  return { id: identity, title, providerId, guideKey, rawMetadata: {} };
}

/**
 * The clock stands at 0 and pauses resolve at once, so nothing depends on timing. A preview counts
 * only for a provider without an entry in `runtimes`, since the search asks for the active runtime
 * first.
 */
function contextOf(
  runtimes: Record<string, ProgrammeSearchRuntime>,
  channels: readonly Channel[],
  previews: Record<string, ProgressiveProgrammeIndex> = {},
): ProgrammeSearchContext<Channel> & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    runtimes: {
      activeRuntime: (id) => runtimes[id],
      preview: (id) => (previews[id] ? { index: previews[id]! } : undefined),
    },
    channels: {
      liveChannelForGuideKey: (p, key) => channels.find((c) => c.providerId === p && c.guideKey === key),
      catalogueItemFor: () => undefined,
    },
    sourceItemIdOf: (c) => c.id,
    nowUs: () => 0,
    pause: async () => {},
    log: (line) => lines.push(line),
  };
}

describe("bounded programme search budgets", () => {
  // The rows reach both the plain products and the clamps. Limit 10 with length 2 gives 8 * 10 =
  // 80 candidates, and 2 * 80 = 160 postings are raised to 192. Limit 20 gives 24 * 20 = 480,
  // whose 960 postings are cut to 768. Limit 40 would give 960 candidates and is held at 512.
  it.each([
    [10, 2, 80, 192],
    [10, 4, 120, 240],
    [10, 8, 180, 360],
    [12, 8, 216, 432],
    [20, 3, 480, 768],
    [40, 9, 512, 768],
    [0, 5, 0, 0],
  ])("limit %i, query length %i: %i candidates, %i postings", (limit, length, candidates, postings) => {
    expect(candidateBudgetFor(limit, length)).toBe(candidates);
    expect(postingBudgetFor(candidateBudgetFor(limit, length))).toBe(postings);
  });

  it("yields every 48 hits for queries longer than 4 characters, else every 32", () => {
    expect([yieldIntervalFor(4), yieldIntervalFor(5)]).toEqual([32, 48]);
  });
});

describe("searchProgrammesBounded", () => {
  it("returns nothing and logs nothing for a query of one character", async () => {
    // The query is trimmed before it is measured, so " a " counts as one character and returns
    // before the log line, although a title matches it.
    const context = contextOf({ p1: runtimeOf("p1", [programme("a", "a", 0)]) }, [channel("p1", "a")]);
    expect(await searchProgrammesBounded(context, " a ", 10, () => false, ["p1"], new Map())).toEqual({
      groups: [],
      hasMore: false,
    });
    expect(context.lines).toEqual([]);
  });

  it("keeps the first 10 of 11 matching channels and reports more", async () => {
    // Zero padding makes text order equal number order; without it "ch10" would sort before "ch2"
    // and the first ten keys would differ.
    const keys = Array.from({ length: 11 }, (_, i) => `ch${String(i).padStart(2, "0")}`);
    const runtime = runtimeOf(
      "p1",
      keys.map((k) => programme(k, "News", 1)),
    );
    const context = contextOf(
      { p1: runtime },
      keys.map((k) => channel("p1", k)),
    );
    const result = await searchProgrammesBounded(context, "news", 10, () => false, ["p1"], new Map());
    expect(result.groups.map((g) => g.epgChannelKey)).toEqual(keys.slice(0, 10));
    // Eleven hits are far below the budget of 120, so this comes from eleven groups exceeding the
    // limit of 10.
    expect(result.hasMore).toBe(true);
    expect(runtime.reads).toBe(1);
    expect(context.lines[0]).toMatch(
      /^\[SEARCH_EPG_BOUNDED\] queryLength=4 candidates=11 progressive=0 candidateBudget=120 postingBudget=240 resolvedChannels=11 groups=10 hasMore=true durationMs=\d+$/,
    );
  });

  it("asks a generation again only for the records no recent search kept", async () => {
    const guide = [
      programme("a", "News at one", 1),
      programme("b", "News at two", 2),
      programme("a", "Newsroom", 3),
      programme("c", "Weather", 4),
    ];
    const asked: number[][] = [];
    const runtime = runtimeOf("p1", guide);
    // Kept records hang on the runtime object itself, so every search here must pass this same
    // object, while the context may be new each time.
    const counted = {
      ...runtime,
      programmesAt: (o: readonly number[]) => {
        asked.push([...o]);
        return runtime.programmesAt(o);
      },
    };
    const channels = ["a", "b", "c"].map((k) => channel("p1", k));
    const search = (query: string, r: ProgrammeSearchRuntime = counted) =>
      searchProgrammesBounded(contextOf({ p1: r }, channels), query, 10, () => false, ["p1"], new Map());
    const first = await search("new");
    // Records are asked for in group order: channel a holds ordinals 0 and 2, channel b holds 1.
    expect(asked).toEqual([[0, 2, 1]]);
    expect(await search("news")).toEqual(first);
    expect(asked).toHaveLength(1);
    const weather = await search("weather");
    expect(asked[1]).toEqual([3]);
    expect(weather.groups.map((g) => g.programmes.map((p) => p.title))).toEqual([["Weather"]]);
    // Another generation numbers its programmes on its own.
    const next = runtimeOf("p1", [programme("b", "News at three", 5)]);
    // Ordinal 0 was already kept for the first runtime as "News at one". A cache shared between
    // generations would return that title here.
    const fresh = await search("news", next);
    expect(next.reads).toBe(1);
    expect(fresh.groups.map((g) => g.programmes.map((p) => p.title))).toEqual([["News at three"]]);
  });

  it("counts a programme of an unknown channel without grouping it, and joins two keys of one channel", async () => {
    const runtime = runtimeOf("p1", [
      programme("x", "News late", 3),
      programme("b", "News early", 1),
      programme("unknown", "News", 1),
    ]);
    // Both guide keys carry the identity "one", which forms the group key, so their hits land in
    // one group.
    const context = contextOf({ p1: runtime }, [
      channel("p1", "x", "One", "one"),
      channel("p1", "b", "One", "one"),
    ]);
    const result = await searchProgrammesBounded(context, "news", 10, () => false, ["p1"], new Map());
    expect(result.groups).toHaveLength(1);
    // The first hit placed creates the group and gives it its key, even though key b has the
    // earlier programme.
    expect(result.groups[0]!.epgChannelKey).toBe("x");
    expect(result.groups[0]!.programmes.map((p) => p.title)).toEqual(["News early", "News late"]);
    // Hits are counted before channels are resolved, so the unknown one is included.
    expect(context.lines[0]).toContain("candidates=3");
  });

  it("searches a provider listed twice once and orders equal channels by provider label", async () => {
    const context = contextOf(
      {
        p1: runtimeOf("p1", [programme("a", "News", 1, "p1")]),
        p2: runtimeOf("p2", [programme("a", "News", 1, "p2")]),
      },
      [channel("p1", "a", "Same"), channel("p2", "a", "Same")],
    );
    // The labels run against the provider order, so Alpha can come first only by sorting on the
    // label once the titles tie.
    const labels = new Map([
      ["p1", "Zed"],
      ["p2", "Alpha"],
    ]);
    const result = await searchProgrammesBounded(
      context,
      "news",
      10,
      () => false,
      ["p1", " p1 ", "p2"],
      labels,
    );
    expect(result.groups.map((g) => g.providerLabel)).toEqual(["Alpha", "Zed"]);
    // Searching p1 a second time would make this 3.
    expect(context.lines[0]).toContain("candidates=2");
  });

  it("gives nothing once cancelled", async () => {
    const context = contextOf({ p1: runtimeOf("p1", [programme("a", "News", 1)]) }, [channel("p1", "a")]);
    // The first check, before the provider is asked, passes; the second, right after its hits
    // arrive, cancels. The hits are dropped and no line is logged.
    let calls = 0;
    const result = await searchProgrammesBounded(context, "news", 10, () => ++calls > 1, ["p1"], new Map());
    expect(result).toEqual({ groups: [], hasMore: false });
    expect(context.lines).toEqual([]);
  });

  it("finds previewed programmes of a provider whose guide is still building", async () => {
    const item = programme("a", "Weather", 1);
    // The query "wea" is a prefix of the token "weather", which sits in the bucket "we". The
    // token's set holds the keys of `items`, so both must use the same key.
    const preview: ProgressiveProgrammeIndex = {
      items: new Map([["a\u0000c", item]]),
      bucketTokens: new Map([["we", new Map([["weather", new Set(["a\u0000c"])]])]]),
      sortedBucketTokens: new Map([["we", ["weather"]]]),
    };
    const context = contextOf({}, [channel("p1", "a")], { p1: preview });
    const result = await searchProgrammesBounded(context, "wea", 10, () => false, ["p1"], new Map());
    expect(result.groups[0]!.programmes.map((p) => p.title)).toEqual(["Weather"]);
    expect(context.lines[0]).toContain("progressive=1");
  });
});

describe("channel programme matches", () => {
  const group = {
    channel: channel("p1", "a"),
    providerId: "p1",
    providerLabel: "P",
    epgChannelKey: "a",
    channelIdentity: "a",
    programmes: [],
  };

  it("leaves the group unchanged for a one-letter query or without matches", async () => {
    const runtimes = { activeRuntime: () => runtimeOf("p1", [programme("a", "News", 1)]) };
    // `toBe` demands the very same object, so a caller can tell by identity that nothing was
    // added.
    expect(
      await addMatchingProgrammes(
        runtimes,
        "n",
        group,
        () => false,
        new Date(0),
        async () => {},
      ),
    ).toBe(group);
    // Three characters pass the length check, but no title holds this text, so the group has
    // nothing to gain.
    expect(
      await addMatchingProgrammes(
        runtimes,
        "a b",
        group,
        () => false,
        new Date(0),
        async () => {},
      ),
    ).toBe(group);
    expect(
      await addMatchingProgrammes(
        runtimes,
        "sport",
        group,
        () => false,
        new Date(0),
        async () => {},
      ),
    ).toBe(group);
  });

  it("attaches the channel's matching programmes in start order", async () => {
    const runtimes = {
      activeRuntime: () => runtimeOf("p1", [programme("a", "news b", 5), programme("a", "news a", 2)]),
    };
    const found = await addMatchingProgrammes(
      runtimes,
      "news",
      group,
      () => false,
      new Date(0),
      async () => {},
    );
    expect(found.programmes.map((p) => p.title)).toEqual(["news a", "news b"]);
  });

  it("classifies on now, upcoming and replayable programmes in display order", () => {
    const hits = [
      programme("a", "ended early", 1),
      programme("a", "ended late", 3),
      programme("a", "next", 6),
      programme("a", "soon", 5),
      programme("a", "now", 4),
    ].map(programmeItemToSearchHit);
    // At hour 4 "ended late" (3 to 4) is already over and "now" (4 to 5) has begun: the start is
    // inclusive, the end exclusive.
    const at = new Date(4 * HOUR_MS);
    const titles = (list: ReturnType<typeof classifyProgrammeHits>) =>
      list.map((e) => `${e.status}:${e.hit.title}`);
    expect(titles(classifyProgrammeHits(hits, { at }))).toEqual([
      "now:now",
      "upcoming:soon",
      "upcoming:next",
    ]);
    // `canReplay` alone is not enough, because channel replay support is required by default and
    // is not given here.
    expect(titles(classifyProgrammeHits(hits, { at, canReplay: () => true }))).toEqual([
      "now:now",
      "upcoming:soon",
      "upcoming:next",
    ]);
    // With both conditions met the ended programmes follow, latest first: hour 3 before hour 1,
    // the reverse of the upcoming ones.
    expect(
      titles(classifyProgrammeHits(hits, { at, canReplay: () => true, channelSupportsReplay: true })),
    ).toEqual([
      "now:now",
      "upcoming:soon",
      "upcoming:next",
      "replayCandidate:ended late",
      "replayCandidate:ended early",
    ]);
  });
});
