import type { Scheduler } from "../../platform/clock.ts";
import { VideoInitializeTimeoutError } from "../player/player-session-results.ts";

// Time-out failures of the engine, and the small races its waits are made of.

export class PlaybackTimeoutError extends Error {
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
    this.name = "TimeoutException";
  }

  override toString(): string {
    return `TimeoutException after ${Math.trunc(this.durationMs)}ms: ${this.message}`;
  }
}

/** Raised only by the live initialize progress watch; learning treats it apart from plain timeouts. */
export class LiveInitializeProgressTimeout extends PlaybackTimeoutError {
  constructor(message: string, durationMs: number) {
    super(message, durationMs);
    this.name = "LiveInitializeProgressTimeout";
  }
}

export function isTimeoutError(error: unknown): boolean {
  return error instanceof PlaybackTimeoutError || error instanceof VideoInitializeTimeoutError;
}

/** A timeout failure that is not the progress watch's own. */
export function isPlainTimeout(error: unknown): boolean {
  return isTimeoutError(error) && !(error instanceof LiveInitializeProgressTimeout);
}

export function sleep(scheduler: Scheduler, ms: number): Promise<void> {
  return new Promise((resolve) => scheduler.setTimeout(resolve, Math.max(0, ms)));
}

/** "done" when the work completes first, "timeout" when `ms` passes first; the work's failure passes on. */
export function raceTimeout(
  scheduler: Scheduler,
  work: Promise<unknown>,
  ms: number,
): Promise<"done" | "timeout"> {
  return new Promise((resolve, reject) => {
    const timer = scheduler.setTimeout(() => resolve("timeout"), Math.max(0, ms));
    work.then(
      () => {
        timer.cancel();
        resolve("done");
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
