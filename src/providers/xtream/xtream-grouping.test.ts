/*
 * Checks how provider records become catalogue groups: movies and shows through groupRecords, live
 * channels through LiveGroupCollector. Most tests reduce the groups to ids, names and item ids,
 * and compare the whole list, so order and membership are checked together. Others cover the
 * pauses and cancellation of a load, and VodGroupOrder, which keeps group numbers steady across
 * batches. The last test runs the fake provider's generated catalogue through both paths.
 */
import { describe, expect, it } from "vitest";
import {
  type FakeCatalogue,
  generateCatalogue,
  type LazyList,
} from "../../../test/support/fake-provider-server.ts";
import { groupToJson } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import { groupRecords, groupSlug, VodGroupOrder, type XtreamLoadContext } from "./xtream-grouping.ts";
import type { JsonRecord } from "./xtream-header-ladder.ts";
import { LiveGroupCollector, liveCategoryTitles } from "./xtream-live-grouping.ts";
import { XTREAM_LOAD_SUPERSEDED } from "./xtream-load-guard.ts";
import { MOVIES_SCOPE, SHOWS_SCOPE } from "./xtream-record-mapping.ts";

const SERVER = "http://tv.example.net:8080";

/**
 * By default the load stays current and admission resolves at once; a test overrides just the part
 * it is about.
 */
function loadContext(overrides: Partial<XtreamLoadContext> = {}): XtreamLoadContext {
  return {
    owner: { isLoadCurrent: () => true },
    generation: 1,
    providerId: "prov",
    serverUrl: SERVER,
    admission: async () => {},
    ...overrides,
  };
}

/**
 * Drama has position 0 and Action 1. The blank id gets no position but still counts towards the
 * list's length, so the first unlisted category is numbered 3.
 */
const VOD_CATEGORIES: JsonRecord[] = [
  { category_id: "10", category_name: "Drama" },
  { category_id: "20", category_name: "Action" },
  { category_id: "", category_name: "Blank id" },
];

function movie(id: number, fields: JsonRecord = {}): JsonRecord {
  return { stream_id: id, name: `Movie ${id}`, ...fields };
}

function summary(groups: readonly { id: string; name: string; items: readonly { id: string }[] }[]) {
  return groups.map((group) => [group.id, group.name, group.items.map((item) => item.id)]);
}

