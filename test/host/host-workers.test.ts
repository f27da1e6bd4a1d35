/*
 * Builds worker modules from a small made-up project and checks the result and the moment of a
 * rebuild. `beforeEach` writes sources into a temporary folder, and `buildHostWorkersIfStale`
 * turns them into `dist/host-workers`, returning true when it built and false when the output was
 * fresh. One test runs the built worker through `NodeWorkers`; the other moves file times around
 * to provoke or avoid a build.
 */
import { mkdir, readdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildHostWorkersIfStale, hostWorkersUrl } from "../../bin/host-workers.js";
import { NodeWorkers } from "../../src/platform/node/workers.ts";
import { makeTempDir } from "../support/temp-dir.ts";

/**
 * Has a static import, a dynamic import and TypeScript syntax, so it needs a build to run as plain
 * JavaScript. `twice(21)` is 42, and the label makes it "got 42".
 */
const WORKER = `
import { parentPort } from "node:worker_threads";
import { twice } from "../lib/twice.ts";
const { label } = await import("../lib/label.ts");
parentPort.postMessage(label(twice(21)) satisfies string);
`;

/**
 * Cuts the folder and the separator off each path, so `<dir>/lib/twice.ts` becomes `lib/twice.ts`.
 * Sorting makes the list independent of the order in which the file system returns entries.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe("the host's prebuilt workers", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  const src = (...parts: string[]) => join(temp.path, "src", ...parts);

  beforeEach(async () => {
    temp = await makeTempDir();
    await mkdir(src("jobs"), { recursive: true });
    await mkdir(src("lib"), { recursive: true });
    // The built `.js` file lies below this folder, and `type: module` makes Node load it as an ES
    // module.
    await writeFile(join(temp.path, "package.json"), '{ "type": "module" }');
    await writeFile(src("jobs", "sum.worker.ts"), WORKER);
    await writeFile(src("jobs", "sum.worker.test.ts"), "throw new Error('not built');");
    await writeFile(src("lib", "twice.ts"), "export const twice = (n: number): number => n * 2;");
    await writeFile(
      src("lib", "label.ts"),
      'export const label = (n: number): string => "got " + String(n);',
    );
  });

  afterEach(() => temp.cleanup());

  it("builds each worker module into one file that starts without the TypeScript loader", async () => {
    expect(await buildHostWorkersIfStale(temp.path)).toBe(true);
    const out = join(temp.path, "dist", "host-workers");
    // The `lib` modules have no files of their own because they are folded into the worker, and
    // the `.test.ts` file is left out.
    expect(await filesBelow(out)).toEqual([".built", join("jobs", "sum.worker.js")]);
    // The first address leads nowhere, so the worker can start only from the prebuilt folder.
    // `spawn` still names the TypeScript source.
    const workers = new NodeWorkers(new URL("file:///nowhere/"), undefined, hostWorkersUrl(temp.path));
    const worker = workers.spawn({ host: "jobs/sum.worker.ts" }, { name: "sum" });
    try {
      const answer = await new Promise((resolve, reject) => {
        worker.onMessage(resolve);
        // A worker that fails to start rejects here instead of leaving the test waiting for a
        // message.
        worker.onError(reject);
      });
      expect(answer).toBe("got 42");
    } finally {
      await worker.terminate();
    }
  });

  it("builds again only once a source is newer than the last build", async () => {
    const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);
    // Sources are set to five minutes ago, clearly older than the stamp that the first build
    // writes.
    for (const file of await filesBelow(src())) await utimes(src(file), minutesAgo(5), minutesAgo(5));
    expect(await buildHostWorkersIfStale(temp.path)).toBe(true);
    expect(await buildHostWorkersIfStale(temp.path)).toBe(false);
    const stamp = join(temp.path, "dist", "host-workers", ".built");
    // With the stamp two minutes old, a source dated one minute ago is newer than the build
    // without lying in the future.
    await utimes(stamp, minutesAgo(2), minutesAgo(2));
    // A changed test file alone needs no build.
    await utimes(src("jobs", "sum.worker.test.ts"), minutesAgo(1), minutesAgo(1));
    expect(await buildHostWorkersIfStale(temp.path)).toBe(false);
    await utimes(src("lib", "twice.ts"), minutesAgo(1), minutesAgo(1));
    expect(await buildHostWorkersIfStale(temp.path)).toBe(true);
    // The rebuild renewed the stamp, so the source from one minute ago is older again.
    expect(await buildHostWorkersIfStale(temp.path)).toBe(false);
    // Repeated builds leave nothing else beside the output folder.
    expect((await readdir(join(temp.path, "dist"))).sort()).toEqual(["host-workers"]);
  });
});
