/*
 * Runs the provider generation store on a real temporary directory and checks both its answers and
 * the files it leaves behind. A generation is written into a `.building-` folder, its files are
 * registered with length and checksum, and publishing gives it a folder under its own id and names
 * it in `active.json`. The former active generation stays named there as previous, so opening,
 * listing and pruning are tested by damaging one or both of the two. The setup before each test
 * replaces the shared store, clock and root, and the helpers build the state a test needs from
 * there. The last tests put a second store with injected file errors over the same root, since a
 * file that cannot be read must not be treated like a damaged one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeTime } from "../../../test/support/fake-time.ts";
import { FaultyFileSystem } from "../../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { fnv1a64Hex, utf8Encode } from "../../base/hash.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { AppRoots } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { WorkBudget } from "../../work/index.ts";
import { EMPTY_GENERATION_STATS, readPointer } from "./generation-manifest.ts";
import type { GenerationBuild } from "./generation-writes.ts";
import {
  ProviderGenerationStore,
  prepareGenerationRoot,
  resetPreparedGenerationStore,
} from "./provider-generation-store.ts";
import type { GenerationPacer } from "./provider-generation-types.ts";
import { StoreArgumentError, StoreStateError } from "./store-errors.ts";

/**
 * Adds up the units it is given and returns at once, so it never holds up the work that calls it.
 */
class CountingPacer implements GenerationPacer {
  units = 0;
  checkpoint(units: number): void {
    this.units += units;
  }
}

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let roots: AppRoots;
let fs: NodeFileSystem;
let time: FakeTime;
let store: ProviderGenerationStore;
let root: string;
/**
 * Shared by the tests and not reset between them, so its total keeps growing. A test that checks
 * the number of units needs an instance of its own.
 */
const pacer = new CountingPacer();

beforeEach(async () => {
  temp = await makeTempDir();
  roots = prepareAppRoots(temp.path);
  fs = new NodeFileSystem(roots);
  time = new FakeTime();
  // The prepared store is kept for the whole process. Without this reset the next call would hand
  // back the store of the previous test, whose root lay in a directory that has since been cleaned
  // up.
  resetPreparedGenerationStore();
  store = await prepareGenerationRoot(fs, time);
  root = store.rootDirectory;
});
afterEach(() => temp.cleanup());

/**
 * The file has to be on disk before it is registered, because registering compares the given
 * length with the written file. The length counts encoded bytes, not characters, so text outside
 * ASCII registers correctly too.
 */
async function writeInto(build: GenerationBuild, name: string, content: string): Promise<void> {
  const bytes = utf8Encode(content);
  await fs.writeFile(build.fileFor(name), bytes);
  await build.registerFile(name, bytes.length, fnv1a64Hex(bytes));
}

/**
 * Takes a generation through begin, write, register and publish. By default its one file holds the
 * generation id, so "g1" gives two bytes; the tests that damage a file rely on writing a shorter
 * content over it.
 */
async function publishGeneration(
  generationId: string,
  files: Record<string, string> = { "epg.bin": generationId },
) {
  const build = await store.beginBuild(pacer, "p1", "rev-1", generationId);
  for (const [name, content] of Object.entries(files)) await writeInto(build, name, content);
  const published = await build.publish({ ...EMPTY_GENERATION_STATS, epgProgrammes: 3 });
  // Moves the clock on one second, so generations published one after another carry different
  // times.
  time.advance(1000);
  return published;
}

/**
 * Sorted, so the expectations do not depend on the order in which the file system lists entries.
 * It covers one level: the contents of a subfolder do not show up.
 */
async function names(path: string): Promise<string[]> {
  return (await fs.list(path)).map((e) => e.name).sort();
}

