import type { WorkerEntry, Workers } from "../../platform/workers.ts";
import { runWorkerJobWhenReady, type WorkerJobRequest } from "../live/worker-job.ts";
import type { CatalogueScope } from "../model/content-type.ts";
import { isJsonObject } from "../model/json-fields.ts";
import {
  type CompiledVodLayout,
  scanCompiledVodRuntime,
  vodRuntimeFromLayout,
} from "./compiled-vod-decoder.ts";
import { encodeCompiledVodRuntime } from "./compiled-vod-encoder.ts";
import { CompiledVodFormatError, type CompiledVodFormatFailure } from "./compiled-vod-errors.ts";
import type { CompiledVodGroup, CompiledVodItem } from "./compiled-vod-item.ts";
import { CompiledVodRuntime } from "./compiled-vod-runtime.ts";
import { fromSnapshotJson } from "./compiled-vod-snapshot-json.ts";
import { VodStateError, type VodStateFailure } from "./vod-publication-errors.ts";

// Compiled VOD work off the page's thread: each job runs in a fresh worker
// named after its kind and the provider. Bytes move to the worker and back
// without copying. A checked file comes back with its layout, so the page opens
// it at once; a legacy snapshot is compiled in the worker and comes back the
// same way, so no large object graph is ever cloned between threads.

/** @internal */
export const VodRuntimeJobPrefix = {
  restore: "compiled-vod-runtime:",
  legacy: "legacy-vod-runtime:",
  encode: "compiled-vod-runtime-encode:",
  verify: "compiled-vod-runtime-verify:",
  /** Builds a prepared generation from the writer's state, checks and encodes it. */
  finalize: "compact-vod-finalize:",
  /** Decodes a prepared generation's written file again before it is put in place. */
  commit: "compiled-vod-commit:",
} as const;
export type VodRuntimeJobKind = keyof typeof VodRuntimeJobPrefix;

/** A runtime in a form that crosses to a worker: its checked file, or its plain parts. */
export type VodRuntimeWire =
  | { readonly bytes: Uint8Array }
  | {
      readonly parts: {
        readonly providerId: string;
        readonly sourceFingerprint: string;
        readonly layoutVersion: number;
        readonly createdAtMs: number;
        readonly generationId: string;
        readonly scopes: readonly CatalogueScope[];
        readonly groups: readonly CompiledVodGroup[];
        readonly items: readonly CompiledVodItem[];
        readonly postings: readonly (readonly [string, readonly number[]])[];
      };
    };

export type VodRuntimeJobRequest =
  | { readonly kind: "check"; readonly bytes: Uint8Array }
  | { readonly kind: "legacy"; readonly bytes: Uint8Array }
  | { readonly kind: "encode"; readonly runtime: VodRuntimeWire }
  /** Like "encode", but a runtime that fails the structural test is refused first. */
  | { readonly kind: "finalize"; readonly runtime: VodRuntimeWire };

interface WireError {
  readonly name: string;
  readonly kind?: string;
  readonly message: string;
}

type VodRuntimeJobReply =
  | {
      readonly kind: "checked";
      readonly bytes: Uint8Array;
      readonly layout: CompiledVodLayout;
      readonly workMicros: number;
    }
  | { readonly kind: "parts"; readonly runtime: VodRuntimeWire; readonly workMicros: number }
  | { readonly kind: "encoded"; readonly bytes: Uint8Array; readonly workMicros: number }
  | { readonly kind: "failure"; readonly error: WireError };

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The worker's side: one request in, one reply out, with the buffers to transfer. */
export async function answerVodRuntimeJob(
  request: VodRuntimeJobRequest,
): Promise<{ reply: VodRuntimeJobReply; transfer: ArrayBuffer[] }> {
  const started = performance.now();
  const micros = () => Math.max(1, Math.round((performance.now() - started) * 1000));
  try {
    switch (request.kind) {
      case "check":
        return checkedReply(request.bytes, scanCompiledVodRuntime(request.bytes), micros);
      case "legacy": {
        const runtime = await readLegacySnapshot(request.bytes);
        let bytes: Uint8Array;
        let layout: CompiledVodLayout;
        try {
          bytes = encodeCompiledVodRuntime(runtime);
          layout = scanCompiledVodRuntime(bytes);
        } catch {
          // A snapshot the file format cannot carry (a title of blanks) still restores, as plain parts.
          return { reply: { kind: "parts", runtime: wireOf(runtime), workMicros: micros() }, transfer: [] };
        }
        return checkedReply(bytes, layout, micros);
      }
      case "encode":
      case "finalize": {
        const runtime = runtimeOfWire(request.runtime);
        if (request.kind === "finalize") runtime.validateForUse();
        const bytes = encodeCompiledVodRuntime(runtime);
        return {
          reply: { kind: "encoded", bytes, workMicros: micros() },
          transfer: [bytes.buffer as ArrayBuffer],
        };
      }
    }
  } catch (error) {
    return { reply: { kind: "failure", error: wireErrorOf(error) }, transfer: [] };
  }
}

