import { Worker } from "node:worker_threads";
import type { AppRoots } from "../file-system.ts";
import {
  isValidHostWorkerModule,
  type WorkerEntry,
  type WorkerHandle,
  type WorkerSpawnOptions,
  type Workers,
} from "../workers.ts";

const SRC_ROOT = new URL("../../", import.meta.url);

function entryUrl(entry: WorkerEntry, root: URL): URL {
  if (entry.url) return entry.url;
  if (entry.host && isValidHostWorkerModule(entry.host)) return new URL(entry.host, root);
  throw new Error("Unknown worker module");
}

// Worker modules are TypeScript: each worker registers the TypeScript loader
// for itself before importing its entry.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
import("tsx/esm/api")
  .then((api) => { api.register(); return import(workerData.__entry); })
  .catch((error) => { setImmediate(() => { throw error; }); });
`;

export class NodeWorkers implements Workers {
  /**
   * `moduleRoot` is where host module paths resolve: the source folder. `roots`
   * are the app roots a worker may open files in; they come from the host, never
   * from the worker's spawner.
   */
  constructor(
    private readonly moduleRoot: URL = SRC_ROOT,
    private readonly roots?: AppRoots,
  ) {}

  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      name: options.name,
      workerData: {
        __entry: entryUrl(entry, this.moduleRoot).href,
        data: options.workerData,
        roots: this.roots,
      },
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
