/*
 * Sets up VOD search index tests on real files, with index workers running in the test's own
 * process. Publishing writes a fixture's encoded runtime into the provider's package folder and
 * marks the section ready; spawned workers get a package store over the file system given to their
 * spawner. Spawned names and load requests are recorded in call order for tests to check.
 */
import { join } from "node:path";
import { encodeCompiledVodRuntime, PreparedPackageStore } from "../../src/catalog/index.ts";
import { prepareAppRoots } from "../../src/platform/node/app-roots.ts";
import { NodeFileSystem } from "../../src/platform/node/file-system.ts";
import type { WorkerHandle, Workers } from "../../src/platform/workers.ts";
import { VodIndexWorker } from "../../src/search/vod/vod-search-index-worker.ts";
import { FakeTime } from "./fake-time.ts";
import { type SearchFixture, searchRuntime } from "./vod-search-fixtures.ts";

// Compact VOD search indexes on a real folder: index workers run in process,
// one worker object per spawned name, answering in a later task like a thread.

export class InProcessIndexWorkers implements Workers {
  readonly names: string[] = [];
  readonly loads: string[] = [];

  constructor(private readonly fs: NodeFileSystem) {}

  spawn(_entry: unknown, options: { name: string }): WorkerHandle {
    this.names.push(options.name);
    let counter = 0;
    const worker = new VodIndexWorker({
      fs: this.fs,
      packages: new PreparedPackageStore(this.fs, new FakeTime()),
      // A resolved promise alone would run only microtasks; setImmediate lets timers and file
      // events in between slices of work.
      yieldNow: () => new Promise((resolve) => setImmediate(resolve)),
      // The counter belongs to one worker, so the name keeps tokens apart between workers: "vod-1"
      // gives "vod11", then "vod12".
      uniqueToken: () => `${options.name.replace(/\W/g, "")}${++counter}`,
    });
    let listener: (message: unknown) => void = () => {};
    return {
      name: options.name,
      post: (message) => {
        const request = message as { op: string };
        // Recorded when posted, before the worker answers, so a load that fails is counted too.
        if (request.op === "load") this.loads.push(options.name);
        // Cancels stop here: the worker never sees them and no reply follows.
        if (request.op === "cancel") return;
        // The listener is looked up when the reply arrives, so one registered after the post still
        // receives it.
        setImmediate(() => void worker.answer(message as never).then((reply) => listener(reply)));
      },
      onMessage: (l) => {
        listener = l;
      },
      onError: () => {},
      onExit: () => {},
      terminate: async () => {},
    };
  }
}

/** The app's file system under a temporary home folder. */
export function fileSystemIn(folder: string): NodeFileSystem {
  return new NodeFileSystem(prepareAppRoots(join(folder, "home")));
}

/** Writes the provider's runtime file and a manifest naming its generation. */
export async function publishVodRuntime(
  fs: NodeFileSystem,
  packages: PreparedPackageStore,
  fixture: SearchFixture,
  sectionChanges: Record<string, unknown> = {},
) {
  const runtime = searchRuntime(fixture);
  const folder = await packages.packageSubfolder(runtime.providerId, "vod");
  // The runtime file is written before the manifest names it, so whoever sees the section ready
  // can find the file.
  await fs.writeFile(
    join(folder, `runtime_${runtime.generationId}.v1.bin`),
    encodeCompiledVodRuntime(runtime),
  );
  // The changes are spread last, so a test can publish a manifest that disagrees with the file,
  // such as another contentHash.
  await packages.markSectionReady({
    providerId: runtime.providerId,
    section: "vod",
    sourceFingerprint: runtime.sourceFingerprint,
    contentHash: runtime.generationId,
    itemCount: runtime.items.length,
    schemaVersion: 5,
    ...sectionChanges,
  });
  // Only the path is worked out here; no index file is written.
  return { runtime, indexFile: join(folder, `search_${runtime.generationId}.v1.bin`) };
}
