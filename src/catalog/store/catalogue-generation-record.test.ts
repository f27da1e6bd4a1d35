/*
 * Exercises the promotion of a provider's catalogue against real files in a temporary folder,
 * through a file system wrapper that can be told to fail. Each test gets its own folder, rig and
 * record path from the setup, so nothing carries over between tests. A test usually promotes once
 * or more, then checks the JSON on disk or what the record store lists from it. Live content comes
 * either from the promotion's options or from a stored live status, and VOD content from a given
 * runtime or an earlier record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CatalogueWriteRig,
  catalogueWriteRig,
  m3uProvider,
} from "../../../test/support/catalogue-write-rig.ts";
import { FaultyFileSystem } from "../../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { sampleVodRuntime } from "../../../test/support/vod-runtime.ts";
import { fnv1a32Hex } from "../../base/hash.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { CatalogueScope } from "../model/content-type.ts";
import { sourceFingerprint } from "../model/provider-config.ts";
import { catalogueRecordFromMap, type LivePromotionResult } from "./catalogue-record-format.ts";
import { StoreStateError } from "./store-errors.ts";

const provider = m3uProvider();
/**
 * The promotion derives the same value from this provider, so records and ready sections built
 * with it count as belonging to the provider's current source.
 */
const FP = sourceFingerprint(provider);
/**
 * The completion time goes into the live status but not into the record, so changing it alone
 * would not give a new generation id.
 */
const live: LivePromotionResult = { contentHash: "live-a", groupCount: 2, itemCount: 150, completedAt: 1000 };

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: FaultyFileSystem;
let rig: CatalogueWriteRig;
let file: string;

beforeEach(async () => {
  temp = await makeTempDir();
  fs = new FaultyFileSystem(new NodeFileSystem(prepareAppRoots(temp.path)));
  rig = catalogueWriteRig(fs);
  file = await rig.records.recordFile(provider.id);
});
afterEach(() => temp.cleanup());

/**
 * Reads the raw JSON rather than going through the record store, so a test sees what was written
 * even where the lenient reader would fill in or reject fields.
 */
async function stored(path: string): Promise<Record<string, unknown> | undefined> {
  return (await fs.exists(path)) ? JSON.parse(await fs.readText(path)) : undefined;
}

/**
 * The changes are spread last, so a test can override even the provider id and the fingerprint.
 */
function vodRuntime(changes: Parameters<typeof sampleVodRuntime>[0] = {}) {
  return sampleVodRuntime({ providerId: provider.id, sourceFingerprint: FP, ...changes });
}

