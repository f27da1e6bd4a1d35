import type { FileSystem } from "../../platform/file-system.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import {
  type BlockMessage,
  type FromScanWorker,
  failureFromThread,
  GUIDE_SCAN_WORKER_MODULE,
  type GuideScanWorkerData,
  pieceTransfer,
  type SpareMessage,
  unpackPiece,
} from "./guide-scan-protocol.ts";
import {
  type GuideBytes,
  type GuideScan,
  type GuideScanRequest,
  type GuideScanThread,
  type Gunzip,
  guideBytes,
  type ScanCounts,
  type ScannedPiece,
  scanHere,
} from "./xmltv-parse.ts";
import {
  PROGRAMME_START,
  XmltvProgrammeScanner,
  type XmltvScannerOptions,
} from "./xmltv-programme-scanner.ts";
import { LT, startsWithAt } from "./xmltv-text.ts";

/** Scan threads side by side; the guide worker interns and partitions behind them. */
const SCAN_THREADS = 2;
/** Blocks sent and not yet handed on, per thread: enough to keep each busy, few enough to bound memory. */
const BLOCKS_AHEAD_PER_THREAD = 2;
/**
 * The guide's first bytes go out in small blocks: the threads are not yet warm
 * then, and the guide worker waits idle for their first programmes.
 */
const SMALL_BLOCKS_FOR_BYTES = 1 << 20;
const SMALL_BLOCK_BYTES = 128 << 10;
/** A block with no start tag to cut at goes out whole beyond this, and its thread's next block continues it. */
const LONGEST_BLOCK_BYTES = 4 << 20;
/**
 * Starting the threads costs about 20 ms; from about 16,000 programmes, gzip
 * or plain, the scan they take off this thread saves more.
 */
const THREADS_FROM_GZIP_BYTES = 1 << 20;
const THREADS_FROM_PLAIN_BYTES = 8 << 20;
/**
 * A scan thread's programmes die once their block is sent on: left to the
 * engine, each thread's space for new objects grows to about 40 MB of which
 * a fifth is in use; capped, it stays under 20 MB.
 */
const SCAN_THREAD_YOUNG_GENERATION_MB = 8;

interface ThreadedScanOptions {
  readonly threadCount?: number;
  /** Stored guides smaller than this are scanned in this thread; by default the bounds above. */
  readonly threadsFromStoredBytes?: number;
}

const NOTHING_COUNTED: ScanCounts = { accepted: 0, unmapped: 0, expired: 0, invalid: 0 };

/**
 * Guide scans whose scanning runs in threads of their own: this thread reads
 * and decompresses the guide and cuts it into blocks where programmes start,
 * the scan threads take turns with the blocks, and their programmes are handed
 * on in the guide's order. The threads start when the scan is first pulled,
 * or while the guide downloads when its declared size says they will be
 * needed, and end with the scan, however it ends.
 */
export class ThreadedGuideScans implements GuideScanThread {
  /** Threads started for the scan the download expects, until that scan takes them. */
  private expected: { readonly scanner: XmltvScannerOptions; readonly threads: ScanWorker[] } | undefined;

  constructor(
    private readonly workers: Workers,
    private readonly options: ThreadedScanOptions = {},
  ) {}

  expect(declaredBytes: number, gzip: boolean, scanner: XmltvScannerOptions): void {
    if (this.expected || declaredBytes < this.threadsFrom(gzip)) return;
    const threads = Array.from({ length: this.threadCount }, () => spawnScanWorker(this.workers, scanner));
    this.expected = { scanner, threads };
  }

  async release(): Promise<void> {
    const expected = this.expected;
    this.expected = undefined;
    if (expected) await Promise.all(expected.threads.map((t) => t.stop()));
  }

