/*
 * Runs the live catalogue files against a real temporary folder, from saving a baseline through
 * restoring it to doing both while the writing code fails to load. A save leaves a compiled
 * runtime file named by content hash and a status record that names it; a restore starts from that
 * record and turns to the gzipped JSON form when the compiled file cannot serve. Tests therefore
 * set up a case by saving, then deleting, damaging or rewriting one of these files. The folder,
 * file system and rig are made anew for each test, and the last group also resets the module
 * cache.
 */
import { utimes } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CatalogueWriteRig,
  catalogueWriteRig,
  liveHeaderOf,
  m3uProvider,
} from "../../../test/support/catalogue-write-rig.ts";
import { FaultyFileSystem } from "../../../test/support/faulty-file-system.ts";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import { captureLog } from "../../base/logger.ts";
import { joinPath } from "../../platform/file-system.ts";
import { prepareAppRoots } from "../../platform/node/app-roots.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { itemToJson } from "../model/catalogue-item-json.ts";
import { sourceFingerprint } from "../model/provider-config.ts";
import type { LiveCatalogueStatus } from "../store/live-status-store.ts";
import { isSectionReady } from "../store/package-layout.ts";
import { LiveCatalogBootstrapSaveStatus as Status } from "./live-catalogue-file-types.ts";
import { LiveCatalogueFiles } from "./live-catalogue-files.ts";
import type { CatalogueHeader } from "./live-runtime-catalogue.ts";
import { LiveRuntimeJobs } from "./live-runtime-jobs.ts";

const P = "prov";
/**
 * Saves and most expectations use the fingerprint of the rig's own provider, so a restore is
 * refused on this ground only where a test passes another one.
 */
const FP = sourceFingerprint(m3uProvider());

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let fs: FaultyFileSystem;
let rig: CatalogueWriteRig;
let liveFolder: string;

// The wrapper around the real file system logs the calls made through it and can be told to fail
// one, which is how tests prove that nothing was read or break a save midway.
beforeEach(async () => {
  temp = await makeTempDir();
  fs = new FaultyFileSystem(new NodeFileSystem(prepareAppRoots(temp.path)));
  rig = catalogueWriteRig(fs);
  liveFolder = joinPath(await rig.packages.packageFolder(P), "live");
});
afterEach(() => temp.cleanup());

/**
 * Reads the record back from disk, so assertions see what a later start would find and not what a
 * save merely answered.
 */
async function status(): Promise<LiveCatalogueStatus | undefined> {
  return rig.liveStatus.readLiveStatusFile(joinPath(liveFolder, "manifest.v1.json"));
}

/**
 * Sorted because a folder listing has no promised order, and the tests compare the whole list,
 * which also catches leftover temporary files.
 */
async function names(): Promise<string[]> {
  return (await fs.list(liveFolder)).map((entry) => entry.name).sort();
}

function save(header: CatalogueHeader) {
  return rig.liveFiles.saveLiveBaseline(P, header, FP);
}

/**
 * A record for tests that write it by hand instead of saving. It carries no checksum or byte
 * length for a compiled file, and its completedAt of 1000 is what a restore later gives as
 * lastValidatedAt.
 */
function completeStatus(header: CatalogueHeader): LiveCatalogueStatus {
  return {
    providerId: P,
    status: "complete",
    groupCount: header.groupCount,
    itemCount: header.itemCount,
    completedAt: 1000,
    contentHash: header.contentHash,
    schemaVersion: 4,
    semanticFingerprint: "live-core:v3",
    providerFingerprint: FP,
    consecutiveCompleteLowerCountConfirmations: 0,
  };
}

/**
 * The JSON form of a catalogue as a restore reads it. The changes are spread last, so a test can
 * replace one field, such as groups, while the counts and hash still describe the full header.
 */
function gzipPayload(header: CatalogueHeader, changes: Record<string, unknown> = {}): Uint8Array {
  const payload = {
    groups: header.groups.map((group) => ({
      id: group.id,
      name: group.name,
      type: group.contentType,
      items: group.items.map(itemToJson),
    })),
    lastRefresh: 5000,
    contentHash: header.contentHash,
    groupCount: header.groupCount,
    itemCount: header.itemCount,
    ...changes,
  };
  return gzipSync(JSON.stringify(payload));
}

