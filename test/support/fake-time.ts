import type { Clock, Scheduler, TimerHandle } from "../../src/platform/clock.ts";

interface Timer {
  id: number;
  due: number;
  period: number | null;
  callback: () => void;
  active: boolean;
}

/**
 * Fake clock and scheduler in one. Time moves only through `advance`, `flush`
 * and `runFrame`; timers fire in due order, ties in creation order.
 */
export class FakeTime implements Clock, Scheduler {
  private now: number;
  private monotonicMs = 0;
  private nextId = 1;
  private timers: Timer[] = [];
  private frames: { callback: () => void; active: boolean }[] = [];
  /** Number of timer callbacks run so far. */
  firings = 0;

  constructor(startMs = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.now = startMs;
  }

  nowMs(): number {
    return this.now;
  }

  monotonicUs(): number {
    return Math.round(this.monotonicMs * 1000);
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, Math.max(0, delayMs), null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    return this.add(callback, Math.max(1, periodMs), Math.max(1, periodMs));
  }

  afterFrame(callback: () => void): TimerHandle {
    const entry = { callback, active: true };
    this.frames.push(entry);
    return {
      get isActive() {
        return entry.active;
      },
      cancel() {
        entry.active = false;
      },
    };
  }

  /** Runs the callbacks waiting for a frame (not those they schedule). */
  runFrame(): void {
    const due = this.frames;
    this.frames = [];
    for (const f of due) {
      if (!f.active) continue;
      f.active = false;
      f.callback();
    }
  }

  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  get pendingFrames(): number {
    return this.frames.filter((f) => f.active).length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.now + ms;
    const monoTarget = this.monotonicMs + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.monotonicMs += next.due - this.now;
      this.now = next.due;
      this.fire(next);
    }
    this.now = target;
    this.monotonicMs = monoTarget;
  }

  /** Fires timers that are due now (delay 0), repeatedly, without moving time. */
  flush(): void {
    this.advance(0);
  }

  /** Advances in small steps, letting promise callbacks run between timers. */
  async advanceAsync(ms: number, stepMs = 1): Promise<void> {
    const target = this.now + ms;
    await settle();
    while (this.now < target) {
      const next = this.nextDue(target);
      const step = next ? Math.max(0, next.due - this.now) : target - this.now;
      this.advance(Math.min(step, Math.max(stepMs, step)));
      await settle();
    }
  }

  private add(callback: () => void, delay: number, period: number | null): TimerHandle {
    const timer: Timer = { id: this.nextId++, due: this.now + delay, period, callback, active: true };
    this.timers.push(timer);
    return {
      get isActive() {
        return timer.active;
      },
      cancel: () => {
        timer.active = false;
      },
    };
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers) {
      if (!t.active || t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private fire(timer: Timer): void {
    if (timer.period === null) {
      timer.active = false;
      this.timers = this.timers.filter((t) => t !== timer);
    } else {
      timer.due += timer.period;
    }
    this.firings++;
    timer.callback();
  }
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
