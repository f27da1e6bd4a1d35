/*
 * Tests the compiled live file format from both ends. Some tests build catalogues from support
 * inputs, encode and decode them, and compare the results. Others write small files byte by byte:
 * fileWith lays a patch over a valid two-channel shape, craft writes it in file order, and the
 * decoder or scanner must accept it or fail with a given error. scanArriving feeds the scanner a
 * file in pieces, which must end as a check of the whole file does. Metadata views are also tested
 * on their own, because their contents are read on use and not at load.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  channel,
  liveGroup,
  liveInput,
  nonAsciiInput,
  plainCatalogue,
  threeGroupInput,
} from "../../../test/support/live-catalogue.ts";
import { captureLogSync } from "../../base/logger.ts";
import { ByteWriter } from "./byte-writer.ts";
import { compiledMetadataView } from "./compiled-live-metadata.ts";
import { buildLiveRuntimeCatalogue } from "./live-runtime-builder.ts";
import { liveRuntimeFromLayout } from "./live-runtime-decoder.ts";
import { encodeAndVerifyLiveRuntime, encodeLiveRuntime } from "./live-runtime-encoder.ts";
import { LiveRuntimeFormatError, UnsupportedOperationError } from "./live-runtime-errors.ts";
import { decodeLiveRuntime, LiveRuntimeScanner, scanLiveRuntime } from "./live-runtime-scanner.ts";

const logos = {
  // Answers for two cases, a lookup id equal to bbc1.uk in any letter case or the exact title
  // Cartoons, so the tests have channels both with and without a catalogue logo. The title goes
  // into the URL unescaped, which is why an expected URL below contains spaces.
  channelLogoFor: (lookupId: string | undefined, _group: string | undefined, title: string) =>
    lookupId?.toLowerCase() === "bbc1.uk" || title === "Cartoons"
      ? `https://logos.example/v1/channel-logos/image.png?id=${title}`
      : undefined,
};

/**
 * Builds and encodes anew on each call, so a test that touches its catalogue or bytes cannot
 * affect another. The encoding step also verifies the result and throws if the file would be
 * refused.
 */
function compiled() {
  const catalogue = buildLiveRuntimeCatalogue("prov", threeGroupInput(), logos);
  return { catalogue, bytes: encodeAndVerifyLiveRuntime(catalogue) };
}

