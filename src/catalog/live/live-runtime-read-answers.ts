import type { FileFetch } from "../../platform/file-system.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import { LiveRuntimeChecksum, liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import { type LiveRuntimeLayout, LiveRuntimeScanner, scanLiveRuntime } from "./live-runtime-decoder.ts";
import { LiveRuntimeFormatError, LiveRuntimeStateError } from "./live-runtime-errors.ts";
import type { DroppedMetadata } from "./prebuilt-live-body.ts";

// The reading side of the compiled live runtime's jobs: the worker that
// checks a file's bytes, and the pair of workers that read a file from its
// address and check it as it arrives. A restart needs only these, so their
// worker loads none of the building and encoding (live-runtime-answers.ts).

/** How much more of a fetched file arrives before its records are checked again. */
const SCAN_STEP_BYTES = 4 * 1024 * 1024;
/** The most one read of a fetched file takes; each read has a buffer of its own, which moves to the checking worker. */
const READ_BYTES = 1024 * 1024;
/**
 * A file at least this long is read as two ranges at once. On a busy machine
 * one response is paced by how soon each side is run again to pass on the next
 * piece, and two go at nearly twice its pace; the checking worker still gets
 * every byte in order.
 */
const HALVED_READ_BYTES = 8 * 1024 * 1024;

export type LiveRuntimeJobRequest =
  | { readonly kind: "check"; readonly bytes: Uint8Array }
  | { readonly kind: "compile"; readonly providerId: string; readonly input: LiveCatalogueInput };

/**
 * What the worker answers: the jobs above, and a file read from its address
 * by one worker and checked by another as its pieces come over `port`.
 */
export type LiveRuntimeWorkerRequest =
  | LiveRuntimeJobRequest
  /** `expectedBytes`: the length the file's record gives, if any; a long file is then read in two halves at once. */
  | {
      readonly kind: "relayFetched";
      readonly file: FileFetch;
      readonly port: MessagePort;
      readonly expectedBytes?: number | undefined;
    }
  /** `expectedBytes`: the length the file's record gives, if any; the check makes room for it before the read's first piece. */
  | {
      readonly kind: "checkRelayed";
      readonly port: MessagePort;
      readonly expectedBytes?: number | undefined;
    };

/** From the reading worker to the checking one; "stop" goes back once the check has failed. */
type RelayMessage =
  | { readonly kind: "length"; readonly length: number }
  | { readonly kind: "piece"; readonly bytes: Uint8Array }
  | { readonly kind: "whole"; readonly bytes: Uint8Array; readonly readMicros: number }
  /** The checksum of every piece, taken by the reader as they went. */
  | { readonly kind: "end"; readonly readMicros: number; readonly checksum: string }
  | { readonly kind: "failed"; readonly error: WireError };

export interface WireError {
  readonly name: string;
  readonly kind?: string;
  readonly message: string;
}

export type LiveRuntimeJobReply =
  | {
      readonly kind: "done";
      readonly bytes: Uint8Array;
      readonly layout: LiveRuntimeLayout;
      /** Time the worker spent checking, or building, encoding and checking. */
      readonly workMicros: number;
      /** Channels whose metadata lost values the file cannot hold. */
      readonly dropped?: readonly DroppedMetadata[];
      /** The whole file's checksum, taken here so the page's thread does not pay for it. */
      readonly checksum?: string;
      /** For a compile: how the work divided, for the debug trace. */
      readonly phases?: CompilePhases;
      /** For a fetched file: from the request to its last byte. */
      readonly readMicros?: number;
    }
  | { readonly kind: "failure"; readonly error: WireError }
  /** The reading worker's end: its pieces went to the checking worker. */
  | { readonly kind: "relayed" };

/** Microseconds a compile spent on each step; a prebuilt body's build and encode ran in the parse worker. */
export interface CompilePhases {
  readonly buildMicros: number;
  readonly encodeMicros: number;
  readonly verifyMicros: number;
  readonly prebuilt: boolean;
}

export const micros = (fromMs: number, toMs: number) => Math.round((toMs - fromMs) * 1000);

export interface LiveRuntimeJobAnswer {
  reply: LiveRuntimeJobReply;
  transfer: ArrayBuffer[];
}
/** A request the reading worker answers: all but a compile. */
export type LiveRuntimeReadRequest = Exclude<LiveRuntimeWorkerRequest, { readonly kind: "compile" }>;

