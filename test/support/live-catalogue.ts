/*
 * Builds inputs for a live catalogue and turns a runtime catalogue into plain data for comparison.
 * Channels go into groups and groups into an input, with fixed defaults filled in on the way, so a
 * test states just the fields it cares about. Two ready-made inputs gather awkward values through
 * these helpers, one for structure and metadata types, the other for text. The flattening takes
 * the runtime form instead and replaces its key objects with their text.
 */
import type {
  CatalogueGroup,
  CatalogueItem,
  LiveCatalogueInput,
  LiveRuntimeCatalogue,
} from "../../src/catalog/index.ts";

/** A live channel of provider "prov"; fields given replace the defaults. */
export function channel(id: string, fields: Partial<CatalogueItem> = {}): CatalogueItem {
  // The spread comes last, so a given field wins over its default. The stream address is made from
  // the id argument, so two channels made with one id share an address unless `fields` changes it.
  return {
    id,
    title: `Channel ${id}`,
    streamUrl: `http://tv.example/live/u/p/${id}.ts`,
    contentType: "live",
    providerId: "prov",
    supportsReplay: false,
    rawMetadata: {},
    ...fields,
  };
}

export function liveGroup(id: string, name: string, items: readonly CatalogueItem[]): CatalogueGroup {
  return { id, name, contentType: "live", items };
}

export function liveInput(
  groups: readonly CatalogueGroup[],
  fields: Partial<LiveCatalogueInput> = {},
): LiveCatalogueInput {
  // Date.UTC counts months from 0, so both times fall on 2 January. Their milliseconds (678 and 1)
  // are not zero, so rounding to whole seconds would show up in a comparison.
  return {
    groups,
    lastRefresh: Date.UTC(2024, 0, 2, 3, 4, 5, 678),
    lastValidatedAt: Date.UTC(2024, 0, 2, 4, 0, 0, 1),
    contentHash: "hash-1",
    incomplete: false,
    ...fields,
  };
}

/** Three groups; one channel listed twice, metadata of every kind. */
export function threeGroupInput(): LiveCatalogueInput {
  // Five listings but four ids: channel 1 returns in the second group with another title and the
  // same stream address. 2 ** 53 + 2 lies past the safe integers yet is held exactly, and "NULL"
  // is a text, not a null.
  return liveInput([
    liveGroup("live_1", "News", [
      channel("1", {
        title: "BBC One HD",
        providerLogoUrl: "http://logos.example/bbc1.png",
        rawMetadata: {
          tvg_id: "BBC1.uk",
          num: 1,
          rating: 4.5,
          negative: -7,
          big: 2 ** 53 + 2,
          archived: true,
          hidden: false,
          missing: null,
          tags: ["a", 2, [3.25, { deep: "x" }]],
          info: { plot: "Über news", nested: { list: [] } },
          "": "empty key",
        },
      }),
      channel("2", { title: "News 24", groupTitle: "Breaking", supportsReplay: true }),
    ]),
    liveGroup("live_2", " Sports ", [
      channel("3", {
        title: "Sky Sports 1",
        artworkLookupId: "skysports1",
        rawMetadata: { epg_channel_id: "SKY1" },
      }),
      channel("1", { title: "BBC One HD (again)" }),
    ]),
    liveGroup("live_3", "Kids", [channel("4", { title: "Cartoons", providerLogoUrl: "NULL" })]),
  ]);
}

/**
 * Names in several scripts, an emoji, an unpaired surrogate and a text longer
 * than a small byte count; "test/fixtures/live-runtime/non-ascii-names.ilrv"
 * is its file as the encoder wrote it before texts went out in runs.
 */
export function nonAsciiInput(): LiveCatalogueInput {
  // One text is both the first group's name and the group title of its two channels. Further down,
  // 200 times "é" is 200 characters but 400 bytes in UTF-8, and 2 ** 40 + 3 does not fit in 32
  // bits.
  const sport = "Übertragung — Sport";
  return liveInput([
    liveGroup("g1", sport, [
      channel("1", {
        title: "Das Erste HD",
        groupTitle: sport,
        artworkLookupId: "DasErste.de",
        providerLogoUrl: "https://i.imgur.com/ard.png",
        rawMetadata: {
          "tvg-name": "Das Erste HD",
          "tvg-id": "DasErste.de",
          num: 1,
          rating: 4.5,
          big: 2 ** 40 + 3,
          added: "1600000000",
          archive: true,
          none: null,
        },
      }),
      channel("2", {
        title: "日本のチャンネル 🎬",
        groupTitle: sport,
        rawMetadata: {
          "tvg-name": "日本のチャンネル 🎬",
          list: [1, "zwei", false],
          nested: { ключ: "значение" },
        },
      }),
    ]),
    liveGroup("g2", "أخبار", [
      channel("3", {
        title: "قناة الأخبار",
        groupTitle: "أخبار",
        supportsReplay: true,
        rawMetadata: { "tvg-name": "قناة الأخبار", "tvg-logo": "", stream_id: 300, lone: "a\uD800b" },
      }),
      channel("4", { title: "x".repeat(300), rawMetadata: { long: "é".repeat(200) } }),
    ]),
  ]);
}

/** Everything a catalogue holds, in plain values that compare with `toEqual`. */
export function plainCatalogue(catalogue: LiveRuntimeCatalogue): unknown {
  const header = catalogue.header;
  const keyText = (key: { readonly keyText: string }) => key.keyText;
  // Maps become arrays of pairs, so the order of their entries counts in the comparison too.
  const lookup = (map: ReadonlyMap<string, { readonly keyText: string }>) =>
    [...map].map(([text, key]) => [text, keyText(key)]);
  const postings = (map: ReadonlyMap<string, readonly { readonly keyText: string }[]>) =>
    [...map].map(([text, keys]) => [text, keys.map(keyText)]);
  // Groups list their items by id alone, as the full items stand once under `channels`. The
  // metadata is spread into an ordinary object first, then cloned deeply, so nested values are
  // detached from the catalogue.
  return {
    header: {
      lastRefresh: header.lastRefresh,
      lastValidatedAt: header.lastValidatedAt,
      contentHash: header.contentHash,
      groupCount: header.groupCount,
      itemCount: header.itemCount,
      incomplete: header.incomplete,
      groups: header.groups.map((group) => ({
        id: group.id,
        name: group.name,
        contentType: group.contentType,
        items: group.items.map((item) => item.id),
      })),
    },
    stats: { ...catalogue.stats },
    channels: catalogue.channels.map((item) => ({
      ...item,
      rawMetadata: structuredClone({ ...item.rawMetadata }),
    })),
    keys: catalogue.channelKeys.map(keyText),
    channelsById: lookup(catalogue.channelsById),
    channelsByStreamUrl: lookup(catalogue.channelsByStreamUrl),
    channelsByEpgChannelId: lookup(catalogue.channelsByEpgChannelId),
    channelCountByEpgChannelId: [...catalogue.channelCountByEpgChannelId],
    titlePostings: postings(catalogue.titlePostings),
    groupTitlePostings: postings(catalogue.groupTitlePostings),
  };
}
