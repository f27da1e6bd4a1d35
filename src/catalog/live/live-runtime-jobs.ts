import { debugLine, logLine } from "../../base/logger.ts";
import type { FileFetch } from "../../platform/file-system.ts";
import type { WorkerEntry, Workers } from "../../platform/workers.ts";
import type { CatalogueItem } from "../model/catalogue-item.ts";
import { type ChannelLogoLookup, EMPTY_CHANNEL_LOGO_LOOKUP } from "./channel-logo-lookup.ts";
import { type HeldLiveInput, type HeldLiveItems, liveInputFromHeld } from "./held-live-items.ts";
import {
  buildLiveRuntimeCatalogue,
  type LiveCatalogueInput,
  liveRuntimeCatalogueOf,
} from "./live-runtime-builder.ts";
import type { LiveRuntimeCatalogue } from "./live-runtime-catalogue.ts";
import { LiveRuntimeChecksum, liveRuntimeFileChecksum } from "./live-runtime-checksum.ts";
import {
  type LiveRuntimeLayout,
  LiveRuntimeScanner,
  liveRuntimeFromLayout,
  scanLiveRuntime,
} from "./live-runtime-decoder.ts";
import { encodeLiveRuntime, type LiveRuntimePieceSink, verifyLiveRuntime } from "./live-runtime-encoder.ts";
import {
  LiveRuntimeFormatError,
  type LiveRuntimeFormatFailure,
  LiveRuntimeStateError,
  type LiveRuntimeStateFailure,
} from "./live-runtime-errors.ts";
import {
  type DroppedMetadata,
  encodePrebuilt,
  isPrebuiltFor,
  type PrebuiltLiveBody,
} from "./prebuilt-live-body.ts";
import { runWorkerJob, runWorkerJobWhenReady } from "./worker-job.ts";

// Compiled live runtime work off the page's thread: each job runs in a fresh
// worker named after its kind and the provider. Bytes move to the worker and
// back without copying; the worker checks (or builds, encodes and checks) the
// file and sends its layout, so the page opens the checked bytes at once. A
// file read for a restore is read by the worker itself, checked as it
// arrives: the page's thread does none of it, and the read goes only as fast
// as the check takes it, so the worker holds the file and one read, never a
// queue of pieces it has not looked at.

/** How much more of a fetched file arrives before its records are checked again. */
const SCAN_STEP_BYTES = 4 * 1024 * 1024;
/** The most one read of a fetched file takes; every read goes into the same buffer. */
const READ_BYTES = 1024 * 1024;

export const LiveRuntimeJobPrefix = {
  /** Checks a file read from disk. */
  restore: "compiled-live-runtime:",
  /** Builds a freshly loaded catalogue and compiles it. */
  prepare: "compiled-live-runtime-prepare:",
  /** Compiles a catalogue restored from its JSON form. */
  migrate: "compiled-live-runtime-migrate:",
  /** Builds and compiles a catalogue read from its older JSON form. */
  bootstrap: "live-bootstrap-prepare:",
} as const;
export type LiveRuntimeJobKind = keyof typeof LiveRuntimeJobPrefix;

export type LiveRuntimeJobRequest =
  | { readonly kind: "check"; readonly bytes: Uint8Array }
  | { readonly kind: "compile"; readonly providerId: string; readonly input: LiveCatalogueInput };

/** What the worker answers: the jobs above, and the check of a file it reads from its address. */
export type LiveRuntimeWorkerRequest =
  LiveRuntimeJobRequest | { readonly kind: "checkFetched"; readonly file: FileFetch };

interface WireError {
  readonly name: string;
  readonly kind?: string;
  readonly message: string;
}

type LiveRuntimeJobReply =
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
  | { readonly kind: "failure"; readonly error: WireError };

/** Microseconds a compile spent on each step; a prebuilt body's build and encode ran in the parse worker. */
interface CompilePhases {
  readonly buildMicros: number;
  readonly encodeMicros: number;
  readonly verifyMicros: number;
  readonly prebuilt: boolean;
}

const micros = (fromMs: number, toMs: number) => Math.round((toMs - fromMs) * 1000);

interface LiveRuntimeJobAnswer {
  reply: LiveRuntimeJobReply;
  transfer: ArrayBuffer[];
}