describe("live baseline save", () => {
  // 250 channels fall into three groups of 100, 100 and 50, hence the group count of 3 in both the
  // status record and the package manifest's live section.
  it("writes the compiled runtime, the status record and a ready live section", async () => {
    const result = await save(liveHeaderOf(250, "abc"));
    expect(result.status).toBe(Status.saved);
    expect(await names()).toEqual(["manifest.v1.json", "runtime_abc.v3.bin"]);
    expect(await status()).toMatchObject({
      status: "complete",
      itemCount: 250,
      groupCount: 3,
      contentHash: "abc",
      providerFingerprint: FP,
      lastRemoteValidationAt: rig.time.nowMs(),
    });
    const manifest = await rig.packages.readPackageManifest(P);
    expect(manifest?.providerFingerprint).toBe(FP);
    const section = manifest?.sections.get("live");
    expect(isSectionReady(section, "live-core:v3")).toBe(true);
    expect(section).toMatchObject({ contentHash: "abc", itemCount: 250, groupCount: 3 });
    const restored = await rig.liveFiles.restoreCompiledLiveCatalogue(P, { fingerprint: FP });
    expect(restored?.header.itemCount).toBe(250);
    // The save and the restore ran under separate worker names, in that order; a restore answered
    // from memory would leave the second name out.
    expect(rig.liveWorkers.names).toEqual([
      "compiled-live-runtime-prepare:prov",
      "compiled-live-runtime:prov",
    ]);
  });

  // One complete load with fewer channels may be a passing fault of the provider, so 990 against
  // 1000 is first only noted in the record. The same count seen again confirms it and replaces the
  // baseline.
  it("defers a lower count once and saves it on its second sighting", async () => {
    await save(liveHeaderOf(1000, "h1000"));
    const first = await save(liveHeaderOf(990, "h990"));
    expect(first.status).toBe(Status.deferredLowerCount);
    // The record still describes the 1000 channels on disk; the lower count is kept beside them as
    // pending, with one confirmation so far.
    expect(first.record).toMatchObject({
      itemCount: 1000,
      contentHash: "h1000",
      pendingLowerItemCount: 990,
      consecutiveCompleteLowerCountConfirmations: 1,
    });
    expect(await names()).toEqual(["manifest.v1.json", "runtime_h1000.v3.bin"]);
    const second = await save(liveHeaderOf(990, "h990"));
    expect(second.status).toBe(Status.saved);
    expect(await status()).toMatchObject({
      itemCount: 990,
      contentHash: "h990",
      consecutiveCompleteLowerCountConfirmations: 0,
    });
    // The pending count has to go with the save, or a later drop to 990 would meet a leftover from
    // this round.
    expect((await status())?.pendingLowerItemCount).toBeUndefined();
  });

  it("keeps a larger baseline against a stand-in's lower count however often it is seen", async () => {
    await save(liveHeaderOf(1000, "h1000"));
    // Two sightings would be enough to confirm a lower count without the option; the third shows
    // that the confirmations do not add up to a save here.
    for (let sighting = 0; sighting < 3; sighting++) {
      const result = await rig.liveFiles.saveLiveBaseline(P, liveHeaderOf(990, "h990"), FP, {
        keepLargerBaseline: true,
      });
      expect(result.status).toBe(Status.deferredLowerCount);
    }
    expect(await status()).toMatchObject({ itemCount: 1000, contentHash: "h1000" });
    expect(await names()).toEqual(["manifest.v1.json", "runtime_h1000.v3.bin"]);
    // The option guards only against fewer channels, so 1010 against 1000 is saved at once.
    const larger = await rig.liveFiles.saveLiveBaseline(P, liveHeaderOf(1010, "h1010"), FP, {
      keepLargerBaseline: true,
    });
    expect(larger.status).toBe(Status.saved);
  });

  // Confirmation needs the same count twice in a row. 980 after a pending 990 is a new value, so
  // it becomes the pending one and the wait begins again.
  it("defers again when the next lower count differs from the pending one", async () => {
    await save(liveHeaderOf(1000));
    await save(liveHeaderOf(990));
    const next = await save(liveHeaderOf(980));
    expect(next.status).toBe(Status.deferredLowerCount);
    expect(next.record?.pendingLowerItemCount).toBe(980);
  });

  it("saves a higher count at once", async () => {
    await save(liveHeaderOf(1000));
    expect((await save(liveHeaderOf(1010))).status).toBe(Status.saved);
  });

  // The record still says 1000, but with its compiled file gone there is no larger baseline left
  // to protect, so 990 is not deferred.
  it("saves a lower count at once when no compiled file of the baseline exists", async () => {
    await save(liveHeaderOf(1000, "h1000"));
    await fs.delete(joinPath(liveFolder, "runtime_h1000.v3.bin"));
    expect((await save(liveHeaderOf(990))).status).toBe(Status.saved);
  });

  it.each([
    ["no groups", { ...liveHeaderOf(3), groups: [] }, Status.skippedEmpty],
    ["no items", { ...liveHeaderOf(3), itemCount: 0 }, Status.skippedEmpty],
    ["an incomplete header", { ...liveHeaderOf(3), incomplete: true }, Status.skippedIncomplete],
  ])("skips %s before any file is read", async (_label, header, expected) => {
    // The set-up has already used the file system, so the log is emptied for the check below to
    // cover the save alone.
    fs.calls.length = 0;
    expect((await save(header)).status).toBe(expected);
    expect(fs.calls).toEqual([]);
  });

  it("reports a failed write as failed and keeps the previous baseline restorable", async () => {
    await save(liveHeaderOf(100, "old"));
    // The compiled file is written under a .tmp name and renamed into place. Failing that rename
    // means the new name never appears, and the record must go on naming the old file.
    fs.fail("rename", (from) => from.endsWith("runtime_new.v3.bin.tmp"), "EIO", 1);
    const result = await save(liveHeaderOf(200, "new"));
    expect(result.status).toBe(Status.failed);
    expect(result.error).toBeInstanceOf(Error);
    expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.contentHash).toBe("old");
  });

  /**
   * The rig's files with a compile that hands the file's first `share` on as
   * pieces before it answers, as a kept parse worker does; `fail` ends it
   * with a failure after them instead.
   */
  function filesHandingOn(share: number, fail = false): LiveCatalogueFiles {
    // The real jobs do the compiling; only prepare is wrapped below, since the rig's workers are
    // not relied on to hand pieces on by themselves.
    const jobs = new LiveRuntimeJobs(rig.liveWorkers);
    return new LiveCatalogueFiles({
      fs,
      clock: rig.time,
      packages: rig.packages,
      liveStatus: rig.liveStatus,
      records: rig.records,
      work: rig.work,
      jobs: {
        restore: (id, bytes) => jobs.restore(id, bytes),
        restoreFetched: (id, file) => jobs.restoreFetched(id, file),
        bootstrap: (id, input) => jobs.bootstrap(id, input),
        prepare: async (id, input, onPiece) => {
          const made = await jobs.prepare(id, input);
          // With 1000 bytes and a share of 0.6, handedOn is 600: the pieces are bytes 0 to 299 and
          // 300 to 599, and the writer has to add the last 400 from the answer.
          const handedOn = Math.floor(made.bytes.length * share);
          onPiece!(made.bytes.slice(0, handedOn >> 1));
          onPiece!(made.bytes.slice(handedOn >> 1, handedOn));
          // By now both pieces have been handed on, so the writer may already have stored a part
          // of the file that it must clear away.
          if (fail) throw new Error("The compile failed after its first pieces.");
          // The answer holds the whole file, not just the rest, so handedOn is what keeps the
          // writer from storing the first bytes twice.
          return { ...made, handedOn };
        },
      },
    });
  }

  it("stores the pieces a compile hands on before its answer, then the rest, as one file", async () => {
    const files = filesHandingOn(0.6);
    expect((await files.saveLiveBaseline(P, liveHeaderOf(250, "abc"), FP)).status).toBe(Status.saved);
    expect(await names()).toEqual(["manifest.v1.json", "runtime_abc.v3.bin"]);
    const restored = await files.restoreCompiledLiveCatalogue(P, { fingerprint: FP });
    expect(restored?.header.itemCount).toBe(250);
    // A lost, doubled or misplaced piece would spoil the file, so the groups are counted after a
    // restore as well as the total.
    expect(restored?.header.groups.map((group) => group.items.length)).toEqual([100, 100, 50]);
  });

  it("keeps the previous baseline and no part of the new file when the compile fails after its first pieces", async () => {
    await save(liveHeaderOf(100, "old"));
    const result = await filesHandingOn(0.5, true).saveLiveBaseline(P, liveHeaderOf(200, "new"), FP);
    expect(result.status).toBe(Status.failed);
    // The exact list rules out a leftover temporary file as well as a half-written runtime under
    // the new hash.
    expect(await names()).toEqual(["manifest.v1.json", "runtime_old.v3.bin"]);
    expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.contentHash).toBe("old");
  });

  // After the second save the kept hashes are "two" and the one before it, "one". Files of other
  // hashes and of older naming schemes go, while a name that fits none of the schemes, notes.txt,
  // stays.
  it("cleans older names and keeps only the two kept hashes", async () => {
    await save(liveHeaderOf(100, "one"));
    for (const name of [
      "catalog.v1.json.gz",
      "runtime.v2.bin",
      "runtime_x.v2.bin",
      "runtime_old.v3.bin",
      "catalog_old.v1.json.gz",
      "notes.txt",
    ]) {
      await fs.writeFile(joinPath(liveFolder, name), "x");
    }
    await save(liveHeaderOf(150, "two"));
    expect(await names()).toEqual([
      "manifest.v1.json",
      "notes.txt",
      "runtime_one.v3.bin",
      "runtime_two.v3.bin",
    ]);
  });

  it("drops a baseline of the older layout once a new one is saved, as its addresses held credentials", async () => {
    const old = liveHeaderOf(100, "old");
    await save(old);
    await fs.writeFile(joinPath(liveFolder, "catalog_old.v1.json.gz"), gzipPayload(old));
    // Only the record is changed to the older layout; the compiled file beside it is still
    // readable, so the refusal below comes from the record's semantic fingerprint.
    await rig.liveStatus.writeLiveStatus(joinPath(liveFolder, "manifest.v1.json"), {
      ...completeStatus(old),
      semanticFingerprint: "live-core:v2",
    });
    expect(await rig.liveFiles.restoreCompiledLiveCatalogue(P)).toBeUndefined();
    // 90 is fewer than the old 100, yet it is not deferred: a baseline of another layout does not
    // count as one worth keeping.
    expect((await save(liveHeaderOf(90, "new"))).status).toBe(Status.saved);
    expect(await names()).toEqual(["manifest.v1.json", "runtime_new.v3.bin"]);
  });

  // No record exists before this save, so "fresh" is the only hash it names. The second place goes
  // to the most recently changed other hash, with both its runtime and its JSON file.
  it("keeps the newest other pair when only one hash is kept", async () => {
    await fs.mkdirs(liveFolder);
    for (const [name, age] of [
      ["runtime_older.v3.bin", 200],
      ["catalog_older.v1.json.gz", 200],
      ["runtime_oldest.v3.bin", 300],
    ] as const) {
      const path = joinPath(liveFolder, name);
      await fs.writeFile(path, "x");
      // The ages are in seconds, and the times are set by hand because files written moments apart
      // could not be told apart reliably: "older" lies 200 seconds back, "oldest" 300.
      const when = new Date(Date.now() - age * 1000);
      await utimes(path, when, when);
    }
    await save(liveHeaderOf(100, "fresh"));
    expect(await names()).toEqual([
      "catalog_older.v1.json.gz",
      "manifest.v1.json",
      "runtime_fresh.v3.bin",
      "runtime_older.v3.bin",
    ]);
  });
});

