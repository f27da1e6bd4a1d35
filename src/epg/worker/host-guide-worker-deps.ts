import { createSystemScheduler, systemClock } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import { NodeHttpClient } from "../../platform/node/http-client.ts";
import type { Workers } from "../../platform/workers.ts";
import { threadedProgrammeSearchBuilders } from "../../search/worker-door.ts";
import type { GuideWorkerDeps } from "./guide-worker.ts";
import { nodeGunzip } from "./node-gunzip.ts";
import { threadedFnv64Hashing } from "./threaded-fnv64.ts";
import { ThreadedGuideScans } from "./threaded-guide-scan.ts";

/** What the guide worker runs with in the host: the network, the disk and threads of its own. */
export function hostGuideWorkerDeps(fs: FileSystem, workers: Workers): GuideWorkerDeps {
  return {
    fs,
    http: new NodeHttpClient(),
    clock: systemClock,
    scheduler: createSystemScheduler(),
    gunzip: nodeGunzip,
    // The guide is scanned in threads of its own, beside the interning and partitioning.
    scanThread: new ThreadedGuideScans(workers),
    // The search index is tokenized and written in a thread of its own, beside the store write.
    createSearchBuilder: threadedProgrammeSearchBuilders(workers),
    // "epg.bin"'s checksum and content fingerprint are hashed in a thread of their own, beside the write.
    createHashing: threadedFnv64Hashing(workers),
  };
}
