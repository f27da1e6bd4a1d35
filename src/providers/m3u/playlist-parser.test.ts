/*
 * Pins down how playlist text becomes catalogue items: titles, ids, guide ids, logos, groups,
 * content kinds, replay support and raw metadata. Most cases go through the local `parse` helper,
 * which runs the plain and the packed parser on the same text and demands equal items before
 * returning them, so a case needs to state only the expected result. Tests that call
 * `parsePlaylist` directly skip that comparison. The last suite counts the characters searched, to
 * show that the work grows with the text and not with the text times its entries.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seededRandom } from "../../../test/support/fuzz.ts";
import { sampleData } from "../../../test/support/sample-data.ts";
import { type CatalogueItem, itemToJson } from "../../catalog/index.ts";
import { unpackPlaylistItems } from "./packed-playlist-items.ts";
import {
  looksLikePlaylist,
  parseExtinfAttributes,
  parsePlaylist,
  parsePlaylistPacked,
} from "./playlist-parser.ts";

const FIXTURE = readFileSync(new URL("../../../test/fixtures/m3u/edge-cases.m3u", import.meta.url), "utf8");
const REAL_PLAYLIST = sampleData("m3u/free-tv-playlist.m3u8");
/**
 * Expected back unchanged in each item's `provider_server_identity`.
 */
const IDENTITY = "m3u|http://lists.example.net";

/** Fields and metadata keys in their order, which a deep equality does not look at. */
function keyOrders(items: readonly CatalogueItem[]): string[][] {
  // Item keys and metadata keys alternate in the result, so a mismatch at an odd index is in the
  // metadata.
  return items.flatMap((item) => [Object.keys(item), Object.keys(item.rawMetadata)]);
}

/** The items, checked against the packed parse the worker sends, unpacked from the same text. */
function parse(text: string, identity = IDENTITY) {
  const items = parsePlaylist(text, "prov", identity);
  const packed = parsePlaylistPacked(text, "prov", identity);
  expect(packed).toBeDefined();
  // Cloning does to the pack what posting it to another thread does, so a value that cannot cross,
  // such as a function, would throw here.
  const unpacked = unpackPlaylistItems(structuredClone(packed!), text);
  expect(unpacked).toStrictEqual(items);
  expect(keyOrders(unpacked)).toEqual(keyOrders(items));
  return items;
}

