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
import { writeCompactEpg } from "./compact-epg-writer.ts";
import { type CreateGuideSearchBuilder, noGuideSearch } from "./guide-search-builder.ts";
import { partitionProgrammes } from "./partition-programmes.ts";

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
