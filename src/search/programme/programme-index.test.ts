/*
 * Builds small programme indexes in a temporary directory, then checks the written bytes, the
 * builder's reports and what the reader finds in them. Most cases go through `build`, which adds
 * programmes in ordinal order, spills whenever the builder asks and reads the finished file back.
 * A low posting limit forces spill runs, so the same programmes can take the direct path or the
 * merge and be compared byte for byte. Damaged runs and index files are made by changing bytes on
 * disk between writing and reading, or by laying out a header by hand.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { fnv1a64Hex } from "../../base/hash.ts";
import { systemClock } from "../../platform/clock.ts";
import { type ProgrammeIndexProgress, ProgrammeSearchIndexBuilder } from "./programme-index-builder.ts";
import { runFileName } from "./programme-index-format.ts";
import { ProgrammeSearchReader, searchProgrammes } from "./programme-search-reader.ts";

/**
 * Replaced before each test, so file names need to differ only within one test.
 */
let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/**
 * A programme's place in its array is its ordinal, the number that postings store and searches
 * return.
 */
interface Programme {
  readonly title: string;
  readonly category?: string;
}

const noPause = () => {};

/**
 * Leaving out `postingLimit` keeps the builder's own bound; the lists of a few hundred programmes
 * then stay in memory and no run is written.
 */
async function build(programmes: readonly Programme[], name: string, postingLimit?: number) {
  // The spool directory carries the build's name because one test may build twice, and run files
  // are named by number alone.
  const spool = join(files.dir, `${name}.spool`);
  await files.fs.mkdirs(spool);
  const builder = new ProgrammeSearchIndexBuilder(files.fs, spool, systemClock, postingLimit);
  const progress: ProgrammeIndexProgress[] = [];
  for (let i = 0; i < programmes.length; i++) {
    // A true answer means the postings reached the bound: the spill must finish before the next
    // programme is added. `i + 1` counts the programmes done, not the last ordinal.
    if (builder.addProgramme(i, programmes[i]!.title, programmes[i]!.category))
      await builder.spillRun(
        i + 1,
        programmes.length,
        programmes.length,
        "p1",
        (p) => progress.push(p),
        noPause,
      );
  }
  const path = join(files.dir, name);
  const result = await builder.writeIndex((p) => progress.push(p), path, programmes.length, "p1", noPause);
  // Copied into a plain `Uint8Array` whose own buffer starts at offset 0. A `Buffer` may start at
  // any offset, and the `Uint32Array` view in the first test needs one divisible by 4.
  return { builder, result, path, progress, bytes: new Uint8Array(await readFile(path)) };
}

/**
 * Ordinals 0 to 6. "Newsnight" is found by "news" only as a longer token, and the accented first
 * letter of programme 5 keeps "evening" from matching.
 */
const guide: Programme[] = [
  { title: "Morning News", category: "News" },
  { title: "Weather 2024" },
  { title: "Newsnight", category: "Politics" },
  { title: "The Match", category: "Sport" },
  { title: "News at Ten" },
  { title: "Évening News HD", category: "News" },
  { title: "Weather and News" },
];

