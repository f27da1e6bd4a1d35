/*
 * Runs whole guide builds on temporary files and checks what each one leaves behind: the published
 * generation, the progress marks, the spool and build folders, and the worker threads. A fresh set
 * of files and a fresh store are made before each test, and `inputs` turns them into complete
 * build inputs that a test overrides where it differs. The last groups call the spool clean-up and
 * the preview tap directly, without a build around them.
 */
import { readdir, utimes } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ingested,
  mixedTextGuide,
  streamOf,
  type TempGuideFiles,
  tempGuideFiles,
} from "../../../test/support/guide-store-fixtures.ts";
import { fnv1a64Hex } from "../../base/hash.ts";
import { ProviderGenerationStore } from "../../catalog/index.ts";
import { systemClock } from "../../platform/clock.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { Workers } from "../../platform/workers.ts";
import { programmeSearchBuilders, threadedProgrammeSearchBuilders } from "../../search/worker-door.ts";
import {
  buildGuideGeneration,
  deleteStaleSpoolDirectories,
  type GuideBuildInputs,
  spoolPrefix,
} from "./guide-build-run.ts";
import type { GuideProgress } from "./guide-progress.ts";
import { previewTap } from "./preview-tap.ts";
import { threadedFnv64Hashing } from "./threaded-fnv64.ts";
import type { IngestedProgramme } from "./xmltv-programme-scanner.ts";

/**
 * Set anew before each test, so helpers that read them may run only inside a test, not while a
 * `describe` body is being collected.
 */
let files: TempGuideFiles;
let store: ProviderGenerationStore;
beforeEach(async () => {
  files = await tempGuideFiles();
  store = new ProviderGenerationStore(
    files.fs,
    join(files.fs.roots().appSupport, "provider-generations"),
    systemClock,
  );
});
afterEach(() => files.cleanup());

/**
 * Each call makes its own programme stream and progress list, so a test that builds twice calls
 * this twice. Overrides are spread last and win, even when they set a field to undefined, which is
 * how a test switches the search builder off.
 */
function inputs(programmes: IngestedProgramme[], overrides: Partial<GuideBuildInputs> = {}) {
  const progress: GuideProgress[] = [];
  let n = 0;
  const value: GuideBuildInputs = {
    fs: files.fs,
    store,
    providerId: "p 1.x",
    providerRevision: "rev",
    liveChannelCount: 5,
    movieCount: 0,
    showCount: 0,
    minimumProgrammeCount: 1,
    storeProgrammeDescriptions: true,
    liveChannelCountByEpgChannelId: { a: 2 },
    sourceFingerprint: "0123456789abcdef",
    programmes: streamOf(programmes),
    temporaryRoot: files.fs.roots().temp,
    // The count restarts with each call of `inputs`, so two builds in one test use the same spool
    // name; that works because the first has removed its spool before it settles.
    uniqueSuffix: () => `s${n++}`,
    onProgress: (p) => progress.push(p),
    onIndexDiagnostics: () => {},
    onSearchDiagnostics: () => {},
    checkpoint: () => {},
    createSearchBuilder: programmeSearchBuilders(files.fs, systemClock),
    ...overrides,
  };
  return { value, progress };
}

/** Real host workers that note each one's exit. */
function exitCountingWorkers(): { workers: Workers; exits: number[] } {
  const inner = new NodeWorkers(undefined, files.fs.roots());
  const exits: number[] = [];
  const workers: Workers = {
    spawn: (entry, options) => {
      const handle = inner.spawn(entry, options);
      // An exit can be reported after the build has already settled, so the tests poll this list
      // instead of reading it once.
      handle.onExit((code) => exits.push(code));
      return handle;
    },
  };
  return { workers, exits };
}