/** One worker's side of its requests: the answer to each. */
export function liveRuntimeAnswerer(
  stepBytes = SCAN_STEP_BYTES,
): (request: LiveRuntimeWorkerRequest) => Promise<LiveRuntimeJobAnswer> {
  return async (request) =>
    request.kind === "checkFetched"
      ? checkFetchedFile(request.file, stepBytes)
      : answerLiveRuntimeJob(request);
}

/**
 * A file's bytes as they come: hashed and their records checked on the way,
 * so the check ends soon after the last. Where the body is a byte stream it
 * is read straight into the file's buffer (`target`, then `filled`); else
 * each piece is copied in (`add`).
 */
class PiecedFileCheck {
  #bytes: Uint8Array;
  readonly #length: number;
  readonly #scanner: LiveRuntimeScanner;
  readonly #hash = new LiveRuntimeChecksum();
  readonly #stepBytes: number;
  #filled = 0;
  #scannedTo = 0;
  #workMs = 0;
  /** Once failed, the rest of the pieces are not looked at. */
  #failed = false;

  constructor(length: number, stepBytes: number) {
    this.#bytes = new Uint8Array(length);
    this.#length = length;
    this.#scanner = new LiveRuntimeScanner(this.#bytes);
    this.#stepBytes = stepBytes;
  }

  /** Where the next read goes: at most `most` bytes of the file's buffer after those filled; none once full. */
  target(most: number): Uint8Array | undefined {
    const room = Math.min(most, this.#length - this.#filled);
    return room > 0 ? new Uint8Array(this.#bytes.buffer, this.#filled, room) : undefined;
  }

  /**
   * A read into `target` came back as `piece`: its buffer is the file's own,
   * moved by the read, which every view of the file now follows.
   */
  filled(piece: Uint8Array): LiveRuntimeJobAnswer | undefined {
    if (this.#failed) return undefined;
    if (piece.byteOffset !== this.#filled || piece.buffer.byteLength !== this.#length) {
      return this.#fail(new Error("Reading the file failed (a read came back out of place)."));
    }
    this.#bytes = new Uint8Array(piece.buffer);
    this.#scanner.repoint(this.#bytes);
    return this.#arrived(piece);
  }

  add(piece: Uint8Array): LiveRuntimeJobAnswer | undefined {
    if (this.#failed) return undefined;
    if (this.#filled + piece.length > this.#length) {
      return this.#fail(new Error("Reading the file failed (the body is longer than its stated length)."));
    }
    const started = performance.now();
    this.#bytes.set(piece, this.#filled);
    this.#workMs += performance.now() - started;
    return this.#arrived(piece);
  }

  /** Hashes the piece now in place at the end of the filled bytes, and checks the records it completes. */
  #arrived(piece: Uint8Array): LiveRuntimeJobAnswer | undefined {
    const started = performance.now();
    try {
      this.#hash.update(piece);
      this.#filled += piece.length;
      if (this.#filled - this.#scannedTo >= this.#stepBytes) {
        // A fault found in the first records fails the file: the rest is not worth reading.
        this.#scanner.advance(this.#filled);
        this.#scannedTo = this.#filled;
      }
    } catch (error) {
      return this.#fail(error);
    }
    this.#workMs += performance.now() - started;
    return undefined;
  }

  #fail(error: unknown): LiveRuntimeJobAnswer {
    this.#failed = true;
    return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
  }

  finish(readMicros: number): LiveRuntimeJobAnswer {
    const whole = this.#filled === this.#length;
    // A body that ended early is checked as it came, and fails as a cut file does.
    const bytes = whole ? this.#bytes : this.#bytes.slice(0, this.#filled);
    const scanner = whole ? this.#scanner : new LiveRuntimeScanner(bytes);
    const checksum = this.#hash.text();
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

/**
 * Reads the file at its address and checks it as it arrives: whole when its
 * length is not known, else read by read. A fault in the first records ends
 * the read; a failed read fails the check.
 */
async function checkFetchedFile(file: FileFetch, stepBytes: number): Promise<LiveRuntimeJobAnswer> {
  const started = performance.now();
  let reader: ReadableStreamReader<Uint8Array> | undefined;
  try {
    const response = await fetch(file.url, { headers: file.headers, cache: "no-store" });
    if (!response.ok) {
      const text = await response.text().catch(() => "");
      throw new Error(`Reading the file failed (HTTP ${response.status}${text === "" ? "" : `: ${text}`}).`);
    }
    const length = Number(response.headers.get("content-length") ?? Number.NaN);
    if (response.body === null || !Number.isSafeInteger(length) || length <= 0) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      const answer = answerLiveRuntimeJob({ kind: "check", bytes });
      if (answer.reply.kind === "done")
        answer.reply = { ...answer.reply, readMicros: micros(started, performance.now()) };
      return answer;
    }
    const check = new PiecedFileCheck(length, stepBytes);
    const read = readerOf(response.body, check);
    reader = read.reader;
    for (;;) {
      const failed = await read.next();
      if (failed === "done") break;
      if (failed !== undefined) {
        void reader.cancel().catch(() => {});
        return failed;
      }
    }
    return check.finish(micros(started, performance.now()));
  } catch (error) {
    void reader?.cancel().catch(() => {});
    return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
  }
}

/**
 * Reads a body into the check: straight into the file's buffer where it is a
 * byte stream, else in the pieces it comes in. Each step answers a failure,
 * nothing, or "done" at the body's end.
 */
function readerOf(
  body: ReadableStream<Uint8Array>,
  check: PiecedFileCheck,
): {
  reader: ReadableStreamReader<Uint8Array>;
  next(): Promise<LiveRuntimeJobAnswer | undefined | "done">;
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
        return done ? "done" : check.add(value);
      },
    };
  }
  const reader = byob;
  return {
    reader,
    async next() {
      const target = check.target(READ_BYTES);
      // Once the buffer is full, a read of one byte more finds the end, or a body longer than its length.
      const { done, value } = await reader.read(target ?? new Uint8Array(1));
      let failed: LiveRuntimeJobAnswer | undefined;
      // Even the end hands back the buffer the read took.
      if (value !== undefined) failed = target === undefined ? check.add(value) : check.filled(value);
      return failed ?? (done ? "done" : undefined);
    },
  };
}

