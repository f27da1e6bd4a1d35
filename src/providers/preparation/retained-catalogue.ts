import {
  type CatalogueHeader,
  CatalogueScope,
  isSectionReady,
  isUsableHeader,
  LIVE_SECTION,
  LIVE_SEMANTIC_FINGERPRINT,
  type PackageManifest,
  type PackageSection,
  type ProviderConfig,
  SECTION_READY,
  sameLiveBaseline,
  VOD_SECTION,
  VOD_SECTION_SCHEMA_VERSION,
} from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import type {
  CatalogueCandidate,
  FullActivation,
  OpenedLiveRuntime,
  VodCore,
  VodRuntimePair,
} from "./catalogue-ports.ts";
import {
  ALWAYS_CURRENT,
  type CoordinatorServices,
  OpenedRuntimeCache,
  runtimeCacheKey,
  type StillCurrent,
} from "./coordinator-context.ts";
import { PreparationArgumentError } from "./preparation-errors.ts";

// Retained generations: finding the one that matches a provider's connection
// details, opening its live runtime and Movies and Shows core (from the
// in-process caches when possible) and activating them in the runtime
// registry. The registry generation is noted before each open and checked
// after each wait: a runtime opened under an old identity is never activated.

const CANDIDATE_SCHEMA_VERSION = 1;

const RetainedMessages = {
  livePublishFailed: "Prepared provider Live catalogue could not be published to runtime.",
  vodPublishFailed: "Prepared provider Movies/Shows core could not be published to runtime.",
  completePublishFailed: "Complete prepared provider catalogue could not be published to runtime.",
  vodScopeOnly: "Compiled VOD activation requires Movies or Shows.",
} as const;

const ActivationReason = {
  retainedLiveOnly: "provider_retained_live_only_activation",
  compiledLiveNavigation: "provider_compiled_live_navigation_startup",
  retainedVodPostLive: "provider_retained_vod_post_live_completion",
  completeExistingLive: "provider_retained_catalogue_complete_existing_live",
  catalogueRestore: "provider_retained_catalogue_restore",
  compiledVodVisible: "provider_compiled_vod_visible_",
} as const;

const nonEmpty = (text: string | undefined) => (text ?? "").trim() !== "";

function isLiveCompleteCandidate(candidate: CatalogueCandidate): boolean {
  return (
    candidate.schemaVersion === CANDIDATE_SCHEMA_VERSION &&
    nonEmpty(candidate.providerId) &&
    nonEmpty(candidate.providerRevision) &&
    nonEmpty(candidate.generationId) &&
    nonEmpty(candidate.live.contentHash) &&
    candidate.live.groupCount > 0 &&
    candidate.live.itemCount >= 1
  );
}

function isCompleteCandidate(candidate: CatalogueCandidate): boolean {
  const vod = candidate.vod;
  return (
    isLiveCompleteCandidate(candidate) &&
    vod !== undefined &&
    nonEmpty(vod.contentHash) &&
    vod.movieGroupCount >= 0 &&
    vod.movieItemCount >= 0 &&
    vod.showGroupCount >= 0 &&
    vod.showItemCount >= 0
  );
}

function runtimeMatches(runtime: OpenedLiveRuntime | undefined, candidate: CatalogueCandidate): boolean {
  const header = runtime?.header;
  return (
    header !== undefined &&
    header.contentHash === candidate.live.contentHash &&
    header.groupCount === candidate.live.groupCount &&
    header.itemCount === candidate.live.itemCount
  );
}

function coreMatches(core: VodCore | undefined, candidate: CatalogueCandidate): core is VodCore {
  const vod = candidate.vod;
  return (
    core !== undefined &&
    vod !== undefined &&
    core.key === vod.contentHash &&
    core.movieGroupCount === vod.movieGroupCount &&
    core.movieItemCount === vod.movieItemCount &&
    core.showGroupCount === vod.showGroupCount &&
    core.showItemCount === vod.showItemCount
  );
}