describe("compiled live runtime round trip", () => {
  it("encodes three groups to an ILRV0003 file that decodes to an equal catalogue", () => {
    const { catalogue, bytes } = compiled();
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe("ILRV0003");
    const decoded = decodeLiveRuntime(bytes, logos);
    expect(plainCatalogue(decoded)).toEqual(plainCatalogue(catalogue));
    expect(decoded.header.groups.map((group) => group.items.length)).toEqual([2, 2, 1]);
    // The groups hold 2 + 2 + 1 = 5 memberships over 4 channels, so at least one channel is listed
    // more than once. Channel count and membership count must therefore come back as different
    // numbers.
    expect(decoded.stats).toEqual({
      channelCount: 4,
      orderedKeyCount: 4,
      groupMembershipCount: 5,
      invalidChannelCount: 0,
    });
  });

  it("keeps every metadata kind, integers beyond the safe range and an empty key", () => {
    const { catalogue, bytes } = compiled();
    const original = catalogue.channels[0]!.rawMetadata;
    const decoded = decodeLiveRuntime(bytes).channels[0]!.rawMetadata;
    // Spreading copies the entries of the decoded view into a plain object, so values are compared
    // with values.
    expect({ ...decoded }).toEqual({ ...original });
    // 2 ** 53 + 2 is above the largest safe integer but still exact as a double, unlike 2 ** 53 +
    // 1, so equality is a fair test of the round trip.
    expect(decoded.big).toBe(2 ** 53 + 2);
    expect(decoded.rating).toBe(4.5);
    expect(decoded.missing).toBeNull();
    // toEqual ignores the order of object keys; comparing the key lists as arrays is what pins the
    // order.
    expect(Object.keys(decoded)).toEqual(Object.keys(original));
  });

  it("writes a value of another kind as its text form", () => {
    const odd = channel("9", {
      rawMetadata: { when: new Date(0) as never, list: new Map([[1, "one"]]) as never },
    });
    const bytes = encodeAndVerifyLiveRuntime(
      buildLiveRuntimeCatalogue("prov", liveInput([liveGroup("g", "G", [odd])])),
    );
    const metadata = decodeLiveRuntime(bytes).channels[0]!.rawMetadata;
    // The expected text is made with String here because the text form of a Date depends on the
    // time zone of the machine running the test.
    expect(metadata.when).toBe(String(new Date(0)));
    expect(metadata.list).toEqual({ "1": "one" });
  });

  it("opens the same catalogue from a checked file's layout", () => {
    const { catalogue, bytes } = compiled();
    // Taking groups out of the layout gives two ways to open the same file: with the groups handed
    // over, and without them, where they have to come from the bytes. Both must give the same
    // catalogue.
    const { groups, ...withoutGroups } = scanLiveRuntime(bytes).layout;
    expect(groups).toHaveLength(catalogue.header.groupCount);
    // With the groups the check read, and with their records read again from the bytes.
    for (const layout of [{ ...withoutGroups, groups }, withoutGroups]) {
      const opened = liveRuntimeFromLayout(bytes, layout, logos);
      expect(plainCatalogue(opened)).toEqual(plainCatalogue(catalogue));
      expect(opened.stats).toEqual(catalogue.stats);
      // The key belongs to the catalogue that was built, not to the opened one, so the lookup has
      // to match it by value.
      expect(opened.channelFor(catalogue.channelKeys[2]!)?.title).toBe("Sky Sports 1");
    }
  });

  it("recomputes logos: a provider logo of NULL is unusable and the catalogue's logo stands in", () => {
    const decoded = decodeLiveRuntime(compiled().bytes, logos);
    const cartoons = decoded.channels[3]!;
    // The provider's text is kept as delivered; just the logo chosen for display changes. Since
    // the catalogue's logo already serves as the main one, no fallback is left, while BBC One HD
    // keeps its own logo and gets the catalogue's as fallback.
    expect(cartoons.providerLogoUrl).toBe("NULL");
    expect(cartoons.logoUrl).toBe("https://logos.example/v1/channel-logos/image.png?id=Cartoons");
    expect(cartoons.fallbackLogoUrl).toBeUndefined();
    const bbc = decoded.channels[0]!;
    expect(bbc.logoUrl).toBe("http://logos.example/bbc1.png");
    expect(bbc.fallbackLogoUrl).toBe("https://logos.example/v1/channel-logos/image.png?id=BBC One HD");
  });

  it("keeps the times to the millisecond, dropping fractions", () => {
    // The fraction .9 tells dropping from rounding: rounding would give a time ending in 124, not
    // 123.
    const input = liveInput([liveGroup("g", "G", [channel("1")])], { lastRefresh: 1_700_000_000_123.9 });
    const bytes = encodeAndVerifyLiveRuntime(buildLiveRuntimeCatalogue("prov", input));
    expect(decodeLiveRuntime(bytes).header.lastRefresh).toBe(1_700_000_000_123);
  });

  it("refuses to verify a catalogue without channels", () => {
    const empty = buildLiveRuntimeCatalogue("prov", liveInput([liveGroup("g", "G", [])]));
    // Encoding alone accepts a catalogue without channels, as the next line relies on. The refusal
    // comes from the verification, which applies the same header rule as decoding does.
    expect(() => encodeAndVerifyLiveRuntime(empty)).toThrow("Compiled Live runtime header is incomplete.");
    expect(readProviderId(encodeLiveRuntime(empty))).toBe("");
  });

  it("fails verification of a catalogue with an invalid channel", () => {
    // The builder takes a channel with a blank stream URL without throwing, so it is the
    // verification after encoding that keeps such a catalogue from becoming a file.
    const bad = buildLiveRuntimeCatalogue(
      "prov",
      liveInput([liveGroup("g", "G", [channel("1", { streamUrl: " " })])]),
    );
    expect(() => encodeAndVerifyLiveRuntime(bad)).toThrow("Compiled Live channel table is invalid.");
  });

  it("drops metadata that holds itself, and refuses it when handed one, instead of recursing without end", () => {
    const looped: Record<string, unknown> = { kept: 1 };
    looped.self = looped;
    const item = channel("1", { rawMetadata: looped as never });
    const catalogue = buildLiveRuntimeCatalogue("prov", liveInput([liveGroup("g", "G", [item])]));
    const metadata = catalogue.channels[0]!.rawMetadata as Record<string, unknown>;
    expect(Object.keys(metadata)).not.toContain("self");
    expect(metadata.kept).toBe(1);
    // Puts the loop back after the build, past the step that dropped it. The encoder then has to
    // stop by itself, with a RangeError, when it meets metadata that contains itself.
    metadata.self = looped;
    expect(() => encodeLiveRuntime(catalogue)).toThrow(RangeError);
  });
});