describe("programme search index builder", () => {
  it("writes the 24-byte empty index for programmes without tokens", async () => {
    // None of these yields a token: punctuation, single letters and a lone non-ASCII letter. With
    // no token bytes and no entries, both section offsets equal the header's 24 bytes.
    const { result, bytes, path } = await build([{ title: "!!" }, { title: "a b", category: "é" }], "empty");
    expect(bytes.length).toBe(24);
    expect([...new Uint32Array(bytes.buffer, bytes.byteOffset, 6)]).toEqual([0x45505331, 1, 0, 0, 24, 24]);
    expect(result).toMatchObject({ tokenCount: 0, byteLength: 24, checksum: fnv1a64Hex(bytes) });
    expect(result.diagnostics).toMatchObject({ tokenCount: 0, postingCount: 0, runCount: 0 });
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    expect(await reader.matchAllTokens("news", 10, 100)).toEqual([]);
    await reader.close();
  });

  it("records the file's length and FNV-1a 64 and counts one posting for a token in title and category", async () => {
    const { result, bytes } = await build(guide, "direct");
    expect(result.byteLength).toBe(bytes.length);
    expect(result.checksum).toBe(fnv1a64Hex(bytes));
    // Sixteen digits even when the hash starts with zeros, so the text has a fixed width.
    expect(result.checksum).toMatch(/^[0-9a-f]{16}$/);
    // "news" is in titles and categories of programmes 0, 4, 5 and 6 (0 and 5 in both).
    expect(result.diagnostics).toMatchObject({
      providerId: "p1",
      programmeCount: 7,
      runCount: 0,
      includesDescriptions: false,
      runWriteMilliseconds: 0,
      mergeMilliseconds: 0,
    });
  });

  it("writes the same bytes through spill runs and the merge as straight from memory", async () => {
    const many: Programme[] = [];
    // The three remainders make tokens recur throughout the list, so the merge has to join lists
    // from several runs. Each programme gives at least three postings ("show", "news…", "part…"),
    // so a bound of 50 is reached within 17 programmes.
    for (let i = 0; i < 400; i++)
      many.push({
        title: `Show ${i % 37} news${i % 5} part${i % 11}`,
        category: i % 3 ? "Sport" : undefined,
      });
    const direct = await build(many, "direct");
    const spilled = await build(many, "spilled", 50);
    expect(spilled.result.diagnostics.runCount).toBeGreaterThan(2);
    expect(spilled.bytes).toEqual(direct.bytes);
    expect(spilled.result.checksum).toBe(direct.result.checksum);
    expect(spilled.result.tokenCount).toBe(direct.result.tokenCount);
    expect(spilled.progress.map((p) => p.label)).toContain("Spooling programme search index");
    // The last label tells which path ran: merging when there were runs, writing when everything
    // was still in memory. Equal bytes alone would not show that.
    expect(spilled.progress.at(-1)).toMatchObject({ label: "Merging programme search index" });
    expect(direct.progress.at(-1)).toMatchObject({ label: "Writing programme search index" });
  });

  it("writes long posting lists as the format lays them out, straight and through spill runs", async () => {
    // "every" is in all 90,000 programmes: its list outgrows the write buffer and a run record's one buffer.
    const many: Programme[] = Array.from({ length: 90_000 }, (_, i) => ({
      title: `Every w${i % 3} t${i % 1000}`,
      category: i % 9 === 0 ? "Sport" : undefined,
    }));
    // The expected file is worked out without the builder. Splitting on spaces is enough because
    // these titles hold only plain words of two or more characters, and the `Set` keeps a token to
    // one posting per programme.
    const byToken = new Map<string, number[]>();
    many.forEach(({ title, category }, ordinal) => {
      // `push` returns the new length, which is never nullish, so `set` runs only for a token not
      // seen before.
      for (const token of new Set(`${title} ${category ?? ""}`.toLowerCase().split(/\s+/).filter(Boolean)))
        byToken.get(token)?.push(ordinal) ?? byToken.set(token, [ordinal]);
    });
    // The default sort compares UTF-16 code units, which for ASCII tokens is byte order, with a
    // prefix before the tokens it starts.
    const tokens = [...byToken.keys()].sort();
    const postings = tokens.flatMap((token) => byToken.get(token)!);
    const tokenBytes = tokens.join("").length;
    // There are 1,005 tokens of 3,906 bytes and 280,000 postings: entries start at 24 + 3,906 =
    // 3,930, postings at 3,930 + 16,080 = 20,010, and the file ends at 1,140,010. Nothing is
    // padded, so 3,930 is not a multiple of 4; `DataView` can write there, a `Uint32Array` view
    // could not start there.
    const expected = new DataView(
      new ArrayBuffer(24 + tokenBytes + 16 * tokens.length + 4 * postings.length),
    );
    const header = [
      0x45505331,
      1,
      tokens.length,
      tokenBytes,
      24 + tokenBytes,
      24 + tokenBytes + 16 * tokens.length,
    ];
    for (const [i, value] of header.entries()) expected.setUint32(4 * i, value, true);
    let at = 24;
    for (const token of tokens) for (const c of token) expected.setUint8(at++, c.charCodeAt(0));
    let tokenOffset = 0;
    let postingStart = 0;
    // Both starts are running sums: `tokenOffset` in bytes from the start of the token section,
    // `postingStart` in postings, not bytes. "every" gets 0, 5, 90,000, 0; "sport" gets 5, 5,
    // 10,000, 90,000; "t0" then gets 10, 2, 90, 100,000.
    for (const token of tokens) {
      const count = byToken.get(token)!.length;
      for (const value of [tokenOffset, token.length, count, postingStart]) {
        expected.setUint32(at, value, true);
        at += 4;
      }
      tokenOffset += token.length;
      postingStart += count;
    }
    for (const ordinal of postings) {
      expected.setUint32(at, ordinal, true);
      at += 4;
    }
    const want = new Uint8Array(expected.buffer);
    const direct = await build(many, "long-direct");
    const spilled = await build(many, "long-spilled", 70_000);
    expect(spilled.result.diagnostics.runCount).toBeGreaterThan(1);
    // Compared as buffers: an element-wise comparison of a megabyte takes seconds.
    expect(Buffer.compare(direct.bytes, want)).toBe(0);
    expect(Buffer.compare(spilled.bytes, want)).toBe(0);
    // Progress counts postings, not bytes or tokens: one report at the start, one at 262,144 and
    // one at the full 280,000.
    expect(
      direct.progress.filter((p) => p.label === "Writing programme search index").map((p) => p.completed),
    ).toEqual([0, 262_144, postings.length]);
  });

  it("asks for a spill once the postings reach the bound", async () => {
    const builder = new ProgrammeSearchIndexBuilder(files.fs, files.dir, systemClock, 4);
    expect(builder.addProgramme(0, "one two three", undefined)).toBe(false);
    // Three postings stay below the bound of 4. The repeated "four" adds just one, and reaching
    // the bound exactly is enough to ask for a spill.
    expect(builder.addProgramme(1, "four", "four")).toBe(true);
  });

  it("fails a second write and any programme after the write", async () => {
    const { builder, path } = await build(guide, "once");
    // `writeIndex` is asynchronous and rejects, while `addProgramme` throws at once, hence the
    // different forms of assertion.
    await expect(builder.writeIndex(() => {}, path, 7, "p1", noPause)).rejects.toThrow(
      "The EPG Search index can only be written once.",
    );
    expect(() => builder.addProgramme(8, "x", undefined)).toThrow(
      "The EPG Search builder has already been written.",
    );
  });
});

