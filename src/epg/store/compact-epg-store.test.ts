/*
 * Tests the guide store from end to end: each case builds a real file with the writer, then looks
 * at its bytes or queries it through the reader. Many cases share one eight-programme guide, small
 * enough that offsets, order and answers can be worked out by hand. The damage cases change a few
 * bytes of a valid file and expect an exact error, and some also check that the reader goes on
 * answering other queries. The cache cases count positioned reads through a wrapped file system.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeGuideSearchBuilder } from "../../../test/support/fake-guide-search-builder.ts";
import {
  buildGuide,
  ingested,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import { fnv1a32Bytes, fnv1a64Hex } from "../../base/hash.ts";
import type { FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { threadedFnv64Hashing } from "../worker/threaded-fnv64.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { ABSENT_STRING_ID, decodeHeader, PROGRAMME_RECORD_BYTES } from "./compact-epg-format.ts";
import { CompactEpgReader, STRING_CACHE_LIMIT } from "./compact-epg-reader.ts";
import { channelPartitionOf } from "./partition-programmes.ts";

/**
 * Replaced before each test, so a guide file written by one test is not seen by another.
 */
let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/**
 * Outside the basic plane on purpose: by code point it comes after U+FFFD, by UTF-16 code unit
 * before it. The guide uses both as channel ids, so a test can tell which order the writer keeps.
 */
const SMILE = "\u{1F600}";
// In input order on purpose: the writer must sort runs itself.
const GUIDE: IngestedProgramme[] = [
  ingested({ channelId: "b", title: "B2", startUtcSeconds: 200, stopUtcSeconds: 300 }),
  ingested({
    channelId: "a",
    title: "A1",
    description: "Desc",
    category: "Cat",
    startUtcSeconds: 150,
    stopUtcSeconds: 250,
  }),
  ingested({ channelId: "b", title: "B3", startUtcSeconds: 400, stopUtcSeconds: 500 }),
  ingested({ channelId: "b", title: "B1", category: "Cat", startUtcSeconds: 100, stopUtcSeconds: 200 }),
  ingested({ channelId: "\uFFFD", title: "replacement", startUtcSeconds: 0, stopUtcSeconds: 10 }),
  ingested({ channelId: SMILE, title: "z", startUtcSeconds: 0, stopUtcSeconds: 10 }),
  ingested({ channelId: SMILE, title: "y", startUtcSeconds: 0, stopUtcSeconds: 10 }),
  ingested({ channelId: SMILE, title: "x", startUtcSeconds: 0, stopUtcSeconds: 5 }),
];

/**
 * The default is evaluated at each call, so it picks up the file system of the running test.
 */
async function open(path: string, fs: FileSystem = files.fs): Promise<CompactEpgReader> {
  return CompactEpgReader.open(fs, path);
}

const titles = (list: readonly { title: string }[]) => list.map((p) => p.title);

