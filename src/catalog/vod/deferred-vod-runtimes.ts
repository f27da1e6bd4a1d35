import { DeferredService } from "../../base/deferred-service.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { CompiledVodRuntime } from "./compiled-vod-runtime.ts";
import type { VodWriterJobs } from "./prepared-vod-writer.ts";
import type { VodRuntimeStore } from "./vod-runtime-store.ts";

/** The VOD runtime store as the catalogue, preparation and search use it. */
export type VodRuntimes = Pick<
  VodRuntimeStore,
  | "runtimeForProvider"
  | "cachedRuntime"
  | "loadedRuntime"
  | "restoreCompiled"
  | "restoreLegacy"
  | "install"
  | "evictProvider"
  | "runtimeFile"
  | "pruneVodFolder"
>;

/** The store and the compile and check jobs the VOD writer runs, built once their code is there. */
export interface VodRuntimeCode {
  readonly store: VodRuntimes;
  readonly jobs: VodWriterJobs;
}

export interface DeferredVodRuntimes extends VodRuntimes {
  /** The writer's jobs, answered once the store's code is there. */
  readonly jobs: VodWriterJobs;
  /** Fetches the code and builds the store; the preloads after the first row call it. */
  load(): Promise<unknown>;
}

/** The VOD runtime store's code, fetched when Movies or Shows are first read: a live start does without it. */
export const loadVodRuntimeCode = loadOnce(() => import("./vod-runtime-setup.ts"));

/** The VOD runtime store, built by `build` at its first use; calls keep their order (see `DeferredService`). */
export function deferredVodRuntimes(build: () => Promise<VodRuntimeCode>): DeferredVodRuntimes {
  const front = new DeferredService(build, {
    release: () => undefined,
    disposedError: () => new Error("The Movies and Shows store has gone."),
  });
  const run = <R>(use: (code: VodRuntimeCode) => R | Promise<R>) => front.ask(use);
  // Nothing can be held before the store is built.
  const held = <R>(use: (code: VodRuntimeCode) => R) =>
    front.service === undefined ? undefined : use(front.service);
  return {
    load: () => front.load(),
    runtimeForProvider: (...args) => run(({ store }) => store.runtimeForProvider(...args)),
    cachedRuntime: (...args): CompiledVodRuntime | undefined =>
      held(({ store }) => store.cachedRuntime(...args)),
    loadedRuntime: (...args) => held(({ store }) => store.loadedRuntime(...args)),
    restoreCompiled: (...args) => run(({ store }) => store.restoreCompiled(...args)),
    restoreLegacy: (...args) => run(({ store }) => store.restoreLegacy(...args)),
    // An install waits for the store; a failed fetch leaves nothing installed, as the next read finds.
    install: (...args) => void run(({ store }) => store.install(...args)).catch(() => undefined),
    // With nothing built there is nothing to evict; after an install still waiting, it runs in turn.
    evictProvider: (...args) =>
      front.tell(
        ({ store }) => store.evictProvider(...args),
        () => undefined,
      ),
    runtimeFile: (...args) => run(({ store }) => store.runtimeFile(...args)),
    pruneVodFolder: (...args) => run(({ store }) => store.pruneVodFolder(...args)),
    jobs: {
      finalize: (...args) => run(({ jobs }) => jobs.finalize(...args)),
      verifyCommit: (...args) => run(({ jobs }) => jobs.verifyCommit(...args)),
    },
  };
}
