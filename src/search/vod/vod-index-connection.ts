import type { Scheduler, TimerHandle } from "../../platform/clock.ts";
import type { WorkerHandle, Workers } from "../../platform/workers.ts";
import {
  VOD_SEARCH_INDEX_WORKER_MODULE,
  type VodIndexReply,
  type VodIndexRequest,
  type WireFailure,
} from "./vod-search-index-protocol.ts";

// The page's end of one host worker holding a provider's compact index: one
// request at a time per id, answers matched by id. While a request runs the
// caller's cancellation check is polled, and a cancel message sent once it
// says so; the worker checks for it between candidates.

/** How often a running request's cancellation check is asked. */
const CANCEL_POLL_MS = 8;

/** A failure the worker reported, with the name and kind it had there. */
class VodIndexWorkerError extends Error {
  readonly kind: string | undefined;

  constructor(failure: WireFailure) {
    super(failure.message);
    this.name = failure.name;
    this.kind = failure.kind;
  }
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  poll?: TimerHandle;
}

export class VodIndexConnection {
  readonly #handle: WorkerHandle;
  readonly #scheduler: Scheduler;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #closed: Error | undefined;

  constructor(workers: Workers, scheduler: Scheduler, name: string) {
    this.#scheduler = scheduler;
    this.#handle = workers.spawn({ host: VOD_SEARCH_INDEX_WORKER_MODULE }, { name });
    this.#handle.onMessage((message) => this.#settle(message as VodIndexReply));
    this.#handle.onError((error) => this.#close(error));
    this.#handle.onExit((code) =>
      this.#close(new Error(`VOD search index worker exited with code ${code}.`)),
    );
  }

  get name(): string {
    return this.#handle.name;
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  request<T>(request: VodIndexRequest, isCancelled?: () => boolean): Promise<T> {
    if (this.#closed !== undefined) return Promise.reject(this.#closed);
    const requestId = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { resolve: resolve as (value: unknown) => void, reject };
      this.#pending.set(requestId, pending);
      if (isCancelled !== undefined) {
        pending.poll = this.#scheduler.setInterval(() => {
          if (!isCancelled()) return;
          pending.poll?.cancel();
          this.#handle.post({ op: "cancel", requestId });
        }, CANCEL_POLL_MS);
      }
      this.#handle.post({ ...request, requestId });
    });
  }

  dispose(): void {
    this.#close(new Error("VOD search index worker was stopped."));
  }

  #settle(reply: VodIndexReply): void {
    const pending = this.#pending.get(reply.requestId);
    if (pending === undefined) return;
    this.#pending.delete(reply.requestId);
    pending.poll?.cancel();
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new VodIndexWorkerError(reply.error));
  }

  #close(error: Error): void {
    if (this.#closed !== undefined) return;
    this.#closed = error;
    for (const pending of this.#pending.values()) {
      pending.poll?.cancel();
      pending.reject(error);
    }
    this.#pending.clear();
    void this.#handle.terminate().catch(() => undefined);
  }
}