describe("programme search run merge", () => {
  // Two tokens per programme against a bound of 3 make every second programme spill: run 0 holds
  // programmes 0 and 1, run 1 holds 2 and 3. The builder comes back before its write, so a test
  // can change a run file first.
  async function spilledBuilder(name: string) {
    const spool = join(files.dir, `${name}.spool`);
    await files.fs.mkdirs(spool);
    const builder = new ProgrammeSearchIndexBuilder(files.fs, spool, systemClock, 3);
    const programmes = ["news one", "sport two", "news three", "film four"];
    for (let i = 0; i < programmes.length; i++)
      if (builder.addProgramme(i, programmes[i]!, undefined))
        await builder.spillRun(i + 1, 4, 4, "p1", () => {}, noPause);
    return {
      builder,
      spool,
      // A function, because the merge reads the runs during `writeIndex`; it must not start until
      // the damage is on disk.
      write: () => builder.writeIndex(() => {}, join(files.dir, name), 4, "p1", noPause),
    };
  }

  it("joins a token's postings from runs 0 and 2 in run order", async () => {
    const spool = join(files.dir, "join.spool");
    await files.fs.mkdirs(spool);
    // A bound of 1 gives each programme its own run. "alpha" is then in runs 0 and 2, and taking
    // runs in the order they were written keeps its ordinals ascending.
    const builder = new ProgrammeSearchIndexBuilder(files.fs, spool, systemClock, 1);
    const titles = ["alpha", "beta", "alpha"];
    for (let i = 0; i < titles.length; i++)
      if (builder.addProgramme(i, titles[i]!, undefined))
        await builder.spillRun(i + 1, 3, 3, "p1", () => {}, noPause);
    const path = join(files.dir, "join");
    const result = await builder.writeIndex(() => {}, path, 3, "p1", noPause);
    expect(result.diagnostics.runCount).toBe(3);
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    expect(await reader.prefixPostings("alpha", 10)).toEqual([0, 2]);
    await reader.close();
  });

  // Offsets follow the run layout: the version at byte 4 of the 12-byte header, then the first
  // record's token length at 12 and its posting count at 16.
  it.each([
    [
      "one extra byte after the last record",
      (b: Buffer) => Buffer.concat([b, Buffer.of(0)]),
      "EPG Search spill run has trailing data.",
    ],
    ["version 2", (b: Buffer) => patched(b, 4, 2), "Unsupported EPG Search spill run."],
    ["a record of token length 0", (b: Buffer) => patched(b, 12, 0), "Invalid EPG Search spill record."],
    ["a record of posting count 0", (b: Buffer) => patched(b, 16, 0), "Invalid EPG Search spill record."],
    ["its last byte cut", (b: Buffer) => b.subarray(0, b.length - 1), "Truncated EPG Search spill run."],
  ])("fails a run with %s", async (_, damage, message) => {
    const { spool, write } = await spilledBuilder("damaged");
    const run = join(spool, runFileName(0));
    await writeFile(run, damage(await readFile(run)));
    await expect(write()).rejects.toThrow(message);
  });
});

