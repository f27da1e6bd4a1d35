/*
 * Pins down how a VOD runtime answers lookups, when it counts as structurally valid, and how its
 * compact JSON form is written and read. The first suite runs the same expectations on a runtime
 * in memory and on one that went through the encoder and decoder, so a difference between the two
 * forms shows up as a failure in one of them. Later tests replace single parts of the sample
 * runtime to reach one rule at a time. The JSON suite separates lenient reading from validity: odd
 * values are given defaults, and the result may still be unfit for use.
 */
import { describe, expect, it } from "vitest";
import {
  plainVodRuntime,
  type sampleVodParts,
  sampleVodRuntime,
  vodGroup,
  vodItem,
} from "../../../test/support/vod-runtime.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { decodeCompiledVodRuntime } from "./compiled-vod-decoder.ts";
import { encodeCompiledVodRuntime } from "./compiled-vod-encoder.ts";
import { CompiledVodFormatError } from "./compiled-vod-errors.ts";
import type { CompiledVodRuntime } from "./compiled-vod-runtime.ts";
import { fromSnapshotJson, toSnapshotJson } from "./compiled-vod-snapshot-json.ts";

const { movies, shows } = CatalogueScope;

/** The same runtime held in memory and read back from its file. */
const bothForms = (runtime: CompiledVodRuntime): [string, CompiledVodRuntime][] => [
  ["in memory", runtime],
  ["from its file", decodeCompiledVodRuntime(encodeCompiledVodRuntime(runtime))],
];