describe("live catalogue restore", () => {
  /** Serves the app's files to the worker as the host does, and lists each file served. */
  async function servedFiles(refusals = 0): Promise<{ served: string[]; close(): Promise<void> }> {
    // Paths are listed before the server decides whether to refuse, so a refused request counts as
    // served in the assertions.
    const served: string[] = [];
    // A file system of its own, outside the logging wrapper, so what the server reads for the
    // worker does not show up in fs.calls.
    const hostFiles = new NodeFileSystem(prepareAppRoots(temp.path));
    let refused = 0;
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://x").searchParams.get("path") ?? "";
      served.push(path);
      // With refusals at 1, the first request compares 0 < 1 and gets a 503; the second compares 1
      // < 1 and gets the file.
      if (refused++ < refusals) res.writeHead(503).end("busy");
      else void hostFiles.readFile(path).then((bytes) => res.end(bytes));
    });
    // Port 0 lets the system choose a free port, which is why the address is read back only once
    // the server listens.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
    // A method reading its own port, as the page's file port does: it is called on the port.
    Object.assign(fs, {
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      fetchableFile(this: { origin: string }, path: string) {
        return { url: `${this.origin}/?path=${encodeURIComponent(path)}`, headers: {} };
      },
    });
    return {
      served,
      close: async () => {
        // Closing a server waits for its open connections, and a kept-alive one from the fetch
        // could hold the test up, so they are ended first.
        server.closeAllConnections();
        await new Promise((ok) => server.close(ok));
      },
    };
  }

  it("lets the worker read the compiled file itself where the file port offers a fetch", async () => {
    await save(liveHeaderOf(130, "net"));
    const host = await servedFiles();
    // Drops the calls of the save, so that a readFile found below can come only from the restore.
    fs.calls.length = 0;
    try {
      const restored = await rig.liveFiles.restoreCompiledLiveCatalogue(P, { fingerprint: FP });
      expect(restored?.header).toMatchObject({ itemCount: 130, contentHash: "net" });
      expect(host.served).toEqual([joinPath(liveFolder, "runtime_net.v3.bin")]);
      expect(fs.calls.filter((call) => call.startsWith("readFile"))).not.toContain(
        `readFile ${joinPath(liveFolder, "runtime_net.v3.bin")}`,
      );
    } finally {
      await host.close();
    }
  });

  describe("begun ahead", () => {
    const runtimeOf = (hash: string) => joinPath(liveFolder, `runtime_${hash}.v3.bin`);

    it("hands its read to the provider's restore, which reads the file no more", async () => {
      await save(liveHeaderOf(60, "early"));
      const host = await servedFiles();
      try {
        // Not awaited: the restore starts while this read may still be under way, and has to join
        // it instead of asking for the file again.
        const ahead = rig.liveFiles.restoreAhead(P);
        const restored = await rig.liveFiles.restoreCompiledLiveCatalogue(P, { fingerprint: FP });
        ahead.dispose();
        expect(restored?.header).toMatchObject({ itemCount: 60, contentHash: "early" });
        expect(restored?.catalogue.channels[59]?.title).toBe("Channel 60");
        // One request for two calls shows that the restore took over the read begun ahead.
        expect(host.served).toEqual([runtimeOf("early")]);
      } finally {
        await host.close();
      }
    });

    it("is not used when the restore expects another file: the restore reads its own", async () => {
      await save(liveHeaderOf(50, "old"));
      const host = await servedFiles();
      try {
        rig.liveFiles.restoreAhead(P);
        // Waits until the early read has asked for the old file. Saving sooner could let it find
        // the new record, and the case of two different files would not arise.
        await vi.waitFor(() => expect(host.served).toEqual([runtimeOf("old")]));
        await save(liveHeaderOf(70, "new"));
        const restored = await rig.liveFiles.restoreCompiledLiveCatalogue(P, { fingerprint: FP });
        expect(restored?.header).toMatchObject({ itemCount: 70, contentHash: "new" });
        expect(host.served).toEqual([runtimeOf("old"), runtimeOf("new")]);
      } finally {
        await host.close();
      }
    });

    it("costs the restore nothing when its read failed: the restore reads the file again", async () => {
      await save(liveHeaderOf(30, "busy"));
      // The single refusal falls on the read begun ahead, so the restore's own request is the
      // second one and succeeds.
      const host = await servedFiles(1);
      try {
        rig.liveFiles.restoreAhead(P);
        expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.itemCount).toBe(30);
        expect(host.served).toEqual([runtimeOf("busy"), runtimeOf("busy")]);
      } finally {
        await host.close();
      }
    });

    // The file read ahead is sound in both cases, so a restore that took it without comparing it
    // with the expectation would wrongly give a catalogue.
    it.each([
      ["another provider's fingerprint", { fingerprint: "other" }],
      ["a catalogue whose file is not there", { contentHash: "absent", groupCount: 1, itemCount: 40 }],
    ])("leaves the restore's own checks in force: %s gives nothing", async (_case, expectation) => {
      await save(liveHeaderOf(40, "seen"));
      const host = await servedFiles();
      try {
        rig.liveFiles.restoreAhead(P);
        expect(await rig.liveFiles.restoreCompiledLiveCatalogue(P, expectation)).toBeUndefined();
      } finally {
        await host.close();
      }
    });

    it("once let go, or begun for another provider, leaves the restore to read the file itself", async () => {
      await save(liveHeaderOf(20, "twice"));
      const host = await servedFiles();
      try {
        rig.liveFiles.restoreAhead(P).dispose();
        // Letting go does not take back the request, so it is awaited here to keep the order and
        // number of served files certain.
        await vi.waitFor(() => expect(host.served).toHaveLength(1));
        expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.itemCount).toBe(20);
        rig.liveFiles.restoreAhead("someone-else");
        expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.itemCount).toBe(20);
        // The three requests are the one let go and one for each restore. The other provider has
        // nothing saved, so beginning ahead for it adds none.
        expect(host.served).toEqual([runtimeOf("twice"), runtimeOf("twice"), runtimeOf("twice")]);
      } finally {
        await host.close();
      }
    });
  });

  it("gives nothing and reads nothing where the file port offers a fetch but the compiled file is gone", async () => {
    await save(liveHeaderOf(30, "gone"));
    await fs.delete(joinPath(liveFolder, "runtime_gone.v3.bin"));
    const asked: string[] = [];
    Object.assign(fs, {
      // The address leads nowhere useful; what matters is that it is never asked for, since the
      // missing file must be noticed before a worker is sent to fetch it.
      fetchableFile: (path: string) => {
        asked.push(path);
        return { url: "http://127.0.0.1:9/never", headers: {} };
      },
    });
    const { result, lines } = await captureLog(() =>
      rig.liveFiles.restoreCompiledLiveCatalogue(P, { fingerprint: FP }),
    );
    expect(result).toBeUndefined();
    expect(asked).toEqual([]);
    // A missing file is an ordinary outcome, so it must not be logged as a failed restore.
    expect(lines.filter((line) => line.includes("restore failed"))).toEqual([]);
  });

  /** Changes "Channel 17" to "Channel 18" in place: a file of the same length that still decodes. */
  async function damageTitleInPlace(file: string): Promise<void> {
    const bytes = await fs.readFile(file);
    const at = Buffer.from(bytes).indexOf("Channel 17");
    // A title that is not found gives -1, and the write below would then change some unrelated
    // byte near the start of the file.
    expect(at).toBeGreaterThan(0);
    // The offset is 9, the length of "Channel 1", so the digit 7 becomes 8. The length stays the
    // same and the text stays valid, which leaves the checksum to notice the change.
    bytes[at + "Channel 1".length] = "8".charCodeAt(0);
    await fs.writeFile(file, bytes);
  }

  it("refuses a compiled file damaged at its own length, removes it and says so in one line", async () => {
    await save(liveHeaderOf(40, "dm"));
    const runtime = joinPath(liveFolder, "runtime_dm.v3.bin");
    await damageTitleInPlace(runtime);
    const { result, lines } = await captureLog(() =>
      rig.liveFiles.restoreLiveCatalogue(P, { fingerprint: FP }),
    );
    // Nothing else to restore from: the caller loads the provider again.
    expect(result).toBeUndefined();
    // The whole log is compared, so a second line about the same damage would fail the test too.
    expect(lines).toEqual([
      expect.stringMatching(
        /^\[LIVE_COMPILED_RUNTIME\] event=damaged provider=prov bytes=\d+ expectedBytes=\d+$/,
      ),
    ]);
    // Removing the file keeps later starts from reading and refusing it again.
    expect(await fs.exists(runtime)).toBe(false);
    // The next load from the provider saves and seals a new file.
    expect((await save(liveHeaderOf(40, "dm"))).status).toBe(Status.saved);
    expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.catalogue.channels[16]?.title).toBe(
      "Channel 17",
    );
  });

  it("refuses a damaged compiled file the worker reads itself, and serves the sound file it reads so", async () => {
    await save(liveHeaderOf(40, "wd"));
    const runtime = joinPath(liveFolder, "runtime_wd.v3.bin");
    const host = await servedFiles();
    try {
      // The sound file is restored first, to show that the check also passes along this path and
      // does not simply refuse what a worker fetched.
      expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.catalogue.channels[16]?.title).toBe(
        "Channel 17",
      );
      await damageTitleInPlace(runtime);
      const { result, lines } = await captureLog(() => rig.liveFiles.restoreCompiledLiveCatalogue(P));
      expect(result).toBeUndefined();
      expect(lines).toEqual([
        expect.stringMatching(/^\[LIVE_COMPILED_RUNTIME\] event=damaged provider=prov /),
      ]);
      // One request for the sound file and one for the damaged one: after the refusal, the file is
      // not tried again by another way.
      expect(host.served).toEqual([runtime, runtime]);
      expect(await fs.exists(runtime)).toBe(false);
    } finally {
      await host.close();
    }
  });

  it("serves a file a record from before checksums were kept names, as it did", async () => {
    await save(liveHeaderOf(40, "old"));
    // Takes the checksum and the length out of a real record, leaving the rest as saved. With
    // nothing to check against, the file is accepted as it is.
    const { runtimeChecksum: _c, runtimeByteLength: _l, ...unsealed } = (await status())!;
    await rig.liveStatus.writeLiveStatus(joinPath(liveFolder, "manifest.v1.json"), unsealed);
    expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.itemCount).toBe(40);
  });

  it("falls back to the JSON form for a damaged compiled file, and seals the file it compiles from it", async () => {
    const header = liveHeaderOf(30, "jd");
    await save(header);
    await damageTitleInPlace(joinPath(liveFolder, "runtime_jd.v3.bin"));
    await fs.writeFile(joinPath(liveFolder, "catalog_jd.v1.json.gz"), gzipPayload(header));
    const restored = await captureLog(() => rig.liveFiles.restoreLiveCatalogue(P));
    expect(restored.result?.catalogue.channels[16]?.title).toBe("Channel 17");
    // Runs the compile that the restore queued. The compiled restore after it can succeed only if
    // the damaged file was replaced and its new seal recorded.
    expect(await rig.work.drain()).toEqual([]);
    expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.catalogue.channels[16]?.title).toBe(
      "Channel 17",
    );
  });

  it("restores from the JSON form when no compiled file exists and compiles it in the background", async () => {
    const header = liveHeaderOf(120, "js");
    // Written by hand, since a save would also leave a compiled file, and this case needs the JSON
    // form alone.
    await rig.liveStatus.writeLiveStatus(joinPath(liveFolder, "manifest.v1.json"), completeStatus(header));
    await fs.writeFile(joinPath(liveFolder, "catalog_js.v1.json.gz"), gzipPayload(header));
    const restored = await rig.liveFiles.restoreLiveCatalogue(P, { fingerprint: FP });
    expect(restored?.header).toMatchObject({
      itemCount: 120,
      groupCount: 2,
      contentHash: "js",
      lastRefresh: 5000,
    });
    expect(restored?.header.lastValidatedAt).toBe(1000);
    // The restore answers before the compile has run. The key holds provider and content hash, so
    // it names this one catalogue.
    expect(rig.work.queued.map((job) => [job.name, job.key])).toEqual([
      ["compile retained Live runtime", "liveRuntimeV2:prov:js"],
    ]);
    expect(await rig.work.drain()).toEqual([]);
    expect(await fs.exists(joinPath(liveFolder, "runtime_js.v3.bin"))).toBe(true);
    expect((await rig.liveFiles.restoreCompiledLiveCatalogue(P))?.header.itemCount).toBe(120);
  });

  it("falls back to the JSON form when the compiled file holds another count than the record", async () => {
    // Both catalogues use the hash "h", so the file name fits the record and only the count, 119
    // against 120, gives the mismatch away.
    await save(liveHeaderOf(119, "h"));
    const header = liveHeaderOf(120, "h");
    await rig.liveStatus.writeLiveStatus(joinPath(liveFolder, "manifest.v1.json"), completeStatus(header));
    expect(await rig.liveFiles.restoreCompiledLiveCatalogue(P)).toBeUndefined();
    await fs.writeFile(joinPath(liveFolder, "catalog_h.v1.json.gz"), gzipPayload(header));
    expect((await rig.liveFiles.restoreLiveCatalogue(P))?.header.itemCount).toBe(120);
  });

  it("gives nothing for a JSON payload without a groups list", async () => {
    const header = liveHeaderOf(5, "ng");
    await rig.liveStatus.writeLiveStatus(joinPath(liveFolder, "manifest.v1.json"), completeStatus(header));
    // Only the groups are taken out; hash and counts still match the record, so the restore gets
    // as far as the payload's contents before it gives up.
    await fs.writeFile(joinPath(liveFolder, "catalog_ng.v1.json.gz"), gzipPayload(header, { groups: null }));
    const { result, lines } = await captureLog(() => rig.liveFiles.restoreLiveCatalogue(P), true);
    expect(result).toBeUndefined();
    expect(lines.some((line) => line.includes("Live bootstrap payload has no groups list."))).toBe(true);
  });

  it.each([
    ["another fingerprint", { fingerprint: "00000000" }],
    ["another hash without counts", { contentHash: "other" }],
  ])("gives nothing for an expectation with %s", async (_label, expectation) => {
    // The saved catalogue is complete and readable, so it is the expectation alone that rules it
    // out.
    await save(liveHeaderOf(10, "h"));
    expect(await rig.liveFiles.restoreLiveCatalogue(P, expectation)).toBeUndefined();
  });

  it("finds the generation record of a ready live section for the fingerprint", async () => {
    const saved = await save(liveHeaderOf(10, "h"));
    // A save makes the live section ready but writes no generation record; that comes with the
    // promotion below, and both are needed for an answer.
    expect(await rig.liveFiles.findLiveGeneration(P, FP)).toBeUndefined();
    await rig.records.promoteCatalogue(m3uProvider(), {
      live: { contentHash: "h", groupCount: 1, itemCount: 10, completedAt: saved.record!.completedAt },
    });
    expect((await rig.liveFiles.findLiveGeneration(P, FP))?.live.contentHash).toBe("h");
    expect(await rig.liveFiles.findLiveGeneration(P, "00000000")).toBeUndefined();
  });
});