describe("epg.bin written and read back", () => {
  it("writes the header, the checksum of every byte and one channel record per channel id", async () => {
    const { path, result } = await buildGuide(files.fs, files.dir, GUIDE);
    const bytes = await files.fs.readFile(path);
    const { magic, version, header } = decodeHeader(bytes);
    // The magic 0x45504731 is stored low byte first, so the file begins with 31 47 50 45, which
    // reads "1GPE".
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe("1GPE");
    expect([magic, version]).toEqual([0x45504731, 3]);
    // The fourteen distinct texts, each counted once although "b" is used three times and "Cat"
    // twice. Lengths are UTF-8 bytes: the emoji takes 4 and U+FFFD takes 3, for 38 in total.
    const textBytes = new TextEncoder().encode(
      ["b", "B2", "a", "A1", "Desc", "Cat", "B3", "B1", "\uFFFD", "replacement", SMILE, "z", "y", "x"].join(
        "",
      ),
    ).length;
    // With 38 text bytes the programme records start at 190 and the channel records at 574. The
    // sections follow one another without padding.
    expect(header).toEqual({
      stringCount: 14,
      programmeCount: 8,
      channelCount: 4,
      stringIndexOffset: 40,
      stringDataOffset: 40 + 8 * 14,
      programmeOffset: 40 + 8 * 14 + textBytes,
      channelOffset: 40 + 8 * 14 + textBytes + 48 * 8,
      fileLength: bytes.length,
    });
    // 40 header, 112 string entries, 38 text, 384 programme records and 48 channel records: 622
    // bytes.
    expect(bytes.length).toBe(40 + 8 * 14 + textBytes + 48 * 8 + 12 * 4);
    expect(result).toMatchObject({
      programmeCount: 8,
      channelCount: 4,
      byteLength: bytes.length,
      checksum: fnv1a64Hex(bytes),
      earliestStartUtcSeconds: 0,
      latestStopUtcSeconds: 500,
    });
    // An absent description is stored as 0xFFFFFFFF.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The description's string id sits 8 bytes into each record.
    const descriptions = Array.from({ length: 8 }, (_, i) =>
      view.getUint32(header.programmeOffset + i * PROGRAMME_RECORD_BYTES + 8, true),
    );
    // Only "A1" has a description.
    expect(descriptions.filter((id) => id === ABSENT_STRING_ID)).toHaveLength(7);
  });

  it("sorts runs by start, stop and title, and channel records by UTF-16 code units", async () => {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const reader = await open(path);
    const channels = await Promise.all([0, 1, 2, 3].map((i) => reader.channelAt(i)));
    // U+1F600 is the surrogate pair D83D DE00, which sorts before U+FFFD.
    expect(channels.map((c) => c.channelId)).toEqual(["a", "b", SMILE, "\uFFFD"]);
    // Reads a whole run record by record, so the result shows the stored order and not one made by
    // a query.
    const runOf = async (id: string) => {
      const c = (await reader.findChannel(id))!;
      return titles(
        await Promise.all(
          Array.from({ length: c.programmeCount }, (_, i) => reader.programmeAt(c.firstProgrammeIndex + i)),
        ),
      );
    };
    // The input had B2, B3, B1, so this order comes from the start times.
    expect(await runOf("b")).toEqual(["B1", "B2", "B3"]);
    // The three programmes start together. "x" comes first because it stops at 5 instead of 10;
    // "y" and "z" tie on both times and are ordered by title.
    expect(await runOf(SMILE)).toEqual(["x", "y", "z"]);
    expect(await runOf("\uFFFD")).toEqual(["replacement"]);
    // "c" falls between "b" and the emoji, so the search has to run out without a match.
    expect(await reader.findChannel("c")).toBeUndefined();
    // The wall clock values come from the fixture, one hour (3,600 seconds) ahead of UTC.
    expect(await reader.programmeAt((await reader.findChannel("a"))!.firstProgrammeIndex)).toEqual({
      channelId: "a",
      title: "A1",
      description: "Desc",
      category: "Cat",
      startUtcSeconds: 150,
      stopUtcSeconds: 250,
      startWallClockSeconds: 3750,
      stopWallClockSeconds: 3850,
    });
    await reader.close();
  });

  // Channel "b" has B1 100–200, B2 200–300 and B3 400–500. The rows cover the time before the
  // first start, the instant of a handover (200), the gap (300), the last second on air (499) and
  // the end (500).
  it.each([
    [50, undefined, "B1"],
    [100, "B1", "B2"],
    [199, "B1", "B2"],
    [200, "B2", "B3"],
    [300, undefined, "B3"],
    [499, "B3", undefined],
    [500, undefined, undefined],
  ])("nowNext at %i gives current %s and next %s", async (at, current, next) => {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const reader = await open(path);
    const answer = await reader.nowNext("b", at);
    expect([answer.current?.title, answer.next?.title]).toEqual([current, next]);
    await reader.close();
  });

  it("window excludes a programme that stops at from and one that starts at to", async () => {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const reader = await open(path);
    // B1 stops at 200 and B3 starts at 400, so both only touch the window and drop out.
    expect(titles(await reader.window("b", 200, 10, 400))).toEqual(["B2"]);
    // One second wider on each side brings both back in.
    expect(titles(await reader.window("b", 199, 10, 401))).toEqual(["B1", "B2", "B3"]);
    // The limit counts from the earliest match, so the first programme is kept.
    expect(titles(await reader.window("b", 0, 1, 1000))).toEqual(["B1"]);
    expect(await reader.window("b", 0, 0, 1000)).toEqual([]);
    expect(await reader.window("nobody", 0, 10, 1000)).toEqual([]);
    expect(Object.isFrozen(await reader.window("b", 0, 10, 1000))).toBe(true);
    expect(await reader.nowNext("nobody", 0)).toEqual({ current: undefined, next: undefined });
    await reader.close();
  });

  it("reads batches with a filter, channel programmes and single channel ids", async () => {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const reader = await open(path);
    const seen: [string, number, number][] = [];
    // Records each call, to show that the filter is asked about every record and not only about
    // the ones it accepts.
    const batch = await reader.readBatch(0, 8, (channelId, start, stop) => {
      seen.push([channelId, start, stop]);
      return channelId === "b";
    });
    expect(titles(batch)).toEqual(["B1", "B2", "B3"]);
    expect(batch[0]!.category).toBe("Cat");
    expect(seen).toHaveLength(8);
    expect(await reader.readBatch(3, 0, () => true)).toEqual([]);
    // Records 5 to 8 are asked for and the last one is 7; the request fails as a whole.
    await expect(reader.readBatch(5, 4, () => true)).rejects.toThrow(/records/);
    await expect(reader.programmeAt(8)).rejects.toThrow(/index/);
    const all = [];
    for await (const list of reader.batches(() => true)) all.push(...list);
    expect(all).toHaveLength(8);
    const fromChannel = [];
    for await (const p of reader.channelProgrammes(SMILE)) fromChannel.push(p.title);
    expect(fromChannel).toEqual(["x", "y", "z"]);
    const first = (await reader.findChannel("b"))!.firstProgrammeIndex;
    expect(await reader.channelIdOf(first)).toBe("b");
    await reader.close();
  });

  it("answers a record's title and category for a search as programmeAt does", async () => {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const reader = await open(path);
    for (let i = 0; i < GUIDE.length; i++) {
      const { title, category } = await reader.programmeAt(i);
      expect(await reader.searchTextsAt(i)).toEqual({ title, category });
    }
    await expect(reader.searchTextsAt(GUIDE.length)).rejects.toThrow(/index/);
    await reader.close();

    // The first reader has these texts in its cache from programmeAt. A fresh one makes
    // searchTextsAt read them itself, and then shows that the description skipped there is still
    // found afterwards.
    const fresh = await open(path);
    const a1 = (await fresh.findChannel("a"))!.firstProgrammeIndex;
    expect(await fresh.searchTextsAt(a1)).toEqual({ title: "A1", category: "Cat" });
    expect((await fresh.programmeAt(a1)).description).toBe("Desc");
    await fresh.close();
  });

  it("stores a text used by a thousand programmes once", async () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      ingested({
        channelId: "c",
        title: "Same show",
        category: "Same",
        startUtcSeconds: i * 100,
        stopUtcSeconds: i * 100 + 50,
      }),
    );
    const { path, result } = await buildGuide(files.fs, files.dir, many);
    const reader = await open(path);
    // Three texts, 14 bytes together, serve all thousand records: 40 + 24 + 14 + 48,000 + 12 =
    // 48,090 bytes.
    expect(result.byteLength).toBe(40 + 8 * 3 + "cSame showSame".length + 48 * 1000 + 12);
    const batch = await reader.readBatch(0, 1000, () => true);
    expect(new Set(batch.map((p) => p.title))).toEqual(new Set(["Same show"]));
    await reader.close();
  });

  it("lays runs out by ascending partition, and by channel id inside a partition", async () => {
    // 300 programmes over 60 channels give runs of exactly 5 records, which the last check relies
    // on.
    const many = Array.from({ length: 300 }, (_, i) =>
      ingested({ channelId: `channel-${i % 60}`, startUtcSeconds: i }),
    );
    const { path } = await buildGuide(files.fs, files.dir, many);
    const reader = await open(path);
    const channels = await Promise.all(
      Array.from({ length: reader.channelCount }, (_, i) => reader.channelAt(i)),
    );
    // channelAt follows the channel id order, so sorting by first index is what recovers the order
    // of the runs in the file.
    const byFile = [...channels].sort((a, b) => a.firstProgrammeIndex - b.firstProgrammeIndex);
    const keys = byFile.map((c) => [channelPartitionOf(c.channelId), c.channelId] as const);
    // Channel ids are distinct here, so the comparison needs no case for equal keys.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : 1));
    expect(keys).toEqual(sorted);
    // Each run begins 5 records after the one before it, so runs neither overlap nor leave gaps.
    expect(
      byFile.every((c, i) => i === 0 || c.firstProgrammeIndex === byFile[i - 1]!.firstProgrammeIndex + 5),
    ).toBe(true);
    await reader.close();
  });

  it("fingerprints the content from the texts' fingerprint pairs and the four times", async () => {
    // Ten times this is 17,000,000,000, later than 2^33 (8,589,934,592), so it serves as the stop
    // for entries whose fixture stop is not after their start.
    const start = 1_700_000_000;
    // A negative start and times from 2^33 up would come out wrong if any step kept only 32 bits.
    const guide = [
      ingested({
        channelId: "c1",
        title: "Tïtle",
        category: "Cat",
        startUtcSeconds: -100,
        stopUtcSeconds: 2 ** 33,
      }),
      // An empty title, and a description longer than one read of the string bytes.
      ingested({
        channelId: "c1",
        title: "",
        description: `${"é".repeat(200_000)}.`,
        startUtcSeconds: 2 ** 33,
      }),
      ingested({ channelId: "c1", title: "Tïtle", description: "Short", startUtcSeconds: 2 ** 33 + 10 }),
    ].map((p) => ({
      ...p,
      stopUtcSeconds: p.stopUtcSeconds > p.startUtcSeconds ? p.stopUtcSeconds : start * 10,
    }));
    const { result } = await buildGuide(files.fs, files.dir, guide);
    // Rebuilds the fingerprint's input by hand: for each programme four pairs of 32-bit text
    // hashes and four 64-bit times, 64 bytes in all, so 192 for the three.
    const bytes: number[] = [];
    // Appends a value low byte first.
    const u32 = (v: number) => bytes.push(v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255);
    // The second hash of each pair, over the same bytes as the first. `Math.imul` and `>>> 0` keep
    // it an unsigned 32-bit number.
    const second = (b: Uint8Array) => b.reduce((h, x) => Math.imul(h ^ x, 0x85ebca6b) >>> 0, 0x9e3779b9);
    // The starts already ascend, so input order equals stored order. An entry added out of time
    // order would break the comparison.
    for (const one of guide) {
      for (const text of [one.channelId, one.title, one.description, one.category]) {
        // An absent text still takes up its pair, filled with ones, so later fields keep their
        // place.
        if (text === undefined) {
          u32(0xffffffff);
          u32(0xffffffff);
        } else {
          const b = new TextEncoder().encode(text);
          u32(fnv1a32Bytes(b));
          u32(second(b));
        }
      }
      for (const t of [
        one.startUtcSeconds,
        one.stopUtcSeconds,
        one.startWallClockSeconds,
        one.stopWallClockSeconds,
      ]) {
        const v = new DataView(new ArrayBuffer(8));
        // Written as a signed 64-bit value, which the negative start needs.
        v.setBigInt64(0, BigInt(t), true);
        bytes.push(...new Uint8Array(v.buffer));
      }
    }
    expect(result.contentFingerprint).toBe(fnv1a64Hex(Uint8Array.from(bytes)));
  });

  it("gives equal content fingerprints for the same programmes in the same order, whatever the string ids", async () => {
    const first = await buildGuide(files.fs, files.dir, GUIDE, { name: "one.bin" });
    // Reversing the input leaves the sorted records the same but changes the string table, which
    // is what the two checks below tell apart.
    const second = await buildGuide(files.fs, files.dir, [...GUIDE].reverse(), { name: "two.bin" });
    expect(second.result.contentFingerprint).toBe(first.result.contentFingerprint);
    // The checksum covers every byte of the file, including string ids and text order, so it
    // differs where the fingerprint does not.
    expect(second.result.checksum).not.toBe(first.result.checksum);
    const changed = await buildGuide(
      files.fs,
      files.dir,
      [...GUIDE, ingested({ channelId: "b", title: "B4", startUtcSeconds: 600 })],
      {
        name: "three.bin",
      },
    );
    expect(changed.result.contentFingerprint).not.toBe(first.result.contentFingerprint);
  });

  it("writes the same file whether the partitions stayed in memory or went to their files", async () => {
    // Channels out of time order and interleaved, several buffers of records each.
    const programmes = Array.from({ length: 3000 }, (_, i) =>
      ingested({
        channelId: `c${i % 7}`,
        title: `T${i % 11}`,
        startUtcSeconds: ((i * 7919) % 3000) * 60,
        stopUtcSeconds: ((i * 7919) % 3000) * 60 + 60,
      }),
    );
    // In the programmes above, 7919 shares no factor with 3000, so the start times are a shuffled
    // set without repeats and the sorted order does not depend on ties.
    const held = await buildGuide(files.fs, files.dir, programmes, { name: "held.bin" });
    const spooled = await buildGuide(files.fs, files.dir, programmes, {
      name: "spooled.bin",
      heldPartitionBytes: 0,
    });
    // These two checks prove that the builds took different paths; without them equal files would
    // show nothing.
    expect(held.partitioning.partitions.every((p) => p.held)).toBe(true);
    expect(spooled.partitioning.partitions.some((p) => p.held)).toBe(false);
    expect(await files.fs.readFile(held.path)).toEqual(await files.fs.readFile(spooled.path));
  });

  // The second column holds functions because the table is built before any beforeEach has run,
  // when `files` is not yet set.
  it.each([
    ["in this thread", () => undefined],
    ["in a hashing thread", () => threadedFnv64Hashing(new NodeWorkers(undefined, files.fs.roots()))],
  ])("copies a string spool of several read pieces whole, hashed %s", async (_, hashing) => {
    // About 2.6 MB of distinct descriptions: two whole pieces of the copy and part of a third.
    const programmes = Array.from({ length: 2_500 }, (_, i) =>
      ingested({
        channelId: `c${i % 5}`,
        title: `T${i}`,
        description: `${i} ${"é".repeat(i % 400)}${"d".repeat(1_000 - 2 * (i % 400))}`,
        startUtcSeconds: i * 60,
        stopUtcSeconds: i * 60 + 60,
      }),
    );
    // Each description is its number, a space and exactly 1,000 bytes: every two-byte "é" replaces
    // two "d"s. Multi-byte characters therefore land at shifting positions across the pieces.
    const built = await buildGuide(files.fs, files.dir, programmes, { createHashing: hashing() });
    const bytes = await files.fs.readFile(built.path);
    const { header } = decodeHeader(bytes);
    const spool = await files.fs.readFile(built.partitioning.stringTable.spoolPath);
    // Makes sure that the spool exceeds 2,097,152 bytes, so the copy cannot fit in the two whole
    // pieces.
    expect(spool.length).toBeGreaterThan(2 << 20);
    const copied = bytes.subarray(header.stringDataOffset, header.programmeOffset);
    // Compared whole at once: element by element, megabytes take seconds.
    expect(Buffer.from(copied).equals(spool)).toBe(true);
    expect(built.result.checksum).toBe(fnv1a64Hex(bytes));
    const reader = await open(built.path);
    const described = [];
    for await (const p of reader.channelProgrammes("c3")) described.push(p.description);
    // The channel has 500 programmes, below the reader's cap of 2,048, and they were added in time
    // order, so the input can be compared directly.
    expect(described).toEqual(programmes.filter((p) => p.channelId === "c3").map((p) => p.description));
    await reader.close();
  });

  it("hands every written record to the search builder in file order and spills when it asks", async () => {
    // This fake asks for a spill after every third record.
    const search = new FakeGuideSearchBuilder(3);
    const { path, diagnostics, progress } = await buildGuide(files.fs, files.dir, GUIDE, { search });
    const reader = await open(path);
    const stored = await reader.readBatch(0, 8, () => true);
    // The index handed to the builder is the record's position in the file, so a search hit can be
    // read back with programmeAt.
    expect(search.added).toEqual(stored.map((p, index) => ({ index, title: p.title, category: p.category })));
    // Eight records give spills at 3 and 6; the last two stay below the next threshold and cause
    // none.
    expect(search.spills).toEqual([
      { recordsDone: 3, programmeCount: 8, providerId: "p1" },
      { recordsDone: 6, programmeCount: 8, providerId: "p1" },
    ]);
    expect(diagnostics).toEqual([expect.objectContaining({ providerId: "p1", programmeCount: 8 })]);
    expect(progress.map((p) => `${p.stage}:${p.label}`)).toContain(
      "sorting:Ordering bounded channel partition",
    );
    expect(progress.map((p) => `${p.stage}:${p.label}`)).toContain(
      "buildingProgrammeIndex:Building channel programme index",
    );
    await reader.close();
  });

  it("writes an empty guide as exactly the 40-byte header, which opens with every query empty", async () => {
    const { path, result } = await buildGuide(files.fs, files.dir, []);
    const bytes = await files.fs.readFile(path);
    expect(bytes.length).toBe(40);
    const { header } = decodeHeader(bytes);
    // With nothing stored, each section is empty and all four offsets fall together at the end of
    // the header.
    expect(header).toEqual({
      stringCount: 0,
      programmeCount: 0,
      channelCount: 0,
      stringIndexOffset: 40,
      stringDataOffset: 40,
      programmeOffset: 40,
      channelOffset: 40,
      fileLength: 40,
    });
    // Without programmes there are no times to compare, and both bounds are reported as 0.
    expect(result).toMatchObject({
      programmeCount: 0,
      channelCount: 0,
      earliestStartUtcSeconds: 0,
      latestStopUtcSeconds: 0,
    });
    const reader = await open(path);
    expect([reader.programmeCount, reader.channelCount]).toEqual([0, 0]);
    expect(await reader.nowNext("a", 0)).toEqual({ current: undefined, next: undefined });
    expect(await reader.window("a", 0, 10, 100)).toEqual([]);
    const batches = [];
    for await (const b of reader.batches(() => true)) batches.push(b);
    // No batch at all, rather than a single empty one.
    expect(batches).toEqual([]);
    await reader.close();
  });
});

