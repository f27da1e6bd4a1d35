import type { WorkerEntry, WorkerHandle, Workers } from "../../platform/workers.ts";

// One request to a fresh worker and its one reply; the worker is ended as soon
// as the job settles, whichever way. A request still on its way (bytes being
// read) is posted when it comes: the worker starts meanwhile.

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
  const started = performance.now();
  let handle: WorkerHandle;
  try {
    handle = workers.spawn(entry, { name });
  } catch (error) {
    ready.catch(() => {});
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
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
    ready.then(
      ({ request, transfer }) => {
        if (settled) return;
        try {
          handle.post(request, transfer);
        } catch (error) {
          // Values that cannot be cloned (a proxy, a function) fail here, before the worker sees anything.
          finish(() => reject(error));
        }
      },
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
