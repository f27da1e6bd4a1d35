import { errorMessage } from "../../base/text-form.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import { FormatError } from "../errors.ts";

// Provider bodies are decoded as strict UTF-8 and then as JSON. Large ones go to
// a background worker so the page stays responsive while a catalogue decodes.

/** Bodies at least this long are decoded off the page's event loop. * @internal
 */
export const IN_PLACE_DECODE_LIMIT_BYTES = 262_144;

export interface BackgroundJsonDecoder {
  /** Rejects with a `FormatError` for invalid UTF-8 or JSON. */
  decode(bytes: Uint8Array): Promise<unknown>;
}

/** A BOM is kept, so it fails as the stray character it is to JSON. */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** @internal */
export function decodeJsonBytes(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch (error) {
    throw new FormatError("Body is not valid UTF-8.", { cause: error });
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FormatError("Body is not valid JSON.", { cause: error });
  }
}

export function decodeJsonBody(bytes: Uint8Array, background: BackgroundJsonDecoder): Promise<unknown> {
  if (bytes.length < IN_PLACE_DECODE_LIMIT_BYTES) {
    try {
      return Promise.resolve(decodeJsonBytes(bytes));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return background.decode(bytes);
}

/** Decodes on the calling thread; for hosts without workers and for tests. @internal */
export const inPlaceJsonDecoder: BackgroundJsonDecoder = {
  decode: async (bytes) => decodeJsonBytes(bytes),
};

export type JsonDecodeRequest = { readonly kind: "decode"; readonly id: number; readonly bytes: Uint8Array };
type JsonDecodeReply =
  | { readonly kind: "decoded"; readonly id: number; readonly value: unknown }
  | { readonly kind: "failure"; readonly id: number; readonly format: boolean; readonly message: string };

/** The worker's side: one request in, one reply out. */
export function answerDecodeRequest(request: JsonDecodeRequest): JsonDecodeReply {
  try {
    return { kind: "decoded", id: request.id, value: decodeJsonBytes(request.bytes) };
  } catch (error) {
    return {
      kind: "failure",
      id: request.id,
      format: error instanceof FormatError,
      message: errorMessage(error),
    };
  }
}

const WORKER_NAME = "xtream-json-decode";

/**
 * One worker, started on first use and kept for later bodies; a worker that
 * fails takes its pending requests with it and the next request starts a new one.
 */
export class WorkerJsonDecoder implements BackgroundJsonDecoder {
  private handle: WorkerHandle | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  constructor(private readonly workers: Workers) {}

  decode(bytes: Uint8Array): Promise<unknown> {
    const handle = this.worker();
    const id = this.nextId++;
    // Only a buffer the body owns whole may move; a view into a shared one is copied.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: JsonDecodeRequest = { kind: "decode", id, bytes: own };
      handle.post(request, [own.buffer as ArrayBuffer]);
    });
  }

  dispose(): void {
    const handle = this.handle;
    this.handle = undefined;
    this.failAll(new Error("JSON decoder was disposed."));
    void handle?.terminate();
  }

  private worker(): WorkerHandle {
    if (this.handle) return this.handle;
    const handle = this.workers.spawn(
      {
        url: new URL(/* @vite-ignore */ "./json-decode.worker.ts", import.meta.url),
        web: (name) =>
          new Worker(new URL("./json-decode.worker.ts", import.meta.url), { type: "module", name }),
      },
      { name: WORKER_NAME },
    );
    handle.onMessage((message) => this.settle(message as JsonDecodeReply));
    const lost = (error: Error) => {
      if (this.handle !== handle) return;
      this.handle = undefined;
      this.failAll(error);
    };
    handle.onError(lost);
    handle.onExit((code) => lost(new Error(`JSON decode worker exited with code ${code}.`)));
    this.handle = handle;
    return handle;
  }

  private settle(reply: JsonDecodeReply): void {
    const waiter = this.pending.get(reply.id);
    if (!waiter) return;
    this.pending.delete(reply.id);
    if (reply.kind === "decoded") waiter.resolve(reply.value);
    else waiter.reject(reply.format ? new FormatError(reply.message) : new Error(reply.message));
  }

  private failAll(error: Error): void {
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiters) waiter.reject(error);
  }
}
