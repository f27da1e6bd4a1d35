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

/**
 * The VOD runtime store, built by `build` at its first use. Nothing is held
 * before then, so a lookup answers none; a call made while the code is on
 * its way runs once it is there, in the order the calls were made, and a call
 * made after waits behind those. A fetch that fails fails the calls waiting
 * for it and is tried again at the next.
 */
export function deferredVodRuntimes(build: () => Promise<VodRuntimeCode>): DeferredVodRuntimes {
  let code: VodRuntimeCode | null = null;
  let waiting = 0;
  const load = loadOnce(async () => {
    code ??= await build();
    return code;
  });
  const later = <R>(use: (code: VodRuntimeCode) => R): Promise<Awaited<R>> => {
    waiting++;
    return load().then(
      (built) => {
        waiting--;
        return use(built) as Awaited<R>;
      },
      (error: unknown) => {
        waiting--;
        throw error;
      },
    );
  };
  // Straight to the store only once nothing queued before is still waiting for it.
  const run = <R>(use: (code: VodRuntimeCode) => Promise<R>): Promise<R> =>
    code !== null && waiting === 0 ? use(code) : later(use);
  const apply = (use: (code: VodRuntimeCode) => void): void => {
    if (code !== null && waiting === 0) use(code);
    else later(use).catch(() => undefined);
  };
  const held = <R>(use: (store: VodRuntimes) => R | undefined): R | undefined =>
    code === null ? undefined : use(code.store);
  return {
    load,
    runtimeForProvider: (...args) => run(({ store }) => store.runtimeForProvider(...args)),
    cachedRuntime: (...args): CompiledVodRuntime | undefined => held((store) => store.cachedRuntime(...args)),
    loadedRuntime: (...args) => held((store) => store.loadedRuntime(...args)),
    restoreCompiled: (...args) => run(({ store }) => store.restoreCompiled(...args)),
    restoreLegacy: (...args) => run(({ store }) => store.restoreLegacy(...args)),
    install: (...args) => apply(({ store }) => store.install(...args)),
    evictProvider: (...args) => apply(({ store }) => store.evictProvider(...args)),
    runtimeFile: (...args) => run(({ store }) => store.runtimeFile(...args)),
    pruneVodFolder: (...args) => run(({ store }) => store.pruneVodFolder(...args)),
    jobs: {
      finalize: (...args) => run(({ jobs }) => jobs.finalize(...args)),
      verifyCommit: (...args) => run(({ jobs }) => jobs.verifyCommit(...args)),
    },
  };
}
