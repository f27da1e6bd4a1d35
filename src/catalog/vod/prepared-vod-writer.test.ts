/*
 * Checks the VOD writer from its first append to a finished commit, in a real temporary folder and
 * through a file system that can be told to fail or crash at a chosen call. Every test starts from
 * a fresh folder, rig and saved live baseline; writers are opened through the rig's service, and
 * `filledWriter` gives one that is ready to commit. The early tests read the writer's state to pin
 * deduplication, provider orders and hashing. The later ones commit, then look at what the VOD
 * folder, the manifest and the runtime store hold after success, refusal, failure or crash. The
 * last group checks the call order of `prepareVodScopes` with plain callbacks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type CatalogueWriteRig,
  catalogueWriteRig,
  liveHeaderOf,
  m3uProvider,
} from "../../../test/support/catalogue-write-rig.ts";
import { FaultyFileSystem, SimulatedCrash } from "../../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { joinPath } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import type { CatalogueGroup } from "../live/live-runtime-catalogue.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { CatalogueScope, ContentType } from "../model/content-type.ts";
import { sourceFingerprint } from "../model/provider-config.ts";
import { StoreArgumentError, StoreStateError } from "../store/store-errors.ts";
import { type PreparedVodBatch, type PreparedVodWriter, prepareVodScopes } from "./prepared-vod-writer.ts";

const { movies, shows } = CatalogueScope;
const provider = m3uProvider();
/**
 * The writer computes the same fingerprint from this provider, so the baseline, the committed
 * runtime and the lookups below all agree on the source.
 */
const FP = sourceFingerprint(provider);

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: FaultyFileSystem;
let rig: CatalogueWriteRig;
let vodFolder: string;
let packageFolder: string;

// The file system has to exist before the rig, which is built on it, and the package folder comes
// from the rig, so these steps cannot be reordered.
beforeEach(async () => {
  temp = await makeTempDir();
  fs = new FaultyFileSystem(new NodeFileSystem(prepareAppRoots(temp.path)));
  rig = catalogueWriteRig(fs);
  packageFolder = await rig.packages.packageFolder(provider.id);
  vodFolder = joinPath(packageFolder, "vod");
  await rig.service.saveLiveBaseline(provider.id, liveHeaderOf(10), FP);
});
afterEach(() => temp.cleanup());

/**
 * The item id `m1` differs from the `stream_id` `1`, so a test can tell which of the two the
 * writer used as a key or a reference.
 */
function movie(id: string, changes: Partial<CatalogueItem> = {}): CatalogueItem {
  return {
    id: `m${id}`,
    title: `Movie ${id}`,
    streamUrl: `http://vod.example/movie/u/p/${id}.mkv`,
    contentType: "movie",
    providerId: provider.id,
    supportsReplay: false,
    rawMetadata: { stream_id: id, container_extension: "mkv" },
    ...changes,
  };
}

/**
 * Replaces the movie's metadata as a whole, so no `stream_id` remains and the writer has to find
 * the item by `series_id`.
 */
function show(id: string): CatalogueItem {
  return {
    ...movie(id),
    id: `s${id}`,
    title: `Show ${id}`,
    contentType: "series",
    rawMetadata: { series_id: id },
  };
}

function batch(
  id: string,
  order: number,
  items: readonly CatalogueItem[],
  contentType = "movie",
): PreparedVodBatch {
  // The cast lets callers pass "series" through a plain string parameter.
  return { id, name: `Category ${id}`, contentType: contentType as "movie", items, order };
}

async function openWriter(): Promise<PreparedVodWriter> {
  return (await rig.service.openVodWriterForService(provider)).writer;
}

/**
 * By default gives three movies in two categories and two shows in one, with both scopes
 * completed. The shows category follows two movie groups, so its items get provider orders 200,000
 * and 200,001.
 */
async function filledWriter(
  showItems: readonly CatalogueItem[] = [show("1"), show("2")],
): Promise<PreparedVodWriter> {
  const writer = await openWriter();
  await writer.appendBatches(
    movies,
    [batch("a", 0, [movie("1"), movie("2")]), batch("b", 1, [movie("3")])],
    () => {},
  );
  writer.completeScope(movies);
  await writer.appendBatches(shows, [batch("s", 0, showItems, "series")], () => {});
  writer.completeScope(shows);
  return writer;
}

