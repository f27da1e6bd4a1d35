import { type Disposable, toDisposable } from "../../base/disposable.ts";
import type { Listener, ValueListenable } from "../../base/observable.ts";

// The restore state of each provider the background restore works on: what
// the live overview and the scope readiness show while the other active
// providers come back. Light on purpose: the screens read it before the
// restore's own code has come.

export const RestorePhase = {
  idle: "idle",
  queued: "queued",
  restoring: "restoring",
  failed: "failed",
} as const;
export type RestorePhase = (typeof RestorePhase)[keyof typeof RestorePhase];

export interface ProviderRestoreState {
  readonly phase: RestorePhase;
  readonly text: string;
  /** The last failure, redacted: provider addresses carry the account's name and password. */
  readonly error?: string;
}

export const RestoreTexts = {
  queued: "Queued",
  restoring: "Restoring",
  repairing: "Repairing",
  unavailable: "Unavailable",
} as const;

/** @internal */
export const IDLE_RESTORE_STATE: ProviderRestoreState = Object.freeze({ phase: RestorePhase.idle, text: "" });

function sameState(a: ProviderRestoreState, b: ProviderRestoreState): boolean {
  return a.phase === b.phase && a.text === b.text && a.error === b.error;
}

export class RestoreStateStore implements Disposable {
  readonly #states = new Map<string, ProviderRestoreState>();
  readonly #listeners = new Set<Listener>();

  stateOf(providerId: string): ProviderRestoreState {
    return this.#states.get(providerId) ?? IDLE_RESTORE_STATE;
  }

  /** Listeners hear of it only when the state changed. */
  set(providerId: string, state: ProviderRestoreState): void {
    if (sameState(this.stateOf(providerId), state) && this.#states.has(providerId)) return;
    this.#states.set(providerId, state);
    this.#notify();
  }

  remove(providerId: string): void {
    if (this.#states.delete(providerId)) this.#notify();
  }

  /** Removes every state with one of the phases; one notification at most. */
  removeWhere(phases: readonly RestorePhase[]): void {
    let removed = false;
    for (const [id, state] of [...this.#states]) {
      if (!phases.includes(state.phase)) continue;
      this.#states.delete(id);
      removed = true;
    }
    if (removed) this.#notify();
  }

  addListener(listener: Listener): Disposable {
    this.#listeners.add(listener);
    return toDisposable(() => this.#listeners.delete(listener));
  }

  restoreStateOf(providerId: string): ValueListenable<ProviderRestoreState> {
    const store = this;
    return {
      get value() {
        return store.stateOf(providerId);
      },
      addListener(listener: Listener): Disposable {
        let last = store.stateOf(providerId);
        return store.addListener(() => {
          const next = store.stateOf(providerId);
          if (sameState(next, last)) return;
          last = next;
          listener();
        });
      },
    };
  }

  dispose(): void {
    this.#listeners.clear();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