/** The reading worker's side of its requests: the answer to each. */
export function liveRuntimeReadAnswerer(
  stepBytes = SCAN_STEP_BYTES,
  halvedBytes = HALVED_READ_BYTES,
): (request: LiveRuntimeReadRequest) => Promise<LiveRuntimeJobAnswer> {
  return async (request) => {
    switch (request.kind) {
      case "relayFetched":
        return relayFetchedFile(request.file, request.port, halvedBytes, request.expectedBytes);
      case "checkRelayed":
        return checkRelayedFile(request.port, stepBytes, request.expectedBytes);
      case "check":
        return answerFileCheck(request.bytes);
      default:
        // A compile sent here by mistake fails plainly rather than going unanswered.
        return failureAnswer(new Error("This worker only reads and checks files."));
    }
  };
}

/** Checks a whole file's bytes: its layout, or its format failure. */
function answerFileCheck(bytes: Uint8Array): LiveRuntimeJobAnswer {
  return answerCompiled(performance.now(), () => ({
    bytes,
    layout: scanLiveRuntime(bytes).layout,
    dropped: [],
  }));
}

/** A file's pieces as they come, put in place and their records checked on the way, so the check ends soon after the last. */
class PiecedFileCheck {
  readonly #bytes: Uint8Array;
  readonly #scanner: LiveRuntimeScanner;
  readonly #stepBytes: number;
  #filled = 0;
  #scannedTo = 0;
  #workMs = 0;
  /** Once failed, the rest of the pieces are not looked at. */
  #failed = false;

  /** `room`: zeroed bytes of the file's length made ready before it came, else they are made here. */
  constructor(length: number, stepBytes: number, room?: Uint8Array) {
    this.#bytes = room?.length === length ? room : new Uint8Array(length);
    this.#scanner = new LiveRuntimeScanner(this.#bytes);
    this.#stepBytes = stepBytes;
  }

