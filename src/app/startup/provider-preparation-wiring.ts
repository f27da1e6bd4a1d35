import { type Disposable, toDisposable } from "../../base/disposable.ts";
import { logLine } from "../../base/logger.ts";
import {
  ActiveProviderSet,
  type CatalogueActivationPorts,
  CatalogueActivationService,
  CatalogueScope,
  deferredProviderRemoval,
  forgetRuntimeProvider,
  type GuideProviderRemoval,
  isUsableHeader,
  observedGeneration,
  type ProviderConfig,
  type ProviderCredentialStore,
  type ProviderRemovalPort,
  type ProviderRepository,
  ProviderScopeUpdates,
  type ProviderStateContainer,
  type RuntimeRepository,
  sourceFingerprint,
} from "../../catalog/index.ts";
import type { HttpClient } from "../../platform/http-client.ts";
import type { Platform } from "../../platform/platform.ts";
import type { ProviderPlaybackStartupProfileStore } from "../../playback/index.ts";
import {
  type BackgroundJsonDecoder,
  type BackgroundRestore,
  type CatalogueRuntimeRegistry,
  contentProviderFactory,
  createProviderPreparation,
  deferredBackgroundRestore,
  deferredLifecycleHandoffs,
  deferredPlaylistParser,
  type GuideServices,
  type LifecycleHandoffs,
  NO_GUIDE,
  type PlaybackCapabilityRefresh,
  type PlaylistParser,
  type PreparedCatalogueStore,
  type ProviderIdentity,
  type ProviderPreparation,
  type ProviderRouteMemory,
  type ProviderSelection,
  preparedCatalogueStoreOf,
  repositoryVodPublication,
  runtimeRegistryOf,
} from "../../providers/index.ts";
import type { HomePreparation, ProviderActivity } from "../../ui/home/index.ts";
import type { WorkCoordinator } from "../../work/index.ts";
import type { CatalogueStores } from "./catalogue-services-wiring.ts";

// Provider preparation over the catalogue's own services and the app's
// provider state: the runner and its catalogue runtime coordinator, the
// lifecycle hand-offs the provider screens call, the background restore of the
// other active providers, provider removal, and the catalogue activation
// service the browsing screens order providers with.

/** The guide's part of removing a provider, until the guide services take it over. */
const NO_GUIDE_REMOVAL: GuideProviderRemoval = {
  forgetProviderGuideSettings: async () => {},
  forgetProviderReaders: () => {},
  deleteProviderGuide: async () => {},
};

/** What the session-state store would remember of the last tab; nothing is kept until it exists. */
export type LastTabWriter = (providerId: string, scope: CatalogueScope) => Promise<void>;
const NO_LAST_TAB: LastTabWriter = async () => {};

interface PreparationWiringDeps {
  readonly platform: Pick<Platform, "http" | "workers" | "clock" | "scheduler" | "preferences">;
  readonly work: WorkCoordinator;
  readonly catalogue: CatalogueStores;
  readonly providerRepository: ProviderRepository;
  readonly providerState: ProviderStateContainer;
  readonly credentials: ProviderCredentialStore;
  readonly routeMemory: ProviderRouteMemory;
  readonly jsonDecoder: BackgroundJsonDecoder;
  readonly startupProfiles: Pick<ProviderPlaybackStartupProfileStore, "seedShapes">;
  /** The guide update manager and runtime registry; none until they are wired. */
  readonly guide?: GuideServices;
  readonly guideRemoval?: GuideProviderRemoval;
  readonly refreshPlaybackCapabilities?: PlaybackCapabilityRefresh;
  readonly saveLastTab?: LastTabWriter;
  /** The playlist parser; the page's Web Worker by default. */
  readonly parsePlaylist?: PlaylistParser;
}

export interface PreparationServices extends Disposable {
  readonly preparation: ProviderPreparation;
  /** The store and registry ports preparation was built over. */
  readonly store: PreparedCatalogueStore;
  readonly registry: CatalogueRuntimeRegistry;
  readonly identity: ProviderIdentity;
  readonly selection: ProviderSelection;
  /** What the provider editor and management screens call: save, activate, deactivate, restart. */
  readonly lifecycle: LifecycleHandoffs;
  readonly backgroundRestore: BackgroundRestore;
  readonly removal: ProviderRemovalPort;
  readonly activation: CatalogueActivationService;
  readonly guide: GuideServices;
  readonly refreshPlaybackCapabilities: PlaybackCapabilityRefresh;
  readonly saveLastTab: LastTabWriter;
}

/**
 * The active set as preparation changes it: each change goes through the
 * scope updates (store, then the publication generation), and the provider
 * state container reads the stored values again when preparation says so.
 */
