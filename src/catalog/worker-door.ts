// What the host's guide worker needs of the catalogue, and no more: the worker
// loads this door instead of index.ts, so a guide update does not load the
// live and VOD runtimes, browse windows and activation along with it.

export type { ProviderConfig, ProviderStoredJson } from "./model/provider-config.ts";
export { isXtream, providerFromWorkerJson } from "./model/provider-config.ts";
export { guideSourceFingerprint } from "./model/provider-server-identity.ts";
export type { GenerationStats } from "./store/generation-manifest.ts";
export type { LoadedGeneration } from "./store/provider-generation-store.ts";
export {
  GenerationBuild,
  ProviderGenerationStore,
  workerGenerationMessage,
} from "./store/provider-generation-store.ts";
