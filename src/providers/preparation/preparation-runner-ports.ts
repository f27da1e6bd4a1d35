/*
 * Defines the two seams around a preparation run: the collaborators the runner calls outwards, and
 * the narrow control surface it offers to the sequence that carries a run out. Since the stages,
 * publication, identity changes and scheduling come in as functions, a test can replace any of
 * them singly. Control comes back through `PreparationRunControl`, where the run object itself is
 * passed so that the runner can tell a current run from a replaced one.
 */
import { logLine } from "../../base/logger.ts";
import type { ActiveProviderSet, ProviderConfig } from "../../catalog/index.ts";
import type { Clock, Scheduler } from "../../platform/clock.ts";
import type { PreparationRun } from "./preparation-run.ts";
import type { ProviderPreparationStatus } from "./preparation-status.ts";
import type { ProviderPreparationStatusStore } from "./preparation-status-store.ts";
import type { ProgressChannel } from "./stage-progress.ts";

const TAG = "[ProviderPreparation]";

/**
 * The promised value is `unknown`, so callers can rely on a stage settling but not on what it
 * yields. `stillCurrent` lets a long stage ask again after its own awaits whether its run still
 * counts.
 */
export type PreparationStage = (
  provider: ProviderConfig,
  progress: ProgressChannel,
  stillCurrent: () => boolean,
) => Promise<unknown>;

export type ScheduledWork = () => Promise<void>;

/** Everything the runner calls; each a function value. */
export interface PreparationRunnerCollaborators {
  /**
   * When this is left out, the runner creates a store and disposes it with itself; a store passed
   * in outlives the runner.
   */
  readonly statusStore?: ProviderPreparationStatusStore;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly revisionOf: (provider: ProviderConfig) => string;
  readonly isRetainedCatalogueComplete: (provider: ProviderConfig) => Promise<boolean>;
  readonly combinedStartupStage: PreparationStage;
  readonly combinedBackgroundStage: PreparationStage;
  readonly liveOnlyStage: PreparationStage;
  readonly vodStage: PreparationStage;
  readonly publishCompleteRuntime: (provider: ProviderConfig) => Promise<void>;
  readonly publishVodCore: (provider: ProviderConfig) => Promise<void>;
  readonly publishLiveRuntime: (provider: ProviderConfig, stillCurrent: () => boolean) => Promise<void>;
  readonly commitIdentity: (providerId: string) => Promise<ActiveProviderSet>;
  /**
   * `wasActive` is the state from before the commit, so it has to be read before `commitIdentity`
   * runs.
   */
  readonly rollbackIdentity: (providerId: string, wasActive: boolean) => Promise<ActiveProviderSet>;
  readonly wasProviderActive: (providerId: string) => boolean;
  readonly noProviderActive: () => boolean;
  readonly lookupSavedProvider: (providerId: string) => ProviderConfig | undefined;
  /**
   * Returns nothing: the outcome of the work reaches waiters through the run's completion.
   */
  readonly scheduleWork: (
    providerId: string,
    generation: number,
    label: string,
    foregroundProvider: boolean,
    stablePlayback: boolean,
    work: ScheduledWork,
  ) => void;
  readonly cancelWork: (providerId: string) => void;
  readonly notifyIdentityChanged: (activeSet: ActiveProviderSet) => void;
  /** Lets go of what a provider's runs kept between stages. */
  readonly runEnded?: (providerId: string) => void;
}

export function preparationLog(event: string, fields: string): void {
  logLine(`${TAG} ${event} ${fields}`);
}

/** What a run's sequence needs of the runner that owns the run. */
export interface PreparationRunControl {
  isCurrent(run: PreparationRun): boolean;
  writeStatus(run: PreparationRun, status: ProviderPreparationStatus): void;
  failRun(run: PreparationRun, error: unknown): void;
  readyRun(run: PreparationRun): void;
  startQuietTimer(run: PreparationRun, delayMs: number, fire: () => void): void;
}