describe("before the writing code has come", () => {
  // The mock and the module copies made under it would otherwise reach into the next test, whose
  // first step needs its own fresh failure.
  afterEach(() => {
    vi.doUnmock("./live-catalogue-writes.ts");
    vi.resetModules();
  });

  /** Files over the rig whose writing code fails to load until it is unmocked. */
  async function filesWithoutWritingCode(): Promise<LiveCatalogueFiles> {
    // Modules already loaded would keep their real imports, so the cache is emptied before the
    // mock is set and the files are imported anew.
    vi.resetModules();
    vi.doMock("./live-catalogue-writes.ts", () => {
      throw new Error("the chunk did not come");
    });
    // Imported here and not at the top because the mock applies to later imports only. The class
    // is a separate copy from the one the rig uses.
    const { LiveCatalogueFiles: Files } = await import("./live-catalogue-files.ts");
    return new Files({
      fs,
      clock: rig.time,
      packages: rig.packages,
      liveStatus: rig.liveStatus,
      records: rig.records,
      work: rig.work,
      jobs: new LiveRuntimeJobs(rig.liveWorkers),
    });
  }

  it("reports a failed save, still restores the compiled file, and saves once the code comes", async () => {
    const header = liveHeaderOf(40, "kept");
    // Saved through the rig's own files, whose writing code is intact, so there is a compiled
    // baseline to restore from.
    await save(header);
    const files = await filesWithoutWritingCode();
    const failed = await files.saveLiveBaseline(P, liveHeaderOf(60, "next"), FP);
    // The statuses are plain strings, so they compare equal although the answer comes from another
    // copy of the module.
    expect(failed.status).toBe(Status.failed);
    expect((await files.restoreLiveCatalogue(P))?.header).toMatchObject({
      itemCount: 40,
      contentHash: "kept",
    });
    expect((await status())?.contentHash).toBe("kept");
    // The same files object is used again on purpose: a failed load must not be remembered, or
    // saving would stay broken until a restart.
    vi.doUnmock("./live-catalogue-writes.ts");
    expect((await files.saveLiveBaseline(P, liveHeaderOf(60, "next"), FP)).status).toBe(Status.saved);
    expect((await status())?.contentHash).toBe("next");
  });

  it("finds nothing in the JSON form without the code, and restores it once the code comes", async () => {
    const header = liveHeaderOf(50, "js");
    await rig.liveStatus.writeLiveStatus(joinPath(liveFolder, "manifest.v1.json"), completeStatus(header));
    await fs.writeFile(joinPath(liveFolder, "catalog_js.v1.json.gz"), gzipPayload(header));
    const files = await filesWithoutWritingCode();
    expect(await files.restoreLiveCatalogue(P, { fingerprint: FP })).toBeUndefined();
    // Without the code nothing was restored, so no compile of it may be waiting in the background
    // either.
    expect(rig.work.queued).toEqual([]);
    vi.doUnmock("./live-catalogue-writes.ts");
    expect((await files.restoreLiveCatalogue(P, { fingerprint: FP }))?.header.itemCount).toBe(50);
  });
});