class AppProviderIdentity implements ProviderIdentity, Disposable {
  #activeSet = ActiveProviderSet.empty;
  readonly #watch: Disposable;

  constructor(
    private readonly state: ProviderStateContainer,
    private readonly scope: ProviderScopeUpdates,
  ) {
    const follow = () => {
      const value = state.activeSet.value;
      if (value.state === "ready") this.#activeSet = value.value;
    };
    follow();
    this.#watch = state.activeSet.addListener(follow);
  }

  get activeSet(): ActiveProviderSet {
    return this.#activeSet;
  }

  savedProvider(providerId: string): ProviderConfig | undefined {
    const providers = this.state.providers.value;
    return providers.state === "ready" ? providers.value.find((p) => p.id === providerId) : undefined;
  }

  commitIdentity(providerId: string): Promise<ActiveProviderSet> {
    return this.#change(providerId, true);
  }

  async rollbackIdentity(providerId: string, wasActive: boolean): Promise<ActiveProviderSet> {
    if (wasActive) return this.#activeSet;
    return this.#change(providerId, false);
  }

  removeActive(providerId: string): Promise<ActiveProviderSet> {
    return this.#change(providerId, false);
  }

  notifyIdentityChanged(): void {
    void this.state.refresh();
  }

  dispose(): void {
    this.#watch.dispose();
  }

  async #change(providerId: string, active: boolean): Promise<ActiveProviderSet> {
    const set = await this.scope.setProviderActiveInScope(providerId, active);
    this.#activeSet = set;
    return set;
  }
}

export function createPreparationServices(deps: PreparationWiringDeps): PreparationServices {
  const { platform, work, catalogue, providerState } = deps;
  const { repository, runtimeScope } = catalogue;
  const guide = deps.guide ?? NO_GUIDE;
  const refreshPlaybackCapabilities = deps.refreshPlaybackCapabilities ?? (() => {});
  const saveLastTab = deps.saveLastTab ?? NO_LAST_TAB;
  const store = preparedCatalogueStoreOf(catalogue.service, catalogue.vodRuntimes, platform.clock);
  const registry = runtimeRegistryOf(repository, repositoryVodPublication(repository));
  const scopeUpdates = new ProviderScopeUpdates(
    deps.providerRepository,
    runtimeScope.runtimeGeneration,
    runtimeScope,
  );
  const identity = new AppProviderIdentity(providerState, scopeUpdates);
  // Keeps the publication generation on the loaded active providers, so a restore at start-up is admitted.
  const followed = observedGeneration(runtimeScope.runtimeGeneration, providerState);
  const http: HttpClient = platform.http;
  const preparation = createProviderPreparation({
    store,
    registry,
    work,
    guide,
    createContentProvider: contentProviderFactory({
      // The platform's client is shared and never closed by a provider.
      createHttpClient: () => http,
      routeMemory: deps.routeMemory,
      jsonDecoder: deps.jsonDecoder,
      parsePlaylist: deps.parsePlaylist ?? deferredPlaylistParser(platform.workers, catalogue.heldLiveItems),
      startupProfiles: deps.startupProfiles,
      scheduler: platform.scheduler,
    }),
    refreshPlaybackCapabilities,
    revisionOf: sourceFingerprint,
    identity,
    clock: platform.clock,
    scheduler: platform.scheduler,
  });
  const { runner } = preparation;
  const { retained } = preparation.coordinator;
  const revisionOf = (provider: ProviderConfig) => preparation.coordinator.revisionOf(provider);

  const backgroundRestore = deferredBackgroundRestore({
    isLiveReady: (id) => isUsableHeader(repository.headerFor(id, CatalogueScope.liveTv)),
    restoreStep: (provider, goOn) => retained.activateCompiledLiveNavigation(provider, goOn),
    repairStep: async (provider, goOn) =>
      (await retained.restoreRetainedLive(provider, false, goOn))?.itemCount,
    revisionOf,
  });

  const activation = new CatalogueActivationService({
    repository,
    providers: providerState,
    clock: platform.clock,
    ports: activationPorts(repository, preparation, backgroundRestore),
  });

  const selection: ProviderSelection = {
    get selectedProviderId() {
      return providerState.selectedProviderId.value;
    },
    get selectedScope() {
      return activation.currentCatalogueScope.value;
    },
    select(providerId, scope) {
      providerState.selectedProviderId.value = providerId;
      activation.currentCatalogueScope.value = scope;
    },
  };

  const lifecycle = deferredLifecycleHandoffs({
    runner,
    identity,
    reloadProviderState: () => providerState.refresh(),
    work,
    guide,
    // A prepared catalogue that no longer fits its provider also leaves the runtime scope's caches.
    registry: {
      releaseProvider: (id) => {
        registry.releaseProvider(id);
        forgetRuntimeProvider(runtimeScope, id);
      },
    },
    store,
    selection,
    saveLastTab,
  });

  const removal = deferredProviderRemoval({
    repository: deps.providerRepository,
    credentials: deps.credentials,
    preparation: {
      cancelProviderPreparation: (id) => runner.cancelPreparation(id),
      forgetPreparationState: (id) => {
        runner.statusStore.removeStatus(id);
        backgroundRestore.forgetRestoreState(id);
      },
    },
    work,
    forgetRuntimeProvider: (id) => {
      forgetRuntimeProvider(runtimeScope, id);
      retained.forgetProvider(id);
      store.forgetVodCores(id);
    },
    publishedCatalogues: repository,
    guide: deps.guideRemoval ?? NO_GUIDE_REMOVAL,
    clearProviderCatalogue: (id) => catalogue.service.clearProviderCatalogue(id),
    preferences: deps.platform.preferences,
  });
  // A removal whose files were still being deleted when the app last stopped finishes now.
  removal.resumePendingCleanups().catch((error: unknown) => {
    logLine(`[ProviderRemoval] resume failed error=${(error as Error).message}`);
  });

  return {
    preparation,
    store,
    registry,
    identity,
    selection,
    lifecycle,
    backgroundRestore,
    removal,
    activation,
    guide,
    refreshPlaybackCapabilities,
    saveLastTab,
    dispose() {
      activation.currentCatalogueScope.dispose();
      backgroundRestore.dispose();
      preparation.dispose();
      identity.dispose();
      followed.dispose();
    },
  };
}

