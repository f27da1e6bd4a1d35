/*
 * Tests the binary form of the compact VOD search index, and the index as built from a compiled
 * runtime. One path encodes a built index and decodes it again. The other writes raw bytes whose
 * defaults form a valid file with one item, so a case overrides just the field it wants wrong. The
 * decoder checks the checksum before the magic, so altered bytes need a matching checksum for the
 * intended failure to show. The last tests cover group texts, the identity check and the turning
 * of items into search results.
 */
import { describe, expect, it } from "vitest";
import { searchRuntime } from "../../../test/support/vod-search-fixtures.ts";
import { fnv1a32Bytes } from "../../base/hash.ts";
import { ByteWriter, CatalogueScope } from "../../catalog/worker-door.ts";
import {
  buildCompactVodSearchIndex,
  hasScope,
  toSearchCatalogueItem,
  verifyCompactVodSearchIndexIdentity,
} from "./compact-vod-index.ts";
import { decodeCompactVodSearchIndex, encodeCompactVodSearchIndex } from "./compact-vod-index-codec.ts";

// Writes an index file field by field, so one field at a time can be wrong.
interface RawItem {
  scope?: number;
  itemId?: string;
  title?: string;
  searchTitle?: string;
  /**
   * Any value but 0 makes the writer add a poster address after the flag; the flag itself is
   * written as given, so a test can use 2.
   */
  posterFlag?: number;
  contentType?: number;
  resolverKind?: number;
  sourceId?: string;
  groupTitle?: string;
  groupSearchText?: string;
}
interface RawIndex {
  magic?: string;
  schema?: number;
  providerId?: string;
  fingerprint?: string;
  generationId?: string;
  /**
   * Scopes as bits: 3 is the default, 0 and 4 are refused, and 1 decodes but fails the identity
   * check, which wants both scopes.
   */
  flags?: number;
  items?: RawItem[];
  /**
   * Pairs rather than a map, so a file can hold the same key twice.
   */
  postings?: [string, number[]][];
  trailing?: number;
}

function rawIndexBytes(raw: RawIndex = {}, checksum = true): Uint8Array {
  const out = new ByteWriter();
  // Written as bare bytes, one per character, so a magic given here must stay within single-byte
  // characters.
  for (const c of raw.magic ?? "IVSI0001") out.u8(c.charCodeAt(0));
  out.u32(raw.schema ?? 1);
  out.string(raw.providerId ?? "p1");
  out.string(raw.fingerprint ?? "fp-1");
  out.u32(5);
  out.i64(1_700_000_000_000);
  out.string(raw.generationId ?? "gen1");
  out.u8(raw.flags ?? 3);
  // Leaving the list out writes one default item, while an empty list writes none. The default
  // posting names item 0, so a file without items needs its postings emptied as well if it is to
  // be valid.
  const items = raw.items ?? [{}];
  out.u32(items.length);
  for (const item of items) {
    out.u8(item.scope ?? 0);
    out.string(item.itemId ?? "m1");
    out.string(item.title ?? "Matrix");
    out.string(item.searchTitle ?? "matrix");
    out.u8(item.posterFlag ?? 0);
    // The string is there only when the flag says so; written without it, the address would be
    // read as the fields that follow.
    if ((item.posterFlag ?? 0) !== 0) out.string("http://img.example/p.jpg");
    out.u8(item.contentType ?? 1);
    out.u8(item.resolverKind ?? 1);
    out.string(item.sourceId ?? "1001");
    out.u8(0);
    out.u32(7);
    out.string(item.groupTitle ?? "Films");
    out.string(item.groupSearchText ?? "films");
  }
  const postings = raw.postings ?? [["m:t:m", [0]]];
  out.u32(postings.length);
  for (const [key, list] of postings) {
    out.string(key);
    out.u32(list.length);
    for (const n of list) out.u32(n);
  }
  // Compared with undefined because 0 is a real value here: it adds one zero byte after the
  // postings.
  if (raw.trailing !== undefined) out.u8(raw.trailing);
  const body = out.bytesSoFar().slice();
  const bytes = new Uint8Array(body.length + 4);
  bytes.set(body);
  // The checksum covers the whole body and stands after it as four little-endian bytes. Without
  // `checksum` the place holds 0.
  new DataView(bytes.buffer).setUint32(body.length, checksum ? fnv1a32Bytes(body) : 0, true);
  return bytes;
}

/**
 * Built anew for each caller. The three movies come first and the show last, so the show is item 3
 * of 4; tests below rely on these places.
 */
const sample = () =>
  buildCompactVodSearchIndex(
    searchRuntime({
      movies: [
        { title: "The Matrix", groups: ["Action", "Action Movies"] },
        { title: "Matrix Reloaded", groups: ["Action Movies", "Action"] },
        { title: "Café Society", groups: ["Drama"] },
      ],
      shows: [{ title: "Harbour Lights" }],
    }),
  );

