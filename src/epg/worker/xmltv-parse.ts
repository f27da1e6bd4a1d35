import { type Clock, systemClock } from "../../platform/clock.ts";
import type { FileSystem, RandomAccessFile } from "../../platform/file-system.ts";
import { ingestionFailure } from "../guide-ingestion-errors.ts";
import type { Checkpoint, GuideProgress, GuideProgressListener } from "./guide-progress.ts";
import type {
  IngestedProgramme,
  XmltvProgrammeScanner,
  XmltvScannerOptions,
} from "./xmltv-programme-scanner.ts";

const READ_CHUNK_BYTES = 1 << 20;
const PROGRAMMES_PER_CHECKPOINT = 16;
const CHUNK_CHECKPOINT_UNITS = 2;
const PROGRESS_EVERY_BYTES = 1_048_576;
const PROGRESS_EVERY_US = 250_000;

const PARSE_LABEL = "Parsing programme guide";
const PARSE_GZIP_LABEL = "Decompressing and parsing programme guide";

/** True when the file starts with the gzip signature, whatever the response headers said. */
export async function isGzipFile(fs: FileSystem, path: string): Promise<boolean> {
  const file = await fs.openRead(path);
  try {
    const head = await file.read(0, 2);
    return head.length >= 2 && head[0] === 0x1f && head[1] === 0x8b;
  } finally {
    await file.close();
  }
}