describe("groupRecords", () => {
  // The category id may be a number, a string or an entry in category_ids: movies 2 and 5 both
  // land in vod_20. Category 99 is seen first but is not listed, so it takes order 3, after
  // positions 0 and 1, and the movie without a category takes 4. The record without a stream id is
  // not playable, hence 5 items from 6 records.
  it("groups movies by category in category-list order, unknown categories after them", async () => {
    const records = [
      movie(1, { category_id: "99", category_name: "Imports" }),
      movie(2, { category_id: 20 }),
      movie(3, { category_id: "10" }),
      movie(4),
      movie(5, { category_ids: [20] }),
      { name: "Unplayable" },
    ];
    const result = await groupRecords(VOD_CATEGORIES, loadContext(), records, MOVIES_SCOPE);
    expect(summary(result.groups)).toEqual([
      ["vod_10", "VOD • Drama", ["3"]],
      ["vod_20", "VOD • Action", ["2", "5"]],
      ["vod_99", "VOD • Imports", ["1"]],
      ["vod_movies_uncategorized", "VOD • Movies", ["4"]],
    ]);
    expect(result.itemCount).toBe(5);
    expect(
      result.groups.every((group) => group.contentType === "movie" && Object.isFrozen(group.items)),
    ).toBe(true);
    // Items carry the bare category name; the "VOD • " prefix belongs to the group's name alone.
    expect(result.groups[1]!.items.map((item) => item.groupTitle)).toEqual(["Action", "Action"]);
  });

  // Without a category id the slug of the name is the key, and both names give sci_fi. Each record
  // overwrites the group's name, so the last one stays.
  it("lets two uncategorised names with one slug share a group named after the later record", async () => {
    const records = [movie(1, { category_name: "Sci-Fi!" }), movie(2, { category_name: "sci fi" })];
    const result = await groupRecords([], loadContext(), records, MOVIES_SCOPE);
    expect(summary(result.groups)).toEqual([["vod_sci_fi", "VOD • sci fi", ["1", "2"]]]);
  });

  // Comparing the key list also fixes the order of the keys, and shows that contentType is written
  // as "type".
  it("serialises a group with the keys id, name, type and items", async () => {
    const { groups } = await groupRecords([], loadContext(), [movie(1, { category_id: "4" })], MOVIES_SCOPE);
    const json = groupToJson(groups[0]!);
    expect(Object.keys(json)).toEqual(["id", "name", "type", "items"]);
    expect(json).toMatchObject({ id: "vod_4", name: "VOD • Movies", type: "movie", items: [{ id: "1" }] });
  });

  it("groups shows with the shows descriptor", async () => {
    const result = await groupRecords(
      [{ category_id: "5", category_name: "Kids" }],
      loadContext(),
      [{ series_id: 1, name: "Show", category_id: "5" }],
      SHOWS_SCOPE,
    );
    expect(summary(result.groups)).toEqual([["series_5", "SHOWS • Kids", ["series_1"]]]);
    expect(result.groups[0]!.contentType).toBe("series");
  });

  it("gives no groups for no playable records", async () => {
    expect(await groupRecords(VOD_CATEGORIES, loadContext(), [{ name: "x" }], MOVIES_SCOPE)).toEqual({
      groups: [],
      itemCount: 0,
    });
  });

  // With 70 records the pauses fall after records 32 and 64; the remaining 6 do not fill another
  // run.
  it("awaits admission after every 32 records", async () => {
    let admissions = 0;
    const records = Array.from({ length: 70 }, (_, i) => movie(i));
    await groupRecords([], loadContext({ admission: async () => void admissions++ }), records, MOVIES_SCOPE);
    expect(admissions).toBe(2);
  });

  // The first 32 records pass, then admission itself ends the load. The check straight after
  // admission must notice this, so the last 8 records are not processed.
  it("stops with the supersession error once the load is no longer current", async () => {
    let current = true;
    const records = Array.from({ length: 40 }, (_, i) => movie(i));
    const context = loadContext({
      owner: { isLoadCurrent: () => current },
      admission: async () => {
        current = false;
      },
    });
    const failure = groupRecords([], context, records, MOVIES_SCOPE);
    await expect(failure).rejects.toThrow(StateError);
    await expect(failure).rejects.toThrow(XTREAM_LOAD_SUPERSEDED);
  });
});

describe("VodGroupOrder", () => {
  // groupRecords numbers unlisted categories afresh for every batch, so the shared VodGroupOrder
  // has to remember that vod_99 took 3. In the second batch vod_99 keeps that number and vod_77
  // gets the next one, 4.
  it("keeps one order per group across batches; unknown categories follow the listed ones", async () => {
    const order = new VodGroupOrder(VOD_CATEGORIES, MOVIES_SCOPE);
    const batches = [
      [movie(1, { category_id: "99" }), movie(2, { category_id: "20" })],
      [movie(3, { category_id: "10" }), movie(4, { category_id: "99" }), movie(5, { category_id: "77" })],
    ];
    const seen: [number, string][][] = [];
    for (const batch of batches) {
      const { groups } = await groupRecords(VOD_CATEGORIES, loadContext(), batch, MOVIES_SCOPE);
      seen.push(order.entries(groups).map((entry) => [entry.order, entry.group.id]));
    }
    expect(seen).toEqual([
      [
        [1, "vod_20"],
        [3, "vod_99"],
      ],
      [
        [0, "vod_10"],
        [3, "vod_99"],
        [4, "vod_77"],
      ],
    ]);
  });

  // Id 1 moves from position 0 to 2. New groups start at the list's length, 3, not at the number
  // of distinct ids, 2, which would clash with vod_1.
  it("gives a repeated category id its later position", () => {
    const order = new VodGroupOrder(
      [{ category_id: "1" }, { category_id: "2" }, { category_id: "1" }],
      MOVIES_SCOPE,
    );
    expect([order.orderOf("vod_1"), order.orderOf("vod_2"), order.orderOf("vod_new")]).toEqual([2, 1, 3]);
  });
});

