/*
 * Checks the binary form of a compiled VOD runtime from both directions. Round trips encode a
 * sample runtime, decode it and compare the results, while format cases start from a shape that
 * craft writes out field by field without the encoder, so the decoder can be fed values a real
 * runtime would not hold. Crafted bytes end in a matching checksum, because the decoder tests that
 * before the content and a planted fault would otherwise surface as a checksum error. Rejections
 * are reduced by failureOf to a kind and a message for comparison.
 */
import { describe, expect, it } from "vitest";
import {
  plainVodRuntime,
  sampleVodParts,
  sampleVodRuntime,
  vodItem,
} from "../../../test/support/vod-runtime.ts";
import { ByteWriter } from "../live/byte-writer.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { decodeCompiledVodRuntime } from "./compiled-vod-decoder.ts";
import { encodeCompiledVodRuntime } from "./compiled-vod-encoder.ts";
import { CompiledVodFormatError } from "./compiled-vod-errors.ts";
import { fnv1a32 } from "./compiled-vod-format.ts";
import { CompiledVodRuntime } from "./compiled-vod-runtime.ts";

/** Field values of a hand-made file; each may be broken on purpose. */
interface Shape {
  magic: number[];
  schema: number;
  providerId: string;
  sourceFingerprint: string;
  generationId: string;
  mask: number;
  items: ItemShape[];
  /** Overrides the item count written. */
  itemCount?: number;
  /**
   * Members, like posting indices, are positions in items, so with two items the decoder accepts 0
   * and 1 and refuses 2.
   */
  groups: { scope: number; contentType: number; members: number[] }[];
  postings: { key: string; indices: number[] }[];
  /**
   * Bytes placed after the last posting but before the checksum, which therefore covers them and
   * leaves the trailing-bytes check as the one that objects.
   */
  extra: number[];
}

/**
 * Fields left out get valid values in craft: scope 0, a title such as "Title 0", presence 0,
 * content type 1 and resolver kind 1. An explicit 0 is kept, because the defaults are applied with
 * ??.
 */
interface ItemShape {
  scope?: number;
  title?: string | Uint8Array;
  presence?: number;
  contentType?: number;
  resolverKind?: number;
}

/**
 * The merge is shallow, so a given array replaces the default one whole. The default group still
 * lists members 0 and 1 and the default posting index 1, so a shape cut down to one item also
 * holds dangling references. The one-item cases work because the decoder meets the item's own
 * fault first; a case meant to decode needs two items or its own groups and postings.
 */
function shape(changes: Partial<Shape> = {}): Shape {
  return {
    magic: [..."IVOD0001"].map((c) => c.charCodeAt(0)),
    schema: 1,
    providerId: "p1",
    sourceFingerprint: "fp",
    generationId: "g1",
    mask: 3,
    items: [{}, {}],
    groups: [{ scope: 0, contentType: 1, members: [0, 1] }],
    postings: [{ key: "m:t:a", indices: [1] }],
    extra: [],
    ...changes,
  };
}

