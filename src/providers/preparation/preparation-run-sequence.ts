/*
 * Carries one scheduled run from its first status to ready or failed. `runPreparation` picks a
 * stage, feeds its progress into the run's status and hands over to `completeActivation` or
 * `publishLiveFirst`. The latter leaves a timer behind that later schedules
 * `runPostLiveCompletion` for the remaining work. Wherever the provider's identity is committed,
 * the runtime is published after it and listeners are told last; an error or a superseded run in
 * between rolls the commit back. The methods share the `run` object and the runner's view of
 * whether it is current.
 */
import { errorMessage } from "../../base/text-form.ts";
import type { ProviderConfig } from "../../catalog/index.ts";
import { StateError } from "../errors.ts";
import type { PreparationRun } from "./preparation-run.ts";
import {
  type PreparationRunControl,
  type PreparationRunnerCollaborators,
  type PreparationStage,
  preparationLog,
} from "./preparation-runner-ports.ts";
import { ProviderPreparationPhase, preparationStatus } from "./preparation-status.ts";
import { PreparationMessages } from "./preparation-status-texts.ts";
import { QUIET_WINDOW_MS } from "./quiet-window.ts";
import {
  ProgressChannel,
  type StageKind,
  StagePhase,
  stageProgress,
  statusOfProgress,
} from "./stage-progress.ts";

// What one scheduled run does: choose its stage, follow the stage's progress
// into the provider's status, and publish. A foreground activation publishes
// Live TV first and completes Movies and Shows after a quiet window. Every
// step after a wait re-tests that the run is current and otherwise stops
// without writing a status or publishing.

const RUN_STEPS = 5;
const POST_LIVE_STEPS = 3;
const LIVE_FIRST_PROGRESS = 0.4;
const POST_LIVE_LABEL = "provider-post-live:";

const RunSequenceMessages = {
  providerRemoved: "Provider was removed while it was preparing.",
  connectionChanged: "Provider connection details changed while preparation was running.",
} as const;

export class PreparationRunSequence {
  constructor(
    private readonly runner: PreparationRunControl,
    private readonly c: PreparationRunnerCollaborators,
  ) {}

  /**
   * The returned test reads the saved provider afresh on each call, so an edit or a removal during
   * a stage is noticed. It answers false where `requireCurrentProvider` throws.
   */
  stillCurrentOf(run: PreparationRun): () => boolean {
    return () => {
      if (!this.runner.isCurrent(run)) return false;
      const saved = this.c.lookupSavedProvider(run.provider.id);
      return saved !== undefined && this.c.revisionOf(saved) === run.revision;
    };
  }

  requireCurrentProvider(run: PreparationRun): ProviderConfig {
    const saved = this.c.lookupSavedProvider(run.provider.id);
    if (saved === undefined) throw new StateError(RunSequenceMessages.providerRemoved);
    if (this.c.revisionOf(saved) !== run.revision)
      throw new StateError(RunSequenceMessages.connectionChanged);
    // Callers go on with the saved configuration rather than the copy the run was created with.
    return saved;
  }

