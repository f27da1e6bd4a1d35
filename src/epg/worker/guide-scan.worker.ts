// Host worker: scans pieces of one stored guide for the guide worker.
import { workerScope } from "../../platform/worker-scope.ts";
import { serveGuideScan } from "./guide-scan-thread.ts";

serveGuideScan(await workerScope());
