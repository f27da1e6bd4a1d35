import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { logLine } from "../../base/logger.ts";
import { CatalogueScope, type GuideProviderRemoval, type RuntimeRepository } from "../../catalog/index.ts";
import type { FileSystem } from "../../platform/file-system.ts";
import type { GuideServices } from "../../providers/index.ts";
import type { GuideStoreOpener } from "../store/guide-store-queries.ts";
import type { HostGuideQueries } from "../store/host-guide-queries.ts";
import { ChannelProgrammeLookup } from "./channel-programme-lookup.ts";
import type { GuideSettingsStore } from "./guide-settings-store.ts";
import type { PublishedCatalogueAccess } from "./guide-update-manager.ts";
import type { GuideUpdateDeps, GuideUpdateServices } from "./guide-update-services.ts";
import { DEFAULT_WINDOW_CAPACITY, ProgrammeWindowCache } from "./programme-window-cache.ts";
import { ProviderEpgRuntimeRegistry } from "./provider-epg-runtime-registry.ts";

/**
 * Provider ids whose guide files a deletion has not yet removed; tried again at the next start.
 * @internal
 */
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

/** The update side's code, one chunk for every instance. */
const loadUpdateCode = loadOnce(() => import("./guide-update-services.ts"));
/** The host worker's query side: its code comes with the first guide opened, which a first row does without. */
const loadHostQueriesCode = loadOnce(() => import("../store/host-guide-queries.ts"));

interface GuideServicesOptions extends Omit<GuideUpdateDeps, "catalogue" | "registry" | "log"> {
  readonly fs: FileSystem;
  readonly catalogue?: PublishedCatalogueAccess;
  /** Where queries are answered; by default one host worker next to the files. */
  readonly openStore?: GuideStoreOpener;
  /** Whether a provider is saved (again); a pending clean-up of a saved provider is dropped, not run. */
  readonly isSavedProvider?: (providerId: string) => Promise<boolean>;
  readonly log?: (line: string) => void;
}

/**
 * The guide's long-lived services, created once by the composition root:
 * the runtime registry and its lookup at once; the settings store, the
 * progress and the update manager with its runner when their code has come
 * (`updates`), which a first row does without. Calls for the update side made
 * before then wait for it in order.
 */
export class GuideRuntimeServices implements Disposable {
  readonly registry: ProviderEpgRuntimeRegistry;
  readonly lookup: ChannelProgrammeLookup;
  /** What provider preparation and start-up hand to the guide. */
  readonly preparation: GuideServices;
  readonly removal: GuideProviderRemoval;
  private queries: HostGuideQueries | undefined;
  private catalogueRef: PublishedCatalogueAccess;
  private pendingWrite: Promise<void> = Promise.resolve();
  private started: Promise<void> | undefined;
  private updatesRef: GuideUpdateServices | undefined;
  private waiting: ((updates: GuideUpdateServices) => void)[] = [];
  private disposed = false;
  private readonly log: (line: string) => void;
  private readonly loadUpdates = loadOnce(() => this.buildUpdates());
  private readonly hostQueries = loadOnce(async () => {
    const { HostGuideQueries } = await loadHostQueriesCode();
    this.queries ??= new HostGuideQueries(this.options.workers);
    // Built after the app ended: its calls fail as a closed reader's.
    if (this.disposed) this.queries.dispose();
    return this.queries;
  });

