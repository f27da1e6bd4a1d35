/*
 * Checks how a channel's guide id, group and name lead to a logo URL, and how an overlay changes
 * that answer. The small tables defined first serve as the built-in side of most catalogues here,
 * so expected URLs can be read off them. The early cases cover the text steps, where a name
 * becomes tokens, a key and country codes; the later ones run whole lookups through those steps.
 * Each lookup case builds its own catalogue, so an overlay applied in one does not reach another.
 */
import { describe, expect, it } from "vitest";
import {
  builtInChannelLogoTables,
  ChannelLogoCatalog,
  channelCountryCandidates,
  channelLogoOverlay,
  channelNameKey,
  channelNameTokens,
} from "./channel-logo-catalog.ts";

/**
 * Keys must already be in lookup form, lower-case with an upper-case country, because
 * channelLogoOverlay copies them unchanged. The orphan alias points to an id that has no URL.
 */
const builtIn = channelLogoOverlay({
  idUrls: {
    "channelone.uk": "https://logos.example/channelone-uk.png",
    "channelone.us": "https://logos.example/channelone-us.png",
    "sport.fr": "https://logos.example/sport-fr.png",
  },
  uniqueAliases: { newsworld: "newsworld.uk", orphan: "missing.uk" },
  regionalAliases: {
    "channelone|US": "channelone.us",
    "channelone|GB": "channelone.uk",
    "sport|FR": "sport.fr",
  },
});

describe("channel name keys", () => {
  // Leading countries are dropped only while another token remains, so "UK" alone keeps its key.
  // In "104k" the pattern backtracks to digits "10" plus mark "4k", leaving "10"; a bare "4k" does
  // not match it and goes as a noise token.
  it.each([
    ["Channel One HD", "channelone"],
    ["channel one (backup)", "channelone"],
    ["UK: Channel One", "channelone"],
    ["UK", "uk"],
    ["UK | US Channel", "channel"],
    ["News 24hd", "news24"],
    ["Movies 4k", "movies"],
    ["Ciné 104k", "cine10"],
    ["[VIP] Sport 1080p", "sport"],
    ["ÄŁ Straße", "alstrasse"],
    ["---", ""],
  ])("%j gives %j", (name, key) => {
    expect(channelNameKey(name)).toBe(key);
  });

  it("folds a surrogate pair as one code point and keeps it out of the letters", () => {
    // The emoji takes two UTF-16 units, so the scan steps over the second one and treats the pair
    // as a single break.
    expect(channelNameTokens("Fun 😀 TV")).toEqual(["fun", "tv"]);
  });

  it("lists countries from name, group and guide id in order, once each", () => {
    // "UK" yields GB then UK, the group adds US, and the id's repeated codes change nothing
    // because a set keeps first insertion order.
    expect(channelCountryCandidates("UK Sport", "USA | Sports", "sport.uk")).toEqual(["GB", "UK", "US"]);
    expect(channelCountryCandidates("Al Jazeera", "Arabic", undefined)).toHaveLength(17);
    expect(channelCountryCandidates(undefined, undefined, undefined)).toEqual([]);
  });
});

