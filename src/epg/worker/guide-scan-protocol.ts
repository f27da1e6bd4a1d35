import { crossedIngestionFailure } from "../epg-errors.ts";
import type { ScanCounts } from "./xmltv-parse.ts";
import type { IngestedProgramme, XmltvScannerOptions } from "./xmltv-programme-scanner.ts";

// The messages between the guide worker and its scan thread. A piece goes over
// packed: each run of one channel's programmes names the channel once, each
// distinct title and category of the piece goes once, and the four times of a
// programme sit in one typed array.

export const GUIDE_SCAN_WORKER_MODULE = "epg/worker/guide-scan.worker.ts";

const NO_TEXT = -1;
const TIMES_PER_PROGRAMME = 4;

export interface CrossedFailure {
  readonly name: string;
  readonly message: string;
  readonly kind?: string;
}

export interface GuideScanWorkerData {
  readonly scanner: XmltvScannerOptions;
}

/** A scan thread's programmes of one block; `counts` are the thread's own so far. */
export interface PieceMessage {
  readonly type: "piece";
  readonly counts: ScanCounts;
  readonly channels: string[];
  /** Where each channel's run ends, exclusive. */
  readonly channelRunEnds: Int32Array;
  readonly texts: string[];
  readonly titleOf: Int32Array;
  /** `NO_TEXT` when absent. */
  readonly categoryOf: Int32Array;
  readonly descriptions: (string | undefined)[];
  readonly times: Float64Array;
}

export type FromScanWorker = PieceMessage | { readonly type: "failed"; readonly failure: CrossedFailure };

/**
 * A block of the guide's text for a thread's scanner, in the thread's order.
 * Blocks are cut where a programme's start tag begins (`endsBeforeStart`), so
 * threads can scan them side by side; a block that found no start to end
 * before goes on in the next block sent to the same thread.
 */
export interface BlockMessage {
  readonly type: "block";
  readonly bytes: ArrayBuffer;
  /** Bytes before `bytes`, when `bytes` is a decoder's own buffer sent as it is; a piece ends where the head does. */
  readonly head?: ArrayBuffer;
  /** Of the head and `bytes` together. */
  readonly length: number;
  /** Where the guide's pieces ended in the block, ascending: the scanner is fed piece by piece, as in one thread. */
  readonly pieceEnds: readonly number[];
  readonly endsBeforeStart: boolean;
  readonly last: boolean;
}

export type ToScanWorker = BlockMessage;

function countsOf(counts: ScanCounts): ScanCounts {
  return {
    accepted: counts.accepted,
    unmapped: counts.unmapped,
    expired: counts.expired,
    invalid: counts.invalid,
  };
}

export function packPiece(programmes: readonly IngestedProgramme[], counts: ScanCounts): PieceMessage {
  const n = programmes.length;
  const channels: string[] = [];
  const runEnds: number[] = [];
  const texts: string[] = [];
  const textIds = new Map<string, number>();
  const titleOf = new Int32Array(n);
  const categoryOf = new Int32Array(n);
  const descriptions: (string | undefined)[] = new Array(n);
  const times = new Float64Array(n * TIMES_PER_PROGRAMME);
  const textId = (text: string): number => {
    let id = textIds.get(text);
    if (id === undefined) {
      id = texts.length;
      texts.push(text);
      textIds.set(text, id);
    }
    return id;
  };
  let lastChannel: string | undefined;
  for (let i = 0; i < n; i++) {
    const p = programmes[i]!;
    if (p.channelId !== lastChannel) {
      if (i > 0) runEnds.push(i);
      channels.push(p.channelId);
      lastChannel = p.channelId;
    }
    titleOf[i] = textId(p.title);
    categoryOf[i] = p.category === undefined ? NO_TEXT : textId(p.category);
    descriptions[i] = p.description;
    const t = i * TIMES_PER_PROGRAMME;
    times[t] = p.startUtcSeconds;
    times[t + 1] = p.stopUtcSeconds;
    times[t + 2] = p.startWallClockSeconds;
    times[t + 3] = p.stopWallClockSeconds;
  }
  if (n > 0) runEnds.push(n);
  return {
    type: "piece",
    counts: countsOf(counts),
    channels,
    channelRunEnds: Int32Array.from(runEnds),
    texts,
    titleOf,
    categoryOf,
    descriptions,
    times,
  };
}

/** The buffers a piece's message can hand over instead of copying. */
export function pieceTransfer(message: PieceMessage): ArrayBuffer[] {
  return [
    message.channelRunEnds.buffer,
    message.titleOf.buffer,
    message.categoryOf.buffer,
    message.times.buffer,
  ] as ArrayBuffer[];
}

export function unpackPiece(message: PieceMessage): IngestedProgramme[] {
  const { channels, channelRunEnds, texts, titleOf, categoryOf, descriptions, times } = message;
  const out: IngestedProgramme[] = new Array(titleOf.length);
  let i = 0;
  for (let run = 0; run < channels.length; run++) {
    const channelId = channels[run]!;
    const end = channelRunEnds[run]!;
    for (; i < end; i++) {
      const c = categoryOf[i]!;
      const t = i * TIMES_PER_PROGRAMME;
      // The scanner's own field order, so every programme has one shape.
      out[i] = {
        channelId,
        title: texts[titleOf[i]!]!,
        description: descriptions[i],
        category: c === NO_TEXT ? undefined : texts[c],
        startUtcSeconds: times[t]!,
        stopUtcSeconds: times[t + 1]!,
        startWallClockSeconds: times[t + 2]!,
        stopWallClockSeconds: times[t + 3]!,
      };
    }
  }
  return out;
}

export function crossedFailure(error: unknown): CrossedFailure {
  if (!(error instanceof Error)) return { name: "Error", message: String(error) };
  const kind = (error as { kind?: unknown }).kind;
  return { name: error.name, message: error.message, kind: typeof kind === "string" ? kind : undefined };
}

/** The failure as this thread knows it: a guide failure of its own kind, else a plain error of that name. */
export function failureFromThread(failure: CrossedFailure): Error {
  const known =
    failure.kind === undefined ? undefined : crossedIngestionFailure(failure.kind, failure.message);
  if (known) return known;
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
