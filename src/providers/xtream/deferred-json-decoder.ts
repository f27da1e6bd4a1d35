import { DeferredService } from "../../base/deferred-service.ts";
import type { Disposable } from "../../base/disposable.ts";
import type { Workers } from "../../platform/workers.ts";
import type { BackgroundJsonDecoder } from "./json-decoding.ts";

/**
 * The page's background JSON decoder, whose code comes with the first large
 * body: only a preparation or a detail look-up decodes one, never a start
 * from retained files. Bodies sent meanwhile are decoded in the order sent.
 */
export function deferredJsonDecoder(workers: Workers): BackgroundJsonDecoder & Disposable {
  const decoder = new DeferredService(
    async () => new (await import("./json-decoding.ts")).WorkerJsonDecoder(workers),
    { release: (worker) => worker.dispose(), disposedError: () => new Error("JSON decoder was disposed.") },
  );
  return {
    decode: (bytes) => decoder.ask((worker) => worker.decode(bytes)),
    dispose: () => decoder.dispose(),
  };
}
