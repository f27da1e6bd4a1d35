/*
 * Finds, opens and activates a provider's retained catalogue, Movies and Shows included. A stored
 * candidate of the provider's revision is the starting point, or one rebuilt from the generation
 * record; its live runtime and core are opened, compared with it and handed to the registry. Paths
 * that activate note the registry generation before their waits and give up with undefined if it
 * has moved. Two maps hold work in progress: one queues promotions per provider, the other lets
 * concurrent restores join one load.
 */
import {
  type CatalogueHeader,
  CatalogueScope,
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
import { type CoordinatorServices, type OpenedRuntimeCache, runtimeCacheKey } from "./coordinator-context.ts";
import { PreparationArgumentError } from "./preparation-errors.ts";
import {
  ActivationReason,
  isLiveCompleteCandidate,
  isUsableLive,
  nonEmpty,
  RetainedMessages,
  runtimeMatches,
  validLiveEntry,
} from "./retained-candidates.ts";

// What a retained catalogue needs beyond reopening Live TV: candidates rebuilt
// from the generation record and their promotions, the Movies and Shows cores,
// and complete restores. A returning user's live start does without it, so it
// comes in a chunk of its own; the retained catalogue hands its calls on.

function isCompleteCandidate(candidate: CatalogueCandidate): boolean {
  // Counts of zero are allowed here, unlike in the live part: a provider with 0 movies and 40
  // shows is still complete. What must be there is the vod part and its content hash.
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

/**
 * A core is recognised by its key, which has to equal the candidate's VOD content hash; the four
 * counts must agree as well.
 */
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

/**
 * One stale scope is enough to make the pair not fresh, so callers then go on to activate both
 * scopes again.
 */
function vodFresh(pair: VodRuntimePair | undefined): pair is VodRuntimePair {
  return pair !== undefined && !pair.moviesStale && !pair.showsStale;
}

interface RestoredCatalogue {
  readonly live: OpenedLiveRuntime;
  /**
   * Absent when the restored candidate describes Live TV only.
   */
  readonly core?: VodCore;
}

export class RetainedCompleteCatalogue {
  /**
   * The last promotion queued for each provider id; the entry goes once that one settles.
   */
  readonly #promotions = new Map<string, Promise<void>>();
  /**
   * Keyed by provider and revision, so a restore after a changed revision starts its own load and
   * does not join the old one.
   */
  readonly #restores = new Map<string, Promise<RestoredCatalogue | undefined>>();

  constructor(
    private readonly services: CoordinatorServices,
    private readonly openedRuntimes: OpenedRuntimeCache,
  ) {}

  async isRetainedCatalogueComplete(provider: ProviderConfig): Promise<boolean> {
    const candidate = await this.findRetainedCandidate(provider);
    if (candidate === undefined || !isCompleteCandidate(candidate)) return false;
    const record = await this.services.store.readGenerationRecord(provider.id);
    // The candidate alone is not enough: the generation record must also hold a valid live section
    // for the same revision.
    return validLiveEntry(record, this.services.revisionOf(provider)) !== undefined;
  }

  /** May promote a generation rebuilt from the record; that write goes through the promotion queue. */
  async findRetainedCandidate(provider: ProviderConfig): Promise<CatalogueCandidate | undefined> {
    const { store } = this.services;
    const revision = this.services.revisionOf(provider);
    // The store's list order decides: the first candidate that fits wins.
    const first = (list: readonly CatalogueCandidate[]) =>
      list.find((c) => c.providerRevision === revision && isLiveCompleteCandidate(c));
    const found = first(await store.listCandidates(provider.id));
    if (found !== undefined) return found;
    // Reached only when no stored candidate fits. The record then has to vouch for the live
    // section before anything is opened for a rebuild.
    const entry = validLiveEntry(await store.readGenerationRecord(provider.id), revision);
    if (entry === undefined) return undefined;
    const opened = await store.openLiveRuntime(provider);
    if (opened === undefined) return undefined;
    const core = await store.currentVodCore(provider);
    // Must finish before the list is read again, since the result is taken from the store and not
    // built here. A failed promotion rejects this search too.
    await this.promoteGeneration(provider, opened.header, core, false, false);
    return first(await store.listCandidates(provider.id));
  }

  /** Promotions of one provider never overlap: each waits for the one before, ignoring its failure. */
  promoteGeneration(
    provider: ProviderConfig,
    live: CatalogueHeader | undefined,
    vod: VodCore | undefined,
    liveFlag: boolean,
    vodFlag: boolean,
  ): Promise<void> {
    // Nothing is awaited between reading the map and setting it, so two calls in a row cannot pick
    // the same predecessor. Three calls P1, P2, P3 form a chain in which P3 waits for P2, and P2
    // for P1.
    const previous = this.#promotions.get(provider.id) ?? Promise.resolve();
    // The catch belongs to the predecessor only. If P1 fails, P2 still runs, while P1's own caller
    // still sees the rejection.
    const tail = previous
      .catch(() => {})
      .then(() => this.services.store.promoteCatalogueGeneration(provider, live, vod, liveFlag, vodFlag));
    this.#promotions.set(provider.id, tail);
    const release = () => {
      // If P1 settles while P2 is queued, the map already holds P2 and must keep it; deleting it
      // would let a P3 start beside P2.
      if (this.#promotions.get(provider.id) === tail) this.#promotions.delete(provider.id);
    };
    // Given for both outcomes, so the entry is also removed after a failure and this side branch
    // does not itself reject. The caller gets the untouched tail.
    tail.then(release, release);
    return tail;
  }

  /** The provider's pending promotion, for a clear that must not run under it. */
  pendingPromotion(providerId: string): Promise<void> | undefined {
    // This is the tail of the queue, so waiting for it covers the promotions queued before it as
    // well.
    return this.#promotions.get(providerId);
  }

  async openRetainedVodCore(provider: ProviderConfig): Promise<VodCore | undefined> {
    const candidate = await this.findRetainedCandidate(provider);
    const revision = this.services.revisionOf(provider);
    // The revision is read after the search, so a candidate found for a revision that is no longer
    // the provider's is refused.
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
    // The opened core is missing or differs from the candidate, so the store is told to drop this
    // provider's cores before the caller gets undefined.
    this.services.store.forgetVodCores(provider.id);
    return undefined;
  }

  async openVodCore(key: string, provider: ProviderConfig): Promise<VodCore | undefined> {
    const { store, work } = this.services;
    await work.waitForPriority("catalogueCommit");
    if (key.trim() === "") return undefined;
    // Cheapest source first: the cached core, then the compiled file, then the older snapshot. The
    // snapshot is tried only when the compiled restore gives nothing; if that restore throws, the
    // error goes to the caller.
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
    // The generation was noted before the open. A change since then means the core may belong to
    // an old identity, so it is not activated.
    if (core === undefined || registry.generation !== generation) return undefined;
    await work.waitForPriority("catalogueCommit");
    // Checked once more because the wait above gives other work time to change the registry.
    if (registry.generation !== generation) return undefined;
    return registry.activateVod(provider, generation, core, ActivationReason.retainedVodPostLive);
  }

  async publishVodCore(provider: ProviderConfig): Promise<void> {
    // No retained core, a core that does not match and a moved registry generation all come back
    // as undefined and end in the same error.
    if ((await this.activateRetainedVodCore(provider)) === undefined) {
      throw new StateError(RetainedMessages.vodPublishFailed);
    }
  }

  /** Concurrent restores of one provider and revision share one load. */
  loadRetainedCatalogue(provider: ProviderConfig): Promise<RestoredCatalogue | undefined> {
    const key = runtimeCacheKey(provider.id, this.services.revisionOf(provider));
    let pending = this.#restores.get(key);
    if (pending === undefined) {
      // This method is not async, so the pending load is in the map before another caller can
      // look. Two calls in the same turn get the same promise.
      pending = this.#loadRetainedCatalogue(provider);
      this.#restores.set(key, pending);
      const release = () => {
        if (this.#restores.get(key) === pending) this.#restores.delete(key);
      };
      // Only loads in progress are shared: after success or failure the entry goes, and the next
      // call loads anew.
      pending.then(release, release);
    }
    return pending;
  }

  async #loadRetainedCatalogue(provider: ProviderConfig): Promise<RestoredCatalogue | undefined> {
    const { store, work } = this.services;
    await work.waitForPriority("catalogueCommit");
    const revision = this.services.revisionOf(provider);
    let candidates = await store.listCandidates(provider.id);
    // A rebuild is tried only when the list holds no candidate of this revision at all.
    if (!candidates.some((c) => c.providerRevision === revision)) {
      const rebuilt = await this.findRetainedCandidate(provider);
      // Put in front because the list was read before the rebuild and does not contain it.
      if (rebuilt !== undefined) candidates = [rebuilt, ...candidates];
    }
    for (const candidate of candidates) {
      if (candidate.providerRevision !== revision || !isLiveCompleteCandidate(candidate)) continue;
      const cached = this.openedRuntimes.get(provider.id, revision);
      let live = runtimeMatches(cached, candidate) ? cached : undefined;
      if (live === undefined) {
        await work.waitForPriority("catalogueCommit");
        live = await store.openLiveRuntime(provider, candidate.live);
        // A candidate whose runtime is missing or differs is passed over, and the next one in the
        // list gets its turn.
        if (!runtimeMatches(live, candidate)) continue;
      }
      // Stored before the core is opened, so the live runtime can be reused even if Movies and
      // Shows fail below.
      this.openedRuntimes.put(provider.id, revision, live!);
      // A candidate with Live TV only ends the search: the result has no core, and later
      // candidates are not tried.
      if (!isCompleteCandidate(candidate)) return { live: live! };
      await Promise.resolve();
      await work.waitForPriority("catalogueCommit");
      const core = await this.openVodCore(candidate.vod!.contentHash, provider);
      if (coreMatches(core, candidate)) return { live: live!, core };
      // Live TV fitted but the core did not. The store forgets the provider's cores and the loop
      // goes on to the next candidate.
      store.forgetVodCores(provider.id);
    }
    return undefined;
  }

  async restoreRetainedCatalogue(provider: ProviderConfig): Promise<FullActivation | undefined> {
    const { registry, work } = this.services;
    const currentLive = registry.liveRecordFor(provider.id);
    const currentVod = registry.vodRecordsFor(provider.id);
    // With live usable and both VOD scopes fresh there is nothing to restore, so neither the store
    // nor the queue of work is touched.
    if (isUsableLive(currentLive) && vodFresh(currentVod)) return { live: currentLive, vod: currentVod };
    const generation = registry.generation;
    const restored = await this.loadRetainedCatalogue(provider);
    if (restored === undefined) return undefined;
    await work.waitForCatalogueCommitWindow(true);
    if (registry.generation !== generation) return undefined;
    // Read again and not taken from currentLive, because Live TV may have been activated during
    // the waits.
    const live = registry.liveRecordFor(provider.id);
    // When the registry already shows the same live baseline, that record stays and only Movies
    // and Shows are added. Otherwise live and core are activated together in one call.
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
    // The core may be undefined here, for a candidate with Live TV only.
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
    // Stricter than the restore itself: a result with Live TV alone is a failure here, and the
    // guide is then not registered.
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
    // Checked before any wait, so a wrong scope rejects at once, even if the registry already has
    // fresh records.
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
    // Unlike openVodCore, this path does not fall back to the older snapshot; without a compiled
    // file it ends with undefined.
    const core = store.cachedVodCore(provider, key) ?? (await store.restoreCompiledVodRuntime(provider, key));
    // Key and item count must both be those of the record's section, so a core of another
    // generation is not shown.
    if (core === undefined || core.key !== key || core.itemCount !== itemCount) return undefined;
    if (registry.generation !== generation) return undefined;
    await work.waitForPriority("visibleUserData");
    if (registry.generation !== generation) return undefined;
    // The scope only ends the reason text, as in "provider_compiled_vod_visible_movies"; the core
    // is activated as a whole, not for one scope.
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
    // A core that is already cached needs no second read.
    if (entry === undefined || store.cachedVodCore(provider, entry.key) !== undefined) return;
    await store.restoreCompiledVodRuntime(provider, entry.key);
  }

  /** The ready compiled Movies and Shows section of the provider's current record, or none. */
  async #readyCompiledVodEntry(
    provider: ProviderConfig,
  ): Promise<{ readonly key: string; readonly itemCount: number | undefined } | undefined> {
    const record = await this.services.store.readGenerationRecord(provider.id);
    const entry = record?.sections.get(VOD_SECTION);
    // A record of another revision, or a section that is not ready or has another schema version,
    // counts as none. Callers can therefore use the key without further checks on the record.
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
}