/** A run cancelled by its checkpoint once the store's records are being written. */
function cancelledWhileWriting() {
  // One error object for the whole run, so a test can check by identity that the cancellation
  // comes out unwrapped.
  const cancelled = new Error("Guide update was cancelled.");
  let writing = false;
  const cancelling: Partial<GuideBuildInputs> = {
    onProgress: (p) => {
      // Latches at the first mark that shows records written; later marks of another stage cannot
      // reset it, so checkpoints go on failing from then on.
      writing ||= p.stage === "buildingProgrammeIndex" && p.completed > 0;
    },
    checkpoint: () => {
      if (writing) throw cancelled;
    },
    // Without this, clean-up would fall back to `checkpoint`, which throws by then; the tree
    // deletion would swallow that error and leave the spool in place.
    cleanupCheckpoint: () => {},
  };
  return { cancelled, cancelling };
}

async function temporaryEntries(): Promise<string[]> {
  // The filter keeps to names like the spool folders' own, so anything else in the temporary
  // folder does not disturb the checks.
  return (await files.fs.list(files.fs.roots().temp)).map((e) => e.name).filter((n) => n.startsWith("iptv-"));
}

/**
 * Channel "a" stands for two live channels in the default map and "b" for none, so a covered count
 * of 2 comes from "a" alone.
 */
const programmes = [
  ingested({ channelId: "a", title: "First", startUtcSeconds: 100, stopUtcSeconds: 200 }),
  ingested({ channelId: "b", title: "Second", startUtcSeconds: 100, stopUtcSeconds: 200 }),
];

