/*
 * Callers hand over a provider list, and the providers not yet live-ready become one run appended
 * to a promise chain, so two runs never overlap. Each provider in a run goes through the restore
 * step and, if that leaves it unready, the repair step. Success shows as the absence of a state
 * entry, while a failed provider keeps its entry with the reason. A generation number ties the
 * runs to cancellation: raising it stops the old ones at their next check.
 */
import type { Disposable } from "../../base/disposable.ts";
import { redactSecrets } from "../../base/redaction.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { RestorePhase, RestoreStateStore, RestoreTexts } from "./restore-state-store.ts";

// Restores the live catalogues of the other active providers one after the
// other in the background, and publishes a restore state per provider for
// the live overview and the scope readiness.

function failureText(error: unknown): string {
  // The text ends up in a published state, so secrets are removed here, before it leaves the
  // queue.
  return redactSecrets(error instanceof Error ? error.message : String(error));
}

/** A step answers an item count, or nothing when it found nothing usable. */
export type RestoreStep = (
  provider: ProviderConfig,
  shouldContinue: () => boolean,
) => Promise<number | undefined>;

export interface BackgroundRestoreOptions {
  readonly isLiveReady: (providerId: string) => boolean;
  /** Compiled live navigation. */
  readonly restoreStep: RestoreStep;
  /** The retained live restore. */
  readonly repairStep: RestoreStep;
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly states?: RestoreStateStore;
}

export class BackgroundRestoreQueue implements Disposable {
  readonly states: RestoreStateStore;
  #tail: Promise<void> = Promise.resolve();
  #generation = 0;
  readonly #scheduledKeys = new Set<string>();

  constructor(private readonly options: BackgroundRestoreOptions) {
    this.states = options.states ?? new RestoreStateStore();
  }

  scheduleBackgroundRestore(
    providers: readonly ProviderConfig[],
    skipProviderId: string | undefined,
    stillWanted: () => boolean,
  ): Promise<void> {
    const { isLiveReady, revisionOf } = this.options;
    const candidates = providers.filter((p) => p.id !== skipProviderId && !isLiveReady(p.id));
    // With nothing to restore, entries of providers that have become ready are dropped, so an
    // earlier failure does not linger.
    if (candidates.length === 0) {
      for (const provider of providers) if (isLiveReady(provider.id)) this.states.remove(provider.id);
      return Promise.resolve();
    }
    // Providers a and b at revisions r1 and r2 with c skipped give "a:r1|b:r2|startup:c". A
    // changed revision therefore counts as new work, while an identical request joins the pending
    // chain.
    const runKey = `${candidates.map((p) => `${p.id}:${revisionOf(p)}`).join("|")}|startup:${skipProviderId ?? ""}`;
    const generation = this.#generation;
    const scheduledKey = `${generation}|${runKey}`;
    if (this.#scheduledKeys.has(scheduledKey)) return this.#tail;
    this.#scheduledKeys.add(scheduledKey);
    for (const provider of candidates) {
      const phase = this.states.stateOf(provider.id).phase;
      if (phase !== RestorePhase.queued && phase !== RestorePhase.restoring) {
        this.states.set(provider.id, { phase: RestorePhase.queued, text: RestoreTexts.queued });
      }
    }
    const forget = () => {
      this.#scheduledKeys.delete(scheduledKey);
    };
    // The key is released whether the run succeeds or throws, and the returned promise does not
    // reject. A run scheduled after a cancel still waits here for the old run's pending step to
    // settle.
    this.#tail = this.#tail
      .catch(() => {})
      .then(() => this.#run(generation, candidates, stillWanted))
      .then(forget, forget);
    return this.#tail;
  }

  cancelBackgroundRestore(): void {
    this.#generation++;
    this.#scheduledKeys.clear();
    // Failed entries stay, since they report an outcome and not work in progress.
    this.states.removeWhere([RestorePhase.queued, RestorePhase.restoring]);
  }

  forgetRestoreState(providerId: string): void {
    this.states.remove(providerId);
  }

  dispose(): void {
    this.cancelBackgroundRestore();
  }

  async #run(
    generation: number,
    candidates: readonly ProviderConfig[],
    stillWanted: () => boolean,
  ): Promise<void> {
    const { isLiveReady, restoreStep, repairStep } = this.options;
    // The steps receive this check too, so a long step can stop by itself between awaits.
    const goOn = () => this.#generation === generation && stillWanted();
    for (const provider of candidates) {
      if (!goOn()) return;
      if (isLiveReady(provider.id)) {
        this.states.remove(provider.id);
        continue;
      }
      this.states.set(provider.id, { phase: RestorePhase.restoring, text: RestoreTexts.restoring });
      let error: unknown;
      let result: number | undefined;
      try {
        result = await restoreStep(provider, goOn);
      } catch (failure) {
        error = failure;
      }
      // Checked again after the await: a cancel in the meantime has already removed the state, and
      // writing it now would bring it back.
      if (!goOn()) return;
      if (result !== undefined && isLiveReady(provider.id)) {
        this.states.remove(provider.id);
        continue;
      }
      this.states.set(provider.id, { phase: RestorePhase.restoring, text: RestoreTexts.repairing });
      try {
        result = await repairStep(provider, goOn);
      } catch (failure) {
        error = failure;
      }
      if (!goOn()) return;
      // An item count alone is not enough; the provider must also be live-ready. An error from
      // either step is reported, the repair step's taking precedence.
      if (result === undefined || !isLiveReady(provider.id)) {
        this.states.set(provider.id, {
          phase: RestorePhase.failed,
          text: RestoreTexts.unavailable,
          ...(error !== undefined ? { error: failureText(error) } : {}),
        });
        continue;
      }
      this.states.remove(provider.id);
    }
  }
}