describe("catalogue generation record", () => {
  it("writes a record without a VOD part, its id made from the five live fields", async () => {
    await rig.records.promoteCatalogue(provider, { live });
    const written = await stored(file);
    // The key order is checked too, and "vod" has to be absent rather than null.
    expect(Object.keys(written!)).toEqual([
      "schemaVersion",
      "providerId",
      "providerRevision",
      "generationId",
      "updatedAtUtc",
      "live",
    ]);
    // The id is a hash of provider id, fingerprint, live hash, group count and item count, joined
    // by "|". The update time is no part of it.
    expect(written!.generationId).toBe(fnv1a32Hex(`prov|${FP}|live-a|2|150`));
    expect(written!.live).toEqual({ contentHash: "live-a", groupCount: 2, itemCount: 150 });
    // The time is the rig's clock at the promotion, not the live result's completion time of 1000.
    expect(written!.updatedAtUtc).toBe(rig.time.nowMs());
  });

  it("names the VOD content of a runtime that covers movies and shows", async () => {
    await rig.records.promoteCatalogue(provider, { live, vod: vodRuntime() });
    const written = await stored(file);
    // The content hash here is the runtime's generation id, and the counts are asked from the
    // runtime separately for movies and shows.
    expect(written!.vod).toEqual({
      contentHash: "0badc0de",
      movieGroupCount: 2,
      movieItemCount: 3,
      showGroupCount: 1,
      showItemCount: 2,
    });
    // With VOD content the same five fields come first and the five VOD fields follow, so adding
    // VOD to unchanged live content gives another id.
    expect(written!.generationId).toBe(fnv1a32Hex(`prov|${FP}|live-a|2|150|0badc0de|2|3|1|2`));
  });

  it("leaves both files untouched and no temporary file when the content is unchanged", async () => {
    await rig.records.promoteCatalogue(provider, { live });
    // A second, different content is needed to get a ".previous" file: "live-a" moves there and
    // "live-b" becomes current.
    await rig.records.promoteCatalogue(provider, { live: { ...live, contentHash: "live-b" } });
    const current = await fs.readText(file);
    const previous = await fs.readText(`${file}.previous`);
    // With the clock a minute on, a rewrite would store another update time, so equal text proves
    // that the file was not written again.
    rig.time.advance(60_000);
    await rig.records.promoteCatalogue(provider, { live: { ...live, contentHash: "live-b" } });
    expect(await fs.readText(file)).toBe(current);
    expect(await fs.readText(`${file}.previous`)).toBe(previous);
    // The promotion writes its temporary file before it compares ids, so the unchanged case has to
    // remove it as well.
    expect(await fs.exists(`${file}.tmp`)).toBe(false);
    expect((await rig.records.listRecords(provider.id)).map((record) => record.live.contentHash)).toEqual([
      "live-b",
      "live-a",
    ]);
  });

  it("drops an invalid current record and keeps a valid previous one", async () => {
    await rig.records.promoteCatalogue(provider, { live });
    await rig.records.promoteCatalogue(provider, { live: { ...live, contentHash: "live-b" } });
    // A group count of 0 fails the live part's check, which asks for more than 0, so the store
    // reads this file as no record although its JSON is sound.
    const broken = {
      ...(await stored(file)),
      live: { contentHash: "live-b", groupCount: 0, itemCount: 150 },
    };
    await fs.writeFile(file, JSON.stringify(broken));
    // The broken "live-b" file is deleted instead of moved to ".previous". Moving it would have
    // pushed out "live-a", the last valid record.
    await rig.records.promoteCatalogue(provider, { live: { ...live, contentHash: "live-c" } });
    expect((await rig.records.listRecords(provider.id)).map((record) => record.live.contentHash)).toEqual([
      "live-c",
      "live-a",
    ]);
  });

  // A blank fingerprint trims to nothing and counts as a status that names no source, which is
  // accepted. A fingerprint that is present has to equal the provider's.
  it.each([
    ["a blank fingerprint", "  ", true],
    ["the provider's fingerprint", FP, true],
    ["another fingerprint", "ffffffff", false],
  ])("promotes over a stored live status with %s: %s", async (_label, fingerprint, promotes) => {
    const status = (await rig.packages.liveFiles(provider.id)).status;
    await rig.liveStatus.writeLiveStatus(status, {
      providerId: provider.id,
      status: "complete",
      groupCount: 2,
      itemCount: 150,
      completedAt: 1000,
      contentHash: "live-a",
      schemaVersion: 4,
      semanticFingerprint: "live-core:v3",
      providerFingerprint: fingerprint,
      consecutiveCompleteLowerCountConfirmations: 0,
    });
    // Without a live option the promotion reads the status stored above. It is not awaited here
    // because one of the cases expects it to reject.
    const promotion = rig.records.promoteCatalogue(provider);
    if (promotes) {
      await promotion;
      expect((await stored(file))!.live).toEqual({ contentHash: "live-a", groupCount: 2, itemCount: 150 });
    } else {
      await expect(promotion).rejects.toThrow(
        new StoreStateError("Cannot promote provider catalogue without a matching Live generation."),
      );
    }
  });

  it("refuses a promotion without any live status", async () => {
    await expect(rig.records.promoteCatalogue(provider)).rejects.toBeInstanceOf(StoreStateError);
    // The live check comes before any record file is written, so a refusal leaves no trace at the
    // record's path.
    expect(await fs.exists(file)).toBe(false);
  });

  it("ignores a runtime without shows and takes the VOD part from the record matching the ready section", async () => {
    await rig.records.promoteCatalogue(provider, { live, vod: vodRuntime() });
    // The item count of 5 is the sum of the sample runtime's 3 movies and 2 shows. The hash and
    // this sum both have to agree for the first record to match.
    await rig.packages.markSectionReady({
      providerId: provider.id,
      section: "vod",
      sourceFingerprint: FP,
      contentHash: "0badc0de",
      itemCount: 5,
      schemaVersion: 5,
    });
    // This runtime has its own generation id, so the VOD hash found in the record afterwards tells
    // which source was used.
    const moviesOnly = vodRuntime({ generationId: "11111111", scopes: [CatalogueScope.movies] });
    await rig.records.promoteCatalogue(provider, {
      live: { ...live, contentHash: "live-b" },
      vod: moviesOnly,
    });
    const written = await stored(file);
    // The new record pairs fresh live content with the VOD part carried over from the record it
    // replaces.
    expect((written!.vod as { contentHash: string }).contentHash).toBe("0badc0de");
    expect((written!.live as { contentHash: string }).contentHash).toBe("live-b");
  });

  it("matches no record while the ready VOD section has another schema version", async () => {
    await rig.records.promoteCatalogue(provider, { live, vod: vodRuntime() });
    // Hash, fingerprint and the sum 3 + 2 = 5 all match the record, so the schema version 4 is the
    // only reason for finding nothing.
    await rig.packages.markSectionReady({
      providerId: provider.id,
      section: "vod",
      sourceFingerprint: FP,
      contentHash: "0badc0de",
      itemCount: 5,
      schemaVersion: 4,
    });
    expect(await rig.records.findMatchingVodRecord(provider.id, FP)).toBeUndefined();
  });

  it("puts the current record back when the new one cannot be renamed into place", async () => {
    await rig.records.promoteCatalogue(provider, { live });
    const before = await fs.readText(file);
    // Only a rename that starts from the temporary file fails. The current record has by then been
    // moved to ".previous", and the rename that brings it back is let through.
    fs.fail("rename", (from) => from.endsWith(".tmp"), "EIO", 1);
    await expect(
      rig.records.promoteCatalogue(provider, { live: { ...live, contentHash: "live-b" } }),
    ).rejects.toThrow();
    expect(await fs.readText(file)).toBe(before);
    expect(await fs.exists(`${file}.tmp`)).toBe(false);
  });

  it("reads leniently: missing texts are empty, counts 0, an empty VOD object is no VOD part", () => {
    // The text "1" is read as the number 1, and a live value that is no object is treated as an
    // empty one.
    const record = catalogueRecordFromMap({ schemaVersion: "1", live: "x", vod: {}, updatedAtUtc: 5 });
    expect(record).toEqual({
      schemaVersion: 1,
      providerId: "",
      providerRevision: "",
      generationId: "",
      updatedAtUtc: 5,
      live: { contentHash: "", groupCount: 0, itemCount: 0 },
    });
    // A JavaScript date reaches 8.64e15 milliseconds from the epoch, so 8.7e15 lies just beyond
    // it.
    expect(() => catalogueRecordFromMap({ updatedAtUtc: 8.7e15 })).toThrow(RangeError);
  });
});
