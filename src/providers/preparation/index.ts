// Provider preparation, as the providers' door hands it on.

export { BackgroundRestoreQueue } from "./background-restore.ts";
export * from "./catalogue-ports.ts";
export { loadPreparationStages } from "./catalogue-runtime-coordinator.ts";

export {
  preparedCatalogueStoreOf,
  runtimeRegistryOf,
  type VodPublication,
} from "./catalogue-service-adapter.ts";

export { loadPreparationRunner } from "./deferred-preparation-runner.ts";
export * from "./preparation-status.ts";
export {
  ProviderLifecycleHandoffs,
  type ProviderSelection,
} from "./provider-lifecycle-handoffs.ts";
export {
  createProviderPreparation,
  type ProviderPreparation,
} from "./provider-preparation.ts";
export { QUIET_WINDOW_MS } from "./quiet-window.ts";