/** Turns gzip bytes into plain bytes, chunk by chunk. */
export type Gunzip = (compressed: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

interface XmltvParseOptions {
  readonly fs: FileSystem;
  /** The downloaded guide, exactly as received. */
  readonly path: string;
  readonly gzip: boolean;
  readonly scanner: XmltvProgrammeScanner;
  readonly checkpoint: Checkpoint;
  readonly providerId: string;
  readonly onProgress: GuideProgressListener;
  readonly clock?: Clock;
  /** Defaults to the platform's `DecompressionStream`; host workers pass a faster one. */
  readonly gunzip?: Gunzip;
  /** A decompressed guide larger than this fails with `decodedTooLarge`; unbounded by default. */
  readonly maxDecodedBytes?: number;
  /** Scans in a thread of its own, with `scanner`'s options; absent: `scanner` scans here. */
  readonly scanThread?: GuideScanThread;
}

/** What the scan counted so far: the programmes it accepted and those it did not. */
export interface ScanCounts {
  readonly accepted: number;
  readonly unmapped: number;
  readonly expired: number;
  readonly invalid: number;
}

/** The programmes one piece of the guide completed, in document order, and the file's bytes read by then. */
export interface ScannedPiece {
  readonly programmes: IngestedProgramme[];
  readonly consumedBytes: number;
}

/** A scan under way: its pieces in order, and its counts as they stand. */
export interface GuideScan extends AsyncIterable<ScannedPiece> {
  readonly counts: ScanCounts;
}

/** What a scan of a stored guide needs, plain values only, so that another thread can run it. */
export interface GuideScanRequest {
  readonly path: string;
  /** The stored file's length. */
  readonly storedBytes: number;
  readonly gzip: boolean;
  readonly maxDecodedBytes?: number;
  readonly scanner: XmltvScannerOptions;
}

/** Starts a scan whose scanning runs somewhere else than this thread. */
export interface GuideScanThread {
  start(request: GuideScanRequest, fs: FileSystem, gunzip: Gunzip): GuideScan;
  /**
   * Told, before the guide is stored, how large the server says it is, so a
   * scan that will need threads of its own can start them while it downloads.
   */
  expect?(declaredBytes: number, gzip: boolean, scanner: XmltvScannerOptions): void;
  /** Ends threads started for a scan that was expected and never started. */
  release?(): Promise<void>;
}

/**
 * Streams a stored guide through the scanner: plain or gzip, pulled by its
 * consumer in small batches (at most 16 programmes between two checkpoints).
 * `parseMilliseconds` is set once the stream has ended.
 */
export class XmltvParseRun implements AsyncIterable<readonly IngestedProgramme[]> {
  parseMilliseconds = 0;
  private scan: GuideScan | undefined;

  constructor(private readonly options: XmltvParseOptions) {}

  /** The counts of the scan; the scanner's own until a thread has started. */
  get counts(): ScanCounts {
    return this.scan?.counts ?? this.options.scanner;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<readonly IngestedProgramme[]> {
    const { fs, path, gzip, scanner, checkpoint, providerId, onProgress } = this.options;
    const clock = this.options.clock ?? systemClock;
    const startedUs = clock.monotonicUs();
    const fileBytes = (await fs.stat(path))?.length ?? 0;
    const request: GuideScanRequest = {
      path,
      storedBytes: fileBytes,
      gzip,
      maxDecodedBytes: this.options.maxDecodedBytes,
      scanner: scanner.options,
    };
    const gunzip = this.options.gunzip ?? streamGunzip;
    const scan =
      this.options.scanThread?.start(request, fs, gunzip) ?? scanHere(fs, request, scanner, gunzip);
    this.scan = scan;
    let consumed = 0;
    let reportedBytes = 0;
    let reportedUs = startedUs;
    const report = (force: boolean) => {
      const nowUs = clock.monotonicUs();
      if (!force && consumed - reportedBytes < PROGRESS_EVERY_BYTES && nowUs - reportedUs < PROGRESS_EVERY_US)
        return;
      reportedBytes = consumed;
      reportedUs = nowUs;
      onProgress(parseProgress(providerId, gzip, consumed, fileBytes, scan.counts.accepted));
    };
    let sinceCheckpoint = 0;
    // A checkpoint falls after every 16th programme handed on; most answer at once.
    const handedOn = (count: number): void | Promise<void> => {
      sinceCheckpoint += count;
      if (sinceCheckpoint < PROGRAMMES_PER_CHECKPOINT) return;
      sinceCheckpoint = 0;
      return checkpoint(PROGRAMMES_PER_CHECKPOINT);
    };
    const pieces = scan[Symbol.asyncIterator]();
    try {
      report(true);
      for (;;) {
        const next = await pieces.next();
        if (next.done) break;
        const piece = next.value;
        if (piece.consumedBytes >= 0) consumed = piece.consumedBytes;
        for (const slice of checkpointSlices(piece.programmes, sinceCheckpoint)) {
          yield slice;
          const pause = handedOn(slice.length);
          if (pause) await pause;
        }
        if (piece.consumedBytes < 0) continue;
        report(false);
        const pause = checkpoint(CHUNK_CHECKPOINT_UNITS);
        if (pause) await pause;
      }
      if (sinceCheckpoint > 0) await checkpoint(sinceCheckpoint);
      report(true);
    } finally {
      this.parseMilliseconds = Math.trunc((clock.monotonicUs() - startedUs) / 1000);
      await pieces.return?.(undefined).catch(() => {});
    }
  }
}

/**
 * Scans a stored guide in this thread: one piece per chunk read (or
 * decompressed), then one for what the end completes, whose `consumedBytes` is
 * -1 as it reads nothing more.
 */
export function scanHere(
  fs: FileSystem,
  request: GuideScanRequest,
  scanner: XmltvProgrammeScanner,
  gunzip: Gunzip,
): GuideScan {
  return {
    counts: scanner,
    async *[Symbol.asyncIterator]() {
      for await (const chunk of guideBytes(fs, request, gunzip)) {
        yield { programmes: scanner.feed(chunk.bytes), consumedBytes: chunk.consumedBytes };
      }
      yield { programmes: scanner.end(), consumedBytes: -1 };
    },
  };
}

/** A piece of the guide's text and how many of the stored file's bytes were read by then. */
export interface GuideBytes {
  readonly bytes: Uint8Array;
  readonly consumedBytes: number;
}

/**
 * The stored guide's text in order, decompressed when it is gzip. A piece may
 * be a view of a decoder's buffer that it fills again: copy what is kept.
 */
export async function* guideBytes(
  fs: FileSystem,
  request: GuideScanRequest,
  gunzip: Gunzip,
): AsyncGenerator<GuideBytes> {
  const file = await fs.openRead(request.path);
  let consumed = 0;
  const raw = fileChunks(file, (n) => {
    consumed += n;
  });
  const chunks = request.gzip ? inBlocks(bounded(gunzip(raw), request.maxDecodedBytes)) : raw;
  try {
    for await (const bytes of chunks) yield { bytes, consumedBytes: consumed };
  } finally {
    await chunks.return(undefined).catch(() => {});
    await raw.return(undefined).catch(() => {});
    await file.close();
  }
}

/** `programmes` cut so that each slice ends where a checkpoint falls or at the end. */
function checkpointSlices(programmes: IngestedProgramme[], sinceCheckpoint: number): IngestedProgramme[][] {
  const first = PROGRAMMES_PER_CHECKPOINT - sinceCheckpoint;
  if (programmes.length <= first) return programmes.length > 0 ? [programmes] : [];
  const slices = [programmes.slice(0, first)];
  for (let i = first; i < programmes.length; i += PROGRAMMES_PER_CHECKPOINT) {
    slices.push(programmes.slice(i, i + PROGRAMMES_PER_CHECKPOINT));
  }
  return slices;
}

function parseProgress(
  providerId: string,
  gzip: boolean,
  consumedBytes: number,
  fileBytes: number,
  programmeCount: number,
): GuideProgress {
  return {
    providerId,
    stage: "parsing",
    label: gzip ? PARSE_GZIP_LABEL : PARSE_LABEL,
    completed: consumedBytes,
    total: fileBytes,
    processedBytes: consumedBytes,
    totalBytes: fileBytes,
    programmeCount,
  };
}

/** The file's bytes in order; the next read is already under way while a chunk is parsed. */
async function* fileChunks(
  file: RandomAccessFile,
  onRead: (bytes: number) => void,
): AsyncGenerator<Uint8Array> {
  let position = 0;
  let pending = position < file.length ? file.read(position, READ_CHUNK_BYTES) : undefined;
  try {
    while (pending) {
      const chunk = await pending;
      pending = undefined;
      if (chunk.length === 0) return;
      position += chunk.length;
      onRead(chunk.length);
      if (position < file.length) pending = file.read(position, READ_CHUNK_BYTES);
      yield chunk;
    }
  } finally {
    // A read still in flight must settle before the file is closed.
    await pending?.catch(() => {});
  }
}

/**
 * Gzip framing with a 15-bit window, through the platform's `DecompressionStream`.
 * @internal
 */
export async function* streamGunzip(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const source = compressed[Symbol.asyncIterator]();
  const input = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await source.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel() {
      await source.return?.(undefined);
    },
  });
  const gunzip = new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>;
  const reader = input.pipeThrough(gunzip).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

/** Stops a decompression that grows past `limit` bytes (a guide that unpacks without end). */
async function* bounded(
  pieces: AsyncIterable<Uint8Array>,
  limit = Number.POSITIVE_INFINITY,
): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const piece of pieces) {
    total += piece.length;
    if (total > limit) throw ingestionFailure("decodedTooLarge");
    yield piece;
  }
}

/**
 * Decoders hand out small pieces; parsing them in larger blocks saves a round of
 * work per piece. A piece of a block's size goes on as it is, even after small
 * ones. The block is filled again once its consumer has copied it, as it must
 * copy any piece it keeps; one that took the buffer itself left it detached.
 */
async function* inBlocks(pieces: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  let block = new Uint8Array(READ_CHUNK_BYTES);
  let filled = 0;
  for await (const piece of pieces) {
    if (filled > 0 && (piece.length >= READ_CHUNK_BYTES || filled + piece.length > block.length)) {
      yield block.subarray(0, filled);
      filled = 0;
      if (block.byteLength === 0) block = new Uint8Array(READ_CHUNK_BYTES);
    }
    if (piece.length >= READ_CHUNK_BYTES) {
      yield piece;
      continue;
    }
    block.set(piece, filled);
    filled += piece.length;
  }
  if (filled > 0) yield block.subarray(0, filled);
}
