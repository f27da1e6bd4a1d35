// Host worker: one provider's compact VOD search index, next to its files.
import { randomUUID } from "node:crypto";
import { PreparedPackageStore } from "../../catalog/worker-door.ts";
import { systemClock } from "../../platform/clock.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { VodIndexWorker } from "./vod-search-index-worker.ts";

const scope = await workerScope();
// The file system is built on these folders, so without them the worker fails at start-up instead
// of on its first request.
if (!scope.roots) throw new Error("no app folders were given to this worker");
const fs = new NodeFileSystem(scope.roots);
new VodIndexWorker({
  fs,
  packages: new PreparedPackageStore(fs, systemClock),
  // setImmediate lets the event loop take in messages between steps; an already resolved promise
  // would continue before a cancel could arrive.
  yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
  uniqueToken: () => randomUUID(),
}).serve(scope);
