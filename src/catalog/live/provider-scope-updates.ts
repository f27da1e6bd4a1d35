import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import type { ActiveProviderSet } from "../model/active-provider-set.ts";
import { type ProviderConfig, sourceFingerprint } from "../model/provider-config.ts";
import type { ProviderRepository } from "../model/provider-repository.ts";
import type { ProviderGeneration } from "./provider-generation.ts";

// Keeps the publication state in step with the active providers: the provider
// management screens change the active set through here, and the watched
// active providers refresh the state whenever their ids or records change.

export type ActiveSetRepository = Pick<
  ProviderRepository,
  "loadProviders" | "loadActiveSet" | "setProviderActive"
>;

/** What the active-state operations need of the catalogue runtime scope. */
export interface CatalogueRuntimeScopeHooks {
  /** Drops a deactivated provider's loaded runtime. */
  dropProviderRuntime(providerId: string): void;
}

/** The provider values the generation follows (the provider state container has them). */
export interface ActiveProviderValues {
  readonly activeProviderIds: ValueListenable<readonly string[]>;
  readonly activeProviders: ValueListenable<readonly ProviderConfig[]>;
}

// Once the scope is disposed (and with it the generation), nothing changes any more.
export class ProviderScopeUpdates {
  constructor(
    private readonly repository: ActiveSetRepository,
    private readonly generation: ProviderGeneration,
    private readonly scope: CatalogueRuntimeScopeHooks,
  ) {}

  /** Activates or deactivates a provider and publishes the new set with fresh revisions; gives the set. */
  async setProviderActiveInScope(providerId: string, active: boolean): Promise<ActiveProviderSet> {
    if (this.generation.isDisposed) return this.repository.loadActiveSet();
    const set = await this.repository.setProviderActive(providerId, active);
    if (this.generation.isDisposed) return set;
    const providers = await this.repository.loadProviders();
    this.generation.updateScope(set.providerIds, fingerprintsOf(providers));
    if (!active) this.scope.dropProviderRuntime(providerId);
    return set;
  }

  async hasNoActiveProviders(): Promise<boolean> {
    return (await this.repository.loadActiveSet()).providerIds.length === 0;
  }

  async isProviderActiveNow(providerId: string): Promise<boolean> {
    return (await this.repository.loadActiveSet()).isActive(providerId);
  }
}

/**
 * The generation as the active providers make it: ids only while their
 * records are not all loaded, then ids with every record's fingerprint.
 */
export function observedGeneration(
  generation: ProviderGeneration,
  values: ActiveProviderValues,
): ValueListenable<number> & Disposable {
  const compute = (): number => {
    const ids = values.activeProviderIds.value;
    const records = values.activeProviders.value;
    if (records.length !== ids.length) return generation.updateScopeIds(ids);
    return generation.refreshScope(ids, fingerprintsOf(records));
  };
  const observed = new ValueNotifier(compute());
  const recompute = () => {
    observed.value = compute();
  };
  const watching = [
    values.activeProviderIds.addListener(recompute),
    values.activeProviders.addListener(recompute),
  ];
  return {
    get value() {
      return observed.value;
    },
    addListener: (listener) => observed.addListener(listener),
    dispose: () => {
      for (const watch of watching) watch.dispose();
      observed.dispose();
    },
  };
}

function fingerprintsOf(providers: readonly ProviderConfig[]): ReadonlyMap<string, string> {
  return new Map(providers.map((provider) => [provider.id, sourceFingerprint(provider)]));
}