/**
 * The holding thread's side of a compile of its own items; a body prebuilt
 * for the same groups is used as it is. With `onPiece`, the file's bytes go
 * to it as they are encoded, before they are checked; the reply's bytes are
 * the whole file all the same.
 */
export function answerHeldLiveCompile(
  items: readonly CatalogueItem[],
  providerId: string,
  held: HeldLiveInput,
  prebuilt?: PrebuiltLiveBody,
  onPiece?: LiveRuntimePieceSink,
): LiveRuntimeJobAnswer {
  if (prebuilt !== undefined && isPrebuiltFor(prebuilt, providerId, held)) {
    return answerCompiled(performance.now(), () => {
      const started = performance.now();
      const catalogue = liveRuntimeCatalogueOf(prebuilt.body, held);
      const bytes = encodePrebuilt(prebuilt, catalogue, onPiece);
      const encoded = performance.now();
      const compiled = verifyLiveRuntime(bytes, catalogue);
      const phases: CompilePhases = {
        buildMicros: prebuilt.buildMicros,
        encodeMicros: prebuilt.encodeMicros + micros(started, encoded),
        verifyMicros: micros(encoded, performance.now()),
        prebuilt: true,
      };
      return { bytes: compiled.bytes, layout: compiled.scan.layout, dropped: prebuilt.dropped, phases };
    });
  }
  let input: LiveCatalogueInput;
  try {
    input = liveInputFromHeld(held, items);
  } catch (error) {
    return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
  }
  return answerLiveRuntimeJob({ kind: "compile", providerId, input }, onPiece);
}