  start(request: GuideScanRequest, fs: FileSystem, gunzip: Gunzip): GuideScan {
    if (request.storedBytes < this.threadsFrom(request.gzip)) {
      void this.release();
      return scanHere(fs, request, new XmltvProgrammeScanner(request.scanner), gunzip);
    }
    return new ThreadedGuideScan(() => this.threadsFor(request.scanner), guideBytes(fs, request, gunzip));
  }

  /** The expected scan's threads when they scan with these options; otherwise new ones. */
  private threadsFor(scanner: XmltvScannerOptions): ScanWorker[] {
    const expected = this.expected;
    this.expected = undefined;
    if (expected?.scanner === scanner) return expected.threads;
    if (expected) for (const thread of expected.threads) void thread.stop();
    return Array.from({ length: this.threadCount }, () => spawnScanWorker(this.workers, scanner));
  }

  private get threadCount(): number {
    return this.options.threadCount ?? SCAN_THREADS;
  }

  private threadsFrom(gzip: boolean): number {
    return this.options.threadsFromStoredBytes ?? (gzip ? THREADS_FROM_GZIP_BYTES : THREADS_FROM_PLAIN_BYTES);
  }
}

/** A scan thread, listened to from its start: what it sent, and whether it failed or stopped. */
interface ScanWorker {
  readonly handle: WorkerHandle;
  readonly arrived: FromScanWorker[];
  counts: ScanCounts;
  failure: unknown;
  /** Set by the scan that uses the thread: called whenever any of the above changes. */
  changed: () => void;
  /** Ends the thread; its exit is then no failure. */
  stop(): Promise<void>;
}

function spawnScanWorker(workers: Workers, scanner: XmltvScannerOptions): ScanWorker {
  const workerData: GuideScanWorkerData = { scanner };
  const handle = workers.spawn(
    { host: GUIDE_SCAN_WORKER_MODULE },
    { name: "guide-scan", workerData, youngGenerationMegabytes: SCAN_THREAD_YOUNG_GENERATION_MB },
  );
  let stopped = false;
  const thread: ScanWorker = {
    handle,
    arrived: [],
    counts: NOTHING_COUNTED,
    failure: undefined,
    changed: () => {},
    stop: () => {
      stopped = true;
      return handle.terminate();
    },
  };
  handle.onMessage((message) => {
    thread.arrived.push(message as FromScanWorker);
    thread.changed();
  });
  handle.onError((error) => {
    thread.failure ??= error;
    thread.changed();
  });
  handle.onExit(() => {
    if (!stopped) thread.failure ??= new Error("A guide scan thread stopped.");
    thread.changed();
  });
  return thread;
}

/** A block as cut, with the file's bytes read by then (-1 for the last block, which reads nothing more). */
interface Block extends Omit<BlockMessage, "type" | "bytes" | "head"> {
  readonly bytes: Uint8Array;
  /** Bytes that go before `bytes`, when `bytes` is a decoder's whole buffer sent as it is. */
  readonly head?: Uint8Array;
  readonly consumedBytes: number;
}

class ThreadedGuideScan implements GuideScan {
  counts: ScanCounts = NOTHING_COUNTED;

  constructor(
    private readonly takeThreads: () => readonly ScanWorker[],
    private readonly source: AsyncGenerator<GuideBytes>,
  ) {}

