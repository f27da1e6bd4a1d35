import type { AppRoots } from "./file-system.ts";

// The inside of a worker, the same for worker_threads and Web Workers.

export interface WorkerScope {
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Start data given by the spawner (host workers only). */
  readonly workerData: unknown;
  /** The app roots a host worker may open files in, set by the host; absent in page workers. */
  readonly roots?: AppRoots;
}

declare const WorkerGlobalScope: unknown;

export async function workerScope(): Promise<WorkerScope> {
  if (typeof WorkerGlobalScope !== "undefined") {
    const self = globalThis as unknown as {
      postMessage(m: unknown, t?: Transferable[]): void;
      addEventListener(t: "message", l: (e: MessageEvent) => void): void;
    };
    return {
      post: (m, t) => self.postMessage(m, (t ?? []) as Transferable[]),
      onMessage: (l) => self.addEventListener("message", (e) => l(e.data)),
      workerData: undefined,
    };
  }
  // Kept in a variable so the page bundler leaves this Node-only import alone.
  const specifier = "node:worker_threads";
  const wt = (await import(/* @vite-ignore */ specifier)) as typeof import("node:worker_threads");
  const port = wt.parentPort;
  if (!port) throw new Error("Not running in a worker");
  return {
    post: (m, t) => port.postMessage(m, (t ?? []) as ArrayBuffer[]),
    onMessage: (l) => port.on("message", l),
    workerData: (wt.workerData as { data?: unknown } | null)?.data,
    roots: (wt.workerData as { roots?: AppRoots } | null)?.roots,
  };
}