/** The bytes of a shape, sealed with a correct checksum. */
function craft(s: Shape): Uint8Array {
  const w = new ByteWriter(256);
  for (const byte of s.magic) w.u8(byte);
  w.u32(s.schema);
  w.string(s.providerId);
  w.string(s.sourceFingerprint);
  w.u32(5);
  w.i64(1_700_000_000_000);
  w.string(s.generationId);
  w.u8(s.mask);
  // The override lets the count disagree with the items that follow. 4,000,000,000 still fits an
  // unsigned 32-bit field, so the decoder sees that very number and has to report truncation.
  w.u32(s.itemCount ?? s.items.length);
  s.items.forEach((item, i) => {
    w.u8(item.scope ?? 0);
    w.string(String(i));
    // Raw bytes get the length prefix by hand, since passing them through a string could not
    // produce malformed UTF-8.
    if (item.title instanceof Uint8Array) {
      w.u32(item.title.length);
      for (const byte of item.title) w.u8(byte);
    } else {
      w.string(item.title ?? `Title ${i}`);
    }
    w.string("title");
    w.u8(item.presence ?? 0);
    // The text follows for any non-zero presence byte, so a presence of 7 still yields a
    // well-formed item.
    if ((item.presence ?? 0) !== 0) w.string("https://img.example/p.jpg");
    for (let k = 0; k < 6; k++) w.u8(0);
    w.u8(item.contentType ?? 1);
    w.u8(item.resolverKind ?? 1);
    w.string(`ref${i}`);
    w.u8(0);
    w.u32(i);
  });
  w.u32(s.groups.length);
  for (const group of s.groups) {
    w.u8(group.scope);
    w.string("g");
    w.string("Group");
    w.string("group");
    w.u8(group.contentType);
    w.u32(0);
    w.u32(group.members.length);
    for (const member of group.members) w.u32(member);
  }
  w.u32(s.postings.length);
  for (const posting of s.postings) {
    w.string(posting.key);
    w.u32(posting.indices.length);
    for (const index of posting.indices) w.u32(index);
  }
  for (const byte of s.extra) w.u8(byte);
  // The argument is evaluated before u32 appends anything, so the checksum covers every byte
  // before itself and not its own four.
  w.u32(fnv1a32(w.bytesSoFar()));
  return w.toBytes();
}

/**
 * Expects decoding to fail, and to fail with the format error class; any other exception fails the
 * test inside the catch.
 */
