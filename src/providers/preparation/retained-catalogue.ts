import { loadOnce } from "../../base/load-once.ts";
import type { CatalogueHeader, ProviderConfig } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import type { FullActivation, OpenedLiveRuntime, VodCore, VodRuntimePair } from "./catalogue-ports.ts";
import {
  ALWAYS_CURRENT,
  type CoordinatorServices,
  OpenedRuntimeCache,
  type StillCurrent,
} from "./coordinator-context.ts";
import {
  ActivationReason,
  entryMatches,
  isLiveCompleteCandidate,
  isUsableLive,
  RetainedMessages,
  runtimeMatches,
  validLiveEntry,
} from "./retained-candidates.ts";
import type { RetainedCompleteCatalogue } from "./retained-complete-catalogue.ts";

// Retained generations: finding the one that matches a provider's connection
// details, opening its live runtime and Movies and Shows core (from the
// in-process caches when possible) and activating them in the runtime
// registry. The registry generation is noted before each open and checked
// after each wait: a runtime opened under an old identity is never activated.
// Live TV is reopened here; the rest comes with its first call (see
// retained-complete-catalogue.ts), so a returning user's live start parses none of it.

type Args<K extends keyof RetainedCompleteCatalogue> = RetainedCompleteCatalogue[K] extends (
  ...args: infer A
) => unknown
  ? A
  : never;

/** Its code: fetched at the first call, or ahead once the first row is there. */
export const loadRetainedCompleteCatalogue = loadOnce(() => import("./retained-complete-catalogue.ts"));

export class RetainedCatalogue {
  readonly openedRuntimes = new OpenedRuntimeCache();
  /** What it needs beyond Live TV, fetched at its first call; a fetch that fails is tried again at the next. */
  readonly #complete = loadOnce(async () => {
    const { RetainedCompleteCatalogue } = await loadRetainedCompleteCatalogue();
    return new RetainedCompleteCatalogue(this.services, this.openedRuntimes);
  });

  constructor(private readonly services: CoordinatorServices) {}

  // Handed on in the order called: each waits for the same load.

  async isRetainedCatalogueComplete(...args: Args<"isRetainedCatalogueComplete">): Promise<boolean> {
    return (await this.#complete()).isRetainedCatalogueComplete(...args);
  }

  /** Promotions of one provider never overlap: each waits for the one before, ignoring its failure. */
  async promoteGeneration(...args: Args<"promoteGeneration">): Promise<void> {
    return (await this.#complete()).promoteGeneration(...args);
  }

  async openRetainedVodCore(...args: Args<"openRetainedVodCore">): Promise<VodCore | undefined> {
    return (await this.#complete()).openRetainedVodCore(...args);
  }

  async publishVodCore(...args: Args<"publishVodCore">): Promise<void> {
    return (await this.#complete()).publishVodCore(...args);
  }

  async restoreRetainedCatalogue(
    ...args: Args<"restoreRetainedCatalogue">
  ): Promise<FullActivation | undefined> {
    return (await this.#complete()).restoreRetainedCatalogue(...args);
  }

  async publishCompleteRuntime(...args: Args<"publishCompleteRuntime">): Promise<void> {
    return (await this.#complete()).publishCompleteRuntime(...args);
  }

  async activateCompiledVodScope(
    ...args: Args<"activateCompiledVodScope">
  ): Promise<VodRuntimePair | undefined> {
    return (await this.#complete()).activateCompiledVodScope(...args);
  }

  /** Opens the compiled Movies and Shows file ahead of a first visit; installs nothing. */
  async warmCompiledVod(...args: Args<"warmCompiledVod">): Promise<void> {
    return (await this.#complete()).warmCompiledVod(...args);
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

  forgetProvider(providerId: string): void {
    this.openedRuntimes.forgetProvider(providerId);
  }
}