describe("opening a damaged epg.bin", () => {
  // Builds a valid guide, lets `change` edit a copy of its bytes and saves that under another
  // name. The copy has its own buffer starting at 0, so a case can open a DataView on it with
  // plain file offsets.
  async function damaged(change: (bytes: Uint8Array) => Uint8Array): Promise<string> {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const target = join(files.dir, "damaged.bin");
    await files.fs.writeFile(target, change(new Uint8Array(await files.fs.readFile(path))));
    return target;
  }

  // Byte 0 belongs to the magic, byte 4 to the version, byte 32 to the channel offset and byte 36
  // to the file length. The file is 622 bytes long and its channels start at 574, so a step of one
  // in the low byte carries nothing over. The expected messages differ by which check refuses the
  // file first.
  it.each<[string, (b: Uint8Array) => Uint8Array, string]>([
    ["a 39-byte file", (b) => b.subarray(0, 39), "Truncated compact EPG store."],
    ["a wrong magic", (b) => b.map((x, i) => (i === 0 ? 0x32 : x)), "Unsupported compact EPG store."],
    ["version 2", (b) => b.map((x, i) => (i === 4 ? 2 : x)), "Unsupported compact EPG store."],
    [
      "a length field off by one",
      (b) => b.map((x, i) => (i === 36 ? x + 1 : x)),
      "Invalid compact EPG store boundaries.",
    ],
    [
      "a byte more than the length field",
      (b) => new Uint8Array([...b, 0]),
      "Invalid compact EPG store boundaries.",
    ],
    [
      "a channel offset off by one",
      (b) => b.map((x, i) => (i === 32 ? x - 1 : x)),
      "Invalid compact EPG store boundaries.",
    ],
  ])("refuses %s", async (_label, change, message) => {
    await expect(open(await damaged(change))).rejects.toThrow(message);
  });

  it("fails a string entry that points past the string data, and stays usable", async () => {
    // Overwrites the length of string 0, the second number of the first entry after the 40-byte
    // header. The header stays valid, so the file still opens.
    const path = await damaged((b) => {
      new DataView(b.buffer).setUint32(40 + 4, 1_000_000, true);
      return b;
    });
    const reader = await open(path);
    await expect(reader.string(0)).rejects.toThrow("Invalid compact EPG string entry.");
    expect(await reader.string(1)).toBe("B2");
    // Ids run from 0 to 13, so 14 is the first one outside the table.
    await expect(reader.string(14)).rejects.toThrow(/stringIndex/);
    await reader.close();
  });

  // In the first row the sum would wrap to 0x10 in 32-bit arithmetic and look valid. In the
  // second, 65,535 programmes are claimed where the file holds 8. The time limit of 5,000 ms ends
  // the test if a search does not terminate.
  it.each([
    ["whose run ends past 2^32", 0xffff_fff0, 0x20],
    ["whose run ends past the programme records", 0, 0xffff],
  ])(
    "refuses a channel record %s instead of searching for ever, and stays usable",
    async (_l, first, count) => {
      const path = await damaged((b) => {
        const view = new DataView(b.buffer);
        // The channel table's position comes from the header. The first record's run start is 4
        // bytes in and its count 8 bytes in.
        const channels = view.getUint32(32, true);
        view.setUint32(channels + 4, first, true);
        view.setUint32(channels + 8, count, true);
        return b;
      });
      const reader = await open(path);
      // Record 0 is channel "a"; "b" and the others keep their guide.
      await expect(reader.channelAt(0)).rejects.toThrow("Invalid compact EPG channel record.");
      await expect(reader.nowNext("a", 200)).rejects.toThrow("Invalid compact EPG channel record.");
      await expect(reader.window("a", 0, 10, 10_000)).rejects.toThrow("Invalid compact EPG channel record.");
      expect((await reader.nowNext("b", 250)).current?.title).toBe("B2");
      await reader.close();
    },
    5_000,
  );

  it("fails every read once closed, and closing twice does nothing", async () => {
    const { path } = await buildGuide(files.fs, files.dir, GUIDE);
    const reader = await open(path);
    await reader.close();
    await reader.close();
    // A direct record read and a channel search both end in the same error, since they read
    // through the same check.
    await expect(reader.programmeAt(0)).rejects.toThrow("EPG reader is closed.");
    await expect(reader.nowNext("b", 100)).rejects.toThrow("EPG reader is closed.");
  });
});

