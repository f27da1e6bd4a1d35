import { type Disposable, toDisposable } from "../../base/disposable.ts";
import type { Listener, ValueListenable } from "../../base/observable.ts";
import { IDLE_STATUS, type ProviderPreparationStatus } from "./preparation-status.ts";

// One listenable map of provider id to preparation status per app state.
// Only the runner writes it; notifications are synchronous.

export class ProviderPreparationStatusStore implements Disposable {
  readonly #statuses = new Map<string, ProviderPreparationStatus>();
  readonly #listeners = new Set<Listener>();
  #disposed = false;

  statusOf(providerId: string): ProviderPreparationStatus {
    return this.#statuses.get(providerId) ?? IDLE_STATUS;
  }

  /** Every stored status, in the order first stored. */
  get entries(): ReadonlyMap<string, ProviderPreparationStatus> {
    return this.#statuses;
  }

  setStatus(providerId: string, status: ProviderPreparationStatus): void {
    if (this.#disposed) return;
    this.#statuses.set(providerId, status);
    this.#notify();
  }

  /** Listeners hear of it only when an entry was removed. */
  removeStatus(providerId: string): void {
    if (this.#disposed) return;
    if (this.#statuses.delete(providerId)) this.#notify();
  }

  addListener(listener: Listener): Disposable {
    if (this.#disposed) return toDisposable(() => {});
    this.#listeners.add(listener);
    return toDisposable(() => this.#listeners.delete(listener));
  }

  /** The per-provider view: its watchers hear of a change only when that provider's status changed. */
  preparationStatusOf(providerId: string): ValueListenable<ProviderPreparationStatus> {
    const store = this;
    return {
      get value() {
        return store.statusOf(providerId);
      },
      addListener(listener: Listener): Disposable {
        let last = store.statusOf(providerId);
        return store.addListener(() => {
          const next = store.statusOf(providerId);
          if (next === last) return;
          last = next;
          listener();
        });
      },
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
