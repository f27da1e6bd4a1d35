import type { Disposable } from "../../base/disposable.ts";
import { ValueNotifier } from "../../base/observable.ts";
import type { ActiveProviderSet } from "./active-provider-set.ts";
import type { CatalogueItem } from "./catalogue-item.ts";
import { sourceProviderId } from "./item-identity.ts";
import type { ProviderConfig } from "./provider-config.ts";
import type { ProviderRepository } from "./provider-repository.ts";

export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "ready"; readonly value: T }
  | { readonly state: "failed"; readonly error: unknown };

const LOADING = Object.freeze({ state: "loading" }) as AsyncValue<never>;

/**
 * The provider values the interface watches. Each source value is cached until
 * the screens refresh it; a refresh keeps the last value on show until the new
 * one lands, and a load overtaken by a newer refresh is dropped. Derived values
 * keep their identity while their content is unchanged, so watchers re-render
 * only on real changes.
 */
export class ProviderStateContainer implements Disposable {
  readonly providers = new ValueNotifier<AsyncValue<readonly ProviderConfig[]>>(LOADING);
  readonly activeSet = new ValueNotifier<AsyncValue<ActiveProviderSet>>(LOADING);
  /** Set by the screens when they open a provider. */
  readonly selectedProviderId = new ValueNotifier<string | undefined>(undefined);
  readonly activeProviderIds = new ValueNotifier<readonly string[]>([]);
  readonly activeProviders = new ValueNotifier<readonly ProviderConfig[]>([]);
  readonly selectedProvider = new ValueNotifier<ProviderConfig | undefined>(undefined);

  private readonly providersRun = { current: 0 };
  private readonly activeSetRun = { current: 0 };
  private readonly selectionListener: Disposable;

  constructor(private readonly repository: Pick<ProviderRepository, "loadProviders" | "loadActiveSet">) {
    this.selectionListener = this.selectedProviderId.addListener(() => this.recompute());
  }

  /** Loads (or reloads) both source values. */
  refresh(): Promise<void> {
    return Promise.all([this.refreshProviders(), this.refreshActiveSet()]).then(() => undefined);
  }

  refreshProviders(): Promise<void> {
    return this.reload(this.providers, this.providersRun, () => this.repository.loadProviders());
  }

  refreshActiveSet(): Promise<void> {
    return this.reload(this.activeSet, this.activeSetRun, () => this.repository.loadActiveSet());
  }

  /** Active provider names by id, for labelling merged results. */
  activeProviderNames(): ReadonlyMap<string, string> {
    return new Map(this.activeProviders.value.map((provider) => [provider.id, provider.name]));
  }

  /** The provider an item belongs to (the selected provider when no item is given). */
  providerForItem(item?: CatalogueItem): ProviderConfig | undefined {
    const id = (item === undefined ? this.selectedProviderId.value : sourceProviderId(item))?.trim() ?? "";
    if (id === "") return this.selectedProvider.value;
    return this.providerWithId(id) ?? this.selectedProvider.value;
  }

  /** The active or saved provider of exactly this id, or none. */
  providerWithId(id: string): ProviderConfig | undefined {
    const providers = this.providers.value;
    return (
      this.activeProviders.value.find((provider) => provider.id === id) ??
      (providers.state === "ready" ? providers.value.find((provider) => provider.id === id) : undefined)
    );
  }

  dispose(): void {
    this.selectionListener.dispose();
    this.providersRun.current++;
    this.activeSetRun.current++;
  }

  private async reload<T>(
    target: ValueNotifier<AsyncValue<T>>,
    run: { current: number },
    load: () => Promise<T>,
  ) {
    const mine = ++run.current;
    const next = await settle(load);
    if (mine !== run.current) return;
    target.value = next;
    this.recompute();
  }

  private recompute(): void {
    const set = this.activeSet.value;
    const selected = this.selectedProviderId.value;
    const ids = set.state === "ready" ? set.value.providerIds : selected !== undefined ? [selected] : [];
    if (!sameList(ids, this.activeProviderIds.value)) this.activeProviderIds.value = ids;

    const providers = this.providers.value;
    const byId = new Map(
      providers.state === "ready" ? providers.value.map((provider) => [provider.id, provider]) : [],
    );
    const active = this.activeProviderIds.value.flatMap((id) => byId.get(id) ?? []);
    if (!sameList(active, this.activeProviders.value)) this.activeProviders.value = active;
    this.selectedProvider.value = selected === undefined ? undefined : byId.get(selected);
  }
}

async function settle<T>(load: () => Promise<T>): Promise<AsyncValue<T>> {
  try {
    return { state: "ready", value: await load() };
  } catch (error) {
    return { state: "failed", error };
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}