describe("a file of names beyond ASCII", () => {
  // Read while the tests are being collected, so a missing fixture fails the whole file and not
  // one test. The copy turns Node's Buffer into a plain Uint8Array.
  const before = new Uint8Array(
    readFileSync(new URL("../../../test/fixtures/live-runtime/non-ascii-names.ilrv", import.meta.url)),
  );
  const catalogue = () => buildLiveRuntimeCatalogue("prov", nonAsciiInput(), logos);

  it("is written today byte for byte as the encoder wrote it before", () => {
    // Compares bytes, not decoded catalogues: a change of layout or order fails here even when the
    // new file would still decode to equal data.
    expect(encodeAndVerifyLiveRuntime(catalogue())).toEqual(before);
  });

  it("written before, still decodes to the same catalogue, metadata included", () => {
    const decoded = decodeLiveRuntime(before, logos);
    // The unpaired surrogate is the one text that comes back changed, as UTF-8 holds it.
    const wellFormed = (json: string) => json.replaceAll("\\ud800", "\uFFFD");
    expect(JSON.parse(wellFormed(JSON.stringify(plainCatalogue(decoded))))).toEqual(
      JSON.parse(wellFormed(JSON.stringify(plainCatalogue(catalogue())))),
    );
    expect(decoded.channels[1]!.title).toBe("日本のチャンネル 🎬");
    expect(decoded.channels[2]!.rawMetadata.lone).toBe("a\uFFFDb");
  });
});

describe("decoded channel metadata", () => {
  it("is read only on first use and refuses every change", () => {
    const metadata = decodeLiveRuntime(compiled().bytes).channels[0]!.rawMetadata as Record<string, unknown>;
    expect(() => {
      metadata.num = 2;
    }).toThrow(new UnsupportedOperationError("Compiled Live metadata is immutable."));
    expect(() => delete metadata.num).toThrow("Compiled Live metadata is immutable.");
    expect(() => Object.defineProperty(metadata, "x", { value: 1 })).toThrow(
      "Compiled Live metadata is immutable.",
    );
    // The refusal must reach nested values too: the third element of tags is itself a container
    // and has to be frozen. The line after it shows that the refused assignment and delete left
    // num as it was.
    expect(Object.isFrozen((metadata.tags as unknown[])[2])).toBe(true);
    expect(metadata.num).toBe(1);
  });

  it("reads as a plain map for spreading, JSON and own-key checks", () => {
    const metadata = decodeLiveRuntime(compiled().bytes).channels[1]!.rawMetadata;
    expect(Object.hasOwn(metadata, "_source_item_id")).toBe(true);
    // toString is no entry of the record; it is found through Object.prototype, as on an ordinary
    // object, while hasOwn above sees just the record's own keys.
    expect("toString" in metadata).toBe(true);
    expect(Object.getPrototypeOf(metadata)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(metadata))).toEqual({ ...metadata });
  });

  it.each([
    [
      "a nested map above 100,000 entries",
      (w: ByteWriter) => {
        // One entry named k whose value is a nested map claiming 100,001 entries. None of them
        // follow, so the count has to be refused before any entry is read.
        w.u32(1);
        w.string("k");
        w.u8(7);
        w.u32(100_001);
      },
      "Compiled Live nested map is too large.",
    ],
    [
      "bytes after the map",
      (w: ByteWriter) => {
        // A count of 0 ends the map after four bytes, which leaves the next byte over.
        w.u32(0);
        w.u8(0);
      },
      "Compiled Live metadata record has trailing bytes.",
    ],
  ])("fails at first use on %s", (_name, write, message) => {
    const writer = new ByteWriter();
    write(writer);
    const bytes = writer.toBytes();
    // Making the view must not throw, since this line stands outside the expect; the error belongs
    // to the first use below.
    const view = compiledMetadataView(bytes, 0, bytes.length);
    expect(() => Object.keys(view)).toThrow(message);
  });
});

