import type { CreateFnv64Hashing, Fnv64Hashing, Fnv64Stream } from "../../base/fnv64-hashing.ts";
import { Fnv64 } from "../../base/hash.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { WorkerScope } from "../../platform/worker-scope.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";

// A file write's hashes worked out in a thread beside it: the writer hands
// over copies of its bytes, the thread folds them in, in the order sent.

const FNV64_WORKER_MODULE = "epg/worker/fnv64-hash.worker.ts";

/** Bytes go over in buffers of this size, each sent back once hashed and filled again. */
const PIECE_BYTES = 256 << 10;
/**
 * Buffers out with the thread before the writer waits: it hashes more slowly
 * than a spool is copied. Sent back rather than dropped, since the thread
 * would let dead buffers pile up long before its collector ran.
 */
const PIECES_AHEAD = 8;
/** The thread keeps no objects of its own beyond the buffers it is lent. */
const YOUNG_GENERATION_MB = 2;
/** A file the thread hashes itself is read in pieces of this size. */
const FILE_READ_BYTES = 1 << 20;

type ToHashThread =
  | { readonly type: "bytes"; readonly stream: number; readonly buffer: ArrayBuffer; readonly length: number }
  | { readonly type: "file"; readonly stream: number; readonly path: string; readonly length: number }
  | { readonly type: "hex"; readonly stream: number };

type FromHashThread =
  | { readonly type: "hashed"; readonly buffer: ArrayBuffer }
  | { readonly type: "hex"; readonly stream: number; readonly hex: string }
  | { readonly type: "failed"; readonly message: string };

/** Hashing in a thread started for each file write and ended with it. */
export function threadedFnv64Hashing(workers: Workers): CreateFnv64Hashing {
  return () => new ThreadedFnv64Hashing(workers);
}

class ThreadedFnv64Hashing implements Fnv64Hashing {
  private readonly handle: WorkerHandle;
  private streams = 0;
  /** Buffers with the thread, and those back from it. */
  private ahead = 0;
  private readonly spare: ArrayBuffer[] = [];
  private failure: Error | undefined;
  private ended = false;
  private roomWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private readonly digests = new Map<
    number,
    { resolve: (hex: string) => void; reject: (error: Error) => void }
  >();

  constructor(workers: Workers) {
    this.handle = workers.spawn(
      { host: FNV64_WORKER_MODULE },
      { name: "guide-hash", youngGenerationMegabytes: YOUNG_GENERATION_MB },
    );
    this.handle.onMessage((raw) => {
      const message = raw as FromHashThread;
      if (message.type === "hashed") {
        this.ahead--;
        this.spare.push(message.buffer);
        this.wake();
      } else if (message.type === "failed") {
        this.fail(new Error(message.message));
      } else {
        const digest = this.digests.get(message.stream);
        this.digests.delete(message.stream);
        digest?.resolve(message.hex);
      }
    });
    this.handle.onError((error) => this.fail(error));
    this.handle.onExit(() => {
      if (!this.ended) this.fail(new Error("The guide's hashing thread stopped."));
    });
  }

  stream(): Fnv64Stream {
    const stream = this.streams++;
    return {
      update: (bytes, start, end) => this.send(stream, bytes, start, end),
      updateFromFile: (path, length) => {
        if (this.failure) throw this.failure;
        this.handle.post({ type: "file", stream, path, length } satisfies ToHashThread);
      },
      hex: () => this.hex(stream),
    };
  }

  async dispose(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.fail(new Error("The guide's hashing has ended."));
    await this.handle.terminate();
  }

  /** Copies the bytes into lent buffers, so the caller may fill its own again; waits while too many are out. */
  private send(stream: number, bytes: Uint8Array, start: number, end: number): void | Promise<void> {
    for (let from = start; from < end; from += PIECE_BYTES) {
      if (this.failure) throw this.failure;
      if (this.ahead >= PIECES_AHEAD) return this.sendLater(stream, bytes, from, end);
      const length = Math.min(PIECE_BYTES, end - from);
      const buffer = this.spare.pop() ?? new ArrayBuffer(PIECE_BYTES);
      new Uint8Array(buffer, 0, length).set(bytes.subarray(from, from + length));
      this.ahead++;
      this.handle.post({ type: "bytes", stream, buffer, length } satisfies ToHashThread, [buffer]);
    }
  }