  add(piece: Uint8Array): LiveRuntimeJobAnswer | undefined {
    if (this.#failed) return undefined;
    const started = performance.now();
    try {
      if (this.#filled + piece.length > this.#bytes.length) {
        throw new Error("Reading the file failed (the body is longer than its stated length).");
      }
      this.#bytes.set(piece, this.#filled);
      this.#filled += piece.length;
      if (this.#filled - this.#scannedTo >= this.#stepBytes) {
        // A fault found in the first records fails the file: the rest is not worth reading.
        this.#scanner.advance(this.#filled);
        this.#scannedTo = this.#filled;
      }
    } catch (error) {
      this.#failed = true;
      return failureAnswer(error);
    }
    this.#workMs += performance.now() - started;
    return undefined;
  }

  /** `checksum`: the whole file's, as its reader took it. */
  finish(readMicros: number, checksum: string): LiveRuntimeJobAnswer {
    const whole = this.#filled === this.#bytes.length;
    // A body that ended early is checked as it came, and fails as a cut file does.
    const bytes = whole ? this.#bytes : this.#bytes.slice(0, this.#filled);
    const scanner = whole ? this.#scanner : new LiveRuntimeScanner(bytes);
    const answer = answerCompiled(performance.now(), () => ({
      bytes,
      layout: scanner.finish().layout,
      dropped: [],
      checksum,
    }));
    if (answer.reply.kind === "done") {
      const workMicros = answer.reply.workMicros + Math.round(this.#workMs * 1000);
      answer.reply = { ...answer.reply, workMicros, readMicros };
    }
    return answer;
  }
}

/** Opens the file at its address: its answer, and its length where the body can be read in pieces. */
async function openFetched(file: FileFetch): Promise<{ response: Response; length: number | undefined }> {
  const response = await fetch(file.url, { headers: file.headers, cache: "no-store" });
  if (!response.ok) {
    const text = await response.text().catch(() => "");
    throw new Error(`Reading the file failed (HTTP ${response.status}${text === "" ? "" : `: ${text}`}).`);
  }
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  const pieced = response.body !== null && Number.isSafeInteger(length) && length > 0;
  return { response, length: pieced ? length : undefined };
}

/**
 * The reading side of a file checked in another worker: every read goes over
 * `port` as it comes, so the read never waits for the check. Ends once the
 * last piece or the failure is sent, or the check has said to stop.
 */
async function relayFetchedFile(
  file: FileFetch,
  port: MessagePort,
  halvedBytes: number,
  expectedBytes?: number,
): Promise<LiveRuntimeJobAnswer> {
  const started = performance.now();
  const readers: ReadableStreamReader<Uint8Array>[] = [];
  let stopped = false;
  const send = (message: RelayMessage, transfer: ArrayBuffer[] = []) => {
    if (!stopped) port.postMessage(message, transfer);
  };
  port.onmessage = () => {
    stopped = true;
    for (const reader of readers) void reader.cancel().catch(() => {});
  };
  // The checksum is taken here, between reads, so the checking worker has only the records to check.
  const hash = new LiveRuntimeChecksum();
  const pass = (piece: Uint8Array) => {
    hash.update(piece);
    send({ kind: "piece", bytes: piece }, [piece.buffer as ArrayBuffer]);
  };
  const relay = async (pieces: BodyPieces, onPiece: (piece: Uint8Array) => void) => {
    readers.push(pieces.reader);
    for (let piece = await pieces.next(); piece !== undefined && !stopped; piece = await pieces.next()) {
      onPiece(piece);
    }
  };
  try {
    const halves = await openHalves(file, halvedBytes, expectedBytes);
    if (halves !== undefined) {
      send({ kind: "length", length: halves.length });
      // The second half's pieces wait here until the first half has gone, so they go in order.
      const waiting: Uint8Array[] = [];
      let firstDone = false;
      let firstBytes = 0;
      const second = relay(piecesOf(halves.second), (piece) => {
        if (firstDone) pass(piece);
        else waiting.push(piece);
      });
      second.catch(() => {});
      await relay(piecesOf(halves.first), (piece) => {
        firstBytes += piece.length;
        pass(piece);
      });
      firstDone = true;
      // A first half cut short ends the body there, as a cut whole body does.
      if (firstBytes === halves.split) {
        for (const piece of waiting.splice(0)) pass(piece);
        await second;
      } else {
        for (const reader of readers) void reader.cancel().catch(() => {});
      }
    } else {
      const { response, length } = await openFetched(file);
      if (length === undefined) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        send({ kind: "whole", bytes, readMicros: micros(started, performance.now()) }, [bytes.buffer]);
        return endRelay(port);
      }
      send({ kind: "length", length });
      await relay(piecesOf(response.body!), pass);
    }
    send({ kind: "end", readMicros: micros(started, performance.now()), checksum: hash.text() });
  } catch (error) {
    send({ kind: "failed", error: wireErrorOf(error) });
    for (const reader of readers) void reader.cancel().catch(() => {});
  }
  return endRelay(port);
}

function endRelay(port: MessagePort): LiveRuntimeJobAnswer {
  port.onmessage = null;
  port.close();
  return { reply: { kind: "relayed" }, transfer: [] };
}

/** A file's two halves, each answered on its own; `split` is where the second starts. */
interface FileHalves {
  readonly length: number;
  readonly split: number;
  readonly first: ReadableStream<Uint8Array>;
  readonly second: ReadableStream<Uint8Array>;
}

/**
 * Asks for the file's two halves at once, split at half the length its record
 * gives (one at least `halvedBytes` long); the second runs to the file's true end. Undefined for a short or
 * unknown length, or when the answers are not the two ranges asked for (a
 * server that sends the whole file, a file of another length, a failure): the
 * file is then read whole as before, and fails as before.
 */
async function openHalves(
  file: FileFetch,
  halvedBytes: number,
  expectedBytes?: number,
): Promise<FileHalves | undefined> {
  if (expectedBytes === undefined || !Number.isSafeInteger(expectedBytes) || expectedBytes < halvedBytes)
    return undefined;
  const split = Math.floor(expectedBytes / 2);
  const ask = (range: string) =>
    fetch(file.url, { headers: { ...file.headers, range }, cache: "no-store" }).catch(() => undefined);
  const [first, second] = await Promise.all([ask(`bytes=0-${split - 1}`), ask(`bytes=${split}-`)]);
  const firstRange = rangeOf(first);
  const secondRange = rangeOf(second);
  if (
    firstRange !== undefined &&
    secondRange !== undefined &&
    firstRange.start === 0 &&
    firstRange.end === split &&
    secondRange.start === split &&
    secondRange.end === secondRange.total &&
    firstRange.total === secondRange.total
  ) {
    return { length: secondRange.total, split, first: first!.body!, second: second!.body! };
  }
  for (const response of [first, second]) void response?.body?.cancel().catch(() => {});
  return undefined;
}

/** The range a partial answer holds, its end exclusive, when it is one whose body can be read. */
function rangeOf(response: Response | undefined): { start: number; end: number; total: number } | undefined {
  if (response?.status !== 206 || response.body === null) return undefined;
  const found = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get("content-range") ?? "");
  if (found === null) return undefined;
  const [start, last, total] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  return last >= start && last < total && length === last - start + 1
    ? { start, end: last + 1, total }
    : undefined;
}

/** A body's pieces, each in a buffer of its own that may move; undefined at its end. */
interface BodyPieces {
  readonly reader: ReadableStreamReader<Uint8Array>;
  next(): Promise<Uint8Array | undefined>;
}

