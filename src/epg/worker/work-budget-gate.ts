import type { Clock } from "../../platform/clock.ts";
import { type WorkBudget, workBudgetFromMap } from "../../work/worker-door.ts";
import { type GuideIngestionError, ingestionFailure } from "../guide-ingestion-errors.ts";
import type { Checkpoint } from "./guide-progress.ts";

// The worker's half of the work budget: every stage reports its work through
// `checkpoint`, which pauses while the host's budget is blocked and yields
// briefly after each budget's worth of units otherwise. Control messages are
// handled whenever the worker waits, so a new budget takes effect at the next
// checkpoint.

export type Sleep = (microseconds: number) => Promise<void>;

/** A zero-time yield still lets queued messages (the control port) run first. */
const macrotaskSleep: Sleep = (us) =>
  new Promise((resolve) => {
    if (us < 1000) setImmediate(resolve);
    else setTimeout(resolve, Math.round(us / 1000));
  });

type MessageMap = Readonly<Record<string, unknown>>;

export class WorkBudgetGate {
  private budget: WorkBudget;
  private units = 0;
  private lastControlId = 0;
  private lastSentAtMicros = 0;
  private pauseReported = false;
  private pauseStartMicros = 0;
  private waiter: { promise: Promise<void>; release: () => void } | undefined;
  private cancelled: GuideIngestionError | undefined;
  private readonly cancelListeners = new Set<() => void>();
  private disposed = false;

  constructor(
    initial: WorkBudget,
    private readonly report: (value: Record<string, unknown>) => void,
    private readonly clock: Clock,
    private readonly sleep: Sleep = macrotaskSleep,
  ) {
    this.budget = initial;
  }

  get currentBudget(): WorkBudget {
    return this.budget;
  }

  get isCancelled(): boolean {
    return this.cancelled !== undefined;
  }

  get cancelError(): GuideIngestionError | undefined {
    return this.cancelled;
  }

  /** A budget control message from the host. */
  handleControl(message: unknown): void {
    if (this.disposed || typeof message !== "object" || message === null) return;
    const map = message as MessageMap;
    const next = workBudgetFromMap(map);
    if (typeof map.controlId === "number") this.lastControlId = Math.trunc(map.controlId);
    if (typeof map.sentAtMicros === "number") this.lastSentAtMicros = Math.trunc(map.sentAtMicros);
    if (next.equals(this.budget)) return;
    this.budget = next;
    this.units = 0;
    this.release();
  }

  /** Stops the run at its next checkpoint (and wakes a paused one). */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = ingestionFailure("cancelled");
    this.release();
    for (const listener of [...this.cancelListeners]) listener();
  }

  /** Called once when the run is cancelled; answers the unsubscribe. */
  onCancel(listener: () => void): () => void {
    if (this.cancelled) listener();
    else this.cancelListeners.add(listener);
    return () => this.cancelListeners.delete(listener);
  }

  readonly checkpoint: Checkpoint = (units = 1) => {
    if (this.cancelled) throw this.cancelled;
    this.units += Math.max(1, units);
    if (!this.budget.isBlocked && this.units < this.budget.checkpointUnits) return;
    return this.slowPath();
  };

  /** For clean-up work: paced like `checkpoint`, but a cancelled run passes straight through. */
  readonly cleanupCheckpoint: Checkpoint = (units = 1) => {
    if (this.cancelled || this.disposed) return;
    return this.checkpoint(units);
  };

  dispose(): void {
    this.disposed = true;
    this.cancelListeners.clear();
    this.release();
  }

  private async slowPath(): Promise<void> {
    await this.waitWhileBlocked();
    if (this.units >= this.budget.checkpointUnits) {
      this.units = 0;
      await this.sleep(this.budget.yieldDelayMicros);
      this.throwIfCancelled();
      await this.waitWhileBlocked();
    }
  }

  private async waitWhileBlocked(): Promise<void> {
    while (this.budget.isBlocked && !this.disposed) {
      this.throwIfCancelled();
      this.reportPause();
      if (!this.waiter) {
        let release!: () => void;
        const promise = new Promise<void>((resolve) => {
          release = resolve;
        });
        this.waiter = { promise, release };
      }
      await this.waiter.promise;
    }
    this.throwIfCancelled();
    this.reportResume();
  }

  private throwIfCancelled(): void {
    if (this.cancelled) throw this.cancelled;
  }

  private release(): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.release();
  }

  private nowMicros(): number {
    return Math.round(this.clock.nowMs() * 1000);
  }

  private reportPause(): void {
    if (this.pauseReported) return;
    this.pauseReported = true;
    this.pauseStartMicros = this.nowMicros();
    const latency =
      this.lastSentAtMicros < 1 || this.lastSentAtMicros > this.pauseStartMicros
        ? 0
        : Math.trunc((this.pauseStartMicros - this.lastSentAtMicros) / 1000);
    this.report({
      state: "blocked",
      controlId: this.lastControlId,
      mode: this.budget.mode,
      pauseLatencyMs: latency,
      blockedForMs: 0,
    });
  }

  private reportResume(): void {
    if (!this.pauseReported) return;
    const now = this.nowMicros();
    const blockedFor =
      this.pauseStartMicros < 1 || this.pauseStartMicros > now
        ? 0
        : Math.trunc((now - this.pauseStartMicros) / 1000);
    this.pauseReported = false;
    this.pauseStartMicros = 0;
    this.report({
      state: "resumed",
      controlId: this.lastControlId,
      mode: this.budget.mode,
      pauseLatencyMs: 0,
      blockedForMs: blockedFor,
    });
  }
}