describe("buildGuideGeneration", () => {
  it("publishes epg.bin and epg-search.bin with the statistics, and removes its spool", async () => {
    const { value, progress } = inputs(programmes);
    const result = await buildGuideGeneration(value);
    expect(result).toMatchObject({ epgProgrammeCount: 2, epgChannelCount: 2, epgCoveredLiveChannelCount: 2 });
    expect(result.generation.manifest.stats).toMatchObject({
      liveChannels: 5,
      epgChannels: 2,
      epgCoveredLiveChannels: 2,
      epgProgrammes: 2,
      searchTokens: 2,
      searchTextSchemaVersion: 2,
      epgSourceFingerprint: "0123456789abcdef",
      epgEarliestStartEpochSeconds: 100,
      epgLatestEndEpochSeconds: 200,
    });
    expect((await store.openActive("p 1.x", "rev"))?.directory).toBe(result.generation.directory);
    // "epg.bin" is registered first, yet the search index is expected first here: the order is
    // that of the names, where "-" sorts before ".".
    expect([...result.generation.manifest.files.keys()]).toEqual(["epg-search.bin", "epg.bin"]);
    // 0 comes before any file is registered, 1 after "epg.bin", 2 after the search index and 3
    // once the generation is published.
    expect(progress.filter((p) => p.stage === "publishing").map((p) => p.completed)).toEqual([0, 1, 2, 3]);
    expect(await temporaryEntries()).toEqual([]);
  });

  it("discards the build and the spool when too few programmes arrive", async () => {
    // The count is known only when the whole stream has been partitioned, so the spool and the
    // build folder already exist when this run fails.
    const { value } = inputs(programmes, { minimumProgrammeCount: 3 });
    await expect(buildGuideGeneration(value)).rejects.toThrow(
      "Programme-guide response contained 2 programmes; at least 3 were required.",
    );
    expect(await temporaryEntries()).toEqual([]);
    // Nothing was published for this provider, so its folder need not exist; a failed listing
    // counts as empty.
    const entries = await files.fs.list(join(store.rootDirectory, "p 1.x")).catch(() => []);
    expect(entries.filter((e) => e.name.startsWith(".building-"))).toEqual([]);
  });

  it("fails and keeps the active generation when epg.bin cannot be closed while the search index is written", async () => {
    // Gives the provider an active generation, which the failing run below must leave untouched.
    const before = await buildGuideGeneration(inputs(programmes).value);
    // Only `openWrite` is replaced; other calls reach the real file system through the prototype.
    const failing: typeof files.fs = Object.create(files.fs);
    failing.openWrite = async (path, options) => {
      const writer = await files.fs.openWrite(path, options);
      // "epg-search.bin" does not end in "epg.bin", so the search index is written and closed
      // normally.
      if (!path.endsWith("epg.bin")) return writer;
      // The spread copies only the writer's own properties, so this wrapper relies on its methods
      // not living on a prototype.
      return {
        ...writer,
        close: async () => {
          // The file is really closed before the failure is raised, so no open handle is left when
          // the build folder is discarded.
          await writer.close();
          throw new Error("The disk did not take epg.bin.");
        },
      };
    };
    // The extra programme changes the content fingerprint. With the same guide the run would take
    // the unchanged path and never write a search index beside the pending close.
    const changed = [
      ...programmes,
      ingested({ channelId: "a", title: "Third", startUtcSeconds: 200, stopUtcSeconds: 300 }),
    ];
    const { value, progress } = inputs(changed, { fs: failing });
    await expect(buildGuideGeneration(value)).rejects.toThrow("The disk did not take epg.bin.");
    // The close is awaited together with the index, before the first publishing mark, so its
    // failure must come before any of them.
    expect(progress.some((p) => p.stage === "publishing")).toBe(false);
    expect((await store.openActive("p 1.x", "rev"))?.directory).toBe(before.generation.directory);
    const entries = await files.fs.list(join(store.rootDirectory, "p 1.x"));
    expect(entries.filter((e) => e.name.startsWith(".building-"))).toEqual([]);
    expect(await temporaryEntries()).toEqual([]);
  });

  it("makes the index builder only once the guide is read, and none for a guide with too few programmes", async () => {
    let streamEnded = false;
    async function* guide() {
      yield programmes;
      // Runs only when the consumer asks for more after the first batch, so true means the guide
      // was read to its end.
      streamEnded = true;
    }
    // One entry per builder made, holding whether the stream had ended at that moment.
    // `holdsPartitions` is absent from these inputs, so no builder is started early.
    const made: boolean[] = [];
    const inThread = programmeSearchBuilders(files.fs, systemClock);
    const createSearchBuilder: GuideBuildInputs["createSearchBuilder"] = (spool) => {
      made.push(streamEnded);
      return inThread(spool);
    };
    await buildGuideGeneration(inputs(programmes, { programmes: guide(), createSearchBuilder }).value);
    expect(made).toEqual([true]);

    const tooFew = inputs(programmes, { minimumProgrammeCount: 3, createSearchBuilder }).value;
    await expect(buildGuideGeneration(tooFew)).rejects.toThrow("at least 3 were required");
    // Still the single entry of the first build: the programme minimum is checked before a builder
    // is asked for.
    expect(made).toEqual([true]);
  });

  it("reports an unchanged guide with the active generation's counts, falling back to its channel count", async () => {
    const first = await buildGuideGeneration(
      inputs(programmes, { liveChannelCountByEpgChannelId: { z: 1 } }).value,
    );
    // The map names only channel "z", which the guide lacks, so nothing is covered and 0 is what
    // gets stored in the statistics.
    expect(first.epgCoveredLiveChannelCount).toBe(0);
    const { value, progress } = inputs(programmes, { liveChannelCountByEpgChannelId: { z: 1 } });
    const again = await buildGuideGeneration(value);
    expect(again.generation.directory).toBe(first.generation.directory);
    // The new count is 0 and so is the stored one, so the result falls through to the number of
    // guide channels, "a" and "b".
    expect(again.epgCoveredLiveChannelCount).toBe(2);
    // An unchanged guide skips the separate steps and reports 3 of 3 at once, with the programme
    // count taken from the active manifest.
    expect(progress.at(-1)).toEqual({
      providerId: "p 1.x",
      stage: "publishing",
      label: "Programme guide is unchanged",
      completed: 3,
      total: 3,
      programmeCount: 2,
    });
  });
});

describe("generations without a search index", () => {
  it("builds the same guide again when the active generation lacks epg-search.bin", async () => {
    // Without a builder the manifest carries "epg.bin" alone, as a generation made before any
    // index was wired would.
    const old = await buildGuideGeneration(inputs(programmes, { createSearchBuilder: undefined }).value);
    expect([...old.generation.manifest.files.keys()]).toEqual(["epg.bin"]);
    const again = await buildGuideGeneration(inputs(programmes).value);
    // Both fingerprints match here; the missing index file alone is what makes the second run
    // publish a new generation.
    expect(again.generation.directory).not.toBe(old.generation.directory);
    const descriptor = again.generation.manifest.files.get("epg-search.bin")!;
    const bytes = await files.fs.readFile(join(again.generation.directory, "epg-search.bin"));
    // Length and checksum are worked out again from the bytes on disk, so the descriptor is
    // compared with the file and not with the writer's own report.
    expect(descriptor).toEqual({ byteLength: bytes.length, checksum: fnv1a64Hex(bytes) });
    expect(again.searchTokenCount).toBe(2);
  });
});