  private async sendLater(stream: number, bytes: Uint8Array, start: number, end: number): Promise<void> {
    while (this.ahead >= PIECES_AHEAD) {
      await new Promise<void>((resolve, reject) => {
        this.roomWaiters.push({ resolve, reject });
      });
    }
    await this.send(stream, bytes, start, end);
  }

  private hex(stream: number): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.digests.set(stream, { resolve, reject });
      this.handle.post({ type: "hex", stream } satisfies ToHashThread);
    });
  }

  private wake(): void {
    const waiters = this.roomWaiters;
    this.roomWaiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    const waiters = this.roomWaiters;
    this.roomWaiters = [];
    for (const waiter of waiters) waiter.reject(this.failure);
    for (const digest of this.digests.values()) digest.reject(this.failure);
    this.digests.clear();
  }
}

/**
 * The thread's side: one hash per stream, fed in the order the bytes arrive.
 * A file it is to read itself holds up the messages after it until it is read;
 * without `fs` it can read none.
 */
export function serveFnv64Hashing(scope: WorkerScope, fs?: FileSystem): void {
  const hashes = new Map<number, Fnv64>();
  const hashOf = (stream: number): Fnv64 => {
    let hash = hashes.get(stream);
    if (!hash) {
      hash = new Fnv64();
      hashes.set(stream, hash);
    }
    return hash;
  };
  const take = (message: ToHashThread): Promise<void> | undefined => {
    if (message.type === "bytes") {
      hashOf(message.stream).update(new Uint8Array(message.buffer, 0, message.length));
      scope.post({ type: "hashed", buffer: message.buffer } satisfies FromHashThread, [message.buffer]);
    } else if (message.type === "file") {
      return hashFile(hashOf(message.stream), message.path, message.length, fs);
    } else {
      scope.post({
        type: "hex",
        stream: message.stream,
        hex: hashOf(message.stream).hex(),
      } satisfies FromHashThread);
    }
    return undefined;
  };
  const waiting: ToHashThread[] = [];
  let reading: Promise<void> | undefined;
  let failed = false;
  const run = (message: ToHashThread) => {
    if (failed) return;
    const read = take(message);
    if (!read) return;
    reading = read.then(
      () => {
        reading = undefined;
        while (!reading && waiting.length > 0) run(waiting.shift()!);
      },
      (error: unknown) => {
        failed = true;
        waiting.length = 0;
        const message = error instanceof Error ? error.message : String(error);
        scope.post({ type: "failed", message } satisfies FromHashThread);
      },
    );
  };
  scope.onMessage((raw) => {
    if (reading) waiting.push(raw as ToHashThread);
    else run(raw as ToHashThread);
  });
}

/** Folds the first `length` bytes of the file into `hash`; a shorter file is a failure. */
async function hashFile(
  hash: Fnv64,
  path: string,
  length: number,
  fs: FileSystem | undefined,
): Promise<void> {
  if (!fs) throw new Error("The guide's hashing thread cannot read files.");
  const file = await fs.openRead(path);
  // Hundreds of megabytes may pass through: one buffer, filled again, rather than one per piece.
  const buffer = new Uint8Array(Math.min(FILE_READ_BYTES, length));
  try {
    for (let position = 0; position < length; ) {
      const want = Math.min(buffer.length, length - position);
      let chunk: Uint8Array;
      if (file.readInto) chunk = buffer.subarray(0, await file.readInto(position, buffer.subarray(0, want)));
      else chunk = await file.read(position, want);
      if (chunk.length === 0) throw new Error("The file to hash ended early.");
      hash.update(chunk);
      position += chunk.length;
    }
  } finally {
    await file.close();
  }
}
