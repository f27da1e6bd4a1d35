import { DeferredService } from "../../base/deferred-service.ts";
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

const DISPOSED_MESSAGE = "Provider preparation owner disposed.";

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
  readonly #runner: DeferredService<ProviderPreparationRunner>;

  constructor(
    private readonly collaborators: PreparationRunnerCollaborators,
    loadCode: () => Promise<RunnerCode> = loadPreparationRunner,
  ) {
    this.#ownsStore = collaborators.statusStore === undefined;
    const statusStore = collaborators.statusStore ?? new ProviderPreparationStatusStore();
    this.statusStore = statusStore;
    this.#runner = new DeferredService(
      async () => new (await loadCode()).ProviderPreparationRunner({ ...collaborators, statusStore }),
      { release: (runner) => runner.dispose(), disposedError: () => new StateError(DISPOSED_MESSAGE) },
    );
  }

  /** The runner if its code has come; absent before. */
  get loaded(): ProviderPreparationRunner | undefined {
    return this.#runner.service;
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
    return this.loaded?.runOf(providerId);
  }

  requestStartupPreparation(provider: ProviderConfig): Promise<void> {
    return this.#runner.ask((runner) => runner.requestStartupPreparation(provider));
  }

  requestActivation(provider: ProviderConfig): Promise<boolean> {
    return this.#runner.ask((runner) => runner.requestActivation(provider));
  }

  requestActiveLiveRepair(provider: ProviderConfig, waitForCompletion = false): Promise<boolean> {
    return this.#runner.ask((runner) => runner.requestActiveLiveRepair(provider, waitForCompletion));
  }

  cancelPreparation(providerId: string): void {
    this.#runner.tell(
      (runner) => runner.cancelPreparation(providerId),
      // No runner, no run: only the status is left to remove.
      () => this.statusStore.removeStatus(providerId),
    );
  }

  markConnectionChanged(provider: ProviderConfig): void {
    this.#runner.tell(
      (runner) => runner.markConnectionChanged(provider),
      () => {
        this.collaborators.cancelWork(provider.id);
        this.statusStore.setStatus(provider.id, NEEDS_PREPARATION_STATUS);
      },
    );
  }

  /** Fetches the runner's code and builds it without a request; a failure waits for the next. */
  preload(): Promise<unknown> {
    return this.#runner.load();
  }

  dispose(): void {
    this.#runner.dispose();
    if (this.#ownsStore) this.statusStore.dispose();
  }
}
