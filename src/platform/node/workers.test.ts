/*
 * Checks how NodeWorkers finds and starts a module: from its prebuilt bundle when there is one,
 * otherwise from its TypeScript source. Each test writes small worker modules into a temporary src
 * and dist folder, and each worker reports by message what it was and what it received. Started
 * workers are collected in one list and terminated before the folder is deleted.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/support/temp-dir.ts";
import type { AppRoots } from "../file-system.ts";
import type { WorkerHandle } from "../workers.ts";
import { NodeWorkers } from "./workers.ts";

/**
 * Absolute addresses, because the generated sources live in a temporary folder from which a
 * relative import would not find these modules.
 */
const SCOPE = new URL("../worker-scope.ts", import.meta.url).href;
const WORKERS = new URL("./workers.ts", import.meta.url).href;

// A source module answers who ran it; its prebuilt twin answers "bundle".
const sourceWorker = (name: string) => `
import { workerScope } from ${JSON.stringify(SCOPE)};
const scope = await workerScope();
scope.post({ ran: "source:${name}", data: scope.workerData, roots: scope.roots ?? null });
`;
/**
 * Reads the raw workerData without workerScope, so it shows the envelope itself: the caller's data
 * under data, the app folders under roots.
 */
const BUNDLED_WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
parentPort.postMessage({ ran: "bundle", data: workerData.data, roots: workerData.roots ?? null });
`;
/**
 * Replies with the limit the engine reports inside the thread, not with the option that was passed
 * in.
 */
const LIMITS_WORKER = `
const { parentPort, resourceLimits } = require("node:worker_threads");
parentPort.postMessage(resourceLimits.maxYoungGenerationSizeMb);
`;
// Started from source, it starts its own worker the way the guide worker does.
const PARENT_WORKER = `
import { NodeWorkers } from ${JSON.stringify(WORKERS)};
import { workerScope } from ${JSON.stringify(SCOPE)};
const scope = await workerScope();
const child = new NodeWorkers(undefined, scope.roots).spawn({ host: "jobs/child.worker.ts" }, { name: "child" });
child.onMessage((m) => scope.post(m));
`;

/**
 * Settles on the first message and ignores later ones. A worker that fails before answering
 * rejects the promise, so the test shows the real error instead of timing out.
 */
function firstMessage(handle: WorkerHandle): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    handle.onMessage((m) => resolve(m as Record<string, unknown>));
    handle.onError(reject);
  });
}

describe("NodeWorkers", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let modules: URL;
  let bundles: URL;
  const handles: WorkerHandle[] = [];
  // These folders need not exist. The tests only compare them with what the worker sends back.
  const roots = { appSupport: "/a", cache: "/c", databases: "/d", temp: "/t" } as unknown as AppRoots;

  beforeEach(async () => {
    temp = await makeTempDir();
    await mkdir(join(temp.path, "src", "jobs"), { recursive: true });
    await mkdir(join(temp.path, "dist", "jobs"), { recursive: true });
    // Marks the .ts sources as ES modules, which their import statements and top-level await need.
    await writeFile(join(temp.path, "src", "package.json"), '{ "type": "module" }');
    await writeFile(join(temp.path, "src", "jobs", "child.worker.ts"), sourceWorker("child"));
    // This one gets no twin in dist, which makes it the case for falling back to source.
    await writeFile(join(temp.path, "src", "jobs", "other.worker.ts"), sourceWorker("other"));
    await writeFile(join(temp.path, "src", "jobs", "parent.worker.ts"), PARENT_WORKER);
    // The bundles are CommonJS here: their folder has no package.json saying otherwise.
    await writeFile(join(temp.path, "dist", "jobs", "child.worker.js"), BUNDLED_WORKER);
    await writeFile(join(temp.path, "dist", "jobs", "limits.worker.js"), LIMITS_WORKER);
    // The trailing slash matters: a name resolved against a URL without it would replace the last
    // folder, src, instead of going inside it.
    modules = pathToFileURL(join(temp.path, "src") + "/");
    bundles = pathToFileURL(join(temp.path, "dist") + "/");
  });

  afterEach(async () => {
    // splice(0) empties the shared list while returning its handles, so the next test starts with
    // none. The workers stop before their files are removed.
    await Promise.all(handles.splice(0).map((h) => h.terminate()));
    await temp.cleanup();
  });

  const run = (workers: NodeWorkers, module: string) => {
    const handle = workers.spawn({ host: module }, { name: "test", workerData: { n: 7 } });
    handles.push(handle);
    return firstMessage(handle);
  };

  // The columns are the title, whether a bundle folder is given, the module asked for, and the
  // answer that shows which file ran.
  it.each([
    ["a prebuilt module starts from its bundle", true, "jobs/child.worker.ts", "bundle"],
    ["a module without a bundle starts from source", true, "jobs/other.worker.ts", "source:other"],
    [
      "without a bundle folder every module starts from source",
      false,
      "jobs/child.worker.ts",
      "source:child",
    ],
  ])("%s", async (_, withBundles, module, ran) => {
    const workers = new NodeWorkers(modules, roots, withBundles ? bundles : undefined);
    // Either way the worker gets the same start data and app folders.
    expect(await run(workers, module)).toEqual({ ran, data: { n: 7 }, roots });
  });

  it("hands its module and bundle folders down to a worker's own workers", async () => {
    const workers = new NodeWorkers(modules, roots, bundles);
    // The parent has no bundle and runs from source, yet its child answers "bundle", so the
    // folders reached the inner NodeWorkers without being passed to it. data is undefined because
    // the parent gives its child no start data.
    expect(await run(workers, "jobs/parent.worker.ts")).toEqual({ ran: "bundle", data: undefined, roots });
  });

  it("caps a worker's young generation when asked, and leaves the engine's default otherwise", async () => {
    const workers = new NodeWorkers(modules, roots, bundles);
    // Spreading the options leaves the field out entirely for an empty object, which is the case
    // where the engine's own default must apply.
    const young = (options: { youngGenerationMegabytes?: number }) => {
      const handle = workers.spawn({ host: "jobs/limits.worker.ts" }, { name: "limits", ...options });
      handles.push(handle);
      return new Promise((resolve, reject) => {
        handle.onMessage(resolve);
        handle.onError(reject);
      });
    };
    expect(await young({ youngGenerationMegabytes: 8 })).toBe(8);
    expect(await young({})).not.toBe(8);
  });

  it("refuses a module name outside the module folder", () => {
    const workers = new NodeWorkers(modules, roots, bundles);
    // spawn refuses the name synchronously, so there is no handle to collect. The name climbs out
    // of src with "..", into the neighbouring dist folder.
    expect(() => workers.spawn({ host: "../dist/jobs/child.worker.ts" }, { name: "x" })).toThrow(
      "Unknown worker module",
    );
  });
});
