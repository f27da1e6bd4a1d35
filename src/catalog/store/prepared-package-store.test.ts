/*
 * Exercises the package store and its naming rules on a real file system in a temporary folder,
 * with a fake clock for the update times. Tests write manifests through the store or place files
 * by hand, then check both what the store reads and which files are left in the folder. Crashes
 * and failures come from a wrapper around the same file system; a store without the wrapper then
 * reads the result, as after a restart. Further groups cover packages under the older unhashed
 * folder name and the rule for a ready section.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FaultyFileSystem, SimulatedCrash } from "../../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { AppRoots } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import {
  isSectionReady,
  type PackageManifest,
  type PackageSection,
  packageFolderName,
  providerPackageFolderName,
} from "./package-layout.ts";
import { PreparedPackageStore } from "./prepared-package-store.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let roots: AppRoots;
let fs: NodeFileSystem;
/**
 * Shared by the stores the tests build; a test can therefore compare a written time with the clock
 * exactly.
 */
let time: FakeTime;
let store: PreparedPackageStore;
let packageRoot: string;

beforeEach(async () => {
  temp = await makeTempDir();
  roots = prepareAppRoots(temp.path);
  fs = new NodeFileSystem(roots);
  time = new FakeTime();
  store = new PreparedPackageStore(fs, time);
  packageRoot = store.packageRoot();
});
afterEach(() => temp.cleanup());

/**
 * A valid manifest with one ready live section. Overrides replace whole top-level fields, so
 * passing sections drops the default live section instead of adding to it.
 */
function manifest(providerId = "p1", overrides: Partial<PackageManifest> = {}): PackageManifest {
  return {
    providerId,
    providerFingerprint: "fp-1",
    schemaVersion: 1,
    updatedAt: 1000,
    sections: new Map<string, PackageSection>([
      [
        "live",
        {
          status: "ready",
          schemaVersion: 4,
          updatedAt: 1000,
          itemCount: 3,
          semanticFingerprint: "live-core:v2",
        },
      ],
    ]),
    ...overrides,
  };
}

/**
 * Sorted, so the expected lists don't depend on the order in which the file system returns
 * entries.
 */
async function names(path: string): Promise<string[]> {
  return (await fs.list(path)).map((e) => e.name).sort();
}

describe("packageFolderName", () => {
  // A run of unsafe characters gives one "_", however long it is: "  //  " and "ü€" each become a
  // single one. An empty name, "." and ".." would point at the root folder itself or its parent,
  // so they become "provider".
  it.each([
    ["a b", "a_b"],
    ["a/b", "a_b"],
    ["a  //  b", "a_b"],
    ["ü€", "_"],
    ["", "provider"],
    [".", "provider"],
    ["..", "provider"],
    ["keep-this_one.v1", "keep-this_one.v1"],
  ])("names %j as %j", (input, expected) => {
    expect(packageFolderName(input)).toBe(expected);
  });

  // All three ids sanitise to "a_b"; only the hash of the raw id keeps them apart. The pattern
  // also fixes its form at eight lower-case hex digits.
  it("gives provider ids that sanitise alike folders of their own", () => {
    const folders = ["a b", "a/b", "a:b"].map(providerPackageFolderName);
    expect(new Set(folders).size).toBe(3);
    for (const folder of folders) expect(folder).toMatch(/^a_b-[0-9a-f]{8}$/);
  });
});