describe("a channel's metadata record", () => {
  const view = (write: (w: ByteWriter) => void) => {
    const writer = new ByteWriter();
    write(writer);
    const bytes = writer.toBytes();
    return compiledMetadataView(bytes, 0, bytes.length);
  };

  it("fails with the trailing-bytes message on every access when its entries end two bytes early", () => {
    const metadata = view((w) => {
      // One entry, k with value tag 0, which has no bytes after its tag. The two zero bytes
      // written next therefore belong to nothing.
      w.u32(1);
      w.string("k");
      w.u8(0);
      w.u8(0);
      w.u8(0);
    });
    // The second round shows that a failed read is not remembered as an empty or usable map: k is
    // present in the record, yet reading it fails again.
    for (let i = 0; i < 2; i++)
      expect(() => metadata.k).toThrow("Compiled Live metadata record has trailing bytes.");
  });

  it("with no entries is an empty map that refuses changes", () => {
    const metadata = view((w) => w.u32(0)) as Record<string, unknown>;
    expect(Object.keys(metadata)).toEqual([]);
    expect(() => {
      metadata.k = 1;
    }).toThrow("Compiled Live metadata is immutable.");
  });

  it("lists its keys in the record's order, integer-like ones included", () => {
    const metadata = view((w) => {
      w.u32(4);
      for (const key of ["b", "10", "a", "2"]) {
        w.string(key);
        w.u8(0);
      }
    });
    expect(Object.keys(metadata)).toEqual(["b", "10", "a", "2"]);
    // A plain object lists integer-like keys first, in ascending order, so the order changes once
    // JSON.parse has built one: b, 10, a, 2 becomes 2, 10, b, a. The view itself has to keep the
    // record's order.
    expect(Object.keys(JSON.parse(JSON.stringify(metadata)))).toEqual(["2", "10", "b", "a"]);
  });
});

/** A text value whose bytes are not UTF-8: the scan steps over it, the first read fails. */
const notUtf8: Write = (w) => {
  w.u8(5);
  w.u32(2);
  // The bytes 0xff and 0xfe occur in no valid UTF-8 text. The length of 2 before them is right, so
  // a reader that skips by length gets past them.
  w.u8(0xff);
  w.u8(0xfe);
};

describe("a live runtime with one unreadable metadata record", () => {
  it("lists every channel, reads that one as empty and logs one line naming provider and channel", () => {
    const { result: names, lines } = captureLogSync(() => {
      const runtime = decodeLiveRuntime(craft(fileWith({ first: { metadata: entry(notUtf8) } })));
      const broken = runtime.channels[0]!.rawMetadata;
      // The broken record is used three times, twice through one view and once through the channel
      // again, and the second channel's record once. Still just one line may be logged, so the
      // warning is given once and not per access.
      return [
        runtime.channels.map((c) => c.title),
        Object.keys(broken),
        broken.key,
        Object.keys(runtime.channels[0]!.rawMetadata),
        Object.keys(runtime.channels[1]!.rawMetadata),
      ];
    });
    expect(names).toEqual([["One", "Two"], [], undefined, [], []]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[LiveRuntime\] WARN event=metadata-unreadable provider=prov channel=prov::1 /,
    );
  });
});

/**
 * Writes a list's tag and count but no elements. That is enough where the count itself is refused;
 * otherwise the caller writes the elements, as deepLists does.
 */
const listOf =
  (count: number): Write =>
  (w) => {
    w.u8(6);
    w.u32(count);
  };
