import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import {
  CatalogueScope,
  type GuideProviderRemoval,
  type ProviderConfig,
  type RuntimeRepository,
} from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { Preferences } from "../../platform/preferences.ts";
import type { SecureStore } from "../../platform/secure-store.ts";
import type { Workers } from "../../platform/workers.ts";
import type { GuideServices } from "../../providers/index.ts";
import type { GuideStoreOpener } from "../store/guide-store-queries.ts";
import { HostGuideQueries } from "../store/host-guide-queries.ts";
import { ChannelProgrammeLookup } from "./channel-programme-lookup.ts";
import { GuideProgressNotifier } from "./guide-progress-notifier.ts";
import { GuideSettingsStore } from "./guide-settings-store.ts";
import { GuideUpdateManager, type PublishedCatalogueAccess } from "./guide-update-manager.ts";
import {
  type GuideAttemptRunner,
  GuideUpdateRunner,
  type GuideWork,
  WorkGenerations,
} from "./guide-update-runner.ts";
import { DEFAULT_WINDOW_CAPACITY, ProgrammeWindowCache } from "./programme-window-cache.ts";
import { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

/** Provider ids whose guide files a deletion has not yet removed; tried again at the next start. */
export const PENDING_GUIDE_CLEANUP_KEY = "epg.cleanup.pending.v1";

const NO_PUBLISHED_CATALOGUE: PublishedCatalogueAccess = {
  liveChannelCount: () => 0,
  epgChannelMultiplicities: () => new Map(),
};

/** The published live catalogues of the runtime repository, as the guide update reads them. */
export function catalogueAccessOf(repository: RuntimeRepository): PublishedCatalogueAccess {
  return {
    liveChannelCount: (id) =>
      repository.isDisposed ? 0 : (repository.headerFor(id, CatalogueScope.liveTv)?.itemCount ?? 0),
    epgChannelMultiplicities: (id) =>
      repository.isDisposed
        ? new Map()
        : (repository.stateOf(id)?.liveCatalogue?.channelCountByEpgChannelId ?? new Map()),
  };
}

interface GuideServicesOptions {
  readonly fs: FileSystem;
  readonly workers: Workers;
  readonly preferences: () => Preferences;
  /** Where the credentials of custom XMLTV addresses live. */
  readonly secrets: SecureStore;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly work: GuideWork;
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly catalogue?: PublishedCatalogueAccess;
  /** Where queries are answered; by default one host worker next to the files. */
  readonly openStore?: GuideStoreOpener;
  /** The guide worker host; by default the real one over `workers`. */
  readonly attemptRunner?: (rootDirectory: string) => GuideAttemptRunner;
  /** Whether a provider is saved (again); a pending clean-up of a saved provider is dropped, not run. */
  readonly isSavedProvider?: (providerId: string) => Promise<boolean>;
  readonly log?: (line: string) => void;
}

/**
 * The guide's long-lived services, created once by the composition root:
 * the runtime registry and its lookup, the settings store, the progress, the
 * update manager (with its runner once `start` has initialised the registry).
 */
export class GuideRuntimeServices implements Disposable {
  readonly registry: ProviderEpgRuntimeRegistry;
  readonly lookup: ChannelProgrammeLookup;
  readonly settings: GuideSettingsStore;
  readonly progress: GuideProgressNotifier;
  readonly manager: GuideUpdateManager;
  /** What provider preparation and start-up hand to the guide. */
  readonly preparation: GuideServices;
  readonly removal: GuideProviderRemoval;
  private runnerRef: GuideUpdateRunner | undefined;
  private readonly queries: HostGuideQueries | undefined;
  private readonly generations = new WorkGenerations();
  private catalogueRef: PublishedCatalogueAccess;
  private pendingWrite: Promise<void> = Promise.resolve();
  private started: Promise<void> | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: GuideServicesOptions) {
    this.log = options.log ?? logLine;
    this.catalogueRef = options.catalogue ?? NO_PUBLISHED_CATALOGUE;
    this.queries = options.openStore ? undefined : new HostGuideQueries(options.workers);
    this.registry = new ProviderEpgRuntimeRegistry({
      fs: options.fs,
      clock: options.clock,
      openStore: options.openStore ?? this.queries!.open,
      verifyGeneration: this.queries?.verify,
      revisionOf: options.revisionOf,
      log: this.log,
    });
    this.lookup = new ChannelProgrammeLookup(this.registry);
    this.settings = new GuideSettingsStore(options.preferences, options.secrets);
    this.progress = new GuideProgressNotifier(options.scheduler);
    const catalogue: PublishedCatalogueAccess = {
      liveChannelCount: (id) => this.catalogueRef.liveChannelCount(id),
      epgChannelMultiplicities: (id) => this.catalogueRef.epgChannelMultiplicities(id),
    };
    this.manager = new GuideUpdateManager({
      settings: this.settings,
      catalogue,
      registry: this.registry,
      progress: this.progress,
      work: options.work,
      clock: options.clock,
      scheduler: options.scheduler,
      revisionOf: options.revisionOf,
      generations: this.generations,
      log: this.log,
    });
    const { registry, manager } = this;
    this.preparation = {
      // Registrations and syncs that come before the registry's root is known wait for `start`.
      registerGuideProvider: (provider, appStart, count, revision) =>
        this.afterStart(() => manager.registerGuideProvider(provider, appStart, count, revision)),
      noteProviderRevision: (id, revision) => registry.noteProviderRevision(id, revision),
      forgetGuideProvider: (id) => manager.forgetGuideProvider(id),
      forgetGuideRuntime: (id) => registry.forgetGuideRuntime(id),
      // Before the root is known a sync could open nothing: the retained guide would stay closed.
      syncProviders: (providers) =>
        this.afterStart(() =>
          registry
            .syncProviders(providers)
            .catch((error) => this.log(`[EPG][RUNTIME] sync failed error=${(error as Error).message}`)),
        ),
    };
    this.removal = {
      forgetProviderReaders: (id) => {
        manager.forgetGuideProvider(id);
        registry.forgetGuideRuntime(id);
        this.notePending(id, true);
      },
      forgetProviderGuideSettings: async (id) => {
        await this.pendingWrite;
        await this.settings.removeProviderGuideSettings(id);
      },
      deleteProviderGuide: async (id) => {
        await this.deleteGuideFiles(id);
        this.notePending(id, false);
        await this.pendingWrite;
      },
    };
  }

  /** The update runner; absent until `start` has initialised the registry. */
  get runner(): GuideUpdateRunner | undefined {
    return this.runnerRef;
  }

  /** The published catalogues the update manager counts channels in. */
  attachCatalogue(catalogue: PublishedCatalogueAccess): void {
    this.catalogueRef = catalogue;
  }

  /** Initialises the registry, attaches the update runner and finishes guide clean-ups a deletion left; once. */
  start(): Promise<void> {
    this.started ??= this.startOnce();
    return this.started;
  }

  private afterStart(step: () => unknown): void {
    if (!this.started) {
      step();
      return;
    }
    this.started.then(
      () => step(),
      (error) => this.log(`[EPG][RUNTIME] start failed error=${(error as Error).message}`),
    );
  }

  private async startOnce(): Promise<void> {
    await this.registry.initialize();
    if (!this.runnerRef) {
      const root = this.registry.requireRoot();
      const { options } = this;
      this.runnerRef = new GuideUpdateRunner({
        host: options.attemptRunner?.(root) ?? this.deferredWorkerHost(root),
        work: options.work,
        registry: this.registry,
        settings: this.settings,
        progress: this.progress,
        clock: options.clock,
        generations: this.generations,
        log: this.log,
      });
      this.manager.attachRunner(this.runnerRef);
    }
    await this.retryPendingCleanups();
  }

  /**
   * The guide worker's host, its code fetched at the first update's attempt: a start that only
   * reads the retained guide never waits for it. A fetch that fails fails that attempt alone.
   */
  private deferredWorkerHost(rootDirectory: string): GuideAttemptRunner {
    const { options } = this;
    const host = loadOnce(async (): Promise<GuideAttemptRunner> => {
      const { GuideWorkerHost } = await import("../worker/guide-worker-host.ts");
      return new GuideWorkerHost({
        workers: options.workers,
        rootDirectory,
        scheduler: options.scheduler,
        clock: options.clock,
        log: this.log,
      });
    });
    return { runAttempt: async (attempt) => (await host()).runAttempt(attempt) };
  }

  /** A window cache for a channel list; 64 rows unless the list asks for another number. */
  createWindowCache(capacity = DEFAULT_WINDOW_CAPACITY): ProgrammeWindowCache {
    return new ProgrammeWindowCache(this.lookup, capacity);
  }

  dispose(): void {
    this.manager.dispose();
    this.progress.dispose();
    this.queries?.dispose();
  }

  private async deleteGuideFiles(providerId: string): Promise<void> {
    await this.registry.generationStore().removeProvider(providerId.trim());
  }

  private pendingIds(): string[] {
    const value = this.options.preferences().get(PENDING_GUIDE_CLEANUP_KEY);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
  }

  /** Adds or drops a provider in the stored list of pending clean-ups, one write after another. */
  private notePending(providerId: string, pending: boolean): void {
    const write = async () => {
      const ids = this.pendingIds().filter((id) => id !== providerId);
      if (pending) ids.push(providerId);
      await this.options.preferences().set(PENDING_GUIDE_CLEANUP_KEY, ids);
    };
    this.pendingWrite = this.pendingWrite
      .then(write, write)
      .catch((error) =>
        this.log(
          `[EPG][CLEANUP] pending list not saved provider=${providerId} error=${(error as Error).message}`,
        ),
      );
  }

  private async retryPendingCleanups(): Promise<void> {
    for (const id of this.pendingIds()) {
      try {
        if (!(await this.options.isSavedProvider?.(id))) {
          await this.settings.removeProviderGuideSettings(id);
          await this.deleteGuideFiles(id);
        }
        this.notePending(id, false);
      } catch (error) {
        this.log(`[EPG][CLEANUP] retry failed provider=${id} error=${(error as Error).message}`);
      }
    }
    await this.pendingWrite;
  }
}
