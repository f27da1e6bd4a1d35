import type { Disposable } from "../../base/disposable.ts";
import { type ValueListenable, ValueNotifier } from "../../base/observable.ts";
import { textForm } from "../../base/text-form.ts";
import type { ActiveProviderSet } from "./active-provider-set.ts";
import type { ProviderAccountMetadata } from "./provider-account-metadata-store.ts";
import type { ProviderConfig } from "./provider-config.ts";
import type { AsyncValue } from "./provider-state.ts";

// What one provider's management panel shows: the running operation or its
// outcome, the status line, and the account metadata. The state follows the
// editor's saves and the active set, and is replaced whole on every change.

export const ProviderManagementPhase = {
  idle: "idle",
  activating: "activating",
  deactivating: "deactivating",
  deleting: "deleting",
  failed: "failed",
} as const;
export type ProviderManagementPhase = (typeof ProviderManagementPhase)[keyof typeof ProviderManagementPhase];

export function isBusy(phase: ProviderManagementPhase): boolean {
  return phase === "activating" || phase === "deactivating" || phase === "deleting";
}

export const ProviderManagementMessages = {
  activating: "Activating provider…",
  activated: "Provider activated.",
  preparationStarted: "Preparation started. You can keep browsing.",
  deactivating: "Deactivating provider…",
  deactivated: "Provider deactivated.",
  deleting: "Deleting provider…",
  deleted: "Provider deleted.",
  updateFailed: "Unable to update provider.",
  deleteFailed: "Unable to delete provider.",
  providerActive: "Provider active.",
  noActiveSet: "Provider lifecycle mutation returned no active set.",
} as const;

export interface ProviderManagementState {
  readonly provider: ProviderConfig;
  readonly active: boolean;
  readonly phase: ProviderManagementPhase;
  readonly message?: string;
  readonly deleted: boolean;
  readonly accountMetadata?: ProviderAccountMetadata;
  readonly accountMetadataLoaded: boolean;
}

export function initialManagementState(provider: ProviderConfig, active: boolean): ProviderManagementState {
  return Object.freeze({
    provider,
    active,
    phase: ProviderManagementPhase.idle,
    deleted: false,
    accountMetadataLoaded: false,
  });
}

/** A field given keeps its new value, one not given its old; the flags clear their field whatever is given. */
export function copyState(
  state: ProviderManagementState,
  changes: Partial<ProviderManagementState>,
  clearMessage = false,
  clearAccountMetadata = false,
): ProviderManagementState {
  const next: { -readonly [K in keyof ProviderManagementState]: ProviderManagementState[K] } = { ...state };
  for (const [field, value] of Object.entries(changes)) {
    if (value !== undefined) (next as Record<string, unknown>)[field] = value;
  }
  if (clearMessage) delete next.message;
  if (clearAccountMetadata) delete next.accountMetadata;
  return Object.freeze(next);
}

/** The error's text without its first "Exception: ", trimmed; the fallback when nothing is left. */
export function userFacingErrorText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : textForm(error)).replace("Exception: ", "").trim();
  return text === "" ? fallback : text;
}

/** @internal */
export class ProviderLifecycleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProviderLifecycleError";
  }
}

/** The operations a panel runs; the app's wiring fills them from the repository and provider removal. */
export interface ProviderPanelOperations {
  /** The new active set; none when an activation only started a preparation. */
  setProviderActive(providerId: string, active: boolean): Promise<ActiveProviderSet | undefined>;
  deleteProvider(providerId: string): Promise<ActiveProviderSet>;
  accountMetadata(providerId: string): Promise<ProviderAccountMetadata | undefined>;
}

export interface ProviderManagementStateOptions {
  readonly operations: ProviderPanelOperations;
  /** The app's active set value; loading and failed values are ignored. */
  readonly activeSet: ValueListenable<AsyncValue<ActiveProviderSet>>;
  /** The screen that owns the panel hears of every set an operation returned. */
  readonly onActiveSetChanged?: (set: ActiveProviderSet, providerId: string) => void;
}

/** One holder per (provider, active flag) a screen asks for. */
export class ProviderManagementStateHolder implements Disposable {
  readonly #state: ValueNotifier<ProviderManagementState>;
  readonly #options: ProviderManagementStateOptions;
  readonly #listening: Disposable;
  #disposed = false;

