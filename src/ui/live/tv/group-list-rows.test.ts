/*
 * Checks the row builder of the group column and the helpers that read its result, as plain
 * functions on hand-made groups with nothing rendered. Most cases go through `buildGroupListRows`,
 * whose output turns on how many distinct providers the inputs name, which headers are expanded
 * and whether a search is running. The helper cases then cover the count text, the opening
 * position and the set of expanded providers.
 */
import { describe, expect, it } from "vitest";
import {
  buildGroupListRows,
  type GroupListInputs,
  groupRowCountText,
  indexOfCurrentGroup,
  providerHeaderKey,
  providerToExpandOnOpen,
  pruneExpandedProviders,
  type TvLiveGroup,
} from "./group-list-rows.ts";

const group = (
  key: string,
  providerId: string | null,
  channelCount = 3,
  extra: Partial<TvLiveGroup> = {},
) => ({
  key,
  title: key.toUpperCase(),
  providerId,
  channelCount,
  ...extra,
});
const all: TvLiveGroup = {
  key: "__all__",
  title: "All",
  providerId: null,
  channelCount: 9,
  isAllChannels: true,
};

/**
 * Defaults describe an empty column with no search and every header closed, so a test names just
 * the inputs it depends on.
 */
const inputs = (over: Partial<GroupListInputs>): GroupListInputs => ({
  groups: [],
  providerIds: [],
  providerNames: new Map(),
  searchActive: false,
  searchQuery: "",
  expandedProviders: new Set(),
  ...over,
});

describe("buildGroupListRows", () => {
  // One provider id means no headers: the groups pass through in their order, the all-channels row
  // included. The count skips that row, so three rows read "2".
  it("lists the plain groups under 'Groups' with one provider, counting without the all-channels group", () => {
    const model = buildGroupListRows(
      inputs({ groups: [all, group("news", "p1"), group("sport", "p1")], providerIds: ["p1"] }),
    );
    expect(model.rows.map((r) => r.key)).toEqual(["__all__", "news", "sport"]);
    expect(model).toMatchObject({ title: "Groups", countText: "2" });
  });

  // The id list is trimmed and freed of duplicates, so three entries make two providers. `p2` has
  // no name in the map and falls back to its id, and `films` is absent because only `p1` is
  // expanded.
  it("groups by provider with two providers, leaving out the all-channels group", () => {
    const model = buildGroupListRows(
      inputs({
        groups: [all, group("news", "p1", 4), group("films", "p2", 6), group("sport", "p1", 5)],
        providerIds: ["p1", " p2 ", "p1"],
        providerNames: new Map([["p1", "Living room"]]),
        expandedProviders: new Set(["p1"]),
      }),
    );
    expect(model).toMatchObject({ title: "Providers", countText: "2" });
    expect(model.rows.map((r) => [r.key, r.label, r.expanded])).toEqual([
      [providerHeaderKey("p1"), "Living room", true],
      ["news", "NEWS", false],
      ["sport", "SPORT", false],
      [providerHeaderKey("p2"), "p2", false],
    ]);
    // The header adds up its own groups: 4 + 5 = 9 channels in 2 groups.
    expect(model.rows[0]).toMatchObject({ groupCount: 2, channelCount: 9, hasGroups: true });
  });

  // Only `p1` is listed, yet the group of `p9` brings the providers to two and so switches the
  // headers on. The name comes trimmed from the group itself.
  it("gives a group of an unlisted provider its own header after the known ones, named by the group", () => {
    const model = buildGroupListRows(
      inputs({
        groups: [group("news", "p1"), group("kids", "p9", 2, { providerName: " Cabin " })],
        providerIds: ["p1"],
      }),
    );
    expect(model.rows.map((r) => r.label)).toEqual(["p1", "Cabin"]);
  });

  // With `searchActive` false the query only forces the headers open, though the expanded set is
  // empty. With it true the headers vanish and the groups come flat in input order, all-channels
  // included.
  it("expands every header for a non-blank search query outside a search, and lists result groups during one", () => {
    const groups = [group("news", "p1"), group("films", "p2")];
    const expanded = buildGroupListRows(inputs({ groups, providerIds: ["p1", "p2"], searchQuery: "x" }));
    expect(expanded.rows.filter((r) => r.group !== null)).toHaveLength(2);
    const searching = buildGroupListRows(
      inputs({ groups: [all, ...groups], providerIds: ["p1", "p2"], searchActive: true, searchQuery: "x" }),
    );
    expect(searching.rows.map((r) => r.key)).toEqual(["__all__", "news", "films"]);
  });
});

describe("group row texts and positions", () => {
  const header = (hasGroups: boolean) => ({
    group: null,
    key: "provider_header:p1",
    label: "p1",
    providerId: "p1",
    groupCount: 12,
    channelCount: 340,
    expanded: false,
    hasGroups,
  });

  // The status text matters only for a header without groups, and "Not loaded" stands in when
  // there is none.
  it.each([
    [header(true), undefined, "12 • 340"],
    [header(false), undefined, "Not loaded"],
    [header(false), "Loading…", "Loading…"],
  ])("a header reads its counts or its status", (row, status, expected) => {
    expect(groupRowCountText(row, status)).toBe(expected);
  });

  // Both headers are closed, so `films` has no row of its own and the lookup falls back to the
  // header of `p2` at index 1. A key found in no group gives the first row.
  it("opens on the provider header of a collapsed provider's current group", () => {
    const groups = [group("news", "p1"), group("films", "p2")];
    const { rows } = buildGroupListRows(inputs({ groups, providerIds: ["p1", "p2"] }));
    expect(indexOfCurrentGroup(rows, groups, "films")).toBe(1);
    expect(indexOfCurrentGroup(rows, groups, "gone")).toBe(0);
  });

  // The caller's set is changed in place. `p2` goes because neither the id list nor a group
  // mentions it.
  it("forgets an expanded provider that was removed", () => {
    const expanded = new Set(["p1", "p2"]);
    expect(pruneExpandedProviders(expanded, [group("news", "p1")], ["p1"])).toBe(true);
    expect([...expanded]).toEqual(["p1"]);
  });
});

describe("providerToExpandOnOpen", () => {
  const two = [
    { key: "news", title: "News", providerId: "p1", channelCount: 3 },
    { key: "films", title: "Films", providerId: "p2", channelCount: 2 },
  ];

  it("opens the current group's provider when the rows are grouped by provider", () => {
    expect(providerToExpandOnOpen(two, ["p1", "p2"], "films")).toBe("p2");
  });

  // Each case stops at a different condition: fewer than two distinct providers, a null key, and a
  // key that matches no group.
  it.each([
    ["one provider", [two[0]!], ["p1"], "news"],
    ["no current group", two, ["p1", "p2"], null],
    ["an unknown group", two, ["p1", "p2"], "kids"],
  ])("opens none with %s", (_name, groups, ids, key) => {
    expect(providerToExpandOnOpen(groups, ids, key)).toBeNull();
  });
});
