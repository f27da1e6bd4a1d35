/*
 * Runs the same generated guides through a parse in this thread and one whose scanning is spread
 * over worker threads, and expects equal results. `guide` builds the text, and `parse` writes it
 * to a temporary file, pulls every batch and gathers programmes, counts, checkpoints and progress.
 * Other tests wrap `spawn` to record which threads start and exit, covering small guides, threads
 * started ahead of the scan, failures and a consumer that stops early. Programmes from a thread
 * borrow its buffers, so their fields are copied before the next batch is pulled.
 */
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { GuideIngestionError } from "../guide-ingestion-errors.ts";
import type { GuideProgress } from "./guide-progress.ts";
import { nodeGunzip } from "./node-gunzip.ts";
import { ThreadedGuideScans } from "./threaded-guide-scan.ts";
import { type GuideScanThread, isGzipFile, XmltvParseRun } from "./xmltv-parse.ts";
import { type IngestedProgramme, XmltvProgrammeScanner } from "./xmltv-programme-scanner.ts";

/** Test guides are small: they go to the threads all the same. */
const ALWAYS_IN_THREADS = { threadsFromStoredBytes: 0 };

/**
 * `testScanner` allows the first three; the last is there to be counted as unmapped.
 */
const CHANNELS = ["one.tv", "two.tv", "Three.TV", "unmapped.tv"];

/**
 * Several MB, so the scan goes over in many pieces; texts repeat, some are not
 * ASCII, some programmes invalid; `longDescriptions` puts programmes of those
 * description lengths in the middle.
 */
