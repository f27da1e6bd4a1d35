import { type ActiveProviderSet, CatalogueScope, type ProviderConfig } from "../../catalog/index.ts";
import type {
  CatalogueRuntimeRegistry,
  GuideServices,
  PreparedCatalogueStore,
  ProviderIdentity,
} from "./catalogue-ports.ts";
import type { PreparationWork } from "./coordinator-context.ts";
import type { DeferredPreparationRunner } from "./deferred-preparation-runner.ts";

// What the provider management screens hand to preparation: switching a
// provider on or off, restarting its preparation, and a provider the editor
// has just saved.

const LifecycleMessages = {
  unableToStart: "Unable to start provider preparation.",
  unableToRestart: "Unable to restart provider preparation.",
} as const;

/** The app's selected provider and content scope, which the streaming home follows. */
export interface ProviderSelection {
  readonly selectedProviderId: string | undefined;
  readonly selectedScope: CatalogueScope;
  select(providerId: string, scope: CatalogueScope): void;
}

export interface LifecycleServices {
  readonly runner: Pick<
    DeferredPreparationRunner,
    "requestActivation" | "cancelPreparation" | "markConnectionChanged"
  >;
  readonly identity: ProviderIdentity;
  /** Makes the saved-provider list and the active set read again; resolves once both are loaded. */
  readonly reloadProviderState: () => Promise<void>;
  readonly work: Pick<PreparationWork, "cancelProvider">;
  readonly guide: GuideServices;
  readonly registry: Pick<CatalogueRuntimeRegistry, "releaseProvider">;
  readonly store: Pick<PreparedCatalogueStore, "queueCatalogueClear">;
  readonly selection: ProviderSelection;
  readonly saveLastTab: (providerId: string, scopeName: CatalogueScope) => Promise<void>;
}

export class ProviderLifecycleHandoffs {
  constructor(private readonly services: LifecycleServices) {}

  /** Active: none once preparation started. Inactive: the active set read back. */
  async setProviderActive(provider: ProviderConfig, active: boolean): Promise<ActiveProviderSet | undefined> {
    const { runner, identity, work, guide } = this.services;
    if (active) {
      if (!(await runner.requestActivation(provider))) throw new Error(LifecycleMessages.unableToStart);
      return undefined;
    }
    runner.cancelPreparation(provider.id);
    const activeSet = await identity.removeActive(provider.id);
    work.cancelProvider(provider.id);
    guide.forgetGuideProvider(provider.id);
    guide.forgetGuideRuntime(provider.id);
    return activeSet;
  }

  async restartPreparation(provider: ProviderConfig): Promise<void> {
    if (!(await this.services.runner.requestActivation(provider)))
      throw new Error(LifecycleMessages.unableToRestart);
  }

  /**
   * After the editor saved a provider. A refused activation is surfaced to
   * the editor, so a save that could not start preparation never passes for
   * a successful one.
   */
  async handleSavedProvider(
    provider: ProviderConfig,
    connectionChanged: boolean,
    editedProvider: ProviderConfig | undefined,
  ): Promise<void> {
    const { runner, identity, selection } = this.services;
    await this.services.reloadProviderState();
    const saved = identity.savedProvider(provider.id) ?? provider;
    const activeSet = identity.activeSet;
    const inActiveSet = activeSet.providerIds.includes(saved.id);
    const onlyPrimary =
      activeSet.primaryProviderId === saved.id && activeSet.providerIds.length === 1 && inActiveSet;
    const isNew = editedProvider === undefined;
    const changed = !isNew && connectionChanged;
    if (changed) {
      runner.markConnectionChanged(saved);
      if (!inActiveSet) this.clearProviderState(saved);
    }
    if (isNew || (changed && inActiveSet)) {
      if (!(await runner.requestActivation(saved))) throw new Error(LifecycleMessages.unableToStart);
    }
    if (!inActiveSet) return;
    const scope = this.currentScopeFor(saved.id);
    if (!onlyPrimary && selection.selectedProviderId !== saved.id) return;
    this.selectProviderAndScope(saved.id, scope);
    await this.services.saveLastTab(saved.id, scope);
  }

  selectProviderAndScope(providerId: string, scope: CatalogueScope): void {
    this.services.selection.select(providerId, scope);
  }

  currentScopeFor(providerId: string): CatalogueScope {
    const { selection } = this.services;
    return selection.selectedProviderId === providerId ? selection.selectedScope : CatalogueScope.liveTv;
  }

  clearProviderState(provider: ProviderConfig): void {
    const { work, guide, registry, store } = this.services;
    work.cancelProvider(provider.id);
    guide.forgetGuideRuntime(provider.id);
    registry.releaseProvider(provider.id);
    store.queueCatalogueClear(provider.id);
  }
}
