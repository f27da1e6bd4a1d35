/*
 * Exercises the guide build on real temporary files, first called directly and then through a host
 * worker, and checks the mapping that progress goes through between the two threads. The build
 * tests write a fixture guide to disk, build from it and open the resulting store with the real
 * reader. Each test gets its own folder, made before it and cleaned up after it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { CompactEpgReader } from "../store/compact-epg-reader.ts";
import {
  type GuideProgress,
  guideProgressFromMap,
  guideProgressToMap,
  noCheckpoint,
} from "./guide-progress.ts";
import { buildGuideStore, type GuideStoreBuildRequest } from "./guide-store-build.ts";
import { runGuideStoreBuildInWorker } from "./guide-store-build-host.ts";

const FIXTURE = readFileSync(new URL("../../../test/fixtures/epg/small-guide.xml", import.meta.url));
/**
 * Takes months from 1, while Date.UTC counts them from 0, and gives seconds instead of
 * milliseconds: utc(2024, 1, 1, 11) is 1704106800.
 */
const utc = (y: number, mo: number, d: number, h = 0) => Date.UTC(y, mo - 1, d, h) / 1000;

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

/**
 * Writes the source to disk before returning, because the build takes a path and not bytes. The
 * two mapped channel ids stand for 2 + 1 = 3 live channels, which is the coverage the first test
 * expects.
 */
async function request(source: Uint8Array): Promise<GuideStoreBuildRequest> {
  const sourcePath = join(files.dir, "source.xmltv");
  await files.fs.writeFile(sourcePath, source);
  return {
    providerId: "p1",
    sourcePath,
    spoolDirectory: join(files.dir, "spool"),
    destination: join(files.dir, "epg.bin"),
    liveChannelCountByEpgChannelId: { "news.uk": 2, "A&B": 1 },
    storeProgrammeDescriptions: true,
    cutoffUtcSeconds: utc(2023, 1, 1),
  };
}

describe("buildGuideStore", () => {
  it("turns a stored gzip guide into an epg.bin the reader answers from", async () => {
    const progress: GuideProgress[] = [];
    const result = await buildGuideStore(files.fs, await request(gzipSync(FIXTURE)), {
      onProgress: (p) => progress.push(p),
      onIndexDiagnostics: () => {},
      checkpoint: noCheckpoint,
    });
    expect(result.sourceWasGzip).toBe(true);
    expect(result.counters).toEqual({
      acceptedProgrammeCount: 4,
      skippedUnmappedCount: 1,
      skippedExpiredCount: 1,
      skippedInvalidCount: 3,
    });
    // "news.uk" and "NEWS.UK" are two channels but cover the same two live channels.
    expect(result.store).toMatchObject({ programmeCount: 4, channelCount: 3, coveredLiveChannelCount: 3 });
    // Reopening the store from disk checks the written file itself, not just the counts the build
    // returned.
    const reader = await CompactEpgReader.open(files.fs, join(files.dir, "epg.bin"));
    const { current, next } = await reader.nowNext("news.uk", utc(2024, 1, 1, 11));
    expect([current?.title, next?.title]).toEqual(["News & more", "No offsets, read as UTC"]);
    await reader.close();
    // Comparing sets fixes which stages are reported, but neither their order nor how often each
    // one comes.
    expect(new Set(progress.map((p) => p.stage))).toEqual(
      new Set(["parsing", "sorting", "buildingProgrammeIndex"]),
    );
  });
});

describe("guide progress messages", () => {
  it("writes every key, absent values as null, and reads them back", () => {
    const progress: GuideProgress = {
      providerId: "p",
      stage: "parsing",
      label: "L",
      completed: 3,
      programmeCount: 1,
    };
    const map = guideProgressToMap(progress);
    expect(map).toEqual({
      providerId: "p",
      stage: "parsing",
      label: "L",
      completed: 3,
      total: null,
      processedBytes: null,
      totalBytes: null,
      programmeCount: 1,
    });
    // toEqual treats an undefined property like a missing one but not like null, so a null left
    // over from the map would fail here.
    expect(guideProgressFromMap(map)).toEqual({
      ...progress,
      total: undefined,
      processedBytes: undefined,
      totalBytes: undefined,
      error: undefined,
    });
    // An unknown stage falls back to idle and missing fields get empty defaults, so a malformed
    // message still gives a usable progress value.
    expect(guideProgressFromMap({ stage: "nonsense" })).toMatchObject({
      stage: "idle",
      providerId: "",
      label: "",
      completed: 0,
    });
  });
});

describe("runGuideStoreBuildInWorker", () => {
  it("builds in a host worker and relays its progress", async () => {
    const progress: GuideProgress[] = [];
    // The worker refuses to build without app roots, so it is given those of the temporary file
    // system. The source is plain XML this time, where the direct test used gzip.
    const result = await runGuideStoreBuildInWorker(
      new NodeWorkers(undefined, files.fs.roots()),
      await request(FIXTURE),
      {
        onProgress: (p) => progress.push(p),
      },
    );
    expect(result.store.programmeCount).toBe(4);
    expect(progress.some((p) => p.stage === "buildingProgrammeIndex")).toBe(true);
    const reader = await CompactEpgReader.open(files.fs, join(files.dir, "epg.bin"));
    expect(reader.programmeCount).toBe(4);
    await reader.close();
  });

  it("fails with the worker's message when the build fails", async () => {
    const bad = { ...(await request(FIXTURE)), sourcePath: join(files.dir, "missing.xmltv") };
    // The prefix is added in the worker's own catch block, so matching it shows that the error
    // came back as a failure message and not as a worker error.
    await expect(
      runGuideStoreBuildInWorker(new NodeWorkers(undefined, files.fs.roots()), bad, { onProgress: () => {} }),
    ).rejects.toThrow(/^Programme-guide worker failed: ENOENT/);
  });
});
