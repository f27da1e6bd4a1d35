import { toDisposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { type Clock, systemClock } from "../../platform/clock.ts";
import { CatalogueScope } from "../model/content-type.ts";
import type { ProviderConfig } from "../model/provider-config.ts";
import type { EventStream } from "./broadcast-stream.ts";
import { BrowseMode } from "./browse-windows.ts";
import type { CatalogueActivationPorts, CurrencyCheck } from "./catalogue-activation-ports.ts";
import type { CatalogueChange, RuntimeRepository } from "./runtime-repository.ts";

// The facade through which the main screen orders the active providers and
// asks, provider by provider, for what the visible scope needs: the compiled
// movies and shows, or the live channels that favorites show. Every wait is
// bounded by the caller's currency check, asked again after each wait.

export type {
  CatalogueActivationPorts,
  CompiledVodCounts,
  CurrencyCheck,
} from "./catalogue-activation-ports.ts";

/** The activations themselves, each provider's in turn: no first row opens a VOD scope or favorites. */
export const loadScopeActivations = loadOnce(() => import("./scope-activations.ts"));

/** The provider values the service reads at every call (the provider state container has them). */
export interface ActivationProviderValues {
  readonly activeProviders: ValueListenable<readonly ProviderConfig[]>;
  readonly selectedProviderId: ValueNotifier<string | undefined>;
  readonly selectedProvider: ValueListenable<ProviderConfig | undefined>;
}

export interface CatalogueActivationOptions {
  readonly repository: RuntimeRepository;
  readonly providers: ActivationProviderValues;
  readonly ports: CatalogueActivationPorts;
  readonly clock?: Clock;
}

export class CatalogueActivationService {
  /** The scope the browsing screens show. */
  readonly currentCatalogueScope = new ValueNotifier<CatalogueScope>(CatalogueScope.liveTv);
  readonly #repository: RuntimeRepository;
  readonly #providers: ActivationProviderValues;
  readonly #ports: CatalogueActivationPorts;
  readonly #clock: Clock;

  constructor(options: CatalogueActivationOptions) {
    this.#repository = options.repository;
    this.#providers = options.providers;
    this.#ports = options.ports;
    this.#clock = options.clock ?? systemClock;
  }

  /** Opens a provider for a section: the selection first, then the scope. */
  selectProvider(provider: ProviderConfig, scope: CatalogueScope): void {
    this.#providers.selectedProviderId.value = provider.id;
    this.currentCatalogueScope.value = scope;
  }

  /** The selected provider first, then the active providers in order; only those among `ids` when given. */
  orderedProviders(ids?: Iterable<string>): ProviderConfig[] {
    const wanted = ids === undefined ? undefined : trimmedIdSet(ids);
    const admits = (id: string) => wanted === undefined || wanted.has(id);
    const active = this.#providers.activeProviders.value;
    const selectedId = this.#providers.selectedProviderId.value;
    const ordered: ProviderConfig[] = [];
    const taken = new Set<string>();
    if (selectedId !== undefined && admits(selectedId)) {
      const selected = active.find((provider) => provider.id === selectedId);
      if (selected !== undefined) {
        ordered.push(selected);
        taken.add(selected.id);
      }
    }
    for (const provider of active) {
      if (!admits(provider.id) || taken.has(provider.id)) continue;
      ordered.push(provider);
      taken.add(provider.id);
    }
    if (ordered.length === 0) {
      const selected = this.#providers.selectedProvider.value;
      if (selected !== undefined && admits(selected.id)) ordered.push(selected);
    }
    return ordered;
  }

  /** Installs the compiled runtime of the browse mode's scope for every provider; true when all have one. */
  async activateCompiledVodScope(
    mode: BrowseMode,
    isCurrent: CurrencyCheck,
    ids?: Iterable<string>,
  ): Promise<boolean> {
    if (mode !== BrowseMode.movies && mode !== BrowseMode.shows) return true;
    const scope = mode === BrowseMode.shows ? CatalogueScope.shows : CatalogueScope.movies;
    const providers = this.orderedProviders(ids);
    if (providers.length === 0) return false;
    const { activateCompiledVod } = await loadScopeActivations();
    return activateCompiledVod(providers, scope, isCurrent, this.#ports, this.#clock);
  }

  /** Makes sure every provider's live channels are installed for favorites; true when all are. */
  async activateFavoritesLiveProjection(isCurrent: CurrencyCheck, ids: Iterable<string>): Promise<boolean> {
    const given = [...ids];
    if (given.length === 0) return true;
    const providers = this.orderedProviders(given);
    if (providers.length === 0) return false;
    const { activateLiveProjections } = await loadScopeActivations();
    return activateLiveProjections(providers, isCurrent, this.#ports, this.#clock);
  }

  /** Hands the providers other than the primary one to background preparation. */
  async prepareOtherProviders(
    shownIds: readonly string[],
    isCurrent: CurrencyCheck,
    primaryId?: string,
  ): Promise<void> {
    const active = this.#providers.activeProviders.value;
    if (active.length <= 1 || !isCurrent()) return;
    const primary = primaryId !== undefined && shownIds.includes(primaryId) ? primaryId : shownIds[0];
    await this.#ports.prepareNonPrimaryProviders(active, primary, isCurrent);
  }

  dismissProviderStatus(providerId: string): void {
    this.#ports.removeProviderStatus(providerId);
  }

  clearPendingProviderStatus(): void {
    this.#ports.clearPendingProviderStatus();
  }

  /** The repository's changes of one scope, without an event that repeats the one before it. */
  scopeChanges(scope: CatalogueScope): EventStream<CatalogueChange> {
    const changes = this.#repository.changes;
    return {
      listen(listener) {
        let last: CatalogueChange | undefined;
        const subscription = changes.listen((change) => {
          if (change.scope !== scope) return;
          if (last?.providerId === change.providerId && last.revisionKey === change.revisionKey) return;
          last = change;
          listener(change);
        });
        return toDisposable(() => subscription.dispose());
      },
    };
  }
}

function trimmedIdSet(ids: Iterable<string>): Set<string> {
  const set = new Set<string>();
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== "") set.add(trimmed);
  }
  return set;
}
