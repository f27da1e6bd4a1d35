/*
 * Runs a sample guide through partitioning, the store writer and, where one is given, a search
 * builder, and compares the resulting files with fixed checksums and sizes. The memory kept for
 * recent strings and the builder vary between runs while the expected values stay the same, so
 * neither may affect the bytes. The second half drives `SearchTextBatch` directly over a small
 * in-memory table and checks what its blocks contain and that they own their arrays.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  mixedTextGuide,
  streamOf,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import { fnv1a64Hex } from "../../base/hash.ts";
import { systemClock } from "../../platform/clock.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { programmeSearchBuilders, threadedProgrammeSearchBuilders } from "../../search/worker-door.ts";
import { ABSENT_STRING_ID } from "./compact-epg-format.ts";
import { writeCompactEpg } from "./compact-epg-writer.ts";
import type { EpgStringTable } from "./epg-string-table.ts";
import { type CreateGuideSearchBuilder, noGuideSearch } from "./guide-search-builder.ts";
import { partitionProgrammes } from "./partition-programmes.ts";
import { SearchTextBatch } from "./search-text-batch.ts";

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

const guide = mixedTextGuide();

// The files this guide gave when the writer handed the builder decoded texts in its own thread.
const EPG_BIN = {
  checksum: "f1784ea9f713f730",
  byteLength: 1_054_688,
  contentFingerprint: "4e91ccac17f8c94e",
};
const EPG_SEARCH_BIN = { checksum: "05088cbf0c4586ea", byteLength: 53_461, runCount: 21 };

/**
 * The steps depend on each other: the partitioning result feeds the store writer, which is also
 * given the builder, and the index is written from that builder afterwards. Without `create` the
 * writer gets `noGuideSearch` and `index` comes back undefined.
 */
async function written(
  name: string,
  recentSpoolBytes: number | undefined,
  create?: CreateGuideSearchBuilder,
) {
  const spool = join(files.dir, name);
  await files.fs.mkdirs(spool);
  const builder = create?.(spool);
  try {
    const partitioning = await partitionProgrammes({
      fs: files.fs,
      programmes: streamOf(guide),
      spoolDirectory: spool,
      providerId: "p1",
      liveChannelCountByEpgChannelId: {},
      onProgress: () => {},
      checkpoint: () => {},
      recentSpoolBytes,
    });
    const store = await writeCompactEpg({
      fs: files.fs,
      partitioning,
      providerId: "p1",
      destination: join(spool, "epg.bin"),
      onProgress: () => {},
      onIndexDiagnostics: () => {},
      searchBuilder: builder ?? noGuideSearch,
      checkpoint: () => {},
    });
    const index = await builder?.writeIndex(
      () => {},
      join(spool, "epg-search.bin"),
      guide.length,
      "p1",
      () => {},
    );
    // Hashing the file as read back ties the reported checksum to the bytes on disk, so the fixed
    // values speak for the file itself.
    const bytes = new Uint8Array(await files.fs.readFile(join(spool, "epg.bin")));
    expect(store.checksum).toBe(fnv1a64Hex(bytes));
    return {
      store: {
        checksum: store.checksum,
        byteLength: store.byteLength,
        contentFingerprint: store.contentFingerprint,
      },
      index,
    };
  } finally {
    await builder?.dispose();
  }
}

describe("search texts handed over as the string table's bytes", () => {
  // Functions, because `it.each` takes its rows while tests are collected, before `beforeEach` has
  // assigned `files`; the test body calls them.
  const inThread = () => programmeSearchBuilders(files.fs, systemClock, 500);
  const ownThread = () =>
    threadedProgrammeSearchBuilders(new NodeWorkers(undefined, files.fs.roots()), { postingLimit: 500 });

  it.each([
    ["in memory, in this thread", undefined, inThread],
    ["read back from the spool, in this thread", 0, inThread],
    ["read back from the spool, in the index thread", 0, ownThread],
    ["in memory, in the index thread", undefined, ownThread],
  ])(
    "give epg.bin and epg-search.bin as before, byte for byte, with titles %s",
    async (_, recent, create) => {
      const { store, index } = await written("guide", recent, create());
      expect(store).toEqual(EPG_BIN);
      expect({
        checksum: index?.checksum,
        byteLength: index?.byteLength,
        runCount: index?.diagnostics.runCount,
      }).toEqual(EPG_SEARCH_BIN);
    },
    30_000,
  );

  it("leave epg.bin as it is when no index is built", async () => {
    expect((await written("none", 0)).store).toEqual(EPG_BIN);
  });
});

describe("a block of search texts", () => {
  // The table's texts by id, all in memory.
  const texts = ["Night News", "Météo", "Sport", "Film"];
  const encoded = texts.map((t) => new TextEncoder().encode(t));
  const table = {
    byteLength: (id: number) => encoded[id]!.length,
    copyTextBytes: (id: number, into: Uint8Array, at: number) => {
      into.set(encoded[id]!, at);
      return encoded[id]!.length;
    },
    text: (id: number) => texts[id],
  } as unknown as EpgStringTable;
  // The stub's copies always return a length, never a negative number, so `add` does not turn to
  // its spooled map and an empty one will do.
  const none = new Map<number, Uint8Array>();

  it("holds just its own bytes, so moving it to another thread moves no spare room", () => {
    const batch = new SearchTextBatch(table, 8);
    batch.add(0, 2, none);
    batch.add(1, ABSENT_STRING_ID, none);
    const block = batch.take()!;
    expect(block.first).toBe(0);
    expect(new TextDecoder().decode(block.titleBytes)).toBe("Night NewsMétéo");
    // Ends are running totals in UTF-8 bytes: 10 for the first title, then 7 more for the second,
    // whose two é take two bytes each.
    expect([...block.titleEnds]).toEqual([10, 17]);
    expect(block.categories).toEqual(["Sport", undefined]);
    // Room for 8 records is 512 title bytes and 32 bytes of ends. The block's buffers are 17 and 8
    // bytes because `take` slices copies; views would carry the whole room along.
    expect(block.titleBytes.buffer.byteLength).toBe(17);
    expect(block.titleEnds.buffer.byteLength).toBe(8);
  });

  it("keeps a block taken as it was while the next one gathers", () => {
    const batch = new SearchTextBatch(table, 8);
    batch.add(0, 3, none);
    const first = batch.take()!;
    // This title is written at the start of the gathering buffer that held the first one, so
    // `first` would change here if it shared that memory.
    batch.add(2, ABSENT_STRING_ID, none);
    batch.add(3, ABSENT_STRING_ID, none);
    const second = batch.take()!;
    expect(new TextDecoder().decode(first.titleBytes)).toBe("Night News");
    expect([...first.titleEnds]).toEqual([10]);
    expect(first.categories).toEqual(["Film"]);
    expect(second.first).toBe(1);
    expect(new TextDecoder().decode(second.titleBytes)).toBe("SportFilm");
    expect([...second.titleEnds]).toEqual([5, 9]);
    expect(batch.take()).toBeUndefined();
  });
});
