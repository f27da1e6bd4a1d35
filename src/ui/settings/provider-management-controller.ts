import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import {
  type ActiveProviderSet,
  type AsyncValue,
  copyState,
  initialManagementState,
  isBusy,
  type ProviderAccountMetadata,
  type ProviderConfig,
  ProviderLifecycleError,
  ProviderManagementMessages,
  type ProviderManagementState,
  userFacingErrorText,
} from "../../catalog/index.ts";

// One open management page's controller: the provider's lifecycle changes
// (activate, deactivate, prepare again, delete), its account expiry and the
// outside changes it follows. Work that ends after the page closed changes
// nothing.

const ManagementTexts = {
  restarting: "Restarting provider preparation…",
  restarted: "Preparation restarted. You can keep browsing.",
  restartFailed: "Unable to restart provider preparation.",
} as const;

export interface ProviderLifecycleService {
  removeProviderAndData(providerId: string): Promise<ActiveProviderSet>;
  /** None when an activation only started preparation. */
  setProviderActivation(active: boolean, provider: ProviderConfig): Promise<ActiveProviderSet | undefined>;
  restartProviderPreparation(provider: ProviderConfig): Promise<void>;
}

export interface AccountMetadataSource {
  ensureLoaded(): Promise<void>;
  metadataFor(providerId: string): ProviderAccountMetadata | undefined;
  addListener(listener: () => void): Disposable;
}

export interface ProviderSelectionPort {
  selectedProviderId(): string | undefined;
  setSelectedProviderId(id: string | undefined): void;
  /** Reloads the saved providers, then the active set. */
  reload(): Promise<void>;
}

interface ProviderManagementControllerDeps {
  readonly lifecycle: ProviderLifecycleService;
  readonly accountMetadata: AccountMetadataSource;
  readonly activeSet: ValueListenable<AsyncValue<ActiveProviderSet>>;
  readonly selection: ProviderSelectionPort;
}

export class ProviderManagementController implements Disposable {
  readonly #state: ValueNotifier<ProviderManagementState>;
  readonly #watching: Disposable[];
  #disposed = false;

  constructor(
    provider: ProviderConfig,
    initiallyActive: boolean,
    private readonly deps: ProviderManagementControllerDeps,
  ) {
    this.#state = new ValueNotifier(initialManagementState(provider, initiallyActive));
    this.#watching = [
      deps.accountMetadata.addListener(() => this.#readAccountMetadata()),
      deps.activeSet.addListener(() => {
        const value = deps.activeSet.value;
        if (value.state === "ready") this.#followActiveSet(value.value);
      }),
    ];
    void this.refreshAccountMetadata();
  }

  get state(): ValueListenable<ProviderManagementState> {
    return this.#state;
  }

  get value(): ProviderManagementState {
    return this.#state.value;
  }

  async refreshAccountMetadata(): Promise<void> {
    try {
      await this.deps.accountMetadata.ensureLoaded();
    } catch {
      // An unreadable store reads as no account information.
    }
    this.#readAccountMetadata();
  }

  async deleteProvider(): Promise<boolean> {
    const state = this.value;
    if (isBusy(state.phase) || state.deleted || this.#disposed) return false;
    this.#set(copyState(state, { phase: "deleting", message: ProviderManagementMessages.deleting }));
    try {
      const set = await this.deps.lifecycle.removeProviderAndData(state.provider.id);
      if (this.#disposed) return true;
      this.#set(
        copyState(this.value, { deleted: true, phase: "idle", message: ProviderManagementMessages.deleted }),
      );
      await this.#handleOutcome(state.provider.id, set);
      return true;
    } catch (error) {
      return this.#fail(error, ProviderManagementMessages.deleteFailed);
    }
  }

  async setActive(active: boolean): Promise<boolean> {
    const state = this.value;
    if (isBusy(state.phase) || state.deleted || state.active === active || this.#disposed) return false;
    const messages = ProviderManagementMessages;
    this.#set(
      copyState(state, {
        phase: active ? "activating" : "deactivating",
        message: active ? messages.activating : messages.deactivating,
      }),
    );
    try {
      const set = await this.deps.lifecycle.setProviderActivation(active, state.provider);
      if (this.#disposed) return true;
      if (active && set === undefined) {
        this.#set(copyState(this.value, { phase: "idle", message: messages.preparationStarted }));
        return true;
      }
      // Without the set read back, nothing shows the provider really left it.
      if (set === undefined) throw new ProviderLifecycleError(messages.noActiveSet);
      this.#set(
        copyState(this.value, {
          phase: "idle",
          active,
          message: active ? messages.activated : messages.deactivated,
        }),
      );
      await this.#handleOutcome(state.provider.id, set);
      return true;
    } catch (error) {
      return this.#fail(error, messages.updateFailed);
    }
  }

  async restartPreparation(): Promise<boolean> {
    const state = this.value;
    if (isBusy(state.phase) || state.deleted || this.#disposed) return false;
    this.#set(copyState(state, { phase: "activating", message: ManagementTexts.restarting }));
    try {
      await this.deps.lifecycle.restartProviderPreparation(state.provider);
      if (this.#disposed) return true;
      this.#set(copyState(this.value, { phase: "idle", message: ManagementTexts.restarted }));
      return true;
    } catch (error) {
      return this.#fail(error, ManagementTexts.restartFailed);
    }
  }

  applyEditedProvider(provider: ProviderConfig): void {
    const state = this.value;
    if (this.#disposed || provider.id !== state.provider.id || isBusy(state.phase)) return;
    this.#set(copyState(state, { provider, phase: "idle" }, true));
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const watching of this.#watching) watching.dispose();
    this.#state.dispose();
  }

  #readAccountMetadata(): void {
    if (this.#disposed) return;
    const metadata = this.deps.accountMetadata.metadataFor(this.value.provider.id);
    this.#set(
      copyState(
        this.value,
        { accountMetadata: metadata, accountMetadataLoaded: true },
        false,
        metadata === undefined,
      ),
    );
  }

  #followActiveSet(set: ActiveProviderSet): void {
    const state = this.value;
    if (this.#disposed || state.deleted) return;
    const active = set.providerIds.includes(state.provider.id);
    if (active === state.active) return;
    this.#set(
      active
        ? copyState(state, { active, phase: "idle", message: ProviderManagementMessages.providerActive })
        : copyState(state, { active, phase: "idle" }, true),
    );
  }

  async #handleOutcome(providerId: string, set: ActiveProviderSet): Promise<void> {
    const { selection } = this.deps;
    if (selection.selectedProviderId() === providerId && !set.providerIds.includes(providerId)) {
      selection.setSelectedProviderId(set.primaryProviderId ?? set.providerIds[0]);
    }
    await selection.reload();
  }

  #fail(error: unknown, fallback: string): false {
    if (!this.#disposed) {
      this.#set(copyState(this.value, { phase: "failed", message: userFacingErrorText(error, fallback) }));
    }
    return false;
  }

  #set(next: ProviderManagementState): void {
    if (!this.#disposed) this.#state.value = next;
  }
}
