import {
  type CatalogueHeader,
  CatalogueScope,
  type CompiledVodRuntime,
  LiveRuntimeCatalogue,
  type PreparedCatalogueService,
  type ProviderConfig,
  type RuntimeRepository,
  sourceFingerprint,
  type VodRuntimes,
} from "../../catalog/index.ts";
import type { Clock } from "../../platform/clock.ts";
import type {
  CatalogueRuntimeRegistry,
  FullActivation,
  LiveSaveResult,
  OpenedLiveRuntime,
  PreparedCatalogueStore,
  PreparedVodWriter,
  VodCore,
  VodRuntimePair,
} from "./catalogue-ports.ts";

// Preparation's view of the catalogue subsystem's own services: the prepared
// catalogue service (records, live files, VOD runtimes and writers) and the
// runtime repository the browsing screens read.

const runtimeOfCore = new WeakMap<VodCore, CompiledVodRuntime>();

/** A compiled VOD runtime as a Movies and Shows core; the same runtime gives the same core. */
function vodCoreOf(runtime: CompiledVodRuntime): VodCore {
  const core: VodCore = Object.freeze({
    key: runtime.generationId,
    itemCount: runtime.items.length,
    movieGroupCount: runtime.groupCount(CatalogueScope.movies),
    movieItemCount: runtime.itemCount(CatalogueScope.movies),
    showGroupCount: runtime.groupCount(CatalogueScope.shows),
    showItemCount: runtime.itemCount(CatalogueScope.shows),
    scopes: runtime.scopes,
  });
  runtimeOfCore.set(core, runtime);
  return core;
}

function compiledRuntimeOf(core: VodCore): CompiledVodRuntime | undefined {
  return runtimeOfCore.get(core);
}

function compiledLive(runtime: OpenedLiveRuntime): LiveRuntimeCatalogue | undefined {
  return runtime instanceof LiveRuntimeCatalogue ? runtime : undefined;
}

/** `vod` is the VOD runtime store the service was built over. */
export function preparedCatalogueStoreOf(
  service: PreparedCatalogueService,
  vod: VodRuntimes,
  clock: Clock,
): PreparedCatalogueStore {
  const core = (runtime: CompiledVodRuntime | undefined) =>
    runtime === undefined ? undefined : vodCoreOf(runtime);
  return {
    listCandidates: (providerId) => service.records.listRecords(providerId),
    readGenerationRecord: (providerId) => service.packages.readPackageManifest(providerId),
    openLiveRuntime: async (provider, expected, admission) =>
      (
        await service.restoreLiveCatalogue(
          provider.id,
          { fingerprint: sourceFingerprint(provider), ...expected },
          admission,
        )
      )?.catalogue,
    restoreCompiledLiveRuntime: async (provider, expected) =>
      (
        await service.liveFiles.restoreCompiledLiveCatalogue(provider.id, {
          fingerprint: sourceFingerprint(provider),
          ...expected,
        })
      )?.catalogue,
    // The baseline save replaces its files by rename and leaves no staging file behind.
    cleanupLiveStaging: async () => {},
    saveLiveArtifacts: async (provider, snapshot, options): Promise<LiveSaveResult> => {
      const result = await service.saveLiveBaseline(
        provider.id,
        snapshot,
        sourceFingerprint(provider),
        options,
      );
      return result.catalogue !== undefined
        ? { status: result.status, runtime: result.catalogue }
        : { status: result.status };
    },
    promoteCatalogueGeneration: (provider, live, vodCore, allowDuringPlayback, allowDuringVodBrowsing) => {
      const runtime = vodCore === undefined ? undefined : compiledRuntimeOf(vodCore);
      return service.schedulePromotion(provider, {
        allowDuringPlayback,
        allowDuringVodBrowsing,
        ...(live !== undefined ? { live: livePromotion(live, clock.nowMs()) } : {}),
        ...(runtime !== undefined ? { vod: runtime } : {}),
      });
    },
    currentVodCore: async (provider) =>
      core(await vod.runtimeForProvider(provider.id, sourceFingerprint(provider))),
    cachedVodCore: (provider, key) => core(vod.cachedRuntime(provider.id, sourceFingerprint(provider), key)),
    restoreCompiledVodRuntime: async (provider, key) => {
      const runtime = await vod.restoreCompiled(provider.id, sourceFingerprint(provider), key);
      // Its structure is checked where the file is opened (behind Live TV when warmed early),
      // so the visit that installs it does not check it on the way to its first frame.
      void runtime?.isStructurallyValid;
      return core(runtime);
    },
    migrateLegacyVodSnapshot: async (provider, key) =>
      core(await vod.restoreLegacy(provider.id, sourceFingerprint(provider), key)),
    forgetVodCores: (providerId) => vod.evictProvider(providerId),
    openPreparedVodWriter: async (provider): Promise<PreparedVodWriter> => {
      const { writer } = await service.openVodWriterForService(provider);
      return {
        get itemCount() {
          return writer.itemCount;
        },
        appendBatches: (scope, batches, pacing) =>
          writer.appendBatches(
            scope,
            batches.map((entry) => ({ ...entry.group, order: entry.order })),
            pacing,
          ),
        completeScope: (scope) => writer.completeScope(scope),
        commitAndPromote: async (allowDuringVodBrowsing, revisionCheck) =>
          vodCoreOf(await writer.commitAndPromote(allowDuringVodBrowsing, revisionCheck)),
        abort: () => writer.abort(),
      };
    },
    queueCatalogueClear: (providerId) => service.queueCatalogueClear(providerId),
  };
}