function checkedReply(
  bytes: Uint8Array,
  layout: CompiledVodLayout,
  micros: () => number,
): { reply: VodRuntimeJobReply; transfer: ArrayBuffer[] } {
  return {
    reply: { kind: "checked", bytes, layout, workMicros: micros() },
    transfer: [bytes.buffer as ArrayBuffer, layout.itemOffsets.buffer as ArrayBuffer],
  };
}

/**
 * Gunzip, strict UTF-8, JSON, an object, the compact form, and the structural test.
 * @internal
 */
export async function readLegacySnapshot(gzipped: Uint8Array): Promise<CompiledVodRuntime> {
  const stream = new Blob([gzipped as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream("gzip"));
  const json: unknown = JSON.parse(utf8.decode(await new Response(stream).arrayBuffer()));
  if (!isJsonObject(json)) throw new TypeError("Compact VOD snapshot is not a JSON object.");
  const runtime = fromSnapshotJson(json);
  runtime.validateForUse();
  return runtime;
}

/** A runtime for a worker: a copy of its checked file (the runtime keeps reading its own), else its parts. */
function wireOf(runtime: CompiledVodRuntime): VodRuntimeWire {
  const bytes = runtime.checkedBytes;
  if (bytes !== undefined) return { bytes: bytes.slice() };
  const items: CompiledVodItem[] = [];
  for (let i = 0; i < runtime.items.length; i++) items.push(runtime.compiledItemAt(i));
  return {
    parts: {
      providerId: runtime.providerId,
      sourceFingerprint: runtime.sourceFingerprint,
      layoutVersion: runtime.layoutVersion,
      createdAtMs: runtime.createdAtMs,
      generationId: runtime.generationId,
      scopes: [...runtime.scopes],
      groups: runtime.groups,
      items,
      postings: [...runtime.postings],
    },
  };
}

function runtimeOfWire(wire: VodRuntimeWire): CompiledVodRuntime {
  if ("bytes" in wire) return vodRuntimeFromLayout(wire.bytes, scanCompiledVodRuntime(wire.bytes));
  return CompiledVodRuntime.fromParts(wire.parts);
}

export interface VodRuntimeJobResult {
  readonly runtime: CompiledVodRuntime;
  /** Time the worker spent on the job. */
  readonly workMicros: number;
  /** The job as the caller saw it, worker start to reply. */
  readonly roundTripMicros: number;
}

/** @internal */
export const vodRuntimeWorkerEntry: WorkerEntry = {
  url: new URL(/* @vite-ignore */ "./vod-runtime.worker.ts", import.meta.url),
  web: (name) => new Worker(new URL("./vod-runtime.worker.ts", import.meta.url), { type: "module", name }),
};

export class VodRuntimeJobs {
  constructor(
    private readonly workers: Workers,
    private readonly entry: WorkerEntry = vodRuntimeWorkerEntry,
  ) {}

  /**
   * Checks and opens a compiled file's bytes, which move to the worker; fails
   * with its `CompiledVodFormatError`. Bytes still being read are posted when
   * they come, the worker starting meanwhile; a failed read fails the job.
   */
  restore(providerId: string, bytes: Uint8Array | Promise<Uint8Array>): Promise<VodRuntimeJobResult> {
    return this.#opened("restore", providerId, bytes);
  }

  /** Decodes freshly encoded bytes again, as the check before they are put in place. */
  verify(providerId: string, bytes: Uint8Array): Promise<VodRuntimeJobResult> {
    return this.#opened("verify", providerId, bytes);
  }

  /** Reads a gzip compact JSON snapshot. */
  async restoreLegacy(providerId: string, gzipped: Uint8Array): Promise<VodRuntimeJobResult> {
    const own = ownBytes(gzipped);
    const { reply, roundTripMicros } = await this.#run(
      "legacy",
      providerId,
      ready({ kind: "legacy", bytes: own }, [own.buffer as ArrayBuffer]),
    );
    return { runtime: openedRuntime(reply), workMicros: workMicrosOf(reply), roundTripMicros };
  }

  /** The file content of a runtime. */
  async encode(providerId: string, runtime: CompiledVodRuntime): Promise<Uint8Array> {
    const wire = wireOf(runtime);
    const transfer = "bytes" in wire ? [wire.bytes.buffer as ArrayBuffer] : [];
    const { reply } = await this.#run(
      "encode",
      providerId,
      ready({ kind: "encode", runtime: wire }, transfer),
    );
    if (reply.kind !== "encoded") throw new Error("VOD runtime worker answered out of turn.");
    return reply.bytes;
  }

  /** Builds, checks and encodes a runtime from plain parts; the parts are copied into the worker. */
  async finalize(
    providerId: string,
    parts: Extract<VodRuntimeWire, { parts: unknown }>["parts"],
  ): Promise<Uint8Array> {
    const { reply } = await this.#run(
      "finalize",
      providerId,
      ready({ kind: "finalize", runtime: { parts } }, []),
    );
    if (reply.kind !== "encoded") throw new Error("VOD runtime worker answered out of turn.");
    return reply.bytes;
  }

  /** Decodes the written file of a prepared generation; the bytes move to the worker. */
  verifyCommit(providerId: string, bytes: Uint8Array): Promise<VodRuntimeJobResult> {
    return this.#opened("commit", providerId, bytes);
  }

  async #opened(
    kind: "restore" | "verify" | "commit",
    providerId: string,
    bytes: Uint8Array | Promise<Uint8Array>,
  ): Promise<VodRuntimeJobResult> {
    const check = Promise.resolve(bytes).then((read) => {
      const own = ownBytes(read);
      return {
        request: { kind: "check", bytes: own } satisfies VodRuntimeJobRequest,
        transfer: [own.buffer as ArrayBuffer],
      };
    });
    const { reply, roundTripMicros } = await this.#run(kind, providerId, check);
    return { runtime: openedRuntime(reply), workMicros: workMicrosOf(reply), roundTripMicros };
  }

  async #run(
    kind: VodRuntimeJobKind,
    providerId: string,
    request: Promise<WorkerJobRequest>,
  ): Promise<{ reply: Exclude<VodRuntimeJobReply, { kind: "failure" }>; roundTripMicros: number }> {
    const { reply, roundTripMicros } = await runWorkerJobWhenReady<VodRuntimeJobReply>(
      this.workers,
      this.entry,
      VodRuntimeJobPrefix[kind] + providerId,
      "VOD runtime worker",
      request,
    );
    if (reply.kind === "failure") throw errorOf(reply.error);
    return { reply, roundTripMicros };
  }
}