function guide(programmes: number, longDescriptions: readonly number[] = []): Uint8Array {
  const parts = ['<?xml version="1.0"?>\n<tv>\n'];
  // Writes the UTC clock reading but labels it +0100, so the instant meant is an hour before `s`:
  // 1,800,000,000 becomes "20270115080000 +0100", which is 07:00 UTC.
  const time = (s: number) => {
    const d = new Date(s * 1000);
    const p = (n: number) => String(n).padStart(2, "0");
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0100`;
  };
  for (let i = 0; i < programmes; i++) {
    // True once, halfway through, so the long elements have ordinary programmes on both sides and
    // blocks must be cut correctly before and after them.
    if (i === programmes >> 1) {
      for (const length of longDescriptions) {
        parts.push(
          `<programme start="${time(1_800_000_000)}" stop="${time(1_800_090_000)}" channel="one.tv">` +
            `<title>Long</title><desc>${"x".repeat(length)}</desc></programme>\n`,
        );
      }
    }
    // Channels change every 500 programmes: 0 to 499 are "one.tv", 1500 to 1999 "unmapped.tv",
    // then it starts over. Of 60,000 programmes, 15,000 are unmapped.
    const channel = CHANNELS[Math.floor(i / 500) % CHANNELS.length];
    const start = 1_800_000_000 + (i % 500) * 1800;
    // Every 997th programme stops when it starts, which gives the invalid count something to find.
    const stop = i % 997 === 0 ? start : start + 1800;
    // Index 1 gets "News", 2 gets the category with an entity and 3 gets none.
    const category = i % 3 === 0 ? "" : `<category lang="en">${i % 2 ? "News" : "Café &amp; Bar"}</category>`;
    // The remainders vary the description independently: leading white space, an entity, nested
    // markup with a character reference, and a trailing no-break space. Index 0 has all four.
    parts.push(
      `<programme start="${time(start)}" stop="${time(stop)}" channel="${channel}">` +
        `<title>Show ${i % 40} — ${i % 7 ? "Ünïcode" : "plain"}</title>` +
        `<desc>${i % 17 === 0 ? "\n  " : ""}Description number ${i} of a long guide, with some words to pad it out a little more.` +
        `${i % 11 === 0 ? " Café &amp; crème" : ""}${i % 13 === 0 ? " <b>Bold</b> &#x1F600;" : ""}${i % 19 === 0 ? "\u00a0" : ""}</desc>` +
        `${category}<credits><actor>Someone</actor></credits></programme>\n`,
    );
  }
  parts.push("</tv>\n");
  return new TextEncoder().encode(parts.join(""));
}

/** The programme's fields as the scanner in this thread makes them. */
function fieldsOf(p: IngestedProgramme): IngestedProgramme {
  // Reading `description` here takes its text while the thread's bytes are still on loan, and the
  // plain object can be compared whatever kind of programme it came from.
  return {
    channelId: p.channelId,
    title: p.title,
    description: p.description,
    category: p.category,
    startUtcSeconds: p.startUtcSeconds,
    stopUtcSeconds: p.stopUtcSeconds,
    startWallClockSeconds: p.startWallClockSeconds,
    stopWallClockSeconds: p.stopWallClockSeconds,
  };
}

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

function testScanner(): XmltvProgrammeScanner {
  // The cutoff is two hours after the first programme's real start, given the +0100 in the times,
  // so the first three half-hours of each 500 end before it.
  return new XmltvProgrammeScanner({
    allowedChannelKeys: CHANNELS.slice(0, 3),
    storeProgrammeDescriptions: true,
    cutoffUtcSeconds: 1_800_000_000 + 3600,
  });
}

/**
 * The default scanner is made anew on each call, so two parses share none unless the caller passes
 * one in.
 */
async function parse(bytes: Uint8Array, scanThread?: GuideScanThread, scanner = testScanner()) {
  const path = join(files.dir, "source.xmltv");
  await files.fs.writeFile(path, bytes);
  const progress: GuideProgress[] = [];
  const checkpoints: number[] = [];
  const run = new XmltvParseRun({
    fs: files.fs,
    path,
    gzip: await isGzipFile(files.fs, path),
    scanner,
    checkpoint: (units) => {
      checkpoints.push(units);
    },
    providerId: "p1",
    onProgress: (p) => progress.push(p),
    gunzip: nodeGunzip,
    scanThread,
  });
  const programmes: IngestedProgramme[] = [];
  // Read as the guide build reads them: each batch before the next is pulled.
  for await (const batch of run) for (const p of batch) programmes.push(fieldsOf(p));
  // Read after the loop, because a threaded scan's counts grow as pieces are handed on.
  const { accepted, unmapped, expired, invalid } = run.counts;
  return { programmes, counts: { accepted, unmapped, expired, invalid }, progress, checkpoints };
}

describe("ThreadedGuideScans", () => {
  // A function, since `files` is only set by `beforeEach`, after this `describe` body has run.
  const threads = () =>
    new ThreadedGuideScans(new NodeWorkers(undefined, files.fs.roots()), ALWAYS_IN_THREADS);

  it.each<[string, boolean, number[]]>([
    ["plain", false, []],
    ["gzip", true, []],
    // One element longer than a block, one longer than any element may be.
    ["plain, with a 3 MB and a 5 MB element", false, [3_000_000, 5_000_000]],
  ])(
    "hands on the same programmes, counts, checkpoints and progress as a scan in this thread (%s)",
    async (_label, zipped, longDescriptions) => {
      // The 3 MB element stays under the 4 MiB block limit and is carried until a start tag
      // follows it. The 5 MB one exceeds it, so a block goes out without a cut and the same thread
      // gets the next.
      const plain = guide(60_000, longDescriptions);
      const bytes = zipped ? gzipSync(plain) : plain;
      // Both parses write the same path, so they must run one after the other.
      const here = await parse(bytes);
      const there = await parse(bytes, threads());
      // 45,000 programmes are on allowed channels; the expired and invalid ones come off that.
      expect(here.programmes.length).toBeGreaterThan(30_000);
      expect(here.counts.unmapped).toBeGreaterThan(0);
      expect(here.counts.expired).toBeGreaterThan(0);
      expect(here.counts.invalid).toBeGreaterThan(0);
      // A thread's programmes read their descriptions from the bytes it sent.
      expect(there.programmes.map(fieldsOf)).toEqual(here.programmes);
      expect(there.counts).toEqual(here.counts);
      // Blocks are cut where programmes start, not where pieces end: the checkpoints between pieces differ.
      const sixteens = (units: number[]) => units.filter((u) => u === 16).length;
      expect(sixteens(there.checkpoints)).toBe(sixteens(here.checkpoints));
      expect(there.checkpoints.at(-1)).toBe(here.checkpoints.at(-1));
      expect(there.progress.at(-1)).toEqual(here.progress.at(-1));
    },
    30_000,
  );

  it("scans a small guide in this thread, starting no thread", async () => {
    const spawned: string[] = [];
    const workers = {
      spawn: (...args: Parameters<NodeWorkers["spawn"]>) => {
        spawned.push(args[1].name);
        return new NodeWorkers(undefined, files.fs.roots()).spawn(...args);
      },
    };
    const bytes = gzipSync(guide(2000));
    // With no options the default bound applies: a gzip guide under 1 MiB as stored is scanned
    // here.
    const there = await parse(bytes, new ThreadedGuideScans(workers));
    expect(spawned).toEqual([]);
    expect(there.programmes).toEqual((await parse(bytes)).programmes);
  });

  it("scans with the threads started while the guide downloaded, and ends them when the stored guide needs none", async () => {
    const spawned: string[] = [];
    const exits: number[] = [];
    const inner = new NodeWorkers(undefined, files.fs.roots());
    const workers = {
      spawn: (...args: Parameters<NodeWorkers["spawn"]>) => {
        spawned.push(args[1].name);
        const handle = inner.spawn(...args);
        handle.onExit((code) => exits.push(code));
        return handle;
      },
    };
    const bytes = gzipSync(guide(2000));
    // The bound is the guide's exact size. Equal is enough to start threads; one byte less is not,
    // as the last step checks.
    const scans = new ThreadedGuideScans(workers, { threadsFromStoredBytes: bytes.length });
    const scanner = testScanner();
    // Threads started ahead are taken only by a scan with this very options object, so the same
    // `scanner` goes to `parse`.
    scans.expect(bytes.length, true, scanner.options);
    expect(spawned).toEqual(["guide-scan", "guide-scan"]);
    const there = await parse(bytes, scans, scanner);
    // The scan took the expected threads rather than starting its own.
    expect(spawned).toHaveLength(2);
    expect(there.programmes).toEqual((await parse(bytes)).programmes);
    // No polling needed: the scan waits for its threads to stop before its iteration ends.
    expect(exits).toHaveLength(2);

    scans.expect(bytes.length, true, scanner.options);
    // This guide is below the bound, so the scan runs here and lets the two waiting threads go
    // without awaiting them; hence the `waitFor`.
    await parse(gzipSync(guide(10)), scans, scanner);
    expect(spawned).toHaveLength(4);
    await vi.waitFor(() => expect(exits).toHaveLength(4));
    // A download that fails lets its threads go.
    scans.expect(bytes.length, true, scanner.options);
    await scans.release();
    await vi.waitFor(() => expect(exits).toHaveLength(6));
    // A guide the server says is small starts nothing ahead.
    scans.expect(bytes.length - 1, true, scanner.options);
    expect(spawned).toHaveLength(6);
  });

  it("passes on a corrupt gzip body as a failure", async () => {
    const gzip = gzipSync(guide(2000));
    // Spoils bytes 20 to 59 and leaves the ten-byte gzip header alone, so the file is still taken
    // for gzip and fails while being decompressed.
    gzip.fill(0x41, 20, 60);
    await expect(parse(gzip, threads())).rejects.toThrow();
  });

  it("passes on a guide failure with its kind and message", async () => {
    const path = join(files.dir, "source.xmltv");
    await files.fs.writeFile(path, gzipSync(guide(2000)));
    const run = new XmltvParseRun({
      fs: files.fs,
      path,
      gzip: true,
      scanner: new XmltvProgrammeScanner({
        allowedChannelKeys: ["one.tv"],
        storeProgrammeDescriptions: false,
        cutoffUtcSeconds: 0,
      }),
      checkpoint: () => {},
      providerId: "p1",
      onProgress: () => {},
      maxDecodedBytes: 1000,
      scanThread: threads(),
    });
    // Turns the rejection into a value, so class, kind and message can be checked on one error.
    // Had the scan succeeded, this would be undefined and the next check would fail.
    const failure = await (async () => {
      for await (const _ of run);
    })().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GuideIngestionError);
    expect(failure).toMatchObject({
      kind: "decodedTooLarge",
      message: "Programme-guide text is larger than 2 GiB once decompressed.",
    });
  });

  it("hands a piece's buffers back to its thread once the next is pulled: a description read later fails", async () => {
    const path = join(files.dir, "source.xmltv");
    await files.fs.writeFile(path, guide(60_000));
    const run = new XmltvParseRun({
      fs: files.fs,
      path,
      gzip: false,
      scanner: new XmltvProgrammeScanner({
        allowedChannelKeys: CHANNELS,
        storeProgrammeDescriptions: true,
        cutoffUtcSeconds: 0,
      }),
      checkpoint: () => {},
      providerId: "p1",
      onProgress: () => {},
      scanThread: threads(),
    });
    let first: IngestedProgramme | undefined;
    let read = 0;
    for await (const batch of run) {
      // Keeps the programme itself, not a `fieldsOf` copy, so its description is still tied to the
      // lent bytes.
      first ??= batch[0];
      // Reading within the loop body is in time: the buffers go back only when the next piece is
      // asked for.
      for (const p of batch) if (p.description !== undefined) read++;
    }
    expect(read).toBeGreaterThan(30_000);
    // By now the loop has pulled past the first piece, so its buffers are with the thread again.
    expect(() => first!.description).toThrow("read after its piece was handed back");
  });

  it("ends its thread when the consumer stops pulling", async () => {
    const path = join(files.dir, "source.xmltv");
    await files.fs.writeFile(path, guide(60_000));
    const exits: number[] = [];
    const inner = new NodeWorkers(undefined, files.fs.roots());
    const workers = {
      spawn: (...args: Parameters<NodeWorkers["spawn"]>) => {
        const handle = inner.spawn(...args);
        handle.onExit((code) => exits.push(code));
        return handle;
      },
    };
    const run = new XmltvParseRun({
      fs: files.fs,
      path,
      gzip: false,
      scanner: new XmltvProgrammeScanner({
        allowedChannelKeys: CHANNELS,
        storeProgrammeDescriptions: false,
        cutoffUtcSeconds: 0,
      }),
      checkpoint: () => {},
      providerId: "p1",
      onProgress: () => {},
      scanThread: new ThreadedGuideScans(workers, ALWAYS_IN_THREADS),
    });
    for await (const batch of run) {
      expect(batch.length).toBeGreaterThan(0);
      // Leaving the loop calls the iterator's `return`, which runs the scan's `finally`: it stops
      // feeding blocks and waits for both threads to end. So the exits can be counted straight
      // after.
      break;
    }
    expect(exits).toHaveLength(2);
    expect(run.counts.accepted).toBeLessThan(60_000);
  });
});