  constructor(private readonly options: GuideServicesOptions) {
    this.log = options.log ?? logLine;
    this.catalogueRef = options.catalogue ?? NO_PUBLISHED_CATALOGUE;
    this.registry = new ProviderEpgRuntimeRegistry({
      fs: options.fs,
      clock: options.clock,
      openStore: options.openStore ?? ((path, open) => this.hostQueries().then((q) => q.open(path, open))),
      verifyGeneration: options.openStore
        ? undefined
        : (directory, files) => this.hostQueries().then((q) => q.verify(directory, files)),
      revisionOf: options.revisionOf,
      log: this.log,
    });
    this.lookup = new ChannelProgrammeLookup(this.registry);
    const { registry } = this;
    this.preparation = {
      // Registrations wait for the update side, which waits for the registry's root.
      registerGuideProvider: (provider, appStart, count, revision) =>
        this.withUpdates(({ manager }) => manager.registerGuideProvider(provider, appStart, count, revision)),
      noteProviderRevision: (id, revision) => registry.noteProviderRevision(id, revision),
      forgetGuideProvider: (id) => this.withUpdates(({ manager }) => manager.forgetGuideProvider(id)),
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
        this.withUpdates(({ manager }) => manager.forgetGuideProvider(id));
        registry.forgetGuideRuntime(id);
        this.notePending(id, true);
      },
      forgetProviderGuideSettings: async (id) => {
        const { settings } = await this.updates();
        await this.pendingWrite;
        await settings.removeProviderGuideSettings(id);
      },
      deleteProviderGuide: async (id) => {
        await this.deleteGuideFiles(id);
        this.notePending(id, false);
        await this.pendingWrite;
      },
    };
  }

  /** The update side if its code has come; absent before. */
  get loadedUpdates(): GuideUpdateServices | undefined {
    return this.updatesRef;
  }

  /**
   * The settings store, progress, update manager and runner: fetches their
   * code at the first call, builds them once the registry's root is known, runs
   * the calls that waited for them in order and finishes the guide clean-ups a
   * deletion left. A fetch that fails is tried again at the next call.
   */
  updates(): Promise<GuideUpdateServices> {
    return this.loadUpdates();
  }

  /** The published catalogues the update manager counts channels in. */
  attachCatalogue(catalogue: PublishedCatalogueAccess): void {
    this.catalogueRef = catalogue;
  }

  /** Initialises the registry; once. */
  start(): Promise<void> {
    this.started ??= this.registry.initialize();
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

  /** Runs `step` on the update side now if it is there, else once it is, after the steps before it. */
  private withUpdates(step: (updates: GuideUpdateServices) => void): void {
    if (this.updatesRef) step(this.updatesRef);
    else this.waiting.push(step);
  }

  /**
   * Fetches the update side's code and builds it once the registry's root is known, without
   * waiting for that: the registry may be held behind other work while the code is already here.
   */
  preloadUpdates(): Promise<unknown> {
    this.updates().catch((error) =>
      this.log(`[EPG][RUNTIME] update side not loaded error=${(error as Error).message}`),
    );
    return loadUpdateCode();
  }

  private async buildUpdates(): Promise<GuideUpdateServices> {
    const [{ createGuideUpdateServices }] = await Promise.all([loadUpdateCode(), this.start()]);
    if (this.disposed) throw new Error("The guide services were disposed.");
    const { fs: _fs, openStore: _store, isSavedProvider: _saved, ...deps } = this.options;
    const updates = createGuideUpdateServices({
      ...deps,
      catalogue: {
        liveChannelCount: (id) => this.catalogueRef.liveChannelCount(id),
        epgChannelMultiplicities: (id) => this.catalogueRef.epgChannelMultiplicities(id),
      },
      registry: this.registry,
      log: this.log,
    });
    this.updatesRef = updates;
    const waiting = this.waiting;
    this.waiting = [];
    for (const step of waiting) step(updates);
    await this.retryPendingCleanups(updates.settings);
    return updates;
  }

  /** A window cache for a channel list; 64 rows unless the list asks for another number. */
  createWindowCache(capacity = DEFAULT_WINDOW_CAPACITY): ProgrammeWindowCache {
    return new ProgrammeWindowCache(this.lookup, capacity);
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = [];
    this.updatesRef?.dispose();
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

  private async retryPendingCleanups(settings: GuideSettingsStore): Promise<void> {
    for (const id of this.pendingIds()) {
      try {
        if (!(await this.options.isSavedProvider?.(id))) {
          await settings.removeProviderGuideSettings(id);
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
