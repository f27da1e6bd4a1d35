/*
 * Builds one small valid store, then runs the same set of queries over altered copies of its bytes
 * through both store readers. The bytes are served from memory, so no copy is written to disk. An
 * altered copy may answer every query or be refused with an accepted error; the unaltered bytes go
 * first, so a failure there points at the fixture or the queries and not at the handling of
 * damage.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectRefusal, fuzz, mutateBytes } from "../../../test/support/fuzz.ts";
import {
  buildGuide,
  ingested,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import type { FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { EpgStoreError } from "../epg-store-error.ts";
import { CompactEpgReader } from "./compact-epg-reader.ts";
import { GuideBatchReader, LOCAL_READS, TIGHT_READS } from "./guide-batch-reader.ts";

const BASE = 1_700_000_000;
/**
 * The accented letter takes two bytes in UTF-8, so one id has a byte length that differs from its
 * character count.
 */
const CHANNELS = ["a", "b", "c", "dé"];
let files: TempGuideFiles;
let original: Uint8Array;

beforeAll(async () => {
  files = await tempGuideFiles();
  // The channels get 12, 17, 22 and 27 programmes, 78 in all. Every third has a description and
  // every fourth a category, so records with both, one or neither occur.
  const programmes = CHANNELS.flatMap((channelId, c) =>
    Array.from({ length: 12 + c * 5 }, (_, i) =>
      ingested({
        channelId,
        title: `${channelId} ${i}`,
        description: i % 3 === 0 ? `about ${i}` : undefined,
        category: i % 4 === 0 ? "News" : undefined,
        startUtcSeconds: BASE + i * 1800,
        stopUtcSeconds: BASE + (i + 1) * 1800,
      }),
    ),
  );
  const { path } = await buildGuide(files.fs, files.dir, programmes);
  original = await files.fs.readFile(path);
});
afterAll(() => files.cleanup());

/** One file held in memory, read as the readers read "epg.bin". */
function memoryFile(bytes: Uint8Array): FileSystem {
  // Clamps instead of throwing: in a 100-byte file, a read of 20 bytes at offset 90 gives 10
  // bytes, and one past the end gives none. The slice is a copy, so callers cannot change the
  // source bytes.
  const read = async (offset: number, length: number) =>
    bytes.slice(Math.max(0, offset), Math.max(0, Math.min(bytes.length, offset + length)));
  const file: RandomAccessFile = {
    length: bytes.length,
    read,
    readMany: (ranges) => Promise.all(ranges.map((r) => read(r.offset, r.length))),
    close: async () => {},
  };
  // The cast stands in for the rest of the interface: a reader that called another file system
  // method would fail with a TypeError.
  return { openRead: async () => file } as unknown as FileSystem;
}

/**
 * The last two ids belong to no built channel, so lookups that miss are exercised too.
 */
const ASKED = [...CHANNELS, "zz", ""];

async function readEverything(bytes: Uint8Array): Promise<void> {
  const fs = memoryFile(bytes);
  const reader = await CompactEpgReader.open(fs, "/g/epg.bin");
  for (const id of ASKED) {
    await reader.nowNext(id, BASE + 4000);
    await reader.window(id, BASE, 20, BASE + 20_000);
    for await (const programme of reader.channelProgrammes(id))
      expect(programme.channelId).toBeTypeOf("string");
  }
  for await (const batch of reader.batches(() => true)) {
    for (const p of batch) expect(p.title).toBeTypeOf("string");
  }
  for (const shape of [TIGHT_READS, LOCAL_READS]) {
    const batch = await GuideBatchReader.open(fs, "/g/epg.bin", shape);
    await batch.prepare();
    await batch.nowNextMany(ASKED, BASE + 4000);
    const requests = ASKED.map((channelId) => ({
      channelId,
      fromUtcSeconds: BASE,
      toUtcSeconds: BASE + 20_000,
      limit: 20,
    }));
    await batch.windowMany(requests);
    await batch.close();
  }
  await reader.close();
}

describe("guide store and its readers under mutation", () => {
  it("answer every query of a damaged epg.bin or refuse it with a store error, and never search for ever", async () => {
    await readEverything(original);
    await fuzz("guide-store", async (random) => {
      try {
        await readEverything(mutateBytes(original, random));
      } catch (error) {
        // A string id past the table is refused by the store's own index check.
        if (error instanceof RangeError && /^(Index out of range|Invalid range): /.test(error.message))
          return;
        expectRefusal(error, EpgStoreError);
      }
    });
  });
});