describe("the search index in a thread of its own", () => {
  // Under a posting limit of 500 this guide makes many spill runs.
  const guide = mixedTextGuide();

  async function built(name: string, createSearchBuilder: GuideBuildInputs["createSearchBuilder"]) {
    // A store per variant: with a shared one, the second build would find the first one's guide
    // active and publish nothing to compare.
    const own = new ProviderGenerationStore(files.fs, join(files.fs.roots().appSupport, name), systemClock);
    const { value, progress } = inputs(guide, { store: own, createSearchBuilder });
    const { generation } = await buildGuideGeneration(value);
    // A file that cannot be read gives undefined, which is how the build without an index shows
    // that it has none.
    const read = (file: string) => files.fs.readFile(join(generation.directory, file)).catch(() => undefined);
    return {
      store: await read("epg.bin"),
      search: await read("epg-search.bin"),
      marks: progress.filter((p) => p.stage === "buildingSearchIndex"),
    };
  }

  it("publishes the same files and marks as the builder in this thread, and the same epg.bin without an index", async () => {
    const here = await built("here", programmeSearchBuilders(files.fs, systemClock, 500));
    const thread = await built(
      "thread",
      threadedProgrammeSearchBuilders(new NodeWorkers(undefined, files.fs.roots()), { postingLimit: 500 }),
    );
    const none = await built("none", undefined);
    expect(here.search?.length).toBeGreaterThan(24);
    expect(thread.search).toEqual(here.search);
    expect(thread.store).toEqual(here.store);
    expect(none.store).toEqual(here.store);
    expect(none.search).toBeUndefined();
    // More than five spill marks show that the low posting limit took effect, so the comparison
    // covers an index put together from several runs.
    expect(here.marks.filter((m) => m.label === "Spooling programme search index").length).toBeGreaterThan(5);
    // The thread's spill marks may come later, after the writer's own; the marks and their order are the same otherwise.
    const spooling = (marks: GuideProgress[]) =>
      marks.filter((m) => m.label === "Spooling programme search index");
    const others = (marks: GuideProgress[]) =>
      marks.filter((m) => m.label !== "Spooling programme search index");
    expect(spooling(thread.marks)).toEqual(spooling(here.marks));
    expect(others(thread.marks)).toEqual(others(here.marks));
    expect(await temporaryEntries()).toEqual([]);
  }, 120_000);

  it("ends the index thread and removes the spool when the update is cancelled while the store is written", async () => {
    const { workers, exits } = exitCountingWorkers();
    const { cancelled, cancelling } = cancelledWhileWriting();
    const { value } = inputs(guide, {
      createSearchBuilder: threadedProgrammeSearchBuilders(workers, { postingLimit: 500 }),
      ...cancelling,
    });
    await expect(buildGuideGeneration(value)).rejects.toBe(cancelled);
    // Hashing stays in this thread when `createHashing` is absent, so the one exit belongs to the
    // index thread.
    await expect.poll(() => exits.length).toBe(1);
    expect(await temporaryEntries()).toEqual([]);
    // The run was cancelled before publishing and nothing was active before it, so there is no
    // generation to open.
    expect(await store.openActive("p 1.x", "rev")).toBeUndefined();
  }, 120_000);
});