describe("live grouping", () => {
  function collect(categories: JsonRecord[], records: JsonRecord[]) {
    const collector = new LiveGroupCollector(liveCategoryTitles(categories), "prov", SERVER, "user", "pass");
    for (const record of records) collector.add(record);
    return { collector, groups: collector.groups() };
  }

  // Four of the six records count: the second one with stream id 10 adds nothing, although it
  // names another category, and the one without an id is dropped. Stream 11 has a listed category,
  // but "LIVE" and "Channels" are too generic to serve as titles, so it joins stream 13, which has
  // no category.
  it("keys groups live_<id> with category titles and collects generic titles in live_uncategorized", () => {
    const { groups, collector } = collect(
      [
        { category_id: "1", category_name: "News" },
        { category_id: "2", category_name: "LIVE" },
        { category_id: 3, category_name: "Sports__HD" },
      ],
      [
        { stream_id: 10, category_id: "1" },
        { stream_id: 11, category_id: "2", category_name: "Channels" },
        { stream_id: 12, category_id: 3 },
        { stream_id: 13 },
        { stream_id: 10, category_id: "3" },
        { name: "no id", category_id: "1" },
      ],
    );
    expect(summary(groups)).toEqual([
      ["live_1", "News", ["10"]],
      ["live_uncategorized", "Ungrouped", ["11", "13"]],
      ["live_3", "Sports HD", ["12"]],
    ]);
    expect(collector.itemCount).toBe(4);
    expect(groups[0]!.items[0]!.groupTitle).toBe("News");
  });

  it("takes the record's own category name when the category list lacks the id", () => {
    const { groups } = collect([], [{ stream_id: 1, category_id: "8", category_name: " Movies HD " }]);
    expect(summary(groups)).toEqual([["live_8", "Movies HD", ["1"]]]);
  });
});

// A name without any letter a–z or digit gives an empty slug; groupRecords then falls back to the
// scope's uncategorised suffix.
describe("groupSlug", () => {
  it.each([
    ["Sci-Fi & Fantasy!", "sci_fi_fantasy"],
    ["__a__b__", "a_b"],
    ["★★", ""],
  ])("%j -> %j", (text, expected) => {
    expect(groupSlug(text)).toBe(expected);
  });
});

describe("the fake provider's catalogue", () => {
  const catalogue: FakeCatalogue = generateCatalogue({ liveStreams: 7, vodStreams: 7, series: 3 });
  // Copies each entry of the lazy list into a plain object, since the grouping code takes ordinary
  // arrays of records.
  const records = (list: LazyList) =>
    Array.from({ length: list.length }, (_, i) => ({ ...list.at(i) }) as JsonRecord);

  // Seven records over three categories split 3, 2, 2. In "VOD • VOD News 1" the first VOD is the
  // group title prefix and the second is part of the fake category's own name.
  it("becomes live, movie and show groups in category order", async () => {
    const live = new LiveGroupCollector(
      liveCategoryTitles(records(catalogue.liveCategories)),
      "prov",
      SERVER,
      "u",
      "p",
    );
    for (const record of records(catalogue.liveStreams)) live.add(record);
    expect(live.groups().map((group) => [group.id, group.name, group.items.length])).toEqual([
      ["live_1", "News 1", 3],
      ["live_2", "Sport 2", 2],
      ["live_3", "Kids 3", 2],
    ]);
    const movies = await groupRecords(
      records(catalogue.vodCategories),
      loadContext(),
      records(catalogue.vodStreams),
      MOVIES_SCOPE,
    );
    expect(movies.groups.map((group) => [group.id, group.name, group.items.length])).toEqual([
      ["vod_1", "VOD • VOD News 1", 3],
      ["vod_2", "VOD • VOD Sport 2", 2],
      ["vod_3", "VOD • VOD Kids 3", 2],
    ]);
    const shows = await groupRecords(
      records(catalogue.seriesCategories),
      loadContext(),
      records(catalogue.series),
      SHOWS_SCOPE,
    );
    expect(shows.groups.map((group) => [group.id, group.name, group.items.map((item) => item.id)])).toEqual([
      ["series_1", "SHOWS • Series News 1", ["series_900000", "series_900002"]],
      ["series_2", "SHOWS • Series Sport 2", ["series_900001"]],
    ]);
  });
});
