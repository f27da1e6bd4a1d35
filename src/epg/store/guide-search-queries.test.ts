/*
 * Compares two ways of searching the same guide: LocalGuideSearch, and searchProgrammes reading
 * its texts through CompactEpgReader. Each case builds the guide and its index in a temporary
 * folder, runs one query both ways under the same limit and posting budget, and expects equal
 * ordinals. The query then runs again on the same open search and must repeat its hits.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildGuide,
  ingested,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import { systemClock } from "../../platform/clock.ts";
import {
  ProgrammeSearchReader,
  programmeSearchBuilders,
  searchProgrammes,
} from "../../search/worker-door.ts";
import { CompactEpgReader } from "./compact-epg-reader.ts";
import { LocalGuideSearch } from "./guide-search-queries.ts";

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

const BASE = 1_700_000_000;
const WORDS = ["news", "weather", "match", "night", "film"];
/**
 * Makes 160 programmes, 40 for each of four channels, back to back in 600-second slots. For
 * channel "b" (c = 1) and i = 1 the words are WORDS[2] and WORDS[4], giving "match film b1". Every
 * fourth programme lacks a category and every third a description, so absent texts are covered
 * too.
 */
const programmes = ["a", "b", "c", "d"].flatMap((channelId, c) =>
  Array.from({ length: 40 }, (_, i) =>
    ingested({
      channelId,
      title: `${WORDS[(i + c) % 5]} ${WORDS[(i * 3 + c) % 5]} ${channelId}${i}`,
      category: i % 4 ? "Sport" : undefined,
      description: i % 3 ? `About ${channelId}${i}` : undefined,
      startUtcSeconds: BASE + i * 600,
      stopUtcSeconds: BASE + (i + 1) * 600,
    }),
  ),
);

/**
 * The builder takes the texts while buildGuide writes the records, so writeIndex has to come after
 * it and dispose last.
 */
async function guideWithIndex() {
  const spool = join(files.dir, "index.spool");
  await files.fs.mkdirs(spool);
  const search = programmeSearchBuilders(files.fs, systemClock)(spool);
  const { path } = await buildGuide(files.fs, files.dir, programmes, { search });
  await search.writeIndex(
    () => {},
    join(files.dir, "epg-search.bin"),
    programmes.length,
    "p1",
    () => {},
  );
  await search.dispose();
  return path;
}

describe("LocalGuideSearch", () => {
  // Pairs of query and posting budget: "we ni" holds only word beginnings, and "match sport" joins
  // a title word with a category.
  it.each([
    ["news weather", 60],
    ["night film", 4],
    ["match sport", 8],
    ["we ni", 2],
    ["news", 8],
  ])(
    "finds for %j with a posting budget of %i what a search over the store's own texts finds, again and again",
    async (query, budget) => {
      const path = await guideWithIndex();
      const search = await LocalGuideSearch.open(files.fs, path);
      const store = await CompactEpgReader.open(files.fs, path);
      const reader = await ProgrammeSearchReader.open(files.fs, join(files.dir, "epg-search.bin"));
      const plain = await searchProgrammes(
        reader,
        { programmeAt: (o) => store.searchTextsAt(o) },
        query,
        20,
        budget,
      );
      // Without this, two empty results would count as agreement.
      expect(plain.length).toBeGreaterThan(0);
      const first = await search.searchOrdinals(query, 20, budget);
      // Compares order as well as membership.
      expect(first.map((h) => h.ordinal)).toEqual(plain);
      for (const hit of first) expect(hit.channelId).toBe((await store.programmeAt(hit.ordinal)).channelId);
      expect(await search.searchOrdinals(query, 20, budget)).toEqual(first);
      await reader.close();
      await store.close();
      await search.close();
    },
  );
});
