/*
 * Feeds programme streams to partitionProgrammes and checks what comes out: fixed-size records
 * grouped by channel partition, in memory or in spool files, and a string table that resolves the
 * ids in them. One helper uses the plain file system, the other delays every write so that a
 * buffer reused too early corrupts the result. Both spool to the same path below the test's
 * temporary directory, which is new for each test. The last group damages a finished spool and
 * expects writeCompactEpg to reject it.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeGuideSearchBuilder } from "../../../test/support/fake-guide-search-builder.ts";
import {
  ingested,
  streamOf,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { joinChunks } from "../../platform/http-client.ts";
import { EpgStoreError } from "../epg-store-error.ts";
import type { IngestedProgramme } from "../worker/xmltv-programme-scanner.ts";
import { ABSENT_STRING_ID, PARTITION_CAPACITY, readInt64 } from "./compact-epg-format.ts";
import { writeCompactEpg } from "./compact-epg-writer.ts";
import { channelPartitionOf, type PartitionSpool, partitionProgrammes } from "./partition-programmes.ts";

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/** Full partition buffers go to their files at once: none is held in memory. */
const SPOOL_EVERY_BUFFER = 0;

async function partition(
  programmes: Parameters<typeof streamOf>[0],
  liveChannelCounts = {},
  heldPartitionBytes = SPOOL_EVERY_BUFFER,
) {
  // The path is the same at every call, so a test that partitions twice has to delete the
  // directory in between.
  const spoolDirectory = join(files.dir, "spool");
  await files.fs.mkdirs(spoolDirectory);
  const checkpoints: number[] = [];
  const result = await partitionProgrammes({
    fs: files.fs,
    programmes: streamOf(programmes),
    spoolDirectory,
    providerId: "p1",
    liveChannelCountByEpgChannelId: liveChannelCounts,
    onProgress: () => {},
    // Records the units of each call, which lets tests check how the work was divided.
    checkpoint: (units) => {
      checkpoints.push(units);
    },
    heldPartitionBytes,
  });
  return { result, spoolDirectory, checkpoints };
}

/** A partition's records as they were spooled, from memory or from its file. */
async function spooledRecords(spool: PartitionSpool): Promise<Uint8Array> {
  // A partition still held in memory has no file, so its chunks are joined instead; the record
  // count times 48 is their total length in bytes.
  if (!spool.held) return files.fs.readFile(spool.path);
  return joinChunks(spool.held, spool.recordCount * 48);
}

/** The start times of a partition's records, in spool order. */
async function spooledStarts(spool: PartitionSpool): Promise<number[]> {
  const bytes = await spooledRecords(spool);
  // The offset and length are passed on because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The start time is a 64-bit integer at byte 16 of a record, so that of record 2 is read at 2 *
  // 48 + 16 = 112.
  return Array.from({ length: bytes.length / 48 }, (_, k) => readInt64(view, k * 48 + 16));
}

/** Writes take their bytes a moment late, as a busy disk does: a buffer filled again too soon shows. */
async function partitionWithSlowWrites(
  programmes: IngestedProgramme[],
  recentSpoolBytes?: number,
  heldPartitionBytes = SPOOL_EVERY_BUFFER,
  holdsPartitions?: () => boolean,
) {
  const spoolDirectory = join(files.dir, "spool");
  await files.fs.mkdirs(spoolDirectory);
  // Inherits everything from the real file system and overrides openWrite on the new object only,
  // so the tests' own reads and writes are not delayed.
  const slow: FileSystem = Object.create(files.fs);
  slow.openWrite = async (path, options) => {
    const writer = await files.fs.openWrite(path, options);
    return {
      ...writer,
      // The real writer sees the bytes only after the timer. If the caller refills the buffer
      // before this promise settles, the file receives the newer content and the comparison of
      // records fails.
      write: (b) => new Promise((ok) => setTimeout(ok, 1)).then(() => writer.write(b)),
    };
  };
  return partitionProgrammes({
    fs: slow,
    programmes: streamOf(programmes),
    spoolDirectory,
    providerId: "p1",
    liveChannelCountByEpgChannelId: {},
    onProgress: () => {},
    checkpoint: () => {},
    recentSpoolBytes,
    heldPartitionBytes,
    holdsPartitions,
  });
}