/**
 * A revision check that reports the provider as unchanged at each step of the commit.
 */
const always = async () => true;

async function vodNames(): Promise<string[]> {
  return (await fs.list(vodFolder)).map((entry) => entry.name).sort();
}

describe("prepared VOD writer", () => {
  it("stores a movie listed in two categories once, its order taken from the first", async () => {
    const writer = await openWriter();
    // Movie 1 comes back at position 1 of the second category. There it would have had order
    // 100,001, but it keeps the 0 it got in the first.
    writer.append(movies, [batch("a", 0, [movie("1"), movie("2")]), batch("b", 1, [movie("3"), movie("1")])]);
    const { items, groups } = writer.state;
    expect(items.map((item) => [item.id, item.providerOrder])).toEqual([
      ["m1", 0],
      ["m2", 1],
      ["m3", 100_000],
    ]);
    // Members are positions in `items`, so the second category lists movie 3 (position 2) and then
    // points back to movie 1 (position 0).
    expect(groups.map((group) => [...group.members])).toEqual([
      [0, 1],
      [2, 0],
    ]);
    // The reference is the `stream_id` from the metadata, not the item id or the stream URL.
    expect(items[0]).toMatchObject({
      resolverKind: "xtreamMovie",
      resolverReference: "1",
      containerExtension: "mkv",
    });
  });

  it("feeds a category of 70 items in slices of 32, 32 and 6, awaiting the pacing each time", async () => {
    const writer = await openWriter();
    const items = Array.from({ length: 70 }, (_, i) => movie(`${i}`));
    let paced = 0;
    await writer.appendBatches(movies, [batch("big", 0, items), batch("empty", 1, [])], () => {
      paced++;
    });
    // Three slices, starting at 0, 32 and 64, and one turn for the empty category, which is still
    // appended so that its group exists.
    expect(paced).toBe(4);
    expect(writer.state.groups.map((group) => group.members.length)).toEqual([70, 0]);
    // Members running from 0 to 69 show that later slices extend the same group instead of
    // starting a new one.
    expect(writer.state.groups[0]!.members).toEqual(items.map((_, i) => i));
  });

  it("orders the first shows category after ten movie categories", async () => {
    const writer = await openWriter();
    writer.append(
      movies,
      Array.from({ length: 10 }, (_, i) => batch(`c${i}`, i, [movie(`${i}`)])),
    );
    writer.append(shows, [batch("s", 0, [show("1")], "series")]);
    // The ten movie groups make the base for shows 10, so the category at order 0 becomes group
    // order 10 and its first item gets 10 × 100,000.
    expect(writer.state.groups.at(-1)!.order).toBe(10);
    expect(writer.state.items.at(-1)!.providerOrder).toBe(1_000_000);
  });

  it("gives equal content the same fingerprint and generation id, and a changed title another", async () => {
    const first = await filledWriter();
    const second = await filledWriter();
    expect(second.fingerprint).toBe(first.fingerprint);
    expect(second.generationId).toBe(first.generationId);
    // Three groups are the two movie categories and the one for shows; five items are three movies
    // and two shows.
    expect(first.fingerprint).toMatch(/^[0-9a-f]{8}\|groups=3\|items=5\|scopes=movies,shows$/);
    const changed = await filledWriter([show("1"), { ...show("2"), title: "Other" }]);
    expect(changed.generationId).not.toBe(first.generationId);
    expect(changed.fingerprint).not.toBe(first.fingerprint);
  });

  it("refuses a category whose provider orders would not fit the file", async () => {
    const writer = await openWriter();
    // 42,950 × 100,000 is 4,295,000,000, above the 32-bit limit of 4,294,967,295. One category
    // lower, the first item still fits at 4,294,900,000.
    expect(() => writer.append(movies, [batch("far", 42_950, [movie("1")])])).toThrow(StoreArgumentError);
    // The range is checked before any item is stored, so the refused category leaves none behind
    // and the writer can go on.
    expect(writer.state.items).toEqual([]);
    writer.append(movies, [batch("near", 42_949, [movie("1")])]);
    expect(writer.state.items[0]!.providerOrder).toBe(4_294_900_000);
  });

  it.each([["another scope", () => CatalogueScope.liveTv, "Expected Movies or Shows."]])(
    "refuses %s",
    async (_label, scope, message) => {
      const writer = await openWriter();
      expect(() => writer.append(scope(), [])).toThrow(message);
    },
  );

  it("refuses batches for a completed scope and everything once aborted", async () => {
    const writer = await openWriter();
    writer.completeScope(movies);
    // Even a category without items is refused, because the completed scope is checked before the
    // batches are looked at.
    expect(() => writer.append(movies, [batch("a", 0, [])])).toThrow("movies was already completed.");
    writer.abort();
    await expect(writer.appendBatches(shows, [], () => {})).rejects.toThrow("Prepared VOD writer is closed.");
  });

  it("commits the runtime file and the catalogue generation record", async () => {
    const writer = await filledWriter();
    const runtime = await writer.commitAndPromote(false, always);
    // One name in the folder means that the staging file was renamed and not left beside the
    // result.
    expect(await vodNames()).toEqual([`runtime_${runtime.generationId}.v1.bin`]);
    const record = JSON.parse(await fs.readText(joinPath(packageFolder, "catalogue_generation.v1.json")));
    // The generation id serves as the file name, as the hash in this record and as the hash in the
    // manifest section, so all three can be matched with each other.
    expect(record.vod).toEqual({
      contentHash: runtime.generationId,
      movieGroupCount: 2,
      movieItemCount: 3,
      showGroupCount: 1,
      showItemCount: 2,
    });
    expect((await rig.packages.readPackageManifest(provider.id))?.sections.get("vod")).toMatchObject({
      status: "ready",
      schemaVersion: 5,
      contentHash: runtime.generationId,
      itemCount: 5,
    });
    expect(await rig.service.hasCompletePackage(provider)).toBe(true);
    expect(rig.vodWorkers.names).toContain("compact-vod-finalize:prov");
    expect(rig.vodWorkers.names).toContain("compiled-vod-commit:prov");
    expect(writer.isClosed).toBe(true);
  });

  it("fails before writing anything while a scope is incomplete", async () => {
    const writer = await openWriter();
    writer.completeScope(movies);
    // The scope check comes first in the commit, before the file path is even asked for, so the
    // VOD folder is not created.
    await expect(writer.commitAndPromote(false, always)).rejects.toThrow(
      "Movies and Shows must both complete before commit.",
    );
    expect(await fs.exists(vodFolder)).toBe(false);
  });

  it("refuses to replace shows with an empty scope", async () => {
    await (await filledWriter()).commitAndPromote(false, always);
    // The shows scope is completed with a category that has no items. The three movies are still
    // there, so it is the check per scope that refuses, not the one for a wholly empty snapshot.
    const empty = await filledWriter([]);
    await expect(empty.commitAndPromote(false, always)).rejects.toThrow(
      new StoreStateError("Refusing to replace non-empty shows with an empty scope."),
    );
    // The refusal comes after the staging file was written and verified, so this also shows that
    // the failed commit removes it.
    expect((await vodNames()).filter((name) => name.endsWith(".staging"))).toEqual([]);
  });

  it("reuses a compiled file of the same content and still records and installs it", async () => {
    const first = await (await filledWriter()).commitAndPromote(false, always);
    rig.vodRuntimes.evictProvider(provider.id);
    // With the held runtime evicted and the manifest emptied, the second commit has to record and
    // install the generation again, although its file is already there.
    await fs.writeFile(joinPath(packageFolder, "manifest.json"), "{}");
    const again = await (await filledWriter()).commitAndPromote(false, always);
    expect(again.generationId).toBe(first.generationId);
    expect(await vodNames()).toEqual([`runtime_${first.generationId}.v1.bin`]);
    expect((await rig.packages.readPackageManifest(provider.id))?.sections.get("vod")?.contentHash).toBe(
      first.generationId,
    );
    // `toBe` compares identity: the store answers with the very object that the second commit
    // returned, not with another one of equal content.
    expect(await rig.vodRuntimes.runtimeForProvider(provider.id, FP)).toBe(again);
  });

  it("leaves no staging or new file when the provider changes while the file is checked", async () => {
    const writer = await filledWriter();
    let checks = 0;
    // The first three checks pass and the fourth fails. That one comes after the staging file was
    // read back and verified, but before it gets its final name.
    const changesAtFourthCheck = async () => ++checks < 4;
    await expect(writer.commitAndPromote(false, changesAtFourthCheck)).rejects.toThrow(
      "Provider revision changed while its VOD generation was preparing.",
    );
    expect(await vodNames()).toEqual([]);
    // A commit that fails before its closing point leaves the writer open.
    expect(writer.isClosed).toBe(false);
  });

  it("leaves the previous generation restorable after a crash between writing and renaming", async () => {
    const previous = await (await filledWriter()).commitAndPromote(false, always);
    // A third show changes the content, so this commit gets another generation id and cannot fall
    // into the branch that reuses an existing file.
    const next = await filledWriter([show("1"), show("2"), show("3")]);
    // The manifest is marked only after the rename, so at this point it still names the previous
    // generation.
    fs.crashAt("rename", (from) => from.endsWith(".staging"));
    await expect(next.commitAndPromote(false, always)).rejects.toBeInstanceOf(SimulatedCrash);
    // A new rig with a plain file system over the same folder stands for a restart: it can know
    // only what is on disk.
    const restarted = catalogueWriteRig(new NodeFileSystem(prepareAppRoots(temp.path)));
    const restored = await restarted.vodRuntimes.runtimeForProvider(provider.id, FP);
    expect(restored?.generationId).toBe(previous.generationId);
    const records = await restarted.records.listRecords(provider.id);
    expect(records[0]?.vod?.contentHash).toBe(previous.generationId);
    expect(await restarted.service.hasCompletePackage(provider)).toBe(true);
  });

  it("puts the previous generation back in the manifest when a step after recording it fails", async () => {
    const previous = await (await filledWriter()).commitAndPromote(false, always);
    const next = await filledWriter([show("1"), show("2"), show("3")]);
    // The commit lists this folder after it has marked the manifest and installed the runtime, but
    // before it closes the writer, so the failure path has both to undo.
    fs.fail("list", (path) => path === vodFolder, "EIO", 1);
    await expect(next.commitAndPromote(false, always)).rejects.toThrow();
    expect((await rig.packages.readPackageManifest(provider.id))?.sections.get("vod")?.contentHash).toBe(
      previous.generationId,
    );
    // The new file had already been given its final name, so its absence shows that the failure
    // path deleted it.
    expect(await vodNames()).toEqual([`runtime_${previous.generationId}.v1.bin`]);
    expect((await rig.vodRuntimes.runtimeForProvider(provider.id, FP))?.generationId).toBe(
      previous.generationId,
    );
  });
});

