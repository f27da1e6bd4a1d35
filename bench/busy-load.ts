import { type ChildProcess, spawn } from "node:child_process";
import { oneMinuteLoad } from "./machine-load.ts";

/** A spinning process: one more runnable task for as long as it lives. */
const SPIN = "for (;;) {}";
/** Long enough for every spinner to be scheduled before the figure starts. */
const SPIN_UP_MS = 1_000;

/** What `withBusyLoad` added: the load it found and the spinners it started to reach its target. */
export interface BusyLoad {
  readonly before: number;
  readonly added: number;
}

/**
 * Runs `figure` with as many spinning processes beside it as take the machine's
 * one-minute load up to `target` runnable tasks, and stops them after, whatever
 * happens. A machine already at `target` gets none.
 */
export async function withBusyLoad<T>(target: number, figure: (load: BusyLoad) => Promise<T>): Promise<T> {
  const before = oneMinuteLoad();
  const added = Math.max(0, Math.round(target - before));
  const spinners: ChildProcess[] = [];
  try {
    for (let i = 0; i < added; i++) {
      spinners.push(spawn(process.execPath, ["-e", SPIN], { stdio: "ignore" }));
    }
    await new Promise((resolve) => setTimeout(resolve, SPIN_UP_MS));
    return await figure({ before, added });
  } finally {
    for (const spinner of spinners) spinner.kill("SIGKILL");
  }
}
