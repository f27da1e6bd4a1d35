import { debugLine } from "../base/logger.ts";
import type { Scheduler } from "../platform/clock.ts";
import type { BrowseMotionTracker } from "./browse-motion-tracker.ts";
import type { InteractionActivityTracker } from "./interaction-tracker.ts";
import { PlaybackWorkMode as Mode, type PlaybackWorkMode } from "./playback-activity.ts";
import { PersistenceCancelledError } from "./work-errors.ts";
import { RetryTimer } from "./work-timers.ts";
import { isSameWork, traceValue } from "./work-trace.ts";

const AppPersistenceAdmission = {
  background: "background",
  durableUserMutation: "durableUserMutation",
} as const;
type AppPersistenceAdmission = (typeof AppPersistenceAdmission)[keyof typeof AppPersistenceAdmission];

export type PersistenceWork = () => Promise<void> | void;

interface Completion {
  resolve(): void;
  reject(error: unknown): void;
}

interface PersistenceJob {
  readonly name: string;
  readonly providerId: string | undefined;
  readonly generation: number;
  /** The browse motion epoch when the job was queued, or last postponed. */
  motionEpoch: number;
  readonly key: string | undefined;
  readonly admission: AppPersistenceAdmission;
  /**
   * A clean-up (deleting what a removal or clear left): no fresher write will
   * follow it, so a browse motion postpones it instead of dropping it.
   */
  readonly keepWhenOvertaken: boolean;
  readonly completion: Completion | undefined;
  readonly work: PersistenceWork;
}

/** What the lane reads from and tells the coordinator it lives in. */
interface PersistenceLaneHost {
  readonly scheduler: Scheduler;
  readonly now: () => number;
  readonly interaction: InteractionActivityTracker;
  readonly motion: BrowseMotionTracker;
  workMode(): PlaybackWorkMode;
  /** The queue changed: raise the revision and notify. */
  queueChanged(): void;
  /** The running flag changed: raise the revision, refresh the budget and notify. */
  runningChanged(): void;
  /** The runner finished: give the deferred lane its look. */
  pumpDeferred(): void;
}

/**
 * Writes to disk, one after another. Edits the user made jump the queue and
 * may run while video plays; background writes wait for a settled foreground
 * and are dropped once browse motion overtakes them, since their owner writes
 * a fresher state later. Clean-ups have no later write to replace them: motion
 * postpones them instead.
 */
export class PersistenceLane {
  private readonly queue: PersistenceJob[] = [];
  private running = false;
  private readonly retry: RetryTimer;

  constructor(private readonly host: PersistenceLaneHost) {
    this.retry = new RetryTimer(host.scheduler, host.now);
  }

  get isRunning(): boolean {
    return this.running;
  }

  get queueLength(): number {
    return this.queue.length;
  }

  /**
   * A background write; with `keepWhenOvertaken` a clean-up, which waits like
   * one but is never dropped as stale.
   */
  scheduleBackgroundPersistence(
    work: PersistenceWork,
    name: string,
    key: string | undefined,
    providerId?: string,
    generation = 0,
    keepWhenOvertaken = false,
  ): void {
    const admission = AppPersistenceAdmission.background;
    this.enqueue(work, name, key, providerId, generation, admission, undefined, keepWhenOvertaken);
  }