  constructor(provider: ProviderConfig, active: boolean, options: ProviderManagementStateOptions) {
    this.#state = new ValueNotifier(initialManagementState(provider, active));
    this.#options = options;
    this.#listening = options.activeSet.addListener(() => {
      const value = options.activeSet.value;
      if (value.state === "ready") this.reflectActiveSet(value.value);
    });
    void this.reloadAccountMetadata();
  }

  get state(): ValueListenable<ProviderManagementState> {
    return this.#state;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Takes a configuration the editor saved for this provider, unless an operation runs. */
  adoptSavedProvider(saved: ProviderConfig): void {
    const state = this.#state.value;
    if (this.#disposed || saved.id !== state.provider.id || isBusy(state.phase)) return;
    this.#set(copyState(state, { provider: saved, phase: ProviderManagementPhase.idle }, true));
  }

  /** Follows the active set; a deleted state stays as it is. */
  reflectActiveSet(set: ActiveProviderSet): void {
    const state = this.#state.value;
    const active = set.providerIds.includes(state.provider.id);
    if (this.#disposed || state.deleted || active === state.active) return;
    const changes = { active, phase: ProviderManagementPhase.idle };
    this.#set(
      active
        ? copyState(state, { ...changes, message: ProviderManagementMessages.providerActive })
        : copyState(state, changes, true),
    );
  }

  async reloadAccountMetadata(): Promise<void> {
    const providerId = this.#state.value.provider.id;
    let metadata: ProviderAccountMetadata | undefined;
    try {
      metadata = await this.#options.operations.accountMetadata(providerId);
    } catch {
      metadata = undefined;
    }
    if (this.#disposed) return;
    const state = this.#state.value;
    this.#set(
      copyState(
        state,
        { accountMetadata: metadata, accountMetadataLoaded: true },
        false,
        metadata === undefined,
      ),
    );
  }

  activate(): Promise<void> {
    return this.#setActive(true);
  }

  deactivate(): Promise<void> {
    return this.#setActive(false);
  }

  async delete(): Promise<void> {
    const state = this.#state.value;
    if (!this.#canStart()) return;
    const providerId = state.provider.id;
    this.#set(copyState(state, { phase: "deleting", message: ProviderManagementMessages.deleting }));
    try {
      const set = await this.#options.operations.deleteProvider(providerId);
      if (this.#disposed) return;
      this.#set(
        copyState(this.#state.value, {
          phase: "idle",
          message: ProviderManagementMessages.deleted,
          deleted: true,
        }),
      );
      this.#options.onActiveSetChanged?.(set, providerId);
    } catch (error) {
      this.#fail(error, ProviderManagementMessages.deleteFailed);
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listening.dispose();
    this.#state.dispose();
  }

  async #setActive(active: boolean): Promise<void> {
    const state = this.#state.value;
    if (!this.#canStart() || state.active === active) return;
    const providerId = state.provider.id;
    const messages = ProviderManagementMessages;
    this.#set(
      copyState(state, {
        phase: active ? "activating" : "deactivating",
        message: active ? messages.activating : messages.deactivating,
      }),
    );
    try {
      const set = await this.#options.operations.setProviderActive(providerId, active);
      if (this.#disposed) return;
      if (set === undefined) {
        if (!active) throw new ProviderLifecycleError(messages.noActiveSet);
        this.#set(copyState(this.#state.value, { phase: "idle", message: messages.preparationStarted }));
        return;
      }
      this.#set(
        copyState(this.#state.value, {
          phase: "idle",
          active,
          message: active ? messages.activated : messages.deactivated,
        }),
      );
      this.#options.onActiveSetChanged?.(set, providerId);
    } catch (error) {
      this.#fail(error, messages.updateFailed);
    }
  }

  #canStart(): boolean {
    const state = this.#state.value;
    return !this.#disposed && !isBusy(state.phase) && !state.deleted;
  }

  #fail(error: unknown, fallback: string): void {
    if (this.#disposed) return;
    this.#set(
      copyState(this.#state.value, { phase: "failed", message: userFacingErrorText(error, fallback) }),
    );
  }

  #set(next: ProviderManagementState): void {
    if (!this.#disposed) this.#state.value = next;
  }
}