/** Counts positioned reads, to see what the string cache saves. */
function countingFs(fs: FileSystem): { fs: FileSystem; reads: () => number } {
  // Shared by all files opened through the wrapper, and it includes the header read made on
  // opening. Tests therefore take a starting value and compare differences.
  let reads = 0;
  // Inherits from the real file system, so everything except openRead behaves as before.
  const wrapped: FileSystem = Object.create(fs);
  wrapped.openRead = async (path: string): Promise<RandomAccessFile> => {
    const file = await fs.openRead(path);
    return {
      length: file.length,
      read: (offset, length) => {
        reads++;
        return file.read(offset, length);
      },
      readMany: (ranges) => {
        // Counts ranges and not calls, so grouping many small ranges into one call does not look
        // like a saving.
        reads += ranges.length;
        return file.readMany(ranges);
      },
      close: () => file.close(),
    };
  };
  // `reads` is handed out as a function because a plain number would be fixed at the moment of
  // return.
  return { fs: wrapped, reads: () => reads };
}

describe("string cache", () => {
  it("evicts the least recently used text when the 1,025th distinct text is read", async () => {
    // One title more than the cache holds. Together with the channel id that makes 1,026 texts, so
    // the id used below to force an eviction exists.
    const many = Array.from({ length: STRING_CACHE_LIMIT + 1 }, (_, i) =>
      ingested({ channelId: "c", title: `t${i}`, startUtcSeconds: i * 10, stopUtcSeconds: i * 10 + 5 }),
    );
    const { path } = await buildGuide(files.fs, files.dir, many);
    const counting = countingFs(files.fs);
    const reader = await open(path, counting.fs);
    // Ids: 0 is "c", then t0 … t1024 as 1 … 1025.
    for (let id = 0; id < STRING_CACHE_LIMIT; id++) await reader.string(id);
    // The loop above filled all 1,024 places with ids 0 to 1023. Using id 0 again makes id 1 the
    // oldest.
    await reader.string(0);
    // The 1,025th distinct text, which pushes out id 1.
    await reader.string(STRING_CACHE_LIMIT);
    const before = counting.reads();
    expect(await reader.string(0)).toBe("c");
    // Id 0 is answered from memory, which shows that being used again saved it.
    expect(counting.reads()).toBe(before);
    expect(await reader.string(1)).toBe("t0");
    // One read for the string entry and one for the text itself.
    expect(counting.reads()).toBe(before + 2);
    await reader.close();
  });

  it("reads a batch's texts in few coalesced reads", async () => {
    // Four channel ids and 1,024 different titles come to 9,138 bytes of text, far below the
    // reader's span limit of 262,144, so size alone does not split a run.
    const many = Array.from({ length: 1024 }, (_, i) =>
      ingested({
        channelId: `c${i % 4}`,
        title: `title ${i}`,
        startUtcSeconds: i * 10,
        stopUtcSeconds: i * 10 + 5,
      }),
    );
    const { path } = await buildGuide(files.fs, files.dir, many);
    const counting = countingFs(files.fs);
    const reader = await open(path, counting.fs);
    // Taken after opening, so the header read is not counted.
    const before = counting.reads();
    expect(await reader.readBatch(0, 1024, () => true)).toHaveLength(1024);
    // Records, the string index, then channel texts and the other texts in one run each.
    expect(counting.reads() - before).toBe(4);
    await reader.close();
  });
});