  async *[Symbol.asyncIterator](): AsyncGenerator<ScannedPiece> {
    let failure: unknown;
    let stopped = false;
    // The reader and the hand-on both wait here, each for its own turn.
    let waiting: (() => void)[] = [];
    const signal = () => {
      const woken = waiting;
      waiting = [];
      for (const wake of woken) wake();
    };
    const waitForSignal = () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
      });
    const threads = this.takeThreads();
    const threadCount = threads.length;
    const noteThreads = () => {
      for (const thread of threads) failure ??= thread.failure;
      signal();
    };
    for (const thread of threads) thread.changed = noteThreads;
    noteThreads();
    // Blocks sent, oldest first: whose thread scans each, and how far the file was read.
    const sent: { readonly thread: number; readonly consumedBytes: number }[] = [];
    const ahead = threadCount * BLOCKS_AHEAD_PER_THREAD;
    let allSent = false;
    const feeding = (async () => {
      let thread = -1;
      let continues = false;
      for await (const block of blocksOf(this.source)) {
        while (!stopped && sent.length >= ahead) await waitForSignal();
        if (stopped) return;
        if (!continues) thread = (thread + 1) % threadCount;
        continues = !block.endsBeforeStart && !block.last;
        const head = block.head?.buffer as ArrayBuffer | undefined;
        const message: BlockMessage = {
          type: "block",
          bytes: block.bytes.buffer as ArrayBuffer,
          head,
          length: block.length,
          pieceEnds: block.pieceEnds,
          endsBeforeStart: block.endsBeforeStart,
          last: block.last,
        };
        threads[thread]!.handle.post(message, head ? [message.bytes, head] : [message.bytes]);
        sent.push({ thread, consumedBytes: block.consumedBytes });
        signal();
      }
      allSent = true;
      signal();
    })().catch((error: unknown) => {
      failure ??= error;
      signal();
    });
    try {
      for (;;) {
        const head = sent[0];
        if (head === undefined && allSent) return;
        const thread = head === undefined ? undefined : threads[head.thread]!;
        if (failure !== undefined) throw failure;
        if (!thread || thread.arrived.length === 0) {
          await waitForSignal();
          continue;
        }
        const message = thread.arrived.shift()!;
        if (message.type === "failed") throw failureFromThread(message.failure);
        sent.shift();
        signal();
        thread.counts = message.counts;
        this.counts = sumOf(threads);
        yield { programmes: unpackPiece(message), consumedBytes: head!.consumedBytes };
        // Asked for the next piece, the consumer is done with this one's programmes.
        const buffers = pieceTransfer(message);
        thread.handle.post({ type: "spare", buffers } satisfies SpareMessage, buffers);
      }
    } finally {
      stopped = true;
      signal();
      await feeding;
      await Promise.all(threads.map((t) => t.stop()));
    }
  }
}

function sumOf(threads: readonly ScanWorker[]): ScanCounts {
  let accepted = 0;
  let unmapped = 0;
  let expired = 0;
  let invalid = 0;
  for (const { counts } of threads) {
    accepted += counts.accepted;
    unmapped += counts.unmapped;
    expired += counts.expired;
    invalid += counts.invalid;
  }
  return { accepted, unmapped, expired, invalid };
}

/**
 * The guide's text in blocks of their own buffers, each cut before the last
 * programme start tag it holds; the rest goes on in the next block. Each block
 * keeps where the guide's pieces ended in it, so its thread's scanner is fed
 * the same pieces as one scanner in this thread would be.
 */
async function* blocksOf(pieces: AsyncGenerator<GuideBytes>): AsyncGenerator<Block> {
  let carried = new Uint8Array(0);
  let carriedEnds: number[] = [];
  let cutBytes = 0;
  try {
    for await (const piece of pieces) {
      const early = cutBytes < SMALL_BLOCKS_FOR_BYTES;
      const whole = early
        ? undefined
        : wholeBufferBlock(piece.bytes, carried, carriedEnds, piece.consumedBytes);
      if (whole) {
        yield whole.block;
        carried = whole.carried;
        carriedEnds = [carried.length];
        continue;
      }
      // Copied: a piece may be a view of a buffer its decoder fills again.
      const data = new Uint8Array(carried.length + piece.bytes.length);
      data.set(carried);
      data.set(piece.bytes, carried.length);
      const ends = [...carriedEnds, data.length];
      const cut = lastStartFrom(data, 1);
      const consumedBytes = piece.consumedBytes;
      if (cut > 0) {
        carried = data.slice(cut);
        carriedEnds = ends.filter((end) => end > cut).map((end) => end - cut);
        cutBytes += cut;
        if (early) {
          yield* smallBlocks(data, cut, ends, consumedBytes);
          continue;
        }
        const pieceEnds = ends.filter((end) => end <= cut);
        yield { bytes: data, length: cut, pieceEnds, endsBeforeStart: true, last: false, consumedBytes };
      } else if (data.length >= LONGEST_BLOCK_BYTES) {
        carried = new Uint8Array(0);
        carriedEnds = [];
        yield {
          bytes: data,
          length: data.length,
          pieceEnds: ends,
          endsBeforeStart: false,
          last: false,
          consumedBytes,
        };
      } else {
        carried = data;
        carriedEnds = ends;
      }
    }
    yield {
      bytes: carried,
      length: carried.length,
      pieceEnds: carriedEnds,
      endsBeforeStart: false,
      last: true,
      consumedBytes: -1,
    };
  } finally {
    await pieces.return(undefined).catch(() => {});
  }
}

