import type { WorkerEntry, WorkerHandle, WorkerSpawnOptions, Workers } from "../workers.ts";

/** Page workers: Web Workers built by the entry's own constructor so the bundler sees them. */
export class WebWorkers implements Workers {
  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    const worker = entry.web
      ? entry.web(options.name)
      : new Worker(entry.url, { type: "module", name: options.name });
    const exitListeners: ((code: number) => void)[] = [];
    return {
      name: options.name,
      post: (message, transfer) => worker.postMessage(message, (transfer ?? []) as Transferable[]),
      onMessage: (l) => worker.addEventListener("message", (e) => l(e.data)),
      onError: (l) =>
        worker.addEventListener("error", (e) => {
          e.preventDefault();
          l(new Error(e.message || "Worker failed"));
          for (const x of exitListeners) x(1);
        }),
      onExit: (l) => void exitListeners.push(l),
      terminate: async () => {
        worker.terminate();
        for (const x of exitListeners) x(0);
      },
    };
  }
}