function ready(request: VodRuntimeJobRequest, transfer: ArrayBuffer[]): Promise<WorkerJobRequest> {
  return Promise.resolve({ request, transfer });
}

/** Only a buffer the bytes own whole may move; a view into a larger one is copied first. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

function openedRuntime(reply: VodRuntimeJobReply): CompiledVodRuntime {
  switch (reply.kind) {
    case "checked":
      return vodRuntimeFromLayout(reply.bytes, reply.layout);
    case "parts":
      return runtimeOfWire(reply.runtime);
    default:
      throw new Error("VOD runtime worker answered out of turn.");
  }
}

function workMicrosOf(reply: VodRuntimeJobReply): number {
  return reply.kind === "failure" ? 0 : reply.workMicros;
}

function wireErrorOf(error: unknown): WireError {
  if (error instanceof CompiledVodFormatError || error instanceof VodStateError) {
    return { name: error.name, kind: error.kind, message: error.message };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

function errorOf(wire: WireError): Error {
  switch (wire.name) {
    case "CompiledVodFormatError":
      return new CompiledVodFormatError(wire.kind as CompiledVodFormatFailure, wire.message);
    case "VodStateError":
      return new VodStateError(wire.kind as VodStateFailure);
    case "RangeError":
      return new RangeError(wire.message);
    case "TypeError":
      return new TypeError(wire.message);
    case "SyntaxError":
      return new SyntaxError(wire.message);
    default:
      return new Error(wire.message);
  }
}