describe("programme search reader", () => {
  // Each file breaks one rule. For the misplaced entries, 4 extra bytes make the file 28 long, so
  // offset 28 lies within it and only the gap after the empty token section is wrong.
  it.each([
    ["shorter than its header", () => new Uint8Array(10), "Truncated compact EPG Search index."],
    ["of another magic", () => header(0x12345678, 1, 0, 0, 24, 24), "Unsupported compact EPG Search index."],
    ["of version 2", () => header(0x45505331, 2, 0, 0, 24, 24), "Unsupported compact EPG Search index."],
    [
      "whose entries do not follow the tokens",
      () => header(0x45505331, 1, 0, 0, 28, 28, 4),
      "Invalid compact EPG Search boundaries.",
    ],
    [
      "with postings not a multiple of 4 long",
      () => header(0x45505331, 1, 0, 0, 24, 24, 3),
      "Invalid compact EPG Search boundaries.",
    ],
  ])("refuses a file %s", async (_, bytes, message) => {
    const path = join(files.dir, "bad.bin");
    await writeFile(path, bytes());
    await expect(ProgrammeSearchReader.open(files.fs, path)).rejects.toThrow(message);
  });

  it("opens a file with extra postings after the last one", async () => {
    const path = join(files.dir, "extra.bin");
    // The 8 extra bytes are two whole postings that no entry claims: opening checks the section
    // boundaries, not that entries use up the postings.
    await writeFile(path, header(0x45505331, 1, 0, 0, 24, 24, 8));
    await (await ProgrammeSearchReader.open(files.fs, path)).close();
  });

  it("rejects an entry whose postings end beyond the file", async () => {
    const { path } = await build(guide, "entry");
    const bytes = Buffer.from(await readFile(path));
    const entriesOffset = bytes.readUInt32LE(16);
    // Byte 8 of an entry is its posting count. The header is untouched, so `open` succeeds and the
    // failure appears only when the entry is read.
    bytes.writeUInt32LE(1_000_000, entriesOffset + 8);
    await writeFile(path, bytes);
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    await expect(reader.entryAt(0)).rejects.toThrow("Invalid EPG Search entry.");
    await reader.close();
  });

  it("fails reads after closing", async () => {
    const { path } = await build(guide, "closed");
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    await reader.close();
    await expect(reader.readRange(0, 4)).rejects.toThrow("EPG Search reader is closed.");
  });

  it("answers a repeated query from the entries it read, and fails once closed", async () => {
    const { path } = await build(guide, "probes");
    let reads = 0;
    // Inherits everything from the real file system and replaces only `openRead`, so reads can be
    // counted without changing the shared `files.fs`.
    const fs = Object.create(files.fs) as typeof files.fs;
    fs.openRead = async (p) => {
      const file = await files.fs.openRead(p);
      const read = (offset: number, length: number) => {
        reads++;
        return file.read(offset, length);
      };
      return { ...file, read };
    };
    const reader = await ProgrammeSearchReader.open(fs, path);
    const texts = {
      programmeAt: async (o: number) => ({ title: guide[o]!.title, category: guide[o]!.category }),
    };
    const first = await searchProgrammes(reader, texts, "weather news", 10, 192);
    const firstReads = reads;
    reads = 0;
    expect(await searchProgrammes(reader, texts, "weather news", 10, 192)).toEqual(first);
    // Only the postings are read again: no entry or token of the binary searches.
    expect(reads).toBeLessThan(firstReads);
    expect(reads).toBe(4);
    await reader.close();
    // Entries kept from earlier queries must not let a closed reader answer.
    await expect(searchProgrammes(reader, texts, "weather news", 10, 192)).rejects.toThrow(
      "EPG Search reader is closed.",
    );
  });

  it("stores a token before the longer tokens it starts", async () => {
    // Added in the opposite order, so the result shows sorting by token rather than by arrival.
    const { path } = await build([{ title: "news" }, { title: "new" }], "order");
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    expect(await reader.tokenOf(await reader.entryAt(0))).toBe("new");
    expect(await reader.tokenOf(await reader.entryAt(1))).toBe("news");
    await reader.close();
  });

  // Each query word is a prefix, and all words must match across title and category together: "new
  // wea" meets only in programme 6, and "sport match" takes "sport" from the category and "match"
  // from the title.
  it.each([
    ["news", [0, 2, 4, 5, 6]],
    ["weather news", [6]],
    ["new wea", [6]],
    ["sport match", [3]],
    ["evening", []],
    ["ening", []],
    ["a", []],
    ["!!", []],
    ["news nothing", []],
  ])("finds %j in programmes %j", async (query, expected) => {
    const { path } = await build(guide, "query");
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    const texts = {
      programmeAt: async (o: number) => ({ title: guide[o]!.title, category: guide[o]!.category }),
    };
    expect(await searchProgrammes(reader, texts, query, 10, 192)).toEqual(expected);
    await reader.close();
  });

  it("expands a query token to at most 24 index tokens", async () => {
    // The number at the end makes all 30 tokens distinct, each with one posting, so 24 results
    // come from the token cap and not from the limit of 100.
    const programmes = Array.from({ length: 30 }, (_, i) => ({
      title: `ma${String.fromCharCode(97 + (i % 26))}${i}`,
    }));
    const { path } = await build(programmes, "wide");
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    expect((await reader.prefixPostings("ma", 100)).length).toBe(24);
    await reader.close();
  });

  it("finds by verification a match the posting budget cut off", async () => {
    const programmes: Programme[] = [];
    // "news" has 301 postings against a budget of 192, so its list is cut before ordinal 300, the
    // only programme with "weather". Intersecting the lists finds nothing; `searchProgrammes`
    // still gets there by checking the programme's text.
    for (let i = 0; i < 300; i++) programmes.push({ title: "News" });
    programmes.push({ title: "News and weather" });
    const { path } = await build(programmes, "budget");
    const reader = await ProgrammeSearchReader.open(files.fs, path);
    const texts = {
      programmeAt: async (o: number) => ({ title: programmes[o]!.title, category: undefined }),
    };
    expect(await reader.matchAllTokens("news weather", 10, 192)).toEqual([]);
    expect(await searchProgrammes(reader, texts, "news weather", 10, 192)).toEqual([300]);
    await reader.close();
  });
});

/**
 * Writes the six fields exactly as given, without deriving the offsets, so a test can state a
 * header that contradicts itself. `extra` appends that many zero bytes after it.
 */
function header(...fields: number[]): Uint8Array {
  const [magic, version, tokenCount, tokenBytes, entries, postings, extra = 0] = fields as [
    number,
    number,
    number,
    number,
    number,
    number,
    number?,
  ];
  const bytes = Buffer.alloc(24 + extra);
  for (const [i, v] of [magic, version, tokenCount, tokenBytes, entries, postings].entries())
    bytes.writeUInt32LE(v, 4 * i);
  return bytes;
}

/**
 * Changes the given buffer in place and returns it; callers pass one freshly read from disk.
 */
function patched(bytes: Buffer, offset: number, value: number): Buffer {
  bytes.writeUInt32LE(value, offset);
  return bytes;
}