/** What the activation service asks of preparation, answered by the runner, the retained catalogue and the background restore. */
function activationPorts(
  repository: RuntimeRepository,
  preparation: ProviderPreparation,
  backgroundRestore: BackgroundRestore,
): CatalogueActivationPorts {
  const { runner } = preparation;
  const { retained } = preparation.coordinator;
  return {
    async activateCompiledVod(provider, scope) {
      const pair = await retained.activateCompiledVodScope(provider, scope);
      if (pair === undefined) return undefined;
      const movies = repository.headerFor(provider.id, CatalogueScope.movies);
      const shows = repository.headerFor(provider.id, CatalogueScope.shows);
      return {
        movieGroupCount: movies?.groupCount ?? 0,
        movieItemCount: movies?.itemCount ?? 0,
        showGroupCount: shows?.groupCount ?? 0,
        showItemCount: shows?.itemCount ?? 0,
      };
    },
    canonicalPreparation: (provider) => runner.requestStartupPreparation(provider),
    liveProjection: (provider, isCurrent) => retained.activateCompiledLiveNavigation(provider, isCurrent),
    prepareNonPrimaryProviders: (providers, primaryId, isCurrent) =>
      backgroundRestore.scheduleBackgroundRestore(providers, primaryId, isCurrent),
    removeProviderStatus: (id) => backgroundRestore.forgetRestoreState(id),
    clearPendingProviderStatus: () => backgroundRestore.cancelBackgroundRestore(),
  };
}

/**
 * The streaming home's asks of preparation: the other active providers
 * restored behind the one start-up opened, and a failed provider repaired
 * from its row.
 */
export function homePreparationPorts(
  services: Pick<PreparationServices, "activation" | "preparation">,
  providerState: Pick<ProviderStateContainer, "activeProviderIds" | "selectedProviderId">,
): HomePreparation {
  const { activation } = services;
  return {
    requestActiveLiveRepair(provider) {
      // The row's "Unavailable" gives way to the repair's own status.
      activation.dismissProviderStatus(provider.id);
      // A failed repair shows as the provider's preparation status, on the same row.
      void services.preparation.runner.requestActiveLiveRepair(provider).catch(() => undefined);
    },
    dropQueuedRestores: () => activation.clearPendingProviderStatus(),
    resumeBackgroundRestores(_reason, stillWanted) {
      const shown = providerState.activeProviderIds.value;
      void activation.prepareOtherProviders(shown, stillWanted, providerState.selectedProviderId.value);
    },
    cancelPendingWork: () => activation.clearPendingProviderStatus(),
  };
}

/** Each provider's background restore state and preparation phase, and one listener for both. */
export function providerActivityOf(
  services: Pick<PreparationServices, "backgroundRestore" | "preparation">,
): ProviderActivity {
  const restores = services.backgroundRestore.restoreStates;
  const statuses = services.preparation.runner.statusStore;
  return {
    restoreStateOf: (providerId) => restores.stateOf(providerId),
    preparationPhaseOf: (providerId) => statuses.statusOf(providerId).phase,
    addListener(listener) {
      const both = [restores.addListener(listener), statuses.addListener(listener)];
      return toDisposable(() => {
        for (const one of both) one.dispose();
      });
    },
  };
}
