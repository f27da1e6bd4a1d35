import type { Disposable } from "../../base/disposable.ts";
import { loadOnce } from "../../base/load-once.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import type { PreparationRun } from "./preparation-run.ts";
import type { ProviderPreparationRunner } from "./preparation-runner.ts";
import type { PreparationRunnerCollaborators } from "./preparation-runner-ports.ts";
import { NEEDS_PREPARATION_STATUS, type ProviderPreparationStatus } from "./preparation-status.ts";
import { ProviderPreparationStatusStore } from "./preparation-status-store.ts";

/** The runner's code: fetched at the first request, or ahead once the first row is there. */
export const loadPreparationRunner = loadOnce(() => import("./preparation-runner.ts"));

type RunnerCode = Pick<typeof import("./preparation-runner.ts"), "ProviderPreparationRunner">;

interface Waiting {
  run(runner: ProviderPreparationRunner): void;
  /** The runner could not be built: nothing was ever requested of one. */
  fail(error: unknown): void;
}

/**
 * The preparation runner as the app holds it from the start: a returning
 * user's start reopens retained files without it, so its code comes with the
 * first request. Requests made meanwhile run in the order they were made once
 * it has come; a cancel or a connection change made after them wins. The
 * status store is there at once, so screens read the statuses from the start.
 */
export class DeferredPreparationRunner implements Disposable {
  readonly statusStore: ProviderPreparationStatusStore;
  readonly #ownsStore: boolean;
  #runner: ProviderPreparationRunner | undefined;
  #waiting: Waiting[] = [];
  #disposed = false;
  readonly #build = loadOnce(async () => {
    const { ProviderPreparationRunner } = await this.loadCode();
    if (this.#disposed) throw new StateError(DISPOSED_MESSAGE);
    return new ProviderPreparationRunner({ ...this.collaborators, statusStore: this.statusStore });
  });

  constructor(
    private readonly collaborators: PreparationRunnerCollaborators,
    private readonly loadCode: () => Promise<RunnerCode> = loadPreparationRunner,
  ) {
    this.#ownsStore = collaborators.statusStore === undefined;
    this.statusStore = collaborators.statusStore ?? new ProviderPreparationStatusStore();
  }

  /** The runner if its code has come; absent before. */
  get loaded(): ProviderPreparationRunner | undefined {
    return this.#runner;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  statusOf(providerId: string): ProviderPreparationStatus {
    return this.statusStore.statusOf(providerId);
  }

  /** Reads the retained files; needs no runner. */
  isRetainedCatalogueComplete(provider: ProviderConfig): Promise<boolean> {
    return this.collaborators.isRetainedCatalogueComplete(provider);
  }

  /** The provider's run, for tests and diagnostics; none before the runner exists. */
  runOf(providerId: string): PreparationRun | undefined {
    return this.#runner?.runOf(providerId);
  }

  requestStartupPreparation(provider: ProviderConfig): Promise<void> {
    return this.#ask((runner) => runner.requestStartupPreparation(provider));
  }

  requestActivation(provider: ProviderConfig): Promise<boolean> {
    return this.#ask((runner) => runner.requestActivation(provider));
  }

  requestActiveLiveRepair(provider: ProviderConfig, waitForCompletion = false): Promise<boolean> {
    return this.#ask((runner) => runner.requestActiveLiveRepair(provider, waitForCompletion));
  }

  cancelPreparation(providerId: string): void {
    this.#tell(
      (runner) => runner.cancelPreparation(providerId),
      // No runner, no run: only the status is left to remove.
      () => this.statusStore.removeStatus(providerId),
    );
  }

  markConnectionChanged(provider: ProviderConfig): void {
    this.#tell(
      (runner) => runner.markConnectionChanged(provider),
      () => {
        this.collaborators.cancelWork(provider.id);
        this.statusStore.setStatus(provider.id, NEEDS_PREPARATION_STATUS);
      },
    );
  }

  /** Fetches the runner's code and builds it without a request; a failure waits for the next. */
  preload(): Promise<unknown> {
    return this.#start();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const step of waiting) step.fail(new StateError(DISPOSED_MESSAGE));
    this.#runner?.dispose();
    if (this.#ownsStore) this.statusStore.dispose();
  }

  #ask<T>(request: (runner: ProviderPreparationRunner) => Promise<T>): Promise<T> {
    if (this.#runner !== undefined) return request(this.#runner);
    if (this.#disposed) return Promise.reject(new StateError(DISPOSED_MESSAGE));
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ run: (runner) => request(runner).then(resolve, reject), fail: reject });
      void this.#start();
    });
  }

  /**
   * A call without an answer: at once when the runner is there, after the
   * requests before it when they wait for it, and as on a runner without
   * runs when nothing was asked of one.
   */
  #tell(step: (runner: ProviderPreparationRunner) => void, withoutRuns: () => void): void {
    if (this.#runner !== undefined) step(this.#runner);
    else if (this.#waiting.length === 0 || this.#disposed) withoutRuns();
    else this.#waiting.push({ run: step, fail: withoutRuns });
  }

  /** The runner is handed out only here, so no call overtakes the ones that waited for it. */
  #start(): Promise<unknown> {
    return this.#build().then(
      (runner) => {
        if (this.#disposed) {
          runner.dispose();
          return;
        }
        this.#runner = runner;
        this.#flush((step) => step.run(runner));
      },
      (error: unknown) => this.#flush((step) => step.fail(error)),
    );
  }

  #flush(each: (step: Waiting) => void): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const step of waiting) each(step);
  }
}

const DISPOSED_MESSAGE = "Provider preparation owner disposed.";