function failureOf(bytes: Uint8Array): { kind: string; message: string } {
  try {
    decodeCompiledVodRuntime(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(CompiledVodFormatError);
    const { kind, message } = error as CompiledVodFormatError;
    return { kind, message };
  }
  // Stands outside the try, so that an unexpected success is not caught and mistaken for a
  // decoding failure.
  throw new Error("decoded without a failure");
}

const magicOf = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Works on a copy, so one encoded file can serve several positions. XOR with 1 changes the byte
 * whatever its value.
 */
const flipped = (bytes: Uint8Array, at: number) => {
  const copy = bytes.slice();
  copy[at]! ^= 0x01;
  return copy;
};

describe("compiled VOD runtime file", () => {
  it("encodes a decoded runtime back to the same bytes", () => {
    const bytes = encodeCompiledVodRuntime(sampleVodRuntime());
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe("IVOD0001");
    const decoded = decodeCompiledVodRuntime(bytes);
    expect(plainVodRuntime(decoded)).toEqual(plainVodRuntime(sampleVodRuntime()));
    expect(encodeCompiledVodRuntime(decoded)).toEqual(bytes);
    expect(decoded.isStructurallyValid).toBe(true);
  });

  it("fails on any flipped byte with the checksum error", () => {
    const bytes = encodeCompiledVodRuntime(sampleVodRuntime());
    // Covers the first magic byte, a schema byte, the middle, the last byte before the checksum
    // and the last byte of the checksum itself. Position 0 must not give the magic error, because
    // the checksum is compared first.
    for (const at of [0, 9, Math.floor(bytes.length / 2), bytes.length - 5, bytes.length - 1]) {
      expect(failureOf(flipped(bytes, at)).message).toBe("Compiled VOD runtime checksum mismatch.");
    }
  });

  // The magic plus seven zero bytes: too short to be a file, and reported as truncated rather than
  // as a checksum mismatch.
  const fifteenWithMagic = new Uint8Array(15);
  fifteenWithMagic.set(magicOf("IVOD0001"));
  // Carries two faults, a foreign magic and an inverted last checksum byte, to fix which one is
  // reported.
  const unsealed = craft(shape({ magic: magicOf("XXXX0001") }));
  unsealed[unsealed.length - 1]! ^= 0xff;

  // Each row gives a name, the bytes and the expected kind and message. Rows with two faults pin
  // the order of the checks: mask 4 with empty header texts reports the mask, and a blank title
  // with content type 9 reports the content type. Reordering checks in the decoder can break these
  // rows even if every fault is still detected.
  it.each<[string, Uint8Array, string, string]>([
    [
      "15 bytes that start with the magic",
      fifteenWithMagic,
      "truncated",
      "Compiled VOD runtime is truncated.",
    ],
    [
      "a wrong checksum before a wrong magic",
      unsealed,
      "checksumMismatch",
      "Compiled VOD runtime checksum mismatch.",
    ],
    [
      "a sealed body that starts IVOD0002",
      craft(shape({ magic: magicOf("IVOD0002") })),
      "unknownMagic",
      "Unknown compiled VOD runtime magic.",
    ],
    [
      "schema 2",
      craft(shape({ schema: 2 })),
      "unsupportedSchema",
      "Unsupported compiled VOD runtime schema 2.",
    ],
    [
      "scope mask 4 with empty header texts",
      craft(shape({ mask: 4, providerId: "", sourceFingerprint: "", generationId: "" })),
      "scopeMaskInvalid",
      "Compiled VOD scope mask is invalid.",
    ],
    ["scope mask 0", craft(shape({ mask: 0 })), "scopeMaskInvalid", "Compiled VOD scope mask is invalid."],
    [
      "a provider id of three blanks",
      craft(shape({ providerId: "   " })),
      "headerIncomplete",
      "Compiled VOD header is incomplete.",
    ],
    [
      "an item scope byte 2",
      craft(shape({ items: [{}, { scope: 2 }] })),
      "scopeInvalid",
      "Compiled VOD scope is invalid.",
    ],
    [
      "an item content type 5",
      craft(shape({ items: [{ contentType: 5 }] })),
      "itemContentTypeInvalid",
      "Compiled VOD item content type is invalid.",
    ],
    [
      "a resolver kind 3",
      craft(shape({ items: [{ resolverKind: 3 }] })),
      "resolverKindInvalid",
      "Compiled VOD resolver kind is invalid.",
    ],
    [
      "an item title of one blank",
      craft(shape({ items: [{ title: " " }] })),
      "itemIncomplete",
      "Compiled VOD item is incomplete.",
    ],
    [
      "a blank title and a bad content type in one item: the content type first",
      craft(shape({ items: [{ title: " ", contentType: 9 }] })),
      "itemContentTypeInvalid",
      "Compiled VOD item content type is invalid.",
    ],
    [
      "a group scope byte 2",
      craft(shape({ groups: [{ scope: 2, contentType: 1, members: [] }] })),
      "scopeInvalid",
      "Compiled VOD scope is invalid.",
    ],
    [
      "a group content type 5",
      craft(shape({ groups: [{ scope: 1, contentType: 5, members: [] }] })),
      "groupContentTypeInvalid",
      "Compiled VOD group content type is invalid.",
    ],
    [
      "a group member equal to the item count",
      craft(shape({ groups: [{ scope: 0, contentType: 1, members: [0, 2] }] })),
      "groupUnknownItem",
      "Compiled VOD group references an unknown item.",
    ],
    [
      "a posting index equal to the item count",
      craft(shape({ postings: [{ key: "m:t:a", indices: [2] }] })),
      "postingUnknownItem",
      "Compiled VOD Search posting references an unknown item.",
    ],
    [
      "one extra byte after the last posting",
      craft(shape({ extra: [0] })),
      "trailingBytes",
      "Compiled VOD runtime has trailing bytes.",
    ],
    [
      "an item count far beyond the bytes",
      craft(shape({ itemCount: 4_000_000_000 })),
      "truncated",
      "Compiled VOD runtime is truncated.",
    ],
  ])("fails %s", (_case, bytes, kind, message) => {
    expect(failureOf(bytes)).toEqual({ kind, message });
  });

  // In the first row 0xc9 plus seven characters keeps the magic at eight bytes, yet the result is
  // a text error and not an unknown magic. In the second, 0xc3 opens a two-byte sequence that 0x28
  // cannot continue.
  it.each<[string, Uint8Array]>([
    ["a magic byte above 127", craft(shape({ magic: [0xc9, ...magicOf("VOD0001")] }))],
    ["malformed UTF-8 in a title", craft(shape({ items: [{ title: new Uint8Array([0x41, 0xc3, 0x28]) }] }))],
  ])("fails %s as a text decoding error", (_case, bytes) => {
    expect(failureOf(bytes).kind).toBe("invalidText");
  });

  it("accepts a member index one below the item count and reads any non-zero presence byte as present", () => {
    const runtime = decodeCompiledVodRuntime(
      craft(shape({ items: [{}, { presence: 7 }], groups: [{ scope: 0, contentType: 1, members: [1] }] })),
    );
    expect(runtime.groupAt(0).members).toEqual([1]);
    expect(runtime.items[1]!.posterUrl).toBe("https://img.example/p.jpg");
    expect(runtime.items[0]!.posterUrl).toBeUndefined();
  });

  // Blankness only decides whether a title is refused; an accepted title is not trimmed.
  it("keeps the blanks around a title", () => {
    const runtime = decodeCompiledVodRuntime(craft(shape({ items: [{}, { title: " A " }] })));
    expect(runtime.items[1]!.title).toBe(" A ");
  });

  it("encodes a runtime without items, groups or postings and reads the counts back as 0", () => {
    const empty = sampleVodRuntime({ items: [], groups: [], postings: [] });
    const decoded = decodeCompiledVodRuntime(encodeCompiledVodRuntime(empty));
    expect([decoded.items.length, decoded.groups.length, decoded.postings.size]).toEqual([0, 0, 0]);
    // Still true with no items, so the coverage cannot be derived from the items present.
    expect(decoded.coversMoviesAndShows).toBe(true);
  });

  // The encoder does not refuse an empty scope list. Its output carries a valid checksum, or the
  // decoder would have reported that before the mask.
  it("writes a runtime without scopes to a file its own decoder rejects", () => {
    const bytes = encodeCompiledVodRuntime(sampleVodRuntime({ scopes: [] }));
    expect(failureOf(bytes).message).toBe("Compiled VOD scope mask is invalid.");
  });

  it("keeps the later of two postings with one key and writes it once", () => {
    const bytes = craft(
      shape({
        postings: [
          { key: "m:t:a", indices: [0] },
          { key: "m:t:b", indices: [1] },
          { key: "m:t:a", indices: [1, 0] },
        ],
      }),
    );
    const decoded = decodeCompiledVodRuntime(bytes);
    // The repeated key keeps its first position but takes the later value, as a Map does when a
    // key is set again.
    expect([...decoded.postings]).toEqual([
      ["m:t:a", [1, 0]],
      ["m:t:b", [1]],
    ]);
    const again = encodeCompiledVodRuntime(decoded);
    // The dropped posting had one index: 4 bytes of key length, 5 for "m:t:a", 4 for the index
    // count and 4 for the index, 17 in all.
    expect(again.length).toBe(bytes.length - (4 + 5 + 4 + 4));
    expect(plainVodRuntime(decodeCompiledVodRuntime(again))).toEqual(plainVodRuntime(decoded));
  });

  it("writes the order fields as their low 32 bits and texts exactly as held", () => {
    const runtime = CompiledVodRuntime.fromParts(
      sampleVodParts({
        items: [vodItem("1", { providerOrder: 2 ** 32 + 7, title: "  Spaced  ", plot: "" })],
        groups: [],
        postings: [],
      }),
    );
    const item = decodeCompiledVodRuntime(encodeCompiledVodRuntime(runtime)).items[0]!;
    // 2 ** 32 + 7 is 4,294,967,303, and its low 32 bits are 7; the encoder wraps such a value
    // without an error.
    expect(item.providerOrder).toBe(7);
    expect(item.title).toBe("  Spaced  ");
    // An empty text stays distinct from an absent one, which would read back as undefined.
    expect(item.plot).toBe("");
  });

  it("reads the decoded items as read-only records of their scope", () => {
    const decoded = decodeCompiledVodRuntime(encodeCompiledVodRuntime(sampleVodRuntime()));
    expect(decoded.items.map((item) => item.scope)).toEqual([
      CatalogueScope.movies,
      CatalogueScope.movies,
      CatalogueScope.movies,
      CatalogueScope.shows,
      CatalogueScope.shows,
    ]);
    // The cast gets past the read-only type, so this proves that the list refuses changes at run
    // time too.
    expect(() => (decoded.items as CompiledVodRuntime["items"][number][]).push(vodItem("x"))).toThrow(
      "Compiled VOD runtime lists are immutable.",
    );
  });
});
