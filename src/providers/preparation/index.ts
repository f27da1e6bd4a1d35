// Provider preparation, as the providers' door hands it on.

export * from "./catalogue-ports.ts";
export { loadPreparationStages } from "./catalogue-runtime-coordinator.ts";
export {
  preparedCatalogueStoreOf,
  repositoryVodPublication,
  runtimeRegistryOf,
} from "./catalogue-service-adapter.ts";
export {
  type BackgroundRestore,
  deferredBackgroundRestore,
  loadBackgroundRestore,
} from "./deferred-background-restore.ts";
export {
  deferredLifecycleHandoffs,
  type LifecycleHandoffs,
  loadLifecycleHandoffs,
} from "./deferred-lifecycle-handoffs.ts";

export { loadPreparationRunner } from "./deferred-preparation-runner.ts";
export * from "./preparation-status.ts";
export type { ProviderSelection } from "./provider-lifecycle-handoffs.ts";
export {
  createProviderPreparation,
  type ProviderPreparation,
} from "./provider-preparation.ts";
export { QUIET_WINDOW_MS } from "./quiet-window.ts";
export { loadRetainedCompleteCatalogue } from "./retained-catalogue.ts";
export {
  baseRuntimeStatus,
  type ProviderActivityReader,
  ProviderCatalogueStatus,
  providerCatalogueStatus,
  type RuntimeRecordSource,
  ScopeRuntimePhase,
  type ScopeRuntimeReadiness,
  scopeRuntimeReadiness,
} from "./scope-readiness.ts";