describe("the store's hashes in a thread of their own", () => {
  it("publishes the same epg.bin with the same checksum and content fingerprint, and ends the thread", async () => {
    const guide = mixedTextGuide();
    const { workers, exits } = exitCountingWorkers();
    // The search index is left out in both builds, so the only thread that can be counted is the
    // one for hashing.
    const build = async (name: string, createHashing: GuideBuildInputs["createHashing"]) => {
      const own = new ProviderGenerationStore(files.fs, join(files.fs.roots().appSupport, name), systemClock);
      const { generation } = await buildGuideGeneration(
        inputs(guide, { store: own, createSearchBuilder: undefined, createHashing }).value,
      );
      const bytes = await files.fs.readFile(join(generation.directory, "epg.bin"));
      return { bytes, manifest: generation.manifest };
    };
    const here = await build("here", undefined);
    const thread = await build("thread", threadedFnv64Hashing(workers));
    expect(thread.bytes).toEqual(here.bytes);
    expect(thread.manifest.files.get("epg.bin")).toEqual(here.manifest.files.get("epg.bin"));
    // Equal results in both variants could still be wrong in the same way; this hashes the
    // published bytes independently.
    expect(thread.manifest.files.get("epg.bin")?.checksum).toBe(fnv1a64Hex(here.bytes));
    expect(thread.manifest.stats.epgContentFingerprint).toBe(here.manifest.stats.epgContentFingerprint);
    await expect.poll(() => exits.length).toBe(1);
    expect(await temporaryEntries()).toEqual([]);
  }, 120_000);

  it("ends the hashing thread too when the update is cancelled while the store is written", async () => {
    const { workers, exits } = exitCountingWorkers();
    const { cancelled, cancelling } = cancelledWhileWriting();
    const { value } = inputs(mixedTextGuide(), {
      createSearchBuilder: undefined,
      createHashing: threadedFnv64Hashing(workers),
      ...cancelling,
    });
    await expect(buildGuideGeneration(value)).rejects.toBe(cancelled);
    // The thread is ended by the build's own disposal, which runs on failure as well as on
    // success.
    await expect.poll(() => exits.length).toBe(1);
    expect(await temporaryEntries()).toEqual([]);
  }, 120_000);
});

describe("spool folders", () => {
  it("names the spool after the provider with every other character made an underscore", () => {
    // Space, slash and dot each become an underscore, while the underscore and the dash stay. The
    // closing dash keeps the prefix of "p1" from matching a folder of "p10".
    expect(spoolPrefix("p 1/x.y_z-Q")).toBe("iptv-epg-partition-p_1_x_y_z-Q-");
  });

  it("deletes a crashed build's spool of the same provider after a day, and leaves younger or other ones", async () => {
    const temp = files.fs.roots().temp;
    const prefix = spoolPrefix("p1");
    const now = Date.now();
    const make = async (name: string, ageHours: number) => {
      const dir = join(temp, name);
      await files.fs.mkdirs(join(dir, "inner"));
      await files.fs.writeFile(join(dir, "inner", "part.bin"), "x");
      const at = new Date(now - ageHours * 3600_000);
      // Set last, because creating entries in the folder moves its modification time back to the
      // present, and that time decides whether it is stale.
      await utimes(dir, at, at);
    };
    // The limit is 24 hours: 25 is past it and 2 is not. The third folder is just as old but
    // carries another provider's prefix.
    await make(`${prefix}old`, 25);
    await make(`${prefix}young`, 2);
    await make(`${spoolPrefix("p2")}old`, 25);
    const units: number[] = [];
    await deleteStaleSpoolDirectories(files.fs, temp, prefix, (n) => {
      units.push(n);
    });
    expect((await temporaryEntries()).sort()).toEqual([`${prefix}young`, `${spoolPrefix("p2")}old`].sort());
    // One checkpoint for the stale folder, then one for "inner", one for "part.bin" and one for
    // each of the two emptied folders, five in all.
    expect(units.length).toBeGreaterThan(1);
  });

  it("deletes every file of a large crashed spool with one checkpoint each, and stops where a checkpoint fails", async () => {
    const temp = files.fs.roots().temp;
    const prefix = spoolPrefix("p1");
    const old = new Date(Date.now() - 25 * 3600_000);
    const make = async (name: string, inner: boolean) => {
      const dir = join(temp, name);
      await files.fs.mkdirs(dir);
      await Promise.all(
        Array.from({ length: 300 }, (_, i) => files.fs.writeFile(join(dir, `partition-${i}.bin`), "x")),
      );
      // The nested folder is the 301st entry and makes the deletion descend a level, where its own
      // file is paced as well.
      if (inner) {
        await files.fs.mkdirs(join(dir, "inner"));
        await files.fs.writeFile(join(dir, "inner", "run-0.bin"), "x");
      }
      await utimes(dir, old, old);
      return dir;
    };
    await make(`${prefix}a`, true);
    const units: number[] = [];
    await deleteStaleSpoolDirectories(files.fs, temp, prefix, (n) => {
      units.push(n);
    });
    expect(await temporaryEntries()).toEqual([]);
    // The folder's own, then per entry and per folder emptied: 301 entries, the inner one's file, two folders.
    expect(units).toEqual(Array(1 + 301 + 1 + 2).fill(1));

    // The first folder is gone by now, so this flat one is the only stale spool the next call
    // finds.
    const dir = await make(`${prefix}b`, false);
    let passed = 0;
    await deleteStaleSpoolDirectories(files.fs, temp, prefix, () => {
      // Call 1 is for the folder itself and calls 2 to 101 let 100 entries go; call 102 throws.
      // The deletion swallows that error after waiting for the deletes already started, so the
      // call resolves and the count below is settled.
      if (++passed > 101) throw new Error("cancelled");
    });
    // The 100 entries past their checkpoints are gone, whatever their order; the rest stay, the folder too.
    expect((await readdir(dir)).length).toBe(300 - 100);
  });
});