function livePromotion(header: CatalogueHeader, completedAt: number) {
  return {
    contentHash: header.contentHash,
    groupCount: header.groupCount,
    itemCount: header.itemCount,
    completedAt,
  };
}

/** Movies and Shows publication, until the registry carries it itself. */
export interface VodPublication {
  recordsFor(providerId: string): VodRuntimePair | undefined;
  activate(
    provider: ProviderConfig,
    generation: number,
    runtime: CompiledVodRuntime,
    reason: string,
  ): VodRuntimePair | undefined;
  /**
   * Replaces the provider's whole state with the live catalogue and the VOD
   * runtime, or installs nothing when either is refused; without a runtime the
   * provider keeps no movies or shows.
   */
  activateProvider(
    provider: ProviderConfig,
    generation: number,
    live: LiveRuntimeCatalogue,
    runtime: CompiledVodRuntime | undefined,
    reason: string,
  ): FullActivation | undefined;
  release(providerId: string): void;
}

const FRESH_VOD: VodRuntimePair = Object.freeze({ moviesStale: false, showsStale: false });

/** Movies and shows published into the runtime repository beside the live catalogue. */
export function repositoryVodPublication(repository: RuntimeRepository): VodPublication {
  return {
    recordsFor: (providerId) =>
      repository.headerFor(providerId, CatalogueScope.movies) !== undefined &&
      repository.headerFor(providerId, CatalogueScope.shows) !== undefined
        ? FRESH_VOD
        : undefined,
    activate: (provider, generation, runtime, reason) =>
      repository.commitVod({
        providerId: provider.id,
        sourceFingerprint: sourceFingerprint(provider),
        publicationGeneration: generation,
        runtime,
        source: reason,
      }) === undefined
        ? undefined
        : FRESH_VOD,
    activateProvider: (provider, generation, live, runtime, reason) => {
      const committed = repository.commitProvider({
        providerId: provider.id,
        sourceFingerprint: sourceFingerprint(provider),
        publicationGeneration: generation,
        live,
        vod: runtime,
        source: reason,
      });
      if (committed === undefined) return undefined;
      return committed.vod === undefined
        ? { live: committed.live }
        : { live: committed.live, vod: FRESH_VOD };
    },
    release: (providerId) => repository.releaseProvider(providerId),
  };
}

export function runtimeRegistryOf(
  repository: RuntimeRepository,
  vod: VodPublication,
): CatalogueRuntimeRegistry {
  const activateVod = (provider: ProviderConfig, generation: number, core: VodCore, reason: string) => {
    const runtime = compiledRuntimeOf(core);
    return runtime === undefined ? undefined : vod.activate(provider, generation, runtime, reason);
  };
  const activateLive = (
    provider: ProviderConfig,
    generation: number,
    runtime: OpenedLiveRuntime,
    reason: string,
  ) => {
    const catalogue = compiledLive(runtime);
    return catalogue === undefined
      ? undefined
      : repository.commitLive(provider, catalogue, generation, reason);
  };
  return {
    get generation() {
      return repository.providerGeneration.generation;
    },
    liveRecordFor: (providerId) => repository.headerFor(providerId, CatalogueScope.liveTv),
    vodRecordsFor: (providerId) => vod.recordsFor(providerId),
    activateLive,
    activateVod,
    // One commit for both: a refused VOD part leaves the provider's state as it was.
    activateFull: (provider, generation, live, core, reason) => {
      const catalogue = compiledLive(live);
      if (catalogue === undefined) return undefined;
      const runtime = core === undefined ? undefined : compiledRuntimeOf(core);
      return vod.activateProvider(provider, generation, catalogue, runtime, reason);
    },
    releaseProvider: (providerId) => vod.release(providerId),
  };
}