describe("partitionProgrammes", () => {
  it("spools each programme as a 48-byte record of string ids and times in its channel's partition", async () => {
    const { result } = await partition([
      ingested({ channelId: "c1", title: "One", description: "  ", category: "Cat", startUtcSeconds: -5 }),
      ingested({ channelId: "c1", title: " One ", startUtcSeconds: 10, stopUtcSeconds: 20 }),
    ]);
    const table = result.stringTable;
    // The expected object names no `held`, so a partition kept in memory would fail here; the
    // records must be in the file, although they fill only 96 bytes.
    expect(result.partitions).toEqual([
      {
        partition: channelPartitionOf("c1"),
        path: expect.stringContaining("channel-partition-"),
        recordCount: 2,
      },
    ]);
    const bytes = await files.fs.readFile(result.partitions[0]!.path);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(bytes.length).toBe(96);
    // Four little-endian 32-bit ids open the record: channel, title, description and category.
    const ids = [0, 4, 8, 12].map((o) => view.getUint32(o, true));
    expect(ids[2]).toBe(ABSENT_STRING_ID);
    // Memory keeps only texts that repeat; the rest are read back from the spool.
    const texts = await table.readTexts([ids[0]!, ids[1]!, ids[3]!, view.getUint32(48 + 4, true)]);
    expect([ids[0], ids[1], ids[3]].map((id) => texts.get(id!))).toEqual(["c1", "One", "Cat"]);
    // A start before 1970 is negative, so the time must be read as signed.
    expect(readInt64(view, 16)).toBe(-5);
    // The title is kept exactly as received; blank descriptions are absent.
    expect(texts.get(view.getUint32(48 + 4, true))).toBe(" One ");
    expect(result.earliestStartUtcSeconds).toBe(-5);
    // Comes from the first programme, which stops 1800 seconds after its start at -5; the second
    // already stops at 20.
    expect(result.latestStopUtcSeconds).toBe(1795);
    const spooled = new TextDecoder().decode(await files.fs.readFile(table.spoolPath));
    // Each distinct text is written once, in the order first met and without separators. The
    // second "c1" adds nothing, while " One " differs from "One" by its spaces and is stored
    // separately.
    expect(spooled).toBe("c1OneCat One ");
    await table.dispose();
  });

  it("keeps channel ids that differ in case apart but counts their live channels once", async () => {
    const { result } = await partition(
      [ingested({ channelId: "News" }), ingested({ channelId: "news" }), ingested({ channelId: "other" })],
      { " NEWS ": 2, "  ": 5, other: 0, missing: 3 },
    );
    expect([...result.stringTable.channelIds]).toEqual(["News", "news", "other"]);
    // Only " NEWS " adds to the sum: it matches both spellings once trimmed and compared without
    // case, yet counts 2 and not 4. The blank key is ignored, "other" adds 0 and "missing" has no
    // programme in the guide.
    expect(result.stringTable.coveredLiveChannelCount).toBe(2);
  });

  it("drops a programme whose start is not before its stop without moving the range", async () => {
    const { result } = await partition([
      ingested({ channelId: "c", startUtcSeconds: 100, stopUtcSeconds: 200 }),
      ingested({ channelId: "c", startUtcSeconds: 50, stopUtcSeconds: 50 }),
      ingested({ channelId: "c", startUtcSeconds: 900, stopUtcSeconds: 800 }),
    ]);
    expect(result.programmeCount).toBe(1);
    // Had the dropped programmes counted, the range would be 50 to 800.
    expect([result.earliestStartUtcSeconds, result.latestStopUtcSeconds]).toEqual([100, 200]);
  });

  it("gives an empty result with an empty string spool for an empty stream", async () => {
    const { result, checkpoints } = await partition([]);
    // With no programme to take a range from, both ends are 0.
    expect(result).toMatchObject({
      programmeCount: 0,
      partitions: [],
      earliestStartUtcSeconds: 0,
      latestStopUtcSeconds: 0,
    });
    // The string spool is created even when no text goes into it, so later steps find a file at
    // its path.
    expect((await files.fs.stat(result.stringTable.spoolPath))?.length).toBe(0);
    expect(result.stringTable.isClosed).toBe(true);
    // These one-unit checkpoints come even without a programme, so they are separate from those
    // that count programmes.
    expect(checkpoints).toEqual(new Array(256).fill(1));
  });

  it("checkpoints every 512 programmes and the remainder", async () => {
    const many = Array.from({ length: 1100 }, (_, i) =>
      ingested({ channelId: `c${i % 3}`, startUtcSeconds: i * 10 }),
    );
    const { checkpoints } = await partition(many);
    // The one-unit checkpoints are filtered out, leaving the programme batches: 512 + 512 + 76 =
    // 1100.
    expect(checkpoints.filter((u) => u !== 1)).toEqual([512, 512, 76]);
  });

  it("keeps each partition's records when written buffers pass to other partitions", async () => {
    // Runs of 400 records fill a buffer and part of the next, so buffers the
    // disk has taken go on to whichever partition fills next.
    const programmes = Array.from({ length: 4800 }, (_, i) =>
      ingested({ channelId: `c${Math.floor(i / 400) % 6}`, startUtcSeconds: i }),
    );
    // The 4800 programmes form twelve runs over six channels, so each channel returns once after
    // the others. A run is 400 * 48 = 19,200 bytes, more than one 16,384-byte buffer.
    const { partitions, stringTable } = await partitionWithSlowWrites(programmes);
    for (const spool of partitions) {
      expect(spool.held).toBeUndefined();
      // Selects by partition and not by channel, since two channels may fall into the same one;
      // the filter keeps stream order, which the spool must keep too.
      const expected = programmes.filter((p) => channelPartitionOf(p.channelId) === spool.partition);
      expect(await spooledStarts(spool)).toEqual(expected.map((p) => p.startUtcSeconds));
    }
    await stringTable.dispose();
  });

  it.each([
    ["all stay in memory", 1 << 20, true, false],
    ["the allowance runs out, the held ones going to their files first", 3 * 16_384, true, true],
    ["the build holds none, its guide being large", 1 << 20, false, true],
  ])("keeps each partition's records in order when %s", async (_label, heldPartitionBytes, holds, spills) => {
    // Each channel fills a buffer and part of the next, twice over.
    const programmes = Array.from({ length: 4800 }, (_, i) =>
      ingested({ channelId: `c${Math.floor(i / 400) % 6}`, startUtcSeconds: i }),
    );
    // The records take 4800 * 48 = 230,400 bytes in total. That fits the allowance of 1,048,576
    // but not the one of 49,152, and in the last row the callback forbids holding whatever the
    // allowance.
    const { partitions, stringTable } = await partitionWithSlowWrites(
      programmes,
      undefined,
      heldPartitionBytes,
      () => holds,
    );
    for (const spool of partitions) {
      const expected = programmes.filter((p) => channelPartitionOf(p.channelId) === spool.partition);
      expect(await spooledStarts(spool)).toEqual(expected.map((p) => p.startUtcSeconds));
    }
    const names = (await files.fs.list(join(files.dir, "spool"))).map((e) => e.name);
    const spilled = partitions.filter((p) => !p.held);
    expect(spilled.length > 0).toBe(spills);
    // Files must exist for exactly the partitions that are not held: a leftover file of a held
    // partition fails here just as a missing one does. Both sides are sorted because only the set
    // of names matters.
    expect(names.filter((n) => n.startsWith("channel-partition-")).sort()).toEqual(
      spilled.map((p) => `channel-partition-${p.partition}.epg-spool`).sort(),
    );
    await stringTable.dispose();
  });

  it("keeps every record and text when its buffers are filled again", async () => {
    // 3,000 records are many 16 KB flushes of one partition, and 2.4 MB of different
    // descriptions many staging buffers, each reused once the file has it.
    const description = (i: number) => `${i} `.padEnd(800, "abcdefghij");
    const programmes = Array.from({ length: 3000 }, (_, i) =>
      ingested({ channelId: "busy", description: description(i), startUtcSeconds: i * 60 }),
    );
    const { partitions, stringTable } = await partitionWithSlowWrites(programmes, 0);
    // One channel means one partition, so the first entry holds all the records.
    const bytes = await files.fs.readFile(partitions[0]!.path);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    expect(bytes.length).toBe(3000 * 48);
    // The description id is at byte 8 of each record.
    const ids = programmes.map((_, i) => view.getUint32(i * 48 + 8, true));
    expect(programmes.map((_, i) => readInt64(view, i * 48 + 16))).toEqual(
      programmes.map((p) => p.startUtcSeconds),
    );
    const texts = await stringTable.readTexts(ids);
    expect(ids.map((id) => texts.get(id))).toEqual(programmes.map((p) => p.description));
    const spooled = new TextDecoder().decode(await files.fs.readFile(stringTable.spoolPath));
    // The channel id and the shared title appear once at the front, then every description in
    // stream order, so a staging buffer overwritten too early or written out of turn would show.
    expect(spooled).toBe(`busyTitle${programmes.map((p) => p.description).join("")}`);
    await stringTable.dispose();
  });

  it("accepts 32,768 records in one partition and fails on the next, naming the partition", async () => {
    // The failure message names the partition, so its number is worked out from the channel id.
    const n = channelPartitionOf("busy");
    const full = Array.from({ length: PARTITION_CAPACITY }, (_, i) =>
      ingested({ channelId: "busy", startUtcSeconds: i * 60 }),
    );
    // Exactly the capacity is still accepted; the limit is passed only by the record after it.
    await expect(partition(full)).resolves.toBeTruthy();
    // Clears the spools of the first run, because the second uses the same directory.
    await files.fs.delete(join(files.dir, "spool"), { recursive: true });
    // The extra programme starts before all the others but arrives last: the limit depends on the
    // number of records, not on their times.
    const over = [...full, ingested({ channelId: "busy", startUtcSeconds: -60 })];
    await expect(partition(over)).rejects.toThrow(
      new EpgStoreError(
        "partitionLimitExceeded",
        `EPG channel partition ${n} exceeded the bounded programme limit of 32768. ` +
          "Increase the fixed partition count instead of materializing the provider guide.",
      ),
    );
  });

  it.each([
    [
      "to its file",
      SPOOL_EVERY_BUFFER,
      [`channel-partition-${channelPartitionOf("c")}.epg-spool`, "epg-strings.bin"],
    ],
    ["in memory", undefined, ["epg-strings.bin"]],
  ])(
    "closes its files and fails when the stream fails, a partition spooled %s",
    async (_label, heldPartitionBytes, left) => {
      // Breaks after one batch, so a record has already been taken in when the failure arrives.
      async function* failing() {
        yield [ingested({ channelId: "c" })];
        throw new Error("download broke");
      }
      const spoolDirectory = join(files.dir, "spool");
      await files.fs.mkdirs(spoolDirectory);
      await expect(
        partitionProgrammes({
          fs: files.fs,
          programmes: failing(),
          spoolDirectory,
          providerId: "p1",
          liveChannelCountByEpgChannelId: {},
          onProgress: () => {},
          checkpoint: () => {},
          heldPartitionBytes,
        }),
      ).rejects.toThrow("download broke");
      // The spools stay on disk after a failure, so removing them is up to the caller. An
      // undefined allowance falls back to the default, under which the single record never reaches
      // a partition file.
      const spools = (await files.fs.list(spoolDirectory)).map((e) => e.name).sort();
      expect(spools).toEqual(left);
    },
  );

  it("refuses to add after the string table is closed", async () => {
    const { result } = await partition([ingested({ channelId: "c" })]);
    // Closed refers to adding only: texts can still be read after partitioning, as the tests above
    // do.
    expect(() => result.stringTable.addProgramme(ingested({ channelId: "c" }))).toThrow(
      "EPG string table is closed.",
    );
  });
});