describe("previewTap", () => {
  it("sends the changed channels in batches of 128 while streaming and the rest at the end", async () => {
    const now = 10_000;
    // Each of the 300 channels has one programme running at `now`, so each changes once: 128 + 128
    // + 44.
    const list = Array.from({ length: 300 }, (_, c) =>
      ingested({ channelId: `c${c}`, title: `Now ${c}`, startUtcSeconds: now, stopUtcSeconds: now + 60 }),
    );
    const sent: Record<string, unknown>[][] = [];
    const passed: IngestedProgramme[] = [];
    // The tap works only as its output is pulled, so the loop has to drain it before the sent
    // batches can be checked.
    for await (const batch of previewTap(
      streamOf(list),
      () => {},
      "p1",
      (v) => sent.push(v),
      now,
    )) {
      passed.push(...batch);
    }
    // The tap only watches: the programmes come out as they went in and in the same order.
    expect(passed).toEqual(list);
    expect(sent.map((s) => s.length)).toEqual([128, 128, 44]);
    // `toEqual` treats a key holding undefined like a missing one, so this accepts either form for
    // the absent `next`.
    expect(sent[0]![0]).toEqual({
      channelId: "c0",
      current: {
        providerId: "p1",
        channelId: "c0",
        title: "Now 0",
        category: null,
        start: now,
        end: now + 60,
      },
    });
  });

  it("keeps the latest started programme as current and the earliest coming one as next", async () => {
    const now = 10_000;
    // With `now` at 10000, "early" runs until 10010 but "on now" started later, exactly at 10000,
    // and wins. "later" starts at 10120 and arrives before "next" at 10060, so order of arrival
    // must not decide which comes next.
    const list = [
      ingested({ channelId: "c", title: "ended", startUtcSeconds: now - 100, stopUtcSeconds: now }),
      ingested({ channelId: "c", title: "early", startUtcSeconds: now - 50, stopUtcSeconds: now + 10 }),
      ingested({ channelId: "c", title: "on now", startUtcSeconds: now, stopUtcSeconds: now + 60 }),
      ingested({ channelId: "c", title: "later", startUtcSeconds: now + 120, stopUtcSeconds: now + 180 }),
      ingested({ channelId: "c", title: "next", startUtcSeconds: now + 60, stopUtcSeconds: now + 120 }),
    ];
    const sent: Record<string, unknown>[][] = [];
    for await (const _ of previewTap(
      streamOf(list),
      () => {},
      "p1",
      (v) => sent.push(v),
      now,
    )) {
      // drained
    }
    // A single channel never fills a batch of 128, so its one entry is sent when the stream ends,
    // with the final choice for both places.
    expect(sent).toHaveLength(1);
    expect(sent[0]![0]).toMatchObject({ current: { title: "on now" }, next: { title: "next" } });
  });
});