describe("PreparedPackageStore", () => {
  it("lays out the package and live file names", async () => {
    const folder = await store.packageFolder("p 1");
    expect(folder).toBe(
      `${roots.appSupport}/prepared_provider_packages_v1/${providerPackageFolderName("p 1")}`,
    );
    const plain = await store.liveFiles("p 1");
    expect([plain.catalogue, plain.runtime, plain.status]).toEqual([
      `${folder}/live/catalog.v1.json.gz`,
      `${folder}/live/runtime.v3.bin`,
      `${folder}/live/manifest.v1.json`,
    ]);
    // The content hash is trimmed and then sanitised, so " ab/c " names the files with "ab_c". The
    // status file is not part of this check, as its name never carries the hash.
    const hashed = await store.liveFiles("p 1", " ab/c ");
    expect([hashed.catalogue, hashed.runtime]).toEqual([
      `${folder}/live/catalog_ab_c.v1.json.gz`,
      `${folder}/live/runtime_ab_c.v3.bin`,
    ]);
    // Asking for the live files also makes their folder, so callers can write into it straight
    // away.
    expect(await fs.exists(`${folder}/live`)).toBe(true);
  });

  // Both ways of naming must agree, but only the asynchronous one may touch the disk. The left
  // side is computed before the other store makes the folder for "p 2".
  it("names the same live files without making their folders", async () => {
    expect(store.liveFilesAt("p 2", " ab/c ")).toEqual(
      await new PreparedPackageStore(fs, time).liveFiles("p 2", " ab/c "),
    );
    // "p 3" is never asked for in the other way, so a folder for it could only come from the
    // naming itself.
    const untouched = store.liveFilesAt("p 3");
    expect(untouched.status).toBe(
      `${roots.appSupport}/prepared_provider_packages_v1/${providerPackageFolderName("p 3")}/live/manifest.v1.json`,
    );
    expect(
      await fs.exists(
        `${roots.appSupport}/prepared_provider_packages_v1/${providerPackageFolderName("p 3")}`,
      ),
    ).toBe(false);
  });

  // The exact text fixes the key order and the lack of white space. The blank semantic fingerprint
  // is dropped on writing, and the missing group count is not written as null.
  it("writes the manifest compactly with optional keys only when present and reads it back", async () => {
    await store.writePackageManifest(
      manifest("p1", {
        sections: new Map([
          [
            "vod",
            {
              status: "ready",
              schemaVersion: 5,
              updatedAt: 5,
              itemCount: 9,
              contentHash: "h",
              semanticFingerprint: " ",
            },
          ],
        ]),
      }),
    );
    const folder = await store.packageFolder("p1");
    expect(await fs.readText(`${folder}/manifest.json`)).toBe(
      '{"providerId":"p1","providerFingerprint":"fp-1","schemaVersion":1,"updatedAt":1000,' +
        '"sections":{"vod":{"status":"ready","schemaVersion":5,"updatedAt":5,"itemCount":9,"contentHash":"h"}}}',
    );
    const read = await store.readPackageManifest("p1");
    expect(read?.sections.get("vod")).toEqual({
      status: "ready",
      schemaVersion: 5,
      updatedAt: 5,
      itemCount: 9,
      contentHash: "h",
    });
    // No temporary or backup file may remain after a write that went through.
    expect(await names(folder)).toEqual(["manifest.json"]);
  });

  // Each row spoils one field of a manifest that is otherwise valid. The time is one millisecond
  // beyond what a date can hold, and one bad section is enough to reject the whole manifest.
  it.each([
    ["schema version 2", { schemaVersion: 2 }],
    ["a provider id that differs in case", { providerId: "P1" }],
    ["a time out of range", { updatedAt: 8_640_000_000_000_001 }],
    ["a section that is no object", { sections: { live: 3 } }],
  ])("reads a manifest with %s as none", async (_case, override) => {
    const folder = await store.packageFolder("p1");
    const text = JSON.stringify({
      providerId: "p1",
      providerFingerprint: "f",
      schemaVersion: 1,
      updatedAt: 1,
      sections: {},
      ...override,
    });
    await fs.writeFile(`${folder}/manifest.json`, text);
    expect(await store.readPackageManifest("p1")).toBeUndefined();
  });

  // Guards the cost of a read: it may make two calls, and the second must start while the first is
  // still waiting. Awaiting them one after the other would record 0 for both and fail.
  it("reads a package's manifest in one round of calls to the file system", async () => {
    await store.writePackageManifest(manifest("p1", { updatedAt: 4 }));
    // Each call records how many calls were still answering when it was made.
    const calls: [string, number][] = [];
    let answering = 0;
    // Wraps the file system so that each method call is recorded and then passed on.
    const counted = new Proxy(fs, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        // The roots method is left unwrapped because its callers use the result directly, not as a
        // promise. Values that are not functions pass through as they are.
        if (typeof value !== "function" || name === "roots") return value;
        return async (...args: unknown[]) => {
          // Recorded before the counter goes up, so a call does not count itself.
          calls.push([String(name), answering]);
          answering++;
          try {
            // Called on the real file system and not on the proxy, so calls it makes to its own
            // methods stay out of the record.
            return await value.apply(target, args);
          } finally {
            answering--;
          }
        };
      },
    });
    // A new store, so nothing the writing store may remember can stand in for a call.
    const read = await new PreparedPackageStore(counted, time).readPackageManifest("p1");
    expect(read?.updatedAt).toBe(4);
    expect(calls).toEqual([
      ["exists", 0],
      ["readText", 1],
    ]);
  });

  // Numbers given as text are parsed, 2.9 is cut to 2, and "x" becomes 0. A null group count reads
  // as 0 and is present, while a null content hash leaves the field out. The manifest's own schema
  // version may be the text "1", and a missing provider fingerprint reads as the empty string.
  it("reads section numbers leniently", async () => {
    const folder = await store.packageFolder("p1");
    await fs.writeFile(
      `${folder}/manifest.json`,
      JSON.stringify({
        providerId: "p1",
        schemaVersion: "1",
        updatedAt: 1,
        sections: {
          a: { status: "ready", schemaVersion: 4, itemCount: "12", groupCount: "7" },
          b: { groupCount: 2.9, itemCount: "x", contentHash: 5 },
          c: { groupCount: null, contentHash: null },
        },
      }),
    );
    const read = await store.readPackageManifest("p1");
    expect(read?.providerFingerprint).toBe("");
    expect(read?.sections.get("a")).toMatchObject({ groupCount: 7, itemCount: 12 });
    expect(read?.sections.get("b")).toMatchObject({
      status: "",
      groupCount: 2,
      itemCount: 0,
      contentHash: "5",
    });
    expect(read?.sections.get("c")).toEqual({
      status: "",
      schemaVersion: 0,
      updatedAt: 0,
      itemCount: 0,
      groupCount: 0,
    });
  });

  it("restores a manifest left only as its backup", async () => {
    const folder = await store.packageFolder("p1");
    await fs.writeFile(
      `${folder}/manifest.json.backup`,
      JSON.stringify({ providerId: "p1", schemaVersion: 1, updatedAt: 1 }),
    );
    expect((await store.readPackageManifest("p1"))?.updatedAt).toBe(1);
    // The backup was moved and not copied: only the manifest itself is left.
    expect(await names(folder)).toEqual(["manifest.json"]);
  });

  // An unreadable manifest must not hide a good backup. The read returns the backup's record and
  // also puts it in place on disk, which the next check reads directly from the file.
  it("replaces an invalid manifest by a valid backup", async () => {
    const folder = await store.packageFolder("p1");
    await fs.writeFile(`${folder}/manifest.json`, "{broken");
    await fs.writeFile(
      `${folder}/manifest.json.backup`,
      JSON.stringify({ providerId: "p1", schemaVersion: 1, updatedAt: 2 }),
    );
    expect((await store.readPackageManifest("p1"))?.updatedAt).toBe(2);
    expect(JSON.parse(await fs.readText(`${folder}/manifest.json`)).updatedAt).toBe(2);
    expect(await names(folder)).toEqual(["manifest.json"]);
  });

  // The two points leave different files behind. Before the first rename the old manifest is still
  // under its own name; before the second it exists only as ".backup". The old time 1 must be read
  // in both cases.
  it.each([
    [
      "moving the old manifest aside",
      (from: string, to?: string) => from.endsWith("/manifest.json") && !!to?.endsWith(".backup"),
    ],
    ["moving the new manifest into place", (from: string) => from.endsWith("manifest.json.tmp")],
  ])("leaves the previous manifest readable when the host is killed before %s", async (_case, at) => {
    await store.writePackageManifest(manifest("p1", { updatedAt: 1 }));
    const faulty = new FaultyFileSystem(fs).crashAt("rename", at);
    await expect(
      new PreparedPackageStore(faulty, time).writePackageManifest(manifest("p1", { updatedAt: 2 })),
    ).rejects.toThrow(SimulatedCrash);
    // A store on the plain file system stands for the app after a restart.
    const restarted = new PreparedPackageStore(fs, time);
    expect((await restarted.readPackageManifest("p1"))?.updatedAt).toBe(1);
    // The cleaning removes the temporary file of the interrupted write and must leave the restored
    // manifest alone.
    await restarted.cleanPackageFolder("p1");
    expect(await names(await restarted.packageFolder("p1"))).toEqual(["manifest.json"]);
  });

  // Unlike a crash, a failed rename leaves the code running. The caller must get the original
  // error code, and the old manifest must still be the one that is read.
  it("rolls back to the old manifest when the rename into place fails", async () => {
    await store.writePackageManifest(manifest("p1", { updatedAt: 1 }));
    const faulty = new FaultyFileSystem(fs).fail("rename", (from) => from.endsWith(".tmp"), "EIO");
    await expect(
      new PreparedPackageStore(faulty, time).writePackageManifest(manifest("p1", { updatedAt: 2 })),
    ).rejects.toMatchObject({
      code: "EIO",
    });
    expect((await store.readPackageManifest("p1"))?.updatedAt).toBe(1);
  });

  it("marks sections ready and drops the others when the source fingerprint changes", async () => {
    await store.markSectionReady({
      providerId: "p1",
      section: "live",
      sourceFingerprint: "fp-1",
      contentHash: "c1",
      itemCount: 3,
      groupCount: 1,
      schemaVersion: 4,
      semanticFingerprint: "live-core:v2",
    });
    // A blank source fingerprint keeps the stored "fp-1", so the live section stays beside the new
    // one.
    await store.markSectionReady({
      providerId: "p1",
      section: "vod",
      sourceFingerprint: " ",
      itemCount: 5,
      schemaVersion: 5,
    });
    let read = await store.readPackageManifest("p1");
    expect(read?.providerFingerprint).toBe("fp-1");
    expect([...(read?.sections.keys() ?? [])]).toEqual(["live", "vod"]);
    // The time can be compared exactly because the test never moves the fake clock.
    expect(read?.sections.get("live")).toEqual({
      status: "ready",
      schemaVersion: 4,
      updatedAt: time.nowMs(),
      itemCount: 3,
      groupCount: 1,
      contentHash: "c1",
      semanticFingerprint: "live-core:v2",
    });
    // With "fp-2" the sections start empty. The live section disappears although this call never
    // names it, because it was built from another source.
    await store.markSectionReady({
      providerId: "p1",
      section: "vod",
      sourceFingerprint: "fp-2",
      itemCount: 6,
      schemaVersion: 5,
    });
    read = await store.readPackageManifest("p1");
    expect(read?.providerFingerprint).toBe("fp-2");
    expect([...(read?.sections.keys() ?? [])]).toEqual(["vod"]);
  });

  // The first provider has two sections and keeps its package with "vod" alone. The second has
  // only "live", so its whole folder must go.
  it("removes the live section and the whole package when it was the last one", async () => {
    await store.markSectionReady({
      providerId: "p1",
      section: "live",
      sourceFingerprint: "f",
      itemCount: 1,
      schemaVersion: 4,
    });
    await store.markSectionReady({
      providerId: "p1",
      section: "vod",
      sourceFingerprint: "f",
      itemCount: 1,
      schemaVersion: 5,
    });
    const files = await store.liveFiles("p1");
    await fs.writeFile(files.runtime, "bytes");
    await store.removeLiveSection("p1");
    expect(await fs.exists(files.runtime)).toBe(false);
    expect([...((await store.readPackageManifest("p1"))?.sections.keys() ?? [])]).toEqual(["vod"]);

    await store.markSectionReady({
      providerId: "p2",
      section: "live",
      sourceFingerprint: "f",
      itemCount: 1,
      schemaVersion: 4,
    });
    await store.removeLiveSection("p2");
    expect(await fs.exists(`${packageRoot}/${providerPackageFolderName("p2")}`)).toBe(false);
  });

  // Covers a directory with content, plain files and a backup beside a valid manifest. The backup
  // is not valid JSON, which does no harm since the manifest in place is readable. The generation
  // file without a suffix must stay; only its temporary twin goes.
  it("cleans staging, temporary and backup leftovers", async () => {
    await store.writePackageManifest(manifest());
    const folder = await store.packageFolder("p1");
    await fs.mkdirs(`${folder}/vod.staging`);
    await fs.writeFile(`${folder}/vod.staging/x`, "x");
    await fs.writeFile(`${folder}/runtime.tmp`, "x");
    await fs.writeFile(`${folder}/manifest.json.backup`, "x");
    await fs.writeFile(`${folder}/catalogue_generation.v1.json.tmp`, "x");
    await fs.writeFile(`${folder}/catalogue_generation.v1.json`, "x");
    await store.cleanPackageFolder("p1");
    expect(await names(folder)).toEqual(["catalogue_generation.v1.json", "manifest.json"]);
  });

  describe("packages under the older unhashed folder name", () => {
    // Builds a package as older installs left it, under the name without a hash. The owner id in
    // the manifest is given separately, because several ids lead to the same folder name.
    async function legacyPackage(folderName: string, ownerId: string): Promise<string> {
      const legacy = `${packageRoot}/${folderName}`;
      await fs.mkdirs(`${legacy}/live`);
      await fs.writeFile(
        `${legacy}/manifest.json`,
        JSON.stringify({ providerId: ownerId, schemaVersion: 1, updatedAt: 7 }),
      );
      await fs.writeFile(`${legacy}/live/runtime.v3.bin`, "runtime");
      return legacy;
    }

    // The read itself triggers the move: afterwards the old folder is gone and the runtime file is
    // found under the hashed name.
    it("are found once and moved to the new name", async () => {
      const legacy = await legacyPackage("a_b", "a b");
      expect((await store.readPackageManifest("a b"))?.updatedAt).toBe(7);
      expect(await fs.exists(legacy)).toBe(false);
      expect(await fs.readText((await store.liveFiles("a b")).runtime)).toBe("runtime");
    });

    // Both ids sanitise to "a_b", but the manifest names "a/b". Reading or removing "a b" must
    // leave the folder alone, so that its real owner can still find it afterwards.
    it("are left to the provider whose records they hold", async () => {
      const legacy = await legacyPackage("a_b", "a/b");
      expect(await store.readPackageManifest("a b")).toBeUndefined();
      await store.removePackage("a b");
      expect(await fs.exists(legacy)).toBe(true);
      expect((await store.readPackageManifest("a/b"))?.updatedAt).toBe(7);
    });

    // With no manifest to name the owner, the provider id in the live status record decides.
    it("are adopted by the live status record's provider when there is no manifest", async () => {
      const legacy = `${packageRoot}/a_b`;
      await fs.mkdirs(`${legacy}/live`);
      await fs.writeFile(`${legacy}/live/manifest.v1.json`, JSON.stringify({ providerId: "a:b" }));
      const folder = await store.packageFolder("a:b");
      expect(await fs.exists(`${folder}/live/manifest.v1.json`)).toBe(true);
    });

    // Nothing reads the package before the removal, so the folder still has its old name and must
    // be found there.
    it("are removed with their provider", async () => {
      const legacy = await legacyPackage("a_b", "a b");
      await store.removePackage("a b");
      expect(await fs.exists(legacy)).toBe(false);
    });
  });
});

describe("isSectionReady", () => {
  // The spaces around the fingerprint are deliberate: both sides are trimmed before they are
  // compared.
  const ready: PackageSection = {
    status: "ready",
    schemaVersion: 4,
    updatedAt: 1,
    itemCount: 1,
    semanticFingerprint: " live-core:v2 ",
  };
  // An expected fingerprint of " " trims to nothing and switches that comparison off, but status
  // and schema version still count. Version 5, used by the "vod" section, therefore fails even
  // with no fingerprint expected.
  it.each([
    ["no section", undefined, "live-core:v2", false],
    ["a ready section of the expected fingerprint", ready, "live-core:v2", true],
    ["any ready section when none is expected", { ...ready, semanticFingerprint: "other" }, " ", true],
    ["another fingerprint", { ...ready, semanticFingerprint: "other" }, "live-core:v2", false],
    ["another layout version", { ...ready, schemaVersion: 5 }, "", false],
    ["a section not ready", { ...ready, status: "partial" }, "", false],
  ])("is %s -> %s", (_case, section, expected, result) => {
    expect(isSectionReady(section, expected)).toBe(result);
  });
});