describe("the compact VOD search index file", () => {
  it("gives back equal items, postings, header and scopes", () => {
    const index = sample();
    const decoded = decodeCompactVodSearchIndex(encodeCompactVodSearchIndex(index));
    // Scopes and postings are spread into arrays so that their entries are compared in order,
    // whatever collection class holds them.
    expect({ ...decoded, scopes: [...decoded.scopes], postings: [...decoded.postings] }).toEqual({
      ...index,
      scopes: [...index.scopes],
      postings: [...index.postings],
    });
    expect(decoded.items.map((item) => item.posterUrl)).toEqual(index.items.map((item) => item.posterUrl));
    expect(hasScope(decoded, CatalogueScope.shows)).toBe(true);
  });

  it.each<[string, Uint8Array, string]>([
    ["15 bytes", new Uint8Array(15), "Compact VOD Search index is truncated."],
    [
      "a wrong checksum, even with a wrong magic",
      rawIndexBytes({ magic: "XXXX0001" }, false),
      "Compact VOD Search index checksum mismatch.",
    ],
    ["a wrong magic", rawIndexBytes({ magic: "IVSI0002" }), "Unknown compact VOD Search index magic."],
    ["schema 2", rawIndexBytes({ schema: 2 }), "Unsupported compact VOD Search index schema 2."],
    [
      "a blank provider id",
      rawIndexBytes({ providerId: "  " }),
      "Compact VOD Search index header is invalid.",
    ],
    [
      "a blank generation id",
      rawIndexBytes({ generationId: "" }),
      "Compact VOD Search index header is invalid.",
    ],
    ["scope flags 0", rawIndexBytes({ flags: 0 }), "Compact VOD Search index header is invalid."],
    ["scope flags 4", rawIndexBytes({ flags: 4 }), "Compact VOD Search index header is invalid."],
    ["an item scope of 2", rawIndexBytes({ items: [{ scope: 2 }] }), "Compact VOD Search scope is invalid."],
    [
      "a blank search title",
      rawIndexBytes({ items: [{ searchTitle: "   " }] }),
      "Compact VOD Search item is invalid.",
    ],
    ["content type 5", rawIndexBytes({ items: [{ contentType: 5 }] }), "Compact VOD Search item is invalid."],
    [
      "resolver kind 3",
      rawIndexBytes({ items: [{ resolverKind: 3 }] }),
      "Compact VOD Search item is invalid.",
    ],
    [
      "a posting naming the item count",
      rawIndexBytes({ postings: [["m:t:m", [1]]] }),
      "Compact VOD Search posting references an unknown item.",
    ],
    [
      "one byte after the postings",
      rawIndexBytes({ trailing: 0 }),
      "Compact VOD Search index has trailing bytes.",
    ],
    [
      "an item count beyond the bytes",
      rawIndexBytes({ items: [] }).slice(0, 40),
      "Compact VOD Search index is truncated.",
    ],
    [
      "a repeated group title cut short",
      cutBeforeEnd(rawIndexBytes({ items: [{}, { itemId: "m2" }], postings: [] }), 15),
      "Compact VOD Search index is truncated.",
    ],
    [
      "a repeated group title's length cut short",
      cutBeforeEnd(rawIndexBytes({ items: [{}, { itemId: "m2" }], postings: [] }), 20),
      "Compact VOD Search index is truncated.",
    ],
  ])("refuses %s", (_case, bytes, message) => {
    // A cut file would fail on its checksum before the missing bytes were noticed, so the
    // truncated cases are sealed again. The 15-byte case stays as it is, because its length alone
    // must be refused. Sealing a file that `cutBeforeEnd` already sealed changes nothing.
    const fixed =
      bytes.length >= 16 && message === "Compact VOD Search index is truncated." ? reseal(bytes) : bytes;
    expect(() => decodeCompactVodSearchIndex(fixed)).toThrow(message);
  });

  it("reads an optional-string flag of 2 as present, empty group texts as valid and no postings as valid", () => {
    const index = decodeCompactVodSearchIndex(
      rawIndexBytes({ items: [{ posterFlag: 2, groupTitle: "", groupSearchText: "" }], postings: [] }),
    );
    expect(index.items[0]!.posterUrl).toBe("http://img.example/p.jpg");
    expect(index.items[0]!.groupTitle).toBe("");
    expect(index.postings.size).toBe(0);
  });

  it("gives each item of a run its own group texts, also where one differs in bytes only", () => {
    // "Action", "Advent" and "Ação" each take six bytes in UTF-8, as ç and ã need two each. A
    // decoder that reused the previous item's text on equal length alone would give the wrong
    // title here. The list also returns to an earlier title and ends with an empty one.
    const groups = ["Action", "Action", "Advent", "Ação", "Ação", "Action", ""];
    const index = decodeCompactVodSearchIndex(
      rawIndexBytes({
        items: groups.map((groupTitle, n) => ({
          itemId: `m${n + 1}`,
          groupTitle,
          groupSearchText: groupTitle.toLowerCase(),
        })),
        postings: [],
      }),
    );
    expect(index.items.map((item) => [item.groupTitle, item.groupSearchText])).toEqual(
      groups.map((title) => [title, title.toLowerCase()]),
    );
  });

  it("keeps a later posting of the same key", () => {
    const index = decodeCompactVodSearchIndex(
      rawIndexBytes({
        items: [{}, { itemId: "m2" }],
        postings: [
          ["m:t:m", [0]],
          ["m:t:m", [1]],
        ],
      }),
    );
    // The second list replaces the first; the two are not merged into [0, 1].
    expect(index.postings.get("m:t:m")).toEqual([1]);
  });

  it("is read-only throughout", () => {
    const index = sample();
    // The casts only lift the compile-time read-only types, so that the refusal at run time is
    // what gets tested.
    expect(() => (index.postings as Map<string, readonly number[]>).set("x", [])).toThrow(TypeError);
    expect(() => (index.scopes as Set<string>).add("liveTv")).toThrow(TypeError);
    expect(() => (index.items as unknown[]).push({})).toThrow(TypeError);
    expect(() => (index.postings.get("m:t:m") as number[]).push(9)).toThrow(TypeError);
  });
});

