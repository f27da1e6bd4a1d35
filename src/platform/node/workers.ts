import { Worker } from "node:worker_threads";
import type { WorkerEntry, WorkerHandle, WorkerSpawnOptions, Workers } from "../workers.ts";

// Worker modules are TypeScript: each worker registers the TypeScript loader
// for itself before importing its entry.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
import("tsx/esm/api")
  .then((api) => { api.register(); return import(workerData.__entry); })
  .catch((error) => { setImmediate(() => { throw error; }); });
`;

export class NodeWorkers implements Workers {
  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      name: options.name,
      workerData: { __entry: entry.url.href, data: options.workerData },
    });
    return {
      name: options.name,
      post: (message, transfer) => worker.postMessage(message, (transfer ?? []) as ArrayBuffer[]),
      onMessage: (l) => void worker.on("message", l),
      onError: (l) => void worker.on("error", l),
      onExit: (l) => void worker.on("exit", l),
      terminate: async () => {
        await worker.terminate();
      },
    };
  }
}