/** The worker's side of a request that needs no fetch: one request in, one reply out, with the buffers to transfer. */
function answerLiveRuntimeJob(
  request: LiveRuntimeJobRequest,
  onPiece?: LiveRuntimePieceSink,
): LiveRuntimeJobAnswer {
  return answerCompiled(performance.now(), () => {
    if (request.kind === "check") {
      return { bytes: request.bytes, layout: scanLiveRuntime(request.bytes).layout, dropped: [] };
    }
    const dropped: DroppedMetadata[] = [];
    const started = performance.now();
    const catalogue = buildLiveRuntimeCatalogue(
      request.providerId,
      request.input,
      undefined,
      (channelId, keys) => dropped.push({ channelId, keys }),
    );
    const built = performance.now();
    const bytes = encodeLiveRuntime(catalogue, onPiece);
    const encoded = performance.now();
    const compiled = verifyLiveRuntime(bytes, catalogue);
    const phases: CompilePhases = {
      buildMicros: micros(started, built),
      encodeMicros: micros(built, encoded),
      verifyMicros: micros(encoded, performance.now()),
      prebuilt: false,
    };
    return { bytes: compiled.bytes, layout: compiled.scan.layout, dropped, phases };
  });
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
function answerCompiled(started: number, work: () => CheckedBytes): LiveRuntimeJobAnswer {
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

export interface LiveRuntimeJobResult {
  readonly catalogue: LiveRuntimeCatalogue;
  /** The file content. The catalogue reads its records from these bytes: store them, never transfer them. */
  readonly bytes: Uint8Array;
  readonly workMicros: number;
  /** For a fetched file: the worker's time reading it. */
  readonly readMicros?: number;
  /** The job as the caller saw it, worker start to reply. */
  readonly roundTripMicros: number;
  /** The whole file's checksum, when the worker took it. */
  readonly checksum?: string;
  /** How many of the file's first bytes went to the compile's piece sink. */
  readonly handedOn?: number;
}

export const liveRuntimeWorkerEntry: WorkerEntry = {
  url: new URL(/* @vite-ignore */ "./live-runtime.worker.ts", import.meta.url),
  web: (name) => new Worker(new URL("./live-runtime.worker.ts", import.meta.url), { type: "module", name }),
};

/** Runs the jobs; the channel-logo lookup in force when a job ends is the one its catalogue uses. */
export class LiveRuntimeJobs {
  constructor(
    private readonly workers: Workers,
    private readonly logos: () => ChannelLogoLookup = () => EMPTY_CHANNEL_LOGO_LOOKUP,
    private readonly entry: WorkerEntry = liveRuntimeWorkerEntry,
    private readonly held?: HeldLiveItems,
  ) {}

  /** Checks and opens file bytes; fails with the file's `LiveRuntimeFormatError`. The bytes move to the worker. */
  restore(providerId: string, bytes: Uint8Array): Promise<LiveRuntimeJobResult> {
    // Only a buffer the bytes own whole may move; a view into a larger one is copied first.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return this.run("restore", providerId, { kind: "check", bytes: own }, [own.buffer as ArrayBuffer]);
  }

  /**
   * As `restore`, for a file the worker reads from its address; fails as
   * `restore` does, or when the read fails. The worker starts at once and
   * reads once the address is known; none when there is no address to read.
   */
  async restoreFetched(
    providerId: string,
    file: FileFetch | Promise<FileFetch | undefined>,
  ): Promise<LiveRuntimeJobResult | undefined> {
    const noFile = new Error("No file to read.");
    const ready = Promise.resolve(file).then((found) => {
      if (found === undefined) throw noFile;
      return { request: { kind: "checkFetched", file: found }, transfer: [] };
    });
    try {
      const { reply, roundTripMicros } = await runWorkerJobWhenReady<LiveRuntimeJobReply>(
        this.workers,
        this.entry,
        LiveRuntimeJobPrefix.restore + providerId,
        "Live runtime worker",
        ready,
      );
      return this.opened(providerId, reply, roundTripMicros);
    } catch (error) {
      if (error === noFile) return undefined;
      throw error;
    }
  }

  /**
   * Builds, encodes and verifies; the catalogue opened from the verified
   * bytes. Where the items are held, the file's first bytes may reach
   * `onPiece` while it is being made (see `LiveRuntimePieceSink`).
   */
  async prepare(
    providerId: string,
    input: LiveCatalogueInput,
    onPiece?: (piece: Uint8Array) => void,
  ): Promise<LiveRuntimeJobResult> {
    const taken = this.held?.take(providerId, input);
    if (taken !== undefined) {
      const started = performance.now();
      let reply: LiveRuntimeJobReply | undefined;
      let handedOn = 0;
      const piece =
        onPiece === undefined
          ? undefined
          : (bytes: Uint8Array) => {
              handedOn += bytes.length;
              onPiece(bytes);
            };
      try {
        reply = (await taken.holder.compile(providerId, taken.input, piece)) as LiveRuntimeJobReply;
      } catch (error) {
        // The holding thread went away: the catalogue is compiled the usual way, unless
        // part of a file is out already, which another compile's bytes would not continue.
        if (handedOn > 0) throw error;
      } finally {
        taken.holder.release();
      }
      if (reply !== undefined) {
        const opened = this.opened(providerId, reply, Math.round((performance.now() - started) * 1000));
        if (handedOn > opened.bytes.length) throw new Error("The file's pieces outgrew the file.");
        return { ...opened, handedOn };
      }
    }
    return this.run("prepare", providerId, { kind: "compile", providerId, input }, []);
  }

  migrate(providerId: string, input: LiveCatalogueInput): Promise<LiveRuntimeJobResult> {
    return this.run("migrate", providerId, { kind: "compile", providerId, input }, []);
  }

  /** Builds a catalogue decoded from the older JSON form, compiled so it opens like a restored file. */
  bootstrap(providerId: string, input: LiveCatalogueInput): Promise<LiveRuntimeJobResult> {
    return this.run("bootstrap", providerId, { kind: "compile", providerId, input }, []);
  }

  private async run(
    kind: LiveRuntimeJobKind,
    providerId: string,
    request: LiveRuntimeWorkerRequest,
    transfer: ArrayBuffer[],
  ): Promise<LiveRuntimeJobResult> {
    const { reply, roundTripMicros } = await runWorkerJob<LiveRuntimeJobReply>(
      this.workers,
      this.entry,
      LiveRuntimeJobPrefix[kind] + providerId,
      "Live runtime worker",
      request,
      transfer,
    );
    return this.opened(providerId, reply, roundTripMicros);
  }

  private opened(
    providerId: string,
    reply: LiveRuntimeJobReply,
    roundTripMicros: number,
  ): LiveRuntimeJobResult {
    if (reply.kind === "failure") throw errorOf(reply.error);
    for (const { channelId, keys } of reply.dropped ?? []) {
      logLine(
        `[LIVE_RUNTIME] event=metadata_dropped provider=${providerId} channel=${channelId} ` +
          `keys=${keys.join(",")} reason=nested_too_deeply`,
      );
    }
    const phases = reply.phases;
    if (phases !== undefined) {
      const ms = (value: number) => (value / 1000).toFixed(1);
      debugLine(
        () =>
          `[LIVE_RUNTIME] compiled provider=${providerId} prebuilt=${phases.prebuilt} buildMs=${ms(phases.buildMicros)}` +
          ` encodeMs=${ms(phases.encodeMicros)} verifyMs=${ms(phases.verifyMicros)} workMs=${ms(reply.workMicros)}` +
          ` roundTripMs=${ms(roundTripMicros)} bytes=${reply.bytes.length}`,
      );
    }
    const catalogue = liveRuntimeFromLayout(reply.bytes, reply.layout, this.logos());
    return {
      catalogue,
      bytes: reply.bytes,
      workMicros: reply.workMicros,
      roundTripMicros,
      ...(reply.checksum !== undefined ? { checksum: reply.checksum } : {}),
      ...(reply.readMicros !== undefined ? { readMicros: reply.readMicros } : {}),
    };
  }
}

function wireErrorOf(error: unknown): WireError {
  if (error instanceof LiveRuntimeFormatError || error instanceof LiveRuntimeStateError) {
    return { name: error.name, kind: error.kind, message: error.message };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

function errorOf(wire: WireError): Error {
  switch (wire.name) {
    case "LiveRuntimeFormatError":
      return new LiveRuntimeFormatError(wire.kind as LiveRuntimeFormatFailure, wire.message);
    case "LiveRuntimeStateError":
      return new LiveRuntimeStateError(wire.kind as LiveRuntimeStateFailure);
    case "RangeError":
      return new RangeError(wire.message);
    default:
      return new Error(wire.message);
  }
}
