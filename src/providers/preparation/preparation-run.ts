/*
 * Holds the state of one preparation attempt for a provider and the promise its callers wait on.
 * `createRun` turns the kind of request into starting flags; the mutable ones change later, when
 * another request joins the run or its work moves on. The completion settles once, so whichever of
 * success, failure or cancellation comes first decides what waiters see.
 */
import type { ProviderConfig } from "../../catalog/index.ts";
import type { TimerHandle } from "../../platform/clock.ts";

/** A one-shot completion without value; later completions are ignored. */
export class Completion {
  readonly promise: Promise<void>;
  #resolve!: () => void;
  #reject!: (error: unknown) => void;
  #completed = false;

  constructor() {
    // The executor runs synchronously, so both private functions are assigned before the
    // constructor returns and `complete` or `fail` can be called at once.
    this.promise = new Promise<void>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this.#completed;
  }

  complete(): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve();
  }

  fail(error: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#reject(error);
  }

  /** Nobody has to wait for this completion: its failure is not reported as unhandled. */
  absorbFailure(): void {
    // `catch` derives a second promise; anyone awaiting `promise` itself still gets the rejection.
    this.promise.catch(() => {});
  }
}

export type RunRequestKind = "startup" | "activation" | "liveRepair";

/** At most one per provider in the runner's table. */
export interface PreparationRun {
  readonly provider: ProviderConfig;
  readonly revision: string;
  readonly generation: number;
  readonly createdAt: number;
  readonly completion: Completion;
  activation: boolean;
  liveRepairPublication: boolean;
  /**
   * Fixed at creation, unlike `liveRepairPublication`, which a joining repair also sets on a
   * fuller run.
   */
  readonly liveOnly: boolean;
  readonly foreground: boolean;
  wasActive: boolean | undefined;
  skipIngestion: boolean;
  liveFirstPublished: boolean;
  quietTimer: TimerHandle | undefined;
  cancelled: boolean;
}

export function createRun(
  kind: RunRequestKind,
  provider: ProviderConfig,
  revision: string,
  generation: number,
  createdAt: number,
  foreground: boolean,
): PreparationRun {
  return {
    provider,
    revision,
    generation,
    createdAt,
    completion: new Completion(),
    activation: kind === "activation",
    liveRepairPublication: kind === "liveRepair",
    liveOnly: kind === "liveRepair",
    foreground: kind === "startup" ? true : kind === "activation" ? foreground : false,
    wasActive: undefined,
    skipIngestion: false,
    liveFirstPublished: false,
    quietTimer: undefined,
    cancelled: false,
  };
}
