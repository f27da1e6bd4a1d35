/*
 * Connects the runner to the coordinator, the provider identity and the work scheduler through
 * callbacks, so the runner is handed functions rather than the objects behind them. Publishing
 * goes to the coordinator's retained part, downloads go to its stages, and changes to the active
 * set go to the identity. The caller gets the coordinator and runner back as a pair and disposes
 * both through the one returned object.
 */
import type { Disposable } from "../../base/disposable.ts";
import { isXtream } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { ProviderIdentity } from "./catalogue-ports.ts";
import { CatalogueRuntimeCoordinator } from "./catalogue-runtime-coordinator.ts";
import type { CoordinatorServices } from "./coordinator-context.ts";
import { DeferredPreparationRunner } from "./deferred-preparation-runner.ts";
import type { ProviderPreparationStatusStore } from "./preparation-status-store.ts";

// Builds the catalogue runtime coordinator and the preparation runner over
// it, once per app state; the runner's code comes with its first request.

interface ProviderPreparationOptions extends CoordinatorServices {
  readonly identity: ProviderIdentity;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly statusStore?: ProviderPreparationStatusStore;
}

export interface ProviderPreparation extends Disposable {
  readonly coordinator: CatalogueRuntimeCoordinator;
  readonly runner: DeferredPreparationRunner;
}

export function createProviderPreparation(options: ProviderPreparationOptions): ProviderPreparation {
  // The full options object doubles as the coordinator's services, which is why the options type
  // extends CoordinatorServices.
  const coordinator = new CatalogueRuntimeCoordinator(options, () => options.clock.nowMs());
  const { retained } = coordinator;
  // The stages' code comes with the first run that needs them.
  const stages = () => coordinator.stages();
  const { identity, work } = options;
  const runner = new DeferredPreparationRunner({
    statusStore: options.statusStore,
    clock: options.clock,
    scheduler: options.scheduler,
    revisionOf: options.revisionOf,
    isRetainedCatalogueComplete: (provider) => retained.isRetainedCatalogueComplete(provider),
    // Each stage callback awaits stages() when it is called, so building the runner loads nothing.
    // A failure to load surfaces as a rejection of that stage.
    combinedStartupStage: async (provider, progress, stillCurrent) =>
      (await stages()).vod.prepareLiveAndVod(provider, progress, stillCurrent, false, false),
    // Runs the same method as the startup stage and differs only in the last two flags: startup
    // passes false and false, while this passes true for Xtream or false for M3U, and then true.
    combinedBackgroundStage: async (provider, progress, stillCurrent) =>
      (await stages()).vod.prepareLiveAndVod(provider, progress, stillCurrent, isXtream(provider), true),
    liveOnlyStage: async (provider, progress, stillCurrent) =>
      (await stages()).live.liveOnlyStage(provider, progress, stillCurrent),
    vodStage: async (provider, progress, stillCurrent) =>
      (await stages()).vod.prepareVod(provider, progress, stillCurrent),
    publishCompleteRuntime: (provider) => retained.publishCompleteRuntime(provider),
    publishVodCore: (provider) => retained.publishVodCore(provider),
    publishLiveRuntime: (provider, stillCurrent) => retained.publishLiveRuntime(provider, stillCurrent),
    commitIdentity: (providerId) => identity.commitIdentity(providerId),
    rollbackIdentity: (providerId, wasActive) => identity.rollbackIdentity(providerId, wasActive),
    // Reads the active set at the moment of the call. A copy taken while building would go out of
    // date with the first activation or removal.
    wasProviderActive: (providerId) => identity.activeSet.providerIds.includes(providerId),
    noProviderActive: () => identity.activeSet.providerIds.length === 0,
    lookupSavedProvider: (providerId) => identity.savedProvider(providerId),
    // The runner passes the job last, while the work scheduler takes it first. The arguments are
    // positional, so a change to either signature has to be carried through here.
    scheduleWork: (providerId, generation, label, foregroundProvider, stablePlayback, job) =>
      work.scheduleProviderPreparation(
        job,
        providerId,
        generation,
        label,
        foregroundProvider,
        stablePlayback,
      ),
    cancelWork: (providerId) => work.cancelProvider(providerId),
    notifyIdentityChanged: (activeSet) => identity.notifyIdentityChanged(activeSet),
    // Content sources are held per provider and are let go when its run ends, so stages of the
    // same run can still use them.
    runEnded: (providerId) => coordinator.releaseContentSources(providerId),
  });
  return {
    coordinator,
    runner,
    dispose() {
      // The runner goes first because its callbacks reach into the coordinator, which should still
      // be there while the runner shuts down.
      runner.dispose();
      coordinator.dispose();
    },
  };
}
