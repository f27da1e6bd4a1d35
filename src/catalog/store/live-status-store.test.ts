/*
 * Exercises the live status record against a real file system in a temporary folder: its JSON
 * form, the lenient reading, the completeness rules, and what survives an interrupted replacement.
 * Each test gets a new folder, package store and status store, so files never carry over from one
 * test to the next. Most tests take the status path from the package store, write through the
 * status store or straight to the file, and read back. The last group covers files of the older
 * bootstrap folder, which a read copies into the package and a clear deletes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FaultyFileSystem, SimulatedCrash } from "../../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { AppRoots } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import {
  isLiveComplete,
  isLiveCompleteFor,
  type LiveCatalogueStatus,
  LiveStatusStore,
  liveStatusFromMap,
} from "./live-status-store.ts";
import { PreparedPackageStore } from "./prepared-package-store.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let roots: AppRoots;
let fs: NodeFileSystem;
let packages: PreparedPackageStore;
let store: LiveStatusStore;

beforeEach(async () => {
  temp = await makeTempDir();
  roots = prepareAppRoots(temp.path);
  fs = new NodeFileSystem(roots);
  packages = new PreparedPackageStore(fs, new FakeTime());
  store = new LiveStatusStore(fs, packages);
});
afterEach(() => temp.cleanup());

/**
 * A record that passes each completeness check; tests spread it and change the one field they are
 * about. Its empty content hash means a read does not look for hashed live files before it
 * considers the bootstrap folder.
 */
const complete: LiveCatalogueStatus = {
  providerId: "p1",
  status: "complete",
  groupCount: 3,
  itemCount: 10,
  completedAt: 1_700_000_000_000,
  contentHash: "",
  schemaVersion: 4,
  semanticFingerprint: "live-core:v2",
  providerFingerprint: "fp",
  consecutiveCompleteLowerCountConfirmations: 0,
};