/**
 * `data[0, cut)`, which ends before a programme start, in blocks of about
 * `SMALL_BLOCK_BYTES`, each cut before a programme start and in a buffer of
 * its own, so each thread has its first programmes back soon.
 */
function* smallBlocks(
  data: Uint8Array,
  cut: number,
  ends: readonly number[],
  consumedBytes: number,
): Generator<Block> {
  let from = 0;
  while (from < cut) {
    const next = cut - from > 2 * SMALL_BLOCK_BYTES ? nextStartFrom(data, from + SMALL_BLOCK_BYTES, cut) : -1;
    const to = next < 0 ? cut : next;
    const pieceEnds = ends.filter((end) => end > from && end <= to).map((end) => end - from);
    yield {
      bytes: data.slice(from, to),
      length: to - from,
      pieceEnds,
      endsBeforeStart: true,
      last: false,
      consumedBytes,
    };
    from = to;
  }
}

/** Where the first "<programme" at or after `from` and before `before` begins; -1 when none. */
function nextStartFrom(data: Uint8Array, from: number, before: number): number {
  for (let i = from; i < before; i++) {
    if (data[i] === LT && startsWithAt(data, PROGRAMME_START, i, data.length)) return i;
  }
  return -1;
}

/**
 * A piece that is the whole of its buffer is one its decoder has let go of: it
 * goes to its thread as it is, after the carried bytes, instead of being copied
 * with them into a new block (which would leave both for the collector here).
 * Only when a programme starts inside it; the bytes after that start are carried on.
 */
function wholeBufferBlock(
  bytes: Uint8Array,
  carried: Uint8Array,
  carriedEnds: readonly number[],
  consumedBytes: number,
): { block: Block; carried: Uint8Array<ArrayBuffer> } | undefined {
  if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) return undefined;
  // The head goes over too, so it must be its buffer's all; and end where a piece ended, so no piece spans the two.
  if (
    carried.length > 0 &&
    (carried.byteLength !== carried.buffer.byteLength || carriedEnds.at(-1) !== carried.length)
  )
    return undefined;
  const cut = lastStartFrom(bytes, carried.length > 0 ? 0 : 1);
  if (cut < 0) return undefined;
  const head = carried.length > 0 ? carried : undefined;
  const length = carried.length + cut;
  const block: Block = {
    bytes,
    head,
    length,
    pieceEnds: [...carriedEnds],
    endsBeforeStart: true,
    last: false,
    consumedBytes,
  };
  return { block, carried: new Uint8Array(bytes.subarray(cut)) };
}

/** Where the last "<programme" of `data` begins at or after `from`, looking from the end; -1 when none. */
function lastStartFrom(data: Uint8Array, from: number): number {
  for (let i = data.length - PROGRAMME_START.length; i >= from; i--) {
    if (data[i] === LT && startsWithAt(data, PROGRAMME_START, i, data.length)) return i;
  }
  return -1;
}