describe("building the index from a compiled runtime", () => {
  it("joins the distinct normalised group titles of an item, skipping one the text already holds", () => {
    // "action" does not contain "action movies", so the second group is appended although the
    // words overlap.
    expect(sample().items[0]).toMatchObject({
      groupTitle: "Action",
      groupSearchText: "action action movies",
    });
    // The same groups the other way round: "action movies" already contains "action", so nothing
    // is added. The result depends on the order of the groups, and the first one gives the title.
    const moviesFirst = buildCompactVodSearchIndex(
      searchRuntime({ movies: [{ title: "Heat", groups: ["Action Movies", "Action"] }] }),
    );
    expect(moviesFirst.items[0]).toMatchObject({
      groupTitle: "Action Movies",
      groupSearchText: "action movies",
    });
  });

  it("accepts only its own generation with both scopes", () => {
    const index = sample();
    // Four items: the three movies and the show of `sample`.
    const identity = { providerId: "p1", providerFingerprint: "fp-1", generationId: "gen1", itemCount: 4 };
    expect(() => verifyCompactVodSearchIndexIdentity(index, identity)).not.toThrow();
    // One field is wrong at a time, so each must be enough on its own to refuse the index.
    for (const wrong of [
      { providerId: "p2" },
      { providerFingerprint: "x" },
      { generationId: "g" },
      { itemCount: 3 },
    ]) {
      expect(() => verifyCompactVodSearchIndexIdentity(index, { ...identity, ...wrong })).toThrow(
        "Compact VOD Search index identity mismatch.",
      );
    }
    // The raw defaults agree with this identity in provider, fingerprint and generation, and the
    // item count is set to 1, so only the absent scope can cause the mismatch.
    const moviesOnly = decodeCompactVodSearchIndex(rawIndexBytes({ flags: 1 }));
    expect(() =>
      verifyCompactVodSearchIndexIdentity(moviesOnly, { ...identity, generationId: "gen1", itemCount: 1 }),
    ).toThrow("Compact VOD Search index identity mismatch.");
  });

  it("turns an item into a search result with its playable source", () => {
    const index = sample();
    // An empty group override keeps the item's own group title; the show below gets a non-empty
    // one, which replaces it.
    const movie = toSearchCatalogueItem(index.items[0]!, "", "p1");
    expect(movie).toMatchObject({ id: "m1", title: "The Matrix", groupTitle: "Action", streamUrl: "" });
    // Comparing the keys as an array fixes their order too, so adding or moving a metadata field
    // fails here.
    expect(Object.keys(movie.rawMetadata)).toEqual([
      "preparedCompactVodSearch",
      "providerOrder",
      "provider_content_type",
      "poster_url",
      "stream_id",
      "vod_id",
      "container_extension",
    ]);
    const show = toSearchCatalogueItem(index.items[3]!, "Override", "p1");
    expect(show).toMatchObject({ groupTitle: "Override", contentType: "series" });
    expect(show.rawMetadata).toMatchObject({ provider_content_type: "series", series_id: "1003" });
  });
});

/** Recomputes the checksum of a cut file, so the cut itself is what fails. */
/** The file without its last `bytes` bytes, sealed again, so only the cut is wrong. */
function cutBeforeEnd(bytes: Uint8Array, count: number): Uint8Array {
  // The old checksum goes with the cut, and `reseal` writes the new one over the last four bytes
  // left, so the body loses exactly `count` bytes. With a body of 200 bytes and a count of 15, the
  // file shrinks from 204 to 189, of which 185 are body.
  return reseal(bytes.slice(0, bytes.length - count));
}

function reseal(bytes: Uint8Array): Uint8Array {
  // The copy leaves the caller's bytes as they were.
  const copy = bytes.slice();
  // Needs at least four bytes; with fewer the offset would be negative and `setUint32` would
  // throw.
  const end = copy.length - 4;
  // Hashes only the bytes before the checksum's place, the same range `rawIndexBytes` covers, so
  // an uncut file gets its own checksum back.
  new DataView(copy.buffer).setUint32(end, fnv1a32Bytes(copy, undefined, 0, end), true);
  return copy;
}
