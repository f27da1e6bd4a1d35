// Host worker: one guide update next to the files and the network.
import { createSystemScheduler, systemClock } from "../../platform/clock.ts";
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import { NodeWorkers } from "../../platform/node/workers.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { threadedProgrammeSearchBuilders } from "../../search/worker-door.ts";
import { runGuideWorker } from "./guide-worker.ts";
import { nodeGunzip } from "./node-gunzip.ts";
import { threadedFnv64Hashing } from "./threaded-fnv64.ts";
import { ThreadedGuideScans } from "./threaded-guide-scan.ts";

const scope = await workerScope();
if (!scope.roots) throw new Error("no app folders were given to this worker");
const fs = new NodeFileSystem(scope.roots);
const workers = new NodeWorkers(undefined, scope.roots);
await runGuideWorker(scope.workerData, scope, {
  fs,
  http: new NodeHttpClient(),
  clock: systemClock,
  scheduler: createSystemScheduler(),
  gunzip: nodeGunzip,
  // The guide is scanned in a thread of its own, beside the interning and partitioning.
  scanThread: new ThreadedGuideScans(workers),
  // The search index is tokenized and written in a thread of its own, beside the store write.
  createSearchBuilder: threadedProgrammeSearchBuilders(workers),
  // "epg.bin"'s checksum and content fingerprint are hashed in a thread of their own, beside the write.
  createHashing: threadedFnv64Hashing(workers),
});