describe("ProviderGenerationStore", () => {
  it("creates its root under application support once per process", async () => {
    expect(root).toBe(`${roots.appSupport}/provider-generations`);
    expect(await fs.exists(root)).toBe(true);
    // The same object is expected, not merely an equal one: a second preparation reuses the first
    // store.
    expect(await prepareGenerationRoot(fs, time)).toBe(store);
  });

  it("publishes a manifest with sorted files and checksums and an active pointer", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await writeInto(build, "epg.bin", "programmes");
    // Registered after "epg.bin" although it sorts before it, so the sorted order expected in the
    // manifest cannot come from the order of registration.
    await writeInto(build, "epg-search.bin", "tokens");
    const published = await build.publish(EMPTY_GENERATION_STATS);

    expect(published.directory).toBe(`${root}/p1/g1`);
    expect(await names(`${root}/p1`)).toEqual(["active.json", "g1"]);
    const manifest = JSON.parse(await fs.readText(`${root}/p1/g1/manifest.json`));
    // Parsed JSON keeps the order of these keys as written, so comparing the list pins the order
    // of the fields in the file as well as their presence.
    expect(Object.keys(manifest)).toEqual([
      "schemaVersion",
      "providerId",
      "providerRevision",
      "generationId",
      "createdAtUtc",
      "files",
      "stats",
    ]);
    expect(manifest).toMatchObject({
      schemaVersion: 2,
      providerId: "p1",
      providerRevision: "rev-1",
      generationId: "g1",
    });
    expect(manifest.createdAtUtc).toBe("2026-01-01T12:00:00.000Z");
    // The names differ first at the fourth character, where "-" sorts before ".", so
    // "epg-search.bin" comes first.
    expect(Object.keys(manifest.files)).toEqual(["epg-search.bin", "epg.bin"]);
    expect(manifest.files["epg.bin"]).toEqual({
      byteLength: 10,
      checksum: fnv1a64Hex(utf8Encode("programmes")),
    });
    // A first publish has no predecessor and the file says so with an explicit null. Reading such
    // a pointer through `readPointer` gives undefined instead, as the fallback tests further down
    // expect.
    expect(JSON.parse(await fs.readText(`${root}/p1/active.json`))).toEqual({
      schemaVersion: 1,
      providerId: "p1",
      activeGenerationId: "g1",
      previousGenerationId: null,
      publishedAtUtc: "2026-01-01T12:00:00.000Z",
    });
    expect(build.closed).toBe(true);
  });

  it("names the former active generation as previous on the next publish", async () => {
    await publishGeneration("g1");
    await publishGeneration("g2");
    const pointer = await readPointer(fs, `${root}/p1`);
    expect(pointer?.activeGenerationId).toBe("g2");
    expect(pointer?.previousGenerationId).toBe("g1");
    const active = await store.openActive("p1", "rev-1");
    expect(active?.manifest.generationId).toBe("g2");
    // The value 3 comes from `publishGeneration`, so this shows that the statistics survive the
    // trip through the manifest on disk.
    expect(active?.manifest.stats.epgProgrammes).toBe(3);
  });

  it("names a default generation by the current time in microseconds", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1");
    expect(build.generationId).toMatch(/^\d{16}$/);
    // The clock counts milliseconds, 13 digits for a present-day time, and three more digits for
    // microseconds make 16. Dividing by 1000 and rounding down drops those three, so the check
    // holds whatever they are. The number stays below 2^53, so converting it loses nothing.
    expect(Math.floor(Number(build.generationId) / 1000)).toBe(time.nowMs());
    await build.discard();
  });

  it.each([" p1 ", "\tp1"])("uses the provider id %j trimmed", async (id) => {
    const build = await store.beginBuild(pacer, id, "rev-1", " g1 ");
    // Both ids were passed with white space around them, and neither the provider folder nor the
    // build folder shows it.
    expect(build.buildDirectory).toBe(`${root}/p1/.building-g1`);
    await build.discard();
  });

  it.each(["..", ".", "a/b", "a\\b", "", "   "])("refuses the provider id %j", async (id) => {
    // Begun once and examined twice: a rejected promise can be awaited again, so both expectations
    // look at the same failure.
    const failure = store.beginBuild(pacer, id, "rev-1", "g1");
    await expect(failure).rejects.toThrow(StoreArgumentError);
    await expect(failure).rejects.toMatchObject({
      parameterName: "providerId",
      message: "Must be one safe path segment.",
    });
  });

  it.each(["manifest.json", "active.json"])("refuses to register the reserved name %s", async (name) => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    // No file of this name was written, yet the answer is the reserved name and not a missing
    // file, so the name is checked first. A registered "manifest.json" would clash with the
    // manifest the generation itself gets.
    await expect(build.registerFile(name, 1, "0123456789abcdef")).rejects.toMatchObject({
      parameterName: "relativeName",
      message: "Reserved name.",
    });
    // `fileFor` throws directly instead of returning a rejected promise, so the call has to be
    // wrapped in a function for the expectation to catch it.
    expect(() => build.fileFor("../x")).toThrow("Must be one safe path segment.");
    await build.discard();
  });

  it("refuses a blank provider revision, which no reader could accept later", async () => {
    await expect(store.beginBuild(pacer, "p1", " ", "g1")).rejects.toMatchObject({
      parameterName: "providerRevision",
    });
  });

  it("refuses to register a file that was not written or whose length differs", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await expect(build.registerFile("epg.bin", 3, "0123456789abcdef")).rejects.toThrow(
      "Generation file was not written: epg.bin",
    );
    await fs.writeFile(build.fileFor("epg.bin"), "abcd");
    // "abcd" is four bytes on disk and three are claimed, so the length check refuses it.
    await expect(build.registerFile("epg.bin", 3, "0123456789abcdef")).rejects.toThrow(
      "Generation file length changed before registration: epg.bin",
    );
    await build.discard();
  });

  it("keeps a build open when publishing it with no files fails", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toThrow(
      "Cannot publish an empty provider generation.",
    );
    // A failed publish must not use up the build: the same object then takes a file and publishes
    // normally.
    expect(build.closed).toBe(false);
    await writeInto(build, "epg.bin", "x");
    await build.publish(EMPTY_GENERATION_STATS);
    expect(await store.openActive("p1")).toBeDefined();
  });

  it("fails a publish when a registered file grew, and the build can still be discarded", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await writeInto(build, "epg.bin", "abc");
    // Three bytes were registered and the file now has four. Publishing measures the files again,
    // so a change after registration is still noticed.
    await fs.append(build.fileFor("epg.bin"), "d");
    await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toThrow(
      "Generation file changed while publishing: epg.bin",
    );
    expect(build.closed).toBe(false);
    await build.discard();
    // Discarding removes the build folder but leaves the provider's folder, now empty. Listing a
    // folder that is gone would not be the same result.
    expect(await names(`${root}/p1`)).toEqual([]);
    expect(() => build.fileFor("epg.bin")).toThrow("Provider generation build is closed.");
  });

  it("fails a publish with a malformed checksum", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await fs.writeFile(build.fileFor("epg.bin"), "abc");
    // Registering accepts the malformed text, since the length of three bytes is right; the form
    // of the checksum is judged when the build is published.
    await build.registerFile("epg.bin", 3, "ABC");
    await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toThrow("Invalid generation checksum: ABC");
    await build.discard();
  });

  it("fails the second publish of one generation id and leaves that build open", async () => {
    await publishGeneration("g1");
    // Beginning succeeds although g1 is published, because the build lives in ".building-g1" and
    // not in "g1". The clash appears when publishing needs the final name.
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await writeInto(build, "epg.bin", "again");
    await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toThrow("Generation g1 already exists.");
    expect(build.closed).toBe(false);
    await build.discard();
  });

  it("cleans build folders a crash left behind, pacing one unit per entry", async () => {
    await fs.mkdirs(`${root}/p1/.building-old1/sub`);
    await fs.writeFile(`${root}/p1/.building-old1/sub/a.bin`, "a");
    await fs.writeFile(`${root}/p1/.building-old1/b.bin`, "b");
    await fs.mkdirs(`${root}/p1/.building-old2`);
    // A fresh pacer, so the total contains nothing from other builds.
    const counting = new CountingPacer();
    const build = await store.beginBuild(counting, "p1", "rev-1", "g3");
    expect(await names(`${root}/p1`)).toEqual([".building-g3"]);
    // old1: two entries + itself; sub: one entry + itself; old2: itself.
    expect(counting.units).toBe(6);
    await build.discard();
  });

  it("holds the clean-up of a stale build while the worker's budget is blocked", async () => {
    await fs.mkdirs(`${root}/p1/.building-old`);
    await fs.writeFile(`${root}/p1/.building-old/a.bin`, "a");
    const budget = new ValueNotifier(WorkBudget.blocked);
    // The guide worker's checkpoint holds while the budget it last received is blocked.
    const pacer: GenerationPacer = {
      checkpoint: () =>
        new Promise<void>((resolve) => {
          // A budget that is already free must let the work go on at once; waiting for a change
          // that has already happened would hang.
          if (!budget.value.isBlocked) return resolve();
          const waiting = budget.addListener(() => {
            // A change from one blocked budget to another keeps the work waiting. Once it is free,
            // the listener is removed before the promise resolves, so later changes do not reach
            // it.
            if (budget.value.isBlocked) return;
            waiting.dispose();
            resolve();
          });
        }),
    };
    let started = false;
    // Not awaited here: the build cannot start before the budget is released further down, so
    // waiting at this point would never end.
    const begun = store.beginBuild(pacer, "p1", "rev-1", "g1").then((build) => {
      started = true;
      return build;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(started).toBe(false);
    // The file inside the stale folder is still there, so the pacer is asked before anything is
    // deleted and not afterwards.
    expect(await fs.exists(`${root}/p1/.building-old/a.bin`)).toBe(true);
    budget.value = WorkBudget.idle;
    const build = await begun;
    expect(await names(`${root}/p1`)).toEqual([".building-g1"]);
    await build.discard();
  });

  it("lets a second build of one provider wait until the first is done instead of deleting its folder", async () => {
    const first = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await writeInto(first, "epg.bin", "first");
    let secondStarted = false;
    // Left pending on purpose. Beginning a build clears the provider's ".building-" folders, so
    // running at once it would delete the files of the first build; awaiting it here would block,
    // as the first build ends only below.
    const second = store.beginBuild(pacer, "p1", "rev-1", "g2").then((build) => {
      secondStarted = true;
      return build;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(secondStarted).toBe(false);
    expect(await fs.exists(first.buildDirectory)).toBe(true);
    await first.publish(EMPTY_GENERATION_STATS);
    const build = await second;
    expect(build.generationId).toBe("g2");
    await build.discard();
  });

  // The wait between builds holds per provider. If it covered the whole store, the second
  // `beginBuild` would never return, because the first build is still open at that point.
  it("builds different providers at the same time", async () => {
    const a = await store.beginBuild(pacer, "a", "rev-1", "g1");
    const b = await store.beginBuild(pacer, "b", "rev-1", "g1");
    await Promise.all([a.discard(), b.discard()]);
  });

  describe("opening", () => {
    it("falls back to the previous generation when an active file is truncated and rewrites the pointer", async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      // The file held "g2", two bytes, and now holds one, so its length no longer matches the
      // manifest.
      await fs.writeFile(`${root}/p1/g2/epg.bin`, "g");

      const opened = await store.openActive("p1");
      expect(opened?.manifest.generationId).toBe("g1");
      const pointer = await readPointer(fs, `${root}/p1`);
      expect(pointer?.activeGenerationId).toBe("g1");
      // The damaged g2 is not kept as the new previous generation; after the repair the pointer
      // names g1 alone, and the next open finds it directly.
      expect(pointer?.previousGenerationId).toBeUndefined();
      expect((await store.openActive("p1"))?.manifest.generationId).toBe("g1");
    });

    it("gives none and keeps the pointer when both generations are damaged", async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      await fs.delete(`${root}/p1/g1/epg.bin`);
      // The two are damaged in different ways, a missing file in g1 and a manifest in g2 that does
      // not parse. With nothing to fall back to, rewriting the pointer would gain nothing, so its
      // text must stay identical.
      await fs.writeFile(`${root}/p1/g2/manifest.json`, "{");
      const before = await fs.readText(`${root}/p1/active.json`);
      expect(await store.openActive("p1")).toBeUndefined();
      expect(await fs.readText(`${root}/p1/active.json`)).toBe(before);
    });

    it("takes a generation built from another revision as not loading", async () => {
      await publishGeneration("g1");
      // g1 was built from "rev-1", so asking for "rev-2" gives none even though its files are
      // intact. The call after it shows that the mismatch left the generation usable.
      expect(await store.openActive("p1", "rev-2")).toBeUndefined();
      expect(await store.openActive("p1", "rev-1")).toBeDefined();
    });

    it("lists the active and previous generations without touching the pointer", async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      const listed = await store.listReadable("p1");
      expect(listed.map((c) => [c.generation.manifest.generationId, c.isPrevious])).toEqual([
        ["g2", false],
        ["g1", true],
      ]);
      await fs.writeFile(`${root}/p1/g2/epg.bin`, "");
      expect((await store.listReadable("p1")).map((c) => c.generation.manifest.generationId)).toEqual(["g1"]);
      // Unlike `openActive`, listing leaves out the damaged g2 without repairing the pointer,
      // which still names it.
      expect((await readPointer(fs, `${root}/p1`))?.activeGenerationId).toBe("g2");
    });

    it("lists nothing when the pointer names another provider", async () => {
      await publishGeneration("g1");
      const pointer = JSON.parse(await fs.readText(`${root}/p1/active.json`));
      // The other fields are carried over unchanged, so the provider id is the one reason for the
      // pointer to be refused.
      await fs.writeFile(`${root}/p1/active.json`, JSON.stringify({ ...pointer, providerId: "p2" }));
      expect(await store.listReadable("p1")).toEqual([]);
    });

    it("activates a fallback only when it is the pointer's previous generation", async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      // An id that is not the pointer's previous generation is ignored without an error, while the
      // unsafe segment ".." further down is rejected.
      await store.activateFallback("p1", "g9");
      expect((await readPointer(fs, `${root}/p1`))?.activeGenerationId).toBe("g2");
      await store.activateFallback("p1", "g1");
      const pointer = await readPointer(fs, `${root}/p1`);
      expect(pointer?.activeGenerationId).toBe("g1");
      expect(pointer?.previousGenerationId).toBeUndefined();
      await expect(store.activateFallback("p1", "..")).rejects.toMatchObject({
        parameterName: "fallbackGenerationId",
      });
    });

    it("hands a published generation to another side as a map and reads it back", async () => {
      const { loadedGenerationFromMessage } = await import("./provider-generation-store.ts");
      const { workerGenerationMessage } = await import("./generation-writes.ts");
      const published = await publishGeneration("g1");
      // The round trip through JSON proves that the message is plain data. The manifest in memory
      // keeps its files in a map with `get`, which JSON would turn into an empty object, so the
      // message has to carry them as a plain object.
      const message = JSON.parse(JSON.stringify(workerGenerationMessage(published)));
      expect(message.directory).toBe(`${root}/p1/g1`);
      const back = loadedGenerationFromMessage(message);
      expect(back.manifest.files.get("epg.bin")).toEqual(published.manifest.files.get("epg.bin"));
      expect(() =>
        loadedGenerationFromMessage({ ...message, manifest: { ...message.manifest, files: {} } }),
      ).toThrow("A publishable generation has no files.");
    });
  });

  describe("pruning", () => {
    it("keeps the active and previous generations and deletes older ones, stale builds and orphans", async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      await publishGeneration("g3");
      await fs.mkdirs(`${root}/p1/.building-g9`);
      await fs.mkdirs(`${root}/p1/orphan`);
      await store.prune("p1");
      // After three publishes the pointer names g3 as active and g2 as previous. Nothing refers to
      // g1, the orphan or the hand-made build folder, so they go.
      expect(await names(`${root}/p1`)).toEqual(["active.json", "g2", "g3"]);
    });

    it("deletes a damaged active generation and keeps a previous one that loads", async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      // The active file is emptied, from two bytes to none. Pruning judges whether a generation
      // loads and not just whether the pointer names it, so g1 survives and g2 does not.
      await fs.writeFile(`${root}/p1/g2/epg.bin`, "");
      await store.prune("p1");
      expect(await names(`${root}/p1`)).toEqual(["active.json", "g1"]);
    });

    it("does nothing for a provider without a folder", async () => {
      await expect(store.prune("nobody")).resolves.toBeUndefined();
    });

    it("leaves the folder of a build in progress alone", async () => {
      await publishGeneration("g1");
      const build = await store.beginBuild(pacer, "p1", "rev-1", "g2");
      // The folder has the same prefix as the stale one deleted above; what protects it is that
      // its build was begun through this store and is still open.
      await store.prune("p1");
      expect(await fs.exists(build.buildDirectory)).toBe(true);
      await build.discard();
    });

    it("removes a provider's whole folder", async () => {
      await publishGeneration("g1");
      await store.removeProvider("p1");
      expect(await fs.exists(`${root}/p1`)).toBe(false);
    });
  });

  // An EIO says nothing about the content of a file: the same read may succeed a moment later. The
  // store must therefore neither delete a generation nor give up its pointer because of one.
  describe("transient read errors", () => {
    let faulty: FaultyFileSystem;
    let faultyStore: ProviderGenerationStore;

    beforeEach(async () => {
      await publishGeneration("g1");
      await publishGeneration("g2");
      faulty = new FaultyFileSystem(fs);
      // Constructed directly, since `prepareGenerationRoot` would return the store already
      // prepared. Both stores share the root, so what one writes can be checked through the other
      // or through the plain file system.
      faultyStore = new ProviderGenerationStore(faulty, root, time);
    });

    it.each([
      ["the active manifest", "readText", (p: string) => p.endsWith("/g2/manifest.json")],
      ["an active file's length", "stat", (p: string) => p.endsWith("/g2/epg.bin")],
      ["every manifest", "readText", (p: string) => p.endsWith("manifest.json")],
    ] as const)("deletes nothing when reading %s fails with EIO", async (_case, method, matches) => {
      // The third case makes both manifests unreadable, so no generation can be shown to load;
      // even then pruning must not take them for damaged.
      faulty.fail(method, matches, "EIO");
      await faultyStore.prune("p1");
      expect(await names(`${root}/p1`)).toEqual(["active.json", "g1", "g2"]);
    });

    it("deletes nothing when the pointer cannot be read", async () => {
      faulty.fail("readText", (p) => p.endsWith("active.json"), "EIO");
      await faultyStore.prune("p1");
      expect(await names(`${root}/p1`)).toEqual(["active.json", "g1", "g2"]);
    });

    it("opens the previous generation but keeps the active one named when the active manifest cannot be read", async () => {
      faulty.fail("readText", (p) => p.endsWith("/g2/manifest.json"), "EIO");
      expect((await faultyStore.openActive("p1"))?.manifest.generationId).toBe("g1");
      const pointer = await readPointer(fs, `${root}/p1`);
      // With a truncated file the pointer is rewritten to g1; here it keeps naming g2, which is
      // why g2 opens again as soon as the fault is cleared.
      expect(pointer?.activeGenerationId).toBe("g2");
      expect(pointer?.previousGenerationId).toBe("g1");
      faulty.clearFaults();
      expect((await faultyStore.openActive("p1"))?.manifest.generationId).toBe("g2");
    });

    it("passes a write error of a publish on and reopens the build", async () => {
      const build = await faultyStore.beginBuild(pacer, "p1", "rev-1", "g3");
      await fs.writeFile(build.fileFor("epg.bin"), "x");
      await build.registerFile("epg.bin", 1, fnv1a64Hex(utf8Encode("x")));
      // The last argument limits the fault to one write, so the second publish goes through
      // without the faults being cleared.
      faulty.fail("writeFile", (p) => p.endsWith("manifest.json"), "EIO", 1);
      await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toMatchObject({ code: "EIO" });
      expect(build.closed).toBe(false);
      await build.publish(EMPTY_GENERATION_STATS);
      expect((await store.openActive("p1"))?.manifest.generationId).toBe("g3");
    });
  });

  it("keeps the previous pointer when the rename of a new pointer into place fails", async () => {
    await publishGeneration("g1");
    const faulty = new FaultyFileSystem(fs);
    const faultyStore = new ProviderGenerationStore(faulty, root, time);
    const build = await faultyStore.beginBuild(pacer, "p1", "rev-1", "g2");
    await writeInto(build, "epg.bin", "two");
    // The fault matches just the step that moves "active.json.tmp" over "active.json", and other
    // renames still work. As the new pointer is first written beside the old one, a failure here
    // leaves the old file whole and g1 active.
    faulty.fail(
      "rename",
      (from, to) => from.endsWith("active.json.tmp") && (to ?? "").endsWith("active.json"),
      "EIO",
    );
    await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toMatchObject({ code: "EIO" });
    expect((await readPointer(fs, `${root}/p1`))?.activeGenerationId).toBe("g1");
    expect((await store.openActive("p1"))?.manifest.generationId).toBe("g1");
  });

  it("refuses operations on a closed build", async () => {
    const build = await store.beginBuild(pacer, "p1", "rev-1", "g1");
    await build.discard();
    // A second discard does nothing and raises no error, so clean-up code may call it without
    // checking `closed`; registering and publishing on the closed build are refused.
    await build.discard();
    await expect(build.registerFile("a", 1, "0123456789abcdef")).rejects.toThrow(StoreStateError);
    await expect(build.publish(EMPTY_GENERATION_STATS)).rejects.toThrow(
      "Provider generation build is closed.",
    );
  });
});