describe("VOD runtime catalogue", () => {
  // Both forms are built while the tests are being collected, so an encoder or decoder that throws
  // here stops the file before a test runs. The tests in this block share each runtime and must
  // not change it.
  describe.each(bothForms(sampleVodRuntime()))("%s", (_form, runtime) => {
    it("counts items and groups per scope", () => {
      // A scope the runtime does not hold counts as 0 instead of failing.
      expect([
        runtime.itemCount(movies),
        runtime.itemCount(shows),
        runtime.itemCount(CatalogueScope.liveTv),
      ]).toEqual([3, 2, 0]);
      expect([runtime.groupCount(movies), runtime.groupCount(shows)]).toEqual([2, 1]);
      // Group ids are looked up within a scope, so the movie group's two members do not show up
      // under shows.
      expect(runtime.groupMemberCount(movies, "dra")).toBe(2);
      expect(runtime.groupMemberCount(shows, "dra")).toBe(0);
    });

    it("gives group headers without items in group order", () => {
      // The items stay empty even for "dra", which has two members; headers do not carry the
      // content of a group.
      expect(runtime.groupHeaders(movies)).toEqual([
        { id: "act", name: "Action", contentType: "movie", items: [] },
        { id: "dra", name: "Drama", contentType: "movie", items: [] },
      ]);
      expect(runtime.groupHeaders(CatalogueScope.liveTv)).toEqual([]);
    });

    it("finds an item by id and by resolver reference", () => {
      // The result is a position in the item list, not an id. The second lookup matches a resolver
      // reference, here a stream URL, and the third shows that a movie's id is not found under
      // shows.
      expect(runtime.itemIndexFor(movies, "12")).toBe(1);
      expect(runtime.itemIndexFor(movies, "http://vod.example/13.mp4")).toBe(2);
      expect(runtime.itemIndexFor(shows, "12")).toBeUndefined();
    });

    it("converts an item for browsing with its first titled group", () => {
      expect(runtime.groupTitleOfItem(1)).toBe("Action");
      // The sample has five items, so 99 lies past the end and gives an empty title, not an error.
      expect(runtime.groupTitleOfItem(99)).toBe("");
      const item = runtime.itemAt(0, runtime.groupTitleOfItem(0));
      // This item's resolver kind is xtreamMovie, so its reference goes to stream_id with the
      // container extension beside it, and streamUrl stays empty.
      expect(item).toEqual({
        id: "11",
        title: "The Last Heist",
        logoUrl: "https://img.example/11.jpg",
        groupTitle: "Action",
        streamUrl: "",
        contentType: "movie",
        providerId: "p1",
        supportsReplay: false,
        rawMetadata: {
          preparedCompactVod: true,
          providerOrder: 0,
          provider_content_type: "vod",
          poster_url: "https://img.example/11.jpg",
          backdrop: "https://img.example/11-wide.jpg",
          plot: "A crew plans one more job.",
          year: "2021",
          rating: "7.1",
          genre: "Action",
          duration: "01:52:00",
          stream_id: "ref-11",
          container_extension: "mkv",
        },
      });
      // With the direct kind the reference itself is the stream URL.
      expect(runtime.itemAt(2, "Drama").streamUrl).toBe("http://vod.example/13.mp4");
      // A series reference is stored under two keys. Optional texts that the item lacks leave no
      // key in the metadata.
      expect(runtime.itemAt(3, "Series").rawMetadata).toEqual({
        preparedCompactVod: true,
        providerOrder: 200_000,
        provider_content_type: "series",
        series_id: "ref-21",
        _source_item_id: "ref-21",
      });
    });

    it("is structurally valid and covers both scopes", () => {
      expect(runtime.isStructurallyValid).toBe(true);
      expect(runtime.coversMoviesAndShows).toBe(true);
      expect(() => runtime.validateForUse()).not.toThrow();
    });
  });

  it("keeps the later of two groups with one id and lists both under their scope", () => {
    // Both groups keep their positions 0 and 1; only the lookup by id has to choose, and it gives
    // 1.
    const runtime = sampleVodRuntime({ groups: [vodGroup("g1", [0]), vodGroup("g1", [1])] });
    expect(runtime.groupIndexById(movies, "g1")).toBe(1);
    expect(runtime.groupIndices(movies)).toEqual([0, 1]);
  });

  it("finds groups by title whatever their case and surrounding blanks", () => {
    const runtime = sampleVodRuntime({
      groups: [
        vodGroup("a", [], { title: "Action  " }),
        vodGroup("b", [], { title: "action" }),
        vodGroup("c", []),
      ],
    });
    expect(runtime.groupsWithTitle(movies, "ACTION")).toEqual([0, 1]);
    // A blank title matches nothing, even though surrounding blanks are ignored when titles are
    // compared.
    expect(runtime.groupsWithTitle(movies, "  ")).toEqual([]);
    expect(runtime.groupsWithTitle(shows, "action")).toEqual([]);
  });

  it("lists every 1 to 4 character prefix of every group search token", () => {
    const runtime = sampleVodRuntime({
      groups: [
        vodGroup("a", [], { searchTitle: "the last of us" }),
        vodGroup("b", [], { searchTitle: "é", scope: shows }),
        vodGroup("c", [], { searchTitle: "the thin line" }),
      ],
    });
    // These are the prefixes of "the", "last", "of" and "us", taken word by word: three, four, two
    // and two, eleven in all.
    for (const prefix of ["t", "th", "the", "l", "la", "las", "last", "o", "of", "u", "us"]) {
      expect(runtime.groupsWithPrefix(`m:${prefix}`)).toContain(0);
    }
    expect(runtime.groupsWithPrefix("m:last ")).toEqual([]);
    // Group 2 has two words that begin with "th", "the" and "thin", yet is listed once. Group 1
    // belongs to shows and stays out of the "m:" keys.
    expect(runtime.groupsWithPrefix("m:th")).toEqual([0, 2]);
    expect(runtime.groupsWithPrefix("m:t")).toEqual([0, 2]);
    expect(runtime.groupsWithPrefix("s:é")).toEqual([]);
  });

  it("gives an item the title of the first titled group that lists it", () => {
    // Group x lists item 1 first but has an empty title, so the search goes on to d. Its member 7
    // lies past the sample's five items and must not disturb the lookup.
    const runtime = sampleVodRuntime({
      groups: [vodGroup("x", [1, 7], { title: "" }), vodGroup("d", [1], { title: "Drama" })],
    });
    expect(runtime.groupTitleOfItem(1)).toBe("Drama");
  });

  it("lets an item id win over another item's resolver reference of the same text", () => {
    const items = [
      vodItem("1", { resolverReference: "42" }),
      vodItem("42"),
      vodItem("3", { resolverReference: "42" }),
    ];
    // Items 0 and 2 carry "42" as their reference and item 1 as its id, so a plain first-wins or
    // last-wins table would give the wrong answer.
    const runtime = sampleVodRuntime({ items, groups: [], postings: [] });
    expect(runtime.itemIndexFor(movies, "42")).toBe(1);
    // With the id holder now at 0, a reference read later must not overwrite it.
    const reversed = sampleVodRuntime({ items: [items[1]!, items[0]!], groups: [], postings: [] });
    expect(reversed.itemIndexFor(movies, "42")).toBe(0);
  });

  // Each case breaks one rule. Cases that swap in a single item also clear groups and postings, so
  // that no index into the sample's five items can fail the check in its place. Index 5 is the
  // first one past those items, which are numbered 0 to 4.
  it.each<[string, Parameters<typeof sampleVodParts>[0]]>([
    ["a live TV scope", { scopes: [movies, CatalogueScope.liveTv] }],
    ["no scope", { scopes: [] }],
    ["an empty generation id", { generationId: "" }],
    [
      "an item without a search title",
      { items: [vodItem("1", { searchTitle: "" })], groups: [], postings: [] },
    ],
    [
      "an item of live TV",
      { items: [vodItem("1", { scope: CatalogueScope.liveTv })], groups: [], postings: [] },
    ],
    ["a group member past the items", { groups: [vodGroup("g", [5])] }],
    ["a posting past the items", { postings: [["m:t:a", [5]]] }],
  ])("is not structurally valid with %s", (_case, changes) => {
    // Building a broken runtime succeeds; the fault is reported when validity is asked for.
    const runtime = sampleVodRuntime(changes);
    expect(runtime.isStructurallyValid).toBe(false);
    expect(() => runtime.validateForUse()).toThrow(
      new CompiledVodFormatError("structurallyInvalid", "Compact VOD snapshot is structurally invalid."),
    );
  });

  it("refuses changes to its lists and tables", () => {
    const runtime = sampleVodRuntime();
    expect(Object.isFrozen(runtime.groups)).toBe(true);
    expect(Object.isFrozen(runtime.groups[0]!.members)).toBe(true);
    // Freezing a Map does not block set, because its entries are not properties, so the refusal is
    // tested by a real call. The cast gets past the read-only type.
    expect(() => (runtime.postings as Map<string, readonly number[]>).set("k", [])).toThrow();
  });
});

