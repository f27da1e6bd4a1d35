/*
 * Checks the removal of old search files on a real file system inside a temporary folder. Each
 * test writes a manifest through the package store, puts extra files on disk, runs the clean-up
 * and then reads the disk and the manifest back. Every test gets a new folder and store, while the
 * fake clock is shared.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { type PackageSection, PreparedPackageStore } from "../../catalog/index.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { removeLegacySearchArtefacts } from "./legacy-search-cleanup.ts";

let temp: { path: string; cleanup: () => Promise<void> };
let fs: NodeFileSystem;
let packages: PreparedPackageStore;
const time = new FakeTime();
const section: PackageSection = { status: "ready", schemaVersion: 5, updatedAt: 1, itemCount: 2 };

beforeEach(async () => {
  temp = await makeTempDir();
  fs = new NodeFileSystem(prepareAppRoots(join(temp.path, "home")));
  packages = new PreparedPackageStore(fs, time);
});
afterEach(() => temp.cleanup());

/**
 * The manifest's time is fixed at 1, so a test can tell an untouched manifest from a rewritten
 * one, which takes the clock's time.
 */
async function manifestWith(providerId: string, names: string[]): Promise<void> {
  await packages.writePackageManifest({
    providerId,
    providerFingerprint: "fp",
    schemaVersion: 1,
    updatedAt: 1,
    sections: new Map(names.map((name) => [name, section])),
  });
}

describe("the legacy search clean-up", () => {
  it("deletes per-scope folders and leftovers, keeping the manifest, the vod folder and a file named movies", async () => {
    await manifestWith("p1", ["vod", "live", "movies"]);
    const folder = await packages.packageFolder("p1");
    await fs.mkdirs(join(folder, "shows", "deep"));
    await fs.mkdirs(join(folder, "vod"));
    await fs.mkdirs(join(folder, "old.staging"));
    await fs.writeFile(join(folder, "vod.staging"), "x");
    await fs.writeFile(join(folder, "x.tmp"), "x");
    // ".backup" counts only at the end of a name, so this file goes while "manifest.json" stays;
    // ".staging" counts anywhere in it.
    await fs.writeFile(join(folder, "manifest.json.backup"), "{}");
    // A legacy name is deleted only when it is a directory, so this plain file stays although the
    // "movies" section leaves the manifest.
    await fs.writeFile(join(folder, "movies"), "a file");
    await removeLegacySearchArtefacts({ fs, packages, clock: time }, "p1");
    const names = (await fs.list(folder)).map((entry) => entry.name).sort();
    expect(names).toEqual(["manifest.json", "movies", "vod"]);
    const manifest = await packages.readPackageManifest("p1");
    expect([...manifest!.sections.keys()]).toEqual(["vod", "live"]);
    expect(manifest!.updatedAt).toBe(time.nowMs());
  });

  it("leaves a manifest without legacy sections as it is, and deletes the readiness file", async () => {
    await manifestWith("a/b c", ["vod"]);
    const readiness = join(fs.roots().appSupport, "search_readiness_v2");
    await fs.mkdirs(readiness);
    // The slash and the space of the id "a/b c" both become underscores in the file name.
    await fs.writeFile(join(readiness, "a_b_c.search.v2.json.gz"), "x");
    await removeLegacySearchArtefacts({ fs, packages, clock: time }, "a/b c");
    // No section was removed, so the clean-up returned before writing and the time is still 1.
    expect((await packages.readPackageManifest("a/b c"))!.updatedAt).toBe(1);
    expect(await fs.exists(join(readiness, "a_b_c.search.v2.json.gz"))).toBe(false);
  });
});