describe("live catalogue status record", () => {
  // The key order is compared as a list, so moving a key in the writer fails here. The optional
  // fields without a value still appear, written as null, which keeps the count at twelve.
  it("writes all twelve keys in order and reads them back", async () => {
    const { status } = await packages.liveFiles("p1");
    await store.writeLiveStatus(status, { ...complete, pendingLowerItemCount: 8 });
    const text = await fs.readText(status);
    expect(Object.keys(JSON.parse(text))).toEqual([
      "providerId",
      "status",
      "groupCount",
      "itemCount",
      "completedAt",
      "contentHash",
      "schemaVersion",
      "semanticFingerprint",
      "providerFingerprint",
      "lastRemoteValidationAt",
      "pendingLowerItemCount",
      "consecutiveCompleteLowerCountConfirmations",
    ]);
    // The null is read as 0, and a validation time that is not above 0 is left out, so the record
    // read back has no such field and equals what was written.
    expect(JSON.parse(text).lastRemoteValidationAt).toBeNull();
    expect(await store.readLiveStatus("p1")).toEqual({ ...complete, pendingLowerItemCount: 8 });
  });

  // The two seal keys follow the twelve others, hence the slice from index 12.
  it("keeps the compiled file's length and checksum after the twelve keys, whole or not at all", async () => {
    const { status } = await packages.liveFiles("p1");
    const sealed = { ...complete, runtimeByteLength: 4096, runtimeChecksum: "00112233aabbccdd" };
    await store.writeLiveStatus(status, sealed);
    expect(Object.keys(JSON.parse(await fs.readText(status))).slice(12)).toEqual([
      "runtimeByteLength",
      "runtimeChecksum",
    ]);
    expect(await store.readLiveStatus("p1")).toEqual(sealed);
    // Taking the length away leaves a checksum alone. The reader then drops the checksum too, so
    // the result equals the record without a seal.
    const { runtimeByteLength: _length, ...checksumOnly } = JSON.parse(await fs.readText(status));
    expect(liveStatusFromMap(checksumOnly)).toEqual(complete);
  });

  // Each failing row breaks one condition only: a count of 0, a status other than "complete", or
  // schema version 3 where 4 is required.
  it.each([
    ["complete", complete, true],
    ["with no items", { ...complete, itemCount: 0 }, false],
    ["with no groups", { ...complete, groupCount: 0 }, false],
    ["partial", { ...complete, status: "partial" }, false],
    ["of an older format", { ...complete, schemaVersion: 3 }, false],
  ])("takes a record %s as complete: %s", (_case, record, expected) => {
    expect(isLiveComplete(record)).toBe(expected);
  });

  // The expected fingerprint is passed in, so this holds whatever value the store itself currently
  // expects.
  it("is not complete for the live fingerprint when its fingerprint differs", () => {
    expect(isLiveCompleteFor(complete, "live-core:v2")).toBe(true);
    expect(isLiveCompleteFor({ ...complete, semanticFingerprint: "live-core:v1" }, "live-core:v2")).toBe(
      false,
    );
  });

  // One record covers several defaults: the number 42 becomes "42", the text "4" becomes 4, 2.7 is
  // cut to 2, and -5 is raised to 0. A missing status reads as "partial", so an incomplete record
  // can't pass for a complete one. The validation time 0 and the null values leave their fields
  // out.
  it("reads missing and odd values by their defaults", () => {
    const record = liveStatusFromMap({
      providerId: 42,
      completedAt: -5,
      groupCount: "4",
      itemCount: 2.7,
      lastRemoteValidationAt: 0,
      pendingLowerItemCount: null,
      providerFingerprint: null,
    });
    expect(record).toEqual({
      providerId: "42",
      status: "partial",
      groupCount: 4,
      itemCount: 2,
      completedAt: 0,
      contentHash: "",
      schemaVersion: 0,
      semanticFingerprint: "",
      consecutiveCompleteLowerCountConfirmations: 0,
    });
    // 9e15 lies beyond the 8.64e15 milliseconds a date can hold. This is the one kind of value
    // that fails instead of falling back to a default.
    expect(() => liveStatusFromMap({ completedAt: 9e15 })).toThrow(RangeError);
  });

  // The blank text must be caught before parsing, since JSON.parse would throw on it. The list
  // parses well but is not an object, so it gives no record either.
  it.each([
    ["only white space", " \n "],
    ["a JSON list", "[1]"],
  ])("reads a file holding %s as none without an error", async (_case, text) => {
    const { status } = await packages.liveFiles("p1");
    await fs.writeFile(status, text);
    await expect(store.readLiveStatusFile(status)).resolves.toBeUndefined();
  });

  // The same broken file gives two results: the file reader passes the parse error on, while the
  // read by provider turns any failure into no status.
  it("raises read errors of the file but not of the provider's status", async () => {
    const { status } = await packages.liveFiles("p1");
    await fs.writeFile(status, "{nope");
    await expect(store.readLiveStatusFile(status)).rejects.toThrow();
    await expect(store.readLiveStatus("p1")).resolves.toBeUndefined();
  });

  it("keeps the previous record readable when the host is killed while replacing it", async () => {
    const { status } = await packages.liveFiles("p1");
    await store.writeLiveStatus(status, complete);
    // The crash hits the rename whose source is the ".tmp" file, the step that would put the new
    // record in place.
    const faulty = new FaultyFileSystem(fs).crashAt("rename", (from) => from.endsWith(".tmp"));
    await expect(
      new LiveStatusStore(faulty, packages).writeLiveStatus(status, { ...complete, itemCount: 1 }),
    ).rejects.toThrow(SimulatedCrash);
    // The read goes through the store on the plain file system, as after a restart. It must find
    // 10, the old count, and not the 1 of the interrupted write.
    expect((await store.readLiveStatus("p1"))?.itemCount).toBe(10);
  });

  describe("files of the older bootstrap folder", () => {
    // Lays out bootstrap files for "p 1". Without the status file only the catalogue exists, which
    // must not be enough for a copy.
    async function legacy(withStatus = true): Promise<void> {
      const files = store.legacyFiles("p 1");
      await fs.mkdirs(store.legacyRoot());
      await fs.writeFile(files.catalogue, "legacy-catalogue");
      if (withStatus) await fs.writeFile(files.status, JSON.stringify({ ...complete, providerId: "p 1" }));
    }

    // "p 1" becomes "p_1" with no hash after it, unlike the package folder of the same provider.
    it("are named by the unhashed package folder name beside the database", () => {
      expect(store.legacyFiles("p 1").status).toBe(
        `${roots.databases}/live_catalog_bootstrap_v1/p_1.manifest.json`,
      );
    });

    it("are copied into the package on read and stay where they were", async () => {
      await legacy();
      expect((await store.readLiveStatus("p 1"))?.itemCount).toBe(10);
      const files = await packages.liveFiles("p 1");
      expect(await fs.readText(files.catalogue)).toBe("legacy-catalogue");
      expect(await fs.exists(store.legacyFiles("p 1").catalogue)).toBe(true);
    });

    it("are not copied without a legacy status record", async () => {
      await legacy(false);
      expect(await store.readLiveStatus("p 1")).toBeUndefined();
      expect(await fs.exists((await packages.liveFiles("p 1")).catalogue)).toBe(false);
    });

    // The counts tell the two records apart: 20 in the package, 10 in the bootstrap folder.
    it("are no longer copied once hashed live files exist", async () => {
      await legacy();
      const files = await packages.liveFiles("p 1");
      await store.writeLiveStatus(files.status, {
        ...complete,
        providerId: "p 1",
        contentHash: "h1",
        itemCount: 20,
      });
      // The record's hash "h1" alone does not stop the copy; a runtime or catalogue named by that
      // hash must exist as well. Without this file the bootstrap copy would still be attempted
      // over the newer record.
      await fs.writeFile((await packages.liveFiles("p 1", "h1")).runtime, "runtime");
      expect((await store.readLiveStatus("p 1"))?.itemCount).toBe(20);
    });

    it("are deleted with the live section when the status is cleared, except the old runtime", async () => {
      await legacy();
      const legacyFiles = store.legacyFiles("p 1");
      await fs.writeFile(legacyFiles.runtime, "old");
      // Gives the package a manifest whose only section is "live". Removing that section leaves
      // none, so the whole package goes and the manifest reads as none at the end.
      await packages.markSectionReady({
        providerId: "p 1",
        section: "live",
        sourceFingerprint: "f",
        itemCount: 1,
        schemaVersion: 4,
      });
      await store.clearLiveStatus("p 1");
      expect(await fs.exists(legacyFiles.catalogue)).toBe(false);
      expect(await fs.exists(legacyFiles.status)).toBe(false);
      expect(await fs.exists(legacyFiles.runtime)).toBe(true);
      expect(await packages.readPackageManifest("p 1")).toBeUndefined();
    });
  });
});