/** The record's live section when it is valid for this revision. */
function validLiveEntry(record: PackageManifest | undefined, revision: string): PackageSection | undefined {
  if (record === undefined || record.providerFingerprint !== revision) return undefined;
  const entry = record.sections.get(LIVE_SECTION);
  if (!isSectionReady(entry, LIVE_SEMANTIC_FINGERPRINT)) return undefined;
  return nonEmpty(entry?.contentHash) && (entry?.itemCount ?? 0) > 0 ? entry : undefined;
}

function entryMatches(runtime: OpenedLiveRuntime | undefined, entry: PackageSection): boolean {
  const header = runtime?.header;
  return (
    header !== undefined &&
    header.contentHash === entry.contentHash &&
    (entry.groupCount === undefined || header.groupCount === entry.groupCount) &&
    header.itemCount === entry.itemCount
  );
}

function isUsableLive(header: CatalogueHeader | undefined): header is CatalogueHeader {
  return isUsableHeader(header);
}

function vodFresh(pair: VodRuntimePair | undefined): pair is VodRuntimePair {
  return pair !== undefined && !pair.moviesStale && !pair.showsStale;
}

interface RestoredCatalogue {
  readonly live: OpenedLiveRuntime;
  readonly core?: VodCore;
}

export class RetainedCatalogue {
  readonly openedRuntimes = new OpenedRuntimeCache();
  readonly #promotions = new Map<string, Promise<void>>();
  readonly #restores = new Map<string, Promise<RestoredCatalogue | undefined>>();

  constructor(private readonly services: CoordinatorServices) {}

  async isRetainedCatalogueComplete(provider: ProviderConfig): Promise<boolean> {
    const candidate = await this.findRetainedCandidate(provider);
    if (candidate === undefined || !isCompleteCandidate(candidate)) return false;
    const record = await this.services.store.readGenerationRecord(provider.id);
    return validLiveEntry(record, this.services.revisionOf(provider)) !== undefined;
  }

  /** May promote a generation rebuilt from the record; that write goes through the promotion queue. */
  async findRetainedCandidate(provider: ProviderConfig): Promise<CatalogueCandidate | undefined> {
    const { store } = this.services;
    const revision = this.services.revisionOf(provider);
    const first = (list: readonly CatalogueCandidate[]) =>
      list.find((c) => c.providerRevision === revision && isLiveCompleteCandidate(c));
    const found = first(await store.listCandidates(provider.id));
    if (found !== undefined) return found;
    const entry = validLiveEntry(await store.readGenerationRecord(provider.id), revision);
    if (entry === undefined) return undefined;
    const opened = await store.openLiveRuntime(provider);
    if (opened === undefined) return undefined;
    const core = await store.currentVodCore(provider);
    await this.promoteGeneration(provider, opened.header, core, false, false);
    return first(await store.listCandidates(provider.id));
  }

  async openRetainedLive(
    provider: ProviderConfig,
    visible: boolean,
    stillCurrent: StillCurrent = ALWAYS_CURRENT,
  ): Promise<OpenedLiveRuntime | undefined> {
    const { store, work } = this.services;
    if (!stillCurrent()) return undefined;
    const admission = visible ? "visibleUserData" : "catalogueCommit";
    await work.waitForPriority(admission);
    if (!stillCurrent()) return undefined;
    const revision = this.services.revisionOf(provider);
    const cached = this.openedRuntimes.get(provider.id, revision);
    const candidates = await store.listCandidates(provider.id);
    if (!stillCurrent()) return undefined;
    for (const candidate of candidates) {
      if (!stillCurrent()) return undefined;
      if (candidate.providerRevision !== revision || !isLiveCompleteCandidate(candidate)) continue;
      const opened = runtimeMatches(cached, candidate)
        ? cached
        : await store.openLiveRuntime(provider, candidate.live, admission);
      if (!stillCurrent()) return undefined;
      if (!runtimeMatches(opened, candidate)) continue;
      this.openedRuntimes.put(provider.id, revision, opened!);
      return opened;
    }
    const entry = validLiveEntry(await store.readGenerationRecord(provider.id), revision);
    if (!stillCurrent() || entry === undefined) return undefined;
    const opened = entryMatches(cached, entry)
      ? cached
      : await store.openLiveRuntime(
          provider,
          { contentHash: entry.contentHash!, groupCount: entry.groupCount, itemCount: entry.itemCount },
          admission,
        );
    if (!stillCurrent() || !entryMatches(opened, entry)) return undefined;
    this.openedRuntimes.put(provider.id, revision, opened!);
    return opened;
  }