describe("channel-logo resolution", () => {
  it("resolves a guide id that is a catalogue id directly, before any name matching", () => {
    const catalog = new ChannelLogoCatalog(builtIn);
    expect(catalog.resolve(" ChannelOne.UK ", "US", "Something else")).toBe(
      "https://logos.example/channelone-uk.png",
    );
  });

  it("tries regional aliases per country of the name, group and id", () => {
    const catalog = new ChannelLogoCatalog(builtIn);
    expect(catalog.resolve(undefined, "USA", "Channel One HD")).toBe(
      "https://logos.example/channelone-us.png",
    );
    // The id has no URL, so the name decides: its dropped "UK" prefix still supplies GB, which
    // completes the key "channelone|GB".
    expect(catalog.resolve("x.example", "Entertainment", "UK: Channel One")).toBe(
      "https://logos.example/channelone-uk.png",
    );
    // No token names a country, so there is no regional key to try.
    expect(catalog.resolve(undefined, "Entertainment", "Channel One")).toBeUndefined();
  });

  it("ends at a unique alias whose id has no logo, without trying regional aliases", () => {
    const catalog = new ChannelLogoCatalog(
      channelLogoOverlay({
        ...{ idUrls: { "orphan.fr": "https://logos.example/orphan-fr.png" } },
        uniqueAliases: { orphan: "missing.uk" },
        regionalAliases: { "orphan|FR": "orphan.fr" },
      }),
    );
    // France would lead to orphan.fr, which does have a logo, but the unique alias is final.
    expect(catalog.resolve(undefined, "France", "Orphan")).toBeUndefined();
  });

  it("lets the overlay add and replace entries and hide a built-in regional alias for that key only", () => {
    const catalog = new ChannelLogoCatalog(builtIn);
    catalog.applyOverlay(
      channelLogoOverlay({
        version: "2026-01",
        idUrls: {
          "sport.fr": "https://overlay.example/sport-fr.png",
          "new.de": "https://overlay.example/new.png",
        },
        uniqueAliases: { newchannel: "new.de" },
        removedRegionalAliases: ["channelone|US"],
      }),
    );
    expect(catalog.overlayVersion).toBe("2026-01");
    expect(catalog.resolve(undefined, "France", "Sport")).toBe("https://overlay.example/sport-fr.png");
    expect(catalog.resolve(undefined, undefined, "New Channel")).toBe("https://overlay.example/new.png");
    // The removal is checked before either table, so the built-in entry cannot show through.
    expect(catalog.resolve(undefined, "USA", "Channel One")).toBeUndefined();
    expect(catalog.resolve(undefined, "UK", "Channel One")).toBe("https://logos.example/channelone-uk.png");
  });

  it("finds nothing for removed ids and for a country code that is not two letters", () => {
    const catalog = new ChannelLogoCatalog(builtIn);
    catalog.applyOverlay(channelLogoOverlay({ removedIds: ["channelone.uk"] }));
    expect(catalog.urlForId("channelone.uk")).toBeUndefined();
    // The length check rejects "USA" before a key is built; names are turned into codes only by
    // the country candidates.
    expect(catalog.idForRegionalAlias("channelone", "USA")).toBeUndefined();
    expect(catalog.idForRegionalAlias(" ChannelOne ", " us ")).toBe("channelone.us");
  });

  it("answers the live catalogue reader's lookup, and nothing with the empty built-in tables", () => {
    expect(new ChannelLogoCatalog(builtIn).channelLogoFor("sport.fr", undefined, "x")).toBe(
      "https://logos.example/sport-fr.png",
    );
    // This catalogue reads the shipped JSON document, so the result depends on that document
    // having no match for these values.
    expect(new ChannelLogoCatalog().channelLogoFor("sport.fr", "France", "Sport")).toBeUndefined();
  });

  it("reads the shipped tables into the lookups' key forms and leaves out entries no lookup could use", () => {
    const tables = builtInChannelLogoTables({
      idUrls: {
        " ChannelOne.UK ": " https://logos.example/one.png ",
        "plain.uk": "http://logos.example/plain.png",
        "broken.uk": "not a url",
        " ": "https://logos.example/blank.png",
      },
      uniqueAliases: { " NewsWorld ": "ChannelOne.UK", empty: " " },
      regionalAliases: { "ChannelOne|gb": "CHANNELONE.UK", nobar: "x.uk", "one|GBR": "x.uk", "|GB": "x.uk" },
    });
    // Spreading the map also pins the trimmed, lower-cased keys; the http, unparsable and blank-id
    // entries are gone.
    expect([...tables.idUrls]).toEqual([["channelone.uk", "https://logos.example/one.png"]]);
    expect([...tables.uniqueAliases]).toEqual([["newsworld", "channelone.uk"]]);
    expect([...tables.regionalAliases]).toEqual([["channelone|GB", "channelone.uk"]]);
    const catalog = new ChannelLogoCatalog(tables);
    expect(catalog.resolve(undefined, undefined, "News World HD")).toBe("https://logos.example/one.png");
    expect(catalog.resolve(undefined, "UK", "Channel One")).toBe("https://logos.example/one.png");
  });
});