  async runPreparation(run: PreparationRun): Promise<void> {
    // A run superseded while it waited in the queue ends quietly, without a status or an error.
    if (!this.runner.isCurrent(run)) return;
    const queueWaitMs = Math.floor(this.c.clock.nowMs() - run.createdAt);
    preparationLog(
      "run-start",
      `${fields(run)} generation=${run.generation} skipIngestion=${run.skipIngestion} queueWaitMs=${queueWaitMs}`,
    );
    // Nothing is loaded on this path: the run goes straight to publishing, with the same error
    // handling as the full path.
    if (run.skipIngestion) {
      this.runner.writeStatus(
        run,
        preparationStatus(ProviderPreparationPhase.preparing, PreparationMessages.finalizing, 1, "RRRR"),
      );
      try {
        await this.completeActivation(run);
      } catch (error) {
        this.runner.failRun(run, error);
        throw error;
      }
      return;
    }
    // A foreground activation that is itself `liveOnly` uses the live stage as well, but is not
    // live-first. It finishes in `completeActivation`, with no quiet window and no later work on
    // Movies and Shows.
    const liveFirst = run.foreground && run.activation && !run.liveOnly;
    const liveOnlyStage = run.liveOnly || liveFirst;
    const kind: StageKind = liveOnlyStage ? "liveOnly" : "combined";
    const channel = new ProgressChannel(
      stageProgress(StagePhase.checking, PreparationMessages.preparingProvider, 0, RUN_STEPS),
    );
    const listening = channel.addListener(() =>
      this.runner.writeStatus(run, statusOfProgress(channel.value, kind, run.liveFirstPublished)),
    );
    // Written directly, because the listener above reacts only to later reports and not to the
    // channel's initial value.
    this.runner.writeStatus(
      run,
      preparationStatus(
        ProviderPreparationPhase.preparing,
        PreparationMessages.preparingProvider,
        0,
        run.liveOnly ? "RPUU" : "PUUU",
      ),
    );
    try {
      // `liveOnly` and live-first runs take the live stage whether or not they are in the
      // foreground; only the combined stages differ by that flag.
      const stage: PreparationStage = liveOnlyStage
        ? this.c.liveOnlyStage
        : run.foreground
          ? this.c.combinedStartupStage
          : this.c.combinedBackgroundStage;
      await stage(run.provider, channel, this.stillCurrentOf(run));
      if (!this.runner.isCurrent(run)) return;
      if (liveFirst) await this.publishLiveFirst(run);
      else await this.completeActivation(run);
    } catch (error) {
      // Errors from publishing arrive here as well as those from the stage. The runner records the
      // failure before the scheduled work rejects.
      this.runner.failRun(run, error);
      throw error;
    } finally {
      listening.dispose();
      channel.dispose();
    }
  }

  async publishLiveFirst(run: PreparationRun): Promise<void> {
    if (!this.runner.isCurrent(run)) return;
    const provider = this.requireCurrentProvider(run);
    const activeSet = await this.c.commitIdentity(provider.id);
    try {
      // The identity is already committed, so a superseded run must undo it; simply returning
      // would leave the provider active without its runtime.
      if (!this.runner.isCurrent(run)) {
        await this.rollbackActivation(run);
        return;
      }
      // This test asks only the runner. The saved revision was compared once, in
      // `requireCurrentProvider` above.
      const stillCurrent = () => this.runner.isCurrent(run);
      await this.c.publishLiveRuntime(provider, stillCurrent);
      if (!this.runner.isCurrent(run)) {
        await this.rollbackActivation(run);
        return;
      }
      // Set only once the live runtime is published, since status texts derived from progress
      // depend on it.
      run.liveFirstPublished = true;
    } catch (error) {
      await this.rollbackActivation(run);
      throw error;
    }
    // Outside the `try`, so listeners hear of the new active set only after the runtime exists,
    // and an error thrown by one of them does not roll the activation back.
    this.c.notifyIdentityChanged(activeSet);
    this.runner.writeStatus(
      run,
      preparationStatus(
        ProviderPreparationPhase.preparing,
        PreparationMessages.liveReadyPreparingVod,
        LIVE_FIRST_PROGRESS,
        "RRPU",
      ),
    );
    preparationLog("live-first-activation-published", fields(run));
    // The method returns once the timer is started. The run is not marked ready here; that waits
    // for the post-live work.
    this.runner.startQuietTimer(run, QUIET_WINDOW_MS, () => {
      // The run may have been superseded during the quiet window, in which case nothing is
      // scheduled.
      if (!this.runner.isCurrent(run)) return;
      preparationLog("post-live-quiet-window-complete", fields(run));
      this.c.scheduleWork(
        run.provider.id,
        run.generation,
        `${POST_LIVE_LABEL}${run.provider.id}`,
        false,
        false,
        () => this.runPostLiveCompletion(run),
      );
    });
  }

