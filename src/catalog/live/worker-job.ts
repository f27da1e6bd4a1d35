import type { WorkerEntry, WorkerHandle, Workers } from "../../platform/workers.ts";

// One request to a fresh worker and its one reply; the worker is ended as soon
// as the job settles, whichever way. A request still on its way (bytes being
// read) is posted when it comes, or in parts as they come: the worker starts
// meanwhile.

interface WorkerJobReply<R> {
  readonly reply: R;
  /** The job as the caller saw it, worker start to reply. */
  readonly roundTripMicros: number;
}

/** A request with the buffers that move to the worker with it. */
export interface WorkerJobRequest {
  readonly request: unknown;
  readonly transfer: readonly ArrayBuffer[];
}

/** `label` names the worker in the failure of an early exit ("Live runtime worker exited with code 1."). */
export function runWorkerJob<R>(
  workers: Workers,
  entry: WorkerEntry,
  name: string,
  label: string,
  request: unknown,
  transfer: readonly ArrayBuffer[],
): Promise<WorkerJobReply<R>> {
  return runWorkerJobWhenReady<R>(workers, entry, name, label, Promise.resolve({ request, transfer }));
}

/** Like `runWorkerJob`, with the worker started before its request is ready; a request that fails ends it. */
export function runWorkerJobWhenReady<R>(
  workers: Workers,
  entry: WorkerEntry,
  name: string,
  label: string,
  ready: Promise<WorkerJobRequest>,
): Promise<WorkerJobReply<R>> {
  // A worker that cannot start leaves the request unheard.
  ready.catch(() => {});
  return runFedWorkerJob<R>(workers, entry, name, label, async (post) => {
    const { request, transfer } = await ready;
    post(request, transfer);
  });
}

/**
 * Like `runWorkerJob`, with the request posted in parts by `feed` while the
 * worker runs. The job settles on the worker's one reply; a feed that fails
 * first ends it with that failure, and `signal` tells the feed the job is over.
 */
export function runFedWorkerJob<R, M = unknown>(
  workers: Workers,
  entry: WorkerEntry,
  name: string,
  label: string,
  feed: (post: (message: M, transfer?: readonly ArrayBuffer[]) => void, signal: AbortSignal) => Promise<void>,
): Promise<WorkerJobReply<R>> {
  const started = performance.now();
  let handle: WorkerHandle;
  try {
    handle = workers.spawn(entry, { name });
  } catch (error) {
    return Promise.reject(error);
  }
  const over = new AbortController();
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      over.abort();
      void handle.terminate();
      outcome();
    };
    handle.onMessage((message) =>
      finish(() =>
        resolve({ reply: message as R, roundTripMicros: Math.round((performance.now() - started) * 1000) }),
      ),
    );
    handle.onError((error) => finish(() => reject(error)));
    handle.onExit((code) => finish(() => reject(new Error(`${label} exited with code ${code}.`))));
    const post = (message: M, transfer: readonly ArrayBuffer[] = []) => {
      if (!settled) handle.post(message, transfer);
    };
    // Values that cannot be cloned (a proxy, a function) fail in `post`, before the worker sees anything.
    feed(post, over.signal).catch((error: unknown) => finish(() => reject(error)));
  });
}
