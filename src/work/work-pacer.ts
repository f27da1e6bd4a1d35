import { DisposableStore } from "../base/disposable.ts";
import type { ValueListenable } from "../base/observable.ts";
import type { Scheduler } from "../platform/clock.ts";
import type { WorkBudget } from "./work-budget.ts";
import { sleep } from "./work-timers.ts";

/**
 * The cooperative checkpoint a long-running worker calls between units of
 * work. It holds the worker while its budget is blocked and pauses for the
 * budget's yield delay every `checkpointUnits` units. It never fails.
 */
export class WorkPacer {
  private units = 0;

  constructor(
    /** The budget the worker last received. */
    private readonly budget: ValueListenable<WorkBudget>,
    private readonly scheduler: Scheduler,
  ) {}

  async checkpoint(units = 1): Promise<void> {
    this.units += Math.max(1, units);
    await this.whileBlocked();
    const budget = this.budget.value;
    if (this.units < budget.checkpointUnits) return;
    this.units = 0;
    // A zero-length wait still lets queued messages (a new budget) in.
    await sleep(this.scheduler, budget.yieldDelayMicros < 1 ? 0 : budget.yieldDelayMs);
    await this.whileBlocked();
  }

  private whileBlocked(): Promise<void> {
    if (!this.budget.value.isBlocked) return Promise.resolve();
    return new Promise((resolve) => {
      const subscription = new DisposableStore();
      subscription.add(
        this.budget.addListener(() => {
          if (this.budget.value.isBlocked) return;
          subscription.dispose();
          resolve();
        }),
      );
    });
  }
}