describe("prepareVodScopes", () => {
  const group = (name: string, contentType: ContentType): CatalogueGroup => ({
    id: name,
    name,
    contentType,
    items: [],
  });

  it("feeds movies, then shows, each numbered from 0 in the order received and completed after its append", async () => {
    // All three callbacks write to one log, so the test sees how fetch, append and complete
    // interleave.
    const steps: string[] = [];
    await prepareVodScopes(
      "source",
      async (source, scope) => {
        steps.push(`fetch ${source} ${scope}`);
        return scope === CatalogueScope.movies
          ? [group("Action", ContentType.movie), group("Drama", ContentType.movie)]
          : [group("Kids", ContentType.series)];
      },
      async (scope, batches) => {
        steps.push(`append ${scope} ${batches.map((b) => `${b.name}:${b.order}`).join(",")}`);
      },
      (scope) => void steps.push(`complete ${scope}`),
    );
    // Shows start again at 0 here; moving them behind the movie groups is left to the writer.
    expect(steps).toEqual([
      `fetch source ${CatalogueScope.movies}`,
      `append ${CatalogueScope.movies} Action:0,Drama:1`,
      `complete ${CatalogueScope.movies}`,
      `fetch source ${CatalogueScope.shows}`,
      `append ${CatalogueScope.shows} Kids:0`,
      `complete ${CatalogueScope.shows}`,
    ]);
  });
});
