/*
 * Compares hashes worked out through a thread with those of an `Fnv64` fed the same bytes in the
 * test itself. Two tests run real Node workers. The other two use `heldWorkers`, which queues what
 * the host posts until the test delivers it, so the test decides when buffers come back. Expected
 * values are built alongside, stream by stream, and compared once `hex()` resolves.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempGuideFiles } from "../../../test/support/guide-store-fixtures.ts";
import { Fnv64 } from "../../base/hash.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { serveFnv64Hashing, threadedFnv64Hashing } from "./threaded-fnv64.ts";

/**
 * The shift breaks the 256-byte repeat that `i * 31` alone would give: with seed 1, index 0 holds
 * 7 and index 512 holds 8.
 */
function pattern(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 7 + (i >> 9)) & 255;
  return bytes;
}

/** The thread's side run here, its messages held until `deliver`; `exit` stops it as a crash would. */
function heldWorkers() {
  // Messages wait here by reference; `handle.post` ignores the transfer list, so the host's
  // buffers are not detached.
  const toThread: unknown[] = [];
  let threadListener: (message: unknown) => void = () => {};
  let hostListener: (message: unknown) => void = () => {};
  let exitListener: (code: number) => void = () => {};
  const scope: WorkerScope = {
    post: (message) => hostListener(structuredClone(message)),
    onMessage: (listener) => {
      threadListener = listener;
    },
    workerData: undefined,
  };
  // Must run before any `deliver`, as it sets `threadListener`. Given no `fs`, this thread side
  // can hash bytes but no files.
  serveFnv64Hashing(scope);
  const handle: WorkerHandle = {
    name: "held",
    post: (message) => toThread.push(message),
    onMessage: (listener) => {
      hostListener = listener;
    },
    onError: () => {},
    onExit: (listener) => {
      exitListener = listener;
    },
    terminate: async () => {},
  };
  const workers: Workers = { spawn: () => handle };
  return {
    workers,
    held: () => toThread.length,
    // `splice` empties the queue before the first listener runs, so anything the host posts in
    // answer stays held for the next call.
    deliver: (count = toThread.length) => {
      for (const message of toThread.splice(0, count)) threadListener(message);
    },
    exit: () => exitListener(1),
  };
}

describe("threadedFnv64Hashing", () => {
  it("hashes each stream in a thread as one hash here would, whatever the pieces and though the caller refills them", async () => {
    const hashing = threadedFnv64Hashing(new NodeWorkers())();
    try {
      const file = hashing.stream();
      const content = hashing.stream();
      const fileHere = new Fnv64();
      const contentHere = new Fnv64();
      const reused = new Uint8Array(70_000);
      for (let round = 0; round < 40; round++) {
        // Round 7 sends 1,299,997 bytes, which takes five 256 KiB buffers. Round 0 makes an empty
        // piece, so start 3 lies past the end and nothing is sent.
        const piece = pattern(round === 7 ? 1_300_000 : (round * 9_973) % 300_000, round);
        await file.update(piece, 3, piece.length);
        fileHere.update(piece, 3, piece.length);
        reused.set(pattern(reused.length, round + 100));
        // The wait matters: once it ends, the bytes are copied into lent buffers, and the next
        // round may overwrite `reused`.
        await content.update(reused, 0, reused.length - round);
        contentHere.update(reused, 0, reused.length - round);
      }
      await file.update(new Uint8Array(0), 0, 0);
      expect(await file.hex()).toBe(fileHere.hex());
      expect(await content.hex()).toBe(contentHere.hex());
      expect(await hashing.stream().hex()).toBe(new Fnv64().hex());
    } finally {
      await hashing.dispose();
    }
  }, 60_000);

  it("folds in a file the thread reads itself in its place among the bytes, and fails on a file shorter than said", async () => {
    const files = await tempGuideFiles();
    const hashing = threadedFnv64Hashing(new NodeWorkers(undefined, files.fs.roots()))();
    try {
      const path = join(files.fs.roots().temp, "spool.bin");
      const spooled = pattern(2_500_003, 5);
      await files.fs.writeFile(path, spooled);
      const stream = hashing.stream();
      const here = new Fnv64();
      const before = pattern(40, 6);
      const after = pattern(300_000, 7);
      await stream.update(before, 0, before.length);
      // Posted without waiting. The thread holds back the two buffers of `after` until the
      // 2,500,000 bytes are read, which takes at least three reads of up to 1 MiB.
      stream.updateFromFile!(path, spooled.length - 3);
      await stream.update(after, 0, after.length);
      here
        .update(before)
        .update(spooled, 0, spooled.length - 3)
        .update(after);
      expect(await stream.hex()).toBe(here.hex());

      const short = hashing.stream();
      // One byte too many makes a read come back empty. That failure ends the whole hashing, not
      // just this stream, so this check comes last.
      short.updateFromFile!(path, spooled.length + 1);
      await expect(short.hex()).rejects.toThrow("The file to hash ended early.");
    } finally {
      await hashing.dispose();
      await files.cleanup();
    }
  }, 60_000);

  it("waits while eight buffers are with the thread and goes on as they come back", async () => {
    const thread = heldWorkers();
    const hashing = threadedFnv64Hashing(thread.workers)();
    const stream = hashing.stream();
    const here = new Fnv64();
    const big = pattern(8 * 262_144, 1);
    // Exactly eight buffers fit: the eighth is checked with seven out, so the call finishes
    // without a promise.
    expect(stream.update(big, 0, big.length)).toBeUndefined();
    here.update(big);
    const more = pattern(1000, 2);
    let done = false;
    const waiting = Promise.resolve(stream.update(more, 0, more.length)).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    expect(thread.held()).toBe(8);
    thread.deliver(1);
    await waiting;
    // Copied by now: the caller may fill it again.
    more.fill(0);
    here.update(pattern(1000, 2));
    // Seven of the first eight are still held, plus the one carrying the 1000 bytes.
    expect(thread.held()).toBe(8);
    const hex = stream.hex();
    thread.deliver();
    expect(await hex).toBe(here.hex());
    await hashing.dispose();
  });

  it("fails a waiting write and the checksum when the thread stops, instead of waiting for ever", async () => {
    const thread = heldWorkers();
    const hashing = threadedFnv64Hashing(thread.workers)();
    const stream = hashing.stream();
    const big = pattern(9 * 262_144, 3);
    // Eight buffers go out and the ninth piece waits for room, so the exit finds both a waiting
    // write and a pending checksum.
    const waiting = stream.update(big, 0, big.length);
    const hex = stream.hex();
    thread.exit();
    await expect(waiting).rejects.toThrow("The guide's hashing thread stopped.");
    await expect(hex).rejects.toThrow("The guide's hashing thread stopped.");
    // Once failed, `update` throws at once rather than returning a rejected promise, hence the
    // wrapping function.
    expect(() => stream.update(big, 0, 10)).toThrow("The guide's hashing thread stopped.");
    await hashing.dispose();
  });
});