  /** Completes when the write ran, was overtaken by a newer one or dropped; fails when it failed or was cancelled. */
  persistUserMutation(
    work: PersistenceWork,
    name: string,
    providerId: string | undefined,
    key: string | undefined,
    generation = 0,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.enqueue(work, name, key, providerId, generation, AppPersistenceAdmission.durableUserMutation, {
        resolve,
        reject,
      });
    });
  }

  cancelProvider(providerId: string): void {
    let removed = 0;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const job = this.queue[i]!;
      if (job.providerId !== providerId) continue;
      this.queue.splice(i, 1);
      job.completion?.reject(new PersistenceCancelledError(providerId));
      removed++;
    }
    debugLine(() => `CANCEL provider=${providerId} removed=${removed}`);
    if (this.queue.length === 0) this.retry.cancel();
    if (removed > 0) this.host.queueChanged();
  }

  pump(): void {
    if (this.running) return;
    const dropped = this.dropStaleHead();
    if (this.queue.length === 0) {
      this.retry.cancel();
      if (dropped) this.host.queueChanged();
      return;
    }
    const first = this.queue[0]!;
    if (!this.mayStart(first)) {
      this.armRetry(first);
      if (dropped) this.host.queueChanged();
      return;
    }
    this.retry.cancel();
    this.running = true;
    this.host.runningChanged();
    void this.runQueue().finally(() => {
      this.running = false;
      this.host.runningChanged();
      this.host.pumpDeferred();
      this.pump();
    });
  }

  dispose(): void {
    this.retry.cancel();
  }

  private enqueue(
    work: PersistenceWork,
    name: string,
    key: string | undefined,
    providerId: string | undefined,
    generation: number,
    admission: AppPersistenceAdmission,
    completion: Completion | undefined,
    keepWhenOvertaken = false,
  ): void {
    let stale = false;
    let removed = false;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const queued = this.queue[i]!;
      if (!isSameWork(queued, { name, key, providerId })) continue;
      if (generation >= queued.generation) {
        this.queue.splice(i, 1);
        queued.completion?.resolve();
        removed = true;
      } else {
        stale = true;
      }
    }
    if (stale) {
      debugLine(
        () => `DROP-INCOMING-STALE name=${name} provider=${traceValue(providerId)} gen=${generation}`,
      );
      completion?.resolve();
      if (removed) this.host.queueChanged();
      return;
    }
    const job: PersistenceJob = {
      name,
      providerId,
      generation,
      motionEpoch: this.host.motion.motionEpoch,
      key,
      admission,
      keepWhenOvertaken,
      completion,
      work,
    };
    if (admission === AppPersistenceAdmission.durableUserMutation) this.queue.unshift(job);
    else this.queue.push(job);
    debugLine(
      () =>
        `SCHEDULE name=${name} provider=${traceValue(providerId)} gen=${generation} queueLen=${this.queue.length}`,
    );
    this.host.queueChanged();
    this.pump();
  }

  private async runQueue(): Promise<void> {
    for (;;) {
      this.dropStaleHead();
      const job = this.queue[0];
      if (!job) return;
      if (!this.mayStart(job)) {
        this.armRetry(job);
        return;
      }
      this.queue.shift();
      const provider = traceValue(job.providerId);
      debugLine(() => `START name=${job.name} provider=${provider} gen=${job.generation}`);
      try {
        await job.work();
        job.completion?.resolve();
        debugLine(() => `END name=${job.name} provider=${provider} gen=${job.generation}`);
      } catch (error) {
        job.completion?.reject(error);
        debugLine(() => `ERR name=${job.name} provider=${provider}: ${String(error)}`);
      }
    }
  }

  /** Drops background jobs at the front that a browse motion has overtaken. */
  private dropStaleHead(): boolean {
    let dropped = false;
    const epoch = this.host.motion.motionEpoch;
    for (;;) {
      const first = this.queue[0];
      if (!first || first.admission !== AppPersistenceAdmission.background || first.motionEpoch === epoch) {
        return dropped;
      }
      if (first.keepWhenOvertaken) {
        // It waits for the browse to settle again, from this motion on.
        first.motionEpoch = epoch;
        debugLine(() => `POSTPONE name=${first.name} provider=${traceValue(first.providerId)}`);
        return dropped;
      }
      this.queue.shift();
      debugLine(() => `DROP-STALE name=${first.name} provider=${traceValue(first.providerId)}`);
      first.completion?.resolve();
      dropped = true;
    }
  }

  private mayStart(job: PersistenceJob): boolean {
    const mode = this.host.workMode();
    const { interaction, motion } = this.host;
    if (job.admission === AppPersistenceAdmission.durableUserMutation) {
      return !interaction.isActive && !motion.isMoving && (mode === Mode.idle || mode === Mode.rendering);
    }
    return mode === Mode.idle && interaction.isSettled && motion.isBrowseSettled(job.motionEpoch);
  }

  private armRetry(job: PersistenceJob): void {
    const { interaction, motion } = this.host;
    // Outside these conditions only a change signal can let the job start.
    if (this.host.workMode() !== Mode.idle || interaction.isActive || motion.isMoving) {
      this.retry.cancel();
      return;
    }
    const delay = Math.max(
      interaction.windowRemainingMs ?? 0,
      motion.browseQuietRemainingMs(job.motionEpoch) ?? 0,
    );
    this.retry.arm(Math.max(1, delay), () => this.pump());
  }
}