const nestedMapOf =
  (count: number): Write =>
  (w) => {
    w.u8(7);
    w.u32(count);
  };
const deepLists: Write = (w) => {
  // Each list has one element, which is the next list, so the loop makes 65 levels before the tag
  // 0 closes the innermost.
  for (let i = 0; i < 65; i++) listOf(1)(w);
  w.u8(0);
};

/**
 * Each row gives a name, a patch for the valid file and the exact message expected. The rows run
 * twice, on the whole file and split at every cut, so a new row must fail with the same message
 * both ways. Index rows use the smallest bad value: with two channels, 0 and 1 are valid and 2 is
 * the first out of range.
 */
const REFUSED: [string, FilePatch, string][] = [
  ["another magic", { magic: "ILRV0002" }, "Unknown compiled Live runtime magic."],
  ["schema 2", { schema: 2 }, "Unsupported compiled Live runtime schema 2."],
  ["a blank provider id", { providerId: " " }, "Compiled Live runtime header is incomplete."],
  ["a blank content hash", { contentHash: "" }, "Compiled Live runtime header is incomplete."],
  ["no channels", { channels: [] }, "Compiled Live runtime header is incomplete."],
  ["a cut-off file", { cut: 3 }, "Compiled Live runtime is truncated."],
  [
    "a text above 64 MiB",
    { rawTitle: (w) => w.u32(67_108_865) },
    "Compiled Live string is unreasonably large.",
  ],
  ["an incomplete flag of 2", { incompleteByte: 2 }, "Compiled Live boolean is invalid."],
  ["a content type byte of 5", { first: { contentType: 5 } }, "Compiled Live content type is invalid."],
  [
    "a metadata map above 100,000 entries",
    { first: { metadata: (w) => w.u32(100_001) } },
    "Compiled Live map is unreasonably large.",
  ],
  [
    "a list above 1,000,000 elements",
    { first: { metadata: entry(listOf(1_000_001)) } },
    "Compiled Live list is unreasonably large.",
  ],
  [
    "a nested map above 100,000 entries",
    { first: { metadata: entry(nestedMapOf(100_001)) } },
    "Compiled Live map is unreasonably large.",
  ],
  ["a value tag of 8", { first: { metadata: entry((w) => w.u8(8)) } }, "Compiled Live value tag is invalid."],
  [
    "lists nested 65 deep",
    { first: { metadata: entry(deepLists) } },
    "Compiled Live metadata is nested too deeply.",
  ],
  ["a blank stream URL", { first: { streamUrl: " \t" } }, "Compiled Live channel table is invalid."],
  ["a movie", { first: { contentType: 1 } }, "Compiled Live channel table is invalid."],
  ["another provider", { second: { providerId: "other" } }, "Compiled Live channel table is invalid."],
  ["a repeated key", { second: { id: "prov::1" } }, "Compiled Live channel table is invalid."],
  ["a blank id", { second: { id: " " } }, "Compiled Live channel table is invalid."],
  ["a second group count that differs", { secondGroupCount: 2 }, "Compiled Live group count mismatch."],
  [
    "a member index equal to the channel count",
    { members: [0, 2] },
    "Compiled Live group index is out of range.",
  ],
  ["a lookup index out of range", { lookupIndex: 2 }, "Compiled Live lookup index is out of range."],
  [
    "a posting index out of range",
    { postingIndex: 2 },
    "Compiled Live Search posting index is out of range.",
  ],
  ["one byte more", { trailing: 1 }, "Compiled Live runtime has trailing bytes."],
];