function piecesOf(body: ReadableStream<Uint8Array>): BodyPieces {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: "byob" });
  } catch {
    const reader = body.getReader();
    return {
      reader,
      async next() {
        const { done, value } = await reader.read();
        if (done) return undefined;
        // A piece that is a view into a larger buffer (a pool of them) is copied, so only it moves.
        return value.byteOffset === 0 && value.byteLength === value.buffer.byteLength
          ? value
          : new Uint8Array(value);
      },
    };
  }
  const reader = byob;
  return {
    reader,
    async next() {
      for (;;) {
        const { done, value } = await reader.read(new Uint8Array(READ_BYTES));
        if (done) return undefined;
        if (value.length > 0) return value;
      }
    },
  };
}

/** Memory pages are no larger than this; one write to each makes the page the process's. */
const PAGE_BYTES = 4096;

/**
 * Zeroed bytes whose pages are already the process's. A fresh buffer of a
 * hundred megabytes takes its pages one by one as it is first written, which
 * costs the check about as long as its records; taken while the read's first
 * pieces are still on their way, they are not on the check's path.
 */
function roomFor(length: number | undefined): Uint8Array | undefined {
  if (length === undefined || !Number.isSafeInteger(length) || length <= 0) return undefined;
  try {
    const room = new Uint8Array(length);
    for (let at = 0; at < length; at += PAGE_BYTES) room[at] = 0;
    return room;
  } catch {
    // No room for it now: the check makes its own once the length comes, and fails there as before.
    return undefined;
  }
}

/** The checking side of a file another worker reads: its pieces are checked as they come over `port`. */
function checkRelayedFile(
  port: MessagePort,
  stepBytes: number,
  expectedBytes?: number,
): Promise<LiveRuntimeJobAnswer> {
  let room = roomFor(expectedBytes);
  return new Promise((resolve) => {
    let check: PiecedFileCheck | undefined;
    const settle = (answer: LiveRuntimeJobAnswer, stopReader = false) => {
      if (stopReader) port.postMessage("stop");
      port.onmessage = null;
      port.close();
      resolve(answer);
    };
    port.onmessage = (event: MessageEvent) => {
      const message = event.data as RelayMessage;
      switch (message.kind) {
        case "length":
          check = new PiecedFileCheck(message.length, stepBytes, room);
          // Room of another length is let go rather than held through the check.
          room = undefined;
          return;
        case "piece": {
          const failed =
            check === undefined
              ? failureAnswer(new Error("A piece came before the length."))
              : check.add(message.bytes);
          if (failed !== undefined) settle(failed, true);
          return;
        }
        case "whole": {
          const answer = answerFileCheck(message.bytes);
          if (answer.reply.kind === "done")
            answer.reply = { ...answer.reply, readMicros: message.readMicros };
          settle(answer);
          return;
        }
        case "end":
          settle(
            check === undefined
              ? failureAnswer(new Error("The read ended before the length."))
              : check.finish(message.readMicros, message.checksum),
          );
          return;
        case "failed":
          settle({ reply: { kind: "failure", error: message.error }, transfer: [] });
          return;
      }
    };
  });
}

function failureAnswer(error: unknown): LiveRuntimeJobAnswer {
  return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
}
interface CheckedBytes {
  readonly bytes: Uint8Array;
  readonly layout: LiveRuntimeLayout;
  readonly dropped: readonly DroppedMetadata[];
  readonly phases?: CompilePhases;
  /** The bytes' checksum when it was taken on the way; else it is taken at the end. */
  readonly checksum?: string;
}

/** The reply of work begun at `started` (milliseconds): its checked bytes, or its failure. */
export function answerCompiled(started: number, work: () => CheckedBytes): LiveRuntimeJobAnswer {
  try {
    const checked = work();
    const { bytes, layout, dropped, phases } = checked;
    const checksum = checked.checksum ?? liveRuntimeFileChecksum(bytes);
    const workMicros = Math.round((performance.now() - started) * 1000);
    return {
      reply: { kind: "done", bytes, layout, workMicros, dropped, checksum, ...(phases ? { phases } : {}) },
      transfer: [
        bytes.buffer as ArrayBuffer,
        layout.channelOffsets.buffer as ArrayBuffer,
        layout.tableOffsets.buffer as ArrayBuffer,
      ],
    };
  } catch (error) {
    return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
  }
}

export function wireErrorOf(error: unknown): WireError {
  if (error instanceof LiveRuntimeFormatError || error instanceof LiveRuntimeStateError) {
    return { name: error.name, kind: error.kind, message: error.message };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}
