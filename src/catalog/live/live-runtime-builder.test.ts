/*
 * Runs small groups of items through `buildLiveRuntimeCatalogue` and reads the result back through
 * its channels, header, stats and tables. The cases pin which listing wins when two collide: the
 * first for a channel key or guide channel id, the last for a stream URL or id text. They also fix
 * how an item is tagged, titled and given its logo fields. The tables are made from channel
 * positions when read, so expected entry orders follow the order in which channels were added.
 */
import { describe, expect, it } from "vitest";
import { channel, liveGroup, liveInput, threeGroupInput } from "../../../test/support/live-catalogue.ts";
import { CatalogueItemKey } from "../model/item-identity.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import { UnsupportedOperationError } from "./live-runtime-errors.ts";

/**
 * Group ids and names come from argument positions, so the first list is `g0`, named "Group 0".
 */
const build = (...groups: Parameters<typeof liveGroup>[2][]) =>
  buildLiveRuntimeCatalogue(
    "prov",
    liveInput(groups.map((items, i) => liveGroup(`g${i}`, `Group ${i}`, items))),
  );

describe("buildLiveRuntimeCatalogue", () => {
  it("keeps one channel for a key listed in two groups, listed in both", () => {
    const catalogue = build(
      [channel("1", { title: "First" })],
      [channel("1", { title: "Second" }), channel("2")],
    );
    // The second listing finds position 0 under the same key, so its own converted channel, title
    // included, is discarded.
    expect(catalogue.channels.map((item) => item.title)).toEqual(["First", "Channel 2"]);
    expect(catalogue.header.groups.map((group) => group.items.map((item) => item.title))).toEqual([
      ["First"],
      ["First", "Channel 2"],
    ]);
    // Memberships count listings, 1 + 2 = 3, while the other two totals count distinct keys.
    expect(catalogue.stats).toEqual({
      channelCount: 2,
      orderedKeyCount: 2,
      groupMembershipCount: 3,
      invalidChannelCount: 0,
    });
    expect(catalogue.header.itemCount).toBe(2);
    expect(catalogue.header.groupCount).toBe(2);
  });

  it("lists an item repeated within one group once", () => {
    const catalogue = build([channel("1"), channel("1"), channel("2")]);
    // The repeat finds its position already marked with this group's index, so it adds neither a
    // member nor a membership.
    expect(catalogue.header.groups[0]!.items.map((item) => item.id)).toEqual(["prov::1", "prov::2"]);
    expect(catalogue.stats.groupMembershipCount).toBe(2);
  });

  it.each([
    ["an empty stream URL", { streamUrl: " " }],
    ["another content type", { contentType: "movie" as const }],
  ])("keeps an item with %s but counts it invalid", (_name, fields) => {
    // The check trims the URL, so a single space counts as empty. The channel still takes a
    // position, since bad items must not fail the build.
    const catalogue = build([channel("1", fields), channel("2")]);
    expect(catalogue.stats.invalidChannelCount).toBe(1);
    expect(catalogue.channels.length).toBe(2);
  });

  it("tags channels with the provider and their source identity", () => {
    const catalogue = build([channel("7", { providerId: "elsewhere", rawMetadata: { a: 1 } })]);
    const tagged = catalogue.channels[0]!;
    expect(tagged.id).toBe("prov::7");
    expect(tagged.providerId).toBe("prov");
    expect(tagged.rawMetadata).toEqual({
      a: 1,
      _source_provider_id: "prov",
      _source_item_id: "7",
      _merged_item_id: "prov::7",
    });
    // A newly made key finds the channel, so lookup goes by provider, type and item id, not by key
    // object.
    expect(catalogue.channelFor(new CatalogueItemKey("prov", "live", "7"))).toBe(tagged);
    expect(catalogue.channelFor(new CatalogueItemKey("prov", "movie", "7"))).toBeUndefined();
    expect(catalogue.channelFor(new CatalogueItemKey("other", "live", "7"))).toBeUndefined();
  });

  // The group name is trimmed before it stands in for a blank title. In the last row it trims to
  // nothing, so the item's own blank title stays.
  it.each([
    ["its own group title", "Own", "Group", "Own"],
    ["the trimmed group name when its own is blank", " ", " Group ", "Group"],
    ["its blank title when the group name is empty too", " ", " ", " "],
  ])("gives a channel %s", (_name, own, groupName, expected) => {
    const input = liveInput([liveGroup("g", groupName, [channel("1", { groupTitle: own })])]);
    expect(buildLiveRuntimeCatalogue("prov", input).channels[0]!.groupTitle).toBe(expected);
  });

  it("keeps the group name as delivered", () => {
    const catalogue = buildLiveRuntimeCatalogue("prov", threeGroupInput());
    expect(catalogue.header.groups.map((group) => group.name)).toEqual(["News", " Sports ", "Kids"]);
  });

  it("drops a logo the channel-logo catalogue supplied and finds the artwork id in the metadata", () => {
    const catalogue = build([
      channel("1", {
        logoUrl: "https://logos.example/v1/channel-logos/image.png?id=1",
        rawMetadata: { epg_channel_id: " null ", "tvg-id": "  News.uk " },
      }),
      channel("2", { logoUrl: "http://provider.example/2.png" }),
    ]);
    expect(catalogue.channels[0]!.providerLogoUrl).toBeUndefined();
    // " null " trims to a value treated as missing, so the search moves on to `tvg-id` and trims
    // that.
    expect(catalogue.channels[0]!.artworkLookupId).toBe("News.uk");
    expect(catalogue.channels[1]!.providerLogoUrl).toBe("http://provider.example/2.png");
    expect(catalogue.channels[1]!.logoUrl).toBe("http://provider.example/2.png");
  });

  it("indexes channels by id, source id and stream URL, the later one winning", () => {
    const catalogue = build([
      channel("1", { streamUrl: "http://same" }),
      channel("2", { streamUrl: "http://same" }),
    ]);
    // Each channel enters its id, then its source id; a table in this order needs both texts to
    // share one position.
    expect([...catalogue.channelsById.keys()]).toEqual(["prov::1", "1", "prov::2", "2"]);
    expect(catalogue.channelsByStreamUrl.get("http://same")?.itemId).toBe("2");
  });

  it("indexes a later source id equal to an earlier channel's id under the later channel", () => {
    const catalogue = build([
      channel("5"),
      channel("6"),
      channel("7", { rawMetadata: { _source_item_id: "prov::5" } }),
    ]);
    // The third channel's source id holds a colon, which moves the plain list into a Map. Setting
    // "prov::5" there replaces position 0 with 2 but keeps the entry's first place, leaving five
    // entries rather than six.
    expect([...catalogue.channelsById].map(([text, key]) => [text, key.itemId])).toEqual([
      ["prov::5", "prov::5"],
      ["5", "5"],
      ["prov::6", "6"],
      ["6", "6"],
      ["prov::prov%3A%3A5", "prov::5"],
    ]);
  });

  it("indexes the guide channel id in lower case, first channel winning, with its count", () => {
    const catalogue = build([
      channel("1", { rawMetadata: { epg_channel_id: "BBC1.uk" } }),
      channel("2", { rawMetadata: { epg_channel_id: "bbc1.uk" } }),
    ]);
    // Both ids fold to one text; the second channel only raises the count, unlike a stream URL,
    // where it would take over the entry.
    expect(catalogue.channelsByEpgChannelId.get("bbc1.uk")?.itemId).toBe("1");
    expect(catalogue.channelCountByEpgChannelId.get("bbc1.uk")).toBe(2);
  });

  it("posts a channel once under each prefix key of its title and group title", () => {
    const catalogue = build([
      channel("1", { title: "Sky Sports 1", groupTitle: "Sky Sky" }),
      channel("2", { title: "Sky" }),
    ]);
    expect(
      [...catalogue.titlePostings].map(([prefix, keys]) => [prefix, keys.map((key) => key.itemId)]),
    ).toEqual([
      ["sk", ["1", "2"]],
      ["s", ["1", "2"]],
      ["sp", ["1"]],
      ["1", ["1"]],
    ]);
    // "Sky Sky" yields `sk` twice, but a position already last in the list is not pushed again.
    expect(catalogue.groupTitlePostings.get("sk")?.map((key) => key.itemId)).toEqual(["1"]);
    expect(catalogue.groupTitlePostings.get("gr")?.map((key) => key.itemId)).toEqual(["2"]);
  });

  it("refuses changes to its lists and tables", () => {
    const catalogue = build([channel("1")]);
    // The casts get past the readonly types, so the refusal tested is the one at run time.
    const channels = catalogue.channels as CatalogueItemKey[] & unknown[];
    expect(() => channels.push(channels[0]!)).toThrow(
      new UnsupportedOperationError("Runtime Live item lists are immutable."),
    );
    expect(() => (catalogue.header.groups[0]!.items as unknown[]).pop()).toThrow(
      "Runtime Live item lists are immutable.",
    );
    expect(() => (catalogue.channelsById as Map<string, CatalogueItemKey>).clear()).toThrow(
      UnsupportedOperationError,
    );
    // `ch` is a posting key of the title "Channel 1"; its key list is frozen separately from the
    // table holding it.
    expect(Object.isFrozen(catalogue.titlePostings.get("ch"))).toBe(true);
    expect(Object.isFrozen(catalogue.header)).toBe(true);
  });
});
