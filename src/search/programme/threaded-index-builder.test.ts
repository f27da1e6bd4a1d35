/*
 * Feeds the same 3000 generated programmes to the builder that works in the calling thread and to
 * the one that hands its work to a worker thread, and expects equal files and equal progress marks
 * from both. Each full build passes its blocks in order through `addProgrammes` and ends with one
 * `writeIndex`. The two last tests leave that path, to see a failed write and a build dropped
 * before it. Worker handles are recorded at the spawn, so each threaded test can wait until its
 * thread has really ended.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempGuideFiles, tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { systemClock } from "../../platform/clock.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { type ProgrammeIndexProgress, ProgrammeSearchIndexBuilder } from "./programme-index-builder.ts";
import type { SearchTextBlock } from "./search-text-block.ts";
import { ThreadedProgrammeSearchBuilder } from "./threaded-index-builder.ts";

let files: TempGuideFiles;
beforeEach(async () => {
  files = await tempGuideFiles();
});
afterEach(() => files.cleanup());

type Builder = ProgrammeSearchIndexBuilder | ThreadedProgrammeSearchBuilder;

/**
 * Twelve words, and 7 shares no factor with 12, so both places of a title run through the whole
 * list. For even numbers both picks are the same word: programme 2 is "straße straße 2", programme
 * 1 is "Météo the 1".
 */
const WORDS = [
  "news",
  "Météo",
  "straße",
  "東京",
  "match",
  "Ünited",
  "quiz",
  "the",
  "late",
  "show",
  "été",
  "x",
];
/**
 * In the threaded builder, undefined and "" both cross as `NO_CATEGORY`, so comparing the files
 * also covers an empty category against a missing one.
 */
const CATEGORIES = [undefined, "News", "Sport", "Café ☕", "", "Kids"];

/** Titles with repeats, words outside ASCII, emoji and empty texts; a posting limit of 500 spills often. */
const programmes = Array.from({ length: 3000 }, (_, i) => ({
  title:
    i % 97 === 0
      ? ""
      : `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i % 13 === 0 ? "😀" : ""}${i % 50}`,
  category: CATEGORIES[i % CATEGORIES.length],
}));

const encoder = new TextEncoder();

/** Blocks of `size` programmes, made as the guide store writer makes them. */
function blocksOf(size: number): SearchTextBlock[] {
  // Fresh arrays on each call: the threaded builder transfers their buffers to its thread, after
  // which they can't be read here, so blocks must not be shared between builds.
  const blocks: SearchTextBlock[] = [];
  // 3000 programmes in blocks of 64 make 47 blocks; the last starts at 2944 and holds 56.
  for (let first = 0; first < programmes.length; first += size) {
    const some = programmes.slice(first, first + size);
    const titles = some.map((p) => encoder.encode(p.title));
    const titleBytes = new Uint8Array(titles.reduce((n, t) => n + t.length, 0));
    const titleEnds = new Uint32Array(some.length);
    let at = 0;
    titles.forEach((t, i) => {
      titleBytes.set(t, at);
      at += t.length;
      // An end counts bytes, not characters. In the first block title 0 is empty and ends at 0,
      // and "Météo the 1" ends at 13, though it has 11 characters.
      titleEnds[i] = at;
    });
    blocks.push({ first, titleBytes, titleEnds, categories: some.map((p) => p.category) });
  }
  return blocks;
}

/** Fed as the guide store writer feeds it, a block at a time. */
async function build(builder: Builder, name: string, checkpoint: (units: number) => void = () => {}) {
  // One list for both phases, since the threaded builder may give a spill's mark in a later
  // `addProgrammes` or only in `writeIndex`.
  const marks: ProgrammeIndexProgress[] = [];
  const total = programmes.length;
  // The total goes with each block; the threaded builder knows the last one by it, here 2944 + 56
  // = 3000.
  for (const block of blocksOf(64))
    await builder.addProgrammes(block, total, "p1", (p) => marks.push(p), checkpoint);
  const path = join(files.dir, name);
  const result = await builder.writeIndex((p) => marks.push(p), path, total, "p1", checkpoint);
  return { result, marks, bytes: new Uint8Array(await readFile(path)) };
}

async function spoolFor(name: string): Promise<string> {
  const spool = join(files.dir, `${name}.spool`);
  await files.fs.mkdirs(spool);
  return spool;
}

/** Real host workers, with the handles kept so a test can see them end. */
function recordingWorkers(): { workers: Workers; exits: number[] } {
  const inner = new NodeWorkers(undefined, files.fs.roots());
  const exits: number[] = [];
  return {
    exits,
    workers: {
      spawn: (entry, options): WorkerHandle => {
        const handle = inner.spawn(entry, options);
        // Added before the builder gets the handle, so an early end is counted too.
        handle.onExit((code) => exits.push(code));
        return handle;
      },
    },
  };
}