describe("parsePlaylist", () => {
  // Parsed once while the suite is collected and shared by the tests below, which therefore must
  // not change it. A failed check inside `parse` stops the collection, not a single test.
  const items = parse(FIXTURE);

  it("numbers accepted entries only, so discarded ones use up no id", () => {
    expect(items.map((item) => [item.id, item.title])).toEqual([
      ["prov_0", "News One"],
      ["prov_1", "Some Film, Part 2"],
      ["prov_2", "Sky HD"],
      ["prov_3", "Untitled"],
      ["prov_4", "Xc Only"],
      ["prov_5", "Show S01E02"],
      ["prov_6", "No Comma Title"],
      ["prov_7", "Untitled"],
    ]);
  });

  it("reads a live entry with its guide id, group and logo", () => {
    // The logo is trimmed in the item's own fields, while `rawMetadata` keeps the blanks as
    // written. A missing type attribute is recorded as null instead of being left out.
    expect(items[0]).toEqual({
      id: "prov_0",
      title: "News One",
      logoUrl: "http://logos.example.net/a.png",
      providerLogoUrl: "http://logos.example.net/a.png",
      artworkLookupId: "a",
      groupTitle: "News",
      streamUrl: "http://streams.example.net/live/news1.m3u8",
      contentType: "live",
      providerId: "prov",
      supportsReplay: false,
      rawMetadata: {
        "tvg-id": "a",
        "tvg-logo": " http://logos.example.net/a.png ",
        "group-title": "News",
        provider_content_type: null,
        provider_server_identity: IDENTITY,
      },
    });
  });

  it("gives each entry as a plain object with its fields in the catalogue's order", () => {
    for (const item of items) {
      // Strict equality compares types as well, but two parsers that built the same special object
      // would agree with each other; this rules that out.
      expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
      expect(Object.getPrototypeOf(item.rawMetadata)).toBe(Object.prototype);
      // `itemToJson` sets the field order, so an item and its JSON form list the same keys in the
      // same sequence.
      expect(Object.keys(item)).toEqual(Object.keys(itemToJson(item)));
      // A clone equal to a plain copy shows that no field is lost when an item passes between
      // threads.
      expect(structuredClone(item)).toStrictEqual({ ...item });
    }
  });

  it("skips a guide id written as null and takes the type attribute as the content type", () => {
    expect(items[1]).toMatchObject({ artworkLookupId: "b.tv", contentType: "movie", groupTitle: "Films" });
    expect(items[1]!.rawMetadata.provider_content_type).toBe("Movies");
  });

  it("starts the title after a comma inside a quoted value and ignores other directives", () => {
    // The address has no scheme or host: a path from the root is accepted as it stands.
    expect(items[2]).toMatchObject({
      title: "Sky HD",
      groupTitle: "Sports",
      streamUrl: "/relative/from/root.ts",
      supportsReplay: true,
    });
    expect(items[2]!.rawMetadata["tvg-name"]).toBe("Sky, HD");
  });

  // In the last row `a="1"` is a closed pair but the quote after `b=` never closes, so the search
  // falls back to the line's first comma, the one after "open", and the title is "x,T". In the
  // third row the only comma lies inside a closed pair, which leaves no title at all.
  it.each([
    ['#EXTINF:-1 tvg-name="Movies, Action" group-title="Films",Action Film', "Action Film"],
    ['#EXTINF:-1 a="x,y" b="1,2",Title, with comma', "Title, with comma"],
    ['#EXTINF:-1 tvg-name="A, B"', "Untitled"],
    ['#EXTINF:-1 group-title="G",Say "hi, there"', 'Say "hi, there"'],
    // An unclosed quote keeps the first comma of the line.
    ['#EXTINF:-1 tvg-name="Broken, title', "title"],
    ['#EXTINF:-1 a="1" b="open, x,T', "x,T"],
  ])("titles %j as %j", (line, title) => {
    // The address line is needed because an entry without one yields no item.
    const [entry] = parse(`${line}\nhttp://a.example/1.ts`);
    expect(entry!.title).toBe(title);
  });

  it("titles any mix of quotes, commas and attributes by the first comma outside a quoted pair", () => {
    // The rule read plainly: quotes pair left to right; a quote that never closes, with a comma
    // still to come, makes it the line's first comma.
    function expectedTitle(line: string): string {
      // The prefix is cut off first, so all positions below count from the character after the
      // colon.
      const body = line.slice("#EXTINF:".length);
      let comma = -1;
      for (let i = 0; i < body.length && comma < 0; i++) {
        if (body[i] === ",") comma = i;
        else if (body[i] === '"') {
          const close = body.indexOf('"', i + 1);
          // The first comma may lie inside an earlier closed pair: in ` b="x, y"",` the stray
          // quote is at 9 with a comma at 10, yet the result is 5, giving the title `y"",`. With
          // no comma left, the body's length ends the loop and makes the title empty.
          if (close < 0) comma = body.includes(",", i) ? body.indexOf(",") : body.length;
          else i = close;
        }
      }
      const title = comma < 0 ? "" : body.slice(comma + 1).trim();
      return title === "" ? "Untitled" : title;
    }
    // Fragments that open, close and break quoting, so that random joins produce stray quotes and
    // commas in places a hand-written table would miss.
    const pieces = [' a="1"', ' b="x, y"', ",", '"', " ", "c", "=", '="', "T", ' d="', "-1"];
    // A fixed seed gives the same 3,000 lines on each run, so a failure can be repeated.
    const random = seededRandom(75);
    for (let run = 0; run < 3000; run++) {
      let line = "#EXTINF:";
      const count = 1 + Math.floor(random() * 8);
      for (let i = 0; i < count; i++) line += pieces[Math.floor(random() * pieces.length)];
      const [entry] = parse(`${line}\nhttp://a.example/1.ts`);
      // The line is passed as the message, since the generated input is not visible anywhere else
      // when a case fails.
      expect(entry?.title, line).toBe(expectedTitle(line));
    }
  });

  it("keeps a repeated attribute at its first place with the last value; names keep their case", () => {
    const kids = items[3]!;
    // Compared as a list because order is the point: `tvg-id` stays where it was first written
    // although its value comes from the later one.
    expect(Object.keys(kids.rawMetadata)).toEqual([
      "TVG-LOGO",
      "tvg-id",
      "group-title",
      "provider_content_type",
      "provider_server_identity",
    ]);
    expect(kids.rawMetadata["tvg-id"]).toBe("y");
    expect(kids.artworkLookupId).toBe("y");
    // Undefined and not "", so no logo was read at all: the upper-case `TVG-LOGO` stays in the
    // metadata but does not count as the logo attribute.
    expect(kids.logoUrl).toBeUndefined();
    expect(kids.streamUrl).toBe("rtmp://streams.example.net/live/kids");
  });

  it("supports replay only with a catch-up template, not with an Xtream mode", () => {
    // Only the third entry supports replay; the whole list is compared so that an entry wrongly
    // marked elsewhere fails too.
    expect(items.map((item) => item.supportsReplay)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it("classifies episode keys as an episode and trims the URL line", () => {
    expect(items[5]).toMatchObject({
      contentType: "episode",
      streamUrl: "http://streams.example.net/series/ep.mkv",
    });
  });

  it("gives a blank logo as empty text and a line without a comma the title Untitled", () => {
    // A logo attribute that is present but blank gives "", while one that is absent, as in the
    // next item, gives undefined.
    expect(items[6]!.logoUrl).toBe("");
    expect(items[7]).toMatchObject({ title: "Untitled", logoUrl: undefined, groupTitle: "Music" });
  });

  // The no-break space is trimmed like an ordinary one. "x" passes through, so a logo is not
  // checked for being an address.
  it.each([
    ["http://l.example/a.png ", "http://l.example/a.png"],
    ["\u00a0http://l.example/a.png", "http://l.example/a.png"],
    ["   ", ""],
    ["x", "x"],
  ])("trims the logo %j to %j", (logo, logoUrl) => {
    const [entry] = parse(`#EXTINF:-1 tvg-logo="${logo}",A\nhttp://a.example/1.ts`);
    expect([entry!.logoUrl, entry!.providerLogoUrl, entry!.rawMetadata["tvg-logo"]]).toEqual([
      logoUrl,
      logoUrl,
      logo,
    ]);
  });

  it("gives the same items for CRLF and LF line ends", () => {
    // A carriage return left at the end of a line would show up here in a title or an address.
    expect(parse(FIXTURE.replace(/\n/g, "\r\n"))).toEqual(items);
  });

  it("classifies and finds catch-up templates under keys in any letter case", () => {
    const entries = parse(
      [
        '#EXTINF:-1 TVG-TYPE="movie",Film',
        "http://a.example/f.mp4",
        '#EXTINF:-1 CATCHUP-SOURCE="http://a.example/{utc}",Live',
        "http://a.example/l.ts",
        '#EXTINF:-1 Episode_Num="3",Ep',
        "http://a.example/e.ts",
        '#EXTINF:-1 tvg-id="plain" catchup-days="7",Plain S01E02',
        "http://a.example/p.mkv",
      ].join("\n"),
    );
    // The last entry stays live although its title and file ending suggest an episode: neither
    // decides the kind here. Its `catchup-days` is not a template, so replay is off as well.
    expect(entries.map((item) => [item.contentType, item.supportsReplay])).toEqual([
      ["movie", false],
      ["live", true],
      ["episode", false],
      ["live", false],
    ]);
  });

  it("reads each line's own names when lines order them differently or use near names", () => {
    // In the second line `tvg-idx` stands where the first line has `tvg-id`, and the near names
    // share its beginning; a parser that went by position or prefix would take "y" for the guide
    // id.
    const entries = parse(
      [
        '#EXTINF:-1 a="1" tvg-id="x" group-title="G",One',
        "http://a.example/1.ts",
        '#EXTINF:-1 a="2" tvg-idx="y" tvg-ix="z" tvg-i="w",Two',
        "http://a.example/2.ts",
        '#EXTINF:-1 group-title="H" a="3" tvg-id="v",Three',
        "http://a.example/3.ts",
      ].join("\n"),
      "",
    );
    expect(entries.map((item) => item.rawMetadata)).toEqual([
      { a: "1", "tvg-id": "x", "group-title": "G", provider_content_type: null },
      { a: "2", "tvg-idx": "y", "tvg-ix": "z", "tvg-i": "w", provider_content_type: null },
      { "group-title": "H", a: "3", "tvg-id": "v", provider_content_type: null },
    ]);
    // The check above does not look at key order, which has to follow each line's own order and
    // not that of the line before.
    expect(entries.map((item) => Object.keys(item.rawMetadata))).toEqual([
      ["a", "tvg-id", "group-title", "provider_content_type"],
      ["a", "tvg-idx", "tvg-ix", "tvg-i", "provider_content_type"],
      ["group-title", "a", "tvg-id", "provider_content_type"],
    ]);
    expect(entries.map((item) => [item.artworkLookupId, item.groupTitle])).toEqual([
      ["x", "G"],
      [undefined, undefined],
      ["v", "H"],
    ]);
  });

  // An attribute needs a name directly followed by an equals sign and a quoted value: `x=1`,
  // `="q"` and `b= "2"` are passed over. In `T=" d="4"` the value of `T` ends at the next quote
  // and is " d=", which leaves `4"` without a name. The "Same" rows set a title against an equal,
  // padded or nearly equal `tvg-name`, which must keep its own text.
  it.each([
    [
      '#EXTINF:-1,My Title tvg-id="late" x=1 ="q" y="2"',
      'My Title tvg-id="late" x=1 ="q" y="2"',
      { "tvg-id": "late", y: "2" },
    ],
    ['#EXTINF:-1 a="1",T b= "2" c="3', 'T b= "2" c="3', { a: "1" }],
    ['#EXTINF:-1,T=" d="4"', 'T=" d="4"', { T: " d=" }],
    ['#EXTINF:-1 tvg-name="Same",Same', "Same", { "tvg-name": "Same" }],
    ['#EXTINF:-1 tvg-name="Same ",  Same ', "Same", { "tvg-name": "Same " }],
    ['#EXTINF:-1 tvg-name="Samf",Same', "Same", { "tvg-name": "Samf" }],
  ])("still reads the attributes written after the title in %j", (line, title, attributes) => {
    // The empty identity keeps the server identity key out of the metadata expected below.
    const [entry] = parse(`${line}\nhttp://a.example/1.ts`, "");
    expect(entry!.title).toBe(title);
    expect(entry!.rawMetadata).toEqual({ ...attributes, provider_content_type: null });
  });

  // `epg_channel_id` wins over `tvg-id` even when written after it. "null" in any letter case
  // counts as missing, so the next name is tried. For a repeated name the last value decides: "a"
  // followed by a blank gives no guide id.
  it.each([
    ['epg_id=" e1 "', "e1"],
    ['channel_id="c"', "c"],
    ['tvg-id="NULL"', undefined],
    ['tvg-id=""', undefined],
    ['tvg-id="NULL" epg_id="z"', "z"],
    ['tvg-id="a" epg_channel_id="first"', "first"],
    ['tvg-id="a" tvg-id=" "', undefined],
    ['tvg-id="nULl"', undefined],
    ['tvg-id="abcd"', "abcd"],
    ['tvg-id="id\u00a0"', "id"],
  ])("takes the guide id of %j as %j", (attributes, guideId) => {
    const [entry] = parse(`#EXTINF:-1 ${attributes},A\nhttp://a.example/1.ts`);
    expect(entry!.artworkLookupId).toBe(guideId);
  });

  it("gives each entry its own line's values where many lines share near-identical values", () => {
    // Groups of one length that differ in one place, long and empty values, and a run of values
    // that never repeat after the repeated ones.
    const groupOf = (i: number) =>
      i < 3000 ? [`G${i % 97}x`.padEnd(6, "-"), "a".repeat(40), "b".repeat(41), ""][i % 4]! : `unique ${i}`;
    // Entry 12 gets "G12x--" and entry 100 gets "G3x---", both six characters long; entry 13 gets
    // the forty a's. Mixing up values of equal length would therefore show.
    const text = Array.from(
      { length: 4000 },
      (_, i) =>
        `#EXTINF:-1 group-title="${groupOf(i)}" tvg-chno="${i % 3}",C${i}\nhttp://a.example/${i}.ts\n`,
    ).join("");
    const items = parse(text);
    // Every fourth of the first 3,000 entries has an empty group title, which must come back as ""
    // and not as undefined.
    expect(items.map((item) => item.groupTitle)).toEqual(Array.from({ length: 4000 }, (_, i) => groupOf(i)));
    expect(items.map((item) => item.rawMetadata["tvg-chno"])).toEqual(
      Array.from({ length: 4000 }, (_, i) => String(i % 3)),
    );
  });

  it("reads lines with more distinct names than the parser keeps at hand", () => {
    const text = Array.from(
      { length: 1200 },
      (_, i) => `#EXTINF:-1 n${i % 400}="v${i % 3}" group-title="G",C${i}\nhttp://a.example/${i}.ts\n`,
    ).join("");
    expect(parse(text, "").map((item) => item.rawMetadata)).toEqual(
      Array.from({ length: 1200 }, (_, i) => ({
        [`n${i % 400}`]: `v${i % 3}`,
        "group-title": "G",
        provider_content_type: null,
      })),
    );
  });

  it("numbers entries past each thousand", () => {
    // One entry beyond 12,000, so that the last id falls exactly on a full thousand.
    const text = Array.from(
      { length: 12_001 },
      (_, i) => `#EXTINF:-1,C${i}\nhttp://a.example/${i}.ts\n`,
    ).join("");
    const ids = parsePlaylist(text, "f0e1d2c3-b4a5-4697-8899-aabbccddeeff", "").map((item) => item.id);
    expect(ids.every((id, index) => id === `f0e1d2c3-b4a5-4697-8899-aabbccddeeff_${index}`)).toBe(true);
    // Spells out the ids around the thousands by hand, apart from the template used in the check
    // above.
    expect([ids[999], ids[1000], ids[1001], ids[10_000], ids[12_000]]).toEqual(
      ["_999", "_1000", "_1001", "_10000", "_12000"].map(
        (tail) => `f0e1d2c3-b4a5-4697-8899-aabbccddeeff${tail}`,
      ),
    );
  });

  it("carries nothing from one parse into the next", () => {
    const first = Array.from(
      { length: 1_500 },
      (_, i) => `#EXTINF:-1 tvg-id="a${i}" group-title="G",A${i}\nhttp://a.example/${i}.ts\n`,
    ).join("");
    // The same names in another order, a name the first used now unquoted, and a stray quote.
    const second =
      '#EXTINF:-1 group-title="H" tvg-id="b0",B0\nhttp://b.example/0.ts\n' +
      '#EXTINF:-1 tvg-id=b1 tvg-name="N",B1\nhttp://b.example/1.ts\n' +
      '#EXTINF:-1 x"y,B2\nhttp://b.example/2.ts\n';
    // Held across the second parse and checked only after it, so a later parse that overwrote
    // earlier items would be caught.
    const before = parsePlaylist(first, "p1", "one");
    const after = parsePlaylist(second, "p2", "");
    expect(before).toHaveLength(1_500);
    expect(before[1_499]!.id).toBe("p1_1499");
    // The second entry has no guide id because `tvg-id=b1` is unquoted. In the third, the stray
    // quote never closes, so the line's first comma still starts the title "B2".
    expect(after.map((item) => [item.id, item.title, item.groupTitle, item.artworkLookupId])).toEqual([
      ["p2_0", "B0", "H", "b0"],
      ["p2_1", "B1", undefined, undefined],
      ["p2_2", "B2", undefined, undefined],
    ]);
    expect(after.map((item) => item.rawMetadata)).toEqual([
      { "group-title": "H", "tvg-id": "b0", provider_content_type: null },
      { "tvg-name": "N", provider_content_type: null },
      { provider_content_type: null },
    ]);
    // The same text again, as a repeated refresh parses it.
    expect(parsePlaylist(first, "p1", "one")).toEqual(before);
  });

  // The real check is inside `parse`, which compares the packed items and their key order with the
  // plain ones. For the first row, JavaScript lists integer-like keys first in ascending order, so
  // `3` and `12` come ahead of `tvg-id` however the line was written.
  it.each([
    ["a name made of digits, which a map puts first", '#EXTINF:-1 tvg-id="a" 12="x" 3="y",T'],
    ["a name the parse writes itself", '#EXTINF:-1 provider_content_type="movie" tvg-id="a",T'],
    ["the server identity's name", '#EXTINF:-1 provider_server_identity="s" tvg-id="a",T'],
    ["a name written twice", '#EXTINF:-1 tvg-id="a" group-title="G" tvg-id=" b ",T'],
    ["two guide id names", '#EXTINF:-1 tvg-id=" " epg_channel_id="e" tvg_id="t",T'],
    ["a padded or null guide id", '#EXTINF:-1 tvg-id=" NULL " tvg-logo=" http://l/1.png ",T'],
    ["a name like __proto__", '#EXTINF:-1 __proto__="p" tvg-id="a",T'],
    [
      "a name repeated past the names the parser keeps at hand",
      `#EXTINF:-1 ${Array.from({ length: 400 }, (_, i) => `n${i}="v${i}"`).join(" ")} n399="w" n5="x",T`,
    ],
  ])("packs %s as the items have it", (_label, line) => {
    // Run with and without an identity, because the parse adds a metadata key of its own only in
    // the first case, and that key may clash with a name on the line.
    for (const identity of [IDENTITY, ""]) {
      const [item] = parse(`${line}\nhttp://s/1.ts\n`, identity);
      expect(item).toBeDefined();
    }
  });

  it("writes no server identity key when the identity is blank", () => {
    // Two spaces count as blank, so the identity is judged after trimming.
    const [item] = parse("#EXTINF:-1,A\nhttp://a.example/1.ts", "  ");
    expect(Object.keys(item!.rawMetadata)).toEqual(["provider_content_type"]);
  });

  // An address whose host cannot be read drops the entry, while a path from the root keeps it. The
  // entry marker is matched in upper case only.
  it.each([
    ["no entry before the URL", "http://a.example/1.ts\n", 0],
    ["an empty playlist", "", 0],
    ["only directives", "#EXTM3U\n#EXTINF:-1,A\n#EXTGRP:x\n", 0],
    ["lower-case extinf is not an entry", "#extinf:-1,A\nhttp://a.example/1.ts", 0],
    ["an unclosed IPv6 host", "#EXTINF:-1,A\nhttp://[::1/x.ts", 0],
    ["a root path", "#EXTINF:-1,A\n/x.ts", 1],
  ])("%s", (_name, text, count) => {
    expect(parse(text)).toHaveLength(count);
  });
});

describe.skipIf(!REAL_PLAYLIST.path)(REAL_PLAYLIST.title, () => {
  it("parses the real free TV playlist", () => {
    const real = parse(readFileSync(REAL_PLAYLIST.path!, "utf8"));
    // 2,059 entries, of which 9 carry "[NO PUBLIC STREAM]" instead of an address.
    expect(real).toHaveLength(2_050);
    // Ids run on without gaps although entries were dropped on the way.
    expect(real.every((item, index) => item.id === `prov_${index}`)).toBe(true);
    expect(real[0]).toMatchObject({
      title: "Kanali 7 Ⓢ",
      artworkLookupId: "Kanali7.al",
      groupTitle: "Albania",
      logoUrl: "https://i.imgur.com/rL2v9pM.png",
      contentType: "live",
    });
    expect(real.filter((item) => item.streamUrl.startsWith("[")).length).toBe(0);
  });
});

describe("parseExtinfAttributes", () => {
  // In the fourth row the value of `a` runs to the next quote, the one after `b=`, so it swallows
  // that name and the remaining `2"` belongs to nothing. A value that never closes gives no
  // attribute.
  it.each([
    ['#EXTINF:-1 a="1" b_2="x y",T', { a: "1", b_2: "x y" }],
    ['#EXTINF:-1 a="1" a="2" b="3",T', { a: "2", b: "3" }],
    ['#EXTINF:-1 a = "1" b="2"', { b: "2" }],
    ['#EXTINF:-1 a="unclosed b="2",T', { a: "unclosed b=" }],
    ['#EXTINF:-1 a="open', {}],
    ['#EXTINF:-1,Title x-y="after the comma"', { "x-y": "after the comma" }],
  ])("%s", (line, expected) => {
    expect(parseExtinfAttributes(line)).toEqual(expected);
  });

  it("keeps a name like __proto__ as a plain entry", () => {
    // A plain assignment to `__proto__` on an ordinary object goes to the prototype setter and
    // creates no key, so the parser has to store such a name in another way.
    const attributes = parseExtinfAttributes('#EXTINF:-1 __proto__="x" a="1"');
    expect(Object.keys(attributes)).toEqual(["__proto__", "a"]);
    expect(Object.getPrototypeOf(attributes)).toBe(Object.prototype);
  });
});

describe("looksLikePlaylist", () => {
  // The `#EXTM3U` header is not required: an entry line after other text is enough.
  it.each([
    ["#EXTM3U\n", true],
    ["junk\n#EXTINF:-1,A\nhttp://a/1", true],
    ["<html><body>Error</body></html>", false],
  ])("%j", (text, expected) => {
    expect(looksLikePlaylist(text)).toBe(expected);
  });
});

describe("parsePlaylist on large playlists", () => {
  // `scannedBy` restores the spy itself only when its body returns; this covers a body that
  // throws.
  afterEach(() => vi.restoreAllMocks());

  /** Characters that String.indexOf ran over in `text` while `body` ran. */
  function scannedBy(text: string, body: () => void): number {
    // Taken before the spy is installed; calling `indexOf` through the prototype inside the
    // replacement would call the replacement again.
    const original = String.prototype.indexOf;
    let scanned = 0;
    vi.spyOn(String.prototype, "indexOf").mockImplementation(function (
      this: string,
      search: string,
      from?: number,
    ) {
      const found = original.call(this, search, from);
      // Only searches over the whole playlist count, not those in short strings cut from it. A
      // search from 10 that finds its target at 25 adds 15; one that finds nothing in 100
      // characters adds 90.
      if (this === text) scanned += (found < 0 ? this.length : found) - (from ?? 0);
      return found;
    });
    body();
    vi.restoreAllMocks();
    return scanned;
  }

  // A missing comma or closing quote is the costly case: a search not limited to its line would
  // run on into later entries, or to the end of the text, for each such line.
  it.each([
    ["plain entries", (i: number) => `#EXTINF:-1,Channel ${i}\nhttp://p.example/live/${i}.ts\n`],
    ["titles without a comma", (i: number) => `#EXTINF:-1\nhttp://p.example/live/${i}.ts\n`],
    ["an open quote", (i: number) => `#EXTINF:-1 tvg-name="Channel ${i},x\nhttp://p.example/live/${i}.ts\n`],
    [
      "one open quote before thousands of entries without any",
      (i: number) =>
        i === 0
          ? `#EXTINF:-1 tvg-name="Channel ${i},x\nhttp://p.example/live/${i}.ts\n`
          : `#EXTINF:-1,Channel ${i}\nhttp://p.example/live/${i}.ts\n`,
    ],
  ])("keeps every search within its line for %s", (_label, entry) => {
    const text = Array.from({ length: 4000 }, (_, i) => entry(i)).join("");
    let items: ReturnType<typeof parse> = [];
    // Calls `parsePlaylist` and not the `parse` helper, whose packed run and comparison would add
    // to the count.
    const scanned = scannedBy(text, () => {
      items = parsePlaylist(text, "prov", IDENTITY);
    });
    expect(items).toHaveLength(4000);
    // Finding the line ends reads the text once; a search running past its line reads it once per line.
    expect(scanned).toBeLessThanOrEqual(2 * text.length);
    // The packed parse is measured separately against the same limit, since agreeing on the items
    // says nothing about the searching done.
    expect(scannedBy(text, () => parsePlaylistPacked(text, "prov", IDENTITY))).toBeLessThanOrEqual(
      2 * text.length,
    );
  });
});
