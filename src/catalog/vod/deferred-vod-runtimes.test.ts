/*
 * Checks the wrapper that puts off building the VOD store and its jobs until something needs them.
 * A fake store writes each call it receives into a shared `calls` list, so the tests can compare
 * both which calls got through and in what order. Where timing matters, the build is a promise the
 * test settles itself, which leaves room to make calls while the code is still on its way. The
 * build's call count shows when a fetch starts and that it is shared.
 */
import { describe, expect, it, vi } from "vitest";
import type { CompiledVodRuntime } from "./compiled-vod-runtime.ts";
import { deferredVodRuntimes, type VodRuntimeCode } from "./deferred-vod-runtimes.ts";

/**
 * Holds just the two fields given here; the tests compare it by identity with `toBe`, so it needs
 * no working methods.
 */
const RUNTIME = { providerId: "p1", generationId: "g1" } as unknown as CompiledVodRuntime;

/** A store and jobs that note every call, in order. */
function fakeCode(calls: string[]): VodRuntimeCode {
  // The entry is pushed as soon as a method is called, before its promise settles, so `calls`
  // shows the order in which calls started, not the order in which they finished.
  return {
    store: {
      runtimeForProvider: async (id) => {
        calls.push(`runtimeForProvider ${id}`);
        return RUNTIME;
      },
      cachedRuntime: (id) => {
        calls.push(`cachedRuntime ${id}`);
        return RUNTIME;
      },
      loadedRuntime: (id) => {
        calls.push(`loadedRuntime ${id}`);
        return RUNTIME;
      },
      restoreCompiled: async (id, _fingerprint, generation) => {
        calls.push(`restoreCompiled ${id} ${generation}`);
        return RUNTIME;
      },
      restoreLegacy: async (id) => {
        calls.push(`restoreLegacy ${id}`);
        return undefined;
      },
      install: (runtime) => void calls.push(`install ${runtime.providerId}`),
      evictProvider: (id) => void calls.push(`evictProvider ${id}`),
      runtimeFile: async (id, generation) => {
        calls.push(`runtimeFile ${id}`);
        return `${id}/${generation}.bin`;
      },
      pruneVodFolder: async (folder) => void calls.push(`pruneVodFolder ${folder}`),
    },
    jobs: {
      finalize: async (id) => {
        calls.push(`finalize ${id}`);
        return new Uint8Array([1]);
      },
      verifyCommit: async (id) => {
        calls.push(`verifyCommit ${id}`);
        return {} as never;
      },
    },
  };
}

/** A build held until `arrive` is called, as a chunk on its way. */
function heldBuild(calls: string[]) {
  // Does nothing until `build` has been called, since the promise that it settles does not exist
  // before then.
  let arrive = () => {};
  const build = vi.fn(
    () =>
      new Promise<VodRuntimeCode>((done) => {
        // The promise runs this function at once, so `arrive` is usable as soon as `build`
        // returns.
        arrive = () => done(fakeCode(calls));
      }),
  );
  // The wrapper looks up `arrive` when it is called. Returning the variable itself would hand out
  // the empty function it held at this moment.
  return { build, arrive: () => arrive() };
}

describe("deferredVodRuntimes", () => {
  it("fetches nothing until first used, and holds no runtime before its code is there", async () => {
    const calls: string[] = [];
    const { build, arrive } = heldBuild(calls);
    const runtimes = deferredVodRuntimes(build);

    // These two answer at once without a promise, so before the code is there they can only report
    // undefined. They must not start the fetch either.
    expect(runtimes.loadedRuntime("p1")).toBeUndefined();
    expect(runtimes.cachedRuntime("p1", "f", "g1")).toBeUndefined();
    expect(build).not.toHaveBeenCalled();

    const restored = runtimes.restoreCompiled("p1", "f", "g1");
    expect(build).toHaveBeenCalledTimes(1);
    arrive();
    expect(await restored).toBe(RUNTIME);
    expect(runtimes.loadedRuntime("p1")).toBe(RUNTIME);
    await runtimes.runtimeFile("p1", "g1");
    expect(build).toHaveBeenCalledTimes(1);
    // The two early lookups are missing here: they were answered without the store and are not
    // replayed once it arrives.
    expect(calls).toEqual(["restoreCompiled p1 g1", "loadedRuntime p1", "runtimeFile p1"]);
  });

  it("runs the calls made while its code loads in the order they were made, so a later eviction wins", async () => {
    const calls: string[] = [];
    const { build, arrive } = heldBuild(calls);
    const runtimes = deferredVodRuntimes(build);

    const restored = runtimes.restoreCompiled("p1", "f", "g1");
    // Made while the restore is still waiting. Run ahead of it, the eviction would find nothing to
    // remove and the restored runtime would stay.
    runtimes.evictProvider("p1");
    const pruned = runtimes.pruneVodFolder("p1/vod", ["g2"]);
    runtimes.install(RUNTIME);
    const current = runtimes.runtimeForProvider("p1", "f");
    arrive();
    // The eviction and the install are not awaited themselves; the last call,
    // `runtimeForProvider`, was queued behind them, so they have run once it settles.
    await Promise.all([restored, pruned, current]);

    expect(calls).toEqual([
      "restoreCompiled p1 g1",
      "evictProvider p1",
      "pruneVodFolder p1/vod",
      "install p1",
      "runtimeForProvider p1",
    ]);
  });

  it("hands the writer's jobs to the jobs built with the store", async () => {
    const calls: string[] = [];
    const runtimes = deferredVodRuntimes(async () => fakeCode(calls));

    expect(await runtimes.jobs.finalize("p1", {} as never)).toEqual(new Uint8Array([1]));
    await runtimes.jobs.verifyCommit("p1", new Uint8Array());

    expect(calls).toEqual(["finalize p1", "verifyCommit p1"]);
  });

  it("fails the calls waiting for a fetch that fails, and fetches again at the next call", async () => {
    const calls: string[] = [];
    const build = vi
      .fn<() => Promise<VodRuntimeCode>>()
      .mockRejectedValueOnce(new Error("chunk missing"))
      .mockImplementation(async () => fakeCode(calls));
    const runtimes = deferredVodRuntimes(build);

    const first = runtimes.runtimeForProvider("p1");
    // Waits on the same failing fetch, but hands the test no promise to catch. Vitest reports
    // unhandled rejections as errors, so the failure has to be absorbed by the wrapper.
    runtimes.evictProvider("p1");
    await expect(first).rejects.toThrow("chunk missing");
    expect(runtimes.loadedRuntime("p1")).toBeUndefined();

    expect(await runtimes.runtimeForProvider("p1")).toBe(RUNTIME);
    expect(build).toHaveBeenCalledTimes(2);
    // The eviction that waited on the failed fetch is dropped, not carried over to the second one.
    expect(calls).toEqual(["runtimeForProvider p1"]);
  });

  it("builds the store once for the preload and every use after it", async () => {
    const calls: string[] = [];
    const build = vi.fn(async () => fakeCode(calls));
    const runtimes = deferredVodRuntimes(build);

    // The second `load` starts while the first is pending, so both have to share one build.
    await Promise.all([runtimes.load(), runtimes.load()]);
    await runtimes.restoreLegacy("p1", "f", "g0");
    runtimes.evictProvider("p1");

    expect(build).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["restoreLegacy p1", "evictProvider p1"]);
  });
});