  async restoreRetainedLive(
    provider: ProviderConfig,
    visible: boolean,
    stillCurrent: StillCurrent = ALWAYS_CURRENT,
  ): Promise<CatalogueHeader | undefined> {
    const { registry, work } = this.services;
    if (!stillCurrent()) return undefined;
    const current = registry.liveRecordFor(provider.id);
    if (isUsableLive(current)) return current;
    const priority = visible ? "visibleUserData" : "catalogueCommit";
    await work.waitForPriority(priority);
    if (!stillCurrent()) return undefined;
    const generation = registry.generation;
    const opened = await this.openRetainedLive(provider, visible, stillCurrent);
    if (opened === undefined || registry.generation !== generation || !stillCurrent()) return undefined;
    await work.waitForPriority(priority);
    if (registry.generation !== generation || !stillCurrent()) return undefined;
    return registry.activateLive(provider, generation, opened, ActivationReason.retainedLiveOnly);
  }

  /** At start-up: live navigation straight from the compiled live runtime file. */
  async activateCompiledLiveNavigation(
    provider: ProviderConfig,
    stillCurrent: StillCurrent = ALWAYS_CURRENT,
  ): Promise<number | undefined> {
    const { registry, store, work } = this.services;
    if (!stillCurrent()) return undefined;
    const current = registry.liveRecordFor(provider.id);
    if (isUsableLive(current)) return current.itemCount;
    const generation = registry.generation;
    await work.waitForPriority("visibleUserData");
    if (!stillCurrent()) return undefined;
    const revision = this.services.revisionOf(provider);
    const record = await store.readGenerationRecord(provider.id);
    if (validLiveEntry(record, revision) === undefined) return undefined;
    const candidate = (await store.listCandidates(provider.id)).find(
      (c) => c.providerRevision === revision && isLiveCompleteCandidate(c),
    );
    if (!stillCurrent() || candidate === undefined) return undefined;
    const restored = await store.restoreCompiledLiveRuntime(provider, candidate.live);
    if (!stillCurrent() || !runtimeMatches(restored, candidate)) return undefined;
    this.openedRuntimes.put(provider.id, revision, restored!);
    if (registry.generation !== generation) return undefined;
    await work.waitForPriority("visibleUserData");
    if (registry.generation !== generation || !stillCurrent()) return undefined;
    return registry.activateLive(provider, generation, restored!, ActivationReason.compiledLiveNavigation)
      ?.itemCount;
  }

  async publishLiveRuntime(provider: ProviderConfig, stillCurrent: StillCurrent): Promise<void> {
    const record = await this.restoreRetainedLive(provider, true, stillCurrent);
    if (!stillCurrent()) return;
    if (record === undefined) throw new StateError(RetainedMessages.livePublishFailed);
    this.services.guide.registerGuideProvider(
      provider,
      false,
      record.itemCount,
      this.services.revisionOf(provider),
    );
  }

