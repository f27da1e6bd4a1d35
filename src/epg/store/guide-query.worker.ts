// Host worker: answers batched guide queries next to the "epg.bin" files.
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { runGuideQueryWorker } from "./guide-query-worker.ts";

const scope = await workerScope();
if (!scope.roots) throw new Error("no app folders were given to this worker");
runGuideQueryWorker(scope, new NodeFileSystem(scope.roots));
