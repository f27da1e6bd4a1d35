/*
 * Decides for each request whether to join the provider's present run, reuse its result or start a
 * new one, then hands new work to the scheduler, which later calls the sequence. The sequence
 * reports back through `writeStatus`, `readyRun` and `failRun`, and those ignore a run that is no
 * longer the one in the table. Replacing a run is therefore enough to silence its late results,
 * even while its work is still unwinding. Finished runs stay in the table, because the stored
 * phase and the run's revision together decide what the next request may reuse.
 */
import type { Disposable } from "../../base/disposable.ts";
import { errorMessage } from "../../base/text-form.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import { createRun, type PreparationRun, type RunRequestKind } from "./preparation-run.ts";
import { PreparationRunSequence } from "./preparation-run-sequence.ts";
import {
  type PreparationRunControl,
  type PreparationRunnerCollaborators,
  preparationLog,
} from "./preparation-runner-ports.ts";
import {
  isInFlight,
  NEEDS_PREPARATION_STATUS,
  ProviderPreparationPhase,
  type ProviderPreparationStatus,
} from "./preparation-status.ts";
import { ProviderPreparationStatusStore } from "./preparation-status-store.ts";
import {
  failedStatus,
  QUEUED_REPAIR_STATUS,
  queuedActivationStatus,
  READY_STATUS,
} from "./preparation-status-texts.ts";

// The one way in for preparation requests: at most one run per provider,
// joined or reused while it serves the same connection details, superseded
// by a request for newer ones, scheduled on the work coordinator.

const PREPARATION_LABEL = "provider-preparation:";
const LIVE_REPAIR_LABEL = "provider-live-repair:";

export class ProviderPreparationRunner implements Disposable, PreparationRunControl {
  readonly statusStore: ProviderPreparationStatusStore;
  readonly #ownsStore: boolean;
  /**
   * A provider's entry remains after success or failure; it goes on cancellation, a connection
   * change or disposal, and is overwritten by a new run.
   */
  readonly #runs = new Map<string, PreparationRun>();
  readonly #sequence: PreparationRunSequence;
  /**
   * Shared by all providers, so generations rise across the whole runner and a replacement run has
   * a higher number than the one it replaces.
   */
  #generationCounter = 0;
  #disposed = false;

  constructor(readonly collaborators: PreparationRunnerCollaborators) {
    this.#ownsStore = collaborators.statusStore === undefined;
    this.statusStore = collaborators.statusStore ?? new ProviderPreparationStatusStore();
    this.#sequence = new PreparationRunSequence(this, collaborators);
  }

  statusOf(providerId: string): ProviderPreparationStatus {
    return this.statusStore.statusOf(providerId);
  }

  isRetainedCatalogueComplete(provider: ProviderConfig): Promise<boolean> {
    return this.collaborators.isRetainedCatalogueComplete(provider);
  }

  /** The provider's run, for tests and diagnostics. */
  runOf(providerId: string): PreparationRun | undefined {
    return this.#runs.get(providerId);
  }

  /**
   * Compares the run object, not its revision: two runs for the same connection details are still
   * different runs. A run that has finished stays current until something replaces or removes it.
   */
  isCurrent(run: PreparationRun): boolean {
    return !this.#disposed && !run.cancelled && this.#runs.get(run.provider.id) === run;
  }

  /** Stores the status only while the run is current. */
  writeStatus(run: PreparationRun, status: ProviderPreparationStatus): void {
    if (this.isCurrent(run)) this.statusStore.setStatus(run.provider.id, status);
  }

  /**
   * The status is stored before the completion settles, so a waiter that wakes up already reads
   * the failure. A run that has been replaced returns early and cannot overwrite its successor's
   * status.
   */
  failRun(run: PreparationRun, error: unknown): void {
    if (!this.isCurrent(run)) return;
    preparationLog("run-failed", `${this.#fields(run)} error=${errorMessage(error)}`);
    this.statusStore.setStatus(run.provider.id, failedStatus(error));
    run.completion.fail(error);
    this.collaborators.runEnded?.(run.provider.id);
  }

  readyRun(run: PreparationRun): void {
    if (!this.isCurrent(run)) return;
    this.statusStore.setStatus(run.provider.id, READY_STATUS);
    run.completion.complete();
    this.collaborators.runEnded?.(run.provider.id);
  }

