import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isMainThread, Worker, workerData } from "node:worker_threads";
import type { AppRoots } from "../file-system.ts";
import {
  isValidHostWorkerModule,
  type WorkerEntry,
  type WorkerHandle,
  type WorkerSpawnOptions,
  type Workers,
} from "../workers.ts";

const SRC_ROOT = new URL("../../", import.meta.url);

/** Where a worker's own workers resolve: handed down from its spawner, since a bundle sits elsewhere than its source. */
interface ModuleRoots {
  readonly modules: string;
  readonly bundles?: string;
}

const inherited: ModuleRoots | undefined = isMainThread
  ? undefined
  : (workerData as { __roots?: ModuleRoots } | null)?.__roots;

function entryUrl(entry: WorkerEntry, root: URL): URL {
  if (entry.url) return entry.url;
  if (entry.host && isValidHostWorkerModule(entry.host)) return new URL(entry.host, root);
  throw new Error("Unknown worker module");
}

/** The prebuilt file of a host module, when there is one. */
function bundledUrl(entry: WorkerEntry, bundles: URL | undefined): URL | undefined {
  if (!bundles || entry.url || !entry.host || !isValidHostWorkerModule(entry.host)) return undefined;
  const url = new URL(entry.host.replace(/\.ts$/, ".js"), bundles);
  return existsSync(fileURLToPath(url)) ? url : undefined;
}

// Worker modules are TypeScript: without a prebuilt file each worker registers the
// TypeScript loader for itself before importing its entry.
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
import("tsx/esm/api")
  .then((api) => { api.register(); return import(workerData.__entry); })
  .catch((error) => { setImmediate(() => { throw error; }); });
`;

export class NodeWorkers implements Workers {
  private readonly moduleRoot: URL;
  private readonly bundleRoot: URL | undefined;
  private readonly roots: AppRoots | undefined;

  /**
   * `moduleRoot` is where host module paths resolve: the source folder. `roots`
   * are the app roots a worker may open files in; they come from the host, never
   * from the worker's spawner. `bundleRoot` holds the host modules prebuilt into
   * one JavaScript file each ("epg/x.worker.ts" as "epg/x.worker.js"); a module
   * found there starts without the TypeScript loader, which costs each worker
   * tens of megabytes. Inside a worker both default to its spawner's.
   */
  constructor(moduleRoot?: URL, roots?: AppRoots, bundleRoot?: URL) {
    this.moduleRoot = moduleRoot ?? (inherited ? new URL(inherited.modules) : SRC_ROOT);
    this.bundleRoot =
      bundleRoot ?? (moduleRoot === undefined && inherited?.bundles ? new URL(inherited.bundles) : undefined);
    this.roots = roots;
  }

  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle {
    const source = entryUrl(entry, this.moduleRoot);
    const bundled = bundledUrl(entry, this.bundleRoot);
    const data = {
      __entry: source.href,
      __roots: { modules: this.moduleRoot.href, bundles: this.bundleRoot?.href } satisfies ModuleRoots,
      data: options.workerData,
      roots: this.roots,
    };
    const young = options.youngGenerationMegabytes;
    const resourceLimits = young === undefined ? undefined : { maxYoungGenerationSizeMb: young };
    const worker = bundled
      ? new Worker(bundled, { name: options.name, workerData: data, resourceLimits })
      : new Worker(BOOTSTRAP, { eval: true, name: options.name, workerData: data, resourceLimits });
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