describe("decoding a crafted file", () => {
  it.each(REFUSED)("refuses %s", (_name, patch, message) => {
    const error = failureOf(() => decodeLiveRuntime(craft(fileWith(patch))));
    expect(error).toBeInstanceOf(LiveRuntimeFormatError);
    // Compared as a whole, because toThrow with a string would accept any message that merely
    // contains it.
    expect((error as Error).message).toBe(message);
  });

  it.each(REFUSED)("refuses %s when checked as its bytes arrive, at any cut", (_name, patch, message) => {
    const bytes = craft(fileWith(patch));
    // Tries each split point short of the full length. A field cut in half must wait for its
    // remaining bytes: if it were reported as truncated, the row's own message would not appear at
    // that cut.
    for (let cut = 1; cut < bytes.length; cut++) {
      const error = failureOf(() => scanArriving(bytes, [cut]));
      expect(error).toBeInstanceOf(LiveRuntimeFormatError);
      expect((error as Error).message).toBe(message);
    }
  });

  it("opens a file checked as its bytes arrive, in pieces of any size, as a check of the whole file does", () => {
    const { bytes } = compiled();
    const whole = scanLiveRuntime(bytes);
    for (const step of [1, 2, 3, 7, 64, bytes.length - 1]) {
      // The cuts start at 0, so the scanner is also asked to advance with nothing there yet, and
      // stop short of the full length. With step length - 1 they are 0 and length - 1, which
      // leaves the last byte to finish.
      const cuts = Array.from({ length: Math.ceil(bytes.length / step) }, (_, i) => i * step);
      const arrived = scanArriving(bytes, cuts);
      expect(arrived.layout).toEqual(whole.layout);
      expect(arrived.header).toEqual(whole.header);
      expect(arrived.groups).toEqual(whole.groups);
    }
  });

  // The last column says whether the two ids count as different channels. The item part decides,
  // after trimming and percent-decoding: prov::%31 becomes item 1 and collides with prov::1, and
  // other::1 collides as well. Letter case and any further :: stay significant.
  it.each<[string, string, string, boolean]>([
    ["the same merged id", "prov::1", "prov::1", false],
    ["another provider part", "prov::1", "other::1", false],
    ["an escaped item part", "prov::1", "prov::%31", false],
    ["spaces around the item part", "prov::1", "prov:: 1\t", false],
    ["a plain id and a merged one", "1", "prov::1", false],
    ["a non-ASCII item part and its escape", "prov::é", "prov::%C3%A9", false],
    ["two non-ASCII item parts", "prov::é", "prov::é", false],
    ["another item part", "prov::1", "prov::2", true],
    ["another case", "prov::a", "prov::A", true],
    ["a longer item part", "prov::1", "prov::1::x", true],
    ["a non-ASCII item part and an ASCII one", "prov::é", "prov::e", true],
  ])("compares channel keys by item id: %s", (_name, first, second, distinct) => {
    const bytes = craft(fileWith({ first: { id: first }, second: { id: second } }));
    const outcome = failureOf(() => {
      scanLiveRuntime(bytes);
      // Reached just when the scan accepts the file. The throw gives failureOf an error in that
      // case too, so one message comparison covers both outcomes.
      throw new Error("opened");
    });
    expect((outcome as Error).message).toBe(distinct ? "opened" : "Compiled Live channel table is invalid.");
  });

  const invalidUtf8Title: Write = (w) => {
    w.u32(2);
    // 0xc3 starts a two-byte character and needs a byte from 0x80 to 0xbf after it; 0x28 is
    // outside that range.
    w.u8(0xc3);
    w.u8(0x28);
  };
  const invalidUtf8Key: Write = (w) => {
    w.u32(1);
    w.u32(1);
    // The key's one byte is not UTF-8, but count, length and tag are all in order, so the
    // structure of the map can be checked without noticing it.
    w.u8(0xff);
    w.u8(0);
  };

  // In the first row the fourth magic byte is 0xd6, the letter V (0x56) with its high bit set. The
  // magic then fails as unreadable text, not as an unknown magic, which is why the kind is
  // compared here.
  it.each<[string, FilePatch]>([
    ["a non-ASCII magic", { magicBytes: [0x49, 0x4c, 0x52, 0xd6, 0x30, 0x30, 0x30, 0x33] }],
    ["a title that is not UTF-8", { rawTitle: invalidUtf8Title }],
  ])("refuses %s as a text format error", (_name, patch) => {
    const error = failureOf(() => decodeLiveRuntime(craft(fileWith(patch))));
    expect(error).toBeInstanceOf(LiveRuntimeFormatError);
    expect((error as LiveRuntimeFormatError).kind).toBe("invalidText");
  });

  it("checks metadata texts only where the map is first read", () => {
    const { result: decoded, lines: atLoad } = captureLogSync(() =>
      decodeLiveRuntime(craft(fileWith({ second: { metadata: invalidUtf8Key } }))),
    );
    expect(atLoad).toEqual([]);
    const { lines } = captureLogSync(() => Object.keys(decoded.channels[1]!.rawMetadata));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("channel=prov::2");
    expect(Object.keys(decoded.channels[0]!.rawMetadata)).toEqual([]);
    // The bare view still fails where it is read.
    const writer = new ByteWriter();
    invalidUtf8Key(writer);
    const bytes = writer.toBytes();
    // The same bytes behave differently by route: through a decoded channel they read as an empty
    // map with a log line, through the bare view they throw.
    const error = failureOf(() => Object.keys(compiledMetadataView(bytes, 0, bytes.length)));
    expect((error as LiveRuntimeFormatError).kind).toBe("invalidText");
  });

  it("reads the crafted valid file", () => {
    const decoded = decodeLiveRuntime(craft(fileWith({})));
    expect(decoded.channels.map((item) => item.title)).toEqual(["One", "Two"]);
    // The lookup table stores channel index 1 for prov::2, which resolves to the second channel's
    // key. The posting for the prefix on stores index 0, the channel titled One.
    expect(decoded.channelsById.get("prov::2")?.itemId).toBe("2");
    expect(decoded.titlePostings.get("on")?.map((key) => key.itemId)).toEqual(["1"]);
  });

  it("checks a metadata map's tags at load even though metadata is not read then", () => {
    // Unlike text that is not UTF-8, an unknown tag must be refused at load: without knowing the
    // value's kind, the scan cannot tell where the value ends.
    const bytes = craft(fileWith({ second: { metadata: entry((w) => w.u8(8)) } }));
    expect(() => scanLiveRuntime(bytes)).toThrow("Compiled Live value tag is invalid.");
  });
});

