import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { SecureStore } from "../../platform/secure-store.ts";
import type { Workers } from "../../platform/workers.ts";
import { GuideProgressNotifier } from "./guide-progress-notifier.ts";
import { GuideSettingsStore } from "./guide-settings-store.ts";
import { GuideUpdateManager, type PublishedCatalogueAccess } from "./guide-update-manager.ts";
import {
  type GuideAttemptRunner,
  GuideUpdateRunner,
  type GuideWork,
  WorkGenerations,
} from "./guide-update-runner.ts";
import type { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

// The guide's update side: the settings store, the progress, the update
// manager and its runner. Its code comes after the first row; what a start
// reads of the retained guide (the registry) does without it.

export interface GuideUpdateDeps {
  readonly workers: Workers;
  readonly preferences: () => Preferences;
  /** Where the credentials of custom XMLTV addresses live. */
  readonly secrets: SecureStore;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly work: GuideWork;
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly catalogue: PublishedCatalogueAccess;
  /** Initialised: its root is known. */
  readonly registry: ProviderEpgRuntimeRegistry;
  /** The guide worker host; by default the real one over `workers`. */
  readonly attemptRunner?: (rootDirectory: string) => GuideAttemptRunner;
  readonly log: (line: string) => void;
}

export interface GuideUpdateServices extends Disposable {
  readonly settings: GuideSettingsStore;
  readonly progress: GuideProgressNotifier;
  readonly manager: GuideUpdateManager;
  readonly runner: GuideUpdateRunner;
}

export function createGuideUpdateServices(deps: GuideUpdateDeps): GuideUpdateServices {
  const { registry, log } = deps;
  const generations = new WorkGenerations();
  const settings = new GuideSettingsStore(deps.preferences, deps.secrets);
  const progress = new GuideProgressNotifier(deps.scheduler);
  const manager = new GuideUpdateManager({
    settings,
    catalogue: deps.catalogue,
    registry,
    progress,
    work: deps.work,
    clock: deps.clock,
    scheduler: deps.scheduler,
    revisionOf: deps.revisionOf,
    generations,
    log,
  });
  const root = registry.requireRoot();
  const runner = new GuideUpdateRunner({
    host: deps.attemptRunner?.(root) ?? deferredWorkerHost(deps, root),
    work: deps.work,
    registry,
    settings,
    progress,
    clock: deps.clock,
    generations,
    log,
  });
  manager.attachRunner(runner);
  return {
    settings,
    progress,
    manager,
    runner,
    dispose() {
      manager.dispose();
      progress.dispose();
    },
  };
}

/**
 * The guide worker's host, its code fetched at the first update's attempt: a start that only
 * reads the retained guide never waits for it. A fetch that fails fails that attempt alone.
 */
function deferredWorkerHost(deps: GuideUpdateDeps, rootDirectory: string): GuideAttemptRunner {
  const host = loadOnce(async (): Promise<GuideAttemptRunner> => {
    const { GuideWorkerHost } = await import("../worker/guide-worker-host.ts");
    return new GuideWorkerHost({
      workers: deps.workers,
      rootDirectory,
      scheduler: deps.scheduler,
      clock: deps.clock,
      log: deps.log,
    });
  });
  return { runAttempt: async (attempt) => (await host()).runAttempt(attempt) };
}