describe("writeCompactEpg over tampered spools", () => {
  // Two checks are needed. Cutting one byte leaves 95, which is not a multiple of 48; repeating a
  // record gives 144 bytes, a valid length, but three records where the partition lists two.
  it.each([
    [
      "a spool cut short",
      (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 1),
      "Truncated interned EPG partition.",
    ],
    [
      "a spool with a record more",
      (bytes: Uint8Array) => new Uint8Array([...bytes, ...bytes.subarray(0, 48)]),
      "EPG partition record count changed before encoding.",
    ],
  ])("fails on %s", async (_label, tamper, message) => {
    // The helper's zero allowance puts the partition in a file, which is what makes it possible to
    // alter it here.
    const { result } = await partition([
      ingested({ channelId: "c" }),
      ingested({ channelId: "c", startUtcSeconds: 9 }),
    ]);
    const spool = result.partitions[0]!.path;
    await files.fs.writeFile(spool, tamper(await files.fs.readFile(spool)));
    const destination = join(files.dir, "epg.bin");
    await expect(
      writeCompactEpg({
        fs: files.fs,
        partitioning: result,
        providerId: "p1",
        destination,
        onProgress: () => {},
        onIndexDiagnostics: () => {},
        searchBuilder: new FakeGuideSearchBuilder(),
        checkpoint: () => {},
      }),
    ).rejects.toThrow(message);
  });

  it("fails on a later partition cut short, read ahead while the ones before it are encoded", async () => {
    const { result } = await partition(
      Array.from({ length: 40 }, (_, i) => ingested({ channelId: `c${i % 10}`, startUtcSeconds: i })),
    );
    // Ten channels may share partitions, so this guards the index used below: without a sixth
    // partition there would be no spool to damage.
    expect(result.partitions.length).toBeGreaterThan(5);
    const spool = result.partitions[5]!.path;
    // Dropping the first byte leaves a length that is no multiple of 48.
    await files.fs.writeFile(spool, (await files.fs.readFile(spool)).subarray(1));
    const sorting: number[] = [];
    await expect(
      writeCompactEpg({
        fs: files.fs,
        partitioning: result,
        providerId: "p1",
        destination: join(files.dir, "epg.bin"),
        // Keeps the sorting stage only, whose count shows how many partitions were finished before
        // the failure surfaced, even if the damaged one was read earlier.
        onProgress: (p) => {
          if (p.stage === "sorting") sorting.push(p.completed);
        },
        onIndexDiagnostics: () => {},
        searchBuilder: new FakeGuideSearchBuilder(),
        checkpoint: () => {},
      }),
    ).rejects.toThrow("Truncated interned EPG partition.");
    // The five before it were encoded; the failure comes at its own turn.
    expect(sorting).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