/** Checks `bytes` as they arrive, the check looking after each cut, then once the last byte is in. */
function scanArriving(bytes: Uint8Array, cuts: readonly number[]) {
  // The scanner keeps this one buffer while it is filled in place. Bytes beyond the current cut
  // are still zero, so a scanner that reads ahead of what advance told it would act on wrong
  // values.
  const arriving = new Uint8Array(bytes.length);
  const scanner = new LiveRuntimeScanner(arriving);
  for (const cut of cuts) {
    // Copies from the start each time; bytes already there are overwritten with the same values.
    arriving.set(bytes.subarray(0, cut));
    scanner.advance(cut);
  }
  arriving.set(bytes);
  return scanner.finish();
}

function failureOf(body: () => unknown): unknown {
  try {
    body();
  } catch (error) {
    return error;
  }
  // Stands after the try block, so this error is not caught and returned as if the body had
  // failed.
  throw new Error("Expected a failure.");
}

function readProviderId(bytes: Uint8Array): string {
  // The offset matters when bytes is a window into a larger buffer; without it the view would
  // start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  // Magic takes bytes 0 to 7 and the schema 8 to 11, so the provider id's little-endian length is
  // at 12 and its text starts at 16.
  const length = view.getUint32(12, true);
  return new TextDecoder().decode(bytes.subarray(16, 16 + length));
}

type Write = (writer: ByteWriter) => void;

interface ChannelShape {
  id: string;
  title: string;
  streamUrl: string;
  /**
   * A plain number, written as one byte, so that tests can use values which are no content type.
   */
  contentType: number;
  providerId: string;
  metadata: Write;
}

/**
 * What craft writes. The optional fields override something craft would otherwise derive:
 * magicBytes the magic, rawTitle the first channel's title with its length prefix, and
 * secondGroupCount the repeated group count, while the count in the header stays 1.
 */
interface FileShape {
  magic: string;
  magicBytes?: number[];
  schema: number;
  providerId: string;
  contentHash: string;
  incompleteByte: number;
  channels: ChannelShape[];
  rawTitle?: Write;
  secondGroupCount?: number;
  members: number[];
  lookupIndex: number;
  postingIndex: number;
  trailing: number;
  cut: number;
}

type FilePatch = Partial<FileShape> & { first?: Partial<ChannelShape>; second?: Partial<ChannelShape> };

