import type { Scheduler, TimerHandle } from "../../platform/clock.ts";

// The main screen's live resume state: only the latest entry waits, written
// a few seconds after the last change, or at once when the page is going.

/** @internal */
export const RESUME_STATE_WRITE_DELAY_MS = 3_000;

export class ResumeStateWriter<Entry> {
  private pending: Entry | null = null;
  private timer: TimerHandle | null = null;
  private inProgress: Promise<void> = Promise.resolve();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly store: (entry: Entry) => Promise<void>,
  ) {}

  get hasPending(): boolean {
    return this.pending !== null;
  }

  schedule(entry: Entry): void {
    this.pending = entry;
    this.timer?.cancel();
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, RESUME_STATE_WRITE_DELAY_MS);
  }

  /**
   * Takes the pending entry and starts its write in this turn, behind the
   * write in progress; without one, answers the write in progress.
   */
  flush(): Promise<void> {
    this.timer?.cancel();
    this.timer = null;
    const entry = this.pending;
    this.pending = null;
    if (entry === null) return this.inProgress;
    const previous = this.inProgress;
    const write = previous.then(
      () => this.store(entry),
      () => this.store(entry),
    );
    this.inProgress = write.catch(() => undefined);
    return write;
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
