import type { Workers } from "../../platform/workers.ts";
import { VodRuntimeJobs } from "./vod-runtime-jobs.ts";
import { VodRuntimeStore, type VodRuntimeStoreOptions } from "./vod-runtime-store.ts";

// The VOD runtime store's own chunk: the compiled Movies and Shows file's
// reading, checking and migration, with the worker jobs behind them.

/** The store over fresh jobs in `workers`; the writer's compile and check jobs are the same ones. */
export function createVodRuntimes(
  workers: Workers,
  options: Omit<VodRuntimeStoreOptions, "jobs">,
): { readonly store: VodRuntimeStore; readonly jobs: VodRuntimeJobs } {
  const jobs = new VodRuntimeJobs(workers);
  return { store: new VodRuntimeStore({ ...options, jobs }), jobs };
}