/** The valid file with some fields replaced. */
function fileWith(patch: FilePatch): FileShape {
  const { first, second, ...fields } = patch;
  const file = { ...validFile(), ...fields };
  // A patch that names channels replaces the list as it stands, and first and second are then
  // ignored. Without this test an empty list would be filled up with two records again.
  if (fields.channels === undefined) {
    file.channels = [
      { ...file.channels[0]!, ...first },
      { ...file.channels[1]!, ...second },
    ];
  }
  return file;
}

/** Two channels in one group, every table with one entry. */
function validFile(): FileShape {
  const shape = (id: string, title: string): ChannelShape => ({
    id: `prov::${id}`,
    title,
    streamUrl: `http://tv.example/${id}.ts`,
    contentType: 0,
    providerId: "prov",
    // Writes an entry count of 0, the whole of an empty metadata map.
    metadata: (w) => w.u32(0),
  });
  return {
    magic: "ILRV0003",
    schema: 3,
    providerId: "prov",
    contentHash: "hash",
    incompleteByte: 0,
    channels: [shape("1", "One"), shape("2", "Two")],
    members: [0, 1],
    lookupIndex: 1,
    postingIndex: 0,
    trailing: 0,
    cut: 0,
  };
}

/** A metadata map of one entry whose value `value` writes. */
function entry(value: Write): Write {
  return (w) => {
    w.u32(1);
    w.string("key");
    value(w);
  };
}

/**
 * Writes the fields in the order the decoder reads them: header, channels, groups, lookups,
 * counts, postings. The fields carry no names, so moving one shifts the meaning of all that follow
 * and the refusal rows would fail for the wrong reason.
 */
function craft(file: FileShape): Uint8Array {
  const w = new ByteWriter();
  // Written byte by byte because the magic has no length prefix, unlike the strings after it.
  for (const byte of file.magicBytes ?? [...file.magic].map((c) => c.charCodeAt(0))) w.u8(byte);
  w.u32(file.schema);
  w.string(file.providerId);
  w.string(file.contentHash);
  w.i64(1_700_000_000_000);
  w.i64(1_700_000_000_001);
  w.u8(file.incompleteByte);
  w.u32(file.channels.length);
  w.u32(1);
  file.channels.forEach((record, index) => {
    w.string(record.id);
    if (index === 0 && file.rawTitle) file.rawTitle(w);
    else w.string(record.title);
    w.optionalString(undefined);
    w.optionalString("lookup");
    w.optionalString("Group");
    w.string(record.streamUrl);
    w.u8(record.contentType);
    w.string(record.providerId);
    w.flag(false);
    record.metadata(w);
  });
  // The group count appears a second time, ahead of the group records, and must agree with the one
  // in the header.
  w.u32(file.secondGroupCount ?? 1);
  w.string("g1");
  w.string("Group");
  w.u8(0);
  w.u32(file.members.length);
  for (const member of file.members) w.u32(member);
  // Three lookup tables of one entry each: entry count, key text, channel index. Just the first
  // index can be patched, which is enough to reach the range check.
  for (const [text, index] of [
    ["prov::2", file.lookupIndex],
    ["http://tv.example/1.ts", 0],
    ["lookup", 0],
  ] as const) {
    w.u32(1);
    w.string(text);
    w.u32(index);
  }
  w.u32(1);
  w.string("lookup");
  // Both channels carry the id lookup, so its count is 2, although the table before it can name
  // one channel for that id.
  w.u32(2);
  // Two posting tables, titles and then group titles, each with one prefix and one channel index.
  // A patched postingIndex goes into both, so the first table already triggers the refusal.
  for (const prefix of ["on", "gr"]) {
    w.u32(1);
    w.string(prefix);
    w.u32(1);
    w.u32(file.postingIndex);
  }
  for (let i = 0; i < file.trailing; i++) w.u8(0);
  const bytes = w.toBytes();
  // The cut is taken from the end of the finished bytes, so with cut 3 the last posting index
  // loses three of its four bytes.
  return file.cut > 0 ? bytes.slice(0, bytes.length - file.cut) : bytes;
}