  async requestStartupPreparation(provider: ProviderConfig): Promise<void> {
    const revision = this.collaborators.revisionOf(provider);
    preparationLog("startup-request", `provider=${provider.id} revision=${revision}`);
    const existing = this.#runs.get(provider.id);
    if (existing !== undefined && existing.revision === revision) {
      const phase = this.statusOf(provider.id).phase;
      // A live repair made only Live TV ready; its Movies and Shows may never have been prepared
      // (the page closed inside the quiet window after live-first), so start-up checks them again.
      if (phase === ProviderPreparationPhase.ready && !existing.liveOnly) {
        preparationLog("startup-reuse-ready", this.#fields(existing));
        return;
      }
      if (isInFlight(phase)) {
        preparationLog("startup-join", this.#fields(existing));
        if (!existing.liveOnly) return existing.completion.promise;
        // A repair covers Live TV alone, so its completion does not satisfy start-up. If it
        // succeeds, the repeated call sees a ready `liveOnly` run and creates a full one; if it
        // fails, the error passes to this caller.
        await existing.completion.promise;
        return this.requestStartupPreparation(provider);
      }
    }
    const run = this.#createRun("startup", provider, revision, true);
    this.writeStatus(run, queuedActivationStatus(true, provider.type));
    let complete: boolean;
    try {
      complete = await this.collaborators.isRetainedCatalogueComplete(provider);
    } catch (error) {
      // The caller gets the error itself; nobody waits on the completion.
      run.completion.absorbFailure();
      this.failRun(run, error);
      throw error;
    }
    // A complete retained catalogue ends the run here without any scheduled work.
    if (complete) {
      this.readyRun(run);
      return;
    }
    this.#schedule(run);
    return run.completion.promise;
  }

  async requestActivation(provider: ProviderConfig): Promise<boolean> {
    const revision = this.collaborators.revisionOf(provider);
    preparationLog("activation-request", `provider=${provider.id} revision=${revision}`);
    const existing = this.#runs.get(provider.id);
    if (
      existing !== undefined &&
      existing.revision === revision &&
      isInFlight(this.statusOf(provider.id).phase)
    ) {
      // Joining marks the existing run instead of queueing a second job; the sequence works from
      // the same object and sees the change.
      existing.activation = true;
      // `??=` keeps the first recorded value, even `false`, so joining again cannot replace the
      // state a rollback has to restore. A start-up run has none yet and gets it here.
      existing.wasActive ??= this.collaborators.wasProviderActive(provider.id);
      preparationLog("join-existing", this.#fields(existing));
      return true;
    }
    const foreground = this.collaborators.noProviderActive();
    const run = this.#createRun("activation", provider, revision, foreground);
    // Read before any work is scheduled, while the run's own identity commit cannot have changed
    // the answer.
    run.wasActive = this.collaborators.wasProviderActive(provider.id);
    this.writeStatus(run, queuedActivationStatus(foreground, provider.type));
    try {
      run.skipIngestion = await this.collaborators.isRetainedCatalogueComplete(provider);
    } catch (error) {
      // The error ends up in the status and the caller gets `false`. The completion's rejection
      // was already absorbed when this run was created.
      this.failRun(run, error);
      return false;
    }
    // The run may have been cancelled or replaced during the await; scheduling it then would queue
    // work for a run that no longer counts. `true` is still returned, as the check itself did not
    // fail.
    if (!this.isCurrent(run)) return true;
    this.#schedule(run);
    return true;
  }

  async requestActiveLiveRepair(provider: ProviderConfig, waitForCompletion = false): Promise<boolean> {
    const revision = this.collaborators.revisionOf(provider);
    preparationLog("active-live-repair-request", `provider=${provider.id} revision=${revision}`);
    const existing = this.#runs.get(provider.id);
    if (
      existing !== undefined &&
      existing.revision === revision &&
      isInFlight(this.statusOf(provider.id).phase)
    ) {
      // A full run already in flight takes on the repair, so the caller then waits for that whole
      // run and not just for its Live TV part.
      existing.liveRepairPublication = true;
      preparationLog("active-live-repair-join", this.#fields(existing));
      if (waitForCompletion) await existing.completion.promise;
      return true;
    }
    const run = this.#createRun("liveRepair", provider, revision, false);
    this.writeStatus(run, QUEUED_REPAIR_STATUS);
    this.#schedule(run);
    if (waitForCompletion) await run.completion.promise;
    return true;
  }

  cancelPreparation(providerId: string): void {
    const run = this.#runs.get(providerId);
    // Leaving the table first makes the run stale before its completion fails, so nothing it does
    // afterwards can store a status again once the entry is removed below.
    this.#runs.delete(providerId);
    if (run !== undefined) {
      this.#stop(run);
      this.collaborators.cancelWork(providerId);
      run.completion.fail(new StateError(`Provider preparation cancelled for ${providerId}`));
      this.collaborators.runEnded?.(providerId);
    }
    this.statusStore.removeStatus(providerId);
  }

  markConnectionChanged(provider: ProviderConfig): void {
    const run = this.#runs.get(provider.id);
    this.#runs.delete(provider.id);
    // Called even without a run, unlike in `cancelPreparation`, so that work queued under this
    // provider id cannot go on with the old details.
    this.collaborators.cancelWork(provider.id);
    if (run !== undefined) {
      this.#stop(run);
      run.completion.fail(new StateError(`Provider connection details changed for ${provider.id}.`));
      this.collaborators.runEnded?.(provider.id);
    }
    this.statusStore.setStatus(provider.id, NEEDS_PREPARATION_STATUS);
  }

  /** Starts the post-live quiet window of a run. */
  startQuietTimer(run: PreparationRun, delayMs: number, fire: () => void): void {
    run.quietTimer?.cancel();
    run.quietTimer = this.collaborators.scheduler.setTimeout(() => {
      // Cleared before `fire`, so a timer that `fire` starts is kept and not wiped out afterwards.
      run.quietTimer = undefined;
      fire();
    }, delayMs);
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    if (this.#disposed) return;
    // Set before the loop, so `isCurrent` is already false for the runs when their completions
    // fail and `runEnded` is called.
    this.#disposed = true;
    for (const [providerId, run] of this.#runs) {
      this.#stop(run);
      this.collaborators.cancelWork(providerId);
      run.completion.fail(new StateError(`Provider preparation owner disposed for ${providerId}`));
      this.collaborators.runEnded?.(providerId);
    }
    this.#runs.clear();
    // A store that was passed in may have other users and is left open.
    if (this.#ownsStore) this.statusStore.dispose();
  }

  #stop(run: PreparationRun): void {
    run.cancelled = true;
    // Without this the quiet window could still end later and call `fire` for a stopped run.
    run.quietTimer?.cancel();
    run.quietTimer = undefined;
  }

  #createRun(
    kind: RunRequestKind,
    provider: ProviderConfig,
    revision: string,
    foreground: boolean,
  ): PreparationRun {
    const existing = this.#runs.get(provider.id);
    // A finished run is simply overwritten. An open one is stopped and its waiters are rejected,
    // since nothing would settle its completion once it has left the table.
    if (existing !== undefined && !existing.completion.isCompleted) {
      this.#stop(existing);
      existing.completion.fail(new StateError(`Provider preparation superseded for ${provider.id}`));
    }
    this.#generationCounter++;
    const run = createRun(
      kind,
      provider,
      revision,
      this.#generationCounter,
      this.collaborators.clock.nowMs(),
      foreground,
    );
    this.#runs.set(provider.id, run);
    // Activations and repairs may have no one awaiting the completion, and a failure would then
    // surface as an unhandled rejection. A start-up run hands its promise to the caller, who has
    // to see the failure.
    if (kind !== "startup") run.completion.absorbFailure();
    return run;
  }

  #schedule(run: PreparationRun): void {
    preparationLog("schedule", `${this.#fields(run)} skipIngestion=${run.skipIngestion}`);
    // True just for an `xtream` run in the background that still has to ingest. With another
    // provider active, an `xtream` activation without a complete catalogue gives `true`; an M3U
    // provider, a foreground run or a complete catalogue gives `false`.
    const stablePlayback = run.provider.type === "xtream" && !run.foreground && !run.skipIngestion;
    const label = `${run.liveOnly ? LIVE_REPAIR_LABEL : PREPARATION_LABEL}${run.provider.id}`;
    this.collaborators.scheduleWork(
      run.provider.id,
      run.generation,
      label,
      run.foreground,
      stablePlayback,
      () => this.#sequence.runPreparation(run),
    );
  }

  #fields(run: PreparationRun): string {
    return `provider=${run.provider.id} revision=${run.revision} generation=${run.generation}`;
  }
}
