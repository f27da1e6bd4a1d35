import type { WorkerEntry, WorkerHandle, Workers } from "../../platform/workers.ts";

// One request to a fresh worker and its one reply; the worker is ended as soon
// as the job settles, whichever way.

interface WorkerJobReply<R> {
  readonly reply: R;
  /** The job as the caller saw it, worker start to reply. */
  readonly roundTripMicros: number;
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
  const started = performance.now();
  let handle: WorkerHandle;
  try {
    handle = workers.spawn(entry, { name });
  } catch (error) {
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
    try {
      handle.post(request, transfer);
    } catch (error) {
      // Values that cannot be cloned (a proxy, a function) fail here, before the worker sees anything.
      finish(() => reject(error));
    }
  });
}
