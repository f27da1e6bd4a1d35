// Host worker: reads, decompresses and scans one stored guide for the guide worker.
import { NodeFileSystem } from "../../platform/node/file-system.ts";
import { workerScope } from "../../platform/worker-scope.ts";
import { serveGuideScan } from "./guide-scan-thread.ts";
import { nodeGunzip } from "./node-gunzip.ts";

const scope = await workerScope();
if (!scope.roots) throw new Error("no app folders were given to this worker");
await serveGuideScan(scope, new NodeFileSystem(scope.roots), nodeGunzip);