  /** Promotions of one provider never overlap: each waits for the one before, ignoring its failure. */
  promoteGeneration(
    provider: ProviderConfig,
    live: CatalogueHeader | undefined,
    vod: VodCore | undefined,
    liveFlag: boolean,
    vodFlag: boolean,
  ): Promise<void> {
    const previous = this.#promotions.get(provider.id) ?? Promise.resolve();
    const tail = previous
      .catch(() => {})
      .then(() => this.services.store.promoteCatalogueGeneration(provider, live, vod, liveFlag, vodFlag));
    this.#promotions.set(provider.id, tail);
    const release = () => {
      if (this.#promotions.get(provider.id) === tail) this.#promotions.delete(provider.id);
    };
    tail.then(release, release);
    return tail;
  }

  /** The provider's pending promotion, for a clear that must not run under it. */
  pendingPromotion(providerId: string): Promise<void> | undefined {
    return this.#promotions.get(providerId);
  }

  // ---- Movies and Shows cores and complete restores

  async openRetainedVodCore(provider: ProviderConfig): Promise<VodCore | undefined> {
    const candidate = await this.findRetainedCandidate(provider);
    const revision = this.services.revisionOf(provider);
    if (
      candidate === undefined ||
      candidate.providerId !== provider.id ||
      candidate.providerRevision !== revision ||
      !isCompleteCandidate(candidate)
    ) {
      return undefined;
    }
    const core = await this.openVodCore(candidate.vod!.contentHash, provider);
    if (coreMatches(core, candidate)) return core;
    this.services.store.forgetVodCores(provider.id);
    return undefined;
  }

  async openVodCore(key: string, provider: ProviderConfig): Promise<VodCore | undefined> {
    const { store, work } = this.services;
    await work.waitForPriority("catalogueCommit");
    if (key.trim() === "") return undefined;
    const cached = store.cachedVodCore(provider, key);
    if (cached !== undefined) return cached;
    return (
      (await store.restoreCompiledVodRuntime(provider, key)) ??
      (await store.migrateLegacyVodSnapshot(provider, key))
    );
  }

  async activateRetainedVodCore(provider: ProviderConfig): Promise<VodRuntimePair | undefined> {
    const { registry, work } = this.services;
    const current = registry.vodRecordsFor(provider.id);
    if (vodFresh(current)) return current;
    const generation = registry.generation;
    const core = await this.openRetainedVodCore(provider);
    if (core === undefined || registry.generation !== generation) return undefined;
    await work.waitForPriority("catalogueCommit");
    if (registry.generation !== generation) return undefined;
    return registry.activateVod(provider, generation, core, ActivationReason.retainedVodPostLive);
  }

  async publishVodCore(provider: ProviderConfig): Promise<void> {
    if ((await this.activateRetainedVodCore(provider)) === undefined) {
      throw new StateError(RetainedMessages.vodPublishFailed);
    }
  }

  /** Concurrent restores of one provider and revision share one load. */
  loadRetainedCatalogue(provider: ProviderConfig): Promise<RestoredCatalogue | undefined> {
    const key = runtimeCacheKey(provider.id, this.services.revisionOf(provider));
    let pending = this.#restores.get(key);
    if (pending === undefined) {
      pending = this.#loadRetainedCatalogue(provider);
      this.#restores.set(key, pending);
      const release = () => {
        if (this.#restores.get(key) === pending) this.#restores.delete(key);
      };
      pending.then(release, release);
    }
    return pending;
  }

  async #loadRetainedCatalogue(provider: ProviderConfig): Promise<RestoredCatalogue | undefined> {
    const { store, work } = this.services;
    await work.waitForPriority("catalogueCommit");
    const revision = this.services.revisionOf(provider);
    let candidates = await store.listCandidates(provider.id);
    if (!candidates.some((c) => c.providerRevision === revision)) {
      const rebuilt = await this.findRetainedCandidate(provider);
      if (rebuilt !== undefined) candidates = [rebuilt, ...candidates];
    }
    for (const candidate of candidates) {
      if (candidate.providerRevision !== revision || !isLiveCompleteCandidate(candidate)) continue;
      const cached = this.openedRuntimes.get(provider.id, revision);
      let live = runtimeMatches(cached, candidate) ? cached : undefined;
      if (live === undefined) {
        await work.waitForPriority("catalogueCommit");
        live = await store.openLiveRuntime(provider, candidate.live);
        if (!runtimeMatches(live, candidate)) continue;
      }
      this.openedRuntimes.put(provider.id, revision, live!);
      if (!isCompleteCandidate(candidate)) return { live: live! };
      await Promise.resolve();
      await work.waitForPriority("catalogueCommit");
      const core = await this.openVodCore(candidate.vod!.contentHash, provider);
      if (coreMatches(core, candidate)) return { live: live!, core };
      store.forgetVodCores(provider.id);
    }
    return undefined;
  }

  async restoreRetainedCatalogue(provider: ProviderConfig): Promise<FullActivation | undefined> {
    const { registry, work } = this.services;
    const currentLive = registry.liveRecordFor(provider.id);
    const currentVod = registry.vodRecordsFor(provider.id);
    if (isUsableLive(currentLive) && vodFresh(currentVod)) return { live: currentLive, vod: currentVod };
    const generation = registry.generation;
    const restored = await this.loadRetainedCatalogue(provider);
    if (restored === undefined) return undefined;
    await work.waitForCatalogueCommitWindow(true);
    if (registry.generation !== generation) return undefined;
    const live = registry.liveRecordFor(provider.id);
    if (sameLiveBaseline(live, restored.live.header)) {
      if (restored.core === undefined) return { live: live! };
      const vod = registry.activateVod(
        provider,
        generation,
        restored.core,
        ActivationReason.completeExistingLive,
      );
      return vod === undefined ? undefined : { live: live!, vod };
    }
    return registry.activateFull(
      provider,
      generation,
      restored.live,
      restored.core,
      ActivationReason.catalogueRestore,
    );
  }

  async publishCompleteRuntime(provider: ProviderConfig): Promise<void> {
    const result = await this.restoreRetainedCatalogue(provider);
    if (result?.vod === undefined) throw new StateError(RetainedMessages.completePublishFailed);
    this.services.guide.registerGuideProvider(
      provider,
      false,
      result.live.itemCount,
      this.services.revisionOf(provider),
    );
  }

  async activateCompiledVodScope(
    provider: ProviderConfig,
    scope: CatalogueScope,
  ): Promise<VodRuntimePair | undefined> {
    if (scope !== CatalogueScope.movies && scope !== CatalogueScope.shows) {
      throw new PreparationArgumentError("scope", RetainedMessages.vodScopeOnly, scope);
    }
    const { registry, store, work } = this.services;
    const current = registry.vodRecordsFor(provider.id);
    if (vodFresh(current)) return current;
    const generation = registry.generation;
    await work.waitForPriority("visibleUserData");
    const entry = await this.#readyCompiledVodEntry(provider);
    if (entry === undefined) return undefined;
    const { key, itemCount } = entry;
    const core = store.cachedVodCore(provider, key) ?? (await store.restoreCompiledVodRuntime(provider, key));
    if (core === undefined || core.key !== key || core.itemCount !== itemCount) return undefined;
    if (registry.generation !== generation) return undefined;
    await work.waitForPriority("visibleUserData");
    if (registry.generation !== generation) return undefined;
    return registry.activateVod(provider, generation, core, `${ActivationReason.compiledVodVisible}${scope}`);
  }

  /**
   * Opens the compiled Movies and Shows file of a provider whose live channels
   * are showing, so the first visit of Movies or Shows installs it from memory.
   * Installs nothing in the registry; a visit meanwhile shares this read.
   */
  async warmCompiledVod(provider: ProviderConfig): Promise<void> {
    const { registry, store, work } = this.services;
    if (vodFresh(registry.vodRecordsFor(provider.id))) return;
    await work.waitForPriority("visibleUserData");
    const entry = await this.#readyCompiledVodEntry(provider);
    if (entry === undefined || store.cachedVodCore(provider, entry.key) !== undefined) return;
    await store.restoreCompiledVodRuntime(provider, entry.key);
  }

  /** The ready compiled Movies and Shows section of the provider's current record, or none. */
  async #readyCompiledVodEntry(
    provider: ProviderConfig,
  ): Promise<{ readonly key: string; readonly itemCount: number | undefined } | undefined> {
    const record = await this.services.store.readGenerationRecord(provider.id);
    const entry = record?.sections.get(VOD_SECTION);
    if (
      record === undefined ||
      record.providerFingerprint !== this.services.revisionOf(provider) ||
      entry === undefined ||
      entry.status !== SECTION_READY ||
      entry.schemaVersion !== VOD_SECTION_SCHEMA_VERSION ||
      !nonEmpty(entry.contentHash)
    ) {
      return undefined;
    }
    return { key: entry.contentHash!, itemCount: entry.itemCount };
  }

  forgetProvider(providerId: string): void {
    this.openedRuntimes.forgetProvider(providerId);
  }
}
