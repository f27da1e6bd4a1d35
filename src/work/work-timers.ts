import type { Clock, Scheduler, TimerHandle } from "../platform/clock.ts";

/**
 * Milliseconds on the monotonic clock. Every window of the work rules is
 * measured on it, so a wall-clock change cannot hold background work back.
 */
export function monotonicMs(clock: Clock): number {
  return clock.monotonicUs() / 1000;
}

/** Resolves after `ms` on the injected scheduler. */
export function sleep(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, ms));
}

/** One replaceable timer: starting it again cancels the pending one. */
export class TimerSlot {
  private handle: TimerHandle | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  get isActive(): boolean {
    return this.handle?.isActive ?? false;
  }

  start(delayMs: number, callback: () => void): void {
    this.cancel();
    const handle = this.scheduler.setTimeout(() => {
      if (this.handle === handle) this.handle = undefined;
      callback();
    }, delayMs);
    this.handle = handle;
  }

  cancel(): void {
    this.handle?.cancel();
    this.handle = undefined;
  }
}

/**
 * A retry timer that keeps only the earliest due time: a request for a later
 * moment leaves the pending timer alone.
 */
export class RetryTimer {
  private readonly slot: TimerSlot;
  private dueMs: number | undefined;

  constructor(
    scheduler: Scheduler,
    private readonly now: () => number,
  ) {
    this.slot = new TimerSlot(scheduler);
  }

  get isPending(): boolean {
    return this.slot.isActive;
  }

  get due(): number | undefined {
    return this.slot.isActive ? this.dueMs : undefined;
  }

  arm(delayMs: number, callback: () => void): void {
    const due = this.now() + delayMs;
    if (this.slot.isActive && this.dueMs !== undefined && this.dueMs <= due) return;
    this.dueMs = due;
    this.slot.start(delayMs, () => {
      this.dueMs = undefined;
      callback();
    });
  }

  cancel(): void {
    this.slot.cancel();
    this.dueMs = undefined;
  }
}