async function untilExited(exits: number[]): Promise<void> {
  // Polled because a failure starts the thread's termination without waiting for it, so the exit
  // can come after the rejection.
  await expect.poll(() => exits.length, { timeout: 10_000 }).toBe(1);
}

describe("threaded programme search index builder", () => {
  it("writes the same file with the same marks as the builder in this thread, through spills and waiting", async () => {
    const here = await build(
      new ProgrammeSearchIndexBuilder(files.fs, await spoolFor("here"), systemClock, 500),
      "here.bin",
    );
    const { workers, exits } = recordingWorkers();
    const threaded = await build(
      new ThreadedProgrammeSearchBuilder(workers, await spoolFor("thread"), {
        postingLimit: 500,
        maxBlocksInFlight: 2,
      }),
      "thread.bin",
    );
    // Guards the test itself: without several spills the comparison below would not cover the
    // merging of runs.
    expect(here.result.diagnostics.runCount).toBeGreaterThan(5);
    expect(threaded.bytes).toEqual(here.bytes);
    expect(threaded.result.checksum).toBe(here.result.checksum);
    expect(threaded.result.diagnostics.runCount).toBe(here.result.diagnostics.runCount);
    expect(threaded.result.tokenCount).toBe(here.result.tokenCount);
    // The thread's marks may come later than those made here, but each keeps the programme count
    // noted at its spill, so the lists still match.
    expect(threaded.marks).toEqual(here.marks);
    expect(threaded.marks.filter((m) => m.label === "Spooling programme search index").length).toBe(
      here.result.diagnostics.runCount,
    );
    await untilExited(exits);
  }, 30_000);

  it("writes the same file as the builder in this thread when nothing spills", async () => {
    const here = await build(
      new ProgrammeSearchIndexBuilder(files.fs, await spoolFor("here"), systemClock),
      "here.bin",
    );
    const { workers, exits } = recordingWorkers();
    const threaded = await build(
      new ThreadedProgrammeSearchBuilder(workers, await spoolFor("thread")),
      "thread.bin",
    );
    expect(here.result.diagnostics.runCount).toBe(0);
    expect(threaded.bytes).toEqual(here.bytes);
    expect(threaded.result.checksum).toBe(here.result.checksum);
    expect(threaded.marks).toEqual(here.marks);
    await untilExited(exits);
  }, 30_000);

  it("stops the write and its thread when the checkpoint fails, with the checkpoint's error", async () => {
    const { workers, exits } = recordingWorkers();
    // The threaded builder consults the checkpoint only during `writeIndex`, so the blocks go over
    // first and the throw comes when the thread asks.
    const builder = new ThreadedProgrammeSearchBuilder(workers, await spoolFor("cancel"), {
      postingLimit: 500,
    });
    const cancelled = new Error("Guide update was cancelled.");
    await expect(
      build(builder, "cancel.bin", () => {
        // Thrown and caught in this thread, so the very same object must come out, which `toBe`
        // checks.
        throw cancelled;
      }),
    ).rejects.toBe(cancelled);
    await untilExited(exits);
  }, 30_000);

  it("passes on a failure of the thread's write with its message", async () => {
    const { workers, exits } = recordingWorkers();
    const builder = new ThreadedProgrammeSearchBuilder(workers, await spoolFor("fail"));
    await builder.addProgrammes(blocksOf(64)[0]!, 1, "p1", () => {});
    // This error is raised in the thread and built anew here from its name and message, so only
    // the text can be compared.
    await expect(
      builder.writeIndex(
        () => {},
        "/outside/the/app/folders.bin",
        1,
        "p1",
        () => {},
      ),
    ).rejects.toThrow("Path is outside the app folders");
    await untilExited(exits);
    // A failed write still counts as the one write: that is checked before the stored failure, so
    // the caller gets this message and not the earlier error again.
    await expect(
      builder.writeIndex(
        () => {},
        join(files.dir, "again.bin"),
        1,
        "p1",
        () => {},
      ),
    ).rejects.toThrow("The EPG Search index can only be written once.");
    await expect(builder.addProgrammes(blocksOf(64)[1]!, 1, "p1", () => {})).rejects.toThrow(
      "The EPG Search builder has already been written.",
    );
  }, 30_000);

  it("ends its thread when the build is dropped unwritten", async () => {
    const { workers, exits } = recordingWorkers();
    const builder = new ThreadedProgrammeSearchBuilder(workers, await spoolFor("drop"));
    for (const block of blocksOf(64).slice(0, 3)) await builder.addProgrammes(block, 3000, "p1", () => {});
    await builder.dispose();
    // The second call finds the builder ended and returns at once, so calling it twice does no
    // harm.
    await builder.dispose();
    await untilExited(exits);
  }, 30_000);
});
