// Time and timers. Everything that waits or measures takes these injected, so
// rules run on fake time in tests.

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  nowMs(): number;
  /** Monotonic microseconds, for measuring durations. */
  monotonicUs(): number;
}

export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Scheduler {
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  /** Runs once after the next frame is drawn. */
  afterFrame(callback: () => void): TimerHandle;
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  monotonicUs: () => Math.round(performance.now() * 1000),
};

function handle(cancel: () => void): TimerHandle & { fired(): void } {
  let active = true;
  return {
    get isActive() {
      return active;
    },
    cancel() {
      if (!active) return;
      active = false;
      cancel();
    },
    fired() {
      active = false;
    },
  };
}

export function createSystemScheduler(
  frame?: (cb: () => void) => number,
  cancelFrame?: (id: number) => void,
): Scheduler {
  return {
    setTimeout(callback, delayMs) {
      const h = handle(() => clearTimeout(id));
      const id = setTimeout(
        () => {
          h.fired();
          callback();
        },
        Math.max(0, delayMs),
      );
      return h;
    },
    setInterval(callback, periodMs) {
      const h = handle(() => clearInterval(id));
      const id = setInterval(callback, Math.max(1, periodMs));
      return h;
    },
    afterFrame(callback) {
      if (frame && cancelFrame) {
        const h = handle(() => cancelFrame(id));
        const id = frame(() => {
          h.fired();
          callback();
        });
        return h;
      }
      const h = handle(() => clearTimeout(id));
      const id = setTimeout(() => {
        h.fired();
        callback();
      }, 16);
      return h;
    },
  };
}
