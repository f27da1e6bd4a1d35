import type { FileFetch } from "../../platform/file-system.ts";
import type { LiveCatalogueInput } from "./live-runtime-builder.ts";
import { LiveRuntimeChecksum, liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import type { LiveRuntimeLayout } from "./live-runtime-decoder.ts";
import { LiveRuntimeFormatError, LiveRuntimeStateError } from "./live-runtime-errors.ts";
import { LiveRuntimeScanner, scanLiveRuntime } from "./live-runtime-scanner.ts";
import type { DroppedMetadata } from "./prebuilt-live-body.ts";

// The reading side of the compiled live runtime's jobs: the worker that
// checks a file's bytes, and the pair of workers that read a file from its
// address and check it as it arrives. A restart needs only these, so their
// worker loads none of the building and encoding (live-runtime-answers.ts).

/** The most one read of a fetched file takes; each read's buffer moves to the checking worker, and back once emptied. */
const READ_BYTES = 1024 * 1024;
/**
 * How much more of a fetched file arrives before its records are checked
 * again: about a read, so what is left to check after the last one is small.
 */
const SCAN_STEP_BYTES = READ_BYTES;

export type LiveRuntimeJobRequest =
  | { readonly kind: "check"; readonly bytes: Uint8Array }
  | { readonly kind: "compile"; readonly providerId: string; readonly input: LiveCatalogueInput };

/**
 * What the worker answers: the jobs above, and a file read from its address
 * by one worker and checked by another as its pieces come over `port`.
 */
export type LiveRuntimeWorkerRequest =
  | LiveRuntimeJobRequest
  | { readonly kind: "relayFetched"; readonly file: FileFetch; readonly port: MessagePort }
  /** `expectedBytes`: the length the file's record gives, if any; the check makes room for it before the read's first piece. */
  | {
      readonly kind: "checkRelayed";
      readonly port: MessagePort;
      readonly expectedBytes?: number | undefined;
    };

/**
 * From the reading worker to the checking one. Back go the buffers of pieces
 * put in place, for the reads to come, and "stop" once the check has failed.
 */
type RelayMessage =
  | { readonly kind: "length"; readonly length: number }
  | { readonly kind: "piece"; readonly bytes: Uint8Array }
  | { readonly kind: "whole"; readonly bytes: Uint8Array; readonly readMicros: number }
  /** The checksum of every piece, taken by the reader as they went. */
  | { readonly kind: "end"; readonly readMicros: number; readonly checksum: string }
  | { readonly kind: "failed"; readonly error: WireError };
type RelayAnswer = "stop" | { readonly kind: "spare"; readonly buffer: ArrayBuffer };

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
): (request: LiveRuntimeReadRequest) => Promise<LiveRuntimeJobAnswer> {
  return async (request) => {
    switch (request.kind) {
      case "relayFetched":
        return relayFetchedFile(request.file, request.port);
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
async function relayFetchedFile(file: FileFetch, port: MessagePort): Promise<LiveRuntimeJobAnswer> {
  const started = performance.now();
  let reader: ReadableStreamReader<Uint8Array> | undefined;
  let stopped = false;
  // Buffers the check has emptied: reads into them take no fresh memory, whose growth
  // would have the checking worker collect garbage every few pieces.
  const spares: ArrayBuffer[] = [];
  const send = (message: RelayMessage, transfer: ArrayBuffer[] = []) => {
    if (!stopped) port.postMessage(message, transfer);
  };
  port.onmessage = (event: MessageEvent) => {
    const answer = event.data as RelayAnswer;
    if (answer !== "stop") {
      spares.push(answer.buffer);
      return;
    }
    stopped = true;
    void reader?.cancel().catch(() => {});
  };
  try {
    const { response, length } = await openFetched(file);
    if (length === undefined) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      send({ kind: "whole", bytes, readMicros: micros(started, performance.now()) }, [bytes.buffer]);
    } else {
      send({ kind: "length", length });
      const pieces = piecesOf(response.body!, () => spares.pop());
      reader = pieces.reader;
      // The checksum is taken here, between reads, so the checking worker has only the records to check.
      const hash = new LiveRuntimeChecksum();
      for (let piece = await pieces.next(); piece !== undefined && !stopped; piece = await pieces.next()) {
        hash.update(piece);
        send({ kind: "piece", bytes: piece }, [piece.buffer as ArrayBuffer]);
      }
      send({ kind: "end", readMicros: micros(started, performance.now()), checksum: hash.text() });
    }
  } catch (error) {
    send({ kind: "failed", error: wireErrorOf(error) });
  }
  port.onmessage = null;
  port.close();
  return { reply: { kind: "relayed" }, transfer: [] };
}

/**
 * A body's pieces, each in a buffer of its own that may move; undefined at its
 * end. Reads fill a `spare` buffer when there is one, else a fresh one.
 */
function piecesOf(
  body: ReadableStream<Uint8Array>,
  spare: () => ArrayBuffer | undefined = () => undefined,
): {
  reader: ReadableStreamReader<Uint8Array>;
  next(): Promise<Uint8Array | undefined>;
} {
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
        const { done, value } = await reader.read(new Uint8Array(spare() ?? new ArrayBuffer(READ_BYTES)));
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
          if (failed !== undefined) return settle(failed, true);
          // Its bytes are in place: the buffer goes back for a later read.
          const buffer = message.bytes.buffer as ArrayBuffer;
          const spare: RelayAnswer = { kind: "spare", buffer };
          port.postMessage(spare, [buffer]);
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
        ...(layout.groups ?? []).map((group) => group.members.buffer as ArrayBuffer),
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