  async runPostLiveCompletion(run: PreparationRun): Promise<void> {
    if (!this.runner.isCurrent(run)) return;
    // A new channel is needed because `runPreparation` disposes its own when it returns, before
    // this work starts.
    const channel = new ProgressChannel(
      stageProgress(StagePhase.movies, PreparationMessages.preparingMoviesAndShows, 0, POST_LIVE_STEPS),
    );
    const listening = channel.addListener(() =>
      this.runner.writeStatus(run, statusOfProgress(channel.value, "combined", true)),
    );
    try {
      await this.c.vodStage(run.provider, channel, this.stillCurrentOf(run));
      if (!this.runner.isCurrent(run)) return;
      // A provider removed or edited during the stage throws here and ends in the `catch` below as
      // a failed completion.
      const provider = this.requireCurrentProvider(run);
      await this.c.publishVodCore(provider);
      if (!this.runner.isCurrent(run)) return;
      this.runner.readyRun(run);
      preparationLog("post-live-optimization-ready", fields(run));
    } catch (error) {
      // The failure of a superseded run is dropped, so it cannot overwrite the status of the run
      // that replaced it.
      if (!this.runner.isCurrent(run)) return;
      preparationLog("post-live-optimization-failed", `${fields(run)} error=${errorMessage(error)}`);
      // Live TV stays published, so there is no rollback and `failRun` is not used. The status
      // says that only the rest failed, the completion is failed by hand, and the error is not
      // rethrown.
      this.runner.writeStatus(
        run,
        preparationStatus(
          ProviderPreparationPhase.failed,
          PreparationMessages.liveReadyVodNeedsRetry,
          0,
          "RRFF",
          {
            error,
          },
        ),
      );
      run.completion.fail(error);
      this.c.runEnded?.(run.provider.id);
    } finally {
      listening.dispose();
      channel.dispose();
    }
  }

  async completeActivation(run: PreparationRun): Promise<void> {
    if (!this.runner.isCurrent(run)) return;
    // An activation commits and publishes the complete runtime; a live repair publishes only the
    // live runtime and leaves the identity alone. A run that is neither has nothing to publish and
    // goes straight to ready.
    if (run.activation) {
      const provider = this.requireCurrentProvider(run);
      const activeSet = await this.c.commitIdentity(provider.id);
      preparationLog("activation-identity-committed", fields(run));
      try {
        if (!this.runner.isCurrent(run)) {
          await this.rollbackActivation(run);
          return;
        }
        await this.c.publishCompleteRuntime(provider);
        preparationLog("activation-runtime-published", fields(run));
        // Tested again because publishing takes time. If the run was superseded meanwhile, the
        // commit is undone although the runtime was published.
        if (!this.runner.isCurrent(run)) {
          await this.rollbackActivation(run);
          return;
        }
      } catch (error) {
        await this.rollbackActivation(run);
        throw error;
      }
      this.c.notifyIdentityChanged(activeSet);
    } else if (run.liveRepairPublication) {
      const provider = this.requireCurrentProvider(run);
      await this.c.publishLiveRuntime(provider, () => this.runner.isCurrent(run));
      // No identity was committed on this path, so returning is enough.
      if (!this.runner.isCurrent(run)) return;
      preparationLog("active-live-runtime-published", fields(run));
    }
    // No await lies between the last test of the run and this call, so a run superseded while
    // publishing is not marked ready.
    this.runner.readyRun(run);
    preparationLog("run-ready", `${fields(run)} generation=${run.generation}`);
  }

  /** Puts the provider's membership back; never rethrows. */
  async rollbackActivation(run: PreparationRun): Promise<void> {
    try {
      // An unknown earlier state counts as inactive, so the provider then ends up inactive.
      const activeSet = await this.c.rollbackIdentity(run.provider.id, run.wasActive ?? false);
      preparationLog("activation-rolled-back", `provider=${run.provider.id}`);
      this.c.notifyIdentityChanged(activeSet);
    } catch (error) {
      // Only logged, because callers may be about to rethrow the error that caused the rollback,
      // and a second error would hide it.
      preparationLog(
        "activation-rollback-failed",
        `provider=${run.provider.id} error=${errorMessage(error)}`,
      );
    }
  }
}

function fields(run: PreparationRun): string {
  return `provider=${run.provider.id} revision=${run.revision}`;
}
