// Background workers. Host workers are worker_threads with file and network
// access; page workers are Web Workers. Messages are plain values; bytes given in
// `transfer` move without copying.

export interface WorkerEntry {
  /**
   * Module URL of the worker, resolved next to its source (used by worker_threads).
   * Written `new URL(/* @vite-ignore *\/ "./x.worker.ts", import.meta.url)` so the
   * page bundle does not copy the source file.
   */
  readonly url?: URL;
  /**
   * For workers that must run in the host (file and network work): the module's
   * path below src/, such as "epg/guide-build.worker.ts". The page asks the host
   * to start it; the host runs only modules named like this.
   */
  readonly host?: string;
  /** Builds the Web Worker; written as `new Worker(new URL(...), ...)` so the page bundler sees it. */
  readonly web?: (name: string) => Worker;
}

/** Host worker modules: a relative path below src/ ending in ".worker.ts". */
export function isValidHostWorkerModule(module: string): boolean {
  return /^[a-z0-9_-]+(\/[a-z0-9_-]+)*\.worker\.ts$/i.test(module);
}

export interface WorkerSpawnOptions {
  /** Diagnostic name, such as "compiled-live-runtime:<provider>". */
  readonly name: string;
  /** Data handed to the worker at start (host workers only). */
  readonly workerData?: unknown;
  /**
   * Host workers only: a cap on the engine's space for new objects, for a
   * thread whose objects die young; absent, the engine's default, which grows
   * to tens of megabytes per thread.
   */
  readonly youngGenerationMegabytes?: number;
}

export interface WorkerHandle {
  readonly name: string;
  post(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): void;
  onError(listener: (error: Error) => void): void;
  onExit(listener: (code: number) => void): void;
  terminate(): Promise<void>;
}

export interface Workers {
  spawn(entry: WorkerEntry, options: WorkerSpawnOptions): WorkerHandle;
}
