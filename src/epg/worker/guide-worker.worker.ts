// Host worker: one guide update next to the files and the network.
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { runGuideWorker } from "./guide-worker.ts";
import { hostGuideWorkerDeps } from "./host-guide-worker-deps.ts";

const scope = await workerScope();
if (!scope.roots) throw new Error("no app folders were given to this worker");
const fs = new NodeFileSystem(scope.roots);
await runGuideWorker(
  scope.workerData,
  scope,
  hostGuideWorkerDeps(fs, new NodeWorkers(undefined, scope.roots)),
);