describe("compact JSON form of a VOD runtime", () => {
  it("reads back what it writes", () => {
    const runtime = sampleVodRuntime();
    // Going through JSON text drops undefined values and class instances, so the reader gets what
    // a stored snapshot would give it.
    const json = JSON.parse(JSON.stringify(toSnapshotJson(runtime)));
    // The row is positional and its order differs from the binary record: the poster comes fifth,
    // and the other artwork and detail texts follow the provider order. The two 1s are the codes
    // for content type and resolver kind, the latter xtreamMovie.
    expect(json.i[0]).toEqual([
      0,
      "11",
      "The Last Heist",
      "the last heist",
      "https://img.example/11.jpg",
      1,
      1,
      "ref-11",
      "mkv",
      0,
      "https://img.example/11-wide.jpg",
      "A crew plans one more job.",
      "2021",
      "7.1",
      "Action",
      "01:52:00",
    ]);
    expect(plainVodRuntime(fromSnapshotJson(json))).toEqual(plainVodRuntime(runtime));
  });

  it("gives a runtime without scopes, not valid, when the scope list is missing", () => {
    // Destructuring takes s out and leaves the other keys in json.
    const { s: _s, ...json } = JSON.parse(JSON.stringify(toSnapshotJson(sampleVodRuntime())));
    const runtime = fromSnapshotJson(json);
    expect(runtime.scopes.size).toBe(0);
    expect(runtime.isStructurallyValid).toBe(false);
  });

  it("reads an item of four values with defaults for the rest", () => {
    const runtime = fromSnapshotJson({ p: "p", f: "f", h: "h", s: [0], i: [[0, "1", "A", "a"]] });
    expect(runtime.items[0]).toEqual({
      scope: movies,
      id: "1",
      title: "A",
      searchTitle: "a",
      posterUrl: undefined,
      backdropUrl: undefined,
      plot: undefined,
      year: undefined,
      rating: undefined,
      genre: undefined,
      duration: undefined,
      contentType: "live",
      resolverKind: "direct",
      resolverReference: "",
      containerExtension: undefined,
      providerOrder: 0,
    });
    // Reading succeeds, but the defaults leave an empty resolver reference, which a compiled item
    // must not have.
    expect(runtime.isStructurallyValid).toBe(false);
  });

  it("reads numbers, texts and codes leniently", () => {
    const runtime = fromSnapshotJson({
      v: "5",
      c: 1_700_000_000_000.7,
      p: 12,
      f: "f",
      h: "h",
      s: [0, "1", 7],
      g: [[3, 9, "G", "g", 99, "4", ["0", 1.9, "x"]]],
      i: [[1, 5, "T", "t", "  ", 9, -3, 77, null, "12"]],
      x: { "s:t:t": [0, "0"], "s:t:u": "nope" },
    });
    // Numeric text becomes a number, a fraction is cut off, and a number where text is expected
    // becomes text.
    expect([runtime.layoutVersion, runtime.createdAtMs, runtime.providerId]).toEqual([
      5,
      1_700_000_000_000,
      "12",
    ]);
    // The text "1" counts as code 1, and 7 adds no third scope.
    expect([...runtime.scopes]).toEqual([movies, shows]);
    // Scope code 3 reads as shows, and content type 99 is out of range and gives unknown. Among
    // the members "0" becomes 0, 1.9 is cut to 1 and "x" falls back to 0.
    expect(runtime.groups[0]).toMatchObject({
      scope: shows,
      groupId: "9",
      contentType: "unknown",
      order: 4,
      members: [0, 1, 0],
    });
    // The blank poster counts as absent, and the resolver code -3 falls back to direct.
    expect(runtime.items[0]).toMatchObject({
      scope: shows,
      id: "5",
      posterUrl: undefined,
      contentType: "unknown",
      resolverKind: "direct",
      resolverReference: "77",
      providerOrder: 12,
    });
    // A posting whose value is not a list keeps its key with no indices.
    expect([...runtime.postings]).toEqual([
      ["s:t:t", [0, 0]],
      ["s:t:u", []],
    ]);
  });

  it("fails when a group or an item is not an array", () => {
    expect(() => fromSnapshotJson({ i: [{ id: "1" }] })).toThrow(CompiledVodFormatError);
    expect(() => fromSnapshotJson({ g: ["x"] })).toThrow(CompiledVodFormatError);
    // A whole list of the wrong type reads as empty, whereas a wrong element inside a real list
    // fails.
    expect(fromSnapshotJson({ g: "x", i: 3 }).items.length).toBe(0);
  });
});
